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

/** The development machine's own names; a numeric address of 127.0.0.0/8 counts too. */
const LOOPBACK = new Set(['localhost', '[::1]'])
/** How the Android emulator reaches the development machine: plain HTTP to it only in a development build (debug builds of the Android app allow that address alone). */
const EMULATOR_HOST = '10.0.2.2'

/**
 * Whether a host is this machine: `localhost`, `[::1]` or a numeric address
 * of 127.0.0.0/8, as the URL parser writes it (it turns every form of a
 * numeric IPv4 address into four decimal parts), not a name that begins
 * with "127.".
 */
export function isLoopback(hostname: string): boolean {
  return LOOPBACK.has(hostname) || /^127(?:\.\d{1,3}){3}$/.test(hostname)
}

/** A host name of letters, digits and hyphens in dot-separated labels, as the URL parser writes it (an IPv4 literal among them). */
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/

/**
 * An http or https URL whose host is a plain host name or IP literal, with an optional port, and
 * no user name or password. Its text holds no white space or backslash, and names its scheme
 * with "//", so that what the URL parser reads is what the text says. A base (`query: false`)
 * takes no query and no fragment; a service's full URL takes a query but no fragment.
 */
function parseUrl(name: string, value: string, { query = false } = {}): URL {
  let url: URL | null = null
  try {
    url = new URL(value)
  } catch {
    // reported below
  }
  if (!url || !/^https?:\/\//i.test(value)) throw new SettingsError(`${name} must be an absolute http or https URL, got "${value}"`)
  if (/[\s\\]/.test(value)) throw new SettingsError(`${name} must hold no white space or backslash, got "${value}"`)
  const authority = value.slice(value.indexOf('//') + 2).split(/[/?#]/)[0] ?? ''
  if (authority.includes('@') || url.username || url.password) throw new SettingsError(`${name} must hold no user name or password, got "${value}"`)
  if (!HOST_NAME.test(url.hostname) && !IPV6_LITERAL.test(url.hostname)) {
    throw new SettingsError(`${name} must name a plain host name or IP address (and port), got "${value}"`)
  }
  if (value.includes('#') || (!query && value.includes('?'))) {
    throw new SettingsError(`${name} must hold no ${query ? '' : 'query or '}fragment, got "${value}"`)
  }
  return url
}

/**
 * A source of the page's content security policy: an origin the settings checked. A character
 * that would end a directive (";"), a source list (","), or begin a keyword or a new source ("'",
 * white space) stops the build instead of changing the policy.
 */
export function policySource(origin: string): string {
  if (/[;,'\s]/.test(origin) || origin === '') throw new SettingsError(`The page's policy cannot name "${origin}"`)
  return origin
}

function httpsUnlessLoopback(name: string, url: URL, why: string, development: boolean): void {
  if (url.protocol === 'https:' || isLoopback(url.hostname) || (development && url.hostname === EMULATOR_HOST)) return
  throw new SettingsError(`${name} must use https (${why}); plain http is allowed only on loopback`)
}

/** The origins named by a list of image hosts: separated by spaces or commas, each a scheme and host (and port) only. */
function readImageHosts(name: string, value: string, development: boolean): string[] {
  const origins: string[] = []
  for (const entry of value.split(/[\s,]+/).filter((part) => part !== '')) {
    if (entry.includes('*')) throw new SettingsError(`${name} must name each host; "${entry}" holds a wildcard`)
    if (/^https?:\/\//i.test(entry) && !/^https?:\/\/[^/?#@]+\/?$/i.test(entry)) {
      throw new SettingsError(`${name} takes scheme and host only (such as https://images.example), got "${entry}"`)
    }
    const url = parseUrl(name, entry)
    httpsUnlessLoopback(name, url, 'bodies show their pictures inside the app', development)
    if (!origins.includes(url.origin)) origins.push(url.origin)
  }
  return origins
}

function endsWithSlash(name: string, value: string): void {
  if (!value.endsWith('/')) throw new SettingsError(`${name} must end with "/", got "${value}"`)
}

/**
 * Validates the environment and gives the settings, or throws SettingsError
 * naming the first fault. `MODE` is the build's mode (Vite's): a development
 * build (`vite build --mode development`) may also reach the development
 * machine from the Android emulator over plain HTTP.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const development = env.MODE === 'development'
  const raw = {} as Settings
  for (const [field, name] of Object.entries(SETTING_NAMES) as [RequiredSetting, string][]) {
    const value = env[name]?.trim()
    if (!value) throw new SettingsError(`Missing setting ${name}`)
    raw[field] = value
  }

  const domain = parseUrl(SETTING_NAMES.DOMAIN, raw.DOMAIN)
  endsWithSlash(SETTING_NAMES.DOMAIN, raw.DOMAIN)
  httpsUnlessLoopback(SETTING_NAMES.DOMAIN, domain, 'the password travels in every request body', development)

  if (!/^[0-9a-f]{40}$/.test(raw.SALT)) {
    throw new SettingsError(`${SETTING_NAMES.SALT} must be 40 lowercase hexadecimal characters`)
  }

  // What goes to these servers, or is opened from them, is no less private than a content request.
  const servers = [
    ['jobsHost', 'job offers open from it inside the app'],
    ['jobsService', 'the app fetches the job offers from it'],
    ['analyticsServer', 'the app reports its use to it'],
    ['pageTrackingBase', 'the screens a user opens are reported under it'],
    ['twitterShareBase', 'shared articles open through it'],
    ['facebookSharerBase', 'shared articles open through it'],
  ] as const
  for (const [field, why] of servers) {
    const url = parseUrl(SETTING_NAMES[field], raw[field], { query: field === 'jobsService' })
    httpsUnlessLoopback(SETTING_NAMES[field], url, why, development)
  }
  endsWithSlash(SETTING_NAMES.jobsHost, raw.jobsHost)
  endsWithSlash(SETTING_NAMES.analyticsServer, raw.analyticsServer)
  endsWithSlash(SETTING_NAMES.twitterShareBase, raw.twitterShareBase)
  endsWithSlash(SETTING_NAMES.facebookSharerBase, raw.facebookSharerBase)

  const imageHosts = env[OPTIONAL_SETTING_NAMES.imageHosts]?.trim()
  if (imageHosts) raw.imageHosts = readImageHosts(OPTIONAL_SETTING_NAMES.imageHosts, imageHosts, development)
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
