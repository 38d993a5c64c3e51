// Everything a running demo server changes: favourites per user, ratings and comments of
// articles, the test controls and the bounded logs. One instance per server; reset() returns
// it to the seed data.

import favoritesFile from './data/favorites.json' with { type: 'json' }
import type { Article, CommentRecord, Ratings } from './catalogue'

export interface Favorite {
  type: number
  url: string
  title: string
  entryId?: number | string
  pubmedId?: string
  description?: string
  subline?: string
}

export interface AnalyticsEntry {
  method: string
  query: Record<string, string>
  body: Record<string, unknown>
  time: string
}

export interface RequestEntry {
  path: string
  fields: [string, string][]
  /** "guest", "invalid" or the login of the account the credentials matched. */
  account: string
  time: string
}

/**
 * Sample bookmarks of the demo accounts, by login. They cover every row the
 * favourites screen shows, a type code outside the table, and literature whose
 * look-up finds a hit and literature whose look-up finds none.
 */
const SAMPLE_FAVORITES: Readonly<Record<string, readonly Favorite[]>> = favoritesFile.favorites

const LOG_LIMIT = 500
const REQUEST_LOG_LIMIT = 200

export class FavoriteError extends Error {}

const OPTIONAL_TEXT = ['pubmedId', 'description', 'subline'] as const
const KNOWN_KEYS = new Set(['type', 'url', 'title', 'entryId', ...OPTIONAL_TEXT])

/** Reads the `favorites` field of a bookmark write: the JSON text of one favourite. */
export function parseFavorite(text: string): Favorite {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new FavoriteError('field "favorites" is not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FavoriteError('field "favorites" must hold one JSON object')
  }
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record)) {
    if (!KNOWN_KEYS.has(key)) throw new FavoriteError(`favourite has unknown member "${key}"`)
  }
  const { type, url, title, entryId } = record
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 6) {
    throw new FavoriteError('favourite "type" must be a whole number from 0 to 6')
  }
  if (typeof url !== 'string' || url.trim() === '') throw new FavoriteError('favourite "url" must be a non-empty text')
  if (typeof title !== 'string') throw new FavoriteError('favourite "title" must be a text')
  if (entryId !== undefined && typeof entryId !== 'number' && typeof entryId !== 'string') {
    throw new FavoriteError('favourite "entryId" must be a number or a text')
  }
  for (const key of OPTIONAL_TEXT) {
    if (record[key] !== undefined && typeof record[key] !== 'string') throw new FavoriteError(`favourite "${key}" must be a text`)
  }
  return record as unknown as Favorite
}

function pushBounded<T>(list: T[], item: T, limit: number): void {
  list.push(item)
  if (list.length > limit) list.splice(0, list.length - limit)
}

export class DemoState {
  readonly fail = new Map<string, number>()
  readonly delay = new Map<string, number>()
  readonly analytics: AnalyticsEntry[] = []
  readonly requests: RequestEntry[] = []
  private readonly favorites = new Map<string, Favorite[]>()
  private readonly ratings = new Map<number, Ratings>()
  private readonly comments = new Map<number, CommentRecord[]>()

  reset(): void {
    this.fail.clear()
    this.delay.clear()
    this.analytics.length = 0
    this.requests.length = 0
    this.favorites.clear()
    this.ratings.clear()
    this.comments.clear()
  }

  /** Gives each demo account its sample bookmarks, replacing what it had. */
  loadSampleFavorites(): void {
    for (const [login, favorites] of Object.entries(SAMPLE_FAVORITES)) {
      this.favorites.set(login, favorites.map((favorite) => ({ ...favorite })))
    }
  }

  favoritesOf(login: string): Favorite[] {
    return this.favorites.get(login) ?? []
  }

  /** Keeps the address without surrounding white space, as the portal does. */
  writeFavorite(login: string, favorite: Favorite): void {
    const list = [...this.favoritesOf(login)]
    const kept = { ...favorite, url: favorite.url.trim() }
    const at = list.findIndex((f) => f.url === kept.url)
    if (at >= 0) list[at] = kept
    else list.push(kept)
    this.favorites.set(login, list)
  }

  deleteFavorite(login: string, url: string): void {
    this.favorites.set(login, this.favoritesOf(login).filter((f) => f.url.trim() !== url.trim()))
  }

  ratingsOf(article: Article): Ratings {
    return this.ratings.get(article.id) ?? article.ratings
  }

  rate(article: Article, rating: number): void {
    const { count, average } = this.ratingsOf(article)
    const next = Math.round(((average * count + rating) / (count + 1)) * 10) / 10
    this.ratings.set(article.id, { count: count + 1, average: next })
  }

  commentsOf(article: Article): CommentRecord[] | null {
    return this.comments.get(article.id) ?? article.comments
  }

  addComment(article: Article, comment: CommentRecord): void {
    this.comments.set(article.id, [...(this.commentsOf(article) ?? []), comment])
  }

  logAnalytics(entry: AnalyticsEntry): void {
    pushBounded(this.analytics, entry, LOG_LIMIT)
  }

  logRequest(entry: RequestEntry): void {
    pushBounded(this.requests, entry, REQUEST_LOG_LIMIT)
  }
}

/** The request header that names a test session of its own; requests without it share the default state. */
export const SESSION_HEADER = 'x-demo-session'
const SESSION_NAME = /^[A-Za-z0-9._:-]{1,128}$/
/** Sessions kept besides the default one; past it the one used longest ago is dropped. */
export const SESSION_LIMIT = 500

export class SessionError extends Error {}

/**
 * The state of each test session: the browser tests run side by side against one server, each
 * test under a session of its own, so that favourites, controls and logs of one never reach
 * another. A session starts as the server started; `npm start` and every request without the
 * header see the default state. A session sees its own state only: the name is an address,
 * not a secret, which is all a demo on loopback needs.
 */
export class DemoSessions {
  readonly default: DemoState
  private readonly sessions = new Map<string, DemoState>()

  constructor(private readonly create: () => DemoState) {
    this.default = create()
  }

  /** The state of the session a request names (its header's value), or the default one. */
  of(name: string | string[] | undefined): DemoState {
    if (name === undefined) return this.default
    if (typeof name !== 'string' || !SESSION_NAME.test(name)) throw new SessionError(`${SESSION_HEADER} must be 1 to 128 letters, digits or ". _ : -"`)
    let state = this.sessions.get(name)
    if (state) {
      // Kept in the order of last use.
      this.sessions.delete(name)
    } else {
      state = this.create()
      if (this.sessions.size >= SESSION_LIMIT) this.sessions.delete(this.sessions.keys().next().value!)
    }
    this.sessions.set(name, state)
    return state
  }

  get size(): number {
    return this.sessions.size
  }
}
