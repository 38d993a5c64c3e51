import { Network } from '@capacitor/network'
import type { NetworkEvent, NetworkMonitor } from './types'

/**
 * Network state from the Network plugin. In a browser the plugin follows the
 * window's "online" and "offline" events and reads navigator.onLine.
 */
export function capacitorNetwork(): NetworkMonitor {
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
    },
  }
}
