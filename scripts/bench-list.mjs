// The class type list grown to 1,000 rows, 15 at a time, at 375×667 with CPU slowed four
// times: long tasks while it grows, the time from a scroll to the bottom until the next
// rows show, and JS heap and DOM size at 100 and at 1,000 rows. The list endpoint is
// answered by synthetic pages; everything else comes from the local backend.
import { chromium } from 'playwright-core'
import { CPU_SLOWDOWN, LAUNCH_ARGS, PHONE_CONTEXT } from './bench-load.mjs'

export const LIST_ROUTE = '/pages/shouye/classTypesList/classTypesList'
const LIST_ENDPOINT = '**/api/m16153/69604e696dc28*'
const ROW_SELECTOR = '.class-card'
const PAGE_SIZE = 15
// Appends this near the end make the "near the end" figure.
const TAIL = 5
const APPEND_TIMEOUT_MS = 20_000
const PAUSE_MS = 500

function syntheticRow(i, backendOrigin) {
  return {
    aid: i + 1,
    cover: `${backendOrigin}/mini/static/images/cover-${(i % 5) + 1}.png`,
    // the number tells which row is the last one shown, whether or not earlier rows stay in the page
    class_name: `2026 临床执业医师精品全程班 第 ${i + 1} 期（含技能 + 笔试 + 押题）`,
    freecategorylistCategory_name_1: i % 2 ? '执业医师' : '助理医师',
    freecategorylistCategory_name_2: i % 3 ? '临床' : '',
    price: (1980 + (i % 7) * 100).toFixed(2),
  }
}

function readPaging(request) {
  const fields = {}
  try {
    Object.assign(fields, Object.fromEntries(new URL(request.url()).searchParams))
    const body = request.postData()
    if (body)
      Object.assign(
        fields,
        body.trim().startsWith('{') ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(body)),
      )
  } catch {
    // unreadable body: page 1
  }
  return { page: Math.max(1, Number(fields.page) || 1), limit: Math.max(1, Number(fields.limit) || PAGE_SIZE) }
}

/** Runs in the page before its scripts: long tasks, and which row is the last one shown. */
function installRecorder(selector) {
  const rec = { longTasks: [], from: Infinity }
  rec.lastRow = () => {
    const cards = document.querySelectorAll(selector)
    const m = /第 (\d+) 期/.exec(cards[cards.length - 1]?.textContent ?? '')
    return m ? Number(m[1]) : 0
  }
  window.__listBench = rec
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * In the page: after a pause (the runtime ignores reaching the bottom again for 350 ms after
 * it fired), scroll to the bottom and wait for later rows; resolves ms from the scroll to the
 * frame that shows them.
 */
async function appendOnce({ pauseMs, timeoutMs }) {
  const rec = window.__listBench
  await new Promise((resolve) => setTimeout(resolve, pauseMs))
  const before = rec.lastRow()
  const el = document.scrollingElement ?? document.documentElement
  const started = performance.now()
  rec.from = Math.min(rec.from, started)
  el.scrollTop = el.scrollHeight
  let nudges = 0
  let lastNudge = started
  return new Promise((resolve, reject) => {
    const tick = () => {
      const now = rec.lastRow()
      const t = performance.now()
      if (now > before) return resolve({ ms: t - started, rows: now, nudges })
      if (t - started > timeoutMs) return reject(new Error(`no rows after row ${before} within ${timeoutMs} ms`))
      // a scroll that landed while the runtime was not listening: leave the bottom and come back
      if (t - lastNudge > 1000) {
        nudges++
        lastNudge = t
        el.scrollTop = el.scrollHeight - innerHeight - 200
        requestAnimationFrame(() => (el.scrollTop = el.scrollHeight))
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** In the page: resolves once the element count has held still for a few frames (the window has filled). */
async function settled({ quietMs, timeoutMs }) {
  const count = () => document.getElementsByTagName('*').length
  const started = performance.now()
  let last = count()
  let since = started
  return new Promise((resolve) => {
    const tick = () => {
      const now = performance.now()
      const n = count()
      if (n !== last) [last, since] = [n, now]
      if (now - since >= quietMs || now - started > timeoutMs) return resolve(n)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

// sampled once the rows an append brought are all drawn, so both samples see a filled window
async function memoryAt(page, cdp) {
  await page.evaluate(settled, { quietMs: 500, timeoutMs: 5000 })
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rows: window.__listBench.lastRow(),
  }))
  return { heap: heap.usedSize, nodes: dom.nodes, rows: dom.rows }
}

/**
 * Resolves { rows, appends, longestTask, tasksOver50, tailAppend, at100, atEnd, screenshot? } or { error }.
 */
export async function measureLongList({
  executablePath,
  appUrl,
  backendOrigin,
  rows = 1000,
  log = () => {},
  screenshot,
}) {
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS })
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const lastPage = Math.ceil(rows / PAGE_SIZE)
    await context.route(LIST_ENDPOINT, async (route) => {
      const request = route.request()
      const cors = {
        'Access-Control-Allow-Origin': request.headers().origin ?? '*',
        'Access-Control-Allow-Headers': request.headers()['access-control-request-headers'] ?? '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      }
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      const { page, limit } = readPaging(request)
      const start = (page - 1) * limit
      const data = []
      for (let i = start; i < Math.min(rows, start + limit); i++) data.push(syntheticRow(i, backendOrigin))
      return route.fulfill({
        status: 200,
        headers: { ...cors, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: { total: rows, per_page: limit, current_page: page, last_page: Math.ceil(rows / limit), data },
        }),
      })
    })
    const page = await context.newPage()
    const pageErrors = []
    page.on('pageerror', (err) => pageErrors.push(String(err.message || err).split('\n')[0]))
    await page.addInitScript(installRecorder, ROW_SELECTOR)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}#${LIST_ROUTE}`)
    await page.waitForFunction((n) => window.__listBench.lastRow() >= n, PAGE_SIZE, { polling: 250, timeout: 60_000 })

    const appends = []
    let at100 = null
    for (let n = 1; n < lastPage; n++) {
      const step = await page.evaluate(appendOnce, { pauseMs: PAUSE_MS, timeoutMs: APPEND_TIMEOUT_MS })
      appends.push(step)
      if (n % 10 === 0 || step.rows >= rows) log(`list: ${step.rows} rows, last append ${step.ms.toFixed(0)} ms`)
      if (!at100 && step.rows >= 100) at100 = await memoryAt(page, cdp)
      if (step.rows >= rows) break
    }
    const atEnd = await memoryAt(page, cdp)
    if (screenshot) await page.screenshot({ path: screenshot })
    const rec = await page.evaluate(() => window.__listBench)
    const tasks = rec.longTasks.filter(([start]) => start >= rec.from).map(([, d]) => d)
    const tail = appends.slice(-TAIL).map((a) => a.ms)
    return {
      rows: atEnd.rows,
      appends: appends.length,
      longestTask: tasks.reduce((m, d) => Math.max(m, d), 0),
      tasksOver50: tasks.filter((d) => d > 50).length,
      tailAppend: [...tail].sort((a, b) => a - b)[tail.length >> 1] ?? null,
      tailAppends: tail,
      nudged: appends.filter((a) => a.nudges > 0).length,
      at100,
      atEnd,
      pageErrors,
    }
  } catch (err) {
    return { error: err.message.split('\n')[0] }
  } finally {
    await context.close().catch(() => {})
    await browser.close().catch(() => {})
  }
}
