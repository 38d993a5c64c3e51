// Serves the API test page at /__demo/api: its HTML, its style sheet, and its script, bundled
// from page.ts with esbuild when it is first asked for (it takes the app's own endpoint table
// and request builder from src/api/). Nothing of it goes into the app's build.

import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const DIR = path.dirname(fileURLToPath(import.meta.url))

/**
 * The page's policy: its own script and style sheet only, no inline code, no eval, no HTML
 * from text (Trusted Types with no policy at all). Requests may go to any http(s) server, the
 * base URL typed on the page.
 */
export const API_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self' http: https:",
  // The empty icon of the page, so that the browser asks for no favicon.
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "require-trusted-types-for 'script'",
  "trusted-types 'none'",
].join('; ')

export interface PageFile {
  contentType: string
  body: string
}

let script: Promise<string> | undefined

/** The page's script, bundled once per process; a failed bundle is tried again at the next request. */
function pageScript(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(DIR, 'page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0]!.text,
    (error: unknown) => {
      script = undefined
      throw error
    },
  )
  return script
}

const FILES: Readonly<Record<string, () => Promise<PageFile>>> = {
  '/__demo/api': async () => ({ contentType: 'text/html; charset=utf-8', body: await readFile(path.join(DIR, 'index.html'), 'utf8') }),
  '/__demo/api/page.css': async () => ({ contentType: 'text/css; charset=utf-8', body: await readFile(path.join(DIR, 'page.css'), 'utf8') }),
  '/__demo/api/page.js': async () => ({ contentType: 'text/javascript; charset=utf-8', body: await pageScript() }),
}

/** The file of the page at a path, or undefined when the path is not one of the page's. */
export function apiPageFile(rawPath: string): Promise<PageFile> | undefined {
  const key = rawPath === '/__demo/api/' ? '/__demo/api' : rawPath
  return Object.hasOwn(FILES, key) ? FILES[key]!() : undefined
}
