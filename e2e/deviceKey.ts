// A signed-in user as a browser keeps it today, for the browser tests and the benchmark: the
// password sealed by the app's own cipher under a device key, and that key kept where the
// app looks for it (IndexedDB), not extractable.
import type { Page } from '@playwright/test'
import { BROWSER_VERSION, deviceKeyCipher } from '../src/platform/cipher'
import { webCryptoCipher } from '../src/platform/passphraseCipher'
import { KEY_DATABASE, KEY_NAME, KEY_OBJECT_STORE } from '../src/platform/browserKey'

/** The user record with its password sealed under a new device key, and the key's raw bytes. */
export async function deviceKeyUser(user: Record<string, unknown>, password: string): Promise<{ user: Record<string, unknown>; deviceKey: number[] }> {
  const raw = crypto.getRandomValues(new Uint8Array(32))
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
  const cipher = deviceKeyCipher(BROWSER_VERSION, { forEncryption: async () => key, forDecryption: async () => key }, webCryptoCipher())
  return { user: { ...user, password: await cipher.encrypt('', password, String(user.login)) }, deviceKey: [...raw] }
}

/** Keeps the device key in the browser of a page that is open on the app's origin. */
export async function keepDeviceKey(page: Pick<Page, 'evaluate'>, raw: number[]): Promise<void> {
  await page.evaluate(
    async ({ raw, database, store, name }) => {
      const key = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['encrypt', 'decrypt'])
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database, 1)
        request.onupgradeneeded = () => request.result.createObjectStore(store)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      await new Promise((resolve, reject) => {
        const transaction = db.transaction(store, 'readwrite')
        transaction.objectStore(store).put(key, name)
        transaction.oncomplete = resolve
        transaction.onerror = () => reject(transaction.error)
      })
      db.close()
    },
    { raw, database: KEY_DATABASE, store: KEY_OBJECT_STORE, name: KEY_NAME },
  )
}
