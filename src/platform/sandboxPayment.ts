// The sandbox cashier of builds on the local backend. The platform asks, the cashier
// component on the payment page answers with the tester's pick; a picked success
// counts only once the backend's sandbox route has confirmed it.
import { reactive } from 'vue'
import { host } from '../config'
import { sameFlag } from '../kit/util'
import { request } from './request'
import type { PaymentService, PayOutcome, PayProvider } from './paymentService'

export const SANDBOX_PAY_PATH = '/__sandbox__/pay'

export interface SandboxState {
  /** The payment waiting for a pick; null when none. */
  pending: { id: number; provider: PayProvider } | null
  /** A picked success is with the backend. */
  confirming: boolean
}

/** True when the backend has taken the order as paid. */
export type SandboxConfirm = (orderNo: string) => Promise<boolean>

export function confirmWithBackend(orderNo: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      request({
        url: host + SANDBOX_PAY_PATH,
        method: 'POST',
        data: { order_no: orderNo, outcome: 'success' },
        header: { 'Content-Type': 'application/json' },
        dataType: 'json',
        success: (res) => {
          const body = res.data as { code?: unknown; data?: { is_paid?: unknown } } | null
          resolve(!!body && sameFlag(body.code, 1) && sameFlag(body.data?.is_paid, 1))
        },
        fail: () => resolve(false),
      })
    } catch {
      resolve(false)
    }
  })
}

export function createSandboxBridge(confirm: SandboxConfirm = confirmWithBackend) {
  const state = reactive<SandboxState>({ pending: null, confirming: false })
  let settle: ((outcome: PayOutcome) => void) | undefined
  let cashiers = 0
  let lastId = 0

  function finish(outcome: PayOutcome) {
    const done = settle
    settle = undefined
    state.pending = null
    state.confirming = false
    done?.(outcome)
  }

  function pay(provider: PayProvider, _orderInfo: unknown): Promise<PayOutcome> {
    if (cashiers === 0) {
      console.log('sandbox cashier not mounted')
      return Promise.resolve('fail')
    }
    // one sheet at a time: an older one still open counts as cancelled
    if (settle) finish('cancel')
    return new Promise<PayOutcome>((resolve) => {
      settle = resolve
      state.pending = { id: ++lastId, provider }
    })
  }

  /** The tester's pick for the open sheet. */
  async function choose(choice: PayOutcome, orderNo: string): Promise<void> {
    const open = state.pending
    if (!open || state.confirming) return
    if (choice !== 'success') {
      finish(choice)
      return
    }
    state.confirming = true
    const confirmed = await confirm(orderNo)
    // the sheet was dropped meanwhile
    if (state.pending?.id !== open.id) return
    finish(confirmed ? 'success' : 'fail')
  }

  /** A cashier is on screen; the returned function takes it off (an open sheet then counts as cancelled). */
  function attach(): () => void {
    cashiers++
    let attached = true
    return () => {
      if (!attached) return
      attached = false
      cashiers--
      if (cashiers === 0 && settle) finish('cancel')
    }
  }

  return { state, pay, choose, attach }
}

export type SandboxBridge = ReturnType<typeof createSandboxBridge>

export const sandboxCashier: SandboxBridge = createSandboxBridge()

export function createSandboxPayment(bridge: SandboxBridge = sandboxCashier): PaymentService {
  return { unavailableText: '', pay: bridge.pay }
}
