import type { IncomingMessage } from 'node:http'
import type { UserRow } from '../auth.js'
import type { Mode } from '../config.js'
import type { DB } from '../db/index.js'
import type { VerificationCodes } from '../sms.js'
import { validate, type Infer, type Schema } from '../validate.js'
import type { Fields } from './body.js'

export interface Context {
  req: IncomingMessage
  db: DB
  mode: Mode
  /** null: balance payment is switched off */
  balancePayPassword: string | null
  /** query string and body merged; read them only through `input` */
  fields: Fields
  nowMs(): number
  nowSec(): number
  /** turns a stored path such as /mini/static/images/logo.png into a URL on this server */
  absoluteUrl(pathOrUrl: string): string
  /** the same for the src/href addresses inside a stored HTML body */
  absoluteHtml(html: string): string
  input<S extends Schema>(schema: S): Infer<S>
  codes: VerificationCodes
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

interface RouteBase {
  path: string
  /** both by default: the app's request helper picks either */
  methods?: readonly Method[]
}

export interface PublicRoute extends RouteBase {
  auth: false
  handler(ctx: Context): Reply | Promise<Reply>
}

export interface UserRoute extends RouteBase {
  auth: true
  /** also let in an account whose cancellation is pending */
  allowPendingCancellation?: boolean
  handler(ctx: UserContext): Reply | Promise<Reply>
}

export type Route = PublicRoute | UserRoute

export function ok(data: unknown = null, msg?: string): Reply {
  return { data, msg }
}

export class Router {
  private readonly table = new Map<string, Route>()

  constructor(routes: readonly Route[]) {
    for (const route of routes) {
      if (this.table.has(route.path)) throw new Error(`route registered twice: ${route.path}`)
      this.table.set(route.path, route)
    }
  }

  match(method: string, pathname: string): Route | undefined {
    const route = this.table.get(pathname)
    if (!route) return undefined
    const methods = route.methods ?? ['GET', 'POST']
    return (methods as readonly string[]).includes(method) ? route : undefined
  }

  paths(): string[] {
    return [...this.table.keys()]
  }
}

export function makeInput(fields: Fields) {
  return <S extends Schema>(schema: S): Infer<S> => validate(fields, schema)
}

