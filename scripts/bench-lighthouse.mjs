// Lighthouse mobile runs of the magazine for the benchmark (scripts/bench.mjs --lighthouse):
// its default mobile settings (simulated slow 4G and 4× CPU slow-down), performance only, each
// run in a new Chromium with a new profile whose local storage holds the launch's values.
import { createRequire } from 'node:module'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

async function loadTools() {
  let lighthouseUrl
  try {
    lighthouseUrl = import.meta.resolve('lighthouse')
  } catch {
    throw new Error('Lighthouse is not installed; `npm ci` installs it (devDependency lighthouse 12.2.3)')
  }
  // Lighthouse's own Chromium launcher and page driver, as Lighthouse resolves them.
  const fromLighthouse = createRequire(fileURLToPath(lighthouseUrl))
  const [{ default: lighthouse }, chromeLauncher, puppeteer] = await Promise.all([
    import(lighthouseUrl),
    import(pathToFileURL(fromLighthouse.resolve('chrome-launcher')).href),
    import(pathToFileURL(fromLighthouse.resolve('puppeteer-core')).href),
  ])
  return { lighthouse, launchChrome: chromeLauncher.launch, connect: (puppeteer.default ?? puppeteer).connect }
}

/** Waits until nothing answers on the debugging port, so that the next run's Chromium gets it. */
async function portClosed(port, timeout = 10_000) {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(500) })
    } catch {
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`port ${port} is still taken ${timeout} ms after Chromium was stopped`)
}

/** The layout shifts of a trace: when, how much, and each moved box's rectangle before and after. */
export function layoutShifts(trace) {
  return (trace?.traceEvents ?? [])
    .filter((event) => event.name === 'LayoutShift')
    .map((event) => ({
      ts: event.ts,
      score: event.args?.data?.score,
      moved: (event.args?.data?.impacted_nodes ?? []).map((node) => ({ before: node.old_rect, after: node.new_rect })),
    }))
}

/** The figures of one Lighthouse report. */
export function lighthouseFigures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? null
  const longTasks = lhr.audits['long-tasks']?.details?.items ?? []
  return {
    score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    fcp: audit('first-contentful-paint'),
    speedIndex: audit('speed-index'),
    longestTask: longTasks.length ? Math.max(...longTasks.map((t) => t.duration)) : 0,
  }
}

/**
 * `runs` Lighthouse runs of each launch, interleaved: { launch: [figures of each run] }.
 * `launches` maps a name to the local storage values of that launch. Each run's whole report
 * goes to `reportDir` as `<launch>-<run>.json`: which element was the largest paint, what shifted, and the
 * tasks and requests behind each figure.
 */
export async function runLighthouse({ chromePath, origin, launches, runs, port, tmp, reportDir, onRun }) {
  mkdirSync(reportDir, { recursive: true })
  const { lighthouse, launchChrome, connect } = await loadTools()
  const results = Object.fromEntries(Object.keys(launches).map((name) => [name, []]))
  for (let run = 0; run < runs; run++) {
    for (const [name, storage] of Object.entries(launches)) {
      const profile = mkdtempSync(path.join(tmp, 'lighthouse-profile-'))
      const chrome = await launchChrome({
        chromePath,
        port,
        userDataDir: profile,
        chromeFlags: [
          '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
          // Chromium refuses to start as root with its sandbox (Playwright turns it off the same way).
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
        logLevel: 'silent',
      })
      try {
        const browser = await connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
        const page = await browser.newPage()
        // A page of the demo server without the app: the origin's storage, and nothing of the app in the cache.
        await page.goto(`${origin}/__demo/analytics`)
        await page.evaluate((entries) => {
          localStorage.clear()
          for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value)
        }, Object.entries(storage).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]))
        const result = await lighthouse(`${origin}/`, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
        if (!result?.lhr) throw new Error('Lighthouse gave no report')
        if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
        // Lighthouse 12 cannot name what shifted from the traces of newer Chromium: the trace's own
        // records of each shift go with the report (each moved box's rectangle before and after).
        result.lhr.layoutShifts = layoutShifts(result.artifacts.Trace)
        writeFileSync(path.join(reportDir, `${name}-${run + 1}.json`), JSON.stringify(result.lhr))
        const figures = lighthouseFigures(result.lhr)
        results[name].push(figures)
        onRun?.(name, run, figures)
        await browser.disconnect()
      } finally {
        await chrome.kill()
        await portClosed(port)
        rmSync(profile, { recursive: true, force: true })
      }
    }
  }
  return results
}
