/*
 * Opens the app's screens in a browser and expects the accessibility check to report an empty list
 * for each. The steps repeat per screen: store the settings the app starts with, open a path or
 * tap to it, wait for an element of the loaded content, and run the check, which judges the page
 * as it stands at that moment. A group of its own repeats this in the dark theme, and the last
 * test measures the wordmark's position at doubled text size instead of running the check.
 */
import { test, expect, DEMO, REGIONS, resetDemo, screenshot, seedStore, seriousViolations, shownPage, openMenu, showSlide, seedAndOpen } from './support'

// The checker is injected into the page, which the app's content security policy would refuse.
test.use({ bypassCSP: true })


test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

test('the intro has no serious accessibility violation', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the magazine, the menu, More and Settings have no serious accessibility violation', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true' }, '/app/magazine')
  await expect(shownPage(page).locator('.partner-tile').first()).toBeVisible()
  // Without this wait the check could judge the loading overlay and a half-filled screen.
  // toBeHidden is also met when no overlay exists, so it has to follow the wait for the content.
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(await seriousViolations(page), 'magazine').toEqual([])

  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('More')).toBeVisible()
  expect(await seriousViolations(page), 'menu').toEqual([])

  await page.locator('ion-menu').getByText('More').click()
  await expect(shownPage(page).getByRole('heading', { name: 'More' })).toBeVisible()
  expect(await seriousViolations(page), 'more').toEqual([])

  await page.goto('/app/settings')
  await expect(shownPage(page).getByRole('heading', { name: 'Settings' })).toBeVisible()
  expect(await seriousViolations(page), 'settings').toEqual([])
})

test('the account screen, with and without error, and the regions screen have no serious accessibility violation', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true' }, '/app/account')
  const account = shownPage(page)
  await expect(account.getByRole('button', { name: 'Log in' })).toBeVisible()
  expect(await seriousViolations(page), 'account').toEqual([])
  await account.getByRole('button', { name: 'Log in' }).click()
  await expect(account.getByRole('alert')).toBeVisible()
  expect(await seriousViolations(page), 'account with error').toEqual([])

  await page.goto('/app/regions')
  await expect(shownPage(page).getByRole('radio')).toHaveCount(3)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(await seriousViolations(page), 'regions').toEqual([])
})

test('the last intro slide with its login form has no serious accessibility violation', async ({ page }) => {
  await page.goto('/')
  // showSlide counts from 1 and nth from 0: slide 4 and nth(3) are the same slide.
  await showSlide(page, 4)
  await expect(page.locator('.intro-slide').nth(3).getByRole('button', { name: 'Log in' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the content screens have no serious accessibility violation', async ({ page }) => {
  await seedStore(page, { didIntro: 'true', userRegion: { id: 10912, title: 'Deutschland', locale: 'de-DE' } })
  // Each selector is what the loop waits for, so it must match something that appears with the
  // content: /app/jobs, for example, is checked once the first .job-card is visible.
  const screens: [path: string, shown: string][] = [
    ['/app/topic/1201', '.article-card'],
    ['/app/partners', 'ion-item'],
    ['/app/partner/6101', '.article-card'],
    ['/app/jobs', '.job-card'],
    ['/app/article/120102', '.article-content .link'],
    ['/app/content/imprint', '.article-content .link'],
  ]
  for (const [path, shown] of screens) {
    await page.goto(path)
    await expect(shownPage(page).locator(shown).first()).toBeVisible()
    await expect(page.locator('ion-loading')).toBeHidden()
    // A failure here ends the test, so the screens after it in the list are not judged in that
    // run; the path in the message tells which one failed.
    expect(await seriousViolations(page), path).toEqual([])
  }
})

test.describe("in the system's dark theme", () => {
  test.use({ colorScheme: 'dark' })

  test('the topic and jobs screens, and the article a verified doctor sees, have no serious accessibility violation', async ({ page }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.germany })
    for (const [path, shown] of [['/app/topic/1201', '.article-card-footer'], ['/app/jobs', '.job-line']] as const) {
      await page.goto(path)
      await expect(shownPage(page).locator(shown).first()).toBeVisible()
      await expect(page.locator('ion-loading')).toBeHidden()
      // Each screen is judged, whatever an earlier one showed.
      expect.soft(await seriousViolations(page), path).toEqual([])
      // The path becomes part of the name with its slashes replaced: /app/topic/1201 gives
      // dark-app-topic-1201.
      await screenshot(page, `dark${path.replaceAll('/', '-')}`)
    }

    // The doctor's article: byline, rating, comments with their dates, the comment form.
    await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.international }, '/app/article/130102')
    const article = shownPage(page)
    await expect(page.locator('ion-loading')).toBeHidden()
    // The field must carry the label and not be Ionic's temporary copy; with both in the page,
    // fill would find two matches and fail.
    await article.getByLabel('Email').and(article.locator('input:not(.cloned-input)')).fill(DEMO.doctor.login)
    await article.getByLabel('Password').and(article.locator('input:not(.cloned-input)')).fill(DEMO.doctor.password)
    await article.getByRole('button', { name: 'Log in' }).click()
    await expect(article.locator('.comment-date').first()).toBeVisible()
    await expect(article.getByRole('button', { name: 'Save' })).toBeVisible()
    expect.soft(await seriousViolations(page), 'article').toEqual([])
    await article.locator('.article-comments').scrollIntoViewIfNeeded()
    await screenshot(page, 'dark-article-doctor')
  })
})

test('at 200 % text size the wordmark stays one word between the navigation bar\'s buttons, in each language', async ({ page }) => {
  for (const region of [REGIONS.international, REGIONS.germany, REGIONS.brasil]) {
    await seedAndOpen(page, { didIntro: 'true', userRegion: region }, '/app/magazine')
    // Tapping a tile, rather than opening the topic's address, pushes the screen on top of the
    // magazine and so gives it the back button awaited below.
    await shownPage(page).locator('.topic-tile').first().click()
    await expect(shownPage(page).locator('.article-card').first()).toBeVisible()
    // A device's text size of 200 % is a default font size twice the usual.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    const bar = shownPage(page).locator('.nav-bar')
    // The longest back label of the three languages stands beside the wordmark on a pushed screen.
    await expect(bar.locator('.back-button')).toBeVisible()
    // A range over the wordmark's text yields one rectangle per line, so a word broken in two
    // gives two entries and fails the length check. The edges are copied into plain objects to be
    // handed back from the browser.
    const lines = await bar.locator('.brand').evaluate((brand) => {
      const range = document.createRange()
      range.selectNodeContents(brand)
      return [...range.getClientRects()].map((rect) => ({ left: rect.left, right: rect.right }))
    })
    expect(lines, region.locale).toHaveLength(1)
    const start = await bar.locator('ion-buttons[slot="start"]').boundingBox()
    const end = await bar.locator('ion-buttons[slot="end"]').boundingBox()
    // Both sides are pixels from the left of the viewport. A start group at x 8 and 90 wide ends
    // at 98, so the wordmark may begin at 98 but not at 97.
    expect(lines[0]!.left, region.locale).toBeGreaterThanOrEqual(start!.x + start!.width)
    expect(lines[0]!.right, region.locale).toBeLessThanOrEqual(end!.x)
    await screenshot(page, `wordmark-200-${region.locale}`)
  }
})
