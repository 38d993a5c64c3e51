// What the app reads of each content API answer, as data: for every operation the top-level
// members it reads and, inside them, the fields of the records that the screens use, with the
// JSON type each must have. The readers of records.ts, search.ts and favorites.ts do the
// reading; this table describes them for tools that look at an answer (the demo server's API
// test page), and answerTable.test.ts holds the two together: a value that `fits` its type is
// what the readers keep, anything else they remove.
//
// Fields that the app adds on the device (the stored login, a bookmark marker, ...) are not
// named: a server does not send them.

import type { Endpoints, ServiceName } from './endpoints'

type LeafType =
  | 'text'
  /** An absolute http or https address, of a picture: the app keeps it only from the servers its pictures may come from. */
  | 'picture address'
  | 'number'
  | 'whole number'
  | 'flag'
  /** Text or number: the wire form of dates is the server's. */
  | 'date'
  | 'number or text'
  | 'list'
  /** A list whose items are numbers or texts; other items are dropped. */
  | 'list of ids'
  | 'any'

export type ValueType =
  | LeafType
  | { readonly record: RecordFields }
  | { readonly listOf: RecordFields }
  /** A text that holds JSON, which the app parses a second time. */
  | { readonly jsonText: ValueType }
  /** A list of one-member objects read by position, each by its member's name. */
  | { readonly positions: readonly RecordFields[] }
  /** The app reads it when it is there; an answer without it is as valid. */
  | { readonly optional: ValueType }

export type RecordFields = Readonly<Record<string, ValueType>>

const optional = <T extends ValueType>(type: T) => ({ optional: type }) as const
const record = <T extends RecordFields>(fields: T) => ({ record: fields }) as const
const listOf = <T extends RecordFields>(fields: T) => ({ listOf: fields }) as const

function pick<T extends RecordFields, K extends keyof T & string>(fields: T, names: readonly K[]): Pick<T, K> {
  return Object.fromEntries(names.map((name) => [name, fields[name]])) as Pick<T, K>
}

const ratings = { count: 'number', average: 'number' } as const

const searchResult = {
  id: 'number',
  blogsId: optional('number or text'),
  link: 'text',
  title: 'text',
  date: optional('text'),
  source: optional('text'),
  author: optional('text'),
  location: optional('text'),
  dimdiJournal: optional('text'),
  dimdiType: optional('text'),
  dimdiInstitution: optional('text'),
  dimdiLanguage: optional('text'),
  dimdiAbstract: optional('text'),
} as const

/** The records of the answers, by the names of their shapes in records.ts. */
export const answerRecords = {
  userInfo: { email: 'text', categories: 'list', isVerifiedDoctor: 'flag' },
  region: { id: 'number', title: 'text', locale: 'text', isDefaultRegion: optional('flag') },
  teaser: { id: 'number', title: 'text', image: 'picture address' },
  /** Tile form: id, title, intName; detail form: topic. */
  topic: { id: 'number', title: 'text', intName: 'text', topic: 'text' },
  articleSummary: {
    id: 'number',
    title: 'text',
    image: optional('picture address'),
    displayDate: 'date',
    commentsCount: 'number',
    ratings: record(ratings),
    public: optional('flag'),
    specialIsNew: optional('text'),
    specialBoxStyle: optional('text'),
  },
  article: {
    id: 'number',
    title: 'text',
    author: 'text',
    displayDate: 'date',
    image: optional('picture address'),
    content: 'text',
    topics: 'list of ids',
    ratings: record(pick(ratings, ['average'])),
    originalUrl: 'text',
  },
  comment: { author: 'text', date: 'date', text: 'text' },
  partner: { id: 'number', title: 'text', intName: 'text' },
  special: { id: 'number', title: 'text', intName: 'text' },
  subSpecial: { categoryId: 'number', categoryName: 'text' },
  slider: { id: 'number', title: 'text', image: 'picture address' },
  searchResult,
  searchCluster: { clusterName: 'text', resultCount: 'number', resultsPreview: listOf(searchResult) },
  event: {
    title: 'text',
    startTime: 'text',
    endTime: 'text',
    type: 'text',
    hasCme: 'flag',
    organizer: 'text',
    location: 'text',
    address: 'text',
    description: optional('text'),
    eventUrl: 'text',
    eventRegistrationUrl: optional('text'),
  },
  favorite: {
    entryId: optional('number or text'),
    pubmedId: optional('number or text'),
    url: 'text',
    type: 'whole number',
    title: 'text',
    description: optional('text'),
    subline: optional('text'),
  },
  staticContent: { content: 'text' },
} as const satisfies Record<string, RecordFields>

const r = answerRecords

/** The partner detail: positions 1 to 4, each an object with one member. */
const partnerDetail = [{ 'partner-logo': 'picture address' }, { 'partner-header': 'picture address' }, { 'partner-claim': 'text' }, { 'partner-copytext': 'text' }] as const

/**
 * The members the app reads of each operation's answer, with their content; null where the
 * answer is not read at all (any status from 200 to 299 is a success).
 */
export const answerTable = {
  User: { get: { userinfo: record(r.userInfo) } },
  Regions: { get: { regions: listOf(r.region) } },
  Teaser: { get: { teaser: listOf(r.teaser) } },
  Topics: { get: { topics: listOf(pick(r.topic, ['id', 'title', 'intName'])) } },
  Topic: { get: { topic: record(pick(r.topic, ['topic'])) } },
  Articles: { get: { articles: listOf(r.articleSummary) } },
  Article: { get: { article: record(r.article) } },
  Comments: { get: { comments: listOf(r.comment) } },
  Rating: { post: null },
  Comment: { post: null },
  Specials: { get: { specials: listOf(r.special) } },
  SubSpecials: { get: { subspecials: listOf(r.subSpecial) } },
  Sliders: { get: { slider: listOf(r.slider) } },
  Partners: { get: { partners: listOf(r.partner) } },
  Partner: { get: { partner: { positions: partnerDetail } } },
  StaticContent: { get: { staticContent: record(r.staticContent) } },
  Favorites: {
    // An exception that holds a value means the request failed on the server.
    get: { exception: optional('any'), favorites: { jsonText: listOf(r.favorite) } },
    set: null,
    delete: null,
  },
  Veranstaltung: { get: { event: record(r.event) } },
  Search: {
    // Clustered when `cluster` holds a list; flat otherwise, with the hits in `results`.
    get: { search: record({ results: optional(listOf(r.searchResult)), cluster: optional(listOf(r.searchCluster)) }) },
  },
} as const satisfies { [S in ServiceName]: { [O in keyof Endpoints[S]]: RecordFields | null } }

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Whether a value has the type: what the app's readers keep. Items and fields inside are not looked at. */
export function fits(type: ValueType, value: unknown): boolean {
  if (typeof type === 'object') {
    if ('optional' in type) return fits(type.optional, value)
    if ('record' in type) return isPlainObject(value)
    if ('jsonText' in type) return typeof value === 'string'
    return Array.isArray(value)
  }
  switch (type) {
    case 'text':
      return typeof value === 'string'
    case 'picture address':
      return typeof value === 'string' && /^https?:\/\/[^/]/i.test(value) && URL.canParse(value)
    case 'number':
      return isFiniteNumber(value)
    case 'whole number':
      return Number.isInteger(value)
    case 'flag':
      return typeof value === 'boolean'
    case 'date':
    case 'number or text':
      return typeof value === 'string' || isFiniteNumber(value)
    case 'list':
    case 'list of ids':
      return Array.isArray(value)
    case 'any':
      return value !== undefined
  }
}

/** The type in words. */
export function typeLabel(type: ValueType): string {
  if (typeof type === 'string') return type === 'date' ? 'date (text or number)' : type
  if ('optional' in type) return `${typeLabel(type.optional)}, optional`
  if ('record' in type) return 'object'
  if ('listOf' in type) return 'list of objects'
  if ('jsonText' in type) return 'text holding JSON'
  return `list of ${type.positions.length} objects, read by position`
}
