/*
 * Checks the RIS output from the inside out: one value, one record as an array of lines, then the
 * joined file. Values must stay on one line, because a line break inside one would start a line
 * without a tag. The records are compared as whole arrays, so the order of the tags counts as well
 * as their text.
 */
import { describe, expect, it } from 'vitest'
import { reference } from './testing'
import { risFile, risRecord, risValue } from './ris'

describe('risValue', () => {
  // A run of control characters becomes a single space, so the pair CR LF leaves one space and not
  // two.
  it.each([
    ['line breaks of every kind become one space', 'one\r\ntwo\nthree\rfour\u2028five', 'one two three four five'],
    ['tabs and other control characters too', 'a\tb\u0000c\u007fd', 'a b c d'],
    ['commas, semicolons and backslashes stay as they are', 'a, b; c\\d', 'a, b; c\\d'],
    ['non-Latin letters stay', 'Инфаркт; 心筋梗塞', 'Инфаркт; 心筋梗塞'],
    ['spaces around go', '  x  ', 'x'],
  ])('%s', (_case, value, shown) => {
    expect(risValue(value)).toBe(shown)
  })
})

describe('risRecord', () => {
  it('writes a tag for every field there is, one author each, in the order reference managers expect', () => {
    expect(
      risRecord(
        reference({
          authors: ['Muster A', 'Beispiel B'],
          title: 'Heart failure, treated; again',
          journal: 'The Lancet',
          year: '2025',
          abstract: 'Background:\nfew.',
          language: 'English',
          institution: 'University Hospital',
          kind: 'Randomized Controlled Trial',
          database: 'DIMDI',
          accession: '38100001',
          url: 'https://literature.kestrova.example/record/38100001',
        }),
      ),
    ).toEqual([
      'TY  - JOUR',
      'AU  - Muster A',
      'AU  - Beispiel B',
      'TI  - Heart failure, treated; again',
      'T2  - The Lancet',
      'PY  - 2025',
      'AB  - Background: few.',
      'LA  - English',
      'AD  - University Hospital',
      'M3  - Randomized Controlled Trial',
      'DB  - DIMDI',
      'AN  - 38100001',
      'UR  - https://literature.kestrova.example/record/38100001',
      'ER  - ',
    ])
  })

  it('leaves out the tags of missing fields, and keeps a date that is no year as a date', () => {
    // PY takes exactly four digits; "n.d." fails that and moves to DA, so a record never has both
    // tags. TY and ER frame even an empty reference.
    expect(risRecord(reference({ title: 'T', year: 'n.d.' }))).toEqual(['TY  - JOUR', 'TI  - T', 'DA  - n.d.', 'ER  - '])
    expect(risRecord(reference({}))).toEqual(['TY  - JOUR', 'ER  - '])
  })
})

describe('risFile', () => {
  it('ends every line with CR LF and keeps records apart by an empty line', () => {
    // Each record ends with its own CR LF and the join adds another, which makes the empty line
    // between A and B but none after B.
    expect(risFile([reference({ title: 'A' }), reference({ title: 'B' })])).toBe(
      'TY  - JOUR\r\nTI  - A\r\nER  - \r\n\r\nTY  - JOUR\r\nTI  - B\r\nER  - \r\n',
    )
  })

  it('is empty without a reference', () => {
    expect(risFile([])).toBe('')
  })
})
