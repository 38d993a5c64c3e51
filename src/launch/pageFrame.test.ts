// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runInNewContext } from 'node:vm'
import { APP_START_LATEST_MS, MAGAZINE_PATHS, PAGE_FRAME_CLASS, PAGE_FRAME_ID, appStartScript, pageFrameScript } from './pageFrameScript'
import { TEASER_WAIT_MS, letAppStart, drawPageFrameTeaser, expectPageFrameTeaser, handOverPageFrame, noPageFrameTeaser, pageFrameGone, pageFrameShown, pagePictureDrawn, removePageFrame } from './pageFrame'
import { STORAGE_PREFIX } from '../platform/storage'
import { ROUTES } from '../core/routes'

/**
 * The default agent. It matches neither the iPhone/iPod/iPad test nor the Macintosh one, so the
 * script takes it for a device with Ionic's Material look.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1'
/**
 * The name Macintosh alone does not settle the look: the script also asks for a coarse pointer, so
 * the same text stands for an iPad or a plain Mac, depending on `coarsePointer`.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15'

/**
 * A field left out takes the value that lets the frame show (path '/', Android, no bridge,
 * readable storage), except `stored`: without the completed intro nothing shows. A case therefore
 * names just what it changes.
 */
interface Page {
  stored?: Record<string, string>
  path?: string
  search?: string
  agent?: string
  coarsePointer?: boolean
  capacitor?: boolean
  storageFails?: boolean
}

/** Runs the page's script as the page would, and tells whether the page marks itself for its frame. */
function marked(page: Page): boolean {
  const classes = new Set<string>()
  const storage = {
    getItem: (key: string) => {
      // Thrown inside the script's own try block, whose catch leaves the page unmarked.
      if (page.storageFails) throw new DOMException('denied', 'SecurityError')
      return page.stored?.[key] ?? null
    },
  }
  const window: Record<string, unknown> = page.capacitor ? { Capacitor: { isNativePlatform: () => true } } : {}
  // The script sees no globals of the page but those handed in here. One it comes to use and does
  // not find here would throw, be caught by its own catch and read as "no frame", so add it here
  // too; the cases that expect true would reveal it.
  runInNewContext(pageFrameScript(), {
    window,
    navigator: { userAgent: page.agent ?? ANDROID },
    // Compared with the query as the script writes it, to the letter: with a space added there,
    // the iPad case would no longer match.
    matchMedia: (query: string) => ({ matches: query === '(any-pointer:coarse)' && page.coarsePointer === true }),
    location: { pathname: page.path ?? '/', search: page.search ?? '' },
    localStorage: storage,
    document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
  })
  return classes.has(PAGE_FRAME_CLASS)
}

/**
 * The stored value is the text 'true', under the prefixed key, because the script compares the raw
 * stored text with ===.
 */
const DONE = { [`${STORAGE_PREFIX}didIntro`]: 'true' }

describe("the page's script", () => {
  it.each(MAGAZINE_PATHS)('shows the frame for a launch that opens the magazine at %s', (path) => {
    expect(marked({ stored: DONE, path })).toBe(true)
  })

  // Holds the written-out list to the route table for the magazine's own route; the shorter paths
  // in the list are not compared here.
  it('knows the magazine by its route', () => {
    expect(MAGAZINE_PATHS).toContain(ROUTES['app.magazine'])
  })

  // Apart from the first, each case keeps the intro completed or spoils just that, so a single
  // condition decides it. Paths are compared whole: '/app/magazine/' fails by its last slash
  // alone. For the mode, 'ionic:' anywhere in the address's query is enough.
  it.each<[string, Page]>([
    ['on a first start, which shows the intro', { stored: {} }],
    ['with an intro not completed', { stored: { [`${STORAGE_PREFIX}didIntro`]: 'false' } }],
    ['for a deep link to another screen', { stored: DONE, path: '/app/topic/1201' }],
    ['for another path of the side-menu frame', { stored: DONE, path: '/app/magazine/' }],
    ['on a phone, whose stored values the page cannot read', { stored: DONE, capacitor: true }],
    ['on an iPhone, where Ionic draws its iOS look', { stored: DONE, agent: IPHONE }],
    ['on a Mac with a touch screen (an iPad)', { stored: DONE, agent: MAC, coarsePointer: true }],
    ['for a page that asks Ionic for a mode', { stored: DONE, search: '?ionic:mode=ios' }],
    ['without access to the storage', { stored: DONE, storageFails: true }],
  ])('shows nothing %s', (_case, page) => {
    expect(marked(page)).toBe(false)
  })

  it('shows the frame on a Mac without a touch screen, which Ionic draws in its Material look', () => {
    expect(marked({ stored: DONE, agent: MAC })).toBe(true)
  })
})

describe("the page's script that runs the app's code", () => {
  interface Launch {
    frame?: boolean
    online?: boolean
    /** The launch script let the app start before this script ran. */
    letBefore?: boolean
  }

  /** Runs the script as the page would, in a jsdom page of its own, with the import it makes recorded. */
  function runScript(launch: Launch) {
    // Must come before the script runs: it asks for its animation frame at once, and a real one
    // would escape the steps of the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const root = document.documentElement
    // Set either way, since the script decides by this class as it runs; left out, `frame` means
    // the page shows it.
    root.classList.toggle(PAGE_FRAME_CLASS, launch.frame !== false)
    if (launch.letBefore) letAppStart()
    // Stands in for import(), which returns a promise; the script does not use the result, so the
    // mock needs none.
    const load = vi.fn<(src: string) => void>()
    // The script's import, made a call this test sees; the files that script imports at launch.
    const script = appStartScript('/assets/index-x.js', PRELOADED).replace('import(', 'load(')
    runInNewContext(script, {
      document,
      navigator: { onLine: launch.online !== false },
      // Registered on the test's real window, where `letAppStart` is heard. Such a listener
      // outlives its test, but does nothing once that script has started the app, because its `go`
      // has then been emptied.
      addEventListener: (type: string, listener: () => void) => window.addEventListener(type, listener),
      requestAnimationFrame: (callback: FrameRequestCallback) => requestAnimationFrame(callback),
      setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
      load,
    })
    return load
  }

  /** The module preloads of the page: the files the app's script imports at launch, fetched with it. */
  const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((link) => [link.rel, link.as || '', link.href])
  // The ending decides the kind of link: '.css' gives a preload as style, anything else a
  // modulepreload. The expected addresses are absolute because `link.href` resolves them against
  // the page.
  const PRELOADED = ['/assets/router-x.js', '/assets/shared-x.js', '/assets/router-x.css']
  // The scripts as modules, the styles as styles: neither runs nor applies before the app's script has it.
  const PRELOADS = [
    ['modulepreload', '', 'http://localhost:3000/assets/router-x.js'],
    ['modulepreload', '', 'http://localhost:3000/assets/shared-x.js'],
    ['preload', 'style', 'http://localhost:3000/assets/router-x.css'],
  ]

  afterEach(() => {
    document.head.querySelectorAll('link').forEach((link) => link.remove())
    // Left in place, this attribute would make the next script start the app at once, and the
    // tests that expect it to wait would fail.
    document.documentElement.removeAttribute('data-app-start')
    document.documentElement.classList.remove(PAGE_FRAME_CLASS)
    vi.useRealTimers()
  })

  // Each case fails one of the three conditions for waiting. The script then calls `go` directly,
  // with no frame or timer between, so no time has to be advanced before the check.
  it.each<[string, Launch]>([
    ["without the page's frame (a phone, a first start, a deep link)", { frame: false }],
    ['offline', { online: false }],
    ['once the launch script has let it, before', { letBefore: true }],
  ])('runs it at once %s', (_case, launch) => {
    expect(runScript(launch)).toHaveBeenCalledExactlyOnceWith('/assets/index-x.js')
    expect(preloaded()).toEqual(PRELOADS)
  })

  it("with the page's frame waits for the launch script, and runs it once", () => {
    const load = runScript({})
    vi.advanceTimersToNextFrame()
    // The frame before has set the timer of 400 ms; 399 ms later it is still pending, and neither
    // the app nor its preloads have been asked for.
    vi.advanceTimersByTime(APP_START_LATEST_MS - 1)
    expect(load).not.toHaveBeenCalled()
    expect(preloaded()).toEqual([])
    letAppStart()
    expect(load).toHaveBeenCalledExactlyOnceWith('/assets/index-x.js')
    expect(preloaded()).toEqual(PRELOADS)
    // Lets that timer run out after the app has started. `go` replaces itself with an empty
    // function on its first call, and both timer and listener look it up when they fire, so
    // neither the timer nor a second event imports again.
    vi.advanceTimersByTime(APP_START_LATEST_MS)
    letAppStart()
    expect(load).toHaveBeenCalledTimes(1)
    expect(preloaded()).toEqual(PRELOADS)
  })

  it('runs it at the latest a while after the first paint when the launch script never lets it', () => {
    const load = runScript({})
    // The first frame comes about 16 ms in and sets the timer there, so it ends at about 416 ms:
    // after 400 ms the app has not started yet.
    vi.advanceTimersByTime(APP_START_LATEST_MS)
    // Counted from the first frame, not from the script's run.
    expect(load).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(APP_START_LATEST_MS)
    expect(load).toHaveBeenCalledExactlyOnceWith('/assets/index-x.js')
  })
})

describe('the hand-over to the app', () => {
  afterEach(() => {
    // Also resets what the module keeps between calls. With `until` still set, the next test's
    // `handOverPageFrame` would store its part but start no new check.
    removePageFrame()
    document.body.replaceChildren()
    vi.useRealTimers()
  })

  function pageWithFrame(): HTMLElement {
    const frame = document.createElement('div')
    frame.id = PAGE_FRAME_ID
    document.body.append(frame)
    document.documentElement.classList.add(PAGE_FRAME_CLASS)
    // Both are faked together because the hand-over sets its deadline from performance.now() and
    // compares it with the time given to the animation frame: they must run on one clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    return frame
  }

  it("keeps the page's frame until the app's bar is drawn, then removes it in that animation frame", async () => {
    pageWithFrame()
    let drawn = false
    const gone = vi.fn()
    // Asked while the frame still shows; afterwards it would settle at once and prove nothing
    // about the removal.
    void pageFrameGone().then(gone)
    handOverPageFrame('bar', () => drawn)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(true)
    drawn = true
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(false)
    expect(document.getElementById(PAGE_FRAME_ID)).toBeNull()
    expect(document.documentElement.classList.contains(PAGE_FRAME_CLASS)).toBe(false)
    await Promise.resolve()
    expect(gone).toHaveBeenCalled()
  })

  it('with a teaser drawn into it, waits for the magazine\'s teaser as well as for the bar', () => {
    pageWithFrame()
    drawPageFrameTeaser({ title: 'Herz & Kreislauf' }, 3)
    let teaserDrawn = false
    // The drawn teaser makes the frame show two parts, and 'teaser' has no counterpart yet, so the
    // bar alone does not release it.
    handOverPageFrame('bar', () => true)
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(true)
    // Starts no second loop: the check already running finds the new part in the map at its next
    // frame.
    handOverPageFrame('teaser', () => teaserDrawn)
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(true)
    teaserDrawn = true
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(false)
  })

  it('waits for a teaser on its way, lets input through to the app meanwhile, and goes at the first touch', () => {
    const frame = pageWithFrame()
    expectPageFrameTeaser()
    handOverPageFrame('bar', () => true)
    handOverPageFrame('teaser', () => false)
    // This frame finds the bar drawn, and only then lets input through and listens for it. The
    // touch afterwards removes the frame directly, without another animation frame.
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(true)
    expect(frame.classList.contains('page-frame-through')).toBe(true)
    window.dispatchEvent(new Event('pointerdown'))
    expect(pageFrameShown()).toBe(false)
  })

  it('waits for a teaser on its way a second at most once the bar is drawn', () => {
    pageWithFrame()
    expectPageFrameTeaser()
    handOverPageFrame('bar', () => true)
    // The wait counts from the first check that finds the bar drawn, about 16 ms in. At 950 ms it
    // is not over; by 1050 ms a check has found 1000 ms passed, gives the teaser up and removes
    // the frame in the same step, long before the general limit of 3000 ms.
    vi.advanceTimersByTime(TEASER_WAIT_MS - 50)
    expect(pageFrameShown()).toBe(true)
    vi.advanceTimersByTime(100)
    expect(pageFrameShown()).toBe(false)
  })

  it('stops waiting for a teaser that does not come', () => {
    pageWithFrame()
    expectPageFrameTeaser()
    handOverPageFrame('bar', () => true)
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(true)
    noPageFrameTeaser()
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(false)
  })

  it("removes the page's frame at the latest after its time, so that it never hides the app", () => {
    pageWithFrame()
    // The bar never comes, so only the limit can end this: the checks up to 80 ms are below 100,
    // and one before 120 ms is past it.
    handOverPageFrame('bar', () => false, 100)
    vi.advanceTimersByTime(80)
    expect(pageFrameShown()).toBe(true)
    vi.advanceTimersByTime(40)
    expect(pageFrameShown()).toBe(false)
  })

  it('asks nothing where the page shows no frame (another screen, a later one)', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    const drawn = vi.fn(() => true)
    handOverPageFrame('bar', drawn)
    vi.advanceTimersToNextFrame()
    // Without a frame the hand-over returns before it stores the part or asks for an animation
    // frame.
    expect(drawn).not.toHaveBeenCalled()
    await expect(pageFrameGone()).resolves.toBeUndefined()
  })
})

describe("the first teaser in the page's frame", () => {
  afterEach(() => {
    removePageFrame()
    document.body.replaceChildren()
  })

  // Unlike the hand-over's helper, leaves the timers real; a test that steps through frames fakes
  // them itself.
  function pageWithFrame(): HTMLElement {
    const frame = document.createElement('div')
    frame.id = PAGE_FRAME_ID
    document.body.append(frame)
    document.documentElement.classList.add(PAGE_FRAME_CLASS)
    return frame
  }

  it('shows the picture, fetched first, the title as text and one pager dot per teaser, the first one active', () => {
    const frame = pageWithFrame()
    drawPageFrameTeaser({ image: 'https://portal.test/a.svg', title: '<b>Herz</b> & Kreislauf' }, 3)
    const picture = frame.querySelector('img')!
    expect(picture.src).toBe('https://portal.test/a.svg')
    expect(picture.getAttribute('alt')).toBe('')
    expect(picture.fetchPriority).toBe('high')
    // The title's markup must come out as visible characters, not as elements: it is content from
    // an answer, put in as text.
    expect(frame.querySelector('.page-frame-teaser-title')?.textContent).toBe('<b>Herz</b> & Kreislauf')
    expect(frame.querySelector('b')).toBeNull()
    expect([...frame.querySelectorAll('.page-frame-dot')].map((dot) => dot.classList.contains('active'))).toEqual([true, false, false])
  })

  it.each<[string, Parameters<typeof drawPageFrameTeaser>, { pictures: number; dots: number }]>([
    ['a teaser without a picture shows its title alone', [{ title: 'Herz' }, 2], { pictures: 0, dots: 2 }],
    ['a single teaser has no pager', [{ image: 'https://portal.test/a.svg', title: 'Herz' }, 1], { pictures: 1, dots: 0 }],
  ])('%s', (_case, [teaser, count], expected) => {
    const frame = pageWithFrame()
    drawPageFrameTeaser(teaser, count)
    expect({ pictures: frame.querySelectorAll('img').length, dots: frame.querySelectorAll('.page-frame-dot').length }).toEqual(expected)
  })

  it("lets the magazine draw its first picture once the page's own has been on screen", async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const frame = pageWithFrame()
    drawPageFrameTeaser({ image: 'https://portal.test/a.svg', title: 'Herz' }, 1)
    let loaded = false
    // jsdom does not load the picture by itself, so the test decides when `complete` turns true;
    // it is a getter so that each look sees the current value.
    Object.defineProperty(frame.querySelector('img')!, 'complete', { get: () => loaded })
    const drawn = vi.fn()
    void pagePictureDrawn().then(drawn)
    vi.advanceTimersToNextFrame()
    await Promise.resolve()
    expect(drawn).not.toHaveBeenCalled()
    loaded = true
    // The first frame that finds the picture loaded does not settle the promise yet; the one after
    // does, when the picture has had a frame in which to be painted.
    vi.advanceTimersToNextFrame()
    await Promise.resolve()
    expect(drawn).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    await Promise.resolve()
    expect(drawn).toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('lets the magazine draw its picture at once where the page shows none', async () => {
    // Two ways to have no picture: first no frame at all, then a frame whose teaser has only a
    // title. Waiting in either would hold up the app's start, which follows this promise.
    await expect(pagePictureDrawn()).resolves.toBeUndefined()
    pageWithFrame()
    drawPageFrameTeaser({ title: 'ohne Bild' }, 1)
    await expect(pagePictureDrawn()).resolves.toBeUndefined()
  })

  it('is drawn once, and not once the page\'s frame has gone', () => {
    const frame = pageWithFrame()
    drawPageFrameTeaser({ title: 'eins' }, 1)
    // The second call changes nothing: the teaser drawn first stays. After the removal a late
    // answer must not bring a teaser back into the page either.
    drawPageFrameTeaser({ title: 'zwei' }, 1)
    expect([...frame.querySelectorAll('.page-frame-teaser-title')].map((title) => title.textContent)).toEqual(['eins'])
    removePageFrame()
    drawPageFrameTeaser({ title: 'drei' }, 1)
    expect(document.querySelector('.page-frame-teaser')).toBeNull()
  })
})
