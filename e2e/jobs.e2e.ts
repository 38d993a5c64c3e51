/*
 * Takes the job offers screen through three situations: a listing that arrives, a request that
 * fails, and an entry without a network. The tests share one route in, openJobs, which goes
 * through the menu, and then wait for their own outcome on the page that is shown. Demo state and
 * store are prepared beforehand, because region and intro flag have to be in place before the
 * first navigation.
 */
import type { Page } from '@playwright/test'
import { test, expect, openMenu, REGIONS, resetDemo, screenshot, seedStore, setNetwork, shownPage } from './support'

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.germany })
})

/**
 * Returns once the address has changed and does not wait for cards, so the failing and the offline
 * test can use it too.
 */
async function openJobs(page: Page): Promise<void> {
  await page.goto('/app/magazine')
  await openMenu(page)
  await page.locator('ion-menu').getByText('Stellenangebote', { exact: true }).click()
  await expect(page).toHaveURL(/\/app\/jobs$/)
}

test('the German region lists the job offers; a card opens its page on the job site', async ({ page, context }) => {
  await openJobs(page)
  const jobs = shownPage(page)
  const cards = jobs.locator('.job-card')
  await expect(cards).toHaveCount(9)
  await expect(page.locator('ion-loading')).toBeHidden()
  // All optional lines, then none: each card shows its own fields.
  await expect(cards.nth(0)).toContainText('Einsatzort: Berlin')
  await expect(cards.nth(0).locator('.job-line')).toHaveCount(2)
  await expect(cards.nth(2).locator('.job-subtitle, .job-line')).toHaveCount(0)
  // The subtitle's text starts where the title's does, with no space before it.
  const starts = await cards.nth(0).evaluate((card) =>
    ['.article-card-title', '.job-subtitle'].map((selector) => {
      const line = card.querySelector(selector)!
      // A range measures the text itself, where the element's box would hide an indent inside it.
      // The first rectangle is the first line, and rounding absorbs fractions of a pixel.
      const range = document.createRange()
      range.selectNodeContents(line)
      return { text: line.textContent, left: Math.round(range.getClientRects()[0]!.left) }
    }),
  )
  expect(starts[1]?.text).toMatch(/^\S/)
  expect(starts[1]?.left).toBe(starts[0]?.left)
  await screenshot(page, 'jobs')

  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // tab.
  const opened = context.waitForEvent('page')
  await cards.nth(6).click()
  const offer = await opened
  await offer.waitForLoadState()
  // Decoding makes the comparison hold whether the apostrophe arrives plain or as %27.
  expect(decodeURIComponent(new URL(offer.url()).pathname)).toBe("/jobsite/stellenangebote/oberarzt-innere-st-mary's-klinik-12351.html")
  await expect(offer.locator('body')).toContainText("St. Mary's Klinik")
  expect(page.url()).toMatch(/\/app\/jobs$/)
})

test('a failed job listing shows the error and hides the overlay', async ({ page, request }) => {
  // Has to be set before the screen is entered, as entering it requests the listing.
  await request.post('/__demo/control', { data: { fail: { jobs: 502 } } })
  await openJobs(page)
  await expect(shownPage(page).getByText('Es ist ein Fehler aufgetreten.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('entered while offline, the jobs screen shows the offline message and loads when the device comes online', async ({ page, context }) => {
  // Once online first: a desktop browser cannot fetch a screen it has never shown while offline.
  await openJobs(page)
  await expect(shownPage(page).locator('.job-card')).toHaveCount(9)
  await openMenu(page)
  await page.locator('ion-menu').getByText('Aktuelles', { exact: true }).click()
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
  // Recording begins after the first online load, so that load's request is not counted: the list
  // stays empty offline and holds exactly one POST after reconnecting.
  const listings: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/jobs/JCDExport.php')) listings.push(r.method())
  })
  await setNetwork(context, false)
  await openMenu(page)
  await page.locator('ion-menu').getByText('Stellenangebote', { exact: true }).click()
  await expect(shownPage(page).getByText('Keine Internetverbindung.')).toBeVisible()
  // The overlay stays off while offline, so that the menu remains usable.
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(listings).toEqual([])

  await setNetwork(context, true)
  await expect(shownPage(page).locator('.job-card')).toHaveCount(9)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(listings).toEqual(['POST'])
})
