import type { AppState } from './AppState'
import type { AppCtrl } from './AppCtrl'
import type { Navigator } from './routes'
import type { Translator } from './Translator'
import type { LocalStore } from './LocalStore'
import type { ApiClient } from '../api/ApiClient'

/** What a screen's view model receives: shared state, services and the shell's operations. */
export interface ScreenContext {
  state: AppState
  api: ApiClient
  shell: Pick<AppCtrl, 'showLoading' | 'hideLoading' | 'runIntro' | 'restored'>
  navigator: Navigator
  translator: Translator
  store: LocalStore
  openExternally(url: string): void
}
