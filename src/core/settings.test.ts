import { describe, expect, it } from 'vitest'
import { readSettings, SETTING_NAMES } from './settings'
import { configurationFrom } from './configuration'

const VALID = {
  VITE_DOMAIN: 'https://portal.example/',
  VITE_SALT: 'a'.repeat(40),
  VITE_JOBS_HOST: 'https://jobs.example/',
  VITE_JOBS_SERVICE: 'https://export.example/JCDExport.php?publication_target=15',
  VITE_ANALYTICS_SERVER: 'https://stats.example/',
  VITE_PAGE_TRACKING_BASE: 'https://app.example',
  VITE_TWITTER_SHARE_BASE: 'https://twitter.example/intent/',
  VITE_FACEBOOK_SHARER_BASE: 'https://facebook.example/',
}

describe('deployment settings', () => {
  it('accepts valid settings and derives the registration links from the content server', () => {
    const config = configurationFrom(readSettings({ ...VALID, VITE_DOMAIN: 'https://portal.example/content/' }))
    expect(config.REGISTERLINK).toEqual({
      international: 'https://portal.example/region/international/registration?pk_campaign=kestrova-app#registration-anker',
      'de-DE': 'https://portal.example/region/germany/registration?pk_campaign=kestrova-app#registration-anker',
    })
    expect(config.analyticsSiteId).toBe('18')
  })

  it.each([
    ['VITE_DOMAIN', 'http://portal.example/', /https/],
    ['VITE_DOMAIN', 'http://10.0.2.3:8100/', /https/],
    ['VITE_DOMAIN', 'http://10.0.2.2.example/', /https/],
    ['VITE_DOMAIN', 'https://portal.example', /end with/],
    ['VITE_DOMAIN', 'portal.example/', /absolute/],
    ['VITE_SALT', 'A'.repeat(40), /40 lowercase/],
    ['VITE_SALT', 'a'.repeat(39), /40 lowercase/],
    ['VITE_JOBS_SERVICE', 'ftp://x/', /absolute/],
    ['VITE_ANALYTICS_SERVER', 'https://stats.example', /end with/],
  ])('refuses %s = %j, naming it', (name, value, reason) => {
    expect(() => readSettings({ ...VALID, [name]: value })).toThrow(new RegExp(`${name}.*${reason.source}`))
  })

  it.each(Object.values(SETTING_NAMES))('refuses a missing %s', (name) => {
    expect(() => readSettings({ ...VALID, [name]: undefined })).toThrow(`Missing setting ${name}`)
  })

  it.each(['http://localhost:8100/', 'http://127.0.0.1:8100/', 'http://10.0.2.2:8100/'])('allows plain http on loopback and from the Android emulator to its host: %s', (domain) => {
    expect(readSettings({ ...VALID, VITE_DOMAIN: domain }).DOMAIN).toBe(domain)
  })
})
