/*
 * Opens the static content pages in a browser against the demo server, from the More screen or by
 * route, in English and German, and checks title, body, outgoing links, hostile markup and a
 * failed answer. The hook resets the server before each test; seedAndOpen then stores the given
 * values and opens a route. A forced failure therefore has to be set between the two, since the
 * page asks for its text as it opens.
 */
import type { Page } from '@playwright/test'
import { test, expect, idle, controlDemo, openMenu, receivedRequests, REGIONS, resetDemo, screenshot, shownPage, seedAndOpen, activeMarkup } from './support'

/**
 * The search goes through shownPage because Ionic keeps earlier pages in the DOM, where a second
 * title bar could match as well.
 */
const titleOf = (page: Page) => shownPage(page).locator('.title-bar').getByRole('heading', { level: 1 })

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

test('the five pages of More show their titles and bodies, each asked for by name without a locale', async ({ page, request }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/more')
  // Label and heading are kept apart because they can differ: the page opened by "Site notice" has
  // that as its title, while its body begins with "Imprint".
  for (const [label, name, heading] of [
    ['Site notice', 'imprint', 'Imprint'],
    ['Data Protection', 'data_privacy', 'Data Protection'],
    ['Terms of use', 'terms_of_use', 'Terms of Use'],
    ['About kestrova', 'about_us', 'About kestrova'],
    ['Help', 'help', 'Help'],
  ] as const) {
    await shownPage(page).getByText(label, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`/app/content/${name}$`))
    await expect(titleOf(page)).toHaveText(label)
    await expect(shownPage(page).locator('.article-content h2')).toHaveText(heading)
    await expect(page.locator('ion-loading')).toBeHidden()
    await expect(shownPage(page).locator('.nav-bar').getByRole('button', { name: 'Search' })).toBeVisible()
    if (name === 'data_privacy') await screenshot(page, 'content-data-privacy')
    await shownPage(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/app\/more$/)
  }
  // Comparing the whole list also checks the order and that no page was asked for twice. The
  // region id is compared as text.
  expect((await receivedRequests(request, 'staticContent')).map((r) => [r.name, r.regionId])).toEqual(
    ['imprint', 'data_privacy', 'terms_of_use', 'about_us', 'help'].map((name) => [name, String(REGIONS.international.id)]),
  )
})

test('in German the data privacy page is titled "Datenschutz"', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.germany }, '/app/more')
  await openMenu(page)
  await page.locator('ion-menu').getByText('Mehr', { exact: true }).click()
  await shownPage(page).getByText('Datenschutz', { exact: true }).click()
  await expect(titleOf(page)).toHaveText('Datenschutz')
  await expect(shownPage(page).locator('.article-content h2')).toHaveText('Datenschutz')
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'content-data-privacy-de')
})

test('a link of a static page opens outside the app with a plain ampersand, and the app stays', async ({ page, context }) => {
  // Routed on the context, not on the page, so that the new tab gets this answer too.
  await context.route('https://www.kestrova.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>portal page</p>' }))
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/content/data_privacy')
  const link = shownPage(page).locator('.article-content .link', { hasText: 'privacy policy' })
  await expect(link).toBeVisible()
  const opened = context.waitForEvent('page')
  await link.click()
  const browser = await opened
  await browser.waitForLoadState('domcontentloaded')
  expect(browser.url()).toBe('https://www.kestrova.example/privacy?section=app&lang=en')
  await expect(page).toHaveURL(/\/app\/content\/data_privacy$/)
})

test('a page whose title key no table has shows the key; hostile markup in it runs nothing', async ({ page, context }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page.
    void dialog.dismiss()
  })
  await seedAndOpen(page, { didIntro: 'true' }, '/app/content/xss_check')
  const body = shownPage(page).locator('.article-content')
  await expect(body.getByText('Normal text after the hostile markup.')).toBeVisible()
  await expect(titleOf(page)).toHaveText('XSSCHECK')
  expect(await activeMarkup(body)).toEqual([])
  // The clicks and the wait give handlers in the markup their chance to run before the checks
  // below look for traces: a new tab, the global, a dialog or a changed address.
  await body.getByText('click', { exact: true }).click()
  await body.getByText('Normal text after the hostile markup.').click()
  await idle(page)
  expect(context.pages()).toHaveLength(1)
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(/\/app\/content\/xss_check$/)
})

test('a failed page shows the error with an empty title and no body, and the overlay goes', async ({ page, request }) => {
  await controlDemo(request, { fail: { staticContent: 503 } })
  await seedAndOpen(page, { didIntro: 'true' }, '/app/content/imprint')
  await expect(shownPage(page).getByText('An error has occurred.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(titleOf(page)).toHaveText('')
  await expect(shownPage(page).locator('.article-content')).toBeEmpty()
})
