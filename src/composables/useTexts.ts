import type { TextKey } from '../core/texts/keys'
import { useServices } from './services'

/** The text of a key in the active language, its marks filled in from `values`; an unknown key does not compile. */
export type Texts = (key: TextKey, values?: Readonly<Record<string, string | number>>) => string

/** The typed text function of a layout; bound texts follow a language switch at once. */
export function useTexts(): Texts {
  const { translator } = useServices()
  return (key, values) => translator.translate(key, values)
}
