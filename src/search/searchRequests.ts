// The search screen's query and its paging: the first page of the term and
// cluster of the form under the overlay (tried again while it gets no
// answer, superseded by a newer one) and the further pages of the list shown.
import { markRaw } from 'vue'
import { LatestRequest } from '../core/latestRequest'
import { outcomeOf, type LoadOutcome } from '../core/overlayLoad'
import type { ScreenContext } from '../core/ScreenContext'
import { regionParams } from '../api/endpoints'
import type { SearchAnswer } from '../api/records'
import { isClusteredSearch } from '../api/search'
import type { Platform } from '../platform/types'
import { PAGE_SIZE } from '../content/articleList'
import type { ClusterStrip } from './clusterStrip'
import { FEDERATED } from './clusters'
import type { SearchForm } from './searchForm'
import type { SearchHistory } from './searchHistory'
import { SearchRetries } from './searchRetries'
import { ShowAllWait, type CompletionSignal } from './showAllWait'
import type { SearchQuery, ShownResults } from './shownResults'

/** Why the newest search shows nothing new: it failed, or it was not sent because the device is offline. */
export type SearchFailure = '' | 'error' | 'offline'

/** What the searches need of the screen: the keyboard they close, the network and foreground a search that got no answer is tried again on, and the way back to the top. */
export interface SearchRequestDeps {
  platform: Pick<Platform, 'keyboard' | 'network' | 'foreground'>
  /** Puts the screen's content back at its top, at once. */
  scrollToTop(): void
}

export class SearchRequests {
  /** The hint shown before the first search. */
  showsTip = true
  /** Set while the newest first page is on its way. */
  searching = false
  /** Why the newest search brought nothing new; what was shown before stays. */
  failure: SearchFailure = ''
  /** Which indicator the search under way completes when it ends (pull-to-refresh, endless scroll). */
  completionSignal: CompletionSignal = 'none'
  /** The newest first page: a later one aborts it and the further pages of its list, and their answers are dropped. */
  private readonly searches = new LatestRequest()
  /** The tries again of the newest first page while it gets no answer. */
  private readonly retries: SearchRetries
  /** A block's "SHOWALL" waiting for the search that the strip's activation starts. */
  private readonly showAll: ShowAllWait

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: SearchRequestDeps,
    private readonly form: SearchForm,
    private readonly results: ShownResults,
    private readonly strip: ClusterStrip,
    private readonly history: SearchHistory,
  ) {
    this.showAll = new ShowAllWait(ctx.shell)
    const { network, foreground } = deps.platform
    // Kept out of the screen's reactivity: nothing of it shows.
    this.retries = markRaw(new SearchRetries({ state: ctx.state, network, foreground, restored: ctx.shell.restored }))
  }

  /** The screen was left but stays in the history: a search that got no answer waits until it shows again. */
  pause(): void {
    this.retries.pause()
  }

  /** The screen is shown again: a search that got no answer is tried again at once. */
  resume(): void {
    this.retries.resume()
  }

  /** The screen has gone: the search on its way is aborted, none is tried again, and no overlay stays. */
  stop(): void {
    this.searches.abort()
    this.retries.end()
    this.showAll.take()?.('none')
    this.endOverlay()
  }

  /**
   * The overlay stays from now until the search that the strip's activation starts has
   * completed; a second "SHOWALL" meanwhile waits for the same search, and the search shown
   * before is not tried again under it.
   */
  waitForStripSearch(): Promise<CompletionSignal> {
    this.retries.end()
    return this.showAll.wait()
  }

  /**
   * Searches the term in the field, in the given cluster, else in the one chosen, from the
   * first result, under the overlay. An answer that a newer first page has superseded changes
   * nothing. Offline nothing is sent. Settles, never fails, with the completion signal that
   * `completionSignal` holds when the search completes.
   */
  searchFirstPage(cluster?: string): Promise<CompletionSignal> {
    void this.deps.platform.keyboard.close().catch(() => undefined)
    const term = this.form.term
    const offline = !this.ctx.state.isOnline
    if (!term || offline) {
      if (term) {
        this.failure = 'offline'
        // The search asked for now, though not sent, is the newest: an older one is not tried again.
        this.retries.end()
      }
      // Nothing is searched: the strip goes back to the results on screen, and a "SHOWALL" stops waiting.
      this.showStripOfList()
      this.showAll.take()?.('none')
      this.endOverlay()
      return Promise.resolve('none')
    }
    this.showsTip = false
    const chosen = cluster ? cluster.toLowerCase() : this.form.chosenCluster || FEDERATED
    this.form.chosenCluster = chosen
    // Every first page starts from the first result.
    this.results.list.reset()
    this.history.record(term, chosen)
    return this.firstPage({ term, cluster: chosen })
  }

  /** The endless scroll's next page, of the term and cluster of the list on screen. */
  searchNextPage(): Promise<CompletionSignal> {
    const list = this.results.list
    if (!list.moreAvailable) return Promise.resolve('none')
    list.offset += PAGE_SIZE
    this.completionSignal = 'endlessScroll'
    void this.deps.platform.keyboard.close().catch(() => undefined)
    return this.furtherPage()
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
    return this.retries.start(first, () => this.askFirstPage(query, request)).then(() => signal)
  }

  /**
   * Asks for the first page of a search and takes up its answer while that search is the
   * newest; settles with how it ended, never fails. A try again shows no overlay: the
   * error stays on screen until an answer replaces it.
   */
  private askFirstPage(query: SearchQuery, signal: AbortSignal): Promise<LoadOutcome> {
    // A superseded or aborted search has nothing left to show or to try.
    if (!this.searches.isLatest(signal)) return Promise.resolve('aborted')
    return this.ask(query, 0, signal).then(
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

  private furtherPage(): Promise<CompletionSignal> {
    const query = this.results.query
    const list = this.results.list
    const offset = list.offset
    const back = (): void => {
      // The page is asked for again at the next scroll.
      if (list.offset === offset) list.offset = offset - PAGE_SIZE
    }
    if (!query || !this.ctx.state.isOnline) {
      back()
      if (query) this.failure = 'offline'
      return Promise.resolve(this.completionSignal)
    }
    // The page goes with the list's first page: a newer first page aborts it too.
    const signal = this.searches.current()
    this.history.record(query.term, query.cluster)
    return this.ask(query, offset, signal).then(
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
          this.results.takePage(search, true, query.cluster)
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

  /** The page of ten results from `offset` on. */
  private ask(query: SearchQuery, offset: number, signal: AbortSignal): Promise<SearchAnswer> {
    return this.ctx.api.Search.get(
      {
        searchTerm: query.term,
        searchCluster: query.cluster,
        resultsFrom: offset,
        resultsTo: offset + 9,
        ...regionParams(this.ctx.state.userRegion),
        intContent: false,
      },
      { signal },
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
    this.results.takeFirstPage(search, query)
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
    const shown = this.results.query
    if (!shown) return
    this.form.chosenCluster = shown.cluster
    this.strip.show(shown.cluster)
  }

  /** The overlay goes once neither the newest first page nor a "SHOWALL" is pending. */
  private endOverlay(): void {
    if (!this.searching && !this.showAll.pending) this.ctx.shell.hideLoading()
  }
}
