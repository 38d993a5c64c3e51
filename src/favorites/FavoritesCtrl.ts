import { underOverlay } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { StoredUser } from '../core/AppState'
import type { FavoriteRecord } from '../api/records'
import { clusterNames, readFavoritesAnswer } from '../api/favorites'
import { leadingNumber } from '../api/identifiers'
import { ItemOpener, type DocumentDevices } from '../content/openResult'
import type { OfflineKeeping } from './OfflineKeeping'

/** The bookmarks of one cluster, in the server's order. */
export interface FavoriteGroup {
  clusterName: string
  favorites: FavoriteRecord[]
}

/** Descriptions are cut after this many characters; "..." follows every description that is not empty. */
export const DESCRIPTION_LENGTH = 225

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

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The signed-in user's bookmarks as the server keeps them, grouped by
 * cluster; each one opens as its kind requires and can be deleted. The list
 * is rebuilt from the server by every fetch, never edited on the screen.
 */
export class FavoritesCtrl {
  /** Unset until the first fetch starts; empty while a fetch runs. */
  favoritClusters: FavoriteGroup[] | undefined = undefined
  private readonly opener: ItemOpener
  /** Whose bookmarks `favoritClusters` holds. */
  private listOwner: StoredUser | null = null

  constructor(
    private readonly ctx: ScreenContext,
    devices: DocumentDevices,
    /** Keeping the favourites for offline reading, where the screen offers it. */
    readonly keeping: OfflineKeeping | null = null,
  ) {
    this.opener = new ItemOpener(ctx, devices)
    ctx.shell.showLoading()
    ctx.state.detailViewData = null
  }

  start(): void {
    void this.keeping?.start()
  }

  /** The groups shown: only ever the signed-in user's own, and only those holding a bookmark. */
  get groups(): FavoriteGroup[] {
    // Offline, or with the server out of reach: the list kept on the device, if the user keeps one.
    if (this.keeping?.showsKeptList) return this.keeping.keptGroups.filter((group) => group.favorites.length > 0)
    if (!this.ctx.state.user || !this.isFor(this.listOwner)) return []
    return (this.favoritClusters ?? []).filter((group) => group.favorites.length > 0)
  }

  /** "NOFAVORITES" shows while no group is listed: for a guest, before the first answer, after an empty or failed fetch. */
  get showsNoFavorites(): boolean {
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

  getContent(): Promise<void> {
    return this.getFavorites()
  }

  /** Fetches the list and shows it grouped; settles when the fetch is over (at once for a guest). Never fails. */
  getFavorites(): Promise<void> {
    const { api, shell, state } = this.ctx
    const user = state.user
    if (!user) {
      // A guest has no list: the overlay of the screen's start goes, and nothing else happens.
      shell.hideLoading()
      return Promise.resolve()
    }
    this.favoritClusters = []
    this.listOwner = user
    const fetched = api.Favorites.get().then((answer) => {
      // An answer for someone who has signed out since is nobody's to see.
      if (!this.isFor(user)) return
      const list = readFavoritesAnswer(answer)
      // An exception, or a list that cannot be read, leaves the screen empty.
      if (list) this.favoritClusters = groupFavorites(list)
      else if (answer.exception) state.favorites = null
      if (list) this.keeping?.listArrived(user, list)
    })
    // A fetch the network did not answer shows the list kept on the device, if the user keeps one.
    fetched.catch((error: unknown) => this.keeping?.listFailed(user, error))
    // A failed fetch leaves the list empty, with no message.
    return underOverlay(shell, fetched).catch(() => undefined)
  }

  refreshContent(): Promise<void> {
    return this.getFavorites()
  }

  /** Deletes a bookmark on the server and then lists what the server has left. */
  deleteFavorite(url: string | undefined): Promise<void> {
    const { api, shell, state } = this.ctx
    if (!state.user || typeof url !== 'string' || url === '') return Promise.resolve()
    // A failed delete leaves the card; after a successful one the list comes afresh from the server.
    return underOverlay(shell, api.Favorites.delete({ favoriteUrl: url })).then(
      () => this.getFavorites(),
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
    return this.opener.open(
      [{ applies: clusterName === 'DIMDI', start: () => void this.showDimdiArticle(pubmedId) }],
      leadingNumber(entryId),
      url,
    )
  }

  /** The title row's tap: `openArticle` with the bookmark's fields as texts; offline, what the device keeps of it. */
  openFavorite(favorite: FavoriteRecord): Promise<void> {
    if (this.keeping?.opensFromDevice()) return this.keeping.openFromDevice(favorite)
    return this.openArticle(textOf(favorite.entryId), textOf(favorite.pubmedId), textOf(favorite.url), textOf(favorite.clusterName))
  }

  /**
   * Searches the specialist literature for the PubMed id and shows the first
   * hit on the detail screen (an empty one when there is none). A failed
   * search, or an answer without a result list, leaves the user here.
   */
  showDimdiArticle(pubmedId: string): Promise<void> {
    const { api, shell, state, navigator } = this.ctx
    const search = api.Search.get({
      searchTerm: pubmedId,
      searchCluster: 'dimdi',
      resultsFrom: 1,
      resultsTo: 10,
      locale: state.userRegion.locale,
      regionId: state.userRegion.id,
    })
    return underOverlay(shell, search).then(
      (answer) => {
        const results = answer.search?.results
        if (!Array.isArray(results)) return
        state.detailViewData = results[0] ?? null
        state.cluster = 'DIMDI'
        navigator.push('app.search-detail')
      },
      () => undefined,
    )
  }

  private isFor(user: StoredUser | null): boolean {
    return this.ctx.state.user === user
  }
}
