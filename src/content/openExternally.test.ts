/*
 * Checks which facility a link ends up in: the in-app browser, the system, or neither. Each case
 * runs the opener against fakes that record what they were asked to open, and the two records are
 * compared as one value, so opening the wrong facility fails just as opening none does. The table
 * pairs raw input with the normalised URL expected, and the last cases cover a very long URL and
 * facilities that throw. Cases share no state, because the helper builds new fakes for each call.
 */
import { describe, expect, it } from 'vitest'
import { createOpenExternally, IN_APP_BROWSER_OPTIONS } from './openExternally'
import { FakeBrowser, FakeSystemLinks } from '../platform/fakes'
import type { InAppBrowser, SystemLinks } from '../platform/types'

/** What one call of openExternally opened: the in-app browser's page, the system's link, or nothing. */
function opened(url: unknown, browser = new FakeBrowser(), links = new FakeSystemLinks()) {
  // The cast only quiets the compiler: the table also passes undefined, null, a number and an
  // object, which reach the opener unchanged at run time.
  createOpenExternally(browser, links)(url as string)
  return { browser: browser.opened, system: links.opened }
}

/**
 * Taken from the helper's return value, so the expectations below stop compiling if its shape
 * changes.
 */
type Opened = ReturnType<typeof opened>
/**
 * Expects exactly one page and an empty system list; a link handed to both facilities would not
 * match.
 */
const inBrowser = (url: string): Opened => ({ browser: [{ url, target: '_blank', options: IN_APP_BROWSER_OPTIONS }], system: [] })
const bySystem = (url: string): Opened => ({ browser: [], system: [url] })
const nothing: Opened = { browser: [], system: [] }

describe('openExternally', () => {
  it('opens web pages with the fixed settings of the in-app browser', () => {
    // Written out literally because the table's expectations reuse the constant itself: a changed
    // setting would still match there and is noticed only here.
    expect(IN_APP_BROWSER_OPTIONS).toEqual({ location: 'yes', clearcache: 'yes', toolbar: 'yes' })
  })

  // Each input, and what opens for it: the URL as the URL parser normalised it, or nothing.
  it.each<[string, unknown, Opened]>([
    ['an ordinary link, unchanged', 'https://www.kestrova.example/article?id=1&x=2', inBrowser('https://www.kestrova.example/article?id=1&x=2')],
    ['an apostrophe in the path, unchanged', "http://example.org/it's", inBrowser("http://example.org/it's")],
    ['upper-case scheme and host, in lower case', 'HTTPS://EXAMPLE.ORG/', inBrowser('https://example.org/')],
    ['spaces around it, without them', ' https://x/ ', inBrowser('https://x/')],
    ['a line break and a tab inside, without them', 'ht\ttps://x.example/a\nb', inBrowser('https://x.example/ab')],
    ['no slashes after the scheme, as the host it names', 'https:evil.example', inBrowser('https://evil.example/')],
    ['backslashes for slashes, as slashes', 'https:\\\\evil.example\\path', inBrowser('https://evil.example/path')],
    ['a slash and a backslash, as two slashes', 'https:/\\evil.example', inBrowser('https://evil.example/')],
    ['an escaped host, decoded', 'https://%65vil.example/', inBrowser('https://evil.example/')],
    ['a space in the path, escaped', 'https://x.example/a b', inBrowser('https://x.example/a%20b')],
    ['dot segments, resolved', 'http://x.example:80/a/../b', inBrowser('http://x.example/b')],
    ['a mail link, to the system', 'mailto:?subject=a%20b&body=x', bySystem('mailto:?subject=a%20b&body=x')],
    ['a mail link with a line break in its scheme, normalised', 'mail\nto:a@b.example', bySystem('mailto:a@b.example')],
    ['a mail link in upper case after a space, normalised', ' MAILTO:a@b.example', bySystem('mailto:a@b.example')],
    ['user info: a name and a password', 'https://user:pw@www.kestrova.example/a', nothing],
    ['user info that reads as the portal', 'https://www.kestrova.example@evil.example/', nothing],
    ['user info: a password alone', 'https://:pw@evil.example/', nothing],
    ['user info with an escaped "@"', 'https://www.kestrova.example%40x@evil.example/', nothing],
    ['user info after backslashes', 'https:\\\\www.kestrova.example@evil.example', nothing],
    ['user info in a mail link\'s authority', 'mailto://a:b@evil.example', nothing],
    ['an empty user info, gone in the normalised link', 'https://@evil.example/', inBrowser('https://evil.example/')],
    ['an "@" in the path is no user info', 'https://evil.example/@www.kestrova.example', inBrowser('https://evil.example/@www.kestrova.example')],
    ['javascript:', 'javascript:alert(1)', nothing],
    ['javascript: after a space, in mixed case', ' JavaScript:alert(1)', nothing],
    ['javascript: with a tab in its scheme', 'java\tscript:alert(1)', nothing],
    ['javascript: with a line break in its scheme', 'java\nscript:alert(1)', nothing],
    ['data:', 'data:text/html,<script>alert(1)</script>', nothing],
    ['file:', 'file:///etc/passwd', nothing],
    ['ftp:', 'ftp://x.example/f', nothing],
    ['tel:', 'tel:+491234', nothing],
    ['an Android intent', 'intent://x#Intent;scheme=https;end', nothing],
    ['a relative path', '/relative/path', nothing],
    ['a scheme-relative reference', '//evil.example/x', nothing],
    ['a backslash-relative reference', '\\\\evil.example\\x', nothing],
    ['a fragment', '#fragment', nothing],
    ['the empty text', '', nothing],
    ['a scheme without host', 'https://', nothing],
    ['a broken host', 'http://[::1', nothing],
    ['no text at all: undefined', undefined, nothing],
    ['no text at all: null', null, nothing],
    ['no text at all: a number', 42, nothing],
    ['no text at all: an object', { href: 'https://x.example/' }, nothing],
  ])('%s', (_, url, expected) => {
    expect(opened(url)).toEqual(expected)
  })

  it('opens a very long URL without trouble', () => {
    // 18 characters of address plus a million of path, already in normalised form, so the expected
    // URL equals the input.
    const long = `https://x.example/${'a'.repeat(1_000_000)}`
    // Compares only the URL, which must arrive whole, neither cut nor refused for its length.
    expect(opened(long).browser.map((page) => page.url)).toEqual([long])
  })

  it('does not throw when a facility fails to open what it is given', () => {
    // One object can stand for both facilities, since a single open method satisfies both types.
    const failing: InAppBrowser & SystemLinks = {
      open() {
        throw new Error('cannot open')
      },
    }
    const open = createOpenExternally(failing, failing)
    // The call is wrapped in a function so that the matcher itself runs it and can catch what it
    // throws.
    expect(() => open('https://x.example/')).not.toThrow()
    // A mail link goes to the system rather than the browser, so this covers the second path on
    // which a failure must be swallowed.
    expect(() => open('mailto:a@b.example')).not.toThrow()
  })
})
