/*
 * Opens articles as a reader would, then leaves, reloads, goes offline or changes user, and checks
 * what the app still knows of the reading. Each test seeds the device's storage first, and the app
 * meets that state when a page is loaded. `page.goto` and `page.reload` load the whole app anew
 * and so stand for a relaunch, while a tap followed by `goBack` stays within the running app.
 * Reading places are compared from two sides: `topParagraph` measures what is on the screen,
 * `keptPlaces` reads what the app has stored.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, REGIONS, logIn, resetDemo, screenshot, seedAndOpen, seedStore, seriousViolations, setNetwork, shownPage } from './support'

// Reading comfort: the reading text's own size, the articles read lately, and the paragraph
// reached in an article, all kept on the device.

// The checker is injected into the page, which the app's content security policy would refuse.
test.use({ bypassCSP: true })

/**
 * The union of the values in `REGIONS`, so that the loop below can hold several regions in one
 * array.
 */
type Region = (typeof REGIONS)[keyof typeof REGIONS]

/**
 * The app's own wording by locale, used to find controls by their accessible names. `empty` and
 * `readOn` are patterns bound to the start of the text, as a sentence or a time of reading may
 * follow; a change of wording in the app has to be made here too.
 */
const WORDS = {
  'en-US': { textSize: 'Text size', larger: 'Larger text', smaller: 'Smaller text', recent: 'Recently read', more: 'More', empty: /^No articles read yet\./, readOn: /^Read on / },
  'de-DE': { textSize: 'Textgröße', larger: 'Größere Schrift', smaller: 'Kleinere Schrift', recent: 'Zuletzt gelesen', more: 'Mehr', empty: /^Noch keine Artikel gelesen\./, readOn: /^Gelesen am / },
  'pt-BR': { textSize: 'Tamanho do texto', larger: 'Texto maior', smaller: 'Texto menor', recent: 'Lidos recentemente', more: 'Mais', empty: /^Nenhum artigo lido ainda\./, readOn: /^Lido em / },
} as const

// Resets the server alone. The device's storage is left to the tests, since they need different
// regions and starting states.
test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

/** Waits until nothing moves: no page transition, no overlay, no animation or transition running. */
async function settled(page: Page): Promise<void> {
  // Two screens are unhidden while one replaces the other, so a count above one means a transition
  // is still under way.
  await expect.poll(() => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBeLessThanOrEqual(1)
  await expect(page.locator('ion-loading')).toBeHidden()
  // Finished animations can stay in the browser's list when they hold their end state, hence the
  // filter on `running`.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

/** The font size in px of the first element the locator finds. */
const fontSize = (locator: Locator): Promise<number> => locator.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** Opens the first article of the magazine's first topic, as a reader would; gives its title. */
async function openFirstArticle(page: Page): Promise<string> {
  // The screen is looked up anew after each tap, because the tap puts another one in front. The
  // title returned is what the tests later expect to find in the list of articles read.
  await page.goto('/app/magazine')
  await shownPage(page).locator('.topic-tile').first().click()
  await expect(shownPage(page).locator('.article-card').first()).toBeVisible()
  await shownPage(page).locator('.article-card').first().click()
  const title = shownPage(page).locator('.article-title')
  await expect(title).toBeVisible()
  return (await title.textContent()) ?? ''
}

/**
 * Loads the app afresh at the article and returns once its text is there. Waiting for a paragraph
 * matters to callers that scroll or measure next, since without the body there are no blocks to
 * count.
 */
async function openArticle(page: Page, id: number): Promise<Locator> {
  await page.goto(`/app/article/${id}`)
  const screen = shownPage(page)
  await expect(screen.locator('.article-content p').first()).toBeVisible()
  return screen
}

/**
 * The paragraph at the top of the shown article: the index, among the body's innermost blocks,
 * of the first whose bottom lies below the top of the scrolling content; -1 at the very top.
 */
function topParagraph(page: Page): Promise<number> {
  return shownPage(page).locator('ion-content').evaluate(async (el) => {
    const content = el as HTMLIonContentElement
    const scroller = await content.getScrollElement()
    // Also guards against a false 0: at the very top the first block's bottom lies below the edge
    // as well, so an article not scrolled at all would look like one at its first paragraph.
    if (scroller.scrollTop < 1) return -1
    // The same list stands in `scrollToParagraph` and must stay equal to it, or the two would
    // number the paragraphs differently. It is written out in both because these functions run in
    // the browser, where constants of the test module do not exist.
    const selector = 'p, h1, h2, h3, h4, h5, h6, li, dt, dd, blockquote, pre, figure, table, tr, div, section'
    // A block that contains another listed block is dropped, so text is not counted twice: of a
    // `li` holding a `p`, the `p` alone gets a number.
    const blocks = [...content.querySelectorAll(`.article-content :is(${selector})`)].filter((el) => el.querySelector(selector) === null)
    const top = scroller.getBoundingClientRect().top
    // The extra pixel absorbs fractions from layout: a block ending 0.4 px below the edge counts
    // as scrolled past. If no block reaches below the edge, `findIndex` gives -1 too.
    return blocks.findIndex((el) => el.getBoundingClientRect().bottom > top + 1)
  })
}

/** Scrolls the shown article so that its paragraph `index` starts just above the top of the screen. */
async function scrollToParagraph(page: Page, index: number): Promise<void> {
  // The index travels as an argument, because the function is sent to the browser and cannot see
  // the variables around it.
  await shownPage(page).locator('ion-content').evaluate(async (el, index) => {
    const content = el as HTMLIonContentElement
    const scroller = await content.getScrollElement()
    const selector = 'p, h1, h2, h3, h4, h5, h6, li, dt, dd, blockquote, pre, figure, table, tr, div, section'
    const block = [...content.querySelectorAll(`.article-content :is(${selector})`)].filter((el) => el.querySelector(selector) === null)[index]
    if (!block) throw new Error(`no paragraph ${index}`)
    // The 4 px put the block's start above the edge while its rest stays below, so `topParagraph`
    // names this block and not the one before. With the block at 500 and the scroller's top at 56,
    // the content moves by 448 and the block ends up at 52. Near the end of an article the browser
    // stops at the last possible position instead.
    scroller.scrollTop += block.getBoundingClientRect().top - scroller.getBoundingClientRect().top + 4
  }, index)
}

/** The places the device keeps, by article id. */
const keptPlaces = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => {
    // No stored entry reads as an empty list, so a device without places gives `{}`, the same as
    // one whose list is empty.
    const stored = JSON.parse(localStorage.getItem('CapacitorStorage.readingPlaces') ?? '{"items":[]}') as { items: { id: string; block: number }[] }
    return Object.fromEntries(stored.items.map((item) => [item.id, item.block]))
  })

/**
 * Expects the panel to be closed, as it taps the button and then waits for the expanded state.
 * Button and panel carry the same name and are told apart by their roles.
 */
async function textSizePanel(page: Page, words: (typeof WORDS)[keyof typeof WORDS]): Promise<Locator> {
  const button = shownPage(page).getByRole('button', { name: words.textSize, exact: true })
  await button.click()
  await expect(button).toHaveAttribute('aria-expanded', 'true')
  const panel = shownPage(page).getByRole('group', { name: words.textSize })
  await expect(panel).toBeVisible()
  return panel
}

// Two colour schemes times three regions: each test in these loops runs six times, and its title
// names the locale and scheme to keep the titles unique.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const region of [REGIONS.germany, REGIONS.international, REGIONS.brasil] as Region[]) {
    const words = WORDS[region.locale as keyof typeof WORDS]

    test(`the text size sizes the reading text at once and after a relaunch, not the frame, in ${region.locale}, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await seedAndOpen(page, { didIntro: 'true', userRegion: region }, '/app/magazine')
      await openFirstArticle(page)
      const screen = shownPage(page)
      const body = screen.locator('.article-content p')
      const frame = screen.locator('.title-text')
      const heading = screen.locator('.article-content h2')
      // Measured at 100 %, before any change: the later sizes are checked as multiples of these,
      // so no pixel size is fixed in the test.
      const [bodyBefore, frameBefore, headingBefore] = [await fontSize(body), await fontSize(frame), await fontSize(heading)]

      const panel = await textSizePanel(page, words)
      const status = panel.getByRole('status')
      // Some locales put a space before the percent sign, possibly a no-break one; `\s?` accepts
      // either form.
      await expect(status).toHaveText(/^100\s?%$/)
      // A panel still fading in would be checked and pictured with colours that are not its final
      // ones.
      await settled(page)
      expect(await seriousViolations(page), 'the text size panel').toEqual([])
      await screenshot(page, `reading-text-size-${region.locale}-${colorScheme}`)

      await panel.getByRole('button', { name: words.larger }).click()
      await expect(status).toHaveText(/^115\s?%$/)
      // Zero decimals means a difference below half a pixel: from 16 px the target is 18.4, and 18
      // or 18.5 would pass.
      await expect.poll(() => fontSize(body)).toBeCloseTo(bodyBefore * 1.15, 0)
      expect(await fontSize(heading), "the body's headings grow with it").toBeCloseTo(headingBefore * 1.15, 0)
      expect(await fontSize(frame), 'the title bar keeps its size').toBe(frameBefore)
      // The loop ends at the disabled button; the limit of ten keeps a button that never gets
      // disabled from looping forever, and the check for 85 % then decides.
      for (let step = 0; step < 10; step++) {
        const smaller = panel.getByRole('button', { name: words.smaller })
        if (await smaller.isDisabled()) break
        await smaller.click()
      }
      await expect(status).toHaveText(/^85\s?%$/)
      await expect(panel.getByRole('button', { name: words.smaller })).toBeDisabled()
      await expect.poll(() => fontSize(body)).toBeCloseTo(bodyBefore * 0.85, 0)

      // A relaunch keeps it, for articles, static pages and the detail screen's abstract alike.
      await panel.getByRole('button', { name: words.larger }).click()
      // Two taps from the smallest size: 85 to 100, then to 115. The relaunch is thus tested with
      // a size other than the default.
      await panel.getByRole('button', { name: words.larger }).click()
      await expect(status).toHaveText(/^115\s?%$/)
      // The escape key closes the panel and gives the focus back to its button.
      await page.keyboard.press('Escape')
      await expect(panel).toBeHidden()
      await expect(screen.getByRole('button', { name: words.textSize, exact: true })).toBeFocused()
      await expect(screen.getByRole('button', { name: words.textSize, exact: true })).toHaveAttribute('aria-expanded', 'false')
      await page.reload()
      await expect(shownPage(page).locator('.article-content p').first()).toBeVisible()
      await expect.poll(() => fontSize(shownPage(page).locator('.article-content p'))).toBeCloseTo(bodyBefore * 1.15, 0)
      await page.goto('/app/content/imprint')
      await expect(shownPage(page).locator('.static-body').first()).toBeVisible()
      // Compared with the article's size from the start of the test, so the static page's text
      // must share the article text's base size.
      await expect.poll(() => fontSize(shownPage(page).locator('.static-body'))).toBeCloseTo(bodyBefore * 1.15, 0)
    })

    test(`the articles read lately, newest first, the reader's own, in ${region.locale}, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await seedAndOpen(page, { didIntro: 'true', userRegion: region }, '/app/more')
      const more = shownPage(page)
      await expect(more.locator('ion-item').first()).toHaveText(words.recent)
      await more.locator('ion-item').first().click()
      await expect(page).toHaveURL(/\/app\/recent$/)
      const list = shownPage(page)
      await expect(list.getByRole('status')).toHaveText(words.empty)
      await settled(page)
      expect(await seriousViolations(page), 'the empty list').toEqual([])

      // Two articles of the first topic, then the first again: it moves to the top.
      const first = await openFirstArticle(page)
      await page.goBack()
      await shownPage(page).locator('.article-card').nth(1).click()
      const second = (await shownPage(page).locator('.article-title').textContent()) ?? ''
      await page.goBack()
      await page.goto('/app/recent')
      const recent = shownPage(page)
      // An array asks for exactly these entries in this order, so an extra or doubled one fails as
      // well.
      await expect(recent.locator('.recent-title')).toHaveText([second, first])
      await expect(recent.locator('.recent-time').first()).toHaveText(words.readOn)
      await settled(page)
      expect(await seriousViolations(page), 'the list').toEqual([])
      await screenshot(page, `reading-recent-${region.locale}-${colorScheme}`)

      // The second row is the older article. Reading it again must move its entry up, not add a
      // third.
      await recent.locator('.recent-item').nth(1).click()
      await expect(shownPage(page).locator('.article-title')).toHaveText(first)
      await page.goBack()
      await expect(shownPage(page).locator('.recent-title')).toHaveText([first, second])
    })
  }
}

test('the list shows titles as text, holds the last 30, and a tap offline shows the offline message', async ({ page, context }) => {
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  // Fills the list directly instead of reading 30 articles. Storage belongs to an origin, so this
  // relies on `seedStore` leaving the page on the app's own.
  await page.evaluate(() => {
    // Newest first, each entry a minute older than the one before: `Article 29` is the oldest. The
    // first title carries markup that would become elements if it were drawn as HTML.
    const items = Array.from({ length: 30 }, (_, i) => ({ id: String(900000 + i), title: i === 0 ? '<img src=x onerror="window.__ran=1">Bold <b>claims</b>' : `Article ${i}`, readAt: Date.UTC(2026, 11, 1) - i * 60_000 }))
    localStorage.setItem('CapacitorStorage.recentlyRead', JSON.stringify({ reader: 'guest', items }))
  })
  await page.goto('/app/recent')
  const list = shownPage(page)
  await expect(list.locator('.recent-item')).toHaveCount(30)
  await expect(list.locator('.recent-title').first()).toHaveText('<img src=x onerror="window.__ran=1">Bold <b>claims</b>')
  await expect(list.locator('.recent-title img, .recent-title b')).toHaveCount(0)

  // One more article read: the oldest goes.
  await openArticle(page, 130104)
  await page.goto('/app/recent')
  await expect(shownPage(page).locator('.recent-item')).toHaveCount(30)
  // The new article makes 31, so `Article 29` falls out and `Article 28` is now last.
  await expect(shownPage(page).locator('.recent-title').last()).toHaveText('Article 28')

  await setNetwork(context, false)
  // The article just read stands on top, so the second row is a seeded entry that this test has
  // not opened before.
  await shownPage(page).locator('.recent-item').nth(1).click()
  await expect(shownPage(page).getByText('No internet connection.', { exact: true }).first()).toBeVisible()
  await setNetwork(context, true)
})

test('offline, an article of the list that is kept for offline reading opens from its copy', async ({ page, context }) => {
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  await logIn(page, DEMO.doctor)
  const article = await openArticle(page, 130102)
  const title = (await article.locator('.article-title').textContent()) ?? ''
  await article.locator('.bookmark-button').click()
  // The bookmark must have taken effect before the favourites are opened, since that page load
  // ends the running app.
  await expect(article.locator('.bookmark-button')).toHaveAttribute('aria-pressed', 'true')
  await page.goto('/app/favorites')
  const favorites = shownPage(page)
  await favorites.getByRole('switch', { name: 'Keep for offline reading' }).click()
  // Waits for the copy to be complete; going offline earlier could cut its download short.
  await expect(favorites.locator('.keeping-progress')).toHaveText('1 of 1 kept for offline reading')

  // Into the article and back while online, so that the app has its screens; then offline.
  await page.goto('/app/recent')
  await shownPage(page).locator('.recent-item').first().click()
  await expect(shownPage(page).locator('.article-title')).toHaveText(title)
  await page.goBack()
  // The article has been opened twice by now and still has a single entry.
  await expect(shownPage(page).locator('.recent-item')).toHaveCount(1)
  await setNetwork(context, false)
  await shownPage(page).locator('.recent-item').first().click()
  // The note on the copy tells this apart from an article that merely stayed on the screen or was
  // loaded from the server.
  await expect(shownPage(page).locator('.kept-copy')).toContainText('Offline copy, kept on')
  await expect(shownPage(page).locator('.article-title')).toHaveText(title)
  await setNetwork(context, true)
})

test("a reader's list and places are theirs alone: a login, a logout and another user leave nothing of the one before", async ({ page }) => {
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  await openArticle(page, 130102)
  await page.goto('/app/recent')
  await expect(shownPage(page).locator('.recent-item')).toHaveCount(1)

  await logIn(page, DEMO.doctor)
  await page.goto('/app/recent')
  // The guest's entry from above must not pass to the user who logs in.
  await expect(shownPage(page).getByRole('status')).toHaveText(WORDS['en-US'].empty)
  const doctorsTitle = await (await openArticle(page, 130104)).locator('.article-title').textContent()
  await page.goto('/app/recent')
  await expect(shownPage(page).locator('.recent-title')).toHaveText([doctorsTitle ?? ''])

  // The logout, then another user: nothing of the doctor's reading is left on the device.
  await page.goto('/app/account')
  await shownPage(page).getByRole('button', { name: 'Log out' }).click()
  await expect(shownPage(page).getByRole('button', { name: 'Log in' })).toBeVisible()
  // Both keys have to be gone, not just hold empty lists. Polled, because the removal may finish
  // after the button for logging in has appeared.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('CapacitorStorage.recentlyRead'), localStorage.getItem('CapacitorStorage.readingPlaces')])).toEqual([null, null])
  await logIn(page, DEMO.member)
  await page.goto('/app/recent')
  await expect(shownPage(page).getByRole('status')).toHaveText(WORDS['en-US'].empty)
  // Joins the whole storage, so that the title is found under whatever key it might remain.
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`).join('\n'))
  // The fallback is not an empty string, because every text contains that and the check could then
  // never pass.
  expect(stored).not.toContain(doctorsTitle ?? '?')
})

test('an article opens again at the paragraph reached, after a relaunch, at another text size or width; read to its end, at its top', async ({ page }) => {
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  // Written before the article is loaded, so the app starts with it. 175 also leaves a step
  // upwards for the change to 200 further down.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.readingTextSize', '175'))
  await openArticle(page, 130102)
  // Waited for before scrolling, as a picture that gets its height later can push the text below
  // it.
  await expect(shownPage(page).locator('.article-image')).toBeVisible()
  await scrollToParagraph(page, 2)
  expect(await topParagraph(page)).toBe(2)
  // Must be stored before the next page load, which ends the app and anything it had yet to write.
  await expect.poll(() => keptPlaces(page)).toEqual({ 130102: 2 })

  // A relaunch, opened from the list of articles read.
  await page.goto('/app/recent')
  await shownPage(page).locator('.recent-item').first().click()
  await expect(shownPage(page).locator('.article-content p').first()).toBeVisible()
  // Polled, because the text can be on the screen before the scroll to the kept place has
  // happened.
  await expect.poll(() => topParagraph(page)).toBe(2)

  // In the same run: back to the list and into the article again, after scrolling on.
  await scrollToParagraph(page, 4)
  await page.goBack()
  await expect(shownPage(page).locator('.recent-item')).toBeVisible()
  // Leaving the article must not lose the newer place: 4 replaces 2 under the same id.
  await expect.poll(() => keptPlaces(page)).toEqual({ 130102: 4 })
  await shownPage(page).locator('.recent-item').first().click()
  await expect(shownPage(page).locator('.article-content p').first()).toBeVisible()
  await expect.poll(() => topParagraph(page)).toBe(4)

  // Another text size, and the phone turned: the same paragraph stays at the top.
  const panel = await textSizePanel(page, WORDS['en-US'])
  await panel.getByRole('button', { name: 'Larger text' }).click()
  await expect(panel.getByRole('status')).toHaveText('200%')
  await expect.poll(() => topParagraph(page)).toBe(4)
  // Width and height swapped. The lines break elsewhere, so the same paragraph lies at another
  // pixel offset; a place kept in pixels would miss it.
  await page.setViewportSize({ width: 839, height: 412 })
  await expect.poll(() => topParagraph(page)).toBe(4)
  await page.setViewportSize({ width: 412, height: 839 })
  await expect.poll(() => topParagraph(page)).toBe(4)

  // Another screen on top and back: the article is where the reader left it, not moved to a paragraph's start.
  const content = shownPage(page).locator('ion-content')
  const scrollTop = () => content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)
  // Moves off the spot that `scrollToParagraph` chose, so that a jump back to the paragraph's
  // start would show as a different offset.
  await content.evaluate(async (el) => {
    ;(await (el as HTMLIonContentElement).getScrollElement()).scrollTop += 30
  })
  const before = await scrollTop()
  await shownPage(page).getByRole('button', { name: 'Search', exact: true }).click()
  await expect(page).toHaveURL(/\/app\/search$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/app\/article\/130102$/)
  await settled(page)
  // Exact to the pixel, unlike the checks by paragraph above: coming back from another screen must
  // not scroll at all.
  expect(await scrollTop()).toBe(before)

  // Read to its end: it opens at its top.
  await shownPage(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
  // Reaching the end removes the article's entry instead of storing its last paragraph, which is
  // why the reload finds no place to return to.
  await expect.poll(() => keptPlaces(page)).toEqual({})
  await page.reload()
  await expect(shownPage(page).locator('.article-content p').first()).toBeVisible()
  await expect(shownPage(page).locator('.article-title')).toBeInViewport()
  // -1 stands for the unscrolled article; 0 would mean it had moved to its first paragraph.
  expect(await topParagraph(page)).toBe(-1)
})
