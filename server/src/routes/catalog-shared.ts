import { refreshToken, userFromToken } from '../auth.js'
import type { DB } from '../db/index.js'
import type { Context } from '../http/router.js'
import { v } from '../validate.js'

/** Search boxes: free text, empty = no filter. */
export const searchText = v.string({ max: 50 }).label('搜索内容').default('')

/** Optional id filter; an empty value (the app sends "" before a choice) means no filter. */
export const optionalId = v.int({ min: 1 }).optional()

/** The signed-in student on a read that also works signed out; a bad token reads as signed out. */
export function optionalUserId(ctx: Context): number | null {
  const header = ctx.req.headers['user-token']
  const now = ctx.nowSec()
  const session = userFromToken(ctx.db, Array.isArray(header) ? header[0] : header, {
    nowSec: now,
    idleSec: ctx.tokenIdleSec,
  })
  if (!session) return null
  refreshToken(ctx.db, session.tokenId, now)
  return session.user.id
}

export type ItemKind = 'class_type' | 'class_session' | 'question_bank'

export function owns(db: DB, userId: number | null, kind: ItemKind, itemId: number): boolean {
  if (userId === null) return false
  return (
    db
      .prepare('SELECT 1 FROM ownerships WHERE user_id = ? AND item_kind = ? AND item_id = ?')
      .get(userId, kind, itemId) !== undefined
  )
}

/** Pattern for `LIKE ? ESCAPE '\'` that matches the text literally anywhere. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const BEIJING_OFFSET_SEC = 8 * 3600

/** Unix seconds → "2026-01-05 09:00" in Beijing time, the way the app shows dates. */
export function beijingTime(sec: number): string {
  return new Date((sec + BEIJING_OFFSET_SEC) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Unix seconds → "20260105090000" in Beijing time, the stem of an order number. */
export function beijingStamp(sec: number): string {
  return new Date((sec + BEIJING_OFFSET_SEC) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
}

/** A JSON list column: NULL stays null (the app treats it as empty), anything unreadable is empty. */
export function jsonList(text: string | null): string[] | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Ids of a category and everything under it, so a filter by a parent covers its exam categories. */
export const CATEGORY_SUBTREE = `WITH RECURSIVE subtree(id) AS (
  SELECT id FROM categories WHERE id = @category_id
  UNION ALL SELECT c.id FROM categories c JOIN subtree s ON c.parent_id = s.id
)`
