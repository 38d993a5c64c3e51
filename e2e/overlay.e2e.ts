import { test, expect } from '@playwright/test'
import { controlDemo, resetDemo, screenshot, seedStore, shownPage, REGIONS } from './support'

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
})

test('an article whose server does not answer shows the error after 30 seconds, and the overlay goes', async ({ page, request }) => {
  test.setTimeout(75_000)
  await controlDemo(request, { delay: { article: 40_000 } })
  const started = Date.now()
  await page.goto('/app/article/130102')
  await expect(page.locator('ion-loading')).toBeVisible()
  const article = shownPage(page)
  await expect(article.getByText('An error has occurred.')).toBeVisible({ timeout: 35_000 })
  const waited = Date.now() - started
  expect(waited).toBeGreaterThanOrEqual(29_000)
  expect(waited).toBeLessThan(38_000)
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'article-timed-out')
})

test('a slow article left by the back button: the topic is usable at once, without the overlay', async ({ page, request }) => {
  test.setTimeout(45_000)
  await page.goto('/app/topic/1301')
  const topic = shownPage(page)
  await expect(topic.locator('.article-card').first()).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()

  await controlDemo(request, { delay: { article: 12_000 } })
  await topic.locator('.article-card').first().click()
  await expect(page.locator('ion-loading')).toBeVisible()
  await page.waitForTimeout(2_000)
  await page.goBack()

  await expect(page).toHaveURL(/\/app\/topic\/1301$/)
  await expect(page.locator('ion-loading')).toBeHidden({ timeout: 2_000 })
  // Usable: the topic's own controls answer a tap at once.
  const shown = shownPage(page)
  await shown.getByRole('button', { name: 'Search', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/search$/)
  // The late answer of the article that was left starts no overlay.
  await page.waitForTimeout(11_000)
  await expect(page.locator('ion-loading')).toBeHidden()
})
