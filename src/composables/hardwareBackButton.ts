import { useBackButton, useIonRouter } from '@ionic/vue'
import type { BackButton } from '../platform/types'

/**
 * Below the handlers of Ionic's own: overlays (100) and the side menu (99) close themselves, and
 * the router (0) goes back one screen in the history before this one runs.
 */
export const LEAVE_APP_PRIORITY = -1

/**
 * The hardware back button as Ionic handles it: it closes an open overlay or the menu, or goes
 * back one screen; on the first screen of the history (a screen opened from the menu, or the
 * first of the launch) it leaves the app. Call it once, in the root component's setup.
 */
export function useHardwareBackButton(backButton: BackButton): void {
  const ionRouter = useIonRouter()
  useBackButton(LEAVE_APP_PRIORITY, () => {
    if (!ionRouter.canGoBack()) void backButton.leaveApp().catch(() => undefined)
  })
  backButton.listen()
}
