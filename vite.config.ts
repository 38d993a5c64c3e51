import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readSettings, SettingsError } from './src/core/settings.ts'

export default defineConfig(({ mode, command }) => {
  if (command === 'build') {
    // A build without valid deployment settings would ship a broken app: stop it here.
    try {
      readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
    } catch (error) {
      if (error instanceof SettingsError) throw new Error(`Deployment setting problem: ${error.message}`)
      throw error
    }
  }
  return {
    plugins: [
      vue({
        template: {
          compilerOptions: {
            // Elements that a layout defines itself, outside Ionic's Vue wrappers.
            isCustomElement: (tag) => tag === 'ion-refresher' || tag === 'ion-refresher-content',
          },
        },
      }),
    ],
    build: {
      target: 'es2022',
      // The size report reads which files each screen loads from here.
      manifest: true,
      // The intro's pictures stay files, fetched when shown, rather than text inside the scripts;
      // the small icons of the style sheets travel inside them, so they show offline too.
      assetsInlineLimit: (file: string) => /[\\/]assets[\\/](tiles|partners)[\\/]/.test(file),
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define their element when asked to: with this the
          // bundler keeps only the components the app imports.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  }
})
