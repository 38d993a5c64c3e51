// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, isReactive, nextTick } from 'vue'
import { useViewModel, type LoadPolicy } from './useViewModel'
import { NAVIGATOR, SERVICES, SHELL, type AppServices } from './services'
import type { AppCtrl } from '../core/AppCtrl'
import { RecordingNavigator, testState } from '../core/testing'
import type { ScreenContext } from '../core/ScreenContext'
import { OverlayScreens } from '../core/screenOverlay'

// Ionic reports a page being left and shown again through its page hooks; the test plays them.
const pageHooks = vi.hoisted(() => ({ leave: [] as (() => void)[], enter: [] as (() => void)[] }))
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

function mountScreen(load: LoadPolicy, online: boolean, create: (ctx: ScreenContext, services: AppServices) => CountingCtrl = (ctx) => new CountingCtrl(ctx)) {
  pageHooks.leave.length = 0
  pageHooks.enter.length = 0
  const state = testState()
  state.isOnline = online
  let markRestored: () => void = () => undefined
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve
  })
  const shell = { overlays: new OverlayScreens(state), runIntro: vi.fn(), restored } as unknown as AppCtrl
  let vm: CountingCtrl | undefined
  const Screen = defineComponent({
    setup() {
      vm = useViewModel(create, { load })
      return () => h('p', String(vm?.loads))
    },
  })
  const host = document.createElement('div')
  const app = createApp(Screen)
  app.provide(SERVICES, { state, loadJobs: () => Promise.resolve({}) } as unknown as AppServices)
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
    await nextTick()
    expect(screen.host.textContent).toBe('7')
    screen.unmount()
    unmount = undefined
    expect(screen.vm().stopped).toBe(true)
  })

  it('"whenOnline" loads at once when online, and each time the flag turns true while the screen is shown', () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    expect(screen.vm().loads).toBe(1)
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
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(1)
    screen.enter()
    expect(screen.vm().loads).toBe(2)
  })

  it('a kept screen shown again while offline loads when the device comes back online', () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    screen.leave()
    screen.state.isOnline = false
    screen.enter()
    expect(screen.vm().loads).toBe(1)
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(2)
  })

  it('"atOnce" loads once start-up has restored the user and region, whatever the network state', async () => {
    const screen = mountScreen('atOnce', false)
    unmount = screen.unmount
    await Promise.resolve()
    expect(screen.vm().loads).toBe(0)
    screen.markRestored()
    await vi.waitFor(() => expect(screen.vm().loads).toBe(1))
    screen.state.isOnline = true
    screen.leave()
    screen.enter()
    expect(screen.vm().loads).toBe(1)
  })

  it("hands the create function the screen's context and the app's services", () => {
    let given: { ctx?: ScreenContext; services?: AppServices } = {}
    const screen = mountScreen('never', true, (ctx, services) => {
      given = { ctx, services }
      return new CountingCtrl(ctx)
    })
    unmount = screen.unmount
    expect(given.ctx?.state).toBe(screen.state)
    expect(given.services?.state).toBe(screen.state)
    expect(typeof given.services?.loadJobs).toBe('function')
  })
})
