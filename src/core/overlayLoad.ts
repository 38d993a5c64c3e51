import type { Overlay } from './screenOverlay'
import { isAborted, isTransientFailure, NetworkError, RequestTimeoutError } from '../api/http'

/**
 * How a load ended: every request answered (`loaded`); a request failed without an answer
 * from the server or with a gateway's word that it cannot be reached, which asking again may
 * mend (`unanswered`); a request failed with an answer that would only come again (a 4xx,
 * a 500, a body that cannot be read: `failed`); or a request was aborted, superseded by a newer
 * load or given up with its screen (`aborted`): no failure, nothing to show or to try again.
 */
export type LoadOutcome = 'loaded' | 'unanswered' | 'failed' | 'aborted'

/** The outcome of a load that failed with `error`. */
export function outcomeOf(error: unknown): LoadOutcome {
  if (isAborted(error)) return 'aborted'
  return isTransientFailure(error) ? 'unanswered' : 'failed'
}

/**
 * Whether a request failed for want of a network: no answer came (the
 * connection failed, or nothing arrived within the time-out). An answer of
 * any kind, an error status or a body that cannot be read, is not that.
 */
export function isUnanswered(error: unknown): boolean {
  return error instanceof RequestTimeoutError || error instanceof NetworkError || error instanceof TypeError
}

/**
 * Joins the requests of one load: `loaded` when all have succeeded, otherwise the outcome
 * of the first one to fail, as soon as it fails. Each request stores its own answer when it arrives.
 */
function joinAll(requests: readonly Promise<unknown>[]): Promise<LoadOutcome> {
  return Promise.all(requests).then(
    (): LoadOutcome => 'loaded',
    (error: unknown) => outcomeOf(error),
  )
}

/**
 * A load that ends the loading overlay: issues the requests together (each
 * stores its own answer when it arrives) and joins them; the first failure
 * sets the screen's `error`, and a load that succeeds clears it. The overlay
 * a screen shows from its creation goes once all have arrived or the first
 * has failed; later loads (a refresh, the network's return, a try again) run
 * without it unless `show` asks for it. An aborted load leaves `error` as it was: the load
 * that superseded it decides. Settles with the load's outcome, never fails.
 */
export function loadUnderOverlay(
  screen: { error: boolean },
  overlay: Overlay,
  requests: Promise<unknown> | readonly Promise<unknown>[],
  options: { show?: boolean } = {},
): Promise<LoadOutcome> {
  if (options.show) overlay.showLoading()
  return joinAll(Array.isArray(requests) ? requests : [requests as Promise<unknown>]).then((outcome) => {
    if (outcome !== 'aborted') screen.error = outcome !== 'loaded'
    overlay.hideLoading()
    return outcome
  })
}

/** Runs work under the overlay without reporting a failure: the overlay goes when the work has settled. */
export function underOverlay<T>(overlay: Overlay, work: Promise<T>): Promise<T> {
  overlay.showLoading()
  return work.finally(() => overlay.hideLoading())
}
