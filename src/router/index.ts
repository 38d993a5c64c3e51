import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import MenuFrame from '../templates/menu.vue'
import MagazinePage from '../templates/magazine.vue'
import { ROUTES, type RouteName } from '../core/routes'
import { introCompleted } from '../core/introCompleted'
import type { LocalStore } from '../core/LocalStore'

/** The child path of an `app.` route, relative to "/app". */
const child = (name: RouteName): string => ROUTES[name].slice('/app/'.length)

// Every screen but the magazine is fetched when it is first opened.
const lazy: Partial<Record<RouteName, () => Promise<unknown>>> = {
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
}

const appChildren: RouteRecordRaw[] = [
  { path: child('app.magazine'), name: 'app.magazine', component: MagazinePage },
  ...Object.entries(lazy).map(([name, component]) => ({
    path: child(name as RouteName),
    name,
    component,
    props: true,
  })) as RouteRecordRaw[],
  // "/app" alone belongs to the frame only.
  { path: '', redirect: '/' },
]

export const routes = (store: Pick<LocalStore, 'get'>): RouteRecordRaw[] => [
  {
    path: ROUTES.intro,
    name: 'intro',
    // Shown on a first start only: every later launch opens the magazine, so the intro comes with its own file.
    component: () => import('../templates/intro.vue'),
    // A completed intro forwards to the magazine in place of itself: no way back to it.
    beforeEnter: () => (introCompleted(store) ? { name: 'app.magazine', replace: true } : true),
  },
  { path: '/app', component: MenuFrame, children: appChildren },
  // Any other URL opens the intro, which forwards to the magazine once it has been completed.
  { path: '/:unknown(.*)*', redirect: '/' },
]

export function createAppRouter(store: Pick<LocalStore, 'get'>): ReturnType<typeof createRouter> {
  return createRouter({ history: createWebHistory('/'), routes: routes(store) })
}
