/*
 * Checks that a stored password opens only on the device that sealed it, and only for its login.
 * Each fake store stands for one device and each cipher built over it for one page life, so a
 * second cipher over the same store plays the next start, and one over a new store plays another
 * browser. The last tests run the phone's cipher through the same steps as the browser's.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserCipher, BROWSER_UNBOUND_VERSION, deviceKeyCipher } from './cipher'
import { keystoreCipher } from './keystoreCipher'
import { KEYSTORE_UNBOUND_VERSION } from './keystoreFormat'
import { FakeCipher, FakeSecretStore } from './fakes'
import { webCryptoCipher } from './passphraseCipher'
import { isUsableKey } from './browserKey'
import { FakeKeyStore } from './fakes'
import type { CredentialCipher } from './types'

const PASSPHRASE = '3f1c9a0b7d2e4f6a8b0c1d2e3f4a5b6c7d8e9f0a'
const PASSWORD = 'Sönnen-Schein 42!'

describe('the browser cipher', () => {
  it('encrypts under a key it makes on first use, not extractable, and gives the password back on the next start', async () => {
    const keys = new FakeKeyStore()
    const text = await browserCipher(keys).encrypt(PASSPHRASE, PASSWORD)

    // Sixteen base64url characters are exactly the 12 bytes of the IV; the length of the last
    // part, cipher bytes with tag, follows that of the password.
    expect(text).toMatch(/^d2\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]+$/)
    expect(text).not.toContain(PASSWORD)
    expect(keys.key).toBeInstanceOf(CryptoKey)
    expect(keys.key?.extractable).toBe(false)
    expect(keys.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    // The next start, a new page with the same browser storage.
    const next = browserCipher(keys)
    expect(await next.decrypt(PASSPHRASE, text)).toBe(PASSWORD)
    expect(next.isCurrent(text)).toBe(true)
  })

  it('leaves a copied storage string closed: neither the passphrase of the build nor another browser opens it', async () => {
    const text = await browserCipher(new FakeKeyStore()).encrypt(PASSPHRASE, PASSWORD)
    await expect(webCryptoCipher().decrypt(PASSPHRASE, text)).rejects.toThrow(Error)
    const elsewhere = new FakeKeyStore()
    // With no key kept, forDecryption throws inside the try block of decrypt, so a missing key
    // gives the same message as a wrong one.
    await expect(browserCipher(elsewhere).decrypt(PASSPHRASE, text)).rejects.toThrow(/key of this device/)
    // Trying to open it makes no key there.
    expect(elsewhere.key).toBeNull()
    // Encrypting makes a key in the second browser, so the next attempt fails at AES-GCM's tag
    // check under a different key, no longer for want of one.
    await browserCipher(elsewhere).encrypt(PASSPHRASE, 'other')
    await expect(browserCipher(elsewhere).decrypt(PASSPHRASE, text)).rejects.toThrow(/key of this device/)
  })

  it('costs no key derivation for its own texts, and one for a text of the earlier form, which it calls not current', async () => {
    const earlier = await webCryptoCipher().encrypt(PASSPHRASE, PASSWORD)
    // Set after the earlier text is made, so that making it does not count as a derivation.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    const cipher = browserCipher(new FakeKeyStore())
    expect(await cipher.decrypt(PASSPHRASE, await cipher.encrypt(PASSPHRASE, PASSWORD))).toBe(PASSWORD)
    expect(derive).not.toHaveBeenCalled()

    expect(cipher.isCurrent(earlier)).toBe(false)
    expect(await cipher.decrypt(PASSPHRASE, earlier)).toBe(PASSWORD)
    expect(derive).toHaveBeenCalledTimes(1)
    await expect(cipher.decrypt('f'.repeat(40), earlier)).rejects.toThrow(Error)
  })

  it('reads the kept key once per page life, and two pages that make a key at once end with one', async () => {
    const keys = new FakeKeyStore()
    const cipher = browserCipher(keys)
    const text = await cipher.encrypt(PASSPHRASE, 'a')
    await cipher.decrypt(PASSPHRASE, text)
    await cipher.encrypt(PASSPHRASE, 'b')
    // The first encrypt gets null, makes a key and holds on to the promise of the kept one, so the
    // two later calls ask the store for nothing.
    expect([keys.gets, keys.keeps]).toEqual([1, 1])

    const shared = new FakeKeyStore()
    const [first, second] = [browserCipher(shared), browserCipher(shared)]
    // Both pages can find no key and make their own, yet each must encrypt with the one
    // keepUnlessKept gives back. A text sealed under the losing key could not be opened by the
    // later ciphers, which read only the kept one.
    const texts = await Promise.all([first.encrypt(PASSPHRASE, 'one'), second.encrypt(PASSPHRASE, 'two')])
    expect(await browserCipher(shared).decrypt(PASSPHRASE, texts[0])).toBe('one')
    expect(await browserCipher(shared).decrypt(PASSPHRASE, texts[1])).toBe('two')
  })

  it('fails while the browser refuses its storage, and asks again the next time', async () => {
    const keys = new FakeKeyStore()
    const cipher = browserCipher(keys)
    keys.failKeep = true
    await expect(cipher.encrypt(PASSPHRASE, PASSWORD)).rejects.toThrow('IndexedDB unavailable')
    keys.failKeep = false
    // The failed keep has to clear the promise the cipher holds, or this encrypt would never reach
    // get; the failed get clears it again for the success below.
    keys.failGet = true
    await expect(cipher.encrypt(PASSPHRASE, PASSWORD)).rejects.toThrow('IndexedDB unavailable')
    keys.failGet = false
    expect(await cipher.decrypt(PASSPHRASE, await cipher.encrypt(PASSPHRASE, PASSWORD))).toBe(PASSWORD)
  })
})

// The callback is async because the table below needs finished keys while the tests are still
// being collected.
describe('isUsableKey', async () => {
  const aes = (usages: KeyUsage[]) => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages)
  const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  it.each<[string, unknown, boolean]>([
    ['an AES-GCM key for both ways', await aes(['encrypt', 'decrypt']), true],
    ['an AES-GCM key that only encrypts', await aes(['encrypt']), false],
    ['a key of another algorithm', hmac, false],
    ['raw key bytes', new Uint8Array(32), false],
    ['a text', 'key', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, value, usable) => {
    expect(isUsableKey(value)).toBe(usable)
  })
})

describe('a password sealed for its login', () => {
  // The browser's and the phone's cipher over one device's key, and the unbound form earlier versions wrote with that key.
  const ciphers: [string, () => Promise<{ cipher: CredentialCipher; unbound: CredentialCipher }>][] = [
    ['a browser', async () => {
      const keys = new FakeKeyStore()
      const cipher = browserCipher(keys)
      await cipher.encrypt(PASSPHRASE, 'make the key')
      // Hands the unbound cipher the very key that the encrypt above left in the store; before
      // that call there is none.
      const key = { forEncryption: async () => keys.key!, forDecryption: async () => keys.key! }
      return { cipher, unbound: deviceKeyCipher(BROWSER_UNBOUND_VERSION, key, new FakeCipher()) }
    }],
    ['a phone', async () => {
      const keystore = new FakeSecretStore()
      const cipher = keystoreCipher(keystore, new FakeCipher())
      await cipher.encrypt(PASSPHRASE, 'make the key')
      const raw = Uint8Array.from(atob((await keystore.get('credential-key'))!.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
      const imported = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
      const key = { forEncryption: async () => imported, forDecryption: async () => imported }
      return { cipher, unbound: deviceKeyCipher(KEYSTORE_UNBOUND_VERSION, key, new FakeCipher()) }
    }],
  ]

  it.each(ciphers)('on %s opens for that login only, and a text of the unbound form still opens, to be sealed again', async (_, make) => {
    const { cipher, unbound } = await make()
    const sealed = await cipher.encrypt(PASSPHRASE, PASSWORD, 'doctor@kestrova.demo')
    expect(await cipher.decrypt(PASSPHRASE, sealed, 'doctor@kestrova.demo')).toBe(PASSWORD)
    // The login counts byte for byte as additional data, so a capital D is enough to fail; the
    // empty string is what an omitted login becomes.
    for (const other of ['member@kestrova.demo', 'Doctor@kestrova.demo', '']) {
      await expect(cipher.decrypt(PASSPHRASE, sealed, other)).rejects.toThrow(Error)
    }

    // No login is passed, so the additional data is empty, which for AES-GCM equals none at all.
    // That is why decrypt, which leaves the login out for the unbound version, can open this text.
    const earlier = await unbound.encrypt(PASSPHRASE, PASSWORD)
    expect(cipher.isCurrent(earlier)).toBe(false)
    expect(await cipher.decrypt(PASSPHRASE, earlier, 'doctor@kestrova.demo')).toBe(PASSWORD)
  })
})
