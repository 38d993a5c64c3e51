/*
 * Runs the offer against a fake device, with the real switch and library on top of it. The helper
 * first keeps copies for one user, then signs in a possibly different one, and hands back the
 * pieces so that a case can change the user, the switch or the copies without telling the offer.
 * The offer asks the device nothing until a case calls start or check.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { KeptFavoritesOffer } from './KeptFavoritesOffer'
import { RecordingNavigator, testState } from '../core/testing'
import type { StoredUser } from '../core/AppState'
import type { FavoriteRecord } from '../api/records'
import { KeptFavorites } from './keptFavorites'
import { OfflineReadingChoice } from './readingChoice'
import { deferred, FakeStorage, testDigest } from '../platform/fakes'
import { FakeKeptCopies, pdfBytes } from '../platform/keptCopies/keptCopiesFake'

const DOCTOR: StoredUser = { email: 'd@x.example', login: 'd@x.example', password: 'v1.cipher' }
const MEMBER: StoredUser = { email: 'm@x.example', login: 'm@x.example', password: 'v1.cipher' }
const PDF: FavoriteRecord = { type: 2, url: 'https://content.example/files/guide.pdf', title: 'Guide' }
const PAGE: FavoriteRecord = { type: 4, url: 'https://wiki.example/Heart', title: 'Heart' }

/** The offer over a device on which `keeper` (if anyone) kept `list`, with their switch as `on` says. */
async function offer(options: { keeper?: StoredUser; list?: FavoriteRecord[]; on?: boolean; user?: StoredUser | null } = {}) {
  const storage = new FakeStorage()
  const store = new FakeKeptCopies()
  store.remote.set(String(PDF.url), pdfBytes())
  const choice = new OfflineReadingChoice(storage, testDigest)
  const unused = vi.fn(async () => {
    throw new Error('not asked for')
  })
  const library = new KeptFavorites({ store: async () => store, choice, api: { Article: { get: unused }, Topic: { get: unused } }, picturesOf: async () => [], origins: ['https://content.example'] })
  if (options.keeper) {
    const owner = await choice.ownerOf(options.keeper)
    // The library is told to keep the list whatever the switch says, so the switched-off case
    // differs from the first one in the switch alone.
    await choice.setOn(owner, options.on ?? true)
    await library.keep(owner, options.list ?? [PDF], {})
  }
  const state = testState()
  // Null means nobody is signed in and must stay null; only a left-out user becomes DOCTOR, which
  // `??` could not tell apart.
  state.user = options.user === undefined ? DOCTOR : options.user
  const navigator = new RecordingNavigator()
  const navigated = new Set<() => void>()
  const onNavigated = (listener: () => void) => {
    navigated.add(listener)
    return () => navigated.delete(listener)
  }
  const vm = reactive(new KeptFavoritesOffer({ state, navigator, onNavigated }, { library: async () => library, choice })) as KeptFavoritesOffer
  const navigate = () => navigated.forEach((listener) => listener())
  return { vm, state, navigator, library, choice, navigate, navigated }
}

describe('the offer of kept favourites', () => {
  it('shows when the device keeps copies for the signed-in user, and leads to the favourites screen', async () => {
    const o = await offer({ keeper: DOCTOR })
    await o.vm.start()
    expect(o.vm.offered).toBe(true)
    o.vm.openFavorites()
    expect(o.navigator.calls).toEqual([['push', 'app.favorites', undefined]])
  })

  // Signed out, the check asks the device nothing; with the switch off it ends at `isOn`; with
  // only PAGE listed the switch is on, so the answer rests on a count of 0 kept copies.
  it.each([
    ['nothing was ever kept', {}],
    ['the copies are another user\'s', { keeper: MEMBER }],
    ['the list held nothing that can be kept', { keeper: DOCTOR, list: [PAGE] }],
    ['the user has turned keeping off', { keeper: DOCTOR, on: false }],
    ['nobody is signed in', { keeper: DOCTOR, user: null }],
  ])('does not show when %s', async (_case, options) => {
    const o = await offer(options)
    await o.vm.start()
    expect(o.vm.offered).toBe(false)
  })

  it('goes as soon as another user is signed in, and when the copies were erased meanwhile, after the next navigation', async () => {
    const o = await offer({ keeper: DOCTOR })
    await o.vm.start()
    o.state.user = MEMBER
    expect(o.vm.offered).toBe(false)
    // The same user object returns and `offered` compares by identity, so the first check's answer
    // holds again without asking the device.
    o.state.user = DOCTOR
    expect(o.vm.offered).toBe(true)
    // The favourites screen turned keeping off and erased the copies; the user comes back.
    await o.library.erase()
    o.navigate()
    // The listener starts its check without handing back the promise, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(o.vm.offered).toBe(false))
  })

  it('takes the answer of the newest check only, whichever comes first', async () => {
    const o = await offer({ keeper: DOCTOR })
    await o.vm.start()
    const slow = deferred<void>()
    // Bound before the spy replaces the method, so the delayed call still reads the real switch.
    const isOn = o.choice.isOn.bind(o.choice)
    // The older check reads a switch that was on; the newer one reads it after it went off.
    vi.spyOn(o.choice, 'isOn').mockImplementationOnce(async (owner) => {
      await slow.promise
      return isOn(owner)
    })
    // Not awaited: it takes the one mocked `isOn` and hangs there until `slow` resolves, while the
    // later check gets the real method.
    const older = o.vm.check()
    await o.choice.setOn(await o.choice.ownerOf(DOCTOR), false)
    await o.vm.check()
    expect(o.vm.offered).toBe(false)
    // With the switch left off, the older check would answer no by itself and the case would prove
    // nothing.
    await o.choice.setOn(await o.choice.ownerOf(DOCTOR), true)
    slow.resolve()
    await older
    expect(o.vm.offered).toBe(false)
  })

  it('stops following navigations when its part goes', async () => {
    const o = await offer({ keeper: DOCTOR })
    await o.vm.start()
    expect(o.navigated.size).toBe(1)
    o.vm.stop()
    expect(o.navigated.size).toBe(0)
  })
})
