// Helpers for unit tests of view models: a configuration, shared state, a store
// over fake storage, and a navigator that records where the app went.
import { reactive } from 'vue'
import { vi } from 'vitest'
import { configurationFrom } from './configuration'
import { createAppState, type AppState } from './AppState'
import { LocalStore } from './LocalStore'
import { Translator } from './Translator'
import type { Navigator, RouteName, RouteParams } from './routes'
import type { ScreenContext } from './ScreenContext'
import { ApiClient } from '../api/ApiClient'
import type { ArticlesAnswer } from '../api/records'
import { FakeStorage } from '../platform/fakes'

export const TEST_CONFIG = configurationFrom({
  DOMAIN: 'https://content.example/',
  SALT: '0123456789abcdef0123456789abcdef01234567',
  jobsHost: 'https://jobs.example/',
  jobsService: 'https://export.example/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json&only_publication_target=1',
  analyticsServer: 'https://stats.example/',
  pageTrackingBase: 'https://app.example',
  twitterShareBase: 'https://twitter.example/',
  facebookSharerBase: 'https://facebook.example/',
})

export type NavigationCall = [kind: 'push' | 'root' | 'rootWithoutWayBack' | 'back', route?: RouteName, params?: RouteParams]

export class RecordingNavigator implements Navigator {
  calls: NavigationCall[] = []
  push(route: RouteName, params?: RouteParams): void {
    this.calls.push(['push', route, params])
  }
  root(route: RouteName, params?: RouteParams): void {
    this.calls.push(['root', route, params])
  }
  rootWithoutWayBack(route: RouteName, params?: RouteParams): void {
    this.calls.push(['rootWithoutWayBack', route, params])
  }
  back(): void {
    this.calls.push(['back'])
  }
}

export function testState(): AppState {
  return reactive(createAppState(TEST_CONFIG)) as AppState
}

/**
 * The content API as a view-model test fakes it: any of the real client's
 * services, each with any of its operations, every one of the real
 * operation's shape, so that a fake taking or answering the wrong records
 * fails the type check. A real client (`apiAnswering`) is one too.
 */
export type FakeApi = { readonly [S in keyof ApiClient]?: Partial<ApiClient[S]> }

/** One operation of the real client, for a fake that a test answers itself: `vi.fn<ApiOperation<'Articles', 'get'>>()`. */
export type ApiOperation<S extends keyof ApiClient, O extends keyof ApiClient[S]> = ApiClient[S][O]

/** A screen context with fakes; `api` holds only the services a test gives it. */
export function testScreenContext(api: FakeApi = {}) {
  const state = testState()
  const storage = new FakeStorage()
  const store = new LocalStore(storage)
  const navigator = new RecordingNavigator()
  const shell = {
    showLoading: vi.fn(() => {
      state.loading = true
    }),
    hideLoading: vi.fn(() => {
      state.loading = false
    }),
    runIntro: vi.fn(),
    restored: Promise.resolve(),
  }
  const openExternally = vi.fn<(url: string) => void>()
  const ctx: ScreenContext = {
    state,
    api: api as unknown as ApiClient,
    shell,
    navigator,
    translator: reactive(new Translator()) as Translator,
    store,
    openExternally,
  }
  return { ctx, state, storage, store, navigator, shell, openExternally }
}

/**
 * A content API client whose server answers each path (such as "article") with
 * the given JSON text, and every other path with "{}": for tests of answers a
 * server should never send.
 */
export function apiAnswering(bodies: Record<string, string>): ApiClient {
  const http = {
    postJson: vi.fn(async (url: string) => JSON.parse(bodies[url.split('/').slice(-2, -1)[0] ?? ''] ?? '{}') as unknown),
    postIgnoringBody: vi.fn(async () => undefined),
  }
  return new ApiClient({ domain: 'https://content.example/', http, credentials: async () => ({ login: '', password: '' }) })
}

/** A page of `count` articles with ids from `first` on. */
export function page(count: number, first = 1): ArticlesAnswer {
  return { articles: Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Article ${first + i}` })) }
}
