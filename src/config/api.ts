// The app's one road to its backend. Every call settles: it resolves with the
// runtime's response record, or with null when there is no answer (transport
// failure, time-out, or a guarded call refused because the same one is in flight).
import { API_BASE_URL, ACCEPT_PLATFORM, IS_DEV, SERIAL, tokenName } from './index'
import { appGlobals } from './globals'
import { langOf } from '../kit/util'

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
  if (ctx.token) headers[tokenName] = ctx.token
  const data: Fields = { ...fields }
  if (ctx.isDev === 2) data.ismock = 0
  return { url: API_BASE_URL + path, method, data, header: headers }
}

function send(req: PreparedRequest): Promise<ApiResponse | null> {
  return new Promise((resolve) => {
    try {
      uni.request({
        url: req.url,
        method: req.method,
        data: req.data as UniApp.RequestOptions['data'],
        header: req.header,
        dataType: 'json',
        success: (res) => {
          resolve({
            statusCode: res.statusCode,
            header: (res.header ?? {}) as Record<string, string>,
            data: res.data as Envelope,
          })
        },
        fail: (err) => {
          // Log the path only: fields may hold credentials.
          console.log('request failed', req.url.slice(API_BASE_URL.length), err?.errMsg ?? '')
          resolve(null)
        },
      })
    } catch (err) {
      console.log('request failed', req.url.slice(API_BASE_URL.length), String(err))
      resolve(null)
    }
  })
}

export function createApiClient(context: () => RequestContext = defaultContext): ApiClient {
  const locks = new Set<string>()

  const call = (method: 'GET' | 'POST', path: string, fields?: Fields, header?: Record<string, string>) =>
    send(prepareRequest(method, path, fields, header, context()))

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
  }
}

function defaultContext(): RequestContext {
  return { token: appGlobals.token, locale: appGlobals.locale, isDev: IS_DEV }
}

export const api = createApiClient()
