/*
 * Runs the app's real route table on vue-router's own router with an in-memory history, and checks
 * which address leads to which layout. Each test builds its router through appRouter, which loads
 * a store first because the intro's guard reads it, and swaps the layouts for stubs that carry
 * their route's name. After a push, the matched records tell through those names what would be
 * drawn, from the frame inwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router'
import { routeUrl, ROUTES, type RouteName } from '../core/routes'
import { LAYOUTS, routes, type Layouts } from '.'
import { LocalStore } from '../core/LocalStore'
import { FakeStorage } from '../platform/fakes'

// The two layouts of the first download are imported with the map; stand-ins keep Ionic out.
vi.mock('../templates/menu.vue', () => ({ default: { name: 'menu', render: () => null } }))
vi.mock('../templates/magazine.vue', () => ({ default: { name: 'magazine', render: () => null } }))
// Importing the route module pulls this package in, but the tests call routes and not
// createAppRouter, so empty mocks are enough.
vi.mock('@ionic/vue-router', () => ({ createRouter: vi.fn(), createWebHistory: vi.fn() }))

/** The app's own route table, each layout replaced by a stand-in named after its route. */
async function appRouter(stored: Record<string, string> = {}) {
  // What is stored decides where "/" ends: with didIntro set to "true" the guard forwards to the
  // magazine, without it the intro opens.
  const store = new LocalStore(new FakeStorage(stored))
  await store.load()
  const stubs = Object.fromEntries(Object.keys(LAYOUTS).map((name) => [name, { name, render: () => null } as RouteComponent])) as unknown as Layouts
  const router = createRouter({ history: createMemoryHistory(), routes: routes(store, stubs) })
  return router
}

const shown = (router: Awaited<ReturnType<typeof appRouter>>): string[] =>
  router.currentRoute.value.matched.map((record) => (record.components?.default as { name?: string } | undefined)?.name ?? '')

describe('the app router', () => {
  it('has a layout for every route, fetched lazily but for the frame and the magazine', () => {
    expect(Object.keys(LAYOUTS).sort()).toEqual(['frame', ...Object.keys(ROUTES)].sort())
    // The two mocked layouts are plain objects, whereas a lazy layout is an import function, so
    // the type tells them apart.
    const eager = Object.entries(LAYOUTS).filter(([, layout]) => typeof layout !== 'function').map(([name]) => name)
    expect(eager.sort()).toEqual(['app.magazine', 'frame'])
  })

  it.each<[RouteName, Record<string, string | number>, string]>([
    ['app.topic', { topicId: 1301 }, '/app/topic/1301'],
    ['app.article', { articleId: '' }, '/app/article/'],
    ['app.special', { title: 'Herz & Kreislauf/Neu', specialId: 5 }, '/app/special/Herz%20%26%20Kreislauf%2FNeu/5'],
    ['app.special', { title: '', specialId: 5201 }, '/app/special//5201'],
    ['app.special', { title: 'Oncology', specialId: '' }, '/app/special/Oncology/'],
    ['app.content', { name: 'data_privacy' }, '/app/content/data_privacy'],
    ['app.search-detail', {}, '/app/search/detail'],
  ])('%s with %j lies at %s and opens its layout in the frame with the same parameters', async (name, params, url) => {
    expect(routeUrl(name, params)).toBe(url)
    const router = await appRouter()
    await router.push(url)
    expect(router.currentRoute.value.name).toBe(name)
    expect(shown(router)).toEqual(['frame', name])
    // The router holds parameters as strings, hence 1301 is compared as "1301"; a parameter left
    // empty may be missing and counts as ''.
    for (const [key, value] of Object.entries(params)) expect(router.currentRoute.value.params[key] ?? '').toBe(String(value))
  })

  // "/app/topic/1/2" has one segment too many for the topic route and so falls through to the
  // catch-all.
  it.each(['/app', '/app/', '/app/nothing', '/somewhere/else', '/app/topic/1/2'])('%s opens the intro on a first start', async (url) => {
    const router = await appRouter()
    await router.push(url)
    expect(router.currentRoute.value.name).toBe('intro')
    expect(shown(router)).toEqual(['intro'])
  })

  it('a completed intro forwards to the magazine in place of itself', async () => {
    const router = await appRouter({ didIntro: 'true' })
    await router.push('/somewhere/else')
    expect(router.currentRoute.value.name).toBe('app.magazine')
    expect(shown(router)).toEqual(['frame', 'app.magazine'])
    await router.push('/app/more')
    router.back()
    // Going back returns no promise to await, so the route is polled until the history step has
    // been taken.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('app.magazine'))
  })
})
