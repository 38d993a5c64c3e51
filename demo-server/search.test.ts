// @vitest-environment node
// The demo search answers: every rule of the result cards has hits to show it, in German and in
// English, and every search request is checked field by field before it is answered.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './server'

type Hit = Record<string, unknown>

let server: DemoServer

beforeAll(async () => {
  const dist = await mkdtemp(path.join(tmpdir(), 'demo-search-'))
  server = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: dist, doctorPassword: 'doctor-pass', memberPassword: 'member-pass' })
})

afterAll(async () => {
  await server.close()
})

/**
 * encodeURIComponent already writes upper-case hex and leaves the same punctuation bare as the
 * server's reader; only its %20 is refused there and has to become a plus. A plus in the text is
 * %2B by then, so the two stay apart.
 */
const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+')

/**
 * Takes the finished body, not the fields, so that the refusal tests can send a broken one.
 * Refusals are parsed too, as their JSON carries the error text.
 */
async function searchBody(body: string) {
  const res = await fetch(new URL('/delegate/api/v1/search/', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  })
  const text = await res.text()
  return { status: res.status, json: JSON.parse(text) as { search?: { results?: Hit[]; cluster?: { clusterName: string; resultsPreview: Hit[] }[] }; error?: string } }
}

/**
 * The order matters, since readForm compares the names by position. NaN as a limit becomes the
 * text NaN, which one of the refusal rows relies on.
 */
const fields = (term: string, regionId: string, cluster: string, from: number, to: number, locale: string, intContent = 'false'): [string, string][] => [
  ['user', ''], ['password', ''], ['searchTerm', term], ['regionId', regionId], ['searchCluster', cluster],
  ['resultFrom', String(from)], ['resultTo', String(to)], ['locale', locale], ['intContent', intContent],
]
const form = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')

const REGIONS = [
  ['de-DE', '10912'],
  ['en-US', '10913'],
] as const

/** Every hit of a cluster, page by page as the search screen asks for them. */
async function allHits(cluster: string, regionId: string, locale: string): Promise<Hit[]> {
  const hits: Hit[] = []
  // Stops at the first page with fewer than 10 hits: 23 hits come as 10, 10 and 3. A total
  // divisible by 10 would cost one more request, for an empty page.
  for (let from = 0; ; from += 10) {
    const { status, json } = await searchBody(form(fields('Asthma', regionId, cluster, from, from + 9, locale)))
    // Without this a refused request would look like a short last page and end the loop unnoticed.
    expect(status).toBe(200)
    const page = json.search?.results ?? []
    hits.push(...page)
    if (page.length < 10) return hits
  }
}

/**
 * Does not match a missing field, since undefined is not the empty string; absentField covers that
 * case, so the two never overlap.
 */
const emptyField = (field: string) => (hit: Hit) => hit[field] === ''
const absentField = (field: string) => (hit: Hit) => !(field in hit)
const longTitle = (hit: Hit) => typeof hit.title === 'string' && hit.title.length > 96
/**
 * A link without a query has no second piece and counts 0; one ending in ?eventId=7&eventId=8
 * counts 2.
 */
const eventIds = (hit: Hit) => (String(hit.link).split('?')[1] ?? '').split('&').filter((piece) => piece.includes('eventId')).length

describe.each(REGIONS)('the %s search data covers every rule of the result cards', (locale, regionId) => {
  it.each<[cluster: string, fields: string[]]>([
    ['dimdi', ['dimdiJournal', 'date']],
    ['guidelines', ['source']],
    ['articles', ['date', 'source']],
    ['events', ['date', 'location']],
    ['books', ['source', 'author']],
  ])('%s: hits with each of %s present, empty and absent, and hits with long titles', async (cluster, named) => {
    const hits = await allHits(cluster, regionId, locale)
    expect(hits).toHaveLength(23)
    for (const field of named) {
      expect(hits.some((hit) => typeof hit[field] === 'string' && hit[field] !== ''), `${field} present`).toBe(true)
      expect(hits.some(emptyField(field)), `${field} empty`).toBe(true)
      expect(hits.some(absentField(field)), `${field} absent`).toBe(true)
    }
    // Books are left out: their hits need not include a title over 96 characters.
    if (cluster !== 'books') expect(hits.some(longTitle), 'a long title').toBe(true)
  })

  it('events: links with no, one and two eventId parameters', async () => {
    const counts = new Set((await allHits('events', regionId, locale)).map(eventIds))
    // The set must hold exactly these counts, so a link with three parameters would fail the test
    // as well. The default sort compares as text, which is right for single digits.
    expect([...counts].sort()).toEqual([0, 1, 2])
  })

  it('literature: links with spaces around them, which a bookmark keeps without', async () => {
    const hits = await allHits('dimdi', regionId, locale)
    expect(hits.some((hit) => typeof hit.link === 'string' && hit.link !== hit.link.trim())).toBe(true)
  })

  it('federated: six blocks whose previews show the rules of the blocks', async () => {
    const { json } = await searchBody(form(fields('Asthma', regionId, 'federated', 0, 9, locale)))
    const blocks = json.search?.cluster ?? []
    expect(blocks.map((b) => b.clusterName.toUpperCase())).toEqual(['DIMDI', 'GUIDELINES', 'ARTICLES', 'WIKIPEDIA', 'EVENTS', 'BOOKS'])
    // A missing block gives an empty preview, so the checks below fail on it with false instead of
    // throwing.
    const preview = (name: string) => blocks.find((b) => b.clusterName.toUpperCase() === name)?.resultsPreview ?? []
    expect(preview('GUIDELINES').some(emptyField('source'))).toBe(true)
    expect(preview('ARTICLES').some(emptyField('source'))).toBe(true)
    expect(preview('ARTICLES').some(longTitle)).toBe(true)
    expect(preview('DIMDI').some((hit) => String(hit.link) !== String(hit.link).trim())).toBe(true)
  })
})

describe('search requests are checked field by field', () => {
  // The baseline of the refusals: the rows below are derived from it or differ from it in one
  // respect, so the message can be matched to that one broken rule.
  const good = fields('Asthma', '10913', 'dimdi', 0, 9, 'en-US')
  // Works on a copy, as good is shared by several rows. Positions 4 and 5 are searchCluster and
  // resultFrom.
  const swap = (pairs: [string, string][], a: number, b: number) => {
    const copy = [...pairs]
    ;[copy[a], copy[b]] = [copy[b]!, copy[a]!]
    return copy
  }

  it.each<[string, string, RegExp]>([
    ['fields out of order', form(swap(good, 4, 5)), /order/],
    ['a missing intContent', form(good.slice(0, 8)), /missing field "intContent"/],
    ['an extra field', form([...good, ['topicId', '1']]), /unexpected field "topicId"/],
    ['a cluster in capitals', form(fields('Asthma', '10913', 'DIMDI', 0, 9, 'en-US')), /"searchCluster"/],
    ['an unknown cluster', form(fields('Asthma', '10913', 'pubmed', 0, 9, 'en-US')), /"searchCluster"/],
    ['a window that is no number', form(fields('Asthma', '10913', 'dimdi', 0, Number.NaN, 'en-US')), /"resultTo"/],
    ['intContent that is no flag', form(fields('Asthma', '10913', 'dimdi', 0, 9, 'en-US', 'yes')), /"intContent"/],
    ['a term with a space written as %20', form(good).replace('searchTerm=Asthma', 'searchTerm=Asthma%20bronchiale'), /%20/],
  ])('refuses %s with 400', async (_case, body, message) => {
    const answer = await searchBody(body)
    expect(answer.status).toBe(400)
    expect(String(answer.json.error)).toMatch(message)
  })

  it('takes an empty intContent (the favourites screen\'s look-up) and windows counted from 0 or 1', async () => {
    // A window from 1 to 10 covers ten hits because both ends count, the same size as 0 to 9.
    const answer = await searchBody(form(fields('Asthma', '10913', 'dimdi', 1, 10, 'en-US', '')))
    expect(answer.status).toBe(200)
    expect(answer.json.search?.results).toHaveLength(10)
  })
})
