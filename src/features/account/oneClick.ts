// The one-click page: the carrier confirms the SIM's number, the cloud function turns its
// credentials into the number, and the backend checks both before it signs in.
import { reactive, ref } from 'vue'
import { oneClickSignIn } from '../../api/account'
import { readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import { platform } from '../../platform'
import { ONE_CLICK_FUNCTION } from '../../platform/signIn'
import { completeSignIn, type CompletionContext } from './completion'
import type { PageDeps } from './pages'
import { emptyProfile, loadAppProfile, showsWechat, type AppProfile } from './profile'
import { wechatAppSignIn } from './wechatSignIn'

export const OTHER_WAY_TEXT = '请选择其他方式登录'
export const ONE_CLICK_AGREE_TEXT = '请先勾选《用户注册协议》与《隐私政策》'
export const FETCH_FAILED_TEXT = '获取失败'

export type OneClickOutcome =
  | 'needsApp'
  | 'unavailable'
  | 'notAgreed'
  | 'busy'
  | 'carrierFailed'
  | 'cloudFailed'
  | 'noNumber'
  | 'refused'
  | 'noAnswer'
  | 'done'
  | 'failed'

/** The confirmed number in the cloud function's answer, or '' when it has none. */
export function confirmedNumber(result: unknown): string {
  const n = (result as { phoneNumber?: unknown } | null | undefined)?.phoneNumber
  return typeof n === 'string' ? n.trim() : typeof n === 'number' ? String(n) : ''
}

// Markers only: the payloads hold credentials, the number and the token.
const log = (marker: string) => console.log(marker)

export function createOneClickPage(deps: PageDeps) {
  const service = platform().oneClick
  const state = reactive({ unavailable: false, isCheck: false })
  const aboutInfo = ref<AppProfile>(emptyProfile())
  const dataList = ref<Record<string, unknown>>({})
  // held from the tap until the token exchange has ended
  const inFlight = ref(false)
  const wechatInFlight = ref(false)
  const completion: CompletionContext = { store: deps.store, timers: deps.timers }

  async function preCheck() {
    const res = await service.preCheck()
    if (res.ok) return
    console.log(res.errMsg)
    state.unavailable = true
  }

  async function loadProfile() {
    const profile = await loadAppProfile(true)
    if (profile) aboutInfo.value = profile
  }

  /** Pre-check and app profile side by side; nothing at all where there is no carrier sign-in. */
  async function load() {
    if (service.unavailableText) return
    await Promise.all([preCheck(), loadProfile()])
  }

  async function exchange(mobile: string, access_token: string, openid: string): Promise<OneClickOutcome> {
    log('#@#@!')
    const res = await oneClickSignIn({ mobile, access_token, openid })
    const answer = readAnswer(res, { quiet: !deps.timers.alive() })
    if (!answer.ok) return answer.refused ? 'refused' : 'noAnswer'
    log('info6965b033b180b')
    dataList.value = answer.data && typeof answer.data === 'object' ? { ...answer.data } : {}
    return completeSignIn('oneClick', answer, completion) === 'done' ? 'done' : 'failed'
  }

  async function signIn(): Promise<OneClickOutcome> {
    if (service.unavailableText) {
      message.info(service.unavailableText)
      return 'needsApp'
    }
    if (state.unavailable) {
      message.info(OTHER_WAY_TEXT)
      return 'unavailable'
    }
    if (!state.isCheck) {
      message.info(ONE_CLICK_AGREE_TEXT)
      return 'notAgreed'
    }
    if (inFlight.value) return 'busy'
    inFlight.value = true
    try {
      log('#@!#!@')
      const carrier = await service.signIn()
      if (!carrier.ok) {
        console.log(carrier.errCode)
        console.log(carrier.errMsg)
        if (deps.timers.alive()) message.info(FETCH_FAILED_TEXT)
        return 'carrierFailed'
      }
      log('321')
      const cloud = await platform().cloud.call(ONE_CLICK_FUNCTION, {
        access_token: carrier.access_token,
        openid: carrier.openid,
      })
      const mobile = cloud.ok ? confirmedNumber(cloud.result) : ''
      if (!cloud.ok || !mobile) {
        log(cloud.ok ? 'resss' : 'errrr')
        // an answer without a number is no confirmation: never a sign-in with an empty number
        if (deps.timers.alive()) message.info(FETCH_FAILED_TEXT)
        service.closeAuthView()
        return cloud.ok ? 'noNumber' : 'cloudFailed'
      }
      log('resss')
      const done = exchange(mobile, carrier.access_token, carrier.openid)
      // the screen goes while the backend is still asked
      service.closeAuthView()
      return await done
    } finally {
      inFlight.value = false
    }
  }

  return {
    state,
    aboutInfo,
    dataList,
    inFlight,
    /** '' where one-click works; otherwise what the page says instead. */
    needsAppText: service.unavailableText,
    showWechat: () => showsWechat(aboutInfo.value),
    load,
    signIn,
    signInWithWechat: () => wechatAppSignIn({ ...completion, agreed: state.isCheck, inFlight: wechatInFlight }),
  }
}
