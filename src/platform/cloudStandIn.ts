// Builds on the local backend call the cloud function through its HTTP stand-in, which
// turns one-click credentials into a number only when they verify.
import { host } from '../config'
import { sameFlag } from '../kit/util'
import type { CloudService } from './signIn'
import { request } from './request'

export const CLOUD_STAND_IN_PATH = '/__cloud__/'

export function createCloudStandIn(origin: string = host): CloudService {
  return {
    call(name, data) {
      return new Promise((resolve) => {
        try {
          request({
            url: origin + CLOUD_STAND_IN_PATH + encodeURIComponent(name),
            method: 'POST',
            data,
            header: { 'Content-Type': 'application/json' },
            dataType: 'json',
            timeout: 15000,
            success: (res) => {
              const body = res.data as { code?: unknown; data?: unknown } | null
              if (body && typeof body === 'object' && sameFlag(body.code, 1)) resolve({ ok: true, result: body.data })
              else resolve({ ok: false, error: `code ${String(body?.code ?? res.statusCode)}` })
            },
            fail: () => resolve({ ok: false, error: 'network' }),
          })
        } catch {
          resolve({ ok: false, error: 'fail' })
        }
      })
    },
  }
}
