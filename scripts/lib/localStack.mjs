// Pieces shared by `npm start`, the e2e harness and the bench: free ports, the local
// backend as a child process, a static server for a build, and builds with the right env.
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const UNI_BIN = path.join(ROOT, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')
const TSX_BIN = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Build-time settings that point the app at a local backend. */
export function localAppEnv(backendOrigin) {
  return {
    VITE_IS_DEV: '1',
    VITE_DEV_HOST: backendOrigin,
    VITE_RESOURCES_HOST: backendOrigin,
    VITE_LOCAL_BACKEND: '1',
  }
}

/** Run the uni CLI; CI=true keeps it from sending usage reports. */
export function runUni(args, { env = {}, cwd = ROOT, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [UNI_BIN, ...args], {
      cwd,
      env: { ...process.env, ...env, CI: 'true' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    let output = ''
    if (quiet) {
      child.stdout.on('data', (d) => (output += d))
      child.stderr.on('data', (d) => (output += d))
    }
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`uni ${args.join(' ')} failed (${code})\n${output}`)),
    )
  })
}

/**
 * Start the local backend; resolves once it prints its listening line.
 * Returns { origin, port, child, stop }.
 */
export function startBackend({
  port = 0,
  mode = 'development',
  dbPath,
  corsOrigins,
  balancePayPassword,
  inherit = false,
} = {}) {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, PORT: String(port), SERVER_MODE: mode }
    if (dbPath) env.DB_PATH = dbPath
    if (corsOrigins) env.CORS_ORIGINS = corsOrigins
    if (balancePayPassword) env.BALANCE_PAY_PASSWORD = balancePayPassword
    const child = spawn(process.execPath, [TSX_BIN, path.join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let settled = false
    let early = ''
    const onLine = (chunk) => {
      const text = String(chunk)
      if (inherit) process.stdout.write(text)
      if (settled) return
      early += text
      const m = /backend listening on (http:\/\/[^\s]+)/.exec(early)
      if (m) {
        settled = true
        const origin = m[1]
        resolve({
          origin,
          port: Number(new URL(origin).port),
          child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    }
    child.stdout.on('data', onLine)
    child.stderr.on('data', (d) => {
      if (inherit) process.stderr.write(d)
      else if (!settled) early += d
    })
    child.on('exit', (code) => {
      if (!settled) {
        settled = true
        reject(new Error(`backend exited (${code}) before listening:\n${early}`))
      }
    })
  })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

/** Serve a folder on 127.0.0.1; unknown paths fall back to index.html. */
export function serveStatic(dir, port = 0) {
  const root = path.resolve(dir)
  const server = createServer(async (req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = path.resolve(root, '.' + urlPath)
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html')
    } catch {
      file = path.join(root, 'index.html')
    }
    try {
      await stat(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${server.address().port}`
      resolve({ origin, server, stop: () => new Promise((done) => server.close(() => done())) })
    })
  })
}

/** Chromium from a setting, else from PATH. */
export async function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name)
      try {
        await stat(candidate)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
]

/**
 * Hosts of the outside pages the app can open from seeded data (customer service,
 * study links, the company site, the ICP query site, download and store pages).
 * Browser tests answer a page opened on one of them with a local stand-in; any
 * other request off this machine stays blocked.
 */
export const OUTSIDE_PAGE_HOSTS = [
  'work.weixin.qq.com',
  'live.corvane.example',
  'tiku.corvane.example',
  'www.corvane.example',
  'dl.corvane.example',
  'apps.apple.com',
  'beian.miit.gov.cn',
]

export function isOutsidePage(url) {
  let host
  try {
    host = new URL(url).hostname
  } catch {
    return false
  }
  return OUTSIDE_PAGE_HOSTS.includes(host)
}

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])

/** The stand-in page served for an outside address. */
export function standInPage(url) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>外部页面</title></head><body><p id="outside-stand-in" data-url="${escapeHtml(url)}">外部页面（测试替身）</p></body></html>`
}
