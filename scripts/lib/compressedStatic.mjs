// A static server for an H5 build that sends text assets gzip-compressed, as a phone gets
// them from a production host; each file is compressed once and kept.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import { GZIP_LEVEL } from './firstLoad.mjs'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}
/**
 * PNG, JPEG and WOFF2 carry their own compression, so they go out as they are.
 */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf'])

/** Serves `dir` on 127.0.0.1; resolves { origin, url (of index.html), stop }. */
export async function serveCompressed(dir, port = 0) {
  const root = path.resolve(dir)
  const gzipped = new Map()
  const server = createServer(async (req, res) => {
    let rel
    try {
      rel = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    } catch {
      return res.writeHead(400).end()
    }
    let file = path.resolve(root, '.' + rel)
    // Checked after decoding, so an encoded ../ is caught too. The separator matters: with root
    // /a/h5, the sibling /a/h5-old/x.js would pass a bare prefix test.
    if (file !== root && !file.startsWith(root + path.sep)) return res.writeHead(403).end()
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html')
      const ext = path.extname(file).toLowerCase()
      const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }
      let body = await readFile(file)
      if (COMPRESSED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        // Filled on a file's first gzip request and kept while the server lives, so the build must
        // stay unchanged while it is served.
        if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body, { level: GZIP_LEVEL }))
        body = gzipped.get(file)
        headers['Content-Encoding'] = 'gzip'
        headers.Vary = 'Accept-Encoding'
      }
      // Taken after the gzip swap, so it counts the bytes really sent; HEAD reports the same
      // length without a body.
      headers['Content-Length'] = body.length
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body)
    } catch {
      // A failed stat or read ends here, including a folder without index.html.
      res.writeHead(404).end()
    }
  })
  // With port 0 the real port is known only after listening, so the origin is built afterwards; a
  // port already in use rejects.
  await new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${server.address().port}`
  return {
    origin,
    url: `${origin}/index.html`,
    stop: () => {
      // Open connections would keep close() waiting, so they are dropped first.
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
