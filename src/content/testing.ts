// Fixtures for unit tests of the article lists.
import type { ArticlesAnswer } from '../api/records'

/** A page of `count` articles with ids from `first` on. */
export function page(count: number, first = 1): ArticlesAnswer {
  return { articles: Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Article ${first + i}` })) }
}
