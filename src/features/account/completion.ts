// What happens after any successful sign-in, and how each sign-in page differs.
import { message } from '../../kit/message'
import { router } from '../../kit/router'
import type { PageTimers } from './timers'

export const CATEGORY_PAGE = '/pages/shouye/classification/classification'
export const HOME_TAB = '/pages/tabBar/homePage/homePage'
export const SIGN_IN_FAILED_TEXT = '登录失败，请稍后重试'

export type SignInPage =
  'password' | 'sms' | 'oneClick' | 'wechatApp' | 'mpSignIn' | 'mpPhone' | 'register' | 'bindPhone'

/** token: saveToken, user: updateUserInfo, badge: one more cart-badge refresh, message: the toast. */
export type CompletionStep = 'token' | 'user' | 'badge' | 'message'

export interface CompletionPlan {
  steps: readonly CompletionStep[]
  /** A fixed toast (1500 ms, masked), or the answer's own `msg`, or nothing. */
  message: { text: string } | 'answer' | 'none'
  /** Wait before moving on; 0 moves on at once. */
  wait: number
  next: { mode: 'navigateTo' | 'redirectTo' | 'switchTab'; url: string }
}

const toCategory = { mode: 'navigateTo', url: CATEGORY_PAGE } as const

export const COMPLETION: Readonly<Record<SignInPage, CompletionPlan>> = {
  password: { steps: ['token', 'user', 'message'], message: { text: '登录成功' }, wait: 500, next: toCategory },
  sms: { steps: ['token', 'user', 'badge', 'message'], message: { text: '登录成功' }, wait: 500, next: toCategory },
  oneClick: { steps: ['user', 'token', 'message'], message: { text: '登录成功' }, wait: 500, next: toCategory },
  wechatApp: {
    steps: ['user', 'token', 'message'],
    message: 'answer',
    wait: 800,
    next: { mode: 'switchTab', url: HOME_TAB },
  },
  mpSignIn: { steps: ['user', 'token', 'message'], message: 'answer', wait: 800, next: toCategory },
  mpPhone: { steps: ['user', 'token'], message: 'none', wait: 0, next: toCategory },
  register: {
    steps: ['token', 'user', 'message'],
    message: { text: '注册成功' },
    wait: 500,
    next: { mode: 'redirectTo', url: CATEGORY_PAGE },
  },
  bindPhone: { steps: ['message', 'token', 'user'], message: { text: '绑定成功' }, wait: 500, next: toCategory },
}

export type UserRecord = Record<string, any> & { user_token?: unknown; id?: unknown; is_cancel?: unknown }

export interface SignInStore {
  saveToken(token: string): void
  updateUserInfo(record: Record<string, any>): void
  getCartList(): unknown
}

export interface CompletionContext {
  store: SignInStore
  timers: PageTimers
  /** Pages that hold the pending-cancellation prompt open it instead of signing in. */
  onCancelPending?: (userinfo: UserRecord) => void
}

export type CompletionOutcome = 'done' | 'failed' | 'cancelPending'

/** The user record of a sign-in result when it carries a token. */
export function signedInUser(data: unknown): UserRecord | undefined {
  const userinfo = (data as { userinfo?: unknown } | null | undefined)?.userinfo
  if (!userinfo || typeof userinfo !== 'object' || Array.isArray(userinfo)) return undefined
  const token = (userinfo as UserRecord).user_token
  return typeof token === 'string' && token !== '' ? (userinfo as UserRecord) : undefined
}

/** A cancellation is pending unless `is_cancel` is 0 or empty. */
export function isCancelPending(userinfo: UserRecord): boolean {
  const v = userinfo.is_cancel
  return !(v === undefined || v === null || v === '' || v === false || String(v).trim() === '0')
}

export function successToast(text: string): void {
  message.info(text, { duration: 1500, mask: true })
}

function go(next: CompletionPlan['next']) {
  if (next.mode === 'switchTab') router.switchTab(next.url)
  else if (next.mode === 'redirectTo') router.redirectTo(next.url)
  else router.navigateTo(next.url)
}

/**
 * Run the sign-in completion of `page` on a success answer (`data`, `msg`).
 * An answer without a token is a failure: a failure text is shown (the answer's own
 * `msg` would read "登录成功") and nothing is saved. An answer that lands after the page
 * has gone still signs in, but shows nothing and opens nothing over whatever is showing.
 */
export function completeSignIn(
  page: SignInPage,
  answer: { data: unknown; msg?: string },
  ctx: CompletionContext,
): CompletionOutcome {
  const alive = ctx.timers.alive()
  const userinfo = signedInUser(answer.data)
  if (!userinfo) {
    if (alive) message.info(SIGN_IN_FAILED_TEXT)
    return 'failed'
  }
  if (ctx.onCancelPending && isCancelPending(userinfo)) {
    // the choice needs the page's prompt; with the page gone nothing is signed in
    if (alive) ctx.onCancelPending(userinfo)
    return 'cancelPending'
  }
  const plan = COMPLETION[page]
  for (const step of plan.steps) {
    if (step === 'token') ctx.store.saveToken(String(userinfo.user_token))
    else if (step === 'user') ctx.store.updateUserInfo(userinfo)
    else if (step === 'badge') void ctx.store.getCartList()
    else if (!alive) continue
    else if (plan.message === 'answer') message.info(answer.msg)
    else if (plan.message !== 'none') successToast(plan.message.text)
  }
  if (!alive) return 'done'
  if (plan.wait > 0) ctx.timers.later(() => go(plan.next), plan.wait)
  else go(plan.next)
  return 'done'
}
