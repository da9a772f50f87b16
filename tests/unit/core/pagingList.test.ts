/*
 * Drives a paged list through its loading rounds by answering its requests by hand, then checks
 * the rows, the flags and the display state that listState derives from them. A reload starts a
 * new round at page 1, loadMore asks for the page due next, and drop ends the round. Requests and
 * toasts are recorded in the global fake, and the captured page hooks in shared arrays. A test
 * sends first, then answers, then awaits a flush or the returned promise, because state changes
 * only after the answer has been processed.
 */
import { describe, expect, it, vi } from 'vitest'
import { listState } from '@/components/fuEmpty/listState'
import { createPagingList, readPage, usePagingList, type PagingOptions } from '@/kit/pagingList'
import type { FakeRequest } from '../support/fakeUni'
import { NETWORK_ERROR_TEXT } from '@/config/api'

// the page hooks, caught so a test can fire them
const hooks = vi.hoisted(() => ({
  bottom: [] as Array<() => void>,
  pullDown: [] as Array<() => void>,
  unload: [] as Array<() => void>,
}))
// vi.mock is lifted above the imports, which is why the arrays it fills come from vi.hoisted.
// Spreading the original module keeps its other exports real; just these three hooks are replaced
// by functions that store the callback.
vi.mock('@dcloudio/uni-app', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  onPullDownRefresh: (fn: () => void) => hooks.pullDown.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
}))

/**
 * A zero timer fires after the pending promise callbacks have run, so awaiting it lets the list
 * finish handling an answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (from: number, n: number) => rows(from, n).map((r) => r.id)
/**
 * Ids continue across pages of 15: page 2 with 4 rows gives ids 15 to 18. A gap or a repeated page
 * therefore shows up as a wrong id sequence. The total stays 0 throughout, so nothing tested here
 * may depend on it.
 */
const paged = (page: number, n: number, last: number) => ({
  code: 1,
  msg: '',
  data: { total: 0, per_page: 15, current_page: page, last_page: last, data: rows((page - 1) * 15, n) },
})
/**
 * Counts how often the pull-down indicator was told to stop, so a test can tell "not yet" (0) from
 * "exactly once" (1).
 */
const stops = () => fake.calls.filter((c) => c.name === 'stopPullDownRefresh').length
/**
 * Read it right after the call that sends: the list issues its request synchronously, and a later
 * request would take this place.
 */
const last = () => fake.lastRequest()!

/**
 * The fields callback supplies the query part of the request; the list adds page and limit itself.
 * Entries in extra come last and so override the defaults.
 */
function list(method: PagingOptions['method'] = 'post', extra: Partial<PagingOptions> = {}) {
  return createPagingList<{ id: number }>({ api: '/m16153/list', method, fields: () => ({ keyword: '中' }), ...extra })
}

/** A list showing page 1 of a three-page list. */
async function onPageOne() {
  // The promise is left unawaited because it cannot settle before the answer given below; awaiting
  // it here would hang the test.
  const l = list()
  void l.reload()
  last().respond(paged(1, 15, 3))
  await flush()
  return l
}

// every way a page request can come back without rows
const FAILURES: Array<[string, (r: FakeRequest) => void, string[]]> = [
  ['no answer', (r) => r.fail('request:fail timeout'), [NETWORK_ERROR_TEXT]],
  ['HTTP 500', (r) => r.respond('<html>Internal Server Error</html>', 500), [NETWORK_ERROR_TEXT]],
  ['malformed JSON', (r) => r.respond('{"code":1,"data":{"data":[', 200), [NETWORK_ERROR_TEXT]],
  ['a refusal', (r) => r.respond({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }), ['服务器繁忙，请稍后再试']],
]

// A bare array carries no page numbers, so its length decides: 2 rows are fewer than the limit of
// 15 and end the list, while a full 15 may have a successor. A paged object is judged by its
// numbers instead: 15 rows on page 2 of 2 are the last, on page 1 of 3 they are not. Null rows, an
// empty object and an empty string count as last, which keeps the list from asking on forever.
describe('paged answers', () => {
  it.each([
    [[1, 2], 1, true],
    [rows(0, 15), 1, false],
    [{ data: rows(0, 15), current_page: 2, last_page: 2 }, 2, true],
    [{ data: rows(0, 15), current_page: 1, last_page: 3 }, 1, false],
    [{ data: null, current_page: 1, last_page: 0 }, 1, true],
    [{}, 1, true],
    ['', 1, true],
  ])('%o on page %s: last %s', (data, page, isLast) => {
    expect(readPage(data, page, 15).last).toBe(isLast)
  })
})

describe('paging list', () => {
  it('loads page 1 with the page fields, appends page 2 at the bottom, then stops', async () => {
    const l = list()
    // Starts the first round just as reload does, so page 1 goes out without an earlier call.
    void l.pagingListToggle()
    const first = last()
    expect(first.method).toBe('POST')
    expect(first.data).toEqual({ keyword: '中', page: 1, limit: 15 })
    first.respond(paged(1, 15, 2))
    await flush()
    expect(l.state).toMatchObject({ listDataLength: 15, pagingListLoadedAll: false, isLoadInit: true, page: 1 })
    void l.loadMore()
    expect(last().data).toMatchObject({ page: 2 })
    last().respond(paged(2, 4, 2))
    await flush()
    // 15 rows of page 1 and 4 of page 2 make 19, in order, which proves that the second answer is
    // appended and does not replace the first.
    expect(l.state.listData.map((r) => r.id)).toEqual(ids(0, 19))
    expect(listState(l.state)).toBe('loadedAll')
    // With current_page equal to last_page the list is complete, so the request count has to stay
    // at 2.
    void l.loadMore()
    expect(fake.requests).toHaveLength(2)
  })

  // "aPost" differs from "post" in name but uses the same HTTP method.
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['aPost', 'POST'],
  ] as const)('"%s" goes out as %s', (method, sent) => {
    void list(method).reload()
    expect(last().method).toBe(sent)
  })

  // An empty first page is a successful load: isLoadInit turns true and the state is "empty", not
  // "failed".
  it('marks an empty first page', async () => {
    const l = list()
    void l.reload()
    last().respond({ code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } })
    await flush()
    expect(l.state).toMatchObject({ pagingListNoListData: true, pagingListLoadedAll: true, isLoadInit: true })
    expect(listState(l.state)).toBe('empty')
  })
})

describe('reload', () => {
  // The failed page 2 comes first so that there are rows and a set loadFailed flag to clear. The
  // state is then checked with no await after reload, since anything left over until the answer
  // would be shown to the user as the new list.
  it('empties the list and resets every flag at once, before its answer', async () => {
    const l = await onPageOne()
    void l.loadMore()
    last().fail()
    await flush()
    expect(l.state).toMatchObject({ listDataLength: 15, loadFailed: true })

    void l.reload()
    expect(l.state).toMatchObject({
      listData: [],
      listDataLength: 0,
      page: 0,
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      isLoadInit: false,
      loadFailed: false,
      loading: true,
    })
    expect(listState(l.state)).toBe('loading')
    expect(last().data).toMatchObject({ page: 1 })
  })

  // The fields callback closes over keyword and is called again per request, so changing the
  // variable changes the next query. The failed reload leaves page at 0, and the next page due is
  // therefore 1, now with the new keyword.
  it('a failed reload after a change of query shows no rows of the old query, and its retry asks page 1', async () => {
    let keyword = '临床'
    const l = createPagingList<{ id: number }>({ api: '/m16153/list', fields: () => ({ keyword }) })
    void l.reload()
    last().respond(paged(1, 15, 3))
    await flush()
    keyword = '护士'
    void l.reload()
    last().respond({ code: 0, msg: '分类不存在', data: null })
    await flush()
    expect(l.state.listData).toEqual([])
    expect(listState(l.state)).toBe('failed')
    void l.loadMore()
    expect(last().data).toEqual({ keyword: '护士', page: 1, limit: 15 })
  })

  // The answers are delivered in reverse order on purpose. If the list took whatever arrived last,
  // ids 1 and 2 would overwrite id 100.
  it('a late answer of an earlier reload never lands in the newer list', async () => {
    const l = list()
    void l.reload()
    void l.reload()
    const [older, newer] = fake.requests
    newer.respond({ code: 1, msg: '', data: [{ id: 100 }] })
    await flush()
    older.respond({ code: 1, msg: '', data: [{ id: 1 }, { id: 2 }] })
    await flush()
    expect(l.state.listData).toEqual([{ id: 100 }])
  })

  // Page 2 belongs to the round that reload has ended. Its rows must not be appended, and its
  // failure must not set loadFailed or clear loading, because both flags now describe the new
  // round.
  it.each<[string, (r: FakeRequest) => void]>([
    ['rows', (r) => r.respond(paged(2, 15, 3))],
    ['a failure', (r) => r.fail()],
  ])('voids %s of a next page still on its way', async (_label, answer) => {
    const l = await onPageOne()
    void l.loadMore()
    const pageTwo = last()
    void l.reload()
    const newFirst = last()
    // Answers the outdated request while the new page 1 is still open, the moment at which the two
    // rounds could be mixed up.
    answer(pageTwo)
    await flush()
    // the new round still waits for its own page 1
    expect(l.state).toMatchObject({ listData: [], loading: true, loadFailed: false })
    newFirst.respond(paged(1, 2, 1))
    await flush()
    expect(l.state.listData.map((r) => r.id)).toEqual([0, 1])
    expect(l.state.pagingListLoadedAll).toBe(true)
  })
})

describe('a page that comes back without rows', () => {
  // Each failure shows exactly one toast: the network text where no usable answer came, or the
  // server's own msg for a refusal. The promise from reload resolves in these cases too, so
  // callers need no catch. A retry is simply loadMore, which clears loadFailed before its answer
  // and asks for page 1 because no page has been loaded.
  it.each(FAILURES)('%s on page 1: the failure state, and a retry loads page 1', async (_label, answer, toasts) => {
    const l = list()
    const run = l.reload()
    answer(last())
    await run
    expect(l.state).toMatchObject({ listData: [], loading: false, loadFailed: true, isLoadInit: false })
    expect(listState(l.state)).toBe('failed')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)

    void l.loadMore()
    expect(l.state.loadFailed).toBe(false)
    expect(listState(l.state)).toBe('loading')
    expect(last().data).toEqual({ keyword: '中', page: 1, limit: 15 })
    last().respond(paged(1, 15, 2))
    await flush()
    expect(l.state.listData.map((r) => r.id)).toEqual(ids(0, 15))
    // Nothing is in flight here, yet the state is "loading": page 1 of 2 is in, so the list still
    // has more to fetch.
    expect(listState(l.state)).toBe('loading')
  })

  // The page number moves on only when rows arrive. After the failure it stays at 1, so the retry
  // asks for 2 again and then 3. The rows add up as 15 + 15 + 5 = 35 without a hole.
  it.each(FAILURES)('%s on a next page keeps the rows, and a retry loads that same page', async (_label, answer) => {
    const l = await onPageOne()
    const run = l.loadMore()
    answer(last())
    await run
    expect(l.state).toMatchObject({ listDataLength: 15, page: 1, loadFailed: true, loading: false })
    expect(listState(l.state)).toBe('failed')

    void l.loadMore()
    expect(last().data).toMatchObject({ page: 2 })
    last().respond(paged(2, 15, 3))
    await flush()
    void l.loadMore()
    expect(last().data).toMatchObject({ page: 3 })
    last().respond(paged(3, 5, 3))
    await flush()
    // no gap and no page twice
    expect(l.state.listData.map((r) => r.id)).toEqual(ids(0, 35))
    expect(listState(l.state)).toBe('loadedAll')
  })

  // The owner callback is read when a request is sent and compared when its answer comes. Here the
  // token changes from tok-a to tok-b in between, so the rows are discarded and the round counts
  // as failed. That leaves the retry open, and its answer lands because the owner is now the same
  // at both ends.
  it('an answer sent for another student never lands; the retry asks for the current one', async () => {
    const who = { token: 'tok-a' }
    const l = list('post', { owner: () => who.token })
    void l.reload()
    who.token = 'tok-b'
    last().respond(paged(1, 3, 1))
    await flush()
    expect(l.state.listData).toEqual([])
    expect(listState(l.state)).toBe('failed')
    void l.loadMore()
    expect(fake.requests).toHaveLength(2)
    last().respond(paged(1, 3, 1))
    await flush()
    expect(l.state.listDataLength).toBe(3)
  })
})

// The number in a row is the count of requests the arrangement itself has sent, so an unchanged
// count proves that both loadMore calls were ignored. Before the first reload there is no round to
// continue, and after drop there is none left.
describe('one page request at a time', () => {
  it.each<[string, () => Promise<ReturnType<typeof list>>, number]>([
    ['before any reload', async () => list(), 0],
    [
      'while page 1 is on its way',
      async () => {
        const l = list()
        void l.reload()
        return l
      },
      1,
    ],
    [
      'while a next page is on its way',
      async () => {
        const l = await onPageOne()
        void l.loadMore()
        return l
      },
      2,
    ],
    [
      'when all is loaded',
      async () => {
        const l = list()
        void l.reload()
        last().respond(paged(1, 4, 1))
        await flush()
        return l
      },
      1,
    ],
    [
      'after drop()',
      async () => {
        const l = await onPageOne()
        l.drop()
        return l
      },
      1,
    ],
  ])('%s, reaching the bottom twice sends nothing', async (_label, arrange, sent) => {
    const l = await arrange()
    void l.loadMore()
    void l.loadMore()
    expect(fake.requests).toHaveLength(sent)
  })
})

// After drop the list settles on "empty" instead of waiting, and page 2, still on its way, is
// ignored like an answer from an ended round. The list is not destroyed, however: reload opens a
// fresh round at page 1.
describe('drop', () => {
  it('empties the list for good: the empty state, and an answer on its way never lands', async () => {
    const l = await onPageOne()
    void l.loadMore()
    const pageTwo = last()
    l.drop()
    expect(l.state.listData).toEqual([])
    expect(listState(l.state)).toBe('empty')
    pageTwo.respond(paged(2, 15, 3))
    await flush()
    expect(l.state.listData).toEqual([])
    expect(listState(l.state)).toBe('empty')
    // a reload brings it back
    void l.reload()
    expect(listState(l.state)).toBe('loading')
    expect(last().data).toMatchObject({ page: 1 })
  })
})

describe('page hooks', () => {
  // The indicator must outlast the request, hence 0 stops before the answer and 1 after the
  // promise settles, even though the request failed.
  it('pull-down reloads, and its indicator stops after a failure too', async () => {
    const l = await onPageOne()
    const done = l.refresh()
    expect(l.state.listData).toEqual([])
    expect(stops()).toBe(0)
    last().fail()
    await done
    expect(stops()).toBe(1)
    expect(listState(l.state)).toBe('failed')
  })

  // The throwing case never returns a promise, so catching rejections alone would leave the
  // indicator spinning. All three outcomes have to lead to one stop call.
  it.each<[string, () => Promise<unknown>]>([
    ['settles', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws',
      () => {
        throw new Error('boom')
      },
    ],
  ])('a page pull-down that %s still stops the indicator', async (_label, pullDown) => {
    // The hook arrays outlive a single test, so they are emptied first; otherwise index 0 could be
    // a callback registered by an earlier one.
    hooks.pullDown.length = 0
    usePagingList({ loadMore: () => Promise.resolve() }, { pullDown })
    hooks.pullDown[0]()
    await expect.poll(stops).toBe(1)
  })

  // Without a pullDown option no pull-down hook is registered. The condition is a function because
  // it is evaluated at the time of the event: the same registered callback does nothing while
  // shown is false and loads page 2 once it is true.
  it('reaching the bottom loads the due page only while the condition holds', async () => {
    hooks.bottom.length = 0
    hooks.pullDown.length = 0
    const l = await onPageOne()
    let shown = false
    usePagingList(l, { when: () => shown })
    expect(hooks.pullDown).toHaveLength(0)
    hooks.bottom[0]()
    await flush()
    expect(fake.requests).toHaveLength(1)
    shown = true
    hooks.bottom[0]()
    await expect.poll(() => fake.requests).toHaveLength(2)
    expect(last().data).toMatchObject({ page: 2 })
  })

  // Loading after the bottom event is deferred, which gives an unload in the same turn the chance
  // to cancel it. The two flushes leave time for a late request to appear; the count of 1 is just
  // page 1.
  it('a page that goes right after reaching the bottom sends no request', async () => {
    hooks.bottom.length = 0
    hooks.unload.length = 0
    const l = await onPageOne()
    usePagingList(l)
    hooks.bottom[0]()
    hooks.unload[0]()
    await flush()
    await flush()
    expect(fake.requests).toHaveLength(1)
  })
})
