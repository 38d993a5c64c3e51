/*
 * Walks the app in three regions and measures its text at enlarged sizes. One group of tests
 * visits the screens at doubled text, one resizes the magazine's tiles over several viewports, and
 * one combines the reader's own text size with the system's. The walks hand their screens to
 * checked, which waits for rest, enlarges the text, collects faults and takes a picture. Steps
 * build on earlier ones: the login precedes the account screen, and an article is opened before
 * the list of read articles is visited.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, REGIONS, doubleTextSize, openMenu, resetDemo, screenshot, seedAndOpen, seedStore, shownPage, textFaults, wordsBrokenWithoutHyphen } from './support'

// Every screen at a device's text size of 200 %, in each language: titles wrap between words, a
// word breaks only where it is longer than its line, no text is cut or runs out of its box, and
// the search field's magnifier never covers the term.

type Region = (typeof REGIONS)[keyof typeof REGIONS]

// The reset comes first, so that the sample favorites are added to a fresh state. Checking the
// answer here makes a failed request show at once, not late in the walk when the favorites screen
// waits for a card.
test.beforeEach(async ({ request }) => {
  await resetDemo(request)
  expect((await request.post('/__demo/sample-favorites')).ok()).toBe(true)
})

/**
 * While one screen slides over another, both lack the hidden class and the count is 2. Waiting for
 * at most 1, and then for the overlay to go, keeps measurements and pictures out of a transition.
 */
async function atRest(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBeLessThanOrEqual(1)
  await expect(page.locator('ion-loading')).toBeHidden()
}

/** The faults of the screen shown, at 200 %, with a screenshot under the screen's name. */
async function checked(page: Page, name: string, region: Region, scope: Locator = shownPage(page)): Promise<void> {
  // The order matters: text is enlarged only on a screen at rest, and the picture is taken only if
  // no fault was found, as the expectation throws before it. Several calls can fall in one
  // document, as from topic to article, so doubleTextSize has to bear repetition. The scope limits
  // the fault search alone; the screenshot gets the page.
  await atRest(page)
  await doubleTextSize(page)
  expect(await textFaults(scope), `${name} in ${region.locale}`).toEqual([])
  await screenshot(page, `text-200-${region.locale}-${name}`)
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/app/account')
  const screen = shownPage(page)
  // Ionic can place a clone of an input beside the real one while the keyboard is handled. Without
  // the exclusion the locator could match two elements, which Playwright refuses to fill.
  await screen.locator('input[type="email"]:not(.cloned-input)').fill(DEMO.doctor.login)
  await screen.locator('input[type="password"]:not(.cloned-input)').fill(DEMO.doctor.password)
  await screen.locator('form').getByRole('button', { name: /^(Log in|Einloggen|Login)$/ }).click()
  // The logout button proves that the login has finished; navigating away earlier could cut it
  // off.
  await expect(screen.getByRole('button', { name: /^(Log out|Ausloggen|Logout)$/ })).toBeVisible()
}

/**
 * Returns the field so that the caller can measure it. Results are not awaited here, so callers
 * wait for the blocks themselves.
 */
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
    // Automatic hyphenation depends on the document's language, so both are confirmed before any
    // screen is measured.
    await expect(page.locator('html')).toHaveAttribute('lang', region.locale)
    await expect(shownPage(page).locator('.tile-title').first()).toHaveCSS('hyphens', 'auto')
    await logIn(page)

    // The selector in `ready` tells when a screen has something to measure. A bare 'ion-content'
    // asks only for the frame, so the jobs screen is checked whatever its list holds.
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

    // Compares by identity, which works because the loop runs over the very objects held in
    // REGIONS. The Brazilian walk leaves out the specials.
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
    // Both values count from the viewport's left edge. With a field at 20 and a left padding of 48
    // the term starts at 68, so an icon at 32 that is 24 wide ends at 56 and passes. A border is
    // not added, which can only make the limit stricter.
    const textStart = await field.evaluate((input) => input.getBoundingClientRect().left + parseFloat(getComputedStyle(input).paddingLeft))
    expect(icon!.x + icon!.width, 'the magnifier ends before the term starts').toBeLessThanOrEqual(textStart)
    await shownPage(page).locator('.cluster-block').first().locator('.show-all').click()
    // Waits for the blocks to disappear, so that the next wait cannot be met by the view that is
    // being replaced.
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
    // The menu lies over the magazine, so it is named as the scope; the default would measure the
    // page behind it.
    await checked(page, 'menu', region, page.locator('ion-menu'))

    // Seeded without didIntro this time, so that the root address leads to the intro. It stands
    // last because the screens before it were visited with the intro marked as done.
    await seedStore(page, { userRegion: region })
    await page.goto('/')
    await expect(page.locator('.intro-slides')).toBeVisible()
    await checked(page, 'intro', region, page.locator('.ion-page:not(.ion-page-hidden)').last())
  })
}

const PHONES = [
  { name: '360 upright', width: 360, height: 780 },
  { name: '412 upright', width: 412, height: 915 },
  { name: '360 turned', width: 780, height: 360 },
  { name: '412 turned', width: 915, height: 412 },
]

/** The titles of tiles without an icon that keep room at their right, more than at their left, with that room. */
async function narrowedTitles(page: Page): Promise<string[]> {
  // An icon that exists but is not rendered counts as no icon. In a tile from 0 to 160, a title
  // from 12 to 120 has 40 px at its right and 12 at its left, so 28 px are reported; a title from
  // 12 to 148 gives 0. Up to 1 px is tolerated for fractional layout. Each entry carries the
  // title, so a failure names its tile.
  return shownPage(page).evaluate((screen) =>
    [...screen.querySelectorAll('.topic-tile')].flatMap((tile) => {
      const icon = tile.querySelector('.tile-icon')
      if (icon && icon.checkVisibility()) return []
      const title = tile.querySelector('.tile-title')!
      const [box, text] = [tile.getBoundingClientRect(), title.getBoundingClientRect()]
      const room = box.right - text.right - (text.left - box.left)
      return room > 1 ? [`"${title.textContent}" keeps ${Math.round(room)} px more at its right`] : []
    }),
  )
}

for (const region of [REGIONS.germany, REGIONS.international, REGIONS.brasil]) {
  test(`the magazine's tile titles keep their words whole at 85 %, 100 % and 200 % text in ${region.locale}`, async ({ page }) => {
    test.setTimeout(60_000)
    await seedAndOpen(page, { didIntro: 'true', userRegion: region }, '/app/magazine')
    await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
    await atRest(page)
    // At 85 % the German tiles' longest word no longer fits some of them even in the smaller size.
    for (const size of [100, 200, 85]) {
      // At 100 the page keeps its own size and no style is added. Otherwise the percentage applies
      // to the browser's default size: with 16 px, 200 % gives 32 px and 85 % gives 13.6 px.
      const textSize = size === 100 ? undefined : await page.addStyleTag({ content: `html { font-size: ${size}% !important; }` })
      for (const phone of PHONES) {
        await page.setViewportSize({ width: phone.width, height: phone.height })
        const where = `${phone.name}, ${size} % text, ${region.locale}`
        // Polled, because the layout may still be settling after the viewport or the text size has
        // changed.
        await expect.poll(() => wordsBrokenWithoutHyphen(shownPage(page), '.topic-tile .tile-title'), { message: `words broken without a hyphen, ${where}` }).toEqual([])
        await expect.poll(() => narrowedTitles(page), { message: `tiles without an icon that keep its room, ${where}` }).toEqual([])
        await shownPage(page).locator('.tile-grid').scrollIntoViewIfNeeded()
        await screenshot(page, `tiles-${size}-${region.locale}-${phone.width}x${phone.height}`)
      }
      // Removed before the next size, so that one rule at a time is in force and 100 % would again
      // mean no rule.
      await textSize?.evaluate((tag) => (tag as Element).remove())
    }
  })
}

// The reader's own text size multiplies the system's: at its largest step on 200 % system text the
// reading text of an article (with the text size panel open), a static page and a literature
// record is four times its usual size, and still nothing of it is cut or runs out of its box.
for (const region of [REGIONS.germany, REGIONS.international, REGIONS.brasil]) {
  test(`the reading text at its largest size on 200 % text in ${region.locale}`, async ({ page }) => {
    test.setTimeout(60_000)
    await seedAndOpen(page, { didIntro: 'true', userRegion: region }, '/app/magazine')
    // Local storage belongs to an origin, so the app has to be open before the value is written.
    // The reload then lets it start with the stored size.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.readingTextSize', '200'))
    await page.reload()
    await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
    // Taken before checked doubles the text, as the base for the later comparisons: from 16 px,
    // system and reader doubling each give 64 px. A precision of 0 digits accepts a difference
    // below half a pixel.
    const usual = await shownPage(page).locator('.topic-tile').first().evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    const readingSize = (selector: string) => shownPage(page).locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

    await shownPage(page).locator('.topic-tile').first().click()
    await shownPage(page).locator('.article-card').first().click()
    await expect(shownPage(page).locator('.article-content p').first()).toBeVisible()
    await shownPage(page).locator('.text-size-button').click()
    // The optional whitespace accepts both "200%" and "200 %", since the spelling may differ
    // between languages.
    await expect(shownPage(page).locator('.text-size-panel [role="status"]')).toHaveText(/^200\s?%$/)
    await checked(page, 'article-reading-200', region)
    expect(await readingSize('.article-content p')).toBeCloseTo(usual * 4, 0)

    await page.goto('/app/content/imprint')
    await expect(shownPage(page).locator('.static-body p').first()).toBeVisible()
    await checked(page, 'imprint-reading-200', region)
    // Read after checked, because page.goto loaded a new document and it is checked that enlarges
    // the text there.
    expect(await readingSize('.static-body p')).toBeCloseTo(usual * 4, 0)

    await page.goto('/app/search')
    await expect(shownPage(page).locator('.item-slider-item').first()).toBeVisible()
    await search(page, 'Anästhesiologie Intensivmedizin')
    await shownPage(page).locator('.cluster-block').first().locator('.show-all').click()
    await expect(shownPage(page).locator('.search-card').first()).toBeVisible()
    await shownPage(page).locator('.search-card-open').first().click()
    await expect(page).toHaveURL(/\/app\/search\/detail$/)
    await expect(shownPage(page).locator('.detail-text').first()).toBeVisible()
    await checked(page, 'search-detail-reading-200', region)
    expect(await readingSize('.detail-text')).toBeCloseTo(usual * 4, 0)

    // The list of the articles read: titles wrap, nothing is cut; the list keeps the system's size.
    await page.goto('/app/recent')
    // Depends on the article opened earlier in this test, since the list holds what has been read.
    await expect(shownPage(page).locator('.recent-item').first()).toBeVisible()
    await checked(page, 'recent-reading-200', region)
  })
}
