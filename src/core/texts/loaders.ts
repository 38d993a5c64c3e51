import type { TextKey } from './keys'

// English is the fallback and ships with the first screen; the other tables are
// fetched when their language is first used, or by the launch script as soon as
// it finds their region stored.
export const TEXT_LOADERS: Readonly<Record<string, () => Promise<{ default: Record<TextKey, string> }>>> = {
  'de-DE': () => import('./de-DE'),
  'pt-BR': () => import('./pt-BR'),
}
