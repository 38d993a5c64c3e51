/*
 * Runs the phone's kept copies against mocked Capacitor plugins that share module-level state. A
 * test fills `heads` and `remote` with what an address answers, calls the copies, then looks at
 * `files`, `headsAsked`, `downloaded` and `opened` to see what was stored and which steps ran. The
 * mocked `Filesystem` and downloader write to the same map, so a downloaded file can be measured,
 * read, listed and deleted like a written one. That state outlives a test, which is why it is
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { base64Of, KEPT_FILE_MAX_BYTES, TooLargeError } from './keptCopies'
import { pdfBytes, pngBytes } from './keptCopiesFake'

// The plugins as a phone has them: files in memory by directory and path, downloads answered by the test.
const files = new Map<string, string>()
/**
 * The body behind each address; the download of an address with no entry fails.
 */
const remote = new Map<string, Uint8Array>()
/** Every download begun, by address. */
const downloaded: string[] = []
const opened: { path: string; mimeType: string }[] = []
/**
 * Read at every `getPlatform` call, so a test can change platform while using the same copies
 * object.
 */
let platform = 'android'
/** What happens while a download runs. */
let whileDownloading = (): void => undefined
/**
 * The key format of `files`, such as `LIBRARY_NO_CLOUD:kept/a.json`. The folder listing, the
 * folder removal and the downloader's path rewrite all depend on it.
 */
const where = (directory: string, path: string) => `${directory}:${path}`
const missing = () => Promise.reject(new Error('File does not exist'))

/** What each address answers to HEAD: its headers, or a failure. */
const heads = new Map<string, Record<string, string> | Error>()
const headsAsked: string[] = []
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform },
  CapacitorHttp: {
    request: async ({ url, method }: { url: string; method: string }) => {
      if (method !== 'HEAD') throw new Error('Only HEAD is asked')
      headsAsked.push(url)
      // An address without an entry fails too, so a test that sets no head goes on to the download
      // with no declared length.
      const answer = heads.get(url) ?? new Error('no answer')
      if (answer instanceof Error) throw answer
      return { status: 200, headers: answer, data: '', url }
    },
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    mkdir: async () => undefined,
    getUri: async ({ directory, path }: { directory: string; path: string }) => ({ uri: `file:///${directory}/${path}` }),
    writeFile: async ({ directory, path, data }: { directory: string; path: string; data: string }) => {
      // Stored as base64 of the UTF-8 bytes, the form downloads are stored in, so reading and
      // measuring need not know where a file came from.
      files.set(where(directory, path), base64Of(new TextEncoder().encode(data)))
      return { uri: '' }
    },
    readFile: async ({ directory, path, encoding }: { directory: string; path: string; encoding?: string }) => {
      const data = files.get(where(directory, path))
      if (data === undefined) return missing()
      // With an encoding the caller gets text, without one the base64 itself, which `readBytes` in
      // the phone's code decodes.
      return { data: encoding ? new TextDecoder().decode(Uint8Array.from(atob(data), (c) => c.charCodeAt(0))) : data }
    },
    stat: async ({ directory, path }: { directory: string; path: string }) => {
      const data = files.get(where(directory, path))
      // The size is that of the decoded bytes, not of the longer base64 text.
      return data === undefined ? missing() : { size: atob(data).length }
    },
    copy: async ({ from, directory, to, toDirectory }: { from: string; directory: string; to: string; toDirectory: string }) => {
      files.set(where(toDirectory, to), files.get(where(directory, from)) ?? '')
    },
    // Rejects for a file that is not there, so `remove` passes only if it swallows that failure.
    deleteFile: async ({ directory, path }: { directory: string; path: string }) => (files.delete(where(directory, path)) ? undefined : missing()),
    readdir: async ({ directory, path }: { directory: string; path: string }) => ({
      files: [...files]
        .filter(([key]) => key.startsWith(where(directory, `${path}/`)))
        .map(([key, data]) => ({ name: key.slice(where(directory, `${path}/`).length), type: 'file', size: atob(data).length })),
    }),
    rmdir: async ({ directory, path }: { directory: string; path: string }) => {
      for (const key of [...files.keys()]) if (key.startsWith(where(directory, `${path}/`))) files.delete(key)
    },
  },
}))
vi.mock('../fileDownloader', () => ({
  capacitorFileDownloader: () => ({
    download: async (url: string, path: string) => {
      downloaded.push(url)
      // Runs before the bytes are stored: a signal aborted here still leaves a file behind, which
      // `fetchInto` then has to delete.
      whileDownloading()
      const bytes = remote.get(url)
      if (!bytes) throw new Error('download failed')
      files.set(path.replace(/^file:\/\/\/([A-Z_]+)\//, '$1:'), base64Of(bytes))
    },
  }),
}))
vi.mock('../fileOpener', () => ({ capacitorFileOpener: () => ({ open: async (path: string, mimeType: string) => void opened.push({ path, mimeType }) }) }))

const { phoneKeptCopies } = await import('./keptCopiesPhone')

beforeEach(() => {
  files.clear()
  remote.clear()
  heads.clear()
  headsAsked.length = 0
  downloaded.length = 0
  opened.length = 0
  platform = 'android'
  whileDownloading = () => undefined
})

describe('kept copies on a phone', () => {
  it('keeps files in the app\'s library without cloud backup, and fetches https addresses only', async () => {
    const copies = phoneKeptCopies()
    remote.set('https://content.example/a.png', pngBytes())
    expect(await copies.fetchInto('picture-a', 'https://content.example/a.png', 'picture')).toEqual({ key: 'picture-a', bytes: 16 })
    await copies.writeText('index.json', '{"owner":"x"}')
    expect([...files.keys()].sort()).toEqual(['LIBRARY_NO_CLOUD:kept/index.json', 'LIBRARY_NO_CLOUD:kept/picture-a'])
    expect(await copies.readText('index.json')).toBe('{"owner":"x"}')
    expect(await copies.pictureUrl('picture-a')).toMatch(/^data:image\/png;base64,/)
    expect(copies.mayFetch('http://content.example/a.png')).toBe(false)
    await expect(copies.fetchInto('picture-b', 'http://content.example/a.png', 'picture')).rejects.toThrow(/https/)
  })

  // The two spellings of the header also show that its name is matched in any case. In the last
  // row the declared 100 passes the bound, and only the stored size, 20,000,001 against
  // 20,000,000, gives the file away.
  it.each<[string, Record<string, string> | Error, boolean]>([
    ['a HEAD answer declaring more than the cap: nothing is downloaded', { 'content-length': String(KEPT_FILE_MAX_BYTES.picture + 1) }, false],
    ['no HEAD answer: the file is downloaded, found too large and deleted', new Error('HEAD refused'), true],
    ['a HEAD answer declaring less than it is: downloaded, found too large and deleted', { 'Content-Length': '100' }, true],
  ])('refuses a picture past its cap with %s', async (_case, head, downloads) => {
    const copies = phoneKeptCopies()
    const url = 'https://content.example/huge.png'
    heads.set(url, head)
    remote.set(url, pngBytes(1, KEPT_FILE_MAX_BYTES.picture + 1))
    await expect(copies.fetchInto('picture-huge', url, 'picture')).rejects.toBeInstanceOf(TooLargeError)
    expect(headsAsked).toEqual([url])
    expect(downloaded).toEqual(downloads ? [url] : [])
    expect(await copies.list()).toEqual([])
  })

  it('deletes a file whose fetch was called off while it came, and asks nothing for one called off before', async () => {
    const copies = phoneKeptCopies()
    const url = 'https://content.example/g.pdf'
    remote.set(url, pdfBytes(2_000))
    const pass = new AbortController()
    // The signal is aborted in mid-download, after both of the earlier abort checks in `fetchInto`
    // have passed.
    whileDownloading = () => pass.abort()
    await expect(copies.fetchInto('document-g', url, 'document', undefined, pass.signal)).rejects.toMatchObject({ name: 'AbortError' })
    expect(downloaded).toEqual([url])
    expect(await copies.list()).toEqual([])

    // Emptied so that the next call is counted alone; `downloaded` is kept and must still hold
    // just the first download.
    headsAsked.length = 0
    await expect(copies.fetchInto('document-g', url, 'document', undefined, pass.signal)).rejects.toMatchObject({ name: 'AbortError' })
    expect(headsAsked).toEqual([])
    expect(downloaded).toEqual([url])
  })

  it('keeps to a smaller bound asked for', async () => {
    const copies = phoneKeptCopies()
    remote.set('https://content.example/g.pdf', pdfBytes(2_000))
    heads.set('https://content.example/g.pdf', { 'Content-Length': '2000' })
    // The bound is the smaller of 1,000 and the document cap, so the declared 2,000 is refused
    // before any download. The call below shows that a file of exactly the bound is accepted.
    await expect(copies.fetchInto('document-g', 'https://content.example/g.pdf', 'document', 1_000)).rejects.toBeInstanceOf(TooLargeError)
    expect(downloaded).toEqual([])
    expect((await copies.fetchInto('document-g', 'https://content.example/g.pdf', 'document', 2_000)).bytes).toBe(2_000)
  })

  it('keeps no picture that is none', async () => {
    const copies = phoneKeptCopies()
    remote.set('https://content.example/login', new TextEncoder().encode('<html>sign in</html>'))
    // The download itself succeeds here; the file is read back, recognised as no picture and
    // deleted.
    await expect(copies.fetchInto('picture-a', 'https://content.example/login', 'picture')).rejects.toThrow()
    expect(await copies.list()).toEqual([])
  })

  it('opens a kept PDF on Android from the one place the viewers may read, and on iOS where it is kept', async () => {
    const copies = phoneKeptCopies()
    remote.set('https://content.example/g.pdf', pdfBytes())
    await copies.fetchInto('document-g', 'https://content.example/g.pdf', 'document')
    await copies.openDocument('document-g')
    platform = 'ios'
    await copies.openDocument('document-g')
    expect(opened).toEqual([
      { path: 'file:///EXTERNAL/leitlinie.pdf', mimeType: 'application/pdf' },
      { path: 'file:///LIBRARY_NO_CLOUD/kept/document-g', mimeType: 'application/pdf' },
    ])
    // The size lookup that comes first in `openDocument` rejects, so the viewer is not called.
    await expect(copies.openDocument('document-none')).rejects.toThrow()
  })

  // The last column is what `clear` must leave: the viewer's copy goes on Android only, and
  // another file beside it stays on both.
  it.each([
    ['android', ['EXTERNAL:other.pdf']],
    ['ios', ['EXTERNAL:leitlinie.pdf', 'EXTERNAL:other.pdf']],
  ])('lists, removes and clears its own folder and, on %s, the copy handed to the viewer', async (system, left) => {
    platform = system
    const copies = phoneKeptCopies()
    files.set('EXTERNAL:leitlinie.pdf', base64Of(pdfBytes()))
    files.set('EXTERNAL:other.pdf', base64Of(pdfBytes()))
    await copies.writeText('a.json', 'aa')
    await copies.writeText('b.json', 'bbb')
    expect((await copies.list()).sort((x, y) => x.key.localeCompare(y.key))).toEqual([{ key: 'a.json', bytes: 2 }, { key: 'b.json', bytes: 3 }])
    // The missing second key must not make the call reject.
    await copies.remove(['a.json', 'gone.json'])
    expect((await copies.list()).map((file) => file.key)).toEqual(['b.json'])
    await copies.clear()
    expect([...files.keys()].sort()).toEqual(left)
  })
})
