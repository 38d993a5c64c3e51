import { useIonRouter } from '@ionic/vue'
import { useRouter } from 'vue-router'
import { routeUrl, type Navigator } from '../core/routes'

/** The Navigator over Ionic's router; call it in a component's setup. */
export function useIonicNavigator(): Navigator {
  const ionRouter = useIonRouter()
  const router = useRouter()
  return {
    push: (route, params) => ionRouter.navigate(routeUrl(route, params), 'forward', 'push'),
    // A root direction makes the outlet switch pages without animation and without back button.
    root: (route, params) => ionRouter.navigate(routeUrl(route, params), 'root', 'push'),
    rootWithoutWayBack: (route, params) => ionRouter.navigate(routeUrl(route, params), 'root', 'replace'),
    // One step back in the browser history, as the hardware back button goes: Ionic then returns
    // to the record it kept of the screen before, with what opened that one, so a screen returned
    // to that has one before it still shows its back button. Ionic's own back() makes a new record
    // without it, and the screen returned to would count as a root.
    back: () => router.back(),
  }
}
