/*
 * Checks how a form POST is sent and how each way it can end is reported: a parsed answer, an
 * ignored body, a bad status, a lost connection, a time-out, a refused redirect or an abort. Most
 * tests pass in a fake fetch that records its calls and answers as told, either straight into
 * `createHttp` or through an `ApiClient` built on it. The redirect tests use real servers on
 * loopback instead, since there the behaviour of the real fetch matters. Tests of time-outs and
 * timers run on fake timers and restore the real ones in a `finally`, so a failed expectation
 * cannot leave them on for the next test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './ApiClient'
import { createHttp, fetchJobs, FORM_CONTENT_TYPE, HttpStatusError, isAborted, isTransientFailure, NetworkError, RedirectRefusedError, RequestAbortedError, RequestTimeoutError, REQUEST_TIMEOUT_MS, type FetchLike } from './http'

interface Call {
  url: string
  init: RequestInit
}

/**
 * Takes a function rather than a finished response because a response body can be read only once.
 * The call is recorded before the answer is made, so a test can inspect the signal of a request
 * that never gets one.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const calls: Call[] = []
  const impl: FetchLike = (url, init) => {
    calls.push({ url, init })
    return answer()
  }
  return { impl, calls }
}

const respond = (body: string, status = 200) => () => Promise.resolve(new Response(body, { status }))
const lostConnection = () => Promise.reject(new TypeError('fetch failed'))

/**
 * Goes through the client with empty credentials, so the failures are seen as a caller of a
 * service method sees them.
 */
function client(impl: FetchLike) {
  return new ApiClient({
    domain: 'https://portal.test/',
    http: createHttp(impl),
    credentials: () => Promise.resolve({ login: '', password: '' }),
  })
}

describe('createHttp', () => {
  it('sends a form POST without cache or cookies', async () => {
    const { impl, calls } = fakeFetch(respond('{"a":1}'))
    await expect(createHttp(impl).postJson('https://portal.test/x/', 'a=1')).resolves.toEqual({ a: 1 })
    // The whole init is compared, so an option added later fails here too. A signal is expected
    // even though the caller gave none: the time-out aborts through it.
    expect(calls).toEqual([
      {
        url: 'https://portal.test/x/',
        init: {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          body: 'a=1',
          signal: expect.any(AbortSignal),
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'manual',
        },
      },
    ])
  })

  // The 500 case carries valid JSON, which shows that the status decides before the body counts.
  it.each<[string, () => Promise<Response>]>([
    ['status 500', respond('{"a":1}', 500)],
    ['status 404', respond('{}', 404)],
    ['lost connection', lostConnection],
    ['body that is not JSON', respond('<html>oops</html>')],
    ['empty body', respond('')],
  ])('a read answer rejects on %s', async (_case, answer) => {
    const { impl } = fakeFetch(answer)
    await expect(client(impl).Teaser.get({ regionId: 1 })).rejects.toThrow()
  })

  // The 204 response is built by hand because the `Response` constructor throws when a 204 is
  // given a body, even an empty text.
  it.each<[string, () => Promise<Response>]>([
    ['body that is not JSON', respond('OK, thanks')],
    ['empty body', respond('')],
    ['status 204', () => Promise.resolve(new Response(null, { status: 204 }))],
  ])('an answer that is not read succeeds with a %s', async (_case, answer) => {
    const { impl } = fakeFetch(answer)
    await expect(client(impl).Rating.post({ articleId: 1, rating: 5 })).resolves.toBeUndefined()
  })

  it.each<[string, () => Promise<Response>]>([
    ['status 500', respond('', 500)],
    ['lost connection', lostConnection],
  ])('an answer that is not read still rejects on %s', async (_case, answer) => {
    const { impl } = fakeFetch(answer)
    await expect(client(impl).Favorites.delete({ favoriteUrl: 'u' })).rejects.toThrow()
  })
})

describe('the kind of a failure', () => {
  // A body whose stream breaks off after the headers: the connection dropped mid-answer.
  const brokenBody = () => Promise.resolve(new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) })))

  // The last column is the expected verdict. Of the statuses listed only 502, 503 and 504 are
  // worth asking again. A body that breaks off and a body that is not JSON both arrive with status
  // 200, yet only the first counts as transient.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['no connection', lostConnection, true],
    ['a connection dropped mid-body', brokenBody, true],
    ['502 bad gateway', respond('', 502), true],
    ['503 unavailable', respond('', 503), true],
    ['504 gateway time-out', respond('', 504), true],
    ['500', respond('', 500), false],
    ['501', respond('', 501), false],
    ['400', respond('', 400), false],
    ['404', respond('', 404), false],
    ['429', respond('', 429), false],
    ['a body that is not JSON', respond('<html>captive portal</html>'), false],
  ])('%s: asking again may mend it: %s', async (_case, answer, transient) => {
    // Turns a success into undefined, which the `Error` check below then catches. Without that
    // check the rows expecting false would also pass on a request that succeeded.
    const failure = await client(fakeFetch(answer).impl).Teaser.get({ regionId: 1 }).then(
      () => undefined,
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(Error)
    expect(isTransientFailure(failure)).toBe(transient)
  })

  it('the time-out counts as no answer; a failure of any other origin does not', () => {
    expect(isTransientFailure(new RequestTimeoutError())).toBe(true)
    expect(isTransientFailure(new NetworkError(new TypeError('x')))).toBe(true)
    expect(isTransientFailure(new HttpStatusError(503))).toBe(true)
    // A bare `TypeError` is not transient although a lost connection starts as one: it counts only
    // once wrapped in a `NetworkError`, so a programming error is not mistaken for a bad
    // connection.
    for (const other of [new TypeError('fetch failed'), new SyntaxError('x'), new Error('The answer holds no article'), undefined, 'offline']) {
      expect(isTransientFailure(other)).toBe(false)
    }
  })
})

describe('fetchJobs', () => {
  it('posts without body to the export URL and reads jobListJCD', async () => {
    const { impl, calls } = fakeFetch(respond('{"jobListJCD":[{"title_nobr":"Arzt","seo_link":7},"x"],"more":1}'))
    const url = 'https://jobs.test/JCDExport.php?publication_target=15&format=json'
    const answer = await fetchJobs(createHttp(impl), url)
    // The number in `seo_link` and the list item that is a text are dropped, which leaves one
    // record with one field.
    expect(answer.jobListJCD).toEqual([{ title_nobr: 'Arzt' }])
    expect(calls[0]?.url).toBe(url)
    expect(calls[0]?.init).not.toHaveProperty('body')
    expect(calls[0]?.init.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE })
  })
})

describe('a server that does not answer', () => {
  // Covers both halves of a request, since a timer stopped at the headers would let a stalled body
  // hang.
  it('fails the request after 30 seconds, whether the headers or the body do not come, and aborts it', async () => {
    vi.useFakeTimers()
    try {
      const never = new Promise<Response>(() => undefined)
      const silent = fakeFetch(() => never)
      const headersLate = createHttp(silent.impl).postJson('https://portal.test/x/', '')
      // Status and headers are there at once, but the stream neither delivers a chunk nor closes.
      const stalledBody = new Response(new ReadableStream({ start: () => undefined }))
      const bodyLate = createHttp(fakeFetch(() => Promise.resolve(stalledBody)).impl).postJson('https://portal.test/y/', '')
      // Attached before the clock moves, so both rejections already have a handler when the
      // time-out fires.
      const outcomes = Promise.allSettled([headersLate, bodyLate])
      // Stops one millisecond short of the limit, where the signal must still be unaborted; the
      // next millisecond must end both requests.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
      expect(silent.calls[0]?.init.signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const [headers, body] = await outcomes
      expect(headers).toMatchObject({ status: 'rejected', reason: expect.any(RequestTimeoutError) })
      expect(body).toMatchObject({ status: 'rejected', reason: expect.any(RequestTimeoutError) })
      expect(silent.calls[0]?.init.signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('an answer in time, or an abort, leaves no timer behind', async () => {
    vi.useFakeTimers()
    try {
      await createHttp(fakeFetch(respond('{}')).impl).postJson('https://portal.test/x/', '')
      expect(vi.getTimerCount()).toBe(0)
      const abort = new AbortController()
      const aborted = createHttp(fakeFetch(() => new Promise<Response>(() => undefined)).impl).postJson('https://portal.test/x/', '', abort.signal)
      // The count of one proves that the timer runs while the request is pending, so the zero
      // after the abort means it was cleared.
      expect(vi.getTimerCount()).toBe(1)
      abort.abort()
      await expect(aborted).rejects.toBeInstanceOf(RequestAbortedError)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a redirect', () => {
  // Two servers on loopback: the content server, whose answer points at another host, and that host.
  const servers: Server[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while closing, so the next test's clean-up does not close the
    // same servers again.
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))))
  })
  // Calls `handle` only when the request body is complete. Port 0 lets the system pick a free one,
  // and the returned address ends in a slash, so paths are appended without a leading one.
  async function serve(handle: (request: IncomingMessage, body: string) => { status: number; headers?: Record<string, string>; body?: string }): Promise<string> {
    const server = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        const answer = handle(request, body)
        response.writeHead(answer.status, answer.headers).end(answer.body ?? '')
      })
    })
    servers.push(server)
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  }

  // A followed 307 or 308 would repeat the POST with its body, here the login and password, at the
  // new address. A followed 301, 302 or 303 would arrive as a GET without it, which the targets
  // would still record, as an empty text.
  it.each([307, 308, 302, 301, 303])('%i is not followed, to another host or to the same one, and is not a failure to ask again', async (status) => {
    const elsewhere: string[] = []
    const otherHost = await serve((_request, body) => {
      elsewhere.push(body)
      return { status: 200, body: '{"stolen":true}' }
    })
    const sameHost: string[] = []
    const content = await serve((request, body) => {
      // Only a followed redirect can reach this path, so an entry in `sameHost` means one was
      // followed.
      if (request.url === '/moved/') return (sameHost.push(body), { status: 200, body: '{}' })
      return { status, headers: { Location: request.url === '/out/' ? `${otherHost}collect` : '/moved/' } }
    })
    // The methods are taken off their object and called bare, so they must work without `this`.
    for (const [path, http] of [['out/', createHttp().postJson], ['in/', createHttp().postJson], ['out/', createHttp().postIgnoringBody]] as const) {
      const failure = await http(`${content}${path}`, 'user=doctor%40kestrova.demo&password=secret').then(
        () => undefined,
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(RedirectRefusedError)
      expect(isTransientFailure(failure)).toBe(false)
    }
    expect(elsewhere).toEqual([])
    expect(sameHost).toEqual([])
  })

  it('the opaque answer a browser gives for a redirect is refused too', async () => {
    // A plain object stands in because the `Response` constructor accepts neither status 0 nor
    // this type.
    const opaque = { type: 'opaqueredirect', status: 0, ok: false } as Response
    await expect(createHttp(() => Promise.resolve(opaque)).postJson('https://portal.test/x/', '')).rejects.toBeInstanceOf(RedirectRefusedError)
  })
})

describe('an aborted request', () => {
  // In the second case the fetch promise never settles, so the rejection has to come from the
  // abort itself. In the first the fetch rejects with its own `AbortError`, which must come out as
  // the same `RequestAbortedError` and not as a lost connection.
  it.each([
    ['a fetch that stops at the abort', false],
    ['a fetch that cannot be aborted (the phone)', true],
  ])('%s: the download is told to stop, and the request rejects at once as aborted, no failure to ask again', async (_case, ignoring) => {
    vi.useFakeTimers()
    try {
      const calls: Call[] = []
      // Like a browser's fetch, it rejects once its signal aborts; the phone's cannot be aborted.
      const impl: FetchLike = (url, init) => {
        calls.push({ url, init })
        return new Promise<Response>((_, reject) => {
          if (!ignoring) init.signal?.addEventListener('abort', () => reject(new DOMException('The user aborted a request.', 'AbortError')))
        })
      }
      const abort = new AbortController()
      const request = client(impl).Search.get({ searchTerm: 'Asthma' }, { signal: abort.signal })
      // Moves no time but lets pending promises run, such as the one for the credentials, so that
      // the fetch has been called before its signal is looked at.
      await vi.advanceTimersByTimeAsync(0)
      expect(calls[0]?.init.signal?.aborted).toBe(false)
      abort.abort()
      const failure = await request.then(() => undefined, (error: unknown) => error)
      expect(failure).toBeInstanceOf(RequestAbortedError)
      expect([isAborted(failure), isTransientFailure(failure)]).toEqual([true, false])
      expect(calls[0]?.init.signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a signal aborted before the request is sent sends nothing; one that never aborts changes nothing', async () => {
    const { impl, calls } = fakeFetch(respond('{"a":1}'))
    const aborted = new AbortController()
    aborted.abort()
    await expect(createHttp(impl).postJson('https://portal.test/x/', 'a=1', aborted.signal)).rejects.toBeInstanceOf(RequestAbortedError)
    await expect(createHttp(impl).postIgnoringBody('https://portal.test/x/', 'a=1', aborted.signal)).rejects.toBeInstanceOf(RequestAbortedError)
    // Counts for both methods together: neither may reach the fetch once the signal is aborted.
    expect(calls).toHaveLength(0)
    const kept = new AbortController()
    await expect(createHttp(impl).postJson('https://portal.test/x/', 'a=1', kept.signal)).resolves.toEqual({ a: 1 })
    // Aborting after the answer has come changes nothing.
    kept.abort()
    // The signal handed to the fetch is separate from the caller's and no longer follows it once
    // the answer has come.
    expect(calls[0]?.init.signal?.aborted).toBe(false)
  })

  it('the time-out still rejects as a time-out when the caller\'s signal never aborts', async () => {
    vi.useFakeTimers()
    try {
      const silent = fakeFetch(() => new Promise<Response>(() => undefined))
      // With a caller's signal present, two sources can end the request; the error must name the
      // one that did, here the clock.
      const request = createHttp(silent.impl).postJson('https://portal.test/x/', '', new AbortController().signal)
      const outcome = request.then(() => undefined, (error: unknown) => error)
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
      expect(await outcome).toBeInstanceOf(RequestTimeoutError)
      expect(silent.calls[0]?.init.signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
