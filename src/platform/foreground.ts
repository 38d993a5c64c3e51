import { App } from '@capacitor/app'
import { hasDeviceBridge } from './bridge'
import type { ForegroundMonitor } from './types'

/**
 * The app's returns to the foreground: on a phone the App plugin's "resume" (the user comes
 * back from another app or unlocks the phone), in a browser the page becoming visible again.
 * One subscription to the source serves every listener, made when the first one comes.
 */
export function capacitorForeground(native: boolean = hasDeviceBridge(), page?: Document): ForegroundMonitor {
  const listeners = new Set<() => void>()
  let subscribed = false
  const tell = (): void => {
    for (const listener of [...listeners]) listener()
  }

  function subscribe(): void {
    subscribed = true
    if (!native) {
      const shown = page ?? document
      shown.addEventListener('visibilitychange', () => {
        if (shown.visibilityState === 'visible') tell()
      })
      return
    }
    App.addListener('resume', tell).catch(() => {
      subscribed = false
    })
  }

  return {
    onReturn(listener) {
      listeners.add(listener)
      if (!subscribed) subscribe()
      return () => listeners.delete(listener)
    },
  }
}
