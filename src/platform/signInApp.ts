// Carrier one-click sign-in on the phone, over uni's "univerify" provider, and the cloud
// function call. Failures are logged by code only: the answers carry credentials.
import { uniCall } from '../kit/util'
import type { CloudService, OneClickService } from './signIn'

const PROVIDER = 'univerify'
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createAppOneClick(): OneClickService {
  return {
    unavailableText: '',
    async preCheck() {
      const { ok, res } = await uniCall<{ errMsg?: unknown }>('preLogin', { provider: PROVIDER })
      return ok ? { ok: true } : { ok: false, errMsg: text(res?.errMsg) }
    },
    async signIn() {
      // an empty style record: the carrier's default authorization screen
      const { ok, res } = await uniCall<{
        authResult?: { access_token?: unknown; openid?: unknown }
        errCode?: unknown
        code?: unknown
        errMsg?: unknown
      }>('login', { provider: PROVIDER, univerifyStyle: {} })
      const access_token = text(res?.authResult?.access_token)
      const openid = text(res?.authResult?.openid)
      if (ok && access_token && openid) return { ok: true, access_token, openid }
      return { ok: false, errCode: text(res?.errCode ?? res?.code), errMsg: ok ? 'no credentials' : text(res?.errMsg) }
    },
    closeAuthView() {
      try {
        ;(uni as unknown as { closeAuthView?: () => void }).closeAuthView?.()
      } catch {
        // already closed
      }
    },
  }
}

interface UniCloud {
  callFunction(opts: {
    name: string
    data: Record<string, string>
    success?: (res: { result?: unknown }) => void
    fail?: (err: unknown) => void
  }): unknown
}

/** The cloud service of the packaged app; without one configured every call fails. */
export function createUniCloud(): CloudService {
  return {
    call(name, data) {
      const cloud = (globalThis as { uniCloud?: UniCloud }).uniCloud
      if (!cloud || typeof cloud.callFunction !== 'function') {
        return Promise.resolve({ ok: false, error: 'no cloud service' })
      }
      return new Promise((resolve) => {
        try {
          cloud.callFunction({
            name,
            data,
            success: (res) => resolve({ ok: true, result: res?.result }),
            fail: (err) => resolve({ ok: false, error: text((err as { errCode?: unknown } | null)?.errCode) || 'fail' }),
          })
        } catch {
          resolve({ ok: false, error: 'fail' })
        }
      })
    },
  }
}
