// The personal centre tab: the app profile and the service contact once, and on every
// show the signed-in student's record and unread-message count. Another token (signed
// out, or someone else signed in) drops what was held of the previous student at once.
import { computed, ref, watch } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { appProfile, userRecord } from '../../api/account'
import { customerServiceContact, type ServiceContact } from '../../api/help'
import { unreadMessageCount } from '../../api/messages'
import type { AppProfile, UserRecord } from '../../api/types'
import { STATIC_URL } from '../../config'
import { readAnswer, readRecord } from '../../kit/answer'
import { callMobile } from '../../kit/media'
import { sameFlag } from '../../kit/util'
import { useStore } from '../../store'

export const MY_INFO_ROUTE = '/pages/gerenzhongxin/myInfo/myInfo'
export const DEFAULT_AVATAR = `${STATIC_URL}100.png`

export interface MenuEntry {
  key: string
  label: string
  icon: string
  /** Opened with navigate-to; none for the complaint dialog. */
  url?: string
  /** Carries the unread-message badge. */
  badge?: boolean
}

const icon = (name: string) => `${STATIC_URL}${name}`

export const MENU: readonly MenuEntry[] = [
  { key: 'balance', label: '余额明细', icon: icon('106.png'), url: '/pages/xitongshezhi/balanceDetail/balanceDetail' },
  { key: 'about', label: '关于我们', icon: icon('106.png'), url: '/pages/xitongshezhi/aboutUs1/aboutUs1' },
  { key: 'privacy', label: '隐私政策', icon: icon('108.png'), url: '/pages/dengluzhuce/privacyPolicy/privacyPolicy' },
  { key: 'messages', label: '消息中心', icon: icon('109.png'), url: '/pages/xiaoxizhongxin/myNews/myNews', badge: true },
  { key: 'complaint', label: '投诉与反馈', icon: icon('111.png') },
  { key: 'statement', label: '严正声明', icon: icon('148.png'), url: '/pages/gerenzhongxin/wzxq/wzxq' },
  { key: 'help', label: '帮助与反馈', icon: icon('111.png'), url: '/pages/xitongshezhi/helpFeedback1/helpFeedback1' },
  { key: 'settings', label: '系统设置', icon: icon('112.png'), url: '/pages/xitongshezhi/system1/system1' },
]

/** The menu for an app profile: "余额明细" goes while `up_audit` is "1" (loosely), else every entry. */
export function menuFor(profile: Partial<AppProfile> | null | undefined): MenuEntry[] {
  const audit = sameFlag(profile?.up_audit, 1)
  return MENU.filter((e) => e.key !== 'balance' || !audit)
}

/**
 * The unread count as the badge takes it: a whole number of 0 or more, as a number or
 * as digits; anything else (a record, a negative, a fraction, a not-found answer) is no count.
 */
export function readCount(data: unknown): number | undefined {
  if (typeof data === 'number') return Number.isInteger(data) && data >= 0 ? data : undefined
  if (typeof data === 'string' && /^\s*\d{1,9}\s*$/.test(data)) return Number(data)
  return undefined
}

const EMPTY_CONTACT: ServiceContact = { service_wx: '', service_time: '', service_tel: '' }

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export interface PersonalCentreDeps {
  /** The store's token: signed in when not empty. */
  token: () => string
}

export function createPersonalCentre(deps: PersonalCentreDeps) {
  const aboutInfo = ref<Partial<AppProfile>>({})
  const msgInfo = ref<ServiceContact>({ ...EMPTY_CONTACT })
  const dataUserMessage = ref<Partial<UserRecord>>({})
  /** undefined: no count known for this student, the badge stays hidden. */
  const messageNum = ref<number | undefined>(undefined)
  const complaintOpen = ref(false)

  const signedIn = computed(() => !!deps.token())
  const menu = computed(() => menuFor(aboutInfo.value))
  const nickname = computed(() => text(dataUserMessage.value.nickname) || text(dataUserMessage.value.mobile_hide))
  const avatar = computed(() => text(dataUserMessage.value.avatar) || DEFAULT_AVATAR)

  // the token the held record and count belong to; each fetch carries a round so a late
  // answer never lands over a newer one
  let heldFor = deps.token()
  let userRound = 0
  let countRound = 0

  /** Another token: what was held of the previous student goes, and older answers are void. */
  function tokenChanged() {
    const token = deps.token()
    if (token === heldFor) return
    heldFor = token
    userRound++
    countRound++
    dataUserMessage.value = {}
    messageNum.value = undefined
  }

  async function loadProfile() {
    const answer = readRecord<AppProfile>(await appProfile({ withVersion: true }))
    if (answer.ok) aboutInfo.value = answer.data
  }

  async function loadContact() {
    const answer = readRecord<ServiceContact>(await customerServiceContact())
    if (answer.ok) msgInfo.value = { ...EMPTY_CONTACT, ...answer.data, service_tel: text(answer.data.service_tel) }
  }

  async function getUserMessage() {
    const token = deps.token()
    if (!token) return
    const round = ++userRound
    const answer = readRecord<UserRecord>(await userRecord())
    if (round !== userRound || token !== deps.token()) return
    if (answer.ok) dataUserMessage.value = answer.data
  }

  async function getMessageNum() {
    const token = deps.token()
    if (!token) return
    const round = ++countRound
    // quiet: a badge that cannot be had is simply not shown, never a toast on every show
    const answer = readAnswer(await unreadMessageCount(), { quiet: true })
    if (round !== countRound || token !== deps.token()) return
    if (!answer.ok) return
    messageNum.value = readCount(answer.data)
  }

  /** Once, signed in or not. */
  function load(): Promise<unknown> {
    return Promise.all([loadProfile(), loadContact()])
  }

  /** Every show: signed in, the record and the count; signed out, nothing is asked. */
  function show(): Promise<unknown> {
    tokenChanged()
    if (!signedIn.value) return Promise.resolve()
    return Promise.all([getUserMessage(), getMessageNum()])
  }

  function openComplaint() {
    complaintOpen.value = true
  }

  function closeComplaint() {
    complaintOpen.value = false
  }

  /** The phone row: dials the service number; an empty or odd number dials nothing. */
  function callService(): boolean {
    return callMobile(msgInfo.value.service_tel)
  }

  return {
    aboutInfo,
    msgInfo,
    dataUserMessage,
    messageNum,
    complaintOpen,
    signedIn,
    menu,
    nickname,
    avatar,
    load,
    show,
    tokenChanged,
    openComplaint,
    closeComplaint,
    callService,
  }
}

export function usePersonalCentre() {
  const store = useStore()
  const page = createPersonalCentre({ token: () => store.token })
  watch(
    () => store.token,
    () => page.tokenChanged(),
  )
  onLoad(() => {
    void page.load()
  })
  onShow(() => {
    void page.show()
  })
  return page
}
