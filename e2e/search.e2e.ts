import type { Locator, Page } from '@playwright/test'
import { test, expect, idle, controlDemo, DEMO, receivedRequests, REGIONS, resetDemo, screenshot, seedStore, seriousViolations, setNetwork, shownPage } from './support'

// A strip choice searches one second after the last activation.
const DEBOUNCE_MS = 1000

// The fields of a search request, in wire order.
const SEARCH_FIELDS = ['user', 'password', 'searchTerm', 'regionId', 'searchCluster', 'resultFrom', 'resultTo', 'locale', 'intContent', 'account']

type Region = { id: number; title: string; locale: string }

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

/**
 * Puts the page on Playwright's clock, before it loads: the strip's one second then passes when
 * the test moves the clock on (`chooseCluster`), instead of being waited for.
 */
async function onClock(page: Page): Promise<void> {
  await page.clock.install()
}

/** The search requests the page sends from now on, as the browser sends them. */
function searchesSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/delegate/api/v1/search/')) sent.push(request.postData() ?? '')
  })
  return sent
}

const searchField = (screen: Locator) => screen.locator('.search-form input[type="search"]')
const stripItems = (screen: Locator) => screen.locator('.search-strip .item-slider-item')
const activeItem = (screen: Locator) => screen.locator('.search-strip .item-slider-item.active')
/** The strip item shown as active: none while the list shown is of a cluster the strip lacks. */
const litItem = (screen: Locator) => screen.locator('.search-strip .item-slider-item[aria-current="true"]')
const cards = (screen: Locator) => screen.locator('.search-card')
const blocks = (screen: Locator) => screen.locator('.cluster-block')
const marks = (screen: Locator) => screen.locator('.bookmark-mark')
const history = (screen: Locator) => screen.locator('.search-history')
const loginModal = (page: Page) => page.locator('ion-modal.search-login-modal')

async function openSearch(page: Page, region: Region = REGIONS.international): Promise<Locator> {
  await seedStore(page, { didIntro: 'true', userRegion: region })
  await page.goto('/app/search')
  const screen = shownPage(page)
  await expect(stripItems(screen).first()).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  return screen
}

/** Signs in on the account screen, then opens the search screen as the app restarts. */
async function openSearchSignedIn(page: Page, region: Region = REGIONS.international): Promise<Locator> {
  await seedStore(page, { didIntro: 'true', userRegion: region })
  await page.goto('/app/account')
  const account = shownPage(page)
  await account.locator('input[type="email"]:not(.cloned-input)').fill(DEMO.member.login)
  await account.locator('input[type="password"]:not(.cloned-input)').fill(DEMO.member.password)
  await account.locator('form').getByRole('button', { name: /^(Log in|Einloggen)$/ }).click()
  await expect(account.getByRole('button', { name: /^(Log out|Ausloggen)$/ })).toBeVisible()
  await page.goto('/app/search')
  const screen = shownPage(page)
  await expect(stripItems(screen).first()).toBeVisible()
  // The favourites for the marks have been fetched.
  await expect.poll(async () => (await receivedRequests(page.request, 'favorites')).length).toBeGreaterThan(0)
  return screen
}

/**
 * Types a term and sends it with the keyboard's go key, once the loading overlay has gone, as a
 * user can only then: while Ionic dismisses it, it moves the focus, and a key may go astray.
 * `underOverlay` types at once, as a test of a search sent while another is on its way does.
 */
async function searchFor(screen: Locator, term: string, { underOverlay = false } = {}): Promise<void> {
  if (!underOverlay) await expect(screen.page().locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  await searchField(screen).fill(term)
  await searchField(screen).press('Enter')
}

/** The cluster, window and account of each search request the server received. */
async function askedFor(page: Page): Promise<string[]> {
  return (await receivedRequests(page.request, 'search')).map((r) => `${r.searchCluster} ${r.resultFrom}-${r.resultTo}`)
}

/** Where an element is, once it has come to rest. */
async function restingBox(item: Locator) {
  let before = await item.boundingBox()
  for (;;) {
    await item.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const now = await item.boundingBox()
    if (now && before && now.x === before.x && now.y === before.y) return now
    before = now
  }
}

/** The term and cluster of each first page the server was asked for. */
async function firstPages(page: Page): Promise<string[]> {
  return (await receivedRequests(page.request, 'search')).filter((r) => r.resultFrom === '0').map((r) => `${r.searchTerm} ${r.searchCluster}`)
}

/** A finger on the part of a strip item that is on screen: items beyond the middle are cut by the edge. */
async function tapStripItem(page: Page, item: Locator): Promise<void> {
  // Nothing can be tapped under the overlay; the strip is at the top of the content.
  await expect(page.locator('ion-loading')).toBeHidden()
  await page.locator('.ion-page:not(.ion-page-hidden) ion-content:has(.search-strip)').last().evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0))
  const box = await restingBox(item)
  const width = page.viewportSize()!.width
  await page.mouse.click(Math.max(Math.min(box.x + box.width / 2, width - 12), 12), box.y + box.height / 2)
}

/**
 * Taps along the strip, item by item, up to the cluster with this label; unless told not to,
 * moves the page's clock on by the strip's one second, so that the choice takes effect, and waits
 * until the search it sends for the term in the field has been answered and its overlay has gone
 * (nothing can be typed under the overlay).
 */
async function chooseCluster(page: Page, screen: Locator, label: string, { settle = true } = {}): Promise<void> {
  const labels = await stripItems(screen).allTextContents()
  const target = labels.indexOf(label)
  expect(target).toBeGreaterThanOrEqual(0)
  let tapped = false
  for (;;) {
    const active = labels.indexOf((await activeItem(screen).textContent()) ?? '')
    if (active === target) break
    const next = active + Math.sign(target - active)
    await tapStripItem(page, stripItems(screen).nth(next))
    await expect(activeItem(screen)).toHaveText(labels[next]!)
    tapped = true
  }
  if (!settle || !tapped) return
  const searches = (await searchField(screen).inputValue()) !== ''
  const answered = searches ? page.waitForResponse((response) => response.url().endsWith('/delegate/api/v1/search/')) : undefined
  await page.clock.fastForward(DEBOUNCE_MS)
  if (answered) {
    await answered
    await expect(page.locator('ion-loading')).toBeHidden()
  }
}

/** Every search request went out in the wire form: its fields in order, intContent false, the region's id and locale. */
async function expectWireForm(page: Page, region: Region): Promise<void> {
  const requests = await receivedRequests(page.request, 'search')
  expect(requests.length).toBeGreaterThan(0)
  for (const request of requests) {
    expect(Object.keys(request)).toEqual(SEARCH_FIELDS)
    expect(request).toMatchObject({ regionId: String(region.id), locale: region.locale, intContent: 'false' })
    expect(Number(request.resultTo) - Number(request.resultFrom)).toBe(9)
  }
}

const scrollElement = (screen: Locator) => screen.locator('ion-content')
const scrollTop = (screen: Locator) => scrollElement(screen).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)
const scrollToEnd = (screen: Locator) => scrollElement(screen).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))

test('before a search: the form, the strip with the five international clusters and the hint', async ({ page }) => {

  await onClock(page)
  const screen = await openSearch(page)
  await expect(screen.getByRole('heading', { name: 'Search', level: 1 })).toBeVisible()
  const field = searchField(screen)
  await expect(field).toHaveAttribute('placeholder', 'Please enter a search term.')
  await expect(field).toHaveAttribute('enterkeyhint', 'search')
  await expect(field).toHaveAttribute('required', '')
  await expect(screen.getByRole('search').getByRole('button', { name: 'Search' })).toBeVisible()
  await expect(stripItems(screen)).toHaveText(['All search results', 'Specialist articles', 'kestrova content', 'Wikipedia', 'Events'])
  await expect(activeItem(screen)).toHaveText('All search results')
  await expect(screen.getByText(/^Search specialist articles in PubMed/)).toBeVisible()
  await expect(screen.locator('.status-message', { hasText: 'No result found' })).toHaveCount(0)
  // The strip's own activation at start-up searches nothing.
  const sent = searchesSent(page)
  await page.clock.fastForward(DEBOUNCE_MS)
  await idle(page)
  expect(sent).toEqual([])
  expect(await askedFor(page)).toEqual([])
  await screenshot(page, 'search')

  // The clear button empties the field and leaves the cursor in it.
  await field.fill('Asthma')
  await screen.getByRole('button', { name: 'Delete' }).click()
  await expect(field).toHaveValue('')
  await expect(field).toBeFocused()
  await expect(screen.getByRole('button', { name: 'Delete' })).toHaveCount(0)

  // The button sends the form as the go key does.
  await field.fill('Asthma')
  await screen.getByRole('search').getByRole('button', { name: 'Search' }).click()
  await expect(blocks(screen)).toHaveCount(6)
  expect(await askedFor(page)).toEqual(['federated 0-9'])
  await expect(screen.getByText(/^Search specialist articles in PubMed/)).toHaveCount(0)
})

test('the German region offers seven clusters, and its cards read in German', async ({ page }) => {
  const screen = await openSearch(page, REGIONS.germany)
  await expect(screen.getByRole('heading', { name: 'Suche', level: 1 })).toBeVisible()
  await expect(stripItems(screen)).toHaveText(['Alle Suchergebnisse', 'Fachartikel', 'Leitlinien', 'kestrova Inhalte', 'Wikipedia', 'Veranstaltungen', 'Bücher'])
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)
  await expect(blocks(screen).getByRole('heading', { level: 2 })).toHaveText([
    'Fachartikel (Treffer: 23)', 'Leitlinien (Treffer: 23)', 'kestrova Inhalte (Treffer: 23)',
    'Wikipedia (Treffer: 23)', 'Veranstaltungen (Treffer: 23)', 'Bücher (Treffer: 23)',
  ])
  const events = blocks(screen).nth(4)
  await expect(events.locator('.search-card-row').first()).toHaveText(/^\d{2}\.\d{2}\.\d{4}, Ort: /)
  await expect(blocks(screen).nth(5).locator('.search-card-row').first()).toHaveText(/^Quelle: .+, Autor: /)
  await expect(events.getByRole('button', { name: 'Alle anzeigen' })).toBeVisible()
  await expectWireForm(page, REGIONS.germany)
})

test('Portuguese has no cluster list of its own: the international clusters are offered', async ({ page }) => {
  const screen = await openSearch(page, REGIONS.brasil)
  await expect(stripItems(screen)).toHaveCount(5)
  await searchFor(screen, 'Asma')
  await expect(blocks(screen)).toHaveCount(6)
  expect(await askedFor(page)).toEqual(['federated 0-9'])
  await expectWireForm(page, REGIONS.brasil)
})

test('a federated search shows one block per cluster; "Show all" leads to the first page of that cluster', async ({ page }) => {

  await onClock(page)
  const screen = await openSearch(page)
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(blocks(screen).getByRole('heading', { level: 2 })).toHaveText([
    'Specialist articles (Hits: 23)', 'Guidelines (Hits: 23)', 'kestrova content (Hits: 23)',
    'Wikipedia (Hits: 23)', 'Events (Hits: 23)', 'Books (Hits: 23)',
  ])
  await expect(blocks(screen).first().locator('.search-card')).toHaveCount(3)
  // The term is marked in the titles, as text.
  await expect(blocks(screen).first().locator('.search-card-title mark').first()).toHaveText('Asthma')
  // A guest sees no bookmark marks.
  await expect(marks(screen)).toHaveCount(0)
  // A screen reader hears the hits of the blocks.
  await expect(screen.locator('[aria-live="polite"]')).toHaveText('Hits: 138')
  await screenshot(page, 'search-clusters')

  // "Show all" of the literature block: the strip moves there and the first literature page is listed.
  await blocks(screen).first().getByRole('button', { name: 'Show all' }).click()
  await expect(activeItem(screen)).toHaveText('Specialist articles')
  await expect(blocks(screen)).toHaveCount(0)
  await expect(cards(screen)).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(await askedFor(page)).toEqual(['federated 0-9', 'dimdi 0-9'])
  // The literature rows: the journal, then the year.
  await expect(cards(screen).first().locator('.search-card-row')).toHaveText(['Journal of Clinical Demo Medicine', '2026'])

  // "Show all" of a cluster the international strip does not offer searches it at once.
  await searchFor(screen, 'Asthma')
  await expect(cards(screen)).toHaveCount(10)
  await chooseCluster(page, screen, 'All search results')
  await expect(blocks(screen)).toHaveCount(6)
  await blocks(screen).nth(1).getByRole('button', { name: 'Show all' }).click()
  await expect(blocks(screen)).toHaveCount(0)
  await expect(cards(screen)).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect((await askedFor(page)).at(-1)).toBe('guidelines 0-9')
  await expectWireForm(page, REGIONS.international)
})

test('a cluster chosen on the strip searches one second later, for the last item chosen', async ({ page }) => {

  await onClock(page)
  const screen = await openSearch(page)
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)

  const chosen = Date.now()
  await chooseCluster(page, screen, 'kestrova content', { settle: false })
  await expect.poll(() => askedFor(page)).toEqual(['federated 0-9', 'articles 0-9'])
  expect(Date.now() - chosen).toBeGreaterThanOrEqual(DEBOUNCE_MS)
  await expect(cards(screen)).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()
  // A second later still the one search.
  const sent = searchesSent(page)
  await page.clock.fastForward(DEBOUNCE_MS)
  await idle(page)
  expect(sent).toEqual([])
  expect(await askedFor(page)).toEqual(['federated 0-9', 'articles 0-9'])

  // The strip works from the keyboard too.
  await stripItems(screen).nth(1).focus()
  await page.keyboard.press('Enter')
  await expect(activeItem(screen)).toHaveText('Specialist articles')
  await expect.poll(() => askedFor(page)).toEqual(['federated 0-9', 'articles 0-9', 'dimdi 0-9'])
})

test('scrolling asks for page after page, the list staying where it was scrolled to, and ends after the last hit', async ({ page }) => {

  await onClock(page)
  const screen = await openSearch(page)
  // With no term the strip only chooses the cluster; the search then asks for it.
  await chooseCluster(page, screen, 'Events')
  expect(await askedFor(page)).toEqual([])
  await searchFor(screen, 'Asthma')
  await expect(cards(screen)).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()
  // The spinner that shows while a further page loads has a name for assistive technology.
  await expect(screen.locator('ion-infinite-scroll-content ion-spinner')).toHaveAttribute('role', 'progressbar')
  await expect(screen.locator('ion-infinite-scroll-content ion-spinner')).toHaveAttribute('aria-label', 'Loading…')

  // Each further page comes under the hits already read, which stay in view.
  await scrollToEnd(screen)
  await expect(cards(screen)).toHaveCount(20)
  await expect(cards(screen).nth(9)).toBeInViewport()
  expect(await scrollTop(screen)).toBeGreaterThan(0)
  await scrollToEnd(screen)
  await expect(cards(screen)).toHaveCount(23)
  expect(await scrollTop(screen)).toBeGreaterThan(0)
  // A short page leaves the endless scroll: the next one comes back empty and ends it.
  await scrollToEnd(screen)
  await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0)
  expect(await askedFor(page)).toEqual(['events 0-9', 'events 10-19', 'events 20-29', 'events 30-39'])
  await expect(cards(screen)).toHaveCount(23)
  await expect(page.locator('ion-loading')).toBeHidden()
  await expectWireForm(page, REGIONS.international)

  // Event rows: date and place; a link with two eventId parameters and one without are listed.
  await expect(cards(screen).first().locator('.search-card-row')).toHaveText(/^[\d.-]+, Place: /)
  await expect(marks(screen)).toHaveCount(0)
})

test('a guest is asked to sign in at the third search; signed in there, the withheld search runs', async ({ page }) => {
  const screen = await openSearch(page)
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)
  await searchFor(screen, 'Diabetes')
  await expect(blocks(screen).first().locator('mark').first()).toHaveText('Diabetes')
  expect(await askedFor(page)).toHaveLength(2)
  await expect(page.locator('ion-loading')).toBeHidden()

  // The third submit shows the prompt, sliding in from the right, and sends nothing.
  await searchField(screen).fill('Gicht')
  const lefts = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = []
        const sample = () => {
          const wrapper = document.querySelector('ion-modal.search-login-modal')?.shadowRoot?.querySelector('.modal-wrapper')
          if (wrapper && (document.querySelector('ion-modal.search-login-modal') as HTMLElement).classList.contains('show-modal')) seen.push(wrapper.getBoundingClientRect().left)
          if (seen.length >= 30) resolve(seen)
          else requestAnimationFrame(sample)
        }
        sample()
      }),
  )
  await searchField(screen).press('Enter')
  const modal = loginModal(page)
  await expect(modal.getByText('Secure benefits')).toBeVisible()
  await expect(modal.getByRole('dialog', { name: 'Secure benefits' })).toBeVisible()
  const positions = await lefts
  expect(Math.max(...positions)).toBeGreaterThan(50)
  expect(positions.at(-1)).toBe(0)
  await expect(modal.getByText('Register now for free and receive full access to kestrova!')).toBeVisible()
  await expect(modal.getByRole('button', { name: 'Continue without login' })).toBeVisible()
  expect(await askedFor(page)).toHaveLength(2)
  await screenshot(page, 'search-login-modal')

  // Signed in, the prompt offers to go on with the search; the search held back then runs.
  await modal.locator('input[type="email"]:not(.cloned-input)').fill(DEMO.member.login)
  await modal.locator('input[type="password"]:not(.cloned-input)').fill(DEMO.member.password)
  await modal.getByRole('button', { name: 'Log in' }).click()
  await modal.getByRole('button', { name: 'Continue with search' }).click()
  await expect(modal).toBeHidden()
  await expect(blocks(screen).first().locator('mark').first()).toHaveText('Gicht')
  const searches = await receivedRequests(page.request, 'search')
  expect(searches.map((r) => [r.searchTerm, r.account])).toEqual([
    ['Asthma', 'guest'], ['Diabetes', 'guest'], ['Gicht', DEMO.member.login],
  ])
  expect((await receivedRequests(page.request, 'favorites')).map((r) => r.account)).toEqual([DEMO.member.login])
  // Signed in now: marks, and no prompt however often the user searches.
  await expect(marks(screen).first()).toBeVisible()
  for (const term of ['Asthma', 'Diabetes', 'Gicht']) {
    await searchFor(screen, term)
    await expect(blocks(screen).first().locator('mark').first()).toHaveText(term)
  }
  await expect(modal).toBeHidden()
  expect(await askedFor(page)).toHaveLength(6)
})

test('"Continue without login" only closes the prompt; the next search runs', async ({ page }) => {
  const screen = await openSearch(page)
  for (const term of ['Asthma', 'Diabetes']) {
    await searchFor(screen, term)
    await expect(blocks(screen).first().locator('mark').first()).toHaveText(term)
  }
  await searchFor(screen, 'Gicht')
  const modal = loginModal(page)
  await modal.getByRole('button', { name: 'Continue without login' }).click()
  await expect(modal).toBeHidden()
  expect(await askedFor(page)).toHaveLength(2)
  await searchFor(screen, 'Gicht')
  await expect(blocks(screen).first().locator('mark').first()).toHaveText('Gicht')
  expect(await askedFor(page)).toHaveLength(3)
})

test('a signed-in user bookmarks a literature hit and removes the bookmark; the marks follow', async ({ page }) => {

  await onClock(page)
  const screen = await openSearchSignedIn(page)
  await chooseCluster(page, screen, 'Specialist articles')
  await searchFor(screen, 'Asthma')
  await expect(cards(screen)).toHaveCount(10)
  await expect(page.locator('ion-loading')).toBeHidden()

  // Hit 1's link comes with spaces around it; the server keeps the bookmark without them.
  const card = cards(screen).nth(1)
  const mark = card.getByRole('button', { name: 'Favorites' })
  await expect(mark).toHaveAttribute('aria-pressed', 'false')
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect.poll(async () => (await receivedRequests(page.request, 'writeFavorites')).length).toBe(1)
  const written = JSON.parse((await receivedRequests(page.request, 'writeFavorites'))[0]!.favorites!) as Record<string, unknown>
  expect(written).toMatchObject({ type: 1, pubmedId: expect.stringMatching(/^41\d{6}$/) })
  await screenshot(page, 'search-bookmarks')

  // Searched again, the result still shows as bookmarked: the addresses are compared without the spaces.
  await searchFor(screen, 'Asthma')
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(cards(screen).nth(1).getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')
  await expect(screen.locator('.bookmark-mark[aria-pressed="true"]')).toHaveCount(1)

  // Removed again.
  await cards(screen).nth(1).getByRole('button', { name: 'Favorites' }).click()
  await expect(cards(screen).nth(1).getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'false')
  await expect.poll(async () => (await receivedRequests(page.request, 'deleteFavorite')).length).toBe(1)
  await expect(page.locator('ion-loading')).toBeHidden()
  await searchFor(screen, 'Asthma')
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(screen.locator('.bookmark-mark[aria-pressed="true"]')).toHaveCount(0)
})

test('the history lists the searches of the screen\'s life and repeats one', async ({ page }) => {

  await onClock(page)
  const screen = await openSearchSignedIn(page)
  await chooseCluster(page, screen, 'Specialist articles')
  await searchFor(screen, 'Asthma')
  await expect(cards(screen)).toHaveCount(10)
  await searchFor(screen, 'Diabetes')
  await expect(cards(screen).first().locator('mark')).toHaveText('Diabetes')
  await chooseCluster(page, screen, 'All search results')
  await expect(blocks(screen)).toHaveCount(6)

  await expect(page.locator('ion-loading')).toBeHidden()
  const block = history(screen)
  await expect(block.getByRole('heading', { name: 'Your previous search terms:' })).toBeVisible()
  await expect(block.locator('.history-entry')).toHaveText(['Diabetes in All search results', 'Diabetes in Specialist articles', 'Asthma in Specialist articles'])
  await block.scrollIntoViewIfNeeded()
  await screenshot(page, 'search-history')

  // A tap puts the term into the field and searches it in its cluster, once the strip has moved there.
  await block.locator('.history-entry').nth(2).click()
  await expect(searchField(screen)).toHaveValue('Asthma')
  await expect(activeItem(screen)).toHaveText('Specialist articles')
  await expect(cards(screen).first().locator('mark')).toHaveText('Asthma')
  await expect(blocks(screen)).toHaveCount(0)
  expect(await firstPages(page)).toEqual(['Asthma dimdi', 'Diabetes dimdi', 'Diabetes federated', 'Asthma dimdi'])
  await expect(block.locator('.history-entry')).toHaveText(['Asthma in Specialist articles', 'Diabetes in All search results', 'Diabetes in Specialist articles'])

  // Where the strip already stands, the search runs at once. (Reaching the history below the
  // results may ask for further pages on the way.)
  await block.locator('.history-entry').nth(2).click()
  await expect(searchField(screen)).toHaveValue('Diabetes')
  await expect.poll(() => firstPages(page)).toHaveLength(5)
  expect((await firstPages(page)).at(-1)).toBe('Diabetes dimdi')
  await expect(block.locator('.history-entry').first()).toHaveText('Diabetes in Specialist articles')

  // Below the blocks of a federated search (which never page) the history can be emptied.
  await chooseCluster(page, screen, 'All search results')
  await expect(blocks(screen)).toHaveCount(6)
  await block.getByRole('button', { name: 'Delete search history' }).click()
  await expect(history(screen)).toHaveCount(0)
  await expectWireForm(page, REGIONS.international)
})

test('titles are shown as text, whatever the term holds', async ({ page }) => {
  const screen = await openSearch(page)
  await searchFor(screen, '<img src=x onerror=alert(1)>')
  await expect(blocks(screen)).toHaveCount(6)
  await expect(blocks(screen).first().locator('.search-card-title').first()).toContainText('<img src=x onerror=alert(1)>')
  await expect(screen.locator('.search-card img')).toHaveCount(0)
  await expect(blocks(screen).first().locator('mark').first()).toHaveText('<img src=x onerror=alert(1)>')
})

test('nothing found, a failing server and a lost connection keep what is shown and never leave the overlay on', async ({ page }) => {

  await onClock(page)
  const screen = await openSearchSignedIn(page)
  await searchFor(screen, 'nohits')
  await expect(screen.locator('.status-message', { hasText: 'No result found' })).toBeVisible()
  await expect(screen.locator('[aria-live="polite"]')).toHaveText('No result found')

  await chooseCluster(page, screen, 'Specialist articles')
  await searchFor(screen, 'Asthma')
  await expect(cards(screen)).toHaveCount(10)
  await expect(screen.locator('.status-message', { hasText: 'No result found' })).toHaveCount(0)

  // A further page that fails leaves the list; the next scroll asks for that page again.
  await controlDemo(page.request, { fail: { search: 500 } })
  await scrollToEnd(screen)
  await expect.poll(async () => (await askedFor(page)).at(-1)).toBe('dimdi 10-19')
  await expect(screen.locator('ion-infinite-scroll')).toHaveCount(1)
  await expect(cards(screen)).toHaveCount(10)
  await controlDemo(page.request, { fail: {} })
  await scrollElement(screen).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0))
  await scrollToEnd(screen)
  await expect(cards(screen)).toHaveCount(20)
  expect((await askedFor(page)).slice(-2)).toEqual(['dimdi 10-19', 'dimdi 10-19'])

  // A search that fails says so, not that nothing was found, and keeps what is shown.
  await controlDemo(page.request, { fail: { search: 500 } })
  await searchFor(screen, 'Diabetes')
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(screen.getByRole('alert').filter({ hasText: 'An error has occurred.' })).toBeVisible()
  await expect(screen.locator('.status-message', { hasText: 'No result found' })).toHaveCount(0)
  await expect(cards(screen)).toHaveCount(20)
  await expect(cards(screen).first().locator('mark')).toHaveText('Asthma')
  await screenshot(page, 'search-failed')
  // The search button tries again.
  await controlDemo(page.request, { fail: {} })
  await screen.getByRole('search').getByRole('button', { name: 'Search' }).click()
  await expect(cards(screen).first().locator('mark')).toHaveText('Diabetes')
  await expect(screen.getByText('An error has occurred.')).toHaveCount(0)

  // Offline a search sends nothing and says so at once.
  const sent = (await askedFor(page)).length
  await setNetwork(page.context(), false)
  await expect(screen.getByText('No internet connection.')).toBeVisible()
  await searchFor(screen, 'Gicht')
  await expect(screen.getByRole('alert').filter({ hasText: 'You are offline: the search was not sent.' })).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(cards(screen).first().locator('mark')).toHaveText('Diabetes')
  expect(await askedFor(page)).toHaveLength(sent)
  await screenshot(page, 'search-offline')
  await setNetwork(page.context(), true)
  await expect(screen.getByText('No internet connection.')).toHaveCount(0)
  await searchFor(screen, 'Gicht')
  await expect(cards(screen).first().locator('mark')).toHaveText('Gicht')
  await expect(screen.getByText('You are offline: the search was not sent.')).toHaveCount(0)
})

test('a search that got no answer shows its results by itself once the server answers again, the term still in the field', async ({ page }) => {
  // The first wait of the back-off is 2.5 to 5 s; a try before the server is back waits 5 to 10 s more.
  test.setTimeout(60_000)
  const screen = await openSearch(page)
  await controlDemo(page.request, { fail: { search: 503 } })
  // Searched from the strip, a second after the tap.
  await searchField(screen).fill('Asthma')
  await chooseCluster(page, screen, 'Specialist articles', { settle: false })
  await expect(screen.getByRole('alert').filter({ hasText: 'An error has occurred.' })).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(cards(screen)).toHaveCount(0)
  await screenshot(page, 'search-unanswered')

  await controlDemo(page.request, { fail: {} })
  // Nobody touches the screen.
  await expect(cards(screen)).toHaveCount(10, { timeout: 20_000 })
  await expect(cards(screen).first().locator('mark')).toHaveText('Asthma')
  await expect(screen.getByText('An error has occurred.')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toBeHidden()
  await expect(searchField(screen)).toHaveValue('Asthma')
  await expect(activeItem(screen)).toHaveText('Specialist articles')
  const asked = await firstPages(page)
  expect(asked.length).toBeGreaterThanOrEqual(2)
  expect(new Set(asked)).toEqual(new Set(['Asthma dimdi']))
  await screenshot(page, 'search-unanswered-recovered')
})

test('the newest search decides: an older search still on its way is cancelled, its download stopped, and never replaces the newer one', async ({ page }) => {
  const screen = await openSearch(page)
  const failed: { term: string; error: string }[] = []
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/delegate/api/v1/search/')) failed.push({ term: new URLSearchParams(request.postData() ?? '').get('searchTerm') ?? '', error: request.failure()?.errorText ?? '' })
  })
  // The first search is held at the server; the one after it is answered at once.
  await controlDemo(page.request, { delay: { search: 60_000 } })
  await searchFor(screen, 'Diabetes')
  await expect.poll(async () => (await receivedRequests(page.request, 'search')).map((r) => r.searchTerm)).toEqual(['Diabetes'])
  await controlDemo(page.request, { delay: {} })
  await searchFor(screen, 'Asthma', { underOverlay: true })
  await expect.poll(() => failed).toEqual([{ term: 'Diabetes', error: 'net::ERR_ABORTED' }])
  await expect(blocks(screen).first().locator('mark').first()).toHaveText('Asthma')
  await idle(page)
  await expect(searchField(screen)).toHaveValue('Asthma')
  await expect(screen.locator('.search-card mark', { hasText: 'Diabetes' })).toHaveCount(0)
  await expect(screen.getByText('An error has occurred.')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toBeHidden()
  expect(failed).toHaveLength(1)
})

test('every new list starts at its top: "Show all" of a block far down, and a new search', async ({ page }) => {
  const screen = await openSearch(page)
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)
  const events = blocks(screen).filter({ has: page.getByRole('heading', { name: /^Events/ }) })
  await events.getByRole('button', { name: 'Show all' }).scrollIntoViewIfNeeded()
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(300)
  await events.getByRole('button', { name: 'Show all' }).click()
  await expect(blocks(screen)).toHaveCount(0)
  await expect(cards(screen)).toHaveCount(10)
  await expect.poll(() => scrollTop(screen)).toBe(0)
  await expect(cards(screen).first()).toBeInViewport()
  await screenshot(page, 'search-show-all-top')

  // Down to the end of the list, which fetches its second page: the list stays where it was scrolled to.
  await scrollToEnd(screen)
  await expect.poll(() => cards(screen).count()).toBeGreaterThan(10)
  await expect(cards(screen).nth(9)).toBeInViewport()
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(300)
  await scrollElement(screen).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0))
  await searchFor(screen, 'Diabetes')
  await expect(cards(screen).first().locator('mark')).toHaveText('Diabetes')
  await expect.poll(() => scrollTop(screen)).toBe(0)
})

test('results scrolled as they appear stay where they are once the overlay has gone; the field has its focus back', async ({ page }) => {
  const screen = await openSearch(page)
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)
  await scrollToEnd(screen)
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(300)
  // Ionic gives the focus back as the overlay's dismissal ends, a moment after it is hidden.
  await expect(page.locator('ion-loading')).toHaveClass(/overlay-hidden/)
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search')
  expect(await scrollTop(screen)).toBeGreaterThan(300)
})

test('offline, the notice stays in view under the header while the results scroll', async ({ page }) => {
  const screen = await openSearch(page)
  await searchFor(screen, 'Asthma')
  await expect(blocks(screen)).toHaveCount(6)
  await setNetwork(page.context(), false)
  const notice = screen.getByText('No internet connection.')
  await expect(notice).toBeInViewport()
  await scrollToEnd(screen)
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(500)
  await expect(notice).toBeInViewport()
  // Not under the title: below it, above the results.
  const title = await screen.locator('.title-bar').boundingBox()
  const box = await notice.boundingBox()
  expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height)
  const content = await scrollElement(screen).boundingBox()
  expect(box!.y + box!.height).toBeLessThanOrEqual(content!.y)
  await screenshot(page, 'search-offline-scrolled')
  await setNetwork(page.context(), true)
  await expect(notice).toHaveCount(0)
})

test('the strip lights the cluster of the list shown, none for a cluster it lacks, and a tap on any item searches it', async ({ page }) => {
  const screen = await openSearch(page)
  await searchFor(screen, 'Diabetes')
  await expect(blocks(screen)).toHaveCount(6)
  await expect(litItem(screen)).toHaveText('All search results')
  // The international strip has no guidelines: their list lights no item.
  await blocks(screen).filter({ has: page.getByRole('heading', { name: /^Guidelines/ }) }).getByRole('button', { name: 'Show all' }).click()
  await expect(blocks(screen)).toHaveCount(0)
  await expect(cards(screen)).toHaveCount(10)
  await expect(litItem(screen)).toHaveCount(0)
  await screenshot(page, 'search-strip-none-lit')
  await searchFor(screen, 'Asthma')
  await expect(cards(screen).first().locator('mark')).toHaveText('Asthma')
  expect((await askedFor(page)).at(-1)).toBe('guidelines 0-9')
  await expect(litItem(screen)).toHaveCount(0)

  // The centred item, not lit, searches its cluster when tapped.
  await tapStripItem(page, stripItems(screen).first())
  await expect(blocks(screen)).toHaveCount(6)
  await expect(litItem(screen)).toHaveText('All search results')
  expect((await askedFor(page)).at(-1)).toBe('federated 0-9')
  // So does the lit one, once more.
  const asked = (await askedFor(page)).length
  await tapStripItem(page, stripItems(screen).first())
  await expect.poll(async () => (await askedFor(page)).length).toBe(asked + 1)
  expect((await askedFor(page)).at(-1)).toBe('federated 0-9')
})

test.describe('accessibility', () => {
  // The checker is injected into the page, which the app's content security policy would refuse.
  test.use({ bypassCSP: true })

  test('no serious violation with cluster blocks, flat results with marks, the history and the login prompt', async ({ page }) => {
    const screen = await openSearchSignedIn(page)
    // The active strip item has taken on its colours.
    await expect(activeItem(screen)).toHaveCSS('background-color', 'rgb(11, 110, 117)')
    expect(await seriousViolations(page), 'before a search').toEqual([])
    await searchFor(screen, 'Asthma')
    await expect(blocks(screen)).toHaveCount(6)
    await expect(page.locator('ion-loading')).toBeHidden()
    expect(await seriousViolations(page), 'cluster blocks').toEqual([])

    await blocks(screen).nth(2).getByRole('button', { name: 'Show all' }).click()
    await expect(cards(screen)).toHaveCount(10)
    await expect(page.locator('ion-loading')).toBeHidden()
    await expect(marks(screen).first()).toBeVisible()
    expect(await seriousViolations(page), 'flat results with marks').toEqual([])

    await history(screen).scrollIntoViewIfNeeded()
    await expect(history(screen).locator('.history-entry')).toHaveCount(2)
    expect(await seriousViolations(page), 'history').toEqual([])
  })

  test('no serious violation with the login prompt open', async ({ page }) => {
    const screen = await openSearch(page)
    for (const term of ['Asthma', 'Diabetes']) {
      await searchFor(screen, term)
      await expect(blocks(screen).first().locator('mark').first()).toHaveText(term)
    }
    await searchFor(screen, 'Gicht')
    await expect(loginModal(page).getByRole('button', { name: 'Log in' })).toBeVisible()
    await expect.poll(() => loginModal(page).evaluate((el) => el.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().left)).toBe(0)
    await expect(page.locator('ion-loading')).toBeHidden()
    expect(await seriousViolations(page)).toEqual([])
  })
})

test.describe("in the system's dark theme", () => {
  // The checker is injected into the page, which the app's content security policy would refuse.
  test.use({ colorScheme: 'dark', bypassCSP: true })

  test('the search screen follows the dark palette, legibly', async ({ page }) => {

    await onClock(page)
    const screen = await openSearchSignedIn(page)
    await searchField(screen).fill('Asthma')
    await screenshot(page, 'search-dark')
    await searchField(screen).press('Enter')
    await expect(blocks(screen)).toHaveCount(6)
    await expect(page.locator('ion-loading')).toBeHidden()
    await screenshot(page, 'search-dark-clusters')
    expect(await seriousViolations(page), 'cluster blocks').toEqual([])
    await blocks(screen).first().getByRole('button', { name: 'Show all' }).click()
    await expect(cards(screen)).toHaveCount(10)
    await expect(page.locator('ion-loading')).toBeHidden()
    await cards(screen).first().getByRole('button', { name: 'Favorites' }).click()
    await expect(cards(screen).first().getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('ion-loading')).toBeHidden()
    await screenshot(page, 'search-dark-bookmarks')
    expect(await seriousViolations(page), 'flat results with marks').toEqual([])
    await chooseCluster(page, screen, 'All search results')
    await expect(blocks(screen)).toHaveCount(6)
    await expect(page.locator('ion-loading')).toBeHidden()
    await history(screen).scrollIntoViewIfNeeded()
    await screenshot(page, 'search-dark-history')
    expect(await seriousViolations(page), 'history').toEqual([])
  })

  test('the login prompt follows the dark palette, legibly', async ({ page }) => {
    const screen = await openSearch(page)
    for (const term of ['Asthma', 'Diabetes']) {
      await searchFor(screen, term)
      await expect(blocks(screen).first().locator('mark').first()).toHaveText(term)
    }
    await expect(page.locator('ion-loading')).toBeHidden()
    await searchFor(screen, 'Gicht')
    await expect(loginModal(page).getByRole('button', { name: 'Log in' })).toBeVisible()
    await expect.poll(() => loginModal(page).evaluate((el) => el.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().left)).toBe(0)
    await screenshot(page, 'search-dark-login-modal')
    expect(await seriousViolations(page)).toEqual([])
  })
})
