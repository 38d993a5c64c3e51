// Favourites kept for offline reading, in Chromium at phone size against the demo server: kept
// while online, then read on a device that is really offline (every request fails and the
// browser says it is offline), and gone at a logout.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO, logIn, REGIONS, resetDemo, screenshot, seedStore, setNetwork, shownPage } from './support'

/**
 * The credentials that ask puts into the form body of each request; the demo users are passed in
 * this shape.
 */
interface Account {
  login: string
  password: string
}

/**
 * Encodes fields as a URL-encoded form, where a space in a value is written as a plus sign. The
 * order matters: encodeURIComponent first turns a real plus into %2B, so the two stay apart, and
 * "a b+c" becomes "a+b%2Bc". Only values get the plus for a space; the names used here contain
 * none.
 */
const formBody = (fields: [string, string][]): string =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value).replace(/%20/g, '+')}`).join('&')

/** Asks the demo content server directly, as the app would. */
async function ask(request: APIRequestContext, path: string, fields: [string, string][], account: Account): Promise<Record<string, unknown>> {
  // Login and password travel with each request, so no session has to be opened before a test
  // prepares its data.
  const answer = await request.post(`/delegate/api/v1/${path}/`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: formBody([['user', account.login], ['password', account.password], ...fields]),
  })
  // Stops the test right here if the preparation is refused, instead of later at a screen that
  // lacks its bookmarks.
  expect(answer.ok()).toBe(true)
  return (await answer.json()) as Record<string, unknown>
}

/** The doctor's bookmarks: two portal articles (one with pictures), a PDF of the content server, literature and a PDF elsewhere. */
async function bookmark(request: APIRequestContext, baseURL: string): Promise<{ article: string; plain: string }> {
  // The articles are read first because their bookmarks need the title and address the server
  // itself gives them.
  const article = (await ask(request, 'article', [['regionId', '10913'], ['id', '130102'], ['locale', '']], DEMO.doctor)).article as { title: string; originalUrl: string }
  const plain = (await ask(request, 'article', [['regionId', '10913'], ['id', '130104'], ['locale', '']], DEMO.doctor)).article as { title: string; originalUrl: string }
  // Five bookmarks, of which three can be kept: the two articles and the PDF under baseURL. That
  // is the 3 in "3 of 3" and in the question about deleting; adding an entry here can change those
  // texts and the expected list of titles.
  const favorites = [
    { type: 3, url: article.originalUrl, title: article.title, entryId: 130102, description: 'With pictures' },
    { type: 2, url: `${baseURL}/demo-files/leitlinie-1.pdf`, title: 'Guideline kept as PDF', description: 'A guideline' },
    { type: 1, url: 'https://literature.kestrova.example/record/38100001', title: 'Literature, not kept', pubmedId: '38100001', subline: 'The Lancet, 2025' },
    { type: 2, url: 'https://www.kestrova.example/leitlinien/elsewhere.pdf', title: 'PDF of another host', description: 'Elsewhere' },
    { type: 3, url: plain.originalUrl, title: plain.title, entryId: 130104, description: 'Without picture' },
  ]
  // Each write is awaited before the next, so the server receives them in the order of the array.
  for (const favorite of favorites) await ask(request, 'writeFavorites', [['favorites', JSON.stringify(favorite)]], DEMO.doctor)
  // Tests find the article cards by these titles, which come from the demo data and are not fixed
  // here.
  return { article: article.title, plain: plain.title }
}

async function openFavorites(page: Page): Promise<Locator> {
  await page.goto('/app/favorites')
  const screen = shownPage(page)
  // Waits for a card, so this helper suits only a user with at least one bookmark; the test of the
  // member without any opens the address itself.
  await expect(screen.locator('.favorite-card').first()).toBeVisible()
  return screen
}

/**
 * Found by role and name, so it cannot be used while the turn-off question is open, which hides
 * the screen from the accessibility tree. The class of the toggle is checked at that point
 * instead.
 */
const keepSwitch = (screen: Locator): Locator => screen.getByRole('switch', { name: 'Keep for offline reading' })

/**
 * The inner locator is built from the page because a "has" filter is matched starting at each
 * card; one built from the screen would look for the screen inside the card. The exact title keeps
 * a card from matching on a part of its text.
 */
const card = (screen: Locator, title: string): Locator =>
  screen.locator('.favorite-card').filter({ has: screen.page().locator('.favorite-title').getByText(title, { exact: true }) })

/** The question asked before turning keeping off, once it is presented. */
const turnOffQuestion = (page: Page): Locator => page.locator('ion-alert.keeping-question')

/** What the device keeps: the kept files and the stored choice. */
async function keptOnDevice(page: Page): Promise<{ files: string[]; holder: unknown }> {
  // The function runs inside the page, since the database and the local storage belong to the
  // app's origin.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('kestrova-kept')
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    // Opening a name that does not exist yet creates an empty database, in which a transaction on
    // "files" would throw. A missing store therefore counts as no kept files.
    const files = db.objectStoreNames.contains('files')
      ? await new Promise<string[]>((resolve) => {
          // Only the keys are read; the tests compare which copies exist, not what they contain.
          const keys = db.transaction('files').objectStore('files').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
        })
      : []
    // An open connection would block a later upgrade or deletion of the database by the app.
    db.close()
    const choice = JSON.parse(localStorage.getItem('CapacitorStorage.offlineReading') ?? '{}') as { holder?: unknown }
    // With no stored choice or no holder in it the result is null, so files [] with holder null is
    // the erased state the tests poll for.
    return { files, holder: choice.holder ?? null }
  })
}

/** From now on the device is offline: every request of the browser fails, and the browser says so. */
async function goOffline(context: BrowserContext): Promise<void> {
  // Takes effect at once for the pages already open, whereas the init script below reaches only
  // documents loaded afterwards. A caller therefore has to reload or navigate before the app reads
  // the offline state from the navigator. Nothing here switches back, so this suits a test that
  // stays offline to its end.
  await context.setOffline(true)
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
}

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request)
  await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
})

test.describe('on the installable web build', () => {
  // The tests of this group load the app while offline, which works only if a service worker may
  // answer in place of the network.
  test.use({ serviceWorkers: 'allow' })

  /** The doctor's favourites kept while online, with the offline worker holding the app. */
  async function keptOnline(page: Page, request: APIRequestContext, baseURL: string | undefined): Promise<{ titles: { article: string; plain: string }; screen: Locator }> {
    // The bookmarks have to exist before the favourites screen opens, as keeping starts from the
    // list shown there.
    const titles = await bookmark(request, baseURL ?? '')
    await logIn(page, DEMO.doctor)
    // The offline worker has the app once it has been opened.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
    const screen = await openFavorites(page)
    await expect(keepSwitch(screen)).not.toBeChecked()
    await keepSwitch(screen).click()
    // Also the signal that copying has finished; a caller that went offline earlier could be left
    // with a part of the copies.
    await expect(screen.locator('.keeping-progress')).toHaveText('3 of 3 kept for offline reading')
    return { titles, screen }
  }

  test('favourites kept online open offline: the kept list, a kept article with its pictures, a kept PDF; an item not kept says so', async ({ page, context, request, baseURL }) => {
    const { titles, screen } = await keptOnline(page, request, baseURL)
    await expect(screen.locator('.keeping-progress progress')).toHaveCount(0)
    await expect(screen.getByText('Cannot be kept on this device and opens online: “PDF of another host”')).toBeVisible()
    await screenshot(page, 'offline-reading-kept')

    await goOffline(context)
    // The document now comes from the offline worker, and the new page is the first one to see the
    // navigator report offline.
    await page.reload()
    const offline = shownPage(page)
    await expect(offline.locator('.kept-line')).toContainText('Offline copy of your favorites, kept on')
    await expect(keepSwitch(offline)).toBeChecked()
    // Checks number and order as well: articles first, then the PDFs, then literature, which is
    // not the order in which they were written. Bookmarks without a copy stay in the list.
    await expect(offline.locator('.favorite-title')).toHaveText([titles.article, titles.plain, 'Guideline kept as PDF', 'PDF of another host', 'Literature, not kept'])
    await expect(offline.locator('.favorite-delete')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toBeHidden()
    await screenshot(page, 'offline-reading-list')

    await card(offline, 'Literature, not kept').locator('.favorite-open').click()
    await expect(card(offline, 'Literature, not kept').locator('.favorite-not-kept')).toHaveText('This item was not kept for offline reading.')
    // The tap on an item that was not kept must leave the user on the list and not lead to a
    // screen that cannot load.
    await expect(page).toHaveURL(/\/app\/favorites$/)

    // The kept PDF opens from the device, in a tab of its own.
    const tab = context.waitForEvent('page')
    await card(offline, 'Guideline kept as PDF').locator('.favorite-open').click()
    const pdf = await tab
    // A blob address refers to data held by the browser, so the PDF was opened without asking the
    // network.
    expect(pdf.url()).toMatch(/^blob:/)
    await pdf.close()

    await card(offline, titles.article).locator('.favorite-open').click()
    await expect(page).toHaveURL(/\/app\/article\/130102$/)
    const article = shownPage(page)
    await expect(article.locator('.kept-copy')).toContainText('Rating, comments, bookmarks and sharing need an internet connection.')
    await expect(article.locator('.article-title')).toHaveText(titles.article)
    await expect(article.locator('.article-body p').first()).toBeVisible()
    await expect(article.locator('.article-rating, .article-comments')).toHaveCount(0)
    await expect(article.locator('.share-button')).toHaveAttribute('aria-disabled', 'true')
    // Its pictures come from the device, drawn.
    const pictures = article.locator('.article-image, .article-body img')
    // One picture is the article's own image and the other stands in its body.
    await expect(pictures).toHaveCount(2)
    for (const picture of await pictures.all()) {
      // A data address carries the whole picture in itself, so drawing it needs no request.
      expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/)
      // The complete flag is also true for a picture that failed to load; only a natural width
      // above 0 shows that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await article.locator('.article-body img').scrollIntoViewIfNeeded()
    await screenshot(page, 'offline-reading-article')
  })

  test('launched offline, the magazine offers the kept favourites and leads to them; turning keeping off there says the copies cannot come back offline', async ({ page, context, request, baseURL }) => {
    const { titles } = await keptOnline(page, request, baseURL)
    await setNetwork(context, false)
    // A fresh launch and not a return to an open screen, so the offer has to come from what the
    // device has stored.
    await page.goto('/app/magazine')
    const magazine = shownPage(page)
    await expect(magazine.getByText('No internet connection.')).toBeVisible()
    const offer = magazine.locator('.kept-offer')
    await expect(offer).toContainText('Your kept favorites can be read offline.')
    await expect(page.locator('ion-loading')).toBeHidden()
    await screenshot(page, 'offline-reading-magazine-offer')

    await offer.getByRole('button', { name: 'Open favorites' }).click()
    await expect(page).toHaveURL(/\/app\/favorites$/)
    const favorites = shownPage(page)
    await expect(favorites.locator('.kept-line')).toContainText('Offline copy of your favorites, kept on')
    await expect(favorites.locator('.favorite-title').first()).toHaveText(titles.article)

    // Offline, the question says what deleting costs; "Delete" erases every copy all the same.
    await keepSwitch(favorites).click()
    const question = turnOffQuestion(page)
    // The 3 counts kept bookmarks, not stored files, of which there are more.
    await expect(question.locator('.alert-title')).toHaveText('Delete the 3 offline copies?')
    await expect(question.locator('.alert-message')).toHaveText('You are offline: deleted copies cannot be fetched again until the device is online.')
    await screenshot(page, 'offline-reading-turn-off-offline')
    await question.getByRole('button', { name: 'Delete' }).click()
    await expect(keepSwitch(favorites)).not.toBeChecked()
    // Polled because the copies are erased asynchronously after the tap; both the files and the
    // holder have to be gone.
    await expect.poll(() => keptOnDevice(page)).toEqual({ files: [], holder: null })

    // Back on the magazine, nothing is offered any more.
    await favorites.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/app\/magazine$/)
    await expect(shownPage(page).getByText('No internet connection.')).toBeVisible()
    // Checked after the offline message has appeared, as an absent offer proves nothing before the
    // screen has settled.
    await expect(shownPage(page).locator('.kept-offer')).toHaveCount(0)
  })
})

test('a logout erases every kept copy, and another user sees nothing of them', async ({ page, request, baseURL }) => {
  await bookmark(request, baseURL ?? '')
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  await keepSwitch(screen).click()
  await expect(screen.locator('.keeping-progress')).toHaveText('3 of 3 kept for offline reading')
  const kept = await keptOnDevice(page)
  // Three kept bookmarks make more than three stored entries, so this number is not the one in the
  // progress line.
  expect(kept.files.length).toBeGreaterThan(3)
  expect(kept.holder).toEqual(expect.any(String))
  // The choice is the user's, remembered on the device; never their login.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.offlineReading'))).not.toContain('doctor')

  await page.goto('/app/account')
  await shownPage(page).getByRole('button', { name: 'Log out' }).click()
  // Files and holder must go at the logout, yet the choice itself outlives it: at the doctor's
  // next login below the switch is on again.
  await expect.poll(() => keptOnDevice(page)).toEqual({ files: [], holder: null })

  await logIn(page, DEMO.member)
  await page.goto('/app/favorites')
  const member = shownPage(page)
  await expect(member.getByText('You have not bookmarked any favorites.')).toBeVisible()
  await expect(keepSwitch(member)).not.toBeChecked()
  await expect(member.locator('.kept-line, .keeping-progress')).toHaveCount(0)
  // The doctor signs in again: the switch is still on for them, and keeping starts again.
  await page.goto('/app/account')
  await shownPage(page).getByRole('button', { name: 'Log out' }).click()
  await logIn(page, DEMO.doctor)
  const again = await openFavorites(page)
  await expect(keepSwitch(again)).toBeChecked()
  // The copies were erased at the logout, so reaching 3 of 3 again means that they were fetched
  // anew.
  await expect(again.locator('.keeping-progress')).toHaveText('3 of 3 kept for offline reading')
})

test('turning the switch off erases every kept copy; a PDF of another host opens online as before', async ({ page, context, request, baseURL }) => {
  await bookmark(request, baseURL ?? '')
  // Set on the context and not on the page, because the PDF opens in a new tab. The made-up answer
  // keeps the test independent of any outside host.
  await context.route('https://www.kestrova.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside page</p>' }))
  await logIn(page, DEMO.doctor)
  const screen = await openFavorites(page)
  await keepSwitch(screen).click()
  await expect(screen.locator('.keeping-progress')).toHaveText('3 of 3 kept for offline reading')

  const tab = context.waitForEvent('page')
  await card(screen, 'PDF of another host').locator('.favorite-open').click()
  const opened = await tab
  // A new tab can report a blank address until its navigation has begun, hence the poll.
  await expect.poll(() => opened.url()).toBe('https://www.kestrova.example/leitlinien/elsewhere.pdf')
  await opened.close()

  // It asks first, naming the copies; "Cancel" keeps the switch on and every copy.
  const files = (await keptOnDevice(page)).files
  await keepSwitch(screen).click()
  const question = turnOffQuestion(page)
  await expect(question.locator('.alert-title')).toHaveText('Delete the 3 offline copies?')
  // Empty while online; the warning about fetching the copies again belongs to the offline case.
  await expect(question.locator('.alert-message')).toBeEmpty()
  // While it asks, the switch stays on (the open question hides the screen from the accessibility tree).
  await expect(screen.locator('ion-toggle.keeping-switch')).toHaveClass(/toggle-checked/)
  await screenshot(page, 'offline-reading-turn-off')
  await question.getByRole('button', { name: 'Cancel' }).click()
  await expect(question).toBeHidden()
  await expect(keepSwitch(screen)).toBeChecked()
  // Both lists are sorted, so only the set of keys counts and not the order in which they are
  // returned.
  expect((await keptOnDevice(page)).files.sort()).toEqual(files.sort())
  await expect(screen.locator('.keeping-progress')).toHaveText('3 of 3 kept for offline reading')

  // "Delete" turns it off and erases every copy.
  await keepSwitch(screen).click()
  await turnOffQuestion(page).getByRole('button', { name: 'Delete' }).click()
  await expect(keepSwitch(screen)).not.toBeChecked()
  await expect.poll(() => keptOnDevice(page)).toEqual({ files: [], holder: null })
  await expect(screen.locator('.keeping-progress')).toHaveCount(0)
})

test('a PDF far larger than may be kept is read only up to its cap, named as too large, and not fetched again at the next visit', async ({ page, context, request, baseURL }) => {
  // A hostile server behind the address of a bookmarked PDF: a body of 2 GB, with no length declared.
  const sent = { bytes: 0, requests: 0, closed: 0 }
  // Counts requests, bytes and closed connections, which lets the test judge the download from the
  // sending side.
  const huge = createServer((_request, response) => {
    sent.requests++
    response.writeHead(200, { 'Content-Type': 'application/pdf' })
    let closed = false
    response.on('close', () => {
      closed = true
      sent.closed++
    })
    const chunk = Buffer.alloc(256 * 1024)
    // Writes until the response's buffer is full and goes on at its drain event. The sender thus
    // keeps to the pace of the reader, and the byte count shows about how much was really taken.
    // Without the pause all 2 GB would be queued in memory and counted at once.
    const more = (): void => {
      // At 262,144 bytes a piece it takes about 8,192 rounds to reach 2 to the power of 31 bytes.
      // The closed flag ends the loop as soon as the other side hangs up.
      while (!closed && sent.bytes < 2 ** 31) {
        // Only the first piece begins with the PDF signature, so the body looks like a real PDF
        // from its first bytes: 9 bytes more than the plain chunk.
        const piece = sent.bytes === 0 ? Buffer.concat([Buffer.from('%PDF-1.4\n'), chunk]) : chunk
        // Counted before the write, so pieces still waiting in buffers are included in the total.
        sent.bytes += piece.length
        if (!response.write(piece)) return void response.once('drain', more)
      }
      response.end()
    }
    more()
  })
  // Port 0 lets the system choose a free port, which can be read from the server only once it is
  // listening.
  await new Promise<void>((listening) => huge.listen(0, '127.0.0.1', listening))
  // From here on the server is running; the finally block stops it even when a check fails.
  try {
    const address = `http://127.0.0.1:${(huge.address() as AddressInfo).port}/huge.pdf`
    // The app asks for an address of the content server, which makes the PDF one that may be kept;
    // only the request behind it is led to the local server.
    await context.route('**/demo-files/huge-guideline.pdf', (route) => route.continue({ url: address }))
    const favorites = [
      { type: 2, url: `${baseURL}/demo-files/huge-guideline.pdf`, title: 'Huge guideline', description: 'Two gigabytes' },
      { type: 2, url: `${baseURL}/demo-files/leitlinie-1.pdf`, title: 'Guideline kept as PDF', description: 'A guideline' },
    ]
    for (const favorite of favorites) await ask(request, 'writeFavorites', [['favorites', JSON.stringify(favorite)]], DEMO.doctor)
    await logIn(page, DEMO.doctor)
    const screen = await openFavorites(page)
    await keepSwitch(screen).click()
    await expect(screen.getByText('Too large to keep, opens online: “Huge guideline”')).toBeVisible()
    // Both PDFs count towards the total, as both lie on the content server, but only the small one
    // is kept. The large one must not hold up the other.
    await expect(screen.locator('.keeping-progress')).toHaveText('1 of 2 kept for offline reading')
    await screenshot(page, 'offline-reading-too-large')
    // The download stopped at the cap of 50 MB: what the connection's buffers held beyond it, not the 2 GB.
    await expect.poll(() => sent.closed).toBe(1)
    // Leaves 30 MB above the cap for data already sent into buffers, and is still far below the 2
    // GB a full download would reach.
    expect(sent.bytes).toBeLessThan(80_000_000)

    // The next visit of the screen names it again, without asking for it.
    await page.reload()
    const again = shownPage(page)
    await expect(again.getByText('Too large to keep, opens online: “Huge guideline”')).toBeVisible()
    await expect(again.locator('.keeping-progress progress')).toHaveCount(0)
    // Still the one request from the first visit: the app has remembered the result across the
    // reload.
    expect(sent.requests).toBe(1)
  } finally {
    // The callback of close waits until every connection has ended, so one left open would hold up
    // the end of the test.
    huge.closeAllConnections()
    await new Promise((closed) => huge.close(closed))
  }
})
