import { InAppBrowser as InAppBrowserPlugin } from '@capacitor/inappbrowser'
import { hasDeviceBridge, ignoreFailure } from './bridge'
import type { SystemLinks } from './types'

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())
  return match?.[1]?.toLowerCase() ?? ''
}

/**
 * Hands a link to the system. A "mailto:" link becomes a top-level navigation:
 * the browser, or on a phone the device bridge, passes it to the mail app and
 * the app's page stays loaded. Web links go to the system browser (a new tab
 * in a desktop browser). Other schemes are refused, so that no link can run
 * script in the app's page.
 */
export function capacitorSystemLinks(native: boolean = hasDeviceBridge()): SystemLinks {
  return {
    open(url) {
      const scheme = schemeOf(url)
      if (scheme === 'mailto') {
        window.location.assign(url)
      } else if (scheme === 'http' || scheme === 'https') {
        if (native) ignoreFailure(InAppBrowserPlugin.openInExternalBrowser({ url }))
        else window.open(url, '_blank', 'noopener,noreferrer')
      } else {
        throw new Error(`System links of the scheme "${scheme}" are not opened`)
      }
    },
  }
}
