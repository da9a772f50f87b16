// Cold loads of H5 builds in headless Chromium as a phone sees them: 375×667, CPU slowed
// four times, a fresh context with the cache off. Per load: JS and CSS bytes the network
// delivered before the first paint, when the page's real content showed, the largest
// contentful paint and the blocking time of long tasks.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS } from './lib/localStack.mjs'
import { inlineSizes } from './lib/firstLoad.mjs'

export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
export const CPU_SLOWDOWN = 4
// Names that do not resolve fail at once, so nothing leaves this machine and no request
// is slowed by interception.
export const OFFLINE_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost']
export const LAUNCH_ARGS = [...CHROMIUM_ARGS, ...OFFLINE_ARGS]

const LONG_TASK_MS = 50
// Long tasks count from navigation until this long after the content showed.
const SETTLE_MS = 5000

/**
 * Runs in the page before its own scripts: long tasks, LCP candidates, and the first
 * animation frame at which one of the probes holds.
 * probe: { name, selector, text?: true (the element's own text) or a selector inside it that
 * must carry text, image?: true (its picture has loaded) }
 */
function installRecorder(probes) {
  const rec = { longTasks: [], lcp: null, lcpElement: '', contentAt: null, contentBy: null }
  window.__bench = rec
  const describe = (el) =>
    el
      ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}`
      : ''
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        rec.lcp = e.startTime
        rec.lcpElement = describe(e.element?.closest('[class]') ?? e.element)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // an engine without these entry types leaves the figures empty
  }
  const onScreen = (el) => {
    const box = el.getBoundingClientRect()
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      getComputedStyle(el).visibility !== 'hidden'
    )
  }
  const holds = (probe) => {
    for (const el of document.querySelectorAll(probe.selector)) {
      if (!onScreen(el)) continue
      const textEl = probe.text === true ? el : probe.text ? el.querySelector(probe.text) : null
      if (probe.text && !textEl?.textContent.trim()) continue
      if (probe.image) {
        const img = el.tagName === 'IMG' ? el : el.querySelector('img')
        if (!img || !img.complete || !img.naturalWidth) continue
      }
      return true
    }
    return false
  }
  const tick = () => {
    const hit = probes.find(holds)
    if (hit) {
      rec.contentAt = performance.now()
      rec.contentBy = hit.name
    } else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/**
 * Waits until `expression` holds in the page, asking through the protocol. Playwright's own
 * waitForFunction would first load its helper script (a few hundred KB) into the page while
 * it is still loading, and that parse would be timed as the page's own work.
 */
async function pollPage(cdp, expression, { intervalMs, timeoutMs }) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    // a context being swapped by the navigation answers with an error: ask again
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null)
    if (answer?.exceptionDetails)
      throw new Error(
        `${expression}: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`,
      )
    if (answer?.result.value === true) return
    if (Date.now() >= deadline) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((resolve) => setTimeout(resolve, intervalMs))
  }
}

function isScript(r) {
  return r.type === 'Script' || /javascript/.test(r.mime ?? '')
}
function isStylesheet(r) {
  return r.type === 'Stylesheet' || /text\/css/.test(r.mime ?? '')
}

/** One cold load; resolves the figures of that load, or { error }. */
export async function coldLoad(browser, { url, probes, timeoutMs = 30_000, screenshot }) {
  const context = await browser.newContext(PHONE_CONTEXT)
  const pageErrors = []
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) =>
      pageErrors.push(
        String(err.message || err)
          .split('\n')[0]
          .slice(0, 160),
      ),
    )
    await page.addInitScript(installRecorder, probes)
    const cdp = await context.newCDPSession(page)
    const requests = new Map()
    cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type }))
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId)
      // at this point the bytes received are the response headers
      if (r)
        Object.assign(r, {
          type: e.type ?? r.type,
          mime: e.response.mimeType,
          headerBytes: e.response.encodedDataLength,
        })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.bytes = e.encodedDataLength
    })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const deadline = Date.now() + timeoutMs
    const left = () => Math.max(1, deadline - Date.now())
    await page.goto(url, { waitUntil: 'commit', timeout: left() })
    await pollPage(cdp, 'window.__bench?.contentAt != null', { intervalMs: 100, timeoutMs: left() })
    await pollPage(cdp, `performance.now() >= window.__bench.contentAt + ${SETTLE_MS}`, {
      intervalMs: 250,
      timeoutMs: SETTLE_MS + left(),
    })
    if (screenshot) await page.screenshot({ path: screenshot })
    const seen = await page.evaluate(() => ({
      paints: Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
      ends: performance.getEntriesByType('resource').map((r) => [r.name, r.responseEnd]),
      // scripts written into the page: they come with it, not as files of their own
      inline: [...document.querySelectorAll('head > script:not([src])')].map((el) => el.textContent ?? ''),
      inlineCss: [...document.querySelectorAll('head > style')].map((el) => el.textContent ?? ''),
      rec: window.__bench,
    }))
    const firstPaint = seen.paints['first-paint'] ?? seen.paints['first-contentful-paint']
    if (firstPaint == null) return { error: 'no paint entry', pageErrors }
    // Resource timing shares the paint entries' clock; CDP gives the bytes on the wire.
    const endOf = new Map(seen.ends)
    // Bodies as sent (gzip), without the headers, which depend on the server rather than the app.
    const before = { js: 0, css: 0, jsFiles: 0, cssFiles: 0, headerBytes: 0 }
    for (const r of requests.values()) {
      if (r.bytes == null || !endOf.has(r.url) || endOf.get(r.url) > firstPaint) continue
      const kind = isScript(r) ? 'js' : isStylesheet(r) ? 'css' : null
      if (!kind) continue
      const headers = Math.min(r.headerBytes ?? 0, r.bytes)
      before[kind] += r.bytes - headers
      before[`${kind}Files`]++
      before.headerBytes += headers
    }
    for (const size of inlineSizes(seen.inline)) {
      before.js += size.gzip
      before.jsInline = (before.jsInline ?? 0) + 1
    }
    for (const size of inlineSizes(seen.inlineCss, 'style')) {
      before.css += size.gzip
      before.cssInline = (before.cssInline ?? 0) + 1
    }
    const windowEnd = seen.rec.contentAt + SETTLE_MS
    const tasks = seen.rec.longTasks.filter(([start]) => start <= windowEnd)
    return {
      firstPaint,
      firstContentfulPaint: seen.paints['first-contentful-paint'] ?? null,
      content: seen.rec.contentAt,
      contentBy: seen.rec.contentBy,
      lcp: seen.rec.lcp,
      lcpElement: seen.rec.lcpElement,
      blocking: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - LONG_TASK_MS), 0),
      longestTask: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
      ...before,
      pageErrors,
    }
  } catch (err) {
    return { error: err.message.split('\n')[0], pageErrors }
  } finally {
    await context.close().catch(() => {})
  }
}

const FIGURES = ['js', 'css', 'firstPaint', 'content', 'lcp', 'blocking', 'longestTask']

/** Median, quartiles and range of a list of numbers. */
export function spread(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const at = (q) => {
    const pos = (v.length - 1) * q
    const lo = Math.floor(pos)
    return v[lo] + (v[Math.min(lo + 1, v.length - 1)] - v[lo]) * (pos - lo)
  }
  return { median: at(0.5), q1: at(0.25), q3: at(0.75), min: v[0], max: v[v.length - 1], n: v.length }
}

const tally = (list) => Object.entries(list.reduce((m, x) => ((m[x] = (m[x] ?? 0) + 1), m), {}))

/**
 * targets: [{ key, url, probes, screenshot? }]. One untimed load each (the one screenshot), then `runs` loads of each,
 * alternating so drift in machine load hits all alike.
 * Resolves { [key]: { figures: { name: spread }, runs, errors, contentBy, lcpElements } }.
 */
export async function measureColdLoads(targets, { executablePath, runs = 11, log = () => {} }) {
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS })
  try {
    const results = {}
    for (const t of targets) {
      results[t.key] = { runs: [], errors: [] }
      const warm = await coldLoad(browser, { ...t, screenshot: t.screenshot })
      if (warm.error)
        log(
          `load ${t.key} (untimed): ${warm.error}${warm.pageErrors?.length ? `; page errors: ${warm.pageErrors[0]}` : ''}`,
        )
    }
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        const run = await coldLoad(browser, { ...t, screenshot: undefined })
        const entry = results[t.key]
        if (run.error) entry.errors.push(run.error)
        else entry.runs.push(run)
        log(
          `load ${t.key} ${i + 1}/${runs}: ` +
            (run.error ??
              `JS ${(run.js / 1000).toFixed(1)} KB, content ${run.content.toFixed(0)} ms (${run.contentBy}), LCP ${run.lcp?.toFixed(0)} ms`),
        )
      }
    }
    for (const entry of Object.values(results)) {
      entry.figures = Object.fromEntries(FIGURES.map((f) => [f, spread(entry.runs.map((r) => r[f]))]))
      entry.contentBy = tally(entry.runs.map((r) => r.contentBy))
      entry.lcpElements = tally(entry.runs.map((r) => r.lcpElement || '(none)'))
      const first = entry.runs[0]
      entry.files = first
        ? {
            js: first.jsFiles,
            jsInline: first.jsInline ?? 0,
            css: first.cssFiles,
            cssInline: first.cssInline ?? 0,
            headerBytes: first.headerBytes,
          }
        : null
      entry.pageErrors = [...new Set(entry.runs.flatMap((r) => r.pageErrors))]
    }
    return results
  } finally {
    await browser.close().catch(() => {})
  }
}
