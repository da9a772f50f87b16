import { randomInt } from 'node:crypto'
import { issueToken } from './auth.js'
import type { DB } from './db/index.js'
import type { Context } from './http/router.js'
import { v } from './validate.js'

export const MOBILE = v.pattern(/^1[3-9]\d{9}$/, '格式不正确')
export const PASSWORD = v.pattern(/^[A-Za-z0-9]{6,12}$/, '须为 6–12 位字母或数字')
export const CODE = v.digits({ min: 6, max: 6 })

export const DEFAULT_AVATAR = '/mini/static/images/avatar.png'
/** no 0/O, 1/I/L: invite codes get read out and typed by hand */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function freshInviteCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** "13800138000" → "138****8000" */
export function maskMobile(mobile: string | null): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

/** Whole years on the Beijing calendar day of `nowSec`; 0 without a readable birthday. */
export function ageOn(birthday: string | null, nowSec: number): number {
  const m = birthday ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday) : null
  if (!m) return 0
  const today = new Date((nowSec + 8 * 3600) * 1000)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const beforeBirthday = today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)
  return Math.max(0, today.getUTCFullYear() - y - (beforeBirthday ? 1 : 0))
}

interface ProfileRow {
  id: number
  mobile: string | null
  has_password: number
  avatar: string
  nickname: string
  real_name: string
  email: string
  gender: number
  birthday: string | null
  invite_code: string
  is_cancel: number
}

/** The `data` of every successful sign-in or registration. */
export function signInResult(ctx: Context, userId: number, token: string) {
  const u = ctx.db
    .prepare(
      `SELECT id, mobile, password_hash IS NOT NULL AS has_password, avatar, nickname, real_name, email, gender, birthday,
              invite_code, is_cancel
       FROM users WHERE id = ?`,
    )
    .get(userId) as ProfileRow
  return {
    userinfo: {
      user_token: token,
      id: u.id,
      mobile: u.mobile ?? '',
      mobile_hide: maskMobile(u.mobile),
      avatar: ctx.absoluteUrl(u.avatar),
      nickname: u.nickname,
      real_name: u.real_name,
      email: u.email,
      gender: u.gender,
      birthday: u.birthday ?? '',
      age: ageOn(u.birthday, ctx.nowSec()),
      invite_code: u.invite_code,
      is_set_pass: u.has_password ? 1 : 0,
      // balance payment uses the one server-wide pay password
      is_set_pay_pass: ctx.balancePayPassword === null ? 0 : 1,
      // no exam subject is stored per user yet
      is_sub_unset: 0,
      // the app reports its push client id separately
      client_id: '',
      phone: u.mobile ?? '',
      is_cancel: u.is_cancel,
    },
  }
}

/** Issues a token for the user and answers the sign-in result. */
export function signInAs(ctx: Context, userId: number) {
  return signInResult(ctx, userId, issueToken(ctx.db, userId, ctx.nowSec()))
}
