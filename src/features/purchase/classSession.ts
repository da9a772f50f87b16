// The class session page (班次): the bundle, its question banks, and buying it.
import { computed, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import {
  classSessionDetails,
  sessionBankList,
  type ClassSessionDetails,
  type SessionBankRow as BankRow,
} from '../../api/catalog'
import { listOptions } from '../../api/list'
import { createPagingList, usePagingList } from '../../kit/pagingList'
import { sameFlag } from '../../kit/util'
import { useStore } from '../../store'
import { showsPurchaseBar } from '../catalog/classTypes'
import { createTapGate } from '../../kit/taps'
import { buyOnce, type OrderRecord } from '../catalog/order'
import { createRecordLoader, queryValue, routeWith, type PageQuery } from '../catalog/records'

export const BANK_DETAILS_ROUTE = '/pages/shouye/guessTopicDetails/guessTopicDetails'

export type { BankRow, ClassSessionDetails }

export function emptySessionDetails(): ClassSessionDetails {
  return { fengmian: '', bancimingcheng: '', jianjie: '', youhuijia: '', is_buy: '' }
}

export function bankUrl(row: Pick<BankRow, 'freequestionlist_aid'>): string {
  return routeWith(BANK_DETAILS_ROUTE, { aid: row.freequestionlist_aid })
}

export function createClassSessionPage(deps: { token: () => string; tapSettleMs?: number }) {
  const aid = ref('')
  const orderInfo = ref<OrderRecord | null>(null)
  const details = createRecordLoader(classSessionDetails, emptySessionDetails)
  // the session whose banks are listed, taken at each load
  let session = { freebanciliebiao_id: '' }
  // "aPost" goes out as a plain POST: it adds nothing to what "post" sends
  const banks = createPagingList<BankRow>(listOptions(sessionBankList, () => session))

  const Detailsofthetitle = details.record
  const owned = computed(() => sameFlag(Detailsofthetitle.value.is_buy, 1))
  const barShown = computed(() =>
    showsPurchaseBar(details.loaded.value, {
      name: Detailsofthetitle.value.bancimingcheng,
      price: Detailsofthetitle.value.youhuijia,
      is_buy: Detailsofthetitle.value.is_buy,
    }),
  )

  function load(query: PageQuery): Promise<void> {
    aid.value = queryValue(query, 'aid')
    session = { freebanciliebiao_id: aid.value }
    return banks.reload()
  }

  /** Every show: the details again, so a session bought meanwhile shows as owned. */
  function refresh(): Promise<boolean> {
    return details.load({ aid: aid.value })
  }

  // "立即购买" leads away: once per visit, and not in the first moment of the page
  const buyGate = createTapGate(deps.tapSettleMs)

  /** The failure state's retry: the details, and the banks when they have not come either. */
  function retry(): Promise<unknown> {
    return Promise.all([details.retry(), banks.state.isLoadInit ? undefined : banks.reload()])
  }

  async function immediatePaymentFunc(): Promise<void> {
    const order = await buyOnce(buyGate, deps.token(), { freebanciliebiao_id: aid.value })
    if (order) orderInfo.value = order
  }

  return {
    aid,
    orderInfo,
    Detailsofthetitle,
    loaded: details.loaded,
    status: details.status,
    owned,
    barShown,
    statisticsData: banks.state,
    loadMore: banks.loadMore,
    load,
    refresh,
    retry,
    immediatePaymentFunc,
    buyOpen: buyGate.open,
    shown: buyGate.shown,
    end: buyGate.end,
  }
}

export function useClassSessionPage() {
  const store = useStore()
  const page = createClassSessionPage({ token: () => store.token })
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  onShow(() => {
    void page.refresh()
  })
  onShow(() => page.shown())
  onUnload(() => page.end())
  usePagingList(page)
  return page
}
