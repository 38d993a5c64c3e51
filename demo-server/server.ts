// The demo content server: the built app, the content API with strict request checks, the
// job-listing export, the analytics collector, share-target stand-ins, pictures, and the test
// controls under /__demo/.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import jobsFile from './data/jobs.json' with { type: 'json' }
import { Accounts, type Credentials } from './accounts'
import { API_PAGE_POLICY, apiPageFile } from './apiPage/serve'
import { API_PATHS, ENDPOINTS, checkValues, type ApiAnswer } from './api'
import { Catalogue } from './catalogue'
import { BadPathError, isFile, resolveInside, sendFile } from './files'
import { FormError, fieldMap, readForm } from './form'
import { HTML_PAGE_HEADERS, escapeHtml, htmlPage } from './html'
import { SearchEngine } from './search'
import { DemoSessions, DemoState, SESSION_HEADER, SessionError } from './state'

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port: number
  host: string
  /** Folder of the built app. */
  distDir: string
  doctorPassword: string
  memberPassword: string
  /** Start with the demo accounts' sample bookmarks (`POST /__demo/sample-favorites` loads them later). */
  sampleFavorites?: boolean
  /**
   * Milliseconds every content API request waits before it is handled, as on a slow network;
   * on top of any delay the test controls set. The app's files and the controls never wait.
   */
  delayMs?: number
}

/**
 * The result of a start that succeeded. The url ends with a slash and carries the real port, also
 * when 0 was asked for. Closing drops open connections instead of waiting for them.
 */
export interface DemoServer {
  url: string
  close(): Promise<void>
}

const PUBLIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public')
const API_PREFIX = '/delegate/api/v1/'
const JOBS_PATH = '/jobs/JCDExport.php'
/**
 * Compared with the raw query as one string, so the same parameters in another order or with other
 * escaping are refused with 400.
 */
const JOBS_QUERY = 'publication_target=15&gewi_occupation_id=1&format=json&only_publication_target=1'
/** Paths of the server itself: never answered with the app's index.html. */
const OWN_PREFIXES = [API_PREFIX, '/__demo/', '/piwik.php', '/jobs/', '/jobsite/', '/share-demo/', '/demo-images/', '/demo-files/']
/**
 * Names that the fail and delay maps may use. The extra name 'jobs' is the key under which
 * handleJobs asks for its settings; a name outside this set is refused, so a typing error in a
 * test shows up at once.
 */
const CONTROL_PATHS = new Set([...API_PATHS, 'jobs'])
const BODY_LIMIT = 64 * 1024
/**
 * Two minutes. Bounds both the start option and the delays set by the controls.
 */
export const MAX_DELAY_MS = 120_000
/**
 * A Host header that passes is built into the base address given to endpoints, so just letters,
 * digits, dots, colons, hyphens and square brackets are let through: "localhost:8080" and
 * "[::1]:8080" pass, "a/b" does not.
 */
const HOST_HEADER = /^[A-Za-z0-9.:\-[\]]+$/
/**
 * Browsers may keep such a file for 365 days without asking again, so changed content under
 * /assets/ needs a new file name to be seen.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * Sent with everything the server answers, as any host of the web build should: no other site
 * may frame the app (only a header can say so, not the page's own policy), no answer is read as
 * another type than it declares, and no address of the app travels to other sites as referrer.
 * The stand-in pages' own policy repeats frame-ancestors.
 */
export const POLICY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const

/**
 * Thrown by the handlers to end a request with a chosen status. The catch at the server's entry
 * sends the message to the client word for word, so it must hold nothing that the caller may not
 * read.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/**
 * One entry of the job list. seo_link is the key by which handleJobPage finds a job, and it is
 * compared with the decoded path; the optional texts are left out of the page when missing or
 * empty.
 */
interface Job { title_nobr: string; subtitle_nobr?: string; site_string?: string; occupation_time_begin?: string; seo_link: string }
const jobs: Job[] = jobsFile.jobListJCD

/**
 * Serialises before writing the head, because the length has to be known first. It is counted in
 * bytes, not characters: "ü" is one character but two bytes in UTF-8, and a length that is too
 * small would cut the answer off.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  const text = htmlPage(title, body)
  res.writeHead(status, { ...HTML_PAGE_HEADERS, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/**
 * Collects the request body in memory, up to and including the limit: with the default, 65536
 * bytes pass and 65537 reject with a 413 error. A request without a body gives an empty buffer.
 */
function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        // Answer at once; the rest of the body is read and dropped.
        reject(new HttpError(413, `body larger than ${limit} bytes`))
        return
      }
      chunks.push(chunk)
    })
    // After a 413 this still runs at the end of the stream, but a promise settles once, so the
    // late resolve with the partial body has no effect.
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * A repeated key keeps its last value: "a=1&a=2" becomes { a: "2" }. An empty query gives an empty
 * object.
 */
function queryObject(query: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(query))
}

/**
 * Gives the request log a label for who asked: the login for an account, otherwise the kind of
 * credentials.
 */
function describeCredentials(credentials: Credentials): string {
  return credentials.kind === 'account' ? credentials.login : credentials.kind
}

/**
 * Builds the shared parts, binds the port and resolves once the server is listening. The handlers
 * are closures over these parts, so several servers in one process each have their own sessions
 * and timers. A bad delay or a port that can't be bound rejects the promise.
 */
export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const distDir = path.resolve(options.distDir)
  const delayMs = options.delayMs ?? 0
  // The integer test also turns away NaN and fractions such as 1.5, which a range test alone would
  // let through or miss.
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) throw new Error(`delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`)
  // Accounts, catalogue and search are one instance for all sessions; what belongs to a single
  // test session lives in its DemoState.
  const accounts = new Accounts(options.doctorPassword, options.memberPassword)
  const catalogue = new Catalogue()
  const search = new SearchEngine(catalogue)
  // Each test session starts as the server did.
  const sessions = new DemoSessions(() => {
    const state = new DemoState()
    if (options.sampleFavorites) state.loadSampleFavorites()
    return state
  })
  // Holds the timers of requests still waiting, so that close can cancel them and no pending delay
  // keeps the process alive.
  const timers = new Set<NodeJS.Timeout>()
  let fallbackBase = ''

  // Gives endpoints the address under which the client reached the server, so that it also fits
  // behind another host name. Without a usable Host header it falls back to the address the server
  // is bound to.
  function baseOf(req: IncomingMessage): string {
    const host = req.headers.host
    return host !== undefined && HOST_HEADER.test(host) ? `http://${host}` : fallbackBase
  }

  // Zero or less resolves without a timer. A timer takes itself out of the set when it fires; one
  // that close cancels leaves its promise unsettled, so the waiting handler doesn't go on.
  function wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })
  }

  /** Applies the delay and failure set for a path; true when the request was answered. */
  async function controlled(res: ServerResponse, state: DemoState, name: string): Promise<boolean> {
    // The delay comes before the failure, so a path with both set, such as 2000 and 503, answers
    // 503 after two seconds.
    await wait(state.delay.get(name) ?? 0)
    const status = state.fail.get(name)
    if (status === undefined) return false
    sendJson(res, status, { error: `failure of "${name}" set by the demo controls` })
    return true
  }

  // Runs the checks in a fixed order: endpoint, method, form, values, credentials. Just a request
  // that passes the form and value checks is logged, and only then do the test controls and the
  // endpoint get their turn.
  async function handleApi(req: IncomingMessage, res: ServerResponse, state: DemoState, name: string): Promise<void> {
    // The own-property test keeps inherited names such as "toString" from being taken for an
    // endpoint.
    const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined
    if (!endpoint) throw new HttpError(404, `no content API endpoint "${name}"`)
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST')
      throw new HttpError(405, 'content API endpoints take POST only')
    }
    const body = await readBody(req)
    let fields
    try {
      fields = readForm(req.headers['content-type'], body, endpoint.fields)
    } catch (e) {
      // A form that can't be read is the client's error and becomes a 400. Other errors are passed
      // on, so a 500 still shows a fault of the server.
      if (e instanceof FormError) throw new HttpError(400, e.message)
      throw e
    }
    const map = fieldMap(fields)
    const valueError = checkValues(endpoint, map)
    if (valueError) throw new HttpError(400, valueError)
    // Missing fields are checked as empty strings. The outcome isn't judged here; it goes to the
    // endpoint, which decides what those credentials may get.
    const credentials = accounts.check(map.user ?? '', map.password ?? '')
    state.logRequest({
      path: name,
      // The password itself is never kept: only whether one was sent.
      fields: fields.map(([key, value]) => [key, key === 'password' && value !== '' ? '(hidden)' : value]),
      account: describeCredentials(credentials),
      time: new Date().toISOString(),
    })
    // Comes after logging, so a test can still see a request that was made to fail, and after the
    // checks, so a set failure doesn't hide a malformed request.
    if (await controlled(res, state, name)) return
    const answer: ApiAnswer = endpoint.handle({ fields: map, credentials, base: baseOf(req), catalogue, search, state })
    sendJson(res, answer.status, answer.body)
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, state: DemoState): Promise<void> {
    let input: unknown
    try {
      input = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8'))
    } catch (e) {
      // An oversized body rejects inside the same try. Its 413 has to pass through, or it would be
      // reported as invalid JSON.
      if (e instanceof HttpError) throw e
      throw new HttpError(400, 'control body must be JSON')
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new HttpError(400, 'control body must be a JSON object')
    const record = input as Record<string, unknown>
    // Checks one map completely and returns a copy, or undefined when the key is absent. It
    // changes no state, which lets both maps be checked before either is applied.
    const read = (key: 'fail' | 'delay', min: number, max: number): Map<string, number> | undefined => {
      const value = record[key]
      if (value === undefined) return undefined
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, `"${key}" must be an object`)
      const result = new Map<string, number>()
      for (const [name, number] of Object.entries(value)) {
        if (!CONTROL_PATHS.has(name)) throw new HttpError(400, `"${key}" names unknown path "${name}"`)
        if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
          throw new HttpError(400, `"${key}.${name}" must be a whole number from ${min} to ${max}`)
        }
        result.set(name, number)
      }
      return result
    }
    // Both reads come before the first change. With { "fail": { "jobs": 503 }, "delay": { "jobs":
    // -1 } } the delay is refused with 400 and the failure isn't set either. An empty object is
    // valid and clears its map.
    const fail = read('fail', 400, 599)
    const delay = read('delay', 0, MAX_DELAY_MS)
    // A map that is given replaces the one before; a map left out stays as it was.
    if (fail) {
      state.fail.clear()
      for (const [k, v] of fail) state.fail.set(k, v)
    }
    if (delay) {
      state.delay.clear()
      for (const [k, v] of delay) state.delay.set(k, v)
    }
    sendJson(res, 200, { fail: Object.fromEntries(state.fail), delay: Object.fromEntries(state.delay) })
  }

  async function handleDemo(req: IncomingMessage, res: ServerResponse, state: DemoState, rawPath: string, query: string): Promise<void> {
    const route = `${req.method} ${rawPath}`
    const pageFile = req.method === 'GET' ? apiPageFile(rawPath) : undefined
    if (pageFile) {
      const { contentType, body } = await pageFile
      // The policy given here replaces the general one set at the server's entry, since writeHead
      // wins over setHeader for the same name; the other general headers stay.
      res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store', 'Content-Security-Policy': API_PAGE_POLICY })
      res.end(body)
      return
    }
    if (route === 'POST /__demo/control') return handleControl(req, res, state)
    if (route === 'POST /__demo/reset') {
      state.reset()
      return sendJson(res, 200, { reset: true })
    }
    if (route === 'POST /__demo/sample-favorites') {
      state.loadSampleFavorites()
      return sendJson(res, 200, { sampleFavorites: true })
    }
    if (route === 'GET /__demo/analytics') return sendJson(res, 200, { analytics: state.analytics })
    if (route === 'GET /__demo/requests') {
      const wanted = new URLSearchParams(query).get('path')
      return sendJson(res, 200, { requests: wanted ? state.requests.filter((r) => r.path === wanted) : state.requests })
    }
    throw new HttpError(404, `no demo control ${route}`)
  }

  // Records a hit and answers 204 with no content. A body that isn't valid JSON, or is JSON but
  // not an object, is logged as an empty object instead of being refused.
  async function handleAnalytics(req: IncomingMessage, res: ServerResponse, state: DemoState, query: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'POST') throw new HttpError(405, 'analytics takes GET and POST')
    const raw = req.method === 'POST' ? (await readBody(req)).toString('utf8') : ''
    let body: Record<string, unknown> = {}
    if (/json/i.test(req.headers['content-type'] ?? '')) {
      try {
        const parsed: unknown = JSON.parse(raw)
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Record<string, unknown>
      } catch {
        body = {}
      }
    } else {
      body = queryObject(raw)
    }
    state.logAnalytics({ method: req.method, query: queryObject(query), body, time: new Date().toISOString() })
    res.writeHead(204, { 'Cache-Control': 'no-store' })
    res.end()
  }

  async function handleJobs(req: IncomingMessage, res: ServerResponse, state: DemoState, query: string): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST')
      throw new HttpError(405, 'the job export takes POST only')
    }
    // Method, query and body are checked before the controls apply, so a wrong request gets its
    // own error even while a failure is set for 'jobs'.
    if (query !== JOBS_QUERY) throw new HttpError(400, `job export query must be "${JOBS_QUERY}"`)
    if ((await readBody(req)).length > 0) throw new HttpError(400, 'the job export request carries no body')
    if (await controlled(res, state, 'jobs')) return
    sendJson(res, 200, { jobListJCD: jobs })
  }

  function handleJobPage(res: ServerResponse, rawPath: string): void {
    let link: string
    try {
      // Takes everything after the prefix, so a link may contain slashes. A broken escape such as
      // "%zz" makes decodeURIComponent throw, which is the client's error and not a 500.
      link = decodeURIComponent(rawPath.slice('/jobsite/'.length))
    } catch {
      throw new HttpError(400, 'malformed percent-escape in path')
    }
    const job = jobs.find((j) => j.seo_link === link)
    if (!job) return sendHtml(res, 404, 'Stelle nicht gefunden', `<h1>Stelle nicht gefunden</h1><p><code>${escapeHtml(link)}</code></p>`)
    // A missing or empty text makes its && expression undefined or empty, and the filter drops it,
    // so no label stands without a value.
    const lines = [job.subtitle_nobr, job.site_string && `Einsatzort: ${job.site_string}`, job.occupation_time_begin && `Beginn: ${job.occupation_time_begin}`]
      .filter((line): line is string => typeof line === 'string' && line !== '')
      .map((line) => `<p>${escapeHtml(line)}</p>`)
    sendHtml(res, 200, job.title_nobr, `<h1>${escapeHtml(job.title_nobr)}</h1>${lines.join('')}<p><small>Demo-Stellenbörse</small></p>`)
  }

  function handleShare(res: ServerResponse, target: string, query: string): void {
    // Spreading the parameters keeps repeated keys and their order, unlike queryObject, so the
    // page shows just what was sent.
    const rows = [...new URLSearchParams(query)].map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
    sendHtml(res, 200, `${target} (demo)`, `<h1>Share on ${escapeHtml(target)} (demo stand-in)</h1><dl>${rows.join('')}</dl>`)
  }

  async function handlePublic(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const headOnly = req.method === 'HEAD'
    if (rawPath.startsWith('/demo-files/')) {
      // Every guideline link names its own PDF; they all get the one sample document.
      if (!/^\/demo-files\/[A-Za-z0-9_-]+\.pdf$/.test(rawPath)) throw new HttpError(404, 'no such file')
      return sendFile(res, path.join(PUBLIC_DIR, 'demo-files', 'leitlinie.pdf'), 'no-cache', headOnly)
    }
    // The slice leaves the slash in place: "/demo-images/a.svg" becomes "/a.svg", the same rooted
    // form that handleApp passes to resolveInside.
    const file = resolveInside(path.join(PUBLIC_DIR, 'demo-images'), rawPath.slice('/demo-images'.length))
    if (!file.endsWith('.svg') || !(await isFile(file))) throw new HttpError(404, 'no such picture')
    return sendFile(res, file, 'public, max-age=3600', headOnly)
  }

  async function handleApp(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const headOnly = req.method === 'HEAD'
    const index = path.join(distDir, 'index.html')
    const file = resolveInside(distDir, rawPath)
    if (rawPath !== '/' && (await isFile(file))) {
      // The index must be revalidated even when asked for by name, or a browser could go on using
      // an old page after a new build.
      if (file === index) return sendFile(res, index, 'no-cache', headOnly)
      return sendFile(res, file, rawPath.startsWith('/assets/') ? IMMUTABLE : 'no-cache', headOnly)
    }
    // A missing build asset is an error, not a page of the app.
    if (rawPath.startsWith('/assets/')) throw new HttpError(404, 'no such asset')
    // Any other path gets the index, so that an address handled inside the app also works on
    // reload.
    if (await isFile(index)) return sendFile(res, index, 'no-cache', headOnly)
    sendHtml(res, 503, 'App not built', '<h1>The app is not built yet</h1><p>run npm run build:demo first, then reload this page.</p>')
  }

  // Picks the handler by the raw, undecoded path; the order of the tests matters. The server's own
  // prefixes must be dealt with before handleApp, which would answer an unknown one with the app's
  // page.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? ''
    if (!url.startsWith('/')) throw new HttpError(400, 'request target must be a path')
    const q = url.indexOf('?')
    const rawPath = q < 0 ? url : url.slice(0, q)
    const query = q < 0 ? '' : url.slice(q + 1)
    const method = req.method ?? ''
    // Looked up for each path, pages and pictures included, so a SessionError is answered with 400
    // whatever was asked for.
    const state = sessions.of(req.headers[SESSION_HEADER])

    if (rawPath.startsWith(API_PREFIX)) {
      await wait(delayMs)
      const name = rawPath.slice(API_PREFIX.length)
      // Exactly one segment with a closing slash is accepted: "x/" gives the name "x", while "x"
      // and "x/y/" get 404.
      if (!name.endsWith('/') || name.slice(0, -1).includes('/')) throw new HttpError(404, 'content API paths end with "/"')
      return handleApi(req, res, state, name.slice(0, -1))
    }
    if (rawPath.startsWith('/__demo/')) return handleDemo(req, res, state, rawPath, query)
    if (rawPath === '/piwik.php') return handleAnalytics(req, res, state, query)
    if (rawPath === JOBS_PATH) return handleJobs(req, res, state, query)
    const readOnly = method === 'GET' || method === 'HEAD'
    // Writing methods on the server's own prefixes are let through here and end in the 404 below;
    // elsewhere they get 405.
    if (!readOnly && !OWN_PREFIXES.some((p) => rawPath.startsWith(p))) {
      res.setHeader('Allow', 'GET, HEAD')
      throw new HttpError(405, `${method} is not served here`)
    }
    if (readOnly && rawPath.startsWith('/jobsite/')) return handleJobPage(res, rawPath)
    if (readOnly && rawPath === '/share-demo/twitter/share') return handleShare(res, 'Twitter', query)
    if (readOnly && rawPath === '/share-demo/facebook/sharer.php') return handleShare(res, 'Facebook', query)
    if (readOnly && (rawPath.startsWith('/demo-images/') || rawPath.startsWith('/demo-files/'))) return handlePublic(req, res, rawPath)
    if (OWN_PREFIXES.some((p) => rawPath.startsWith(p))) throw new HttpError(404, `nothing at ${rawPath}`)
    return handleApp(req, res, rawPath)
  }

  const server = createServer((req, res) => {
    // Set before routing, so error answers carry these headers too.
    for (const [name, value] of Object.entries(POLICY_HEADERS)) res.setHeader(name, value)
    route(req, res).catch((e: unknown) => {
      // Once the head is out, no error status can follow. Cutting the connection lets the client
      // notice that the answer is incomplete.
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message })
      if (e instanceof BadPathError || e instanceof SessionError) return sendJson(res, 400, { error: e.message })
      // Unexpected errors give a fixed text, so their details don't reach the client.
      sendJson(res, 500, { error: 'internal error of the demo server' })
    })
  })

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection. The listener is
    // removed once the server listens.
    server.once('error', reject)
    server.listen(options.port, options.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  fallbackBase = `http://${host}:${address.port}`

  return {
    url: `${fallbackBase}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        // The callback comes when the last connection has ended, so the call after it closes idle
        // keep-alive and waiting connections that would otherwise hold it up.
        server.close((e) => (e ? reject(e) : resolve()))
        server.closeAllConnections()
      }),
  }
}
