// The one HTTP configuration of every POST the app sends: the content API and
// the job-listing service. Form-encoded content type, no query added, no
// time-out, no retry, nothing cached, no cookies. A status outside 200-299 or a
// failed connection rejects.

import { readJobsAnswer, type JobsAnswer } from './records'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** Sends a POST with the given body (none when null). */
export type HttpPost = (url: string, body: string | null) => Promise<unknown>

export interface Http {
  /** Resolves with the body parsed as JSON; a body that is not JSON rejects. */
  postJson: HttpPost
  /** For operations whose answer is not read: any 2xx answer resolves (with undefined). */
  postIgnoringBody: HttpPost
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`)
    this.name = 'HttpStatusError'
  }
}

export function createHttp(fetchImpl: FetchLike = (url, init) => fetch(url, init)): Http {
  async function send(url: string, body: string | null): Promise<Response> {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      ...(body === null ? {} : { body }),
      cache: 'no-store',
      credentials: 'omit',
    })
    if (!response.ok) throw new HttpStatusError(response.status)
    return response
  }

  return {
    async postJson(url, body) {
      const response = await send(url, body)
      return JSON.parse(await response.text()) as unknown
    },
    async postIgnoringBody(url, body) {
      const response = await send(url, body)
      // Release the connection; what the body holds does not matter.
      response.body?.cancel().catch(() => undefined)
      return undefined
    },
  }
}

/** The job offers: a POST without body to the job-listing export. */
export async function fetchJobs(http: Pick<Http, 'postJson'>, jobsServiceUrl: string): Promise<JobsAnswer> {
  return readJobsAnswer(await http.postJson(jobsServiceUrl, null))
}
