import { APP_START_ATTRIBUTE, APP_START_EVENT, PAGE_FRAME_CLASS, PAGE_FRAME_ID } from './pageFrameScript'

// The page's own frame (index.html, pageFrame.css, pageFrameScript.ts) is the app's first look
// until the app's own frame is drawn in its place; here the launch script draws the first teaser
// into it, and the app takes it over.

/** The input that makes the page's frame give way, once the app's bar is drawn under it. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const

/** What the page's frame may show, each taken over by the app's own counterpart. */
export type PagePart = 'bar' | 'teaser'

/** Whether the page shows its own frame now. */
export function pageFrameShown(): boolean {
  return document.documentElement.classList.contains(PAGE_FRAME_CLASS) && document.getElementById(PAGE_FRAME_ID) !== null
}

let frameRemoved: () => void = () => undefined
let gone: Promise<void> | undefined

/**
 * Settles once the page shows its frame no more: at once where it showed none. What would show
 * over the app's frame (the loading overlay) waits for it: on the page's frame it would appear
 * with the hand-over, in one frame, instead of fading in.
 */
export function pageFrameGone(): Promise<void> {
  if (!pageFrameShown()) return Promise.resolve()
  gone ??= new Promise((resolve) => {
    frameRemoved = resolve
  })
  return gone
}

/** Removes the page's frame; the app's own is in its place. */
export function removePageFrame(): void {
  for (const type of INPUT_EVENTS) window.removeEventListener(type, removePageFrame, true)
  document.getElementById(PAGE_FRAME_ID)?.remove()
  document.documentElement.classList.remove(PAGE_FRAME_CLASS)
  noPageFrameTeaser()
  drawnByApp.clear()
  until = undefined
  barSince = undefined
  frameRemoved()
  gone = undefined
}

/**
 * The parts the page's frame shows now: its bar always; the first teaser once drawn into it, or
 * while the launch script waits for its answer (`expectPageFrameTeaser`): the magazine's own
 * teaser then comes after the page's, never before it, and the page's frame waits for it.
 */
function partsShown(): PagePart[] {
  const coming = document.documentElement.dataset['pageFrameTeaser'] === 'coming'
  return coming || document.querySelector(`#${PAGE_FRAME_ID} .page-frame-teaser`) ? ['bar', 'teaser'] : ['bar']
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

/** How long the page's frame waits at most for the app's, from the moment the app first asks. */
export const PAGE_FRAME_LATEST_MS = 3000
/**
 * How long the page's frame, the app's bar drawn under it, waits at most for a teaser still on
 * its way: then the app's frame shows, with its loading overlay.
 */
export const TEASER_WAIT_MS = 1000

const drawnByApp = new Map<PagePart, () => boolean>()
let until: number | undefined
let barSince: number | undefined

/**
 * The app's counterpart of a part of the page's frame: `drawn()` tells when it is drawn. The
 * page's frame goes in the first animation frame in which every part it shows has its
 * counterpart drawn: the frame painted next shows the app's, the same, with nothing moved or
 * changed. Should they not come, it goes `latestMs` after the first call anyway, so that it
 * never hides the app.
 */
export function handOverPageFrame(part: PagePart, drawn: () => boolean, latestMs = PAGE_FRAME_LATEST_MS): void {
  if (!pageFrameShown()) return
  drawnByApp.set(part, drawn)
  if (until !== undefined) return
  until = performance.now() + latestMs
  const check = (now: number): void => {
    if (!pageFrameShown() || until === undefined) return
    const barDrawn = drawnByApp.get('bar')?.() === true
    if (barDrawn) barSince ??= now
    if (barSince !== undefined && now - barSince >= TEASER_WAIT_MS && !document.querySelector(`#${PAGE_FRAME_ID} .page-frame-teaser`)) noPageFrameTeaser()
    if (now >= until || (barDrawn && partsShown().every((shown) => drawnByApp.get(shown)?.() === true))) {
      removePageFrame()
      return
    }
    if (barDrawn) giveWayToInput()
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * Once the app's bar is drawn under it, the page's frame (still waiting for the teaser) lets
 * every touch through to the app and goes at the first one: a tap reaches the app's button in
 * the same place, and what it opens is not hidden.
 */
function giveWayToInput(): void {
  const frame = document.getElementById(PAGE_FRAME_ID)
  if (!frame || frame.classList.contains('page-frame-through')) return
  frame.classList.add('page-frame-through')
  for (const type of INPUT_EVENTS) window.addEventListener(type, removePageFrame, true)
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
