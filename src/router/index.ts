import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import MenuFrame from '../templates/menu.vue'
import MagazinePage from '../templates/magazine.vue'
import { ROUTES, type RouteName } from '../core/routes'
import { introCompleted } from '../core/introCompleted'
import { afterPageTransitions } from '../core/pageTransitions'
import type { LocalStore } from '../core/LocalStore'
import { removePageFrame } from '../launch/pageFrame'

/** A route's layout: the component itself, or a function that fetches it when first opened. */
type Layout = RouteComponent | (() => Promise<unknown>)

/** The layout of every route; a route without one does not compile. */
export type Layouts = Record<RouteName, Layout> & { frame: RouteComponent }

// Every screen but the magazine is fetched when it is first opened; the intro, shown on a first
// start only, comes with its own file too.
export const LAYOUTS: Layouts = {
  frame: MenuFrame,
  intro: () => import('../templates/intro.vue'),
  'app.magazine': MagazinePage,
  'app.topic': () => import('../templates/topic.vue'),
  'app.article': () => import('../templates/article.vue'),
  'app.specials': () => import('../templates/specials.vue'),
  'app.special': () => import('../templates/special.vue'),
  'app.search': () => import('../templates/search.vue'),
  'app.search-detail': () => import('../templates/search-detail.vue'),
  'app.more': () => import('../templates/more.vue'),
  'app.settings': () => import('../templates/settings.vue'),
  'app.account': () => import('../templates/account.vue'),
  'app.regions': () => import('../templates/regions.vue'),
  'app.partners': () => import('../templates/partners.vue'),
  'app.partner': () => import('../templates/partner.vue'),
  'app.favorites': () => import('../templates/favorites.vue'),
  'app.jobs': () => import('../templates/jobs.vue'),
  'app.content': () => import('../templates/content.vue'),
  'app.recent': () => import('../templates/recent.vue'),
}

/** The child path of an `app.` route, relative to "/app". */
const child = (name: RouteName): string => ROUTES[name].slice('/app/'.length)

const frameRoutes = (Object.keys(ROUTES) as RouteName[]).filter((name) => name.startsWith('app.'))

export const routes = (store: Pick<LocalStore, 'get'>, layouts: Layouts = LAYOUTS): RouteRecordRaw[] => [
  {
    path: ROUTES.intro,
    name: 'intro',
    component: layouts.intro,
    // A completed intro forwards to the magazine in place of itself: no way back to it.
    beforeEnter: () => (introCompleted(store) ? { name: 'app.magazine', replace: true } : true),
  },
  {
    path: '/app',
    component: layouts.frame,
    children: [
      ...frameRoutes.map((name) => ({ path: child(name), name, component: layouts[name], props: name !== 'app.magazine' })),
      // "/app" alone belongs to the frame only.
      { path: '', redirect: '/' },
    ] as RouteRecordRaw[],
  },
  // Any other URL opens the intro, which forwards to the magazine once it has been completed.
  { path: '/:unknown(.*)*', redirect: '/' },
]

export function createAppRouter(store: Pick<LocalStore, 'get'>): ReturnType<typeof createRouter> {
  const router = createRouter({ history: createWebHistory('/'), routes: routes(store) })
  // A navigation, a back press among them, waits until the screen being entered has come in.
  router.beforeEach(() => afterPageTransitions())
  // The page's own frame stands for the magazine: a screen opened before the frame has gone (a
  // back press, a link, the network lost with the teaser) is not left under it.
  router.afterEach((to) => {
    if (to.name !== 'app.magazine') removePageFrame()
  })
  // The router follows the history only once its first navigation is done, and then writes the
  // launch's address over the entry it is on: a back press while the first screen still loads
  // would be lost, and the entry stepped back to overwritten. Until then such a step is taken up
  // as the navigation to make.
  const stepTaken = (): void => void router.replace(router.options.history.location).catch(() => undefined)
  window.addEventListener('popstate', stepTaken)
  const followed = (): void => window.removeEventListener('popstate', stepTaken)
  router.isReady().then(followed, followed)
  return router
}
