// Reading the backend's envelope the same way on every page.
import type { ApiResponse } from '../config/api'
import { sameFlag } from './util'
import { message } from './message'

export type Answer<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string; refused: boolean }

/** Success when `code` is 1 (loosely, so "1" counts). */
export function isSuccess(res: ApiResponse | null | undefined): res is ApiResponse {
  return !!res && !!res.data && typeof res.data === 'object' && sameFlag(res.data.code, 1)
}

/**
 * No answer → nothing shown; a refusal → its `msg` as a toast (unless quiet);
 * success → the payload.
 */
export function readAnswer<T = any>(res: ApiResponse<T> | null | undefined, opts: { quiet?: boolean } = {}): Answer<T> {
  if (!res) return { ok: false, msg: '', refused: false }
  const body = res.data as Partial<ApiResponse<T>['data']> | undefined
  if (isSuccess(res)) return { ok: true, data: res.data.data, msg: String(res.data.msg ?? '') }
  const msg = body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg : ''
  if (!opts.quiet && msg) message.info(msg)
  return { ok: false, msg, refused: true }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A record answer (details, profile, document): success only when `data` is a
 * record. `code` 1 with `data` null, a list or a text is no record: a failure with
 * nothing to show, never an empty record that looks loaded.
 */
export function readRecord<T extends object = Record<string, unknown>>(
  res: ApiResponse<unknown> | null | undefined,
  opts: { quiet?: boolean } = {},
): Answer<Partial<T>> {
  const answer = readAnswer<unknown>(res, opts)
  if (!answer.ok) return answer
  if (isRecord(answer.data)) return { ok: true, data: answer.data as Partial<T>, msg: answer.msg }
  return { ok: false, msg: '', refused: false }
}
