// WeChat Pay and Alipay through the phone's payment service. The backend's order
// information is passed on untouched; nothing here reads inside it.
import { settings } from '../config/settings'
import type { PaymentService } from './paymentService'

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
  // #ifdef H5
  if (kind === 'h5' && localBackend) return sandboxCashier()
  // #endif
  return createUnavailablePayment()
}

// the cashier's code comes with the payment page, which has it loaded by the time it pays
function sandboxCashier(): PaymentService {
  return {
    unavailableText: '',
    pay: (provider, orderInfo) =>
      import('./sandboxPayment').then(
        (m) => m.createSandboxPayment().pay(provider, orderInfo),
        () => 'fail' as const,
      ),
  }
}
