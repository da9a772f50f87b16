/*
 * Drives the prediction centre's list model against the global fake transport: a test starts a
 * reload, search or loadMore, looks at the request it put in the log, answers that request by hand
 * and then reads rows and footer state. Since the test decides when an answer comes, requests can
 * stay open or be answered out of order. The category travels through uni storage under classInfo,
 * so it has to be stored before the reload that should pick it up.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import { listState } from '@/components/fuEmpty/listState'
import { createPredictionCentre } from '@/features/learning/predictionCentre'

/**
 * A zero timeout fires after the promise callbacks already queued, so the page has handled an
 * answer by the time this resolves. Without it the assertions would see the state from before the
 * answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Aids run on from the starting number, so pages can be joined and compared: sessions(1, 15)
 * followed by sessions(16, 3) has the same aids as sessions(1, 18).
 */
const sessions = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    aid: from + i,
    bancimingcheng: `班次${from + i}`,
    youhuijia: '199.00',
    yati_num: 3,
  }))
/**
 * The total stays 0 even when there are rows, so the expected footers cannot come from it;
 * current_page against last_page tells whether more follows.
 */
const paged = (page: number, rows: unknown[], last: number) =>
  ok({ total: 0, per_page: 15, current_page: page, last_page: last, data: rows })

const LIST = apiUrls.post6972dd3df26e1
/**
 * Reads the request log anew on each call, in sending order, so sent()[1] is the second list
 * request and exists only after the action that sends it.
 */
const sent = () => fake.requestsTo(LIST).map((r) => r.data)
const chooseCategory = (aid: number, name = '临床执业医师') =>
  uni.setStorageSync('classInfo', { aid, category_name: name })

describe('prediction centre request body', () => {
  it.each([
    ['no stored category', undefined, { bancimingcheng: '', freecategorylistCategory_name_3_id: '' }],
    ['a stored category', 3, { bancimingcheng: '', freecategorylistCategory_name_3_id: 3 }],
  ])('with %s', (_label, aid, body) => {
    // The undefined row leaves storage untouched, which tests a missing entry and not an entry
    // with an empty aid.
    if (aid !== undefined) chooseCategory(aid)
    const page = createPredictionCentre()
    void page.reload()
    // Nothing is awaited after reload(), so the request must go out synchronously; comparing the
    // whole array also proves that it is sent once.
    expect(sent()).toEqual([{ ...body, page: 1, limit: 15 }])
  })

  it('typed text waits for the next reload; later pages keep the body of the last reload', async () => {
    chooseCategory(3)
    const page = createPredictionCentre()
    void page.reload()
    fake.requestsTo(LIST)[0].respond(paged(1, sessions(1, 15), 3))
    await flush()

    // Typing changes only the field. If page 2 took the new text, the list would mix rows of two
    // different searches.
    page.question_bank_name.value = '冲刺'
    void page.loadMore()
    expect(sent()[1]).toEqual({ bancimingcheng: '', freecategorylistCategory_name_3_id: 3, page: 2, limit: 15 })
    fake.requestsTo(LIST)[1].respond(paged(2, sessions(16, 15), 3))
    await flush()
    expect(page.statisticsData.value).toHaveLength(30)

    void page.search()
    expect(sent()[2]).toEqual({ bancimingcheng: '冲刺', freecategorylistCategory_name_3_id: 3, page: 1, limit: 15 })
    // a new search starts from a new empty list
    expect(page.statisticsData.value).toEqual([])
  })

  it('a category changed elsewhere shows only after the next reload', async () => {
    chooseCategory(3)
    const page = createPredictionCentre()
    void page.reload()
    fake.requestsTo(LIST)[0].respond(paged(1, sessions(1, 15), 2))
    await flush()
    chooseCategory(9, '口腔执业医师')
    void page.loadMore()
    // Storage already holds 9, yet page 2 must continue category 3, whose first 15 rows are on
    // screen.
    expect(sent()[1]).toMatchObject({ freecategorylistCategory_name_3_id: 3, page: 2 })
    fake.requestsTo(LIST)[1].respond(paged(2, sessions(16, 2), 2))
    await flush()
    void page.reload()
    expect(sent()[2]).toMatchObject({ freecategorylistCategory_name_3_id: 9, page: 1 })
    expect(page.classInfo.value).toEqual({ aid: 9, category_name: '口腔执业医师' })
  })
})

describe('prediction centre list', () => {
  it('the latest search wins over an earlier one answering late', async () => {
    const page = createPredictionCentre()
    page.question_bank_name.value = '护理'
    void page.search()
    page.question_bank_name.value = '临床'
    void page.search()
    const [older, newer] = fake.requestsTo(LIST)
    // The second search is answered first; the first one's answer then arrives last and must be
    // dropped, or the list would show rows that don't match the typed text.
    newer.respond(paged(1, [{ aid: 2, bancimingcheng: '临床冲刺班' }], 1))
    older.respond(paged(1, [{ aid: 1, bancimingcheng: '护理冲刺班' }], 1))
    await flush()
    expect(page.statisticsData.value.map((r) => r.bancimingcheng)).toEqual(['临床冲刺班'])
  })

  // Page 1 of 2 leaves the footer at loading, page 1 of 1 ends it. An answer without paging fields
  // counts as the complete list, and null counts as a list without rows.
  it.each([
    ['several pages', paged(1, sessions(1, 15), 2), 15, 'loading'],
    ['the last page', paged(1, sessions(1, 4), 1), 4, 'loadedAll'],
    ['nothing found', paged(1, [], 0), 0, 'empty'],
    ['a bare list', ok(sessions(1, 3)), 3, 'loadedAll'],
    ['null instead of a list', ok(null), 0, 'empty'],
  ])('%s: rows and footer', async (_label, answer, count, footer) => {
    const page = createPredictionCentre()
    void page.reload()
    fake.requestsTo(LIST)[0].respond(answer)
    await flush()
    expect(page.statisticsData.value).toHaveLength(count)
    expect(listState(page.paging)).toBe(footer)
  })

  it.each([
    ['a transport failure', (r: { fail(): void }) => r.fail(), [NETWORK_ERROR_TEXT]],
    [
      'a refusal',
      (r: { respond(b: unknown): void }) => r.respond({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }),
      ['服务器繁忙，请稍后再试'],
    ],
  ])(
    '%s on page 1 settles the reload with the failure state; retry and reload both ask again',
    async (_label, answer, toasts) => {
      chooseCategory(3)
      const page = createPredictionCentre()
      page.question_bank_name.value = '冲刺'
      const run = page.reload()
      // The two answer functions take different parameter types, so no single request type fits
      // both; never is assignable to either.
      answer(fake.requestsTo(LIST)[0] as never)
      // A failed reload still resolves; a rejection would end the test here.
      await run
      expect(listState(page.paging)).toBe('failed')
      expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
      // the footer's retry: page 1 of the same search
      page.question_bank_name.value = ''
      // No page has landed yet, so loadMore() asks for page 1 again, and it sends 冲刺 although the
      // field was cleared just before.
      const retry = page.loadMore()
      expect(sent()[1]).toEqual({ bancimingcheng: '冲刺', freecategorylistCategory_name_3_id: 3, page: 1, limit: 15 })
      answer(fake.requestsTo(LIST)[1] as never)
      await retry
      expect(listState(page.paging)).toBe('failed')
      // a reload asks again and shows its answer
      void page.reload()
      fake.requestsTo(LIST)[2].respond(paged(1, sessions(1, 2), 1))
      await flush()
      expect(page.statisticsData.value).toHaveLength(2)
      expect(listState(page.paging)).toBe('loadedAll')
    },
  )

  it('a failed later page keeps the rows shown and can be asked again', async () => {
    const page = createPredictionCentre()
    void page.reload()
    fake.requestsTo(LIST)[0].respond(paged(1, sessions(1, 15), 2))
    await flush()
    const more = page.loadMore()
    fake.requestsTo(LIST)[1].fail()
    await more
    expect(page.statisticsData.value).toHaveLength(15)
    expect(listState(page.paging)).toBe('failed')
    void page.loadMore()
    // The failure must not move the page number on: asking for page 3 here would leave out aids 16
    // to 18.
    expect(sent()[2]).toMatchObject({ page: 2 })
    fake.requestsTo(LIST)[2].respond(paged(2, sessions(16, 3), 2))
    await flush()
    expect(page.statisticsData.value.map((r) => r.aid)).toEqual(sessions(1, 18).map((r) => r.aid))
    expect(listState(page.paging)).toBe('loadedAll')
  })
})
