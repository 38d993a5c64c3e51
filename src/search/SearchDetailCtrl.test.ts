import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { SearchDetailCtrl } from './SearchDetailCtrl'
import { testScreenContext } from '../core/testing'
import { FakeSharing } from '../platform/fakes'
import type { EventRecord, SearchResultRecord } from '../api/records'

function detail(state: { cluster?: string; detailViewData?: SearchResultRecord | null; event?: EventRecord } = {}) {
  const test = testScreenContext()
  // Keys given as undefined are written too, so the "no event" row really sets `event` to
  // undefined; keys left out keep the context's own value.
  Object.assign(test.state, state)
  const sharing = new FakeSharing()
  // The proxy from `reactive` stands in for the object a layout binds. The cast restores the class
  // type, which the mapped type of `reactive` does not keep.
  const vm = reactive(new SearchDetailCtrl(test.ctx, sharing)) as SearchDetailCtrl
  return { ...test, vm, sharing }
}

describe('SearchDetailCtrl', () => {
  // A cluster without a text of its own is titled with its raw name, a missing one with an empty
  // string, and EVENTS alone switches to the event layout.
  it.each([
    ['DIMDI', 'Specialist articles', false],
    ['EVENTS', 'Events', true],
    ['GUIDELINES', 'Guidelines', false],
    ['SOMETHINGELSE', 'SOMETHINGELSE', false],
    [undefined, '', false],
  ])('cluster %s: title %j, event layout %s', (cluster, title, isEvent) => {
    const { vm } = detail({ cluster })
    expect(vm.title).toBe(title)
    expect(vm.isEvent).toBe(isEvent)
  })

  it('follows the shared state while it is shown, and a language switch', async () => {
    const { vm, state, ctx } = detail({ cluster: 'DIMDI', detailViewData: null })
    expect(vm.heading).toBeUndefined()
    // The record is replaced after construction, so a controller that had copied it in its
    // constructor would fail here.
    state.detailViewData = { title: 'A trial', date: '2024' }
    expect(vm.heading).toBe('A trial')
    expect(vm.showsYear).toBe(true)
    ctx.translator.use('de-DE')
    // The title can be expected in German only once the new language's table has loaded.
    await ctx.translator.loaded()
    expect(vm.title).toBe('Fachartikel')
  })

  // An empty string counts like a missing field: title '' gives an undefined heading, and date ''
  // hides the year.
  it.each<[string, SearchResultRecord | null | undefined, string | undefined, boolean]>([
    ['a record with title and date', { title: 'A trial', date: '2024' }, 'A trial', true],
    ['an empty title and an empty date', { title: '', date: '' }, undefined, false],
    ['no title and no date', { dimdiType: 'Review' }, undefined, false],
    ['no record at all (a literature favourite without hit)', null, undefined, false],
  ])('literature: %s', (_case, record, heading, showsYear) => {
    const { vm } = detail({ cluster: 'DIMDI', detailViewData: record })
    expect(vm.heading).toBe(heading)
    expect(vm.showsYear).toBe(showsYear)
    // With a null record `literature` is still an object, so a reader can take fields from it
    // without a null check.
    expect(vm.literature).toEqual(record ?? {})
  })

  it.each<[string, EventRecord | undefined, { cme: boolean; description: boolean; registration: boolean }]>([
    ['everything', { hasCme: true, description: 'Zwei Tage', eventRegistrationUrl: 'https://e.example/anmeldung' }, { cme: true, description: true, registration: true }],
    ['no CME, empty description and registration', { hasCme: false, description: '', eventRegistrationUrl: '' }, { cme: false, description: false, registration: false }],
    ['no fields', {}, { cme: false, description: false, registration: false }],
    ['no event', undefined, { cme: false, description: false, registration: false }],
  ])('event rows with %s', (_case, event, shows) => {
    const { vm } = detail({ cluster: 'EVENTS', event })
    expect({ cme: vm.showsCme, description: vm.showsDescription, registration: vm.showsRegistration }).toEqual(shows)
  })

  it('opens its links through openExternally, and an empty link not at all', () => {
    const { vm, openExternally } = detail({ cluster: 'EVENTS' })
    vm.openArticle('https://www.kestrova.example/events/a?x=1&y=2')
    vm.openArticle('')
    vm.openArticle(undefined)
    // Comparing the whole call list checks two things at once: three taps lead to a single call,
    // and the query string arrives unchanged.
    expect(openExternally.mock.calls).toEqual([['https://www.kestrova.example/events/a?x=1&y=2']])
  })

  it('asks for nothing', () => {
    const test = testScreenContext({})
    const vm = new SearchDetailCtrl(test.ctx, new FakeSharing())
    expect(vm.title).toBe('')
    expect(test.shell.showLoading).not.toHaveBeenCalled()
    // `in` also searches the prototype chain, so a `getContent` declared as a class method would
    // be found as well.
    expect('getContent' in vm).toBe(false)
  })
})

describe('SearchDetailCtrl: sharing, citing, the calendar', () => {
  const paper: SearchResultRecord = {
    id: 38100001,
    title: 'Sacubitril/valsartan',
    link: 'https://literature.kestrova.example/record/38100001',
    date: '2025',
    dimdiJournal: 'The Lancet',
    author: 'Muster A, Beispiel B',
  }
  const congress: EventRecord = { title: 'Kardiologie-Update 2026', startTime: '12.11.2026', location: 'Kongresszentrum Mitte', eventUrl: 'https://www.kestrova.example/events/k' }

  // The three offers depend on different fields. A link alone is enough to share but not to cite.
  // The calendar needs a readable start and nothing else: the last row has no title and a
  // `javascript:` address, which does not count as a page, yet 12.11.2026 still gives a calendar
  // entry.
  it.each<[string, Parameters<typeof detail>[0], { share: boolean; cite: boolean; calendar: boolean }]>([
    ['a literature record', { cluster: 'DIMDI', detailViewData: paper }, { share: true, cite: true, calendar: false }],
    ['a literature record with a link alone: shared, not cited', { cluster: 'DIMDI', detailViewData: { link: paper.link } }, { share: true, cite: false, calendar: false }],
    ['no literature record (a bookmark whose hit is gone)', { cluster: 'DIMDI', detailViewData: null }, { share: false, cite: false, calendar: false }],
    ['an event', { cluster: 'EVENTS', event: congress }, { share: true, cite: false, calendar: true }],
    ['an event whose start cannot be read', { cluster: 'EVENTS', event: { ...congress, startTime: 'tba' } }, { share: true, cite: false, calendar: false }],
    ['an event with neither title nor page', { cluster: 'EVENTS', event: { startTime: '12.11.2026', eventUrl: 'javascript:x' } }, { share: false, cite: false, calendar: true }],
  ])('%s', (_case, state, offers) => {
    const { vm } = detail(state)
    expect({ share: vm.canShare, cite: vm.canCite, calendar: vm.canAddToCalendar }).toEqual(offers)
  })

  it('shares the literature record with its journal and year, cites it and exports it', async () => {
    const { vm, sharing } = detail({ cluster: 'DIMDI', detailViewData: paper })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 3, 9, 30))
    await vm.share()
    await vm.copyCitation()
    vi.useRealTimers()
    await vm.exportReference()
    expect(sharing.shared.map((item) => item.text)).toEqual(['Sacubitril/valsartan\nThe Lancet, 2025'])
    expect(sharing.copied).toEqual([`Muster A, Beispiel B. Sacubitril/valsartan. The Lancet [Internet]. 2025 [cited 2027 Jan 3]. Available from: ${paper.link} PubMed PMID: 38100001.`])
    expect(sharing.files.map((file) => file.name)).toEqual(['sacubitril-valsartan.ris'])
    expect(vm.sharing.notice?.key).toBe('CITATIONCOPIED')
  })

  it('shares the event and puts it in the calendar; an event without a readable start in no calendar', async () => {
    const { vm, sharing, state } = detail({ cluster: 'EVENTS', event: congress })
    await vm.share()
    await vm.addToCalendar()
    expect(sharing.shared.map((item) => item.text)).toEqual(['Kardiologie-Update 2026\n12.11.2026, Kongresszentrum Mitte'])
    expect(sharing.files.map((file) => [file.name, file.mimeType])).toEqual([['kardiologie-update-2026.ics', 'text/calendar']])
    // The spread makes a new event, leaving the `congress` shared by the other cases unchanged.
    // The file count then stays at 1, the file from the first call.
    state.event = { ...congress, startTime: '' }
    await vm.addToCalendar()
    expect(sharing.files).toHaveLength(1)
  })

  it('cites no event', async () => {
    // The state holds a citable paper next to the event, so it is the EVENTS cluster, not a
    // missing record, that keeps both calls from producing anything.
    const { vm, sharing } = detail({ cluster: 'EVENTS', event: congress, detailViewData: paper })
    await vm.copyCitation()
    await vm.exportReference()
    expect([sharing.copied, sharing.files]).toEqual([[], []])
  })
})
