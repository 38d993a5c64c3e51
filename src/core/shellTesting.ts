// The shell over fakes, for the tests of start-up.
import { vi } from 'vitest'
import { AppCtrl, type ShellDeps, type StartupAnalytics } from './AppCtrl'
import { LocalStore } from './LocalStore'
import { Translator } from './Translator'
import { RecordingNavigator, testState, TEST_CONFIG } from './testing'
import type { RegionRecord, RegionsAnswer } from '../api/records'
import { fakePlatform, FakeCipher, FakeDevice, FakeNetwork, FakeStorage } from '../platform/fakes'
import type { CredentialCipher } from '../platform/types'

/** Start-up's analytics that report nothing. */
const quietAnalytics: StartupAnalytics = { userRestored: () => undefined, regionRestored: () => undefined, deviceLocaleRead: () => undefined, startupDone: () => undefined }

/**
 * The default region stands second, so choosing the default differs from taking the first entry.
 * Two locales are written with an underscore and one with a hyphen, so the code under test meets
 * both spellings.
 */
export const REGIONS: RegionRecord[] = [
  { id: 10912, title: 'Deutschland', locale: 'de_DE' },
  { id: 10913, title: 'International', locale: 'en-US', isDefaultRegion: true },
  { id: 10914, title: 'Brasil', locale: 'pt_BR' },
]

/**
 * Wires the shell to fakes without calling any of its methods, so that a test decides when
 * start-up runs and can prepare the fakes first.
 */
export async function setupShell(
  options: {
    storage?: Record<string, string> | FakeStorage
    device?: FakeDevice
    regions?: () => Promise<RegionsAnswer>
    cipher?: CredentialCipher
    analytics?: StartupAnalytics
    network?: FakeNetwork
    earlyAnswers?: ShellDeps['earlyAnswers']
  } = {},
) {
  const state = testState()
  // A FakeStorage is used as it is, so that two shells can share one, as after a restart; a plain
  // record fills a new one.
  const storage = options.storage instanceof FakeStorage ? options.storage : new FakeStorage(options.storage)
  const store = new LocalStore(storage)
  await store.load()
  const translator = new Translator()
  const platform = fakePlatform({ device: options.device ?? new FakeDevice(), network: options.network ?? new FakeNetwork(true) })
  // Each call answers with a copy, so that a shell altering its records leaves REGIONS unchanged
  // for the next test.
  const regionsGet = vi.fn(options.regions ?? (() => Promise.resolve({ regions: structuredClone(REGIONS) })))
  let navigated: (() => void) | undefined
  const reload = vi.fn()
  const navigator = new RecordingNavigator()
  const deps: ShellDeps = {
    state,
    store,
    translator,
    api: { Regions: { get: regionsGet } } as unknown as ShellDeps['api'],
    platform: options.cipher ? { ...platform, cipher: options.cipher } : platform,
    navigator,
    analytics: options.analytics ?? quietAnalytics,
    // One listener is held at a time: a second registration replaces the first, and once the
    // returned function has run, navigate() does nothing.
    onNavigated: (listener) => {
      navigated = listener
      return () => (navigated = undefined)
    },
    reload,
    earlyAnswers: options.earlyAnswers,
  }
  const shell = new AppCtrl(deps)
  return { shell, state, store, storage, translator, platform, regionsGet, reload, navigator, navigate: () => navigated?.() }
}

/**
 * Encrypts with the passphrase of TEST_CONFIG, the configuration testState() builds on too.
 */
export async function encryptedUser(password = 'secret') {
  return JSON.stringify({ email: 'a@b.example', categories: ['Kardiologie'], login: 'a@b.example', password: await new FakeCipher().encrypt(TEST_CONFIG.SALT, password) })
}

