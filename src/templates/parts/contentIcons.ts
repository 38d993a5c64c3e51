// Icons of the content screens. They come from the icon set's single SVG files
// rather than its one module of constants: every constant taken from that
// module travels in the first download, which already holds it for the menu.
import calendarSvg from 'ionicon-svg/calendar-outline.svg?raw'
import chatbubbleSvg from 'ionicon-svg/chatbubble-outline.svg?raw'
import lockSvg from 'ionicon-svg/lock-closed.svg?raw'
import starSvg from 'ionicon-svg/star.svg?raw'

/** An SVG text in the form the icon element takes. */
export const svgIcon = (svg: string): string => 'data:image/svg+xml;utf8,' + svg

export const calendarOutline = svgIcon(calendarSvg)
export const chatbubbleOutline = svgIcon(chatbubbleSvg)
export const lockClosed = svgIcon(lockSvg)
export const star = svgIcon(starSvg)
