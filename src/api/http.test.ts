import { describe, expect, it } from 'vitest'
import { ApiClient } from './ApiClient'
import { createHttp, fetchJobs, FORM_CONTENT_TYPE, type FetchLike } from './http'

interface Call {
  url: string
  init: RequestInit
}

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
    expect(calls).toEqual([
      {
        url: 'https://portal.test/x/',
        init: {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          body: 'a=1',
          cache: 'no-store',
          credentials: 'omit',
        },
      },
    ])
  })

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

describe('fetchJobs', () => {
  it('posts without body to the export URL and reads jobListJCD', async () => {
    const { impl, calls } = fakeFetch(respond('{"jobListJCD":[{"title_nobr":"Arzt","seo_link":7},"x"],"more":1}'))
    const url = 'https://jobs.test/JCDExport.php?publication_target=15&format=json'
    const answer = await fetchJobs(createHttp(impl), url)
    expect(answer.jobListJCD).toEqual([{ title_nobr: 'Arzt' }])
    expect(calls[0]?.url).toBe(url)
    expect(calls[0]?.init).not.toHaveProperty('body')
    expect(calls[0]?.init.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE })
  })
})
