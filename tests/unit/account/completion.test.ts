/*
 * Checks the end of a sign-in: the answer is validated, the token and user record are saved, a
 * toast is shown, and after a wait that depends on the page the next page opens. One table of
 * expected results drives both the normal case and the case where the page has already gone, so
 * the saving order is held to the same standard in both. The pending navigation lives in the
 * page's timers object, and clearing or ending that object is what stops it. The last block runs
 * the same path through useAccountPage, firing the captured load and unload hooks by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import { completeSignIn, type SignInPage } from '@/features/account/completion'
import { createPageTimers } from '@/features/account/timers'
import { useStore } from '@/store'
import { useAccountPage } from '@/features/account/usePage'
import { createPasswordSignIn } from '@/features/account/pages'
import { recordingStore, respond, settle, signInData, toastTitles } from './helpers'

// the page hooks, caught so the test can fire them
const hooks = vi.hoisted(() => ({ load: [] as Array<() => void>, unload: [] as Array<() => void> }))
// Vitest moves this call above the imports, which is why the arrays come from vi.hoisted. A
// registered callback does nothing until a test loops over its array, so the tests decide when a
// page loads or unloads.
vi.mock('@dcloudio/uni-app', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
}))

const CATEGORY = '/pages/shouye/classification/classification'
const HOME = '/pages/tabBar/homePage/homePage'
/**
 * The common toast; rows with another title spread this and override only that field.
 */
const success = { title: '登录成功', icon: 'none', duration: 1500, mask: true }

beforeEach(() => {
  // Waits are measured to the millisecond below, which needs a clock that moves only when told to.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// page → store calls in order, toasts, wait before moving on, where it goes
const TABLE: Array<[SignInPage, string[], unknown[], number, { kind: string; url: string }]> = [
  ['password', ['token:tok-1', 'user:7'], [success], 500, { kind: 'navigateTo', url: CATEGORY }],
  ['sms', ['token:tok-1', 'user:7', 'badge'], [success], 500, { kind: 'navigateTo', url: CATEGORY }],
  ['oneClick', ['user:7', 'token:tok-1'], [success], 500, { kind: 'navigateTo', url: CATEGORY }],
  [
    'wechatApp',
    ['user:7', 'token:tok-1'],
    [{ title: '微信登录成功', icon: 'none', duration: 1500, mask: false }],
    800,
    { kind: 'switchTab', url: HOME },
  ],
  [
    'mpSignIn',
    ['user:7', 'token:tok-1'],
    [{ title: '微信登录成功', icon: 'none', duration: 1500, mask: false }],
    800,
    { kind: 'navigateTo', url: CATEGORY },
  ],
  ['mpPhone', ['user:7', 'token:tok-1'], [], 0, { kind: 'navigateTo', url: CATEGORY }],
  [
    'register',
    ['token:tok-1', 'user:7'],
    [{ ...success, title: '注册成功' }],
    500,
    { kind: 'redirectTo', url: CATEGORY },
  ],
  [
    'bindPhone',
    ['token:tok-1', 'user:7'],
    [{ ...success, title: '绑定成功' }],
    500,
    { kind: 'navigateTo', url: CATEGORY },
  ],
]

describe('sign-in completion', () => {
  it.each(TABLE)('%s: saves %j, toasts, waits %i ms, then opens the next page', (page, calls, toasts, wait, next) => {
    const store = recordingStore()
    const timers = createPageTimers()
    // Every row gets the same msg, so a row expecting a different title shows that the answer's
    // text is not used there.
    const outcome = completeSignIn(page, { data: signInData(), msg: '微信登录成功' }, { store, timers })
    expect(outcome).toBe('done')
    expect(store.calls).toEqual(calls)
    expect(globalThis.fake.toasts).toEqual(toasts)
    // For a wait of 500, nothing may have opened at 499 ms and the page must open at 500. With a
    // wait of 0 the clock is never moved, so the navigation has to happen within the call itself.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1)
      expect(globalThis.fake.navigations).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect(globalThis.fake.navigations).toEqual([next])
  })

  it('binding shows its toast before anything is saved', () => {
    const order: string[] = []
    const store = recordingStore()
    const timers = createPageTimers()
    // The original function is kept and still called, so the wrapper only notes how many toasts
    // exist at the moment of saving. A count of 0 would mean the token was saved first.
    const save = store.saveToken
    store.saveToken = (t) => {
      order.push(`toasts before token: ${globalThis.fake.toasts.length}`)
      save(t)
    }
    completeSignIn('bindPhone', { data: signInData() }, { store, timers })
    expect(order).toEqual(['toasts before token: 1'])
  })

  // Each answer lacks a usable user record or a token that is non-empty text. The number 12 is
  // refused, not converted to text, and a list is refused although typeof calls it an object.
  it.each([
    // the answer's own msg of a code-1 answer reads as a success: it is never shown
    ['no userinfo', {}, '账号状态异常', '登录失败，请稍后重试'],
    ['an empty token', signInData({ user_token: '' }), '登录成功', '登录失败，请稍后重试'],
    ['a missing token', { userinfo: { id: 7 } }, '', '登录失败，请稍后重试'],
    ['a token that is not text', signInData({ user_token: 12 }), '登录成功', '登录失败，请稍后重试'],
    ['userinfo that is a list', { userinfo: [] }, '', '登录失败，请稍后重试'],
    ['no data at all', null, '登录成功', '登录失败，请稍后重试'],
  ])('an answer with %s is a failure: one toast, nothing saved, stays', (_label, data, msg, shown) => {
    const store = recordingStore()
    const timers = createPageTimers()
    expect(completeSignIn('password', { data, msg }, { store, timers })).toBe('failed')
    expect(toastTitles()).toEqual([shown])
    expect(store.calls).toEqual([])
    // A failure must not leave a delayed navigation behind either, so the queue is run out before
    // checking.
    vi.runAllTimers()
    expect(globalThis.fake.navigations).toEqual([])
  })

  it.each(TABLE)('%s answered after the page has gone: saves %j, shows nothing, opens nothing', (page, calls) => {
    const store = recordingStore()
    const timers = createPageTimers()
    // Ending the timers before the answer arrives stands for a page that has gone. The session is
    // still saved, since the sign-in did succeed, but no toast appears and no timer is queued
    // afterwards, not even for the page with no wait.
    timers.end()
    expect(completeSignIn(page, { data: signInData(), msg: '微信登录成功' }, { store, timers })).toBe('done')
    expect(store.calls).toEqual(calls)
    expect(globalThis.fake.toasts).toEqual([])
    expect(timers.pending()).toBe(0)
    vi.runAllTimers()
    expect(globalThis.fake.navigations).toEqual([])
  })

  it('a failure or a pending cancellation answered after the page has gone shows nothing', () => {
    const opened: unknown[] = []
    const timers = createPageTimers()
    timers.end()
    const store = recordingStore()
    // The callback would receive the user record and open the prompt. It must stay uncalled here,
    // while the return value still tells the caller which case it was.
    const ctx = { store, timers, onCancelPending: (u: unknown) => opened.push(u) }
    expect(completeSignIn('password', { data: {} }, ctx)).toBe('failed')
    expect(completeSignIn('password', { data: signInData({ is_cancel: 1 }) }, ctx)).toBe('cancelPending')
    expect([globalThis.fake.toasts, opened, store.calls]).toEqual([[], [], []])
  })

  it('the page unloading during the wait cancels the navigation', () => {
    const timers = createPageTimers()
    completeSignIn('password', { data: signInData() }, { store: recordingStore(), timers })
    // Stops 300 ms into the 500 ms wait, so the navigation is still queued when the timers are
    // cleared.
    vi.advanceTimersByTime(300)
    timers.clearAll()
    vi.runAllTimers()
    expect(globalThis.fake.navigations).toEqual([])
  })

  it('writes the token and the user record to storage through the real store', () => {
    setActiveStoreHost(createStoreHost())
    const store = useStore()
    completeSignIn('password', { data: signInData({ nickname: '张晓明' }) }, { store, timers: createPageTimers() })
    expect(JSON.parse(String(globalThis.fake.storage.get('USER_TOKEN')))).toBe('tok-1')
    // Matches only the named fields, because the stored record may hold more than these.
    expect(JSON.parse(String(globalThis.fake.storage.get('USER_INFO')))).toMatchObject({ id: 7, nickname: '张晓明' })
  })
})

describe('account page wiring', () => {
  // The hook arrays outlive a test, so they are emptied to fire only the callbacks of the page
  // built in that test. The new store host likewise keeps an earlier test's session out.
  beforeEach(() => {
    hooks.load.length = 0
    hooks.unload.length = 0
    setActiveStoreHost(createStoreHost())
  })

  it('loads the app profile with the build number on load, and unloading drops the pending navigation', async () => {
    // Building the page registers its hooks, so it has to come before the loop that fires them.
    const page = useAccountPage(createPasswordSignIn)
    hooks.load.forEach((fn) => fn())
    const profile = await respond(apiUrls.post662338375947d, {
      code: 1,
      msg: '',
      data: { app_logo: 'https://x/logo.png', up_audit: '1' },
    })
    expect(profile.data).toEqual({ app_version: 150 })
    expect(page.logoInfo.value.app_logo).toBe('https://x/logo.png')
    expect(page.showWechat()).toBe(true)

    Object.assign(page.form, { account: '13800138000', password: 'abc12345', id_tk: true })
    const done = page.signIn()
    await respond(apiUrls.post5c78dbfd977cf, { code: 1, msg: '登录成功', data: signInData() })
    await done
    await settle()
    // One millisecond short of the 500 ms wait: the toast is already out, but the navigation is
    // still pending when the page unloads.
    vi.advanceTimersByTime(499)
    hooks.unload.forEach((fn) => fn())
    vi.runAllTimers()
    expect(globalThis.fake.navigations).toEqual([])
    // the badge and device calls the sign-in starts are never answered here: they time out
    expect(toastTitles()).toEqual(['登录成功', NETWORK_ERROR_TEXT])
  })

  it('a sign-in answered after the student left the page signs in, but neither toasts nor opens the category filter', async () => {
    const store = useStore()
    const page = useAccountPage(createPasswordSignIn)
    hooks.load.forEach((fn) => fn())
    await respond(apiUrls.post662338375947d, { code: 1, msg: '', data: {} })
    Object.assign(page.form, { account: '13800138000', password: 'abc12345', id_tk: true })
    const done = page.signIn()
    // Lets the request go out before the page unloads, so that its answer arrives late.
    await settle()
    hooks.unload.forEach((fn) => fn())
    await respond(apiUrls.post5c78dbfd977cf, { code: 1, msg: '登录成功', data: signInData() })
    expect(await done).toBe('done')
    vi.runAllTimers()
    // Leaving the page does not undo the sign-in: the token is stored all the same.
    expect(store.token).toBe('tok-1')
    // the calls this test leaves unanswered time out under runAllTimers: only their notice may show
    expect(toastTitles().filter((t) => t !== NETWORK_ERROR_TEXT)).toEqual([])
    expect(globalThis.fake.navigations).toEqual([])
  })

  it('a refusal answered after the student left the page shows nothing', async () => {
    const page = useAccountPage(createPasswordSignIn)
    Object.assign(page.form, { account: '13800138000', password: 'abc12345', id_tk: true })
    const done = page.signIn()
    await settle()
    hooks.unload.forEach((fn) => fn())
    await respond(apiUrls.post5c78dbfd977cf, { code: 0, msg: '密码错误', data: null })
    // The caller still learns of the refusal; only the toast is held back.
    expect(await done).toBe('refused')
    expect(toastTitles()).toEqual([])
  })
})
