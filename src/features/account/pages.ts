// The account pages' state and handlers; the .vue files only draw them.
import { reactive, ref } from 'vue'
import type { ApiResult } from '../../config/api'
import { passwordSignIn, register as registerAccount, resetPassword, smsSignIn } from '../../api/account'
import type { SignInResult } from '../../api/types'
import { LOGIN_PAGE_URL } from '../../config'
import { readAnswer } from '../../kit/answer'
import { message } from '../../kit/message'
import { router } from '../../kit/router'
import {
  AGREE_TEXT,
  PASSWORD_SIGN_IN_CHECKS,
  REGISTER_CHECKS,
  RESET_CHECKS,
  SMS_SIGN_IN_CHECKS,
  passChecks,
  type PasswordSignInForm,
  type RegisterForm,
  type ResetForm,
  type SmsSignInForm,
} from './checks'
import { completeSignIn, successToast, type CompletionContext, type SignInStore } from './completion'
import { createCancelPrompt, type PromptStore } from './cancelPrompt'
import { emptyProfile, loadAppProfile, showsWechat, type AppProfile } from './profile'
import { wechatAppSignIn } from './wechatSignIn'
import type { PageTimers } from './timers'

export const SMS_SIGN_IN_PAGE = '/pages/dengluzhuce/geger/geger'

export interface AccountStore extends SignInStore, PromptStore {
  appSystemIdentification: string
}

export interface PageDeps {
  store: AccountStore
  timers: PageTimers
}

/** What a page gets back from its code sender's template ref. */
export interface SenderHandle {
  sendVerificationCode(): unknown
}

/**
 * Holds the app profile for one page. `withVersion` goes straight to the profile request: the two
 * sign-in pages pass true, registration and password reset pass false.
 */
function useProfile(withVersion: boolean) {
  const logoInfo = ref<AppProfile>(emptyProfile())
  return {
    logoInfo,
    showWechat: () => showsWechat(logoInfo.value),
    async load() {
      const profile = await loadAppProfile(withVersion)
      // A null profile leaves the current one in place. On a first load that is the blank one,
      // whose empty `up_audit` is not "1", so the WeChat button stays hidden until a profile turns
      // it on.
      if (profile) logoInfo.value = profile
    },
  }
}

/** The sender's tap on pages with the agreement switch: no consent, no code. */
function sendIfAgreed(agreed: boolean, sender: SenderHandle | null | undefined) {
  if (!agreed) {
    message.info(AGREE_TEXT, { duration: 1500, mask: true })
    return
  }
  // A template ref is null until its component is mounted; a tap that early does nothing instead
  // of throwing.
  sender?.sendVerificationCode()
}

/**
 * Null and undefined turn into an empty string rather than the text "null" or "undefined", and a
 * number turns into its digits.
 */
const trim = (v: unknown) => String(v ?? '').trim()

/**
 * Taken from `completeSignIn`, so a kind it does not accept fails type checking here.
 */
type SignInKind = Parameters<typeof completeSignIn>[0]

/** Send a sign-in or registration once, keep its result, and run the completion for that page. */
async function submitSignIn(
  kind: SignInKind,
  send: () => ApiResult<SignInResult>,
  dataList: { value: Record<string, unknown> },
  completion: CompletionContext,
) {
  const res = await send()
  // a refusal that lands after the page has gone is not worth a toast
  const answer = readAnswer(res, { quiet: !completion.timers.alive() })
  // A refusal returns before `dataList` is touched, so the result of an earlier success would stay
  // there.
  if (!answer.ok) return 'refused'
  // Stored as a shallow copy: replacing a top-level field through `dataList` does not alter the
  // answer handed to the completion.
  dataList.value = { ...answer.data }
  // Runs even when the page has gone while waiting, because the account really was signed in. The
  // context carries the timers, so the completion can ask whether the page is still alive.
  return completeSignIn(kind, answer, completion)
}

/** What the two sign-in pages share: the result, the cancellation prompt, the completion and WeChat. */
function useSignInPage(deps: PageDeps, promptOptions?: Parameters<typeof createCancelPrompt>[1]) {
  const dataList = ref<Record<string, unknown>>({})
  const prompt = createCancelPrompt(deps.store, promptOptions)
  const wechatInFlight = ref(false)
  const completion: CompletionContext = { store: deps.store, timers: deps.timers, onCancelPending: prompt.open }
  // The one `wechatInFlight` ref goes into each call, so a second tap during a running chain comes
  // back as "busy". Passing a fresh flag per tap would let two chains run side by side.
  const signInWithWechat = (agreed: boolean) => wechatAppSignIn({ ...completion, agreed, inFlight: wechatInFlight })
  return { dataList, prompt, completion, signInWithWechat }
}

export function createPasswordSignIn(deps: PageDeps) {
  const form = reactive<PasswordSignInForm>({ account: '', password: '', id_tk: false })
  const profile = useProfile(true)
  const { dataList, prompt, completion, signInWithWechat } = useSignInPage(deps)

  async function signIn() {
    // The checks see the form as typed; trimming comes later, when the request is built. A failed
    // check ends here with "invalid" and nothing is sent.
    if (!passChecks(PASSWORD_SIGN_IN_CHECKS, form)) return 'invalid'
    // The request sits in a closure that `submitSignIn` calls once. An account typed as "
    // 13800138000 " goes out as "13800138000".
    return submitSignIn(
      'password',
      () => passwordSignIn({ mobile: trim(form.account), password: trim(form.password) }),
      dataList,
      completion,
    )
  }

  return {
    form,
    ...profile,
    dataList,
    prompt,
    signIn,
    // The switch is read at the moment of the tap, so consent given after the page was built
    // counts. The account and password checks are not run on this path.
    signInWithWechat: () => signInWithWechat(form.id_tk),
  }
}

export function createSmsSignIn(deps: PageDeps) {
  const form = reactive<SmsSignInForm>({ mobile: '', code: '', id_tk: false })
  const profile = useProfile(true)
  // "取消" starts over with an empty form
  const { dataList, prompt, completion, signInWithWechat } = useSignInPage(deps, {
    // Redirecting to the page's own route replaces it with a new instance, and that instance
    // builds its own blank form.
    afterCancel: () => router.redirectTo(SMS_SIGN_IN_PAGE),
  })

  async function signIn() {
    if (!passChecks(SMS_SIGN_IN_CHECKS, form)) return 'invalid'
    return submitSignIn(
      'sms',
      () =>
        smsSignIn({
          mobile: trim(form.mobile),
          code: trim(form.code),
          user_source: deps.store.appSystemIdentification,
        }),
      dataList,
      completion,
    )
  }

  return {
    form,
    ...profile,
    dataList,
    prompt,
    signIn,
    onSenderTap: (sender: SenderHandle | null | undefined) => sendIfAgreed(form.id_tk, sender),
    signInWithWechat: () => signInWithWechat(form.id_tk),
  }
}

export function createRegistration(deps: PageDeps) {
  const form = reactive<RegisterForm>({ mobile: '', code: '', password: '', invite_code: '', is_tk: false })
  const profile = useProfile(false)
  const dataList = ref<Record<string, unknown>>({})
  // Built without `onCancelPending`: registration has no cancellation prompt, unlike the two
  // sign-in pages.
  const completion: CompletionContext = { store: deps.store, timers: deps.timers }

  async function register() {
    if (!passChecks(REGISTER_CHECKS, form)) return 'invalid'
    return submitSignIn(
      'register',
      () =>
        registerAccount({
          mobile: trim(form.mobile),
          code: trim(form.code),
          password: trim(form.password),
          invite_code: form.invite_code,
        }),
      dataList,
      completion,
    )
  }

  return {
    form,
    ...profile,
    dataList,
    register,
    // The agreement field is `is_tk` on this form but `id_tk` on the sign-in forms; the names must
    // match the form and its checks.
    onSenderTap: (sender: SenderHandle | null | undefined) => sendIfAgreed(form.is_tk, sender),
  }
}

export function createPasswordReset(deps: PageDeps) {
  const form = reactive<ResetForm>({ mobile: '', code: '', password: '' })
  const profile = useProfile(false)

  // Does not go through `submitSignIn`, since a reset signs nobody in: there is no result to keep
  // and no completion to run.
  async function reset() {
    if (!passChecks(RESET_CHECKS, form)) return 'invalid'
    const res = await resetPassword({
      password: trim(form.password),
      mobile: trim(form.mobile),
      code: trim(form.code),
    })
    // Asked before the answer is read, so a late refusal shows no toast. "gone" therefore says
    // nothing about whether the password was changed.
    if (!deps.timers.alive()) return 'gone'
    if (!readAnswer(res).ok) return 'refused'
    successToast('重置成功')
    // The half second leaves the toast visible before the login page replaces this one. The wait
    // belongs to the page's timers, so unloading first drops the redirect.
    deps.timers.later(() => router.redirectTo(LOGIN_PAGE_URL), 500)
    return 'done'
  }

  return {
    form,
    logoInfo: profile.logoInfo,
    load: profile.load,
    reset,
    // This form has no agreement switch, so the code is requested without a consent check.
    onSenderTap: (sender: SenderHandle | null | undefined) => sender?.sendVerificationCode(),
  }
}
