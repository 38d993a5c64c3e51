// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, inject, isReactive, type VNode } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { usePartViewModel, useShellViewModel, type PartContext } from './useViewModel'
import { NAVIGATOR, SERVICES, SHELL, type AppServices } from './services'
import type { AppCtrl } from '../core/AppCtrl'
import { RecordingNavigator, testState } from '../core/testing'
import { FakeReady, fakePlatform } from '../platform/fakes'

vi.mock('@ionic/vue', () => ({ onIonViewDidLeave: () => undefined, onIonViewWillEnter: () => undefined }))

/** A view model of a part that is not a screen, recording what it was given and what happened to it. */
class PartCtrl {
  started = 0
  stopped = 0
  navigations = 0
  constructor(readonly ctx: PartContext) {
    ctx.onNavigated(() => this.navigations++)
  }
  start(): void {
    this.started++
  }
  stop(): void {
    this.stopped++
  }
}

async function mountPart<T extends object>(setup: () => T, child?: () => void) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'intro', component: { render: () => null } },
      { path: '/app/more', name: 'app.more', component: { render: () => null } },
    ],
  })
  await router.push('/')
  const state = testState()
  let part: T | undefined
  const host = document.createElement('div')
  // A functional child: it sees what its parent provides.
  const Child = (): VNode => {
    child?.()
    return h('i')
  }
  const app = createApp({ setup: () => ((part = setup()), () => h(Child)) })
  app.use(router)
  // A platform that never gets ready: the shell's start-up waits, and nothing else is asked of it.
  const platform = fakePlatform({ ready: new FakeReady(false) })
  app.provide(SERVICES, { state, store: {}, translator: {}, api: {}, platform, analytics: {} } as unknown as AppServices)
  app.provide(NAVIGATOR, new RecordingNavigator())
  app.mount(host)
  return { part: part as T, router, state, unmount: () => app.unmount() }
}

describe('usePartViewModel', () => {
  it('gives a reactive view model, started once, with the services, the current route and completed navigations; stopped when the part goes', async () => {
    const mounted = await mountPart(() => usePartViewModel((ctx) => new PartCtrl(ctx)))
    const part = mounted.part
    expect(isReactive(part)).toBe(true)
    expect(part.started).toBe(1)
    expect(part.ctx.state).toBe(mounted.state)
    expect(part.ctx.navigator).toBeInstanceOf(RecordingNavigator)
    expect(part.ctx.currentRoute()).toBe('intro')
    await mounted.router.push('/app/more')
    expect(part.ctx.currentRoute()).toBe('app.more')
    expect(part.navigations).toBe(1)
    // A navigation that fails (here: to where the router is already) is no completed one.
    await mounted.router.push('/app/more')
    expect(part.navigations).toBe(1)
    mounted.unmount()
    expect(part.stopped).toBe(1)
  })

  it('the shell is offered to the parts under it and stopped with its frame', async () => {
    let offered: AppCtrl | undefined
    const mounted = await mountPart(
      () => useShellViewModel(),
      () => (offered = inject(SHELL)),
    )
    expect(offered).toBe(mounted.part)
    expect(isReactive(mounted.part)).toBe(true)
    // Started: start-up has reset the shared flags and waits for the platform.
    expect(mounted.state.favorites).toBeNull()
    const stop = vi.spyOn(mounted.part, 'stop')
    mounted.unmount()
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

