// Records of the content API's answers, and the readers that turn parsed JSON
// into them. Whatever the server sends, a reader gives a value of the declared
// type, so a screen never meets a field of the wrong kind:
// - a member that should be a list but is not a list is absent;
// - list items that are not plain objects are dropped;
// - a member that should be a record but is not an object is absent;
// - a named field of the wrong JSON type is removed;
// - fields not named here are kept untouched, since some records are stored or
//   handed on whole.
// Each record has a shape: for every named field a reader that gives the value
// or undefined when it does not fit.

/** The fields not named by a record travel along unread. */
interface OpenRecord {
  [field: string]: unknown
}

/** Wire form of a date as the server sends it (the screens format it). */
export type DateValue = string | number

export interface Ratings extends OpenRecord {
  count?: number
  average?: number
}

export interface UserInfoRecord extends OpenRecord {
  email?: string
  categories?: unknown[]
  isVerifiedDoctor?: boolean
  /** Added on the device: the login as typed. */
  login?: string
  /** Added on the device: the encrypted password. */
  password?: string
}

export interface RegionRecord extends OpenRecord {
  id?: number
  title?: string
  locale?: string
  isDefaultRegion?: boolean
}

export interface TeaserRecord extends OpenRecord {
  id?: number
  title?: string
  image?: string
}

/** Tile form (`id`, `title`, `intName`) in lists; detail form (`topic`) alone. */
export interface TopicRecord extends OpenRecord {
  id?: number
  title?: string
  intName?: string
  topic?: string
}

export interface ArticleSummaryRecord extends OpenRecord {
  id?: number
  title?: string
  image?: string
  displayDate?: DateValue
  commentsCount?: number
  ratings?: Ratings
  public?: boolean
  specialIsNew?: string
  specialBoxStyle?: string
}

export interface ArticleRecord extends OpenRecord {
  id?: number
  title?: string
  author?: string
  displayDate?: DateValue
  image?: string
  content?: string
  topics?: (number | string)[]
  ratings?: Ratings
  originalUrl?: string
  /** Added on the device by the article screen. */
  hideTeaser?: boolean
  /** Added on the device: the favourite type code 3. */
  type?: number
  /** Added on the device: the bookmark marker. */
  bookmarkClass?: string
}

export interface CommentRecord extends OpenRecord {
  author?: string
  date?: DateValue
  text?: string
}

export interface PartnerRecord extends OpenRecord {
  id?: number
  title?: string
  intName?: string
}

export interface SpecialRecord extends OpenRecord {
  id?: number
  title?: string
  intName?: string
}

export interface SubSpecialRecord extends OpenRecord {
  categoryId?: number
  categoryName?: string
}

export interface SliderRecord extends OpenRecord {
  id?: number
  title?: string
  image?: string
}

export interface SearchResultRecord extends OpenRecord {
  id?: number
  blogsId?: number | string
  link?: string
  title?: string
  date?: string
  source?: string
  author?: string
  location?: string
  dimdiJournal?: string
  dimdiType?: string
  dimdiInstitution?: string
  dimdiLanguage?: string
  dimdiAbstract?: string
  /** Added on the device by the search screen. */
  clusterName?: string
  type?: number
  bookmarkClass?: string
  titleshort?: string
  eventID?: string
}

export interface SearchClusterRecord extends OpenRecord {
  clusterName?: string
  resultCount?: number
  resultsPreview?: SearchResultRecord[]
}

/** The member `search`: clustered when `cluster` is present, flat otherwise. */
export interface SearchRecord extends OpenRecord {
  results?: SearchResultRecord[]
  cluster?: SearchClusterRecord[]
}

export interface EventRecord extends OpenRecord {
  title?: string
  startTime?: string
  endTime?: string
  type?: string
  hasCme?: boolean
  organizer?: string
  location?: string
  address?: string
  description?: string
  eventUrl?: string
  eventRegistrationUrl?: string
}

export interface FavoriteRecord extends OpenRecord {
  entryId?: number | string
  pubmedId?: number | string
  url?: string
  type?: number
  title?: string
  description?: string
  subline?: string
  /** Added on the device by the favourites screen. */
  clusterName?: string
}

export interface StaticContentRecord extends OpenRecord {
  content?: string
}

/** An offer of the job-listing service. */
export interface JobRecord extends OpenRecord {
  title_nobr?: string
  subtitle_nobr?: string
  site_string?: string
  occupation_time_begin?: string
  seo_link?: string
}

// Answers: only the member each operation reads is typed.
export interface UserAnswer {
  userinfo?: UserInfoRecord
}
export interface RegionsAnswer {
  regions?: RegionRecord[]
}
export interface TeaserAnswer {
  teaser?: TeaserRecord[]
}
export interface TopicsAnswer {
  topics?: TopicRecord[]
}
export interface TopicAnswer {
  topic?: TopicRecord
}
export interface ArticlesAnswer {
  articles?: ArticleSummaryRecord[]
}
export interface ArticleAnswer {
  article?: ArticleRecord
}
export interface CommentsAnswer {
  comments?: CommentRecord[]
}
export interface SpecialsAnswer {
  specials?: SpecialRecord[]
}
export interface SubSpecialsAnswer {
  subspecials?: SubSpecialRecord[]
}
export interface SlidersAnswer {
  slider?: SliderRecord[]
}
export interface PartnersAnswer {
  partners?: PartnerRecord[]
}
/** The partner detail is read by position (see readPartnerDetail in partners.ts), so its items are kept as they come. */
export interface PartnerAnswer {
  partner?: unknown[]
}
export interface StaticContentAnswer {
  staticContent?: StaticContentRecord
}
/** Read further by readFavoritesAnswer. */
export interface FavoritesAnswer {
  exception?: unknown
  favorites?: string
}
export interface EventAnswer {
  event?: EventRecord
}
export interface SearchAnswer {
  search?: SearchRecord
}
export interface JobsAnswer {
  jobListJCD?: JobRecord[]
}

// ---- shapes and readers ----

export type FieldReader<V> = (value: unknown) => V | undefined

type NamedKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: unknown
}

/** A reader for every named field of T. */
export type Shape<T> = { readonly [K in NamedKeys<T>]-?: FieldReader<Exclude<T[K], undefined>> }

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text: FieldReader<string> = (v) => (typeof v === 'string' ? v : undefined)
/** The origins pictures may come from (the content server's and the image hosts); null: any. */
let pictureOrigins: readonly string[] | null = null

/** Sets the origins whose pictures the records keep; the app's entries set those of its settings. */
export function allowPictureOrigins(origins: readonly string[] | null): void {
  pictureOrigins = origins
}

/** A picture's address: an absolute http(s) URL of an allowed origin, whatever the page's policy would let through. */
export const picture: FieldReader<string> = (v) => {
  try {
    if (typeof v === 'string' && /^https?:\/\/[^/]/i.test(v) && (pictureOrigins?.includes(new URL(v).origin) ?? true)) return v
  } catch {
    // no address
  }
  return undefined
}
const num: FieldReader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const wholeNum: FieldReader<number> = (v) => (Number.isInteger(v) ? (v as number) : undefined)
const flag: FieldReader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined)
const date: FieldReader<DateValue> = (v) => text(v) ?? num(v)
const numOrText: FieldReader<number | string> = (v) => text(v) ?? num(v)
const anyList: FieldReader<unknown[]> = (v) => (Array.isArray(v) ? v : undefined)
const anyValue: FieldReader<unknown> = (v) => v
const idList: FieldReader<(number | string)[]> = (v) =>
  Array.isArray(v) ? v.filter((item): item is number | string => numOrText(item) !== undefined) : undefined

/** The record, with named fields that do not fit removed; undefined when the value is not an object. */
export function readRecord<T>(value: unknown, shape: Shape<T>): T | undefined {
  if (!isPlainObject(value)) return undefined
  const out: Record<string, unknown> = { ...value }
  for (const [field, read] of Object.entries<FieldReader<unknown>>(shape)) {
    if (!Object.hasOwn(out, field)) continue
    const fitting = read(out[field])
    if (fitting === undefined) delete out[field]
    else out[field] = fitting
  }
  return out as T
}

/** The list of records, items that are not objects dropped; undefined when the value is not a list. */
export function readList<T>(value: unknown, shape: Shape<T>): T[] | undefined {
  if (!Array.isArray(value)) return undefined
  const out: T[] = []
  for (const item of value) {
    const record = readRecord(item, shape)
    if (record !== undefined) out.push(record)
  }
  return out
}

const recordOf =
  <T>(shape: Shape<T>): FieldReader<T> =>
  (v) =>
    readRecord(v, shape)
const listOf =
  <T>(shape: Shape<T>): FieldReader<T[]> =>
  (v) =>
    readList(v, shape)

const ratingsShape: Shape<Ratings> = { count: num, average: num }

export const shapes = {
  userInfo: { email: text, categories: anyList, isVerifiedDoctor: flag, login: text, password: text },
  region: { id: num, title: text, locale: text, isDefaultRegion: flag },
  teaser: { id: num, title: text, image: picture },
  topic: { id: num, title: text, intName: text, topic: text },
  articleSummary: {
    id: num,
    title: text,
    image: picture,
    displayDate: date,
    commentsCount: num,
    ratings: recordOf(ratingsShape),
    public: flag,
    specialIsNew: text,
    specialBoxStyle: text,
  },
  article: {
    id: num,
    title: text,
    author: text,
    displayDate: date,
    image: picture,
    content: text,
    topics: idList,
    ratings: recordOf(ratingsShape),
    originalUrl: text,
    hideTeaser: flag,
    type: wholeNum,
    bookmarkClass: text,
  },
  comment: { author: text, date, text },
  partner: { id: num, title: text, intName: text },
  special: { id: num, title: text, intName: text },
  subSpecial: { categoryId: num, categoryName: text },
  slider: { id: num, title: text, image: picture },
  searchResult: {
    id: num,
    blogsId: numOrText,
    link: text,
    title: text,
    date: text,
    source: text,
    author: text,
    location: text,
    dimdiJournal: text,
    dimdiType: text,
    dimdiInstitution: text,
    dimdiLanguage: text,
    dimdiAbstract: text,
    clusterName: text,
    type: wholeNum,
    bookmarkClass: text,
    titleshort: text,
    eventID: text,
  },
  event: {
    title: text,
    startTime: text,
    endTime: text,
    type: text,
    hasCme: flag,
    organizer: text,
    location: text,
    address: text,
    description: text,
    eventUrl: text,
    eventRegistrationUrl: text,
  },
  favorite: {
    entryId: numOrText,
    pubmedId: numOrText,
    url: text,
    type: wholeNum,
    title: text,
    description: text,
    subline: text,
    clusterName: text,
  },
  staticContent: { content: text },
  job: { title_nobr: text, subtitle_nobr: text, site_string: text, occupation_time_begin: text, seo_link: text },
} as const satisfies {
  userInfo: Shape<UserInfoRecord>
  region: Shape<RegionRecord>
  teaser: Shape<TeaserRecord>
  topic: Shape<TopicRecord>
  articleSummary: Shape<ArticleSummaryRecord>
  article: Shape<ArticleRecord>
  comment: Shape<CommentRecord>
  partner: Shape<PartnerRecord>
  special: Shape<SpecialRecord>
  subSpecial: Shape<SubSpecialRecord>
  slider: Shape<SliderRecord>
  searchResult: Shape<SearchResultRecord>
  event: Shape<EventRecord>
  favorite: Shape<FavoriteRecord>
  staticContent: Shape<StaticContentRecord>
  job: Shape<JobRecord>
}

const searchClusterShape: Shape<SearchClusterRecord> = {
  clusterName: text,
  resultCount: num,
  resultsPreview: listOf<SearchResultRecord>(shapes.searchResult),
}
const searchShape: Shape<SearchRecord> = {
  results: listOf<SearchResultRecord>(shapes.searchResult),
  cluster: listOf(searchClusterShape),
}

/** An answer reader: a value that is not an object reads as an answer without members. */
const answerReader =
  <T>(shape: Shape<T>) =>
  (value: unknown): T =>
    readRecord(value, shape) ?? ({} as T)

export const readUserAnswer = answerReader<UserAnswer>({ userinfo: recordOf<UserInfoRecord>(shapes.userInfo) })
export const readRegionsAnswer = answerReader<RegionsAnswer>({ regions: listOf<RegionRecord>(shapes.region) })
export const readTeaserAnswer = answerReader<TeaserAnswer>({ teaser: listOf<TeaserRecord>(shapes.teaser) })
export const readTopicsAnswer = answerReader<TopicsAnswer>({ topics: listOf<TopicRecord>(shapes.topic) })
export const readTopicAnswer = answerReader<TopicAnswer>({ topic: recordOf<TopicRecord>(shapes.topic) })
export const readArticlesAnswer = answerReader<ArticlesAnswer>({
  articles: listOf<ArticleSummaryRecord>(shapes.articleSummary),
})
export const readArticleAnswer = answerReader<ArticleAnswer>({ article: recordOf<ArticleRecord>(shapes.article) })
export const readCommentsAnswer = answerReader<CommentsAnswer>({ comments: listOf<CommentRecord>(shapes.comment) })
export const readSpecialsAnswer = answerReader<SpecialsAnswer>({ specials: listOf<SpecialRecord>(shapes.special) })
export const readSubSpecialsAnswer = answerReader<SubSpecialsAnswer>({
  subspecials: listOf<SubSpecialRecord>(shapes.subSpecial),
})
export const readSlidersAnswer = answerReader<SlidersAnswer>({ slider: listOf<SliderRecord>(shapes.slider) })
export const readPartnersAnswer = answerReader<PartnersAnswer>({ partners: listOf<PartnerRecord>(shapes.partner) })
export const readPartnerAnswer = answerReader<PartnerAnswer>({ partner: anyList })
export const readStaticContentAnswer = answerReader<StaticContentAnswer>({
  staticContent: recordOf<StaticContentRecord>(shapes.staticContent),
})
export const readFavoritesEnvelope = answerReader<FavoritesAnswer>({ exception: anyValue, favorites: text })
export const readEventAnswer = answerReader<EventAnswer>({ event: recordOf<EventRecord>(shapes.event) })
export const readSearchAnswer = answerReader<SearchAnswer>({ search: recordOf(searchShape) })
export const readJobsAnswer = answerReader<JobsAnswer>({ jobListJCD: listOf<JobRecord>(shapes.job) })
