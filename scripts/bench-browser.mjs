// What the benchmark (scripts/bench.mjs) does in the browser: cold launches with the page's own
// timings, the content requests of each screen, and memory over many navigations.
import { tsImport } from 'tsx/esm/api'
import { devices } from 'playwright-core'
import { blockingAfterPaint, heapSnapshotSizes, longTaskSummary } from './bench-report.mjs'

export const PHONE = devices['Pixel 7']
const API_PATH = '/delegate/api/v1/'
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs in the page before any of its scripts: records paints, long tasks and the moment the
 * magazine's first teaser and first tile are drawn (visible in the viewport, not transparent).
 */
function pageProbe() {
  const bench = { fcp: null, lcp: null, lcpElement: null, teaser: null, tile: null, content: null, overlayGone: null, longTasks: [] }
  Object.defineProperty(window, '__bench', { value: bench })
  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true })
    } catch {
      // An entry type this browser does not know stays unmeasured.
    }
  }
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }))
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') bench.fcp = e.startTime
  })
  observe('largest-contentful-paint', (e) => {
    bench.lcp = e.startTime
    const el = e.element
    bench.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}` : null
  })
  const drawn = (selector) =>
    [...document.querySelectorAll(selector)].some((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    })
  const check = (now) => {
    if (bench.teaser === null && document.querySelector('.teaser') && drawn('.teaser')) bench.teaser = now
    if (bench.tile === null && document.querySelector('.topic-tile') && drawn('.topic-tile')) bench.tile = now
    if (bench.content === null && bench.teaser !== null && bench.tile !== null) bench.content = Math.max(bench.teaser, bench.tile)
    if (bench.content !== null && bench.overlayGone === null && !drawn('ion-loading')) bench.overlayGone = now
  }
  // Checked when the page changes and at each frame: the frame's time is when it is drawn.
  new MutationObserver(() => check(performance.now())).observe(document, { childList: true, subtree: true })
  const frame = (now) => {
    check(now)
    if (bench.overlayGone === null) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** The page's timings once the magazine is shown: the probe's figures and the load's milestones. */
function readTimings(apiPath) {
  const bench = window.__bench
  const navigation = performance.getEntriesByType('navigation')[0]
  const resources = performance.getEntriesByType('resource')
  // The app's script: fetched by the page once the first teaser is drawn.
  const main = resources.find((r) => /\/assets\/index-[^/]*\.js$/.test(new URL(r.name).pathname))
  const api = resources.filter((r) => new URL(r.name).pathname.startsWith(apiPath))
  const first = (values) => (values.length ? Math.min(...values) : null)
  return {
    content: bench.content,
    teaser: bench.teaser,
    tile: bench.tile,
    overlayGone: bench.overlayGone,
    fcp: bench.fcp,
    lcp: bench.lcp,
    lcpElement: bench.lcpElement,
    mainScriptLoaded: main ? main.responseEnd : null,
    domContentLoaded: navigation ? navigation.domContentLoadedEventEnd : null,
    firstContentRequest: first(api.map((r) => r.startTime)),
    lastContentAnswer: api.length ? Math.max(...api.map((r) => r.responseEnd)) : null,
    contentRequests: api.length,
    // What the page fetched, in order: where the time before the first content request goes.
    resources: resources.map((r) => ({ path: new URL(r.name).pathname, start: Math.round(r.startTime), end: Math.round(r.responseEnd) })),
    longTaskDurations: bench.longTasks.filter((t) => bench.overlayGone === null || t.start < bench.overlayGone + 500).map((t) => t.duration),
  }
}

/** Local storage as the app leaves it on the device: "CapacitorStorage." keys, JSON values. */
export function storageState(origin, values) {
  return {
    cookies: [],
    origins: [{
      origin,
      localStorage: Object.entries(values).map(([key, value]) => ({ name: `CapacitorStorage.${key}`, value: typeof value === 'string' ? value : JSON.stringify(value) })),
    }],
  }
}

/**
 * Keeps the device key of the stored password (e2e/deviceKey.ts), from a page of the demo server
 * without the app: nothing of the app comes into the cache.
 */
async function keepKey(page, deviceKey) {
  if (!deviceKey) return
  const { keepDeviceKey } = await tsImport('../e2e/deviceKey.ts', import.meta.url)
  await page.goto('/__demo/analytics')
  await keepDeviceKey(page, deviceKey)
}

/**
 * The regions answer that the app keeps after a first launch (`lastRegions`), as the app itself
 * writes it: one launch without region, until start-up has stored it.
 */
export async function keptRegions(browser, origin, timeout = 60_000) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, storageState: storageState(origin, { didIntro: 'true' }) })
  try {
    const page = await context.newPage()
    await page.goto('/')
    const kept = await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.lastRegions'), null, { timeout, polling: 100 })
    return await kept.jsonValue()
  } finally {
    await context.close()
  }
}

/**
 * One cold launch in a new browser context (empty cache, the storage given): waits until the
 * magazine's content is drawn, the overlay has gone and the first teaser's picture has loaded.
 */
export async function coldLaunch(browser, { origin, storage, deviceKey, cpuSlowdown = 1, timeout = 60_000 }) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, storageState: storageState(origin, storage) })
  try {
    await context.addInitScript(pageProbe)
    const page = await context.newPage()
    await keepKey(page, deviceKey)
    const cdp = await context.newCDPSession(page)
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench.overlayGone !== null, null, { timeout, polling: 100 })
    await page.waitForFunction(() => [...document.querySelectorAll('.teaser img')].slice(0, 1).every((img) => img.complete), null, { timeout, polling: 100 })
    // Two frames for the picture to be painted and its LCP entry to arrive.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await sleep(300)
    const timings = await page.evaluate(readTimings, API_PATH)
    const { longTaskDurations, ...rest } = timings
    return { ...rest, ...longTaskSummary(longTaskDurations) }
  } finally {
    await context.close()
  }
}

/**
 * One cold launch at full speed, traced: the main thread's tasks after the first paint, as
 * Lighthouse's simulation would count them (blockingAfterPaint). Nothing of the benchmark runs in
 * the page meanwhile, as a probe or a wait of the driver would make tasks of its own.
 */
export async function tracedLaunch(browser, { origin, storage, settle = 4000 }) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, storageState: storageState(origin, storage) })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const events = []
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink.user_timing'] } })
    await page.goto('/', { waitUntil: 'commit' })
    await sleep(settle)
    await cdp.send('Tracing.end')
    await complete
    const { paintedAt, blockingTasks, simulatedBlocking } = blockingAfterPaint(events)
    return {
      paintedAt,
      simulatedBlocking,
      blockingTaskCount: blockingTasks.length,
      longestBlockingTask: blockingTasks.length ? Math.max(...blockingTasks.map((t) => t.duration)) : 0,
      blockingTasks,
    }
  } finally {
    await context.close()
  }
}

/** Counts the page's requests in flight, to tell when a screen has finished loading. */
function networkWatch(page) {
  const inFlight = new Set()
  let lastChange = Date.now()
  let jobExports = 0
  page.on('request', (request) => {
    inFlight.add(request)
    lastChange = Date.now()
    if (new URL(request.url()).pathname === '/jobs/JCDExport.php') jobExports++
  })
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (request) => {
      inFlight.delete(request)
      lastChange = Date.now()
    })
  }
  return {
    jobExports: () => jobExports,
    async quiet(ms = 250, timeout = 20_000) {
      const end = Date.now() + timeout
      while (Date.now() < end) {
        if (inFlight.size === 0 && Date.now() - lastChange >= ms) return
        await sleep(25)
      }
      throw new Error(`requests still open after ${timeout} ms: ${[...inFlight].map((r) => r.url()).join(', ')}`)
    },
  }
}

/** The screen shown: Ionic keeps left screens in the page, hidden. */
const shownPage = (page) => page.locator('.ion-page:not(.ion-page-hidden) .ion-page:not(.ion-page-hidden)').last()

/** A session of the app in one browser page, driven like a user: menu, taps and back. */
export async function openSession(browser, { origin, storage, deviceKey, texts }) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, storageState: storageState(origin, storage) })
  const page = await context.newPage()
  await keepKey(page, deviceKey)
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const network = networkWatch(page)

  /** Waits until the screen at `url` is shown, its transition over, its overlay gone and the network quiet. */
  async function settled(url) {
    await page.waitForURL(url, { timeout: 20_000 })
    await page.waitForFunction(() => {
      const menu = document.querySelector('ion-menu')
      return document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden)').length <= 1 &&
        !(menu && menu.classList.contains('show-menu')) &&
        !document.querySelector('.ion-page.ion-page-invisible, .ion-page-invisible')
    }, null, { timeout: 20_000, polling: 50 })
    await page.locator('ion-loading').waitFor({ state: 'hidden', timeout: 20_000 })
    await network.quiet()
  }

  async function fromMenu(label, url) {
    await shownPage(page).getByRole('button', { name: texts.MENU }).click()
    await page.waitForFunction(() => {
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner')
      return document.querySelector('ion-menu')?.classList.contains('show-menu') && inner && Math.round(inner.getBoundingClientRect().x) === 0
    }, null, { timeout: 10_000, polling: 50 })
    await page.locator('ion-menu').getByText(label, { exact: true }).click()
    await settled(url)
  }

  async function tap(selector, url) {
    await shownPage(page).locator(selector).first().click()
    await settled(url)
  }

  async function tapText(text, url) {
    await shownPage(page).getByText(text, { exact: true }).first().click()
    await settled(url)
  }

  // Screens whose back button was missing, left with the browser's back (the phone's back key).
  const missingBackButtons = []
  async function back(url) {
    const button = shownPage(page).getByRole('button', { name: texts.BACK })
    if (await button.isVisible()) {
      await button.click()
    } else {
      missingBackButtons.push(new URL(page.url()).pathname)
      await page.goBack({ waitUntil: 'commit' })
    }
    await settled(url)
  }

  async function heapSnapshot() {
    let text = ''
    const take = (event) => {
      text += event.chunk
    }
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
    }
    return JSON.parse(text)
  }

  /**
   * JS heap after a forced garbage collection, and the part of it that is not compiled code (from
   * a heap snapshot); DOM nodes and listeners alive, mounted pages.
   */
  async function memory() {
    for (let i = 0; i < 2; i++) {
      await cdp.send('HeapProfiler.collectGarbage')
      await sleep(100)
    }
    const heap = await cdp.send('Runtime.getHeapUsage')
    const counters = await cdp.send('Memory.getDOMCounters')
    const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length)
    const sizes = heapSnapshotSizes(await heapSnapshot())
    return {
      heapBytes: heap.usedSize,
      snapshotScriptBytes: sizes.script,
      snapshotCodeBytes: sizes.code,
      heapWithoutCodeBytes: sizes.scriptWithoutCode,
      domNodes: counters.nodes,
      listeners: counters.jsEventListeners,
      elementsInDocument: inDocument,
      pages: await page.locator('.ion-page').count(),
    }
  }

  await page.goto('/')
  await settled(/\/app\/magazine$/)
  return { page, settled, fromMenu, tap, tapText, back, memory, missingBackButtons, jobExports: network.jobExports, close: () => context.close() }
}

const MAGAZINE = /\/app\/magazine$/
const TOPIC = /\/app\/topic\/[^/]+$/
const ARTICLE = /\/app\/article\/[^/]+$/

/** The menu items of the memory loop: five, so that navigation 5 and 50 both end on the magazine. */
export const menuLoop = (t) => [
  [t.SEARCH, /\/app\/search$/],
  [t.JOBS, /\/app\/jobs$/],
  [t.SETTINGS, /\/app\/settings$/],
  [t.MORE, /\/app\/more$/],
  [t.MAGAZINE, MAGAZINE],
]

/** Heap, nodes and pages after 5 and after 50 of a step, both ending on the same screen. */
export async function memoryLoop(session, step, counts = [5, 50]) {
  const after = {}
  let done = 0
  for (const count of counts) {
    for (; done < count; done++) await step(done)
    after[count] = await session.memory()
  }
  return after
}

export async function menuNavigations(session, t) {
  const items = menuLoop(t)
  return memoryLoop(session, async (i) => {
    const [label, url] = items[i % items.length]
    await session.fromMenu(label, url)
  })
}

export async function topicArticleCycles(session) {
  return memoryLoop(session, async () => {
    await session.tap('.topic-tile:not(:has([data-style="special"]))', TOPIC)
    await shownPage(session.page).locator('.article-card').first().waitFor()
    await session.tap('.article-card', ARTICLE)
    await session.back(TOPIC)
    await session.back(MAGAZINE)
  })
}

/**
 * The screens in the order they are opened, each from the menu or from a link of the screen
 * before it (a signed-in doctor in Germany, where every menu item shows).
 */
export const screenTour = (t) => [
  { screen: 'Search', how: 'menu', act: (s) => s.fromMenu(t.SEARCH, /\/app\/search$/) },
  { screen: 'Jobs', how: 'menu', act: (s) => s.fromMenu(t.JOBS, /\/app\/jobs$/) },
  { screen: 'Settings', how: 'menu', act: (s) => s.fromMenu(t.SETTINGS, /\/app\/settings$/) },
  { screen: 'Account', how: 'link: Settings', act: (s) => s.tapText(t.ACCOUNT, /\/app\/account$/) },
  { screen: 'Settings', how: 'back', act: (s) => s.back(/\/app\/settings$/) },
  { screen: 'Regions', how: 'link: Settings', act: (s) => s.tapText(t.REGIONS, /\/app\/regions$/) },
  { screen: 'Settings', how: 'back', act: (s) => s.back(/\/app\/settings$/) },
  { screen: 'Favourites', how: 'menu', act: (s) => s.fromMenu(t.FAVORITES, /\/app\/favorites$/) },
  { screen: 'More', how: 'menu', act: (s) => s.fromMenu(t.MORE, /\/app\/more$/) },
  { screen: 'Partners', how: 'link: More', act: (s) => s.tapText(t.PARTNERS, /\/app\/partners$/) },
  { screen: 'Partner', how: 'link: Partners', act: (s) => s.tap('.partner-list ion-item', /\/app\/partner\/[^/]+$/) },
  { screen: 'Partners', how: 'back', act: (s) => s.back(/\/app\/partners$/) },
  { screen: 'More', how: 'back', act: (s) => s.back(/\/app\/more$/) },
  { screen: 'Static page', how: 'link: More', act: (s) => s.tapText(t.IMPRINT, /\/app\/content\/imprint$/) },
  { screen: 'More', how: 'back', act: (s) => s.back(/\/app\/more$/) },
  { screen: 'Magazine', how: 'menu', act: (s) => s.fromMenu(t.MAGAZINE, MAGAZINE) },
  { screen: 'Article', how: 'link: Magazine teaser', act: (s) => s.tap('.teaser', ARTICLE) },
  { screen: 'Magazine', how: 'back', act: (s) => s.back(MAGAZINE) },
  { screen: 'Topic', how: 'link: Magazine tile', act: (s) => s.tap('.topic-tile:not(:has([data-style="special"]))', TOPIC) },
  { screen: 'Article', how: 'link: Topic', act: (s) => s.tap('.article-card', ARTICLE) },
  { screen: 'Topic', how: 'back', act: (s) => s.back(TOPIC) },
  { screen: 'Magazine', how: 'back', act: (s) => s.back(MAGAZINE) },
  { screen: 'Partner', how: 'link: Magazine tile', act: (s) => s.tap('.partner-tile', /\/app\/partner\/[^/]+$/) },
  { screen: 'Magazine', how: 'back', act: (s) => s.back(MAGAZINE) },
  { screen: 'Specials', how: 'link: Magazine tile', act: (s) => s.tap('.topic-tile:has([data-style="special"])', /\/app\/specials$/) },
  { screen: 'Special', how: 'link: Specials', act: (s) => s.tap('.special-tile', /\/app\/special\/[^/]*\/[^/]+$/) },
  { screen: 'Specials', how: 'back', act: (s) => s.back(/\/app\/specials$/) },
  { screen: 'Magazine', how: 'back', act: (s) => s.back(MAGAZINE) },
]

/**
 * Opens each screen of the tour and returns, for each, the content requests the demo server
 * received meanwhile (`log(since)` reads its request log) and the job exports the page sent.
 * The first entry is the launch, from `launchedAt` on.
 */
export async function requestTour(session, tour, log, launchedAt) {
  const steps = []
  let since = launchedAt
  let jobsBefore = 0
  const record = async (screen, how) => {
    const requests = (await log(since)).map((r) => ({ path: r.path, fields: r.fields, account: r.account }))
    steps.push({ screen, how, requests, jobExports: session.jobExports() - jobsBefore })
  }
  await record('Magazine', 'launch')
  for (const step of tour) {
    since = new Date()
    jobsBefore = session.jobExports()
    await step.act(session)
    await record(step.screen, step.how)
  }
  return steps
}
