import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa'

/** Colours of the installed web app: its bar and the screen it starts on, light and dark. */
const WEB_APP_COLOURS = {
  light: { theme_color: '#0b6e75', background_color: '#ffffff' },
  dark: { theme_color: '#121212', background_color: '#121212' },
}

/**
 * The web app manifest. `color_scheme_dark` gives the colours for a dark system theme
 * (browsers that do not know it keep the light ones).
 */
const manifest: Partial<ManifestOptions> & { color_scheme_dark: typeof WEB_APP_COLOURS.dark } = {
  id: '/',
  name: 'kestrova',
  short_name: 'kestrova',
  description: 'The magazine, articles and literature search of the medical portal kestrova, for physicians.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  ...WEB_APP_COLOURS.light,
  color_scheme_dark: WEB_APP_COLOURS.dark,
  // Made from assets/logo.svg by `npm run assets`.
  icons: [
    { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** The app's own URLs: "/" (the intro) and every screen under "/app" (src/core/routes.ts). */
const APP_URLS = [/^\/$/, /^\/app(\/|$)/]

const OFFLINE_WORKER_OPTIONS: Partial<VitePWAOptions> = {
  // The app registers the worker itself, in a browser only (src/platform/offlineWorker.ts).
  injectRegister: false,
  manifest,
  includeAssets: ['favicon.svg', 'apple-touch-icon-180x180.png'],
  workbox: {
    // The app shell and nothing else: the page, every script and style chunk, fonts, icons
    // (the manifest's icons are added by the plugin). Pictures of content stay on the network.
    globPatterns: ['index.html', 'assets/*.{js,css,woff,woff2}'],
    // Any of the app's URLs opened while offline gets the page; other paths of the host do not.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: APP_URLS,
    // No runtime caching: content, analytics and job requests are never cached nor answered by
    // the worker; every call reaches the network or fails.
    runtimeCaching: [],
    // A new version waits until the app is closed everywhere and comes with its next start,
    // never under a running app (a comment being typed).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
}

/** The installable web build: the manifest and a worker made at build time (Workbox). */
export const offlineShell = () => VitePWA(OFFLINE_WORKER_OPTIONS)
