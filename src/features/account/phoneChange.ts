// Changing the bound number: prove the old one with a code in the digit boxes, then give
// the new one with its own code. The backend only changes a number proven in this session.
import { computed, reactive, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import { bindNewPhone, checkBoundPhoneCode, userRecord } from '../../api/account'
import type { UserRecord } from '../../api/types'
import { recordStatus } from '../../components/recordState/recordStatus'
import { readAnswer, readRecord } from '../../kit/answer'
import { router } from '../../kit/router'
import { createTapGate } from '../../kit/taps'
import { useStore } from '../../store'
import { passChecks, rule, type Check } from './checks'
import { successToast } from './completion'
import { createPageTimers, type PageTimers } from './timers'

export const SECURITY_PAGE = '/pages/xitongshezhi/cardAndSafe1/cardAndSafe1'
export const OLD_NUMBER_PAGE = '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1'
export const NEW_NUMBER_PAGE = '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1'
/** After the change: the new-number page and the account-security page go (the old-number page replaced itself). */
export const BACK_AFTER_CHANGE = 2
export const LEAVE_AFTER_CHANGE_MS = 1000

export const OLD_NUMBER_CHECKS: readonly Check<{ code: string }>[] = [
  rule('code', 'require', '请输入验证码'),
  rule('code', 'captcha', '请输入正确的验证码'),
]

export interface NewNumberForm {
  mobile: string
  code: string
}

export const NEW_NUMBER_CHECKS: readonly Check<NewNumberForm>[] = [
  rule('mobile', 'require', '请输入手机号'),
  rule('mobile', 'phone', '请输入正确的手机号'),
  rule('code', 'require', '请输入验证码'),
  rule('code', 'captcha', '请输入正确的验证码'),
]

/** "13800138000" → "138****8000", as the backend masks it. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

export interface PhoneStore {
  updateUserInfo(record: Record<string, any>): void
}

export interface PhoneDeps {
  store: PhoneStore
  timers: PageTimers
  tapSettleMs?: number
}

const trim = (v: unknown) => String(v ?? '').trim()

export function createOldNumberPage(deps: PhoneDeps) {
  const code = ref('')
  const dataMessage = ref<Partial<UserRecord>>({})
  // the digit keypad is open when the page opens
  const xianshi = ref(true)
  const loaded = ref(false)
  const failed = ref(false)
  const gate = createTapGate(deps.tapSettleMs)
  let round = 0

  async function load() {
    const mine = ++round
    failed.value = false
    const answer = readRecord<UserRecord>(await userRecord(), { quiet: !deps.timers.alive() })
    if (mine !== round || !deps.timers.alive()) return
    if (answer.ok) {
      dataMessage.value = answer.data
      loaded.value = true
    } else failed.value = true
  }

  /** The sender asked for a code: bring the keypad up to type it. */
  function onSenderHandle() {
    xianshi.value = true
  }

  /** "下一步": check the code sent to the bound number, then go on to the new number. */
  function next() {
    return gate.leaveOnce(async () => {
      if (!passChecks(OLD_NUMBER_CHECKS, { code: code.value })) return false
      const res = await checkBoundPhoneCode({ mobile: trim(dataMessage.value.mobile), code: trim(code.value) })
      if (!deps.timers.alive()) return false
      if (!readAnswer(res).ok) return false
      return router.redirectTo(NEW_NUMBER_PAGE)
    })
  }

  return {
    code,
    dataMessage,
    xianshi,
    status: computed(() => recordStatus(loaded.value, failed.value)),
    bound: computed(() => trim(dataMessage.value.mobile)),
    masked: computed(() => trim(dataMessage.value.mobile_hide)),
    nextOpen: gate.open,
    load,
    retry: load,
    onSenderHandle,
    next,
    shown: gate.shown,
    end: gate.end,
  }
}

export function createNewNumberPage(deps: PhoneDeps) {
  const form = reactive<NewNumberForm>({ mobile: '', code: '' })
  const gate = createTapGate(deps.tapSettleMs)

  /** The record after the change; when it cannot be had, the new number is laid over the stored one. */
  async function refreshRecord(mobile: string) {
    const answer = readRecord<UserRecord>(await userRecord(), { quiet: !deps.timers.alive() })
    if (answer.ok && trim(answer.data.mobile) === mobile) deps.store.updateUserInfo(answer.data)
    else deps.store.updateUserInfo({ ...(answer.ok ? answer.data : {}), mobile, mobile_hide: maskMobile(mobile) })
  }

  /** "完成": once the backend has changed the number the page always leaves. */
  function finish() {
    return gate.leaveOnce(async () => {
      if (!passChecks(NEW_NUMBER_CHECKS, form)) return false
      const mobile = trim(form.mobile)
      const res = await bindNewPhone({ mobile, code: trim(form.code) })
      if (!readAnswer(res, { quiet: !deps.timers.alive() }).ok) return false
      if (deps.timers.alive()) successToast('修改成功')
      await refreshRecord(mobile)
      deps.timers.later(() => router.navigateBack(BACK_AFTER_CHANGE), LEAVE_AFTER_CHANGE_MS)
      return true
    })
  }

  return { form, finishOpen: gate.open, finish, shown: gate.shown, end: gate.end }
}

function usePhonePage<T extends { load?: () => unknown; shown(): void; end(): void }>(
  create: (deps: PhoneDeps) => T,
): T {
  const timers = createPageTimers()
  const page = create({ store: useStore(), timers })
  onLoad(() => {
    void page.load?.()
  })
  onShow(() => page.shown())
  onUnload(() => {
    timers.end()
    page.end()
  })
  return page
}

export const useOldNumberPage = () => usePhonePage(createOldNumberPage)
export const useNewNumberPage = () => usePhonePage(createNewNumberPage)
