import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from './types'

/**
 * Texts kept by the Preferences plugin: on a phone in the platform's
 * preferences store, in a browser in window.localStorage under
 * "CapacitorStorage." followed by the key.
 */
export function capacitorStorage(): KeyValueBackend {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value
    },
    async set(key, value) {
      await Preferences.set({ key, value })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}
