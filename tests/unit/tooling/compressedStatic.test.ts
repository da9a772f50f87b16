// @vitest-environment node
import http from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveCompressed } from '../../../scripts/lib/compressedStatic.mjs'
import { GZIP_LEVEL } from '../../../scripts/lib/firstLoad.mjs'

/**
 * The long run of one letter compresses well, and the text is plain ASCII, so `JS.length` is also
 * its size in bytes.
 */
const JS = `export const a = ${JSON.stringify('x'.repeat(2000))}\n`
let dir: string
let site: { origin: string; stop(): Promise<void> }

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'compressed-static-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>hi</p>')
  writeFileSync(path.join(dir, 'assets', 'a.js'), JS)
  writeFileSync(path.join(dir, 'assets', 'p.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  // Placed beside the served folder, one step up from its root, so a path that got out would find
  // a real file and its text would show in the body.
  writeFileSync(path.join(os.tmpdir(), 'compressed-static-outside.txt'), 'secret')
  site = await serveCompressed(dir)
})

afterAll(async () => {
  // The server stops before its folder is removed. The optional call covers a setup that failed
  // before `site` was assigned.
  await site?.stop()
  rmSync(dir, { recursive: true, force: true })
  rmSync(path.join(os.tmpdir(), 'compressed-static-outside.txt'), { force: true })
})

// Raw bytes as sent: fetch() would undo the compression before we could count it.
function get(rawPath: string, encoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Host, port and path are passed separately so that `rawPath` goes out as written; building a
    // URL from it would resolve the dot segments before the server saw them.
    const { hostname, port } = new URL(site.origin)
    const req = http.get(
      { hostname, port, path: rawPath, headers: encoding ? { 'accept-encoding': encoding } : {} },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
  })
}

describe('compressed static server', () => {
  it('sends scripts gzip-compressed at the level the size figures use', async () => {
    const res = await get('/assets/a.js', 'gzip, deflate, br')
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(zlib.gunzipSync(res.body).toString()).toBe(JS)
    // Compressing the same text here at `GZIP_LEVEL` gives the expected size, tying the server's
    // output to the level used for the size figures.
    expect(res.body.length).toBe(zlib.gzipSync(Buffer.from(JS), { level: GZIP_LEVEL }).length)
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
  })

  it.each([
    ['a client that does not ask for gzip', '/assets/a.js', undefined, JS.length],
    ['a picture', '/assets/p.png', 'gzip', 7],
  ])('sends %s as it is', async (_name, file, encoding, size) => {
    const res = await get(file, encoding)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Seven is the number of bytes written to `p.png` in the setup.
    expect(res.body.length).toBe(size)
  })

  // An encoded slash does not separate segments for the URL parser, so '..%2f' survives parsing
  // and turns into a parent step only once decoded. From '/assets/' the first such step reaches
  // the root and the second leaves it, hence two in the last case.
  it.each([
    ['the folder', 200, '/'],
    ['a missing file', 404, '/assets/none.js'],
    // the URL parser folds plain and %2e dot segments into the folder already
    ['a dotted path', 404, '/../compressed-static-outside.txt'],
    ['an encoded dotted path', 404, '/%2e%2e/compressed-static-outside.txt'],
    ['a path out of the folder through an encoded slash', 403, '/..%2fcompressed-static-outside.txt'],
    ['two encoded parent steps from a sub-folder', 403, '/assets/..%2f..%2fcompressed-static-outside.txt'],
  ])('answers %s with %i', async (_name, status, file) => {
    const res = await get(file)
    expect(res.status).toBe(status)
    // Checked for every row, so a right status with the outside file's text in the body would
    // still fail.
    expect(res.body.toString()).not.toContain('secret')
  })
})
