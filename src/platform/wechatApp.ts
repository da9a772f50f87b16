// WeChat sign-in on the phone, over plus.runtime and uni's oauth calls.
import { uniCall } from '../kit/util'
import { WECHAT_PROVIDER, type WechatProfile, type WechatService } from './wechat'

declare const plus: any

/**
 * Only undefined and null become ''; other values keep their string form, so 0 gives '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// Failures are logged by marker only: the answers may carry credentials.
function logFailure(step: string, res: unknown) {
  // Only errCode is read from the answer. Callers may pass null, which logs an empty code.
  const code = (res as { errCode?: unknown } | null)?.errCode
  console.log('wechat', step, 'failed', code === undefined ? '' : text(code))
}

export function createAppWechat(): WechatService {
  return {
    isInstalled() {
      // #ifdef APP-PLUS
      try {
        // Android looks the app up by its package name (pname), iOS by its URL scheme (action), so
        // both are given.
        return Boolean(plus.runtime.isApplicationExist({ pname: 'com.tencent.mm', action: 'weixin://' }))
      } catch {
        return false
      }
      // #endif
      return false
    },
    async providers() {
      const { ok, res } = await uniCall<{ provider?: unknown }>('getProvider', { service: 'oauth' })
      if (!ok) {
        logFailure('provider', res)
        return []
      }
      // A successful call without a list counts as no providers.
      return Array.isArray(res?.provider) ? res.provider.map(text) : []
    },
    async authorize() {
      const { ok, res } = await uniCall<{ authResult?: { access_token?: unknown } }>('login', {
        provider: WECHAT_PROVIDER,
        scopes: 'auth_user',
      })
      // A missing token becomes '', which the next check treats as a failed sign-in even when the
      // call itself succeeded.
      const accessToken = text(res?.authResult?.access_token)
      if (!ok || !accessToken) {
        // After a successful call without a token, null is passed in place of the answer, so
        // nothing of it reaches the log.
        logFailure('login', ok ? null : res)
        return { ok: false }
      }
      return { ok: true, accessToken }
    },
    async profile() {
      const { ok, res } = await uniCall<{ userInfo?: Record<string, unknown> }>('getUserInfo', {
        provider: WECHAT_PROVIDER,
      })
      const info = res?.userInfo
      if (!ok || !info) {
        logFailure('userinfo', ok ? null : res)
        return null
      }
      // Fields WeChat left out become '', so a profile that is not null can still have an empty
      // unionId or openId.
      const profile: WechatProfile = {
        nickName: text(info.nickName),
        avatarUrl: text(info.avatarUrl),
        unionId: text(info.unionId),
        openId: text(info.openId),
      }
      return profile
    },
  }
}
