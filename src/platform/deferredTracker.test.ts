/*
 * Checks the queue in front of a tracker that loads late: calls made early are replayed in order,
 * and a failed load or a throwing tracker stays hidden from the caller.
 */
import { describe, expect, it } from 'vitest'
import { deferredTracker } from './deferredTracker'
import { FakeTracker, deferred } from './fakes'
import type { AnalyticsTracker } from './types'

describe('deferred tracker', () => {
  it('hands everything over in order once the tracker is there, and later calls straight on', async () => {
    const loading = deferred<AnalyticsTracker>()
    const tracker = deferredTracker(() => loading.promise)
    tracker.push(['trackPageView'])
    tracker.start()
    tracker.setPageBase('https://app.example')
    tracker.enterPage('/app/magazine')
    const fake = new FakeTracker()
    loading.resolve(fake)
    // deferredTracker attached its handler to this promise first, so the queue is already replayed
    // when the test goes on.
    await loading.promise
    tracker.push(['setSiteId', '18'])
    expect(fake.commands).toEqual([['trackPageView'], ['(start)'], ['(setPageBase)', 'https://app.example'], ['(enterPage)', '/app/magazine'], ['setSiteId', '18']])
  })

  it('a tracker that cannot be fetched, or that throws, changes nothing in the app', async () => {
    const failing = deferred<AnalyticsTracker>()
    const lost = deferredTracker(() => failing.promise)
    lost.push(['trackPageView'])
    failing.reject(new Error('offline'))
    await failing.promise.catch(() => undefined)
    // The failed load dropped the queue, so this call goes nowhere.
    expect(() => lost.enterPage('/app/magazine')).not.toThrow()

    const throwing = deferredTracker(() => Promise.resolve({ push: () => { throw new Error('broken') }, setPageBase() {}, enterPage() {}, start() {} }))
    // One microtask turn lets the loaded tracker be taken up; without it push would only queue and
    // never reach the throw.
    await Promise.resolve()
    expect(() => throwing.push(['trackPageView'])).not.toThrow()
  })
})
