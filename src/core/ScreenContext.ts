import type { AppState } from './AppState'
import type { AppCtrl } from './AppCtrl'
import type { Overlay } from './screenOverlay'
import type { Navigator } from './routes'
import type { Translator } from './Translator'
import type { LocalStore } from './LocalStore'
import type { ApiClient } from '../api/ApiClient'

/** What a screen's view model receives: shared state, services and the shell's operations. */
export interface ScreenContext {
  state: AppState
  api: ApiClient
  /** The screen's own loading overlay, and the shell's operations a screen may use. */
  shell: Overlay & Pick<AppCtrl, 'runIntro' | 'restored'>
  navigator: Navigator
  translator: Translator
  store: LocalStore
  openExternally(url: string): void
}
