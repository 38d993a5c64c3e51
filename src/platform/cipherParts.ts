// What the app's ciphers share: the AES-GCM sizes, base64url, random bytes, the version of the
// passphrase cipher's texts and where a cipher of a device key gets its key. Apart from the
// ciphers themselves, so that each imports it and none imports another.
/** The form of the passphrase cipher's texts (passphraseCipher.ts). */
export const PASSPHRASE_VERSION = 'v1'

/** AES-GCM as every cipher of the app uses it: a 12-byte IV and a 128-bit tag. */
export const IV_BYTES = 12
export const TAG_BYTES = 16

export function toBase64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new Error('Malformed cipher text')
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length))
}

/**
 * Where a cipher of a device key gets its key: a random AES-GCM key, made on
 * first use and kept by the device, never by the page's storage.
 */
export interface DeviceKey {
  /** The key to encrypt with; made and kept when there is none yet. */
  forEncryption(): Promise<CryptoKey>
  /** The key to decrypt with; rejects when the device keeps none. */
  forDecryption(): Promise<CryptoKey>
}
