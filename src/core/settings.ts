// Deployment settings, read from VITE_… environment variables at build time.
// The build stops with a message naming the setting when one is missing or
// malformed; the running app never reads configuration of its own.

export interface Settings {
  /** Content server base; HTTPS (plain HTTP only on loopback); ends with "/". */
  DOMAIN: string
  /** Passphrase of the stored password: 40 lowercase hexadecimal characters. */
  SALT: string
  jobsHost: string
  /** Full URL of the job-listing export. */
  jobsService: string
  /** Scheme and host of the analytics server; ends with "/". */
  analyticsServer: string
  pageTrackingBase: string
  twitterShareBase: string
  facebookSharerBase: string
}

export const SETTING_NAMES = {
  DOMAIN: 'VITE_DOMAIN',
  SALT: 'VITE_SALT',
  jobsHost: 'VITE_JOBS_HOST',
  jobsService: 'VITE_JOBS_SERVICE',
  analyticsServer: 'VITE_ANALYTICS_SERVER',
  pageTrackingBase: 'VITE_PAGE_TRACKING_BASE',
  twitterShareBase: 'VITE_TWITTER_SHARE_BASE',
  facebookSharerBase: 'VITE_FACEBOOK_SHARER_BASE',
} as const satisfies Record<keyof Settings, string>

export class SettingsError extends Error {}

// The development machine's own addresses; 10.0.2.2 is how the Android emulator reaches it
// (debug builds of the Android app allow plain HTTP to that address alone).
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2'])

function parseUrl(name: string, value: string): URL {
  try {
    const url = new URL(value)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url
  } catch {
    // reported below
  }
  throw new SettingsError(`${name} must be an absolute http or https URL, got "${value}"`)
}

function httpsUnlessLoopback(name: string, url: URL, why: string): void {
  if (url.protocol === 'https:') return
  if (LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.')) return
  throw new SettingsError(`${name} must use https (${why}); plain http is allowed only on loopback`)
}

function endsWithSlash(name: string, value: string): void {
  if (!value.endsWith('/')) throw new SettingsError(`${name} must end with "/", got "${value}"`)
}

/** Validates the environment and gives the settings, or throws SettingsError naming the first fault. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const raw = {} as Settings
  for (const [field, name] of Object.entries(SETTING_NAMES) as [keyof Settings, string][]) {
    const value = env[name]?.trim()
    if (!value) throw new SettingsError(`Missing setting ${name}`)
    raw[field] = value
  }

  const domain = parseUrl(SETTING_NAMES.DOMAIN, raw.DOMAIN)
  endsWithSlash(SETTING_NAMES.DOMAIN, raw.DOMAIN)
  httpsUnlessLoopback(SETTING_NAMES.DOMAIN, domain, 'the password travels in every request body')

  if (!/^[0-9a-f]{40}$/.test(raw.SALT)) {
    throw new SettingsError(`${SETTING_NAMES.SALT} must be 40 lowercase hexadecimal characters`)
  }

  for (const field of ['jobsHost', 'jobsService', 'analyticsServer', 'pageTrackingBase', 'twitterShareBase', 'facebookSharerBase'] as const) {
    parseUrl(SETTING_NAMES[field], raw[field])
  }
  endsWithSlash(SETTING_NAMES.jobsHost, raw.jobsHost)
  endsWithSlash(SETTING_NAMES.analyticsServer, raw.analyticsServer)
  endsWithSlash(SETTING_NAMES.twitterShareBase, raw.twitterShareBase)
  endsWithSlash(SETTING_NAMES.facebookSharerBase, raw.facebookSharerBase)
  return raw
}
