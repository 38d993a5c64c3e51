import { hasDeviceBridge } from './bridge'
import type { ExternalDataDirectory } from './types'

/**
 * The app's own directory on the external storage (on Android the files
 * directory under Android/data; on iOS the plugin answers with Documents),
 * as a file URI. Needs the device bridge. The plugins of this file and its neighbours for
 * downloads, files and the in-app browser are fetched when first used: the first screen uses none.
 */
export function capacitorDataDirectory(native: boolean = hasDeviceBridge()): ExternalDataDirectory {
  return {
    async path() {
      if (!native) throw new Error('The external data directory needs the device bridge')
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' })
      return uri.replace(/\/+$/, '')
    },
  }
}
