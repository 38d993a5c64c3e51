// The favourites kept for offline reading: every bookmarked portal article
// (its record, its topic's name and the pictures it shows) and every
// bookmarked PDF, as files of the device's kept copies, with an index of what
// is kept for whom. Each favourites list that arrives is kept by a pass
// (keepingPass.ts). The copies stay within a bound. Only the user whose copies
// they are ever gets them back; erasing removes every file.
import type { ApiClient } from '../api/ApiClient'
import type { FavoriteRecord } from '../api/records'
import { LatestRequest } from '../core/latestRequest'
import type { KeptArticle } from '../content/keptArticle'
import type { KeptCopies } from '../platform/keptCopies/keptCopies'
import { KeepingPass, progressAtRest, type KeepingProgress, type KeptRegion, type PassJob } from './keepingPass'
import { fileOfArticle, INDEX, indexOf, parse, type KeptArticleFile, type KeptIndex } from './keptIndex'
import type { OfflineReadingChoice } from './readingChoice'

/** The default bound of the kept copies: 200 MB. */
const KEPT_LIMIT_BYTES = 200_000_000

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
  choice: Pick<OfflineReadingChoice, 'read' | 'setHolder'>
  api: Pick<ApiClient, 'Article' | 'Topic'>
  /** The addresses of the pictures a body shows once sanitised, by the body rules. */
  picturesOf(html: string): Promise<string[]>
  /** The origins pictures may come from: the content server and the image hosts. */
  origins: readonly string[]
  limitBytes?: number
  now?: () => number
}

export class KeptFavorites {
  /** Aborted by an erase and by the next pass: the pass it belongs to writes nothing more, and its downloads stop. */
  private readonly passes = new LatestRequest()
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
   * what the list no longer holds. Copies of anyone else go first. A pass
   * under way ends (it writes nothing more, its downloads stop) and this one
   * follows it. `wanted` tells whether the owner still keeps their favourites
   * (signed in, the switch on): once it says no, the pass writes nothing more
   * and ends by erasing every copy. Settles with the pass's last progress;
   * never fails.
   */
  keep(
    owner: string,
    favorites: readonly FavoriteRecord[],
    region: KeptRegion,
    report: (progress: KeepingProgress) => void = () => undefined,
    wanted: () => boolean = () => true,
  ): Promise<KeepingProgress> {
    const signal = this.passes.next()
    const pass = this.running.then(async () => {
      try {
        return await this.pass({ owner, favorites: [...favorites], region, report, signal, wanted })
      } finally {
        // Copies of someone who no longer keeps them are nobody's: they go now, not at the next erase.
        if (!signal.aborted && !wanted()) await this.clear()
      }
    })
    this.running = pass.catch(() => undefined)
    return pass.catch(() => progressAtRest())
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
    this.passes.abort()
    const erased = this.running.then(() => this.clear())
    this.running = erased.catch(() => undefined)
    return erased
  }

  /** One pass of `keep`, on the store opened for it. */
  private async pass(job: PassJob): Promise<KeepingProgress> {
    if (job.signal.aborted || !job.wanted()) return progressAtRest()
    const store = await this.deps.store()
    return new KeepingPass({ ...this.deps, store, limit: this.limit, now: this.now }, job).run()
  }

  private async clear(): Promise<void> {
    if ((await this.deps.choice.read()).holder === null) return
    await (await this.deps.store()).clear()
    await this.deps.choice.setHolder(null)
  }

  /** The owner's index; null when the device holds none for them. Never opens the store when it holds nobody's copies. */
  private async indexFor(owner: string): Promise<KeptIndex | null> {
    if ((await this.deps.choice.read()).holder !== owner) return null
    return indexOf(await (await this.deps.store()).readText(INDEX), owner)
  }
}
