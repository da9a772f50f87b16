import AjvCompiler from '@fastify/ajv-compiler'
import { badRequest, type ApiError } from './http/envelope.js'
import { labelOf } from './labels.js'

/**
 * Field rules. Each rule is a JSON Schema for its field plus a small normaliser that runs first
 * (query strings and forms carry only text: "7" becomes 7 for a number rule, text is trimmed
 * where the rule says so). Fastify validates every route's fields with these schemas, and
 * `validate()` uses the same compiled validators, so there is one set of rules.
 */

type JsonSchema = Record<string, unknown>

/** The part of an Ajv error we read. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

type Presence<T> = { kind: 'required' } | { kind: 'optional' } | { kind: 'default'; value: T }

interface RuleSpec {
  schema: JsonSchema
  /** the raw value (never missing) → what the schema checks */
  normalize(raw: unknown): unknown
  /** an empty string counts as "not sent" for rules that are not free text */
  blankIsMissing: boolean
  /** the refusal for a failed schema keyword, without the label */
  message(error: SchemaError, label: string): string
}

export class Field<T> {
  constructor(
    private readonly spec: RuleSpec,
    private readonly presence: Presence<T> = { kind: 'required' },
    private readonly ownLabel?: string,
  ) {}

  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.spec, { kind: 'optional' }, this.ownLabel)
  }

  default(value: T): Field<T> {
    return new Field<T>(this.spec, { kind: 'default', value }, this.ownLabel)
  }

  /** The name a student reads in a refusal, where the field's name alone does not say it. */
  label(text: string): Field<T> {
    return new Field<T>(this.spec, this.presence, text)
  }

  get required(): boolean {
    return this.presence.kind === 'required'
  }

  labelFor(name: string): string {
    return this.ownLabel ?? labelOf(name)
  }

  jsonSchema(): JsonSchema {
    return this.presence.kind === 'default' ? { ...this.spec.schema, default: this.presence.value } : this.spec.schema
  }

  /** undefined: not sent (the schema's `required` or `default` takes it from there) */
  normalize(raw: unknown): unknown {
    if (raw === undefined || raw === null || (this.spec.blankIsMissing && raw === '')) return undefined
    return this.spec.normalize(raw)
  }

  refusal(name: string, error: SchemaError): string {
    const label = this.labelFor(name)
    // the field itself missing; something missing inside it is the rule's to say
    return error.keyword === 'required' && error.instancePath === '' ? `缺少${label}` : this.spec.message(error, label)
  }
}

export type Schema = Record<string, Field<unknown>>
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

// ---------- normalisers ----------

const INT_TEXT = /^-?\d+$/
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/
const NO_NUL = '^[^\\u0000]*$'

/** Text as sent, or a JSON number written as text; anything else is left for the schema to refuse. */
function scalarText(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return value
}

function trimmedText(value: unknown): unknown {
  const s = scalarText(value)
  return typeof s === 'string' ? s.trim() : s
}

function numberFrom(value: unknown, re: RegExp, accept: (n: number) => boolean): unknown {
  if (typeof value !== 'string') return value
  const s = value.trim()
  const n = Number(s)
  return re.test(s) && accept(n) ? n : s
}

/** The refusal for a number outside its bounds; a bound the rule did not set is the safe range. */
function outOfRange(e: SchemaError, min: number | undefined, max: number | undefined): string {
  const bound = e.keyword === 'minimum' ? min : max
  if (bound === undefined) return '超出范围'
  if (min !== undefined && max !== undefined) return `须在 ${min} 到 ${max} 之间`
  return min !== undefined ? `不能小于 ${min}` : `不能大于 ${max}`
}

function lengthText(min: number, max: number, unit: string): string {
  if (min === max) return `须为 ${min} ${unit}`
  return min > 0 ? `须为 ${min}–${max} ${unit}` : `不能超过 ${max} ${unit}`
}

/** Safe integers only: text beyond that range is refused rather than rounded. */
const SAFE = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }

export const v = {
  /** Free text; surrounding whitespace is dropped before the length check. */
  string(opts: { min?: number; max?: number } = {}): Field<string> {
    const min = opts.min ?? 0
    const max = opts.max ?? 10_000
    return new Field({
      schema: { type: 'string', minLength: min, maxLength: max, pattern: NO_NUL },
      normalize: trimmedText,
      blankIsMissing: false,
      message: (e, label) => {
        if (e.keyword === 'type') return `${label}格式不正确`
        if (e.keyword === 'pattern') return `${label}含有无效字符`
        return `${label}${lengthText(min, max, '个字')}`
      },
    })
  },

  /** Text made only of 0-9, e.g. a verification code; kept as text so leading zeros survive. */
  digits(opts: { min?: number; max?: number } = {}): Field<string> {
    const min = opts.min ?? 1
    const max = opts.max ?? 32
    return new Field({
      schema: { type: 'string', pattern: '^[0-9]*$', minLength: min, maxLength: max },
      normalize: trimmedText,
      blankIsMissing: true,
      message: (e, label) =>
        e.keyword === 'minLength' || e.keyword === 'maxLength'
          ? `${label}${lengthText(min, max, '位数字')}`
          : `${label}须为数字`,
    })
  },

  int(opts: { min?: number; max?: number } = {}): Field<number> {
    return new Field({
      schema: { type: 'integer', minimum: opts.min ?? SAFE.minimum, maximum: opts.max ?? SAFE.maximum },
      normalize: (raw) => numberFrom(raw, INT_TEXT, Number.isSafeInteger),
      blankIsMissing: true,
      message: (e, label) => (e.keyword === 'type' ? `${label}须为整数` : `${label}${outOfRange(e, opts.min, opts.max)}`),
    })
  },

  number(opts: { min?: number; max?: number } = {}): Field<number> {
    const bounds: JsonSchema = {}
    if (opts.min !== undefined) bounds.minimum = opts.min
    if (opts.max !== undefined) bounds.maximum = opts.max
    return new Field({
      schema: { type: 'number', ...bounds },
      normalize: (raw) => numberFrom(raw, NUMBER_TEXT, Number.isFinite),
      blankIsMissing: true,
      message: (e, label) => (e.keyword === 'type' ? `${label}须为数字` : `${label}${outOfRange(e, opts.min, opts.max)}`),
    })
  },

  /**
   * Text matching `re` exactly as sent: no trimming, so a password keeps every character.
   * `expected` finishes the refusal after the label, e.g. "格式不正确".
   */
  pattern(re: RegExp, expected: string): Field<string> {
    if (re.flags !== '') throw new Error('pattern rules take no flags')
    return new Field({
      schema: { type: 'string', pattern: re.source },
      normalize: scalarText,
      blankIsMissing: true,
      message: (_e, label) => `${label}${expected}`,
    })
  },

  /** One of a fixed set; answers the listed value itself, so `oneOf([2, 3])` turns "2" into 2. */
  oneOf<const T extends readonly (string | number)[]>(values: T): Field<T[number]> {
    return new Field({
      schema: { enum: [...values] },
      normalize: (raw) => {
        const s = trimmedText(raw)
        return values.find((option) => String(option) === s) ?? raw
      },
      blankIsMissing: true,
      message: (_e, label) => `${label}不正确`,
    })
  },

  /** A rule of its own: the caller gives the schema, the normaliser and the refusals. */
  custom<T>(spec: RuleSpec): Field<T> {
    return new Field<T>(spec)
  },
}

// ---------- compiling and checking ----------

/** Ajv as Fastify sets it up, minus its coercion: the normalisers above decide what text means. */
const AJV_OPTIONS = { coerceTypes: false, useDefaults: true, removeAdditional: false, strictNumbers: true, allErrors: false }
const buildValidator = AjvCompiler()({}, { customOptions: AJV_OPTIONS })

export interface CompiledSchema {
  json: JsonSchema
  check(data: unknown): boolean
  errors(): SchemaError[]
}

const compiledBySchema = new WeakMap<Schema, CompiledSchema>()
const compiledByJson = new WeakMap<JsonSchema, CompiledSchema>()

/** The JSON Schema of a field set and its validator, made once per set. */
export function compileSchema(schema: Schema): CompiledSchema {
  let compiled = compiledBySchema.get(schema)
  if (compiled) return compiled
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, rule] of Object.entries(schema)) {
    properties[name] = rule.jsonSchema()
    if (rule.required) required.push(name)
  }
  const json: JsonSchema = { type: 'object', properties, required }
  const fn = buildValidator({ schema: json, httpPart: 'body' }) as ((data: unknown) => boolean) & {
    errors?: SchemaError[] | null
  }
  compiled = { json, check: (data) => fn(data), errors: () => fn.errors ?? [] }
  compiledBySchema.set(schema, compiled)
  compiledByJson.set(json, compiled)
  return compiled
}

/** For Fastify's validator compiler: the validator of a schema made by `compileSchema`. */
export function validatorForJson(json: JsonSchema): ((data: unknown) => boolean) | undefined {
  const compiled = compiledByJson.get(json)
  if (!compiled) return undefined
  // Fastify reads the errors off the function, as Ajv leaves them
  const fn = Object.assign((data: unknown) => {
    const okay = compiled.check(data)
    fn.errors = okay ? null : compiled.errors()
    return okay
  }, { errors: null as SchemaError[] | null })
  return fn
}

/** The fields of a schema only, normalised; what is not sent stays out. */
export function normalizeFields(fields: Record<string, unknown>, schema: Schema): Record<string, unknown> {
  // no prototype: the schema's `required` must not find `toString` and the like on it
  const out: Record<string, unknown> = Object.create(null)
  for (const [name, rule] of Object.entries(schema)) {
    const raw = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
    const value = rule.normalize(raw)
    if (value !== undefined) out[name] = value
  }
  return out
}

/** The first schema error as a refusal a student can read. */
export function refusalFor(schema: Schema, errors: readonly SchemaError[]): ApiError {
  const error = errors[0]
  // a field's own error points at it; a missing field is named by the object around it
  const path = error?.instancePath ?? ''
  const name =
    path === ''
      ? String(error?.params.missingProperty ?? '')
      : (path.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~')
  const rule = Object.prototype.hasOwnProperty.call(schema, name) ? schema[name] : undefined
  if (!error || !rule) return badRequest('请求内容不正确')
  return badRequest(rule.refusal(name, error))
}

/** Validates the fields a schema names; anything not in the schema is ignored. */
export function validate<S extends Schema>(fields: Record<string, unknown>, schema: S): Infer<S> {
  const compiled = compileSchema(schema)
  const data = normalizeFields(fields, schema)
  if (!compiled.check(data)) throw refusalFor(schema, compiled.errors())
  for (const name of Object.keys(schema)) if (!(name in data)) data[name] = undefined
  return data as Infer<S>
}
