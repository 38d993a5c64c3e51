/*
 * Walks from the list of partners to a single partner's page on the demo server, with the German
 * region seeded before each test. It checks the page in two ways: by what is drawn, and by the
 * article requests the server says it received, matched by the id in the page's address.
 */
import { test, expect, receivedRequests, REGIONS, resetDemo, screenshot, seedStore, shownPage } from './support'

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.germany })
})

test('the partners list leads to a partner page with claim, pictures, plain text and articles', async ({ page, request }) => {
  await page.goto('/app/partners')
  const partners = shownPage(page)
  await expect(partners.locator('.title-text')).toHaveText('Kooperationen')
  await expect(partners.locator('ion-item')).toHaveCount(3)
  await screenshot(page, 'partners')
  await partners.locator('ion-item').nth(0).click()
  await expect(page).toHaveURL(/\/app\/partner\/\d+$/)
  // The id is taken from the address, as a string, because the list does not show it;
  // `/app/partner/6102` would give `6102`.
  const partnerId = new URL(page.url()).pathname.split('/').pop()

  const partner = shownPage(page)
  await expect(partner.locator('.partner-header')).toBeVisible()
  await expect(partner.locator('.partner-logo-image')).toBeVisible()
  await expect(partner.locator('.article-card')).toHaveCount(10)
  await expect(partner.locator('.title-text')).not.toHaveText('')
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'partner')

  await partner.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
  await expect(partner.locator('.article-card')).toHaveCount(20)
  // Every page of a partner carries the region's locale.
  const pages = (await receivedRequests(request, 'articles')).filter((r) => r.partnerId === partnerId)
  // Ten articles come per page, so the scroll to the end asks from 10. The exact list also fails
  // on a page fetched twice or out of order.
  expect(pages.map((r) => [r.resultFrom, r.locale])).toEqual([['0', 'de-DE'], ['10', 'de-DE']])
})

test('a partner without header picture shows the rest; markup in its text shows as text', async ({ page }) => {
  await page.goto('/app/partner/6102')
  const partner = shownPage(page)
  await expect(partner.locator('.partner-logo-image')).toBeVisible()
  // Counted, not tested for visibility: the header must be absent from the page.
  await expect(partner.locator('.partner-header')).toHaveCount(0)
  await page.goto('/app/partner/6103')
  const text = shownPage(page).locator('.partner-text')
  await expect(text).toContainText('<b>bold</b>')
  await expect(text.locator('b')).toHaveCount(0)
})
