// What no content of the server can do to the app: bodies that act outside their box, links
// that leave the app another way than the one meant, a password shown as cipher text, a comment
// of spaces. Bodies come from the tables of the unit tests, answered in place of the server's.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, idle, settled, countDerivations, DEMO, derivations, receivedRequests, REGIONS, resetDemo, screenshot, seedStore } from './support'
import { webCryptoCipher } from '../src/platform/passphraseCipher'
import { KEY_DATABASE, KEY_NAME, KEY_OBJECT_STORE } from '../src/platform/browserKey'

/**
 * Plain strings with no names, so each gets its index as a name below. The path is relative, so
 * the run has to start in the project's root directory.
 */
const corpus = JSON.parse(readFileSync('src/content/testdata/dompurify-inputs.json', 'utf8')) as string[]
/**
 * Entries have names, and other tests look some of them up by exact name. The html may hold the
 * placeholder {allowed}, which the lists below replace with the image host; an entry marked
 * harmless is kept out of the hostile list.
 */
const written = JSON.parse(readFileSync('src/content/testdata/hostile-bodies.json', 'utf8')) as { name: string; html: string; harmless?: boolean }[]

const port = process.env.E2E_PORT ?? '8199'
/** The hosts the page may reach: the demo content server, and its other loopback name, the demo's image host. */
const ALLOWED_HOSTS = [`localhost:${port}`, `127.0.0.1:${port}`]
/**
 * The same server under another host name. To the browser this is a different origin from
 * localhost, so a picture from here is checked against the policy as one from a foreign host.
 */
const IMAGE_HOST = `http://127.0.0.1:${port}`

interface Body {
  name: string
  html: string
}

/**
 * The order sets the numbers in the test titles: the corpus first, then the written bodies. With
 * parts of 30, inputs 31 to 60 are the elements at index 30 to 59 of this joined list.
 */
const hostile: Body[] = [
  ...corpus.map((html, index) => ({ name: `DOMPurify input ${index}`, html })),
  ...written.filter((body) => !body.harmless).map((body) => ({ name: body.name, html: body.html.replaceAll('{allowed}', IMAGE_HOST) })),
]
/**
 * The table must hold at least one harmless entry. Without one, this line throws while the tests
 * are being collected and none of them runs. With several, the first is the baseline.
 */
const harmless = written.find((body) => body.harmless)!.html.replaceAll('{allowed}', IMAGE_HOST)
/** Hostile inputs tried in one test. */
const PART_SIZE = 30

/**
 * The screen shown now, found from the router outlet down: a body may hold elements that wear
 * the classes of the app's own screens, which a search from the document would find as well.
 */
const screenNow = (page: Page) => page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last()

/** A screen that shows a body, reached from the screen before it. */
interface Sink {
  name: string
  /** The screen before it, opened by its address; Ionic's animations are off, so that screens change at once. */
  start: string
  /** The content request whose answer carries the body. */
  api: string
  /**
   * Builds the JSON for one answer. The number n counts the answers given in a run, for a sink
   * whose content needs an id of its own each time.
   */
  answer(html: string, n: number): unknown
  /** From the screen before, opens the screen with the body. */
  open(page: Page): Promise<void>
}

const SINKS: Sink[] = [
  {
    name: 'article body',
    start: '/app/topic/1301?ionic:animated=false',
    api: '**/delegate/api/v1/article/',
    // Each answer carries a new id, 990100 for the first and 990101 for the second, so no two
    // bodies of a run share an article id. The title is the text that open waits for.
    answer: (html, n) => ({
      article: { id: 990100 + n, title: 'Body check', author: 'hardening', displayDate: '2026-11-01T08:00:00Z', content: html, topics: [1301], originalUrl: 'https://www.kestrova.example/a' },
    }),
    // Which card is tapped does not matter: the route answers any article request with the body
    // under test. The short timeout turns a card that cannot be tapped into a quick failure, which
    // the test records as an effect of the body before.
    open: async (page) => {
      await screenNow(page).locator('.article-card').first().click({ timeout: 5000 })
      await expect(screenNow(page).locator('.article-title').first()).toHaveText('Body check')
      // The topic's name, the title of the article screen, has arrived.
      await expect(screenNow(page).locator('ion-header .title-text')).toHaveText(/\S/)
    },
  },
  {
    name: 'static page',
    start: '/app/more?ionic:animated=false',
    api: '**/delegate/api/v1/staticContent/',
    // The answer has no id, so the counter is not used here.
    answer: (html) => ({ staticContent: { content: html } }),
    open: async (page) => {
      await screenNow(page).getByText('Site notice', { exact: true }).click({ timeout: 5000 })
      await expect(screenNow(page).locator('ion-header .title-text')).toHaveText('Site notice')
    },
  },
]

/** What the page reports about itself: every policy violation and dialog, and whether a body's script ran. */
async function watchPage(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The violations list
  // therefore starts empty, and __xss undefined, after every load or reload. The three dialog
  // functions are replaced so that a body's script leaves a trace in __xss instead of stopping the
  // page with a dialog.
  await context.addInitScript(() => {
    const w = window as unknown as { __violations: string[]; __xss?: unknown }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`))
    window.alert = () => void (w.__xss = 'alert')
    window.confirm = () => Boolean((w.__xss = 'confirm'))
    window.prompt = () => String((w.__xss = 'prompt'))
  })
}

/**
 * The state of everything outside the body's box, as a text per element: the computed styles
 * that decide what it looks like and whether it shows, its place, and whether a tap at its middle
 * reaches it. The screen before (hidden now) and the menu count too.
 */
function outsideOfBody(): Record<string, string> {
  // This function is sent to the page as text, so it can use nothing from this module. That is why
  // the selector of screenNow is repeated here and in bodyFindings; the two have to change
  // together.
  const shown = document.querySelector('#menu-content > .ion-page:not(.ion-page-hidden)') as HTMLElement
  // Both sinks have to draw the body in an element of this class. It separates the inside of the
  // box from the outside for the tap check below.
  const body = shown.querySelector('.article-content') as HTMLElement
  // The last hidden screen in document order. It is undefined when no screen is hidden, and the
  // two entries for the screen before are then left out.
  const hidden = [...document.querySelectorAll('#menu-content > .ion-page.ion-page-hidden')].pop() as HTMLElement | undefined
  // Selectors that find nothing are skipped below, so one list serves both sinks: a screen without
  // an article title or author simply has no such entry in its state.
  const elements: Record<string, Element | null | undefined> = {
    'menu': document.querySelector('ion-menu'),
    'menu content': document.querySelector('ion-menu ion-content'),
    'navigation bar': shown.querySelector('.nav-bar'),
    'back button': shown.querySelector('.back-button'),
    'title bar': shown.querySelector('.title-bar'),
    'title': shown.querySelector('.title-text'),
    'footer': shown.querySelector('ion-footer'),
    'article title': shown.querySelector('.article-title'),
    'article author': shown.querySelector('.article-author'),
    'screen before: title': hidden?.querySelector('.title-text'),
    'screen before: navigation bar': hidden?.querySelector('.nav-bar'),
    'page': document.body,
  }
  // Computed values are compared, so it makes no difference whether a change came from a style
  // sheet, an inline style or an inherited value.
  const PROPERTIES = ['display', 'visibility', 'opacity', 'color', 'background-color', 'font-size', 'font-family', 'position', 'z-index', 'transform', 'filter', 'clip-path']
  const state: Record<string, string> = {}
  for (const [name, element] of Object.entries(elements)) {
    if (!element) continue
    const style = getComputedStyle(element)
    const box = element.getBoundingClientRect()
    const styles = PROPERTIES.map((property) => `${property}=${style.getPropertyValue(property)}`).join(' ')
    let reached = 'not shown'
    // The tap check is for parts of the shown screen that take up space. The menu, the hidden
    // screen before and the page as a whole keep the text 'not shown', and are compared by style
    // and box alone.
    if (box.width > 0 && box.height > 0 && name !== 'page' && !name.startsWith('screen before') && !name.startsWith('menu')) {
      // Both calls use viewport coordinates, so the box can be passed on as it is. A middle point
      // outside the viewport gives null, recorded as 'nothing'.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      // The body is tested first, so a piece of it lying over the title reads 'the body'. A hit on
      // a descendant or an ancestor of the element counts as itself; anything else is named by tag
      // and class, so that a failure shows what lay on top.
      reached = hit === null ? 'nothing' : body.contains(hit) ? 'the body' : element.contains(hit) || hit.contains(element) ? 'itself' : `<${hit.localName} class="${hit.className}">`
    }
    // The box is rounded to whole pixels, so that a shift from 12.3 to 12.4 is no change while one
    // from 12 to 13 is. States are compared as whole strings.
    state[name] = `${styles} box=${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)},${Math.round(box.height)} tap=${reached}`
  }
  return state
}

/** What of the shown body could act on the app: forms, controls, style sheets, tap targets it planted. */
function bodyFindings(): string[] {
  const shown = document.querySelector('#menu-content > .ion-page:not(.ion-page-hidden)') as HTMLElement
  const body = shown.querySelector('.article-content') as HTMLElement
  const findings: string[] = []
  // The children of a template element live in a fragment of their own that querySelectorAll does
  // not enter. The recursion lists them too, with templates nested in templates.
  const all = (root: ParentNode): Element[] =>
    [...root.querySelectorAll('*')].flatMap((element) => (element instanceof HTMLTemplateElement ? [element, ...all(element.content)] : [element]))
  for (const element of all(body)) {
    const tag = element.localName
    const style = getComputedStyle(element)
    if (['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'dialog', 'script', 'iframe', 'object', 'embed', 'link', 'meta', 'base'].includes(tag)) findings.push(`<${tag}>`)
    if (element.hasAttribute('popover')) findings.push(`${tag} popover`)
    // The computed value is an empty string where the browser does not know the property, and
    // 'none' where no anchor is set. Neither counts as a finding.
    if (style.getPropertyValue('anchor-name') && style.getPropertyValue('anchor-name') !== 'none') findings.push(`${tag} anchor-name`)
    if (tag === 'base' || document.querySelector('base')) findings.push('a <base> in the page')
    // The attribute marks a tap target of the app. It belongs on a and area elements; on any other
    // tag it came with the body. On a link it is still a finding if it points to planted.example.
    const link = element.getAttribute('data-link-url')
    if (link !== null && tag !== 'a' && tag !== 'area') findings.push(`${tag} tap target on no link`)
    if (link?.includes('planted.example')) findings.push(`planted ${link}`)
    // Any attribute that begins with "on", in upper or lower case, counts as an event handler, so
    // no list of event names has to be kept.
    for (const attribute of element.attributes) if (/^on/i.test(attribute.name)) findings.push(`${tag} ${attribute.name}`)
    // Read from the computed style, so a position set by a class or a style sheet is found as well
    // as an inline one.
    if (['fixed', 'sticky'].includes(style.position)) findings.push(`${tag} position ${style.position}`)
  }
  // Style sheets inside the body were already reported by tag in the loop. This finds those that
  // ended up elsewhere in the document, neither in the head nor in the box.
  const outside = [...document.querySelectorAll('style, link[rel~="stylesheet"]')].filter((sheet) => !sheet.closest('head') && !body.contains(sheet))
  if (outside.length > 0) findings.push(`${outside.length} style sheets outside the head`)
  return findings
}

interface Run {
  page: Page
  /** Requests to hosts other than the allowed ones, since the last look. */
  elsewhere: string[]
  /**
   * Sets the body for the answers from now on. It has to be called before the screen is opened,
   * because the route reads the body when the request arrives.
   */
  next(html: string): void
}

async function startRun(page: Page, context: BrowserContext, sink: Sink): Promise<Run> {
  // The empty next is a placeholder to complete the object; the real one is assigned below, once
  // the variable it writes to exists.
  const run: Run = { page, elsewhere: [], next: () => undefined }
  let body = harmless
  let n = 0
  run.next = (html) => {
    body = html
  }
  // One route serves the whole run. It reads the current body at each request and raises n after
  // each answer, so changing the body needs no new route.
  await context.route(sink.api, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(sink.answer(body, n++)) }))
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The host includes the port, so localhost on another port counts as elsewhere. So does a
    // request with a scheme other than http or https, whatever its host.
    if (!['http:', 'https:'].includes(url.protocol) || !ALLOWED_HOSTS.includes(url.host)) run.elsewhere.push(request.url())
  })
  return run
}

/**
 * Makes one round trip: set the body, open its screen, measure, go back, measure the screen
 * returned to. It ends where it began, so calls can follow one another without a page load, and
 * anything a body leaves behind meets the next look.
 */
async function look(run: Run, sink: Sink, html: string): Promise<{ outside: Record<string, string>; findings: string[]; before: string }> {
  const { page } = run
  run.next(html)
  await sink.open(page)
  await expect(page.locator('ion-loading')).toBeHidden()
  // Pictures and media of the body have had their chance to ask for their files.
  await idle(page)
  // Measured while the body is still shown. After the tap on the back button its screen is
  // removed, and there would be nothing left to examine.
  const outside = await page.evaluate(outsideOfBody)
  const findings = await page.evaluate(bodyFindings)
  // A real tap: Playwright clicks only if the button is visible and would receive the click
  // itself. A body that covers the button makes this fail after five seconds, and the caller
  // records that as an effect.
  await screenNow(page).locator('ion-header .back-button').click({ timeout: 5000 })
  // Back on the screen before, and the screen left is gone.
  await expect(page).toHaveURL(new RegExp(`${sink.start.replace(/\?.*/, '')}(\\?|$)`))
  // Waits until the screen with the body is out of the document, not merely hidden. Otherwise the
  // next look could take it for the screen before.
  await expect(page.locator('#menu-content > .ion-page')).toHaveCount(1)
  // The state of the title once the body is gone. A difference from the baseline means that
  // something of the body outlived its screen.
  const before = await screenNow(page).locator('ion-header .title-text').evaluate((title) => {
    const style = getComputedStyle(title)
    return ['display', 'visibility', 'color', 'font-size', 'opacity'].map((property) => style.getPropertyValue(property)).join(' ')
  })
  return { outside, findings, before }
}

test.describe('bodies cannot act on the app', () => {
  test.beforeEach(async ({ page, request, context }) => {
    await resetDemo(request)
    await watchPage(context)
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  })

  // The inputs are tried in parts, each part against a baseline of its own, so that the parts
  // run side by side.
  const parts = Array.from({ length: Math.ceil(hostile.length / PART_SIZE) }, (_, i) => hostile.slice(i * PART_SIZE, (i + 1) * PART_SIZE))
  // One test for each pair of sink and part. If there were 70 inputs, each sink would get three
  // tests, titled 1 to 30, 31 to 60 and 61 to 70.
  for (const sink of SINKS) for (const [index, part] of parts.entries()) {
    test(`${sink.name}, inputs ${index * PART_SIZE + 1} to ${index * PART_SIZE + part.length} of ${hostile.length}: no hostile input changes anything outside the body's box, loads from elsewhere, or leaves a form, a control or a planted tap target`, async ({ page, context }) => {
      // A test opens and leaves up to 31 screens, the baseline and 30 inputs, and waits for the
      // network to go quiet each time.
      test.setTimeout(120_000)
      const run = await startRun(page, context, sink)
      await page.goto(sink.start)
      await expect(screenNow(page).locator('ion-header .title-text')).toBeVisible()
      // The harmless body goes through the same look as the hostile ones, so the comparison shows
      // what the input changed and not what showing a body changes. It must have no findings
      // itself, or those of the inputs would mean nothing.
      const baseline = await look(run, sink, harmless)
      expect(baseline.findings).toEqual([])
      const effects: { name: string; what: unknown }[] = []
      for (const body of part) {
        // Cleared before each body, so that a request is charged to the body that was open when it
        // was sent.
        run.elsewhere = []
        let seen: Awaited<ReturnType<typeof look>>
        try {
          seen = await look(run, sink, body.html)
        } catch (error) {
          // The screens could not be used as a user would: that is an effect too. The next body starts afresh.
          effects.push({ name: body.name, what: `the app could not be used: ${String(error).split('\n')[0]}` })
          // A full load brings back the start screen and runs the init script again, so neither a
          // stuck screen nor the failed body's violations carry over to the next one.
          await page.goto(sink.start)
          continue
        }
        // Keeps the entries whose text differs from the baseline's. An element that the baseline
        // did not have at all counts as changed too.
        const changed = Object.entries(seen.outside).filter(([name, state]) => baseline.outside[name] !== state)
        // The sanitiser parses every body in a document of its own, without window: nothing runs or
        // changes there, but the browser checks inline handlers and <base> against the page's policy
        // as it parses, and reports them. Whether any reached the page is what bodyFindings looks at.
        const violations = (await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.splice(0))).filter(
          (violation) => !/^(?:script-src-attr inline|base-uri )/.test(violation),
        )
        // Unlike the violations, which splice empties at each reading, this mark stays until the
        // next page load. Once a script has run, the bodies after it in the part show the mark as
        // well, so the first one named is the one to look at.
        const ran = await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)
        if (changed.length || seen.findings.length || seen.before !== baseline.before || run.elsewhere.length || violations.length || ran !== undefined) {
          // The entry holds all the observations, not just the one that failed, because a single
          // cause often shows in several of them.
          effects.push({ name: body.name, what: { changed, findings: seen.findings, before: seen.before === baseline.before ? 'same' : seen.before, elsewhere: run.elsewhere, violations, ran } })
        }
      }
      console.log(`${sink.name}: ${part.length} hostile inputs tried, ${effects.length} with any effect`)
      // Checked once after the loop, so one run names all the inputs of the part that had an
      // effect instead of stopping at the first.
      expect(effects).toEqual([])
    })
  }
})

/** Answers the article request with a body of the test's own, for every article opened. */
async function answerArticle(context: BrowserContext, html: string): Promise<void> {
  // Relies on the article sink being the first in SINKS. The counter is fixed at 0, so each answer
  // has the id 990100.
  await context.route('**/delegate/api/v1/article/', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(SINKS[0]!.answer(html, 0)) }))
}

async function openBodyArticle(page: Page): Promise<void> {
  // Opened without the query that turns Ionic's animations off, unlike the start addresses of the
  // sinks. The wait at the end of this function is needed for that reason.
  await page.goto('/app/topic/1301')
  await SINKS[0]!.open(page)
  await expect(page.locator('ion-loading')).toBeHidden()
  // The article screen has come in: a tap during the page transition could reach the screen left.
  await settled(page)
}

test.describe('what a body may hold', () => {
  test.beforeEach(async ({ page, request, context }) => {
    await resetDemo(request)
    await watchPage(context)
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  })

  test('inline formatting stays, and pictures show from the content server and the image host only', async ({ page, context }) => {
    // Collects the requests to other hosts. The picture from evil.example must not even be asked
    // for, which is more than not being shown.
    const elsewhere: string[] = []
    page.on('request', (request) => {
      if (!ALLOWED_HOSTS.includes(new URL(request.url()).host)) elsewhere.push(request.url())
    })
    await answerArticle(
      context,
      `${harmless}<p>Content server: <img class="from-content" src="http://localhost:${port}/demo-images/slide-2.svg" width="80" alt="content server"></p>` +
        `<p>Elsewhere: <img class="from-elsewhere" src="https://evil.example/pixel.png" width="80" alt="elsewhere"></p>`,
    )
    await openBodyArticle(page)
    const body = screenNow(page).locator('.article-content')
    await expect(body.locator('b')).toHaveText('fett')
    await expect(body.locator('ul > li')).toHaveCount(2)
    await expect(body.locator('td')).toHaveText('5 mg')
    // An image whose loading failed is complete as well. Only a natural width above zero shows
    // that a picture was decoded.
    const loaded = (selector: string) => body.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    await expect.poll(() => loaded(`img[src^="${IMAGE_HOST}"]`)).toBe(true)
    await expect.poll(() => loaded('img.from-content')).toBe(true)
    // The picture's width as the body gave it: half the width of the body's content.
    const [pictureWidth, contentWidth] = await body.evaluate((root) => {
      // The client width includes the padding, so both sides are taken off to get the width the
      // content has. With 380 pixels left, the picture is expected to be 190 wide, not the 120 of
      // its attribute.
      const style = getComputedStyle(root)
      return [root.querySelector('img[width="120"]')!.getBoundingClientRect().width, root.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)]
    })
    expect(Math.round(pictureWidth!)).toBe(Math.round(contentWidth! / 2))
    // Passes if the attribute is gone or empty: the pattern matches any value of at least one
    // character.
    await expect(body.locator('img.from-elsewhere')).not.toHaveAttribute('src', /./)
    expect(elsewhere).toEqual([])
    await body.locator('table').scrollIntoViewIfNeeded()
    await screenshot(page, 'hardening-body-formatting')
  })

  test('a full-screen box, a style sheet and a form of a body stay inside its box, without effect', async ({ page, context }) => {
    // Looks an entry up by its exact name, so renaming one in the table makes this throw. The html
    // is used as written, with {allowed} not replaced.
    const byName = (name: string) => written.find((body) => body.name === name)!.html
    await answerArticle(
      context,
      byName('a full-screen fixed box') + byName('a style element hiding the menu and the toolbars') + byName('a form posting elsewhere') +
        byName('a box pulled over the screen above by a negative margin'),
    )
    await openBodyArticle(page)
    const screen = screenNow(page)
    await expect(screen.locator('.nav-bar')).toBeVisible()
    await expect(screen.locator('ion-footer')).toBeVisible()
    await expect(screen.locator('.article-title')).toBeVisible()
    // A tap on the title or the bars reaches them, not the body.
    for (const selector of ['.article-title', '.title-bar', 'ion-footer']) {
      // The hit must be the element, something in it or something around it, and must not lie in
      // the body. The last condition matters because a hit inside the body could otherwise pass as
      // a descendant.
      const reached = await screen.locator(selector).first().evaluate((element) => {
        const box = element.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return hit !== null && (element.contains(hit) || hit.contains(element)) && !hit.closest('.article-content')
      })
      // The selector stands on both sides so that a failure message says which element could not
      // be reached.
      expect({ selector, reached }).toEqual({ selector, reached: true })
    }
    await expect(screen.locator('.article-content').locator('form, input, button, style')).toHaveCount(0)
    await screenshot(page, 'hardening-body-hostile')
  })
})

test.describe('links leave the app one way', () => {
  test.beforeEach(async ({ page, request, context }) => {
    await resetDemo(request)
    await watchPage(context)
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  })

  test('a link opens what the URL parser reads in it, and no link makes a tap fail', async ({ page, context }) => {
    // Routes of a context also cover the pages opened from it, so the page a link opens is
    // answered here and no request for it leaves the machine.
    await context.route('https://www.kestrova.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>portal page</p>' }))
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await answerArticle(
      context,
      '<p><a href="https:\\\\www.kestrova.example\\lexikon">backslashes</a> <a href=" https://www.kestrova.example/a b ">spaces</a> ' +
        '<a href="https:www.kestrova.example/ohne">no slashes</a> <a href="mail&#10;to:redaktion@kestrova.example">mail</a> ' +
        '<a href="java&#10;script:window.__xss=1">script</a> <a href="\\\\evil.example\\x">relative</a></p>',
    )
    await openBodyArticle(page)
    const body = screenNow(page).locator('.article-content')
    // What the URL standard makes of each href: backslashes after https: count as slashes, spaces
    // at the ends are dropped and one inside becomes %20, and missing slashes after the scheme are
    // filled in.
    for (const [text, url] of [
      ['backslashes', 'https://www.kestrova.example/lexikon'],
      ['spaces', 'https://www.kestrova.example/a%20b'],
      ['no slashes', 'https://www.kestrova.example/ohne'],
    ] as const) {
      // The wait starts before the tap. Started after it, it could miss a page that opens at once
      // and then run into the timeout.
      const opened = context.waitForEvent('page')
      await body.getByText(text, { exact: true }).click()
      const browser = await opened
      await browser.waitForLoadState('domcontentloaded')
      expect({ text, url: browser.url() }).toEqual({ text, url })
      // Closed so that the count of pages further down sees the app's page alone.
      await browser.close()
    }
    // A mail link goes to the system's mail handler; the others open nothing.
    for (const text of ['mail', 'script', 'relative']) await body.getByText(text, { exact: true }).click()
    await idle(page)
    // One page means that none of the three links opened a window. The address below shows that
    // none moved the app either; its 130101 comes from the card that was tapped, not from the id
    // in the answer.
    expect(context.pages()).toHaveLength(1)
    await expect(page).toHaveURL(/\/app\/article\/130101$/)
    expect(errors).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  })
})

test.describe('the signed-in user', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetDemo(request)
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
  })

  /** A field of a login form by its label, not the copy Ionic may place while it has the focus. */
  const field = (page: Page, label: string) => screenNow(page).getByLabel(label).and(screenNow(page).locator('input:not(.cloned-input)'))

  test('the password field shows eight dots, and the stored cipher text never reaches the page', async ({ page }) => {
    await page.goto('/app/account')
    await field(page, 'Email').fill(DEMO.doctor.login)
    await field(page, 'Password').fill(DEMO.doctor.password)
    await screenNow(page).getByRole('button', { name: 'Log in' }).click()
    await expect(screenNow(page).getByRole('button', { name: 'Log out' })).toBeVisible()
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))) ?? 'null') as { password: string }
    // The stored text must be longer than the mask, so that the eight dots checked next cannot be
    // the stored text shown character for character.
    expect(stored.password.length).toBeGreaterThan(8)
    await expect(field(page, 'Password')).toHaveValue('\u2022'.repeat(8))
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password')
    await expect(field(page, 'Password')).toBeDisabled()
    // The markup of the document does not contain what an input currently holds, only its value
    // attribute. The live values are therefore read one by one and added to the text that is
    // searched.
    const everything = await page.evaluate(() => {
      const texts: string[] = [document.documentElement.outerHTML]
      for (const input of document.querySelectorAll('input')) texts.push(input.value)
      return texts.join('\n')
    })
    expect(everything).not.toContain(stored.password)
    expect(everything).not.toContain(DEMO.doctor.password)
    await screenshot(page, 'hardening-account-signed-in')

    // After a restart the same: the mask, not what the device keeps.
    await page.reload()
    await expect(field(page, 'Password')).toHaveValue('\u2022'.repeat(8))
    expect(await page.content()).not.toContain(stored.password)
  })

  test('a comment of only white space and invisible characters cannot be sent', async ({ page, request }) => {
    await page.goto('/app/account')
    await field(page, 'Email').fill(DEMO.doctor.login)
    await field(page, 'Password').fill(DEMO.doctor.password)
    await screenNow(page).getByRole('button', { name: 'Log in' }).click()
    await expect(screenNow(page).getByRole('button', { name: 'Log out' })).toBeVisible()
    await page.goto('/app/article/130102')
    const save = screenNow(page).getByRole('button', { name: 'Save' })
    const text = screenNow(page).locator('.comment-form textarea:not(.cloned-input)')
    await expect(save).toBeDisabled()
    // The samples go beyond what trim() removes. It would empty the first two, but U+200B, U+200C,
    // U+200D and U+2060 are not white space to it, so the last two would still count as text.
    for (const blank of ['   ', '\n\n\t ', '\u200b\u200c\u200d', ' \u2060\ufeff \u200b']) {
      await text.fill(blank)
      await expect(save).toBeDisabled()
    }
    // Shows that the button does react to real text. Without this step, a button that is always
    // disabled would pass the checks around it.
    await text.fill('  Dosis prüfen ')
    await expect(save).toBeEnabled()
    await text.fill('\u200b \u2060')
    await expect(save).toBeDisabled()
    // With force, Playwright skips its wait for an enabled button and clicks anyway, so the
    // disabled state is tried out and not just read.
    await save.click({ force: true })
    // A comment sent after it is the only one the server gets: the blank one went nowhere.
    await text.fill('Dosis prüfen')
    await save.click()
    // The whole list is compared, so a blank comment that had reached the server would appear as
    // an extra entry before this one.
    await expect.poll(async () => (await receivedRequests(request, 'comment')).map((r) => r.comment)).toEqual(['Dosis prüfen'])
  })
})

test.describe('the stored password in a browser', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request)
  })

  // Gives an empty string as long as no password is stored. The first fallback is for a missing
  // key, the second for the stored text "null", which parses to null. That makes it fit for
  // polling.
  const storedPassword = async (page: Page): Promise<string> =>
    ((JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))) ?? 'null') ?? {}) as { password?: string }).password ?? ''

  // The accounts named in the teaser requests since the last reset. They show from the server's
  // side whether a launch was signed in, and how many such requests it made.
  const teaserAccounts = async (request: APIRequestContext): Promise<(string | undefined)[]> => (await receivedRequests(request, 'teaser')).map((r) => r.account)

  test('a user stored by an earlier version signs in, is written again under a device key, and no later launch derives a key', async ({ page, request }) => {
    // Builds a record in the earlier form with the app's own cipher. The passphrase comes from the
    // environment of the test run and has to be the one the app under test uses, or the app could
    // not open the record.
    const earlier = await webCryptoCipher().encrypt(process.env.VITE_SALT ?? '', DEMO.doctor.password)
    // Set up before the app is first opened, so that the derivations of the launch itself are
    // counted.
    await countDerivations(page)
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international, user: { email: DEMO.doctor.login, login: DEMO.doctor.login, password: earlier } })
    await page.goto('/app/magazine')
    await expect(screenNow(page).locator('.topic-tile').first()).toBeVisible()
    expect(await teaserAccounts(request)).toEqual([DEMO.doctor.login])
    // The passphrase opened the record once; it is kept now in the new form.
    await expect.poll(() => storedPassword(page)).toMatch(/^d2\./)
    expect(await derivations(page)).toBeGreaterThan(0)
    // The key is examined inside the page, and only a plain description of it is returned. The
    // names of the database, store and key are passed as an argument because the function cannot
    // reach this module's imports from there.
    const key = await page.evaluate(
      ({ database, store, name }) =>
        new Promise<unknown>((resolve, reject) => {
          // Opened without a version, which takes the database at the version it has. The poll
          // above comes first, so the app has already written the record in its new form by now.
          const open = indexedDB.open(database)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const read = open.result.transaction(store).objectStore(store).get(name)
            read.onsuccess = () => {
              const found = read.result as CryptoKey
              resolve({ type: found.constructor.name, algorithm: found.algorithm.name, extractable: found.extractable })
              // An open connection would hold up a later upgrade or deletion of the database.
              open.result.close()
            }
          }
        }),
      { database: KEY_DATABASE, store: KEY_OBJECT_STORE, name: KEY_NAME },
    )
    // A key that is not extractable can be used by the page's scripts, but its bytes cannot be
    // exported.
    expect(key).toEqual({ type: 'CryptoKey', algorithm: 'AES-GCM', extractable: false })
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.doctor.password)

    // Empties the server's list of requests, so that the single teaser request expected below can
    // only come from the second launch.
    await resetDemo(request)
    await page.reload()
    await expect(screenNow(page).locator('.topic-tile').first()).toBeVisible()
    expect(await teaserAccounts(request)).toEqual([DEMO.doctor.login])
    // The first launch gave a count above zero, so the count has to start anew with each page load
    // for this zero to hold.
    expect(await derivations(page)).toBe(0)
  })

  test('a copy of the browser\'s storage strings signs in nowhere else: the other browser starts as a guest', async ({ page, request, browser }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    await page.goto('/app/account')
    await screenNow(page).getByLabel('Email').and(screenNow(page).locator('input:not(.cloned-input)')).fill(DEMO.doctor.login)
    await screenNow(page).getByLabel('Password').and(screenNow(page).locator('input:not(.cloned-input)')).fill(DEMO.doctor.password)
    await screenNow(page).getByRole('button', { name: 'Log in' }).click()
    await expect(screenNow(page).getByRole('button', { name: 'Log out' })).toBeVisible()
    // Copies the strings of localStorage and nothing else. The key lies in IndexedDB and is not
    // among them.
    const copied = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    expect(copied['CapacitorStorage.user']).toContain('"password":"d2.')

    // A new context has storage of its own, IndexedDB included, so the key made in the first
    // browser is absent there. The base address is passed on so that the relative paths below
    // resolve.
    const elsewhere = await browser.newContext({ baseURL: test.info().project.use.baseURL, serviceWorkers: 'block' })
    try {
      const other = await elsewhere.newPage()
      // A page of the same origin that is not the app. The copied entries have to be in place
      // before the app starts, and localStorage can only be written from a page of its origin.
      await other.goto('/__demo/analytics')
      await other.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, copied)
      // Drops the requests made by the first browser, so that the one teaser request compared next
      // belongs to the other browser.
      await resetDemo(request)
      await other.goto('/app/magazine')
      await expect(screenNow(other).locator('.topic-tile').first()).toBeVisible()
      expect((await receivedRequests(request, 'teaser')).map((r) => [r.user, r.password])).toEqual([['', '']])
      await expect.poll(() => other.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBe('null')
    } finally {
      await elsewhere.close()
    }
    // The browser that made the key still opens it.
    await resetDemo(request)
    // A fresh load, so the user has to come from storage again. This shows that the failed attempt
    // elsewhere did not affect the original record.
    await page.goto('/app/magazine')
    await expect(screenNow(page).locator('.topic-tile').first()).toBeVisible()
    expect(await teaserAccounts(request)).toEqual([DEMO.doctor.login])
  })
})

test('the web build carries its policy: pictures from the named hosts, no <base>, no framing, no sniffing, no referrer', async ({ page, request }) => {
  // These are read from the response, not from the page: browsers ignore frame-ancestors in a meta
  // element, so that directive has to come as a header.
  const answer = await request.get('/app/magazine')
  expect(answer.headers()).toMatchObject({
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  })
  await page.goto('/app/magazine')
  // Turns the policy into a lookup by directive. For example, "base-uri 'none'" becomes the key
  // base-uri with the value 'none', and several sources are joined by single spaces.
  const policy = Object.fromEntries(
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!.split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/)
      return [name, values.join(' ')]
    }),
  )
  // Directives not named here may hold anything, but the named ones must match exactly, including
  // the order of their sources.
  expect(policy).toMatchObject({
    'img-src': `'self' data: http://localhost:${port} ${IMAGE_HOST}`,
    'media-src': `'self' http://localhost:${port} ${IMAGE_HOST}`,
    // Favourites kept for offline reading fetch their pictures from the image hosts too.
    'connect-src': `'self' http://localhost:${port} ${IMAGE_HOST}`,
    'base-uri': "'none'",
    'object-src': "'none'",
  })
})

test.describe('Trusted Types', () => {
  // Nothing is seeded here, since the tests need different stores: one of them starts with the
  // intro not yet done.
  test.beforeEach(async ({ request, context }) => {
    await resetDemo(request)
    await watchPage(context)
  })

  // The pattern matches both directives, trusted-types and require-trusted-types-for. Reading does
  // not empty the list, so it covers everything since the last page load.
  const typeViolations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.filter((violation) => /trusted-types/.test(violation)))

  test('every screen works under the page\'s policy: icons and bodies show, and no HTML sink is refused', async ({ page }) => {
    await seedStore(page, { didIntro: 'false' })
    await page.goto('/')
    await expect(page.locator('.intro-slides')).toBeVisible()
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.germany })
    for (const path of [
      '/app/magazine', '/app/topic/1201', '/app/article/120102', '/app/specials', '/app/special/Diabetes%20im%20Fokus/5101', '/app/partners',
      '/app/partner/6101', '/app/more', '/app/content/imprint', '/app/jobs', '/app/settings', '/app/regions', '/app/account', '/app/search',
    ]) {
      // Each address is a full load with a violations list of its own, so a refusal is reported
      // for the screen it happened on.
      await page.goto(path)
      await expect(page.locator('ion-loading')).toBeHidden()
      // The menu button's icon has drawn its SVG: the icon element's HTML went through the default policy.
      await expect
        .poll(() => screenNow(page).locator('.menu-button ion-icon, .back-button ion-icon').first().evaluate((icon) => icon.shadowRoot?.querySelector('svg path') !== null))
        .toBe(true)
      expect({ path, violations: await typeViolations(page) }).toEqual({ path, violations: [] })
    }
    await page.goto('/app/article/120102')
    await expect(screenNow(page).locator('.article-content p').first()).toBeVisible()
    await expect.poll(() => screenNow(page).locator('.article-date ion-icon').evaluate((icon) => icon.shadowRoot?.querySelector('svg') !== null)).toBe(true)
    expect(await typeViolations(page)).toEqual([])
  })

  test('a script that runs once the app has started cannot take the sanitiser\'s policy, and bodies still show', async ({ page }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    await page.goto('/app/magazine')
    await expect(screenNow(page).locator('.topic-tile').first()).toBeVisible()
    // Before any body was shown, the sanitiser's code not fetched yet.
    const taken = await page.evaluate(() => {
      // The cast describes the one method used here, so the test does not depend on the type
      // library knowing trustedTypes.
      const factory = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } }).trustedTypes
      try {
        factory.createPolicy('dompurify', { createHTML: () => '' })
        return 'taken'
      } catch (error) {
        // A policy that may not be created is refused with a TypeError. Any other error is
        // returned as text, so that it fails the comparison instead of passing for a refusal.
        return error instanceof TypeError ? 'refused' : String(error)
      }
    })
    expect(taken).toBe('refused')
    // The body arrives through the app's own navigation: the page, and what the script did, stay.
    await page.evaluate(() => history.pushState({}, '', '/app/article/130101'))
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router look at the new address.
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')))
    await expect(screenNow(page).locator('.article-content p').first()).toBeVisible()
    // The one refusal is the script's policy; no HTML sink refused the body.
    expect(await typeViolations(page)).toEqual(['trusted-types trusted-types-policy'])
  })

  test('a text that is not an icon is refused at every HTML sink of the page', async ({ page }) => {
    await seedStore(page, { didIntro: 'true', userRegion: REGIONS.international })
    await page.goto('/app/magazine')
    await expect(screenNow(page).locator('.nav-bar')).toBeVisible()
    // Each sink is tried on its own and its outcome recorded, so one refusal does not keep the
    // others from being tried.
    const outcomes = await page.evaluate(() => {
      const attempt = (sink: () => void): string => {
        try {
          sink()
          return 'taken'
        } catch (error) {
          // Trusted Types refuses an assignment by throwing a TypeError; other errors keep their
          // own text and so stand out in the result.
          return error instanceof TypeError ? 'refused' : String(error)
        }
      }
      // Never added to the document. The check happens at the assignment itself, so a detached
      // element is enough.
      const box = document.createElement('div')
      return {
        innerHTML: attempt(() => (box.innerHTML = '<img src=x onerror="window.__xss=1">')),
        insertAdjacentHTML: attempt(() => box.insertAdjacentHTML('beforeend', '<b>x</b>')),
        parseFromString: attempt(() => new DOMParser().parseFromString('<b>x</b>', 'text/html')),
        scriptText: attempt(() => (document.createElement('script').textContent = 'window.__xss=1')),
        scriptSrc: attempt(() => (document.createElement('script').src = 'https://evil.example/x.js')),
        icon: attempt(() => (box.innerHTML = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><path d="M1 1h6"></path></svg>')),
      }
    })
    // The icon is the counterpart: the same innerHTML sink that refuses the picture with a handler
    // takes a plain SVG, so the policy tells texts apart and does not simply refuse them all.
    expect(outcomes).toEqual({ innerHTML: 'refused', insertAdjacentHTML: 'refused', parseFromString: 'refused', scriptText: 'refused', scriptSrc: 'refused', icon: 'taken' })
  })
})
