import { watch } from 'vue'
import type { AppState } from './AppState'
import type { LoadOutcome } from './overlayLoad'
import type { ForegroundMonitor, NetworkMonitor } from '../platform/types'

/**
 * When a screen loads: `whenOnline` at once when the device is online and
 * again each time the online flag turns true while the screen is shown;
 * `atOnce` once, whatever the network state, as soon as start-up has
 * restored the stored user and region; `never` for screens that only show.
 */
export type LoadPolicy = 'whenOnline' | 'atOnce' | 'never'

/** The steps of the back-off between tries of a load that got no answer; the last repeats. */
export const RETRY_STEPS_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000]

/**
 * The wait before the next try, after `failures` tries in a row got no answer: its step of
 * the back-off, drawn at random between half and all of it (in whole ms), so that the many phones that lost
 * the network together do not all ask again in the same second.
 */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const step = RETRY_STEPS_MS[Math.min(failures, RETRY_STEPS_MS.length) - 1] ?? 0
  return Math.round(step / 2 + (random() * step) / 2)
}

export interface ScreenLoadDeps {
  state: Pick<AppState, 'isOnline'>
  network: Pick<NetworkMonitor, 'on'>
  foreground: ForegroundMonitor
  /** Settles once start-up has restored the stored user and region. */
  restored: Promise<void>
  /** The screen's load; settles with its `LoadOutcome` (a load that says nothing has loaded). */
  load(): Promise<unknown> | undefined
  /** Draws the waits of the back-off; `Math.random` unless a test decides. */
  random?: () => number
}

/**
 * When a screen loads, and loads again. The first load follows the screen's policy; a load that
 * got no answer (`unanswered`: the network, the time-out, a gateway) is tried again while the
 * screen is shown: when the device reports that it is online, when the app returns to the
 * foreground, and after each wait of the back-off (`retryWait`), the first wait counted from
 * the failure. Tries wait while the online flag is false; its return tries at once. An aborted
 * load changes nothing (it neither counts as a failure nor ends the tries); any other outcome
 * ends the tries. At most one load is on its way: a trigger meanwhile, and a pull,
 * join it. A screen that is left tries nothing; shown again, it tries at once and the back-off
 * starts again, as it does after a pull.
 */
export class ScreenLoad {
  /** Ends what the screen listens to: the online flag, the device's reports, the foreground. */
  private unsubscribe: (() => void)[] = []
  /** Whether the screen is shown; false too once it has gone. */
  private shown = true
  private onlineWhenLeft = true
  private running: Promise<void> | null = null
  /** Whether the last load got no answer, so that a try again is due. */
  private due = false
  /** Tries in a row that got no answer: the step of the back-off. */
  private failures = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly deps: ScreenLoadDeps,
    private readonly policy: Exclude<LoadPolicy, 'never'>,
  ) {}

  start(): void {
    this.listen()
    if (this.policy === 'whenOnline') {
      if (this.deps.state.isOnline) void this.run()
    } else {
      // A screen opened at launch asks with the restored region and account.
      void this.deps.restored.then(() => this.run())
    }
  }

  /**
   * Starts with a load that the user asked for (a search) in place of the policy's first one:
   * when `first` gets no answer, `load` is tried again as above. Settles when `first` has ended.
   */
  startWith(first: () => Promise<unknown>): Promise<void> {
    this.listen()
    return this.run(first)
  }

  private listen(): void {
    const { state, network, foreground } = this.deps
    this.unsubscribe = [
      watch(
        () => state.isOnline,
        (online, before) => {
          if (!online || before || !this.shown) return
          if (this.policy === 'whenOnline' || this.due) void this.run()
        },
        { flush: 'sync' },
      ),
      network.on('online', () => this.tryAgain()),
      foreground.onReturn(() => this.tryAgain()),
    ]
  }

  /** The screen was left but stays in the history: its tries end. */
  pause(): void {
    this.shown = false
    this.onlineWhenLeft = this.deps.state.isOnline
    clearTimeout(this.timer)
  }

  /** The screen is shown again. */
  resume(): void {
    if (this.shown) return
    this.shown = true
    if (this.due) {
      this.failures = 0
      this.tryAgain()
    } else if (this.policy === 'whenOnline' && !this.onlineWhenLeft && this.deps.state.isOnline) {
      void this.run()
    }
  }

  /** The user's pull: runs `work`, or joins the load on its way; the back-off starts again. */
  refresh(work: () => Promise<unknown>): Promise<void> {
    this.failures = 0
    return this.run(work)
  }

  stop(): void {
    this.shown = false
    for (const unsubscribe of this.unsubscribe) unsubscribe()
    clearTimeout(this.timer)
  }

  private tryAgain(): void {
    if (!this.due || !this.shown || !this.deps.state.isOnline) return
    void this.run()
  }

  private run(work: () => Promise<unknown> | undefined = () => this.deps.load()): Promise<void> {
    if (this.running) return this.running
    clearTimeout(this.timer)
    return (this.running = Promise.resolve(work()).then(
      (outcome) => this.ended(outcome),
      () => this.ended('failed' satisfies LoadOutcome),
    ))
  }

  private ended(outcome: unknown): void {
    this.running = null
    if (outcome === ('aborted' satisfies LoadOutcome)) return
    if (outcome !== 'unanswered') {
      this.due = false
      this.failures = 0
      return
    }
    this.due = true
    this.failures++
    if (this.shown) this.timer = setTimeout(() => this.tryAgain(), retryWait(this.failures, this.deps.random))
  }
}
