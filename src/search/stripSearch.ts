// The cluster strip's link to the searches: a settled activation searches its
// cluster, a block's "SHOWALL" moves the strip to the block's cluster and waits
// for the search the activation starts, and a line of the history moves the
// strip to its cluster before it searches.
import type { AppState } from '../core/AppState'
import type { ClusterStrip } from './clusterStrip'
import type { SearchForm } from './searchForm'
import type { SearchRequests } from './searchRequests'
import type { CompletionSignal } from './showAllWait'

export class StripSearch {
  constructor(
    private readonly strip: ClusterStrip,
    private readonly form: SearchForm,
    private readonly requests: SearchRequests,
    private readonly state: Pick<AppState, 'isOnline'>,
  ) {}

  /** Listens to the strip; runs on the object the layout binds, so that the changes show. */
  start(): void {
    this.strip.start({
      chosenWhileFilling: (entry) => {
        this.form.chosenCluster = entry.value
      },
      activated: (position) => void this.activated(position),
    })
  }

  /** An activation has settled: the cluster at the position is chosen and searched. */
  activated(position: number): Promise<CompletionSignal> {
    const entry = this.strip.entryAt(position)
    if (!entry) return Promise.resolve('none')
    this.form.chosenCluster = entry.value
    return this.requests.searchFirstPage(entry.value)
  }

  /**
   * A block's "SHOWALL": the first page of that cluster, under the overlay.
   * The strip moves to the cluster and its activation searches; when the
   * strip offers no such cluster, or already stands at it, no activation
   * follows and the search starts at once.
   */
  showAllOf(clusterName: string): Promise<CompletionSignal> {
    this.requests.completionSignal = 'pullToRefresh'
    const positions = this.strip.positionsOf(clusterName)
    const last = positions.at(-1)
    // Offline the search says so at once, and the strip stays.
    if (last === undefined || this.strip.standsAt(last) || !this.state.isOnline) return this.requests.searchFirstPage(clusterName)
    const waiting = this.requests.waitForStripSearch()
    for (const position of positions) this.strip.moveTo(position)
    return waiting
  }

  /** Submits at once where the strip stands at the position; otherwise moves it there, and its activation searches. */
  searchAt(position: number, submit: () => Promise<CompletionSignal>): Promise<CompletionSignal> {
    if (this.strip.standsAt(position)) return submit()
    this.strip.moveTo(position)
    return Promise.resolve('none')
  }
}
