// Payment method kinds, the payment page's query and the result page's address.
import type { PayMethod } from '../../api/purchase'
import { asList } from '../../kit/util'
import { queryValue, routeWith, type PageQuery } from '../catalog/records'

export const RESULT_ROUTE = '/pages/shouye/jieguo_pay/jieguo_pay'
export const HOME_ROUTE = '/pages/tabBar/homePage/homePage'

/** The kinds the payment page acts on; "system" is the account balance. */
export type MethodKind = 'system' | 'wechat' | 'alipay'

export const METHOD_NAMES: Record<MethodKind, string> = {
  system: '余额支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
}

export function isMethodKind(value: unknown): value is MethodKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(METHOD_NAMES, value)
}

export type { PayMethod }

/** The method list of the backend; rows without a `type` are left out. */
export function readMethods(data: unknown): PayMethod[] {
  return asList<Record<string, unknown>>(data)
    .filter((m) => !!m && typeof m === 'object' && m.type !== undefined && m.type !== null && m.type !== '')
    .map((m) => ({ type: String(m.type), type_name: String(m.type_name ?? ''), icon: String(m.icon ?? '') }))
}

export interface PaymentQuery {
  order_no: string
  money: string
  time: string
}

/** Each value taken only when present, decoded once; `time` is kept but never used. */
export function readPaymentQuery(query: PageQuery, current: PaymentQuery): PaymentQuery {
  const next = { ...current }
  for (const key of ['order_no', 'money', 'time'] as const) {
    if (query && query[key] !== undefined) next[key] = queryValue(query, key)
  }
  return next
}

/** The result page, told which method paid. */
export function resultUrl(kind: MethodKind): string {
  return routeWith(RESULT_ROUTE, { method: kind })
}

/** The name of the method the result page was told about; '' when it was told nothing it knows. */
export function paidMethodName(query: PageQuery): string {
  const kind = queryValue(query, 'method')
  return isMethodKind(kind) ? METHOD_NAMES[kind] : ''
}
