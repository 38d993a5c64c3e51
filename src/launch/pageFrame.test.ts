// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runInNewContext } from 'node:vm'
import { MAGAZINE_PATHS, PAGE_FRAME_CLASS, PAGE_FRAME_ID, pageFrameScript } from './pageFrameScript'
import { handOverPageFrame, pageFrameShown } from './pageFrame'
import { STORAGE_PREFIX } from '../platform/storage'
import { ROUTES } from '../core/routes'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15'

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
      if (page.storageFails) throw new DOMException('denied', 'SecurityError')
      return page.stored?.[key] ?? null
    },
  }
  const window: Record<string, unknown> = page.capacitor ? { Capacitor: { isNativePlatform: () => true } } : {}
  runInNewContext(pageFrameScript(), {
    window,
    navigator: { userAgent: page.agent ?? ANDROID },
    matchMedia: (query: string) => ({ matches: query === '(any-pointer:coarse)' && page.coarsePointer === true }),
    location: { pathname: page.path ?? '/', search: page.search ?? '' },
    localStorage: storage,
    document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
  })
  return classes.has(PAGE_FRAME_CLASS)
}

const DONE = { [`${STORAGE_PREFIX}didIntro`]: 'true' }

describe("the page's script", () => {
  it.each(MAGAZINE_PATHS)('shows the frame for a launch that opens the magazine at %s', (path) => {
    expect(marked({ stored: DONE, path })).toBe(true)
  })

  it('knows the magazine by its route', () => {
    expect(MAGAZINE_PATHS).toContain(ROUTES['app.magazine'])
  })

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

describe('the hand-over to the app', () => {
  afterEach(() => {
    document.body.replaceChildren()
    document.documentElement.classList.remove(PAGE_FRAME_CLASS)
    vi.useRealTimers()
  })

  function pageWithFrame(): void {
    const frame = document.createElement('div')
    frame.id = PAGE_FRAME_ID
    document.body.append(frame)
    document.documentElement.classList.add(PAGE_FRAME_CLASS)
  }

  it("keeps the page's frame until the app's is drawn, then removes it in that animation frame", () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    pageWithFrame()
    let drawn = false
    handOverPageFrame(() => drawn)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(true)
    drawn = true
    vi.advanceTimersToNextFrame()
    expect(pageFrameShown()).toBe(false)
    expect(document.getElementById(PAGE_FRAME_ID)).toBeNull()
    expect(document.documentElement.classList.contains(PAGE_FRAME_CLASS)).toBe(false)
  })

  it("removes the page's frame at the latest after its time, so that it never hides the app", () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    pageWithFrame()
    handOverPageFrame(() => false, 100)
    vi.advanceTimersByTime(80)
    expect(pageFrameShown()).toBe(true)
    vi.advanceTimersByTime(40)
    expect(pageFrameShown()).toBe(false)
  })

  it('asks nothing where the page shows no frame (another screen, a later one)', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    const drawn = vi.fn(() => true)
    handOverPageFrame(drawn)
    vi.advanceTimersToNextFrame()
    expect(drawn).not.toHaveBeenCalled()
  })
})
