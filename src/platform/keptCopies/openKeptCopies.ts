import { hasDeviceBridge } from '../bridge'
import type { KeptCopies, KeptCopiesOptions } from './keptCopies'

/**
 * The kept copies of this device: files in the app's private folder on a
 * phone, IndexedDB in a browser. The implementation's code is fetched on first use.
 */
export function openKeptCopies(options: KeptCopiesOptions, native: boolean = hasDeviceBridge()): Promise<KeptCopies> {
  return native
    ? import('./keptCopiesPhone').then(({ phoneKeptCopies }) => phoneKeptCopies())
    : import('./keptCopiesWeb').then(({ indexedDbKeptCopies }) => indexedDbKeptCopies(options))
}
