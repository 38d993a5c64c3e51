import { describe, expect, it } from 'vitest'
import { IntroCtrl } from './IntroCtrl'
import { introCompleted } from './introCompleted'
import { LocalStore } from './LocalStore'
import { RecordingNavigator, testState } from './testing'
import { FakeStorage } from '../platform/fakes'

/**
 * An omitted argument leaves the key out of storage altogether. Loading comes first because the
 * store answers reads from memory only.
 */
async function intro(didIntro?: string) {
  const store = new LocalStore(new FakeStorage(didIntro === undefined ? {} : { didIntro }))
  await store.load()
  const navigator = new RecordingNavigator()
  const state = testState()
  return { ctrl: new IntroCtrl({ state, store, navigator }), store, navigator, state }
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
    expect(introCompleted(store)).toBe(completed)
  })

  it('greets a signed-in user on the last slide', async () => {
    const { ctrl, state } = await intro()
    expect(ctrl.signedIn).toBe(false)
    state.user = { email: 'a@b.example', login: 'a@b.example', password: 'enc' }
    expect(ctrl.signedIn).toBe(true)
  })

  it('skip opens the magazine and stores the intro as completed', async () => {
    const { ctrl, navigator, store } = await intro()
    ctrl.skip()
    // No flush is needed before the next check, since `set` updates memory at once.
    expect(navigator.calls).toEqual([['rootWithoutWayBack', 'app.magazine', undefined]])
    expect(store.get('didIntro')).toBe('true')
  })
})
