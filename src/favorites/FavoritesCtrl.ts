import { LatestRequest } from '../core/latestRequest'
import { outcomeOf, underOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { StoredUser } from '../core/AppState'
import { isPlainObject, type FavoriteRecord } from '../api/records'
import { clusterNames, readFavoritesAnswer } from '../api/favorites'
import { leadingNumber, textOf } from '../api/identifiers'
import { ItemOpener, searchLiteratureById, type DocumentDevices } from '../content/openResult'
import { ItemSharing } from '../content/sharing/ItemSharing'
import type { Sharing } from '../platform/types'
import type { OfflineKeeping } from '../offline/OfflineKeeping'

/** The bookmarks of one cluster, in the server's order. */
export interface FavoriteGroup {
  clusterName: string
  favorites: FavoriteRecord[]
}

/** Descriptions are cut after this many characters; "..." follows every description that is not empty. */
const DESCRIPTION_LENGTH = 225

/**
 * The cluster name of a type code. A code the table does not know (or a
 * missing one) has no name: such bookmarks join those of code 0, listed
 * without a headline.
 */
export function clusterNameOf(type: unknown): string {
  return (Number.isInteger(type) && clusterNames[type as number]) || ''
}

/** The first 225 characters of a description that is not empty, always followed by "..."; other values unchanged. */
export function shortenDescription<T>(description: T): T | string {
  if (typeof description !== 'string' || description === '') return description
  return Array.from(description).slice(0, DESCRIPTION_LENGTH).join('') + '...'
}

/** The fetched bookmarks grouped by cluster name, groups in the order their names first occur. */
export function groupFavorites(list: readonly FavoriteRecord[]): FavoriteGroup[] {
  const groups = new Map<string, FavoriteGroup>()
  for (const record of list) {
    const clusterName = clusterNameOf(record.type)
    const favorite: FavoriteRecord = { ...record, clusterName }
    if (Object.hasOwn(record, 'description')) favorite.description = shortenDescription(record.description)
    let group = groups.get(clusterName)
    if (!group) {
      group = { clusterName, favorites: [] }
      groups.set(clusterName, group)
    }
    group.favorites.push(favorite)
  }
  return [...groups.values()]
}

/**
 * The signed-in user's bookmarks as the server keeps them, grouped by
 * cluster; each one opens as its kind requires and can be deleted. The list
 * is rebuilt from the server by every fetch, never edited on the screen; the
 * newest fetch decides, and a failed one leaves the list shown as it was.
 */
export class FavoritesCtrl {
  /** The groups of the last list fetched; unset until one has arrived. Kept while a fetch runs and after a failed one. */
  favoriteGroups: FavoriteGroup[] | undefined = undefined
  /** Set while the newest fetch is on its way. */
  fetching = false
  /** The newest fetch failed (no answer, a server error, an exception in the answer, an unreadable list). */
  error = false
  /** The address of the literature bookmark whose record the literature search no longer finds. */
  unavailableUrl: string | undefined = undefined
  private readonly opener: ItemOpener
  /** Whose bookmarks `favoriteGroups` holds. */
  private listOwner: StoredUser | null = null
  /** The newest fetch: a later one aborts it, and its answer is dropped. */
  private readonly fetches = new LatestRequest()

  /** Sharing, citing and exporting bookmarks, with the notice of what they came to. */
  readonly sharing: ItemSharing

  constructor(
    private readonly ctx: ScreenContext,
    devices: DocumentDevices,
    sharing: Sharing,
    /** Keeping the favourites for offline reading, where the screen offers it. */
    readonly keeping: OfflineKeeping | null = null,
  ) {
    this.opener = new ItemOpener(ctx, devices)
    this.sharing = new ItemSharing(ctx, sharing)
    ctx.shell.showLoading()
    ctx.state.detailViewData = null
  }

  start(): void {
    void this.keeping?.start()
  }

  /** The screen has gone: the fetch on its way is aborted. */
  stop(): void {
    this.fetches.abort()
  }

  /** The groups shown: only ever the signed-in user's own, and only those holding a bookmark. */
  get groups(): FavoriteGroup[] {
    // Offline, or with the server out of reach: the list kept on the device, if the user keeps one.
    if (this.keeping?.showsKeptList) return groupFavorites(this.keeping.kept?.favorites ?? [])
    if (!this.ctx.state.user || !this.isFor(this.listOwner)) return []
    return (this.favoriteGroups ?? []).filter((group) => group.favorites.length > 0)
  }

  /**
   * "NOFAVORITES" shows for a guest, and for a signed-in user whose list has
   * come back empty; never while a fetch runs, before a list has arrived, or
   * after a failed fetch.
   */
  get showsNoFavorites(): boolean {
    if (!this.ctx.state.user) return true
    if (this.fetching || this.error || this.favoriteGroups === undefined || !this.isFor(this.listOwner)) return false
    return this.groups.length === 0
  }

  /** The headline of a group: its translated cluster name; none for the group without a name. */
  headline(group: FavoriteGroup): string {
    return this.ctx.translator.translate(group.clusterName)
  }

  /** The line below a bookmark's title: the subline of literature, the description of guidelines and articles. */
  detailLine(favorite: FavoriteRecord): string | undefined {
    const line =
      favorite.clusterName === 'DIMDI'
        ? favorite.subline
        : favorite.clusterName === 'GUIDELINES' || favorite.clusterName === 'ARTICLES'
          ? favorite.description
          : undefined
    return typeof line === 'string' && line !== '' ? line : undefined
  }

  /** Whether this bookmark's card says that its record is no longer available. */
  isUnavailable(favorite: FavoriteRecord): boolean {
    return this.unavailableUrl !== undefined && favorite.url === this.unavailableUrl
  }

  getContent(): Promise<LoadOutcome> {
    return this.getFavorites()
  }

  /**
   * Fetches the list and shows it grouped; settles when the fetch is over (at
   * once for a guest). Never fails: a failed fetch keeps the list shown and
   * sets `error`, or, while the device is offline, leaves it to the offline
   * notice. An older fetch answered after a newer one changes nothing. Settles with
   * how the fetch ended.
   */
  getFavorites(): Promise<LoadOutcome> {
    const { api, shell, state } = this.ctx
    const user = state.user
    if (!user) {
      // A guest has no list: the overlay of the screen's start goes, and nothing else happens.
      this.error = false
      shell.hideLoading()
      return Promise.resolve('loaded')
    }
    const signal = this.fetches.next()
    const newest = (): boolean => this.fetches.isLatest(signal) && this.isFor(user)
    this.fetching = true
    this.error = false
    shell.showLoading()
    let outcome: LoadOutcome = 'loaded'
    return api.Favorites.get({}, { signal })
      .then(
        (answer) => {
          // An answer for someone who has signed out since is nobody's to see.
          if (!newest()) return
          const list = readFavoritesAnswer(answer)
          if (isPlainObject(answer) && answer.exception) state.favorites = null
          if (!list) {
            this.error = true
            outcome = 'failed'
            return
          }
          this.favoriteGroups = groupFavorites(list)
          this.keeping?.listArrived(user, list)
          this.listOwner = user
          this.unavailableUrl = undefined
        },
        (failure: unknown) => {
          outcome = outcomeOf(failure)
          if (!newest()) return
          this.error = state.isOnline
          // A fetch the network did not answer shows the list kept on the device, if the user keeps one.
          this.keeping?.listFailed(user, failure)
        },
      )
      .then((): LoadOutcome => {
        // An aborted fetch that nothing superseded (the screen went) ends the indicators too.
        if (!this.fetches.isSuperseded(signal)) {
          this.fetching = false
          shell.hideLoading()
        }
        return outcome
      })
  }

  /** Pull-to-refresh: the list afresh; offline nothing is asked, the list stays beside the offline notice. */
  refreshContent(): Promise<LoadOutcome> {
    if (this.ctx.state.user && !this.ctx.state.isOnline) return Promise.resolve('unanswered')
    return this.getFavorites()
  }

  /** Deletes a bookmark on the server and then lists what the server has left. */
  deleteFavorite(url: string | undefined): Promise<void> {
    const { api, shell, state } = this.ctx
    if (!state.user || typeof url !== 'string' || url === '') return Promise.resolve()
    // A failed delete leaves the card; after a successful one the list comes afresh from the server.
    return underOverlay(shell, api.Favorites.delete({ favoriteUrl: url })).then(
      async () => {
        await this.getFavorites()
      },
      () => undefined,
    )
  }

  /**
   * Opens a bookmark: literature on the detail screen with a fresh search for
   * its PubMed id; one with an entry id on the article screen; a PDF on
   * Android as the downloaded file; anything else in the in-app browser.
   * Settles when the overlay has gone, as soon as the route has started.
   */
  openArticle(entryId: string, pubmedId: string, url: string, clusterName: string): Promise<void> {
    this.unavailableUrl = undefined
    return this.opener.open(
      [{ applies: clusterName === 'DIMDI', start: () => void this.showDimdiArticle(pubmedId, url) }],
      leadingNumber(entryId),
      url,
    )
  }

  /** The title row's tap: `openArticle` with the bookmark's fields as texts; offline, what the device keeps of it. */
  openFavorite(favorite: FavoriteRecord): Promise<void> {
    if (this.keeping?.opensFromDevice()) return this.keeping.openFromDevice(favorite)
    return this.openArticle(textOf(favorite.entryId), textOf(favorite.pubmedId), textOf(favorite.url), textOf(favorite.clusterName))
  }

  /** The link of a bookmark whose record is not available, opened as a web page. */
  openLink(url: string | undefined): void {
    if (typeof url === 'string' && url !== '') this.ctx.openExternally(url)
  }

  /**
   * Searches the specialist literature for the PubMed id and shows the first
   * hit on the detail screen. When the search finds nothing, the bookmark's
   * card (the one with `url`) says that its record is not available and
   * offers its link. A failed search, or an answer without a result list,
   * leaves the user here.
   */
  showDimdiArticle(pubmedId: string, url?: string): Promise<void> {
    const { shell, state, navigator } = this.ctx
    return underOverlay(shell, searchLiteratureById(this.ctx, pubmedId)).then(
      (answer) => {
        const results = answer.search?.results
        if (!Array.isArray(results)) return
        const found = results[0]
        if (!found) {
          this.unavailableUrl = url ?? ''
          return
        }
        state.detailViewData = found
        state.cluster = 'DIMDI'
        navigator.push('app.search-detail')
      },
      () => undefined,
    )
  }

  /** Literature bookmarks can be cited and exported for reference managers. */
  isLiterature(favorite: FavoriteRecord): boolean {
    return favorite.clusterName === 'DIMDI'
  }

  /** The literature bookmarks shown, in list order: what the file of them all holds. */
  get literatureFavorites(): FavoriteRecord[] {
    return this.groups.filter((group) => group.clusterName === 'DIMDI').flatMap((group) => group.favorites)
  }

  /** The literature group offers a file of all its bookmarks, when it holds more than one. */
  offersExportOfAll(group: FavoriteGroup): boolean {
    return group.clusterName === 'DIMDI' && group.favorites.length > 1
  }

  /** Shares a bookmark: its title, where it comes from, its address. */
  shareFavorite(favorite: FavoriteRecord): Promise<void> {
    return this.sharing.shareBookmark(favorite, DESCRIPTION_LENGTH)
  }

  /** Copies the citation of a literature bookmark. */
  citeFavorite(favorite: FavoriteRecord): Promise<void> {
    return this.isLiterature(favorite) ? this.sharing.citeBookmark(favorite) : Promise.resolve()
  }

  /** The RIS file of one literature bookmark. */
  exportFavorite(favorite: FavoriteRecord): Promise<void> {
    return this.isLiterature(favorite) ? this.sharing.exportBookmarks([favorite]) : Promise.resolve()
  }

  /** The RIS file of every literature bookmark shown. */
  exportLiterature(): Promise<void> {
    return this.sharing.exportBookmarks(this.literatureFavorites)
  }

  private isFor(user: StoredUser | null): boolean {
    return this.ctx.state.user === user
  }
}
