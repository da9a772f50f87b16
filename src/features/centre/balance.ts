// Balance details: the student's movements page by page, narrowed by a date range picked
// in the calendar. Income shows "+" and the amount; spending shows "-" and the amount,
// whichever sign the backend put on it.
import { computed, ref, watch } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { balanceMovements, type BalanceMovement, type BalanceQuery } from '../../api/purchase'
import { listOptions } from '../../api/list'
import { createPagingList, usePagingList } from '../../kit/pagingList'
import { sameFlag } from '../../kit/util'
import { useStore } from '../../store'

/** The movement kind asked for; the screen offers no control to change it. */
export const ALL_MOVEMENTS = '0'

export type AmountKind = 'income' | 'spending' | 'none'

export interface AmountView {
  kind: AmountKind
  /** What the row shows on the right; '' shows nothing. */
  text: string
}

// an amount as the backend writes it: digits with an optional sign and decimals
const AMOUNT = /^([+-]?)\s*(\d+(?:\.\d+)?)$/

/** The right-hand amount of a row: "+12.00" for money added, "-12.00" for money spent, nothing else. */
export function amountOf(row: Pick<BalanceMovement, 'data_type' | 'money'> | null | undefined): AmountView {
  const raw = typeof row?.money === 'number' ? String(row.money) : typeof row?.money === 'string' ? row.money.trim() : ''
  const m = AMOUNT.exec(raw)
  if (!m) return { kind: 'none', text: '' }
  const amount = m[2]
  if (sameFlag(row?.data_type, 1)) return { kind: 'income', text: `+${amount}` }
  if (sameFlag(row?.data_type, 2)) return { kind: 'spending', text: `-${amount}` }
  return { kind: 'none', text: '' }
}

/** The list's request: the range's dates as the calendar gave them ('' for no bound) and the kind. */
export function balanceQuery(timeStart: string, timeEnd: string, tabs: string = ALL_MOVEMENTS): BalanceQuery {
  return { create_time: timeStart, money_type: tabs, end_time: timeEnd }
}

export interface BalancePageDeps {
  token: () => string
}

export function createBalancePage(deps: BalancePageDeps) {
  const time_start = ref('')
  const time_end = ref('')
  const tabs = ref(ALL_MOVEMENTS)
  const calendarOpen = ref(false)

  const list = createPagingList<BalanceMovement>({
    ...listOptions(balanceMovements, () => balanceQuery(time_start.value, time_end.value, tabs.value)),
    owner: deps.token,
  })

  const signedIn = computed(() => !!deps.token())

  /** The list from its first page with the current range, and the calendar closed; signed out, nothing is asked. */
  function reload(): Promise<void> {
    calendarOpen.value = false
    if (!deps.token()) {
      list.drop()
      return Promise.resolve()
    }
    return list.reload()
  }

  /** Signed out meanwhile (a refused token included): the sign-in prompt instead of the rows. */
  function tokenChanged() {
    if (!deps.token()) list.drop()
  }

  function openCalendar() {
    calendarOpen.value = true
  }

  /** The calendar's `change`: both ends were picked. */
  function onRangeChange(range?: { start?: string; end?: string }) {
    if (range && typeof range.start === 'string') time_start.value = range.start
    if (range && typeof range.end === 'string') time_end.value = range.end
    return reload()
  }

  /** Back to every movement. */
  function clearRange() {
    time_start.value = ''
    time_end.value = ''
    return reload()
  }

  return {
    time_start,
    time_end,
    tabs,
    calendarOpen,
    paging: list.state,
    signedIn,
    tokenChanged,
    load: reload,
    reload,
    openCalendar,
    onRangeChange,
    clearRange,
    loadMore: () => (deps.token() ? list.loadMore() : Promise.resolve()),
  }
}

export function useBalancePage() {
  const store = useStore()
  const page = createBalancePage({ token: () => store.token })
  watch(
    () => store.token,
    () => page.tokenChanged(),
  )
  onLoad(() => {
    void page.load()
  })
  usePagingList(page)
  return page
}
