/*
 * Follows the WeChat mini-program sign-in from the tap to the category page. A login code is sent
 * first; a bound account is signed in, while an unbound one opens a prompt for the phone number.
 * Allowing it sends a fresh login code with the enciphered number, and refusing leaves the student
 * on the page. The tests steer the fake platform's login codes, answer the requests by path, and
 * capture console.log to see what gets written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { createMiniSignInPage } from '@/features/account/miniSignIn'
import { readPhoneAuth } from '@/platform/phoneAuth'
import { pageDeps, respond, settle, signInData, toastTitles, waiting } from './helpers'

const SIGN_IN = apiUrls.post5d7660a421e69
const PHONE = apiUrls.post5d7757d28d076
const PROFILE = apiUrls.post662338375947d
const CATEGORY = { kind: 'navigateTo', url: '/pages/shouye/classification/classification' }
const PHONE_OK = { errMsg: 'getPhoneNumber:ok', encryptedData: 'ENC-DATA', iv: 'IV-1' }

let logs: unknown[][]
beforeEach(() => {
  // One test below switches to fake timers and does not switch back itself, so the real ones are
  // restored before each test.
  vi.useRealTimers()
  logs = []
  // Captures the arguments and keeps them off the test output; the tests on logging read them from
  // logs.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args))
})
afterEach(() => vi.restoreAllMocks())

const ml = () => globalThis.fakePlatform.miniLogin

async function loadedPage(agreed = true) {
  const { deps, store, timers } = pageDeps()
  const page = createMiniSignInPage(deps)
  const loading = page.load()
  await respond(PROFILE, { code: 1, msg: '', data: { app_name: 'Corvane', app_logo: '' } })
  await loading
  // Set after loading, because the sign-in checks the switch at the tap. Most tests start with it
  // on, so that the agreement check does not end them early.
  page.state.id_tk = agreed
  return { page, store, timers }
}

/** Tap "手机号一键登录" and answer the code sign-in. */
async function tapWith(answer: unknown) {
  const loaded = await loadedPage()
  const run = loaded.page.signIn()
  const req = await respond(SIGN_IN, answer)
  // The tap is awaited only after its request was answered, and the page, store and timers are
  // handed on so a test can continue from that state.
  return { ...loaded, outcome: await run, req }
}

describe('mini-program sign-in by login code', () => {
  it('loads the profile without app_version; the prompt title follows it', async () => {
    const { page } = await loadedPage()
    // The whole data object is compared, so an app_version field would fail here.
    expect(globalThis.fake.requestsTo(PROFILE)[0].data).toEqual({})
    expect(page.aboutInfo.value.app_name).toBe('Corvane')
  })

  it('switch off: "请阅读并同意协议内容", no login, no request', async () => {
    const { page } = await loadedPage(false)
    expect(await page.signIn()).toBe('notAgreed')
    expect(toastTitles()).toEqual(['请阅读并同意协议内容'])
    // The switch is checked before the platform is asked, so no login code is used up by a tap
    // that cannot go on.
    expect(ml().calls).toBe(0)
    expect(waiting(SIGN_IN)).toEqual([])
  })

  it('no login code: nothing happens', async () => {
    ml().codes = [{ ok: false, errMsg: 'login:fail' }]
    const { page } = await loadedPage()
    expect(await page.signIn()).toBe('noCode')
    expect(toastTitles()).toEqual([])
    expect(waiting(SIGN_IN)).toEqual([])
  })

  it('sends the code with "wx_mini"; a bound account signs in with msg, user then token, category after 800 ms', async () => {
    // Must come before the tap, since the 800 ms navigation timer has to be created on the fake
    // clock.
    vi.useFakeTimers()
    const { outcome, req, store } = await tapWith({ code: 1, msg: '登录成功', data: signInData() })
    expect(req.data).toEqual({ code: 'wx-login-code', third_type: 'wx_mini' })
    expect(outcome).toBe('signedIn')
    expect(store.calls).toEqual(['user:7', 'token:tok-1'])
    expect(toastTitles()).toEqual(['登录成功'])
    vi.advanceTimersByTime(799)
    expect(globalThis.fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(globalThis.fake.navigations).toEqual([CATEGORY])
  })

  it.each([
    ['-999 opens the phone prompt', { code: -999, msg: '该微信尚未绑定账号', data: null }, 'prompt', [], true],
    ['"-999" as text too', { code: '-999', msg: '', data: null }, 'prompt', [], true],
    ['code 1 still without a phone opens the prompt', { code: 1, msg: '请绑定手机号', data: { result: 1 } }, 'prompt', [], true],
    ['-1 shows msg', { code: -1, msg: '微信授权已失效，请重新授权', data: null }, 'refused', ['微信授权已失效，请重新授权'], false],
    ['another refusal shows msg', { code: 0, msg: '服务繁忙', data: null }, 'refused', ['服务繁忙'], false],
    ['another code without msg: nothing', { code: 0, data: null }, 'nothing', [], false],
    ['code 1 with an empty token is a failure', { code: 1, msg: '登录成功', data: signInData({ user_token: '' }) }, 'failed', ['登录失败，请稍后重试'], false],
  ])('%s', async (_label, answer, outcome, toasts, prompt) => {
    // The code is accepted as number or text. A code 1 without userinfo still opens the prompt,
    // whereas a code 1 that has userinfo with an empty token is a failure, so the two kinds of
    // incomplete answer must stay apart.
    const { outcome: got, page, store } = await tapWith(answer)
    expect(got).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(page.state.promptShown).toBe(prompt)
    // None of these answers may save anything, even those that carry code 1.
    expect(store.calls).toEqual([])
    expect(globalThis.fake.navigations).toEqual([])
  })

  it('the guarded call gives nothing for a second tap while the first is out', async () => {
    const { page } = await loadedPage()
    const first = page.signIn()
    // Lets the first tap get its login code and send its request, so the second one meets a
    // sign-in that is truly under way.
    await settle()
    expect(await page.signIn()).toBe('busy')
    expect(waiting(SIGN_IN)).toHaveLength(1)
    await respond(SIGN_IN, null)
    expect(await first).toBe('noAnswer')
  })
})

describe('mini-program phone-number step', () => {
  async function prompted() {
    const loaded = await tapWith({ code: -999, msg: '', data: null })
    // The replacement code differs from the one used in the first step, so a test can tell whether
    // the phone step asked again or reused the old one.
    ml().codes = [{ ok: true, code: 'fresh-code' }]
    // The first step has already raised this counter; resetting it lets the tests count the logins
    // of the phone step alone.
    ml().calls = 0
    return loaded
  }

  it('"拒绝" closes the prompt and sends nothing; the button brings it back', async () => {
    const { page } = await prompted()
    page.refuse()
    expect(page.state.promptShown).toBe(false)
    expect(waiting(PHONE)).toEqual([])
    // Refusing must not lock the page: the same button runs the code sign-in again and may reopen
    // the prompt.
    const again = page.signIn()
    await respond(SIGN_IN, { code: -999, msg: '', data: null })
    expect(await again).toBe('prompt')
    expect(page.state.promptShown).toBe(true)
  })

  it('"允许" ok: a fresh code with iv and encryptedData, user then token, category at once without a toast', async () => {
    const { page, store } = await prompted()
    const run = page.onPhoneNumber(PHONE_OK)
    // The prompt closes within the call itself, before the login code or any answer has arrived.
    expect(page.state.promptShown).toBe(false)
    const req = await respond(PHONE, { code: 1, msg: '登录成功', data: signInData() })
    expect(req.data).toEqual({ wx_mini_code: 'fresh-code', iv: 'IV-1', encryptedData: 'ENC-DATA', third_type: 'wx_mini' })
    expect(await run).toBe('signedIn')
    expect(store.calls).toEqual(['user:7', 'token:tok-1'])
    expect(toastTitles()).toEqual([])
    // No timer is advanced before this check, so the navigation must follow the answer directly,
    // unlike the 800 ms wait of the code sign-in.
    expect(globalThis.fake.navigations).toEqual([CATEGORY])
  })

  it.each([
    ['the student refused', { errMsg: 'getPhoneNumber:fail user deny' }, 'denied', ['获取用户授权失败']],
    ['another errMsg', { errMsg: 'getPhoneNumber:fail no permission' }, 'nothing', []],
    ['ok without the enciphered number', { errMsg: 'getPhoneNumber:ok' }, 'nothing', []],
    ['no detail', undefined, 'nothing', []],
  ])('%s: no request', async (_label, detail, outcome, toasts) => {
    // Only the exact refusal text earns a toast. An ok without the enciphered number is treated
    // like no usable answer, and the login counter stays at 0 because the detail is read before a
    // code is requested.
    const { page } = await prompted()
    expect(await page.onPhoneNumber(detail)).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(ml().calls).toBe(0)
    expect(waiting(PHONE)).toEqual([])
  })

  it('no fresh code: "获取用户授权失败" and the log line "ERROR" alone', async () => {
    const { page } = await prompted()
    ml().codes = [{ ok: false, errMsg: 'login:fail code=abc' }]
    expect(await page.onPhoneNumber(PHONE_OK)).toBe('noCode')
    expect(toastTitles()).toEqual(['获取用户授权失败'])
    // The exact comparison keeps the platform's errMsg out of the log: "login:fail code=abc" must
    // not appear beside the word ERROR.
    expect(logs).toEqual([['ERROR']])
    expect(waiting(PHONE)).toEqual([])
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '手机号解密失败' }, 'refused', ['手机号解密失败']],
    ['an empty token is a failure', { code: 1, msg: '', data: signInData({ user_token: '' }) }, 'failed', ['登录失败，请稍后重试']],
  ])('phone answer: %s, nothing saved', async (_label, answer, outcome, toasts) => {
    const { page, store } = await prompted()
    const run = page.onPhoneNumber(PHONE_OK)
    await respond(PHONE, answer)
    expect(await run).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(store.calls).toEqual([])
  })

  it('logs neither the login codes nor the enciphered number', async () => {
    const { page } = await prompted()
    const run = page.onPhoneNumber(PHONE_OK)
    await respond(PHONE, { code: 1, msg: '', data: signInData() })
    await run
    // Turning the whole log into one string also finds values nested inside logged objects. The
    // run is a successful one, so the codes, the number's data and the token have all passed
    // through the page by now.
    const written = JSON.stringify(logs)
    for (const secret of ['wx-login-code', 'fresh-code', 'ENC-DATA', 'IV-1', 'tok-1']) expect(written).not.toContain(secret)
  })
})

describe('outside the mini-program', () => {
  it('sends nothing and says it needs the mini-program', async () => {
    // With this text set, the fake platform reports that mini-program login is unavailable, and
    // the page shows the text as it is.
    ml().unavailableText = '请在微信小程序中使用此功能'
    const { deps } = pageDeps()
    const page = createMiniSignInPage(deps)
    await page.load()
    // Agreement is given, so the missing platform is what stops the tap and not the switch.
    page.state.id_tk = true
    expect(await page.signIn()).toBe('needsMp')
    expect(toastTitles()).toEqual(['请在微信小程序中使用此功能'])
    // The list is empty for the whole test, so load() must not have asked for the profile either.
    expect(globalThis.fake.requests).toEqual([])
    expect(ml().calls).toBe(0)
  })
})

describe('readPhoneAuth', () => {
  // The texts are matched exactly: "fail user deny" is a refusal, but "fail:user deny" with a
  // colon is other. An ok needs both encryptedData and iv, and a bare string or null falls to
  // other without throwing.
  it.each([
    [PHONE_OK, { kind: 'ok', encryptedData: 'ENC-DATA', iv: 'IV-1' }],
    [{ errMsg: 'getPhoneNumber:fail user deny' }, { kind: 'denied' }],
    [{ errMsg: 'getPhoneNumber:fail:user deny' }, { kind: 'other' }],
    [{ errMsg: 'getPhoneNumber:ok', encryptedData: 'x' }, { kind: 'other' }],
    [null, { kind: 'other' }],
    ['getPhoneNumber:ok', { kind: 'other' }],
  ])('%j → %j', (detail, auth) => {
    expect(readPhoneAuth(detail)).toEqual(auth)
  })
})
