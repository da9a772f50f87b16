// WeChat Pay and Alipay through the phone's payment service. The backend's order
// information is passed on untouched; nothing here reads inside it.
import { settings } from '../config/settings'
import { createSandboxPayment } from './sandboxPayment'

export type PayProvider = 'wxpay' | 'alipay'
export type PayOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentService {
  /** One payment: success, cancelled by the student, or any other failure. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>
  /** Shown instead of the failure text where this runtime cannot pay at all; '' where it can. */
  unavailableText: string
}

export const PAY_IN_APP_TEXT = '请在APP中完成支付'

/** A runtime error of a payment call: a cancellation says "cancel" in its errMsg. */
export function outcomeOfFailure(res: unknown): PayOutcome {
  const errMsg = (res as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' && /cancel/i.test(errMsg) ? 'cancel' : 'fail'
}

export function createUnavailablePayment(): PaymentService {
  return {
    unavailableText: PAY_IN_APP_TEXT,
    pay: async () => 'fail',
  }
}

/** Browser builds: the sandbox cashier against the local backend, else "pay in the app". */
export function createWebPayment(kind: 'h5' | 'mp', localBackend: boolean = settings.localBackend): PaymentService {
  return kind === 'h5' && localBackend ? createSandboxPayment() : createUnavailablePayment()
}
