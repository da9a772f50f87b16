/*
 * Places an order for one class type or one class session. The request names the item by one of
 * two ids; the matching `Sellable` supplies the table, the kind stored with the order and the noun
 * for messages. Lookup, ownership check, numbering and insert share a transaction.
 */
import { ApiError, badRequest } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { v } from '../validate.js'
import { beijingStamp, owns, type ItemKind } from './catalog-shared.js'

interface Sellable {
  kind: ItemKind
  table: 'class_types' | 'class_sessions'
  noun: string
}

const CLASS_TYPE: Sellable = { kind: 'class_type', table: 'class_types', noun: '班型' }
const CLASS_SESSION: Sellable = { kind: 'class_session', table: 'class_sessions', noun: '班次' }

export const catalogOrderRoutes: Route[] = [
  route({
    // order for a class type (or, on the same path, a class session); the price is always the stored one
    path: '/api/m16153/6960a29817557',
    auth: true,
    fields: {
      freeclassmanagement_id: v.int({ min: 1 }).optional(),
      freebanciliebiao_id: v.int({ min: 1 }).optional(),
    },
    handler(ctx, input) {
      // True when both ids are missing or both are given, so exactly one gets past.
      if ((input.freeclassmanagement_id === undefined) === (input.freebanciliebiao_id === undefined)) {
        throw badRequest('请选择要购买的班型或班次（只能选一个）')
      }
      const [item, itemId] =
        input.freeclassmanagement_id !== undefined
          ? [CLASS_TYPE, input.freeclassmanagement_id]
          : [CLASS_SESSION, input.freebanciliebiao_id as number]
      const now = ctx.nowSec()
      const db = ctx.db
      const order = db.transaction(() => {
        // The table name comes from the two constants above, never from the request.
        const row = db.prepare(`SELECT name, price_fen FROM ${item.table} WHERE id = ? AND is_show = 1`).get(itemId) as
          { name: string; price_fen: number } | undefined
        if (!row) throw new ApiError(0, `${item.noun}不存在`)
        if (owns(db, ctx.user.id, item.kind, itemId)) throw new ApiError(0, `您已购买该${item.noun}，无需重复购买`)
        // time stamp + a running number, the same shape as the seeded order numbers
        const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
        // The number is cut to four digits: id 7 gives 0007 and id 12345 gives 2345, so it repeats
        // every 10000 orders.
        const orderNo = `${beijingStamp(now)}${String(next % 10000).padStart(4, '0')}`
        // Title and price are copied into the order, so later catalogue edits do not alter it.
        db.prepare(
          `INSERT INTO orders (order_no, user_id, item_kind, item_id, item_title, amount_fen, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(orderNo, ctx.user.id, item.kind, itemId, row.name, row.price_fen, now)
        return { order_no: orderNo, order_amount: yuan(row.price_fen), update_time: now }
      })()
      return ok(order, '下单成功')
    },
  }),
]
