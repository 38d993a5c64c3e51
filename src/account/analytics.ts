// What the app reports to the analytics server, and when: one page view per
// screen entered and three visit variables (access, specialties, country group).
// Nothing else is ever reported: not a logout, a region change or an error.

import type { AnalyticsTracker } from '../platform/types'
import type { UserInfoRecord } from '../api/records'
import type { Configuration } from '../core/configuration'

const ACCESS = [1, 'Zugang'] as const
const SPECIALTY = [2, 'Fachgebiet'] as const
const COUNTRY = [3, 'Land'] as const

/** The user's specialties for the analytics server: each in its text form, joined by "," with no spaces. */
export function joinedCategories(user: Pick<UserInfoRecord, 'categories'>): string {
  return (user.categories ?? [])
    .map((category) => (category !== null && typeof category === 'object' ? JSON.stringify(category) : String(category ?? '')))
    .join(',')
}

export function countryGroup(locale: string | undefined): 'Germany' | 'International' {
  return locale === 'de-DE' ? 'Germany' : 'International'
}

export class UsageAnalytics {
  constructor(private readonly tracker: AnalyticsTracker) {}

  /** At launch, before the app's own modules start. */
  launch(analyticsServer: string): void {
    this.tracker.push(['trackPageView'])
    this.tracker.push(['enableLinkTracking'])
    this.variable(ACCESS, 'gast')
    this.variable(SPECIALTY, '')
    this.variable(COUNTRY, 'International')
    this.tracker.push(['setTrackerUrl', `${analyticsServer}piwik.php`])
    this.tracker.start()
  }

  /** When the app's configuration is applied. */
  configure(config: Pick<Configuration, 'analyticsSiteId' | 'pageTrackingBase'>): void {
    this.tracker.push(['setSiteId', config.analyticsSiteId])
    this.tracker.setPageBase(config.pageTrackingBase)
  }

  /** After each completed navigation, with the URL of the route entered. */
  pageEntered(path: string): void {
    this.tracker.enterPage(path)
  }

  /** Start-up has restored a stored user. */
  userRestored(user: Pick<UserInfoRecord, 'categories'>): void {
    this.signedIn(user)
  }

  /** Start-up has restored a stored region. */
  regionRestored(locale: string): void {
    this.variable(COUNTRY, countryGroup(locale))
  }

  /** Start-up has read the device's locale: only the two locales the app takes as they are say anything. */
  deviceLocaleRead(locale: string): void {
    if (locale === 'de-DE' || locale === 'en-US') this.variable(COUNTRY, countryGroup(locale))
  }

  /** After a successful login, once the user has been stored. */
  loggedIn(user: Pick<UserInfoRecord, 'categories'>, regionLocale: string | undefined): void {
    this.signedIn(user)
    this.variable(COUNTRY, countryGroup(regionLocale))
  }

  private signedIn(user: Pick<UserInfoRecord, 'categories'>): void {
    this.variable(ACCESS, 'user')
    this.variable(SPECIALTY, joinedCategories(user))
  }

  private variable([index, name]: readonly [number, string], value: string): void {
    this.tracker.push(['setCustomVariable', index, name, value, 'visit'])
  }
}
