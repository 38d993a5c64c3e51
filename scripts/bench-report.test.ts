/*
 * Checks the arithmetic and the wording behind the benchmark's report with small hand-worked
 * samples, so no browser, demo server or clock is involved. Most groups are tables of cases:
 * inputs go straight into one function and the result is compared with a number or a string worked
 * out beforehand. Larger inputs, such as heap snapshots, traces and load readings, come from small
 * builders local to their group. One convention runs through the groups: a value that could not be
 * measured is null, kept apart from a real zero, and is printed as a dash.
 */
import { describe, expect, it } from 'vitest'
import {
  BUDGETS,
  blockingAfterPaint,
  brokenBudgets,
  budgetTable,
  checkBudgets,
  flagDuplicates,
  growth,
  heapSnapshotSizes,
  interleave,
  loadLine,
  loadVerdict,
  longTaskSummary,
  machineLoad,
  markdownTable,
  median,
  medians,
  readOptions,
  requestSummary,
  roundTrips,
  show,
  showSpread,
  tally,
} from './bench-report.mjs'

describe('median', () => {
  // Unusable samples, null and NaN, are dropped before the middle is taken: 7, null, 1, NaN, 4
  // leaves 1, 4, 7 and gives 4. An even count averages the two middle values, so 1, 2, 3, 4 gives
  // 2.5. The negative row needs a numeric sort, because sorting as text would put -8 in the
  // middle.
  it.each([
    { values: [5], expected: 5 },
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [10, 10, 1000], expected: 10 },
    { values: [7, null, 1, Number.NaN, 4], expected: 4 },
    { values: [-2, -8, 0], expected: -2 },
    { values: [], expected: null },
    { values: [null, Number.NaN], expected: null },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })

  // The benchmark stores the samples beside their medians, so sorting them in place would lose the
  // order in which the runs were taken.
  it('leaves the samples in their order', () => {
    const values = [3, 1, 2]
    median(values)
    expect(values).toEqual([3, 1, 2])
  })

  it('takes each field of a list of samples on its own', () => {
    // Field b has only 30 and 10 left once the null is dropped, hence 20, while a has three
    // values. The result can therefore combine numbers that no single sample held together.
    expect(medians([{ a: 1, b: 30 }, { a: 3, b: null }, { a: 2, b: 10 }])).toEqual({ a: 2, b: 20 })
  })
})

describe('round trips', () => {
  // The figure is the extra time divided by the delay: (1000 − 400) / 300 is 2 trips that had to
  // wait for the server. Noise can make the delayed launch the faster one, and the negative result
  // is kept, not raised to zero.
  it.each([
    { t0: 400, tD: 1000, delay: 300, expected: 2 },
    { t0: 400, tD: 700, delay: 300, expected: 1 },
    { t0: 500, tD: 770, delay: 300, expected: 0.9 },
    { t0: 400, tD: 400, delay: 300, expected: 0 },
    { t0: 600, tD: 550, delay: 100, expected: -0.5 },
  ])('$t0 ms without and $tD ms with a delay of $delay ms are $expected', ({ t0, tD, delay, expected }) => {
    expect(roundTrips(t0, tD, delay)).toBeCloseTo(expected, 10)
  })

  // Unknown has to be null here, because 0 is a real answer: content that did not wait for the
  // server at all. A delay of 0 would be a division by zero.
  it.each([
    { t0: null, tD: 700, delay: 300 },
    { t0: 400, tD: null, delay: 300 },
    { t0: 400, tD: 700, delay: 0 },
  ])('are unknown without both times and a delay ($t0, $tD, $delay)', ({ t0, tD, delay }) => {
    expect(roundTrips(t0, tD, delay)).toBeNull()
  })
})

describe('growth', () => {
  // Growth is the ratio after / before, so 1 means unchanged and 0.9 means shrunk. From 0 there is
  // no ratio, and the answer is null instead of Infinity.
  it.each([
    { before: 5.4, after: 6.3, expected: 6.3 / 5.4 },
    { before: 1000, after: 1000, expected: 1 },
    { before: 1000, after: 900, expected: 0.9 },
    { before: 0, after: 900, expected: null },
    { before: null, after: 900, expected: null },
  ])('from $before to $after is $expected', ({ before, after, expected }) => {
    expect(growth(before, after)).toBe(expected)
  })
})

describe('heap snapshot sizes', () => {
  // Nodes of three fields each: type, name, self_size; the field order is the snapshot's own.
  const snapshot = (nodes: number[]) => ({
    snapshot: { meta: { node_fields: ['type', 'name', 'self_size'], node_types: [['hidden', 'array', 'object', 'code', 'native'], 'string', 'number'] } },
    nodes,
  })

  it('adds up each type, leaving the browser\'s own objects out of what scripts hold', () => {
    // Six nodes: objects 100 + 60, code 40 + 2, native 500 and array 8. Script is 160 + 42 + 8 =
    // 210 with native left out, and taking off the 42 of code gives 168.
    const sizes = heapSnapshotSizes(snapshot([2, 0, 100, 3, 0, 40, 2, 0, 60, 4, 0, 500, 1, 0, 8, 3, 0, 2]))
    expect(sizes.byType).toEqual({ object: 160, code: 42, native: 500, array: 8 })
    expect(sizes.script).toBe(210)
    expect(sizes.code).toBe(42)
    expect(sizes.scriptWithoutCode).toBe(168)
  })

  it('reads the fields where the snapshot puts them', () => {
    // Here the type comes last in each node, and its list of names has moved to the third place of
    // node_types with it. The triple 0, 30, 1 is therefore 30 bytes of code; fixed offsets would
    // read it wrongly.
    const reordered = {
      snapshot: { meta: { node_fields: ['name', 'self_size', 'type'], node_types: ['string', 'number', ['object', 'code']] } },
      nodes: [0, 30, 1, 0, 5, 0],
    }
    expect(heapSnapshotSizes(reordered)).toEqual({ byType: { code: 30, object: 5 }, script: 35, code: 30, scriptWithoutCode: 5 })
  })

  it('is zero for an empty heap', () => {
    expect(heapSnapshotSizes(snapshot([]))).toEqual({ byType: {}, script: 0, code: 0, scriptWithoutCode: 0 })
  })
})

describe('long tasks of a load', () => {
  // Blocking time adds up what each task lasts beyond 50 ms: 51, 120 and 50 give 1 + 70 + 0 = 71.
  // The task of exactly 50 ms adds nothing to it but is still counted among the long tasks.
  it.each([
    { durations: [], expected: { longTasks: 0, longestTask: 0, blockingTime: 0 } },
    { durations: [63], expected: { longTasks: 1, longestTask: 63, blockingTime: 13 } },
    { durations: [51, 120, 50], expected: { longTasks: 3, longestTask: 120, blockingTime: 71 } },
  ])('$durations', ({ durations, expected }) => {
    expect(longTaskSummary(durations)).toEqual(expected)
  })
})

describe('blocking time after the first paint, as Lighthouse simulates it', () => {
  // Microseconds, as traces have them; the page's renderer is pid 1, another page's pid 2.
  const thread = (pid: number) => ({ name: 'thread_name', ph: 'M', pid, tid: 1, args: { name: 'CrRendererMain' } })
  // Builds a trace event from milliseconds: with a duration it is a complete event (X), without
  // one an instant (I) that has no dur key.
  const at = (pid: number, name: string, ms: number, durationMs?: number) =>
    ({ name, ph: durationMs === undefined ? 'I' : 'X', pid, tid: 1, ts: ms * 1000, ...(durationMs === undefined ? {} : { dur: durationMs * 1000 }) })
  // Navigation starts at 1000 ms on the trace's clock, and expected times count from there: the
  // paint at 1100 becomes 100 and the task at 1120 becomes 120.
  const page = [
    thread(1), thread(2),
    at(1, 'navigationStart', 1000),
    at(1, 'RunTask', 1010, 40), at(1, 'EvaluateScript', 1010, 39), // before the first paint: not counted
    at(1, 'firstContentfulPaint', 1100),
    at(1, 'RunTask', 1120, 30), at(1, 'v8.evaluateModule', 1120, 29), at(1, 'FunctionCall', 1125, 10), // nested in the script
    at(1, 'RunTask', 1200, 12.5), at(1, 'FunctionCall', 1200, 12), // 4 × 12.5 = 50: not blocking
    at(1, 'RunTask', 1300, 20), at(1, 'FunctionCall', 1300, 6), at(1, 'Layout', 1306, 7), at(1, 'Paint', 1313, 6),
    at(2, 'RunTask', 1400, 90), // another page's thread
  ]

  it('counts each task after the first paint four times as long, over 50 ms, and names its largest part', () => {
    // The tasks of 30 and 20 ms become 120 and 80, which is 70 and 30 over the limit. In the
    // second, layout and paint take 7 + 6 = 13 ms against 6 ms of script, so its part is
    // rendering. The function call nested in the module's evaluation is already inside those 29
    // ms.
    expect(blockingAfterPaint(page)).toEqual({
      paintedAt: 100,
      blockingTasks: [{ at: 120, duration: 30, part: 'script' }, { at: 300, duration: 20, part: 'rendering' }],
      simulatedBlocking: 70 + 30,
    })
  })

  it('reads events in any order', () => {
    // The list is copied first because reverse works in place and the other cases read the same
    // page.
    expect(blockingAfterPaint([...page].reverse())).toEqual(blockingAfterPaint(page))
  })

  it('has no figure for a load without a first paint', () => {
    // Without a paint there is no point to count from, so the sum is null. A zero would pass for a
    // load that blocked nothing.
    expect(blockingAfterPaint(page.filter((e) => e.name !== 'firstContentfulPaint'))).toEqual({ paintedAt: null, blockingTasks: [], simulatedBlocking: null })
  })
})

describe('duplicate requests', () => {
  const topics = { path: 'topics', fields: [['regionId', '10913'], ['locale', 'en-US']] }
  const teaser = { path: 'teaser', fields: [['regionId', '10913'], ['topicId', ''], ['locale', 'en-US']] }

  // Only repeats are flagged, not the first sending, so three equal requests give false, true,
  // true. Two requests are equal when the path and the fields match, and the fields are compared
  // in their order.
  it.each([
    { name: 'distinct paths', requests: [teaser, topics], flags: [false, false] },
    { name: 'the same request twice', requests: [topics, teaser, topics], flags: [false, false, true] },
    { name: 'three times', requests: [topics, topics, topics], flags: [false, true, true] },
    { name: 'the same path with other fields', requests: [topics, { path: 'topics', fields: [['regionId', '10912'], ['locale', 'de-DE']] }], flags: [false, false] },
    { name: 'the same fields on another path', requests: [topics, { path: 'partners', fields: topics.fields }], flags: [false, false] },
    { name: 'the same fields in another order', requests: [topics, { path: 'topics', fields: [['locale', 'en-US'], ['regionId', '10913']] }], flags: [false, false] },
    { name: 'nothing', requests: [], flags: [] },
  ])('$name', ({ requests, flags }) => {
    const flagged = flagDuplicates(requests)
    expect(flagged.map((r) => r.duplicate)).toEqual(flags)
    expect(flagged.map((r) => r.path)).toEqual(requests.map((r) => r.path))
  })

  // Texts keep the order of their first appearance, and a count is added only from the second on.
  it.each([
    { texts: ['/app/topic/1201', '/app/topic/1201', '/app/partners'], summary: '/app/topic/1201 ×2, /app/partners' },
    { texts: ['a'], summary: 'a' },
    { texts: [], summary: '' },
  ])('tallies $texts', ({ texts, summary }) => {
    expect(tally(texts)).toBe(summary)
  })

  it('summarises paths in the order they were first sent, with counts', () => {
    // Only the path counts here, whatever the fields are, so a request without fields is
    // summarised as well.
    expect(requestSummary([teaser, topics, teaser, { path: 'partners' }, teaser])).toBe('teaser ×3, topics, partners')
    expect(requestSummary([])).toBe('')
  })
})

describe('budgets', () => {
  // One budget of each direction: a figure that must not exceed its max, and one that must not
  // fall below its min.
  const budgets = [
    { figure: 'trips', label: 'Round trips', max: 1.05, unit: '', digits: 2 },
    { figure: 'score', label: 'Score', min: 98, unit: '', digits: 0 },
  ]

  // Limits are inclusive: 1.05 against a max of 1.05 is ok. A missing figure or NaN is reported as
  // not measured, which is a status of its own and not a broken budget.
  it.each([
    { figures: { trips: 0.98, score: 99 }, statuses: ['ok', 'ok'] },
    { figures: { trips: 1.05, score: 98 }, statuses: ['ok', 'ok'] },
    { figures: { trips: 1.06, score: 97 }, statuses: ['broken', 'broken'] },
    { figures: { trips: 2, score: Number.NaN }, statuses: ['broken', 'not measured'] },
    { figures: {}, statuses: ['not measured', 'not measured'] },
  ])('$figures', ({ figures, statuses }) => {
    expect(checkBudgets(figures, budgets).map((b) => b.status)).toEqual(statuses)
  })

  it('says by how much a budget is broken', () => {
    const checked = checkBudgets({ trips: 1.9, score: 90 }, budgets)
    // The excess is positive in both directions: 1.9 − 1.05 for a max, 98 − 90 for a min.
    expect(checked[0]?.over).toBeCloseTo(0.85, 10)
    expect(checked[1]?.over).toBe(8)
    expect(brokenBudgets(checked).map((b) => b.figure)).toEqual(['trips', 'score'])
    expect(brokenBudgets(checkBudgets({ trips: 1, score: 100 }, budgets))).toEqual([])
  })

  it('holds the goals of the app', () => {
    // The names must match the keys that bench.mjs gives its figures. A name changed on one side
    // only would find no value, and its budget would turn into not measured instead of failing.
    const limits = Object.fromEntries(BUDGETS.map((b) => [b.figure, b.max ?? b.min]))
    expect(limits).toMatchObject({
      'roundTrips.first': 2.05,
      'roundTrips.second': 1.05,
      'roundTrips.stored': 1.05,
      firstScreenJs: 110,
      'heapWithoutCodeGrowth.menu': 1.05,
      'heapWithoutCodeGrowth.cycles': 1.05,
      'nodeGrowth.cycles': 1.05,
      'longestTask.cpu4': 50,
      'lighthouse.stored.score': 98,
      'lighthouse.stored.lcp': 2000,
      'lighthouse.stored.tbt': 50,
    })
    // A figure may have one budget only; a second entry would also overwrite the first in the
    // object of limits above.
    expect(new Set(BUDGETS.map((b) => b.figure)).size).toBe(BUDGETS.length)
    // Exactly one of max and min must be set, since the direction of the comparison follows from
    // which one is there.
    for (const b of BUDGETS) expect((b.max === undefined) !== (b.min === undefined)).toBe(true)
  })

  it('prints a table with the excess of each broken budget', () => {
    // Rows 0 and 1 are the header and its separator, so row 3 is the second budget.
    expect(budgetTable(checkBudgets({ score: 95 }, budgets)).split('\n')[3]).toBe('| Score | 95 | at least 98 | broken by 3 |')
    const table = budgetTable(checkBudgets({ trips: 1.9 }, budgets))
    expect(table.split('\n')).toEqual([
      '| Figure | Value | Budget | Result |',
      '| --- | --- | --- | --- |',
      '| Round trips | 1.90 | at most 1.05 | broken by 0.85 |',
      '| Score | – | at least 98 | not measured |',
    ])
  })
})

describe('report formatting', () => {
  // The × sign goes before the number, other units follow it after a space, and an empty unit
  // leaves no trailing space. The digits are fixed, so 127.04 with one digit is 127.0.
  it.each([
    { value: 12.34, unit: 'ms', digits: 0, text: '12 ms' },
    { value: 1.177, unit: '×', digits: 2, text: '×1.18' },
    { value: 127.04, unit: 'KiB', digits: 1, text: '127.0 KiB' },
    { value: 0.5, unit: '', digits: 2, text: '0.50' },
    { value: null, unit: 'ms', digits: 0, text: '–' },
  ])('$value $unit', ({ value, unit, digits, text }) => {
    expect(show(value, unit, digits)).toBe(text)
  })

  it('escapes the column separator inside a cell', () => {
    // An unescaped bar would end the cell early and shift the rest of the row by a column.
    expect(markdownTable(['a', 'b'], [['x|y', 2]])).toBe('| a | b |\n| --- | --- |\n| x\\|y | 2 |')
  })
})

describe('interleaved rounds', () => {
  // Round r starts at variant r, so with three variants over three rounds each one runs once in
  // each position. A slow drift of the machine then does not fall on the same variant each time.
  it('runs every variant once a round, each round starting one further along', () => {
    const order = interleave(['a', 'b', 'c'], 3)
    expect(order.map((o) => `${o.round}${o.variant}`)).toEqual(['0a', '0b', '0c', '1b', '1c', '1a', '2c', '2a', '2b'])
  })
})

describe('command line', () => {
  // The usage text in bench.mjs names the same defaults in brackets, so both change together.
  it('has defaults for a full run', () => {
    expect(readOptions([])).toEqual({ rounds: 9, delay: 300, sections: ['launch', 'requests', 'memory'], lighthouse: false, lighthouseRuns: 5, help: false })
  })

  it('reads rounds, delay, sections and Lighthouse', () => {
    // A value may follow its option as the next argument or after an equals sign.
    expect(readOptions(['--rounds', '3', '--delay=500', '--only', 'launch,memory', '--lighthouse', '--lighthouse-runs', '2'])).toEqual({
      rounds: 3, delay: 500, sections: ['launch', 'memory'], lighthouse: true, lighthouseRuns: 2, help: false,
    })
    // An empty list of sections is accepted only together with Lighthouse, as a run of Lighthouse
    // alone. Without it there would be nothing to do, and the table below expects a refusal.
    expect(readOptions(['--only', '', '--lighthouse']).sections).toEqual([])
  })

  // Counts must be whole and above zero, and the delay must be positive since round trips are
  // divided by it. Unknown sections and unknown options are refused too.
  it.each([
    ['--rounds', '0'],
    ['--rounds', 'nine'],
    ['--delay', '0'],
    ['--delay', '-5'],
    ['--only', 'speed'],
    ['--only', ''],
    ['--lighthouse-runs', '1.5'],
    ['--fast'],
  ])('refuses %s %s', (...args) => {
    expect(() => readOptions(args)).toThrow()
  })
})

describe('load of the machine', () => {
  // Readings a second apart: the machine's busy CPU time and the benchmark's own, in seconds.
  const readings = (pairs: [number, number][], loadAverage = 1) => pairs.map(([busy, own], i) => ({ at: 1000 * i, busy, own, loadAverage }))

  // Other work is busy time less own time, per second. In the burst, busy grows by 8 and own by 1
  // within one second, a peak of 7 cores; over all three seconds it is (10 − 3) / 3.
  it.each([
    { name: 'a quiet machine: all busy time is the benchmark\'s', pairs: [[0, 0], [2, 2], [4, 4]], other: 0, peak: 0 },
    { name: 'two cores of other work all along', pairs: [[0, 0], [3, 1], [6, 2]], other: 2, peak: 2 },
    { name: 'a burst of other work in one second', pairs: [[0, 0], [1, 1], [9, 2], [10, 3]], other: 7 / 3, peak: 7 },
    // A benchmark's process that ended is still counted, by its parent: own time never goes back.
    { name: 'other work of the benchmark\'s own processes only', pairs: [[10, 4], [18, 12]], other: 0, peak: 0 },
  ] as { name: string; pairs: [number, number][]; other: number; peak: number }[])('$name', ({ pairs, other, peak }) => {
    const load = machineLoad(readings(pairs))
    expect(load?.otherCores).toBeCloseTo(other, 10)
    expect(load?.peakOtherCores).toBeCloseTo(peak, 10)
    expect(load?.seconds).toBe(pairs.length - 1)
  })

  it('counts no negative work when the own time outgrows the busy time between readings', () => {
    // Busy grows by 1 and own by 1.5, which would be −0.5 cores of other work; the result stops at
    // 0.
    expect(machineLoad(readings([[0, 0], [1, 1.5]]))?.otherCores).toBe(0)
  })

  it('takes the highest load average of the readings', () => {
    const load = machineLoad([{ at: 0, busy: 0, own: 0, loadAverage: 3 }, { at: 500, busy: 0, own: 0, loadAverage: 5.5 }, { at: 1000, busy: 0, own: 0, loadAverage: 4 }])
    expect(load?.loadAverage).toBe(5.5)
  })

  // No reading, a single one, and two taken at the same moment: in each case no time has passed to
  // divide by.
  it.each([[[]], [readings([[0, 0]])], [[{ at: 5, busy: 0, own: 0, loadAverage: 1 }, { at: 5, busy: 1, own: 0, loadAverage: 1 }]]])('is unknown without time between readings (%#)', (list) => {
    expect(machineLoad(list)).toBeNull()
  })

  const quiet = { seconds: 3, otherCores: 0.5, peakOtherCores: 1, loadAverage: 1.2 }

  it('trusts a run when other work kept at most a quarter of the cores busy before and during it', () => {
    // A quarter of 16 cores is 4, and exactly 4 still passes.
    expect(loadVerdict({ before: quiet, during: { ...quiet, otherCores: 4 } }, 16)).toEqual({ trusted: true, reasons: [] })
  })

  // The wording is checked in full because the benchmark prints these reasons when it refuses a
  // run. The share is rounded: 4.1 of 16 cores is 25.6 %, shown as 26 %.
  it.each([
    { name: 'busy before the run', before: { ...quiet, otherCores: 4.1 }, during: quiet, reason: 'other work kept 4.1 of 16 cores (26 %) busy before the run, over the 25 % allowed' },
    { name: 'busy during the run', before: quiet, during: { ...quiet, otherCores: 15.2 }, reason: 'other work kept 15.2 of 16 cores (95 %) busy during the run, over the 25 % allowed' },
    { name: 'a high load average before the run', before: { ...quiet, loadAverage: 41.7 }, during: quiet, reason: 'the load average before the run was 41.7, over 4.0 (25 % of 16 cores)' },
  ])('refuses a run $name, and says why', ({ before, during, reason }) => {
    expect(loadVerdict({ before, during }, 16)).toEqual({ trusted: false, reasons: [reason] })
  })

  it('judges the load average only before the run: during it, it counts the benchmark itself', () => {
    expect(loadVerdict({ before: quiet, during: { ...quiet, loadAverage: 12 } }, 16).trusted).toBe(true)
  })

  it('judges what was measured, and names every reason', () => {
    // A part that was not measured gives no reason against the run. The benchmark relies on this
    // when it asks for a verdict before the run, with nothing yet for during.
    expect(loadVerdict({ before: null, during: null }, 8).trusted).toBe(true)
    // With 8 cores the limit is 2, so 3 cores before, a load average of 9 before and 2.5 cores
    // during make three separate reasons.
    expect(loadVerdict({ before: { ...quiet, otherCores: 3, loadAverage: 9 }, during: { ...quiet, otherCores: 2.5 } }, 8).reasons).toHaveLength(3)
  })

  it('reads as a line of the report', () => {
    expect(loadLine('During the run', { seconds: 61.4, otherCores: 14.91, peakOtherCores: 15, loadAverage: 43.8 }, 15)).toBe(
      'During the run: other work 14.9 of 15 cores over 61 s (busiest second 15.0), load average up to 43.8',
    )
    expect(loadLine('Before the run', null, 15)).toBe('Before the run: not measured')
  })
})

describe('spread of the runs beside a median', () => {
  // One run is shown alone, a few are listed in rising order, and six are cut to their range.
  // Their median is 3.5, printed as 4. Missing runs are left out of both the median and the
  // brackets.
  it.each([
    { values: [2580], expected: '2580 ms' },
    { values: [2580, 1952, 1960], expected: '1960 ms (1952, 1960, 2580)' },
    { values: [1952, null, 2580], expected: '2266 ms (1952, 2580)' },
    { values: [5, 1, 4, 2, 3, 9], expected: '4 ms (1–9)' },
    { values: [], expected: '–' },
  ])('of $values is "$expected"', ({ values, expected }) => {
    expect(showSpread(values, 'ms')).toBe(expected)
  })

  it('shows the runs with the decimals of the median', () => {
    // The median 0.875 is shown as 0.9 and the run of 1.25 as 1.3.
    expect(showSpread([0.5, 1.25], '', 1)).toBe('0.9 (0.5, 1.3)')
  })
})
