/*
 * Drives ItemSharing through its public methods and looks at what reaches a fake device: shared
 * items, copied texts, files, and the notice left behind. sharingScreen builds the screen anew for
 * each test, with mocked literature searches and event requests that answer, fail or wait as the
 * test decides. The outcomes set on the device choose the branch taken, so they must be set before
 * the action. Expected texts are written out in full, so a change in wording, line order or
 * translation shows here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { testScreenContext, type ApiOperation } from '../../core/testing'
import type { EventAnswer, FavoriteRecord, SearchAnswer, SearchResultRecord } from '../../api/records'
import { deferred, FakeSharing, type Deferred } from '../../platform/fakes'
import { ItemSharing, REFERENCES_FILE } from './ItemSharing'

const hit: SearchResultRecord = {
  id: 38100001,
  title: 'Sacubitril/valsartan in heart failure',
  link: 'https://literature.kestrova.example/record/38100001',
  date: '2025',
  dimdiJournal: 'The Lancet',
  author: 'Muster A, Beispiel B, Probe C',
}
/**
 * The same record as the hit above, as a bookmark keeps it: no authors, journal and year only in
 * one line, and the id as text where the hit has a number.
 */
const bookmark: FavoriteRecord = {
  type: 1,
  clusterName: 'DIMDI',
  url: 'https://literature.kestrova.example/record/38100001',
  title: 'Sacubitril/valsartan in heart failure',
  pubmedId: '38100001',
  subline: 'The Lancet, 2025',
}
/**
 * Has neither dates nor place, so these can only come from the event request. The event id is not
 * the first parameter of the address, so reading it must go by name.
 */
const eventBookmark: FavoriteRecord = { type: 5, clusterName: 'EVENTS', url: 'https://www.kestrova.example/events?foo=1&eventId=77', title: 'Kardiologie-Update 2026' }
const congress = {
  title: 'Kardiologie-Update 2026',
  startTime: '12.11.2026 09:00',
  endTime: '13.11.2026 17:00',
  location: 'Kongresszentrum Mitte',
  address: 'Messeplatz 1, 10115 Berlin',
  eventUrl: 'https://www.kestrova.example/events/kardiologie-update-2026',
}

/** Sharing on a screen whose literature searches and event requests answer when the test says so (or at once, with `answers`). */
function sharingScreen(answers: { search?: (term: string) => SearchAnswer | Error; event?: EventAnswer | Error } = {}) {
  // Searches still waiting, in the order they were asked; a test settles them by index.
  const held: Deferred<SearchAnswer>[] = []
  const api = {
    Search: {
      get: vi.fn<ApiOperation<'Search', 'get'>>(async (params) => {
        const answer = answers.search?.(String(params?.searchTerm))
        // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
        // request.
        if (answer instanceof Error) throw answer
        if (answer) return answer
        const d = deferred<SearchAnswer>()
        held.push(d)
        return d.promise
      }),
    },
    Veranstaltung: {
      get: vi.fn<ApiOperation<'Veranstaltung', 'get'>>(async () => {
        if (answers.event instanceof Error) throw answers.event
        return answers.event ?? {}
      }),
    },
  }
  const test = testScreenContext(api)
  // The event request and the literature search both take their region id and locale from here;
  // the expected parameters below repeat these values.
  test.state.userRegion = { id: 10912, locale: 'de-DE', title: 'Deutschland' }
  const device = new FakeSharing()
  // Vue's type for a reactive object leaves out a class's private members, hence the cast.
  const sharing = reactive(new ItemSharing(test.ctx, device)) as ItemSharing
  return { ...test, api, device, sharing, held }
}

const found = (...results: SearchResultRecord[]) => (): SearchAnswer => ({ search: { results } })

describe('sharing an item', () => {
  it('hands title, text and link to the share sheet, under the translated chooser heading, and says nothing after', async () => {
    const s = sharingScreen()
    await s.sharing.shareResult(hit, 'DIMDI')
    expect(s.device.shared).toEqual([
      { title: hit.title, text: 'Sacubitril/valsartan in heart failure\nThe Lancet, 2025', url: hit.link, dialogTitle: 'Share' },
    ])
    expect([s.device.copied, s.sharing.notice]).toEqual([[], null])
  })

  // The record has no journal or date, so the translated cluster name serves as its source line.
  // The clipboard takes a single text, so the link follows as a last line.
  it('copies text and link where there is no share sheet, and says so', async () => {
    const s = sharingScreen()
    s.device.shareOutcome = 'unavailable'
    await s.sharing.shareResult({ title: 'Asthma', link: 'https://encyclopedia.kestrova.example/wiki/Asthma' }, 'WIKIPEDIA')
    expect(s.device.copied).toEqual(['Asthma\nWikipedia\nhttps://encyclopedia.kestrova.example/wiki/Asthma'])
    expect(s.sharing.notice?.key).toBe('LINKCOPIED')
  })

  // With no usable title or link the item comes to null, and share returns before it asks the
  // device.
  it('shares nothing without a title and a link', async () => {
    const s = sharingScreen()
    await s.sharing.shareResult({ title: '', link: 'javascript:alert(1)' }, 'GUIDELINES')
    expect(s.device.shared).toEqual([])
  })

  it('shares an event with its dates, place and page', async () => {
    const s = sharingScreen()
    await s.sharing.shareEvent(congress)
    expect(s.device.shared[0]).toMatchObject({
      text: 'Kardiologie-Update 2026\n12.11.2026 09:00 – 13.11.2026 17:00, Kongresszentrum Mitte, Messeplatz 1, 10115 Berlin',
      url: congress.eventUrl,
    })
  })
})

describe('sharing a bookmark', () => {
  it('asks for the event of an event bookmark and shares its dates, place and page', async () => {
    const s = sharingScreen({ event: { event: congress } })
    await s.sharing.shareBookmark(eventBookmark, 225)
    expect(s.api.Veranstaltung.get).toHaveBeenCalledExactlyOnceWith({ regionId: 10912, locale: 'de-DE', eventId: '77' })
    expect(s.device.shared[0]).toMatchObject({ title: 'Kardiologie-Update 2026', url: congress.eventUrl })
    expect(s.device.shared[0]?.text).toContain('Kongresszentrum Mitte')
    // The overlay goes up once and comes down once; a missing hide would leave the screen covered
    // after the share.
    expect([s.shell.showLoading.mock.calls.length, s.shell.hideLoading.mock.calls.length]).toEqual([1, 1])
  })

  // A rejected request and an answer without an event both end as null in eventOfBookmark, so the
  // bookmark's own title and address are shared, with the cluster name "Events" as the source
  // line.
  it.each([
    ['the request fails', new Error('offline')],
    ['the answer has no event', {}],
  ])('shares the event bookmark as it is when %s', async (_case, event) => {
    const s = sharingScreen({ event })
    await s.sharing.shareBookmark(eventBookmark, 225)
    expect(s.device.shared).toEqual([{ title: 'Kardiologie-Update 2026', text: 'Kardiologie-Update 2026\nEvents', url: eventBookmark.url, dialogTitle: 'Share' }])
  })

  it('shares a literature bookmark with its line, asking for nothing', async () => {
    const s = sharingScreen()
    await s.sharing.shareBookmark(bookmark, 225)
    expect(s.device.shared[0]?.text).toBe('Sacubitril/valsartan in heart failure\nThe Lancet, 2025')
    // Only a bookmark of the EVENTS cluster is looked up before sharing; the others already hold
    // their line.
    expect(s.api.Search.get).not.toHaveBeenCalled()
  })
})

describe('citing', () => {
  // The citation names the day the page was read.
  beforeEach(() => {
    // Only Date is replaced: copyCitation takes the day from new Date(), while timers keep running
    // on real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 3 January 2027, the "cited 2027 Jan 3" of the expected
    // texts.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 30))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('copies the citation of a literature bookmark with what the search for its PubMed id brings', async () => {
    // The first result has the bookmark's address but id 1. The lookup tries the PubMed id on all
    // results before it tries any address, so the second result is the one taken.
    const s = sharingScreen({ search: found({ ...hit, id: 1 }, hit) })
    await s.sharing.citeBookmark(bookmark)
    expect(s.api.Search.get).toHaveBeenCalledExactlyOnceWith({
      searchTerm: '38100001',
      searchCluster: 'dimdi',
      resultsFrom: 1,
      resultsTo: 10,
      locale: 'de-DE',
      regionId: 10912,
    })
    expect(s.device.copied).toEqual([
      'Muster A, Beispiel B, Probe C. Sacubitril/valsartan in heart failure. The Lancet [Internet]. 2025 [cited 2027 Jan 3]. Available from: https://literature.kestrova.example/record/38100001 PubMed PMID: 38100001.',
    ])
    expect(s.sharing.notice?.key).toBe('CITATIONCOPIED')
    expect(s.state.loading).toBe(false)
  })

  // In each case the lookup falls back to the reference made from the bookmark. The last result
  // matches neither by id nor by address, so its author must not appear. The citation then starts
  // with the title, and "The Lancet" and 2025 come from the bookmark's one line.
  it.each([
    ['the search fails', () => new Error('offline')],
    ['it finds nothing', found()],
    ['it finds another hit only', found({ ...hit, id: 5, link: 'https://literature.kestrova.example/record/5', author: 'Other O' })],
  ])('cites what the bookmark keeps when %s', async (_case, search) => {
    const s = sharingScreen({ search })
    await s.sharing.citeBookmark(bookmark)
    expect(s.device.copied).toEqual(['Sacubitril/valsartan in heart failure. The Lancet [Internet]. 2025 [cited 2027 Jan 3]. Available from: https://literature.kestrova.example/record/38100001 PubMed PMID: 38100001.'])
  })

  it('says so when the clipboard fails', async () => {
    const s = sharingScreen({ search: found(hit) })
    s.device.failCopy = new Error('denied')
    // The two halves of citeBookmark, called one after the other: the lookup succeeds and the copy
    // fails, which ends in a notice and not in a rejected promise.
    await s.sharing.copyCitation({ ...(await s.sharing.referenceOfBookmark(bookmark)) })
    expect(s.sharing.notice?.key).toBe('COPYFAILED')
  })
})

describe('files for reference managers and calendars', () => {
  it('exports one bookmark as a RIS file named after its title', async () => {
    const s = sharingScreen({ search: found(hit) })
    await s.sharing.exportBookmarks([bookmark])
    expect(s.device.files).toHaveLength(1)
    const file = s.device.files[0]
    // The name is the title in lower case, with the slash and the spaces turned into hyphens.
    expect([file?.name, file?.mimeType, file?.title, file?.dialogTitle]).toEqual([
      'sacubitril-valsartan-in-heart-failure.ris',
      'application/x-research-info-systems',
      hit.title,
      'Share',
    ])
    // The hit's one author text, split at its commas, gives an AU line for each name; lines end in
    // a carriage return and a line feed.
    expect(file?.content).toContain('AU  - Muster A\r\nAU  - Beispiel B\r\nAU  - Probe C\r\n')
    // The share sheet or the browser shows a successful handover itself, so only a failure sets a
    // notice.
    expect(s.sharing.notice).toBeNull()
  })

  it('looks the bookmarks of a file of them all up four at a time, and keeps their order', async () => {
    const s = sharingScreen()
    const bookmarks = Array.from({ length: 6 }, (_, i) => ({ ...bookmark, pubmedId: String(i + 1), title: `Bookmark ${i + 1}`, url: `https://literature.kestrova.example/record/${i + 1}` }))
    const exported = s.sharing.exportBookmarks(bookmarks)
    // Each waiting search occupies one of the four workers, so bookmarks 5 and 6 are not asked for
    // until one is free.
    await vi.waitFor(() => expect(s.held).toHaveLength(4))
    // The answers come in another order; the second is found, the others not.
    s.held[3]?.resolve({ search: { results: [] } })
    // Found by its id 2 although its address is that of another record; its title replaces
    // "Bookmark 2" in the file.
    s.held[1]?.resolve({ search: { results: [{ ...hit, id: 2, title: 'Found again' }] } })
    // The failure is turned into the kept reference within the lookup, so it does not end the
    // whole export.
    s.held[0]?.reject(new Error('offline'))
    // Three workers are free by now and take the two bookmarks left, while the third search still
    // waits.
    await vi.waitFor(() => expect(s.held).toHaveLength(6))
    s.held[2]?.resolve({ search: { results: [] } })
    s.held[4]?.resolve({ search: { results: [] } })
    s.held[5]?.resolve({ search: { results: [] } })
    await exported
    const file = s.device.files[0]
    expect(file?.name).toBe(REFERENCES_FILE)
    // Results are stored at their bookmark's index, so the order of the answers has no effect. The
    // dot does not match a carriage return and $ with the m flag matches before one, so the lines
    // compare without their endings.
    expect(file?.content.match(/^TI {2}- .*$/gm)).toEqual(['TI  - Bookmark 1', 'TI  - Found again', 'TI  - Bookmark 3', 'TI  - Bookmark 4', 'TI  - Bookmark 5', 'TI  - Bookmark 6'])
    // One overlay spans the whole run; it does not flicker for each of the six lookups.
    expect([s.shell.showLoading.mock.calls.length, s.state.loading]).toEqual([1, false])
  })

  it('hands the calendar an iCalendar file of the event, its UID on the content server\'s host', async () => {
    const s = sharingScreen()
    await s.sharing.addToCalendar(congress)
    const file = s.device.files[0]
    expect([file?.name, file?.mimeType, file?.title]).toEqual(['kardiologie-update-2026.ics', 'text/calendar', 'Kardiologie-Update 2026'])
    // The host after the @ comes from the configured DOMAIN. Without the m flag, ^ and $ stand for
    // the ends of the whole file, so nothing may precede BEGIN or follow the last line break.
    expect(file?.content).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*\r\nUID:[0-9a-f]{16}@content\.example\r\n[\s\S]*END:VCALENDAR\r\n$/)
  })

  describe('on a device in any time zone', () => {
    const deviceZone = process.env.TZ
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (deviceZone === undefined) delete process.env.TZ
      else process.env.TZ = deviceZone
    })

    it.each(['Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham', 'UTC'])('%s: the event\'s times as the detail screen shows them', async (zone) => {
      process.env.TZ = zone
      const s = sharingScreen()
      await s.sharing.addToCalendar(congress)
      // The times carry no zone and no Z: 12.11.2026 09:00 becomes 20261112T090000 in every zone.
      // A conversion through UTC would shift them in all but the last. The pattern passes over
      // DTSTAMP, which depends on the current time.
      expect(s.device.files[0]?.content.split('\r\n').filter((line) => /^DT(START|END)/.test(line))).toEqual(['DTSTART:20261112T090000', 'DTEND:20261113T170000'])
    })
  })

  // Two early returns: calendarFile gives null for a start that is no date, and an empty list of
  // bookmarks ends before any lookup.
  it('hands over nothing for an event whose start it cannot read, or for no reference', async () => {
    const s = sharingScreen()
    await s.sharing.addToCalendar({ ...congress, startTime: 'demnächst' })
    await s.sharing.exportBookmarks([])
    expect(s.device.files).toEqual([])
  })
})

describe('what the notice says', () => {
  type Setup = (device: FakeSharing) => void
  // Each row gives its name, the outcome set on the device, the action, and the key of the notice
  // expected, null for none.
  it.each<[string, Setup, (sharing: ItemSharing) => Promise<void>, string | null]>([
    ['a closed share sheet: nothing', (d) => (d.shareOutcome = 'cancelled'), (s) => s.shareEvent(congress), null],
    [
      'neither a share sheet nor a clipboard: it could not share',
      (d) => {
        // The missing share sheet leads to the clipboard, whose failure is reported as a failed
        // share; COPYFAILED belongs to citations.
        d.shareOutcome = 'unavailable'
        d.failCopy = new Error('no clipboard')
      },
      (s) => s.shareEvent(congress),
      'SHAREFAILED',
    ],
    ['a file that could not be handed over: it could not share', (d) => (d.failFiles = new Error('disk full')), (s) => s.addToCalendar(congress), 'SHAREFAILED'],
    ['a closed share sheet for a file: nothing', (d) => (d.fileOutcome = 'cancelled'), (s) => s.addToCalendar(congress), null],
    ['a download in a browser: nothing, the browser shows it', (d) => (d.fileOutcome = 'saved'), (s) => s.addToCalendar(congress), null],
  ])('%s', async (_case, setup, act, notice) => {
    const s = sharingScreen()
    setup(s.device)
    await act(s.sharing)
    // With no notice the optional access gives undefined, which is made null to match the table.
    expect(s.sharing.notice?.key ?? null).toBe(notice)
    // Nothing reaches the clipboard unless the share sheet was missing.
    if (s.device.shareOutcome !== 'unavailable') expect(s.device.copied).toEqual([])
  })

  // Both notices have the same text, so only their serials tell them apart. Dismissing the first
  // number, as its timer would, must leave the second notice standing; dismissing the second
  // clears it.
  it('goes when its own time is up, not when an earlier one\'s is', async () => {
    const s = sharingScreen()
    s.device.shareOutcome = 'unavailable'
    await s.sharing.shareEvent(congress)
    const first = s.sharing.notice?.serial ?? -1
    await s.sharing.shareEvent(congress)
    const second = s.sharing.notice?.serial ?? -1
    expect(second).toBeGreaterThan(first)
    s.sharing.dismissNotice(first)
    expect(s.sharing.notice?.serial).toBe(second)
    s.sharing.dismissNotice(second)
    expect(s.sharing.notice).toBeNull()
  })
})
