import { describe, expect, it } from 'vitest'
import { loadUnderOverlay, underOverlay } from './overlayLoad'
import { deferred } from '../platform/fakes'

/** An overlay that records whether it shows and how often it was shown and hidden. */
function overlay() {
  const calls: string[] = []
  return {
    calls,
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
    const screen = { error: false }
    const first = deferred<string>()
    const second = deferred<string>()
    const done = loadUnderOverlay(screen, o, [first.promise, second.promise])
    expect(o.shown).toBe(true)
    first.resolve('a')
    await Promise.resolve()
    expect(o.shown).toBe(true)
    second.resolve('b')
    expect(await done).toBe(true)
    expect(o.calls).toEqual(['show', 'hide'])
    expect(screen.error).toBe(false)
  })

  it('a later load (a refresh, the network\'s return) runs without the overlay unless it asks for it', async () => {
    const o = overlay()
    await loadUnderOverlay({ error: false }, o, Promise.resolve())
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
    expect(await loadUnderOverlay(screen, o, Promise.reject(new Error('500')), { show: true })).toBe(false)
    expect(screen.error).toBe(true)
    expect(o.calls).toEqual(['show', 'hide'])
  })

  it('joined requests: the first failure ends the load while the others are still on their way', async () => {
    const o = overlay()
    const screen = { error: false }
    const slow = deferred<string>()
    const failing = deferred<string>()
    const done = loadUnderOverlay(screen, o, [slow.promise, failing.promise], { show: true })
    failing.reject(new Error('lost'))
    expect(await done).toBe(false)
    expect(screen.error).toBe(true)
    expect(o.shown).toBe(false)
    // What arrives later is the request's own business: the overlay stays off.
    slow.resolve('late')
    await Promise.resolve()
    expect(o.calls).toEqual(['show', 'hide'])
  })

  it('underOverlay hides the overlay when the work settles, and passes on its outcome', async () => {
    const o = overlay()
    await expect(underOverlay(o, Promise.resolve(3))).resolves.toBe(3)
    await expect(underOverlay(o, Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(o.calls).toEqual(['show', 'hide', 'show', 'hide'])
  })
})
