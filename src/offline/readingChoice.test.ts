/*
 * Checks how a login becomes the owner name that kept copies are filed under, how the choice and
 * the holder survive in storage, and when a change of user means erasing. Each case works on a
 * fake storage of its own, seeded with a raw record where older or damaged data matters. The owner
 * name links the groups: `ownerOf` derives it, `setHolder` stores it, and `copiesMustGo` sets it
 * against the user now signed in.
 */
import { describe, expect, it } from 'vitest'
import { copiesMustGo, earlierOwnerOf, OfflineReadingChoice, OFFLINE_READING_KEY } from './readingChoice'
import { FakeStorage, testDigest } from '../platform/fakes'
import { digestUnder } from '../platform/deviceDigest'

describe('the owner of kept copies', () => {
  // Every call gets an empty storage, so equal owners can come only from the login and the digest,
  // not from something remembered.
  const ownerOf = (user: { login: string }) => new OfflineReadingChoice(new FakeStorage(), testDigest).ownerOf(user)

  it('is a digest of the login as the server compares it under the device key, never the login', async () => {
    const owner = await ownerOf({ login: 'Doctor@Kestrova.demo' })
    expect(owner).toMatch(/^o1\.[0-9a-f]{64}$/)
    expect(await ownerOf({ login: '  doctor@kestrova.demo ' })).toBe(owner)
    expect(await ownerOf({ login: 'member@kestrova.demo' })).not.toBe(owner)
    // Not what anyone can make from a list of logins: neither a plain digest of it, nor another device's.
    expect(owner).not.toContain(await earlierOwnerOf({ login: 'doctor@kestrova.demo' }))
    const otherDevice = digestUnder(async () => crypto.subtle.importKey('raw', new Uint8Array(32).fill(9), 'AES-GCM', false, ['encrypt']))
    expect(await new OfflineReadingChoice(new FakeStorage(), otherDevice).ownerOf({ login: 'doctor@kestrova.demo' })).not.toBe(owner)
  })

  it('renames the user a record of an earlier version names by a plain digest, once that user is signed in; others stay', async () => {
    const doctor = { login: 'doctor@kestrova.demo' }
    const earlier = await earlierOwnerOf(doctor)
    const someoneElse = await earlierOwnerOf({ login: 'member@kestrova.demo' })
    const storage = new FakeStorage({ [OFFLINE_READING_KEY]: JSON.stringify({ on: [earlier, someoneElse], holder: earlier }) })
    const choice = new OfflineReadingChoice(storage, testDigest)
    // This call must come before the read: it does the renaming, as only here is the login known
    // that ties the plain digest to a user.
    const owner = await choice.ownerOf(doctor)
    expect(await choice.read()).toEqual({ on: [owner, someoneElse], holder: owner })
    // Looks at the raw text, since a rename made only while reading would leave the old digest
    // stored.
    expect(storage.entries.get(OFFLINE_READING_KEY)).not.toContain(earlier)
    expect(await choice.isOn(owner)).toBe(true)
  })
})

describe('the stored choice', () => {
  it('is off until a user turns it on, per user, and remembered', async () => {
    const storage = new FakeStorage()
    const choice = new OfflineReadingChoice(storage)
    expect(await choice.isOn('a')).toBe(false)
    // The four changes start without waiting for one another, yet share one stored value:
    // overlapping writes would lose some. `b` goes on, then off, leaving only `a`.
    await Promise.all([choice.setOn('a', true), choice.setOn('b', true), choice.setHolder('a'), choice.setOn('b', false)])
    const again = new OfflineReadingChoice(storage)
    expect([await again.isOn('a'), await again.isOn('b')]).toEqual([true, false])
    expect(JSON.parse(storage.entries.get(OFFLINE_READING_KEY) ?? '')).toEqual({ on: ['a'], holder: 'a' })
  })

  // In turn: text that does not parse, JSON of the wrong shape, and an object whose fields have
  // the wrong types.
  it.each(['not json', '[1,2]', '{"on":"a","holder":5}'])('reads a damaged value %s as nobody keeping anything', async (text) => {
    const choice = new OfflineReadingChoice(new FakeStorage({ [OFFLINE_READING_KEY]: text }))
    expect(await choice.read()).toEqual({ on: [], holder: null })
  })
})

describe('when the copies must go', () => {
  const alice = { login: 'alice@x.example' }
  it.each<[string, boolean, { login: string } | null, boolean]>([
    ['nothing is kept', false, null, false],
    ['nobody is signed in', true, null, true],
    ['their holder is signed in', true, alice, false],
    ['someone else is signed in', true, { login: 'bob@x.example' }, true],
  ])('%s', async (_name, kept, user, mustGo) => {
    const choice = new OfflineReadingChoice(new FakeStorage(), testDigest)
    if (kept) await choice.setHolder(await choice.ownerOf(alice))
    expect(await copiesMustGo(choice, user)).toBe(mustGo)
  })

  it('the copies go when the device cannot name the signed-in user (its key unreadable)', async () => {
    const storage = new FakeStorage()
    await new OfflineReadingChoice(storage, testDigest).setHolder(await new OfflineReadingChoice(storage, testDigest).ownerOf(alice))
    // Same storage, so the holder is still recorded; only naming the user fails. The answer must
    // be true, not a rejection.
    const noKey = new OfflineReadingChoice(storage, () => Promise.reject(new Error('This browser keeps no device key')))
    expect(await copiesMustGo(noKey, alice)).toBe(true)
  })
})
