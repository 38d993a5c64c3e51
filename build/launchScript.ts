import type { Plugin } from 'vite'

/**
 * The launch script (src/launch/launch.ts) as an entry of its own, named in the page before the app's
 * code: it runs as soon as it has arrived (async), without waiting for the app's larger file.
 * The page's own scripts would all be bundled into one entry.
 */
export function launchScript(): Plugin {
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
