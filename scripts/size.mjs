// Size report: bytes and gzip bytes of what the first screen loads (index.html,
// its scripts, preloads and styles, the launch script's included, and the files
// the app's script imports at launch) and of what each lazily loaded screen adds.
// Fails when the first screen's JavaScript is over its budget.
// Usage: node scripts/size.mjs [--no-build]
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { demoEnv } from './demo-env.mjs'

export const FIRST_SCREEN_JS_BUDGET = 110 * 1024

const dist = path.resolve('dist')
if (!process.argv.includes('--no-build') || !existsSync(path.join(dist, '.vite/manifest.json'))) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...demoEnv() } })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
const sizeOf = (file) => {
  const bytes = readFileSync(path.join(dist, file))
  return { bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

/** The files a chunk loads before it runs: itself, its static imports and their styles. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, seen)
  return seen
}

function total(files) {
  const sum = { js: { bytes: 0, gzip: 0 }, other: { bytes: 0, gzip: 0 } }
  for (const file of files) {
    const size = sizeOf(file)
    const kind = file.endsWith('.js') ? sum.js : sum.other
    kind.bytes += size.bytes
    kind.gzip += size.gzip
  }
  return sum
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(10)
const first = closure('index.html')
first.add('index.html')
// The launch script is an entry of its own that the page names beside the app's.
if (!manifest['src/launch/launch.ts']) throw new Error('The build has no launch script (src/launch/launch.ts)')
closure('src/launch/launch.ts', first)
// The first screen's own code is a file that the app's script imports at launch, as the page preloads it.
const { FIRST_SCREEN_IMPORTS } = await tsImport('../build/appStart.ts', import.meta.url)
for (const file of FIRST_SCREEN_IMPORTS) {
  if (!manifest[file]) throw new Error(`The build has no ${file}, which the app's script imports at launch`)
  closure(file, first)
}
const firstTotal = total(first)

console.log("First screen (index.html, its scripts, preloads and styles, the launch script, what the app's script imports at launch)")
for (const file of [...first].sort()) {
  const s = sizeOf(file)
  console.log(`  ${file.padEnd(48)} ${kib(s.bytes)} ${kib(s.gzip)} gzip`)
}
console.log(`  JavaScript ${kib(firstTotal.js.bytes)} ${kib(firstTotal.js.gzip)} gzip (budget ${kib(FIRST_SCREEN_JS_BUDGET).trim()})`)
console.log(`  HTML, CSS  ${kib(firstTotal.other.bytes)} ${kib(firstTotal.other.gzip)} gzip`)

console.log('\nLazily loaded screens (what each adds to the first screen)')
for (const [key, chunk] of Object.entries(manifest).sort()) {
  if (!chunk.isDynamicEntry || !key.startsWith('src/templates/')) continue
  const added = [...closure(key)].filter((file) => !first.has(file))
  const sum = total(added)
  console.log(`  ${path.basename(key).padEnd(24)} JS ${kib(sum.js.bytes)} ${kib(sum.js.gzip)} gzip   CSS ${kib(sum.other.bytes)} ${kib(sum.other.gzip)} gzip`)
}

console.log('\nParts fetched on demand (device facilities on the web, other languages, pull-to-refresh)')
for (const [key, chunk] of Object.entries(manifest).sort()) {
  if (!chunk.isDynamicEntry || key.startsWith('src/templates/') || FIRST_SCREEN_IMPORTS.includes(key)) continue
  const added = [...closure(key)].filter((file) => !first.has(file))
  const sum = total(added)
  console.log(`  ${key.replace(/^node_modules\//, '').padEnd(56)} JS ${kib(sum.js.bytes)} ${kib(sum.js.gzip)} gzip`)
}

if (firstTotal.js.gzip > FIRST_SCREEN_JS_BUDGET) {
  console.error(`\nThe first screen loads ${kib(firstTotal.js.gzip).trim()} of JavaScript (gzip), over the budget of ${kib(FIRST_SCREEN_JS_BUDGET).trim()}.`)
  process.exit(1)
}
