import { badRequest } from './http/envelope.js'

type Check<T> = (value: unknown, field: string) => T

type Presence<T> = { kind: 'required' } | { kind: 'optional' } | { kind: 'default'; value: T }

/**
 * One field rule. Required unless `.optional()` or `.default()` is called.
 * Query strings and forms only carry text, so every rule accepts the text form of its value.
 */
export class Field<T> {
  constructor(
    private readonly check: Check<T>,
    /** an empty string counts as "not sent" for rules that are not free text */
    private readonly blankIsMissing: boolean,
    private readonly presence: Presence<T> = { kind: 'required' },
  ) {}

  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.check, this.blankIsMissing, { kind: 'optional' })
  }

  default(value: T): Field<T> {
    return new Field<T>(this.check, this.blankIsMissing, { kind: 'default', value })
  }

  parse(raw: unknown, field: string): T {
    const missing = raw === undefined || raw === null || (this.blankIsMissing && raw === '')
    if (missing) {
      if (this.presence.kind === 'default') return this.presence.value
      if (this.presence.kind === 'optional') return undefined as T
      throw badRequest(`缺少 ${field}`)
    }
    return this.check(raw, field)
  }
}

function scalarText(value: unknown, field: string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badRequest(`${field} 必须是文本`)
}

function charLength(s: string): number {
  return [...s].length
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/
const INT_TEXT = /^-?\d+$/

export const v = {
  /** Free text; surrounding whitespace is dropped before the length check. */
  string(opts: { min?: number; max?: number } = {}): Field<string> {
    const min = opts.min ?? 0
    const max = opts.max ?? 10_000
    return new Field((value, field) => {
      const s = scalarText(value, field).trim()
      const len = charLength(s)
      if (len < min || len > max) {
        throw badRequest(min > 0 ? `${field} 长度须在 ${min}–${max} 个字符之间` : `${field} 不能超过 ${max} 个字符`)
      }
      return s
    }, false)
  },

  /** Text made only of 0-9, e.g. a mobile number or a verification code; kept as text so leading zeros survive. */
  digits(opts: { min?: number; max?: number } = {}): Field<string> {
    const min = opts.min ?? 1
    const max = opts.max ?? 32
    return new Field((value, field) => {
      const s = scalarText(value, field).trim()
      if (!/^\d+$/.test(s)) throw badRequest(`${field} 必须是数字`)
      if (s.length < min || s.length > max) {
        throw badRequest(min === max ? `${field} 必须是 ${min} 位数字` : `${field} 必须是 ${min}–${max} 位数字`)
      }
      return s
    }, true)
  },

  int(opts: { min?: number; max?: number } = {}): Field<number> {
    const min = opts.min ?? Number.MIN_SAFE_INTEGER
    const max = opts.max ?? Number.MAX_SAFE_INTEGER
    return new Field((value, field) => {
      const s = typeof value === 'number' ? String(value) : scalarText(value, field).trim()
      const n = Number(s)
      if (!INT_TEXT.test(s) || !Number.isSafeInteger(n)) throw badRequest(`${field} 必须是整数`)
      if (n < min || n > max) throw badRequest(`${field} 必须在 ${min} 到 ${max} 之间`)
      return n
    }, true)
  },

  number(opts: { min?: number; max?: number } = {}): Field<number> {
    return new Field((value, field) => {
      let n: number
      if (typeof value === 'number') n = value
      else if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) n = Number(value.trim())
      else n = Number.NaN
      if (!Number.isFinite(n)) throw badRequest(`${field} 必须是数字`)
      if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
        throw badRequest(`${field} 必须在 ${opts.min ?? '-∞'} 到 ${opts.max ?? '∞'} 之间`)
      }
      return n
    }, true)
  },

  /**
   * Text matching `re` exactly as sent: no trimming, so a password keeps every character.
   * `expected` finishes the refusal, e.g. "必须是 11 位手机号".
   */
  pattern(re: RegExp, expected: string): Field<string> {
    return new Field((value, field) => {
      const s = scalarText(value, field)
      if (!re.test(s)) throw badRequest(`${field} ${expected}`)
      return s
    }, true)
  },

  /** One of a fixed set; answers the listed value itself, so `oneOf([2, 3])` turns "2" into 2. */
  oneOf<const T extends readonly (string | number)[]>(values: T): Field<T[number]> {
    return new Field((value, field) => {
      const s = scalarText(value, field).trim()
      const hit = values.find((option) => String(option) === s)
      if (hit === undefined) throw badRequest(`${field} 必须是 ${values.join('、')} 之一`)
      return hit
    }, true)
  },
}

export type Schema = Record<string, Field<unknown>>
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/** Validates the fields a handler reads; anything not in the schema is ignored. */
export function validate<S extends Schema>(fields: Record<string, unknown>, schema: S): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(schema)) {
    const raw = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
    out[name] = rule.parse(raw, name)
  }
  return out as Infer<S>
}
