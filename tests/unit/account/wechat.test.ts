/*
 * Runs the WeChat app sign-in chain against a fake platform and backend, first the steps that can
 * stop it before a request, then the answers to that request. context builds the input with a
 * recording store and its own guard, and run starts the chain, answers the single request and
 * hands back the outcome with everything needed for the checks. An answer leads to a saved
 * session, the bind page with a stored record, the cancellation prompt, or a message or nothing at
 * all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { createPageTimers } from '@/features/account/timers'
import { wechatAppSignIn, type WechatContext } from '@/features/account/wechatSignIn'
import { recordingStore, respond, settle, signInData, toastTitles, waiting } from './helpers'

const PATH = apiUrls.post5d7660a421e69
const BIND = '/pages/dengluzhuce/fghf/fghf'

function context(extra: Partial<WechatContext> = {}) {
  const store = recordingStore()
  // The extra fields are spread last, so a test can override a default such as agreed or add
  // onCancelPending.
  const ctx: WechatContext = { agreed: true, inFlight: { value: false }, store, timers: createPageTimers(), ...extra }
  return { ctx, store }
}

/** Run the chain up to the request and answer it. */
async function run(answer: unknown, extra: Partial<WechatContext> = {}) {
  const { ctx, store } = context(extra)
  const done = wechatAppSignIn(ctx)
  const req = await respond(PATH, answer)
  return { outcome: await done, req, store, ctx }
}

/**
 * The record is kept as JSON text. If nothing was stored, String gives 'undefined' and the parse
 * throws, failing the test.
 */
const stored = () => JSON.parse(String(globalThis.fake.storage.get('Wxinfo_tmp')))

beforeEach(() => {
  // One test below switches to fake timers; the others rely on the real clock.
  vi.useRealTimers()
})

describe('WeChat app sign-in before the request', () => {
  // Rows follow the order of the chain, so the last column grows by one platform call at a time
  // and proves that nothing runs past the failing step. A missing provider, authorization or
  // profile stops without a toast.
  it.each([
    ['switch off', () => {}, { agreed: false }, 'notAgreed', ['请勾选协议'], []],
    [
      'WeChat not installed',
      () => (globalThis.fakePlatform.wechat.installed = false),
      {},
      'notInstalled',
      ['请安装微信后再使用此功能'],
      ['isInstalled'],
    ],
    [
      'no WeChat provider',
      () => (globalThis.fakePlatform.wechat.providers = ['qq']),
      {},
      'noProvider',
      [],
      ['isInstalled', 'providers'],
    ],
    [
      'authorization fails',
      () => (globalThis.fakePlatform.wechat.auth = { ok: false }),
      {},
      'notAuthorized',
      [],
      ['isInstalled', 'providers', 'authorize'],
    ],
    [
      'no profile',
      () => (globalThis.fakePlatform.wechat.profile = null),
      {},
      'noProfile',
      [],
      ['isInstalled', 'providers', 'authorize', 'profile'],
    ],
  ])('%s stops the chain', async (_label, arrange, extra, outcome, toasts, calls) => {
    arrange()
    const { ctx } = context(extra)
    expect(await wechatAppSignIn(ctx)).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(globalThis.fakePlatform.wechat.calls).toEqual(calls)
    expect(globalThis.fake.requests).toEqual([])
    // Whatever step stopped the chain, no loading overlay may stay open and the guard must be free
    // again.
    expect(globalThis.fake.loadingCount).toBe(0)
    expect(ctx.inFlight.value).toBe(false)
  })

  it('posts openid, the access token and "wx_app" under "加载中...", one chain at a time', async () => {
    const showLoading = vi.spyOn(uni, 'showLoading')
    const { ctx } = context()
    const first = wechatAppSignIn(ctx)
    // Lets the first chain reach its request, so the second call meets a guard that is already
    // taken.
    await settle()
    expect(await wechatAppSignIn(ctx)).toBe('busy')
    expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '加载中...' }))
    expect(globalThis.fake.loadingCount).toBe(1)
    const [req] = waiting(PATH)
    expect(req.data).toEqual({ openid: 'open-1', access_token: 'wx-access-token', third_type: 'wx_app' })
    // The rejected second call must not have produced a request of its own.
    expect(globalThis.fake.requestsTo(PATH)).toHaveLength(1)
    await respond(PATH, null)
    expect(await first).toBe('nothing')
    expect(globalThis.fake.loadingCount).toBe(0)
    expect(ctx.inFlight.value).toBe(false)
  })
})

describe('WeChat app sign-in answers', () => {
  // Two different answers mean "not bound yet": code 1 with a result, and code -999, which is
  // accepted as number or text.
  it.each([
    ['code 1 with a result', { code: 1, msg: '请绑定手机号', data: { result: 1 } }],
    ['code -999', { code: -999, msg: '未绑定账号', data: null }],
    ['code "-999" as text', { code: '-999', msg: '未绑定账号', data: null }],
  ])('%s keeps the WeChat record and opens the bind-phone page', async (_label, answer) => {
    const { outcome, store } = await run(answer)
    expect(outcome).toBe('bind')
    expect(stored()).toEqual({
      unionid: 'union-1',
      openid: 'open-1',
      gender: 0,
      nickname: '小明',
      avatar: 'https://img.example.com/a.png',
      code: '',
    })
    // Searches all of storage, not just the record, for the access token.
    expect(JSON.stringify([...globalThis.fake.storage.values()])).not.toContain('wx-access-token')
    expect(globalThis.fake.navigations).toEqual([{ kind: 'navigateTo', url: BIND }])
    expect(store.calls).toEqual([])
    expect(toastTitles()).toEqual([])
    expect(globalThis.fake.loadingCount).toBe(0)
  })

  it('code 1 with userinfo: msg, user then token, and the home tab after 800 ms', async () => {
    vi.useFakeTimers()
    const { outcome, store } = await run({ code: 1, msg: '登录成功', data: signInData() })
    expect(outcome).toBe('signedIn')
    expect(store.calls).toEqual(['user:7', 'token:tok-1'])
    expect(toastTitles()).toEqual(['登录成功'])
    // The toast is shown at once, the tab switch waits: nothing at 799 ms, the home tab at 800 ms.
    vi.advanceTimersByTime(799)
    expect(globalThis.fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(globalThis.fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabBar/homePage/homePage' }])
    expect(globalThis.fake.storage.has('Wxinfo_tmp')).toBe(false)
  })

  it('code 1 with userinfo but no token is a failure', async () => {
    // Having userinfo is not enough; without user_token nothing is saved and a fixed failure text
    // is shown.
    const { outcome, store } = await run({ code: 1, msg: '', data: { userinfo: { id: 7 } } })
    expect(outcome).toBe('failed')
    expect(toastTitles()).toEqual(['登录失败，请稍后重试'])
    expect(store.calls).toEqual([])
  })

  // Only code -1 shows its msg. Other codes, and code 1 without result or userinfo, end as
  // 'nothing' without a toast, even though the answer carries a msg.
  it.each([
    ['code -1 shows msg', { code: -1, msg: '该微信已被禁用', data: null }, 'refused', ['该微信已被禁用']],
    ['code 1 with neither result nor userinfo', { code: 1, msg: '成功', data: {} }, 'nothing', []],
    ['another code', { code: 0, msg: '参数错误', data: null }, 'nothing', []],
  ])('%s', async (_label, answer, outcome, toasts) => {
    const { outcome: got, store } = await run(answer)
    expect(got).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(store.calls).toEqual([])
    expect(globalThis.fake.navigations).toEqual([])
    expect(globalThis.fake.loadingCount).toBe(0)
  })

  it('a pending cancellation opens the prompt instead of signing in', async () => {
    // Collects the user ids passed to onCancelPending, showing that the user goes to the prompt
    // while the store stays untouched.
    const held: unknown[] = []
    const { outcome, store } = await run(
      { code: 1, msg: '登录成功', data: signInData({ is_cancel: 1 }) },
      { onCancelPending: (u) => held.push(u.id) },
    )
    expect(outcome).toBe('cancelPending')
    expect(held).toEqual([7])
    expect(store.calls).toEqual([])
  })
})
