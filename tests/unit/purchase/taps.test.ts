// The purchase road under a quick finger: "立即购买" acts once per visit of its page, and the
// payment page's "立即支付" (under the same finger) ignores taps in its first moment and
// until its methods have loaded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/config/api'
import { apiUrls } from '@/config/apiUrls'
import { platform } from '@/platform'
import { TAP_SETTLE_MS } from '@/kit/taps'
import { createClassTypeDetails } from '@/features/catalog/classTypes'
import { createClassSessionPage } from '@/features/purchase/classSession'
import { createPaymentPage } from '@/features/purchase/payment'
import { createClassification } from '@/features/catalog/classify'

const ORDER = apiUrls.post6960a29817557
const METHODS = apiUrls.post697721bf22968
const BALANCE = apiUrls.post63feb2ce76ac6
const PAYMENT = '/pages/shouye/paymentNow/paymentNow'
/**
 * With fake timers a zero timeout would not fire by itself, so this yields to the microtask queue
 * instead. Ten turns are enough for the chains of awaits waited on here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const order = { code: 1, msg: '', data: { order_no: 'N1', order_amount: '680.00', update_time: 1 } }
/**
 * Matches by prefix because the payment URL may carry a query after the path.
 */
const toPayment = () => fake.navigations.filter((n) => n.url?.startsWith(PAYMENT))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Frees the shared locks, so a request left open by one test does not swallow the same call in
  // the next.
  for (const key of api.inFlight()) fake.requestsTo(key.split(' ')[1]).at(-1)?.fail()
  vi.useRealTimers()
})

// both details pages sell through the same button
const SELLERS = [
  ['class type', (token: string) => createClassTypeDetails({ token: () => token })],
  ['class session', (token: string) => createClassSessionPage({ token: () => token })],
] as const

// Each test below runs once per seller, so both pages are held to the same rules.
describe.each(SELLERS)('"立即购买" on the %s page', (_name, create) => {
  function shownPage(token = 'tok') {
    const page = create(token)
    page.shown()
    // Moves past the settle time, so tests that start from here have a button that already
    // answers.
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    return page
  }

  it('ignores a tap in the first moment after the page shows', async () => {
    const page = create('tok')
    page.shown()
    // One millisecond short of the limit: the tap is dropped, and the last millisecond below opens
    // the button. The dropped tap does not start the wait again.
    vi.advanceTimersByTime(TAP_SETTLE_MS - 1)
    await page.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER)).toEqual([])
    expect(page.buyOpen.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.buyOpen.value).toBe(true)
  })

  it('two taps 20 ms apart, the first answered in between, make one order and one payment page', async () => {
    const page = shownPage()
    const first = page.immediatePaymentFunc()
    // Answered before the second tap, so no request is in flight any more and the lock on calls
    // cannot be what stops it. The rule of one purchase per visit has to.
    fake.requestsTo(ORDER)[0].respond(order)
    await first
    vi.advanceTimersByTime(20)
    await page.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER)).toHaveLength(1)
    expect(toPayment()).toHaveLength(1)
    // coming back to the page is a new visit
    page.shown()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    void page.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER)).toHaveLength(2)
  })

  // An empty token means signed out. The first tap uses up the visit's one action by opening the
  // sign-in page, so the second does nothing.
  it('signed out, a double tap opens the sign-in page once', async () => {
    const page = shownPage('')
    await page.immediatePaymentFunc()
    await page.immediatePaymentFunc()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/dengluzhuce/gnbytn/gnbytn' }])
  })

  it('an order that lands after the page has gone opens no payment page', async () => {
    const page = shownPage()
    const tapped = page.immediatePaymentFunc()
    // The request is not taken back and its answer still arrives; end only keeps the page from
    // navigating after it.
    page.end()
    fake.requestsTo(ORDER)[0].respond(order)
    await tapped
    expect(fake.navigations).toEqual([])
  })
})

describe('"立即支付"', () => {
  const balanceOnly = [{ type: 'system', type_name: '余额支付', icon: '' }]

  function paymentPage() {
    // tapSettleMs is left out here, so the page uses its default wait, which the tests below
    // expect to equal TAP_SETTLE_MS.
    const page = createPaymentPage({ system: () => 'IOS', payment: () => platform().payment, password: () => '135790' })
    const loading = page.load({ order_no: 'N1', money: '680.00' })
    page.shown()
    return { page, loading }
  }

  it('a second tap of a double tap on "立即购买" lands here and pays nothing, even with one method preselected', async () => {
    const { page, loading } = paymentPage()
    fake.requestsTo(METHODS)[0].respond({ code: 1, msg: '', data: balanceOnly })
    await loading
    // A method is already chosen, so the settle time alone stands between the taps below and a
    // payment.
    expect(page.zhifu.value).toBe('system')
    // taps 100, 300 and 700 ms after the page showed
    let elapsed = 0
    for (const at of [100, 300, 700]) {
      // The clock moves by differences: 100, then 200, then 400 ms, which puts the taps at 100,
      // 300 and 700 ms after the page showed.
      vi.advanceTimersByTime(at - elapsed)
      elapsed = at
      await page.immediatePaymentFunc()
    }
    expect(fake.requestsTo(BALANCE)).toEqual([])
    expect(page.payOpen.value).toBe(false)
    // Moves to exactly TAP_SETTLE_MS after showing. This works only while that constant is greater
    // than 700.
    vi.advanceTimersByTime(TAP_SETTLE_MS - 700)
    expect(page.payOpen.value).toBe(true)
    void page.immediatePaymentFunc()
    expect(fake.requestsTo(BALANCE)).toHaveLength(1)
  })

  it('waits for its methods, however long after the page showed they arrive', async () => {
    const { page, loading } = paymentPage()
    // The settle time is long over, so the missing list is the one thing that keeps the button
    // closed.
    vi.advanceTimersByTime(TAP_SETTLE_MS * 3)
    await page.immediatePaymentFunc()
    expect(page.payOpen.value).toBe(false)
    fake.requestsTo(METHODS)[0].respond({ code: 1, msg: '', data: balanceOnly })
    await loading
    // Opens as soon as the list is in, with no second settle time counted from its arrival.
    expect(page.payOpen.value).toBe(true)
    void page.immediatePaymentFunc()
    expect(fake.requestsTo(BALANCE)).toHaveLength(1)
  })

  it('a payment that lands after the page has gone opens no result page over whatever shows', async () => {
    const { page, loading } = paymentPage()
    fake.requestsTo(METHODS)[0].respond({ code: 1, msg: '', data: balanceOnly })
    await loading
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    const paying = page.immediatePaymentFunc()
    // The page goes while the payment is in flight. The answer still says paid, but a redirect now
    // would replace a page that has nothing to do with it.
    page.end()
    fake.requestsTo(BALANCE)[0].respond({ code: 1, msg: '支付成功', data: null })
    await paying
    // Leaves room for a late navigation to happen before its absence is checked.
    await settle()
    expect(fake.navigations).toEqual([])
  })
})

describe('"确定" on the category filter', () => {
  it('a double tap goes back once; the filter shown again confirms again', async () => {
    const page = createClassification()
    // The classid '111' is the aid of the child entry in the tree below, so the filter opens with
    // a category already chosen.
    void page.load({ classid: '111', type: '1' })
    fake
      .requestsTo(apiUrls.post6959d7883641f)[0]
      .respond({
        code: 1,
        msg: '',
        data: [{ aid: 1, category_name: '医师', child_list: [{ aid: 111, category_name: '临床', child_list: [] }] }],
      })
    // load was not awaited, so its answer is worked through here before the page is shown.
    await settle()
    page.shown()
    // Refused because the settle time has just begun. The return value tells whether the tap was
    // acted on.
    expect(page.getClassinfo()).toBe(false)
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    // Both calls run in the same moment with nothing awaited between them, so the first must shut
    // the button before it returns. Going back twice would also leave the page beneath the filter.
    expect([page.getClassinfo(), page.getClassinfo()]).toEqual([true, false])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    vi.advanceTimersByTime(1000)
    // The same page object is shown again, which must clear the earlier confirmation; otherwise
    // the filter could be confirmed just once in its life.
    page.shown()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(page.getClassinfo()).toBe(true)
    expect(fake.navigations).toHaveLength(2)
  })
})
