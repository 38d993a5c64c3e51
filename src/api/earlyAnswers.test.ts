/*
 * Checks the store of early answers first on its own and then behind the HTTP wrapper that reads
 * from it. Each test builds a fresh store, so nothing carries over between them. In the wrapper
 * tests a stubbed HTTP stands in for the server: the text "early" means the store answered, "asked
 * again" that the request was sent. The order of keeping, marking as sending and asking is what
 * the later tests vary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EarlyAnswers, withEarlyAnswers, EARLY_ANSWER_LIFETIME_MS } from './earlyAnswers'
import { deferred } from '../platform/fakes'
import { RequestAbortedError, type Http } from './http'

const URL_A = 'https://portal.test/delegate/api/v1/teaser/'
const BODY_A = 'user=&password=&regionId=1&topicId=&locale=de-DE'

function appHttp() {
  return { postJson: vi.fn(async () => 'asked again'), postIgnoringBody: vi.fn(async () => undefined) } satisfies Http
}

afterEach(() => {
  vi.useRealTimers()
})

describe('EarlyAnswers', () => {
  // The two misses come before the hit on purpose: a lookup with another body or URL must leave
  // the kept answer in place.
  it('hands a kept answer to the same request once; another body or URL gets none', async () => {
    const answers = new EarlyAnswers()
    answers.keep(URL_A, BODY_A, Promise.resolve('teasers'))
    expect(answers.take(URL_A, BODY_A.replace('regionId=1', 'regionId=2'))).toBeUndefined()
    expect(answers.take(URL_A.replace('teaser', 'topics'), BODY_A)).toBeUndefined()
    await expect(answers.take(URL_A, BODY_A)).resolves.toBe('teasers')
    expect(answers.take(URL_A, BODY_A)).toBeUndefined()
    expect(answers.size).toBe(0)
  })

  it('drops an answer nobody took within its lifetime', () => {
    vi.useFakeTimers()
    const answers = new EarlyAnswers()
    // This promise never settles, so the lifetime is shown to count from the moment of keeping,
    // not from the answer's arrival.
    answers.keep(URL_A, BODY_A, new Promise(() => undefined))
    vi.advanceTimersByTime(EARLY_ANSWER_LIFETIME_MS - 1)
    expect(answers.size).toBe(1)
    vi.advanceTimersByTime(1)
    expect(answers.take(URL_A, BODY_A)).toBeUndefined()
  })

  it('hands on a failure like any answer, once', async () => {
    const answers = new EarlyAnswers()
    const early = deferred<unknown>()
    answers.keep(URL_A, BODY_A, early.promise)
    early.reject(new Error('503'))
    // Lets a whole task pass while the failure has no taker; without the catch inside `keep` it
    // would surface here as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(answers.take(URL_A, BODY_A)).rejects.toThrow('503')
    expect(answers.take(URL_A, BODY_A)).toBeUndefined()
  })
})

describe('withEarlyAnswers', () => {
  it('answers the kept request from the early answer and sends every other one', async () => {
    const answers = new EarlyAnswers()
    answers.keep(URL_A, BODY_A, Promise.resolve('early'))
    const http = appHttp()
    const app = withEarlyAnswers(http, answers)
    await expect(app.postJson(URL_A, BODY_A)).resolves.toBe('early')
    expect(http.postJson).not.toHaveBeenCalled()
    // Taken once: the same request later (a refresh) goes to the server.
    await expect(app.postJson(URL_A, BODY_A)).resolves.toBe('asked again')
    // A null body bypasses the store. Together with the refresh above that makes two requests
    // sent.
    await expect(app.postJson('https://jobs.test/', null)).resolves.toBe('asked again')
    expect(http.postJson).toHaveBeenCalledTimes(2)
    expect(app.postIgnoringBody).toBe(http.postIgnoringBody)
  })

  it('passes the signal on to the request it sends; one aborted before it looks takes no early answer, which stays for the next', async () => {
    const answers = new EarlyAnswers()
    answers.keep(URL_A, BODY_A, Promise.resolve('early'))
    const http = appHttp()
    const app = withEarlyAnswers(http, answers)
    const aborted = new AbortController()
    aborted.abort()
    await expect(app.postJson(URL_A, BODY_A, aborted.signal)).rejects.toBeInstanceOf(RequestAbortedError)
    // The abort is checked before the answer is taken, so the entry is still there for the newer
    // request.
    expect(answers.size).toBe(1)
    const newer = new AbortController().signal
    await expect(app.postJson(URL_A, BODY_A, newer)).resolves.toBe('early')
    await expect(app.postJson(URL_A, BODY_A, newer)).resolves.toBe('asked again')
    expect(http.postJson).toHaveBeenCalledExactlyOnceWith(URL_A, BODY_A, newer)
  })

  it('waits until the launch has sent its requests before it looks for an answer', async () => {
    const answers = new EarlyAnswers()
    const sending = deferred<void>()
    // Must come before the request: the wrapper waits on the promise it finds when asked, and the
    // initial one is already resolved.
    answers.sending(sending.promise)
    const http = appHttp()
    const asked = withEarlyAnswers(http, answers).postJson(URL_A, BODY_A)
    // Still decrypting the stored password: the request is neither answered nor sent.
    await Promise.resolve()
    expect(http.postJson).not.toHaveBeenCalled()
    // Kept before `sending` resolves, because the wrapper looks only once, right after that.
    answers.keep(URL_A, BODY_A, Promise.resolve('early'))
    sending.resolve()
    await expect(asked).resolves.toBe('early')
    expect(http.postJson).not.toHaveBeenCalled()
  })

  it('sends the request itself when the launch failed', async () => {
    const answers = new EarlyAnswers()
    // `sending` turns the rejection into a plain completion, so the wrapper goes on, finds nothing
    // kept and sends.
    answers.sending(Promise.reject(new Error('no storage')))
    const http = appHttp()
    await expect(withEarlyAnswers(http, answers).postJson(URL_A, BODY_A)).resolves.toBe('asked again')
  })
})
