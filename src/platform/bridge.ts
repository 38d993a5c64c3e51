import { Capacitor } from '@capacitor/core'

/**
 * True when the app runs on a phone inside the device bridge. In a desktop
 * browser the app takes its path without device facilities, and the plugins
 * that have no web implementation are never called.
 */
export function hasDeviceBridge(): boolean {
  return Capacitor.isNativePlatform()
}

/** For plugin calls whose outcome nobody waits for. */
export function ignoreFailure(pending: Promise<unknown>): void {
  pending.catch(() => undefined)
}
