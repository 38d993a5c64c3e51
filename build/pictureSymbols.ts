import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The pictures of the magazine's tiles (src/assets/tiles: topic icons, drawn in a colour of the
 * style sheet) and partner logos (src/assets/partners, in their own colours) as symbols of the page
 * itself, drawn with `<use>`: the page carries them, so they show offline, and a picture drawn from
 * the page costs the browser no image document of its own, which a style sheet's picture does
 * (one for each, all made in the one rendering that shows the tiles).
 */
export function pictureSymbols(): Plugin {
  const folder = (name: string) => fileURLToPath(new URL(`../src/assets/${name}/`, import.meta.url))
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
