import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations.js'

export type DB = Database.Database

const STATEMENT_CACHE_SIZE = 500

/**
 * Keeps prepared statements by their SQL text: handlers call `db.prepare` on every request, and
 * compiling the same SQL again each time costs about as much as running a small query. Nothing
 * here changes a statement's mode (pluck, raw, ...), so a cached one behaves like a fresh one.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = prepare(sql)
      // the SQL texts are a bounded set built by the code; this only guards against a runaway
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
      cache.set(sql, statement)
    }
    return statement
  }) as DB['prepare']
}

export function openDatabase(dbPath: string): DB {
  const inMemory = dbPath === ':memory:' || dbPath === ''
  if (!inMemory) fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  cacheStatements(db)
  return db
}

export function userTables(db: DB): string[] {
  return (
    db
      .prepare(
        `SELECT name FROM sqlite_master
         WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
      )
      .all() as { name: string }[]
  ).map((r) => r.name)
}

/** Empties every table but the migration log; ids start again from 1. */
export function wipeDatabase(db: DB): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of userTables(db)) db.prepare(`DELETE FROM "${table}"`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

export function setting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM site_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}
