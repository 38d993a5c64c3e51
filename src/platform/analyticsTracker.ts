// The usage tracker: our own client of Piwik's HTTP tracking API. It takes the
// commands of Piwik's JavaScript tracker that the app uses and sends one
// tracking request per page view or outlink. Nothing is downloaded from the
// analytics server: the app runs no code it did not ship.

import type { AnalyticsTracker, TrackerCommand } from './types'

/** Sends one tracking request; the answer is never read. */
export type TrackingTransport = (endpoint: string, body: string) => Promise<unknown>

export interface TrackerOptions {
  transport?: TrackingTransport
  /** Where outlink taps are heard once link tracking is on; none in tests without a page. */
  document?: Document
  now?: () => Date
  random?: () => number
}

type Entry =
  | { kind: 'command'; command: TrackerCommand }
  | { kind: 'base'; url: string }
  | { kind: 'page'; path: string }

/** A tracking request made before the tracker knows its server, site or page base. */
interface Hit {
  path: string
  link?: string
  variables: string
  time: Date
}

/** Piwik stores at most this many characters of a custom variable's name and value. */
const VARIABLE_LIMIT = 200
/** Requests kept while the tracker cannot send yet; older ones are dropped beyond this. */
const HELD_LIMIT = 50

/** Posts the request as a form, without cookies, and forgets it. */
const fetchTransport: TrackingTransport = (endpoint, body) =>
  fetch(endpoint, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    credentials: 'omit',
    keepalive: true,
    mode: 'no-cors',
  })

export class PiwikTracker implements AnalyticsTracker {
  private readonly queue: Entry[] = []
  private started = false
  private trackerUrl: string | undefined
  private siteId: string | undefined
  private pageBase: string | undefined
  /** The path of the screen shown now; unset until the first screen has been entered. */
  private currentPath: string | undefined
  private linkTracking = false
  private readonly variables = new Map<number, [string, string]>()
  private held: Hit[] = []
  private readonly transport: TrackingTransport
  private readonly now: () => Date
  private readonly random: () => number

  constructor(private readonly options: TrackerOptions = {}) {
    this.transport = options.transport ?? fetchTransport
    this.now = options.now ?? (() => new Date())
    this.random = options.random ?? Math.random
  }

  push(command: TrackerCommand): void {
    this.take({ kind: 'command', command: [...command] })
  }

  setPageBase(url: string): void {
    this.take({ kind: 'base', url })
  }

  enterPage(path: string): void {
    this.take({ kind: 'page', path })
  }

  start(): void {
    if (this.started) return
    this.started = true
    for (const entry of this.queue.splice(0)) this.work(entry)
  }

  private take(entry: Entry): void {
    if (this.started) this.work(entry)
    else this.queue.push(entry)
  }

  /** One entry; whatever goes wrong stays inside the tracker. */
  private work(entry: Entry): void {
    try {
      if (entry.kind === 'base') {
        this.pageBase = entry.url
        this.sendHeld()
      } else if (entry.kind === 'page') {
        this.currentPath = entry.path
        this.record({ path: entry.path })
      } else {
        this.command(entry.command)
      }
    } catch {
      // A tracker fault never reaches the app.
    }
  }

  private command([name, ...args]: TrackerCommand): void {
    switch (name) {
      case 'setTrackerUrl':
        this.trackerUrl = String(args[0] ?? '')
        this.sendHeld()
        break
      case 'setSiteId':
        this.siteId = String(args[0] ?? '')
        this.sendHeld()
        break
      case 'setCustomVariable': {
        const [index, variableName, value, scope] = args
        // Only visit variables are used; a page-scope variable would need its own parameter.
        if (scope === 'visit' && typeof index === 'number' && index >= 1) {
          this.variables.set(index, [String(variableName ?? '').slice(0, VARIABLE_LIMIT), String(value ?? '').slice(0, VARIABLE_LIMIT)])
        }
        break
      }
      case 'trackPageView':
        // The launch's page view comes before any screen has been entered: the first screen's
        // own page view reports it, so that a launch does not count two pages.
        if (this.currentPath !== undefined) this.record({ path: this.currentPath })
        break
      case 'enableLinkTracking':
        this.enableLinkTracking()
        break
      default:
        // A command this tracker does not know changes nothing.
        break
    }
  }

  private record(view: { path: string; link?: string }): void {
    const variables = this.variables.size
      ? JSON.stringify(Object.fromEntries([...this.variables].sort(([a], [b]) => a - b).map(([index, pair]) => [String(index), pair])))
      : ''
    this.held.push({ ...view, variables, time: this.now() })
    if (this.held.length > HELD_LIMIT) this.held.shift()
    this.sendHeld()
  }

  private sendHeld(): void {
    const { trackerUrl, siteId, pageBase } = this
    if (!trackerUrl || !siteId || pageBase === undefined) return
    for (const hit of this.held.splice(0)) {
      void this.transport(trackerUrl, this.body(hit, siteId, pageBase)).catch(() => undefined)
    }
  }

  private body(hit: Hit, siteId: string, pageBase: string): string {
    const fields = new URLSearchParams()
    fields.set('idsite', siteId)
    fields.set('rec', '1')
    fields.set('apiv', '1')
    fields.set('url', pageBase + hit.path)
    if (hit.link) fields.set('link', hit.link)
    if (hit.variables) fields.set('_cvar', hit.variables)
    fields.set('h', String(hit.time.getHours()))
    fields.set('m', String(hit.time.getMinutes()))
    fields.set('s', String(hit.time.getSeconds()))
    const screen = this.options.document?.defaultView?.screen
    if (screen) fields.set('res', `${screen.width}x${screen.height}`)
    // Piwik answers with an empty 204 instead of an image.
    fields.set('send_image', '0')
    // Keeps caches in between from answering a request in place of the server.
    fields.set('rand', String(Math.floor(this.random() * 1e9)))
    return fields.toString()
  }

  /** Taps on links that leave the app are reported as outlinks. */
  private enableLinkTracking(): void {
    const document = this.options.document
    if (this.linkTracking || !document) return
    this.linkTracking = true
    document.addEventListener(
      'click',
      (event) => {
        try {
          const anchor = (event.target as Element | null)?.closest?.('a[href]')
          const href = anchor?.getAttribute('href')
          if (!href || this.currentPath === undefined) return
          const target = new URL(href, document.baseURI)
          if ((target.protocol === 'http:' || target.protocol === 'https:') && target.origin !== new URL(document.baseURI).origin) {
            this.record({ path: this.currentPath, link: target.href })
          }
        } catch {
          // A link the tracker cannot read is not reported.
        }
      },
      true,
    )
  }
}
