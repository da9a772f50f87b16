// The first step of every purchase: create the order, then open the payment page
// with what the backend answered. Used by class type and class session details.
import { api, type Fields } from '../../config/api'
import { apiUrls } from '../../config/apiUrls'
import { readAnswer } from '../../kit/answer'
import { toLoginDiy } from '../../kit/jump'
import { router } from '../../kit/router'
import { routeWith } from './records'

export const PAYMENT_ROUTE = '/pages/shouye/paymentNow/paymentNow'

export interface OrderRecord {
  order_no: string
  order_amount: string | number
  update_time: string | number
}

export function paymentUrl(order: OrderRecord): string {
  return routeWith(PAYMENT_ROUTE, { money: order.order_amount, order_no: order.order_no, time: order.update_time })
}

/**
 * Signed out: the sign-in page. Otherwise one guarded order call with `item`
 * (`freeclassmanagement_id` or `freebanciliebiao_id`); the order on success, after
 * the payment page has been opened, else null (a refusal has shown its `msg`).
 */
export async function orderAndPay(token: string, item: Fields): Promise<OrderRecord | null> {
  if (!token) {
    toLoginDiy()
    return null
  }
  const res = await api.dbPost(apiUrls.post6960a29817557, item)
  const answer = readAnswer<Partial<OrderRecord> | null>(res)
  if (!answer.ok) return null
  const data = answer.data
  if (!data || typeof data !== 'object' || !data.order_no) return null
  const order: OrderRecord = {
    order_no: String(data.order_no),
    order_amount: data.order_amount ?? '',
    update_time: data.update_time ?? '',
  }
  router.navigateTo(paymentUrl(order))
  return order
}
