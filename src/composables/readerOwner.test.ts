/*
 * Checks when followReader erases the stored reading history, by looking at which of two keys
 * remain in a FakeStorage. The launched helper stores one article and one reading place for a
 * reader, then begins following while the state holds no user; a case may set the user afterwards.
 * Erasure is awaited by polling, whereas keeping is asserted after a 10 ms wait, so that a late
 * erasure would still show.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { followReader } from './readerOwner'
import type { StoredUser } from '../core/AppState'
import { READING_PLACES_KEY, RECENTLY_READ_KEY, ReadingPlaces, RecentlyRead } from '../content/readingHistory'
import { FakeStorage } from '../platform/fakes'

const user = (login: string): StoredUser => ({ email: login, login, password: 'enc', isVerifiedDoctor: true })
const ALICE = user('alice@x.example')
const BOB = user('bob@x.example')

/** A device on which `reader` read an article, then the app launched with `signedInAtLaunch`. */
async function launched(reader: StoredUser | null, signedInAtLaunch: boolean) {
  const storage = new FakeStorage()
  await new RecentlyRead(storage, () => reader).opened(reader, { id: '1', title: 'T' }, 1)
  await new ReadingPlaces(storage, () => reader).keep(reader, '1', { block: 3, text: 'x' })
  const state = reactive({ user: null as StoredUser | null })
  followReader(state, storage, signedInAtLaunch)
  const kept = () => [storage.entries.has(RECENTLY_READ_KEY), storage.entries.has(READING_PLACES_KEY)]
  return { storage, state, kept }
}

describe('the reading follows its reader', () => {
  it('keeps it while its reader is restored at launch, and erases it at the logout', async () => {
    const d = await launched(ALICE, true)
    d.state.user = ALICE
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(d.kept()).toEqual([true, true])
    d.state.user = null
    await vi.waitFor(() => expect(d.kept()).toEqual([false, false]))
  })

  it('erases it when another user signs in', async () => {
    const d = await launched(ALICE, true)
    // ALICE never enters the state here, so the mismatch has to be found against the stored
    // reader, not against an earlier value of state.user.
    d.state.user = BOB
    await vi.waitFor(() => expect(d.kept()).toEqual([false, false]))
  })

  it("erases a user's reading found at a launch without a signed-in user", async () => {
    // The user in the state stays null throughout, so the erasure has to start from the
    // followReader call itself.
    const d = await launched(ALICE, false)
    await vi.waitFor(() => expect(d.kept()).toEqual([false, false]))
  })

  it("keeps the guest's own reading for the guest", async () => {
    const d = await launched(null, false)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(d.kept()).toEqual([true, true])
  })
})
