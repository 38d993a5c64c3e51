import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { SpecialRecord, SpecialsAnswer } from '../api/records'
import { regionParams } from '../api/endpoints'

/** The region's topic specials as tiles. */
export class SpecialsCtrl {
  error = false
  specials: SpecialsAnswer | undefined = undefined

  constructor(private readonly ctx: ScreenContext) {
    ctx.shell.showLoading()
  }

  /** "NOSPECIALS" shows for a list that came and is empty, not for an answer without a list. */
  get showsNoSpecials(): boolean {
    const list = this.specials?.specials
    return !this.error && !this.ctx.state.loading && Array.isArray(list) && list.length === 0
  }

  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    const specials = api.Specials.get(regionParams(state.userRegion)).then((answer) => {
      this.specials = answer
    })
    return loadUnderOverlay(this, this.ctx.shell, specials)
  }

  refreshContent(): Promise<LoadOutcome> {
    return this.getContent()
  }

  openSpecial(special: SpecialRecord): void {
    this.ctx.navigator.push('app.special', { title: special.title ?? '', specialId: special.id ?? '' })
  }
}
