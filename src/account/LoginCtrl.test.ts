/*
 * Runs the login form's view model against in-memory fakes and checks what reaches the user
 * request, the device storage, the shared state, the tracker and the intro. Each test builds its
 * own app with setup(), types through typeInto() and then awaits login() or logout(). Several
 * tests swap a dependency, hold back a promise or make the storage refuse after setup, which works
 * because LoginCtrl reads its dependencies at the time of each call. The logout tests also start a
 * second app on the same storage, to see whom the next launch signs in.
 */
import { describe, expect, it, vi } from 'vitest'
import { LoginCtrl, type LoginDeps } from './LoginCtrl'
import { UsageAnalytics } from './analytics'
import { LocalStore } from '../core/LocalStore'
import { AppCtrl } from '../core/AppCtrl'
import { RecordingNavigator, testState, TEST_CONFIG } from '../core/testing'
import { Translator } from '../core/Translator'
import type { UserAnswer } from '../api/records'
import { FakeCipher, FakeStorage, FakeTracker, fakePlatform, deferred } from '../platform/fakes'
import { ApiClient } from '../api/ApiClient'
import { createHttp } from '../api/http'

/**
 * userId is in the answer so that a test can show it is dropped: only the named fields may reach
 * the stored user.
 */
const USERINFO = { email: 'doctor@kestrova.demo', categories: ['Kardiologie', 'Innere Medizin'], isVerifiedDoctor: true, userId: 4711 }

/**
 * The defaults give a login that succeeds away from the intro. The fakes are returned beside the
 * view model, so a test can change deps, storage or state between two calls and the next call sees
 * the change.
 */
function setup(options: { answer?: () => Promise<UserAnswer>; route?: string; storage?: FakeStorage } = {}) {
  const state = testState()
  const storage = options.storage ?? new FakeStorage()
  const store = new LocalStore(storage)
  const cipher = new FakeCipher()
  const tracker = new FakeTracker()
  // Each call answers with a fresh clone, so nothing done to one answer can alter USERINFO, which
  // later expectations compare against.
  const userGet = vi.fn(options.answer ?? (() => Promise.resolve({ userinfo: structuredClone(USERINFO) })))
  const intro = { runApp: vi.fn() }
  const openExternally = vi.fn<(url: string) => void>()
  const deps: LoginDeps = {
    state,
    store,
    api: { User: { get: userGet } } as unknown as LoginDeps['api'],
    platform: { cipher },
    analytics: new UsageAnalytics(tracker),
    openExternally,
    // Any route but 'intro' keeps login() from calling runApp, so the default covers the account
    // screen.
    currentRoute: () => options.route ?? 'app.account',
  }
  const vm = new LoginCtrl(deps, intro)
  return { vm, deps, state, store, storage, cipher, tracker, userGet, intro, openExternally }
}

/**
 * Goes through the typing methods, so the values are normalised as in the form: a login of three
 * spaces trims to '' and is kept as undefined.
 */
function typeInto(vm: LoginCtrl, login: string, password: string): void {
  vm.typeLogin(login)
  vm.typePassword(password)
}

describe('login', () => {
  it.each([
    ['an empty password', 'doctor@kestrova.demo', ''],
    ['an empty login', '', 'secret'],
    ['a login of spaces only', '   ', 'secret'],
    ['nothing typed', '', ''],
  ])('with %s shows the error and sends nothing', async (_, login, password) => {
    // An empty field is stored as undefined, so login() stops at its first check, before it sets
    // busy or calls the request.
    const app = setup()
    typeInto(app.vm, login, password)
    await app.vm.login()
    expect(app.vm.error).toBe(true)
    expect(app.userGet).not.toHaveBeenCalled()
  })

  // The first two answers end at the check for an email, the rejected request in the catch block;
  // both must leave the same state behind.
  it.each([
    ['an empty email', () => Promise.resolve({ userinfo: { ...USERINFO, email: '' } })],
    ['no userinfo record', () => Promise.resolve({})],
    ['a failed request', () => Promise.reject(new Error('unreachable'))],
  ])('with %s fails the same way: error box, nothing stored, user unchanged, typed values kept', async (_, answer) => {
    const app = setup({ answer })
    typeInto(app.vm, 'doctor@kestrova.demo', 'wrong')
    await app.vm.login()
    await app.store.flush()
    expect(app.vm.error).toBe(true)
    expect(app.vm.busy).toBe(false)
    expect(app.state.user).toBeNull()
    expect(app.storage.entries.has('user')).toBe(false)
    expect(app.vm.loginData).toEqual({ login: 'doctor@kestrova.demo', password: 'wrong' })
    // The tracker is reached only after the user is stored and signed in, so a failed attempt must
    // leave it without a single command.
    expect(app.tracker.commands).toEqual([])
  })

  it('sends the trimmed login and the password as typed, and keeps the user with the password only encrypted', async () => {
    const app = setup()
    typeInto(app.vm, '  doctor@kestrova.demo \t', ' pass word ')
    await app.vm.login()
    await app.store.flush()

    expect(app.userGet).toHaveBeenCalledWith({ login: 'doctor@kestrova.demo', password: ' pass word ' })
    expect(app.vm.error).toBe(false)
    const stored = app.storage.entries.get('user') ?? ''
    // Searches the raw stored text without the outer spaces, so the plain password would be found
    // in any field, trimmed or not.
    expect(stored).not.toContain('pass word')
    const user = JSON.parse(stored)
    // The record's named fields, the login and the encrypted password; what else the server sent (userId) is not kept.
    const { userId: _unread, ...named } = USERINFO
    // The encrypted password is compared with itself here, because its text is not fixed by this
    // test; decrypting it next proves that it holds the typed one, spaces included.
    expect(user).toEqual({ ...named, login: 'doctor@kestrova.demo', password: user.password })
    expect(await app.cipher.decrypt(TEST_CONFIG.SALT, user.password)).toBe(' pass word ')
    expect(app.state.user).toEqual(user)
    // The typed values stay in the fields; the account screen stays where it is.
    expect(app.vm.loginData).toEqual({ login: 'doctor@kestrova.demo', password: ' pass word ' })
    expect(app.intro.runApp).not.toHaveBeenCalled()
    // The slice drops the command name and the closing 'visit', leaving index, name and value.
    expect(app.tracker.named('setCustomVariable').map((c) => c.slice(1, 4))).toEqual([
      [1, 'Zugang', 'user'],
      [2, 'Fachgebiet', 'Kardiologie,Innere Medizin'],
      [3, 'Land', 'International'],
    ])
  })

  it('on the intro enters the app, before the visit variables are reported', async () => {
    const app = setup({ route: 'intro' })
    const order: string[] = []
    app.intro.runApp.mockImplementation(() => order.push('runApp'))
    const analytics = app.deps.analytics
    // The wrapper notes the call and then passes it on to the real analytics, fetched beforehand
    // because this assignment replaces it on deps.
    app.deps.analytics = { loggedIn: (...args) => (order.push('analytics'), analytics.loggedIn(...args)) }
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    expect(order).toEqual(['runApp', 'analytics'])
  })

  it('sends one request however often LOGIN is tapped while it runs', async () => {
    const answer = deferred<UserAnswer>()
    const app = setup({ answer: () => answer.promise })
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    const first = app.vm.login()
    // login() runs synchronously up to its first await, so busy is already true here and this call
    // returns without a request.
    void app.vm.login()
    expect(app.vm.busy).toBe(true)
    answer.resolve({ userinfo: structuredClone(USERINFO) })
    await first
    expect(app.userGet).toHaveBeenCalledTimes(1)
    expect(app.vm.busy).toBe(false)
  })
})

/** `depth` arrays, one inside the other, as JSON text. */
const nested = (depth: number): string => '['.repeat(depth) + '1' + ']'.repeat(depth)

describe('login and the stored user', () => {
  it('stores the user before signing in: a write the device refuses leaves the user signed out, with the login error', async () => {
    const storage = new FakeStorage()
    // Makes storeObject fail, so login() jumps to its catch block before state.user is assigned
    // and before analytics are called.
    storage.refuse = { set: true }
    const app = setup({ storage })
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    expect(app.vm.error).toBe(true)
    expect(app.vm.busy).toBe(false)
    expect(app.state.user).toBeNull()
    expect(app.store.check('user')).toBe(false)
    expect(app.tracker.commands).toEqual([])
  })

  it('signs in only once the device holds the user', async () => {
    const write = deferred<void>()
    const storage = new FakeStorage()
    // The device write stays open until the test resolves it, which holds login() between storing
    // the user and signing them in.
    storage.set = vi.fn(() => write.promise)
    const app = setup({ storage })
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    const done = app.vm.login()
    // The request and the encryption are awaited before the write, so the test has to wait for the
    // write to begin; only then does a null user prove the order.
    await vi.waitFor(() => expect(storage.set).toHaveBeenCalled())
    expect(app.state.user).toBeNull()
    write.resolve()
    await done
    expect(app.state.user?.login).toBe('doctor@kestrova.demo')
  })

  // The answer as the server sends it, through the real client, its HTTP reading and its readers.
  it.each([
    ['an unread field nested 10 000 deep', `{"userinfo": {"email": "doctor@kestrova.demo", "isVerifiedDoctor": true, "extra": ${nested(10_000)}}}`],
    ['an unread field nested 100 000 deep', `{"userinfo": {"email": "doctor@kestrova.demo", "extra": ${nested(100_000)}}}`],
    ['categories nested 10 000 deep', `{"userinfo": {"email": "doctor@kestrova.demo", "categories": [${nested(10_000)}]}}`],
    ['an unread field of 5 MB', `{"userinfo": {"email": "doctor@kestrova.demo", "extra": "${'x'.repeat(5_000_000)}"}}`],
    ['a __proto__ key', `{"userinfo": {"email": "doctor@kestrova.demo", "__proto__": {"isVerifiedDoctor": true, "polluted": 1}}}`],
  ])('a user answer with %s throws nothing: the user is either stored and signed in, or neither', async (_, text) => {
    const app = setup()
    // Only the network is replaced: the raw text passes through the real HTTP code and the API
    // client, so parsing problems can surface as they would in the app.
    const http = createHttp(async () => new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } }))
    app.deps.api = new ApiClient({ domain: TEST_CONFIG.DOMAIN, http, credentials: async () => ({ login: '', password: '' }) })
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await expect(app.vm.login()).resolves.toBeUndefined()
    await app.store.flush()
    const stored = app.storage.entries.get('user')
    expect(app.state.loading).toBe(false)
    expect(app.vm.busy).toBe(false)
    // Either outcome is accepted, but not a mixture: without an error the user must be both signed
    // in and stored, with an error neither.
    expect({ signedIn: app.state.user !== null, stored: stored !== undefined }).toEqual({ signedIn: !app.vm.error, stored: !app.vm.error })
    if (app.state.user) {
      expect(JSON.parse(stored!)).toEqual(app.state.user)
      expect(Object.keys(app.state.user).sort()).toEqual(expect.arrayContaining(['email', 'login', 'password']))
      // Whatever else the server sent, such as extra or a __proto__ key, must not show up as a
      // field of the signed-in user.
      expect(Object.keys(app.state.user).every((field) => ['email', 'categories', 'isVerifiedDoctor', 'login', 'password'].includes(field))).toBe(true)
    }
    // JSON.parse turns a __proto__ key into an ordinary own property, but careless merging could
    // write it into Object.prototype. A fresh object would then show polluted.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('with an unread field nested 10 000 deep the user is stored and signed in: the stored record holds only the named fields', async () => {
    const app = setup({ answer: async () => ({ userinfo: { ...structuredClone(USERINFO), extra: JSON.parse(nested(10_000)) } }) })
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    await app.store.flush()
    expect(app.vm.error).toBe(false)
    expect(app.state.user).toMatchObject({ email: USERINFO.email, isVerifiedDoctor: true, login: 'doctor@kestrova.demo' })
    // toMatchObject ignores additional properties, so the absence of extra needs a check of its
    // own.
    expect(app.state.user).not.toHaveProperty('extra')
    expect(JSON.parse(app.storage.entries.get('user') ?? 'null')).toEqual(app.state.user)
  })
})

describe('logout', () => {
  /** The next launch on the same device storage: who it signs in. */
  async function nextStart(storage: FakeStorage, cipher: FakeCipher): Promise<string | undefined> {
    // State and store are new, as after a restart; only the storage and the cipher come from the
    // earlier run, so whoever is signed in must come from the device.
    const state = testState()
    const store = new LocalStore(storage)
    await store.load()
    const shell = new AppCtrl({
      state, store, translator: new Translator(), platform: fakePlatform({ cipher }), navigator: new RecordingNavigator(),
      api: { Regions: { get: () => Promise.resolve({ regions: [] }) } } as never,
      analytics: new UsageAnalytics(new FakeTracker()), onNavigated: () => () => undefined, reload: () => undefined,
    })
    await shell.start()
    return state.user?.login
  }

  it('stores JSON null, empties the fields and the error, and the next start is a guest start', async () => {
    const app = setup()
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    // A successful login leaves error false, so it is raised by hand; otherwise the later check
    // could not show that logout() clears it.
    app.vm.error = true
    await app.vm.logout()
    expect(app.state.user).toBeNull()
    expect(app.storage.entries.get('user')).toBe('null')
    expect(app.vm.loginData).toEqual({})
    expect(app.vm.error).toBe(false)
    // These three come from the login; the logout reports nothing.
    expect(app.tracker.named('setCustomVariable')).toHaveLength(3)

    expect(await nextStart(app.storage, app.cipher)).toBeUndefined()
  })

  it("empties the shared favourites, so that no screen marks the previous user's bookmarks", async () => {
    const app = setup()
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    app.state.favorites = [{ type: 3, url: 'https://www.kestrova.example/a', entryId: 130105 }]
    await app.vm.logout()
    expect(app.state.favorites).toBeNull()
  })

  // The columns are what the device does, which operations it refuses, what the key holds
  // afterwards, whether the user is told, and whom the next start signs in. 'user' in the third
  // column stands for the unchanged record, undefined for a missing key. With both operations
  // refused the record survives, so the next start brings the same login back.
  it.each<[string, FakeStorage['refuse'], string | undefined, boolean, string | undefined]>([
    ['takes the JSON null', {}, 'null', false, undefined],
    ['refuses the write but removes the key', { set: true }, undefined, false, undefined],
    ['refuses the write and the removal', { set: true, remove: true }, 'user', true, 'doctor@kestrova.demo'],
  ])('when the device %s, the user is signed out in this run, and told when the next start may sign in again', async (_, refuse, kept, told, nextUser) => {
    const app = setup()
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    const record = app.storage.entries.get('user')
    // Set only after the login, which needs a working write, and after the record was read for
    // comparison.
    app.storage.refuse = refuse
    await app.vm.logout()
    expect(app.state.user).toBeNull()
    expect(app.vm.loginData).toEqual({})
    expect(app.vm.busy).toBe(false)
    expect(app.vm.logoutNotStored).toBe(told)
    // The store must count the user as gone even when the device still holds the record, so that
    // this run stays signed out throughout.
    expect(app.store.check('user')).toBe(false)
    expect(app.storage.entries.get('user')).toBe(kept === 'user' ? record : kept)
    expect(await nextStart(app.storage, app.cipher)).toBe(nextUser)
  })

  it('signs out only once the device has forgotten the user, and a second tap meanwhile does nothing more', async () => {
    const app = setup()
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    const write = deferred<void>()
    // The spy is installed after the login, so its count covers the writes of the logout alone.
    const set = vi.spyOn(app.storage, 'set').mockImplementation(() => write.promise)
    const done = app.vm.logout()
    void app.vm.logout()
    await vi.waitFor(() => expect(set).toHaveBeenCalledTimes(1))
    // logout() clears state.user only after clearObject has settled, so the user is still signed
    // in while the write is open.
    expect(app.state.user?.login).toBe('doctor@kestrova.demo')
    expect(app.vm.busy).toBe(true)
    write.resolve()
    await done
    expect(app.state.user).toBeNull()
    expect(set).toHaveBeenCalledTimes(1)
  })

  it('the note of a logout not stored goes with the next login', async () => {
    const app = setup()
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    app.storage.refuse = { set: true, remove: true }
    await app.vm.logout()
    expect(app.vm.logoutNotStored).toBe(true)
    app.storage.refuse = {}
    typeInto(app.vm, 'doctor@kestrova.demo', 'secret')
    await app.vm.login()
    // The successful login must clear the note itself; checking before the next logout keeps that
    // logout from hiding a note left standing.
    expect(app.vm.logoutNotStored).toBe(false)
    await app.vm.logout()
    expect(app.vm.logoutNotStored).toBe(false)
  })
})

describe('registration', () => {
  // Only the exact text 'de-DE' leads to the German page. 'de_DE' with an underscore, other
  // locales and an unset one all take the international link.
  it.each([
    ['de-DE', 'https://content.example/region/germany/registration?pk_campaign=kestrova-app#registration-anker'],
    ['en-US', 'https://content.example/region/international/registration?pk_campaign=kestrova-app#registration-anker'],
    ['pt-BR', 'https://content.example/region/international/registration?pk_campaign=kestrova-app#registration-anker'],
    ['de_DE', 'https://content.example/region/international/registration?pk_campaign=kestrova-app#registration-anker'],
    [undefined, 'https://content.example/region/international/registration?pk_campaign=kestrova-app#registration-anker'],
  ])('for the region locale %s opens %s', (locale, url) => {
    const app = setup()
    if (locale) app.state.userRegion.locale = locale
    app.vm.register()
    expect(app.openExternally).toHaveBeenCalledWith(url)
  })

  it('encodes the link as a whole URI: what may not stand in a URI is escaped, the reserved characters stay', () => {
    const app = setup()
    // encodeURI turns each space into %20 and writes ü as its UTF-8 bytes, %C3%BC, while ?, = and
    // # keep their meaning. Encoding it as a URI component would escape those too and break the
    // link.
    const link = 'https://portal.example/anmeldung für ärzte?a=b c#x'
    // Puts a changed copy of the configuration on this state alone; the shared TEST_CONFIG keeps
    // its own link for the other tests.
    Object.assign(app.state, { config: { ...TEST_CONFIG, REGISTERLINK: { ...TEST_CONFIG.REGISTERLINK, international: link } } })
    app.vm.register()
    expect(app.openExternally).toHaveBeenCalledWith('https://portal.example/anmeldung%20f%C3%BCr%20%C3%A4rzte?a=b%20c#x')
  })
})
