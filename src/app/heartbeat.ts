// Keep-alive beat every 60 s while signed in and in the foreground. At most one timer.
import { API_BASE_URL } from '../config'
import { tesselStorage } from '../config/storage'
import { reportSessionRefused } from '../config/api'
import { HEARTBEAT_PATH, heartbeatFields } from '../api/system'
import { request } from '../platform/request'

export const HEARTBEAT_MS = 60_000
export { HEARTBEAT_PATH }

export interface HeartbeatDeps {
  readToken(): string
  /** Send one beat; resolves the envelope, rejects with the transport error. */
  send(token: string): Promise<unknown>
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  log(...parts: unknown[]): void
  now(): Date
  /** The backend refused this token: the session ends (when it is still the current one). */
  refused?(token: string): void
}

/**
 * Turns the callback-style request into a promise so that sendHeartbeat can await it.
 */
function sendOverRuntime(token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request({
      url: API_BASE_URL + HEARTBEAT_PATH,
      method: 'POST',
      header: { 'Content-Type': 'application/json', 'user-token': token },
      data: heartbeatFields(Date.now()),
      // Only the body is passed on, so sendHeartbeat judges a beat by the envelope's `code` and
      // never sees the HTTP status.
      success: (res) => resolve(res.data),
      fail: (err) => reject(err),
    })
  })
}

export const runtimeHeartbeatDeps: HeartbeatDeps = {
  readToken() {
    const raw = tesselStorage.getStorageSync('USER_TOKEN')
    // Anything but a string counts as signed out, the same as an empty token.
    return typeof raw === 'string' ? raw : ''
  },
  send: sendOverRuntime,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  log: (...parts) => console.log(...parts),
  now: () => new Date(),
  refused: (token) => reportSessionRefused(token),
}

function errorText(err: unknown): string {
  // A failure given as a plain object with `errMsg` would turn into "[object Object]" under
  // String(), and the search for "network" would miss it.
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  if (err instanceof Error) return err.message
  return String(err)
}

export function createHeartbeat(deps: HeartbeatDeps = runtimeHeartbeatDeps) {
  // Undefined means stopped; `running` and the early return in stopHeartbeat both rely on this.
  let heartbeatTimer: unknown = undefined

  function stopHeartbeat() {
    if (heartbeatTimer === undefined) return
    deps.clearInterval(heartbeatTimer)
    heartbeatTimer = undefined
    deps.log('心跳停止')
  }

  async function sendHeartbeat() {
    // Read again for each beat, so a sign-out is noticed at the next beat and a new token is
    // picked up without a restart.
    const token = deps.readToken()
    if (!token) {
      deps.log('用户已退出登录，停止心跳')
      stopHeartbeat()
      return
    }
    try {
      const body = (await deps.send(token)) as { code?: unknown } | undefined
      deps.log('心跳发送成功', deps.now().toLocaleTimeString())
      const code = body && typeof body === 'object' ? body.code : undefined
      // Strict comparison: the number 401 ends the beat, the text "401" does not.
      if (code === 401 || code === 403) {
        deps.log('token失效，停止心跳')
        stopHeartbeat()
        // Hands over the token that was sent, not a fresh read, because storage may have changed
        // while the beat was in flight.
        deps.refused?.(token)
      }
    } catch (err) {
      const text = errorText(err)
      deps.log('心跳发送失败:', text)
      // Case-sensitive match. Other failures, such as a timeout, keep the timer and the next beat
      // tries again; after a stop here, beats resume only through startHeartbeat.
      if (text.includes('network')) {
        deps.log('网络异常，暂停心跳')
        stopHeartbeat()
      }
    }
  }

  function startHeartbeat() {
    // Clearing the old timer first lets a repeated start replace it instead of leaving two
    // running.
    stopHeartbeat()
    if (!deps.readToken()) {
      deps.log('用户未登录，不启动心跳')
      return
    }
    deps.log('用户已登录，启动心跳')
    // The interval first fires after 60 s, so one beat goes out right away.
    void sendHeartbeat()
    heartbeatTimer = deps.setInterval(() => void sendHeartbeat(), HEARTBEAT_MS)
  }

  return {
    startHeartbeat,
    stopHeartbeat,
    sendHeartbeat,
    get running() {
      return heartbeatTimer !== undefined
    },
  }
}
