import { joinAll } from '../core/join'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticleSummaryRecord, ArticlesAnswer, SliderRecord, SlidersAnswer, SubSpecialRecord } from '../api/records'
import type { ItemSlider } from '../platform/types'
import { PAGE_SIZE, pageArticles, pageWindow } from './articleList'

/** How long the strip waits after an activation before it changes the list. */
export const STRIP_DELAY_MS = 1000
/** Slide titles longer than this are set in a smaller type. */
export const LONG_SLIDE_TITLE = 70

export type SpecialBox = 'Grafik' | 'Bild' | 'text'

/** The card of an article in a special's list: "Grafik", "Bild", or the title alone. */
export function specialBox(article: ArticleSummaryRecord): SpecialBox {
  const style = article.specialBoxStyle
  return style === 'Grafik' || style === 'Bild' ? style : 'text'
}

/** An article is new in its special only when the server says so with the text "true". */
export function isNewInSpecial(article: ArticleSummaryRecord): boolean {
  return article.specialIsNew === 'true'
}

export function hasLongTitle(slide: SliderRecord): boolean {
  return (slide.title?.length ?? 0) > LONG_SLIDE_TITLE
}

export interface SpecialRoute {
  title: string
  specialId: string
}

/**
 * One topic special: its slide show, the strip of its sub-categories and its
 * articles page by page, filtered by the chosen sub-category.
 */
export class SpecialCtrl {
  error = false
  title = ''
  readonly offsetDefault = 0
  offset = 0
  selectedSubSpecialId: number | undefined = undefined
  subSpecials: SubSpecialRecord[] | undefined = undefined
  sliders: SlidersAnswer | undefined = undefined
  articles: ArticlesAnswer | undefined = undefined
  moreArticlesAvailable = false
  isFirstSliderCall = true
  private sliderTimer: ReturnType<typeof setTimeout> | undefined = undefined

  /** `slider` is the sub-category strip, created and started with the screen. */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly slider: ItemSlider,
    private readonly route: SpecialRoute,
  ) {
    ctx.shell.showLoading()
    this.title = titleOf(route)
  }

  /** Listens to the strip; call it on the object the layout binds, so that the changes show. */
  listenToSlider(): void {
    this.slider.onActivate((position) => this.startTimeout(position))
  }

  /** Ends the pending strip timer when the screen goes away. */
  stop(): void {
    if (this.sliderTimer !== undefined) clearTimeout(this.sliderTimer)
    this.sliderTimer = undefined
  }

  /** "NOARTICLES" shows whenever no article list is held, under the overlay too. */
  get showsNoArticles(): boolean {
    return !this.articles?.articles?.length
  }

  /** The sub-categories the strip offers, from position 1 on: all but the special itself. */
  get shownSubSpecials(): SubSpecialRecord[] {
    return (this.subSpecials ?? []).filter((sub) => sub.categoryName !== this.title)
  }

  getContent(): Promise<void> {
    const { api, state } = this.ctx
    const regionId = state.userRegion.id
    const locale = state.userRegion.locale
    const specialId = this.route.specialId
    this.title = titleOf(this.route)
    // A load starts the list again from its first page, for the sub-category chosen.
    this.offset = this.offsetDefault
    return joinAll([
      this.getArticles(false),
      api.Sliders.get({ regionId, specialId }).then((answer) => {
        this.sliders = answer
      }),
      api.SubSpecials.get({ specialId, locale }).then((answer) => {
        this.subSpecials = answer.subspecials
        this.fillSlider()
      }),
    ]).then((succeeded) => {
      if (!succeeded) this.error = true
      this.ctx.shell.hideLoading()
    })
  }

  refreshContent(): Promise<void> {
    return this.getContent()
  }

  /** Empties the strip and fills it: "SHOWALL", then the sub-categories; the chosen one stays active. */
  fillSlider(): void {
    const slider = this.slider
    slider.removeAll()
    slider.update()
    slider.addItem(this.ctx.translator.translate('SHOWALL'), 0)
    this.shownSubSpecials.forEach((sub, index) => slider.addItem(sub.categoryName ?? '', index + 1))
    slider.moveTo(this.selectedPosition())
  }

  /** Restarts the strip timer for the item at `position`; a burst of activations counts once. */
  startTimeout(position: number): void {
    if (this.sliderTimer !== undefined) clearTimeout(this.sliderTimer)
    this.sliderTimer = setTimeout(() => {
      this.sliderTimer = undefined
      // The strip's own activation at start-up changes nothing.
      if (this.isFirstSliderCall) {
        this.isFirstSliderCall = false
        return
      }
      void this.sliderChanged(position)
    }, STRIP_DELAY_MS)
  }

  /** Lists the sub-category at `position` (0: the whole special) from its first page. */
  sliderChanged(position: number): Promise<void> {
    this.selectedSubSpecialId = position >= 1 ? this.shownSubSpecials[position - 1]?.categoryId : undefined
    this.offset = this.offsetDefault
    return this.getArticles(false).then(
      () => undefined,
      () => undefined,
    )
  }

  /**
   * Loads one page: a further page is appended, a first page replaces the
   * list. `offset` moves on as the request is built, so it always names the
   * next page to ask for.
   */
  getArticles(further: boolean): Promise<ArticlesAnswer> {
    const { api, state, shell } = this.ctx
    shell.showLoading()
    const window = pageWindow(this.offset)
    this.offset += PAGE_SIZE
    const request = api.Articles.get({
      regionId: state.userRegion.id,
      locale: state.userRegion.locale,
      specialId: this.selectedSubSpecialId ?? this.route.specialId,
      ...window,
    })
    return request.then(
      (answer) => {
        const articles = pageArticles(answer)
        if (articles.length > 0) {
          this.articles = further
            ? { ...this.articles, articles: [...(this.articles?.articles ?? []), ...articles] }
            : { ...answer, articles }
          this.moreArticlesAvailable = articles.length === PAGE_SIZE
        } else {
          if (!further) this.articles = undefined
          this.moreArticlesAvailable = false
        }
        shell.hideLoading()
        return answer
      },
      (error: unknown) => {
        shell.hideLoading()
        if (further) {
          // Scrolling asks for the same page again.
          if (this.offset === window.resultsFrom + PAGE_SIZE) this.offset = window.resultsFrom
        } else {
          // The list held is of an earlier choice: no pages of this one are appended to it.
          this.moreArticlesAvailable = false
        }
        throw error
      },
    )
  }

  loadMoreContent(): Promise<void> {
    return this.getArticles(true).then(
      () => undefined,
      () => undefined,
    )
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }

  /** The strip position of the chosen sub-category; 0 for none, or when the strip no longer offers it. */
  private selectedPosition(): number {
    if (this.selectedSubSpecialId === undefined) return 0
    return this.shownSubSpecials.findIndex((sub) => sub.categoryId === this.selectedSubSpecialId) + 1
  }
}

function titleOf(route: SpecialRoute): string {
  return route.title || 'Special'
}
