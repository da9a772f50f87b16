// Paged lists: page 1 on (re)load, the next page appended at the bottom. A reload
// makes every older answer void, and only one page request runs at a time.
import { reactive } from 'vue'
import { onPullDownRefresh, onReachBottom } from '@dcloudio/uni-app'
import { PAGE_SIZE } from '../config'
import { api, type ApiResponse, type Fields } from '../config/api'
import { readAnswer } from './answer'

export type PagingMethod = 'get' | 'post' | 'aPost'

export interface PagingOptions {
  /** Endpoint path (`minixPagingListsApi`). */
  api: string | (() => string)
  /** `pageingListApiMethod` */
  method?: PagingMethod
  /** `pagingListPostData()`: the page's own fields, read at every request. */
  fields?: () => Fields
  pageSize?: number
  /** Run over each page's rows before they land (e.g. to normalise fields). */
  mapRows?: (rows: any[]) => any[]
}

export interface PagingState<T> {
  listData: T[]
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  listDataLength: number
  isLoadInit: boolean
  /** A page request is in flight. */
  loading: boolean
  page: number
}

export interface PageOfRows<T> {
  rows: T[]
  /** No further page exists. */
  last: boolean
}

/** Rows and the end-of-list test from a paged answer or a bare list. */
export function readPage<T>(data: unknown, page: number, pageSize: number): PageOfRows<T> {
  if (Array.isArray(data)) return { rows: data as T[], last: data.length < pageSize }
  if (data && typeof data === 'object') {
    const rec = data as { data?: unknown; last_page?: unknown; current_page?: unknown }
    const rows = Array.isArray(rec.data) ? (rec.data as T[]) : []
    const lastPage = Number(rec.last_page)
    const current = Number(rec.current_page ?? page)
    const last =
      Number.isFinite(lastPage) && lastPage > 0 ? current >= lastPage || rows.length === 0 : rows.length < pageSize
    return { rows, last }
  }
  return { rows: [], last: true }
}

export function createPagingList<T = any>(options: PagingOptions) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const state = reactive<PagingState<T>>({
    listData: [],
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    listDataLength: 0,
    isLoadInit: false,
    loading: false,
    page: 0,
  }) as PagingState<T>

  let generation = 0
  let inFlight: Promise<void> | undefined

  function request(page: number): Promise<ApiResponse | null> {
    const path = typeof options.api === 'function' ? options.api() : options.api
    const fields = { ...(options.fields?.() ?? {}), page, limit: pageSize }
    return options.method === 'get' ? api.get(path, fields) : api.post(path, fields)
  }

  async function load(page: number, gen: number): Promise<void> {
    state.loading = true
    try {
      const res = await request(page)
      if (gen !== generation) return
      const answer = readAnswer(res)
      if (!answer.ok) return
      const { rows: raw, last } = readPage<T>(answer.data, page, pageSize)
      const rows = options.mapRows ? (options.mapRows(raw) as T[]) : raw
      state.listData = page === 1 ? rows : [...state.listData, ...rows]
      state.page = page
      state.listDataLength = state.listData.length
      state.pagingListLoadedAll = last
      state.pagingListNoListData = page === 1 && rows.length === 0
      state.isLoadInit = true
    } finally {
      if (gen === generation) {
        state.loading = false
        inFlight = undefined
      }
    }
  }

  /** Load page 1 again, voiding any answer still on its way (`pagingListToggle`). */
  function reload(): Promise<void> {
    generation++
    const gen = generation
    state.pagingListLoadedAll = false
    state.pagingListNoListData = false
    const run = load(1, gen)
    inFlight = run
    return run
  }

  /** Append the next page, unless one is on its way or all is loaded. */
  function loadMore(): Promise<void> {
    if (inFlight || state.pagingListLoadedAll || !state.isLoadInit) return inFlight ?? Promise.resolve()
    const run = load(state.page + 1, generation)
    inFlight = run
    return run
  }

  return { state, reload, loadMore, pagingListToggle: reload }
}

/**
 * The paged list of a page: also answers reach-bottom (next page) and
 * pull-down (reload, then the indicator stops whatever the outcome).
 */
export function usePagingList<T = any>(options: PagingOptions & { pullDown?: boolean }) {
  const list = createPagingList<T>(options)
  onReachBottom(() => {
    void list.loadMore()
  })
  if (options.pullDown !== false) {
    onPullDownRefresh(() => {
      void list.reload().finally(() => uni.stopPullDownRefresh())
    })
  }
  return list
}
