import type { Settings } from './settings'

/** The app's configuration: fixed at launch, never changed afterwards. */
export interface Configuration {
  DOMAIN: string
  SALT: string
  REGISTERLINK: { international: string; 'de-DE': string }
  jobsHost: string
  jobsService: string
  analyticsSiteId: string
  pageTrackingBase: string
  analyticsServer: string
  twitterShareBase: string
  facebookSharerBase: string
  /** Origins besides the content server's from which pictures and media are shown. */
  imageHosts: readonly string[]
}

const REGISTRATION_QUERY = 'registration?pk_campaign=kestrova-app#registration-anker'

export function configurationFrom(settings: Settings): Configuration {
  // The registration pages live on the portal's web site: same scheme and host as the content server.
  const site = new URL(settings.DOMAIN).origin + '/'
  return {
    DOMAIN: settings.DOMAIN,
    SALT: settings.SALT,
    REGISTERLINK: {
      international: `${site}region/international/${REGISTRATION_QUERY}`,
      'de-DE': `${site}region/germany/${REGISTRATION_QUERY}`,
    },
    jobsHost: settings.jobsHost,
    jobsService: settings.jobsService,
    analyticsSiteId: '18',
    pageTrackingBase: settings.pageTrackingBase,
    analyticsServer: settings.analyticsServer,
    twitterShareBase: settings.twitterShareBase,
    facebookSharerBase: settings.facebookSharerBase,
    imageHosts: settings.imageHosts ?? [],
  }
}
