// Payment on the phone: uni.requestPayment with the provider and the backend's order
// information as it came. Failures are logged by marker only.
import { uniCall } from '../kit/util'
import { outcomeOfFailure, type PaymentService } from './paymentService'

export function createAppPayment(): PaymentService {
  return {
    unavailableText: '',
    async pay(provider, orderInfo) {
      const { ok, res } = await uniCall('requestPayment', { provider, orderInfo })
      if (ok) return 'success'
      const outcome = outcomeOfFailure(res)
      console.log('payment', provider, outcome)
      return outcome
    },
  }
}
