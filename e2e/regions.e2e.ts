/*
 * Walks through the region screen in a real page: one test changes the region and follows the
 * choice from the texts and the stored value to a reload and the next content request, the other
 * makes the region list fail. Both seed the app's storage with a region before the app opens,
 * since everything checked later is measured against that start. The stored region is read
 * straight from localStorage, so the checks do not depend on what the screen shows.
 */
import { test, expect, REGIONS, controlDemo, receivedRequests, resetDemo, screenshot, seedStore, shownPage, seedAndOpen } from './support'

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

test('choosing the German region switches the texts at once, the next navigation reloads in German, and a restart keeps it', async ({ page, request }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/settings')
  await shownPage(page).getByText('Regions').click()
  await expect(page).toHaveURL(/\/app\/regions$/)

  const regions = shownPage(page)
  const radios = regions.getByRole('radio')
  await expect(radios).toHaveCount(3)
  await expect(regions.locator('ion-radio')).toHaveText(['Deutschland', 'International', 'Brasil'])
  await expect(regions.locator('.region-locale')).toHaveText(['de-DE', 'en-US', 'pt-BR'])
  await expect(regions.getByRole('radio', { name: 'International' })).toBeChecked()
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'regions')

  // The page itself is not replaced until the reload: this mark shows when it is.
  await page.evaluate(() => Object.assign(window, { beforeReload: true }))
  await regions.getByRole('radio', { name: 'Deutschland' }).click()
  // Read once the click has returned, when the overlay may already be up: the span measured below
  // can fall a little short of 2000 ms, and the bound of 1900 leaves 100 ms for that.
  const changed = Date.now()
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect(regions.getByRole('heading', { name: 'Regionen' })).toBeVisible()
  await expect(regions.getByRole('button', { name: 'Zurück' })).toBeVisible()
  await expect(regions.getByRole('radio', { name: 'Deutschland' })).toBeChecked()
  // Attached is enough here: the menu need not be open for its entry to have changed language.
  await expect(page.locator('ion-menu').getByText('Stellenangebote')).toBeAttached()
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.userRegion'))) ?? 'null')).toMatchObject(REGIONS.germany)
  // The overlay ends two seconds after the change, not earlier.
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(Date.now() - changed).toBeGreaterThanOrEqual(1900)
  // The mark is still there, so the German texts came into the same document, without a reload.
  expect(await page.evaluate(() => 'beforeReload' in window)).toBe(true)

  await regions.getByRole('button', { name: 'Zurück' }).click()
  await expect(page).toHaveURL(/\/app\/settings$/)
  // A reload brings a new window object without the mark. It is polled because the address can
  // match before the new document is in place.
  await expect.poll(() => page.evaluate(() => 'beforeReload' in window)).toBe(false)
  await expect(shownPage(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible()
  await expect(shownPage(page).locator('ion-note')).toHaveText('de-DE')

  await page.reload()
  await expect(shownPage(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible()
  await page.goto('/app/magazine')
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
  // Only the last topics request counts, the one for the magazine just opened. Recorded fields are
  // text, hence the id as a string.
  expect((await receivedRequests(request, 'topics')).at(-1)).toMatchObject({ regionId: '10912', locale: 'de-DE' })
})

test('a failed regions request shows the error and no list; the active region stays', async ({ page, request }) => {
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.brasil })
  // Set before the page opens, so that the screen's own request for the list already meets the
  // 500.
  await controlDemo(request, { fail: { regions: 500 } })
  await page.goto('/app/regions')
  const regions = shownPage(page)
  // The message is in Portuguese: the texts follow the stored region even when the list cannot be
  // had.
  await expect(regions.getByText('Ocorreu um erro.')).toBeVisible()
  await expect(regions.getByRole('radio')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.userRegion'))) ?? 'null')).toEqual(REGIONS.brasil)
})
