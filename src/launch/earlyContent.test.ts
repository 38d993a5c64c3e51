/*
 * Checks that content requested before the app has started is exactly what the app would request,
 * and that the app then uses those answers instead of asking twice. startEarlyContent reads the
 * stored values, posts the teaser, topics and partners requests, preceded by a regions request
 * when no region is stored, and leaves the pending answers in EarlyAnswers. withEarlyAnswers wraps
 * the app's http, so that an ApiClient finds them there. The first tests compare addresses and
 * bodies with those of the real client; the later ones run both sides over one fake server, where
 * the number of requests shows whether anything was asked again.
 */
import { describe, expect, it, vi } from 'vitest'
import { startEarlyContent, type EarlyContentDeps } from './earlyContent'
import { EarlyAnswers, withEarlyAnswers } from '../api/earlyAnswers'
import { ApiClient } from '../api/ApiClient'
import { createHttp, type FetchLike } from '../api/http'
import { MagazineCtrl } from '../content/MagazineCtrl'
import { testScreenContext } from '../core/testing'
import { webCryptoCipher } from '../platform/passphraseCipher'
import type { StoreKey } from '../core/LocalStore'
import { setupShell } from '../core/shellTesting'
import { readTeaserAnswer } from '../api/records'

/**
 * Ends with a slash because paths are appended directly, as in the regions address checked below.
 */
const DOMAIN = 'https://portal.test/'
const SALT = '6b657374726f76612d74657374'
const GERMANY = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
const AUSTRIA = { id: 10913, locale: 'de-AT', title: 'Österreich' }
const GUEST = { login: '', password: '' }

interface Sent {
  url: string
  body: string
}

/** A server whose answers the test gives, request by request, in any order. */
function server() {
  // Requests are listed in the order they were sent and stay pending until the test settles them.
  // A promise settles once, so answering a request a second time changes nothing, and the helpers
  // may run over the whole list repeatedly.
  const sent: (Sent & { answer(body: unknown): void; fail(): void })[] = []
  const fetch: FetchLike = (url, init) =>
    new Promise((resolve, reject) => {
      sent.push({
        url,
        body: String(init.body),
        answer: (body) => resolve(new Response(JSON.stringify(body))),
        fail: () => reject(new TypeError('fetch failed')),
      })
    })
  // Picks requests by the last part of their path, in sending order, so index 0 is the earliest of
  // that kind.
  const to = (path: string) => sent.filter((request) => request.url.endsWith(`/${path}/`))
  return { fetch, sent, to }
}

function launch(stored: Partial<Record<StoreKey, string>>, overrides: Partial<EarlyContentDeps> = {}) {
  const answers = new EarlyAnswers()
  // Never answers by default. A launch with a stored region must still finish, which shows that it
  // waits for the requests to be sent and not for their answers.
  const post = vi.fn<EarlyContentDeps['post']>(() => new Promise(() => undefined))
  const prefetchTexts = vi.fn<(locale: string) => void>()
  const deps: EarlyContentDeps = {
    domain: DOMAIN,
    salt: SALT,
    // A key that is not stored reads as null, as it does in the browser's localStorage.
    stored: (key) => stored[key] ?? null,
    online: true,
    path: '/',
    cipher: webCryptoCipher(),
    post,
    answers,
    prefetchTexts,
    ...overrides,
  }
  // The post and prefetchTexts returned are the defaults made above. A test that overrides one of
  // them has to look at its own mock, because the returned one is then never called.
  return { deps, answers, post, prefetchTexts, started: startEarlyContent(deps) }
}

/** The requests the app itself sends for them, through its own client. */
async function appRequests(ask: (api: ApiClient) => Promise<unknown>, credentials = GUEST): Promise<Sent[]> {
  const sent: Sent[] = []
  // Stands in for the network: it notes address and body and answers with an empty object, so the
  // screen runs to its end. A missing body is noted as an empty string, to compare with what the
  // early side posts.
  const http = {
    postJson: async (url: string, body: string | null) => {
      sent.push({ url, body: body ?? '' })
      return {}
    },
    postIgnoringBody: async () => undefined,
  }
  await ask(new ApiClient({ domain: DOMAIN, http, credentials: async () => credentials }))
  return sent
}

/**
 * Runs the real magazine screen for the region, so the expected requests come from the app's own
 * code and follow it when it changes.
 */
const magazineOf = (region: typeof GERMANY) => (api: ApiClient) => {
  const test = testScreenContext(api)
  test.state.userRegion = region
  return new MagazineCtrl(test.ctx).getContent()
}

describe('startEarlyContent', () => {
  it('sends with a stored region the magazine requests the app sends, to the byte, and fetches the region texts', async () => {
    const l = launch({ didIntro: 'true', userRegion: JSON.stringify(GERMANY) })
    await l.started
    const early = l.post.mock.calls.map(([url, body]) => ({ url, body }))
    // Compares the order as well as address and body. An early request that differed in one byte
    // would not be recognised as the app's own, and the same content would be fetched twice.
    expect(early).toEqual(await appRequests(magazineOf(GERMANY)))
    // Fixes the number too: two empty lists would also be equal.
    expect(early).toHaveLength(3)
    expect(l.answers.size).toBe(3)
    expect(l.prefetchTexts).toHaveBeenCalledWith('de-DE')
  })

  describe('on a first launch', () => {
    // The default region comes second, so taking the first entry would fail, and the locales have
    // underscores, so the test also sees that de_DE becomes de-DE for the texts.
    const REGIONS_ANSWER = { regions: [{ ...AUSTRIA, locale: 'de_AT' }, { ...GERMANY, locale: 'de_DE', isDefaultRegion: true }] }
    // What the server answers: the regions, then anything else.
    const answering = (regions: Promise<unknown>) => vi.fn<EarlyContentDeps['post']>((url) => (url.endsWith('/regions/') ? regions : new Promise(() => undefined)))

    it('sends the regions request of start-up, then the magazine requests for the default region it resolves, to the byte', async () => {
      const post = answering(Promise.resolve(REGIONS_ANSWER))
      const teaserSent = vi.fn()
      const l = launch({ didIntro: 'true' }, { path: '/app/magazine', post, teaserSent })
      await l.started
      const sent = post.mock.calls.map(([url, body]) => ({ url, body }))
      expect(sent[0]).toEqual((await appRequests((api) => api.Regions.get({})))[0])
      expect(sent.slice(1)).toEqual(await appRequests(magazineOf(GERMANY)))
      expect(l.prefetchTexts).toHaveBeenCalledWith('de-DE')
      expect(teaserSent).toHaveBeenCalledTimes(1)
      // Result 0 belongs to the regions request, so result 1 is the promise of the teaser request,
      // handed on while still pending.
      expect(teaserSent).toHaveBeenCalledWith(post.mock.results[1]?.value)
      // The regions answer is held for the app as well as the three for the magazine.
      expect(l.answers.size).toBe(4)
    })

    // The cases hold functions, not promises: a rejected promise created while the table is built
    // would have no handler until its test ran.
    it.each<[string, () => Promise<unknown>, string]>([
      ['when the regions request fails', () => Promise.reject(new TypeError('fetch failed')), '/'],
      ['when no region is the default', () => Promise.resolve({ regions: [AUSTRIA] }), '/'],
      ['for a deep link to another screen', () => Promise.resolve(REGIONS_ANSWER), '/app/topic/5'],
    ])('sends the regions request alone %s', async (_case, regions, path) => {
      const post = answering(regions())
      const l = launch({ didIntro: 'true' }, { path, post })
      // Has to resolve in the failing case too; a rejection here would fail the test before its
      // checks.
      await l.started
      expect(post.mock.calls.map(([url]) => url)).toEqual([`${DOMAIN}delegate/api/v1/regions/`])
      expect(l.prefetchTexts).not.toHaveBeenCalled()
    })
  })

  it('hands the teaser request\'s answer on as it is sent, with a stored region', async () => {
    const teaserSent = vi.fn()
    const l = launch({ didIntro: 'true', userRegion: JSON.stringify(GERMANY) }, { teaserSent })
    await l.started
    // Looks the teaser request up by address instead of relying on its place among the three.
    const teaser = l.post.mock.calls.findIndex(([url]) => url.endsWith('/teaser/'))
    expect(teaserSent).toHaveBeenCalledExactlyOnceWith(l.post.mock.results[teaser]?.value)
  })

  it('sends a signed-in user\'s requests with the decrypted password, as the app does', async () => {
    const cipher = webCryptoCipher()
    // Encrypted with the same salt that launch passes on, since the password can be opened only
    // with that one.
    const user = { login: 'a@b.example', password: await cipher.encrypt(SALT, 'geheim & sicher') }
    const l = launch({ didIntro: 'true', userRegion: JSON.stringify(GERMANY), user: JSON.stringify(user) }, { cipher })
    await l.started
    const early = l.post.mock.calls.map(([url, body]) => ({ url, body }))
    expect(early).toEqual(await appRequests(magazineOf(GERMANY), { login: user.login, password: 'geheim & sicher' }))
    // In the form body a space becomes + and an ampersand %26. Left as it is, the ampersand would
    // end the password field and start another.
    expect(early[0]?.body).toContain('password=geheim+%26+sicher')
  })

  it('goes on as a guest when the stored password does not open, as start-up does', async () => {
    // Not something the cipher can open. The requests then have to equal those of a guest, without
    // the login, rather than not be sent at all.
    const user = { login: 'a@b.example', password: 'v1.damaged' }
    const l = launch({ didIntro: 'true', userRegion: JSON.stringify(GERMANY), user: JSON.stringify(user) })
    await l.started
    expect(l.post.mock.calls.map(([url, body]) => ({ url, body }))).toEqual(await appRequests(magazineOf(GERMANY)))
  })

  // Each case breaks one condition and leaves the others met. With a region stored, a link to
  // another screen sends nothing at all, whereas without one the regions request still goes out.
  it.each<[string, Partial<Record<StoreKey, string>>, Partial<EarlyContentDeps>]>([
    ['offline', { didIntro: 'true', userRegion: JSON.stringify(GERMANY) }, { online: false }],
    ['the intro not completed', { didIntro: 'false', userRegion: JSON.stringify(GERMANY) }, {}],
    ['a launch that opens another screen', { didIntro: 'true', userRegion: JSON.stringify(GERMANY) }, { path: '/app/topic/5' }],
  ])('sends nothing %s', async (_case, stored, overrides) => {
    const l = launch(stored, overrides)
    await l.started
    expect(l.post).not.toHaveBeenCalled()
    expect(l.prefetchTexts).not.toHaveBeenCalled()
  })
})

describe('the magazine with the early answers', () => {
  async function launchThenMagazine(region = GERMANY) {
    const s = server()
    const answers = new EarlyAnswers()
    // Registers the running start, so that allSent below can wait until its requests are out. At
    // that point they have been sent but not answered.
    answers.sending(startEarlyContent({
      domain: DOMAIN,
      salt: SALT,
      stored: (key) => ({ didIntro: 'true', userRegion: JSON.stringify(region) } as Record<string, string>)[key] ?? null,
      online: true,
      path: '/',
      cipher: webCryptoCipher(),
      post: createHttp(s.fetch).postJson,
      answers,
      prefetchTexts: () => undefined,
    }))
    await answers.allSent()
    // Early requests and the app's own go through the same fake server, so the list of sent
    // requests counts both, and a repeated one would show up in it.
    const api = new ApiClient({ domain: DOMAIN, http: withEarlyAnswers(createHttp(s.fetch), answers), credentials: async () => GUEST })
    const test = testScreenContext(api)
    test.state.userRegion = region
    return { ...s, test, magazine: () => new MagazineCtrl(test.ctx) }
  }

  const answerAll = (s: ReturnType<typeof server>) => {
    for (const request of s.to('teaser')) request.answer({ teaser: [{ id: 1, title: 'Herz' }] })
    for (const request of s.to('topics')) request.answer({ topics: [{ id: 7, title: 'Kardiologie' }] })
    for (const request of s.to('partners')) request.answer({ partners: [] })
  }

  it('shows answers that arrived before the screen existed, without asking again', async () => {
    const m = await launchThenMagazine()
    answerAll(m)
    // One turn of the event loop lets the responses be read, so the answers are there before the
    // screen is created.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const ctrl = m.magazine()
    await ctrl.getContent()
    expect(ctrl.teaser?.teaser?.[0]?.title).toBe('Herz')
    expect(ctrl.topics?.topics).toHaveLength(1)
    expect(m.sent).toHaveLength(3)
    expect(m.test.state.loading).toBe(false)
  })

  it('shows answers that arrive after the screen asked, without asking again', async () => {
    const m = await launchThenMagazine()
    const ctrl = m.magazine()
    const loaded = ctrl.getContent()
    // Gives the screen time to send requests of its own; with three still in the list, it has
    // taken the early ones.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(m.sent).toHaveLength(3)
    answerAll(m)
    await loaded
    expect(ctrl.teaser?.teaser).toHaveLength(1)
    expect(ctrl.error).toBe(false)
  })

  it('gives the screen its error when an early request it took fails', async () => {
    const m = await launchThenMagazine()
    const ctrl = m.magazine()
    const loaded = ctrl.getContent()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Topics alone fails, while teaser and partners stay unanswered. That the load ends all the
    // same shows that it does not wait for the others after a failure.
    m.to('topics')[0]?.fail()
    await loaded
    expect(ctrl.error).toBe(true)
    expect(m.test.state.loading).toBe(false)
    // The failure is passed on as it is; the request is not quietly sent again.
    expect(m.sent).toHaveLength(3)
  })

  it('asks the server again for a reload, after a region change as after a refresh', async () => {
    const m = await launchThenMagazine()
    const ctrl = m.magazine()
    answerAll(m)
    // Uses up the three early answers, so the reloads below have none left to take.
    await ctrl.getContent()
    m.test.state.userRegion = AUSTRIA
    const reloaded = ctrl.refreshContent()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Three early requests and three for the new region. The slice below looks at the last three,
    // which must carry Austria's id.
    expect(m.sent).toHaveLength(6)
    expect(m.sent.slice(3).every((request) => request.body.includes('regionId=10913'))).toBe(true)
    answerAll(m)
    await reloaded
    // Back to the first region, whose requests are the same as the early ones. They have to go out
    // again, making nine, because an early answer serves once and must not return as old content.
    m.test.state.userRegion = GERMANY
    const again = ctrl.refreshContent()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(m.sent).toHaveLength(9)
    answerAll(m)
    await again
  })
})

describe('a launch without stored region, with the last regions answer kept', () => {
  /** A regions answer whose default region is the one given. */
  const regionsAnswer = (fallback: typeof GERMANY) => ({
    regions: [GERMANY, AUSTRIA].map((region) => ({ ...region, locale: region.locale.replace('-', '_'), isDefaultRegion: region === fallback })),
  })

  /** The launch script, start-up's shell and then the magazine, over one server, as a browser runs them. */
  async function launchWithoutRegion(lastRegions?: unknown) {
    const s = server()
    // The launch and the shell's storage start from this same object. lastRegions is left out
    // altogether when there is none, so the key is missing rather than holding an empty value.
    const stored: Record<string, string> = { didIntro: 'true', ...(lastRegions ? { lastRegions: JSON.stringify(lastRegions) } : {}) }
    let pageTeaser: Promise<unknown> | undefined
    // A later call replaces the promise, so pageTeaser ends up with the teaser handed over last.
    // The test with a changed region depends on this.
    const { answers, started: sent } = launch(stored, { post: createHttp(s.fetch).postJson, teaserSent: (answer) => (pageTeaser = answer) })
    answers.sending(sent)
    const api = new ApiClient({ domain: DOMAIN, http: withEarlyAnswers(createHttp(s.fetch), answers), credentials: async () => GUEST })
    // The shell asks for the regions through the client that looks at the early answers, which is
    // why one regions request serves both.
    const app = await setupShell({ storage: stored, regions: () => api.Regions.get({}), earlyAnswers: answers })
    // Not awaited, because the shell waits for a regions answer that the test gives later;
    // awaiting it here would never end.
    const started = app.shell.start()
    // The addresses end with a slash, so splitting leaves an empty last part and the name comes
    // second to last: /delegate/api/v1/regions/ gives regions.
    const paths = () => s.sent.map((request) => new URL(request.url).pathname.split('/').at(-2))
    /** Answers every content request sent so far with content naming its region. */
    const answerContent = () => {
      // Regions requests match none of the cases and stay pending, so a test decides on its own
      // when and how they end.
      for (const request of s.sent) {
        const region = /regionId=(\d+)/.exec(request.body)?.[1]
        if (request.url.endsWith('/teaser/')) request.answer({ teaser: [{ id: 1, title: `Teaser of ${region}` }] })
        if (request.url.endsWith('/topics/')) request.answer({ topics: [{ id: 7, title: `Topic of ${region}` }] })
        if (request.url.endsWith('/partners/')) request.answer({ partners: [] })
      }
    }
    const magazine = async () => {
      const test = testScreenContext(api)
      // A copy of the region the shell has settled on, so the magazine asks for what the started
      // app would show.
      test.state.userRegion = { ...app.state.userRegion }
      const ctrl = new MagazineCtrl(test.ctx)
      const loaded = ctrl.getContent()
      await new Promise((resolve) => setTimeout(resolve, 0))
      // Answers come after the screen has asked. If it had sent further requests, they would be
      // answered too and show up in the count.
      answerContent()
      await loaded
      return ctrl
    }
    return { ...s, app, started, paths, answerContent, magazine, pageTeaser: () => pageTeaser }
  }

  it('sends the kept region\'s content with the regions request; the same region resolved, the magazine shows it without asking again', async () => {
    const l = await launchWithoutRegion(regionsAnswer(GERMANY))
    // All four are out while the regions request is still unanswered; the kept answer alone has
    // decided which region to ask for.
    await vi.waitFor(() => expect(l.paths()).toEqual(['regions', 'teaser', 'topics', 'partners']))
    // The ampersand closes the number, so a longer id that begins with the same digits would not
    // match.
    expect(l.sent.slice(1).every((request) => request.body.includes('regionId=10912&'))).toBe(true)
    l.to('regions')[0]?.answer(regionsAnswer(GERMANY))
    await l.started
    expect(l.app.state.userRegion).toMatchObject({ id: 10912, locale: 'de-DE' })
    expect(l.app.state.isOnline).toBe(true)
    const ctrl = await l.magazine()
    expect(ctrl.teaser?.teaser?.[0]?.title).toBe('Teaser of 10912')
    expect(l.sent).toHaveLength(4)
    expect(readTeaserAnswer(await l.pageTeaser()).teaser?.[0]?.title).toBe('Teaser of 10912')
    // The region resolved is not the user's region; the answer is kept for the next launch.
    await l.app.store.flush()
    expect(l.app.storage.entries.has('userRegion')).toBe(false)
    expect(JSON.parse(l.app.storage.entries.get('lastRegions') ?? 'null')).toEqual(regionsAnswer(GERMANY))
  })

  it('asks again for the region the fresh answer resolves when that is another, and shows that one\'s content', async () => {
    const l = await launchWithoutRegion(regionsAnswer(GERMANY))
    await vi.waitFor(() => expect(l.sent).toHaveLength(4))
    l.to('regions')[0]?.answer(regionsAnswer(AUSTRIA))
    await l.started
    expect(l.app.state.userRegion).toMatchObject({ id: 10913, locale: 'de-AT' })
    await vi.waitFor(() => expect(l.paths()).toEqual(['regions', 'teaser', 'topics', 'partners', 'teaser', 'topics', 'partners']))
    // The first four are the regions request and the kept region's content; from index 4 on, the
    // requests must be for the region just resolved.
    expect(l.sent.slice(4).every((request) => request.body.includes('regionId=10913&'))).toBe(true)
    const ctrl = await l.magazine()
    expect(ctrl.teaser?.teaser?.[0]?.title).toBe('Teaser of 10913')
    expect(ctrl.topics?.topics?.[0]?.title).toBe('Topic of 10913')
    // One regions request and two sets of three. The magazine itself adds none, because the second
    // set is already waiting for it.
    expect(l.sent).toHaveLength(7)
    // The page's frame draws the teaser of the region shown, not the kept one's.
    expect(readTeaserAnswer(await l.pageTeaser()).teaser?.[0]?.title).toBe('Teaser of 10913')
    await l.app.store.flush()
    expect(JSON.parse(l.app.storage.entries.get('lastRegions') ?? 'null')).toEqual(regionsAnswer(AUSTRIA))
  })

  it('lets the kept region stand for this launch when the regions request fails and its content has come', async () => {
    const l = await launchWithoutRegion(regionsAnswer(GERMANY))
    await vi.waitFor(() => expect(l.sent).toHaveLength(4))
    // The content is answered before the regions request fails, so it is there as proof that the
    // server can be reached.
    l.answerContent()
    l.to('regions')[0]?.fail()
    await l.started
    expect(l.app.state.userRegion).toMatchObject({ id: 10912, locale: 'de-DE', title: 'Deutschland' })
    expect(l.app.translator.language).toBe('de-DE')
    // Online although the regions request failed, since the content did arrive.
    expect([l.app.state.isOnline, l.app.shell.networkKnown]).toEqual([true, true])
    const ctrl = await l.magazine()
    expect(ctrl.teaser?.teaser?.[0]?.title).toBe('Teaser of 10912')
    expect(ctrl.error).toBe(false)
    expect(l.sent).toHaveLength(4)
    expect(readTeaserAnswer(await l.pageTeaser()).teaser?.[0]?.title).toBe('Teaser of 10912')
    await l.app.store.flush()
    expect(l.app.storage.entries.has('userRegion')).toBe(false)
  })

  it('stays offline, as without a kept answer, when the regions request fails and the kept region\'s content fails too', async () => {
    const l = await launchWithoutRegion(regionsAnswer(GERMANY))
    await vi.waitFor(() => expect(l.sent).toHaveLength(4))
    // Fails all four, so nothing shows that the server can be reached, and the kept region must
    // not be used.
    for (const request of l.sent) request.fail()
    await l.started
    expect([l.app.state.isOnline, l.app.shell.networkKnown]).toEqual([false, true])
    expect(l.app.state.userRegion.id).toBeUndefined()
    // The page's promise ends with undefined instead of rejecting, so whoever waits for it does
    // not have to handle an error.
    expect(await l.pageTeaser()).toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['no kept answer', undefined],
    ['a kept answer without a default region', { regions: [{ id: 10913, locale: 'de_AT' }] }],
  ])('with %s sends the regions request alone and the magazine\'s once the regions have come', async (_case, lastRegions) => {
    const l = await launchWithoutRegion(lastRegions)
    await vi.waitFor(() => expect(l.sent).toHaveLength(1))
    // Leaves time for content requests to appear; the count of one above could have been reached
    // before they were sent.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(l.paths()).toEqual(['regions'])
    l.to('regions')[0]?.answer(regionsAnswer(GERMANY))
    await l.started
    await vi.waitFor(() => expect(l.paths()).toEqual(['regions', 'teaser', 'topics', 'partners']))
    const ctrl = await l.magazine()
    expect(ctrl.teaser?.teaser?.[0]?.title).toBe('Teaser of 10912')
    expect(l.sent).toHaveLength(4)
  })
})
