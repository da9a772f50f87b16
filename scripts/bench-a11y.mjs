// Lighthouse's accessibility score of every route of pages.json in H5, against a seeded local
// backend (signed in with the demo account except on the sign-in pages), beside a blank app of
// the same framework release. Prints route | score | blank, the failing audits of every route
// under 90 and the text colours Lighthouse finds below the contrast minimum.
// Run on its own: `node scripts/bench-a11y.mjs` (BENCH_APP_DIR builds another checkout of the app;
// BENCH_A11Y_ROUTES=a,b keeps the routes whose path contains one of the parts); or import benchA11y.
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createBlankApp, removeBlankApp } from './bench-blank.mjs'
import { runUniBuild } from './bench-build.mjs'
import { OFFLINE_ARGS } from './bench-load.mjs'
import { findChromium, freePort, localAppEnv, serveStatic, startBackend } from './lib/localStack.mjs'
import { seededIds } from './lib/seededIds.mjs'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const REPO = path.resolve(HERE, '..')
/**
 * Stays with this checkout even when BENCH_APP_DIR points at another one, so the blank app does
 * not depend on what is installed there.
 */
const NODE_MODULES = path.join(REPO, 'node_modules')
/**
 * On the 0 to 100 scale that audit() returns. The comparisons use `<`, so a route scoring exactly
 * 90 meets the goal.
 */
export const A11Y_GOAL = 90
const DEMO_MOBILE = '13800138000'
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', ...OFFLINE_ARGS]

/** Pages a signed-in student is sent away from, or that sign in themselves: audited signed out. */
const SIGNED_OUT = (route) => route.startsWith('/pages/dengluzhuce/') || /\/tabBar\/(rthr|loginWx)\//.test(route)

/** Routes that need a record: the query a student arrives with, from seeded ids. */
const QUERIES = {
  '/pages/shouye/courseDetails/courseDetails': (ids) => `?aid=${ids.classType}&type=1`,
  '/pages/shouye/paymentNow/paymentNow': () => '?order_no=BENCH0001&money=680.00',
  '/pages/shouye/FlightDetails/FlightDetails': (ids) => `?aid=${ids.session}`,
  '/pages/shouye/guessTopicDetails/guessTopicDetails': (ids) => `?aid=${ids.bank}`,
  '/pages/shouye/scheduleDetails/scheduleDetails': (ids) => `?aid=${ids.course}&is_buy=0`,
  '/pages/shouye/infoDetailGraphic/infoDetailGraphic': (ids) => `?aid=${ids.article}`,
  '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng': (ids) => `?aid=${ids.banner}`,
  '/pages/shouye/riderDetails/riderDetails': (ids) => `?aid=${ids.lecturer}`,
  '/pages/shouye/schoolIntroduce/schoolIntroduce': (ids) => `?ID=${ids.school}`,
  '/pages/xiaoxizhongxin/newDetail/newDetail': (ids) => `?id=${ids.message}&type=2`,
}

/**
 * Sends the fields as JSON and answers the parsed body without looking at the status. A body that
 * is not JSON rejects, and in benchA11y that ends the run before Chrome is launched.
 */
async function post(origin, route, fields = {}) {
  const res = await fetch(origin + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return res.json()
}

/**
 * Main package pages come first, then those of the sub-packages: root `pages/a` with path `b/b`
 * gives `/pages/a/b/b`. The leading slash matters, because SIGNED_OUT and the keys of QUERIES are
 * matched against it.
 */
async function appRoutes(appDir) {
  const pages = JSON.parse(await fs.readFile(path.join(appDir, 'src', 'pages.json'), 'utf8'))
  const out = pages.pages.map((p) => `/${p.path}`)
  for (const sub of pages.subPackages ?? []) for (const p of sub.pages) out.push(`/${sub.root}/${p.path}`)
  return out
}

/** Sets (or clears) the stored token on the app's origin; Lighthouse keeps storage between audits. */
async function setToken(playwright, cdpUrl, origin, token) {
  // Attaches to the Chrome that Lighthouse drives and uses its default context, so the token lands
  // in the storage the audited tabs read.
  const browser = await playwright.chromium.connectOverCDP(cdpUrl)
  try {
    const page = await browser.contexts()[0].newPage()
    // Storage belongs to an origin, so a page there has to be open first. What the path answers is
    // of no interest, hence the swallowed navigation error.
    await page.goto(`${origin}/__blank__`, { waitUntil: 'domcontentloaded' }).catch(() => {})
    // The function runs inside the page and cannot see this scope, so the token travels as its
    // argument.
    await page.evaluate((t) => {
      if (t) localStorage.setItem('USER_TOKEN', JSON.stringify(t))
      else localStorage.removeItem('USER_TOKEN')
    }, token)
    await page.close()
  } finally {
    // disconnects only: the browser belongs to the launcher
    await browser.close()
  }
}

const CONTRAST_RE = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6}), font size: ([\d.]+)pt/i
/**
 * In "contrast of 2.84 (…) Expected contrast ratio of 4.5:1" this takes 2.84: the word "ratio"
 * keeps the expected figure from matching.
 */
const RATIO_RE = /contrast of ([\d.]+)/i

/**
 * Audits of weight 0 are left out because they do not count towards the category score.
 */
function failingAudits(lhr) {
  const refs = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0)
  const out = []
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    // A null score means the audit gave no verdict, for instance because it does not apply to the
    // page, so it is not a failure.
    if (!audit || audit.score == null || audit.score >= 1) continue
    const items = audit.details?.items ?? []
    const nodes = items
      .map((it) => it.node?.selector || it.node?.snippet)
      .filter(Boolean)
      .slice(0, 3)
    // `count` covers all the elements found, while `nodes` names three at most.
    out.push({ id: ref.id, weight: ref.weight, count: items.length, nodes })
  }
  return out.sort((a, b) => b.weight - a.weight)
}

/**
 * Reads the colours out of the explanation text, as pairs that formatA11y can group across routes.
 * An element whose explanation does not have the expected wording is dropped.
 */
function contrastItems(lhr, route) {
  const items = lhr.audits['color-contrast']?.details?.items ?? []
  return items.flatMap((it) => {
    const text = it.node?.explanation ?? ''
    const m = CONTRAST_RE.exec(text)
    if (!m) return []
    const ratio = Number(RATIO_RE.exec(text)?.[1] ?? NaN)
    const label = (it.node?.nodeLabel ?? '').slice(0, 24)
    return [
      {
        fg: m[1].toLowerCase(),
        bg: m[2].toLowerCase(),
        pt: Number(m[3]),
        ratio,
        route,
        label,
        selector: it.node?.selector,
      },
    ]
  })
}

async function audit(lighthouse, url, port) {
  // `port` makes Lighthouse use the running Chrome, and `disableStorageReset` keeps the token
  // setToken stored; without it each audit would start signed out. `provided` adds no throttling
  // of Lighthouse's own.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    disableStorageReset: true,
    throttlingMethod: 'provided',
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false },
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error('no result')
  // Lighthouse can report a failed page load inside a result instead of throwing, so it is turned
  // into an error that the caller records for the route.
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
  const score = lhr.categories.accessibility.score
  if (score == null) throw new Error('no accessibility score')
  // Rounding also removes floating point noise: 0.29 * 100 is 28.999999999999996 and becomes 29.
  return { score: Math.round(score * 100), lhr }
}

/**
 * Builds the app (against a seeded local backend) and the blank app, audits every route.
 * Resolves { version, blank, routes: [{ route, score, failing, error }], contrast: [...] }.
 */
export async function benchA11y({ log = () => {}, appDir = process.env.BENCH_APP_DIR ?? REPO } = {}) {
  // Loaded on demand, so importing this module just for formatA11y or A11Y_GOAL does not pull in
  // the browser tooling.
  const lighthouse = (await import('lighthouse')).default
  const launcher = await import('chrome-launcher')
  const playwright = await import('playwright-core')
  appDir = path.resolve(appDir)
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-a11y-'))
  const blankDir = await createBlankApp(NODE_MODULES)
  const stops = []
  try {
    // Chosen before the build because the backend's address goes into the build's environment; the
    // backend itself starts later on this same port.
    const backendPort = await freePort()
    log(`a11y: building ours (h5)`)
    const ours = await runUniBuild(appDir, 'h5', {
      env: localAppEnv(`http://127.0.0.1:${backendPort}`),
      outDir: path.join(work, 'ours-h5'),
    })
    if (!ours.ok) throw new Error(`build failed (ours)\n${ours.logTail}`)
    log(`a11y: building blank (h5)`)
    const blank = await runUniBuild(blankDir, 'h5', { outDir: path.join(work, 'blank-h5') })
    if (!blank.ok) throw new Error(`build failed (blank)\n${blank.logTail}`)

    const site = await serveStatic(ours.outDir)
    stops.push(site.stop)
    const blankSite = await serveStatic(blank.outDir)
    stops.push(blankSite.stop)
    // Started after the static server, since it has to be told that server's origin to accept the
    // app's cross-origin requests.
    const backend = await startBackend({
      port: backendPort,
      mode: 'test',
      dbPath: path.join(work, 'a11y.sqlite'),
      corsOrigins: site.origin,
    })
    stops.push(backend.stop)
    const ids = await seededIds((route, fields) => post(backend.origin, route, fields))
    const { data } = await post(backend.origin, '/__dev__/token', { mobile: DEMO_MOBILE })
    const token = data.token

    const chrome = await launcher.launch({
      chromePath: await findChromium(),
      chromeFlags: CHROME_FLAGS,
      logLevel: 'silent',
    })
    stops.push(() => chrome.kill())
    const cdpUrl = `http://127.0.0.1:${chrome.port}`
    const out = { version: null, blank: null, routes: [], contrast: [] }

    // The blank score is only a yardstick: if this audit fails, `blank` stays null, the report
    // prints n/a and the app's routes are still audited.
    try {
      const b = await audit(lighthouse, `${blankSite.origin}/`, chrome.port)
      out.blank = b.score
      out.version = b.lhr.lighthouseVersion
      log(`a11y blank: ${b.score}`)
    } catch (err) {
      out.blankError = err.message.split('\n')[0]
    }

    // With the variable unset the list is empty, and an empty list keeps every route.
    const only = (process.env.BENCH_A11Y_ROUTES ?? '').split(',').filter(Boolean)
    const routes = (await appRoutes(appDir)).filter((r) => !only.length || only.some((o) => r.includes(o)))
    // Null differs from both true and false, so the first route always sets or clears the token.
    // After that setToken runs only when the wanted state changes.
    let signedIn = null
    for (const route of routes) {
      const wantSignedIn = !SIGNED_OUT(route)
      if (signedIn !== wantSignedIn) {
        await setToken(playwright, cdpUrl, site.origin, wantSignedIn ? token : null)
        signedIn = wantSignedIn
      }
      // The router reads the hash, so the query goes behind the route inside it: a bank id of 7
      // ends the address in `guessTopicDetails?aid=7`.
      const url = `${site.origin}/#${route}${QUERIES[route]?.(ids) ?? ''}`
      const started = Date.now()
      try {
        const { score, lhr } = await audit(lighthouse, url, chrome.port)
        out.version = lhr.lighthouseVersion
        out.routes.push({ route, score, failing: failingAudits(lhr) })
        out.contrast.push(...contrastItems(lhr, route))
        const warnings = (lhr.runWarnings ?? []).map((w) => String(w).split('\n')[0]).join(' | ')
        log(
          `a11y ${route}: ${score} (${((Date.now() - started) / 1000).toFixed(0)} s)${warnings ? ` ${warnings}` : ''}`,
        )
      } catch (err) {
        // One failing route does not stop the rest. It is kept with a null score, which the report
        // counts as not measured.
        out.routes.push({ route, score: null, failing: [], error: err.message.split('\n')[0] })
        log(`a11y ${route}: ${err.message.split('\n')[0]}`)
      }
    }
    return out
  } finally {
    // Last started is stopped first, so Chrome goes before the servers it talks to. A rejected
    // stop is swallowed so that the remaining ones still run, and the work directory goes last
    // because it holds the served builds and the database.
    for (const stop of stops.reverse()) await Promise.resolve(stop()).catch(() => {})
    await removeBlankApp(blankDir)
    await fs.rm(work, { recursive: true, force: true })
  }
}

/**
 * The first row is the header, and its length sets the number of columns. Each column is as wide
 * as its longest cell, and `-|-` lines up with the ` | ` between cells.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  const line = (r) =>
    r
      .map((c, i) => String(c).padEnd(widths[i]))
      .join(' | ')
      .trimEnd()
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.slice(1).map(line)].join('\n')
}

/** The figures as printed lines. */
export function formatA11y(r) {
  const blank = r.blank ?? 'n/a'
  const rows = [['route', 'score', 'blank']]
  for (const x of r.routes) rows.push([x.route, x.score ?? `n/a (${x.error})`, blank])
  const scored = r.routes.filter((x) => x.score != null)
  // Ascending order is what lets the summary read the minimum from the front, the maximum from the
  // end and the median by index.
  const scores = scored.map((x) => x.score).sort((a, b) => a - b)
  const below = scored.filter((x) => x.score < A11Y_GOAL)
  const lines = [`Lighthouse ${r.version ?? '?'} accessibility, 375×667 mobile, seeded local backend`, table(rows), '']
  if (below.length) {
    lines.push(`Failing audits, routes under ${A11Y_GOAL} (audit ×elements [weight]: first elements):`)
    for (const x of below) {
      lines.push(`  ${x.route} (${x.score})`)
      for (const a of x.failing) lines.push(`    ${a.id} ×${a.count} [${a.weight}]: ${a.nodes.join(' ; ')}`)
    }
    lines.push('')
  }
  const pairs = new Map()
  for (const c of r.contrast) {
    const key = `${c.fg} on ${c.bg}`
    // The first element seen with a colour pair supplies the printed ratio and font size; later
    // ones only add their route and label.
    const entry = pairs.get(key) ?? { ...c, routes: new Set(), labels: new Set() }
    entry.routes.add(c.route)
    if (c.label) entry.labels.add(c.label)
    pairs.set(key, entry)
  }
  if (pairs.size) {
    lines.push('Text colours below the contrast minimum (4.5:1, 3:1 for large text), from color-contrast:')
    // Lowest contrast first.
    for (const [key, e] of [...pairs].sort((a, b) => a[1].ratio - b[1].ratio)) {
      lines.push(
        `  ${key}: ${e.ratio}:1 (${e.pt}pt) on ${e.routes.size} route(s), e.g. ${[...e.labels].slice(0, 3).join(' / ')}`,
      )
    }
    lines.push('')
  }
  // With an even number of scores this takes the lower of the middle two: for 80, 85, 90, 95 the
  // index is 1, giving 85.
  const median = scores.length ? scores[Math.floor((scores.length - 1) / 2)] : null
  // The total includes routes without a score: with 30 routes, 28 scored and 5 of those below the
  // goal, it reads "23 of 30" and ends with "2 not measured".
  lines.push(
    `Summary: ${scored.length - below.length} of ${r.routes.length} routes ≥ ${A11Y_GOAL}; ` +
      `min ${scores[0] ?? 'n/a'}, median ${median ?? 'n/a'}, max ${scores.at(-1) ?? 'n/a'}; blank ${blank}` +
      (r.routes.length - scored.length ? `; ${r.routes.length - scored.length} not measured` : ''),
  )
  return lines.join('\n')
}

// True only when the script is started directly, so importing it runs nothing. Progress goes to
// stderr, leaving stdout to the report.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  benchA11y({ log: (m) => process.stderr.write(`[bench-a11y] ${m}\n`) }).then(
    (r) => {
      process.stdout.write(formatA11y(r) + '\n')
      // The exit code tells whether every route was measured, not whether it met the goal: a route
      // scoring 40 still exits 0.
      process.exit(r.routes.every((x) => x.score != null) ? 0 : 1)
    },
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
