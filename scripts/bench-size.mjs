// Byte counts of build outputs.
import fs from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export const MP_PACKAGE_LIMIT = 2 * 1024 * 1024

const TAG_RE = /<(script|link)\b([^>]*)>/gi
const ATTR_RE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

function parseAttrs(text) {
  const attrs = {}
  for (const m of text.matchAll(ATTR_RE)) attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  return attrs
}

/** Maps an href from index.html to a file; a non-root base puts extra leading segments in front. */
function resolveAsset(h5Dir, href) {
  const clean = href.split(/[?#]/)[0]
  if (/^[a-z]+:|^\/\//i.test(clean)) return null
  const segments = clean.split('/').filter((s) => s && s !== '.')
  for (let i = 0; i < segments.length; i++) {
    const file = path.join(h5Dir, ...segments.slice(i))
    if (existsSync(file)) return file
  }
  throw new Error(`index.html references ${href}, not found under ${h5Dir}`)
}

/** Files the browser fetches on first load: module entry, module preloads, stylesheets. */
export async function firstLoadAssets(h5Dir) {
  const html = await fs.readFile(path.join(h5Dir, 'index.html'), 'utf8')
  const js = new Set()
  const css = new Set()
  for (const [, tag, rawAttrs] of html.matchAll(TAG_RE)) {
    const attrs = parseAttrs(rawAttrs)
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/)
    let file = null
    if (tag.toLowerCase() === 'script' && attrs.type === 'module' && attrs.src) {
      file = resolveAsset(h5Dir, attrs.src)
      if (file) js.add(file)
    } else if (tag.toLowerCase() === 'link' && attrs.href && rel.includes('modulepreload')) {
      file = resolveAsset(h5Dir, attrs.href)
      if (file) js.add(file)
    } else if (tag.toLowerCase() === 'link' && attrs.href && rel.includes('stylesheet')) {
      file = resolveAsset(h5Dir, attrs.href)
      if (file) css.add(file)
    }
  }
  return { js: [...js], css: [...css] }
}

/** Raw and gzip-9 bytes summed per file, as each is transferred on its own. */
export async function sumSizes(files) {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const body = await fs.readFile(file)
    raw += body.length
    gzip += zlib.gzipSync(body, { level: 9 }).length
  }
  return { raw, gzip, files: files.length }
}

/** { js: {raw,gzip}, css: {raw,gzip} } for an H5 build folder. */
export async function firstLoadSizes(h5Dir) {
  const assets = await firstLoadAssets(h5Dir)
  return { js: await sumSizes(assets.js), css: await sumSizes(assets.css) }
}

async function listFiles(dir, base = dir) {
  const out = []
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await listFiles(full, base)))
    else if (entry.isFile()) out.push({ rel: path.relative(base, full).split(path.sep).join('/'), full })
  }
  return out
}

async function subPackageRoots(mpDir) {
  const app = JSON.parse(await fs.readFile(path.join(mpDir, 'app.json'), 'utf8'))
  const list = app.subPackages ?? app.subpackages ?? []
  return list.map((p) => String(p.root).replace(/^\.?\/+|\/+$/g, '')).filter(Boolean)
}

/** Main package bytes (outside every sub-package root) and each sub-package's bytes; source maps excluded. */
export async function mpWeixinSizes(mpDir) {
  const roots = await subPackageRoots(mpDir)
  const subs = new Map(roots.map((root) => [root, 0]))
  let main = 0
  for (const { rel, full } of await listFiles(mpDir)) {
    if (rel.endsWith('.map')) continue
    const { size } = await fs.stat(full)
    const root = roots.find((r) => rel.startsWith(r + '/'))
    if (root) subs.set(root, subs.get(root) + size)
    else main += size
  }
  const subPackages = [...subs].map(([root, bytes]) => ({ root, bytes })).sort((a, b) => b.bytes - a.bytes)
  return { main, subPackages }
}
