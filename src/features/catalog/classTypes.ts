// Class types (班型): the searchable list of one exam category, and the details
// page with its course catalogue and the first step of a purchase.
import { computed, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import {
  classTypeDetails,
  classTypeList,
  courseCatalogue,
  type ClassTypeDetails,
  type ClassTypeRow,
  type CourseRow,
} from '../../api/catalog'
import type { Id } from '../../api/types'
import { asList, sameFlag } from '../../kit/util'
import { initialTabsInfo, type TabsInfo } from '../../components/tesselFlexTabs/tabsGeometry'
import { useStore } from '../../store'
import { readClassInfo, readLevelName } from './classInfo'
import { createRecordLoader, queryValue, routeWith, type PageQuery } from './records'
import { createBodyList, loadMoreAtBottom } from './searchList'
import { createTapGate } from '../../kit/taps'
import { buyOnce, type OrderRecord } from './order'

export { PAYMENT_ROUTE, paymentUrl, type OrderRecord } from './order'

export const CLASS_DETAILS_ROUTE = '/pages/shouye/courseDetails/courseDetails'
export const SCHEDULE_ROUTE = '/pages/shouye/scheduleDetails/scheduleDetails'
export const CLASSIFY_ROUTE = '/pages/shouye/classification/classification'

export type { ClassTypeDetails, ClassTypeRow, CourseRow }

export function emptyClassDetails(): ClassTypeDetails {
  return {
    aid: '',
    class_name: '',
    cover: '',
    price: '',
    details: '',
    freecategorylistCategory_name_1: '',
    freecategorylistCategory_name_2: '',
    freecategorylistCategory_name_3: '',
    is_buy: '',
  }
}

/** Non-empty tag texts, in order. */
export function tagsOf(...texts: unknown[]): string[] {
  return texts.filter((t) => t !== null && t !== undefined && String(t).trim() !== '').map(String)
}

/** A course's tags; an empty or missing list gives none. */
export function labelsOf(row: Pick<CourseRow, 'label'> | null | undefined): string[] {
  return tagsOf(...asList(row?.label))
}

export function classDetailsUrl(aid: unknown): string {
  return routeWith(CLASS_DETAILS_ROUTE, { aid, type: 1 })
}

export function scheduleUrl(courseAid: unknown, owned: boolean): string {
  return routeWith(SCHEDULE_ROUTE, { aid: courseAid, is_buy: owned ? 1 : 0 })
}

/** Not bought yet: `is_buy` 0, "0" or empty. */
export function isUnbought(isBuy: unknown): boolean {
  return isBuy === '' || isBuy === null || isBuy === undefined || sameFlag(isBuy, 0)
}

export interface Offer {
  name: unknown
  price: unknown
  is_buy: unknown
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** The purchase bar: only over a loaded record that names the item and its price, and only while not bought. */
export function showsPurchaseBar(loaded: boolean, offer: Offer): boolean {
  return loaded && filled(offer.name) && filled(offer.price) && isUnbought(offer.is_buy)
}

// ---- list ----

export function createClassTypesList() {
  const class_name = ref('')
  const classInfo = ref<{ category_name: string; aid: string | number }>({ category_name: '', aid: '' })
  const LevelName = ref('')
  const list = createBodyList<ClassTypeRow, { class_name: string; freecategorylistCategory_name_3_id: Id }>(classTypeList, () => ({
    class_name: class_name.value,
    freecategorylistCategory_name_3_id: classInfo.value.aid,
  }))

  /** Every show: take the stored category (when there is one), then start again. */
  function show(): Promise<void> {
    const stored = readClassInfo()
    if (stored) classInfo.value = { category_name: stored.category_name, aid: stored.aid }
    const level = readLevelName()
    if (level) LevelName.value = level
    return list.reload()
  }

  return {
    class_name,
    classInfo,
    LevelName,
    paging: list.state,
    search: () => list.reload(),
    show,
    loadMore: list.loadMore,
    filterUrl: computed(() => `${CLASSIFY_ROUTE}?classid=${encodeURIComponent(String(classInfo.value.aid ?? ''))}&type=1`),
  }
}

export function useClassTypesList() {
  const page = createClassTypesList()
  onShow(() => {
    void page.show()
  })
  loadMoreAtBottom(page)
  return page
}

// ---- details ----

export interface DetailsDeps {
  token: () => string
  /** How long "立即购买" ignores taps after the page shows. */
  tapSettleMs?: number
}

export function createClassTypeDetails(deps: DetailsDeps) {
  const aid = ref('')
  const tabs = ref('1')
  const tabsInfo = ref<TabsInfo>(initialTabsInfo())
  const orderInfo = ref<OrderRecord | null>(null)
  const details = createRecordLoader(classTypeDetails, emptyClassDetails)
  const courses = createBodyList<CourseRow, { freeclassmanagement_id: Id }>(courseCatalogue, () => ({ freeclassmanagement_id: aid.value }))

  const classDetails = details.record
  const owned = computed(() => sameFlag(classDetails.value.is_buy, 1))
  const barShown = computed(() =>
    showsPurchaseBar(details.loaded.value, {
      name: classDetails.value.class_name,
      price: classDetails.value.price,
      is_buy: classDetails.value.is_buy,
    }),
  )

  function load(query: PageQuery): Promise<void> {
    aid.value = queryValue(query, 'aid')
    return courses.reload()
  }

  /** Every show: the details again, so a bought class type shows as owned. */
  function refresh(): Promise<boolean> {
    return details.load({ aid: aid.value })
  }

  // "立即购买" leads away: once per visit, and not in the first moment of the page
  const buyGate = createTapGate(deps.tapSettleMs)

  /** The failure state's retry: the details, and the catalogue when it has not come either. */
  function retry(): Promise<unknown> {
    return Promise.all([details.retry(), courses.state.isLoadInit ? undefined : courses.reload()])
  }

  async function immediatePaymentFunc(): Promise<void> {
    const order = await buyOnce(buyGate, deps.token(), { freeclassmanagement_id: aid.value })
    if (order) orderInfo.value = order
  }

  return {
    aid,
    tabs,
    tabsInfo,
    orderInfo,
    classDetails,
    loaded: details.loaded,
    status: details.status,
    owned,
    barShown,
    categoryTags: computed(() =>
      tagsOf(
        classDetails.value.freecategorylistCategory_name_1,
        classDetails.value.freecategorylistCategory_name_2,
        classDetails.value.freecategorylistCategory_name_3,
      ),
    ),
    courses: courses.state,
    loadMore: courses.loadMore,
    courseUrl: (row: CourseRow) => scheduleUrl(row.aid, owned.value),
    load,
    refresh,
    retry,
    immediatePaymentFunc,
    buyOpen: buyGate.open,
    shown: buyGate.shown,
    end: buyGate.end,
  }
}

export function useClassTypeDetails() {
  const store = useStore()
  const page = createClassTypeDetails({ token: () => store.token })
  onLoad((query) => {
    void page.load(query as PageQuery)
  })
  onShow(() => {
    void page.refresh()
  })
  onShow(() => page.shown())
  onUnload(() => page.end())
  // the catalogue grows at the bottom only while it is the tab shown
  loadMoreAtBottom(page, () => page.tabs.value === '2')
  return page
}
