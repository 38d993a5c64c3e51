import { App } from '@capacitor/app'
import { hasDeviceBridge, ignoreFailure } from './bridge'
import type { BackButton } from './types'

/**
 * Android's back button through the App plugin. Without a listener of its own the plugin only
 * steps the web view's history back, and at its start does nothing; with one it hands each press
 * to the page as the "backbutton" event, which Ionic turns into its own handling. In a browser
 * (and on iOS, which has no such button) nothing happens.
 */
export function capacitorBackButton(native: boolean = hasDeviceBridge()): BackButton {
  let listening = false
  return {
    listen() {
      if (!native || listening) return
      listening = true
      ignoreFailure(App.addListener('backButton', () => undefined))
    },
    async leaveApp() {
      if (native) await App.exitApp()
    },
  }
}
