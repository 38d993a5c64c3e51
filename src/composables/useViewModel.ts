import { markRaw, onUnmounted, provide, reactive } from 'vue'
import { useRouter } from 'vue-router'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { AppCtrl } from '../core/AppCtrl'
import { earlyAnswers } from '../api/earlyAnswers'
import { ScreenLoad, type LoadPolicy } from '../core/screenLoad'
import type { Navigator } from '../core/routes'
import type { ScreenContext } from '../core/ScreenContext'
import { SHELL, useNavigator, useServices, useShell, type AppServices } from './services'

/**
 * Everything a screen's view model receives, gathered from what the app provides.
 * Kept out of the view model's reactivity: the shared state is reactive already.
 */
function useScreenContext(): ScreenContext {
  const services = useServices()
  const shell = useShell()
  // The screen's own overlay: shown only while this screen is in front, and ended when it is left.
  const overlay = shell.overlays.create()
  onIonViewWillEnter(() => shell.overlays.enter(overlay))
  onIonViewDidLeave(() => shell.overlays.leave(overlay))
  onUnmounted(() => shell.overlays.leave(overlay))
  return markRaw({
    state: services.state,
    api: services.api,
    store: services.store,
    translator: services.translator,
    openExternally: services.openExternally,
    shell: {
      showLoading: () => overlay.showLoading(),
      hideLoading: () => overlay.hideLoading(),
      runIntro: () => shell.runIntro(),
      restored: shell.restored,
    },
    navigator: useNavigator(),
  })
}

export type { LoadPolicy } from '../core/screenLoad'

/** What a layout may ask of its view model besides its fields and operations. */
interface ScreenModel {
  /** The screen's load; its promise settles with its `LoadOutcome` when the load has ended. */
  getContent?(): Promise<unknown>
  /** The user's pull-to-refresh; `useViewModel` runs it through the screen's load (`ScreenLoad`). */
  refreshContent?(): Promise<unknown>
  /** Starts what runs for the life of the screen (listeners, timers); called on the reactive object. */
  start?(): void
  /** The screen was left but stays in the history: ends what only matters while it is shown (timers). */
  pause?(): void
  /** The screen is shown again after `pause`. */
  resume?(): void
  /** Ends what `start` began; the screen has gone. */
  stop?(): void
}

/**
 * The one way a layout gets its view model: creates it with the screen's
 * context (and the app's services, for what else it needs), makes it reactive
 * (operations run on the proxy, so every change shows), starts it, loads it
 * by the screen's policy and tries a load that got no answer again while the
 * screen is shown (`ScreenLoad`, which the pull-to-refresh goes through too),
 * pauses that while the screen is not shown and stops everything when it goes.
 */
export function useViewModel<T extends object>(create: (ctx: ScreenContext, services: AppServices) => T, options: { load: LoadPolicy }): T {
  const services = useServices()
  const ctx = useScreenContext()
  const raw = create(ctx, services) as T & ScreenModel
  const vm = reactive(raw) as T & ScreenModel
  vm.start?.()
  onIonViewDidLeave(() => vm.pause?.())
  onIonViewWillEnter(() => vm.resume?.())
  if (options.load !== 'never') {
    const { network, foreground } = services.platform
    const load = new ScreenLoad({ state: ctx.state, network, foreground, restored: ctx.shell.restored, load: () => vm.getContent?.() }, options.load)
    const pull = raw.refreshContent
    if (pull) raw.refreshContent = () => load.refresh(() => pull.call(vm))
    load.start()
    onIonViewDidLeave(() => load.pause())
    onIonViewWillEnter(() => load.resume())
    onUnmounted(() => load.stop())
  }
  onUnmounted(() => vm.stop?.())
  return vm
}

/**
 * What the view model of a part that is not a screen receives (the shell, the intro, a login
 * form): the app's services, the navigator and the router's news. Such a part has no overlay
 * of its own and no load policy.
 */
export interface PartContext extends AppServices {
  navigator: Navigator
  /** The name of the route shown now. */
  currentRoute(): string
  /** Subscribes to completed navigations; gives the unsubscribe. */
  onNavigated(listener: () => void): () => void
  /** Reloads the whole app on the current URL. */
  reload(): void
}

/**
 * The sibling of `useViewModel` for a part that is not a screen: creates its view model with
 * the part's context, makes it reactive, starts it through the proxy and stops it when the
 * part goes.
 */
export function usePartViewModel<T extends object>(create: (ctx: PartContext) => T): T {
  const router = useRouter()
  const ctx: PartContext = markRaw({
    ...useServices(),
    navigator: useNavigator(),
    currentRoute: () => String(router.currentRoute.value.name ?? ''),
    onNavigated: (listener) =>
      router.afterEach((_to, _from, failure) => {
        if (!failure) listener()
      }),
    reload: () => window.location.reload(),
  })
  const vm = reactive(create(ctx)) as T & Pick<ScreenModel, 'stop'> & { start?(): unknown }
  void vm.start?.()
  onUnmounted(() => vm.stop?.())
  return vm
}

/** The shell of the side-menu frame: started with the frame, offered to every screen under it, stopped when the frame goes. */
export function useShellViewModel(): AppCtrl {
  // The shell's own flags are reactive; the services it is handed stay as they are.
  const shell = usePartViewModel((ctx) => new AppCtrl({ ...ctx, earlyAnswers }))
  provide(SHELL, shell)
  return shell
}
