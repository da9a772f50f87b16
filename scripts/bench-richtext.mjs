// Times turning a backend article body into the rich-text node tree, and, on the same body,
// the runtime's own rich-text component given the string (its parser) and given our tree.
// Run on its own: `node scripts/bench-richtext.mjs [KiB ...]` (200 KiB when none); or import benchRichText.
import { createRequire } from 'node:module'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(REPO, 'package.json'))

/** An article-like body of about `kib` KiB: headings, paragraphs with entities, links, pictures, tables. */
export function articleBody(kib) {
  const parts = []
  let size = 0
  for (let i = 0; size < kib * 1024; i++) {
    const part =
      `<h3 style="color:#1a1a1a;font-size:16px">第${i}节&nbsp;考点梳理</h3>` +
      `<p style="text-indent:2em;line-height:1.8">临床执业医师考试&ldquo;${i}&rdquo;号要点：` +
      `<strong>心血管系统</strong>与<em>呼吸系统</em>高频考点 &amp; 真题解析，` +
      `<a href="https://www.example.cn/news/${i}?from=app&amp;page=2">查看原文</a>。</p>` +
      `<p><img src="https://cdn.example.cn/upload/${i}.png" width="750" style="width:750px;height:420px" alt="图${i}"></p>` +
      (i % 5 === 0
        ? `<table border="1" style="width:100%"><tr><th>科目</th><th>分值</th></tr><tr><td>内科</td><td>${i}</td></tr></table>`
        : '')
    parts.push(part)
    size += part.length
  }
  return parts.join('')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function timeRuns(runs, fn) {
  await fn() // warm-up: first-call compilation is not what a reader waits for twice
  const ms = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    ms.push(performance.now() - t)
  }
  return median(ms)
}

/** The app's own rich-text module, bundled the way the app build bundles it. */
async function loadRichText() {
  const esbuild = require('esbuild')
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-richtext-'))
  const outfile = path.join(dir, 'richText.mjs')
  try {
    await esbuild.build({
      entryPoints: [path.join(REPO, 'src/kit/richText.ts')],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      outfile,
      logLevel: 'error',
    })
    return await import(pathToFileURL(outfile).href)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/** The runtime's rich-text component server-rendered, so its string parser runs in Node. */
function loadRuntime() {
  globalThis.__uniConfig ??= { router: { base: '/', assets: 'assets' } }
  const uni = require('@dcloudio/uni-h5/dist/uni-h5.cjs.js')
  const vue = require('vue')
  const { renderToString } = require('vue/server-renderer')
  return async (nodes) => {
    const app = vue.createSSRApp({ render: () => vue.h(uni.RichText, { nodes }) })
    let failed = null
    app.config.warnHandler = () => {}
    app.config.errorHandler = (err) => {
      failed = err
    }
    const html = await renderToString(app)
    if (failed) throw failed
    return html
  }
}

/**
 * Median milliseconds over `runs` for a body of `kib` KiB:
 * - `tree`: our sanitised, fitted node tree (what the app does now)
 * - `runtimeString`: the runtime component given the string (its parser, then render)
 * - `runtimeTree`: the runtime component given our tree (render only)
 * The runtime figures are null when it cannot be loaded in Node.
 */
export async function benchRichText({ kib = 200, runs = 7, log = () => {} } = {}) {
  const body = articleBody(kib)
  const { richTextFormat } = await loadRichText()
  const nodes = richTextFormat(body)
  const tree = await timeRuns(runs, () => richTextFormat(body))
  log(`tree of ${(body.length / 1024).toFixed(0)} KiB: ${tree.toFixed(1)} ms`)
  let runtimeString = null
  let runtimeTree = null
  try {
    const render = loadRuntime()
    runtimeString = await timeRuns(runs, () => render(body))
    runtimeTree = await timeRuns(runs, () => render(nodes))
  } catch (err) {
    log(`runtime component not measured: ${err?.message ?? err}`)
  }
  return { kib: body.length / 1024, runs, tree, runtimeString, runtimeTree }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0)
  const fmt = (n) => (n == null ? 'n/a' : `${n.toFixed(1)} ms`)
  for (const kib of sizes.length ? sizes : [200]) {
    const r = await benchRichText({ kib })
    console.log(
      `${r.kib.toFixed(0)} KiB body, median of ${r.runs}: node tree ${fmt(r.tree)}; ` +
        `runtime rich-text with the string ${fmt(r.runtimeString)}, with our tree ${fmt(r.runtimeTree)}`,
    )
  }
}
