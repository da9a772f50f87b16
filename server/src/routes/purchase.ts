import { createHash, timingSafeEqual } from 'node:crypto'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { v } from '../validate.js'
import { SANDBOX_MSG, alipaySandboxInfo, wechatSandboxInfo } from './purchase-sandbox.js'
import { PAY_MSG, assertPayable, ownOrder, settleOrder } from './purchase-settle.js'

const ICONS = '/mini/static/images'

/** The app's method kinds: "system" is the account balance. */
const METHODS = {
  wechat: { type: 'wechat', type_name: '微信支付', icon: `${ICONS}/pay-wechat.png` },
  alipay: { type: 'alipay', type_name: '支付宝支付', icon: `${ICONS}/pay-alipay.png` },
  system: { type: 'system', type_name: '余额支付', icon: `${ICONS}/pay-balance.png` },
} as const

/** The app answers 777 to "already paid" on WeChat Pay by going straight to the result page. */
export const WECHAT_ALREADY_PAID = 777

const orderSn = { order_sn: v.string({ min: 1, max: 64 }) }
// a fixed value of the app; anything else is a different checkout we do not have
const orderConfigId = { order_config_id: v.oneOf(['13']).default('13') }

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

/** WeChat Pay and Alipay only exist as the sandbox: production has no merchant account to ask. */
function sandboxOn(ctx: Context): boolean {
  return ctx.mode !== 'production'
}

export const purchaseRoutes: Route[] = [
  route({
    // payment methods of the payment page; the mini program has WeChat Pay but no Alipay
    path: '/api/m16153/697721bf22968',
    auth: false,
    fields: { is_mini: v.oneOf(['0', '1']).default('0') },
    handler(ctx, { is_mini }) {
      const offered = sandboxOn(ctx)
        ? is_mini === '1'
          ? [METHODS.wechat, METHODS.system]
          : [METHODS.wechat, METHODS.alipay, METHODS.system]
        : [METHODS.system]
      return ok(offered.map((m) => ({ ...m, icon: ctx.absoluteUrl(m.icon) })))
    },
  }),
  route({
    // balance payment; the pay password is the one server-wide setting
    path: '/api/m16153/63feb2ce76ac6',
    auth: true,
    // switched off is said before anything else
    guard(ctx) {
      if (ctx.balancePayPassword === null) throw new ApiError(0, PAY_MSG.balanceOff)
    },
    fields: { ...orderConfigId, ...orderSn, pay_password: v.string({ max: 64 }) },
    handler(ctx, input) {
      const expected = ctx.balancePayPassword
      if (expected === null) throw new ApiError(0, PAY_MSG.balanceOff)
      if (!samePassword(input.pay_password, expected)) throw new ApiError(0, PAY_MSG.wrongPassword)
      const order = ownOrder(ctx.db, ctx.user.id, input.order_sn)
      assertPayable(ctx.db, order)
      const { balanceFen } = settleOrder(ctx.db, order, 'balance', ctx.nowSec())
      return ok({ order_no: order.order_no, user_money: yuan(balanceFen) }, PAY_MSG.success)
    },
  }),
  route({
    // WeChat Pay: order information for the phone's payment service
    path: '/api/m16153/62e335233b477',
    auth: true,
    fields: { ...orderSn, wxpaytype: v.oneOf(['AppPay']).default('AppPay') },
    handler(ctx, input) {
      const order = ownOrder(ctx.db, ctx.user.id, input.order_sn)
      if (order.status === 1) throw new ApiError(WECHAT_ALREADY_PAID, PAY_MSG.paid)
      if (!sandboxOn(ctx)) throw new ApiError(0, '微信支付暂未开通')
      assertPayable(ctx.db, order)
      return ok(wechatSandboxInfo(ctx.db, order, ctx.nowSec()), SANDBOX_MSG)
    },
  }),
  route({
    // Alipay: the order string for the phone's payment service
    path: '/api/m16153/62e342a23919c',
    auth: true,
    fields: { ...orderSn, ...orderConfigId },
    handler(ctx, input) {
      const order = ownOrder(ctx.db, ctx.user.id, input.order_sn)
      if (order.status === 1) throw new ApiError(0, PAY_MSG.paid)
      if (!sandboxOn(ctx)) throw new ApiError(0, '支付宝支付暂未开通')
      assertPayable(ctx.db, order)
      return ok(alipaySandboxInfo(ctx.db, order, ctx.nowSec()), SANDBOX_MSG)
    },
  }),
]
