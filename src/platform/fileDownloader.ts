import { hasDeviceBridge } from './bridge'
import type { FileDownloader } from './types'

/**
 * Downloads to a file on the phone, replacing the file when it exists. Needs
 * the device bridge. Only https URLs are fetched, with the system's own
 * certificate check (the plugin has no way to turn it off, and none is asked
 * for); any other scheme, a local file: or content: URI among them, fails.
 */
export function capacitorFileDownloader(native: boolean = hasDeviceBridge()): FileDownloader {
  return {
    async download(url, path) {
      if (!native) throw new Error('File downloads need the device bridge')
      if (!isHttps(url)) throw new Error('Only https addresses are downloaded')
      const { FileTransfer } = await import('@capacitor/file-transfer')
      await FileTransfer.downloadFile({ url, path })
    },
  }
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}
