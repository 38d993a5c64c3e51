import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { PartnerRecord, PartnersAnswer, SpecialRecord, TeaserAnswer, TopicsAnswer, TopicRecord } from '../api/records'
import { regionParams } from '../api/endpoints'
import { magazineRequests } from './magazineRequests'
import { takeTeaser, type SlidesAbove } from './teaserSlides'

/**
 * The style of a topic, partner or special tile: its internal name lower-cased
 * (a partner's name has lost its first "." when its answer arrived).
 */
export function tileStyle(record: { intName?: string }): string {
  return (record.intName ?? '').toLowerCase()
}

/** The home screen: teasers, topic tiles and partner tiles of the active region. */
export class MagazineCtrl implements SlidesAbove {
  error = false
  teaser: TeaserAnswer | undefined = undefined
  topics: TopicsAnswer | undefined = undefined
  partners: PartnersAnswer | undefined = undefined
  specials: SpecialRecord[] = []
  teaserSettled = false

  constructor(private readonly ctx: ScreenContext) {
    ctx.shell.showLoading()
  }

  /** Offline, a signed-in user is offered the favourites they keep for offline reading, if the device holds any. */
  get offersKeptFavorites(): boolean {
    return this.ctx.state.user !== null
  }

  /** Whether the topic tiles need an empty filler so that the partner tiles begin a new row. */
  get needsFillerTile(): boolean {
    return (this.topics?.topics?.length ?? 0) % 2 === 1
  }

  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    const requests = magazineRequests(state.userRegion)
    return loadUnderOverlay(this, this.ctx.shell, [
      takeTeaser(this, api.Teaser.get(requests.Teaser)),
      api.Topics.get(requests.Topics).then((answer) => {
        this.topics = answer
      }),
      api.Partners.get(requests.Partners).then((answer) => {
        for (const partner of answer.partners ?? []) {
          if (typeof partner.intName === 'string') partner.intName = partner.intName.replace('.', '')
        }
        this.partners = answer
      }),
    ])
  }

  refreshContent(): Promise<LoadOutcome> {
    return this.getContent()
  }

  /** The topic-special tile: the only special of the region opens directly, otherwise the list. */
  callSpecials(): Promise<void> {
    const { api, state, navigator } = this.ctx
    // The list of specials opened next asks for the same: it takes this answer instead of asking again.
    const region = regionParams(state.userRegion)
    const specials = api.Specials.get(region, { handOn: true }).then((answer) => {
      this.specials = answer.specials ?? []
      const only = this.specials.length === 1 ? this.specials[0] : undefined
      if (only) navigator.push('app.special', { title: only.title ?? '', specialId: only.id ?? '' })
      else navigator.push('app.specials')
    })
    // Asked without the overlay; whatever the outcome, an overlay still on goes.
    return specials.then(
      () => undefined,
      () => {
        this.error = true
      },
    ).finally(() => this.ctx.shell.hideLoading())
  }

  openTopic(topic: TopicRecord): void {
    if (topic.intName === 'special') return void this.callSpecials()
    const topicId = topic.id ?? ''
    // The topic screen shows the tile's name while its own answer is not there.
    this.ctx.state.openedTopic = { id: String(topicId), title: topic.title ?? '' }
    this.ctx.navigator.push('app.topic', { topicId })
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }

  openPartner(partner: PartnerRecord): void {
    this.ctx.navigator.push('app.partner', { partnerId: partner.id ?? '' })
  }
}
