// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, isReactive, nextTick } from 'vue'
import { useViewModel, type LoadPolicy } from './useViewModel'
import { NAVIGATOR, SERVICES, SHELL, type AppServices } from './services'
import type { AppCtrl } from '../core/AppCtrl'
import { RecordingNavigator, testState } from '../core/testing'
import type { ScreenContext } from '../core/ScreenContext'
import { OverlayScreens } from '../core/screenOverlay'
import type { LoadOutcome } from '../core/overlayLoad'
import { deferred, fakePlatform, type Deferred } from '../platform/fakes'

/** Lets every load that has ended be taken up. */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))

// Ionic reports a page being left and shown again through its page hooks; the test plays them.
const pageHooks = vi.hoisted(() => ({ leave: [] as (() => void)[], enter: [] as (() => void)[] }))
// The stub collects the hooks instead of running them. `pageHooks` comes from `vi.hoisted` because
// this mock is lifted above ordinary constants.
vi.mock('@ionic/vue', () => ({
  onIonViewDidLeave: (hook: () => void) => pageHooks.leave.push(hook),
  onIonViewWillEnter: (hook: () => void) => pageHooks.enter.push(hook),
}))

/** A view model that counts its loads and records what the composable did with it. */
class CountingCtrl {
  loads = 0
  pulls = 0
  started = false
  stopped = false
  /** How the next loads end, in turn; then they succeed. */
  outcomes: LoadOutcome[] = []
  /** The load on its way, when the test holds it. */
  held: Deferred<LoadOutcome> | null = null
  constructor(readonly ctx: ScreenContext) {}
  /**
   * Counts loads begun, not loads ended: the number rises before the promise settles. A held load
   * takes precedence and uses up none of `outcomes`.
   */
  getContent(): Promise<LoadOutcome> {
    this.loads += 1
    if (this.held) return this.held.promise
    return Promise.resolve(this.outcomes.shift() ?? 'loaded')
  }
  /**
   * Raises both counters, so a pull that really runs shows as one more pull and one more load.
   */
  refreshContent(): Promise<LoadOutcome> {
    this.pulls += 1
    return this.getContent()
  }
  start(): void {
    this.started = true
  }
  stop(): void {
    this.stopped = true
  }
}

/**
 * Mounts a one-line screen around `useViewModel` with faked services, and returns handles to play
 * the page hooks, the network flag and the end of start-up. The network flag is set before
 * mounting, since a screen may load during its setup.
 */
function mountScreen(load: LoadPolicy, online: boolean, create: (ctx: ScreenContext, services: AppServices) => CountingCtrl = (ctx) => new CountingCtrl(ctx)) {
  // Emptied in place, because the mock pushes to these same arrays; hooks left from an earlier
  // test's screen would otherwise run with this one's.
  pageHooks.leave.length = 0
  pageHooks.enter.length = 0
  const state = testState()
  state.isOnline = online
  // The promise's executor runs at once, so the placeholder has been replaced by the real resolver
  // before anything can call it.
  let markRestored: () => void = () => undefined
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve
  })
  const platform = fakePlatform()
  const shell = { overlays: new OverlayScreens(state), runIntro: vi.fn(), restored } as unknown as AppCtrl
  let vm: CountingCtrl | undefined
  const Screen = defineComponent({
    setup() {
      vm = useViewModel(create, { load })
      // Reading `loads` through the view model while rendering is what makes the text follow its
      // changes.
      return () => h('p', String(vm?.loads))
    },
  })
  const host = document.createElement('div')
  const app = createApp(Screen)
  app.provide(SERVICES, { state, platform, loadJobs: () => Promise.resolve({}) } as unknown as AppServices)
  app.provide(SHELL, shell)
  app.provide(NAVIGATOR, new RecordingNavigator())
  app.mount(host)
  return {
    state,
    host,
    platform,
    vm: () => vm as CountingCtrl,
    markRestored,
    leave: () => pageHooks.leave.forEach((hook) => hook()),
    enter: () => pageHooks.enter.forEach((hook) => hook()),
    unmount: () => app.unmount(),
  }
}

let unmount: (() => void) | undefined
// Each test stores its own unmount here, so the screen goes even when an expectation fails. A test
// that unmounts by itself sets the variable to undefined, so the app is not unmounted twice.
afterEach(() => unmount?.())

describe('useViewModel', () => {
  it('gives the layout the reactive view model, started through the proxy, and stops it when the screen goes', async () => {
    const screen = mountScreen('never', true)
    unmount = screen.unmount
    expect(isReactive(screen.vm())).toBe(true)
    expect(screen.vm().started).toBe(true)
    // "never": the network state does not matter.
    screen.state.isOnline = false
    // The flag goes off and on again, the change that would make a "whenOnline" screen load.
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(0)
    // A change made through the proxy shows in the layout.
    screen.vm().loads = 7
    // Vue batches rendering, so the new text is there only after a tick.
    await nextTick()
    expect(screen.host.textContent).toBe('7')
    screen.unmount()
    unmount = undefined
    expect(screen.vm().stopped).toBe(true)
  })

  it('"whenOnline" loads at once when online, and each time the flag turns true while the screen is shown', async () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    expect(screen.vm().loads).toBe(1)
    // The first load is given time to end, so the flag's return finds none on its way.
    await settled()
    screen.state.isOnline = false
    screen.state.isOnline = true
    // Read without waiting: the load has to begin in the same turn in which the flag changes, so a
    // trigger that reacted a tick later would fail here.
    expect(screen.vm().loads).toBe(2)
  })

  it('"whenOnline" waits while offline, and loads when the network returns', () => {
    const screen = mountScreen('whenOnline', false)
    unmount = screen.unmount
    expect(screen.vm().loads).toBe(0)
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(1)
  })

  it('a screen kept in the history observes nothing while it is not shown', async () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    await settled()
    screen.leave()
    screen.state.isOnline = false
    screen.state.isOnline = true
    // Still the one load from mounting: the network went and came back while the screen was left.
    expect(screen.vm().loads).toBe(1)
    // Shown again online, as it was left: what it shows is still current.
    screen.enter()
    expect(screen.vm().loads).toBe(1)
    // Left offline and shown again online: it loads once.
    screen.state.isOnline = false
    // The loss of the network was seen while the screen was shown, its return was not. The count
    // therefore stays at 1 until the screen is entered, and then becomes 2.
    screen.leave()
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(1)
    screen.enter()
    expect(screen.vm().loads).toBe(2)
  })

  it('a kept screen shown again while offline loads when the device comes back online', async () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    await settled()
    screen.leave()
    screen.state.isOnline = false
    // Entering while offline must not load, but it has to take up watching again, or the return of
    // the network below would go unnoticed.
    screen.enter()
    expect(screen.vm().loads).toBe(1)
    screen.state.isOnline = true
    expect(screen.vm().loads).toBe(2)
  })

  it('"atOnce" loads once start-up has restored the user and region, whatever the network state', async () => {
    const screen = mountScreen('atOnce', false)
    unmount = screen.unmount
    // Gives a load that did not wait for `restored` the chance to show itself before the count is
    // checked.
    await Promise.resolve()
    expect(screen.vm().loads).toBe(0)
    screen.markRestored()
    // The load starts from a promise's continuation, so it is polled for instead of read at once.
    await vi.waitFor(() => expect(screen.vm().loads).toBe(1))
    // Neither the network's return nor leaving and entering adds a load: this policy loads once.
    screen.state.isOnline = true
    screen.leave()
    screen.enter()
    expect(screen.vm().loads).toBe(1)
  })

  it('a load that got no answer is tried again while the screen is shown; leaving it ends the tries', async () => {
    // The first two loads end unanswered; from the third on the list is empty and loads succeed.
    // So the load at mounting and the one after the first `comeBack` both leave something to
    // retry.
    const screen = mountScreen('whenOnline', true, (ctx) => Object.assign(new CountingCtrl(ctx), { outcomes: ['unanswered', 'unanswered'] }))
    unmount = screen.unmount
    await settled()
    expect(screen.vm().loads).toBe(1)
    screen.platform.foreground.comeBack()
    expect(screen.vm().loads).toBe(2)
    // The second load must be taken up as unanswered before the screen is left, so that a retry is
    // still due when it is entered again.
    await settled()
    screen.leave()
    screen.platform.foreground.comeBack()
    screen.platform.network.emit('online')
    // Both signals that could bring a retry, the app's return to the foreground and the network's,
    // are ignored while the screen is left.
    expect(screen.vm().loads).toBe(2)
    // Shown again: tried at once, and this time it loads.
    screen.enter()
    expect(screen.vm().loads).toBe(3)
    await settled()
    // The third load succeeded, so coming back to the foreground no longer starts another.
    screen.platform.foreground.comeBack()
    expect(screen.vm().loads).toBe(3)
    // The screen gone, nobody listens any more.
    screen.unmount()
    unmount = undefined
    // Both sources are counted, since a listener left on either would outlive the screen.
    expect([screen.platform.network.listenerCount('online'), screen.platform.foreground.listenerCount]).toEqual([0, 0])
  })

  it("the layout's pull goes through the screen's load: while one is on its way it joins it", async () => {
    const screen = mountScreen('whenOnline', true)
    unmount = screen.unmount
    const vm = screen.vm()
    await settled()
    // From here a load stays pending until the test resolves it. The one at mounting has already
    // ended, which is why the next pull brings `loads` to 2.
    vm.held = deferred<LoadOutcome>()
    const first = vm.refreshContent()
    expect([vm.loads, vm.pulls]).toEqual([2, 1])
    let ended = false
    // The second pull leaves both counters alone, so it does not reach the class's own
    // `refreshContent`; it gets a promise that ends with the first pull's load.
    const second = vm.refreshContent().then(() => (ended = true))
    expect([vm.loads, vm.pulls]).toEqual([2, 1])
    // A whole timer turn passes, so a second pull that had settled early would have set `ended` by
    // now.
    await settled()
    expect(ended).toBe(false)
    vm.held.resolve('loaded')
    await Promise.all([first, second])
    expect(ended).toBe(true)
    // With nothing held, the next load ends by itself. It counts as load 3 and pull 2, which shows
    // that joining stops once the shared load has ended.
    vm.held = null
    await vm.refreshContent()
    expect([vm.loads, vm.pulls]).toEqual([3, 2])
  })

  it("hands the create function the screen's context and the app's services", () => {
    // Filled while the screen mounts, since the create function is called during setup; the
    // expectations can read it straight afterwards.
    let given: { ctx?: ScreenContext; services?: AppServices } = {}
    const screen = mountScreen('never', true, (ctx, services) => {
      given = { ctx, services }
      return new CountingCtrl(ctx)
    })
    unmount = screen.unmount
    // Compared by identity: a copy of the state would not follow the app's changes.
    expect(given.ctx?.state).toBe(screen.state)
    expect(given.services?.state).toBe(screen.state)
    expect(typeof given.services?.loadJobs).toBe('function')
  })
})
