/*
 * Drives ArticleCtrl through its requests and checks what the screen shows after each answer. Most
 * tests build a screen on a fake API whose answers are deferred promises, start a load, then
 * settle the requests in a chosen order and read the controller's fields, the shared state and the
 * recorded calls. The order matters: the favourites are asked for after the article has arrived,
 * and the article gets its bookmark marker when article, comments and favourites check are all
 * done. Later groups use fakes that answer or fail by themselves, for malformed answers, the copy
 * kept on the device, and the reading list and places.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ArticleCtrl, type SheetButton } from './ArticleCtrl'
import { apiAnswering, testScreenContext, type ApiOperation } from '../core/testing'
import { deferred, type Deferred } from '../platform/fakes'
import type { ArticleAnswer, ArticleRecord, CommentsAnswer, FavoritesAnswer, TopicAnswer } from '../api/records'
import type { StoredUser } from '../core/AppState'
import type { KeptArticle } from './keptArticle'
import { HttpStatusError, RequestAbortedError } from '../api/http'
import { READING_PLACES_KEY, ReadingPlaces, RecentlyRead } from './readingHistory'

/**
 * DOCTOR and MEMBER are both signed in and differ in isVerifiedDoctor, the flag that opens the
 * doctors' part of the screen. A null user is the guest.
 */
const DOCTOR: StoredUser = { email: 'd@x.example', login: 'd@x.example', password: 'v1.cipher', isVerifiedDoctor: true }
const MEMBER: StoredUser = { email: 'm@x.example', login: 'm@x.example', password: 'v1.cipher', isVerifiedDoctor: false }

/**
 * Tests pass copies of this record ({ ...ARTICLE }), so a marker or sanitised body written to one
 * screen's article cannot leak into the next test. The values are used further down: the topic
 * request takes the first topic, 1301, and the address holds ? = and & so that the share links
 * show whether it was encoded.
 */
const ARTICLE: ArticleRecord = {
  id: 130102,
  title: 'Herz & Kreislauf heute',
  author: 'Dr. Muster',
  displayDate: '2026-03-05',
  image: 'https://x.example/a.png',
  content: '<p>Text</p>',
  topics: [1301, 1302],
  ratings: { count: 2, average: 3.2 },
  originalUrl: 'https://www.kestrova.example/artikel/130102?a=1&b=2',
}

/**
 * The answer carries the list as JSON text inside the object, not as an array. No arguments give
 * the text "[]", a valid empty list, which the controller treats differently from an answer
 * without any text.
 */
function favoritesWith(...entries: object[]): FavoritesAnswer {
  return { favorites: JSON.stringify(entries) }
}

/** An article screen whose requests each answer when the test says so. */
function articleScreen(user: StoredUser | null = null) {
  // One list per operation, in the order of the requests. With two loads running, index 0 belongs
  // to the older and index 1 to the newer, so a test can settle them in either order.
  const pending = {
    article: [] as Deferred<ArticleAnswer>[],
    comments: [] as Deferred<CommentsAnswer>[],
    topic: [] as Deferred<TopicAnswer>[],
    favorites: [] as Deferred<FavoritesAnswer>[],
  }
  // The deferred is made when the request is made, not beforehand. A list is therefore empty until
  // the controller has really asked, and its length tells how many requests went out.
  const next = <T>(list: Deferred<T>[]) => () => {
    const d = deferred<T>()
    list.push(d)
    return d.promise
  }
  // The reading operations wait for the test, while the writing ones succeed at once. A test that
  // needs a failed or slow write overrides the next call alone with a "Once" mock.
  const api = {
    Article: { get: vi.fn(next(pending.article)) },
    Comments: { get: vi.fn(next(pending.comments)) },
    Topic: { get: vi.fn(next(pending.topic)) },
    Favorites: {
      get: vi.fn(next(pending.favorites)),
      set: vi.fn<ApiOperation<'Favorites', 'set'>>(async () => undefined),
      delete: vi.fn<ApiOperation<'Favorites', 'delete'>>(async () => undefined),
    },
    Rating: { post: vi.fn<ApiOperation<'Rating', 'post'>>(async () => undefined) },
    Comment: { post: vi.fn<ApiOperation<'Comment', 'post'>>(async () => undefined) },
  }
  // The region id and locale set here come back in the expected requests: the article is asked for
  // with the id alone, the topic with both.
  const test = testScreenContext(api)
  test.state.userRegion = { id: 10913, locale: 'en-US', title: 'International' }
  test.state.user = user
  const sheets = { show: vi.fn<(sheet: { header: string; buttons: SheetButton[] }) => void>() }
  // The fake sanitiser puts a mark before its input, so "<p>Text</p>" becomes
  // "[clean]<p>Text</p>". A body shown without the mark would not have gone through it.
  const sanitize = vi.fn((html: string) => `[clean]${html}`)
  // The controller is wrapped as a layout's view model would be, so its methods run on the proxy
  // and write through it.
  const ctrl = reactive(new ArticleCtrl(test.ctx, '130102', { sanitize, sheets })) as ArticleCtrl
  // The assertion only quiets the type checker: on an empty list this gives undefined, and calling
  // resolve on it throws. Tests wait for the request first wherever it follows another answer.
  const last = <T>(list: Deferred<T>[]): Deferred<T> => list[list.length - 1]!
  return { ...test, api, ctrl, pending, last, sheets, sanitize }
}

type Screen = ReturnType<typeof articleScreen>

/** Answers the last article and comments requests and waits until their handlers ran. */
async function answer(s: Screen, article: ArticleRecord | null = { ...ARTICLE }, comments: CommentsAnswer = { comments: [] }) {
  // A null article sends an empty object, an answer that arrives but holds no article. That is a
  // different case from a rejected request.
  s.last(s.pending.article).resolve(article ? { article } : {})
  s.last(s.pending.comments).resolve(comments)
  // This waits for the overlay to go, which happens once article and comments are settled. For a
  // signed-in user the favourites request is still open at this point, and the test has to answer
  // it itself before awaiting the load.
  await vi.waitFor(() => expect(s.state.loading).toBe(false))
}

/**
 * Brings a screen to the end of its first load. The load's promise is kept and awaited last,
 * because it cannot settle before the answers below are given. The topic request stays unanswered,
 * which shows that the load does not wait for the topic.
 */
async function loaded(user: StoredUser | null, favorites: FavoritesAnswer = favoritesWith(), article: ArticleRecord = { ...ARTICLE }) {
  const s = articleScreen(user)
  const done = s.ctrl.getContent()
  s.last(s.pending.article).resolve({ article })
  s.last(s.pending.comments).resolve({ comments: [] })
  if (user) {
    // The favourites are requested by the handler of the article's answer, so the list is still
    // empty right after resolve. A guest's load makes no such request, and waiting for one would
    // time out.
    await vi.waitFor(() => expect(s.pending.favorites).toHaveLength(1))
    s.last(s.pending.favorites).resolve(favorites)
  }
  await done
  return s
}

describe('ArticleCtrl load', () => {
  it('shows the overlay at creation and asks for the article without locale and its comments together', () => {
    const s = articleScreen()
    // The overlay is on before getContent is called: creating the controller shows it. The marker
    // starts as "noFavorite" on the controller, while the article gets its own marker only at the
    // end of a load.
    expect(s.state.loading).toBe(true)
    expect(s.ctrl.bookmarkClass).toBe('noFavorite')
    expect(s.ctrl.error).toBe(false)
    void s.ctrl.getContent()
    expect(s.api.Article.get).toHaveBeenCalledWith({ regionId: 10913, articleId: '130102' }, { signal: expect.any(AbortSignal) })
    expect(s.api.Comments.get).toHaveBeenCalledWith({ articleId: '130102' }, { signal: expect.any(AbortSignal) })
    expect(s.api.Topic.get).not.toHaveBeenCalled()
  })

  // Follows the steps between the article's arrival and the end of the load. The topic is asked
  // for by the first entry of topics, so 1301 and not 1302, and while the comments are open the
  // article has no marker and the overlay stays.
  it('prepares the article as it arrives: sanitised body, type 3, then the topic with the region and its locale', async () => {
    const s = articleScreen()
    void s.ctrl.getContent()
    s.last(s.pending.article).resolve({ article: { ...ARTICLE, content: '<p>hideTeaser</p>' } })
    await vi.waitFor(() => expect(s.api.Topic.get).toHaveBeenCalledTimes(1))
    expect(s.api.Topic.get).toHaveBeenCalledWith({ topicId: 1301, regionId: 10913, locale: 'en-US' })
    expect(s.sanitize).toHaveBeenCalledWith('<p>hideTeaser</p>')
    expect(s.ctrl.shown).toMatchObject({ content: '[clean]<p>hideTeaser</p>', type: 3, hideTeaser: true })
    expect(s.ctrl.shown?.bookmarkClass).toBeUndefined()
    expect(s.ctrl.showsBookmark).toBe(false)
    // The overlay waits for the comments.
    expect(s.state.loading).toBe(true)
    s.last(s.pending.topic).resolve({ topic: { topic: 'Cardiology' } })
    await vi.waitFor(() => expect(s.ctrl.topic?.topic).toBe('Cardiology'))
  })

  // The picture is hidden when the body contains the exact word hideTeaser, whether in a comment,
  // a class name or plain text. "hide the teaser" does not match, and an article without a body
  // counts as not hiding it.
  it.each([
    ['<!-- hideTeaser --><p>x</p>', true],
    ['<p>a</p><span class="hideTeaser"></span><p>b</p>', true],
    ['<p>hide the teaser</p>', false],
    [undefined, false],
  ])('a body %j hides the picture: %s', async (content, hidden) => {
    const s = articleScreen()
    void s.ctrl.getContent()
    await answer(s, { ...ARTICLE, content })
    expect(s.ctrl.shown?.hideTeaser).toBe(hidden)
  })

  it('on success hides the overlay and, for a guest, marks the article with the empty text without asking for favourites', async () => {
    const s = articleScreen(null)
    // The order in the array matters: getContent has to run first so that its requests are in the
    // lists when answer looks for them. The other way round, answer would find empty lists and
    // fail.
    await Promise.all([s.ctrl.getContent(), answer(s)])
    expect(s.ctrl.error).toBe(false)
    // Three values have to be told apart: undefined means this load has not marked the article
    // yet, the empty text means it was marked for a guest, and "noFavorite" means a signed-in user
    // without a bookmark on it.
    expect(s.ctrl.shown?.bookmarkClass).toBe('')
    expect(s.ctrl.bookmarkClass).toBe('')
    expect(s.ctrl.showsBookmark).toBe(false)
    expect(s.api.Favorites.get).not.toHaveBeenCalled()
  })

  it.each([
    ['the article', 'article'],
    ['the comments', 'comments'],
  ] as const)('when %s fail: error, overlay gone, no marker in this load', async (_, failing) => {
    const s = articleScreen(DOCTOR)
    const done = s.ctrl.getContent()
    // In the article case the comments are left unanswered, yet the load still ends, so one
    // failure is enough to finish it. In the comments case the favourites already found the
    // article, and even so it gets no marker, because marking needs both article and comments.
    if (failing === 'article') {
      s.last(s.pending.article).reject(new Error('500'))
    } else {
      s.last(s.pending.article).resolve({ article: { ...ARTICLE } })
      await vi.waitFor(() => expect(s.pending.favorites).toHaveLength(1))
      s.last(s.pending.favorites).resolve(favoritesWith({ entryId: 130102 }))
      s.last(s.pending.comments).reject(new Error('500'))
    }
    await done
    expect(s.ctrl.error).toBe(true)
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.shown?.bookmarkClass).toBeUndefined()
    // A failed article asks neither for the topic nor for the favourites.
    expect(s.api.Topic.get).toHaveBeenCalledTimes(failing === 'article' ? 0 : 1)
    expect(s.api.Favorites.get).toHaveBeenCalledTimes(failing === 'article' ? 0 : 1)
  })

  // The failure ends the load but does not make it outdated. Comments that come late are still
  // taken in, while the error stays, since the article itself did not arrive. Compare the
  // overlapping loads below, where late answers are dropped.
  it('keeps what arrived when the comments arrive after a failed article', async () => {
    const s = articleScreen()
    const done = s.ctrl.getContent()
    s.last(s.pending.article).reject(new Error('down'))
    await done
    s.last(s.pending.comments).resolve({ comments: [{ text: 'spät' }] })
    await vi.waitFor(() => expect(s.ctrl.comments?.comments).toHaveLength(1))
    expect(s.ctrl.error).toBe(true)
  })

  it('treats an answer without an article as a failed article', async () => {
    const s = articleScreen(DOCTOR)
    const done = s.ctrl.getContent()
    await answer(s, null)
    await done
    expect(s.ctrl.error).toBe(true)
    expect(s.api.Topic.get).not.toHaveBeenCalled()
    expect(s.api.Favorites.get).not.toHaveBeenCalled()
  })

  it('a failed topic leaves the title empty and shows no error', async () => {
    const s = articleScreen()
    const done = s.ctrl.getContent()
    s.last(s.pending.article).resolve({ article: { ...ARTICLE } })
    await vi.waitFor(() => expect(s.pending.topic).toHaveLength(1))
    s.last(s.pending.topic).reject(new Error('404'))
    // An answer without a comments list is a success here. Only a rejected comments request makes
    // the load fail.
    s.last(s.pending.comments).resolve({})
    await done
    // One more turn of the microtask queue gives the handler of the rejected topic a chance to run
    // before the result is read.
    await Promise.resolve()
    expect(s.ctrl.topic).toBeUndefined()
    expect(s.ctrl.error).toBe(false)
  })
})

describe('ArticleCtrl overlapping loads', () => {
  it('two loads answering out of order: the newer one is shown, and the older one\'s late answers change nothing', async () => {
    const s = articleScreen(DOCTOR)
    const older = s.ctrl.getContent()
    const newer = s.ctrl.getContent()
    // Both loads have asked by now, so the first entries belong to the older load and the second
    // to the newer. The newer one is answered completely before the older gets anything.
    const [oldArticle, newArticle] = s.pending.article
    const [oldComments, newComments] = s.pending.comments
    newArticle!.resolve({ article: { ...ARTICLE, title: 'Neu', ratings: { count: 3, average: 4.5 } } })
    newComments!.resolve({ comments: [{ id: 2, comment: 'neu' }] })
    await vi.waitFor(() => expect(s.pending.favorites).toHaveLength(1))
    s.last(s.pending.favorites).resolve(favoritesWith({ entryId: 130102, type: 3 }))
    await newer
    // These late answers carry both dangers: a different article that could replace "Neu", and a
    // rejection that could raise the error on a screen that loaded well. The single topic request
    // below shows that the old article was dropped before it caused further requests.
    oldArticle!.resolve({ article: { ...ARTICLE, title: 'Alt' } })
    oldComments!.reject(new Error('lost'))
    await older
    expect(s.ctrl.shown?.title).toBe('Neu')
    expect(s.ctrl.comments?.comments).toEqual([{ id: 2, comment: 'neu' }])
    expect(s.ctrl.isBookmarked).toBe(true)
    expect(s.ctrl.error).toBe(false)
    // Only the newer load asked for the topic and the favourites.
    expect(s.api.Topic.get).toHaveBeenCalledTimes(1)
  })

  it('a newer load aborts the article and comments of the older; a screen that goes aborts its load, and no error shows', async () => {
    const s = articleScreen()
    const older = s.ctrl.getContent()
    // Lists all article calls first and then all comments calls. After the second load the order
    // is old article, new article, old comments, new comments, which is why the expected pattern
    // is true, false, true, false.
    const signals = () => [...s.api.Article.get.mock.calls, ...s.api.Comments.get.mock.calls].map((call) => (call as unknown[])[1] as { signal: AbortSignal })
    expect(signals().map(({ signal }) => signal.aborted)).toEqual([false, false])
    const newer = s.ctrl.getContent()
    expect(signals().map(({ signal }) => signal.aborted)).toEqual([true, false, true, false])
    // The fake requests do not listen to their signals, so the test rejects them by hand with the
    // error an aborted request gives. The controller must not count it as a failure, or leaving a
    // screen would flash the error.
    s.pending.article[0]!.reject(new RequestAbortedError())
    s.pending.comments[0]!.reject(new RequestAbortedError())
    await older
    expect(s.ctrl.error).toBe(false)
    s.ctrl.stop()
    expect(signals().every(({ signal }) => signal.aborted)).toBe(true)
    s.pending.article[1]!.reject(new RequestAbortedError())
    s.pending.comments[1]!.reject(new RequestAbortedError())
    await newer
    expect([s.ctrl.error, s.state.loading]).toEqual([false, false])
  })
})

describe('ArticleCtrl favourites check', () => {
  // The entry's id may be a number or text, and both 130102 and "130102" match. The match is on
  // the whole id: 1301020 begins with the same digits but is another article, and an empty or
  // absent id matches nothing. The last column is the length of the shared list, which takes over
  // every entry of the answer and not just the matching one.
  it.each([
    ['an entry with the id as number', favoritesWith({ entryId: 7 }, { entryId: 130102 }), 'isFavorite', 2],
    ['an entry with the id as text', favoritesWith({ entryId: '130102' }), 'isFavorite', 1],
    ['entries of other articles', favoritesWith({ entryId: 1301020 }, { entryId: '' }, { url: 'x' }), 'noFavorite', 3],
    ['an empty list', favoritesWith(), 'noFavorite', 0],
  ])('%s gives %s and becomes the shared favourites', async (_, favorites, marker, count) => {
    const s = await loaded(DOCTOR, favorites)
    expect(s.ctrl.shown?.bookmarkClass).toBe(marker)
    expect(s.ctrl.bookmarkClass).toBe(marker)
    expect(s.ctrl.showsBookmark).toBe(true)
    expect(s.ctrl.isBookmarked).toBe(marker === 'isFavorite')
    expect(s.state.favorites).toHaveLength(count)
  })

  // An answer that arrives but cannot be used clears the shared list, so the entry put there
  // beforehand must be gone. In the first row the text does list this article, but the exception
  // outweighs it.
  it.each([
    ['an exception', { exception: 'not signed in', favorites: JSON.stringify([{ entryId: 130102 }]) }],
    ['a favourites text that is no JSON', { favorites: '[{' }],
    ['no favourites text', {}],
  ])('an answer with %s leaves no shared favourites and marks the article not bookmarked', async (_, favorites) => {
    const s = articleScreen(DOCTOR)
    s.state.favorites = [{ entryId: 1 }]
    const done = s.ctrl.getContent()
    await answer(s)
    s.last(s.pending.favorites).resolve(favorites)
    await done
    expect(s.state.favorites).toBeNull()
    expect(s.ctrl.shown?.bookmarkClass).toBe('noFavorite')
  })

  // Here no answer came at all, so nothing is known about the list and the shared one stays as it
  // was. This is the difference from the unusable answers above, which set it to null.
  it('a failed request marks the article not bookmarked and keeps the shared favourites', async () => {
    const s = articleScreen(DOCTOR)
    s.state.favorites = [{ entryId: 1 }]
    const done = s.ctrl.getContent()
    await answer(s)
    s.last(s.pending.favorites).reject(new Error('500'))
    await done
    expect(s.state.favorites).toEqual([{ entryId: 1 }])
    expect(s.ctrl.shown?.bookmarkClass).toBe('noFavorite')
  })

  it('the marker waits for the join when the check is done first, and for the check when the join is', async () => {
    // Check first.
    const early = articleScreen(DOCTOR)
    const earlyDone = early.ctrl.getContent()
    early.last(early.pending.article).resolve({ article: { ...ARTICLE } })
    await vi.waitFor(() => expect(early.pending.favorites).toHaveLength(1))
    early.last(early.pending.favorites).resolve(favoritesWith({ entryId: 130102 }))
    await vi.waitFor(() => expect(early.ctrl.bookmarkClass).toBe('isFavorite'))
    // The two markers are separate. The controller's own takes the result of the check at once,
    // while the article's waits until article and comments are both in.
    expect(early.ctrl.shown?.bookmarkClass).toBeUndefined()
    early.last(early.pending.comments).resolve({ comments: [] })
    await earlyDone
    expect(early.ctrl.shown?.bookmarkClass).toBe('isFavorite')

    // Join first: the favourites answer after the comments still marks the article.
    const late = articleScreen(DOCTOR)
    const lateDone = late.ctrl.getContent()
    await answer(late)
    expect(late.ctrl.shown?.bookmarkClass).toBeUndefined()
    late.last(late.pending.favorites).resolve(favoritesWith({ entryId: '130102' }))
    await lateDone
    expect(late.ctrl.shown?.bookmarkClass).toBe('isFavorite')
  })
})

describe('ArticleCtrl shown parts', () => {
  // A started star counts as a full one: 3.2 lights four and 4.99 lights five, while exactly 3
  // lights three. Zero and an absent rating light none.
  it.each([
    [3.2, [true, true, true, true, false]],
    [3, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [4.99, [true, true, true, true, true]],
    [undefined, [false, false, false, false, false]],
  ])('an average of %s lights the stars %j', async (average, stars) => {
    const s = articleScreen()
    void s.ctrl.getContent()
    await answer(s, { ...ARTICLE, ratings: average === undefined ? undefined : { average } })
    expect(s.ctrl.stars).toEqual(stars)
  })

  // The average is shown with at most one decimal and without a needless zero: 3.25 reads 3.3 and
  // 4 reads 4. The separator follows the language, as in 3,2 for German. The tag de_DE is
  // malformed because of its underscore, and number formatting throws on such tags unless the code
  // falls back.
  it.each([
    ['en-US', 3.25, '3.3'],
    ['de-DE', 3.2, '3,2'],
    ['pt-BR', 4, '4'],
    // A language without a table of its own still writes numbers its way; a locale no number format knows, in English.
    ['fr-FR', 2.5, '2,5'],
    ['', 2.5, '2.5'],
    ['de_DE', 2.5, '2.5'],
    ['de-DE', undefined, ''],
  ])('in %s an average of %s reads "%s"', async (language, average, text) => {
    const s = articleScreen()
    s.ctx.translator.language = language
    void s.ctrl.getContent()
    await answer(s, { ...ARTICLE, ratings: average === undefined ? undefined : { average } })
    expect(s.ctrl.averageRating).toBe(text)
  })

  // The two flags are not opposites. A member who is not a verified doctor has both false, so code
  // that tests one must not assume the other.
  it.each([
    ['a guest', null, { isGuest: true, isVerifiedDoctor: false }],
    ['a verified doctor', DOCTOR, { isGuest: false, isVerifiedDoctor: true }],
    ['a member who is not a verified doctor', MEMBER, { isGuest: false, isVerifiedDoctor: false }],
  ])('for %s: guest area %s', (_, user, expected) => {
    const s = articleScreen(user)
    expect({ isGuest: s.ctrl.isGuest, isVerifiedDoctor: s.ctrl.isVerifiedDoctor }).toEqual(expected)
  })

  it('follows a login on the screen at once without loading again', async () => {
    const s = articleScreen(null)
    await Promise.all([s.ctrl.getContent(), answer(s)])
    // The user flags are read from the shared state each time and change at once. The marker
    // belongs to the finished load: it stays the guest's empty text, because signing in alone does
    // not check the favourites.
    s.state.user = DOCTOR
    expect(s.ctrl.isVerifiedDoctor).toBe(true)
    expect(s.ctrl.isGuest).toBe(false)
    expect(s.ctrl.shown?.bookmarkClass).toBe('')
    expect(s.api.Article.get).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ comments: [{ text: 'a' }, { text: 'b' }] }, 2],
    [{ comments: [] }, 0],
    [{}, 0],
  ])('counts the comments of %j as %i', async (comments, count) => {
    const s = articleScreen(DOCTOR)
    void s.ctrl.getContent()
    await answer(s, { ...ARTICLE }, comments)
    expect(s.ctrl.commentCount).toBe(count)
  })
})

describe('ArticleCtrl rating and comments', () => {
  // A rating has to be a whole number from 1 to 5. The values cover both sides of the range, a
  // fraction inside it and NaN, for which every comparison with a limit is false.
  it.each([0, 6, 2.5, Number.NaN])('rate(%s) sends nothing', async (value) => {
    const s = await loaded(DOCTOR)
    await s.ctrl.rate(value)
    expect(s.api.Rating.post).not.toHaveBeenCalled()
  })

  it('rate(1) and rate(5) send the rating and load again without the overlay', async () => {
    const s = await loaded(DOCTOR)
    for (const rating of [1, 5]) {
      const done = s.ctrl.rate(rating)
      // The first load made one article request, so the reload after rating 1 is the second and
      // the one after rating 5 the third.
      await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(rating === 1 ? 2 : 3))
      expect(s.api.Rating.post).toHaveBeenLastCalledWith({ articleId: '130102', rating })
      // The single call is the one made at creation. A reload after a rating leaves the overlay
      // off, so the article stays readable meanwhile.
      expect(s.shell.showLoading).toHaveBeenCalledTimes(1)
      await answer(s)
      s.last(s.pending.favorites).resolve(favoritesWith())
      await done
    }
  })

  it('a failed rating changes nothing', async () => {
    const s = await loaded(DOCTOR)
    s.api.Rating.post.mockRejectedValueOnce(new Error('403'))
    await s.ctrl.rate(4)
    expect(s.api.Article.get).toHaveBeenCalledTimes(1)
    expect(s.ctrl.error).toBe(false)
  })

  it('createComment sends a text that is not empty and loads again; an empty one sends nothing', async () => {
    const s = await loaded(DOCTOR)
    await s.ctrl.createComment('')
    expect(s.api.Comment.post).not.toHaveBeenCalled()
    // This call is not awaited here, because it goes on into a reload whose requests are answered
    // only further down.
    const done = s.ctrl.createComment('Dosis 5 mg/kg & Kontrolle')
    await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(2))
    expect(s.api.Comment.post).toHaveBeenCalledWith({ articleId: '130102', comment: 'Dosis 5 mg/kg & Kontrolle' })
    await answer(s, { ...ARTICLE }, { comments: [{ text: 'Dosis 5 mg/kg & Kontrolle' }] })
    s.last(s.pending.favorites).resolve(favoritesWith())
    await done
    expect(s.ctrl.commentCount).toBe(1)
  })

  // Trimming alone would not catch all of these: it removes ordinary, no-break and em spaces and
  // the byte-order mark, but not zero-width spaces, joiners or the word joiner. A text made of
  // only those looks empty to the reader and has to count as empty.
  it.each([
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t \r\n'],
    ['no-break spaces', '\u00a0\u2003'],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d'],
    ['word joiners and byte-order marks among spaces', ' \u2060\ufeff\u200b \n'],
  ])('a comment of only %s is no comment: nothing is sent, nothing loads', async (_, text) => {
    const s = await loaded(DOCTOR)
    await s.ctrl.createComment(text)
    expect(s.api.Comment.post).not.toHaveBeenCalled()
    expect(s.api.Article.get).toHaveBeenCalledTimes(1)
    expect(s.ctrl.sendingComment).toBe(false)
  })

  // Invisible characters matter only for deciding whether there is any text, and what is sent
  // keeps them. In the emoji the joiner binds two signs into one picture, so stripping it would
  // change what the user typed.
  it.each([
    ['a letter among zero-width characters', '\u200bA\u200d'],
    ['an emoji joined by a zero-width joiner', '\u{1F469}\u200d\u2695\ufe0f'],
  ])('a comment of %s is sent as typed', async (_, text) => {
    const s = await loaded(DOCTOR)
    void s.ctrl.createComment(text)
    expect(s.api.Comment.post).toHaveBeenCalledWith({ articleId: '130102', comment: text })
  })

  it('a comment with white space around its text is sent as typed', async () => {
    const s = await loaded(DOCTOR)
    void s.ctrl.createComment('  Dosis prüfen \n')
    expect(s.api.Comment.post).toHaveBeenCalledWith({ articleId: '130102', comment: '  Dosis prüfen \n' })
  })

  it('a failed comment loads nothing, and the form can send again', async () => {
    const s = await loaded(DOCTOR)
    s.api.Comment.post.mockRejectedValueOnce(new Error('500'))
    await s.ctrl.createComment('x')
    expect(s.api.Article.get).toHaveBeenCalledTimes(1)
    expect(s.ctrl.sendingComment).toBe(false)
  })

  it('a second tap on SAVE while the comment is on its way sends nothing more', async () => {
    const s = await loaded(DOCTOR)
    // Keeps the resolver so that the test decides when the request ends. The promise runs its
    // executor at once, so the variable is set before it is used, which is what the exclamation
    // mark asserts.
    let taken!: () => void
    s.api.Comment.post.mockReturnValueOnce(new Promise<undefined>((resolve) => (taken = () => resolve(undefined))))
    void s.ctrl.createComment('Einmal')
    expect(s.ctrl.sendingComment).toBe(true)
    await s.ctrl.createComment('Einmal')
    expect(s.api.Comment.post).toHaveBeenCalledTimes(1)
    taken()
    await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(2))
    // The flag covers the sending alone. It is false again although the reload that follows has
    // not been answered, so the form is free before the new comments are in.
    expect(s.ctrl.sendingComment).toBe(false)
  })

  it('after a reload the new article has no marker until that load is done', async () => {
    const s = await loaded(DOCTOR, favoritesWith({ entryId: 130102 }))
    expect(s.ctrl.shown?.bookmarkClass).toBe('isFavorite')
    const done = s.ctrl.rate(3)
    await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(2))
    // The server's record brings a marker of its own here. It must not be shown: the marker is
    // undefined until this load has done its own check, which then says "noFavorite" because the
    // new list is empty.
    s.last(s.pending.article).resolve({ article: { ...ARTICLE, bookmarkClass: 'isFavorite' } })
    await vi.waitFor(() => expect(s.pending.favorites).toHaveLength(2))
    expect(s.ctrl.shown?.bookmarkClass).toBeUndefined()
    s.last(s.pending.comments).resolve({ comments: [] })
    s.last(s.pending.favorites).resolve(favoritesWith())
    await done
    expect(s.ctrl.shown?.bookmarkClass).toBe('noFavorite')
  })
})

describe('ArticleCtrl bookmark toggle', () => {
  it('sets a bookmark under the overlay with the favourite of the article, type 3', async () => {
    const s = await loaded(DOCTOR)
    const done = s.ctrl.toggleBookmark()
    // The overlay is on as soon as the call returns its promise, before the request is answered,
    // so it covers the time in which a second tap could come.
    expect(s.state.loading).toBe(true)
    await done
    expect(s.state.loading).toBe(false)
    expect(s.api.Favorites.set).toHaveBeenCalledTimes(1)
    const sent = s.api.Favorites.set.mock.calls[0]![0] as { favorites: string }
    // What is sent is the single favourite as JSON text, not the whole list. Its url is the
    // article's originalUrl, the same value by which a bookmark is removed again.
    expect(JSON.parse(sent.favorites)).toEqual({ type: 3, url: ARTICLE.originalUrl, title: ARTICLE.title, entryId: 130102 })
    expect(s.ctrl.shown?.bookmarkClass).toBe('isFavorite')
    // Setting a bookmark changes the article's marker but not the shared list, which still holds
    // what the last favourites answer gave.
    expect(s.state.favorites).toEqual([])
  })

  it('removes a bookmark by the article address', async () => {
    const s = await loaded(DOCTOR, favoritesWith({ entryId: 130102 }))
    await s.ctrl.toggleBookmark()
    expect(s.api.Favorites.delete).toHaveBeenCalledWith({ favoriteUrl: ARTICLE.originalUrl })
    expect(s.ctrl.shown?.bookmarkClass).toBe('noFavorite')
    expect(s.state.loading).toBe(false)
  })

  // The marker changes only after the server has accepted the change. Each row therefore expects
  // the marker the article had before: not bookmarked after a failed set, bookmarked after a
  // failed delete.
  it.each([
    ['set', favoritesWith(), 'noFavorite'],
    ['delete', favoritesWith({ entryId: 130102 }), 'isFavorite'],
  ] as const)('a failed %s hides the overlay and leaves the marker', async (operation, favorites, marker) => {
    const s = await loaded(DOCTOR, favorites)
    s.api.Favorites[operation].mockRejectedValueOnce(new Error('500'))
    await s.ctrl.toggleBookmark()
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.shown?.bookmarkClass).toBe(marker)
  })

  it('does nothing for a guest, and nothing before the article has arrived', async () => {
    const guest = await loaded(null)
    await guest.ctrl.toggleBookmark()
    const early = articleScreen(DOCTOR)
    await early.ctrl.toggleBookmark()
    // The two operations are also called directly, not just through the toggle, so each has to
    // cope by itself with a screen that has no article yet.
    await early.ctrl.setFavorite()
    await early.ctrl.removeFavorite()
    for (const s of [guest, early]) {
      expect(s.api.Favorites.set).not.toHaveBeenCalled()
      expect(s.api.Favorites.delete).not.toHaveBeenCalled()
    }
    expect(guest.state.loading).toBe(false)
  })

  // The reload asks for the favourites again and takes the marker from that answer. The bookmark
  // found by the first load must not come back.
  it('a bookmark removed here and followed by a rating shows not bookmarked after the reload', async () => {
    const s = await loaded(DOCTOR, favoritesWith({ entryId: 130102 }))
    await s.ctrl.toggleBookmark()
    const done = s.ctrl.rate(5)
    await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(2))
    await answer(s)
    s.last(s.pending.favorites).resolve(favoritesWith())
    await done
    expect(s.ctrl.shown?.bookmarkClass).toBe('noFavorite')
  })
})

describe('ArticleCtrl share', () => {
  async function sheetOf(s: Screen) {
    s.ctrl.share()
    expect(s.sheets.show).toHaveBeenCalledTimes(1)
    // Gives the argument of the first call, and the count above demands that it is the only one.
    // The helper can therefore be used once per screen.
    return s.sheets.show.mock.calls[0]![0]
  }

  it('opens the sheet with its five fixed texts', async () => {
    const s = await loaded(null)
    const sheet = await sheetOf(s)
    expect([sheet.header, ...sheet.buttons.map((b) => b.text)]).toEqual(['Share article', 'Mail', 'Twitter', 'Facebook', 'Cancel'])
    expect(sheet.buttons[3]).toEqual({ text: 'Cancel', role: 'cancel' })
  })

  it('hands the mail link, the Twitter and the Facebook endpoints over with encoded values', async () => {
    // Passing undefined lets loaded use its default, an empty favourites list, so that only the
    // article has to be given.
    const s = await loaded(null, undefined, { ...ARTICLE, title: "Herz & Kreislauf: 100% (neu)! O'Neil ü" })
    const sheet = await sheetOf(s)
    // Cancel has a role but no handler, hence the optional call. The handlers run in the order of
    // the buttons, so the links are recorded as mail, Twitter, Facebook.
    for (const button of sheet.buttons) button.handler?.()
    // The address is itself a value inside another address. Unencoded, its & would end the value
    // and "b=2" would become a parameter of the share link, so & turns into %26, = into %3D and ?
    // into %3F.
    const url = 'https%3A%2F%2Fwww.kestrova.example%2Fartikel%2F130102%3Fa%3D1%26b%3D2'
    // A space becomes %20 and not a plus sign, which a mail program would show as it is. The
    // percent sign becomes %25, ü its two UTF-8 bytes %C3%BC, and brackets, exclamation mark and
    // apostrophe stay as they are.
    const title = "Herz%20%26%20Kreislauf%3A%20100%25%20(neu)!%20O'Neil%20%C3%BC"
    expect(s.openExternally.mock.calls.map(([link]) => link)).toEqual([
      `mailto:?subject=${title}&body=${url}`,
      `https://twitter.example/share?url=${url}&text=${title}`,
      `https://facebook.example/sharer.php?u=${url}`,
    ])
  })

  it('its buttons do nothing before the article has arrived', async () => {
    const s = articleScreen()
    const sheet = await sheetOf(s)
    for (const button of sheet.buttons) button.handler?.()
    expect(s.openExternally).not.toHaveBeenCalled()
  })
})

describe('ArticleCtrl against malformed answers', () => {
  // The answers are given as JSON text by operation name, which allows shapes the record types
  // would refuse. The sanitiser returns its input unchanged, so a body that is not text would show
  // up as it came.
  function withAnswers(bodies: Record<string, string>, user: StoredUser | null = DOCTOR) {
    const test = testScreenContext(apiAnswering(bodies))
    test.state.user = user
    const sanitize = (html: string) => html
    const ctrl = reactive(new ArticleCtrl(test.ctx, '1', { sanitize, sheets: { show: vi.fn() } })) as ArticleCtrl
    return { ...test, ctrl }
  }

  // The last column tells whether the load counts as failed. In the first row the article is an
  // object and is shown, with each unusable member treated as absent: the body 5 gives no content
  // and the ratings "x" no stars. In the second row the article is a list, so there is nothing to
  // show and the error appears.
  it.each([
    ['members of the wrong type', {
      article: '{"article": {"id": "1", "content": 5, "topics": "1301", "ratings": "x", "title": null}}',
      comments: '{"comments": {"a": 1}}',
      favorites: '{"favorites": 12}',
      topic: '{"topic": []}',
    }, false],
    ['answers that are not objects', { article: '{"article": [1]}', comments: '[]', favorites: 'null', topic: '"x"' }, true],
  ])('with %s shows what it can and never leaves the overlay on', async (_, bodies, failed) => {
    const s = withAnswers(bodies)
    await s.ctrl.getContent()
    expect(s.state.loading).toBe(false)
    expect(s.ctrl.error).toBe(failed)
    expect(s.ctrl.stars).toEqual([false, false, false, false, false])
    expect(s.ctrl.commentCount).toBe(0)
    if (!failed) {
      expect(s.ctrl.shown).toMatchObject({ hideTeaser: false, type: 3, bookmarkClass: 'noFavorite' })
      expect(s.ctrl.shown?.content).toBeUndefined()
    }
  })
})

describe('ArticleCtrl after signing out', () => {
  it('shows no bookmark icon any more, though the article keeps its marker', async () => {
    const s = await loaded(DOCTOR, favoritesWith({ entryId: 130102 }))
    expect(s.ctrl.showsBookmark).toBe(true)
    // Whether the icon shows depends on the current user as well as on the marker, so signing out
    // hides it without touching the article.
    s.state.user = null
    expect(s.ctrl.showsBookmark).toBe(false)
  })

  it('drops a favourites answer that arrives after the user signed out, and marks nothing', async () => {
    const s = articleScreen(DOCTOR)
    const done = s.ctrl.getContent()
    await answer(s)
    // The user goes while the favourites request is still open, and the list is cleared as it
    // would be after a logout. Taking the late answer would put the former user's favourites back
    // into the shared state, so it is dropped and the article is marked as for a guest.
    s.state.user = null
    s.state.favorites = null
    s.last(s.pending.favorites).resolve(favoritesWith({ entryId: 130102 }))
    await done
    expect(s.state.favorites).toBeNull()
    expect(s.ctrl.shown?.bookmarkClass).toBe('')
    expect(s.ctrl.showsBookmark).toBe(false)
  })
})

describe('ArticleCtrl with a copy kept on the device', () => {
  const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
  const kept: KeptArticle = {
    article: { ...ARTICLE, content: '<p>Kept body</p><img src="https://x.example/in-body.png">' },
    topic: { topic: 'Kardiologie' },
    keptAt: Date.UTC(2026, 11, 24, 9, 30),
    // Looks up the kept picture for an address and gives undefined where none is kept. Both the
    // article's own image and the one inside the body begin with the accepted address.
    picture: (url) => (url.startsWith('https://x.example/') ? PICTURE : undefined),
  }

  // Article and comments both fail with the given error, and the kind of error decides what
  // follows: a request without an answer leads to the kept copy, a server's status does not.
  function keptScreen(failure: Error, options: { online?: boolean } = {}) {
    const api = {
      Article: { get: vi.fn<ApiOperation<'Article', 'get'>>(async () => Promise.reject(failure)) },
      Comments: { get: vi.fn<ApiOperation<'Comments', 'get'>>(async () => Promise.reject(failure)) },
      Topic: { get: vi.fn<ApiOperation<'Topic', 'get'>>(async () => ({})) },
      Favorites: { get: vi.fn<ApiOperation<'Favorites', 'get'>>(async () => ({})), set: vi.fn<ApiOperation<'Favorites', 'set'>>(), delete: vi.fn<ApiOperation<'Favorites', 'delete'>>() },
      Rating: { post: vi.fn<ApiOperation<'Rating', 'post'>>() },
      Comment: { post: vi.fn<ApiOperation<'Comment', 'post'>>() },
    }
    const test = testScreenContext(api)
    test.state.user = DOCTOR
    test.state.isOnline = options.online ?? true
    const sheets = { show: vi.fn<(sheet: { header: string; buttons: SheetButton[] }) => void>() }
    // Writes the looked-up picture into the mark, so the shown body proves that the lookup was
    // handed over. A body sanitised without a lookup gets the plain "[clean]".
    const sanitize = vi.fn((html: string, pictures?: (url: string) => string | undefined) => `[clean${pictures ? ` ${pictures('https://x.example/in-body.png')}` : ''}]${html}`)
    // Each call gives a fresh article, so changes made by the controller do not reach the shared
    // constant. Only the article is cloned, because structuredClone throws on a function and the
    // copy holds one in picture.
    const keptCopy = vi.fn(async (): Promise<KeptArticle> => ({ ...kept, article: structuredClone(kept.article) }))
    const ctrl = reactive(new ArticleCtrl(test.ctx, '130102', { sanitize, sheets, keptCopy })) as ArticleCtrl
    return { ...test, api, ctrl, sheets, sanitize, keptCopy }
  }

  it('shows the kept copy when the network gives no answer: the body through the sanitiser with its pictures, no error', async () => {
    // A TypeError is what fetch rejects with when no answer came at all, as opposed to the status
    // error in the next test.
    const s = keptScreen(new TypeError('Failed to fetch'))
    await s.ctrl.getContent()
    expect(s.ctrl.error).toBe(false)
    expect(s.ctrl.fromDevice).toBe(true)
    expect(s.ctrl.shown?.content).toBe(`[clean ${PICTURE}]<p>Kept body</p><img src="https://x.example/in-body.png">`)
    expect(s.ctrl.shown?.image).toBe(PICTURE)
    expect(s.ctrl.topic?.topic).toBe('Kardiologie')
    // Only the beginning of the line is compared. The month in Date.UTC counts from zero, so 11 is
    // December.
    expect(s.ctrl.keptLine).toMatch(/^Offline copy, kept on Dec 24, 2026/)
    expect(s.state.loading).toBe(false)
    expect(s.keptCopy).toHaveBeenCalledOnce()
  })

  it('shows the error, not the kept copy, for an answer of the server', async () => {
    const s = keptScreen(new HttpStatusError(500))
    await s.ctrl.getContent()
    expect([s.ctrl.error, s.ctrl.fromDevice]).toEqual([true, false])
    expect(s.keptCopy).not.toHaveBeenCalled()
  })

  it('shows the kept copy at once when opened offline, with no request', async () => {
    const s = keptScreen(new TypeError('Failed to fetch'), { online: false })
    // Here start alone brings the copy up, without getContent, because the state says the device
    // is offline. There is no failed request to wait for, and the overlay goes as well.
    s.ctrl.start()
    await vi.waitFor(() => expect(s.ctrl.fromDevice).toBe(true))
    expect(s.api.Article.get).not.toHaveBeenCalled()
    expect(s.state.loading).toBe(false)
  })

  it('offers no rating, comment, bookmark or share while it shows the kept copy, and the server\'s article replaces it', async () => {
    const s = keptScreen(new TypeError('Failed to fetch'))
    await s.ctrl.getContent()
    // The marker is set by hand so that a bookmark change would be possible as far as the article
    // is concerned. That nothing is sent is then due to the kept copy.
    s.ctrl.shown!.bookmarkClass = 'noFavorite'
    await Promise.all([s.ctrl.rate(4), s.ctrl.createComment('Gut'), s.ctrl.toggleBookmark()])
    s.ctrl.share()
    expect([s.api.Rating.post, s.api.Comment.post, s.api.Favorites.set, s.sheets.show].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0])

    // The same screen now gets answers. Its body carries the mark without a picture, so the
    // server's article is sanitised without the kept pictures and nothing of the copy remains.
    s.api.Article.get.mockResolvedValue({ article: { ...ARTICLE } })
    s.api.Comments.get.mockResolvedValue({ comments: [] })
    await s.ctrl.getContent()
    expect(s.ctrl.fromDevice).toBe(false)
    expect(s.ctrl.shown?.content).toBe('[clean]<p>Text</p>')
  })
})

describe('what the device keeps of the reading', () => {
  function readingScreen(user: StoredUser | null, options: { fails?: Error } = {}) {
    const api = {
      Article: { get: vi.fn<ApiOperation<'Article', 'get'>>(async () => (options.fails ? Promise.reject(options.fails) : { article: { ...ARTICLE } })) },
      Comments: { get: vi.fn<ApiOperation<'Comments', 'get'>>(async () => (options.fails ? Promise.reject(options.fails) : { comments: [] })) },
      Topic: { get: vi.fn<ApiOperation<'Topic', 'get'>>(async () => ({})) },
      Favorites: { get: vi.fn<ApiOperation<'Favorites', 'get'>>(async () => favoritesWith()) },
      Rating: { post: vi.fn<ApiOperation<'Rating', 'post'>>(async () => undefined) },
    }
    const test = testScreenContext(api)
    test.state.user = user
    // The reader is handed over as a function, so the stores see the user of the moment. That is
    // what lets a sign-out in the middle of a test take effect.
    const reader = () => test.state.user
    const recentlyRead = new RecentlyRead(test.storage, reader)
    const readingPlaces = new ReadingPlaces(test.storage, reader)
    const keptCopy = vi.fn(async (): Promise<KeptArticle> => ({ article: { ...ARTICLE, title: 'Kept title' }, keptAt: 1, picture: () => undefined }))
    const sheets = { show: vi.fn<(sheet: { header: string; buttons: SheetButton[] }) => void>() }
    // The stores are the real ones on the test's storage, so these tests cover the controller and
    // the stores together. The clock is fixed, which makes readAt exactly 5000.
    const ctrl = reactive(
      new ArticleCtrl(test.ctx, '130102', { sanitize: (html) => html, sheets, keptCopy, recentlyRead, readingPlaces, now: () => 5000 }),
    ) as ArticleCtrl
    return { ...test, api, ctrl, recentlyRead, readingPlaces }
  }

  it.each([
    { case: 'from the server', fails: undefined, title: ARTICLE.title },
    { case: 'from its kept copy', fails: new TypeError('Failed to fetch'), title: 'Kept title' },
  ])('puts an article shown $case first in the reader\'s list, once per opening', async ({ fails, title }) => {
    const s = readingScreen(DOCTOR, { fails })
    await s.ctrl.getContent()
    await s.ctrl.getContent()
    // The list is written without the load waiting for it, so the test asks until the entry is
    // there. Two loads of one controller are one opening and leave one entry.
    await vi.waitFor(async () => expect(await s.recentlyRead.list(DOCTOR)).toEqual([{ id: '130102', title, readAt: 5000 }]))
  })

  it('lists nothing when no article came', async () => {
    // A kept copy exists here too, but a status error does not lead to it, so no article is shown
    // and none may be listed.
    const s = readingScreen(null, { fails: new HttpStatusError(500) })
    await s.ctrl.getContent()
    expect(await s.recentlyRead.list(null)).toEqual([])
  })

  it('keeps the place for the reader it was opened for, and finds it again', async () => {
    const s = readingScreen(MEMBER)
    expect(await s.ctrl.keptPlace()).toBeNull()
    await s.ctrl.getContent()
    s.ctrl.keepPlace({ block: 7, text: 'Seventh' })
    await vi.waitFor(async () => expect(await s.ctrl.keptPlace()).toEqual({ block: 7, text: 'Seventh' }))
    // The place belongs to its reader: the guest, asked for the same article, finds none.
    expect(await s.readingPlaces.placeIn(null, '130102')).toBeNull()
  })

  it('keeps nothing more once its reader has signed out', async () => {
    const s = readingScreen(MEMBER)
    await s.ctrl.getContent()
    s.state.user = null
    s.ctrl.keepPlace({ block: 7, text: 'Seventh' })
    // Nothing is expected to happen, so there is nothing to wait for. The short pause gives a
    // wrong write time to land before the storage is checked.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(s.storage.entries.has(READING_PLACES_KEY)).toBe(false)
  })
})
