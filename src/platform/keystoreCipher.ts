import { deviceKeyCipher } from './cipher'
import { fromBase64Url, randomBytes, toBase64Url } from './cipherParts'
import { KEYSTORE_UNBOUND_VERSION, KEYSTORE_VERSION as VERSION } from './keystoreFormat'
import type { CredentialCipher, SecretStore } from './types'

// Cipher text: "k2.<iv>.<cipher bytes with tag>" (`deviceKeyCipher`, sealed for the login), under a
// random 256-bit key that the platform's keystore holds. The passphrase of
// the build plays no part in it.
/** The name under which the keystore holds the key. */
export const KEY_NAME = 'credential-key'
const KEY_BYTES = 32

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

  return deviceKeyCipher(VERSION, { forEncryption: theKey, forDecryption: theKey }, earlier, KEYSTORE_UNBOUND_VERSION)
}

/** The key the keystore holds, to use without making one; rejects when it holds none. */
export async function keptKeystoreKey(keystore: SecretStore): Promise<CryptoKey> {
  const kept = await keystore.get(KEY_NAME)
  const raw = kept === null ? null : readKey(kept)
  if (raw === null) throw new Error('The keystore holds no key')
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt'])
}

function readKey(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = fromBase64Url(text)
    return raw.length === KEY_BYTES ? raw : null
  } catch {
    return null
  }
}
