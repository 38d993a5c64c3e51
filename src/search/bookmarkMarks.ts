// The bookmark marks of the search results: the signed-in user's favourites as
// the shared state holds them, the mark of a link, and the writes and deletes
// that a tap on a mark sends.
import { LatestRequest } from '../core/latestRequest'
import { underOverlay } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import { favoriteService, readFavoritesAnswer } from '../api/favorites'
import type { SearchResultRecord } from '../api/records'
import type { BookmarkMark } from './resultShaping'

export class BookmarkMarks {
  /** The newest fetch: a later one aborts it, and its answer is dropped. */
  private readonly fetches = new LatestRequest()

  constructor(private readonly ctx: Pick<ScreenContext, 'state' | 'api' | 'shell'>) {}

  /** The mark of a result with this link: none for a guest, else whether a favourite has the link. */
  markOf(link: unknown): BookmarkMark {
    const { state } = this.ctx
    if (!state.user) return ''
    return this.isFavorite(link) ? state.isFAVORITE : state.noFAVORITE
  }

  /** Whether a favourite has this address, both without surrounding white space. */
  isFavorite(link: unknown): boolean {
    const favorites = this.ctx.state.favorites
    if (!Array.isArray(favorites) || typeof link !== 'string') return false
    const address = link.trim()
    return favorites.some((favorite) => typeof favorite.url === 'string' && favorite.url.trim() === address)
  }

  /**
   * Fetches a signed-in user's favourites into the shared state, without the
   * overlay; an answer with an exception, or no readable list, leaves the user
   * without favourites, a failed fetch changes nothing. The newest fetch
   * decides: an older one answered later changes nothing. Nothing for a guest.
   */
  fetch(): Promise<void> {
    const { api, state } = this.ctx
    const user = state.user
    if (!user) return Promise.resolve()
    const signal = this.fetches.next()
    return api.Favorites.get({}, { signal }).then(
      (answer) => {
        // An answer for someone who has signed out since is nobody's list.
        if (this.fetches.isLatest(signal) && state.user === user) state.favorites = readFavoritesAnswer(answer)
      },
      () => undefined,
    )
  }

  /** Bookmarks a shown result under the overlay; the favourites are fetched again once the server has it. */
  add(result: SearchResultRecord): Promise<void> {
    const { api, shell } = this.ctx
    const favorites = favoriteService.toJsonParam(result)
    return underOverlay(shell, api.Favorites.set({ favorites })).then(
      () => this.fetch(),
      () => undefined,
    )
  }

  /** Deletes the bookmark of a link under the overlay; the favourites are fetched again once it is gone. */
  remove(link: string): Promise<void> {
    const { api, shell } = this.ctx
    return underOverlay(shell, api.Favorites.delete({ favoriteUrl: link })).then(
      () => this.fetch(),
      () => undefined,
    )
  }
}
