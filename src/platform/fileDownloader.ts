import { FileTransfer } from '@capacitor/file-transfer'
import { hasDeviceBridge } from './bridge'
import type { FileDownloader } from './types'

/** Downloads to a file on the phone, replacing the file when it exists. Needs the device bridge. */
export function capacitorFileDownloader(native: boolean = hasDeviceBridge()): FileDownloader {
  return {
    async download(url, path) {
      if (!native) throw new Error('File downloads need the device bridge')
      await FileTransfer.downloadFile({ url, path })
    },
  }
}
