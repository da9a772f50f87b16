// Builds our app and a blank app of the same framework release, measures both side by side
// in one run and prints ratios, so figures do not depend on how fast this machine is.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BLANK_SELECTOR, createBlankApp, removeBlankApp, removeBlankAppSync } from './bench-blank.mjs'
import { runUniBuild, stopBuilds } from './bench-build.mjs'
import { MP_PACKAGE_LIMIT, firstLoadSizes, mpWeixinSizes } from './bench-size.mjs'
import { measureStartup } from './bench-startup.mjs'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const APP_DIR = path.resolve(process.env.BENCH_APP_DIR ?? REPO)
const NODE_MODULES = path.join(REPO, 'node_modules')

// Element that marks our home page as shown to the user; the fallback (any text in the
// page body) keeps the figure available if the home page markup changes.
const APP_SELECTOR = process.env.BENCH_APP_SELECTOR || '.page-home-first-content'
const APP_PROBES = [
  { selector: APP_SELECTOR, needsText: false },
  { selector: 'uni-page-body', needsText: true },
]
const BLANK_PROBES = [{ selector: BLANK_SELECTOR, needsText: false }]
const STARTUP_RUNS = 7
const STARTUP_TIMEOUT_MS = 20_000

const log = (msg) => process.stderr.write(`[bench] ${msg}\n`)

// ---------- formatting ----------

const kib = (n) => (n == null ? 'n/a' : `${(n / 1024).toFixed(1)} KiB`)
const mib = (n) => (n == null ? 'n/a' : `${(n / 1024 / 1024).toFixed(2)} MiB`)
const kibOrMib = (n) => (n != null && n < 1024 * 1024 ? kib(n) : mib(n))
const ms = (n) => (n == null ? 'n/a' : `${n.toFixed(0)} ms`)
const pct = (n) => (n == null ? 'n/a' : `${n.toFixed(1)} %`)
const ratio = (a, b) => (a == null || b == null || b === 0 ? null : a / b)
const fmtRatio = (r) => (r == null ? 'n/a' : r.toFixed(2))
const times = (r) => (r == null ? 'n/a' : `${r.toFixed(2)}x`)

// Label columns left-aligned, value columns right-aligned.
const ALIGN = ['l', 'l', 'l', 'r', 'l', 'r', 'l', 'r']

function renderTable(rows) {
  const widths = ALIGN.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  return rows
    .map((row) =>
      ALIGN.map((a, i) => {
        const cell = row[i] ?? ''
        return a === 'l' ? cell.padEnd(widths[i]) : cell.padStart(widths[i])
      })
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

// ---------- steps ----------

async function attempt(fn) {
  try {
    return { value: await fn() }
  } catch (err) {
    return { error: err.message }
  }
}

async function build(dir, platform, who) {
  log(`building ${who} (${platform}) in ${dir}`)
  const result = { ...(await runUniBuild(dir, platform)), name: `${who} ${platform}` }
  if (result.ok) log(`built ${who} (${platform}) in ${(result.ms / 1000).toFixed(1)} s`)
  else log(`BUILD FAILED: ${who} (${platform})\n${result.logTail}`)
  return result
}

async function buildAll(blankDir) {
  return {
    oursH5: await build(APP_DIR, 'h5', 'ours'),
    oursMp: await build(APP_DIR, 'mp-weixin', 'ours'),
    blankH5: await build(blankDir, 'h5', 'blank'),
  }
}

const sizesOf = (b) => (b.ok ? attempt(() => firstLoadSizes(b.outDir)) : { error: 'build failed' })

async function startupOf(builds) {
  const targets = []
  if (builds.oursH5.ok) targets.push({ key: 'ours', root: builds.oursH5.outDir, probes: APP_PROBES })
  if (builds.blankH5.ok) targets.push({ key: 'blank', root: builds.blankH5.outDir, probes: BLANK_PROBES })
  if (!targets.length) return { error: 'no H5 build' }
  log(`start-up: ${targets.map((t) => t.key).join(' vs ')}, ${STARTUP_RUNS} alternating runs each`)
  return measureStartup(targets, { runs: STARTUP_RUNS, timeoutMs: STARTUP_TIMEOUT_MS, log })
}

// ---------- report ----------

function sizeRows(ours, blank) {
  const rows = []
  for (const kind of ['js', 'css']) {
    for (const enc of ['raw', 'gzip']) {
      const a = ours.value?.[kind][enc]
      const b = blank.value?.[kind][enc]
      rows.push([
        `H5 first-load ${kind.toUpperCase()}`,
        enc,
        'ours',
        kib(a),
        'blank',
        kib(b),
        'ratio',
        fmtRatio(ratio(a, b)),
      ])
    }
  }
  return rows
}

function startupRow(startup) {
  const a = startup.ours?.median
  const b = startup.blank?.median
  const label = `H5 start-up (CPU x4, median of ${STARTUP_RUNS})`
  return [label, 'ms', 'ours', ms(a), 'blank', ms(b), 'ratio', fmtRatio(ratio(a, b))]
}

function mpRows(mp) {
  const main = mp.value?.main
  const largest = mp.value?.subPackages[0]
  const limit = mib(MP_PACKAGE_LIMIT)
  const share = (n) => pct(n == null ? null : (100 * n) / MP_PACKAGE_LIMIT)
  const rows = [['mp-weixin main package', '', 'size', kibOrMib(main), 'limit', limit, 'used', share(main)]]
  if (mp.value && !largest)
    rows.push(['mp-weixin largest sub-package', '(none)', 'size', '-', 'limit', limit, 'used', '-'])
  else
    rows.push([
      'mp-weixin largest sub-package',
      largest?.root ?? '',
      'size',
      kibOrMib(largest?.bytes),
      'limit',
      limit,
      'used',
      share(largest?.bytes),
    ])
  return rows
}

function notesFor({ builds, sizes, startup, mp }) {
  const notes = []
  for (const b of Object.values(builds)) if (!b.ok) notes.push(`build failed: ${b.name} (log tail on stderr)`)
  if (sizes.ours.error && builds.oursH5.ok) notes.push(`our sizes n/a: ${sizes.ours.error}`)
  if (sizes.blank.error && builds.blankH5.ok) notes.push(`blank sizes n/a: ${sizes.blank.error}`)
  if (startup.error) notes.push(`start-up n/a: ${startup.error}`)
  for (const key of ['ours', 'blank']) {
    const entry = startup[key]
    if (entry?.error) {
      const hint = key === 'ours' ? ' (the home page may need its local backend running)' : ''
      notes.push(`start-up ${key} n/a: ${entry.error}${hint}`)
    } else if (entry) {
      const shown = `${entry.probe.selector}${entry.probe.needsText ? ' with text' : ''}`
      const partial = entry.errors.length ? `, ${entry.errors.length} of ${STARTUP_RUNS} runs failed` : ''
      notes.push(`start-up ${key}: first content = ${shown}${partial}`)
    }
  }
  if (mp.error && builds.oursMp.ok) notes.push(`mp-weixin sizes n/a: ${mp.error}`)
  if (mp.value) {
    const all = mp.value.main + mp.value.subPackages.reduce((s, p) => s + p.bytes, 0)
    notes.push(
      `mp-weixin: ${mp.value.subPackages.length} sub-package(s), all packages ${kibOrMib(all)} (source maps excluded)`,
    )
  }
  return notes
}

function summaryLine(report) {
  const { sizes, startup, mp, builds } = report
  const jsGz = ratio(sizes.ours.value?.js.gzip, sizes.blank.value?.js.gzip)
  const cssGz = ratio(sizes.ours.value?.css.gzip, sizes.blank.value?.css.gzip)
  const start = ratio(startup.ours?.median, startup.blank?.median)
  const mainShare = mp.value ? (100 * mp.value.main) / MP_PACKAGE_LIMIT : null
  const missing = []
  if (jsGz == null || cssGz == null) missing.push('first-load sizes')
  if (start == null) missing.push('start-up')
  if (mainShare == null) missing.push('mp-weixin sizes')
  const failed = Object.values(builds)
    .filter((b) => !b.ok)
    .map((b) => b.name)
  const figures =
    `first-load JS gzip ${times(jsGz)}, CSS gzip ${times(cssGz)}, start-up ${times(start)} of blank; ` +
    `mp-weixin main package ${pct(mainShare)} of 2 MiB`
  const status = failed.length
    ? `BUILD FAILED: ${failed.join(', ')}`
    : missing.length
      ? `not measured: ${missing.join(', ')}`
      : 'all figures measured'
  return `Summary: ${figures} (${status})`
}

function printReport(report) {
  const rows = [...sizeRows(report.sizes.ours, report.sizes.blank), startupRow(report.startup), ...mpRows(report.mp)]
  const out = [renderTable(rows), '']
  for (const note of notesFor(report)) out.push(`note: ${note}`)
  out.push('', summaryLine(report))
  process.stdout.write(out.join('\n') + '\n')
}

// ---------- main ----------

function removeOnSignal(getDir) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    // A build left running would write into the folder being removed.
    process.once(signal, async () => {
      await stopBuilds()
      removeBlankAppSync(getDir())
      process.exit(130)
    })
  }
}

async function main() {
  let blankDir
  removeOnSignal(() => blankDir)
  try {
    blankDir = await createBlankApp(NODE_MODULES)
    const builds = await buildAll(blankDir)
    const sizes = { ours: await sizesOf(builds.oursH5), blank: await sizesOf(builds.blankH5) }
    const mp = builds.oursMp.ok ? await attempt(() => mpWeixinSizes(builds.oursMp.outDir)) : { error: 'build failed' }
    const startup = await startupOf(builds)
    printReport({ builds, sizes, startup, mp })
    return Object.values(builds).every((b) => b.ok) ? 0 : 1
  } finally {
    await removeBlankApp(blankDir)
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
