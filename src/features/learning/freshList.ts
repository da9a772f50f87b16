// The toolkit's paged list as the learning pages use it: every reload starts from a
// new empty list, a failed page leaves no spinner behind, and `drop()` empties the
// list for good (signed out) so that no answer still on its way can land.
import { computed, ref } from 'vue'
import { createPagingList, type PagingOptions } from '../../kit/pagingList'
import type { ListFlags } from '../../components/fuEmpty/listState'

export type FooterFlags = Required<Omit<ListFlags, 'loadFailed'>> & Pick<ListFlags, 'loadFailed'>

/** The footer's empty state: all loaded, nothing there, first load done. */
export const EMPTY_FOOTER: Readonly<FooterFlags> = Object.freeze({
  pagingListLoadedAll: true,
  pagingListNoListData: true,
  listDataLength: 0,
  isLoadInit: true,
})

// loaded-all off with no-data on: the footer shows nothing
const QUIET_FOOTER: Readonly<FooterFlags> = Object.freeze({
  pagingListLoadedAll: false,
  pagingListNoListData: true,
  listDataLength: 0,
  isLoadInit: false,
})

export interface FreshListOptions extends Omit<PagingOptions, 'mapRows'> {
  /** Who the rows are for (the token): an answer for someone else never lands. */
  owner?: () => string
}

export function createFreshList<T = any>(options: FreshListOptions) {
  const owner = options.owner ?? (() => '')
  // bumped by every reload and by drop(); an answer of an older round gives no rows
  let round = 0
  let sentRound = 0
  let sentOwner = ''
  let landed = false

  const list = createPagingList<T>({
    ...options,
    mapRows: (rows) => {
      if (sentRound !== round || sentOwner !== owner()) return []
      landed = true
      return rows
    },
  })
  const state = list.state
  const dropped = ref(false)
  const failed = ref(false)

  function clear() {
    state.listData = []
    state.listDataLength = 0
    state.isLoadInit = false
  }

  async function settle(run: Promise<void>, mine: number) {
    await run
    if (mine === round && !landed) failed.value = true
  }

  /** Start again from page 1 with a new empty list (`pagingListToggle`). */
  function reload(): Promise<void> {
    round++
    sentRound = round
    sentOwner = owner()
    dropped.value = false
    failed.value = false
    landed = false
    clear()
    return settle(list.reload(), round)
  }

  /** The next page, unless one is on its way, all is loaded or the list was dropped. */
  function loadMore(): Promise<void> {
    if (dropped.value || state.loading || state.pagingListLoadedAll || !state.isLoadInit) return Promise.resolve()
    failed.value = false
    landed = false
    return settle(list.loadMore(), round)
  }

  /** Empty list, empty state, and every answer still on its way void. */
  function drop() {
    round++
    dropped.value = true
    failed.value = false
    clear()
    state.pagingListLoadedAll = true
    state.pagingListNoListData = true
    state.isLoadInit = true
  }

  const rows = computed<T[]>(() => (dropped.value ? [] : state.listData))
  const footer = computed<FooterFlags>(() => {
    if (dropped.value) return { ...EMPTY_FOOTER }
    if (failed.value && !state.loading) return { ...QUIET_FOOTER, listDataLength: state.listDataLength }
    return {
      pagingListLoadedAll: state.pagingListLoadedAll,
      pagingListNoListData: state.pagingListNoListData,
      listDataLength: state.listDataLength,
      isLoadInit: state.isLoadInit,
    }
  })

  return { state, rows, footer, failed, reload, loadMore, drop, pagingListToggle: reload }
}

export type FreshList<T = any> = ReturnType<typeof createFreshList<T>>
