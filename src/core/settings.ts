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
  /**
   * Origins (scheme, host and port) besides the content server's from which
   * the app shows pictures and media: those of records, article bodies and
   * static pages; optional.
   */
  imageHosts?: readonly string[]
}

type RequiredSetting = Exclude<keyof Settings, 'imageHosts'>

/** The settings every build needs. */
export const SETTING_NAMES = {
  DOMAIN: 'VITE_DOMAIN',
  SALT: 'VITE_SALT',
  jobsHost: 'VITE_JOBS_HOST',
  jobsService: 'VITE_JOBS_SERVICE',
  analyticsServer: 'VITE_ANALYTICS_SERVER',
  pageTrackingBase: 'VITE_PAGE_TRACKING_BASE',
  twitterShareBase: 'VITE_TWITTER_SHARE_BASE',
  facebookSharerBase: 'VITE_FACEBOOK_SHARER_BASE',
} as const satisfies Record<RequiredSetting, string>

/** The settings a build may leave out. */
export const OPTIONAL_SETTING_NAMES = {
  imageHosts: 'VITE_IMAGE_HOSTS',
} as const satisfies Record<Exclude<keyof Settings, RequiredSetting>, string>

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

/** The origins named by a list of image hosts: separated by spaces or commas, each a scheme and host (and port) only. */
function readImageHosts(name: string, value: string): string[] {
  const origins: string[] = []
  for (const entry of value.split(/[\s,]+/).filter((part) => part !== '')) {
    const url = parseUrl(name, entry)
    if (url.hostname.includes('*')) throw new SettingsError(`${name} must name each host; "${entry}" holds a wildcard`)
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || /[?#]/.test(entry)) {
      throw new SettingsError(`${name} takes scheme and host only (such as https://images.example), got "${entry}"`)
    }
    httpsUnlessLoopback(name, url, 'bodies show their pictures inside the app')
    if (!origins.includes(url.origin)) origins.push(url.origin)
  }
  return origins
}

function endsWithSlash(name: string, value: string): void {
  if (!value.endsWith('/')) throw new SettingsError(`${name} must end with "/", got "${value}"`)
}

/** Validates the environment and gives the settings, or throws SettingsError naming the first fault. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const raw = {} as Settings
  for (const [field, name] of Object.entries(SETTING_NAMES) as [RequiredSetting, string][]) {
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

  for (const field of ['pageTrackingBase', 'twitterShareBase', 'facebookSharerBase'] as const) {
    parseUrl(SETTING_NAMES[field], raw[field])
  }
  // What goes to these servers, or is opened from them, is no less private than a content request.
  const servers = [
    ['jobsHost', 'job offers open from it inside the app'],
    ['jobsService', 'the app fetches the job offers from it'],
    ['analyticsServer', 'the app reports its use to it'],
  ] as const
  for (const [field, why] of servers) httpsUnlessLoopback(SETTING_NAMES[field], parseUrl(SETTING_NAMES[field], raw[field]), why)
  endsWithSlash(SETTING_NAMES.jobsHost, raw.jobsHost)
  endsWithSlash(SETTING_NAMES.analyticsServer, raw.analyticsServer)
  endsWithSlash(SETTING_NAMES.twitterShareBase, raw.twitterShareBase)
  endsWithSlash(SETTING_NAMES.facebookSharerBase, raw.facebookSharerBase)

  const imageHosts = env[OPTIONAL_SETTING_NAMES.imageHosts]?.trim()
  if (imageHosts) raw.imageHosts = readImageHosts(OPTIONAL_SETTING_NAMES.imageHosts, imageHosts)
  return raw
}

/**
 * The origins from which the app shows pictures and media besides its own
 * files: the content server's and the image hosts. The page's content
 * security policy and the body sanitiser both follow it.
 */
export function bodyOrigins(settings: Pick<Settings, 'DOMAIN' | 'imageHosts'>): string[] {
  return [...new Set([new URL(settings.DOMAIN).origin, ...(settings.imageHosts ?? [])])]
}
