import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import { Paginator } from '../core/paginator'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticleSummaryRecord } from '../api/records'
import { readPartnerDetail, type PartnerDetail } from '../api/partners'
import { ARTICLE_PAGES, articlePage, type ArticleList } from './articleList'
import { regionParams } from '../api/endpoints'

/** One partner: its claim, pictures and text, and the articles linked to it page by page. */
export class PartnerCtrl implements ArticleList {
  error = false
  partner: PartnerDetail | undefined = undefined
  /** Every page that comes replaces the list, an empty one too; "NOARTICLES" shows once a page came back empty. */
  readonly list = new Paginator<ArticleSummaryRecord>({ ...ARTICLE_PAGES, shortPage: 'leavesScroll', emptyFirstPage: 'replaces', emptyMessage: 'afterEmptyPage' })

  constructor(
    private readonly ctx: ScreenContext,
    private readonly partnerId: string,
  ) {
    ctx.shell.showLoading()
  }

  get showsNoArticles(): boolean {
    return this.list.showsEmpty(this.error)
  }

  /** Every load starts the list again from its first page. */
  getContent(): Promise<LoadOutcome> {
    const { api, shell } = this.ctx
    return loadUnderOverlay(this, shell, [
      api.Partner.get({ ...regionParams(this.ctx.state.userRegion), partnerId: this.partnerId }).then((answer) => {
        this.partner = readPartnerDetail(answer.partner, this.partnerId)
        // The partner's page shows at once; its articles follow.
        shell.hideLoading()
      }),
      this.list.first(this.page),
    ])
  }

  refreshContent(): Promise<LoadOutcome> {
    return this.getContent()
  }

  loadMoreContent(): Promise<void> {
    return this.list.next(this.page)
  }

  /** The screen has gone: the page on its way is aborted. */
  stop(): void {
    this.list.stop()
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }

  /** Every page of a partner carries the region's locale. */
  private readonly page = articlePage((window, issued) =>
    this.ctx.api.Articles.get({ ...regionParams(this.ctx.state.userRegion), partnerId: this.partnerId, ...window }, issued),
  )
}
