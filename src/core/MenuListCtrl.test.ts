/*
 * Checks that a menu's items are computed from shared state on every read, and that a chosen item
 * goes either to the navigator or to the intro.
 */
import { describe, expect, it } from 'vitest'
import { MenuListCtrl } from './MenuListCtrl'
import { MORE_ITEMS, SETTINGS_ITEMS } from './menus'
import { testScreenContext } from './testing'

describe('the menu screens', () => {
  it('Settings notes the active region\'s locale beside the regions item, and follows a change of region', () => {
    const t = testScreenContext()
    const settings = new MenuListCtrl(t.ctx, SETTINGS_ITEMS)
    expect(settings.items.map((item) => [item.label, item.note])).toEqual([['ACCOUNT', undefined], ['REGIONS', '']])
    // The controller is not rebuilt: `items` is a getter that reads the locale afresh, so the same
    // object now gives "de-DE".
    t.state.userRegion.locale = 'de-DE'
    expect(settings.items[1]?.note).toBe('de-DE')
  })

  it('an item opens its screen on top of the history; "INTRO" replays the intro', () => {
    const t = testScreenContext()
    const more = new MenuListCtrl(t.ctx, MORE_ITEMS)
    const byLabel = (label: string) => more.items.find((item) => item.label === label)!
    more.choose(byLabel('IMPRINT'))
    more.choose(byLabel('INTRO'))
    expect(t.navigator.calls).toEqual([['push', 'app.content', { name: 'imprint' }]])
    expect(t.shell.runIntro).toHaveBeenCalledTimes(1)
  })
})
