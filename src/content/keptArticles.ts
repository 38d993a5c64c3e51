// The article screen's way to the favourites kept for offline reading. The
// screen carries only this; the code of the kept copies comes when it first
// asks for a copy (offline), not with every article opened.
import { leadingNumber } from '../api/identifiers'
import type { AppState } from '../core/AppState'
import type { KeptArticle, KeptServices } from './keptFavorites'
import { OfflineReadingChoice } from './offlineReading'

/**
 * The absolute http(s) address of a record's picture, as the page resolves
 * it; null for none. Copies are found under it.
 */
export function pictureAddress(image: unknown): string | null {
  if (typeof image !== 'string' || image.trim() === '') return null
  try {
    const url = new URL(image.trim(), globalThis.document?.baseURI)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/** The signed-in user's kept copy of an article, for the article screen; null for a guest or an article not kept for them. */
export function keptArticles(services: KeptServices, state: Pick<AppState, 'user'>): (articleId: string) => Promise<KeptArticle | null> {
  return async (articleId) => {
    const user = state.user
    const id = leadingNumber(articleId)
    if (!user || id === 0) return null
    const choice = new OfflineReadingChoice(services.storage, services.digest)
    const owner = await choice.ownerOf(user).catch(() => null)
    // Nothing is fetched for a user whose favourites the device does not keep.
    if (owner === null || (await choice.read()).holder !== owner) return null
    const { keptFavoritesOf } = await import('./keptFavorites')
    const copy = await keptFavoritesOf(services).article(owner, id)
    // Read for whoever was signed in when asked, and for nobody else.
    return state.user === user ? copy : null
  }
}
