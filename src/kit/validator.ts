// Field checks shared by every form. Pages test "require" first and show their own texts.
export type Rule = 'require' | 'phone' | 'captcha' | 'password'

/** Mainland mobile numbers: 11 digits, starting 13 to 19. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
/** SMS verification codes: 4 to 6 digits. */
export const CAPTCHA_PATTERN = /^\d{4,6}$/
/** Passwords: 6 to 12 letters and digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,12}$/

export function isFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (Array.isArray(value)) return value.length > 0
  return String(value).trim() !== ''
}

export function validate(value: unknown, rule: Rule): boolean {
  const text = value === null || value === undefined ? '' : String(value).trim()
  switch (rule) {
    case 'require':
      return isFilled(value)
    case 'phone':
      return PHONE_PATTERN.test(text)
    case 'captcha':
      return CAPTCHA_PATTERN.test(text)
    case 'password':
      return PASSWORD_PATTERN.test(text)
    default:
      return false
  }
}

export const validator = { validate }
