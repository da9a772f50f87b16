import type { DB } from '../db/index.js'

type Value = string | number | null

const cache = new WeakMap<DB, Map<string, ReturnType<DB['prepare']>>>()

/** INSERT one row from an object; answers the new id. */
export function insert(db: DB, table: string, row: Record<string, Value>): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`
  let byDb = cache.get(db)
  if (!byDb) cache.set(db, (byDb = new Map()))
  let stmt = byDb.get(sql)
  if (!stmt) byDb.set(sql, (stmt = db.prepare(sql)))
  return Number(stmt.run(row).lastInsertRowid)
}

/** Seed clock: 2026-01-05 09:00 Beijing time, so seeded rows never depend on when the seed ran. */
export const SEED_EPOCH = Date.UTC(2026, 0, 5, 1, 0, 0) / 1000
export const DAY = 86400
export const at = (days: number, hours = 0): number => SEED_EPOCH + Math.round(days * DAY + hours * 3600)
