/*
 * Checks what makes the side menu's items wanted: the end of the first load, the fallback timer or
 * the menu opening. Fake timers stand in for the two-second wait, and `nextTick` lets Vue run the
 * watcher after the loading flag has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { MENU_ITEMS_FALLBACK_MS, MenuItemsFetch } from './menuItemsFetch'

function started(loading = false) {
  const state = reactive({ loading })
  // `start` is called on the reactive object so that its callbacks set `wanted` through the proxy,
  // where Vue can notice the change.
  const items = reactive(new MenuItemsFetch(state)) as MenuItemsFetch
  items.start()
  return { state, items }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("when the side menu's items are fetched", () => {
  it('once the first load has ended, not while it runs', async () => {
    const { state, items } = started(true)
    await nextTick()
    expect(items.wanted).toBe(false)
    state.loading = false
    await nextTick()
    expect(items.wanted).toBe(true)
  })

  it(`after ${MENU_ITEMS_FALLBACK_MS} ms on a screen that loads nothing`, () => {
    const { items } = started()
    vi.advanceTimersByTime(MENU_ITEMS_FALLBACK_MS - 1)
    expect(items.wanted).toBe(false)
    vi.advanceTimersByTime(1)
    expect(items.wanted).toBe(true)
  })

  it('at once as the menu opens; the other triggers are then spent', async () => {
    const { state, items } = started(true)
    items.want()
    expect(items.wanted).toBe(true)
    // `want` calls `stop` first, which clears the fallback timer along with the watcher.
    expect(vi.getTimerCount()).toBe(0)
    state.loading = false
    await nextTick()
    expect(items.wanted).toBe(true)
  })

  it('a file that could not be fetched is fetched again at the next wish, once', () => {
    const { items } = started()
    items.want()
    const retry = vi.fn()
    items.failed(retry)
    expect(retry).not.toHaveBeenCalled()
    // The first wish takes the retry and clears it before calling it, so the second finds none.
    items.want()
    items.want()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('stopped with its frame, it waits for nothing more', async () => {
    const { state, items } = started(true)
    items.stop()
    state.loading = false
    await nextTick()
    vi.advanceTimersByTime(MENU_ITEMS_FALLBACK_MS)
    expect(items.wanted).toBe(false)
  })
})
