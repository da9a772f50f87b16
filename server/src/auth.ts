import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.js'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 64
const SALT_BYTES = 16
// Refuse absurd cost values read back from the database instead of hanging on them.
const MAX_N = 1 << 20

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  const hash = scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, maxmem: 64 * 1024 * 1024 })
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** False for a wrong password and for any stored value we cannot read. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  const valid =
    [N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) &&
    N <= MAX_N && (N & (N - 1)) === 0 && r <= 32 && p <= 16 &&
    salt.length > 0 && expected.length > 0
  if (!valid) return false
  const actual = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

let standInHash: string | undefined

/**
 * verifyPassword that costs the same scrypt work when there is no hash to check against
 * (unknown number, SMS-only account), so the answer time does not tell whether a number is registered.
 */
export function verifyPasswordEvenly(password: string, stored: string | null | undefined): boolean {
  if (stored) return verifyPassword(password, stored)
  standInHash ??= hashPassword(randomBytes(16).toString('hex'))
  verifyPassword(password, standInHash)
  return false
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a sign-in token for the user; only its hash is kept. */
export function issueToken(db: DB, userId: number, nowSec: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO user_tokens (user_id, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    nowSec,
    nowSec,
  )
  return token
}

export interface UserRow {
  id: number
  /** null: a WeChat account that has not bound a phone yet */
  mobile: string | null
  nickname: string
  avatar: string
  real_name: string
  gender: number
  birthday: string | null
  email: string
  invite_code: string
  balance_fen: number
  is_cancel: number
  created_at: number
}

export interface Session {
  user: UserRow
  tokenId: number
}

const TOKEN_RE = /^[0-9a-f]{64}$/

export interface TokenOptions {
  /** the withdrawal of a pending cancellation is the one thing such an account may still do */
  allowPendingCancellation?: boolean
}

/** The signed-in user behind a token, or null when the token is unknown or a cancellation is pending. */
export function userFromToken(db: DB, token: string | null | undefined, options: TokenOptions = {}): Session | null {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
  const row = db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.mobile, u.nickname, u.avatar, u.real_name, u.gender, u.birthday,
              u.email, u.invite_code, u.balance_fen, u.is_cancel, u.created_at
       FROM user_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as (UserRow & { token_id: number }) | undefined
  if (!row || (row.is_cancel !== 0 && !options.allowPendingCancellation)) return null
  const { token_id, ...user } = row
  return { user, tokenId: token_id }
}

export function touchToken(db: DB, tokenId: number, nowSec: number): void {
  db.prepare('UPDATE user_tokens SET last_seen_at = ? WHERE id = ?').run(nowSec, tokenId)
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}
