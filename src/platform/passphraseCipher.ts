import { fromBase64Url, IV_BYTES, PASSPHRASE_VERSION as VERSION, randomBytes, TAG_BYTES, toBase64Url } from './cipherParts'
import type { CredentialCipher } from './types'

// Cipher text: "v1.<salt>.<iv>.<cipher bytes with tag>", each part base64url
// without padding. Version 1 means: key from PBKDF2-SHA-256 with 600000
// iterations over the passphrase and the 16-byte salt, AES-GCM with a 256-bit
// key, a 12-byte IV and a 128-bit tag.
const ITERATIONS = 600_000
const SALT_BYTES = 16

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveKey',
  ])
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
}

/**
 * Password-based encryption with Web Crypto: the cipher of earlier versions,
 * kept to open the texts they stored. Its passphrase is a setting of the
 * build, so anyone with the app's files can open what it encrypts. Derived keys are
 * kept, not extractable, for the life of the page, one per passphrase and
 * salt, so that the decryption before every request costs no key derivation.
 * Encryptions under one passphrase share one random salt per page life, each
 * with its own random IV.
 */
export function webCryptoCipher(): CredentialCipher {
  const keys = new Map<string, Map<string, Promise<CryptoKey>>>()
  const encryptionSalts = new Map<string, Uint8Array<ArrayBuffer>>()

  function keyFor(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    let bySalt = keys.get(passphrase)
    if (!bySalt) {
      bySalt = new Map()
      keys.set(passphrase, bySalt)
    }
    const saltText = toBase64Url(salt)
    let key = bySalt.get(saltText)
    if (!key) {
      const derived = deriveKey(passphrase, salt)
      key = derived
      bySalt.set(saltText, derived)
      derived.catch(() => bySalt.delete(saltText))
    }
    return key
  }

  return {
    async encrypt(passphrase, plain) {
      let salt = encryptionSalts.get(passphrase)
      if (!salt) {
        salt = randomBytes(SALT_BYTES)
        encryptionSalts.set(passphrase, salt)
      }
      const iv = randomBytes(IV_BYTES)
      const key = await keyFor(passphrase, salt)
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain))
      return [VERSION, toBase64Url(salt), toBase64Url(iv), toBase64Url(new Uint8Array(sealed))].join('.')
    },

    async decrypt(passphrase, cipherText) {
      const parts = cipherText.split('.')
      if (parts.length !== 4 || parts[0] !== VERSION) throw new Error('Malformed cipher text')
      const salt = fromBase64Url(parts[1] ?? '')
      const iv = fromBase64Url(parts[2] ?? '')
      const sealed = fromBase64Url(parts[3] ?? '')
      if (salt.length !== SALT_BYTES || iv.length !== IV_BYTES || sealed.length < TAG_BYTES) {
        throw new Error('Malformed cipher text')
      }
      const key = await keyFor(passphrase, salt)
      let opened: ArrayBuffer
      try {
        opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed)
      } catch {
        throw new Error('The cipher text does not open with this passphrase')
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(opened)
    },

    isCurrent(cipherText) {
      return cipherText.startsWith(`${VERSION}.`)
    },
  }
}

