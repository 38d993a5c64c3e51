import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueBackend } from './types'

/** What the Preferences plugin puts before each key in a browser's window.localStorage. */
export const STORAGE_PREFIX = 'CapacitorStorage.'

/**
 * Texts kept by the Preferences plugin: on a phone in the platform's preferences store, in a
 * browser in window.localStorage under STORAGE_PREFIX followed by the key. The plugin is handed
 * in: the launch script reads the prefix from here without loading the plugin's code.
 */
export function capacitorStorage(preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): KeyValueBackend {
  return {
    async get(key) {
      return (await preferences.get({ key })).value
    },
    async set(key, value) {
      await preferences.set({ key, value })
    },
    async remove(key) {
      await preferences.remove({ key })
    },
  }
}
