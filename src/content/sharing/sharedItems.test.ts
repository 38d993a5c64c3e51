/*
 * Checks the texts that leave the app when an item is shared. The first three functions each build
 * a source line, from a search result, an event or a bookmark; sharedText puts such a line between
 * title and link, and clipboardText flattens the outcome to plain text. Missing parts must vanish
 * together with their separators, so many rows leave a field out or empty.
 */
import { describe, expect, it } from 'vitest'
import type { EventRecord, FavoriteRecord, SearchResultRecord } from '../../api/records'
import { clipboardText, eventSource, favoriteSource, resultSource, sharedText } from './sharedItems'

describe('resultSource', () => {
  // The cluster name decides which fields are read, not which fields are filled: the guideline row
  // has a date that must not show, and the encyclopedia row a source that is ignored. Literature
  // shortens "2025 Mar" to the year, while a portal article keeps its full date.
  it.each<[string, string, SearchResultRecord, string]>([
    ['literature: journal and year', 'DIMDI', { dimdiJournal: 'The Lancet', date: '2025 Mar' }, 'The Lancet, 2025'],
    ['literature without a journal', 'DIMDI', { date: '2025' }, '2025'],
    ['literature with an empty date', 'DIMDI', { dimdiJournal: 'The Lancet', date: '' }, 'The Lancet'],
    ['a guideline: its source', 'GUIDELINES', { source: 'AWMF', date: '2020' }, 'AWMF'],
    ['a portal article: source and date', 'ARTICLES', { source: 'kestrova', date: '03.02.2026' }, 'kestrova, 03.02.2026'],
    ['an event: date and place', 'EVENTS', { date: '12.11.2026', location: 'Kongresszentrum Mitte' }, '12.11.2026, Kongresszentrum Mitte'],
    ['an event without a place', 'EVENTS', { date: '12.11.2026', location: '' }, '12.11.2026'],
    ['a book: author and publisher', 'BOOKS', { author: 'Berger A', source: 'Exempla Verlag' }, 'Berger A, Exempla Verlag'],
    ['an encyclopedia article has none', 'WIKIPEDIA', { source: 'ignored' }, ''],
    ['line breaks in a field become spaces', 'GUIDELINES', { source: 'AWMF\nRegister' }, 'AWMF Register'],
  ])('%s', (_case, clusterName, result, source) => {
    expect(resultSource(result, clusterName)).toBe(source)
  })
})

describe('eventSource', () => {
  // Dates are joined by a dash first, then venue and address by commas. An end equal to the start
  // is dropped before joining, so no dash is left over.
  it.each<[string, EventRecord, string]>([
    [
      'start, end, venue and address',
      { startTime: '12.11.2026 09:00', endTime: '13.11.2026 17:00', location: 'Kongresszentrum Mitte', address: 'Messeplatz 1, 10115 Berlin' },
      '12.11.2026 09:00 – 13.11.2026 17:00, Kongresszentrum Mitte, Messeplatz 1, 10115 Berlin',
    ],
    ['an end like the start shows once', { startTime: '12.11.2026', endTime: '12.11.2026', location: 'Online' }, '12.11.2026, Online'],
    ['no end, no address', { startTime: '12.11.2026', location: 'Online' }, '12.11.2026, Online'],
    ['nothing', {}, ''],
  ])('%s', (_case, event, source) => {
    expect(eventSource(event)).toBe(source)
  })
})

describe('favoriteSource', () => {
  // As the favourites list shows them: descriptions followed by "...", cut after 225 characters.
  it.each<[string, FavoriteRecord, string]>([
    ['literature: its line', { clusterName: 'DIMDI', subline: 'The Lancet, 2025' }, 'The Lancet, 2025'],
    ['a guideline: its whole description without the list\'s "..."', { clusterName: 'GUIDELINES', description: 'AWMF-Register 019/013...' }, 'AWMF-Register 019/013'],
    ['a book: its publisher', { clusterName: 'BOOKS', description: 'Exempla Verlag...' }, 'Exempla Verlag'],
    ['a description the list cut is no source', { clusterName: 'GUIDELINES', description: `${'x'.repeat(225)}...` }, ''],
    ['a portal article\'s description is a summary, no source', { clusterName: 'ARTICLES', description: 'Five pitfalls...' }, ''],
    ['an event keeps nothing of its date or place', { clusterName: 'EVENTS' }, ''],
  ])('%s', (_case, favorite, source) => {
    // 225 is the length at which the list cuts. The row of 225 x's loses its three dots and still
    // has 225 characters, which is not below the limit, so it counts as cut and gives an empty
    // line; "Exempla Verlag" has 14 and passes.
    expect(favoriteSource(favorite, 225)).toBe(source)
  })
})

describe('sharedText', () => {
  // The four values are title, source line, link and fallback, in the order sharedText takes them.
  // The fallback stands in for an empty source line only. A source alone is not worth sharing: the
  // last row has "AWMF" but a blank title and a data: link, and gives null.
  it.each<[string, [unknown, string, unknown, string], ReturnType<typeof sharedText>]>([
    [
      'title, source line and link',
      ['Sacubitril/valsartan', 'The Lancet, 2025', ' https://literature.kestrova.example/record/1 ', 'Specialist articles'],
      { title: 'Sacubitril/valsartan', text: 'Sacubitril/valsartan\nThe Lancet, 2025', url: 'https://literature.kestrova.example/record/1' },
    ],
    ['no source line: the cluster\'s name', ['Asthma', '', 'https://encyclopedia.kestrova.example/wiki/Asthma', 'Wikipedia'], { title: 'Asthma', text: 'Asthma\nWikipedia', url: 'https://encyclopedia.kestrova.example/wiki/Asthma' }],
    ['a link of another scheme is left out', ['Asthma', 'AWMF', 'javascript:alert(document.cookie)', 'Guidelines'], { title: 'Asthma', text: 'Asthma\nAWMF' }],
    ['a title over two lines is one', ['Heart\nfailure', 'AWMF', undefined, 'Guidelines'], { title: 'Heart failure', text: 'Heart failure\nAWMF' }],
    ['a link without a title', [undefined, '', 'https://www.kestrova.example/a', 'Guidelines'], { title: '', text: 'Guidelines', url: 'https://www.kestrova.example/a' }],
    ['neither title nor link: nothing to share', ['  ', 'AWMF', 'data:text/html,x', 'Guidelines'], null],
  ])('%s', (_case, [title, source, link, fallback], shared) => {
    expect(sharedText(title, source, link, fallback)).toEqual(shared)
  })
})

describe('clipboardText', () => {
  it('is the text and the link, a line each', () => {
    // With no link the text ends without a line break, so nothing empty is pasted after it.
    expect(clipboardText({ title: 'T', text: 'T\nThe Lancet, 2025', url: 'https://a.example/' })).toBe('T\nThe Lancet, 2025\nhttps://a.example/')
    expect(clipboardText({ title: 'T', text: 'T\nAWMF' })).toBe('T\nAWMF')
  })
})
