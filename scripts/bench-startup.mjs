// Page-side start-up time of H5 builds in headless Chromium.
import fs from 'node:fs/promises'
import { existsSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromium } from 'playwright-core'

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
]
const CONTEXT_OPTIONS = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const CPU_SLOWDOWN = 4
/**
 * URL.hostname keeps the brackets around an IPv6 address, so the loopback entry needs them too.
 */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

const MIME = {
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
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** Static server for one build folder on an ephemeral loopback port. */
export async function serveStatic(root) {
  const server = http.createServer(async (req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = path.join(root, path.normalize(rel.endsWith('/') ? rel + 'index.html' : rel))
    // The separator in the prefix keeps a sibling such as 'h5-old' from passing for 'h5'. Because
    // path.join normalizes its result, root must come in normalized and without a trailing slash,
    // or nothing matches.
    if (file !== root && !file.startsWith(root + path.sep)) return res.writeHead(403).end()
    try {
      const body = await fs.readFile(file)
      const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which is readable from server.address() only once
  // listening has begun. A failed listen rejects instead of leaving the caller waiting.
  await new Promise((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}/index.html`,
    close: () => {
      // Connections the browser keeps alive would otherwise hold up server.close(), whose callback
      // waits for the last one to end.
      server.closeAllConnections()
      return new Promise((resolve) => server.close(resolve))
    },
  }
}

/** CHROMIUM_PATH, else the first chromium binary on PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that points nowhere gives null; it does not fall back to the PATH search.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  // The name is the outer loop, so 'chromium' in a late PATH folder wins over 'chromium-browser'
  // in an early one.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const file = path.join(dir, name)
      // An empty PATH entry is skipped, because joining it with the name would look in the current
      // directory.
      if (dir && existsSync(file)) return file
    }
  }
  return null
}

/** Runs in the page on every animation frame: time since navigation start once the probe matches. */
function probeVisible({ selector, needsText }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, nothing from this module.
  for (const el of document.querySelectorAll(selector)) {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    // A hidden element keeps its box, so the size test above does not rule it out.
    if (getComputedStyle(el).visibility === 'hidden') continue
    if (needsText && !el.innerText.trim()) continue
    // The clock is read in the page at the moment of the match, so the trip back to Node adds
    // nothing. The number is truthy, which ends waitForFunction; false keeps it polling.
    return performance.now()
  }
  return false
}

function isLocal(url) {
  try {
    const { protocol, hostname } = new URL(url)
    // data: and blob: URLs have an empty hostname, so they are recognised by protocol.
    return protocol === 'data:' || protocol === 'blob:' || LOCAL_HOSTS.has(hostname)
  } catch {
    return false
  }
}

/** One cold load in a fresh context; resolves { ms } or { error, notes }. */
async function timeOneLoad(browser, url, probe, timeoutMs) {
  const context = await browser.newContext(CONTEXT_OPTIONS)
  const notes = { blocked: new Set(), failed: new Set(), pageErrors: [] }
  try {
    // The route, the listeners and the CPU throttle all have to be in place before goto, or the
    // first requests and scripts would escape them.
    await context.route('**/*', (route) => {
      const target = route.request().url()
      if (isLocal(target)) return route.continue()
      notes.blocked.add(new URL(target).host)
      return route.abort()
    })
    const page = await context.newPage()
    page.on('pageerror', (err) => notes.pageErrors.push(String(err.message || err).slice(0, 120)))
    // Requests aborted by the route above also fire requestfailed; the isLocal test keeps them out
    // of failed, as they are already in blocked.
    page.on('requestfailed', (req) => isLocal(req.url()) && notes.failed.add(req.url()))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // One deadline covers navigation and probe together: with 20000 ms allowed and 3000 ms spent
    // in goto, the probe gets 17000 ms. The floor of 1 matters because Playwright reads a timeout
    // of 0 as no timeout.
    const deadline = Date.now() + timeoutMs
    // 'commit' returns once the response has arrived and the document starts loading, so polling
    // begins before the load event and can catch early content.
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
    const handle = await page.waitForFunction(probeVisible, probe, {
      polling: 'raf',
      timeout: Math.max(1, deadline - Date.now()),
    })
    return { ms: await handle.jsonValue(), notes }
  } catch (err) {
    return { error: err.message.split('\n')[0], notes }
  } finally {
    // A failing close is swallowed so that it cannot replace the result already being returned.
    await context.close().catch(() => {})
  }
}

const describeProbe = ({ selector, needsText }) => `"${selector}"${needsText ? ' with text' : ''}`

function describeFailure(probes, result, timeoutMs) {
  const tried = probes.map(describeProbe).join(' nor ')
  const head = probes.length > 1 ? `neither ${tried} visible` : `${tried} not visible`
  const parts = [`${head} within ${timeoutMs / 1000} s`]
  const { blocked, failed, pageErrors } = result.notes
  if (failed.size) parts.push(`failed local requests: ${[...failed].slice(0, 3).join(', ')}`)
  if (blocked.size) parts.push(`blocked non-local hosts: ${[...blocked].slice(0, 3).join(', ')}`)
  if (pageErrors.length) parts.push(`page errors: ${[...new Set(pageErrors)].slice(0, 2).join(' | ')}`)
  // A plain probe timeout is already told by the first part; any other error, such as a failed
  // navigation, is added.
  if (!result.error.startsWith('page.waitForFunction: Timeout')) parts.push(result.error)
  return parts.join('; ')
}

/** Untimed first load; settles which probe a target uses, or why it cannot be timed. */
async function warmUp(browser, target, timeoutMs) {
  // Holds the latest failure, so the notes in the final message come from the last probe's load
  // although the message names every probe. The probes list must not be empty.
  let last
  for (const probe of target.probes) {
    last = await timeOneLoad(browser, target.url, probe, timeoutMs)
    if (!last.error) return { probe }
  }
  return { error: describeFailure(target.probes, last, timeoutMs) }
}

/**
 * Sorts a copy, leaving the caller's order alone. For 10, 30, 20, 40 mid is 2 and the result is
 * (20 + 30) / 2 = 25. The input must not be empty; measureStartup checks that first.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * targets: [{ key, root, probes: [{selector, needsText}] }], first probe preferred.
 * Resolves { [key]: { median, times, probe } | { error } } or { error } when no browser runs.
 */
export async function measureStartup(targets, { runs = 7, timeoutMs = 20_000, log = () => {} } = {}) {
  const executablePath = findChromium()
  if (!executablePath) return { error: 'no Chromium found (set CHROMIUM_PATH or apt-get install chromium)' }
  const servers = []
  let browser
  try {
    for (const target of targets) {
      const server = await serveStatic(target.root)
      // Registered at once, so the finally block closes it even if a later server or the launch
      // fails. The url is then written onto the caller's own target object.
      servers.push(server)
      target.url = server.url
    }
    browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS })
    const results = {}
    const active = []
    for (const target of targets) {
      const warm = await warmUp(browser, target, timeoutMs)
      if (warm.error) {
        results[target.key] = { error: warm.error }
        log(`start-up ${target.key}: ${warm.error}`)
      } else {
        results[target.key] = { probe: warm.probe, times: [], errors: [] }
        active.push(target)
      }
    }
    // Alternate targets so drift in machine load hits both alike.
    for (let i = 0; i < runs; i++) {
      for (const target of active) {
        const entry = results[target.key]
        const run = await timeOneLoad(browser, target.url, entry.probe, timeoutMs)
        // A failed run is recorded and the loop goes on; the median is taken over the runs that
        // succeeded, and only a target with none gets an error.
        if (run.error) entry.errors.push(run.error)
        else entry.times.push(run.ms)
        log(`start-up ${target.key} run ${i + 1}/${runs}: ${run.error ?? run.ms.toFixed(0) + ' ms'}`)
      }
    }
    for (const target of active) {
      const entry = results[target.key]
      if (entry.times.length) entry.median = median(entry.times)
      else entry.error = `every timed run failed: ${entry.errors[0]}`
    }
    return results
  } catch (err) {
    return { error: `browser run failed: ${err.message.split('\n')[0]}` }
  } finally {
    // The browser may be undefined when the launch failed, hence the optional call. It closes
    // before the servers it loads from.
    await browser?.close().catch(() => {})
    await Promise.all(servers.map((s) => s.close()))
  }
}
