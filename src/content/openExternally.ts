import type { InAppBrowser, InAppBrowserOptions, SystemLinks } from '../platform/types'

export const IN_APP_BROWSER_OPTIONS: InAppBrowserOptions = { location: 'yes', clearcache: 'yes', toolbar: 'yes' }

/**
 * The one way to open a web page: absolute http and https URLs open in the
 * in-app browser's own window, "mailto:" links go to the system's mail
 * handler, and anything else (javascript:, data:, file:, relative
 * references) opens nothing. The URL is handed over exactly as given.
 */
export function createOpenExternally(browser: InAppBrowser, systemLinks: SystemLinks): (url: string) => void {
  return (url: string) => {
    const scheme = schemeOf(url)
    if (scheme === 'http:' || scheme === 'https:') browser.open(url, '_blank', IN_APP_BROWSER_OPTIONS)
    else if (scheme === 'mailto:') systemLinks.open(url)
  }
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol
  } catch {
    return null
  }
}
