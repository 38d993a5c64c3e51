// The kept copies of a browser: IndexedDB, one database of the app's origin.
// Files are kept as bytes (text as UTF-8), their sizes beside them so that
// listing never reads a file. Only the servers the page's policy lets it read
// are fetched from, and only where they allow it (CORS); no cookies go along.
import { boundOf, checkKey, isPdf, pictureDataUrl, pictureTypeOf, readBounded, type KeptCopies, type KeptCopiesOptions, type KeptFile } from './keptCopies'

const DATABASE = 'kestrova-kept'
const FILES = 'files'
const SIZES = 'sizes'
/** A fetch that has not arrived whole by then has failed. */
const FETCH_TIMEOUT_MS = 60_000
/** How long a document opened in a tab stays readable under its address. */
const DOCUMENT_URL_LIFE_MS = 5 * 60_000

interface StoredFile {
  key: string
  data: ArrayBuffer
}

interface StoredSize {
  key: string
  bytes: number
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1)
  opening.onupgradeneeded = () => {
    const db = opening.result
    if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES, { keyPath: 'key' })
    if (!db.objectStoreNames.contains(SIZES)) db.createObjectStore(SIZES, { keyPath: 'key' })
  }
  return request(opening)
}

/** A signal aborted with the first of two (`AbortSignal.any` where the browser has it). */
function firstOf(one: AbortSignal, other: AbortSignal): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([one, other])
  const either = new AbortController()
  for (const signal of [one, other]) {
    if (signal.aborted) either.abort(signal.reason)
    else signal.addEventListener('abort', () => either.abort(signal.reason), { once: true })
  }
  return either.signal
}

export interface WebKeptCopiesDeps {
  indexedDB: IDBFactory
  fetch: typeof fetch
  /** Opens an address in a new tab. */
  openTab(url: string): void
}

const browserDeps = (): WebKeptCopiesDeps => ({
  indexedDB: globalThis.indexedDB,
  fetch: (input, init) => globalThis.fetch(input, init),
  openTab: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
})

export function indexedDbKeptCopies(options: KeptCopiesOptions, deps: WebKeptCopiesDeps = browserDeps()): KeptCopies {
  let database: Promise<IDBDatabase> | undefined
  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase(deps.indexedDB)
    // A database that could not be opened is tried again next time.
    database.catch(() => {
      database = undefined
    })
    return database
  }

  async function put(key: string, data: ArrayBuffer): Promise<KeptFile> {
    const transaction = (await db()).transaction([FILES, SIZES], 'readwrite')
    const kept: KeptFile = { key: checkKey(key), bytes: data.byteLength }
    transaction.objectStore(FILES).put({ key, data } satisfies StoredFile)
    transaction.objectStore(SIZES).put(kept satisfies StoredSize)
    await done(transaction)
    return kept
  }

  async function read(key: string): Promise<Uint8Array | null> {
    const store = (await db()).transaction(FILES, 'readonly').objectStore(FILES)
    const found = (await request(store.get(checkKey(key)))) as StoredFile | undefined
    return found ? new Uint8Array(found.data) : null
  }

  function mayFetch(url: string): boolean {
    try {
      const parsed = new URL(url)
      return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && options.origins.includes(parsed.origin)
    } catch {
      return false
    }
  }

  return {
    mayFetch,

    async fetchInto(key, url, kind, maxBytes, signal) {
      checkKey(key)
      if (!mayFetch(url)) throw new Error('The page may not fetch from this host')
      signal?.throwIfAborted()
      const timeout = AbortSignal.timeout(FETCH_TIMEOUT_MS)
      const response = await deps.fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: signal ? firstOf(signal, timeout) : timeout,
      })
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined)
        throw new Error(`HTTP status ${response.status}`)
      }
      const bytes = await readBounded(response, boundOf(kind, maxBytes))
      // What arrived must be what was asked for, whatever the answer's type says.
      if (kind === 'picture' ? pictureTypeOf(bytes) === null : !isPdf(bytes)) throw new Error(`Not a ${kind}`)
      signal?.throwIfAborted()
      return put(key, bytes.buffer)
    },

    writeText(key, text) {
      const bytes = new TextEncoder().encode(text)
      return put(key, bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
    },

    async readText(key) {
      const bytes = await read(key)
      return bytes && new TextDecoder().decode(bytes)
    },

    async pictureUrl(key) {
      const bytes = await read(key)
      return bytes && pictureDataUrl(bytes)
    },

    async openDocument(key) {
      const bytes = await read(key)
      if (!bytes || !isPdf(bytes)) throw new Error('No document is kept under this key')
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }))
      deps.openTab(url)
      setTimeout(() => URL.revokeObjectURL(url), DOCUMENT_URL_LIFE_MS)
    },

    async list() {
      const store = (await db()).transaction(SIZES, 'readonly').objectStore(SIZES)
      const sizes = (await request(store.getAll())) as StoredSize[]
      return sizes.map(({ key, bytes }) => ({ key, bytes }))
    },

    async remove(keys) {
      if (keys.length === 0) return
      const transaction = (await db()).transaction([FILES, SIZES], 'readwrite')
      for (const key of keys) {
        transaction.objectStore(FILES).delete(key)
        transaction.objectStore(SIZES).delete(key)
      }
      await done(transaction)
    },

    async clear() {
      const transaction = (await db()).transaction([FILES, SIZES], 'readwrite')
      transaction.objectStore(FILES).clear()
      transaction.objectStore(SIZES).clear()
      await done(transaction)
    },
  }
}
