/*
 * Runs the browser's kept copies on an in-memory IndexedDB, with the network and the opening of
 * tabs replaced by recording functions. A helper builds a fresh set for each call from a table of
 * addresses and their answers, so no test sees another's files. The tests then go through the
 * public methods and check both what is stored and what was asked of the replaced functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { indexedDbKeptCopies } from './keptCopiesWeb'
import { pdfBytes, pngBytes } from './keptCopiesFake'

const CONTENT = 'https://content.example'
const IMAGES = 'https://images.example'

function webCopies(answers: Record<string, Response | Error> = {}) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const answer = answers[String(input)]
    // An address without an answer fails as `fetch` does when the connection fails: a rejection,
    // not a response with an error status.
    if (!answer) throw new TypeError('Failed to fetch')
    if (answer instanceof Error) throw answer
    // A response's body can be read only once; the clone leaves the table's own answer unread.
    return answer.clone()
  })
  const openTab = vi.fn<(url: string) => void>()
  // Each factory holds its own databases. It is returned too, so that a second instance can be
  // opened on the same data.
  const indexedDB = new IDBFactory()
  const copies = indexedDbKeptCopies({ origins: [CONTENT, IMAGES] }, { indexedDB, fetch: fetch as typeof globalThis.fetch, openTab })
  return { copies, fetch, openTab, indexedDB }
}

/**
 * The declared type can be chosen freely, which lets a test make it contradict the bytes.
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
    const { copies, fetch } = webCopies({ [`${IMAGES}/a.png`]: ok(pngBytes(1), 'text/html') })
    expect(await copies.fetchInto('picture-a', `${IMAGES}/a.png`, 'picture')).toEqual({ key: 'picture-a', bytes: 16 })
    expect(fetch).toHaveBeenCalledWith(`${IMAGES}/a.png`, expect.objectContaining({ mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' }))
    // These eleven base64 characters cover the eight bytes of the PNG signature and the top two
    // bits of the ninth byte, which are zero for seed 1.
    expect(await copies.pictureUrl('picture-a')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect(await copies.list()).toEqual([{ key: 'picture-a', bytes: 16 }])
  })

  // The first case fails on the status, the next two on the bytes although the declared type fits,
  // and the last in the fetch itself. All of them end before anything is written.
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

  it('never asks a host the page may not read', async () => {
    const { copies, fetch } = webCopies()
    await expect(copies.fetchInto('document-1', 'https://elsewhere.example/g.pdf', 'document')).rejects.toThrow(/may not fetch/)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('keeps texts, removes and clears; a key that is no safe file name is refused', async () => {
    const { copies } = webCopies({ [`${CONTENT}/g.pdf`]: ok(pdfBytes(40)) })
    // The umlaut and the dash take more than one byte in UTF-8, so reading the text back equal
    // proves the encoding round trip.
    await copies.writeText('article-1.json', '{"title":"Herz & Kreislauf – ä"}')
    await copies.fetchInto('document-1', `${CONTENT}/g.pdf`, 'document')
    expect(await copies.readText('article-1.json')).toBe('{"title":"Herz & Kreislauf – ä"}')
    expect(await copies.readText('article-2.json')).toBeNull()
    expect((await copies.list()).map((file) => file.key).sort()).toEqual(['article-1.json', 'document-1'])
    // The second key was never kept; deleting it must neither fail nor keep the first from going.
    await copies.remove(['article-1.json', 'article-9.json'])
    expect((await copies.list()).map((file) => file.key)).toEqual(['document-1'])
    await copies.clear()
    expect(await copies.list()).toEqual([])
    await expect(copies.writeText('../user', 'x')).rejects.toThrow(/key/)
  })

  it('keeps what it holds for the next start', async () => {
    const first = webCopies()
    await first.copies.writeText('index.json', '{}')
    // A new instance on the same factory stands for a restart: it opens its own connection and
    // finds the stores already made.
    const again = indexedDbKeptCopies({ origins: [CONTENT] }, { indexedDB: first.indexedDB, fetch: vi.fn(), openTab: vi.fn() })
    expect(await again.readText('index.json')).toBe('{}')
  })

  it('opens a kept PDF in a new tab from the device; nothing for a key that holds none', async () => {
    const { copies, openTab } = webCopies({ [`${CONTENT}/g.pdf`]: ok(pdfBytes()) })
    await copies.fetchInto('document-1', `${CONTENT}/g.pdf`, 'document')
    await copies.openDocument('document-1')
    expect(openTab).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
    await expect(copies.openDocument('document-2')).rejects.toThrow()
    // Still the one call from before, so the rejected opening created no tab.
    expect(openTab).toHaveBeenCalledTimes(1)
  })
})
