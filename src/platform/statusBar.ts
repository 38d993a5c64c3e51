import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar'
import { hasDeviceBridge } from './bridge'
import type { StatusBar } from './types'

/** The status bar plugin has no web implementation: in a browser both calls do nothing. */
export function capacitorStatusBar(native: boolean = hasDeviceBridge()): StatusBar {
  return {
    async setStyle() {
      if (native) await StatusBarPlugin.setStyle({ style: Style.Default })
    },
    async setOverlaysWebView(overlay) {
      if (native) await StatusBarPlugin.setOverlaysWebView({ overlay })
    },
  }
}
