// The wait of a block's "SHOWALL": the strip moves to the block's cluster, and
// the search that its activation starts a second later is the one that the
// tap waits for, under the overlay shown from the tap on. A second "SHOWALL"
// meanwhile waits for the same search. Whoever takes the wait ends it: the
// search, a search that found no term, or the screen going; the screen ends
// the overlay once neither a wait nor its newest search is pending.
import type { Overlay } from '../core/screenOverlay'

/**
 * What a search sends when it completes: nothing, the end of a pull-to-refresh,
 * or the end of an endless-scroll load.
 */
export type CompletionSignal = 'none' | 'pullToRefresh' | 'endlessScroll'

export class ShowAllWait {
  private settle: ((signal: CompletionSignal) => void) | undefined = undefined
  private waiting: Promise<CompletionSignal> | undefined = undefined

  constructor(private readonly overlay: Overlay) {}

  /** The pending wait, or a new one, showing the overlay; settles with the signal of the search that takes it. */
  wait(): Promise<CompletionSignal> {
    if (!this.settle || !this.waiting) {
      this.overlay.showLoading()
      this.waiting = new Promise<CompletionSignal>((resolve) => {
        this.settle = resolve
      })
    }
    return this.waiting
  }

  /** Whether a wait is pending: the overlay stays. */
  get pending(): boolean {
    return this.settle !== undefined
  }

  /** Hands the pending wait to whoever ends it; undefined when none is pending. */
  take(): ((signal: CompletionSignal) => void) | undefined {
    const settle = this.settle
    this.settle = undefined
    return settle
  }
}
