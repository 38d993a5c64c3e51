import { hasDeviceBridge } from './bridge'
import type { FileDownloader } from './types'

/**
 * Downloads to a file on the phone, replacing the file when it exists. Needs
 * the device bridge. Only https URLs are fetched, with the system's own
 * certificate check (the plugin has no way to turn it off, and none is asked
 * for); any other scheme, a local file: or content: URI among them, fails.
 * The plugin is handed the URL as the URL parser read it for that check, so
 * that it fetches what was checked, never what another parser reads in the
 * text as sent.
 */
export function capacitorFileDownloader(native: boolean = hasDeviceBridge()): FileDownloader {
  return {
    async download(url, path) {
      if (!native) throw new Error('File downloads need the device bridge')
      const checked = httpsUrl(url)
      if (checked === null) throw new Error('Only https addresses are downloaded')
      const { FileTransfer } = await import('@capacitor/file-transfer')
      await FileTransfer.downloadFile({ url: checked, path })
    },
  }
}

/** The URL as the parser normalised it, when it is https; null otherwise. */
function httpsUrl(url: string): string | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}
