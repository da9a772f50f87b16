// H5's HTTP call over the browser's fetch, with the runtime's request semantics, so the
// runtime's own request code stays out of the first load: GET fields go into the query,
// other methods send JSON unless the caller names another Content-Type, the answer is
// parsed as JSON when it is JSON, and every HTTP status (4xx and 5xx too) reaches
// `success`; only a transport failure, a time-out or an abort reaches `fail`.

import { readAnswer, requestKey, takeLaunchFetch } from './launchFetch'

export type RequestData = string | ArrayBuffer | Record<string, unknown> | unknown[] | undefined

export interface RequestCall {
  url: string
  method?: string
  data?: RequestData
  header?: Record<string, string>
  /** 'json' (the default) parses a JSON answer; anything else keeps the text. */
  dataType?: string
  /** ms; the runtime's default is 60 s. */
  timeout?: number
  withCredentials?: boolean
  success?: (res: RequestAnswer) => void
  fail?: (err: { errMsg: string }) => void
  complete?: (res: RequestAnswer | { errMsg: string }) => void
}

export interface RequestAnswer {
  data: unknown
  statusCode: number
  header: Record<string, string>
  cookies: string[]
  errMsg: string
}

export interface RequestHandle {
  abort(): void
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000

const METHODS = ['GET', 'OPTIONS', 'HEAD', 'POST', 'PUT', 'DELETE', 'TRACE', 'CONNECT', 'PATCH']

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/** GET fields into the address, as the runtime does: present keys are kept, ours win. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const [beforeHash, hash = ''] = url.split('#')
  const [path, query = ''] = beforeHash.split('?')
  const params: Record<string, string> = {}
  for (const item of query.split('&')) {
    if (!item) continue
    const [key, value] = item.split('=')
    params[key] = value
  }
  for (const key of Object.keys(data)) {
    let value = data[key]
    if (value === undefined || value === null) value = ''
    else if (isPlainRecord(value)) value = JSON.stringify(value)
    params[encodeURIComponent(key)] = encodeURIComponent(String(value))
  }
  const text = Object.keys(params)
    .map((key) => `${key}=${params[key]}`)
    .join('&')
  return path + (text ? '?' + text : '') + (hash ? '#' + hash : '')
}

function contentTypeOf(header: Record<string, string>): 'json' | 'urlencoded' | 'string' | undefined {
  const name = Object.keys(header).find((key) => key.toLowerCase() === 'content-type')
  if (!name) return undefined
  const type = header[name]
  if (!type) return 'string'
  if (type.startsWith('application/json')) return 'json'
  if (type.startsWith('application/x-www-form-urlencoded')) return 'urlencoded'
  return 'string'
}

function bodyOf(data: RequestData, header: Record<string, string>): string | ArrayBuffer {
  if (typeof data === 'string' || data instanceof ArrayBuffer) return data
  const type = contentTypeOf(header)
  const record = (data ?? '') as Record<string, unknown>
  if (type === 'json') {
    try {
      return JSON.stringify(record)
    } catch {
      return String(record)
    }
  }
  if (type === 'urlencoded') {
    return Object.keys(record)
      .map((key) => encodeURIComponent(key) + '=' + encodeURIComponent(String(record[key])))
      .join('&')
  }
  return String(record)
}

function parseText(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function fetchRequest(call: RequestCall): RequestHandle {
  const upper = (call.method ?? '').toUpperCase()
  const method = METHODS.includes(upper) ? upper : 'GET'
  const data: RequestData = call.data ?? ''
  const header: Record<string, string> = { ...(call.header ?? {}) }
  let url = call.url
  let body: string | ArrayBuffer | null = null
  if (method === 'GET') {
    if (isPlainRecord(data) && Object.keys(data).length) url = withQuery(url, data)
  } else {
    if (!Object.keys(header).some((key) => key.toLowerCase() === 'content-type'))
      header['Content-Type'] = 'application/json'
    body = bodyOf(data, header)
  }
  const dataType = (call.dataType || 'json').toLowerCase()

  const controller = new AbortController()
  let settled = false
  const fail = (why: string) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    const err = { errMsg: why ? `request:fail ${why}` : 'request:fail' }
    call.fail?.(err)
    call.complete?.(err)
  }
  const succeed = (res: RequestAnswer) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    call.success?.(res)
    call.complete?.(res)
  }
  const timer = setTimeout(() => {
    fail('timeout')
    controller.abort()
  }, call.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS)

  // an answer the page's launch script already holds for this very request, else the network
  const sentAtLaunch =
    typeof body === 'string' || body === null ? takeLaunchFetch(requestKey(method, url, header, body)) : undefined
  ;(
    sentAtLaunch ??
    fetch(url, {
      method,
      headers: header,
      body,
      signal: controller.signal,
      credentials: call.withCredentials ? 'include' : 'same-origin',
    }).then(readAnswer)
  )
    .then(({ status, headers, text }) => {
      succeed({
        data: parseText(text, dataType),
        statusCode: status,
        header: headers,
        cookies: [],
        errMsg: 'request:ok',
      })
    })
    .catch(() => fail(controller.signal.aborted ? 'abort' : ''))

  return {
    abort() {
      if (settled) return
      controller.abort()
      fail('abort')
    },
  }
}
