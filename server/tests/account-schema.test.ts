/*
 * Runs the real migrations on an in-memory SQLite database to check that rebuilding the users
 * table loses no rows or references. Every test starts at version 1 with two users and a token,
 * and then migrates the rest itself, so the rows predate the later versions.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS } from '../src/db/migrations.js'

describe('the users rebuild for accounts without a phone', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version === 1),
    )
    db.prepare(
      "INSERT INTO users (id, mobile, invite_code, balance_fen, created_at, updated_at) VALUES (7, '13800000007', 'OLD007', 1500, 1, 2)",
    ).run()
    // User 8 names user 7 as inviter, giving the rebuild a reference within the table as well as
    // the token's from outside.
    db.prepare(
      "INSERT INTO users (id, mobile, invite_code, inviter_id, created_at, updated_at) VALUES (8, '13800000008', 'OLD008', 7, 1, 2)",
    ).run()
    db.prepare("INSERT INTO user_tokens (user_id, token_hash, created_at, last_seen_at) VALUES (7, 'h7', 1, 1)").run()
  })
  afterEach(() => db.close())

  it('keeps existing rows and their references, and leaves foreign keys on', () => {
    // `migrate` answers the versions it applied, in order; version 1 is already recorded and must
    // not run again.
    expect(migrate(db)).toEqual(MIGRATIONS.filter((m) => m.version > 1).map((m) => m.version))
    expect(db.prepare('SELECT id, mobile, balance_fen, inviter_id FROM users ORDER BY id').all()).toEqual([
      { id: 7, mobile: '13800000007', balance_fen: 1500, inviter_id: null },
      { id: 8, mobile: '13800000008', balance_fen: 0, inviter_id: 7 },
    ])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // No user 99 exists, so this shows the keys are enforced and still point at the rebuilt table.
    expect(() =>
      db
        .prepare("INSERT INTO user_tokens (user_id, token_hash, created_at, last_seen_at) VALUES (99, 'h99', 1, 1)")
        .run(),
    ).toThrow(/FOREIGN KEY/)
    // tokens still follow their user
    db.prepare('DELETE FROM users WHERE id = 8').run()
    db.prepare('DELETE FROM users WHERE id = 7').run()
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_tokens').get()).toEqual({ n: 0 })
  })

  it('allows any number of accounts without a phone, but a phone only once', () => {
    migrate(db)
    const add = db.prepare('INSERT INTO users (mobile, invite_code, created_at, updated_at) VALUES (?, ?, 0, 0)')
    add.run(null, 'WX0001')
    // SQLite treats nulls as distinct under UNIQUE, so a second one is accepted.
    add.run(null, 'WX0002')
    expect(() => add.run('13800000007', 'DUP001')).toThrow(/UNIQUE/)
  })

  it('refuses to commit a rebuild that breaks references, and turns the keys back on', () => {
    migrate(db)
    // Removing user 7 would orphan token `h7`.
    const broken = [
      ...MIGRATIONS,
      { version: 950, name: 'drops a parent', rebuildsReferencedTable: true, sql: 'DELETE FROM users WHERE id = 7' },
    ]
    expect(() => migrate(db, broken)).toThrow(/broken references/)
    // The delete and its version record must both have been rolled back.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = 7').get()).toEqual({ n: 1 })
    expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 950').get()).toBeUndefined()
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})
