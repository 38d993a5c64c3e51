// What the API test page offers and sends, taken from the app's own API client: every
// operation of the endpoint table with its form fields in wire order, the request built by the
// app's own request builder, and what the app reads of the answer (the answer table). No DOM
// here, so that unit tests can hold it against the client.

import { answerTable, type RecordFields } from '../../src/api/answerTable'
import { contentRequest } from '../../src/api/contentRequest'
import { endpoints, type Endpoint, type ParamName } from '../../src/api/endpoints'
import { favoriteService } from '../../src/api/favorites'
import { encodeForm, encodeFormValue } from '../../src/api/formEncoding'
import regionsFile from '../data/regions.json' with { type: 'json' }

/** Where a field's value comes from on the page. */
type FieldSource = 'credentials' | 'region' | 'fixed' | 'input'

export interface PageField {
  wire: string
  /** The parameter the value is read from; none for a fixed value. */
  param?: ParamName
  fixed?: string | number | boolean
  source: FieldSource
}

export interface PageOperation {
  /** "Service.operation", as the app's client names it. */
  key: string
  service: string
  operation: string
  path: string
  endpoint: Endpoint
  fields: PageField[]
  /** The members the app reads of the answer; null when it does not read the answer. */
  reads: RecordFields | null
  /** The answer tells of the signed-in user (their record, their bookmarks): a guest's holds none of it. */
  aboutTheUser: boolean
}

/** The operations whose answers tell of the signed-in user. */
const ABOUT_THE_USER: ReadonlySet<string> = new Set(['User.get', 'Favorites.get'])

function sourceOf(param: ParamName): FieldSource {
  if (param === 'login' || param === 'password') return 'credentials'
  if (param === 'regionId' || param === 'locale') return 'region'
  return 'input'
}

type Table<T> = Readonly<Record<string, Readonly<Record<string, T>>>>

export const pageOperations: readonly PageOperation[] = Object.entries(endpoints as Table<Endpoint>).flatMap(([service, operations]) =>
  Object.entries(operations).map(([operation, endpoint]) => ({
    key: `${service}.${operation}`,
    service,
    operation,
    path: endpoint.path,
    endpoint,
    fields: endpoint.fields.map((field): PageField => {
      if ('fixed' in field) return { wire: field.wire, fixed: field.fixed, source: 'fixed' }
      const param = ('param' in field ? field.param : field.wire) as ParamName
      return { wire: field.wire, param, source: sourceOf(param) }
    }),
    reads: (answerTable as Table<RecordFields | null>)[service]?.[operation] ?? null,
    aboutTheUser: ABOUT_THE_USER.has(`${service}.${operation}`),
  })),
)

/** The parameters typed on the page: every field read from a parameter that is neither credentials nor region. */
export function inputParams(operation: PageOperation): ParamName[] {
  return operation.fields.flatMap((field) => (field.source === 'input' && field.param ? [field.param] : []))
}

export interface RegionChoice {
  label: string
  id: string
  locale: string
}

/** The demo regions, their locales written as the app uses them (the first "_" turned into "-"), and no region at all. */
export const regionChoices: readonly RegionChoice[] = [
  { label: 'No region (empty id and locale)', id: '', locale: '' },
  ...regionsFile.regions.map((region) => {
    const locale = region.locale.replace('_', '-')
    return { label: `${region.title} (${region.id}, ${locale})`, id: String(region.id), locale }
  }),
]

/** The demo's default region. */
export const defaultRegionIndex = 1 + regionsFile.regions.findIndex((region) => region.isDefaultRegion === true)

const SAMPLE_LINK = 'https://en.wikipedia.org/wiki/Heart_failure'

/** Values the page starts with: they find something on the demo server (International). */
export const exampleValues: Readonly<Partial<Record<ParamName, string>>> = {
  topicId: '1301',
  articleId: '130102',
  specialId: '5201',
  partnerId: '6201',
  eventId: '77',
  resultsFrom: '0',
  resultsTo: '10',
  rating: '4',
  comment: 'Sent from the API test page',
  name: 'imprint',
  // A bookmark in the form the app writes it, and its address to delete it again.
  favorites: favoriteService.toJsonParam({ link: SAMPLE_LINK, title: 'Heart failure', type: 4, clusterName: 'WIKIPEDIA' }),
  favoriteUrl: SAMPLE_LINK,
  searchTerm: 'Diabetes',
  searchCluster: 'federated',
  intContent: 'false',
}

/** Where an operation starts with other values than the shared examples. */
export const exampleOverrides: Readonly<Record<string, Readonly<Partial<Record<ParamName, string>>>>> = {
  // The demo server answers one list at a time: the topic's.
  'Articles.get': { specialId: '', partnerId: '' },
  // The search screen asks for ten hits, from the offset to the offset plus 9.
  'Search.get': { resultsTo: '9' },
}

/** The values an operation's typed fields start with. */
export function examplesFor(operation: PageOperation): Partial<Record<ParamName, string>> {
  const values: Partial<Record<ParamName, string>> = {}
  for (const param of inputParams(operation)) values[param] = exampleOverrides[operation.key]?.[param] ?? exampleValues[param] ?? ''
  return values
}

/** How a parameter is typed: a choice of flag values, several lines, or one line. */
export function inputKind(param: ParamName): 'flag' | 'lines' | 'line' {
  if (param === 'intContent') return 'flag'
  return param === 'comment' || param === 'favorites' ? 'lines' : 'line'
}

export interface Credentials {
  login: string
  password: string
}

/** One field as it went out; the password's value is shown masked. */
interface SentField {
  wire: string
  source: FieldSource
  /** The value text, as typed or as fixed ("" when empty). */
  shown: string
  /** name=value as it is on the wire. */
  wireText: string
}

export interface PageRequest {
  url: string
  /** The body that is sent. Never shown: it holds the password. */
  body: string
  fields: SentField[]
  /** The body with the password's value masked. */
  shownBody: string
}

export const PASSWORD_MASK = '••••••'

/**
 * The request of an operation as the app builds it, from the typed parameters, the credentials
 * (two empty texts for a guest) and the region. Typed values go out as texts, as typed.
 */
export function pageRequest(
  operation: PageOperation,
  base: string,
  typed: Readonly<Partial<Record<ParamName, string>>>,
  credentials: Credentials,
  region: RegionChoice,
): PageRequest {
  const params: Record<string, unknown> = {}
  for (const param of inputParams(operation)) params[param] = typed[param] ?? ''
  params.regionId = region.id
  params.locale = region.locale
  const { url, body } = contentRequest(base, operation.endpoint, params, credentials)
  const values: Record<string, unknown> = { ...params, ...credentials }
  const fields = operation.fields.map((field): SentField => {
    const value = field.source === 'fixed' ? field.fixed : values[field.param!]
    const masked = field.param === 'password' && encodeFormValue(value) !== ''
    return {
      wire: field.wire,
      source: field.source,
      shown: masked ? PASSWORD_MASK : encodeFormValue(value),
      wireText: masked ? `${encodeForm([[field.wire, '']])}${PASSWORD_MASK}` : encodeForm([[field.wire, value]]),
    }
  })
  return { url, body, fields, shownBody: fields.map((field) => field.wireText).join('&') }
}

export type BaseCheck = { ok: true; base: string; crossOrigin: boolean } | { ok: false; message: string }

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

/**
 * The base URL typed on the page, ending with "/". A password goes out only over HTTPS or to
 * this machine, as the app's own settings require.
 */
export function checkBase(text: string, pageOrigin: string, sendsPassword: boolean): BaseCheck {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return { ok: false, message: 'The base URL is not an absolute URL, such as http://localhost:8100/.' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, message: 'The base URL must start with http:// or https://.' }
  if (url.username || url.password) return { ok: false, message: 'The base URL must not hold a user name or password.' }
  if (url.search || url.hash) return { ok: false, message: 'The base URL must not have a query or a fragment.' }
  if (sendsPassword && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    return { ok: false, message: 'A password is sent only over HTTPS, or over plain HTTP to this machine (localhost, 127.x.x.x, [::1]).' }
  }
  const base = url.href.endsWith('/') ? url.href : `${url.href}/`
  return { ok: true, base, crossOrigin: url.origin !== pageOrigin }
}
