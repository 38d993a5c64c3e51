// The content API: one entry per endpoint with its fields in wire order, the form each value
// must have, and the handler that answers it.

import staticPages from './data/static-pages.json' with { type: 'json' }
import hostileFile from './data/hostile.json' with { type: 'json' }
import { BASE_TOKEN, isoDate, type Article, type Catalogue, type ListKind } from './catalogue'
import type { Credentials } from './accounts'
import { events, type SearchEngine } from './search'
import { FavoriteError, parseFavorite, type DemoState } from './state'

/**
 * What a handler gets for one request. Handlers take everything they need from here and return an
 * answer, so none of them touches the HTTP request or response.
 */
export interface ApiContext {
  /**
   * Values are raw text under their wire names. Handlers read them with `?? ''`, so a field that
   * was not sent counts as an empty one.
   */
  fields: Record<string, string>
  /**
   * Already decided before the handler runs: guest, invalid or account. A wrong password therefore
   * reaches the handlers as `invalid`, and each handler chooses what that means for its endpoint.
   */
  credentials: Credentials
  /** Scheme and host of this server as the browser reached it, without a trailing "/". */
  base: string
  catalogue: Catalogue
  search: SearchEngine
  state: DemoState
}

/**
 * `body` is still a plain value here, not JSON text.
 */
export interface ApiAnswer {
  status: number
  body: unknown
}

/** Value forms: an identifier (digits or empty), a count (digits), the flag false, a flag or empty. */
type ValueForm = 'id' | 'count' | 'false' | 'flag?'

/**
 * `forms` names only the fields that are checked by pattern. Its keys must be spelled as in
 * `fields`: the compiler does not compare them, and `checkValues` would test an empty value for a
 * name that is never sent.
 */
interface Endpoint {
  fields: readonly string[]
  forms?: Readonly<Record<string, ValueForm>>
  handle(ctx: ApiContext): ApiAnswer
}

/**
 * Also used for "not signed in" and for empty results, which the API reports with status 200 and
 * tells apart by the body.
 */
const ok = (body: unknown): ApiAnswer => ({ status: 200, body })
/**
 * For refused requests; the text goes out under `error`, whereas a missing sign-in on the
 * favourites endpoints uses `exception`.
 */
const error = (status: number, message: string): ApiAnswer => ({ status, body: { error: message } })
/**
 * One object shared by all answers that use it, so it must not be changed by a handler.
 */
const NOT_SIGNED_IN = { exception: 'not signed in' }

/**
 * Keyed by `ValueForm`, so a new form does not compile until it has a rule. The patterns are
 * anchored at both ends and carry no `g` flag; with that flag `test` would remember its position
 * between requests.
 */
const VALUE_RULES: Record<ValueForm, { test: RegExp; text: string }> = {
  id: { test: /^(\d+)?$/, text: 'a whole number or empty' },
  count: { test: /^\d+$/, text: 'a whole number' },
  false: { test: /^false$/, text: 'the flag "false"' },
  'flag?': { test: /^(true|false)?$/, text: '"true", "false" or empty' },
}

/** The first value that breaks its endpoint's value forms, as a message; undefined when all fit. */
export function checkValues(endpoint: Endpoint, fields: Record<string, string>): string | undefined {
  // Only fields listed in `forms` are looked at, in that order, and the first misfit ends the
  // check.
  for (const [name, form] of Object.entries(endpoint.forms ?? {})) {
    // A field that was not sent is tested as empty text: that passes for `id` and `flag?`, but
    // fails for `count` and `false`.
    const value = fields[name] ?? ''
    if (!VALUE_RULES[form].test.test(value)) return `field "${name}" must be ${VALUE_RULES[form].text}, got ${JSON.stringify(value)}`
  }
  return undefined
}

function image(base: string, name: string): string {
  return `${base}/demo-images/${name}.svg`
}

/**
 * The short record used in article lists. Optional members are left out instead of being sent as
 * null, and the counts come from the state, so new ratings and comments show up in the next
 * answer.
 */
function summary(ctx: ApiContext, article: Article): Record<string, unknown> {
  const record: Record<string, unknown> = { id: article.id, title: article.title }
  if (article.image) record.image = image(ctx.base, article.image)
  record.displayDate = article.displayDate
  // `commentsOf` can give null, which counts as 0 here; the comments endpoint instead omits its
  // member in that case.
  record.commentsCount = ctx.state.commentsOf(article)?.length ?? 0
  record.ratings = ctx.state.ratingsOf(article)
  if (article.public !== undefined) record.public = article.public
  if (article.special) {
    // Sent as the texts "true" and "false", unlike `public`, which goes out as the catalogue holds
    // it.
    record.specialIsNew = article.special.isNew ? 'true' : 'false'
    record.specialBoxStyle = article.special.boxStyle
  }
  return record
}

/**
 * The full record for a single article. It has author, content, topics and original address, which
 * `summary` lacks, and does not carry the special's markers.
 */
function detail(ctx: ApiContext, article: Article): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: article.id,
    title: article.title,
    author: article.author,
    displayDate: article.displayDate,
  }
  if (article.image) record.image = image(ctx.base, article.image)
  // The stored content holds a token where this server's address belongs. It is filled in per
  // request because the address depends on how the browser reached the server.
  record.content = article.content.replaceAll(BASE_TOKEN, ctx.base)
  record.topics = article.topics
  record.ratings = ctx.state.ratingsOf(article)
  record.commentsCount = ctx.state.commentsOf(article)?.length ?? 0
  if (article.public !== undefined) record.public = article.public
  record.originalUrl = article.originalUrl
  return record
}

/**
 * Uses the article's `teaserImage`, not its `image`, so a teaser has a picture even where the
 * article itself has none.
 */
function teaser(ctx: ApiContext, article: Article): Record<string, unknown> {
  return { id: article.id, title: article.title, image: image(ctx.base, article.teaserImage) }
}

/**
 * A type guard as well as a test: after it the compiler knows that `credentials` has `userinfo`,
 * which the comment handler relies on. Guests, invalid logins and unverified accounts all give
 * false.
 */
function verifiedDoctor(credentials: Credentials): credentials is Extract<Credentials, { kind: 'account' }> {
  return credentials.kind === 'account' && credentials.userinfo.isVerifiedDoctor
}

/**
 * An absent region identifier is passed on as empty text. Callers use the result without a check.
 */
function regionOf(ctx: ApiContext) {
  return ctx.catalogue.regionById(ctx.fields.regionId ?? '')
}

/**
 * Page name, then language, then text. The cast lets a name taken from the request be used as a
 * key.
 */
const staticPageTexts = staticPages as Record<string, Record<string, string>>

/**
 * The keys are the endpoint names that `API_PATHS` exports, so renaming one changes the API.
 */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  userinfo: {
    fields: ['user', 'password'],
    // A guest and a wrong password get the same answer: status 200 and an empty email. Only a
    // matched account gets its full `userinfo`.
    handle: ({ credentials }) => ok({ userinfo: credentials.kind === 'account' ? credentials.userinfo : { email: '' } }),
  },
  regions: {
    fields: ['user', 'password', 'locale'],
    // Members are picked one by one, so nothing else the catalogue keeps on a region goes out.
    // `isDefaultRegion` appears only on regions that define it.
    handle: ({ catalogue }) =>
      ok({
        regions: catalogue.regions.map(({ id, title, locale, isDefaultRegion }) =>
          isDefaultRegion === undefined ? { id, title, locale } : { id, title, locale, isDefaultRegion },
        ),
      }),
  },
  teaser: {
    fields: ['user', 'password', 'regionId', 'topicId', 'locale'],
    forms: { regionId: 'id', topicId: 'id' },
    // Two modes: without a topic, a mix for the region's magazine; with one, the first articles of
    // that topic.
    handle: (ctx) => {
      const topicId = ctx.fields.topicId ?? ''
      if (topicId === '') {
        // The magazine: one article from each of the first four topics.
        const topics = regionOf(ctx).seed.topics.slice(0, 4)
        // The index shifts with the topic: the first topic gives its second article, the second
        // topic its third, up to the fourth topic's fifth. A topic with too few articles yields
        // undefined, which the next line filters out.
        const articles = topics.map((t, i) => ctx.catalogue.list('topic', String(t.id))[i + 1])
        return ok({ teaser: articles.filter((a) => a !== undefined).map((a) => teaser(ctx, a)) })
      }
      // An unknown topic gives an empty list here, while the `topic` endpoint answers 404.
      const found = ctx.catalogue.topic(topicId)
      if (!found) return ok({ teaser: [] })
      // The number of teasers depends on the topic's place in its region: places 0 and 2 get
      // three, places 1 and 3 get two.
      const count = found.content.seed.topics.indexOf(found.topic) % 2 === 0 ? 3 : 2
      return ok({ teaser: ctx.catalogue.list('topic', topicId).slice(0, count).map((a) => teaser(ctx, a)) })
    },
  },
  topics: {
    fields: ['user', 'password', 'regionId', 'locale'],
    forms: { regionId: 'id' },
    handle: (ctx) => ok({ topics: regionOf(ctx).seed.topics.map(({ id, title, intName }) => ({ id, title, intName })) }),
  },
  topic: {
    fields: ['user', 'password', 'topicId', 'regionId', 'locale'],
    forms: { topicId: 'id', regionId: 'id' },
    handle: (ctx) => {
      const found = ctx.catalogue.topic(ctx.fields.topicId ?? '')
      if (!found) return error(404, `no topic ${JSON.stringify(ctx.fields.topicId)}`)
      const { id, title, intName } = found.topic
      // The title goes out twice, as `topic` and as `title`.
      return ok({ topic: { id, topic: title, title, intName } })
    },
  },
  articles: {
    fields: ['user', 'password', 'regionId', 'locale', 'resultFrom', 'resultTo', 'topicId', 'specialId', 'partnerId', 'intContent'],
    forms: { regionId: 'id', resultFrom: 'count', resultTo: 'count', topicId: 'id', specialId: 'id', partnerId: 'id', intContent: 'false' },
    handle: (ctx) => {
      const filters: [ListKind, string][] = [
        ['topic', ctx.fields.topicId ?? ''],
        ['special', ctx.fields.specialId ?? ''],
        ['partner', ctx.fields.partnerId ?? ''],
      ]
      // An empty identifier means that the filter is not set.
      const given = filters.filter(([, id]) => id !== '')
      // Filters combine: every list belongs to exactly one topic, special or partner.
      const first = given[0]
      // Exactly one filter must be set. A request with both `topicId` and `specialId` gets an
      // empty list, and so does one with no filter at all.
      const list = given.length === 1 && first ? ctx.catalogue.list(first[0], first[1]) : []
      // resultFrom is inclusive, resultTo exclusive: 0 to 10 is the first page of ten.
      const page = list.slice(Number(ctx.fields.resultFrom), Number(ctx.fields.resultTo))
      // A range reaching past the end gives a shorter page, and one starting there gives an empty
      // page, not an error.
      return ok({ articles: page.map((a) => summary(ctx, a)) })
    },
  },
  article: {
    fields: ['user', 'password', 'regionId', 'id', 'locale'],
    forms: { regionId: 'id', id: 'id' },
    handle: (ctx) => {
      const article = ctx.catalogue.article(ctx.fields.id ?? '')
      return article ? ok({ article: detail(ctx, article) }) : error(404, `no article ${JSON.stringify(ctx.fields.id)}`)
    },
  },
  comments: {
    fields: ['user', 'password', 'articleId'],
    forms: { articleId: 'id' },
    handle: (ctx) => {
      const article = ctx.catalogue.article(ctx.fields.articleId ?? '')
      if (!article) return error(404, `no article ${JSON.stringify(ctx.fields.articleId)}`)
      const comments = ctx.state.commentsOf(article)
      // Null leaves the `comments` member out altogether, which a caller can tell from an empty
      // list.
      return ok(comments === null ? {} : { comments })
    },
  },
  rating: {
    fields: ['user', 'password', 'articleId', 'rating'],
    forms: { articleId: 'id' },
    handle: (ctx) => {
      // The right to rate is checked before the article, so a guest gets 403 even for an article
      // that does not exist. The state changes only after all three checks have passed.
      if (!verifiedDoctor(ctx.credentials)) return error(403, 'rating is for signed-in verified doctors only')
      const article = ctx.catalogue.article(ctx.fields.articleId ?? '')
      if (!article) return error(404, `no article ${JSON.stringify(ctx.fields.articleId)}`)
      const rating = ctx.fields.rating ?? ''
      // The range is checked here because `rating` has no entry in `forms`. "0", "6", "4.5" and an
      // empty value are all refused with 400.
      if (!/^[1-5]$/.test(rating)) return error(400, `field "rating" must be a whole number from 1 to 5, got ${JSON.stringify(rating)}`)
      ctx.state.rate(article, Number(rating))
      return ok({ success: true })
    },
  },
  comment: {
    fields: ['user', 'password', 'articleId', 'comment'],
    forms: { articleId: 'id' },
    handle: (ctx) => {
      const { credentials } = ctx
      if (!verifiedDoctor(credentials)) return error(403, 'comments are for signed-in verified doctors only')
      const article = ctx.catalogue.article(ctx.fields.articleId ?? '')
      if (!article) return error(404, `no article ${JSON.stringify(ctx.fields.articleId)}`)
      const text = ctx.fields.comment ?? ''
      // Trimming serves this test only; the comment is stored with its spaces as typed.
      if (text.trim() === '') return error(400, 'field "comment" must not be empty')
      // Exactly 5000 passes and 5001 is refused. `length` counts UTF-16 units, so many emoji count
      // as two.
      if (text.length > 5000) return error(400, 'field "comment" is longer than 5000 characters')
      const { firstName, lastName, title } = credentials.userinfo
      // `trim` removes the leading blank that an empty title would leave. With a title the author
      // reads "Dr. med. Dana Doktor".
      ctx.state.addComment(article, { author: `${title} ${firstName} ${lastName}`.trim(), date: isoDate(Date.now()), text })
      return ok({ success: true })
    },
  },
  specials: {
    fields: ['user', 'password', 'regionId', 'locale'],
    forms: { regionId: 'id' },
    handle: (ctx) => ok({ specials: regionOf(ctx).seed.specials.map(({ id, title, intName }) => ({ id, title, intName })) }),
  },
  subspecials: {
    fields: ['user', 'password', 'specialId', 'locale'],
    forms: { specialId: 'id' },
    handle: (ctx) => {
      const special = ctx.catalogue.special(ctx.fields.specialId ?? '')
      if (!special) return ok({ subspecials: [] })
      // The special itself comes first, under the same member names as its subspecials, so a
      // special without any still gives one entry.
      return ok({
        subspecials: [
          { categoryId: special.id, categoryName: special.title },
          ...special.subspecials.map(({ categoryId, categoryName }) => ({ categoryId, categoryName })),
        ],
      })
    },
  },
  slider: {
    fields: ['user', 'password', 'regionId', 'specialId', 'intContent'],
    forms: { regionId: 'id', specialId: 'id', intContent: 'false' },
    handle: (ctx) => {
      const special = ctx.catalogue.special(ctx.fields.specialId ?? '')
      if (!special) return ok({ slider: [] })
      const articles = ctx.catalogue.list('special', String(special.id))
      // Slide titles and articles are paired by position; a slide beyond the last article gets id
      // 0. The pictures repeat after three: positions 0, 1, 2, 3 show slides 1, 2, 3, 1.
      const slider = special.slider.map((title, i) => ({
        id: articles[i]?.id ?? 0,
        title,
        image: image(ctx.base, `slide-${(i % 3) + 1}`),
      }))
      return ok({ slider })
    },
  },
  partners: {
    fields: ['user', 'password', 'regionId', 'locale'],
    forms: { regionId: 'id' },
    handle: (ctx) => ok({ partners: regionOf(ctx).seed.partners.map(({ id, title, intName }) => ({ id, title, intName })) }),
  },
  partner: {
    fields: ['user', 'password', 'regionId', 'partnerId', 'locale'],
    forms: { regionId: 'id', partnerId: 'id' },
    handle: (ctx) => {
      const partner = ctx.catalogue.partner(ctx.fields.partnerId ?? '')
      if (!partner) return error(404, `no partner ${JSON.stringify(ctx.fields.partnerId)}`)
      // The entries are read by position, so a partner without a header keeps an empty object in
      // second place. Dropping it would move the claim and the copy text up by one.
      return ok({
        partner: [
          { 'partner-logo': image(ctx.base, partner.logo) },
          partner.header ? { 'partner-header': image(ctx.base, partner.header) } : {},
          { 'partner-claim': partner.claim },
          { 'partner-copytext': partner.copytext },
        ],
      })
    },
  },
  staticContent: {
    fields: ['user', 'password', 'regionId', 'name'],
    forms: { regionId: 'id' },
    handle: (ctx) => {
      const name = ctx.fields.name ?? ''
      const language = regionOf(ctx).region.language
      // `xss_check` takes its text from the other data file, whatever the language. For other
      // names `Object.hasOwn` keeps inherited ones such as "toString" from being found. An unknown
      // name or a language without a text gives empty content with status 200.
      const content = name === 'xss_check' ? hostileFile.staticPage : Object.hasOwn(staticPageTexts, name) ? staticPageTexts[name]?.[language] ?? '' : ''
      return ok({ staticContent: { content } })
    },
  },
  favorites: {
    fields: ['user', 'password'],
    handle: ({ credentials, state }) => {
      if (credentials.kind !== 'account') return ok(NOT_SIGNED_IN)
      // The favourites are JSON text inside the JSON answer, so the receiver has to parse that
      // member a second time.
      return ok({ exception: null, favorites: JSON.stringify(state.favoritesOf(credentials.login)) })
    },
  },
  writeFavorites: {
    fields: ['user', 'password', 'favorites'],
    handle: ({ credentials, state, fields }) => {
      if (credentials.kind !== 'account') return ok(NOT_SIGNED_IN)
      try {
        // `parseFavorite` runs before `writeFavorite` is called, so a text it rejects leaves the
        // stored favourites as they were.
        state.writeFavorite(credentials.login, parseFavorite(fields.favorites ?? ''))
      } catch (e) {
        if (e instanceof FavoriteError) return error(400, e.message)
        // Only a `FavoriteError` is the caller's mistake; anything else is passed on instead of
        // being reported as a 400.
        throw e
      }
      return ok({ exception: null })
    },
  },
  deleteFavorite: {
    fields: ['user', 'password', 'favoriteUrl'],
    handle: ({ credentials, state, fields }) => {
      if (credentials.kind !== 'account') return ok(NOT_SIGNED_IN)
      // The answer is the same whether or not the account had a favourite with this URL.
      state.deleteFavorite(credentials.login, fields.favoriteUrl ?? '')
      return ok({ exception: null })
    },
  },
  event: {
    fields: ['user', 'password', 'regionId', 'locale', 'eventId'],
    forms: { regionId: 'id' },
    handle: (ctx) => {
      const eventId = ctx.fields.eventId ?? ''
      // `eventId` has no form, so a value that is not all digits ends in the 404 below. Without
      // the pattern, an empty value would turn into event number 0.
      const event = /^\d+$/.test(eventId) ? events.find((e) => e.id === Number(eventId)) : undefined
      return event ? ok({ event }) : error(404, `no event ${JSON.stringify(eventId)}`)
    },
  },
  search: {
    fields: ['user', 'password', 'searchTerm', 'regionId', 'searchCluster', 'resultFrom', 'resultTo', 'locale', 'intContent'],
    forms: { regionId: 'id', resultFrom: 'count', resultTo: 'count', intContent: 'flag?' },
    handle: (ctx) => {
      const cluster = ctx.fields.searchCluster ?? ''
      // The comparison is exact: "Books" or an empty cluster is refused with 400.
      if (!['federated', 'dimdi', 'guidelines', 'articles', 'wikipedia', 'events', 'books'].includes(cluster)) {
        return error(400, `field "searchCluster" must be a lower-case cluster value, got ${JSON.stringify(cluster)}`)
      }
      const language = regionOf(ctx).region.language
      // The language comes from the region, not from the `locale` field. `Number` gets digits only
      // if the `count` forms were checked first.
      const result = ctx.search.search(ctx.fields.searchTerm ?? '', cluster, Number(ctx.fields.resultFrom), Number(ctx.fields.resultTo), language, ctx.base)
      return ok({ search: result })
    },
  },
}

/**
 * In the order of the table above.
 */
export const API_PATHS = Object.keys(ENDPOINTS)
