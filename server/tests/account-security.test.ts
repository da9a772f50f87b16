/*
 * Drives a running backend over HTTP through three account flows: changing the bound number,
 * binding WeChat to a phone, and cancelling an account. Seeded data is reset before each test,
 * while the backend reads its time from a `clock` variable that the tests move forward. SMS codes
 * are requested through the ordinary endpoints and then read back from a test route. Most
 * assertions look at the `code` in the JSON answer, and many refusals also at the exact message,
 * which shows which rule refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CANCEL_PENDING_MOBILE, DEMO_MOBILE, DEMO_PASSWORD, WECHAT_NO_PHONE_OPENID } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const BEFORE_SEND = '/api/m16153/6668f5d1d434e'
const SEND = '/api/m16153/5b5bdc44796e8'
const PASSWORD_SIGN_IN = '/api/m16153/5c78dbfd977cf'
const REGISTER = '/api/m16153/5cad9f63e4f94'
const USER_RECORD = '/api/m16153/5c78c4772da97'
const PROVE_OLD = '/api/m16153/5f6db4db8abcf'
const CHANGE = '/api/m16153/5f6c915d69d1f'
const WECHAT = '/api/m16153/5d7660a421e69'
const BIND = '/api/m16153/5d7757d28d076'
const REASONS = '/api/m16153/637c458b131e3'
const SUBMIT = '/api/m16153/637c4d70d3aa8'
const LATEST = '/api/m16153/637c4deb97aa9'
const WITHDRAW = '/api/m16153/661a5adf8203b'
const BADGE = '/api/m16153/62c6909e6ce4f'
const STAFF = '/__test__/cancellation'

const NEW_MOBILE = '13612345678'
// another seeded account (SMS only)
const STUDENT_MOBILE = '13705711000'

/**
 * Months count from zero, so 2 is March. The reset before each test does not touch this value; it
 * only moves forward through the run.
 */
let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
let h: Harness

beforeAll(async () => {
  // Passed as a function so that the backend sees every later change to `clock`.
  h = await startBackend({ now: () => clock })
})
afterAll(() => h.stop())
beforeEach(async () => {
  await h.call('/__test__/reset', { method: 'POST' })
})

const auth = (token: string) => ({ 'user-token': token })
/**
 * Answers the parsed body alone, so the 401 in these tests is the body's `code` and not the HTTP
 * status.
 */
const post = (path: string, json: Record<string, unknown>, token?: string) =>
  h.call(path, { json, headers: token ? auth(token) : {} }).then((a) => a.json)

/**
 * Gets a real code in three steps: a verify key, the send that needs this key, and the test route
 * that reveals what was sent.
 */
async function codeFor(mobile: string, type: string): Promise<string> {
  // Each request puts the backend 61 seconds ahead, which also ages any proof made earlier: an
  // ordinary `proveOld` followed by `change` already spans 61 seconds.
  clock += 61_000
  const key = (await post(BEFORE_SEND, { mobile, type })).data.verify_key
  const sent = await post(SEND, { mobile, type, verify_key: key })
  // Fails at the send itself; otherwise a refused send would surface later as a confusing
  // wrong-code answer.
  if (sent.code !== 1) throw new Error(`no code for ${mobile}: ${sent.msg}`)
  return (await post('/__test__/sms', { mobile, type })).data.code
}

async function signIn(mobile: string, password = DEMO_PASSWORD) {
  const a = await post(PASSWORD_SIGN_IN, { mobile, password })
  return a
}

describe('bound-number change', () => {
  // Proof and change both use codes of type '4'; what differs is the number the code was sent to.
  async function proveOld(token: string, mobile = DEMO_MOBILE) {
    return post(PROVE_OLD, { mobile, code: await codeFor(mobile, '4'), type: '4' }, token)
  }
  async function change(token: string, mobile = NEW_MOBILE) {
    return post(CHANGE, { mobile, code: await codeFor(mobile, '4'), type: '4' }, token)
  }

  it('changes the number after the old one is proven: the new one signs in, the old one no longer does', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    expect(await proveOld(token)).toMatchObject({ code: 1 })
    expect(await change(token)).toMatchObject({ code: 1, msg: '修改成功' })
    const record = await h.call(USER_RECORD, { headers: auth(token) })
    expect(record.json.data).toMatchObject({ mobile: NEW_MOBILE, mobile_hide: '136****5678' })
    expect((await signIn(NEW_MOBILE)).code).toBe(1)
    expect((await signIn(DEMO_MOBILE)).code).toBe(0)
  })

  it('refuses a change without a proof, with a proof of another session, or one that is too old', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    expect(await change(token)).toMatchObject({ code: 0, msg: '请先验证原手机号' })

    // Same account, second session: its proof must not help the first token, so a proof belongs to
    // the session and not to the account.
    const other = await h.tokenFor(DEMO_MOBILE)
    await proveOld(other)
    expect(await change(token)).toMatchObject({ code: 0, msg: '请先验证原手机号' })

    await proveOld(token)
    // Eleven minutes here plus the 61 seconds in `codeFor` make the proof 721 seconds old when the
    // change is asked for.
    clock += 11 * 60_000
    expect(await change(token)).toMatchObject({ code: 0, msg: '请先验证原手机号' })
    // After three refusals the old number must still sign in, so none of them changed anything.
    expect((await signIn(DEMO_MOBILE)).code).toBe(1)
  })

  it('a proof is spent by the change it allowed', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    await proveOld(token)
    expect((await change(token)).code).toBe(1)
    // A third number is used so that the refusal cannot be blamed on reusing the one just bound.
    expect(await change(token, '13612345679')).toMatchObject({ code: 0, msg: '请先验证原手机号' })
  })

  it.each([
    ['a number that is not the bound one', STUDENT_MOBILE, '该手机号不是当前绑定的手机号'],
    ['a wrong code', DEMO_MOBILE, '验证码错误或已过期'],
  ])('refuses to prove %s', async (_label, mobile, msg) => {
    const token = await h.tokenFor(DEMO_MOBILE)
    // A code is really sent first, so the wrong-code case has one outstanding that '000000' fails
    // to match.
    await codeFor(mobile, '4')
    expect(await post(PROVE_OLD, { mobile, code: '000000', type: '4' }, token)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['bound to another account', STUDENT_MOBILE, '该手机号已绑定其他账号'],
    ['the same number', DEMO_MOBILE, '新手机号不能与原手机号相同'],
  ])('refuses a new number %s', async (_label, mobile, msg) => {
    const token = await h.tokenFor(DEMO_MOBILE)
    await proveOld(token)
    // No code was requested for this number, yet the expected message is about the number, so the
    // number is judged before the code.
    expect(await post(CHANGE, { mobile, code: '123456', type: '4' }, token)).toMatchObject({ code: 0, msg })
    expect((await signIn(DEMO_MOBILE)).code).toBe(1)
  })

  it('needs a token', async () => {
    expect(await post(CHANGE, { mobile: NEW_MOBILE, code: '123456', type: '4' })).toMatchObject({ code: 401 })
  })
})

describe('binding a WeChat account to a phone', () => {
  const wechatSignIn = (openid: string) =>
    post(WECHAT, { third_type: 'wx_app', openid, access_token: `sandbox-${openid}` })
  const extend = (openid: string) => ({
    unionid: `union-${openid}`,
    openid,
    gender: 0,
    nickname: '微信同学',
    avatar: 'https://thirdwx.example.com/a.png',
    code: '',
  })
  // With `openid` undefined, both `openid` and `extend_info` are left out of the request rather
  // than sent empty.
  async function bind(mobile: string, openid: string | undefined, password = 'bind1234') {
    const code = await codeFor(mobile, '7')
    return post(BIND, {
      mobile,
      code,
      type: '7',
      password,
      invite_code: '',
      account_type: 'mobile',
      third_type: 'wx_app',
      ...(openid === undefined ? {} : { openid, extend_info: extend(openid) }),
    })
  }

  it('makes an account for a new number, signs it in, and WeChat signs in to it afterwards', async () => {
    const openid = 'wx-new-student'
    // -999 is the answer for an openid that has no account yet. This sign-in is also the
    // confirmation the binding needs, as the 'wx-never-seen' case below shows.
    expect((await wechatSignIn(openid)).code).toBe(-999)
    const bound = await bind(NEW_MOBILE, openid)
    expect(bound).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(bound.data.userinfo).toMatchObject({ mobile: NEW_MOBILE, nickname: '微信同学' })
    expect(bound.data.userinfo.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect((await wechatSignIn(openid)).data.userinfo.mobile).toBe(NEW_MOBILE)
    expect((await signIn(NEW_MOBILE, 'bind1234')).code).toBe(1)
  })

  it('gives a WeChat-only account its phone', async () => {
    // `toEqual` is exact: the answer carries only `result` and no `userinfo` until a phone is
    // bound.
    expect((await wechatSignIn(WECHAT_NO_PHONE_OPENID)).data).toEqual({ result: 1 })
    const bound = await bind(NEW_MOBILE, WECHAT_NO_PHONE_OPENID)
    expect(bound.code).toBe(1)
    // The account keeps its own nickname; the '微信同学' sent in `extend_info` does not replace it.
    expect(bound.data.userinfo.nickname).toBe('微信用户')
  })

  it('binds to an existing account only with its password', async () => {
    const openid = 'wx-demo-second'
    // Confirms the openid first, so the refusal below is about the demo account's existing link
    // and not a missing confirmation.
    await wechatSignIn(openid)
    // the demo account already has a WeChat link
    expect(await bind(DEMO_MOBILE, openid)).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信' })
    // Reuses the same openid, which also shows that a refused binding does not use up the
    // confirmation.
    const student = await bind(STUDENT_MOBILE, openid, 'any12345')
    // an SMS-only account gets the password it was given
    expect(student.code).toBe(1)
    expect((await signIn(STUDENT_MOBILE, 'any12345')).code).toBe(1)
  })

  it.each([
    ['without an openid', undefined],
    ['with an openid no WeChat sign-in confirmed', 'wx-never-seen'],
  ])('refuses a binding %s', async (_label, openid) => {
    expect(await bind(NEW_MOBILE, openid)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    // The refused binding must not have left an account behind with this number and password.
    expect((await signIn(NEW_MOBILE, 'bind1234')).code).toBe(0)
  })

  it('refuses a second binding of the same confirmation', async () => {
    const openid = 'wx-twice'
    await wechatSignIn(openid)
    expect((await bind(NEW_MOBILE, openid)).code).toBe(1)
    // Another number, so the refusal comes from the spent confirmation and not from a phone that
    // is already taken.
    expect((await bind('13612345679', openid)).code).toBe(0)
  })

  it('refuses a bad extend_info record', async () => {
    const openid = 'wx-bad-record'
    await wechatSignIn(openid)
    // Uses a valid code and a confirmed openid, leaving the text sent as `extend_info` as the one
    // thing wrong.
    const code = await codeFor(NEW_MOBILE, '7')
    const a = await post(BIND, {
      mobile: NEW_MOBILE,
      code,
      type: '7',
      password: 'bind1234',
      account_type: 'mobile',
      third_type: 'wx_app',
      openid,
      extend_info: 'not a record',
    })
    expect(a).toMatchObject({ code: 0, msg: '参数错误：微信资料格式不正确' })
  })
})

describe('account cancellation', () => {
  // The parameters are `unknown` so that tests can send an id as text, as a form would.
  const submit = (token: string, type_id: unknown = 1, reason: unknown = '不想使用了') =>
    post(SUBMIT, { type_id, reason }, token)
  const latest = (token: string) => post(LATEST, { sort_type: 'desc' }, token)
  const staff = (mobile: string, action: string) => post(STAFF, { mobile, action })

  it('lists the reasons, reason 1 first', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    const a = await post(REASONS, {}, token)
    expect(a.code).toBe(1)
    expect(a.data[0]).toEqual({ aid: 1, name: '不想使用了' })
    expect(a.data.length).toBeGreaterThan(3)
  })

  it('keeps the reason exactly as sent and answers the pending application', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    // `&`, `#`, `+` and `%` are the characters a faulty form decoding would alter, and the emoji
    // takes two UTF-16 units.
    const text = 'A&B #1 +2 100% 😀 中文'
    // The id goes in as the text '3' and comes back below as the number 3, while `status` stays
    // text.
    expect(await submit(token, '3', text)).toMatchObject({ code: 1 })
    expect((await latest(token)).data).toMatchObject({
      status: '1',
      cancel_type: 3,
      cancel_type_text: '课程内容不符合预期',
      cancel_reason: text,
      user_mobile: DEMO_MOBILE,
    })
    // pending: ordinary calls refuse the token, a second application too
    expect((await post(BADGE, {}, token)).code).toBe(401)
    // Signing in still works while an application is pending, and `is_cancel` reports it, but the
    // fresh token is refused a second application too.
    const signedIn = await signIn(DEMO_MOBILE)
    expect(signedIn.data.userinfo.is_cancel).toBe(1)
    expect(await submit(signedIn.data.userinfo.user_token)).toMatchObject({ code: 401 })
  })

  it('withdrawal at sign-in makes the account ordinary again', async () => {
    await submit(await h.tokenFor(DEMO_MOBILE))
    const { userinfo } = (await signIn(DEMO_MOBILE)).data
    // Withdraws with the token from the new sign-in, not the one that applied.
    expect((await post(WITHDRAW, { user_id: userinfo.id }, userinfo.user_token)).code).toBe(1)
    expect((await post(BADGE, {}, userinfo.user_token)).code).toBe(1)
    // A withdrawn application is no longer reported, unlike a rejected one, which the next test
    // still reads as '3'.
    expect(await latest(userinfo.user_token)).toMatchObject({ code: 0, msg: '暂无注销申请' })
  })

  it('a rejected application answers "3" and the account works as before', async () => {
    await submit(await h.tokenFor(DEMO_MOBILE))
    expect((await staff(DEMO_MOBILE, 'reject')).code).toBe(1)
    const { userinfo } = (await signIn(DEMO_MOBILE)).data
    expect(userinfo.is_cancel).toBe(0)
    expect((await latest(userinfo.user_token)).data.status).toBe('3')
    expect((await post(BADGE, {}, userinfo.user_token)).code).toBe(1)
  })

  it('a finished application closes the account: "2" to its old token, 401 elsewhere, the number free', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    await submit(token)
    expect((await staff(DEMO_MOBILE, 'finish')).code).toBe(1)
    // The token from before the closure can still read the outcome here, although the two ordinary
    // calls below refuse it.
    expect((await latest(token)).data.status).toBe('2')
    expect((await post(BADGE, {}, token)).code).toBe(401)
    expect((await post(USER_RECORD, {}, token)).code).toBe(401)
    expect((await signIn(DEMO_MOBILE)).code).toBe(0)
    const code = await codeFor(DEMO_MOBILE, '1')
    // Registering the same number again succeeds only if closing the account has released it.
    expect(await post(REGISTER, { mobile: DEMO_MOBILE, code, type: '1', password: 'again123' })).toMatchObject({
      code: 1,
    })
  })

  it.each([
    ['an unknown reason', 99, '请选择注销原因'],
    ['a reason over 240 characters', 1, null],
  ])('refuses %s', async (_label, typeId, msg) => {
    const token = await h.tokenFor(DEMO_MOBILE)
    // A null `msg` marks the length case: 241 characters, one over the limit, where only the code
    // is checked. The other case sends an empty reason, so its message must come from the unknown
    // id.
    const a = await submit(token, typeId, msg === null ? '长'.repeat(241) : '')
    expect(a.code).toBe(0)
    if (msg) expect(a.msg).toBe(msg)
    // The token still works, so the refused submission left no pending application.
    expect((await post(BADGE, {}, token)).code).toBe(1)
  })

  it('staff can only decide a pending application', async () => {
    expect(await staff(DEMO_MOBILE, 'finish')).toMatchObject({ code: 0, msg: '该账号没有待审核的注销申请' })
    // The seeded pending account is the counterpart: the same route accepts a decision when there
    // is an application to decide.
    expect((await staff(CANCEL_PENDING_MOBILE, 'reject')).code).toBe(1)
  })
})
