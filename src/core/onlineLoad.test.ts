/*
 * Checks when a screen's load runs as the online flag changes and the screen is started, paused,
 * resumed or stopped. The load is a bare mock, so the tests count calls and nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { OnlineLoad } from './onlineLoad'

function screen(online: boolean) {
  const state = reactive({ isOnline: online })
  const load = vi.fn()
  const trigger = new OnlineLoad(state, load)
  return { state, load, trigger }
}

describe('loading on the online flag', () => {
  it('loads at once when online, and each time the flag turns true', () => {
    const { state, load, trigger } = screen(true)
    trigger.start()
    expect(load).toHaveBeenCalledTimes(1)
    state.isOnline = false
    // No tick is awaited between these assignments, so the trigger has to react to each change
    // synchronously; a batched watcher would see true before and after and miss the gap. The
    // repeated true is no change and adds no load.
    state.isOnline = true
    state.isOnline = true
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('waits while offline', () => {
    const { state, load, trigger } = screen(false)
    trigger.start()
    expect(load).not.toHaveBeenCalled()
    state.isOnline = true
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('observes nothing while not shown, and loads on return only when it was left offline', () => {
    const left = screen(false)
    left.trigger.start()
    left.trigger.pause()
    left.state.isOnline = true
    expect(left.load).not.toHaveBeenCalled()
    left.trigger.resume()
    expect(left.load).toHaveBeenCalledTimes(1)

    // This screen had already loaded when it was left, so the flag going off and on while it is
    // paused brings no second load on return.
    const leftOnline = screen(true)
    leftOnline.trigger.start()
    leftOnline.trigger.pause()
    leftOnline.state.isOnline = false
    leftOnline.state.isOnline = true
    leftOnline.trigger.resume()
    expect(leftOnline.load).toHaveBeenCalledTimes(1)
  })

  // A kept screen returned to while offline waits, and loads as soon as the flag turns true.
  it.each([
    { leftOnline: true, loadsBefore: 1 },
    { leftOnline: false, loadsBefore: 0 },
  ])('offline return of a kept screen left with the flag $leftOnline loads when the flag turns true', ({ leftOnline, loadsBefore }) => {
    // Left online, the count goes 1, 2, 3; left offline, it goes 0, 1, 2. Resuming while offline
    // adds nothing in either case.
    const { state, load, trigger } = screen(leftOnline)
    trigger.start()
    trigger.pause()
    state.isOnline = false
    trigger.resume()
    expect(load).toHaveBeenCalledTimes(loadsBefore)
    state.isOnline = true
    expect(load).toHaveBeenCalledTimes(loadsBefore + 1)
    // Shown again, it follows the flag as any screen does.
    state.isOnline = false
    state.isOnline = true
    expect(load).toHaveBeenCalledTimes(loadsBefore + 2)
  })

  // Unlike after `pause`, no `resume` follows here: the flag turning true must find nothing
  // listening.
  it('stops for good', () => {
    const { state, load, trigger } = screen(false)
    trigger.start()
    trigger.stop()
    state.isOnline = true
    expect(load).not.toHaveBeenCalled()
  })
})
