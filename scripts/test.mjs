// npm test: type check, lint and one demo build side by side; then the build taken into both
// native projects, the unit tests, the browser tests on that same build and the size budget.
// The build is made for the browser tests' demo server on E2E_PORT (8199), so two checkouts
// with different E2E_PORT values can run it at the same time.
import { spawn } from 'node:child_process'
import { demoEnv } from './demo-env.mjs'

const port = process.env.E2E_PORT || '8199'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const started = Date.now()

/** Runs a command; with `quiet`, its output is kept and shown once it has ended. */
function run(name, command, args, { env = process.env, quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' })
    const output = []
    if (quiet) for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => output.push(chunk))
    child.on('close', (code) => {
      if (quiet && output.length) process.stdout.write(`\n> ${name}\n${Buffer.concat(output).toString()}`)
      if (code !== 0) console.error(`${name} failed (exit ${code})`)
      resolve(code ?? 1)
    })
  })
}

function step(codes) {
  const failed = codes.find((code) => code !== 0)
  if (failed !== undefined) process.exit(failed)
}

const buildEnv = { ...process.env, ...demoEnv(port), E2E_PORT: port }
step(
  await Promise.all([
    run('typecheck', 'npm', ['run', '--silent', 'typecheck'], { quiet: true }),
    run('lint', 'npm', ['run', '--silent', 'lint'], { quiet: true }),
    run(`demo build for port ${port}`, npx, ['vite', 'build', '--logLevel', 'warn'], { env: buildEnv, quiet: true }),
  ]),
)
step([await run('cap sync', npx, ['cap', 'sync'], { quiet: true })])
step([await run('unit tests', npx, ['vitest', 'run'])])
step([await run('browser tests', 'node', ['scripts/e2e.mjs', '--no-build'], { env: buildEnv })])
step([await run('size budget', 'node', ['scripts/size.mjs', '--no-build'])])
console.log(`\nnpm test passed in ${Math.round((Date.now() - started) / 1000)} s`)
