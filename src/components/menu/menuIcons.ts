import {
  newspaperOutline, searchOutline, briefcaseOutline, settingsOutline, bookmarksOutline, ellipsisHorizontalCircleOutline,
  peopleOutline, playCircleOutline, documentTextOutline, shieldCheckmarkOutline, readerOutline, informationCircleOutline,
  helpCircleOutline, personCircleOutline, globeOutline,
} from 'ionicons/icons'
import type { MenuIcon } from '../../core/menus'

/** The icon before each item of the side menu, the More screen and the Settings screen. */
export const MENU_ICONS: Record<MenuIcon, string> = {
  magazine: newspaperOutline,
  search: searchOutline,
  jobs: briefcaseOutline,
  settings: settingsOutline,
  favorites: bookmarksOutline,
  more: ellipsisHorizontalCircleOutline,
  partners: peopleOutline,
  intro: playCircleOutline,
  imprint: documentTextOutline,
  privacy: shieldCheckmarkOutline,
  terms: readerOutline,
  about: informationCircleOutline,
  help: helpCircleOutline,
  account: personCircleOutline,
  regions: globeOutline,
}
