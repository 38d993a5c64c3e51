// The arithmetic and the report of the benchmark (scripts/bench.mjs): medians, round trips,
// duplicate requests, the budgets and the Markdown tables. Nothing here touches a browser,
// a server or a file, so all of it is unit-tested (bench-report.test.ts).
import { parseArgs } from 'node:util'

/**
 * What the app must meet: a figure at most `max` or at least `min`, shown with `digits` decimals.
 * `figure` names a value of the figures map the benchmark builds;
 * a figure that a run did not measure (a section left out, Lighthouse not asked for) is
 * reported as not measured and breaks nothing.
 */
export const BUDGETS = [
  { figure: 'roundTrips.first', label: 'Content round trips before the magazine shows, first launch', max: 2.05, unit: '', digits: 2 },
  { figure: 'roundTrips.second', label: 'Content round trips before the magazine shows, second launch without region', max: 1.05, unit: '', digits: 2 },
  { figure: 'roundTrips.stored', label: 'Content round trips before the magazine shows, stored region', max: 1.05, unit: '', digits: 2 },
  { figure: 'firstScreenJs', label: 'JavaScript of the first screen, gzip', max: 110, unit: 'KiB', digits: 1 },
  // The heap without V8's compiled code: the code cache grows as functions get hot, the app's own objects do not.
  { figure: 'heapWithoutCodeGrowth.menu', label: 'JS heap without compiled code, 5 → 50 menu navigations', max: 1.05, unit: '×', digits: 2 },
  { figure: 'heapWithoutCodeGrowth.cycles', label: 'JS heap without compiled code, 5 → 50 topic → article → back → back cycles', max: 1.05, unit: '×', digits: 2 },
  { figure: 'nodeGrowth.cycles', label: 'DOM nodes, 5 → 50 topic → article → back → back cycles', max: 1.05, unit: '×', digits: 2 },
  { figure: 'longestTask.cpu4', label: 'Longest task of the first load, 4× CPU slow-down', max: 50, unit: 'ms', digits: 0 },
  { figure: 'lighthouse.first.score', label: 'Lighthouse mobile performance, first launch', min: 98, unit: '', digits: 0 },
  { figure: 'lighthouse.stored.score', label: 'Lighthouse mobile performance, stored region', min: 98, unit: '', digits: 0 },
  { figure: 'lighthouse.first.lcp', label: 'Lighthouse LCP, first launch', max: 2000, unit: 'ms', digits: 0 },
  { figure: 'lighthouse.stored.lcp', label: 'Lighthouse LCP, stored region', max: 2000, unit: 'ms', digits: 0 },
  { figure: 'lighthouse.first.tbt', label: 'Lighthouse total blocking time, first launch', max: 50, unit: 'ms', digits: 0 },
  { figure: 'lighthouse.stored.tbt', label: 'Lighthouse total blocking time, stored region', max: 50, unit: 'ms', digits: 0 },
]

export const SECTIONS = ['launch', 'requests', 'memory']

/** Reads the benchmark's command line; throws with a message on anything it does not know. */
export function readOptions(argv) {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      rounds: { type: 'string', default: '9' },
      delay: { type: 'string', default: '300' },
      only: { type: 'string' },
      lighthouse: { type: 'boolean', default: false },
      'lighthouse-runs': { type: 'string', default: '5' },
      help: { type: 'boolean', default: false },
    },
  })
  const whole = (name, min, max) => {
    const text = values[name]
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}, got "${text}"`)
    return Number(text)
  }
  const sections = values.only === undefined ? [...SECTIONS] : values.only.split(',').map((s) => s.trim()).filter((s) => s !== '')
  for (const section of sections) {
    if (!SECTIONS.includes(section)) throw new Error(`--only takes ${SECTIONS.join(', ')}; got "${section}"`)
  }
  if (values.only !== undefined && sections.length === 0 && !values.lighthouse) throw new Error('--only names no section')
  return {
    rounds: whole('rounds', 1, 99),
    delay: whole('delay', 1, 10_000),
    sections,
    lighthouse: values.lighthouse,
    lighthouseRuns: whole('lighthouse-runs', 1, 25),
    help: values.help,
  }
}

/** The median of the numbers given; null and NaN are left out; null when none is left. */
export function median(values) {
  const numbers = values.filter((v) => typeof v === 'number' && !Number.isNaN(v)).sort((a, b) => a - b)
  if (numbers.length === 0) return null
  const middle = Math.floor(numbers.length / 2)
  return numbers.length % 2 === 1 ? numbers[middle] : (numbers[middle - 1] + numbers[middle]) / 2
}

/** Medians of each numeric field of a list of samples: { field: median }. */
export function medians(samples) {
  const fields = new Set(samples.flatMap((s) => Object.keys(s).filter((k) => typeof s[k] === 'number' || s[k] === null)))
  return Object.fromEntries([...fields].map((field) => [field, median(samples.map((s) => s[field]))]))
}

/**
 * How many delays of `delay` ms lie on the way to a figure: the time it took with every content
 * request delayed, less the time without delay, in delays.
 */
export function roundTrips(withoutDelay, withDelay, delay) {
  if (typeof withoutDelay !== 'number' || typeof withDelay !== 'number' || !(delay > 0)) return null
  return (withDelay - withoutDelay) / delay
}

/** How many times larger `after` is than `before`; null without both. */
export function growth(before, after) {
  if (typeof before !== 'number' || typeof after !== 'number' || before <= 0) return null
  return after / before
}

/** The long-task figures of one load: count, longest and the time over 50 ms, summed. */
export function longTaskSummary(durations) {
  return {
    longTasks: durations.length,
    longestTask: durations.length ? Math.max(...durations) : 0,
    blockingTime: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  }
}

/**
 * The page's main-thread tasks after its first contentful paint in a trace of one load at full
 * speed, and the blocking time Lighthouse's mobile figure would make of them: it takes each task
 * of the trace four times as long (its simulated CPU) and counts what lies over 50 ms, from the
 * first paint on. A task of the trace over 12.5 ms is thus a blocking one; the list names the
 * largest part of each (script, the app's own work, rendering), to show where the figure comes from.
 */
export function blockingAfterPaint(events, { slowdown = 4, within = 10_000 } = {}) {
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`)
  const runTasks = (thread) => events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === thread)
  // The page's renderer: the main thread that painted its first content.
  const paint = events.find((e) => e.name === 'firstContentfulPaint' && threads.includes(`${e.pid}:${e.tid}`))
  if (!paint) return { paintedAt: null, blockingTasks: [], simulatedBlocking: null }
  const thread = `${paint.pid}:${paint.tid}`
  const start = events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === thread)?.ts ?? paint.ts
  const threshold = 50 / slowdown
  const blockingTasks = runTasks(thread)
    .sort((a, b) => a.ts - b.ts)
    .filter((task) => task.ts >= paint.ts && task.ts < paint.ts + within * 1000 && task.dur / 1000 > threshold)
    .map((task) => ({ at: Math.round((task.ts - start) / 1000), duration: Math.round(task.dur / 100) / 10, part: largestPart(events, thread, task) }))
  return {
    paintedAt: Math.round((paint.ts - start) / 1000),
    blockingTasks,
    simulatedBlocking: Math.round(blockingTasks.reduce((sum, t) => sum + t.duration * slowdown - 50, 0)),
  }
}

const PARTS = {
  script: ['EvaluateScript', 'v8.evaluateModule', 'v8.compile', 'v8.compileModule', 'ParseHTML'],
  rendering: ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'],
  app: ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
}

/** Which of script evaluation, the app's work and rendering took most of a task (its direct children). */
function largestPart(events, thread, task) {
  const totals = { script: 0, rendering: 0, app: 0 }
  const end = task.ts + task.dur
  const inside = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= task.ts && e.ts < end && e !== task)
  let covered = task.ts
  for (const e of inside.sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    const part = Object.keys(PARTS).find((name) => PARTS[name].includes(e.name))
    // Only the outermost event of each stretch counts: nested ones lie within it.
    if (!part || e.ts < covered) continue
    totals[part] += e.dur
    covered = e.ts + e.dur
  }
  return Object.entries(totals).sort((a, b) => b[1] - a[1])[0][0]
}

/**
 * Bytes of a V8 heap snapshot (the parsed JSON of HeapProfiler.takeHeapSnapshot) by node type:
 * `script` is what the page's scripts hold (every node but the browser's own objects, "native"),
 * `code` the compiled code among it, which grows as functions get hot without anything leaking.
 */
export function heapSnapshotSizes(snapshot) {
  const fields = snapshot.snapshot.meta.node_fields
  const typeNames = snapshot.snapshot.meta.node_types[fields.indexOf('type')]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const byType = {}
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]]
    byType[type] = (byType[type] ?? 0) + snapshot.nodes[i + sizeAt]
  }
  const script = Object.entries(byType).reduce((sum, [type, bytes]) => (type === 'native' ? sum : sum + bytes), 0)
  const code = byType.code ?? 0
  return { byType, script, code, scriptWithoutCode: script - code }
}

/**
 * Marks each request that repeats an earlier one of the same list exactly: the same path
 * with the same fields in the same order.
 */
export function flagDuplicates(requests) {
  const seen = new Set()
  return requests.map((request) => {
    const key = JSON.stringify([request.path, request.fields])
    const duplicate = seen.has(key)
    seen.add(key)
    return { ...request, duplicate }
  })
}

/** "a, b ×2": the texts given in order of first appearance, each with its count. */
export function tally(texts) {
  const counts = new Map()
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1)
  return [...counts].map(([text, n]) => (n > 1 ? `${text} ×${n}` : text)).join(', ')
}

/** "teaser, topics ×2": the paths of a list of requests in first-sent order, with their counts. */
export const requestSummary = (requests) => tally(requests.map((r) => r.path))

/** Each budget with the value measured and its status: "ok", "broken" or "not measured". */
export function checkBudgets(figures, budgets = BUDGETS) {
  return budgets.map((budget) => {
    const value = figures[budget.figure]
    if (typeof value !== 'number' || Number.isNaN(value)) return { ...budget, value: null, status: 'not measured', over: null }
    const broken = budget.max !== undefined ? value > budget.max : value < budget.min
    const over = budget.max !== undefined ? value - budget.max : budget.min - value
    return { ...budget, value, status: broken ? 'broken' : 'ok', over }
  })
}

export const brokenBudgets = (checked) => checked.filter((b) => b.status === 'broken')

/** A number in a table cell: fixed decimals with its unit, or "–". */
export function show(value, unit = '', digits = 0) {
  if (typeof value !== 'number' || Number.isNaN(value)) return '–'
  const number = value.toFixed(digits)
  if (unit === '×') return `×${number}`
  return unit ? `${number} ${unit}` : number
}

/** A Markdown table; cells are texts, "|" inside them is escaped. */
export function markdownTable(header, rows) {
  const cell = (text) => String(text).replace(/\|/g, '\\|')
  return [header, header.map(() => '---'), ...rows].map((row) => `| ${row.map(cell).join(' | ')} |`).join('\n')
}

/** The budgets as a table: figure, value, budget, result with how far it is off. */
export function budgetTable(checked) {
  return markdownTable(
    ['Figure', 'Value', 'Budget', 'Result'],
    checked.map((b) => [
      b.label,
      show(b.value, b.unit, b.digits),
      `${b.max !== undefined ? 'at most' : 'at least'} ${show(b.max ?? b.min, b.unit, b.digits)}`,
      b.status === 'broken' ? `broken by ${show(b.over, b.unit === '×' ? '' : b.unit, b.digits)}` : b.status,
    ]),
  )
}

/**
 * The order of the variants in each round: every round runs each variant once, each round
 * starting one further along, so that no variant always runs first.
 */
export function interleave(variants, rounds) {
  const order = []
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < variants.length; i++) order.push({ round, variant: variants[(i + round) % variants.length] })
  }
  return order
}

/** The share of the machine's cores that other work may keep busy, before or during a run, for its timings to count. */
export const LOAD_LIMIT = 0.25

/**
 * The machine's load over a stretch of time, from readings along it (`readMachine` in
 * bench-machine.mjs), oldest first. Each reading has its time (`at`, ms), the CPU time the whole
 * machine has spent busy (`busy`, s), the CPU time of the benchmark's own processes (`own`, s:
 * itself, its builds, servers and browsers, those ended included) and the load average of the
 * last minute. Other work is the busy time that is not the benchmark's, in cores (1: one core kept
 * busy all along): `otherCores` over the whole stretch, `peakOtherCores` in its busiest interval
 * between two readings. Null with fewer than two readings or no time between them.
 */
export function machineLoad(readings) {
  const other = (a, b) => Math.max(0, b.busy - a.busy - (b.own - a.own)) / ((b.at - a.at) / 1000)
  const first = readings[0]
  const last = readings[readings.length - 1]
  if (!first || !last || last.at <= first.at) return null
  const intervals = readings.slice(1).map((b, i) => [readings[i], b]).filter(([a, b]) => b.at > a.at)
  return {
    seconds: (last.at - first.at) / 1000,
    otherCores: other(first, last),
    peakOtherCores: Math.max(...intervals.map(([a, b]) => other(a, b))),
    loadAverage: Math.max(...readings.map((r) => r.loadAverage)),
  }
}

/**
 * Whether a run's timings can be trusted: not when other work kept more than `limit` of the
 * cores busy before the run or during it, nor when the load average before the run was over
 * that many cores (it also counts the minute before; during the run it counts the benchmark's
 * own work, so it is not judged then). The reasons say which and by how much.
 */
export function loadVerdict({ before, during }, cores, limit = LOAD_LIMIT) {
  const allowed = cores * limit
  const reasons = []
  const of = (n) => `${n.toFixed(1)} of ${cores} cores (${Math.round((n / cores) * 100)} %)`
  for (const [when, load] of [['before the run', before], ['during the run', during]]) {
    if (load && load.otherCores > allowed) reasons.push(`other work kept ${of(load.otherCores)} busy ${when}, over the ${Math.round(limit * 100)} % allowed`)
  }
  if (before && before.loadAverage > allowed) reasons.push(`the load average before the run was ${before.loadAverage.toFixed(1)}, over ${allowed.toFixed(1)} (${Math.round(limit * 100)} % of ${cores} cores)`)
  return { trusted: reasons.length === 0, reasons }
}

/** The machine's load as a line of the report. */
export function loadLine(name, load, cores) {
  if (!load) return `${name}: not measured`
  return `${name}: other work ${show(load.otherCores, '', 1)} of ${cores} cores over ${show(load.seconds)} s (busiest second ${show(load.peakOtherCores, '', 1)}), load average up to ${show(load.loadAverage, '', 1)}`
}

/** Runs up to this many are each shown beside their median; more as their range. */
export const RUNS_SHOWN = 5

/**
 * A median with the spread of the runs it comes from: "1960 ms (1952, 1960, 2580)" with few runs,
 * "1960 ms (1940–2580)" with more, the value alone with one run; runs that measured nothing are left out.
 */
export function showSpread(values, unit = '', digits = 0) {
  const numbers = values.filter((v) => typeof v === 'number' && !Number.isNaN(v)).sort((a, b) => a - b)
  const middle = show(median(numbers), unit, digits)
  if (numbers.length < 2) return middle
  const each = (v) => v.toFixed(digits)
  const spread = numbers.length <= RUNS_SHOWN ? numbers.map(each).join(', ') : `${each(numbers[0])}–${each(numbers[numbers.length - 1])}`
  return `${middle} (${spread})`
}
