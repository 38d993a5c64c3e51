// The form of the phone cipher's texts, apart from the cipher itself: the app
// can tell a text of today's form without fetching the cipher's code.

/** Version k1: AES-GCM under the key the platform keystore holds (keystoreCipher.ts). */
export const KEYSTORE_VERSION = 'k1'

/** Whether a cipher text has the phone cipher's form. */
export function isKeystoreText(cipherText: string): boolean {
  return cipherText.startsWith(`${KEYSTORE_VERSION}.`)
}
