// The learning centre tab: the student's record (learning time) and the bought courses
// or prediction banks, both fetched again on every show. Signed out it asks nothing.
import { computed, ref } from 'vue'
import { onShow } from '@dcloudio/uni-app'
import { userRecord } from '../../api/account'
import { ownedBankList, ownedCourseList } from '../../api/learning'
import { readAnswer } from '../../kit/answer'
import { createPagingList, usePagingList, type ShownRow } from '../../kit/pagingList'
import { initialTabsInfo, type TabsInfo } from '../../components/tesselFlexTabs/tabsGeometry'
import { useStore } from '../../store'

export type LearningTab = '1' | '2'

export const LEARNING_TABS: ReadonlyArray<{ key: LearningTab; title: string }> = [
  { key: '1', title: '我的课程' },
  { key: '2', title: '我的押题' },
]

export const LIST_API: Record<LearningTab, string> = {
  '1': ownedCourseList.api,
  '2': ownedBankList.api,
}

export interface OwnedCourseRow {
  aid: string | number
  cover: string
  course_name: string
  label: string[] | null
  logo: string
  school_name: string
}

export interface OwnedBankRow {
  freequestionlist_aid: string | number
  freequestionlist_cover: string
  freequestionlist_question_bank_name: string
  freequestionlist_brief_introduction: string
  logo: string
  school_name: string
}

export type UserRecord = Record<string, unknown> & { duration?: unknown }

/** Shown for the learning time until the signed-in student's record has come: never a made-up 0. */
export const DURATION_PENDING = '--'

/** The learning time as it comes, 0 when the record has none. */
export function durationOf(record: UserRecord | null | undefined): string | number {
  const value = record?.duration
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) return 0
  return typeof value === 'number' ? value : String(value)
}

/** A course's chips: the non-empty texts of `label`; anything but a list gives none. */
export function chipsOf(row: Pick<OwnedCourseRow, 'label'> | null | undefined): string[] {
  const label: unknown = row?.label
  if (!Array.isArray(label)) return []
  return label.filter((t) => t !== null && t !== undefined && String(t).trim() !== '').map(String)
}

const isRecord = (v: unknown): v is UserRecord => !!v && typeof v === 'object' && !Array.isArray(v)

export interface LearningCentreDeps {
  /** The store's token: signed in when not empty. */
  token: () => string
}

export function createLearningCentre(deps: LearningCentreDeps) {
  const signedIn = () => !!deps.token()

  const tabs = ref<LearningTab>('1')
  const dataUserMessage = ref<UserRecord>({})
  const tabsInfofd1_1 = ref<TabsInfo>(initialTabsInfo())
  // the tab the list was last loaded for
  const listTab = ref<LearningTab>('1')

  const list = createPagingList<OwnedCourseRow & OwnedBankRow>({
    api: () => LIST_API[listTab.value],
    method: 'aPost',
    fields: () => ({}),
    owner: deps.token,
  })

  const LearningCenter = computed(() => (listTab.value === '1' ? (list.state.listData as OwnedCourseRow[]) : []))
  const Listoftopics = computed(() => (listTab.value === '2' ? (list.state.listData as OwnedBankRow[]) : []))
  // what to render of each (all rows, or those near the screen once the list is long)
  const shownCourses = computed(() => (listTab.value === '1' ? (list.state.shown as ShownRow<OwnedCourseRow>[]) : []))
  const shownBanks = computed(() => (listTab.value === '2' ? (list.state.shown as ShownRow<OwnedBankRow>[]) : []))
  // whose record `dataUserMessage` is: '' until one has come
  const recordOwner = ref('')
  const duration = computed(() => {
    const token = deps.token()
    if (!token) return durationOf(null)
    return recordOwner.value === token ? durationOf(dataUserMessage.value) : DURATION_PENDING
  })

  let userRound = 0
  // the token the held record (learning time) belongs to
  let heldFor = ''

  /** The user record: asked when signed in; signed out, or another student, the held one is dropped at once. */
  async function getUserMessage(): Promise<void> {
    const round = ++userRound
    const token = deps.token()
    if (token !== heldFor) {
      dataUserMessage.value = {}
      recordOwner.value = ''
      heldFor = token
    }
    if (!token) return
    const res = await userRecord()
    // a newer fetch, or another student since: this answer is void
    if (round !== userRound || token !== deps.token()) return
    const answer = readAnswer(res)
    // code 1 without a record is no record: the figure stays a placeholder
    if (answer.ok && isRecord(answer.data)) {
      dataUserMessage.value = answer.data
      recordOwner.value = token
    }
  }

  /** The selected tab's list from page 1; signed out, the empty state. */
  function reloadList(): Promise<void> {
    if (!signedIn()) {
      list.drop()
      return Promise.resolve()
    }
    listTab.value = tabs.value === '2' ? '2' : '1'
    return list.reload()
  }

  /** Every show: the record and, without waiting for it, the list. */
  function show(): Promise<unknown> {
    return Promise.all([getUserMessage(), reloadList()])
  }

  /** The tab strip's `change`, after `tabs` took the new value. */
  function onTabChange(key?: string): Promise<void> {
    if (key === '1' || key === '2') tabs.value = key
    return reloadList()
  }

  /** The next page of the shown tab, or the one that failed (the footer's retry). */
  function loadMore(): Promise<void> {
    if (!signedIn()) return Promise.resolve()
    return list.loadMore()
  }

  return {
    tabs,
    tabsInfofd1_1,
    dataUserMessage,
    duration,
    LearningCenter,
    Listoftopics,
    shownCourses,
    shownBanks,
    paging: list.state,
    getUserMessage,
    reloadList,
    show,
    onTabChange,
    loadMore,
  }
}

export function useLearningCentre() {
  const store = useStore()
  const page = createLearningCentre({ token: () => store.token })
  onShow(() => {
    void page.show()
  })
  usePagingList(page)
  return page
}
