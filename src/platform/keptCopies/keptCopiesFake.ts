// An in-memory stand-in for the device's kept copies, for unit tests: the
// files it holds, the addresses it can fetch (and what they answer), and what
// was asked of it.
import { deferred, type Deferred } from '../fakes'
import { boundOf, isPdf, pictureDataUrl, pictureTypeOf, TooLargeError, type KeptCopies, type KeptFile, type KeptKind } from './keptCopies'

/** The bytes of a small PNG (its signature and a few bytes more), different for each `seed`. */
export function pngBytes(seed = 0, size = 16): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, 9))
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  bytes[8] = seed & 0xff
  return bytes
}

/** The bytes of a small PDF. */
export function pdfBytes(size = 32): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, 8))
  bytes.set(new TextEncoder().encode('%PDF-1.4'))
  return bytes
}

/** Settles never, or rejects with the signal's reason once it is aborted. */
function abortOf(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal?.aborted) reject(signal.reason)
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true })
  })
}

export class FakeKeptCopies implements KeptCopies {
  readonly files = new Map<string, Uint8Array>()
  /** What each address answers: its bytes, or the failure of the fetch. */
  readonly remote = new Map<string, Uint8Array | Error>()
  /** Every fetch asked for, in order. */
  readonly fetched: string[] = []
  /** The bound each fetch was given, by address. */
  readonly bounds = new Map<string, number>()
  /** Documents opened, by key. */
  readonly opened: string[] = []
  /** The signal each fetch was given, by address. */
  readonly signals = new Map<string, AbortSignal>()
  /** Addresses this device may not fetch from (a browser's other hosts). */
  readonly foreignHosts = new Set<string>()
  private held: Deferred<void> | undefined

  /** Fetches from now on wait until the test settles the returned handle. */
  holdFetches(): Deferred<void> {
    this.held = deferred<void>()
    return this.held
  }

  releaseFetches(): void {
    this.held?.resolve()
    this.held = undefined
  }

  mayFetch(url: string): boolean {
    return !this.foreignHosts.has(new URL(url).host)
  }

  async fetchInto(key: string, url: string, kind: Exclude<KeptKind, 'text'>, maxBytes?: number, signal?: AbortSignal): Promise<KeptFile> {
    this.fetched.push(url)
    this.bounds.set(url, boundOf(kind, maxBytes))
    if (signal) this.signals.set(url, signal)
    if (this.held) await Promise.race([this.held.promise, abortOf(signal)])
    signal?.throwIfAborted()
    const answer = this.remote.get(url)
    if (!answer) throw new TypeError('Failed to fetch')
    if (answer instanceof Error) throw answer
    if (answer.length > boundOf(kind, maxBytes)) throw new TooLargeError(boundOf(kind, maxBytes))
    if (kind === 'picture' ? pictureTypeOf(answer) === null : !isPdf(answer)) throw new Error(`Not a ${kind}`)
    this.files.set(key, answer)
    return { key, bytes: answer.length }
  }

  async writeText(key: string, text: string): Promise<KeptFile> {
    const bytes = new TextEncoder().encode(text)
    this.files.set(key, bytes)
    return { key, bytes: bytes.length }
  }

  async readText(key: string): Promise<string | null> {
    const bytes = this.files.get(key)
    return bytes ? new TextDecoder().decode(bytes) : null
  }

  async pictureUrl(key: string): Promise<string | null> {
    const bytes = this.files.get(key)
    return bytes ? pictureDataUrl(bytes) : null
  }

  async openDocument(key: string): Promise<void> {
    if (!this.files.has(key)) throw new Error('No document is kept under this key')
    this.opened.push(key)
  }

  async list(): Promise<KeptFile[]> {
    return [...this.files].map(([key, bytes]) => ({ key, bytes: bytes.length }))
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.files.delete(key)
  }

  async clear(): Promise<void> {
    this.files.clear()
  }

  /** The keys held, sorted, the index left out. */
  get keys(): string[] {
    return [...this.files.keys()].filter((key) => key !== 'index.json').sort()
  }

  /** The bytes of every file held. */
  get bytes(): number {
    return [...this.files.values()].reduce((sum, bytes) => sum + bytes.length, 0)
  }
}
