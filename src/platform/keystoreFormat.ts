// The form of the phone cipher's texts, apart from the cipher itself: the app
// can tell a text of today's form without fetching the cipher's code.

/** Version k2: AES-GCM under the key the platform keystore holds (keystoreCipher.ts), sealed for the login. */
export const KEYSTORE_VERSION = 'k2'
/** Version k1, of earlier versions: the same without the login; still opened, then sealed again. */
export const KEYSTORE_UNBOUND_VERSION = 'k1'

/** Whether a cipher text has the phone cipher's form. */
export function isKeystoreText(cipherText: string): boolean {
  return cipherText.startsWith(`${KEYSTORE_VERSION}.`)
}
