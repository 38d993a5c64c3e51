import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { KEPT_FILE_MAX_BYTES, TooLargeError } from './keptCopies'
import { indexedDbKeptCopies } from './keptCopiesWeb'
import { pdfBytes, pngBytes } from './keptCopiesFake'

const CONTENT = 'https://content.example'
const IMAGES = 'https://images.example'

/**
 * Answers are looked up by the exact URL text, query included. A URL without an entry rejects with
 * a TypeError, the way a browser's fetch reports a failed connection, and an Error given as the
 * answer is thrown as it is.
 */
function webCopies(answers: Record<string, Response | Error> = {}) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const answer = answers[String(input)]
    if (!answer) throw new TypeError('Failed to fetch')
    if (answer instanceof Error) throw answer
    // A Response body can be read once, so a clone goes out and the prepared answer stays usable
    // for another call.
    return answer.clone()
  })
  const openTab = vi.fn<(url: string) => void>()
  // A new factory for each call keeps the tests from seeing each other's files. It is returned
  // too, so that a test can open the same store a second time.
  const indexedDB = new IDBFactory()
  const copies = indexedDbKeptCopies({ origins: [CONTENT, IMAGES] }, { indexedDB, fetch: fetch as typeof globalThis.fetch, openTab })
  return { copies, fetch, openTab, indexedDB }
}

/**
 * The content type is independent of the bytes, which lets a test label an answer wrongly on
 * purpose.
 */
const ok = (bytes: Uint8Array, type = 'application/octet-stream') => new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': type } })

describe('kept copies in IndexedDB', () => {
  it.each([
    [`${CONTENT}/p.png`, true],
    [`${IMAGES}/x/y.jpg?s=2`, true],
    ['https://elsewhere.example/p.png', false],
    ['http://content.example/p.png', false],
    ['data:image/png;base64,AAAA', false],
    ['not a url', false],
  ])('may fetch %s: %s', (url, allowed) => {
    expect(webCopies().copies.mayFetch(url)).toBe(allowed)
  })

  it('keeps a picture fetched without cookies, and gives it back as a data: URL of the type its bytes are', async () => {
    // PNG bytes under the label text/html: fetchInto judges the bytes, so the wrong label must
    // neither block the picture nor end up in its data: URL.
    const { copies, fetch } = webCopies({ [`${IMAGES}/a.png`]: ok(pngBytes(1), 'text/html') })
    expect(await copies.fetchInto('picture-a', `${IMAGES}/a.png`, 'picture')).toEqual({ key: 'picture-a', bytes: 16 })
    expect(fetch).toHaveBeenCalledWith(`${IMAGES}/a.png`, expect.objectContaining({ mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' }))
    expect(await copies.pictureUrl('picture-a')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect(await copies.list()).toEqual([{ key: 'picture-a', bytes: 16 }])
  })

  it.each<[string, Response | Error, 'picture' | 'document']>([
    ['an error status', new Response('gone', { status: 404 }), 'picture'],
    ['a page instead of a picture', ok(new TextEncoder().encode('<html><body>Sign in</body></html>'), 'image/png'), 'picture'],
    ['a picture instead of a PDF', ok(pngBytes(), 'application/pdf'), 'document'],
    ['a failed connection', new TypeError('Failed to fetch'), 'document'],
  ])('keeps nothing for %s', async (_name, answer, kind) => {
    const { copies } = webCopies({ [`${CONTENT}/f`]: answer })
    await expect(copies.fetchInto('file-1', `${CONTENT}/f`, kind)).rejects.toThrow()
    expect(await copies.list()).toEqual([])
  })

  it.each([
    ['a browser with AbortSignal.any', true],
    ['a browser without it', false],
  ])('stops a fetch whose signal is aborted while its body comes, and keeps nothing of it: %s', async (_browser, hasAny) => {
    // With the getter giving undefined, firstOf fails its typeof check and takes its other path,
    // where listeners on both signals relay the abort to a controller of its own.
    if (!hasAny) vi.spyOn(AbortSignal as { any?: unknown }, 'any', 'get').mockReturnValue(undefined)
    const given: AbortSignal[] = []
    // A body that ends only when the request is called off, as the browser's fetch does then.
    const fetch = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      // This is the signal fetchInto combined from the caller's and its timeout, not `pass.signal`
      // itself.
      const signal = init?.signal as AbortSignal
      given.push(signal)
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // One chunk arrives and the stream then stays open, so the abort falls in the middle of
          // the body, after the answer's headers have been accepted.
          controller.enqueue(pngBytes(1))
          signal.addEventListener('abort', () => controller.error(signal.reason))
        },
      })
      return new Response(body)
    })
    const copies = indexedDbKeptCopies({ origins: [CONTENT] }, { indexedDB: new IDBFactory(), fetch: fetch as typeof globalThis.fetch, openTab: vi.fn() })
    const pass = new AbortController()
    const kept = copies.fetchInto('picture-a', `${CONTENT}/a.png`, 'picture', undefined, pass.signal)
    // The abort has to come after the request went out; before that, throwIfAborted would reject
    // and the reading of the body would go untested.
    await vi.waitFor(() => expect(given).toHaveLength(1))
    expect(given[0]?.aborted).toBe(false)

    pass.abort()

    // AbortError is the name of the default reason of `abort()`. It has to survive the combined
    // signal and the stream's error for a caller to tell a cancelled fetch from a failed one.
    await expect(kept).rejects.toMatchObject({ name: 'AbortError' })
    expect(given[0]?.aborted).toBe(true)
    expect(await copies.list()).toEqual([])
    // A signal aborted before the fetch: nothing is asked.
    await expect(copies.fetchInto('picture-b', `${CONTENT}/a.png`, 'picture', undefined, pass.signal)).rejects.toMatchObject({ name: 'AbortError' })
    // Still the signal of the first call, because throwIfAborted stands before the call of fetch.
    expect(given).toHaveLength(1)
  })

  it('never asks a host the page may not read', async () => {
    const { copies, fetch } = webCopies()
    await expect(copies.fetchInto('document-1', 'https://elsewhere.example/g.pdf', 'document')).rejects.toThrow(/may not fetch/)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('keeps texts, removes and clears; a key that is no safe file name is refused', async () => {
    const { copies } = webCopies({ [`${CONTENT}/g.pdf`]: ok(pdfBytes(40)) })
    // The dash and the umlaut take several bytes in UTF-8, so this also checks the encoding on the
    // way in and out.
    await copies.writeText('article-1.json', '{"title":"Herz & Kreislauf – ä"}')
    await copies.fetchInto('document-1', `${CONTENT}/g.pdf`, 'document')
    expect(await copies.readText('article-1.json')).toBe('{"title":"Herz & Kreislauf – ä"}')
    expect(await copies.readText('article-2.json')).toBeNull()
    expect((await copies.list()).map((file) => file.key).sort()).toEqual(['article-1.json', 'document-1'])
    // The second key was never written. Deleting an absent key succeeds in IndexedDB, so the
    // transaction still completes and the first key is gone.
    await copies.remove(['article-1.json', 'article-9.json'])
    expect((await copies.list()).map((file) => file.key)).toEqual(['document-1'])
    await copies.clear()
    expect(await copies.list()).toEqual([])
    // The key is checked inside the async `put`, so the refusal arrives as a rejected promise,
    // before anything is stored.
    await expect(copies.writeText('../user', 'x')).rejects.toThrow(/key/)
  })

  it('keeps what it holds for the next start', async () => {
    const first = webCopies()
    await first.copies.writeText('index.json', '{}')
    // A second instance shares nothing with the first but the factory, so the text can only come
    // from the database.
    const again = indexedDbKeptCopies({ origins: [CONTENT] }, { indexedDB: first.indexedDB, fetch: vi.fn(), openTab: vi.fn() })
    expect(await again.readText('index.json')).toBe('{}')
  })

  it('opens a kept PDF in a new tab from the device; nothing for a key that holds none', async () => {
    const { copies, openTab } = webCopies({ [`${CONTENT}/g.pdf`]: ok(pdfBytes()) })
    await copies.fetchInto('document-1', `${CONTENT}/g.pdf`, 'document')
    await copies.openDocument('document-1')
    expect(openTab).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
    // Nothing is read for this key, so openDocument throws before it makes an address or calls
    // openTab; the count below stays at one.
    await expect(copies.openDocument('document-2')).rejects.toThrow()
    expect(openTab).toHaveBeenCalledTimes(1)
  })
})

describe('a body larger than it may be', () => {
  // A reader learns that it passed a bound from the chunk that crosses it, so the limits below
  // allow one chunk, 65,536 bytes, on top.
  const CHUNK = 64 * 1024
  /** A picture's answer of twice the cap, counting what was read of it. */
  function endless(headers: Record<string, string> = {}) {
    const read = { bytes: 0, cancelled: false }
    // The high-water mark of 0 stops the stream from pulling ahead of its reader. With the
    // default, one chunk would be counted before anyone read, and the case that expects 0 bytes
    // would fail.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The end at twice the cap lets a reader that ignores the cap finish and fail the
        // assertions, instead of running forever.
        if (read.bytes >= 2 * KEPT_FILE_MAX_BYTES.picture) return controller.close()
        const chunk = read.bytes === 0 ? pngBytes(1, CHUNK) : new Uint8Array(CHUNK)
        read.bytes += chunk.byteLength
        controller.enqueue(chunk)
      },
      cancel() {
        read.cancelled = true
      },
    }, { highWaterMark: 0 })
    return { response: new Response(body, { headers }), read }
  }
  /** Kept copies whose fetch hands over this one answer as it is. */
  const answering = (response: Response) => indexedDbKeptCopies({ origins: [CONTENT, IMAGES] }, { indexedDB: new IDBFactory(), fetch: async () => response, openTab: vi.fn() })

  // The number is the most that may be read. A declared length above the cap is refused before any
  // reading; a missing or too small one, such as 1000, makes the count of real bytes decide.
  it.each<[string, Record<string, string>, number]>([
    ['declares its length', { 'Content-Length': String(KEPT_FILE_MAX_BYTES.picture + 1) }, 0],
    ['declares none', {}, KEPT_FILE_MAX_BYTES.picture + CHUNK],
    ['declares a length it then passes', { 'Content-Length': '1000' }, KEPT_FILE_MAX_BYTES.picture + CHUNK],
  ])('a picture that %s is read up to its cap at most, and nothing of it is kept', async (_case, headers, readAtMost) => {
    const { response, read } = endless(headers)
    const copies = answering(response)
    await expect(copies.fetchInto('picture-huge', `${IMAGES}/huge.png`, 'picture')).rejects.toBeInstanceOf(TooLargeError)
    expect(read.bytes).toBeLessThanOrEqual(readAtMost)
    // Cancelling is required even where nothing was read, as it tells the source to stop.
    expect(read.cancelled).toBe(true)
    expect(await copies.list()).toEqual([])
  })

  it('a smaller bound asked for is kept to, and a PDF has its own cap', async () => {
    const small = endless()
    await expect(answering(small.response).fetchInto('picture-a', `${CONTENT}/a.png`, 'picture', 100_000)).rejects.toBeInstanceOf(TooLargeError)
    // The first chunk gives 65,536 bytes, the second 131,072 and so passes the bound. A third
    // would make 196,608, above the 165,536 allowed here.
    expect(small.read.bytes).toBeLessThanOrEqual(100_000 + CHUNK)
    // One byte more than a picture may have, so it passes only if the document's own cap is
    // applied.
    const pdf = new Response(pdfBytes(KEPT_FILE_MAX_BYTES.picture + 1) as Uint8Array<ArrayBuffer>)
    // A bound above the cap does not lift it.
    expect((await answering(pdf).fetchInto('document-g', `${CONTENT}/g.pdf`, 'document', 10 ** 12)).bytes).toBe(KEPT_FILE_MAX_BYTES.picture + 1)
  })

  describe('from a server that sends a huge body', () => {
    let server: Server | undefined
    afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())))

    it('stops reading at the cap and closes the connection: the rest is never sent', async () => {
      const sent = { bytes: 0, closed: false }
      server = createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' })
        // Writes until the socket's buffer is full, then waits for `drain` and goes on. Without
        // that pause the server would queue the whole body in memory, and `sent.bytes` would say
        // nothing about what the client took.
        const more = (): void => {
          // 2 GB, as fast as the client takes it.
          while (!sent.closed && sent.bytes < 2 ** 31) {
            const chunk = sent.bytes === 0 ? pngBytes(1, CHUNK) : new Uint8Array(CHUNK)
            sent.bytes += CHUNK
            if (!response.write(chunk)) return void response.once('drain', more)
          }
          response.end()
        }
        response.on('close', () => (sent.closed = true))
        more()
      })
      // Port 0 lets the system choose a free port, so the origin to allow is known only once the
      // server listens.
      await new Promise<void>((listening) => server!.listen(0, '127.0.0.1', listening))
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      const copies = indexedDbKeptCopies({ origins: [origin] }, { indexedDB: new IDBFactory(), fetch: globalThis.fetch, openTab: vi.fn() })
      const bound = 2_000_000

      await expect(copies.fetchInto('picture-huge', `${origin}/huge.png`, 'picture', bound)).rejects.toBeInstanceOf(TooLargeError)

      // The server hears of the closed connection some time after the client's promise has
      // rejected, so this has to wait.
      await vi.waitFor(() => expect(sent.closed).toBe(true))
      // What the sockets' buffers held beyond the bound, not the 2 GB.
      expect(sent.bytes).toBeLessThan(bound + 16_000_000)
      expect(await copies.list()).toEqual([])
    })
  })
})
