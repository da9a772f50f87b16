/*
 * Exercises password hashing and login tokens directly against the auth functions, without a
 * server. The password cases share one hash made while the module loads; the token cases get a new
 * in-memory database with one user before each test. Time is passed in as seconds, so expiry is
 * checked by arithmetic and not by waiting. A token is issued, then looked up to get its row id,
 * and that id is what the touch and refresh calls take.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  DAY_SEC,
  TOKEN_TOUCH_SEC,
  hashPassword,
  hashToken,
  issueToken,
  pruneTokenBatch,
  refreshToken,
  touchToken,
  userFromToken,
  verifyPassword,
} from '../src/auth.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { insert } from '../src/seed/insert.js'

/**
 * Awaited at module level because the table of damaged values further down is built from its parts
 * while tests are being collected, before a beforeAll hook would run.
 */
const stored = await hashPassword('abc12345')

describe('passwords', () => {

  it('stores scrypt parameters, salt and hash, never the password', () => {
    // The fields are scheme, N, r, p, salt and hash: 32 hex digits make a 16-byte salt and 128
    // make a 64-byte hash.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(stored).not.toContain('abc12345')
  })

  it('salts every hash differently', async () => {
    const again = await hashPassword('abc12345')
    expect(again).not.toBe(stored)
    // Index 4 is the salt. The next check shows that a new salt does not stop the same password
    // from verifying.
    expect(again.split('$')[4]).not.toBe(stored.split('$')[4])
    expect(await verifyPassword('abc12345', again)).toBe(true)
  })

  it.each([
    ['abc12345', true],
    ['abc123456', false],
    ['ABC12345', false],
    ['', false],
    [' abc12345', false],
  ])('verify %j → %s', async (attempt, expected) => {
    expect(await verifyPassword(attempt, stored)).toBe(expected)
  })

  it('supports non-ASCII passwords', async () => {
    expect(await verifyPassword('医考密码2026', await hashPassword('医考密码2026'))).toBe(true)
    expect(await verifyPassword('医考密码2025', await hashPassword('医考密码2026'))).toBe(false)
  })

  const [, n, r, p, salt, hash] = stored.split('$')
  // Each row damages one part of a good value or replaces it whole, and must resolve to false, not
  // throw. With N = 2 ** 30 and r = 8, scrypt would need 128 * N * r bytes, which is 1 TiB. The
  // tampered row turns a first digit of 0 into 1 and anything else into 0, so it differs whatever
  // the hash was.
  it.each([
    ['null', null],
    ['empty', ''],
    ['plain text', 'abc12345'],
    ['other scheme', `bcrypt$${n}$${r}$${p}$${salt}$${hash}`],
    ['missing part', `scrypt$${n}$${r}$${p}$${hash}`],
    ['N not a power of two', `scrypt$1000$${r}$${p}$${salt}$${hash}`],
    ['absurd N', `scrypt$${2 ** 30}$${r}$${p}$${salt}$${hash}`],
    ['empty hash', `scrypt$${n}$${r}$${p}$${salt}$`],
    ['tampered hash', `scrypt$${n}$${r}$${p}$${salt}$${hash.replace(/^./, (c) => (c === '0' ? '1' : '0'))}`],
    ['different salt', `scrypt$${n}$${r}$${p}$${'00'.repeat(16)}$${hash}`],
  ])('rejects a stored value with %s', async (_label, value) => {
    expect(await verifyPassword('abc12345', value)).toBe(false)
  })
})

describe('tokens', () => {
  let db: DB
  let userId: number
  const T0 = 1_780_000_000
  const IDLE = 30 * DAY_SEC
  const now = { nowSec: T0, idleSec: IDLE }

  beforeEach(() => {
    db = openDatabase(':memory:')
    userId = insert(db, 'users', { mobile: '13800000001', nickname: '测试学员', invite_code: 'TST001', balance_fen: 1200, created_at: T0, updated_at: T0 })
  })
  afterEach(() => db.close())

  it('issues a 64-hex token and keeps only its SHA-256', () => {
    const token = issueToken(db, userId, T0)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = db.prepare('SELECT * FROM user_tokens').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(token))
    // Searching the whole serialised result catches the plain token in whichever column it might
    // land.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0]).toMatchObject({ user_id: userId, created_at: T0, last_seen_at: T0 })
  })

  it('issues a different token every time, each usable', () => {
    const a = issueToken(db, userId, T0)
    // Issued for the same user in the same second, so neither value feeds the difference, and the
    // second token must not end the first.
    const b = issueToken(db, userId, T0)
    expect(a).not.toBe(b)
    expect(userFromToken(db, a, now)?.user.id).toBe(userId)
    expect(userFromToken(db, b, now)?.user.id).toBe(userId)
  })

  it('finds the user behind a token', () => {
    const session = userFromToken(db, issueToken(db, userId, T0), now)
    expect(session?.user).toMatchObject({ id: userId, mobile: '13800000001', nickname: '测试学员', balance_fen: 1200 })
    expect(session?.user).not.toHaveProperty('password_hash')
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['unknown', 'a'.repeat(64)],
    ['too short', 'abc123'],
    ['upper-case copy', 'A'.repeat(64)],
    ['SQL-ish', "' OR 1=1 --"],
  ])('answers null for a %s token', (_label, token) => {
    // With a real token in the table, null cannot come merely from the table being empty.
    issueToken(db, userId, T0)
    expect(userFromToken(db, token, now)).toBeNull()
  })

  it('does not accept the stored hash as a token', () => {
    const token = issueToken(db, userId, T0)
    // The hash is also 64 hex digits, so its shape does not rule it out; it fails because a lookup
    // hashes whatever it is given.
    expect(userFromToken(db, hashToken(token), now)).toBeNull()
  })

  it('refuses the token of a cancelled account', () => {
    const token = issueToken(db, userId, T0)
    db.prepare('UPDATE users SET is_cancel = 1 WHERE id = ?').run(userId)
    expect(userFromToken(db, token, now)).toBeNull()
  })

  it('moves last-seen forward for that token only', () => {
    const a = issueToken(db, userId, T0)
    const b = issueToken(db, userId, T0)
    touchToken(db, userFromToken(db, a, now)!.tokenId, T0 + 90)
    const seen = (t: string) =>
      (db.prepare('SELECT last_seen_at FROM user_tokens WHERE token_hash = ?').get(hashToken(t)) as { last_seen_at: number }).last_seen_at
    expect(seen(a)).toBe(T0 + 90)
    expect(seen(b)).toBe(T0)
  })
})

describe('idle expiry', () => {
  let db: DB
  let userId: number
  const T0 = 1_780_000_000
  const IDLE = 30 * DAY_SEC
  const check = (nowSec: number) => ({ nowSec, idleSec: IDLE })
  // Gives undefined once the row is gone, which the pruning test uses as proof of deletion.
  const lastSeen = (token: string) =>
    (db.prepare('SELECT last_seen_at FROM user_tokens WHERE token_hash = ?').get(hashToken(token)) as
      | { last_seen_at: number }
      | undefined)?.last_seen_at

  beforeEach(() => {
    db = openDatabase(':memory:')
    userId = insert(db, 'users', { mobile: '13800000002', nickname: '测试学员', invite_code: 'TST002', balance_fen: 0, created_at: T0, updated_at: T0 })
  })
  afterEach(() => db.close())

  // The limit itself is already too late: IDLE - 1 seconds of idleness is accepted, IDLE is
  // refused.
  it.each([
    ['a moment later', 1, true],
    ['a second before the limit', IDLE - 1, true],
    ['at the limit', IDLE, false],
    ['years later', 20 * 365 * DAY_SEC, false],
  ])('a token last used %s is %s', (_label, idle, accepted) => {
    const token = issueToken(db, userId, T0)
    expect(userFromToken(db, token, check(T0 + idle)) !== null).toBe(accepted)
  })

  it('a use keeps the token alive for another full period', () => {
    const token = issueToken(db, userId, T0)
    // Without a refresh the token would end on day 30. Its use on day 29 moves the end to day 59:
    // accepted one second before, refused at that moment.
    const day29 = T0 + 29 * DAY_SEC
    refreshToken(db, userFromToken(db, token, check(day29))!.tokenId, day29)
    expect(lastSeen(token)).toBe(day29)
    expect(userFromToken(db, token, check(day29 + IDLE - 1))).not.toBeNull()
    expect(userFromToken(db, token, check(day29 + IDLE))).toBeNull()
  })

  it('a refresh within a minute of the last one writes nothing', () => {
    const token = issueToken(db, userId, T0)
    const id = userFromToken(db, token, check(T0))!.tokenId
    // One second short of TOKEN_TOUCH_SEC leaves the row untouched; reaching it exactly causes the
    // write.
    refreshToken(db, id, T0 + TOKEN_TOUCH_SEC - 1)
    expect(lastSeen(token)).toBe(T0)
    refreshToken(db, id, T0 + TOKEN_TOUCH_SEC)
    expect(lastSeen(token)).toBe(T0 + TOKEN_TOUCH_SEC)
  })

  it('pruning deletes idle tokens only, a batch at a time', () => {
    const fresh = issueToken(db, userId, T0)
    // Last-seen times run from T0 - IDLE down to T0 - IDLE - 4, so the first sits exactly on the
    // cutoff and shows that the cutoff counts as idle. Batches of 3 then remove 3, 2 and 0 rows.
    const stale = Array.from({ length: 5 }, (_, i) => issueToken(db, userId, T0 - IDLE - i))
    const cutoff = T0 - IDLE
    expect(pruneTokenBatch(db, cutoff, 3)).toBe(3)
    expect(pruneTokenBatch(db, cutoff, 3)).toBe(2)
    expect(pruneTokenBatch(db, cutoff, 3)).toBe(0)
    expect(stale.map(lastSeen)).toEqual(stale.map(() => undefined))
    expect(lastSeen(fresh)).toBe(T0)
  })
})
