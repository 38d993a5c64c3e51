import type { AppState } from './AppState'

/** The loading overlay as a screen reaches it: the shell gives each screen its own. */
export interface Overlay {
  showLoading(): void
  /** Ends the overlay, however many showLoading calls came before. */
  hideLoading(): void
}

/**
 * The loading overlay of one screen. The app shows the overlay of the screen
 * that is shown, and only that one: a screen the user has left can neither
 * end nor start the overlay of the screen now in front, and leaving a screen
 * ends its own overlay.
 */
export class ScreenOverlay implements Overlay {
  loading = false

  constructor(private readonly screens: OverlayScreens) {}

  showLoading(): void {
    this.loading = true
    this.screens.changed(this)
  }

  /** Ends this screen's overlay, however many showLoading calls came before. */
  hideLoading(): void {
    this.loading = false
    this.screens.changed(this)
  }
}

/** Keeps `AppState.loading` to the overlay of the screen in front. */
export class OverlayScreens {
  private front: ScreenOverlay | null = null

  constructor(private readonly state: Pick<AppState, 'loading'>) {}

  /** A screen is created, about to be shown: it comes to the front with its overlay off. */
  create(): ScreenOverlay {
    const overlay = new ScreenOverlay(this)
    this.enter(overlay)
    return overlay
  }

  /** A screen comes to the front (shown, or shown again from the history). */
  enter(overlay: ScreenOverlay): void {
    this.front = overlay
    this.state.loading = overlay.loading
  }

  /** A screen has been left (or destroyed): its overlay ends, and it no longer decides the app's. */
  leave(overlay: ScreenOverlay): void {
    overlay.loading = false
    if (this.front === overlay) {
      this.front = null
      this.state.loading = false
    }
  }

  changed(overlay: ScreenOverlay): void {
    if (this.front === overlay) this.state.loading = overlay.loading
  }
}
