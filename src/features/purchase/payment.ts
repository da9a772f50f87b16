// The payment page: the methods the backend offers, and paying the order by
// balance, WeChat Pay or Alipay. One payment at a time: a tap while one is on its
// way (up to the payment sheet's outcome) does nothing. "立即支付" sits under the
// finger that tapped "立即购买": it ignores taps for a moment after the page shows and
// until the methods have loaded, so a double tap there never pays.
import { computed, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import type { ApiResponse } from '../../config/api'
import { WECHAT_ALREADY_PAID_CODE, alipayOrder, payByBalance, paymentMethods, wechatPayOrder } from '../../api/purchase'
import { BALANCE_PAY_PASSWORD } from '../../config'
import { isSuccess, readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import { router } from '../../kit/router'
import { createTapGate } from '../../kit/taps'
import { sameFlag } from '../../kit/util'
import { platform } from '../../platform'
import type { PaymentService, PayProvider } from '../../platform/payment'
import { useStore } from '../../store'
import type { PageQuery } from '../catalog/records'
import type { RecordStatus } from '../../components/recordState/recordStatus'
import { readMethods, readPaymentQuery, resultUrl, type MethodKind, type PayMethod } from './methods'


export const PAY_TEXT = {
  choose: '请选择支付方式',
  cancelled: '取消支付',
  failed: '支付失败,请稍后重试',
  invalid: '订单无效，支付失败',
} as const

export interface PaymentDeps {
  /** The store's `appSystemIdentification` ("Wechat" in the mini-program). */
  system: () => string
  payment: () => PaymentService
  /** The build's balance-payment password. */
  password: () => string
  /** How long "立即支付" ignores taps after the page shows. */
  tapSettleMs?: number
}

export function createPaymentPage(deps: PaymentDeps) {
  const order_no = ref('')
  const money = ref('')
  const time = ref('3600')
  const zhifufangshi = ref<PayMethod[]>([])
  // matches no method until the list arrives, so an early tap does nothing
  const zhifu = ref('wxpay')
  const paying = ref(false)
  // the method list: until it has come the page shows its loading or failure state
  const methodsStatus = ref<RecordStatus>('loading')
  const gate = createTapGate(deps.tapSettleMs)
  /** Whether a tap on "立即支付" would act now. */
  const payOpen = computed(() => gate.open.value && methodsStatus.value === 'loaded' && !paying.value)

  async function getTypeFunc(): Promise<void> {
    if (methodsStatus.value !== 'loaded') methodsStatus.value = 'loading'
    const res = await paymentMethods(deps.system() === 'Wechat')
    const answer = readAnswer(res)
    if (!answer.ok) {
      if (methodsStatus.value !== 'loaded') methodsStatus.value = 'failed'
      return
    }
    zhifufangshi.value = readMethods(answer.data)
    zhifu.value = zhifufangshi.value[0]?.type ?? ''
    methodsStatus.value = 'loaded'
  }

  function load(query: PageQuery): Promise<void> {
    const q = readPaymentQuery(query, { order_no: order_no.value, money: money.value, time: time.value })
    order_no.value = q.order_no
    money.value = q.money
    time.value = q.time
    return getTypeFunc()
  }

  function paySuccessFunc(kind: MethodKind): void {
    // the payment page is gone once paid: "back" returns to the details page; one left
    // meanwhile is not replaced (the details page shows the purchase when it shows again)
    if (gate.alive()) router.redirectTo(resultUrl(kind))
  }

  /** The platform's payment sheet; true when paid. */
  async function paySheet(provider: PayProvider, orderInfo: unknown, kind: MethodKind): Promise<boolean> {
    const service = deps.payment()
    const outcome = await service.pay(provider, orderInfo)
    console.log('支付信息', outcome)
    if (outcome === 'success') {
      paySuccessFunc(kind)
      return true
    }
    if (gate.alive()) message.info(outcome === 'cancel' ? PAY_TEXT.cancelled : service.unavailableText || PAY_TEXT.failed)
    return false
  }

  const codeOf = (res: ApiResponse) => (res.data && typeof res.data === 'object' ? res.data.code : undefined)

  async function balancepayFunc(): Promise<boolean> {
    const res = await payByBalance({ order_sn: order_no.value, pay_password: deps.password() })
    if (!readAnswer(res).ok) return false
    paySuccessFunc('system')
    return true
  }

  async function paymentByWxpayFunc(): Promise<boolean> {
    const res = await wechatPayOrder({ order_sn: order_no.value })
    if (!res) {
      console.log('微信支付失败 =>')
      return false
    }
    console.log('微信支付回调', String(codeOf(res) ?? ''))
    if (sameFlag(codeOf(res), WECHAT_ALREADY_PAID_CODE)) {
      paySuccessFunc('wechat')
      return true
    }
    if (!isSuccess(res)) {
      message.info(PAY_TEXT.invalid)
      return false
    }
    return paySheet('wxpay', res.data.data, 'wechat')
  }

  async function paymentByAlipayFunc(): Promise<boolean> {
    const res = await alipayOrder({ order_sn: order_no.value })
    if (!res) {
      console.log('支付宝支付失败 => ')
      return false
    }
    console.log('支付宝支付回调', String(codeOf(res) ?? ''))
    if (!isSuccess(res)) {
      message.info(PAY_TEXT.invalid)
      return false
    }
    return paySheet('alipay', res.data.data, 'alipay')
  }

  const PAYERS: Record<MethodKind, () => Promise<boolean>> = {
    system: balancepayFunc,
    wechat: paymentByWxpayFunc,
    alipay: paymentByAlipayFunc,
  }

  async function immediatePaymentFunc(): Promise<void> {
    if (paying.value || methodsStatus.value !== 'loaded' || !gate.open.value) return
    if (!zhifu.value) {
      message.info(PAY_TEXT.choose)
      return
    }
    const payer = Object.prototype.hasOwnProperty.call(PAYERS, zhifu.value) ? PAYERS[zhifu.value as MethodKind] : undefined
    if (!payer) return
    paying.value = true
    try {
      // once paid the page is on its way out; the gate keeps it from paying again meanwhile
      await gate.leaveOnce(payer)
    } finally {
      paying.value = false
    }
  }

  return {
    order_no,
    money,
    time,
    zhifufangshi,
    zhifu,
    paying,
    payOpen,
    shown: gate.shown,
    end: gate.end,
    methodsStatus,
    load,
    getTypeFunc,
    immediatePaymentFunc,
    balancepayFunc,
    paymentByWxpayFunc,
    paymentByAlipayFunc,
  }
}

export function usePaymentPage() {
  const store = useStore()
  const page = createPaymentPage({
    system: () => String(store.appSystemIdentification ?? ''),
    payment: () => platform().payment,
    password: () => BALANCE_PAY_PASSWORD,
  })
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  onShow(() => page.shown())
  onUnload(() => page.end())
  return page
}
