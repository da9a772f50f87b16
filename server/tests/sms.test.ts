/*
 * Tests how SMS verification codes are issued, paced, stored and checked. Sending takes two steps:
 * the first returns a one-time key for a number and purpose, and the second trades that key for a
 * code. The first group runs this over HTTP with a movable clock and a fresh number for each test,
 * the second compares development with production, and the last calls `VerificationCodes` directly
 * on an in-memory database, passing the time in seconds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Mode } from '../src/config.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { ApiError } from '../src/http/envelope.js'
import { CODE_ATTEMPTS, VerificationCodes } from '../src/sms.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const BEFORE_SEND = '/api/m16153/6668f5d1d434e'
const SEND = '/api/m16153/5b5bdc44796e8'
const TEST_SMS = '/__test__/sms'
/**
 * Matches the line logged for each request, so tests can filter those out and look at what
 * remains. The optional minus sign allows for negative reply codes.
 */
const REQUEST_LINE = /^(GET|POST) \S+ -?\d+ \d+ms$/
const NEW_MOBILE = '15912345678'

const KEY_INVALID = { code: 0, msg: '请求已失效，请重新获取验证码', data: null }

describe('sending a code over HTTP (test mode)', () => {
  // Shared by the whole group and never rewound, so each test starts at whatever time the previous
  // one left.
  let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
  let h: Harness
  // each test starts on a number nobody has been sent a code yet
  let seq = 0
  let mobile: string

  beforeAll(async () => {
    h = await startBackend({ now: () => clock })
  })
  afterAll(() => h.stop())
  beforeEach(() => {
    // Pads the counter to keep eleven digits, for example 18600000001 for the first test. A new
    // number each time avoids the one-per-minute limit without resetting the database.
    mobile = `1860000${String(++seq).padStart(4, '0')}`
  })

  // Asserts on step one itself, so a failure there isn't mistaken for a fault in the sending step.
  const keyFor = async (m: string, type: string) => {
    const a = await h.call(BEFORE_SEND, { form: { mobile: m, type } })
    expect(a.json).toMatchObject({ code: 1, data: { verify_key: expect.any(String) } })
    return a.json.data.verify_key as string
  }
  // An undefined key leaves the field out, while an empty string is sent as it is; the refusal
  // table needs both cases.
  const send = (m: string, type: string, verify_key?: string, extra: Record<string, string> = {}) =>
    h.call(SEND, {
      form: verify_key === undefined ? { mobile: m, type, ...extra } : { mobile: m, type, verify_key, ...extra },
    })
  // Returns the whole envelope and not just the code, because a reply code of 0 is how tests see
  // that nothing was sent.
  const lastCode = async (m: string, type: string) => (await h.call(TEST_SMS, { form: { mobile: m, type } })).json

  it('sends a six-digit code once the key is shown, and stores only its hash', async () => {
    h.logs.length = 0
    // The extra captcha and scene fields must not disturb the request.
    const a = await send(mobile, '3', await keyFor(mobile, '3'), { captcha_ticket: 'whatever', scene: 'login' })
    expect(a.json).toEqual({
      code: 1,
      msg: '验证码已发送',
      data: { expire: 300, dev_hint: '开发模式：验证码已打印在后端控制台' },
    })

    const { code } = (await lastCode(mobile, '3')).data
    expect(code).toMatch(/^\d{6}$/)
    // Exactly one line besides the request lines: the code is printed once and nothing else is
    // logged.
    expect(h.logs.filter((l) => !REQUEST_LINE.test(l))).toEqual([`开发模式：验证码 ${code} 发往 ${mobile}（类型 3）`])
    const rows = h.backend.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile) as Record<
      string,
      unknown
    >[]
    expect(rows).toHaveLength(1)
    // The table holds seconds while the clock runs in milliseconds, hence the division.
    expect(rows[0]).toMatchObject({ type: '3', attempts: 0, expires_at: Math.floor(clock / 1000) + 300 })
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('keeps only a hash of the send key', async () => {
    const key = await keyFor(mobile, '2')
    const dump = JSON.stringify(h.backend.db.prepare('SELECT * FROM sms_send_keys').all())
    expect(dump).not.toContain(key)
    // Shows that the dump does include this number's row; without it, an empty table would also
    // pass the check above.
    expect(dump).toContain(mobile)
  })

  describe('refuses the send key when it is', () => {
    // The table holds functions because it is built before the server starts and before `mobile`
    // is set. Each key is made inside its test.
    it.each<[string, (m: string) => Promise<string | undefined>]>([
      ['missing', async () => undefined],
      ['empty', async () => ''],
      ['made up', async () => 'f'.repeat(48)],
      ['absurdly long', async () => 'x'.repeat(500)],
      ['for another number', async () => keyFor('13611112222', '3')],
      ['for another purpose', async (m) => keyFor(m, '2')],
      [
        'older than five minutes',
        async (m) => {
          const key = await keyFor(m, '3')
          // One second past the five minutes a key lives.
          clock += 301_000
          return key
        },
      ],
    ])('%s', async (_label, makeKey) => {
      const a = await send(mobile, '3', await makeKey(mobile))
      expect(a.json).toEqual(KEY_INVALID)
      // A refusal must also mean that no code went out.
      expect((await lastCode(mobile, '3')).code).toBe(0)
    })

    it('already used', async () => {
      const key = await keyFor(mobile, '3')
      expect((await send(mobile, '3', key)).json.code).toBe(1)
      // Moves past the one-minute limit so that pacing can't be the cause. The key is only 61
      // seconds old, so it is refused for having been used.
      clock += 61_000
      expect((await send(mobile, '3', key)).json).toEqual(KEY_INVALID)
    })
  })

  it('sends one code per number per minute, whatever the purpose, and says how long to wait', async () => {
    expect((await send(mobile, '3', await keyFor(mobile, '3'))).json.code).toBe(1)
    const first = (await lastCode(mobile, '3')).data.code

    // The waits count down from one send: 20 seconds later 40 remain, at 59 seconds 1 remains, and
    // at 60 the next code goes out. Type 2 is held up by a type 3 send because the limit belongs
    // to the number.
    clock += 20_000
    const early = await send(mobile, '2', await keyFor(mobile, '2'))
    expect(early.json).toEqual({ code: 0, msg: '发送太频繁，请稍后再试', data: { wait: 40 } })
    clock += 39_000
    expect((await send(mobile, '3', await keyFor(mobile, '3'))).json.data).toEqual({ wait: 1 })
    // Refused requests must leave the code already sent in place, since the user may still be
    // about to enter it.
    expect((await lastCode(mobile, '3')).data.code).toBe(first)
    expect((await lastCode(mobile, '2')).code).toBe(0)
    // another number is not held up
    expect((await send(NEW_MOBILE, '3', await keyFor(NEW_MOBILE, '3'))).json.code).toBe(1)

    clock += 1_000
    expect((await send(mobile, '3', await keyFor(mobile, '3'))).json.code).toBe(1)
    const sentAt = h.backend.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').all(mobile)
    // A single row with the new time: the second code replaced the first instead of being added
    // beside it.
    expect(sentAt).toEqual([{ sent_at: Math.floor(clock / 1000) }])
  })

  it('lets a refused-for-pace key be used once the minute is over', async () => {
    expect((await send(mobile, '3', await keyFor(mobile, '3'))).json.code).toBe(1)
    // Asking for a key is not paced; only sending is. A refusal for pace must not use the key up,
    // or the retry below would fail.
    const key = await keyFor(mobile, '3')
    expect((await send(mobile, '3', key)).json.msg).toBe('发送太频繁，请稍后再试')
    clock += 60_000
    expect((await send(mobile, '3', key)).json.code).toBe(1)
  })

  it('refuses a registration code for a registered number', async () => {
    // Registration is the one purpose tested here whose reply depends on whether the number has an
    // account.
    const a = await send(DEMO_MOBILE, '1', await keyFor(DEMO_MOBILE, '1'))
    expect(a.json).toEqual({ code: 0, msg: '该手机号已注册', data: null })
    expect((await lastCode(DEMO_MOBILE, '1')).code).toBe(0)
    clock += 61_000
  })

  it.each(['2', '3'])('type %s answers the same for a registered and an unregistered number', async (type) => {
    // Both cases send to the same demo number, so the clock has to pass the one-minute limit
    // between them.
    clock += 61_000
    const registered = await send(DEMO_MOBILE, type, await keyFor(DEMO_MOBILE, type))
    const unknown = await send(mobile, type, await keyFor(mobile, type))
    // Identical replies keep the sending step from revealing whether a number is registered.
    expect(unknown.json).toEqual(registered.json)
    expect(unknown.json.code).toBe(1)
  })

  it.each([
    ['a short number', { mobile: '1380013800', type: '3' }, '参数错误：手机号格式不正确'],
    ['a number starting 12', { mobile: '12800138000', type: '3' }, '参数错误：手机号格式不正确'],
    ['a number with a space', { mobile: '138 0013 8000', type: '3' }, '参数错误：手机号格式不正确'],
    ['an unknown purpose', { mobile: NEW_MOBILE, type: '5' }, '参数错误：验证码类型不正确'],
    ['no purpose', { mobile: NEW_MOBILE }, '参数错误：缺少验证码类型'],
  ])('step one refuses %s', async (_label, form, msg) => {
    expect((await h.call(BEFORE_SEND, { form })).json).toEqual({ code: 0, msg, data: null })
  })

  it('the test route says when nothing was sent, and is POST only', async () => {
    expect((await lastCode(mobile, '3')).code).toBe(0)
    // Without a form the call goes out as a GET, and the route then answers as if it did not
    // exist.
    expect((await h.call(`${TEST_SMS}?mobile=${mobile}&type=3`)).json).toEqual({
      code: 404,
      msg: '接口不存在',
      data: null,
    })
  })

  it('forgets the codes it kept when the database is reset', async () => {
    expect((await send(mobile, '3', await keyFor(mobile, '3'))).json.code).toBe(1)
    await h.call('/__test__/reset', { method: 'POST' })
    // The plain codes readable by the test route are kept apart from the hashed rows, so a reset
    // has to clear both.
    expect((await lastCode(mobile, '3')).code).toBe(0)
  })
})

describe.each<Mode>(['development', 'production'])('sending a code in %s mode', (mode) => {
  let h: Harness
  beforeAll(async () => {
    // No clock is injected, so this group runs on real time. Each mode gets its own server, so the
    // number is free to receive a code in both.
    h = await startBackend({ mode })
  })
  afterAll(() => h.stop())

  it('has no route that reveals codes', async () => {
    const key = (await h.call(BEFORE_SEND, { form: { mobile: NEW_MOBILE, type: '3' } })).json.data.verify_key
    h.logs.length = 0
    const a = await h.call(SEND, { form: { mobile: NEW_MOBILE, type: '3', verify_key: key } })
    expect(a.json.code).toBe(1)
    expect((await h.call(TEST_SMS, { form: { mobile: NEW_MOBILE, type: '3' } })).json.code).toBe(404)
    // Confirms that a code really was created, so the 404 above means it is hidden and not that it
    // was never sent.
    expect(h.backend.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(NEW_MOBILE)).toEqual({
      n: 1,
    })

    const extra = h.logs.filter((l) => !REQUEST_LINE.test(l))
    // Production must neither hint at the code in the reply nor log it. Development prints it on
    // the console and says so in the reply.
    if (mode === 'production') {
      expect(a.json.data).toEqual({ expire: 300 })
      expect(extra).toEqual([])
    } else {
      expect(a.json.data.dev_hint).toBe('开发模式：验证码已打印在后端控制台')
      expect(extra).toEqual([
        expect.stringMatching(new RegExp(`^开发模式：验证码 \\d{6} 发往 ${NEW_MOBILE}（类型 3）$`)),
      ])
    }
  })
})

describe('checking a code', () => {
  const T0 = 1_780_000_000
  const M = '13512345678'
  let db: DB
  let codes: VerificationCodes

  beforeEach(() => {
    db = openDatabase(':memory:')
    // Test mode is what makes `lastSentInTest` usable below; the empty function discards the
    // output.
    codes = new VerificationCodes(db, 'test', () => {})
  })
  afterEach(() => db.close())

  const sendAt = (now: number, type: '1' | '2' | '3' = '3') => {
    // Nested in the order the class needs: issue a key, look it up, then send with it. Sends must
    // be at least a minute apart, because the limit applies here too.
    codes.send(codes.keyFor(M, type, codes.issueKey(M, type, now), now), M, type, now)
    return codes.lastSentInTest(M, type)!
  }
  // Returns null when nothing is thrown, so a check that wrongly succeeds fails the comparison.
  // Errors of other kinds are rethrown and not counted as refusals.
  const refusal = (fn: () => unknown) => {
    try {
      fn()
    } catch (err) {
      if (err instanceof ApiError) return { code: err.code, msg: err.message }
      throw err
    }
    return null
  }
  const REFUSED = { code: 0, msg: '验证码错误或已过期' }
  // Adds one and wraps round, so 000041 gives 000042 and 999999 gives 000000: always six digits
  // and always different.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('accepts the right code once it is spent, and never again', () => {
    const code = sendAt(T0)
    // Checking alone doesn't use the code up; it returns an id, and only `spend` ends the code.
    // That lets a caller check first and still back out if a later step fails.
    const id = codes.check(M, '3', code, T0 + 10)
    codes.spend(id)
    expect(refusal(() => codes.check(M, '3', code, T0 + 20))).toEqual(REFUSED)
  })

  // Written in two stages because the code exists only once the test runs, and `refusal` needs a
  // function it can call itself.
  it.each<[string, (code: string) => () => unknown]>([
    ['a wrong code', (code) => () => codes.check(M, '3', wrong(code), T0 + 10)],
    ['another purpose', (code) => () => codes.check(M, '2', code, T0 + 10)],
    ['another number', (code) => () => codes.check('13512345679', '3', code, T0 + 10)],
    ['exactly five minutes later', (code) => () => codes.check(M, '3', code, T0 + 300)],
  ])('refuses %s', (_label, attempt) => {
    expect(refusal(attempt(sendAt(T0)))).toEqual(REFUSED)
  })

  it(`gives up on a code after ${CODE_ATTEMPTS} wrong tries`, () => {
    const code = sendAt(T0)
    // Stops one short of the limit, so the code must still be accepted afterwards.
    for (let i = 0; i < CODE_ATTEMPTS - 1; i++)
      expect(refusal(() => codes.check(M, '3', wrong(code), T0 + i))).toEqual(REFUSED)
    // four wrong tries leave the right one working
    expect(codes.check(M, '3', code, T0 + 10)).toBeGreaterThan(0)
    // This is the last wrong try allowed. The successful check in between must not have reset the
    // count, or the right code would still work on the next line.
    expect(refusal(() => codes.check(M, '3', wrong(code), T0 + 11))).toEqual(REFUSED)
    expect(refusal(() => codes.check(M, '3', code, T0 + 12))).toEqual(REFUSED)
  })

  it('a new code replaces the previous one for the same purpose only', () => {
    const reset = sendAt(T0, '2')
    const first = sendAt(T0 + 61)
    const second = sendAt(T0 + 122)
    // Two random codes can coincide, about once in a million; the old one would then rightly be
    // accepted, so the check is skipped.
    if (first !== second) expect(refusal(() => codes.check(M, '3', first, T0 + 130))).toEqual(REFUSED)
    expect(codes.check(M, '3', second, T0 + 130)).toBeGreaterThan(0)
    // The reset code was sent first and is 130 seconds old, still within its 300, and the two
    // later sends for type 3 left it alone.
    expect(codes.check(M, '2', reset, T0 + 130)).toBeGreaterThan(0)
  })

  it('draws codes at random', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 20; i++) seen.add(sendAt(T0 + i * 61))
    // Twenty draws from a million values rarely repeat. Asking for 16 distinct ones leaves room
    // for chance but still catches a fixed or barely varying code.
    expect(seen.size).toBeGreaterThan(15)
  })
})
