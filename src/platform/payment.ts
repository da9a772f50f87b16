// WeChat Pay and Alipay through the phone's payment service. The backend's order
// information is passed on untouched; nothing here reads inside it.
import { settings } from '../config/settings'
import type { PaymentService } from './paymentService'
import { createSandboxPayment } from './sandboxPayment'

export { outcomeOfFailure, type PaymentService, type PayOutcome, type PayProvider } from './paymentService'

export const PAY_IN_APP_TEXT = '请在APP中完成支付'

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
