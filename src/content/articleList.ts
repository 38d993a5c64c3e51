// The rules every paged article list of the app shares: pages of ten, the
// window a request names, the shortening of long titles and the date of a card.
import type { ArticleSummaryRecord, ArticlesAnswer, DateValue } from '../api/records'
import type { PageRequest, Paginator } from '../core/paginator'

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

/** The paging of the portal's article lists: pages of ten. */
export const ARTICLE_PAGES = { pageSize: PAGE_SIZE } as const

/**
 * A page request of an article list: asks for the window that starts at the
 * offset, and gives the page's articles with their titles shortened.
 */
export function articlePage(
  request: (window: { resultsFrom: number; resultsTo: number }, issued: { signal: AbortSignal }) => Promise<ArticlesAnswer>,
): PageRequest<ArticleSummaryRecord> {
  return (offset, signal) => request(pageWindow(offset), { signal }).then(pageArticles)
}

/** What the list part of a layout binds: the paged articles, the empty message and the next page. */
export interface ArticleList {
  readonly list: Paginator<ArticleSummaryRecord>
  readonly showsNoArticles: boolean
  loadMoreContent(): Promise<unknown>
}
