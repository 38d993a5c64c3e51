// The one HTTP configuration of every POST the app sends: the content API and
// the job-listing service. Form-encoded content type, no query added, no
// retry, nothing cached, no cookies. A status outside 200-299, a failed
// connection or an answer that has not arrived whole within 30 seconds rejects:
// a server that never answers must not leave a screen under its overlay. Each
// failure says what kind it is, so that a screen can tell one that asking again
// may mend (`isTransientFailure`) from one it would only repeat. A request given a
// signal stops when the signal aborts (a newer request has superseded it, the
// screen has gone): its download ends, and it rejects with `RequestAbortedError`,
// which is no failure of the request, only that nobody wants its answer any more.
// No redirect is followed: a body carries the user's login and password, and a 307 would send it
// on to wherever the answer points. A browser does not show a script where a redirect leads, so
// none is followed, the server's own included; it fails as a wrong answer would, not asked again.

import { readJobsAnswer, type JobsAnswer } from './records'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** Sends a POST with the given body (none when null); `signal` aborts it. */
export type HttpPost = (url: string, body: string | null, signal?: AbortSignal) => Promise<unknown>

export interface Http {
  /** Resolves with the body parsed as JSON; a body that is not JSON rejects. */
  postJson: HttpPost
  /** For operations whose answer is not read: any 2xx answer resolves (with undefined). */
  postIgnoringBody: HttpPost
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** How long a request may take, answer body included, before it counts as a lost connection. */
export const REQUEST_TIMEOUT_MS = 30_000

export class RequestTimeoutError extends Error {
  constructor() {
    super(`No answer within ${REQUEST_TIMEOUT_MS / 1000} s`)
    this.name = 'RequestTimeoutError'
  }
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`)
    this.name = 'HttpStatusError'
  }
}

/** The server answered with a redirect, which is not followed. */
export class RedirectRefusedError extends Error {
  constructor() {
    super('Redirect not followed')
    this.name = 'RedirectRefusedError'
  }
}

/** The connection failed before an answer had arrived whole: no network, a dropped link, a refused connection. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('The request got no answer', { cause })
    this.name = 'NetworkError'
  }
}

/** The request was aborted through its signal: a newer one superseded it, or its screen has gone. */
export class RequestAbortedError extends Error {
  constructor() {
    super('The request was aborted')
    this.name = 'RequestAbortedError'
  }
}

/** Whether a request ended because it was aborted, not because it failed. */
export function isAborted(error: unknown): boolean {
  return error instanceof RequestAbortedError
}

/**
 * Whether a request failed without an answer from the server (the connection, the time-out) or
 * with a gateway's word that the server cannot be reached: a failure that asking again later
 * may mend. Any other answer (4xx, 500, a body that cannot be read) would only come again.
 */
export function isTransientFailure(error: unknown): boolean {
  // 502, 503, 504: what a gateway answers when it cannot reach the server, or a server not ready.
  if (error instanceof HttpStatusError) return error.status >= 502 && error.status <= 504
  return error instanceof NetworkError || error instanceof RequestTimeoutError
}

const noAnswer = (error: unknown): never => {
  throw new NetworkError(error)
}

export function createHttp(fetchImpl: FetchLike = (url, init) => fetch(url, init)): Http {
  /** Sends the request and reads its answer with `read`, all within the time-out and until `signal` aborts. */
  async function exchange<T>(url: string, body: string | null, signal: AbortSignal | undefined, read: (response: Response) => Promise<T>): Promise<T> {
    if (signal?.aborted) throw new RequestAbortedError()
    // One controller stops the download, at the time-out or at the caller's abort, whichever comes first.
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    let aborted: (() => void) | undefined
    const ended = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort()
        reject(new RequestTimeoutError())
      }, REQUEST_TIMEOUT_MS)
      aborted = () => {
        // Rejected before the download is stopped: the abort, not the failed connection it makes, is what the caller hears.
        reject(new RequestAbortedError())
        abort.abort()
      }
      signal?.addEventListener('abort', aborted, { once: true })
    })
    const work = (async () => {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        ...(body === null ? {} : { body }),
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal: abort.signal,
      }).catch(noAnswer)
      // A browser hands a redirect over as an opaque answer of status 0; other stacks as the 3xx itself.
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) throw new RedirectRefusedError()
      if (!response.ok) throw new HttpStatusError(response.status)
      return read(response)
    })()
    // The work's own failure after the time-out or the abort has nobody waiting for it.
    work.catch(() => undefined)
    try {
      return await Promise.race([work, ended])
    } finally {
      clearTimeout(timer)
      if (aborted) signal?.removeEventListener('abort', aborted)
    }
  }

  return {
    postJson: (url, body, signal) =>
      exchange(url, body, signal, async (response) => {
        return JSON.parse(await response.text().catch(noAnswer)) as unknown
      }),
    postIgnoringBody: (url, body, signal) =>
      exchange(url, body, signal, async (response) => {
        // Release the connection; what the body holds does not matter.
        response.body?.cancel().catch(() => undefined)
        return undefined
      }),
  }
}

/** The job offers: a POST without body to the job-listing export. */
export async function fetchJobs(http: Pick<Http, 'postJson'>, jobsServiceUrl: string): Promise<JobsAnswer> {
  return readJobsAnswer(await http.postJson(jobsServiceUrl, null))
}
