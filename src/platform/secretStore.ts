import { hasDeviceBridge } from './bridge'
import type { SecretStore } from './types'

/**
 * The platform's keystore through the secure-storage plugin: on Android the
 * value is encrypted with a key of the Android Keystore, which never leaves
 * the device; on iOS it is a Keychain item readable only while the device is
 * unlocked, on this device only, never synchronised with iCloud and never
 * moved to another device by a backup. There is no keystore in a browser: the
 * plugin's web stand-in keeps values in the clear, so it is never called there.
 * The plugin's code is fetched on first use, so it stays out of the first
 * download.
 */
export function capacitorSecretStore(native: boolean = hasDeviceBridge()): SecretStore {
  const plugin = async () => {
    if (!native) throw new Error('There is no keystore outside a phone')
    return import('@aparajita/capacitor-secure-storage')
  }
  return {
    async get(key) {
      const { SecureStorage } = await plugin()
      const value = await SecureStorage.get(key, false, false)
      return typeof value === 'string' ? value : null
    },
    async set(key, value) {
      const { SecureStorage, KeychainAccess } = await plugin()
      await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly)
    },
  }
}
