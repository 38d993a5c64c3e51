// The content API's endpoints: for every service and operation the path under
// "delegate/api/v1/" and the form fields of its body, in wire order. Every
// field is always sent; a field is read from the parameter of the same name,
// from the parameter named in `param`, or carries the fixed value `fixed`.

export const API_BASE_PATH = 'delegate/api/v1/'

export type Id = number | string

/** Every parameter an operation can take, with its type. */
interface ParamTypes {
  login: string
  password: string
  locale: string
  regionId: Id
  topicId: Id
  specialId: Id
  partnerId: Id
  articleId: Id
  eventId: Id
  resultsFrom: number
  resultsTo: number
  rating: number
  comment: string
  name: string
  favorites: string
  favoriteUrl: string
  searchTerm: string
  searchCluster: string
  intContent: boolean
}

export type ParamName = keyof ParamTypes

/** A region's fields of a request: its id and its locale, as the region holds them. A type, not an interface: it is one of a request's records of fields. */
export type RegionParams = {
  regionId: Id | undefined
  locale: string | undefined
}

/** The request fields of a region (the active one, or the one the device keeps). */
export function regionParams(region: { id?: Id; locale?: string }): RegionParams {
  return { regionId: region.id, locale: region.locale }
}

type WireField =
  | { readonly wire: ParamName }
  | { readonly wire: string; readonly param: ParamName }
  | { readonly wire: string; readonly fixed: string | number | boolean }

export interface Endpoint {
  readonly path: string
  readonly fields: readonly WireField[]
  /** Sends the login and password given by the caller instead of the request credentials. */
  readonly givenCredentials?: true
}

const CREDENTIALS = [{ wire: 'user', param: 'login' }, { wire: 'password' }] as const
const NO_INT_CONTENT = { wire: 'intContent', fixed: false } as const

export const endpoints = {
  User: {
    get: { path: 'userinfo/', fields: CREDENTIALS, givenCredentials: true },
  },
  Regions: {
    get: { path: 'regions/', fields: [...CREDENTIALS, { wire: 'locale' }] },
  },
  Teaser: {
    get: {
      path: 'teaser/',
      fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'topicId' }, { wire: 'locale' }],
    },
  },
  Topics: {
    get: { path: 'topics/', fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'locale' }] },
  },
  Topic: {
    get: {
      path: 'topic/',
      fields: [...CREDENTIALS, { wire: 'topicId' }, { wire: 'regionId' }, { wire: 'locale' }],
    },
  },
  Articles: {
    get: {
      path: 'articles/',
      fields: [
        ...CREDENTIALS,
        { wire: 'regionId' },
        { wire: 'locale' },
        { wire: 'resultFrom', param: 'resultsFrom' },
        { wire: 'resultTo', param: 'resultsTo' },
        { wire: 'topicId' },
        { wire: 'specialId' },
        { wire: 'partnerId' },
        NO_INT_CONTENT,
      ],
    },
  },
  Article: {
    get: {
      path: 'article/',
      fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'id', param: 'articleId' }, { wire: 'locale' }],
    },
  },
  Comments: {
    get: { path: 'comments/', fields: [...CREDENTIALS, { wire: 'articleId' }] },
  },
  Rating: {
    post: { path: 'rating/', fields: [...CREDENTIALS, { wire: 'articleId' }, { wire: 'rating' }] },
  },
  Comment: {
    post: { path: 'comment/', fields: [...CREDENTIALS, { wire: 'articleId' }, { wire: 'comment' }] },
  },
  Specials: {
    get: { path: 'specials/', fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'locale' }] },
  },
  SubSpecials: {
    get: { path: 'subspecials/', fields: [...CREDENTIALS, { wire: 'specialId' }, { wire: 'locale' }] },
  },
  Sliders: {
    get: {
      path: 'slider/',
      fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'specialId' }, NO_INT_CONTENT],
    },
  },
  Partners: {
    get: { path: 'partners/', fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'locale' }] },
  },
  Partner: {
    get: {
      path: 'partner/',
      fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'partnerId' }, { wire: 'locale' }],
    },
  },
  StaticContent: {
    get: { path: 'staticContent/', fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'name' }] },
  },
  Favorites: {
    get: { path: 'favorites/', fields: CREDENTIALS },
    set: { path: 'writeFavorites/', fields: [...CREDENTIALS, { wire: 'favorites' }] },
    delete: { path: 'deleteFavorite/', fields: [...CREDENTIALS, { wire: 'favoriteUrl' }] },
  },
  Veranstaltung: {
    get: {
      path: 'event/',
      fields: [...CREDENTIALS, { wire: 'regionId' }, { wire: 'locale' }, { wire: 'eventId' }],
    },
  },
  Search: {
    get: {
      path: 'search/',
      fields: [
        ...CREDENTIALS,
        { wire: 'searchTerm' },
        { wire: 'regionId' },
        { wire: 'searchCluster' },
        { wire: 'resultFrom', param: 'resultsFrom' },
        { wire: 'resultTo', param: 'resultsTo' },
        { wire: 'locale' },
        { wire: 'intContent' },
      ],
    },
  },
} as const satisfies Record<string, Record<string, Endpoint>>

export type Endpoints = typeof endpoints
export type ServiceName = keyof Endpoints

type ParamOf<F> = F extends { fixed: unknown }
  ? never
  : F extends { param: infer P }
    ? P
    : F extends { wire: infer W }
      ? W
      : never

/**
 * The parameter record of an endpoint: every parameter optional. The request
 * credentials are filled in by the client, so only the endpoint with
 * `givenCredentials` takes `login` and `password`.
 */
export type ParamsOf<E extends Endpoint> = {
  [K in Extract<
    E extends { givenCredentials: true }
      ? ParamOf<E['fields'][number]>
      : Exclude<ParamOf<E['fields'][number]>, 'login' | 'password'>,
    ParamName
  >]?: ParamTypes[K] | null
}
