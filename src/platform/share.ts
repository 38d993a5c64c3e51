// Passing texts and files on to other apps. Only the screens that share import
// this module; the plugins themselves are fetched at the first use on a phone.
import { hasDeviceBridge } from './bridge'
import type { FileOutcome, ShareOutcome, Sharing } from './types'

/** The folder of the app's cache that shared files are written to; the only one Android's share provider exposes. */
export const SHARED_FOLDER = 'shared'

/** A file name that names no folder and nothing hidden: what a shared file may be called. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name) && !name.includes('..')
}

/** The share sheet said the user closed it, or one is open already: nothing to report, nothing to fall back to. */
function isCancellation(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'AbortError' || name === 'InvalidStateError') return true
  const message = String((error as { message?: unknown } | null)?.message ?? error)
  return /cancel|in progress/i.test(message)
}

/**
 * Sharing through Capacitor on a phone (`@capacitor/share`, the cache through
 * `@capacitor/filesystem`, `@capacitor/clipboard`), through the page's own
 * facilities in a browser.
 */
export function capacitorSharing(native: boolean = hasDeviceBridge()): Sharing {
  return native ? phoneSharing() : browserSharing()
}

function phoneSharing(): Sharing {
  return {
    async share(item) {
      try {
        const { Share } = await import('@capacitor/share')
        await Share.share({ title: item.title, text: item.text, url: item.url, dialogTitle: item.dialogTitle })
        return 'shared'
      } catch (error) {
        return isCancellation(error) ? 'cancelled' : 'unavailable'
      }
    },

    async shareFile(file) {
      if (!isPlainFileName(file.name)) throw new Error('A shared file needs a plain name')
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
      // Each file replaces the one of the same name; the cache is the system's to empty.
      const { uri } = await Filesystem.writeFile({
        path: `${SHARED_FOLDER}/${file.name}`,
        data: file.content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      })
      try {
        await Share.share({ title: file.title, files: [uri], dialogTitle: file.dialogTitle })
        return 'shared'
      } catch (error) {
        if (isCancellation(error)) return 'cancelled'
        throw error
      }
    },

    async copy(text) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    },
  }
}

function browserSharing(): Sharing {
  return {
    async share(item): Promise<ShareOutcome> {
      const data: ShareData = { title: item.title, text: item.text, ...(item.url ? { url: item.url } : {}) }
      if (typeof navigator.share !== 'function') return 'unavailable'
      try {
        if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable'
        await navigator.share(data)
        return 'shared'
      } catch (error) {
        // Refused (no user gesture left, a text the browser does not take): the caller falls back.
        return isCancellation(error) ? 'cancelled' : 'unavailable'
      }
    },

    async shareFile(file): Promise<FileOutcome> {
      if (!isPlainFileName(file.name)) throw new Error('A shared file needs a plain name')
      const href = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }))
      const link = document.createElement('a')
      link.href = href
      link.download = file.name
      link.hidden = true
      document.body.append(link)
      try {
        link.click()
      } finally {
        link.remove()
        // The download has taken the data long before; the address goes with the page otherwise.
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
      }
      return 'saved'
    },

    async copy(text) {
      if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('No clipboard')
      await navigator.clipboard.writeText(text)
    },
  }
}
