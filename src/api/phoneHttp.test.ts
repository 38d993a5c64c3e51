// @vitest-environment jsdom
// On a phone, the bridge's HTTP (CapacitorHttp, on in capacitor.config.ts) replaces the web
// view's fetch with a call into the native HTTP stack. Here that replacement is Capacitor's own
// bridge script, as the Android app injects it, over a native side that takes each request and
// never answers, as a server that never answers would leave it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, expect, it, vi } from 'vitest'
import { createHttp, FORM_CONTENT_TYPE, RequestTimeoutError, REQUEST_TIMEOUT_MS } from './http'

const bridgeScript = readFileSync(createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

interface NativeCall {
  pluginId: string
  methodName: string
  options: { url?: string; method?: string; data?: unknown; headers?: Record<string, string> }
}

const pageFetch = globalThis.fetch

afterEach(() => {
  vi.useRealTimers()
  globalThis.fetch = pageFetch
})

it('a phone request that the native side never answers still ends its wait after 30 s; the abort does not reach the native side', async () => {
  const native: NativeCall[] = []
  const page = window as unknown as Record<string, unknown>
  page.androidBridge = { postMessage: (message: string) => native.push(JSON.parse(message) as NativeCall) }
  page.CapacitorHttpAndroidInterface = { isEnabled: () => true }
  page.WEBVIEW_SERVER_URL = 'https://localhost'
  const webFetch = vi.fn(pageFetch)
  globalThis.fetch = webFetch
  new Function(bridgeScript)()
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
