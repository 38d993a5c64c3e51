// npm start: builds the app with the demo settings and serves it together with
// the demo content server on http://localhost:PORT (8100 unless PORT is set).
import { spawnSync, spawn } from 'node:child_process'
import { demoEnv } from './demo-env.mjs'

const env = { ...process.env, ...demoEnv() }
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

const build = spawnSync(npx, ['vite', 'build'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(npx, ['tsx', 'demo-server/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
