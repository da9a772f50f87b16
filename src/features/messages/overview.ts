// "我的消息": one row per message kind with the title of its newest message and the
// student's unread count of that kind, both asked again on every show and on pull-down.
//
// Read rule (shared with the backend): fetching a message's details marks it read for the
// signed-in student; every count the app shows (these rows, the personal centre's entry, the
// tab badge) is the backend's count of messages without that mark, asked again on each show.
import { computed, ref, type Ref } from 'vue'
import { onShow, onUnload } from '@dcloudio/uni-app'
import { onPullDownRefresh, stopPullDownRefresh } from '../../kit/pullDown'
import type { ApiResult } from '../../config/api'
import { latestAnnouncement, latestSystemMessage, type LatestMessage } from '../../api/messages'
import { readAnswer } from '../../kit/answer'
import { createPageLife } from '../../kit/pageLife'
import type { RecordStatus } from '../../components/recordState/recordStatus'
import { fillRecord } from '../catalog/records'
import { useStore } from '../../store'

export const SYSTEM_LIST_ROUTE = '/pages/xiaoxizhongxin/systemMessages/systemMessages'
export const ANNOUNCEMENT_LIST_ROUTE = '/pages/xiaoxizhongxin/platformAnnouncement/platformAnnouncement'

export type OverviewRow = Required<LatestMessage>

export function emptyOverviewRow(): OverviewRow {
  return { aid: '', title: '', brief: '', thumb: '', create_time: '', unread_num: 0 }
}

/** The row an answer gives: a record fills the defaults; null (or anything else) hides the row. */
export function overviewRowOf(data: unknown): OverviewRow | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const row = fillRecord(emptyOverviewRow(), data)
  return { ...row, title: String(row.title ?? '') }
}

/** The badge's count: a whole number from 0, anything else 0. */
export function unreadOf(row: Pick<OverviewRow, 'unread_num'> | null | undefined): number {
  const n = Number(row?.unread_num)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A row's name for a screen reader: its kind, the latest title and what the badge shows. */
export function overviewRowName(kind: string, title: string, unread: number): string {
  return unread > 0 ? `${kind} ${title}，${unread}条未读` : `${kind} ${title}`
}

export interface OverviewDeps {
  latestSystem: () => ApiResult<unknown>
  latestAnnouncement: () => ApiResult<unknown>
  /** The tab badge follows the same count: ask the store to fetch it again. */
  refreshBadge: () => void
  alive?: () => boolean
}

export function createMessageOverview(deps: OverviewDeps) {
  const alive = deps.alive ?? (() => true)
  // the newest of each kind; null hides the row
  const dataList = ref<OverviewRow | null>(emptyOverviewRow())
  const chatMessages = ref<OverviewRow | null>(emptyOverviewRow())
  // an answer for the row has landed at least once (before that the row is not drawn)
  const systemSeen = ref(false)
  const announcementSeen = ref(false)
  const failed = ref(false)
  let round = 0

  const showSystem = computed(() => systemSeen.value && dataList.value !== null)
  const showAnnouncement = computed(() => announcementSeen.value && chatMessages.value !== null)
  const anySeen = computed(() => systemSeen.value || announcementSeen.value)
  const status = computed<RecordStatus>(() => (anySeen.value ? 'loaded' : failed.value ? 'failed' : 'loading'))
  /** Both kinds answered with no message at all. */
  const empty = computed(() => anySeen.value && !showSystem.value && !showAnnouncement.value)

  async function one(call: () => ApiResult<unknown>, into: Ref<OverviewRow | null>, seen: Ref<boolean>, r: number): Promise<boolean> {
    const res = await call()
    // a newer round is on its way, or the page is gone: this answer is void
    if (r !== round || !alive()) return false
    const answer = readAnswer(res)
    // a refusal (toasted) or no answer keeps what the row showed
    if (!answer.ok) return false
    into.value = overviewRowOf(answer.data)
    seen.value = true
    return true
  }

  /** Both rows again (on show and pull-down); settles when both have. */
  async function refresh(): Promise<void> {
    const r = ++round
    if (!anySeen.value) failed.value = false
    deps.refreshBadge()
    const results = await Promise.all([
      one(deps.latestSystem, dataList, systemSeen, r),
      one(deps.latestAnnouncement, chatMessages, announcementSeen, r),
    ])
    if (r === round && alive() && !anySeen.value && !results.some(Boolean)) failed.value = true
  }

  return {
    dataList,
    chatMessages,
    showSystem,
    showAnnouncement,
    systemUnread: computed(() => unreadOf(dataList.value)),
    announcementUnread: computed(() => unreadOf(chatMessages.value)),
    status,
    empty,
    refresh,
  }
}

export function useMessageOverview() {
  const store = useStore()
  const life = createPageLife()
  const page = createMessageOverview({
    latestSystem: latestSystemMessage,
    latestAnnouncement,
    refreshBadge: () => void store.getCartList(),
    alive: life.alive,
  })
  onShow(() => {
    void page.refresh()
  })
  onPullDownRefresh(() => {
    void page.refresh().finally(stopPullDownRefresh)
  })
  onUnload(() => life.end())
  return page
}
