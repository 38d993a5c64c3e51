/*
 * Drives `afterPageTransitions` against fake outlets to pin down when the wait may settle. Each
 * fake chains its commits on one promise, as a serial queue would, and records the arguments it
 * was given. A test opens transitions with `begin`, starts the wait, then ends them by hand with
 * `endNext` and looks at whether the wait has settled.
 */
import { describe, expect, it } from 'vitest'
import { afterPageTransitions, type TransitionQueue } from './pageTransitions'

/** An outlet whose transitions run one after the other, each until the test ends it. */
function outlet() {
  let queue: Promise<unknown> = Promise.resolve()
  const ends: (() => void)[] = []
  const calls: unknown[][] = []
  const element: TransitionQueue = {
    commit(...args) {
      calls.push(args)
      // A commit that enters something stays open until its resolver in `ends` is called. One with
      // nothing to enter is resolved from the start, so it only waits for the commits queued
      // before it.
      const own = args[0] === undefined ? Promise.resolve() : new Promise<void>((resolve) => ends.push(resolve))
      queue = queue.then(() => own)
      return queue
    },
  }
  return {
    element,
    calls,
    begin: () => void (element.commit as (...args: unknown[]) => Promise<unknown>)({}, {}, {}),
    endNext: () => ends.shift()?.(),
  }
}

const within = (...elements: unknown[]) => ({ querySelectorAll: (selectors: string) => (selectors === 'ion-router-outlet' ? elements : []) })

/** Whether the promise has settled once everything queued so far has run: the next task of the event loop comes only after every promise reaction. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setImmediate(resolve))
  return done
}

describe('waiting for the page transitions', () => {
  it('settles at once without outlets or with idle ones, entering nothing', async () => {
    expect(await settled(afterPageTransitions(within()))).toBe(true)
    const idle = outlet()
    expect(await settled(afterPageTransitions(within(idle.element)))).toBe(true)
    expect(idle.calls).toEqual([[undefined, undefined, {}]])
  })

  it('settles once every transition begun in every outlet has ended, not before', async () => {
    const [frame, screens] = [outlet(), outlet()]
    frame.begin()
    screens.begin()
    screens.begin()
    const wait = afterPageTransitions(within(frame.element, screens.element))
    screens.endNext()
    frame.endNext()
    // One of the two transitions begun in `screens` is still open, so its queue holds the wait
    // back although `frame` has finished.
    expect(await settled(wait)).toBe(false)
    screens.endNext()
    await expect(wait).resolves.toBeUndefined()
  })

  it('lets the navigation go on when an outlet fails, and skips elements not yet upgraded', async () => {
    const failing: TransitionQueue = { commit: () => Promise.reject(new Error('transition failed')) }
    // The bare object has no `commit`, so the optional call gives undefined, which `Promise.all`
    // takes as already settled.
    await expect(afterPageTransitions(within(failing, {}))).resolves.toBeUndefined()
  })
})
