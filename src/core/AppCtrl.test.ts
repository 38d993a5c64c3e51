import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppCtrl, type ShellDeps } from './AppCtrl'
import { LocalStore } from './LocalStore'
import { Translator } from './Translator'
import { RecordingNavigator, testState, TEST_CONFIG } from './testing'
import type { RegionRecord, RegionsAnswer } from '../api/records'
import { fakePlatform, FakeCipher, FakeDevice, FakeNetwork, FakeSecretStore, FakeStorage, FakeTracker } from '../platform/fakes'
import type { CredentialCipher } from '../platform/types'
import { keystoreCipher } from '../platform/keystoreCipher'
import { webCryptoCipher } from '../platform/cipher'
import { requestCredentials } from './credentials'
import { UsageAnalytics } from '../account/analytics'
import { PiwikTracker } from '../platform/analyticsTracker'

const REGIONS: RegionRecord[] = [
  { id: 10912, title: 'Deutschland', locale: 'de_DE' },
  { id: 10913, title: 'International', locale: 'en-US', isDefaultRegion: true },
  { id: 10914, title: 'Brasil', locale: 'pt_BR' },
]

async function setup(
  options: {
    storage?: Record<string, string> | FakeStorage
    device?: FakeDevice
    regions?: () => Promise<RegionsAnswer>
    cipher?: CredentialCipher
    analytics?: UsageAnalytics
  } = {},
) {
  const state = testState()
  const storage = options.storage instanceof FakeStorage ? options.storage : new FakeStorage(options.storage)
  const store = new LocalStore(storage)
  await store.load()
  const translator = new Translator()
  const platform = fakePlatform({ device: options.device ?? new FakeDevice(), network: new FakeNetwork(true) })
  const regionsGet = vi.fn(options.regions ?? (() => Promise.resolve({ regions: structuredClone(REGIONS) })))
  let navigated: (() => void) | undefined
  const reload = vi.fn()
  const navigator = new RecordingNavigator()
  const tracker = new FakeTracker()
  const deps: ShellDeps = {
    state,
    store,
    translator,
    api: { Regions: { get: regionsGet } } as unknown as ShellDeps['api'],
    platform: options.cipher ? { ...platform, cipher: options.cipher } : platform,
    navigator,
    analytics: options.analytics ?? new UsageAnalytics(tracker),
    onNavigated: (listener) => {
      navigated = listener
      return () => (navigated = undefined)
    },
    reload,
  }
  const shell = new AppCtrl(deps)
  return { shell, state, store, storage, translator, platform, regionsGet, reload, navigator, tracker, navigate: () => navigated?.() }
}

async function encryptedUser(password = 'secret') {
  return JSON.stringify({ email: 'a@b.example', categories: ['Kardiologie'], login: 'a@b.example', password: await new FakeCipher().encrypt(TEST_CONFIG.SALT, password) })
}

describe('start-up with a stored region', () => {
  it('restores user and region, switches the language and goes online without asking the server', async () => {
    const region = { id: 10912, title: 'Deutschland', locale: 'de-DE', extra: 'kept' }
    const app = await setup({ storage: { user: await encryptedUser(), userRegion: JSON.stringify(region) }, device: new FakeDevice({ isNative: true }) })
    // A screen opened at launch waits for the restored user and region before it asks.
    const seenWhenRestored = app.shell.restored.then(() => ({ login: app.state.user?.login, regionId: app.state.userRegion.id }))
    await app.shell.start()
    expect(await seenWhenRestored).toEqual({ login: 'a@b.example', regionId: 10912 })

    expect(app.state.user?.login).toBe('a@b.example')
    expect(app.state.userRegion).toEqual(region)
    expect(app.translator.language).toBe('de-DE')
    expect(app.state.isOnline).toBe(true)
    expect(app.shell.networkKnown).toBe(true)
    expect(app.regionsGet).not.toHaveBeenCalled()
    expect(app.platform.statusBar.calls).toEqual([])
    expect(app.state.userDevice).toBeUndefined()
  })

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
    expect(app.storage.entries.get('user')).toBe('null')
  })
})

describe('the stored user across an update', () => {
  const PHONE = () => new FakeDevice({ isNative: true })
  const REGION = JSON.stringify({ id: 10913, locale: 'en-US' })

  /** A user record as an earlier version kept it: every field of the server's record, the password in the passphrase form. */
  async function earlierRecord(earlier: CredentialCipher, password = 'secret') {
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

    expect(app.state.user).toEqual({ email: 'a@b.example', categories: ['Kardiologie'], isVerifiedDoctor: true, login: 'a@b.example', password: expect.stringMatching(/^k1\./) })
    expect(JSON.parse(storage.entries.get('user') ?? 'null')).toEqual(app.state.user)
    expect(await requestCredentials(app.state, keystoreCipher(keystore, new FakeCipher()))).toEqual({ login: 'a@b.example', password: 'secret' })
    expect(earlier.decryptCalls).toBe(1)

    // The next start reads today's form: nothing of the earlier cipher, nothing written again.
    const later = new FakeCipher()
    const write = vi.spyOn(storage, 'set')
    const next = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, later) })
    await next.shell.start()
    await next.store.flush()
    expect(next.state.user).toEqual(app.state.user)
    expect([later.decryptCalls, write.mock.calls.length]).toEqual([0, 0])
  })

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
    expect(app.state.user?.password.startsWith('enc:')).toBe(true)
    expect(storage.entries.get('user')).toBe(stored)
    expect(await requestCredentials(app.state, keystoreCipher(keystore, earlier))).toEqual({ login: 'a@b.example', password: 'secret' })

    keystore.failSet = false
    const next = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, earlier) })
    await next.shell.start()
    await next.store.flush()
    expect(next.state.user?.password).toMatch(/^k1\./)
    expect(JSON.parse(storage.entries.get('user') ?? 'null')).toEqual(next.state.user)
  })

  it('in a browser keeps the passphrase cipher and writes the record again without the fields it no longer keeps', async () => {
    const cipher = new FakeCipher()
    const storage = new FakeStorage({ user: await earlierRecord(cipher), userRegion: REGION })
    const before = JSON.parse(storage.entries.get('user') ?? 'null') as { password: string }
    const app = await setup({ storage, cipher })
    await app.shell.start()
    await app.store.flush()
    expect(app.state.user).toEqual({ email: 'a@b.example', categories: ['Kardiologie'], isVerifiedDoctor: true, login: 'a@b.example', password: before.password })
    expect(JSON.parse(storage.entries.get('user') ?? 'null')).toEqual(app.state.user)
  })

  it('a phone pays the passphrase derivation once, for the update, and never again at start-up', async () => {
    const derive = vi.spyOn(crypto.subtle, 'deriveKey')
    const keystore = new FakeSecretStore()
    const storage = new FakeStorage({ user: await earlierRecord(webCryptoCipher()), userRegion: REGION })
    derive.mockClear()
    const first = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, webCryptoCipher()) })
    await first.shell.start()
    await first.store.flush()
    expect(derive).toHaveBeenCalledTimes(1)

    derive.mockClear()
    const later = await setup({ storage, device: PHONE(), cipher: keystoreCipher(keystore, webCryptoCipher()) })
    await later.shell.start()
    expect(later.state.user?.login).toBe('a@b.example')
    expect(await requestCredentials(later.state, keystoreCipher(keystore, webCryptoCipher()))).toEqual({ login: 'a@b.example', password: 'secret' })
    expect(derive).not.toHaveBeenCalled()
    derive.mockRestore()
  })

  it('a record from another device (its key is not in this keystore) starts as a guest', async () => {
    const storage = new FakeStorage({ user: '', userRegion: REGION })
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
    expect(app.storage.entries.has('userRegion')).toBe(false)
  })

  it('after a failed regions request stays offline, and resolves again when the device comes online', async () => {
    let fail = true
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
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
  })

  it('keeps an online notification that comes while the request it started runs: when that fails, it asks again at once', async () => {
    const answers: { resolve: (answer: RegionsAnswer) => void; reject: (error: Error) => void }[] = []
    const app = await setup({ regions: () => new Promise((resolve, reject) => answers.push({ resolve, reject })) })
    const started = app.shell.start()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]?.reject(new Error('down'))
    await started
    app.platform.network.goOnline()
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
    // The network flaps while the second request runs, which fails.
    app.platform.network.goOffline()
    app.platform.network.goOnline()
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
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(app.regionsGet).toHaveBeenCalledTimes(2)
    expect(app.state.isOnline).toBe(false)
    fail = false
    app.platform.network.goOnline()
    await vi.waitFor(() => expect(app.state.isOnline).toBe(true))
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

  it('sets the status bar in order, marks small devices and reads the network after 1000 ms', async () => {
    const network = new FakeNetwork(true)
    const app = await setup({ device: new FakeDevice({ isNative: true, model: 'iPhone3,1', platform: 'Android', locale: 'de-DE' }) })
    app.platform.network = network
    await app.shell.start()
    await vi.advanceTimersByTimeAsync(0)

    expect(app.platform.statusBar.calls).toEqual([['setStyle', 0], ['setOverlaysWebView', true], ['setOverlaysWebView', false]])
    expect(app.state.userDevice).toMatchObject({ model: 'iPhone3,1', small: true })
    expect(app.state.userRegion).toMatchObject({ id: 10912, locale: 'de-DE' })
    expect(app.translator.language).toBe('de-DE')

    // The regions answer already set the flag; the timer sets the real network state whatever that did.
    network.online = false
    await vi.advanceTimersByTimeAsync(999)
    expect(app.state.isOnline).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.state.isOnline).toBe(false)
  })

  it.each([
    ['an unaccepted locale', 'de-AT', 10913],
    ['a failed locale request', new Error('no locale'), 10913],
    ['en-US', 'en-US', 10913],
  ])('resolves with %s', async (_, locale, regionId) => {
    const app = await setup({ device: new FakeDevice({ isNative: true, model: 'Pixel 8', platform: 'iOS', locale }) })
    await app.shell.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.state.userRegion.id).toBe(regionId)
    expect(app.state.userDevice?.small).toBe(false)
    expect(app.platform.statusBar.calls).toEqual([['setStyle', 0], ['setOverlaysWebView', true]])
  })

  it('loads on the timer even when the regions request does not answer', async () => {
    const app = await setup({ device: new FakeDevice({ isNative: true }), regions: () => new Promise(() => undefined) })
    await app.shell.start()
    expect(app.shell.networkKnown).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.state.isOnline).toBe(true)
    expect(app.shell.networkKnown).toBe(true)
    expect(app.state.userRegion).toEqual({})
  })
})

describe('visit variables at start-up', () => {
  const variables = (tracker: FakeTracker) => tracker.named('setCustomVariable').map((command) => command.slice(1))

  it.each([
    [
      'a stored user and a stored German region',
      { user: 'stored', userRegion: JSON.stringify({ id: 10912, locale: 'de-DE' }) },
      new FakeDevice({ isNative: true, locale: 'en-US' }),
      [[1, 'Zugang', 'user', 'visit'], [2, 'Fachgebiet', 'Kardiologie', 'visit'], [3, 'Land', 'Germany', 'visit']],
    ],
    [
      'a stored user that cannot be decrypted and a stored region elsewhere',
      { user: JSON.stringify({ login: 'x', password: 'garbage' }), userRegion: JSON.stringify({ id: 10914, locale: 'pt-BR' }) },
      new FakeDevice(),
      [[3, 'Land', 'International', 'visit']],
    ],
    ['a phone reading "de-DE"', {}, new FakeDevice({ isNative: true, locale: 'de-DE' }), [[3, 'Land', 'Germany', 'visit']]],
    ['a phone reading "en-US"', {}, new FakeDevice({ isNative: true, locale: 'en-US' }), [[3, 'Land', 'International', 'visit']]],
    // Variable 3 keeps its launch value: only the two accepted locales say anything.
    ['a phone reading "pt-BR"', {}, new FakeDevice({ isNative: true, locale: 'pt-BR' }), []],
    ['a phone whose locale cannot be read', {}, new FakeDevice({ isNative: true, locale: new Error('none') }), []],
    ['a browser', {}, new FakeDevice(), []],
  ])('%s', async (_, storage: Record<string, string>, device, expected) => {
    const stored = storage.user === 'stored' ? { ...storage, user: await encryptedUser() } : storage
    const app = await setup({ storage: stored, device })
    await app.shell.start()
    await vi.waitFor(() => expect(app.shell.networkKnown || app.regionsGet.mock.calls.length > 0).toBe(true))
    expect(variables(app.tracker)).toEqual(expected)
    // Start-up reports nothing but the visit variables.
    expect(app.tracker.commands.every((command) => command[0] === 'setCustomVariable')).toBe(true)
  })
})

describe('the first page view of a launch', () => {
  /** The analytics of a launch over the real tracker, and the page views it sends, newest last. */
  function launchedAnalytics() {
    const sent: { url: string; variables: Record<string, [string, string]> }[] = []
    const tracker = new PiwikTracker({
      transport: (_endpoint, body) => {
        const fields = new URLSearchParams(body)
        sent.push({ url: fields.get('url') ?? '', variables: JSON.parse(fields.get('_cvar') ?? '{}') })
        return Promise.resolve()
      },
    })
    const analytics = new UsageAnalytics(tracker)
    analytics.launch('https://stats.example/')
    analytics.configure({ analyticsSiteId: '18', pageTrackingBase: 'https://app.example' })
    return { analytics, sent }
  }
  const launchValues = { 1: ['Zugang', 'gast'], 2: ['Fachgebiet', ''], 3: ['Land', 'International'] }

  it.each([
    [
      'a stored user and a stored German region',
      { user: 'stored', userRegion: JSON.stringify({ id: 10912, locale: 'de-DE' }) },
      new FakeDevice(),
      { 1: ['Zugang', 'user'], 2: ['Fachgebiet', 'Kardiologie'], 3: ['Land', 'Germany'] },
    ],
    ['a stored user on a phone reading "de-DE"', { user: 'stored' }, new FakeDevice({ isNative: true, locale: 'de-DE' }), { 1: ['Zugang', 'user'], 2: ['Fachgebiet', 'Kardiologie'], 3: ['Land', 'Germany'] }],
    ['a phone whose locale cannot be read', {}, new FakeDevice({ isNative: true, locale: new Error('none') }), launchValues],
    ['nothing stored, in a browser', {}, new FakeDevice(), launchValues],
  ])('with %s carries what start-up restored, once', async (_, storage: Record<string, string>, device, expected) => {
    const { analytics, sent } = launchedAnalytics()
    // The router completes the first navigation before the frame, and with it start-up, is there.
    analytics.pageEntered('/app/magazine', true)
    const stored = storage.user === 'stored' ? { ...storage, user: await encryptedUser() } : storage
    const app = await setup({ storage: stored, device, analytics })
    await app.shell.start()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent).toEqual([{ url: 'https://app.example/app/magazine', variables: expected }])

    // Later screens are reported as they are entered, one page view each.
    analytics.pageEntered('/app/more', true)
    expect(sent.map((view) => view.url)).toEqual(['https://app.example/app/magazine', 'https://app.example/app/more'])
  })

  it('the intro, outside the frame, is reported at once; a frame screen after it waits for start-up', async () => {
    const { analytics, sent } = launchedAnalytics()
    analytics.pageEntered('/', false)
    expect(sent).toEqual([{ url: 'https://app.example/', variables: launchValues }])
    analytics.pageEntered('/app/magazine', true)
    expect(sent).toHaveLength(1)
    const app = await setup({ storage: { user: await encryptedUser(), userRegion: JSON.stringify({ id: 10912, locale: 'de-DE' }) }, analytics })
    await app.shell.start()
    expect(sent.map((view) => [view.url, view.variables[1]?.[1], view.variables[3]?.[1]])).toEqual([
      ['https://app.example/', 'gast', 'International'],
      ['https://app.example/app/magazine', 'user', 'Germany'],
    ])
  })
})

describe('shell operations', () => {
  it('replays the intro: stores "false" and opens the intro', async () => {
    const app = await setup()
    app.shell.runIntro()
    expect(app.store.get('didIntro')).toBe('false')
    expect(app.navigator.calls).toEqual([['root', 'intro', undefined]])
  })

  it('reloads after the next completed navigation once a region change is pending, and only then', async () => {
    const app = await setup()
    await app.shell.start()
    app.navigate()
    await app.store.flush()
    expect(app.reload).not.toHaveBeenCalled()

    app.state.reloadSearchView = true
    app.navigate()
    expect(app.state.reloadSearchView).toBe(false)
    await vi.waitFor(() => expect(app.reload).toHaveBeenCalledTimes(1))

    app.shell.dispose()
    app.state.reloadSearchView = true
    app.navigate()
    await app.store.flush()
    expect(app.reload).toHaveBeenCalledTimes(1)
  })
})
