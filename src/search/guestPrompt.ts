// The login prompt of the search screen: a guest's every third search is
// withheld and the prompt shown in its place; a signed-in user is never asked.
import type { AppState } from '../core/AppState'

/** The guest's search that brings the prompt instead of its results: every third. */
export const SEARCHES_PER_PROMPT = 3

export class GuestPrompt {
  /** Whether the prompt is shown. */
  modalOpen = false
  /** A guest's searches since the prompt last took the place of one. */
  guestSearches = 0

  constructor(private readonly state: Pick<AppState, 'user'>) {}

  /** Counts a guest's search; tells whether the prompt takes its place (and so opens). */
  countSearch(): boolean {
    if (this.state.user) return false
    this.guestSearches++
    if (this.guestSearches === SEARCHES_PER_PROMPT) {
      this.modalOpen = true
      this.guestSearches = 0
      return true
    }
    return false
  }

  closeModal(): void {
    this.modalOpen = false
  }
}
