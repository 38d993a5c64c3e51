import type { ScreenContext } from '../core/ScreenContext'
import type { EventRecord, SearchResultRecord } from '../api/records'

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * One literature record or one event, field by field, as the search and
 * favourites screens left them in the shared state. The screen asks for
 * nothing; it shows whatever the state holds while it is displayed.
 */
export class SearchDetailCtrl {
  constructor(private readonly ctx: ScreenContext) {}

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
}
