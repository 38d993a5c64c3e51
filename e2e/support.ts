import { test as base, expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import sharp from 'sharp'
import { keepDeviceKey } from './deviceKey'
import { PAGE_FRAME_ID } from '../src/launch/pageFrameScript'

const ARTIFACTS = path.resolve('e2e/artifacts')

export { expect }

/** The header by which the demo server keeps a test's favourites, controls and logs apart (demo-server/state.ts). */
export const SESSION_HEADER = 'x-demo-session'

/** The demo server's session of a test: its worker, the test and the attempt. */
function sessionOf(info: TestInfo): string {
  return `w${info.parallelIndex}-${info.testId}-r${info.repeatEachIndex}-${info.retry}`
}

/**
 * Playwright's `test`, each test under a demo server session of its own: every request of its
 * pages and of `request` carries the session's header, and so does every browser context the
 * test opens itself (`browser.newContext`). Tests run side by side on one demo server; each
 * starts from the server's first state, whatever ran before it. Test files import `test` and
 * `expect` from here.
 */
export const test = base.extend<{ demoSession: string; sessionContexts: void }>({
  demoSession: async ({}, use, info) => use(sessionOf(info)),
  extraHTTPHeaders: async ({ extraHTTPHeaders, demoSession }, use) => {
    await use({ ...extraHTTPHeaders, [SESSION_HEADER]: demoSession })
  },
  // Contexts a test opens itself carry its session too: the browser is the worker's, so its
  // newContext is given the headers for the test's length and taken back after.
  sessionContexts: [
    async ({ browser, extraHTTPHeaders }, use) => {
      const own = browser as Browser & { newContext: Browser['newContext'] }
      const newContext = Object.getPrototypeOf(browser).newContext as Browser['newContext']
      own.newContext = (options = {}) => newContext.call(browser, { ...options, extraHTTPHeaders: { ...extraHTTPHeaders, ...options.extraHTTPHeaders } })
      try {
        await use()
      } finally {
        delete (own as Partial<typeof own>).newContext
      }
    },
    { auto: true },
  ],
})

/**
 * Ports of this worker's own for servers a test starts itself: from E2E_PORT + 1 up, a block
 * of PORTS_PER_WORKER for each worker running side by side, so that no two workers collide.
 */
const PORTS_PER_WORKER = 6
/** @public: the tests that start servers of their own take their ports here. */
export function workerPort(info: TestInfo, n = 0): number {
  if (!Number.isInteger(n) || n < 0 || n >= PORTS_PER_WORKER) throw new Error(`a worker has ports 0 to ${PORTS_PER_WORKER - 1} of its own, not ${n}`)
  return Number(process.env.E2E_PORT ?? '8199') + 1 + info.parallelIndex * PORTS_PER_WORKER + n
}

export const REGIONS = {
  germany: { id: 10912, title: 'Deutschland', locale: 'de-DE' },
  international: { id: 10913, title: 'International', locale: 'en-US' },
  brasil: { id: 10914, title: 'Brasil', locale: 'pt-BR' },
}

/** Clears the demo server's test controls, favourites and logs of the test's session. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__demo/reset')).ok()).toBe(true)
}

/** Makes content endpoints fail with a status or answer late for the test's session, until the next reset. */
export async function controlDemo(request: APIRequestContext, controls: { fail?: Record<string, number>; delay?: Record<string, number> }): Promise<void> {
  expect((await request.post('/__demo/control', { data: controls })).ok()).toBe(true)
}

/** The decoded fields of the content requests of the test's session the demo server received for a path, oldest first. */
export async function receivedRequests(request: APIRequestContext, apiPath: string): Promise<Record<string, string>[]> {
  const answer = await request.get(`/__demo/requests?path=${encodeURIComponent(apiPath)}`)
  expect(answer.ok()).toBe(true)
  const { requests } = (await answer.json()) as { requests: { fields: [string, string][]; account: string }[] }
  return requests.map((r) => ({ ...Object.fromEntries(r.fields), account: r.account }))
}

/**
 * Puts values into the app's device storage before the app starts, the way an
 * earlier run would have left them; `deviceKey` is the raw key of a stored
 * password of today's form (`deviceKeyUser` in deviceKey.ts), kept as the browser keeps it.
 */
export async function seedStore(page: Page, values: { didIntro?: string; userRegion?: object; user?: object | null; deviceKey?: number[] }): Promise<void> {
  const { deviceKey, ...entries } = values
  await page.goto('/__demo/analytics')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, typeof value === 'string' ? value : JSON.stringify(value))
    }
  }, entries)
  if (deviceKey) await keepDeviceKey(page, deviceKey)
}

/** Counts the key derivations of every page from now on (`derivations`): a derivation is what a stored password of the earlier form costs. */
export async function countDerivations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const subtle = crypto.subtle
    const derive = subtle.deriveKey.bind(subtle)
    const w = window as unknown as { __derivations: number }
    w.__derivations = 0
    subtle.deriveKey = (...args: Parameters<SubtleCrypto['deriveKey']>) => {
      w.__derivations++
      return derive(...args)
    }
  })
}

export async function derivations(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __derivations: number }).__derivations)
}

/** A launch after an earlier run: puts the values into the device storage, then opens the URL. */
export async function seedAndOpen(page: Page, values: Parameters<typeof seedStore>[1], url: string): Promise<void> {
  await seedStore(page, values)
  await page.goto(url)
}

/**
 * What of a shown body could run or embed code: script, iframe, object and embed
 * elements, event handler attributes and "javascript:" values, each named by its
 * element (and attribute). A sanitised body has none.
 */
export async function activeMarkup(body: Locator): Promise<string[]> {
  return body.evaluate((root) =>
    [...root.querySelectorAll('*')].flatMap((el) => [
      ...(['script', 'iframe', 'object', 'embed'].includes(el.localName) ? [el.localName] : []),
      ...[...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => `${el.localName} ${a.name}`),
    ]),
  )
}

/** Waits until no page transition runs: the screen left has been hidden. */
export async function transitionsEnded(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBeLessThanOrEqual(1)
}

export async function screenshot(page: Page, name: string, options: { animations?: 'disabled' } = {}): Promise<Buffer> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await transitionsEnded(page)
  return page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), ...options })
}

/**
 * The screen the user sees now: Ionic keeps left screens in the page, hidden. A modal's content
 * is laid out as a page of its own inside the screen that holds the modal; it is not a screen.
 */
export const shownPage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) .ion-page:not(.ion-page-hidden):not(ion-modal .ion-page)').last()

/** Opens the side menu from the shown screen and waits until it has slid in completely. */
export async function openMenu(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click()
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/)
  await expect.poll(async () => (await page.locator('ion-menu .menu-inner').boundingBox())?.x).toBe(0)
}

function demoSetting(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the browser tests through scripts/e2e.mjs`)
  return value
}

/** The demo deployment the app under test was built for (scripts/demo-env.mjs). */
export const DEMO = {
  doctor: { login: 'doctor@kestrova.demo', password: demoSetting('DEMO_DOCTOR_PASSWORD') },
  member: { login: 'member@kestrova.demo', password: demoSetting('DEMO_MEMBER_PASSWORD') },
  pageTrackingBase: demoSetting('VITE_PAGE_TRACKING_BASE'),
}

/** A text field of a form by its label; not the copy Ionic makes of a focused input. */
export const field = (scope: Locator, label: string): Locator => scope.getByLabel(label).and(scope.locator('input:not(.cloned-input)'))

/** Signs in on the account screen, as a user would. */
export async function logIn(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.goto('/app/account')
  const screen = shownPage(page)
  await field(screen, 'Email').fill(account.login)
  await field(screen, 'Password').fill(account.password)
  await screen.getByRole('button', { name: 'Log in' }).click()
  await expect(screen.getByRole('button', { name: 'Log out' })).toBeVisible()
}

/** Pages the intro to a slide (1 to 4) with its pager and waits until the slide has come to rest. */
export async function showSlide(page: Page, n: number): Promise<void> {
  const track = page.locator('.intro-slides .slide-track')
  await expect(async () => {
    await page.locator('.intro-slides .slide-dot').nth(n - 1).click()
    await expect.poll(() => track.evaluate((el) => Math.round((el.scrollLeft / el.clientWidth) * 100)), { timeout: 2000 }).toBe((n - 1) * 100)
  }).toPass({ timeout: 10_000 })
}

/**
 * In a document of the app: `navigator.onLine` reads `online` (left as it reads now when absent)
 * and, announced, a change of it sends the window's "online" or "offline" event. Events of the
 * browser's own are kept from the app from the first call on.
 */
function ownNetworkFlag(state: { online?: boolean; announce: boolean }): void {
  const own = window as Window & { networkFlagOwned?: boolean }
  if (!own.networkFlagOwned) {
    own.networkFlagOwned = true
    const keepFromApp = (event: Event) => {
      if (event.isTrusted) event.stopImmediatePropagation()
    }
    window.addEventListener('online', keepFromApp, true)
    window.addEventListener('offline', keepFromApp, true)
  }
  const before = navigator.onLine
  const online = state.online ?? before
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  if (state.announce && online !== before) window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

/**
 * Takes the device off the network or brings it back, as the app sees it: first its requests fail
 * or go through again (Playwright's offline emulation, awaited until a request of each page shows
 * it), then `navigator.onLine` and the window's "offline" or "online" event follow, in every page
 * of the context and every document it opens later. The flag and the event are the test's own:
 * Chromium's emulation forgets the flag in a page that a service worker served, and when it sends
 * its events differs between versions.
 */
export async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  for (const page of context.pages()) await page.evaluate(ownNetworkFlag, { announce: false })
  await context.setOffline(!online)
  for (const page of context.pages()) {
    await expect.poll(() => page.evaluate(() => fetch('/__demo/analytics', { cache: 'no-store' }).then(() => true, () => false))).toBe(online)
  }
  await context.addInitScript(ownNetworkFlag, { online, announce: false })
  for (const page of context.pages()) await page.evaluate(ownNetworkFlag, { online, announce: true })
}

/** A finger pulling the content down from a point. */
export async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 20 }] })
    // One move in each frame, as a finger's are delivered.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Waits until the page has run everything that what came before queued: two animation frames
 * (styles and layout done, the fetches they start sent) and then an idle period of its main
 * thread, which comes only once no task is waiting. A check that something did not happen
 * (no request, no new page, no script run) looks after this.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve())))),
  )
}

/**
 * Whether the page is at rest now: no animation or transition of a finite length running in the
 * document or in any open shadow root (a spinner's endless turn does not count), no Ionic page
 * transition in progress (one shown page in each outlet, none still invisible), and no tap ripple
 * fading out over a button.
 */
function atRestInTwoFrames(): Promise<boolean> {
  const atRest = (): boolean => {
    const roots: (Document | ShadowRoot)[] = [document]
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot)
    }
    const moving = roots.some((root) =>
      root.getAnimations().some((animation) => (animation.playState === 'running' || animation.pending) && animation.effect?.getComputedTiming().endTime !== Infinity),
    )
    if (moving || document.querySelector('.ion-page-invisible')) return false
    for (const outlet of document.querySelectorAll('ion-router-outlet')) {
      if (outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1) return false
    }
    return ![...document.querySelectorAll('.ion-activatable')].some((el) => el.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'))
  }
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const first = atRest()
      requestAnimationFrame(() => resolve(first && atRest()))
    })
  })
}

/**
 * Waits until the screen has settled: at rest in two frames running, so that nothing moves,
 * fades or changes pages in between. What a check of colours or positions needs first.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(atRestInTwoFrames)).toBe(true)
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * The serious and critical accessibility violations of what the page shows now, of all the
 * checker's rules or of those named. The test must allow the checker's script: `test.use({ bypassCSP: true })`.
 */
export async function seriousViolations(page: Page, rules?: string[]): Promise<string[]> {
  // Colours are judged on a screen at rest: a fading ripple, a fade-in or a page coming in
  // has colours on its way.
  await settled(page)
  await page.addScriptTag({ path: axePath })
  const violations = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    // Ionic keeps left screens in the page, hidden; only what is shown counts.
    const result = await axe.run({ exclude: [['.ion-page-hidden']] }, { resultTypes: ['violations'], ...(rules ? { runOnly: rules } : {}) })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 3) }))
  }, rules)
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`)
}

/** A device's text size of 200 %: a default font size twice the usual. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
}

/**
 * What the text of a screen (or the menu) does wrong, each named with its text and element:
 * text cut off by an element that clips it, an ellipsis in place of text, text that runs out of
 * an element that holds it, and a word broken across lines although the line would hold it (a word
 * longer than its line may break; strips and slide rows, which move, are left out).
 */
export async function textFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = []
    const name = (el: Element): string => `${el.localName}${typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
    const moving = '.item-slider, .swiper, .swiper-wrapper, .slide-track, ion-content'
    const inline = (el: Element): boolean => getComputedStyle(el).display.startsWith('inline')
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      const parent = node.parentElement
      if (!text.trim() || !parent || !parent.checkVisibility({ visibilityProperty: true })) continue
      if (parent.closest('.visually-hidden, [aria-hidden="true"], .ion-page-hidden')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      const shown = `"${text.trim().slice(0, 40)}"`
      for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
        if (a.matches(moving)) break
        const style = getComputedStyle(a)
        const clipX = ['hidden', 'clip'].includes(style.overflowX)
        const clipY = ['hidden', 'clip'].includes(style.overflowY)
        const box = a.getBoundingClientRect()
        const outX = rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1)
        const outY = rects.some((r) => r.top < box.top - 1 || r.bottom > box.bottom + 1)
        if ((clipX && outX) || (clipY && outY)) {
          faults.push(`cut: ${shown} in ${name(parent)} by ${name(a)}`)
          break
        }
        if (!inline(a) && outX && root.contains(a) && a !== root) {
          faults.push(`runs out: ${shown} of ${name(a)}`)
          break
        }
      }
      if (getComputedStyle(parent).textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) faults.push(`ellipsis: ${shown} in ${name(parent)}`)
      let block: Element = parent
      while (block.parentElement && inline(block)) block = block.parentElement
      const blockStyle = getComputedStyle(block)
      const line = block.clientWidth - parseFloat(blockStyle.paddingLeft) - parseFloat(blockStyle.paddingRight)
      // Words as the lines may break them: between white space and after hyphens and dashes.
      for (const word of text.matchAll(/[^\s\-‐–—]+/g)) {
        const piece = document.createRange()
        piece.setStart(node, word.index)
        piece.setEnd(node, word.index + word[0].length)
        const parts = [...piece.getClientRects()].filter((r) => r.width > 0)
        const width = parts.reduce((sum, r) => sum + r.width, 0)
        if (new Set(parts.map((r) => Math.round(r.top))).size > 1 && width + 2 < line) faults.push(`broken word: "${word[0]}" in ${name(parent)}`)
      }
    }
    return faults
  })
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** Brightness mean and spread (0–255) of a box of a screenshot, in CSS pixels. */
export async function brightness(png: Buffer, box: Box, scale: number): Promise<{ mean: number; spread: number }> {
  const region = { left: Math.round(box.x * scale), top: Math.round(box.y * scale), width: Math.round(box.width * scale), height: Math.round(box.height * scale) }
  const data = await sharp(png).extract(region).greyscale().raw().toBuffer()
  let sum = 0
  let squares = 0
  for (const value of data) {
    sum += value
    squares += value * value
  }
  const mean = sum / data.length
  return { mean, spread: Math.sqrt(Math.max(0, squares / data.length - mean * mean)) }
}

/** The loading overlay's box, while the overlay shows. */
export const overlayBox = (page: Page): Locator => page.locator('ion-loading .loading-wrapper')

/**
 * What is wrong with what the screen draws now, each fault said in words; the screenshot is kept
 * under `name` (e2e/artifacts). A screen is not one colour (its brightness varies), what it shows
 * (the shown page, or `scope`: the side menu, say) has visible text, and then either
 * - the loading overlay shows: its veil lets the screen under it through (the bar at the top keeps
 *   its title and buttons apart from its background), its box stands out from the veil, and over
 *   a light screen the veil is not dark; or
 * - no overlay shows: no text is cut or runs out (`textFaults`) and all text has enough contrast.
 * The test must allow the contrast checker's script: `test.use({ bypassCSP: true })`.
 */
export async function drawnFaults(page: Page, name: string, scope: Locator = shownPage(page)): Promise<string[]> {
  const faults: string[] = []
  const shot = await screenshot(page, name, { animations: 'disabled' })
  const { scale, dark } = await page.evaluate(() => ({ scale: devicePixelRatio, dark: matchMedia('(prefers-color-scheme: dark)').matches }))
  const viewport = page.viewportSize() ?? { width: 0, height: 0 }
  const round = (n: number) => Math.round(n)

  const whole = await brightness(shot, { x: 0, y: 0, ...viewport }, scale)
  // A dark screen under the veil of the overlay varies little, but still more than this.
  if (whole.spread < 4) faults.push(`one colour: the whole screen is of brightness ${round(whole.mean)}, spread ${round(whole.spread)}`)
  const screen = shownPage(page)
  const text = (await scope.count()) > 0 ? (await scope.innerText()).trim() : ''
  if (!text) faults.push('blank: the shown screen has no visible text')
  // The page's own frame, the magazine's first look, covers whatever screen is under it.
  if (await page.locator(`#${PAGE_FRAME_ID}`).isVisible()) faults.push("covered: the page's own frame is still over the app")

  const box = (await overlayBox(page).isVisible()) ? await overlayBox(page).boundingBox() : null
  if (box) {
    const bar = await screen.locator('ion-toolbar').first().boundingBox()
    if (!bar) faults.push('under the overlay, the screen has no bar at the top')
    else {
      const underVeil = await brightness(shot, bar, scale)
      if (underVeil.spread < 8) faults.push(`overlay: the bar under its veil does not show through (brightness ${round(underVeil.mean)}, spread ${round(underVeil.spread)})`)
    }
    const inBox = await brightness(shot, box, scale)
    const belowTop = Math.min(box.y + box.height + 40, viewport.height - 80)
    const veil = await brightness(shot, { x: 0, y: belowTop, width: viewport.width, height: 80 }, scale)
    if (Math.abs(inBox.mean - veil.mean) < 10) faults.push(`overlay: its box (brightness ${round(inBox.mean)}) does not stand out from the veil (${round(veil.mean)})`)
    if (!dark && veil.mean < 110) faults.push(`overlay: the veil over a light screen is dark (brightness ${round(veil.mean)})`)
  } else {
    faults.push(...(await textFaults(scope)))
    faults.push(...(await seriousViolations(page, ['color-contrast'])))
  }
  return faults
}

/**
 * The words of the elements that a selector finds, in a scope, that are broken across lines
 * anywhere but right after a hyphen, a dash or a soft hyphen (U+00AD) of the text: a word cut
 * without a hyphen, as a platform without hyphenation dictionaries draws a word too long for its
 * line. Each is named with the line pieces it was drawn in ("Anästhesiolo|gie").
 */
export async function wordsBrokenWithoutHyphen(scope: Locator, selector: string): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    const broken: string[] = []
    for (const element of root.querySelectorAll(selector)) {
      if (!element.checkVisibility()) continue
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (const word of text.matchAll(/\S+/g)) {
          // The line of each drawn character; a soft hyphen that is not at a line's end draws nothing.
          // The character after a soft hyphen that ends a line also gives the hyphen's box, before its own.
          const drawn: { at: number; top: number }[] = []
          for (let i = word.index; i < word.index + word[0].length; i++) {
            const range = document.createRange()
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const rect = [...range.getClientRects()].filter((r) => r.width > 0).pop()
            if (rect) drawn.push({ at: i, top: Math.round(rect.top) })
          }
          const pieces: string[] = []
          let start = word.index
          let unhyphenated = false
          drawn.forEach((character, k) => {
            const before = drawn[k - 1]
            if (!before || character.top === before.top) return
            if (!/[-‐–—\u00ad]/.test(text.slice(before.at, character.at))) unhyphenated = true
            pieces.push(text.slice(start, character.at))
            start = character.at
          })
          pieces.push(text.slice(start, word.index + word[0].length))
          if (unhyphenated) broken.push(pieces.join('|'))
        }
      }
    }
    return broken
  }, selector)
}
