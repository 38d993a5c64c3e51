/*
 * Runs createResultOpener and isPdfLink against device fakes, a recording navigator and an event
 * service whose answers the test settles by hand. The opener tests tap a target through openResult
 * or getEventAndShowDetailPage and then read what the fakes recorded. outcomeOf condenses those
 * records into one list, so a single comparison shows both that the expected route ran and that no
 * other did. Since openResult settles as soon as a route has started, checks on the later part of
 * a request or download release a deferred or wait with vi.waitFor. The last block feeds answer
 * text through apiAnswering instead, to cover how a malformed event is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createResultOpener, isPdfLink, type ResultTarget } from './openResult'
import { apiAnswering, testScreenContext, type ApiOperation } from '../core/testing'
import { deferred, FakeDataDirectory, FakeDevice, FakeDownloader, FakeFileOpener, type Deferred } from '../platform/fakes'
import type { EventAnswer, EventRecord } from '../api/records'

const DIRECTORY = 'file:///storage/emulated/0/Android/data/app/files'
/**
 * Spelt out rather than built from PDF_FILE, so a change of the file name or of the joining slash
 * in downloadPdf shows up as a failing test.
 */
const PDF_PATH = `${DIRECTORY}/leitlinie.pdf`
const EVENT: EventRecord = { title: 'Kardiologie-Update', startTime: '12.11.2026 09:00', hasCme: true }

type Where = 'Android' | 'iOS' | 'web'

/**
 * The opener treats 'web' differently through isNative alone: openDocument then hands the link
 * over without ever asking describe(). 'Android' and 'iOS' are both native and differ only in the
 * platform that describe() reports.
 */
function devices(where: Where) {
  return {
    device: new FakeDevice({ isNative: where !== 'web', platform: where }),
    downloader: new FakeDownloader(),
    fileOpener: new FakeFileOpener(),
    dataDirectory: new FakeDataDirectory(DIRECTORY),
  }
}

/** A search screen's opener on a device, with an event service whose answers the test gives. */
function opener(where: Where = 'Android') {
  // One deferred for each request, in the order of the calls: events[0] settles the first. A
  // request that the test never settles stays pending, which shows that a route does not wait for
  // its answer.
  const events: Deferred<EventAnswer>[] = []
  const api = {
    Veranstaltung: {
      get: vi.fn<ApiOperation<'Veranstaltung', 'get'>>(() => {
        const answer = deferred<EventAnswer>()
        events.push(answer)
        return answer.promise
      }),
    },
  }
  const test = testScreenContext(api)
  // Exactly the id and the locale must come back in the event request, as regionId and locale; the
  // title is not sent.
  test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
  const found = { id: 41000007, title: 'The shown hit' }
  // The search screen's look-up: sets the cluster and the shown result with the id.
  const findResult = vi.fn((id: number, clusterName: string) => {
    // The cluster and the record change synchronously, so they are in place before the DIMDI route
    // pushes the detail screen.
    test.state.cluster = clusterName
    // The id asked for replaces the one in `found`, so the shown record reveals which number the
    // opener made of the target's id.
    test.state.detailViewData = { ...found, id }
  })
  const device = devices(where)
  // The opener takes its reference to the state here. Tests must therefore change properties of
  // o.state and not put another object in its place.
  const { openResult, getEventAndShowDetailPage } = createResultOpener(test.ctx, { ...device, findResult })
  return { ...test, ...device, api, events, findResult, openResult, getEventAndShowDetailPage }
}

/**
 * The key names the route and the value is what that route was given, so a right route with a
 * wrong id or URL fails as well.
 */
type Outcome =
  | { detail: number }
  | { event: string }
  | { article: number }
  | { download: string }
  | { external: string }

type Opener = ReturnType<typeof opener>

/** Where a tap went: the one thing each route does, and that nothing else happened. */
function outcomeOf(o: Opener): Outcome[] {
  // Filled route by route, not in order of time; with more than one entry the list says nothing
  // about which came first.
  const outcomes: Outcome[] = []
  // The look-up stands for the detail route, because its push of 'app.search-detail' is the same
  // one that an answered event makes.
  for (const [id] of o.findResult.mock.calls) outcomes.push({ detail: id })
  for (const [params] of o.api.Veranstaltung.get.mock.calls) outcomes.push({ event: (params as { eventId: string }).eventId })
  for (const [kind, route, params] of o.navigator.calls) {
    // Pushes to other screens are left out on purpose: literature already counts through its
    // look-up and an event through its request, so counting their push too would list one tap
    // twice.
    if (kind === 'push' && route === 'app.article') outcomes.push({ article: Number(params?.articleId) })
  }
  for (const { url } of o.downloader.downloads) outcomes.push({ download: url })
  for (const [url] of o.openExternally.mock.calls) outcomes.push({ external: url })
  return outcomes
}

/**
 * PDF and PAGE are both plain https addresses; for the choice of route they differ only in the
 * ".pdf".
 */
const PDF = 'https://awmf.example/leitlinien/s3-herz.pdf'
const PAGE = 'https://www.kestrova.example/leitlinien/uebersicht'
/**
 * The defaults fit no route but the last: no event id, no article id, a cluster other than "DIMDI"
 * and a link that is no PDF. A row therefore names just the fields that move it to an earlier
 * route.
 */
const result = (fields: ResultTarget): ResultTarget => ({ id: '4200001', blogsId: '', link: PAGE, eventID: '', clusterName: 'GUIDELINES', ...fields })

describe('openResult: the first route that applies', () => {
  // The rows follow the order of precedence: literature, event id, article id, then the link. An
  // article id of 'x12' has no leading digits, reads as 0 and so falls through to the link. The
  // recorded openExternally takes any text, which is why '.pdf' appears as an outcome here
  // although the real function opens nothing for a relative reference.
  it.each<[string, Where, ResultTarget, Outcome]>([
    ['literature on the detail screen', 'Android', result({ id: '41000007', clusterName: 'DIMDI', link: PDF }), { detail: 41000007 }],
    ['literature with an event id and an article id still on the detail screen', 'Android', result({ id: '41000007', clusterName: 'DIMDI', eventID: '77', blogsId: '130102' }), { detail: 41000007 }],
    ['literature whose id has trailing letters, by its leading digits', 'iOS', result({ id: '123abc', clusterName: 'DIMDI' }), { detail: 123 }],
    ['literature with an id without digits, as 0', 'web', result({ id: 'abc', clusterName: 'DIMDI' }), { detail: 0 }],
    ['an event id before an article id', 'Android', result({ clusterName: 'EVENTS', eventID: '77', blogsId: '130102', link: PDF }), { event: '77' }],
    ['an event id in another cluster too', 'web', result({ clusterName: 'FEDERATED', eventID: '78' }), { event: '78' }],
    ['an event without an event id falls through to its article id', 'Android', result({ clusterName: 'EVENTS', blogsId: '130102' }), { article: 130102 }],
    ['an event without event id or article id, by the PDF rule', 'Android', result({ clusterName: 'EVENTS', link: PDF }), { download: PDF }],
    ['an article id as text', 'Android', result({ clusterName: 'ARTICLES', blogsId: '130102' }), { article: 130102 }],
    ['an article id as a number, before a PDF link', 'Android', result({ clusterName: 'ARTICLES', blogsId: 130102, link: PDF }), { article: 130102 }],
    ['an article id with trailing letters', 'iOS', result({ clusterName: 'ARTICLES', blogsId: '4711x' }), { article: 4711 }],
    ['an article id of 0 opens the link', 'Android', result({ clusterName: 'ARTICLES', blogsId: '0', link: PAGE }), { external: PAGE }],
    ['an article id without leading digits opens the link', 'Android', result({ blogsId: 'x12', link: PAGE }), { external: PAGE }],
    ['a PDF on Android is downloaded', 'Android', result({ link: PDF }), { download: PDF }],
    ['".pdf" in the middle of the link on Android', 'Android', result({ link: 'https://g.example/a.pdf?download=1' }), { download: 'https://g.example/a.pdf?download=1' }],
    ['".pdf" only in capitals is no PDF', 'Android', result({ link: 'https://g.example/A.PDF' }), { external: 'https://g.example/A.PDF' }],
    ['".pdf" only at the very start is no PDF', 'Android', result({ link: '.pdf' }), { external: '.pdf' }],
    ['a PDF on iOS opens in the in-app browser', 'iOS', result({ link: PDF }), { external: PDF }],
    ['a PDF in a browser opens in a new tab, through openExternally', 'web', result({ link: PDF }), { external: PDF }],
    ['a Wikipedia page opens in the in-app browser', 'Android', result({ clusterName: 'WIKIPEDIA', link: 'https://encyclopedia.example/wiki/Herz' }), { external: 'https://encyclopedia.example/wiki/Herz' }],
    ['fields left out read as empty', 'Android', { link: PAGE }, { external: PAGE }],
  ])('%s (%s)', async (_case, where, target, expected) => {
    const o = opener(where)
    await o.openResult(target)
    // A list of exactly one entry: a second route that also ran would make it longer, and a tap
    // without effect would leave it empty.
    expect(outcomeOf(o)).toEqual([expected])
  })

  it('shows the overlay and has hidden it when the route has started, for every route', async () => {
    // One target for each of the five branches: detail screen, event request, article screen, PDF
    // download and external page.
    for (const target of [result({ clusterName: 'DIMDI' }), result({ eventID: '77' }), result({ blogsId: '1' }), result({ link: PDF }), result({})]) {
      // A new opener for each target, as the once-only checks count the calls of a single tap.
      const o = opener('Android')
      const opened = o.openResult(target)
      // Checked before the await: the overlay must be up by the time openResult returns its
      // promise, also for the PDF that still waits for the device.
      expect(o.shell.showLoading).toHaveBeenCalledOnce()
      await opened
      expect(o.shell.hideLoading).toHaveBeenCalledOnce()
      expect(o.state.loading).toBe(false)
    }
  })

  // An async function runs synchronously up to its first await, and ItemOpener.open awaits only
  // when openDocument returns a promise. In these cases it returns none, so the `finally` has
  // hidden the overlay before openResult returns. A PDF on Android is missing from the list
  // because it waits for describe(); in a browser the same link goes at once.
  it('ends the overlay in the same moment for a route that starts at once, so that it never flickers up', () => {
    for (const [where, target] of [
      ['Android', result({ clusterName: 'DIMDI' })],
      ['Android', result({ eventID: '77' })],
      ['Android', result({ blogsId: '1' })],
      ['Android', result({ link: PAGE })],
      ['web', result({ link: PDF })],
    ] as const) {
      const o = opener(where)
      // Not awaited on purpose: an await here would let later steps run and hide an overlay that
      // ended too late.
      void o.openResult(target)
      expect(o.shell.showLoading).toHaveBeenCalledOnce()
      expect(o.state.loading).toBe(false)
    }
  })

  it('empties the shown record on every tap, before the route', async () => {
    const o = opener('Android')
    o.state.detailViewData = { id: 1, title: 'before' }
    // The article route is used because it never fills detailViewData again. With literature the
    // look-up would put a new record there and cover up a missing reset.
    await o.openResult(result({ blogsId: '130102' }))
    expect(o.state.detailViewData).toBeNull()
  })

  it('shows literature on the detail screen with what the look-up put there', async () => {
    const o = opener('web')
    await o.openResult(result({ id: '41000007', clusterName: 'DIMDI' }))
    // The text '41000007' has become a number by the time it reaches the look-up.
    expect(o.findResult).toHaveBeenCalledExactlyOnceWith(41000007, 'DIMDI')
    // The third entry is undefined because the detail screen is pushed without parameters; it
    // reads what to show from the state.
    expect(o.navigator.calls).toEqual([['push', 'app.search-detail', undefined]])
    expect(o.state).toMatchObject({ cluster: 'DIMDI', detailViewData: { id: 41000007 } })
  })
})

describe('an event', () => {
  it('is asked for with the region and its id; the overlay has gone before the answer, which then shows it', async () => {
    const o = opener('Android')
    // Settles although the request is still pending: the route starts the request and does not
    // hand its promise back to open().
    await o.openResult(result({ clusterName: 'EVENTS', eventID: '77' }))
    expect(o.api.Veranstaltung.get).toHaveBeenCalledExactlyOnceWith({ regionId: 10912, locale: 'de-DE', eventId: '77' })
    expect(o.state.loading).toBe(false)
    expect(o.navigator.calls).toEqual([])

    o.events[0]?.resolve({ event: EVENT })
    // Nothing returned to the test settles with the answer, so the push has to be waited for. The
    // cluster and the event are written just before it and can be checked straight afterwards.
    await vi.waitFor(() => expect(o.navigator.calls).toEqual([['push', 'app.search-detail', undefined]]))
    expect(o.state.cluster).toBe('EVENTS')
    expect(o.state.event).toEqual(EVENT)
  })

  it('is asked for with empty region fields when no region is active', async () => {
    const o = opener('web')
    o.state.userRegion = {}
    // The request goes out during the call itself, so it can be checked while its promise, never
    // settled here, stays pending.
    void o.getEventAndShowDetailPage('79', 'EVENTS')
    expect(o.api.Veranstaltung.get).toHaveBeenCalledExactlyOnceWith({ regionId: undefined, locale: undefined, eventId: '79' })
  })

  it.each<[string, (answer: Deferred<EventAnswer>) => void]>([
    ['a failed request', (answer) => answer.reject(new Error('500'))],
    ['an answer without an event', (answer) => answer.resolve({})],
  ])('after %s leaves the user where they were, with no message', async (_case, settle) => {
    // A cluster other than the requested 'EVENTS', so that writing it before the answer is known
    // to hold an event would show.
    const o = opener('Android')
    o.state.cluster = 'DIMDI'
    const shown = o.getEventAndShowDetailPage('77', 'EVENTS')
    // The deferred exists only once the request has been made, so the call has to come before this
    // line.
    settle(o.events[0]!)
    await shown
    expect(o.navigator.calls).toEqual([])
    expect(o.state.cluster).toBe('DIMDI')
    expect(o.state.event).toBeUndefined()
    // The overlay belongs to ItemOpener.open; asking for an event directly never touches it.
    expect(o.shell.showLoading).not.toHaveBeenCalled()
  })

  // An empty text and a missing id both read as the empty text, and the function returns before it
  // builds a request.
  it('with an empty id is not asked for', async () => {
    const o = opener('Android')
    await o.getEventAndShowDetailPage('', 'EVENTS')
    await o.getEventAndShowDetailPage(undefined, 'EVENTS')
    expect(o.api.Veranstaltung.get).not.toHaveBeenCalled()
  })
})

describe('a PDF on Android', () => {
  it('is downloaded to leitlinie.pdf in the external data directory and opened as a PDF; the overlay goes once it has started', async () => {
    const o = opener('Android')
    // Must come before the tap. It keeps the download pending, so that "started" and "finished"
    // can be told apart.
    const held = o.downloader.holdDownloads()
    // If the route waited for the download to finish, this await would never return.
    await o.openResult(result({ link: PDF }))
    expect(o.downloader.downloads).toEqual([{ url: PDF, path: PDF_PATH }])
    expect(o.state.loading).toBe(false)
    // The viewer may only get the path after the download has finished; opened earlier, it would
    // find the previous PDF or none.
    expect(o.fileOpener.opened).toEqual([])

    held.resolve()
    await vi.waitFor(() => expect(o.fileOpener.opened).toEqual([{ path: PDF_PATH, mimeType: 'application/pdf' }]))
    expect(o.openExternally).not.toHaveBeenCalled()
  })

  it('goes to the same file every time', async () => {
    const o = opener('Android')
    await o.openResult(result({ link: PDF }))
    await o.openResult(result({ link: 'https://g.example/zweite.pdf' }))
    // Both downloads run on after openResult has settled, so the test waits for two openings
    // before it compares the paths.
    await vi.waitFor(() => expect(o.fileOpener.opened).toHaveLength(2))
    expect(o.downloader.downloads.map((d) => d.path)).toEqual([PDF_PATH, PDF_PATH])
  })

  // The number is how many openings the fake has recorded. The directory and the download fail
  // before fileOpener.open is reached, giving 0; a missing viewer fails in that very call, which
  // is recorded all the same, giving 1.
  it.each<[string, (o: Opener) => void, number]>([
    ['a failed download', (o) => (o.downloader.failWith = new Error('404')), 0],
    ['a file no app opens', (o) => (o.fileOpener.failWith = new Error('no viewer')), 1],
    ['an unknown data directory', (o) => (o.dataDirectory.failWith = new Error('no storage')), 0],
  ])('after %s shows nothing and opens nothing else', async (_case, breakIt, openings) => {
    const o = opener('Android')
    breakIt(o)
    const unhandled = vi.fn()
    // downloadPdf is started without anyone awaiting it, so a rejection that got past its catch
    // would surface only here, at the process.
    process.on('unhandledRejection', unhandled)
    await o.openResult(result({ link: PDF }))
    // Unhandled rejections are reported after the pending microtasks have run; a timer gives them
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Removed before the first expectation, so a failing check cannot leave the listener behind
    // for later tests.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(o.fileOpener.opened).toHaveLength(openings)
    expect(o.openExternally).not.toHaveBeenCalled()
    expect(o.navigator.calls).toEqual([])
    expect(o.state.loading).toBe(false)
  })

  // Four spellings that the URL parser turns into the address in PDF: it trims the ends, drops
  // line breaks, reads backslashes as slashes, lowers scheme and host and supplies the missing
  // slash. The downloader must get that normalised form, not the text of the link.
  it.each([
    ['white space around it and a line break inside', ' https://awmf.example/leit\nlinien/s3-herz.pdf \n'],
    ['backslashes for slashes', 'https:\\\\awmf.example\\leitlinien\\s3-herz.pdf'],
    ['capitals in scheme and host', 'HTTPS://AWMF.Example/leitlinien/s3-herz.pdf'],
    ['a slash missing', 'https:/awmf.example/leitlinien/s3-herz.pdf'],
  ])('with %s is downloaded from the URL the parser reads in it', async (_case, link) => {
    const o = opener('Android')
    await o.openResult(result({ link }))
    expect(outcomeOf(o)).toEqual([{ download: PDF }])
  })

  // Each of these has ".pdf" after its first character ('.pdf/x.pdf' has its last one at index 6),
  // so the download route is taken. There readLink finds no web address and the route ends without
  // passing the link on to openExternally.
  it.each([
    ['a relative link, ".pdf" at its start and again later', '.pdf/x.pdf'],
    ['a script URL', 'javascript:alert(1)//x.pdf'],
    ['a local file', 'file:///sdcard/x.pdf'],
  ])('as %s is downloaded from nowhere, and nothing else opens', async (_case, link) => {
    const o = opener('Android')
    await o.openResult(result({ link }))
    expect(outcomeOf(o)).toEqual([])
    expect(o.state.loading).toBe(false)
  })

  it('opens in the in-app browser when the device cannot say what it is', async () => {
    const o = opener('Android')
    // Set before the tap, because the opener keeps the first answer about the platform. A
    // rejection counts as "not Android", so the link is handed over as a page and not lost.
    vi.spyOn(o.device, 'describe').mockRejectedValue(new Error('unavailable'))
    await o.openResult(result({ link: PDF }))
    expect(outcomeOf(o)).toEqual([{ external: PDF }])
  })
})

// The position of the last ".pdf" decides: 1 in 'x.pdf' and 6 in '.pdf/x.pdf' count, 0 in '.pdf'
// does not, and neither does -1 where it is absent or written with capitals.
describe('isPdfLink', () => {
  it.each([
    ['https://x.example/a.pdf', true],
    ['https://x.example/a.pdf#page=2', true],
    ['x.pdf', true],
    ['.pdf', false],
    ['.pdf/x.pdf', true],
    ['https://x.example/a.PDF', false],
    ['https://x.example/a.Pdf', false],
    ['https://x.example/pdf', false],
    ['', false],
  ])('%j: %s', (link, expected) => {
    expect(isPdfLink(link)).toBe(expected)
  })
})

describe('an event answer of the wrong shape', () => {
  // The request itself succeeds in these cases; what arrives just holds no usable event. The
  // outcome must be the same as for an answer without one.
  it.each([
    ['an event that is a list', '{"event": [1]}'],
    ['an event that is a text', '{"event": "77"}'],
    ['no object at all', '[]'],
  ])('(%s) opens nothing', async (_case, body) => {
    const test = testScreenContext(apiAnswering({ event: body }))
    const { getEventAndShowDetailPage } = createResultOpener(test.ctx, { ...devices('Android'), findResult: vi.fn() })
    await getEventAndShowDetailPage('77', 'EVENTS')
    expect(test.navigator.calls).toEqual([])
    expect(test.state.event).toBeUndefined()
  })

  // Fields are judged one by one: the text "true" is no boolean and 5 is no text, so both are
  // dropped, while the title stays and is enough for the event to be shown.
  it('an event with wrongly typed fields shows with what fits', async () => {
    const test = testScreenContext(apiAnswering({ event: '{"event": {"title": "Kongress", "hasCme": "true", "description": 5}}' }))
    const { getEventAndShowDetailPage } = createResultOpener(test.ctx, { ...devices('Android'), findResult: vi.fn() })
    await getEventAndShowDetailPage('77', 'EVENTS')
    expect(test.state.event).toEqual({ title: 'Kongress' })
    expect(test.navigator.calls).toEqual([['push', 'app.search-detail', undefined]])
  })
})
