import { markRaw, onBeforeUnmount, onMounted, onUnmounted, type Ref } from 'vue'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { OnlineLoad } from '../../core/onlineLoad'
import type { ScreenContext } from '../../core/ScreenContext'
import { useNavigator, useServices, useShell } from '../../core/services'

/**
 * Everything a screen's view model receives, gathered from what the app provides.
 * Kept out of the view model's reactivity: the shared state is reactive already.
 */
export function useScreenContext(): ScreenContext {
  const services = useServices()
  return markRaw({
    state: services.state,
    api: services.api,
    store: services.store,
    translator: services.translator,
    openExternally: services.openExternally,
    shell: useShell(),
    navigator: useNavigator(),
  })
}

/** Loads the screen while the device is online, pausing while the screen is not shown. */
export function useOnlineLoad(ctx: Pick<ScreenContext, 'state'>, load: () => unknown): void {
  const trigger = new OnlineLoad(ctx.state, load)
  trigger.start()
  onIonViewDidLeave(() => trigger.pause())
  onIonViewWillEnter(() => trigger.resume())
  onUnmounted(() => trigger.stop())
}

/** Settles an Ionic refresher or endless-scroll event when the operation's promise settles. */
export function completeWhenDone(operation: Promise<unknown>, event: Event): void {
  const target = event.target as { complete?: () => unknown } | null
  void operation.finally(() => target?.complete?.())
}

/**
 * Listens to an event of an element defined outside Vue's wrappers; such
 * elements name their events in camel case, which template listeners miss.
 */
export function useElementEvent(element: Ref<HTMLElement | null>, name: string, listener: (event: Event) => void): void {
  onMounted(() => element.value?.addEventListener(name, listener))
  onBeforeUnmount(() => element.value?.removeEventListener(name, listener))
}
