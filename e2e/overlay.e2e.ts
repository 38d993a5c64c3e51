import type { Page, Route } from '@playwright/test'
import { test, expect, resetDemo, screenshot, seedStore, shownPage, REGIONS } from './support'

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

  // The late answer of the article that was left starts no overlay.
  const answered = page.waitForResponse('**/delegate/api/v1/article/')
  for (const route of held) await route.continue()
  await answered
  await someFrames(page)
  await expect(page.locator('ion-loading')).toBeHidden()
})
