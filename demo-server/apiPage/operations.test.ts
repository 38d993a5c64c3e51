import { describe, expect, it } from 'vitest'
import { ApiClient, type Credentials } from '../../src/api/ApiClient'
import { endpoints, type Endpoint, type ParamName } from '../../src/api/endpoints'
import {
  PASSWORD_MASK,
  checkBase,
  defaultRegionIndex,
  exampleOverrides,
  exampleValues,
  examplesFor,
  inputParams,
  pageOperations,
  pageRequest,
  regionChoices,
  type PageOperation,
} from './operations'

/**
 * Ends in "/", the form in which `checkBase` returns a base.
 */
const BASE = 'https://portal.test/'
const region = { label: 'International', id: '10913', locale: 'en-US' }
/**
 * The password contains "&", a blank, "ö" and "=", each of which would damage or change a form
 * body if it were not escaped.
 */
const SIGNED_IN: Credentials = { login: 'anna@praxis.test', password: 'p&ss wörd=1' }
/**
 * The same object is used throughout, because one test below recognises the guest by identity.
 */
const GUEST: Credentials = { login: '', password: '' }

/** A value of every parameter the page types, each its own, with characters that must be escaped. */
const typed = (operation: PageOperation) => Object.fromEntries(inputParams(operation).map((param) => [param, `${param} & ü=+`]))

/** What the app's own client sends for the operation with these parameters. */
async function clientSends(operation: PageOperation, params: Record<string, string>, credentials: Credentials) {
  // Filled by the stub and returned at the end, so a second or absent request would show up as a
  // difference too.
  const sent: { url: string; body: string | null }[] = []
  // Records the call and answers with an empty object. It stands in for both HTTP methods, so it
  // does not matter which one an operation uses.
  const post = async (url: string, body: string | null) => (sent.push({ url, body }), {})
  const client = new ApiClient({ domain: BASE, http: { postJson: post, postIgnoringBody: post }, credentials: async () => credentials })
  // The method is looked up by the names in the table, which the client's type does not allow;
  // hence the cast. A name the client lacks makes the test fail here.
  const call = (client as unknown as Record<string, Record<string, (p: object) => Promise<unknown>>>)[operation.service]![operation.operation]!
  // The login request takes the typed login and password as parameters.
  await call(operation.endpoint.givenCredentials ? { ...params, ...credentials } : params)
  return sent
}

describe('the operations of the page are those of the endpoint table', () => {
  it('every service and operation, in the table\'s order, with its path and its fields in wire order', () => {
    // Flattens services and operations in the order they are declared, so the comparison below
    // covers order as well as content.
    const fromTable = Object.entries(endpoints).flatMap(([service, ops]) =>
      Object.entries<Endpoint>(ops).map(([operation, endpoint]) => ({ key: `${service}.${operation}`, path: endpoint.path, wires: endpoint.fields.map((f) => f.wire) })),
    )
    expect(pageOperations.map((op) => ({ key: op.key, path: op.path, wires: op.fields.map((f) => f.wire) }))).toEqual(fromTable)
  })

  it('the credentials are the first two fields, and region and credentials are never typed per operation', () => {
    for (const op of pageOperations) {
      // `op.key` is the message shown on failure, since one test loops over all operations.
      expect(op.fields.slice(0, 2).map((f) => [f.wire, f.source]), op.key).toEqual([['user', 'credentials'], ['password', 'credentials']])
      expect(inputParams(op), op.key).not.toEqual(expect.arrayContaining(['login', 'password', 'regionId', 'locale'] as ParamName[]))
    }
  })

  it('every parameter the page asks for starts with an example value', () => {
    const asked = new Set(pageOperations.flatMap(inputParams))
    // Only undefined counts as having no example; an empty text is a valid one.
    expect([...asked].filter((param) => exampleValues[param] === undefined)).toEqual([])
    // Just one of the three filters may be filled: the demo server answers `articles` with an
    // empty list when two are given.
    expect(examplesFor(pageOperations.find((o) => o.key === 'Articles.get')!)).toMatchObject({ topicId: '1301', specialId: '', partnerId: '' })
  })

  it('the examples of single operations name operations and parameters they take', () => {
    // Guards against overrides left behind when an operation or parameter is renamed: the key must
    // exist and each parameter must be one the page asks for.
    for (const [key, values] of Object.entries(exampleOverrides)) {
      const op = pageOperations.find((o) => o.key === key)
      expect(op, key).toBeDefined()
      expect(inputParams(op!), key).toEqual(expect.arrayContaining(Object.keys(values)))
    }
  })

  it('operations whose answer the app does not read say so', () => {
    // `reads` is null for exactly these four, which all write something.
    expect(pageOperations.filter((op) => op.reads === null).map((op) => op.key)).toEqual(['Rating.post', 'Comment.post', 'Favorites.set', 'Favorites.delete'])
  })
})

describe('the page sends what the app sends', () => {
  it.each(pageOperations.map((op) => [op.key, op] as const))('%s, signed in and as a guest', async (_, op) => {
    // Both cases matter: the credentials go into every request, filled or empty.
    for (const credentials of [SIGNED_IN, GUEST]) {
      // The region is handed over separately here, while the client gets its id and locale among
      // the parameters.
      const page = pageRequest(op, BASE, typed(op), credentials, region)
      // The client sends only the fields of the operation's row.
      expect(await clientSends(op, { ...typed(op), regionId: region.id, locale: region.locale }, credentials)).toEqual([{ url: page.url, body: page.body }])
      // Field by field, the wire text is the body.
      expect(page.fields.map((f) => f.wire)).toEqual(op.fields.map((f) => f.wire))
      // Only for the guest: a signed-in user's `wireText` has the mask in place of the password,
      // so joining the fields would not give the body.
      if (credentials === GUEST) expect(page.fields.map((f) => f.wireText).join('&')).toBe(page.body)
    }
  })

  it('shows the password masked, in the fields and in the wire text, and never itself', () => {
    const op = pageOperations.find((o) => o.key === 'Comment.post')!
    const page = pageRequest(op, BASE, { articleId: '130102', comment: 'gut & richtig' }, SIGNED_IN, region)
    // The real body, with a blank as "+", "&" as %26, "ö" as %C3%B6 and "=" as %3D.
    expect(page.body).toBe('user=anna%40praxis.test&password=p%26ss+w%C3%B6rd%3D1&articleId=130102&comment=gut+%26+richtig')
    expect(page.shownBody).toBe(`user=anna%40praxis.test&password=${PASSWORD_MASK}&articleId=130102&comment=gut+%26+richtig`)
    expect(page.fields[1]).toMatchObject({ wire: 'password', shown: PASSWORD_MASK })
    // Gathers what is meant for display and leaves out `body`, which has to contain the real
    // password. Both the typed and the escaped spelling are searched for.
    const shown = JSON.stringify([page.fields, page.shownBody])
    expect(shown).not.toContain('p&ss')
    expect(shown).not.toContain('p%26ss')
  })

  it('a guest sends both credentials empty, and no region sends empty id and locale', () => {
    const op = pageOperations.find((o) => o.key === 'Topics.get')!
    // The first choice stands for no region. Its fields are still sent, only empty.
    const page = pageRequest(op, BASE, {}, GUEST, regionChoices[0]!)
    expect(page.body).toBe('user=&password=&regionId=&locale=')
    // An empty password is not masked, so the guest's shown text equals the body.
    expect(page.shownBody).toBe(page.body)
  })

  it('fixed fields go out with their value whatever is typed', () => {
    const op = pageOperations.find((o) => o.key === 'Articles.get')!
    // The cast is needed because `intContent` is not a parameter the page asks for. The typed
    // 'true' must lose against the fixed 'false'.
    const page = pageRequest(op, BASE, { ...typed(op), intContent: 'true' } as Record<ParamName, string>, GUEST, region)
    expect(page.body.endsWith('&intContent=false')).toBe(true)
    expect(page.fields.at(-1)).toMatchObject({ source: 'fixed', shown: 'false' })
  })
})

describe('regions and base URL', () => {
  it('offers the demo regions with the locales the app sends, International first chosen, and no region', () => {
    expect(regionChoices.map((r) => [r.id, r.locale])).toEqual([['', ''], ['10912', 'de-DE'], ['10913', 'en-US'], ['10914', 'pt-BR']])
    // The index counts the "no region" entry at 0, so International is at 2.
    expect(regionChoices[defaultRegionIndex]?.id).toBe('10913')
  })

  // The page's own origin; a base counts as cross-origin when its origin differs from this one.
  const page = 'http://localhost:8100'
  it.each<[string, string, boolean, ReturnType<typeof checkBase>]>([
    ['the page\'s own server', 'http://localhost:8100/', true, { ok: true, base: 'http://localhost:8100/', crossOrigin: false }],
    ['a path gets its "/"', ' https://portal.test/app ', true, { ok: true, base: 'https://portal.test/app/', crossOrigin: true }],
    ['another loopback name is another origin', 'http://127.0.0.1:8100/', true, { ok: true, base: 'http://127.0.0.1:8100/', crossOrigin: true }],
    ['plain HTTP elsewhere, for a guest', 'http://portal.test/', false, { ok: true, base: 'http://portal.test/', crossOrigin: true }],
    ['plain HTTP elsewhere, with a password', 'http://portal.test/', true, { ok: false, message: expect.stringContaining('only over HTTPS') }],
    ['not a URL', 'portal.test', false, { ok: false, message: expect.stringContaining('absolute') }],
    ['another scheme', 'ftp://portal.test/', false, { ok: false, message: expect.stringContaining('http') }],
    ['a password in the URL', 'https://a:b@portal.test/', false, { ok: false, message: expect.stringContaining('user name') }],
    ['a query', 'https://portal.test/?x=1', false, { ok: false, message: expect.stringContaining('query') }],
  ])('%s', (_, text, sendsPassword, expected) => {
    expect(checkBase(text, page, sendsPassword)).toEqual(expected)
  })
})
