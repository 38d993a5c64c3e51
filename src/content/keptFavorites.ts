// The favourites kept for offline reading: every bookmarked portal article
// (its record, its topic's name and the pictures it shows) and every
// bookmarked PDF, as files of the device's kept copies, with an index of what
// is kept for whom. Each favourites list that arrives is kept: new items are
// fetched, removed ones deleted, items that failed are tried again, and so
// are the pictures an article was kept without. The copies
// stay within a bound; past it the items kept longest ago go. Only the user
// whose copies they are ever gets them back; erasing removes every file.
import type { ApiClient } from '../api/ApiClient'
import { clusterNames } from '../api/favorites'
import { leadingNumber } from '../api/identifiers'
import type { ArticleRecord, FavoriteRecord, TopicRecord } from '../api/records'
import { bodyOrigins, type Settings } from '../core/settings'
import { openKeptCopies, TooLargeError, type KeptCopies } from '../platform/keptCopies'
import type { KeyValueBackend } from '../platform/types'
import type { KeyedDigest } from '../platform/deviceDigest'
import { isPdfLink } from './openResult'
import { digestOf, isEarlierOwner, OfflineReadingChoice } from './offlineReading'
import { pictureAddress } from './keptArticles'

/** The default bound of the kept copies: 200 MB. */
export const KEPT_LIMIT_BYTES = 200_000_000
/** How many items are fetched at the same time. */
export const KEEPING_AT_ONCE = 3

const INDEX = 'index.json'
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
interface KeptIndex {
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
interface KeptArticleFile {
  article: ArticleRecord
  topic?: TopicRecord
  /** Picture address → the key of its copy. */
  pictures: Record<string, string>
}

/** A kept article as the article screen shows it. */
export interface KeptArticle {
  /** The record as the server sent it, body not yet sanitised. */
  article: ArticleRecord
  topic?: TopicRecord
  keptAt: number
  /** The copy of a picture the article shows, as a data: URL; undefined for one not kept. */
  picture(url: string): string | undefined
}

/** How a keeping pass stands; reported after every step. */
export interface KeepingProgress {
  /** Items of the list kept so far. */
  kept: number
  /** Items of the list that can be kept here. */
  total: number
  /** Titles that could not be kept this time; tried again with the next list. */
  failed: string[]
  /** Titles that cannot be kept on this device: their host does not let the page fetch them. */
  cannot: string[]
  /** Titles removed, or not kept, to stay within the bound. */
  dropped: string[]
  /** Titles of PDFs too large to keep: they open online. */
  tooLarge: string[]
  /** Titles of articles kept without pictures too large to keep. */
  picturesTooLarge: string[]
  /** False once the pass is over. */
  running: boolean
}

/** The state of one favourite among the kept copies. */
export type KeptState = 'kept' | 'notKept'

/** The kept list, as the favourites screen shows it while offline. */
export interface KeptList {
  favorites: FavoriteRecord[]
  keptAt: number
  /** Ids (see `keepableOf`) of the items kept. */
  kept: ReadonlySet<string>
}

export interface KeptFavoritesDeps {
  /** The device's kept copies, opened on first use. */
  store(): Promise<KeptCopies>
  choice: OfflineReadingChoice
  api: Pick<ApiClient, 'Article' | 'Topic'>
  /** The addresses of the pictures a body shows once sanitised, by the body rules. */
  picturesOf(html: string): Promise<string[]>
  /** The origins pictures may come from: the content server and the image hosts. */
  origins: readonly string[]
  limitBytes?: number
  now?: () => number
}

/** The region an article and its topic are asked for in. */
export interface KeptRegion {
  id?: number
  locale?: string
}

const fileOfArticle = (articleId: number): string => `article-${articleId}.json`

async function keyOf(prefix: 'picture' | 'document', url: string): Promise<string> {
  return `${prefix}-${(await digestOf(url)).slice(0, 40)}`
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

function isIndex(value: KeptIndex | null): value is KeptIndex {
  return value !== null && typeof value.owner === 'string' && Array.isArray(value.favorites) && typeof value.items === 'object' && value.items !== null
}

/**
 * Whether the index is the owner's. Read only once the stored holder is the owner: an index that an
 * earlier version wrote names the same holder in the plain form that the holder was renamed from.
 */
function ownedBy(index: KeptIndex, owner: string): boolean {
  return index.owner === owner || isEarlierOwner(index.owner)
}

/** Runs the tasks, at most `width` at a time. */
async function inTurn<T>(items: readonly T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < items.length) await task(items[next++] as T)
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane))
}

export class KeptFavorites {
  /** Raised by every erase: a pass of an earlier one writes nothing more. */
  private generation = 0
  /** The pass under way (or the last one), so that passes and erasing follow one another. */
  private running: Promise<unknown> = Promise.resolve()
  private readonly limit: number
  private readonly now: () => number

  constructor(private readonly deps: KeptFavoritesDeps) {
    this.limit = deps.limitBytes ?? KEPT_LIMIT_BYTES
    this.now = deps.now ?? Date.now
  }

  /** The bound of the kept copies, in bytes. */
  get limitBytes(): number {
    return this.limit
  }

  /**
   * Keeps a favourites list for its owner: the list itself, every article
   * and PDF of it not kept yet (fetched with the region's id), and deletes
   * what the list no longer holds. Copies of anyone else go first. Passes run
   * one after another. `wanted` tells whether the owner still keeps their
   * favourites (signed in, the switch on): once it says no, the pass writes
   * nothing more and ends by erasing every copy. Settles with the pass's last
   * progress; never fails.
   */
  keep(
    owner: string,
    favorites: readonly FavoriteRecord[],
    region: KeptRegion,
    report: (progress: KeepingProgress) => void = () => undefined,
    wanted: () => boolean = () => true,
  ): Promise<KeepingProgress> {
    const generation = this.generation
    const pass = this.running.then(async () => {
      try {
        return await this.pass(() => generation !== this.generation || !wanted(), owner, [...favorites], region, report)
      } finally {
        // Copies of someone who no longer keeps them are nobody's: they go now, not at the next erase.
        if (generation === this.generation && !wanted()) await this.clear()
      }
    })
    this.running = pass.catch(() => undefined)
    return pass.catch(() => ({ kept: 0, total: 0, failed: [], cannot: [], dropped: [], tooLarge: [], picturesTooLarge: [], running: false }))
  }

  /** The kept list of the owner; null when the device keeps none for them. */
  async list(owner: string): Promise<KeptList | null> {
    const index = await this.indexFor(owner)
    if (!index) return null
    return { favorites: index.favorites, keptAt: index.listKeptAt, kept: new Set(Object.keys(index.items)) }
  }

  /** The owner's kept article; null when it is not kept for them (or cannot be read). */
  async article(owner: string, articleId: number): Promise<KeptArticle | null> {
    const index = await this.indexFor(owner)
    const item = index?.items[`article:${articleId}`]
    if (!item) return null
    const store = await this.deps.store()
    const file = parse<KeptArticleFile>(await store.readText(fileOfArticle(articleId)))
    if (!file?.article || typeof file.article !== 'object') return null
    const pictures = new Map<string, string>()
    for (const [url, key] of Object.entries(file.pictures ?? {})) {
      const copy = await store.pictureUrl(key).catch(() => null)
      if (copy) pictures.set(url, copy)
    }
    return { article: file.article, topic: file.topic, keptAt: item.keptAt, picture: (url) => pictures.get(url) }
  }

  /** Opens the owner's kept PDF of an address with the device's viewer; false when it is not kept for them. */
  async openDocument(owner: string, url: string): Promise<boolean> {
    const index = await this.indexFor(owner)
    const item = index?.items[`document:${url.trim()}`]
    const key = item?.files[0]
    if (!key) return false
    await (await this.deps.store()).openDocument(key)
    return true
  }

  /** How many bytes the copies take on the device now. */
  async bytesKept(): Promise<number> {
    if ((await this.deps.choice.read()).holder === null) return 0
    return (await (await this.deps.store()).list()).reduce((sum, file) => sum + file.bytes, 0)
  }

  /**
   * Removes every kept copy, of whoever they were; a pass under way writes
   * nothing more. Settles once the device holds none.
   */
  erase(): Promise<void> {
    this.generation++
    const erased = this.running.then(() => this.clear())
    this.running = erased.catch(() => undefined)
    return erased
  }

  private async clear(): Promise<void> {
    if ((await this.deps.choice.read()).holder === null) return
    await (await this.deps.store()).clear()
    await this.deps.choice.setHolder(null)
  }

  /** The owner's index; null when the device holds none for them. Never opens the store when it holds nobody's copies. */
  private async indexFor(owner: string): Promise<KeptIndex | null> {
    if ((await this.deps.choice.read()).holder !== owner) return null
    const index = parse<KeptIndex>(await (await this.deps.store()).readText(INDEX))
    return isIndex(index) && ownedBy(index, owner) ? index : null
  }

  /** One pass of `keep`; `stale` says it is to write nothing more. */
  private async pass(stale: () => boolean, owner: string, favorites: FavoriteRecord[], region: KeptRegion, tell: (progress: KeepingProgress) => void): Promise<KeepingProgress> {
    const progress: KeepingProgress = { kept: 0, total: 0, failed: [], cannot: [], dropped: [], tooLarge: [], picturesTooLarge: [], running: true }
    const report = (now: KeepingProgress): void => {
      if (!stale()) {
        tell({ ...now, failed: [...now.failed], cannot: [...now.cannot], dropped: [...now.dropped], tooLarge: [...now.tooLarge], picturesTooLarge: [...now.picturesTooLarge] })
      }
    }
    /** Files an item under way has written and no index names yet: no sweep may take them. */
    const writing = new Set<string>()
    if (stale()) return { ...progress, running: false }
    const store = await this.deps.store()
    const { holder } = await this.deps.choice.read()
    let index = holder === owner ? parse<KeptIndex>(await store.readText(INDEX)) : null
    if (!isIndex(index) || !ownedBy(index, owner)) {
      // Copies of anyone else go before anything of this owner is written.
      if (holder !== null) await store.clear()
      if (stale()) return { ...progress, running: false }
      await this.deps.choice.setHolder(owner)
      index = { owner, listKeptAt: 0, favorites: [], items: {}, dropped: {} }
    }
    index.owner = owner
    index.dropped ??= {}
    index.tooLarge ??= {}
    const kept = index as KeptIndex & Required<Pick<KeptIndex, 'tooLarge'>>

    const wanted = new Map<string, KeepableItem>()
    for (const favorite of favorites) {
      const item = keepableOf(favorite)
      if (item && !wanted.has(item.id)) wanted.set(item.id, item)
    }
    kept.favorites = favorites
    kept.listKeptAt = this.now()
    // Removed favourites go, with their files.
    for (const id of Object.keys(kept.items)) if (!wanted.has(id)) delete kept.items[id]
    for (const id of Object.keys(kept.dropped)) if (!wanted.has(id)) delete kept.dropped[id]
    for (const id of Object.keys(kept.tooLarge)) if (!wanted.has(id)) delete kept.tooLarge[id]

    let saving: Promise<unknown> = Promise.resolve()
    const save = (): Promise<void> => {
      // Written in turn, each time the index as it is then.
      const next = saving.then(() => (stale() ? undefined : store.writeText(INDEX, JSON.stringify(kept))))
      saving = next.catch(() => undefined)
      return next.then(() => undefined)
    }
    await save()
    const sizes = new Map((await store.list()).map((file) => [file.key, file.bytes]))
    const sweep = (): Promise<void> => this.sweep(store, kept, sizes, writing, stale)
    await sweep()

    const items = [...wanted.values()]
    const keepable = items.filter((item) => item.kind === 'article' || store.mayFetch(item.url))
    progress.cannot = items.filter((item) => !keepable.includes(item)).map((item) => item.title)
    progress.total = keepable.length
    const count = (): number => keepable.filter((item) => kept.items[item.id]).length
    progress.kept = count()
    /** Names an item that has something too large to keep, once. */
    const tooLarge = (item: KeepableItem): void => {
      const list = item.kind === 'document' ? progress.tooLarge : progress.picturesTooLarge
      if (!list.includes(item.title)) list.push(item.title)
    }
    for (const item of keepable) if (kept.tooLarge[item.id]?.length) tooLarge(item)
    report(progress)

    const topics = new Map<string, Promise<TopicRecord | undefined>>()
    await inTurn(
      // A PDF refused for its size is not fetched again while it is in the list.
      keepable.filter((item) => (!kept.items[item.id] || kept.items[item.id]?.incomplete) && !(item.kind === 'document' && kept.tooLarge[item.id])),
      KEEPING_AT_ONCE,
      async (item) => {
        if (stale()) return
        const droppedBytes = kept.dropped[item.id]
        if (droppedBytes !== undefined && this.total(kept, sizes) + droppedBytes > this.limit) {
          progress.dropped.push(item.title)
          report(progress)
          return
        }
        const mine = new Set<string>()
        const claim = (key: string): string => {
          mine.add(key)
          writing.add(key)
          return key
        }
        const before = kept.items[item.id]
        let copy: { files: string[]; complete: boolean; tooLarge: string[] }
        try {
          copy =
            item.kind === 'article'
              ? await this.keepArticle(store, item.articleId, region, sizes, topics, claim, kept.tooLarge[item.id] ?? [])
              : { files: [await this.keepDocument(store, item.url, sizes, claim)], complete: true, tooLarge: [] }
        } catch (error) {
          for (const key of mine) writing.delete(key)
          if (stale()) return
          if (error instanceof TooLargeError && item.kind === 'document') {
            kept.tooLarge[item.id] = [item.url]
            tooLarge(item)
            await save()
          } else if (!before) {
            // One kept before without all its pictures stays as it was.
            progress.failed.push(item.title)
          }
          report(progress)
          return
        }
        for (const key of mine) writing.delete(key)
        if (stale()) return
        if (copy.tooLarge.length > 0) {
          kept.tooLarge[item.id] = copy.tooLarge
          tooLarge(item)
        } else delete kept.tooLarge[item.id]
        // Kept again for its missing pictures, it keeps its age.
        kept.items[item.id] = { keptAt: before?.keptAt ?? this.now(), files: copy.files, ...(copy.complete ? {} : { incomplete: true as const }) }
        delete kept.dropped[item.id]
        for (const gone of this.withinBound(kept, sizes)) {
          const title = wanted.get(gone)?.title
          if (title !== undefined && !progress.dropped.includes(title)) progress.dropped.push(title)
        }
        await save()
        await sweep()
        progress.kept = count()
        report(progress)
      },
    )
    await saving
    await sweep()
    const done = { ...progress, kept: count(), running: false }
    report(done)
    return done
  }

  /** The bytes of the files the index names, each once, the index itself included. */
  private total(index: KeptIndex, sizes: ReadonlyMap<string, number>): number {
    const files = new Set([INDEX, ...Object.values(index.items).flatMap((item) => item.files)])
    return [...files].reduce((sum, key) => sum + (sizes.get(key) ?? 0), 0)
  }

  /** Removes the items kept longest ago until the copies fit the bound; gives their ids. */
  private withinBound(index: KeptIndex, sizes: ReadonlyMap<string, number>): string[] {
    const gone: string[] = []
    const oldestFirst = Object.entries(index.items).sort(([, a], [, b]) => a.keptAt - b.keptAt)
    for (const [id] of oldestFirst) {
      if (this.total(index, sizes) <= this.limit) break
      const before = this.total(index, sizes)
      delete index.items[id]
      index.dropped[id] = before - this.total(index, sizes)
      gone.push(id)
    }
    return gone
  }

  /** Deletes every file no kept item names: removed favourites, items that failed half-way, dropped ones. */
  private async sweep(store: KeptCopies, index: KeptIndex, sizes: Map<string, number>, writing: ReadonlySet<string>, stale: () => boolean): Promise<void> {
    if (stale()) return
    const named = new Set([INDEX, ...writing, ...Object.values(index.items).flatMap((item) => item.files)])
    const loose = [...sizes.keys()].filter((key) => !named.has(key))
    if (loose.length === 0) return
    for (const key of loose) sizes.delete(key)
    await store.remove(loose)
  }

  private async keepArticle(
    store: KeptCopies,
    articleId: number,
    region: KeptRegion,
    sizes: Map<string, number>,
    topics: Map<string, Promise<TopicRecord | undefined>>,
    claim: (key: string) => string,
    refused: readonly string[],
  ): Promise<{ files: string[]; complete: boolean; tooLarge: string[] }> {
    const answer = await this.deps.api.Article.get({ regionId: region.id, articleId: String(articleId) })
    const article = answer.article
    if (!article || typeof article !== 'object') throw new Error('The answer holds no article')
    const body = typeof article.content === 'string' ? article.content : ''
    const urls = await this.deps.picturesOf(body)
    // The record's own picture shows above the body, unless the body hides it.
    const image = this.allowedPicture(pictureAddress(article.image))
    if (image && !body.includes('hideTeaser') && !urls.includes(image)) urls.unshift(image)
    const pictures: Record<string, string> = {}
    let complete = true
    // A picture refused for its size before is not fetched again.
    const tooLarge = urls.filter((url) => refused.includes(url))
    /** What this article's files take so far: one article never takes more than the bound. */
    let used = sizes.get(INDEX) ?? 0
    for (const url of urls) {
      if (tooLarge.includes(url)) continue
      const key = claim(await keyOf('picture', url))
      try {
        if (!sizes.has(key)) sizes.set(key, (await store.fetchInto(key, url, 'picture', Math.max(0, this.limit - used))).bytes)
        used += sizes.get(key) ?? 0
        pictures[url] = key
      } catch (error) {
        // The article is kept without it; the next list tries it again, unless it is too large.
        if (error instanceof TooLargeError) tooLarge.push(url)
        else complete = false
      }
    }
    const topic = await this.topicOf(article.topics?.[0], region, topics)
    const file: KeptArticleFile = { article, ...(topic ? { topic } : {}), pictures }
    const record = await store.writeText(claim(fileOfArticle(articleId)), JSON.stringify(file))
    sizes.set(record.key, record.bytes)
    return { files: [record.key, ...new Set(Object.values(pictures))], complete, tooLarge }
  }

  private async keepDocument(store: KeptCopies, url: string, sizes: Map<string, number>, claim: (key: string) => string): Promise<string> {
    const key = claim(await keyOf('document', url))
    sizes.set(key, (await store.fetchInto(key, url, 'document', Math.max(0, this.limit - (sizes.get(INDEX) ?? 0)))).bytes)
    return key
  }

  /** The topic's record for the title bar, asked once per pass and topic; none when it fails. */
  private topicOf(topicId: number | string | undefined, region: KeptRegion, topics: Map<string, Promise<TopicRecord | undefined>>): Promise<TopicRecord | undefined> {
    if (topicId === undefined) return Promise.resolve(undefined)
    const id = String(topicId)
    let topic = topics.get(id)
    if (!topic) {
      topic = this.deps.api.Topic.get({ topicId, regionId: region.id, locale: region.locale }).then(
        (answer) => answer.topic,
        () => undefined,
      )
      topics.set(id, topic)
    }
    return topic
  }

  /** The absolute address of a record's picture when it comes from a host pictures may come from. */
  private allowedPicture(address: string | null): string | null {
    return address !== null && this.deps.origins.includes(new URL(address).origin) ? address : null
  }
}

/** What the app's one set of kept favourites is made of. */
export interface KeptServices {
  api: Pick<ApiClient, 'Article' | 'Topic'>
  /** The device's key-value storage, where the choice and the holder are kept. */
  storage: KeyValueBackend
  /** The digest that names users; the device's (`deviceDigest`) unless given. */
  digest?: KeyedDigest
  config: Pick<Settings, 'DOMAIN' | 'imageHosts'>
}

let shared: KeptFavorites | undefined

/**
 * The app's kept favourites: one for the app, so that a pass of one screen
 * and the erasing at a logout follow one another.
 */
export function keptFavoritesOf(services: KeptServices): KeptFavorites {
  if (!shared) {
    const origins = bodyOrigins(services.config)
    let store: Promise<KeptCopies> | undefined
    shared = new KeptFavorites({
      store: () => {
        store ??= openKeptCopies({ origins })
        store.catch(() => {
          store = undefined
        })
        return store
      },
      choice: new OfflineReadingChoice(services.storage, services.digest),
      api: services.api,
      // The sanitiser comes with the first article kept.
      picturesOf: async (html) => {
        const { bodyRulesOf, picturesOf } = await import('./sanitizeHtml')
        return picturesOf(html, bodyRulesOf(services.config))
      },
      origins,
    })
  }
  return shared
}

