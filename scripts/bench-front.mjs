// A front for the demo server in the benchmark: passes every request through and sends the
// app's files gzip-compressed when the browser accepts it, as a web host of the app would.
// The demo server sends them as they are; a page load simulated on a slow network (Lighthouse)
// would otherwise count the uncompressed bytes.
import { createServer, request } from 'node:http'
import { gzipSync } from 'node:zlib'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/
/** Answers of the server itself pass as they are: content, controls, analytics. */
const PASSED = ['/delegate/', '/__demo/', '/piwik.php', '/jobs/']

export function shouldCompress({ method, path, status, contentType, acceptEncoding }) {
  return method === 'GET' && status === 200 && /\bgzip\b/.test(acceptEncoding ?? '') && COMPRESSIBLE.test(contentType ?? '') &&
    !PASSED.some((prefix) => path.startsWith(prefix))
}

/** Listens on `port` in front of the demo server on `target`; resolves with a close function. */
export function startFront({ port, target }) {
  const compressed = new Map()
  const server = createServer((req, res) => {
    const upstream = request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const path = (req.url ?? '/').split('?')[0]
      if (!shouldCompress({ method: req.method, path, status: answer.statusCode, contentType: answer.headers['content-type'], acceptEncoding: req.headers['accept-encoding'] })) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      const chunks = []
      answer.on('data', (chunk) => chunks.push(chunk))
      answer.on('end', () => {
        const body = Buffer.concat(chunks)
        let entry = compressed.get(req.url)
        if (!entry || !entry.body.equals(body)) {
          entry = { body, gzip: gzipSync(body, { level: 9 }) }
          compressed.set(req.url, entry)
        }
        const { 'transfer-encoding': _chunked, ...headers } = answer.headers
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': entry.gzip.length, vary: 'Accept-Encoding' })
        res.end(entry.gzip)
      })
    })
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      resolve({
        close: () => new Promise((done) => {
          server.closeAllConnections()
          server.close(() => done())
        }),
      })
    })
  })
}
