/*
 * Drives the one-click sign-in page through faked carrier, cloud and backend answers, and checks
 * the outcome string, toasts, saved session and navigations each path leaves. Most tests get a
 * page from loadedPage, start signIn without awaiting it, answer the pending EXCHANGE request
 * through respond, and only then await the outcome, because signIn cannot settle before that
 * answer. Platform steps are appended to oneClick.calls from the load onwards, so the expected
 * lists begin with 'preCheck' and show how far a chain got. Console output is collected per test
 * in logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { confirmedNumber, createOneClickPage } from '@/features/account/oneClick'
import { pageDeps, respond, settle, signInData, toastTitles, waiting } from './helpers'

const EXCHANGE = apiUrls.post6965b033b180b
const PROFILE = apiUrls.post662338375947d
const CATEGORY = '/pages/shouye/classification/classification'

let logs: unknown[][]
beforeEach(() => {
  // The success test switches to fake timers, and restoreAllMocks only undoes spies, so the clock
  // is put back here before the next test.
  vi.useRealTimers()
  logs = []
  // The spy reads the variable logs at call time, so it fills the array created for the current
  // test. Each entry is the full argument list of one console.log call.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Looked up at each use rather than once, so the arrange callbacks in the tables and the
 * assertions act on whatever object the global holds at that moment.
 */
const oc = () => globalThis.fakePlatform.oneClick

/** A loaded page (pre-check and profile answered) with the switch on. */
async function loadedPage(agreed = true) {
  const { deps, store, timers } = pageDeps()
  const page = createOneClickPage(deps)
  // Not awaited yet: load waits for the profile answer, which is only given on the next line.
  const loading = page.load()
  await respond(PROFILE, { code: 1, msg: '', data: { app_logo: 'https://img.example.com/logo.png', up_audit: '1' } })
  await loading
  // Agreement is set directly on the state after the load, so it is in place before any tap.
  page.state.isCheck = agreed
  return { page, store, timers }
}

describe('one-click page load', () => {
  it('runs the pre-check and the profile request (with app_version) side by side', async () => {
    const { deps } = pageDeps()
    const page = createOneClickPage(deps)
    const loading = page.load()
    await settle()
    // Nothing has been answered yet, so seeing the pre-check recorded and the profile request
    // waiting together proves that neither start depends on the profile answer.
    expect(oc().calls).toEqual(['preCheck'])
    expect(waiting(PROFILE)[0].data).toEqual({ app_version: 150 })
    await respond(PROFILE, { code: 1, msg: '', data: { up_audit: '1' } })
    await loading
    expect(page.showWechat()).toBe(true)
    expect(page.state.unavailable).toBe(false)
  })

  it('a failed pre-check keeps one-click unavailable: the tap says so and starts nothing, switch on or not', async () => {
    // Must be arranged before loadedPage, since the pre-check runs during load and its result is
    // what makes the page unavailable.
    oc().preCheck = { ok: false, errMsg: '未检测到SIM卡' }
    const { page } = await loadedPage(true)
    expect(page.state.unavailable).toBe(true)
    expect(logs).toContainEqual(['未检测到SIM卡'])
    expect(await page.signIn()).toBe('unavailable')
    expect(toastTitles()).toEqual(['请选择其他方式登录'])
    expect(oc().calls).toEqual(['preCheck'])
  })

  it('in a browser the page sends nothing and the tap says it needs the app', async () => {
    oc().unavailableText = '请在APP中使用此功能'
    const { deps } = pageDeps()
    const page = createOneClickPage(deps)
    // Can be awaited straight away, unlike the other loads, because no request goes out that would
    // need an answer.
    await page.load()
    expect(page.needsAppText).toBe('请在APP中使用此功能')
    expect(await page.signIn()).toBe('needsApp')
    expect(toastTitles()).toEqual(['请在APP中使用此功能'])
    expect(oc().calls).toEqual([])
    expect(globalThis.fake.requests).toEqual([])
  })
})

describe('one-click sign-in branches', () => {
  it('switch off: names both documents and starts nothing', async () => {
    const { page } = await loadedPage(false)
    expect(await page.signIn()).toBe('notAgreed')
    expect(toastTitles()).toEqual(['请先勾选《用户注册协议》与《隐私政策》'])
    expect(oc().calls).toEqual(['preCheck'])
  })

  // The last column shows where the chain stopped. A carrier refusal ends before the cloud call
  // and no 'close' is recorded; once the cloud has been asked, the screen is closed even if the
  // cloud failed. A number of one blank counts as no number, just like a missing field or a null
  // result.
  it.each([
    ['carrier refusal', () => (oc().result = { ok: false, errCode: '30002', errMsg: '用户取消' }), 'carrierFailed', ['preCheck', 'signIn']],
    ['cloud failure', () => (oc().cloud = { ok: false, error: 'timeout' }), 'cloudFailed', ['preCheck', 'signIn', 'cloud', 'close']],
    ['cloud answer without a number', () => (oc().cloud = { ok: true, result: {} }), 'noNumber', ['preCheck', 'signIn', 'cloud', 'close']],
    ['cloud answer with an empty number', () => (oc().cloud = { ok: true, result: { phoneNumber: ' ' } }), 'noNumber', ['preCheck', 'signIn', 'cloud', 'close']],
    ['cloud answer null', () => (oc().cloud = { ok: true, result: null }), 'noNumber', ['preCheck', 'signIn', 'cloud', 'close']],
  ])('%s: "获取失败", no backend call, nothing saved', async (_label, arrange, outcome, calls) => {
    arrange()
    const { page, store } = await loadedPage()
    expect(await page.signIn()).toBe(outcome)
    expect(toastTitles()).toEqual(['获取失败'])
    expect(oc().calls).toEqual(calls)
    expect(waiting(EXCHANGE)).toEqual([])
    expect(store.calls).toEqual([])
    // The guard has to be released on failures too, otherwise the next tap would get 'busy'.
    expect(page.inFlight.value).toBe(false)
  })

  it('success: the number and both credentials go to the backend, user then token, "登录成功", category after 500 ms', async () => {
    // Faked before the page exists, so the delayed navigation is scheduled on the controlled
    // clock.
    vi.useFakeTimers()
    const { page, store } = await loadedPage()
    const run = page.signIn()
    // Lets the chain run through carrier and cloud up to the backend request, which stays
    // unanswered.
    await settle()
    // the screen closes while the backend is still asked
    expect(oc().calls).toEqual(['preCheck', 'signIn', 'cloud', 'close'])
    expect(oc().cloudCalls).toEqual([{ name: 'corvane', data: { access_token: 'carrier-token', openid: 'carrier-openid' } }])
    const req = await respond(EXCHANGE, { code: 1, msg: '登录成功', data: signInData() })
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ mobile: '13800138000', access_token: 'carrier-token', openid: 'carrier-openid' })
    expect(await run).toBe('done')
    expect(store.calls).toEqual(['user:7', 'token:tok-1'])
    expect(globalThis.fake.toasts).toEqual([expect.objectContaining({ title: '登录成功', duration: 1500, mask: true })])
    // Pins the delay exactly: nothing at 499 ms, the category page at 499 + 1 = 500 ms.
    vi.advanceTimersByTime(499)
    expect(globalThis.fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(globalThis.fake.navigations).toEqual([{ kind: 'navigateTo', url: CATEGORY }])
  })

  // Code 0 gives 'refused' with the backend's own msg. Code 1 with an empty token or null data
  // gives 'failed' with a fixed text, so the msg "登录成功" is never shown for an unusable answer.
  it.each([
    ['a refusal shows its msg', { code: 0, msg: '号码校验失败' }, 'refused', ['号码校验失败']],
    ['an empty token is a failure', { code: 1, msg: '登录成功', data: signInData({ user_token: '' }) }, 'failed', ['登录失败，请稍后重试']],
    ['code 1 without data is a failure', { code: 1, msg: '登录成功', data: null }, 'failed', ['登录失败，请稍后重试']],
  ])('token exchange: %s, after the screen closed, nothing saved', async (_label, answer, outcome, toasts) => {
    const { page, store } = await loadedPage()
    const run = page.signIn()
    await respond(EXCHANGE, answer)
    expect(await run).toBe(outcome)
    expect(oc().calls.at(-1)).toBe('close')
    expect(toastTitles()).toEqual(toasts)
    expect(store.calls).toEqual([])
    expect(globalThis.fake.navigations).toEqual([])
  })

  it('no answer from the backend releases the guard silently', async () => {
    const { page } = await loadedPage()
    const run = page.signIn()
    await respond(EXCHANGE, null)
    expect(await run).toBe('noAnswer')
    expect(page.inFlight.value).toBe(false)
  })

  it('the chain is guarded until the token exchange ends', async () => {
    // 'hold' keeps the carrier step open until release is called, which allows a second tap in the
    // middle of it.
    oc().result = 'hold'
    const { page } = await loadedPage()
    const first = page.signIn()
    expect(await page.signIn()).toBe('busy')
    oc().release({ ok: true, access_token: 'carrier-token', openid: 'carrier-openid' })
    await settle()
    // The second probe comes after the carrier has answered, while the exchange is pending: the
    // guard must span both phases, not just the carrier screen.
    expect(await page.signIn()).toBe('busy')
    expect(waiting(EXCHANGE)).toHaveLength(1)
    await respond(EXCHANGE, { code: 0, msg: '稍后再试' })
    expect(await first).toBe('refused')
    expect(oc().calls.filter((c) => c === 'signIn')).toHaveLength(1)
    expect(page.inFlight.value).toBe(false)
  })

  it('logs the markers and never a credential, the number or the token', async () => {
    const { page } = await loadedPage()
    const run = page.signIn()
    await respond(EXCHANGE, { code: 1, msg: '登录成功', data: signInData() })
    await run
    const markers = logs.map((l) => l[0])
    expect(markers).toEqual(expect.arrayContaining(['#@!#!@', '321', 'resss', '#@#@!', 'info6965b033b180b']))
    // Serialises the complete argument lists, so a secret nested inside a logged object is found
    // as well.
    const written = JSON.stringify(logs)
    for (const secret of ['carrier-token', 'carrier-openid', '13800138000', 'tok-1']) expect(written).not.toContain(secret)
  })

  it('an answer that lands after the page unloaded still signs in but shows and opens nothing', async () => {
    const { page, store, timers } = await loadedPage()
    const run = page.signIn()
    await settle()
    // Ends the page's timers while the exchange is pending. The session is still saved afterwards,
    // but the toast and the navigation are dropped.
    timers.end()
    await respond(EXCHANGE, { code: 1, msg: '登录成功', data: signInData() })
    expect(await run).toBe('done')
    expect(store.calls).toEqual(['user:7', 'token:tok-1'])
    expect(toastTitles()).toEqual([])
    expect(globalThis.fake.navigations).toEqual([])
  })
})

describe('confirmedNumber', () => {
  // A numeric phoneNumber is turned into text. A missing field, null or a bare string yields '',
  // which signIn reports as 'noNumber'.
  it.each([
    [{ phoneNumber: '13912345678' }, '13912345678'],
    [{ phoneNumber: 13912345678 }, '13912345678'],
    [{ phoneNumber: '' }, ''],
    [{ phone: '13912345678' }, ''],
    [null, ''],
    ['13912345678', ''],
  ])('%j → %j', (result, number) => {
    expect(confirmedNumber(result)).toBe(number)
  })
})
