import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, hashToken, issueToken, touchToken, userFromToken, verifyPassword } from '../src/auth.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { insert } from '../src/seed/insert.js'

describe('passwords', () => {
  const stored = hashPassword('abc12345')

  it('stores scrypt parameters, salt and hash, never the password', () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(stored).not.toContain('abc12345')
  })

  it('salts every hash differently', () => {
    const again = hashPassword('abc12345')
    expect(again).not.toBe(stored)
    expect(again.split('$')[4]).not.toBe(stored.split('$')[4])
    expect(verifyPassword('abc12345', again)).toBe(true)
  })

  it.each([
    ['abc12345', true],
    ['abc123456', false],
    ['ABC12345', false],
    ['', false],
    [' abc12345', false],
  ])('verify %j → %s', (attempt, expected) => {
    expect(verifyPassword(attempt, stored)).toBe(expected)
  })

  it('supports non-ASCII passwords', () => {
    expect(verifyPassword('医考密码2026', hashPassword('医考密码2026'))).toBe(true)
    expect(verifyPassword('医考密码2025', hashPassword('医考密码2026'))).toBe(false)
  })

  const [, n, r, p, salt, hash] = stored.split('$')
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
  ])('rejects a stored value with %s', (_label, value) => {
    expect(verifyPassword('abc12345', value)).toBe(false)
  })
})

describe('tokens', () => {
  let db: DB
  let userId: number
  const T0 = 1_780_000_000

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
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0]).toMatchObject({ user_id: userId, created_at: T0, last_seen_at: T0 })
  })

  it('issues a different token every time, each usable', () => {
    const a = issueToken(db, userId, T0)
    const b = issueToken(db, userId, T0)
    expect(a).not.toBe(b)
    expect(userFromToken(db, a)?.user.id).toBe(userId)
    expect(userFromToken(db, b)?.user.id).toBe(userId)
  })

  it('finds the user behind a token', () => {
    const session = userFromToken(db, issueToken(db, userId, T0))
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
    issueToken(db, userId, T0)
    expect(userFromToken(db, token)).toBeNull()
  })

  it('does not accept the stored hash as a token', () => {
    const token = issueToken(db, userId, T0)
    expect(userFromToken(db, hashToken(token))).toBeNull()
  })

  it('refuses the token of a cancelled account', () => {
    const token = issueToken(db, userId, T0)
    db.prepare('UPDATE users SET is_cancel = 1 WHERE id = ?').run(userId)
    expect(userFromToken(db, token)).toBeNull()
  })

  it('moves last-seen forward for that token only', () => {
    const a = issueToken(db, userId, T0)
    const b = issueToken(db, userId, T0)
    touchToken(db, userFromToken(db, a)!.tokenId, T0 + 90)
    const seen = (t: string) =>
      (db.prepare('SELECT last_seen_at FROM user_tokens WHERE token_hash = ?').get(hashToken(t)) as { last_seen_at: number }).last_seen_at
    expect(seen(a)).toBe(T0 + 90)
    expect(seen(b)).toBe(T0)
  })
})
