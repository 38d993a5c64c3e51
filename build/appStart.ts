import type { Plugin } from 'vite'
import { appStartScript } from '../src/launch/pageFrameScript.ts'

/**
 * The app's own script, fetched and run by a script of the page (src/launch/pageFrameScript.ts,
 * appStartScript): at once, or on a launch that shows the page's frame once the launch script
 * has drawn the first teaser into it. Not preloaded: its hundred kilobytes would share the
 * network with the launch script, the first content requests and the teaser's picture. Before
 * the page's policy is written, which names that script by its hash.
 */
export function appStart(): Plugin {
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
