/*
 * Builds sandbox WeChat Pay and Alipay order information and lets a POST decide how such a payment
 * ends. Each builder signs its fields and writes a sandbox_payments row. The pay route reads that
 * row back to learn which method to settle with, so it refuses an order no builder has run for.
 * Only a success outcome changes the order; cancel and fail write nothing.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { v } from '../validate.js'
import { beijingStamp } from './catalog-shared.js'
import { assertPayable, orderByNo, settleOrder, type OrderRow } from './purchase-settle.js'

export const SANDBOX_MSG = '开发模式：沙箱支付'

// Signs the sandbox order information so it has the shape of the real thing; held in memory only.
const SIGN_KEY = randomBytes(32)

function sign(text: string): Buffer {
  return createHmac('sha256', SIGN_KEY).update(text).digest()
}

function sorted(fields: Record<string, string>): [string, string][] {
  // Compares by code unit rather than locale, so the signed text comes out in the same order on
  // any machine.
  return Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

function record(db: DB, order: OrderRow, method: 'wechat' | 'alipay', prepayId: string, nowSec: number): void {
  db.prepare('INSERT INTO sandbox_payments (order_id, method, prepay_id, created_at) VALUES (?, ?, ?, ?)').run(
    order.id,
    method,
    prepayId,
    nowSec,
  )
}

/** The record WeChat Pay's app SDK takes, filled with sandbox values for this order. */
export function wechatSandboxInfo(db: DB, order: OrderRow, nowSec: number) {
  const prepayid = `sandbox_wx_${order.order_no}_${randomBytes(6).toString('hex')}`
  const fields = {
    appid: 'wx_sandbox_appid',
    partnerid: 'sandbox_mch_id',
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSec),
  }
  // The signature covers name=value pairs in name order, appid first and timestamp last; sign
  // itself is added afterwards and is not part of the signed text.
  const signature = sign(
    sorted(fields)
      .map(([k, val]) => `${k}=${val}`)
      .join('&'),
  )
  record(db, order, 'wechat', prepayid, nowSec)
  return { ...fields, sign: signature.toString('hex').toUpperCase() }
}

/** An Alipay app-payment order string with sandbox values for this order. */
export function alipaySandboxInfo(db: DB, order: OrderRow, nowSec: number): string {
  const tradeId = `sandbox_ali_${order.order_no}_${randomBytes(6).toString('hex')}`
  const stamp = beijingStamp(nowSec)
  // The slices cut a 14-digit stamp: 20250102030405 becomes 2025-01-02 03:04:05.
  const fields = sorted({
    app_id: 'sandbox_alipay_app_id',
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: yuan(order.amount_fen),
      subject: order.item_title,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: tradeId,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)} ${stamp.slice(8, 10)}:${stamp.slice(10, 12)}:${stamp.slice(12, 14)}`,
    version: '1.0',
  })
  const signature = sign(fields.map(([k, val]) => `${k}=${val}`).join('&')).toString('base64')
  record(db, order, 'alipay', tradeId, nowSec)
  // Values are encoded only after signing, so the signature covers the raw text, while any & or =
  // inside the JSON or base64 cannot break the joined string.
  return [...fields, ['sign', signature]].map(([k, val]) => `${k}=${encodeURIComponent(val)}`).join('&')
}

const OUTCOME_MSG = {
  success: `${SANDBOX_MSG}成功`,
  cancel: `${SANDBOX_MSG}已取消`,
  fail: `${SANDBOX_MSG}失败`,
} as const

/** Stands in for the payment provider's notification; registered outside production only. */
export const sandboxPayRoutes: Route[] = [
  route({
    path: '/__sandbox__/pay',
    methods: ['POST'],
    auth: false,
    fields: {
      order_no: v.string({ min: 1, max: 64 }),
      outcome: v.oneOf(['success', 'cancel', 'fail']),
    },
    handler(ctx, { order_no, outcome }) {
      const db = ctx.db
      try {
        const order = orderByNo(db, order_no)
        // The highest id wins: an order started with WeChat Pay and then Alipay settles as alipay.
        const started = db
          .prepare('SELECT method FROM sandbox_payments WHERE order_id = ? ORDER BY id DESC LIMIT 1')
          .get(order.id) as { method: 'wechat' | 'alipay' } | undefined
        if (!started) throw new ApiError(0, '该订单尚未发起微信或支付宝支付')
        if (outcome === 'success') {
          // settleOrder does not look at whether the item is still on the shelf, so this check has
          // to come first. A repeated success stops here as already paid.
          assertPayable(db, order)
          settleOrder(db, order, started.method, ctx.nowSec())
        }
        // order was read before settling and keeps its old status, hence the test on outcome; a
        // cancel on an order paid earlier still reports is_paid 1.
        return ok(
          {
            order_no,
            outcome,
            pay_method: started.method,
            is_paid: outcome === 'success' || order.status === 1 ? 1 : 0,
          },
          OUTCOME_MSG[outcome],
        )
      } catch (err) {
        if (err instanceof ApiError) throw new ApiError(err.code, `${SANDBOX_MSG}：${err.message}`)
        throw err
      }
    },
  }),
]
