// Account cancellation: notice, reasons, risks with the final confirmation, the hint page
// and the status of the latest application.
import dayjs from 'dayjs'
import { computed, reactive, ref } from 'vue'
import {
  DOCUMENT_TYPE,
  applyForCancellation,
  cancellationReasons,
  latestCancellation,
  type CancellationApplication,
  type CancellationReason,
} from '../../api/account'
import { LOGIN_PAGE_URL } from '../../config'
import { isSessionRefusal } from '../../config/api'
import { appGlobals } from '../../config/globals'
import { giveUpToken, keepToken } from '../../app/session'
import { recordStatus } from '../../components/recordState/recordStatus'
import { readAnswer, readRecord } from '../../kit/answer'
import { message } from '../../kit/message'
import { router } from '../../kit/router'
import { createTapGate } from '../../kit/taps'
import { asList, sameFlag } from '../../kit/util'
import { successToast } from './completion'
import { emptyDocument, loadDocument } from './documents'
import type { PageTimers } from './timers'

export const NOTICE_PAGE = '/pages/xitongshezhi/CancelAccounts/CancelAccounts'
export const REASONS_PAGE = '/pages/xitongshezhi/logOutReasons/logOutReasons'
export const RISKS_PAGE = '/pages/xitongshezhi/logOutRisks/logOutRisks'
export const HINT_PAGE = '/pages/xitongshezhi/loginOutHint/loginOutHint'
export const STATUS_PAGE = '/pages/xitongshezhi/logOutSubmits/logOutSubmits'
export const PERSONAL_TAB = '/pages/tabBar/myhb/myhb'

export const DEFAULT_CANCEL_TYPE = '1'
export const DEFAULT_CANCEL_REASON = '不想使用了'
export const NO_REASON_TEXT = '请选择注销原因'
export const SIGN_OUT_AFTER_MS = 1500
export const REMOVAL_DAYS = 7

// ---- the reason in the risks page's query ----

/**
 * Percent-encoding with "%" written as "~" (and "~" itself as "~7E"): what travels holds only
 * characters no runtime's query decoding changes, so the text reads back exactly however many
 * times the runtime decodes it first (the browser build decodes twice).
 */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text).replace(/~/g, '%7E').replace(/%/g, '~')
}

/** The text `encodeQueryText` made; anything else (typed by hand) as it came. */
export function decodeQueryText(value: unknown): string {
  const raw = value === undefined || value === null ? '' : String(value)
  try {
    return decodeURIComponent(raw.replace(/~/g, '%'))
  } catch {
    return raw
  }
}

export function risksUrl(cancelType: string | number, reason: string): string {
  return `${RISKS_PAGE}?cancel_type=${encodeQueryText(String(cancelType))}&cancel_reason=${encodeQueryText(reason)}`
}

/** What the risks page submits: each value present in the query replaces its default. */
export function risksQuery(query: Record<string, unknown> = {}): { cancel_type: string; cancel_reason: string } {
  return {
    cancel_type: query.cancel_type !== undefined ? decodeQueryText(query.cancel_type) : DEFAULT_CANCEL_TYPE,
    cancel_reason: query.cancel_reason !== undefined ? decodeQueryText(query.cancel_reason) : DEFAULT_CANCEL_REASON,
  }
}

/** The day the account goes: seven calendar days from `now`, as "YYYY-MM-DD". */
export function removalDate(now: Date | number = Date.now()): string {
  return dayjs(now).add(REMOVAL_DAYS, 'day').format('YYYY-MM-DD')
}

// ---- the sign-out after the submission belongs to the app, not to a page ----

let signOutTimer: ReturnType<typeof setTimeout> | undefined
let stopHideWatch: (() => void) | undefined

function watchAppHide(onHide: () => void): () => void {
  // #ifdef H5
  const listener = () => {
    if (document.visibilityState === 'hidden') onHide()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
  // #endif
  // #ifndef H5
  uni.onAppHide(onHide)
  return () => uni.offAppHide(onHide)
  // #endif
}

/**
 * Sign out `ms` from now whatever page is showing; going to the background signs out at
 * once (timers may not run there).
 */
export function signOutSoon(logout: () => void, ms: number = SIGN_OUT_AFTER_MS, watchHide = watchAppHide): void {
  cancelSignOut()
  const run = () => {
    cancelSignOut()
    logout()
  }
  signOutTimer = setTimeout(run, ms)
  stopHideWatch = watchHide(run)
}

export function cancelSignOut(): void {
  if (signOutTimer !== undefined) clearTimeout(signOutTimer)
  signOutTimer = undefined
  stopHideWatch?.()
  stopHideWatch = undefined
}

export const signOutPending = () => signOutTimer !== undefined

// the number the hint page shows, kept from the moment of the submission
let submittedMobile = ''

// ---- pages ----

export interface CancellationStore {
  userInfo: Record<string, any>
  setBadge(count: number | string): void
  logout(): void
}

export interface CancellationDeps {
  store: CancellationStore
  timers: PageTimers
  tapSettleMs?: number
  watchHide?: (onHide: () => void) => () => void
}

/** A page showing one policy document, with its failure state. */
function documentState(aid: string, timers: PageTimers) {
  const doc = ref(emptyDocument())
  const loaded = ref(false)
  const failed = ref(false)
  let round = 0
  async function load() {
    const mine = ++round
    failed.value = false
    const got = await loadDocument(aid)
    if (mine !== round || !timers.alive()) return
    if (got) {
      doc.value = got
      loaded.value = true
    } else failed.value = true
  }
  return { doc, status: computed(() => recordStatus(loaded.value, failed.value)), load, retry: load }
}

export function createNoticePage(deps: CancellationDeps) {
  const document = documentState(DOCUMENT_TYPE.cancellationNotice, deps.timers)
  const gate = createTapGate(deps.tapSettleMs)
  // the status page opens from here once there is an application to show
  const hasApplication = ref(false)

  async function load() {
    const [, latest] = await Promise.all([document.load(), latestCancellation()])
    if (!deps.timers.alive()) return
    hasApplication.value = readRecord(latest, { quiet: true }).ok
  }

  return {
    ...document,
    hasApplication,
    load,
    applyOpen: gate.open,
    apply: () => gate.leaveOnceNow(() => router.redirectTo(REASONS_PAGE)),
    openStatus: () => gate.leaveOnceNow(() => router.navigateTo(STATUS_PAGE)),
    shown: gate.shown,
    end: gate.end,
  }
}

export function createReasonsPage(deps: CancellationDeps) {
  const reasons = ref<CancellationReason[]>([])
  const changeId = ref<string | number>('')
  const body = ref('')
  const loaded = ref(false)
  const failed = ref(false)
  const gate = createTapGate(deps.tapSettleMs)
  let round = 0

  async function load() {
    const mine = ++round
    failed.value = false
    const answer = readAnswer<unknown>(await cancellationReasons(), { quiet: !deps.timers.alive() })
    if (mine !== round || !deps.timers.alive()) return
    if (answer.ok) {
      reasons.value = asList<CancellationReason>(answer.data).filter(
        (r) => r && typeof r === 'object' && r.aid !== undefined && r.aid !== null,
      )
      loaded.value = true
    } else if (answer.refused) loaded.value = true
    else failed.value = true
  }

  /** "下一步": a reason must be chosen; the text may be empty. */
  function next() {
    return gate.leaveOnceNow(() => {
      const chosen = reasons.value.find((r) => String(r.aid) === String(changeId.value))
      if (!chosen) {
        message.info(NO_REASON_TEXT)
        return false
      }
      return router.redirectTo(risksUrl(chosen.aid, body.value))
    })
  }

  return {
    reasons,
    changeId,
    body,
    loaded,
    failed,
    load,
    retry: load,
    next,
    nextOpen: gate.open,
    shown: gate.shown,
    end: gate.end,
  }
}

export function createRisksPage(deps: CancellationDeps) {
  const document = documentState(DOCUMENT_TYPE.cancellationRisks, deps.timers)
  const form = reactive(risksQuery())
  const popup = ref(false)
  const gate = createTapGate(deps.tapSettleMs)

  function load(query: Record<string, unknown> = {}) {
    Object.assign(form, risksQuery(query))
    return document.load()
  }

  /** "确定" in the popup: submit once; on success the hint page opens and the app signs out 1.5 s later. */
  function submit() {
    return gate.leaveOnce(async () => {
      giveUpToken(appGlobals.token)
      const res = await applyForCancellation({ type_id: form.cancel_type, reason: form.cancel_reason })
      if (!res || !readAnswer(res, { quiet: !deps.timers.alive() }).ok) {
        keepToken()
        return false
      }
      submittedMobile = String(deps.store.userInfo?.mobile ?? '')
      popup.value = false
      successToast('注销成功')
      const left = deps.timers.alive() ? router.navigateTo(HINT_PAGE) : false
      deps.store.setBadge(0)
      signOutSoon(() => deps.store.logout(), SIGN_OUT_AFTER_MS, deps.watchHide)
      return left
    })
  }

  return {
    ...document,
    form,
    popup,
    load,
    openPopup: () => {
      popup.value = true
    },
    closePopup: () => {
      popup.value = false
    },
    back: () => router.navigateBack(1),
    submit,
    submitOpen: gate.open,
    shown: gate.shown,
    end: gate.end,
  }
}

export function createHintPage(deps: CancellationDeps, now: () => Date | number = Date.now) {
  const mobile = ref('')
  const date = ref('')
  function load() {
    // what was stored when the page opened; it stays after the sign-out
    mobile.value = String(deps.store.userInfo?.mobile ?? '') || submittedMobile
    date.value = removalDate(now())
  }
  return {
    mobile,
    date,
    load,
    /** The back arrow and the system back both go to the personal centre. */
    leave: () => router.switchTab(PERSONAL_TAB),
  }
}

export type StatusView = 'submitted' | 'processing' | 'rejected' | 'none'

export function statusView(type: unknown, application: Partial<CancellationApplication> | null): StatusView {
  if (sameFlag(type, 1)) return 'submitted'
  if (!application) return 'none'
  if (sameFlag(application.status, 1)) return 'processing'
  if (sameFlag(application.status, 3)) return 'rejected'
  return 'none'
}

export function createStatusPage(deps: CancellationDeps) {
  const type = ref('')
  const application = ref<Partial<CancellationApplication> | null>(null)
  const loaded = ref(false)
  const failed = ref(false)
  const noneText = ref('')
  const gate = createTapGate(deps.tapSettleMs)
  let round = 0

  function toSignIn() {
    deps.store.logout()
    return router.reLaunch(LOGIN_PAGE_URL)
  }

  async function fetch() {
    const mine = ++round
    failed.value = false
    const res = await latestCancellation()
    if (mine !== round || !deps.timers.alive()) return
    // no session (never had one, or the account was closed meanwhile): the sign-in page
    if (isSessionRefusal(res)) {
      toSignIn()
      return
    }
    const answer = readRecord<CancellationApplication>(res)
    if (answer.ok) {
      application.value = answer.data
      loaded.value = true
      // finished: the account is gone
      if (sameFlag(answer.data.status, 2)) toSignIn()
    } else if (answer.refused) {
      noneText.value = answer.msg
      loaded.value = true
    } else failed.value = true
  }

  function load(query: Record<string, unknown> = {}) {
    type.value = query.type === undefined || query.type === null ? '' : String(query.type)
    return fetch()
  }

  return {
    type,
    application,
    noneText,
    status: computed(() => recordStatus(loaded.value, failed.value)),
    view: computed(() => statusView(type.value, application.value)),
    load,
    retry: fetch,
    signOut: () => gate.leaveOnceNow(toSignIn),
    reapply: () => gate.leaveOnceNow(() => router.redirectTo(NOTICE_PAGE)),
    buttonOpen: gate.open,
    shown: gate.shown,
    end: gate.end,
  }
}
