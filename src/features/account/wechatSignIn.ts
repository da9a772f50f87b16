// WeChat app sign-in, shared by the sign-in pages that show "快捷登录".
import {
  WECHAT_REFUSED_CODE,
  WECHAT_UNBOUND_CODE,
  wechatAppSignIn as askWechatSignIn,
  type TempWechatRecord,
} from '../../api/account'
import { writePlainStorage } from '../../config/storage'
import { message } from '../../kit/message'
import { router } from '../../kit/router'
import { sameFlag } from '../../kit/util'
import { platform } from '../../platform'
import { WECHAT_PROVIDER, type WechatProfile } from '../../platform/wechat'
import { AGREE_TEXT } from './checks'
import { completeSignIn, type CompletionContext } from './completion'

export const WECHAT_TMP_KEY = 'Wxinfo_tmp'
export const BIND_PHONE_PAGE = '/pages/dengluzhuce/fghf/fghf'
export const NOT_INSTALLED_TEXT = '请安装微信后再使用此功能'

export type WechatOutcome =
  | 'notAgreed'
  | 'busy'
  | 'notInstalled'
  | 'noProvider'
  | 'notAuthorized'
  | 'noProfile'
  | 'bind'
  | 'signedIn'
  | 'failed'
  | 'cancelPending'
  | 'refused'
  | 'nothing'

export interface WechatContext extends CompletionContext {
  agreed: boolean
  /** The page's in-flight flag: one chain at a time. */
  inFlight: { value: boolean }
}

/** The record the bind-phone page reads; no credential goes into it. */
export function tempWechatRecord(profile: WechatProfile): TempWechatRecord {
  return {
    unionid: profile.unionId,
    openid: profile.openId,
    gender: 0,
    nickname: profile.nickName,
    avatar: profile.avatarUrl,
    code: '',
  }
}

function toBindPhone(profile: WechatProfile): WechatOutcome {
  // Written before navigating, so the record is in storage by the time the next page loads. It is
  // stored as JSON text, which the reader has to parse.
  writePlainStorage(WECHAT_TMP_KEY, JSON.stringify(tempWechatRecord(profile)))
  router.navigateTo(BIND_PHONE_PAGE)
  return 'bind'
}

export async function wechatAppSignIn(ctx: WechatContext): Promise<WechatOutcome> {
  if (!ctx.agreed) {
    message.info(AGREE_TEXT)
    return 'notAgreed'
  }
  // Nothing is awaited between this test and setting the flag below, so two quick taps cannot both
  // get through.
  if (ctx.inFlight.value) return 'busy'
  const wechat = platform().wechat
  if (!wechat.isInstalled()) {
    message.info(NOT_INSTALLED_TEXT)
    return 'notInstalled'
  }
  ctx.inFlight.value = true
  // The outer `finally` clears the flag on every exit, early returns and thrown errors included;
  // without it one failed attempt would leave later taps at "busy".
  try {
    if (!(await wechat.providers()).includes(WECHAT_PROVIDER)) return 'noProvider'
    // Authorization precedes the profile because the request needs both: the access token from
    // here and the open id from the profile. Stopping at any of these steps returns an outcome
    // without a toast from this function.
    const auth = await wechat.authorize()
    if (!auth.ok) return 'notAuthorized'
    const profile = await wechat.profile()
    if (!profile) return 'noProfile'
    message.loading('加载中...', true)
    let res
    try {
      // The inner `finally` takes the loading indicator down even when the request throws, and
      // before any toast or navigation that follows.
      res = await askWechatSignIn({ openid: profile.openId, access_token: auth.accessToken })
    } finally {
      message.hideLoading()
    }
    const body = res?.data
    if (!body || typeof body !== 'object') return 'nothing'
    const data = (body.data ?? {}) as { result?: unknown; userinfo?: unknown }
    // the page is gone: a sign-in is still kept (the completion knows), nothing else happens
    const alive = ctx.timers.alive()
    if (sameFlag(body.code, 1)) {
      // `result` is tested before `userinfo`, so an answer carrying both leads to binding a phone,
      // not to a sign-in.
      if (data.result) return alive ? toBindPhone(profile) : 'nothing'
      if (data.userinfo) {
        const outcome = completeSignIn('wechatApp', { data, msg: String(body.msg ?? '') }, ctx)
        // Only "done" is renamed; other completion outcomes, such as a pending cancellation, reach
        // the caller unchanged.
        return outcome === 'done' ? 'signedIn' : outcome
      }
      return 'nothing'
    }
    // What remains below is navigation or a toast, neither of which makes sense once the page has
    // gone.
    if (!alive) return 'nothing'
    if (sameFlag(body.code, WECHAT_UNBOUND_CODE)) return toBindPhone(profile)
    if (sameFlag(body.code, WECHAT_REFUSED_CODE)) {
      message.info(body.msg)
      return 'refused'
    }
    return 'nothing'
  } finally {
    ctx.inFlight.value = false
  }
}
