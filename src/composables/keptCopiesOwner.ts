import { watch } from 'vue'
import type { AppState } from '../core/AppState'
import { offlineReadingOf, type OfflineServices } from '../offline/offlineReading'

/**
 * Keeps the favourites kept for offline reading to their user for the life of
 * the app: a logout, or anyone else signing in, erases every copy; so does a
 * launch without a signed-in user that finds copies left. It may begin after
 * start-up has restored the user, or before: a user restored, or a launch
 * without one, is checked at once; one still being restored is checked when
 * restored. The code of the copies is fetched only when there are copies to erase.
 */
export function followKeptCopiesOwner(state: Pick<AppState, 'user'>, services: OfflineServices, signedInAtLaunch: boolean): void {
  const offline = offlineReadingOf(services)
  const check = (user: AppState['user']): void => void offline.follow(user).catch(() => undefined)
  watch(
    () => state.user,
    (user) => check(user),
  )
  if (state.user || !signedInAtLaunch) check(state.user)
}

// The reading history follows its reader the same way; it comes in with this file.
export { followReader } from './readerOwner'
