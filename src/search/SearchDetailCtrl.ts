import type { ScreenContext } from '../core/ScreenContext'
import type { EventRecord, SearchResultRecord } from '../api/records'
import type { Sharing } from '../platform/types'
import { ItemSharing } from '../content/sharing/ItemSharing'
import { readEventTime } from '../content/sharing/icalendar'
import { referenceOf } from '../content/sharing/references'
import { sharedText } from '../content/sharing/sharedItems'

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * One literature record or one event, field by field, as the search and
 * favourites screens left them in the shared state. The screen asks for
 * nothing; it shows whatever the state holds while it is displayed.
 */
export class SearchDetailCtrl {
  /** Sharing, citing and the calendar, with the notice of what they came to. */
  readonly sharing: ItemSharing

  constructor(
    private readonly ctx: ScreenContext,
    sharing: Sharing,
  ) {
    this.sharing = new ItemSharing(ctx, sharing)
  }

  /** The screen's title: the translated cluster name ("DIMDI" reads "Specialist articles"). */
  get title(): string {
    return this.ctx.translator.translate(this.ctx.state.cluster)
  }

  /** The literature record shown; an empty one when there is none. */
  get literature(): SearchResultRecord {
    return this.ctx.state.detailViewData ?? {}
  }

  /** The heading above either layout: the literature record's title, when it has one. */
  get heading(): string | undefined {
    const title = this.literature.title
    return filled(title) ? title : undefined
  }

  get isEvent(): boolean {
    return this.ctx.state.cluster === 'EVENTS'
  }

  get event(): EventRecord {
    return this.ctx.state.event ?? {}
  }

  get showsCme(): boolean {
    return this.event.hasCme === true
  }

  get showsDescription(): boolean {
    return filled(this.event.description)
  }

  get showsRegistration(): boolean {
    return filled(this.event.eventRegistrationUrl)
  }

  get showsYear(): boolean {
    return filled(this.literature.date)
  }

  /** Opens a link of the screen in the in-app browser. */
  openArticle(link: string | undefined): void {
    if (filled(link)) this.ctx.openExternally(link)
  }

  /** Whether the screen shows something with a title or a page to share. */
  get canShare(): boolean {
    const [title, link] = this.isEvent ? [this.event.title, this.event.eventUrl] : [this.literature.title, this.literature.link]
    return sharedText(title, '', link, '') !== null
  }

  /** Literature with a title can be cited and exported. */
  get canCite(): boolean {
    return !this.isEvent && this.heading !== undefined
  }

  /** An event whose start can be read can be put in the calendar. */
  get canAddToCalendar(): boolean {
    return this.isEvent && readEventTime(this.event.startTime) !== null
  }

  /** Shares the event (its dates and place) or the literature record (its journal and year), with its page. */
  share(): Promise<void> {
    return this.isEvent ? this.sharing.shareEvent(this.event) : this.sharing.shareResult(this.literature, 'DIMDI')
  }

  copyCitation(): Promise<void> {
    return this.canCite ? this.sharing.copyCitation(referenceOf(this.literature)) : Promise.resolve()
  }

  exportReference(): Promise<void> {
    return this.canCite ? this.sharing.exportReference(referenceOf(this.literature)) : Promise.resolve()
  }

  addToCalendar(): Promise<void> {
    return this.canAddToCalendar ? this.sharing.addToCalendar(this.event) : Promise.resolve()
  }
}
