/*
 * Drives the search screen's controller over fake services and checks what a user would see:
 * results, overlay, strip, history, bookmarks and errors. `searchScreen` builds and starts the
 * screen and records each search request with an open promise, so a test decides when, in what
 * order and with what outcome requests are answered. `flat`, `clustered` and `block` build those
 * answers. A strip activation searches only after ACTIVATION_DELAY_MS, so tests that tap the strip
 * and expect a search run on fake timers and move the clock themselves. A guest's third submit
 * opens the login prompt and sends nothing; longer sequences of submits therefore mostly sign in
 * MEMBER.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { ACTIVATION_DELAY_MS, SearchCtrl } from './SearchCtrl'
import { SEARCHES_PER_PROMPT } from './guestPrompt'
import { apiAnswering, testScreenContext, type ApiOperation } from '../core/testing'
import { deferred, fakePlatform, FakeItemSlider, FakeKeyboard, FakeSharing, type Deferred } from '../platform/fakes'
import type { StoredUser } from '../core/AppState'
import type { EventAnswer, FavoriteRecord, FavoritesAnswer, SearchAnswer, SearchClusterRecord, SearchResultRecord } from '../api/records'
import type { ApiClient } from '../api/ApiClient'
import { HttpStatusError, NetworkError, RequestAbortedError, RequestTimeoutError } from '../api/http'
import { RETRY_STEPS_MS } from '../core/screenLoad'

/**
 * Signed in, this user gets favourites, marks and a recorded history, and is not counted towards
 * the login prompt. A test that submits three or more times needs it, or a guest's third submit
 * would be withheld and `last()` would still give the request before.
 */
const MEMBER: StoredUser = { email: 'm@x.example', login: 'm@x.example', password: 'v1.cipher' }

/**
 * Derived from the client operation's own signature, so a parameter renamed there stops `windows`
 * and `clustersAsked` from compiling instead of making them read undefined. The operation's
 * parameter may be left out, hence NonNullable.
 */
type SearchParams = NonNullable<Parameters<ApiOperation<'Search', 'get'>>[0]>

/** `count` results of a flat page, ids from `first` on. */
const hits = (count: number, first = 1, extra: Partial<SearchResultRecord> = {}): SearchResultRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Treffer ${first + i}`, link: `https://hit.example/${first + i}`, ...extra }))

/**
 * A list of one cluster. Ten results are a full page and arm the endless scroll, nine do not;
 * `flat(10, 11)` continues `flat(10)` with the ids 11 to 20, and `flat(0)` is a real answer that
 * found nothing.
 */
const flat = (count: number, first = 1): SearchAnswer => ({ search: { results: hits(count, first) } })

/**
 * One cluster's section of a clustered answer. `resultCount` is the total the server claims and
 * does not depend on the preview's length: two blocks left at the default are announced as 23 + 23
 * = 46 hits, however few previews they carry.
 */
const block = (clusterName: string, preview: SearchResultRecord[], resultCount = 23): SearchClusterRecord => ({
  clusterName,
  resultCount,
  resultsPreview: preview,
})

/**
 * Called without blocks it gives an empty cluster list, which the screen treats as "nothing
 * found". That differs from blocks whose previews are empty: those show no block, but no message
 * either.
 */
const clustered = (...blocks: SearchClusterRecord[]): SearchAnswer => ({ search: { cluster: blocks } })

/**
 * The favourites travel as JSON text inside the answer, not as a list, so they are written out
 * here the way the screen has to read them.
 */
const favoritesAnswer = (favorites: FavoriteRecord[]): FavoritesAnswer => ({ exception: null, favorites: JSON.stringify(favorites) })

/**
 * What a test may vary about the screen before it starts. Everything else is changed afterwards
 * through the returned state and fakes.
 */
interface Options {
  /**
   * Null, the default, is a guest: no favourites are fetched, no history is recorded, and submits
   * are counted towards the login prompt.
   */
  user?: StoredUser | null
  /**
   * Becomes both the region's locale, which is sent with a search, and the translator's language.
   * It thereby decides which clusters the strip offers: five for "en-US", seven for "de-DE".
   */
  language?: string
  /** Favourites the server answers with (the fetch answers at once). */
  favorites?: FavoritesAnswer
}

/**
 * A search screen over fake services, started as the layout starts it: the
 * strip is filled and the favourites fetched. Every search request waits for
 * the test to answer it.
 */
async function searchScreen({ user = null, language = 'en-US', favorites = favoritesAnswer([]) }: Options = {}) {
  // In the order of sending, and kept after they are answered. A test can hold on to an older
  // entry and settle it after a newer one, which is how late answers are produced.
  const requests: { params: SearchParams; answer: Deferred<SearchAnswer>; signal: AbortSignal | undefined }[] = []
  // Only the operations these tests reach. Search stays open until the test answers it, while the
  // event and the favourites are answered at once, so a test has to steer one kind of request
  // only.
  const api = {
    Search: {
      get: vi.fn<ApiOperation<'Search', 'get'>>((params = {}, issued) => {
        // A fresh promise for each call: two searches on their way at the same time can be settled
        // independently of one another, in either order.
        const answer = deferred<SearchAnswer>()
        // The signal is stored as it was handed over and nothing here listens to it. An aborted
        // request therefore stays open until the test rejects it, which lets a test look at the
        // screen between the abort and its arrival.
        requests.push({ params, answer, signal: issued?.signal })
        return answer.promise
      }),
    },
    Veranstaltung: {
      get: vi.fn(async (): Promise<EventAnswer> => ({ event: { title: 'Kongress' } })),
    },
    Favorites: {
      get: vi.fn(async (): Promise<FavoritesAnswer> => favorites),
      set: vi.fn<ApiOperation<'Favorites', 'set'>>(async () => undefined),
      delete: vi.fn<ApiOperation<'Favorites', 'delete'>>(async () => undefined),
    },
  }
  // The context and the controller share this `api` object. Tests that later replace `Search.get`
  // or queue an answer on `Favorites.get` work on the same object the screen calls.
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10913, locale: language, title: 'Region' }
  test.state.isOnline = true
  test.state.user = user
  // Set on purpose against the state the screen should leave behind, so that the start test can
  // tell a cleared flag from one that was never set.
  test.state.reloadOnNextNavigation = true
  // Has to come before `start()`, because the strip's labels are translated while the strip is
  // being filled.
  test.ctx.translator.use(language)
  const slider = new FakeItemSlider()
  const keyboard = new FakeKeyboard()
  const scrollToTop = vi.fn()
  const sharing = new FakeSharing()
  // The keyboard is passed in rather than left to the fake platform, so the tests can read its
  // `closeCount`.
  const platform = fakePlatform({ keyboard })
  const ctrl = new SearchCtrl(test.ctx, { slider, platform, scrollToTop, sharing })
  // Filling an empty strip makes it report an activation of its own for position 0. Starting
  // before `getContent` follows the layout's order, and a test receives the screen with that
  // activation already reported but its delay perhaps still running.
  ctrl.start()
  await ctrl.getContent()

  // Looked up at the moment of the call, so it changes with each new search. A test that needs an
  // older request must take it before submitting the next one. The `!` holds only once something
  // has been sent.
  const last = () => requests[requests.length - 1]!
  /** Answers the latest search request (or the given one) and waits until the screen has taken it up. */
  const answer = async (result: SearchAnswer | Error, request = last()) => {
    // An Error stands for a request that failed, anything else for a body that arrived. `{}`
    // therefore counts as an answer, one without its search, and not as a failed request.
    if (result instanceof Error) request.answer.reject(result)
    else request.answer.resolve(result)
    // Waiting for the request itself is not enough, since the screen's own reactions are queued
    // behind it. The catch keeps a rejection that the test caused from failing the test, and
    // `flush` then lets the whole chain of reactions run out.
    await request.answer.promise.catch(() => undefined)
    await flush()
  }
  // The page windows in the order asked, both ends inclusive: the first page is "0-9", the second
  // "10-19". A page that is asked for twice appears twice, which is how the retry tests recognise
  // it.
  const windows = () => requests.map((r) => `${r.params.resultsFrom}-${r.params.resultsTo}`)
  // The cluster values as sent, such as "dimdi", not the upper-case names the results carry.
  const clustersAsked = () => requests.map((r) => r.params.searchCluster)
  /** Types a term and submits the form; answers the search when an answer is given. */
  const submit = async (term: string, result?: SearchAnswer | Error) => {
    // Goes through the form like the user's typing, so white space is kept in the field and cut
    // only when the term is read for the request.
    ctrl.form.typeTerm(term)
    // Not awaited here: the promise ends only once the search is answered, and awaiting it before
    // `answer` would wait for ever. The request itself is already recorded when `ctrl.submit()`
    // returns, so `last()` is the new one by the next line.
    const done = ctrl.submit()
    // Give a result only where a request is expected. When the submit is withheld, by the prompt,
    // an empty term or a lost connection, `last()` is still the previous request, which has been
    // settled before.
    if (result) await answer(result)
    // Without a result this promise stays pending for as long as the request does. Callers then
    // discard it with `void`, or keep it and await it after answering.
    return done
  }
  return { ...test, api, ctrl, slider, keyboard, platform, scrollToTop, requests, last, answer, windows, clustersAsked, submit, sharing }
}

/** Runs each test of the block on fake timers. */
function onFakeTimers(): void {
  // Registered in whichever describe block calls the function, so the blocks beside it keep real
  // timers. `flush` still works under fake ones, because it holds the `setImmediate` taken before.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Put back after each test, or a later test on real timers would wait on a clock that nobody
    // moves.
    vi.useRealTimers()
  })
}

// The event loop's own, taken before any test fakes the timers.
const nextTask = setImmediate
/** Waits until every promise reaction queued so far has run, and those they queue: the next task of the event loop comes only after them. */
const flush = () => new Promise<void>((resolve) => nextTask(resolve))

// What the screen holds before the first search: the strip, the empty results and a member's
// favourites.
describe('SearchCtrl start', () => {
  it.each<[string, string, string[]]>([
    ['en-US', 'en-US', ['All search results', 'Specialist articles', 'kestrova content', 'Wikipedia', 'Events']],
    ['de-DE', 'de-DE', ['Alle Suchergebnisse', 'Fachartikel', 'Leitlinien', 'kestrova Inhalte', 'Wikipedia', 'Veranstaltungen', 'Bücher']],
  ])('fills the strip with the %s clusters in their order', async (_case, language, labels) => {
    const s = await searchScreen({ language })
    expect(s.slider.labels).toEqual(labels)
    // The count tells the two languages apart: the German strip has guidelines and books on top of
    // the five international clusters. Guidelines sit in the middle, so the positions after them
    // shift by one, and events stand at 4 in "en-US" but at 5 in "de-DE".
    expect(s.ctrl.clusterList.map((entry) => entry.value)).toEqual(labels.length === 7
      ? ['federated', 'dimdi', 'guidelines', 'articles', 'wikipedia', 'events', 'books']
      : ['federated', 'dimdi', 'articles', 'wikipedia', 'events'])
  })

  it.each(['pt-BR', 'fr-FR'])('a language without a cluster list of its own (%s) is offered the international clusters', async (language) => {
    const s = await searchScreen({ language })
    // The entries keep their untranslated label names, which are the names the results and blocks
    // carry too. Only the strip itself shows the translated text.
    expect(s.ctrl.clusterList.map((entry) => entry.label)).toEqual(['FEDERATED', 'DIMDI', 'ARTICLES', 'WIKIPEDIA', 'EVENTS'])
    // The labels are in the active language, as far as its table reaches.
    expect(s.slider.labels[0]).toBe(s.ctx.translator.translate('FEDERATED'))
  })

  it('starts with the hint, no results, no paging and no history; it clears the reload flag', async () => {
    const s = await searchScreen()
    expect(s.ctrl.form.term).toBeUndefined()
    expect(s.ctrl.requests.showsTip).toBe(true)
    // `foundNothing` is already true before any search, since there are no results. It is no
    // message by itself: `showsSearchError` below stays false until a search has been answered
    // with nothing.
    expect(s.ctrl.results).toMatchObject({ shown: null, showsBlocks: false, foundNothing: true })
    expect(s.ctrl.results.list).toMatchObject({ offset: 0, moreAvailable: false })
    expect(s.ctrl.prompt).toMatchObject({ guestSearches: 0, modalOpen: false })
    expect(SEARCHES_PER_PROMPT).toBe(3)
    expect(s.ctrl.history).toMatchObject({ recorded: [], entries: [] })
    expect(s.state.reloadOnNextNavigation).toBe(false)
    expect(s.ctrl.showsSearchError).toBe(false)
  })

  it('the strip\'s own activation while it is filled only chooses the cluster, even with a term typed', async () => {
    // Faked before the screen is built, so that the delay started by filling the strip runs on the
    // clock this test moves.
    vi.useFakeTimers()
    try {
      const s = await searchScreen()
      expect(s.ctrl.form.chosenCluster).toBe('federated')
      s.ctrl.form.typeTerm('Asthma')
      // Twice the delay, so the activation reported during the filling has certainly run out. The
      // term was typed before that, and a search started by that activation would show up as a
      // request.
      await vi.advanceTimersByTimeAsync(2 * ACTIVATION_DELAY_MS)
      expect(s.requests).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetches a signed-in user\'s favourites, and nothing for a guest', async () => {
    const favorite = { url: 'https://hit.example/1', type: 1, title: 'T' }
    const member = await searchScreen({ user: MEMBER, favorites: favoritesAnswer([favorite]) })
    expect(member.api.Favorites.get).toHaveBeenCalledTimes(1)
    // The favourites reach the state already parsed from the JSON text of the answer.
    expect(member.state.favorites).toEqual([favorite])

    const guest = await searchScreen()
    expect(guest.api.Favorites.get).not.toHaveBeenCalled()
    // Null means no favourites are known, which is not the same as an empty list. A guest's
    // results then carry an empty mark class instead of "noFavorite".
    expect(guest.state.favorites).toBeNull()
  })
})

describe('SearchCtrl requests', () => {
  it('sends the term, the cluster, the window, the region and intContent false', async () => {
    const s = await searchScreen({ user: MEMBER })
    // Left unanswered, because only what was sent matters here. The blanks around the term test
    // the trimming: the field holds them, the request does not.
    void s.submit('  Morbus Crohn  ')
    // `toEqual` also fails on a parameter that is not listed, so this fixes the whole request and
    // not just the fields of interest. The window 0 to 9 is inclusive, ten results.
    expect(s.last().params).toEqual({
      searchTerm: 'Morbus Crohn',
      searchCluster: 'federated',
      resultsFrom: 0,
      resultsTo: 9,
      locale: 'en-US',
      regionId: 10913,
      intContent: false,
    })
  })

  it('with no term a submit closes the keyboard, counts and resets the paging, but sends nothing', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    expect(s.ctrl.results.list.moreAvailable).toBe(true)
    // Read after the first submit, which closes the keyboard as well, so that the comparison below
    // counts the second submit alone.
    const closed = s.keyboard.closeCount
    // White space alone counts as no term. The submit still goes through its first steps, so the
    // guest's count rises to 2 and the armed endless scroll is reset, although there is nothing to
    // ask the server.
    await s.submit('   ')
    expect(s.requests).toHaveLength(1)
    expect(s.keyboard.closeCount).toBe(closed + 1)
    expect(s.ctrl.prompt.guestSearches).toBe(2)
    expect(s.ctrl.results.list).toMatchObject({ offset: 0, moreAvailable: false })
    expect(s.ctrl.form.term).toBeUndefined()
  })

  it('pages 0–9, 10–19, 20–29; a new list starts at its top, further pages leave it where it is', async () => {
    const s = await searchScreen()
    void s.submit('Asthma')
    // The list moves to its top when the answer arrives and not at the submit, since until then
    // the old results are still on screen and may be read.
    expect(s.scrollToTop).not.toHaveBeenCalled()
    await s.answer(flat(10))
    expect(s.scrollToTop).toHaveBeenCalledTimes(1)
    const second = s.ctrl.loadMoreContent()
    await s.answer(flat(10, 11))
    // The promise gives the kind of pull to be ended. A further page ends the endless scroll, a
    // first page gives "pullToRefresh".
    expect(await second).toBe('endlessScroll')
    expect(s.scrollToTop).toHaveBeenCalledTimes(1)
    void s.ctrl.loadMoreContent()
    await s.answer(flat(10, 21))
    expect(s.scrollToTop).toHaveBeenCalledTimes(1)
    expect(s.windows()).toEqual(['0-9', '10-19', '20-29'])
    // Ids 1 to 30 without a gap: the pages were appended in order, none replaced the one before
    // and none was taken twice.
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual(hits(30).map((r) => r.id))
  })

  it('shows the overlay for first pages only', async () => {
    const s = await searchScreen()
    const first = s.submit('Asthma')
    // Checked before the answer, as the overlay has to be up from the moment of sending.
    expect(s.state.loading).toBe(true)
    await s.answer(flat(10))
    await first
    expect(s.state.loading).toBe(false)
    void s.ctrl.loadMoreContent()
    expect(s.state.loading).toBe(false)
    // `loading` alone would miss an overlay that was shown and taken down again for the further
    // page. The count of calls excludes that.
    expect(s.shell.showLoading).toHaveBeenCalledTimes(1)
  })

  it.each<[string, number, boolean]>([
    ['a first page of 10 arms the endless scroll', 10, true],
    ['a first page of 9 does not', 9, false],
    ['an empty first page does not, and shows that nothing was found', 0, false],
  ])('%s', async (_case, count, armed) => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(count))
    expect(s.ctrl.results.list.moreAvailable).toBe(armed)
    // Only the empty page counts as nothing found. Nine results are a complete, short list: no
    // endless scroll, but no message either.
    expect(s.ctrl.results.foundNothing).toBe(count === 0)
    expect(s.ctrl.results.shown).toEqual(count === 0 ? null : expect.any(Array))
    expect(s.ctrl.showsSearchError).toBe(count === 0)
  })

  it('a short further page leaves the endless scroll armed; the empty next page disarms it and keeps everything', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    void s.ctrl.loadMoreContent()
    await s.answer(flat(3, 11))
    // Three results are fewer than a page, yet the scroll stays armed, because after the first
    // page only an empty answer marks the end. A list of 13 thus costs three requests: ten, three,
    // none.
    expect(s.ctrl.results.list.moreAvailable).toBe(true)
    void s.ctrl.loadMoreContent()
    await s.answer({ search: { results: [] } })
    expect(s.ctrl.results.list.moreAvailable).toBe(false)
    expect(s.ctrl.results.flat).toHaveLength(13)
    expect(s.ctrl.results.foundNothing).toBe(false)
    // Without the endless scroll there is no further page to ask for.
    await s.ctrl.loadMoreContent()
    // Still three requests: once disarmed, `loadMoreContent` returns without asking.
    expect(s.requests).toHaveLength(3)
  })

  it('a further page asks with the term and cluster of the list on screen, whatever the field and the strip hold since', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen()
      // Sets the cluster without touching the strip, so no activation delay is involved and the
      // submit can follow at once.
      s.ctrl.form.chosenCluster = 'dimdi'
      await s.submit('Asthma', flat(10))
      s.ctrl.form.typeTerm('Diabetes')
      void s.ctrl.loadMoreContent()
      // "Diabetes" is in the field by now. Had the page been asked with it, the second ten results
      // would belong to another search than the first ten.
      expect(s.last().params).toMatchObject({ searchTerm: 'Asthma', searchCluster: 'dimdi', resultsFrom: 10, resultsTo: 19 })
      await s.answer(flat(10, 11))
      // With the field emptied a strip choice searches nothing; the list, and its paging, stay.
      s.ctrl.form.typeTerm('')
      // Position 3 is another cluster than the list's. With the field empty its activation has
      // nothing to search, and the page asked for below shows that the list's own cluster was not
      // replaced by it.
      s.slider.tap(3)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      void s.ctrl.loadMoreContent()
      expect(s.last().params).toMatchObject({ searchTerm: 'Asthma', searchCluster: 'dimdi', resultsFrom: 20, resultsTo: 29 })
      await s.answer(flat(10, 21))
      // The further pages are marked with the list's cluster as well. Taking the mark from the
      // strip would give rows of one list different clusters, and so different type codes.
      expect(s.ctrl.results.flat.map((r) => [r.id, r.clusterName])).toEqual(hits(30).map((r) => [r.id, 'DIMDI']))
      expect(s.ctrl.results.term).toBe('Asthma')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a clustered answer never arms the endless scroll and replaces a flat list', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    expect(s.ctrl.results.list.moreAvailable).toBe(true)
    // Clustered answers have no pages of their own, so the scroll armed by the flat list must be
    // disarmed here, or the next scroll would append flat results to the blocks.
    await s.submit('Asthma', clustered(block('dimdi', hits(3))))
    expect(s.ctrl.results.showsBlocks).toBe(true)
    expect(s.ctrl.results.list.moreAvailable).toBe(false)
    expect(s.ctrl.results.flat).toEqual([])
    expect(s.ctrl.results.shownBlocks.map((b) => b.clusterName)).toEqual(['DIMDI'])
  })

  it('a further page that arrives after a clustered answer is dropped', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    const more = s.ctrl.loadMoreContent()
    // Taken before the next submit, because `last()` gives that submit's request afterwards.
    const further = s.last()
    void s.submit('Asthma')
    await s.answer(clustered(block('Events', hits(2, 50))))
    await s.answer(flat(10, 11), further)
    // A dropped page still ends its promise, or the pull that started it would never finish. The
    // signal is the one now held, that of the newer search, and not the "endlessScroll" it began
    // with.
    expect(await more).toBe('pullToRefresh')
    expect(s.ctrl.results.showsBlocks).toBe(true)
    expect(s.ctrl.results.shownBlocks[0]?.resultsPreview?.map((r) => r.id)).toEqual([50, 51])
    expect(s.ctrl.results.flat).toEqual([])
  })

  it('a further page that arrives after an empty first page is dropped', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    void s.ctrl.loadMoreContent()
    const further = s.last()
    void s.submit('Asthma')
    await s.answer({ search: { results: [] } })
    await s.answer(flat(10, 11), further)
    // An empty first page clears the list. Appending the late page would show ten results under a
    // search that found nothing.
    expect(s.ctrl.results.shown).toBeNull()
    expect(s.ctrl.results.foundNothing).toBe(true)
  })

  it('a further page that arrives after a newer flat first page is dropped', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    const more = s.ctrl.loadMoreContent()
    const further = s.last()
    void s.submit('Diabetes')
    await s.answer(flat(10, 101))
    await s.answer(flat(10, 11), further)
    expect(await more).toBe('pullToRefresh')
    // Ids 101 to 110 alone: neither the old list nor its late second page is mixed in.
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual(hits(10, 101).map((r) => r.id))
    expect(s.ctrl.results.list.moreAvailable).toBe(true)
    // The next page is that of the newer list.
    void s.ctrl.loadMoreContent()
    // The offset belongs to the newer list too: 10, not the 20 it would be had the dropped page
    // been counted.
    expect(s.last().params).toMatchObject({ searchTerm: 'Diabetes', resultsFrom: 10 })
  })

  it('a clustered answer whose previews are all empty shows no block and no new message', async () => {
    // Signed in because three submits follow, and a guest's third would open the prompt.
    const s = await searchScreen({ user: MEMBER })
    await s.submit('Asthma', flat(3))
    await s.submit('Asthma', clustered(block('dimdi', []), block('books', [])))
    expect(s.ctrl.results.shownBlocks).toEqual([])
    // Two blocks were answered, so the search did find something, although no block has a preview
    // to show. The empty cluster list below has no block at all and does bring the message.
    expect(s.ctrl.results.foundNothing).toBe(false)
    expect(s.ctrl.showsSearchError).toBe(false)

    await s.submit('Asthma', clustered())
    expect(s.ctrl.results.foundNothing).toBe(true)
    expect(s.ctrl.showsSearchError).toBe(true)
  })

  it('sends the completion signal held when the search completes', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    const more = s.ctrl.loadMoreContent()
    // One signal is held for the whole screen. The further page sets it to "endlessScroll", and
    // the submit below replaces it before either request is answered.
    expect(s.ctrl.requests.completionSignal).toBe('endlessScroll')
    const further = s.last()
    const again = s.submit('Asthma')
    // The page of the old list answers while the first page is still open. It is dropped, but
    // already reports the replaced signal.
    await s.answer(flat(10, 11), further)
    expect(await more).toBe('pullToRefresh')
    await s.answer(flat(10))
    expect(await again).toBe('pullToRefresh')
  })

  it('a failed first page hides the overlay and keeps the results and the message flag', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(4))
    const done = s.submit('Asthma')
    await s.answer(new Error('offline'))
    expect(await done).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.results.flat).toHaveLength(4)
    // The failed search leaves this flag as the last successful one set it. Resetting it would
    // show "nothing found" over four results that are still on screen.
    expect(s.ctrl.results.foundNothing).toBe(false)
    expect(s.ctrl.requests.showsTip).toBe(false)
  })

  it('a failed further page keeps the list, and the next scroll asks for the same page again', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    const more = s.ctrl.loadMoreContent()
    await s.answer(new Error('500'))
    // Unlike a failed first page this ends the endless scroll, as no newer search has replaced the
    // signal.
    expect(await more).toBe('endlessScroll')
    expect(s.ctrl.results.flat).toHaveLength(10)
    expect(s.ctrl.results.list.moreAvailable).toBe(true)
    void s.ctrl.loadMoreContent()
    // The offset moves on only with an answer. Had it been raised at the sending, the third window
    // would be 20-29 and ten results would be missing from the list without a trace.
    expect(s.windows()).toEqual(['0-9', '10-19', '10-19'])
  })

  it.each<[string, number, string, string]>([
    ['another item', 1, 'dimdi', 'DIMDI'],
    ['the lit item', 0, 'federated', 'FEDERATED'],
  ])('a tap on %s asks for that cluster\'s first page, which replaces the list', async (_case, position, cluster, clusterName) => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen()
      await s.submit('Asthma', flat(10))
      void s.ctrl.loadMoreContent()
      await s.answer(flat(10, 11))
      // The first case is a new activation, the second a tap on the item already active, which the
      // strip reports separately as a repeat. Both have to lead to the same first page after the
      // delay.
      s.slider.tap(position)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      expect(s.windows()).toEqual(['0-9', '10-19', '0-9'])
      expect(s.last().params).toMatchObject({ searchTerm: 'Asthma', searchCluster: cluster })
      expect(s.state.loading).toBe(true)
      await s.answer(flat(2, 70))
      // Ids 70 and 71 alone: the 20 results shown before are replaced, although in the second case
      // the term and the cluster are the same as before.
      expect(s.ctrl.results.flat.map((r) => [r.id, r.clusterName])).toEqual([[70, clusterName], [71, clusterName]])
      expect(s.state.loading).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('SearchCtrl against malformed answers', () => {
  it.each<[string, string]>([
    ['no search member', '{}'],
    ['a search member that is no object', '{"search":"none"}'],
    ['a search that is a list', '{"search":[1,2]}'],
  ])('%s: the results stay and the overlay goes', async (_case, body) => {
    const s = await searchScreen()
    // Answered normally first, so that there is a list whose survival can be checked.
    await s.submit('Asthma', flat(4))
    const api = apiAnswering({ search: body })
    // Replaces the operation inside the object the screen already uses, so just the searches from
    // here on meet the malformed body. They no longer land in `requests`, which is why the submit
    // below gets no result to answer with.
    Object.assign(s.api.Search, { get: api.Search.get })
    await s.submit('Asthma')
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.results.flat).toHaveLength(4)
    expect(s.ctrl.results.foundNothing).toBe(false)
  })

  it.each<[string, string, number[]]>([
    ['a cluster member that is no list reads as a flat answer', '{"search":{"cluster":{"clusterName":"x"},"results":[{"id":1}]}}', [1]],
    ['results that are not objects are left out', '{"search":{"results":[{"id":1},null,"x",7,{"id":2}]}}', [1, 2]],
    ['fields of the wrong type are left out', '{"search":{"results":[{"id":"9","title":5,"link":["x"],"date":{}}]}}', [NaN]],
  ])('%s', async (_case, body, ids) => {
    const s = await searchScreen({ user: MEMBER })
    Object.assign(s.api.Search, { get: apiAnswering({ search: body }).Search.get })
    await s.submit('Asthma')
    expect(s.state.loading).toBe(false)
    // An id that was left out reads as undefined and is turned into NaN, which `toEqual` takes as
    // equal to NaN. In the third case the id "9" is text and not a number, so it is dropped rather
    // than converted.
    expect(s.ctrl.results.flat.map((r) => r.id ?? NaN)).toEqual(ids)
    for (const result of s.ctrl.results.flat) {
      // The derived fields exist even for a result without a title or a link, so the template can
      // use them without checks. "noFavorite" instead of an empty class follows from the signed-in
      // user.
      expect(result).toMatchObject({ titleshort: expect.any(String), clusterName: 'FEDERATED', bookmarkClass: 'noFavorite' })
      expect(s.ctrl.rowsOf(result, 'DIMDI', 'list')).toHaveLength(2)
    }
  })

  it('blocks without name, count or previews, and previews that are not objects, show what they can', async () => {
    const s = await searchScreen()
    // Four entries, of which two can be shown. The first has no name and one usable preview, since
    // 3 is no object; "books" has a text for its previews and so shows nothing; 7 is no block; the
    // last has a number for a name and an empty object as its one preview.
    const body = '{"search":{"cluster":[{"resultsPreview":[{"id":1},3]},{"clusterName":"books","resultsPreview":"x"},7,{"clusterName":5,"resultCount":"12","resultsPreview":[{}]}]}}'
    Object.assign(s.api.Search, { get: apiAnswering({ search: body }).Search.get })
    await s.submit('Asthma')
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.results.shownBlocks.map((b) => [b.clusterName, b.resultsPreview?.length])).toEqual([['', 1], ['', 1]])
    // Neither block shown has a count that can be used: the first has none, and the other's "12"
    // is text, which is not converted. The sum is therefore 0.
    expect(s.ctrl.announcement).toBe('Hits: 0')
  })
})

describe('SearchCtrl guest counter and login prompt', () => {
  // The count runs in threes, SEARCHES_PER_PROMPT: the third submit opens the prompt in place of
  // searching, and the count then starts again.
  it('a guest\'s submits 1 and 2 search, 3 prompts and sends nothing, 4 and 5 search, 6 prompts', async () => {
    const s = await searchScreen()
    const outcome: string[] = []
    for (let n = 1; n <= 6; n++) {
      const before = s.requests.length
      const done = s.submit(`Term ${n}`)
      // Only a submit that sent something may be answered; on the third and sixth `last()` would
      // give the request before. Comparing the number of requests tells the cases apart without
      // presupposing which submit is withheld.
      if (s.requests.length > before) await s.answer(flat(1))
      await done
      outcome.push(s.ctrl.prompt.modalOpen ? 'prompt' : `search ${s.requests.length}`)
      // Closed as by a guest who declines. Left open, the flag would make the next submit look
      // prompted as well.
      if (s.ctrl.prompt.modalOpen) s.ctrl.prompt.closeModal()
    }
    expect(outcome).toEqual(['search 1', 'search 2', 'prompt', 'search 3', 'search 4', 'prompt'])
  })

  it('a signed-in user is never prompted', async () => {
    const s = await searchScreen({ user: MEMBER })
    for (let n = 1; n <= 4; n++) await s.submit('Asthma', flat(1))
    expect(s.ctrl.prompt.modalOpen).toBe(false)
    expect(s.ctrl.prompt.guestSearches).toBe(0)
    expect(s.requests).toHaveLength(4)
  })

  it('strip searches, further pages and "SHOWALL" are never counted', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen()
      await s.submit('Asthma', flat(10))
      expect(s.ctrl.prompt.guestSearches).toBe(1)
      void s.ctrl.loadMoreContent()
      await s.answer(flat(10, 11))
      s.slider.tap(2)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      await s.answer(clustered())
      s.slider.tap(0)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      await s.answer(clustered(block('dimdi', hits(3))))
      void s.ctrl.stripSearch.showAllOf('DIMDI')
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      await s.answer(flat(10))
      // One submit, one further page, two taps on the strip and one "SHOWALL" make five requests.
      // Only the first of them came from the form, hence the count of 1 below.
      expect(s.requests).toHaveLength(5)
      expect(s.ctrl.prompt.guestSearches).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('"LMV_CLOSE" closes the prompt, fetches the favourites and runs the search withheld', async () => {
    const s = await searchScreen()
    // The third submit is given no answer, since it sends nothing: it opens the prompt and its
    // search is held back for later.
    for (let n = 1; n <= 3; n++) await s.submit('Asthma', n < 3 ? flat(1) : undefined)
    expect(s.ctrl.prompt.modalOpen).toBe(true)
    expect(s.requests).toHaveLength(2)
    // The user signs in inside the prompt.
    s.state.user = MEMBER
    // The user has to be in the state before this call, because it fetches the favourites, which
    // is done for a signed-in user only.
    const done = s.ctrl.continueSearch()
    expect(s.ctrl.prompt.modalOpen).toBe(false)
    expect(s.api.Favorites.get).toHaveBeenCalledTimes(1)
    // Sent without waiting for the favourites. The search withheld at the third submit is thus the
    // third request, not the fourth.
    expect(s.requests).toHaveLength(3)
    await s.answer(flat(2))
    expect(await done).toBe('pullToRefresh')
    // The continued search is a member's and is not counted, and nothing of the three guest
    // submits is left over.
    expect(s.ctrl.prompt.guestSearches).toBe(0)
  })

  it('closing the prompt without login searches nothing, and the next submit searches', async () => {
    const s = await searchScreen()
    for (let n = 1; n <= 3; n++) await s.submit('Asthma', n < 3 ? flat(1) : undefined)
    s.ctrl.prompt.closeModal()
    expect(s.requests).toHaveLength(2)
    // The withheld search is gone once the prompt is closed, and the count has started again: this
    // submit is the first of a new three and goes through.
    await s.submit('Asthma', flat(1))
    expect(s.requests).toHaveLength(3)
  })
})

describe('SearchCtrl strip', () => {
  onFakeTimers()

  it('a burst of activations searches once, for the last position, after one second', async () => {
    const s = await searchScreen()
    s.ctrl.form.typeTerm('Asthma')
    s.slider.tap(1)
    // Shorter than the delay, so the next tap comes while the first still waits. Each tap restarts
    // the wait: with taps at 0, 600 and 1200 ms the search is due one full delay after the last,
    // not after the first.
    await vi.advanceTimersByTimeAsync(600)
    s.slider.tap(2)
    await vi.advanceTimersByTimeAsync(600)
    s.slider.tap(3)
    // One millisecond short of the delay, and one more below. The pair fixes the moment exactly,
    // where a single longer step would also accept a search that came too early.
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS - 1)
    expect(s.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.clustersAsked()).toEqual(['wikipedia'])
    expect(s.ctrl.form.chosenCluster).toBe('wikipedia')
    expect(s.state.loading).toBe(true)
  })

  it('a burst that ends on the cluster last searched asks for its first page again, which replaces the list', async () => {
    const s = await searchScreen()
    s.ctrl.form.typeTerm('Asthma')
    s.slider.tap(1)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    await s.answer(flat(10))
    void s.ctrl.loadMoreContent()
    await s.answer(flat(10, 11))
    s.slider.tap(2)
    // Back on the cluster of the list shown before the delay ends. The burst is not taken as
    // "nothing changed": the user did tap, so the first page is asked again.
    s.slider.tap(1)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.windows()).toEqual(['0-9', '10-19', '0-9'])
    await s.answer(flat(10, 201))
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual(hits(10, 201).map((r) => r.id))
    // Back at 0 from the second page, so the next scroll asks for 10-19 of the new list.
    expect(s.ctrl.results.list.offset).toBe(0)
  })

  it('an activation onto another cluster asks for its first page, and its answer replaces the results', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('dimdi', hits(3))))
    s.slider.tap(4)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.last().params).toMatchObject({ searchCluster: 'events', resultsFrom: 0, resultsTo: 9 })
    await s.answer({ search: { results: hits(2, 1, { link: 'https://e.example/x?eventId=78' }) } })
    expect(s.ctrl.results.showsBlocks).toBe(false)
    // Results in the events cluster get the type code 5, and their event id is read from the
    // link's `eventId` parameter and kept as text.
    expect(s.ctrl.results.flat.map((r) => [r.clusterName, r.type, r.eventID])).toEqual([['EVENTS', 5, '78'], ['EVENTS', 5, '78']])
  })

  it('with no term an activation only chooses the cluster, and the next submit searches it', async () => {
    const s = await searchScreen()
    s.slider.tap(2)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.requests).toHaveLength(0)
    // The choice is remembered without a request. The submit that follows needs no further
    // activation and searches the chosen cluster directly.
    expect(s.ctrl.form.chosenCluster).toBe('articles')
    void s.submit('Asthma')
    expect(s.clustersAsked()).toEqual(['articles'])
  })

  it('"SHOWALL" moves the strip to the block\'s cluster under the overlay; the search after the activation takes it down', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('dimdi', hits(3)), block('events', hits(3, 10))))
    const done = s.ctrl.stripSearch.showAllOf('EVENTS')
    // Up from the tap on, through the second in which no request is running yet. Without it the
    // screen would seem not to react until the activation fires.
    expect(s.state.loading).toBe(true)
    expect(s.slider.activePosition).toBe(4)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS - 1)
    expect(s.requests).toHaveLength(1)
    expect(s.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.last().params).toMatchObject({ searchCluster: 'events', resultsFrom: 0, resultsTo: 9 })
    await s.answer(flat(10))
    expect(await done).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
    // The block list never armed the scroll. The flat list of the one cluster does, with its full
    // page of ten.
    expect(s.ctrl.results.list.moreAvailable).toBe(true)
  })

  it.each<[string, string, string]>([
    ['a cluster the strip does not offer', 'GUIDELINES', 'guidelines'],
    ['the cluster the strip stands at', 'FEDERATED', 'federated'],
  ])('"SHOWALL" for %s searches at once and never leaves the overlay on', async (_case, name, value) => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block(name, hits(3))))
    const done = s.ctrl.stripSearch.showAllOf(name)
    // The clock is not moved in this test. In both cases the strip would report no activation, as
    // it lacks the cluster or already stands there, so waiting for one would leave the overlay up
    // for ever.
    expect(s.clustersAsked()).toEqual(['federated', value])
    await s.answer(flat(3))
    expect(await done).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
  })

  it('"SHOWALL" with the field emptied takes the overlay down when the activation finds no term', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('dimdi', hits(3))))
    s.ctrl.form.typeTerm('')
    const done = s.ctrl.stripSearch.showAllOf('DIMDI')
    expect(s.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    // "none" says that no search was made, as against "pullToRefresh" for one that ended, well or
    // not.
    expect(await done).toBe('none')
    expect(s.state.loading).toBe(false)
    expect(s.requests).toHaveLength(1)
  })

  it('a second "SHOWALL" while the first waits keeps the overlay until the one search both lead to', async () => {
    const s = await searchScreen({ user: MEMBER })
    await s.submit('Asthma', clustered(block('dimdi', hits(3)), block('events', hits(3, 10))))
    const first = s.ctrl.stripSearch.showAllOf('DIMDI')
    await vi.advanceTimersByTimeAsync(300)
    const second = s.ctrl.stripSearch.showAllOf('EVENTS')
    // Counted from the second call: the first activation would have been due at 1000 ms, but the
    // strip moved again at 300 ms and now waits until 1300 ms. The overlay must not be taken down
    // at the end of the first wait.
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS - 1)
    expect(s.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.clustersAsked()).toEqual(['federated', 'events'])
    expect(s.state.loading).toBe(true)
    await s.answer(flat(3))
    // The replaced call is not left hanging: both promises end with the single search for events.
    expect(await first).toBe('pullToRefresh')
    expect(await second).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
  })

  it('a screen that goes while "SHOWALL" waits for its activation takes the overlay down and searches nothing', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('dimdi', hits(3))))
    const done = s.ctrl.stripSearch.showAllOf('DIMDI')
    // Stopping ends the wait early and settles the promise with "none". The overlay is shared by
    // the screens, so one left up here would cover whichever screen comes next.
    s.ctrl.stop()
    expect(await done).toBe('none')
    expect(s.state.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(2 * ACTIVATION_DELAY_MS)
    expect(s.requests).toHaveLength(1)
  })

  it('searching at a strip position submits at once where the strip stands, and otherwise moves it and searches after the activation', async () => {
    const s = await searchScreen({ user: MEMBER })
    s.ctrl.form.typeTerm('Asthma')
    // The strip already stands at 0, so moving it would report nothing. The callback passed in is
    // run instead, and the request is there before the call returns.
    void s.ctrl.stripSearch.searchAt(0, () => s.ctrl.submit())
    expect(s.clustersAsked()).toEqual(['federated'])
    await s.answer(clustered())
    void s.ctrl.stripSearch.searchAt(3, () => s.ctrl.submit())
    // At position 3 the callback is not used: the strip moves, and the search comes from its
    // activation. Calling both would send the same search twice.
    expect(s.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.clustersAsked()).toEqual(['federated', 'wikipedia'])
  })

  it.each<[string, string, number]>([
    ['en-US', 'EVENTS', 4],
    ['de-DE', 'EVENTS', 5],
    ['de-DE', 'BOOKS', 6],
    ['en-US', 'BOOKS', 0],
    ['en-US', 'events', 0],
  ])('getClusterId in %s of %s is %s', async (language, label, position) => {
    const s = await searchScreen({ language })
    // Labels are compared exactly, so "events" is not found although "EVENTS" is. A label the
    // strip does not offer gives 0, the cluster that covers all results, instead of -1.
    expect(s.ctrl.strip.lastPositionOf(label)).toBe(position)
  })
})

describe('SearchCtrl result shaping', () => {
  it('marks flat results with the cluster, its type code, the short title and, for events, the event id', async () => {
    const s = await searchScreen({ language: 'en-US' })
    s.ctrl.form.chosenCluster = 'articles'
    // One character beyond the limit: the short title keeps 96 characters and adds three dots, so
    // 97 is the shortest title that shows the cut.
    const long = 'x'.repeat(97)
    await s.submit('Asthma', { search: { results: [{ id: 1, title: long, link: 'https://a.example/1', blogsId: '120102' }] } })
    // A guest's results carry an empty mark class, so no bookmark sign is drawn at all.
    // "noFavorite" would offer one.
    expect(s.ctrl.results.flat[0]).toMatchObject({ clusterName: 'ARTICLES', type: 3, titleshort: 'x'.repeat(96) + '...', bookmarkClass: '' })
    expect(s.ctrl.results.flat[0]).not.toHaveProperty('eventID')
  })

  it('upper-cases the block names and marks previews with the block\'s cluster', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('Events', hits(1, 1, { link: 'https://e.example/?a=1&eventId=77&eventId=80' })), block('wikipedia', hits(1, 2))))
    expect(s.ctrl.results.shownBlocks.map((b) => b.clusterName)).toEqual(['EVENTS', 'WIKIPEDIA'])
    // With the parameter given twice the last one counts, 80 and not 77.
    expect(s.ctrl.results.shownBlocks[0]?.resultsPreview?.[0]).toMatchObject({ clusterName: 'EVENTS', type: 5, eventID: '80' })
    expect(s.ctrl.results.shownBlocks[1]?.resultsPreview?.[0]).toMatchObject({ clusterName: 'WIKIPEDIA', type: 4 })
    expect(s.ctrl.clusterTitle('EVENTS')).toBe('Events')
    // A cluster without a text in the language table is shown by its own name rather than as an
    // empty heading.
    expect(s.ctrl.clusterTitle('PUBMED')).toBe('PUBMED')
    expect(s.ctrl.announcement).toBe('Hits: 46')
  })

  it('a signed-in user\'s marks compare addresses without surrounding white space', async () => {
    // Blanks and a line break surround the stored address. Compared as they stand, the second
    // result would lose its mark. The results add the reverse case, blanks in a link that is no
    // favourite, and one without a link.
    const favorites = favoritesAnswer([{ url: '  https://hit.example/2 \n', type: 1, title: 'T' }])
    const s = await searchScreen({ user: MEMBER, favorites })
    await s.submit('Asthma', { search: { results: [...hits(2), { id: 3, link: ' https://hit.example/1 ' }, { id: 4 }] } })
    expect(s.ctrl.results.flat.map((r) => r.bookmarkClass)).toEqual(['noFavorite', 'isFavorite', 'noFavorite', 'noFavorite'])
  })

  it('favourites answered with an exception are emptied, and later results carry "noFavorite"', async () => {
    const s = await searchScreen({ user: MEMBER, favorites: favoritesAnswer([{ url: 'https://hit.example/1', type: 1 }]) })
    expect(s.state.favorites).toHaveLength(1)
    // The answer still lists a favourite that matches the result below. The exception has to win,
    // or marks would be shown for a user the server no longer knows.
    s.api.Favorites.get.mockResolvedValueOnce({ exception: 'not signed in', favorites: '[{"url":"https://hit.example/1"}]' })
    await s.ctrl.marks.fetch()
    expect(s.state.favorites).toBeNull()
    await s.submit('Asthma', flat(1))
    expect(s.ctrl.results.flat[0]?.bookmarkClass).toBe('noFavorite')
  })

  it('a failed favourites fetch changes nothing', async () => {
    const s = await searchScreen({ user: MEMBER, favorites: favoritesAnswer([{ url: 'u', type: 1 }]) })
    // Fails just the next call, the one made below. The fetch at the start has already filled the
    // state that must survive.
    s.api.Favorites.get.mockRejectedValueOnce(new Error('offline'))
    await s.ctrl.marks.fetch()
    expect(s.state.favorites).toEqual([{ url: 'u', type: 1 }])
  })

  it('marks the term in the titles of the results shown, not the term typed since', async () => {
    const s = await searchScreen()
    await s.submit('asthma', flat(1))
    s.ctrl.form.typeTerm('Diabetes')
    // The title marking reads the term kept with the results, in the spelling it was searched
    // with, so typing a new term does not move the marks before the new search is answered.
    expect(s.ctrl.results.term).toBe('asthma')
  })
})

describe('SearchCtrl bookmarks', () => {
  // Two results in different blocks share one link, and a third has its own. That separates the
  // two ways of matching: the result to write is found by id and cluster, the marks to change by
  // link.
  async function withBlocks() {
    const s = await searchScreen({ user: MEMBER })
    const shared = 'https://hit.example/shared'
    await s.submit('Asthma', clustered(
      block('dimdi', [{ id: 41, title: 'Paper', link: shared, dimdiJournal: 'J', date: '2024' }, { id: 42, title: 'Other', link: 'https://hit.example/42' }]),
      block('articles', [{ id: 43, title: 'Article', link: shared, blogsId: '120102', source: 'Magazin' }]),
    ))
    return { ...s, shared }
  }

  it('a guest\'s tap on a mark does nothing', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(1))
    // The empty class is what a guest's results carry. The tap must end there, as a write without
    // a login would only fail at the server.
    await s.ctrl.changeBookmark(1, 'FEDERATED', 'https://hit.example/1', '')
    expect(s.api.Favorites.set).not.toHaveBeenCalled()
    expect(s.api.Favorites.delete).not.toHaveBeenCalled()
  })

  it('bookmarking marks every shown result with the link at once, in every block, and writes the tapped one', async () => {
    const s = await withBlocks()
    const done = s.ctrl.changeBookmark(41, 'DIMDI', s.shared, 'noFavorite')
    // Checked before the promise is awaited, like the marks below: the screen changes at once and
    // does not wait for the server.
    expect(s.state.loading).toBe(true)
    const marks = s.ctrl.results.shownBlocks.flatMap((b) => b.resultsPreview!.map((r) => [r.id, r.bookmarkClass]))
    expect(marks).toEqual([[41, 'isFavorite'], [42, 'noFavorite'], [43, 'isFavorite']])
    await done
    expect(s.state.loading).toBe(false)
    const written = JSON.parse(String(s.api.Favorites.set.mock.calls[0]?.[0]?.favorites)) as Record<string, unknown>
    // Only the tapped result is written, though two are marked. The id becomes text, and the
    // subline joins the journal and the date with a comma: "J" and "2024" give "J, 2024".
    expect(written).toEqual({ type: 1, url: s.shared, title: 'Paper', pubmedId: '41', subline: 'J, 2024' })
    expect(s.state.detailViewData?.id).toBe(41)
    expect(s.state.cluster).toBe('DIMDI')
    // The favourites are fetched again once the server has taken the bookmark.
    expect(s.api.Favorites.get).toHaveBeenCalledTimes(2)
  })

  it('removing a bookmark deletes its link and unmarks it everywhere', async () => {
    const s = await withBlocks()
    // Puts the marks in place without a request, so that the delete below is the first write the
    // server sees.
    s.ctrl.results.markAll(s.shared, 'isFavorite')
    await s.ctrl.changeBookmark(43, 'ARTICLES', s.shared, 'isFavorite')
    expect(s.api.Favorites.delete).toHaveBeenCalledWith({ favoriteUrl: s.shared })
    const marks = s.ctrl.results.shownBlocks.flatMap((b) => b.resultsPreview!.map((r) => r.bookmarkClass))
    expect(marks).toEqual(['noFavorite', 'noFavorite', 'noFavorite'])
    expect(s.api.Favorites.get).toHaveBeenCalledTimes(2)
  })

  it('a failed write or delete takes the overlay down and keeps the changed mark', async () => {
    const s = await withBlocks()
    s.api.Favorites.set.mockRejectedValueOnce(new Error('500'))
    await s.ctrl.changeBookmark(42, 'DIMDI', 'https://hit.example/42', 'noFavorite')
    expect(s.state.loading).toBe(false)
    // The mark is not taken back when the write fails. It shows what the user asked for, until
    // favourites fetched later say otherwise.
    expect(s.ctrl.results.shownBlocks[0]?.resultsPreview?.[1]?.bookmarkClass).toBe('isFavorite')
    s.api.Favorites.delete.mockRejectedValueOnce(new Error('500'))
    await s.ctrl.changeBookmark(42, 'DIMDI', 'https://hit.example/42', 'isFavorite')
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.results.shownBlocks[0]?.resultsPreview?.[1]?.bookmarkClass).toBe('noFavorite')
    // Just the fetch made at the start: after a failed write or delete the favourites are not
    // fetched again.
    expect(s.api.Favorites.get).toHaveBeenCalledTimes(1)
  })

  it('a result that is not shown in the cluster named is not bookmarked: nothing is written and no mark changes', async () => {
    const s = await withBlocks()
    // Holds a result opened earlier. A search for the tapped one that finds nothing must not
    // overwrite it, and above all the old one must not be written as the bookmark.
    s.state.detailViewData = { id: 7, title: 'Held before', link: 'https://old.example' }
    await s.ctrl.changeBookmark(41, 'BOOKS', s.shared, 'noFavorite')
    // "x41" has no leading digits, so it names no result, although 41 is shown in that very
    // cluster.
    await s.ctrl.bookmark('x41', 'DIMDI')
    expect(s.api.Favorites.set).not.toHaveBeenCalled()
    // The one call comes from the search in `withBlocks`. An overlay put up before the result is
    // looked up would have raised it to two.
    expect(s.shell.showLoading).toHaveBeenCalledTimes(1)
    expect(s.state.detailViewData).toEqual({ id: 7, title: 'Held before', link: 'https://old.example' })
    expect(s.ctrl.results.shownBlocks[0]?.resultsPreview?.[0]?.bookmarkClass).toBe('noFavorite')
  })

  it('deleting needs a link', async () => {
    const s = await withBlocks()
    await s.ctrl.unbookmark('')
    // An empty and a missing link are both refused, because the server finds the bookmark to
    // delete by its link alone.
    await s.ctrl.unbookmark(undefined)
    expect(s.api.Favorites.delete).not.toHaveBeenCalled()
  })

  it('selectResult reads the leading digits of an id elsewhere and lets the last match win', async () => {
    const s = await searchScreen({ user: MEMBER })
    s.ctrl.form.chosenCluster = 'dimdi'
    // The id 5 occurs twice. The last match wins, so "second" is what is opened and bookmarked.
    await s.submit('Asthma', { search: { results: [{ id: 5, title: 'first' }, { id: 6 }, { id: 5, title: 'second' }] } })
    expect(s.ctrl.selectResult(5, 'DIMDI')).toBe(true)
    expect(s.state.detailViewData?.title).toBe('second')
    // Ids may come in as text from the page. "5abc" is read up to its first non-digit, so it
    // selects the results with the id 5, and "5" is what is written.
    await s.ctrl.bookmark('5abc', 'DIMDI')
    expect(JSON.parse(String(s.api.Favorites.set.mock.calls[0]?.[0]?.favorites))).toMatchObject({ title: 'second', pubmedId: '5' })
  })

  it('opening a result hands on its id, article id, link, event id and cluster', async () => {
    const s = await searchScreen()
    s.ctrl.form.chosenCluster = 'dimdi'
    await s.submit('Asthma', { search: { results: [{ id: 45, title: 'Paper', link: 'https://lit.example/45' }] } })
    await s.ctrl.openResult('45', undefined, 'https://lit.example/45', undefined, 'DIMDI')
    expect(s.state.detailViewData?.title).toBe('Paper')
    // No result with this id is in the list. The event is fetched by the event id handed over, so
    // opening it does not depend on finding the row.
    await s.ctrl.openResult(45000101, undefined, 'https://e.example/?eventId=77', '77', 'EVENTS')
    // The event's answer reaches the state through further promise reactions, which have to run
    // before the state is read.
    await flush()
    expect(s.api.Veranstaltung.get).toHaveBeenCalledWith({ regionId: 10913, locale: 'en-US', eventId: '77' })
    expect(s.state.event).toEqual({ title: 'Kongress' })
    await s.ctrl.openResult(43, 120102, 'https://a.example', undefined, 'ARTICLES')
    await s.ctrl.openResult(44, undefined, 'https://wiki.example/Asthma', undefined, 'WIKIPEDIA')
    // Three entries for four results: a literature hit and an event share the detail screen, an
    // article opens by its article id, and the Wikipedia hit leaves the app and pushes no screen.
    expect(s.navigator.calls).toEqual([
      ['push', 'app.search-detail', undefined],
      ['push', 'app.search-detail', undefined],
      ['push', 'app.article', { articleId: 120102 }],
    ])
    expect(s.openExternally).toHaveBeenCalledWith('https://wiki.example/Asthma')
  })
})

describe('SearchCtrl history', () => {
  it('records the searches of a signed-in user, newest first, with the cluster\'s text and strip position', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen({ user: MEMBER, language: 'de-DE' })
      await s.submit('Asthma', clustered())
      s.slider.tap(5)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      // Recorded as term, "##" and cluster value, oldest first; the lines shown run the other way
      // round. The second search is still unanswered at this point, so recording does not depend
      // on its result.
      expect(s.ctrl.history.recorded).toEqual(['Asthma##federated', 'Asthma##events'])
      expect(s.ctrl.history.entries).toEqual([
        { term: 'Asthma', clusterLabel: 'Veranstaltungen', position: 5 },
        { term: 'Asthma', clusterLabel: 'Alle Suchergebnisse', position: 0 },
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  it('records before the request goes out, whatever its outcome, and a further page records the search again', async () => {
    const s = await searchScreen({ user: MEMBER })
    void s.submit('Asthma')
    // Already there while the request is open: the failure below cannot prevent or undo the entry.
    expect(s.ctrl.history.recorded).toEqual(['Asthma##federated'])
    await s.answer(new Error('offline'))
    s.ctrl.form.chosenCluster = 'dimdi'
    await s.submit('Asthma', flat(10))
    void s.ctrl.loadMoreContent()
    // The further page is recorded under the same key as its first page, and a key that is already
    // present is not listed twice. Two entries therefore stand for three requests.
    expect(s.ctrl.history.recorded).toEqual(['Asthma##federated', 'Asthma##dimdi'])
  })

  it('a guest records nothing; a logout keeps what was recorded, and records nothing more', async () => {
    const guest = await searchScreen()
    await guest.submit('Asthma', flat(1))
    expect(guest.ctrl.history.recorded).toEqual([])

    const s = await searchScreen({ user: MEMBER })
    await s.submit('Asthma', flat(1))
    s.state.user = null
    // Goes through as a guest's search, and the line recorded before the logout stays. Only new
    // entries need a signed-in user.
    await s.submit('Diabetes', flat(1))
    expect(s.ctrl.history.entries.map((entry) => entry.term)).toEqual(['Asthma'])
  })

  it('a tap on a line puts its term into the field and repeats the search in its cluster', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen({ user: MEMBER })
      s.ctrl.form.chosenCluster = 'wikipedia'
      await s.submit('Asthma', flat(1))
      s.slider.tap(3)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      await s.answer(flat(1))
      s.ctrl.form.typeTerm('Diabetes')
      await s.submit('Diabetes', clustered())
      // Looked up by its term, as "Diabetes" is the newest line now and stands in front of it.
      const asthma = s.ctrl.history.entries.find((entry) => entry.term === 'Asthma')!
      void s.ctrl.searchAgain(asthma)
      expect(s.ctrl.form.fieldText).toBe('Asthma')
      expect(s.slider.activePosition).toBe(3)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      expect(s.last().params).toMatchObject({ searchTerm: 'Asthma', searchCluster: 'wikipedia' })
      // Searching it again moves the line to the front instead of adding a second one for the same
      // term and cluster.
      expect(s.ctrl.history.entries[0]).toEqual({ term: 'Asthma', clusterLabel: 'Wikipedia', position: 3 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a term holding "##" shows its part before the first one, and the next part as its cluster', async () => {
    const s = await searchScreen({ user: MEMBER })
    await s.submit('C##dimdi##x', flat(1))
    // The stored key is "C##dimdi##x##federated". Split at "##", its first part is the term and
    // its second the cluster, so the line names "dimdi" at strip position 1, although the search
    // ran in "federated".
    expect(s.ctrl.history.entries).toEqual([{ term: 'C', clusterLabel: 'Specialist articles', position: 1 }])
    await s.submit('a##b', flat(1))
    // Here the second part is "b", which is no cluster. It is shown upper-cased for want of a
    // text, and its position falls back to 0.
    expect(s.ctrl.history.entries[0]).toEqual({ term: 'a', clusterLabel: 'B', position: 0 })
  })

  it('"DELETE_LAST_SEARCHTERMS" empties the history', async () => {
    const s = await searchScreen({ user: MEMBER })
    await s.submit('Asthma', flat(1))
    s.ctrl.history.clear()
    expect(s.ctrl.history.recorded).toEqual([])
    expect(s.ctrl.history.entries).toEqual([])
  })
})

describe('SearchCtrl with the real client', () => {
  it('an answer that is not JSON fails the search without leaving the overlay on', async () => {
    const s = await searchScreen()
    // Fails the way a body that cannot be parsed does, one layer below the client, so the real
    // client's handling of the error is part of what is tested.
    const http = { postJson: vi.fn(async () => Promise.reject(new SyntaxError('Unexpected token'))), postIgnoringBody: vi.fn() }
    // Loaded here under another name because the import at the top brings in the type alone, and
    // this is the one test that needs the class itself.
    const { ApiClient: Client } = await import('../api/ApiClient')
    const client: ApiClient = new Client({ domain: 'https://content.example/', http, credentials: async () => ({ login: '', password: '' }) })
    Object.assign(s.api.Search, { get: client.Search.get })
    expect(await s.submit('Asthma')).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
    // Still the value from the start, as no answer has changed it. It does not mean that the
    // server found nothing.
    expect(s.ctrl.results.foundNothing).toBe(true)
  })
})

describe('sharing a result', () => {
  it('hands a result of a cluster block to the share sheet in the language shown, by the block\'s cluster', async () => {
    const s = await searchScreen({ language: 'de-DE' })
    await s.submit('Asthma', clustered(block('wikipedia', [{ id: 1, title: 'Asthma bronchiale', link: 'https://encyclopedia.kestrova.example/wiki/Asthma' }])))
    const [shown] = s.ctrl.results.blocks[0]?.resultsPreview ?? []
    // The block's cluster is passed along, because the source line below the title is that
    // cluster's text. The fallbacks satisfy the types; an empty result would fail the comparison
    // that follows.
    await s.ctrl.shareResult(shown ?? {}, s.ctrl.results.blocks[0]?.clusterName ?? '')
    // The text is the title, a line break and the cluster's label, while the link is handed over
    // in a field of its own. "Teilen" heads the chooser in the language of the screen.
    expect(s.sharing.shared).toEqual([
      { title: 'Asthma bronchiale', text: 'Asthma bronchiale\nWikipedia', url: 'https://encyclopedia.kestrova.example/wiki/Asthma', dialogTitle: 'Teilen' },
    ])
  })
})

// Several searches on their way at once, answered out of order. Whichever started last owns the
// results, the error and the overlay.
describe('SearchCtrl: the newest search decides what is shown', () => {
  onFakeTimers()

  it.each<[string, (s: Awaited<ReturnType<typeof searchScreen>>) => Promise<void>, string, string[]]>([
    ['a new term', async (s) => void s.submit('Asthma'), 'Asthma', ['federated', 'federated']],
    [
      'a new cluster chosen on the strip',
      async (s) => {
        s.slider.tap(1)
        await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      },
      'Diabetes',
      ['federated', 'dimdi'],
    ],
    ['the same search again', async (s) => void s.submit('Diabetes'), 'Diabetes', ['federated', 'federated']],
  ])('after %s, the older answer that arrives last changes nothing', async (_case, newer, term, clusters) => {
    const s = await searchScreen({ user: MEMBER })
    void s.submit('Diabetes')
    // Kept before the newer search is sent, so it can be answered last.
    const older = s.last()
    await newer(s)
    expect(s.clustersAsked()).toEqual(clusters)
    await s.answer(flat(3, 500))
    // The late answer is clustered while the shown one is flat. If it got through, the screen
    // would change its whole form and not just a few ids.
    await s.answer(clustered(block('dimdi', hits(3, 900))), older)
    expect(s.ctrl.results.showsBlocks).toBe(false)
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([500, 501, 502])
    expect(s.ctrl.results.term).toBe(term)
    expect(s.ctrl.requests.failure).toBe('')
    expect(s.state.loading).toBe(false)
  })

  it('an older search that fails after the newer one has answered shows no error', async () => {
    const s = await searchScreen()
    void s.submit('Diabetes')
    const older = s.last()
    void s.submit('Asthma')
    await s.answer(flat(2))
    // The failure belongs to a search nobody is looking at any more. Shown, it would stand above
    // the two results that did arrive.
    await s.answer(new Error('timeout'), older)
    expect(s.ctrl.requests.failure).toBe('')
    expect(s.ctrl.results.flat).toHaveLength(2)
  })

  it('the overlay stays until the newest search has answered, though an older one answers first', async () => {
    const s = await searchScreen({ user: MEMBER })
    // Signed in for the three submits. This first list with the id 70 is what must stay visible
    // while both later searches are open.
    await s.submit('Gicht', flat(1, 70))
    void s.submit('Diabetes')
    const older = s.last()
    const newer = s.submit('Asthma')
    await s.answer(flat(3, 900), older)
    // The older answer neither shows nor ends the wait. Taking the overlay down here would present
    // the list of "Gicht" as the result of "Asthma".
    expect(s.state.loading).toBe(true)
    expect(s.ctrl.requests.searching).toBe(true)
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([70])
    expect(s.ctrl.showsSearchError).toBe(false)
    await s.answer(flat(2))
    expect(await newer).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('SearchCtrl: the strip shows the cluster of the list on screen', () => {
  onFakeTimers()

  it('"SHOWALL" for a cluster the strip lacks lights no item; a tap on the centred item then searches it', async () => {
    const s = await searchScreen()
    await s.submit('Diabetes', clustered(block('guidelines', hits(3))))
    void s.ctrl.stripSearch.showAllOf('GUIDELINES')
    await s.answer(flat(10))
    // Guidelines are not on the English strip, so no item can be lit truthfully. The strip keeps
    // its position all the same and merely lights nothing.
    expect(s.slider.lit).toBe(false)
    expect(s.slider.activeLabel).toBeUndefined()
    // The next submit searches the cluster on screen, and the strip still lights nothing.
    void s.submit('Asthma')
    await s.answer(flat(10, 11))
    expect(s.clustersAsked()).toEqual(['federated', 'guidelines', 'guidelines'])
    expect(s.slider.lit).toBe(false)
    // Item 0 is centred but not lit, so this tap must count as a choice. Treated as a tap on the
    // place where the strip already stands, it would do nothing, and the user could not get back
    // to all results.
    s.slider.tap(0)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.last().params).toMatchObject({ searchTerm: 'Asthma', searchCluster: 'federated', resultsFrom: 0 })
    await s.answer(clustered(block('dimdi', hits(3))))
    expect(s.slider.activeLabel).toBe('All search results')
  })

  it.each<[string, (s: Awaited<ReturnType<typeof searchScreen>>) => Promise<void>]>([
    ['fails', (s) => s.answer(new Error('503'))],
    ['is answered without its search', (s) => s.answer({})],
  ])('a strip search that %s puts the strip back on the list shown; the next submit searches that', async (_case, settle) => {
    const s = await searchScreen({ language: 'de-DE' })
    s.ctrl.form.chosenCluster = 'articles'
    await s.submit('Asthma', flat(4))
    expect(s.slider.activeLabel).toBe('kestrova Inhalte')
    // Moves from position 3, the articles, to 5, the events. The strip runs ahead of the list
    // here, as the list stays until an answer comes.
    s.slider.tap(5)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    await settle(s)
    expect(s.ctrl.requests.failure).toBe('error')
    // Back on the articles, since that list is still shown. The submit below confirms that the
    // chosen cluster went back along with the light.
    expect(s.slider.activeLabel).toBe('kestrova Inhalte')
    expect(s.ctrl.results.flat).toHaveLength(4)
    void s.submit('Asthma')
    expect(s.clustersAsked()).toEqual(['articles', 'events', 'articles'])
  })

  it('with the field emptied a tap searches nothing and the strip goes back to the list shown', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('dimdi', hits(3))))
    s.ctrl.form.typeTerm('')
    s.slider.tap(3)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.requests).toHaveLength(1)
    // The tap moved the strip, but no search follows that could bring a list to match it, so the
    // strip and the chosen cluster return to those of the blocks on screen.
    expect(s.slider.activeLabel).toBe('All search results')
    expect(s.ctrl.form.chosenCluster).toBe('federated')
  })

  it('an answer that arrives while a tap waits for its second leaves the strip where the finger put it', async () => {
    const s = await searchScreen()
    void s.submit('Asthma')
    s.slider.tap(2)
    // The answer belongs to "federated" and would normally set the strip back to position 0. With
    // a tap still waiting it must not, or the activation would search a cluster other than the one
    // tapped.
    await s.answer(flat(3))
    expect(s.slider.activeLabel).toBe('kestrova content')
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    expect(s.clustersAsked()).toEqual(['federated', 'articles'])
  })
})

describe('SearchCtrl: a failed search says so', () => {
  it.each<[string, SearchAnswer | Error]>([
    ['no answer', new TypeError('Failed to fetch')],
    ['the time-out', new Error('No answer within 30 s')],
    ['a server error', new Error('HTTP status 500')],
    ['an answer without its search', {}],
  ])('%s: "ERROR", what was shown stays, no "nothing found"; the search button tries again', async (_case, failure) => {
    const s = await searchScreen({ user: MEMBER })
    await s.submit('Asthma', flat(4))
    const failed = s.submit('Diabetes')
    // The last case is a body that arrived without a `search` member. It is treated like the
    // requests that failed, not as an empty result.
    await s.answer(failure)
    expect(await failed).toBe('pullToRefresh')
    expect(s.ctrl.requests.failure).toBe('error')
    expect(s.ctrl.results.flat).toHaveLength(4)
    expect(s.ctrl.results.term).toBe('Asthma')
    // "Nothing found" would be untrue: the server has not said so. The error and that message
    // exclude each other.
    expect(s.ctrl.showsSearchError).toBe(false)
    expect(s.state.loading).toBe(false)
    const again = s.submit('Diabetes')
    // Cleared at the sending, before any answer, so an old error does not stand beside the running
    // search.
    expect(s.ctrl.requests.failure).toBe('')
    await s.answer(flat(2, 40))
    await again
    expect(s.ctrl.results.term).toBe('Diabetes')
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([40, 41])
  })

  it('a first search that fails shows the error alone, not "nothing found"', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', new Error('HTTP status 503'))
    expect(s.ctrl.requests.failure).toBe('error')
    expect(s.ctrl.showsSearchError).toBe(false)
    expect(s.ctrl.announcement).toBe('')
    // The contrast to the failure above: this is an answer with an empty list, so the error goes
    // and "nothing found" comes.
    await s.submit('Asthma', flat(0))
    expect(s.ctrl.requests.failure).toBe('')
    expect(s.ctrl.showsSearchError).toBe(true)
  })

  it('a further page that fails says so, and the next scroll asks for it again', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    void s.ctrl.loadMoreContent()
    await s.answer({})
    expect(s.ctrl.requests.failure).toBe('error')
    void s.ctrl.loadMoreContent()
    await s.answer(flat(10, 11))
    expect(s.ctrl.requests.failure).toBe('')
    // The page that failed is asked for once more under the same window, and its success also
    // clears the error.
    expect(s.windows()).toEqual(['0-9', '10-19', '10-19'])
  })
})

describe('SearchCtrl offline', () => {
  it('sends nothing, counts nothing and says so at once; what is shown stays', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen()
      await s.submit('Asthma', flat(10))
      // Set after a first search, so that there is a list, a scroll position and a strip setting
      // which the attempts below must leave alone.
      s.state.isOnline = false
      const closed = s.keyboard.closeCount
      expect(await s.submit('Diabetes')).toBe('none')
      expect(s.ctrl.requests.failure).toBe('offline')
      expect(s.keyboard.closeCount).toBe(closed + 1)
      // Still the 1 of the first submit. Counting an attempt that sends nothing would bring a
      // guest to the login prompt without having searched.
      expect(s.ctrl.prompt.guestSearches).toBe(1)
      // Both signals are returned at once, though nothing is asked: the scroll needs its own to
      // end its spinner, while "none" for "SHOWALL" says that no search was made.
      expect(await s.ctrl.loadMoreContent()).toBe('endlessScroll')
      expect(await s.ctrl.stripSearch.showAllOf('DIMDI')).toBe('none')
      s.slider.tap(2)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      expect(s.requests).toHaveLength(1)
      expect(s.state.loading).toBe(false)
      expect(s.ctrl.results.flat).toHaveLength(10)
      expect(s.ctrl.results.term).toBe('Asthma')
      // The tap moved the strip, and the activation found no connection. The strip goes back to
      // the list that stays on screen.
      expect(s.slider.activeLabel).toBe('All search results')
      // Back online, the scroll asks for the page it could not have.
      s.state.isOnline = true
      void s.ctrl.loadMoreContent()
      expect(s.windows()).toEqual(['0-9', '10-19'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('SearchCtrl made reactive, as its layout binds it', () => {
  it('what the parts change shows through the bound object: the form, the history, the failure, the prompt and the strip\'s search', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen({ user: MEMBER })
      const slider = new FakeItemSlider()
      // Vue notices changes made through the reactive object, not those made on the raw one behind
      // it. A part of the controller that kept the raw object, for instance in a callback, would
      // change its fields without the page following.
      const vm = reactive(new SearchCtrl(s.ctx, { slider, platform: fakePlatform(), scrollToTop: () => undefined, sharing: new FakeSharing() })) as SearchCtrl
      // Called on the bound object, like everything below, because the callbacks registered here
      // keep whatever object they were registered on.
      vm.start()
      await vm.getContent()
      // A computed value is kept until something it has read reports a change. A change made past
      // the reactive object therefore shows up here as an outdated value, where reading the fields
      // directly would hide it.
      const bound = computed(() => ({
        field: vm.form.fieldText,
        cluster: vm.form.chosenCluster,
        history: vm.history.entries.map((entry) => entry.term),
        failure: vm.requests.failure,
        searching: vm.requests.searching,
        blocks: vm.results.shownBlocks.length,
        prompt: vm.prompt.modalOpen,
      }))
      vm.form.typeTerm('Asthma ')
      const done = vm.submit()
      expect(bound.value).toEqual({ field: 'Asthma ', cluster: 'federated', history: ['Asthma'], failure: '', searching: true, blocks: 0, prompt: false })
      // Both screens use the same context and api, so the second screen's request is the latest in
      // `requests` and the helper answers it.
      await s.answer(clustered(block('dimdi', hits(2))))
      await done
      expect(bound.value).toMatchObject({ searching: false, blocks: 1 })
      const showAll = vm.stripSearch.showAllOf('DIMDI')
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      expect(bound.value).toMatchObject({ cluster: 'dimdi', searching: true })
      await s.answer(new HttpStatusError(500))
      expect(await showAll).toBe('pullToRefresh')
      // The failed strip search puts the cluster back to "federated", that of the blocks still
      // shown, and the bound object has to show that step back as well.
      expect(bound.value).toMatchObject({ failure: 'error', searching: false, cluster: 'federated' })
      s.state.user = null
      // Now a guest with a count of 0: two submits search and stay open, and the third opens the
      // prompt.
      for (let i = 0; i < 3; i++) void vm.submit()
      expect(bound.value.prompt).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('what a strip search brings shows: the strip\'s choices run on the bound object', async () => {
    vi.useFakeTimers()
    try {
      const s = await searchScreen()
      // A second screen over the same fakes, started the way the layout starts it.
      const slider = new FakeItemSlider()
      const vm = reactive(new SearchCtrl(s.ctx, { slider, platform: fakePlatform(), scrollToTop: () => undefined, sharing: new FakeSharing() })) as SearchCtrl
      vm.start()
      await vm.getContent()
      const shown = computed(() => vm.results.flat.map((r) => r.id))
      const searching = computed(() => vm.requests.searching)
      vm.form.typeTerm('Asthma')
      // Taps the second screen's own strip. The one in `s` belongs to the first screen and would
      // start its search instead.
      slider.tap(1)
      await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      expect(searching.value).toBe(true)
      await s.answer(flat(2, 30))
      expect(searching.value).toBe(false)
      // The search was started by a timer and not by a call on the bound object. That is the path
      // on which a raw object would go unnoticed most easily.
      expect(shown.value).toEqual([30, 31])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('SearchCtrl: a search that got no answer is tried again', () => {
  onFakeTimers()

  type Screen = Awaited<ReturnType<typeof searchScreen>>
  /** The longest first wait of the back-off: a try again has come by then, whatever its draw. */
  const FIRST_WAIT = RETRY_STEPS_MS[0] ?? 0

  /** Settles a search request and lets the screen take it up. */
  const settle = async (request: Screen['requests'][number], result: SearchAnswer | Error): Promise<void> => {
    // Like `answer` above, but the request is named each time, as several may be open here, and
    // the screen is given time by way of the fake clock.
    if (result instanceof Error) request.answer.reject(result)
    else request.answer.resolve(result)
    // Moves the clock by nothing and yet lets the queued promise reactions run. No wait of the
    // back-off can elapse unnoticed in this step.
    await vi.advanceTimersByTimeAsync(0)
  }
  /** The requests of one term in one cluster. */
  const asked = (s: Screen, term: string, cluster: string) => s.requests.filter((r) => r.params.searchTerm === term && r.params.searchCluster === cluster)
  /** Everything that could start a try again: the device's report, the foreground, the back-off. */
  const everyTrigger = async (s: Screen): Promise<void> => {
    // Reports the event without changing `state.isOnline`, so a test can keep the two apart.
    s.platform.network.emit('online')
    s.platform.foreground.comeBack()
    // Far longer than the first wait of the back-off, so a try that was still pending would have
    // been sent by the end.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
  }
  /** A search of "Diabetes" in "articles" that got no answer, over a list of "Asthma" shown before; a member's unless a guest is asked for. */
  const unanswered = async (failure: Error = new NetworkError(new TypeError('Failed to fetch')), user: StoredUser | null = MEMBER): Promise<Screen> => {
    // After this helper two requests have been sent: the answered "Asthma" and the failed
    // "Diabetes". The counts in the tests below start from there.
    const s = await searchScreen({ user })
    await s.submit('Asthma', flat(4))
    s.ctrl.form.chosenCluster = 'articles'
    const done = s.submit('Diabetes')
    // Settled by name and without `submit`'s own answer, because the error must be followed by no
    // more than promise reactions: the wait for the next try has just begun and the tests measure
    // it.
    await settle(s.last(), failure)
    expect(await done).toBe('pullToRefresh')
    expect(s.ctrl.requests.failure).toBe('error')
    return s
  }

  it.each<[string, Error]>([
    ['no connection', new NetworkError(new TypeError('Failed to fetch'))],
    ['the time-out', new RequestTimeoutError()],
    ['502', new HttpStatusError(502)],
    ['503', new HttpStatusError(503)],
    ['504', new HttpStatusError(504)],
  ])('%s: the same search is asked again after the first wait, and its answer shows by itself', async (_case, failure) => {
    // A guest here, unlike in the other tests, so that the count further down can show that the
    // try is not taken for a submit.
    const s = await unanswered(failure, null)
    const first = s.last().params
    // The wait is drawn between half and all of its 5 s.
    await vi.advanceTimersByTimeAsync(FIRST_WAIT / 2 - 1)
    expect(s.requests).toHaveLength(2)
    // Together with the step above exactly one FIRST_WAIT. At 2499 ms nothing may have been sent,
    // at 5000 ms one try must have been, whatever the draw.
    await vi.advanceTimersByTimeAsync(FIRST_WAIT / 2 + 1)
    expect(s.requests).toHaveLength(3)
    expect(s.last().params).toEqual(first)
    // Tried in the background: no overlay, the error stays until an answer replaces it, nothing counted.
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.requests.searching).toBe(false)
    expect(s.ctrl.requests.failure).toBe('error')
    // "Asthma" and "Diabetes", the two submits. Had the try been counted, this guest would now
    // face the prompt.
    expect(s.ctrl.prompt.guestSearches).toBe(2)
    await settle(s.last(), flat(3, 60))
    expect(s.ctrl.requests.failure).toBe('')
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([60, 61, 62])
    expect(s.ctrl.results.query).toEqual({ term: 'Diabetes', cluster: 'articles' })
    expect(s.ctrl.form.fieldText).toBe('Diabetes')
    // Once for the list of "Asthma" and once for the answer to the try, which is a new list like
    // any other and starts at its top.
    expect(s.scrollToTop).toHaveBeenCalledTimes(2)
    await everyTrigger(s)
    expect(s.requests).toHaveLength(3)
  })

  it.each<[string, SearchAnswer | Error]>([
    ['a server error (500)', new HttpStatusError(500)],
    ['a refusal (400)', new HttpStatusError(400)],
    ['an answer without its search', {}],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON')],
  ])('%s is an answer: the error stays and nothing is asked again', async (_case, failure) => {
    const s = await searchScreen()
    const done = s.submit('Diabetes')
    await settle(s.last(), failure)
    await done
    // None of the triggers may send anything: repeating a request the server has answered would
    // bring the same error again. The user can still submit it by hand.
    await everyTrigger(s)
    expect(s.requests).toHaveLength(1)
    expect(s.ctrl.requests.failure).toBe('error')
  })

  it('the device coming online and the app returning to the foreground try at once; while offline nothing is tried', async () => {
    const s = await unanswered()
    s.platform.network.emit('online')
    // Sent within the event itself, with no step of the clock: the return of the connection does
    // not wait for the back-off.
    expect(asked(s, 'Diabetes', 'articles')).toHaveLength(2)
    await settle(s.last(), new HttpStatusError(503))
    s.platform.foreground.comeBack()
    expect(asked(s, 'Diabetes', 'articles')).toHaveLength(3)
    await settle(s.last(), new RequestTimeoutError())
    s.state.isOnline = false
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    s.platform.foreground.comeBack()
    // Neither ten minutes of back-off nor the return to the foreground sends anything while the
    // state says offline. The try is held, not given up.
    expect(asked(s, 'Diabetes', 'articles')).toHaveLength(3)
    s.state.isOnline = true
    // The change of the state is enough, without an event from the platform. It is the fourth
    // request of this search: the submit, the network's return, the foreground and this one.
    expect(asked(s, 'Diabetes', 'articles')).toHaveLength(4)
    await settle(s.last(), flat(2, 80))
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([80, 81])
  })

  it.each<[string, (s: Screen) => Promise<void>]>([
    ['a new term', async (s) => void s.submit('Gicht')],
    [
      'another cluster on the strip',
      async (s) => {
        s.slider.tap(1)
        await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
      },
    ],
    ['the same search submitted again', async (s) => void s.submit('Diabetes')],
    [
      'the same search submitted offline, which sends nothing',
      async (s) => {
        s.state.isOnline = false
        expect(await s.submit('Diabetes')).toBe('none')
        s.state.isOnline = true
      },
    ],
  ])('%s replaces the pending try: only the newest search is tried again', async (_case, newer) => {
    const s = await unanswered()
    const before = s.requests.length
    await newer(s)
    // Taken before the failures are settled, so the list holds what the newer step sent itself and
    // none of the tries that follow. For the offline submit it is empty.
    const sent = s.requests.slice(before)
    // What the newer search sent (if anything) gets no answer either: that is what is tried again.
    for (const request of sent) await settle(request, new NetworkError(new TypeError('Failed to fetch')))
    await vi.advanceTimersByTimeAsync(FIRST_WAIT)
    const tried = s.requests.slice(before + sent.length)
    // The tries must repeat exactly what was sent last, in its term, cluster and window. A
    // leftover try for the older search would make the list one longer.
    expect(tried.map((r) => r.params)).toEqual(sent.map((r) => r.params))
    // With nothing sent the comparison above is one of two empty lists. This states outright that
    // the offline submit also cancelled the older try.
    if (sent.length === 0) expect(s.requests).toHaveLength(before)
  })

  it('"SHOWALL" replaces the pending try at once, before the strip\'s activation searches', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', clustered(block('DIMDI', hits(3))))
    void s.submit('Diabetes')
    await settle(s.last(), new NetworkError(new TypeError('Failed to fetch')))
    // The new wish exists from this call on, although its request comes a delay later. The pending
    // try must be dropped now, and not when that request is sent.
    const showAll = s.ctrl.stripSearch.showAllOf('DIMDI')
    // The network's return within the strip's second tries nothing of the older search.
    s.platform.network.emit('online')
    expect(s.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS)
    // "Diabetes" is in the field, so it is what the activation searches, even though the blocks
    // shown came from "Asthma".
    expect(s.last().params).toMatchObject({ searchTerm: 'Diabetes', searchCluster: 'dimdi', resultsFrom: 0 })
    await settle(s.last(), flat(10, 20))
    expect(await showAll).toBe('pullToRefresh')
    expect(s.state.loading).toBe(false)
  })

  it.each<[string, 'newer' | 'older', SearchAnswer | Error]>([
    ['the newer search answers first', 'newer', flat(3, 900)],
    ['the older try answers first', 'older', flat(3, 900)],
    ['the older try fails after the newer search answered', 'newer', new NetworkError(new TypeError('Failed to fetch'))],
  ])('a try on its way when a newer search starts never shows over it: %s', async (_case, firstToSettle, olderEnd) => {
    const s = await unanswered()
    await vi.advanceTimersByTimeAsync(FIRST_WAIT)
    // The try itself, sent by the back-off and still open. It is the third request, after the two
    // that `unanswered` made.
    const older = s.last()
    expect(older.params.searchTerm).toBe('Diabetes')
    const done = s.submit('Gicht')
    const newer = s.last()
    // The order decides which mistake could show: an older answer first might end the overlay or
    // fill the list too early, an older one last might overwrite the newer results.
    if (firstToSettle === 'older') await settle(older, olderEnd)
    await settle(newer, flat(2, 50))
    if (firstToSettle === 'newer') await settle(older, olderEnd)
    await done
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([50, 51])
    expect(s.ctrl.results.term).toBe('Gicht')
    expect(s.ctrl.requests.failure).toBe('')
    expect(s.state.loading).toBe(false)
    await everyTrigger(s)
    // Four in all: "Asthma", "Diabetes", its try and "Gicht". Even where the older try failed
    // without an answer, no further one is planned for it.
    expect(s.requests).toHaveLength(4)
  })

  it('a screen that was left tries nothing; shown again, it tries at once', async () => {
    const s = await searchScreen()
    const done = s.submit('Diabetes')
    // Left while the search is on its way.
    s.ctrl.pause()
    await settle(s.last(), new HttpStatusError(504))
    await done
    await everyTrigger(s)
    expect(s.requests).toHaveLength(1)
    s.ctrl.resume()
    // Sent within `resume()`, with no delay: the time spent away counts as waiting enough.
    expect(s.requests).toHaveLength(2)
    await settle(s.last(), flat(1, 7))
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([7])
  })

  it('a screen that has gone tries nothing and leaves no listener behind', async () => {
    const s = await unanswered()
    s.ctrl.stop()
    // The platform outlives the screen. A listener left on it would keep the controller in memory
    // and go on searching for a screen that no longer exists.
    expect([s.platform.network.listenerCount('online'), s.platform.foreground.listenerCount]).toEqual([0, 0])
    await everyTrigger(s)
    // Checks the third source of a try, the watch on the state, which the listener counts above do
    // not cover.
    s.state.isOnline = false
    s.state.isOnline = true
    expect(s.requests).toHaveLength(2)
  })

  it('a further page that got no answer is asked again at the next scroll, not by itself', async () => {
    const s = await searchScreen()
    await s.submit('Asthma', flat(10))
    const more = s.ctrl.loadMoreContent()
    await settle(s.last(), new NetworkError(new TypeError('Failed to fetch')))
    expect(await more).toBe('endlessScroll')
    await everyTrigger(s)
    // A further page has a natural trigger of its own, the user's scrolling. Asking for it in the
    // background would lengthen a list nobody has scrolled to the end.
    expect(s.windows()).toEqual(['0-9', '10-19'])
    void s.ctrl.loadMoreContent()
    expect(s.windows()).toEqual(['0-9', '10-19', '10-19'])
  })
})

describe('SearchCtrl: a superseded search is aborted', () => {
  onFakeTimers()

  it('a newer search aborts the older one and the further page of its list; neither abort nor late answer shows', async () => {
    const s = await searchScreen({ user: MEMBER })
    await s.submit('Gicht', flat(10, 70))
    void s.ctrl.loadMoreContent()
    const further = s.last()
    void s.submit('Diabetes')
    const older = s.last()
    // Aborted although it carries the term of the list still on screen: once a newer search runs,
    // that list is about to be replaced and its next page is of no use.
    expect(further.signal?.aborted).toBe(true)
    expect(older.signal?.aborted).toBe(false)
    const newer = s.submit('Asthma')
    expect(older.signal?.aborted).toBe(true)
    expect(s.last().signal?.aborted).toBe(false)
    // The fakes do not react to a signal, so the rejection an aborted request ends with is
    // supplied by hand.
    await s.answer(new RequestAbortedError(), further)
    await s.answer(new RequestAbortedError(), older)
    expect(s.ctrl.requests.failure).toBe('')
    expect(s.ctrl.showsSearchError).toBe(false)
    // The list of "Gicht" as it was, ten results without the aborted second page.
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual(hits(10, 70).map((r) => r.id))
    // The newest search still runs under the overlay.
    expect([s.state.loading, s.ctrl.requests.searching]).toEqual([true, true])
    await s.answer(flat(2))
    expect(await newer).toBe('pullToRefresh')
    expect([s.state.loading, s.ctrl.requests.searching, s.ctrl.requests.failure]).toEqual([false, false, ''])
    // A request the phone could not abort may still answer: its answer changes nothing.
    await s.answer(clustered(block('dimdi', hits(3, 900))), older)
    expect(s.ctrl.results.showsBlocks).toBe(false)
    expect(s.ctrl.results.flat.map((r) => r.id)).toEqual([1, 2])
    expect(s.ctrl.results.term).toBe('Asthma')
  })

  it('an aborted search is no failure: not tried again, and not counted towards the guest\'s login prompt', async () => {
    const s = await searchScreen()
    void s.submit('Diabetes')
    const older = s.last()
    void s.submit('Asthma')
    await s.answer(new RequestAbortedError(), older)
    // Runs through the full length of each wait of the back-off in turn. A try planned for the
    // aborted search would have been sent along the way.
    for (const step of RETRY_STEPS_MS) await vi.advanceTimersByTimeAsync(step)
    expect(s.requests.map((r) => r.params.searchTerm)).toEqual(['Diabetes', 'Asthma'])
    // The count of 2 comes from the two submits themselves; the abort neither raises it nor opens
    // the prompt.
    expect([s.ctrl.prompt.guestSearches, s.ctrl.prompt.modalOpen, s.ctrl.requests.failure]).toEqual([2, false, ''])
  })

  it('a screen that goes aborts its search; the overlay and the indicator go, and no error shows', async () => {
    const s = await searchScreen({ user: MEMBER })
    const done = s.submit('Asthma')
    const request = s.last()
    expect(s.state.loading).toBe(true)
    // Goes further than `pause()`, which leaves the request running: this screen will not be shown
    // again, so the answer would have no one to go to.
    s.ctrl.stop()
    expect(request.signal?.aborted).toBe(true)
    await s.answer(new RequestAbortedError(), request)
    // The promise ends normally and does not reject, so a caller waiting for it when the screen
    // goes needs no error handling of its own.
    expect(await done).toBe('pullToRefresh')
    expect([s.state.loading, s.ctrl.requests.searching, s.ctrl.requests.failure]).toEqual([false, false, ''])
    for (const step of RETRY_STEPS_MS) await vi.advanceTimersByTimeAsync(step)
    expect(s.requests).toHaveLength(1)
  })
})
