// The results the search screen shows: one cluster's flat list page by page,
// or the blocks of every cluster of a federated search; what a newest answer
// puts there, and the look-up of a shown result for the detail screen and the
// bookmark.
import { Paginator } from '../core/paginator'
import type { AppState } from '../core/AppState'
import { PAGE_SIZE } from '../content/articleList'
import type { SearchClusterRecord, SearchRecord, SearchResultRecord } from '../api/records'
import { isClusteredSearch } from '../api/search'
import { blocksFound, shapeBlocks, shapePage, type BookmarkMark } from './resultShaping'

/** What a list of results was searched with: the term and the cluster value. */
export interface SearchQuery {
  term: string
  cluster: string
}

export class ShownResults {
  /** The flat results of one cluster, page by page; a page of more than 9 may have a next one. */
  readonly list = new Paginator<SearchResultRecord>({ pageSize: PAGE_SIZE, shortPage: 'leavesScroll', emptyFirstPage: 'replaces', emptyMessage: 'afterEmptyPage' })
  /** The cluster blocks of a federated search, while `showsBlocks` is set. */
  blocks: SearchClusterRecord[] = []
  /** Whether the screen shows a federated search's cluster blocks rather than one cluster's list. */
  showsBlocks = false
  /** Whether the search shown found nothing (before any, too); blocks whose previews are all empty leave it as it was. */
  foundNothing = true
  /** The term of the results shown, marked in their titles. */
  term = ''
  /** The term and cluster of the results shown: further pages ask with them. Unset before the first answer. */
  query: SearchQuery | undefined = undefined

  constructor(
    /** The bookmark mark of a result with this link. */
    private readonly markOf: (link: unknown) => BookmarkMark,
  ) {}

  /** The shown results: none, the flat list, or the cluster blocks. */
  get shown(): SearchResultRecord[] | SearchClusterRecord[] | null {
    if (this.showsBlocks) return this.blocks
    return this.showsFlatList ? (this.list.items as SearchResultRecord[]) : null
  }

  /** Whether the shown results are a flat list with at least one result. */
  get showsFlatList(): boolean {
    return !this.showsBlocks && (this.list.items?.length ?? 0) > 0
  }

  /** The flat results shown; empty while blocks or nothing are shown. */
  get flat(): SearchResultRecord[] {
    return this.showsBlocks ? [] : (this.list.items ?? [])
  }

  /** The cluster blocks shown: those with at least one preview entry. */
  get shownBlocks(): SearchClusterRecord[] {
    return this.showsBlocks ? this.blocks.filter((block) => (block.resultsPreview?.length ?? 0) > 0) : []
  }

  /** A newest first page's search: a new list (or blocks), of that term and cluster, from its top. */
  takeFirstPage(search: SearchRecord, query: SearchQuery): void {
    if (isClusteredSearch(search)) {
      this.showsBlocks = true
      this.takeBlocks(search)
    } else {
      this.showsBlocks = false
      this.takePage(search, false, query.cluster)
    }
    this.query = query
    this.term = query.term
  }

  /** A page of one cluster's results: the first replaces the list, a further one is appended to it. */
  takePage(search: SearchRecord, further: boolean, cluster: string): void {
    const results = shapePage(search.results ?? [], cluster, this.markOf)
    if (results.length > 0) {
      this.foundNothing = false
      // A page of more than 9 arms the endless scroll; a shorter one leaves it as it was.
      if (further) this.list.takeFurther(results)
      else this.list.takeFirst(results)
      return
    }
    if (further) {
      this.list.takeFurther([])
    } else {
      this.list.takeFirst([])
      this.foundNothing = true
    }
  }

  /** The blocks of a federated search. */
  takeBlocks(search: SearchRecord & { cluster: SearchClusterRecord[] }): void {
    // Blocks never page, and they take the place of any list.
    this.list.takeFirst([])
    this.blocks = shapeBlocks(search.cluster, this.markOf)
    // Blocks whose previews are all empty leave the message as it was.
    if (blocksFound(this.blocks)) this.foundNothing = false
    if (this.blocks.length === 0) this.foundNothing = true
  }

  /** Gives every shown result with this link the mark, in every block. */
  markAll(link: string | undefined, mark: BookmarkMark): void {
    const results = this.showsBlocks ? this.blocks.flatMap((block) => block.resultsPreview ?? []) : (this.list.items ?? [])
    for (const result of results) {
      if (result.link === link) result.bookmarkClass = mark
    }
  }

  /**
   * Puts the shown result with this id in this cluster into the shared state
   * for the detail screen and the bookmark: among the blocks when `inBlocks`
   * (a federated search chosen), otherwise among the flat results; the last
   * match wins. Tells whether one matched; when none does, the record held
   * before stays.
   */
  select(state: Pick<AppState, 'cluster' | 'detailViewData'>, id: number, clusterName: string, inBlocks: boolean): boolean {
    state.cluster = clusterName
    let matched = false
    const take = (result: SearchResultRecord): void => {
      if (result.id !== id) return
      state.detailViewData = result
      matched = true
    }
    if (inBlocks) {
      for (const block of this.blocks) {
        if (block.clusterName === clusterName) (block.resultsPreview ?? []).forEach(take)
      }
    } else {
      ;(this.list.items ?? []).forEach(take)
    }
    return matched
  }
}
