/*
 * Drives KeptFavorites, and the keeping pass behind it, from outside: a test serves articles and
 * files on a fake server, hands over a favourites list, then checks the returned progress, the
 * files on the fake device and what the owner can read back. library() builds a fresh set of fakes
 * for a test, so state carries over only between keep() calls within that test. Order matters in
 * many tests: items are served first and spoiled afterwards, because serving overwrites the remote
 * entry. The last two groups hold a request or download open, so that an erase, a sign-out or a
 * newer list meets a pass half-way.
 */
import { describe, expect, it, vi } from 'vitest'
import { KeptFavorites } from './keptFavorites'
import type { KeepingProgress } from './keepingPass'
import { keepableOf } from './keptIndex'
import { OfflineReadingChoice, OFFLINE_READING_KEY } from './readingChoice'
import type { ApiOperation } from '../core/testing'
import type { ArticleRecord, FavoriteRecord } from '../api/records'
import { FakeStorage, deferred } from '../platform/fakes'
import { FakeKeptCopies, pdfBytes, pngBytes } from '../platform/keptCopies/keptCopiesFake'
import { KEPT_FILE_MAX_BYTES } from '../platform/keptCopies/keptCopies'

/**
 * The one origin pictures may come from in these tests; it is also the default host of the PDFs.
 */
const CONTENT = 'https://content.example'
const ALICE = 'owner-alice'
const BOB = 'owner-bob'
const REGION = { id: 10913, locale: 'en-US' }

/** A portal article of the fake server: its picture, and a body showing another one (and one from a host pictures may not come from). */
function article(id: number, pictures: string[] = [`${CONTENT}/p/${id}.png`]): ArticleRecord {
  // By default an article brings two pictures, its teaser and one in the body, so article 1 leaves
  // three files when kept whole: article-1.json and two pictures. The topic id 1301 comes back
  // from the fake API as "Topic 1301".
  return {
    id,
    title: `Article ${id}`,
    image: `${CONTENT}/teaser/${id}.png`,
    topics: [1301],
    content: `<p>Body ${id}</p>${pictures.map((src) => `<img src="${src}">`).join('')}`,
  }
}

const articleFavorite = (id: number): FavoriteRecord => ({ type: 3, entryId: id, url: `https://www.kestrova.example/artikel/${id}`, title: `Article ${id}` })
const pdfFavorite = (name: string, host = 'content.example'): FavoriteRecord => ({ type: 2, url: `https://${host}/files/${name}.pdf`, title: `PDF ${name}` })

/**
 * Builds one device and one server. The options are spread last into KeptFavorites, so limitBytes
 * sets the bound for tests that need a small one.
 */
function library(options: { limitBytes?: number } = {}) {
  const store = new FakeKeptCopies()
  const storage = new FakeStorage()
  const choice = new OfflineReadingChoice(storage)
  const articles = new Map<number, ArticleRecord | Error>()
  const api = {
    Article: {
      get: vi.fn<ApiOperation<'Article', 'get'>>(async (params) => {
        // The pass sends the id as text, while the map is keyed by number, hence the conversion
        // before the lookup.
        const articleId = params?.articleId
        const found = articles.get(Number(articleId))
        // An article never served fails like a lost connection; one stored as an Error fails with
        // that very error. Either way the request rejects and the pass has to deal with it.
        if (!found) throw new TypeError('Failed to fetch')
        if (found instanceof Error) throw found
        // A clone, so that nothing done to the answer can change the record the server gives out
        // next time.
        return { article: structuredClone(found) }
      }),
    },
    Topic: { get: vi.fn<ApiOperation<'Topic', 'get'>>(async (params) => ({ topic: { id: Number(params?.topicId), topic: `Topic ${params?.topicId}` } })) },
  }
  // Moves on by 1,000 at every reading, so no two items share a keptAt and the order in which the
  // bound removes them is settled. The first reading gives 2,000.
  let clock = 1_000
  const kept = new KeptFavorites({
    store: async () => store,
    choice,
    api,
    // The body's pictures as the sanitiser finds them: the img sources from allowed hosts.
    picturesOf: async (html) => [...html.matchAll(/<img src="([^"]+)">/g)].map((match) => match[1] ?? '').filter((url) => url.startsWith(CONTENT)),
    origins: [CONTENT],
    now: () => (clock += 1_000),
    ...options,
  })
  /** Puts an article on the server, with its pictures. */
  const serve = (record: ArticleRecord, size = 16): void => {
    articles.set(record.id ?? 0, record)
    // Position 0 is the teaser, the body's pictures follow. All src addresses are served, whatever
    // their host, so a picture that was not fetched was left out by the pass and not merely absent
    // from the server.
    for (const [i, url] of [record.image ?? '', ...[...String(record.content).matchAll(/src="([^"]+)"/g)].map((m) => m[1] ?? '')].entries()) {
      if (url) store.remote.set(url, pngBytes((record.id ?? 0) + i, size))
    }
  }
  const servePdf = (favorite: FavoriteRecord, size = 32): void => {
    store.remote.set(String(favorite.url), pdfBytes(size))
  }
  return { kept, store, storage, choice, api, articles, serve, servePdf }
}

describe('which favourites are kept', () => {
  // The id in each expected result is the key the index and the pass go by. An entry id wins over
  // a PDF address, the text "77x" counts as 77, and a PDF address loses the spaces around it but
  // keeps its query.
  it.each<[string, FavoriteRecord, ReturnType<typeof keepableOf>]>([
    ['an article, by its entry id', { type: 3, entryId: 130102, url: 'https://x.example/a', title: 'A' }, { id: 'article:130102', title: 'A', kind: 'article', articleId: 130102 }],
    ['an entry id given as text', { type: 5, entryId: '77x', url: 'https://x.example/e', title: 'E' }, { id: 'article:77', title: 'E', kind: 'article', articleId: 77 }],
    ['an entry id that names a PDF too: the article', { type: 2, entryId: 5, url: 'https://x.example/g.pdf', title: 'G' }, { id: 'article:5', title: 'G', kind: 'article', articleId: 5 }],
    ['a PDF without an entry id', { type: 2, url: ' https://x.example/g.pdf?v=2 ', title: 'G' }, { id: 'document:https://x.example/g.pdf?v=2', title: 'G', kind: 'document', url: 'https://x.example/g.pdf?v=2' }],
    ['literature, even with an entry id', { type: 1, entryId: 3, pubmedId: '38100001', url: 'https://x.example/r.pdf', title: 'L' }, null],
    ['a web page', { type: 4, url: 'https://x.example/wiki', title: 'W' }, null],
    ['a link whose only ".pdf" stands first', { type: 2, url: '.pdf', title: 'P' }, null],
  ])('%s', (_name, favorite, expected) => {
    expect(keepableOf(favorite)).toEqual(expected)
  })
})

describe('keeping a favourites list', () => {
  it('keeps every article with its pictures and topic, and every PDF; the owner reads them back', async () => {
    const { kept, store, serve, servePdf } = library()
    serve(article(1))
    serve(article(2))
    servePdf(pdfFavorite('guide'))
    const reports: KeepingProgress[] = []
    // Four entries, of which three can be kept: the literature entry gives no keepable item and is
    // missing from the total.
    const list = [articleFavorite(1), { type: 1, pubmedId: '9', title: 'Literature', url: 'https://x.example/l' }, articleFavorite(2), pdfFavorite('guide')]

    const done = await kept.keep(ALICE, list, REGION, (progress) => reports.push(progress))

    expect(done).toEqual({ kept: 3, total: 3, failed: [], cannot: [], dropped: [], tooLarge: [], picturesTooLarge: [], running: false })
    // One report comes before anything is fetched, one after each of the three items is named in
    // the index, and one at the end. The last repeats 3 because by then only the running flag has
    // changed.
    expect(reports.map((p) => p.kept)).toEqual([0, 1, 2, 3, 3])
    const shown = await kept.article(ALICE, 2)
    expect(shown?.article.title).toBe('Article 2')
    expect(shown?.topic?.topic).toBe('Topic 1301')
    expect(shown?.picture(`${CONTENT}/p/2.png`)).toMatch(/^data:image\/png;base64,/)
    expect(shown?.picture(`${CONTENT}/teaser/2.png`)).toMatch(/^data:image\/png;base64,/)
    // The whole list is stored, with the literature entry too, so the screen can show it offline
    // even where an item has no copy.
    expect((await kept.list(ALICE))?.favorites).toEqual(list)
    expect(await kept.openDocument(ALICE, pdfFavorite('guide').url ?? '')).toBe(true)
    expect(store.opened).toHaveLength(1)
  })

  it('keeps the record picture only where it shows and comes from an allowed host', async () => {
    const { kept, store, serve } = library()
    // The origin of this teaser is not among the allowed ones, so it is left out while the article
    // and its body picture are kept.
    serve({ ...article(3), image: 'https://elsewhere.example/t.png' })
    // The marker in the body keeps the teaser from being added, and the body shows no picture, so
    // article 4 fetches none.
    serve({ ...article(4), content: '<!-- hideTeaser --><p>x</p>' })
    await kept.keep(ALICE, [articleFavorite(3), articleFavorite(4)], REGION)
    expect(store.fetched.filter((url) => url.includes('elsewhere') || url.includes('teaser/4'))).toEqual([])
    // Shows that the pass did fetch pictures; without this, the empty list above would also hold
    // for a pass that did nothing.
    expect(store.fetched).toContain(`${CONTENT}/p/3.png`)
  })

  it('fetches only new favourites with the next list, and deletes the files of removed ones but not the pictures others share', async () => {
    const { kept, store, api, serve } = library()
    // Both articles show the same address, so they name the same file. The sweep spares a file as
    // long as any item left in the index names it.
    const shared = `${CONTENT}/shared.png`
    serve(article(1, [shared]))
    serve(article(2, [shared]))
    serve(article(3))
    await kept.keep(ALICE, [articleFavorite(1), articleFavorite(2)], REGION)
    const filesOfOne = store.keys.filter((key) => key === 'article-1.json')
    expect(filesOfOne).toHaveLength(1)
    // Cleared so that the calls checked below are those of the second list alone.
    api.Article.get.mockClear()

    const done = await kept.keep(ALICE, [articleFavorite(2), articleFavorite(3)], REGION)

    expect(done.kept).toBe(2)
    expect(api.Article.get.mock.calls.map(([params]) => params?.articleId)).toEqual(['3'])
    expect(store.keys).not.toContain('article-1.json')
    expect(await kept.article(ALICE, 1)).toBeNull()
    // Article 1's own teaser went; the picture article 2 shows too stayed.
    expect((await kept.article(ALICE, 2))?.picture(shared)).toMatch(/^data:image\/png/)
    const pictures = store.keys.filter((key) => key.startsWith('picture-'))
    // Article 2: its teaser and the shared picture; article 3: its teaser and its own picture.
    expect(pictures).toHaveLength(4)
  })

  it('names an item that could not be kept, leaves nothing of it, and keeps it with the next list', async () => {
    const { kept, store, serve, articles } = library()
    serve(article(1))
    serve(article(2))
    // Replaces the record served just above, so the request for article 2 fails before any file of
    // it is written.
    articles.set(2, new TypeError('Failed to fetch'))

    const first = await kept.keep(ALICE, [articleFavorite(1), articleFavorite(2)], REGION)

    expect(first).toMatchObject({ kept: 1, total: 2, failed: ['Article 2'] })
    expect(store.keys.filter((key) => key.startsWith('article-'))).toEqual(['article-1.json'])
    expect(await kept.article(ALICE, 2)).toBeNull()

    serve(article(2))
    // A failure is not written to the index. Article 2 simply has no entry there, which is why the
    // next list fetches it again.
    expect(await kept.keep(ALICE, [articleFavorite(1), articleFavorite(2)], REGION)).toMatchObject({ kept: 2, total: 2, failed: [] })
  })

  it('keeps an article without a picture that would not come, and fetches that picture again with the next list', async () => {
    const { kept, store, api, serve } = library()
    serve(article(2))
    // Set after serve(), which would otherwise put the good picture back.
    store.remote.set(`${CONTENT}/p/2.png`, new TypeError('Failed to fetch'))

    const first = await kept.keep(ALICE, [articleFavorite(2)], REGION)

    // A missing picture makes the article incomplete, not failed: it counts as kept, and the index
    // marks it for another try.
    expect(first).toMatchObject({ kept: 1, total: 1, failed: [] })
    const partial = await kept.article(ALICE, 2)
    expect(partial?.picture(`${CONTENT}/p/2.png`)).toBeUndefined()
    expect(partial?.picture(`${CONTENT}/teaser/2.png`)).toMatch(/^data:image\/png/)

    store.remote.set(`${CONTENT}/p/2.png`, pngBytes(9))
    await kept.keep(ALICE, [articleFavorite(2)], REGION)
    expect((await kept.article(ALICE, 2))?.picture(`${CONTENT}/p/2.png`)).toMatch(/^data:image\/png/)
    // Age decides what the bound removes first, so an article completed later must keep its first
    // date; otherwise each retry would make it look new.
    expect(partial?.keptAt).toBe((await kept.article(ALICE, 2))?.keptAt)

    // Whole now: the next list fetches nothing.
    api.Article.get.mockClear()
    await kept.keep(ALICE, [articleFavorite(2)], REGION)
    expect(api.Article.get).not.toHaveBeenCalled()
  })

  // Each row spoils one of two items. The other must still be kept, as one failure does not stop
  // the rest of the pass.
  it.each([
    ['an article the server has not', (s: ReturnType<typeof library>) => s.articles.set(1, new Error('HTTP status 404'))],
    ['a PDF address that answers no PDF', (s: ReturnType<typeof library>) => s.store.remote.set(String(pdfFavorite('a').url), pngBytes())],
  ])('counts %s as not kept', async (_name, spoil) => {
    const s = library()
    s.serve(article(1))
    s.servePdf(pdfFavorite('a'))
    // Runs after both items are served, so that it overwrites the good answer.
    spoil(s)
    const done = await s.kept.keep(ALICE, [articleFavorite(1), pdfFavorite('a')], REGION)
    expect(done.kept).toBe(1)
    expect(done.failed).toHaveLength(1)
  })

  it('does not count a PDF this device may not fetch, and names it', async () => {
    const { kept, store, servePdf } = library()
    // The store refuses this host before any request, so the PDF lands in cannot instead of failed
    // and is left out of the total: 1, not 2.
    store.foreignHosts.add('files.elsewhere.example')
    servePdf(pdfFavorite('own'))
    const foreign = pdfFavorite('other', 'files.elsewhere.example')
    const done = await kept.keep(ALICE, [pdfFavorite('own'), foreign], REGION)
    expect(done).toMatchObject({ kept: 1, total: 1, cannot: ['PDF other'], failed: [] })
    expect(store.fetched).toEqual([pdfFavorite('own').url])
  })
})

describe('the bound', () => {
  // Each article here takes 600 bytes of pictures (its teaser and one picture of 300), its record some 150.
  const heavy = (id: number): ArticleRecord => ({ ...article(id), content: `<img src="${CONTENT}/p/${id}.png">` })
  // By the figures above an article takes some 750 bytes. Three come to about 2,250 and fit; seven
  // come to about 5,250 and pass the bound even before the index is counted.
  const LIMIT = 5_000
  const ids = (titles: string[]) => titles.map((title) => Number(title.replace('Article ', '')))

  it('removes the items kept longest ago once the copies pass it, says which, and keeps within it', async () => {
    const s = library({ limitBytes: LIMIT })
    for (const id of [1, 2, 3, 4, 5, 6, 7]) s.serve(heavy(id), 300)
    // Kept by a pass of their own, so these three carry earlier dates than 4 to 7.
    await s.kept.keep(ALICE, [1, 2, 3].map(articleFavorite), REGION)
    expect(s.store.bytes).toBeLessThanOrEqual(LIMIT)

    const done = await s.kept.keep(ALICE, [1, 2, 3, 4, 5, 6, 7].map(articleFavorite), REGION)

    expect(s.store.bytes).toBeLessThanOrEqual(LIMIT)
    expect(done.dropped.length).toBeGreaterThan(0)
    // Holds because nothing fails here: an item of the list is either named in the index or was
    // dropped.
    expect(done.kept).toBe(7 - done.dropped.length)
    // Those kept with the first list go first: a newer one goes only after all of them.
    const gone = ids(done.dropped)
    // How many items go depends on the exact size of records and index, so the test checks the
    // order and not a number: if one of 4 to 7 went, then 1, 2 and 3 must all have gone before it.
    if (gone.some((id) => id > 3)) expect(gone).toEqual(expect.arrayContaining([1, 2, 3]))
    else expect(gone.length).toBeGreaterThan(0)
    for (const id of ids(done.dropped)) expect(await s.kept.article(ALICE, id)).toBeNull()
    for (const id of [1, 2, 3, 4, 5, 6, 7].filter((id) => !gone.includes(id))) expect(await s.kept.article(ALICE, id)).not.toBeNull()
  })

  it('does not fetch a removed item again while it does not fit, and keeps it again once room is made', async () => {
    const s = library({ limitBytes: LIMIT })
    for (const id of [1, 2, 3, 4, 5, 6, 7]) s.serve(heavy(id), 300)
    const all = [1, 2, 3, 4, 5, 6, 7].map(articleFavorite)
    await s.kept.keep(ALICE, all.slice(0, 3), REGION)
    const first = await s.kept.keep(ALICE, all, REGION)
    s.api.Article.get.mockClear()

    const again = await s.kept.keep(ALICE, all, REGION)
    // The index remembers how many bytes a dropped item freed. While the copies plus that number
    // pass the bound, the item is reported as dropped without a request.
    expect(s.api.Article.get).not.toHaveBeenCalled()
    // Sorted, since the first pass drops by age and the second reports in the order of the list.
    expect(again.dropped.toSorted()).toEqual(first.dropped.toSorted())

    // The user removes some bookmarks: the removed items come back.
    const fewer = [...ids(first.dropped).slice(0, 2), 7].map(articleFavorite)
    const after = await s.kept.keep(ALICE, fewer, REGION)
    expect(after).toMatchObject({ kept: fewer.length, dropped: [] })
  })

  it('does not keep an item larger than the bound at all', async () => {
    const s = library({ limitBytes: 1_000 })
    // Two pictures of 800 bytes come to 1,600 against a bound of 1,000. What was written of the
    // article is named in the index, taken out again at once for the bound, and its files are
    // swept.
    s.serve(heavy(1), 800)
    const done = await s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    expect(done).toMatchObject({ kept: 0, dropped: ['Article 1'] })
    expect(s.store.keys).toEqual([])
  })
})

describe('files too large to keep', () => {
  const { picture: PICTURE_CAP, document: DOCUMENT_CAP } = KEPT_FILE_MAX_BYTES

  it('keeps an article without a picture past the cap, a PDF past it not at all, names both, and fetches neither again', async () => {
    const s = library()
    s.serve(article(1))
    // One byte past the cap, set after serve() so that it replaces the small picture.
    s.store.remote.set(`${CONTENT}/p/1.png`, pngBytes(1, PICTURE_CAP + 1))
    const big = pdfFavorite('big')
    s.servePdf(big, DOCUMENT_CAP + 1)
    s.servePdf(pdfFavorite('small'))
    const list = [articleFavorite(1), big, pdfFavorite('small')]

    const first = await s.kept.keep(ALICE, list, REGION)

    // The large PDF still counts in the total, so 2 of 3 are kept. It is listed under tooLarge and
    // not under failed, because trying it again would not help.
    expect(first).toMatchObject({ kept: 2, total: 3, failed: [], tooLarge: ['PDF big'], picturesTooLarge: ['Article 1'] })
    const copy = await s.kept.article(ALICE, 1)
    expect(copy?.picture(`${CONTENT}/teaser/1.png`)).toMatch(/^data:image\/png/)
    expect(copy?.picture(`${CONTENT}/p/1.png`)).toBeUndefined()
    expect(s.store.bytes).toBeLessThan(10_000)
    // Every fetch was bounded by its kind's cap at most.
    for (const [url, bound] of s.store.bounds) expect(bound).toBeLessThanOrEqual(url.endsWith('.pdf') ? DOCUMENT_CAP : PICTURE_CAP)

    // The next lists (each visit of the screen) fetch none of them again, and still name them.
    s.store.fetched.length = 0
    s.api.Article.get.mockClear()
    for (let visit = 0; visit < 3; visit++) {
      const again = await s.kept.keep(ALICE, list, REGION)
      // The article is complete apart from the refused picture, and the PDF is marked in the
      // index, so neither is due for fetching. Both names come from what the index remembers.
      expect(again).toMatchObject({ kept: 2, tooLarge: ['PDF big'], picturesTooLarge: ['Article 1'] })
    }
    expect(s.store.fetched).toEqual([])
    expect(s.api.Article.get).not.toHaveBeenCalled()

    // Once the item leaves the list and comes back, it is tried again.
    await s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    // Now served with 32 bytes. The list without it cleared the mark in the index; had the mark
    // stayed, the PDF would be skipped in spite of its new size.
    s.servePdf(big)
    const back = await s.kept.keep(ALICE, list, REGION)
    expect(back).toMatchObject({ kept: 3, tooLarge: [] })
  })

  it('an article kept again for a picture that failed does not fetch its too large one again', async () => {
    const s = library()
    s.serve({ ...article(2), content: `<img src="${CONTENT}/p/2.png"><img src="${CONTENT}/p/2b.png">` })
    s.store.remote.set(`${CONTENT}/p/2.png`, pngBytes(2, PICTURE_CAP + 1))
    s.store.remote.set(`${CONTENT}/p/2b.png`, new TypeError('Failed to fetch'))
    await s.kept.keep(ALICE, [articleFavorite(2)], REGION)
    s.store.fetched.length = 0
    s.store.remote.set(`${CONTENT}/p/2b.png`, pngBytes(7))

    const again = await s.kept.keep(ALICE, [articleFavorite(2)], REGION)

    // Three pictures belong to the article: the teaser is already on the device, the large one is
    // remembered as refused, and only the failed one is left to fetch.
    expect(s.store.fetched).toEqual([`${CONTENT}/p/2b.png`])
    expect(again.picturesTooLarge).toEqual(['Article 2'])
    expect((await s.kept.article(ALICE, 2))?.picture(`${CONTENT}/p/2b.png`)).toMatch(/^data:image\/png/)
  })

  it('bounds a fetch by the room the bound leaves the item, below the cap', async () => {
    const s = library({ limitBytes: 2_000 })
    s.serve(article(3), 600)
    await s.kept.keep(ALICE, [articleFavorite(3)], REGION)
    const [teaser, picture] = [s.store.bounds.get(`${CONTENT}/teaser/3.png`)!, s.store.bounds.get(`${CONTENT}/p/3.png`)!]
    // The room starts at the bound less the size of the index. Were the index 200 bytes, the
    // teaser would get 1,800 and the next picture 1,200.
    expect(teaser).toBeLessThan(2_000)
    // The second picture has the room the first left.
    expect(picture).toBe(teaser - 600)
  })
})

describe('whose copies they are', () => {
  it('gives one owner\'s copies to nobody else, and erases them before keeping another owner\'s', async () => {
    const s = library()
    s.serve(article(1))
    s.serve(article(2))
    await s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    expect(await s.kept.list(BOB)).toBeNull()
    expect(await s.kept.article(BOB, 1)).toBeNull()

    // The recorded holder is someone else, so the pass clears the store before it records the new
    // holder and writes the new index.
    await s.kept.keep(BOB, [articleFavorite(2)], REGION)

    expect(await s.kept.list(ALICE)).toBeNull()
    expect(s.store.keys.filter((key) => key.startsWith('article-'))).toEqual(['article-2.json'])
    expect(JSON.parse(s.storage.entries.get(OFFLINE_READING_KEY) ?? '{}').holder).toBe(BOB)
  })

  it('an index an earlier version wrote under the plain name still opens for its holder, and is written under the new one', async () => {
    const s = library()
    s.serve(article(1))
    await s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    // An owner value that differs from the one asking. The index opens all the same because the
    // recorded holder is still the one asking.
    const earlierName = 'a'.repeat(64)
    const index = JSON.parse(await s.store.readText('index.json') ?? '{}') as { owner: string }
    await s.store.writeText('index.json', JSON.stringify({ ...index, owner: earlierName }))
    expect((await s.kept.list(ALICE))?.kept).toEqual(new Set(['article:1']))
    s.api.Article.get.mockClear()
    await s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    // The items survive the change of owner name, so nothing is fetched; the first save of the
    // pass already writes the present owner.
    expect(s.api.Article.get).not.toHaveBeenCalled()
    expect(JSON.parse(await s.store.readText('index.json') ?? '{}')).toMatchObject({ owner: ALICE })
    // Under another holder's name it opens for nobody.
    await s.choice.setHolder(BOB)
    // The index now carries the asking owner's name, yet the list stays closed: the recorded
    // holder decides too.
    expect(await s.kept.list(ALICE)).toBeNull()
  })

  it('erases every copy, and the device holds nobody\'s then', async () => {
    const s = library()
    s.serve(article(1))
    s.servePdf(pdfFavorite('a'))
    await s.kept.keep(ALICE, [articleFavorite(1), pdfFavorite('a')], REGION)
    // Makes sure there is something to erase, or the checks below would prove nothing.
    expect(s.store.files.size).toBeGreaterThan(0)

    await s.kept.erase()

    expect(s.store.files.size).toBe(0)
    expect(await s.kept.list(ALICE)).toBeNull()
    expect(await s.kept.bytesKept()).toBe(0)
    expect((await s.choice.read()).holder).toBeNull()
  })

  it('lets a pass under way write nothing after an erase', async () => {
    const s = library()
    s.serve(article(1))
    s.serve(article(2))
    const held = s.store.holdFetches()
    const pass = s.kept.keep(ALICE, [articleFavorite(1), articleFavorite(2)], REGION)
    // Waits until a download has begun; an erase before that would meet a pass with nothing under
    // way.
    await vi.waitFor(() => expect(s.store.fetched.length).toBeGreaterThan(0))

    const erased = s.kept.erase()
    // Its downloads stop at once, not when they would have come.
    expect([...s.store.signals.values()].map((signal) => signal.aborted)).toEqual(s.store.fetched.map(() => true))
    held.resolve()
    // Lets the held downloads come in late, after the erase has begun; none of them may leave a
    // file or a holder behind.
    s.store.releaseFetches()
    await Promise.all([pass, erased])

    expect(s.store.files.size).toBe(0)
    expect((await s.choice.read()).holder).toBeNull()
    expect(await s.kept.list(ALICE)).toBeNull()
  })

  it('an erase stops the article request under way, not only the files', async () => {
    const s = library()
    s.serve(article(1))
    const asked = deferred<AbortSignal | undefined>()
    // Replaces one request with a promise that settles only through its signal. If the erase did
    // not abort it, the pass would hang.
    s.api.Article.get.mockImplementationOnce((_params, options) => {
      asked.resolve(options?.signal)
      // As the API client does: an aborted request fails at once.
      return new Promise((_, reject) => options?.signal?.addEventListener('abort', () => reject(options.signal?.reason)))
    })
    void s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    const signal = await asked.promise
    expect(signal?.aborted).toBe(false)

    const erased = s.kept.erase()

    expect(signal?.aborted).toBe(true)
    await erased
    expect(s.store.files.size).toBe(0)
  })

  it('erases what a pass kept once its owner no longer keeps anything (signed out, switch off)', async () => {
    const s = library()
    s.serve(article(1))
    s.serve(article(2))
    let signedIn = true
    const answered = deferred<void>()
    s.api.Article.get.mockImplementationOnce(async () => {
      await answered.promise
      return { article: article(1) }
    })
    const pass = s.kept.keep(ALICE, [articleFavorite(1), articleFavorite(2)], REGION, undefined, () => signedIn)
    // Two items run side by side, so both requests are out, and the first is still held when the
    // owner signs out.
    await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(2))
    signedIn = false
    answered.resolve()
    await pass

    // The signal is not aborted here; the pass ends because the last argument now answers false.
    // By the time keep() settles, the copies are erased as well.
    expect(s.store.files.size).toBe(0)
    expect((await s.choice.read()).holder).toBeNull()
  })
})

describe('a pass that a newer one or an erase ends', () => {
  it('a newer list ends the pass under way: its downloads stop, nothing of it counts as failed, and the newer list is kept', async () => {
    const s = library()
    for (const id of [1, 2, 3]) s.serve(article(id))
    const reports: KeepingProgress[] = []
    s.store.holdFetches()
    const older = s.kept.keep(ALICE, [articleFavorite(1), articleFavorite(2)], REGION, (progress) => reports.push(progress))
    await vi.waitFor(() => expect(s.store.fetched.length).toBeGreaterThan(0))
    // Taken before the newer list starts, so that it holds the signals of the older pass alone.
    const olderFetches = [...s.store.signals.values()]
    expect(olderFetches).not.toEqual([])
    // Nothing is awaited between this and the newer keep(), so the older pass cannot go on before
    // its signal is aborted. The newer pass then finds its downloads not held.
    s.store.releaseFetches()

    const newer = s.kept.keep(ALICE, [articleFavorite(2), articleFavorite(3)], REGION)

    expect(olderFetches.every((signal) => signal.aborted)).toBe(true)
    const olderDone = await older
    expect(olderDone.failed).toEqual([])
    // The closing report, with running false, is withheld from a pass that was ended; it would
    // overwrite the progress of the newer one on the screen.
    expect(reports.every((progress) => progress.failed.length === 0 && progress.running)).toBe(true)
    expect(await newer).toMatchObject({ kept: 2, total: 2, failed: [], running: false })
    expect((await s.kept.list(ALICE))?.kept).toEqual(new Set(['article:2', 'article:3']))
    // Nothing the older pass fetched is left unnamed.
    expect(s.store.keys.filter((key) => key.startsWith('article-'))).toEqual(['article-2.json', 'article-3.json'])
  })

  it('stops after an answer of the API that came once the pass had ended: no picture of it is fetched, nothing is written', async () => {
    const s = library()
    s.serve(article(1))
    const answered = deferred<void>()
    s.api.Article.get.mockImplementationOnce(async () => {
      await answered.promise
      return { article: article(1) }
    })
    const pass = s.kept.keep(ALICE, [articleFavorite(1)], REGION)
    await vi.waitFor(() => expect(s.api.Article.get).toHaveBeenCalledTimes(1))

    const erased = s.kept.erase()
    answered.resolve()
    await Promise.all([pass, erased])

    expect(s.store.fetched).toEqual([])
    expect(s.api.Topic.get).not.toHaveBeenCalled()
    expect(s.store.files.size).toBe(0)
  })

  it('a pass that comes after an erase keeps its list', async () => {
    const s = library()
    s.serve(article(1))
    await s.kept.erase()
    // An erase ends the passes before it and not those to come: a new pass gets a signal that is
    // not aborted.
    expect(await s.kept.keep(ALICE, [articleFavorite(1)], REGION)).toMatchObject({ kept: 1, total: 1 })
  })
})

