// The menu's icons come from the icon set's single SVG files, as the content screens' do
// (components/ionic/contentIcons.ts): a constant of the set's one module would travel in the
// first download, and the menu's items come later, in a file of their own.
import newspaperSvg from 'ionicon-svg/newspaper-outline.svg?raw'
import searchSvg from 'ionicon-svg/search-outline.svg?raw'
import briefcaseSvg from 'ionicon-svg/briefcase-outline.svg?raw'
import settingsSvg from 'ionicon-svg/settings-outline.svg?raw'
import bookmarksSvg from 'ionicon-svg/bookmarks-outline.svg?raw'
import ellipsisSvg from 'ionicon-svg/ellipsis-horizontal-circle-outline.svg?raw'
import peopleSvg from 'ionicon-svg/people-outline.svg?raw'
import playSvg from 'ionicon-svg/play-circle-outline.svg?raw'
import documentSvg from 'ionicon-svg/document-text-outline.svg?raw'
import shieldSvg from 'ionicon-svg/shield-checkmark-outline.svg?raw'
import readerSvg from 'ionicon-svg/reader-outline.svg?raw'
import informationSvg from 'ionicon-svg/information-circle-outline.svg?raw'
import helpSvg from 'ionicon-svg/help-circle-outline.svg?raw'
import personSvg from 'ionicon-svg/person-circle-outline.svg?raw'
import globeSvg from 'ionicon-svg/globe-outline.svg?raw'
import timeSvg from 'ionicon-svg/time-outline.svg?raw'
import { svgIcon } from '../ionic/contentIcons'
import type { MenuIcon } from '../../core/menus'

/** The icon before each item of the side menu, the More screen and the Settings screen. */
export const MENU_ICONS: Record<MenuIcon, string> = {
  magazine: svgIcon(newspaperSvg),
  search: svgIcon(searchSvg),
  jobs: svgIcon(briefcaseSvg),
  settings: svgIcon(settingsSvg),
  favorites: svgIcon(bookmarksSvg),
  more: svgIcon(ellipsisSvg),
  partners: svgIcon(peopleSvg),
  intro: svgIcon(playSvg),
  imprint: svgIcon(documentSvg),
  privacy: svgIcon(shieldSvg),
  terms: svgIcon(readerSvg),
  about: svgIcon(informationSvg),
  help: svgIcon(helpSvg),
  account: svgIcon(personSvg),
  regions: svgIcon(globeSvg),
  recent: svgIcon(timeSvg),
}
