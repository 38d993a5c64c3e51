/*
 * Exercises the store on both of its sides: the text it answers from memory and the text the fake
 * device ends up holding. Plain writes show in memory at once and reach the device through a
 * promise chain, so the tests flush before they look at the device's entries. The last two groups
 * cover the writes whose promise reports the device's outcome, including refusals and a later
 * write that overtakes them.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore } from './LocalStore'
import { deferred, FakeStorage } from '../platform/fakes'

describe('LocalStore', () => {
  it('keeps values as text and hands them to the device in order', async () => {
    const storage = new FakeStorage()
    const store = new LocalStore(storage)
    store.set('didIntro', true)
    store.setObject('userRegion', { id: 7, locale: 'de-DE', extra: [1] })
    // Storing null keeps the key, with the text "null", instead of removing it.
    store.setObject('user', null)
    expect(store.get('didIntro')).toBe('true')
    await store.flush()
    expect(Object.fromEntries(storage.entries)).toEqual({
      didIntro: 'true',
      userRegion: '{"id":7,"locale":"de-DE","extra":[1]}',
      user: 'null',
    })
  })

  // The cases fail at different steps: "oops" throws while being parsed, whereas "null" and the
  // quoted text parse but yield no object.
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
    // Every read rejects here; `load` catches that for each key separately, so it still resolves
    // and the key stays unset.
    storage.get = () => Promise.reject(new Error('broken'))
    const store = new LocalStore(storage)
    await store.load()
    expect(store.check('user')).toBe(false)
  })

  describe('a write that must reach the device', () => {
    it('settles once the device holds the text, and only then shows it', async () => {
      const storage = new FakeStorage({ user: 'null' })
      const taken = deferred<void>()
      const set = storage.set.bind(storage)
      // Holds the device's write back until the test releases it, so the state in between can be
      // observed.
      storage.set = async (key, value) => {
        await taken.promise
        await set(key, value)
      }
      const store = new LocalStore(storage)
      await store.load()
      let settled = false
      const done = store.storeObject('user', { login: 'a' }).then(() => (settled = true))
      await Promise.resolve()
      // Unlike `setObject`, `storeObject` touches memory only after the device's write has
      // succeeded, so the old text still shows.
      expect([settled, store.get('user')]).toEqual([false, 'null'])
      taken.resolve()
      await done
      expect([store.get('user'), storage.entries.get('user')]).toEqual(['{"login":"a"}', '{"login":"a"}'])
    })

    it.each([
      ['the device refuses it', () => {
        const storage = new FakeStorage({ user: '{"login":"old"}' })
        const set = storage.set.bind(storage)
        // Refused once; the device takes what comes after.
        storage.set = () => {
          storage.set = set
          return Promise.reject(new Error('storage full'))
        }
        return { storage, record: { login: 'new' } }
      }],
      ['the record has no JSON text (nested too deep)', () => {
        // At 20,000 levels `JSON.stringify` throws for lack of stack. That happens before the
        // write is counted or queued, so the device is never asked.
        let deep: unknown[] = []
        for (let i = 0; i < 20_000; i++) deep = [deep]
        return { storage: new FakeStorage({ user: '{"login":"old"}' }), record: { login: 'new', deep } }
      }],
    ])('rejects when %s, and the key keeps what it held', async (_, make) => {
      const { storage, record } = make()
      const store = new LocalStore(storage)
      await store.load()
      await expect(store.storeObject('user', record)).rejects.toThrow(Error)
      await store.flush()
      expect([store.get('user'), storage.entries.get('user')]).toEqual(['{"login":"old"}', '{"login":"old"}'])
      // Later writes go on as before.
      store.set('didIntro', true)
      await store.flush()
      expect(storage.entries.get('didIntro')).toBe('true')
    })

    it('does not undo a later write when it settles after it', async () => {
      const storage = new FakeStorage()
      const store = new LocalStore(storage)
      // The first write gets number 1 and the second number 2, which puts "null" in memory at
      // once. When the first settles, its number is no longer the latest, so it leaves memory
      // alone; the device gets both in order.
      const first = store.storeObject('user', { login: 'a' })
      store.setObject('user', null)
      await first
      await store.flush()
      expect([store.get('user'), storage.entries.get('user')]).toEqual(['null', 'null'])
    })
  })
  describe('clearing a record that must be gone from the device', () => {
    // Each row gives the title, the operations the device refuses, the text it holds afterwards
    // and whether the promise rejects.
    it.each<[string, FakeStorage['refuse'], string | undefined, boolean]>([
      ['writes JSON null', {}, 'null', false],
      ['removes the key when the device refuses the write', { set: true }, undefined, false],
      ['rejects when the device refuses the write and the removal, and keeps no record in memory all the same', { set: true, remove: true }, '{"login":"a"}', true],
    ])('%s', async (_, refuse, onDevice, rejects) => {
      const storage = new FakeStorage({ user: '{"login":"a"}' })
      const store = new LocalStore(storage)
      await store.load()
      // Set only after loading, so the record is in memory before the device starts to refuse.
      storage.refuse = refuse
      const cleared = store.clearObject('user')
      if (rejects) await expect(cleared).rejects.toThrow(Error)
      else await expect(cleared).resolves.toBeUndefined()
      // Holds in all three rows: memory is set to "null" in a `finally`, even when the device
      // still keeps the record.
      expect(store.check('user')).toBe(false)
      expect(storage.entries.get('user')).toBe(onDevice)
      // Later writes go on as before.
      storage.refuse = {}
      store.set('didIntro', true)
      await store.flush()
      expect(storage.entries.get('didIntro')).toBe('true')
    })

    it('does not undo a later write when it settles after it', async () => {
      const storage = new FakeStorage({ user: '{"login":"a"}' })
      const store = new LocalStore(storage)
      await store.load()
      // The clearing also updates memory only once it settles; the newer write's higher number
      // keeps it from replacing login "b" with "null".
      const cleared = store.clearObject('user')
      store.setObject('user', { login: 'b' })
      await cleared
      await store.flush()
      expect([store.get('user'), storage.entries.get('user')]).toEqual(['{"login":"b"}', '{"login":"b"}'])
    })
  })
})
