// Finds the Chromium that the browser tests drive: CHROME_PATH, or Debian's
// package. Installs the package when it is missing and we are root.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

/**
 * `command -v` is built into the shell, hence the `sh -c`. The name goes into the command line
 * unquoted, so pass only fixed, plain names.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : null
}

/**
 * A CHROME_PATH that does not exist throws instead of falling back, so the tests never quietly run
 * in another browser than the one asked for.
 */
export function findChromium() {
  if (process.env.CHROME_PATH) {
    if (existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
    throw new Error(`CHROME_PATH points to ${process.env.CHROME_PATH}, which does not exist`)
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  return onPath('chromium') ?? onPath('chromium-browser')
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  // `getuid` does not exist on Windows; the optional call then gives undefined, and control falls
  // through to the error with its instructions.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium package…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-dejavu-core']]) {
      const step = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (step.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`)
    }
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error('Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium binary.')
}
