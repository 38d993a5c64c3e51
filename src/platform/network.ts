import { Network } from '@capacitor/network'
import { hasDeviceBridge } from './bridge'
import type { NetworkEvent, NetworkMonitor } from './types'

/**
 * Network state. On a phone it comes from the Network plugin; in a browser from
 * the window's "online" and "offline" events and navigator.onLine, subscribed
 * at once (the plugin's own web part would first have to be fetched, and a
 * device that goes offline meanwhile would never be heard of).
 */
export function capacitorNetwork(native: boolean = hasDeviceBridge()): NetworkMonitor {
  return native ? pluginNetwork() : browserNetwork()
}

function browserNetwork(): NetworkMonitor {
  return {
    isOnline: () => Promise.resolve(navigator.onLine),
    on(event, listener) {
      const heard = (): void => listener()
      window.addEventListener(event, heard)
      return () => window.removeEventListener(event, heard)
    },
  }
}

function pluginNetwork(): NetworkMonitor {
  const listeners: Record<NetworkEvent, (() => void)[]> = { online: [], offline: [] }
  let subscribed = false

  function subscribe(): void {
    subscribed = true
    Network.addListener('networkStatusChange', (status) => {
      for (const listener of [...listeners[status.connected ? 'online' : 'offline']]) listener()
    }).catch(() => {
      subscribed = false
    })
  }

  return {
    async isOnline() {
      return (await Network.getStatus()).connected
    },
    on(event, listener) {
      listeners[event].push(listener)
      if (!subscribed) subscribe()
      return () => {
        const at = listeners[event].indexOf(listener)
        if (at >= 0) listeners[event].splice(at, 1)
      }
    },
  }
}
