import { describe, expect, it, vi } from 'vitest'
import { formatDate, loadNextPage, pageWindow, shortenTitles, takeFirstPage, type PagedArticles } from './articleList'
import { page } from './testing'

const ids = (list: PagedArticles) => list.articles?.articles?.map((a) => a.id)

describe('title shortening', () => {
  it.each([
    ['a title of 97 characters keeps its first 96 and "..."', 'x'.repeat(97), 'x'.repeat(96) + '...'],
    ['a title of exactly 96 characters stays', 'y'.repeat(96), 'y'.repeat(96)],
    ['a short title stays', 'Short', 'Short'],
    // Counted in UTF-16 code units: the cut may split a pair, as the portal's own lists do.
    ['characters outside the basic plane count twice', '😀'.repeat(49), '😀'.repeat(48) + '...'],
  ])('%s', (_, title, shown) => {
    const [article] = shortenTitles([{ title }])
    expect(article?.title).toBe(shown)
    expect(article!.title!.length).toBeLessThanOrEqual(99)
  })

  it('leaves an article without a title as it is', () => {
    expect(shortenTitles([{ id: 1 }])).toEqual([{ id: 1 }])
  })
})

describe('page window', () => {
  it.each([
    [0, 0, 10],
    [10, 10, 20],
    [20, 20, 30],
  ])('offset %i asks for %i to %i', (offset, from, to) => {
    expect(pageWindow(offset)).toEqual({ resultsFrom: from, resultsTo: to })
  })
})

describe('dates of cards', () => {
  it.each([
    ['a calendar date', '2014-03-05', '05.03.2014'],
    ['a time of day in the device zone', new Date(2014, 2, 5, 23, 30).toISOString(), '05.03.2014'],
    ['milliseconds since 1970', new Date(2021, 11, 24, 8).getTime(), '24.12.2021'],
    ['a text that reads as no date', 'gestern', 'gestern'],
    ['nothing', undefined, ''],
  ])('%s', (_, value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })
})

describe('first page', () => {
  const fresh = (): PagedArticles => ({ offset: 0, moreArticlesAvailable: false, articles: undefined })

  it('a full page replaces the list and arms the endless scroll; a short one leaves the flag', () => {
    const list = fresh()
    takeFirstPage(list, page(10), 'keeps')
    expect(list.moreArticlesAvailable).toBe(true)
    takeFirstPage(list, page(7, 50), 'keeps')
    expect(ids(list)).toEqual([50, 51, 52, 53, 54, 55, 56])
    expect(list.moreArticlesAvailable).toBe(true)

    const short = fresh()
    takeFirstPage(short, page(7), 'keeps')
    expect(short.moreArticlesAvailable).toBe(false)
  })

  it('an empty page removes the endless scroll and keeps or replaces the list as the screen says', () => {
    const keeping = { ...fresh(), moreArticlesAvailable: true, articles: page(3) }
    takeFirstPage(keeping, { articles: [] }, 'keeps')
    expect(ids(keeping)).toEqual([1, 2, 3])
    expect(keeping.moreArticlesAvailable).toBe(false)

    const replacing = { ...fresh(), moreArticlesAvailable: true, articles: page(3) }
    takeFirstPage(replacing, {}, 'replaces')
    expect(ids(replacing)).toEqual([])
    expect(replacing.moreArticlesAvailable).toBe(false)
  })

  it('shortens the titles of the page', () => {
    const list = fresh()
    takeFirstPage(list, { articles: [{ id: 1, title: 'z'.repeat(120) }] }, 'keeps')
    expect(list.articles?.articles?.[0]?.title).toHaveLength(99)
  })
})

describe('further pages', () => {
  it('asks for the next window, appends, and stops only after an empty page', async () => {
    const list: PagedArticles = { offset: 0, moreArticlesAvailable: true, articles: page(10) }
    const answers = [page(10, 11), page(4, 21), { articles: [] }]
    const request = vi.fn((_window: { resultsFrom: number; resultsTo: number }) => Promise.resolve(answers.shift()!))

    await loadNextPage(list, request)
    expect(list.moreArticlesAvailable).toBe(true)
    await loadNextPage(list, request)
    // A short page leaves the endless scroll on; the empty answer after it removes it.
    expect(list.moreArticlesAvailable).toBe(true)
    expect(ids(list)).toHaveLength(24)
    await loadNextPage(list, request)
    expect(list.moreArticlesAvailable).toBe(false)
    expect(ids(list)).toHaveLength(24)
    expect(request.mock.calls.map(([window]) => window)).toEqual([
      { resultsFrom: 10, resultsTo: 20 },
      { resultsFrom: 20, resultsTo: 30 },
      { resultsFrom: 30, resultsTo: 40 },
    ])
  })

  it('a failed page keeps the list and is asked for again at the next scroll', async () => {
    const list: PagedArticles = { offset: 0, moreArticlesAvailable: true, articles: page(10) }
    const request = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(10, 11))

    await loadNextPage(list, request)
    expect(ids(list)).toHaveLength(10)
    expect(list.moreArticlesAvailable).toBe(true)
    await loadNextPage(list, request)
    expect(request.mock.calls.map(([window]) => window.resultsFrom)).toEqual([10, 10])
    expect(ids(list)).toHaveLength(20)
  })
})
