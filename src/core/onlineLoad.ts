import { watch, type WatchStopHandle } from 'vue'
import type { AppState } from './AppState'

/**
 * Loads a screen while the device is online: at once when the flag is true
 * when the screen is set up, and each time it turns from false to true. A
 * screen that is not shown observes nothing; coming back, it loads only when
 * the flag was false when it was left and is true now.
 */
export class OnlineLoad {
  private stopWatch: WatchStopHandle | null = null
  private shown = true
  private onlineWhenLeft = true

  constructor(
    private readonly state: Pick<AppState, 'isOnline'>,
    private readonly load: () => unknown,
  ) {}

  start(): void {
    this.stopWatch = watch(
      () => this.state.isOnline,
      (online, before) => {
        if (online && !before && this.shown) this.load()
      },
      { flush: 'sync' },
    )
    if (this.state.isOnline) this.load()
  }

  /** The screen was left but stays in the history. */
  pause(): void {
    this.shown = false
    this.onlineWhenLeft = this.state.isOnline
  }

  /** The screen is shown again. */
  resume(): void {
    if (this.shown) return
    this.shown = true
    if (!this.onlineWhenLeft && this.state.isOnline) this.load()
  }

  stop(): void {
    this.stopWatch?.()
    this.stopWatch = null
  }
}
