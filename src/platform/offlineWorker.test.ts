/*
 * Drives registerOfflineWorker with a hand-made host instead of the browser's, so that each
 * condition for registering can be switched by itself. The page's load is fired by hand, and a spy
 * stands in for the container's register.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_WORKER_URL, registerOfflineWorker, type OfflineWorkerHost } from './offlineWorker'

function host(overrides: Partial<OfflineWorkerHost> = {}, readyState: DocumentReadyState = 'complete') {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
  const listeners: (() => void)[] = []
  // Stores each listener whatever the event name or options, so loaded() runs them all.
  const page = { readyState, addEventListener: vi.fn((_: string, listener: () => void) => listeners.push(listener)) }
  return {
    register,
    loaded: () => listeners.forEach((listener) => listener()),
    host: { native: false, production: true, container: { register }, page, workerUrl: () => OFFLINE_WORKER_URL, ...overrides } as OfflineWorkerHost,
  }
}

describe('the offline worker', () => {
  it('is registered in a browser, for the whole app', () => {
    const browser = host()
    registerOfflineWorker(browser.host)
    expect(browser.register).toHaveBeenCalledExactlyOnceWith(OFFLINE_WORKER_URL, { scope: '/' })
  })

  // An override replaces the default even when it is undefined, as the spread copies that key too;
  // each row breaks just one condition.
  it.each([
    ['on a phone, whose web view has the app\'s files on the device', { native: true }],
    ['by the development server', { production: false }],
    ['where the browser has no service workers', { container: undefined }],
  ])('is not registered %s', (_where, overrides) => {
    const browser = host(overrides)
    registerOfflineWorker(browser.host)
    expect(browser.register).not.toHaveBeenCalled()
  })

  it('waits for the page to have loaded', () => {
    // Any state but 'complete' sends the registration to the load listener.
    const browser = host({}, 'interactive')
    registerOfflineWorker(browser.host)
    expect(browser.register).not.toHaveBeenCalled()
    browser.loaded()
    expect(browser.register).toHaveBeenCalledOnce()
  })

  it('leaves the app as it is when the registration fails', async () => {
    const browser = host()
    // This is a rejected promise, not a throw, so the catch on the promise has to absorb it, not
    // the try block.
    browser.register.mockRejectedValueOnce(new Error('insecure context'))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    registerOfflineWorker(browser.host)
    // Node reports unhandled rejections only after pending microtasks have run, so the test lets a
    // timer pass before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
