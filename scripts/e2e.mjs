// Browser tests: builds the app for the demo server on a test port, then runs
// Playwright against it in Debian's Chromium, on a phone-sized screen.
// Usage: node scripts/e2e.mjs [--no-build] [Playwright's arguments: files, -g title, --workers N…]
import { spawnSync } from 'node:child_process'
import { demoEnv } from './demo-env.mjs'
import { ensureChromium } from './chromium.mjs'

const port = process.env.E2E_PORT || '8199'
let chrome
try {
  chrome = ensureChromium()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
const env = { ...process.env, ...demoEnv(port), CHROME_PATH: chrome, E2E_PORT: port }

// --no-build: the current dist/ is the build for this port (npm test builds it once for all).
const args = process.argv.slice(2)
if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const run = spawnSync('npx', ['playwright', 'test', ...args.filter((arg) => arg !== '--no-build')], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
