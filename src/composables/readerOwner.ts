import { watch } from 'vue'
import type { AppState } from '../core/AppState'
import type { KeyValueBackend } from '../platform/types'
import { eraseReadingOfOthers } from '../content/readingHistory'

/**
 * Keeps the articles read lately and the places reached in them to their
 * reader for the life of the app: a logout, or anyone else signing in, erases
 * what the device holds of the reader before; so does a launch that finds
 * another reader's. A user still being restored at launch is checked once restored.
 */
export function followReader(state: Pick<AppState, 'user'>, storage: KeyValueBackend, signedInAtLaunch: boolean): void {
  const check = (user: AppState['user']): void => void eraseReadingOfOthers(storage, user).catch(() => undefined)
  watch(
    () => state.user,
    (user) => check(user),
  )
  if (state.user || !signedInAtLaunch) check(state.user)
}
