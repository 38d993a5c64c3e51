/*
 * Checks the pure text functions that write an app identity into native project files, using short
 * made-up file contents instead of a real checkout. One shared identity goes through both the
 * Android and the iOS function, and its version through the build number that each of them embeds.
 * The cases cover the arithmetic, the versions that are refused, the replaced text and the error
 * raised when an entry is absent.
 */
import { describe, expect, it } from 'vitest'
import { androidIdentity, buildNumber, iosIdentity } from './native-identity.mjs'

/**
 * The ampersand in the name makes the XML escaping visible in the results, and the two-digit minor
 * version shows the padding: 2 * 10000 + 13 * 100 + 4 = 21304.
 */
const identity = { appId: 'org.example.reader', appName: 'Reader & Co', version: '2.13.4' }

describe('the build number both stores require', () => {
  // Minor and patch get two decimal digits each, so 10.99.99 gives 109999 and the next major,
  // 11.0.0, gives 110000: the number keeps growing with the version.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['10.99.99', 109999],
  ])('of %s is %i', (version, expected) => {
    expect(buildNumber(version)).toBe(expected)
  })

  // The first three fail the MAJOR.MINOR.PATCH pattern. The last two match it but overflow their
  // two digits: 1.100.0 would come to 20000, the number of 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100'])('is refused for %s', (version) => {
    expect(() => buildNumber(version)).toThrow(Error)
  })
})

describe('writing the identity', () => {
  it('into the Android build file and texts', () => {
    const gradle = 'defaultConfig {\n  applicationId "com.old.app"\n  versionCode 1\n  versionName "1.0"\n}\n'
    const strings = [
      '<resources>',
      '<string name="app_name">old</string>',
      '<string name="title_activity_main">old</string>',
      '<string name="package_name">com.old.app</string>',
      '<string name="custom_url_scheme">com.old.app</string>',
      '</resources>',
    ].join('\n')
    const after = androidIdentity({ gradle, strings }, identity)
    // Comparing the whole text also proves that the indentation and the surrounding lines are left
    // alone.
    expect(after.gradle).toBe('defaultConfig {\n  applicationId "org.example.reader"\n  versionCode 21304\n  versionName "2.13.4"\n}\n')
    expect(after.strings).toContain('<string name="app_name">Reader &amp; Co</string>')
    expect(after.strings).toContain('<string name="title_activity_main">Reader &amp; Co</string>')
    expect(after.strings).toContain('<string name="package_name">org.example.reader</string>')
    expect(after.strings).toContain('<string name="custom_url_scheme">org.example.reader</string>')
  })

  it('into every build configuration of the iOS project and the app\'s display name', () => {
    const configuration = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nPRODUCT_BUNDLE_IDENTIFIER = com.old.app;\n'
    const plist = '<dict>\n\t<key>CFBundleDisplayName</key>\n        <string>old</string>\n</dict>'
    // The block is passed twice because a project file repeats these settings per build
    // configuration; replacing just the first match would fail.
    const after = iosIdentity({ project: configuration + configuration, plist }, identity)
    const written = 'CURRENT_PROJECT_VERSION = 21304;\nMARKETING_VERSION = 2.13.4;\nPRODUCT_BUNDLE_IDENTIFIER = org.example.reader;\n'
    expect(after.project).toBe(written + written)
    // The line break and indentation between key and string survive, since the replacement puts
    // back what it matched around the value.
    expect(after.plist).toBe('<dict>\n\t<key>CFBundleDisplayName</key>\n        <string>Reader &amp; Co</string>\n</dict>')
  })

  it('stops when a file no longer has the entry it writes, rather than leaving it out', () => {
    // The error message contains the pattern that found nothing, which is what these expressions
    // match. In both calls the missing entry is the first one looked for, so the empty second file
    // is never reached.
    expect(() => androidIdentity({ gradle: 'versionCode 1\nversionName "1"', strings: '' }, identity)).toThrow(/applicationId/)
    expect(() => iosIdentity({ project: 'MARKETING_VERSION = 1.0;', plist: '' }, identity)).toThrow(/PRODUCT_BUNDLE_IDENTIFIER/)
  })
})
