import { hasDeviceBridge } from './bridge'
import type { FileOpener } from './types'

/** Opens a local file in the app the system chooses for its type. Needs the device bridge. */
export function capacitorFileOpener(native: boolean = hasDeviceBridge()): FileOpener {
  return {
    async open(path, mimeType) {
      if (!native) throw new Error('Opening files needs the device bridge')
      const { FileOpener: FileOpenerPlugin } = await import('@capacitor-community/file-opener')
      await FileOpenerPlugin.open({ filePath: path, contentType: mimeType, openWithDefault: true })
    },
  }
}
