// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { useElementEvent } from './useElementEvent'
import { useLaunchStage, whenLaunchStage } from './useLaunchStage'
import { beginStagedLaunch } from '../launch/stages'

vi.mock('@ionic/vue', () => ({ onIonViewDidLeave: () => undefined, onIonViewWillEnter: () => undefined }))

describe('parts that come later', () => {
  // The strip of states is none, first, second: the element ref goes from null to one span and
  // then to another, and the listener has to move with it.
  it('an element shown later, or replaced, gets the event listener; a removed one loses it', async () => {
    const heard: string[] = []
    const shown = ref<'none' | 'first' | 'second'>('none')
    const element = ref<HTMLElement | null>(null)
    const host = document.createElement('div')
    const app = createApp({
      setup() {
        useElementEvent(element, 'ionChange', (event) => heard.push((event.target as HTMLElement).id))
        // The `p` carries no ref, so `element` stays null at first. The differing keys make Vue
        // replace the span; without them it would keep the same element and only change its id.
        return () => (shown.value === 'none' ? h('p') : h('span', { id: shown.value, key: shown.value, ref: element }))
      },
    })
    app.mount(host)
    shown.value = 'first'
    await nextTick()
    const first = host.querySelector('#first')!
    first.dispatchEvent(new Event('ionChange'))
    shown.value = 'second'
    await nextTick()
    // The first span has left the page but can still receive events. If its listener had stayed,
    // `heard` would be first, first, second.
    first.dispatchEvent(new Event('ionChange'))
    host.querySelector('#second')!.dispatchEvent(new Event('ionChange'))
    expect(heard).toEqual(['first', 'second'])
    app.unmount()
  })

  it('during the launch a stage\'s part shows once its stage has come; afterwards at once', async () => {
    const launched = beginStagedLaunch()
    // Must be asked after the launch has begun, since the gate looks up its stage once, when it is
    // called.
    const during = useLaunchStage('content')
    expect(during.value).toBe(false)
    await launched
    expect(during.value).toBe(true)
    // A fresh call after the launch is already true when it returns, with no promise to wait for.
    expect(useLaunchStage('content').value).toBe(true)
  })

  it('a wait for a stage settles once its stage has come, and at once outside the launch', async () => {
    const reached: string[] = []
    const launched = beginStagedLaunch()
    // The waits are registered with the menu first, so the order found below, screen, content,
    // menu, comes from the stages and not from the registration.
    for (const stage of ['menu', 'screen', 'content'] as const) void whenLaunchStage(stage).then(() => reached.push(stage))
    // One microtask turn passes, which must not be enough to bring a stage.
    await Promise.resolve()
    expect(reached).toEqual([])
    await launched
    expect(reached).toEqual(['screen', 'content', 'menu'])
    // A wait that stayed pending here would hold the test until it times out.
    await whenLaunchStage('menu')
  })
})
