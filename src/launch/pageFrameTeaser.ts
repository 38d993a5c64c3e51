import { APP_START_ATTRIBUTE, APP_START_EVENT, PAGE_FRAME_CLASS, PAGE_FRAME_ID } from './pageFrameScript'

// What the launch script does to the page's own frame (index.html, pageFrame.css,
// pageFrameScript.ts): it draws the first teaser into it and lets the app's code run. A module
// of its own: the launch script carries nothing of the hand-over to the app (pageFrame.ts).

/** Whether the page shows its own frame now. */
export function pageFrameShown(): boolean {
  return document.documentElement.classList.contains(PAGE_FRAME_CLASS) && document.getElementById(PAGE_FRAME_ID) !== null
}

/**
 * The launch script has asked for the magazine's teaser and will draw the first one. Marked on
 * the document's root: the script may run before the page's body is there.
 */
export function expectPageFrameTeaser(): void {
  if (document.documentElement.classList.contains(PAGE_FRAME_CLASS)) document.documentElement.dataset['pageFrameTeaser'] = 'coming'
}

/** No teaser comes to the page's frame after all (its request failed, or it has none). */
export function noPageFrameTeaser(): void {
  delete document.documentElement.dataset['pageFrameTeaser']
}

/** The first teaser as the magazine shows it: its picture, if any, and its title. */
export interface FirstTeaser {
  image?: string
  title?: string
}

/**
 * Draws the magazine's first teaser into the page's frame, where the magazine will show it: the
 * picture fetched at once, at high priority, and taken by the magazine's own picture from the
 * browser's memory, not fetched again; the title over it; one pager dot per teaser when there
 * are more. Only while the page's frame shows and holds no teaser yet; the magazine's first
 * teaser takes its place (`handOverPageFrame('teaser', …)`).
 */
export function drawPageFrameTeaser(teaser: FirstTeaser, count: number): void {
  const frame = document.getElementById(PAGE_FRAME_ID)
  noPageFrameTeaser()
  if (!frame || !pageFrameShown() || frame.querySelector('.page-frame-teaser')) return
  const element = (tag: string, className: string) => Object.assign(document.createElement(tag), { className })
  // As the magazine's slide box: a row that scrolls, holding the teaser, and the pager over it.
  const slides = element('div', 'page-frame-slides')
  const track = element('div', 'page-frame-track')
  const box = element('div', 'page-frame-teaser')
  if (teaser.image) box.append(Object.assign(document.createElement('img'), { alt: '', fetchPriority: 'high', src: teaser.image }))
  box.append(Object.assign(element('span', 'page-frame-teaser-title'), { textContent: teaser.title ?? '' }))
  track.append(box)
  slides.append(track)
  if (count > 1) {
    const pager = element('div', 'page-frame-pager')
    for (let index = 0; index < count; index++) pager.append(element('span', index === 0 ? 'page-frame-dot active' : 'page-frame-dot'))
    slides.append(pager)
  }
  frame.append(slides)
}

/**
 * Settles once the page's own teaser picture has been on screen: at once where the page's frame
 * shows none. The magazine draws its first picture only then (under the page's frame, unseen):
 * it is the same file, and drawn in the same frame the page's picture would never count as the
 * launch's first content; the magazine's, later, would.
 */
export function pagePictureDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      const picture = document.querySelector<HTMLImageElement>(`#${PAGE_FRAME_ID} .page-frame-teaser img`)
      if (!pageFrameShown() || !picture) resolve()
      // There in this frame, drawn with it: the next one may show the magazine's.
      else if (picture.complete) requestAnimationFrame(() => resolve())
      else requestAnimationFrame(check)
    }
    check()
  })
}

/**
 * Lets the app's code run (`appStartScript`): the launch script has drawn the first teaser, or
 * none comes. Marked on the document's root too, for the page's script that runs later.
 */
export function letAppStart(): void {
  const root = document.documentElement
  if (root.hasAttribute(APP_START_ATTRIBUTE)) return
  root.setAttribute(APP_START_ATTRIBUTE, '')
  window.dispatchEvent(new Event(APP_START_EVENT))
}
