import { defineConfig, devices } from '@playwright/test'
import { availableParallelism } from 'node:os'

const port = process.env.E2E_PORT ?? '8199'
const baseURL = `http://localhost:${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Tests run side by side, one per core, on one demo server: each test keeps its favourites,
  // controls and logs in a session of its own there (e2e/support.ts). E2E_WORKERS sets the number.
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : availableParallelism(),
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    // A test of a file that takes `test` from Playwright itself rather than from e2e/support.ts
    // still keeps to its worker's session; support's `test` gives each test one of its own.
    extraHTTPHeaders: { 'x-demo-session': `worker-${process.env.TEST_PARALLEL_INDEX ?? 'main'}` },
    screenshot: 'only-on-failure',
    trace: 'off',
    // The app's offline worker stays out of the tests, as before it existed; the tests of the
    // installable web build allow it (e2e/offline-web.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx demo-server/main.ts',
    url: `${baseURL}/__demo/analytics`,
    reuseExistingServer: false,
    env: { ...(process.env as Record<string, string>), PORT: port },
    timeout: 30_000,
  },
})
