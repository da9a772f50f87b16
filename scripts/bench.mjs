// Builds our app (pointed at a seeded local backend) and a blank app of the same framework
// release, measures both side by side in one run and prints each figure beside the blank's,
// so the ratios do not depend on how fast this machine is.
//   BENCH_RUNS (11) cold loads each, BENCH_LIGHTHOUSE_RUNS (5) audits each, BENCH_LIST_ROWS (1000),
//   BENCH_SKIP=lighthouse,list,loads,mp,backend,richtext,a11y  leaves parts out, BENCH_SHOTS=<dir> saves screenshots.
import { existsSync } from 'node:fs'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { BLANK_SELECTOR, createBlankApp, removeBlankApp, removeBlankAppSync } from './bench-blank.mjs'
import { runUniBuild, stopBuilds } from './bench-build.mjs'
import { CPU_SLOWDOWN, measureColdLoads } from './bench-load.mjs'
import { measureLighthouse } from './bench-lighthouse.mjs'
import { measureLongList } from './bench-list.mjs'
import { MP_PACKAGE_LIMIT, mpWeixinSizes } from './bench-size.mjs'
import { serveCompressed } from './lib/compressedStatic.mjs'
import { firstLoadSizes } from './lib/firstLoad.mjs'
import { findChromium, freePort, localAppEnv, startBackend } from './lib/localStack.mjs'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const REPO = path.resolve(HERE, '..')
/**
 * BENCH_APP_DIR, taken relative to the working directory, can point the build at another folder.
 * The blank app's modules, the size budget and the sibling scripts still come from the repository
 * that holds this script.
 */
const APP_DIR = path.resolve(process.env.BENCH_APP_DIR ?? REPO)
const NODE_MODULES = path.join(REPO, 'node_modules')
const BUDGET_FILE = path.join(HERE, 'size-budget.json')

/**
 * Unset, non-numeric and zero values all take the fallback, because NaN and 0 are both falsy; the
 * minimum is applied after that. So BENCH_RUNS=0 gives 11, BENCH_RUNS=-3 gives 1 and
 * BENCH_LIST_ROWS=10 gives 30.
 */
const int = (name, fallback, min) => Math.max(min, Number.parseInt(process.env[name] ?? '', 10) || fallback)
const RUNS = int('BENCH_RUNS', 11, 1)
const LIGHTHOUSE_RUNS = int('BENCH_LIGHTHOUSE_RUNS', 5, 1)
const LIST_ROWS = int('BENCH_LIST_ROWS', 1000, 30)
/**
 * Names are trimmed but matched exactly, case included; a name that no step asks for has no
 * effect.
 */
const SKIP = new Set(
  (process.env.BENCH_SKIP ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
)
const SHOTS = process.env.BENCH_SHOTS ? path.resolve(process.env.BENCH_SHOTS) : null

// The home tab's real content: a banner picture that has loaded, or a popular class-type
// row with its name; whichever shows first. The blank's first (and only) content is its text.
const HOME_PROBES = [
  { name: 'banner', selector: '.home-banner__image', image: true },
  // the same picture, shown by the page's launch script until the carousel's own is in
  { name: 'launch banner', selector: '.launch-banner', image: true },
  { name: 'class-type row', selector: '.home-class', text: '.home-class__name' },
]
const BLANK_PROBES = [{ name: 'text', selector: BLANK_SELECTOR, text: true }]

// Goals of this round: ratios to the blank app, and absolute limits.
const GOAL = {
  js: 1.5,
  css: 2,
  content: 1.25,
  lighthouse: 95,
  listTaskMs: 50,
  listTasksOver: 0,
  growth: 2,
  mpShare: 0.25,
}

/**
 * Progress goes to stderr, apart from the report that printReport writes to stdout.
 */
const log = (msg) => process.stderr.write(`[bench] ${msg}\n`)

// ---------- formatting ----------

const kb = (n) => (n == null ? 'n/a' : `${(n / 1000).toFixed(1)} KB`)
/**
 * Counts in 1024s to match package limits given in MiB, while kb and mb are decimal: 10240 bytes
 * is 10.0 KiB here but 10.2 KB there.
 */
const kib = (n) => (n == null ? 'n/a' : `${(n / 1024).toFixed(1)} KiB`)
const mb = (n) => (n == null ? 'n/a' : `${(n / 1e6).toFixed(1)} MB`)
const ms = (n) => (n == null ? 'n/a' : `${n.toFixed(0)} ms`)
const int0 = (n) => (n == null ? 'n/a' : n.toFixed(0))
/**
 * Null when a side is missing or the divisor is zero, so the table shows n/a and not Infinity or
 * NaN.
 */
const ratio = (a, b) => (a == null || b == null || b === 0 ? null : a / b)
const times = (r) => (r == null ? 'n/a' : `${r.toFixed(2)}x`)
const withSpread = (s, fmt) => (s ? `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})` : 'n/a')
/**
 * Three answers: null means the figure was not measured. printReport compares these exact strings
 * to count goals, so change them in both places.
 */
const met = (ok) => (ok == null ? '?' : ok ? 'yes' : 'NO')

/**
 * The header row sets the number of columns, so a cell beyond its length would have no width to
 * pad to. Missing cells print as blanks.
 */
function renderTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  const line = (row) =>
    row
      .map((cell, i) => (cell ?? '').padEnd(widths[i]))
      .join(' | ')
      .trimEnd()
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.slice(1).map(line)].join('\n')
}

/** Nested figures of a section as `key: value` lines. */
function flatten(value, prefix = '') {
  // A leaf ends the recursion. Whole numbers print as they are and others with two decimals; a
  // bare value at the top has no path, so it is labelled "value".
  if (value == null || typeof value !== 'object') {
    const shown =
      typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : String(value)
    return [`${prefix || 'value'}: ${shown}`]
  }
  // Keys are joined with dots, so { a: { b: 1.5 } } gives "a.b: 1.50". Arrays go the same way with
  // their indexes as keys, and an empty object gives no line.
  return Object.entries(value).flatMap(([k, v]) => flatten(v, prefix ? `${prefix}.${k}` : k))
}

// ---------- steps ----------

async function attempt(fn) {
  // Turns a failure into a value, so that one failing step costs its own figures and the rest of
  // the run goes on. Callers tell the outcomes apart by whether `value` or `error` is present.
  try {
    return { value: await fn() }
  } catch (err) {
    return { error: err.message.split('\n')[0] }
  }
}

/**
 * A result with ok false is logged and returned, not thrown, so the other builds still run; main
 * skips what depends on the failed one and turns it into the exit code.
 */
async function build(dir, platform, who, options) {
  log(`building ${who} (${platform})`)
  // The name comes after the spread so that it wins over a field of the same name; notes uses it
  // to say which build failed.
  const result = { ...(await runUniBuild(dir, platform, options)), name: `${who} ${platform}` }
  if (result.ok) log(`built ${who} (${platform}) in ${(result.ms / 1000).toFixed(1)} s`)
  else log(`BUILD FAILED: ${who} (${platform})\n${result.logTail}`)
  return result
}

/**
 * A sibling script's figures, when it exists: `run` names the function to call (the module's
 * default export otherwise), `format` an optional one that turns its answer into lines.
 */
async function optionalSection(file, { run, format, args }) {
  const full = path.join(HERE, file)
  // A script that does not exist is reported as "not built", which sectionLines keeps apart from
  // one that exists and fails.
  if (!existsSync(full)) return { missing: true }
  try {
    // import() takes a URL, and an absolute Windows path such as C:\x would be read as one with
    // the scheme "c:".
    const mod = await import(pathToFileURL(full).href)
    const fn = typeof mod[run] === 'function' ? mod[run] : mod.default
    if (typeof fn !== 'function') return { error: `exports neither ${run} nor a default function` }
    const value = await fn(args)
    // Null lines, from a module without the named formatter or a caller that names none, make
    // sectionLines fall back to flatten.
    const lines = typeof mod[format] === 'function' ? String(mod[format](value)).split('\n') : null
    return { value, lines }
  } catch (err) {
    return { error: err.message.split('\n')[0] }
  }
}

// ---------- report ----------

function tableRows(r) {
  // Each row has these six cells, and the last is the verdict: yes, NO or ? for a row with a goal,
  // empty for one shown only for information. printReport reads it by position, so a new column
  // must not shift it.
  const rows = [['figure', 'ours: median (min–max)', 'blank', 'ratio', 'goal', 'met?']]
  // Loads may be skipped, failed or lack one side; the empty objects let the rows still appear,
  // filled with n/a.
  const ours = r.loads?.ours?.figures ?? {}
  const blank = r.loads?.blank?.figures ?? {}
  // A row becomes a goal only when `limit` is given; otherwise the `goal` text is shown and the
  // verdict stays empty. With medians of 140 KB and 100 KB and a limit of 1.5, the ratio prints as
  // 1.40x and the verdict is yes.
  const loadRow = (label, key, fmt, goal, limit) => {
    const q = ratio(ours[key]?.median, blank[key]?.median)
    rows.push([
      label,
      withSpread(ours[key], fmt),
      withSpread(blank[key], fmt),
      times(q),
      limit ? `≤ ${limit}x` : goal,
      limit ? met(q == null ? null : q <= limit) : '',
    ])
  }
  loadRow('JS before first paint (gzip, network)', 'js', kb, '', GOAL.js)
  loadRow('CSS before first paint (gzip, network)', 'css', kb, '', GOAL.css)
  const contentRatio = ratio(ours.content?.median, blank.content?.median)
  rows.push([
    'Home real content vs blank first content',
    withSpread(ours.content, ms),
    withSpread(blank.content, ms),
    times(contentRatio),
    `≤ ${GOAL.content}x`,
    met(contentRatio == null ? null : contentRatio <= GOAL.content),
  ])
  loadRow('First paint', 'firstPaint', ms, '-')
  loadRow('Largest contentful paint', 'lcp', ms, '-')
  loadRow('Blocking time, navigation to content + 5 s', 'blocking', ms, '-')
  loadRow('Longest task during load', 'longestTask', ms, '-')

  const lh = r.lighthouse ?? {}
  const score = (s) => (s == null ? 'n/a' : s.toFixed(0))
  rows.push([
    'Lighthouse mobile performance score',
    withSpread(lh.ours?.score, score),
    withSpread(lh.blank?.score, score),
    '',
    `≥ ${GOAL.lighthouse}`,
    met(lh.ours?.score ? lh.ours.score.median >= GOAL.lighthouse : null),
  ])

  const budget = r.budget ?? {}
  // These rows weigh the files of the build, so they are filled even when no browser ran. The
  // verdict compares our bytes with the budget file; the blank's ratio is only for information,
  // and a kind the budget leaves out gets no verdict.
  for (const kind of ['js', 'css']) {
    const a = r.sizes.ours.value?.[kind].gzip
    const b = r.sizes.blank.value?.[kind].gzip
    const limit = budget[`${kind}_gzip`]
    rows.push([
      `First-load ${kind.toUpperCase()} gzip, from the build's files`,
      kb(a),
      kb(b),
      times(ratio(a, b)),
      limit ? `≤ budget ${kb(limit)}` : '-',
      limit && a != null ? met(a <= limit) : '',
    ])
  }

  const list = r.list ?? {}
  // A skipped list leaves an empty object and a failed one an error; both must give ? here, as
  // undefined figures compared with a limit would read as NO.
  const listOk = !list.error && list.rows != null
  rows.push([
    `List at ${LIST_ROWS} rows: longest task while appending`,
    listOk ? ms(list.longestTask) : 'n/a',
    '',
    '',
    `≤ ${GOAL.listTaskMs} ms`,
    listOk ? met(list.longestTask <= GOAL.listTaskMs) : '?',
  ])
  rows.push([
    `List at ${LIST_ROWS} rows: tasks over 50 ms`,
    listOk ? String(list.tasksOver50) : 'n/a',
    '',
    '',
    `${GOAL.listTasksOver}`,
    listOk ? met(list.tasksOver50 <= GOAL.listTasksOver) : '?',
  ])
  rows.push(['List: scroll to next 15 rows shown, near the end', listOk ? ms(list.tailAppend) : 'n/a', '', '', '-', ''])
  for (const [label, key, fmt] of [
    ['List: JS heap, 100 → 1000 rows', 'heap', mb],
    ['List: DOM elements, 100 → 1000 rows', 'nodes', int0],
  ]) {
    const a = list.at100?.[key]
    const b = list.atEnd?.[key]
    // The arguments run end first, so this is growth since 100 rows: 10 MB rising to 18 MB is
    // 1.80x and within the limit of 2.
    const g = ratio(b, a)
    rows.push([
      label.replace('1000', String(LIST_ROWS)),
      listOk && a != null ? `${fmt(a)} → ${fmt(b)}` : 'n/a',
      '',
      g == null ? 'n/a' : `${times(g)} of 100`,
      `≤ ${GOAL.growth}x of 100`,
      g == null ? '?' : met(g <= GOAL.growth),
    ])
  }

  const mp = r.mp?.value
  // The share is a fraction of the limit, turned into percent only for display. The goal is
  // strict, so exactly 25 % does not meet it.
  const share = mp ? mp.main / MP_PACKAGE_LIMIT : null
  rows.push([
    'mp-weixin main package of 2 MiB',
    mp ? `${kib(mp.main)} (${(100 * share).toFixed(1)} %)` : 'n/a',
    '',
    '',
    `< ${(100 * GOAL.mpShare).toFixed(0)} %`,
    met(share == null ? null : share < GOAL.mpShare),
  ])
  // Takes the first entry as the largest, so it relies on mpWeixinSizes listing sub-packages by
  // falling size; nothing is sorted here. An app without sub-packages shows n/a.
  const largest = mp?.subPackages[0]
  rows.push([
    'mp-weixin largest sub-package of 2 MiB',
    largest
      ? `${kib(largest.bytes)} (${((100 * largest.bytes) / MP_PACKAGE_LIMIT).toFixed(1)} %) ${largest.root}`
      : 'n/a',
    '',
    '',
    '-',
    '',
  ])
  return rows
}

/**
 * The order of the checks matters: an undefined section was left out through BENCH_SKIP, and only
 * one that is neither missing nor failed has lines or a value to print.
 */
function sectionLines(title, section) {
  if (!section) return [`${title}: skipped`]
  if (section.missing) return [`${title}: n/a (not built)`]
  if (section.error) return [`${title}: n/a (${section.error})`]
  return [`${title}:`, ...(section.lines ?? flatten(section.value)).map((l) => `  ${l}`)]
}

function notes(r) {
  const out = []
  // The mp-weixin build is null when skipped, which is not a failure.
  for (const b of Object.values(r.builds)) if (b && !b.ok) out.push(`build failed: ${b.name} (log tail on stderr)`)
  for (const key of ['ours', 'blank']) {
    const s = r.sizes[key]
    if (s.error) out.push(`first-load files ${key}: ${s.error}`)
    // When the whole measurement failed, loads holds just an error, so neither key is found and
    // the line after this loop reports it.
    const entry = r.loads?.[key]
    if (!entry) continue
    // Pairs of probe name and count, so the note reads like "banner 9, launch banner 2" and shows
    // which content ended the wait.
    const by = entry.contentBy.map(([k, n]) => `${k} ${n}`).join(', ')
    const lcp = entry.lcpElements.map(([k, n]) => `${k} ${n}`).join(', ')
    out.push(
      `loads ${key}: ${entry.runs.length} of ${RUNS} timed runs` +
        (entry.errors.length ? ` (${entry.errors.length} failed: ${entry.errors[0]})` : '') +
        `; content shown by: ${by || 'none'}; LCP element: ${lcp || 'none'}` +
        (entry.files
          ? `; before first paint: ${entry.files.js} JS files${entry.files.jsInline ? ` and ${entry.files.jsInline} inline script` : ''} and ${entry.files.css} CSS files${entry.files.cssInline ? ` and ${entry.files.cssInline} inline style` : ''}, ${kb(entry.files.headerBytes)} of headers besides`
          : ''),
    )
    if (entry.pageErrors.length) out.push(`page errors ${key}: ${entry.pageErrors.slice(0, 3).join(' | ')}`)
  }
  if (r.loads?.error) out.push(`loads n/a: ${r.loads.error}`)
  const lh = r.lighthouse
  if (lh?.error) out.push(`lighthouse n/a: ${lh.error}`)
  else if (lh) {
    for (const key of ['ours', 'blank']) {
      const e = lh[key]
      if (!e) continue
      const m = e.metrics
      out.push(
        `lighthouse ${lh.version} ${key}, medians of ${e.score?.n ?? 0}: FCP ${ms(m.fcp?.median)}, LCP ${ms(m.lcp?.median)}, ` +
          `TBT ${ms(m.tbt?.median)}, speed index ${ms(m.si?.median)}, CLS ${m.cls?.median?.toFixed(3) ?? 'n/a'}` +
          (e.errors.length ? `; ${e.errors.length} failed: ${e.errors[0]}` : ''),
      )
    }
  }
  const list = r.list
  if (list?.error) out.push(`list n/a: ${list.error}`)
  else if (list) {
    out.push(
      `list: ${list.rows} rows in ${list.appends} appends; last ${list.tailAppends.length} appends ` +
        `${list.tailAppends.map((t) => t.toFixed(0)).join(', ')} ms (list endpoint answered in the browser)`,
    )
    if (list.pageErrors.length) out.push(`list page errors: ${list.pageErrors.slice(0, 3).join(' | ')}`)
  }
  if (r.mp?.value) {
    const all = r.mp.value.main + r.mp.value.subPackages.reduce((s, p) => s + p.bytes, 0)
    out.push(
      `mp-weixin: ${r.mp.value.subPackages.length} sub-package(s), all packages ${kib(all)} (source maps excluded)`,
    )
  } else if (r.mp?.error) out.push(`mp-weixin n/a: ${r.mp.error}`)
  // Apart from the CPU slowdown, these conditions are typed out by hand; change them together with
  // the code that sets the viewport, the cache or the compression.
  out.push(
    `conditions: Chromium, 375×667 at 2x, CPU slowed ${CPU_SLOWDOWN}x, cold context with cache off, gzip level 9 static server, ` +
      `local backend with seeded data for ours`,
  )
  return out
}

function printReport(r) {
  const rows = tableRows(r)
  // Unmeasured goals count too: of ten goals with one NO and one ?, the summary says 8 of 10 met
  // and names both others. Skipping parts therefore lowers the figure.
  const verdicts = rows.slice(1).filter((row) => row[5] === 'yes' || row[5] === 'NO' || row[5] === '?')
  const missed = verdicts.filter((row) => row[5] !== 'yes').map((row) => row[0])
  const out = [renderTable(rows), '']
  out.push(...sectionLines('Local backend', r.backendBench))
  out.push(...sectionLines('Rich text', r.richText))
  out.push(...sectionLines('Accessibility', r.a11y))
  out.push('')
  for (const n of notes(r)) out.push(`note: ${n}`)
  out.push('')
  out.push(
    `Summary: ${verdicts.length - missed.length} of ${verdicts.length} goals met` +
      (missed.length ? `; not met or not measured: ${missed.join('; ')}` : ''),
  )
  process.stdout.write(out.join('\n') + '\n')
}

// ---------- main ----------

const cleanups = []
/**
 * The handlers are installed once per signal and read `cleanups` when they fire, so they cover
 * whatever main has registered by then.
 */
function onSignal() {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, async () => {
      // a build left running would write into a folder being removed
      await stopBuilds()
      // Newest first, so servers and the backend stop before the folders they use are removed.
      // `true` asks for the synchronous way where a cleanup has one, and a rejected cleanup does
      // not hold up the rest.
      for (const fn of [...cleanups].reverse()) await fn(true).catch(() => {})
      // 130 is the shell's code for an interrupt (128 + 2); it is used for SIGTERM as well.
      process.exit(130)
    })
  }
}

async function main() {
  onSignal()
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-'))
  cleanups.push(() => fs.rm(work, { recursive: true, force: true }))
  const blankDir = await createBlankApp(NODE_MODULES)
  // Each cleanup must return a promise, because both places that run them chain .catch on the
  // result; hence the wrapping of the synchronous removal.
  cleanups.push((sync) => (sync ? Promise.resolve(removeBlankAppSync(blankDir)) : removeBlankApp(blankDir)))
  try {
    // The port is chosen before building because our H5 build is given the backend's address
    // through its environment. The backend must later start on this same port, or the built app
    // would call an address where nothing answers.
    const backendPort = await freePort()
    const backendOrigin = `http://127.0.0.1:${backendPort}`
    const builds = {
      oursH5: await build(APP_DIR, 'h5', 'ours', {
        env: localAppEnv(backendOrigin),
        outDir: path.join(work, 'ours-h5'),
      }),
      oursMp: SKIP.has('mp') ? null : await build(APP_DIR, 'mp-weixin', 'ours'),
      blankH5: await build(blankDir, 'h5', 'blank'),
    }
    // Gives a plain object for a failed build and a promise otherwise; the awaits below accept
    // both.
    const sizeOf = (b) => (b.ok ? attempt(() => firstLoadSizes(b.outDir)) : { error: 'build failed' })
    const report = {
      builds,
      sizes: { ours: await sizeOf(builds.oursH5), blank: await sizeOf(builds.blankH5) },
      budget: JSON.parse(await fs.readFile(BUDGET_FILE, 'utf8')),
    }
    // With mp skipped, report.mp stays undefined: the table shows n/a and notes says nothing about
    // it.
    if (builds.oursMp?.ok) report.mp = await attempt(() => mpWeixinSizes(builds.oursMp.outDir))
    else if (builds.oursMp) report.mp = { error: 'build failed' }

    // The database lives in the work folder, which was registered for removal earlier and so goes
    // only after the backend has been stopped.
    const backend = await startBackend({ port: backendPort, mode: 'test', dbPath: path.join(work, 'bench.sqlite') })
    cleanups.push(() => backend.stop())
    log(`local backend at ${backend.origin}`)
    const servers = {}
    for (const [key, b] of [
      ['ours', builds.oursH5],
      ['blank', builds.blankH5],
    ]) {
      // A failed build gets no server and thus no target, so the other app can still be measured
      // alone, with n/a for the ratios.
      if (!b.ok) continue
      servers[key] = await serveCompressed(b.outDir)
      cleanups.push(() => servers[key].stop())
    }
    if (SHOTS) await fs.mkdir(SHOTS, { recursive: true })
    const shot = (name) => (SHOTS ? path.join(SHOTS, name) : undefined)
    const targets = [
      servers.ours && { key: 'ours', url: servers.ours.url, probes: HOME_PROBES, screenshot: shot('ours-home.png') },
      servers.blank && {
        key: 'blank',
        url: servers.blank.url,
        probes: BLANK_PROBES,
        screenshot: shot('blank-home.png'),
      },
    ].filter(Boolean)

    const executablePath = await findChromium()
    if (!SKIP.has('loads') && targets.length) {
      log(`cold loads: ${targets.map((t) => t.key).join(' / ')}, ${RUNS} alternating runs each`)
      // Unwraps the attempt so report.loads is either the figures themselves or an object with
      // only `error`, the shape tableRows and notes expect.
      report.loads = await attempt(() => measureColdLoads(targets, { executablePath, runs: RUNS, log })).then(
        (a) => a.value ?? { error: a.error },
      )
    }
    if (!SKIP.has('lighthouse') && targets.length) {
      log(`lighthouse: ${LIGHTHOUSE_RUNS} alternating audits each`)
      // Called without attempt, unlike the cold loads, so a rejection here goes through the
      // finally block and ends the run before a report is printed.
      report.lighthouse = await measureLighthouse(targets, { chromePath: executablePath, runs: LIGHTHOUSE_RUNS, log })
    }
    if (!SKIP.has('list') && servers.ours) {
      log(`list: growing the class type list to ${LIST_ROWS} rows`)
      report.list = await measureLongList({
        executablePath,
        appUrl: servers.ours.url,
        backendOrigin: backend.origin,
        rows: LIST_ROWS,
        log,
        screenshot: shot('list-end.png'),
      })
    }
    // Both start what they need themselves (the backend figures a backend of their own), so
    // ours stops first and does not share the machine with them.
    await Promise.all([backend.stop(), ...Object.values(servers).map((s) => s.stop())])
    if (!SKIP.has('backend')) {
      log('local backend figures')
      report.backendBench = await optionalSection('bench-backend.mjs', {
        run: 'benchBackend',
        format: 'formatBackendFigures',
      })
    }
    if (!SKIP.has('richtext')) {
      log('rich text figures')
      // No formatter is named, so the returned object is printed key by key through flatten; a
      // runtime figure that could not be taken appears as null.
      report.richText = await optionalSection('bench-richtext.mjs', { run: 'benchRichText', args: { log } })
    }
    if (!SKIP.has('a11y')) {
      log('accessibility of every route')
      report.a11y = await optionalSection('bench-a11y.mjs', { run: 'benchA11y', format: 'formatA11y', args: { log } })
    }
    printReport(report)
    // Only failed builds make the exit code 1; missed goals show in the report but leave it at 0.
    return Object.values(builds).every((b) => !b || b.ok) ? 0 : 1
  } finally {
    // Runs after success and failure alike. On the normal path the backend and servers were
    // already stopped above, so their stop is called a second time here.
    for (const fn of [...cleanups].reverse()) await fn(false).catch(() => {})
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive after the cleanups.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
