// Offline reading: a signed-in user's favourite articles and PDFs kept on the device, to be
// read without a network. `offlineReadingOf` makes the feature's objects from the API client
// and the device's facilities, once for the app; layouts and composables take them from it.
// It is light on purpose: the code of the kept copies comes with their first use (keeping,
// or a copy asked for offline), not with every article opened nor with the launch.
import type { ApiClient } from '../api/ApiClient'
import { leadingNumber } from '../api/identifiers'
import type { AppState } from '../core/AppState'
import { bodyOrigins, type Settings } from '../core/settings'
import type { KeptArticle } from '../content/keptArticle'
import type { KeyedDigest } from '../platform/deviceDigest'
import type { KeptCopies } from '../platform/keptCopies/keptCopies'
import { openKeptCopies } from '../platform/keptCopies/openKeptCopies'
import type { KeyValueBackend } from '../platform/types'
import type { KeptFavorites } from './keptFavorites'
import { copiesMustGo, OfflineReadingChoice } from './readingChoice'

/** What offline reading is made of. */
export interface OfflineServices {
  api: Pick<ApiClient, 'Article' | 'Topic'>
  /** The device's key-value storage, where the choice and the holder are kept. */
  storage: KeyValueBackend
  /** The digest that names users; the device's (`deviceDigest`) unless given. */
  digest?: KeyedDigest
  config: Pick<Settings, 'DOMAIN' | 'imageHosts'>
}

/** The app's offline reading. */
export interface OfflineReading {
  /** Who keeps their favourites, and whose copies the device holds. */
  readonly choice: OfflineReadingChoice
  /** The kept favourites, one for the app, so that a pass of one screen and the erasing at a logout follow one another. */
  library(): Promise<KeptFavorites>
  /** The signed-in user's kept copy of an article, for the article screen; null for a guest or an article not kept for them. */
  keptArticles(state: Pick<AppState, 'user'>): (articleId: string) => Promise<KeptArticle | null>
  /** Erases every copy unless `user` (null: nobody) is their holder. */
  follow(user: { login: string } | null): Promise<void>
}

/** One offline reading per device storage: the app has one. */
const made = new WeakMap<KeyValueBackend, OfflineReading>()

/** The app's offline reading, made on first use. */
export function offlineReadingOf(services: OfflineServices): OfflineReading {
  let reading = made.get(services.storage)
  if (!reading) {
    reading = makeOfflineReading(services)
    made.set(services.storage, reading)
  }
  return reading
}

function makeOfflineReading(services: OfflineServices): OfflineReading {
  const choice = new OfflineReadingChoice(services.storage, services.digest)
  const origins = bodyOrigins(services.config)
  /** Tried again on the next use when it failed (a file that did not come). */
  const once = <T>(make: () => Promise<T>): (() => Promise<T>) => {
    let made: Promise<T> | undefined
    return () => {
      made ??= make()
      made.catch(() => {
        made = undefined
      })
      return made
    }
  }
  const store = once<KeptCopies>(() => openKeptCopies({ origins }))
  const library = once(() =>
    import('./keptFavorites').then(
      ({ KeptFavorites }) =>
        new KeptFavorites({
          store,
          choice,
          api: services.api,
          // The sanitiser comes with the first article kept.
          picturesOf: async (html) => {
            const { bodyRulesOf, picturesOf } = await import('../content/sanitizeHtml')
            return picturesOf(html, bodyRulesOf(services.config))
          },
          origins,
        }),
    ),
  )
  return {
    choice,
    library,
    keptArticles: (state) => async (articleId) => {
      const user = state.user
      const id = leadingNumber(articleId)
      if (!user || id === 0) return null
      const owner = await choice.ownerOf(user).catch(() => null)
      // Nothing is fetched for a user whose favourites the device does not keep.
      if (owner === null || (await choice.read()).holder !== owner) return null
      const copy = await (await library()).article(owner, id)
      // Read for whoever was signed in when asked, and for nobody else.
      return state.user === user ? copy : null
    },
    async follow(user) {
      if (await copiesMustGo(choice, user)) await (await library()).erase()
    },
  }
}
