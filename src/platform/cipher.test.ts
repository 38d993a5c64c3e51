/*
 * Feeds damaged and foreign texts to the phone's and the browser's cipher, which must reject them
 * rather than give back a wrong password. Then it tests the wrappers that fetch a cipher on first
 * use, which have to judge whether a text is current before anything is fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { BROWSER_VERSION, browserCipher } from './cipher'
import { lazyCipher } from './lazyCipher'
import { lazyPageCipher } from './pageCipher'
import { keystoreCipher } from './keystoreCipher'
import { FakeCipher, FakeKeyStore, FakeSecretStore } from './fakes'
import type { CredentialCipher } from './types'

const PASSPHRASE = '3f1c9a0b7d2e4f6a8b0c1d2e3f4a5b6c7d8e9f0a'
const PASSWORD = 'Sönnen-Schein 42!'

/** A device's cipher, each call a new page life on the same device. */
type Device = () => () => CredentialCipher

// The phone's and the browser's ciphers share the form of a text under a device key.
const DEVICE_CIPHERS: [string, string, Device][] = [
  ['the phone cipher', 'k1', () => { const keystore = new FakeSecretStore(); return () => keystoreCipher(keystore, new FakeCipher()) }],
  ['the browser cipher', 'd1', () => { const keys = new FakeKeyStore(); return () => browserCipher(keys) }],
]

describe.each(DEVICE_CIPHERS)('%s rejects instead of giving a wrong text', async (_, version, device) => {
  const cipherOfThisDevice = device()
  const made = await cipherOfThisDevice().encrypt(PASSPHRASE, PASSWORD)
  const [, iv, sealed] = made.split('.')
  // Changes the first character, since its six bits all belong to the first byte; the last
  // character can carry unused bits, where a change might leave the bytes as they were.
  const flip = (part: string) => (part[0] === 'A' ? 'B' : 'A') + part.slice(1)
  const other = version === 'k1' ? 'd1' : 'k1'
  it('and opens what it made', async () => {
    expect(await cipherOfThisDevice().decrypt(PASSPHRASE, made)).toBe(PASSWORD)
  })
  // Cutting four characters leaves 31 of the 34 sealed bytes, still more than the 16-byte tag, so
  // the length check alone would let that text pass. An IV of eight characters is only 6 bytes
  // where 12 are required, and an empty last part falls short of the tag.
  it.each([
    ['changed cipher bytes', `${version}.${iv}.${flip(sealed!)}`],
    ['a changed IV', `${version}.${flip(iv!)}.${sealed}`],
    ['the cipher bytes cut short', made.slice(0, -4)],
    ['a missing part', `${version}.${sealed}`],
    ['an extra part', `${made}.AAAA`],
    ['characters outside base64url', `${version}.${iv}.${sealed}+/`],
    ['a short IV', `${version}.${iv?.slice(0, 8)}.${sealed}`],
    ['no cipher bytes', `${version}.${iv}.`],
    ['the same bytes as a text of the other device cipher', `${other}.${iv}.${sealed}`],
  ])('%s', async (_case, text) => {
    await expect(cipherOfThisDevice().decrypt(PASSPHRASE, text)).rejects.toThrow(Error)
  })
})

describe('lazyCipher', () => {
  it('fetches its cipher on first use, once, and again after a fetch that failed', async () => {
    const load = vi.fn<() => Promise<CredentialCipher>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new FakeCipher())
    const cipher = lazyCipher(load, (text) => text.startsWith('enc:'))
    expect(cipher.isCurrent('enc:a:b')).toBe(true)
    expect(load).not.toHaveBeenCalled()
    await expect(cipher.encrypt(PASSPHRASE, PASSWORD)).rejects.toThrow('offline')
    const text = await cipher.encrypt(PASSPHRASE, PASSWORD)
    expect(await cipher.decrypt(PASSPHRASE, text)).toBe(PASSWORD)
    // One call for the fetch that failed and one for the retry; the decrypt reuses the cipher the
    // retry brought.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the page cipher fetched on first use', () => {
  it('tells the texts of today\'s form as the page cipher does, without its code', () => {
    const page = browserCipher(new FakeKeyStore())
    const texts = [`${BROWSER_VERSION}.iv.sealed`, 'd1.iv.sealed', 'v1.salt.iv.sealed', 'k2.iv.sealed', 'd2', '']
    expect(texts.map((text) => lazyPageCipher().isCurrent(text))).toEqual(texts.map((text) => page.isCurrent(text)))
    // Equal answers would also come from two ciphers that call every text outdated, so one text is
    // pinned to true.
    expect(lazyPageCipher().isCurrent(`${BROWSER_VERSION}.iv.sealed`)).toBe(true)
  })
})
