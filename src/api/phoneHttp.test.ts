// @vitest-environment jsdom
// On a phone, the bridge's HTTP (CapacitorHttp, on in capacitor.config.ts) replaces the web
// view's fetch with a call into the native HTTP stack. Here that replacement is Capacitor's own
// bridge script, as the Android app injects it, over a native side that takes each request and
// never answers, as a server that never answers would leave it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, expect, it, vi } from 'vitest'
import { createHttp, FORM_CONTENT_TYPE, RedirectRefusedError, RequestTimeoutError, REQUEST_TIMEOUT_MS } from './http'

const bridgeScript = readFileSync(createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

interface NativeCall {
  pluginId: string
  methodName: string
  options: { url?: string; method?: string; data?: unknown; headers?: Record<string, string> }
}

const pageFetch = globalThis.fetch

/** The Android app's bridge script, run over a native side that records each call it is sent. */
function runBridge() {
  const native: NativeCall[] = []
  const page = window as unknown as Record<string, unknown>
  page.androidBridge = { postMessage: (message: string) => native.push(JSON.parse(message) as NativeCall) }
  page.CapacitorHttpAndroidInterface = { isEnabled: () => true }
  page.WEBVIEW_SERVER_URL = 'https://localhost'
  new Function(bridgeScript)()
  return { native, page }
}

afterEach(() => {
  vi.useRealTimers()
  globalThis.fetch = pageFetch
})

it('a phone request that the native side never answers still ends its wait after 30 s; the abort does not reach the native side', async () => {
  const webFetch = vi.fn(pageFetch)
  globalThis.fetch = webFetch
  const { native } = runBridge()
  expect(globalThis.fetch).not.toBe(webFetch)

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const answer = createHttp().postJson('https://portal.example/delegate/api/v1/teaser/', 'user=&password=&regionId=1')
  const outcome = answer.then(() => 'answered', (error: unknown) => error)
  // The bridge reaches the native side after a few promise turns, with no time passing.
  for (let turn = 0; turn < 100 && native.length === 0; turn++) await vi.advanceTimersByTimeAsync(0)
  expect(native).toHaveLength(1)
  expect(native[0]).toMatchObject({
    pluginId: 'CapacitorHttp',
    methodName: 'request',
    options: { url: 'https://portal.example/delegate/api/v1/teaser/', method: 'POST', headers: { 'content-type': FORM_CONTENT_TYPE }, data: 'user=&password=&regionId=1' },
  })
  // Nothing went through the web view's own fetch, which the page's connect-src would govern.
  expect(webFetch).not.toHaveBeenCalled()

  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
  expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting')
  await vi.advanceTimersByTimeAsync(1)
  expect(await outcome).toBeInstanceOf(RequestTimeoutError)
  // The request's abort signal fired, but the bridge sent the native side nothing more: its request may run on.
  expect(native).toHaveLength(1)
})

it('on a phone the app asks the native side to follow no redirect, and refuses the redirect it gets back', async () => {
  const { native, page } = runBridge()
  // What the native side announces of its plugins before the app's code runs.
  Object.assign(page.Capacitor as object, { PluginHeaders: [{ name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] }] })
  const { nativeFetch } = await import('../platform/nativeHttp')

  const answer = createHttp(nativeFetch()).postJson('https://portal.example/delegate/api/v1/favorites/', 'user=doctor%40kestrova.demo&password=secret')
  for (let turn = 0; turn < 100 && native.length === 0; turn++) await new Promise((next) => setTimeout(next, 0))
  expect(native).toHaveLength(1)
  expect(native[0]).toMatchObject({
    pluginId: 'CapacitorHttp',
    methodName: 'request',
    options: { url: 'https://portal.example/delegate/api/v1/favorites/', method: 'POST', disableRedirects: true, data: 'user=doctor%40kestrova.demo&password=secret' },
  })
  // The native side answers with the redirect itself, as it does when told not to follow it.
  const callbackId = (native[0] as unknown as { callbackId: string }).callbackId
  const bridge = (window as unknown as { Capacitor: { fromNative: (result: unknown) => void } }).Capacitor
  bridge.fromNative({ callbackId, pluginId: 'CapacitorHttp', methodName: 'request', success: true, data: { status: 307, headers: { Location: 'https://images.example/' }, data: '' } })
  await expect(answer).rejects.toBeInstanceOf(RedirectRefusedError)
})

it('a native answer the plugin parsed as JSON reaches the app as its text', async () => {
  const { nativeFetch } = await import('../platform/nativeHttp')
  const request = vi.fn(() => Promise.resolve({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { teaser: [{ id: 1 }] } }))
  await expect(createHttp(nativeFetch(request)).postJson('https://portal.example/x/', 'a=1')).resolves.toEqual({ teaser: [{ id: 1 }] })
  await expect(createHttp(nativeFetch(() => Promise.resolve({ status: 200, headers: {}, data: '{"a":2}' }))).postJson('https://portal.example/x/', null)).resolves.toEqual({ a: 2 })
  expect(request).toHaveBeenCalledWith(expect.objectContaining({ headers: { 'Content-Type': FORM_CONTENT_TYPE }, disableRedirects: true }))
})
