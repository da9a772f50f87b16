/*
 * Tests the class type list, the details page and the purchase through their page objects, with
 * the fake runtime recording requests, toasts and navigations. A test calls an action without
 * awaiting it, reads the request it sent, answers it in a chosen order and lets the promise chains
 * finish with `flush`. Holding answers back is how the tests reach overlapping searches, refreshes
 * and double taps. Each test starts with a new store host, but the order guard is shared, so an
 * order request must be settled before its test ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import { LOGIN_PAGE_URL } from '@/config'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import { createClassTypeDetails, createClassTypesList, labelsOf, showsPurchaseBar } from '@/features/catalog/classTypes'

/**
 * Backend paths, used to pick one endpoint's requests out of the fake's record.
 */
const LIST = '/m16153/69604e696dc28'
const DETAILS = '/m16153/69604ed365776'
const COURSES = '/m16153/69604f99879df'
const ORDER = '/m16153/6960a29817557'

/**
 * A zero timeout runs after the pending promise callbacks, so a chain set off by an answer is
 * through by then. It relies on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The envelope of a paged answer. `last` greater than `current` tells the list that another page
 * can be loaded.
 */
const page = (rows: unknown[], current = 1, last = 1) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, per_page: 15, current_page: current, last_page: last, data: rows },
})
const classRow = (aid: number) => ({ aid, cover: '', class_name: `班型${aid}`, freecategorylistCategory_name_1: '医师资格', freecategorylistCategory_name_2: '临床', price: '1980.00' })

beforeEach(() => setActiveStoreHost(createStoreHost()))

describe('class type list', () => {
  // The request is checked straight after `show()` with no flush, so it has to be sent
  // synchronously. With no stored category the id goes out as an empty string, and the filter link
  // has an empty `classid`.
  it('with nothing stored asks for every category and shows no path', async () => {
    const list = createClassTypesList()
    void list.show()
    expect(fake.requestsTo(LIST)).toHaveLength(1)
    expect(fake.requestsTo(LIST)[0].data).toEqual({ class_name: '', popular: '0', freecategorylistCategory_name_3_id: '', page: 1, limit: 15 })
    expect(list.LevelName.value).toBe('')
    expect(list.filterUrl.value).toBe('/pages/shouye/classification/classification?classid=&type=1')
  })

  // Storage changes between two shows while the first answer is still open. The id follows storage
  // each time, 12 and then 15, and so does the filter link; the displayed path ignores the empty
  // value and keeps the old text.
  it('takes the stored category on every show; an empty stored path keeps the last one', async () => {
    const list = createClassTypesList()
    uni.setStorageSync('classInfo', { aid: 12, category_name: '临床执业医师' })
    uni.setStorageSync('LevelName', '医师资格/临床/临床执业医师')
    void list.show()
    uni.setStorageSync('classInfo', { aid: 15, category_name: '中医执业医师' })
    uni.setStorageSync('LevelName', '')
    void list.show()
    const sent = fake.requestsTo(LIST).map((r) => (r.data as Record<string, unknown>).freecategorylistCategory_name_3_id)
    expect(sent).toEqual([12, 15])
    expect(list.LevelName.value).toBe('医师资格/临床/临床执业医师')
    expect(list.filterUrl.value).toBe('/pages/shouye/classification/classification?classid=15&type=1')
  })

  it('a newer search voids the answer of an older one', async () => {
    const list = createClassTypesList()
    void list.show()
    list.class_name.value = '冲刺'
    void list.search()
    // Both requests are open, in sending order. Answering the newer one first gives row 3; the
    // older answer with rows 1 and 2 must then be dropped instead of replacing or extending the
    // list.
    const [older, newer] = fake.requestsTo(LIST)
    expect((newer.data as Record<string, unknown>).class_name).toBe('冲刺')
    newer.respond(page([classRow(3)]))
    await flush()
    older.respond(page([classRow(1), classRow(2)]))
    await flush()
    expect(list.paging.listData.map((r) => r.aid)).toEqual([3])
    expect(list.paging.isLoadInit).toBe(true)
  })

  it('text typed without confirming waits for the next reload, later pages keep the old text', async () => {
    const list = createClassTypesList()
    void list.show()
    // A full page of 15 with `last_page` 2, so `loadMore` has a page to ask for.
    fake.lastRequest()!.respond(page(Array.from({ length: 15 }, (_, i) => classRow(i + 1)), 1, 2))
    await flush()
    list.class_name.value = '押题'
    void list.loadMore()
    // Page 2 must belong to the same search as page 1, so it repeats the empty name the list was
    // loaded with, not the text typed since. Mixing the two would join rows of different searches;
    // here 15 plus 1 makes 16.
    expect(fake.lastRequest()!.data).toMatchObject({ class_name: '', page: 2 })
    fake.lastRequest()!.respond(page([classRow(16)], 2, 2))
    await flush()
    expect(list.paging.listDataLength).toBe(16)
    // coming back from a details page searches with it
    void list.show()
    expect(fake.lastRequest()!.data).toMatchObject({ class_name: '押题', page: 1 })
  })
})

/**
 * Calls `load` and then `refresh` without waiting, like a page that opens and is shown. Together
 * they send one details request, so `requestsTo(DETAILS)[0]` is the opening one and `[1]` comes
 * from a later refresh or retry.
 */
function details(token = '') {
  // shown and settled at once: the settle moment has tests of its own
  const d = createClassTypeDetails({ token: () => token, tapSettleMs: 0 })
  d.shown()
  void d.load({ aid: '42' })
  void d.refresh()
  return d
}
/**
 * `extra` is spread last, so a test can overwrite single fields, such as the name or the price, of
 * an otherwise sellable record.
 */
const detailsAnswer = (is_buy: unknown, extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { aid: 42, class_name: '2026 临床执业医师精品全程班', price: '1980.00', details: '<p>介绍</p>', is_buy, ...extra },
})

describe('class type details', () => {
  // The id stays the string `42` from the query in both requests, although the answer's `aid` is a
  // number.
  it('asks for the details and the catalogue of the id in the query, at once', () => {
    details()
    expect(fake.requestsTo(DETAILS).map((r) => r.data)).toEqual([{ aid: '42' }])
    expect(fake.requestsTo(COURSES).map((r) => r.data)).toEqual([{ freeclassmanagement_id: '42', page: 1, limit: 15 }])
  })

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, true],
    [1, false],
    ['1', false],
  ])('is_buy %o: purchase bar %s once loaded', async (isBuy, shown) => {
    const d = details()
    // Until the answer is in, ownership is unknown and the bar stays hidden, even for rows that
    // show it later.
    expect(d.barShown.value).toBe(false)
    fake.requestsTo(DETAILS)[0].respond(detailsAnswer(isBuy))
    await flush()
    expect(d.barShown.value).toBe(shown)
    expect(showsPurchaseBar(true, { name: '班型', price: '1', is_buy: isBuy })).toBe(shown)
  })

  // The last column is the part of the record that must still be displayed. A missing name or
  // price hides the bar but does not empty the page: with `price: null` the class name remains. A
  // price of one space counts as missing.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['code 1 without data', { code: 1, msg: '', data: null }, {}],
    ['code "1" with a list for data', { code: '1', msg: '', data: [] }, {}],
    ['a record without a name', detailsAnswer(0, { class_name: '' }), { class_name: '' }],
    ['a record without a price', detailsAnswer(0, { price: null }), { class_name: '2026 临床执业医师精品全程班' }],
    ['a record with a blank price', detailsAnswer(0, { price: ' ' }), { price: ' ' }],
  ])('%s: no purchase bar', async (_label, answer, shown) => {
    const d = details()
    fake.requestsTo(DETAILS)[0].respond(answer)
    await flush()
    expect(d.classDetails.value).toMatchObject(shown)
    expect(d.barShown.value).toBe(false)
  })

  it('code 1 without data is a failed load with a retry, which brings the record and its bar', async () => {
    const d = details()
    fake.requestsTo(DETAILS)[0].respond({ code: 1, msg: '', data: null })
    // the catalogue failed as well: the retry asks for it again
    fake.requestsTo(COURSES)[0].fail()
    await flush()
    expect(d.status.value).toBe('failed')
    // The retry covers both failed loads, and the status is back at `loading` synchronously. The
    // catalogue is asked for page 1 again, not page 2.
    void d.retry()
    expect(d.status.value).toBe('loading')
    expect(fake.requestsTo(DETAILS).map((r) => r.data)).toEqual([{ aid: '42' }, { aid: '42' }])
    expect(fake.requestsTo(COURSES).map((r) => (r.data as { page: number }).page)).toEqual([1, 1])
    fake.requestsTo(DETAILS)[1].respond(detailsAnswer(0))
    await flush()
    expect([d.status.value, d.barShown.value]).toEqual(['loaded', true])
  })

  it('a refused details call shows its message and no purchase bar', async () => {
    const d = details()
    fake.requestsTo(DETAILS)[0].respond({ code: 0, msg: '班型不存在', data: null })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['班型不存在'])
    expect(d.barShown.value).toBe(false)
    expect(d.classDetails.value.class_name).toBe('')
  })

  // The course link carries the class type's purchase state. The refresh after buying changes
  // `is_buy` from 0 to 1, which hides the bar and turns the same course's link from `is_buy=0` to
  // `is_buy=1`.
  it('a return to the page shows a bought class type as owned, and its courses open as bought', async () => {
    const d = details('tok')
    fake.requestsTo(DETAILS)[0].respond(detailsAnswer(0))
    await flush()
    expect(d.barShown.value).toBe(true)
    expect(d.courseUrl({ aid: 7, cover: '', course_name: '', label: [], logo: '', school_name: '' })).toBe(
      '/pages/shouye/scheduleDetails/scheduleDetails?aid=7&is_buy=0',
    )
    void d.refresh()
    fake.requestsTo(DETAILS)[1].respond(detailsAnswer(1))
    await flush()
    expect(d.barShown.value).toBe(false)
    expect(d.courseUrl({ aid: 7, cover: '', course_name: '', label: [], logo: '', school_name: '' })).toBe(
      '/pages/shouye/scheduleDetails/scheduleDetails?aid=7&is_buy=1',
    )
  })

  // The second refresh is sent while the first request is still open. The late refusal belongs to
  // a replaced request, so it neither changes the record nor raises a toast.
  it('only the newest details answer lands, and a void refusal stays quiet', async () => {
    const d = details()
    void d.refresh()
    const [older, newer] = fake.requestsTo(DETAILS)
    newer.respond(detailsAnswer(1))
    await flush()
    older.respond({ code: 0, msg: '系统繁忙', data: null })
    await flush()
    expect(d.classDetails.value.is_buy).toBe(1)
    expect(fake.toasts).toEqual([])
  })

  it('a course with no label list shows no tags', () => {
    // A null list gives an empty array, and empty strings are filtered out, so no blank tag is
    // drawn.
    expect([labelsOf({ label: [] }), labelsOf({ label: null as never }), labelsOf({ label: ['直播', '', '讲义'] })]).toEqual([[], [], ['直播', '讲义']])
  })
})

describe('buying a class type', () => {
  // Brings the page to the state in which buying is possible: record loaded, `is_buy` 0. The token
  // decides whether the tap leads to an order or to signing in.
  async function loadedDetails(token: string) {
    const d = details(token)
    fake.requestsTo(DETAILS)[0].respond(detailsAnswer(0))
    await flush()
    return d
  }

  it('signed out: the sign-in page opens and no order is created', async () => {
    const d = await loadedDetails('')
    await d.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER)).toHaveLength(0)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: LOGIN_PAGE_URL }])
  })

  it('an order opens the payment page with its amount, number and time encoded', async () => {
    const d = await loadedDetails('tok')
    const done = d.immediatePaymentFunc()
    const order = fake.requestsTo(ORDER)
    expect(order).toHaveLength(1)
    expect(order[0].method).toBe('POST')
    expect(order[0].data).toEqual({ freeclassmanagement_id: '42' })
    order[0].respond({ code: 1, msg: '', data: { order_no: 'CT2026&01 #7', order_amount: '1980.00', update_time: '2026-01-05 10:30:00' } })
    await done
    // Without encoding, the `&` in the order number would start a new parameter and the `#` would
    // end the query. So `CT2026&01 #7` travels as `CT2026%2601%20%237`, while `orderInfo` keeps
    // the raw number.
    expect(fake.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/shouye/paymentNow/paymentNow?money=1980.00&order_no=CT2026%2601%20%237&time=2026-01-05%2010%3A30%3A00',
      },
    ])
    expect(d.orderInfo.value?.order_no).toBe('CT2026&01 #7')
  })

  // The second column answers the open order request in its own way. A refusal shows the backend's
  // message and a lost request the network text; a success code without an order shows nothing,
  // and still no payment page opens.
  it.each([
    ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ code: 0, msg: '您已购买该班型', data: null }), ['您已购买该班型']],
    ['no answer', (r: { fail(): void }) => r.fail(), [NETWORK_ERROR_TEXT]],
    ['an answer without an order', (r: { respond(b: unknown): void }) => r.respond({ code: 1, msg: '', data: null }), []],
  ])('%s opens nothing, and a second tap orders again', async (_label, answer, toasts) => {
    const d = await loadedDetails('tok')
    const done = d.immediatePaymentFunc()
    answer(fake.requestsTo(ORDER)[0] as never)
    await done
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    // Counts two requests in total: the first attempt has released the guard, whichever way it
    // ended.
    const again = d.immediatePaymentFunc()
    expect(fake.requestsTo(ORDER)).toHaveLength(2)
    // settle it: the guard is shared by every test
    fake.requestsTo(ORDER)[1].fail()
    await again
  })

  it('a double tap creates one order and opens one payment page', async () => {
    const d = await loadedDetails('tok')
    const first = d.immediatePaymentFunc()
    const second = d.immediatePaymentFunc()
    // Awaited while the first order is unanswered, so the second tap must give up at once; waiting
    // for the first would hang the test.
    await second
    expect(fake.requestsTo(ORDER)).toHaveLength(1)
    fake.requestsTo(ORDER)[0].respond({ code: 1, msg: '', data: { order_no: 'N1', order_amount: '1', update_time: 1 } })
    await first
    // Filtered by the payment page's path, so the count is of payment pages opened, not of
    // navigations in general.
    expect(fake.navigations.filter((n) => n.url?.startsWith('/pages/shouye/paymentNow/'))).toHaveLength(1)
  })
})
