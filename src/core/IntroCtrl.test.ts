import { describe, expect, it } from 'vitest'
import { IntroCtrl } from './IntroCtrl'
import { LocalStore } from './LocalStore'
import { RecordingNavigator } from './testing'
import { FakeStorage } from '../platform/fakes'

async function intro(didIntro?: string) {
  const store = new LocalStore(new FakeStorage(didIntro === undefined ? {} : { didIntro }))
  await store.load()
  const navigator = new RecordingNavigator()
  return { ctrl: new IntroCtrl({ store, navigator }), store, navigator }
}

describe('IntroCtrl', () => {
  it('forwards at once to the magazine, with no way back, when the intro was completed', async () => {
    const { ctrl, navigator } = await intro('true')
    ctrl.init()
    expect(navigator.calls).toEqual([['rootWithoutWayBack', 'app.magazine', undefined]])
  })

  it.each([[undefined], ['false'], ['TRUE'], ['1']])('shows the slides when "didIntro" reads %j', async (stored) => {
    const { ctrl, navigator } = await intro(stored)
    ctrl.init()
    expect(navigator.calls).toEqual([])
  })

  it('skip opens the magazine and stores the intro as completed', async () => {
    const { ctrl, navigator, store } = await intro()
    ctrl.skip()
    expect(navigator.calls).toEqual([['rootWithoutWayBack', 'app.magazine', undefined]])
    expect(store.get('didIntro')).toBe('true')
  })
})
