import type { LocalStore } from './LocalStore'

/**
 * Whether the intro was completed before, so that opening it forwards at once to the magazine.
 * Only the text "true" counts, as the intro stores it (`IntroCtrl.runApp`). The router asks
 * this before the intro is shown, so a returning user never sees it flash by; the intro's own
 * view model stays with the intro's file.
 */
export function introCompleted(store: Pick<LocalStore, 'get'>): boolean {
  return store.get('didIntro') === 'true'
}
