// The app's own content client against the demo server: every operation goes
// through the server's checks of the wire form, and a bookmark comes back as the
// favourites list must return it.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './server'
import { ApiClient, type Credentials } from '../src/api/ApiClient'
import { createHttp, fetchJobs } from '../src/api/http'
import { favoriteService, readFavoritesAnswer } from '../src/api/favorites'

/**
 * In a form body the spaces, & and = of this password must be escaped: readForm splits the pairs
 * at &, so an encoder that leaves it bare cuts the value short. The server gets the same string as
 * doctorPassword, so it has to arrive unchanged.
 */
const DOCTOR: Credentials = { login: 'doctor@kestrova.demo', password: 'doctor pass & more=' }
const GUEST: Credentials = { login: '', password: '' }

let server: DemoServer
/**
 * Shared by the tests and read by the credentials callback at the moment it runs, so a test sets
 * it before its first call. Nothing resets it afterwards; a test that left it out would inherit
 * the account of whichever test ran before.
 */
let signedIn = GUEST
let api: ApiClient

beforeAll(async () => {
  const dist = await mkdtemp(path.join(tmpdir(), 'demo-dist-'))
  server = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: dist, doctorPassword: DOCTOR.password, memberPassword: 'member-pass' })
  api = new ApiClient({ domain: server.url, http: createHttp(), credentials: async () => signedIn })
})

afterAll(async () => {
  await server.close()
})

const region = { regionId: 10912, locale: 'de-DE' }

describe('every operation of the client passes the server\'s checks', () => {
  // Each call with the member of its answer that the app reads (none for a write): a request that
  // breaks a rule of the wire form gets 400 and rejects, and an answer without that member would
  // show nothing.
  const calls: [string, string | null, () => Promise<unknown>][] = [
    ['User.get', 'userinfo', () => api.User.get(DOCTOR)],
    ['Regions.get', 'regions', () => api.Regions.get({})],
    ['Teaser.get', 'teaser', () => api.Teaser.get({ ...region, topicId: '' })],
    ['Topics.get', 'topics', () => api.Topics.get(region)],
    ['Topic.get', 'topic', () => api.Topic.get({ ...region, topicId: 1201 })],
    ['Articles.get', 'articles', () => api.Articles.get({ ...region, topicId: 1201, resultsFrom: 10, resultsTo: 20 })],
    ['Article.get', 'article', () => api.Article.get({ regionId: 10912, articleId: 120102 })],
    ['Comments.get', 'comments', () => api.Comments.get({ articleId: 120102 })],
    ['Rating.post', null, () => api.Rating.post({ articleId: 120102, rating: 4 })],
    ['Comment.post', null, () => api.Comment.post({ articleId: 120102, comment: 'Dosis 5 mg/kg & Kontrolle = täglich' })],
    ['Specials.get', 'specials', () => api.Specials.get(region)],
    ['SubSpecials.get', 'subspecials', () => api.SubSpecials.get({ specialId: 5101, locale: 'de-DE' })],
    ['Sliders.get', 'slider', () => api.Sliders.get({ regionId: 10912, specialId: 5101 })],
    ['Partners.get', 'partners', () => api.Partners.get(region)],
    ['Partner.get', 'partner', () => api.Partner.get({ ...region, partnerId: 6101 })],
    ['StaticContent.get', 'staticContent', () => api.StaticContent.get({ regionId: 10912, name: 'data_privacy' })],
    ['Favorites.get', 'favorites', () => api.Favorites.get()],
    ['Favorites.set', null, () => api.Favorites.set({ favorites: JSON.stringify({ type: 2, url: 'https://g.example/a.pdf', title: 'Leitlinie & Praxis' }) })],
    ['Favorites.delete', null, () => api.Favorites.delete({ favoriteUrl: 'https://g.example/a.pdf' })],
    ['Veranstaltung.get', 'event', () => api.Veranstaltung.get({ ...region, eventId: 77 })],
    ['Veranstaltung.get without region', 'event', () => api.Veranstaltung.get({ eventId: '78' })],
    ['Search.get of the favourites screen', 'search', () => api.Search.get({ searchTerm: '38100001', searchCluster: 'dimdi', resultsFrom: 1, resultsTo: 10, ...region })],
    ['Search.get', 'search', () => api.Search.get({ searchTerm: 'Herzinsuffizienz ärztlich', searchCluster: 'federated', resultsFrom: 0, resultsTo: 9, ...region, intContent: false })],
  ]

  it.each(calls)('%s is accepted and answers with %s', async (_, member, call) => {
    signedIn = DOCTOR
    const answer = await call()
    // A write has no member to look at; that the call resolved instead of rejecting is its whole
    // test.
    if (member === null) return
    expect(answer).toHaveProperty(member)
    // toHaveProperty is satisfied by a member that exists with the value null, so null needs its
    // own check.
    expect((answer as Record<string, unknown>)[member]).not.toBeNull()
  })

  // Depends on the table rows above having run against the same server: they post the comment and
  // set and delete the bookmark checked here. Run alone, it has no posted comment to find.
  it('the writes took effect: the comment is listed, the rating counted, the bookmark set and then deleted', async () => {
    signedIn = DOCTOR
    // The fallback -1 makes a missing count fail: with no count in either answer, before is -1 and
    // the expectation asks for 0 but gets -1 again.
    const count = async () => (await api.Article.get({ regionId: 10912, articleId: 120102 })).article?.ratings?.count ?? -1
    const before = await count()
    await api.Rating.post({ articleId: 120102, rating: 5 })
    expect(await count()).toBe(before + 1)
    const comments = (await api.Comments.get({ articleId: 120102 })).comments ?? []
    expect(comments.map((c) => c.text)).toContain('Dosis 5 mg/kg & Kontrolle = täglich')
    // If readFavoritesAnswer yields no list, the optional chain gives undefined, which is not
    // false, so a missing list does not pass for a deleted bookmark.
    expect(readFavoritesAnswer(await api.Favorites.get())?.some((f) => f.url === 'https://g.example/a.pdf')).toBe(false)
  })

  it('a guest\'s content requests pass too', async () => {
    signedIn = GUEST
    const answer = await api.Topics.get({})
    expect(answer.topics?.length).toBeGreaterThan(0)
  })

  it('the job export answers the bodiless request', async () => {
    // The path is joined on without a slash, so server.url must end in one.
    const jobs = await fetchJobs(createHttp(), `${server.url}jobs/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json&only_publication_target=1`)
    expect(jobs.jobListJCD?.length).toBeGreaterThan(0)
  })
})

describe('events as the detail screen shows them', () => {
  it('one with every field, one without CME, description and registration', async () => {
    signedIn = GUEST
    const full = (await api.Veranstaltung.get({ ...region, eventId: 77 })).event
    const bare = (await api.Veranstaltung.get({ ...region, eventId: 78 })).event
    expect(full).toMatchObject({ hasCme: true, description: expect.stringMatching(/./), eventRegistrationUrl: expect.stringMatching(/^https:/) })
    expect(bare).toMatchObject({ hasCme: false, description: '' })
    // Absence is checked apart from the description: a missing description comes as an empty
    // string, a missing registration address as no member at all.
    expect(bare).not.toHaveProperty('eventRegistrationUrl')
    await expect(api.Veranstaltung.get({ ...region, eventId: 1 })).rejects.toThrow()
  })
})

describe('bookmarks come back as the favourites list must return them', () => {
  it('an article: its type, address, identifier and title', async () => {
    signedIn = DOCTOR
    const { article } = await api.Article.get({ regionId: 10912, articleId: 120103 })
    await api.Favorites.set({ favorites: favoriteService.toJsonParam({ ...article!, type: 3 }) })
    const favorites = readFavoritesAnswer(await api.Favorites.get())
    expect(favorites).toContainEqual(expect.objectContaining({ type: 3, url: article!.originalUrl, entryId: 120103, title: article!.title }))

    await api.Favorites.delete({ favoriteUrl: article!.originalUrl })
    expect(readFavoritesAnswer(await api.Favorites.get())?.some((f) => f.url === article!.originalUrl)).toBe(false)
  })

  it('a specialist-literature hit: a pubmedId that finds it again', async () => {
    signedIn = DOCTOR
    const { search } = await api.Search.get({ searchTerm: 'Diabetes', searchCluster: 'dimdi', resultsFrom: 0, resultsTo: 9, ...region, intContent: false })
    const hit = search!.results![0]!
    await api.Favorites.set({ favorites: favoriteService.toJsonParam({ ...hit, type: 1, clusterName: 'DIMDI', titleshort: hit.title ?? '' }) })
    const favorite = readFavoritesAnswer(await api.Favorites.get())!.find((f) => f.url === hit.link)!
    expect(favorite).toMatchObject({ type: 1, title: hit.title })

    // The favourites screen looks the entry up with its pubmedId, from 1 to 10 and without intContent.
    const again = await api.Search.get({ searchTerm: String(favorite.pubmedId), searchCluster: 'dimdi', resultsFrom: 1, resultsTo: 10, ...region })
    // Only the first result counts: searching for the bare pubmedId must bring the same record
    // back on top. A bookmark without one would search for the word undefined.
    expect(again.search?.results?.[0]?.link).toBe(hit.link)
  })
})
