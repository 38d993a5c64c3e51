import type { Overlay } from './screenOverlay'

/**
 * Joins the requests of one load: true when all have succeeded, false as soon
 * as the first one fails. Each request stores its own answer when it arrives.
 */
export function joinAll(requests: readonly Promise<unknown>[]): Promise<boolean> {
  return Promise.all(requests).then(
    () => true,
    () => false,
  )
}


/**
 * A load that ends the loading overlay: issues the requests together (each
 * stores its own answer when it arrives) and joins them; the first failure
 * sets the screen's `error`. The overlay a screen shows from its creation
 * goes once all have arrived or the first has failed; later loads (a
 * refresh, the network's return) run without it unless `show` asks for it.
 * Settles with whether all succeeded, never fails.
 */
export function loadUnderOverlay(
  screen: { error: boolean },
  overlay: Overlay,
  requests: Promise<unknown> | readonly Promise<unknown>[],
  options: { show?: boolean } = {},
): Promise<boolean> {
  if (options.show) overlay.showLoading()
  return joinAll(Array.isArray(requests) ? requests : [requests as Promise<unknown>]).then((succeeded) => {
    if (!succeeded) screen.error = true
    overlay.hideLoading()
    return succeeded
  })
}

/** Runs work under the overlay without reporting a failure: the overlay goes when the work has settled. */
export function underOverlay<T>(overlay: Overlay, work: Promise<T>): Promise<T> {
  overlay.showLoading()
  return work.finally(() => overlay.hideLoading())
}
