import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { RETRY_STEPS_MS, ScreenLoad, retryWait, type LoadPolicy } from './screenLoad'
import type { LoadOutcome } from './overlayLoad'
import { deferred, FakeForeground, FakeNetwork, type Deferred } from '../platform/fakes'

/**
 * A screen's load over fakes. Each load the screen starts waits for the test to settle it
 * (`end`); `random` decides where in its range each wait of the back-off falls.
 */
function screen(options: { online?: boolean; policy?: Exclude<LoadPolicy, 'never'>; random?: number } = {}) {
  const online = options.online ?? true
  // Must be reactive: `ScreenLoad` watches `isOnline` through Vue, and a plain object would change
  // without waking the watcher. The flag is separate from the fake network, so a test can make the
  // two disagree.
  const state = reactive({ isOnline: online })
  const network = new FakeNetwork(online)
  const foreground = new FakeForeground()
  let markRestored: () => void = () => undefined
  // The executor runs synchronously, so `markRestored` already holds the real resolver when the
  // helper returns it.
  const restored = new Promise<void>((resolve) => (markRestored = resolve))
  const started: Deferred<LoadOutcome>[] = []
  const load = vi.fn(() => {
    const pending = deferred<LoadOutcome>()
    started.push(pending)
    return pending.promise
  })
  // With a draw of 0 a wait is half its step, the shortest possible: 2.5 s, 5 s, 10 s and so on.
  const random = options.random ?? 0
  const screenLoad = new ScreenLoad({ state, network, foreground, restored, load, random: () => random }, options.policy ?? 'whenOnline')
  /** Settles the load on its way and lets its end be taken up. */
  const end = async (outcome: LoadOutcome): Promise<void> => {
    started.at(-1)?.resolve(outcome)
    // Advancing by 0 ms runs the promise callbacks, so `ScreenLoad` has cleared its running load
    // and set the next wait before the test goes on. It fires no back-off wait, as the shortest
    // lasts 2.5 s.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { state, network, foreground, markRestored, load, screenLoad, end, started }
}

// Back-off waits run on this fake clock, which lets a test pass ten minutes at once and lets
// `vi.getTimerCount()` show whether a try is still pending.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('when a screen loads', () => {
  it('"whenOnline": at once when online, and each time the flag turns true', async () => {
    const s = screen()
    s.screenLoad.start()
    expect(s.load).toHaveBeenCalledTimes(1)
    // Without this the flag's return would join the first load and the count would stay at 1.
    await s.end('loaded')
    s.state.isOnline = false
    s.state.isOnline = true
    // Vue wakes no watcher when the value stays the same. The watcher flushes synchronously, so
    // the count can be checked right after the assignments, without an await.
    s.state.isOnline = true
    expect(s.load).toHaveBeenCalledTimes(2)
  })

  it('"whenOnline" waits while offline, and loads once when the network returns', async () => {
    const s = screen({ online: false })
    s.screenLoad.start()
    // A first load put off by the offline flag is not a failed one: no timer is set, and the
    // device's report below finds nothing due. The flag's turn to true is what starts it.
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0] ?? 0)
    expect(s.load).not.toHaveBeenCalled()
    // The device's report comes first, then the flag: one load.
    s.network.goOnline()
    s.state.isOnline = true
    expect(s.load).toHaveBeenCalledTimes(1)
  })

  it('"atOnce": once start-up has restored the user and region, whatever the flag; the flag asks nothing more of it', async () => {
    const s = screen({ online: false, policy: 'atOnce' })
    s.screenLoad.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.load).not.toHaveBeenCalled()
    // The flag is still false here. `run` does not look at it, so the first load of an "atOnce"
    // screen goes out even offline.
    s.markRestored()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.load).toHaveBeenCalledTimes(1)
    await s.end('loaded')
    s.state.isOnline = true
    expect(s.load).toHaveBeenCalledTimes(1)
  })

  it('a screen not shown observes nothing, and on return loads only when it was left offline', async () => {
    const left = screen({ online: false })
    left.screenLoad.start()
    // `pause` notes that the flag was false. The turn to true below is ignored while the screen is
    // away, and `resume` makes up for it by comparing that note with the current flag.
    left.screenLoad.pause()
    left.state.isOnline = true
    expect(left.load).not.toHaveBeenCalled()
    left.screenLoad.resume()
    expect(left.load).toHaveBeenCalledTimes(1)

    const leftOnline = screen()
    leftOnline.screenLoad.start()
    await leftOnline.end('loaded')
    leftOnline.screenLoad.pause()
    // The flag drops and returns while the screen is away, but what counts is its value at the
    // moment of leaving, which was true, so the return loads nothing.
    leftOnline.state.isOnline = false
    leftOnline.state.isOnline = true
    leftOnline.screenLoad.resume()
    expect(leftOnline.load).toHaveBeenCalledTimes(1)
  })

  it('a kept screen returned to while offline loads as soon as the flag turns true', async () => {
    const s = screen()
    s.screenLoad.start()
    await s.end('loaded')
    s.screenLoad.pause()
    s.state.isOnline = false
    // Still offline, so `resume` starts no load; it marks the screen as shown again, which lets
    // the watcher act on the next turn to true.
    s.screenLoad.resume()
    expect(s.load).toHaveBeenCalledTimes(1)
    s.state.isOnline = true
    expect(s.load).toHaveBeenCalledTimes(2)
  })

  it('stopped, it loads no more and leaves no listener behind', async () => {
    const s = screen({ online: false })
    s.screenLoad.start()
    expect([s.network.listenerCount('online'), s.foreground.listenerCount]).toEqual([1, 1])
    s.screenLoad.stop()
    s.state.isOnline = true
    expect(s.load).not.toHaveBeenCalled()
    expect([s.network.listenerCount('online'), s.foreground.listenerCount]).toEqual([0, 0])
  })
})

describe('a load that got no answer is tried again', () => {
  it.each<[string, LoadOutcome | 'rejected', boolean]>([
    ['no answer (network, time-out, 502-504)', 'unanswered', true],
    ['an answer that would only come again (4xx, 500, a malformed body)', 'failed', false],
    ['success', 'loaded', false],
    ['a load that itself fails', 'rejected', false],
  ])('after %s: %s', async (_case, outcome, again) => {
    const s = screen()
    s.screenLoad.start()
    // A rejection is taken as 'failed', so a broken load is not repeated as an unanswered one
    // would be.
    if (outcome === 'rejected') s.started[0]?.reject(new Error('broken'))
    else s.started[0]?.resolve(outcome)
    await vi.advanceTimersByTimeAsync(0)
    s.network.emit('online')
    s.foreground.comeBack()
    // In the 'unanswered' case the device's report has already started the second load and
    // cancelled the wait, and the foreground joined it. That load is left unsettled, so ten
    // minutes add no third.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(s.load).toHaveBeenCalledTimes(again ? 2 : 1)
    // Nothing is left waiting: the one try again is on its way, or there is none.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [1, 0, 2_500],
    [1, 0.5, 3_750],
    [1, 1, 5_000],
    [2, 0, 5_000],
    [3, 1, 20_000],
    [4, 0, 20_000],
    [5, 0, 30_000],
    [5, 1, 60_000],
    [9, 0.5, 45_000],
  ])('after %i failures in a row, a draw of %d waits %i ms', (failures, draw, wait) => {
    // For 3 failures and a draw of 1 the step is 20,000, giving 10,000 + 10,000 = 20,000 ms. Nine
    // failures stay on the last step: 30,000 + 0.5 × 30,000 = 45,000 ms. `Math.random` stays below
    // 1, so the draw of 1 marks the upper bound.
    expect(retryWait(failures, () => draw)).toBe(wait)
  })

  it.each([
    ['at the start of each range', 0],
    ['at the end of each range', 0.999],
  ])('on the back-off of 5, 10, 20, 40 s and then every 60 s, each wait drawn %s', async (_case, draw) => {
    const s = screen({ random: draw })
    s.screenLoad.start()
    for (const [i, step] of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000].entries()) {
      await s.end('unanswered')
      // The steps and the formula are spelled out here instead of calling `retryWait`, so a
      // changed step makes the test fail. With a draw of 0.999 the 10 s step gives 5,000 + 4,995 =
      // 9,995 ms.
      const wait = Math.round(step / 2 + (draw * step) / 2)
      // Stopping 1 ms short and then adding it pins the wait to the millisecond, counted from the
      // end of the failed load.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(s.load, `try ${i + 2} not before ${wait} ms`).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.load, `try ${i + 2} after ${wait} ms`).toHaveBeenCalledTimes(i + 2)
    }
  })

  it('an aborted try counts as no failure and ends nothing: the try due stays due, on the step of the back-off it had', async () => {
    const s = screen({ random: 1 })
    s.screenLoad.start()
    await s.end('unanswered')
    s.foreground.comeBack()
    expect(s.load).toHaveBeenCalledTimes(2)
    await s.end('aborted')
    // No wait of the back-off follows an abort; the next trigger tries, as the failure before asked.
    expect(vi.getTimerCount()).toBe(0)
    s.network.emit('online')
    expect(s.load).toHaveBeenCalledTimes(3)
    await s.end('unanswered')
    // The second failure in a row: the second step, 10 s.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(s.load).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.load).toHaveBeenCalledTimes(4)
  })

  it('at once when the device reports that it is online, or the app returns to the foreground', async () => {
    const s = screen()
    s.screenLoad.start()
    await s.end('unanswered')
    // The hospital's Wi-Fi gives way to the phone's network: the flag never turned false.
    s.network.emit('online')
    expect(s.load).toHaveBeenCalledTimes(2)
    await s.end('unanswered')
    s.foreground.comeBack()
    expect(s.load).toHaveBeenCalledTimes(3)
    await s.end('loaded')
    // Done: nothing more to try.
    s.network.emit('online')
    s.foreground.comeBack()
    expect(s.load).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waits while the device is offline, and tries as its network returns, "atOnce" screens too', async () => {
    const s = screen({ policy: 'atOnce' })
    s.screenLoad.start()
    s.markRestored()
    await vi.advanceTimersByTimeAsync(0)
    s.state.isOnline = false
    await s.end('unanswered')
    s.foreground.comeBack()
    // The timer fires once, finds the flag false and is not set again. The try stays due, though,
    // so the flag's return starts it even on an "atOnce" screen, which otherwise ignores the flag.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(s.load).toHaveBeenCalledTimes(1)
    s.state.isOnline = true
    expect(s.load).toHaveBeenCalledTimes(2)
  })

  it('never more than one load on its way: every trigger meanwhile, and a pull, join it', async () => {
    const s = screen()
    s.screenLoad.start()
    await s.end('unanswered')
    s.network.emit('online')
    expect(s.load).toHaveBeenCalledTimes(2)
    s.state.isOnline = false
    s.state.isOnline = true
    s.network.emit('online')
    s.foreground.comeBack()
    const pullWork = vi.fn(() => Promise.resolve<LoadOutcome>('loaded'))
    let pulled = false
    // `refresh` hands back the promise of the running load and drops `pullWork` without calling
    // it.
    void s.screenLoad.refresh(pullWork).then(() => (pulled = true))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.load).toHaveBeenCalledTimes(2)
    expect(pullWork).not.toHaveBeenCalled()
    // The pull's indicator ends with the load it joined.
    expect(pulled).toBe(false)
    await s.end('loaded')
    expect(pulled).toBe(true)
  })

  it('leaving the screen ends its tries; shown again it tries at once, and the back-off starts again', async () => {
    const s = screen()
    s.screenLoad.start()
    for (let i = 0; i < 3; i++) {
      await s.end('unanswered')
      // Passing the whole step covers its wait whatever the draw. The try it starts stays
      // unsettled until the next `end`, so each round adds exactly one load.
      await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[i] ?? 0)
    }
    expect(s.load).toHaveBeenCalledTimes(4)
    await s.end('unanswered')
    s.screenLoad.pause()
    expect(vi.getTimerCount()).toBe(0)
    s.network.emit('online')
    s.foreground.comeBack()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(s.load).toHaveBeenCalledTimes(4)

    s.screenLoad.resume()
    expect(s.load).toHaveBeenCalledTimes(5)
    // Had the count of failures survived the pause, this would be the fifth in a row and the wait
    // at least 30 s.
    await s.end('unanswered')
    // The first step again: 2.5 s with the draw at the start of its range.
    await vi.advanceTimersByTimeAsync(2_500)
    expect(s.load).toHaveBeenCalledTimes(6)
  })

  it('a load that fails while the screen is away tries nothing until the screen is shown again', async () => {
    const s = screen()
    s.screenLoad.start()
    s.screenLoad.pause()
    // The failure is remembered as due, but no timer is set while the screen is away; `resume`
    // then tries at once.
    await s.end('unanswered')
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(s.load).toHaveBeenCalledTimes(1)
    s.screenLoad.resume()
    expect(s.load).toHaveBeenCalledTimes(2)
  })

  it('a pull loads at once and starts the back-off again from its first step', async () => {
    const s = screen()
    s.screenLoad.start()
    for (let i = 0; i < 3; i++) {
      await s.end('unanswered')
      await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[i] ?? 0)
    }
    await s.end('unanswered')
    // The next wait would be of the 40 s step; the user pulls instead.
    const pull = vi.fn(() => {
      const pending = deferred<LoadOutcome>()
      // Putting the pull's promise in `started` lets `end` settle it like one of the screen's own
      // loads.
      s.started.push(pending)
      return pending.promise
    })
    const pulled = s.screenLoad.refresh(pull)
    expect(pull).toHaveBeenCalledTimes(1)
    await s.end('unanswered')
    await pulled
    await vi.advanceTimersByTimeAsync(2_500)
    // The try after a failed pull calls the screen's own `load`, not the pull's work: four loads
    // before the pull and one 2.5 s after it failed.
    expect(s.load).toHaveBeenCalledTimes(5)
  })

  it('stopped, it tries no more', async () => {
    const s = screen()
    s.screenLoad.start()
    await s.end('unanswered')
    s.screenLoad.stop()
    // The failed load is still due after `stop`; the cleared timer and the removed listeners are
    // what keep it from being tried.
    expect(vi.getTimerCount()).toBe(0)
    s.network.emit('online')
    s.foreground.comeBack()
    expect(s.load).toHaveBeenCalledTimes(1)
  })
})

describe('a load the user asked for (startWith)', () => {
  it.each<[string, LoadOutcome, number]>([
    ['no answer: "load" is tried again, by the same rules', 'unanswered', 1],
    ['an answer: nothing is tried again', 'failed', 0],
  ])('runs in place of the policy\'s first load; after %s', async (_case, outcome, again) => {
    const s = screen({ policy: 'atOnce' })
    s.markRestored()
    const first = deferred<LoadOutcome>()
    let ended = false
    void s.screenLoad.startWith(() => first.promise).then(() => (ended = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.load).not.toHaveBeenCalled()
    expect(ended).toBe(false)
    first.resolve(outcome)
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toBe(true)
    // A trigger joins the try on its way, the flag's return tries only when one is due.
    s.network.emit('online')
    s.state.isOnline = false
    s.state.isOnline = true
    expect(s.load).toHaveBeenCalledTimes(again)
    await s.end('unanswered')
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[1] ?? 0)
    expect(s.load).toHaveBeenCalledTimes(again * 2)
  })
})
