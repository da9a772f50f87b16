// Reading what WeChat's phone-number button reports. Its own module: only the mini-program
// sign-in page needs it, so it stays out of the entry chunk.

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** What the phone-number button reported. */
export type PhoneAuth = { kind: 'ok'; encryptedData: string; iv: string } | { kind: 'denied' } | { kind: 'other' }

export const PHONE_OK = 'getPhoneNumber:ok'
export const PHONE_DENIED = 'getPhoneNumber:fail user deny'

/** Reads the result record of WeChat's phone-number button (the event's `detail`). */
export function readPhoneAuth(detail: unknown): PhoneAuth {
  const d = (detail && typeof detail === 'object' ? detail : {}) as Record<string, unknown>
  const errMsg = text(d.errMsg)
  if (errMsg === PHONE_OK) {
    const encryptedData = text(d.encryptedData)
    const iv = text(d.iv)
    // an "ok" without the enciphered number has nothing to hand over
    return encryptedData && iv ? { kind: 'ok', encryptedData, iv } : { kind: 'other' }
  }
  return errMsg === PHONE_DENIED ? { kind: 'denied' } : { kind: 'other' }
}
