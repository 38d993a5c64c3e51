/*
 * Drives the favourites view model over fakes and checks its groups, flags, overlay and
 * navigation. A test usually starts an operation without awaiting it, settles the request that the
 * fake API has queued, and then awaits the operation; this lets it choose the order in which
 * overlapping requests end. The tests of malformed answers instead use the real API client over
 * fixed JSON texts, so that the client's own handling takes part. State is built anew for each
 * screen, and nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FavoritesCtrl, clusterNameOf, groupFavorites, shortenDescription } from './FavoritesCtrl'
import { apiAnswering, testScreenContext, type ApiOperation } from '../core/testing'
import type { StoredUser } from '../core/AppState'
import type { FavoriteRecord, FavoritesAnswer, SearchAnswer } from '../api/records'
import { HttpStatusError, NetworkError, RequestAbortedError } from '../api/http'
import { deferred, FakeDataDirectory, FakeDevice, FakeDownloader, FakeFileOpener, FakeSharing, type Deferred } from '../platform/fakes'

/**
 * Two accounts that differ in their address alone, for the tests in which the user changes while a
 * request is running.
 */
const DOCTOR: StoredUser = { email: 'd@x.example', login: 'd@x.example', password: 'v1.cipher' }
const MEMBER: StoredUser = { email: 'm@x.example', login: 'm@x.example', password: 'v1.cipher' }

/**
 * The answer carries its list as a JSON text inside the record, hence the stringify. Called
 * without arguments it gives "[]", a successful but empty list.
 */
const answerWith = (...favorites: FavoriteRecord[]): FavoritesAnswer => ({ exception: null, favorites: JSON.stringify(favorites) })

/** A favourites screen on a device, whose requests each answer when the test says so. */
function favoritesScreen(options: { user?: StoredUser | null; where?: 'Android' | 'iOS' | 'web' } = {}) {
  // Requests queue here in the order they were sent, so index 0 is the oldest; a test settles them
  // by index or through last().
  const pending = { fetch: [] as Deferred<FavoritesAnswer>[], remove: [] as Deferred<void>[], search: [] as Deferred<SearchAnswer>[] }
  // Makes a new deferred at each call, not one for the operation, so that overlapping requests can
  // be settled independently of each other.
  const next = <T>(list: Deferred<T>[]) => () => {
    const d = deferred<T>()
    list.push(d)
    return d.promise
  }
  const api = {
    Favorites: {
      get: vi.fn<ApiOperation<'Favorites', 'get'>>(next(pending.fetch)),
      delete: vi.fn<ApiOperation<'Favorites', 'delete'>>(next(pending.remove)),
    },
    Search: { get: vi.fn<ApiOperation<'Search', 'get'>>(next(pending.search)) },
  }
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10913, locale: 'en-US', title: 'International' }
  // Null has to stay null, since it means a guest; a "??" here would sign the doctor in instead.
  test.state.user = options.user === undefined ? DOCTOR : options.user
  test.state.isOnline = true
  // A leftover record, set before the view model exists, so that a test can see its construction
  // clear it.
  test.state.detailViewData = { id: 1, title: 'left from before' }
  const where = options.where ?? 'Android'
  const devices = {
    device: new FakeDevice({ isNative: where !== 'web', platform: where }),
    downloader: new FakeDownloader(),
    fileOpener: new FakeFileOpener(),
    dataDirectory: new FakeDataDirectory('file:///ext'),
  }
  const sharing = new FakeSharing()
  // Built after the state is filled, because construction already acts on it: it shows the overlay
  // and empties detailViewData.
  const vm = reactive(new FavoritesCtrl(test.ctx, devices, sharing)) as FavoritesCtrl
  // Gives the newest request. With none sent it is undefined despite the type, and the test fails
  // where it tries to settle it.
  const last = <T>(list: Deferred<T>[]): Deferred<T> => list[list.length - 1]!
  return { ...test, ...devices, api, vm, pending, last, sharing }
}

type Screen = ReturnType<typeof favoritesScreen>

/**
 * Runs one whole fetch. It relies on getFavorites sending its request before it first waits;
 * otherwise last() would find no request, or one from an earlier fetch.
 */
async function listed(s: Screen, answer: FavoritesAnswer): Promise<void> {
  const done = s.vm.getFavorites()
  s.last(s.pending.fetch).resolve(answer)
  await done
}

const titlesByGroup = (s: Screen) => s.vm.groups.map((group) => [group.clusterName, group.favorites.map((f) => f.title)])

describe('FavoritesCtrl at start', () => {
  it('shows the overlay and empties the record of the detail screen', () => {
    const s = favoritesScreen()
    expect(s.shell.showLoading).toHaveBeenCalledOnce()
    expect(s.state.detailViewData).toBeNull()
    expect(s.vm.favoriteGroups).toBeUndefined()
    // Before the list has arrived nothing says that there is none.
    expect(s.vm.showsNoFavorites).toBe(false)
  })

  it('for a guest asks for nothing, hides the overlay at once and shows "NOFAVORITES"', async () => {
    const s = favoritesScreen({ user: null })
    await s.vm.getContent()
    expect(s.api.Favorites.get).not.toHaveBeenCalled()
    // Construction put the overlay up, and for a guest no request will ever end, so getContent has
    // to take it down itself.
    expect(s.state.loading).toBe(false)
    expect(s.vm.showsNoFavorites).toBe(true)
    await s.vm.refreshContent()
    expect(s.api.Favorites.get).not.toHaveBeenCalled()
  })
})

describe('getFavorites', () => {
  it('shows no empty text while it runs, then groups in the order the cluster names first occur, keeping the order within', async () => {
    const s = favoritesScreen()
    const done = s.vm.getContent()
    // The second argument carries the abort signal, through which a newer fetch or a leaving
    // screen cancels this one.
    expect(s.api.Favorites.get).toHaveBeenCalledExactlyOnceWith({}, { signal: expect.any(AbortSignal) })
    expect(s.vm.fetching).toBe(true)
    expect(s.vm.showsNoFavorites).toBe(false)
    // The codes arrive as 3, 1, 3, 5, 1. Sorting by code would put DIMDI first; the order of first
    // occurrence gives ARTICLES, DIMDI, EVENTS, and A2 and D2 join the groups already begun.
    s.last(s.pending.fetch).resolve(
      answerWith(
        { type: 3, title: 'A1', url: 'a1' },
        { type: 1, title: 'D1', url: 'd1' },
        { type: 3, title: 'A2', url: 'a2' },
        { type: 5, title: 'E1', url: 'e1' },
        { type: 1, title: 'D2', url: 'd2' },
      ),
    )
    await done
    expect(titlesByGroup(s)).toEqual([
      ['ARTICLES', ['A1', 'A2']],
      ['DIMDI', ['D1', 'D2']],
      ['EVENTS', ['E1']],
    ])
    // The cluster name is a key, not the text on screen: DIMDI is shown as "Specialist articles".
    expect(s.vm.groups.map((group) => s.vm.headline(group))).toEqual(['kestrova content', 'Specialist articles', 'Events'])
    expect(s.vm.showsNoFavorites).toBe(false)
    expect(s.state.loading).toBe(false)
  })

  it('puts type code 0 and codes outside the table into one group without a name; none is dropped', async () => {
    const s = favoritesScreen()
    await listed(
      s,
      answerWith(
        { type: 0, title: 'zero', url: 'z' },
        { type: 2, title: 'guideline', url: 'g' },
        { type: 7, title: 'seven', url: 's' },
        { type: -1, title: 'minus one', url: 'm' },
        { title: 'no type', url: 'n' },
      ),
    )
    // The nameless group stands first because the record with code 0 came first; "seven" joins it
    // although a guideline lies between them.
    expect(titlesByGroup(s)).toEqual([
      ['', ['zero', 'seven', 'minus one', 'no type']],
      ['GUIDELINES', ['guideline']],
    ])
    expect(s.vm.groups[0]?.favorites.map((f) => f.clusterName)).toEqual(['', '', '', ''])
    expect(s.vm.headline(s.vm.groups[0]!)).toBe('')
  })

  it('cuts descriptions after 225 characters, appends "..." to every one that is not empty, never cuts a title', async () => {
    const s = favoritesScreen()
    const long = 'T'.repeat(300)
    await listed(
      s,
      answerWith(
        { type: 2, title: long, url: '1', description: 'd'.repeat(224) },
        { type: 2, title: 't', url: '2', description: 'd'.repeat(225) },
        { type: 2, title: 't', url: '3', description: 'd'.repeat(225) + 'CUT' },
        { type: 3, title: 't', url: '4', description: '' },
        { type: 3, title: 't', url: '5' },
      ),
    )
    const favorites = s.vm.groups.flatMap((group) => group.favorites)
    // The limit is 225 characters: 224 and 225 stay whole, and 228 loses "CUT", so the second and
    // third come out equal. The dots are added even where nothing was cut. An empty description
    // stays empty.
    expect(favorites.map((f) => f.description)).toEqual(['d'.repeat(224) + '...', 'd'.repeat(225) + '...', 'd'.repeat(225) + '...', '', undefined])
    expect(favorites[0]?.title).toBe(long)
    // Checks for the key itself, since comparing the mapped values cannot tell a missing
    // description from one set to undefined.
    expect('description' in favorites[4]!).toBe(false)
  })

  it.each<[string, FavoritesAnswer | Error]>([
    ['an exception', { exception: 'not signed in', favorites: '[{"type":1,"url":"u"}]' }],
    ['a favourites text that is not JSON', { exception: null, favorites: '[{' }],
    ['a favourites text that is not a list', { exception: null, favorites: '{"type":1}' }],
    ['no favourites text', { exception: null }],
    ['a server error', new Error('HTTP status 503')],
    ['no answer', new TypeError('Failed to fetch')],
  ])('after %s shows "ERROR", keeps the list shown and never "NOFAVORITES"', async (_case, answer) => {
    // Runs each failure over a filled and an empty list. The empty one is the harder case:
    // "NOFAVORITES" was showing before the refresh and has to give way to the error.
    for (const before of [answerWith({ type: 1, title: 'kept', url: 'k' }), answerWith()]) {
      const s = favoritesScreen()
      await listed(s, before)
      const done = s.vm.refreshContent()
      // Some failures reject the request, while others arrive as a successful answer whose content
      // is unusable; both must end in the same state.
      if (answer instanceof Error) s.last(s.pending.fetch).reject(answer)
      else s.last(s.pending.fetch).resolve(answer)
      await done
      expect(s.vm.error).toBe(true)
      // "[]" is what answerWith() writes for no favourites, so this tells the empty round of the
      // loop from the filled one.
      expect(titlesByGroup(s)).toEqual(before.favorites === '[]' ? [] : [['DIMDI', ['kept']]])
      expect(s.vm.showsNoFavorites).toBe(false)
      expect(s.state.loading).toBe(false)
      // The next fetch that succeeds clears the error.
      await listed(s, answerWith())
      expect(s.vm.error).toBe(false)
      expect(s.vm.showsNoFavorites).toBe(true)
    }
  })

  it('"NOFAVORITES" for a signed-in user whose list is empty', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith())
    expect(s.vm.error).toBe(false)
    expect(s.vm.showsNoFavorites).toBe(true)
  })

  it('a pull while offline asks for nothing and keeps the list; a fetch that fails offline leaves it to the offline notice', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith({ type: 1, title: 'kept', url: 'k' }))
    s.state.isOnline = false
    await s.vm.refreshContent()
    expect(s.api.Favorites.get).toHaveBeenCalledOnce()
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['kept']]])
    // Unlike the pull, getContent sends its request even while offline; what stays quiet is its
    // failure.
    const start = s.vm.getContent()
    s.last(s.pending.fetch).reject(new TypeError('Failed to fetch'))
    await start
    expect(s.vm.error).toBe(false)
    expect(s.vm.showsNoFavorites).toBe(false)
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['kept']]])
    expect(s.state.loading).toBe(false)
  })

  it('empties the shared favourites only on an exception; a successful fetch leaves them as they were', async () => {
    // The shared list in the state is separate from the groups on this screen. The fetched
    // bookmark "new" therefore does not appear in it, and a text that cannot be parsed leaves it
    // alone too; an exception sets it to null.
    const kept: FavoriteRecord[] = [{ type: 3, url: 'kept', entryId: 1 }]
    for (const [answer, expected] of [
      [answerWith({ type: 1, url: 'new' }), kept],
      [{ exception: null, favorites: 'not json' }, kept],
      [{ exception: 'session expired' }, null],
    ] as const) {
      const s = favoritesScreen()
      s.state.favorites = kept
      await listed(s, answer)
      expect(s.state.favorites).toEqual(expected)
    }
  })

  // The returned outcome separates a server that was not reached from one that refused. A 504
  // comes from a gateway in front of the server and so counts with the network error, while a 403
  // is an answer. The error flag is set for both.
  it.each<[string, () => Error, string]>([
    ['no answer', () => new NetworkError(new TypeError('fetch failed')), 'unanswered'],
    ['a gateway that cannot reach the server', () => new HttpStatusError(504), 'unanswered'],
    ['a refusal', () => new HttpStatusError(403), 'failed'],
  ])('a fetch that fails with %s says how it ended (%s), with the error and no overlay', async (_case, failure, outcome) => {
    const s = favoritesScreen()
    const done = s.vm.getFavorites()
    s.last(s.pending.fetch).reject(failure())
    expect(await done).toBe(outcome)
    expect(s.vm.error).toBe(true)
    expect(s.state.loading).toBe(false)
  })

  // The fakes ignore the abort signal, so the older request can still answer after the newer one.
  // The view model must therefore discard a stale answer itself and cannot count on the abort
  // having stopped it.
  it.each<[string, (older: Deferred<FavoritesAnswer>) => void]>([
    ['a list', (older) => older.resolve(answerWith({ type: 2, title: 'deleted since', url: '1' }))],
    ['an exception', (older) => older.resolve({ exception: 'busy' })],
    ['a failure', (older) => older.reject(new Error('503'))],
  ])('with overlapping fetches the newest decides: an older one answered later with %s changes nothing', async (_case, settle) => {
    const s = favoritesScreen()
    const first = s.vm.getFavorites()
    const second = s.vm.refreshContent()
    // Index 1 is the newer request, settled first on purpose; the older one stays open until the
    // list is on screen.
    s.pending.fetch[1]!.resolve(answerWith({ type: 1, title: 'second', url: '2' }))
    await second
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['second']]])
    expect(s.state.loading).toBe(false)
    settle(s.pending.fetch[0]!)
    await first
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['second']]])
    expect(s.vm.error).toBe(false)
  })

  it('a newer fetch aborts the older one, whose abort shows no error and leaves the overlay to the newer', async () => {
    const s = favoritesScreen()
    const first = s.vm.getFavorites()
    const second = s.vm.refreshContent()
    // Takes the options argument of each call, oldest first, to read its signal.
    const [older, newer] = s.api.Favorites.get.mock.calls.map((call) => call[1]?.signal)
    expect([older?.aborted, newer?.aborted]).toEqual([true, false])
    s.pending.fetch[0]!.reject(new RequestAbortedError())
    expect(await first).toBe('aborted')
    // The older call has ended, yet fetching and the overlay stay on, because they now belong to
    // the newer request. Clearing them here would show an idle screen while a request is still
    // running.
    expect([s.vm.error, s.vm.fetching, s.state.loading]).toEqual([false, true, true])
    s.pending.fetch[1]!.resolve(answerWith({ type: 1, title: 'second', url: '2' }))
    expect(await second).toBe('loaded')
    expect([s.vm.error, s.vm.fetching, s.state.loading]).toEqual([false, false, false])
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['second']]])
  })

  it('a screen that goes aborts its fetch: no error, no indicator and no overlay stay, and the late answer changes nothing', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith({ type: 1, title: 'first', url: '1' }))
    const done = s.vm.refreshContent()
    expect(s.state.loading).toBe(true)
    s.vm.stop()
    // Call 0 was the fetch that filled the list, so the refresh being cancelled is call 1.
    expect(s.api.Favorites.get.mock.calls[1]?.[1]?.signal?.aborted).toBe(true)
    s.pending.fetch[1]!.reject(new RequestAbortedError())
    expect(await done).toBe('aborted')
    // No newer fetch takes over here, so the indicator and the overlay must go with the aborted
    // one, unlike after an abort by a newer fetch.
    expect([s.vm.error, s.vm.fetching, s.state.loading]).toEqual([false, false, false])
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['first']]])
  })

  it('the overlay stays until the newest fetch has answered, though an older one answers first', async () => {
    const s = favoritesScreen()
    const first = s.vm.getFavorites()
    // Left pending for the rest of the test, so that the newest fetch never answers.
    void s.vm.refreshContent()
    s.pending.fetch[0]!.resolve(answerWith({ type: 2, title: 'older', url: '1' }))
    await first
    expect(s.state.loading).toBe(true)
    expect(s.vm.fetching).toBe(true)
    expect(s.vm.showsNoFavorites).toBe(false)
    // The older answer was a usable list, but it is dropped instead of being shown until the newer
    // one arrives.
    expect(s.vm.groups).toEqual([])
  })

  it("never shows one user's bookmarks to another: an answer after signing out is dropped, and a list goes with its user", async () => {
    const s = favoritesScreen()
    await listed(s, answerWith({ type: 1, title: 'doctor', url: 'd' }))
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['doctor']]])
    // No fetch follows the sign-out: the groups depend on the current user, so the doctor's list
    // disappears at once.
    s.state.user = null
    expect(s.vm.groups).toEqual([])
    expect(s.vm.showsNoFavorites).toBe(true)

    s.state.user = DOCTOR
    const late = s.vm.getFavorites()
    // Kept in a variable now, because the member's request becomes the last one in the queue a few
    // steps later.
    const doctorsFetch = s.last(s.pending.fetch)
    s.state.user = MEMBER
    const own = s.vm.getFavorites()
    s.last(s.pending.fetch).resolve(answerWith({ type: 2, title: 'member', url: 'm' }))
    await own
    // The doctor's answer arrives after the member's list is shown, and must neither replace it
    // nor be added to it.
    doctorsFetch.resolve(answerWith({ type: 1, title: 'doctor again', url: 'd' }))
    await late
    expect(titlesByGroup(s)).toEqual([['GUIDELINES', ['member']]])
    expect(s.state.loading).toBe(false)
  })
})

describe('the line below a title', () => {
  // Several records fill the field that must be ignored as well: literature reads the subline and
  // not the description, guidelines and articles read the description and not the subline, and the
  // other kinds show neither.
  it.each<[string, FavoriteRecord, string | undefined]>([
    ['literature: its subline', { type: 1, subline: 'Lancet, 2024', description: 'x' }, 'Lancet, 2024'],
    ['literature with an empty subline: none', { type: 1, subline: '' }, undefined],
    ['a guideline: its description', { type: 2, description: 'AWMF', subline: 'x' }, 'AWMF...'],
    ['an article: its description', { type: 3, description: 'Kurz' }, 'Kurz...'],
    ['an article without description: none', { type: 3 }, undefined],
    ['an event: none', { type: 5, description: 'x', subline: 'y' }, undefined],
    ['a book: none', { type: 6, description: 'Verlag' }, undefined],
    ['type code 0: none', { type: 0, description: 'x' }, undefined],
  ])('%s', (_case, record, line) => {
    const s = favoritesScreen()
    // The defaults come before the record, so a case can override them. Going through
    // groupFavorites matters, because that is where the description gets the dots seen in
    // "AWMF...".
    const [favorite] = groupFavorites([{ url: 'u', title: 't', ...record }])[0]!.favorites
    expect(s.vm.detailLine(favorite!)).toBe(line)
  })
})

describe('deleteFavorite', () => {
  it('deletes under the overlay, then fetches the list afresh: the card goes only when the server no longer lists it', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith({ type: 1, title: 'D1', url: ' https://lit.example/1 ' }, { type: 1, title: 'D2', url: 'https://lit.example/2' }))
    const deleted = s.vm.deleteFavorite(' https://lit.example/1 ')
    // The URL is sent exactly as it was listed, with its outer spaces. A trimmed one would be a
    // different text from the one the server stored.
    expect(s.api.Favorites.delete).toHaveBeenCalledExactlyOnceWith({ favoriteUrl: ' https://lit.example/1 ' })
    expect(s.state.loading).toBe(true)
    // The card is still there while the delete runs; nothing is removed ahead of the server's
    // answer.
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['D1', 'D2']]])

    s.last(s.pending.remove).resolve()
    // The second fetch starts some time after the delete has resolved, so the test waits for it;
    // otherwise last() would still give the first fetch, which is already settled.
    await vi.waitFor(() => expect(s.api.Favorites.get).toHaveBeenCalledTimes(2))
    // The list stays under the overlay until the server's answer replaces it.
    expect(s.state.loading).toBe(true)
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['D1', 'D2']]])
    // The server still lists it (another device bookmarked it again): so does the screen.
    s.last(s.pending.fetch).resolve(answerWith({ type: 1, title: 'D1', url: 'https://lit.example/1' }, { type: 1, title: 'D2', url: 'https://lit.example/2' }))
    await deleted
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['D1', 'D2']]])
    expect(s.state.loading).toBe(false)
  })

  it('after a failed delete only hides the overlay; the card stays', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith({ type: 1, title: 'D1', url: 'u1' }))
    const deleted = s.vm.deleteFavorite('u1')
    s.last(s.pending.remove).reject(new Error('500'))
    await deleted
    // The single call is the one that filled the list, so a failed delete starts no new fetch.
    expect(s.api.Favorites.get).toHaveBeenCalledOnce()
    expect(titlesByGroup(s)).toEqual([['DIMDI', ['D1']]])
    expect(s.state.loading).toBe(false)
  })

  it.each<[string, StoredUser | null, string | undefined]>([
    ['for a guest', null, 'u1'],
    ['for an empty URL', DOCTOR, ''],
    ['for a missing URL', DOCTOR, undefined],
  ])('does nothing %s', async (_case, user, url) => {
    const s = favoritesScreen({ user })
    // This can be awaited directly because no request is sent; a delete that went out would stay
    // unanswered and the test would run into its time limit.
    await s.vm.deleteFavorite(url)
    expect(s.api.Favorites.delete).not.toHaveBeenCalled()
  })
})

describe('openArticle', () => {
  const PDF = 'https://awmf.example/leitlinie.pdf'
  type Went = { search: string } | { article: number } | { download: string } | { external: string }

  // Gathers what the four possible destinations recorded, in the fixed order search, article,
  // download, external link, and not in order of time. Comparing the result with a list of one
  // entry thus also proves that no second destination was opened.
  function wentTo(s: Screen): Went[] {
    const went: Went[] = []
    for (const [params] of s.api.Search.get.mock.calls) went.push({ search: (params as { searchTerm: string }).searchTerm })
    for (const [kind, route, params] of s.navigator.calls) {
      // Converted to a number, so that a case can expect 4711 whether the route was given a text
      // or a number.
      if (kind === 'push' && route === 'app.article') went.push({ article: Number(params?.articleId) })
    }
    for (const { url } of s.downloader.downloads) went.push({ download: url })
    for (const [url] of s.openExternally.mock.calls) went.push({ external: url })
    return went
  }

  // The rows pin an order of precedence. A PubMed id of a DIMDI bookmark wins over an entry id; an
  // entry id above 0 wins over the link, with "4711abc" read as 4711 and "0" passed over; then
  // comes the link. On Android a link is downloaded if it holds ".pdf" in lower case anywhere but
  // at its start; everything else opens externally, as PDFs do on the other platforms.
  it.each<[string, 'Android' | 'iOS' | 'web', [string, string, string, string], Went]>([
    ['literature by a search for its PubMed id', 'Android', ['', '38100001', 'https://lit.example/1', 'DIMDI'], { search: '38100001' }],
    ['literature with an entry id still by the search', 'Android', ['130102', '38100001', PDF, 'DIMDI'], { search: '38100001' }],
    ['an entry id on the article screen', 'Android', ['130102', '', 'https://www.kestrova.example/a', 'ARTICLES'], { article: 130102 }],
    ['an entry id with trailing letters', 'web', ['4711abc', '', 'u', 'ARTICLES'], { article: 4711 }],
    ['an entry id before a PDF link', 'Android', ['120103', '', PDF, 'GUIDELINES'], { article: 120103 }],
    ['an entry id of 0 by the link', 'Android', ['0', '', PDF, 'GUIDELINES'], { download: PDF }],
    ['a PDF on Android, downloaded', 'Android', ['', '', PDF, 'GUIDELINES'], { download: PDF }],
    ['".pdf" in the middle on Android', 'Android', ['', '', 'https://g.example/a.pdf?v=2', 'GUIDELINES'], { download: 'https://g.example/a.pdf?v=2' }],
    ['".PDF" in capitals, not downloaded', 'Android', ['', '', 'https://g.example/A.PDF', 'GUIDELINES'], { external: 'https://g.example/A.PDF' }],
    ['".pdf" at the very start, not downloaded', 'Android', ['', '', '.pdf', 'GUIDELINES'], { external: '.pdf' }],
    ['a PDF on iOS, in the in-app browser', 'iOS', ['', '', PDF, 'GUIDELINES'], { external: PDF }],
    ['a PDF in a browser, in a new tab', 'web', ['', '', PDF, 'GUIDELINES'], { external: PDF }],
    ['an event never on the detail screen: by the PDF rule', 'Android', ['', '', 'https://e.example/programm.pdf', 'EVENTS'], { download: 'https://e.example/programm.pdf' }],
    ['an event never on the detail screen: in the in-app browser', 'Android', ['', '', 'https://e.example/?eventId=77', 'EVENTS'], { external: 'https://e.example/?eventId=77' }],
    ['a bookmark without cluster', 'iOS', ['', '', 'https://w.example/x', ''], { external: 'https://w.example/x' }],
  ])('%s (%s)', async (_case, where, [entryId, pubmedId, url, clusterName], expected) => {
    const s = favoritesScreen({ where })
    // In the literature rows the search is never answered, so this returns only because
    // openArticle does not wait for it.
    await s.vm.openArticle(entryId, pubmedId, url, clusterName)
    expect(wentTo(s)).toEqual([expected])
    // No list was fetched in this test, so the overlay is still up from construction, and each of
    // these routes has to take it down.
    expect(s.state.loading).toBe(false)
  })

  it('opens a listed bookmark with its fields as texts', async () => {
    const s = favoritesScreen({ where: 'web' })
    // Both ids are numbers here, whereas openArticle takes texts; openFavorite has to convert them
    // on the way.
    await listed(s, answerWith({ type: 3, title: 'A', url: 'https://www.kestrova.example/a', entryId: 130105 }, { type: 1, title: 'L', url: 'l', pubmedId: 38100001 }))
    const [articles, literature] = s.vm.groups
    await s.vm.openFavorite(articles!.favorites[0]!)
    await s.vm.openFavorite(literature!.favorites[0]!)
    // The article was opened first; the search leads because wentTo reads the searches before the
    // navigator.
    expect(wentTo(s)).toEqual([{ search: '38100001' }, { article: 130105 }])
  })
})

describe('showDimdiArticle', () => {
  it('searches literature for the PubMed id from 1 to 10 without intContent; the overlay has gone before the answer', async () => {
    const s = favoritesScreen()
    await s.vm.openArticle('', '38100001', 'https://lit.example/1', 'DIMDI')
    // Locale and region are those of the user region set in favoritesScreen. The cluster is sent
    // in lower case, while the state later receives "DIMDI".
    expect(s.api.Search.get).toHaveBeenCalledExactlyOnceWith({
      searchTerm: '38100001',
      searchCluster: 'dimdi',
      resultsFrom: 1,
      resultsTo: 10,
      locale: 'en-US',
      regionId: 10913,
    })
    expect(s.state.loading).toBe(false)
    expect(s.navigator.calls).toEqual([])

    s.last(s.pending.search).resolve({ search: { results: [{ id: 38100001, title: 'First' }, { id: 2, title: 'Second' }] } })
    // openArticle has already returned, so there is no promise left to await for the navigation
    // that follows the answer.
    await vi.waitFor(() => expect(s.navigator.calls).toEqual([['push', 'app.search-detail', undefined]]))
    // Two results came back, and the first is the one handed to the detail screen.
    expect(s.state.detailViewData).toEqual({ id: 38100001, title: 'First' })
    expect(s.state.cluster).toBe('DIMDI')
  })

  it('with an empty result list stays, and the card says that its record is not available and offers its link', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith({ type: 1, title: 'Withdrawn', url: 'https://lit.example/9', pubmedId: '38199999' }, { type: 1, title: 'Other', url: 'https://lit.example/2' }))
    // Set to another cluster beforehand, to show that a search without a result does not switch it
    // to DIMDI.
    s.state.cluster = 'EVENTS'
    await s.vm.openFavorite(s.vm.groups[0]!.favorites[0]!)
    s.last(s.pending.search).resolve({ search: { results: [] } })
    await vi.waitFor(() => expect(s.vm.unavailableUrl).toBe('https://lit.example/9'))
    // Both bookmarks are in the same group, so the notice must belong to the one card that was
    // tapped and not to the group.
    expect(s.vm.groups[0]!.favorites.map((f) => s.vm.isUnavailable(f))).toEqual([true, false])
    expect(s.navigator.calls).toEqual([])
    expect(s.state.detailViewData).toBeNull()
    expect(s.state.cluster).toBe('EVENTS')
    expect(s.state.loading).toBe(false)
    s.vm.openLink(s.vm.unavailableUrl)
    expect(s.openExternally).toHaveBeenCalledExactlyOnceWith('https://lit.example/9')
    // Another tap starts afresh.
    await s.vm.openFavorite(s.vm.groups[0]!.favorites[1]!)
    expect(s.vm.unavailableUrl).toBeUndefined()
  })

  it.each<[string, (d: Deferred<SearchAnswer>) => void]>([
    ['a failed search', (d) => d.reject(new Error('500'))],
    ['an answer without a result list', (d) => d.resolve({ search: {} })],
    ['a clustered answer', (d) => d.resolve({ search: { cluster: [] } })],
    ['an answer without search', (d) => d.resolve({})],
  ])('after %s leaves the user on the favourites screen', async (_case, settle) => {
    const s = favoritesScreen()
    // Called directly, this promise ends only after the search has been handled, so no waitFor is
    // needed as it is after openArticle.
    const shown = s.vm.showDimdiArticle('38100001')
    settle(s.last(s.pending.search))
    await shown
    expect(s.navigator.calls).toEqual([])
    expect(s.state.detailViewData).toBeNull()
    expect(s.state.loading).toBe(false)
  })
})

describe('helpers', () => {
  // A code counts only as a number found in the table: the text "1" is not converted, 1.5 is not
  // rounded, and whatever is not found gives the empty name.
  it.each([
    [0, ''],
    [1, 'DIMDI'],
    [6, 'BOOKS'],
    [7, ''],
    [1.5, ''],
    ['1', ''],
    [undefined, ''],
  ])('clusterNameOf(%j) is %j', (type, name) => {
    expect(clusterNameOf(type)).toBe(name)
  })

  it('counts characters, not halves of a character, when cutting', () => {
    // The emoji is one character but two UTF-16 units: 224 letters and the emoji make 225
    // characters and 226 units. Cutting at 225 units would leave half of it before the dots.
    const text = 'a'.repeat(224) + '😀' + 'tail'
    expect(shortenDescription(text)).toBe('a'.repeat(224) + '😀...')
  })
})

describe('FavoritesCtrl against malformed answers', () => {
  // Puts the real client over fixed JSON texts, keyed by request path. Nothing is deferred, so a
  // test can simply await the operation.
  function withAnswers(bodies: Record<string, string>) {
    const test = testScreenContext(apiAnswering(bodies))
    test.state.user = DOCTOR
    const devices = { device: new FakeDevice(), downloader: new FakeDownloader(), fileOpener: new FakeFileOpener(), dataDirectory: new FakeDataDirectory() }
    const vm = reactive(new FavoritesCtrl(test.ctx, devices, new FakeSharing())) as FavoritesCtrl
    return { ...test, vm }
  }

  it('lists records with wrongly typed fields as far as they go, drops what is no record, never leaves the overlay on', async () => {
    // Encoded twice, because the list travels as a text inside the answer. The number, the null
    // and the plain text are dropped; the object with five wrongly typed fields is kept.
    const s = withAnswers({
      favorites: JSON.stringify({ favorites: JSON.stringify([1, null, 'x', { type: '2', title: 5, url: ['u'], description: 7, subline: {} }, { type: 1, title: 'ok', url: 'u' }]) }),
    })
    await s.vm.getContent()
    expect(s.state.loading).toBe(false)
    // The type "2" is a text and so names no cluster, which puts that record into the nameless
    // group and not under GUIDELINES.
    expect(s.vm.groups.map((group) => [group.clusterName, group.favorites.length])).toEqual([['', 1], ['DIMDI', 1]])
    const [broken] = s.vm.groups[0]!.favorites
    // None of the ill-typed values gets through, so the screen never has to handle a title that is
    // a number or a URL that is a list.
    expect(broken).toEqual({ clusterName: '' })
    // Nothing to delete, and the title row still opens without failing.
    await s.vm.deleteFavorite(broken!.url)
    await s.vm.openFavorite(broken!)
    expect(s.state.loading).toBe(false)
  })

  // In the last case the favourites text is a valid empty list; the exception, though an object
  // and not a text, still has to win over it.
  it.each([
    ['an answer that is not an object', { favorites: '[]' }],
    ['favourites that are an object', { favorites: '{"favorites": {"a": 1}}' }],
    ['an exception of another type', { favorites: '{"exception": {"code": 1}, "favorites": "[]"}' }],
  ])('with %s shows "ERROR", not "NOFAVORITES"', async (_case, bodies) => {
    const s = withAnswers(bodies)
    await s.vm.getContent()
    expect(s.vm.error).toBe(true)
    expect(s.vm.showsNoFavorites).toBe(false)
    expect(s.state.loading).toBe(false)
  })

  it('a literature look-up answered with a search of the wrong shape stays on the list', async () => {
    // The results are an object with the key "0", so reading element 0 would find a record; the
    // look-up has to insist on a list.
    const s = withAnswers({ search: '{"search": {"results": {"0": {"title": "x"}}}}' })
    await s.vm.showDimdiArticle('38100001')
    expect(s.navigator.calls).toEqual([])
    expect(s.state.loading).toBe(false)
  })
})

describe('sharing, citing and exporting bookmarks', () => {
  // The number runs through title, link, PubMed id and subline, so that a search or an exported
  // line can be traced to its bookmark.
  const paper = (n: number): FavoriteRecord => ({
    type: 1,
    title: `Paper ${n}`,
    url: `https://literature.kestrova.example/record/${n}`,
    pubmedId: String(n),
    subline: `Journal ${n}, 2025`,
  })
  const guideline: FavoriteRecord = { type: 2, title: 'S3-Leitlinie', url: 'https://www.kestrova.example/leitlinien/s3.pdf', description: 'AWMF-Register 019/013' }

  it('offers a file of them all in the literature group only, and only with more than one', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith(guideline, paper(1), paper(2)))
    expect(s.vm.groups.map((group) => [group.clusterName, s.vm.offersExportOfAll(group)])).toEqual([
      ['GUIDELINES', false],
      ['DIMDI', true],
    ])
    // With one paper left the offer disappears, as a file of them all would hold the same as
    // exporting that bookmark.
    await listed(s, answerWith(guideline, paper(1)))
    expect(s.vm.groups.map((group) => s.vm.offersExportOfAll(group))).toEqual([false, false])
  })

  it('exports every literature bookmark in list order, each found again by its PubMed id', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith(paper(1), guideline, paper(2)))
    expect(s.vm.literatureFavorites.map((f) => f.title)).toEqual(['Paper 1', 'Paper 2'])
    const exported = s.vm.exportLiterature()
    // Both searches are out before either is answered, so the look-ups do not wait for one
    // another.
    await vi.waitFor(() => expect(s.pending.search).toHaveLength(2))
    expect(s.api.Search.get.mock.calls.map(([params]) => params?.searchTerm)).toEqual(['1', '2'])
    s.pending.search[0]?.resolve({ search: { results: [{ id: 1, title: 'Paper 1', author: 'Muster A', link: paper(1).url }] } })
    // One failed look-up must not cost the whole file: Paper 2 is then written from what the
    // bookmark itself holds.
    s.pending.search[1]?.reject(new Error('offline'))
    await exported
    const content = s.sharing.files[0]?.content ?? ''
    expect(s.sharing.files.map((file) => file.name)).toEqual(['references.ris'])
    // Paper 1 has its author from the search and no T2 line, as the record found names no journal.
    // Paper 2 has no author, and its T2 is the part of "Journal 2, 2025" before the comma.
    expect(content.match(/^(TI|AU|T2) {2}- .*$/gm)).toEqual(['AU  - Muster A', 'TI  - Paper 1', 'TI  - Paper 2', 'T2  - Journal 2'])
  })

  it('cites and exports literature only; shares every bookmark with its source line', async () => {
    const s = favoritesScreen()
    await listed(s, answerWith(guideline))
    const [shown] = s.vm.groups[0]?.favorites ?? []
    expect(shown && s.vm.isLiterature(shown)).toBe(false)
    // Awaited with no search to settle: for a guideline, citing and exporting end without asking
    // the server.
    await s.vm.citeFavorite(shown as FavoriteRecord)
    await s.vm.exportFavorite(shown as FavoriteRecord)
    await s.vm.shareFavorite(shown as FavoriteRecord)
    // In order: searches sent, texts copied and files shared. All three stay empty, so citing and
    // exporting left no trace.
    expect([s.api.Search.get.mock.calls.length, s.sharing.copied, s.sharing.files]).toEqual([0, [], []])
    // The list shows "AWMF-Register 019/013..."; what is shared is the source itself.
    expect(s.sharing.shared.map((item) => item.text)).toEqual(['S3-Leitlinie\nAWMF-Register 019/013'])
  })
})
