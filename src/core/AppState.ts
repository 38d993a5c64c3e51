import type { Configuration } from './configuration'
import type { FavoriteRecord, RegionRecord, SearchResultRecord, EventRecord, UserInfoRecord } from '../api/records'
import type { DeviceDescription } from '../platform/types'

/**
 * The signed-in user as kept on the device: the named fields of the server's
 * record (nothing else of what it sent), the login and the encrypted password.
 */
export type StoredUser = Pick<UserInfoRecord, 'email' | 'categories' | 'isVerifiedDoctor'> & { login: string; password: string }

/** The active region; all three fields unset until start-up or the regions screen sets them. */
export interface UserRegion {
  id?: number
  title?: string
  locale?: string
  [field: string]: unknown
}

type UserDevice = DeviceDescription

/** The one shared object of the app: configuration plus what more than one screen reads. */
export interface AppState {
  readonly config: Configuration
  user: StoredUser | null
  userRegion: UserRegion
  isOnline: boolean
  loading: boolean
  favorites: FavoriteRecord[] | null
  isFAVORITE: 'isFavorite'
  noFAVORITE: 'noFavorite'
  /** Set by a change of region: the next completed navigation reloads the app, so every screen comes up in the new region. */
  reloadOnNextNavigation?: boolean
  detailViewData?: SearchResultRecord | null
  /** The topic whose tile the magazine opened last, with the name the tile showed: the topic screen's title until, or without, the topic's own answer. */
  openedTopic?: { id: string; title: string }
  cluster?: string
  event?: EventRecord
  userDevice?: UserDevice
}

export function createAppState(config: Configuration): AppState {
  return {
    config,
    user: null,
    userRegion: {},
    isOnline: false,
    loading: false,
    favorites: null,
    isFAVORITE: 'isFavorite',
    noFAVORITE: 'noFavorite',
  }
}

/** Copies the fields of a region record that the app uses into the active region. */
export function applyRegion(state: AppState, region: Pick<RegionRecord, 'id' | 'title' | 'locale'>): void {
  state.userRegion.title = region.title
  state.userRegion.id = region.id
  state.userRegion.locale = region.locale
}
