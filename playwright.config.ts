import { defineConfig, devices } from '@playwright/test'

const port = process.env.E2E_PORT ?? '8199'
const baseURL = `http://localhost:${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  // The demo server keeps favourites and test controls in memory: one worker keeps tests apart.
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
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
