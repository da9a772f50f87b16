// Lighthouse's mobile performance audit (its defaults: a mid-range phone's screen, simulated
// slow 4G and CPU slowed four times) against served H5 builds, in Debian's Chromium.
import { OFFLINE_ARGS, spread } from './bench-load.mjs'

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', ...OFFLINE_ARGS]
/**
 * Result name to Lighthouse audit id. An id the report lacks gives undefined, which spread drops,
 * so that metric ends as null instead of failing the run.
 */
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
}

/**
 * targets: [{ key, url }], `runs` audits of each, alternating.
 * Resolves { version, [key]: { score: spread, metrics: { name: spread }, errors } } or { error }.
 */
export async function measureLighthouse(targets, { chromePath, runs = 5, log = () => {} }) {
  let lighthouse
  let launcher
  try {
    // Imported on call, so loading this module does not need either package; a failed import
    // becomes the returned error.
    lighthouse = (await import('lighthouse')).default
    launcher = await import('chrome-launcher')
  } catch (err) {
    return { error: `lighthouse not installed (${err.message.split('\n')[0]})` }
  }
  const chrome = await launcher.launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
  try {
    const out = { version: null }
    const seen = Object.fromEntries(targets.map((t) => [t.key, { scores: [], metrics: [], errors: [] }]))
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        const entry = seen[t.key]
        try {
          const result = await lighthouse(t.url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
          })
          const lhr = result?.lhr
          if (!lhr) throw new Error('no result')
          out.version = lhr.lighthouseVersion
          // Thrown into the catch below, so a page that failed to load counts as an error and adds
          // no sample.
          if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
          const score = lhr.categories.performance.score
          if (score == null) throw new Error('no performance score')
          // Scores run from 0 to 1; rounding also clears float noise, as 0.29 * 100 gives
          // 28.999999999999996 and is stored as 29.
          entry.scores.push(Math.round(score * 100))
          entry.metrics.push(
            Object.fromEntries(Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue])),
          )
          log(`lighthouse ${t.key} ${i + 1}/${runs}: ${Math.round(score * 100)}`)
        } catch (err) {
          // A failed audit costs one sample of this target; the remaining runs go on.
          entry.errors.push(err.message.split('\n')[0])
          log(`lighthouse ${t.key} ${i + 1}/${runs}: ${err.message.split('\n')[0]}`)
        }
      }
    }
    for (const t of targets) {
      const entry = seen[t.key]
      // When every run of a target failed, score and each metric are null and errors holds the
      // reasons.
      out[t.key] = {
        score: spread(entry.scores),
        metrics: Object.fromEntries(Object.keys(METRICS).map((k) => [k, spread(entry.metrics.map((m) => m[k]))])),
        errors: entry.errors,
      }
    }
    return out
  } catch (err) {
    return { error: err.message.split('\n')[0] }
  } finally {
    await chrome.kill()
  }
}
