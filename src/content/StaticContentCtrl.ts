import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { StaticContentAnswer } from '../api/records'

/** The static content answer with the title key of the page added. */
export type StaticPage = StaticContentAnswer & { title: string }

/** A page name's title key: the name without "_", upper-cased ("data_privacy" gives "DATAPRIVACY"). */
export function titleKeyOf(name: string): string {
  return name.replaceAll('_', '').toUpperCase()
}

/** One of the portal's fixed pages (imprint, data privacy …), fetched by its name and shown as a body. */
export class StaticContentCtrl {
  error = false
  staticContent: StaticPage | undefined = undefined

  constructor(
    private readonly ctx: ScreenContext,
    private readonly name: string,
  ) {
    ctx.shell.showLoading()
  }

  /** The page's title in the active language, once the page has arrived; its key is made from the page's name. */
  get title(): string {
    return this.ctx.translator.translate(this.staticContent?.title)
  }

  /** The page body, once it has arrived. */
  get body(): string | undefined {
    return this.staticContent?.staticContent?.content
  }

  /** Asked once, at once, whatever the online flag says. */
  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    const page = api.StaticContent.get({ regionId: state.userRegion.id, name: this.name }).then((answer) => {
      this.staticContent = { ...answer, title: titleKeyOf(this.name) }
    })
    return loadUnderOverlay(this, this.ctx.shell, page)
  }
}
