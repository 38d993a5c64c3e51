// A tour of the screens in the states a user meets them in: loaded, loading on a slow answer,
// failed, offline, empty and kept for offline reading; as a guest and signed in; light and dark.
// In each state the test looks at what is drawn (`drawnFaults`): not one colour, not blank, an
// overlay that lets the screen through with its box standing out, no text cut and enough contrast.
// The screenshots stay in e2e/artifacts, named tour-<screen>-<state>-<scheme>.
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, DEMO, drawnFaults, logIn, openMenu, overlayBox, REGIONS, resetDemo, seedStore, setNetwork, shownPage, transitionsEnded } from './support'

type Region = (typeof REGIONS)[keyof typeof REGIONS]
type Scheme = 'light' | 'dark'
/** The states in which a screen is reached from another one, after the app's launch. */
type InAppState = 'loading' | 'failed' | 'offline'

/** Every request the app sends to a server of content: the content API and the job listing. */
const SERVER_CALL = /\/delegate\/api\/v1\/|\/jobs\//

interface Screen {
  name: string
  url: string
  region?: Region
  /** What shows once the screen is there with its content. */
  ready: (screen: Locator) => Locator
  /** What a signed-in user sees there in place of `ready`, for screens that differ when signed in. */
  readySignedIn?: (screen: Locator) => Locator
  /** The states it is also toured in, reached from the magazine (from the specials for the magazine). */
  states?: InAppState[]
  /** What a user does, once the screen is open, to have its content shown. */
  act?: (screen: Locator) => Promise<void>
  /** The states other than loaded are toured signed in, with the doctor's sample bookmarks. */
  signedInStates?: boolean
  /** What says that the content could not be had, and that the device is offline. */
  failed?: (screen: Locator) => Locator
  offline?: (screen: Locator) => Locator
}

const ALL: InAppState[] = ['loading', 'failed', 'offline']

const searchAsthma = async (screen: Locator): Promise<void> => {
  const field = screen.locator('.search-form input[type="search"]')
  await field.fill('Asthma')
  await field.press('Enter')
}

const SCREENS: Screen[] = [
  { name: 'magazine', url: '/app/magazine', ready: (s) => s.locator('.topic-tile').first(), states: ALL },
  { name: 'topic', url: '/app/topic/1301', ready: (s) => s.locator('.article-card').first(), states: ALL },
  {
    name: 'article',
    url: '/app/article/130102',
    ready: (s) => s.locator('.article-title'),
    // A verified doctor reads and writes comments.
    readySignedIn: (s) => s.locator('.article-comments'),
    states: ALL,
  },
  { name: 'specials', url: '/app/specials', ready: (s) => s.locator('.special-tile').first(), states: ALL },
  { name: 'special', url: '/app/special/Oncology%20Update/5201', ready: (s) => s.locator('.special-list > *').first(), states: ALL },
  { name: 'partners', url: '/app/partners', ready: (s) => s.locator('.partner-list ion-item').first(), states: ALL },
  { name: 'partner', url: '/app/partner/6102', ready: (s) => s.locator('.partner-text'), states: ALL },
  { name: 'imprint', url: '/app/content/imprint', ready: (s) => s.locator('.article-content h2'), states: ALL },
  { name: 'about', url: '/app/content/about_us', ready: (s) => s.locator('.article-content h2') },
  {
    name: 'jobs',
    url: '/app/jobs',
    region: REGIONS.germany,
    ready: (s) => s.locator('.job-card').first(),
    states: ALL,
    offline: (s) => s.getByText('Keine Internetverbindung.'),
  },
  {
    name: 'search',
    url: '/app/search',
    ready: (s) => s.locator('.cluster-block').first(),
    act: searchAsthma,
    states: ALL,
    failed: (s) => s.getByRole('alert').getByText('An error has occurred.'),
    offline: (s) => s.getByText('You are offline: the search was not sent.'),
  },
  {
    name: 'search-detail',
    url: '/app/search',
    ready: (s) => s.locator('.detail-heading').first(),
    act: async (screen) => {
      await searchAsthma(screen)
      const literature = screen.locator('.cluster-block').filter({ has: screen.page().getByRole('heading', { name: /^Specialist articles/ }) })
      await literature.locator('.search-card-open').first().click()
    },
  },
  {
    name: 'favorites',
    url: '/app/favorites',
    ready: (s) => s.getByRole('status').getByText('You have not bookmarked any favorites.'),
    readySignedIn: (s) => s.locator('.favorite-card').first(),
    states: ALL,
    signedInStates: true,
  },
  { name: 'account', url: '/app/account', ready: (s) => s.getByRole('button', { name: 'Log in' }), readySignedIn: (s) => s.getByRole('button', { name: 'Log out' }) },
  { name: 'settings', url: '/app/settings', ready: (s) => s.locator('ion-item').first() },
  { name: 'more', url: '/app/more', ready: (s) => s.getByText('Site notice', { exact: true }) },
  { name: 'regions', url: '/app/regions', ready: (s) => s.locator('.region-list ion-item').first(), states: ALL },
]

const SCHEMES: Scheme[] = ['light', 'dark']

test.use({ bypassCSP: true })

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

/** Opens a screen from the one shown, through the app's router, as its links do. */
async function openInApp(page: Page, url: string): Promise<void> {
  // After a reload the app mounts a moment later: its router is there once it has.
  await page.waitForFunction(() => (document.querySelector('#app') as unknown as { __vue_app__?: unknown } | null)?.__vue_app__ !== undefined)
  await page.evaluate(async (url) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(url)
  }, url)
}

/** Waits until the shown screen is the one asked for, with nothing over it, at rest. */
async function settled(page: Page, shows: (screen: Locator) => Locator): Promise<void> {
  await expect(shows(shownPage(page))).toBeVisible()
  await expect(page.locator('ion-loading')).toBeHidden()
  await transitionsEnded(page)
}

function screenNamed(name: string): Screen {
  const screen = SCREENS.find((s) => s.name === name)
  if (!screen) throw new Error(`the tour has no screen "${name}"`)
  return screen
}

/** The stored region of the screen; signed in, the doctor with the sample bookmarks. */
async function launch(page: Page, screen: Screen, signedIn: boolean): Promise<void> {
  await seedStore(page, { didIntro: 'true', userRegion: screen.region ?? REGIONS.international })
  if (!signedIn) return
  expect((await page.request.post('/__demo/sample-favorites')).ok()).toBe(true)
  await logIn(page, DEMO.doctor)
}

/** The app launched on the magazine (on the specials for the magazine itself) and at rest there. */
async function launchElsewhere(page: Page, screen: Screen): Promise<void> {
  await launch(page, screen, screen.signedInStates ?? false)
  const first = screenNamed(screen.name === 'magazine' ? 'specials' : 'magazine')
  await page.goto(first.url)
  await settled(page, first.ready)
}

async function expectDrawnWell(page: Page, name: string, scope?: Locator): Promise<void> {
  expect(await drawnFaults(page, `tour-${name}`, scope)).toEqual([])
}

for (const scheme of SCHEMES) {
  test.describe(`${scheme}`, () => {
    test.use({ colorScheme: scheme })

    test(`intro, first launch (${scheme})`, async ({ page }) => {
      await seedStore(page, {})
      await page.goto('/')
      await expect(page.locator('.intro-slide').first()).toBeVisible()
      await expect(page.locator('ion-loading')).toBeHidden()
      await expectDrawnWell(page, `intro-${scheme}`)
    })

    for (const screen of SCREENS) {
      const accounts = screen.readySignedIn ? [false, true] : [false]
      for (const signedIn of accounts) {
        const who = signedIn ? 'signed in' : 'guest'
        test(`${screen.name}, loaded, ${who} (${scheme})`, async ({ page }) => {
          await launch(page, screen, signedIn)
          await page.goto(screen.url)
          if (screen.act) {
            await settled(page, (s) => s.locator('.search-form'))
            await screen.act(shownPage(page))
          }
          await settled(page, (signedIn && screen.readySignedIn) || screen.ready)
          await expectDrawnWell(page, `${screen.name}-loaded-${signedIn ? 'signed-in' : 'guest'}-${scheme}`)
        })
      }

      if (screen.states?.includes('loading')) {
        test(`${screen.name}, loading on a slow answer (${scheme})`, async ({ page }) => {
          await launchElsewhere(page, screen)
          const held: Route[] = []
          let holding = true
          await page.route(SERVER_CALL, (route) => (holding ? held.push(route) : route.continue()))
          await openInApp(page, screen.url)
          await screen.act?.(shownPage(page))
          await expect(overlayBox(page)).toBeVisible()
          expect(held.length).toBeGreaterThan(0)
          await expectDrawnWell(page, `${screen.name}-loading-${scheme}`)

          holding = false
          for (const route of held) await route.continue()
          await settled(page, (screen.signedInStates && screen.readySignedIn) || screen.ready)
        })
      }

      if (screen.states?.includes('failed')) {
        test(`${screen.name}, its answer failed (${scheme})`, async ({ page }) => {
          await launchElsewhere(page, screen)
          await page.route(SERVER_CALL, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }))
          await openInApp(page, screen.url)
          await screen.act?.(shownPage(page))
          await settled(page, screen.failed ?? ((s) => s.locator('.status-error')))
          await expectDrawnWell(page, `${screen.name}-failed-${scheme}`)
        })
      }
    }

    for (const signedIn of [false, true]) {
      test(`side menu, open, ${signedIn ? 'signed in' : 'guest'} (${scheme})`, async ({ page }) => {
        await launch(page, screenNamed('magazine'), signedIn)
        await page.goto('/app/magazine')
        await settled(page, screenNamed('magazine').ready)
        await openMenu(page)
        await expectDrawnWell(page, `menu-${signedIn ? 'signed-in' : 'guest'}-${scheme}`, page.locator('ion-menu'))
      })
    }

    test(`favorites, empty, signed in (${scheme})`, async ({ page }) => {
      await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
      await logIn(page, DEMO.doctor)
      await page.goto('/app/favorites')
      await settled(page, (s) => s.getByRole('status').getByText('You have not bookmarked any favorites.'))
      await expectDrawnWell(page, `favorites-empty-${scheme}`)
    })

    test(`specials, empty (${scheme})`, async ({ page }) => {
      await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
      await page.route('**/delegate/api/v1/specials/', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ specials: [] }) }))
      await page.goto('/app/specials')
      await settled(page, (s) => s.getByRole('status').getByText('No topic specials found.'))
      await expectDrawnWell(page, `specials-empty-${scheme}`)
    })

    test(`search, no results (${scheme})`, async ({ page }) => {
      await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
      await page.goto('/app/search')
      const screen = shownPage(page)
      await screen.locator('.search-form input[type="search"]').fill('nohits')
      await screen.locator('.search-form input[type="search"]').press('Enter')
      await settled(page, (s) => s.locator('.status-message').getByText('No result found'))
      await expectDrawnWell(page, `search-empty-${scheme}`)
    })

    test.describe('offline', () => {
      // The installed web app has its files from its offline worker, as a phone has them in the app.
      test.use({ serviceWorkers: 'allow' })

      for (const screen of SCREENS.filter((s) => s.states?.includes('offline'))) {
        test(`${screen.name}, opened offline (${scheme})`, async ({ page, context }) => {
          await launchElsewhere(page, screen)
          await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
          await page.reload()
          await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/sw\.js$/)
          await setNetwork(context, false)
          await openInApp(page, screen.url)
          await screen.act?.(shownPage(page))
          await settled(page, screen.offline ?? ((s) => s.getByText('No internet connection.')))
          await expectDrawnWell(page, `${screen.name}-offline-${scheme}`)
        })
      }

      test(`favorites and an article kept for offline reading, read offline (${scheme})`, async ({ page, context }) => {
        await launch(page, screenNamed('favorites'), true)
        await page.goto('/app/favorites')
        await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
        const screen = shownPage(page)
        await screen.getByRole('switch', { name: 'Keep for offline reading' }).click()
        await expect(screen.locator('.keeping-progress')).toHaveText(/^(\d+) of \1 kept for offline reading$/)
        await setNetwork(context, false)
        await page.reload()
        await settled(page, (s) => s.locator('.kept-line'))
        await expectDrawnWell(page, `favorites-kept-offline-${scheme}`)

        const portal = shownPage(page).locator('.favorite-group').filter({ has: page.getByRole('heading', { name: 'kestrova content' }) })
        await portal.locator('.favorite-open').first().click()
        await settled(page, (s) => s.locator('.kept-copy'))
        await expectDrawnWell(page, `article-kept-offline-${scheme}`)
      })
    })
  })
}
