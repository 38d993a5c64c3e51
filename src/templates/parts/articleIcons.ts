// Icons that only the article screen shows. Named imports from the icon set's
// index would keep them in the first download, where that index lives; read
// from the set's own files they travel with this screen.
import bookmarkSvg from '../../../node_modules/ionicons/dist/svg/bookmark.svg?raw'
import bookmarkOutlineSvg from '../../../node_modules/ionicons/dist/svg/bookmark-outline.svg?raw'
import shareSocialOutlineSvg from '../../../node_modules/ionicons/dist/svg/share-social-outline.svg?raw'
import starOutlineSvg from '../../../node_modules/ionicons/dist/svg/star-outline.svg?raw'

/** An icon as the icon element takes it: the SVG text as a data URL. */
const icon = (svg: string): string => `data:image/svg+xml;utf8,${svg.trim()}`

export const bookmark = icon(bookmarkSvg)
export const bookmarkOutline = icon(bookmarkOutlineSvg)
export const shareSocialOutline = icon(shareSocialOutlineSvg)
export const starOutline = icon(starOutlineSvg)
