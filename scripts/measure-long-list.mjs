// How the class type list holds up as it grows to 1,000 rows: an H5 build against the
// local backend, its list endpoint answered with synthetic pages of 15 rows, the page
// scrolled to the bottom until every page landed. Prints the longest task, tasks over
// 50 ms, time per append near the end, DOM nodes and JS heap at 100 and 1,000 rows.
//
//   node scripts/measure-long-list.mjs [--build DIR --port N] [--rows 1000] [--cpu 4] [--profile]
//
// Without --build it builds H5 into dist/measure/h5 first; a build given with --build must
// have been made for a backend on --port. --profile prints where the last appends spend time.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import {
  CHROMIUM_ARGS,
  ROOT,
  findChromium,
  freePort,
  localAppEnv,
  runUni,
  serveStatic,
  startBackend,
} from './lib/localStack.mjs'

const { values: args } = parseArgs({
  options: {
    build: { type: 'string' },
    // the backend port a reused build was made for
    port: { type: 'string' },
    rows: { type: 'string', default: '1000' },
    cpu: { type: 'string', default: '4' },
    profile: { type: 'boolean', default: false },
  },
})
const TOTAL = Number(args.rows)
const PAGE_SIZE = 15
const LAST_PAGE = Math.ceil(TOTAL / PAGE_SIZE)
const ROUTE = '/pages/shouye/classTypesList/classTypesList'
const ENDPOINT = '**/api/m16153/69604e696dc28'
const TAGS = ['临床执业医师', '口腔执业医师', '中医执业医师', '公卫执业医师', '乡村全科']
const LEVELS = ['精品班', '冲刺班', '全程班', '签约保障班（协议退费）', '基础班']

function syntheticPage(backend, page) {
  const from = (page - 1) * PAGE_SIZE
  const rows = []
  for (let i = from; i < Math.min(TOTAL, from + PAGE_SIZE); i++) {
    rows.push({
      aid: i + 1,
      class_name: `2026 ${TAGS[i % TAGS.length]}${LEVELS[i % LEVELS.length]} 第${i + 1}期`,
      cover: `${backend}/mini/static/images/cover-${(i % 6) + 1}.png`,
      freecategorylistCategory_name_1: TAGS[i % TAGS.length],
      freecategorylistCategory_name_2: i % 3 === 0 ? '' : LEVELS[(i + 1) % LEVELS.length],
      price: `${1980 + (i % 9) * 100}.00`,
    })
  }
  return {
    code: 1,
    msg: '',
    data: { total: TOTAL, per_page: PAGE_SIZE, current_page: page, last_page: LAST_PAGE, data: rows },
  }
}

// Runs before the app: every long task from then on.
function observeLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

async function heapAndNodes(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heapMB: usedSize / 1024 / 1024, nodes }
}

/** Scroll to the bottom until the page grows; the time from the scroll to the taller page. */
function appendOnce(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const before = document.documentElement.scrollHeight
    const t0 = performance.now()
    for (let tries = 0; tries < 200; tries++) {
      window.scrollTo(0, document.documentElement.scrollHeight)
      // the runtime looks at the bottom on the next frame, then ignores it for 350 ms
      for (let f = 0; f < 30; f++) {
        await frame()
        if (document.documentElement.scrollHeight > before) return performance.now() - t0
      }
      window.scrollBy(0, -200)
      await frame()
    }
    return NaN
  })
}

/** Functions by self time in a CPU profile, the top 25. */
function printProfile(profile) {
  const self = new Map()
  const dt = profile.timeDeltas
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(0).padStart(7)} ms  ${k}`)
}

async function main() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'measure-list-'))
  const backendPort = args.port ? Number(args.port) : await freePort()
  const backendOrigin = `http://127.0.0.1:${backendPort}`
  let outDir = args.build
  if (!outDir) {
    outDir = path.join(ROOT, 'dist', 'measure', 'h5')
    console.log('building H5 …')
    await runUni(['build', '--outDir', outDir], { env: localAppEnv(backendOrigin), quiet: true })
  }
  const site = await serveStatic(outDir)
  const backend = await startBackend({
    port: backendPort,
    mode: 'test',
    dbPath: path.join(tmp, 'm.sqlite'),
    corsOrigins: site.origin,
  })
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      return url.hostname === '127.0.0.1' || url.protocol === 'data:' ? route.fallback() : route.abort()
    })
    const page = await context.newPage()
    const served = []
    await page.route(ENDPOINT, async (route) => {
      const req = route.request()
      const cors = {
        'Access-Control-Allow-Origin': site.origin,
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      }
      if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      let n = 1
      try {
        n = Number(JSON.parse(req.postData() ?? '{}').page) || 1
      } catch {
        // page 1
      }
      served.push(n)
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'application/json',
        json: syntheticPage(backendOrigin, n),
      })
    })
    await page.addInitScript(observeLongTasks)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(args.cpu) })

    await page.goto(`${site.origin}/#${ROUTE}`)
    await page.waitForFunction(() => document.documentElement.scrollHeight > window.innerHeight * 2, null, {
      timeout: 60_000,
    })
    // count only what the appends cost
    await page.evaluate(() => (window.__longTasks.length = 0))

    const appends = []
    let at100
    let profiling = false
    while (served.length < LAST_PAGE) {
      if (args.profile && !profiling && served.length >= LAST_PAGE - 5) {
        profiling = true
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      const ms = await appendOnce(page)
      if (Number.isNaN(ms)) throw new Error(`the list stopped growing after ${served.length} pages`)
      appends.push(ms)
      const rows = Math.min(TOTAL, served.length * PAGE_SIZE)
      if (!at100 && rows >= 100) at100 = { rows, ...(await heapAndNodes(page, cdp)) }
    }
    // let the last page settle
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    if (profiling) printProfile((await cdp.send('Profiler.stop')).profile)
    const atEnd = { rows: TOTAL, ...(await heapAndNodes(page, cdp)) }
    const tasks = await page.evaluate(() => window.__longTasks)
    const tail = appends.slice(-5)
    const rendered = await page.locator('.class-card').count()
    const fmt = (n) => n.toFixed(0)
    console.log(`rows ${TOTAL}, pages ${served.length}, CPU ×${args.cpu}`)
    console.log(`longest task                  ${tasks.length ? fmt(Math.max(...tasks)) : 0} ms`)
    console.log(`tasks over 50 ms              ${tasks.filter((d) => d > 50).length}`)
    console.log(`append, mean of the last 5    ${fmt(tail.reduce((a, b) => a + b, 0) / tail.length)} ms`)
    console.log(`append, first                 ${fmt(appends[0])} ms`)
    for (const m of [at100, atEnd]) {
      console.log(`at ${String(m.rows).padEnd(5)} rows: DOM nodes ${m.nodes}, JS heap ${m.heapMB.toFixed(1)} MB`)
    }
    console.log(`row elements in the page at the end: ${rendered}`)
  } finally {
    await browser.close()
    await site.stop()
    await backend.stop()
    await rm(tmp, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
