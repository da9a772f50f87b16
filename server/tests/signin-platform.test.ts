/*
 * Checks against a started backend which sign-in credentials lead to an account and which are
 * refused, then checks the consent pages. One harness and one adjustable clock are shared, and
 * both are put back before each test, so no case relies on what an earlier one stored. A sign-in
 * case first obtains a carrier grant or a sandbox cipher text, sends it to the endpoint, and reads
 * the outcome from `code` in the JSON body. The production case starts and stops a backend of its
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sandboxPhoneCipher } from '../src/oneClick.js'
import { MINI_DEMO_OPENID, MINI_NO_PHONE_OPENID } from '../src/seed/platform.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const ONE_CLICK = '/api/m16153/6965b033b180b'
const CLOUD = '/__cloud__/corvane'
const CARRIER = '/__sandbox__/one-click'
const MINI_SIGN_IN = '/api/m16153/5d7660a421e69'
const MINI_PHONE = '/api/m16153/5d7757d28d076'
const AGREEMENT = '/api/m16153/6965a0c5b94c1'
const PRIVACY = '/api/m16153/6965aa467c6e5'
const BADGE = '/api/m16153/62c6909e6ce4f'
/**
 * After a reset this number has no account, so signing in with it must create one, while
 * DEMO_MOBILE leads to a seeded account.
 */
const NEW_MOBILE = '13712345678'

/**
 * Months count from zero here, so 2 is March. The backend gets a function that reads this
 * variable, so assigning to it moves the backend's time without waiting.
 */
let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
let h: Harness

beforeAll(async () => {
  h = await startBackend({ now: () => clock })
})
afterAll(() => h.stop())
beforeEach(async () => {
  // The expiry tests push the clock forward, so it has to go back along with the data.
  clock = Date.UTC(2026, 2, 1, 2, 0, 0)
  await h.call('/__test__/reset', { method: 'POST' })
})

/**
 * Asserting the code here makes a failed grant show up at its source, not as a confusing refusal
 * in the test that uses it.
 */
async function carrierGrant(mobile: string): Promise<{ access_token: string; openid: string }> {
  const answer = await h.call(CARRIER, { json: { mobile } })
  expect(answer.json.code).toBe(1)
  return answer.json.data
}

const oneClick = (fields: Record<string, string>) => h.call(ONE_CLICK, { json: fields })
const withToken = (token: string) => ({ headers: { 'user-token': token } })

describe('cloud function stand-in', () => {
  it('turns verified credentials into the number, and may be asked again', async () => {
    const grant = await carrierGrant(DEMO_MOBILE)
    // Two rounds show that reading the number does not spend the grant; signing in with it does.
    for (let i = 0; i < 2; i++) {
      const answer = await h.call(CLOUD, { json: grant })
      expect(answer.json).toMatchObject({ code: 1, data: { phoneNumber: DEMO_MOBILE } })
    }
  })

  it.each([
    ['a wrong token', (g: { access_token: string; openid: string }) => ({ ...g, access_token: `${g.access_token}x` })],
    ['an unknown openid', (g: { access_token: string; openid: string }) => ({ ...g, openid: 'oc_unknown' })],
    ['the token of another grant', (g: { access_token: string; openid: string }, o: { access_token: string }) => ({ ...g, access_token: o.access_token })],
  ])('refuses %s', async (_label, tamper) => {
    const grant = await carrierGrant(DEMO_MOBILE)
    const other = await carrierGrant(NEW_MOBILE)
    // Only the third row uses `other`: it pairs the openid of one valid grant with the token of
    // another, so both halves are genuine but do not belong together.
    const answer = await h.call(CLOUD, { json: tamper(grant, other) })
    expect(answer.json).toEqual({ code: 0, msg: '一键登录凭证无效或已过期', data: null })
  })

  it('refuses expired credentials', async () => {
    const grant = await carrierGrant(DEMO_MOBILE)
    // 11 minutes is 660,000 ms, taking the clock from 02:00 to 02:11 UTC, by which time the grant
    // must have lapsed.
    clock += 11 * 60 * 1000
    expect((await h.call(CLOUD, { json: grant })).json.code).toBe(0)
  })
})

describe('one-click sign-in', () => {
  it('signs in the owner of the confirmed number, once per grant', async () => {
    const grant = await carrierGrant(DEMO_MOBILE)
    const answer = await oneClick({ mobile: DEMO_MOBILE, ...grant })
    expect(answer.json.code).toBe(1)
    const user = answer.json.data.userinfo
    expect(user.mobile).toBe(DEMO_MOBILE)
    // A successful answer alone would not prove the token works, so it is used on an endpoint that
    // takes it from the `user-token` header.
    expect((await h.call(BADGE, withToken(user.user_token))).json.code).toBe(1)
    // spent: the same credentials sign nobody in again, nor does the cloud read them
    expect((await oneClick({ mobile: DEMO_MOBILE, ...grant })).json).toEqual({ code: 0, msg: '本机号码校验失败，请使用其他方式登录', data: null })
    expect((await h.call(CLOUD, { json: grant })).json.code).toBe(0)
  })

  it('a new number gets a new account without a password', async () => {
    const grant = await carrierGrant(NEW_MOBILE)
    const answer = await oneClick({ mobile: NEW_MOBILE, ...grant })
    expect(answer.json.code).toBe(1)
    expect(answer.json.data.userinfo).toMatchObject({ mobile: NEW_MOBILE, is_set_pass: 0 })
  })

  it.each([
    ['the mobile alone', () => ({ mobile: DEMO_MOBILE })],
    ['another number than the confirmed one', (g: Record<string, string>) => ({ ...g, mobile: DEMO_MOBILE })],
    ['a forged token', (g: Record<string, string>) => ({ ...g, mobile: NEW_MOBILE, access_token: 'forged' })],
  ])('never signs in on %s', async (_label, fields) => {
    // The grant confirms NEW_MOBILE, yet the first two rows ask for DEMO_MOBILE, which has an
    // account; accepting them would open the account of a number the carrier never confirmed. The
    // third row asks for the right number and keeps the genuine openid, so only the token is
    // wrong.
    const grant = await carrierGrant(NEW_MOBILE)
    const answer = await oneClick(fields(grant) as Record<string, string>)
    expect(answer.json.code).toBe(0)
    expect(answer.json.data).toBeNull()
    expect(typeof answer.json.msg).toBe('string')
  })

  it('expired credentials are refused', async () => {
    const grant = await carrierGrant(DEMO_MOBILE)
    clock += 11 * 60 * 1000
    expect((await oneClick({ mobile: DEMO_MOBILE, ...grant })).json.code).toBe(0)
  })

  it('a malformed number is refused in Chinese, not signed in', async () => {
    const grant = await carrierGrant(DEMO_MOBILE)
    const answer = await oneClick({ mobile: '12345', ...grant })
    expect(answer.json.code).toBe(0)
    // The range covers common Chinese characters; a single one anywhere in the message is enough
    // to match.
    expect(answer.json.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('production has no carrier: refused, and neither stand-in exists', async () => {
    const prod = await startBackend({ mode: 'production' })
    try {
      const answer = await prod.call(ONE_CLICK, { json: { mobile: DEMO_MOBILE, access_token: 'x', openid: 'y' } })
      expect(answer.json).toEqual({ code: 0, msg: '一键登录暂未开通', data: null })
      // This 404 is the `code` in the JSON body; the HTTP status is not checked.
      expect((await prod.call(CLOUD, { json: { access_token: 'x', openid: 'y' } })).json.code).toBe(404)
      expect((await prod.call(CARRIER, { json: { mobile: DEMO_MOBILE } })).json.code).toBe(404)
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave the second
      // backend running.
      await prod.stop()
    }
  })

  it('writes no credential, number or token to the log', async () => {
    const grant = await carrierGrant(NEW_MOBILE)
    // Has to come before the sign-in, which spends the grant; this way both paths get to write
    // their log records from valid credentials.
    await h.call(CLOUD, { json: grant })
    const token = (await oneClick({ mobile: NEW_MOBILE, ...grant })).json.data.userinfo.user_token
    const log = h.records.join('\n')
    for (const secret of [grant.access_token, token, NEW_MOBILE]) expect(log).not.toContain(secret)
  })
})

describe('mini-program sign-in', () => {
  it.each([
    ['a bound account signs in', `sandbox-${MINI_DEMO_OPENID}`, 1],
    ['an account still without a phone asks for one', `sandbox-${MINI_NO_PHONE_OPENID}`, 1],
    ['an unknown WeChat account is unbound', 'sandbox-mini-openid-new', -999],
    ['a code the sandbox cannot read is refused', 'not-a-sandbox-code', -1],
  ])('%s', async (_label, code, expected) => {
    const answer = await h.call(MINI_SIGN_IN, { json: { code, third_type: 'wx_mini' } })
    expect(answer.json.code).toBe(expected)
    if (code.endsWith(MINI_DEMO_OPENID)) expect(answer.json.data.userinfo.mobile).toBe(DEMO_MOBILE)
    // The exact comparison matters: code 1 also means signed in, so this answer must carry
    // `result` and no `userinfo` or token.
    if (code.endsWith(MINI_NO_PHONE_OPENID)) expect(answer.json.data).toEqual({ result: 1 })
  })
})

describe('mini-program phone-number sign-in', () => {
  // The login code and the cipher text are built from the same openid, so they agree:
  // 'mini-openid-new' gives the code 'sandbox-mini-openid-new'. The refusal cases below write the
  // body by hand to break that agreement.
  const phone = (openid: string, mobile: string, extra: Record<string, string> = {}) =>
    h.call(MINI_PHONE, { json: { wx_mini_code: `sandbox-${openid}`, third_type: 'wx_mini', ...sandboxPhoneCipher(openid, mobile), ...extra } })

  it('an unbound WeChat account with a new number gets an account and its link; the login code signs in next time', async () => {
    const answer = await phone('mini-openid-new', NEW_MOBILE)
    expect(answer.json.code).toBe(1)
    expect(answer.json.data.userinfo.mobile).toBe(NEW_MOBILE)
    // This same code answers -999 in the sign-in table above. Getting the same user id here shows
    // that the phone sign-in stored the link.
    const again = await h.call(MINI_SIGN_IN, { json: { code: 'sandbox-mini-openid-new', third_type: 'wx_mini' } })
    expect(again.json.data.userinfo.id).toBe(answer.json.data.userinfo.id)
  })

  it('an existing number is found, not duplicated', async () => {
    // DEMO_MOBILE already belongs to the account linked to MINI_DEMO_OPENID, so a second WeChat
    // account must be turned away and not given a duplicate.
    const answer = await phone('mini-openid-new', DEMO_MOBILE)
    expect(answer.json.code).toBe(0)
    expect(answer.json.msg).toBe('该手机号已绑定其他微信')
  })

  it('a WeChat account bound to one number cannot sign in with another', async () => {
    const answer = await phone(MINI_DEMO_OPENID, NEW_MOBILE)
    expect(answer.json).toEqual({ code: 0, msg: '该微信已绑定其他手机号', data: null })
    // Signing in with its own number afterwards shows that the refusal left the existing link
    // intact.
    expect((await phone(MINI_DEMO_OPENID, DEMO_MOBILE)).json.data.userinfo.mobile).toBe(DEMO_MOBILE)
  })

  it('the WeChat account without a phone gets the number', async () => {
    const answer = await phone(MINI_NO_PHONE_OPENID, NEW_MOBILE)
    expect(answer.json.code).toBe(1)
    expect(answer.json.data.userinfo.mobile).toBe(NEW_MOBILE)
  })

  it.each([
    ['a number enciphered for another WeChat account', () => ({ wx_mini_code: 'sandbox-mini-openid-new', ...sandboxPhoneCipher('someone-else', NEW_MOBILE) })],
    ['a tampered cipher text', () => {
      // A fixed iv keeps the cipher text the same every run; one flipped bit garbles the first block.
      const c = sandboxPhoneCipher('mini-openid-new', NEW_MOBILE, Buffer.alloc(16, 7))
      const bytes = Buffer.from(c.encryptedData, 'base64')
      // The flip is made on decoded bytes, so the re-encoded text is still valid base64 of the
      // same length and only the content is damaged.
      bytes[0] ^= 0x01
      return { wx_mini_code: 'sandbox-mini-openid-new', iv: c.iv, encryptedData: bytes.toString('base64') }
    }],
    ['a short iv', () => ({ wx_mini_code: 'sandbox-mini-openid-new', iv: 'AAAAAAAAAAAAAAAA', encryptedData: sandboxPhoneCipher('mini-openid-new', NEW_MOBILE).encryptedData })],
  ])('refuses %s', async (_label, fields) => {
    // `fields` is called inside the test, so each body is built when its row runs. In the short iv
    // row, 16 base64 characters decode to 12 bytes, not the 16 used for the fixed iv above.
    const answer = await h.call(MINI_PHONE, { json: { third_type: 'wx_mini', ...fields() } })
    expect(answer.json.code).toBe(0)
    expect(answer.json.data).toBeNull()
  })

  it('a login code the sandbox cannot read is -1', async () => {
    // The iv and cipher text are well formed, so -1 comes from the login code. The client can thus
    // tell a lapsed authorization from a refused number, which answers 0.
    const answer = await h.call(MINI_PHONE, { json: { wx_mini_code: 'plain-code', third_type: 'wx_mini', ...sandboxPhoneCipher('x', NEW_MOBILE) } })
    expect(answer.json).toEqual({ code: -1, msg: '微信授权已失效，请重新授权', data: null })
  })

  it.each([
    ['no iv', { wx_mini_code: 'sandbox-a', encryptedData: 'QUFBQUFBQUFBQUFBQUFBQQ==', third_type: 'wx_mini' }],
    ['no third_type', { wx_mini_code: 'sandbox-a', iv: 'QUFBQUFBQUFBQUFBQUFBQQ==', encryptedData: 'QUFBQUFBQUFBQUFBQUFBQQ==' }],
    ['markup in the data', { wx_mini_code: 'sandbox-a', iv: 'QUFBQUFBQUFBQUFBQUFBQQ==', encryptedData: '<script>alert(1)</script>', third_type: 'wx_mini' }],
  ])('%s is a Chinese refusal', async (_label, json) => {
    const answer = await h.call(MINI_PHONE, { json })
    expect(answer.json.code).toBe(0)
    expect(answer.json.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Guards against leaked internals: "at " followed by a word character is how a stack trace
    // line begins.
    expect(answer.json.msg).not.toMatch(/Error|at \w/)
  })
})

describe('consent documents', () => {
  it.each([
    [AGREEMENT, '用户注册协议'],
    [PRIVACY, '隐私政策'],
  ])('%s is an HTML page that cannot run anything', async (path, title) => {
    for (const method of ['GET', 'POST']) {
      const res = await h.raw(path, { method })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      // With `default-src 'none'` a browser loads no scripts, styles or images unless another
      // directive allows them; `toContain` leaves room for such directives.
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const html = await res.text()
      // Without the `m` flag, `^` matches only the start of the body, so not even a blank may
      // precede the doctype.
      expect(html).toMatch(/^<!DOCTYPE html>/)
      // The closing tag is left out on purpose of the match, so more text may follow the name in
      // the title.
      expect(html).toContain(`<title>${title}`)
    }
  })
})
