import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routeUrl, ROUTES, type RouteName } from '../core/routes'

// The route table with stand-in screens, to check what each URL opens.
function router() {
  const screen = { render: () => null }
  const children = (Object.keys(ROUTES) as RouteName[])
    .filter((name) => name !== 'intro')
    .map((name) => ({ path: ROUTES[name].slice('/app/'.length), name, component: screen, props: true }))
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'intro', component: screen },
      { path: '/app', component: screen, children: [...children, { path: '', redirect: '/' }] },
      { path: '/:unknown(.*)*', redirect: '/' },
    ],
  })
}

describe('routes', () => {
  it.each<[RouteName, Record<string, string | number>, string]>([
    ['app.topic', { topicId: 1301 }, '/app/topic/1301'],
    ['app.article', { articleId: '' }, '/app/article/'],
    ['app.special', { title: 'Herz & Kreislauf/Neu', specialId: 5 }, '/app/special/Herz%20%26%20Kreislauf%2FNeu/5'],
    ['app.special', { title: '', specialId: 5201 }, '/app/special//5201'],
    ['app.special', { title: 'Oncology', specialId: '' }, '/app/special/Oncology/'],
    ['app.content', { name: 'data_privacy' }, '/app/content/data_privacy'],
    ['app.search-detail', {}, '/app/search/detail'],
  ])('%s with %j lies at %s and opens again with the same parameters', async (name, params, url) => {
    expect(routeUrl(name, params)).toBe(url)
    const r = router()
    await r.push(url)
    expect(r.currentRoute.value.name).toBe(name)
    for (const [key, value] of Object.entries(params)) expect(r.currentRoute.value.params[key] ?? '').toBe(String(value))
  })

  it.each(['/app', '/app/', '/app/nothing', '/somewhere/else', '/app/topic/1/2'])('%s opens the intro', async (url) => {
    const r = router()
    await r.push(url)
    expect(r.currentRoute.value.name).toBe('intro')
  })
})
