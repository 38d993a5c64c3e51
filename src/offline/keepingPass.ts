// One pass of keeping a favourites list: the list replaces the kept one, new items are fetched,
// removed ones deleted, items that failed are tried again, and so are the pictures an article
// was kept without; the copies stay within the bound, past it the items kept longest ago go.
// A pass ends early, writing nothing more, once its signal is aborted (an erase, or a newer
// pass) or its owner no longer keeps their favourites; its downloads stop with it.
import type { ApiClient } from '../api/ApiClient'
import type { FavoriteRecord, TopicRecord } from '../api/records'
import { pictureAddress } from '../content/keptArticle'
import { TooLargeError, type KeptCopies } from '../platform/keptCopies/keptCopies'
import { bytesNamed, fileOfArticle, INDEX, indexOf, keepableOf, keyOf, type KeepableItem, type KeptArticleFile, type KeptIndex } from './keptIndex'
import type { OfflineReadingChoice } from './readingChoice'

/** How many items are fetched at the same time. */
const KEEPING_AT_ONCE = 3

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

export const progressAtRest = (): KeepingProgress => ({ kept: 0, total: 0, failed: [], cannot: [], dropped: [], tooLarge: [], picturesTooLarge: [], running: false })

/** The region an article and its topic are asked for in. */
export interface KeptRegion {
  id?: number
  locale?: string
}

/** What a pass works with. */
export interface PassDeps {
  store: KeptCopies
  choice: Pick<OfflineReadingChoice, 'read' | 'setHolder'>
  api: Pick<ApiClient, 'Article' | 'Topic'>
  /** The addresses of the pictures a body shows once sanitised, by the body rules. */
  picturesOf(html: string): Promise<string[]>
  /** The origins pictures may come from: the content server and the image hosts. */
  origins: readonly string[]
  /** The bound of the kept copies, in bytes. */
  limit: number
  now(): number
}

/** What a pass is to do. */
export interface PassJob {
  owner: string
  favorites: readonly FavoriteRecord[]
  region: KeptRegion
  report(progress: KeepingProgress): void
  /** Aborted by an erase or a newer pass. */
  signal: AbortSignal
  /** Whether the owner still keeps their favourites. */
  wanted(): boolean
}

/** What keeping one item left on the device. */
interface ItemCopy {
  files: string[]
  /** False for an article kept without some of its pictures. */
  complete: boolean
  /** The addresses refused for their size. */
  tooLarge: string[]
}

type FullIndex = KeptIndex & Required<Pick<KeptIndex, 'tooLarge'>>

/** Runs the tasks, at most `width` at a time. */
async function inTurn<T>(items: readonly T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < items.length) await task(items[next++] as T)
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane))
}

export class KeepingPass {
  private readonly progress: KeepingProgress = { ...progressAtRest(), running: true }
  private index: FullIndex = { owner: '', listKeptAt: 0, favorites: [], items: {}, dropped: {}, tooLarge: {} }
  /** The size of each file on the device, by key. */
  private sizes = new Map<string, number>()
  /** Files an item under way has written and no index names yet: no sweep may take them. */
  private readonly writing = new Set<string>()
  /** The items of the list that can be kept somewhere, by id, each once. */
  private readonly wanted = new Map<string, KeepableItem>()
  /** Those of them this device can fetch. */
  private keepable: KeepableItem[] = []
  /** The index's writes, one after another. */
  private saving: Promise<unknown> = Promise.resolve()
  /** The topics asked for in this pass, each once. */
  private readonly topics = new Map<string, Promise<TopicRecord | undefined>>()

  constructor(
    private readonly deps: PassDeps,
    private readonly job: PassJob,
  ) {}

  /** Keeps the list; settles with the pass's last progress. */
  async run(): Promise<KeepingProgress> {
    if (this.ended || !(await this.openIndex())) return this.atEnd()
    this.takeList()
    await this.save()
    await this.readSizes()
    await this.sweep()
    this.survey()
    this.report()
    if (this.ended) return this.atEnd()
    await inTurn(this.toFetch(), KEEPING_AT_ONCE, (item) => this.keepItem(item))
    await this.saving
    await this.sweep()
    return this.finish()
  }

  /** Whether the pass is to write nothing more. */
  private get ended(): boolean {
    return this.job.signal.aborted || !this.job.wanted()
  }

  private atEnd(): KeepingProgress {
    return { ...this.progress, running: false }
  }

  /** The owner's index, or a new one once the copies of anyone else are gone; false when the pass ended meanwhile. */
  private async openIndex(): Promise<boolean> {
    const { store, choice } = this.deps
    const { owner } = this.job
    const { holder } = await choice.read()
    const index = indexOf(holder === owner ? await store.readText(INDEX) : null, owner)
    if (index) {
      this.index = { ...index, owner, dropped: index.dropped ?? {}, tooLarge: index.tooLarge ?? {} }
      return true
    }
    // Copies of anyone else go before anything of this owner is written.
    if (holder !== null) await store.clear()
    if (this.ended) return false
    await choice.setHolder(owner)
    this.index = { owner, listKeptAt: 0, favorites: [], items: {}, dropped: {}, tooLarge: {} }
    return true
  }

  /** The list replaces the kept one; removed favourites go, with their files at the next sweep. */
  private takeList(): void {
    for (const favorite of this.job.favorites) {
      const item = keepableOf(favorite)
      if (item && !this.wanted.has(item.id)) this.wanted.set(item.id, item)
    }
    const index = this.index
    index.favorites = [...this.job.favorites]
    index.listKeptAt = this.deps.now()
    for (const id of Object.keys(index.items)) if (!this.wanted.has(id)) delete index.items[id]
    for (const id of Object.keys(index.dropped)) if (!this.wanted.has(id)) delete index.dropped[id]
    for (const id of Object.keys(index.tooLarge)) if (!this.wanted.has(id)) delete index.tooLarge[id]
  }

  private async readSizes(): Promise<void> {
    this.sizes = new Map((await this.deps.store.list()).map((file) => [file.key, file.bytes]))
  }

  /** What of the list this device can fetch, what it cannot, what is kept already and what was refused for its size. */
  private survey(): void {
    const items = [...this.wanted.values()]
    this.keepable = items.filter((item) => item.kind === 'article' || this.deps.store.mayFetch(item.url))
    this.progress.cannot = items.filter((item) => !this.keepable.includes(item)).map((item) => item.title)
    this.progress.total = this.keepable.length
    this.progress.kept = this.keptCount()
    for (const item of this.keepable) if (this.index.tooLarge[item.id]?.length) this.nameTooLarge(item)
  }

  /** The items to fetch: those not kept, and articles kept without some pictures. A PDF refused for its size is not fetched again while it is in the list. */
  private toFetch(): KeepableItem[] {
    const { items, tooLarge } = this.index
    return this.keepable.filter((item) => (!items[item.id] || items[item.id]?.incomplete) && !(item.kind === 'document' && tooLarge[item.id]))
  }

  /** Fetches one item and names it in the index, unless it does not fit the bound. */
  private async keepItem(item: KeepableItem): Promise<void> {
    if (this.ended) return
    if (this.doesNotFit(item)) {
      this.progress.dropped.push(item.title)
      this.report()
      return
    }
    const mine = new Set<string>()
    const claim = (key: string): string => {
      mine.add(key)
      this.writing.add(key)
      return key
    }
    const before = this.index.items[item.id]
    let copy: ItemCopy
    try {
      copy =
        item.kind === 'article'
          ? await this.keepArticle(item.articleId, claim, this.index.tooLarge[item.id] ?? [])
          : { files: [await this.keepDocument(item.url, claim)], complete: true, tooLarge: [] }
    } catch (error) {
      for (const key of mine) this.writing.delete(key)
      // A pass that ended has no failure to tell.
      if (!this.ended) await this.notKept(item, error, before !== undefined)
      return
    }
    for (const key of mine) this.writing.delete(key)
    if (!this.ended) await this.name(item, copy, before?.keptAt)
  }

  /** Whether an item removed for the bound still does not fit. */
  private doesNotFit(item: KeepableItem): boolean {
    const droppedBytes = this.index.dropped[item.id]
    return droppedBytes !== undefined && bytesNamed(this.index, this.sizes) + droppedBytes > this.deps.limit
  }

  /** An item that failed: a PDF too large is named so, and not fetched again; any other is tried again with the next list. */
  private async notKept(item: KeepableItem, error: unknown, keptBefore: boolean): Promise<void> {
    if (error instanceof TooLargeError && item.kind === 'document') {
      this.index.tooLarge[item.id] = [item.url]
      this.nameTooLarge(item)
      await this.save()
    } else if (!keptBefore) {
      // One kept before without all its pictures stays as it was.
      this.progress.failed.push(item.title)
    }
    this.report()
  }

  /** Names a kept item in the index, drops the oldest past the bound, and writes the index. */
  private async name(item: KeepableItem, copy: ItemCopy, keptAt: number | undefined): Promise<void> {
    const index = this.index
    if (copy.tooLarge.length > 0) {
      index.tooLarge[item.id] = copy.tooLarge
      this.nameTooLarge(item)
    } else delete index.tooLarge[item.id]
    // Kept again for its missing pictures, it keeps its age.
    index.items[item.id] = { keptAt: keptAt ?? this.deps.now(), files: copy.files, ...(copy.complete ? {} : { incomplete: true as const }) }
    delete index.dropped[item.id]
    for (const gone of this.withinBound()) {
      const title = this.wanted.get(gone)?.title
      if (title !== undefined && !this.progress.dropped.includes(title)) this.progress.dropped.push(title)
    }
    await this.save()
    await this.sweep()
    this.progress.kept = this.keptCount()
    this.report()
  }

  private finish(): KeepingProgress {
    const done = { ...this.progress, kept: this.keptCount(), running: false }
    this.report(done)
    return done
  }

  private keptCount(): number {
    return this.keepable.filter((item) => this.index.items[item.id]).length
  }

  /** Names an item that has something too large to keep, once. */
  private nameTooLarge(item: KeepableItem): void {
    const list = item.kind === 'document' ? this.progress.tooLarge : this.progress.picturesTooLarge
    if (!list.includes(item.title)) list.push(item.title)
  }

  /** Tells the progress as it is now, unless the pass has ended. */
  private report(now: KeepingProgress = this.progress): void {
    if (this.ended) return
    this.job.report({ ...now, failed: [...now.failed], cannot: [...now.cannot], dropped: [...now.dropped], tooLarge: [...now.tooLarge], picturesTooLarge: [...now.picturesTooLarge] })
  }

  /** Writes the index as it is then, after the writes before; a pass that ended writes nothing. */
  private save(): Promise<void> {
    const next = this.saving.then(() => (this.ended ? undefined : this.deps.store.writeText(INDEX, JSON.stringify(this.index))))
    this.saving = next.catch(() => undefined)
    return next.then(() => undefined)
  }

  /** Removes the items kept longest ago until the copies fit the bound; gives their ids. */
  private withinBound(): string[] {
    const index = this.index
    const gone: string[] = []
    const oldestFirst = Object.entries(index.items).sort(([, a], [, b]) => a.keptAt - b.keptAt)
    for (const [id] of oldestFirst) {
      if (bytesNamed(index, this.sizes) <= this.deps.limit) break
      const before = bytesNamed(index, this.sizes)
      delete index.items[id]
      index.dropped[id] = before - bytesNamed(index, this.sizes)
      gone.push(id)
    }
    return gone
  }

  /** Deletes every file no kept item names: removed favourites, items that failed half-way, dropped ones. */
  private async sweep(): Promise<void> {
    if (this.ended) return
    const named = new Set([INDEX, ...this.writing, ...Object.values(this.index.items).flatMap((item) => item.files)])
    const loose = [...this.sizes.keys()].filter((key) => !named.has(key))
    if (loose.length === 0) return
    for (const key of loose) this.sizes.delete(key)
    await this.deps.store.remove(loose)
  }

  private async keepArticle(articleId: number, claim: (key: string) => string, refused: readonly string[]): Promise<ItemCopy> {
    const { store, api, limit } = this.deps
    const { region, signal } = this.job
    const answer = await api.Article.get({ regionId: region.id, articleId: String(articleId) }, { signal })
    signal.throwIfAborted()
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
    let used = this.sizes.get(INDEX) ?? 0
    for (const url of urls) {
      if (tooLarge.includes(url)) continue
      const key = claim(await keyOf('picture', url))
      try {
        if (!this.sizes.has(key)) this.sizes.set(key, (await store.fetchInto(key, url, 'picture', Math.max(0, limit - used), signal)).bytes)
        used += this.sizes.get(key) ?? 0
        pictures[url] = key
      } catch (error) {
        // The article is kept without it; the next list tries it again, unless it is too large. A pass that ended stops here.
        signal.throwIfAborted()
        if (error instanceof TooLargeError) tooLarge.push(url)
        else complete = false
      }
    }
    const topic = await this.topicOf(article.topics?.[0])
    signal.throwIfAborted()
    const file: KeptArticleFile = { article, ...(topic ? { topic } : {}), pictures }
    const record = await store.writeText(claim(fileOfArticle(articleId)), JSON.stringify(file))
    this.sizes.set(record.key, record.bytes)
    return { files: [record.key, ...new Set(Object.values(pictures))], complete, tooLarge }
  }

  private async keepDocument(url: string, claim: (key: string) => string): Promise<string> {
    const key = claim(await keyOf('document', url))
    const room = Math.max(0, this.deps.limit - (this.sizes.get(INDEX) ?? 0))
    this.sizes.set(key, (await this.deps.store.fetchInto(key, url, 'document', room, this.job.signal)).bytes)
    return key
  }

  /** The topic's record for the title bar, asked once per pass and topic; none when it fails. */
  private topicOf(topicId: number | string | undefined): Promise<TopicRecord | undefined> {
    if (topicId === undefined) return Promise.resolve(undefined)
    const id = String(topicId)
    let topic = this.topics.get(id)
    if (!topic) {
      const { region, signal } = this.job
      topic = this.deps.api.Topic.get({ topicId, regionId: region.id, locale: region.locale }, { signal }).then(
        (answer) => answer.topic,
        () => undefined,
      )
      this.topics.set(id, topic)
    }
    return topic
  }

  /** The absolute address of a record's picture when it comes from a host pictures may come from. */
  private allowedPicture(address: string | null): string | null {
    return address !== null && this.deps.origins.includes(new URL(address).origin) ? address : null
  }
}
