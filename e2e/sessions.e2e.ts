// The browser tests run side by side on one demo server: each test's requests reach a session of
// its own there, from its page, the page's request context, the request fixture and every browser
// context it opens itself; no other test sees them.
import { test, expect, receivedRequests, REGIONS, SESSION_HEADER, seedAndOpen, shownPage } from './support'

test('every request of a test reaches its own session, and no other session sees them', async ({ page, request, browser, playwright, demoSession }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/magazine')
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
  expect(await receivedRequests(request, 'topics')).toHaveLength(1)
  expect(await receivedRequests(page.request, 'topics')).toHaveLength(1)

  const opened = await browser.newContext({ baseURL: test.info().project.use.baseURL, serviceWorkers: 'block' })
  try {
    const other = await opened.newPage()
    await seedAndOpen(other, { didIntro: 'true', userRegion: REGIONS.germany }, '/app/magazine')
    await expect(shownPage(other).locator('.topic-tile').first()).toBeVisible()
  } finally {
    await opened.close()
  }
  expect((await receivedRequests(request, 'topics')).map((r) => r.regionId)).toEqual([String(REGIONS.international.id), String(REGIONS.germany.id)])

  const elsewhere = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL, extraHTTPHeaders: { [SESSION_HEADER]: `${demoSession}-elsewhere` } })
  try {
    expect(await receivedRequests(elsewhere, 'topics')).toEqual([])
  } finally {
    await elsewhere.dispose()
  }
})
