// Purchase endpoints: creating an order, the payment methods, paying by balance,
// WeChat Pay or Alipay, and the balance movements. Every step that moves money is
// guarded. Prices always come from here; the app computes none.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Flag, Id, OrderRecord, Price } from './types'

/** The fixed order configuration of the balance and Alipay requests. */
export const ORDER_CONFIG_ID = '13'

/** What an order is for: a class type or a class session. */
export type OrderItem = { freeclassmanagement_id: Id } | { freebanciliebiao_id: Id }

/** Create the order for a class type or a class session (guarded). */
export function createOrder(item: OrderItem): ApiResult<OrderRecord> {
  const fields =
    'freeclassmanagement_id' in item
      ? { freeclassmanagement_id: item.freeclassmanagement_id }
      : { freebanciliebiao_id: item.freebanciliebiao_id }
  return api.dbPost(apiUrls.post6960a29817557, fields)
}

export interface PayMethod {
  /** "system" (balance), "wechat" or "alipay" are the kinds the app pays with. */
  type: string
  type_name: string
  icon: string
}

/** The payment methods offered (GET); `is_mini` "1" in the mini-program, else "0". */
export function paymentMethods(isMini: boolean): ApiResult<PayMethod[]> {
  return api.get(apiUrls.post697721bf22968, { is_mini: isMini ? '1' : '0' })
}

/** Pay the order from the account balance (guarded); `code` only. */
export function payByBalance(req: { order_sn: string; pay_password: string }): ApiResult<unknown> {
  return api.dbPost(apiUrls.post63feb2ce76ac6, {
    order_config_id: ORDER_CONFIG_ID,
    order_sn: req.order_sn,
    pay_password: req.pay_password,
  })
}

/** WeChat Pay's `code` for an order that is paid already. */
export const WECHAT_ALREADY_PAID_CODE = '777'

/**
 * The WeChat Pay order information for the order (guarded). `data` goes to the payment
 * sheet untouched; nothing reads inside it.
 */
export function wechatPayOrder(req: { order_sn: string }): ApiResult<unknown> {
  return api.dbPost(apiUrls.post62e335233b477, { order_sn: req.order_sn, wxpaytype: 'AppPay' })
}

/** The Alipay order information for the order (guarded); `data` goes to the sheet untouched. */
export function alipayOrder(req: { order_sn: string }): ApiResult<unknown> {
  return api.dbPost(apiUrls.post62e342a23919c, { order_sn: req.order_sn, order_config_id: ORDER_CONFIG_ID })
}

// ---- balance movements ----

export interface BalanceMovement {
  remark: string
  create_time: string
  /** "1" money added, "2" money spent. */
  data_type: Flag
  money: Price
}

export interface BalanceQuery {
  /** Start of the range; empty for none. */
  create_time: string
  /** The movement kind; the screen always asks "0". */
  money_type: string
  /** End of the range; empty for none. */
  end_time: string
}

/** The student's balance movements in a date range (paged, GET). */
export const balanceMovements = listEndpoint(apiUrls.post676d2b428c2e2, 'get', (q: BalanceQuery) => ({
  create_time: q.create_time,
  money_type: q.money_type,
  end_time: q.end_time,
}))
