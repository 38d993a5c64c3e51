/*
 * Exercises the home screen's controller: its parallel load, the tiles that open other screens,
 * badly formed answers, and the hand-over of specials to the list screen. The first two groups
 * mock the API, with the load requests resting on promises the test settles by hand, so the order
 * of arrival is under its control. The malformed-answer group feeds raw response texts instead,
 * and the last one runs a real ApiClient over a counting http mock. MagazineCtrl raises the
 * overlay when constructed, so loading starts out true.
 */
import { describe, expect, it, vi } from 'vitest'
import { MagazineCtrl, tileStyle } from './MagazineCtrl'
import { SpecialsCtrl } from './SpecialsCtrl'
import { ApiClient } from '../api/ApiClient'
import { EarlyAnswers, withEarlyAnswers } from '../api/earlyAnswers'
import { apiAnswering, testScreenContext } from '../core/testing'
import { deferred } from '../platform/fakes'
import type { PartnersAnswer, SpecialsAnswer, TeaserAnswer, TopicsAnswer } from '../api/records'

/**
 * The three load requests stay pending until a test settles their deferred. One promise backs a
 * request for the whole test, so a second load gets the same answer unless the mock is overridden.
 * Specials has no default answer; a test that opens the special tile must supply one.
 */
function magazine() {
  const teaser = deferred<TeaserAnswer>()
  const topics = deferred<TopicsAnswer>()
  const partners = deferred<PartnersAnswer>()
  const api = {
    Teaser: { get: vi.fn(() => teaser.promise) },
    Topics: { get: vi.fn(() => topics.promise) },
    Partners: { get: vi.fn(() => partners.promise) },
    Specials: { get: vi.fn<() => Promise<SpecialsAnswer>>() },
  }
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
  const ctrl = new MagazineCtrl(test.ctx)
  return { ...test, ctrl, api, teaser, topics, partners }
}

describe('MagazineCtrl load', () => {
  it('shows the overlay at creation and asks for teasers, topics and partners of the region together', () => {
    const m = magazine()
    expect(m.state.loading).toBe(true)
    // Not awaited, because none of the three answers ever comes here. The requests go out
    // synchronously within getContent, so they can be checked straight away.
    void m.ctrl.getContent()
    expect(m.api.Teaser.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE', topicId: '' })
    expect(m.api.Topics.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE' })
    expect(m.api.Partners.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE' })
  })

  it('shows each answer as it arrives and hides the overlay only when all three have succeeded', async () => {
    const m = magazine()
    const done = m.ctrl.getContent()
    m.teaser.resolve({ teaser: [{ id: 1, title: 'T' }] })
    await Promise.resolve()
    expect(m.ctrl.teaser?.teaser).toHaveLength(1)
    expect(m.state.loading).toBe(true)
    m.topics.resolve({ topics: [] })
    m.partners.resolve({ partners: [{ id: 5, intName: 'A.B.C.D' }] })
    await done
    expect(m.state.loading).toBe(false)
    expect(m.ctrl.error).toBe(false)
    // Only the first dot goes, since replace with a string pattern changes a single match: A.B.C.D
    // becomes AB.C.D, and tileStyle then just lower-cases it.
    expect(m.ctrl.partners?.partners?.[0]?.intName).toBe('AB.C.D')
    expect(tileStyle(m.ctrl.partners!.partners![0]!)).toBe('ab.c.d')
  })

  it('on the first failure sets the error and hides the overlay, keeping what arrived', async () => {
    const m = magazine()
    const done = m.ctrl.getContent()
    m.teaser.resolve({ teaser: [{ id: 1 }] })
    m.topics.reject(new Error('500'))
    await done
    expect(m.ctrl.error).toBe(true)
    expect(m.state.loading).toBe(false)
    expect(m.ctrl.teaser?.teaser).toHaveLength(1)

    // A later answer still shows; the error stays.
    m.partners.resolve({ partners: [] })
    // Resolving queues the controller's handler before this await queues its own continuation, so
    // one microtask turn is enough. An extra await between the request and the field would need
    // more turns.
    await Promise.resolve()
    expect(m.ctrl.partners).toEqual({ partners: [] })
    expect(m.ctrl.error).toBe(true)
  })

  it.each([
    ['answered', (m: ReturnType<typeof magazine>) => m.teaser.resolve({ teaser: [] })],
    ['failed', (m: ReturnType<typeof magazine>) => m.teaser.reject(new Error('503'))],
  ])('shows the tiles only once the teaser request has %s, even when their answers came first', async (_case, settle) => {
    const m = magazine()
    const done = m.ctrl.getContent()
    m.topics.resolve({ topics: [{ id: 1 }] })
    m.partners.resolve({ partners: [] })
    await Promise.resolve()
    expect(m.ctrl.topics?.topics).toHaveLength(1)
    expect(m.ctrl.teaserSettled).toBe(false)
    settle(m)
    await done
    expect(m.ctrl.teaserSettled).toBe(true)
    // A refresh keeps the tiles in view while it asks again.
    void m.ctrl.refreshContent()
    // Read before any promise handler of the second load can run, so this shows that starting a
    // load does not reset the flag.
    expect(m.ctrl.teaserSettled).toBe(true)
  })

  it('refreshes with the same load, and the last answer wins', async () => {
    const m = magazine()
    // The two queued answers take precedence over the deferred, one per load. The first has one
    // topic, an odd count that needs a filler; the second has three, whose ids show that the old
    // list was replaced, not extended.
    m.api.Topics.get
      .mockReturnValueOnce(Promise.resolve({ topics: [{ id: 1 }] }))
      .mockReturnValueOnce(Promise.resolve({ topics: [{ id: 2 }, { id: 3 }, { id: 4 }] }))
    m.teaser.resolve({})
    m.partners.resolve({})
    await m.ctrl.getContent()
    expect(m.ctrl.needsFillerTile).toBe(true)
    await m.ctrl.refreshContent()
    expect(m.ctrl.topics?.topics?.map((t) => t.id)).toEqual([2, 3, 4])
    expect(m.api.Teaser.get).toHaveBeenCalledTimes(2)
  })

  it.each([
    [7, true],
    [6, false],
    [0, false],
  ])('with %i topics needs a filler tile: %s', (count, filler) => {
    const m = magazine()
    m.ctrl.topics = { topics: Array.from({ length: count }, (_, id) => ({ id })) }
    expect(m.ctrl.needsFillerTile).toBe(filler)
  })
})

describe('MagazineCtrl tiles', () => {
  it.each([
    [1, [{ id: 4, title: 'Herz' }], ['push', 'app.special', { title: 'Herz', specialId: 4 }]],
    [0, [], ['push', 'app.specials', undefined]],
    [2, [{ id: 4 }, { id: 5 }], ['push', 'app.specials', undefined]],
  ])('the special tile with %i specials opens the right screen', async (_, specials, call) => {
    const m = magazine()
    m.api.Specials.get.mockResolvedValue({ specials })
    m.ctrl.openTopic({ id: 9, intName: 'special' })
    // openTopic does not return the promise of callSpecials, so the test polls until the push is
    // recorded.
    await vi.waitFor(() => expect(m.navigator.calls).toEqual([call]))
    expect(m.api.Specials.get).toHaveBeenCalledWith({ regionId: 10912, locale: 'de-DE' }, { handOn: true })
    // No getContent ran here, so the overlay raised by the constructor can only have been lowered
    // by callSpecials itself.
    expect(m.state.loading).toBe(false)
  })

  it('a failed specials request shows the error and opens nothing', async () => {
    const m = magazine()
    m.api.Specials.get.mockRejectedValue(new Error('down'))
    await m.ctrl.callSpecials()
    expect(m.ctrl.error).toBe(true)
    expect(m.navigator.calls).toEqual([])
  })

  it('opens topics (a capital "Special" too), articles and partners', () => {
    const m = magazine()
    // The comparison with 'special' is case-sensitive, although tileStyle would give both
    // spellings the same style.
    m.ctrl.openTopic({ id: 9, intName: 'Special' })
    m.ctrl.openArticle(12)
    m.ctrl.openPartner({ id: 3 })
    expect(m.navigator.calls).toEqual([
      ['push', 'app.topic', { topicId: 9 }],
      ['push', 'app.article', { articleId: 12 }],
      ['push', 'app.partner', { partnerId: 3 }],
    ])
    expect(m.api.Specials.get).not.toHaveBeenCalled()
  })
})

describe('MagazineCtrl against malformed answers', () => {
  function withAnswers(bodies: Record<string, string>) {
    const test = testScreenContext(apiAnswering(bodies))
    return { ...test, ctrl: new MagazineCtrl(test.ctx) }
  }

  it('treats members of the wrong type as absent and never leaves the overlay on', async () => {
    const m = withAnswers({
      teaser: '{"teaser": "not a list"}',
      topics: '{"topics": [null, 5, "x", {"id": "7", "title": 3, "intName": ["special"]}, {"id": 8, "title": "Kardiologie"}]}',
      partners: '{"partners": {"0": {"id": 1}}}',
    })
    await m.ctrl.getContent()
    // Iterating a plain object with for...of would throw and raise the error, so partners must
    // have been dropped before it reached the controller's loop.
    expect(m.ctrl.error).toBe(false)
    expect(m.state.loading).toBe(false)
    expect(m.ctrl.teaser?.teaser ?? []).toEqual([])
    // Five entries went in: null, 5 and "x" are dropped whole, while the object with a numeric
    // title stays and loses that title.
    expect(m.ctrl.topics?.topics?.map((t) => t.title)).toEqual([undefined, 'Kardiologie'])
    expect(m.ctrl.partners?.partners ?? []).toEqual([])
    // A tile without a usable internal name opens its topic, not the specials.
    m.ctrl.openTopic(m.ctrl.topics!.topics![0]!)
    expect(m.navigator.calls[0]?.[1]).toBe('app.topic')
  })

  it('shows the error for an answer that is not JSON', async () => {
    const m = withAnswers({ teaser: '<html>gateway</html>' })
    await m.ctrl.getContent()
    expect(m.ctrl.error).toBe(true)
    expect(m.state.loading).toBe(false)
  })
})

describe('the specials list opened from the magazine', () => {
  it('takes the answer the magazine got instead of asking again; its refresh asks', async () => {
    const answers = new EarlyAnswers()
    const specials = { specials: [{ id: 1, title: 'Herz' }, { id: 2, title: 'Lunge' }] }
    const http = { postJson: vi.fn(async () => specials as unknown), postIgnoringBody: vi.fn(async () => undefined) }
    // The http wrapper and handOn must share one EarlyAnswers instance; with two, the answer
    // callSpecials hands on would not be found by the next request.
    const api = new ApiClient({
      domain: 'https://portal.test/',
      http: withEarlyAnswers(http, answers),
      credentials: async () => ({ login: '', password: '' }),
      handOn: answers,
    })
    const test = testScreenContext(api)
    test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
    const magazine = new MagazineCtrl(test.ctx)
    await magazine.callSpecials()
    expect(magazine.error).toBe(false)
    expect(test.navigator.calls).toEqual([['push', 'app.specials', undefined]])

    const list = new SpecialsCtrl(test.ctx)
    await list.getContent()
    expect(list.specials?.specials?.map((special) => special.title)).toEqual(['Herz', 'Lunge'])
    // Still one call after both screens have their data, so the list was served from the handed-on
    // answer.
    expect(http.postJson).toHaveBeenCalledOnce()
    await list.refreshContent()
    expect(http.postJson).toHaveBeenCalledTimes(2)
  })
})
