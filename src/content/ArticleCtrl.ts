import { LatestRequest } from '../core/latestRequest'
import { isUnanswered, loadUnderOverlay, underOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticleAnswer, ArticleRecord, CommentsAnswer, TopicRecord } from '../api/records'
import { clusterNames, favoriteService, readFavoritesAnswer } from '../api/favorites'
import { regionParams } from '../api/endpoints'
import type { PictureCopies } from './sanitizeHtml'
import { pictureAddress, type KeptArticle } from './keptArticle'
import { dateTimeText } from '../core/dateTimeText'
import type { ReadingPlace, ReadingPlaces, RecentlyRead } from './readingHistory'

/** A button of an action sheet; choosing it closes the sheet and runs its handler. */
export interface SheetButton {
  text: string
  role?: 'cancel'
  handler?: () => void
}

/** Shows an action sheet above the screen. */
export interface ActionSheets {
  show(sheet: { header: string; buttons: SheetButton[] }): void
}

/** What the article screen needs besides the screen context. */
export interface ArticleDeps {
  /** Removes from an article body everything that could run script; with `pictures`, its pictures come from their copies. */
  sanitize(html: string, pictures?: PictureCopies): string
  sheets: ActionSheets
  /** The copy of the article that the device keeps for the signed-in user, if it keeps one. */
  keptCopy?(articleId: string): Promise<KeptArticle | null>
  /** The articles read lately on this device, and the places reached in them. */
  recentlyRead?: Pick<RecentlyRead, 'opened'>
  readingPlaces?: Pick<ReadingPlaces, 'placeIn' | 'keep'>
  /** The time now, in ms since 1970. */
  now?(): number
}

export type BookmarkMarker = 'isFavorite' | 'noFavorite' | ''

const ARTICLES_TYPE = clusterNames.indexOf('ARTICLES')

/** Whether a favourite's entry names the article: a number and a text holding the same number are equal. */
function sameEntry(entryId: unknown, articleId: number | undefined): boolean {
  if (articleId === undefined) return false
  if (typeof entryId === 'number') return entryId === articleId
  if (typeof entryId === 'string' && entryId.trim() !== '') return Number(entryId) === articleId
  return false
}

const encode = encodeURIComponent

/** White space, and the characters that show as nothing: zero-width space, non-joiner and joiner, word joiner, byte-order mark. */
const BLANK = /[\s\u200b-\u200d\u2060\ufeff]/gu

/** Whether a text is a comment at all: the empty text and one of only white space and invisible characters are not. */
export function isComment(text: unknown): text is string {
  return typeof text === 'string' && text.replace(BLANK, '') !== ''
}

/**
 * One article: picture, title, author, date and body, the name of its topic;
 * rating and comments for verified doctors, the login form for guests; the
 * bookmark toggle and the share sheet.
 */
export class ArticleCtrl {
  error = false
  bookmarkClass: BookmarkMarker = 'noFavorite'
  article: ArticleAnswer | undefined = undefined
  topic: TopicRecord | undefined = undefined
  comments: CommentsAnswer | undefined = undefined
  /** The newest load: a newer one aborts its requests, and answers of a superseded one are ignored. */
  private readonly loads = new LatestRequest()
  /** True while a new comment is on its way: a second tap on "SAVE" would post it twice. */
  sendingComment = false
  /**
   * When the shown article was kept, while it is the copy the device keeps
   * (offline, or when the network gave no answer); null for the server's.
   */
  keptAt: number | null = null
  /**
   * Whom the article was opened for, once it shows: the list of articles read
   * and the place reached are theirs; a user who signs out meanwhile takes
   * nothing more of it with them, and leaves nothing to the next.
   */
  private reader: { login: string } | null | undefined = undefined

  constructor(
    private readonly ctx: ScreenContext,
    private readonly articleId: string,
    private readonly deps: ArticleDeps,
  ) {
    ctx.shell.showLoading()
  }

  /** Opened while offline: the copy the device keeps, once start-up knows the network state and user. */
  start(): void {
    if (!this.deps.keptCopy) return
    void this.ctx.shell.restored.then(async () => {
      if (this.ctx.state.isOnline || this.article) return
      if (await this.showKeptCopy(this.loads.current())) this.ctx.shell.hideLoading()
    })
  }

  /** The screen has gone: the load on its way is aborted. */
  stop(): void {
    this.loads.abort()
  }

  /** Whether the shown article is the device's copy: rating, comments, bookmark and share need the network then. */
  get fromDevice(): boolean {
    return this.keptAt !== null
  }

  /** The note above a kept copy: when it was kept, and what needs a connection. */
  get keptLine(): string {
    if (this.keptAt === null) return ''
    return this.ctx.translator.translate('KEPTARTICLE', { date: dateTimeText(this.keptAt, this.ctx.translator.language) })
  }

  /** The shown article, once one has arrived. */
  get shown(): ArticleRecord | undefined {
    return this.article?.article
  }

  /** Rating and the comments area are for signed-in verified doctors only. */
  get isVerifiedDoctor(): boolean {
    return this.ctx.state.user?.isVerifiedDoctor === true
  }

  /** Guests see the invitation to register and the login form instead. */
  get isGuest(): boolean {
    return !this.ctx.state.user
  }

  /** Star n (1 to 5) is lit when the average rating is greater than n - 1. */
  get stars(): boolean[] {
    const average = this.shown?.ratings?.average
    return [1, 2, 3, 4, 5].map((n) => typeof average === 'number' && average > n - 1)
  }

  /**
   * The average rating as the active language writes numbers ("3,2" in German;
   * in English for a locale no number format knows), for the stars' label;
   * empty while the article has none.
   */
  get averageRating(): string {
    const average = this.shown?.ratings?.average
    if (typeof average !== 'number') return ''
    const format = { maximumFractionDigits: 1 }
    try {
      return average.toLocaleString(this.ctx.translator.language, format)
    } catch {
      return average.toLocaleString('en-US', format)
    }
  }

  /**
   * The footer shows the bookmark icon for a marked article; a guest's or an
   * absent marker shows none, and neither does a marker left from a user who
   * has signed out since.
   */
  get showsBookmark(): boolean {
    const marker = this.shown?.bookmarkClass
    return this.ctx.state.user !== null && (marker === this.ctx.state.isFAVORITE || marker === this.ctx.state.noFAVORITE)
  }

  get isBookmarked(): boolean {
    return this.shown?.bookmarkClass === this.ctx.state.isFAVORITE
  }

  /** The number of comments in the heading: 0 when the answer has no list. */
  get commentCount(): number {
    return this.comments?.comments?.length ?? 0
  }

  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    // A newer load (the reload after a rating, a refresh) supersedes this one: its answers are then ignored.
    const load = this.loads.next()
    const current = (): boolean => this.loads.isLatest(load)
    let checked: Promise<BookmarkMarker> | null = null
    let received: ArticleRecord | undefined
    // A load the network does not answer shows the kept copy instead, if there is one and nothing came from the server.
    let fromDevice: Promise<boolean> | undefined
    const orKeptCopy = async (error: unknown): Promise<void> => {
      if (received || !current() || !isUnanswered(error)) throw error
      fromDevice ??= this.showKeptCopy(load)
      if (!(await fromDevice)) throw error
    }
    const article = api.Article.get({ regionId: state.userRegion.id, articleId: this.articleId }, { signal: load }).then((answer) => {
      if (!current()) return
      const record = answer.article
      // An answer without an article has nothing to show: the load failed.
      if (!record) throw new Error('The answer holds no article')
      this.present(record)
      this.noteOpened(record)
      this.article = answer
      this.keptAt = null
      received = this.article.article
      this.loadTopic(received?.topics?.[0])
      checked = this.checkFavorites(received)
    }, orKeptCopy)
    const comments = api.Comments.get({ articleId: this.articleId }, { signal: load }).then((answer) => {
      if (current()) this.comments = answer
    }, orKeptCopy)
    const unlessSuperseded = (request: Promise<void>): Promise<void> =>
      request.catch((error: unknown) => {
        if (current()) throw error
      })
    return loadUnderOverlay(this, this.ctx.shell, [article, comments].map(unlessSuperseded)).then(async (outcome) => {
      if (outcome === 'loaded' && current()) {
        const marker = await (checked ?? Promise.resolve<BookmarkMarker>(''))
        if (received && current()) received.bookmarkClass = marker
      }
      return outcome
    })
  }

  /** The place kept of the article for its reader, if any. */
  keptPlace(): Promise<ReadingPlace | null> {
    if (this.reader === undefined || !this.deps.readingPlaces) return Promise.resolve(null)
    return this.deps.readingPlaces.placeIn(this.reader, this.articleId).catch(() => null)
  }

  /** Keeps the place reached in the article (null: at its top, or read to its end). */
  keepPlace(place: ReadingPlace | null): void {
    if (this.reader === undefined) return
    void this.deps.readingPlaces?.keep(this.reader, this.articleId, place).catch(() => undefined)
  }

  /** The first time the article shows on this screen, it goes first in the list of articles read lately. */
  private noteOpened(record: ArticleRecord): void {
    if (this.reader !== undefined) return
    const user = this.ctx.state.user
    this.reader = user ? { login: user.login } : null
    const title = typeof record.title === 'string' ? record.title.trim() : ''
    if (title === '' || this.articleId === '') return
    const now = this.deps.now?.() ?? Date.now()
    void this.deps.recentlyRead?.opened(this.reader, { id: this.articleId, title }, now).catch(() => undefined)
  }

  /** Readies a received record for showing: the teaser rule, the sanitised body, the type code, no marker yet. */
  private present(record: ArticleRecord, pictures?: PictureCopies): void {
    const body = record.content
    record.hideTeaser = typeof body === 'string' && body.includes('hideTeaser')
    if (typeof body === 'string') record.content = pictures ? this.deps.sanitize(body, pictures) : this.deps.sanitize(body)
    record.type = ARTICLES_TYPE
    // The record that arrived carries no marker until this load's join and check are done.
    delete record.bookmarkClass
  }

  /**
   * Shows the copy the device keeps of the article, unless a newer load has
   * begun: the body through the same sanitiser and rules, its pictures from
   * their copies. Settles with whether it shows.
   */
  private async showKeptCopy(load: AbortSignal): Promise<boolean> {
    const copy = await this.deps.keptCopy?.(this.articleId).catch(() => null)
    if (!copy || !this.loads.isLatest(load)) return false
    const record = copy.article
    this.present(record, copy.picture)
    this.noteOpened(record)
    const image = pictureAddress(record.image)
    if (image) record.image = copy.picture(image) ?? record.image
    this.article = { article: record }
    if (copy.topic) this.topic = copy.topic
    this.comments = undefined
    this.keptAt = copy.keptAt
    this.error = false
    return true
  }

  private loadTopic(topicId: number | string | undefined): void {
    const { api, state } = this.ctx
    // Beside the join: a topic that fails to arrive only leaves the title empty.
    api.Topic.get({ topicId, ...regionParams(state.userRegion) }).then(
      (answer) => {
        this.topic = answer.topic
      },
      () => undefined,
    )
  }

  /** The marker of the shown article: from the user's favourites, or the empty text for a guest. */
  private checkFavorites(article: ArticleRecord | undefined): Promise<BookmarkMarker> {
    const { api, state } = this.ctx
    const settle = (marker: BookmarkMarker): BookmarkMarker => {
      this.bookmarkClass = marker
      return marker
    }
    const user = state.user
    if (!user) return Promise.resolve(settle(''))
    return api.Favorites.get().then(
      (answer) => {
        // The bookmarks of a user who has signed out meanwhile are nobody's to keep or show.
        if (state.user !== user) return settle('')
        // An answer with an exception, or without a readable list, counts as no favourites.
        const favorites = readFavoritesAnswer(answer)
        state.favorites = favorites
        const bookmarked = (favorites ?? []).some((favorite) => sameEntry(favorite.entryId, article?.id))
        return settle(bookmarked ? state.isFAVORITE : state.noFAVORITE)
      },
      () => settle(state.noFAVORITE),
    )
  }

  /** Sends a rating from 1 to 5 and loads the article again once the server has taken it. */
  rate(rating: number): Promise<void> {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5 || this.fromDevice) return Promise.resolve()
    return this.ctx.api.Rating.post({ articleId: this.articleId, rating }).then(
      async () => {
        await this.getContent()
      },
      () => undefined,
    )
  }

  /** Sends a comment (as typed) and loads the article again once the server has taken it; a text of only white space and invisible characters is none. */
  createComment(text: string | null | undefined): Promise<void> {
    if (!isComment(text) || this.sendingComment || this.fromDevice) return Promise.resolve()
    this.sendingComment = true
    return this.ctx.api.Comment.post({ articleId: this.articleId, comment: text }).then(
      async () => {
        this.sendingComment = false
        await this.getContent()
      },
      () => {
        this.sendingComment = false
      },
    )
  }

  /** Opens the share sheet; its buttons do nothing before the article has arrived. */
  share(): void {
    if (this.fromDevice) return
    const withArticle = (act: (article: ArticleRecord) => void) => () => {
      const article = this.shown
      if (article) act(article)
    }
    this.deps.sheets.show({
      header: 'Share article',
      buttons: [
        { text: 'Mail', handler: withArticle((article) => this.ctx.openExternally(this.mailLink(article))) },
        { text: 'Twitter', handler: withArticle((article) => this.ctx.openExternally(this.twitterLink(article))) },
        { text: 'Facebook', handler: withArticle((article) => this.ctx.openExternally(this.facebookLink(article))) },
        { text: 'Cancel', role: 'cancel' },
      ],
    })
  }

  mailLink(article: ArticleRecord): string {
    return `mailto:?subject=${encode(article.title ?? '')}&body=${encode(article.originalUrl ?? '')}`
  }

  twitterLink(article: ArticleRecord): string {
    const base = this.ctx.state.config.twitterShareBase
    return `${base}share?url=${encode(article.originalUrl ?? '')}&text=${encode(article.title ?? '')}`
  }

  facebookLink(article: ArticleRecord): string {
    return `${this.ctx.state.config.facebookSharerBase}sharer.php?u=${encode(article.originalUrl ?? '')}`
  }

  /** Sets or removes the bookmark according to the shown article's marker. */
  toggleBookmark(): Promise<void> {
    if (this.fromDevice) return Promise.resolve()
    const marker = this.shown?.bookmarkClass
    if (marker === this.ctx.state.noFAVORITE) return this.setFavorite()
    if (marker === this.ctx.state.isFAVORITE) return this.removeFavorite()
    return Promise.resolve()
  }

  setFavorite(): Promise<void> {
    const article = this.shown
    if (!article) return Promise.resolve()
    const { api, shell, state } = this.ctx
    const saved = api.Favorites.set({ favorites: favoriteService.toJsonParam(article) }).then(() => {
      article.bookmarkClass = state.isFAVORITE
    })
    // A failure leaves the marker as it was.
    return underOverlay(shell, saved).catch(() => undefined)
  }

  removeFavorite(): Promise<void> {
    const article = this.shown
    if (!article) return Promise.resolve()
    const { api, shell, state } = this.ctx
    const removed = api.Favorites.delete({ favoriteUrl: article.originalUrl }).then(() => {
      article.bookmarkClass = state.noFAVORITE
    })
    return underOverlay(shell, removed).catch(() => undefined)
  }
}
