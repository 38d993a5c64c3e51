import { hasDeviceBridge, ignoreFailure } from './bridge'
import { readLink } from './links'
import type { SystemLinks } from './types'

/**
 * Hands a link to the system. A "mailto:" link becomes a top-level navigation:
 * the browser, or on a phone the device bridge, passes it to the mail app and
 * the app's page stays loaded. Web links go to the system browser (a new tab
 * in a desktop browser). Other schemes are refused, so that no link can run
 * script in the app's page. Links are read by `readLink`, as openExternally
 * reads them.
 */
export function capacitorSystemLinks(native: boolean = hasDeviceBridge()): SystemLinks {
  return {
    open(url) {
      // The link is read as openExternally reads it, and handed on as the URL parser normalised it.
      const link = readLink(url)
      if (link?.kind === 'mail') {
        window.location.assign(link.href)
      } else if (link?.kind === 'web') {
        if (native) ignoreFailure(import('@capacitor/inappbrowser').then(({ InAppBrowser }) => InAppBrowser.openInExternalBrowser({ url: link.href })))
        else window.open(link.href, '_blank', 'noopener,noreferrer')
      } else {
        throw new Error('Only web and mail links are handed to the system')
      }
    },
  }
}
