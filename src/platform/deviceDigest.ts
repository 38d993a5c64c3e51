// A digest of texts that only this device can make: HMAC-SHA-256 under a key
// derived from the device key that seals the stored password (a browser's
// IndexedDB key, a phone's keystore key). A list of logins tried against such
// a digest, without the key, tells nothing. The key is only read, never made:
// a digest is asked for a signed-in user, whose password sealed one already.
import { hasDeviceBridge } from './bridge'
import { browserKey, indexedDbKeyStore } from './browserKey'

export type KeyedDigest = (text: string) => Promise<string>

const LABEL = new TextEncoder().encode('kestrova keyed digest')
/** A fixed IV for the one fixed text sealed to derive the key; every password is sealed under a random one. */
const DERIVATION_IV = new Uint8Array(12).fill(0xd1)

const hex = (bytes: ArrayBuffer): string => [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('')

/** SHA-256 of a text, in hexadecimal: a digest anyone can make, for names that need not be secret. */
export async function digestOf(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
}

/**
 * The digest under an AES-GCM key that may not be read: the key seals 32 zero
 * bytes under a fixed IV, and what that gives, which only the key's holder can
 * make, is the HMAC key. Derived once per use of the function; a failure is not kept.
 */
export function digestUnder(deviceKey: () => Promise<CryptoKey>): KeyedDigest {
  let hmac: Promise<CryptoKey> | null = null
  const key = (): Promise<CryptoKey> => {
    hmac ??= (async () => {
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: DERIVATION_IV, additionalData: LABEL }, await deviceKey(), new Uint8Array(32))
      return crypto.subtle.importKey('raw', sealed.slice(0, 32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    })().catch((error: unknown) => {
      hmac = null
      throw error
    })
    return hmac
  }
  return async (text) => hex(await crypto.subtle.sign('HMAC', await key(), new TextEncoder().encode(text)))
}

/** The digest of this device: its keystore key on a phone, its IndexedDB key in a browser. */
export function deviceDigest(native: boolean = hasDeviceBridge()): KeyedDigest {
  return digestUnder(
    native
      ? () => Promise.all([import('./keystoreCipher'), import('./secretStore')]).then(([{ keptKeystoreKey }, { capacitorSecretStore }]) => keptKeystoreKey(capacitorSecretStore(true)))
      : () => browserKey(indexedDbKeyStore()).forDecryption(),
  )
}
