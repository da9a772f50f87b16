// Bind phone: a WeChat app sign-in without an account (or without a phone) ends here; the
// number is proven with a code, a password is set, and the binding signs the student in.
import { reactive, ref } from 'vue'
import { bindWechatPhone, type TempWechatRecord } from '../../api/account'
import { readPlainStorage } from '../../config/storage'
import { readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import { passChecks, rule, type Check } from './checks'
import { completeSignIn, type CompletionContext } from './completion'
import { createCancelPrompt } from './cancelPrompt'
import { emptyProfile, loadAppProfile, type AppProfile } from './profile'
import type { PageDeps } from './pages'
import { WECHAT_TMP_KEY } from './wechatSignIn'

export const CORRUPT_WECHAT_RECORD_TEXT = '微信授权信息已失效，请重新使用微信登录'
export const DEFAULT_THIRD_TYPE = 'wx_app'

export interface BindForm {
  mobile: string
  code: string
  password: string
}

export const BIND_CHECKS: readonly Check<BindForm>[] = [
  rule('mobile', 'require', '请输入手机号'),
  rule('mobile', 'phone', '请输入正确的手机号'),
  rule('code', 'require', '请输入验证码'),
  rule('code', 'captcha', '请输入正确的验证码'),
  rule('password', 'require', '请输入密码'),
  rule('password', 'password', '密码格式错误'),
]

export type TempRead = { record: Partial<TempWechatRecord>; corrupt: boolean }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The WeChat record the sign-in left; nothing stored is an empty record, unreadable text too (marked corrupt). */
export function readTempWechatRecord(): TempRead {
  const raw = readPlainStorage(WECHAT_TMP_KEY)
  if (raw === undefined) return { record: {}, corrupt: false }
  // an older build may have stored the record itself
  if (isRecord(raw)) return { record: raw as Partial<TempWechatRecord>, corrupt: false }
  try {
    const parsed: unknown = JSON.parse(String(raw))
    if (isRecord(parsed)) return { record: parsed as Partial<TempWechatRecord>, corrupt: false }
  } catch {
    // fall through: unreadable
  }
  return { record: {}, corrupt: true }
}

export function clearTempWechatRecord(): void {
  try {
    uni.removeStorageSync(WECHAT_TMP_KEY)
  } catch {
    // nothing stored, nothing to remove
  }
}

/** Only the fields the backend takes, as text; nothing else the store may hold goes along. */
export function extendInfo(record: Partial<TempWechatRecord>): Partial<TempWechatRecord> {
  const out: Record<string, unknown> = {}
  for (const key of ['unionid', 'openid', 'gender', 'nickname', 'avatar', 'code'] as const) {
    const v = record[key]
    if (typeof v === 'string' || typeof v === 'number') out[key] = v
  }
  return out as Partial<TempWechatRecord>
}

export function createBindPhone(deps: PageDeps) {
  const form = reactive<BindForm>({ mobile: '', code: '', password: '' })
  const logoInfo = ref<AppProfile>(emptyProfile())
  const dataUserInfo = ref<Record<string, unknown>>({})
  const thirdType = ref(DEFAULT_THIRD_TYPE)
  const inFlight = ref(false)
  const prompt = createCancelPrompt(deps.store)
  const completion: CompletionContext = { store: deps.store, timers: deps.timers, onCancelPending: prompt.open }

  async function load(query: Record<string, unknown> = {}) {
    const given = typeof query.third_type === 'string' ? query.third_type.trim() : ''
    if (given) thirdType.value = given
    const profile = await loadAppProfile(false)
    if (profile && deps.timers.alive()) logoInfo.value = profile
  }

  /** "确定": checks in order, then one binding at a time. */
  async function bind() {
    if (inFlight.value) return 'busy'
    if (!passChecks(BIND_CHECKS, form)) return 'invalid'
    const temp = readTempWechatRecord()
    // markers only: the record holds WeChat identifiers and profile fields
    console.log('tempData', temp.corrupt ? 'corrupt' : 'read')
    if (temp.corrupt) message.info(CORRUPT_WECHAT_RECORD_TEXT)
    const info = extendInfo(temp.record)
    inFlight.value = true
    try {
      const res = await bindWechatPhone({
        mobile: String(form.mobile).trim(),
        code: String(form.code).trim(),
        password: String(form.password).trim(),
        third_type: thirdType.value,
        openid: typeof info.openid === 'string' ? info.openid : '',
        extend_info: info as TempWechatRecord,
      })
      const answer = readAnswer(res, { quiet: !deps.timers.alive() })
      if (!answer.ok) return 'refused'
      dataUserInfo.value = { ...answer.data }
      const outcome = completeSignIn('bindPhone', answer, completion)
      // bound: the record has done its work (a pending cancellation still binds the account)
      if (outcome !== 'failed') clearTempWechatRecord()
      return outcome
    } finally {
      inFlight.value = false
    }
  }

  return { form, logoInfo, dataUserInfo, thirdType, inFlight, prompt, load, bind }
}
