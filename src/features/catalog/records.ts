// Pieces every catalogue page shares: query values, routes with a query, and
// details records where only the newest answer lands.
import { ref, type Ref } from 'vue'
import { api, type Fields } from '../../config/api'
import { readAnswer } from '../../kit/answer'
import { decodeQueryValue } from '../../kit/links'
import { asList } from '../../kit/util'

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

export interface RecordLoader<T> {
  record: Ref<T>
  /** A successful answer has landed at least once. */
  loaded: Ref<boolean>
  /** True when this call's answer landed; a refusal shows its `msg`. */
  load(fields: Fields): Promise<boolean>
}

export function createRecordLoader<T extends object>(path: string, empty: () => T): RecordLoader<T> {
  const record = ref(empty()) as Ref<T>
  const loaded = ref(false)
  let generation = 0
  return {
    record,
    loaded,
    async load(fields) {
      const gen = ++generation
      const res = await api.post(path, fields)
      // a newer call is on its way: this answer is void, refusal included
      if (gen !== generation) return false
      const answer = readAnswer(res)
      if (!answer.ok) return false
      record.value = fillRecord(empty(), answer.data)
      loaded.value = true
      return true
    },
  }
}
