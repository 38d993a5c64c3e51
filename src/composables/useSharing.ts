import { markRaw } from 'vue'
import { capacitorSharing } from '../platform/share'
import type { Sharing } from '../platform/types'

/**
 * The sharing of a screen that passes things on (the share sheet, the
 * clipboard, files). Its code comes with those screens, and the plugins it
 * uses on a phone with the first share.
 */
export function useSharing(): Sharing {
  return markRaw(capacitorSharing())
}
