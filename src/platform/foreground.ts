import { App } from '@capacitor/app'
import { hasDeviceBridge } from './bridge'
import type { ForegroundMonitor } from './types'

/**
 * The app's returns to the foreground: on a phone the App plugin's "resume" (the user comes
 * back from another app or unlocks the phone), in a browser the page becoming visible again.
 */
export function capacitorForeground(native: boolean = hasDeviceBridge()): ForegroundMonitor {
  return {
    onReturn(listener) {
      if (native) {
        const handle = App.addListener('resume', listener)
        return () => void handle.then((subscribed) => subscribed.remove()).catch(() => undefined)
      }
      const changed = (): void => {
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', changed)
      return () => document.removeEventListener('visibilitychange', changed)
    },
  }
}
