import type { Settings } from './settings'

// Filled in by the build (vite.config.ts), which reads the deployment settings and stops when one
// is missing or malformed: the running app takes them as they were checked, without their checks.
declare const __APP_SETTINGS__: Settings | null

/** The deployment settings, as the build read and checked them. */
export function builtSettings(): Settings {
  // A development server started without valid settings has none: the app cannot start then.
  if (!__APP_SETTINGS__) throw new Error('The app was built without its deployment settings')
  return __APP_SETTINGS__
}
