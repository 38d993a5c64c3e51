import type { TextKey } from '../core/texts/keys'
import { useServices } from './services'

/** The text of a key in the active language; an unknown key does not compile. */
export type Texts = (key: TextKey) => string

/** The typed text function of a layout; bound texts follow a language switch at once. */
export function useTexts(): Texts {
  const { translator } = useServices()
  return (key) => translator.translate(key)
}
