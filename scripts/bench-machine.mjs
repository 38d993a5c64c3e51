// Readings of the machine's load for the benchmark (scripts/bench.mjs): the CPU time the whole
// machine has spent busy, the CPU time of the benchmark's own processes, the load average. What
// they mean for a run is worked out in bench-report.mjs (`machineLoad`, `loadVerdict`).
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { loadavg } from 'node:os'

/** Clock ticks per second of the times in /proc (USER_HZ). */
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout?.trim()) || 100

/** The CPU time (s) all cores have spent busy since boot: /proc/stat's first line less idle and waiting for I/O. */
function busySeconds() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  // user nice system idle iowait irq softirq steal (guest time is counted in user already)
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number)
  return (user + nice + system + irq + softirq + (steal ?? 0)) / TICKS
}

/**
 * The CPU time (s) of a process and all its descendants: each one's own time and that of its
 * children that have ended and been waited for, so that a browser or build that has ended still counts.
 */
function treeSeconds(root) {
  const processes = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let stat
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue // ended meanwhile
    }
    // The command name, in parentheses, may hold spaces: the fields follow its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    // From field 3 (state) on: ppid is field 4, utime 14, stime 15, cutime 16, cstime 17.
    processes.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]) })
  }
  const children = new Map()
  for (const [pid, { ppid }] of processes) children.set(ppid, [...(children.get(ppid) ?? []), pid])
  let ticks = 0
  const stack = [root]
  while (stack.length) {
    const pid = stack.pop()
    ticks += processes.get(pid)?.ticks ?? 0
    stack.push(...(children.get(pid) ?? []))
  }
  return ticks / TICKS
}

/** One reading now: { at (ms), busy (s), own (s), loadAverage (1 minute) }. */
export function readMachine(pid = process.pid) {
  return { at: Date.now(), busy: busySeconds(), own: treeSeconds(pid), loadAverage: loadavg()[0] }
}

/** Reads the machine every `everyMs` until stopped; `stop()` takes a last reading and returns them all. */
export function sampleMachine(everyMs = 1000) {
  const readings = [readMachine()]
  const timer = setInterval(() => readings.push(readMachine()), everyMs)
  timer.unref()
  return {
    stop() {
      clearInterval(timer)
      readings.push(readMachine())
      return readings
    },
  }
}

/** Readings over `ms` from now, nothing else running in the benchmark meanwhile. */
export async function readingsOver(ms, everyMs = 1000) {
  const sampler = sampleMachine(everyMs)
  await new Promise((resolve) => setTimeout(resolve, ms))
  return sampler.stop()
}
