import type { AppState } from '../core/AppState'
import type { LocalStore } from '../core/LocalStore'
import { storedUserOf } from '../core/credentials'
import type { ApiClient } from '../api/ApiClient'
import type { Platform } from '../platform/types'
import type { UsageAnalytics } from './analytics'

export interface LoginDeps {
  state: AppState
  store: Pick<LocalStore, 'clearObject' | 'storeObject'>
  api: Pick<ApiClient, 'User'>
  platform: { cipher: Pick<Platform['cipher'], 'encrypt'> }
  analytics: Pick<UsageAnalytics, 'loggedIn'>
  openExternally(url: string): void
  /** The name of the route shown now. */
  currentRoute(): string | undefined
}

/**
 * The view model of one login form. Every form has its own instance, with its
 * own typed values and error flag; all of them read the one signed-in user, so
 * a login or logout in one switches them all.
 */
export class LoginCtrl {
  /** What was typed: the login without surrounding white space, the password as it is; unset when empty. */
  loginData: { login?: string; password?: string } = {}
  error = false
  /** True while a login or logout is on its way, so that a second tap does nothing more. */
  busy = false
  /** True after a logout that the device could not store: the user is signed out for this run only, and is told so. */
  logoutNotStored = false

  /** `intro`: the intro's operations, where the form stands on the intro. */
  constructor(
    private readonly deps: LoginDeps,
    private readonly intro?: { runApp(): void },
  ) {}

  /** The signed-in user, whom every form shows; null for a guest. */
  get user(): AppState['user'] {
    return this.deps.state.user
  }

  typeLogin(text: string): void {
    this.loginData.login = text.trim() || undefined
  }

  typePassword(text: string): void {
    this.loginData.password = text === '' ? undefined : text
  }

  /**
   * Signs in; settles when the attempt is over. Every failure ends the same
   * way: the error box, nothing stored, the user as before. The user is
   * stored before the app counts them signed in.
   */
  async login(): Promise<void> {
    const { login, password } = this.loginData
    if (!login || !password) {
      this.error = true
      return
    }
    if (this.busy) return
    this.busy = true
    const { state, store } = this.deps
    try {
      const answer = await this.deps.api.User.get({ login, password })
      const record = answer.userinfo
      if (!record?.email) {
        this.error = true
        return
      }
      // The password is kept only encrypted; the plain one lives no longer than this request.
      const user = storedUserOf(record, login, await this.deps.platform.cipher.encrypt(state.config.SALT, password, login))
      // On the device first: a user the device did not take stays signed out, with the login error.
      await store.storeObject('user', user)
      state.user = user
      this.error = false
      this.logoutNotStored = false
      if (this.deps.currentRoute() === 'intro') this.intro?.runApp()
      this.deps.analytics.loggedIn(user, state.userRegion.locale)
    } catch {
      this.error = true
    } finally {
      this.busy = false
    }
  }

  /**
   * Signs out; settles when it is over. The device forgets the user first
   * (JSON null, or else no key at all), so that the next start is a guest
   * start, and only then is the user signed out here. When the device keeps
   * the user whatever is tried, the user is signed out for this run all the
   * same, and told that the next start may sign them in again.
   */
  async logout(): Promise<void> {
    if (this.busy) return
    this.busy = true
    let stored = true
    try {
      await this.deps.store.clearObject('user')
    } catch {
      stored = false
    } finally {
      this.busy = false
    }
    this.deps.state.user = null
    // The bookmarks of whoever signed out mark nothing any more; the next user's are fetched by the screens that show marks.
    this.deps.state.favorites = null
    this.logoutNotStored = !stored
    this.error = false
    this.loginData = {}
  }

  /** Opens the portal's registration page for the active region. */
  register(): void {
    const { REGISTERLINK } = this.deps.state.config
    const link = this.deps.state.userRegion.locale === 'de-DE' ? REGISTERLINK['de-DE'] : REGISTERLINK.international
    this.deps.openExternally(encodeURI(link))
  }
}
