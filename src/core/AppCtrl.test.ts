/*
 * Starts the app shell on fake storage, network, device and ciphers, then checks the state it
 * reaches and what it writes back. A test usually builds the app with setup, awaits shell.start(),
 * and awaits store.flush() before it looks at the stored entries. To play a second launch, a test
 * passes the same storage and the same key store to another setup, as those two carry the
 * signed-in user from one start to the next. The suites cover a restored region, the renewal of a
 * stored password, the request for a default region and its retries, the timed path of a phone,
 * and the reload and overlay rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_CONFIG } from './testing'
import type { RegionsAnswer } from '../api/records'
import { FakeCipher, FakeDevice, FakeKeyStore, FakeNetwork, FakeSecretStore, FakeStorage } from '../platform/fakes'
import type { CredentialCipher } from '../platform/types'
import { keystoreCipher } from '../platform/keystoreCipher'
import { browserCipher, BROWSER_UNBOUND_VERSION, deviceKeyCipher } from '../platform/cipher'
import { webCryptoCipher } from '../platform/passphraseCipher'
import { requestCredentials } from './credentials'
import { encryptedUser, REGIONS, setupShell as setup } from './shellTesting'

describe('start-up with a stored region', () => {
  it('restores user and region, switches the language and goes online without asking the server', async () => {
    // The field `extra` belongs to no known use here; the comparison with the whole object below
    // shows that a stored region comes back with its unknown fields intact.
    const region = { id: 10912, title: 'Deutschland', locale: 'de-DE', extra: 'kept' }
    const app = await setup({ storage: { user: await encryptedUser(), userRegion: JSON.stringify(region) }, device: new FakeDevice({ isNative: true }) })
    // A screen opened at launch waits for the restored user and region before it asks.
    const seenWhenRestored = app.shell.restored.then(() => ({ login: app.state.user?.login, regionId: app.state.userRegion.id }))
    await app.shell.start()
    // The reader of `restored` was attached before start, so it holds the state as it was when
    // that promise resolved. Checking only after start would not notice a promise that resolves
    // before user and region are in place.
    expect(await seenWhenRestored).toEqual({ login: 'a@b.example', regionId: 10912 })

    expect(app.state.user?.login).toBe('a@b.example')
    expect(app.state.userRegion).toEqual(region)
    expect(app.translator.language).toBe('de-DE')
    expect(app.state.isOnline).toBe(true)
    expect(app.shell.networkKnown).toBe(true)
    expect(app.regionsGet).not.toHaveBeenCalled()
    // Although the device is native, a start with a stored region neither touches the status bar
    // nor fills userDevice. Both happen in the phone suite further down, where no region is
    // stored.
    expect(app.platform.statusBar.calls).toEqual([])
    expect(app.state.userDevice).toBeUndefined()
  })

  it("offline, the online flag says so at once, and the network's return sets it; nothing else is waited for", async () => {
    const network = new FakeNetwork(false)
    const app = await setup({ storage: { userRegion: JSON.stringify({ id: 10913, title: 'International', locale: 'en-US' }) }, network })
    // Start-up settles with the flag set while no timer has run: it asked at once, and waited for nothing else.
    vi.useFakeTimers()
    try {
      // With the clock faked and never advanced, a start that waited for a timer would hang here
      // until the test times out.
      await app.shell.start()
      expect(app.state.isOnline).toBe(false)
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the following tests on a
      // faked clock.
      vi.useRealTimers()
    }
    // The offline message shows instead of the overlay.
    expect(app.shell.networkKnown).toBe(true)
    expect(app.regionsGet).not.toHaveBeenCalled()
    network.goOnline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(true))
    network.goOffline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(false))
  })

  it('a network monitor that cannot tell counts as online', async () => {
    const network = new FakeNetwork(true)
    // The query rejects instead of answering. Start must still settle, and must count the network
    // as known.
    network.isOnline = () => Promise.reject(new Error('no bridge'))
    const app = await setup({ storage: { userRegion: JSON.stringify({ id: 1, locale: 'en-US' }) }, network })
    await app.shell.start()
    expect([app.state.isOnline, app.shell.networkKnown]).toEqual([true, true])
  })

  // Each row is a stored user that yields no usable password. The region is stored as well, so
  // what is tested is that a bad user record costs the sign-in only and does not stop the start
  // from going online.
  it.each([
    ['a password that no longer decrypts', JSON.stringify({ email: 'x', login: 'x', password: 'not-a-cipher-text' })],
    ['a record without password', JSON.stringify({ email: 'x', login: 'x' })],
    ['the JSON null of a logout', 'null'],
    ['text that is not JSON', '{broken'],
  ])('starts as a guest after %s', async (_, stored) => {
    const app = await setup({ storage: { user: stored, userRegion: JSON.stringify({ id: 1, locale: 'en-US' }) } })
    await app.shell.start()
    expect(app.state.user).toBeNull()
    expect(app.state.isOnline).toBe(true)
  })

  it('drops a stored user that cannot be decrypted, so the next start is a guest start too', async () => {
    const app = await setup({ storage: { user: JSON.stringify({ login: 'x', password: 'garbage' }) } })
    await app.shell.start()
    await app.store.flush()
    // The entry is the text of a JSON null, the same text as the logout row above, which is known
    // to start as a guest.
    expect(app.storage.entries.get('user')).toBe('null')
  })
})

describe('the stored user across an update', () => {
  // A function, so that each start gets a device object of its own.
  const PHONE = () => new FakeDevice({ isNative: true })
  // Stored in each test of this suite to keep its starts on the restored path, without a regions
  // request.
  const REGION = JSON.stringify({ id: 10913, locale: 'en-US' })

  /** A user record as an earlier version kept it: every field of the server's record, the password in the passphrase form. */
  async function earlierRecord(earlier: CredentialCipher, password = 'secret') {
    // userId and newsletter are here to be dropped: the renewed record must not contain them. The
    // password is sealed with the salt alone, without the login as a third argument, which is how
    // the earlier form differs from one bound to its user.
    return JSON.stringify({
      email: 'a@b.example', categories: ['Kardiologie'], isVerifiedDoctor: true, userId: 4711, newsletter: { weekly: true },
      login: 'a@b.example', password: await earlier.encrypt(TEST_CONFIG.SALT, password),
    })
  }

  it('signs in with a record of the earlier form and writes it again in today\'s: the keystore key, the named fields only', async () => {
    const keystore = new FakeSecretStore()
    const earlier = new FakeCipher()
    const storage = new FakeStorage({ user: await earlierRecord(earlier), userRegion: REGION })
    const app = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, earlier) })
    await app.shell.start()
    await app.store.flush()

    // toEqual fails on surplus fields, so this also proves that userId and newsletter are gone.
    // The state holds the sealed password, recognised by its "k2." prefix, and not the plain one.
    expect(app.state.user).toEqual({ email: 'a@b.example', categories: ['Kardiologie'], isVerifiedDoctor: true, login: 'a@b.example', password: expect.stringMatching(/^k2\./) })
    expect(JSON.parse(storage.entries.get('user') ?? 'null')).toEqual(app.state.user)
    // The plain password is opened on demand from the state. A fresh cipher stands behind the same
    // keystore here, so this call does not add to the count of `earlier` checked next.
    expect(await requestCredentials(app.state, keystoreCipher(keystore, new FakeCipher()))).toEqual({ login: 'a@b.example', password: 'secret' })
    expect(earlier.decryptCalls).toBe(1)

    // The next start reads today's form: nothing of the earlier cipher, nothing written again.
    const later = new FakeCipher()
    // The spy passes calls on to the storage. It is set after the first app has flushed, so it
    // counts the writes of the second start only.
    const write = vi.spyOn(storage, 'set')
    const next = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, later) })
    await next.shell.start()
    await next.store.flush()
    expect(next.state.user).toEqual(app.state.user)
    expect([later.decryptCalls, write.mock.calls.length]).toEqual([0, 0])
  })

  // Each row carries two functions, one that breaks the keystore and one that breaks the storage,
  // and one of them does nothing. The storage fails for a single write, so that row repairs
  // itself, while the keystore has to be repaired by hand before the second start.
  it.each([
    ['the keystore takes no key', (keystore: FakeSecretStore) => (keystore.failSet = true), () => undefined],
    ['the device takes no write', () => undefined, (storage: FakeStorage) => vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('storage full'))],
  ])('keeps the user signed in with the record as stored when %s, and writes it the next time', async (_, breakKeystore, breakStorage) => {
    const keystore = new FakeSecretStore()
    const earlier = new FakeCipher()
    const stored = await earlierRecord(earlier)
    const storage = new FakeStorage({ user: stored, userRegion: REGION })
    breakKeystore(keystore)
    breakStorage(storage)
    const app = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, earlier) })
    await app.shell.start()
    await app.store.flush()
    expect(app.state.user?.login).toBe('a@b.example')
    // In the storage row the keystore works, yet the state still has the earlier "enc:" form.
    // State and storage stay in step: a renewed password that could not be written is not taken
    // into the state either.
    expect(app.state.user?.password.startsWith('enc:')).toBe(true)
    expect(storage.entries.get('user')).toBe(stored)
    expect(await requestCredentials(app.state, keystoreCipher(keystore, earlier))).toEqual({ login: 'a@b.example', password: 'secret' })

    keystore.failSet = false
    // The same keystore and storage again, so this is the next launch of the same device, now with
    // nothing failing.
    const next = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, earlier) })
    await next.shell.start()
    await next.store.flush()
    expect(next.state.user?.password).toMatch(/^k2\./)
    expect(JSON.parse(storage.entries.get('user') ?? 'null')).toEqual(next.state.user)
  })

  it('in a browser opens a record of the passphrase form once and writes it again under the device key, without the fields it no longer keeps', async () => {
    const keys = new FakeKeyStore()
    // The record is sealed by the real passphrase cipher, so the opening and the renewal run on
    // real cryptography, with only the key store and the storage faked.
    const storage = new FakeStorage({ user: await earlierRecord(webCryptoCipher()), userRegion: REGION })
    const app = await setup({ storage, cipher: browserCipher(keys) })
    await app.shell.start()
    await app.store.flush()
    expect(app.state.user).toEqual({ email: 'a@b.example', categories: ['Kardiologie'], isVerifiedDoctor: true, login: 'a@b.example', password: expect.stringMatching(/^d2\./) })
    expect(JSON.parse(storage.entries.get('user') ?? 'null')).toEqual(app.state.user)
    // The start has left a key in the key store. It is kept there and not in the storage beside
    // the record.
    expect(keys.key).toBeInstanceOf(CryptoKey)
    // What the browser's storage holds no longer opens with the passphrase of the build.
    await expect(webCryptoCipher().decrypt(TEST_CONFIG.SALT, app.state.user!.password)).rejects.toThrow(Error)
  })

  // The last column builds the key store once for its row and returns a function that makes a new
  // cipher on it. Both starts thus share the device's keys but not a cipher object, as two
  // launches of an app would.
  it.each([
    ['a phone', PHONE, () => { const keystore = new FakeSecretStore(); return () => keystoreCipher(keystore, webCryptoCipher()) }],
    ['a browser', () => new FakeDevice(), () => { const keys = new FakeKeyStore(); return () => browserCipher(keys) }],
  ])('%s pays the passphrase derivation once, for the update, and never again at start-up', async (_, device, devicesCipher) => {
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    const cipherOfThisDevice = devicesCipher()
    const storage = new FakeStorage({ user: await earlierRecord(webCryptoCipher()), userRegion: REGION })
    // Sealing the record above used the passphrase cipher too. Clearing the spy leaves only the
    // derivations of the start to be counted.
    derive.mockClear()
    const first = await setup({ storage, device: device(), cipher: cipherOfThisDevice() })
    await first.shell.start()
    await first.store.flush()
    expect(derive).toHaveBeenCalledTimes(1)

    derive.mockClear()
    const later = await setup({ storage, device: device(), cipher: cipherOfThisDevice() })
    await later.shell.start()
    expect(later.state.user?.login).toBe('a@b.example')
    expect(await requestCredentials(later.state, cipherOfThisDevice())).toEqual({ login: 'a@b.example', password: 'secret' })
    // Covers the start and the opening of the credentials after it: neither may fall back to the
    // passphrase once the record is renewed.
    expect(derive).not.toHaveBeenCalled()
  })

  it('a record moved under another login does not open: that user starts as a guest', async () => {
    const keys = new FakeKeyStore()
    // The third argument binds the sealed password to a login. The app below uses the same keys,
    // so the key fits and the differing login alone makes the record fail to open.
    const sealed = await browserCipher(keys).encrypt(TEST_CONFIG.SALT, 'secret', 'doctor@kestrova.demo')
    const storage = new FakeStorage({ user: JSON.stringify({ email: 'm@b.example', login: 'member@kestrova.demo', password: sealed }), userRegion: REGION })
    const app = await setup({ storage, cipher: browserCipher(keys) })
    await app.shell.start()
    await app.store.flush()
    expect(app.state.user).toBeNull()
    expect(storage.entries.get('user')).toBe('null')
  })

  it('a record sealed without its login by an earlier version opens once and is sealed again for its login', async () => {
    const keys = new FakeKeyStore()
    // The sealed text is thrown away; the call is made for its effect of putting a key into
    // `keys`. Without it keys.key would be empty when the hand-made key source below returns it.
    await browserCipher(keys).encrypt(TEST_CONFIG.SALT, 'make the key')
    const key = { forEncryption: async () => keys.key!, forDecryption: async () => keys.key! }
    // Same device key as the app will use, but the unbound version and no login, which gives a
    // record that is current in its key and outdated in its binding.
    const unbound = await deviceKeyCipher(BROWSER_UNBOUND_VERSION, key, new FakeCipher()).encrypt(TEST_CONFIG.SALT, 'secret')
    const storage = new FakeStorage({ user: JSON.stringify({ email: 'a@b.example', login: 'a@b.example', password: unbound }), userRegion: REGION })
    const app = await setup({ storage, cipher: browserCipher(keys) })
    await app.shell.start()
    await app.store.flush()
    const renewed = JSON.parse(storage.entries.get('user') ?? 'null') as { password: string }
    expect(renewed.password).toMatch(/^d2\./)
    // Opening with the right login and failing with another, on the same key, shows that the
    // renewed record is really bound and has not just received a new prefix.
    expect(await browserCipher(keys).decrypt(TEST_CONFIG.SALT, renewed.password, 'a@b.example')).toBe('secret')
    await expect(browserCipher(keys).decrypt(TEST_CONFIG.SALT, renewed.password, 'other@b.example')).rejects.toThrow(Error)
  })

  it('a record from another device (its key is not in this keystore) starts as a guest', async () => {
    const storage = new FakeStorage({ user: '', userRegion: REGION })
    // Two separate secret stores play two devices: the record is sealed with the key of this one,
    // while the app is set up on another that has never held it.
    const elsewhere = keystoreCipher(new FakeSecretStore(), new FakeCipher())
    storage.entries.set('user', JSON.stringify({ email: 'a@b.example', login: 'a@b.example', password: await elsewhere.encrypt(TEST_CONFIG.SALT, 'secret') }))
    const app = await setup({ storage, device: PHONE(), cipher: keystoreCipher(new FakeSecretStore(), new FakeCipher()) })
    await app.shell.start()
    await app.store.flush()
    expect(app.state.user).toBeNull()
    expect(storage.entries.get('user')).toBe('null')
  })
})

describe('start-up outside a phone', () => {
  it('resolves the default region with an empty locale and goes online', async () => {
    const app = await setup()
    await app.shell.start()
    expect(app.regionsGet).toHaveBeenCalledWith({})
    expect(app.state.userRegion).toMatchObject({ id: 10913, locale: 'en-US', title: 'International' })
    expect(app.state.isOnline).toBe(true)
    await app.store.flush()
    // The resolved region lives in the state only. Were it stored, the next start would take the
    // restored path and no longer ask the server.
    expect(app.storage.entries.has('userRegion')).toBe(false)
  })

  it('after a failed regions request stays offline, and resolves again when the device comes online', async () => {
    let fail = true
    // `fail` is read at each request, so changing it later changes the next answer. The regions
    // are cloned so that the app cannot alter the list other tests share.
    const app = await setup({ regions: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ regions: structuredClone(REGIONS) })) })
    expect(app.shell.networkKnown).toBe(false)
    await app.shell.start()
    expect(app.state.isOnline).toBe(false)
    // The screens now tell that the device is offline instead of waiting under the overlay.
    expect(app.shell.networkKnown).toBe(true)

    fail = false
    app.platform.network.goOnline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(true))
    expect(app.state.userRegion.id).toBe(10913)
    // One request from the start and one from the notification.
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
  })

  it('keeps an online notification that comes while the request it started runs: when that fails, it asks again at once', async () => {
    // Each request leaves its resolve and reject here, so the test decides when and how it ends:
    // index 0 is the request of the start, 1 that of the first notification, 2 the one asked again
    // after a failure.
    const answers: { resolve: (answer: RegionsAnswer) => void; reject: (error: Error) => void }[] = []
    const app = await setup({ regions: () => new Promise((resolve, reject) => answers.push({ resolve, reject })) })
    const started = app.shell.start()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]?.reject(new Error('down'))
    await started
    app.platform.network.goOnline()
    // Checked without waiting: the notification sends the request in the same turn.
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
    // The network flaps while the second request runs, which fails.
    app.platform.network.goOffline()
    app.platform.network.goOnline()
    // Still two, as a notification during a running request starts no second one beside it. It is
    // remembered instead, and the failure below turns it into the third request.
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
    answers[1]?.reject(new Error('not yet'))
    await vi.waitFor(() => expect(app.regionsGet).toHaveBeenCalledTimes(3))
    answers[2]?.resolve({ regions: structuredClone(REGIONS) })
    await vi.waitFor(() => expect(app.state.isOnline).toBe(true))

    // Once resolved, later notifications ask nothing.
    app.platform.network.goOnline()
    await Promise.resolve()
    expect(app.regionsGet).toHaveBeenCalledTimes(3)
  })

  it('asks once per online notification when nothing came between: a failed retry waits for the next one', async () => {
    let fail = true
    const app = await setup({ regions: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ regions: structuredClone(REGIONS) })) })
    await app.shell.start()
    app.platform.network.goOnline()
    await vi.waitFor(() => expect(app.regionsGet).toHaveBeenCalledTimes(2))
    // Lets the callbacks of the failed request run, so that a retry started right after the
    // failure would be counted below. Unlike in the test before, no notification arrived while the
    // request ran, so none may follow.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
    expect(app.state.isOnline).toBe(false)
    fail = false
    app.platform.network.goOnline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(true))
    // The start, the failed retry and the successful one.
    expect(app.regionsGet).toHaveBeenCalledTimes(3)
  })

  it('follows the network once running', async () => {
    const app = await setup()
    await app.shell.start()
    app.platform.network.goOffline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(false))
    app.platform.network.goOnline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(true))
  })
})

describe('start-up on a phone without stored region', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sets the status bar in order, keeps the description of the device and reads the network after 1000 ms', async () => {
    const network = new FakeNetwork(true)
    const app = await setup({ device: new FakeDevice({ isNative: true, model: 'iPhone3,1', platform: 'Android', locale: 'de-DE' }) })
    // Replaced before start, so the test holds the very network object the timer will read.
    app.platform.network = network
    await app.shell.start()
    // Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so the full
    // 1000 ms still lie ahead.
    await vi.advanceTimersByTimeAsync(0)

    // The third call comes for this model with the platform "Android" but not for "Pixel 8" with
    // "iOS" in the test below, so a platform value of "iOS" does not bring it about by itself.
    expect(app.platform.statusBar.calls).toEqual([['setStyle', 0], ['setOverlaysWebView', true], ['setOverlaysWebView', false]])
    expect(app.state.userDevice).toMatchObject({ model: 'iPhone3,1', platform: 'Android' })
    expect(app.state.userRegion).toMatchObject({ id: 10912, locale: 'de-DE' })
    expect(app.translator.language).toBe('de-DE')

    // The regions answer already set the flag; the timer sets the real network state whatever that did.
    network.online = false
    await vi.advanceTimersByTimeAsync(999)
    expect(app.state.isOnline).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.state.isOnline).toBe(false)
  })

  // An Error in the locale column makes the device's locale request fail. Like "de-AT", it ends at
  // region 10913; "de-AT" is not matched to the German region 10912.
  it.each([
    ['an unaccepted locale', 'de-AT', 10913],
    ['a failed locale request', new Error('no locale'), 10913],
    ['en-US', 'en-US', 10913],
  ])('resolves with %s', async (_, locale, regionId) => {
    const app = await setup({ device: new FakeDevice({ isNative: true, model: 'Pixel 8', platform: 'iOS', locale }) })
    await app.shell.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.state.userRegion.id).toBe(regionId)
    expect(app.platform.statusBar.calls).toEqual([['setStyle', 0], ['setOverlaysWebView', true]])
  })

  it('loads on the timer even when the regions request does not answer', async () => {
    // This request never settles, yet start resolves, so start does not wait for the regions on a
    // phone.
    const app = await setup({ device: new FakeDevice({ isNative: true }), regions: () => new Promise(() => undefined) })
    await app.shell.start()
    expect(app.shell.networkKnown).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.state.isOnline).toBe(true)
    expect(app.shell.networkKnown).toBe(true)
    // On this path the app is online with an empty region: isOnline being true does not promise
    // that userRegion has an id.
    expect(app.state.userRegion).toEqual({})
  })
})

describe('shell operations', () => {
  it('replays the intro: stores "false" and opens the intro', async () => {
    const app = await setup()
    app.shell.runIntro()
    // The store keeps text, so this is the string "false" and not the boolean.
    expect(app.store.get('didIntro')).toBe('false')
    expect(app.navigator.calls).toEqual([['root', 'intro', undefined]])
  })

  it('reloads after the next completed navigation once a region change is pending, and only then', async () => {
    const app = await setup()
    await app.shell.start()
    app.navigate()
    await app.store.flush()
    // The flush before this gives pending work time to finish, as a reload that comes late would
    // otherwise go unseen.
    expect(app.reload).not.toHaveBeenCalled()

    app.state.reloadOnNextNavigation = true
    app.navigate()
    // Cleared at once, before the reload has been seen, so one region change leads to one reload
    // however many navigations follow.
    expect(app.state.reloadOnNextNavigation).toBe(false)
    await vi.waitFor(() => expect(app.reload).toHaveBeenCalledTimes(1))

    app.shell.stop()
    app.state.reloadOnNextNavigation = true
    app.navigate()
    await app.store.flush()
    // The count stays at the one reload from before: after stop, a completed navigation no longer
    // acts on the flag.
    expect(app.reload).toHaveBeenCalledTimes(1)
  })
})

describe('the one loading overlay', () => {
  it('shows while the screen in front loads, until start-up knows the device is offline', async () => {
    const app = await setup()
    // A function, so that showsOverlay is read anew after each change of the state.
    const seen = (): boolean => app.shell.showsOverlay
    app.state.loading = true
    // Start-up has not yet learned the network state.
    expect(seen()).toBe(true)
    // Set by hand, without a start, to go through the combinations. Only a network that is both
    // known and offline hides the overlay of a loading screen; while it is unknown, the overlay
    // stays.
    app.shell.networkKnown = true
    app.state.isOnline = false
    expect(seen()).toBe(false)
    app.state.isOnline = true
    expect(seen()).toBe(true)
    app.state.loading = false
    expect(seen()).toBe(false)
  })
})
