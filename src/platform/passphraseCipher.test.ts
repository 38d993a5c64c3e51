/*
 * Checks the v1 passphrase cipher against real Web Crypto: the form of its texts, round trips,
 * refusal of altered input, and caching of derived keys. A new webCryptoCipher() starts with empty
 * maps and so stands for a new page life, which decides when a key must be derived again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webCryptoCipher } from './passphraseCipher'

const PASSPHRASE = '3f1c9a0b7d2e4f6a8b0c1d2e3f4a5b6c7d8e9f0a'
const PASSWORD = 'Sönnen-Schein 42!'

/**
 * Always changes the decoded bytes, since the first character carries the top six bits of the
 * first byte: 'Axy' becomes 'Bxy', and 'Qxy' becomes 'Axy'.
 */
function replaceFirstChar(part: string): string {
  return (part[0] === 'A' ? 'B' : 'A') + part.slice(1)
}

/**
 * Index 1 is the salt, 2 the IV and 3 the sealed bytes. The length stays the same, so the length
 * checks pass and the refusal has to come from AES-GCM.
 */
function tamper(text: string, index: number): string {
  const parts = text.split('.')
  parts[index] = replaceFirstChar(parts[index] ?? '')
  return parts.join('.')
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('webCryptoCipher', () => {
  it('gives the password back from a self-describing text that does not hold it', async () => {
    const cipher = webCryptoCipher()
    const text = await cipher.encrypt(PASSPHRASE, PASSWORD)

    // 22 characters hold the 16-byte salt and 16 characters the 12-byte IV.
    expect(text).toMatch(/^v1\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]+$/)
    expect(text).not.toContain(PASSWORD)
    expect(await cipher.decrypt(PASSPHRASE, text)).toBe(PASSWORD)
    // Another page life, with nothing cached, opens it too.
    expect(await webCryptoCipher().decrypt(PASSPHRASE, text)).toBe(PASSWORD)
  })

  it('gives a different text each time the same password is encrypted', async () => {
    const cipher = webCryptoCipher()
    const first = await cipher.encrypt(PASSPHRASE, PASSWORD)
    const second = await cipher.encrypt(PASSPHRASE, PASSWORD)

    // Both texts share the salt kept for this passphrase, so the fresh IV is what makes them
    // differ.
    expect(second).not.toBe(first)
    expect(await cipher.decrypt(PASSPHRASE, second)).toBe(PASSWORD)
  })

  it('calls its own texts current, and no other form', async () => {
    const cipher = webCryptoCipher()
    expect(cipher.isCurrent(await cipher.encrypt(PASSPHRASE, PASSWORD))).toBe(true)
    expect(cipher.isCurrent('k1.AAAAAAAAAAAAAAAA.AAAA')).toBe(false)
    expect(cipher.isCurrent('plain')).toBe(false)
  })

  it('round-trips the empty text', async () => {
    const cipher = webCryptoCipher()
    // An empty password leaves only the 16-byte tag as sealed part, the shortest that decrypt
    // accepts.
    expect(await cipher.decrypt(PASSPHRASE, await cipher.encrypt(PASSPHRASE, ''))).toBe('')
  })

  describe('rejects instead of giving a wrong text', async () => {
    // Made while the tests are being collected, because it.each needs the finished table before
    // any test runs.
    const made = await webCryptoCipher().encrypt(PASSPHRASE, PASSWORD)
    const [, salt, iv, sealed] = made.split('.')
    const cases: [string, string, string][] = [
      ['another passphrase', 'f'.repeat(40), made],
      ['changed cipher bytes', PASSPHRASE, tamper(made, 3)],
      ['changed IV', PASSPHRASE, tamper(made, 2)],
      ['changed salt', PASSPHRASE, tamper(made, 1)],
      ['the cipher bytes cut short', PASSPHRASE, made.slice(0, -4)],
      ['an unknown version', PASSPHRASE, made.replace(/^v1\./, 'v2.')],
      ['a missing part', PASSPHRASE, `v1.${salt}.${sealed}`],
      ['an extra part', PASSPHRASE, `${made}.AAAA`],
      ['characters outside base64url', PASSPHRASE, `v1.${salt}.${iv}.${sealed}+/`],
      ['a short salt', PASSPHRASE, `v1.${salt?.slice(0, 8)}.${iv}.${sealed}`],
      ['an empty text', PASSPHRASE, ''],
      ['a plain password', PASSPHRASE, PASSWORD],
    ]

    it.each(cases)('%s', async (_name, passphrase, text) => {
      await expect(webCryptoCipher().decrypt(passphrase, text)).rejects.toThrow(Error)
    })
  })

  it('derives the key of a text once, however often it is decrypted', async () => {
    // Encrypted by another instance before the spy is set, so that derivation is neither counted
    // nor cached for the cipher under test.
    const text = await webCryptoCipher().encrypt(PASSPHRASE, PASSWORD)
    const deriveKey = vi.spyOn(crypto.subtle, 'deriveKey')
    const cipher = webCryptoCipher()

    // The second call starts while the first is still deriving; it finds the pending promise in
    // the map and waits for the same key.
    const together = await Promise.all([cipher.decrypt(PASSPHRASE, text), cipher.decrypt(PASSPHRASE, text)])
    const later = await cipher.decrypt(PASSPHRASE, text)

    expect([...together, later]).toEqual([PASSWORD, PASSWORD, PASSWORD])
    expect(deriveKey).toHaveBeenCalledTimes(1)
  })

  it('keeps the derived keys out of reach of script', async () => {
    const deriveKey = vi.spyOn(crypto.subtle, 'deriveKey')
    await webCryptoCipher().encrypt(PASSPHRASE, PASSWORD)

    // The spy records the promise that deriveKey returned, so awaiting it gives the very key the
    // cipher uses.
    const key = await deriveKey.mock.results[0]?.value
    expect(key).toBeInstanceOf(CryptoKey)
    // Web Crypto refuses to export a key that is not extractable.
    expect((key as CryptoKey).extractable).toBe(false)
  })
})
