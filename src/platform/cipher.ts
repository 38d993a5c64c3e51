import { browserKey, indexedDbKeyStore, type KeyStore } from './browserKey'
import { fromBase64Url, IV_BYTES, PASSPHRASE_VERSION, randomBytes, TAG_BYTES, toBase64Url, type DeviceKey } from './cipherParts'
import type { CredentialCipher } from './types'
import { lazyCipher } from './lazyCipher'

/**
 * The passphrase cipher of earlier versions (passphraseCipher.ts), to open the
 * texts they stored: fetched when the first such text is opened, so that no
 * launch of today's form loads it. One instance, so that what it derives is
 * derived once per page life.
 */
export function earlierCipher(): CredentialCipher {
  return lazyCipher(() => import('./passphraseCipher').then(({ webCryptoCipher }) => webCryptoCipher()), (text) => text.startsWith(`${PASSPHRASE_VERSION}.`))
}

/**
 * Encryption under a key the device keeps (`DeviceKey`). Cipher text:
 * "<version>.<iv>.<cipher bytes with tag>", each part base64url without
 * padding: AES-GCM with a 256-bit key, a 12-byte IV and a 128-bit tag, the
 * login as additional data, so that the text opens for that login alone. The
 * passphrase plays no part in it: what it encrypts opens only with the key of
 * this device, and costs no key derivation. Texts of the form `unbound`
 * (the same, without the login) still open; they and texts of any other form,
 * handed to `earlier` (the passphrase cipher of earlier versions), are not
 * current, so the caller encrypts them again.
 */
export function deviceKeyCipher(version: string, key: DeviceKey, earlier: CredentialCipher, unbound?: string): CredentialCipher {
  const isCurrent = (cipherText: string): boolean => cipherText.startsWith(`${version}.`)
  const loginData = (login = ''): { additionalData: Uint8Array<ArrayBuffer> } => ({ additionalData: new TextEncoder().encode(login) })
  return {
    async encrypt(_passphrase, plain, login) {
      const iv = randomBytes(IV_BYTES)
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, ...loginData(login) }, await key.forEncryption(), new TextEncoder().encode(plain))
      return [version, toBase64Url(iv), toBase64Url(new Uint8Array(sealed))].join('.')
    },

    async decrypt(passphrase, cipherText, login) {
      const bound = isCurrent(cipherText)
      if (!bound && !(unbound && cipherText.startsWith(`${unbound}.`))) return earlier.decrypt(passphrase, cipherText, login)
      const parts = cipherText.split('.')
      if (parts.length !== 3) throw new Error('Malformed cipher text')
      const iv = fromBase64Url(parts[1] ?? '')
      const sealed = fromBase64Url(parts[2] ?? '')
      if (iv.length !== IV_BYTES || sealed.length < TAG_BYTES) throw new Error('Malformed cipher text')
      let opened: ArrayBuffer
      try {
        opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, ...(bound ? loginData(login) : {}) }, await key.forDecryption(), sealed)
      } catch {
        throw new Error('The cipher text does not open with the key of this device')
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(opened)
    },

    isCurrent,
  }
}

/** Version d2: AES-GCM under the browser's device key (browserKey.ts), sealed for the login. */
export const BROWSER_VERSION = 'd2'
/** Version d1, of earlier versions: the same without the login; still opened, then sealed again. */
export const BROWSER_UNBOUND_VERSION = 'd1'

/** The cipher of a browser: its device key, kept by `keys`; the passphrase only opens texts of the earlier form. */
export function browserCipher(keys: KeyStore): CredentialCipher {
  return deviceKeyCipher(BROWSER_VERSION, browserKey(keys), earlierCipher(), BROWSER_UNBOUND_VERSION)
}

let shared: CredentialCipher | undefined

/**
 * The page's browser cipher: the launch script and the app use this one
 * (through `lazyPageCipher`, pageCipher.ts), so that the device key the launch
 * script reads for the stored password is the key the app decrypts with, read once.
 */
export function pageCipher(): CredentialCipher {
  shared ??= browserCipher(indexedDbKeyStore())
  return shared
}
