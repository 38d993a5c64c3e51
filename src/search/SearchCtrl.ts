import { markRaw } from 'vue'
import { LatestRequest } from '../core/latestRequest'
import { outcomeOf, type LoadOutcome } from '../core/overlayLoad'
import { Paginator } from '../core/paginator'
import { ScreenLoad } from '../core/screenLoad'
import type { ScreenContext } from '../core/ScreenContext'
import type { TextKey } from '../core/texts/keys'
import { regionParams } from '../api/endpoints'
import { leadingNumber, textOf } from '../api/identifiers'
import type { SearchAnswer, SearchClusterRecord, SearchRecord, SearchResultRecord } from '../api/records'
import { isClusteredSearch } from '../api/search'
import type { ItemSlider, Platform, Sharing } from '../platform/types'
import { ItemSharing } from '../content/sharing/ItemSharing'
import { PAGE_SIZE } from '../content/articleList'
import { createResultOpener, type DocumentDevices, type ResultOpener } from '../content/openResult'
import { BookmarkMarks } from './bookmarkMarks'
import { ClusterStrip } from './clusterStrip'
import { FEDERATED, type SearchClusterEntry } from './clusters'
import { blocksFound, shapeBlocks, shapePage, type BookmarkMark } from './resultShaping'
import { historyEntries, recordSearch, type HistoryEntry } from './searchHistory'
import { resultRows, type ResultPlace, type ResultRow } from './searchResults'
import { ShowAllWait, type CompletionSignal } from './showAllWait'

export { ACTIVATION_DELAY_MS } from './clusterStrip'
export type { CompletionSignal } from './showAllWait'

/**
 * The device facilities of the search screen: the keyboard it closes, what opening a result
 * needs, and the network and foreground that a search which got no answer is tried again on.
 */
export type SearchDevices = DocumentDevices & Pick<Platform, 'keyboard' | 'network' | 'foreground'>

/** What a list of results was searched with: the term and the cluster value. */
export interface SearchQuery {
  term: string
  cluster: string
}

/** Why the newest search shows nothing new: it failed, or it was not sent because the device is offline. */
export type SearchFailure = '' | 'error' | 'offline'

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
 * login prompt that guests get at every third search.
 */
export class SearchCtrl {
  /** The term: the field's text without surrounding white space; unset while the field is empty. */
  searchParams: { searchTerm?: string } = {}
  /** What the field shows, exactly as typed. */
  fieldText = ''
  searchCluster = ''
  /** The flat results of one cluster, page by page; a page of more than 9 may have a next one. */
  readonly list = new Paginator<SearchResultRecord>({ pageSize: PAGE_SIZE, shortPage: 'leavesScroll', emptyFirstPage: 'replaces', emptyMessage: 'afterEmptyPage' })
  /** The cluster blocks of a federated search, while `showsClusterBlocks` is set. */
  clusters: SearchClusterRecord[] = []
  /** Whether the screen shows a federated search's cluster blocks rather than one cluster's list. */
  showsClusterBlocks = false
  showInitialHelpText = true
  noSearchResult = true
  searchCount = 0
  readonly maxTrialWithoutLogin = 3
  /** Which indicator the search under way completes when it ends (pull-to-refresh, endless scroll). */
  completionSignal: CompletionSignal = 'none'
  /** Oldest first, as "term##cluster". */
  lastSearchTerms: string[] = []
  /** Newest first, as shown. */
  searchHistory: HistoryEntry[] = []
  /** Whether the login prompt is shown. */
  modalOpen = false
  /** The term of the results shown, marked in their titles. */
  shownTerm = ''
  /** The term and cluster of the results shown: further pages ask with them. Unset before the first answer. */
  shownQuery: SearchQuery | undefined = undefined
  /** Set while the newest first page is on its way. */
  searching = false
  /** Why the newest search brought nothing new; what was shown before stays. */
  failure: SearchFailure = ''
  /**
   * The newest first page: a later one aborts it and the further pages of its list, and their
   * answers are dropped.
   */
  private readonly searches = new LatestRequest()
  /**
   * The tries again of the newest first page while it gets no answer, by the rules of a
   * screen's load; a newer search ends them.
   */
  private retries: ScreenLoad | undefined = undefined
  /** Whether the screen is shown: a search that got no answer is tried again only then. */
  private shown = true
  /** The strip with its debounce. */
  readonly strip: ClusterStrip
  private readonly marks: BookmarkMarks
  private readonly showAll: ShowAllWait
  private readonly opener: ResultOpener

  /** Sharing a result, with the notice of what it came to. */
  readonly sharing: ItemSharing

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: SearchDeps,
  ) {
    this.marks = new BookmarkMarks(ctx)
    this.showAll = new ShowAllWait(ctx.shell)
    this.strip = new ClusterStrip(deps.slider)
    // The result the detail screen shows is looked up among the screen's own; the look-up writes
    // only the shared state, which is reactive itself.
    this.opener = createResultOpener(ctx, {
      ...deps.platform,
      findResult: (id, clusterName) => {
        this.setResultByIdAndCluster(id, clusterName)
      },
    })
    this.sharing = new ItemSharing(ctx, deps.sharing)
  }

  /** Listens to the strip; runs on the object the layout binds, so that the changes show. */
  start(): void {
    this.strip.start({
      chosenWhileFilling: (entry) => {
        this.searchCluster = entry.value
      },
      activated: (position) => void this.sliderChanged(position),
    })
  }

  /** The screen was left but stays in the history: a search that got no answer waits until it shows again. */
  pause(): void {
    this.shown = false
    this.retries?.pause()
  }

  /** The screen is shown again: a search that got no answer is tried again at once. */
  resume(): void {
    this.shown = true
    this.retries?.resume()
  }

  /** The screen has gone: the search on its way is aborted, none follows a pending activation, none is tried again, and no overlay stays. */
  stop(): void {
    this.searches.abort()
    this.endRetries()
    this.strip.stop()
    this.showAll.take()?.('none')
    this.endOverlay()
  }

  /**
   * The screen's start, once start-up has restored the user and the region:
   * fills the strip with the clusters of the active language and fetches the
   * user's favourites for the bookmark marks.
   */
  async getContent(): Promise<void> {
    this.ctx.state.reloadSearchView = false
    // The labels are built now, in the active language: wait for its table.
    await this.ctx.translator.loaded()
    this.fillStrip()
    await this.init()
  }

  init(): Promise<void> {
    return this.getFavorites()
  }

  // ---- the form and the strip ----

  /** The field's text changed. */
  typeTerm(text: string): void {
    this.fieldText = text
    const term = text.trim()
    this.searchParams.searchTerm = term === '' ? undefined : term
  }

  get offset(): number {
    return this.list.offset
  }

  set offset(value: number) {
    this.list.offset = value
  }

  get moreArticlesAvailable(): boolean {
    return this.list.moreAvailable
  }

  set moreArticlesAvailable(value: boolean) {
    this.list.moreAvailable = value
  }

  /** The clusters on the strip, in strip order. */
  get clusterList(): readonly SearchClusterEntry[] {
    return this.strip.entries
  }

  /** The shown results: none, the flat list, or the cluster blocks. */
  get searchResults(): SearchResultRecord[] | SearchClusterRecord[] | null {
    if (this.showsClusterBlocks) return this.clusters
    return this.showsFlatList ? (this.list.items as SearchResultRecord[]) : null
  }

  /** Whether the shown results are a flat list with at least one result. */
  get showsFlatList(): boolean {
    return !this.showsClusterBlocks && (this.list.items?.length ?? 0) > 0
  }

  /** The flat results shown; empty while blocks or nothing are shown. */
  get flatResults(): SearchResultRecord[] {
    return this.showsClusterBlocks ? [] : (this.list.items ?? [])
  }

  /** The cluster blocks shown: those with at least one preview entry. */
  get shownBlocks(): SearchClusterRecord[] {
    return this.showsClusterBlocks ? this.clusters.filter((block) => (block.resultsPreview?.length ?? 0) > 0) : []
  }

  /** "SEARCHERROR": the search on screen found nothing; not while a search runs, and not for one that failed. */
  get showsSearchError(): boolean {
    return this.shownQuery !== undefined && this.noSearchResult && !this.searching && this.failure === ''
  }

  /** What a screen reader hears politely after a search: the hits of the blocks, or that nothing was found. */
  get announcement(): string {
    if (this.searching) return ''
    if (this.showsSearchError) return this.translate('SEARCHERROR')
    const blocks = this.shownBlocks
    if (blocks.length === 0) return ''
    const hits = blocks.reduce((sum, block) => sum + (Number.isFinite(block.resultCount) ? (block.resultCount as number) : 0), 0)
    return `${this.translate('SEARCHHITS')}: ${hits}`
  }

  /** Empties the strip and fills it with the clusters of the active language. */
  fillStrip(): void {
    this.strip.fill(this.ctx.translator.language, (key) => this.translate(key))
  }

  sliderChanged(position: number): Promise<CompletionSignal> {
    const entry = this.strip.entryAt(position)
    if (!entry) return Promise.resolve('none')
    this.searchCluster = entry.value
    return this.search(false, entry.value)
  }

  // ---- searching ----

  /** The form's search: counted for guests, from the first page of the term and cluster. */
  submit(): Promise<CompletionSignal> {
    // Offline nothing is sent, and nothing counted: the screen says so at once.
    if (!this.ctx.state.isOnline) return this.search(false)
    if (this.increaseSearchCount()) return Promise.resolve('none')
    this.resetSearch()
    this.completionSignal = 'pullToRefresh'
    return this.search(false)
  }

  /** The endless scroll's next page, of the term and cluster of the list on screen. */
  loadMoreContent(): Promise<CompletionSignal> {
    if (!this.moreArticlesAvailable) return Promise.resolve('none')
    this.offset += PAGE_SIZE
    this.completionSignal = 'endlessScroll'
    return this.search(true)
  }

  /** Back to the first page; the results shown stay until an answer replaces them. */
  resetSearch(): void {
    this.list.reset()
  }

  /**
   * A first page (`loadMore` false) searches the term in the field, in the
   * given cluster, else in the one chosen, from the first result, under the
   * overlay; a further page asks for the next page of the list on screen. An
   * answer that a newer first page has superseded changes nothing. Offline
   * nothing is sent. Settles, never fails, with the completion signal that
   * `completionSignal` holds when the search completes.
   */
  search(loadMore: boolean, cluster?: string): Promise<CompletionSignal> {
    void this.deps.platform.keyboard.close().catch(() => undefined)
    if (loadMore) return this.furtherPage()
    const term = this.searchParams.searchTerm
    const offline = !this.ctx.state.isOnline
    if (!term || offline) {
      if (term) {
        this.failure = 'offline'
        // The search asked for now, though not sent, is the newest: an older one is not tried again.
        this.endRetries()
      }
      // Nothing is searched: the strip goes back to the results on screen, and a "SHOWALL" stops waiting.
      this.showStripOfList()
      this.showAll.take()?.('none')
      this.endOverlay()
      return Promise.resolve('none')
    }
    this.showInitialHelpText = false
    const chosen = cluster ? cluster.toLowerCase() : this.searchCluster || FEDERATED
    this.searchCluster = chosen
    // Every first page starts from the first result.
    this.resetSearch()
    this.updateSearchTermHistory(term, chosen)
    return this.firstPage({ term, cluster: chosen })
  }

  /**
   * The first page of a search, under the overlay; settles with the completion signal once it
   * has ended. While it gets no answer (the network, the time-out, a gateway) it is tried again
   * by the rules of a screen's load, with the same term and cluster, until it is answered, a
   * newer search replaces it or the screen goes.
   */
  private firstPage(query: SearchQuery): Promise<CompletionSignal> {
    const request = this.searches.next()
    this.searching = true
    this.failure = ''
    this.ctx.shell.showLoading()
    const showAll = this.showAll.take()
    let signal: CompletionSignal = 'none'
    const first = (): Promise<LoadOutcome> =>
      this.askFirstPage(query, request).then((outcome) => {
        // An aborted search that nothing superseded (the screen went) ends the indicator too.
        if (!this.searches.isSuperseded(request)) this.searching = false
        this.endOverlay()
        signal = this.completionSignal
        showAll?.(signal)
        return outcome
      })
    this.endRetries()
    const { network, foreground } = this.deps.platform
    // Kept out of the screen's reactivity: nothing of it shows.
    const retries = markRaw(
      new ScreenLoad({ state: this.ctx.state, network, foreground, restored: this.ctx.shell.restored, load: () => this.askFirstPage(query, request) }, 'atOnce'),
    )
    this.retries = retries
    const done = retries.startWith(first)
    if (!this.shown) retries.pause()
    return done.then(() => signal)
  }

  /**
   * Asks for the first page of a search and takes up its answer while that search is the
   * newest; settles with how it ended, never fails. A try again shows no overlay: the
   * error stays on screen until an answer replaces it.
   */
  private askFirstPage(query: SearchQuery, signal: AbortSignal): Promise<LoadOutcome> {
    const { api, state } = this.ctx
    // A superseded or aborted search has nothing left to show or to try.
    if (!this.searches.isLatest(signal)) return Promise.resolve('aborted')
    return api.Search.get(
      {
        searchTerm: query.term,
        searchCluster: query.cluster,
        resultsFrom: 0,
        resultsTo: 9,
        ...regionParams(state.userRegion),
        intContent: false,
      },
      { signal },
    ).then(
      (answer): LoadOutcome => {
        if (!this.searches.isLatest(signal)) return 'aborted'
        return this.takeFirstPage(answer, query) ? 'loaded' : 'failed'
      },
      (error: unknown): LoadOutcome => {
        if (!this.searches.isLatest(signal)) return 'aborted'
        this.failed()
        return outcomeOf(error)
      },
    ).catch((): LoadOutcome => {
      // An answer whose taking up failed is one that would only come again.
      if (this.searches.isLatest(signal)) this.failed()
      return 'failed'
    })
  }

  /** Ends the tries again of the search before. */
  private endRetries(): void {
    this.retries?.stop()
    this.retries = undefined
  }

  private furtherPage(): Promise<CompletionSignal> {
    const query = this.shownQuery
    const offset = this.offset
    const back = (): void => {
      // The page is asked for again at the next scroll.
      if (this.offset === offset) this.offset = offset - PAGE_SIZE
    }
    if (!query || !this.ctx.state.isOnline) {
      back()
      if (query) this.failure = 'offline'
      return Promise.resolve(this.completionSignal)
    }
    const { api, state } = this.ctx
    // The page goes with the list's first page: a newer first page aborts it too.
    const signal = this.searches.current()
    this.updateSearchTermHistory(query.term, query.cluster)
    return api.Search.get(
      {
        searchTerm: query.term,
        searchCluster: query.cluster,
        resultsFrom: offset,
        resultsTo: offset + 9,
        ...regionParams(state.userRegion),
        intContent: false,
      },
      { signal },
    ).then(
      (answer) => {
        // A newer first page has replaced the list this page belonged to: the page is dropped.
        if (!this.searches.isLatest(signal)) return this.completionSignal
        const search = answer.search
        if (!search) {
          back()
          this.failure = 'error'
        } else if (isClusteredSearch(search)) {
          this.takeFirstPage(answer, query)
        } else {
          this.failure = ''
          // A further page adds to the list where the user has scrolled to: the list stays put.
          this.takeSearchAnswer(search, true, query.cluster)
        }
        return this.completionSignal
      },
      () => {
        if (this.searches.isLatest(signal)) {
          back()
          this.failure = 'error'
        }
        return this.completionSignal
      },
    )
  }

  /** The answer of the newest first page: a new list, of that term and cluster, from its top. Tells whether it could be read. */
  private takeFirstPage(answer: SearchAnswer, query: SearchQuery): boolean {
    const search = answer.search
    // An answer without its search member cannot be read: what is shown stays.
    if (!search) {
      this.failed()
      return false
    }
    this.failure = ''
    if (isClusteredSearch(search)) {
      this.showsClusterBlocks = true
      this.getClusteredSearchData(search)
    } else {
      this.showsClusterBlocks = false
      this.takeSearchAnswer(search, false, query.cluster)
    }
    this.shownQuery = query
    this.shownTerm = query.term
    this.showStripOfList()
    this.deps.scrollToTop()
    return true
  }

  /** The newest search failed: what is shown stays, with the error. */
  private failed(): void {
    this.failure = 'error'
    this.showStripOfList()
  }

  /** The strip shows the cluster of the results on screen, and a submit searches it; before any, the choice stays. */
  private showStripOfList(): void {
    const shown = this.shownQuery
    if (!shown) return
    this.searchCluster = shown.cluster
    this.strip.show(shown.cluster)
  }

  /** The overlay goes once neither the newest first page nor a "SHOWALL" is pending. */
  private endOverlay(): void {
    if (!this.searching && !this.showAll.pending) this.ctx.shell.hideLoading()
  }

  // ---- taking up the answers ----

  takeSearchAnswer(search: SearchRecord, loadMore: boolean, cluster: string): void {
    const results = shapePage(search.results ?? [], cluster, this.markOf)
    if (results.length > 0) {
      this.noSearchResult = false
      // A page of more than 9 arms the endless scroll; a shorter one leaves it as it was.
      if (loadMore) this.list.takeFurther(results)
      else this.list.takeFirst(results)
      return
    }
    if (loadMore) {
      this.list.takeFurther([])
    } else {
      this.list.takeFirst([])
      this.noSearchResult = true
    }
  }

  getClusteredSearchData(search: SearchRecord & { cluster: SearchClusterRecord[] }): void {
    // Blocks never page, and they take the place of any list.
    this.list.takeFirst([])
    this.clusters = shapeBlocks(search.cluster, this.markOf)
    // Blocks whose previews are all empty leave the message as it was.
    if (blocksFound(this.clusters)) this.noSearchResult = false
    if (this.clusters.length === 0) this.noSearchResult = true
  }

  private readonly markOf = (link: unknown): BookmarkMark => this.marks.markOf(link)

  /** The rows under a result's title. */
  rowsOf(result: SearchResultRecord, clusterName: string, place: ResultPlace): ResultRow[] {
    return resultRows(result, clusterName, place, (key) => this.translate(key))
  }

  /** A cluster's name as shown: its text, or the name itself when it has none. */
  clusterTitle(clusterName: string | undefined): string {
    return this.ctx.translator.translate(clusterName)
  }

  // ---- bookmarks ----

  getFavorites(): Promise<void> {
    return this.marks.fetch()
  }

  /** A tap on a result's mark: bookmarks it or removes the bookmark; the mark changes at once. */
  changeBookmark(id: unknown, clusterName: string, link: string | undefined, mark: string | undefined): Promise<void> {
    const { state } = this.ctx
    if (!state.user) return Promise.resolve()
    if (mark === state.isFAVORITE) {
      const removed = this.deleteFavorite(link)
      this.toggleBookmark(clusterName, link, state.noFAVORITE)
      return removed
    }
    // Only a result that is shown can be bookmarked: nothing else would be written.
    if (!this.setResultByIdAndCluster(leadingNumber(id), clusterName)) return Promise.resolve()
    const written = this.setFavorite(id, clusterName)
    this.toggleBookmark(clusterName, link, state.isFAVORITE)
    return written
  }

  /** Gives every shown result with this link the mark, in every block. */
  toggleBookmark(_clusterName: string, link: string | undefined, mark: BookmarkMark): void {
    const results = this.showsClusterBlocks ? this.clusters.flatMap((block) => block.resultsPreview ?? []) : (this.list.items ?? [])
    for (const result of results) {
      if (result.link === link) result.bookmarkClass = mark
    }
  }

  /** Bookmarks the shown result with this id in this cluster; writes nothing when none is shown. */
  setFavorite(id: unknown, clusterName: string): Promise<void> {
    const { state } = this.ctx
    if (!state.user) return Promise.resolve()
    if (!this.setResultByIdAndCluster(leadingNumber(id), clusterName) || !state.detailViewData) return Promise.resolve()
    return this.marks.add(state.detailViewData)
  }

  deleteFavorite(link: string | undefined): Promise<void> {
    if (!this.ctx.state.user || !link) return Promise.resolve()
    return this.marks.remove(link)
  }

  /**
   * Puts the shown result with this id in this cluster into the shared state
   * for the detail screen and the bookmark: among the blocks of a federated
   * search, otherwise among the flat results; the last match wins. Tells
   * whether one matched; when none does, the record held before stays.
   */
  setResultByIdAndCluster(id: number, clusterName: string): boolean {
    const { state } = this.ctx
    state.cluster = clusterName
    let matched = false
    const take = (result: SearchResultRecord): void => {
      if (result.id !== id) return
      state.detailViewData = result
      matched = true
    }
    if (this.searchCluster === FEDERATED) {
      for (const block of this.clusters) {
        if (block.clusterName === clusterName) (block.resultsPreview ?? []).forEach(take)
      }
    } else {
      ;(this.list.items ?? []).forEach(take)
    }
    return matched
  }

  /**
   * A tap on a result's title: the detail screen, an event, an article, a
   * document or its page. Settles when the overlay has gone.
   */
  openArticle(id: unknown, blogsId: unknown, link: unknown, eventID: unknown, clusterName: string): Promise<void> {
    return this.opener.openResult({ id: textOf(id), blogsId: textOf(blogsId), link: textOf(link), eventID: textOf(eventID), clusterName })
  }

  /** A result card's share button: the result's title, source line and link. */
  shareResult(result: SearchResultRecord, clusterName: string): Promise<void> {
    return this.sharing.shareResult(result, clusterName)
  }

  // ---- the strip, moved by the screen ----

  /**
   * A block's "SHOWALL": the first page of that cluster, under the overlay.
   * The strip moves to the cluster and its activation searches; when the
   * strip offers no such cluster, or already stands at it, no activation
   * follows and the search starts at once.
   */
  searchByCategory(clusterName: string): Promise<CompletionSignal> {
    this.completionSignal = 'pullToRefresh'
    const positions = this.strip.positionsOf(clusterName)
    const last = positions.at(-1)
    // Offline the search says so at once, and the strip stays.
    if (last === undefined || this.strip.standsAt(last) || !this.ctx.state.isOnline) return this.search(false, clusterName)
    // The overlay stays from now until the search that the strip's activation starts has
    // completed; a second "SHOWALL" meanwhile waits for the same search, and the search
    // shown before is not tried again under it.
    this.endRetries()
    const waiting = this.showAll.wait()
    for (const position of positions) this.moveSliderTo(position)
    return waiting
  }

  moveSliderTo(position: number): void {
    this.strip.moveTo(position)
  }

  moveSliderToAndSubmit(position: number): Promise<CompletionSignal> {
    if (this.strip.standsAt(position)) return this.submit()
    this.moveSliderTo(position)
    return Promise.resolve('none')
  }

  /** The strip position of the last cluster with this label; 0 when none has it. */
  getClusterId(label: string): number {
    return this.strip.clusterId(label)
  }

  // ---- the login prompt ----

  /** Counts a guest's search; at every third one the login prompt takes its place. */
  increaseSearchCount(): boolean {
    if (this.ctx.state.user) return false
    this.searchCount++
    if (this.searchCount === this.maxTrialWithoutLogin) {
      this.openModal()
      this.searchCount = 0
      return true
    }
    return false
  }

  openModal(): void {
    this.modalOpen = true
  }

  closeModal(): void {
    this.modalOpen = false
  }

  /** "LMV_CLOSE": the user has signed in in the prompt; the search withheld runs now. */
  continueSearch(): Promise<CompletionSignal> {
    this.closeModal()
    void this.getFavorites()
    return this.submit()
  }

  // ---- the history ----

  updateSearchTermHistory(term: string, cluster: string): void {
    if (!this.ctx.state.user) return
    this.lastSearchTerms = recordSearch(this.lastSearchTerms, term, cluster)
    this.updateSearchHistory()
  }

  updateSearchHistory(): void {
    this.searchHistory = historyEntries(
      this.lastSearchTerms,
      (key) => this.ctx.translator.translate(key),
      (label) => this.getClusterId(label),
    )
  }

  emptySearchTermHistory(): void {
    this.lastSearchTerms = []
    this.searchHistory = []
  }

  /** A tap on a history line: its term goes into the field and the search runs in its cluster. */
  searchAgain(entry: HistoryEntry): Promise<CompletionSignal> {
    this.typeTerm(entry.term)
    return this.moveSliderToAndSubmit(entry.clusterID)
  }

  private translate(key: TextKey): string {
    return this.ctx.translator.translate(key)
  }
}
