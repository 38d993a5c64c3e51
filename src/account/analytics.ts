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
  /** Whether start-up has issued the visit variables it restores. */
  private startupReported = false
  /** Page views waiting for start-up, in the order of the screens entered. */
  private readonly waitingViews: string[] = []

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

  /**
   * After each completed navigation, with the URL of the route entered. A screen
   * of the side-menu frame entered before start-up has restored the visitor (the
   * first screen of a launch) is reported once start-up has issued its visit
   * variables, so that it carries the restored user and country; the intro lies
   * outside the frame, where start-up has not run. A page view never overtakes
   * one that waits.
   */
  pageEntered(path: string, inFrame: boolean): void {
    if ((inFrame && !this.startupReported) || this.waitingViews.length > 0) this.waitingViews.push(path)
    else this.tracker.enterPage(path)
  }

  /**
   * Start-up has issued its visit variables: a stored user, a stored region or
   * the device's locale, or found none to issue. Waiting page views go now.
   */
  startupDone(): void {
    this.startupReported = true
    for (const path of this.waitingViews.splice(0)) this.tracker.enterPage(path)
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
