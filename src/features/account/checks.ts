// Form checks as data: each form lists its checks in order, the first failure is shown.
import { validate, type Rule } from '../../kit/validator'
import { message } from '../../kit/message'

export const AGREE_TEXT = '请勾选协议'

export interface Check<F> {
  /** True when the form passes this check. */
  passes(form: F): boolean
  message: string
}

/** A validator rule on one field. */
export function rule<F>(field: keyof F & string, name: Rule, text: string): Check<F> {
  return { passes: (form) => validate(form[field], name), message: text }
}

/** A yes/no field that must be on (the agreement switch). */
export function agreed<F>(field: keyof F & string, text = AGREE_TEXT): Check<F> {
  return { passes: (form) => form[field] === true, message: text }
}

/** Text of the first failing check, or undefined when all pass. */
export function firstFailure<F>(checks: readonly Check<F>[], form: F): string | undefined {
  return checks.find((c) => !c.passes(form))?.message
}

/** Toast the first failure; true when the form may be sent. */
export function passChecks<F>(checks: readonly Check<F>[], form: F): boolean {
  const failure = firstFailure(checks, form)
  if (failure === undefined) return true
  message.info(failure)
  return false
}

export interface PasswordSignInForm {
  account: string
  password: string
  id_tk: boolean
}

export interface SmsSignInForm {
  mobile: string
  code: string
  id_tk: boolean
}

export interface RegisterForm {
  mobile: string
  code: string
  password: string
  invite_code: string
  is_tk: boolean
}

export interface ResetForm {
  mobile: string
  code: string
  password: string
}

export const PASSWORD_SIGN_IN_CHECKS: readonly Check<PasswordSignInForm>[] = [
  rule('account', 'require', '请输入手机号'),
  rule('account', 'phone', '请输入正确的手机号'),
  rule('password', 'require', '请输入密码'),
  rule('password', 'password', '请输入正确的密码'),
  agreed('id_tk'),
]

// The number-and-code checks every SMS form starts with.
const MOBILE_AND_CODE_CHECKS = <F extends { mobile: string; code: string }>(): Check<F>[] => [
  rule<F>('mobile', 'require', '请输入手机号'),
  rule<F>('mobile', 'phone', '请输入正确的手机号'),
  rule<F>('code', 'require', '请输入验证码'),
  rule<F>('code', 'captcha', '请输入正确的验证码'),
]

// A new password is judged with "密码格式错误", unlike the sign-in page.
const NEW_PASSWORD_CHECKS = <F extends { password: string }>(): Check<F>[] => [
  rule<F>('password', 'require', '请输入密码'),
  rule<F>('password', 'password', '密码格式错误'),
]

export const SMS_SIGN_IN_CHECKS: readonly Check<SmsSignInForm>[] = [
  ...MOBILE_AND_CODE_CHECKS<SmsSignInForm>(),
  agreed('id_tk'),
]

export const REGISTER_CHECKS: readonly Check<RegisterForm>[] = [
  ...MOBILE_AND_CODE_CHECKS<RegisterForm>(),
  ...NEW_PASSWORD_CHECKS<RegisterForm>(),
  agreed('is_tk'),
]

export const RESET_CHECKS: readonly Check<ResetForm>[] = [
  ...MOBILE_AND_CODE_CHECKS<ResetForm>(),
  ...NEW_PASSWORD_CHECKS<ResetForm>(),
]
