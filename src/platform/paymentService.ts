// What every payment implementation shares: the service's interface and the reading
// of a failed runtime call. Implementations import this, never each other.

export type PayProvider = 'wxpay' | 'alipay'
export type PayOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentService {
  /** One payment: success, cancelled by the student, or any other failure. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>
  /** Shown instead of the failure text where this runtime cannot pay at all; '' where it can. */
  unavailableText: string
}

/** A runtime error of a payment call: a cancellation says "cancel" in its errMsg. */
export function outcomeOfFailure(res: unknown): PayOutcome {
  const errMsg = (res as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' && /cancel/i.test(errMsg) ? 'cancel' : 'fail'
}
