// npm run bench: how soon the app shows its content, how much it asks the server, and what it
// keeps in memory, measured from outside in Debian's Chromium at phone size against the demo
// server. Not a test: timings vary with the machine. See "Benchmark" in README.md.
// Usage: npm run bench -- [--rounds N] [--delay MS] [--only launch,requests,memory]
//                         [--lighthouse] [--lighthouse-runs N]
// Exits 1 when a budget is broken, 2 when the run itself failed or other work on the machine
// made its timings untrustworthy (the budgets are then not checked).
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { demoEnv } from './demo-env.mjs'
import { ensureChromium } from './chromium.mjs'
import {
  LOAD_LIMIT, brokenBudgets, budgetTable, checkBudgets, flagDuplicates, growth, interleave, loadLine, loadVerdict, machineLoad,
  markdownTable, medians, readOptions, requestSummary, roundTrips, show, showSpread, tally,
} from './bench-report.mjs'
import { readingsOver, sampleMachine } from './bench-machine.mjs'
import { startFront } from './bench-front.mjs'
import { PHONE, coldLaunch, keptRegions, tracedLaunch, menuNavigations, openSession, requestTour, screenTour, topicArticleCycles } from './bench-browser.mjs'

// Two demo servers, each with a build of its own: content answered at once, and late by the delay.
// The app talks to each through a front that compresses the app's files (bench-front.mjs).
// One more port is for the Chromium that Lighthouse drives.
const BASE_PORT = Number(process.env.BENCH_PORT || 8361)
/**
 * Five ports in a row must be free; from 8361 they run to 8365. The browser opens only the fast
 * and slow ones, whose fronts pass requests on to fastServer and slowServer.
 */
const PORTS = { fast: BASE_PORT, slow: BASE_PORT + 1, lighthouse: BASE_PORT + 2, fastServer: BASE_PORT + 3, slowServer: BASE_PORT + 4 }
/**
 * These objects go into the app's storage as the chosen region, so their fields are what the app
 * reads back at launch.
 */
const REGIONS = {
  international: { id: 10913, title: 'International', locale: 'en-US' },
  germany: { id: 10912, title: 'Deutschland', locale: 'de-DE' },
}
/**
 * Resolved from the working directory, as are the paths given to the build and the demo server
 * below, so the benchmark has to start in the project's root.
 */
const RESULTS_DIR = path.resolve('bench-results')

const USAGE = `usage: npm run bench -- [--rounds N] [--delay MS] [--only launch,requests,memory] [--lighthouse] [--lighthouse-runs N]
  --rounds N           interleaved rounds of cold launches (9)
  --delay MS           delay of each content request in the slow rounds (300)
  --only LIST          sections to run, of launch, requests, memory (all)
  --lighthouse         also Lighthouse mobile on the magazine, first and stored launch
  --lighthouse-runs N  Lighthouse runs of each launch (5)`

let options
// Wrong arguments end the run here with code 2, before the temporary folder, a server or a browser
// exists that would need cleaning up.
try {
  options = readOptions(process.argv.slice(2))
} catch (error) {
  console.error(`${error.message}\n${USAGE}`)
  process.exit(2)
}
if (options.help) {
  console.log(USAGE)
  process.exit(0)
}

const started = Date.now()
const durations = {}
const tmp = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'))
/**
 * Whatever has to be closed, in the order it was started. Clean-up goes through it backwards, so a
 * front closes before the server it passes requests to.
 */
const servers = []
/**
 * Kept outside main so that clean-up can reach it after an error or a signal as well. It is
 * undefined before the launch and again once Lighthouse takes over.
 */
let browser

function log(text) {
  process.stdout.write(`${text}\n`)
}

/**
 * Runs one section and notes its length in whole seconds under its name, for the results file and
 * the report's last line. Awaiting inside the try makes the finally block wait for the work; a
 * plain return of the promise would record about 0 seconds.
 */
async function timed(name, work) {
  const begin = Date.now()
  try {
    return await work()
  } finally {
    durations[name] = Math.round((Date.now() - begin) / 1000)
  }
}

/** Builds the demo app for a port into a folder of its own. */
function build(port) {
  const outDir = path.join(tmp, `dist-${port}`)
  // The build's own settings come last in env and win over inherited ones. The output folder lies
  // outside the project, where Vite empties a folder only when told to.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, ...demoEnv(port) } })
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 catches those cases too.
  if (result.status !== 0) throw new Error(`the demo build for port ${port} failed`)
  return outDir
}

/**
 * Starts demo-server/main.ts on `serverPort`, serving the build made for `port`, with a delay for
 * the content API, and the compressing front on `port`: the origin the app was built for.
 */
async function startServer(port, serverPort, distDir, delayMs) {
  // demoEnv gets the public port, so the server's settings agree with the build, while PORT, set
  // after it, makes the server itself listen behind the front.
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
    env: { ...process.env, ...demoEnv(port), PORT: String(serverPort), DIST_DIR: distDir, DEMO_DELAY_MS: String(delayMs) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered before the wait below, so a server that fails to get ready is still stopped by
  // clean-up. Closing only sends the signal and does not wait for the process to end.
  servers.push({ close: async () => void child.kill('SIGTERM') })
  // Waits until the server says it is listening. The output is gathered because the word may
  // arrive split over two chunks.
  await new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (output.includes('listening')) resolve()
    })
    // An exit before that fails the start, with the output so far as the explanation. After it the
    // promise is settled, so the exit caused by clean-up changes nothing.
    child.once('exit', (code) => reject(new Error(`the demo server on port ${serverPort} stopped (${code}): ${output.trim()}`)))
  })
  // The front starts only once its target is listening.
  servers.push(await startFront({ port, target: serverPort }))
  return { origin: `http://localhost:${port}`, delayMs }
}

/**
 * The first screen's JavaScript, gzip, as the size report counts it: index.html's scripts and their
 * imports, the launch script's included, and the files the app's script imports at launch.
 */
async function firstScreenJs(distDir) {
  const { FIRST_SCREEN_IMPORTS } = await tsImport('../build/appStart.ts', import.meta.url)
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8'))
  const files = new Set()
  // Follows static imports from one manifest entry. The set is both the result and the record of
  // files already visited, so a chunk shared by several scripts counts once and circular imports
  // end. A key that the manifest lacks adds nothing.
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  visit('src/launch/launch.ts')
  FIRST_SCREEN_IMPORTS.forEach(visit)
  const js = [...files].filter((f) => f.endsWith('.js'))
  // Each file is compressed on its own and the sizes are added up, since the files travel
  // separately. One archive of all of them would come out with a different size.
  return { files: js, gzipBytes: js.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(distDir, f)), { level: 9 }).length, 0) }
}

/**
 * The requests the demo server recorded from a moment on, that moment included. Times are compared
 * as text, which follows their order as long as both are ISO strings in UTC.
 */
async function demoRequests(origin, since) {
  const answer = await fetch(`${origin}/__demo/requests`)
  const { requests } = await answer.json()
  return requests.filter((r) => r.time >= since.toISOString())
}

/**
 * Throws when the reset is refused, so the request tour does not begin on a server left in an
 * earlier state.
 */
async function resetDemo(origin) {
  const answer = await fetch(`${origin}/__demo/reset`, { method: 'POST' })
  if (!answer.ok) throw new Error(`resetting the demo server at ${origin} failed`)
}

/**
 * Failures to close are swallowed so that the remaining steps still run. The folder goes last
 * because the servers serve their builds from it.
 */
async function cleanUp() {
  await browser?.close().catch(() => {})
  for (const server of servers.reverse()) await server.close().catch(() => {})
  rmSync(tmp, { recursive: true, force: true })
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  // Each handler works once: a second signal of the same kind meets Node's default and ends the
  // process at once, without waiting for clean-up.
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130))
  })
}

/** Says why the run's timings cannot be trusted, and that the budgets are not checked. */
function refusal(reasons) {
  return `The timings of this run cannot be trusted, so no budget was checked:\n${reasons.map((r) => `- ${r}`).join('\n')}\n` +
    'Run the benchmark again when the machine is quiet.'
}

/**
 * Runs the whole benchmark and returns either refused, when other work spoiled the timings, or the
 * list of broken budgets; failures are thrown. It does not exit by itself, so the code at the end
 * of the script can clean up before it sets the exit code.
 */
async function main() {
  // Other work on the machine before anything of the benchmark runs: a busy machine gives no figures worth taking.
  const cores = cpus().length
  // Three seconds of readings, awaited before the builds start; otherwise their work would show up
  // in the load before the run.
  const before = machineLoad(await readingsOver(3000))
  const ready = loadVerdict({ before, during: null }, cores)
  // Ends before anything is built, and without a results file.
  if (!ready.trusted) {
    log(loadLine('Before the run', before, cores))
    console.error(refusal(ready.reasons))
    return { refused: true }
  }
  const chromePath = ensureChromium()
  const env = demoEnv(PORTS.fast)
  const { deviceKeyUser } = await tsImport('../e2e/deviceKey.ts', import.meta.url)
  const texts = (await tsImport('../src/core/texts/de-DE.ts', import.meta.url)).default
  // As a browser keeps the signed-in user: the password under the device key, which the launch's storage carries.
  const { user: doctor, deviceKey } = await deviceKeyUser(
    { email: 'doctor@kestrova.demo', categories: ['Kardiologie', 'Innere Medizin'], isVerifiedDoctor: true, login: 'doctor@kestrova.demo' },
    env.DEMO_DOCTOR_PASSWORD,
  )
  // The keys are used again in the names of variants and figures and for the report's rows, so
  // renaming one means changing those too. The first and second launch begin with equal storage;
  // the launch section adds the kept regions to the second.
  const LAUNCHES = {
    first: { label: 'first launch', storage: { didIntro: 'true' } },
    second: { label: 'second launch, no region', storage: { didIntro: 'true' } },
    stored: { label: 'stored region', storage: { didIntro: 'true', userRegion: REGIONS.international } },
    signedIn: { label: 'stored region, signed in', storage: { didIntro: 'true', userRegion: REGIONS.international, user: doctor }, deviceKey },
  }

  // The builds block and run one after the other; only the servers start side by side. The fast
  // server answers without delay, the slow one with the delay from the options.
  const [fast, slow] = await timed('build and servers', async () => {
    const fastDist = build(PORTS.fast)
    const slowDist = build(PORTS.slow)
    return Promise.all([startServer(PORTS.fast, PORTS.fastServer, fastDist, 0), startServer(PORTS.slow, PORTS.slowServer, slowDist, options.delay)])
  })
  const js = await firstScreenJs(path.join(tmp, `dist-${PORTS.fast}`))
  browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // Collects everything that goes into the results file. Each section adds a key of its own, and
  // the figures and the report leave out a section whose key is missing.
  const result = {
    date: new Date().toISOString(),
    machine: { cores, chromium: browser.version(), node: process.version },
    options,
    phone: { viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor },
    firstScreenJs: { kib: js.gzipBytes / 1024, files: js.files },
  }
  log(`kestrova benchmark: Chromium ${result.machine.chromium}, ${cores} cores`)
  log(loadLine('Before the run', before, cores))
  // The machine's load while the figures are taken: from here to the end of the last section.
  const sampler = sampleMachine()

  if (options.sections.includes('launch')) {
    result.launch = await timed('launch', async () => {
      // A browser that launched once keeps the regions answer start-up got, as the app itself stored it.
      LAUNCHES.second.storage.lastRegions = await keptRegions(browser, fast.origin)
      const variants = []
      // Makes keys such as first@0 and first@300, which the figures and the report look up again.
      // Four launches on two servers are 8 variants; with the two below there are 10, so 9 rounds
      // make 90 cold launches.
      for (const name of Object.keys(LAUNCHES)) for (const server of [fast, slow]) variants.push({ key: `${name}@${server.delayMs}`, launch: name, server, cpu: 1 })
      // The same launch as stored@0 on a CPU slowed four times, for the budget on the longest
      // task.
      variants.push({ key: 'stored@0@cpu4', launch: 'stored', server: fast, cpu: 4 })
      // Tracing is a variant of its own, so whatever recording costs stays out of the timings of
      // stored@0.
      variants.push({ key: 'stored@0@trace', launch: 'stored', server: fast, cpu: 1, traced: true })
      const samples = Object.fromEntries(variants.map((v) => [v.key, []]))
      const order = interleave(variants, options.rounds)
      for (const [i, { round, variant }] of order.entries()) {
        const sample = variant.traced ? await tracedLaunch(browser, { origin: variant.server.origin, storage: LAUNCHES[variant.launch].storage }) : await coldLaunch(browser, { origin: variant.server.origin, storage: LAUNCHES[variant.launch].storage, deviceKey: LAUNCHES[variant.launch].deviceKey, cpuSlowdown: variant.cpu })
        samples[variant.key].push(sample)
        // Rounds follow each other whole, so with 10 variants the 10th, 20th and 30th launch each
        // end one.
        if ((i + 1) % variants.length === 0) log(`  launch round ${round + 1}/${options.rounds} done`)
      }
      // The medians feed the budgets, while the samples stay beside them for the spread in the
      // report and for the results file.
      return Object.fromEntries(variants.map((v) => [v.key, { launch: v.launch, delay: v.server.delayMs, cpu: v.cpu, medians: medians(samples[v.key]), samples: samples[v.key] }]))
    })
  }

  if (options.sections.includes('requests')) {
    result.requests = await timed('requests', async () => {
      // The launch section may just have used this same server, so the tour starts with a reset.
      await resetDemo(fast.origin)
      // Taken before the session opens, so the requests of the launch itself fall within the
      // tour's first step.
      const launchedAt = new Date()
      const session = await openSession(browser, { origin: fast.origin, storage: { didIntro: 'true', userRegion: REGIONS.germany, user: doctor }, deviceKey, texts })
      try {
        const steps = await requestTour(session, screenTour(texts), (since) => demoRequests(fast.origin, since), launchedAt)
        // Repeats are looked for within one step only: the same request sent on two different
        // screens is not a duplicate.
        return { steps: steps.map((step) => ({ ...step, requests: flagDuplicates(step.requests) })), missingBackButtons: session.missingBackButtons }
      } finally {
        await session.close()
      }
    })
    log('  requests of each screen done')
  }

  if (options.sections.includes('memory')) {
    result.memory = await timed('memory', async () => {
      const guest = { didIntro: 'true', userRegion: REGIONS.germany }
      const menu = await openSession(browser, { origin: fast.origin, storage: guest, texts })
      // The session closes even when the loop fails, and before the next one opens. The second
      // loop thus starts in a session of its own, without the pages the first one went through.
      const menuAfter = await menuNavigations(menu, texts).finally(() => menu.close())
      log('  menu navigations done')
      const cycles = await openSession(browser, { origin: fast.origin, storage: guest, texts })
      const cyclesAfter = await topicArticleCycles(cycles).finally(() => cycles.close())
      log('  topic → article cycles done')
      return { menu: menuAfter, cycles: cyclesAfter, missingBackButtons: [...menu.missingBackButtons, ...cycles.missingBackButtons] }
    })
  }

  if (options.lighthouse) {
    // Lighthouse drives a Chromium of its own, so this one is closed first and does not compete
    // with it. Clearing the variable keeps clean-up from closing it again.
    await browser.close()
    browser = undefined
    // Loaded only on demand, so a run without the option does not need this module or what it
    // imports.
    const { runLighthouse } = await import('./bench-lighthouse.mjs')
    result.lighthouse = await timed('lighthouse', async () => {
      const runs = await runLighthouse({
        chromePath,
        origin: fast.origin,
        launches: { first: LAUNCHES.first.storage, stored: LAUNCHES.stored.storage },
        runs: options.lighthouseRuns,
        port: PORTS.lighthouse,
        tmp,
        reportDir: path.join(RESULTS_DIR, `${result.date.replace(/[:.]/g, '-')}-lighthouse`),
        onRun: (name, run, f) => log(`  Lighthouse ${name} ${run + 1}/${options.lighthouseRuns}: ${f.score}, LCP ${show(f.lcp, 'ms')}, TBT ${show(f.tbt, 'ms')}`),
      })
      return Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, { medians: medians(list), runs: list }]))
    })
  }

  // Stopped after the last section and before the report is put together, so the readings cover
  // the measurements alone.
  const during = machineLoad(sampler.stop())
  const verdict = loadVerdict({ before, during }, cores)
  result.load = { limit: LOAD_LIMIT, before, during, ...verdict }
  result.figures = figuresOf(result)
  // The figures are worked out and saved even for a run that is not trusted, but its list of
  // budgets stays empty. An empty list here therefore does not mean that all budgets were kept.
  result.budgets = verdict.trusted ? checkBudgets(result.figures) : []
  result.durations = { ...durations, total: Math.round((Date.now() - started) / 1000) }

  mkdirSync(RESULTS_DIR, { recursive: true })
  // Colons and dots are replaced to give a plain file name: T03:04:05.678Z becomes T03-04-05-678Z.
  // The folder of Lighthouse reports starts with the same text, which keeps the two together.
  const file = path.join(RESULTS_DIR, `${result.date.replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`)
  log(`\n${reportOf(result, LAUNCHES)}\n`)
  log(`Results: ${path.relative(process.cwd(), file)}`)
  // Comes after the file and the report are written, so a refused run can still be looked into.
  if (!verdict.trusted) {
    console.error(refusal(verdict.reasons))
    return { refused: true }
  }
  return { broken: brokenBudgets(result.budgets) }
}

/** The values the budgets are checked against. */
function figuresOf(result) {
  // A skipped section leaves its figures out, and their budgets then read as not measured.
  const figures = { firstScreenJs: result.firstScreenJs.kib }
  const launch = (key, field) => result.launch?.[key]?.medians[field]
  if (result.launch) {
    for (const name of ['first', 'second', 'stored', 'signedIn']) {
      // Compares the medians of one launch on both servers: content after 700 ms without and 1000
      // ms with a delay of 300 ms is one round trip. The delay must be the one the slow server was
      // started with, as it is also part of the key.
      figures[`roundTrips.${name}`] = roundTrips(launch(`${name}@0`, 'content'), launch(`${name}@${options.delay}`, 'content'), options.delay)
    }
    figures['longestTask.cpu1'] = launch('stored@0', 'longestTask')
    figures['longestTask.cpu4'] = launch('stored@0@cpu4', 'longestTask')
  }
  if (result.memory) {
    for (const loop of ['menu', 'cycles']) {
      // The loops report their state by number of passes, and growth runs from the 5th to the
      // 50th, not from the start, so what is loaded once in the first passes does not count. A
      // heap going from 10 to 10.4 MB gives 1.04.
      figures[`heapGrowth.${loop}`] = growth(result.memory[loop][5].heapBytes, result.memory[loop][50].heapBytes)
      figures[`heapWithoutCodeGrowth.${loop}`] = growth(result.memory[loop][5].heapWithoutCodeBytes, result.memory[loop][50].heapWithoutCodeBytes)
      figures[`nodeGrowth.${loop}`] = growth(result.memory[loop][5].domNodes, result.memory[loop][50].domNodes)
    }
  }
  // The names are the keys of the launches handed to Lighthouse, first and stored, and become part
  // of the budget's name, as in lighthouse.stored.lcp.
  for (const [name, { medians: m }] of Object.entries(result.lighthouse ?? {})) {
    figures[`lighthouse.${name}.score`] = m.score
    figures[`lighthouse.${name}.lcp`] = m.lcp
    figures[`lighthouse.${name}.tbt`] = m.tbt
  }
  return figures
}

/** A note under a table when screens had no back button and were left with the browser's back. */
function missingBack({ missingBackButtons }) {
  if (missingBackButtons.length === 0) return ''
  return `\n\nNo back button shown on ${tally(missingBackButtons)}: left with the browser's back, as with the phone's back key.`
}

/**
 * Builds the Markdown report from the finished result. The load, figures, budgets and durations
 * must already be set, because they are read whichever sections ran; the other parts appear only
 * for sections that have results.
 */
function reportOf(result, LAUNCHES) {
  const parts = []
  const { machine } = result
  parts.push(`## kestrova benchmark, ${result.date}\n\nChromium ${machine.chromium}, ${machine.cores} cores, Node ${machine.node}; ` +
    `phone ${PHONE.viewport.width}×${PHONE.viewport.height}; ${options.rounds} interleaved rounds, content requests delayed by 0 and ${options.delay} ms. ` +
    'Each figure is the median, with its runs (or their range, with many) in brackets.\n\n' +
    `${loadLine('Before the run', result.load.before, machine.cores)}.\n${loadLine('During the run', result.load.during, machine.cores)}.`)
  /** A median of the runs of a launch or of Lighthouse, with their spread. */
  const spread = (runs, field, unit = 'ms', digits = 0) => showSpread(runs.map((run) => run[field]), unit, digits)

  if (result.launch) {
    const rows = []
    for (const name of Object.keys(LAUNCHES)) {
      for (const delay of [0, options.delay]) {
        const runs = result.launch[`${name}@${delay}`].samples
        // These fields must stay in the order of the table's headings below: two columns for
        // launch and delay, nine times, and the number of content requests make twelve.
        rows.push([LAUNCHES[name].label, `${delay} ms`, ...['content', 'teaser', 'tile', 'overlayGone', 'fcp', 'lcp', 'mainScriptLoaded', 'domContentLoaded', 'firstContentRequest'].map((f) => spread(runs, f)),
          spread(runs, 'contentRequests', '')])
      }
    }
    parts.push(`### Cold launch to the magazine (medians, ms after navigation start)\n\n${markdownTable(
      ['Launch', 'Delay', 'Content', 'First teaser', 'First tile', 'Overlay gone', 'FCP', 'LCP', 'Main script loaded', 'DOMContentLoaded', 'First content request', 'Content requests'], rows)}`)
    parts.push(markdownTable(['Content round trips', ...Object.values(LAUNCHES).map((l) => l.label)],
      [['(t(D) − t(0)) / D', ...Object.keys(LAUNCHES).map((name) => show(result.figures[`roundTrips.${name}`], '', 2))]]))
    const cpuRows = [['1×', 'stored@0'], ['4×', 'stored@0@cpu4']].map(([cpu, key]) => {
      const runs = result.launch[key].samples
      return [cpu, spread(runs, 'longTasks', '', 1), spread(runs, 'longestTask'), spread(runs, 'blockingTime'), spread(runs, 'content'), spread(runs, 'lcp')]
    })
    parts.push(`### Long tasks of the first load (stored region, no delay)\n\n${markdownTable(['CPU', 'Long tasks', 'Longest', 'Blocking (Σ over 50 ms)', 'Content', 'LCP'], cpuRows)}`)
    const traced = result.launch['stored@0@trace']
    if (traced) {
      // The run whose blocking time is the median one, with its tasks.
      const typical = [...traced.samples].sort((a, b) => (a.simulatedBlocking ?? 0) - (b.simulatedBlocking ?? 0))[Math.floor(traced.samples.length / 2)]
      const tasks = typical?.blockingTasks.map((t) => `${t.duration} (${t.part})`).join(', ') || 'none'
      parts.push(`### Tasks after the first paint, as Lighthouse's simulation counts them (stored region, traced at 1×)\n\n${markdownTable(
        ['First paint', 'Tasks over 12.5 ms', 'Longest', 'Σ (4 × task − 50 ms)', 'Tasks of the median run, ms'],
        [[spread(traced.samples, 'paintedAt'), spread(traced.samples, 'blockingTaskCount', '', 1), spread(traced.samples, 'longestBlockingTask'), spread(traced.samples, 'simulatedBlocking'), tasks]])}` +
        '\n\nLighthouse takes each task of a load at full speed four times as long, and counts what lies over 50 ms after the first paint as blocking.')
    }
  }

  if (result.requests) {
    const rows = result.requests.steps.map((step) => {
      // Holds only the repeats, so topics sent three times reads as topics ×3 under Requests and
      // topics ×2 under Duplicates.
      const duplicates = step.requests.filter((r) => r.duplicate)
      // Job exports are counted apart from the content requests and are added in brackets, with a
      // number only from two on.
      const jobs = step.jobExports ? ` (+ job export${step.jobExports > 1 ? ` ×${step.jobExports}` : ''})` : ''
      return [step.screen, step.how, `${requestSummary(step.requests) || 'none'}${jobs}`, duplicates.length ? `**${requestSummary(duplicates)}**` : '']
    })
    parts.push(`### Content requests of each screen (a signed-in doctor, Deutschland)\n\n${markdownTable(['Screen', 'Opened', 'Requests', 'Duplicates'], rows)}${missingBack(result.requests)}`)
  }

  if (result.memory) {
    // Megabytes of a million bytes, unlike the first screen's JavaScript, which is counted in KiB
    // of 1024.
    const mb = (bytes) => show(bytes / 1e6, 'MB', 2)
    const rows = [['menu navigations', result.memory.menu], ['topic → article → back → back', result.memory.cycles]].map(([name, after]) => [
      name, `${mb(after[5].heapBytes)} → ${mb(after[50].heapBytes)}`, show(growth(after[5].heapBytes, after[50].heapBytes), '×', 2),
      `${mb(after[5].heapWithoutCodeBytes)} → ${mb(after[50].heapWithoutCodeBytes)}`, show(growth(after[5].heapWithoutCodeBytes, after[50].heapWithoutCodeBytes), '×', 2),
      `${after[5].domNodes} → ${after[50].domNodes}`, show(growth(after[5].domNodes, after[50].domNodes), '×', 2),
      `${after[5].listeners} → ${after[50].listeners}`, `${after[5].pages} → ${after[50].pages}`,
    ])
    parts.push(`### Memory after 5 → 50 (after a forced garbage collection; guest, Deutschland)\n\n${markdownTable(
      ['Loop', 'JS heap', 'Heap growth', 'Without compiled code', 'Growth', 'DOM nodes', 'Node growth', 'Listeners', 'Mounted pages'], rows)}` +
      '\n\n*Without compiled code*: the objects of the page\'s scripts in a heap snapshot, less the code V8 compiles as functions get hot.' +
      missingBack(result.memory))
  }

  if (result.lighthouse) {
    // Each name has to be a key of LAUNCHES as well, since the row takes its label from there.
    const rows = Object.entries(result.lighthouse).map(([name, { runs }]) => [
      LAUNCHES[name].label, spread(runs, 'score', ''), spread(runs, 'lcp'), spread(runs, 'tbt'), spread(runs, 'fcp'), spread(runs, 'speedIndex'), spread(runs, 'longestTask')])
    parts.push(`### Lighthouse mobile on the magazine (medians of ${options.lighthouseRuns})\n\n${markdownTable(['Launch', 'Performance', 'LCP', 'TBT', 'FCP', 'Speed index', 'Longest task'], rows)}`)
  }

  // A run that is not trusted shows its reasons here in place of a table, as its list of budgets
  // is empty.
  parts.push(result.load.trusted ? `### Budgets\n\n${budgetTable(result.budgets)}` : `### Budgets\n\nNot checked: ${result.load.reasons.join('; ')}.`)
  parts.push(`Durations (s): ${Object.entries(result.durations).map(([k, v]) => `${k} ${v}`).join(', ')}`)
  return parts.join('\n\n')
}

let outcome
try {
  outcome = await main()
} catch (error) {
  console.error(`benchmark failed: ${error.stack ?? error.message}`)
  await cleanUp()
  process.exit(2)
}
await cleanUp()
// Checked first because a refused run carries no list of broken budgets to read below.
if (outcome.refused) process.exit(2)
const { broken } = outcome
// Code 1 is kept for budgets that were checked and broken, so a script can tell that from a run
// that gave no verdict, which ends with 2.
if (broken.length > 0) {
  console.error(`${broken.length} budget(s) broken: ${broken.map((b) => b.label).join('; ')}`)
  process.exit(1)
}
