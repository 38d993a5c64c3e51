import type { CredentialCipher } from './types'

/**
 * A cipher whose code is fetched on first use: `load` is asked once, and
 * again after it failed (offline, say). `isCurrent` needs no code of it.
 */
export function lazyCipher(load: () => Promise<CredentialCipher>, isCurrent: (cipherText: string) => boolean): CredentialCipher {
  let loaded: Promise<CredentialCipher> | null = null
  const cipher = (): Promise<CredentialCipher> => {
    if (!loaded) {
      const loading = load()
      loaded = loading
      loading.catch(() => {
        if (loaded === loading) loaded = null
      })
    }
    return loaded
  }
  return {
    encrypt: async (passphrase, plain, login) => (await cipher()).encrypt(passphrase, plain, login),
    decrypt: async (passphrase, cipherText, login) => (await cipher()).decrypt(passphrase, cipherText, login),
    isCurrent,
  }
}
