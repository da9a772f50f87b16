// The verification-code sender's logic: phone check, the two-step send and the countdown.
import { requestVerifyKey, sendVerificationCode } from '../../api/account'
import { readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import { validate } from '../../kit/validator'

export const COUNTDOWN_SECONDS = 60
export const SEND_FAILED_TEXT = '验证码发送失败，请稍后重试'

export interface Clock {
  now(): number
  /** Call `fn` every `ms`; the returned function stops it. */
  every(ms: number, fn: () => void): () => void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
}

export interface SenderState {
  /** Seconds left of the countdown; 0 when a new code may be asked for. */
  remaining: number
  /** A send is on its way. */
  sending: boolean
}

export interface SendRequest {
  phone: string
  type: string
  parameter?: Record<string, unknown>
  /** "phone" checks the number's form; anything else only that it is filled. */
  accountType?: string
  emptyText: string
  invalidText: string
  /** Ask the backend for a verify key first (the environment check). */
  verifyEnvironment?: boolean
}

export type SendOutcome = 'busy' | 'empty' | 'invalid' | 'refused' | 'noAnswer' | 'sent'

export function senderCaption(state: SenderState, beforeText: string, afterText: string): string {
  return state.remaining > 0 ? `${state.remaining}s${afterText}` : beforeText
}

export function createCodeSender(state: SenderState, clock: Clock = systemClock) {
  let stop: (() => void) | undefined
  let disposed = false

  function endCountdown() {
    stop?.()
    stop = undefined
    state.remaining = 0
  }

  function startCountdown() {
    const deadline = clock.now() + COUNTDOWN_SECONDS * 1000
    state.remaining = COUNTDOWN_SECONDS
    stop = clock.every(1000, () => {
      const left = Math.ceil((deadline - clock.now()) / 1000)
      if (left <= 0) endCountdown()
      else state.remaining = left
    })
  }

  async function send(req: SendRequest): Promise<SendOutcome> {
    if (disposed || state.sending || state.remaining > 0) return 'busy'
    const mobile = String(req.phone ?? '').trim()
    if (!validate(mobile, 'require')) {
      message.info(req.emptyText)
      return 'empty'
    }
    if ((req.accountType ?? 'phone') === 'phone' && !validate(mobile, 'phone')) {
      message.info(req.invalidText)
      return 'invalid'
    }
    state.sending = true
    try {
      let verify_key: unknown
      if (req.verifyEnvironment !== false) {
        const first = readAnswer<{ verify_key?: unknown }>(
          await requestVerifyKey({ mobile, type: req.type }),
        )
        if (!first.ok) return first.refused ? 'refused' : 'noAnswer'
        const key = first.data?.verify_key
        if (key === undefined || key === null || key === '') {
          message.info(SEND_FAILED_TEXT)
          return 'refused'
        }
        verify_key = key
      }
      const second = readAnswer(await sendVerificationCode({ mobile, type: req.type, verify_key }, req.parameter ?? {}))
      if (!second.ok) return second.refused ? 'refused' : 'noAnswer'
      message.info(second.msg)
      if (!disposed) startCountdown()
      return 'sent'
    } finally {
      state.sending = false
    }
  }

  return {
    send,
    /** Stop the countdown for good (the component unmounts). */
    dispose() {
      disposed = true
      endCountdown()
    },
  }
}

export type CodeSender = ReturnType<typeof createCodeSender>
