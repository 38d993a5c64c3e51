import { loadUnderOverlay, underOverlay, type LoadOutcome } from '../core/overlayLoad'
import { Paginator } from '../core/paginator'
import type { ScreenContext } from '../core/ScreenContext'
import type { ArticleSummaryRecord, SliderRecord, SlidersAnswer, SubSpecialRecord } from '../api/records'
import type { ItemSlider } from '../platform/types'
import { ARTICLE_PAGES, articlePage, type ArticleList } from './articleList'
import { regionParams } from '../api/endpoints'

/** How long the strip waits after an activation before it changes the list. */
export const STRIP_DELAY_MS = 1000
/** Slide titles longer than this are set in a smaller type. */
const LONG_SLIDE_TITLE = 70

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
export class SpecialCtrl implements ArticleList {
  error = false
  title = ''
  selectedSubSpecialId: number | undefined = undefined
  subSpecials: SubSpecialRecord[] | undefined = undefined
  sliders: SlidersAnswer | undefined = undefined
  /**
   * An empty first page removes the cards; "NOARTICLES" shows whenever no
   * article is held, before the first page and after a failed one too.
   */
  readonly list = new Paginator<ArticleSummaryRecord>({ ...ARTICLE_PAGES, shortPage: 'endsScroll', emptyFirstPage: 'replaces', emptyMessage: 'whenNoneHeld' })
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

  /** Listens to the strip; runs on the object the layout binds, so that the changes show. */
  start(): void {
    this.slider.onActivate((position) => this.startTimeout(position))
  }

  /** A strip choice still pending when the screen is left is dropped with it. */
  pause(): void {
    this.dropStripChoice()
  }

  /** The screen has gone: the pending strip timer ends, and the page on its way is aborted. */
  stop(): void {
    this.dropStripChoice()
    this.list.stop()
  }

  private dropStripChoice(): void {
    if (this.sliderTimer !== undefined) clearTimeout(this.sliderTimer)
    this.sliderTimer = undefined
  }

  get showsNoArticles(): boolean {
    return this.list.showsEmpty(this.error)
  }

  /** The sub-categories the strip offers, from position 1 on: all but the special itself. */
  get shownSubSpecials(): SubSpecialRecord[] {
    return (this.subSpecials ?? []).filter((sub) => sub.categoryName !== this.title)
  }

  /** A load starts the list again from its first page, for the sub-category chosen. */
  getContent(): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    const regionId = state.userRegion.id
    const locale = state.userRegion.locale
    const specialId = this.route.specialId
    this.title = titleOf(this.route)
    return loadUnderOverlay(this, this.ctx.shell, [
      this.list.first(this.page),
      api.Sliders.get({ regionId, specialId }).then((answer) => {
        this.sliders = answer
      }),
      api.SubSpecials.get({ specialId, locale }).then((answer) => {
        this.subSpecials = answer.subspecials
        this.fillSlider()
      }),
    ])
  }

  refreshContent(): Promise<LoadOutcome> {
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

  /**
   * Lists the sub-category at `position` (0: the whole special) from its
   * first page, under the overlay. A failure shows no message: the list
   * stays as it was.
   */
  sliderChanged(position: number): Promise<void> {
    this.selectedSubSpecialId = position >= 1 ? this.shownSubSpecials[position - 1]?.categoryId : undefined
    return underOverlay(this.ctx.shell, this.list.first(this.page)).catch(() => undefined)
  }

  /** Further pages come under the overlay too; a failed one is asked for again at the next scroll. */
  loadMoreContent(): Promise<void> {
    return underOverlay(this.ctx.shell, this.list.next(this.page))
  }

  openArticle(articleId: number | undefined): void {
    this.ctx.navigator.push('app.article', { articleId: articleId ?? '' })
  }

  /** The strip position of the chosen sub-category; 0 for none, or when the strip no longer offers it. */
  private selectedPosition(): number {
    if (this.selectedSubSpecialId === undefined) return 0
    return this.shownSubSpecials.findIndex((sub) => sub.categoryId === this.selectedSubSpecialId) + 1
  }

  /** A page of the chosen sub-category, or of the whole special when none is chosen. */
  private readonly page = articlePage((window, issued) => {
    return this.ctx.api.Articles.get(
      {
        ...regionParams(this.ctx.state.userRegion),
        specialId: this.selectedSubSpecialId ?? this.route.specialId,
        ...window,
      },
      issued,
    )
  })
}

function titleOf(route: SpecialRoute): string {
  return route.title || 'Special'
}
