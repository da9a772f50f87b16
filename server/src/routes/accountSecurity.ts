/*
 * Handles the changes that decide who can get into an account: replacing the bound phone number,
 * binding a WeChat openid to a number, and applying for cancellation. The multi-step flows keep
 * their state in tables: a proof row per session token for the phone change, a confirmation row
 * per provider and openid for the binding, both with a time limit. Handlers run their checks
 * first, then spend the code and write the results in one transaction, so a refusal leaves no
 * half-done change. A separate route list plays the staff's part in test mode.
 */
import { CODE, DEFAULT_AVATAR, MOBILE, PASSWORD, freshInviteCode, signInAs } from '../accounts.js'
import { hashPassword, verifyPasswordEvenly } from '../auth.js'
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { insert } from '../seed/insert.js'
import { v, type Field, type Infer } from '../validate.js'
import { MINI_PHONE_FIELDS, miniProgramPhoneSignIn } from './signin-platform.js'
import { beijingTime } from './catalog-shared.js'

/** How long a proven old number allows the change to a new one, in seconds. */
export const PHONE_PROOF_TTL = 10 * 60
/** How long a WeChat confirmation allows binding a phone to that openid. */
export const WECHAT_CONFIRMATION_TTL = 30 * 60

/**
 * The test-mode texts at the end belong to the staff routes; the others are answers to the
 * student.
 */
export const SECURITY_MSG = {
  proven: '验证成功',
  notBoundNumber: '该手机号不是当前绑定的手机号',
  proofMissing: '请先验证原手机号',
  sameNumber: '新手机号不能与原手机号相同',
  numberTaken: '该手机号已绑定其他账号',
  changed: '修改成功',
  bound: '绑定成功',
  wechatUnconfirmed: '微信授权已失效，请重新授权',
  wechatHasPhone: '该微信已绑定手机号，请直接登录',
  numberHasWechat: '该手机号已绑定其他微信',
  wrongPassword: '该手机号已注册，请输入该账号的登录密码',
  submitted: '提交成功',
  alreadyPending: '您已提交注销申请，请等待审核',
  unknownReason: '请选择注销原因',
  noApplication: '暂无注销申请',
  noPendingApplication: '该账号没有待审核的注销申请',
  finished: '测试模式：注销申请已通过，账号已注销',
  rejected: '测试模式：注销申请已驳回',
} as const

const OPENID = v.pattern(/^[A-Za-z0-9_-]{1,64}$/, '格式不正确')

// ---- phone change ----

function boundNumber(db: DB, userId: number): string | null {
  // The cast assumes the user row exists. The number itself can be null: finishing a cancellation
  // clears it, and an account made through WeChat may not have one yet.
  return (db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string | null }).mobile
}

/**
 * Gives undefined when no account holds the number, which is how step two of the phone change
 * knows it is free.
 */
function ownerOf(db: DB, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

// ---- WeChat binding ----

/** The WeChat sign-in confirmed this openid and it still needs a phone: a binding may follow. */
export function rememberWechatConfirmation(
  db: DB,
  provider: 'wx_app' | 'wx_mini',
  openid: string,
  nowSec: number,
): void {
  // Each confirmation also clears out the expired ones. Confirming the same openid again restarts
  // its 30 minutes instead of adding a row. The cut-off matches the one in bindWechatPhone: a row
  // exactly 1800 seconds old is deleted here and refused there.
  db.transaction(() => {
    db.prepare('DELETE FROM wechat_confirmations WHERE confirmed_at <= ?').run(nowSec - WECHAT_CONFIRMATION_TTL)
    db.prepare(
      `INSERT INTO wechat_confirmations (provider, openid, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT (provider, openid) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
    ).run(provider, openid, nowSec)
  })()
}

/**
 * Just the profile parts this code reads; the schema below also lets gender and code through,
 * which nothing here uses.
 */
interface ExtendInfo {
  unionid?: string
  openid?: string
  nickname?: string
  avatar?: string
}

const SHORT_TEXT = { type: 'string', maxLength: 256 }
/** The WeChat profile the app kept (`Wxinfo_tmp`), as a nested record; an empty record is allowed. */
const EXTEND_INFO = v
  .custom<ExtendInfo>({
    schema: {
      type: 'object',
      properties: {
        unionid: { type: 'string', maxLength: 128 },
        openid: { type: 'string', maxLength: 128 },
        gender: { type: ['string', 'number'] },
        nickname: { type: 'string', maxLength: 64 },
        avatar: { type: 'string', maxLength: 1024 },
        code: SHORT_TEXT,
      },
    },
    // The record is passed on as sent, so the schema judges the raw value and the readers below do
    // their own trimming and fallback.
    normalize: (raw) => raw,
    blankIsMissing: true,
    message: (_e, label) => `${label}格式不正确`,
  })
  .optional()
  .label('微信资料')

/** A nickname for a new account: WeChat's own when it has one, else from the number. */
function nicknameFor(info: ExtendInfo | undefined, mobile: string): string {
  // Spreading the name cuts it by code points, so an emoji at the twentieth place is not split in
  // half. A blank name falls back to the number: one ending in 5678 gives 学员5678.
  const name = String(info?.nickname ?? '').trim()
  return name ? [...name].slice(0, 20).join('') : `学员${mobile.slice(-4)}`
}

function avatarFor(info: ExtendInfo | undefined): string {
  const url = String(info?.avatar ?? '').trim()
  // Anything but an http or https address without spaces is replaced by the default avatar,
  // including an empty or absent one.
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : DEFAULT_AVATAR
}

// ---- cancellation ----

/** Stored status → the app's: 1 being processed, 2 finished, 3 rejected (withdrawn ones are not shown). */
const APP_STATUS: Record<number, string> = { 0: '1', 1: '2', 3: '3' }

/**
 * The columns selected by the status route: the application itself, the reason's name through a
 * left join (hence nullable), and the user's current nickname and avatar.
 */
interface ApplicationRow {
  id: number
  type_id: number | null
  type_name: string | null
  reason: string
  mobile: string
  status: number
  created_at: number
  nickname: string
  avatar: string
}

/**
 * The mobile comes from the application, not from the user, so it still shows after a finished
 * cancellation has cleared the user's number. Status 2 has no entry in APP_STATUS; the query
 * feeding this has to leave such rows out.
 */
function applicationRecord(ctx: Context, row: ApplicationRow) {
  return {
    aid: row.id,
    user_nickname: row.nickname,
    user_avatar: ctx.absoluteUrl(row.avatar),
    user_mobile: row.mobile,
    cancel_type: row.type_id ?? '',
    cancel_type_text: row.type_name ?? '',
    cancel_reason: row.reason,
    create_time: beijingTime(row.created_at),
    status: APP_STATUS[row.status],
  }
}

const BIND_FIELDS = {
  mobile: MOBILE,
  code: CODE,
  type: v.oneOf(['7']).label('验证码类型'),
  password: PASSWORD,
  invite_code: v.string({ max: 16 }).optional(),
  account_type: v.oneOf(['mobile']).label('账号类型'),
  third_type: v.oneOf(['wx_app']),
  openid: OPENID.optional(),
  extend_info: EXTEND_INFO,
}

/** Every field of a set, none required: the road taken decides which must be there. */
function optional<S extends Record<string, Field<unknown>>>(
  fields: S,
): { [K in keyof S]: Field<Infer<S>[K] | undefined> } {
  // Object.fromEntries loses the link between key and type, so the cast restores what the
  // signature promises.
  return Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.optional()])) as never
}

/** Bind the WeChat account to a phone number (with its code and a password), then sign in. */
async function bindWechatPhone(
  ctx: Context,
  { mobile, code, password, third_type, openid, extend_info }: Infer<typeof BIND_FIELDS>,
) {
  const { db } = ctx
  const now = ctx.nowSec()
  // The openid arrives from the client, so it counts only if rememberWechatConfirmation stored it
  // for this provider less than 30 minutes ago. Without this lookup a caller could name any
  // openid.
  const confirmed =
    openid !== undefined &&
    db
      .prepare('SELECT 1 FROM wechat_confirmations WHERE provider = ? AND openid = ? AND confirmed_at > ?')
      .get(third_type, openid, now - WECHAT_CONFIRMATION_TTL) !== undefined
  // `confirmed` already implies an openid; the second test is there so the compiler narrows the
  // type for the code below.
  if (!confirmed || openid === undefined) throw new ApiError(0, SECURITY_MSG.wechatUnconfirmed)
  // The openid may already belong to an account. With a number that account should simply sign in;
  // without one it is the account that receives the number.
  const linked = db
    .prepare(
      'SELECT u.id, u.mobile FROM user_oauth o JOIN users u ON u.id = o.user_id WHERE o.provider = ? AND o.openid = ?',
    )
    .get(third_type, openid) as { id: number; mobile: string | null } | undefined
  if (linked?.mobile) throw new ApiError(0, SECURITY_MSG.wechatHasPhone)
  const owner = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(mobile) as
    { id: number; password_hash: string | null } | undefined
  // Two existing accounts are never merged: if the openid has its account and the number has
  // another, the binding stops here. The next check refuses a number whose owner already has an
  // openid from this provider.
  if (owner && linked) throw new ApiError(0, SECURITY_MSG.numberTaken)
  if (owner && db.prepare('SELECT 1 FROM user_oauth WHERE provider = ? AND user_id = ?').get(third_type, owner.id)) {
    throw new ApiError(0, SECURITY_MSG.numberHasWechat)
  }
  // Checking here and spending inside the transaction means a wrong password below does not use up
  // the code.
  const codeId = ctx.codes.check(mobile, '7', code, now)
  // an account that already has a password keeps it: binding is no way round it
  if (owner?.password_hash && !(await verifyPasswordEvenly(password, owner.password_hash))) {
    throw new ApiError(0, SECURITY_MSG.wrongPassword)
  }
  // Null means the owner's stored password stays. In the `linked` case there is no owner, as that
  // pair was refused above, so a fresh hash is made. Hashing is awaited, and the transaction
  // callback is synchronous, so it has to happen before the transaction starts.
  const passwordHash = owner?.password_hash ? null : await hashPassword(password)
  const unionid = extend_info?.unionid ? String(extend_info.unionid) : null
  // Spending the code, dropping the confirmation and writing the account stand or fall together; a
  // confirmation therefore serves one successful binding.
  const userId = db.transaction(() => {
    ctx.codes.spend(codeId)
    db.prepare('DELETE FROM wechat_confirmations WHERE provider = ? AND openid = ?').run(third_type, openid)
    // The openid's own account gets the number and password. Its user_oauth row exists already, so
    // this path returns before the insert below.
    if (linked) {
      db.prepare('UPDATE users SET mobile = ?, password_hash = ?, updated_at = ? WHERE id = ?').run(
        mobile,
        passwordHash,
        now,
        linked.id,
      )
      return linked.id
    }
    // From here the openid is new: it joins the account that owns the number, or a new account
    // made from the WeChat profile.
    const id =
      owner?.id ??
      insert(db, 'users', {
        mobile,
        password_hash: passwordHash,
        nickname: nicknameFor(extend_info, mobile),
        avatar: avatarFor(extend_info),
        invite_code: freshInviteCode(db),
        balance_fen: 0,
        created_at: now,
        updated_at: now,
      })
    // An owner who never had a password gets the one just sent; a new account already received it
    // in the insert.
    if (owner && passwordHash) {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, owner.id)
    }
    insert(db, 'user_oauth', { provider: third_type, openid, unionid, user_id: id, created_at: now })
    return id
  })()
  return ok(signInAs(ctx, userId), SECURITY_MSG.bound)
}

export const accountSecurityRoutes: Route[] = [
  route({
    // step one of changing the bound number: prove the number bound now, for this session
    path: '/api/m16153/5f6db4db8abcf',
    auth: true,
    fields: { mobile: MOBILE, code: CODE, type: v.oneOf(['4']).label('验证码类型') },
    handler(ctx, { mobile, code }) {
      const { db } = ctx
      const now = ctx.nowSec()
      // Compared before the code is looked at, so a code for some other number cannot produce a
      // proof.
      if (boundNumber(db, ctx.user.id) !== mobile) throw new ApiError(0, SECURITY_MSG.notBoundNumber)
      const codeId = ctx.codes.check(mobile, '4', code, now)
      // One proof per session token: proving again replaces the number and restarts its 10
      // minutes.
      db.transaction(() => {
        ctx.codes.spend(codeId)
        db.prepare(
          `INSERT INTO phone_change_proofs (token_id, user_id, mobile, proven_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token_id) DO UPDATE SET mobile = excluded.mobile, proven_at = excluded.proven_at`,
        ).run(ctx.tokenId, ctx.user.id, mobile, now)
      })()
      return ok(null, SECURITY_MSG.proven)
    },
  }),
  route({
    // step two: the new number, with its own code; only after step one in the same session, lately
    path: '/api/m16153/5f6c915d69d1f',
    auth: true,
    fields: { mobile: MOBILE, code: CODE, type: v.oneOf(['4']).label('验证码类型') },
    handler(ctx, { mobile, code }) {
      const { db } = ctx
      const now = ctx.nowSec()
      const current = boundNumber(db, ctx.user.id)
      const proof = db
        .prepare('SELECT mobile, proven_at FROM phone_change_proofs WHERE token_id = ? AND user_id = ?')
        .get(ctx.tokenId, ctx.user.id) as { mobile: string; proven_at: number } | undefined
      // The proof must name the number bound at this moment, so one earned before the number
      // changed elsewhere is worthless. With a proof made at second 1000, the change goes through
      // up to 1599 and is refused from 1600.
      if (!proof || proof.mobile !== current || proof.proven_at <= now - PHONE_PROOF_TTL) {
        throw new ApiError(0, SECURITY_MSG.proofMissing)
      }
      if (mobile === current) throw new ApiError(0, SECURITY_MSG.sameNumber)
      if (ownerOf(db, mobile) !== undefined) throw new ApiError(0, SECURITY_MSG.numberTaken)
      // Both steps use code type 4; what tells them apart is the number, here the new one, which
      // shows that the student can receive messages on it.
      const codeId = ctx.codes.check(mobile, '4', code, now)
      db.transaction(() => {
        ctx.codes.spend(codeId)
        // Deletes by user rather than by token, so proofs held by the student's other sessions go
        // as well.
        db.prepare('DELETE FROM phone_change_proofs WHERE user_id = ?').run(ctx.user.id)
        db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, now, ctx.user.id)
      })()
      return ok(null, SECURITY_MSG.changed)
    },
  }),
  route({
    // one endpoint, two roads: the mini-program's phone-number authorization ("wx_mini"), and
    // binding a WeChat account the App's sign-in just confirmed to a phone number ("wx_app")
    path: '/api/m16153/5d7757d28d076',
    auth: false,
    fields: { ...optional(BIND_FIELDS), ...optional(MINI_PHONE_FIELDS), third_type: v.oneOf(['wx_app', 'wx_mini']) },
    // The route's own schema requires only third_type, because the two roads need different
    // fields. `ctx.input` then reads the request again with the chosen road's full set, where its
    // required fields are enforced.
    handler: (ctx, { third_type }) =>
      third_type === 'wx_mini'
        ? miniProgramPhoneSignIn(ctx, ctx.input(MINI_PHONE_FIELDS))
        : bindWechatPhone(ctx, ctx.input(BIND_FIELDS)),
  }),
  route({
    // the reasons a student can pick
    path: '/api/m16153/637c458b131e3',
    auth: true,
    handler(ctx) {
      const rows = ctx.db
        .prepare('SELECT id, name FROM cancellation_reasons WHERE is_show = 1 ORDER BY sort, id')
        .all() as {
        id: number
        name: string
      }[]
      // The aid returned here is what the application route expects back as type_id.
      return ok(rows.map((r) => ({ aid: r.id, name: r.name })))
    },
  }),
  route({
    // apply for the account's cancellation; staff finish or reject it later
    path: '/api/m16153/637c4d70d3aa8',
    auth: true,
    fields: {
      type_id: v.int({ min: 1 }).label('注销原因'),
      reason: v.string({ max: 240 }).default('').label('注销理由'),
    },
    handler(ctx, { type_id, reason }) {
      const { db } = ctx
      const now = ctx.nowSec()
      // A hidden reason is refused like an unknown one, so a list the app loaded earlier may offer
      // a choice that no longer works.
      if (!db.prepare('SELECT 1 FROM cancellation_reasons WHERE id = ? AND is_show = 1').get(type_id)) {
        throw new ApiError(0, SECURITY_MSG.unknownReason)
      }
      // The test for a pending application sits in the same transaction as the insert, which keeps
      // a student to one pending application at a time.
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM cancellation_applications WHERE user_id = ? AND status = 0').get(ctx.user.id)) {
          throw new ApiError(0, SECURITY_MSG.alreadyPending)
        }
        insert(db, 'cancellation_applications', {
          user_id: ctx.user.id,
          type_id,
          reason,
          mobile: boundNumber(db, ctx.user.id) ?? '',
          status: 0,
          created_at: now,
        })
        // Marks the account as pending cancellation; rejecting the application sets it back to 0.
        // Any phone proof is dropped along with it.
        db.prepare('UPDATE users SET is_cancel = 1, updated_at = ? WHERE id = ?').run(now, ctx.user.id)
        db.prepare('DELETE FROM phone_change_proofs WHERE user_id = ?').run(ctx.user.id)
      })()
      return ok(null, SECURITY_MSG.submitted)
    },
  }),
  route({
    // the latest application; a pending or closed account may still read it
    path: '/api/m16153/637c4deb97aa9',
    auth: true,
    allowPendingCancellation: true,
    allowClosedAccount: true,
    fields: { sort_type: v.oneOf(['desc', 'asc']).default('desc').label('排序方式') },
    handler(ctx, { sort_type }) {
      // A sort direction cannot be a bound parameter, so it is put into the SQL text, and only as
      // one of these two literals. With LIMIT 1, desc gives the newest application and asc the
      // oldest.
      const order = sort_type === 'asc' ? 'ASC' : 'DESC'
      const row = ctx.db
        .prepare(
          `SELECT a.id, a.type_id, r.name AS type_name, a.reason, a.mobile, a.status, a.created_at, u.nickname, u.avatar
           FROM cancellation_applications a
           JOIN users u ON u.id = a.user_id
           LEFT JOIN cancellation_reasons r ON r.id = a.type_id
           WHERE a.user_id = ? AND a.status <> 2
           ORDER BY a.created_at ${order}, a.id ${order} LIMIT 1`,
        )
        .get(ctx.user.id) as ApplicationRow | undefined
      if (!row) throw new ApiError(0, SECURITY_MSG.noApplication)
      return ok(applicationRecord(ctx, row))
    },
  }),
]

/** Test mode only: the staff's decision on a pending application, so browser tests can reach every state. */
export const cancellationStaffTestRoutes: Route[] = [
  route({
    path: '/__test__/cancellation',
    methods: ['POST'],
    auth: false,
    fields: { mobile: MOBILE, action: v.oneOf(['finish', 'reject']).label('操作') },
    handler(ctx, { mobile, action }) {
      const { db } = ctx
      const now = ctx.nowSec()
      // Looks the account up by its current number, so an application is found only while the
      // account still has one.
      const app = db
        .prepare(
          `SELECT a.id, a.user_id FROM cancellation_applications a JOIN users u ON u.id = a.user_id
           WHERE u.mobile = ? AND a.status = 0 ORDER BY a.id DESC LIMIT 1`,
        )
        .get(mobile) as { id: number; user_id: number } | undefined
      if (!app) throw new ApiError(0, SECURITY_MSG.noPendingApplication)
      // Finishing stores status 1 and rejecting stores 3, which the app sees as "2" and "3"
      // through APP_STATUS.
      db.transaction(() => {
        db.prepare('UPDATE cancellation_applications SET status = ?, handled_at = ? WHERE id = ?').run(
          action === 'finish' ? 1 : 3,
          now,
          app.id,
        )
        // A rejection just lifts the pending mark; number, password and WeChat link stay as they
        // were. The early return skips the closing steps below.
        if (action === 'reject') {
          db.prepare('UPDATE users SET is_cancel = 0, updated_at = ? WHERE id = ?').run(now, app.user_id)
          return
        }
        // closed: the number is free to register again, WeChat can bind anew, its tokens are refused
        db.prepare(
          'UPDATE users SET mobile = NULL, password_hash = NULL, cancelled_at = ?, updated_at = ? WHERE id = ?',
        ).run(now, now, app.user_id)
        db.prepare('DELETE FROM user_oauth WHERE user_id = ?').run(app.user_id)
        db.prepare('DELETE FROM phone_change_proofs WHERE user_id = ?').run(app.user_id)
      })()
      return ok(null, action === 'finish' ? SECURITY_MSG.finished : SECURITY_MSG.rejected)
    },
  }),
]
