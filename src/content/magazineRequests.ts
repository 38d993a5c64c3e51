import type { Endpoints, Id, ParamsOf } from '../api/endpoints'

/** The services the magazine asks as it opens, in the order it sends them; each by its `get`. */
export const MAGAZINE_SERVICES = ['Teaser', 'Topics', 'Partners'] as const

type MagazineService = (typeof MAGAZINE_SERVICES)[number]

/** The parameters of each of the magazine's start requests. */
export type MagazineRequests = { readonly [S in MagazineService]: ParamsOf<Endpoints[S]['get']> }

/**
 * The magazine's start requests for a region: its teaser, topic tiles and partner tiles. The
 * magazine sends them, and the launch script sends them before the app's code has arrived;
 * the magazine takes the launch script's answers only for requests that are the same to the
 * byte, which this one function keeps them.
 */
export function magazineRequests(region: { readonly id?: Id; readonly locale?: string }): MagazineRequests {
  const values = { regionId: region.id, locale: region.locale }
  return { Teaser: { ...values, topicId: '' }, Topics: values, Partners: values }
}
