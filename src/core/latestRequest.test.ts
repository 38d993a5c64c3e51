/*
 * Checks the signals that tell a wanted request from an outdated one. Each case keeps earlier
 * signals and asks about them again after a later call, since their state changes with it.
 */
import { describe, expect, it } from 'vitest'
import { LatestRequest } from './latestRequest'

describe('LatestRequest', () => {
  it('each new request aborts the one before; only the newest is still wanted', () => {
    const latest = new LatestRequest()
    const first = latest.next()
    expect([first.aborted, latest.isLatest(first), latest.isSuperseded(first)]).toEqual([false, true, false])
    const second = latest.next()
    // The same three questions about the first signal now give the opposite answers.
    expect([first.aborted, latest.isLatest(first), latest.isSuperseded(first)]).toEqual([true, false, true])
    expect([second.aborted, latest.isLatest(second)]).toEqual([false, true])
  })

  it('current() goes with the newest request and is aborted with it', () => {
    const latest = new LatestRequest()
    const fresh = latest.current()
    expect(latest.isLatest(fresh)).toBe(true)
    const first = latest.next()
    expect(fresh.aborted).toBe(true)
    // Identity matters here: a dependent request shares the very signal, so one abort ends both.
    expect(latest.current()).toBe(first)
    latest.next()
    expect(first.aborted).toBe(true)
  })

  it('abort() ends the newest without superseding it; the next request gets a fresh signal', () => {
    const latest = new LatestRequest()
    const first = latest.next()
    latest.abort()
    // Aborted but not superseded: no newer request has taken over what this one shows.
    expect([first.aborted, latest.isLatest(first), latest.isSuperseded(first)]).toEqual([true, false, false])
    const second = latest.next()
    expect([second.aborted, latest.isLatest(second), latest.isSuperseded(first)]).toEqual([false, true, true])
  })
})
