import { applyRegion, type AppState, type StoredUser } from './AppState'
import { readStoredUser } from './credentials'
import type { LocalStore } from './LocalStore'
import type { Translator } from './Translator'
import { acceptedLocale, keptRegion, keptRegionsAnswer, resolveRegion } from './regions'
import type { Navigator } from './routes'
import type { ApiClient } from '../api/ApiClient'
import type { RegionRecord, RegionsAnswer, UserInfoRecord } from '../api/records'
import type { EarlyAnswers } from '../api/earlyAnswers'
import type { Platform } from '../platform/types'
import { markRaw } from 'vue'
import { OverlayScreens } from './screenOverlay'
import { MenuItemsFetch } from './menuItemsFetch'

/** Delay of the first network read on a phone without a stored region. */
const FIRST_NETWORK_READ_MS = 1000

/** What start-up reports to the usage analytics; the account's analytics implement it. */
export interface StartupAnalytics {
  userRestored(user: Pick<UserInfoRecord, 'categories'>): void
  regionRestored(locale: string): void
  deviceLocaleRead(locale: string): void
  startupDone(): void
}

export interface ShellDeps {
  state: AppState
  store: LocalStore
  translator: Pick<Translator, 'use'>
  api: Pick<ApiClient, 'Regions'>
  platform: Pick<Platform, 'ready' | 'network' | 'device' | 'statusBar' | 'cipher'>
  navigator: Pick<Navigator, 'root'>
  analytics: StartupAnalytics
  /** Subscribes to completed navigations; gives the unsubscribe. */
  onNavigated(listener: () => void): () => void
  /** Reloads the whole app on the current URL. */
  reload(): void
  /** Tells whether the content the launch script sent early for a region has answered. */
  earlyAnswers?: Pick<EarlyAnswers, 'regionContentArrived'>
}

/** The shell: the view model of the side-menu frame, which runs start-up and offers every screen the overlay. */
export class AppCtrl {
  /**
   * False until start-up has learned whether the app can load: until then the
   * screens show the overlay rather than the offline message.
   */
  networkKnown = false
  private stopNavigationWatch: (() => void) | null = null
  private listening = false
  private disposed = false
  private retryLocale: string | null = null
  private retryRegistered = false
  /** A resolution started by an online notification is running; a notification meanwhile is kept for its end. */
  private retrying = false
  private onlineWhileRetrying = false
  private markRestored: () => void = () => undefined
  /**
   * Settles once start-up has restored the stored user and region (or found
   * none). Screens that load at once, whatever the network state, wait for it,
   * so that a screen opened at launch asks with the right region and account.
   */
  readonly restored: Promise<void> = new Promise((resolve) => {
    this.markRestored = resolve
  })

  /** The overlay of each screen; the app shows the one of the screen in front. */
  readonly overlays: OverlayScreens
  /** When the side menu's items are fetched. */
  readonly menuItems: MenuItemsFetch

  constructor(private readonly deps: ShellDeps) {
    // Kept out of the shell's reactivity: it compares screens by identity, which proxies would break.
    this.overlays = markRaw(new OverlayScreens(deps.state))
    this.menuItems = new MenuItemsFetch(deps.state)
  }

  /**
   * Whether the one loading overlay shows: while the screen in front loads, except while the
   * device is known to be offline, so that the offline message and the menu remain usable
   * until the network returns.
   */
  get showsOverlay(): boolean {
    const { state } = this.deps
    return state.loading && (state.isOnline || !this.networkKnown)
  }

  /** The start-up sequence; settles when the chosen path has done its immediate work. */
  async start(): Promise<void> {
    const { state, store, platform } = this.deps
    state.isOnline = false
    state.loading = false
    state.favorites = null
    state.isFAVORITE = 'isFavorite'
    state.noFAVORITE = 'noFavorite'
    this.stopNavigationWatch = this.deps.onNavigated(() => this.afterNavigation())
    this.menuItems.start()

    await platform.ready.ready()
    if (this.disposed) return
    await this.restoreUser()
    if (state.user) this.deps.analytics.userRestored(state.user)
    const storedRegion = store.check('userRegion')
    if (storedRegion) state.userRegion = store.getObject<AppState['userRegion']>('userRegion')
    this.markRestored()

    if (storedRegion) {
      // The stored record is whatever an earlier run kept: its locale may be missing or no text.
      const locale = typeof state.userRegion.locale === 'string' ? state.userRegion.locale : ''
      this.deps.analytics.regionRestored(locale)
      this.deps.analytics.startupDone()
      this.deps.translator.use(locale)
      this.startEventListener()
      // Asked at once, so that a launch without a network shows the offline message and loads
      // when the network returns; a monitor that cannot tell counts as online.
      await this.readNetwork(true)
    } else if (platform.device.isNative) {
      this.startOnPhone()
    } else {
      // Without the device bridge there is no locale to read: the launch values stay.
      this.deps.analytics.startupDone()
      await this.resolveRegionFor('')
    }
  }

  runIntro(): void {
    this.deps.store.set('didIntro', false)
    this.deps.navigator.root('intro')
  }

  /**
   * Region resolution for a device locale; the empty locale picks the default region. The answer
   * is kept on the device (what resolution reads of it), never the region it resolves: the
   * launch script sends the content of the region the last answer resolves beside the regions
   * request, and when that request fails while this content has come, that region stands for
   * this launch.
   */
  resolveRegionFor(locale: string): Promise<void> {
    const wanted = acceptedLocale(locale)
    const { store } = this.deps
    const kept = store.check('lastRegions') ? keptRegion(store.getObject<unknown>('lastRegions'), wanted) : undefined
    return this.deps.api.Regions.get({}).then(
      (answer) => {
        if (this.disposed) return
        this.keepAnswer(answer)
        this.useRegion(resolveRegion(answer.regions ?? [], wanted))
      },
      async () => {
        const stands = kept !== undefined && (await this.deps.earlyAnswers?.regionContentArrived(kept)) === true
        if (this.disposed) return
        if (stands) {
          this.useRegion(kept)
          return
        }
        this.networkKnown = true
        this.retryWhenOnline(wanted)
      },
    )
  }

  private useRegion(region: RegionRecord | undefined): void {
    const { state } = this.deps
    if (region) {
      applyRegion(state, region)
      this.deps.translator.use(region.locale ?? '')
    }
    this.startEventListener()
    state.isOnline = true
    this.networkKnown = true
  }

  /** Keeps what resolution reads of the answer, for the next launch; written only when it changed. */
  private keepAnswer(answer: RegionsAnswer): void {
    const kept = keptRegionsAnswer(answer)
    if (JSON.stringify(kept) !== this.deps.store.get('lastRegions')) this.deps.store.setObject('lastRegions', kept)
  }

  /** Follows the device's network state for the life of the shell. */
  startEventListener(): void {
    if (this.listening) return
    this.listening = true
    const follow = (): void => void this.readNetwork()
    this.deps.platform.network.on('online', follow)
    this.deps.platform.network.on('offline', follow)
  }

  /**
   * Sets the online flag from the network monitor's current state. When the monitor cannot
   * tell, the flag becomes `unreadable`, or stays as it is when that is not given.
   */
  private async readNetwork(unreadable?: boolean): Promise<void> {
    if (this.disposed) return
    const online = await this.deps.platform.network.isOnline().catch(() => unreadable)
    if (this.disposed || online === undefined) return
    this.deps.state.isOnline = online
    this.networkKnown = true
  }

  /** The frame has gone: nothing of start-up acts any more. */
  stop(): void {
    this.disposed = true
    this.stopNavigationWatch?.()
    this.stopNavigationWatch = null
    this.menuItems.stop()
  }

  private async restoreUser(): Promise<void> {
    const { state, store, platform } = this.deps
    if (!store.check('user')) return
    const user = readStoredUser(store.getObject<unknown>('user'))
    try {
      if (!user) throw new Error('incomplete user')
      // A password that no longer decrypts (another passphrase, another device, damaged data) cannot sign in: start as a guest.
      const password = await platform.cipher.decrypt(state.config.SALT, user.password, user.login)
      state.user = await this.renewedUser(user, password)
    } catch {
      store.setObject('user', null)
    }
  }

  /**
   * A stored user written by an earlier version (a password in the cipher's
   * earlier form, fields the record no longer keeps) is written again in
   * today's form, and signs in with it. When that fails, the record as the
   * device keeps it still signs in, and the next start tries again: nobody is
   * signed out by an update.
   */
  private async renewedUser(user: StoredUser, password: string): Promise<StoredUser> {
    const { state, store, platform } = this.deps
    try {
      const renewed = platform.cipher.isCurrent(user.password) ? user : { ...user, password: await platform.cipher.encrypt(state.config.SALT, password, user.login) }
      if (JSON.stringify(renewed) !== store.get('user')) await store.storeObject('user', renewed)
      return renewed
    } catch {
      return user
    }
  }

  private startOnPhone(): void {
    const { state, platform } = this.deps
    platform.device.locale().then(
      (locale) => {
        this.deps.analytics.deviceLocaleRead(locale)
        this.deps.analytics.startupDone()
        return this.resolveRegionFor(acceptedLocale(locale))
      },
      () => {
        this.deps.analytics.startupDone()
        return this.resolveRegionFor('')
      },
    )
    void platform.statusBar.setStyle(0).catch(() => undefined)
    void platform.statusBar.setOverlaysWebView(true).catch(() => undefined)
    void platform.device.describe().then(
      (description) => {
        state.userDevice = description
        if (description.platform === 'Android') void platform.statusBar.setOverlaysWebView(false).catch(() => undefined)
      },
      () => undefined,
    )
    setTimeout(() => void this.readNetwork(), FIRST_NETWORK_READ_MS)
  }

  /**
   * A failed regions request would leave the app without region and offline
   * until it is started again; instead resolution runs again the next time
   * the device reports that it is online.
   */
  private retryWhenOnline(locale: string): void {
    if (this.disposed) return
    this.retryLocale = locale
    if (this.retryRegistered) return
    this.retryRegistered = true
    this.deps.platform.network.on('online', () => this.retry())
  }

  private retry(): void {
    if (this.disposed) return
    if (this.retrying) {
      this.onlineWhileRetrying = true
      return
    }
    if (this.retryLocale === null) return
    const again = this.retryLocale
    this.retryLocale = null
    this.retrying = true
    this.onlineWhileRetrying = false
    void this.resolveRegionFor(again).finally(() => {
      this.retrying = false
      // The device came online again while the request ran, which then failed: the network may
      // have been back only from that notification on, so it is not lost but tried at once.
      if (this.onlineWhileRetrying) this.retry()
    })
  }

  private afterNavigation(): void {
    const { state, store } = this.deps
    if (!state.reloadOnNextNavigation) return
    state.reloadOnNextNavigation = false
    // The region the regions screen chose must be on the device before the app starts again.
    void store.flush().then(() => this.deps.reload())
  }
}
