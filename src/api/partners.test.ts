/*
 * Checks that a partner entry counts only when its position and its member name fit together, and
 * that a misfit leaves just its own field unset.
 */
import { describe, expect, it } from 'vitest'
import { readPartnerDetail } from './partners'

describe('readPartnerDetail', () => {
  const logo = { 'partner-logo': 'https://p.test/logo.png' }
  const header = { 'partner-header': 'https://p.test/header.jpg' }
  const claim = { 'partner-claim': 'Gesund leben' }
  const copy = { 'partner-copytext': 'Wir sind …' }

  // In the reordered row the claim stands at position 0, where only partner-logo is looked up, and
  // logo and header are displaced likewise. Only the copy text, still at position 3, is found.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'all four entries',
      [logo, header, claim, copy],
      {
        image: 'https://p.test/logo.png',
        header: 'https://p.test/header.jpg',
        claim: 'Gesund leben',
        content: 'Wir sind …',
      },
    ],
    [
      'a missing header',
      [logo, {}, claim, copy],
      { image: 'https://p.test/logo.png', claim: 'Gesund leben', content: 'Wir sind …' },
    ],
    ['entries are read by position only', [claim, logo, header, copy], { content: 'Wir sind …' }],
    ['a short list', [logo], { image: 'https://p.test/logo.png' }],
    ['values that are not texts and entries that are not objects', [{ 'partner-logo': 5 }, null, 'x', copy], { content: 'Wir sind …' }],
    ['no list', { 'partner-logo': 'x' }, {}],
  ])('%s', (_case, list, fields) => {
    // The id comes from the caller, so it is expected even when there is no list.
    expect(readPartnerDetail(list, 8)).toEqual({ id: 8, ...fields })
  })
})
