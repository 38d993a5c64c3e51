import type { Page } from '@playwright/test'
import { test, expect, resetDemo, screenshot, shownPage, openMenu, seedAndOpen } from './support'

async function openFromMenu(page: Page, label: string): Promise<void> {
  await openMenu(page)
  await page.locator('ion-menu').getByText(label, { exact: true }).click()
}

/**
 * The mouse dragged from the left edge to the right, along the navigation bar. Pressed on one
 * part of the bar and let go on another, it ends in a click on the bar itself, which only scrolls
 * the content to its top; dragged over the content it would click the teaser or card it was
 * pressed and let go on, and open it. (A finger's swipe from the edge makes Chromium go back in
 * the history, which the phones' web views do not.)
 */
async function dragFromLeftEdge(page: Page): Promise<void> {
  const bar = await shownPage(page).locator('.nav-bar').boundingBox()
  const y = bar ? bar.y + bar.height / 2 : 28
  await page.mouse.move(5, y)
  await page.mouse.down()
  await page.mouse.move(250, y, { steps: 10 })
  await page.mouse.up()
}

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedAndOpen(page, { didIntro: 'true' }, '/app/magazine')
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
})

test('More opens its items with a back button that leads back to the list', async ({ page }) => {
  await openFromMenu(page, 'More')
  await expect(page).toHaveURL(/\/app\/more$/)
  const more = shownPage(page)
  await expect(more.getByRole('heading', { name: 'More' })).toBeVisible()
  await expect(more.getByRole('button', { name: 'Back' })).toBeHidden()
  await screenshot(page, 'more')

  for (const [label, url] of [
    ['Partnerships', /\/app\/partners$/],
    ['Site notice', /\/app\/content\/imprint$/],
    ['Data Protection', /\/app\/content\/data_privacy$/],
    ['Terms of use', /\/app\/content\/terms_of_use$/],
    ['About kestrova', /\/app\/content\/about_us$/],
    ['Help', /\/app\/content\/help$/],
  ] as const) {
    await shownPage(page).getByText(label, { exact: true }).click()
    await expect(page).toHaveURL(url)
    await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
    await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeHidden()
    await shownPage(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/app\/more$/)
  }
})

test('"Play intro" shows the slides again without forwarding', async ({ page }) => {
  await openFromMenu(page, 'More')
  await shownPage(page).getByText('Play intro').click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.didIntro'))).toBe('false')
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
})

test('Settings opens the account and regions screens, noting the active locale', async ({ page }) => {
  await openFromMenu(page, 'Settings')
  const settings = shownPage(page)
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible()
  await expect(settings.locator('ion-item', { hasText: 'Regions' })).toContainText('en-US')
  await screenshot(page, 'settings')

  await settings.getByText('Login data').click()
  await expect(page).toHaveURL(/\/app\/account$/)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await shownPage(page).getByText('Regions').click()
  await expect(page).toHaveURL(/\/app\/regions$/)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
})

test('menu items open as roots without back button; the current item only closes the menu', async ({ page }) => {
  await openFromMenu(page, 'Search')
  await expect(page).toHaveURL(/\/app\/search$/)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeHidden()
  await openFromMenu(page, 'News')
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeHidden()

  await openFromMenu(page, 'News')
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(page.locator('ion-menu ion-item.active')).toHaveText('News')
})

test('the menu\'s list starts at its top: no empty bar above the items', async ({ page }) => {
  await openMenu(page)
  const menu = page.locator('ion-menu')
  await expect(menu.locator('ion-header, ion-toolbar')).toHaveCount(0)
  await expect(menu.locator('ion-item').first()).toBeVisible()
  const panel = (await menu.locator('.menu-inner').boundingBox())!
  const first = (await menu.locator('ion-item').first().boundingBox())!
  // What lies above the first item is the list's own small padding.
  expect(first.y - panel.y).toBeLessThan(16)
  await screenshot(page, 'menu')
})

test('the menu button and edge drag exist only on root screens', async ({ page }) => {
  // On a slow phone the pushed screen's parts take a while to be ready: the drag must already be
  // off once the back button shows, not only once the screen reports its visit.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
  await shownPage(page).locator('.topic-tile').first().click()
  await expect(page).toHaveURL(/\/app\/topic\//)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
  await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeHidden()
  // A drag from the left edge does not open the menu on a pushed screen.
  await dragFromLeftEdge(page)
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
  await expect(page).toHaveURL(/\/app\/topic\//)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  // Back on the root screen, the edge drag opens the menu again.
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeVisible()
  await expect(async () => {
    await dragFromLeftEdge(page)
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/, { timeout: 1000 })
  }).toPass({ timeout: 8000 })
})

test('a back press while a pushed screen is still coming in returns to the screen before it', async ({ page }) => {
  // On a slow phone a pushed screen stays invisible a while after it is mounted, until its parts are ready.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
  await shownPage(page).locator('.topic-tile').first().click()
  await expect(page.locator('.ion-page.can-go-back .back-button')).toBeAttached()
  // The phone's back button steps back in the history, as the browser's does.
  await page.goBack()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await expect(page).toHaveURL(/\/app\/magazine$/)
  const magazine = shownPage(page)
  await expect(magazine.getByRole('button', { name: 'Menu' })).toBeVisible()
  await expect(magazine.locator('.topic-tile').first()).toBeVisible()
  await expect(page.locator('.ion-page.can-go-back')).toHaveCount(0)
})

test('a back press while the app starts again on a pushed screen returns to the screen before it', async ({ page }) => {
  await shownPage(page).locator('.topic-tile').first().click()
  await expect(shownPage(page).locator('.article-card').first()).toBeVisible()
  // Started again on the topic's address (as after a region change), the topic screen's code
  // arriving late: the back press comes while the first screen still loads.
  const topicCode = /\/assets\/topic-[\w-]+\.js$/
  let deliver = (): void => undefined
  const delivered = new Promise<void>((resolve) => (deliver = resolve))
  await page.route(topicCode, async (route) => {
    await delivered
    await route.continue()
  })
  const asked = page.waitForRequest(topicCode)
  await page.reload({ waitUntil: 'commit' })
  await asked
  await page.goBack()
  deliver()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeVisible()
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
  // The history kept both entries.
  await page.goForward()
  await expect(page).toHaveURL(/\/app\/topic\/1301$/)
  await expect(shownPage(page).locator('.article-card').first()).toBeVisible()
})

test('two screens deep and back, each screen returned to keeps its back button; the root its menu button', async ({ page }) => {
  await shownPage(page).locator('.topic-tile').first().click()
  await expect(page).toHaveURL(/\/app\/topic\//)
  await shownPage(page).locator('.article-card').first().click()
  await expect(page).toHaveURL(/\/app\/article\//)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()

  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/topic\//)
  const topic = shownPage(page)
  await expect(topic.locator('.article-card').first()).toBeVisible()
  await expect(topic.getByRole('button', { name: 'Back' })).toBeVisible()
  await expect(topic.getByRole('button', { name: 'Menu' })).toBeHidden()
  await screenshot(page, 'topic-returned-to')

  await topic.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeVisible()
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeHidden()
})

test('many trips through the side menu do not pile up screens', async ({ page }) => {
  const trips = ['More', 'Settings', 'Search', 'News']
  for (let round = 0; round < 3; round++) {
    for (const label of trips) {
      await openFromMenu(page, label)
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
    }
    // A screen pushed on the magazine and left by its back button (the menu is not reachable from it).
    await shownPage(page).locator('.topic-tile').first().click()
    await expect(page).toHaveURL(/\/app\/topic\//)
    await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
    await shownPage(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/app\/magazine$/)
  }
  await expect(page).toHaveURL(/\/app\/magazine$/)
  // The frame, the shown screen and at most a few left in the history.
  expect(await page.locator('#menu-content > .ion-page').count()).toBeLessThanOrEqual(3)
})

test('the search button of the navigation bar opens the search screen, which leads back; from the menu it offers the menu', async ({ page }) => {
  await shownPage(page).getByRole('button', { name: 'Search', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/search$/)
  const search = shownPage(page)
  await expect(search.getByRole('heading', { name: 'Search' })).toBeVisible()
  // Pushed, it has the back button of every pushed screen (a phone without a back key is not stuck there).
  await expect(search.getByRole('button', { name: 'Back' })).toBeVisible()
  await expect(search.getByRole('button', { name: 'Menu' })).toBeHidden()
  await screenshot(page, 'search-pushed')
  await search.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()

  // Opened from the side menu, it is a root screen: the menu button, no back button.
  await openFromMenu(page, 'Search')
  await expect(page).toHaveURL(/\/app\/search$/)
  const root = shownPage(page)
  await expect(root.getByRole('button', { name: 'Menu' })).toBeVisible()
  await expect(root.getByRole('button', { name: 'Back' })).toBeHidden()
})

test('a screen opened by its address, with nothing before it, offers the menu instead of a back button', async ({ page }) => {
  await page.goto('/app/topic/1303')
  const topic = shownPage(page)
  await expect(topic.locator('.article-card').first()).toBeVisible()
  await expect(topic.getByRole('button', { name: 'Back' })).toBeHidden()
  await topic.getByRole('button', { name: 'Menu' }).click()
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/)
})
