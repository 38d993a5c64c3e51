/*
 * Hands the app's long-lived objects to composables and layouts through Vue's provide and inject.
 * Whoever builds the app provides a value under each key, and the `use` functions read it back,
 * throwing when it is absent. They rely on `inject`, so they belong in a component's setup.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppState } from '../core/AppState'
import type { LocalStore } from '../core/LocalStore'
import type { Translator } from '../core/Translator'
import type { Navigator } from '../core/routes'
import type { ApiClient } from '../api/ApiClient'
import type { Platform } from '../platform/types'
import type { AppCtrl } from '../core/AppCtrl'
import type { UsageAnalytics } from '../account/analytics'
import type { JobsAnswer } from '../api/records'

/** What the app builds once at launch and every layout may reach. */
export interface AppServices {
  state: AppState
  store: LocalStore
  translator: Translator
  api: ApiClient
  platform: Platform
  openExternally(url: string): void
  analytics: UsageAnalytics
  /** The offers of the job-listing service. */
  loadJobs(): Promise<JobsAnswer>
}

/**
 * Each symbol is unique whatever its description, so provider and reader must both import these
 * constants.
 */
export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')
export const SHELL: InjectionKey<AppCtrl> = Symbol('shell')

/**
 * Fails at the place of use with the name of what is absent, instead of passing undefined on to a
 * later property access.
 */
function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key)
  if (!value) throw new Error(`${what} is not provided`)
  return value
}

export const useServices = (): AppServices => required(SERVICES, 'services')
export const useNavigator = (): Navigator => required(NAVIGATOR, 'navigator')
export const useShell = (): AppCtrl => required(SHELL, 'shell')
