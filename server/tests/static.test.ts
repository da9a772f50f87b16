/*
 * Checks how pictures under /mini/static are named, found and sent. The first group calls the path
 * resolver directly with a root passed in as text, so it needs no server; the second starts one
 * backend, sends it real HTTP requests and compares the answers with the files on disk.
 */
import { readFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_DIR } from '../src/config.js'
import { resolveStaticFile } from '../src/http/static.js'
import { startBackend, type Harness } from './support/harness.js'

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Fails the test unless the PNG signature is there, then reads the size from the IHDR chunk: 8
 * signature bytes, 4 of length and 4 of type put the width at offset 16 and the height at 20, both
 * big-endian.
 */
function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).equals(PNG_MAGIC)).toBe(true)
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

describe('static file names', () => {
  it.each([
    ['/mini/static/images/158.png', 'images/158.png'],
    ['/mini/static/global/loading.png', 'global/loading.png'],
    ['/mini/static/images/cover-1.png', 'images/cover-1.png'],
    ['/mini/static/images/a_B-9.png', 'images/a_B-9.png'],
  ])('%s maps inside the public folder', (url, rel) => {
    expect(resolveStaticFile('/pub', url)).toBe(path.join('/pub/mini/static', rel))
  })

  it.each([
    '/mini/static/images/../../../etc/passwd',
    '/mini/static/images/..%2f..%2fsecret.png',
    '/mini/static/images/%2e%2e.png',
    '/mini/static/images/sub/158.png',
    '/mini/static/images/.png',
    '/mini/static/images/158.png.bak',
    '/mini/static/images/158.PNG',
    '/mini/static/images/158.jpg',
    '/mini/static/images/a.b.png',
    '/mini/static/other/158.png',
    '/mini/static/images/',
    '/mini/static/images/158.png/',
    '/mini/static/images/15 8.png',
  ])('%s is refused', (url) => {
    // A refusal is null, not a throw, whether the cause is a dot segment, an encoded one, a
    // subfolder, an empty stem, a second dot or an upper-case extension.
    expect(resolveStaticFile('/pub', url)).toBeNull()
  })
})

describe('serving', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startBackend()
  })
  afterAll(() => h.stop())

  it.each([
    ['/mini/static/images/158.png', 176],
    ['/mini/static/global/loading.png', 64],
    ['/mini/static/images/76.png', 32],
  ])('%s is a %ipx PNG with cache headers', async (url, side) => {
    const res = await h.raw(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const body = Buffer.from(await res.arrayBuffer())
    expect(pngSize(body)).toEqual({ width: side, height: side })
    // The URL path doubles as the path below PUBLIC_DIR. `path.join` matters here: `path.resolve`
    // would take the leading slash as a new root and drop PUBLIC_DIR.
    expect(body.equals(readFileSync(path.join(PUBLIC_DIR, url)))).toBe(true)
  })

  it('the spinner has a transparent background', async () => {
    // Byte 25 comes after the width (16–19), the height (20–23) and the bit depth (24).
    const body = Buffer.from(await (await h.raw('/mini/static/global/loading.png')).arrayBuffer())
    // colour type 6 = RGBA
    expect(body[25]).toBe(6)
  })

  it.each([
    '/mini/static/images/999.png',
    '/mini/static/images/..%2F..%2Fsrc%2Fapp.ts',
    '/mini/static/images/../../../src/app.ts',
    '/mini/static/global/%2e%2e%2f%2e%2e%2fREADME.md',
  ])('%s is a plain 404', async (url) => {
    // node:http sends the path exactly as written; fetch would tidy the dots away first
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: new URL(h.base).port, path: url }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (text += chunk))
          // A missing status becomes 0, which cannot pass for the expected 404.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        })
        .on('error', reject)
    })
    expect(status).toBe(404)
    expect(body).not.toMatch(/PNG|import|backend/)
  })

  // These inputs tend to raise errors other than "not found": a 304-character file name exceeds
  // the 255 common file systems allow, Node's fs functions throw on a NUL, and
  // `decodeURIComponent` throws on `%E0%A4%A`. Each must still end as an ordinary 404.
  it.each([
    ['a 300-character name', `/mini/static/images/${'a'.repeat(300)}.png`],
    ['a 65-character name', `/mini/static/images/${'b'.repeat(65)}.png`],
    ['a 3000-character path', `/mini/static/${'c/'.repeat(1500)}x.png`],
    ['an encoded NUL', '/mini/static/images/a%00.png'],
    ['broken percent-encoding', '/mini/static/images/%E0%A4%A.png'],
    ['a name of the wrong kind', '/mini/static/images/头像.png'],
  ])('%s is a 404 with the envelope and no failure logged', async (_label, url) => {
    const res = await h.raw(url)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({ code: 404, msg: '文件不存在', data: null })
    // The backend is shared by the group and this list is not reset, so a failure logged by an
    // earlier test would show up here too.
    expect(h.errors).toEqual([])
  })

  it('HEAD answers headers only; POST is refused', async () => {
    const head = await h.raw('/mini/static/images/76.png', { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0)
    expect((await h.raw('/mini/static/images/76.png', { method: 'POST' })).status).toBe(404)
  })

  it('follows the CORS rule', async () => {
    // Node's fetch sends the Origin given here and does not enforce CORS itself, so the refused
    // answer can still be inspected for the absent header.
    const allowed = await h.raw('/mini/static/images/158.png', { headers: { Origin: 'http://localhost:5173' } })
    const refused = await h.raw('/mini/static/images/158.png', { headers: { Origin: 'https://evil.example' } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(refused.headers.get('access-control-allow-origin')).toBeNull()
  })
})
