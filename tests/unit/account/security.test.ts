/*
 * Drives the page objects behind changing a phone number, binding a phone to a WeChat record and
 * cancelling an account, with no rendered UI. Most page tests build a page from a store and page
 * timers, start an action without awaiting it, answer the pending request with `respond`, then
 * await the outcome. What counts is the request body, the toasts, the navigations and the calls
 * the store recorded. Session token, router state, the scheduled sign-out and the fake clock live
 * outside a single test, so the hooks at the top reset them. Field checks, masking, query text,
 * dates and the status choice are pure and run from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { appGlobals } from '@/config/globals'
import { releaseNavigation } from '@/kit/router'
import { LOGIN_PAGE_URL } from '@/config'
import { createApiClient, onSessionRefused } from '@/config/api'
import { installSessionGuard } from '@/app/session'
import { firstFailure } from '@/features/account/checks'
import {
  NEW_NUMBER_CHECKS,
  OLD_NUMBER_CHECKS,
  createNewNumberPage,
  createOldNumberPage,
  maskMobile,
} from '@/features/account/phoneChange'
import { BIND_CHECKS, createBindPhone, extendInfo, readTempWechatRecord } from '@/features/account/bindPhone'
import {
  HINT_PAGE,
  RISKS_PAGE,
  cancelSignOut,
  createRisksPage,
  createStatusPage,
  decodeQueryText,
  encodeQueryText,
  removalDate,
  risksQuery,
  risksUrl,
  signOutPending,
  signOutSoon,
  statusView,
} from '@/features/account/cancellation'
import { createPageTimers } from '@/features/account/timers'
import { wechatAppSignIn } from '@/features/account/wechatSignIn'
import { pageDeps, respond, settle, signInData, toastTitles, waiting } from './helpers'

/**
 * A function instead of a captured array, so the list is read from `globalThis.fake` at the moment
 * of the check.
 */
const navigations = () => globalThis.fake.navigations

// The router's navigation state outlives a test, so a navigation left open by the previous one is
// released before the next page tries to move.
beforeEach(() => {
  releaseNavigation()
})
// Undoes what a test may leave behind: a fake clock, a sign-out still waiting for its delay, a
// registered refused-session handler and a token. A leftover sign-out could otherwise fire in the
// middle of a later test.
afterEach(() => {
  vi.useRealTimers()
  cancelSignOut()
  onSessionRefused(undefined)
  appGlobals.token = ''
})

describe('check orders', () => {
  // Columns are label, check list, form and expected message; `undefined` means the form passes.
  // Forms with several faults pin the order: with mobile `12345678901` and an empty code, the
  // answer is the mobile message, so the number's format is judged before the missing code.
  const cases: [
    string,
    readonly { passes(f: any): boolean; message: string }[],
    Record<string, string>,
    string | undefined,
  ][] = [
    ['old number: empty code', OLD_NUMBER_CHECKS, { code: '' }, '请输入验证码'],
    ['old number: letters', OLD_NUMBER_CHECKS, { code: '12ab56' }, '请输入正确的验证码'],
    ['old number: fine', OLD_NUMBER_CHECKS, { code: '123456' }, undefined],
    ['new number: all empty', NEW_NUMBER_CHECKS, { mobile: '', code: '' }, '请输入手机号'],
    [
      'new number: 11 digits the rule refuses',
      NEW_NUMBER_CHECKS,
      { mobile: '12345678901', code: '' },
      '请输入正确的手机号',
    ],
    ['new number: no code', NEW_NUMBER_CHECKS, { mobile: '13612345678', code: '' }, '请输入验证码'],
    ['new number: short code', NEW_NUMBER_CHECKS, { mobile: '13612345678', code: '12' }, '请输入正确的验证码'],
    ['bind: all empty', BIND_CHECKS, { mobile: '', code: '', password: '' }, '请输入手机号'],
    ['bind: no password', BIND_CHECKS, { mobile: '13612345678', code: '1234', password: '' }, '请输入密码'],
    [
      'bind: password breaks the rule',
      BIND_CHECKS,
      { mobile: '13612345678', code: '1234', password: 'ab_12345' },
      '密码格式错误',
    ],
    ['bind: fine', BIND_CHECKS, { mobile: '13612345678', code: '123456', password: 'abc12345' }, undefined],
  ]
  // `toBe` compares one message, not a list: with several broken fields only the first failure in
  // check order is reported.
  it.each(cases)('%s', (_label, checks, form, failure) => {
    expect(firstFailure(checks, form)).toBe(failure)
  })
})

describe('old-number page', () => {
  it('shows nothing until the record, then checks the code against the bound number and replaces itself', async () => {
    // the new-number page needs a session
    appGlobals.token = 'tok-1'
    const { timers, store } = pageDeps()
    const page = createOldNumberPage({ store, timers, tapSettleMs: 0 })
    // Not awaited, because the load cannot finish until `respond` answers its request two lines
    // further on. Awaiting here would hang the test.
    void page.load()
    await respond(apiUrls.post5c78c4772da97, {
      code: 1,
      msg: '',
      data: { mobile: '13800138000', mobile_hide: '138****8000' },
    })
    expect([page.status.value, page.masked.value, page.xianshi.value]).toEqual(['loaded', '138****8000', true])
    page.shown()
    // The letter makes the code fail the local check, so `next()` resolves to false with no
    // request to answer; the toast is the check's own message.
    page.code.value = '12a45'
    expect(await page.next()).toBe(false)
    expect(toastTitles()).toEqual(['请输入正确的验证码'])
    page.code.value = '654321'
    const next = page.next()
    const req = await respond(apiUrls.post5f6db4db8abcf, { code: 1, msg: '验证成功', data: null })
    // The request carries the full number from the loaded record, although the page displays the
    // masked `138****8000`.
    expect(req.data).toEqual({ mobile: '13800138000', code: '654321', type: '4' })
    expect(await next).toBe(true)
    // `redirectTo` replaces the old-number page in the stack, so going back from the new-number
    // page does not land on it.
    expect(navigations().at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1',
    })
    appGlobals.token = ''
  })

  it('a failed record load is a failure state; asking for a code brings the keypad back', async () => {
    const { timers, store } = pageDeps()
    const page = createOldNumberPage({ store, timers })
    void page.load()
    await respond(apiUrls.post5c78c4772da97, null)
    expect(page.status.value).toBe('failed')
    // Cleared by hand to stand for a closed keypad; `onSenderHandle` has to set it again even
    // though the record load failed.
    page.xianshi.value = false
    page.onSenderHandle()
    expect(page.xianshi.value).toBe(true)
  })
})

describe('new-number page: "完成"', () => {
  // Runs one whole successful change and returns the records handed to `updateUserInfo`. The
  // parameter is the answer to the record reload that follows the change, so each caller can vary
  // that second step while the first stays accepted.
  async function finishWith(recordAnswer: unknown) {
    // Just the two timeout functions are faked. The promise chains that `settle` drains keep
    // running, while the delay before leaving the page stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { timers, store } = pageDeps()
    const updates: Record<string, unknown>[] = []
    // Replaces the recorder of `recordingStore`, which keeps just the id as text; these tests
    // compare the complete record.
    store.updateUserInfo = (r) => void updates.push(r)
    const page = createNewNumberPage({ store, timers, tapSettleMs: 0 })
    page.shown()
    Object.assign(page.form, { mobile: '13612345678', code: '246810' })
    const first = page.finish()
    // a second tap while the first is on its way sends nothing
    const second = page.finish()
    // Awaited before the first request has an answer, so the second tap must resolve by itself; if
    // it waited for the first, the test would hang here.
    expect(await second).toBe(false)
    await respond(apiUrls.post5f6c915d69d1f, { code: 1, msg: '修改成功', data: null })
    // `respond` answered one request; an empty rest shows that the second tap added none.
    expect(waiting(apiUrls.post5f6c915d69d1f)).toHaveLength(0)
    await respond(apiUrls.post5c78c4772da97, recordAnswer)
    expect(await first).toBe(true)
    expect(toastTitles()).toContain('修改成功')
    // The success toast is already up but the page has not moved: leaving waits for the timer.
    // After 1000 ms exactly, `navigateBack` goes two pages back.
    expect(navigations().filter((n) => n.kind === 'navigateBack')).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(navigations().at(-1)).toEqual({ kind: 'navigateBack', delta: 2 })
    return updates
  }

  // The third column holds the fields expected besides the number. A reloaded record brings `id:
  // 7`; when the reload fails or is refused, the recording store has no earlier record to build
  // on, so just the new number and its mask remain. The change itself was accepted, so a failed
  // reload must not undo it.
  it.each([
    [
      'the reloaded record',
      { code: 1, msg: '', data: { id: 7, mobile: '13612345678', mobile_hide: '136****5678' } },
      { id: 7 },
    ],
    ['no record: the new number laid over', null, {}],
    ['a refusal: the new number laid over', { code: 0, msg: '服务繁忙', data: null }, {}],
  ])('stores %s and always leaves two pages back', async (_label, answer, extra) => {
    const updates = await finishWith(answer)
    expect(updates).toEqual([{ ...extra, mobile: '13612345678', mobile_hide: '136****5678' }])
  })

  // The backend's own message is the single toast, and `finishOpen` being true again is what lets
  // the student tap a second time after a refusal.
  it('a refused change stays and can be tried again', async () => {
    const { timers, store } = pageDeps()
    const page = createNewNumberPage({ store, timers, tapSettleMs: 0 })
    page.shown()
    Object.assign(page.form, { mobile: '13612345678', code: '246810' })
    const done = page.finish()
    await respond(apiUrls.post5f6c915d69d1f, { code: 0, msg: '请先验证原手机号', data: null })
    expect(await done).toBe(false)
    expect(toastTitles()).toEqual(['请先验证原手机号'])
    expect(page.finishOpen.value).toBe(true)
  })

  it('masks like the backend', () => {
    // Keeps the first three and last four digits: 136, four asterisks, 5678. The result must equal
    // the backend's `mobile_hide`, because it takes its place when the record cannot be reloaded.
    expect(maskMobile('13612345678')).toBe('136****5678')
  })
})

describe('bind phone', () => {
  // Exactly the six fields `extendInfo` lets through, so the same object serves as stored input
  // and as expected output.
  const record = { unionid: 'u-1', openid: 'o-1', gender: 0, nickname: '小明', avatar: 'https://a/b.png', code: '' }

  // A missing record and a damaged one both read as `{}`, and the `corrupt` flag tells them apart.
  // The text `"just text"` is valid JSON but parses to a string, so it counts as damaged too.
  it.each([
    ['nothing stored', undefined, { record: {}, corrupt: false }],
    ['the JSON text the sign-in wrote', JSON.stringify(record), { record, corrupt: false }],
    ['unreadable text', '{"openid": nope', { record: {}, corrupt: true }],
    ['text that is no record', '"just text"', { record: {}, corrupt: true }],
    ['a record kept as it is', record, { record, corrupt: false }],
  ])('reads %s', (_label, stored, read) => {
    // For the first row the key is not set at all, which differs from storing an empty value.
    if (stored !== undefined) globalThis.fake.storage.set('Wxinfo_tmp', stored)
    expect(readTempWechatRecord()).toEqual(read)
  })

  it('sends only the record fields the backend takes', () => {
    // `user_token` and `extra` must be dropped; the cast gets the surplus fields past the
    // parameter type.
    expect(extendInfo({ ...record, user_token: 'x', extra: { a: 1 } } as never)).toEqual(record)
  })

  // Shared by the tests of this block, so it is emptied in place before each one. It collects
  // console output as text for the check that the openid is not logged.
  const logged: string[] = []
  beforeEach(() => {
    logged.length = 0
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Stores a record, fills a form that passes the checks, binds and answers the request. The
  // second `bind()` is made while the first is unanswered and must return `busy` at once. Callers
  // pass `stored` to replace the default JSON text, for example with broken text.
  async function bindWith(answer: unknown, stored: unknown = JSON.stringify(record)) {
    globalThis.fake.storage.set('Wxinfo_tmp', stored)
    const { deps, store } = pageDeps()
    const page = createBindPhone(deps)
    Object.assign(page.form, { mobile: '13612345678', code: '123456', password: 'abc12345' })
    const done = page.bind()
    expect(await page.bind()).toBe('busy')
    const req = await respond(apiUrls.post5d7757d28d076, answer)
    return { outcome: await done, req, store, page }
  }

  it('binds with the stored record, signs in (toast first), and drops the record', async () => {
    const { outcome, req, store } = await bindWith({ code: 1, msg: '绑定成功', data: signInData() })
    expect(req.data).toMatchObject({
      mobile: '13612345678',
      type: '7',
      account_type: 'mobile',
      third_type: 'wx_app',
      invite_code: '',
      openid: 'o-1',
      extend_info: record,
    })
    expect(outcome).toBe('done')
    expect(toastTitles()).toEqual(['绑定成功'])
    // The token is saved before the user record. The stored WeChat record is used up by a
    // successful binding, so its key is gone afterwards.
    expect(store.calls).toEqual(['token:tok-1', 'user:7'])
    expect(globalThis.fake.storage.has('Wxinfo_tmp')).toBe(false)
    // no identifier in the log
    expect(logged.join(' ')).not.toContain('o-1')
  })

  // A code of 1 is not enough: without `user_token` the outcome is `failed`, with the page's own
  // text instead of the backend's success message. In both rows the record stays in storage, so
  // another attempt can still send the openid.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误或已过期', data: null }, 'refused', ['验证码错误或已过期']],
    [
      'code 1 without a token',
      { code: 1, msg: '绑定成功', data: { userinfo: { id: 7 } } },
      'failed',
      ['登录失败，请稍后重试'],
    ],
  ])('%s keeps the record and saves nothing', async (_label, answer, outcome, toasts) => {
    const res = await bindWith(answer)
    expect(res.outcome).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(res.store.calls).toEqual([])
    expect(globalThis.fake.storage.has('Wxinfo_tmp')).toBe(true)
  })

  // `{broken` does not parse, so the warning comes first, and the request still goes out with an
  // empty openid. The refusal used as the answer is the backend's reaction to that.
  it('an unreadable record is said once and sends no openid', async () => {
    const { req } = await bindWith({ code: 0, msg: '微信授权已失效，请重新授权', data: null }, '{broken')
    expect(toastTitles()[0]).toBe('微信授权信息已失效，请重新使用微信登录')
    expect(req.data).toMatchObject({ openid: '', extend_info: {} })
  })

  // Joins two features through storage: the sign-in, answered with -999, writes the temporary
  // record and opens the bind page, and the bind page then reads it. A change to the record's
  // shape on either side shows up here.
  it('the WeChat first sign-in leaves the record this page binds with', async () => {
    const { deps } = pageDeps()
    const signIn = wechatAppSignIn({ ...deps, agreed: true, inFlight: { value: false } })
    await respond(apiUrls.post5d7660a421e69, { code: -999, msg: '该微信尚未绑定账号', data: null })
    expect(await signIn).toBe('bind')
    expect(navigations().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/dengluzhuce/fghf/fghf' })
    // No real page change happens in the fake runtime, so the navigation to the bind page is
    // released by hand before the next page acts.
    releaseNavigation()
    const page = createBindPhone(deps)
    Object.assign(page.form, { mobile: '13612345678', code: '123456', password: 'abc12345' })
    const done = page.bind()
    const req = await respond(apiUrls.post5d7757d28d076, { code: 1, msg: '绑定成功', data: signInData() })
    const profile = globalThis.fakePlatform.wechat.profile!
    expect(req.data).toMatchObject({
      openid: profile.openId,
      extend_info: {
        unionid: profile.unionId,
        openid: profile.openId,
        gender: 0,
        nickname: profile.nickName,
        avatar: profile.avatarUrl,
        code: '',
      },
    })
    // the WeChat credential never goes into the record or the binding
    expect(JSON.stringify(req.data)).not.toContain('wx-access-token')
    expect(await done).toBe('done')
  })

  it('a pending cancellation opens the prompt instead of signing in', async () => {
    // `is_cancel: 1` overrides the default 0 of `signInData`. The answer does hold a token, yet
    // the store must stay untouched while the prompt is open.
    const { outcome, store, page } = await bindWith({ code: 1, msg: '绑定成功', data: signInData({ is_cancel: 1 }) })
    expect(outcome).toBe('cancelPending')
    expect(page.prompt.state.show).toBe(true)
    expect(store.calls).toEqual([])
  })
})

describe('cancellation reason in the query', () => {
  // Texts that break careless encoding: `&`, `#`, `+` and `=` have a meaning in a URL, `100%` is
  // malformed when decoded, and `%41` would turn into `A` if decoded once too often.
  const texts = ['不想使用了', 'A&B', '#1', '1+1=2', '100%', '%41', '~tilde~', '😀 emoji', "a b!*'()", '']
  // what a runtime may do to a query value before the page sees it: nothing, or decode it once or twice
  const decodeTolerant = (v: string) => {
    // `decodeURIComponent` throws on malformed input such as `100%`; the text is then passed on
    // unchanged.
    try {
      return decodeURIComponent(v)
    } catch {
      return v
    }
  }
  const runtimes: [string, (v: string) => string][] = [
    ['not decoded', (v) => v],
    ['decoded once', decodeTolerant],
    ['decoded twice', (v) => decodeTolerant(decodeTolerant(v))],
  ]
  // Three runtimes times ten texts. The same URL must give the same reason however often the
  // runtime has decoded it.
  for (const [runtime, decode] of runtimes) {
    it.each(texts)(`${runtime}: %j arrives as typed`, (text) => {
      const url = risksUrl('3', text)
      // Split by hand, because `URLSearchParams` would decode the values itself. A raw `=` or `&`
      // in the reason would be cut here: `1+1=2` would arrive as `1+1`, and `A&B` as `A`.
      const query = Object.fromEntries(
        url
          .split('?')[1]
          .split('&')
          .map((pair) => pair.split('='))
          .map(([k, v]) => [k, decode(v)]),
      )
      expect(risksQuery(query)).toEqual({ cancel_type: '3', cancel_reason: text })
    })
  }

  it('what travels has no character a query reader changes', () => {
    // These are the characters `encodeURIComponent` leaves as they are. `%` is not among them, so
    // a runtime that decodes the value finds nothing to change.
    expect(encodeQueryText('A&B #1 +2 100% 😀')).toMatch(/^[A-Za-z0-9\-_.!~*'()]*$/)
  })

  // Defaults fill in for missing keys, not for empty ones: `{}` gives type 1 and the standard
  // reason, while an empty `cancel_reason` stays empty. Text that is not in the encoded form, such
  // as `50%~off`, comes through as typed.
  it.each([
    [{}, { cancel_type: '1', cancel_reason: '不想使用了' }],
    [{ cancel_type: '4' }, { cancel_type: '4', cancel_reason: '不想使用了' }],
    [
      { cancel_type: '2', cancel_reason: '' },
      { cancel_type: '2', cancel_reason: '' },
    ],
    // typed by hand
    [
      { cancel_type: '2', cancel_reason: '50%~off' },
      { cancel_type: '2', cancel_reason: '50%~off' },
    ],
  ])('query %j submits %j', (query, form) => {
    expect(risksQuery(query)).toEqual(form)
  })

  it('decodes a plain value as it is', () => {
    expect(decodeQueryText('不想使用了')).toBe('不想使用了')
  })
})

describe('removal date', () => {
  // Seven calendar days later, whatever the time of day. Months count from 0, so `(2026, 11, 28)`
  // is 28 December and gives 4 January. From 25 February the result is 3 March in the leap year
  // 2028 and 4 March in 2026.
  it.each([
    [new Date(2026, 11, 28, 10), '2027-01-04'],
    [new Date(2026, 0, 28, 23, 59), '2026-02-04'],
    [new Date(2028, 1, 25, 0, 1), '2028-03-03'],
    [new Date(2026, 1, 25), '2026-03-04'],
  ])('%s → %s', (now, date) => {
    expect(removalDate(now)).toBe(date)
  })
})

describe('the sign-out after the submission', () => {
  it('runs 1.5 s later whatever page shows, at once when the app goes to the background, once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let hide: (() => void) | undefined
    let unwatched = 0
    // Stands for the app's hide event: it keeps the callback so the test can fire it, and counts
    // how often the returned unsubscribe function is called.
    const watch = (fn: () => void) => {
      hide = fn
      return () => void unwatched++
    }
    const calls: string[] = []
    signOutSoon(() => calls.push('logout'), 1500, watch)
    // One millisecond short of the delay nothing has run; the next one triggers it. Afterwards
    // nothing is pending and the hide watcher has been removed once.
    vi.advanceTimersByTime(1499)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['logout'])
    expect([signOutPending(), unwatched]).toEqual([false, 1])

    signOutSoon(() => calls.push('logout'), 1500, watch)
    // Going to the background signs out ahead of the timer. Advancing well past 1500 ms then adds
    // no third entry, so the hide path has also disarmed the timer.
    hide!()
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual(['logout', 'logout'])
  })

  it('the risks page submits, opens the hint page, clears the badge and signs out even after it unloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const timers = createPageTimers()
    const calls: string[] = []
    const store = {
      userInfo: { mobile: '13800138000' },
      setBadge: (n: number | string) => void calls.push(`badge:${n}`),
      logout: () => void calls.push('logout'),
    }
    const page = createRisksPage({ store, timers, tapSettleMs: 0, watchHide: () => () => {} })
    // An empty query makes the page fall back to the defaults, which is why type 1 and the
    // standard reason appear in the request below.
    void page.load({})
    page.shown()
    page.openPopup()
    const done = page.submit()
    const req = await respond(apiUrls.post637c4d70d3aa8, { code: 1, msg: '提交成功', data: null })
    expect(req.data).toEqual({ type_id: '1', reason: '不想使用了' })
    expect(await done).toBe(true)
    expect(page.popup.value).toBe(false)
    expect(toastTitles()).toContain('注销成功')
    expect(navigations().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/xitongshezhi/loginOutHint/loginOutHint' })
    // Both the page timers and the page are ended before the delay is over. The sign-out must not
    // depend on either, since the student has moved on to the hint page; the badge is cleared
    // before the logout.
    timers.end()
    page.end()
    vi.advanceTimersByTime(1500)
    expect(calls).toEqual(['badge:0', 'logout'])
  })

  // The submission is sent first but answered last. The other call's 401 signs the student out
  // without navigating; where to go is decided by the submission's own answer, and exactly one
  // navigation results.
  it.each([
    ['taken: signed out, the hint page still opens', { code: 1, msg: '提交成功', data: null }, 'navigateTo', HINT_PAGE],
    [
      'itself refused: on to the sign-in page',
      { code: 401, msg: '请先登录', data: null },
      'redirectTo',
      LOGIN_PAGE_URL,
    ],
  ])(
    'another call refused while the submission is on its way; the submission %s',
    async (_label, submission, kind, url) => {
      ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [
        { route: RISKS_PAGE.slice(1) },
      ]
      // A session must exist for the refusal to end it; `logout` clears the token as a real store
      // would.
      appGlobals.token = 'leaving'
      const calls: string[] = []
      const store = {
        userInfo: { mobile: '13800138000' },
        setBadge: () => {},
        logout: () => {
          calls.push('logout')
          appGlobals.token = ''
        },
      }
      installSessionGuard(store)
      const page = createRisksPage({ store, timers: createPageTimers(), tapSettleMs: 0, watchHide: () => () => {} })
      page.shown()
      page.openPopup()
      const done = page.submit()
      // the backend took the application first, so a call of the app's own answered meanwhile is refused
      const other = createApiClient().post(apiUrls.post62c6909e6ce4f)
      await respond(apiUrls.post62c6909e6ce4f, { code: 401, msg: '请先登录', data: null })
      await other
      expect(calls).toEqual(['logout'])
      // Moving to the sign-in page at this point would take the student away before the
      // submission's result is known.
      expect(navigations()).toEqual([])
      await respond(apiUrls.post637c4d70d3aa8, submission)
      await done
      expect(navigations()).toEqual([{ kind, url }])
    },
  )

  it('a refused submission keeps the popup open and the student signed in', async () => {
    const { timers } = pageDeps()
    const calls: string[] = []
    const store = { userInfo: {}, setBadge: () => {}, logout: () => void calls.push('logout') }
    const page = createRisksPage({ store, timers, tapSettleMs: 0 })
    page.shown()
    page.openPopup()
    const done = page.submit()
    await respond(apiUrls.post637c4d70d3aa8, { code: 0, msg: '您已提交注销申请，请等待审核', data: null })
    expect(await done).toBe(false)
    expect(page.popup.value).toBe(true)
    // No sign-out may be scheduled on a refusal, otherwise the student would be logged out
    // although the account stays.
    expect(signOutPending()).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('status page', () => {
  // Type 1, as text or number, wins over the application's status. Otherwise the status decides: 1
  // is processing, 3 is rejected. Status 2 gives `none`, because the page signs out in that case
  // instead of showing a view.
  it.each([
    ['1', { status: '3' }, 'submitted'],
    [1, null, 'submitted'],
    ['', { status: 1 }, 'processing'],
    ['', { status: '3' }, 'rejected'],
    ['2', { status: '1' }, 'processing'],
    ['', { status: '2' }, 'none'],
    ['', null, 'none'],
  ])('type %j with %j shows %s', (type, application, view) => {
    expect(statusView(type, application)).toBe(view)
  })

  // The store goes to the page alone and no session guard is installed, so a recorded `logout`
  // comes from the status page itself.
  async function statusWith(answer: unknown, query: Record<string, unknown> = {}) {
    const { timers } = pageDeps()
    const calls: string[] = []
    const store = { userInfo: {}, setBadge: () => {}, logout: () => void calls.push('logout') }
    const page = createStatusPage({ store, timers, tapSettleMs: 0 })
    void page.load(query)
    const req = await respond(apiUrls.post637c4deb97aa9, answer)
    await settle()
    return { page, calls, req }
  }

  it('"2" signs out before the relaunch at the sign-in page, whatever the type', async () => {
    // Type 1 alone would show `submitted`; status 2 in the answer still takes precedence.
    const { calls, req } = await statusWith({ code: 1, msg: '', data: { status: '2' } }, { type: '1' })
    expect(req.data).toEqual({ sort_type: 'desc' })
    expect(calls).toEqual(['logout'])
    expect(navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/dengluzhuce/gnbytn/gnbytn' })
  })

  // The last column is the kind of the latest navigation, `undefined` when there was none. A
  // refused session leaves the status at `loading` because the page is being left, while a refusal
  // with code 0 counts as loaded and shows its message.
  it.each([
    [
      'a refused session goes to sign in',
      { code: 401, msg: '请先登录', data: null },
      'loading',
      '',
      ['logout'],
      'reLaunch',
    ],
    [
      'no application: its msg, nothing else',
      { code: 0, msg: '暂无注销申请', data: null },
      'loaded',
      '暂无注销申请',
      [],
      undefined,
    ],
    ['no answer: the failure state', null, 'failed', '', [], undefined],
  ])('%s', async (_label, answer, status, noneText, calls, navigation) => {
    const res = await statusWith(answer)
    expect([res.page.status.value, res.page.noneText.value, res.page.view.value]).toEqual([status, noneText, 'none'])
    expect(res.calls).toEqual(calls)
    expect(navigations().at(-1)?.kind).toBe(navigation)
  })
})
