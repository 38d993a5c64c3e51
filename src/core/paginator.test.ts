/*
 * Pins down how `Paginator` moves its window, its items and its endless scroll, under the rules of
 * three lists. A table of cases takes one step from a known start and compares the whole visible
 * state afterwards. The tests after it walk through several pages, let requests overlap by holding
 * answers back in deferred promises, and watch the abort signals handed to the requests. Ids tell
 * the pages apart: they show whether a list was kept, replaced or extended.
 */
import { describe, expect, it, vi } from 'vitest'
import { Paginator, type ListState, type PageRules } from './paginator'
import { deferred } from '../platform/fakes'
import { page } from './testing'
import type { ArticleSummaryRecord } from '../api/records'

/** The rules of the three paged article lists. */
const RULES = {
  topic: { pageSize: 10, shortPage: 'leavesScroll', emptyFirstPage: 'keeps', emptyMessage: 'afterEmptyPage' },
  partner: { pageSize: 10, shortPage: 'leavesScroll', emptyFirstPage: 'replaces', emptyMessage: 'afterEmptyPage' },
  special: { pageSize: 10, shortPage: 'endsScroll', emptyFirstPage: 'replaces', emptyMessage: 'whenNoneHeld' },
} as const satisfies Record<string, PageRules>

type Screen = keyof typeof RULES
const ALL: Screen[] = ['topic', 'partner', 'special']

/**
 * The ids count up from `first`, so `articles(10, 11)` is the page that follows ids 1-10.
 */
const articles = (count: number, first = 1): ArticleSummaryRecord[] => page(count, first).articles ?? []

/** The ids held, as "first-last" when they run on without a gap; "" for the empty list. */
function span(items: ArticleSummaryRecord[] | undefined): string | undefined {
  // Kept apart from the empty text, so that a case can tell a list never taken up from one that an
  // empty page has replaced.
  if (items === undefined) return undefined
  const ids = items.map((item) => item.id ?? NaN)
  if (ids.length === 0) return ''
  // Each id must equal the first plus its position. A page appended to the wrong list, such as
  // 101-103 followed by 11 and 12, therefore shows as a plain list of ids and cannot pass for a
  // range; a missing id becomes NaN, which equals nothing.
  const consecutive = ids.every((id, i) => id === ids[0]! + i)
  return consecutive ? `${ids[0]}-${ids[ids.length - 1]}` : ids.join(',')
}

/** A list as it stands before the step: nothing asked yet, or a full first page (ids 1-10) taken up. */
type Before = 'fresh' | 'full'
/** The page asked for: none, the first page (ids from 101 over a list held, else from 1) or the next one (ids from 11). */
type Step = 'none' | 'first' | 'next'
/** How many articles the page brings, or that it fails. */
type Answer = number | 'fails'

interface Outcome {
  held: string | undefined
  /** The offset the request was asked with. */
  asked?: number
  /**
   * The window after the step, which can differ from `asked`: a failed further page is asked for
   * at 10 and leaves the offset at 0.
   */
  offset: number
  /**
   * What `moreAvailable` must be, that is, whether the screen may offer the endless scroll.
   */
  more: boolean
  state: ListState
  /** The empty message on a screen without error, and on a screen that shows an error. */
  empty: [shows: boolean, besideError: boolean]
}

/**
 * The screens come as a list because rules that lead to the same outcome share one row.
 */
type Case = [screens: Screen[], before: Before, step: Step, answer: Answer, outcome: Outcome]

/**
 * Take a further page of 4 over a full one: the offset goes from 0 to 10 and the items from 10 to
 * 14. Since 4 is less than 10, 'endsScroll' turns `more` off, while 'leavesScroll' keeps the true
 * left by the first page. On a fresh list the same 'leavesScroll' rule gives false after 7
 * articles, because the scroll it leaves alone was never armed.
 */
const CASES: Case[] = [
  // Before the first page.
  [['topic', 'partner'], 'fresh', 'none', 0, { held: undefined, offset: 0, more: false, state: 'idle', empty: [false, false] }],
  [['special'], 'fresh', 'none', 0, { held: undefined, offset: 0, more: false, state: 'idle', empty: [true, true] }],

  // First pages of a list that holds nothing yet.
  [ALL, 'fresh', 'first', 10, { held: '1-10', asked: 0, offset: 0, more: true, state: 'done', empty: [false, false] }],
  [ALL, 'fresh', 'first', 7, { held: '1-7', asked: 0, offset: 0, more: false, state: 'done', empty: [false, false] }],
  [['topic', 'partner'], 'fresh', 'first', 0, { held: '', asked: 0, offset: 0, more: false, state: 'done', empty: [true, false] }],
  [['special'], 'fresh', 'first', 0, { held: '', asked: 0, offset: 0, more: false, state: 'done', empty: [true, true] }],
  [['topic', 'partner'], 'fresh', 'first', 'fails', { held: undefined, asked: 0, offset: 0, more: false, state: 'error', empty: [false, false] }],
  [['special'], 'fresh', 'first', 'fails', { held: undefined, asked: 0, offset: 0, more: false, state: 'error', empty: [true, true] }],

  // First pages over a full page held: every page with articles replaces the list.
  [ALL, 'full', 'first', 10, { held: '101-110', asked: 0, offset: 0, more: true, state: 'done', empty: [false, false] }],
  // A short page leaves the endless scroll on, so the next scroll asks once more, or ends it at once.
  [['topic', 'partner'], 'full', 'first', 7, { held: '101-107', asked: 0, offset: 0, more: true, state: 'done', empty: [false, false] }],
  [['special'], 'full', 'first', 7, { held: '101-107', asked: 0, offset: 0, more: false, state: 'done', empty: [false, false] }],
  [['topic'], 'full', 'first', 0, { held: '1-10', asked: 0, offset: 0, more: false, state: 'done', empty: [false, false] }],
  [['partner'], 'full', 'first', 0, { held: '', asked: 0, offset: 0, more: false, state: 'done', empty: [true, false] }],
  [['special'], 'full', 'first', 0, { held: '', asked: 0, offset: 0, more: false, state: 'done', empty: [true, true] }],
  // A failed first page keeps the list held and appends no further page to it.
  [ALL, 'full', 'first', 'fails', { held: '1-10', asked: 0, offset: 0, more: false, state: 'error', empty: [false, false] }],

  // Further pages.
  [ALL, 'full', 'next', 10, { held: '1-20', asked: 10, offset: 10, more: true, state: 'done', empty: [false, false] }],
  [['topic', 'partner'], 'full', 'next', 4, { held: '1-14', asked: 10, offset: 10, more: true, state: 'done', empty: [false, false] }],
  [['special'], 'full', 'next', 4, { held: '1-14', asked: 10, offset: 10, more: false, state: 'done', empty: [false, false] }],
  [ALL, 'full', 'next', 0, { held: '1-10', asked: 10, offset: 10, more: false, state: 'done', empty: [false, false] }],
  // A failed further page moves the window back, so that scrolling asks for it again.
  [ALL, 'full', 'next', 'fails', { held: '1-10', asked: 10, offset: 0, more: true, state: 'error', empty: [false, false] }],
]

const HOLDING: Record<Before, string> = { fresh: 'holding nothing', full: 'holding a full page' }

/**
 * Builds the title of a test, for example "topic list holding a full page: a next page of 4". The
 * answer plays no part when the step is 'none'.
 */
function named(screen: Screen, before: Before, step: Step, answer: Answer): string {
  const brings = answer === 'fails' ? 'that fails' : `of ${answer}`
  return `${screen} list ${HOLDING[before]}: ${step === 'none' ? 'before any page' : `a ${step} page ${brings}`}`
}

/**
 * Spreads each case into one row per screen, so a failure names the screen whose rules broke. The
 * title comes first because `%s` in the test name takes the first value.
 */
const ROWS = CASES.flatMap(([screens, before, step, answer, outcome]) =>
  screens.map((screen) => [named(screen, before, step, answer), screen, before, step, answer, outcome] as const),
)

describe('a paged list', () => {
  it.each(ROWS)('%s', async (_, screen, before, step, answer, outcome) => {
    const list = new Paginator<ArticleSummaryRecord>(RULES[screen])
    // Ten articles are a full page for all three rules, so the step starts with offset 0, the
    // scroll armed and the state 'done'.
    if (before === 'full') await list.first(async () => articles(10))
    // A first page over a held list starts at 101 so that replacing 1-10 can be told from keeping
    // it; with equal ids both would look the same.
    const firstId = step === 'next' ? 11 : before === 'full' ? 101 : 1
    // The rejection is created only when the list asks, so the rows without a request leave no
    // unhandled rejection behind.
    const request = vi.fn((_offset: number) =>
      answer === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(articles(answer, firstId)),
    )

    if (step === 'first') {
      const taken = list.first(request)
      // The first page's failure goes on to the screen's load; a further page's does not.
      await (answer === 'fails' ? expect(taken).rejects.toThrow('offline') : taken)
    } else if (step === 'next') {
      await list.next(request)
    }

    // Only the offset of each call is compared, as the list passes an abort signal too. A row
    // without `asked` demands that no request was made.
    expect(request.mock.calls.map(([offset]) => offset)).toEqual(outcome.asked === undefined ? [] : [outcome.asked])
    expect(span(list.items)).toBe(outcome.held)
    expect(list.offset).toBe(outcome.offset)
    expect(list.moreAvailable).toBe(outcome.more)
    expect(list.state).toBe(outcome.state)
    // Asked with both values of the screen's error flag, since 'afterEmptyPage' heeds the flag and
    // 'whenNoneHeld' does not.
    expect([list.showsEmpty(false), list.showsEmpty(true)]).toEqual(outcome.empty)
  })

  it.each(ALL)('%s: walks on page by page, and stops only after an empty page', async (screen) => {
    const list = new Paginator<ArticleSummaryRecord>(RULES[screen])
    const answers = [articles(10, 1), articles(10, 11), articles(10, 21), []]
    // Hands out one answer per request, so the fourth request gets the empty page.
    const request = vi.fn(async (_offset: number) => answers.shift())
    const steps: [offset: number, more: boolean][] = []

    await list.first(request)
    steps.push([list.offset, list.moreAvailable])
    // `next` does not look at `moreAvailable` itself; the loop asks three times regardless, and
    // the flag recorded after each step is what would tell a screen to stop.
    for (let i = 0; i < 3; i++) {
      await list.next(request)
      steps.push([list.offset, list.moreAvailable])
    }
    expect(request.mock.calls.map(([offset]) => offset)).toEqual([0, 10, 20, 30])
    // The empty page leaves the offset at 30: only a failure moves the window back.
    expect(steps).toEqual([
      [0, true],
      [10, true],
      [20, true],
      [30, false],
    ])
    expect(span(list.items)).toBe('1-30')
  })

  it('a failed further page is asked for again at the next scroll, and then appended', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.topic)
    await list.first(async () => articles(10))
    const request = vi
      .fn<(offset: number) => Promise<ArticleSummaryRecord[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(articles(10, 11))
    // The first call goes to offset 10, fails and returns to 0, so the second arrives at 10 again.
    // Neither await throws, because `next` absorbs the failure and shows it only in `state`.
    await list.next(request)
    await list.next(request)
    expect(request.mock.calls.map(([offset]) => offset)).toEqual([10, 10])
    expect(span(list.items)).toBe('1-20')
    expect(list.offset).toBe(10)
  })

  it('an answer without a list counts as an empty page', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.partner)
    await list.first(async () => articles(10))
    await list.next(async () => undefined)
    expect(span(list.items)).toBe('1-10')
    expect(list.moreAvailable).toBe(false)
    // The partner rules replace the held list on an empty first page, so a missing list has to end
    // as an empty array here, not as undefined.
    await list.first(async () => undefined)
    expect(list.items).toEqual([])
    expect(list.showsEmpty(false)).toBe(true)
  })
})

describe('a paged list with overlapping requests', () => {
  it('a further page that fails after the list has started again leaves the new start', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.special)
    await list.first(async () => articles(10))
    const further = deferred<ArticleSummaryRecord[]>()
    const next = list.next(() => further.promise)
    await list.first(async () => articles(10, 101))
    // By now `first` has set the offset back to 0 and issued a newer signal, so the failure
    // handler returns early. Moving the window back regardless would give -10 and make the next
    // scroll ask for the wrong page.
    further.reject(new Error('timeout'))
    await next
    expect(list.offset).toBe(0)
    expect(span(list.items)).toBe('101-110')
  })

  it('a further page of a list that a refresh has replaced meanwhile is dropped: no page appears twice', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.partner)
    await list.first(async () => articles(10))
    const further = deferred<ArticleSummaryRecord[]>()
    const next = list.next(() => further.promise)
    await list.first(async () => articles(3, 101))
    // Taken up, these two articles would follow 101-103 as ids 11 and 12, a leftover of the list
    // that is gone.
    further.resolve(articles(2, 11))
    await next
    expect(span(list.items)).toBe('101-103')
    expect(list.state).toBe('done')
  })

  it('of two overlapping first pages the one asked for last decides, whichever arrives last', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.topic)
    const early = deferred<ArticleSummaryRecord[]>()
    const late = deferred<ArticleSummaryRecord[]>()
    const first = list.first(() => early.promise)
    const second = list.first(() => late.promise)
    // The newer page is answered first on purpose: a list that simply took whatever came last
    // would end at 1-5.
    late.resolve(articles(10, 201))
    early.resolve(articles(5, 1))
    await Promise.all([first, second])
    expect(span(list.items)).toBe('201-210')
    expect(list.moreAvailable).toBe(true)
  })

  it('a superseded first page that fails reports nothing; the newer one decides', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.special)
    const early = deferred<ArticleSummaryRecord[]>()
    const first = list.first(() => early.promise)
    const second = list.first(async () => articles(10, 301))
    early.reject(new Error('lost'))
    // The older promise resolves instead of rejecting, so the load that issued it has no error to
    // show while the newer page is on its way.
    await expect(first).resolves.toBeUndefined()
    await second
    expect(list.state).toBe('done')
    expect(list.moreAvailable).toBe(true)
  })
})

describe('a superseded page is aborted', () => {
  it('a newer first page aborts the older one and the further page of the list it replaces; their aborts report nothing', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.partner)
    await list.first(async () => articles(10))
    const signals: AbortSignal[] = []
    // A request that never answers and rejects only when its signal aborts, so a promise that
    // settles below proves that its signal was aborted.
    const hanging = (_offset: number, signal: AbortSignal) => {
      signals.push(signal)
      return new Promise<ArticleSummaryRecord[]>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))
    }
    const next = list.next(hanging)
    const older = list.first(hanging)
    // The further page was sent with the signal of the first page whose list it extends, so the
    // new first page aborts it although that earlier first page was answered long ago. The second
    // signal belongs to `older`, which is still current.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false])
    const newer = list.first(async (_offset, signal) => (signals.push(signal), articles(3, 101)))
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, false])
    // `Promise.all` would reject if a single abort came through as a failure.
    await expect(Promise.all([next, older, newer])).resolves.toEqual([undefined, undefined, undefined])
    expect(span(list.items)).toBe('101-103')
    expect(list.state).toBe('done')
  })

  it('stop() aborts the page on its way, whose late answer then changes nothing', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.topic)
    await list.first(async () => articles(10))
    const further = deferred<ArticleSummaryRecord[]>()
    let sent: AbortSignal | undefined
    const next = list.next((_offset, signal) => ((sent = signal), further.promise))
    list.stop()
    expect(sent?.aborted).toBe(true)
    // The deferred promise pays no heed to the signal, so the page does arrive after the abort;
    // the ids staying at 1-10 shows that the list itself turns it away.
    further.resolve(articles(10, 11))
    await next
    expect(span(list.items)).toBe('1-10')
  })
})

describe('starting a list over', () => {
  it('reset turns the endless scroll off until a first page arms it again', async () => {
    const list = new Paginator<ArticleSummaryRecord>(RULES.topic)
    await list.first(async () => articles(10))
    await list.next(async () => articles(10, 11))
    // Only the offset and the scroll flag start over. The twenty articles stay on view until the
    // next first page replaces them.
    list.reset()
    expect(list.offset).toBe(0)
    expect(list.moreAvailable).toBe(false)
    expect(span(list.items)).toBe('1-20')
    const request = vi.fn(async (_offset: number) => articles(10, 101))
    await list.first(request)
    expect(request).toHaveBeenCalledWith(0, expect.any(AbortSignal))
    expect(list.moreAvailable).toBe(true)
  })
})
