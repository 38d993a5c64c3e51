import { markRaw, onBeforeUnmount, onUnmounted, reactive, ref, watch, type Ref } from 'vue'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { OnlineLoad } from '../core/onlineLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { TextKey } from '../core/texts/keys'
import { useNavigator, useServices, useShell } from './services'
import { launchStage, type LaunchStage } from '../launch/stages'

/**
 * Everything a screen's view model receives, gathered from what the app provides.
 * Kept out of the view model's reactivity: the shared state is reactive already.
 */
export function useScreenContext(): ScreenContext {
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

/**
 * When a screen loads: `whenOnline` at once when the device is online and
 * again each time the online flag turns true while the screen is shown;
 * `atOnce` once, whatever the network state, as soon as start-up has
 * restored the stored user and region; `never` for screens that only show.
 */
export type LoadPolicy = 'whenOnline' | 'atOnce' | 'never'

/** What a layout may ask of its view model besides its fields and operations. */
export interface ScreenModel {
  /** The screen's load; its promise settles when the load has ended. */
  getContent?(): Promise<unknown>
  /** Starts what runs for the life of the screen (listeners, timers); called on the reactive object. */
  start?(): void
  /** The screen was left but stays in the history: ends what only matters while it is shown (timers). */
  pause?(): void
  /** Ends what `start` began; the screen has gone. */
  stop?(): void
}

/**
 * The one way a layout gets its view model: creates it with the screen's
 * context, makes it reactive (operations run on the proxy, so every change
 * shows), starts it, loads it by the screen's policy, pauses the online
 * trigger while the screen is not shown and stops everything when it goes.
 */
export function useViewModel<T extends object>(create: (ctx: ScreenContext) => T, options: { load: LoadPolicy }): T {
  const ctx = useScreenContext()
  const vm = reactive(create(ctx)) as T & ScreenModel
  vm.start?.()
  onIonViewDidLeave(() => vm.pause?.())
  if (options.load === 'whenOnline') {
    const trigger = new OnlineLoad(ctx.state, () => vm.getContent?.())
    trigger.start()
    onIonViewDidLeave(() => trigger.pause())
    onIonViewWillEnter(() => trigger.resume())
    onUnmounted(() => trigger.stop())
  } else if (options.load === 'atOnce') {
    // A screen opened at launch asks with the restored region and account.
    void ctx.shell.restored.then(() => vm.getContent?.())
  }
  onUnmounted(() => vm.stop?.())
  return vm
}

/** The text of a key in the active language; an unknown key does not compile. */
export type Texts = (key: TextKey) => string

/** The typed text function of a layout; bound texts follow a language switch at once. */
export function useTexts(): Texts {
  const { translator } = useServices()
  return (key) => translator.translate(key)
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
  // Followed, not read at mount: the element may come later (a part shown by condition, the
  // first screen's content drawn a task after its frame).
  watch(element, (current, previous) => {
    previous?.removeEventListener(name, listener)
    current?.addEventListener(name, listener)
  })
  onBeforeUnmount(() => element.value?.removeEventListener(name, listener))
}

/**
 * The gate of the staged first render (launch/stages.ts), the one way in to it: whether a part
 * of the screen is drawn yet. At once, except for the first screen's later stages. Layouts and
 * parts mark what comes at a stage with `<launch-stage>` (components/frame/LaunchStage.ts).
 */
export function useLaunchStage(stage: LaunchStage): Readonly<Ref<boolean>> {
  const coming = launchStage(stage)
  const shown = ref(coming === undefined)
  void coming?.then(() => {
    shown.value = true
  })
  return shown
}

/** Settles once a stage's part is drawn: at once outside the launch. */
export function whenLaunchStage(stage: LaunchStage): Promise<void> {
  return launchStage(stage) ?? Promise.resolve()
}
