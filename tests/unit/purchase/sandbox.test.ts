/*
 * Exercises the test cashier that stands in for a real payment sheet, from the bare bridge up to
 * the mounted component. A payment waits in the bridge as pending until someone picks an outcome:
 * cancel and fail settle it at once, while success first asks the sandbox endpoint and counts only
 * if that says paid. A cashier must be attached before pay is called, and detaching it cancels
 * what is open. The component and the h5 service share the single sandboxCashier, so tests that
 * use it must detach or unmount when done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { host } from '@/config'
import { api } from '@/config/api'
import { apiUrls } from '@/config/apiUrls'
import { createWebPayment, PAY_IN_APP_TEXT, type PayOutcome } from '@/platform/payment'
import { createSandboxBridge, createSandboxPayment, sandboxCashier } from '@/platform/sandboxPayment'
import { createPaymentPage } from '@/features/purchase/payment'
import SandboxCashier from '@/components/sandboxCashier/sandboxCashier.vue'

const SANDBOX = `${host}/__sandbox__/pay`
const WECHAT = apiUrls.post62e335233b477
const flush = () => new Promise((r) => setTimeout(r, 0))
const sandboxRequests = () => fake.requests.filter((r) => r.url === SANDBOX)

/** A bridge with a cashier on screen and a payment waiting for a pick. */
function opened() {
  const bridge = createSandboxBridge()
  // Without this, pay would answer 'fail' at once and there would be nothing to pick.
  const detach = bridge.attach()
  let outcome: PayOutcome | undefined
  const paid = bridge.pay('wxpay', { prepayid: 'p1' }).then((o) => (outcome = o))
  // outcome is handed out as a function because a plain value would be fixed at undefined here,
  // before the payment settles.
  return { bridge, detach, paid, outcome: () => outcome }
}

afterEach(() => {
  // A confirmation still in flight would keep its lock and block the same request in the next
  // test.
  for (const key of api.inFlight()) fake.requestsTo(key.split(' ')[1]).at(-1)?.fail()
})

describe('sandbox bridge', () => {
  it('a picked success counts only once the backend has confirmed it', async () => {
    const { bridge, paid, outcome } = opened()
    expect(bridge.state.pending?.provider).toBe('wxpay')
    // Not awaited, since the pick stays open until the confirmation is answered further down.
    void bridge.choose('success', '202601050001')
    expect(bridge.state.confirming).toBe(true)
    const [req] = sandboxRequests()
    expect([req.method, req.data]).toEqual(['POST', { order_no: '202601050001', outcome: 'success' }])
    // Gives the payment every chance to settle too early; it must still be open afterwards.
    await flush()
    expect(outcome()).toBeUndefined()
    req.respond({ code: 1, msg: '开发模式：沙箱支付成功', data: { order_no: '202601050001', outcome: 'success', is_paid: 1 } })
    await paid
    expect(outcome()).toBe('success')
    expect(bridge.state.pending).toBeNull()
  })

  // Code 1 is not enough: with is_paid 0 the picked success still becomes 'fail'.
  it.each([
    ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ code: 0, msg: '开发模式：沙箱支付：订单已支付', data: null })],
    ['an answer that does not say paid', (r: { respond(b: unknown): void }) => r.respond({ code: 1, msg: '', data: { is_paid: 0 } })],
    ['no answer', (r: { fail(): void }) => r.fail()],
  ])('%s of the backend makes a picked success a failure', async (_label, answer) => {
    const { bridge, paid } = opened()
    void bridge.choose('success', 'N1')
    // The rows take differently shaped requests, and never is the one type that fits each of them.
    answer(sandboxRequests()[0] as never)
    expect(await paid).toBe('fail')
  })

  it.each<PayOutcome>(['cancel', 'fail'])('a picked %s answers at once and asks the backend nothing', async (choice) => {
    const { bridge, paid } = opened()
    // Can be awaited directly because no backend answer is involved.
    await bridge.choose(choice, 'N1')
    expect(await paid).toBe(choice)
    expect(sandboxRequests()).toEqual([])
  })

  it('a second pick while the backend confirms is ignored', async () => {
    const { bridge, paid } = opened()
    void bridge.choose('success', 'N1')
    void bridge.choose('success', 'N1')
    // The ignored pick returns without waiting for the confirmation; otherwise this await would
    // hang, as the answer comes only afterwards.
    await bridge.choose('cancel', 'N1')
    expect(sandboxRequests()).toHaveLength(1)
    sandboxRequests()[0].respond({ code: 1, msg: '', data: { is_paid: 1 } })
    expect(await paid).toBe('success')
  })

  it('with no cashier on screen a payment fails rather than waiting forever', async () => {
    const bridge = createSandboxBridge()
    expect(await bridge.pay('alipay', 'info')).toBe('fail')
    expect(bridge.state.pending).toBeNull()
  })

  it('a cashier leaving the screen cancels the open payment, and a late confirmation changes nothing', async () => {
    const { bridge, detach, paid } = opened()
    void bridge.choose('success', 'N1')
    detach()
    // The payment settles as 'cancel' although the confirmation is still in flight, so the page is
    // not left waiting for a cashier that has gone.
    expect(await paid).toBe('cancel')
    sandboxRequests()[0].respond({ code: 1, msg: '', data: { is_paid: 1 } })
    await flush()
    // Both fields must be back at rest, or the next payment would meet a stale pending entry or
    // have its picks ignored.
    expect(bridge.state).toEqual({ pending: null, confirming: false })
  })

  // Of these three builds, just h5 with a local backend may pay, which the empty text marks. The
  // other two carry the text and answer 'fail'.
  it.each([
    ['h5', true, ''],
    ['h5', false, PAY_IN_APP_TEXT],
    ['mp', true, PAY_IN_APP_TEXT],
  ] as const)('a %s build with local backend %s: unavailable text %o', async (kind, local, text) => {
    const service = createWebPayment(kind, local)
    expect(service.unavailableText).toBe(text)
    if (text) expect(await service.pay('wxpay', {})).toBe('fail')
  })

  it("an h5 build on the local backend pays through the payment page's cashier", async () => {
    const service = createWebPayment('h5', true)
    // No cashier is attached yet, so the service reports a failure just as the bare bridge does.
    expect(await service.pay('wxpay', {})).toBe('fail')
    const detach = sandboxCashier.attach()
    const paying = service.pay('alipay', {})
    // Polled rather than read at once, so the service may take asynchronous steps before it
    // reaches the cashier.
    await vi.waitFor(() => expect(sandboxCashier.state.pending?.provider).toBe('alipay'))
    await sandboxCashier.choose('cancel', 'N1')
    expect(await paying).toBe('cancel')
    // The cashier is shared by the module, so an attachment left here would reach into the
    // component tests below.
    detach()
  })
})

describe('sandbox payment on the payment page', () => {
  async function payByWechat(bridge: ReturnType<typeof createSandboxBridge>) {
    const page = createPaymentPage({
      system: () => 'IOS',
      payment: () => createSandboxPayment(bridge),
      password: () => '',
      tapSettleMs: 0,
    })
    page.shown()
    const loading = page.load({ order_no: 'N77' })
    fake.requestsTo(apiUrls.post697721bf22968)[0].respond({ code: 1, msg: '', data: [{ type: 'wechat', type_name: '微信支付', icon: '' }] })
    await loading
    const done = page.immediatePaymentFunc()
    fake.requestsTo(WECHAT)[0].respond({ code: 1, msg: '', data: { prepayid: 'p1' } })
    // The sheet opens only after the page has processed the answer; a pick made earlier would find
    // no pending payment.
    await flush()
    void bridge.choose('success', page.order_no.value)
    // done is wrapped in an object on purpose. Returned bare from an async function it would be
    // awaited, and it cannot finish until the caller answers the sandbox request.
    return { page, done }
  }

  it('a success the backend confirms opens the result page for WeChat Pay', async () => {
    const bridge = createSandboxBridge()
    bridge.attach()
    const { done } = await payByWechat(bridge)
    // The order number from the page's query, 'N77', reaches the confirmation unchanged.
    expect(sandboxRequests()[0].data).toEqual({ order_no: 'N77', outcome: 'success' })
    sandboxRequests()[0].respond({ code: 1, msg: '', data: { is_paid: 1 } })
    await done
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/shouye/jieguo_pay/jieguo_pay?method=wechat' }])
  })

  it('a success the backend refuses shows the failure toast and the page stays payable', async () => {
    const bridge = createSandboxBridge()
    bridge.attach()
    const { page, done } = await payByWechat(bridge)
    sandboxRequests()[0].respond({ code: 0, msg: '开发模式：沙箱支付：订单不存在', data: null })
    await done
    // The page knows only that the sheet answered 'fail', so its general text appears and not the
    // backend's message.
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付失败,请稍后重试'])
    expect(fake.navigations).toEqual([])
    expect(page.paying.value).toBe(false)
  })
})

describe('sandbox cashier', () => {
  it('shows itself for an open payment, labelled, and answers with the pick', async () => {
    const w = mount(SandboxCashier, { props: { orderNo: 'N9', money: '680.00' } })
    expect(w.find('.sandbox').exists()).toBe(false)
    // Mounting the component has attached it to the shared cashier, so this payment waits instead
    // of failing.
    const paid = sandboxCashier.pay('alipay', 'info')
    // The pending payment is set at once, but the DOM follows on Vue's next tick.
    await nextTick()
    expect(w.find('.sandbox__title').text()).toBe('测试支付（沙箱）')
    expect(w.text()).toContain('支付宝支付')
    expect(w.findAll('.sandbox__choice').map((c) => c.text())).toEqual(['成功', '取消', '失败'])
    // Cancel needs no confirmation, so the payment settles without a backend answer.
    await w.find('.sandbox__choice--cancel').trigger('tap')
    expect(await paid).toBe('cancel')
    await nextTick()
    expect(w.find('.sandbox').exists()).toBe(false)
    w.unmount()
  })

  it('leaving the page with the sheet open cancels the payment', async () => {
    const w = mount(SandboxCashier, { props: { orderNo: 'N9' } })
    const paid = sandboxCashier.pay('wxpay', {})
    // Unmounting takes the same way out as detach on the bridge: the open payment answers
    // 'cancel'.
    w.unmount()
    expect(await paid).toBe('cancel')
  })
})
