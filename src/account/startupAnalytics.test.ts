// What start-up reports to the usage analytics: the visit variables and the launch's first page view.
import { describe, expect, it, vi } from 'vitest'
import { UsageAnalytics } from './analytics'
import { encryptedUser, setupShell } from '../core/shellTesting'
import { FakeDevice, FakeTracker } from '../platform/fakes'
import { PiwikTracker } from '../platform/analyticsTracker'

/** The shell with the usage analytics over a recording tracker. */
function setup(options: Omit<Parameters<typeof setupShell>[0] & object, 'analytics'> & { analytics?: UsageAnalytics } = {}) {
  const tracker = new FakeTracker()
  // A caller that passes its own analytics gets back a `tracker` which that analytics does not
  // write to.
  return setupShell({ ...options, analytics: options.analytics ?? new UsageAnalytics(tracker) }).then((app) => ({ ...app, tracker }))
}

describe('visit variables at start-up', () => {
  // The variables in the order they were set, without the command's name: ['setCustomVariable', 1,
  // 'Zugang', 'user', 'visit'] becomes [1, 'Zugang', 'user', 'visit'].
  const variables = (tracker: FakeTracker) => tracker.named('setCustomVariable').map((command) => command.slice(1))

  // Each row gives the storage, the device and the variables start-up sets. The launch values are
  // not set here, so an empty list means start-up left them alone. In the first row the stored
  // region wins over the phone's 'en-US'; in the second the unreadable user sets neither variable
  // 1 nor 2.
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
    // Encrypting is asynchronous and the rows are built before the tests run, so a row only marks
    // the user as 'stored' and the text is made here.
    const stored = storage.user === 'stored' ? { ...storage, user: await encryptedUser() } : storage
    const app = await setup({ storage: stored, device })
    await app.shell.start()
    // An empty list would also match before start-up has got anywhere, so the check waits until
    // the network state is known or the regions have been asked for.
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
        // Parsed here so that the tests below compare variables as objects, not as text. A hit
        // without a field reads as '' or {} and fails in the comparison instead of throwing inside
        // the transport.
        sent.push({ url: fields.get('url') ?? '', variables: JSON.parse(fields.get('_cvar') ?? '{}') })
        return Promise.resolve()
      },
    })
    const analytics = new UsageAnalytics(tracker)
    analytics.launch('https://stats.example/')
    // From here the tracker has server, site and page base, so a page view that stays away is held
    // back by the analytics, not by the tracker.
    analytics.configure({ analyticsSiteId: '18', pageTrackingBase: 'https://app.example' })
    return { analytics, sent }
  }
  const launchValues = { 1: ['Zugang', 'gast'], 2: ['Fachgebiet', ''], 3: ['Land', 'International'] }

  // The screen is entered before start-up, yet its view must carry the restored values. Where
  // nothing is restored, the view still goes out, with the launch values.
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
    // The intro's view has gone out and the frame screen's is held, so the count stays at one.
    expect(sent).toHaveLength(1)
    const app = await setup({ storage: { user: await encryptedUser(), userRegion: JSON.stringify({ id: 10912, locale: 'de-DE' }) }, analytics })
    await app.shell.start()
    // Each variable is a pair of name and value, so [1] picks the value. The first view keeps the
    // launch values it was sent with; the held one takes those start-up restored.
    expect(sent.map((view) => [view.url, view.variables[1]?.[1], view.variables[3]?.[1]])).toEqual([
      ['https://app.example/', 'gast', 'International'],
      ['https://app.example/app/magazine', 'user', 'Germany'],
    ])
  })
})

