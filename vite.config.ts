import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { bodyOrigins, policySource, readSettings, SettingsError, type Settings } from './src/core/settings.ts'
import { appStartScript, pageFrameScript } from './src/launch/pageFrameScript.ts'
import { offlineShell } from './pwa.config.ts'

/**
 * The page's content security policy: scripts only from the app itself,
 * requests only to the servers the settings name (the image hosts among
 * them), and pictures and media only from the app, the content server and
 * the image hosts.
 */
function contentSecurityPolicy(settings: Settings | null): Plugin {
  // The image hosts too: favourites kept for offline reading fetch their pictures (and PDFs) from them.
  // Each source an origin the settings checked, and checked again as a source of the policy.
  const servers = settings
    ? [...new Set([...[settings.DOMAIN, settings.jobsService, settings.analyticsServer].map((url) => new URL(url).origin), ...bodyOrigins(settings)])].map(policySource).join(' ')
    : '*'
  const pictures = settings ? bodyOrigins(settings).map(policySource).join(' ') : '*'
  const policy = (inlineScripts: string[]) => [
    "default-src 'self'",
    // The page's own inline scripts by their hash (the page frame's), and no other.
    ["script-src 'self'", ...inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${pictures}`,
    `media-src 'self' ${pictures}`,
    `connect-src 'self' ${servers}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    // The offline worker and the web app manifest of the installable web build.
    "worker-src 'self'",
    "manifest-src 'self'",
    // Trusted Types, where the browser has them: HTML only through DOMPurify's policy (the body
    // view), Vue's (its compiled templates) and the default one, which admits icons only
    // (src/core/trustedTypes.ts); the offline worker's one URL through a policy of its own
    // (src/platform/offlineWorker.ts). The development server's own scripts are not made for it.
    ...(settings ? ["require-trusted-types-for 'script'", 'trusted-types dompurify vue offline-worker default'] : []),
  ].join('; ')
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '')
        return html.replace('%CONTENT_SECURITY_POLICY%', policy(inline))
      },
    },
  }
}

/**
 * The page's own frame (src/launch/pageFrameScript.ts, pageFrame.ts): its style sheet inlined into the page, so that
 * the first paint needs no other file, the icons of its buttons from the icon set the app
 * draws them from, and the script that decides, as the page is parsed, whether it shows.
 */
function pageFrame(): Plugin {
  const icon = (name: string) =>
    readFileSync(fileURLToPath(new URL(`./node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url)), 'utf8').trim()
  const css = () =>
    readFileSync(fileURLToPath(new URL('./src/launch/pageFrame.css', import.meta.url)), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([{};:,>])\s*/g, '$1')
      .trim()
  return {
    name: 'page-frame',
    // Right after the page's policy, which covers them, and before any style sheet of the app: an
    // inline script would wait for the style sheets before it.
    transformIndexHtml: (html) =>
      html
        .replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1\n    <script>${pageFrameScript()}</script>\n    <style>${css()}</style>`)
        .replace(/<!--ionicon:([a-z-]+)-->/g, (_, name: string) => icon(name)),
  }
}

/**
 * The pictures of the magazine's tiles (src/assets/tiles: topic icons, drawn in a colour of the
 * style sheet) and partner logos (src/assets/partners, in their own colours) as symbols of the page
 * itself, drawn with `<use>`: the page carries them, so they show offline, and a picture drawn from
 * the page costs the browser no image document of its own, which a style sheet's picture does
 * (one for each, all made in the one rendering that shows the tiles).
 */
function pictureSymbols(): Plugin {
  const folder = (name: string) => fileURLToPath(new URL(`./src/assets/${name}/`, import.meta.url))
  const symbols = (name: 'tiles' | 'partners') =>
    readdirSync(folder(name))
      .filter((file) => file.endsWith('.svg'))
      .sort()
      .map((file) => {
        const svg = readFileSync(folder(name) + file, 'utf8').trim()
        const match = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(svg)
        const viewBox = match && /\sviewBox="([^"]+)"/.exec(match[1] ?? '')
        if (!match || !viewBox) throw new Error(`src/assets/${name}/${file} is no picture with a viewBox`)
        // The svg element's own drawing attributes (stroke, fill, line caps) go to a group around its content.
        const drawing = (match[1] ?? '').replace(/\s(xmlns|viewBox|width|height)="[^"]*"/g, '').trim()
        let content = drawing ? `<g ${drawing}>${match[2]}</g>` : (match[2] ?? '')
        // A tile icon's black is the colour the style sheet gives it.
        if (name === 'tiles') content = content.replace(/"#000"/g, '"currentColor"')
        return `<symbol id="picture-${name}-${file.slice(0, -'.svg'.length)}" viewBox="${viewBox[1]}">${content.replace(/\s*\n\s*/g, '')}</symbol>`
      })
      .join('')
  return {
    name: 'picture-symbols',
    transformIndexHtml: (html) =>
      html.replace(
        '<!--pictures-->',
        () => `<svg class="page-pictures" width="0" height="0" style="position:absolute" aria-hidden="true" focusable="false">${symbols('tiles')}${symbols('partners')}</svg>`,
      ),
  }
}

/**
 * The launch script (src/launch/launch.ts) as an entry of its own, named in the page before the app's
 * code: it runs as soon as it has arrived (async), without waiting for the app's larger file.
 * The page's own scripts would all be bundled into one entry.
 */
function launchScript(): Plugin {
  return {
    name: 'launch-script',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', launch: 'src/launch/launch.ts' } } } }),
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const chunk = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'launch')
        if (!chunk || chunk.type !== 'chunk') throw new Error('The launch script is missing from the build')
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, fetchpriority: 'high', src: `/${chunk.fileName}` }, injectTo: 'head' },
          // Its chunks the app's own script shares are preloaded for that script already.
          ...chunk.imports
            .filter((file) => !html.includes(`/${file}"`))
            .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The app's own script, fetched and run by a script of the page (src/launch/pageFrameScript.ts,
 * appStartScript): at once, or on a launch that shows the page's frame once the launch script
 * has drawn the first teaser into it. Not preloaded: its hundred kilobytes would share the
 * network with the launch script, the first content requests and the teaser's picture. Before
 * the page's policy is written, which names that script by its hash.
 */
function appStart(): Plugin {
  return {
    name: 'app-start',
    apply: 'build',
    transformIndexHtml: (html, { chunk }) => {
      const tag = chunk && `<script type="module" crossorigin src="/${chunk.fileName}"></script>`
      if (!tag || !html.includes(tag)) throw new Error("The app's script is missing from the page")
      return html.replace(
        tag,
        () => `<script type="module">${appStartScript(`/${chunk.fileName}`)}</script>`,
      )
    },
  }
}

/** Ionic elements that layouts define themselves, so that their code is fetched with the layout. */
const OWN_ELEMENTS = new Set([
  'ion-refresher', 'ion-refresher-content', 'ion-infinite-scroll', 'ion-infinite-scroll-content',
  'ion-loading', 'ion-list', 'ion-item', 'ion-label', 'ion-note', 'ion-input', 'ion-textarea', 'ion-spinner', 'ion-radio-group', 'ion-radio', 'ion-action-sheet', 'ion-footer', 'ion-modal', 'ion-toggle', 'ion-alert', 'ion-menu',
])

export default defineConfig(({ mode, command }) => {
  let settings: Settings | null = null
  try {
    settings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env, MODE: mode })
  } catch (error) {
    // A build without valid deployment settings would ship a broken app: stop it here. A
    // development server starts without them; the app it serves says it cannot start.
    if (!(error instanceof SettingsError)) throw error
    if (command === 'build') throw new Error(`Deployment setting problem: ${error.message}`)
  }
  return {
    // The settings as checked here; the app reads them from this (src/core/builtSettings.ts).
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    resolve: {
      alias: {
        // The icon set's single SVG files, which its package does not export by name.
        'ionicon-svg/': fileURLToPath(new URL('./node_modules/ionicons/dist/svg/', import.meta.url)),
      },
    },
    plugins: [
      // The development server's own scripts are served under the open policy.
      contentSecurityPolicy(command === 'build' ? settings : null),
      pageFrame(),
      appStart(),
      pictureSymbols(),
      vue({
        template: {
          compilerOptions: {
            // Elements that a layout defines itself, outside Ionic's Vue wrappers.
            isCustomElement: (tag) => OWN_ELEMENTS.has(tag),
          },
        },
      }),
      offlineShell(),
      launchScript(),
    ],
    build: {
      target: 'es2022',
      // No fetching of preloads for browsers that cannot preload modules: that code would run
      // within the app's script, after the page's preloads it is meant for were needed, and
      // such browsers load every module when it is imported anyway.
      modulePreload: { polyfill: false },
      // The size report reads which files each screen loads from here.
      manifest: true,
      // The intro's pictures stay files, fetched when shown, rather than text inside the scripts;
      // the tiles' pictures travel in the page itself (pictureSymbols).
      assetsInlineLimit: 0,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define their element when asked to: with this the
          // bundler keeps only the components the app imports.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
          // Ionic's Vue package declares most of its components pure, not all: unused ones
          // (the tab bar) would stay in the first screen's code otherwise.
          manualPureFunctions: ['defineComponent'],
        },
      },
    },
  }
})
