import { describe, expect, it } from 'vitest'
import { bodyOrigins, isLoopback, OPTIONAL_SETTING_NAMES, policySource, readSettings, SETTING_NAMES } from './settings'
import { configurationFrom } from './configuration'

/**
 * Passes every check as it stands, so a case that replaces one value fails for that value alone.
 * It has no `MODE`, hence counts as no development build, and leaves out the optional image hosts.
 */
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
    // The path `/content/` is not carried into the registration links, which start at the root of
    // the content server's host.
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
    // A name that begins with "127." is a host anywhere, not this machine.
    ['VITE_DOMAIN', 'http://127.attacker.example/', /https/],
    ['VITE_DOMAIN', 'http://127.0.0.1.attacker.example/', /https/],
    ['VITE_DOMAIN', 'http://localhost.attacker.example/', /https/],
    ['VITE_DOMAIN', 'http://[::2]/', /https/],
    // The emulator's address of the development machine, in a build that is not one for development.
    ['VITE_DOMAIN', 'http://10.0.2.2:8100/', /https/],
    ['VITE_IMAGE_HOSTS', 'http://10.0.2.2:8100', /https/],
    ['VITE_PAGE_TRACKING_BASE', 'http://app.example', /https/],
    ['VITE_TWITTER_SHARE_BASE', 'http://twitter.example/intent/', /https/],
    ['VITE_FACEBOOK_SHARER_BASE', 'http://facebook.example/', /https/],
    ['VITE_PAGE_TRACKING_BASE', 'javascript:alert(1)//', /absolute/],
    ['VITE_DOMAIN', 'https://portal.example', /end with/],
    ['VITE_DOMAIN', 'portal.example/', /absolute/],
    ['VITE_SALT', 'A'.repeat(40), /40 lowercase/],
    ['VITE_SALT', 'a'.repeat(39), /40 lowercase/],
    ['VITE_JOBS_SERVICE', 'ftp://x/', /absolute/],
    ['VITE_ANALYTICS_SERVER', 'https://stats.example', /end with/],
    ['VITE_ANALYTICS_SERVER', 'http://stats.example/', /https/],
    ['VITE_JOBS_SERVICE', 'http://export.example/JCDExport.php?publication_target=15', /https/],
    ['VITE_JOBS_HOST', 'http://jobs.example/', /https/],
    ['VITE_IMAGE_HOSTS', 'http://images.example', /https/],
    ['VITE_IMAGE_HOSTS', 'https://images.example/pictures/', /scheme and host only/],
    ['VITE_IMAGE_HOSTS', 'https://images.example/?size=2', /scheme and host only/],
    ['VITE_IMAGE_HOSTS', 'https://user:pw@images.example', /scheme and host only/],
    ['VITE_IMAGE_HOSTS', 'https://*.images.example', /wildcard/],
    ['VITE_IMAGE_HOSTS', 'https://a.example images.example', /absolute/],
    ['VITE_IMAGE_HOSTS', 'data:image/png', /absolute/],
  ])('refuses %s = %j, naming it', (name, value, reason) => {
    // The pattern wants the setting's name first and the reason after it, so a refusal of another
    // setting, or for another reason, does not pass.
    expect(() => readSettings({ ...VALID, [name]: value })).toThrow(new RegExp(`${name}.*${reason.source}`))
  })

  // What would change the page's policy, reach another host than the one it names, or carry
  // something a base does not take.
  it.each([
    ['VITE_ANALYTICS_SERVER', 'https://stats.kestrova.example;trusted-types/', /plain host name/],
    ['VITE_DOMAIN', "https://portal.example;frame-src'self'/", /plain host name/],
    ['VITE_DOMAIN', 'https://portal.example,evil.example/', /plain host name/],
    ['VITE_DOMAIN', "https://portal.example'/", /plain host name/],
    ['VITE_DOMAIN', 'https://portal.example%3B/', /plain host name/],
    ['VITE_DOMAIN', 'https://portal_example/', /plain host name/],
    ['VITE_DOMAIN', 'https://user:secret@portal.example/', /user name or password/],
    ['VITE_DOMAIN', 'https://@portal.example/', /user name or password/],
    ['VITE_JOBS_SERVICE', 'https://reader@export.example/JCDExport.php?format=json', /user name or password/],
    ['VITE_DOMAIN', 'https://portal.example/?region=1/', /query or fragment/],
    ['VITE_DOMAIN', 'https://portal.example/#/', /query or fragment/],
    ['VITE_JOBS_HOST', 'https://jobs.example/?ref=app/', /query or fragment/],
    ['VITE_ANALYTICS_SERVER', 'https://stats.example/?/', /query or fragment/],
    ['VITE_PAGE_TRACKING_BASE', 'https://app.example#x', /query or fragment/],
    ['VITE_TWITTER_SHARE_BASE', 'https://twitter.example/intent/?x=1/', /query or fragment/],
    ['VITE_JOBS_SERVICE', 'https://export.example/JCDExport.php?format=json#top', /fragment/],
    ['VITE_DOMAIN', 'https://portal.example/con tent/', /white space/],
    ['VITE_FACEBOOK_SHARER_BASE', 'https://facebook.example/a\tb/', /white space/],
    ['VITE_JOBS_SERVICE', 'https://export.example/JCDExport.php?format=json&x=a b', /white space/],
    ['VITE_DOMAIN', 'https://portal.example\\evil.example/', /backslash/],
    ['VITE_DOMAIN', 'https:portal.example/', /absolute/],
    ['VITE_DOMAIN', 'https:/portal.example/', /absolute/],
    ['VITE_JOBS_HOST', 'https:jobs.example/', /absolute/],
    ['VITE_IMAGE_HOSTS', 'https:images.example', /absolute/],
    ['VITE_IMAGE_HOSTS', 'https://images.example;script-src', /plain host name/],
    ["VITE_IMAGE_HOSTS", "https://images.example'", /plain host name/],
  ])('refuses %s = %j, naming it', (name, value, reason) => {
    expect(() => readSettings({ ...VALID, [name]: value })).toThrow(new RegExp(`${name}.*${reason.source}`))
  })

  it('takes the job export with its query, an IP literal and a port', () => {
    const settings = readSettings({
      ...VALID,
      VITE_JOBS_SERVICE: 'https://export.example:8443/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json',
      VITE_DOMAIN: 'https://[2001:db8::1]:8443/content/',
      VITE_IMAGE_HOSTS: 'https://192.0.2.7:8443',
    })
    expect(settings.jobsService).toBe('https://export.example:8443/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json')
    expect(bodyOrigins(settings)).toEqual(['https://[2001:db8::1]:8443', 'https://192.0.2.7:8443'])
  })

  it.each<[string, boolean]>([
    ['https://stats.example;trusted-types', false],
    ['https://a.example,https://b.example', false],
    ["'unsafe-inline'", false],
    ['https://a.example https://b.example', false],
    ['https://a.example\n', false],
    ['', false],
    ['https://portal.example', true],
    ['http://localhost:8100', true],
    ['https://[::1]:8443', true],
  ])('the page\'s policy takes the source %j: %s', (source, taken) => {
    if (taken) expect(policySource(source)).toBe(source)
    else expect(() => policySource(source)).toThrow(/policy/)
  })

  // The names come from `SETTING_NAMES` itself, so a required setting added there is tested here
  // too; it then needs a value in `VALID` as well.
  it.each(Object.values(SETTING_NAMES))('refuses a missing %s', (name) => {
    expect(() => readSettings({ ...VALID, [name]: undefined })).toThrow(`Missing setting ${name}`)
  })

  it.each<[string, string, string | undefined]>([
    ['localhost', 'http://localhost:8100/', undefined],
    ['a numeric address of 127.0.0.0/8', 'http://127.0.0.1:8100/', undefined],
    ['a numeric address of 127.0.0.0/8', 'http://127.45.6.7/', undefined],
    ['a numeric address of 127.0.0.0/8 in a short form', 'http://127.1:8100/', undefined],
    ['the IPv6 loopback', 'http://[::1]:8100/', undefined],
    ['the Android emulator\'s address of its host, in a development build', 'http://10.0.2.2:8100/', 'development'],
    ['localhost, in a development build', 'http://localhost:8100/', 'development'],
  ])('allows plain http on %s: %s', (_, origin, mode) => {
    // Every address setting moves to the same origin, because each has its own https check and one
    // refusal would throw. `origin` ends with "/", so paths are appended directly, and the bare
    // slash is accepted for an image host.
    const settings = readSettings({
      ...VALID,
      MODE: mode,
      VITE_DOMAIN: origin,
      VITE_JOBS_HOST: `${origin}jobsite/`,
      VITE_JOBS_SERVICE: `${origin}jobs/JCDExport.php?publication_target=15`,
      VITE_ANALYTICS_SERVER: origin,
      VITE_PAGE_TRACKING_BASE: origin,
      VITE_TWITTER_SHARE_BASE: `${origin}share/`,
      VITE_FACEBOOK_SHARER_BASE: `${origin}sharer/`,
      VITE_IMAGE_HOSTS: origin,
    })
    expect([settings.DOMAIN, settings.analyticsServer, settings.pageTrackingBase]).toEqual([origin, origin, origin])
    expect(settings.imageHosts).toEqual([new URL(origin).origin])
  })

  it.each(['production', 'test', undefined])('refuses the emulator\'s address in a build of mode %s', (mode) => {
    // The exception for the emulator needs the mode to be exactly 'development'; a missing mode is
    // as strict as production.
    expect(() => readSettings({ ...VALID, MODE: mode, VITE_DOMAIN: 'http://10.0.2.2:8100/' })).toThrow(/VITE_DOMAIN.*https/)
  })

  it.each([
    ['localhost', true], ['[::1]', true], ['127.0.0.1', true], ['127.255.255.254', true],
    ['127.attacker.example', false], ['127.0.0.1.example', false], ['localhost.example', false], ['10.0.2.2', false], ['128.0.0.1', false], ['[::2]', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    // The function expects a host as the URL parser writes it, with IPv6 in brackets. Its pattern
    // is anchored at both ends, so `127.0.0.1.example` fails on what follows the fourth part.
    expect(isLoopback(host)).toBe(loopback)
  })

  it('leaves the image hosts out when the setting is missing or empty, and bodies load from the content server alone', () => {
    // A blank value is trimmed and then treated like a missing one: the field stays undefined, and
    // the configuration turns that into an empty list.
    for (const value of [undefined, '', '  ']) {
      const settings = readSettings({ ...VALID, [OPTIONAL_SETTING_NAMES.imageHosts]: value })
      expect(settings.imageHosts).toBeUndefined()
      expect(configurationFrom(settings).imageHosts).toEqual([])
      expect(bodyOrigins(settings)).toEqual(['https://portal.example'])
    }
  })

  it('reads the image hosts as origins, separated by spaces or commas, each once', () => {
    // The comma, the spaces and the line break all separate entries, giving three. The parser
    // lowercases the first host, so the third repeats it and is dropped; the port 8443 stays,
    // being part of the origin.
    const settings = readSettings({ ...VALID, VITE_IMAGE_HOSTS: ' https://IMG.example, https://cdn.example:8443/\nhttps://img.example ' })
    expect(settings.imageHosts).toEqual(['https://img.example', 'https://cdn.example:8443'])
    expect(configurationFrom(settings).imageHosts).toEqual(['https://img.example', 'https://cdn.example:8443'])
    // The content server comes first, reduced to its origin. Here it is also an image host, and it
    // is listed once.
    expect(bodyOrigins({ ...settings, DOMAIN: 'https://img.example/content/' })).toEqual(['https://img.example', 'https://cdn.example:8443'])
  })
})
