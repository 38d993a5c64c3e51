import type { ReadySignal } from './types'

/**
 * The device bridge of Capacitor is usable as soon as the page's document has
 * been parsed; there is no separate device-ready event to wait for.
 */
export function capacitorReady(doc: Document | undefined = globalThis.document): ReadySignal {
  let pending: Promise<void> | undefined
  return {
    ready() {
      pending ??= new Promise<void>((resolve) => {
        if (!doc || doc.readyState !== 'loading') {
          resolve()
          return
        }
        doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
      })
      return pending
    },
  }
}
