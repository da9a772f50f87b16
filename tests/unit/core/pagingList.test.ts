import { describe, expect, it } from 'vitest'
import { createPagingList, readPage } from '@/kit/pagingList'

const flush = () => new Promise((r) => setTimeout(r, 0))
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const paged = (page: number, n: number, last: number) => ({
  code: 1,
  msg: '',
  data: { total: 0, per_page: 15, current_page: page, last_page: last, data: rows((page - 1) * 15, n) },
})

function list(method: 'get' | 'post' | 'aPost' = 'post') {
  return createPagingList<{ id: number }>({ api: '/m16153/list', method, fields: () => ({ keyword: '中' }) })
}

describe('paged answers', () => {
  it.each([
    [[1, 2], 1, true],
    [rows(0, 15), 1, false],
    [{ data: rows(0, 15), current_page: 2, last_page: 2 }, 2, true],
    [{ data: rows(0, 15), current_page: 1, last_page: 3 }, 1, false],
    [{ data: null, current_page: 1, last_page: 0 }, 1, true],
    [{}, 1, true],
    ['', 1, true],
  ])('%o on page %s: last %s', (data, page, last) => {
    expect(readPage(data, page, 15).last).toBe(last)
  })
})

describe('paging list', () => {
  it('loads page 1 with the page fields, appends page 2 at the bottom, then stops', async () => {
    const l = list()
    void l.pagingListToggle()
    const first = fake.lastRequest()!
    expect(first.method).toBe('POST')
    expect(first.data).toEqual({ keyword: '中', page: 1, limit: 15 })
    first.respond(paged(1, 15, 2))
    await flush()
    expect(l.state).toMatchObject({ listDataLength: 15, pagingListLoadedAll: false, isLoadInit: true })
    void l.loadMore()
    void l.loadMore()
    expect(fake.requests).toHaveLength(2)
    expect(fake.lastRequest()!.data).toMatchObject({ page: 2 })
    fake.lastRequest()!.respond(paged(2, 4, 2))
    await flush()
    expect(l.state.listData.map((r) => r.id)).toEqual(rows(0, 19).map((r) => r.id))
    expect(l.state.pagingListLoadedAll).toBe(true)
    void l.loadMore()
    expect(fake.requests).toHaveLength(2)
  })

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

  it('a reload voids a next-page answer still on its way', async () => {
    const l = list()
    void l.reload()
    fake.lastRequest()!.respond(paged(1, 15, 3))
    await flush()
    void l.loadMore()
    const pageTwo = fake.lastRequest()!
    void l.reload()
    fake.lastRequest()!.respond(paged(1, 2, 1))
    await flush()
    pageTwo.respond(paged(2, 15, 3))
    await flush()
    expect(l.state.listDataLength).toBe(2)
    expect(l.state.pagingListLoadedAll).toBe(true)
  })

  it('marks an empty first page, keeps state on refusal and on no answer', async () => {
    const l = list('get')
    void l.reload()
    expect(fake.lastRequest()!.method).toBe('GET')
    fake.lastRequest()!.respond({ code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } })
    await flush()
    expect(l.state).toMatchObject({
      pagingListNoListData: true,
      pagingListLoadedAll: true,
      isLoadInit: true,
      listDataLength: 0,
    })

    const m = list('aPost')
    void m.reload()
    expect(fake.lastRequest()!.method).toBe('POST')
    fake.lastRequest()!.respond({ code: 0, msg: '参数错误', data: null })
    await flush()
    expect(fake.toasts.at(-1)!.title).toBe('参数错误')
    expect(m.state.isLoadInit).toBe(false)
    expect(m.state.loading).toBe(false)
    void m.reload()
    fake.lastRequest()!.fail('request:fail timeout')
    await flush()
    expect(m.state.loading).toBe(false)
    // the guard is released: the next reload goes out
    void m.reload()
    expect(fake.requests.at(-1)!.data).toMatchObject({ page: 1 })
  })
})
