import { describe, expect, it, vi } from 'vitest'
import { ARTICLE_PAGES, articlePage, formatDate, pageWindow, shortenTitles } from './articleList'
import { page } from './testing'
import { Paginator, type PageRules } from '../core/paginator'
import type { ArticleSummaryRecord, ArticlesAnswer } from '../api/records'

type ArticlePaginator = Paginator<ArticleSummaryRecord>
const ids = (list: ArticlePaginator) => list.items?.map((a) => a.id)
/** An article list as the topic screen keeps it, or with the empty first page of the special screen. */
const fresh = (emptyFirstPage: PageRules['emptyFirstPage'] = 'keeps'): ArticlePaginator =>
  new Paginator({ ...ARTICLE_PAGES, shortPage: 'leavesScroll', emptyFirstPage, emptyMessage: 'afterEmptyPage' })
/** Takes up a first page that the server answers with `answer`. */
const takeFirstPage = (list: ArticlePaginator, answer: ArticlesAnswer) => list.first(articlePage(() => Promise.resolve(answer)))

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
  it('a full page replaces the list and arms the endless scroll; a short one leaves the flag', async () => {
    const list = fresh()
    await takeFirstPage(list, page(10))
    expect(list.moreAvailable).toBe(true)
    await takeFirstPage(list, page(7, 50))
    expect(ids(list)).toEqual([50, 51, 52, 53, 54, 55, 56])
    expect(list.moreAvailable).toBe(true)

    const short = fresh()
    await takeFirstPage(short, page(7))
    expect(short.moreAvailable).toBe(false)
  })

  it('an empty page removes the endless scroll and keeps or replaces the list as the screen says', async () => {
    const keeping = fresh('keeps')
    await takeFirstPage(keeping, page(3))
    keeping.moreAvailable = true
    await takeFirstPage(keeping, { articles: [] })
    expect(ids(keeping)).toEqual([1, 2, 3])
    expect(keeping.moreAvailable).toBe(false)

    const replacing = fresh('replaces')
    await takeFirstPage(replacing, page(3))
    replacing.moreAvailable = true
    await takeFirstPage(replacing, {})
    expect(ids(replacing)).toEqual([])
    expect(replacing.moreAvailable).toBe(false)
  })

  it('shortens the titles of the page', async () => {
    const list = fresh()
    await takeFirstPage(list, { articles: [{ id: 1, title: 'z'.repeat(120) }] })
    expect(list.items?.[0]?.title).toHaveLength(99)
  })
})

describe('further pages', () => {
  it('asks for the next window, appends, and stops only after an empty page', async () => {
    const list = fresh()
    await takeFirstPage(list, page(10))
    const answers = [page(10, 11), page(4, 21), { articles: [] }]
    const request = vi.fn((_window: { resultsFrom: number; resultsTo: number }) => Promise.resolve(answers.shift()!))

    await list.next(articlePage(request))
    expect(list.moreAvailable).toBe(true)
    await list.next(articlePage(request))
    // A short page leaves the endless scroll on; the empty answer after it removes it.
    expect(list.moreAvailable).toBe(true)
    expect(ids(list)).toHaveLength(24)
    await list.next(articlePage(request))
    expect(list.moreAvailable).toBe(false)
    expect(ids(list)).toHaveLength(24)
    expect(request.mock.calls.map(([window]) => window)).toEqual([
      { resultsFrom: 10, resultsTo: 20 },
      { resultsFrom: 20, resultsTo: 30 },
      { resultsFrom: 30, resultsTo: 40 },
    ])
  })

  it('a failed page keeps the list and is asked for again at the next scroll', async () => {
    const list = fresh()
    await takeFirstPage(list, page(10))
    const request = vi.fn<(window: { resultsFrom: number; resultsTo: number }) => Promise<ArticlesAnswer>>()
    request.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(10, 11))

    await list.next(articlePage(request))
    expect(ids(list)).toHaveLength(10)
    expect(list.moreAvailable).toBe(true)
    await list.next(articlePage(request))
    expect(request.mock.calls.map(([window]) => window.resultsFrom)).toEqual([10, 10])
    expect(ids(list)).toHaveLength(20)
  })
})
