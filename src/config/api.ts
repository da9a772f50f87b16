// The app's one road to its backend. Every call settles: it resolves with the
// runtime's response record, or with null when there is no answer (transport
// failure, time-out, an answer that is no envelope, or a guarded call refused
// because the same one is in flight). A call without an answer tells the student
// once ("网络异常，请稍后重试"), at most every few seconds.
import { API_BASE_URL, ACCEPT_PLATFORM, IS_DEV, SERIAL, tokenName } from './index'
import { appGlobals } from './globals'
import { langOf } from '../kit/util'
import { message } from '../kit/message'
import { request, type RequestData } from '../platform/request'

export type Fields = Record<string, unknown>

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export interface ApiResponse<T = any> {
  statusCode: number
  header: Record<string, string>
  data: Envelope<T>
}

export type ApiResult<T = any> = Promise<ApiResponse<T> | null>

export interface ApiClient {
  get<T = any>(path: string, fields?: Fields, header?: Record<string, string>): ApiResult<T>
  post<T = any>(path: string, fields?: Fields, header?: Record<string, string>): ApiResult<T>
  /** Guarded GET: delivers nothing while the same path is in flight. */
  dbGet<T = any>(path: string, fields?: Fields, header?: Record<string, string>): ApiResult<T>
  /** Guarded POST: delivers nothing while the same path is in flight. */
  dbPost<T = any>(path: string, fields?: Fields, header?: Record<string, string>): ApiResult<T>
  /** Paths whose guarded call is in flight right now. */
  inFlight(): string[]
  /** Let the next call without an answer show the network notice again (tests). */
  resetNotice(): void
}

export interface RequestContext {
  token: string
  locale: string
  isDev: number
}

export interface PreparedRequest {
  url: string
  method: 'GET' | 'POST'
  data: Fields
  header: Record<string, string>
}

/** The request interceptor: standard headers, the token, and the mock flag, in that order. */
export function prepareRequest(
  method: 'GET' | 'POST',
  path: string,
  fields: Fields = {},
  header: Record<string, string> = {},
  ctx: RequestContext,
): PreparedRequest {
  const headers: Record<string, string> = { ...header }
  // Same-named headers of the caller give way to ours, whatever their case.
  const ours: Record<string, string> = {
    'Accept-Language': ctx.locale,
    lang: langOf(ctx.locale),
    'Accept-Platform': ACCEPT_PLATFORM,
    'Accept-Serial': SERIAL,
  }
  for (const name of Object.keys(ours)) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key]
    headers[name] = ours[name]
  }
  // a caller that sends its own token (a session not saved yet) keeps it
  const own = Object.keys(headers).find((key) => key.toLowerCase() === tokenName.toLowerCase())
  if (own === undefined && ctx.token) headers[tokenName] = ctx.token
  const data: Fields = { ...fields }
  if (ctx.isDev === 2) data.ismock = 0
  return { url: API_BASE_URL + path, method, data, header: headers }
}

/** How long a call may take; past it the call settles as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000
/** The network notice shows at most once in this window, however many calls fail. */
export const NETWORK_NOTICE_INTERVAL_MS = 5_000
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

export interface ClientOptions {
  timeoutMs?: number
  noticeIntervalMs?: number
  /** The clock of the notice throttle. */
  now?: () => number
  /** Shows the network notice (a toast by default). */
  notify?: (text: string) => void
}

/** The backend's envelope: a record with a `code`. A 500 page or broken JSON is not one. */
export function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/**
 * An answer the page can read: an envelope, whatever the HTTP status, or a 4xx
 * refusal (401/403 say the token was refused). A 5xx page, broken JSON or any other
 * body that is no envelope counts as no answer.
 */
export function isAnswer(statusCode: number, body: unknown): boolean {
  return isEnvelope(body) || (statusCode >= 400 && statusCode < 500)
}

/** True when the notice may show now; then quiet for `intervalMs`. */
export function createNoticeThrottle(intervalMs: number, now: () => number = Date.now): () => boolean {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < intervalMs) return false
    last = t
    return true
  }
}

function sendWith(req: PreparedRequest, timeoutMs: number, noAnswer: (why: string) => void): Promise<ApiResponse | null> {
  return new Promise((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let task: { abort?: () => void } | undefined
    const settle = (res: ApiResponse | null) => {
      if (done) return
      done = true
      if (timer !== undefined) clearTimeout(timer)
      resolve(res)
    }
    // transport failure, time-out, or an answer that is no envelope: the page gets no answer
    const fail = (why: string) => {
      if (done) return
      // Log the path only: fields may hold credentials.
      console.log('request failed', req.url.slice(API_BASE_URL.length), why)
      noAnswer(why)
      settle(null)
    }
    try {
      task = request({
        url: req.url,
        method: req.method,
        data: req.data as RequestData,
        header: req.header,
        dataType: 'json',
        timeout: timeoutMs,
        success: (res) => {
          if (!isAnswer(res.statusCode, res.data)) {
            fail(`HTTP ${res.statusCode}, no envelope`)
            return
          }
          settle({
            statusCode: res.statusCode,
            header: (res.header ?? {}) as Record<string, string>,
            data: res.data as Envelope,
          })
        },
        fail: (err) => fail(err?.errMsg ?? ''),
      })
    } catch (err) {
      fail(String(err))
      return
    }
    // the runtime has its own limit; this one makes sure the call settles whatever it does
    if (!done) {
      timer = setTimeout(() => {
        fail('request:fail timeout')
        task?.abort?.()
      }, timeoutMs)
    }
  })
}

// ---- the backend refusing a token ----

type SessionRefusedHandler = (token: string) => void
let sessionRefused: SessionRefusedHandler | undefined

/** Who ends the local session when the backend refuses its token (wired at start-up). */
export function onSessionRefused(handler: SessionRefusedHandler | undefined): void {
  sessionRefused = handler
}

const REFUSED = new Set(['401', '403'])

/** HTTP 401/403, or an envelope `code` 401/403 (compared loosely). */
export function isSessionRefusal(res: ApiResponse | null | undefined): boolean {
  if (!res) return false
  if (REFUSED.has(String(res.statusCode))) return true
  const code = res.data && typeof res.data === 'object' ? res.data.code : undefined
  return code !== undefined && code !== null && REFUSED.has(String(code).trim())
}

/**
 * The backend refused `token`. Only the current session ends: a late answer for a token
 * that has been replaced since, or a call that carried a token of its own, changes nothing.
 */
export function reportSessionRefused(token: string, current: string = appGlobals.token): void {
  if (!token || token !== current) return
  sessionRefused?.(token)
}

function tokenOf(req: PreparedRequest): string {
  const key = Object.keys(req.header).find((k) => k.toLowerCase() === tokenName.toLowerCase())
  return key === undefined ? '' : String(req.header[key] ?? '')
}

export function createApiClient(context: () => RequestContext = defaultContext, options: ClientOptions = {}): ApiClient {
  const locks = new Set<string>()
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  const notify = options.notify ?? ((text: string) => message.info(text, { duration: 2000 }))
  const noticeInterval = options.noticeIntervalMs ?? NETWORK_NOTICE_INTERVAL_MS
  let mayNotify = createNoticeThrottle(noticeInterval, options.now)
  const noAnswer = () => {
    if (mayNotify()) notify(NETWORK_ERROR_TEXT)
  }
  const send = (req: PreparedRequest) => sendWith(req, timeoutMs, noAnswer)

  const call = async (method: 'GET' | 'POST', path: string, fields?: Fields, header?: Record<string, string>) => {
    const req = prepareRequest(method, path, fields, header, context())
    const res = await send(req)
    if (isSessionRefusal(res)) reportSessionRefused(tokenOf(req), context().token)
    return res
  }

  const guarded = async (method: 'GET' | 'POST', path: string, fields?: Fields, header?: Record<string, string>) => {
    const key = `${method} ${path}`
    if (locks.has(key)) return null
    locks.add(key)
    try {
      return await call(method, path, fields, header)
    } finally {
      locks.delete(key)
    }
  }

  return {
    get: (path, fields, header) => call('GET', path, fields, header),
    post: (path, fields, header) => call('POST', path, fields, header),
    dbGet: (path, fields, header) => guarded('GET', path, fields, header),
    dbPost: (path, fields, header) => guarded('POST', path, fields, header),
    inFlight: () => [...locks],
    resetNotice: () => {
      mayNotify = createNoticeThrottle(noticeInterval, options.now)
    },
  }
}

function defaultContext(): RequestContext {
  return { token: appGlobals.token, locale: appGlobals.locale, isDev: IS_DEV }
}

export const api = createApiClient()
