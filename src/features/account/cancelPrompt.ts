// The prompt that offers to withdraw a pending account cancellation at sign-in.
import { reactive } from 'vue'
import { withdrawCancellation } from '../../api/account'
import type { Id } from '../../api/types'
import { readAnswer } from '../../kit/answer'
import { successToast, type UserRecord } from './completion'

export const CANCEL_PROMPT_TEXTS = {
  title: '温馨提示',
  body: '您已申请注销，是否取消申请？确认后可正常登录，取消将无法登录。',
  cancel: '取消',
  confirm: '确认',
} as const

export interface PromptStore {
  token: string
  saveToken(token: string): void
  updateUserInfo(record: Record<string, any>): void
  logout(): void
}

export function createCancelPrompt(store: PromptStore, opts: { afterCancel?: () => void } = {}) {
  // the held record stays out of the reactive state: it carries the token
  let held: UserRecord | undefined
  const state = reactive({ show: false, busy: false })

  function open(userinfo: UserRecord) {
    held = userinfo
    state.show = true
  }

  function close() {
    held = undefined
    state.show = false
  }

  /** Withdraw the cancellation, then sign in with the held record. */
  async function confirm(): Promise<boolean> {
    const user = held
    if (state.busy || !user) return false
    state.busy = true
    try {
      // the token is not saved yet, so it goes along with this one call; a session still
      // stored stays as it is unless the withdrawal goes through
      const res = await withdrawCancellation({ user_id: user.id as Id }, String(user.user_token))
      if (!readAnswer(res).ok) return false
      close()
      store.saveToken(String(user.user_token))
      store.updateUserInfo(user)
      successToast('登录成功')
      return true
    } finally {
      state.busy = false
    }
  }

  function cancel() {
    if (state.busy) return
    store.logout()
    close()
    opts.afterCancel?.()
  }

  return { state, open, confirm, cancel, isHolding: () => held !== undefined }
}

export type CancelPrompt = ReturnType<typeof createCancelPrompt>
