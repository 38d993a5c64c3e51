// The one mechanism behind every list of the app that grows page by page: the
// topic, partner and special article lists and the search results.
import { LatestRequest } from './latestRequest'

/** Where a list stands: nothing asked yet, a page on its way, the last page taken up, the last page failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** How one screen's list pages: the part that differs from screen to screen, given as data. */
export interface PageRules {
  /** Results asked for per page; a page that brings at least this many may have a next one. */
  pageSize: number
  /**
   * A short page (some results, fewer than a page) either leaves the endless
   * scroll as it was, so that the next scroll asks once more and the empty
   * answer removes it, or ends it at once.
   */
  shortPage: 'leavesScroll' | 'endsScroll'
  /** An empty first page either keeps the list held before or replaces it with the empty list. */
  emptyFirstPage: 'keeps' | 'replaces'
  /**
   * When the list's empty message shows: once a page has come back with
   * nothing (and the screen shows no error), or whenever no item is held,
   * before the first page and after a failed one too.
   */
  emptyMessage: 'afterEmptyPage' | 'whenNoneHeld'
}

/**
 * Asks for the page that starts at `offset`, sent with `signal`, which aborts when a newer first
 * page supersedes the list; an answer without a list counts as an empty page.
 */
export type PageRequest<Item> = (offset: number, signal: AbortSignal) => Promise<Item[] | undefined>

/**
 * A paged list: the items shown, the start of the page last asked for, and
 * whether a further page may exist (the endless scroll is there only then).
 *
 * A full page arms the endless scroll, an empty one removes it, a short one
 * does what the screen's rule says. A failed further page moves the window
 * back, so that scrolling asks for it again.
 */
export class Paginator<Item> {
  items: Item[] | undefined = undefined
  /** The start of the page last asked for. */
  offset = 0
  moreAvailable = false
  state: ListState = 'idle'
  /** The newest first page: a newer one aborts it and the further pages of its list, whose answers are then ignored. */
  private readonly latest = new LatestRequest()

  constructor(readonly rules: PageRules) {}

  /**
   * Asks for the first page and takes it up. Fails when the request fails,
   * so that the screen's load can report it; the items held stay, and no
   * further page of the list held is asked for after that. A later first
   * page supersedes it: its answer, or its failure, is then ignored.
   */
  first(request: PageRequest<Item>): Promise<void> {
    this.offset = 0
    this.state = 'loading'
    // A refresh supersedes what is on its way: the older first page, and further pages of the list it replaces.
    const signal = this.latest.next()
    return request(0, signal).then(
      (items) => {
        if (this.latest.isLatest(signal)) this.takeFirst(items ?? [])
      },
      (error: unknown) => {
        // A superseded page has nothing left to report.
        if (!this.latest.isLatest(signal)) return
        this.state = 'error'
        this.moreAvailable = false
        throw error
      },
    )
  }

  /** Fetches and appends the page after the one last asked for; settles when it has been taken up or has failed. */
  next(request: PageRequest<Item>): Promise<void> {
    this.offset += this.rules.pageSize
    const from = this.offset
    this.state = 'loading'
    const signal = this.latest.current()
    return request(from, signal).then(
      (items) => {
        if (this.latest.isLatest(signal)) this.takeFurther(items ?? [])
      },
      () => {
        if (!this.latest.isLatest(signal)) return
        if (this.offset === from) this.offset -= this.rules.pageSize
        this.state = 'error'
      },
    )
  }

  /** Takes up a first page that was fetched by other means (the search screen's mixed answers). */
  takeFirst(items: Item[]): void {
    this.state = 'done'
    if (items.length === 0) {
      this.moreAvailable = false
      if (this.rules.emptyFirstPage === 'replaces' || this.items === undefined) this.items = []
      return
    }
    this.items = items
    this.takeLength(items.length)
  }

  /** Appends a further page to whatever list is held when it arrives. */
  takeFurther(items: Item[]): void {
    this.state = 'done'
    if (items.length === 0) {
      this.moreAvailable = false
      return
    }
    this.items = [...(this.items ?? []), ...items]
    this.takeLength(items.length)
  }

  private takeLength(count: number): void {
    if (count >= this.rules.pageSize) this.moreAvailable = true
    else if (this.rules.shortPage === 'endsScroll') this.moreAvailable = false
  }

  /** The screen has gone: the page on its way is aborted, and its answer ignored. */
  stop(): void {
    this.latest.abort()
  }

  /** Starts over: no further page until a first page arms the endless scroll again. */
  reset(): void {
    this.offset = 0
    this.moreAvailable = false
  }

  /** Whether the empty message shows, by the screen's rule; `screenError` is the screen's own error flag. */
  showsEmpty(screenError: boolean): boolean {
    const none = !this.items?.length
    if (this.rules.emptyMessage === 'whenNoneHeld') return none
    return none && this.state === 'done' && !screenError
  }
}
