import type { Page, Route } from '@playwright/test'
import { test, expect, brightness, resetDemo, screenshot, seedStore, shownPage, REGIONS } from './support'

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
})

/** Holds every article request unanswered until the test lets it through. */
async function holdArticles(page: Page): Promise<Route[]> {
  const held: Route[] = []
  await page.route('**/delegate/api/v1/article/', (route) => {
    held.push(route)
  })
  return held
}

/** Lets the page draw a few frames, so that a change the app is about to make has shown. */
const someFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => {
    let left = 10
    const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next))
    requestAnimationFrame(next)
  }))

test('an article whose server does not answer shows the error after 30 seconds, and the overlay goes', async ({ page }) => {
  // The page's timers run on a clock the test moves: the 30 s pass without being waited for.
  await page.clock.install()
  const held = await holdArticles(page)
  await page.goto('/app/article/130102')
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect.poll(() => held.length).toBe(1)
  const article = shownPage(page)

  await page.clock.fastForward(29_000)
  await someFrames(page)
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect(article.getByText('An error has occurred.')).toBeHidden()

  await page.clock.fastForward(1_500)
  await expect(article.getByText('An error has occurred.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'article-timed-out')
})

test('a slow article left by the back button: the topic is usable at once, without the overlay', async ({ page }) => {
  await page.goto('/app/topic/1301')
  const topic = shownPage(page)
  await expect(topic.locator('.article-card').first()).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()

  const held = await holdArticles(page)
  const cancelled: string[] = []
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/delegate/api/v1/article/')) cancelled.push(request.failure()?.errorText ?? '')
  })
  await topic.locator('.article-card').first().click()
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // The article's screen has come in whole, the topic's hidden behind it.
  await expect(page.locator('#menu-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1)
  await page.goBack()

  await expect(page).toHaveURL(/\/app\/topic\/1301$/)
  await expect(page.locator('ion-loading')).toBeHidden({ timeout: 2_000 })
  // Usable: the topic's own controls answer a tap at once.
  const shown = shownPage(page)
  await shown.getByRole('button', { name: 'Search', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/search$/)

  // The article that was left has been cancelled with its screen: its download stopped, and
  // letting it through now brings no late answer that could start an overlay.
  await expect.poll(() => cancelled).toEqual(held.map(() => 'net::ERR_ABORTED'))
  for (const route of held) await route.continue().catch(() => undefined)
  await someFrames(page)
  await expect(page.locator('ion-loading')).toBeHidden()
})

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a slow load after the launch shows the same veil and box as the launch's first, not a dark screen (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme })
    await page.goto('/')
    const magazine = shownPage(page)
    await expect(magazine.locator('.topic-tile').first()).toBeVisible()
    await expect(page.locator('ion-loading')).toBeHidden()

    // The topic's requests are held: its overlay shows for as long as the test looks.
    const held: Route[] = []
    await page.route('**/delegate/api/v1/**', (route) => {
      held.push(route)
    })
    await magazine.locator('.topic-tile').first().click()
    const overlay = page.locator('ion-loading')
    await expect(overlay).toBeVisible()
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // Ionic's own classes stay on its element: the mode's look and the overlay's state.
    await expect(overlay).toHaveClass(/\bmd\b/)
    await expect(overlay).not.toHaveClass(/overlay-withdrawn/)
    await expect(overlay.locator('.loading-wrapper')).toBeVisible()
    // Shown whole: its entrance (the box from transparent, the veil from clear) has run its course.
    await expect.poll(() => overlay.locator('.loading-wrapper').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')

    const shot = await page.screenshot({ animations: 'disabled' })
    await screenshot(page, `overlay-slow-load-${colorScheme}`)
    const scale = await page.evaluate(() => devicePixelRatio)
    const viewport = page.viewportSize() ?? { width: 0, height: 0 }
    const box = await overlay.locator('.loading-wrapper').boundingBox()
    const bar = await shownPage(page).locator('ion-toolbar').first().boundingBox()
    if (!box || !bar) throw new Error('the overlay\'s box or the screen\'s bar has no place on the screen')
    const inBox = await brightness(shot, box, scale)
    const underBox = await brightness(shot, { x: 0, y: box.y + box.height + 40, width: viewport.width, height: 80 }, scale)
    const underVeil = await brightness(shot, bar, scale)
    // A veil lets the screen under it show through (the bar's title and buttons), and the box
    // stands out from it; a backdrop drawn at full opacity is one flat colour over everything.
    expect(underVeil.spread, 'the bar under the veil does not show through').toBeGreaterThan(8)
    expect(Math.abs(inBox.mean - underBox.mean), 'the overlay\'s box does not stand out from the veil').toBeGreaterThan(10)
    if (colorScheme === 'light') expect(underBox.mean, 'the veil over a light screen is dark').toBeGreaterThan(110)

    for (const route of held) await route.continue()
    await page.unroute('**/delegate/api/v1/**')
    await expect(overlay).toBeHidden()
  })
}

test('content drawn while an overlay was presenting is not hidden from assistive technology', async ({ page }) => {
  await page.goto('/')
  const magazine = shownPage(page)
  await expect(magazine.locator('.topic-tile').first()).toBeVisible()
  // A topic answered at once: its overlay is presented, but the load ends before it shows.
  await magazine.locator('.topic-tile').first().click()
  const topic = shownPage(page)
  await expect(topic.locator('.article-card').first()).toBeVisible()
  // From the frame in which the articles are drawn, no ancestor of theirs is aria-hidden.
  const hiddenFrames = await page.evaluate(() => new Promise<number>((resolve) => {
    let frames = 0
    let hidden = 0
    const look = () => {
      const card = document.querySelector('.ion-page:not(.ion-page-hidden) .article-card')
      if (card?.closest('[aria-hidden="true"]')) hidden++
      if (++frames < 30) requestAnimationFrame(look)
      else resolve(hidden)
    }
    look()
  }))
  expect(hiddenFrames).toBe(0)
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0)
})
