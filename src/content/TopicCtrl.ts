import { joinAll } from '../core/join'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticlesAnswer, TeaserAnswer, TopicRecord } from '../api/records'
import { loadNextPage, pageWindow, takeFirstPage, type PagedArticles } from './articleList'

/** One topic of the magazine: its name, its teasers and its articles page by page. */
export class TopicCtrl implements PagedArticles {
  error = false
  offset = 0
  moreArticlesAvailable = false
  topic: TopicRecord | undefined = undefined
  teaser: TeaserAnswer | undefined = undefined
  articles: ArticlesAnswer | undefined = undefined

  constructor(
    private readonly ctx: ScreenContext,
    private readonly topicId: string,
  ) {
    ctx.shell.showLoading()
  }

  /** "NOARTICLES" shows once a load has ended without error and without articles. */
  get showsNoArticles(): boolean {
    return !this.error && !this.ctx.state.loading && !this.articles?.articles?.length
  }

  getContent(): Promise<void> {
    const { api, state } = this.ctx
    const region = { regionId: state.userRegion.id, locale: state.userRegion.locale }
    // Every load starts the list again from its first page.
    this.offset = 0
    return joinAll([
      api.Topic.get({ ...region, topicId: this.topicId }).then((answer) => {
        this.topic = answer.topic
      }),
      api.Teaser.get({ ...region, topicId: this.topicId }).then((answer) => {
        this.teaser = answer
      }),
      api.Articles.get({ ...region, topicId: this.topicId, ...pageWindow(this.offset) }).then((answer) => {
        takeFirstPage(this, answer, 'keeps')
      }),
    ]).then((succeeded) => {
      if (!succeeded) this.error = true
      this.ctx.shell.hideLoading()
    })
  }

  refreshContent(): Promise<void> {
    return this.getContent()
  }

  /** Further pages are asked for without the region's locale. */
  loadMoreContent(): Promise<void> {
    const regionId = this.ctx.state.userRegion.id
    return loadNextPage(this, (window) => this.ctx.api.Articles.get({ regionId, topicId: this.topicId, ...window }))
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }
}
