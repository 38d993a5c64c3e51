import { PAGE_FRAME_CLASS, PAGE_FRAME_ID } from './pageFrameScript'
import { noPageFrameTeaser, pageFrameShown } from './pageFrameTeaser'

export { drawPageFrameTeaser, expectPageFrameTeaser, letAppStart, noPageFrameTeaser, pageFrameShown, pagePictureDrawn } from './pageFrameTeaser'

// The page's own frame (index.html, pageFrame.css, pageFrameScript.ts) is the app's first look
// until the app's own frame is drawn in its place; the launch script draws the first teaser into
// it (pageFrameTeaser.ts), and here the app takes it over.

/** The input that makes the page's frame give way, once the app's bar is drawn under it. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const

/** What the page's frame may show, each taken over by the app's own counterpart. */
export type PagePart = 'bar' | 'teaser'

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

/** How long the page's frame waits at most for the app's, from the moment the app first asks. */
const PAGE_FRAME_LATEST_MS = 3000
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
