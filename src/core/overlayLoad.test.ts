/*
 * Checks what a load does to its screen's overlay and error flag, and which outcome it reports. A
 * recording overlay keeps the order of show and hide calls, and hand-settled promises fix the
 * moment at which each request ends. The last group checks the separate test for errors that mean
 * no answer came, which judges a 503 differently from the load's outcome.
 */
import { describe, expect, it } from 'vitest'
import { isUnanswered, loadUnderOverlay, underOverlay } from './overlayLoad'
import { HttpStatusError, NetworkError, RequestAbortedError, RequestTimeoutError } from '../api/http'
import { deferred } from '../platform/fakes'

/** An overlay that records whether it shows and how often it was shown and hidden. */
function overlay() {
  const calls: string[] = []
  return {
    calls,
    // The latest call decides, however many came before; with no call yet this is false.
    get shown() {
      return calls.at(-1) === 'show'
    },
    showLoading: () => calls.push('show'),
    hideLoading: () => calls.push('hide'),
  }
}

describe('a load under the overlay', () => {
  it('keeps the overlay until every request has arrived, then hides it once and reports success', async () => {
    const o = overlay()
    // The screen shows its overlay from its creation on.
    o.showLoading()
    // The load writes its result into this object, so a bare error flag is enough to stand for a
    // screen.
    const screen = { error: false }
    const first = deferred<string>()
    const second = deferred<string>()
    const done = loadUnderOverlay(screen, o, [first.promise, second.promise])
    expect(o.shown).toBe(true)
    first.resolve('a')
    // Lets the handlers of the first answer run; without this turn the next check would pass even
    // if one answer were enough to hide the overlay.
    await Promise.resolve()
    expect(o.shown).toBe(true)
    second.resolve('b')
    expect(await done).toBe('loaded')
    // The single "show" is the test's own call above: the load was not asked to show the overlay
    // and adds only the "hide".
    expect(o.calls).toEqual(['show', 'hide'])
    expect(screen.error).toBe(false)
  })

  it.each([false, true])('an aborted load (screen error before: %s) hides the overlay and leaves the error as it was', async (errorBefore) => {
    const o = overlay()
    o.showLoading()
    const screen = { error: errorBefore }
    // One request succeeds and the other is aborted, so the abort alone decides the outcome of the
    // joined load.
    const outcome = await loadUnderOverlay(screen, o, [Promise.resolve('a'), Promise.reject(new RequestAbortedError())])
    expect(outcome).toBe('aborted')
    expect(o.shown).toBe(false)
    // Both starting values matter: a success would clear the flag and a failure would set it, so
    // only an untouched flag passes both runs.
    expect(screen.error).toBe(errorBefore)
  })

  it('a later load (a refresh, the network\'s return) runs without the overlay unless it asks for it', async () => {
    const o = overlay()
    await loadUnderOverlay({ error: false }, o, Promise.resolve())
    // The overlay is hidden at the end even though this load never showed it, so hiding must be
    // harmless when nothing is shown.
    expect(o.calls).toEqual(['hide'])
    const shown = deferred<void>()
    const done = loadUnderOverlay({ error: false }, o, shown.promise, { show: true })
    expect(o.shown).toBe(true)
    shown.resolve()
    await done
    expect(o.calls).toEqual(['hide', 'show', 'hide'])
  })

  it('a single request that fails sets the error and hides the overlay; the load itself does not fail', async () => {
    const o = overlay()
    const screen = { error: false }
    // The promise resolves with "failed" instead of rejecting, so a caller learns of the failure
    // from the outcome or the flag and needs no catch.
    expect(await loadUnderOverlay(screen, o, Promise.reject(new HttpStatusError(500)), { show: true })).toBe('failed')
    expect(screen.error).toBe(true)
    expect(o.calls).toEqual(['show', 'hide'])
  })

  it('joined requests: the first failure ends the load while the others are still on their way', async () => {
    const o = overlay()
    const screen = { error: false }
    const slow = deferred<string>()
    const failing = deferred<string>()
    const done = loadUnderOverlay(screen, o, [slow.promise, failing.promise], { show: true })
    // The slow request is still open here, so the load can end only through this rejection.
    failing.reject(new NetworkError(new TypeError('lost')))
    expect(await done).toBe('unanswered')
    expect(screen.error).toBe(true)
    expect(o.shown).toBe(false)
    // What arrives later is the request's own business: the overlay stays off.
    slow.resolve('late')
    await Promise.resolve()
    // A second "hide" here would mean that the late answer had reached the overlay, where it could
    // end the overlay of a newer load.
    expect(o.calls).toEqual(['show', 'hide'])
  })

  it.each<[string, unknown, string]>([
    ['no connection', new NetworkError(new TypeError('fetch failed')), 'unanswered'],
    ['the time-out', new RequestTimeoutError(), 'unanswered'],
    ['503', new HttpStatusError(503), 'unanswered'],
    ['404', new HttpStatusError(404), 'failed'],
    ['a body that cannot be read', new SyntaxError('Unexpected token'), 'failed'],
    ['an answer without what the screen shows', new Error('The answer holds no article'), 'failed'],
  ])('a load that fails with %s ends %s', async (_case, error, outcome) => {
    // A 503 counts as unanswered although the server replied, while a 404 or an unusable body
    // counts as failed.
    expect(await loadUnderOverlay({ error: false }, overlay(), Promise.reject(error))).toBe(outcome)
  })

  it('the first failure decides the outcome', async () => {
    const first = deferred<void>()
    const second = deferred<void>()
    const done = loadUnderOverlay({ error: false }, overlay(), [first.promise, second.promise])
    // Rejected first although it stands second in the list: 404 gives "failed", whereas going by
    // list order would give "unanswered".
    second.reject(new HttpStatusError(404))
    first.reject(new NetworkError(new TypeError('lost')))
    expect(await done).toBe('failed')
  })

  it('a load that succeeds removes the error of the one before', async () => {
    const screen = { error: false }
    await loadUnderOverlay(screen, overlay(), Promise.reject(new RequestTimeoutError()))
    expect(screen.error).toBe(true)
    // The same screen object is used again, so the flag set by the time-out is still true when
    // this load starts.
    expect(await loadUnderOverlay(screen, overlay(), Promise.resolve())).toBe('loaded')
    expect(screen.error).toBe(false)
  })

  it('underOverlay hides the overlay when the work settles, and passes on its outcome', async () => {
    const o = overlay()
    await expect(underOverlay(o, Promise.resolve(3))).resolves.toBe(3)
    // Unlike loadUnderOverlay, the rejection reaches the caller, who has to handle it.
    await expect(underOverlay(o, Promise.reject(new Error('no')))).rejects.toThrow('no')
    // Two pairs: the overlay is hidden after the rejection just as after the success.
    expect(o.calls).toEqual(['show', 'hide', 'show', 'hide'])
  })
})

describe('a request that failed for want of a network', () => {
  it.each<[string, unknown, boolean]>([
    ['a failed connection', new TypeError('Failed to fetch'), true],
    ['a failed connection as the app\'s HTTP names it', new NetworkError(new TypeError('Failed to fetch')), true],
    ['the time-out', new RequestTimeoutError(), true],
    ['an error status', new HttpStatusError(503), false],
    ['a body that is no JSON', new SyntaxError('Unexpected token <'), false],
  ])('%s: %s', (_name, error, expected) => {
    // A bare TypeError, as fetch rejects with, counts as well as the app's own NetworkError. Any
    // HTTP status proves that the network worked, so 503 gives false here.
    expect(isUnanswered(error)).toBe(expected)
  })
})
