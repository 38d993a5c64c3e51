/*
 * Covers how a region is chosen for a locale, both from a fresh answer and from one kept on the
 * device. The tables feed `resolveRegion` and `keptRegion` small lists and compare the id of the
 * region chosen, with undefined for no match. Others check which device locales are accepted and
 * that keeping an answer loses nothing the choice depends on.
 */
import { describe, expect, it } from 'vitest'
import { acceptedLocale, keptRegion, keptRegionsAnswer, resolveRegion } from './regions'
import type { RegionRecord } from '../api/records'

describe('region resolution', () => {
  it.each<[string, RegionRecord[], string, number | undefined]>([
    ['a locale written with "_" matches its hyphen form', [{ id: 1, locale: 'de_DE' }, { id: 2, locale: 'en-US', isDefaultRegion: true }], 'de-DE', 1],
    ['the empty locale picks the default region', [{ id: 1, locale: 'de_DE' }, { id: 2, locale: 'en-US', isDefaultRegion: true }], '', 2],
    ['of two default regions the later wins', [{ id: 1, isDefaultRegion: true }, { id: 2, isDefaultRegion: true }], '', 2],
    ['of two regions with the locale the later wins', [{ id: 1, locale: 'en_US' }, { id: 2, locale: 'en-US' }], 'en-US', 2],
    ['no default region and the empty locale give none', [{ id: 1, locale: 'de_DE' }], '', undefined],
    ['an accepted locale no region carries gives none, not the default', [{ id: 2, locale: 'de_DE', isDefaultRegion: true }], 'en-US', undefined],
  ])('%s', (_, regions, locale, expected) => {
    expect(resolveRegion(regions, locale)?.id).toBe(expected)
  })

  it('turns only the first "_" into "-", in the record itself', () => {
    const regions: RegionRecord[] = [{ id: 1, locale: 'pt_BR_x' }]
    // Called for its side effect alone: each region passed over has its locale rewritten, whether
    // or not it matches.
    resolveRegion(regions, '')
    expect(regions[0]?.locale).toBe('pt-BR_x')
  })

  it.each([
    ['de-DE', 'de-DE'],
    ['en-US', 'en-US'],
    ['de-AT', ''],
    ['pt-BR', ''],
    [undefined, ''],
  ])('takes the device locale %s as %j', (locale, expected) => {
    expect(acceptedLocale(locale)).toBe(expected)
  })

  it('keeps of an answer only what resolution reads, the locales as they came', () => {
    const answer = { regions: [{ id: 1, title: 'Deutschland', locale: 'de_DE_x', isDefaultRegion: true, image: 'de.png', teaser: { id: 3 } }, { id: 2, locale: 'en-US' }] }
    // The trip through JSON stands for storing the answer as text: keys holding undefined, such as
    // the title of region 2, disappear. It also makes a separate copy, so resolving from it cannot
    // alter `answer`.
    const kept = JSON.parse(JSON.stringify(keptRegionsAnswer(answer))) as unknown
    expect(kept).toEqual({ regions: [{ id: 1, title: 'Deutschland', locale: 'de_DE_x', isDefaultRegion: true }, { id: 2, locale: 'en-US' }] })
    // Read back it resolves as the answer itself did.
    expect(keptRegion(kept, '')).toEqual({ id: 1, title: 'Deutschland', locale: 'de-DE_x', isDefaultRegion: true })
  })

  it.each<[string, unknown, number | undefined]>([
    ['the answer kept', { regions: [{ id: 1, locale: 'de_DE', isDefaultRegion: true }] }, 1],
    ['a region whose flag is no flag', { regions: [{ id: 1, isDefaultRegion: 'true' }] }, undefined],
    ['regions that are no list', { regions: { id: 1, isDefaultRegion: true } }, undefined],
    ['items that are no records', { regions: [null, 'x', [1]] }, undefined],
    ['no record at all', 'x', undefined],
  ])('reads a kept answer as a fresh one: %s', (_, stored, expected) => {
    // This lookup goes by the default flag, which must be exactly `true`; the text 'true'
    // therefore selects nothing, and malformed values give undefined instead of throwing.
    expect(keptRegion(stored, '')?.id).toBe(expected)
  })
})
