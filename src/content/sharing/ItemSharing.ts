// Sharing, citing and putting in the calendar, for the screens that show
// search hits and bookmarks: what each hands over, where the share sheet is
// missing the clipboard instead, and the short notice that says what happened.
import { underOverlay } from '../../core/overlayLoad'
import type { ScreenContext } from '../../core/ScreenContext'
import type { TextKey } from '../../core/texts/keys'
import { getEventID } from '../../api/identifiers'
import { searchLiteratureById } from '../openResult'
import type { EventRecord, FavoriteRecord, SearchResultRecord } from '../../api/records'
import type { SharedFile, SharedText, Sharing } from '../../platform/types'
import { vancouverCitation } from './citation'
import { fileNameOf, oneLine, textOf, webLink } from './fields'
import { calendarFile, ICALENDAR_TYPE } from './icalendar'
import { referenceOf, referenceOfFavorite, type Reference } from './references'
import { RIS_TYPE, risFile } from './ris'
import { clipboardText, eventSource, favoriteSource, resultSource, sharedText } from './sharedItems'

/** The texts of the notice. */
export type NoticeKey = Extract<TextKey, 'LINKCOPIED' | 'CITATIONCOPIED' | 'COPYFAILED' | 'SHAREFAILED'>

/** A notice shown for a moment; each has its own number, so the same text twice shows twice. */
export interface Notice {
  key: NoticeKey
  serial: number
}

/** The name of the file that holds every literature bookmark. */
export const REFERENCES_FILE = 'references.ris'

/** How many bookmarks are looked up at a time for a file of them all. */
const LOOKUPS_AT_ONCE = 4

/** `work` for every item, a few at a time; the results in the items' order. */
async function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length)
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++
      results[index] = await work(items[index] as T)
    }
  }
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker))
  return results
}

export class ItemSharing {
  /** What the last action came to, while it shows; null when nothing shows. */
  notice: Notice | null = null
  private serial = 0

  constructor(
    private readonly ctx: ScreenContext,
    private readonly device: Sharing,
  ) {}

  /**
   * Offers an item to the share sheet. Where there is none, or it refused the
   * item, the item's text and link go to the clipboard ("LINKCOPIED"). A
   * closed sheet says nothing. Settles when it is over; never fails.
   */
  async share(item: SharedText | null): Promise<void> {
    if (!item) return
    const outcome = await this.device.share({ ...item, dialogTitle: this.ctx.translator.translate('SHARE') })
    if (outcome !== 'unavailable') return
    try {
      await this.device.copy(clipboardText(item))
      this.show('LINKCOPIED')
    } catch {
      this.show('SHAREFAILED')
    }
  }

  /** Shares a search hit (or the detail screen's record) of a cluster: its title, its source line, its link. */
  shareResult(result: SearchResultRecord, clusterName: string): Promise<void> {
    return this.share(sharedText(result.title, resultSource(result, clusterName), result.link, this.clusterTitle(clusterName)))
  }

  /** Shares an event: its title, its dates and place, its page. */
  shareEvent(event: EventRecord): Promise<void> {
    return this.share(sharedText(event.title, eventSource(event), event.eventUrl, this.clusterTitle('EVENTS')))
  }

  /**
   * Shares a bookmark as the list shows it (`cutAfter`: where the list cuts
   * descriptions). An event's bookmark keeps only its title and address: its
   * event is asked for, for its dates, place and page; when that fails, the
   * bookmark is shared as it is.
   */
  async shareBookmark(favorite: FavoriteRecord, cutAfter: number): Promise<void> {
    const clusterName = textOf(favorite.clusterName)
    const event = clusterName === 'EVENTS' ? await this.eventOfBookmark(favorite) : null
    if (event) {
      const page = webLink(event.eventUrl) ? event.eventUrl : favorite.url
      return this.share(sharedText(oneLine(favorite.title) || event.title, eventSource(event), page, this.clusterTitle(clusterName)))
    }
    return this.share(sharedText(favorite.title, favoriteSource(favorite, cutAfter), favorite.url, this.clusterTitle(clusterName)))
  }

  /** Copies the citation of a literature bookmark, with what a search for it brings. */
  async citeBookmark(favorite: FavoriteRecord): Promise<void> {
    await this.copyCitation(await this.referenceOfBookmark(favorite))
  }

  /** The RIS file of literature bookmarks: of one, named after its title; of several, `REFERENCES_FILE`. */
  async exportBookmarks(favorites: readonly FavoriteRecord[]): Promise<void> {
    if (favorites.length === 0) return
    const references = await this.referencesOfBookmarks(favorites)
    if (references.length === 1 && references[0]) return this.exportReference(references[0])
    return this.exportReferences(references, REFERENCES_FILE)
  }

  /** Copies the Vancouver citation of a reference, read today; says whether it worked. Never fails. */
  async copyCitation(reference: Reference): Promise<void> {
    const citation = vancouverCitation(reference, new Date())
    if (citation === '') return
    try {
      await this.device.copy(citation)
      this.show('CITATIONCOPIED')
    } catch {
      this.show('COPYFAILED')
    }
  }

  /** Hands a RIS file of the references to the share sheet (a phone) or downloads it (a browser). Never fails. */
  async exportReferences(references: readonly Reference[], name: string): Promise<void> {
    if (references.length === 0) return
    await this.handOver({ name, mimeType: RIS_TYPE, content: risFile(references), title: references.length === 1 ? (references[0]?.title ?? '') : '' })
  }

  /** The RIS file of one reference, named after its title. */
  exportReference(reference: Reference): Promise<void> {
    return this.exportReferences([reference], fileNameOf(reference.title, 'reference', 'ris'))
  }

  /**
   * Hands the event's iCalendar file to the share sheet (a phone) or downloads
   * it (a browser); nothing for an event whose start cannot be read. Never fails.
   */
  async addToCalendar(event: EventRecord): Promise<void> {
    const content = calendarFile(event, { now: new Date(), host: new URL(this.ctx.state.config.DOMAIN).hostname })
    if (content === null) return
    await this.handOver({ name: fileNameOf(event.title, 'event', 'ics'), mimeType: ICALENDAR_TYPE, content, title: oneLine(event.title) })
  }

  /**
   * The reference of a literature bookmark: its hit, found again by a search
   * for its PubMed id (under the overlay), which brings the authors and the
   * rest; what the bookmark keeps itself when the search fails or finds
   * another hit. Never fails.
   */
  referenceOfBookmark(favorite: FavoriteRecord): Promise<Reference> {
    return underOverlay(this.ctx.shell, this.lookUp(favorite))
  }

  /** The references of literature bookmarks, looked up a few at a time under the overlay. */
  referencesOfBookmarks(favorites: readonly FavoriteRecord[]): Promise<Reference[]> {
    return underOverlay(this.ctx.shell, inTurns(favorites, LOOKUPS_AT_ONCE, (favorite) => this.lookUp(favorite)))
  }

  /** The event a bookmark of an event stands for, asked for by the event id in its address; null when there is none to be had. */
  private eventOfBookmark(favorite: FavoriteRecord): Promise<EventRecord | null> {
    const eventId = getEventID(favorite.url)
    if (eventId === '') return Promise.resolve(null)
    const { api, state, shell } = this.ctx
    const asked = api.Veranstaltung.get({ regionId: state.userRegion.id, locale: state.userRegion.locale, eventId })
    return underOverlay(shell, asked).then(
      (answer) => answer.event ?? null,
      () => null,
    )
  }

  /** The notice has shown long enough; a later one stays. */
  dismissNotice(serial: number): void {
    if (this.notice?.serial === serial) this.notice = null
  }

  /** The translated name of a cluster: the source line of an item that has none of its own. */
  private clusterTitle(clusterName: string): string {
    return this.ctx.translator.translate(clusterName)
  }

  private lookUp(favorite: FavoriteRecord): Promise<Reference> {
    const pubmedId = textOf(favorite.pubmedId)
    const kept = referenceOfFavorite(favorite)
    if (pubmedId === '') return Promise.resolve(kept)
    const url = textOf(favorite.url)
    return searchLiteratureById(this.ctx, pubmedId).then(
      (answer) => {
        const results: SearchResultRecord[] = Array.isArray(answer.search?.results) ? answer.search.results : []
        // The hit of the bookmark's PubMed id, or else one at its address.
        const hit = results.find((result) => textOf(result.id) === pubmedId) ?? results.find((result) => url !== '' && textOf(result.link) === url)
        return hit ? referenceOf(hit) : kept
      },
      () => kept,
    )
  }

  private async handOver(file: SharedFile): Promise<void> {
    try {
      await this.device.shareFile({ ...file, dialogTitle: this.ctx.translator.translate('SHARE') })
    } catch {
      this.show('SHAREFAILED')
    }
  }

  private show(key: NoticeKey): void {
    this.notice = { key, serial: ++this.serial }
  }
}
