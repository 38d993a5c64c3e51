import type { TeaserAnswer } from '../api/records'

/** A screen with slides above the rest of its content. */
export interface SlidesAbove {
  teaser: TeaserAnswer | undefined
  /**
   * Whether the slides' request has been answered, or has failed, at least once. What lies below
   * them shows only from then on: slides drawn later would push it down.
   */
  teaserSettled: boolean
}

/** Takes the answer of a screen's slides request onto the screen. */
export function takeTeaser(screen: SlidesAbove, answer: Promise<TeaserAnswer>): Promise<void> {
  return answer
    .then((teaser) => {
      screen.teaser = teaser
    })
    .finally(() => {
      screen.teaserSettled = true
    })
}
