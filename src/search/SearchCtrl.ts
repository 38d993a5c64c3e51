import type { ScreenContext } from '../core/ScreenContext'
import type { TextKey } from '../core/texts/keys'
import { leadingNumber, textOf } from '../api/identifiers'
import type { SearchResultRecord } from '../api/records'
import type { ItemSlider, Platform, Sharing } from '../platform/types'
import { ItemSharing } from '../content/sharing/ItemSharing'
import { createResultOpener, type DocumentDevices, type ResultOpener } from '../content/openResult'
import { BookmarkMarks } from './bookmarkMarks'
import { ClusterStrip } from './clusterStrip'
import { FEDERATED, type SearchClusterEntry } from './clusters'
import { GuestPrompt } from './guestPrompt'
import { SearchForm } from './searchForm'
import { SearchHistory, type HistoryEntry } from './searchHistory'
import { SearchRequests } from './searchRequests'
import { resultRows, type ResultPlace, type ResultRow } from './searchResults'
import { ShownResults } from './shownResults'
import type { CompletionSignal } from './showAllWait'
import { StripSearch } from './stripSearch'

export { ACTIVATION_DELAY_MS } from './clusterStrip'
export type { CompletionSignal } from './showAllWait'

/**
 * The device facilities of the search screen: the keyboard it closes, what opening a result
 * needs, and the network and foreground that a search which got no answer is tried again on.
 */
type SearchDevices = DocumentDevices & Pick<Platform, 'keyboard' | 'network' | 'foreground'>

/** What the search screen needs besides the screen context. */
export interface SearchDeps {
  /** The cluster strip, created with the screen. */
  slider: ItemSlider
  platform: SearchDevices
  /** Puts the screen's content back at its top, at once. */
  scrollToTop(): void
  /** Where a shared result goes: the share sheet, or the clipboard. */
  sharing: Sharing
}

/**
 * The federated search: a term, a cluster chosen on the strip, and the
 * results page by page (one cluster) or as blocks of every cluster; the
 * bookmarks of the results, the history of the screen's searches, and the
 * login prompt that guests get at every third search. Its parts are fields,
 * so that the layout binds them through this one reactive object.
 */
export class SearchCtrl {
  /** The term and the cluster chosen. */
  readonly form = new SearchForm()
  /** The results shown. */
  readonly results: ShownResults
  /** The searches that ask for the pages of the form's term and cluster. */
  readonly requests: SearchRequests
  /** The strip with its debounce. */
  readonly strip: ClusterStrip
  readonly stripSearch: StripSearch
  readonly history: SearchHistory
  readonly prompt: GuestPrompt
  readonly marks: BookmarkMarks
  /** Sharing a result, with the notice of what it came to. */
  readonly sharing: ItemSharing
  private readonly opener: ResultOpener

  constructor(
    private readonly ctx: ScreenContext,
    deps: SearchDeps,
  ) {
    const marks = new BookmarkMarks(ctx)
    this.marks = marks
    // The marks read only the shared state, which is reactive itself.
    this.results = new ShownResults((link) => marks.markOf(link))
    this.strip = new ClusterStrip(deps.slider)
    const strip = this.strip
    this.history = new SearchHistory(ctx, (label) => strip.lastPositionOf(label))
    this.requests = new SearchRequests(ctx, deps, this.form, this.results, this.strip, this.history)
    this.stripSearch = new StripSearch(this.strip, this.form, this.requests, ctx.state)
    this.prompt = new GuestPrompt(ctx.state)
    // The result the detail screen shows is looked up among the screen's own; the look-up writes
    // only the shared state, which is reactive itself.
    this.opener = createResultOpener(ctx, {
      ...deps.platform,
      findResult: (id, clusterName) => {
        this.selectResult(id, clusterName)
      },
    })
    this.sharing = new ItemSharing(ctx, deps.sharing)
  }

  /** Listens to the strip; runs on the object the layout binds, so that the changes show. */
  start(): void {
    this.stripSearch.start()
  }

  /** The screen was left but stays in the history: a search that got no answer waits until it shows again. */
  pause(): void {
    this.requests.pause()
  }

  /** The screen is shown again: a search that got no answer is tried again at once. */
  resume(): void {
    this.requests.resume()
  }

  /** The screen has gone: the search on its way is aborted, none follows a pending activation, none is tried again, and no overlay stays. */
  stop(): void {
    this.requests.stop()
    this.strip.stop()
  }

  /**
   * The screen's start, once start-up has restored the user and the region:
   * fills the strip with the clusters of the active language and fetches the
   * user's favourites for the bookmark marks.
   */
  async getContent(): Promise<void> {
    this.ctx.state.reloadOnNextNavigation = false
    // The labels are built now, in the active language: wait for its table.
    await this.ctx.translator.loaded()
    this.fillStrip()
    await this.marks.fetch()
  }

  /** The clusters on the strip, in strip order. */
  get clusterList(): readonly SearchClusterEntry[] {
    return this.strip.entries
  }

  /** "SEARCHERROR": the search on screen found nothing; not while a search runs, and not for one that failed. */
  get showsSearchError(): boolean {
    const { requests, results } = this
    return results.query !== undefined && results.foundNothing && !requests.searching && requests.failure === ''
  }

  /** What a screen reader hears politely after a search: the hits of the blocks, or that nothing was found. */
  get announcement(): string {
    if (this.requests.searching) return ''
    if (this.showsSearchError) return this.translate('SEARCHERROR')
    const blocks = this.results.shownBlocks
    if (blocks.length === 0) return ''
    const hits = blocks.reduce((sum, block) => sum + (Number.isFinite(block.resultCount) ? (block.resultCount as number) : 0), 0)
    return `${this.translate('SEARCHHITS')}: ${hits}`
  }

  /** Empties the strip and fills it with the clusters of the active language. */
  fillStrip(): void {
    this.strip.fill(this.ctx.translator.language, (key) => this.translate(key))
  }

  /** The form's search: counted for guests, from the first page of the term and cluster. */
  submit(): Promise<CompletionSignal> {
    // Offline nothing is sent, and nothing counted: the screen says so at once.
    if (!this.ctx.state.isOnline) return this.requests.searchFirstPage()
    if (this.prompt.countSearch()) return Promise.resolve('none')
    this.results.list.reset()
    this.requests.completionSignal = 'pullToRefresh'
    return this.requests.searchFirstPage()
  }

  /** The endless scroll's next page, of the term and cluster of the list on screen. */
  loadMoreContent(): Promise<CompletionSignal> {
    return this.requests.searchNextPage()
  }

  /** "LMV_CLOSE": the user has signed in in the prompt; the search withheld runs now. */
  continueSearch(): Promise<CompletionSignal> {
    this.prompt.closeModal()
    void this.marks.fetch()
    return this.submit()
  }

  /** A tap on a history line: its term goes into the field and the search runs in its cluster. */
  searchAgain(entry: HistoryEntry): Promise<CompletionSignal> {
    this.form.typeTerm(entry.term)
    return this.stripSearch.searchAt(entry.position, () => this.submit())
  }

  /** The rows under a result's title. */
  rowsOf(result: SearchResultRecord, clusterName: string, place: ResultPlace): ResultRow[] {
    return resultRows(result, clusterName, place, (key) => this.translate(key))
  }

  /** A cluster's name as shown: its text, or the name itself when it has none. */
  clusterTitle(clusterName: string | undefined): string {
    return this.ctx.translator.translate(clusterName)
  }

  // ---- bookmarks ----

  /** A tap on a result's mark: bookmarks it or removes the bookmark; the mark changes at once. */
  changeBookmark(id: unknown, clusterName: string, link: string | undefined, mark: string | undefined): Promise<void> {
    const { state } = this.ctx
    if (!state.user) return Promise.resolve()
    if (mark === state.isFAVORITE) {
      const removed = this.unbookmark(link)
      this.results.markAll(link, state.noFAVORITE)
      return removed
    }
    // Only a result that is shown can be bookmarked: nothing else would be written.
    if (!this.selectResult(leadingNumber(id), clusterName)) return Promise.resolve()
    const written = this.bookmark(id, clusterName)
    this.results.markAll(link, state.isFAVORITE)
    return written
  }

  /** Bookmarks the shown result with this id in this cluster; writes nothing when none is shown. */
  bookmark(id: unknown, clusterName: string): Promise<void> {
    const { state } = this.ctx
    if (!state.user) return Promise.resolve()
    if (!this.selectResult(leadingNumber(id), clusterName) || !state.detailViewData) return Promise.resolve()
    return this.marks.add(state.detailViewData)
  }

  /** Removes the bookmark of a link. */
  unbookmark(link: string | undefined): Promise<void> {
    if (!this.ctx.state.user || !link) return Promise.resolve()
    return this.marks.remove(link)
  }

  /**
   * Puts the shown result with this id in this cluster into the shared state for the detail
   * screen and the bookmark: among the blocks while a federated search is chosen, otherwise
   * among the flat results. Tells whether one matched.
   */
  selectResult(id: number, clusterName: string): boolean {
    return this.results.select(this.ctx.state, id, clusterName, this.form.chosenCluster === FEDERATED)
  }

  /**
   * A tap on a result's title: the detail screen, an event, an article, a
   * document or its page. Settles when the overlay has gone.
   */
  openResult(id: unknown, blogsId: unknown, link: unknown, eventID: unknown, clusterName: string): Promise<void> {
    return this.opener.openResult({ id: textOf(id), blogsId: textOf(blogsId), link: textOf(link), eventID: textOf(eventID), clusterName })
  }

  /** A result card's share button: the result's title, source line and link. */
  shareResult(result: SearchResultRecord, clusterName: string): Promise<void> {
    return this.sharing.shareResult(result, clusterName)
  }

  private translate(key: TextKey): string {
    return this.ctx.translator.translate(key)
  }
}
