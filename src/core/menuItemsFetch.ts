import { watch, type WatchStopHandle } from 'vue'
import type { AppState } from './AppState'

/** How long a screen that loads nothing keeps the side menu's items waiting. */
export const MENU_ITEMS_FALLBACK_MS = 2000

/**
 * When the side menu's items, which come in a file of their own, are fetched: once the first
 * load has ended (its content or its error is on screen), after two seconds on a screen that
 * loads nothing, or as the menu starts to open, whichever comes first; their file then does not
 * compete with the first screen's content. A file that could not be fetched (the device was
 * offline) is fetched again the next time the items are wanted.
 */
export class MenuItemsFetch {
  /** Whether the items are to be shown, and with them their file fetched. */
  wanted = false
  private fetchAgain: (() => void) | null = null
  private stopWatch: WatchStopHandle | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly state: Pick<AppState, 'loading'>) {}

  /** Starts waiting for the first load's end and the fallback; called on the reactive object. */
  start(): void {
    this.stopWatch = watch(
      () => this.state.loading,
      (loading, before) => {
        if (!loading && before) this.want()
      },
    )
    this.timer = setTimeout(() => this.want(), MENU_ITEMS_FALLBACK_MS)
  }

  /** The items are wanted now (the menu starts to open); a file that failed is fetched again. */
  want(): void {
    this.stop()
    const again = this.fetchAgain
    this.fetchAgain = null
    again?.()
    this.wanted = true
  }

  /** The items' file could not be fetched: `retry` fetches it again at the next wish. */
  failed(retry: () => void): void {
    this.fetchAgain = retry
  }

  /** Ends the waiting for the first load's end and the fallback. */
  stop(): void {
    this.stopWatch?.()
    this.stopWatch = null
    clearTimeout(this.timer)
  }
}
