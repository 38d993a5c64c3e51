import { offlineReadingOf, type OfflineReading } from '../offline/offlineReading'
import { useServices } from './services'

/** The app's offline reading (`offlineReadingOf`), for a layout or a part of one. */
export function useOfflineReading(): OfflineReading {
  const { api, platform, state } = useServices()
  return offlineReadingOf({ api, storage: platform.storage, config: state.config })
}
