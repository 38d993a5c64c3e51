/*
 * Checks the exact commands UsageAnalytics hands to the tracker, and above all their order, using
 * a fake that records them in one list. Names in parentheses stand for calls of the tracker's own
 * methods, the rest for pushed commands. Page views and visit variables share that list, so a view
 * sent too early shows up as a wrong order.
 */
import { describe, expect, it } from 'vitest'
import { UsageAnalytics, countryGroup, joinedCategories } from './analytics'
import { TEST_CONFIG } from '../core/testing'
import { FakeTracker } from '../platform/fakes'

describe('usage analytics commands', () => {
  it('at launch queues the launch commands in order, then starts; the configuration follows', () => {
    const tracker = new FakeTracker()
    const analytics = new UsageAnalytics(tracker)
    // launch() appends piwik.php directly, so the server address has to end in a slash.
    analytics.launch('https://stats.example/')
    analytics.configure(TEST_CONFIG)
    expect(tracker.commands).toEqual([
      ['trackPageView'],
      ['enableLinkTracking'],
      ['setCustomVariable', 1, 'Zugang', 'gast', 'visit'],
      ['setCustomVariable', 2, 'Fachgebiet', '', 'visit'],
      ['setCustomVariable', 3, 'Land', 'International', 'visit'],
      ['setTrackerUrl', 'https://stats.example/piwik.php'],
      ['(start)'],
      ['setSiteId', '18'],
      ['(setPageBase)', 'https://app.example'],
    ])
  })

  it.each([
    ['de-DE', 'Germany'],
    ['en-US', 'International'],
    ['pt-BR', 'International'],
    [undefined, 'International'],
  ])('after a login in region %s: access, specialties, then country %s', (locale, country) => {
    const tracker = new FakeTracker()
    new UsageAnalytics(tracker).loggedIn({ categories: ['Kardiologie', 'Innere Medizin'] }, locale)
    expect(tracker.commands).toEqual([
      ['setCustomVariable', 1, 'Zugang', 'user', 'visit'],
      ['setCustomVariable', 2, 'Fachgebiet', 'Kardiologie,Innere Medizin', 'visit'],
      ['setCustomVariable', 3, 'Land', country, 'visit'],
    ])
    expect(countryGroup(locale)).toBe(country)
  })

  it('a frame screen entered before start-up has reported waits for it, and no page view overtakes one that waits', () => {
    const tracker = new FakeTracker()
    const analytics = new UsageAnalytics(tracker)
    analytics.pageEntered('/app/magazine', true)
    // This screen lies outside the frame and would be sent at once, but it queues behind the
    // magazine view already waiting.
    analytics.pageEntered('/', false)
    expect(tracker.named('(enterPage)')).toEqual([])
    // The country is issued before startupDone() releases the queue, so both waiting views follow
    // it.
    analytics.regionRestored('de-DE')
    analytics.startupDone()
    expect(tracker.commands).toEqual([
      ['setCustomVariable', 3, 'Land', 'Germany', 'visit'],
      ['(enterPage)', '/app/magazine'],
      ['(enterPage)', '/'],
    ])
    analytics.pageEntered('/app/more', true)
    expect(tracker.named('(enterPage)')).toEqual([['(enterPage)', '/app/magazine'], ['(enterPage)', '/'], ['(enterPage)', '/app/more']])
  })

  // Missing and empty categories both give an empty text; values that are not strings are joined
  // in their text form, so 12 and true become "12" and "true".
  it.each([
    [{}, ''],
    [{ categories: [] }, ''],
    [{ categories: ['Kardiologie'] }, 'Kardiologie'],
    [{ categories: ['Kardiologie', 'Innere Medizin'] }, 'Kardiologie,Innere Medizin'],
    [{ categories: [12, 'Neurologie', true] }, '12,Neurologie,true'],
  ])('joins the categories %j as "%s"', (user, joined) => {
    expect(joinedCategories(user)).toBe(joined)
  })
})
