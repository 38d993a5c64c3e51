import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  statusBar: { setStyle: vi.fn(async () => {}), setOverlaysWebView: vi.fn(async () => {}) },
  keyboard: { hide: vi.fn(async () => {}) },
  app: { addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: vi.fn(async () => {}) },
  browser: {
    openInWebView: vi.fn(async () => {}),
    openInExternalBrowser: vi.fn(async () => {}),
  },
  transfer: { downloadFile: vi.fn(async () => ({})) },
  opener: { open: vi.fn(async () => {}) },
  filesystem: { getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0/Android/data/app/files/' })) },
  secureStorage: {
    get: vi.fn(async (_key: string, _convertDate?: boolean, _sync?: boolean): Promise<unknown> => 'a-key'),
    set: vi.fn(async (_key: string, _value: string, _convertDate?: boolean, _sync?: boolean, _access?: number) => {}),
  },
  device: {
    getLanguageTag: vi.fn(async () => ({ value: 'de-DE' })),
    getInfo: vi.fn(async () => ({ model: 'iPhone3,1', platform: 'ios', osVersion: '9.3' })),
  },
}))

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: plugins.statusBar,
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard }))
vi.mock('@capacitor/app', () => ({ App: plugins.app }))
vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<typeof import('@capacitor/inappbrowser')>()),
  InAppBrowser: plugins.browser,
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.transfer }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.opener }))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.filesystem,
}))
vi.mock('@capacitor/device', () => ({ Device: plugins.device }))
vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: plugins.secureStorage,
}))

import { capacitorPlatform, phoneCipher } from './index'
import { capacitorBackButton } from './backButton'
import { capacitorDataDirectory } from './dataDirectory'
import { capacitorDevice } from './device'
import { capacitorFileDownloader } from './fileDownloader'
import { capacitorFileOpener } from './fileOpener'
import { capacitorForeground } from './foreground'
import { capacitorInAppBrowser } from './inAppBrowser'
import { capacitorKeyboard } from './keyboard'
import { capacitorStatusBar } from './statusBar'
import { capacitorSystemLinks } from './systemLinks'
import { capacitorSecretStore } from './secretStore'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'

const page = { open: vi.fn(), location: { assign: vi.fn() } }

beforeEach(() => {
  vi.stubGlobal('window', page)
})

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

function pluginCalls(): number {
  return Object.values(plugins)
    .flatMap((plugin) => Object.values(plugin))
    .reduce((sum, method) => sum + method.mock.calls.length, 0)
}

describe('outside a phone', () => {
  it('is what the assembled platform takes here, and it touches no plugin that lacks a web implementation', async () => {
    const platform = capacitorPlatform()
    expect(platform.device.isNative).toBe(false)

    await platform.statusBar.setStyle(0)
    await platform.statusBar.setOverlaysWebView(true)
    await platform.keyboard.close()
    platform.backButton.listen()
    await platform.backButton.leaveApp()
    platform.browser.open('https://example.org/a?b=1&c=2', '_blank', { location: 'yes', clearcache: 'yes', toolbar: 'yes' })
    await expect(platform.downloader.download('https://example.org/x.pdf', '/tmp/leitlinie.pdf')).rejects.toThrow(Error)
    await expect(platform.fileOpener.open('/tmp/leitlinie.pdf', 'application/pdf')).rejects.toThrow(Error)
    await expect(platform.dataDirectory.path()).rejects.toThrow(Error)
    // No keystore here: the password is encrypted under the browser's device key, which IndexedDB keeps (none here).
    expect([platform.cipher.isCurrent('d2.AAAAAAAAAAAAAAAA.AAAA'), platform.cipher.isCurrent('v1.a.b.c')]).toEqual([true, false])
    await expect(platform.cipher.encrypt('a'.repeat(40), 'secret')).rejects.toThrow(/no IndexedDB/)
    await expect(capacitorSecretStore(false).get('credential-key')).rejects.toThrow(Error)
    await expect(capacitorSecretStore(false).set('credential-key', 'x')).rejects.toThrow(Error)

    expect(pluginCalls()).toBe(0)
    expect(page.open).toHaveBeenCalledExactlyOnceWith('https://example.org/a?b=1&c=2', '_blank', 'noopener,noreferrer')
  })
})

describe('on a phone', () => {
  it('sets the default status bar style and the overlay as asked', async () => {
    const statusBar = capacitorStatusBar(true)
    await statusBar.setStyle(0)
    await statusBar.setOverlaysWebView(true)
    await statusBar.setOverlaysWebView(false)

    expect(plugins.statusBar.setStyle.mock.calls).toEqual([[{ style: 'DEFAULT' }]])
    expect(plugins.statusBar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: true }], [{ overlay: false }]])
  })

  it('hands the back button to the page once, however often it is asked, and leaves the app when told', async () => {
    const backButton = capacitorBackButton(true)
    backButton.listen()
    backButton.listen()
    expect(plugins.app.addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function))
    expect(plugins.app.exitApp).not.toHaveBeenCalled()

    await backButton.leaveApp()
    expect(plugins.app.exitApp).toHaveBeenCalledOnce()
  })

  it("hears the app's resume until the listener unsubscribes", async () => {
    const remove = vi.fn(async () => {})
    plugins.app.addListener.mockResolvedValueOnce({ remove })
    const heard: string[] = []
    const stop = capacitorForeground(true).onReturn(() => heard.push('resumed'))
    expect(plugins.app.addListener).toHaveBeenCalledExactlyOnceWith('resume', expect.any(Function))
    const resume = (plugins.app.addListener.mock.calls[0] as unknown as [string, () => void])[1]
    resume()
    stop()
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce())
    expect(heard).toEqual(['resumed'])
  })

  it('hides the keyboard', async () => {
    await capacitorKeyboard(true).close()
    expect(plugins.keyboard.hide).toHaveBeenCalledOnce()
  })

  it.each([
    [{ location: 'yes', clearcache: 'yes', toolbar: 'yes' } as const, { showURL: true, clearCache: true, showToolbar: true }],
    [{ location: 'no', clearcache: 'no', toolbar: 'no' } as const, { showURL: false, clearCache: false, showToolbar: false }],
  ])('opens the given URL in the in-app web view with %o', async (options, expected) => {
    const url = "https://example.org/it's?a=1&b=2#top"
    capacitorInAppBrowser(true).open(url, '_blank', options)

    await vi.waitFor(() => expect(plugins.browser.openInWebView).toHaveBeenCalled())
    expect(plugins.browser.openInWebView).toHaveBeenCalledExactlyOnceWith({
      url,
      options: expect.objectContaining(expected),
    })
    expect(page.open).not.toHaveBeenCalled()
  })

  it('keeps a failure of the in-app browser to itself', async () => {
    plugins.browser.openInWebView.mockRejectedValueOnce(new Error('invalid URL'))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    capacitorInAppBrowser(true).open('mailto:x@example.org', '_blank', { location: 'yes', clearcache: 'yes', toolbar: 'yes' })
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('downloads to the given path and opens the file with its type', async () => {
    await capacitorFileDownloader(true).download('https://example.org/x.pdf', 'file:///files/leitlinie.pdf')
    await capacitorFileOpener(true).open('file:///files/leitlinie.pdf', 'application/pdf')

    expect(plugins.transfer.downloadFile).toHaveBeenCalledExactlyOnceWith({
      url: 'https://example.org/x.pdf',
      path: 'file:///files/leitlinie.pdf',
    })
    expect(plugins.opener.open).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ filePath: 'file:///files/leitlinie.pdf', contentType: 'application/pdf' }),
    )
  })

  it('hands the plugin the URL it checked, as the URL parser normalised it', async () => {
    await capacitorFileDownloader(true).download(' HTTPS://Example.org\\leit\tlinie.pdf ', 'file:///files/leitlinie.pdf')
    expect(plugins.transfer.downloadFile).toHaveBeenCalledExactlyOnceWith({ url: 'https://example.org/leitlinie.pdf', path: 'file:///files/leitlinie.pdf' })
  })

  it.each(['http://example.org/x.pdf', 'file:///data/data/app/databases/store.pdf', 'content://downloads/1.pdf', '/sdcard/x.pdf', 'not a url .pdf'])(
    'refuses to download %s, which no certificate protects',
    async (url) => {
      await expect(capacitorFileDownloader(true).download(url, 'file:///files/leitlinie.pdf')).rejects.toThrow(Error)
      expect(plugins.transfer.downloadFile).not.toHaveBeenCalled()
    },
  )

  it('reports failed downloads and openings', async () => {
    plugins.transfer.downloadFile.mockRejectedValueOnce(new Error('404'))
    plugins.opener.open.mockRejectedValueOnce(new Error('no app'))
    await expect(capacitorFileDownloader(true).download('https://example.org/x.pdf', '/f')).rejects.toThrow('404')
    await expect(capacitorFileOpener(true).open('/f', 'application/pdf')).rejects.toThrow('no app')
  })

  it('keeps secrets in the keystore on this device only, never synchronised, and reads them back as texts', async () => {
    const keystore = capacitorSecretStore(true)
    await keystore.set('credential-key', 'a-key')
    expect(plugins.secureStorage.set).toHaveBeenCalledExactlyOnceWith('credential-key', 'a-key', false, false, KeychainAccess.whenUnlockedThisDeviceOnly)
    expect(await keystore.get('credential-key')).toBe('a-key')
    expect(plugins.secureStorage.get).toHaveBeenCalledExactlyOnceWith('credential-key', false, false)
    for (const kept of [null, { not: 'a text' }, 42]) {
      plugins.secureStorage.get.mockResolvedValueOnce(kept)
      expect(await keystore.get('credential-key')).toBeNull()
    }
  })

  it("encrypts under a key it keeps in the keystore, fetching the cipher's code first", async () => {
    const kept = new Map<string, string>()
    plugins.secureStorage.set.mockImplementation(async (key: string, value: string) => void kept.set(key, value))
    plugins.secureStorage.get.mockImplementation(async (key: string) => kept.get(key) ?? null)
    try {
      const cipher = phoneCipher()
      const text = await cipher.encrypt('a'.repeat(40), 'secret')
      expect([text.startsWith('k2.'), cipher.isCurrent(text), cipher.isCurrent('v1.x.y.z')]).toEqual([true, true, false])
      expect([...kept.keys()]).toEqual(['credential-key'])
      // Another page life reads the same key back.
      expect(await phoneCipher().decrypt('a'.repeat(40), text)).toBe('secret')
    } finally {
      plugins.secureStorage.set.mockImplementation(async () => {})
      plugins.secureStorage.get.mockImplementation(async () => 'a-key')
    }
  })

  it('gives the external data directory without a trailing "/"', async () => {
    expect(await capacitorDataDirectory(true).path()).toBe('file:///storage/emulated/0/Android/data/app/files')
    expect(plugins.filesystem.getUri).toHaveBeenCalledWith({ directory: 'EXTERNAL', path: '' })
  })
})

describe('device', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as "%s" and keeps the other fields', async (pluginName, appName) => {
    plugins.device.getInfo.mockResolvedValueOnce({ model: 'iPhone3,1', platform: pluginName, osVersion: '9.3' })
    expect(await capacitorDevice(true).describe()).toEqual({ model: 'iPhone3,1', platform: appName, osVersion: '9.3' })
  })

  it('answers the locale as a language tag, and fails when the plugin does', async () => {
    const device = capacitorDevice(true)
    expect(await device.locale()).toBe('de-DE')
    plugins.device.getLanguageTag.mockRejectedValueOnce(new Error('unavailable'))
    await expect(device.locale()).rejects.toThrow('unavailable')
  })
})

describe('system links', () => {
  it.each([true, false])('hands a mailto: link to the system without leaving the page (phone: %s)', (native) => {
    const link = 'mailto:?subject=Herz%20%26%20Kreislauf&body=https%3A%2F%2Fexample.org%2Fa'
    capacitorSystemLinks(native).open(link)
    expect(page.location.assign).toHaveBeenCalledExactlyOnceWith(link)
    expect(page.open).not.toHaveBeenCalled()
  })

  it.each([
    ['mail\nto:a@b.example', 'mailto:a@b.example'],
    [' MAILTO:a@b.example', 'mailto:a@b.example'],
  ])('reads %j as openExternally does and hands on the normalised link', (link, handed) => {
    capacitorSystemLinks(true).open(link)
    expect(page.location.assign).toHaveBeenCalledExactlyOnceWith(handed)
  })

  it('hands web links on as the URL parser normalised them', async () => {
    capacitorSystemLinks(true).open('https:\\\\example.org\\a b')
    await vi.waitFor(() => expect(plugins.browser.openInExternalBrowser).toHaveBeenCalled())
    expect(plugins.browser.openInExternalBrowser).toHaveBeenCalledExactlyOnceWith({ url: 'https://example.org/a%20b' })
  })

  it('sends web links to the system browser', async () => {
    capacitorSystemLinks(true).open('https://example.org/')
    await vi.waitFor(() => expect(plugins.browser.openInExternalBrowser).toHaveBeenCalled())
    capacitorSystemLinks(false).open('https://example.org/b')
    expect(plugins.browser.openInExternalBrowser).toHaveBeenCalledExactlyOnceWith({ url: 'https://example.org/' })
    expect(page.open).toHaveBeenCalledExactlyOnceWith('https://example.org/b', '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>x</script>', 'leitlinie.pdf'])(
    'refuses %s',
    (link) => {
      expect(() => capacitorSystemLinks(true).open(link)).toThrow(Error)
      expect(page.location.assign).not.toHaveBeenCalled()
      expect(page.open).not.toHaveBeenCalled()
    },
  )
})
