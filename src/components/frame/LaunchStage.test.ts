// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import LaunchStage from './LaunchStage'
import { beginStagedLaunch } from '../../launch/stages'
import { whenLaunchStage } from '../../composables/useLaunchStage'

// Vitest lifts this call above the imports, so the component's modules already get the mock. It
// offers just these two hooks, and code that needs another export of the package fails until it is
// added here.
vi.mock('@ionic/vue', () => ({ onIonViewDidLeave: () => undefined, onIonViewWillEnter: () => undefined }))

const STAGES = ['screen', 'content', 'menu'] as const

describe('a part marked with its launch stage', () => {
  it('is drawn at its stage during the launch, in order, and at once on a later screen', async () => {
    const host = document.createElement('div')
    // Filters `STAGES`, so the names come out in launch order whatever their order in the DOM.
    const drawn = () => STAGES.filter((stage) => host.querySelector(`#${stage}`)).join(',')
    const laterScreen = ref(false)
    const part = (stage: (typeof STAGES)[number], id: string = stage) => h(LaunchStage, { part: stage }, () => h('p', { id }))
    const app = createApp({
      // The parts stand in the reverse of the launch order, so the sequence seen below can't come
      // from their place in the tree.
      setup: () => () => h('div', [part('menu'), part('content'), part('screen'), laterScreen.value ? part('content', 'later') : null]),
    })
    const launched = beginStagedLaunch()
    // What each stage finds drawn once it has come and Vue has drawn its parts.
    const seen = Promise.all(STAGES.map((stage) => whenLaunchStage(stage).then(nextTick).then(() => `${stage}: ${drawn()}`)))
    app.mount(host)
    // Mounting draws synchronously, and even the first stage has not come by then.
    expect(host.querySelectorAll('p')).toHaveLength(0)
    await launched
    expect(await seen).toEqual(['screen: screen', 'content: screen,content', 'menu: screen,content,menu'])
    // The element is the part's own: the stage adds none around it.
    expect(host.firstElementChild?.children).toHaveLength(3)

    // The launch is over, so a part created now must show after a single render.
    laterScreen.value = true
    await nextTick()
    expect(host.querySelector('#later')).not.toBeNull()
    app.unmount()
  })
})
