/*
 * Drives a `TopicCtrl` against a faked api whose answers the tests release by hand, so the state
 * between two answers can be checked as well as the end result. Requests go out through
 * `getContent`, `loadMoreContent` and `refreshContent`; what comes back is read from the
 * controller's `list`, `error` and `title` and from the shell's `loading` flag. The title tests
 * also run a `MagazineCtrl` on the same screen context, because the tile's name reaches the topic
 * screen through shared state.
 */
import { describe, expect, it, vi } from 'vitest'
import { TopicCtrl } from './TopicCtrl'
import { MagazineCtrl } from './MagazineCtrl'
import { page, testScreenContext, type ApiOperation } from '../core/testing'
import { deferred } from '../platform/fakes'
import type { ArticlesAnswer, TeaserAnswer, TopicAnswer } from '../api/records'

/**
 * The three answers are deferred, so a test settles them in the order it needs. The mocks hand out
 * the same promise on every call: a second load gets the answer already settled unless the test
 * gives the mock a new one.
 */
function topicScreen(topicId = '1301') {
  const topic = deferred<TopicAnswer>()
  const teaser = deferred<TeaserAnswer>()
  const firstPage = deferred<ArticlesAnswer>()
  const api = {
    Topic: { get: vi.fn(() => topic.promise) },
    Teaser: { get: vi.fn(() => teaser.promise) },
    Articles: { get: vi.fn<ApiOperation<'Articles', 'get'>>(() => firstPage.promise) },
  }
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10913, locale: 'en-US', title: 'International' }
  const ctrl = new TopicCtrl(test.ctx, topicId)
  return { ...test, ctrl, api, topic, teaser, firstPage }
}

describe('TopicCtrl load', () => {
  it('asks for the topic, its teasers and the first page together, with the region', () => {
    const t = topicScreen()
    // The overlay is on before any request, because the constructor calls `showLoading`; a screen
    // that is created but not yet loading its content already shows it.
    expect(t.state.loading).toBe(true)
    void t.ctrl.getContent()
    const region = { regionId: 10913, locale: 'en-US' }
    expect(t.api.Topic.get).toHaveBeenCalledWith({ ...region, topicId: '1301' })
    expect(t.api.Teaser.get).toHaveBeenCalledWith({ ...region, topicId: '1301' })
    expect(t.api.Articles.get).toHaveBeenCalledWith({ ...region, topicId: '1301', resultsFrom: 0, resultsTo: 10 }, { signal: expect.any(AbortSignal) })
  })

  // An empty topic id is still sent as a parameter and not dropped from the request.
  it('a route without a topic asks with the empty text', () => {
    const t = topicScreen('')
    void t.ctrl.getContent()
    expect(t.api.Teaser.get).toHaveBeenCalledWith(expect.objectContaining({ topicId: '' }))
    expect(t.api.Articles.get).toHaveBeenCalledWith(expect.objectContaining({ topicId: '' }), { signal: expect.any(AbortSignal) })
  })

  it('shows the answers and hides the overlay when all three have arrived', async () => {
    const t = topicScreen()
    const done = t.ctrl.getContent()
    t.topic.resolve({ topic: { topic: 'Nephrology' } })
    t.teaser.resolve({ teaser: [{ id: 5 }] })
    // Lets handlers of the two settled answers start running; the load as a whole must still wait
    // for the first page.
    await Promise.resolve()
    expect(t.state.loading).toBe(true)
    // With no page back yet the list is merely unknown, not empty, so the message has to stay
    // away.
    expect(t.ctrl.showsNoArticles).toBe(false)
    t.firstPage.resolve(page(10))
    await done
    expect(t.state.loading).toBe(false)
    expect(t.ctrl.topic?.topic).toBe('Nephrology')
    expect(t.ctrl.list.items).toHaveLength(10)
    expect(t.ctrl.list.moreAvailable).toBe(true)
    expect(t.ctrl.showsNoArticles).toBe(false)
  })

  it('an empty first page shows "NOARTICLES" as soon as it has come back, while the overlay is still on for the topic', async () => {
    const t = topicScreen()
    const done = t.ctrl.getContent()
    t.teaser.resolve({})
    t.firstPage.resolve(page(0))
    // `done` cannot be awaited here, since the topic is still pending; the list's own state tells
    // when the empty page has been taken in.
    await vi.waitFor(() => expect(t.ctrl.list.state).toBe('done'))
    expect(t.state.loading).toBe(true)
    expect(t.ctrl.showsNoArticles).toBe(true)
    t.topic.resolve({})
    await done
    expect(t.state.loading).toBe(false)
    expect(t.ctrl.list.items).toEqual([])
    expect(t.ctrl.showsNoArticles).toBe(true)
  })

  it('a failure shows the error, keeps what arrived, hides the overlay and never the empty message', async () => {
    const t = topicScreen()
    const done = t.ctrl.getContent()
    t.topic.resolve({ topic: { topic: 'Surgery' } })
    t.teaser.reject(new Error('503'))
    // The first page is never settled in this test, so this await returns only because a load ends
    // at the first failure without waiting for the remaining answers.
    await done
    expect(t.ctrl.error).toBe(true)
    expect(t.state.loading).toBe(false)
    expect(t.ctrl.topic?.topic).toBe('Surgery')
    expect(t.ctrl.showsNoArticles).toBe(false)

    // A later successful load shows its content and takes the error away.
    t.api.Articles.get.mockResolvedValue(page(3))
    // The deferred teaser stays rejected for good and would fail the next load too, so the mocks
    // get new answers before loading again.
    t.api.Teaser.get.mockResolvedValue({})
    t.api.Topic.get.mockResolvedValue({})
    await t.ctrl.getContent()
    expect(t.ctrl.error).toBe(false)
    expect(t.ctrl.list.items).toHaveLength(3)
  })

  it('a failed first page shows the error, keeps the articles held and turns the endless scroll off', async () => {
    const t = topicScreen()
    t.topic.resolve({})
    t.teaser.resolve({})
    t.firstPage.resolve(page(10))
    await t.ctrl.getContent()
    expect(t.ctrl.list.moreAvailable).toBe(true)

    // Only the next articles request fails. The topic and teaser mocks return their resolved
    // promises again, so the error can come from the first page alone.
    t.api.Articles.get.mockRejectedValueOnce(new Error('500'))
    await t.ctrl.refreshContent()
    expect(t.ctrl.error).toBe(true)
    expect(t.state.loading).toBe(false)
    expect(t.ctrl.list.items).toHaveLength(10)
    expect(t.ctrl.list.moreAvailable).toBe(false)
    expect(t.ctrl.showsNoArticles).toBe(false)
  })
})

describe('TopicCtrl paging', () => {
  it('asks for further pages without the locale, and a refresh starts again from the first page', async () => {
    const t = topicScreen()
    t.topic.resolve({})
    t.teaser.resolve({})
    t.firstPage.resolve(page(10))
    await t.ctrl.getContent()
    // `page(10, 11)` holds ids 11 to 20 and `page(4, 21)` ids 21 to 24; with the first ten
    // articles that makes 24.
    t.api.Articles.get.mockResolvedValueOnce(page(10, 11)).mockResolvedValueOnce(page(4, 21))
    await t.ctrl.loadMoreContent()
    await t.ctrl.loadMoreContent()
    expect(t.ctrl.list.items).toHaveLength(24)
    // The offset is where the last page asked for starts, not the number of articles held: 0, then
    // 10, then 20.
    expect(t.ctrl.list.offset).toBe(20)
    // The first call belongs to `getContent` and is skipped. Comparing whole parameter objects
    // makes a locale sent along with a further page fail the test.
    expect(t.api.Articles.get.mock.calls.slice(1).map(([params]) => params)).toEqual([
      { regionId: 10913, topicId: '1301', resultsFrom: 10, resultsTo: 20 },
      { regionId: 10913, topicId: '1301', resultsFrom: 20, resultsTo: 30 },
    ])

    t.api.Articles.get.mockResolvedValueOnce(page(10, 101))
    await t.ctrl.refreshContent()
    expect(t.api.Articles.get).toHaveBeenLastCalledWith(expect.objectContaining({ locale: 'en-US', resultsFrom: 0, resultsTo: 10 }), { signal: expect.any(AbortSignal) })
    expect(t.ctrl.list.offset).toBe(0)
    // Ids 101 to 110 occur in none of the earlier pages, so equality shows that the refresh
    // replaced the 24 articles instead of adding to them.
    expect(t.ctrl.list.items?.map((a) => a.id)).toEqual(page(10, 101).articles?.map((a) => a.id))
  })
})

describe('TopicCtrl navigation', () => {
  it('a card opens its article', () => {
    const t = topicScreen()
    t.ctrl.openArticle(130105)
    expect(t.navigator.calls).toEqual([['push', 'app.article', { articleId: 130105 }]])
  })
})

describe('the title of a topic opened from its magazine tile', () => {
  /** The magazine's tile of topic 1301 tapped, then the topic screen of `topicId` created, as the route does. */
  function fromTile(topicId: string) {
    const topic = deferred<TopicAnswer>()
    const api = {
      Topic: { get: vi.fn(() => topic.promise) },
      Teaser: { get: vi.fn(async (): Promise<TeaserAnswer> => ({})) },
      Articles: { get: vi.fn(async (): Promise<ArticlesAnswer> => page(3)) },
    }
    const test = testScreenContext(api)
    // Must come before the topic screen is created: its constructor reads `openedTopic` once and
    // keeps the title. The tile's id is the number 1301 while the route gives the text '1301', and
    // the two are compared strictly, so the remembered id has to be text.
    new MagazineCtrl(test.ctx).openTopic({ id: 1301, title: 'Cardiology', intName: 'cardiology' })
    const ctrl = new TopicCtrl(test.ctx, topicId)
    return { ...test, ctrl, topic }
  }

  it('is the tile\'s name while the topic loads and when it fails, the topic\'s own once it arrives', async () => {
    const failed = fromTile('1301')
    expect(failed.navigator.calls).toEqual([['push', 'app.topic', { topicId: 1301 }]])
    const load = failed.ctrl.getContent()
    expect(failed.ctrl.title).toBe('Cardiology')
    failed.topic.reject(new Error('503'))
    // A failed load resolves with another outcome and does not reject, so callers must look at the
    // result or at `error`.
    expect(await load).not.toBe('loaded')
    expect(failed.ctrl.error).toBe(true)
    expect(failed.ctrl.title).toBe('Cardiology')

    const answered = fromTile('1301')
    const loaded = answered.ctrl.getContent()
    answered.topic.resolve({ topic: { topic: 'Kardiologie' } })
    await loaded
    expect(answered.ctrl.title).toBe('Kardiologie')
  })

  it('is empty for another topic than the tile opened, until its answer arrives', () => {
    // Two ways to no tile name: the tile opened 1301 and not 1302, or no tile was tapped at all.
    expect(fromTile('1302').ctrl.title).toBe('')
    expect(topicScreen().ctrl.title).toBe('')
  })
})
