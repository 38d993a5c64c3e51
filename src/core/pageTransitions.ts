/** What of Ionic's router outlet element the wait needs. */
export interface TransitionQueue {
  /**
   * Runs a page transition once those begun before it have ended; with nothing to enter it
   * does nothing but wait its turn.
   */
  commit?(enteringEl: undefined, leavingEl: undefined, options: object): Promise<unknown>
}

/**
 * Settles once every page transition that the router outlets have begun has ended.
 *
 * Navigations wait for it: a navigation made while an outlet prepares a screen to enter (mounted
 * but invisible until its parts are ready, which on a slow phone takes a while) would be lost.
 * The outlet would go on showing the screen it was entering under the address navigated to: a
 * back press right after a push left the pushed screen in view over the address of the screen
 * before it. Once the transition has ended the outlet takes the next navigation as usual.
 */
export function afterPageTransitions(root: { querySelectorAll(selectors: string): ArrayLike<unknown> } = document): Promise<void> {
  const outlets = Array.from(root.querySelectorAll('ion-router-outlet')) as TransitionQueue[]
  // An outlet's commits run one after the other; an empty one settles when those before it have.
  return Promise.all(outlets.map((outlet) => outlet.commit?.(undefined, undefined, {}))).then(
    () => undefined,
    () => undefined,
  )
}
