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
  it.each([
    ['true', true],
    [undefined, false],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('counts "didIntro" reading %j as completed: %s', async (stored, completed) => {
    const { store } = await intro(stored)
    expect(IntroCtrl.completed(store)).toBe(completed)
  })

  it('skip opens the magazine and stores the intro as completed', async () => {
    const { ctrl, navigator, store } = await intro()
    ctrl.skip()
    expect(navigator.calls).toEqual([['rootWithoutWayBack', 'app.magazine', undefined]])
    expect(store.get('didIntro')).toBe('true')
  })
})
