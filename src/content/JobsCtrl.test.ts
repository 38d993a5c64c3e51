/*
 * Checks how a job record becomes a card, and how the job list behaves through a load, a failure
 * and a recovery. The card rows call a pure function; the controller tests build a fresh screen
 * context each, with a loader standing in for the service, and read the overlay from that
 * context's state.
 */
import { describe, expect, it, vi } from 'vitest'
import { JobsCtrl, jobCard } from './JobsCtrl'
import { testScreenContext } from '../core/testing'
import type { JobsAnswer } from '../api/records'

describe('job cards', () => {
  // `toEqual` ignores keys whose value is undefined, so these rows prove that an optional line has
  // no text, not that its key is absent.
  it.each([
    [
      'every optional field',
      { title_nobr: 'Assistenzarzt', subtitle_nobr: 'Innere Medizin', site_string: 'Berlin', occupation_time_begin: '01.02.2027' },
      { title: 'Assistenzarzt', subtitle: 'Innere Medizin', site: 'Einsatzort: Berlin', begin: '01.02.2027' },
    ],
    ['a subtitle with spaces around it, without them', { title_nobr: 'Facharzt', subtitle_nobr: '\u00a0 Kardiologie ' }, { title: 'Facharzt', subtitle: 'Kardiologie' }],
    ['a subtitle of spaces alone is none', { title_nobr: 'Facharzt', subtitle_nobr: ' \u00a0' }, { title: 'Facharzt' }],
    ['only empty optional fields', { title_nobr: 'Oberarzt', subtitle_nobr: '', site_string: '', occupation_time_begin: '' }, { title: 'Oberarzt' }],
    ['a place of work alone', { title_nobr: 'Chefarzt', site_string: 'Köln' }, { title: 'Chefarzt', site: 'Einsatzort: Köln' }],
    ['no title', {}, { title: '' }],
  ])('%s', (_, job, card) => {
    expect(jobCard(job)).toEqual(card)
  })
})

describe('JobsCtrl', () => {
  function jobsScreen(loadJobs: () => Promise<JobsAnswer>) {
    const test = testScreenContext()
    return { ...test, ctrl: new JobsCtrl(test.ctx, loadJobs) }
  }

  it('keeps the answer and hides the overlay; a later failure keeps the list and shows the error until a load succeeds', async () => {
    // Only one answer is queued and there is no default, so each further load needs its own queued
    // first; otherwise the mock returns undefined and `.then` throws.
    const loadJobs = vi.fn<() => Promise<JobsAnswer>>().mockResolvedValueOnce({ jobListJCD: [{ title_nobr: 'A' }] })
    const j = jobsScreen(loadJobs)
    expect(j.state.loading).toBe(true)
    await j.ctrl.getContent()
    expect(j.state.loading).toBe(false)
    expect(j.ctrl.jobs?.jobListJCD).toHaveLength(1)

    loadJobs.mockRejectedValueOnce(new Error('502'))
    // The await does not throw: a failed load settles normally and shows only in `error`.
    await j.ctrl.refreshContent()
    expect(j.ctrl.error).toBe(true)
    expect(j.ctrl.jobs?.jobListJCD).toHaveLength(1)
    loadJobs.mockResolvedValueOnce({ jobListJCD: [] })
    await j.ctrl.getContent()
    expect(j.ctrl.error).toBe(false)
    expect(j.ctrl.jobs?.jobListJCD).toEqual([])
  })

  it('opens the job site followed directly by the offer, apostrophe and all', () => {
    const j = jobsScreen(() => Promise.resolve({}))
    j.ctrl.openArticle("stellen/12351-st-mary's-hospital")
    // Host and link are joined without a separator, so the slash after the host belongs to the
    // configured address.
    expect(j.openExternally).toHaveBeenCalledWith("https://jobs.example/stellen/12351-st-mary's-hospital")
  })
})
