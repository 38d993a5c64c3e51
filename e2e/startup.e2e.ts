/*
 * Browser tests of how the app launches: which screen comes first, in which language, with which
 * content requests, and when the main script runs relative to the first teaser. A test seeds the
 * device storage or sets the demo server's controls where it needs them, then navigates, then
 * compares the page with the server's log of requests. Controls and log belong to the test's own
 * session, so requests can be counted exactly. Order matters throughout: routes, listeners and
 * init scripts act on later loads, so they are put in place before the navigation they watch.
 */
import type { Page } from '@playwright/test'
import { test, expect, REGIONS, controlDemo, countDerivations, derivations, receivedRequests, resetDemo, screenshot, seedStore, setNetwork, shownPage, openMenu, showSlide, seedAndOpen } from './support'
import { deviceKeyUser } from './deviceKey'

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

test('a first start in a browser lands on the intro in en-US; "Skip" opens the magazine with no way back', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
  await screenshot(page, 'intro')

  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
  // A locator is looked up anew at each use, so it can be made while the transition from the intro
  // may still be running.
  const magazine = shownPage(page)
  await expect(magazine.getByRole('button', { name: 'Menu' })).toBeVisible()
  // toBeHidden also holds when no such button exists; the visible menu button before it shows that
  // the bar has been drawn.
  await expect(magazine.getByRole('button', { name: 'Back' })).toBeHidden()
  await expect(magazine.locator('.teaser').first()).toBeVisible()
  // Read once, without retrying, so it comes after the waits above. seedStore writes the same key,
  // with the same string, to stand for a finished intro.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.didIntro'))).toBe('true')

  // The browser's back action does not return to the intro.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeHidden()
})

test('the intro pages through its four slides with the pager', async ({ page }) => {
  await page.goto('/')
  const pager = page.locator('.intro-slides .slide-dot')
  await expect(pager).toHaveCount(4)
  // showSlide counts from 1 and the pager's nth from 0: slide 4 is dot nth(3), at rest when the
  // track has scrolled three widths (300 in showSlide's hundredths).
  await showSlide(page, 4)
  await expect(pager.nth(3)).toHaveAttribute('aria-current', 'true')
  // toBeVisible would not do here: the slides share one scrolling track, and a slide scrolled out
  // to the side still counts as visible.
  await expect(page.getByRole('heading', { name: 'Register with kestrova' })).toBeInViewport()
  await expect(page.getByText('Continue without login')).toBeVisible()
  await screenshot(page, 'intro-slide-4')
  await page.getByText('Continue without login').click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
})

test('a stored German region starts in German, with the jobs item and without asking for regions', async ({ page, request }) => {
  // The region has a field beyond the id, title and locale of REGIONS, so start-up must also cope
  // with a stored object richer than it needs.
  await seedAndOpen(page, { didIntro: 'true', userRegion: { ...REGIONS.germany, extra: 'kept' } }, '/')
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE')
  await expect(shownPage(page).getByRole('button', { name: 'Chirurgie', exact: true })).toBeVisible()

  await openMenu(page)
  const menu = page.locator('ion-menu')
  await expect(menu.getByText('Stellenangebote')).toBeVisible()
  await expect(menu.getByText('Aktuelles')).toBeVisible()
  await screenshot(page, 'menu-de')
  // An empty log proves something only once start-up is through, so it is read after the magazine
  // and the menu have been drawn.
  expect(await receivedRequests(request, 'regions')).toEqual([])
  // Every content request carries the stored region.
  expect(await receivedRequests(request, 'topics')).toContainEqual(expect.objectContaining({ regionId: '10912', locale: 'de-DE' }))
})

test('a first start resolves the default region from the server', async ({ page, request }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(shownPage(page).getByRole('button', { name: 'Surgery', exact: true })).toBeVisible()
  // The log is read without retrying, so the counts wait until the topics are drawn and the
  // overlay is gone.
  await expect(page.locator('ion-loading')).toBeHidden()
  // One start-up, one load: every request went out once.
  for (const path of ['regions', 'teaser', 'topics', 'partners']) {
    // The path as second argument names the endpoint in the failure message, which the loop would
    // otherwise leave open.
    expect(await receivedRequests(request, path), path).toHaveLength(1)
  }
  // A guest's request: empty user and password, and the id of REGIONS.international. The log gives
  // form fields, so the id is compared as the string '10913', not as a number.
  expect(await receivedRequests(request, 'teaser')).toEqual([expect.objectContaining({ user: '', password: '', regionId: '10913', topicId: '', locale: 'en-US' })])
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Jobs')).toBeHidden()
  await screenshot(page, 'menu')
})

test('a URL that matches no route opens the intro, which forwards once the intro was done', async ({ page }) => {
  await page.goto('/app/no-such-screen')
  // The pattern wants a slash at the very end, which the requested URL lacks, so this passes only
  // after the redirect.
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeVisible()

  // Seeding clears the storage and leaves the app, so each URL below is a fresh launch with the
  // intro done: the bare parent path, an unknown screen under it, and a path outside it.
  await seedStore(page, { didIntro: 'true' })
  for (const url of ['/app', '/app/no-such-screen', '/nothing/here']) {
    await page.goto(url)
    await expect(page).toHaveURL(/\/app\/magazine$/)
  }
})

test('a Brazilian region shows the Portuguese texts', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.brasil }, '/app/magazine')
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Buscar')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR')
})

test('while start-up waits for the regions answer the overlay shows, not the offline message', async ({ page, request }) => {
  // Without a stored region start-up needs the regions answer; the delay keeps that wait long
  // enough for the overlay to be seen.
  await controlDemo(request, { delay: { regions: 1500 } })
  await seedAndOpen(page, { didIntro: 'true' }, '/app/magazine')
  await expect(page.locator('ion-loading')).toBeVisible()
  // toBeHidden passes the first time it holds, so it tells something about the waiting only here,
  // between the overlay showing and the topics arriving.
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('a failed regions request tells that the app is offline, and start-up runs again when the network returns', async ({ page, context, request }) => {
  await controlDemo(request, { fail: { regions: 503 } })
  await seedAndOpen(page, { didIntro: 'true' }, '/app/magazine')
  await expect(shownPage(page).getByText('No internet connection.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()

  // Lifts the failure before the network returns, as that starts the second attempt. A reset would
  // also empty the log, and the count of two at the end needs the failed request still in it.
  await controlDemo(request, { fail: {} })
  // The step offline is needed although the app already shows its offline message: setNetwork
  // sends an event only when navigator.onLine changes. Going straight to true from true would
  // announce nothing, and start-up would not run again.
  await setNetwork(context, false)
  await setNetwork(context, true)
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  // The failed request and the one after the network returned.
  expect(await receivedRequests(request, 'regions')).toHaveLength(2)
})

test('a stored user starts signed in: the favourites item shows and requests carry the decrypted password', async ({ page, request }) => {
  // The fallback serves the type: support reads the same variable when it is loaded and throws if
  // it is unset.
  const password = process.env.DEMO_DOCTOR_PASSWORD ?? ''
  const { user, deviceKey } = await deviceKeyUser({ email: 'doctor@kestrova.demo', categories: ['Kardiologie'], isVerifiedDoctor: true, login: 'doctor@kestrova.demo' }, password)
  // The password must not stand readable in the stored user, or the signed-in requests below would
  // not show that it was decrypted.
  expect(JSON.stringify(user)).not.toContain(password)
  // Must come before the page is opened, since an init script acts on documents loaded later. Each
  // document starts its count at 0, so the reading at the end covers the app's page alone.
  await countDerivations(page)
  await seedAndOpen(page, { didIntro: 'true', user, deviceKey }, '/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Favorites')).toBeVisible()
  // The demo server matched the credentials of every request to the doctor's account.
  const teasers = await receivedRequests(request, 'teaser')
  // The list of one also says that the teaser was asked for once, not first as a guest and then
  // again as the doctor.
  expect(teasers.map((r) => r.account)).toEqual(['doctor@kestrova.demo'])
  // The device key opened the password: no key was derived from a passphrase.
  expect(await derivations(page)).toBe(0)
})

test('a stored user whose password no longer decrypts is dropped: the app starts as a guest', async ({ page, request }) => {
  await seedAndOpen(page, { didIntro: 'true', user: { email: 'doctor@kestrova.demo', login: 'doctor@kestrova.demo', password: 'v1.broken.cipher.text' } }, '/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await openMenu(page)
  // Waiting for an item that guests do see makes sure the menu is filled before the favourites
  // item is found missing.
  await expect(page.locator('ion-menu').getByText('Settings')).toBeVisible()
  await expect(page.locator('ion-menu').getByText('Favorites')).toBeHidden()
  expect((await receivedRequests(request, 'teaser')).map((r) => [r.user, r.password])).toEqual([['', '']])
  // The string 'null', not the value null: the entry was overwritten with JSON null. For a removed
  // key getItem would give null and this would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBe('null')
})

test.describe('a cold launch sends its first content requests while the app\'s code still loads', () => {
  const MAIN_SCRIPT = /\/assets\/index-[^/]*\.js$/
  const API = '/delegate/api/v1/'

  // The order within the paths matters: 'regions' at the head marks the launch that has to ask for
  // the region first, and the test below reads just that element to tell the two cases apart.
  for (const [launch, stored, paths] of [
    ['with a stored region: the magazine\'s three', { didIntro: 'true', userRegion: REGIONS.germany }, ['partners', 'teaser', 'topics']],
    ['on a first launch: the regions', { didIntro: 'true' }, ['regions', 'partners', 'teaser', 'topics']],
  ] as const) {
    test(launch, async ({ page, request }) => {
      await seedStore(page, stored)
      // Emptied again after seeding, so that the counts at the end cover the launch alone.
      await resetDemo(request)
      // The first requests are the launch script's: the regions on a first launch, else the magazine's.
      const first: readonly string[] = paths[0] === 'regions' ? ['regions'] : paths
      // The app's own file arrives late, as over a slow network: only once the first content
      // requests have gone out, which the launch script must send without it.
      const seen = new Set<string>()
      // A placeholder until the promise's executor, which runs at once, puts the real resolve in
      // its place; the listener below therefore never calls the empty function.
      let allSent = () => {}
      const firstSent = new Promise<void>((resolve) => (allSent = resolve))
      page.on('request', (sent) => {
        // The endpoint is the last but one piece because the URLs end in a slash:
        // '/delegate/api/v1/teaser/' splits into '', 'delegate', 'api', 'v1', 'teaser', ''. Other
        // requests give '', which is not among the first paths.
        const path = sent.url().includes(API) ? (sent.url().split('/').at(-2) ?? '') : ''
        if (first.includes(path)) seen.add(path)
        // The set counts distinct endpoints, so a repeated request cannot stand in for a missing
        // one: three are needed with a stored region, one on a first launch. Resolving again on
        // later requests has no effect.
        if (seen.size === first.length) allSent()
      })
      // If the first requests depended on the app's file, both would wait for each other here and
      // the test would end in its timeout.
      await page.route(MAIN_SCRIPT, async (route) => {
        await firstSent
        await route.continue()
      })
      await page.goto('/')
      await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()

      // Start and end times come from the page's one performance clock, so they can be compared.
      // Should no entry match the main script, mainLoaded is 0 and the comparison below fails
      // instead of passing unnoticed.
      const timing = await page.evaluate(({ main, api }) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        return {
          mainLoaded: entries.find((entry) => new RegExp(main).test(entry.name))?.responseEnd ?? 0,
          requests: entries.filter((entry) => entry.name.includes(api)).map((entry) => ({ path: entry.name.split('/').at(-2) ?? '', start: entry.startTime })),
        }
      }, { main: MAIN_SCRIPT.source, api: API })
      // Each endpoint asked once, the early request's answer taken by the app.
      expect(timing.requests.map((r) => r.path).sort()).toEqual([...paths].sort())
      for (const path of paths) expect(await receivedRequests(request, path)).toHaveLength(1)
      // The first of them went out before the app's file had even arrived.
      for (const r of timing.requests.filter((r) => first.includes(r.path))) expect(r.start).toBeLessThan(timing.mainLoaded)
    })
  }
})

test.describe('a launch without stored region after the first keeps the last regions answer', () => {
  const REGIONS_REQUEST = '**/delegate/api/v1/regions/'

  /** A first launch in a browser: the intro done, no region stored; it leaves the regions answer on the device. */
  async function firstLaunch(page: Page): Promise<void> {
    await seedAndOpen(page, { didIntro: 'true' }, '/')
    await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
    // Polled, because the answer may reach the storage after the tiles are drawn; a reload before
    // that would find nothing kept.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.lastRegions'))).toContain('"isDefaultRegion":true')
  }

  test('sends the magazine\'s requests with the regions request, before its answer, and takes them', async ({ page, request }) => {
    await firstLaunch(page)
    await resetDemo(request)
    // The regions answer held until the magazine's requests have gone out.
    const magazineSent = Promise.all(['teaser', 'topics', 'partners'].map((path) => page.waitForRequest((r) => r.url().endsWith(`/delegate/api/v1/${path}/`))))
    // The waits above were begun before the reload, as waitForRequest sees only requests sent
    // after it is called. Were the magazine's requests to wait for the regions answer, neither
    // could go on and the test would time out.
    await page.route(REGIONS_REQUEST, async (route) => {
      await magazineSent
      await route.continue()
    })
    // A reload, not seedAndOpen: seeding clears the storage, and the kept regions answer with it.
    await page.reload()
    await magazineSent
    const magazine = shownPage(page)
    await expect(magazine.locator('.topic-tile')).toHaveCount(7)
    await expect(magazine.getByRole('button', { name: 'Surgery', exact: true })).toBeVisible()
    // One of each, for the region the answer resolves; the region is still not the user's.
    for (const path of ['regions', 'teaser', 'topics', 'partners']) expect(await receivedRequests(request, path), path).toHaveLength(1)
    expect(await receivedRequests(request, 'teaser')).toEqual([expect.objectContaining({ regionId: '10913', locale: 'en-US' })])
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userRegion'))).toBeNull()
    await screenshot(page, 'second-launch-without-region')
  })

  test('a failed regions request shows the content of the kept answer\'s region, not the offline message', async ({ page, request }) => {
    await firstLaunch(page)
    await resetDemo(request)
    // After the reset, which would clear this control again. The first launch has to run before
    // both, since it needs a regions answer to keep.
    await controlDemo(request, { fail: { regions: 503 } })
    await page.reload()
    const magazine = shownPage(page)
    await expect(magazine.locator('.topic-tile')).toHaveCount(7)
    // The same failure without a kept answer does show this message, as the earlier test of a
    // failed regions request expects.
    await expect(magazine.getByText('No internet connection.')).toBeHidden()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
    expect(await receivedRequests(request, 'teaser')).toEqual([expect.objectContaining({ regionId: '10913', locale: 'en-US' })])
  })
})

test.describe('the app\'s code runs after the first teaser on a launch that draws it', () => {
  const MAIN_SCRIPT = /\/assets\/index-[^/]*\.js$/
  const TEASER_REQUEST = '**/delegate/api/v1/teaser/'

  /**
   * Marks the app's own file: the first thing it runs records what the page showed then, in
   * `window.__mainRan` (the teaser drawn into the page's frame, its picture loaded), and whether
   * the page's script waited for the launch script (a listener of the event by which that lets it).
   */
  async function markMainScript(page: Page): Promise<void> {
    // Init scripts run before the page's own, so the wrapper is in place when the page adds its
    // listener. It notes the event's name and passes every call on unchanged.
    await page.addInitScript(() => {
      const add = window.addEventListener
      window.addEventListener = function (this: Window, ...args: Parameters<Window['addEventListener']>) {
        if (args[0] === 'app-start') (window as unknown as { __waited?: boolean }).__waited = true
        return add.apply(this, args)
      } as Window['addEventListener']
    })
    // The real file is fetched and served with its own status and headers; just the body gets the
    // probe in front.
    await page.route(MAIN_SCRIPT, async (route) => {
      const response = await route.fetch()
      // Each field is forced to a plain boolean, so that tests can compare the whole object: with
      // no teaser there is no img, complete is undefined and picture becomes false. The closing
      // semicolon keeps the probe apart from the code that follows.
      const probe = `window.__mainRan={teaser:!!document.querySelector('#page-frame .page-frame-teaser'),picture:document.querySelector('#page-frame .page-frame-teaser img')?.complete===true,waited:window.__waited===true};`
      await route.fulfill({ response, body: probe + (await response.text()) })
    })
  }

  /** Holds the requests to a URL until the function it gives is called. */
  async function hold(page: Page, url: string | RegExp): Promise<() => void> {
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    // One release frees all requests held so far, and later ones pass straight through, as the
    // promise stays resolved.
    await page.route(url, async (route) => {
      await released
      await route.continue()
    })
    return release
  }

  // Waits for the object itself, which is truthy even when all its fields are false, so a launch
  // that ran too early is reported and not waited out.
  const mainRan = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { __mainRan?: object }).__mainRan).then((handle) => handle.jsonValue() as Promise<{ teaser: boolean; picture: boolean; waited: boolean }>)

  test('with a stored region at the magazine, not before the early teaser and its picture are drawn', async ({ page, request }) => {
    // The teaser a little late, as over a network: without the wait the app's code would run first.
    await controlDemo(request, { delay: { teaser: 100 } })
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    await markMainScript(page)
    await page.goto('/')
    // All three matter: waited shows that the page held the script back on purpose, teaser and
    // picture that it did so for long enough.
    expect(await mainRan(page)).toEqual({ teaser: true, picture: true, waited: true })
    await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  })

  test('without waiting for a teaser request held beyond the bound', async ({ page }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    await markMainScript(page)
    const release = await hold(page, TEASER_REQUEST)
    await page.goto('/')
    // waited is true here as well: the page did listen for the event, then went on without the
    // teaser.
    expect(await mainRan(page)).toEqual({ teaser: false, picture: false, waited: true })
    // The app is up, its own frame drawn in place of the page's, while the teaser is still held.
    await expect(shownPage(page).locator('.nav-bar')).toBeVisible()
    // Count 0, not just hidden: the page's frame must have left the document, or it could still
    // cover the app.
    await expect(page.locator('#page-frame')).toHaveCount(0)
    // Everything before this line has to pass with the teaser still held; the teaser can show only
    // after it.
    release()
    await expect(shownPage(page).locator('.teaser').first()).toBeVisible()
    await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  })

  test("fetches the first screen's own code and styles together with the app's script, not once that has run", async ({ page }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    // The group catches the extension, which the listener collects: a router script adds 'js', a
    // router style sheet 'css', and two kinds make the pair complete.
    const FIRST_SCREEN = /\/assets\/router-[^/]*\.(js|css)$/
    const asked = new Set<string>()
    let allAsked = () => {}
    const bothAsked = new Promise<void>((resolve) => (allAsked = resolve))
    page.on('request', (sent) => {
      // Matched against the pathname, so that a query string cannot defeat the pattern's end
      // anchor.
      const kind = FIRST_SCREEN.exec(new URL(sent.url()).pathname)?.[1]
      if (kind) asked.add(kind)
      if (asked.size === 2) allAsked()
    })
    // The app's script is held until both are asked for: asked for by its own code, they never would be.
    let askedWhileHeld: string[] = []
    await page.route(MAIN_SCRIPT, async (route) => {
      // The limit of five seconds lets the script go on if the pair never comes, so the test fails
      // on the list of what was asked for and not on a timeout.
      await Promise.race([bothAsked, new Promise((resolve) => setTimeout(resolve, 5000))])
      // A copy taken at this moment, since the set may still grow once the script runs. Sorting
      // makes the result independent of which request came first.
      askedWhileHeld = [...asked].sort()
      await route.continue()
    })
    await page.goto('/')
    await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
    expect(askedWhileHeld).toEqual(['css', 'js'])
  })

  test('at once on a deep link, even while the launch script has not arrived', async ({ page }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    await markMainScript(page)
    const release = await hold(page, /\/assets\/launch-[^/]*\.js$/)
    // The page's load event waits for the held script: only the navigation's start is waited for.
    await page.goto('/app/partners', { waitUntil: 'commit' })
    // waited is false: on a deep link the page adds no listener for the event, so the held launch
    // script cannot delay the app.
    expect(await mainRan(page)).toEqual({ teaser: false, picture: false, waited: false })
    // Checked before the release, so the screen's title has to be drawn without the launch script.
    await expect(shownPage(page).locator('.title-text')).toHaveText('Partnerships')
    release()
    await expect(shownPage(page).locator('ion-item')).toHaveCount(3)
  })
})
