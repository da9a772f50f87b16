import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { userFromToken } from './auth.js'
import { DEFAULT_DB_PATH, PUBLIC_DIR, type Mode } from './config.js'
import { openDatabase, type DB } from './db/index.js'
import { decodeForm, parseBody, readRawBody, type Fields } from './http/body.js'
import { applyCors } from './http/cors.js'
import { ApiError, MSG, envelope, type Envelope } from './http/envelope.js'
import { makeInput, Router, type Context, type Route } from './http/router.js'
import { isStaticPath, readStaticFile, resolveStaticFile } from './http/static.js'
import { routesFor } from './routes/index.js'
import { isSeeded, seedDatabase } from './seed/index.js'
import { VerificationCodes } from './sms.js'

export interface Logger {
  info(line: string): void
  error(message: string, err: unknown): void
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (message, err) => console.error(message, err),
}

export interface BackendOptions {
  dbPath?: string
  mode?: Mode
  corsOrigins?: string[] | null
  balancePayPassword?: string | null
  publicDir?: string
  logger?: Logger
  /** clock in ms; tests pin it */
  now?: () => number
  /** extra routes, e.g. a test that needs a handler which throws */
  extraRoutes?: Route[]
}

export interface Backend {
  server: Server
  db: DB
  close(): Promise<void>
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function sendJson(res: ServerResponse, body: Envelope): void {
  const text = JSON.stringify(body)
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

export function createBackend(options: BackendOptions = {}): Backend {
  const mode = options.mode ?? 'development'
  const corsOrigins = options.corsOrigins ?? null
  const publicDir = options.publicDir ?? PUBLIC_DIR
  const logger = options.logger ?? consoleLogger
  const now = options.now ?? Date.now
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH)
  if (!isSeeded(db)) seedDatabase(db, { demoAccounts: mode !== 'production' })

  const router = new Router([...routesFor(mode), ...(options.extraRoutes ?? [])])
  const balancePayPassword = options.balancePayPassword ?? null
  const codes = new VerificationCodes(db, mode, (line) => logger.info(line))

  async function handleApi(req: IncomingMessage, route: Route, query: string): Promise<Envelope> {
    const body = parseBody(req.headers['content-type'], await readRawBody(req))
    const fields: Fields = { ...decodeForm(query), ...body }
    const host = typeof req.headers.host === 'string' && HOST_RE.test(req.headers.host) ? req.headers.host : null
    const origin = `http://${host ?? `127.0.0.1:${(server.address() as AddressInfo | null)?.port ?? 0}`}`
    const ctx: Context = {
      req,
      db,
      mode,
      balancePayPassword,
      fields,
      nowMs: now,
      nowSec: () => Math.floor(now() / 1000),
      absoluteUrl: (p) => (p === '' || /^https?:\/\//.test(p) ? p : origin + (p.startsWith('/') ? p : `/${p}`)),
      // the app keeps only http(s) addresses in HTML, so stored root-relative ones are made whole
      absoluteHtml: (html) => (html ?? '').replace(/\b(src|href)=(["'])\/(?!\/)/gi, (_m, attr, q) => `${attr}=${q}${origin}/`),
      input: makeInput(fields),
      codes,
    }
    let reply
    if (route.auth) {
      const header = req.headers['user-token']
      const session = userFromToken(db, Array.isArray(header) ? header[0] : header, {
        allowPendingCancellation: route.allowPendingCancellation === true,
      })
      if (!session) return envelope(401, MSG.unauthorized, null)
      reply = await route.handler({ ...ctx, user: session.user, tokenId: session.tokenId })
    } else {
      reply = await route.handler(ctx)
    }
    return envelope(1, reply.msg ?? MSG.ok, reply.data === undefined ? null : reply.data)
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<number> {
    const file = req.method === 'GET' || req.method === 'HEAD' ? resolveStaticFile(publicDir, pathname) : null
    const content = file ? await readStaticFile(file) : null
    if (!content) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('not found')
      return 404
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': content.length,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(req.method === 'HEAD' ? undefined : content)
    return 200
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now()
    const method = req.method ?? 'GET'
    const rawUrl = req.url ?? '/'
    const q = rawUrl.indexOf('?')
    const pathname = q === -1 ? rawUrl : rawUrl.slice(0, q)
    const query = q === -1 ? '' : rawUrl.slice(q + 1)
    let code: number
    applyCors(req, res, corsOrigins)
    try {
      if (method === 'OPTIONS') {
        res.writeHead(204)
        res.end()
        code = 204
      } else if (isStaticPath(pathname)) {
        code = await handleStatic(req, res, pathname)
      } else {
        const route = router.match(method, pathname)
        let answer: Envelope
        if (!route) {
          req.resume()
          answer = envelope(404, MSG.notFound, null)
        } else {
          try {
            answer = await handleApi(req, route, query)
          } catch (err) {
            if (err instanceof ApiError) {
              answer = envelope(err.code, err.message, err.data)
            } else {
              logger.error(`${method} ${pathname} failed:`, err)
              answer = envelope(500, MSG.serverError, null)
            }
          }
        }
        sendJson(res, answer)
        code = answer.code
      }
    } catch (err) {
      logger.error(`${method} ${pathname} failed:`, err)
      if (!res.headersSent) sendJson(res, envelope(500, MSG.serverError, null))
      else res.destroy()
      code = 500
    }
    // the path only: query strings may carry codes or passwords
    logger.info(`${method} ${pathname} ${code} ${Math.round(performance.now() - started)}ms`)
  }

  const server = http.createServer((req, res) => {
    void handle(req, res)
  })

  let closed: Promise<void> | null = null
  return {
    server,
    db,
    close() {
      closed ??= new Promise<void>((resolve) => {
        const finish = () => {
          if (db.open) db.close()
          resolve()
        }
        if (!server.listening) return finish()
        server.close(() => finish())
        server.closeAllConnections()
      })
      return closed
    },
  }
}

/** Starts listening and answers the port actually bound (useful with port 0). */
export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}
