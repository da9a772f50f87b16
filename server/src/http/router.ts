import type { IncomingMessage } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type { UserRow } from '../auth.js'
import type { Mode } from '../config.js'
import type { DB } from '../db/index.js'
import type { VerificationCodes } from '../sms.js'
import { validate, type Infer, type Schema } from '../validate.js'
import type { Fields } from './body.js'
import type { RateLimiter } from './rateLimit.js'

export interface Context {
  req: IncomingMessage
  db: DB
  mode: Mode
  /** null: balance payment is switched off */
  balancePayPassword: string | null
  /** query string and body merged, as sent; handlers read their validated `input` instead */
  fields: Fields
  nowMs(): number
  nowSec(): number
  /** a sign-in token unused for this long is refused */
  tokenIdleSec: number
  /** turns a stored path such as /mini/static/images/logo.png into a URL on this server */
  absoluteUrl(pathOrUrl: string): string
  /** the same for the src/href addresses inside a stored HTML body */
  absoluteHtml(html: string): string
  /**
   * Checks fields whose presence depends on another one (the route's `fields` have already
   * checked their form). Only fields the route declares may be read this way.
   */
  input<S extends Schema>(schema: S): Infer<S>
  codes: VerificationCodes
  /** password sign-in attempts per client */
  signInLimit: RateLimiter
  /** redacts credentials; see http/logging.ts */
  log: FastifyBaseLogger
}

export interface UserContext extends Context {
  user: UserRow
  tokenId: number
}

export interface Reply {
  data?: unknown
  msg?: string
}

export type Method = 'GET' | 'POST'

interface RouteBase<S extends Schema> {
  path: string
  /** both by default: the app's request helper picks either */
  methods?: readonly Method[]
  /** every field the handler reads, validated (JSON Schema) before it runs */
  fields?: S
  /** a refusal that comes before the fields are looked at, e.g. a feature that is switched off */
  guard?(ctx: Context): void
  /** password sign-in: attempts are limited per client, whatever the number */
  signInLimited?: boolean
}

export interface PublicRoute<S extends Schema = Schema> extends RouteBase<S> {
  auth: false
  handler(ctx: Context, input: Infer<S>): Reply | Promise<Reply>
}

export interface UserRoute<S extends Schema = Schema> extends RouteBase<S> {
  auth: true
  /** also let in an account whose cancellation is pending */
  allowPendingCancellation?: boolean
  /** also let in a closed account (only to read how its cancellation ended) */
  allowClosedAccount?: boolean
  handler(ctx: UserContext, input: Infer<S>): Reply | Promise<Reply>
}

export type Route = PublicRoute<any> | UserRoute<any>

/** A route whose handler's `input` is typed by its `fields`. */
export function route<const S extends Schema = Record<never, never>>(def: PublicRoute<S> | UserRoute<S>): Route {
  return def
}

export function ok(data: unknown = null, msg?: string): Reply {
  return { data, msg }
}

/** `ctx.input` for a route: the names must be among the route's fields. */
export function makeInput(fields: Fields, declared: Schema | undefined) {
  return <S extends Schema>(schema: S): Infer<S> => {
    for (const name of Object.keys(schema)) {
      if (!declared || !Object.prototype.hasOwnProperty.call(declared, name)) {
        throw new Error(`field ${name} is read but not among the route's fields`)
      }
    }
    return validate(fields, schema)
  }
}
