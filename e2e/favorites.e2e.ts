/*
 * Tests the favourites screen, and the detail screen its bookmarks lead to, against the demo
 * server. The hook resets the server, loads sample bookmarks and seeds the app's store; a test
 * then usually signs in, opens the list through the side menu and compares what is shown with what
 * the server holds. The server's record of received requests is shared by the app and the tests'
 * own direct calls, so the moment at which a count is taken matters. Failures, delays and the
 * network state are switched in mid-test to see what the list does.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, controlDemo, DEMO, field, logIn, openMenu, pullDown, receivedRequests, resetDemo, screenshot, seedStore, seriousViolations, setNetwork, shownPage } from './support'

interface Account {
  login: string
  password: string
}

/**
 * A bookmark as the server lists it. Only type, url and title can be relied on, so a test that
 * uses a description asserts its presence with "!". The id of an entry may come as a number or as
 * text.
 */
interface ServerFavorite {
  type: number
  url: string
  title: string
  description?: string
  subline?: string
  entryId?: number | string
  pubmedId?: string
}

/**
 * Builds a form-encoded body, in which a space is written as "+". Encoding comes first, so a real
 * plus sign is already "%2B" when the spaces are replaced: the pair title and "a b+c" becomes
 * "title=a+b%2Bc".
 */
const formBody = (fields: [string, string][]): string =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value).replace(/%20/g, '+')}`).join('&')

/** Asks the demo content server directly, as the app would. */
async function ask(request: APIRequestContext, path: string, fields: [string, string][], account?: Account): Promise<Record<string, unknown>> {
  // Both account fields are sent even without an account, then as empty text, which is how the
  // event requests go out.
  const answer = await request.post(`/delegate/api/v1/${path}/`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: formBody([['user', account?.login ?? ''], ['password', account?.password ?? ''], ...fields]),
  })
  // Stops at an error status, so that a refused call fails here and not later as a puzzling
  // missing field.
  expect(answer.ok()).toBe(true)
  return (await answer.json()) as Record<string, unknown>
}

/**
 * The favorites field is itself JSON text inside the JSON answer, hence the second parse. The call
 * is a "favorites" request like the app's own: a test that counts those requests calls this before
 * it takes its baseline or after its last comparison.
 */
async function serverFavorites(request: APIRequestContext, account: Account = DEMO.doctor): Promise<ServerFavorite[]> {
  return JSON.parse(String((await ask(request, 'favorites', [], account)).favorites)) as ServerFavorite[]
}

async function logOut(page: Page): Promise<void> {
  await page.goto('/app/account')
  await shownPage(page).getByRole('button', { name: 'Log out' }).click()
  // The enabled field shows that the login form is back. Leaving earlier could load the next page
  // before the sign-out is through.
  await expect(field(shownPage(page), 'Email')).toBeEnabled()
}

/** Opens the favourites screen from the side menu and waits for the list. */
async function openFavorites(page: Page): Promise<Locator> {
  // A full page load starts the app anew, so what follows rests on what was stored and not on what
  // an earlier screen left in memory.
  await page.goto('/app/magazine')
  await openMenu(page)
  await page.locator('ion-menu').getByText('Favorites', { exact: true }).click()
  await expect(page).toHaveURL(/\/app\/favorites$/)
  const screen = shownPage(page)
  await expect(page.locator('ion-loading')).toBeHidden()
  return screen
}

/** The card of a bookmark, by its whole title. */
const card = (screen: Locator, title: string): Locator =>
  screen.locator('.favorite-card').filter({ has: screen.page().locator('.favorite-title').getByText(title, { exact: true }) })

/** The URL of the page that an action opens in a new window. */
async function openedUrl(context: BrowserContext, action: () => Promise<void>): Promise<string> {
  // The wait is set up before the action runs, because a tab that opens during the action would
  // otherwise be missed.
  const opened = context.waitForEvent('page')
  await action()
  const tab = await opened
  // A new tab can still be at about:blank when the event arrives; its address is read once the
  // document has loaded.
  await tab.waitForLoadState('domcontentloaded')
  const url = tab.url()
  await tab.close()
  return url
}

/** Waits until no screen is moving in or out and the overlay is gone: colours are judged at rest. */
async function atRest(page: Page): Promise<void> {
  // During a transition the leaving and the entering page are both without the hidden class, so
  // the count is 2 until the movement ends.
  await expect.poll(() => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBeLessThanOrEqual(1)
  await expect(page.locator('ion-loading')).toHaveClass(/overlay-hidden/)
}

/** The rows of the detail screen as "label value" texts. */
async function detailRows(screen: Locator): Promise<string[]> {
  // Label and value may be laid out on separate lines, so each run of white space becomes one
  // space: "Year:", a line break and "2025" read as "Year: 2025".
  return (await screen.locator('.detail-row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
}

/**
 * Shows an event on the detail screen the way the search screen does: the
 * event in the shared state, the cluster "EVENTS", then the detail route.
 */
async function showEventDetail(page: Page, event: unknown): Promise<void> {
  // The function runs inside the page and can use nothing from this module but its argument. Vue
  // leaves the app instance on the element it is mounted on, which gives access to the provided
  // values and the router.
  await page.evaluate(async (shown) => {
    type Services = { state: Record<string, unknown>; api: unknown }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> }; config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } } }).__vue_app__
    const provides = app._context.provides
    // The services are provided under a symbol that can't be named from here, so they are found by
    // their shape: the first provided object that has both "state" and "api". Another provided
    // object with these two names could be taken by mistake.
    const services = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key] as Services | undefined)
      .find((value) => typeof value === 'object' && value !== null && 'state' in value && 'api' in value)
    if (!services) throw new Error('the app provides no services')
    // The state is filled before the route changes, so the detail screen finds its event when it
    // is built. The move has to go through the router: a page load would start the app anew and
    // drop this state.
    services.state.detailViewData = null
    services.state.cluster = 'EVENTS'
    services.state.event = shown
    await app.config.globalProperties.$router.push('/app/search/detail')
  }, event)
  await expect(page).toHaveURL(/\/app\/search\/detail$/)
}

/**
 * Reads the event without an account, for the same region and locale as the hook stores for the
 * app, so that the expected texts come from the same data as the ones shown.
 */
async function serverEvent(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  const answer = await ask(request, 'event', [['regionId', '10913'], ['locale', 'en-US'], ['eventId', String(id)]])
  return answer.event as Record<string, unknown>
}

test.beforeEach(async ({ page, request, context }) => {
  await resetDemo(request)
  // Loaded after the reset and before any sign-in, so each test begins with the same bookmarks,
  // whatever the test before it deleted or added.
  expect((await request.post('/__demo/sample-favorites')).ok()).toBe(true)
  await seedStore(page, { didIntro: 'true', userRegion: { id: 10913, title: 'International', locale: 'en-US' } })
  // Pages outside the app open in a new tab; they answer with a small page here.
  for (const host of ['https://www.kestrova.example/**', 'https://literature.kestrova.example/**', 'https://encyclopedia.kestrova.example/**']) {
    await context.route(host, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside page</p>' }))
  }
})

test("the doctor's bookmarks, grouped in the order met, with headlines, cut descriptions and whole titles", async ({ page, request }) => {
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  // The app's own request, before the test asks the server itself.
  expect((await receivedRequests(request, 'favorites')).map((r) => r.account)).toEqual([DEMO.doctor.login])
  const server = await serverFavorites(request)

  // Seven groups but six headlines: the list below has no entry for the fifth group, and
  // toHaveText with an array checks number and order as well.
  await expect(screen.locator('.favorite-group')).toHaveCount(7)
  await expect(screen.locator('.favorite-headline')).toHaveText(['Guidelines', 'Specialist articles', 'kestrova content', 'Events', 'Wikipedia', 'Books'])
  await expect(screen.locator('.favorite-card')).toHaveCount(server.length)
  // The fifth group has no name: type code 0 and the code outside the table, without a headline.
  await expect(screen.locator('.favorite-group').nth(4).locator('.favorite-headline')).toHaveCount(0)
  await expect(screen.locator('.favorite-group').nth(4).locator('.favorite-title')).toHaveText(['Fortbildungspunkte im Überblick', 'kestrova Podcast, Folge 12'])

  const guideline = server.find((f) => f.type === 2 && f.url.endsWith('.pdf'))!
  // The cut is made at 225 code points, not UTF-16 units: Array.from keeps a surrogate pair
  // together, where slicing the string itself could split it. A text of 300 characters shows its
  // first 225 and three dots.
  await expect(card(screen, guideline.title).locator('.favorite-line')).toHaveText(`${Array.from(guideline.description!).slice(0, 225).join('')}...`)
  const article = server.find((f) => f.entryId === 120103)!
  await expect(card(screen, article.title).locator('.favorite-title')).toHaveText(article.title)
  // Guards the sample and not the app: with a short title, the check that it is shown whole would
  // prove little.
  expect(article.title.length).toBeGreaterThan(96)
  // This description is expected in full and still followed by the dots, so they do not depend on
  // anything having been cut.
  await expect(card(screen, article.title).locator('.favorite-line')).toHaveText(`${article.description}...`)
  await expect(card(screen, 'Leitlinie Vorhofflimmern – Kurzfassung').locator('.favorite-line')).toHaveCount(0)
  await expect(card(screen, 'Sacubitril/valsartan in heart failure with preserved ejection fraction: a randomised controlled trial').locator('.favorite-line')).toHaveText('The Lancet, 2025')
  await expect(card(screen, 'Beta blockers after myocardial infarction (record withdrawn)').locator('.favorite-line')).toHaveCount(0)
  // Events, Wikipedia and books show no line below the title.
  await expect(card(screen, 'Praxishandbuch Kardiologie').locator('.favorite-line')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: 'Delete' })).toHaveCount(server.length)
  await expect(screen.getByText('You have not bookmarked any favorites.')).toHaveCount(0)
  await screenshot(page, 'favorites')
  await card(screen, 'Fortbildungspunkte im Überblick').scrollIntoViewIfNeeded()
  await screenshot(page, 'favorites-without-headline')
})

test('the card of the offline switch lines up with the bookmark cards, upright, on its side and on a desktop', async ({ page }) => {
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  for (const size of [{ width: 412, height: 839 }, { width: 839, height: 412 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size)
    // Left and right edge in whole pixels, so that fractions of a pixel do not count: x 16.4 with
    // width 379.2 gives 16 and 396. The box is null for an element that is not visible, and the
    // destructuring then throws.
    const edges = async (box: Locator) => {
      const { x, width } = (await box.boundingBox())!
      return [Math.round(x), Math.round(x + width)]
    }
    // Polled because the layout needs a moment to follow the new window size; the size is passed
    // as the message, to tell which of the three failed.
    await expect.poll(async () => edges(screen.locator('.offline-keeping')), `${size.width}×${size.height}`).toEqual(await edges(screen.locator('.favorite-card').first()))
  }
  await screenshot(page, 'favorites-desktop')
})

test('a delete is followed by a fresh list from the server; a failed delete keeps the card', async ({ page, request }) => {
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  // The baseline for both halves of the test: a failed delete must leave the count as it is, a
  // successful one must raise it by exactly one.
  const fetches = (await receivedRequests(request, 'favorites')).length
  const target = 'Leitlinie Vorhofflimmern – Kurzfassung'

  await controlDemo(request, { fail: { deleteFavorite: 500 } })
  await card(screen, target).getByRole('button', { name: 'Delete' }).click()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(card(screen, target)).toHaveCount(1)
  // The overlay has gone by now, so a fetch set off by the failed delete would already have been
  // counted.
  expect((await receivedRequests(request, 'favorites')).length).toBe(fetches)

  const shown = await screen.locator('.favorite-card').count()
  // The empty object lifts the forced failure. The delay of three seconds holds the fresh list
  // back long enough to look at the screen while the request is still open.
  await controlDemo(request, { fail: {}, delay: { favorites: 3000 } })
  await card(screen, target).getByRole('button', { name: 'Delete' }).click()
  // The list is asked for afresh: under the overlay the list stays, with no empty text, until what the server has left replaces it.
  await expect.poll(async () => (await receivedRequests(request, 'favorites')).length).toBe(fetches + 1)
  await expect(page.locator('ion-loading')).toBeVisible()
  expect(await screen.locator('.favorite-card').count()).toBe(shown)
  await expect(screen.getByText('You have not bookmarked any favorites.')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(card(screen, target)).toHaveCount(0)
  expect((await receivedRequests(request, 'favorites')).length).toBe(fetches + 1)
  // The address stands twice because the refused attempt is recorded as well as the one that went
  // through.
  expect((await receivedRequests(request, 'deleteFavorite')).map((r) => r.favoriteUrl)).toEqual([
    'https://www.kestrova.example/leitlinien/vorhofflimmern',
    'https://www.kestrova.example/leitlinien/vorhofflimmern',
  ])
  // The server is asked only now: its answer counts as a "favorites" request too and would have
  // upset the exact count above.
  await expect(screen.locator('.favorite-card')).toHaveCount((await serverFavorites(request)).length)
})

test('a literature bookmark opens the detail screen with the first hit of a fresh search for its PubMed id', async ({ page, request, context }) => {
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  const title = 'Sacubitril/valsartan in heart failure with preserved ejection fraction: a randomised controlled trial'
  await card(screen, title).locator('.favorite-open').click()

  await expect(page).toHaveURL(/\/app\/search\/detail$/)
  const detail = shownPage(page)
  await expect(detail.getByRole('heading', { name: 'Specialist articles', level: 1 })).toBeVisible()
  await expect(detail.getByRole('heading', { name: title, level: 2 })).toBeVisible()
  expect(await detailRows(detail)).toEqual([
    'Type: Randomized Controlled Trial',
    'Year: 2025',
    'Journal: The Lancet',
    'Author: Muster A, Beispiel B, Probe C',
    'Institute: Department of Cardiology, University Hospital Example',
    'Language: English',
    'Source: DIMDI',
    'Link: https://literature.kestrova.example/record/38100001',
  ])
  await expect(detail.getByRole('heading', { name: 'Abstract:' })).toBeVisible()
  await expect(detail.locator('.detail-text')).toContainText('4822 patients')
  // The search term is the PubMed id and not the title, and the range asks for the hits 1 to 10,
  // although the screen shows one record. toMatchObject ignores further fields of the request.
  const [search] = await receivedRequests(request, 'search')
  expect(search).toMatchObject({ searchTerm: '38100001', searchCluster: 'dimdi', resultFrom: '1', resultTo: '10', intContent: '', regionId: '10913', locale: 'en-US' })
  await screenshot(page, 'detail-literature')

  // The link opens outside the app's own view.
  expect(await openedUrl(context, () => detail.getByRole('button', { name: 'https://literature.kestrova.example/record/38100001' }).click())).toBe(
    'https://literature.kestrova.example/record/38100001',
  )
  await expect(page).toHaveURL(/\/app\/search\/detail$/)

  // Back on the list, which shows as it was; a bookmark whose search finds nothing says that its
  // record is not available, on its card, and offers its link.
  await detail.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/favorites$/)
  // A locator is looked up anew at each use, so this one still finds the card after the search has
  // changed what the card shows.
  const withdrawn = card(shownPage(page), 'Beta blockers after myocardial infarction (record withdrawn)')
  await withdrawn.locator('.favorite-open').click()
  await expect(withdrawn.getByRole('status')).toContainText('This record is no longer available in the literature search.')
  await expect(page).toHaveURL(/\/app\/favorites$/)
  await expect(page.locator('ion-loading')).toBeHidden()
  await screenshot(page, 'favorites-record-not-available')
  const link = withdrawn.locator('.detail-link')
  // The address is read from the card and then compared with the one the tab opened, so the test
  // ties the visible text to the real target without repeating the whole URL.
  const address = await link.textContent()
  expect(address).toMatch(/^https:\/\/literature\.kestrova\.example\//)
  expect(await openedUrl(context, () => link.click())).toBe(address)
})

test('an article bookmark opens the article, marked; events and guidelines open outside the app in a browser', async ({ page, context }) => {
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  await card(screen, 'Anesthesiology & Intensive Care: Common mistakes in daily practice').locator('.favorite-open').click()
  await expect(page).toHaveURL(/\/app\/article\/130105$/)
  await expect(shownPage(page).locator('.article-title')).toHaveText('Anesthesiology & Intensive Care: Common mistakes in daily practice')
  await expect(shownPage(page).getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')
  await shownPage(page).getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/app\/favorites$/)

  // The list is located again after the return from the article; the outside pages that follow
  // open in tabs of their own and leave this screen in place.
  const list = shownPage(page)
  expect(await openedUrl(context, () => card(list, 'Kardiologie-Update 2026').locator('.favorite-open').click())).toBe(
    'https://www.kestrova.example/events?foo=1&eventId=77',
  )
  // Outside a phone a PDF is not downloaded: it opens in a new tab like any page.
  expect(await openedUrl(context, () => card(list, 'S3-Leitlinie Chronische Herzinsuffizienz').locator('.favorite-open').click())).toBe(
    'https://www.kestrova.example/leitlinien/s3-herzinsuffizienz.pdf',
  )
  await expect(page).toHaveURL(/\/app\/favorites$/)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('a guest sees "You have not bookmarked any favorites." and nothing is asked for', async ({ page, request }) => {
  await page.goto('/app/favorites')
  const screen = shownPage(page)
  await expect(screen.getByText('You have not bookmarked any favorites.')).toBeVisible()
  // The settled screen comes first: an empty record of requests says little while the screen is
  // still loading.
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(screen.locator('.favorite-card')).toHaveCount(0)
  expect(await receivedRequests(request, 'favorites')).toEqual([])
})

test('offline the screen says so, never that there are no bookmarks; pulling down, back online, brings the list', async ({ page, request }) => {
  await logIn(page, DEMO.doctor)
  await openFavorites(page)
  // From here on the test moves through the side menu, inside the running app. A page.goto would
  // load the whole app again, which is not what is to be tested once the network is off.
  await openMenu(page)
  await page.locator('ion-menu').getByText('News', { exact: true }).click()
  await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()

  await setNetwork(page.context(), false)
  await openMenu(page)
  await page.locator('ion-menu').getByText('Favorites', { exact: true }).click()
  const screen = shownPage(page)
  await expect(screen.getByText('No internet connection.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(screen.getByText('You have not bookmarked any favorites.')).toHaveCount(0)
  await expect(screen.getByText('An error has occurred.')).toHaveCount(0)
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
  await screenshot(page, 'favorites-offline')

  await setNetwork(page.context(), true)
  await expect(screen.getByText('No internet connection.')).toBeHidden()
  // Counted after the notice has gone, so that a fetch made before this point is not taken for the
  // result of the pull.
  const fetches = (await receivedRequests(request, 'favorites')).length
  // The "hydrated" class appears once the web component is ready; a pull made before that would
  // have no one listening.
  await expect(screen.locator('ion-refresher.hydrated')).toHaveCount(1)
  // A simulated pull may not take hold the first time, so the gesture is repeated until a new
  // request shows. Several pulls may each cause a fetch, hence "greater than" and not an exact
  // number.
  await expect(async () => {
    await pullDown(page, 200, 300, 360)
    expect((await receivedRequests(request, 'favorites')).length).toBeGreaterThan(fetches)
  }).toPass({ timeout: 10_000 })
  await expect(screen.locator('.favorite-card')).toHaveCount((await serverFavorites(request)).length)
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
})

test('a list shown stays: a pull offline keeps it beside the notice, which stays in view; a failed fetch says "ERROR"', async ({ page, request }) => {
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  // Taken before the baseline three lines down, because this direct call adds a "favorites"
  // request of its own.
  const count = (await serverFavorites(request)).length
  await expect(screen.locator('.favorite-card')).toHaveCount(count)
  await expect(screen.locator('ion-refresher.hydrated')).toHaveCount(1)
  const fetches = (await receivedRequests(request, 'favorites')).length

  await setNetwork(page.context(), false)
  await pullDown(page, 200, 300, 360)
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
  await expect(screen.locator('.favorite-card')).toHaveCount(count)
  expect((await receivedRequests(request, 'favorites')).length).toBe(fetches)
  // With the last card scrolled into view, the notice passes only if it does not scroll away with
  // the list; being somewhere in the DOM is not enough for toBeInViewport.
  await screen.locator('.favorite-card').last().scrollIntoViewIfNeeded()
  await expect(screen.getByText('No internet connection.')).toBeInViewport()
  await expect(screen.getByText('You have not bookmarked any favorites.')).toHaveCount(0)
  await screenshot(page, 'favorites-offline-list')
  await setNetwork(page.context(), true)

  // A refusal that is not tried again by itself: a 503 would be retried and could succeed first.
  await controlDemo(request, { fail: { favorites: 500 } })
  // Counted from here: a load of the screen's own as the device came back online may have been
  // answered before the refusal was set.
  const refusedFrom = (await receivedRequests(request, 'favorites')).length
  // The refresher answers to a pull only at the top of the content, and the check of the last card
  // has scrolled the list down.
  await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0))
  await expect(async () => {
    await pullDown(page, 200, 300, 360)
    expect((await receivedRequests(request, 'favorites')).length).toBeGreaterThan(refusedFrom)
  }).toPass({ timeout: 10_000 })
  await expect(screen.getByRole('alert').filter({ hasText: 'An error has occurred.' })).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(screen.locator('.favorite-card')).toHaveCount(count)
  await expect(screen.getByText('You have not bookmarked any favorites.')).toHaveCount(0)
  await screenshot(page, 'favorites-failed')
})

test('pull-to-refresh shows what the server lists now', async ({ page, request }) => {
  await logIn(page, DEMO.member)
  const screen = await openFavorites(page)
  await expect(screen.locator('.favorite-headline')).toHaveText(['kestrova content', 'Specialist articles', 'Guidelines'])
  await expect(screen.locator('ion-refresher-content')).toHaveAttribute('pulling-text', 'Pull to refresh')
  // Written straight to the server, past the app, so only a fresh fetch can bring it in. The
  // bookmark of type 4 shows up under "Wikipedia", as a new group after the three others.
  await ask(request, 'writeFavorites', [['favorites', JSON.stringify({ type: 4, url: 'https://encyclopedia.kestrova.example/wiki/Herz', title: 'Herz' })]], DEMO.member)
  await expect(screen.locator('ion-refresher.hydrated')).toHaveCount(1)
  await expect(async () => {
    await pullDown(page, 200, 300, 360)
    // The short timeout ends an attempt whose pull did not take hold, which leaves time for
    // another within the ten seconds of the outer loop.
    await expect(screen.locator('.favorite-headline')).toHaveText(['kestrova content', 'Specialist articles', 'Guidelines', 'Wikipedia'], { timeout: 2000 })
  }).toPass({ timeout: 10_000 })
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
  // Once the overlay has faded out completely.
  await expect(page.locator('ion-loading')).toHaveClass(/overlay-hidden/)
  await screenshot(page, 'favorites-member')
})

test("signing out removes the bookmark marks; the next user's own marks show", async ({ page }) => {
  await logIn(page, DEMO.doctor)
  await page.goto('/app/article/120103')
  await expect(shownPage(page).getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')

  await logOut(page)
  await page.goto('/app/article/120103')
  await expect(shownPage(page).locator('.article-title')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  // Title and overlay are waited for first, since a count of zero would also hold on a page that
  // has not loaded its article yet.
  await expect(shownPage(page).locator('.bookmark-button')).toHaveCount(0)

  await logIn(page, DEMO.member)
  await page.goto('/app/article/120103')
  // This article is bookmarked by the doctor and not by the member, so a mark left over from the
  // first user would show here. The next article is the reverse: its mark must come from the
  // member's own list.
  await expect(shownPage(page).getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'false')
  await page.goto('/app/article/130109')
  await expect(shownPage(page).getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')
  const screen = await openFavorites(page)
  await expect(screen.locator('.favorite-card')).toHaveCount(3)
  await expect(screen.getByText('Anesthesiology & Intensive Care: Common mistakes in daily practice')).toHaveCount(0)
})

test.describe('the detail screen of an event', () => {
  test('shows every row of an event with CME, description and registration, and opens its links outside the app', async ({ page, request, context }) => {
    const event = await serverEvent(request, 77)
    await page.goto('/app/magazine')
    // The app has to be mounted and settled before showEventDetail reaches into it; the first
    // topic tile is the sign of that.
    await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
    await showEventDetail(page, event)
    const detail = shownPage(page)
    await expect(detail.getByRole('heading', { name: 'Events', level: 1 })).toBeVisible()
    await expect(detail.getByRole('heading', { name: String(event.title), level: 2 })).toBeVisible()
    // The whole list is compared, so an additional row or a changed order fails as well.
    expect(await detailRows(detail)).toEqual([
      `From: ${event.startTime}`,
      `To: ${event.endTime}`,
      `Type: ${event.type}`,
      'CME: Yes',
      `Organizer: ${event.organizer}`,
      `Place: ${event.location}`,
      `Address: ${event.address}`,
      `Source: ${event.eventUrl}`,
      `Registration: ${event.eventRegistrationUrl}`,
    ])
    await expect(detail.getByRole('heading', { name: 'Event Location', level: 3 })).toBeVisible()
    await expect(detail.getByRole('heading', { name: 'Description:', level: 3 })).toBeVisible()
    await expect(detail.locator('.detail-text')).toHaveText(String(event.description))
    await screenshot(page, 'detail-event')
    // The name is matched exactly, because a button is otherwise found by part of its name, and
    // one address may be contained in another.
    expect(await openedUrl(context, () => detail.getByRole('button', { name: String(event.eventRegistrationUrl), exact: true }).click())).toBe(event.eventRegistrationUrl)
    expect(await openedUrl(context, () => detail.getByRole('button', { name: String(event.eventUrl), exact: true }).click())).toBe(event.eventUrl)
  })

  test('leaves out CME, the description and the registration of an event without them', async ({ page, request }) => {
    const event = await serverEvent(request, 78)
    await page.goto('/app/magazine')
    await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()
    await showEventDetail(page, event)
    const detail = shownPage(page)
    // No CME row is expected at all, not a row saying "No"; a label left without a value would
    // fail here too.
    expect(await detailRows(detail)).toEqual([
      `From: ${event.startTime}`,
      `To: ${event.endTime}`,
      `Type: ${event.type}`,
      `Organizer: ${event.organizer}`,
      `Place: ${event.location}`,
      `Address: ${event.address}`,
      `Source: ${event.eventUrl}`,
    ])
    await expect(detail.getByRole('heading', { name: 'Description:' })).toHaveCount(0)
  })
})

// The loop runs while the tests are being collected and registers the whole group once for each
// theme, so both appear as separate tests.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${colorScheme} theme`, () => {
    // The checker is injected into the page, which the app's content security policy would refuse.
    test.use({ bypassCSP: true, colorScheme })

    test("the member's three groups", async ({ page }) => {
      await logIn(page, DEMO.member)
      const screen = await openFavorites(page)
      await expect(screen.locator('.favorite-headline')).toHaveText(['kestrova content', 'Specialist articles', 'Guidelines'])
      await atRest(page)
      expect(await seriousViolations(page)).toEqual([])
      await screenshot(page, `favorites-three-groups-${colorScheme}`)
    })

    test('the favourites screen and both detail layouts have no serious accessibility violation', async ({ page, request }) => {
      await logIn(page, DEMO.doctor)
      const screen = await openFavorites(page)
      await expect(screen.locator('.favorite-card').first()).toBeVisible()
      await atRest(page)
      expect(await seriousViolations(page), 'favourites').toEqual([])
      // Only the dark theme is captured here; the tests above already take the pictures of these
      // screens under the names without the suffix.
      if (colorScheme === 'dark') await screenshot(page, 'favorites-dark')

      await card(screen, 'Sacubitril/valsartan in heart failure with preserved ejection fraction: a randomised controlled trial').locator('.favorite-open').click()
      await expect(shownPage(page).locator('.detail-row').first()).toBeVisible()
      await atRest(page)
      expect(await seriousViolations(page), 'literature detail').toEqual([])
      if (colorScheme === 'dark') await screenshot(page, 'detail-literature-dark')

      await showEventDetail(page, await serverEvent(request, 77))
      // The literature detail already has this route, so the address check in showEventDetail
      // passes at once and proves no change. Only a text that belongs to the event shows that the
      // screen has switched, and the checker must not run before that.
      await expect(shownPage(page).getByText('CME:')).toBeVisible()
      await atRest(page)
      expect(await seriousViolations(page), 'event detail').toEqual([])
      if (colorScheme === 'dark') await screenshot(page, 'detail-event-dark')
    })
  })
}
