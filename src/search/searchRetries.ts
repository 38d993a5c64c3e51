// The tries again of the search screen's newest first page while it gets no
// answer (the network, the time-out, a gateway), by the rules of a screen's
// load; a newer search ends them, and they wait while the screen is not shown.
import { ScreenLoad, type ScreenLoadDeps } from '../core/screenLoad'

export class SearchRetries {
  private load: ScreenLoad | undefined = undefined
  /** Whether the screen is shown: a search that got no answer is tried again only then. */
  private shown = true

  constructor(private readonly deps: Omit<ScreenLoadDeps, 'load' | 'random'>) {}

  /**
   * Ends the tries of the search before and runs `first`; while it gets no answer, `again` is
   * tried until one is answered, a newer search replaces it or the screen goes. Settles when
   * `first` has ended.
   */
  start(first: () => Promise<unknown>, again: () => Promise<unknown>): Promise<void> {
    this.end()
    const load = new ScreenLoad({ ...this.deps, load: again }, 'atOnce')
    this.load = load
    const done = load.startWith(first)
    if (!this.shown) load.pause()
    return done
  }

  /** No try follows: a newer search, or the screen has gone. */
  end(): void {
    this.load?.stop()
    this.load = undefined
  }

  /** The screen was left but stays in the history: a search that got no answer waits until it shows again. */
  pause(): void {
    this.shown = false
    this.load?.pause()
  }

  /** The screen is shown again: a search that got no answer is tried again at once. */
  resume(): void {
    this.shown = true
    this.load?.resume()
  }
}
