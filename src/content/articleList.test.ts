/*
 * Checks the rules that paged article lists share: title shortening, the window of a page, card
 * dates and the request that joins window and shortening. The helpers are called directly with
 * small inputs; only the page request needs a mocked api call.
 */
import { describe, expect, it, vi } from 'vitest'
import { articlePage, formatDate, pageArticles, pageWindow, shortenTitles } from './articleList'
import { page } from '../core/testing'
import type { ArticlesAnswer } from '../api/records'

describe('title shortening', () => {
  // The limit is tested on both sides: 97 is cut, 96 is not. The 49 emoji are 98 code units, so
  // the cut at 96 leaves 48 of them.
  it.each([
    ['a title of 97 characters keeps its first 96 and "..."', 'x'.repeat(97), 'x'.repeat(96) + '...'],
    ['a title of exactly 96 characters stays', 'y'.repeat(96), 'y'.repeat(96)],
    ['a short title stays', 'Short', 'Short'],
    // Counted in UTF-16 code units: the cut may split a pair, as the portal's own lists do.
    ['characters outside the basic plane count twice', '😀'.repeat(49), '😀'.repeat(48) + '...'],
  ])('%s', (_, title, shown) => {
    const [article] = shortenTitles([{ title }])
    expect(article?.title).toBe(shown)
    // 96 kept characters plus three dots give 99, the longest title a list can show.
    expect(article!.title!.length).toBeLessThanOrEqual(99)
  })

  it('leaves an article without a title as it is', () => {
    expect(shortenTitles([{ id: 1 }])).toEqual([{ id: 1 }])
  })
})

describe('page window', () => {
  // One window's end is the next one's start, so pages follow on without a gap.
  it.each([
    [0, 0, 10],
    [10, 10, 20],
    [20, 20, 30],
  ])('offset %i asks for %i to %i', (offset, from, to) => {
    expect(pageWindow(offset)).toEqual({ resultsFrom: from, resultsTo: to })
  })
})

describe('dates of cards', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March and 11 December. These dates are
  // built from local time, which keeps the expected day the same in whatever zone the tests run.
  // The bare calendar date is rearranged as text, since parsing it as UTC midnight would show 4
  // March west of Greenwich.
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

describe('a page request of an article list', () => {
  it('asks for the window that starts at the offset and gives the articles with their titles shortened', async () => {
    const request = vi.fn(async (_window: { resultsFrom: number; resultsTo: number }): Promise<ArticlesAnswer> => ({
      articles: [{ id: 21, title: 'z'.repeat(120) }, ...(page(2, 22).articles ?? [])],
    }))
    const signal = new AbortController().signal
    const articles = await articlePage(request)(20, signal)
    // The bare signal passed in reaches the request wrapped in an object, the form the api call
    // takes as its second argument.
    expect(request).toHaveBeenCalledWith({ resultsFrom: 20, resultsTo: 30 }, { signal })
    expect(articles?.map((a) => a.id)).toEqual([21, 22, 23])
    expect(articles?.[0]?.title).toBe('z'.repeat(96) + '...')
    expect(articles?.[1]?.title).toBe('Article 22')
  })

  it('an answer without a list is an empty page, and so is no answer at all', async () => {
    await expect(articlePage(async () => ({}))(0, new AbortController().signal)).resolves.toEqual([])
    expect(pageArticles(undefined)).toEqual([])
  })

  it('a failed request fails the page', async () => {
    // Rejections pass through untouched, so whoever asked for the page has to handle them; a
    // failure never looks like an empty page.
    await expect(articlePage(() => Promise.reject(new Error('offline')))(10, new AbortController().signal)).rejects.toThrow('offline')
  })
})
