import type { ScreenContext } from '../core/ScreenContext'
import type { PartnerRecord, PartnersAnswer } from '../api/records'

/** The portal's cooperation partners by name; loaded once, whatever the network state. */
export class PartnersCtrl {
  error = false
  partners: PartnersAnswer | undefined = undefined

  constructor(private readonly ctx: ScreenContext) {
    ctx.shell.showLoading()
  }

  /** The one request of the screen; a device that is offline gets the error beside the offline message. */
  getContent(): Promise<void> {
    const { api, state, shell } = this.ctx
    const request = shell.restored.then(() =>
      api.Partners.get({ regionId: state.userRegion.id, locale: state.userRegion.locale }),
    )
    return request.then(
      (answer) => {
        this.partners = answer
        shell.hideLoading()
      },
      () => {
        this.error = true
        shell.hideLoading()
      },
    )
  }

  openPartner(partner: PartnerRecord): void {
    this.ctx.navigator.push('app.partner', { partnerId: partner.id ?? '' })
  }
}
