// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { PiwikTracker, type TrackingTransport } from '../platform/analyticsTracker'
import { UsageAnalytics } from './analytics'

/**
 * The hit is noted before the given transport runs, so one whose transport fails is still in
 * `sent`. Each body is decoded from its form encoding into a plain object for the comparisons.
 */
function setup(transport: TrackingTransport = () => Promise.resolve()) {
  const sent: Record<string, string>[] = []
  const endpoints: string[] = []
  const tracker = new PiwikTracker({
    transport: (endpoint, body) => {
      endpoints.push(endpoint)
      sent.push(Object.fromEntries(new URLSearchParams(body)))
      return transport(endpoint, body)
    },
    document,
    // Built from local parts, so the expected h, m and s are 9, 5 and 7 in whatever time zone the
    // tests run; the month counts from 0.
    now: () => new Date(2026, 11, 23, 9, 5, 7),
    // Fixed so that rand can be compared as a text: 0.5 gives '500000000'.
    random: () => 0.5,
  })
  return { tracker, sent, endpoints, analytics: new UsageAnalytics(tracker) }
}

/**
 * Hits carry their variables as JSON text and are compared as text. JavaScript lists whole-number
 * keys in ascending order, so this text runs 1, 2, 3 however the literal is written.
 */
const launchVariables = JSON.stringify({ 1: ['Zugang', 'gast'], 2: ['Fachgebiet', ''], 3: ['Land', 'International'] })

describe('Piwik tracker', () => {
  it('reports the first screen as the launch page view, then one view per screen, with the variables of the moment', () => {
    const { tracker, sent, endpoints, analytics } = setup()
    analytics.launch('https://stats.example/')
    analytics.configure({ analyticsSiteId: '18', pageTrackingBase: 'https://app.example' })
    expect(sent).toEqual([])

    tracker.enterPage('/app/magazine')
    // Signing in between the two screens must show in the second hit only; the first has already
    // left with the launch values.
    analytics.loggedIn({ categories: ['Kardiologie', 'Innere Medizin'] }, 'de-DE')
    tracker.enterPage('/app/article/130101')

    expect(endpoints).toEqual(['https://stats.example/piwik.php', 'https://stats.example/piwik.php'])
    expect(sent[0]).toEqual({
      idsite: '18', rec: '1', apiv: '1', url: 'https://app.example/app/magazine', _cvar: launchVariables,
      h: '9', m: '5', s: '7', res: expect.stringMatching(/^\d+x\d+$/), send_image: '0', rand: '500000000',
    })
    expect(sent[1]).toMatchObject({
      url: 'https://app.example/app/article/130101',
      _cvar: JSON.stringify({ 1: ['Zugang', 'user'], 2: ['Fachgebiet', 'Kardiologie,Innere Medizin'], 3: ['Land', 'Germany'] }),
    })
  })

  it('holds everything until started, and page views until it knows server, site and page base', () => {
    const { tracker, sent } = setup()
    tracker.push(['setCustomVariable', 1, 'Zugang', 'gast', 'visit'])
    tracker.enterPage('/app/magazine')
    tracker.push(['setTrackerUrl', 'https://stats.example/piwik.php'])
    expect(sent).toEqual([])
    tracker.start()
    tracker.push(['setSiteId', '18'])
    expect(sent).toEqual([])
    tracker.setPageBase('https://app.example')
    // The last missing piece releases the held screen without a further enterPage. Only variable 1
    // is there, as no analytics launch has set the others.
    expect(sent).toEqual([expect.objectContaining({ url: 'https://app.example/app/magazine', _cvar: JSON.stringify({ 1: ['Zugang', 'gast'] }) })])
  })

  it('a later variable with the same index replaces the earlier value; unknown commands and other scopes change nothing', () => {
    const { tracker, sent, analytics } = setup()
    analytics.launch('https://stats.example/')
    analytics.configure({ analyticsSiteId: '18', pageTrackingBase: 'https://app.example' })
    tracker.push(['setCustomVariable', 3, 'Land', 'Germany', 'visit'])
    // Scope 'page' instead of 'visit': index 4 must not turn up in either hit.
    tracker.push(['setCustomVariable', 4, 'Seite', 'x', 'page'])
    tracker.push(['noSuchCommand', 1])
    tracker.enterPage('/app/more')
    // Reports the current screen again, which is why the same URL is expected twice.
    tracker.push(['trackPageView'])
    expect(sent.map((hit) => [hit.url, hit._cvar])).toEqual([
      ['https://app.example/app/more', JSON.stringify({ 1: ['Zugang', 'gast'], 2: ['Fachgebiet', ''], 3: ['Land', 'Germany'] })],
      ['https://app.example/app/more', JSON.stringify({ 1: ['Zugang', 'gast'], 2: ['Fachgebiet', ''], 3: ['Land', 'Germany'] })],
    ])
  })

  it('never lets a failing server or transport reach the app', async () => {
    const failing = vi.fn<TrackingTransport>(() => Promise.reject(new Error('unreachable')))
    const { tracker, analytics } = setup(failing)
    analytics.launch('https://stats.example/')
    analytics.configure({ analyticsSiteId: '18', pageTrackingBase: 'https://app.example' })
    expect(() => tracker.enterPage('/app/magazine')).not.toThrow()
    // Throwing before a promise exists is a different path from a rejected promise: a catch on the
    // promise alone would miss it.
    const throwing = new PiwikTracker({ transport: () => { throw new Error('no network stack') } })
    throwing.start()
    throwing.push(['setTrackerUrl', 'https://stats.example/piwik.php'])
    throwing.push(['setSiteId', '18'])
    throwing.setPageBase('https://app.example')
    expect(() => throwing.enterPage('/app/magazine')).not.toThrow()
    // Gives the rejection's handlers a turn before the calls are counted.
    await Promise.resolve()
    expect(failing).toHaveBeenCalledTimes(1)
  })

  it('with link tracking on, reports taps on links that leave the app as outlinks, not the app\'s own links', () => {
    const { tracker, sent, analytics } = setup()
    analytics.launch('https://stats.example/')
    analytics.configure({ analyticsSiteId: '18', pageTrackingBase: 'https://app.example' })
    tracker.enterPage('/app/content/imprint')
    document.body.innerHTML = '<a id="out" href="https://portal.example/page">out</a><a id="own" href="/app/magazine">own</a><a id="mail" href="mailto:x@y.example">mail</a>'
    // The test page itself stays where it is.
    document.addEventListener('click', (event) => event.preventDefault())
    // The clicks must bubble to get from the link to a listener on the document, and be cancelable
    // for preventDefault to work.
    for (const id of ['out', 'own', 'mail']) document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // The first hit is the page view and is cut off. The outlink names the screen entered last,
    // not the address of the test page.
    expect(sent.slice(1)).toEqual([expect.objectContaining({ link: 'https://portal.example/page', url: 'https://app.example/app/content/imprint' })])
  })
})
