import { describe, expect, it } from 'vitest'
import { createOpenExternally, IN_APP_BROWSER_OPTIONS } from './openExternally'
import { FakeBrowser, FakeSystemLinks } from '../platform/fakes'

describe('openExternally', () => {
  it.each([
    'https://www.kestrova.example/article?id=1&x=2',
    "http://example.org/it's",
    'HTTPS://EXAMPLE.ORG/',
  ])('opens %s unchanged in the in-app browser with the fixed settings', (url) => {
    const browser = new FakeBrowser()
    const links = new FakeSystemLinks()
    createOpenExternally(browser, links)(url)
    expect(browser.opened).toEqual([{ url, target: '_blank', options: IN_APP_BROWSER_OPTIONS }])
    expect(IN_APP_BROWSER_OPTIONS).toEqual({ location: 'yes', clearcache: 'yes', toolbar: 'yes' })
    expect(links.opened).toEqual([])
  })

  it('hands mailto: links to the system', () => {
    const browser = new FakeBrowser()
    const links = new FakeSystemLinks()
    createOpenExternally(browser, links)('mailto:?subject=a%20b&body=x')
    expect(links.opened).toEqual(['mailto:?subject=a%20b&body=x'])
    expect(browser.opened).toEqual([])
  })

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/relative/path',
    '#fragment',
    '',
  ])('opens nothing for %j', (url) => {
    const browser = new FakeBrowser()
    const links = new FakeSystemLinks()
    createOpenExternally(browser, links)(url)
    expect(browser.opened).toEqual([])
    expect(links.opened).toEqual([])
  })
})
