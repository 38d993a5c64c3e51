// What the device keeps of a reader's reading: the articles opened lately and
// the place reached in each. Both belong to one reader, the guest or a
// signed-in user, and are stored with that reader's name (a digest of the
// login, never the login itself): what another reader stored counts as
// nothing and is written over, and a change of reader erases it
// (`followReader`, composables/readerOwner.ts). Nothing of it goes to the server.
import type { KeyValueBackend } from '../platform/types'
import { digestOf } from '../platform/deviceDigest'

/** The stored values' keys in the device's key-value storage. */
export const RECENTLY_READ_KEY = 'recentlyRead'
export const READING_PLACES_KEY = 'readingPlaces'

/** How many articles the list of those read lately holds, and how many places are kept. */
export const RECENTLY_READ_LIMIT = 30
export const READING_PLACES_LIMIT = 100

/** The reader as the stored values name them: "guest", or a digest of the signed-in user's login. */
export function readerOf(user: { login: string } | null): Promise<string> {
  if (!user) return Promise.resolve('guest')
  return digestOf(`kestrova reading\n${user.login.trim().toLowerCase()}`)
}

/** An article read lately: its id, its title as text, and when it was opened (ms since 1970). */
export interface RecentArticle {
  id: string
  title: string
  readAt: number
}

/**
 * The place reached in an article: the index of the paragraph (block) that was
 * at the top of the screen among the body's blocks, and the start of its text,
 * to find it again when the body changed a little.
 */
export interface ReadingPlace {
  block: number
  text: string
}

interface StoredPlace extends ReadingPlace {
  id: string
}

interface Stored<T> {
  reader: string
  items: T[]
}

// Every write and erase of the reading values goes through one queue per storage, so that an
// erase is never overtaken by a write begun before it.
const queues = new WeakMap<KeyValueBackend, Promise<unknown>>()
function queued<T>(storage: KeyValueBackend, work: () => Promise<T>): Promise<T> {
  const next = (queues.get(storage) ?? Promise.resolve()).catch(() => undefined).then(work)
  queues.set(storage, next)
  return next
}

async function readStored<T>(storage: KeyValueBackend, key: string, isItem: (item: unknown) => item is T): Promise<Stored<T> | null> {
  try {
    const value = JSON.parse((await storage.get(key)) ?? 'null') as Partial<Stored<unknown>> | null
    if (typeof value?.reader !== 'string' || !Array.isArray(value.items)) return null
    return { reader: value.reader, items: value.items.filter(isItem) }
  } catch {
    return null
  }
}

const isRecent = (item: unknown): item is RecentArticle => {
  const r = item as Partial<RecentArticle> | null
  return typeof r?.id === 'string' && r.id !== '' && typeof r.title === 'string' && typeof r.readAt === 'number' && Number.isFinite(r.readAt)
}

const isPlace = (item: unknown): item is StoredPlace => {
  const p = item as Partial<StoredPlace> | null
  return typeof p?.id === 'string' && typeof p.text === 'string' && Number.isInteger(p.block) && (p.block ?? -1) >= 0
}

type User = { login: string } | null

/** Whether two users are the same reader: both the guest, or signed in with the same login. */
const sameReader = (a: User, b: User): boolean => (a === null || b === null ? a === b : a.login === b.login)

/**
 * One reader's stored items under a key. `currentUser` tells who is signed in
 * now: an item is read and written only for that user, and a write asked for
 * a user who has signed out since is dropped.
 */
class ReaderValue<T extends { id: string }> {
  constructor(
    private readonly storage: KeyValueBackend,
    private readonly key: string,
    private readonly limit: number,
    private readonly isItem: (item: unknown) => item is T,
    private readonly currentUser: () => User,
  ) {}

  /** The items of `user`, newest first; none when the device holds another reader's. */
  async items(user: User): Promise<T[]> {
    await (queues.get(this.storage) ?? Promise.resolve()).catch(() => undefined)
    const stored = await readStored(this.storage, this.key, this.isItem)
    if (!stored || stored.reader !== (await readerOf(user))) return []
    return stored.items
  }

  /** Puts `item` first in place of the one of its id (or only removes that one, for null), within the limit. */
  change(user: User, id: string, item: T | null): Promise<void> {
    return queued(this.storage, async () => {
      if (!sameReader(this.currentUser(), user)) return
      const reader = await readerOf(user)
      const stored = await readStored(this.storage, this.key, this.isItem)
      const others = stored?.reader === reader ? stored.items.filter((other) => other.id !== id) : []
      const items = (item ? [item, ...others] : others).slice(0, this.limit)
      if (!sameReader(this.currentUser(), user)) return
      await this.storage.set(this.key, JSON.stringify({ reader, items } satisfies Stored<T>))
    })
  }
}

/** The portal articles opened lately, newest first, at most `RECENTLY_READ_LIMIT`. */
export class RecentlyRead {
  private readonly value: ReaderValue<RecentArticle>

  constructor(storage: KeyValueBackend, currentUser: () => User) {
    this.value = new ReaderValue(storage, RECENTLY_READ_KEY, RECENTLY_READ_LIMIT, isRecent, currentUser)
  }

  list(user: User): Promise<RecentArticle[]> {
    return this.value.items(user)
  }

  /** An article opened now: first in the list, with the title it has now. */
  opened(user: User, article: { id: string; title: string }, readAt: number): Promise<void> {
    return this.value.change(user, article.id, { id: article.id, title: article.title, readAt })
  }
}

/** The place reached in the articles read last, at most `READING_PLACES_LIMIT`. */
export class ReadingPlaces {
  private readonly value: ReaderValue<StoredPlace>

  constructor(storage: KeyValueBackend, currentUser: () => User) {
    this.value = new ReaderValue(storage, READING_PLACES_KEY, READING_PLACES_LIMIT, isPlace, currentUser)
  }

  async placeIn(user: User, articleId: string): Promise<ReadingPlace | null> {
    const place = (await this.value.items(user)).find((item) => item.id === articleId)
    return place ? { block: place.block, text: place.text } : null
  }

  /** Keeps the place reached in an article; null (at its top, or read to its end) forgets it. */
  keep(user: User, articleId: string, place: ReadingPlace | null): Promise<void> {
    return this.value.change(user, articleId, place ? { id: articleId, block: place.block, text: place.text } : null)
  }
}

/**
 * Erases what the device keeps of the reading of anyone but `user` (null:
 * the guest). Settles once the device holds nothing of another reader.
 */
export function eraseReadingOfOthers(storage: KeyValueBackend, user: User): Promise<void> {
  return queued(storage, async () => {
    const reader = await readerOf(user)
    for (const key of [RECENTLY_READ_KEY, READING_PLACES_KEY]) {
      if ((await storage.get(key)) === null) continue
      const stored = await readStored(storage, key, (_item): _item is unknown => true)
      if (stored?.reader !== reader) await storage.remove(key)
    }
  })
}
