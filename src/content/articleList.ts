// The rules every paged article list of the app shares: pages of ten, the
// window a request names, the shortening of long titles and the date of a card.
import type { ArticleSummaryRecord, ArticlesAnswer, DateValue } from '../api/records'

export const PAGE_SIZE = 10
export const TITLE_LENGTH = 96

/** The window of the page that starts at `offset`, as the Articles request takes it. */
export function pageWindow(offset: number): { resultsFrom: number; resultsTo: number } {
  return { resultsFrom: offset, resultsTo: offset + PAGE_SIZE }
}

/** Titles over 96 characters (UTF-16 code units) become their first 96 and "...". */
export function shortenTitles(articles: ArticleSummaryRecord[]): ArticleSummaryRecord[] {
  for (const article of articles) {
    if (typeof article.title === 'string' && article.title.length > TITLE_LENGTH) {
      article.title = article.title.slice(0, TITLE_LENGTH) + '...'
    }
  }
  return articles
}

/** The articles of a page answer with their titles shortened; an answer without a list is an empty page. */
export function pageArticles(answer: ArticlesAnswer | undefined): ArticleSummaryRecord[] {
  return shortenTitles(answer?.articles ?? [])
}

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * A date as "dd.MM.y" in the device's time zone. A bare calendar date
 * ("2014-03-05") is that day wherever the device is; a text that reads as no
 * date is shown as it came, and anything else as nothing.
 */
export function formatDate(value: DateValue | undefined): string {
  if (typeof value === 'string') {
    const day = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value.trim())
    if (day) return `${day[3]}.${day[2]}.${day[1]}`
  } else if (typeof value !== 'number') {
    return ''
  }
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return typeof value === 'string' ? value : ''
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`
}

/** The state of a screen whose article list grows page by page. */
export interface PagedArticles {
  offset: number
  moreArticlesAvailable: boolean
  articles: ArticlesAnswer | undefined
}

/**
 * Takes up a first page: one with articles replaces the list, and a full one
 * arms the endless scroll (a short one leaves it as it was). An empty page
 * removes the endless scroll and either keeps the list held before or, where
 * the screen says so, replaces it.
 */
export function takeFirstPage(list: PagedArticles, answer: ArticlesAnswer, emptyPage: 'keeps' | 'replaces'): void {
  const articles = pageArticles(answer)
  if (articles.length === 0) {
    list.moreArticlesAvailable = false
    if (emptyPage === 'replaces') list.articles = { ...answer, articles }
    return
  }
  list.articles = { ...answer, articles }
  if (articles.length === PAGE_SIZE) list.moreArticlesAvailable = true
}

/**
 * Fetches and appends the page after the one shown. A short page leaves the
 * endless scroll on, so it asks once more and the empty answer removes it. A
 * failed page moves the window back, so that scrolling asks for it again.
 */
export function loadNextPage(
  list: PagedArticles,
  request: (window: { resultsFrom: number; resultsTo: number }) => Promise<ArticlesAnswer>,
): Promise<void> {
  list.offset += PAGE_SIZE
  const window = pageWindow(list.offset)
  return request(window).then(
    (answer) => {
      const articles = pageArticles(answer)
      if (articles.length === 0) {
        list.moreArticlesAvailable = false
        return
      }
      // Appended to whatever list is held when the page arrives.
      list.articles = { ...list.articles, articles: [...(list.articles?.articles ?? []), ...articles] }
      if (articles.length === PAGE_SIZE) list.moreArticlesAvailable = true
    },
    () => {
      if (list.offset === window.resultsFrom) list.offset -= PAGE_SIZE
    },
  )
}
