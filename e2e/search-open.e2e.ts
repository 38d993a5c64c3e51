/*
 * Runs one search for "Asthma" per test and follows single hits to the place they open, told apart
 * by address and heading. Each test begins with searchAsthma, which returns the results screen;
 * block and firstHit then narrow that screen to one cluster and its first hit. After a detail
 * screen, back returns to the results and hands out the screen for the next hit. The patterns for
 * the blocks are English, so they rely on the international region seeded before each test.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, REGIONS, resetDemo, screenshot, seedStore, shownPage } from './support'

// Opening a hit of a federated search: the literature and events open the detail screen, the
// portal's articles the article screen, everything else its page in a window of its own.

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
})

/**
 * The heading is looked up inside each block, and the pattern is tied to its start only, because
 * the hit count follows the name: /^Events/ matches "Events (Hits: 23)".
 */
const block = (screen: Locator, heading: RegExp) => screen.locator('.cluster-block').filter({ has: screen.page().getByRole('heading', { name: heading }) })
/**
 * A block holds several hits, and Playwright refuses to click a locator that matches more than one
 * element.
 */
const firstHit = (scope: Locator) => scope.locator('.search-card-open').first()

async function searchAsthma(page: Page): Promise<Locator> {
  await page.goto('/app/search')
  const screen = shownPage(page)
  const field = screen.locator('.search-form input[type="search"]')
  await field.fill('Asthma')
  await field.press('Enter')
  await expect(screen.locator('.cluster-block')).toHaveCount(6)
  await expect(page.locator('ion-loading')).toBeHidden()
  return screen
}

/**
 * Needs a screen with a "Back" button in view. shownPage is asked twice: for the screen being
 * left, then, once the address has changed, for the search. Nothing is typed here, so the six
 * blocks must be there again without a new entry by the user.
 */
async function back(page: Page): Promise<Locator> {
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/search$/)
  const screen = shownPage(page)
  await expect(screen.locator('.cluster-block')).toHaveCount(6)
  return screen
}

test('a literature hit and an event open the detail screen; a portal article opens the article screen', async ({ page }) => {
  let screen = await searchAsthma(page)

  const literature = block(screen, /^Specialist articles/)
  // Taken before the click, while the hit is on screen, to be compared with the heading of the
  // detail screen.
  const paper = (await firstHit(literature).textContent())?.trim() ?? ''
  await firstHit(literature).click()
  await expect(page).toHaveURL(/\/app\/search\/detail$/)
  let detail = shownPage(page)
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Specialist articles')
  await expect(detail.getByRole('heading', { name: paper })).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'search-open-literature')

  screen = await back(page)
  const events = block(screen, /^Events/)
  const event = (await firstHit(events).textContent())?.trim() ?? ''
  await firstHit(events).click()
  await expect(page).toHaveURL(/\/app\/search\/detail$/)
  detail = shownPage(page)
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Events')
  await expect(detail.getByText('From:')).toBeVisible()
  expect(event).not.toBe('')
  await expect(page.locator('ion-loading')).toBeHidden()

  screen = await back(page)
  await firstHit(block(screen, /^kestrova content/)).click()
  // An article has its number in the address. The two detail screens above share one address, so
  // there the headings have to tell a paper from an event.
  await expect(page).toHaveURL(/\/app\/article\/\d+$/)
  await expect(shownPage(page).locator('.article-title')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('a Wikipedia hit opens its page in a window of its own; the search stays as it was', async ({ page, context }) => {
  // No network beyond the demo server: the encyclopedia answers here.
  await context.route('https://encyclopedia.kestrova.example/**', (route) => route.fulfill({ body: 'Encyclopedia' }))
  const screen = await searchAsthma(page)
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // window's opening. The route is set on the context, so it covers the new window too.
  const opened = context.waitForEvent('page')
  await firstHit(block(screen, /^Wikipedia/)).click()
  const tab = await opened
  // A new window can still be at about:blank when it is reported, so its address is read only
  // after its document has loaded.
  await tab.waitForLoadState('domcontentloaded')
  expect(tab.url()).toMatch(/^https:\/\/encyclopedia\.kestrova\.example\/wiki\//)
  await tab.close()
  // The first window has kept its address and its six blocks: the hit did not navigate it.
  await expect(page).toHaveURL(/\/app\/search$/)
  await expect(screen.locator('.cluster-block')).toHaveCount(6)
  await expect(page.locator('ion-loading')).toBeHidden()
})
