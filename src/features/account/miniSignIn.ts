// The mini-program sign-in: a WeChat login code names the WeChat account; when no account
// is bound to it yet, WeChat's phone-number authorization makes or finds one. Codes and
// the enciphered number go to the backend only, never to a log.
import { reactive, ref } from 'vue'
import { WECHAT_REFUSED_CODE, WECHAT_UNBOUND_CODE, wechatMiniSignIn, wechatPhoneSignIn } from '../../api/account'
import { readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import { sameFlag } from '../../kit/util'
import { platform } from '../../platform'
import { readPhoneAuth } from '../../platform/phoneAuth'
import { completeSignIn, type CompletionContext } from './completion'
import type { PageDeps } from './pages'
import { emptyProfile, loadAppProfile, type AppProfile } from './profile'

export const MINI_AGREE_TEXT = '请阅读并同意协议内容'
export const PHONE_AUTH_FAILED_TEXT = '获取用户授权失败'

export type MiniOutcome =
  | 'needsMp'
  | 'notAgreed'
  | 'busy'
  | 'noCode'
  | 'noAnswer'
  | 'signedIn'
  | 'failed'
  | 'prompt'
  | 'refused'
  | 'nothing'
  | 'denied'

export function createMiniSignInPage(deps: PageDeps) {
  const service = platform().miniLogin
  const state = reactive({ id_tk: false, promptShown: false })
  const aboutInfo = ref<AppProfile>(emptyProfile())
  const userinfo = reactive({ encryptedData: '', iv: '' })
  const inFlight = ref(false)
  const completion: CompletionContext = { store: deps.store, timers: deps.timers }

  async function load() {
    if (service.unavailableText) return
    const profile = await loadAppProfile(false)
    if (profile) aboutInfo.value = profile
  }

  async function guarded(run: () => Promise<MiniOutcome>): Promise<MiniOutcome> {
    if (inFlight.value) return 'busy'
    inFlight.value = true
    try {
      return await run()
    } finally {
      inFlight.value = false
    }
  }

  function signIn(): Promise<MiniOutcome> {
    if (service.unavailableText) {
      message.info(service.unavailableText)
      return Promise.resolve('needsMp')
    }
    if (!state.id_tk) {
      message.info(MINI_AGREE_TEXT)
      return Promise.resolve('notAgreed')
    }
    return guarded(async () => {
      const login = await service.loginCode()
      if (!login.ok) return 'noCode'
      const res = await wechatMiniSignIn({ code: login.code })
      const body = res?.data
      if (!body || typeof body !== 'object') return 'noAnswer'
      const alive = deps.timers.alive()
      const data = (body.data ?? {}) as { result?: unknown; userinfo?: unknown }
      if (sameFlag(body.code, 1)) {
        // bound, but still without a phone number: the phone step supplies it
        if (!data.userinfo && data.result) {
          if (alive) state.promptShown = true
          return 'prompt'
        }
        const outcome = completeSignIn('mpSignIn', { data, msg: String(body.msg ?? '') }, completion)
        return outcome === 'done' ? 'signedIn' : 'failed'
      }
      if (!alive) return 'nothing'
      if (sameFlag(body.code, WECHAT_UNBOUND_CODE)) {
        state.promptShown = true
        return 'prompt'
      }
      // -1 and any other refusal with a text: the student should know why
      if (sameFlag(body.code, WECHAT_REFUSED_CODE) || (typeof body.msg === 'string' && body.msg)) {
        message.info(body.msg)
        return 'refused'
      }
      return 'nothing'
    })
  }

  /** "拒绝": the prompt goes, nothing is sent. */
  function refuse() {
    state.promptShown = false
  }

  /** The result event of "允许", WeChat's phone-number button. */
  function onPhoneNumber(detail: unknown): Promise<MiniOutcome> {
    state.promptShown = false
    const auth = readPhoneAuth(detail)
    if (auth.kind === 'denied') {
      message.info(PHONE_AUTH_FAILED_TEXT)
      return Promise.resolve('denied')
    }
    if (auth.kind !== 'ok') return Promise.resolve('nothing')
    userinfo.encryptedData = auth.encryptedData
    userinfo.iv = auth.iv
    return guarded(async () => {
      const login = await service.loginCode()
      if (!login.ok) {
        console.log('ERROR')
        if (deps.timers.alive()) message.info(PHONE_AUTH_FAILED_TEXT)
        return 'noCode'
      }
      const res = await wechatPhoneSignIn({ wx_mini_code: login.code, iv: userinfo.iv, encryptedData: userinfo.encryptedData })
      const answer = readAnswer(res, { quiet: !deps.timers.alive() })
      if (!answer.ok) return answer.refused ? 'refused' : 'noAnswer'
      return completeSignIn('mpPhone', answer, completion) === 'done' ? 'signedIn' : 'failed'
    })
  }

  return {
    state,
    aboutInfo,
    userinfo,
    inFlight,
    /** '' in the mini-program; otherwise what the page says instead. */
    needsMpText: service.unavailableText,
    load,
    signIn,
    refuse,
    onPhoneNumber,
  }
}
