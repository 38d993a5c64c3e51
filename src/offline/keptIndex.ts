// What the device keeps of a user's favourites, and how: the index file that names every kept
// item with its files, the files of an article, and which favourites can be kept at all.
import { clusterNames } from '../api/favorites'
import { leadingNumber } from '../api/identifiers'
import type { ArticleRecord, FavoriteRecord, TopicRecord } from '../api/records'
import { isPdfLink } from '../content/openResult'
import { digestOf } from '../platform/deviceDigest'
import { isEarlierOwner } from './readingChoice'

/** The index's file. */
export const INDEX = 'index.json'
const DIMDI = clusterNames.indexOf('DIMDI')

/** A favourite that can be kept: a portal article (by its id) or a PDF (by its address). */
export type KeepableItem = { id: string; title: string } & ({ kind: 'article'; articleId: number } | { kind: 'document'; url: string })

/**
 * What of a favourite can be kept, by the rules that open it: literature
 * opens with a search and is not kept; one with an entry id is an article;
 * one whose address names a PDF is a document; anything else is a web page,
 * not kept.
 */
export function keepableOf(favorite: FavoriteRecord): KeepableItem | null {
  if (favorite.type === DIMDI) return null
  const title = typeof favorite.title === 'string' ? favorite.title : ''
  const articleId = leadingNumber(favorite.entryId)
  if (articleId !== 0) return { id: `article:${articleId}`, title, kind: 'article', articleId }
  const url = typeof favorite.url === 'string' ? favorite.url.trim() : ''
  if (isPdfLink(url)) return { id: `document:${url}`, title, kind: 'document', url }
  return null
}

interface KeptItem {
  /** When it was kept (ms since 1970): the oldest go first past the bound. */
  keptAt: number
  /** Its files: the record and its pictures, or the document. */
  files: string[]
  /**
   * True for an article kept without some of its pictures (a host that would
   * not give them, a picture that failed): it opens offline as it is, and
   * the next list tries them again.
   */
  incomplete?: true
}

/** What the device holds for whom; the file `index.json`. */
export interface KeptIndex {
  owner: string
  /** When the list was last kept. */
  listKeptAt: number
  /** The list as the server sent it. */
  favorites: FavoriteRecord[]
  items: Record<string, KeptItem>
  /** Items removed to stay within the bound, with their size: kept again once they fit. */
  dropped: Record<string, number>
  /**
   * The addresses of each item refused for their size (a PDF, or pictures of an article):
   * not fetched again while the item is in the list.
   */
  tooLarge?: Record<string, string[]>
}

/** An article's kept file. */
export interface KeptArticleFile {
  article: ArticleRecord
  topic?: TopicRecord
  /** Picture address → the key of its copy. */
  pictures: Record<string, string>
}

export const fileOfArticle = (articleId: number): string => `article-${articleId}.json`

/** The key of a picture's or a document's copy: named by its address, which no key may hold itself. */
export async function keyOf(prefix: 'picture' | 'document', url: string): Promise<string> {
  return `${prefix}-${(await digestOf(url)).slice(0, 40)}`
}

/** A kept JSON file's value; null for none or one that cannot be read. */
export function parse<T>(text: string | null): T | null {
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/**
 * The owner's index from the text of the index file; null for none, one that cannot be read, or another owner's.
 * Read only once the stored holder is the owner: an index that an earlier version wrote names the same holder
 * in the plain form that the holder was renamed from.
 */
export function indexOf(text: string | null, owner: string): KeptIndex | null {
  const index = parse<KeptIndex>(text)
  const valid = index !== null && typeof index.owner === 'string' && Array.isArray(index.favorites) && typeof index.items === 'object' && index.items !== null
  return valid && (index.owner === owner || isEarlierOwner(index.owner)) ? index : null
}

/** The bytes of the files the index names, each once, the index itself included. */
export function bytesNamed(index: KeptIndex, sizes: ReadonlyMap<string, number>): number {
  const files = new Set([INDEX, ...Object.values(index.items).flatMap((item) => item.files)])
  return [...files].reduce((sum, key) => sum + (sizes.get(key) ?? 0), 0)
}
