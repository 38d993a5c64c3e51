// The favourites screen with its part in keeping favourites for offline reading (offline/OfflineKeeping.ts).
import { describe, expect, it, vi } from 'vitest'
import { reactive, watch } from 'vue'
import { FavoritesCtrl } from './FavoritesCtrl'
import { OfflineKeeping } from '../offline/OfflineKeeping'
import { testScreenContext, type ApiOperation } from '../core/testing'
import type { StoredUser } from '../core/AppState'
import type { ArticleRecord, FavoriteRecord, FavoritesAnswer } from '../api/records'
import { HttpStatusError } from '../api/http'
import { KeptFavorites } from '../offline/keptFavorites'
import { OfflineReadingChoice } from '../offline/readingChoice'
import { FakeDataDirectory, FakeDevice, FakeDownloader, FakeFileOpener, FakeSharing, FakeStorage, testDigest } from '../platform/fakes'
import { FakeKeptCopies, pdfBytes, pngBytes } from '../platform/keptCopies/keptCopiesFake'
import { KEPT_FILE_MAX_BYTES } from '../platform/keptCopies/keptCopies'

const DOCTOR: StoredUser = { email: 'd@x.example', login: 'd@x.example', password: 'v1.cipher' }
const MEMBER: StoredUser = { email: 'm@x.example', login: 'm@x.example', password: 'v1.cipher' }
const CONTENT = 'https://content.example'

/**
 * The entryId is what ties this favourite to the article record served in keepingScreen, to its
 * key article-130102.json in the store and to the articleId the article screen is opened with.
 */
const ARTICLE: FavoriteRecord = { type: 3, entryId: 130102, url: 'https://www.kestrova.example/a/130102', title: 'Herz heute', description: 'Kurz' }
const PDF: FavoriteRecord = { type: 2, url: `${CONTENT}/files/guide.pdf`, title: 'Guide' }
/**
 * Its host is entered in foreignHosts of the fake store, which is what sets this PDF apart from
 * the other one: same type, but named as impossible to keep.
 */
const FOREIGN_PDF: FavoriteRecord = { type: 2, url: 'https://files.elsewhere.example/other.pdf', title: 'Elsewhere' }
const PAGE: FavoriteRecord = { type: 4, url: 'https://wiki.example/Heart', title: 'Heart' }
/**
 * Four favourites, two of them keepable. ARTICLE and PDF make up the "2 of 2" in the progress
 * texts, FOREIGN_PDF is named as opening online, and PAGE is neither counted nor named.
 */
const LIST = [ARTICLE, PDF, FOREIGN_PDF, PAGE]

/**
 * The favourites travel as a JSON string inside the answer, not as an array, so the list is
 * stringified here.
 */
const answerWith = (...favorites: FavoriteRecord[]): FavoritesAnswer => ({ exception: null, favorites: JSON.stringify(favorites) })

/** The favourites screen with the keeping, over kept copies in memory; the server answers with `list` until told otherwise. */
function keepingScreen(options: { user?: StoredUser; storage?: FakeStorage; store?: FakeKeptCopies } = {}) {
  // Passing the same store and storage to two calls makes two screens on one device. Left out,
  // each screen starts with its own empty ones and shares nothing.
  const store = options.store ?? new FakeKeptCopies()
  store.foreignHosts.add('files.elsewhere.example')
  const storage = options.storage ?? new FakeStorage()
  const record: ArticleRecord = { id: 130102, title: 'Herz heute', image: `${CONTENT}/t.png`, content: '<p>Body</p>', topics: [1301] }
  // The remote contents are set again on each call, also for a store passed in. A test that wants
  // other bytes or a failure has to set them after keepingScreen has returned, or they are
  // overwritten here.
  store.remote.set(`${CONTENT}/t.png`, pngBytes())
  store.remote.set(String(PDF.url), pdfBytes())
  // Favorites.get calls whatever this variable holds at that moment, so serve can change the
  // server's behaviour after the screen has been built and started.
  let answer: () => Promise<FavoritesAnswer> = async () => answerWith(...LIST)
  const api = {
    Favorites: { get: vi.fn<ApiOperation<'Favorites', 'get'>>(() => answer()), delete: vi.fn<ApiOperation<'Favorites', 'delete'>>(async () => undefined) },
    Search: { get: vi.fn<ApiOperation<'Search', 'get'>>(async () => ({})) },
    Article: { get: vi.fn<ApiOperation<'Article', 'get'>>(async () => ({ article: structuredClone(record) })) },
    Topic: { get: vi.fn<ApiOperation<'Topic', 'get'>>(async () => ({ topic: { topic: 'Kardiologie' } })) },
  }
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10913, locale: 'en-US', title: 'International' }
  test.state.user = options.user ?? DOCTOR
  test.state.isOnline = true
  const library = new KeptFavorites({ store: async () => store, choice: new OfflineReadingChoice(storage, testDigest), api, picturesOf: async () => [], origins: [CONTENT] })
  const devices = { device: new FakeDevice(), downloader: new FakeDownloader(), fileOpener: new FakeFileOpener(), dataDirectory: new FakeDataDirectory() }
  // The keeping and the library get separate choice objects. They agree on whether a user keeps
  // favourites because both work over the same storage.
  const keeping = new OfflineKeeping(test.ctx, { library: async () => library, choice: new OfflineReadingChoice(storage, testDigest) })
  const vm = reactive(new FavoritesCtrl(test.ctx, devices, new FakeSharing(), keeping)) as FavoritesCtrl
  // The work begun here is not awaited, so the switch may not be ready when keepingScreen returns;
  // the tests wait for shown before they use it.
  vm.start()
  // Takes a function rather than an answer, so that a test can also let the request throw.
  const serve = (next: () => Promise<FavoritesAnswer>) => {
    answer = next
  }
  return { ...test, api, vm, store, storage, library, serve, devices }
}

type Screen = ReturnType<typeof keepingScreen>

/**
 * Read through the reactive screen rather than from the variable in keepingScreen, because Vue
 * tracks changes made and read through its proxy; the watch in the test of two overlapping
 * keepings depends on that.
 */
const keepingOf = (s: Screen): OfflineKeeping => s.vm.keeping!
const shown = (s: Screen) => s.vm.groups.flatMap((group) => group.favorites.map((f) => f.title))

/** The list arrived and the keeping it started is over. */
async function keptAfterFetch(s: Screen): Promise<void> {
  // After an earlier keeping, progress already says running: false, and waiting for that alone
  // would succeed before the new keeping had begun. Remembering the old object and asking for a
  // different one rules this out. The switch has to be on, or the wait runs out.
  const before = keepingOf(s).progress
  await s.vm.getFavorites()
  await vi.waitFor(() => {
    expect(keepingOf(s).progress).not.toBe(before)
    expect(keepingOf(s).progress?.running).toBe(false)
  })
}

async function switchedOn(s: Screen): Promise<void> {
  // The switch is usable only once the user's stored choice is known. Toggling returns without
  // waiting for the copies, so a test that needs them waits for the progress as well.
  await vi.waitFor(() => expect(keepingOf(s).shown).toBe(true))
  await keepingOf(s).toggle(true)
}

describe('the keeping switch', () => {
  it('is off at first, per user, and keeps nothing until turned on', async () => {
    const s = keepingScreen()
    // Before the choice has been read, "off" would prove nothing; waiting for the switch to show
    // makes the next check meaningful.
    await vi.waitFor(() => expect(keepingOf(s).shown).toBe(true))
    expect(keepingOf(s).on).toBe(false)
    await s.vm.getFavorites()
    expect(s.api.Article.get).not.toHaveBeenCalled()
    expect(s.store.files.size).toBe(0)
  })

  it('keeps the list on screen at once when turned on, and shows the progress', async () => {
    const s = keepingScreen()
    await s.vm.getFavorites()
    await switchedOn(s)
    await vi.waitFor(() => expect(keepingOf(s).progress?.running).toBe(false))
    expect(keepingOf(s).progressText).toBe('2 of 2 kept for offline reading')
    expect(keepingOf(s).cannotText).toBe('Cannot be kept on this device and opens online: “Elsewhere”')
    expect(keepingOf(s).failedText).toBe('')
    // Checks for the article's key and allows others, since the PDF is kept in the same store.
    expect(s.store.keys).toEqual(expect.arrayContaining(['article-130102.json']))
  })

  it('names a PDF too large to keep and an article kept without a picture too large to keep', async () => {
    const store = new FakeKeptCopies()
    const s = keepingScreen({ store })
    // One byte over the limit for documents, and below one over that for pictures, so the tests
    // sit right at the border. Both replace the contents that keepingScreen has just set.
    store.remote.set(String(PDF.url), pdfBytes(KEPT_FILE_MAX_BYTES.document + 1))
    store.remote.set(`${CONTENT}/t.png`, pngBytes(0, KEPT_FILE_MAX_BYTES.picture + 1))
    await s.vm.getFavorites()
    await switchedOn(s)
    await vi.waitFor(() => expect(keepingOf(s).progress?.running).toBe(false))
    // An article counts as kept even without its picture; the PDF, being the favourite itself,
    // does not. That gives 1 of 2, and neither case is reported as a failure.
    expect(keepingOf(s).progressText).toBe('1 of 2 kept for offline reading')
    expect(keepingOf(s).tooLargeText).toBe('Too large to keep, opens online: “Guide”')
    expect(keepingOf(s).picturesTooLargeText).toBe('Kept without pictures too large to keep: “Herz heute”')
    expect(keepingOf(s).failedText).toBe('')
  })

  it('is remembered for the user, and not for another one', async () => {
    const storage = new FakeStorage()
    const first = keepingScreen({ storage })
    await first.vm.getFavorites()
    await switchedOn(first)
    // Shares the storage but has a new, empty store, so the switch can be on only because of the
    // stored choice, not because copies are found.
    const again = keepingScreen({ storage })
    await vi.waitFor(() => expect(keepingOf(again).shown).toBe(true))
    expect(keepingOf(again).on).toBe(true)
    const other = keepingScreen({ storage, user: MEMBER })
    await vi.waitFor(() => expect(keepingOf(other).shown).toBe(true))
    expect(keepingOf(other).on).toBe(false)
  })

  it('erases every copy when turned off and the question is answered yes', async () => {
    const s = keepingScreen()
    await switchedOn(s)
    await keptAfterFetch(s)
    expect(s.store.files.size).toBeGreaterThan(0)
    // Turning off takes two calls: toggle(false) puts the question, and the copies go with the
    // answer yes.
    await keepingOf(s).toggle(false)
    await keepingOf(s).answerTurnOff(true)
    expect(s.store.files.size).toBe(0)
    expect(keepingOf(s).on).toBe(false)
    expect(keepingOf(s).progressText).toBe('')
  })

  it('a list that arrives while keeping goes on ends the older keeping, which shows neither an end nor a failure', async () => {
    const s = keepingScreen()
    await s.vm.getFavorites()
    // Holding the fetches keeps the first keeping unfinished for as long as the test needs, so
    // that the second list surely arrives in the middle of it.
    const held = s.store.holdFetches()
    await switchedOn(s)
    // Without a fetch under way there would be no signal to abort, and the wait further down would
    // have nothing to find.
    await vi.waitFor(() => expect(s.store.fetched.length).toBeGreaterThan(0))
    const shownWhileKeeping: [boolean, string][] = []
    const stop = watch(
      () => [keepingOf(s).keeping, keepingOf(s).failedText] as [boolean, string],
      (now) => void shownWhileKeeping.push(now),
    )

    await s.vm.getFavorites()
    // The fetches are released after an abort has been seen, so the older keeping gets its late
    // results when it has already been replaced.
    await vi.waitFor(() => expect([...s.store.signals.values()].some((signal) => signal.aborted)).toBe(true))
    held.resolve()
    s.store.releaseFetches()
    await vi.waitFor(() => expect(keepingOf(s).progress?.running).toBe(false))
    stop()

    expect(keepingOf(s).progressText).toBe('2 of 2 kept for offline reading')
    // Until the newer keeping ended, the screen said it was keeping (no end in between), and never that something failed.
    const ended = shownWhileKeeping.findIndex(([keeping]) => !keeping)
    // Fails for -1, when no end was recorded, and for 0, when the first change was already an end.
    // With [true, ''], [true, ''], [false, ''] the index is 2: the first two entries are checked
    // as still keeping, the last as the end.
    expect(ended).toBeGreaterThan(0)
    expect(shownWhileKeeping.slice(0, ended).every(([, failed]) => failed === '')).toBe(true)
    // From the first end on, each recorded state has to be the same quiet one, so a late result of
    // the older keeping cannot start the display again or add a failure.
    expect(shownWhileKeeping.slice(ended)).toEqual(shownWhileKeeping.slice(ended).map(() => [false, '']))
  })

  it('names an item that could not be kept, and keeps it with the next list', async () => {
    const s = keepingScreen()
    // An error stored in place of bytes makes the fetch of this address fail, while the article is
    // still kept.
    s.store.remote.set(String(PDF.url), new TypeError('Failed to fetch'))
    await switchedOn(s)
    await keptAfterFetch(s)
    expect(keepingOf(s).failedText).toBe('Not kept this time, tried again when the list next loads: “Guide”')
    expect(keepingOf(s).progressText).toBe('1 of 2 kept for offline reading')
    s.store.remote.set(String(PDF.url), pdfBytes())
    await keptAfterFetch(s)
    expect([keepingOf(s).progressText, keepingOf(s).failedText]).toEqual(['2 of 2 kept for offline reading', ''])
  })
})

describe('turning keeping off', () => {
  /** A screen whose two keepable favourites are kept. */
  async function keptScreen(): Promise<Screen> {
    const s = keepingScreen()
    await switchedOn(s)
    await keptAfterFetch(s)
    return s
  }

  it('asks first, naming how many copies go; no keeps the switch on and every copy', async () => {
    const s = await keptScreen()
    // Copied into a new array, so the later comparison is with the keys as they were before the
    // question.
    const files = [...s.store.keys]
    await keepingOf(s).toggle(false)
    // Favourites are counted, not their parts: the article together with its picture is one copy
    // and the PDF the other.
    expect(keepingOf(s).turningOff).toEqual({ copies: 2 })
    expect(keepingOf(s).turnOffQuestion).toBe('Delete the 2 offline copies?')
    expect(keepingOf(s).turnOffNote).toBe('')
    // Nothing has gone while the question is open.
    expect(keepingOf(s).on).toBe(true)
    expect(s.store.keys).toEqual(files)
    await keepingOf(s).answerTurnOff(false)
    expect(keepingOf(s).turningOff).toBeNull()
    expect(keepingOf(s).on).toBe(true)
    expect(s.store.keys).toEqual(files)
    expect(keepingOf(s).progressText).toBe('2 of 2 kept for offline reading')
    // A new choice object over the same storage reads what was stored, so the check does not rest
    // on what the screen has in memory.
    const choice = new OfflineReadingChoice(s.storage, testDigest)
    expect(await choice.isOn(await choice.ownerOf(DOCTOR))).toBe(true)
  })

  it.each([
    ['offline', (s: Screen) => void (s.state.isOnline = false)],
    [
      'with the server out of reach',
      async (s: Screen) => {
        // The test leaves isOnline alone here. The failed request is the sign of being cut off,
        // and the kept list appearing shows that the screen has noticed it.
        s.serve(async () => {
          throw new TypeError('Failed to fetch')
        })
        await s.vm.getFavorites()
        await vi.waitFor(() => expect(keepingOf(s).showsKeptList).toBe(true))
      },
    ],
  ])('%s, says the copies cannot be fetched again until the device is online', async (_case, cutOff) => {
    const s = await keptScreen()
    await cutOff(s)
    await keepingOf(s).toggle(false)
    expect(keepingOf(s).turnOffQuestion).toBe('Delete the 2 offline copies?')
    expect(keepingOf(s).turnOffNote).toBe('You are offline: deleted copies cannot be fetched again until the device is online.')
    await keepingOf(s).answerTurnOff(true)
    expect(s.store.files.size).toBe(0)
    // The server is still out of reach, but with the copies gone there is no kept list left to
    // show.
    expect(keepingOf(s).showsKeptList).toBe(false)
  })

  it.each([
    ['en-US', 2, 'Delete the 2 offline copies?'],
    ['en-US', 1, 'Delete the offline copy?'],
    ['de-DE', 12, 'Die 12 Offline-Kopien löschen?'],
    ['de-DE', 1, 'Die Offline-Kopie löschen?'],
    ['pt-BR', 12, 'Excluir as 12 cópias offline?'],
    ['pt-BR', 1, 'Excluir a cópia offline?'],
  ])('%s, %i copies: the question in the language', async (language, copies, question) => {
    const s = keepingScreen()
    await s.ctx.translator.load(language)
    s.ctx.translator.use(language)
    // Sets the open question directly, without keeping anything, because its wording depends on
    // the count and the language. With 1 the number is dropped and the noun is singular.
    keepingOf(s).turningOff = { copies }
    expect(keepingOf(s).turnOffQuestion).toBe(question)
  })

  it('counts the copies on the device at the moment of asking: one kept, one failed', async () => {
    const s = keepingScreen()
    s.store.remote.set(String(PDF.url), new TypeError('Failed to fetch'))
    await switchedOn(s)
    await keptAfterFetch(s)
    await keepingOf(s).toggle(false)
    expect(keepingOf(s).turnOffQuestion).toBe('Delete the offline copy?')
  })

  it('asks nothing when no copy is kept: the switch goes off at once', async () => {
    const s = keepingScreen()
    // A list with nothing keepable still runs through a keeping, which ends with no copies, so the
    // question would have nothing to ask about.
    s.serve(async () => answerWith(PAGE))
    await switchedOn(s)
    await keptAfterFetch(s)
    await keepingOf(s).toggle(false)
    expect(keepingOf(s).turningOff).toBeNull()
    expect(keepingOf(s).on).toBe(false)
  })

  it('an answer after another user signed in deletes nothing of theirs, and the question goes', async () => {
    const s = await keptScreen()
    await keepingOf(s).toggle(false)
    s.state.user = MEMBER
    // Taking up the new user drops the question put to the one before. The yes that follows stands
    // for an answer already on its way.
    await keepingOf(s).start()
    expect(keepingOf(s).turningOff).toBeNull()
    await keepingOf(s).answerTurnOff(true)
    const choice = new OfflineReadingChoice(s.storage, testDigest)
    // The first user's switch is what the late yes would have turned off, so it is checked that
    // their choice is still on.
    expect(await choice.isOn(await choice.ownerOf(DOCTOR))).toBe(true)
  })
})

describe('the kept list', () => {
  async function keptThenUnreachable(error: Error): Promise<Screen> {
    const storage = new FakeStorage()
    const store = new FakeKeptCopies()
    const online = keepingScreen({ storage, store })
    await switchedOn(online)
    await keptAfterFetch(online)
    // A second screen over the same storage and store stands for a later launch. It has never had
    // a list from the server, so whatever it shows comes from the device.
    const s = keepingScreen({ storage, store })
    s.serve(async () => {
      throw error
    })
    // The list is requested once the stored choice has been read, so that the failure meets a
    // keeping that knows it is on. The kept list may appear a little after this helper returns,
    // hence the waits in its callers.
    await vi.waitFor(() => expect(keepingOf(s).on).toBe(true))
    await s.vm.getFavorites()
    return s
  }

  it('shows, grouped as usual and without deleting, when the network gives no answer', async () => {
    const s = await keptThenUnreachable(new TypeError('Failed to fetch'))
    await vi.waitFor(() => expect(keepingOf(s).showsKeptList).toBe(true))
    expect(s.vm.groups.map((group) => group.clusterName)).toEqual(['ARTICLES', 'GUIDELINES', 'WIKIPEDIA'])
    // The whole list is kept, including the two items whose contents are not, so all four titles
    // appear although two can be opened offline.
    expect(shown(s)).toEqual(['Herz heute', 'Guide', 'Elsewhere', 'Heart'])
    // Shortened as the server's list is, once.
    expect(s.vm.groups[0]?.favorites[0]?.description).toBe('Kurz...')
    expect(keepingOf(s).keptLine).toMatch(/^Offline copy of your favorites, kept on /)
    expect(s.vm.showsNoFavorites).toBe(false)
  })

  it('does not show for an error the server answered', async () => {
    // A status error means the server was reached and did answer, unlike the TypeError fetch
    // rejects with when there is no response. The old list must not hide such an error.
    const s = await keptThenUnreachable(new HttpStatusError(500))
    expect(keepingOf(s).showsKeptList).toBe(false)
    expect(s.vm.groups).toEqual([])
  })

  it('shows at once while the device is offline, and goes when a list arrives', async () => {
    const storage = new FakeStorage()
    const store = new FakeKeptCopies()
    const first = keepingScreen({ storage, store })
    await switchedOn(first)
    await keptAfterFetch(first)
    const s = keepingScreen({ storage, store })
    // No list is requested here: the change of isOnline alone has to bring up the kept list.
    s.state.isOnline = false
    await vi.waitFor(() => expect(keepingOf(s).showsKeptList).toBe(true))
    s.state.isOnline = true
    await keptAfterFetch(s)
    expect(keepingOf(s).showsKeptList).toBe(false)
    expect(keepingOf(s).keptLine).toBe('')
  })

  it('opens a kept article on the article screen and a kept PDF from the device; an item not kept says so', async () => {
    const s = await keptThenUnreachable(new TypeError('Failed to fetch'))
    await vi.waitFor(() => expect(keepingOf(s).showsKeptList).toBe(true))
    // The groups come in the order of LIST, so the four names match article, PDF, foreign PDF and
    // wiki page.
    const [article, pdf, foreign, page] = s.vm.groups.flatMap((group) => group.favorites)

    await s.vm.openFavorite(article!)
    expect(s.navigator.calls).toEqual([['push', 'app.article', { articleId: 130102 }]])
    await s.vm.openFavorite(pdf!)
    expect(s.store.opened).toHaveLength(1)
    for (const item of [foreign!, page!]) {
      await s.vm.openFavorite(item)
      // Checked straight after each opening, so the test does not depend on whether the mark of
      // one item outlasts the opening of the next.
      expect(keepingOf(s).saysNotKept(item)).toBe(true)
    }
    expect(keepingOf(s).saysNotKept(article!)).toBe(false)
    // Nothing went to the network or the in-app browser.
    expect(s.openExternally).not.toHaveBeenCalled()
    expect(s.devices.downloader.downloads).toEqual([])
  })

  it('is nobody else\'s: another user signed in sees neither the list nor the switch of the first', async () => {
    const s = await keptThenUnreachable(new TypeError('Failed to fetch'))
    await vi.waitFor(() => expect(keepingOf(s).showsKeptList).toBe(true))
    s.state.user = MEMBER
    // There is no await between the change of user and these checks. The first user's list and
    // switch must vanish at once, not when the new user's choice has been read.
    expect(keepingOf(s).showsKeptList).toBe(false)
    expect(keepingOf(s).shown).toBe(false)
    expect(shown(s)).toEqual([])
    expect(await s.library.list(await new OfflineReadingChoice(s.storage, testDigest).ownerOf(MEMBER))).toBeNull()
  })
})
