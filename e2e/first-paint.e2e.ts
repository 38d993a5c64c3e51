import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, REGIONS, controlDemo, resetDemo, screenshot, shownPage } from './support'

// The first paint comes with the page itself: index.html draws the magazine's frame before any of
// the app's code, and the app's frame takes its place without a pixel changing.

const PHONE = devices['Pixel 7']
const port = process.env.E2E_PORT ?? '8199'
const origin = `http://localhost:${port}`

interface Look {
  name: string
  region: (typeof REGIONS)[keyof typeof REGIONS]
  dark?: boolean
  largeText?: boolean
  landscape?: boolean
}

async function launchContext(browser: Browser, look: Look, stored: Record<string, string>): Promise<BrowserContext> {
  const viewport = look.landscape ? { width: PHONE.viewport.height, height: PHONE.viewport.width } : PHONE.viewport
  const context = await browser.newContext({
    ...PHONE,
    viewport,
    colorScheme: look.dark ? 'dark' : 'light',
    serviceWorkers: 'block',
    storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(stored).map(([key, value]) => ({ name: `CapacitorStorage.${key}`, value })) }] },
  })
  // A device's text size of 200 % is a default font size twice the usual.
  if (look.largeText) {
    await context.addInitScript(() => {
      const large = () => document.head.append(Object.assign(document.createElement('style'), { textContent: 'html { font-size: 200% !important; }' }))
      if (document.head) large()
      else new MutationObserver((_, watch) => document.head && (watch.disconnect(), large())).observe(document, { childList: true, subtree: true })
    })
  }
  return context
}

/** The page as it draws before any of the app's code: its scripts never arrive. */
async function pageAlone(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage()
  await page.route(/\/assets\/.+\.js$/, (route) => route.abort())
  await page.goto(path)
  return page
}

const stored = (region: Look['region']) => ({ didIntro: 'true', userRegion: JSON.stringify(region) })

/**
 * Pixels of two screenshots that differ by more than antialiasing does. The last row and column
 * are left out: the phone's 412 × 839 CSS pixels are a fractional number of device pixels, and
 * that half-covered edge shows whatever lies beyond it (the next slide, the content below).
 */
async function differingPixels(a: Buffer, b: Buffer): Promise<{ count: number; of: number }> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })))
  const { width, height, channels } = x!.info
  if (width !== y!.info.width || height !== y!.info.height) return { count: Infinity, of: 0 }
  let count = 0
  for (let row = 0; row < height - 1; row++) {
    for (let column = 0; column < width - 1; column++) {
      const i = (row * width + column) * channels
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(x!.data[i + c]! - y!.data[i + c]!))) > 24) count++
    }
  }
  return { count, of: (width - 1) * (height - 1) }
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request)
})

const LOOKS: Look[] = [
  { name: 'light, en-US', region: REGIONS.international },
  { name: 'dark, de-DE', region: REGIONS.germany, dark: true },
  { name: 'pt-BR at 200 % text', region: REGIONS.brasil, largeText: true },
  { name: 'landscape, dark, 200 % text', region: REGIONS.international, landscape: true, dark: true, largeText: true },
]

for (const look of LOOKS) {
  test(`the page draws the magazine's frame before the app's code, and the app's frame takes its place unchanged: ${look.name}`, async ({ browser, request }) => {
    const context = await launchContext(browser, look, stored(look.region))
    try {
      const alone = await pageAlone(context)
      await expect(alone.locator('#page-frame')).toBeVisible()
      // Nothing of it is there for assistive technology: it is the app's frame that has the buttons.
      await expect(alone.getByRole('button')).toHaveCount(0)
      const before = await alone.screenshot()
      await alone.close()

      // The app with its content still on the way: its frame alone, drawn where the page's was.
      await controlDemo(request, { delay: { teaser: 20_000, topics: 20_000, partners: 20_000 } })
      const page = await context.newPage()
      await page.goto('/')
      await expect(page.locator('#page-frame')).toHaveCount(0)
      await expect(shownPage(page).locator('.nav-bar')).toBeVisible()
      // The loading overlay comes over both alike; it is looked at on its own below.
      await page.addStyleTag({ content: 'ion-loading { display: none !important; }' })
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const after = await page.screenshot()
      const { count, of } = await differingPixels(before, after)
      expect(count, `${count} of ${of} pixels differ`).toBeLessThanOrEqual(of / 2000)
      // One navigation bar in the page, the app's: the page's own, hidden from assistive technology, is gone.
      await expect(page.locator('.nav-bar, .page-frame-bar')).toHaveCount(1)
      await screenshot(page, `first-paint-${look.name.replace(/[^a-z0-9]+/gi, '-')}`)
    } finally {
      await context.close()
    }
  })
}

for (const look of [LOOKS[0]!, LOOKS[1]!, { name: 'landscape, 200 % text', region: REGIONS.brasil, landscape: true, largeText: true }]) {
  test(`the first teaser comes before the app's code when its answer does, and the magazine takes it over unchanged: ${look.name}`, async ({ browser, request }) => {
    // The tiles come later: the teaser alone is compared.
    await controlDemo(request, { delay: { topics: 20_000, partners: 20_000 } })
    const context = await launchContext(browser, look, stored(look.region))
    try {
      const alone = await context.newPage()
      // The launch script runs; the app's own code never arrives.
      await alone.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
      await alone.goto('/')
      await expect(alone.locator('#page-frame .page-frame-teaser img')).toBeVisible()
      await expect.poll(() => alone.locator('#page-frame .page-frame-teaser img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const before = await alone.screenshot()
      await alone.close()

      const page = await context.newPage()
      const pictures: string[] = []
      page.on('request', (sent) => {
        if (sent.resourceType() === 'image' && sent.url().includes('/demo-images/')) pictures.push(new URL(sent.url()).pathname)
      })
      await page.goto('/')
      await expect(page.locator('#page-frame')).toHaveCount(0)
      await expect(shownPage(page).locator('.teaser img').first()).toBeVisible()
      await page.addStyleTag({ content: 'ion-loading { display: none !important; }' })
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const after = await page.screenshot()
      const { count, of } = await differingPixels(before, after)
      expect(count, `${count} of ${of} pixels differ`).toBeLessThanOrEqual(of / 2000)
      // The first picture was fetched once, for both.
      const first = pictures[0]
      expect(first).toBeDefined()
      expect(pictures.filter((picture) => picture === first)).toHaveLength(1)
      await screenshot(page, `first-teaser-${look.name.replace(/[^a-z0-9]+/gi, '-')}`)
    } finally {
      await context.close()
    }
  })
}

test("the app's code is fetched once the page's teaser picture is on screen, not beside the first content requests", async ({ browser }) => {
  const context = await launchContext(browser, LOOKS[0]!, stored(REGIONS.international))
  try {
    const page = await context.newPage()
    let pictureAtRequest: boolean | undefined
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      pictureAtRequest ??= await page.evaluate(() => document.querySelector<HTMLImageElement>('#page-frame .page-frame-teaser img')?.complete === true)
      await route.continue()
    })
    await page.goto('/')
    await expect(shownPage(page).locator('.teaser img').first()).toBeVisible()
    expect(pictureAtRequest).toBe(true)
  } finally {
    await context.close()
  }
})

test('a launch that opens another screen draws no frame of its own: the intro of a first start, a deep link', async ({ browser }) => {
  for (const [storage, path] of [[{}, '/'], [{ didIntro: 'false' }, '/'], [stored(REGIONS.international), '/app/topic/1201']] as const) {
    const context = await launchContext(browser, { name: '', region: REGIONS.international }, storage)
    try {
      const page = await pageAlone(context, path)
      await expect(page.locator('body')).toBeAttached()
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
      await expect(page.locator('#page-frame'), `${path} ${JSON.stringify(storage)}`).toBeHidden()
    } finally {
      await context.close()
    }
  }
})

test('the page\'s scripts run under the page\'s policy, each named by its hash, and no other inline script may', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.goto('/__demo/analytics')
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.didIntro', 'true'))
  await page.goto('/')
  await expect(shownPage(page).locator('.nav-bar')).toBeVisible()
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
  const scriptSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src '))
  const inline = await page.evaluate(() => [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''))
  // The one that shows the page's frame, and the one that runs the app's code.
  expect(inline).toHaveLength(2)
  const { createHash } = await import('node:crypto')
  expect(scriptSrc).toBe(["script-src 'self'", ...inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)].join(' '))
  expect(violations).toEqual([])
})

/**
 * Follows a launch frame by frame: for each animation frame, whether the magazine's content is
 * complete (teaser, topic and partner tiles drawn) and whether the loading overlay shows.
 */
function watchFrames(): void {
  const seen: { complete: boolean; overlay: boolean }[] = []
  Object.defineProperty(window, '__frames', { value: seen })
  const shows = (selector: string) => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
  const frame = () => {
    seen.push({ complete: shows('.teaser') && shows('.topic-tile') && shows('.partner-tile'), overlay: shows('ion-loading') })
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

test('no loading overlay over content already drawn: a first launch and a stored one, answered at once and late', async ({ browser, request }) => {
  for (const [storage, delay] of [[{ didIntro: 'true' }, 0], [{ didIntro: 'true' }, 400], [stored(REGIONS.international), 0], [stored(REGIONS.international), 400]] as const) {
    const launch = `${JSON.stringify(storage)}, ${delay} ms`
    await resetDemo(request)
    if (delay) await controlDemo(request, { delay: { regions: delay, teaser: delay, topics: delay, partners: delay } })
    const context = await launchContext(browser, { name: '', region: REGIONS.international }, storage)
    try {
      await context.addInitScript(watchFrames)
      const page = await context.newPage()
      await page.goto('/')
      await expect(shownPage(page).locator('.partner-tile').first()).toBeVisible()
      await expect(page.locator('ion-loading')).toBeHidden()
      // Ten frames more: an overlay that came late would show in them.
      await page.evaluate(() => new Promise((resolve) => {
        let frames = 0
        const next = () => (++frames > 10 ? resolve(null) : requestAnimationFrame(next))
        requestAnimationFrame(next)
      }))
      const frames = await page.evaluate(() => (window as unknown as { __frames: { complete: boolean; overlay: boolean }[] }).__frames)
      const firstComplete = frames.findIndex((f) => f.complete)
      expect(firstComplete, launch).toBeGreaterThanOrEqual(0)
      expect(frames.slice(firstComplete).filter((f) => f.overlay), launch).toEqual([])
    } finally {
      await context.close()
    }
  }
})
