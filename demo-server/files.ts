// Serving files from a folder without ever leaving it: the raw request path is decoded, checked
// for NUL and ".." segments, joined to the root and checked again against the root's prefix.

import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { ServerResponse } from 'node:http'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
}

export class BadPathError extends Error {}

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file that a raw (still encoded) URL path names below root; throws BadPathError. */
export function resolveInside(root: string, rawPath: string): string {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    throw new BadPathError('malformed percent-escape in path')
  }
  if (decoded.includes('\0')) throw new BadPathError('NUL in path')
  if (decoded.split(/[/\\]/).includes('..')) throw new BadPathError('".." in path')
  const base = path.resolve(root)
  const file = path.join(base, decoded)
  if (file !== base && !file.startsWith(base + path.sep)) throw new BadPathError('path leaves the served folder')
  return file
}

/** True when file is a regular file. */
export async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

export async function sendFile(res: ServerResponse, file: string, cacheControl: string, headOnly: boolean): Promise<void> {
  const info = await stat(file)
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    'Cache-Control': cacheControl,
  })
  if (headOnly) {
    res.end()
    return
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file)
    stream.on('error', reject)
    res.on('close', () => {
      stream.destroy()
      resolve()
    })
    stream.pipe(res)
  })
}
