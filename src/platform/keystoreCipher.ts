import { fromBase64Url, randomBytes, toBase64Url } from './cipher'
import { isKeystoreText, KEYSTORE_VERSION as VERSION } from './keystoreFormat'
import type { CredentialCipher, SecretStore } from './types'

// Cipher text: "k1.<iv>.<cipher bytes with tag>", each part base64url without
// padding. Version k1 means: AES-GCM with a random 256-bit key that the
// platform's keystore holds, a 12-byte IV and a 128-bit tag. The passphrase
// of the build plays no part in it.
/** The name under which the keystore holds the key. */
export const KEY_NAME = 'credential-key'
const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16

/**
 * The cipher of a phone: a random key, made on first use, kept by the
 * platform's keystore on this device only, so that the stored password opens
 * on this device and nowhere else, and no key derivation is paid at start-up.
 * Cipher texts of an earlier form (the browser's passphrase cipher, which
 * earlier versions used on phones too) still decrypt through `earlier`; they
 * are not current, so the caller encrypts them again.
 */
export function keystoreCipher(keystore: SecretStore, earlier: CredentialCipher): CredentialCipher {
  let key: Promise<CryptoKey> | null = null

  async function loadOrCreate(): Promise<CryptoKey> {
    const kept = await keystore.get(KEY_NAME)
    let raw = kept === null ? null : readKey(kept)
    if (raw === null) {
      // No key yet, or one that no longer reads: nothing made with it can be opened, so a new one takes its place.
      raw = randomBytes(KEY_BYTES)
      await keystore.set(KEY_NAME, toBase64Url(raw))
    }
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
  }

  /** The key, read from the keystore once per page life; a failure is not kept, so the next call asks again. */
  function theKey(): Promise<CryptoKey> {
    key ??= loadOrCreate().catch((error: unknown) => {
      key = null
      throw error
    })
    return key
  }

  return {
    async encrypt(_passphrase, plain) {
      const iv = randomBytes(IV_BYTES)
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(plain))
      return [VERSION, toBase64Url(iv), toBase64Url(new Uint8Array(sealed))].join('.')
    },

    async decrypt(passphrase, cipherText) {
      if (!isKeystoreText(cipherText)) return earlier.decrypt(passphrase, cipherText)
      const parts = cipherText.split('.')
      if (parts.length !== 3) throw new Error('Malformed cipher text')
      const iv = fromBase64Url(parts[1] ?? '')
      const sealed = fromBase64Url(parts[2] ?? '')
      if (iv.length !== IV_BYTES || sealed.length < TAG_BYTES) throw new Error('Malformed cipher text')
      let opened: ArrayBuffer
      try {
        opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await theKey(), sealed)
      } catch {
        throw new Error('The cipher text does not open with the key of this device')
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(opened)
    },

    isCurrent: isKeystoreText,
  }
}

function readKey(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = fromBase64Url(text)
    return raw.length === KEY_BYTES ? raw : null
  } catch {
    return null
  }
}
