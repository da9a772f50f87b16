import { DEFAULT_AVATAR, MOBILE, freshInviteCode, signInAs } from '../accounts.js'
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { decipherPhone, issueGrant, pruneGrants, sandboxSessionKey, spendGrant, verifiedGrant } from '../oneClick.js'
import { insert } from '../seed/insert.js'
import { v } from '../validate.js'

export const PLATFORM_MSG = {
  signedIn: '登录成功',
  oneClickRefused: '本机号码校验失败，请使用其他方式登录',
  oneClickOff: '一键登录暂未开通',
  cloudRefused: '一键登录凭证无效或已过期',
  cloudStandIn: '开发模式：云函数替身',
  grantIssued: '开发模式：沙箱一键登录凭证',
  wechatExpired: '微信授权已失效，请重新授权',
  phoneRefused: '获取手机号失败，请重新授权',
  phoneTaken: '该手机号已绑定其他微信',
  wechatBoundElsewhere: '该微信已绑定其他手机号',
} as const

const WECHAT_REFUSED = -1
const SANDBOX_PREFIX = 'sandbox-'
const ONE_CLICK_OPENID = v.pattern(/^[A-Za-z0-9_-]{1,64}$/, '格式不正确').label('一键登录凭证')
const ONE_CLICK_TOKEN = v.string({ min: 1, max: 512 }).label('一键登录凭证')
const WX_CODE = v.string({ min: 1, max: 128 }).label('微信登录凭证')
// base64 of a short JSON record; WeChat's own are well under this
const ENCRYPTED = v.string({ min: 16, max: 4096 }).label('手机号授权数据')
const IV = v.string({ min: 16, max: 64 }).label('手机号授权数据')
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function createAccount(db: DB, mobile: string, nowSec: number): number {
  return insert(db, 'users', {
    mobile,
    password_hash: null,
    nickname: `学员${mobile.slice(-4)}`,
    avatar: DEFAULT_AVATAR,
    invite_code: freshInviteCode(db),
    inviter_id: null,
    balance_fen: 0,
    created_at: nowSec,
    updated_at: nowSec,
  })
}

function userIdByMobile(db: DB, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

/** The mini-program's openid behind a login code; only the sandbox can read one locally. */
function miniOpenid(ctx: Context, code: string): string | null {
  if (ctx.mode === 'production' || !code.startsWith(SANDBOX_PREFIX)) return null
  const openid = code.slice(SANDBOX_PREFIX.length)
  return /^[A-Za-z0-9_-]{1,64}$/.test(openid) ? openid : null
}

/**
 * Sign-in or account creation by the phone number WeChat enciphered for the mini-program.
 * The number counts only when it deciphers with the session of the login code's account.
 */
export function miniProgramPhoneSignIn(
  ctx: Context,
  input: { wx_mini_code: string; iv: string; encryptedData: string },
) {
  const openid = miniOpenid(ctx, input.wx_mini_code)
  if (openid === null) throw new ApiError(WECHAT_REFUSED, PLATFORM_MSG.wechatExpired)
  if (!BASE64.test(input.encryptedData) || !BASE64.test(input.iv)) throw new ApiError(0, PLATFORM_MSG.phoneRefused)
  const mobile = decipherPhone(sandboxSessionKey(openid), input.encryptedData, input.iv)
  if (mobile === null || !/^1[3-9]\d{9}$/.test(mobile)) throw new ApiError(0, PLATFORM_MSG.phoneRefused)
  const { db } = ctx
  const now = ctx.nowSec()
  const userId = db.transaction(() => {
    const linked = db
      .prepare("SELECT u.id, u.mobile FROM user_oauth o JOIN users u ON u.id = o.user_id WHERE o.provider = 'wx_mini' AND o.openid = ?")
      .get(openid) as { id: number; mobile: string | null } | undefined
    const owner = userIdByMobile(db, mobile)
    if (linked) {
      if (linked.mobile === null) {
        if (owner !== undefined) throw new ApiError(0, PLATFORM_MSG.phoneTaken)
        db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, now, linked.id)
      } else if (linked.mobile !== mobile) {
        // this WeChat account already belongs to another number
        throw new ApiError(0, PLATFORM_MSG.wechatBoundElsewhere)
      }
      return linked.id
    }
    const id = owner ?? createAccount(db, mobile, now)
    const other = db.prepare("SELECT 1 FROM user_oauth WHERE provider = 'wx_mini' AND user_id = ?").get(id)
    if (other) throw new ApiError(0, PLATFORM_MSG.phoneTaken)
    insert(db, 'user_oauth', { provider: 'wx_mini', openid, unionid: null, user_id: id, created_at: now })
    return id
  })()
  return ok(signInAs(ctx, userId), PLATFORM_MSG.signedIn)
}

export const MINI_PHONE_FIELDS = {
  wx_mini_code: WX_CODE,
  iv: IV,
  encryptedData: ENCRYPTED,
  third_type: v.oneOf(['wx_mini']),
}

/** A stored document as a page of its own; null when there is none. */
function documentPage(db: DB, type: number): string | null {
  const row = db.prepare('SELECT title, body_html FROM documents WHERE type = ?').get(type) as
    | { title: string; body_html: string }
    | undefined
  if (!row) return null
  const title = row.title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}img{max-width:100%}</style>' +
    `</head><body><main><h1 style="font-size:18px">${title}</h1>${row.body_html}</main></body></html>`
  )
}

export const platformSignInRoutes: Route[] = [
  route({
    // one-click sign-in: the number counts only with the credentials the carrier gave for it
    path: '/api/m16153/6965b033b180b',
    auth: false,
    fields: { mobile: MOBILE, access_token: ONE_CLICK_TOKEN, openid: ONE_CLICK_OPENID },
    handler(ctx, { mobile, access_token, openid }) {
      // production has no carrier to ask: nobody signs in on a number alone
      if (ctx.mode === 'production') throw new ApiError(0, PLATFORM_MSG.oneClickOff)
      const { db } = ctx
      const now = ctx.nowSec()
      const grant = verifiedGrant(db, openid, access_token, now)
      if (!grant || grant.mobile !== mobile) throw new ApiError(0, PLATFORM_MSG.oneClickRefused)
      const userId = db.transaction(() => {
        if (!spendGrant(db, grant.id, now)) throw new ApiError(0, PLATFORM_MSG.oneClickRefused)
        return userIdByMobile(db, mobile) ?? createAccount(db, mobile, now)
      })()
      pruneGrants(db, now)
      return ok(signInAs(ctx, userId), PLATFORM_MSG.signedIn)
    },
  }),
]

/** The two documents the consent dialog at first start links to. */
export const documentPages: { path: string; html(db: DB): string | null }[] = [
  // the service agreement
  { path: '/api/m16153/6965a0c5b94c1', html: (db) => documentPage(db, 1) },
  // the privacy policy
  { path: '/api/m16153/6965aa467c6e5', html: (db) => documentPage(db, 2) },
]

/** Stand-ins outside production: the carrier's sandbox and the cloud function. */
export const platformSandboxRoutes: Route[] = [
  route({
    // the cloud function "corvane": credentials → the number, only when they verify; spends nothing
    path: '/__cloud__/corvane',
    methods: ['POST'],
    auth: false,
    fields: { access_token: ONE_CLICK_TOKEN, openid: ONE_CLICK_OPENID },
    handler(ctx, { access_token, openid }) {
      const grant = verifiedGrant(ctx.db, openid, access_token, ctx.nowSec())
      if (!grant) throw new ApiError(0, PLATFORM_MSG.cloudRefused)
      return ok({ phoneNumber: grant.mobile }, PLATFORM_MSG.cloudStandIn)
    },
  }),
  route({
    // what the carrier's authorization screen would give the phone for this number
    path: '/__sandbox__/one-click',
    methods: ['POST'],
    auth: false,
    fields: { mobile: MOBILE },
    handler(ctx, { mobile }) {
      const now = ctx.nowSec()
      pruneGrants(ctx.db, now)
      return ok(issueGrant(ctx.db, mobile, now), PLATFORM_MSG.grantIssued)
    },
  }),
]
