import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readSettings, SettingsError, type Settings } from './src/core/settings.ts'
import { offlineShell } from './pwa.config.ts'
import { FIRST_SCREEN_IMPORTS, appStart } from './build/appStart.ts'
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts'
import { ownIonicElements } from './build/ionicElements.ts'
import { launchScript } from './build/launchScript.ts'
import { pageFrame } from './build/pageFrame.ts'
import { pictureSymbols } from './build/pictureSymbols.ts'

/** Ionic elements that the app's code defines itself, so that their code is fetched with the part that uses them. */
const OWN_ELEMENTS = ownIonicElements(fileURLToPath(new URL('./src/', import.meta.url)))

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
      appStart(FIRST_SCREEN_IMPORTS),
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
