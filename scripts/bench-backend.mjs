// Load figures of the local backend: a list read and password sign-in at 50 connections, and
// the list read while sign-ins run. Starts its own backend (test mode, temporary database) on a
// free loopback port and stops it afterwards. Every phase is bounded in requests and in time.
//
//   node scripts/bench-backend.mjs            prints the figures (JSON on stdout)
//   import { benchBackend } from './bench-backend.mjs'; await benchBackend()
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { startBackend } from './lib/localStack.mjs'

// the home page's first request: popular class types of 临床执业医师, first page
const LIST_PATH = '/api/m16153/69604e696dc28?page=1&limit=15&popular=1&freecategorylistCategory_name_3_id=3'
const SIGN_IN_PATH = '/api/m16153/5c78dbfd977cf'
const SIGN_IN_BODY = 'mobile=13800138000&password=abc12345'
// the sign-in figures measure the hashing, so the per-client limit is raised out of the way
const BENCH_ENV = { SIGN_IN_RATE_LIMIT: '1000000' }
/** a read must stay this quick while sign-ins run */
export const READ_P99_TARGET_MS = 100

const DEFAULTS = {
  connections: 50,
  /** connections of the list read that runs alongside the sign-ins */
  readConnections: 10,
  durationMs: 8000,
  maxRequests: 20000,
  /** one request that takes longer counts as failed, so a phase cannot hang */
  requestTimeoutMs: 30000,
  warmupRequests: 200,
}

function send(agent, port, { method, path: p, body }, timeoutMs) {
  return new Promise((resolve) => {
    const started = performance.now()
    const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
    const req = http.request({ host: '127.0.0.1', port, method, path: p, agent, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        let code = null
        try {
          code = JSON.parse(text).code
        } catch {
          // counted as a failure below
        }
        resolve({ ms: performance.now() - started, ok: res.statusCode === 200 && code === 1 })
      })
      res.on('error', () => resolve({ ms: performance.now() - started, ok: false }))
    })
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }))
    req.end(body)
  })
}

/** `connections` loops sending `request` until the time or the request budget runs out. */
async function load(port, request, { connections, durationMs, maxRequests, requestTimeoutMs }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  let failed = 0
  let started = 0
  const deadline = performance.now() + durationMs
  const t0 = performance.now()
  const worker = async () => {
    while (started < maxRequests && performance.now() < deadline) {
      started++
      const r = await send(agent, port, request, requestTimeoutMs)
      latencies.push(r.ms)
      if (!r.ok) failed++
    }
  }
  await Promise.all(Array.from({ length: connections }, worker))
  const seconds = (performance.now() - t0) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q) => (latencies.length === 0 ? null : latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)])
  return {
    requests: latencies.length,
    failed,
    reqPerSec: Math.round((latencies.length / seconds) * 10) / 10,
    p50Ms: round(at(0.5)),
    p99Ms: round(at(0.99)),
    maxMs: round(latencies.at(-1) ?? null),
  }
}

const round = (n) => (n == null ? null : Math.round(n * 10) / 10)

/**
 * Runs the three measurements and answers
 * `{ list, signIn, listDuringSignIn: { list, signIn }, settings }`, each with
 * `requests, failed, reqPerSec, p50Ms, p99Ms, maxMs`.
 */
export async function benchBackend(options = {}) {
  const opts = { ...DEFAULTS, ...options }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-backend-'))
  const saved = Object.fromEntries(Object.keys(BENCH_ENV).map((k) => [k, process.env[k]]))
  Object.assign(process.env, BENCH_ENV)
  let backend
  try {
    backend = await startBackend({ port: 0, mode: 'test', dbPath: path.join(dir, 'bench.sqlite') })
  } finally {
    for (const [k, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[k]
      else process.env[k] = value
    }
  }
  const list = { method: 'GET', path: LIST_PATH }
  const signIn = { method: 'POST', path: SIGN_IN_PATH, body: SIGN_IN_BODY }
  try {
    await load(backend.port, list, { ...opts, connections: 10, maxRequests: opts.warmupRequests })
    await load(backend.port, signIn, { ...opts, connections: 4, maxRequests: 8 })
    const listAlone = await load(backend.port, list, opts)
    const signInAlone = await load(backend.port, signIn, opts)
    const [listBeside, signInBeside] = await Promise.all([
      load(backend.port, list, { ...opts, connections: opts.readConnections }),
      load(backend.port, signIn, opts),
    ])
    return {
      list: listAlone,
      signIn: signInAlone,
      listDuringSignIn: { list: listBeside, signIn: signInBeside },
      settings: {
        connections: opts.connections,
        readConnections: opts.readConnections,
        durationMs: opts.durationMs,
        maxRequests: opts.maxRequests,
        cpus: os.availableParallelism(),
      },
    }
  } finally {
    await backend.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** One line per figure, for a report. */
export function formatBackendFigures(f) {
  const row = (label, r) => `${label.padEnd(34)} ${String(r.reqPerSec).padStart(8)} req/s   p99 ${String(r.p99Ms).padStart(8)} ms${r.failed ? `   (${r.failed} failed)` : ''}`
  return [
    row(`list read, ${f.settings.connections} connections`, f.list),
    row(`password sign-in, ${f.settings.connections} connections`, f.signIn),
    `${row(`list read (${f.settings.readConnections}) during sign-ins`, f.listDuringSignIn.list)}   (target: p99 under ${READ_P99_TARGET_MS} ms)`,
    row('  the sign-ins meanwhile', f.listDuringSignIn.signIn),
  ].join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await benchBackend()
  process.stderr.write(`${formatBackendFigures(figures)}\n`)
  process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`)
}
