import { describe, expect, it } from 'vitest'
import { LocalStore } from './LocalStore'
import { FakeStorage } from '../platform/fakes'

describe('LocalStore', () => {
  it('keeps values as text and hands them to the device in order', async () => {
    const storage = new FakeStorage()
    const store = new LocalStore(storage)
    store.set('didIntro', true)
    store.setObject('userRegion', { id: 7, locale: 'de-DE', extra: [1] })
    store.setObject('user', null)
    expect(store.get('didIntro')).toBe('true')
    await store.flush()
    expect(Object.fromEntries(storage.entries)).toEqual({
      didIntro: 'true',
      userRegion: '{"id":7,"locale":"de-DE","extra":[1]}',
      user: 'null',
    })
  })

  it.each([
    ['a record', '{"id":1}', true],
    ['the JSON null of a logout', 'null', false],
    ['a text that is not JSON', 'oops', false],
    ['a JSON text that is no record', '"text"', false],
  ])('check reports %s as %s', async (_, stored, present) => {
    const store = new LocalStore(new FakeStorage({ user: stored }))
    await store.load()
    expect(store.check('user')).toBe(present)
  })

  it('reads what an earlier run stored; a missing key is unset', async () => {
    const store = new LocalStore(new FakeStorage({ didIntro: 'false' }))
    await store.load()
    expect(store.get('didIntro')).toBe('false')
    expect(store.get('userRegion')).toBeUndefined()
    expect(store.check('userRegion')).toBe(false)
  })

  it('counts a key the device cannot read as not stored', async () => {
    const storage = new FakeStorage({ user: '{"login":"a"}' })
    storage.get = () => Promise.reject(new Error('broken'))
    const store = new LocalStore(storage)
    await store.load()
    expect(store.check('user')).toBe(false)
  })
})
