import type { Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import Fastify, { LogController, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'
import { DAY_SEC, pruneTokenBatch, refreshToken, userFromToken } from './auth.js'
import {
  DEFAULT_DB_PATH,
  DEFAULT_SIGN_IN_RATE_LIMIT,
  DEFAULT_TOKEN_IDLE_DAYS,
  PUBLIC_DIR,
  type LogFormat,
  type Mode,
} from './config.js'
import { openDatabase, type DB } from './db/index.js'
import { MAX_BODY_BYTES, decodeForm, parseJsonFields, type Fields } from './http/body.js'
import { corsHeaders } from './http/cors.js'
import { ApiError, MSG, envelope, type Envelope } from './http/envelope.js'
import { consoleLogger, loggerOptions, pathOf, textStream, type LogStream, type Logger } from './http/logging.js'
import { RateLimiter } from './http/rateLimit.js'
import { makeInput, type Context, type Route, type UserContext } from './http/router.js'
import { STATIC_PREFIX, isStaticPath, readStaticFile, resolveStaticFile } from './http/static.js'
import { routesFor } from './routes/index.js'
import { documentPages } from './routes/signin-platform.js'
import { registerStorage } from './storage/index.js'
import { isSeeded, seedDatabase } from './seed/index.js'
import { VerificationCodes } from './sms.js'
import { compileSchema, normalizeFields, refusalFor, validatorForJson, type SchemaError } from './validate.js'

export { consoleLogger, type Logger } from './http/logging.js'

export interface BackendOptions {
  dbPath?: string
  mode?: Mode
  corsOrigins?: string[] | null
  balancePayPassword?: string | null
  publicDir?: string
  /** the log as readable lines (default: the console) */
  logger?: Logger
  /** the log as pino's JSON lines; wins over `logger` */
  logStream?: LogStream
  /** with neither of the above: text lines or JSON lines on the console */
  logFormat?: LogFormat
  /** clock in ms; tests pin it */
  now?: () => number
  /** extra routes, e.g. a test that needs a handler which throws */
  extraRoutes?: Route[]
  tokenIdleDays?: number
  /** password sign-in attempts per minute from one client address */
  signInRateLimit?: number
  /** the whole request (headers and body) must arrive within this */
  requestTimeoutMs?: number
  /** a connection with nothing moving for this long is closed */
  connectionTimeoutMs?: number
  /** how often the server looks for requests past their time-out */
  timeoutCheckMs?: number
  /** how often idle tokens are deleted */
  pruneEveryMs?: number
}

export interface Backend {
  app: ReturnType<typeof Fastify>
  server: Server
  db: DB
  /** resolves once every route is in place; `listen` waits for it */
  ready: Promise<void>
  close(): Promise<void>
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/
const HOUR_MS = 3600_000

interface Api {
  route: Route
  ctx?: Context
}

declare module 'fastify' {
  interface FastifyRequest {
    api: Api | null
    /** the envelope's code, for the request log line */
    answerCode: number | null
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An error that only says the client went away (mid-body): nothing failed on our side. */
function isClientAbort(err: { code?: string; message?: string }): boolean {
  return (
    err.code === 'ECONNRESET' ||
    err.code === 'ECONNABORTED' ||
    err.code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    err.message === 'aborted'
  )
}

function isBodyTooLarge(err: FastifyError): boolean {
  return err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413
}

const readyByServer = new WeakMap<Server, Promise<void>>()

export function createBackend(options: BackendOptions = {}): Backend {
  const mode = options.mode ?? 'development'
  const corsOrigins = options.corsOrigins ?? null
  const publicDir = options.publicDir ?? PUBLIC_DIR
  const now = options.now ?? Date.now
  const nowSec = () => Math.floor(now() / 1000)
  const tokenIdleSec = Math.round((options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * DAY_SEC)
  const signInLimit = new RateLimiter(options.signInRateLimit ?? DEFAULT_SIGN_IN_RATE_LIMIT)
  const requestTimeout = options.requestTimeoutMs ?? 30_000
  const balancePayPassword = options.balancePayPassword ?? null

  const stream: LogStream =
    options.logStream ??
    (options.logger || options.logFormat !== 'json'
      ? textStream(options.logger ?? consoleLogger)
      : { write: (line) => process.stdout.write(line) })

  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH)
  if (!isSeeded(db)) seedDatabase(db, { demoAccounts: mode !== 'production' })

  const app = Fastify({
    logger: loggerOptions(stream),
    // one line per request is written below; Fastify's own request lines would repeat it
    logController: new LogController({ disableRequestLogging: true }),
    // no child logger per request: nothing reads a request id, and each child costs a redaction pass
    childLoggerFactory: (logger) => logger,
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? 60_000,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: options.timeoutCheckMs ?? Math.min(2_000, requestTimeout),
    },
    forceCloseConnections: true,
    return503OnClosing: false,
    exposeHeadRoutes: false,
    // fields are read from the raw query string in one place, with the bracket nesting of forms
    routerOptions: { querystringParser: () => ({}), maxParamLength: 200 },
    // a malformed path is just an unknown one
    frameworkErrors: (_err, request, reply) => notFound(request, reply),
    clientErrorHandler: clientError,
  })
  const log = app.log
  const codes = new VerificationCodes(db, mode, (line) => log.info(line))

  app.decorateRequest('api', null)
  app.decorateRequest('answerCode', null)

  function send(request: FastifyRequest, reply: FastifyReply, answer: Envelope, status = 200) {
    request.answerCode = answer.code
    return reply
      .code(status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(answer))
  }

  /** A stored document as a page of its own: nothing in it may run or send anything. */
  function sendHtml(request: FastifyRequest, reply: FastifyReply, html: string) {
    request.answerCode = 200
    return reply
      .code(200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(html)
  }

  function notFound(request: FastifyRequest, reply: FastifyReply) {
    // a picture the app asks for gets a real 404 status, so an <image> shows its fallback
    if (isStaticPath(pathOf(request.raw.url))) return send(request, reply, envelope(404, MSG.fileNotFound, null), 404)
    return send(request, reply, envelope(404, MSG.notFound, null))
  }

  function clientError(this: unknown, err: NodeJS.ErrnoException, socket: Socket) {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    log.info(`client error ${err.code ?? err.message}`)
    const answer =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? envelope(0, MSG.timeout, null)
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? envelope(0, MSG.tooLarge, null)
          : envelope(0, MSG.badRequest, null)
    if (socket.writable && socket.bytesWritten === 0) {
      const body = JSON.stringify(answer)
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    } else {
      socket.destroy()
    }
  }

  // ---------- bodies ----------

  app.removeAllContentTypeParsers()
  const jsonParser = (_req: unknown, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    try {
      done(null, parseJsonFields(String(body)))
    } catch (err) {
      done(err as Error)
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser)
  app.addContentTypeParser(/^application\/[\w.-]+\+json\s*(;|$)/i, { parseAs: 'string' }, jsonParser)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, decodeForm(String(body)))
    } catch (err) {
      done(err as Error)
    }
  })
  // types we do not read (multipart, text) carry no fields; the body still counts against the limit
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, {}))

  // every route's JSON Schema comes from its field rules (validate.ts), checked by the same validators
  app.setValidatorCompiler(({ schema }) => {
    const fn = validatorForJson(schema as Record<string, unknown>)
    if (!fn) throw new Error('route schemas are made from field rules')
    return fn
  })

  // ---------- every request ----------

  app.addHook('onRequest', async (request, reply) => {
    // the answer never went out: the client left first (mid-body, or while we were still working)
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) log.info(`${request.method} ${pathOf(request.raw.url)} aborted by the client`)
    })
    reply.headers(corsHeaders(request.headers.origin, corsOrigins))
    if (request.method === 'OPTIONS') {
      request.answerCode = 204
      return reply.code(204).send()
    }
  })

  app.addHook('onResponse', async (request, reply) => {
    // the path only: query strings may carry codes or passwords
    const code = request.answerCode ?? reply.statusCode
    log.info(`${request.method} ${pathOf(request.raw.url)} ${code} ${Math.round(reply.elapsedTime)}ms`)
  })

  app.setNotFoundHandler((request, reply) => notFound(request, reply))

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // logged when the connection closes; there is nobody to answer
    if (isClientAbort(err)) return reply.code(200).send()
    let answer: Envelope
    if (err instanceof ApiError) {
      answer = envelope(err.code, err.message, err.data)
    } else if (err.validation && request.api?.route.fields) {
      const refusal = refusalFor(request.api.route.fields, err.validation as unknown as SchemaError[])
      answer = envelope(refusal.code, refusal.message, null)
    } else if (isBodyTooLarge(err)) {
      answer = envelope(0, MSG.tooLarge, null)
    } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      // framework refusals of a malformed request (bad length, bad encoding, ...)
      answer = envelope(0, MSG.badRequest, null)
    } else {
      request.log.error({ err }, `${request.method} ${pathOf(request.raw.url)} failed:`)
      answer = envelope(500, MSG.serverError, null)
    }
    return send(request, reply, answer)
  })

  // ---------- static pictures ----------

  app.route({
    method: ['GET', 'HEAD'],
    url: `${STATIC_PREFIX}*`,
    handler: async (request, reply) => {
      const file = resolveStaticFile(publicDir, pathOf(request.raw.url))
      const content = file ? await readStaticFile(file) : null
      if (!content) return notFound(request, reply)
      request.answerCode = 200
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(content)
    },
  })

  // ---------- document pages (opened by the consent dialog's page viewer, not by the app's client) ----------

  for (const page of documentPages) {
    app.route({
      method: ['GET', 'POST'],
      url: page.path,
      handler: async (request, reply) => {
        const html = page.html(db)
        return html === null ? notFound(request, reply) : sendHtml(request, reply, html)
      },
    })
  }
  // uploads, the files they leave and (outside production) the local object stores
  app.register(async (scope) => {
    await registerStorage(scope, { db, mode, dbPath: options.dbPath ?? DEFAULT_DB_PATH, now, tokenIdleSec })
  })

  // ---------- the API ----------

  function originOf(request: FastifyRequest): string {
    const host = request.headers.host
    if (typeof host === 'string' && HOST_RE.test(host)) return `http://${host}`
    return `http://127.0.0.1:${(app.server.address() as AddressInfo | null)?.port ?? 0}`
  }

  function contextFor(request: FastifyRequest, route: Route, fields: Fields): Context {
    const origin = originOf(request)
    return {
      req: request.raw,
      db,
      mode,
      balancePayPassword,
      fields,
      nowMs: now,
      nowSec,
      tokenIdleSec,
      absoluteUrl: (p) => (p === '' || /^https?:\/\//.test(p) ? p : origin + (p.startsWith('/') ? p : `/${p}`)),
      // the app keeps only http(s) addresses in HTML, so stored root-relative ones are made whole
      absoluteHtml: (html) =>
        (html ?? '').replace(/\b(src|href)=(["'])\/(?!\/)/gi, (_m, attr, q) => `${attr}=${q}${origin}/`),
      input: makeInput(fields, route.fields),
      codes,
      signInLimit,
      log: request.log,
    }
  }

  /** Before validation: the fields, the session (401 comes before any field refusal) and the guard. */
  async function prepare(request: FastifyRequest) {
    const api = request.api as Api
    const { route } = api
    const raw = request.raw.url ?? ''
    const q = raw.indexOf('?')
    const query = q === -1 ? {} : decodeForm(raw.slice(q + 1))
    const fields: Fields = { ...query, ...(isRecord(request.body) ? (request.body as Fields) : {}) }
    const ctx = contextFor(request, route, fields)
    if (route.auth) {
      const header = request.headers['user-token']
      const session = userFromToken(db, Array.isArray(header) ? header[0] : header, {
        nowSec: nowSec(),
        idleSec: tokenIdleSec,
        allowPendingCancellation: route.allowPendingCancellation === true,
        allowClosedAccount: route.allowClosedAccount === true,
      })
      if (!session) throw new ApiError(401, MSG.unauthorized)
      ;(ctx as UserContext).user = session.user
      ;(ctx as UserContext).tokenId = session.tokenId
    }
    route.guard?.(ctx)
    api.ctx = ctx
    return route.fields ? normalizeFields(fields, route.fields) : {}
  }

  /**
   * A GET's fields are its query string and a POST's the query string and body merged, so the
   * route's schema checks `querystring` on one and `body` on the other (Fastify reads no GET body).
   */
  function register(route: Route) {
    const json = route.fields ? compileSchema(route.fields).json : undefined
    for (const method of route.methods ?? ['GET', 'POST']) {
      const part = method === 'GET' ? 'querystring' : 'body'
      app.route({
        method,
        url: route.path,
        schema: json ? { [part]: json } : undefined,
        onRequest: async (request) => {
          request.api = { route }
        },
        preValidation: async (request) => {
          const input = await prepare(request)
          if (part === 'querystring') request.query = input
          else request.body = input
        },
        preHandler: async (request) => {
          if (!route.signInLimited) return
          const wait = signInLimit.take(request.ip, now())
          if (wait > 0) throw new ApiError(0, MSG.signInTooFrequent, { wait })
        },
        handler: async (request, reply) => {
          const ctx = (request.api as Api).ctx as Context
          const input = (part === 'querystring' ? request.query : request.body) as Record<string, unknown>
          const answer = route.auth ? await route.handler(ctx as UserContext, input) : await route.handler(ctx, input)
          if (route.auth) refreshToken(db, (ctx as UserContext).tokenId, nowSec())
          return send(request, reply, envelope(1, answer.msg ?? MSG.ok, answer.data === undefined ? null : answer.data))
        },
      })
    }
  }

  for (const route of [...routesFor(mode), ...(options.extraRoutes ?? [])]) register(route)

  // ---------- idle tokens ----------

  let closing = false
  let pruning = false
  /** One batch at a time, yielding between batches, so a big backlog never holds the loop. */
  function pruneIdleTokens() {
    if (pruning || closing) return
    pruning = true
    const cutoff = nowSec() - tokenIdleSec
    const step = () => {
      if (closing || !db.open) {
        pruning = false
        return
      }
      try {
        if (pruneTokenBatch(db, cutoff) > 0) {
          setImmediate(step)
          return
        }
      } catch (err) {
        log.error({ err }, 'pruning idle tokens failed:')
      }
      pruning = false
    }
    setImmediate(step)
  }
  pruneIdleTokens()
  const pruneTimer = setInterval(pruneIdleTokens, options.pruneEveryMs ?? HOUR_MS)
  pruneTimer.unref()
  const signInSweep = setInterval(() => signInLimit.sweep(now()), 10 * 60_000)
  signInSweep.unref()

  const ready = new Promise<void>((resolve, reject) => app.ready((err) => (err ? reject(err) : resolve())))
  readyByServer.set(app.server, ready)

  let closed: Promise<void> | null = null
  return {
    app,
    server: app.server,
    db,
    ready,
    close() {
      closed ??= (async () => {
        closing = true
        clearInterval(pruneTimer)
        clearInterval(signInSweep)
        const done = app.close()
        app.server.closeAllConnections()
        await done
        if (db.open) db.close()
      })()
      return closed
    },
  }
}

/** Starts listening once the routes are in place; answers the port actually bound (useful with port 0). */
export async function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  await readyByServer.get(server)
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}
