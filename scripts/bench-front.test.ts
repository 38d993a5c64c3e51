import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shouldCompress, startFront } from './bench-front.mjs'

/**
 * The repeated word makes 4515 ASCII characters that shrink well, so length in characters equals
 * length in bytes in the size checks below.
 */
const SCRIPT = `console.log(${JSON.stringify('kestrova '.repeat(500))})`

describe('which answers the front compresses', () => {
  // This answer meets every condition for compression, and the rows below override what they need
  // to turn the decision round.
  const js = { method: 'GET', path: '/assets/index-abc.js', status: 200, contentType: 'text/javascript; charset=utf-8', acceptEncoding: 'gzip, deflate, br' }
  it.each([
    { name: 'a script', answer: js, compress: true },
    { name: 'index.html', answer: { ...js, path: '/', contentType: 'text/html; charset=utf-8' }, compress: true },
    { name: 'a picture in SVG', answer: { ...js, path: '/demo-images/a.svg', contentType: 'image/svg+xml' }, compress: true },
    { name: 'a PNG picture', answer: { ...js, path: '/assets/a.png', contentType: 'image/png' }, compress: false },
    { name: 'a browser that takes no gzip', answer: { ...js, acceptEncoding: 'br' }, compress: false },
    { name: 'a browser that names no encoding', answer: { ...js, acceptEncoding: undefined }, compress: false },
    { name: 'a HEAD request', answer: { ...js, method: 'HEAD' }, compress: false },
    { name: 'a missing file', answer: { ...js, status: 404 }, compress: false },
    { name: 'a content API answer', answer: { ...js, method: 'POST', path: '/delegate/api/v1/topics/', contentType: 'application/json; charset=utf-8' }, compress: false },
    { name: 'the request log of the controls', answer: { ...js, path: '/__demo/requests', contentType: 'application/json; charset=utf-8' }, compress: false },
  ])('$name: $compress', ({ answer, compress }) => {
    // toBe wants a real boolean, so a merely truthy or undefined result fails.
    expect(shouldCompress(answer)).toBe(compress)
  })
})

describe('the front', () => {
  let upstream: Server
  let front: { close(): Promise<void> }
  let port: number

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      if (req.url === '/assets/app.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'immutable' })
        res.end(SCRIPT)
        return
      }
      // Any other request is answered only after its whole body has arrived, since the answer
      // echoes it together with the method, URL and host.
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        res.writeHead(req.url === '/delegate/api/v1/topics/' ? 200 : 404, { 'Content-Type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host, body: Buffer.concat(chunks).toString() }))
      })
    })
    // Port 0 lets the system choose; address() gives the port only once the server listens, hence
    // the wait.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    // A free port for the front: ask the system for one, then give it back.
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    port = (probe.address() as AddressInfo).port
    // The port is read before closing, and the close is awaited, as the front could not listen
    // while the probe still holds it.
    await new Promise<void>((resolve) => probe.close(() => resolve()))
    front = await startFront({ port, target: (upstream.address() as AddressInfo).port })
  })

  afterAll(async () => {
    // The front connects to the upstream, so it goes first: the upstream's close calls back only
    // after its connections have ended.
    await front.close()
    await new Promise<void>((resolve) => upstream.close(() => resolve()))
  })

  // Node's plain request neither adds an Accept-Encoding header nor unpacks the answer, so tests
  // see exactly the headers and bytes the front sent.
  function get(path: string, headers: Record<string, string>, method = 'GET', body = ''): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  it('sends a file gzip-compressed, byte for byte the same once unpacked, twice alike', async () => {
    // The second pass must match the first, whatever the front keeps between requests.
    for (let i = 0; i < 2; i++) {
      const answer = await get('/assets/app.js', { 'Accept-Encoding': 'gzip' })
      expect(answer.status).toBe(200)
      expect(answer.headers['content-encoding']).toBe('gzip')
      expect(answer.headers['cache-control']).toBe('immutable')
      // The length must count the compressed bytes, and these must stay under 4515 / 4, about
      // 1128.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
      expect(answer.body.length).toBeLessThan(SCRIPT.length / 4)
      expect(gunzipSync(answer.body).toString()).toBe(SCRIPT)
    }
  })

  it('sends it as it is to a browser that takes no gzip', async () => {
    const answer = await get('/assets/app.js', {})
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.toString()).toBe(SCRIPT)
  })

  it('passes content requests through with their body and host, uncompressed', async () => {
    // The Host header names the front's port, so the echoed host shows that it was not replaced by
    // the upstream's.
    const answer = await get('/delegate/api/v1/topics/', { 'Accept-Encoding': 'gzip', Host: `localhost:${port}` }, 'POST', 'user=&password=')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(answer.body.toString())).toEqual({ method: 'POST', url: '/delegate/api/v1/topics/', host: `localhost:${port}`, body: 'user=&password=' })
    // The upstream's 404 must reach the browser as a 404.
    expect((await get('/nothing', { 'Accept-Encoding': 'gzip' })).status).toBe(404)
  })
})
