import type { ScreenContext } from './ScreenContext'
import type { MoreItem } from './menus'

/** An item of a menu screen as shown: its label, icon and, where it has one, a note at the right. */
export type ShownMenuItem = MoreItem & { note?: string }

/**
 * The More and Settings screens: a fixed list of items, each opening its
 * screen on top of the history; "INTRO" replays the intro instead.
 */
export class MenuListCtrl {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly source: readonly MoreItem[],
  ) {}

  /** The items in order; the regions item notes the active region's locale. */
  get items(): ShownMenuItem[] {
    const locale = this.ctx.state.userRegion.locale ?? ''
    return this.source.map((item) => (item.action === undefined && item.route === 'app.regions' ? { ...item, note: locale } : item))
  }

  choose(item: MoreItem): void {
    if (item.action === 'runIntro') this.ctx.shell.runIntro()
    else this.ctx.navigator.push(item.route, item.params)
  }
}
