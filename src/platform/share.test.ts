// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  share: { share: vi.fn(async (_options: unknown): Promise<unknown> => ({ activityType: 'com.example.mail' })) },
  clipboard: { write: vi.fn(async (_options: unknown) => {}) },
  filesystem: { writeFile: vi.fn(async (_options: { path: string }) => ({ uri: 'file:///data/user/0/app/cache/shared/x' })) },
}))

vi.mock('@capacitor/share', () => ({ Share: plugins.share }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.filesystem,
}))

import { capacitorSharing, isPlainFileName } from './share'

const item = { title: 'Sacubitril/valsartan', text: 'Sacubitril/valsartan\nThe Lancet, 2025', url: 'https://literature.kestrova.example/record/1', dialogTitle: 'Teilen' }
const file = { name: 'sacubitril-valsartan.ris', mimeType: 'application/x-research-info-systems', content: 'TY  - JOUR\r\nTI  - Ä\r\nER  - \r\n', title: 'Sacubitril/valsartan', dialogTitle: 'Teilen' }

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('isPlainFileName', () => {
  it.each([
    ['references.ris', true],
    ['kardiologie-update-2026.ics', true],
    ['../cache.ris', false],
    ['a/b.ris', false],
    ['.hidden', false],
    ['a..b', false],
    ['', false],
    ['name with space.ris', false],
  ])('%s: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain)
  })
})

describe('on a phone', () => {
  it('hands title, text, link and chooser heading to the share plugin', async () => {
    expect(await capacitorSharing(true).share(item)).toBe('shared')
    expect(plugins.share.share).toHaveBeenCalledExactlyOnceWith(item)
  })

  it.each([
    ['the user closed the sheet (Android and iOS say "Share canceled")', new Error('Share canceled'), 'cancelled'],
    ['a sheet is open already', new Error("Can't share while sharing is in progress"), 'cancelled'],
    ['the plugin refused', new Error('Unsupported url'), 'unavailable'],
  ])('reports %s', async (_case, error, outcome) => {
    plugins.share.share.mockRejectedValueOnce(error)
    expect(await capacitorSharing(true).share(item)).toBe(outcome)
  })

  it('writes a file to the cache folder of shared files and offers it to the share sheet', async () => {
    plugins.filesystem.writeFile.mockResolvedValueOnce({ uri: 'file:///data/user/0/app/cache/shared/sacubitril-valsartan.ris' })
    expect(await capacitorSharing(true).shareFile(file)).toBe('shared')
    expect(plugins.filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: 'shared/sacubitril-valsartan.ris',
      data: file.content,
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    })
    expect(plugins.share.share).toHaveBeenCalledExactlyOnceWith({
      title: file.title,
      files: ['file:///data/user/0/app/cache/shared/sacubitril-valsartan.ris'],
      dialogTitle: 'Teilen',
    })
  })

  it('says a closed sheet was closed, fails when the file cannot be written or shared, and writes nothing under another name', async () => {
    const sharing = capacitorSharing(true)
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await sharing.shareFile(file)).toBe('cancelled')
    plugins.share.share.mockRejectedValueOnce(new Error('only file urls are supported'))
    await expect(sharing.shareFile(file)).rejects.toThrow('only file urls')
    plugins.filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'))
    await expect(sharing.shareFile(file)).rejects.toThrow('disk full')
    const writes = plugins.filesystem.writeFile.mock.calls.length
    await expect(sharing.shareFile({ ...file, name: '../files/leitlinie.pdf' })).rejects.toThrow(Error)
    expect(plugins.filesystem.writeFile.mock.calls.length).toBe(writes)
  })

  it('copies through the clipboard plugin', async () => {
    await capacitorSharing(true).copy('Muster A. T.')
    expect(plugins.clipboard.write).toHaveBeenCalledExactlyOnceWith({ string: 'Muster A. T.' })
  })
})

describe('in a browser', () => {
  it('hands title, text and link to the Web Share API, and touches no plugin', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    vi.stubGlobal('navigator', { share, canShare: () => true })
    expect(await capacitorSharing(false).share(item)).toBe('shared')
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: item.title, text: item.text, url: item.url })
    expect(plugins.share.share).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<Navigator>, string]>([
    ['no Web Share API', {}, 'unavailable'],
    ['one that cannot take the data', { share: vi.fn(), canShare: () => false }, 'unavailable'],
    ['closed by the user', { share: vi.fn(async () => Promise.reject(new DOMException('', 'AbortError'))) }, 'cancelled'],
    ['refused (no user gesture left)', { share: vi.fn(async () => Promise.reject(new DOMException('', 'NotAllowedError'))) }, 'unavailable'],
  ])('%s', async (_case, navigator, outcome) => {
    vi.stubGlobal('navigator', navigator)
    expect(await capacitorSharing(false).share(item)).toBe(outcome)
  })

  it('copies through the async clipboard, and fails where there is none', async () => {
    const writeText = vi.fn(async (_text: string) => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await capacitorSharing(false).copy('text')
    expect(writeText).toHaveBeenCalledExactlyOnceWith('text')
    vi.stubGlobal('navigator', {})
    await expect(capacitorSharing(false).copy('text')).rejects.toThrow(Error)
    expect(plugins.clipboard.write).not.toHaveBeenCalled()
  })

  it('downloads a file under its name, with its type, and leaves no link in the page', async () => {
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob)
      return 'blob:http://localhost/1'
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicked: { download: string; href: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    vi.useFakeTimers()
    try {
      expect(await capacitorSharing(false).shareFile(file)).toBe('saved')
      expect(clicked).toEqual([{ download: 'sacubitril-valsartan.ris', href: 'blob:http://localhost/1' }])
      expect(document.querySelectorAll('a')).toHaveLength(0)
      expect([made[0]?.type, await made[0]?.text()]).toEqual(['application/x-research-info-systems', file.content])
      expect(revoke).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:http://localhost/1')
    } finally {
      vi.useRealTimers()
    }
    await expect(capacitorSharing(false).shareFile({ ...file, name: 'a/b.ris' })).rejects.toThrow(Error)
  })
})
