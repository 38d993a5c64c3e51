// @vitest-environment node
import { request } from 'node:http'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { POLICY_HEADERS, startDemoServer, type DemoServer } from './server'
import { API_PAGE_POLICY } from './apiPage/serve'

/**
 * readForm compares the header with its own constant as one whole string, so the spacing and the
 * capitals of the charset must match it letter for letter.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
/**
 * The logins are not passed to startDemoServer, so they must match accounts the server already
 * has. The passwords are the ones beforeAll hands it and can be changed here freely.
 */
const DOCTOR = ['doctor@kestrova.demo', 'doctor-pass-for-tests'] as const
const MEMBER = ['member@kestrova.demo', 'member-pass-for-tests'] as const
/**
 * A form must carry user and password even without a sign-in, so a guest sends both as empty
 * fields: user=&password=.
 */
const GUEST = ['', ''] as const

/**
 * One server serves the whole file. Tests stay independent because the hook below resets it before
 * each of them.
 */
let server: DemoServer
let root: string

// The encoding the app must use: encodeURIComponent keeps exactly the unreserved characters.
const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+')
/**
 * The pairs keep their array order, which matters because the server checks the order of the
 * fields. Names are encoded by the same rules as values.
 */
const form = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')

/**
 * The address is read from server at the time of the call, so this works only once beforeAll has
 * run. An empty body, such as that of a 204, gives {} instead of a JSON error; a body that is
 * neither empty nor JSON makes the test fail here.
 */
async function post(route: string, body: string, contentType = FORM_TYPE) {
  const res = await fetch(new URL(route, server.url), { method: 'POST', headers: { 'Content-Type': contentType }, body })
  const text = await res.text()
  return { status: res.status, headers: res.headers, text, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
}

/**
 * Puts the two credentials first, where the endpoints expect them. The order of the remaining
 * fields is up to the caller, and a wrong one is answered with 400.
 */
const api = (endpoint: string, who: readonly [string, string], fields: [string, string][] = []) =>
  post(`/delegate/api/v1/${endpoint}/`, form([['user', who[0]], ['password', who[1]], ...fields]))

/**
 * The two filters not asked for are still sent, as empty fields, since a left-out field is an
 * error. A filter of specialId 5101 becomes topicId=&specialId=5101&partnerId=.
 */
const articlePage = (from: number, to: number, filter: [string, string]) =>
  api('articles', GUEST, [
    ['regionId', '10912'], ['locale', 'de-DE'], ['resultFrom', String(from)], ['resultTo', String(to)],
    ['topicId', filter[0] === 'topicId' ? filter[1] : ''], ['specialId', filter[0] === 'specialId' ? filter[1] : ''],
    ['partnerId', filter[0] === 'partnerId' ? filter[1] : ''], ['intContent', 'false'],
  ])

/** A GET with the path sent exactly as written (fetch would normalise "..").
 */
function rawGet(rawPath: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Just host and port come from a parsed URL; the path goes to request() as plain text. Parsing
  // it as a URL would turn both /../secret.txt and /%2e%2e/secret.txt into /secret.txt before
  // anything was sent.
  const { hostname, port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject)
    req.end()
  })
}

// Builds a small real folder to serve: dist with a page and one asset, and next to it a file that
// must never be sent. The words "app shell" and "outside the served folder" are the marks by which
// later tests tell which file an answer came from.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'demo-server-'))
  const dist = path.join(root, 'dist')
  await mkdir(path.join(dist, 'assets'), { recursive: true })
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
  await writeFile(path.join(dist, 'assets', 'index-abc123.js'), 'console.info("app")')
  // It lies exactly one level above dist, so a path that climbs out by one ".." would really reach
  // a file. Without it the refusal tests could pass merely because nothing was there.
  await writeFile(path.join(root, 'secret.txt'), 'outside the served folder')
  // Port 0 lets the system choose a free port; the real one is read from server.url.
  // sampleFavorites is left out, and the favourites tests rely on the empty lists this gives.
  server = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: dist, doctorPassword: DOCTOR[1], memberPassword: MEMBER[1] })
})

afterAll(async () => {
  // The server is closed before its folder is removed, so that no request is still reading from
  // it.
  await server.close()
  await rm(root, { recursive: true, force: true })
})

beforeEach(async () => {
  // The request carries no session name, so it resets the default state and leaves named sessions
  // as they are. Checking the status makes a failed reset show up here and not as a puzzling
  // failure in the test that follows.
  expect((await post('/__demo/reset', '')).status).toBe(200)
})

describe('content API requests', () => {
  it('answers a correctly encoded request and decodes every character class', async () => {
    const topics = await api('topics', GUEST, [['regionId', '10912'], ['locale', 'de-DE']])
    expect(topics.status).toBe(200)
    const list = topics.json.topics as { intName: string }[]
    expect(list).toHaveLength(7)
    expect(list.map((t) => t.intName)).toContain('special')

    // Mixes what must be escaped with what must not be. It travels as
    // Morbus+Crohn+%26+%C3%A4%3D%C3%B6+(Kinder)!*'~, where the brackets and the last four
    // characters stay as they are because they are unreserved.
    const term = "Morbus Crohn & ä=ö (Kinder)!*'~"
    const found = await api('search', GUEST, [
      ['searchTerm', term], ['regionId', '10913'], ['searchCluster', 'books'], ['resultFrom', '0'], ['resultTo', '9'], ['locale', 'en-US'], ['intContent', 'false'],
    ])
    expect(found.status).toBe(200)
    const results = (found.json.search as { results: { title: string }[] }).results
    // Both ends of a search window count, so 0 to 9 makes ten hits out of the 23 that a cluster
    // holds.
    expect(results).toHaveLength(10)
    expect(results[0]?.title).toContain(term)
  })

  it('pages article lists 10, 10, 7 and then empty for each kind of list', async () => {
    for (const filter of [['topicId', '1201'], ['specialId', '5101'], ['specialId', '5111'], ['partnerId', '6101']] as [string, string][]) {
      const sizes: number[] = []
      // Each window ends at the number where the next begins, and the expected sizes 10, 10 and 7
      // add up to 27. The window from 30 lies past the end and must still bring an articles list,
      // since the cast below would fail on a missing one.
      for (const from of [0, 10, 20, 30]) {
        const page = await articlePage(from, from + 10, filter)
        sizes.push((page.json.articles as unknown[]).length)
      }
      // The joined filter is the failure message, so a wrong size names its list, for example
      // topicId=1201.
      expect(sizes, filter.join('=')).toEqual([10, 10, 7, 0])
    }
  })

  // A correct body for topics. The extra-field case appends to it, and the content type cases send
  // it unchanged so that the header alone is at fault.
  const guestTopics = 'user=&password=&regionId=10912&locale=de-DE'
  // Each row breaks one rule, and its pattern checks that the answer names that rule and, where
  // there is one, the field. In the first row, position 3 should be regionId but holds locale; as
  // regionId does occur later, the message speaks of order and not of a missing field. In the
  // broken UTF-8 row, %C3 announces a second byte that never comes. The last row passes the
  // encoding rules, because digits and a dot are unreserved, and is refused for its value.
  it.each([
    ['fields in the wrong order', 'user=&password=&locale=de-DE&regionId=10912', FORM_TYPE, /order.*"regionId"/],
    ['a missing field', 'user=&password=&regionId=10912', FORM_TYPE, /missing field "locale"/],
    ['an extra field', `${guestTopics}&topicId=1`, FORM_TYPE, /unexpected field "topicId"/],
    ['lower-case hex', 'user=a%c3%a4&password=&regionId=10912&locale=de-DE', FORM_TYPE, /lower-case hex.*"user"/],
    ['a raw space', 'user=&password=&regionId=10912&locale=de DE', FORM_TYPE, /unescaped space.*"locale"/],
    ['a space written as %20', 'user=&password=&regionId=10912&locale=de%20DE', FORM_TYPE, /%20.*"locale"/],
    ['an unreserved character percent-encoded', 'user=a%21&password=&regionId=10912&locale=de-DE', FORM_TYPE, /"!" must not be percent-encoded.*"user"/],
    ['an unescaped reserved character', 'user=a@b&password=&regionId=10912&locale=de-DE', FORM_TYPE, /unescaped "@".*"user"/],
    ['broken UTF-8', 'user=%C3&password=&regionId=10912&locale=de-DE', FORM_TYPE, /UTF-8.*"user"/],
    ['a content type without charset', guestTopics, 'application/x-www-form-urlencoded', /content type/],
    ['a JSON content type', guestTopics, 'application/json', /content type/],
    ['a region id that is no whole number', 'user=&password=&regionId=10912.0&locale=de-DE', FORM_TYPE, /"regionId"/],
  ])('refuses %s with 400 and names the rule', async (_case, body, contentType, message) => {
    // The bodies are sent through post as written, because api would encode them correctly and
    // remove the very mistake under test.
    const answer = await post('/delegate/api/v1/topics/', body, contentType)
    expect(answer.status).toBe(400)
    expect(String(answer.json.error)).toMatch(message)
  })

  it('requires intContent=false where the app fixes it', async () => {
    // The field is present but empty, so the form itself is complete and the refusal is about the
    // value. The rule depends on the endpoint: search takes an empty intContent in the PubMed
    // look-up further down.
    const answer = await api('slider', GUEST, [['regionId', '10912'], ['specialId', '5101'], ['intContent', '']])
    expect(answer.status).toBe(400)
    expect(String(answer.json.error)).toMatch(/"intContent"/)
  })
})

describe('sign-in and rights', () => {
  // A failed sign-in is no HTTP error here: the answer is 200 with an empty email, and that is how
  // the app must recognise it. The row with capitals and a leading space shows that the login is
  // normalised before it is compared, while the password is sent exactly as configured.
  it.each([
    ['the doctor', DOCTOR, { email: DOCTOR[0], isVerifiedDoctor: true, categories: ['Kardiologie', 'Innere Medizin'] }],
    ['the member', MEMBER, { email: MEMBER[0], isVerifiedDoctor: false, categories: [] }],
    ['the doctor with the login in capitals and spaces', [' Doctor@Kestrova.Demo ', DOCTOR[1]] as const, { email: DOCTOR[0] }],
    ['a wrong password', [DOCTOR[0], MEMBER[1]] as const, { email: '' }],
    ['an unknown login', ['nobody@kestrova.demo', DOCTOR[1]] as const, { email: '' }],
    ['a login without password', [DOCTOR[0], ''] as const, { email: '' }],
  ])('userinfo for %s', async (_case, who, expected) => {
    const answer = await api('userinfo', who)
    expect(answer.status).toBe(200)
    // This compares just the members given in the row, so rows that care about the email alone
    // leave out the rest.
    expect(answer.json.userinfo).toMatchObject(expected)
  })

  it('lets only verified doctors rate and comment, and shows the result in the article', async () => {
    const rate = (who: readonly [string, string]) => api('rating', who, [['articleId', '120103'], ['rating', '5']])
    // The member signs in correctly and is still refused, so the 403 depends on being a verified
    // doctor and not merely on having an account.
    expect((await rate(MEMBER)).status).toBe(403)
    expect((await rate(GUEST)).status).toBe(403)
    expect((await rate([DOCTOR[0], 'wrong'])).status).toBe(403)
    const before = await api('article', GUEST, [['regionId', ''], ['id', '120103'], ['locale', '']])
    // The count is read after the three refused attempts and not written down as a number. The
    // later + 1 therefore measures the doctor's rating alone and does not depend on the starting
    // data.
    const { count } = (before.json.article as { ratings: { count: number } }).ratings
    expect((await rate(DOCTOR)).status).toBe(200)
    const after = await api('article', GUEST, [['regionId', ''], ['id', '120103'], ['locale', '']])
    expect((after.json.article as { ratings: { count: number } }).ratings.count).toBe(count + 1)

    // The text contains the form's own separators. It travels as a+%26+b+%3D+c and must come back
    // unchanged; left unescaped, it would be split into further pairs.
    const comment = (who: readonly [string, string]) => api('comment', who, [['articleId', '120101'], ['comment', 'a & b = c']])
    expect((await comment(MEMBER)).status).toBe(403)
    // Article 120101 starts without any comment list.
    expect((await api('comments', GUEST, [['articleId', '120101']])).json).toEqual({})
    expect((await comment(DOCTOR)).status).toBe(200)
    const comments = (await api('comments', GUEST, [['articleId', '120101']])).json.comments as { text: string }[]
    // The member sent the same text a moment earlier, so a single entry also shows that the
    // refused comment was not stored.
    expect(comments.map((c) => c.text)).toEqual(['a & b = c'])
  })
})

describe('favourites', () => {
  // The list is JSON text inside a JSON answer and has to be parsed twice. On success exception
  // must be present and null; toBeNull fails if the member is missing.
  const list = async (who: readonly [string, string]) => {
    const answer = await api('favorites', who)
    expect(answer.json.exception).toBeNull()
    expect(typeof answer.json.favorites).toBe('string')
    return JSON.parse(answer.json.favorites as string) as { url: string; title: string }[]
  }
  // Sends one favourite per call, not the list, as JSON text in a single form field.
  const write = (who: readonly [string, string], favorite: unknown) => api('writeFavorites', who, [['favorites', JSON.stringify(favorite)]])

  it('keeps each user its own list: write, list as JSON text, replace by url, delete', async () => {
    const article = { type: 3, url: 'https://www.kestrova.example/region/germany/artikel/120101', title: 'Artikel', entryId: 120101, description: 'x' }
    const literature = { type: 1, url: 'https://literature.kestrova.example/record/41000000', title: 'Studie', pubmedId: '41000000', subline: '2026' }
    expect((await write(DOCTOR, article)).status).toBe(200)
    expect((await write(DOCTOR, literature)).status).toBe(200)
    expect((await write(MEMBER, { type: 4, url: 'https://encyclopedia.kestrova.example/wiki/Herz', title: 'Herz' })).status).toBe(200)

    // The order is that of writing, and the whole objects are compared, so every member sent must
    // come back and none may be added.
    expect(await list(DOCTOR)).toEqual([article, literature])
    expect((await list(MEMBER)).map((f) => f.title)).toEqual(['Herz'])

    // The url identifies a bookmark. Writing a known one again replaces the entry in its place, so
    // the article stays ahead of the study and the list does not grow.
    await write(DOCTOR, { ...article, title: 'Artikel, neu' })
    expect((await list(DOCTOR)).map((f) => f.title)).toEqual(['Artikel, neu', 'Studie'])

    // The address is sent with spaces around it and must still match the stored one.
    expect((await api('deleteFavorite', DOCTOR, [['favoriteUrl', `  ${article.url} `]])).status).toBe(200)
    expect(await list(DOCTOR)).toEqual([literature])
    expect(await list(MEMBER)).toHaveLength(1)
  })

  it('keeps a bookmarked address without the spaces around it', async () => {
    // The id has the form of a literature hit: 41 * 1,000,000 + term position 0 * 100 + hit 1. Hit
    // 1 is one of those whose link the search surrounds with spaces (n % 4 === 1), so this is an
    // address the app can really meet.
    const url = 'https://literature.kestrova.example/record/41000001'
    await write(DOCTOR, { type: 1, url: `  ${url} `, title: 'Studie' })
    expect((await list(DOCTOR)).map((f) => f.url)).toEqual([url])
    // The bare address must count as the same bookmark as the padded one. If the spaces had been
    // stored, there would now be two entries.
    await write(DOCTOR, { type: 1, url, title: 'Studie, neu' })
    expect((await list(DOCTOR)).map((f) => f.title)).toEqual(['Studie, neu'])
  })

  // The rows go from text that does not parse (the key lacks its quotes), through JSON of the
  // wrong shape, to an otherwise good favourite with one member too many. Unknown members are
  // refused and not silently dropped.
  it.each([
    ['not JSON', '{type:3}'],
    ['a list', '[]'],
    ['no url', JSON.stringify({ type: 3, title: 't' })],
    ['a type as text', JSON.stringify({ type: '3', url: 'u', title: 't' })],
    ['an unknown member', JSON.stringify({ type: 3, url: 'u', title: 't', bookmarkClass: 'isFavorite' })],
  ])('refuses a favourite that is %s', async (_case, value) => {
    // This goes past the write helper, which would turn the text into a JSON string once more and
    // so hide the malformed input.
    const answer = await api('writeFavorites', DOCTOR, [['favorites', value]])
    expect(answer.status).toBe(400)
    // A refusal must not leave anything behind. The list is known to be empty beforehand thanks to
    // the reset.
    expect(await list(DOCTOR)).toEqual([])
  })

  interface Sample {
    type: number
    url: string
    title: string
    entryId?: unknown
    pubmedId?: string
    subline?: string
    description?: string
  }
  // Changes the type only, to reach members that the return type of list does not name. Nothing is
  // checked at run time, hence the many optional members and the unknown entryId.
  const samples = async (who: readonly [string, string]) => (await list(who)) as unknown as Sample[]

  it('gives both accounts their sample bookmarks on request, covering every row the screen shows, until the next reset', async () => {
    expect((await post('/__demo/sample-favorites', '')).status).toBe(200)
    const doctor = await samples(DOCTOR)
    const types = doctor.map((f) => f.type)
    // Types in an order that is not the order of the codes; 0 and one outside the table among them.
    expect(types.slice(0, 3)).toEqual([2, 1, 3])
    // arrayContaining ignores order and repeats, so more samples may be added as long as each of
    // these types stays represented.
    expect(types).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5, 6, 9]))
    expect(doctor.some((f) => f.type === 2 && (f.description?.length ?? 0) > 225)).toBe(true)
    // An empty description is a different case from a missing one, so it is compared with '' and
    // not tested for being falsy.
    expect(doctor.some((f) => f.type === 2 && f.description === '')).toBe(true)
    expect(doctor.some((f) => f.type === 1 && f.subline === '')).toBe(true)
    expect(doctor.some((f) => f.type === 2 && f.url.endsWith('.pdf'))).toBe(true)
    expect(doctor.some((f) => f.type === 5 && f.entryId === undefined)).toBe(true)
    // There must be exactly two article bookmarks, one with its id as a number and one as text.
    // Sorting the type names keeps their order in the list from mattering.
    expect(doctor.filter((f) => f.type === 3).map((f) => typeof f.entryId).sort()).toEqual(['number', 'string'])
    expect((await list(MEMBER)).map((f) => f.title)).toHaveLength(3)

    // Every article bookmark names a real article by its id and address.
    for (const favorite of [...doctor, ...(await samples(MEMBER))].filter((f) => f.entryId !== undefined)) {
      // entryId may be a number or text, and String brings both to the form that a field needs.
      const article = await api('article', GUEST, [['regionId', ''], ['id', String(favorite.entryId)], ['locale', '']])
      expect((article.json.article as { originalUrl: string }).originalUrl).toBe(favorite.url)
    }

    await post('/__demo/reset', '')
    // A reset returns to the state this server started with, which has no samples; it does not
    // load them again.
    expect(await list(DOCTOR)).toEqual([])
  })

  it("finds a literature bookmark again by its PubMed id from 1 to 10, or finds nothing for a withdrawn one", async () => {
    await post('/__demo/sample-favorites', '')
    const literature = (await samples(DOCTOR)).filter((f) => f.type === 1)
    // Asks from 1, as the favourites screen does, whereas the search screen counts from 0. A hit
    // found by id is returned for either start, although it is the only one.
    const lookUp = (term: string) =>
      api('search', DOCTOR, [['searchTerm', term], ['regionId', '10913'], ['searchCluster', 'dimdi'], ['resultFrom', '1'], ['resultTo', '10'], ['locale', 'en-US'], ['intContent', '']])
    // Promise.all keeps the order of the bookmarks whichever answer arrives first, so the expected
    // list can say that the first is found and the second is not.
    const found = await Promise.all(literature.map(async (f) => ((await lookUp(f.pubmedId ?? '')).json.search as { results: { link: string }[] }).results))
    // The empty list for the withdrawn id depends on a check of its own in the search. An ordinary
    // term that matches no id would get made-up hits here, ten of them for 1 to 10.
    expect(found.map((results) => results.map((r) => r.link))).toEqual([[literature[0]?.url], []])
  })

  it('answers guests and wrong credentials with an exception', async () => {
    // Both cases get the same text, so the answer does not tell a missing sign-in from a wrong
    // password. Unlike rating and comment, which answer 403, these endpoints report the refusal in
    // the exception member.
    for (const who of [GUEST, [DOCTOR[0], 'wrong'] as const]) {
      expect((await api('favorites', who)).json.exception).toBe('not signed in')
      expect((await write(who, { type: 3, url: 'u', title: 't' })).json.exception).toBe('not signed in')
    }
  })
})

describe('the built app', () => {
  it('serves assets for ever, index.html without caching, and index.html for app routes', async () => {
    const asset = await fetch(new URL('/assets/index-abc123.js', server.url))
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // The two /app routes have no file in dist. The server must answer them with index.html so
    // that the app can be opened or reloaded at any of its own addresses.
    for (const route of ['/', '/app/magazine', '/app/article/120101']) {
      const page = await fetch(new URL(route, server.url))
      expect(page.status).toBe(200)
      // no-cache lets a browser keep the page but makes it ask again before each use. The page
      // names the current assets, so an old copy could point to files that are gone.
      expect(page.headers.get('cache-control')).toBe('no-cache')
      expect(await page.text()).toContain('app shell')
    }
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await fetch(new URL('/assets/missing.js', server.url))).status).toBe(404)
    expect((await fetch(new URL('/delegate/api/v1/topics/', server.url))).status).toBe(405)
  })

  it('sends the policy headers of a web host with everything it serves', async () => {
    // One answer of each kind, an error among them, since headers are easily forgotten on a path
    // that answers separately.
    const answers = {
      app: await fetch(new URL('/app/magazine', server.url)),
      asset: await fetch(new URL('/assets/index-abc123.js', server.url)),
      picture: await fetch(new URL('/demo-images/slide-1.svg', server.url)),
      content: await api('regions', GUEST, [['locale', '']]),
      error: await fetch(new URL('/assets/missing.js', server.url)),
      page: await fetch(new URL('/share-demo/twitter/share?url=x', server.url)),
    }
    for (const [what, answer] of Object.entries(answers)) {
      // Headers.get gives null for a missing header, so a forgotten one appears in the failure as
      // null beside its name.
      const headers = Object.fromEntries(Object.keys(POLICY_HEADERS).map((name) => [name, answer.headers.get(name)]))
      expect({ what, ...headers }).toEqual({
        what,
        ...POLICY_HEADERS,
        // The stand-in pages have their own policy, which forbids framing too.
        ...(what === 'page' ? { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'" } : {}),
      })
    }
    // The loop compares the answers with the constant itself and would accept any change to it.
    // Writing the values out here makes such a change deliberate.
    expect(POLICY_HEADERS).toEqual({
      'Content-Security-Policy': "frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    })
  })

  // The paths write ".." plainly, with encoded dots and with an encoded slash; one holds an
  // encoded NUL, and one climbs out of the pictures folder. Decoding has to come before the check
  // for "..": /..%2fsecret.txt shows its ".." as a segment of its own only after it has become
  // /../secret.txt.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2E%2E/%2e%2e/secret.txt', '/..%2fsecret.txt', '/index.html%00.js', '/demo-images/..%2f..%2fserver.ts'])(
    'refuses %s',
    async (rawPath) => {
      const answer = await rawGet(rawPath)
      expect(answer.status).toBe(400)
      expect(answer.body).not.toContain('outside the served folder')
      // The fallback for app routes must not take over either; a refused path gets 400 and not the
      // app's page.
      expect(answer.body).not.toContain('app shell')
    },
  )
})

describe('test controls', () => {
  const regions = () => api('regions', GUEST, [['locale', '']])
  const topics = () => api('topics', GUEST, [['regionId', ''], ['locale', '']])

  it('fails and delays chosen paths until reset, and records requests without passwords', async () => {
    // Both maps go by path name: fail gives the status to answer with, delay the milliseconds to
    // wait.
    const set = await post('/__demo/control', JSON.stringify({ fail: { topics: 503 }, delay: { regions: 300 } }), 'application/json')
    expect(set.status).toBe(200)
    expect((await topics()).status).toBe(503)
    const started = Date.now()
    expect((await regions()).status).toBe(200)
    // The limit is 250 and not 300 to allow for timer inaccuracy. The same 250 separates the
    // undelayed answer after the reset.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    // An unknown path name is refused, so a misspelt one in a test cannot pass as a control that
    // has no effect.
    expect((await post('/__demo/control', JSON.stringify({ fail: { nosuchpath: 500 } }), 'application/json')).status).toBe(400)

    // The status of this answer is not looked at, because what counts is the entry the request
    // leaves in the log.
    await api('topics', DOCTOR, [['regionId', '10912'], ['locale', 'de-DE']])
    const log = (await (await fetch(new URL('/__demo/requests?path=topics', server.url))).json()) as { requests: { fields: string[][]; account: string }[] }
    const last = log.requests.at(-1)
    expect(last?.account).toBe(DOCTOR[0])
    expect(last?.fields).toEqual([['user', DOCTOR[0]], ['password', '(hidden)'], ['regionId', '10912'], ['locale', 'de-DE']])
    // Searches the whole log as text, so the password may not turn up in some other member either.
    expect(JSON.stringify(log)).not.toContain(DOCTOR[1])

    await post('/__demo/reset', '')
    expect((await topics()).status).toBe(200)
    const again = Date.now()
    await regions()
    expect(Date.now() - again).toBeLessThan(250)
    const cleared = (await (await fetch(new URL('/__demo/requests?path=topics', server.url))).json()) as { requests: unknown[] }
    // The one entry is the topics call made just after the reset. The regions call does not count,
    // as the log is filtered by path.
    expect(cleared.requests).toHaveLength(1)
  })

  it('serves the job export only as the app must ask for it, under the same controls', async () => {
    const jobsUrl = '/jobs/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json&only_publication_target=1'
    const jobs = await post(jobsUrl, '')
    expect(jobs.status).toBe(200)
    expect((jobs.json.jobListJCD as unknown[]).length).toBeGreaterThanOrEqual(8)
    // The export takes its parameters from the query and must be asked with an empty body, so even
    // a harmless field is an error.
    expect((await post(jobsUrl, 'user=')).status).toBe(400)
    expect((await post('/jobs/JCDExport.php?format=json', '')).status).toBe(400)
    await post('/__demo/control', JSON.stringify({ fail: { jobs: 500 } }), 'application/json')
    expect((await post(jobsUrl, '')).status).toBe(500)
  })
})

describe('test sessions', () => {
  // Given headers are copied by spreading, so they must be a plain object; a Headers instance
  // would spread to nothing. The session name comes last and wins over one given by the caller.
  const inSession = (session: string, route: string, init: RequestInit = {}) =>
    fetch(new URL(route, server.url), { ...init, headers: { ...(init.headers as Record<string, string>), 'x-demo-session': session } })
  const favoritesIn = async (session: string) => {
    const answer = await inSession(session, '/delegate/api/v1/favorites/', { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body: form([['user', DOCTOR[0]], ['password', DOCTOR[1]]]) })
    return JSON.parse(((await answer.json()) as { favorites: string }).favorites) as { title: string }[]
  }
  // undefined means sending no session header at all, which reaches the default state. An empty
  // name would not do, as the server refuses it. The word in what is both the route and the member
  // that holds the list.
  const logOf = async (session: string | undefined, what: 'requests' | 'analytics') => {
    const answer = session === undefined ? await fetch(new URL(`/__demo/${what}`, server.url)) : await inSession(session, `/__demo/${what}`)
    return ((await answer.json()) as Record<string, unknown[]>)[what]!
  }

  // The reset before each test does not touch named sessions, so the states of w1-a and w2-b
  // outlive this test. Another test that expects a fresh session needs a name of its own.
  it('keeps favourites, controls and logs of each session apart from the others and from requests without one', async () => {
    const written = await inSession('w1-a', '/delegate/api/v1/writeFavorites/', {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: form([['user', DOCTOR[0]], ['password', DOCTOR[1]], ['favorites', JSON.stringify({ type: 4, url: 'https://encyclopedia.kestrova.example/wiki/Herz', title: 'Herz' })]]),
    })
    expect(written.status).toBe(200)
    expect((await favoritesIn('w1-a')).map((f) => f.title)).toEqual(['Herz'])
    expect(await favoritesIn('w2-b')).toEqual([])
    // The request without a session must not see the bookmark either; the value is compared as
    // text because the list arrives as JSON text.
    expect((await api('favorites', DOCTOR)).json.favorites).toBe('[]')

    await inSession('w1-a', '/__demo/control', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ fail: { topics: 503 } }) })
    const topicsIn = (session: string) =>
      inSession(session, '/delegate/api/v1/topics/', { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body: form([['user', ''], ['password', ''], ['regionId', ''], ['locale', '']]) })
    expect((await topicsIn('w1-a')).status).toBe(503)
    expect((await topicsIn('w2-b')).status).toBe(200)
    expect((await api('topics', GUEST, [['regionId', ''], ['locale', '']])).status).toBe(200)

    await inSession('w2-b', '/piwik.php?idsite=18&rec=1')
    expect(await logOf('w2-b', 'analytics')).toHaveLength(1)
    expect(await logOf('w1-a', 'analytics')).toEqual([])
    expect(await logOf(undefined, 'analytics')).toEqual([])
    // Each session's request log holds its own requests only.
    expect((await logOf('w1-a', 'requests')).map((r) => (r as { path: string }).path)).toEqual(['writeFavorites', 'favorites', 'topics'])
    // A topics request appears in both logs although one was answered with 503, so failed requests
    // are recorded too. The calls made without a session appear in neither.
    expect((await logOf('w2-b', 'requests')).map((r) => (r as { path: string }).path)).toEqual(['favorites', 'topics'])

    // A reset clears its own session only.
    await inSession('w1-a', '/__demo/reset', { method: 'POST' })
    expect((await topicsIn('w1-a')).status).toBe(200)
    expect(await logOf('w2-b', 'analytics')).toHaveLength(1)
  })

  it('starts a session as the server started: with the sample bookmarks when the server has them', async () => {
    const sampled = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: path.join(root, 'dist'), doctorPassword: DOCTOR[1], memberPassword: MEMBER[1], sampleFavorites: true })
    try {
      const answer = await fetch(new URL('/delegate/api/v1/favorites/', sampled.url), {
        method: 'POST',
        headers: { 'Content-Type': FORM_TYPE, 'x-demo-session': 'fresh' },
        body: form([['user', MEMBER[0]], ['password', MEMBER[1]]]),
      })
      // The first request under a new name creates its session, which must already hold the
      // member's three samples without a call to the sample-favorites route.
      expect(JSON.parse(((await answer.json()) as { favorites: string }).favorites)).toHaveLength(3)
    } finally {
      // Closed in finally so that a failed expectation does not leave this second server running.
      await sampled.close()
    }
  })

  // The names are empty, contain a space, are too long, use a letter outside ASCII, or contain
  // dots and a slash. The umlaut still fits into one byte, so fetch sends it and the refusal comes
  // from the server.
  it.each(['', 'a b', 'x'.repeat(129), 'über', '../a'])('refuses the session name %j', async (name) => {
    const answer = await inSession(name, '/__demo/analytics')
    expect(answer.status).toBe(400)
  })
})

describe('the API test page', () => {
  // The page replaces the general content policy by its own, so that header is taken out here and
  // the others are still compared.
  const { 'Content-Security-Policy': _, ...otherPolicyHeaders } = POLICY_HEADERS

  it.each([
    ['/__demo/api', /^text\/html/],
    ['/__demo/api/', /^text\/html/],
    ['/__demo/api/page.css', /^text\/css/],
    ['/__demo/api/page.js', /^text\/javascript/],
  ])('serves %s under the page\'s own policy, never cached', async (route, type) => {
    const answer = await fetch(new URL(route, server.url))
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(type)
    expect(answer.headers.get('cache-control')).toBe('no-store')
    expect(answer.headers.get('content-security-policy')).toBe(API_PAGE_POLICY)
    for (const [name, value] of Object.entries(otherPolicyHeaders)) expect(answer.headers.get(name), name).toBe(value)
  })

  it('its policy allows its own script and style sheet only, no inline code, no eval, no HTML from text', async () => {
    // Splits the policy into names and values: script-src 'self' becomes the key script-src with
    // the list ['self'], quotes included. It relies on the "; " with which the policy was joined.
    const directives = Object.fromEntries(API_PAGE_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ["'none'"],
    })
    const html = await (await fetch(new URL('/__demo/api', server.url))).text()
    // The global match collects each script tag on the page, so a second one, inline or not, would
    // fail the comparison. The next check makes sure that the one tag is empty.
    expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script type="module" src="/__demo/api/page.js">'])
    expect(html).toMatch(/<script[^>]*><\/script>/)
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i)
    const script = await (await fetch(new URL('/__demo/api/page.js', server.url))).text()
    // The bundle carries the app's own endpoint table.
    expect(script).toContain('writeFavorites/')
    // Looks at the bundle and not at page.ts, so code brought in by imports is covered too. It is
    // a plain text search: even a string that contains one of these words would fail it.
    expect(script).not.toMatch(/\beval\(|new Function\(|innerHTML|outerHTML|insertAdjacentHTML|document\.write/)
  })

  // The page is served from a fixed table of paths and not from its folder. page.ts, index.html
  // and serve.ts lie in that folder but are no keys of the table, so they get 404.
  it.each([
    ['POST', '/__demo/api'],
    ['GET', '/__demo/api/page.ts'],
    ['GET', '/__demo/api/index.html'],
    ['GET', '/__demo/api/serve.ts'],
  ])('%s %s is not served', async (method, route) => {
    expect((await fetch(new URL(route, server.url), { method })).status).toBe(404)
  })
})

describe('analytics collector', () => {
  it('records tracking requests with query and form body, and forgets them on reset', async () => {
    const tracked = await fetch(new URL('/piwik.php?idsite=18&rec=1&url=http%3A%2F%2Fapp.example%2Fapp%2Fmagazine', server.url))
    expect(tracked.status).toBe(204)
    // The collector accepts a form without a charset, which the content API refuses. %7B%7D comes
    // back as the text {} and is not parsed as JSON.
    expect((await post('/piwik.php?idsite=18', 'action_name=Magazin&_cvar=%7B%7D', 'application/x-www-form-urlencoded')).status).toBe(204)
    const collected = (await (await fetch(new URL('/__demo/analytics', server.url))).json()) as {
      analytics: { method: string; query: Record<string, string>; body: Record<string, string> }[]
    }
    expect(collected.analytics).toMatchObject([
      { method: 'GET', query: { idsite: '18', rec: '1', url: 'http://app.example/app/magazine' }, body: {} },
      { method: 'POST', query: { idsite: '18' }, body: { action_name: 'Magazin', _cvar: '{}' } },
    ])
    await post('/__demo/reset', '')
    const empty = (await (await fetch(new URL('/__demo/analytics', server.url))).json()) as { analytics: unknown[] }
    expect(empty.analytics).toEqual([])
  })
})

describe('network delay of the content API', () => {
  // Large enough that half of it, 200 ms, still clearly separates a prompt answer from a delayed
  // one, and small enough to keep the tests short.
  const DELAY = 400
  let slow: DemoServer

  beforeAll(async () => {
    slow = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: path.join(root, 'dist'), doctorPassword: DOCTOR[1], memberPassword: MEMBER[1], delayMs: DELAY })
  })

  afterAll(async () => {
    // This runs when the block ends, before the outer hook deletes the folder that this server
    // also serves.
    await slow.close()
  })

  const guestForm = form([['user', ''], ['password', ''], ['regionId', ''], ['locale', '']])
  /** Sends a request to the slow server; its status and how long the answer took. */
  async function timed(method: string, route: string, body?: string, contentType = FORM_TYPE) {
    // performance.now does not jump when the system clock is set, which would spoil such a short
    // measurement.
    const started = performance.now()
    const res = await fetch(new URL(route, slow.url), { method, headers: body === undefined ? {} : { 'Content-Type': contentType }, body })
    // The body is read to its end so that the time covers the complete answer and not just its
    // headers.
    await res.arrayBuffer()
    return { status: res.status, ms: performance.now() - started }
  }

  // Errors have to wait as well: an incomplete form, a wrong method and an unknown endpoint all
  // arrive as late as a good answer, as they would on a slow network.
  it.each([
    { method: 'POST', route: '/delegate/api/v1/topics/', body: guestForm, status: 200 },
    { method: 'POST', route: '/delegate/api/v1/teaser/', body: 'user=', status: 400 },
    { method: 'GET', route: '/delegate/api/v1/topics/', body: undefined, status: 405 },
    { method: 'POST', route: '/delegate/api/v1/nosuchendpoint/', body: guestForm, status: 404 },
  ])('delays $method $route, answered with $status or not', async ({ method, route, body, status }) => {
    const answer = await timed(method, route, body)
    expect(answer.status).toBe(status)
    // The 5 ms allow for timers that fire slightly early by this clock.
    expect(answer.ms).toBeGreaterThanOrEqual(DELAY - 5)
  })

  // The delay belongs to the content API. The app, its pictures, the test controls, the collector
  // and the job export must stay prompt.
  it.each([
    { method: 'GET', route: '/', body: undefined, status: 200 },
    { method: 'GET', route: '/app/magazine', body: undefined, status: 200 },
    { method: 'GET', route: '/assets/index-abc123.js', body: undefined, status: 200 },
    { method: 'GET', route: '/demo-images/anesthesia.svg', body: undefined, status: 200 },
    { method: 'GET', route: '/__demo/requests', body: undefined, status: 200 },
    { method: 'GET', route: '/__demo/analytics', body: undefined, status: 200 },
    { method: 'POST', route: '/__demo/control', body: JSON.stringify({ delay: {} }), status: 200 },
    { method: 'POST', route: '/__demo/reset', body: '', status: 200 },
    { method: 'GET', route: '/piwik.php?idsite=18&rec=1', body: undefined, status: 204 },
    { method: 'POST', route: '/jobs/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json&only_publication_target=1', body: '', status: 200 },
  ])('does not delay $method $route', async ({ method, route, body, status }) => {
    const answer = await timed(method, route, body, route === '/__demo/control' ? 'application/json' : FORM_TYPE)
    expect(answer.status).toBe(status)
    expect(answer.ms).toBeLessThan(DELAY / 2)
  })

  it('adds the delay of the test controls on top, and keeps its own after a reset', async () => {
    const control = await timed('POST', '/__demo/control', JSON.stringify({ delay: { topics: 300 } }), 'application/json')
    expect(control.status).toBe(200)
    // The two delays add up: 400 + 300 - 5 means at least 695 ms.
    expect((await timed('POST', '/delegate/api/v1/topics/', guestForm)).ms).toBeGreaterThanOrEqual(DELAY + 300 - 5)
    // This test has to reset the slow server itself, because the reset before each test goes to
    // the other one.
    expect((await timed('POST', '/__demo/reset', '')).status).toBe(200)
    const afterReset = await timed('POST', '/delegate/api/v1/topics/', guestForm)
    expect(afterReset.ms).toBeGreaterThanOrEqual(DELAY - 5)
    // Between 395 and 695 ms means that the 300 ms of the controls are gone while the server's own
    // 400 ms remain.
    expect(afterReset.ms).toBeLessThan(DELAY + 300 - 5)
  })

  // NaN needs its own row because it compares false with any number, so a check for too small or
  // too large would let it through.
  it.each([-1, 1.5, 120_001, Number.NaN])('refuses a delay of %s', async (delayMs) => {
    await expect(startDemoServer({ port: 0, host: '127.0.0.1', distDir: path.join(root, 'dist'), doctorPassword: DOCTOR[1], memberPassword: MEMBER[1], delayMs })).rejects.toThrow(/delayMs/)
  })
})

describe('the sessions kept', () => {
  it('drops the session used longest ago once the limit is reached, keeping the default state', async () => {
    const { DemoSessions, DemoState, SESSION_LIMIT } = await import('./state')
    // The function makes the state for each new session. The class is tested directly, without a
    // server or any requests.
    const sessions = new DemoSessions(() => new DemoState())
    const first = sessions.of('s0')
    // Together with s0 this makes exactly SESSION_LIMIT sessions, so nothing has been dropped yet.
    for (let n = 1; n < SESSION_LIMIT; n++) sessions.of(`s${n}`)
    // Used again, s0 is now the newest; s1 is the oldest.
    expect(sessions.of('s0')).toBe(first)
    // Asking for s1 is itself a use and makes it the newest, after s0. The oldest is now s2, and
    // that is the one which has to go when one-more arrives.
    const second = sessions.of('s1')
    sessions.of('s1')
    sessions.of('one-more')
    expect(sessions.size).toBe(SESSION_LIMIT)
    // toBe compares identity. A dropped session would come back as a newly made state, so getting
    // the same object proves that it was kept.
    expect(sessions.of('s0')).toBe(first)
    expect(sessions.of('s1')).toBe(second)
    expect(sessions.of(undefined)).toBe(sessions.default)
  })
})
