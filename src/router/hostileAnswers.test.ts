// Whatever the servers send, no screen throws, leaves the overlay on or
// changes the objects every script shares: every request of every screen is
// answered with generated values, malformed bodies and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ApiClient } from '../api/ApiClient'
import { createHttp, fetchJobs, HttpStatusError, type FetchLike, type Http } from '../api/http'
import { testScreenContext } from '../core/testing'
import { FakeItemSlider, fakePlatform, FakeSharing } from '../platform/fakes'
import { MagazineCtrl } from '../content/MagazineCtrl'
import { TopicCtrl } from '../content/TopicCtrl'
import { PartnerCtrl } from '../content/PartnerCtrl'
import { PartnersCtrl } from '../content/PartnersCtrl'
import { SpecialsCtrl } from '../content/SpecialsCtrl'
import { SpecialCtrl } from '../content/SpecialCtrl'
import { ArticleCtrl } from '../content/ArticleCtrl'
import { StaticContentCtrl } from '../content/StaticContentCtrl'
import { JobsCtrl } from '../content/JobsCtrl'
import { RegionsCtrl } from '../core/RegionsCtrl'
import { FavoritesCtrl } from '../favorites/FavoritesCtrl'
import { SearchCtrl } from '../search/SearchCtrl'
import type { StoredUser } from '../core/AppState'

/** One answer of a server: a body as its bytes, or a failure on the way. */
type Outcome = { body: string } | { status: number } | { lost: true }

/** An object nested `depth` levels deep, written out as JSON text without recursion. */
const deeplyNested = (depth: number, inner = '{}'): string => '{"a":'.repeat(depth) + inner + '}'.repeat(depth)

/**
 * JSON.stringify gives undefined for a value such as undefined itself, which is no body text; the
 * fallback turns that into the valid document null.
 */
const json = (value: unknown): string => JSON.stringify(value) ?? 'null'

/**
 * The three kinds are drawn with equal weight. The fixed bodies holding "__proto__" are written as
 * text on purpose: in an object literal that key would set the prototype and vanish from the JSON,
 * while JSON.parse turns the text into an own member that a careless merge could copy on.
 */
const bodies: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue().map(json),
  // Objects that look like answers, with members of every wrong type.
  fc.dictionary(
    fc.constantFrom('article', 'articles', 'comments', 'topic', 'topics', 'teaser', 'partners', 'partner', 'specials', 'slider', 'subspecials', 'regions', 'search', 'cluster', 'results', 'favorites', 'exception', 'staticContent', 'event', 'userinfo', 'jobListJCD'),
    fc.jsonValue(),
  ).map(json),
  fc.constantFrom(
    '',
    'not json',
    '<html><body>Service temporarily unavailable</body></html>',
    '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}',
    '{"articles":[{"__proto__":{"polluted":true},"title":{"__proto__":null}}]}',
    '{"search":{"cluster":"x"}}',
    '{"search":{"results":[null,1,"x",{"title":5,"link":[]}]}}',
    '{"favorites":"[{\\"__proto__\\":{\\"polluted\\":true},\\"type\\":99}]"}',
    json({ articles: [{ title: 'x'.repeat(200_000) }] }),
    deeplyNested(10_000),
    `{"regions":[{"id":10912,"locale":"de_DE","deep":${deeplyNested(10_000)}}]}`,
  ),
)

/**
 * With weights 6, 1 and 1, about three of four answers carry a body, so most runs reach the code
 * that reads answers, while refused and lost requests still turn up among them.
 */
const outcomes: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 6, arbitrary: bodies.map((body) => ({ body })) },
  { weight: 1, arbitrary: fc.constantFrom(404, 500, 503).map((status) => ({ status })) },
  { weight: 1, arbitrary: fc.constant({ lost: true as const }) },
)

/** A fetch that answers each request with the next outcome, round and round. */
function serverAnswering(list: Outcome[]): FetchLike {
  // The counter belongs to the fetch, not to a request, so overlapping requests of one screen take
  // successive outcomes: with two in the list, the third request gets the first again. An empty
  // list gives the index NaN, finds nothing and counts as lost.
  let next = 0
  return async () => {
    const outcome = list[next++ % list.length] ?? { lost: true }
    if ('lost' in outcome) throw new TypeError('fetch failed')
    if ('status' in outcome) return new Response('', { status: outcome.status })
    return new Response(outcome.body, { status: 200 })
  }
}

const USER: StoredUser = { email: 'd@x.example', login: 'd@x.example', password: 'cipher', isVerifiedDoctor: true }

/** Every screen, built on a content client whose server answers as generated; each is driven as its layout drives it. */
const screens = {
  magazine: (ctx) => {
    const vm = new MagazineCtrl(ctx)
    return [vm.getContent(), vm.callSpecials()]
  },
  topic: (ctx) => {
    const vm = new TopicCtrl(ctx, '1301')
    return [vm.getContent(), vm.loadMoreContent(), vm.refreshContent()]
  },
  partner: (ctx) => {
    const vm = new PartnerCtrl(ctx, '3')
    return [vm.getContent(), vm.loadMoreContent()]
  },
  partners: (ctx) => [new PartnersCtrl(ctx).getContent()],
  specials: (ctx) => [new SpecialsCtrl(ctx).getContent()],
  special: (ctx) => {
    const vm = new SpecialCtrl(ctx, new FakeItemSlider(), { title: 'Onkologie', specialId: '5201' })
    vm.start()
    return [vm.getContent(), vm.sliderChanged(1), vm.loadMoreContent()]
  },
  article: (ctx) => {
    const vm = new ArticleCtrl(ctx, '130102', { sanitize: (html) => html, sheets: { show: () => undefined } })
    return [vm.getContent(), vm.rate(4), vm.createComment('Danke'), vm.getContent().then(() => vm.toggleBookmark())]
  },
  staticPage: (ctx) => [new StaticContentCtrl(ctx, 'imprint').getContent()],
  jobs: (ctx, http) => [new JobsCtrl(ctx, () => fetchJobs(http, 'https://jobs.example/JCDExport.php')).getContent()],
  regions: (ctx) => {
    const vm = new RegionsCtrl(ctx)
    return [vm.getContent().then(() => vm.select(vm.choices[0]?.id))]
  },
  favorites: (ctx) => {
    const vm = new FavoritesCtrl(ctx, fakePlatform(), new FakeSharing())
    return [vm.getContent(), vm.getContent()]
  },
  search: (ctx) => {
    const vm = new SearchCtrl(ctx, { slider: new FakeItemSlider(), platform: fakePlatform(), scrollToTop: () => undefined, sharing: new FakeSharing() })
    vm.start()
    vm.form.typeTerm('Asthma')
    return [vm.getContent(), vm.submit(), vm.loadMoreContent(), vm.submit().then(() => vm.stripSearch.showAllOf('DIMDI'))]
  },
} satisfies Record<string, (ctx: ReturnType<typeof testScreenContext>['ctx'], http: Http) => Promise<unknown>[]>

/**
 * Filled by one listener for the whole file and not emptied between tests, so a single unhandled
 * rejection also fails the tests that run after it.
 */
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason)
}
process.on('unhandledRejection', onUnhandled)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  expect(unhandled).toEqual([])
})

describe('every screen against whatever the servers send', () => {
  it.each(Object.keys(screens) as (keyof typeof screens)[])('%s: no throw, no unhandled failure, the overlay ends, nothing shared is changed', async (name) => {
    const sharedBefore = Object.getOwnPropertyNames(Object.prototype).sort()
    await fc.assert(
      fc.asyncProperty(fc.array(outcomes, { minLength: 1, maxLength: 12 }), fc.boolean(), async (answers, signedIn) => {
        const http = createHttp(serverAnswering(answers))
        const api = new ApiClient({ domain: 'https://content.example/', http, credentials: async () => ({ login: '', password: '' }) })
        const test = testScreenContext(api)
        test.state.isOnline = true
        test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
        test.state.user = signedIn ? { ...USER } : null
        const all = Promise.allSettled(screens[name](test.ctx, http))
        // The screens' timers (the strip's, the region change's overlay) run out meanwhile. A search
        // that got no answer is tried again for as long as its screen shows, so the clock runs for
        // ten minutes of tries rather than until no timer is left.
        await vi.advanceTimersByTimeAsync(10 * 60_000)
        const settled = await all
        expect(settled.filter((outcome) => outcome.status === 'rejected')).toEqual([])
        expect(test.state.loading).toBe(false)
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
        expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(sharedBefore)
      }),
      { numRuns: 60 },
    )
  }, 60_000)

  it('a status outside 2xx is a failure of its own kind, and so is a body that is no JSON', async () => {
    // Nothing in this test moves the fake clock that beforeEach installed, so it goes back to the
    // real one.
    vi.useRealTimers()
    // The outcomes are used up in order: the first post meets the 503, the second a body with
    // status 200 that fails in parsing.
    const http = createHttp(serverAnswering([{ status: 503 }, { body: '<html>busy</html>' }]))
    await expect(http.postJson('https://content.example/x/', '')).rejects.toBeInstanceOf(HttpStatusError)
    await expect(http.postJson('https://content.example/x/', '')).rejects.toBeInstanceOf(SyntaxError)
  })
})
