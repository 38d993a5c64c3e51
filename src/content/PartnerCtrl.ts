import { joinAll } from '../core/join'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticlesAnswer } from '../api/records'
import { readPartnerDetail, type PartnerDetail } from '../api/search'
import { loadNextPage, pageWindow, takeFirstPage, type PagedArticles } from './articleList'

/** One partner: its claim, pictures and text, and the articles linked to it page by page. */
export class PartnerCtrl implements PagedArticles {
  error = false
  offset = 0
  moreArticlesAvailable = false
  partner: PartnerDetail | undefined = undefined
  articles: ArticlesAnswer | undefined = undefined

  constructor(
    private readonly ctx: ScreenContext,
    private readonly partnerId: string,
  ) {
    ctx.shell.showLoading()
  }

  /** "NOARTICLES" shows only once a page has come back empty, not before the first page. */
  get showsNoArticles(): boolean {
    return !this.error && !this.ctx.state.loading && this.articles !== undefined && !this.articles.articles?.length
  }

  getContent(): Promise<void> {
    const { api, shell } = this.ctx
    // Every load starts the list again from its first page.
    this.offset = 0
    return joinAll([
      api.Partner.get({ ...this.region(), partnerId: this.partnerId }).then((answer) => {
        this.partner = readPartnerDetail(answer.partner, this.partnerId)
        // The partner's page shows at once; its articles follow.
        shell.hideLoading()
      }),
      this.requestPage(pageWindow(this.offset)).then((answer) => {
        takeFirstPage(this, answer, 'replaces')
      }),
    ]).then((succeeded) => {
      if (!succeeded) this.error = true
      shell.hideLoading()
    })
  }

  refreshContent(): Promise<void> {
    return this.getContent()
  }

  loadMoreContent(): Promise<void> {
    return loadNextPage(this, (window) => this.requestPage(window))
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }

  private region() {
    const { userRegion } = this.ctx.state
    return { regionId: userRegion.id, locale: userRegion.locale }
  }

  /** Every page of a partner carries the region's locale. */
  private requestPage(window: { resultsFrom: number; resultsTo: number }): Promise<ArticlesAnswer> {
    return this.ctx.api.Articles.get({ ...this.region(), partnerId: this.partnerId, ...window })
  }
}
