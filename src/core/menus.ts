/*
 * Holds the entries of the side menu, the More screen and the settings screen as plain data, each
 * with a text key, an icon and a target. Only the side menu is filtered by the app's state; the
 * other two lists are exported as they stand.
 */
import type { TextKey } from './texts/keys'
import type { AppState } from './AppState'
import type { RouteName, RouteParams } from './routes'

export type MenuIcon = 'magazine' | 'search' | 'jobs' | 'settings' | 'favorites' | 'more' | 'partners' | 'intro'
  | 'imprint' | 'privacy' | 'terms' | 'about' | 'help' | 'account' | 'regions' | 'recent'

export interface MenuItem {
  label: TextKey
  route: RouteName
  icon: MenuIcon
  /**
   * Needed where several entries share a route: five entries of the More screen open app.content
   * and differ only in the name given here.
   */
  params?: RouteParams
  /** Live condition; absent means always shown. */
  shown?: (state: AppState) => boolean
}

/**
 * The order here is the order shown. The jobs entry needs the locale in exactly the hyphen form
 * "de-DE".
 */
const SIDE_MENU: readonly MenuItem[] = [
  { label: 'MAGAZINE', route: 'app.magazine', icon: 'magazine' },
  { label: 'SEARCH', route: 'app.search', icon: 'search' },
  { label: 'JOBS', route: 'app.jobs', icon: 'jobs', shown: (state) => state.userRegion.locale === 'de-DE' },
  { label: 'SETTINGS', route: 'app.settings', icon: 'settings' },
  { label: 'FAVORITES', route: 'app.favorites', icon: 'favorites', shown: (state) => state.user != null },
  { label: 'MORE', route: 'app.more', icon: 'more' },
]

/** Items of the More screen; "INTRO" replays the intro instead of opening a route. */
export type MoreItem = (MenuItem & { action?: undefined }) | { label: 'INTRO'; icon: 'intro'; action: 'runIntro' }

export const MORE_ITEMS: readonly MoreItem[] = [
  { label: 'RECENTLYREAD', route: 'app.recent', icon: 'recent' },
  { label: 'PARTNERS', route: 'app.partners', icon: 'partners' },
  { label: 'INTRO', icon: 'intro', action: 'runIntro' },
  { label: 'IMPRINT', route: 'app.content', params: { name: 'imprint' }, icon: 'imprint' },
  { label: 'DATAPRIVACY', route: 'app.content', params: { name: 'data_privacy' }, icon: 'privacy' },
  { label: 'TERMSOFUSE', route: 'app.content', params: { name: 'terms_of_use' }, icon: 'terms' },
  { label: 'ABOUTUS', route: 'app.content', params: { name: 'about_us' }, icon: 'about' },
  { label: 'HELP', route: 'app.content', params: { name: 'help' }, icon: 'help' },
]

export const SETTINGS_ITEMS: readonly MenuItem[] = [
  { label: 'ACCOUNT', route: 'app.account', icon: 'account' },
  { label: 'REGIONS', route: 'app.regions', icon: 'regions' },
]

export function visibleMenuItems(state: AppState): MenuItem[] {
  // An item without a condition yields undefined, which becomes true, while a condition's false
  // stays false. A guest in en-US thus gets four items: MAGAZINE, SEARCH, SETTINGS and MORE.
  return SIDE_MENU.filter((item) => item.shown?.(state) ?? true)
}
