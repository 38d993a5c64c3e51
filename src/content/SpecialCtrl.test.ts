/*
 * Checks the special screen's controller over fake services: its three-part load, the sub-category
 * strip with its delay, the paging of articles, refreshing, and the small rules for cards and
 * slides. `specialScreen` builds and starts a controller and records article requests, which stay
 * open until `answer` settles the latest; `loaded` goes one step further and ends the first load.
 * A request must therefore have been issued before `answer` is called. Filling the strip starts
 * the controller's timer, so the groups that depend on the delay switch to fake timers before the
 * screen is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasLongTitle, isNewInSpecial, specialBox, SpecialCtrl, STRIP_DELAY_MS } from './SpecialCtrl'
import { apiAnswering, page, testScreenContext, type ApiOperation } from '../core/testing'
import { deferred, FakeItemSlider, type Deferred } from '../platform/fakes'
import type { ArticleSummaryRecord, ArticlesAnswer, SlidersAnswer, SubSpecialsAnswer } from '../api/records'

/**
 * The first entry bears the title of the default route, so the strip leaves it out: position 1 is
 * "Typ 1" (5111) and position 2 is "Typ 2" (5112), with "SHOWALL" at 0.
 */
const SUBSPECIALS = [
  { categoryId: 5101, categoryName: 'Diabetes im Fokus' },
  { categoryId: 5111, categoryName: 'Typ 1' },
  { categoryId: 5112, categoryName: 'Typ 2' },
]

/**
 * The parameter is optional in the operation, so `undefined` is taken off before the type is used
 * for recorded requests.
 */
type ArticlesParams = NonNullable<Parameters<ApiOperation<'Articles', 'get'>>[0]>

/**
 * A special screen over fake services: the slide show and sub-categories
 * answer at once unless a test holds them; every article request waits for
 * the test to answer it.
 */
function specialScreen(route = { title: 'Diabetes im Fokus', specialId: '5101' }) {
  // Kept in the order of issue, each with the handle that settles it, so a test can check both
  // what was asked and when it is answered.
  const articleRequests: { params: ArticlesParams; answer: Deferred<ArticlesAnswer> }[] = []
  const api = {
    Articles: {
      get: vi.fn<ApiOperation<'Articles', 'get'>>((params = {}) => {
        const answer = deferred<ArticlesAnswer>()
        articleRequests.push({ params, answer })
        return answer.promise
      }),
    },
    Sliders: { get: vi.fn(async (): Promise<SlidersAnswer> => ({ slider: [{ id: 1, title: 'Slide' }] })) },
    SubSpecials: { get: vi.fn(async (): Promise<SubSpecialsAnswer> => ({ subspecials: SUBSPECIALS.map((s) => ({ ...s })) })) },
  }
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
  const slider = new FakeItemSlider()
  const ctrl = new SpecialCtrl(test.ctx, slider, route)
  // The strip must be listened to before the first load: filling it activates its start position,
  // and the tests of the timer count on that activation.
  ctrl.start()
  const lastRequest = () => articleRequests[articleRequests.length - 1]!
  /** Answers the latest article request and waits until the screen has taken it up. */
  const answer = async (result: ArticlesAnswer | Error) => {
    const request = lastRequest()
    if (result instanceof Error) request.answer.reject(result)
    else request.answer.resolve(result)
    // Waits on the same promise the controller waits on; the catch keeps a deliberate rejection
    // from failing the test here.
    await request.answer.promise.catch(() => undefined)
    // One more turn for handlers chained behind the answer. Tests that need the whole chain to end
    // also await the promise of the call itself.
    await Promise.resolve()
  }
  const windows = () => articleRequests.map((r) => [r.params.resultsFrom, r.params.resultsTo])
  return { ...test, ctrl, api, slider, articleRequests, lastRequest, answer, windows }
}

/** A screen whose load has ended with a first page of `count` articles. */
async function loaded(count = 10) {
  // On return the strip is filled and its start timer is still running, so `isFirstSliderCall` is
  // true until a test lets the delay pass.
  const s = specialScreen()
  const done = s.ctrl.getContent()
  await s.answer(page(count))
  await done
  return s
}

describe('SpecialCtrl load', () => {
  it('shows the overlay and the title at creation; the strip and the list are empty', () => {
    const s = specialScreen()
    expect(s.state.loading).toBe(true)
    expect(s.ctrl).toMatchObject({
      error: false,
      title: 'Diabetes im Fokus',
      selectedSubSpecialId: undefined,
      subSpecials: undefined,
      isFirstSliderCall: true,
    })
    expect(s.ctrl.list).toMatchObject({ items: undefined, offset: 0, moreAvailable: false })
    // The empty message does not wait for a first answer: it depends on no article being held,
    // even while the overlay is still up.
    expect(s.ctrl.showsNoArticles).toBe(true)
    expect(s.slider.labels).toEqual([])
  })

  it.each([
    ['', 'Special'],
    ['Herz & Kreislauf', 'Herz & Kreislauf'],
  ])('the route title "%s" gives the title "%s"', (title, shown) => {
    const s = specialScreen({ title, specialId: '5' })
    expect(s.ctrl.title).toBe(shown)
  })

  it('asks for the first page, the slide show and the sub-categories together, and hides the overlay when all three are there', async () => {
    const s = specialScreen()
    const done = s.ctrl.getContent()
    // All three requests are issued before `getContent` first waits, so they can be checked
    // without awaiting anything.
    expect(s.api.Articles.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE', specialId: '5101', resultsFrom: 0, resultsTo: 10 }, { signal: expect.any(AbortSignal) })
    expect(s.api.Sliders.get).toHaveBeenCalledWith({ regionId: 10912, specialId: '5101' })
    expect(s.api.SubSpecials.get).toHaveBeenCalledWith({ specialId: '5101', locale: 'de-DE' })
    // The offset names the start of the page asked for.
    expect(s.ctrl.list.offset).toBe(0)
    await vi.waitFor(() => expect(s.ctrl.sliders?.slider).toHaveLength(1))
    // The slide show has arrived but the article request is still open, and one open request is
    // enough to hold the overlay.
    expect(s.state.loading).toBe(true)
    await s.answer(page(10))
    await done
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.error).toBe(false)
    expect(s.ctrl.list.items).toHaveLength(10)
    expect(s.ctrl.list.moreAvailable).toBe(true)
    expect(s.ctrl.showsNoArticles).toBe(false)
  })

  it('a failed first page shows the error beside "NOARTICLES"; the slide show and the strip stay', async () => {
    const s = specialScreen()
    const done = s.ctrl.getContent()
    await s.answer(new Error('500'))
    await done
    expect(s.ctrl.error).toBe(true)
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.showsNoArticles).toBe(true)
    expect(s.ctrl.sliders?.slider).toHaveLength(1)
    expect(s.slider.labels).toHaveLength(3)
  })

  it('a failed sub-category request fails the load while the articles show', async () => {
    const s = specialScreen()
    s.api.SubSpecials.get.mockRejectedValueOnce(new Error('503'))
    const done = s.ctrl.getContent()
    // The article request is still unanswered here, so the load ends at the first failure instead
    // of waiting for the rest. The page that arrives afterwards is still listed, and the error
    // stays set.
    await done
    expect(s.ctrl.error).toBe(true)
    expect(s.state.loading).toBe(false)
    await s.answer(page(3))
    expect(s.ctrl.list.items).toHaveLength(3)
    expect(s.ctrl.error).toBe(true)
  })

  it('shortens article titles over 96 characters', async () => {
    const s = specialScreen()
    void s.ctrl.getContent()
    // The two titles sit on either side of the limit: 97 characters are cut to 96 plus "...",
    // while exactly 96 stay untouched.
    await s.answer({ articles: [{ id: 1, title: 'x'.repeat(97) }, { id: 2, title: 'y'.repeat(96) }] })
    expect(s.ctrl.list.items?.map((a) => a.title)).toEqual(['x'.repeat(96) + '...', 'y'.repeat(96)])
  })
})

describe('SpecialCtrl strip', () => {
  it('offers "SHOWALL" and then the sub-categories in order, leaving out the special itself', async () => {
    const s = await loaded()
    expect(s.slider.labels).toEqual(['Show all', 'Typ 1', 'Typ 2'])
    expect(s.slider.updates).toBe(1)
  })

  // The empty title falls back to "Special", and the strip filter compares with that fallback.
  // "special" differs in case and stays.
  it('with an empty route title leaves out a sub-category named "Special", and compares names exactly', async () => {
    const s = specialScreen({ title: '', specialId: '5' })
    s.api.SubSpecials.get.mockResolvedValueOnce({
      subspecials: [{ categoryId: 1, categoryName: 'special' }, { categoryId: 5, categoryName: 'Special' }, { categoryId: 2, categoryName: 'A' }],
    })
    void s.ctrl.getContent()
    await vi.waitFor(() => expect(s.slider.labels).toEqual(['Show all', 'special', 'A']))
  })

  it('an answer without sub-categories leaves "SHOWALL" alone', async () => {
    const s = specialScreen()
    s.api.SubSpecials.get.mockResolvedValueOnce({})
    void s.ctrl.getContent()
    await vi.waitFor(() => expect(s.slider.labels).toEqual(['Show all']))
  })

  it.each([
    [0, '5101'],
    [1, 5111],
    [2, 5112],
  ])('position %i lists the articles of special %s from the first page', async (position, specialId) => {
    const s = await loaded()
    // Choosing position 2 first gives position 0 a selection to clear; otherwise `undefined` would
    // prove nothing.
    const before = s.ctrl.sliderChanged(2)
    await s.answer(page(10))
    await before
    void s.ctrl.sliderChanged(position)
    // Position 0 leaves no selection, so the request falls back to the route's id, the text
    // "5101", whereas a sub-category sends its numeric id.
    expect(s.ctrl.selectedSubSpecialId).toBe(position === 0 ? undefined : specialId)
    expect(s.lastRequest().params).toMatchObject({ specialId, resultsFrom: 0, resultsTo: 10 })
  })
})

describe('SpecialCtrl strip timer', () => {
  beforeEach(() => {
    // Must run before the screen is loaded, since the strip's first timer starts during the load
    // and would otherwise be a real one.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the first expiry after the strip is filled loads nothing; a later choice loads its sub-category', async () => {
    const s = await loaded()
    // Filling the strip reported its start position once.
    const requests = s.articleRequests.length
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    expect(s.ctrl.isFirstSliderCall).toBe(false)
    expect(s.articleRequests).toHaveLength(requests)

    s.slider.tap(1)
    // Stops one millisecond short of the delay, so that the next step shows the request going out
    // exactly when it ends.
    vi.advanceTimersByTime(STRIP_DELAY_MS - 1)
    expect(s.articleRequests).toHaveLength(requests)
    vi.advanceTimersByTime(1)
    expect(s.articleRequests).toHaveLength(requests + 1)
    expect(s.lastRequest().params.specialId).toBe(5111)
  })

  it('two choices within a second load only the second', async () => {
    const s = await loaded()
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    const requests = s.articleRequests.length
    s.slider.tap(1)
    vi.advanceTimersByTime(600)
    s.slider.tap(2)
    // The second tap, at 600 ms, restarted the delay. At 1200 ms only 600 of it have passed, so
    // nothing is asked for until 1600 ms.
    vi.advanceTimersByTime(600)
    expect(s.articleRequests).toHaveLength(requests)
    vi.advanceTimersByTime(400)
    expect(s.articleRequests).toHaveLength(requests + 1)
    expect(s.lastRequest().params.specialId).toBe(5112)
    vi.advanceTimersByTime(5 * STRIP_DELAY_MS)
    expect(s.articleRequests).toHaveLength(requests + 1)
  })

  it('a choice within a second of the strip\'s own start activation is swallowed with it', async () => {
    const s = await loaded()
    // This tap replaces the timer of the start activation, so there is a single expiry. It is the
    // first one, which only clears `isFirstSliderCall`, and position 2 is never loaded.
    s.slider.tap(2)
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    const requests = s.articleRequests.length
    vi.advanceTimersByTime(5 * STRIP_DELAY_MS)
    expect(s.articleRequests).toHaveLength(requests)
    expect(s.ctrl.isFirstSliderCall).toBe(false)
  })

  it.each([
    ['goes away', (ctrl: SpecialCtrl) => ctrl.stop()],
    ['is left for another one', (ctrl: SpecialCtrl) => ctrl.pause()],
  ])('a screen that %s stops its pending timer', async (_case, leave) => {
    const s = await loaded()
    // Uses up the swallowed first expiry; without this the tap below would load nothing even if
    // the timer were left running.
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    const requests = s.articleRequests.length
    s.slider.tap(1)
    leave(s.ctrl)
    vi.advanceTimersByTime(5 * STRIP_DELAY_MS)
    expect(s.articleRequests).toHaveLength(requests)
  })
})

describe('SpecialCtrl pages', () => {
  it('asks for the window 0 to 10 again after two further pages and a change of sub-category', async () => {
    const s = await loaded()
    // Array members are evaluated in order: `loadMoreContent` issues its request first, and
    // `answer` then finds it as the latest.
    await Promise.all([s.ctrl.loadMoreContent(), s.answer(page(10, 11))])
    await Promise.all([s.ctrl.loadMoreContent(), s.answer(page(10, 21))])
    expect(s.ctrl.list.items).toHaveLength(30)
    expect(s.ctrl.list.offset).toBe(20)
    const changed = s.ctrl.sliderChanged(1)
    await s.answer(page(10))
    await changed
    // The last window starts at 0 and not at 30, because a change of sub-category begins the list
    // anew.
    expect(s.windows()).toEqual([
      [0, 10],
      [10, 20],
      [20, 30],
      [0, 10],
    ])
    expect(s.ctrl.list.offset).toBe(0)
    expect(s.ctrl.list.items?.map((a) => a.id)).toEqual(page(10).articles!.map((a) => a.id))
  })

  // The columns are: further page or first, articles answered, articles then listed, and whether
  // scrolling goes on. Only a full page of ten keeps it going: a further page of 4 gives 10 + 4 =
  // 14 and ends it.
  it.each<[string, boolean, number, number, boolean]>([
    ['a full first page', false, 10, 10, true],
    ['a short first page', false, 7, 7, false],
    ['an empty first page', false, 0, 0, false],
    ['a full further page', true, 10, 20, true],
    ['a short further page', true, 4, 14, false],
    ['an empty further page', true, 0, 10, false],
  ])('%s', async (_, further, count, listed, more) => {
    const s = await loaded(10)
    const request = further ? s.ctrl.loadMoreContent() : s.ctrl.sliderChanged(1)
    expect(s.state.loading).toBe(true)
    await s.answer(page(count, further ? 11 : 1))
    await request
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.list.items).toHaveLength(listed)
    expect(s.ctrl.showsNoArticles).toBe(listed === 0)
    expect(s.ctrl.list.moreAvailable).toBe(more)
  })

  it('a further page is appended in order to the list held', async () => {
    const s = await loaded(10)
    await Promise.all([s.ctrl.loadMoreContent(), s.answer(page(4, 11))])
    expect(s.ctrl.list.items?.map((a) => a.id)).toEqual([...Array(14).keys()].map((i) => i + 1))
  })

  it('a failed further page hides the overlay, keeps the list and is asked for again by scrolling', async () => {
    const s = await loaded(10)
    // The call resolves although its request failed; a rejection would come out of `Promise.all`
    // and fail the test.
    await Promise.all([s.ctrl.loadMoreContent(), s.answer(new Error('timeout'))])
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.list.items).toHaveLength(10)
    expect(s.ctrl.list.moreAvailable).toBe(true)
    expect(s.ctrl.error).toBe(false)
    void s.ctrl.loadMoreContent()
    // The failed window was not counted as read, so the same ten articles are asked for twice.
    expect(s.windows().slice(-2)).toEqual([
      [10, 20],
      [10, 20],
    ])
  })

  it('a failed page of another sub-category keeps the list held and appends nothing of the new one to it', async () => {
    const s = await loaded(10)
    const changed = s.ctrl.sliderChanged(2)
    await s.answer(new Error('500'))
    await changed
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.error).toBe(false)
    expect(s.ctrl.list.items).toHaveLength(10)
    expect(s.ctrl.list.offset).toBe(0)
    // The held articles belong to the earlier choice while 5112 is now selected. With scrolling
    // ended, no further page of 5112 can be added below them.
    expect(s.ctrl.list.moreAvailable).toBe(false)
  })

  it('a further page settles, for the endless scroll, only once its articles are in the list', async () => {
    const s = await loaded(10)
    let settled = false
    // The length is read at the moment the call settles: 12, the ten held plus the two new ones,
    // shows that the list was filled first.
    const pending = s.ctrl.loadMoreContent().then(() => {
      settled = true
      return s.ctrl.list.items?.length
    })
    await Promise.resolve()
    expect(settled).toBe(false)
    await s.answer(page(2, 11))
    await expect(pending).resolves.toBe(12)
  })
})

describe('SpecialCtrl refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refills the strip, keeps the chosen sub-category and starts its list again from the first page', async () => {
    const s = await loaded(10)
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    s.slider.tap(2)
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    await s.answer(page(10))
    await Promise.all([s.ctrl.loadMoreContent(), s.answer(page(10, 11))])
    const requests = s.articleRequests.length

    const done = s.ctrl.refreshContent()
    // The list held 20 articles, yet the refresh asks for 0 to 10, still for the chosen
    // sub-category.
    expect(s.lastRequest().params).toMatchObject({ specialId: 5112, resultsFrom: 0, resultsTo: 10 })
    await s.answer(page(10))
    await done
    expect(s.slider.labels).toEqual(['Show all', 'Typ 1', 'Typ 2'])
    // The chosen id is found at index 1 of the offered sub-categories, and one is added for
    // "SHOWALL", giving position 2.
    expect(s.slider.activeLabel).toBe('Typ 2')
    expect(s.ctrl.selectedSubSpecialId).toBe(5112)
    expect(s.ctrl.list.items).toHaveLength(10)
    // The refill itself chooses nothing.
    vi.advanceTimersByTime(5 * STRIP_DELAY_MS)
    expect(s.articleRequests).toHaveLength(requests + 1)
  })

  it('when the chosen sub-category is no longer offered, the strip goes back to "SHOWALL" and lists the whole special', async () => {
    const s = await loaded(10)
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    s.slider.tap(2)
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    await s.answer(page(10))
    // The new answer lacks 5112, so looking it up gives -1, and adding one leads to position 0.
    s.api.SubSpecials.get.mockResolvedValueOnce({ subspecials: [SUBSPECIALS[0]!, SUBSPECIALS[1]!] })
    const done = s.ctrl.refreshContent()
    await s.answer(page(10))
    await done
    expect(s.slider.activeLabel).toBe('Show all')
    // The refresh itself still asked for 5112. Only when the delay after the strip's move has
    // passed is the selection cleared and the whole special requested.
    vi.advanceTimersByTime(STRIP_DELAY_MS)
    expect(s.ctrl.selectedSubSpecialId).toBeUndefined()
    expect(s.lastRequest().params).toMatchObject({ specialId: '5101', resultsFrom: 0 })
  })
})

describe('special cards and slides', () => {
  it.each<[ArticleSummaryRecord['specialIsNew'] | boolean | undefined, boolean]>([
    ['true', true],
    ['false', false],
    [true, false],
    [undefined, false],
    ['TRUE', false],
  ])('specialIsNew %j shows the "NEW" badge: %s', (value, shows) => {
    // The cast lets a boolean through the field's type: `true` as a boolean earns no badge, only
    // the exact text does.
    expect(isNewInSpecial({ specialIsNew: value as string | undefined })).toBe(shows)
  })

  it.each([
    ['Grafik', 'Grafik'],
    ['Bild', 'Bild'],
    ['Text', 'text'],
    ['grafik', 'text'],
    [undefined, 'text'],
  ])('box style %j draws the card %s', (style, box) => {
    expect(specialBox({ specialBoxStyle: style })).toBe(box)
  })

  it.each([
    [70, false],
    [71, true],
    [0, false],
  ])('a slide title of %i characters is set smaller: %s', (length, long) => {
    expect(hasLongTitle({ title: 'x'.repeat(length) })).toBe(long)
  })
})

describe('SpecialCtrl against malformed answers', () => {
  it('treats members of the wrong type as absent and never leaves the overlay on', async () => {
    // Written as JSON text because the record types would not admit such values.
    const bodies: Record<string, string> = {
      articles: '{"articles": [null, {"id": 1, "title": 9, "specialIsNew": true, "specialBoxStyle": ["Bild"]}]}',
      slider: '{"slider": "none"}',
      subspecials: '{"subspecials": [7, {"categoryId": "x", "categoryName": 3}, {"categoryId": 4, "categoryName": "A"}]}',
    }
    const test = testScreenContext(apiAnswering(bodies))
    const slider = new FakeItemSlider()
    const ctrl = new SpecialCtrl(test.ctx, slider, { title: 'T', specialId: '5' })
    ctrl.start()
    await ctrl.getContent()
    expect(ctrl.error).toBe(false)
    expect(test.state.loading).toBe(false)
    const [article] = ctrl.list.items ?? []
    expect(article?.id).toBe(1)
    expect(isNewInSpecial(article!)).toBe(false)
    expect(specialBox(article!)).toBe('text')
    expect(ctrl.sliders?.slider ?? []).toEqual([])
    // The bare 7 is dropped, but the object with two unusable members stays in the strip with an
    // empty label, so it still takes up position 1.
    expect(slider.labels).toEqual(['Show all', '', 'A'])
    // The item without a usable id stands for the whole special.
    await ctrl.sliderChanged(1)
    expect(ctrl.selectedSubSpecialId).toBeUndefined()
    expect(test.state.loading).toBe(false)
  })
})
