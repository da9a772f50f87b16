// The one paged list every list page uses: page 1 on (re)load, the next page appended
// at the bottom. A reload starts from an empty list and makes every older answer void;
// only one page request runs at a time; a page that got no answer or a refusal leaves
// `loadFailed` set, and asking again loads that same page. Rows are kept as they came
// (not made reactive), and once the list is long only those near the screen are shown.
import { markRaw, reactive, shallowRef, type Ref } from 'vue'
import { onReachBottom, onUnload } from '@dcloudio/uni-app'
import { onPullDownRefresh, stopPullDownRefresh } from './pullDown'
import { PAGE_SIZE } from '../config'
import { api, type ApiResponse, type Fields } from '../config/api'
import { readAnswer } from './answer'
import type { ListView, ListWindow, ShownRow } from './listWindow'
// #ifdef H5
import { createRowWindow } from './lateListWindow'
// #endif
// #ifndef H5
import { createListWindow } from './listWindow'
// #endif

export type { ListView, ShownRow } from './listWindow'

export type PagingMethod = 'get' | 'post' | 'aPost'

export interface PagingOptions {
  /** Endpoint path (`minixPagingListsApi`). */
  api: string | (() => string)
  /** `pageingListApiMethod` */
  method?: PagingMethod
  /** `pagingListPostData()`: the page's own fields, read at every request. */
  fields?: () => Fields
  pageSize?: number
  /** Who the rows are for (the token): an answer sent for someone else never lands. */
  owner?: () => string
  /** An answer already on its way for exactly this request, taken instead of sending one. */
  early?: (path: string, fields: Fields) => Promise<ApiResponse | null> | undefined
}

export interface PagingState<T> {
  listData: T[]
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  listDataLength: number
  isLoadInit: boolean
  /** The last page request got no answer or a refusal; the footer offers a retry. */
  loadFailed: boolean
  /** A page request is in flight. */
  loading: boolean
  /** The last page that landed (0 before the first). */
  page: number
  /** The rows to render: all of them, or once the list is long those near the screen. */
  readonly shown: ShownRow<T>[]
  /** Heights (px) standing in for the rows above and below `shown`. */
  readonly spaceBefore: number
  readonly spaceAfter: number
  /**
   * Rows that came in are still being mounted into the list a step a frame: a footer drawn
   * under the list would slide down with each step, so it stays out of sight meanwhile.
   */
  readonly rowsBeingDrawn: boolean
  /** Where the page is scrolled and how tall rows are, fed by the list on screen. */
  readonly view: ListView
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

// rows are read, never changed: no proxy for each of them
const asIs = <T>(row: T): T => (row && typeof row === 'object' ? markRaw(row as object) : row) as T

// H5 fetches the windowing code once it is needed (lateListWindow.ts); elsewhere it is bundled
function windowOf<T>(rows: Ref<T[]>, pageSize: number): ListWindow<T> {
  // #ifdef H5
  return createRowWindow(rows, pageSize)
  // #endif
  return createListWindow(rows)
}

export function createPagingList<T = any>(options: PagingOptions) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const owner = options.owner ?? (() => '')
  // a shallow ref: a new page replaces the array, old rows are never wrapped or walked again
  const listData = shallowRef<T[]>([])
  const win = windowOf(listData, pageSize)
  const state = reactive({
    listData,
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    listDataLength: 0,
    isLoadInit: false,
    loadFailed: false,
    loading: false,
    page: 0,
    shown: win.shown,
    spaceBefore: win.before,
    spaceAfter: win.after,
    rowsBeingDrawn: win.drawing,
    view: win.view,
  }) as PagingState<T>

  // bumped by every reload and drop(): an answer of an older round never lands
  let generation = 0
  let inFlight: Promise<void> | undefined
  // nothing asked yet, or emptied for good by drop(): no page is due
  let idle = true

  function request(page: number): Promise<ApiResponse | null> {
    const path = typeof options.api === 'function' ? options.api() : options.api
    const fields = { ...(options.fields?.() ?? {}), page, limit: pageSize }
    const early = options.early && options.early(path, fields)
    if (early) return early
    return options.method === 'get' ? api.get(path, fields) : api.post(path, fields)
  }

  async function load(page: number, gen: number): Promise<void> {
    state.loading = true
    state.loadFailed = false
    const sentFor = owner()
    try {
      const res = await request(page)
      if (gen !== generation) return
      // signed in as someone else meanwhile: their list is asked again on a retry
      const answer = sentFor === owner() ? readAnswer(res) : null
      if (!answer?.ok) {
        state.loadFailed = true
        return
      }
      const read = readPage<T>(answer.data, page, pageSize)
      const rows = read.rows.map(asIs)
      const last = read.last
      state.listData = page === 1 ? rows : [...state.listData, ...rows]
      state.page = page
      state.listDataLength = state.listData.length
      state.pagingListLoadedAll = last
      state.pagingListNoListData = page === 1 && rows.length === 0
      state.isLoadInit = true
    } catch {
      // a fault of ours while reading the answer: the footer still offers the retry
      if (gen === generation) state.loadFailed = true
    } finally {
      if (gen === generation) {
        state.loading = false
        inFlight = undefined
      }
    }
  }

  function start(page: number): Promise<void> {
    const run = load(page, generation)
    inFlight = run
    return run
  }

  function reset(empty: boolean) {
    generation++
    inFlight = undefined
    win.reset()
    state.listData = []
    state.listDataLength = 0
    state.page = 0
    state.loading = false
    state.loadFailed = false
    state.pagingListLoadedAll = empty
    state.pagingListNoListData = empty
    state.isLoadInit = empty
  }

  /** Page 1 again from an empty list, voiding any answer still on its way (`pagingListToggle`). */
  function reload(): Promise<void> {
    reset(false)
    idle = false
    return start(1)
  }

  /**
   * The page that is due: the next one, or the one that failed (page 1 included),
   * unless a request is on its way, all is loaded or nothing was asked yet.
   */
  function loadMore(): Promise<void> {
    if (inFlight) return inFlight
    if (idle || state.pagingListLoadedAll) return Promise.resolve()
    return start(state.page + 1)
  }

  /** Empty list, empty state, every answer still on its way void, and no page due (signed out). */
  function drop() {
    reset(true)
    idle = true
  }

  /** Pull-down: reload, then the indicator stops whatever the outcome. */
  function refresh(): Promise<void> {
    return reload().finally(stopPullDownRefresh)
  }

  return { state, reload, loadMore, drop, refresh, pagingListToggle: reload }
}

export type PagingList<T = any> = ReturnType<typeof createPagingList<T>>

export interface PagingHooks {
  /** Reaching the bottom asks for the due page only while this holds (its tab is shown, ...). */
  when?: () => boolean
  /** Pull-down: what to load again; the indicator stops once it settles, after a failure too. */
  pullDown?: () => Promise<unknown>
}

/** A page's hooks for its paged list: reaching the bottom loads the due page; pull-down where given. */
export function usePagingList<L extends { loadMore(): Promise<unknown> }>(list: L, hooks: PagingHooks = {}): L {
  const when = hooks.when ?? (() => true)
  let unloaded = false
  onUnload(() => (unloaded = true))
  onReachBottom(() => {
    // the runtime tells from inside its scroll frame: the request goes in a task of its own,
    // which a page that has gone meanwhile does not send
    if (when()) setTimeout(() => unloaded || void list.loadMore(), 0)
  })
  const pullDown = hooks.pullDown
  if (pullDown) {
    onPullDownRefresh(() => {
      void Promise.resolve()
        .then(pullDown)
        .catch(() => undefined)
        .finally(stopPullDownRefresh)
    })
  }
  return list
}
