/*
 * Checks the phone's cipher over a fake keystore that counts its reads and writes and can be made
 * to fail. Building a second cipher over the same keystore plays the next start of the app, and an
 * empty keystore plays another device. Two tests use the real passphrase cipher as the earlier
 * one, to watch for key derivation and to open its old texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEY_NAME, keystoreCipher } from './keystoreCipher'
import { webCryptoCipher } from './passphraseCipher'
import { FakeCipher, FakeSecretStore } from './fakes'

const PASSPHRASE = '3f1c9a0b7d2e4f6a8b0c1d2e3f4a5b6c7d8e9f0a'
const PASSWORD = 'Sönnen-Schein 42!'

// The derivation spies sit on the global `crypto.subtle` and would otherwise stay for the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('keystoreCipher', () => {
  it('makes a random key on first use, keeps it in the keystore, and gives the password back from a text that does not hold it', async () => {
    const keystore = new FakeSecretStore()
    const cipher = keystoreCipher(keystore, new FakeCipher())
    const text = await cipher.encrypt(PASSPHRASE, PASSWORD)

    // The middle part is the iv: 16 base64url characters carry 12 bytes.
    expect(text).toMatch(/^k2\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]+$/)
    expect(text).not.toContain(PASSWORD)
    expect([...keystore.entries.keys()]).toEqual([KEY_NAME])
    // The key's 32 bytes are 256 bits; at 6 bits a character that makes 43 characters without
    // padding.
    expect(keystore.entries.get(KEY_NAME)).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(await cipher.decrypt(PASSPHRASE, text)).toBe(PASSWORD)
    expect(cipher.isCurrent(text)).toBe(true)
    // The next start of the app, with the same keystore, opens it too; the key is read, not made again.
    const sets = keystore.sets
    expect(await keystoreCipher(keystore, new FakeCipher()).decrypt(PASSPHRASE, text)).toBe(PASSWORD)
    expect(keystore.sets).toBe(sets)
  })

  it('does not depend on the passphrase of the build, and another device cannot open the text', async () => {
    const keystore = new FakeSecretStore()
    const text = await keystoreCipher(keystore, new FakeCipher()).encrypt(PASSPHRASE, PASSWORD)
    expect(await keystoreCipher(keystore, new FakeCipher()).decrypt('f'.repeat(40), text)).toBe(PASSWORD)
    // The empty keystore leads to a different random key, under which the AES-GCM tag does not
    // match.
    await expect(keystoreCipher(new FakeSecretStore(), new FakeCipher()).decrypt(PASSPHRASE, text)).rejects.toThrow(/key of this device/)
  })

  it('reads the key from the keystore once per page life, and makes one key when first uses come together', async () => {
    const keystore = new FakeSecretStore()
    const cipher = keystoreCipher(keystore, new FakeCipher())
    // All three start before the keystore has answered and must share one pending promise.
    // Otherwise each could find no key and store its own, and a text made with an overwritten key
    // would never open again. The catch keeps the refused text from failing the whole Promise.all.
    const texts = await Promise.all([cipher.encrypt(PASSPHRASE, 'a'), cipher.encrypt(PASSPHRASE, 'b'), cipher.decrypt(PASSPHRASE, 'k1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA').catch(() => 'refused')])
    expect(texts[2]).toBe('refused')
    await cipher.decrypt(PASSPHRASE, texts[0]!)
    expect([keystore.gets, keystore.sets]).toEqual([1, 1])
  })

  it('costs no key derivation, whatever it encrypts or decrypts', async () => {
    // The spies let calls through, and the earlier cipher is the real one, so a detour through its
    // passphrase would be counted.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    const deriveBits = vi.spyOn(crypto.subtle, 'deriveBits')
    const cipher = keystoreCipher(new FakeSecretStore(), webCryptoCipher())
    await cipher.decrypt(PASSPHRASE, await cipher.encrypt(PASSPHRASE, PASSWORD))
    expect([derive.mock.calls.length, deriveBits.mock.calls.length]).toEqual([0, 0])
  })

  it('opens a text of the earlier passphrase cipher through it, and calls it not current', async () => {
    const earlier = webCryptoCipher()
    const old = await earlier.encrypt(PASSPHRASE, PASSWORD)
    const cipher = keystoreCipher(new FakeSecretStore(), earlier)
    expect(cipher.isCurrent(old)).toBe(false)
    expect(await cipher.decrypt(PASSPHRASE, old)).toBe(PASSWORD)
    // Unlike a k2 text, an old one still depends on the passphrase, so a wrong one must be
    // refused.
    await expect(cipher.decrypt('f'.repeat(40), old)).rejects.toThrow(Error)
  })

  it('replaces a key the keystore holds damaged: what it made cannot be opened anyway', async () => {
    // Nine characters cannot hold 32 bytes, so readKey gives null and the entry is treated like a
    // missing key.
    const keystore = new FakeSecretStore({ [KEY_NAME]: 'not a key' })
    const cipher = keystoreCipher(keystore, new FakeCipher())
    const text = await cipher.encrypt(PASSPHRASE, PASSWORD)
    expect(keystore.entries.get(KEY_NAME)).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(await cipher.decrypt(PASSPHRASE, text)).toBe(PASSWORD)
  })

  it('fails while the keystore does, and asks it again the next time', async () => {
    const keystore = new FakeSecretStore()
    const cipher = keystoreCipher(keystore, new FakeCipher())
    // Reading still works and finds nothing; it is storing the new key that fails. The encryption
    // must fail with it, since a text under an unsaved key would be lost at the next start.
    keystore.failSet = true
    await expect(cipher.encrypt(PASSPHRASE, PASSWORD)).rejects.toThrow('keystore unavailable')
    keystore.failSet = false
    // This passes only because theKey drops its rejected promise; a remembered one would fail
    // every later call.
    expect(await cipher.decrypt(PASSPHRASE, await cipher.encrypt(PASSPHRASE, PASSWORD))).toBe(PASSWORD)
  })
})
