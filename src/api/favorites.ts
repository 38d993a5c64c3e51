// The favourites format.
//
// Writing: the `favorites` field of Favorites.set carries the JSON text of one
// object that the server keeps and later returns as an item of the favourites
// list:
//   {"type":number,"url":string,"title":string,
//    "entryId"?:number,"pubmedId"?:string,"description"?:string,"subline"?:string}
// - an article (ArticleRecord, type 3): url = originalUrl, title = title,
//   entryId = id;
// - a search result (SearchResultRecord with the fields the search screen adds):
//   url = link, title = title, type = its type code;
//   entryId = blogsId read as a whole number, when that is not 0;
//   pubmedId = its id as text, for specialist literature (type 1);
//   description = source, for guidelines (2) and books (6);
//   subline = journal and date joined by ", ", for specialist literature.
// Fields without a value are left out.
//
// Reading: the answer of Favorites.get holds `exception` when the server failed,
// otherwise `favorites`, a JSON text of the list. An answer with an exception,
// without such a text or with a text that is not a JSON list reads as "no list".

import { leadingNumber } from './identifiers'
import { isPlainObject, readList, shapes, type ArticleRecord, type FavoriteRecord, type SearchResultRecord } from './records'

/** Favourite type codes: the position of a cluster name is its code. */
export const clusterNames = ['', 'DIMDI', 'GUIDELINES', 'ARTICLES', 'WIKIPEDIA', 'EVENTS', 'BOOKS'] as const

type ClusterName = (typeof clusterNames)[number]

/** The type code of an upper-case cluster name; 0 for any other name. */
export function typeCodeOf(clusterName: string): number {
  const code = clusterNames.indexOf(clusterName as ClusterName)
  return code > 0 ? code : 0
}

const DIMDI = 1
const GUIDELINES = 2
const ARTICLES = 3
const BOOKS = 6

/** The favourites list of a Favorites.get answer, or null when the server reports a failure. */
export function readFavoritesAnswer(answer: unknown): FavoriteRecord[] | null {
  if (!isPlainObject(answer)) return null
  // Anything but null, false, 0, the empty text or no member means the request failed.
  if (answer.exception) return null
  if (typeof answer.favorites !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(answer.favorites)
  } catch {
    return null
  }
  return readList<FavoriteRecord>(list, shapes.favorite) ?? null
}

export type FavoriteItem = ArticleRecord | SearchResultRecord

function isSearchResult(item: FavoriteItem): item is SearchResultRecord {
  // Only search results carry a link and the cluster name the search screen adds.
  return typeof item.link === 'string' || typeof item.clusterName === 'string'
}

// Only texts: a number in a text field of the record is not taken as one.
const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '')

function toFavorite(item: FavoriteItem): FavoriteRecord {
  if (!isSearchResult(item)) {
    const article = item as ArticleRecord
    return {
      type: ARTICLES,
      url: textOnly(article.originalUrl),
      title: textOnly(article.title),
      entryId: article.id,
    }
  }
  const type = Number.isInteger(item.type) ? (item.type as number) : typeCodeOf(textOnly(item.clusterName))
  const entryId = leadingNumber(item.blogsId)
  const favorite: FavoriteRecord = { type, url: textOnly(item.link), title: textOnly(item.title) }
  if (entryId !== 0) favorite.entryId = entryId
  if (type === DIMDI) {
    if (item.id !== undefined) favorite.pubmedId = String(item.id)
    const subline = [item.dimdiJournal, item.date].filter((piece) => typeof piece === 'string' && piece !== '').join(', ')
    if (subline !== '') favorite.subline = subline
  }
  if ((type === GUIDELINES || type === BOOKS) && typeof item.source === 'string' && item.source !== '') {
    favorite.description = item.source
  }
  return favorite
}

export const favoriteService = {
  /** The value of the `favorites` field of Favorites.set for one item. */
  toJsonParam(item: FavoriteItem): string {
    return JSON.stringify(toFavorite(item))
  },
}
