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
  const magazine = shownPage(page)
  await expect(magazine.getByRole('button', { name: 'Menu' })).toBeVisible()
  await expect(magazine.getByRole('button', { name: 'Back' })).toBeHidden()
  await expect(magazine.locator('.teaser').first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.didIntro'))).toBe('true')

  // The browser's back action does not return to the intro.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeHidden()
})

test('the intro pages through its four slides with the pager', async ({ page }) => {
  await page.goto('/')
  const pager = page.locator('.intro-slides .slide-dot')
  await expect(pager).toHaveCount(4)
  await showSlide(page, 4)
  await expect(pager.nth(3)).toHaveAttribute('aria-current', 'true')
  await expect(page.getByRole('heading', { name: 'Register with kestrova' })).toBeInViewport()
  await expect(page.getByText('Continue without login')).toBeVisible()
  await screenshot(page, 'intro-slide-4')
  await page.getByText('Continue without login').click()
  await expect(page).toHaveURL(/\/app\/magazine$/)
})

test('a stored German region starts in German, with the jobs item and without asking for regions', async ({ page, request }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: { ...REGIONS.germany, extra: 'kept' } }, '/')
  await expect(page).toHaveURL(/\/app\/magazine$/)
  await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE')
  await expect(shownPage(page).getByRole('button', { name: 'Chirurgie', exact: true })).toBeVisible()

  await openMenu(page)
  const menu = page.locator('ion-menu')
  await expect(menu.getByText('Stellenangebote')).toBeVisible()
  await expect(menu.getByText('Aktuelles')).toBeVisible()
  await screenshot(page, 'menu-de')
  expect(await receivedRequests(request, 'regions')).toEqual([])
  // Every content request carries the stored region.
  expect(await receivedRequests(request, 'topics')).toContainEqual(expect.objectContaining({ regionId: '10912', locale: 'de-DE' }))
})

test('a first start resolves the default region from the server', async ({ page, request }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(shownPage(page).getByRole('button', { name: 'Surgery', exact: true })).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  // One start-up, one load: every request went out once.
  for (const path of ['regions', 'teaser', 'topics', 'partners']) {
    expect(await receivedRequests(request, path), path).toHaveLength(1)
  }
  expect(await receivedRequests(request, 'teaser')).toEqual([expect.objectContaining({ user: '', password: '', regionId: '10913', topicId: '', locale: 'en-US' })])
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Jobs')).toBeHidden()
  await screenshot(page, 'menu')
})

test('a URL that matches no route opens the intro, which forwards once the intro was done', async ({ page }) => {
  await page.goto('/app/no-such-screen')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('heading', { name: 'Welcome to kestrova' })).toBeVisible()

  await seedStore(page, { didIntro: 'true' })
  for (const url of ['/app', '/app/no-such-screen', '/nothing/here']) {
    await page.goto(url)
    await expect(page).toHaveURL(/\/app\/magazine$/)
  }
})

test('a Brazilian region shows the Portuguese texts', async ({ page }) => {
  await seedAndOpen(page, { didIntro: 'true', userRegion: REGIONS.brasil }, '/app/magazine')
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Searcu')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR')
})

test('while start-up waits for the regions answer the overlay shows, not the offline message', async ({ page, request }) => {
  await controlDemo(request, { delay: { regions: 1500 } })
  await seedAndOpen(page, { didIntro: 'true' }, '/app/magazine')
  await expect(page.locator('ion-loading')).toBeVisible()
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect(page.locator('ion-loading')).toBeHidden()
})

test('a failed regions request tells that the app is offline, and start-up runs again when the network returns', async ({ page, context, request }) => {
  await controlDemo(request, { fail: { regions: 503 } })
  await seedAndOpen(page, { didIntro: 'true' }, '/app/magazine')
  await expect(shownPage(page).getByText('No internet connection.')).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()

  await controlDemo(request, { fail: {} })
  await setNetwork(context, false)
  await setNetwork(context, true)
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await expect(shownPage(page).getByText('No internet connection.')).toBeHidden()
  // The failed request and the one after the network returned.
  expect(await receivedRequests(request, 'regions')).toHaveLength(2)
})

test('a stored user starts signed in: the favourites item shows and requests carry the decrypted password', async ({ page, request }) => {
  const password = process.env.DEMO_DOCTOR_PASSWORD ?? ''
  const { user, deviceKey } = await deviceKeyUser({ email: 'doctor@kestrova.demo', categories: ['Kardiologie'], isVerifiedDoctor: true, login: 'doctor@kestrova.demo' }, password)
  expect(JSON.stringify(user)).not.toContain(password)
  await countDerivations(page)
  await seedAndOpen(page, { didIntro: 'true', user, deviceKey }, '/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Favorites')).toBeVisible()
  // The demo server matched the credentials of every request to the doctor's account.
  const teasers = await receivedRequests(request, 'teaser')
  expect(teasers.map((r) => r.account)).toEqual(['doctor@kestrova.demo'])
  // The device key opened the password: no key was derived from a passphrase.
  expect(await derivations(page)).toBe(0)
})

test('a stored user whose password no longer decrypts is dropped: the app starts as a guest', async ({ page, request }) => {
  await seedAndOpen(page, { didIntro: 'true', user: { email: 'doctor@kestrova.demo', login: 'doctor@kestrova.demo', password: 'v1.broken.cipher.text' } }, '/app/magazine')
  await expect(shownPage(page).locator('.topic-tile')).toHaveCount(7)
  await openMenu(page)
  await expect(page.locator('ion-menu').getByText('Settings')).toBeVisible()
  await expect(page.locator('ion-menu').getByText('Favorites')).toBeHidden()
  expect((await receivedRequests(request, 'teaser')).map((r) => [r.user, r.password])).toEqual([['', '']])
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBe('null')
})

test.describe('a cold launch sends its first content requests while the app\'s code still loads', () => {
  const MAIN_SCRIPT = /\/assets\/index-[^/]*\.js$/
  const API = '/delegate/api/v1/'

  for (const [launch, stored, paths] of [
    ['with a stored region: the magazine\'s three', { didIntro: 'true', userRegion: REGIONS.germany }, ['partners', 'teaser', 'topics']],
    ['on a first launch: the regions', { didIntro: 'true' }, ['regions', 'partners', 'teaser', 'topics']],
  ] as const) {
    test(launch, async ({ page, request }) => {
      await seedStore(page, stored)
      await resetDemo(request)
      // The first requests are the launch script's: the regions on a first launch, else the magazine's.
      const first: readonly string[] = paths[0] === 'regions' ? ['regions'] : paths
      // The app's own file arrives late, as over a slow network: only once the first content
      // requests have gone out, which the launch script must send without it.
      const seen = new Set<string>()
      let allSent = () => {}
      const firstSent = new Promise<void>((resolve) => (allSent = resolve))
      page.on('request', (sent) => {
        const path = sent.url().includes(API) ? (sent.url().split('/').at(-2) ?? '') : ''
        if (first.includes(path)) seen.add(path)
        if (seen.size === first.length) allSent()
      })
      await page.route(MAIN_SCRIPT, async (route) => {
        await firstSent
        await route.continue()
      })
      await page.goto('/')
      await expect(shownPage(page).locator('.topic-tile').first()).toBeVisible()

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
