import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { DB } from './db/index.js'
import { ApiError } from './http/envelope.js'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 64
const SALT_BYTES = 16
// Refuse absurd cost values read back from the database instead of hanging on them.
const MAX_N = 1 << 20

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise),
 * which file reads share. At most three hashes at a time keeps a thread free for them; a long
 * queue is refused rather than left to grow while everyone waits.
 */
const HASHES_AT_ONCE = 3
const MAX_WAITING = 200
export const BUSY_MSG = '登录人数较多，请稍后再试'

let running = 0
const waiting: (() => void)[] = []

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= MAX_WAITING) throw new ApiError(0, BUSY_MSG)
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    running++
  }
  try {
    return await work()
  } finally {
    // hand the slot straight to the next in line, or give it back
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function scryptAsync(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return withHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const hash = await scryptAsync(password, salt, KEY_LEN, {
    N: SCRYPT_N,
    r: SCRYPT_R,
    p: SCRYPT_P,
    maxmem: 64 * 1024 * 1024,
  })
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** False for a wrong password and for any stored value we cannot read. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  const valid =
    [N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) &&
    N <= MAX_N &&
    (N & (N - 1)) === 0 &&
    r <= 32 &&
    p <= 16 &&
    salt.length > 0 &&
    expected.length > 0
  if (!valid) return false
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

let standInHash: Promise<string> | undefined

/**
 * verifyPassword that costs the same scrypt work when there is no hash to check against
 * (unknown number, SMS-only account), so the answer time does not tell whether a number is registered.
 */
export async function verifyPasswordEvenly(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored)
  standInHash ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await standInHash)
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

export const DAY_SEC = 24 * 3600
/** A use moves last-seen on only when it is older than this, so a busy session is not a write per call. */
export const TOKEN_TOUCH_SEC = 60

export interface TokenCheck {
  nowSec: number
  /** a token unused for this long is refused */
  idleSec: number
  /** the withdrawal of a pending cancellation is the one thing such an account may still do */
  allowPendingCancellation?: boolean
  /** a closed account (its cancellation done) may still read that outcome, and nothing else */
  allowClosedAccount?: boolean
}

/**
 * The signed-in user behind a token, or null when the token is unknown, has been idle too long,
 * a cancellation is pending, or the account is closed.
 */
export function userFromToken(db: DB, token: string | null | undefined, check: TokenCheck): Session | null {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
  const row = db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.mobile, u.nickname, u.avatar, u.real_name, u.gender, u.birthday,
              u.email, u.invite_code, u.balance_fen, u.is_cancel, u.created_at, u.cancelled_at
       FROM user_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.last_seen_at > ?`,
    )
    .get(hashToken(token), check.nowSec - check.idleSec) as
    | (UserRow & { token_id: number; cancelled_at: number | null })
    | undefined
  if (!row) return null
  if (row.cancelled_at !== null) {
    if (!check.allowClosedAccount) return null
  } else if (row.is_cancel !== 0 && !check.allowPendingCancellation) return null
  const { token_id, cancelled_at: _closed, ...user } = row
  return { user, tokenId: token_id }
}

/** Exactly now, e.g. for the heartbeat. */
export function touchToken(db: DB, tokenId: number, nowSec: number): void {
  db.prepare('UPDATE user_tokens SET last_seen_at = ? WHERE id = ?').run(nowSec, tokenId)
}

/** After a use: keeps the token alive, writing only when last-seen is more than a minute old. */
export function refreshToken(db: DB, tokenId: number, nowSec: number): void {
  db.prepare('UPDATE user_tokens SET last_seen_at = ? WHERE id = ? AND last_seen_at <= ?').run(
    nowSec,
    tokenId,
    nowSec - TOKEN_TOUCH_SEC,
  )
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}

const PRUNE_BATCH = 500

/** Deletes one batch of tokens idle since `cutoffSec` or longer; answers how many went. */
export function pruneTokenBatch(db: DB, cutoffSec: number, batch = PRUNE_BATCH): number {
  return db
    .prepare('DELETE FROM user_tokens WHERE id IN (SELECT id FROM user_tokens WHERE last_seen_at <= ? LIMIT ?)')
    .run(cutoffSec, batch).changes
}
