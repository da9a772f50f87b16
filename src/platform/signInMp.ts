// WeChat's login code in the mini-program. The code is a credential: it is handed to the
// backend and never logged.
import { uniCall } from '../kit/util'
import type { MiniLoginService } from './signIn'

export function createMpMiniLogin(): MiniLoginService {
  return {
    unavailableText: '',
    async loginCode() {
      const { ok, res } = await uniCall<{ code?: unknown; errMsg?: unknown }>('login', { provider: 'weixin' })
      const code = typeof res?.code === 'string' ? res.code : ''
      if (ok && code) return { ok: true, code }
      return { ok: false, errMsg: ok ? 'no code' : String(res?.errMsg ?? '') }
    },
  }
}
