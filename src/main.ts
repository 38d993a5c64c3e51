// First: the page's Trusted Types policies, before any other code of the page has run.
import './core/startPolicies'
import { createApp, reactive } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme/app.css'

import App from './App.vue'
import { builtSettings } from './core/builtSettings'
import { configurationFrom } from './core/configuration'
import { createAppState } from './core/AppState'
import { LocalStore } from './core/LocalStore'
import { Translator } from './core/Translator'
import { requestCredentials } from './core/credentials'
import { SERVICES, type AppServices } from './composables/services'
import { ApiClient } from './api/ApiClient'
import { allowPictureOrigins } from './api/records'
import { createHttp, fetchJobs } from './api/http'
import { earlyAnswers, withEarlyAnswers } from './api/earlyAnswers'
import { capacitorPlatform, hasDeviceBridge } from './platform'
import { createOpenExternally } from './content/openExternally'
import { deferredTracker } from './platform/deferredTracker'
import { UsageAnalytics } from './account/analytics'
import { beginStagedLaunch } from './launch/stages'
import { nextTask } from './platform/scheduling'

async function launch(): Promise<void> {
  const settings = builtSettings()
  // The tracker is told about the launch before anything of the app runs; its own code comes after the first screen.
  const tracker = deferredTracker(() => import('./platform/analyticsTracker').then(({ PiwikTracker }) => new PiwikTracker({ document })))
  const analytics = new UsageAnalytics(tracker)
  analytics.launch(settings.analyticsServer)
  const config = configurationFrom(settings)
  // Records keep pictures of the content server and the image hosts only, whatever a page's policy allows.
  allowPictureOrigins([new URL(config.DOMAIN).origin, ...config.imageHosts])
  analytics.configure(config)
  const platform = capacitorPlatform()
  const store = new LocalStore(platform.storage)
  await store.load()

  const state = reactive(createAppState(config))
  const translator = reactive(new Translator()) as Translator
  // The stored region's texts are there before the first screen shows.
  if (store.check('userRegion')) {
    const locale = store.getObject<{ locale?: unknown }>('userRegion').locale
    if (typeof locale === 'string') await translator.load(locale)
  }
  // The launch script may have sent the first requests already: their answers are taken, not asked again.
  // On a phone the requests go to the native HTTP stack directly, which then follows no redirect
  // (its code is a phone's only).
  const phoneFetch = (url: string, init: RequestInit) => import('./platform/nativeHttp').then(({ nativeFetch }) => nativeFetch()(url, init))
  const http = withEarlyAnswers(createHttp(hasDeviceBridge() ? phoneFetch : undefined), earlyAnswers)
  const api = new ApiClient({
    domain: config.DOMAIN,
    http,
    credentials: () => requestCredentials(state, platform.cipher),
    handOn: earlyAnswers,
  })
  const services: AppServices = {
    state,
    store,
    translator,
    api,
    platform,
    openExternally: createOpenExternally(platform.browser, platform.systemLinks),
    analytics,
    loadJobs: () => fetchJobs(http, config.jobsService),
  }

  // The start-up work comes in tasks of a few milliseconds each, none long enough to hold up
  // the page: running the code of the router and the first screen (a file fetched together with
  // this one, build/appStart.ts: a file's code runs in the task that imports it), then the router,
  // Ionic's set-up, the first navigation.
  await nextTask()
  const { createAppRouter } = await import('./router')
  await nextTask()
  const router = createAppRouter(store)
  // Every screen entered is one page view, the first one of the launch included;
  // a screen of the side-menu frame waits for start-up's visit variables.
  router.afterEach((to, _from, failure) => {
    if (!failure) analytics.pageEntered(to.fullPath, to.matched[0]?.path === '/app')
  })
  await nextTask()
  const app = createApp(App).use(IonicVue)
  await nextTask()
  app.use(router)
  app.provide(SERVICES, services)
  await router.isReady()
  // The first screen is drawn in tasks of its own, not in the one that ran the app's code.
  await nextTask()
  void beginStagedLaunch()
  app.mount('#app')
  // What comes after the first screen is fetched in a task of its own: starting the fetches of a
  // file and of those it needs is work that would lengthen the one that drew the shell.
  await nextTask()
  // Favourites kept for offline reading are their user's alone: they go at a logout or another user's
  // login; so do the articles read lately and the places reached in them. Nobody can sign out before
  // the first screen shows, so its code comes after it.
  const signedInAtLaunch = store.check('user')
  void import('./composables/keptCopiesOwner').then(({ followKeptCopiesOwner, followReader }) => {
    followKeptCopiesOwner(state, { api, storage: platform.storage, config }, signedInAtLaunch)
    followReader(state, platform.storage, signedInAtLaunch)
  }, () => undefined)
  // The offline copy of the app matters from the next start on: its code comes after the first screen.
  void import('./platform/offlineWorker').then(({ registerOfflineWorker }) => registerOfflineWorker(), () => undefined)
}

launch().catch(() => {
  // Nothing can be shown without the app itself; say so instead of leaving the screen blank.
  const note = document.createElement('p')
  note.style.cssText = 'font: 16px system-ui, sans-serif; padding: 24px; text-align: center'
  note.textContent = 'kestrova could not start. Please close the app and open it again.'
  document.body.replaceChildren(note)
})
