// The device facilities the app uses. Everything outside src/platform/ reaches
// the device only through these interfaces; each has a Capacitor implementation
// and an in-memory fake for tests.

/** Resolves when the device bridge is ready; at once when it already is. */
export interface ReadySignal {
  ready(): Promise<void>
}

export type NetworkEvent = 'online' | 'offline'

export interface NetworkMonitor {
  /** The current state: true while the device has a connection. */
  isOnline(): Promise<boolean>
  /** Subscribes to a notification; gives the unsubscribe. */
  on(event: NetworkEvent, listener: () => void): () => void
}

/** The app coming back to the foreground: its resume on a phone, the page becoming visible in a browser. */
export interface ForegroundMonitor {
  /** Subscribes to the returns; gives the unsubscribe. */
  onReturn(listener: () => void): () => void
}

/** What the device says about itself. `platform` is "Android", "iOS" or "web". */
export interface DeviceDescription {
  model: string
  platform: string
  [field: string]: unknown
}

export interface DeviceInfo {
  /** True on a phone with the device bridge ("device facilities present"). */
  readonly isNative: boolean
  /** The device's locale name as a language tag, e.g. "de-DE"; rejects when it cannot be read. */
  locale(): Promise<string>
  describe(): Promise<DeviceDescription>
}

export interface StatusBar {
  /** Style 0 is the platform's default style. */
  setStyle(style: 0): Promise<void>
  setOverlaysWebView(overlay: boolean): Promise<void>
}

export interface Keyboard {
  close(): Promise<void>
}

/** The phone's hardware back button (Android's). */
export interface BackButton {
  /** From now on presses reach the screen framework's back-button handling; in a browser nothing changes. */
  listen(): void
  /** Leaves the app, as a press on the first screen of the history does; does nothing in a browser. */
  leaveApp(): Promise<void>
}

export interface InAppBrowserOptions {
  location: 'yes' | 'no'
  clearcache: 'yes' | 'no'
  toolbar: 'yes' | 'no'
}

export interface InAppBrowser {
  /** Opens exactly the given URL; deciding which URLs may be opened is the caller's task. */
  open(url: string, target: '_blank', options: InAppBrowserOptions): void
}

/**
 * Hands a "mailto:" link to the system's own handler (the mail composer), and
 * an http(s) link to the system browser; the app's page stays as it is.
 * Links are read as `readLink` (links.ts) reads them, and handed on as the URL
 * parser normalised them. Throws for links of any other scheme.
 */
export interface SystemLinks {
  open(url: string): void
}

export interface FileDownloader {
  /** Rejects when the download fails or the URL is not https; fetches the URL as the URL parser normalised it; a file already at the path is replaced. */
  download(url: string, path: string): Promise<void>
}

export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>
}

export interface ExternalDataDirectory {
  /** Absolute path or URI of the directory, without a trailing "/". */
  path(): Promise<string>
}

/** Persistent text key-value storage behind LocalStore. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** Removes the key with its value; a key not stored is no failure. */
  remove(key: string): Promise<void>
}

export interface CredentialCipher {
  /**
   * `login` is the user the text is sealed for (additional data of the encryption): the text
   * opens for that login only, so that a stored record moved under another login does not open.
   */
  encrypt(passphrase: string, plain: string, login?: string): Promise<string>
  /** Rejects when the text was not made by encrypt with the same passphrase and login. */
  decrypt(passphrase: string, cipherText: string, login?: string): Promise<string>
  /** Whether a cipher text has the form encrypt gives now; one of an earlier form still decrypts, and is to be encrypted again. */
  isCurrent(cipherText: string): boolean
}

/**
 * Texts kept in the platform's keystore (the Android Keystore, the iOS
 * Keychain): readable on this device only, never part of a backup or of a
 * move to another device. Phones only; a browser has no keystore.
 */
export interface SecretStore {
  /** The text kept under the key, or null when there is none. */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/** One command of the analytics tracker's queue: its name, then its arguments. */
export type TrackerCommand = [name: string, ...args: (string | number)[]]

/**
 * A Piwik tracker with a command queue. Everything it is given is worked
 * through in order once it has started; it sends in the background and never
 * reports back, so the app can neither wait for it nor fail through it.
 */
export interface AnalyticsTracker {
  /** Appends one of the Piwik tracker's commands. */
  push(command: TrackerCommand): void
  /** The base URL put in front of the path of every screen entered. */
  setPageBase(url: string): void
  /** A screen was entered: records a page view for the base followed by `path`. */
  enterPage(path: string): void
  /** Starts working through the queue; later entries are taken as they come. */
  start(): void
}

/** What is offered to the share sheet: a title, a text and, where there is one, a web link. */
export interface SharedText {
  /** The subject, where the receiving app has one (a mail's). */
  title: string
  /** What the receiving app shows: the title again and a source line. */
  text: string
  /** An http(s) link as the URL parser normalised it; nothing else is handed over. */
  url?: string
  /** The heading of Android's chooser. */
  dialogTitle?: string
}

/** A text file to hand over: a citation file, a calendar event. */
export interface SharedFile {
  /** A plain file name: letters, digits, "-", "_" and dots, no folders. */
  name: string
  mimeType: string
  content: string
  /** The subject, where the receiving app has one. */
  title: string
  /** The heading of Android's chooser. */
  dialogTitle?: string
}

/** `unavailable`: there is no share sheet, or it refused what it was given. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

/** `saved`: downloaded, in a browser. */
export type FileOutcome = 'shared' | 'saved' | 'cancelled'

/**
 * Passing things on to other apps. Not part of `Platform`: its code comes with
 * the screens that share. On a phone through the system's share sheet and
 * clipboard; in a browser through the Web Share API, the clipboard and a download.
 */
export interface Sharing {
  /** Offers a text and link to the share sheet; never rejects. */
  share(item: SharedText): Promise<ShareOutcome>
  /**
   * On a phone writes the file to the app's cache and offers it to the share
   * sheet; in a browser downloads it. Rejects when it could not be handed over.
   */
  shareFile(file: SharedFile): Promise<FileOutcome>
  /** Puts a text on the clipboard; rejects when that is not possible. */
  copy(text: string): Promise<void>
}

export interface Platform {
  ready: ReadySignal
  network: NetworkMonitor
  foreground: ForegroundMonitor
  device: DeviceInfo
  statusBar: StatusBar
  keyboard: Keyboard
  backButton: BackButton
  browser: InAppBrowser
  systemLinks: SystemLinks
  downloader: FileDownloader
  fileOpener: FileOpener
  dataDirectory: ExternalDataDirectory
  storage: KeyValueBackend
  cipher: CredentialCipher
}

/**
 * A horizontal row of labelled items of which one is active, shown centred.
 * Not part of `Platform`: its implementation is fetched with the screens that
 * show one. The first item added to a new slider reports an activation of its
 * own (the item at position 0, where the row starts); after that, a tap, the
 * end of a drag or `moveTo` report the item that became active. Emptying and
 * refilling the row reports nothing and keeps the active position, as far as
 * the new row reaches.
 */
export interface ItemSlider {
  /** Removes every item. */
  removeAll(): void
  /** Measures the row again after its items or its frame changed. */
  update(): void
  /** Adds an item showing `label` as plain text at `position` (0 is the row's start). */
  addItem(label: string, position: number): void
  /**
   * Makes the item at `position` active and centres it; reports it when the
   * active item changes, and when it was the centred item but not shown as active.
   */
  moveTo(position: number): void
  /**
   * Shows the item at `position` as the active one and centres it, or shows
   * no item as active (`null`; the row stays where it is). Reports nothing: the
   * row follows what its screen shows.
   */
  show(position: number | null): void
  /** The position of the centred item; 0 while the row is empty. */
  readonly activePosition: number
  /** Whether the centred item is shown as the active one. */
  readonly lit: boolean
  /** Calls `listener` with the position of each item that becomes active. */
  onActivate(listener: (position: number) => void): void
  /** Calls `listener` with the position of the active item when the user taps or chooses it again. */
  onRepeat(listener: (position: number) => void): void
}
