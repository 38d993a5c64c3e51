import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { PartnerRecord, PartnersAnswer } from '../api/records'
import { regionParams } from '../api/endpoints'

/** The portal's cooperation partners by name; loaded once, whatever the network state. */
export class PartnersCtrl {
  error = false
  partners: PartnersAnswer | undefined = undefined

  constructor(private readonly ctx: ScreenContext) {
    ctx.shell.showLoading()
  }

  /** The one request of the screen; a device that is offline gets the error beside the offline message. */
  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    const partners = api.Partners.get(regionParams(state.userRegion)).then((answer) => {
      this.partners = answer
    })
    return loadUnderOverlay(this, this.ctx.shell, partners)
  }

  openPartner(partner: PartnerRecord): void {
    this.ctx.navigator.push('app.partner', { partnerId: partner.id ?? '' })
  }
}
