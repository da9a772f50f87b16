/*
 * Turns the text of a request body, form-encoded or JSON, into a tree of fields. For a form, each
 * pair's name is split into segments, checked, then walked from the root, creating objects or
 * arrays on the way to the value's place. Bodies that break a limit or don't parse are refused by
 * throwing.
 */
import { badRequest } from './envelope.js'

export const MAX_BODY_BYTES = 1024 * 1024
const MAX_PARAMS = 1000
const MAX_DEPTH = 5
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export type FieldValue = string | FieldValue[] | { [key: string]: FieldValue }
export type Fields = Record<string, FieldValue>

/** `a[b][]` → ['a', 'b', '']; a key with no brackets is a single segment. */
function keySegments(key: string): string[] | null {
  const open = key.indexOf('[')
  if (open <= 0) return [key]
  const segments = [key.slice(0, open)]
  const rest = key.slice(open)
  const re = /\[([^[\]]*)\]/g
  let consumed = 0
  for (let m = re.exec(rest); m !== null; m = re.exec(rest)) {
    // A gap between groups, as in `a[b]c[d]`; the caller then uses the raw key as one flat name.
    if (m.index !== consumed) return null
    segments.push(m[1])
    consumed = re.lastIndex
  }
  // trailing garbage such as `a[b]c` keeps the whole key flat
  if (consumed !== rest.length) return [key]
  return segments
}

function isRecord(value: unknown): value is { [key: string]: FieldValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Decodes `a[b]=1&a[c][]=2` into `{ a: { b: '1', c: ['2'] } }`, the way the app's
 * form posts nest records. Later duplicates win; `[]` appends.
 */
export function decodeForm(text: string): Fields {
  const out: Fields = {}
  let count = 0
  for (const [rawKey, value] of new URLSearchParams(text)) {
    // Counts every pair, including those skipped below; the 1001st throws.
    if (++count > MAX_PARAMS) throw badRequest('请求内容过多')
    const segments = keySegments(rawKey) ?? [rawKey]
    // The name itself is one segment, so five bracket groups pass and a sixth throws.
    if (segments.length > MAX_DEPTH + 1) throw badRequest('请求内容层级过深')
    if (segments.some((s) => UNSAFE_KEYS.has(s))) continue

    let node: { [key: string]: FieldValue } | FieldValue[] = out
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i]
      const last = i === segments.length - 1
      if (Array.isArray(node)) {
        if (last) {
          node.push(value)
        } else {
          // Each append starts a new element: `a[][x]=1&a[][y]=2` gives two objects, not one
          // merged.
          const nextIsAppend = segments[i + 1] === ''
          const child: { [key: string]: FieldValue } | FieldValue[] = nextIsAppend ? [] : {}
          node.push(child)
          node = child
        }
        continue
      }
      if (last) {
        // Only an empty parameter name gets here with an empty segment; it is filed under the
        // current key count, "0" when first.
        node[seg === '' ? String(Object.keys(node).length) : seg] = value
        break
      }
      const nextIsAppend = segments[i + 1] === ''
      const key = seg === '' ? String(Object.keys(node).length) : seg
      const existing: FieldValue | undefined = node[key]
      if (nextIsAppend) {
        // An existing array is kept so values accumulate; anything else is replaced, so
        // `a=1&a[]=2` leaves only ['2'].
        if (!Array.isArray(existing)) node[key] = []
      } else if (!isRecord(existing)) {
        node[key] = {}
      }
      node = node[key] as { [key: string]: FieldValue } | FieldValue[]
    }
  }
  return out
}

/** A JSON body: an object of fields; an empty body is no fields. */
export function parseJsonFields(text: string): Fields {
  if (text.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw badRequest('请求内容格式不正确')
  }
  if (!isRecord(parsed)) throw badRequest('请求内容格式不正确')
  return parsed
}
