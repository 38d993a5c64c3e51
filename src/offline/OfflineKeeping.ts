import type { ScreenContext } from '../core/ScreenContext'
import type { StoredUser } from '../core/AppState'
import type { TextKey } from '../core/texts/keys'
import type { FavoriteRecord } from '../api/records'
import { dateTimeText } from '../core/dateTimeText'
import { isUnanswered } from '../core/overlayLoad'
import type { KeepingProgress } from './keepingPass'
import type { KeptFavorites, KeptList } from './keptFavorites'
import { keepableOf } from './keptIndex'
import type { OfflineReading } from './offlineReading'

/** What the part needs of the app's offline reading (`offlineReadingOf`). */
export interface OfflineKeepingDeps {
  library(): Promise<Pick<KeptFavorites, 'keep' | 'list' | 'openDocument' | 'erase' | 'limitBytes'>>
  choice: Pick<OfflineReading['choice'], 'isOn' | 'setOn' | 'ownerOf'>
}

/**
 * The favourites screen's part in keeping favourites for offline reading: the
 * switch (per signed-in user, off until they turn it on), the keeping of each
 * list that arrives while it is on, its progress, and the kept list that shows
 * instead of the server's while offline or when the server cannot be reached.
 */
export class OfflineKeeping {
  /** The switch of the signed-in user. */
  on = false
  /** The progress of the last keeping; null before one has started. */
  progress: KeepingProgress | null = null
  /** The kept list of the user, as last read from the device. */
  kept: KeptList | null = null
  /** The id of the item tapped while offline that is not kept; its card says so. */
  notKeptTapped: string | null = null
  /** Asked before the switch goes off: how many kept copies turning it off deletes. Null while nothing is asked. */
  turningOff: { copies: number } | null = null
  /** The bound of the kept copies, in bytes, once the kept favourites have come. */
  private limitBytes = 0
  /** The newest keeping: the end of one that a newer one ended is not shown. */
  private newestKeeping: Promise<KeepingProgress | null> | null = null
  /** Whose switch and list these are; null until read. */
  private user: StoredUser | null = null
  private owner: string | null = null
  /** The last list the server sent, as it sent it: kept when the switch is turned on. */
  private lastList: FavoriteRecord[] | null = null
  /** True after a fetch the network did not answer, until one succeeds. */
  private unanswered = false
  private reading: { user: StoredUser | null; done: Promise<void> } | null = null

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: OfflineKeepingDeps,
  ) {}

  /** Reads the signed-in user's switch, and their kept list while it is on. */
  start(): Promise<void> {
    return this.readFor(this.ctx.state.user)
  }

  /** Whether the switch shows: for a signed-in user, once their choice is read. */
  get shown(): boolean {
    const user = this.ctx.state.user
    return user !== null && user === this.user && this.owner !== null
  }

  /** Whether the screen lists the kept copy instead of the server's list: offline, or when the server could not be reached. */
  get showsKeptList(): boolean {
    if (!this.shown || !this.on || !this.kept) return false
    return this.unanswered || (!this.ctx.state.isOnline && this.lastList === null)
  }

  /** A list arrived from the server for the user: while the switch is on, it is kept. */
  listArrived(user: StoredUser, list: readonly FavoriteRecord[]): void {
    this.unanswered = false
    this.notKeptTapped = null
    void this.readFor(user).then(() => {
      if (this.user !== user) return
      this.lastList = [...list]
      if (this.on) this.keep()
    })
  }

  /** The fetch failed: when the network gave no answer, the kept list shows. */
  listFailed(user: StoredUser, error: unknown): void {
    if (!isUnanswered(error)) return
    void this.readFor(user).then(() => {
      if (this.user === user) this.unanswered = true
    })
  }

  /**
   * The switch: on keeps the list on screen at once. Off erases every kept
   * copy, so while copies are kept it first asks (`turningOff`); the switch
   * stays on until `answerTurnOff` has the answer.
   */
  async toggle(on: boolean): Promise<void> {
    const { owner, user } = this
    if (!this.mayTurn(owner, user) || on === this.on || this.turningOff) return
    if (!on) {
      // Counted on the device now: a keeping under way may have added copies since the list was read.
      const listed = await this.withLibrary((library) => library.list(owner), null)
      const copies = listed?.kept.size ?? this.kept?.kept.size ?? 0
      if (!this.mayTurn(owner, user) || !this.on) return
      if (copies > 0) {
        this.turningOff = { copies }
        return
      }
    }
    await this.turn(owner, on)
  }

  /** The answer to the question before turning off: yes deletes every copy; no keeps the switch on and every copy. */
  async answerTurnOff(deleteCopies: boolean): Promise<void> {
    if (!this.turningOff) return
    this.turningOff = null
    const { owner, user } = this
    if (deleteCopies && this.mayTurn(owner, user) && this.on) await this.turn(owner, false)
  }

  /** The question before turning off: "Delete the 12 offline copies?" */
  get turnOffQuestion(): string {
    const copies = this.turningOff?.copies ?? 0
    return this.text(isOne(copies, this.ctx.translator.language) ? 'KEEPOFFASKONE' : 'KEEPOFFASK', { count: String(copies) })
  }

  /** What the question adds while the network cannot fetch the copies again: offline, or with the server out of reach. */
  get turnOffNote(): string {
    return this.ctx.state.isOnline && !this.unanswered ? '' : this.ctx.translator.translate('KEEPOFFOFFLINE')
  }

  /** Whether the switch may change now: it belongs to the user signed in, and their choice is read. */
  private mayTurn(owner: string | null, user: StoredUser | null): owner is string {
    return owner !== null && user !== null && owner === this.owner && user === this.user && user === this.ctx.state.user
  }

  private async turn(owner: string, on: boolean): Promise<void> {
    this.on = on
    this.notKeptTapped = null
    await this.deps.choice.setOn(owner, on).catch(() => undefined)
    if (on) {
      this.keep()
      return
    }
    this.progress = null
    this.kept = null
    await this.withLibrary((library) => library.erase(), undefined)
  }

  /**
   * Whether a tap on the favourite opens what the device keeps rather than
   * asking the network: while the kept list shows, and whenever the device is
   * offline with the switch on.
   */
  opensFromDevice(): boolean {
    return this.shown && this.on && (this.showsKeptList || !this.ctx.state.isOnline)
  }

  /**
   * Opens a favourite from the device: a kept article on the article screen
   * (which finds its copy), a kept PDF with the device's viewer; an item not
   * kept says so on its card.
   */
  async openFromDevice(favorite: FavoriteRecord): Promise<void> {
    const item = keepableOf(favorite)
    this.notKeptTapped = null
    const owner = this.owner
    const kept = item !== null && owner !== null && (this.kept?.kept.has(item.id) ?? false)
    if (item?.kind === 'article' && kept) {
      this.ctx.navigator.push('app.article', { articleId: item.articleId })
      return
    }
    if (item?.kind === 'document' && kept && owner !== null && (await this.withLibrary((library) => library.openDocument(owner, item.url), false))) return
    this.notKeptTapped = this.idOf(favorite)
  }

  /** Whether the card of a favourite says it is not kept (it was tapped while offline). */
  saysNotKept(favorite: FavoriteRecord): boolean {
    return this.notKeptTapped !== null && this.notKeptTapped === this.idOf(favorite)
  }

  /** "3 of 12 kept for offline reading", while the switch is on and a list has something to keep. */
  get progressText(): string {
    const progress = this.progress
    if (!this.on || !progress || progress.total === 0) return ''
    return this.text('KEEPPROGRESS', { kept: String(progress.kept), total: String(progress.total) })
  }

  /** Whether keeping is under way. */
  get keeping(): boolean {
    return this.on && this.progress?.running === true
  }

  /** The items that could not be kept this time, named. */
  get failedText(): string {
    return this.named('KEEPFAILED', this.progress?.failed)
  }

  /** The items that cannot be kept on this device, named. */
  get cannotText(): string {
    return this.named('KEEPCANNOT', this.progress?.cannot)
  }

  /** The PDFs too large to keep, named. */
  get tooLargeText(): string {
    return this.named('KEEPTOOLARGE', this.progress?.tooLarge)
  }

  /** The articles kept without pictures too large to keep, named. */
  get picturesTooLargeText(): string {
    return this.named('KEEPPICTURESTOOLARGE', this.progress?.picturesTooLarge)
  }

  /** The items removed to stay within the bound, named. */
  get droppedText(): string {
    return this.on ? this.named('KEEPLIMIT', this.progress?.dropped, { limit: this.limitText }) : ''
  }

  /** The line above the kept list: the offline copy, and when it was kept. */
  get keptLine(): string {
    if (!this.showsKeptList || !this.kept) return ''
    return this.text('KEPTLIST', { date: dateTimeText(this.kept.keptAt, this.ctx.translator.language) })
  }

  private get limitText(): string {
    const megabytes = Math.round(this.limitBytes / 1_000_000)
    try {
      return new Intl.NumberFormat(this.ctx.translator.language, { style: 'unit', unit: 'megabyte' }).format(megabytes)
    } catch {
      return `${megabytes} MB`
    }
  }

  private named(key: TextKey, titles: readonly string[] | undefined, values: Record<string, string> = {}): string {
    if (!this.on || !titles || titles.length === 0) return ''
    return this.text(key, { ...values, titles: titlesText(titles, this.ctx.translator.language) })
  }

  private text(key: TextKey, values: Record<string, string>): string {
    return this.ctx.translator.translate(key, values)
  }

  private idOf(favorite: FavoriteRecord): string {
    return keepableOf(favorite)?.id ?? `other:${String(favorite.url ?? '')}`
  }

  private keep(): void {
    const { owner, user, lastList } = this
    if (owner === null || user === null || lastList === null) return
    const report = (progress: KeepingProgress): void => {
      if (this.user === user && this.on) this.progress = progress
    }
    const region = { id: this.ctx.state.userRegion.id, locale: this.ctx.state.userRegion.locale }
    // Only while the user is signed in and keeps their favourites.
    const wanted = (): boolean => this.ctx.state.user === user && this.user === user && this.on
    const keeping = this.withLibrary((library) => {
      this.limitBytes = library.limitBytes
      return library.keep(owner, lastList, region, report, wanted)
    }, null)
    this.newestKeeping = keeping
    void keeping.then(async (done) => {
      // A keeping that a newer one ended has nothing more to show.
      if (this.newestKeeping !== keeping) return
      if (done) report(done)
      if (this.user === user && this.on) this.kept = await this.withLibrary((library) => library.list(owner), null)
    })
  }

  /** Reads the switch and the kept list of a user, unless they are read (or being read) already. */
  private readFor(user: StoredUser | null): Promise<void> {
    if (this.reading?.user !== user) this.reading = { user, done: this.read(user) }
    return this.reading.done
  }

  private async read(user: StoredUser | null): Promise<void> {
    this.user = user
    this.owner = null
    this.on = false
    this.turningOff = null
    this.progress = null
    this.lastList = null
    this.kept = null
    if (!user) return
    // A device that cannot name the user (its key unreadable) offers no keeping.
    const owner = await this.deps.choice.ownerOf(user).catch(() => null)
    if (owner === null) return
    const on = await this.deps.choice.isOn(owner).catch(() => false)
    const kept = on ? await this.withLibrary((library) => library.list(owner), null) : null
    // Another user signed in meanwhile: theirs is read by the next call.
    if (this.user !== user) return
    this.owner = owner
    this.on = on
    this.kept = kept
  }

  /** Work with the kept favourites, their code fetched on first use; `otherwise` when that or the work fails. */
  private withLibrary<T, U>(work: (library: Awaited<ReturnType<OfflineKeepingDeps['library']>>) => Promise<T>, otherwise: U): Promise<T | U> {
    return this.deps.library().then(work).catch(() => otherwise)
  }
}

/** Titles quoted and listed as the language writes them: „A“, „B“ und „C“ in German, “A”, “B” and “C” in English. */
export function titlesText(titles: readonly string[], language: string): string {
  const [open, close] = language.startsWith('de') ? ['„', '“'] : ['“', '”']
  const quoted = titles.map((title) => `${open}${title}${close}`)
  try {
    return new Intl.ListFormat(language, { type: 'conjunction' }).format(quoted)
  } catch {
    return quoted.join(', ')
  }
}

/** Whether the language says a number of things in the singular. */
function isOne(count: number, language: string): boolean {
  try {
    return new Intl.PluralRules(language).select(count) === 'one'
  } catch {
    return count === 1
  }
}
