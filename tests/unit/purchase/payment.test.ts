/*
 * Runs the payment page's logic without a view, against a recording fake backend and a fake
 * payment sheet. A test builds a page, answers its request for the payment methods, picks a method
 * and taps pay, then answers the payment request and, for WeChat and Alipay, lets the sheet report
 * an outcome. What is checked is what leaves the page: requests, sheet calls, toasts and the
 * redirect to the result page. A request goes out as soon as the page method is called, while the
 * promise waits for the answer, so calls are started first, answered next and awaited last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR_TEXT, api } from '@/config/api'
import { apiUrls } from '@/config/apiUrls'
import { platform } from '@/platform'
import { createPaymentPage } from '@/features/purchase/payment'
import { readPaymentQuery, type MethodKind } from '@/features/purchase/methods'

const METHODS = apiUrls.post697721bf22968
const BALANCE = apiUrls.post63feb2ce76ac6
const WECHAT = apiUrls.post62e335233b477
const ALIPAY = apiUrls.post62e342a23919c
/**
 * Looking at the three paths together means a payment sent to the wrong endpoint still shows up in
 * the count.
 */
const PAY_PATHS = [BALANCE, WECHAT, ALIPAY]
const RESULT = '/pages/shouye/jieguo_pay/jieguo_pay'
const PASSWORD = '135790'

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of awaits gets as far
 * as it can before the test goes on. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const toasts = () => fake.toasts.map((t) => t.title)
/**
 * The result is grouped by path in the order of PAY_PATHS, not in the order the requests were
 * sent.
 */
const payRequests = () => PAY_PATHS.flatMap((p) => fake.requestsTo(p))

/**
 * The order matters: the page preselects the first entry, so loading this list chooses 'wechat'
 * until a test sets another kind.
 */
const OFFERED = [
  { type: 'wechat', type_name: '微信支付', icon: 'https://img.example.com/wx.png' },
  { type: 'alipay', type_name: '支付宝支付', icon: 'https://img.example.com/ali.png' },
  { type: 'system', type_name: '余额支付', icon: 'https://img.example.com/yue.png' },
]

function page(system = 'IOS') {
  // shown and settled at once: the settle moment has tests of its own
  const p = createPaymentPage({
    system: () => system,
    payment: () => platform().payment,
    password: () => PASSWORD,
    tapSettleMs: 0,
  })
  // With a settle time of 0 the page takes taps from here on, as soon as its methods have loaded.
  p.shown()
  return p
}

/** A payment page whose methods have arrived, with `kind` chosen. */
async function ready(kind: MethodKind, query: Record<string, string> = { order_no: '202601050001', money: '680.00', time: '1797993560' }) {
  const p = page()
  const loading = p.load(query)
  // A test may build several pages, so the newest request is the one that belongs to this page. It
  // has to be answered before the await below, or load would never finish.
  fake.requestsTo(METHODS).at(-1)!.respond({ code: 1, msg: '', data: OFFERED })
  await loading
  // Replaces the preselected 'wechat', as a student's tap on another method would.
  p.zhifu.value = kind
  return p
}

afterEach(() => {
  // the guarded calls share one lock table: leave nothing in flight
  for (const key of api.inFlight()) fake.requestsTo(key.split(' ')[1]).at(-1)?.fail()
  // Ends a sheet that a test left on 'hold', so its payment does not stay open into the next test.
  fakePlatform.payment.release('cancel')
})

describe('payment methods', () => {
  it.each([
    ['Wechat', '1'],
    ['IOS', '0'],
    ['Android', '0'],
  ])('platform %s asks with is_mini %s by GET', (system, isMini) => {
    // The answer is not needed here, so load is left pending and the cleanup above fails its
    // request.
    void page(system).load({})
    expect(fake.requestsTo(METHODS).map((r) => [r.method, r.data])).toEqual([['GET', { is_mini: isMini }]])
  })

  // The choice follows the order of the list: with WeChat left out and Alipay first, 'alipay' is
  // chosen. An empty list, or an object in place of an array, leaves the choice empty instead of
  // throwing.
  it.each([
    ['the first method', OFFERED, 'wechat'],
    ['Alipay when it comes first', [OFFERED[1], OFFERED[2]], 'alipay'],
    ['nothing for an empty list', [], ''],
    ['nothing for a list that is not one', {}, ''],
  ])('preselects %s', async (_label, data, chosen) => {
    const p = page()
    const loading = p.load({})
    fake.requestsTo(METHODS)[0].respond({ code: 1, msg: '', data })
    await loading
    expect(p.zhifu.value).toBe(chosen)
  })

  it('before the list arrives, and after it is refused, a tap pays nothing', async () => {
    const p = page()
    const loading = p.load({})
    // The list is still on its way, so this tap must end by itself without a request or a toast;
    // the toast expected below comes from the refusal alone.
    await p.immediatePaymentFunc()
    fake.requestsTo(METHODS)[0].respond({ code: 0, msg: '系统维护中', data: null })
    await loading
    await p.immediatePaymentFunc()
    expect(p.zhifufangshi.value).toEqual([])
    expect(payRequests()).toEqual([])
    expect(toasts()).toEqual(['系统维护中'])
  })

  // Unlike a list that is pending or refused, an empty list has loaded, so the tap gets through to
  // the check for a chosen method and is answered with a toast.
  it('with no method offered a tap asks to choose one', async () => {
    const p = page()
    const loading = p.load({})
    fake.requestsTo(METHODS)[0].respond({ code: 1, msg: '', data: [] })
    await loading
    await p.immediatePaymentFunc()
    expect(toasts()).toEqual(['请选择支付方式'])
    expect(payRequests()).toEqual([])
  })
})

describe('loading the methods', () => {
  // Each row gives how the request ends, the status that follows and the toasts shown. Code 1 with
  // null data still counts as loaded, while a body that cannot be parsed is treated like no
  // answer, even with HTTP status 200.
  it.each<[string, (r: (typeof fake.requests)[number]) => void, string, string[]]>([
    ['a list', (r) => r.respond({ code: 1, msg: '', data: OFFERED }), 'loaded', []],
    ['an empty list', (r) => r.respond({ code: 1, msg: '', data: null }), 'loaded', []],
    ['a refusal', (r) => r.respond({ code: 0, msg: '系统维护中', data: null }), 'failed', ['系统维护中']],
    ['no answer', (r) => r.fail(), 'failed', [NETWORK_ERROR_TEXT]],
    ['broken JSON', (r) => r.respond('{"code":1,', 200), 'failed', [NETWORK_ERROR_TEXT]],
  ])('%s: %s', async (_label, settle, status, shown) => {
    const p = page()
    const loading = p.load({})
    // The status changes within the call itself, before any answer, so a view can show the loading
    // state at once.
    expect(p.methodsStatus.value).toBe('loading')
    settle(fake.requestsTo(METHODS)[0])
    await loading
    expect(p.methodsStatus.value).toBe(status)
    expect(toasts()).toEqual(shown)
  })

  it('the retry of a failed list brings the methods', async () => {
    const p = page()
    const loading = p.load({})
    fake.requestsTo(METHODS)[0].fail()
    await loading
    // getTypeFunc asks for the list again without reading the query anew. The status must leave
    // 'failed' straight away, and the second request is the one answered.
    const again = p.getTypeFunc()
    expect(p.methodsStatus.value).toBe('loading')
    fake.requestsTo(METHODS)[1].respond({ code: 1, msg: '', data: OFFERED })
    await again
    expect([p.methodsStatus.value, p.zhifu.value]).toEqual(['loaded', 'wechat'])
  })
})

describe('the payment query', () => {
  // In '2026%2001' the escape is %20, so the value decodes to '2026 01'. A cut-off escape such as
  // '%E0%A4%A' or the lone '%' in '12%' would make decodeURIComponent throw; here it ends as an
  // empty string and the page still opens.
  it.each([
    ['each value decoded once', { order_no: '2026%2001', money: '680.00', time: '1797993560' }, { order_no: '2026 01', money: '680.00', time: '1797993560' }],
    ['missing values keep their defaults', {}, { order_no: '', money: '', time: '3600' }],
    ['a malformed value reads as empty', { order_no: '%E0%A4%A', money: '12%' }, { order_no: '', money: '', time: '3600' }],
  ])('%s', (_label, query, expected) => {
    expect(readPaymentQuery(query, { order_no: '', money: '', time: '3600' })).toEqual(expected)
  })

  // Both payments are in flight together. They go to different paths, so the lock on one does not
  // hold back the other.
  it('the order number of the query is the one paid; without one the request carries an empty order_sn', async () => {
    const withNo = await ready('system', { order_no: '2026%2001' })
    void withNo.immediatePaymentFunc()
    const without = await ready('alipay', {})
    void without.immediatePaymentFunc()
    expect([fake.requestsTo(BALANCE)[0].data, fake.requestsTo(ALIPAY)[0].data]).toEqual([
      { order_config_id: '13', order_sn: '2026 01', pay_password: PASSWORD },
      { order_sn: '', order_config_id: '13' },
    ])
  })
})

/**
 * The code is unknown because the backend's 777 is tried both as text and as a number; 'none'
 * stands for a request that fails without an answer.
 */
type Answer = { code: unknown; msg?: string; data?: unknown } | 'none'
const WX_INFO = { appid: 'wx_sandbox_appid', prepayid: 'wx-prepay-1', sign: 'SIGNED' }
/**
 * Alipay's order information is one string and WeChat's is an object. Both contain 'SIGNED', which
 * the log test searches for.
 */
const ALI_INFO = 'app_id=sandbox&biz_content=%7B%7D&sign=SIGNED'

describe('paying: method × backend answer × payment sheet', () => {
  // After the answer come the sheet's outcome (null when no sheet may open), the expected toasts,
  // and the method named in the result URL (null when nothing was paid). WeChat's 777 goes
  // straight to the result page without a sheet, whereas for Alipay the same code is a refusal. A
  // balance refusal shows the backend's own message; the other two show a fixed text.
  it.each<[string, MethodKind, string, Answer, 'success' | 'cancel' | 'fail' | null, string[], MethodKind | null]>([
    ['balance paid', 'system', BALANCE, { code: 1, msg: '支付成功', data: {} }, null, [], 'system'],
    ['balance refused', 'system', BALANCE, { code: 0, msg: '余额不足' }, null, ['余额不足'], null],
    ['balance without an answer', 'system', BALANCE, 'none', null, [NETWORK_ERROR_TEXT], null],
    ['WeChat paid in the sheet', 'wechat', WECHAT, { code: 1, data: WX_INFO }, 'success', [], 'wechat'],
    ['WeChat cancelled in the sheet', 'wechat', WECHAT, { code: 1, data: WX_INFO }, 'cancel', ['取消支付'], null],
    ['WeChat failed in the sheet', 'wechat', WECHAT, { code: 1, data: WX_INFO }, 'fail', ['支付失败,请稍后重试'], null],
    ['WeChat "777" as text', 'wechat', WECHAT, { code: '777', msg: '订单已支付' }, null, [], 'wechat'],
    ['WeChat 777 as a number', 'wechat', WECHAT, { code: 777, msg: '订单已支付' }, null, [], 'wechat'],
    ['WeChat refused', 'wechat', WECHAT, { code: 0, msg: '订单不存在' }, null, ['订单无效，支付失败'], null],
    ['WeChat without an answer', 'wechat', WECHAT, 'none', null, [NETWORK_ERROR_TEXT], null],
    ['Alipay paid in the sheet', 'alipay', ALIPAY, { code: 1, data: ALI_INFO }, 'success', [], 'alipay'],
    ['Alipay cancelled in the sheet', 'alipay', ALIPAY, { code: 1, data: ALI_INFO }, 'cancel', ['取消支付'], null],
    ['Alipay failed in the sheet', 'alipay', ALIPAY, { code: 1, data: ALI_INFO }, 'fail', ['支付失败,请稍后重试'], null],
    ['Alipay "777" is no success', 'alipay', ALIPAY, { code: '777', msg: '订单已支付' }, null, ['订单无效，支付失败'], null],
    ['Alipay refused', 'alipay', ALIPAY, { code: 0, msg: '订单不存在' }, null, ['订单无效，支付失败'], null],
    ['Alipay without an answer', 'alipay', ALIPAY, 'none', null, [NETWORK_ERROR_TEXT], null],
  ])('%s', async (_label, kind, path, answer, sheet, expectedToasts, paidWith) => {
    fakePlatform.payment.outcome = sheet ?? 'fail'
    const p = await ready(kind)
    const done = p.immediatePaymentFunc()
    // The request is already recorded here because the page sends it before its first wait.
    const [req] = fake.requestsTo(path)
    if (answer === 'none') req.fail()
    else req.respond(answer)
    await done

    expect(payRequests()).toHaveLength(1)
    // the order information reaches the sheet as the backend sent it
    const info = answer !== 'none' ? answer.data : undefined
    expect(fakePlatform.payment.calls).toEqual(sheet ? [{ provider: kind === 'wechat' ? 'wxpay' : 'alipay', orderInfo: info }] : [])
    // toEqual would accept a copy; toBe demands the very object from the answer, so nothing may
    // rebuild the signed data on the way.
    if (sheet) expect(fakePlatform.payment.calls[0].orderInfo).toBe(info)
    expect(toasts()).toEqual(expectedToasts)
    expect(fake.navigations).toEqual(paidWith ? [{ kind: 'redirectTo', url: `${RESULT}?method=${paidWith}` }] : [])

    // paid: the page pays no more; otherwise the student may try again
    void p.immediatePaymentFunc()
    // After a paid row the count stays at 1; after any other row the lock must be free again, so
    // the same tap makes it 2.
    expect(payRequests()).toHaveLength(paidWith ? 1 : 2)
  })

  // The fields differ by method: only the balance payment carries the password, and WeChat sends
  // wxpaytype where the others send order_config_id.
  it.each<[MethodKind, string, Record<string, unknown>]>([
    ['system', BALANCE, { order_config_id: '13', order_sn: '202601050001', pay_password: PASSWORD }],
    ['wechat', WECHAT, { order_sn: '202601050001', wxpaytype: 'AppPay' }],
    ['alipay', ALIPAY, { order_sn: '202601050001', order_config_id: '13' }],
  ])('%s sends one guarded POST with its own fields', async (kind, path, fields) => {
    const p = await ready(kind)
    void p.immediatePaymentFunc()
    expect(payRequests().map((r) => [r.url.endsWith(path), r.method, r.data])).toEqual([[true, 'POST', fields]])
  })

  it('where the runtime cannot pay, the failure says to pay in the app', async () => {
    fakePlatform.payment.outcome = 'fail'
    // When the platform gives such a text, it takes the place of the general failure toast.
    fakePlatform.payment.unavailableText = '请在APP中完成支付'
    const p = await ready('wechat')
    const done = p.immediatePaymentFunc()
    fake.requestsTo(WECHAT)[0].respond({ code: 1, data: WX_INFO })
    await done
    expect(toasts()).toEqual(['请在APP中完成支付'])
    expect(fake.navigations).toEqual([])
  })

  it('no log line carries the password or the order information', async () => {
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      // Objects are turned into JSON so that a password or signature nested inside one is found by
      // the text search too.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    })
    try {
      // This order matches PAY_PATHS. Since payRequests groups by path, at(-1) below is then the
      // request just sent; in another order it could be an earlier one, already answered.
      for (const kind of ['system', 'wechat', 'alipay'] as const) {
        fakePlatform.payment.outcome = 'fail'
        const p = await ready(kind)
        const done = p.immediatePaymentFunc()
        const req = payRequests().at(-1)!
        if (kind === 'system') req.fail()
        else req.respond({ code: 1, data: kind === 'wechat' ? WX_INFO : ALI_INFO })
        await done
      }
    } finally {
      spy.mockRestore()
    }
    // Proves that the sheet's callback was logged and captured; without it, the empty result below
    // could also come from a spy that saw nothing.
    expect(lines.some((l) => l.includes('微信支付回调'))).toBe(true)
    expect(lines.filter((l) => l.includes(PASSWORD) || l.includes('SIGNED') || l.includes('wx-prepay-1'))).toEqual([])
  })
})

describe('a payment acts once', () => {
  it('a double tap on balance sends one payment and opens one result page', async () => {
    const p = await ready('system')
    const first = p.immediatePaymentFunc()
    const second = p.immediatePaymentFunc()
    // The second tap settles while the first is still unanswered, which shows that it is dropped
    // and not queued.
    await second
    expect(fake.requestsTo(BALANCE)).toHaveLength(1)
    fake.requestsTo(BALANCE)[0].respond({ code: 1, msg: '支付成功', data: {} })
    await first
    // The lock is free by now, so what stops this third tap is that the page has already paid.
    await p.immediatePaymentFunc()
    expect(fake.requestsTo(BALANCE)).toHaveLength(1)
    expect(fake.navigations.filter((n) => n.url?.startsWith(RESULT))).toHaveLength(1)
  })

  it('while the payment sheet is open a tap neither asks the backend nor opens another sheet', async () => {
    // 'hold' keeps the sheet open until release is called, which gives the test time to tap behind
    // it.
    fakePlatform.payment.outcome = 'hold'
    const p = await ready('wechat')
    const first = p.immediatePaymentFunc()
    fake.requestsTo(WECHAT)[0].respond({ code: 1, data: WX_INFO })
    // The answer has to pass through the page's awaits before the sheet opens.
    await flush()
    expect(fakePlatform.payment.calls).toHaveLength(1)
    expect(p.paying.value).toBe(true)

    await p.immediatePaymentFunc()
    // choosing another method meanwhile changes nothing either
    p.zhifu.value = 'system'
    await p.immediatePaymentFunc()
    // Counted over the three paths, so a balance request from the switched method would be
    // noticed.
    expect(payRequests()).toHaveLength(1)
    expect(fakePlatform.payment.calls).toHaveLength(1)

    fakePlatform.payment.release('cancel')
    await first
    expect(p.paying.value).toBe(false)
    expect(toasts()).toEqual(['取消支付'])
    // after the outcome the student may pay again
    void p.immediatePaymentFunc()
    // The method picked while the sheet was open was kept, so the next payment goes to the balance
    // path.
    expect(fake.requestsTo(BALANCE)).toHaveLength(1)
  })
})
