// npm start: builds the app with the demo settings and serves it together with
// the demo content server on http://localhost:PORT (8100 unless PORT is set).
//
// The server runs as this script's one child, in this Node with tsx's loader
// (no npx, shell or tsx launcher in between that would keep a signal from
// reaching it), and goes whenever this script goes: on SIGINT, SIGTERM or
// SIGHUP it is asked to stop, and if this script ends some other way, the
// channel between the two closes and the server stops by itself. When the
// process that started this script ends (npm, on a signal that the shell
// between it and this script does not pass on), this script stops as well.
import { spawnSync, spawn } from 'node:child_process'
import { demoEnv } from './demo-env.mjs'

const env = { ...process.env, ...demoEnv() }
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

const build = spawnSync(npx, ['vite', 'build'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env })

let stopping = false
/** Asks the server to stop (it closes its port and exits), and ends with it. */
function stop(signal) {
  if (stopping) return
  stopping = true
  server.kill(signal)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
server.on('exit', (code) => process.exit(code ?? 0))

// The one who started this script has gone when this process gets a new parent.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500).unref()
