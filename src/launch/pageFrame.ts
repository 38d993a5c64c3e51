import { PAGE_FRAME_CLASS, PAGE_FRAME_ID } from './pageFrameScript'

// The page's own frame (index.html, pageFrame.css, pageFrameScript.ts) is the app's first look
// until the app's own frame is drawn in its place; here the app takes it over.

/** Whether the page shows its own frame now. */
export function pageFrameShown(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(PAGE_FRAME_CLASS) && doc.getElementById(PAGE_FRAME_ID) !== null
}

let frameRemoved: () => void = () => undefined
let gone: Promise<void> | undefined

/**
 * Settles once the page shows its frame no more: at once where it showed none. What would show
 * over the app's frame (the loading overlay) waits for it: on the page's frame it would appear
 * with the hand-over, in one frame, instead of fading in.
 */
export function pageFrameGone(doc: Document = document): Promise<void> {
  if (!pageFrameShown(doc)) return Promise.resolve()
  gone ??= new Promise((resolve) => {
    frameRemoved = resolve
  })
  return gone
}

/** Removes the page's frame; the app's own is in its place. */
export function removePageFrame(doc: Document = document): void {
  doc.getElementById(PAGE_FRAME_ID)?.remove()
  doc.documentElement.classList.remove(PAGE_FRAME_CLASS)
  frameRemoved()
  gone = undefined
}

/** How long the page's frame waits at most for the app's, from the moment the app asks. */
export const PAGE_FRAME_LATEST_MS = 3000

/**
 * Removes the page's frame in the first animation frame in which `drawn()` holds: the app's own
 * frame is drawn and shows the same, so the frame painted next shows the app's, with nothing
 * moved or changed. Should the app's frame not come, the page's goes after `latestMs` anyway,
 * so that it never hides the app.
 */
export function handOverPageFrame(drawn: () => boolean, latestMs = PAGE_FRAME_LATEST_MS, doc: Document = document): void {
  if (!pageFrameShown(doc)) return
  const until = performance.now() + latestMs
  const check = (now: number): void => {
    if (!pageFrameShown(doc)) return
    if (drawn() || now >= until) removePageFrame(doc)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}
