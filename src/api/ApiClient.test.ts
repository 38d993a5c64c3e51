/*
 * Checks what ApiClient sends and what it gives back, with no network: recorders take the place of
 * the two HTTP functions, and the tests compare the recorded URL, body and route. Bodies are
 * compared as text, so the order of the fields, their encoding and the empty ones count as much as
 * the values. The credentials come from a callback that a test can replace, to see when they are
 * read and what happens when reading them fails. The last block looks the other way, at how a raw
 * answer is turned into records.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, type Credentials } from './ApiClient'
import type { HttpPost } from './http'

/**
 * The closing slash is needed: the API path follows directly behind it.
 */
const DOMAIN = 'https://portal.test/'
const SIGNED_IN: Credentials = { login: 'anna', password: 's3cret' }
/**
 * How the body of a signed-in request begins; `login` travels under the name `user`.
 */
const C = 'user=anna&password=s3cret'

interface Sent {
  via: 'json' | 'ignoring'
  url: string
  body: string | null
}

/**
 * By default anna is signed in and the server answers an empty object. The ignoring route resolves
 * to undefined whatever `answer` is.
 */
function setUp(credentials: () => Promise<Credentials> = () => Promise.resolve(SIGNED_IN), answer: unknown = {}) {
  const sent: Sent[] = []
  const record =
    (via: Sent['via']): HttpPost =>
    (url, body) => {
      sent.push({ via, url, body })
      return Promise.resolve(via === 'json' ? answer : undefined)
    }
  const credentialsSpy = vi.fn(credentials)
  const client = new ApiClient({
    domain: DOMAIN,
    http: { postJson: record('json'), postIgnoringBody: record('ignoring') },
    credentials: credentialsSpy,
  })
  return { client, sent, credentialsSpy }
}

// Callers that break the parameter types on purpose (fixed fields, credentials).
const loose = <T>(params: Record<string, unknown>) => params as T

describe('ApiClient requests', () => {
  // Each row: the case, the call, the path after the API prefix, the route and the whole body. A
  // parameter the caller leaves out is sent as an empty field, as in `topicId=`, not dropped.
  // Where a field is fixed, the caller's value loses: Articles is called with intContent true and
  // sends false. Its resultsFrom 10 goes out as resultFrom=10. In Search, a space becomes + and ä
  // its two UTF-8 bytes, %C3%A4.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, Sent['via'], string]>([
    ['Regions sends an empty locale', (c) => c.Regions.get(), 'regions/', 'json', `${C}&locale=`],
    [
      'Teaser with an empty topic',
      (c) => c.Teaser.get({ regionId: 10912, locale: 'de-DE' }),
      'teaser/',
      'json',
      `${C}&regionId=10912&topicId=&locale=de-DE`,
    ],
    [
      'Topic puts topicId before regionId',
      (c) => c.Topic.get({ regionId: 1, topicId: 5, locale: 'en-US' }),
      'topic/',
      'json',
      `${C}&topicId=5&regionId=1&locale=en-US`,
    ],
    [
      'Articles renames the window and fixes intContent',
      (c) =>
        c.Articles.get(loose({ regionId: 1, locale: 'de-DE', resultsFrom: 10, resultsTo: 20, topicId: 7, intContent: true })),
      'articles/',
      'json',
      `${C}&regionId=1&locale=de-DE&resultFrom=10&resultTo=20&topicId=7&specialId=&partnerId=&intContent=false`,
    ],
    [
      'Article sends its identifier as id and an empty locale',
      (c) => c.Article.get({ regionId: 1, articleId: 42 }),
      'article/',
      'json',
      `${C}&regionId=1&id=42&locale=`,
    ],
    ['Comments sends articleId', (c) => c.Comments.get({ articleId: 42 }), 'comments/', 'json', `${C}&articleId=42`],
    [
      'Rating sends articleId and rating',
      (c) => c.Rating.post({ articleId: 42, rating: 4 }),
      'rating/',
      'ignoring',
      `${C}&articleId=42&rating=4`,
    ],
    [
      'Comment keeps "&" and "=" intact',
      (c) => c.Comment.post({ articleId: '42', comment: 'a&b=c d' }),
      'comment/',
      'ignoring',
      `${C}&articleId=42&comment=a%26b%3Dc+d`,
    ],
    ['Specials', (c) => c.Specials.get({ regionId: 1, locale: 'pt-BR' }), 'specials/', 'json', `${C}&regionId=1&locale=pt-BR`],
    [
      'SubSpecials',
      (c) => c.SubSpecials.get({ specialId: 3, locale: 'de-DE' }),
      'subspecials/',
      'json',
      `${C}&specialId=3&locale=de-DE`,
    ],
    [
      'Sliders fixes intContent',
      (c) => c.Sliders.get(loose({ regionId: 1, specialId: 3, intContent: true })),
      'slider/',
      'json',
      `${C}&regionId=1&specialId=3&intContent=false`,
    ],
    ['Partners', (c) => c.Partners.get({ regionId: 1, locale: 'de-DE' }), 'partners/', 'json', `${C}&regionId=1&locale=de-DE`],
    [
      'Partner',
      (c) => c.Partner.get({ regionId: 1, partnerId: 8, locale: 'de-DE' }),
      'partner/',
      'json',
      `${C}&regionId=1&partnerId=8&locale=de-DE`,
    ],
    [
      'StaticContent with an unset region',
      (c) => c.StaticContent.get({ name: 'data_privacy' }),
      'staticContent/',
      'json',
      `${C}&regionId=&name=data_privacy`,
    ],
    ['Favorites.get', (c) => c.Favorites.get(), 'favorites/', 'json', C],
    [
      'Favorites.set',
      (c) => c.Favorites.set({ favorites: '{"type":3}' }),
      'writeFavorites/',
      'ignoring',
      `${C}&favorites=%7B%22type%22%3A3%7D`,
    ],
    [
      'Favorites.delete',
      (c) => c.Favorites.delete({ favoriteUrl: 'https://portal.test/a?x=1' }),
      'deleteFavorite/',
      'ignoring',
      `${C}&favoriteUrl=https%3A%2F%2Fportal.test%2Fa%3Fx%3D1`,
    ],
    [
      'Veranstaltung',
      (c) => c.Veranstaltung.get({ regionId: 1, locale: 'de-DE', eventId: '77' }),
      'event/',
      'json',
      `${C}&regionId=1&locale=de-DE&eventId=77`,
    ],
    [
      'Search sends the flag it is given',
      (c) =>
        c.Search.get({
          searchTerm: 'Herz ä',
          regionId: 1,
          searchCluster: 'dimdi',
          resultsFrom: 0,
          resultsTo: 9,
          locale: 'de-DE',
          intContent: false,
        }),
      'search/',
      'json',
      `${C}&searchTerm=Herz+%C3%A4&regionId=1&searchCluster=dimdi&resultFrom=0&resultTo=9&locale=de-DE&intContent=false`,
    ],
    [
      'Search without intContent sends it empty',
      (c) => c.Search.get({ searchTerm: '123', searchCluster: 'dimdi', resultsFrom: 1, resultsTo: 10 }),
      'search/',
      'json',
      `${C}&searchTerm=123&regionId=&searchCluster=dimdi&resultFrom=1&resultTo=10&locale=&intContent=`,
    ],
  ])('%s', async (_case, call, path, via, body) => {
    const { client, sent } = setUp()
    await call(client)
    expect(sent).toEqual([{ via, url: `${DOMAIN}delegate/api/v1/${path}`, body }])
  })

  it('the login request sends the typed login and password, not the request credentials', async () => {
    const { client, sent, credentialsSpy } = setUp()
    await client.User.get({ login: 'new user', password: 'typed&pw' })
    expect(sent).toEqual([{ via: 'json', url: `${DOMAIN}delegate/api/v1/userinfo/`, body: 'user=new+user&password=typed%26pw' }])
    // The callback is not even asked, so a login does not depend on credentials that can be read.
    expect(credentialsSpy).not.toHaveBeenCalled()
  })

  it("a guest's empty login and password go first", async () => {
    const { client, sent } = setUp(() => Promise.resolve({ login: '', password: '' }))
    await client.Topics.get({ regionId: 10912, locale: 'de-DE' })
    // Both fields stay in the body though empty, so a guest's request has the same form as a
    // signed-in one.
    expect(sent[0]?.body).toBe('user=&password=&regionId=10912&locale=de-DE')
  })

  it('a caller cannot replace the request credentials', async () => {
    const { client, sent } = setUp()
    // `loose` gets login and password past the type check. They must neither replace the real pair
    // nor turn up as extra fields.
    await client.Teaser.get(loose({ login: 'mallory', password: 'x', regionId: 1 }))
    expect(sent[0]?.body).toBe(`${C}&regionId=1&topicId=&locale=`)
  })

  it('reads the credentials when each request is issued', async () => {
    let current: Credentials = SIGNED_IN
    const { client, sent } = setUp(() => Promise.resolve({ ...current }))
    // Not awaited, so that the user changes while the first request is still under way. The client
    // calls the callback before its first await; were it called later, both bodies would be the
    // guest's.
    const first = client.Favorites.get()
    current = { login: '', password: '' }
    const second = client.Favorites.get()
    await Promise.all([first, second])
    expect(sent.map((s) => s.body)).toEqual([C, 'user=&password='])
  })

  it('rejects when the credentials cannot be read, sending nothing', async () => {
    const { client, sent } = setUp(() => Promise.reject(new Error('cannot decrypt')))
    // The body cannot be built until the credentials are there, so the rejection comes before any
    // POST, and the caller gets the original error.
    await expect(client.Favorites.get()).rejects.toThrow('cannot decrypt')
    expect(sent).toEqual([])
  })
})

describe('ApiClient answers', () => {
  it('reads a read answer into its records', async () => {
    const { client } = setUp(undefined, { article: { id: 1, title: 5, extra: 'x' }, other: 1 })
    const answer = await client.Article.get({ articleId: 1 })
    // title is 5 where a text is expected, so that field goes while the rest of the record stays;
    // extra, unknown to the reader, is kept.
    expect(answer.article).toEqual({ id: 1, extra: 'x' })
  })
})
