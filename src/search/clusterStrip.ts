// The search screen's cluster strip: the clusters of the active language on an
// item slider, and the debounce of its activations. A burst of activations
// less than a second apart leads to one choice, of the position that became
// active last; a tap on the item already active is an activation too. The
// strip's own report while it is being filled chooses without searching.
// Between choices the strip shows the cluster of the results on screen.
import type { TextKey } from '../core/texts/keys'
import type { ItemSlider } from '../platform/types'
import { clustersFor, type SearchClusterEntry } from './clusters'

/** How long the strip waits after an activation before it searches. */
export const ACTIVATION_DELAY_MS = 1000

export interface StripChoices {
  /** The strip reported an item while it was being filled: only the cluster is chosen. */
  chosenWhileFilling(entry: SearchClusterEntry): void
  /** An activation has settled, a second after the last of its burst. */
  activated(position: number): void
}

export class ClusterStrip {
  /** The clusters on the strip, in strip order; chosen by the language when the strip is filled. */
  entries: readonly SearchClusterEntry[] = []
  private timer: ReturnType<typeof setTimeout> | undefined = undefined
  private filling = false
  private choices: StripChoices | undefined = undefined

  constructor(private readonly slider: ItemSlider) {}

  /**
   * Listens to the slider and hands its choices on; given by the screen's
   * start, on the object its layout binds, so that what they change shows.
   */
  start(choices: StripChoices): void {
    this.choices = choices
    this.slider.onActivate((position) => this.onActivate(position))
    this.slider.onRepeat((position) => this.onActivate(position))
  }

  /** No choice follows a pending activation. */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  /** Empties the strip and fills it with the clusters of the language, labelled in it. */
  fill(language: string, label: (key: TextKey) => string): void {
    const slider = this.slider
    this.entries = clustersFor(language)
    this.filling = true
    try {
      slider.removeAll()
      slider.update()
      this.entries.forEach((entry, position) => slider.addItem(label(entry.label), position))
    } finally {
      this.filling = false
    }
  }

  /** The entry at a strip position. */
  entryAt(position: number): SearchClusterEntry | undefined {
    return this.entries[position]
  }

  /** The strip positions of the entries with this label, in strip order. */
  positionsOf(label: string): number[] {
    return this.entries.flatMap((entry, position) => (entry.label === label ? [position] : []))
  }

  /** The strip position of the last cluster with this label; 0 when none has it. */
  lastPositionOf(label: string): number {
    return this.positionsOf(label).at(-1) ?? 0
  }

  /** Whether the strip stands at this position, its item shown as active. */
  standsAt(position: number): boolean {
    return this.slider.lit && this.slider.activePosition === position
  }

  /**
   * Shows the cluster with this value ("guidelines") as the active item, or
   * none when the strip has no such item; not while an activation is pending,
   * whose search comes next.
   */
  show(cluster: string): void {
    if (this.timer !== undefined) return
    const position = this.entries.flatMap((entry, at) => (entry.value === cluster ? [at] : [])).at(-1)
    this.slider.show(position ?? null)
  }

  /** Moves the strip to a position; the activation that follows goes through the debounce. */
  moveTo(position: number): void {
    this.slider.moveTo(position)
  }

  /** Each activation restarts the timer. */
  private onActivate(position: number): void {
    if (this.filling) {
      const entry = this.entries[position]
      if (entry) this.choices?.chosenWhileFilling(entry)
      return
    }
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.choices?.activated(position)
    }, ACTIVATION_DELAY_MS)
  }
}
