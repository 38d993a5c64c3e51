import type { AppState, StoredUser } from '../core/AppState'
import { LatestRequest } from '../core/latestRequest'
import type { Navigator } from '../core/routes'
import type { KeptFavorites } from './keptFavorites'
import type { OfflineReading } from './offlineReading'

/** What the offer needs of the part it stands in. */
export interface KeptFavoritesOfferContext {
  state: Pick<AppState, 'user'>
  navigator: Pick<Navigator, 'push'>
  /** Subscribes to completed navigations; gives the unsubscribe. */
  onNavigated(listener: () => void): () => void
}

/** What the offer needs of the app's offline reading (`offlineReadingOf`). */
export interface KeptFavoritesOfferDeps {
  library(): Promise<Pick<KeptFavorites, 'list'>>
  choice: Pick<OfflineReading['choice'], 'isOn' | 'ownerOf'>
}

/**
 * The offer, beside the offline notice, of the favourites the signed-in user
 * keeps for offline reading: shown only while the device holds at least one
 * copy for them. Asked again after every navigation, since the favourites
 * screen may have turned keeping off meanwhile.
 */
export class KeptFavoritesOffer {
  /** The user for whom the device holds copies, as last asked; null when it holds none. */
  private keptFor: StoredUser | null = null
  /** Only the newest check's answer counts. */
  private readonly checks = new LatestRequest()
  private unsubscribe: (() => void) | null = null

  constructor(
    private readonly ctx: KeptFavoritesOfferContext,
    private readonly deps: KeptFavoritesOfferDeps,
  ) {}

  start(): Promise<void> {
    this.unsubscribe ??= this.ctx.onNavigated(() => void this.check())
    return this.check()
  }

  stop(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
  }

  /** Whether the offer shows: the device keeps copies for the user signed in now. */
  get offered(): boolean {
    const user = this.ctx.state.user
    return user !== null && user === this.keptFor
  }

  /** Asks the device whether it keeps copies for the signed-in user; settles when known. */
  async check(): Promise<void> {
    const signal = this.checks.next()
    const user = this.ctx.state.user
    const kept = user !== null && (await this.keepsCopiesFor(user, signal).catch(() => false))
    if (this.checks.isLatest(signal)) this.keptFor = kept ? user : null
  }

  /** The favourites screen, which lists the kept copies while offline. */
  openFavorites(): void {
    this.ctx.navigator.push('app.favorites')
  }

  private async keepsCopiesFor(user: StoredUser, signal: AbortSignal): Promise<boolean> {
    const owner = await this.deps.choice.ownerOf(user)
    if (!(await this.deps.choice.isOn(owner))) return false
    // A newer check answers instead: this one reads no further.
    if (signal.aborted) return false
    return ((await (await this.deps.library()).list(owner))?.kept.size ?? 0) > 0
  }
}
