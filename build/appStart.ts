import path from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { appStartScript } from '../src/launch/pageFrameScript.ts'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * The first screen's code beyond the app's script, which that script imports at launch
 * (src/main.ts): the router with the shell and the magazine. The size report counts them too.
 */
export const FIRST_SCREEN_IMPORTS: readonly string[] = ['src/router/index.ts']

/**
 * The app's own script, fetched and run by a script of the page (src/launch/pageFrameScript.ts,
 * appStartScript): at once, or on a launch that shows the page's frame once the launch script
 * has drawn the first teaser into it. Not preloaded: its hundred kilobytes would share the
 * network with the launch script, the first content requests and the teaser's picture. Before
 * the page's policy is written, which names that script by its hash.
 *
 * A file's code runs in one task, and with the first screen's the app's script would make a long
 * one: the first screen's own code (`firstScreen` and the files it imports beyond the app's
 * script) comes in files of their own, which the app's script imports in a task of its own
 * (src/main.ts). The page's script starts their fetches, and their styles', together with the app's
 * script's (preloads, which fetch a file without running or applying it): no fetch waits for
 * another, and the page's first paint waits for none of them.
 */
export function appStart(firstScreen: readonly string[]): Plugin {
  let root = process.cwd()
  // The app's script and the files it imports, loaded before any other file of the app runs; and
  // the files that the page loads before anything imports them (its scripts and their imports).
  let loadedFirst = new Set<string>()
  let initial = new Set<string>()
  let chunks = new Map<string, OutputChunk>()
  return {
    name: 'app-start',
    apply: 'build',
    configResolved: (config) => {
      root = config.root
    },
    // A file of the app that imports another preloads what that one imports, less what the app's
    // script loaded already: with the first screen in a file of its own, the app's script is no
    // longer the file that imports the other screens.
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file: string, deps: string[], { hostId }: { hostId: string }) => {
            const loaded = closureOf(chunks, [hostId], initial.has(hostId) ? new Set() : new Set(loadedFirst))
            return deps.filter((dep) => !loaded.has(dep))
          },
        },
      },
    }),
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        chunks = chunksOf(bundle)
        loadedFirst = closureOf(chunks, [appEntry(chunks).fileName])
        initial = closureOf(chunks, [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
      },
    },
    transformIndexHtml: (html, { chunk, bundle }) => {
      const tag = chunk && `<script type="module" crossorigin src="/${chunk.fileName}"></script>`
      if (!tag || !html.includes(tag)) throw new Error("The app's script is missing from the page")
      const chunks = chunksOf(bundle ?? {})
      // What the page fetches itself: its other scripts (the launch script) and what they import.
      const page = closureOf(chunks, [...chunks.values()].filter((c) => c.isEntry && c.fileName !== chunk.fileName).map((c) => c.fileName))
      const parts = firstScreen.map((file) => {
        const id = path.resolve(root, file)
        const part = [...chunks.values()].find((c) => c.facadeModuleId === id)
        if (!part) throw new Error(`The first screen's ${file} is missing from the build`)
        return part.fileName
      })
      // The app's script's imports and the first screen's files, as soon as the app's script is fetched.
      const preloads = [...closureOf(chunks, [chunk.fileName, ...parts])].filter((file) => file !== chunk.fileName && !page.has(file))
      const styles = preloads.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])])
      return html.replace(
        tag,
        () => `<script type="module">${appStartScript(`/${chunk.fileName}`, [...preloads, ...styles].map((file) => `/${file}`))}</script>`,
      )
    },
  }
}

const chunksOf = (bundle: OutputBundle) =>
  new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))

/** The app's own script: the page's entry (index.html). */
function appEntry(chunks: ReadonlyMap<string, OutputChunk>): OutputChunk {
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'index')
  if (!entry) throw new Error("The app's script is missing from the build")
  return entry
}

/** Chunks and the chunks they import, as their imports fetch them. */
function closureOf(chunks: ReadonlyMap<string, OutputChunk>, files: readonly string[], seen = new Set<string>()): Set<string> {
  for (const file of files) {
    if (seen.has(file)) continue
    seen.add(file)
    closureOf(chunks, chunks.get(file)?.imports ?? [], seen)
  }
  return seen
}
