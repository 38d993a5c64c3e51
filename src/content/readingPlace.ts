// Finding the place reached in a body: by paragraph, not by pixels, so that a
// new text size, another width or a picture that arrived late leads to the
// same paragraph. The layout measures; these rules decide.
import type { ReadingPlace } from './readingHistory'

/** The elements of a body that hold its paragraphs; a block is one of them that holds none of the others. */
const BLOCK_ELEMENTS = 'p, h1, h2, h3, h4, h5, h6, li, dt, dd, blockquote, pre, figure, table, tr, div, section'

/** The blocks of a body, in reading order. */
export function blocksOf(body: Element): Element[] {
  return [...body.querySelectorAll(BLOCK_ELEMENTS)].filter((el) => el.querySelector(BLOCK_ELEMENTS) === null)
}

/** The start of a block's text, its white space made single, to know it again. */
export function fingerprintOf(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
}

/** A block as measured: its top and bottom edge, in the same coordinates as the screen's edges. */
export interface MeasuredBlock {
  top: number
  bottom: number
  text: string
}

/**
 * The block at the top of the screen whose top edge is `viewTop`: the first
 * that reaches below it. Null at the top of the body (the first block still
 * starts on screen) and past its end.
 */
export function topBlock(blocks: readonly MeasuredBlock[], viewTop: number): number | null {
  const index = blocks.findIndex((block) => block.bottom > viewTop + 1)
  if (index < 0) return null
  if (index === 0 && (blocks[0]?.top ?? 0) >= viewTop - 1) return null
  return index
}

/**
 * The place to keep: the block at the top, with its text; null at the top of
 * the body and once its end is on screen (read to its end: it opens at its top again).
 */
export function placeToKeep(blocks: readonly MeasuredBlock[], view: { top: number; bottom: number }): ReadingPlace | null {
  const last = blocks.at(-1)
  if (!last || last.bottom <= view.bottom + 1) return null
  const index = topBlock(blocks, view.top)
  return index === null ? null : { block: index, text: blocks[index]?.text ?? '' }
}

/**
 * The block of a kept place in the body as it is now: the block of that
 * index when its text still starts the same, else the nearest block whose text
 * does (a paragraph added or removed before it), else the block of that index
 * (its text was edited); null when the body is shorter.
 */
export function blockOfPlace(texts: readonly string[], place: ReadingPlace): number | null {
  if (texts[place.block] === place.text) return place.block
  if (place.text !== '') {
    let best: number | null = null
    texts.forEach((text, index) => {
      if (text === place.text && (best === null || Math.abs(index - place.block) < Math.abs(best - place.block))) best = index
    })
    if (best !== null) return best
  }
  return place.block < texts.length ? place.block : null
}
