// The device key of a browser: a random AES-GCM key that Web Crypto makes on
// first use, not extractable, and that IndexedDB keeps as the key object
// itself. The page's script can use it but never read its bytes, and no copy
// of the page's storage strings (localStorage, where the encrypted password
// lives) holds it.
import type { DeviceKey } from './cipherParts'

/** Where the browser keeps its device key. */
export interface KeyStore {
  /** The key kept, or null when there is none. */
  get(): Promise<CryptoKey | null>
  /**
   * Keeps `key` unless a key is kept already, in one step, so that two pages
   * making a key at once end with one; gives the key kept.
   */
  keepUnlessKept(key: CryptoKey): Promise<CryptoKey>
}

export const KEY_DATABASE = 'kestrova-device'
export const KEY_OBJECT_STORE = 'keys'
export const KEY_NAME = 'credential-key'

/** Whether a kept value is a key this cipher can use: anything else counts as none. */
export function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey === 'function' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  )
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function pageIndexedDb(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB')
  return indexedDB
}

/** The key store of a browser: one object store of the page's IndexedDB, opened once per page life. */
export function indexedDbKeyStore(factory: () => IDBFactory = pageIndexedDb): KeyStore {
  let database: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    database ??= (async () => {
      const request = factory().open(KEY_DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_OBJECT_STORE)
      return settled(request)
    })().catch((error: unknown) => {
      database = null
      throw error
    })
    return database
  }

  return {
    async get() {
      const db = await open()
      const kept: unknown = await settled(db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE).get(KEY_NAME))
      return isUsableKey(kept) ? kept : null
    },

    async keepUnlessKept(key) {
      const db = await open()
      return new Promise<CryptoKey>((resolve, reject) => {
        const transaction = db.transaction(KEY_OBJECT_STORE, 'readwrite')
        const store = transaction.objectStore(KEY_OBJECT_STORE)
        let result = key
        const read = store.get(KEY_NAME)
        read.onsuccess = () => {
          const kept: unknown = read.result
          if (isUsableKey(kept)) result = kept
          else store.put(key, KEY_NAME)
        }
        transaction.oncomplete = () => resolve(result)
        // An error aborts the transaction: its abort reports every failure once.
        transaction.onabort = () => reject(transaction.error ?? new Error('The key could not be kept'))
      })
    },
  }
}

/**
 * The device key of a browser, read from `store` once per page life: a key
 * is made only to encrypt, when the store keeps none; without one nothing
 * decrypts. A failure is not kept, so the next use asks the store again.
 */
export function browserKey(store: KeyStore): DeviceKey {
  let kept: Promise<CryptoKey | null> | null = null

  function read(): Promise<CryptoKey | null> {
    kept ??= store.get().then(
      (key) => {
        // None yet: another window may make one, so the next use asks again.
        if (key === null) kept = null
        return key
      },
      (error: unknown) => {
        kept = null
        throw error
      },
    )
    return kept
  }

  return {
    async forEncryption() {
      const key = await read()
      if (key) return key
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      const keeping = store.keepUnlessKept(made)
      kept = keeping
      keeping.catch(() => {
        if (kept === keeping) kept = null
      })
      return keeping
    },

    async forDecryption() {
      const key = await read()
      if (!key) throw new Error('This browser keeps no device key')
      return key
    },
  }
}
