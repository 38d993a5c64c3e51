/**
 * The app's routes. `intro` stands alone at "/"; every other screen is a child
 * of the side-menu frame at "/app". A route's parameters reach its screen as
 * texts under the same names; an identifier the server left out opens the
 * screen with the empty text rather than no screen at all. A special's title
 * sits in the middle of its URL and may be empty: its segment matches the
 * empty text too ("/app/special//5201").
 */
export const ROUTES = {
  intro: '/',
  'app.magazine': '/app/magazine',
  'app.topic': '/app/topic/:topicId?',
  'app.article': '/app/article/:articleId?',
  'app.specials': '/app/specials',
  'app.special': '/app/special/:title([^/]*)/:specialId?',
  'app.search': '/app/search',
  'app.search-detail': '/app/search/detail',
  'app.more': '/app/more',
  'app.settings': '/app/settings',
  'app.account': '/app/account',
  'app.regions': '/app/regions',
  'app.partners': '/app/partners',
  'app.partner': '/app/partner/:partnerId?',
  'app.favorites': '/app/favorites',
  'app.jobs': '/app/jobs',
  'app.content': '/app/content/:name?',
  'app.recent': '/app/recent',
} as const

export type RouteName = keyof typeof ROUTES
export type RouteParams = Record<string, string | number>

/** The URL of a route with its parameters filled in, each encoded as one path segment. */
export function routeUrl(name: RouteName, params: RouteParams = {}): string {
  return ROUTES[name].replace(/:([A-Za-z]+)(?:\([^)]*\))?\??/g, (_, param: string) => {
    const value = params[param]
    return encodeURIComponent(value === undefined ? '' : String(value))
  })
}

/** Moves between screens; the view models' only way to navigate. */
export interface Navigator {
  /** Opens a route on top of the current history; the target shows a back button. */
  push(route: RouteName, params?: RouteParams): void
  /** Opens a route as the new root of the history, without animation and without back button. */
  root(route: RouteName, params?: RouteParams): void
  /** Opens a route with no way back to the current screen. */
  rootWithoutWayBack(route: RouteName, params?: RouteParams): void
  back(): void
}
