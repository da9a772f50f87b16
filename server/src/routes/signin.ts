import { CODE, DEFAULT_AVATAR, MOBILE, PASSWORD, freshInviteCode, signInAs } from '../accounts.js'
import { hashPassword, revokeTokens, verifyPasswordEvenly } from '../auth.js'
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { insert } from '../seed/insert.js'
import { CODE_TTL, CODE_TYPES, SMS_MSG, codeRefused } from '../sms.js'
import { v } from '../validate.js'
import { rememberWechatConfirmation } from './accountSecurity.js'

const CODE_TYPE = v.oneOf(CODE_TYPES).label('验证码类型')

export const LOCKOUT_WINDOW = 15 * 60
export const LOCKOUT_AFTER = 5

export const SIGN_IN_MSG = {
  signedIn: '登录成功',
  badCredentials: '手机号或密码错误',
  lockedOut: '尝试次数过多，请15分钟后再试',
  registered: '注册成功',
  alreadyRegistered: '该手机号已注册',
  badInvite: '邀请码无效',
  reset: '重置成功',
  notYours: '无权操作',
  noPendingCancellation: '没有待处理的注销申请',
  cancellationWithdrawn: '已取消注销申请',
  wechatExpired: '微信授权已失效，请重新授权',
  wechatUnbound: '该微信尚未绑定账号',
  bindPhone: '请绑定手机号',
} as const

/** the app treats -999 as "go and bind a phone" and -1 as "WeChat said no" */
const WECHAT_UNBOUND = -999
const WECHAT_REFUSED = -1
const SANDBOX_PREFIX = 'sandbox-'
const OPENID = v.pattern(/^[A-Za-z0-9_-]{1,64}$/, '格式不正确')
const WX_ACCESS_TOKEN = v.string({ min: 1, max: 512 })
// the mini program's login code, not an SMS code
const WX_CODE = v.string({ min: 1, max: 128 }).label('微信登录凭证')

function userIdByMobile(db: DB, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

function recentFailures(db: DB, mobile: string, nowSec: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE mobile = ? AND failed_at > ?')
      .get(mobile, nowSec - LOCKOUT_WINDOW) as {
      n: number
    }
  ).n
}

/**
 * Locally there is no WeChat to ask, so outside production the sandbox stands in: it confirms an
 * openid whose credential is "sandbox-" + openid. Production confirms nothing.
 */
function confirmedOpenid(
  ctx: Context,
  third_type: 'wx_app' | 'wx_mini',
): { provider: 'wx_app' | 'wx_mini'; openid: string | null } {
  const sandbox = ctx.mode !== 'production'
  if (third_type === 'wx_app') {
    const { openid, access_token } = ctx.input({ openid: OPENID, access_token: WX_ACCESS_TOKEN })
    return { provider: third_type, openid: sandbox && access_token === SANDBOX_PREFIX + openid ? openid : null }
  }
  // the mini program only holds a login code, which WeChat would turn into the openid
  const { code } = ctx.input({ code: WX_CODE })
  const openid = code.slice(SANDBOX_PREFIX.length)
  const readable = code.startsWith(SANDBOX_PREFIX) && /^[A-Za-z0-9_-]{1,64}$/.test(openid)
  return { provider: third_type, openid: sandbox && readable ? openid : null }
}

export const signInRoutes: Route[] = [
  route({
    // code sending, step one: a key for the send that follows
    path: '/api/m16153/6668f5d1d434e',
    auth: false,
    fields: { mobile: MOBILE, type: CODE_TYPE },
    handler(ctx, { mobile, type }) {
      return ok({ verify_key: ctx.codes.issueKey(mobile, type, ctx.nowSec()) })
    },
  }),
  route({
    // code sending, step two; the app may add fields of its own, which are ignored
    path: '/api/m16153/5b5bdc44796e8',
    auth: false,
    fields: {
      mobile: MOBILE,
      type: CODE_TYPE,
      // any text: an odd key is refused as stale, not as a bad field
      verify_key: v.string().optional(),
    },
    handler(ctx, { mobile, type, verify_key }) {
      const now = ctx.nowSec()
      const keyId = ctx.codes.keyFor(mobile, type, verify_key, now)
      const wait = ctx.codes.waitFor(mobile, now)
      if (wait > 0) throw new ApiError(0, SMS_MSG.tooFrequent, { wait })
      // only registration says whether a number is taken; reset and sign-in answer alike either way
      if (type === '1' && userIdByMobile(ctx.db, mobile) !== undefined) {
        throw new ApiError(0, SIGN_IN_MSG.alreadyRegistered)
      }
      ctx.codes.send(keyId, mobile, type, now)
      return ok({ expire: CODE_TTL, ...ctx.codes.hint() }, SMS_MSG.sent)
    },
  }),
  route({
    // password sign-in; attempts are also limited per client, since unknown numbers cost a hash too
    path: '/api/m16153/5c78dbfd977cf',
    auth: false,
    signInLimited: true,
    fields: { mobile: MOBILE, password: PASSWORD },
    async handler(ctx, { mobile, password }) {
      const { db } = ctx
      const now = ctx.nowSec()
      // counted per number whether registered or not, so the lockout tells nothing either
      if (recentFailures(db, mobile, now) >= LOCKOUT_AFTER) throw new ApiError(0, SIGN_IN_MSG.lockedOut)
      const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(mobile) as
        { id: number; password_hash: string | null } | undefined
      if (!(await verifyPasswordEvenly(password, user?.password_hash)) || !user) {
        db.transaction(() => {
          db.prepare('DELETE FROM sign_in_failures WHERE mobile = ? AND failed_at <= ?').run(
            mobile,
            now - LOCKOUT_WINDOW,
          )
          insert(db, 'sign_in_failures', { mobile, failed_at: now })
        })()
        throw new ApiError(0, SIGN_IN_MSG.badCredentials)
      }
      return ok(
        db.transaction(() => {
          db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile)
          return signInAs(ctx, user.id)
        })(),
        SIGN_IN_MSG.signedIn,
      )
    },
  }),
  route({
    // SMS-code sign-in; never creates an account
    path: '/api/m16153/5c78dca45ebc1',
    auth: false,
    fields: {
      mobile: MOBILE,
      code: CODE,
      user_source: v.oneOf(['Android', 'IOS']),
      type: v.oneOf(['3']).label('验证码类型'),
    },
    handler(ctx, { mobile, code }) {
      const userId = userIdByMobile(ctx.db, mobile)
      const codeId = ctx.codes.check(mobile, '3', code, ctx.nowSec())
      if (userId === undefined) throw codeRefused()
      return ok(
        ctx.db.transaction(() => {
          ctx.codes.spend(codeId)
          return signInAs(ctx, userId)
        })(),
        SIGN_IN_MSG.signedIn,
      )
    },
  }),
  route({
    // registration
    path: '/api/m16153/5cad9f63e4f94',
    auth: false,
    fields: {
      mobile: MOBILE,
      code: CODE,
      type: v.oneOf(['1']).label('验证码类型'),
      password: PASSWORD,
      invite_code: v.string({ max: 16 }).optional(),
    },
    async handler(ctx, { mobile, code, password, invite_code }) {
      const { db } = ctx
      const now = ctx.nowSec()
      if (userIdByMobile(db, mobile) !== undefined) throw new ApiError(0, SIGN_IN_MSG.alreadyRegistered)
      const codeId = ctx.codes.check(mobile, '1', code, now)
      // checked after the code, which stays valid, so a mistyped invite code can be fixed and sent again
      let inviterId: number | null = null
      if (invite_code) {
        const inviter = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(invite_code.toUpperCase()) as
          { id: number } | undefined
        if (!inviter) throw new ApiError(0, SIGN_IN_MSG.badInvite)
        inviterId = inviter.id
      }
      const passwordHash = await hashPassword(password)
      return ok(
        db.transaction(() => {
          ctx.codes.spend(codeId)
          const userId = insert(db, 'users', {
            mobile,
            password_hash: passwordHash,
            nickname: `学员${mobile.slice(-4)}`,
            avatar: DEFAULT_AVATAR,
            invite_code: freshInviteCode(db),
            inviter_id: inviterId,
            balance_fen: 0,
            created_at: now,
            updated_at: now,
          })
          return signInAs(ctx, userId)
        })(),
        SIGN_IN_MSG.registered,
      )
    },
  }),
  route({
    // password reset by SMS code; every session of the account ends
    path: '/api/m16153/66e3013370673',
    auth: false,
    fields: {
      password: PASSWORD,
      mobile: MOBILE,
      code: CODE,
      type: v.oneOf(['2']).label('验证码类型'),
    },
    async handler(ctx, { password, mobile, code }) {
      const { db } = ctx
      const now = ctx.nowSec()
      const userId = userIdByMobile(db, mobile)
      const codeId = ctx.codes.check(mobile, '2', code, now)
      if (userId === undefined) throw codeRefused()
      const passwordHash = await hashPassword(password)
      db.transaction(() => {
        ctx.codes.spend(codeId)
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, userId)
        revokeTokens(db, userId)
        db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile)
      })()
      return ok(null, SIGN_IN_MSG.reset)
    },
  }),
  route({
    // withdraw a pending cancellation, with the token the sign-in just answered
    path: '/api/m16153/661a5adf8203b',
    auth: true,
    allowPendingCancellation: true,
    fields: { user_id: v.int({ min: 1 }) },
    handler(ctx, { user_id }) {
      if (user_id !== ctx.user.id) throw new ApiError(0, SIGN_IN_MSG.notYours)
      const now = ctx.nowSec()
      const withdrawn = ctx.db.transaction(() => {
        const changed = ctx.db
          .prepare('UPDATE cancellation_applications SET status = 2, handled_at = ? WHERE user_id = ? AND status = 0')
          .run(now, ctx.user.id).changes
        if (changed > 0)
          ctx.db.prepare('UPDATE users SET is_cancel = 0, updated_at = ? WHERE id = ?').run(now, ctx.user.id)
        return changed > 0
      })()
      if (!withdrawn) throw new ApiError(0, SIGN_IN_MSG.noPendingCancellation)
      return ok(null, SIGN_IN_MSG.cancellationWithdrawn)
    },
  }),
  route({
    // WeChat sign-in; which credential is required depends on third_type
    path: '/api/m16153/5d7660a421e69',
    auth: false,
    fields: {
      third_type: v.oneOf(['wx_app', 'wx_mini']),
      openid: OPENID.optional(),
      access_token: WX_ACCESS_TOKEN.optional(),
      code: WX_CODE.optional(),
    },
    handler(ctx, { third_type }) {
      const { provider, openid } = confirmedOpenid(ctx, third_type)
      if (openid === null) throw new ApiError(WECHAT_REFUSED, SIGN_IN_MSG.wechatExpired)
      const user = ctx.db
        .prepare(
          'SELECT u.id, u.mobile FROM user_oauth o JOIN users u ON u.id = o.user_id WHERE o.provider = ? AND o.openid = ?',
        )
        .get(provider, openid) as { id: number; mobile: string | null } | undefined
      // either way the app goes on to bind a phone, naming this openid
      if (!user || user.mobile === null) rememberWechatConfirmation(ctx.db, provider, openid, ctx.nowSec())
      if (!user) throw new ApiError(WECHAT_UNBOUND, SIGN_IN_MSG.wechatUnbound)
      // no token before a phone is bound: the app goes on to the binding page
      if (user.mobile === null) return ok({ result: 1 }, SIGN_IN_MSG.bindPhone)
      return ok(signInAs(ctx, user.id), SIGN_IN_MSG.signedIn)
    },
  }),
]
