// The generated icons and splash screens (npm run assets) at the sizes each platform needs,
// opaque where the platform shows transparency badly, light and dark where it asks for both.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ICON_BACKGROUND, SPLASH_DARK, SPLASH_LIGHT, WEB_ICONS } from './icons.mjs'

/**
 * Taken from this file's own location, so the tests find the pictures whatever the working
 * directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RES = path.join(root, 'android/app/src/main/res')
const IOS = path.join(root, 'ios/App/App/Assets.xcassets')

interface Png { width: number; height: number; colorType: number; chunks: string[] }

/** Size, colour type and chunk names, read from the file itself. */
function png(file: string): Png {
  const bytes = readFileSync(file)
  expect(bytes.subarray(0, 8).toString('hex'), `${file} is a PNG`).toBe('89504e470d0a1a0a')
  const chunks: string[] = []
  // A PNG chunk is a 4-byte length, a 4-byte name, the data and a 4-byte checksum, so the next one
  // starts 12 bytes plus the length further on. The 13-byte header chunk at 8 puts the second
  // chunk at 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) chunks.push(bytes.toString('latin1', at + 4, at + 8))
  // The header chunk comes first in a PNG, which fixes the offsets: width at 16, height at 20,
  // colour type at 25. The fallback −1 matches no colour type, so `opaque` would refuse it.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] ?? -1, chunks }
}

/** Without an alpha channel or a transparent palette entry: nothing of it can show through. */
const opaque = (p: Png): boolean => (p.colorType === 2 || p.colorType === 3) && !p.chunks.includes('tRNS')

/**
 * Gives the colour as `#rrggbb`, leaving out the alpha. `ensureAlpha` guarantees four bytes per
 * pixel, which the offset relies on: in a picture 192 wide, pixel (96, 20) starts at (20 × 192 +
 * 96) × 4 = 15,744.
 */
async function pixel(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * 4
  // Padding keeps two digits for small values: 11 must become "0b", or the text would not match
  // the constants.
  return '#' + [...data.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')
}

/** Launcher icons in dp: 48 for the legacy and round icon, 108 for the adaptive layers. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

describe('Android launcher icons', () => {
  // At hdpi, for example, the factor 1.5 asks for 72 px for the legacy and round icons and 162 px
  // for the layers.
  it.each(Object.entries(DENSITIES))('%s: legacy and round at 48 dp, adaptive layers at 108 dp', (density, scale) => {
    const dir = path.join(RES, `mipmap-${density}`)
    for (const [name, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108], ['ic_launcher_background', 108]] as const) {
      const { width, height } = png(path.join(dir, `${name}.png`))
      // The name is compared along with the sizes only so that a failure shows which file is
      // wrong.
      expect([name, width, height]).toEqual([name, dp * scale, dp * scale])
    }
  })

  it.each(['ic_launcher', 'ic_launcher_round'])('%s is adaptive from Android 8 on, over the background and foreground layers', (name) => {
    const xml = readFileSync(path.join(RES, `mipmap-anydpi-v26/${name}.xml`), 'utf8')
    // `[\s\S]*` also crosses line breaks, so the layer may be named in an attribute or in a nested
    // element such as an inset.
    expect(xml).toMatch(/<background>[\s\S]*@mipmap\/ic_launcher_background[\s\S]*<\/background>/)
    expect(xml).toMatch(/<foreground>[\s\S]*@mipmap\/ic_launcher_foreground[\s\S]*<\/foreground>/)
  })

  it('has the round icon round: its corners are transparent, its middle is the mark\'s colour', async () => {
    const file = path.join(RES, 'mipmap-xxxhdpi/ic_launcher_round.png')
    const { data } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    // Byte 3 is the alpha of the top left pixel. `pixel` cannot be used for this, as it drops the
    // alpha.
    expect(data[3]).toBe(0)
    expect(await pixel(file, 192 / 2, 20)).toBe(ICON_BACKGROUND)
  })
})

describe('splash screens, light and dark', () => {
  // Read while the tests are being declared, because `it.each` below needs the list then. Night
  // folders do not match: the hyphen in "night-hdpi" is outside `[a-z]+`.
  const light = readdirSync(RES).filter((dir) => /^drawable-(port|land)-[a-z]+dpi$/.test(dir))

  it('come in every density for both orientations on Android', () => {
    // Six densities in two orientations make twelve folders; a missing or an additional one fails.
    expect(light.sort()).toEqual(Object.keys(DENSITIES).flatMap((d) => [`drawable-land-${d}`, `drawable-port-${d}`]).sort())
  })

  it.each(light)('%s has its dark twin of the same size, in its orientation', async (dir) => {
    // Turns `drawable-port-hdpi` into `drawable-port-night-hdpi`, the qualifier order used by the
    // Android resource folders.
    const dark = dir.replace(/^drawable-(port|land)-/, 'drawable-$1-night-')
    const day = png(path.join(RES, dir, 'splash.png'))
    const night = png(path.join(RES, dark, 'splash.png'))
    expect([night.width, night.height]).toEqual([day.width, day.height])
    expect(day.height > day.width).toBe(dir.includes('-port-'))
    expect(await pixel(path.join(RES, dir, 'splash.png'), 0, 0)).toBe(SPLASH_LIGHT)
    expect(await pixel(path.join(RES, dark, 'splash.png'), 0, 0)).toBe(SPLASH_DARK)
  })

  it('are light and dark on iOS, at 2732 × 2732 for each scale', async () => {
    const contents = JSON.parse(readFileSync(path.join(IOS, 'Splash.imageset/Contents.json'), 'utf8')) as {
      images: { filename: string; scale: string; appearances?: { appearance: string; value: string }[] }[]
    }
    // An image without `appearances` counts as light. Each look must then cover the three scales
    // exactly once, so a duplicate entry fails as well.
    const byLook = (dark: boolean): string[] =>
      contents.images.filter((i) => (i.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark') ?? false) === dark).map((i) => i.scale).sort()
    expect([byLook(false), byLook(true)]).toEqual([['1x', '2x', '3x'], ['1x', '2x', '3x']])
    for (const image of contents.images) {
      const file = path.join(IOS, 'Splash.imageset', image.filename)
      const { width, height } = png(file)
      expect([image.filename, width, height]).toEqual([image.filename, 2732, 2732])
      expect(await pixel(file, 0, 0)).toBe(image.appearances ? SPLASH_DARK : SPLASH_LIGHT)
    }
  })
})

describe('the iOS app icon', () => {
  it('is one opaque 1024 × 1024 picture, as the App Store requires', () => {
    const contents = JSON.parse(readFileSync(path.join(IOS, 'AppIcon.appiconset/Contents.json'), 'utf8')) as { images: { filename: string; size: string }[] }
    expect(contents.images.map((i) => i.size)).toEqual(['1024x1024'])
    const icon = png(path.join(IOS, 'AppIcon.appiconset', contents.images[0]?.filename ?? ''))
    expect([icon.width, icon.height, opaque(icon)]).toEqual([1024, 1024, true])
  })
})

describe('the web app icons', () => {
  it.each(Object.entries(WEB_ICONS))('%s is %i px square', (name, size) => {
    const icon = png(path.join(root, 'public', name))
    expect([icon.width, icon.height]).toEqual([size, size])
  })

  it.each(['maskable-icon-512x512.png', 'apple-touch-icon-180x180.png'])('%s fills its square, for launchers that cut it to their own shape', async (name) => {
    const file = path.join(root, 'public', name)
    // Both checks are needed: `pixel` ignores the alpha, so a fully transparent corner could still
    // report the right colour.
    expect(opaque(png(file))).toBe(true)
    expect(await pixel(file, 0, 0)).toBe(ICON_BACKGROUND)
  })

  it('come from the one source picture', () => {
    expect(existsSync(path.join(root, 'assets/logo.svg'))).toBe(true)
    // The exact listing also fails when a second picture is added to the folder, which
    // `capacitor-assets` reads as its source.
    expect(readdirSync(path.join(root, 'assets'))).toEqual(['logo.svg'])
  })
})
