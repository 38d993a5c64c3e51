// Every icon and splash screen of the app from one picture, assets/logo.svg: the launcher icons
// (legacy, round and adaptive) and light and dark splash screens of Android, the app icon and
// light and dark splash of iOS through @capacitor/assets, and the web app's icons (192, 512,
// maskable, apple-touch) into public/ through the PWA assets generator.
// The generated files are kept in the repository; run this after changing the picture.
// Usage: npm run assets
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { instructions } from '@vite-pwa/assets-generator/api/instructions'
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets'

export const SOURCE = 'assets/logo.svg'
/** Behind the mark wherever a platform wants a square without transparency. */
export const ICON_BACKGROUND = '#0b6e75'
export const SPLASH_LIGHT = '#ffffff'
export const SPLASH_DARK = '#121212'
/** The web icons: file name and size in pixels. */
export const WEB_ICONS = {
  'pwa-192x192.png': 192,
  'pwa-512x512.png': 512,
  'maskable-icon-512x512.png': 512,
  'apple-touch-icon-180x180.png': 180,
}

function phones() {
  // The generator rewrites the whole Android manifest only to set the launcher icons it already
  // names, dropping its comments and layout: the manifest is put back as it was.
  const manifestPath = 'android/app/src/main/AndroidManifest.xml'
  const manifest = readFileSync(manifestPath, 'utf8')
  const run = spawnSync('npx', [
    'capacitor-assets', 'generate', '--android', '--ios', '--assetPath', path.dirname(SOURCE),
    '--iconBackgroundColor', ICON_BACKGROUND, '--iconBackgroundColorDark', ICON_BACKGROUND,
    '--splashBackgroundColor', SPLASH_LIGHT, '--splashBackgroundColorDark', SPLASH_DARK,
  ], { stdio: 'inherit' })
  writeFileSync(manifestPath, manifest)
  if (run.status !== 0) process.exit(run.status ?? 1)
  if (!manifest.includes('android:icon="@mipmap/ic_launcher"') || !manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"')) {
    console.error(`${manifestPath} must name @mipmap/ic_launcher and @mipmap/ic_launcher_round as its icons`)
    process.exit(1)
  }
}

async function web() {
  const fill = { background: ICON_BACKGROUND, fit: 'contain' }
  const resolved = await instructions({
    imageResolver: () => readFileSync(SOURCE),
    imageName: SOURCE,
    preset: {
      // The "any" icons keep the picture's own rounded corners.
      transparent: { sizes: [192, 512], padding: 0 },
      // Launchers cut maskable icons to their own shape; the mark stays inside the safe circle.
      maskable: { sizes: [512], padding: 0.2, resizeOptions: fill },
      // iOS rounds the corners itself and shows black where an icon is transparent.
      apple: { sizes: [180], padding: 0, resizeOptions: fill },
    },
    htmlLinks: { xhtml: false, includeId: false },
    basePath: '/',
    resolveSvgName: (name) => path.basename(name),
  })
  await generateAssets(resolved, true, 'public', (message) => console.log(message))
  const made = [...Object.values(resolved.transparent), ...Object.values(resolved.maskable), ...Object.values(resolved.apple)].map((icon) => icon.name).sort()
  const wanted = Object.keys(WEB_ICONS).sort()
  if (made.join() !== wanted.join()) {
    console.error(`web icons made: ${made.join(', ')}; expected: ${wanted.join(', ')}`)
    process.exit(1)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  phones()
  await web()
}
