import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pageFrameScript } from '../src/launch/pageFrameScript.ts'

/**
 * The page's own frame (src/launch/pageFrameScript.ts, pageFrame.ts): its style sheet inlined into the page, so that
 * the first paint needs no other file, the icons of its buttons from the icon set the app
 * draws them from, and the script that decides, as the page is parsed, whether it shows.
 */
export function pageFrame(): Plugin {
  const icon = (name: string) =>
    readFileSync(fileURLToPath(new URL(`../node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url)), 'utf8').trim()
  const css = () =>
    readFileSync(fileURLToPath(new URL('../src/launch/pageFrame.css', import.meta.url)), 'utf8')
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
