/*
 * Exercises the account endpoints over HTTP against one backend started for the whole run, then
 * checks the age and mobile-masking helpers directly. Server time comes from the mutable `clock`,
 * so lockouts and code expiry are reached by adding milliseconds instead of waiting. Groups that
 * change accounts reset the database before each test, but the clock is not rewound and only moves
 * forward. Code-based flows go through `codeFor`, which asks for a send key, sends the code and
 * reads it back, and a returned token is then tried on the `BADGE` endpoint. Replies are mostly
 * compared as whole envelopes, so a changed message or an extra field fails a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ageOn, maskMobile } from '../src/accounts.js'
import { hashPassword, verifyPassword, verifyPasswordEvenly } from '../src/auth.js'
import {
  BUSY_MOBILE,
  CANCEL_PENDING_MOBILE,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  WECHAT_DEMO_OPENID,
  WECHAT_NO_PHONE_OPENID,
} from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const BEFORE_SEND = '/api/m16153/6668f5d1d434e'
const SEND = '/api/m16153/5b5bdc44796e8'
const PASSWORD_SIGN_IN = '/api/m16153/5c78dbfd977cf'
const SMS_SIGN_IN = '/api/m16153/5c78dca45ebc1'
const REGISTER = '/api/m16153/5cad9f63e4f94'
const RESET = '/api/m16153/66e3013370673'
const WITHDRAW = '/api/m16153/661a5adf8203b'
const DOCUMENT = '/api/m16153/66233842eb900'
const WECHAT = '/api/m16153/5d7660a421e69'
const BADGE = '/api/m16153/62c6909e6ce4f'

/**
 * Shared by cases that must be indistinguishable to the caller. Comparing the full envelope also
 * proves that `data` stays null and gives no hint of the cause.
 */
const BAD_CREDENTIALS = { code: 0, msg: '手机号或密码错误', data: null }
const LOCKED = { code: 0, msg: '尝试次数过多，请15分钟后再试', data: null }
const CODE_REFUSED = { code: 0, msg: '验证码错误或已过期', data: null }
/**
 * Must stay out of the seed data: the tests use it as a well-formed number that has no account.
 */
const UNKNOWN_MOBILE = '13312345678'

/**
 * Sorted because the test sorts the keys of the reply before comparing. The match is exact, so
 * adding a field to the sign-in result means adding it here too.
 */
const USERINFO_KEYS = [
  'user_token',
  'id',
  'mobile',
  'mobile_hide',
  'avatar',
  'nickname',
  'real_name',
  'email',
  'gender',
  'birthday',
  'age',
  'invite_code',
  'is_set_pass',
  'is_set_pay_pass',
  'is_sub_unset',
  'client_id',
  'phone',
  'is_cancel',
].sort()

/**
 * Milliseconds, starting at 10:00 Beijing time on 1 March 2026. The expected age of the demo
 * student depends on this date, and the clock moves forward only by minutes, so the May birthday
 * is not reached.
 */
let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
let h: Harness

beforeAll(async () => {
  // The closure is read at call time, so a later `clock +=` takes effect on the running server at
  // once.
  h = await startBackend({ now: () => clock, balancePayPassword: '246810' })
})
afterAll(() => h.stop())

const reset = () => h.call('/__test__/reset', { method: 'POST' })
const passwordSignIn = (mobile: string, password: string) => h.call(PASSWORD_SIGN_IN, { form: { mobile, password } })

/** Sends a code through both steps (a minute after the last one) and reads it back from the test route. */
async function codeFor(mobile: string, type: string): Promise<string> {
  // Codes are limited to one per number per minute, so 61 seconds lets repeated calls for the same
  // number through. Tests that measure time must count this step as well.
  clock += 61_000
  const key = (await h.call(BEFORE_SEND, { form: { mobile, type } })).json.data.verify_key
  const sent = await h.call(SEND, { form: { mobile, type, verify_key: key } })
  // Stops here with the server's own message; otherwise the failure would surface later as an
  // undefined code.
  if (sent.json.code !== 1) throw new Error(`no code for ${mobile}: ${sent.json.msg}`)
  return (await h.call('/__test__/sms', { form: { mobile, type } })).json.data.code
}
/**
 * Stays six digits long, so the value passes the format check and is refused for being wrong. A
 * real code of 000000 gives 111111; every other code gives 000000.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')
/**
 * Shaped as call options, so it can be passed alone or spread next to a `form`.
 */
const withToken = (token: string) => ({ headers: { 'user-token': token } })

describe('password sign-in', () => {
  beforeEach(async () => {
    // Failed attempts are counted per number on the shared server, so without a reset one test's
    // wrong passwords could lock the next test out.
    await reset()
  })

  it('answers the sign-in result with a working token', async () => {
    const a = await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)
    expect(a.json.code).toBe(1)
    expect(a.json.msg).toBe('登录成功')
    const u = a.json.data.userinfo
    // Checks the exact set of fields, which the looser `toMatchObject` below would not: that one
    // ignores extra keys.
    expect(Object.keys(u).sort()).toEqual(USERINFO_KEYS)
    expect(u).toMatchObject({
      mobile: DEMO_MOBILE,
      mobile_hide: '138****8000',
      phone: DEMO_MOBILE,
      nickname: '张晓明',
      gender: 1,
      birthday: '1999-05-16',
      // 2026-03-01 is before the May birthday
      age: 26,
      is_set_pass: 1,
      is_set_pay_pass: 1,
      is_cancel: 0,
      avatar: `${h.base}/mini/static/images/avatar.png`,
    })
    expect(u.user_token).toMatch(/^[0-9a-f]{64}$/)
    // A well-formed token could still be unknown to the server, so it is used once. This endpoint
    // answers 1 for an accepted session and 401 for a refused one.
    expect((await h.call(BADGE, withToken(u.user_token))).json.code).toBe(1)
  })

  it('says the same for an unknown number, a wrong password and an SMS-only account', async () => {
    // Finds an account that has a number but no password hash. The cast assumes the seed holds at
    // least one; with none, reading `.mobile` throws and the test fails.
    const smsOnly = (
      h.backend.db
        .prepare('SELECT mobile FROM users WHERE password_hash IS NULL AND mobile IS NOT NULL LIMIT 1')
        .get() as { mobile: string }
    ).mobile
    expect((await passwordSignIn(UNKNOWN_MOBILE, DEMO_PASSWORD)).json).toEqual(BAD_CREDENTIALS)
    // Nine letters and digits, so it passes the format rule and is refused as a wrong password,
    // not as a malformed one.
    expect((await passwordSignIn(DEMO_MOBILE, 'abc123456')).json).toEqual(BAD_CREDENTIALS)
    expect((await passwordSignIn(smsOnly, DEMO_PASSWORD)).json).toEqual(BAD_CREDENTIALS)
  })

  // Each form breaks one rule and keeps the other field acceptable. The padded case shows that a
  // leading space is refused and not trimmed away.
  it.each([
    [
      'a 5-character password',
      { mobile: DEMO_MOBILE, password: 'abc12' },
      '参数错误：密码须为 6–12 位字母或数字',
    ],
    [
      'a 13-character password',
      { mobile: DEMO_MOBILE, password: 'abc1234567890' },
      '参数错误：密码须为 6–12 位字母或数字',
    ],
    [
      'a password with a symbol',
      { mobile: DEMO_MOBILE, password: 'abc123!' },
      '参数错误：密码须为 6–12 位字母或数字',
    ],
    [
      'a password with padding',
      { mobile: DEMO_MOBILE, password: ` ${DEMO_PASSWORD}` },
      '参数错误：密码须为 6–12 位字母或数字',
    ],
    ['no password', { mobile: DEMO_MOBILE }, '参数错误：缺少密码'],
    ['a landline', { mobile: '01062345678', password: DEMO_PASSWORD }, '参数错误：手机号格式不正确'],
  ])('refuses %s before checking anything', async (_label, form, msg) => {
    // The parameter message, in place of the bad-credentials one, shows that the request was
    // turned away on its format.
    expect((await h.call(PASSWORD_SIGN_IN, { form })).json).toEqual({ code: 0, msg, data: null })
  })

  it('locks a number for 15 minutes after five failures, registered or not', async () => {
    // Runs the same steps for a number with no account: if only registered numbers locked, the
    // lockout itself would reveal which ones exist.
    for (const mobile of [DEMO_MOBILE, UNKNOWN_MOBILE]) {
      // The clock stands still here, so all five failures share one instant. The fifth still
      // answers as a wrong password; the lock shows on the sixth try, even with the right
      // password.
      for (let i = 0; i < 5; i++) expect((await passwordSignIn(mobile, 'wrong123')).json).toEqual(BAD_CREDENTIALS)
      expect((await passwordSignIn(mobile, DEMO_PASSWORD)).json).toEqual(LOCKED)
    }
    // other numbers are unaffected
    expect((await passwordSignIn(BUSY_MOBILE, DEMO_PASSWORD)).json.code).toBe(1)
    // At 14 minutes the number is still locked. This refused try must not extend the lock, because
    // one more minute, 15 in total, has to open it.
    clock += 14 * 60_000
    expect((await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json).toEqual(LOCKED)
    clock += 60_000
    expect((await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(1)
  })

  it('counts only failures within the last 15 minutes, and a success clears them', async () => {
    // Four failures is one short of the lock.
    for (let i = 0; i < 4; i++) await passwordSignIn(DEMO_MOBILE, 'wrong123')
    // Exactly 15 minutes later the old failures must have dropped out. If they still counted, the
    // first new failure would be the fifth and the later ones would answer as locked.
    clock += 15 * 60_000
    // the four old ones no longer count
    for (let i = 0; i < 4; i++) expect((await passwordSignIn(DEMO_MOBILE, 'wrong123')).json).toEqual(BAD_CREDENTIALS)
    expect((await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(1)
    // Together with the four before the successful sign-in this makes eight failures inside one
    // window, so the final sign-in works only if the success cleared the count.
    for (let i = 0; i < 4; i++) await passwordSignIn(DEMO_MOBILE, 'wrong123')
    expect((await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(1)
  })

  it('logs neither the password nor the token', async () => {
    // Empties the log array in place, so the text checked below comes from this sign-in alone.
    h.logs.length = 0
    const a = await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)
    const text = h.logs.join('\n')
    expect(text).not.toContain(DEMO_PASSWORD)
    expect(text).not.toContain(a.json.data.userinfo.user_token)
  })

  it('does the scrypt work even when there is no hash to check against', async () => {
    const stored = await hashPassword(DEMO_PASSWORD)
    // Run once before timing, so that any first-call cost falls outside the measured runs.
    await verifyPasswordEvenly('warm-up1', null)
    // Uses the real timer, not the test clock, and awaits three runs one after another to even out
    // noise.
    const time = async (fn: () => Promise<unknown>) => {
      const start = performance.now()
      for (let i = 0; i < 3; i++) await fn()
      return performance.now() - start
    }
    const real = await time(() => verifyPassword('wrong123', stored))
    const none = await time(() => verifyPasswordEvenly('wrong123', null))
    // With no stored hash the answer is false even for a password that is right for other
    // accounts.
    expect(await verifyPasswordEvenly(DEMO_PASSWORD, null)).toBe(false)
    // A loose bound, to tolerate a busy machine: if the real checks took 150 ms, the hashless ones
    // must take more than 45 ms. Returning early on a null hash would take almost no time, and the
    // delay would tell a caller which numbers have a password.
    expect(none).toBeGreaterThan(real * 0.3)
  })
})

describe('SMS-code sign-in', () => {
  beforeEach(async () => {
    await reset()
  })

  // `extra` is spread last, so a case can override any default field, including the code.
  const smsSignIn = (mobile: string, code: string, extra: Record<string, string> = {}) =>
    h.call(SMS_SIGN_IN, { form: { mobile, code, user_source: 'Android', type: '3', ...extra } })

  it('signs a registered number in with its code, once', async () => {
    const code = await codeFor(BUSY_MOBILE, '3')
    const a = await smsSignIn(BUSY_MOBILE, code, { user_source: 'IOS' })
    expect(a.json.code).toBe(1)
    expect(a.json.msg).toBe('登录成功')
    expect(a.json.data.userinfo).toMatchObject({ mobile: BUSY_MOBILE, nickname: '赵雨桐', is_cancel: 0 })
    // The same code again, still well inside its lifetime: it is refused because the first sign-in
    // used it up.
    expect((await smsSignIn(BUSY_MOBILE, code)).json).toEqual(CODE_REFUSED)
  })

  it('refuses a wrong code, a code for another purpose and an expired one', async () => {
    const code = await codeFor(DEMO_MOBILE, '3')
    expect((await smsSignIn(DEMO_MOBILE, otherThan(code))).json).toEqual(CODE_REFUSED)
    // Type 2 is the password-reset purpose. The code is genuine and fresh, but it is submitted as
    // type 3, so it must not match.
    const resetCode = await codeFor(DEMO_MOBILE, '2')
    expect((await smsSignIn(DEMO_MOBILE, resetCode)).json).toEqual(CODE_REFUSED)
    const late = await codeFor(DEMO_MOBILE, '3')
    // Exactly the 300 seconds a code lives, so the boundary itself already counts as expired.
    clock += 300_000
    expect((await smsSignIn(DEMO_MOBILE, late)).json).toEqual(CODE_REFUSED)
  })

  it('answers an unregistered number like a wrong code and creates no account', async () => {
    const users = () => h.backend.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const before = users()
    // The code really is sent and correct. The refusal must therefore come from the missing
    // account, yet read like a wrong code so that it doesn't show whether the number is
    // registered.
    const code = await codeFor(UNKNOWN_MOBILE, '3')
    expect((await smsSignIn(UNKNOWN_MOBILE, code)).json).toEqual(CODE_REFUSED)
    expect(users()).toEqual(before)
  })

  it.each([
    ['type 1', { type: '1' }, '参数错误：验证码类型不正确'],
    ['an unknown user_source', { user_source: 'web' }, '参数错误：设备类型不正确'],
    ['a five-digit code', { code: '12345' }, '参数错误：验证码须为 6 位数字'],
  ])('refuses %s', async (_label, extra, msg) => {
    // 123456 has the right format, so the first two cases can fail only on the field they
    // override.
    expect((await smsSignIn(DEMO_MOBILE, '123456', extra)).json).toEqual({ code: 0, msg, data: null })
  })
})

describe('registration', () => {
  // Has no account after a reset, which lets each test register it afresh.
  const NEW = '15698765432'
  beforeEach(async () => {
    await reset()
  })

  const register = (form: Record<string, string>) =>
    h.call(REGISTER, { form: { mobile: NEW, type: '1', password: 'newpass88', ...form } })

  it('creates an account that can then sign in by password', async () => {
    const code = await codeFor(NEW, '1')
    const demoInvite = h.backend.db.prepare('SELECT id, invite_code FROM users WHERE mobile = ?').get(DEMO_MOBILE) as {
      id: number
      invite_code: string
    }
    // Sent in lower case on purpose: the lookup must find the inviter whatever the letter case.
    const a = await register({ code, invite_code: demoInvite.invite_code.toLowerCase() })
    expect(a.json.code).toBe(1)
    expect(a.json.msg).toBe('注册成功')
    const u = a.json.data.userinfo
    // The nickname and the masked number both come from the mobile: 15698765432 gives 学员5432 and
    // 156****5432. Without a birthday the age is 0, not null.
    expect(u).toMatchObject({
      mobile: NEW,
      mobile_hide: '156****5432',
      nickname: '学员5432',
      is_set_pass: 1,
      is_cancel: 0,
      age: 0,
      birthday: '',
    })
    // Generated codes leave out I, O, 0 and 1, which are easily confused when read aloud or
    // copied.
    expect(u.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    expect(u.invite_code).not.toBe(demoInvite.invite_code)
    // Read from the table because the sign-in result carries neither field. The inviter is stored
    // by id, and the new account starts with no money.
    expect(h.backend.db.prepare('SELECT balance_fen, inviter_id FROM users WHERE id = ?').get(u.id)).toEqual({
      balance_fen: 0,
      inviter_id: demoInvite.id,
    })
    expect((await h.call(BADGE, withToken(u.user_token))).json.code).toBe(1)

    // Proves that the password was stored in a form that sign-in can verify, and that it leads to
    // the same account.
    const again = await passwordSignIn(NEW, 'newpass88')
    expect(again.json.code).toBe(1)
    expect(again.json.data.userinfo.id).toBe(u.id)
  })

  it('accepts an empty invite code and no invite code', async () => {
    expect((await register({ code: await codeFor(NEW, '1'), invite_code: '' })).json.code).toBe(1)
    // The first registration has taken `NEW`, so the case without an invite code needs a second
    // number.
    const other = '15698765433'
    const code = await codeFor(other, '1')
    expect(
      (await h.call(REGISTER, { form: { mobile: other, type: '1', password: 'newpass88', code } })).json.code,
    ).toBe(1)
  })

  it('refuses an unknown invite code but keeps the code for a second try', async () => {
    const code = await codeFor(NEW, '1')
    expect((await register({ code, invite_code: 'ZZZZZZ' })).json).toEqual({ code: 0, msg: '邀请码无效', data: null })
    // A refused invite code must leave no half-created account behind.
    expect(h.backend.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(NEW)).toEqual({ n: 0 })
    // Works only if the invite code is checked before the SMS code is spent; otherwise the user
    // would have to wait and request another one.
    expect((await register({ code })).json.code).toBe(1)
  })

  it('refuses a registered number and a wrong code', async () => {
    const code = await codeFor(NEW, '1')
    expect((await register({ code: otherThan(code) })).json).toEqual(CODE_REFUSED)
    // The code belongs to `NEW`, so checking it first would answer with the wrong-code message.
    // Getting this message shows that the existing account is noticed earlier.
    expect((await register({ code, mobile: DEMO_MOBILE })).json).toEqual({ code: 0, msg: '该手机号已注册', data: null })
    expect((await register({ code, type: '3' })).json.msg).toBe('参数错误：验证码类型不正确')
  })
})

describe('password reset', () => {
  beforeEach(async () => {
    await reset()
  })

  const resetPassword = (form: Record<string, string>) =>
    h.call(RESET, { form: { mobile: DEMO_MOBILE, type: '2', password: 'fresh2026', ...form } })

  it('sets the new password and ends every old session', async () => {
    // One session comes from the harness and one from a real sign-in, so the reset has to end more
    // than the latest token.
    const oldTokens = [
      await h.tokenFor(DEMO_MOBILE),
      (await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json.data.userinfo.user_token,
    ]
    const a = await resetPassword({ code: await codeFor(DEMO_MOBILE, '2') })
    expect(a.json).toEqual({ code: 1, msg: '重置成功', data: null })
    // 401 means the session is gone, which differs from the code 0 used for ordinary refusals.
    for (const token of oldTokens) expect((await h.call(BADGE, withToken(token))).json.code).toBe(401)
    expect((await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json).toEqual(BAD_CREDENTIALS)
    expect((await passwordSignIn(DEMO_MOBILE, 'fresh2026')).json.code).toBe(1)
  })

  it('lifts a lockout', async () => {
    for (let i = 0; i < 5; i++) await passwordSignIn(DEMO_MOBILE, 'wrong123')
    // `codeFor` advances the clock by only 61 seconds, far short of the 15-minute lock, so the
    // sign-in below succeeds only because the reset cleared the failures.
    await resetPassword({ code: await codeFor(DEMO_MOBILE, '2') })
    expect((await passwordSignIn(DEMO_MOBILE, 'fresh2026')).json.code).toBe(1)
  })

  it('refuses a wrong code and an unregistered number alike, changing nothing', async () => {
    // Compared again at the end, to show that neither refused attempt touched the stored hash.
    const before = h.backend.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO_MOBILE)
    const code = await codeFor(DEMO_MOBILE, '2')
    expect((await resetPassword({ code: otherThan(code) })).json).toEqual(CODE_REFUSED)
    const unknownCode = await codeFor(UNKNOWN_MOBILE, '2')
    // A correct code for a number without an account gets the same answer as a wrong code, so the
    // reply doesn't reveal who is registered.
    expect((await resetPassword({ mobile: UNKNOWN_MOBILE, code: unknownCode })).json).toEqual(CODE_REFUSED)
    expect(h.backend.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual(before)
  })
})

describe('a pending cancellation', () => {
  beforeEach(async () => {
    await reset()
  })

  // Returns all rows for the user, so a duplicate application would show up as well as a wrong
  // status.
  const pending = () =>
    h.backend.db
      .prepare('SELECT status FROM cancellation_applications WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
      .all(CANCEL_PENDING_MOBILE)

  it('does not block sign-in, shows as is_cancel 1 and keeps other endpoints closed until withdrawn', async () => {
    const a = await passwordSignIn(CANCEL_PENDING_MOBILE, DEMO_PASSWORD)
    expect(a.json.code).toBe(1)
    const u = a.json.data.userinfo
    expect(u).toMatchObject({ nickname: '王可欣', is_cancel: 1 })
    // The token is genuine but stays limited while the application is pending. The withdrawal
    // below must accept that same token, or the user could never get out of this state.
    expect((await h.call(BADGE, withToken(u.user_token))).json.code).toBe(401)

    const w = await h.call(WITHDRAW, { form: { user_id: String(u.id) }, ...withToken(u.user_token) })
    expect(w.json).toEqual({ code: 1, msg: '已取消注销申请', data: null })
    // Withdrawing moves the row from status 0 to 2 and keeps it, instead of deleting it.
    expect(pending()).toEqual([{ status: 2 }])
    // The token from before the withdrawal opens up without a new sign-in, so the pending state
    // can't be fixed into the session when it is created.
    expect((await h.call(BADGE, withToken(u.user_token))).json.code).toBe(1)
    expect((await passwordSignIn(CANCEL_PENDING_MOBILE, DEMO_PASSWORD)).json.data.userinfo.is_cancel).toBe(0)

    // Withdrawing twice is refused and not silently accepted, since no application is pending any
    // more.
    expect((await h.call(WITHDRAW, { form: { user_id: String(u.id) }, ...withToken(u.user_token) })).json).toEqual({
      code: 0,
      msg: '没有待处理的注销申请',
      data: null,
    })
  })

  it('refuses a user_id that is not the token’s user, and a call without a token', async () => {
    const target = (await passwordSignIn(CANCEL_PENDING_MOBILE, DEMO_PASSWORD)).json.data.userinfo
    const intruder = (await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).json.data.userinfo
    // The session is valid but belongs to someone else, hence code 0 with a permission message.
    // Having no session at all gives 401 below.
    const mismatch = await h.call(WITHDRAW, { form: { user_id: String(target.id) }, ...withToken(intruder.user_token) })
    expect(mismatch.json).toEqual({ code: 0, msg: '无权操作', data: null })
    expect((await h.call(WITHDRAW, { form: { user_id: String(target.id) } })).json).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
    // Neither refused call may have changed the application.
    expect(pending()).toEqual([{ status: 0 }])
  })
})

describe('documents', () => {
  it.each([
    ['1', '用户注册协议'],
    ['2', '隐私政策'],
    ['3', '注销账号将放弃的权益'],
    ['4', '严正声明'],
    ['5', '账号注销须知'],
  ])('aid %s is %s, a several-paragraph HTML text', async (aid, name) => {
    // Here the aid travels in the query string, while the refusal cases send it in a form, so the
    // endpoint has to read both.
    const a = await h.call(`${DOCUMENT}?aid=${aid}`)
    expect(a.json.code).toBe(1)
    expect(Object.keys(a.json.data).sort()).toEqual(['aid', 'content', 'introduce', 'name', 'thumb_img'])
    expect(a.json.data).toMatchObject({ aid, name })
    const { content, introduce } = a.json.data
    expect(content).toMatch(/^<h3>/)
    expect(content.match(/<p>/g).length).toBeGreaterThanOrEqual(2)
    expect(content).toContain('<ol>')
    // Asks for at least four Chinese characters in a row, so a blank or placeholder introduction
    // would fail.
    expect(introduce).toMatch(/[\u4e00-\u9fff]{4}/)
  })

  it.each([
    ['6', { code: 0, msg: '文档不存在', data: null }],
    ['0', { code: 0, msg: '文档不存在', data: null }],
    ['privacy', { code: 0, msg: '参数错误：编号须为整数', data: null }],
  ])('aid %s is refused', async (aid, answer) => {
    expect((await h.call(DOCUMENT, { form: { aid } })).json).toEqual(answer)
  })
})

describe('WeChat sign-in', () => {
  const wechat = (form: Record<string, string>) => h.call(WECHAT, { form: { third_type: 'wx_app', ...form } })
  // The sandbox accepts a credential only if it is `sandbox-` followed by the same openid; the
  // cases below break that pairing.
  const sandbox = (openid: string) => ({ openid, access_token: `sandbox-${openid}` })

  it('signs the bound demo student in', async () => {
    const a = await wechat(sandbox(WECHAT_DEMO_OPENID))
    expect(a.json.code).toBe(1)
    expect(a.json.msg).toBe('登录成功')
    expect(a.json.data.userinfo).toMatchObject({ mobile: DEMO_MOBILE, nickname: '张晓明' })
    expect((await h.call(BADGE, withToken(a.json.data.userinfo.user_token))).json.code).toBe(1)
  })

  it('asks an account without a phone to bind one, without a token', async () => {
    const a = await wechat(sandbox(WECHAT_NO_PHONE_OPENID))
    expect(a.json.code).toBe(1)
    // The whole of `data` is compared, so a token or any user details slipping into this reply
    // would fail the test.
    expect(a.json.data).toEqual({ result: 1 })
  })

  // The codes tell the client what to do next: -999 for a valid identity with no account bound, -1
  // for a credential that was not accepted, 0 for a malformed request.
  it.each([
    ['an unbound openid', sandbox('sandbox-openid-stranger'), { code: -999, msg: '该微信尚未绑定账号', data: null }],
    [
      'a credential for another openid',
      { openid: WECHAT_DEMO_OPENID, access_token: `sandbox-${WECHAT_NO_PHONE_OPENID}` },
      { code: -1, msg: '微信授权已失效，请重新授权', data: null },
    ],
    [
      'a real-looking credential',
      { openid: WECHAT_DEMO_OPENID, access_token: '78_Hx0cQ1y2' },
      { code: -1, msg: '微信授权已失效，请重新授权', data: null },
    ],
    ['no credential', { openid: WECHAT_DEMO_OPENID }, { code: 0, msg: '参数错误：缺少微信授权', data: null }],
    [
      'an unknown provider',
      { ...sandbox(WECHAT_DEMO_OPENID), third_type: 'qq' },
      { code: 0, msg: '参数错误：登录方式不正确', data: null },
    ],
  ])('answers %s', async (_label, form, answer) => {
    expect((await wechat(form)).json).toEqual(answer)
  })

  it('reads the mini program’s login code, which is bound separately', async () => {
    // the demo openid is linked for the app only
    expect((await wechat({ third_type: 'wx_mini', code: `sandbox-${WECHAT_DEMO_OPENID}` })).json.code).toBe(-999)
    // Adds a binding for the mini program next to the app's own. This group has no reset, so the
    // row stays for the tests after it.
    h.backend.db
      .prepare(
        "INSERT INTO user_oauth (provider, openid, user_id, created_at) VALUES ('wx_mini', 'mini-demo', (SELECT id FROM users WHERE mobile = ?), 0)",
      )
      .run(DEMO_MOBILE)
    // The openid is what follows `sandbox-` in the login code, here `mini-demo`, which the row
    // above ties to the demo account.
    expect((await wechat({ third_type: 'wx_mini', code: 'sandbox-mini-demo' })).json.data.userinfo.mobile).toBe(
      DEMO_MOBILE,
    )
    // Without the sandbox prefix nothing vouches for the code, so it counts as a failed
    // authorisation and not as an unbound account.
    expect((await wechat({ third_type: 'wx_mini', code: '0a3Xyz' })).json.code).toBe(-1)
  })

  it('confirms nothing in production', async () => {
    // Needs a server of its own, because the mode is chosen at start-up.
    const prod = await startBackend({ mode: 'production' })
    try {
      // The user and the binding are inserted by hand so that the lookup would succeed. The
      // refusal can then come only from production not honouring sandbox credentials.
      prod.backend.db
        .prepare(
          "INSERT INTO users (id, mobile, invite_code, created_at, updated_at) VALUES (900, '13512340000', 'PRD001', 0, 0)",
        )
        .run()
      prod.backend.db
        .prepare(
          "INSERT INTO user_oauth (provider, openid, user_id, created_at) VALUES ('wx_app', 'real-openid', 900, 0)",
        )
        .run()
      const a = await prod.call(WECHAT, {
        form: { third_type: 'wx_app', openid: 'real-openid', access_token: 'sandbox-real-openid' },
      })
      expect(a.json).toEqual({ code: -1, msg: '微信授权已失效，请重新授权', data: null })
    } finally {
      // In `finally`, so the extra server is stopped even when an assertion fails.
      await prod.stop()
    }
  })
})

describe('sign-in result helpers', () => {
  // 2026-03-01 10:00 Beijing
  const NOW = Date.UTC(2026, 2, 1, 2, 0, 0) / 1000
  // On 1 March 2026 someone born on 1 March 2000 has just turned 26, while someone born a day
  // later is still 25. Missing, empty or differently formatted dates give 0 instead of an error.
  it.each<[string | null, number]>([
    ['2000-03-01', 26],
    ['2000-03-02', 25],
    ['1999-12-31', 26],
    [null, 0],
    ['', 0],
    ['03/01/2000', 0],
  ])('age on %j is %i', (birthday, age) => {
    expect(ageOn(birthday, NOW)).toBe(age)
  })

  it('uses the Beijing date: the birthday has begun there while it is still the day before in UTC', () => {
    // 2026-02-28 17:00 UTC = 2026-03-01 01:00 Beijing
    expect(ageOn('2000-03-01', Date.UTC(2026, 1, 28, 17, 0, 0) / 1000)).toBe(26)
  })

  // An account may have no number, as in the WeChat case above; the mask is then an empty string,
  // not null.
  it.each([
    ['13800138000', '138****8000'],
    [null, ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})
