/*
 * Drives the article screen in a browser as a guest, a plain member and a verified doctor, and
 * compares what it shows with what the demo server holds. The server keeps the state the tests
 * share: ratings, comments, bookmarks, the delays and failures they switch on, and a log of
 * requests, so it is reset before each test. The helpers that ask the server directly add to that
 * same log, which makes the order of look-ups and log checks matter. A test usually opens an
 * article, logs in through the form on it, acts, then checks both screen and server; after a
 * reload it takes the shown page afresh.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, idle, controlDemo, DEMO, receivedRequests, resetDemo, screenshot, seedStore, shownPage, activeMarkup } from './support'

// Article 130102 of the International region: three comments, an image, links in its body.
const ARTICLE_ID = 130102
const ARTICLE_URL = `/app/article/${ARTICLE_ID}`

interface Account {
  login: string
  password: string
}

/**
 * encodeURIComponent writes a space as %20, where form encoding has a plus. A real plus has
 * already become %2B by then, so the two cannot be confused: "a b+c" is sent as a+b%2Bc.
 */
const formBody = (fields: [string, string][]): string =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value).replace(/%20/g, '+')}`).join('&')

/** Asks the demo content server directly, as the app would. */
async function ask(request: APIRequestContext, path: string, fields: [string, string][], account?: Account): Promise<Record<string, unknown>> {
  // The credentials come first, and a guest sends both fields empty instead of leaving them out.
  const credentials: [string, string][] = [['user', account?.login ?? ''], ['password', account?.password ?? '']]
  const answer = await request.post(`/delegate/api/v1/${path}/`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: formBody([...credentials, ...fields]),
  })
  // A refused look-up fails the test here, before a caller reads members that are not there.
  expect(answer.ok()).toBe(true)
  return (await answer.json()) as Record<string, unknown>
}

/**
 * Only the members these tests read. The answer is cast to this type, not checked against it.
 */
interface ServerArticle {
  title: string
  author: string
  originalUrl: string
  topics: number[]
  ratings: { count: number; average: number }
}

/**
 * Each call adds an "article" entry to the request log, so a test that counts those requests must
 * count before it or allow for it.
 */
async function serverArticle(request: APIRequestContext, id = ARTICLE_ID): Promise<ServerArticle> {
  const answer = await ask(request, 'article', [['regionId', ''], ['id', String(id)], ['locale', '']])
  return answer.article as ServerArticle
}

/**
 * The list arrives as a JSON text inside the JSON answer, so it is parsed a second time. It is
 * always the doctor's list, whoever is logged in on the screen.
 */
async function serverFavorites(request: APIRequestContext): Promise<{ entryId?: unknown; type?: number; url?: string }[]> {
  const answer = await ask(request, 'favorites', [], DEMO.doctor)
  return JSON.parse(String(answer.favorites)) as { entryId?: unknown; type?: number; url?: string }[]
}

/** A field of a login form by its label, not the copy Ionic may place while it has the focus. */
const field = (scope: Locator, label: string): Locator => scope.getByLabel(label).and(scope.locator('input:not(.cloned-input)'))

/**
 * Returns once the title is visible and no loading overlay is left. It cannot be used for an
 * article that fails to load, since its title never appears.
 */
async function openArticle(page: Page, id = ARTICLE_ID): Promise<Locator> {
  await page.goto(`/app/article/${id}`)
  const screen = shownPage(page)
  await expect(screen.locator('.article-title')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  return screen
}

/**
 * Needs the guest form on the screen. It is done when the invitation to register has gone, which
 * happens without a reload; a login that leaves the invitation in place fails here.
 */
async function logInOnArticle(screen: Locator, account: Account): Promise<void> {
  await field(screen, 'Email').fill(account.login)
  await field(screen, 'Password').fill(account.password)
  await screen.getByRole('button', { name: 'Log in' }).click()
  await expect(screen.getByRole('heading', { name: 'Register with kestrova' })).toHaveCount(0)
}

/** The URL of the page that the action opens in a new window, once it has been asked for. */
async function openedUrl(context: BrowserContext, action: () => Promise<void>): Promise<string> {
  // The wait is started before the action and awaited after it; started later, it could miss a
  // window that opens at once.
  const opened = context.waitForEvent('page')
  await action()
  const page = await opened
  // A new window can begin at about:blank, so its address is read only after its document has
  // loaded.
  await page.waitForLoadState('domcontentloaded')
  const url = page.url()
  // Closing the window brings the context back to the app's page alone, which later counts of open
  // pages depend on.
  await page.close()
  return url
}

const litStars = (screen: Locator) => screen.locator('.article-rating .star.lit')
/**
 * Star n is lit when the average is above n - 1, so a started star counts as a whole one: 3.2
 * lights four, exactly 3 lights three, 0 none.
 */
const expectedLit = (average: number): number => [1, 2, 3, 4, 5].filter((n) => average > n - 1).length

// The fixed numbers below, such as three comments and no bookmarks, hold only on a freshly reset
// server.
test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true' })
})

test('as a guest: topic title, picture, byline, body, the invitation with the login form, and no bookmark icon', async ({ page, request }) => {
  const screen = await openArticle(page)
  // The article request goes without a locale, the topic request with the region's.
  expect((await receivedRequests(request, 'article')).map((r) => [r.id, r.locale])).toEqual([[String(ARTICLE_ID), '']])
  // Polled, because the topic is asked for after the article has arrived, and its request may not
  // be logged yet.
  await expect.poll(async () => (await receivedRequests(request, 'topic')).map((r) => r.locale)).toEqual(['en-US'])
  expect(await receivedRequests(request, 'favorites')).toEqual([])

  // These look-ups come after the log checks above, since they add article and topic entries of
  // their own.
  const server = await serverArticle(request)
  const topic = await ask(request, 'topic', [['topicId', String(server.topics[0])], ['regionId', ''], ['locale', 'en-US']])

  // The main heading is the topic's title; the article's own title is a separate element.
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(String((topic.topic as { topic: string }).topic))
  await expect(screen.locator('.article-image')).toBeVisible()
  await expect(screen.locator('.article-title')).toHaveText(server.title)
  await expect(screen.locator('.article-author')).toHaveText(`from ${server.author}`)
  await expect(screen.locator('.article-date')).toHaveText(/^\s*\d{2}\.\d{2}\.\d{4}\s*$/)
  await expect(screen.locator('.article-content h2').first()).toBeVisible()

  await expect(screen.getByRole('heading', { name: 'Register with kestrova' })).toBeVisible()
  await expect(screen.getByText('In order to make full use of kestrova, you have to be registered.')).toBeVisible()
  await expect(field(screen, 'Email')).toBeVisible()
  await expect(screen.getByRole('button', { name: 'Register' })).toBeVisible()
  await expect(screen.locator('.article-rating')).toHaveCount(0)
  await expect(screen.locator('.article-comments')).toHaveCount(0)
  await expect(screen.locator('.bookmark-button')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: 'Share' })).toBeVisible()
  // The search shortcut is in the navigation bar; there is no pull-to-refresh.
  await expect(screen.locator('.nav-bar').getByRole('button', { name: 'Search' })).toBeVisible()
  await expect(screen.locator('ion-refresher')).toHaveCount(0)
  await screenshot(page, 'article-guest')
  await screen.locator('.guest-login').scrollIntoViewIfNeeded()
  await screenshot(page, 'article-guest-login')
})

test('a picture is hidden when the body carries the marker, and the special slider block is not shown', async ({ page }) => {
  // 130106: the marker at the very start of the body; 130103: in the middle; 520101: an article of a special.
  for (const id of [130106, 130103]) {
    const screen = await openArticle(page, id)
    // The body must be visible first, otherwise a picture that has not loaded yet would pass for a
    // hidden one.
    await expect(screen.locator('.article-content p').first()).toBeVisible()
    await expect(screen.locator('.article-image')).toHaveCount(0)
  }
  const special = await openArticle(page, 520101)
  // The block stays in the document and is only hidden, hence attached and not visible.
  await expect(special.locator('.article-content .special-header-outer')).toBeAttached()
  await expect(special.locator('.article-content .special-header-outer')).toBeHidden()
})

test('a verified doctor logs in on the article, rates, comments and bookmarks, and sees each reload', async ({ page, request }) => {
  const screen = await openArticle(page)
  await logInOnArticle(screen, DEMO.doctor)

  // The screen follows the login at once without loading again: comments as loaded, no marker yet.
  await expect(screen.getByRole('heading', { name: 'Rate' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'Comments (3)' })).toBeVisible()
  await expect(screen.locator('.comment')).toHaveCount(3)
  await expect(screen.locator('.comment-date').first()).toHaveText(/^\d{2}\.\d{2}\.\d{4}$/)
  await expect(screen.locator('.bookmark-button')).toHaveCount(0)
  // Must stay ahead of the serverArticle call on the next line, which would raise this count to 2.
  expect(await receivedRequests(request, 'article')).toHaveLength(1)
  await expect(litStars(screen)).toHaveCount(expectedLit((await serverArticle(request)).ratings.average))
  // The look-up just made is in the request log too.
  const articleRequests = (await receivedRequests(request, 'article')).length

  // Rating: the server counts it, the article loads again without the overlay, and now carries a marker.
  await screen.getByRole('button', { name: 'Rate 5' }).click()
  // Polled, because the click returns before the server has logged the rating. The account shows
  // that it was sent in the doctor's name.
  await expect.poll(async () => (await receivedRequests(request, 'rating')).map((r) => [r.articleId, r.rating, r.account])).toEqual([
    [String(ARTICLE_ID), '5', DEMO.doctor.login],
  ])
  await expect.poll(async () => (await receivedRequests(request, 'article')).length).toBe(articleRequests + 1)
  // Read again because the new rating changes the average, and only after the count above, which
  // this look-up would upset.
  const rated = await serverArticle(request)
  await expect(litStars(screen)).toHaveCount(expectedLit(rated.ratings.average))
  // The button exists only since the reload; "false" means the bookmark state is known and not
  // set.
  await expect(screen.getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'false')

  // A comment: sent as typed, the list grows after the reload, the field keeps its text.
  const text = 'Dosis 5 mg/kg & Kontrolle = täglich'
  // Leaves out the copy of the field that Ionic may place while it has the focus.
  const commentField = screen.locator('.comment-form textarea:not(.cloned-input)')
  await commentField.fill(text)
  await screen.getByRole('button', { name: 'Save' }).click()
  await expect(screen.getByRole('heading', { name: 'Comments (4)' })).toBeVisible()
  await expect(screen.locator('.comment-text').last()).toHaveText(text)
  expect((await receivedRequests(request, 'comment')).map((r) => r.comment)).toEqual([text])
  await expect(commentField).toHaveValue(text)
  await screen.locator('.article-rating').scrollIntoViewIfNeeded()
  await screenshot(page, 'article-doctor')

  // Bookmark and un-bookmark, each under the overlay.
  await controlDemo(request, { delay: { writeFavorites: 800, deleteFavorite: 800 } })
  const bookmark = screen.getByRole('button', { name: 'Favorites' })
  await bookmark.click()
  // The 800 ms delay keeps the overlay up long enough to be seen; a quick answer could remove it
  // before this check.
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('ion-loading')).toBeHidden()
  // Read once the overlay has gone, when the write is finished. The bookmark carries the article's
  // number and its original address.
  expect(await serverFavorites(request)).toEqual([expect.objectContaining({ entryId: ARTICLE_ID, type: 3, url: rated.originalUrl })])

  await bookmark.click()
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false')
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(await serverFavorites(request)).toEqual([])
  // A removal names the bookmark by its address, the same one it was saved under.
  expect((await receivedRequests(request, 'deleteFavorite')).map((r) => r.favoriteUrl)).toEqual([rated.originalUrl])
})

test('the rating stars tell assistive technology the average and which stars are lit', async ({ page, request }) => {
  const screen = await openArticle(page)
  await logInOnArticle(screen, DEMO.doctor)
  const { average } = (await serverArticle(request)).ratings
  const lit = expectedLit(average)
  // The average in the group's name is rounded to one decimal in the en-US manner: 3.667 reads
  // "3.7", a whole 4 reads "4".
  const stars = screen.getByRole('group', { name: `Rate: ${average.toLocaleString('en-US', { maximumFractionDigits: 1 })}` })
  await expect(stars).toBeVisible()
  for (let n = 1; n <= 5; n++) {
    // With an average of 3.2, lit is 4: stars 1 to 4 must report "true" and star 5 "false".
    await expect(stars.getByRole('button', { name: `Rate ${n}`, exact: true })).toHaveAttribute('aria-pressed', String(n <= lit))
  }
  // Only the lit ones are pressed, and the drawn stars agree.
  await expect(stars.getByRole('button', { pressed: true })).toHaveCount(lit)
  await expect(litStars(screen)).toHaveCount(lit)
})

test('a bookmark set before shows as bookmarked when the article opens; a failed removal keeps it', async ({ page, request }) => {
  const screen = await openArticle(page)
  await logInOnArticle(screen, DEMO.doctor)
  // The rating is there for its reload: logging in does not load the article again, and until that
  // happens there is no bookmark button to press.
  await screen.getByRole('button', { name: 'Rate 4' }).click()
  const bookmark = screen.getByRole('button', { name: 'Favorites' })
  await bookmark.click()
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true')

  // After a reload the screen has to get the bookmark from the server; nothing is left of the
  // state set by the click.
  await page.reload()
  const reopened = shownPage(page)
  await expect(reopened.getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')
  await controlDemo(request, { fail: { deleteFavorite: 500 } })
  await reopened.getByRole('button', { name: 'Favorites' }).click()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(reopened.getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')
  // The failed removal is silent: the bookmark stays set and no error text takes the article's
  // place.
  await expect(reopened.getByText('An error has occurred.')).toHaveCount(0)
})

test('a signed-in member who is not a verified doctor sees the bookmark and share icons but no rating or comments', async ({ page, request }) => {
  const screen = await openArticle(page)
  await logInOnArticle(screen, DEMO.member)
  // Needed for the icon, because the login alone leaves the article as it was loaded for a guest,
  // without a bookmark button.
  await page.reload()
  const reopened = shownPage(page)
  await expect(reopened.getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'false')
  await expect(reopened.getByRole('button', { name: 'Share' })).toBeVisible()
  await expect(reopened.locator('.article-rating')).toHaveCount(0)
  await expect(reopened.locator('.article-comments')).toHaveCount(0)
  await expect(reopened.locator('.guest-login')).toHaveCount(0)
  // Exactly one request: the guest's load and the login ask for no favourites, only the reload
  // does.
  expect((await receivedRequests(request, 'favorites')).map((r) => r.account)).toEqual([DEMO.member.login])
})

test('the share sheet offers its five texts and Twitter opens the share endpoint with the encoded address and title', async ({ page, context, request }) => {
  const server = await serverArticle(request)
  const screen = await openArticle(page)
  await screen.getByRole('button', { name: 'Share' }).click()
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet.getByText('Share article')).toBeVisible()
  await expect(sheet.locator('button')).toHaveText(['Mail', 'Twitter', 'Facebook', 'Cancel'])
  // The sheet slides in by a transform. Waiting until it is none or the identity matrix keeps the
  // screenshot from catching it half-way.
  await expect.poll(() => sheet.locator('.action-sheet-wrapper').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/)
  await screenshot(page, 'article-share-sheet')

  const twitter = await openedUrl(context, () => sheet.getByRole('button', { name: 'Twitter' }).click())
  // Read from the environment of the test process, which must therefore have the same value the
  // app was built with. The base has to end with a slash, as "share" is appended directly.
  const base = process.env.VITE_TWITTER_SHARE_BASE
  // Both values are encoded, so that an ampersand or question mark in the article's address or
  // title cannot end the parameter early.
  expect(twitter).toBe(`${base}share?url=${encodeURIComponent(server.originalUrl)}&text=${encodeURIComponent(server.title)}`)
  await expect(sheet).toBeHidden()

  await screen.getByRole('button', { name: 'Share' }).click()
  const facebook = await openedUrl(context, () => page.locator('ion-action-sheet').getByRole('button', { name: 'Facebook' }).click())
  expect(facebook).toBe(`${process.env.VITE_FACEBOOK_SHARER_BASE}sharer.php?u=${encodeURIComponent(server.originalUrl)}`)

  // Cancel closes the sheet and opens nothing.
  await screen.getByRole('button', { name: 'Share' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click()
  await expect(page.locator('ion-action-sheet')).toBeHidden()
  // openedUrl closed the Twitter and Facebook windows, so one page means that Cancel opened
  // nothing.
  expect(context.pages()).toHaveLength(1)
  await expect(page).toHaveURL(new RegExp(`${ARTICLE_URL}$`))
})

test('every link of the body opens outside the app, with its references decoded, and the app stays on the article', async ({ page, context }) => {
  // The portal's pages are not reachable from here: a stand-in answers for them.
  await context.route('https://www.kestrova.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>portal page</p>' }))
  const screen = await openArticle(page)
  const body = screen.locator('.article-content')
  // No real link is left in the body. Each has become an element of class "link", so the browser
  // has no address of its own to follow away from the app.
  await expect(body.locator('a[href]')).toHaveCount(0)
  await expect(body.locator('.link')).toHaveCount(5)
  await expect(body.locator('.link').first()).toHaveCSS('cursor', 'pointer')

  // Pairs of link text and expected address. The second and third hold an ampersand and an
  // apostrophe, which must arrive as plain characters, not as character references.
  for (const [text, url] of [
    ['Guideline overview (external page)', 'https://www.kestrova.example/leitlinien/uebersicht'],
    ['Search with two parameters', 'https://www.kestrova.example/suche?q=herz&seite=2'],
    ["Encyclopaedia: Parkinson's disease", "https://www.kestrova.example/lexikon/Parkinson's_disease"],
    // The sanitiser writes every link between double quotes, so these open outside the app as well.
    ['Link in single quotes', 'https://www.kestrova.example/hinweise/einfache-anfuehrungszeichen'],
    ['Link without quotes', 'https://www.kestrova.example/hinweise/ohne-anfuehrungszeichen'],
  ] as const) {
    expect(await openedUrl(context, () => body.getByText(text, { exact: true }).click())).toBe(url)
    // Checked after each link, because a tap that also navigated the app would only show here.
    await expect(page).toHaveURL(new RegExp(`${ARTICLE_URL}$`))
  }
  await expect(screen.locator('.article-title')).toBeVisible()
})

test('hostile markup in an article body runs nothing and leaves no script or handler in the page', async ({ page, context }) => {
  // Runs before the page's own scripts, so alert is already replaced when the article is drawn.
  // The replacement records calls instead of blocking the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __xss?: unknown; __dialogs: string[] }
    w.__dialogs = []
    window.alert = (message?: unknown) => void w.__dialogs.push(String(message))
  })
  const dialogs: string[] = []
  // Catches dialogs that do not go through the replaced alert, such as confirm. With a listener in
  // place each dialog must be answered, or the page would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const screen = await openArticle(page, 990001)
  const body = screen.locator('.article-content')
  await expect(body.getByText('Normal text after the hostile markup.')).toBeVisible()
  expect(await activeMarkup(body)).toEqual([])

  // Tapping what was hostile does nothing either.
  const pagesBefore = context.pages().length
  // Exact, so that only the element whose whole text is "click" is tapped.
  await body.getByText('click', { exact: true }).click()
  await body.getByText('Normal text after the hostile markup.').click()
  await idle(page)
  expect(context.pages()).toHaveLength(pagesBefore)
  // The init script only declares the type of __xss and never sets it, so a value here could only
  // come from a script that ran.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(await page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs)).toEqual([])
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(/\/app\/article\/990001$/)
})

test('a failed article shows the error and the overlay goes', async ({ page, request }) => {
  // Set before the page is opened, so that the first load is the one that fails.
  await controlDemo(request, { fail: { article: 500 } })
  // Goes to the address directly, because openArticle would wait for a title that never comes.
  await page.goto(ARTICLE_URL)
  const screen = shownPage(page)
  await expect(screen.getByText('An error has occurred.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  // Counted after the error text is visible, when loading has ended and a title could no longer
  // follow.
  await expect(screen.locator('.article-title')).toHaveCount(0)
  // Neither the topic nor the favourites are asked for without an article.
  expect(await receivedRequests(request, 'topic')).toEqual([])
})
