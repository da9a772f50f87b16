// Pieces every catalogue page shares: query values, routes with a query, and
// details records where only the newest answer lands and a failed first load
// leaves a state the page can retry from.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { ApiResult } from '../../config/api'
import { readRecord } from '../../kit/answer'
import { decodeQueryValue } from '../../kit/links'
import { asList } from '../../kit/util'
import { recordStatus, type RecordStatus } from '../../components/recordState/recordStatus'

export type PageQuery = Record<string, string | undefined> | undefined

/** One query value, decoded once; '' when missing or malformed. */
export function queryValue(query: PageQuery, key: string): string {
  return decodeQueryValue(query?.[key]).trim()
}

/** `path` with the given query, each value encoded. */
export function routeWith(path: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** The answer's fields over the defaults: missing or null fields keep their default, list fields stay lists. */
export function fillRecord<T extends object>(defaults: T, data: unknown): T {
  const src = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  const out: Record<string, unknown> = { ...src }
  for (const [key, value] of Object.entries(defaults)) {
    const got = src[key]
    if (Array.isArray(value)) out[key] = asList(got)
    else out[key] = got === null || got === undefined ? value : got
  }
  return out as T
}

export type { RecordStatus }

/** A details call: one record for the given fields (most take `{ aid }`). */
export type RecordCall<F> = (fields: F) => ApiResult<unknown>

export interface RecordLoader<T, F = unknown> {
  record: Ref<T>
  /** A record has landed at least once. */
  loaded: Ref<boolean>
  /** No record has landed and the latest call brought none (no answer, a refusal, no record in it). */
  failed: Ref<boolean>
  status: ComputedRef<RecordStatus>
  /** True when this call's record landed; a refusal shows its `msg`. */
  load(fields: F): Promise<boolean>
  /** The latest call again, with the same fields. */
  retry(): Promise<boolean>
}

export function createRecordLoader<T extends object, F = unknown>(call: RecordCall<F>, empty: () => T): RecordLoader<T, F> {
  const record = ref(empty()) as Ref<T>
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0
  let lastFields = {} as F

  async function load(fields: F): Promise<boolean> {
    const gen = ++generation
    lastFields = fields
    // a record on screen stays while it is fetched again; otherwise the loading state shows
    if (!loaded.value) failed.value = false
    const res = await call(fields)
    // a newer call is on its way: this answer is void, refusal included
    if (gen !== generation) return false
    const answer = readRecord(res)
    if (!answer.ok) {
      if (!loaded.value) failed.value = true
      return false
    }
    record.value = fillRecord(empty(), answer.data)
    loaded.value = true
    failed.value = false
    return true
  }

  return {
    record,
    loaded,
    failed,
    status: computed<RecordStatus>(() => recordStatus(loaded.value, failed.value)),
    load,
    retry: () => load(lastFields),
  }
}
