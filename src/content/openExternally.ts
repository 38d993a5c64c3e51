import type { InAppBrowser, InAppBrowserOptions, SystemLinks } from '../platform/types'
import { readLink } from '../platform/links'

export const IN_APP_BROWSER_OPTIONS: InAppBrowserOptions = { location: 'yes', clearcache: 'yes', toolbar: 'yes' }

/**
 * The one way to open a web page: http and https URLs open in the in-app
 * browser's own window, "mailto:" links go to the system's mail handler, and
 * anything else (javascript:, data:, file:, relative references) opens
 * nothing. What is handed over is the URL as the URL parser normalised it
 * (`new URL(url).href`), so a link opens what the parser reads in it or
 * nothing, never something a facility reads differently. No input makes it throw.
 */
export function createOpenExternally(browser: InAppBrowser, systemLinks: SystemLinks): (url: string) => void {
  return (url: string) => {
    const link = readLink(url)
    if (!link) return
    try {
      if (link.kind === 'web') browser.open(link.href, '_blank', IN_APP_BROWSER_OPTIONS)
      else systemLinks.open(link.href)
    } catch {
      // A page that cannot be opened leaves the app as it was: a tap never fails.
    }
  }
}
