// In-memory stand-ins for the device facilities, for unit tests. Each one
// records what the app asked of it and lets the test decide the answers.
import { digestUnder, type KeyedDigest } from './deviceDigest'
import type {
  AnalyticsTracker,
  BackButton,
  CredentialCipher,
  DeviceDescription,
  DeviceInfo,
  ExternalDataDirectory,
  FileDownloader,
  FileOutcome,
  FileOpener,
  ForegroundMonitor,
  InAppBrowser,
  InAppBrowserOptions,
  ItemSlider,
  Keyboard,
  KeyValueBackend,
  NetworkEvent,
  NetworkMonitor,
  Platform,
  ReadySignal,
  SecretStore,
  SharedFile,
  SharedText,
  ShareOutcome,
  Sharing,
  StatusBar,
  SystemLinks,
  TrackerCommand,
} from './types'
import type { KeyStore } from './browserKey'

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: Error): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Ready at once by default; `new FakeReady(false)` waits for `makeReady()`. */
export class FakeReady implements ReadySignal {
  private readonly signal = deferred<void>()
  calls = 0

  constructor(readyAlready = true) {
    if (readyAlready) this.signal.resolve()
  }

  ready(): Promise<void> {
    this.calls++
    return this.signal.promise
  }

  makeReady(): void {
    this.signal.resolve()
  }
}

export class FakeNetwork implements NetworkMonitor {
  online: boolean
  private readonly listeners: Record<NetworkEvent, (() => void)[]> = { online: [], offline: [] }

  constructor(online = true) {
    this.online = online
  }

  async isOnline(): Promise<boolean> {
    return this.online
  }

  on(event: NetworkEvent, listener: () => void): () => void {
    this.listeners[event].push(listener)
    return () => {
      const at = this.listeners[event].indexOf(listener)
      if (at >= 0) this.listeners[event].splice(at, 1)
    }
  }

  listenerCount(event: NetworkEvent): number {
    return this.listeners[event].length
  }

  /** Sends a notification without changing the state. */
  emit(event: NetworkEvent): void {
    for (const listener of [...this.listeners[event]]) listener()
  }

  goOnline(): void {
    this.online = true
    this.emit('online')
  }

  goOffline(): void {
    this.online = false
    this.emit('offline')
  }
}

/** The app's returns to the foreground, played by the test with `comeBack()`. */
export class FakeForeground implements ForegroundMonitor {
  private readonly listeners = new Set<() => void>()

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

export interface FakeDeviceOptions {
  isNative?: boolean
  /** The locale answer, or the failure of the locale request. */
  locale?: string | Error
  model?: string
  /** "Android", "iOS" or "web"; defaults to "Android" on a phone and "web" otherwise. */
  platform?: string
}

export class FakeDevice implements DeviceInfo {
  isNative: boolean
  localeAnswer: string | Error
  description: DeviceDescription
  localeRequests = 0
  describeRequests = 0
  private pendingLocale: Deferred<string> | undefined

  constructor(options: FakeDeviceOptions = {}) {
    this.isNative = options.isNative ?? false
    this.localeAnswer = options.locale ?? 'en-US'
    this.description = {
      model: options.model ?? 'TestPhone1,1',
      platform: options.platform ?? (this.isNative ? 'Android' : 'web'),
    }
  }

  /** The next locale requests stay pending until the test settles the returned handle. */
  deferLocale(): Deferred<string> {
    this.pendingLocale = deferred<string>()
    return this.pendingLocale
  }

  locale(): Promise<string> {
    this.localeRequests++
    if (this.pendingLocale) return this.pendingLocale.promise
    const answer = this.localeAnswer
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }

  async describe(): Promise<DeviceDescription> {
    this.describeRequests++
    return { ...this.description }
  }
}

type StatusBarCall = ['setStyle', 0] | ['setOverlaysWebView', boolean]

class FakeStatusBar implements StatusBar {
  /** Every call in the order made. */
  readonly calls: StatusBarCall[] = []

  async setStyle(style: 0): Promise<void> {
    this.calls.push(['setStyle', style])
  }

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(['setOverlaysWebView', overlay])
  }
}

export class FakeKeyboard implements Keyboard {
  closeCount = 0

  async close(): Promise<void> {
    this.closeCount++
  }
}

export class FakeBackButton implements BackButton {
  listening = false
  leaveCount = 0

  listen(): void {
    this.listening = true
  }

  async leaveApp(): Promise<void> {
    this.leaveCount++
  }
}

export interface OpenedPage {
  url: string
  target: '_blank'
  options: InAppBrowserOptions
}

export class FakeBrowser implements InAppBrowser {
  readonly opened: OpenedPage[] = []

  open(url: string, target: '_blank', options: InAppBrowserOptions): void {
    this.opened.push({ url, target, options: { ...options } })
  }

  get urls(): string[] {
    return this.opened.map((page) => page.url)
  }
}

export class FakeSystemLinks implements SystemLinks {
  readonly opened: string[] = []

  open(url: string): void {
    this.opened.push(url)
  }
}

export class FakeDownloader implements FileDownloader {
  readonly downloads: { url: string; path: string }[] = []
  /** When set, every download fails with it (after being recorded). */
  failWith: Error | undefined
  private pending: Deferred<void> | undefined

  /** The next downloads stay under way until the test settles the returned handle. */
  holdDownloads(): Deferred<void> {
    this.pending = deferred<void>()
    return this.pending
  }

  async download(url: string, path: string): Promise<void> {
    this.downloads.push({ url, path })
    if (this.pending) await this.pending.promise
    if (this.failWith) throw this.failWith
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = []
  failWith: Error | undefined

  async open(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType })
    if (this.failWith) throw this.failWith
  }
}

export class FakeDataDirectory implements ExternalDataDirectory {
  directory: string
  failWith: Error | undefined

  constructor(directory = 'file:///storage/emulated/0/Android/data/app/files') {
    this.directory = directory
  }

  async path(): Promise<string> {
    if (this.failWith) throw this.failWith
    return this.directory
  }
}

/** Device storage in memory; `refuse` makes writes (`set`), removals or both fail, as a full or failing device does. */
export class FakeStorage implements KeyValueBackend {
  readonly entries: Map<string, string>
  refuse: { set?: boolean; remove?: boolean } = {}

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial))
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    if (this.refuse.set) throw new Error('storage full')
    this.entries.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (this.refuse.remove) throw new Error('storage unavailable')
    this.entries.delete(key)
  }
}

function toBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): string {
  const binary = atob(text)
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
}

/**
 * Reversible and visibly not the plain text: "enc:" + base64 of the
 * passphrase + ":" + base64 of the plain text. Decryption fails for another
 * passphrase, a text it did not make, or while `failDecrypt` is set.
 */
export class FakeCipher implements CredentialCipher {
  failDecrypt = false
  encryptCalls = 0
  decryptCalls = 0

  async encrypt(passphrase: string, plain: string): Promise<string> {
    this.encryptCalls++
    return `enc:${toBase64(passphrase)}:${toBase64(plain)}`
  }

  async decrypt(passphrase: string, cipherText: string): Promise<string> {
    this.decryptCalls++
    if (this.failDecrypt) throw new Error('decryption failed')
    const match = /^enc:([A-Za-z0-9+/=]*):([A-Za-z0-9+/=]*)$/.exec(cipherText)
    if (!match || fromBase64(match[1] ?? '') !== passphrase) throw new Error('decryption failed')
    return fromBase64(match[2] ?? '')
  }

  isCurrent(cipherText: string): boolean {
    return cipherText.startsWith('enc:')
  }
}

/** A keystore in memory; `failGet` and `failSet` make the next calls fail as an unavailable keystore would. */
export class FakeSecretStore implements SecretStore {
  readonly entries: Map<string, string>
  failGet = false
  failSet = false
  gets = 0
  sets = 0

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial))
  }

  async get(key: string): Promise<string | null> {
    this.gets++
    if (this.failGet) throw new Error('keystore unavailable')
    return this.entries.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.sets++
    if (this.failSet) throw new Error('keystore unavailable')
    this.entries.set(key, value)
  }
}

/** The browser's key store in memory; `failGet` and `failKeep` make the next calls fail as IndexedDB would where a browser refuses it. */
export class FakeKeyStore implements KeyStore {
  key: CryptoKey | null = null
  failGet = false
  failKeep = false
  gets = 0
  keeps = 0

  async get(): Promise<CryptoKey | null> {
    this.gets++
    if (this.failGet) throw new Error('IndexedDB unavailable')
    return this.key
  }

  async keepUnlessKept(key: CryptoKey): Promise<CryptoKey> {
    this.keeps++
    if (this.failKeep) throw new Error('IndexedDB unavailable')
    this.key ??= key
    return this.key
  }
}

/** Records what the tracker is given; the base, the pages and the start appear among the commands as "(…)" entries. */
export class FakeTracker implements AnalyticsTracker {
  readonly commands: TrackerCommand[] = []

  push(command: TrackerCommand): void {
    this.commands.push([...command])
  }

  setPageBase(url: string): void {
    this.commands.push(['(setPageBase)', url])
  }

  enterPage(path: string): void {
    this.commands.push(['(enterPage)', path])
  }

  start(): void {
    this.commands.push(['(start)'])
  }

  /** The commands with the given name, in order. */
  named(name: string): TrackerCommand[] {
    return this.commands.filter((command) => command[0] === name)
  }
}

/** A Platform made of fakes; each field is also the test's handle on that fake. */
export interface FakePlatform extends Platform {
  ready: FakeReady
  network: FakeNetwork
  foreground: FakeForeground
  device: FakeDevice
  statusBar: FakeStatusBar
  keyboard: FakeKeyboard
  backButton: FakeBackButton
  browser: FakeBrowser
  systemLinks: FakeSystemLinks
  downloader: FakeDownloader
  fileOpener: FakeFileOpener
  dataDirectory: FakeDataDirectory
  storage: FakeStorage
  cipher: FakeCipher
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    ready: new FakeReady(),
    network: new FakeNetwork(),
    foreground: new FakeForeground(),
    device: new FakeDevice(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    backButton: new FakeBackButton(),
    browser: new FakeBrowser(),
    systemLinks: new FakeSystemLinks(),
    downloader: new FakeDownloader(),
    fileOpener: new FakeFileOpener(),
    dataDirectory: new FakeDataDirectory(),
    storage: new FakeStorage(),
    cipher: new FakeCipher(),
    ...overrides,
  }
}

/**
 * A slider that keeps its row as a list of labels. It reports what the real
 * one reports: the first item ever added, then `tap` (a user's tap or the end
 * of a drag) and `moveTo` when they change the active item, and a `tap` on
 * the item shown as active as a repeat.
 */
export class FakeItemSlider implements ItemSlider {
  labels: string[] = []
  updates = 0
  private active = 0
  private shownActive = true
  private filled = false
  private readonly listeners: ((position: number) => void)[] = []
  private readonly repeatListeners: ((position: number) => void)[] = []

  removeAll(): void {
    this.labels = []
  }

  update(): void {
    this.updates++
  }

  addItem(label: string, position: number): void {
    this.labels.splice(Math.min(Math.max(position, 0), this.labels.length), 0, label)
    if (!this.filled) {
      this.filled = true
      this.report()
    }
  }

  moveTo(position: number): void {
    const target = this.clamp(position)
    if (target === this.activePosition && this.shownActive) return
    this.active = target
    this.shownActive = true
    this.report()
  }

  show(position: number | null): void {
    this.shownActive = position !== null
    if (position !== null) this.active = this.clamp(position)
  }

  get activePosition(): number {
    return this.clamp(this.active)
  }

  get lit(): boolean {
    return this.shownActive
  }

  onActivate(listener: (position: number) => void): void {
    this.listeners.push(listener)
  }

  onRepeat(listener: (position: number) => void): void {
    this.repeatListeners.push(listener)
  }

  /** The user taps the item at `position`, or a drag ends with it in the middle. */
  tap(position: number): void {
    if (this.clamp(position) === this.activePosition && this.shownActive) {
      for (const listener of [...this.repeatListeners]) listener(this.activePosition)
      return
    }
    this.moveTo(position)
  }

  /** The label of the item shown as active; none while no item is. */
  get activeLabel(): string | undefined {
    return this.shownActive ? this.labels[this.activePosition] : undefined
  }

  private clamp(position: number): number {
    return Math.min(Math.max(position, 0), Math.max(this.labels.length - 1, 0))
  }

  private report(): void {
    for (const listener of [...this.listeners]) listener(this.activePosition)
  }
}

/**
 * Sharing that records what it was handed. By default a share sheet takes
 * every text and file; `shareOutcome` and `fileOutcome` set what it answers,
 * `failFiles` and `failCopy` make file hand-overs and the clipboard fail.
 */
export class FakeSharing implements Sharing {
  readonly shared: SharedText[] = []
  readonly files: SharedFile[] = []
  readonly copied: string[] = []
  shareOutcome: ShareOutcome = 'shared'
  fileOutcome: FileOutcome = 'shared'
  failFiles: Error | undefined
  failCopy: Error | undefined

  async share(item: SharedText): Promise<ShareOutcome> {
    this.shared.push({ ...item })
    return this.shareOutcome
  }

  async shareFile(file: SharedFile): Promise<FileOutcome> {
    this.files.push({ ...file })
    if (this.failFiles) throw this.failFiles
    return this.fileOutcome
  }

  async copy(text: string): Promise<void> {
    this.copied.push(text)
    if (this.failCopy) throw this.failCopy
  }
}

/** The keyed digest of a device whose key is fixed, for tests: the app's own derivation, a key of this test run. */
export const testDigest: KeyedDigest = digestUnder(() =>
  crypto.subtle.importKey('raw', new Uint8Array(32).fill(7), 'AES-GCM', false, ['encrypt']),
)
