import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, REGIONS, doubleTextSize, openMenu, resetDemo, screenshot, seedAndOpen, seedStore, shownPage, textFaults } from './support'

// Every screen at a device's text size of 200 %, in each language: titles wrap between words, a
// word breaks only where it is longer than its line, no text is cut or runs out of its box, and
// the search field's magnifier never covers the term.

type Region = (typeof REGIONS)[keyof typeof REGIONS]

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
  expect((await request.post('/__demo/sample-favorites')).ok()).toBe(true)
})

async function atRest(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBeLessThanOrEqual(1)
  await expect(page.locator('ion-loading')).toBeHidden()
}

/** The faults of the screen shown, at 200 %, with a screenshot under the screen's name. */
async function checked(page: Page, name: string, region: Region, scope: Locator = shownPage(page)): Promise<void> {
  await atRest(page)
  await doubleTextSize(page)
  expect(await textFaults(scope), `${name} in ${region.locale}`).toEqual([])
  await screenshot(page, `text-200-${region.locale}-${name}`)
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/app/account')
  const screen = shownPage(page)
  await screen.locator('input[type="email"]:not(.cloned-input)').fill(DEMO.doctor.login)
  await screen.locator('input[type="password"]:not(.cloned-input)').fill(DEMO.doctor.password)
  await screen.locator('form').getByRole('button', { name: /^(Log in|Einloggen|Login)$/ }).click()
  await expect(screen.getByRole('button', { name: /^(Log out|Ausloggen|Logout)$/ })).toBeVisible()
}

async function search(page: Page, term: string): Promise<Locator> {
  const field = shownPage(page).locator('.search-form input[type="search"]:not(.cloned-input)')
  await field.fill(term)
  await field.press('Enter')
  return field
}

for (const region of [REGIONS.germany, REGIONS.international, REGIONS.brasil]) {
  test(`every screen at 200 % text in ${region.locale}`, async ({ page }) => {
    test.setTimeout(120_000)
    // The document speaks the screen's language, so that the platform hyphenates in it.
    await seedAndOpen(page, { didIntro: 'true', userRegion: region }, '/app/magazine')
    await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', region.locale)
    await expect(shownPage(page).locator('.tile-title').first()).toHaveCSS('hyphens', 'auto')
    await logIn(page)

    const visit = async (path: string, name: string, ready: string): Promise<void> => {
      await page.goto(path)
      await expect(shownPage(page).locator(ready).first()).toBeVisible()
      await checked(page, name, region)
    }
    await visit('/app/magazine', 'magazine', '.topic-tile')
    await shownPage(page).locator('.topic-tile').first().click()
    await expect(shownPage(page).locator('.article-card').first()).toBeVisible()
    await checked(page, 'topic', region)
    await shownPage(page).locator('.article-card').first().click()
    await expect(shownPage(page).locator('.article-title')).toBeVisible()
    await checked(page, 'article', region)

    if (region !== REGIONS.brasil) {
      await visit('/app/specials', 'specials', '.special-tile')
      await shownPage(page).locator('.special-tile').first().click()
      await expect(shownPage(page).locator('.special-card').first()).toBeVisible()
      await checked(page, 'special', region)
      await shownPage(page).locator('.box-bild').first().scrollIntoViewIfNeeded()
      await screenshot(page, `text-200-${region.locale}-special-picture`)
    }
    await visit('/app/partners', 'partners', 'ion-item')
    await shownPage(page).locator('ion-item').first().click()
    await expect(shownPage(page).locator('.article-card').first()).toBeVisible()
    await checked(page, 'partner', region)

    // The search: before a search, the term beside the magnifier, the blocks, a flat list, a literature record.
    await visit('/app/search', 'search', '.item-slider-item')
    const field = await search(page, 'Anästhesiologie Intensivmedizin')
    await expect(shownPage(page).locator('.cluster-block').first()).toBeVisible()
    await checked(page, 'search-blocks', region)
    const icon = await shownPage(page).locator('.search-field-icon').boundingBox()
    const textStart = await field.evaluate((input) => input.getBoundingClientRect().left + parseFloat(getComputedStyle(input).paddingLeft))
    expect(icon!.x + icon!.width, 'the magnifier ends before the term starts').toBeLessThanOrEqual(textStart)
    await shownPage(page).locator('.cluster-block').first().locator('.show-all').click()
    await expect(shownPage(page).locator('.cluster-block')).toHaveCount(0)
    await expect(shownPage(page).locator('.search-card').first()).toBeVisible()
    await checked(page, 'search-list', region)
    await shownPage(page).locator('.search-card-open').first().click()
    await expect(page).toHaveURL(/\/app\/search\/detail$/)
    await expect(shownPage(page).locator('.detail-row').first()).toBeVisible()
    await checked(page, 'search-detail', region)

    await visit('/app/favorites', 'favorites', '.favorite-card')
    await visit('/app/more', 'more', 'ion-item')
    await visit('/app/settings', 'settings', 'ion-item')
    await visit('/app/account', 'account', 'form')
    await visit('/app/regions', 'regions', 'ion-radio')
    await visit('/app/jobs', 'jobs', 'ion-content')
    await visit('/app/content/imprint', 'imprint', 'ion-content')

    await page.goto('/app/magazine')
    await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
    await openMenu(page)
    await checked(page, 'menu', region, page.locator('ion-menu'))

    await seedStore(page, { userRegion: region })
    await page.goto('/')
    await expect(page.locator('.intro-slides')).toBeVisible()
    await checked(page, 'intro', region, page.locator('.ion-page:not(.ion-page-hidden)').last())
  })
}
