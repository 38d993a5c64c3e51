import { hasDeviceBridge } from './bridge'

/** The worker the build makes (vite-plugin-pwa), at the root of the app. */
export const OFFLINE_WORKER_URL = '/sw.js'

export interface OfflineWorkerHost {
  /** True on a phone: there the app's files are on the device, and no worker is wanted. */
  native: boolean
  /** True in a production build; the development server has no worker. */
  production: boolean
  /** The browser's service workers, absent where it has none (or not over HTTPS). */
  container: Pick<ServiceWorkerContainer, 'register'> | undefined
  /** The page, to wait for its load before the worker fetches the app's files. */
  page: Pick<Document, 'readyState'> & Pick<Window, 'addEventListener'>
  /**
   * The worker's URL as the page's Trusted Types let it reach `register`: signed by a policy
   * of its own that makes this one URL and no other; the plain text where the browser has none.
   */
  workerUrl(): string
}

interface ScriptUrlPolicies {
  createPolicy(name: string, rules: { createScriptURL(value: string): string }): { createScriptURL(value: string): unknown }
}

/** The policy named in the page's `trusted-types` list for the worker's URL. */
const OFFLINE_WORKER_POLICY = 'offline-worker'

function signedWorkerUrl(): string {
  const factory = (globalThis as { trustedTypes?: ScriptUrlPolicies }).trustedTypes
  if (!factory) return OFFLINE_WORKER_URL
  const policy = factory.createPolicy(OFFLINE_WORKER_POLICY, { createScriptURL: () => OFFLINE_WORKER_URL })
  // A trusted value, which `register` takes where a text is typed.
  return policy.createScriptURL(OFFLINE_WORKER_URL) as string
}

function browserHost(): OfflineWorkerHost {
  return {
    native: hasDeviceBridge(),
    production: import.meta.env.PROD,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    page: { get readyState() { return document.readyState }, addEventListener: window.addEventListener.bind(window) },
    workerUrl: signedWorkerUrl,
  }
}

/**
 * In a browser, registers the worker that keeps the app's own files (index.html, scripts,
 * styles, icons), so that a visited app starts and opens every screen while offline. It answers
 * nothing else: content, analytics and job requests always go to the network. A new version's
 * worker waits until every window of the app is closed, so the new version comes with the next
 * start and never under a running one. Registration waits for the page's load, so that the
 * worker's downloads do not compete with the first screen's; a failure leaves the app as it is.
 */
export function registerOfflineWorker(host: OfflineWorkerHost = browserHost()): void {
  const { container } = host
  if (host.native || !host.production || !container) return
  const register = (): void => {
    try {
      container.register(host.workerUrl(), { scope: '/' }).catch(() => undefined)
    } catch {
      // A page policy that refuses the URL: the app runs without its offline copy.
    }
  }
  if (host.page.readyState === 'complete') register()
  else host.page.addEventListener('load', register, { once: true })
}
