/*
 * Pins how the answer readers turn a parsed server answer into records: a member or named field of
 * the wrong type is left out while the rest of the answer survives, so one bad value does not cost
 * a screen its whole list. The first group feeds plain values through the readers and compares the
 * results. The second covers picture addresses, which depend on a list of allowed origins that is
 * set once and then holds for later reads, so that group clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  allowPictureOrigins,
  readArticleAnswer,
  readArticlesAnswer,
  readCommentsAnswer,
  readEventAnswer,
  readFavoritesEnvelope,
  readPartnerAnswer,
  readRegionsAnswer,
  readSearchAnswer,
  readStaticContentAnswer,
  readSlidersAnswer,
  readTeaserAnswer,
  readUserAnswer,
} from './records'

describe('answer readers', () => {
  // Each row is a title, a reader, its input and the expected result. Removal happens at the
  // smallest level that is wrong: ratings with count 2 and average '4.5' keep the count, while
  // ratings of 4 go entirely. In the nested search row, the cluster 'x' and the preview 7 are
  // dropped, resultCount '3' goes because it is a text, and the "books" cluster stays without its
  // unusable preview.
  it.each<[string, (answer: unknown) => unknown, unknown, unknown]>([
    ['a list member that is a text is absent', readTeaserAnswer, { teaser: 'x' }, {}],
    [
      'list items that are not objects are dropped',
      readTeaserAnswer,
      { teaser: [1, null, { id: 1 }, [], 'x', true] },
      { teaser: [{ id: 1 }] },
    ],
    ['a record member that is a list is absent', readArticleAnswer, { article: [] }, {}],
    ['a record member that is null is absent', readArticleAnswer, { article: null }, {}],
    [
      'a named field of the wrong type is removed, unnamed fields stay',
      readArticleAnswer,
      { article: { id: 1, title: 5, image: null, teaserText: 5, extra: { deep: [1] } } },
      { article: { id: 1, teaserText: 5, extra: { deep: [1] } } },
    ],
    ['an answer that is not an object has no members', readRegionsAnswer, [{ id: 1 }], {}],
    ['a null answer has no members', readRegionsAnswer, null, {}],
    [
      'unread members stay',
      readRegionsAnswer,
      { regions: [{ id: 1, title: 'Deutschland', locale: 'de_DE', isDefaultRegion: 'yes' }], status: 'ok' },
      { regions: [{ id: 1, title: 'Deutschland', locale: 'de_DE' }], status: 'ok' },
    ],
    [
      'user info: categories must be a list, the flag a boolean',
      readUserAnswer,
      { userinfo: { email: 'a@b.test', categories: 'Kardiologie', isVerifiedDoctor: 'true', firstName: 'A' } },
      { userinfo: { email: 'a@b.test', firstName: 'A' } },
    ],
    [
      'ratings must be an object with numeric count and average',
      readArticlesAnswer,
      {
        articles: [
          { id: 1, ratings: { count: 2, average: '4.5' } },
          { id: 2, ratings: 4 },
          { id: 3, ratings: [] },
          { id: 4, ratings: { count: 3, average: 4.5 } },
        ],
      },
      { articles: [{ id: 1, ratings: { count: 2 } }, { id: 2 }, { id: 3 }, { id: 4, ratings: { count: 3, average: 4.5 } }] },
    ],
    [
      'article topics keep numbers and texts only',
      readArticleAnswer,
      { article: { topics: [3, '4', null, { id: 5 }, true] } },
      { article: { topics: [3, '4'] } },
    ],
    ['article topics that are not a list are removed', readArticleAnswer, { article: { topics: '3' } }, { article: {} }],
    [
      'dates may be texts or numbers',
      readCommentsAnswer,
      { comments: [{ date: '2024-01-02', text: 'a' }, { date: 1700000000000 }, { date: {}, author: 1 }] },
      { comments: [{ date: '2024-01-02', text: 'a' }, { date: 1700000000000 }, {}] },
    ],
    [
      'search: nested clusters and previews are read, a text results member is absent',
      readSearchAnswer,
      {
        search: {
          results: 'none',
          cluster: [
            { clusterName: 'dimdi', resultCount: '3', resultsPreview: [{ id: 1, blogsId: '12', title: null }, 7] },
            'x',
            { clusterName: 'books', resultsPreview: {} },
          ],
        },
      },
      {
        search: {
          cluster: [{ clusterName: 'dimdi', resultsPreview: [{ id: 1, blogsId: '12' }] }, { clusterName: 'books' }],
        },
      },
    ],
    [
      'search result identifiers: blogsId number or text, id a number',
      readSearchAnswer,
      { search: { results: [{ id: '5', blogsId: 12 }, { id: 6, blogsId: false }] } },
      { search: { results: [{ blogsId: 12 }, { id: 6 }] } },
    ],
    [
      'event fields of the wrong type are removed',
      readEventAnswer,
      { event: { title: 'Kongress', hasCme: 1, description: null, eventUrl: 'https://e.test/' } },
      { event: { title: 'Kongress', eventUrl: 'https://e.test/' } },
    ],
    [
      'static content keeps a text content only',
      readStaticContentAnswer,
      { staticContent: { content: ['<p>'] } },
      { staticContent: {} },
    ],
    [
      'partner detail items stay in place, whatever they are',
      readPartnerAnswer,
      { partner: [{ 'partner-logo': 'l' }, 3] },
      { partner: [{ 'partner-logo': 'l' }, 3] },
    ],
    ['partner detail that is not a list is absent', readPartnerAnswer, { partner: { 'partner-logo': 'l' } }, {}],
    [
      'favourites envelope: the list must be a text',
      readFavoritesEnvelope,
      { exception: 'boom', favorites: [] },
      { exception: 'boom' },
    ],
  ])('%s', (_case, read, input, expected) => {
    // `toEqual` treats a field set to undefined like a missing one, so these rows do not tell the
    // two apart.
    expect(read(input)).toEqual(expected)
  })

  it('leaves the parsed answer unchanged', () => {
    // The numeric title is there to tempt a reader into deleting it in place, which would change
    // this object.
    const input = { teaser: [{ id: 1, title: 5 }] }
    readTeaserAnswer(input)
    // Compared with a fresh literal, since the input compared with itself would pass whatever the
    // reader did.
    expect(input).toEqual({ teaser: [{ id: 1, title: 5 }] })
  })
})

describe('picture addresses', () => {
  // The origins outlive a test; without this reset the last test below would still run with the
  // two origins of the table.
  afterEach(() => allowPictureOrigins(null))

  it.each<[string, boolean]>([
    ['https://portal.example/images/a.png', true],
    ['https://images.example:8443/a.png?size=2', true],
    ['HTTPS://IMAGES.example:8443/b.png', true],
    ['https://elsewhere.example/a.png', false],
    ['http://portal.example/a.png', false],
    ['https://portal.example.elsewhere.example/a.png', false],
    ['/images/a.png', false],
    ['a.png', false],
    ['//portal.example/a.png', false],
    ['https:portal.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zy8+', false],
    ['blob:https://portal.example/1', false],
  ])('%s is kept by every record with a picture: %s', (address, kept) => {
    allowPictureOrigins(['https://portal.example', 'https://images.example:8443'])
    // The same address goes through four readers, so that one which skips the origin check shows
    // up here.
    const pictures = [
      readTeaserAnswer({ teaser: [{ id: 1, image: address }] }).teaser?.[0],
      readArticlesAnswer({ articles: [{ id: 1, image: address }] }).articles?.[0],
      readArticleAnswer({ article: { id: 1, image: address } }).article,
      readSlidersAnswer({ slider: [{ id: 1, image: address }] }).slider?.[0],
    ].map((record) => record?.image)
    // The 4 must match the number of readers listed above; adding one means raising it.
    expect(pictures).toEqual(Array(4).fill(kept ? address : undefined))
  })

  it('without origins set, any absolute http(s) address is kept, and nothing else', () => {
    // Three entries are expected for three records: a refused picture leaves its record in the
    // list and in its place, only without an image.
    expect(readTeaserAnswer({ teaser: [{ image: 'https://anywhere.example/a.png' }, { image: 'a.png' }, { image: 'javascript:x' }] }).teaser?.map((t) => t.image)).toEqual([
      'https://anywhere.example/a.png',
      undefined,
      undefined,
    ])
  })
})
