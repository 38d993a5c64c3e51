import { hasDeviceBridge, ignoreFailure } from './bridge'
import type { InAppBrowser, InAppBrowserOptions } from './types'

/**
 * Opens exactly the URL it is given; which URLs may be opened is decided by
 * the caller. On a phone the page opens in the plugin's web view above the
 * app; in a browser, in a new tab that gets no handle on the app's window.
 */
export function capacitorInAppBrowser(native: boolean = hasDeviceBridge()): InAppBrowser {
  return {
    open(url: string, _target: '_blank', options: InAppBrowserOptions) {
      if (!native) {
        window.open(url, '_blank', 'noopener,noreferrer')
        return
      }
      // Nobody observes the in-app browser: a page that cannot be opened leaves the app as it was.
      // The plugin's code is fetched when a page is first opened.
      ignoreFailure(
        import('@capacitor/inappbrowser').then(({ DefaultWebViewOptions, InAppBrowser: InAppBrowserPlugin }) => InAppBrowserPlugin.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: options.location === 'yes',
            clearCache: options.clearcache === 'yes',
            showToolbar: options.toolbar === 'yes',
          },
        })),
      )
    },
  }
}
