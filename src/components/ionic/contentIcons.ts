// Icons of the content screens. They come from the icon set's single SVG files
// rather than its one module of constants: every constant taken from that
// module travels in the first download, which already holds it for the menu.
import bookmarkSvg from 'ionicon-svg/bookmark.svg?raw'
import bookmarkOutlineSvg from 'ionicon-svg/bookmark-outline.svg?raw'
import calendarSvg from 'ionicon-svg/calendar-outline.svg?raw'
import chatbubbleSvg from 'ionicon-svg/chatbubble-outline.svg?raw'
import chevronForwardSvg from 'ionicon-svg/chevron-forward.svg?raw'
import closeCircleSvg from 'ionicon-svg/close-circle.svg?raw'
import copyOutlineSvg from 'ionicon-svg/copy-outline.svg?raw'
import downloadOutlineSvg from 'ionicon-svg/download-outline.svg?raw'
import cloudDoneSvg from 'ionicon-svg/cloud-done-outline.svg?raw'
import cloudDownloadSvg from 'ionicon-svg/cloud-download-outline.svg?raw'
import lockSvg from 'ionicon-svg/lock-closed.svg?raw'
import shareSocialOutlineSvg from 'ionicon-svg/share-social-outline.svg?raw'
import starSvg from 'ionicon-svg/star.svg?raw'
import starOutlineSvg from 'ionicon-svg/star-outline.svg?raw'
import timeOutlineSvg from 'ionicon-svg/time-outline.svg?raw'
import textOutlineSvg from 'ionicon-svg/text-outline.svg?raw'
import addSvg from 'ionicon-svg/add-outline.svg?raw'
import removeSvg from 'ionicon-svg/remove-outline.svg?raw'

/** An SVG text in the form the icon element takes. */
export const svgIcon = (svg: string): string => 'data:image/svg+xml;utf8,' + svg.trim()

export const bookmark = svgIcon(bookmarkSvg)
export const bookmarkOutline = svgIcon(bookmarkOutlineSvg)
export const calendarOutline = svgIcon(calendarSvg)
export const chatbubbleOutline = svgIcon(chatbubbleSvg)
export const chevronForward = svgIcon(chevronForwardSvg)
export const closeCircle = svgIcon(closeCircleSvg)
export const copyOutline = svgIcon(copyOutlineSvg)
export const downloadOutline = svgIcon(downloadOutlineSvg)
export const cloudDoneOutline = svgIcon(cloudDoneSvg)
export const cloudDownloadOutline = svgIcon(cloudDownloadSvg)
export const lockClosed = svgIcon(lockSvg)
export const shareSocialOutline = svgIcon(shareSocialOutlineSvg)
export const star = svgIcon(starSvg)
export const starOutline = svgIcon(starOutlineSvg)
export const timeOutline = svgIcon(timeOutlineSvg)
export const textOutline = svgIcon(textOutlineSvg)
export const addOutline = svgIcon(addSvg)
export const removeOutline = svgIcon(removeSvg)
