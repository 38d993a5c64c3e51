// Copies of content kept on the device for reading without a network: text
// records, pictures and documents, each a file under a key. Not part of
// `Platform`: the implementations come with the screens that keep or show
// copies (the favourites and article screens), never with the first screen.
// Phones keep the files in the app's private data folder, outside every
// backup; a browser keeps them in IndexedDB (openKeptCopies.ts picks one).

/** What a kept file is: a JSON record, a picture, or a document (PDF). */
export type KeptKind = 'text' | 'picture' | 'document'

/** One kept file, as listed. */
export interface KeptFile {
  key: string
  /** Its size on the device, in bytes. */
  bytes: number
}

export interface KeptCopies {
  /**
   * Whether a URL's body could be fetched and kept here at all: a phone
   * fetches any https address itself; a browser only from the servers the
   * page's policy lets it read (which must also allow it by CORS).
   */
  mayFetch(url: string): boolean
  /**
   * Fetches the URL and keeps its body under the key, replacing what the key
   * held. Rejects when the fetch fails, the answer is not a success, or it is
   * not what `kind` asks for (a picture, a PDF); then nothing is kept under
   * the key. A body larger than `maxBytes` (at most the kind's cap,
   * `KEPT_FILE_MAX_BYTES`) rejects with `TooLargeError`, as soon as its
   * declared length or what has arrived of it says so. Once `signal` is
   * aborted the fetch stops as soon as it can, nothing is kept under the key,
   * and it rejects with the signal's reason. Resolves with the kept file.
   */
  fetchInto(key: string, url: string, kind: Exclude<KeptKind, 'text'>, maxBytes?: number, signal?: AbortSignal): Promise<KeptFile>
  /** Keeps a text under the key, replacing what it held. */
  writeText(key: string, text: string): Promise<KeptFile>
  /** The text kept under the key; null when none. */
  readText(key: string): Promise<string | null>
  /** A kept picture as a data: URL of its own type; null when the key holds no picture. */
  pictureUrl(key: string): Promise<string | null>
  /** Opens a kept document with the system's viewer (a browser: a new tab). Rejects when none is kept under the key. */
  openDocument(key: string): Promise<void>
  /** Every kept file with its size. */
  list(): Promise<KeptFile[]>
  /** Removes the files; a key that holds nothing is no error. */
  remove(keys: readonly string[]): Promise<void>
  /** Removes every kept file. */
  clear(): Promise<void>
}

/** The largest file kept of each kind: a picture or a PDF past it opens online only. */
export const KEPT_FILE_MAX_BYTES = { picture: 20_000_000, document: 50_000_000 } as const

/** A file not kept because it is larger than it may be. */
export class TooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Larger than ${maxBytes} bytes`)
    this.name = 'TooLargeError'
  }
}

/** The bound of a fetch of `kind`: the one asked for, never more than the kind's cap. */
export function boundOf(kind: Exclude<KeptKind, 'text'>, maxBytes?: number): number {
  return Math.min(KEPT_FILE_MAX_BYTES[kind], maxBytes ?? Infinity)
}

/** The length an answer declares for its body; null when it declares none. */
export function declaredLength(headers: Headers | Record<string, string>): number | null {
  const text = headers instanceof Headers ? headers.get('Content-Length') : Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1]
  const length = text == null || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(length) ? length : null
}

/**
 * An answer's body, read as it arrives and counted: past `maxBytes` the read
 * stops, the rest is never fetched, and it rejects with `TooLargeError`; so
 * does a declared length past it, before anything is read. Only this one
 * body is held while it is read.
 */
export async function readBounded(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = declaredLength(response.headers)
  if (declared !== null && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined)
    throw new TooLargeError(maxBytes)
  }
  const reader = response.body?.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const next = reader ? await reader.read() : { done: true as const, value: undefined }
    if (next.done) break
    total += next.value.byteLength
    if (total > maxBytes) {
      void reader?.cancel().catch(() => undefined)
      throw new TooLargeError(maxBytes)
    }
    chunks.push(next.value)
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks.splice(0)) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

/** A kept file's key: letters, digits, "-" and "." only, so that it is a safe file name on every platform. */
const KEPT_KEY = /^[a-z0-9][a-z0-9.-]{0,99}$/

export function checkKey(key: string): string {
  if (!KEPT_KEY.test(key)) throw new Error('Not a kept file key')
  return key
}

/**
 * The type of a picture from its first bytes, whatever a server or a file
 * name says: PNG, JPEG, GIF, WebP, AVIF, BMP, ICO and SVG; null for anything
 * else, which is then kept as no picture at all.
 */
export function pictureTypeOf(bytes: Uint8Array): string | null {
  const starts = (...signature: number[]): boolean => signature.every((byte, i) => bytes[i] === byte)
  const ascii = (from: number, text: string): boolean => [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0))
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(4, 'ftypavif') || ascii(4, 'ftypavis')) return 'image/avif'
  if (ascii(0, 'BM')) return 'image/bmp'
  if (starts(0x00, 0x00, 0x01, 0x00)) return 'image/x-icon'
  // SVG is text: its first element, after an optional byte order mark, declaration, comments and doctype.
  const head = new TextDecoder().decode(bytes.subarray(0, 1024)).replace(/^\uFEFF/, '')
  if (/^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE svg[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) return 'image/svg+xml'
  return null
}

/** Whether bytes are a PDF: it begins with "%PDF-" (some files have a little before it). */
export function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024))
  return head.includes('%PDF-')
}

/** The base64 text of bytes, in pieces small enough for `String.fromCharCode`. */
export function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** A picture's bytes as a data: URL of the type they are; null for bytes that are no picture. */
export function pictureDataUrl(bytes: Uint8Array): string | null {
  const type = pictureTypeOf(bytes)
  return type ? `data:${type};base64,${base64Of(bytes)}` : null
}

/** Where a browser may fetch from: the origins the page's policy names for the content (content server and image hosts). */
export interface KeptCopiesOptions {
  origins: readonly string[]
}
