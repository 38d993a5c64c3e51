/*
 * Drives the magazine screen in a browser against the demo server: its tiles and sliding teasers,
 * its loading overlay, and what it shows when answers fail, come late or cannot come at all. Tests
 * that need a failing or slow endpoint set it with controlDemo before opening the page, because
 * the requests go out as the screen loads. Tests about loading again count the requests the server
 * has received before and after the step. Expected counts, such as seven topic tiles, belong to
 * the demo data and change with it.
 */
import { test, expect, controlDemo, pullDown, receivedRequests, REGIONS, resetDemo, screenshot, seedStore, setNetwork, shownPage, openMenu } from './support'

test.beforeEach(async ({ page, request }) => {
  // The reset comes first, so that a delay or failure set through controlDemo by one test does not
  // reach the next one.
  await resetDemo(request)
  // Seeded before any page is opened, so that the app already finds the intro marked as done when
  // it starts.
  await seedStore(page, { didIntro: 'true' })
})

test('shows teasers with a pager, topic tiles with a filler and partner tiles', async ({ page }) => {
  await page.goto('/app/magazine')
  const magazine = shownPage(page)
  await expect(magazine.locator('.teaser')).toHaveCount(4)
  await expect(magazine.locator('.teaser-slides .slide-dot')).toHaveCount(4)
  await expect(magazine.locator('.topic-tile')).toHaveCount(7)
  await expect(magazine.locator('.tile-filler')).toHaveCount(1)
  await expect(magazine.locator('.partner-tile')).toHaveCount(3)
  // Partner tiles carry the logo style of their internal name without its first dot.
  await expect(magazine.locator('.partner-logo[data-style="cardiovita.med"]')).toHaveCount(1)
  // The tiles' pictures are the page's own: each shown icon and logo finds its picture and draws it
  // (the topic without a known style shows none).
  const drawn = (selector: string) =>
    magazine.locator(selector).evaluateAll((pictures) =>
      pictures
        .filter((picture) => getComputedStyle(picture).display !== 'none')
        .map((picture) => (picture.querySelector('use')?.getBBox().width ?? 0) > 0),
    )
  // Seven topic tiles give six entries, because the icon with display none is filtered out before
  // measuring. A shown icon whose symbol is not found measures 0 wide and gives false, and an
  // extra shown icon makes the array too long, so either one fails the comparison.
  await expect.poll(() => drawn('.tile-icon')).toEqual([true, true, true, true, true, true])
  await expect.poll(() => drawn('.partner-logo')).toEqual([true, true, true])
  // The screenshot must not catch the overlay, so its end is awaited first.
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'magazine')

  await magazine.getByRole('button', { name: 'Surgery', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/topic\/\d+$/)
  await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
  await expect(shownPage(page).getByRole('button', { name: 'Menu' })).toBeHidden()
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
})

test('the teasers move on by one slide at a time, and the pager follows', async ({ page }) => {
  await page.goto('/app/magazine')
  const slides = shownPage(page).locator('.teaser-slides')
  await expect(slides.locator('.teaser')).toHaveCount(4)
  const dots = slides.locator('.slide-dot')
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
  // The browser itself scrolls the row under a finger; headless Chromium drops synthetic
  // swipes, so the row is scrolled part of the way as a swipe would, and snaps on by one.
  await slides.locator('.slide-track').evaluate((track) => track.scrollBy({ left: track.clientWidth * 0.7 }))
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true')
  // The scroll by 0.7 of the width lies nearer to slide 1 than to slide 0, so the row settles at
  // exactly one width. It is polled because snapping takes a moment, with values between 0.7 and 1
  // on the way.
  await expect.poll(() => slides.locator('.slide-track').evaluate((track) => track.scrollLeft / track.clientWidth)).toBe(1)
  await expect(dots.nth(0)).not.toHaveAttribute('aria-current', 'true')
  // A tap on a slide opens its article.
  await slides.locator('.teaser').nth(1).click()
  await expect(page).toHaveURL(/\/app\/article\/\d+$/)
})

test('tapping the navigation bar scrolls the screen to its top', async ({ page }) => {
  await page.goto('/app/magazine')
  const magazine = shownPage(page)
  // The partner tiles have to be there before scrolling, or the content may still be too short to
  // scroll at all.
  await expect(magazine.locator('.partner-tile')).toHaveCount(3)
  // The 0 is the duration: the content jumps to the bottom without an animation that could still
  // be running at the tap.
  await magazine.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
  // ion-content does not scroll itself but an element inside it, which has to be asked for at each
  // reading.
  const scrollTop = () => magazine.locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)
  // Proves that the screen really left its top; without this the final check for 0 would pass even
  // if the tap did nothing.
  await expect.poll(scrollTop).toBeGreaterThan(0)
  await magazine.locator('.nav-bar .brand').click()
  await expect.poll(scrollTop).toBe(0)
})

test.describe("in the system's dark theme", () => {
  // Holds for this describe block only; the other tests keep the configured colour scheme.
  test.use({ colorScheme: 'dark' })

  test('the magazine follows the dark palette', async ({ page }) => {
    await page.goto('/app/magazine')
    await expect(shownPage(page).locator('.partner-tile')).toHaveCount(3)
    await expect(page.locator('ion-loading')).toBeHidden()
    // A custom property is returned as text, possibly with the white space of its declaration,
    // hence the trim before the exact comparison.
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim())
    expect(background).toBe('#121212')
    await screenshot(page, 'magazine-dark')
  })
})

test('the topic-special tile with one special opens that special', async ({ page }) => {
  await page.goto('/app/magazine')
  await shownPage(page).locator('.topic-tile', { hasText: 'Topic Specials' }).click()
  await expect(page).toHaveURL(/\/app\/special\/[^/]+\/\d+$/)
})

test('a failed endpoint shows the error message and the overlay goes', async ({ page, request }) => {
  // Only the topics request fails; teasers and partners are answered as usual, which the check on
  // the first teaser relies on.
  await controlDemo(request, { fail: { topics: 500 } })
  await page.goto('/app/magazine')
  await expect(shownPage(page).getByText('An error has occurred.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  // What did arrive stays shown.
  await expect(shownPage(page).locator('.teaser').first()).toBeVisible()
  await screenshot(page, 'magazine-error')
})

test('a slow load shows the overlay until all three answers are there', async ({ page, request }) => {
  // The 1.5 seconds keep the overlay open long enough to be seen; with quick answers it could come
  // and go between two looks.
  await controlDemo(request, { delay: { partners: 1500 } })
  await page.goto('/app/magazine')
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect(shownPage(page).locator('.partner-tile')).toHaveCount(3)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('nothing moves as the answers arrive: slides answered last, or failing, never push the tiles or articles down', async ({ page, request }) => {
  // An init script runs in every new document before the page's own scripts, so each launch below
  // starts with an empty list and misses no shift.
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.defineProperty(window, '__shifts', { value: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(entry.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  for (const [path, below] of [['/app/magazine', '.partner-tile'], ['/app/topic/1201', '.article-card']] as const) {
    // Two paths with two controls make four launches: the slides answered a second late, and the
    // slides failing with status 500.
    for (const control of [{ delay: { teaser: 1000 } }, { fail: { teaser: 500 } }]) {
      // Passed to the checks as their message, so that a failure tells which of the four launches
      // it came from.
      const launch = `${path} ${JSON.stringify(control)}`
      await resetDemo(request)
      await controlDemo(request, control)
      await page.goto(path)
      await expect(shownPage(page).locator(below).first(), launch).toBeVisible()
      await expect(page.locator('ion-loading'), launch).toBeHidden()
      // The last thing to arrive depends on the control: late slides end in a teaser, failed ones
      // in the error text. Reading the shifts before that would miss the very change under test.
      if ('delay' in control) await expect(shownPage(page).locator('.teaser').first(), launch).toBeVisible()
      else await expect(shownPage(page).getByText('An error has occurred.'), launch).toBeVisible()
      // The first frame callback runs before that frame is painted, the second one after it, so
      // the last change has been laid out and painted when the shifts are read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      // Even the smallest recorded shift fails the launch, as no tolerance is given.
      expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts), launch).toEqual([])
      // Leaves the app, so that its screen is no longer open when the next round resets the
      // server.
      await page.goto('/__demo/analytics')
    }
  }
})

test('the overlay has a name for assistive technology, in the region\'s language, given once', async ({ page, request }) => {
  for (const [region, name] of [[REGIONS.international, 'Loading…'], [REGIONS.germany, 'Wird geladen…']] as const) {
    await seedStore(page, { didIntro: 'true', userRegion: region })
    // The checks on the open overlay have to fit into this delay, since it closes once the
    // partners are answered.
    await controlDemo(request, { delay: { partners: 1500 } })
    await page.goto('/app/magazine')
    const overlay = page.getByRole('dialog', { name })
    await expect(overlay).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveAttribute('aria-label', name)
    // Nothing else in the page says it as well: the spinner is hidden, and no live region repeats it.
    await expect(page.getByText(name)).toHaveCount(0)
    // The count of the text above does not see the overlay's aria-label, as getByText looks at
    // text and not at such attributes.
    await expect(page.locator('[aria-live], [role="status"], [role="alert"]').filter({ hasText: name })).toHaveCount(0)
    await expect(page.locator('ion-loading ion-spinner')).toHaveAttribute('aria-hidden', 'true')
    await expect(page.locator('ion-loading')).toBeHidden()
    await resetDemo(request)
  }
})

test('offline shows "No internet connection."; coming back online loads again', async ({ page, context, request }) => {
  await page.goto('/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  const before = (await receivedRequests(request, 'teaser')).length

  await setNetwork(context, false)
  await expect(shownPage(page).getByText('No internet connection.')).toBeVisible()
  // The menu stays usable while offline.
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Settings')).toBeVisible()
  // A tap beside the open menu closes it, once the menu has finished opening.
  await expect(async () => {
    await page.touchscreen.tap(380, 400)
    // The short timeout lets toPass tap again several times within its 8 seconds, instead of
    // spending them on one tap that came too early.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/, { timeout: 1000 })
  }).toPass({ timeout: 8000 })
  await screenshot(page, 'magazine-offline')

  await setNetwork(context, true)
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  // Coming back must cause exactly one further teaser request: with 1 before, 2 are expected.
  await expect.poll(async () => (await receivedRequests(request, 'teaser')).length).toBe(before + 1)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('left for More by the side menu and opened again by it while offline, the magazine loads once online', async ({ page, context, request }) => {
  await page.goto('/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await openMenu(page)
  await page.locator('ion-menu').getByText('More', { exact: true }).click()
  await expect(shownPage(page).getByRole('heading', { name: 'More' })).toBeVisible()

  await setNetwork(context, false)
  await openMenu(page)
  await page.locator('ion-menu').getByText('News', { exact: true }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(shownPage(page).getByText('No internet connection.')).toBeVisible()
  // Counted only after the offline message is shown, so that any rise from here on belongs to the
  // return of the network.
  const before = await Promise.all(['teaser', 'topics', 'partners'].map(async (path) => (await receivedRequests(request, path)).length))

  await setNetwork(context, true)
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect(shownPage(page).locator('.partner-tile')).toHaveCount(3)
  await expect
    .poll(() => Promise.all(['teaser', 'topics', 'partners'].map(async (path) => (await receivedRequests(request, path)).length)))
    .toEqual(before.map((n) => n + 1))
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('pull-to-refresh loads again', async ({ page, request }) => {
  await page.goto('/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  const before = (await receivedRequests(request, 'topics')).length
  await expect(shownPage(page).locator('ion-refresher.hydrated')).toHaveCount(1)
  // The refresher takes its gesture a moment after it appears: pull until it answers.
  await expect(async () => {
    await pullDown(page, 200, 300, 360)
    // Greater than, not exactly one more, because a repeated pull may add a request of its own.
    expect((await receivedRequests(request, 'topics')).length).toBeGreaterThan(before)
  }).toPass({ timeout: 10_000 })
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
})

