/**
 * The code, msg and data of an answer, fixed texts for common outcomes, and an error carrying the
 * same three values, so a thrown refusal holds what an envelope needs.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const MSG = {
  ok: '请求成功',
  unauthorized: '请先登录',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  tooLarge: '请求内容过大',
  fileNotFound: '文件不存在',
  timeout: '请求超时，请重试',
  badRequest: '参数错误：请求格式不正确',
  signInTooFrequent: '登录尝试过于频繁，请稍后再试',
} as const

/** Thrown anywhere in a handler to answer with a non-success envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/**
 * Builds the error without throwing it; callers must write `throw` themselves.
 */
export function badRequest(detail: string): ApiError {
  return new ApiError(0, `参数错误：${detail}`)
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}
