/*
 * Checks both directions of the favourites format: reading the server's answer into records, and
 * writing an article or a search result as the JSON text that is sent. In between it pins the type
 * codes that tie a cluster name to the number stored in a favourite. The last test joins the two
 * directions, feeding written objects back through the reader to show that the fields used for
 * matching survive.
 */
import { describe, expect, it } from 'vitest'
import { clusterNames, favoriteService, readFavoritesAnswer, typeCodeOf, type FavoriteItem } from './favorites'
import type { SearchResultRecord } from './records'

describe('readFavoritesAnswer', () => {
  it('an exception fails the answer without reading the favourites text', () => {
    // The getter records any access to the text, so the test proves that the exception is looked
    // at first, even though the text itself would be readable.
    let textRead = false
    const answer = {
      exception: 'Session expired',
      get favorites() {
        textRead = true
        return '[{"url":"u","type":3}]'
      },
    }
    // Null means that the request failed, while an empty list means that the user has no
    // favourites; callers must keep the two apart.
    expect(readFavoritesAnswer(answer)).toBeNull()
    expect(textRead).toBe(false)
  })

  // Each row gives an answer and the list expected from it, with null for a failure. An exception
  // counts by its truthiness: `{}` fails, while 0 and an empty text do not. In the long row, 5 and
  // null vanish as items, whereas an object with wrong fields stays without them: `url: 3` and
  // `type: '2'` go, and the undeclared `own` is kept. An `entryId` of 0 is a valid number and
  // stays.
  it.each<[string, unknown, unknown]>([
    ['an empty list is no favourites and no error', { favorites: '[]' }, []],
    ['exception null does not fail', { exception: null, favorites: '[]' }, []],
    ['exception false does not fail', { exception: false, favorites: '[]' }, []],
    ['exception 0 does not fail', { exception: 0, favorites: '[]' }, []],
    ['exception "" does not fail', { exception: '', favorites: '[]' }, []],
    ['exception true fails', { exception: true, favorites: '[]' }, null],
    ['exception object fails', { exception: {}, favorites: '[]' }, null],
    [
      'entryId as text and as number, items that are not objects dropped, wrong fields removed',
      {
        favorites: JSON.stringify([
          { url: 'https://p.test/a', type: 3, title: 'A', entryId: '123', description: 'd' },
          5,
          null,
          { url: 'https://p.test/b', type: 1, pubmedId: 998, entryId: 0, subline: 7 },
          { url: 3, type: '2', title: 'C', own: true },
        ]),
      },
      [
        { url: 'https://p.test/a', type: 3, title: 'A', entryId: '123', description: 'd' },
        { url: 'https://p.test/b', type: 1, pubmedId: 998, entryId: 0 },
        { title: 'C', own: true },
      ],
    ],
    ['a missing favourites text fails', {}, null],
    ['a favourites text that is not JSON fails', { favorites: '[{' }, null],
    ['a favourites text that holds no list fails', { favorites: '{"url":"u"}' }, null],
    ['a favourites text that holds null fails', { favorites: 'null' }, null],
    ['favourites that are not a text fail', { favorites: [{ url: 'u' }] }, null],
    ['an answer that is not an object fails', 'error', null],
  ])('%s', (_case, answer, expected) => {
    expect(readFavoritesAnswer(answer)).toEqual(expected)
  })
})

describe('type codes', () => {
  // The index in the list is the type code, so reordering the names would change the meaning of
  // stored favourites.
  it('cluster names sit at their codes', () => {
    expect(clusterNames[2]).toBe('GUIDELINES')
    expect(clusterNames[0]).toBe('')
  })

  // Code 0 covers every name without a code of its own, including the empty one. The match is
  // case-sensitive: `EVENTS` gives 5, `events` gives 0.
  it.each([
    ['DIMDI', 1],
    ['ARTICLES', 3],
    ['EVENTS', 5],
    ['BOOKS', 6],
    ['FEDERATED', 0],
    ['', 0],
    ['events', 0],
  ])('typeCodeOf(%j) is %i', (name, code) => {
    expect(typeCodeOf(name)).toBe(code)
  })
})

describe('favoriteService.toJsonParam', () => {
  // Adds two fields that no expected record contains, so each search case also checks that they
  // are not written. The case's own fields come last and win over these defaults.
  const searchResult = (fields: SearchResultRecord): SearchResultRecord => ({
    bookmarkClass: 'noFavorite',
    titleshort: 'short',
    ...fields,
  })

  // The cluster decides which fields are written. Specialist literature turns its id into a
  // `pubmedId` text and joins journal and date into the subline, leaving out an empty part:
  // `Lancet` and `2020` give `Lancet, 2020`, the date alone gives `2019`. A portal article found
  // by search takes `entryId` from `blogsId`, not from its id 9: `123` as text becomes the number
  // 123, while `0` and `x12` yield no `entryId` at all.
  it.each<[string, FavoriteItem, Record<string, unknown>]>([
    [
      'an article',
      {
        id: 42,
        title: 'Herzinsuffizienz',
        originalUrl: 'https://portal.test/article/42',
        content: '<p>x</p>',
        type: 3,
        hideTeaser: false,
        bookmarkClass: 'noFavorite',
      },
      { type: 3, url: 'https://portal.test/article/42', title: 'Herzinsuffizienz', entryId: 42 },
    ],
    [
      'specialist literature',
      searchResult({
        id: 31415,
        link: 'https://lit.test/31415',
        title: 'A trial',
        dimdiJournal: 'Lancet',
        date: '2020',
        clusterName: 'DIMDI',
        type: 1,
      }),
      { type: 1, url: 'https://lit.test/31415', title: 'A trial', pubmedId: '31415', subline: 'Lancet, 2020' },
    ],
    [
      'specialist literature with a date only',
      searchResult({ id: 7, link: 'l', title: 't', dimdiJournal: '', date: '2019', clusterName: 'DIMDI', type: 1 }),
      { type: 1, url: 'l', title: 't', pubmedId: '7', subline: '2019' },
    ],
    [
      'specialist literature without journal and date',
      searchResult({ id: 7, link: 'l', title: 't', clusterName: 'DIMDI', type: 1 }),
      { type: 1, url: 'l', title: 't', pubmedId: '7' },
    ],
    [
      'a guideline',
      searchResult({ id: 2, link: 'https://g.test/a.pdf', title: 'S3', source: 'AWMF', clusterName: 'GUIDELINES', type: 2 }),
      { type: 2, url: 'https://g.test/a.pdf', title: 'S3', description: 'AWMF' },
    ],
    [
      'a book',
      searchResult({ id: 2, link: 'b', title: 'Innere', source: 'Verlag', author: 'X', clusterName: 'BOOKS', type: 6 }),
      { type: 6, url: 'b', title: 'Innere', description: 'Verlag' },
    ],
    [
      'a portal article found by search, blogsId as text',
      searchResult({ id: 9, blogsId: '123', link: 'a', title: 'T', clusterName: 'ARTICLES', type: 3 }),
      { type: 3, url: 'a', title: 'T', entryId: 123 },
    ],
    [
      'a portal article whose blogsId reads as 0',
      searchResult({ id: 9, blogsId: '0', link: 'a', title: 'T', clusterName: 'ARTICLES', type: 3 }),
      { type: 3, url: 'a', title: 'T' },
    ],
    [
      'a blogsId without leading digits',
      searchResult({ id: 9, blogsId: 'x12', link: 'a', title: 'T', clusterName: 'ARTICLES', type: 3 }),
      { type: 3, url: 'a', title: 'T' },
    ],
    [
      'an event',
      searchResult({ id: 5, link: 'https://e.test/?eventId=77', title: 'Kongress', clusterName: 'EVENTS', type: 5, eventID: '77' }),
      { type: 5, url: 'https://e.test/?eventId=77', title: 'Kongress' },
    ],
    [
      'a result without type takes it from its cluster name',
      searchResult({ id: 1, link: 'w', title: 'Herz', clusterName: 'WIKIPEDIA' }),
      { type: 4, url: 'w', title: 'Herz' },
    ],
  ])('%s', (_case, item, expected) => {
    // Compares the parsed objects, so the order of the members in the text does not matter, but an
    // extra member fails the case.
    expect(JSON.parse(favoriteService.toJsonParam(item))).toEqual(expected)
  })

  it('what is written comes back as a favourite the screens can match', () => {
    const article = { id: 42, title: 'T', originalUrl: 'https://portal.test/a', type: 3 }
    // The spaces around the link are deliberate: the address must come back unchanged, or
    // comparing it with the result's own link would no longer match.
    const result = searchResult({ id: 31415, link: ' https://lit.test/31415 ', title: 'L', clusterName: 'DIMDI', type: 1 })
    // The server keeps each written object and lists them in the favourites text.
    const stored = [article, result].map((item) => JSON.parse(favoriteService.toJsonParam(item)) as unknown)
    // The fallback to an empty list makes a failed read show up as a failed expectation below
    // instead of an error while destructuring null.
    const [fromArticle, fromResult] = readFavoritesAnswer({ exception: null, favorites: JSON.stringify(stored) }) ?? []
    expect(fromArticle).toMatchObject({ type: 3, url: article.originalUrl, entryId: article.id, title: 'T' })
    expect(fromResult).toMatchObject({ type: 1, url: result.link, pubmedId: '31415', title: 'L' })
  })
})
