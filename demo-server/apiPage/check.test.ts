/*
 * Tests how an answer of the content server is compared with the description in `answerTable` of
 * what the app reads. `checkAnswer` takes both and gives rows of a path, a verdict and a note;
 * `summary` shortens them to lines that the cases compare. Most cases pass answers written by
 * hand, first as a signed-in user's and then as a guest's, where missing data about the user is no
 * fault. The last group starts a demo server and checks its real answers to a guest, with requests
 * built by the page's own helpers.
 */
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerTable } from '../../src/api/answerTable'
import { startDemoServer, type DemoServer } from '../server'
import { checkAnswer, type CheckRow } from './check'
import { examplesFor, pageOperations, pageRequest, regionChoices, defaultRegionIndex } from './operations'

/** The rows as "path verdict", with the note where one is asked for. */
const summary = (rows: CheckRow[], withNotes: string[] = []) =>
  rows.map((r) => `${r.path} ${r.verdict}${withNotes.includes(r.path) ? `: ${r.note}` : ''}`)

/**
 * Has every required field and none of the optional ones. The zeros matter: a count or average of
 * 0 must pass as present.
 */
const article = (n: number) => ({ id: n, title: `A ${n}`, displayDate: '2026-05-01', commentsCount: 0, ratings: { count: 0, average: 0 }, public: true })

describe('checking an answer against what the app reads', () => {
  it('a complete answer: every member and field present, optional ones absent without complaint', () => {
    // Only the second article has a picture, so the optional field is noted as absent in 1 of 2.
    const rows = checkAnswer(answerTable.Articles.get, { articles: [article(1), { ...article(2), image: 'https://x.test/i.svg' }] })
    // The order of the rows is part of the expectation: a member comes before its fields. A row
    // listed in `withNotes` ends in a colon and a space even when its note is empty.
    expect(summary(rows, ['articles', 'articles[].image'])).toEqual([
      'articles ok: ',
      'articles[].id ok',
      'articles[].title ok',
      'articles[].image absent: absent in 1 of 2',
      'articles[].displayDate ok',
      'articles[].commentsCount ok',
      'articles[].ratings ok',
      'articles[].ratings.count ok',
      'articles[].ratings.average ok',
      'articles[].public ok',
      'articles[].specialIsNew absent',
      'articles[].specialBoxStyle absent',
    ])
  })

  it('items of the wrong type, missing fields and items that are not objects are named where they are', () => {
    // The text `'x'` is no object and is left out of the counts, so fields are counted over three
    // items. Places keep their index in the full list, which makes `{ id: 4 }` `articles[3]`.
    const rows = checkAnswer(answerTable.Articles.get, {
      articles: [article(1), { ...article(2), title: 7, ratings: { count: '3', average: 4 } }, 'x', { id: 4 }],
    })
    const byPath = Object.fromEntries(rows.map((r) => [r.path, r]))
    expect(byPath['articles[]']).toMatchObject({ verdict: 'wrong', note: 'not objects, dropped by the app: articles[2]' })
    // One field can have both faults: the wrong type decides the verdict, and the note names the
    // missing place as well.
    expect(byPath['articles[].title']).toMatchObject({ verdict: 'wrong', note: 'of another type: articles[1].title is a whole number; missing in 1 of 3: articles[3]' })
    // `articles[3]` has no `ratings` at all, so it is not counted again for the fields inside it.
    expect(byPath['articles[].ratings.count']).toMatchObject({ verdict: 'wrong', note: 'of another type: articles[1].ratings.count is a text' })
    expect(byPath['articles[].displayDate']).toMatchObject({ verdict: 'missing', note: 'missing in 1 of 3: articles[3]' })
  })

  // The columns are the case's name, the description, the answer and the rows expected. Where a
  // value has the wrong shape, the one row for it is all: nothing is reported about its inside.
  it.each<[string, object | null, unknown, string[]]>([
    ['a member missing', answerTable.Comments.get, {}, ['comments missing']],
    ['an empty list: nothing to look at inside', answerTable.Regions.get, { regions: [] }, ['regions ok', 'regions[] unchecked']],
    ['an answer that is not an object', answerTable.Topics.get, [{ id: 1 }], ['(answer) wrong']],
    ['a record that is a list', answerTable.Topic.get, { topic: [] }, ['topic wrong']],
    ['identifiers that are neither numbers nor texts', { article: { record: { topics: 'list of ids' } } }, { article: { topics: [1, '2', null, {}] } }, ['article ok', 'article.topics ok', 'article.topics[] wrong']],
  ])('%s', (_, reads, answer, expected) => {
    expect(summary(checkAnswer(reads as never, answer))).toEqual(expected)
  })

  it('the favourites text is read as JSON and its records checked', () => {
    const reads = answerTable.Favorites.get
    // Without the text there is nothing to parse, so no row for its JSON follows.
    expect(summary(checkAnswer(reads, { exception: 'not signed in' }))).toEqual(['exception ok', 'favorites missing'])
    const none = checkAnswer(reads, { exception: null, favorites: '[]' })
    // An `exception` of null is accepted, just like a text.
    expect(summary(none)).toEqual(['exception ok', 'favorites ok', 'favorites (JSON)[] unchecked'])
    expect(none[2]?.note).toBe('no item to look at; the app reads entryId, pubmedId, url, type, title, description, subline')
    // Two ways to fail after the text itself is accepted: `[{` cannot be parsed, while `{}` can
    // but is an object where a list is expected.
    expect(summary(checkAnswer(reads, { favorites: '[{' }), ['favorites (JSON)'])).toContain('favorites (JSON) wrong: not JSON: favorites')
    expect(summary(checkAnswer(reads, { favorites: '{}' }), ['favorites (JSON)'])).toContain('favorites (JSON) wrong: favorites (JSON) is an object')
    // 2.5 is a number, yet the field still counts as wrong, so a fraction is not accepted there.
    const rows = checkAnswer(reads, { exception: null, favorites: JSON.stringify([{ url: 'u', type: 2.5, title: 't' }]) })
    expect(rows.find((r) => r.path === 'favorites (JSON)[].type')).toMatchObject({ verdict: 'wrong', note: 'of another type: favorites (JSON)[0].type is a number with a fraction' })
    expect(rows.find((r) => r.path === 'exception')).toMatchObject({ verdict: 'ok' })
  })

  it('the partner detail by position: an empty entry lacks its member, a misplaced one is not found', () => {
    // Each position is asked for one member of its own. `partner-copytext` stands in the third
    // entry but belongs to the fourth, so it helps neither, and the text `'x'` counts as lacking
    // its member.
    const rows = checkAnswer(answerTable.Partner.get, { partner: [{ 'partner-logo': 'https://portal.example/logo.svg' }, {}, { 'partner-copytext': 'c' }, 'x'] })
    expect(summary(rows)).toEqual(['partner ok', 'partner[0].partner-logo ok', 'partner[1].partner-header missing', 'partner[2].partner-claim missing', 'partner[3].partner-copytext missing'])
  })

  it('a search answer in either form', () => {
    // The results may come as one list or in clusters, so the form not used is absent rather than
    // missing.
    const flat = summary(checkAnswer(answerTable.Search.get, { search: { results: [{ id: 1, link: 'l', title: 't' }] } }))
    expect(flat).toEqual(expect.arrayContaining(['search.results ok', 'search.results[].id ok', 'search.cluster absent']))
    const clustered = checkAnswer(answerTable.Search.get, { search: { cluster: [{ clusterName: 'dimdi', resultCount: 3, resultsPreview: [{ id: 1, link: 'l', title: 5 }] }] } })
    // The row's path stands for all items, with empty brackets; the note gives the index at each
    // level of the nested lists.
    expect(clustered.find((r) => r.path === 'search.cluster[].resultsPreview[].title')).toMatchObject({ verdict: 'wrong', note: 'of another type: search.cluster[0].resultsPreview[0].title is a whole number' })
  })

  it('names at most three places and counts the rest', () => {
    const rows = checkAnswer(answerTable.Teaser.get, { teaser: [1, 2, 3, 4, 5].map((id) => ({ id, title: 't' })) })
    // Five items lack the picture: three are named and the other 5 - 3 = 2 only counted.
    expect(rows.find((r) => r.path === 'teaser[].image')?.note).toBe('missing in 5 of 5: teaser[0], teaser[1], teaser[2] and 2 more')
  })
})

describe('a guest\'s answer about the signed-in user', () => {
  it.each<[string, object, unknown, string[]]>([
    ['the user record: what a guest has not is absent', answerTable.User.get, { userinfo: { email: '' } }, ['userinfo ok', 'userinfo.email ok', 'userinfo.categories absent', 'userinfo.isVerifiedDoctor absent']],
    ['the bookmarks: none for a guest', answerTable.Favorites.get, { exception: 'not signed in' }, ['exception ok', 'favorites absent']],
    ['a member of the wrong type stays wrong', answerTable.User.get, { userinfo: { email: 5 } }, ['userinfo ok', 'userinfo.email wrong', 'userinfo.categories absent', 'userinfo.isVerifiedDoctor absent']],
  ])('%s', (_case, reads, answer, expected) => {
    // The option turns what would be missing into absent, but leaves a wrong type as it is.
    const rows = checkAnswer(reads as never, answer, { guest: true })
    expect(summary(rows)).toEqual(expected)
    for (const r of rows.filter((r) => r.verdict === 'absent')) expect(r.note).toMatch(/a guest has none$/)
  })

  it('a signed-in user\'s answer that lacks them is still faulty', () => {
    // The same answers as in the guest cases above, now without the option, so the leniency cannot
    // reach signed-in users.
    expect(summary(checkAnswer(answerTable.User.get, { userinfo: { email: '' } }))).toContain('userinfo.categories missing')
    expect(summary(checkAnswer(answerTable.Favorites.get, { exception: 'not signed in' }))).toContain('favorites missing')
  })

  it('only the user record and the bookmarks are answers about the user', () => {
    expect(pageOperations.filter((op) => op.aboutTheUser).map((op) => op.key)).toEqual(['User.get', 'Favorites.get'])
  })

  describe('the demo server\'s answers to a guest', () => {
    // Set only once `beforeAll` has run, so the cases read `server.url` in their bodies; the table
    // of `it.each` is built before that.
    let server: DemoServer
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, and the new temporary folder serves as an empty
      // build folder. The passwords are required settings that a guest's request does not use.
      server = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: await mkdtemp(path.join(tmpdir(), 'api-page-')), doctorPassword: 'doctor-pass', memberPassword: 'member-pass' })
    })
    afterAll(() => server.close())

    it.each(pageOperations.filter((op) => op.aboutTheUser).map((op) => [op.key, op] as const))('%s: nothing missing', async (_key, op) => {
      // An empty login together with an empty password is what the server takes for a guest.
      const request = pageRequest(op, server.url, examplesFor(op), { login: '', password: '' }, regionChoices[defaultRegionIndex]!)
      const response = await fetch(request.url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: request.body })
      expect(response.status).toBe(200)
      const rows = checkAnswer(op.reads!, await response.json(), { guest: true })
      // Filtering first means that a failure shows the faulty rows themselves.
      expect(rows.filter((r) => r.verdict !== 'ok' && r.verdict !== 'absent')).toEqual([])
      // At least one row must be absent: otherwise the check above could pass without the guest's
      // exception having been needed.
      expect(rows.some((r) => r.verdict === 'absent')).toBe(true)
    })
  })
})
