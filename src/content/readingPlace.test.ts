// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { blockOfPlace, blocksOf, fingerprintOf, placeToKeep, topBlock, type MeasuredBlock } from './readingPlace'

/** Blocks laid out one below the other from `start`, each `height` high. */
function laidOut(texts: string[], height: number, start = 100): MeasuredBlock[] {
  // Blocks touch without gaps: with height 100 and start 100, block 2 spans 300 to 400, and the
  // bottom of one is the top of the next.
  return texts.map((text, i) => ({ top: start + i * height, bottom: start + (i + 1) * height, text }))
}

/** The same blocks scrolled by `by` pixels. */
const scrolled = (blocks: MeasuredBlock[], by: number) => blocks.map((b) => ({ ...b, top: b.top - by, bottom: b.bottom - by }))

const TEXTS = Array.from({ length: 12 }, (_, i) => `Paragraph ${i} of the article`)

describe('the block at the top of the screen', () => {
  const blocks = laidOut(TEXTS, 100)
  // A shared edge belongs to the block that starts there: 397 is still in block 2, 400 is already
  // block 3. The first block is the exception: at 100 nothing of it has scrolled away, so the
  // answer is null, as for the top.
  it.each([
    { viewTop: 50, top: null, case: 'the head above the body on screen: the top' },
    { viewTop: 100, top: null, case: 'the first block starting at the top' },
    { viewTop: 150, top: 0, case: 'inside the first block' },
    { viewTop: 397, top: 2, case: 'the last pixels of a block' },
    { viewTop: 400, top: 3, case: 'the next block starting at the top' },
    { viewTop: 5000, top: null, case: 'past the body' },
  ])('$case', ({ viewTop, top }) => {
    expect(topBlock(blocks, viewTop)).toBe(top)
  })

  it('keeps no place once the end of the body is on screen, nor for a body without blocks', () => {
    const blocks = laidOut(TEXTS, 100)
    // Twelve blocks of 100 from 100 end at 1300. A view down to 1200 has not reached that end, so
    // block 4, starting at 500, is kept; a view down to 1300 has.
    expect(placeToKeep(blocks, { top: 500, bottom: 1200 })).toEqual({ block: 4, text: TEXTS[4] })
    expect(placeToKeep(blocks, { top: 600, bottom: 1300 })).toBeNull()
    expect(placeToKeep([], { top: 0, bottom: 800 })).toBeNull()
  })
})

describe('a place found again', () => {
  it('lands on the same paragraph at another text size or width', () => {
    // Kept at one size: the reader had scrolled to paragraph 5.
    const small = laidOut(TEXTS, 80)
    // Scrolling by 510 puts paragraph 5 at -10 to 70, so the screen's top edge at 0 cuts through
    // it, while the body's end at 550 stays below the screen.
    const place = placeToKeep(scrolled(small, 100 + 5 * 80 + 10), { top: 0, bottom: 400 })
    expect(place).toEqual({ block: 5, text: TEXTS[5] })
    // Opened again with text twice as large: the block is found by index and text, and scrolling
    // its top to the top of the screen shows it there.
    const large = laidOut(TEXTS, 160)
    const block = blockOfPlace(large.map((b) => b.text), place!)
    expect(block).toBe(5)
    const top = large[block!]!.top
    expect(topBlock(scrolled(large, top), 0)).toBe(5)
  })

  // The text decides when it is found, even at another index. With the text edited the old index 5
  // still serves; with four blocks left neither text nor index exists, hence null.
  it.each([
    { texts: TEXTS, block: 5, case: 'the body unchanged' },
    { texts: ['A new first paragraph', ...TEXTS], block: 6, case: 'a paragraph added before it' },
    { texts: TEXTS.filter((_, i) => i !== 1), block: 4, case: 'a paragraph removed before it' },
    { texts: TEXTS.map((t, i) => (i === 5 ? 'Paragraph 5, corrected' : t)), block: 5, case: 'its own text edited' },
    { texts: TEXTS.slice(0, 4), block: null, case: 'a body shorter than the place' },
  ])('$case', ({ texts, block }) => {
    expect(blockOfPlace(texts, { block: 5, text: TEXTS[5]! })).toBe(block)
  })

  it('prefers the nearest of paragraphs that start alike', () => {
    // Neither kept index holds "Note" itself, so distance decides: from 4, index 5 is 1 away and
    // index 0 is 4 away; from 1 it is the other way round.
    const texts = ['Note', 'a', 'b', 'c', 'd', 'Note', 'e']
    expect(blockOfPlace(texts, { block: 4, text: 'Note' })).toBe(5)
    expect(blockOfPlace(texts, { block: 1, text: 'Note' })).toBe(0)
  })
})

describe('the blocks of a body', () => {
  it('are the innermost paragraphs, list items, headings and rows, in reading order', () => {
    const body = document.createElement('div')
    // The outer div and the blockquote hold blocks of their own and must not appear beside them,
    // or their text would count twice. The last div holds bare text and counts itself.
    body.innerHTML = '<h2>Head</h2><p>One <b>bold</b></p><div><p>Two</p><ul><li>Item</li></ul></div><blockquote><p>Quote</p></blockquote><table><tr><td>Cell</td></tr></table><div>Loose</div>'
    expect(blocksOf(body).map((el) => fingerprintOf(el.textContent))).toEqual(['Head', 'One bold', 'Two', 'Item', 'Quote', 'Cell', 'Loose'])
  })

  it('know a paragraph by the start of its text, its white space made single', () => {
    // White space is made single before the cut at 40: "Lorem ipsum dolor " takes 18 characters,
    // which leaves 22 of the 60 x.
    expect(fingerprintOf('  Lorem\n\n ipsum   dolor ' + 'x'.repeat(60))).toBe(('Lorem ipsum dolor ' + 'x'.repeat(60)).slice(0, 40))
  })
})
