import { useIonRouter } from '@ionic/vue'
import { routeUrl, type Navigator } from './routes'

/** The Navigator over Ionic's router; call it in a component's setup. */
export function useIonicNavigator(): Navigator {
  const ionRouter = useIonRouter()
  return {
    push: (route, params) => ionRouter.navigate(routeUrl(route, params), 'forward', 'push'),
    // A root direction makes the outlet switch pages without animation and without back button.
    root: (route, params) => ionRouter.navigate(routeUrl(route, params), 'root', 'push'),
    rootWithoutWayBack: (route, params) => ionRouter.navigate(routeUrl(route, params), 'root', 'replace'),
    back: () => ionRouter.back(),
  }
}
