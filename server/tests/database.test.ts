/*
 * Tests the database layer from the schema up: migrations are applied to a file and to in-memory
 * databases, then a seeded database is queried to check that its content is consistent. The
 * migration cases open and close their own connections. The seed cases share one in-memory
 * database filled once before they run and mostly read from it, opening separate databases where
 * they need an unseeded, second or production-like one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db/index.js'
import { migrate, MIGRATIONS, type Migration } from '../src/db/migrations.js'
import { HOSTILE_INTRO, MAIN_CATEGORY } from '../src/seed/catalog.js'
import { isSeeded, seedDatabase } from '../src/seed/index.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/users.js'
import { verifyPassword } from '../src/auth.js'

describe('migrations', () => {
  // Created while the suite is being collected, so the path exists before the cases run; afterAll
  // removes it with the database files inside.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'migrate-test-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('creates the file and its folder, records each migration once, and reopens without reapplying', () => {
    const file = path.join(dir, 'nested', 'db.sqlite')
    const first = openDatabase(file)
    // Reads through the first connection, so it has to be called before first.close().
    const versions = () => (first.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version)
    expect(versions()).toEqual(MIGRATIONS.map((m) => m.version))
    first.close()

    const again = openDatabase(file)
    // migrate returns the versions it applied in this call. An empty list shows that reopening the
    // file found the records left by the first connection.
    expect(migrate(again)).toEqual([])
    again.close()
  })

  it('applies only migrations that are new, and rolls back one that fails', () => {
    const db = openDatabase(':memory:')
    // Keeps the real migrations in front, so version 900 is the one entry the database has not
    // recorded yet.
    const extra: Migration[] = [
      ...MIGRATIONS,
      { version: 900, name: 'add column', sql: 'ALTER TABLE users ADD COLUMN school_note TEXT' },
    ]
    expect(migrate(db, extra)).toEqual([900])
    // The first statement is valid and the second fails, so the table half exists for a moment
    // inside the migration. The two lookups below then prove that both the table and the version
    // record were undone.
    const broken: Migration[] = [...extra, { version: 901, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM no_such_table' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 901').get()).toBeUndefined()
    db.close()
  })

  it('enforces money and reference rules in the schema', () => {
    const db = openDatabase(':memory:')
    // The balance is the one bound parameter, so the -1 passed below is what breaks the row.
    const user = "INSERT INTO users (mobile, invite_code, balance_fen, created_at, updated_at) VALUES ('13000000000', 'X1', ?, 0, 0)"
    expect(() => db.prepare(user).run(-1)).toThrow(/CHECK/)
    // The users table has no row 42 here. SQLite checks references only on connections where
    // foreign keys are switched on, so this also proves that openDatabase does so.
    expect(() => db.prepare("INSERT INTO user_tokens (user_id, token_hash, created_at, last_seen_at) VALUES (42, 'h', 0, 0)").run()).toThrow(/FOREIGN KEY/)
    db.close()
  })
})

describe('seed', () => {
  let db: DB
  beforeAll(() => {
    db = openDatabase(':memory:')
    seedDatabase(db, { demoAccounts: true })
  })
  afterAll(() => db.close())

  // The query must name its result column n; any further arguments are bound to its placeholders
  // in order.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

  it('marks the database as seeded', () => {
    expect(isSeeded(db)).toBe(true)
    expect(isSeeded(openDatabase(':memory:'))).toBe(false)
  })

  it('is deterministic', () => {
    const other = openDatabase(':memory:')
    seedDatabase(other, { demoAccounts: true })
    // password hashes are salted at random; everything else must match
    for (const table of ['categories', 'class_types', 'courses', 'class_sessions', 'question_banks', 'articles', 'regions', 'orders', 'messages']) {
      // Ordering by id makes the row order fixed, so equal content gives equal JSON text.
      const dump = (d: DB) => JSON.stringify(d.prepare(`SELECT * FROM ${table} ORDER BY id`).all())
      expect(dump(other), table).toBe(dump(db))
    }
    other.close()
  })

  it('builds a three-level category tree with 15–25 exam categories', () => {
    const third = count('SELECT COUNT(*) AS n FROM categories WHERE level = 3')
    expect(third).toBeGreaterThanOrEqual(15)
    expect(third).toBeLessThanOrEqual(25)
    // every level-n node hangs off a level n-1 node
    expect(count('SELECT COUNT(*) AS n FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.level > 1 AND (p.id IS NULL OR p.level <> c.level - 1)')).toBe(0)
    // The join above skips level 1, so roots need their own check that they have no parent.
    expect(count('SELECT COUNT(*) AS n FROM categories WHERE level = 1 AND parent_id IS NOT NULL')).toBe(0)
    // class types sit on exam (third-level) categories only
    expect(count('SELECT COUNT(*) AS n FROM class_types t JOIN categories c ON c.id = t.category_id WHERE c.level <> 3')).toBe(0)
  })

  it('gives the main category more than three pages of class types, one of them hostile', () => {
    // More than 45 rows means at least 46, which is over three pages at fifteen a page.
    const n = count('SELECT COUNT(*) AS n FROM class_types t JOIN categories c ON c.id = t.category_id WHERE c.name = ?', MAIN_CATEGORY)
    expect(n).toBeGreaterThan(45)
    // The wildcards on both sides let the hostile fragment sit inside a longer introduction.
    const hostile = db.prepare('SELECT t.intro_html, c.name FROM class_types t JOIN categories c ON c.id = t.category_id WHERE t.intro_html LIKE ?').all(`%${HOSTILE_INTRO}%`) as { name: string }[]
    expect(hostile).toHaveLength(1)
    expect(HOSTILE_INTRO).toMatch(/<script>/)
    expect(HOSTILE_INTRO).toMatch(/onerror=/)
    expect(HOSTILE_INTRO).toMatch(/href="javascript:/)
  })

  it('seeds nine partner schools and whole-yuan prices below the original price', () => {
    expect(count('SELECT COUNT(*) AS n FROM schools')).toBe(9)
    // Prices are stored in fen, 100 to the yuan: 12900 passes as 129 yuan, while 12950 would be
    // counted as a failure.
    expect(count('SELECT COUNT(*) AS n FROM class_types WHERE price_fen % 100 <> 0 OR original_price_fen < price_fen')).toBe(0)
  })

  it('the demo student signs in with the documented password and a balance that matches its history', async () => {
    const demo = db.prepare('SELECT id, password_hash, balance_fen FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; password_hash: string; balance_fen: number }
    expect(await verifyPassword(DEMO_PASSWORD, demo.password_hash)).toBe(true)
    expect(demo.balance_fen).toBe(500000)
    // The id breaks ties between movements of the same second, since the running total depends on
    // their order.
    const moves = db.prepare('SELECT amount_fen, balance_after_fen FROM balance_movements WHERE user_id = ? ORDER BY created_at, id').all(demo.id) as { amount_fen: number; balance_after_fen: number }[]
    // Starts from zero, so the history has to explain the whole balance. Movements of +500 and
    // -200 must record 500 and then 300.
    let running = 0
    for (const m of moves) {
      running += m.amount_fen
      expect(m.balance_after_fen).toBe(running)
    }
    expect(running).toBe(demo.balance_fen)
    // what was paid for is owned
    expect(count("SELECT COUNT(*) AS n FROM orders o LEFT JOIN ownerships w ON w.order_no = o.order_no WHERE o.user_id = ? AND o.status = 1 AND w.id IS NULL", demo.id)).toBe(0)
  })

  it('without demo accounts no one has a password', () => {
    const prod = openDatabase(':memory:')
    seedDatabase(prod, { demoAccounts: false })
    expect((prod.prepare('SELECT COUNT(*) AS n FROM users WHERE password_hash IS NOT NULL').get() as { n: number }).n).toBe(0)
    // The demo student must be absent altogether, not merely present without a password.
    expect((prod.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { n: number }).n).toBe(0)
    prod.close()
  })
})
