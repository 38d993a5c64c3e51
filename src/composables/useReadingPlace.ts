import { onBeforeUnmount, watch, type Ref } from 'vue'
import { onIonViewWillLeave } from '@ionic/vue'
import type { ReadingPlace } from '../content/readingHistory'
import { blockOfPlace, blocksOf, fingerprintOf, placeToKeep, topBlock, type MeasuredBlock } from '../content/readingPlace'

/** How often at most the place is kept while the reader scrolls, in ms. */
const KEEP_EVERY_MS = 1000

export interface PlaceKeeping {
  /** The place kept of the article, if any. */
  kept(): Promise<ReadingPlace | null>
  /** Keeps the place reached now; null forgets it. */
  keep(place: ReadingPlace | null): void
}

/**
 * Opens a body at the paragraph kept of it and keeps the paragraph at the top
 * of the screen: while the reader scrolls (at most once a second), when the
 * screen is left, when the app goes to the background and when the page goes. When the body
 * changes its size (a new text size, another width, a picture arriving) the
 * paragraph at the top stays at the top. Call it in the route's own
 * component: it follows the page's visits. `body` is the body view, `drawn`
 * what tells that its content is there.
 */
export function useReadingPlace(body: Ref<{ $el: HTMLElement } | null>, drawn: () => unknown, places: PlaceKeeping): void {
  let scroller: HTMLElement | null = null
  let bodyEl: HTMLElement | null = null
  let anchor: number | null = null
  let tracking = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // A body hidden with its screen, or shown again, measures nothing new: only a change between two
  // drawn sizes moves the paragraph.
  let drawnSize: string | null = null
  const sizeOf = (el: HTMLElement): string | null => (el.offsetWidth === 0 || el.offsetHeight === 0 ? null : `${el.offsetWidth}x${el.offsetHeight}`)
  const resized = new ResizeObserver(() => {
    const size = bodyEl ? sizeOf(bodyEl) : null
    if (size === null) return
    if (drawnSize !== null && size !== drawnSize) scrollToBlock(anchor)
    drawnSize = size
  })

  const blocks = (): Element[] => (bodyEl ? blocksOf(bodyEl) : [])
  const measured = (): { blocks: MeasuredBlock[]; view: { top: number; bottom: number } } | null => {
    if (!scroller || !bodyEl?.isConnected || scroller.clientHeight === 0) return null
    const box = scroller.getBoundingClientRect()
    const list = blocks().map((el) => {
      const rect = el.getBoundingClientRect()
      return { top: rect.top, bottom: rect.bottom, text: fingerprintOf(el.textContent) }
    })
    return { blocks: list, view: { top: box.top, bottom: box.bottom } }
  }

  function scrollToBlock(index: number | null): void {
    const el = index === null ? undefined : blocks()[index]
    if (!scroller || !el) return
    scroller.scrollTop += el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  }

  function keepNow(): void {
    clearTimeout(timer)
    timer = undefined
    if (!tracking) return
    const now = measured()
    // A hidden screen measures nothing: what it showed last is kept already.
    if (now) places.keep(placeToKeep(now.blocks, now.view))
  }

  function onScroll(): void {
    // A scroll the browser makes as the body changes its size (its layout moved under the reader,
    // before the size is seen) says nothing of where the reader is: the paragraph at the top is
    // put back once the size is seen, and followed again from there.
    if (bodyEl && sizeOf(bodyEl) !== drawnSize) return
    const now = measured()
    if (now) anchor = topBlock(now.blocks, now.view.top)
    timer ??= setTimeout(keepNow, KEEP_EVERY_MS)
  }

  const onHidden = (): void => {
    if (document.visibilityState === 'hidden') keepNow()
  }

  async function begin(el: HTMLElement): Promise<void> {
    bodyEl = el
    const content = el.closest('ion-content')
    const [scrollEl, place] = await Promise.all([content?.getScrollElement(), places.kept().catch(() => null)])
    if (!scrollEl || !el.isConnected) return
    scroller = scrollEl
    if (place) {
      const texts = blocks().map((block) => fingerprintOf(block.textContent))
      anchor = blockOfPlace(texts, place)
      scrollToBlock(anchor)
    }
    tracking = true
    drawnSize = sizeOf(el)
    scroller.addEventListener('scroll', onScroll, { passive: true })
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', keepNow)
    resized.observe(el)
  }

  const stop = watch(
    () => [body.value?.$el, drawn()] as const,
    ([el, content]) => {
      if (!el || !content) return
      stop()
      void begin(el)
    },
    { flush: 'post' },
  )

  onIonViewWillLeave(() => keepNow())
  onBeforeUnmount(() => {
    keepNow()
    tracking = false
    stop()
    resized.disconnect()
    scroller?.removeEventListener('scroll', onScroll)
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', keepNow)
  })
}
