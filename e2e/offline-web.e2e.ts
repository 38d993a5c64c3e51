// The installable web build: its offline worker and its manifest, in Chromium at phone size
// against the demo server (http://localhost counts as a secure origin, as service workers need).
import type { Page, Request } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { test, expect, openMenu, resetDemo, screenshot, seedStore, setNetwork, shownPage } from './support'

test.use({ serviceWorkers: 'allow' })
// One after another, in one worker: a test here puts the next version of the worker into the build.
test.describe.configure({ mode: 'default' })

/** What the worker must never answer nor keep: the content API, analytics and the job listing. */
const SERVER_CALL = /\/delegate\/api\/v1\/|\/piwik\.php|\/jobs\//

/** A first visit: the app online on the magazine, with its worker installed and in charge of the page. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
  // The worker takes no page it did not load: from the next start on it serves the app.
  await page.reload()
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/sw\.js$/)
}

/** Every request of the page from now on. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => seen.push(request))
  return seen
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await openMenu(page)
  await page.locator('ion-menu').getByText(label, { exact: true }).click()
}

/** From the More screen, its first item; the More screen is the only one with that row. */
async function openPartners(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/more$/)
  await page.locator('ion-item', { hasText: 'Partnerships' }).click()
  await expect(page).toHaveURL(/\/app\/partners$/)
}

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  // The intro was seen, no region chosen: start-up asks the content server for the region.
  await seedStore(page, { didIntro: 'true' })
})

test('after a first visit the app starts offline, opens a screen it never loaded, and loads it once back online', async ({ page, context }) => {
  const requests = recordRequests(page)
  await firstVisit(page)
  const partnersChunk = /\/assets\/partners-[\w-]+\.js$/
  expect(requests.filter((r) => partnersChunk.test(r.url()))).toEqual([])

  await setNetwork(context, false)
  const offlineFrom = requests.length
  await page.reload()
  const magazine = shownPage(page)
  await expect(magazine.getByText('No internet connection.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'web-offline-start')

  await openFromMenu(page, 'More')
  await openPartners(page)
  const partners = shownPage(page)
  await expect(partners.locator('.title-text')).toHaveText('Partnerships')
  await expect(partners.getByText('No internet connection.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'web-offline-partners')
  // The screen's code came from the worker, never from the network.
  const chunk = requests.slice(offlineFrom).find((r) => partnersChunk.test(r.url()))
  expect(chunk, 'the partners screen was fetched').toBeDefined()
  expect((await chunk?.response())?.fromServiceWorker()).toBe(true)

  // While offline no content request got an answer, from the worker or anywhere else.
  const calls = requests.slice(offlineFrom).filter((r) => SERVER_CALL.test(r.url()))
  expect(calls.map((r) => new URL(r.url()).pathname)).toEqual(expect.arrayContaining(['/delegate/api/v1/regions/', '/delegate/api/v1/partners/']))
  for (const call of calls) {
    expect(await call.response(), call.url()).toBeNull()
    expect(call.failure(), call.url()).not.toBeNull()
  }

  await setNetwork(context, true)
  await page.goBack()
  await openPartners(page)
  await expect(shownPage(page).locator('ion-item')).toHaveCount(3)
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  await screenshot(page, 'web-online-partners')
  await page.goBack()
  await openFromMenu(page, 'News')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
})

test('offline, every URL of the app gets the app, and nothing else of the host is answered', async ({ page, context }) => {
  await firstVisit(page)
  await setNetwork(context, false)

  for (const url of ['/app/topic/4711', '/app/specials', '/']) {
    const response = await page.goto(url)
    expect(response?.fromServiceWorker(), url).toBe(true)
    await expect(page.locator('ion-app'), url).toBeAttached()
  }
  await expect(shownPage(page).getByText('No internet connection.')).toBeVisible()

  for (const url of ['/__demo/analytics', '/delegate/api/v1/regions/', '/demo-images/none.svg']) {
    await expect(page.goto(url), url).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
  }
})

test('the worker keeps the app shell only: no content, analytics or job answer is ever cached or answered by it', async ({ page }) => {
  const requests = recordRequests(page)
  await firstVisit(page)
  await openFromMenu(page, 'More')
  await openPartners(page)
  await expect(shownPage(page).locator('ion-item')).toHaveCount(3)

  const calls = requests.filter((r) => SERVER_CALL.test(r.url()))
  expect(calls.length).toBeGreaterThan(3)
  for (const call of calls) expect((await call.response())?.fromServiceWorker(), call.url()).toBe(false)

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((url) => !/^\/(index\.html|assets\/[\w.-]+\.(js|css)|[\w.-]+\.(png|svg|webmanifest))$/.test(url))).toEqual([])
})

test('a new version waits for the next start of the app, and never replaces the one in use', async ({ page, context }) => {
  // The next version: a changed page, and a worker that knows it by its new revision. The worker
  // is fetched by the browser itself, past the test's routes, so the next one is written into
  // the build for the moment (only this file's tests allow workers, and they run one after
  // another); the changed page is answered by a route, and no other test sees it.
  const workerFile = path.resolve('dist', 'sw.js')
  const before = readFileSync(workerFile, 'utf8')
  let next = false
  await context.route(/\/index\.html(\?.*)?$/, async (route) => {
    if (!next) return route.continue()
    const response = await route.fetch()
    await route.fulfill({ response, body: (await response.text()).replace('<head>', '<head><meta name="kestrova-test-version" content="next" />') })
  })
  const marker = page.locator('meta[name="kestrova-test-version"]')
  await firstVisit(page)
  try {
    next = true
    writeFileSync(workerFile, before.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-version"'))
    expect(readFileSync(workerFile, 'utf8')).not.toBe(before)
    await page.evaluate(() => document.body.setAttribute('data-still-here', 'yes'))

    await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('installed')
  } finally {
    writeFileSync(workerFile, before)
  }
  // The running app goes on as it was: not reloaded, the old version in charge.
  await expect(page.locator('body')).toHaveAttribute('data-still-here', 'yes')
  await expect(marker).toHaveCount(0)
  await page.reload()
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect(marker).toHaveCount(0)

  // Closed and started again: the new version.
  await page.close()
  await expect(async () => {
    const again = await context.newPage()
    await again.goto('/app/magazine')
    const version = await again.locator('meta[name="kestrova-test-version"]').count()
    await again.close()
    expect(version).toBe(1)
  }).toPass({ timeout: 15_000 })
})

test('the manifest makes the app installable: name, standalone display, start inside the app, colours and icons', async ({ page, request }) => {
  await firstVisit(page)
  const link = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(link).toBe('/manifest.webmanifest')
  const answer = await request.get(link ?? '')
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await answer.json()) as {
    name: string; short_name: string; start_url: string; scope: string; display: string; theme_color: string; background_color: string
    color_scheme_dark: { theme_color: string; background_color: string }
    icons: { src: string; sizes: string; type: string; purpose: string }[]
  }
  expect([manifest.name, manifest.short_name, manifest.display]).toEqual(['kestrova', 'kestrova', 'standalone'])
  expect(new URL(manifest.start_url, page.url()).pathname.startsWith(new URL(manifest.scope, page.url()).pathname)).toBe(true)
  for (const colour of [manifest.theme_color, manifest.background_color, manifest.color_scheme_dark.theme_color, manifest.color_scheme_dark.background_color]) {
    expect(colour).toMatch(/^#[0-9a-f]{6}$/)
  }
  expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(expect.arrayContaining([['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]))
  for (const icon of manifest.icons) {
    const png = await (await request.get(icon.src)).body()
    expect([icon.type, png.readUInt32BE(16), png.readUInt32BE(20)].join(' '), icon.src).toBe(`image/png ${icon.sizes.replace('x', ' ')}`)
  }

  // Chromium's own verdict.
  const cdp = await page.context().newCDPSession(page)
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
  expect(parsed.url).toMatch(/\/manifest\.webmanifest$/)
  expect(parsed.errors).toEqual([])
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  // Playwright's browser contexts are incognito profiles, in which Chromium installs nothing.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  await cdp.detach()
})
