// Starts the demo content server from the environment:
//   PORT (8100), HOST (127.0.0.1), DIST_DIR (dist/ of the repository),
//   DEMO_DOCTOR_PASSWORD and DEMO_MEMBER_PASSWORD (required, no defaults),
//   DEMO_DELAY_MS (0): milliseconds every content API request waits, as on a slow network.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MAX_DELAY_MS, startDemoServer } from './server'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function fail(message: string): never {
  process.stderr.write(`demo server: ${message}\n`)
  process.exit(1)
}

function required(name: string): string {
  const value = process.env[name]
  if (value === undefined || value === '') fail(`the environment variable ${name} is not set (the project's start and test scripts set it)`)
  return value
}

const portText = process.env.PORT ?? '8100'
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`PORT must be a port number, got "${portText}"`)
const delayText = process.env.DEMO_DELAY_MS || '0'
if (!/^\d{1,6}$/.test(delayText) || Number(delayText) > MAX_DELAY_MS) fail(`DEMO_DELAY_MS must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}, got "${delayText}"`)
const delayMs = Number(delayText)

const server = await startDemoServer({
  port: Number(portText),
  host: process.env.HOST || '127.0.0.1',
  distDir: process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.resolve(repoRoot, 'dist'),
  doctorPassword: required('DEMO_DOCTOR_PASSWORD'),
  memberPassword: required('DEMO_MEMBER_PASSWORD'),
  // Someone trying the app finds bookmarks to open; the browser tests start from a reset.
  sampleFavorites: true,
  delayMs,
}).catch((e: unknown) => fail(`cannot start: ${e instanceof Error ? e.message : String(e)}`))

// Ready to stop before it says that it listens: whoever waits for that line may stop it at once.
const stop = () => void server.close().finally(() => process.exit(0))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
// Started by `npm start` (scripts/start.mjs), the server goes with that script, however it ends:
// the channel between the two closes.
if (process.channel) {
  process.channel.unref()
  process.once('disconnect', stop)
}

// The demo build talks to http://localhost:PORT/, so that is where the app must be opened.
const slow = delayMs > 0 ? `; content API answers ${delayMs} ms late` : ''
process.stdout.write(`kestrova demo server listening on ${server.url}; open the app at http://localhost:${portText}/${slow}\n`)
