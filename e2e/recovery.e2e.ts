// Bad networks: a launch without a network that recovers by itself, and content loads that try
// again by themselves, in Chromium at phone size against the demo server.
import type { Page, Route } from '@playwright/test'
import { test, expect, controlDemo, receivedRequests, REGIONS, resetDemo, screenshot, seedStore, shownPage } from './support'

/** The content API, analytics and the job listing: what a device without a network cannot reach. */
const SERVER_CALL = /\/delegate\/api\/v1\/|\/piwik\.php|\/jobs\//

/**
 * The browser's own online flag, held by the test from the page's start: Chromium's offline
 * emulation forgets it in a page that a service worker served. `setNetwork` turns it and sends
 * the window's event, as the browser does.
 */
async function holdOnlineFlag(page: Page, online: boolean): Promise<void> {
  await page.addInitScript((startOnline) => {
    const held = window as unknown as { heldOnline?: boolean }
    held.heldOnline ??= startOnline
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => held.heldOnline })
  }, online)
}

async function setOnlineFlag(page: Page, online: boolean): Promise<void> {
  await page.evaluate((now) => {
    ;(window as unknown as { heldOnline?: boolean }).heldOnline = now
    window.dispatchEvent(new Event(now ? 'online' : 'offline'))
  }, online)
}

async function teaserRequests(page: Page): Promise<number> {
  return (await receivedRequests(page.request, 'teaser')).length
}

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  // Every launch after the first: the intro done, a region stored.
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
})

test.describe('the installable web build, started without a network', () => {
  test.use({ serviceWorkers: 'allow' })

  test('says "No internet connection.", sends nothing, and shows the magazine by itself when the network returns', async ({ page, context }) => {
    // A first visit installs the offline worker, which then serves the app.
    await page.goto('/app/magazine')
    await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/sw\.js$/)
    await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)

    // The device really offline: no request gets through, and the browser says so.
    await context.setOffline(true)
    await holdOnlineFlag(page, false)
    const calls: string[] = []
    page.on('request', (r) => {
      if (SERVER_CALL.test(r.url())) calls.push(new URL(r.url()).pathname)
    })
    const teasers = await teaserRequests(page)
    await page.reload()
    const magazine = shownPage(page)
    await expect(magazine.getByText('No internet connection.')).toBeVisible()
    await expect(magazine.getByText('An error has occurred.')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toBeHidden()
    await expect(magazine.locator('.topic-tile')).toHaveCount(0)
    await screenshot(page, 'recovery-offline-launch')
    // Neither the launch script nor the magazine asked the content server for anything.
    expect(calls.filter((call) => call.startsWith('/delegate/'))).toEqual([])

    await context.setOffline(false)
    await setOnlineFlag(page, true)
    await expect(magazine.locator('.topic-tile')).toHaveCount(7)
    await expect(magazine.locator('.partner-tile')).toHaveCount(3)
    await expect(magazine.getByText('No internet connection.')).toBeHidden()
    await expect(page.locator('ion-loading')).toBeHidden()
    // Loaded once.
    await expect.poll(() => teaserRequests(page)).toBe(teasers + 1)
    await screenshot(page, 'recovery-offline-launch-back')
  })
})

const failures: { name: string; fail(page: Page): Promise<() => Promise<void>> }[] = [
  {
    name: 'requests that fail at the network while the browser reports online',
    async fail(page) {
      const abort = (route: Route): Promise<void> => route.abort('connectionfailed')
      await page.route(SERVER_CALL, abort)
      return () => page.unroute(SERVER_CALL, abort)
    },
  },
  {
    name: 'a server behind its gateway answering 503',
    async fail(page) {
      await controlDemo(page.request, { fail: { teaser: 503, topics: 503, partners: 503 } })
      return () => controlDemo(page.request, { fail: {} })
    },
  },
]

for (const failure of failures) {
  test(`a magazine load that fails with ${failure.name} shows its content by itself once requests go through`, async ({ page }) => {
    // Two waits of the back-off: up to 5 and 10 s.
    test.setTimeout(60_000)
    const tries: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/delegate/api/v1/teaser/')) tries.push(Date.now())
    })
    const mend = await failure.fail(page)
    await page.goto('/app/magazine')
    const magazine = shownPage(page)
    await expect(magazine.getByText('An error has occurred.')).toBeVisible()
    await expect(magazine.getByText('No internet connection.')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toBeHidden()
    await screenshot(page, 'recovery-error-before-retry')
    // Tried again by itself, with nobody touching the screen: the first wait is 2.5 to 5 s.
    await expect.poll(() => tries.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    expect(tries[1]! - tries[0]!).toBeGreaterThanOrEqual(2_400)

    await mend()
    const before = tries.length
    // The next wait is 5 to 10 s.
    await expect(magazine.locator('.topic-tile')).toHaveCount(7, { timeout: 20_000 })
    await expect(magazine.locator('.partner-tile')).toHaveCount(3)
    await expect(magazine.getByText('An error has occurred.')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toBeHidden()
    // One load brought it: no second one beside it.
    expect(tries.length - before).toBeLessThanOrEqual(1)
    await screenshot(page, 'recovery-after-retry')
  })
}
