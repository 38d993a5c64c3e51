import type { Locator, Page } from '@playwright/test'
import { test, expect, controlDemo, pullDown, receivedRequests, REGIONS, resetDemo, screenshot, seedStore, seriousViolations, setNetwork, shownPage, seedAndOpen } from './support'
import { STRIP_DELAY_MS } from '../src/content/SpecialCtrl'

/**
 * Follows the page's pending timers of the strip's delay, from the next page load
 * on, so that a test can wait until the strip has no choice pending.
 */
async function followStripTimers(page: Page): Promise<void> {
  await page.addInitScript((delay) => {
    const pending = new Set<number>()
    ;(window as unknown as { __stripTimers: Set<number> }).__stripTimers = pending
    const set = window.setTimeout.bind(window)
    const clear = window.clearTimeout.bind(window)
    window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
      if (timeout !== delay || typeof handler !== 'function') return set(handler, timeout, ...args)
      const id = set(() => {
        pending.delete(id)
        ;(handler as (...a: unknown[]) => void)(...args)
      }, timeout)
      pending.add(id)
      return id
    }) as typeof window.setTimeout
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id)
      clear(id)
    }) as typeof window.clearTimeout
  }, STRIP_DELAY_MS)
}

/**
 * Waits until the strip's timer has run out. The strip's own activation at start-up
 * is swallowed by the first expiry: a choice is made only after that.
 */
async function stripSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __stripTimers: Set<number> }).__stripTimers.size)).toBe(0)
}

/**
 * Taps an item of the strip where a finger can: in the middle of the part that lies
 * inside the window. (An item half outside the window cannot be tapped at its middle.)
 */
async function tapItem(page: Page, item: Locator): Promise<void> {
  const box = (await item.boundingBox())!
  const left = Math.max(box.x, 0)
  const right = Math.min(box.x + box.width, page.viewportSize()!.width)
  expect(right - left, 'the item shows in the window').toBeGreaterThan(10)
  await item.click({ position: { x: (left + right) / 2 - box.x, y: box.height / 2 } })
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

/** The article ids the demo server lists for a special or sub-category, positions `from` to `to`. */
const ids = (listId: number, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(listId * 100 + from + i))

const strip = (screen: Locator) => screen.locator('.special-strip .item-slider')
const stripItems = (screen: Locator) => strip(screen).locator('.item-slider-item')
const activeItem = (screen: Locator) => strip(screen).locator('.item-slider-item.active')

/** The ids of the articles shown, read from the article each card opens. */
async function shownArticleIds(screen: Locator, count: number): Promise<string[]> {
  await expect(screen.locator('.special-card')).toHaveCount(count)
  const ids: string[] = []
  for (let i = 0; i < count; i++) ids.push(await screen.locator('.special-card').nth(i).getAttribute('data-article-id') ?? '')
  return ids
}

async function articleRequestsFor(page: Page, specialId: string) {
  const all = await receivedRequests(page.request, 'articles')
  return all.filter((r) => r.specialId === specialId).map((r) => `${r.resultFrom}-${r.resultTo}`)
}

/** How far the centre of an element lies from the centre of the window. */
async function offCentre(page: Page, item: Locator): Promise<number> {
  const box = await item.boundingBox()
  const width = page.viewportSize()?.width ?? 0
  return box ? Math.abs(box.x + box.width / 2 - width / 2) : Infinity
}

async function openInternationalSpecial(page: Page): Promise<Locator> {
  await followStripTimers(page)
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/magazine')
  await shownPage(page).locator('.topic-tile', { hasText: 'Topic Specials' }).click()
  await expect(page).toHaveURL(/\/app\/special\/Oncology%20Update\/5201$/)
  const special = shownPage(page)
  await expect(special.getByRole('heading', { name: 'Oncology Update' })).toBeVisible()
  await expect(stripItems(special)).toHaveCount(4)
  await expect(special.locator('.special-card')).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()
  return special
}

test('German region: the special tile opens the list of two specials, and a tile opens its special', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.germany }, '/app/magazine')
  await shownPage(page).locator('.topic-tile', { hasText: 'Themen-Specials' }).click()
  await expect(page).toHaveURL(/\/app\/specials$/)
  const specials = shownPage(page)
  await expect(specials.getByRole('heading', { name: 'Themenspecials' })).toBeVisible()
  const tiles = specials.locator('.special-tile')
  await expect(tiles).toHaveText(['Diabetes im Fokus', 'Herz & Kreislauf'])
  await expect(tiles.nth(0).locator('.tile-icon[data-style="special"]')).toHaveAttribute('data-special', 'diabetes')
  await expect(tiles.nth(1).locator('.tile-icon')).toBeVisible()
  await expect(specials.getByText('Keine Themenspecials vorhanden.')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'specials')

  await tiles.nth(1).click()
  await expect(page).toHaveURL(/\/app\/special\/Herz%20%26%20Kreislauf\/5102$/)
  const special = shownPage(page)
  await expect(special.getByRole('heading', { name: 'Herz & Kreislauf' })).toBeVisible()
  await expect(stripItems(special)).toHaveText(['Alle anzeigen', 'Herzinsuffizienz', 'Hypertonie'])
  await expect(special.locator('.special-card').first()).toHaveAttribute('data-article-id', '510201')
  // The German texts: the badge of new articles.
  await expect(special.locator('.new-badge').first()).toHaveText('Neu')
  await expect(special.getByRole('button', { name: 'Suche' })).toBeVisible()
})

test('International: the only special opens directly, with slide show, strip, card styles and badges', async ({ page }) => {
  const special = await openInternationalSpecial(page)

  // Three slides; the second title is longer than 70 characters and set smaller.
  const slides = special.locator('.special-slides .teaser')
  await expect(slides).toHaveCount(3)
  await expect(special.locator('.special-slides .slide-dot')).toHaveCount(3)
  await expect(slides.nth(1).locator('.teaser-title')).toHaveClass(/long-title/)
  await expect(slides.nth(0).locator('.teaser-title')).not.toHaveClass(/long-title/)
  const long = await slides.nth(1).locator('.teaser-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  const short = await slides.nth(0).locator('.teaser-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(long).toBeLessThan(short)

  // The strip: "Show all" and the sub-categories without the special itself, the first active and centred.
  await expect(stripItems(special)).toHaveText(['Show all', 'Breast Cancer', 'Lung Cancer', 'Immunotherapy'])
  await expect(activeItem(special)).toHaveText('Show all')
  await expect.poll(() => offCentre(page, activeItem(special))).toBeLessThan(2)
  const stripEl = strip(special)
  await expect(stripEl).not.toHaveCSS('overflow-x', 'scroll')
  await expect(stripEl.locator('.swiper-wrapper')).toHaveCSS('transition-timing-function', 'cubic-bezier(0.19, 1, 0.22, 1)')

  // Cards by position n: box styles cycle Text, Grafik, Bild from n = 1 (n mod 3); "NEW" where n mod 4 = 1.
  expect(await shownArticleIds(special, 10)).toEqual(ids(5201, 1, 10))
  const cards = special.locator('.special-card')
  await expect(cards.locator('.new-badge')).toHaveCount(3)
  for (const n of [1, 5, 9]) await expect(cards.nth(n - 1).locator('.new-badge')).toHaveText('New')
  await expect(cards.locator('.special-card-band')).not.toHaveCount(0)
  await expect(cards.locator(':scope.box-grafik')).not.toHaveCount(0)
  await expect(cards.locator(':scope.box-text')).not.toHaveCount(0)
  // No date, comments or rating line on these cards.
  await expect(cards.locator('.article-card-footer')).toHaveCount(0)
  // A "Bild" box draws its band even without a picture.
  for (const box of await cards.locator(':scope.box-bild').all()) {
    await expect(box.locator('.special-card-band')).toBeVisible()
    expect((await box.locator('.special-card-band').boundingBox())?.height).toBeGreaterThan(100)
  }
  await screenshot(page, 'special')

  // Card 4 is a "Bild" box without a picture.
  await cards.nth(3).scrollIntoViewIfNeeded()
  await screenshot(page, 'special-cards')

  // A tap on a card opens its article; back shows the special as it was.
  const requests = (await receivedRequests(page.request, 'articles')).length
  await cards.nth(1).click()
  await expect(page).toHaveURL(/\/app\/article\/520102$/)
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/special\/Oncology%20Update\/5201$/)
  await expect(shownPage(page).locator('.special-card')).toHaveCount(10)
  expect((await receivedRequests(page.request, 'articles')).length).toBe(requests)

  // A tap on a slide opens its article.
  await shownPage(page).locator('.special-slides .teaser').first().click()
  await expect(page).toHaveURL(/\/app\/article\/520101$/)
})

test('the strip filters the list: a tap, a drag and "Show all"', async ({ page }) => {
  const special = await openInternationalSpecial(page)
  await stripSettled(page)

  // A tap makes the item active and centres it; a second later its articles are listed.
  await tapItem(page, stripItems(special).filter({ hasText: 'Lung Cancer' }))
  await expect(activeItem(special)).toHaveText('Lung Cancer')
  await expect.poll(() => offCentre(page, activeItem(special))).toBeLessThan(2)
  await expect.poll(() => articleRequestsFor(page, '5212')).toEqual(['0-10'])
  await expect(special.locator('.special-card').first()).toHaveAttribute('data-article-id', '521201')
  expect(await shownArticleIds(special, 10)).toEqual(ids(5212, 1, 10))
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'special-strip')

  // A mouse drag to the left ends on the item in the middle, without swinging on.
  const box = (await strip(special).boundingBox())!
  const y = box.y + box.height / 2
  const next = stripItems(special).filter({ hasText: 'Immunotherapy' })
  const nextBox = (await next.boundingBox())!
  const distance = nextBox.x + nextBox.width / 2 - page.viewportSize()!.width / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2 - (distance * step) / 10, y)
  await page.mouse.up()
  await expect(activeItem(special)).toHaveText('Immunotherapy')
  await expect.poll(() => offCentre(page, activeItem(special))).toBeLessThan(2)
  await expect.poll(() => articleRequestsFor(page, '5213')).toEqual(['0-10'])
  await expect(special.locator('.special-card').first()).toHaveAttribute('data-article-id', '521301')

  // Dragging past the end springs back to the last item.
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2 - 30 * step, y)
  await page.mouse.up()
  await expect.poll(() => offCentre(page, activeItem(special))).toBeLessThan(2)
  await expect(activeItem(special)).toHaveText('Immunotherapy')

  // Two choices within a second load only the second. Both items now lie outside the
  // window, where no finger reaches them: the keyboard does.
  const before = (await receivedRequests(page.request, 'articles')).length
  await stripItems(special).filter({ hasText: 'Breast Cancer' }).press('Enter')
  await stripItems(special).filter({ hasText: 'Show all' }).press('Enter')
  await expect(activeItem(special)).toHaveText('Show all')
  await expect.poll(async () => (await receivedRequests(page.request, 'articles')).length).toBe(before + 1)
  const last = (await receivedRequests(page.request, 'articles')).at(-1)!
  expect([last.specialId, last.resultFrom]).toEqual(['5201', '0'])
  await expect(special.locator('.special-card').first()).toHaveAttribute('data-article-id', '520101')
  await stripSettled(page)
  expect(await articleRequestsFor(page, '5211')).toEqual([])
  await expect.poll(() => offCentre(page, activeItem(special))).toBeLessThan(2)
})

test('scrolling asks for further pages until the list is complete', async ({ page }) => {
  const special = await openInternationalSpecial(page)
  const content = special.locator('ion-content')
  const scrollToEnd = () => content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))

  await scrollToEnd()
  await expect(special.locator('.special-card')).toHaveCount(20)
  await scrollToEnd()
  await expect(special.locator('.special-card')).toHaveCount(27)
  expect(await shownArticleIds(special, 27)).toEqual(ids(5201, 1, 27))
  // A page of 7 is not full: the endless scroll goes at once.
  await expect(special.locator('ion-infinite-scroll')).toHaveCount(0)
  expect(await articleRequestsFor(page, '5201')).toEqual(['0-10', '10-20', '20-30'])
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('a failed further page is asked for again by scrolling', async ({ page, request }) => {
  const special = await openInternationalSpecial(page)
  const content = special.locator('ion-content')
  await controlDemo(request, { fail: { articles: 503 } })
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
  await expect.poll(() => articleRequestsFor(page, '5201')).toEqual(['0-10', '10-20'])
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(special.locator('.special-card')).toHaveCount(10)
  // The next scroll asks for the same page again.
  await controlDemo(request, { fail: {} })
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 0, 0))
  await expect(async () => {
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect(special.locator('.special-card')).toHaveCount(20, { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
  expect(await articleRequestsFor(page, '5201')).toEqual(['0-10', '10-20', '10-20'])
})

test('pull-to-refresh refills the strip, keeps the choice and lists it again from its first page', async ({ page, request }) => {
  const special = await openInternationalSpecial(page)
  await stripSettled(page)
  await tapItem(page, stripItems(special).filter({ hasText: 'Breast Cancer' }))
  await expect.poll(() => articleRequestsFor(page, '5211')).toEqual(['0-10'])
  await special.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
  await expect(special.locator('.special-card')).toHaveCount(20)
  await special.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 0, 0))

  const subspecials = (await receivedRequests(request, 'subspecials')).length
  await expect(special.locator('ion-refresher.hydrated')).toHaveCount(1)
  await expect(async () => {
    await pullDown(page, 200, 300, 360)
    expect((await receivedRequests(request, 'subspecials')).length).toBeGreaterThan(subspecials)
  }).toPass({ timeout: 10_000 })
  await expect(special.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(await articleRequestsFor(page, '5211')).toEqual(['0-10', '10-20', '0-10'])
  await expect(stripItems(special)).toHaveCount(4)
  await expect(activeItem(special)).toHaveText('Breast Cancer')
  await expect.poll(() => offCentre(page, activeItem(special))).toBeLessThan(2)
  expect(await shownArticleIds(special, 10)).toEqual(ids(5211, 1, 10))
  // The refill chose nothing of its own.
  await stripSettled(page)
  expect(await articleRequestsFor(page, '5211')).toEqual(['0-10', '10-20', '0-10'])
  expect(await articleRequestsFor(page, '5201')).toEqual(['0-10'])
})

test('an empty title opens the special as "Special"', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/special//5201')
  const special = shownPage(page)
  await expect(special.getByRole('heading', { name: 'Special', exact: true })).toBeVisible()
  // The root category is named "Oncology Update", not "Special": the strip offers it too.
  await expect(stripItems(special)).toHaveText(['Show all', 'Oncology Update', 'Breast Cancer', 'Lung Cancer', 'Immunotherapy'])
  await expect(special.locator('.special-card')).toHaveCount(10)
})

test('a failed load shows the error beside "NOARTICLES" and the overlay goes', async ({ page, request }) => {
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  await controlDemo(request, { fail: { articles: 500 } })
  await page.goto('/app/special/Oncology%20Update/5201')
  const special = shownPage(page)
  await expect(special.getByText('An error has occurred.')).toBeVisible()
  await expect(special.getByText('No articles found.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  // What did arrive stays shown.
  await expect(stripItems(special)).toHaveCount(4)
  await expect(special.locator('.special-slides .teaser')).toHaveCount(3)
  await screenshot(page, 'special-error')
})

test('offline the special screen says so and loads when the device is back online', async ({ page, context, request }) => {
  const special = await openInternationalSpecial(page)
  const before = (await receivedRequests(request, 'slider')).length
  await setNetwork(context, false)
  await expect(special.getByText('No internet connection.')).toBeVisible()
  await setNetwork(context, true)
  await expect(special.getByText('No internet connection.')).toBeHidden()
  await expect.poll(async () => (await receivedRequests(request, 'slider')).length).toBe(before + 1)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('a region without specials shows "NOSPECIALS"; a failed list shows the error', async ({ page, request }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.brasil }, '/app/specials')
  await expect(shownPage(page).getByText('Nenhum especial encontrado.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(shownPage(page).locator('.special-tile')).toHaveCount(0)

  await controlDemo(request, { fail: { specials: 500 } })
  await page.reload()
  await expect(shownPage(page).locator('.status-error')).toBeVisible()
  await expect(shownPage(page).getByText('Nenhum especial encontrado.')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test.describe("in the system's dark theme", () => {
  test.use({ colorScheme: 'dark' })

  test('the special follows the dark palette', async ({ page }) => {
    const special = await openInternationalSpecial(page)
    // The lit item's colour fades in: read once the fade has ended.
    await expect(activeItem(special)).toHaveCSS('background-color', 'rgb(79, 184, 188)')
    await screenshot(page, 'special-dark')
    await special.locator('.special-card').nth(3).scrollIntoViewIfNeeded()
    await screenshot(page, 'special-dark-cards')
  })
})

test.describe('accessibility', () => {
  // The checker is injected into the page, which the app's content security policy would refuse.
  test.use({ bypassCSP: true })
  test('the specials list and a special have no serious violation', async ({ page }) => {
    await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.germany }, '/app/specials')
    await expect(shownPage(page).locator('.special-tile')).toHaveCount(2)
    await expect(page.locator('ion-loading')).toBeHidden()
    expect(await seriousViolations(page), 'specials').toEqual([])

    await shownPage(page).locator('.special-tile').first().click()
    await expect(shownPage(page).locator('.special-card')).toHaveCount(10)
    await expect(page.locator('ion-loading')).toBeHidden()
    expect(await seriousViolations(page), 'special').toEqual([])
  })

  test('tabbing to strip items outside the window leaves the row where it is: the active item stays centred', async ({ page }) => {
    const special = await openInternationalSpecial(page)
    await stripItems(special).filter({ hasText: 'Show all' }).focus()
    // Lung Cancer and Immunotherapy lie (partly) beyond the right edge of the window.
    for (const label of ['Breast Cancer', 'Lung Cancer', 'Immunotherapy']) {
      await page.keyboard.press('Tab')
      await expect(stripItems(special).filter({ hasText: label })).toBeFocused()
      expect(await offCentre(page, activeItem(special)), label).toBeLessThan(2)
    }
    await expect(activeItem(special)).toHaveText('Show all')
  })

  test('the strip works from the keyboard', async ({ page }) => {
    const special = await openInternationalSpecial(page)
    await stripSettled(page)
    await stripItems(special).nth(2).focus()
    await page.keyboard.press('Enter')
    await expect(activeItem(special)).toHaveText('Lung Cancer')
    await expect(activeItem(special)).toHaveAttribute('aria-current', 'true')
    await expect.poll(() => articleRequestsFor(page, '5212')).toEqual(['0-10'])
  })
})

