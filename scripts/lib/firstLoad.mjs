// The JS and CSS an H5 build needs before its entry page can paint, worked out from the
// build's files alone (no browser), so the figure is the same on every machine: what
// index.html loads, the entry page's chunk with its preload list, and every chunk those
// import statically.
import fs from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

// The bench's static server compresses at this level too, so both count the same bytes.
export const GZIP_LEVEL = 9

const TAG_RE = /<(script|link)\b([^>]*)>/gi
const INLINE_SCRIPT_RE = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi
const INLINE_STYLE_RE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi
const ATTR_RE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g
// Rollup writes static imports as statements: `import{a as b}from"./x.js"`, `import"./x.js"`.
const STATIC_IMPORT_RE = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g
// The runtime's route table names the entry page first: `__uniRoutes=[{path:"/",alias:"/pages/x/x"`,
// or, built by our route factory (build/routeTable.ts), `__uniRoutes=[f("pages/x/x"`.
const ENTRY_ROUTE_RES = [
  /__uniRoutes\s*=\s*\[\s*\{\s*path\s*:\s*["']\/["']\s*,\s*alias\s*:\s*["']\/?([^"']+)["']/,
  /__uniRoutes\s*=\s*\[\s*[\w$]+\(\s*["']\/?([^"']+)["']/,
]
// Vite's preload list: `__vite__mapDeps.viteFileDeps = [...]` (5.2) or `m.f||(m.f=[...])` (later lines).
const FILE_DEPS_RES = [
  /__vite__mapDeps\.viteFileDeps\s*=\s*(\[[^\]]*\])/,
  /\bm\.f\s*\|\|\s*\(m\.f\s*=\s*(\[[^\]]*\])\)/,
]

function parseAttrs(text) {
  const attrs = {}
  for (const m of text.matchAll(ATTR_RE)) attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  return attrs
}

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** An href of index.html as a file; a non-root base puts extra leading segments in front. */
function resolveHref(h5Dir, href) {
  const clean = href.split(/[?#]/)[0]
  if (/^[a-z]+:|^\/\//i.test(clean)) return null
  const segments = clean.split('/').filter((s) => s && s !== '.')
  for (let i = 0; i < segments.length; i++) {
    const file = path.join(h5Dir, ...segments.slice(i))
    if (existsSync(file)) return file
  }
  throw new Error(`index.html references ${href}, not found under ${h5Dir}`)
}

function resolveFrom(fromFile, spec) {
  const file = path.resolve(path.dirname(fromFile), spec.split(/[?#]/)[0])
  if (!existsSync(file)) throw new Error(`${path.basename(fromFile)} imports ${spec}, not found`)
  return file
}

/** Tags of index.html: the module entry, module preloads and stylesheets. */
async function htmlAssets(h5Dir) {
  const html = await fs.readFile(path.join(h5Dir, 'index.html'), 'utf8')
  const js = []
  const css = []
  for (const [, rawTag, rawAttrs] of html.matchAll(TAG_RE)) {
    const tag = rawTag.toLowerCase()
    const attrs = parseAttrs(rawAttrs)
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/)
    if (tag === 'script' && attrs.type === 'module' && attrs.src) js.push(resolveHref(h5Dir, attrs.src))
    else if (tag === 'link' && attrs.href && rel.includes('modulepreload')) js.push(resolveHref(h5Dir, attrs.href))
    else if (tag === 'link' && attrs.href && rel.includes('stylesheet')) css.push(resolveHref(h5Dir, attrs.href))
  }
  // scripts written into the page itself run before everything else and count as its code too
  const inline = []
  for (const [, rawAttrs, body] of html.matchAll(INLINE_SCRIPT_RE)) if (!parseAttrs(rawAttrs).src) inline.push(body)
  // and styles written into it count as its styles
  const inlineCss = [...html.matchAll(INLINE_STYLE_RE)].map((m) => m[1])
  return { js: js.filter(Boolean), css: css.filter(Boolean), inline, inlineCss }
}

/** Gzip bytes of each script (or style, by `tag`) written into a page, compressed on its own; empty ones left out. */
export function inlineSizes(bodies, tag = 'script') {
  return bodies
    .filter((body) => body.trim())
    .map((body, i) => ({
      file: `index.html <${tag}> ${i + 1}`,
      raw: Buffer.byteLength(body),
      gzip: zlib.gzipSync(body, { level: GZIP_LEVEL }).length,
    }))
}

/** Relative static import targets of one chunk. */
export function staticImports(source) {
  return [...source.matchAll(STATIC_IMPORT_RE)].map((m) => m[1])
}

/** The entry page's route (`pages/a/b`) from the runtime's route table, or null. */
export function entryPageOf(source) {
  for (const re of ENTRY_ROUTE_RES) {
    const m = re.exec(source)
    if (m) return m[1]
  }
  return null
}

function fileDepsOf(source) {
  for (const re of FILE_DEPS_RES) {
    const m = re.exec(source)
    if (m) return JSON.parse(m[1])
  }
  return []
}

// An import of a chunk whose name (without ".js") matches `name`, and the preload list Vite writes beside it.
const importWithDeps = (name) =>
  `import\\(\\s*["'](\\.{1,2}\\/${name}\\.js)["']\\s*\\)(?:\\s*,\\s*__vite__mapDeps\\(\\s*\\[([\\d,\\s]*)\\])?`

/**
 * Where `source` lazily imports the chunk of page `route`: the chunk's specifier and the
 * specifiers of its preload list (chunks and stylesheets), or null when it does not. The chunk is
 * found by its name (the runtime names it after the route: `pages-a-b.h.js`) or, named by its hash
 * alone, by the route our route factory writes before its import: `f("pages/a/b",()=>t(()=>import(`.
 */
export function pageImport(source, route) {
  const page = route.replace(/^\//, '')
  const byName = new RegExp(importWithDeps(`${escapeRe(page.split('/').join('-'))}\\.[^"']*`))
  const byRoute = new RegExp(
    `["']${escapeRe(page)}["']\\s*,\\s*\\(\\)\\s*=>\\s*(?:[\\w$]+\\(\\s*\\(\\)\\s*=>\\s*)?${importWithDeps(`[^"']+`)}`,
  )
  const m = byName.exec(source) ?? byRoute.exec(source)
  if (!m) return null
  const all = fileDepsOf(source)
  const deps = (m[2] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((i) => {
      const spec = all[Number(i)]
      if (spec === undefined) throw new Error(`preload list of ${route} points past its table (${i})`)
      return spec
    })
  return { chunk: m[1], deps }
}

/**
 * { js, css, page }: absolute paths of every file a first paint of the entry page needs.
 * `page` overrides the entry route read from the build.
 */
export async function firstLoadFiles(dir, { page } = {}) {
  // one spelling of every path, so a chunk reached twice counts once
  const h5Dir = path.resolve(dir)
  if (!existsSync(path.join(h5Dir, 'index.html'))) throw new Error(`no index.html in ${h5Dir} (build H5 first)`)
  const start = await htmlAssets(h5Dir)
  if (!start.js.length) throw new Error(`index.html in ${h5Dir} loads no module script`)
  const js = new Set()
  const css = new Set(start.css)
  const sources = new Map()
  const queue = [...start.js]
  const visit = async () => {
    while (queue.length) {
      const file = queue.shift()
      if (js.has(file)) continue
      js.add(file)
      const source = await fs.readFile(file, 'utf8')
      sources.set(file, source)
      for (const spec of staticImports(source)) queue.push(resolveFrom(file, spec))
    }
  }
  await visit()

  let route = page
  for (const source of sources.values()) route ??= entryPageOf(source) ?? undefined
  if (!route) throw new Error('entry page not found in the build (no route table); pass the page route')

  let found = null
  for (const [file, source] of sources) {
    const hit = pageImport(source, route)
    if (hit) {
      found = { file, ...hit }
      break
    }
  }
  // A page chunk that is not lazily imported is already part of what was read.
  if (found) {
    for (const spec of [found.chunk, ...found.deps]) {
      const target = resolveFrom(found.file, spec)
      if (target.endsWith('.css')) css.add(target)
      else queue.push(target)
    }
    await visit()
  }
  return { js: [...js], css: [...css], inline: start.inline, inlineCss: start.inlineCss, page: route }
}

/** Raw and gzip bytes per file, and their sums; each file is compressed on its own, as it is sent. */
export async function measureFiles(files, root, extra = []) {
  const list = [...extra]
  for (const file of files) {
    const body = await fs.readFile(file)
    list.push({
      file: path.relative(root, file).split(path.sep).join('/'),
      raw: body.length,
      gzip: zlib.gzipSync(body, { level: GZIP_LEVEL }).length,
    })
  }
  return {
    raw: list.reduce((s, f) => s + f.raw, 0),
    gzip: list.reduce((s, f) => s + f.gzip, 0),
    files: list,
  }
}

/** { page, js: {raw, gzip, files}, css: {raw, gzip, files} } of an H5 build folder. */
export async function firstLoadSizes(dir, options = {}) {
  const h5Dir = path.resolve(dir)
  const files = await firstLoadFiles(h5Dir, options)
  return {
    page: files.page,
    js: await measureFiles(files.js, h5Dir, inlineSizes(files.inline)),
    css: await measureFiles(files.css, h5Dir, inlineSizes(files.inlineCss, 'style')),
  }
}

/** Compares gzip sizes with a budget { js_gzip, css_gzip }; every figure the budget names must fit. */
export function compareWithBudget(sizes, budget) {
  const checks = []
  for (const kind of ['js', 'css']) {
    const limit = budget[`${kind}_gzip`]
    if (limit === undefined) continue
    if (typeof limit !== 'number' || !(limit > 0))
      throw new Error(`budget ${kind}_gzip must be a positive number of bytes`)
    checks.push({ kind, gzip: sizes[kind].gzip, budget: limit, ok: sizes[kind].gzip <= limit })
  }
  if (!checks.length) throw new Error('the budget names neither js_gzip nor css_gzip')
  return { ok: checks.every((c) => c.ok), checks }
}
