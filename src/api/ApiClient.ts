// The content API client. Its services and operations are generated from the
// endpoint table; each operation turns a parameter record into one form-encoded
// POST and gives the answer read into its records, or the failure. Nothing is
// retried; a request given a signal (`IssueOptions.signal`) stops when it aborts.
//
// What it keeps: the answer of an operation asked with `handOn` (the magazine's
// specials, for the specials list it opens), once it has come, in the early answers
// (./earlyAnswers.ts). There it waits for one request the same to the byte (URL
// and body: same region, user, fields), is handed to that request once, and is
// dropped unused after EARLY_ANSWER_LIFETIME_MS (30 s). The launch script's answers
// wait there under the same rules, taken by the HTTP the app gives this client
// (withEarlyAnswers). Nothing else is kept: every other request goes to the server.

import { contentRequest } from './contentRequest'
import { endpoints, type Endpoint, type Endpoints, type ParamsOf, type ServiceName } from './endpoints'
import type { HttpPost } from './http'
import type { EarlyAnswers } from './earlyAnswers'
import {
  readArticleAnswer,
  readArticlesAnswer,
  readCommentsAnswer,
  readEventAnswer,
  readFavoritesEnvelope,
  readPartnerAnswer,
  readPartnersAnswer,
  readRegionsAnswer,
  readSearchAnswer,
  readSlidersAnswer,
  readSpecialsAnswer,
  readStaticContentAnswer,
  readSubSpecialsAnswer,
  readTeaserAnswer,
  readTopicAnswer,
  readTopicsAnswer,
  readUserAnswer,
} from './records'

/** The login and password a request carries: the signed-in user's, or two empty texts. */
export interface Credentials {
  login: string
  password: string
}

export interface ApiClientOptions {
  /** Base URL of the content server, ending with "/". */
  domain: string
  http: { postJson: HttpPost; postIgnoringBody: HttpPost }
  /** Called when each request is issued. */
  credentials: () => Promise<Credentials>
  /** Where an answer asked for with `handOn` is kept for the next screen's same request. */
  handOn?: EarlyAnswers
}

interface IssueOptions {
  /**
   * The screen opened next sends the same request: keep the answer for it, to take instead of
   * asking again (once, and only for the same request to the byte).
   */
  handOn?: boolean
  /** Aborts the request (a newer one superseded it): its download stops and it rejects with `RequestAbortedError`. */
  signal?: AbortSignal
}

type Reader = (answer: unknown) => unknown

// How each operation's answer is read; null where the answer is not read at all.
const readers = {
  User: { get: readUserAnswer },
  Regions: { get: readRegionsAnswer },
  Teaser: { get: readTeaserAnswer },
  Topics: { get: readTopicsAnswer },
  Topic: { get: readTopicAnswer },
  Articles: { get: readArticlesAnswer },
  Article: { get: readArticleAnswer },
  Comments: { get: readCommentsAnswer },
  Rating: { post: null },
  Comment: { post: null },
  Specials: { get: readSpecialsAnswer },
  SubSpecials: { get: readSubSpecialsAnswer },
  Sliders: { get: readSlidersAnswer },
  Partners: { get: readPartnersAnswer },
  Partner: { get: readPartnerAnswer },
  StaticContent: { get: readStaticContentAnswer },
  Favorites: { get: readFavoritesEnvelope, set: null, delete: null },
  Veranstaltung: { get: readEventAnswer },
  Search: { get: readSearchAnswer },
} as const satisfies { [S in ServiceName]: { [O in keyof Endpoints[S]]: Reader | null } }

type Readers = typeof readers

type AnswerOf<S extends ServiceName, O extends keyof Endpoints[S]> = O extends keyof Readers[S]
  ? Readers[S][O] extends (answer: unknown) => infer A
    ? A
    : void
  : never

type Operation<S extends ServiceName, O extends keyof Endpoints[S]> = Endpoints[S][O] extends Endpoint
  ? (params?: ParamsOf<Endpoints[S][O]>, issued?: IssueOptions) => Promise<AnswerOf<S, O>>
  : never

export type Service<S extends ServiceName> = { readonly [O in keyof Endpoints[S]]: Operation<S, O> }

type Services = { readonly [S in ServiceName]: Service<S> }

async function issue(
  options: ApiClientOptions,
  endpoint: Endpoint,
  reader: Reader | null,
  params: Readonly<Record<string, unknown>>,
  issued: IssueOptions = {},
): Promise<unknown> {
  // The credentials are taken now, when the request is issued, not when it completes.
  const pending = endpoint.givenCredentials ? null : options.credentials()
  const { url, body } = contentRequest(options.domain, endpoint, params, pending ? await pending : null)
  if (reader === null) {
    await options.http.postIgnoringBody(url, body, issued.signal)
    return undefined
  }
  const answer = options.http.postJson(url, body, issued.signal)
  // Kept once it has come, before the caller sees it: the screen it makes the app open asks
  // after it, and this request itself must not find it. A failure opens nothing and is not kept.
  const handOn = issued.handOn ? options.handOn : undefined
  if (handOn) answer.then(() => handOn.keep(url, body, answer), () => undefined)
  return reader(await answer)
}

function buildServices(options: ApiClientOptions): Services {
  const table: Readonly<Record<string, Readonly<Record<string, Endpoint>>>> = endpoints
  const readerTable: Readonly<Record<string, Readonly<Record<string, Reader | null>>>> = readers
  type Issue = (params?: Record<string, unknown>, issued?: IssueOptions) => Promise<unknown>
  const services: Record<string, Record<string, Issue>> = {}
  for (const [serviceName, operations] of Object.entries(table)) {
    const service: Record<string, Issue> = {}
    for (const [operationName, endpoint] of Object.entries(operations)) {
      const reader = readerTable[serviceName]?.[operationName] ?? null
      service[operationName] = (params = {}, issued) => issue(options, endpoint, reader, params, issued)
    }
    services[serviceName] = Object.freeze(service)
  }
  return services as unknown as Services
}

export class ApiClient implements Services {
  declare readonly User: Service<'User'>
  declare readonly Regions: Service<'Regions'>
  declare readonly Teaser: Service<'Teaser'>
  declare readonly Topics: Service<'Topics'>
  declare readonly Topic: Service<'Topic'>
  declare readonly Articles: Service<'Articles'>
  declare readonly Article: Service<'Article'>
  declare readonly Comments: Service<'Comments'>
  declare readonly Rating: Service<'Rating'>
  declare readonly Comment: Service<'Comment'>
  declare readonly Specials: Service<'Specials'>
  declare readonly SubSpecials: Service<'SubSpecials'>
  declare readonly Sliders: Service<'Sliders'>
  declare readonly Partners: Service<'Partners'>
  declare readonly Partner: Service<'Partner'>
  declare readonly StaticContent: Service<'StaticContent'>
  declare readonly Favorites: Service<'Favorites'>
  declare readonly Veranstaltung: Service<'Veranstaltung'>
  declare readonly Search: Service<'Search'>

  constructor(options: ApiClientOptions) {
    // The services are built from the endpoint table; the declarations above give their types.
    Object.assign(this, buildServices(options))
  }
}
