// The first step of every purchase: create the order, then open the payment page
// with what the backend answered. Used by class type and class session details.
import { createOrder as askOrder, type OrderItem } from '../../api/purchase'
import type { OrderRecord } from '../../api/types'
import { readAnswer } from '../../kit/answer'
import { toLoginDiy } from '../../kit/jump'
import { router } from '../../kit/router'
import type { TapGate } from '../../kit/taps'
import { routeWith } from './records'

export const PAYMENT_ROUTE = '/pages/shouye/paymentNow/paymentNow'

export type { OrderItem, OrderRecord }

export function paymentUrl(order: OrderRecord): string {
  return routeWith(PAYMENT_ROUTE, { money: order.order_amount, order_no: order.order_no, time: order.update_time })
}

async function createOrder(item: OrderItem): Promise<OrderRecord | null> {
  const res = await askOrder(item)
  const answer = readAnswer<Partial<OrderRecord> | null>(res)
  if (!answer.ok) return null
  const data = answer.data
  if (!data || typeof data !== 'object' || !data.order_no) return null
  return {
    order_no: String(data.order_no),
    order_amount: data.order_amount ?? '',
    update_time: data.update_time ?? '',
  }
}

/**
 * Signed out: the sign-in page. Otherwise one guarded order call with `item`
 * (`freeclassmanagement_id` or `freebanciliebiao_id`); the order on success, after
 * the payment page has been opened, else null (a refusal has shown its `msg`).
 * `alive`: whether the details page is still there; an order that lands after it has
 * gone opens no payment page over whatever is showing.
 */
export async function orderAndPay(
  token: string,
  item: OrderItem,
  alive: () => boolean = () => true,
): Promise<OrderRecord | null> {
  if (!token) {
    toLoginDiy()
    return null
  }
  const order = await createOrder(item)
  if (!order) return null
  if (alive()) router.navigateTo(paymentUrl(order))
  return order
}

/**
 * "立即购买" through the page's tap gate: it acts once per visit of the details page and
 * not in the first moment after the page shows. A refused or unanswered order leaves the
 * button free for another tap.
 */
export async function buyOnce(gate: TapGate, token: string, item: OrderItem): Promise<OrderRecord | null> {
  let order: OrderRecord | null = null
  await gate.leaveOnce(async () => {
    if (!token) return toLoginDiy()
    order = await orderAndPay(token, item, gate.alive)
    return order !== null
  })
  return order
}
