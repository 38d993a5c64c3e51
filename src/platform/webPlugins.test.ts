// @vitest-environment jsdom
// The real web implementations of the plugins, as a desktop browser runs them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capacitorForeground } from './foreground'
import { capacitorNetwork } from './network'
import { capacitorReady } from './ready'
import { Preferences } from '@capacitor/preferences'
import { capacitorStorage, STORAGE_PREFIX } from './storage'

// The page's localStorage, navigator and document are shared by the tests of this file: a key left
// behind or a getter still mocked would change what the next test reads.
afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('storage in a browser', () => {
  it('reads and writes localStorage under the storage prefix and the key', async () => {
    expect(STORAGE_PREFIX).toBe('CapacitorStorage.')
    // Written past the adapter under the full key, so the read below succeeds only if the plugin's
    // own prefix equals STORAGE_PREFIX.
    localStorage.setItem(`${STORAGE_PREFIX}userRegion`, '{"id":3,"title":"Schweiz","locale":"de-CH"}')
    const storage = capacitorStorage(Preferences)

    expect(await storage.get('userRegion')).toBe('{"id":3,"title":"Schweiz","locale":"de-CH"}')
    expect(await storage.get('user')).toBeNull()

    await storage.set('didIntro', 'true')
    expect(localStorage.getItem(`${STORAGE_PREFIX}didIntro`)).toBe('true')
    expect(await storage.get('didIntro')).toBe('true')

    await storage.remove('userRegion')
    // Nothing was ever stored under this key; the call must still resolve, since a rejection would
    // fail the test.
    await storage.remove('user')
    expect(localStorage.getItem('CapacitorStorage.userRegion')).toBeNull()
    expect(await storage.get('userRegion')).toBeNull()
  })
})

describe('network in a browser', () => {
  it("follows the window's online and offline events and navigator.onLine", async () => {
    // onLine can only be read, so its getter is mocked. Dispatching an event does not change it,
    // which is why state and event are set in pairs below.
    const onLine = vi.spyOn(navigator, 'onLine', 'get')
    const network = capacitorNetwork(false)
    const heard: string[] = []
    network.on('online', () => heard.push('online'))
    network.on('offline', () => heard.push('offline'))
    // Heard from the moment of subscribing, with nothing to fetch first.

    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(await network.isOnline()).toBe(false)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(await network.isOnline()).toBe(true)

    // Dispatching runs listeners synchronously, so a subscription completed only after an await
    // would have missed the first event and left just 'online' here.
    expect(heard).toEqual(['offline', 'online'])
  })

  it('a listener that unsubscribed hears nothing more', () => {
    const network = capacitorNetwork(false)
    const heard: string[] = []
    const stop = network.on('online', () => heard.push('gone'))
    network.on('online', () => heard.push('kept'))
    // Both listeners wait for the same event, so this also shows that unsubscribing one leaves the
    // other in place.
    stop()
    window.dispatchEvent(new Event('online'))
    expect(heard).toEqual(['kept'])
  })
})

describe('the foreground in a browser', () => {
  it('is the page becoming visible again, not its hiding', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    const foreground = capacitorForeground(false)
    let returns = 0
    const stop = foreground.onReturn(() => returns++)
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(returns).toBe(1)
    stop()
    // The getter still answers 'visible', so only the unsubscribing keeps the count at 1.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(returns).toBe(1)
  })
})

describe('ready signal', () => {
  it('resolves at once for a parsed document, and on DOMContentLoaded while it is loading', async () => {
    await expect(capacitorReady(document).ready()).resolves.toBeUndefined()

    // A separate document, so that neither the mocked state nor the event touches the page's own.
    const loading = document.implementation.createHTMLDocument()
    vi.spyOn(loading, 'readyState', 'get').mockReturnValue('loading')
    let done = false
    const signal = capacitorReady(loading).ready().then(() => (done = true))
    // One microtask turn is enough for the callback of an already resolved promise to run, so a
    // signal that ignored the loading state would have set done by now.
    await Promise.resolve()
    expect(done).toBe(false)
    loading.dispatchEvent(new Event('DOMContentLoaded'))
    await signal
    expect(done).toBe(true)
  })
})
