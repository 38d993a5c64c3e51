import { loadUnderOverlay, type LoadOutcome } from '../core/overlayLoad'
import { Paginator } from '../core/paginator'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticleSummaryRecord, TeaserAnswer, TopicRecord } from '../api/records'
import { ARTICLE_PAGES, articlePage, type ArticleList } from './articleList'
import { takeTeaser, type SlidesAbove } from './teaserSlides'
import { regionParams } from '../api/endpoints'

/** One topic of the magazine: its name, its teasers and its articles page by page. */
export class TopicCtrl implements ArticleList, SlidesAbove {
  error = false
  topic: TopicRecord | undefined = undefined
  teaser: TeaserAnswer | undefined = undefined
  teaserSettled = false
  /** An empty first page keeps the articles shown before; "NOARTICLES" shows once a page came back empty. */
  readonly list = new Paginator<ArticleSummaryRecord>({ ...ARTICLE_PAGES, shortPage: 'leavesScroll', emptyFirstPage: 'keeps', emptyMessage: 'afterEmptyPage' })

  /** The name the magazine's tile showed for this topic; empty when the screen was not opened from a tile. */
  private readonly tileTitle: string

  constructor(
    private readonly ctx: ScreenContext,
    private readonly topicId: string,
  ) {
    ctx.shell.showLoading()
    const opened = ctx.state.openedTopic
    this.tileTitle = opened?.id === topicId ? opened.title : ''
  }

  /** The topic's name: from its answer, or, until it has come or when it fails, from the tile that opened it. */
  get title(): string {
    const name = this.topic?.topic
    return typeof name === 'string' && name !== '' ? name : this.tileTitle
  }

  get showsNoArticles(): boolean {
    return this.list.showsEmpty(this.error)
  }

  /** Every load starts the list again from its first page. */
  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    const region = regionParams(state.userRegion)
    return loadUnderOverlay(this, this.ctx.shell, [
      api.Topic.get({ ...region, topicId: this.topicId }).then((answer) => {
        this.topic = answer.topic
      }),
      takeTeaser(this, api.Teaser.get({ ...region, topicId: this.topicId })),
      this.list.first(articlePage((window, issued) => api.Articles.get({ ...region, topicId: this.topicId, ...window }, issued))),
    ])
  }

  refreshContent(): Promise<LoadOutcome> {
    return this.getContent()
  }

  /** Further pages are asked for without the region's locale. */
  loadMoreContent(): Promise<void> {
    const regionId = this.ctx.state.userRegion.id
    return this.list.next(articlePage((window, issued) => this.ctx.api.Articles.get({ regionId, topicId: this.topicId, ...window }, issued)))
  }

  /** The screen has gone: the page on its way is aborted. */
  stop(): void {
    this.list.stop()
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }
}
