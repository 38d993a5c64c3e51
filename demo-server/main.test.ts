// @vitest-environment node
// The demo server as `npm start` runs it: a child with a channel to the start script, which
// lets its port go whenever that script goes.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const started: ChildProcess[] = []
// A server a failed test leaves running is ended.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
})

/** Starts demo-server/main.ts on a free port, as scripts/start.mjs does; resolves once it listens. */
async function startServer(withChannel: boolean): Promise<{ child: ChildProcess; port: number }> {
  const dist = await mkdtemp(path.join(tmpdir(), 'demo-main-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe', ...(withChannel ? ['ipc' as const] : [])],
    env: { ...process.env, PORT: '0', DIST_DIR: dist, DEMO_DOCTOR_PASSWORD: 'doctor-pass', DEMO_MEMBER_PASSWORD: 'member-pass' },
  })
  started.push(child)
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1]
      if (port) resolve(Number(port))
    })
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened: ${out}`)))
  })
  return { child, port }
}

const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))

/** Whether the port can be taken again on the server's address. */
const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

describe('the demo server started by the start script', () => {
  it.each<[string, boolean, (child: ChildProcess) => void]>([
    ['the channel to the start script closes (the script ended, however)', true, (child) => child.disconnect()],
    ['it is sent SIGTERM', true, (child) => child.kill('SIGTERM')],
    ['it is sent SIGINT, without a channel', false, (child) => child.kill('SIGINT')],
  ])('lets its port go when %s', async (_case, withChannel, end) => {
    const { child, port } = await startServer(withChannel)
    expect(await portIsFree(port)).toBe(false)
    const exit = exited(child)
    end(child)
    expect(await exit).toBe(0)
    expect(await portIsFree(port)).toBe(true)
  }, 10_000)
})
