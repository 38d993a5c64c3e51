/*
 * Checks when followKeptCopiesOwner erases the favourites kept for offline reading, by counting
 * calls to a mocked erase. Each case first records a holder in a FakeStorage or leaves it empty,
 * then starts following with a reactive user. The ownership check runs unawaited, so the count is
 * read after polling with vi.waitFor or after a 10 ms wait; read at once, a count of 0 would prove
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { followKeptCopiesOwner } from './keptCopiesOwner'
import type { StoredUser } from '../core/AppState'
import { OfflineReadingChoice } from '../offline/readingChoice'
import { FakeStorage, testDigest } from '../platform/fakes'

const erase = vi.fn(async () => undefined)
// Vitest hoists this call above the imports, yet the class may use erase: the field initializer
// reads the outer const when an instance is made, by which time it is set.
vi.mock('../offline/keptFavorites', () => ({ KeptFavorites: class {
  erase = erase
} }))

const user = (login: string): StoredUser => ({ email: login, login, password: 'enc', isVerifiedDoctor: true })
const ALICE = user('alice@x.example')

async function following(holder: StoredUser | null, signedIn: StoredUser | null, signedInAtLaunch = signedIn !== null) {
  erase.mockClear()
  const storage = new FakeStorage()
  if (holder) await new OfflineReadingChoice(storage, testDigest).setHolder(await new OfflineReadingChoice(storage, testDigest).ownerOf(holder))
  const state = reactive({ user: null as StoredUser | null })
  followKeptCopiesOwner(state, { api: {} as never, storage, digest: testDigest, config: { DOMAIN: 'https://c.example/', imageHosts: [] } }, signedInAtLaunch)
  // The user arrives after following has begun, as in a restore at launch. The nextTick below lets
  // the watcher see this value; without it, a logout set right afterwards would go from null to
  // user to null within one flush, and the watcher would not fire.
  state.user = signedIn
  await nextTick()
  return { state }
}

describe('the kept copies follow the signed-in user', () => {
  it('keeps them when their holder is restored at launch', async () => {
    await following(ALICE, ALICE)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(erase).not.toHaveBeenCalled()
  })

  it('erases them at a logout', async () => {
    const { state } = await following(ALICE, ALICE)
    state.user = null
    await vi.waitFor(() => expect(erase).toHaveBeenCalledTimes(1))
  })

  it('erases them when someone else signs in', async () => {
    await following(ALICE, user('bob@x.example'))
    await vi.waitFor(() => expect(erase).toHaveBeenCalledTimes(1))
  })

  it('erases them at a launch without a signed-in user', async () => {
    await following(ALICE, null, false)
    await vi.waitFor(() => expect(erase).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['keeps them for their holder', ALICE, 0],
    ['erases them for anyone else', user('bob@x.example'), 1],
  ])('begun after the user was restored, %s', async (_name, restored, erased) => {
    erase.mockClear()
    const storage = new FakeStorage()
    await new OfflineReadingChoice(storage, testDigest).setHolder(await new OfflineReadingChoice(storage, testDigest).ownerOf(ALICE))
    // The user is already in the state, so no change fires the watcher and the check made during
    // this call decides: 0 erasures for ALICE, 1 for bob.
    followKeptCopiesOwner(reactive({ user: restored }), { api: {} as never, storage, digest: testDigest, config: { DOMAIN: 'https://c.example/', imageHosts: [] } }, true)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(erase).toHaveBeenCalledTimes(erased)
  })

  it('does not load the copies when none are kept', async () => {
    const { state } = await following(null, ALICE)
    state.user = null
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(erase).not.toHaveBeenCalled()
  })
})
