/*
 * Checks how titles are quoted and joined per language; an invalid tag makes Intl.ListFormat
 * throw, which leaves plain commas between them.
 */
import { describe, expect, it } from 'vitest'
import { titlesText } from './OfflineKeeping'

describe('titles named in a note', () => {
  it.each([
    ['en-US', ['A'], '“A”'],
    ['en-US', ['A', 'B', 'C'], '“A”, “B”, and “C”'],
    ['de-DE', ['A', 'B'], '„A“ und „B“'],
    ['pt-BR', ['A', 'B'], '“A” e “B”'],
    ['xx-invalid-', ['A', 'B'], '“A”, “B”'],
  ])('%s %j', (language, titles, text) => {
    expect(titlesText(titles, language)).toBe(text)
  })
})
