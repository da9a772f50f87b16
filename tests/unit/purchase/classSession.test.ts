/*
 * Drives the class session purchase page through the fake runtime: a page is opened, the requests
 * it sent are answered by hand, and its refs, the toasts and the navigations are read back.
 * Requests are looked up by URL in sending order, so index 1 is the second call to that address.
 * An answer reaches the page through promises, so a test waits on flush or on the order's own
 * promise before it checks the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import { LOGIN_PAGE_URL } from '@/config'
import { api } from '@/config/api'
import { apiUrls } from '@/config/apiUrls'
import { bankUrl, createClassSessionPage } from '@/features/purchase/classSession'

const DETAILS = apiUrls.post6972e6db0105e
const BANKS = apiUrls.post695f57d8d5a5b
const ORDER = apiUrls.post6960a29817557

/**
 * A zero timer fires after the promise callbacks already queued, so the page has taken in an
 * answer given just before.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const details = (is_buy: unknown) => ({
  code: 1,
  msg: '',
  data: { aid: 5, fengmian: 'https://img.example.com/c.png', bancimingcheng: '中医执业医师 2026 年春季班', jianjie: '押题直播', youhuijia: '1280.00', is_buy },
})
const bank = (aid: number) => ({
  freequestionlist_aid: aid,
  freequestionlist_cover: '',
  freequestionlist_question_bank_name: `题库${aid}`,
  freequestionlist_brief_introduction: '',
  freeschoollist_logo: '',
  freeschoollist_school_name: '',
})

// A new store host for each test, so nothing kept in a store carries over into the next.
beforeEach(() => setActiveStoreHost(createStoreHost()))

/**
 * Leaves load and refresh unawaited: they wait for answers the test has yet to give. Their
 * requests are already recorded when this returns. An empty token stands for a signed-out student.
 */
function opened(token = '') {
  // shown and settled at once: the settle moment has tests of its own
  const p = createClassSessionPage({ token: () => token, tapSettleMs: 0 })
  p.shown()
  void p.load({ aid: '5' })
  void p.refresh()
  return p
}

describe('class session page', () => {
  it('asks for the session and its first page of banks at once; "aPost" goes out as the same POST as "post"', () => {
    opened()
    // The whole list is compared, so refresh running while load still waits must not add a second
    // details request.
    expect(fake.requestsTo(DETAILS).map((r) => [r.method, r.data])).toEqual([['POST', { aid: '5' }]])
    expect(fake.requestsTo(BANKS).map((r) => [r.method, r.data, r.header])).toEqual([
      ['POST', { freebanciliebiao_id: '5', page: 1, limit: 15 }, fake.requestsTo(DETAILS)[0].header],
    ])
  })

  it('the next page of banks keeps the session id', async () => {
    const p = opened()
    // Fifteen rows fill the limit of 15 and a total of 16 leaves one more, so last_page is 2 and
    // loadMore has a page to ask for.
    fake.requestsTo(BANKS)[0].respond({ code: 1, msg: '', data: { total: 16, per_page: 15, current_page: 1, last_page: 2, data: Array.from({ length: 15 }, (_, i) => bank(i + 1)) } })
    await flush()
    void p.loadMore()
    expect(fake.requestsTo(BANKS)[1].data).toEqual({ freebanciliebiao_id: '5', page: 2, limit: 15 })
  })

  // The flag may come as a number or as text, and an empty string counts as not bought. '0' is the
  // case to watch: it is truthy in JavaScript, so a plain truth test would show the session as
  // owned.
  it.each([
    [0, true, false],
    ['0', true, false],
    ['', true, false],
    [1, false, true],
    ['1', false, true],
  ])('is_buy %o: purchase bar %s, owned %s, once loaded', async (isBuy, bar, owned) => {
    const p = opened()
    // Before the answer nobody knows whether the session is owned, so the bar has to stay hidden.
    expect(p.barShown.value).toBe(false)
    fake.requestsTo(DETAILS)[0].respond(details(isBuy))
    await flush()
    expect([p.barShown.value, p.owned.value]).toEqual([bar, owned])
  })

  it('a refused details call shows its message and no purchase bar', async () => {
    const p = opened()
    // A refusal carries null data, so the page must not read is_buy from it.
    fake.requestsTo(DETAILS)[0].respond({ code: 0, msg: '班次不存在', data: null })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['班次不存在'])
    expect(p.barShown.value).toBe(false)
  })

  it('coming back after paying shows the session as owned', async () => {
    const p = opened('tok')
    fake.requestsTo(DETAILS)[0].respond(details(0))
    await flush()
    // The first details call is answered by now, so this refresh sends a second one, and its
    // is_buy of 1 replaces the earlier 0.
    void p.refresh()
    fake.requestsTo(DETAILS)[1].respond(details(1))
    await flush()
    expect([p.barShown.value, p.owned.value]).toEqual([false, true])
  })

  it('a bank row opens its details page', () => {
    expect(bankUrl({ freequestionlist_aid: 12 })).toBe('/pages/shouye/guessTopicDetails/guessTopicDetails?aid=12')
  })
})

describe('buying a class session', () => {
  it('signed out: the sign-in page and no order', async () => {
    const p = opened('')
    // No order is answered here, so this await ends only because the signed-out path returns
    // without waiting for one.
    await p.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER)).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: LOGIN_PAGE_URL }])
  })

  it('orders with the session id and opens the payment page with the backend amount', async () => {
    const p = opened('tok')
    const done = p.immediatePaymentFunc()
    // A second tap while the first order is unanswered; the single recorded request shows that it
    // is dropped.
    void p.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER).map((r) => r.data)).toEqual([{ freebanciliebiao_id: '5' }])
    // The amount is text and must reach the URL unchanged: as a number, 1280.00 would lose its two
    // decimals.
    fake.requestsTo(ORDER)[0].respond({ code: 1, msg: '下单成功', data: { order_no: '202601050009', order_amount: '1280.00', update_time: 1797993560 } })
    await done
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/shouye/paymentNow/paymentNow?money=1280.00&order_no=202601050009&time=1797993560' },
    ])
    expect(p.orderInfo.value?.order_no).toBe('202601050009')
  })

  it('a refused order shows its message and opens nothing', async () => {
    const p = opened('tok')
    const done = p.immediatePaymentFunc()
    fake.requestsTo(ORDER)[0].respond({ code: 0, msg: '您已购买该班次，无需重复购买', data: null })
    await done
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已购买该班次，无需重复购买'])
    expect(fake.navigations).toEqual([])
    // A refused order must not stay listed as in flight.
    expect(api.inFlight()).toEqual([])
  })
})
