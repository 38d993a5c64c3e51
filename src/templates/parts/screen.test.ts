// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, isReactive, nextTick, ref } from 'vue'
import { useElementEvent, useLaunchStage, useViewModel, type LoadPolicy } from './screen'
import { beginStagedLaunch } from '../../core/scheduling'
import { NAVIGATOR, SERVICES, SHELL, type AppServices } from '../../core/services'
import type { AppCtrl } from '../../core/AppCtrl'
import { RecordingNavigator, testState } from '../../core/testing'
import type { ScreenContext } from '../../core/ScreenContext'
import { OverlayScreens } from '../../core/screenOverlay'

// Ionic reports a page being left and shown again through its page hooks; the test plays them.
const pageHooks = vi.hoisted(() => ({ leave: [] as (() => void)[], enter: [] as (() => void)[] }))
// Vitest lifts this call above the imports, which is why the arrays it fills come from
// `vi.hoisted`. Hooks are only collected here; none runs until a test plays it.
vi.mock('@ionic/vue', () => ({
  onIonViewDidLeave: (hook: () => void) => pageHooks.leave.push(hook),
  onIonViewWillEnter: (hook: () => void) => pageHooks.enter.push(hook),
}))

/** A view model that counts its loads and records what the composable did with it. */
class CountingCtrl {
  loads = 0
  started = false
  stopped = false
  constructor(readonly ctx: ScreenContext) {}
  getContent(): Promise<void> {
    // Counted before the promise is returned, so a test can read the number right after the call
    // that caused the load, without awaiting.
    this.loads += 1
    return Promise.resolve()
  }
  start(): void {
    this.started = true
  }
  stop(): void {
    this.stopped = true
  }
}

function mountScreen(load: LoadPolicy, online: boolean) {
  // Emptied in place, because the mock pushes into these same arrays. Without this, `leave` and
  // `enter` would also play the hooks of screens from earlier tests.
  pageHooks.leave.length = 0
  pageHooks.enter.length = 0
  const state = testState()
  // Set before mounting, so that the screen's setup already meets this network state.
  state.isOnline = online
  let markRestored: () => void = () => undefined
  // The executor runs synchronously, so `markRestored` is the real resolver by the time it is
  // returned; the empty function above only gives it a first value.
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve
  })
  const shell = { overlays: new OverlayScreens(state), runIntro: vi.fn(), restored } as unknown as AppCtrl
  let vm: CountingCtrl | undefined
  const Screen = defineComponent({
    setup() {
      // Assigned while `app.mount` runs, so `vm()` is defined once `mountScreen` has returned.
      vm = useViewModel((ctx) => new CountingCtrl(ctx), { load })
      return () => h('p', String(vm?.loads))
    },
  })
  const host = document.createElement('div')
  const app = createApp(Screen)
  // Provided before mounting, since setup injects them. Only `state` is present: the context's
  // `api`, `store`, `translator` and `openExternally` come out undefined, which holds as long as
  // `CountingCtrl` uses none of them.
  app.provide(SERVICES, { state } as unknown as AppServices)
  app.provide(SHELL, shell)
  app.provide(NAVIGATOR, new RecordingNavigator())
  app.mount(host)
  return {
    state,
    host,
    vm: () => vm as CountingCtrl,
    markRestored,
    leave: () => pageHooks.leave.forEach((hook) => hook()),
    enter: () => pageHooks.enter.forEach((hook) => hook()),
    unmount: () => app.unmount(),
  }
}

/**
 * Each test sets this right after mounting, so that a failed expectation still leaves the screen
 * to be unmounted.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

describe('useViewModel', () => {
  it('gives the layout the reactive view model, started through the proxy, and stops it when the screen goes', async () => {
    const screen = mountScreen('never', true)
    unmount = screen.unmount
    expect(isReactive(screen.vm())).toBe(true)
    expect(screen.vm().started).toBe(true)
    // "never": the network state does not matter.
    screen.state.isOnline = false
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(0)
    // A change made through the proxy shows in the layout.
    screen.vm().loads = 7
    // Vue batches rendering, so the text changes only after this tick.
    await nextTick()
    expect(screen.host.textContent).toBe('7')
    screen.unmount()
    // Cleared because the test has unmounted the screen itself; `afterEach` would otherwise do it
    // a second time.
    unmount = undefined
    expect(screen.vm().stopped).toBe(true)
  })

  it('"whenOnline" loads at once when online, and each time the flag turns true while the screen is shown', () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    expect(screen.vm().loads).toBe(1)
    // Both changes happen without an await, so the load has to follow the flag synchronously: a
    // batched watcher would compare true with true and miss them. The count goes 1, still 1
    // offline, then 2.
    screen.state.isOnline = false
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(2)
  })

  it('"whenOnline" waits while offline, and loads when the network returns', () => {
    const screen = mountScreen('whenOnline', false)
    unmount = screen.unmount
    expect(screen.vm().loads).toBe(0)
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(1)
  })

  it('a screen kept in the history observes nothing while it is not shown', () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    screen.leave()
    screen.state.isOnline = false
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(1)
    // Shown again online, as it was left: what it shows is still current.
    screen.enter()
    expect(screen.vm().loads).toBe(1)
    // Left offline and shown again online: it loads once.
    screen.state.isOnline = false
    screen.leave()
    // The network returns while the screen is away, so the count stays at 1; the load is made up
    // for on `enter`, which brings it to 2.
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(1)
    screen.enter()
    expect(screen.vm().loads).toBe(2)
  })

  it('a kept screen shown again while offline loads when the device comes back online', () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    screen.leave()
    // Here the network goes after the screen was left. Entering offline adds nothing, and the
    // later change to online takes the count from 1 to 2.
    screen.state.isOnline = false
    screen.enter()
    expect(screen.vm().loads).toBe(1)
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(2)
  })

  it('"atOnce" loads once start-up has restored the user and region, whatever the network state', async () => {
    const screen = mountScreen('atOnce', false)
    unmount = screen.unmount
    // Gives a load that did not wait for `restored` a turn to show itself before the count is
    // checked.
    await Promise.resolve()
    expect(screen.vm().loads).toBe(0)
    screen.markRestored()
    // Polled, so the test does not depend on how many promise turns lie between `restored` and the
    // load.
    await vi.waitFor(() => expect(screen.vm().loads).toBe(1))
    screen.state.isOnline = true
    screen.leave()
    screen.enter()
    expect(screen.vm().loads).toBe(1)
  })
})

describe('parts that come later', () => {
  it('an element shown later, or replaced, gets the event listener; a removed one loses it', async () => {
    const heard: string[] = []
    const shown = ref<'none' | 'first' | 'second'>('none')
    const element = ref<HTMLElement | null>(null)
    const Part = defineComponent({
      setup() {
        useElementEvent(element, 'ionChange', (event) => heard.push((event.target as HTMLElement).id))
        // The key differs between the two spans, so Vue replaces the element rather than changing
        // its id.
        return () => (shown.value === 'none' ? h('p') : h('span', { id: shown.value, key: shown.value, ref: element }))
      },
    })
    const host = document.createElement('div')
    const app = createApp(Part)
    app.mount(host)
    shown.value = 'first'
    await nextTick()
    const first = host.querySelector('#first')!
    first.dispatchEvent(new Event('ionChange'))
    shown.value = 'second'
    await nextTick()
    // An element out of the document still runs its listeners when dispatched to, so one left on
    // it would add a second 'first'.
    first.dispatchEvent(new Event('ionChange'))
    host.querySelector('#second')!.dispatchEvent(new Event('ionChange'))
    expect(heard).toEqual(['first', 'second'])
    app.unmount()
  })

  it('during the launch a stage\'s part shows once its stage has come; afterwards at once', async () => {
    const launched = beginStagedLaunch()
    const during = useLaunchStage('content')
    expect(during.value).toBe(false)
    // The same ref is read on both sides of this await, so the stage has to update a ref that was
    // already handed out.
    await launched
    expect(during.value).toBe(true)
    expect(useLaunchStage('content').value).toBe(true)
  })
})
