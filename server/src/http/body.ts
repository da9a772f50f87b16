import type { IncomingMessage } from 'node:http'
import { ApiError, MSG, badRequest } from './envelope.js'

export const MAX_BODY_BYTES = 1024 * 1024
/** Past this we stop listening altogether instead of draining. */
const HARD_LIMIT_BYTES = 16 * MAX_BODY_BYTES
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
    if (++count > MAX_PARAMS) throw badRequest('参数过多')
    const segments = keySegments(rawKey) ?? [rawKey]
    if (segments.length > MAX_DEPTH + 1) throw badRequest(`${segments[0]} 嵌套层级过深`)
    if (segments.some((s) => UNSAFE_KEYS.has(s))) continue

    let node: { [key: string]: FieldValue } | FieldValue[] = out
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i]
      const last = i === segments.length - 1
      if (Array.isArray(node)) {
        if (last) {
          node.push(value)
        } else {
          const nextIsAppend = segments[i + 1] === ''
          const child: { [key: string]: FieldValue } | FieldValue[] = nextIsAppend ? [] : {}
          node.push(child)
          node = child
        }
        continue
      }
      if (last) {
        node[seg === '' ? String(Object.keys(node).length) : seg] = value
        break
      }
      const nextIsAppend = segments[i + 1] === ''
      const key = seg === '' ? String(Object.keys(node).length) : seg
      const existing: FieldValue | undefined = node[key]
      if (nextIsAppend) {
        if (!Array.isArray(existing)) node[key] = []
      } else if (!isRecord(existing)) {
        node[key] = {}
      }
      node = node[key] as { [key: string]: FieldValue } | FieldValue[]
    }
  }
  return out
}

export function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = Number.isFinite(declared) && declared > MAX_BODY_BYTES
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > HARD_LIMIT_BYTES) {
        req.destroy()
        return
      }
      if (size > MAX_BODY_BYTES) tooLarge = true
      // keep draining so the client can still read our answer
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('end', () => {
      if (tooLarge) reject(new ApiError(0, MSG.tooLarge))
      else resolve(Buffer.concat(chunks))
    })
    req.on('error', reject)
    req.on('close', () => {
      if (!req.complete) reject(new ApiError(0, MSG.tooLarge))
    })
  })
}

/** Body fields by content type; types we do not read yet (multipart) give no fields. */
export function parseBody(contentType: string | undefined, raw: Buffer): Fields {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  const text = raw.toString('utf8')
  if (type === 'application/json' || type.endsWith('+json')) {
    if (text.trim() === '') return {}
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw badRequest('请求体不是有效的 JSON')
    }
    if (!isRecord(parsed)) throw badRequest('请求体必须是 JSON 对象')
    return parsed
  }
  if (type === 'application/x-www-form-urlencoded') return decodeForm(text)
  return {}
}
