/*
 * Runs the list of recently read articles against a real reading history kept in fake storage,
 * with the signed-in user set directly in the shared state. A test first records openings through
 * the history, then has the controller read them back with `getContent` or `resume`, and checks
 * what the screen would show. One test replaces the history's `list` to control the order in which
 * two reads end.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { RecentlyReadCtrl } from './RecentlyReadCtrl'
import { RecentlyRead, type RecentArticle } from './readingHistory'
import { deferred } from '../platform/fakes'
import { testScreenContext } from '../core/testing'
import type { StoredUser } from '../core/AppState'

const ALICE: StoredUser = { email: 'a@x.example', login: 'a@x.example', password: 'enc', isVerifiedDoctor: true }

function recentScreen(user: StoredUser | null = null) {
  const test = testScreenContext()
  test.state.user = user
  // The history gets a function instead of the user, so a user put into the state later in a test
  // is seen at the next call.
  const recent = new RecentlyRead(test.storage, () => test.state.user)
  const ctrl = reactive(new RecentlyReadCtrl(test.ctx, recent)) as RecentlyReadCtrl
  return { ...test, recent, ctrl }
}

describe('RecentlyReadCtrl', () => {
  it('lists the reader\'s articles newest first, each with when it was read', async () => {
    const s = recentScreen(ALICE)
    await s.recent.opened(ALICE, { id: '11', title: 'Older' }, Date.UTC(2026, 11, 24, 9, 30))
    await s.recent.opened(ALICE, { id: '12', title: 'Newer' }, Date.UTC(2026, 11, 25, 9, 30))
    await s.ctrl.getContent()
    expect(s.ctrl.shown.map((a) => [a.id, a.title])).toEqual([['12', 'Newer'], ['11', 'Older']])
    expect(s.ctrl.shown[1]?.readOn).toMatch(/^Read on Dec 24, 2026/)
    expect(s.ctrl.isEmpty).toBe(false)
  })

  it('says the list is empty only once it was read', async () => {
    const s = recentScreen()
    expect(s.ctrl.isEmpty).toBe(false)
    await s.ctrl.getContent()
    expect(s.ctrl.isEmpty).toBe(true)
  })

  it('shows a user nothing of the guest read before, and reads again when shown again', async () => {
    const s = recentScreen(null)
    await s.recent.opened(null, { id: '1', title: 'The guest read' }, 1)
    await s.ctrl.getContent()
    expect(s.ctrl.shown).toHaveLength(1)
    s.state.user = ALICE
    s.ctrl.resume()
    // `resume` returns nothing to wait for, so the test polls until the guest's one article has
    // gone.
    await expect.poll(() => s.ctrl.shown.length).toBe(0)
    expect(s.ctrl.isEmpty).toBe(true)
  })

  it('keeps the list of the read begun last, whichever read ends last', async () => {
    const s = recentScreen(ALICE)
    const slow = deferred<RecentArticle[]>()
    const first = [{ id: '1', title: 'Read before', readAt: 1 }]
    const list = vi.spyOn(s.recent, 'list').mockReturnValueOnce(slow.promise)
    const older = s.ctrl.getContent()
    list.mockResolvedValueOnce(first)
    await s.ctrl.getContent()
    // The older read ends last and with an empty list; `isLatest` is false for it by then, so the
    // newer list must survive.
    slow.resolve([])
    await older
    expect(s.ctrl.shown.map((a) => a.title)).toEqual(['Read before'])
  })

  it('opens the article tapped on top of the list', () => {
    const s = recentScreen()
    s.ctrl.open({ id: '130102' })
    expect(s.navigator.calls).toEqual([['push', 'app.article', { articleId: '130102' }]])
  })
})
