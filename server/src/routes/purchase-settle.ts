import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { owns, type ItemKind } from './catalog-shared.js'

export type PayMethod = 'balance' | 'wechat' | 'alipay'

export const PAY_MSG = {
  notFound: '订单不存在',
  paid: '订单已支付',
  closed: '订单已失效',
  balanceOff: '余额支付未开启',
  wrongPassword: '支付密码错误',
  insufficient: '余额不足',
  success: '支付成功',
} as const

const NOUN: Record<ItemKind, string> = { class_type: '班型', class_session: '班次', question_bank: '题库' }

const ON_SHELF: Record<ItemKind, string> = {
  class_type: 'SELECT 1 FROM class_types WHERE id = ? AND is_show = 1',
  class_session: 'SELECT 1 FROM class_sessions WHERE id = ? AND is_show = 1',
  question_bank:
    'SELECT 1 FROM question_banks b JOIN class_sessions s ON s.id = b.class_session_id WHERE b.id = ? AND s.is_show = 1',
}

const SOLD_COUNT: Partial<Record<ItemKind, string>> = {
  class_type: 'UPDATE class_types SET sales = sales + 1 WHERE id = ?',
  class_session: 'UPDATE class_sessions SET sales = sales + 1 WHERE id = ?',
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  item_kind: ItemKind
  item_id: number
  item_title: string
  amount_fen: number
  status: number
}

const ORDER_COLUMNS = 'id, order_no, user_id, item_kind, item_id, item_title, amount_fen, status'

/** The student's own order; someone else's reads as missing so order numbers cannot be probed. */
export function ownOrder(db: DB, userId: number, orderNo: string): OrderRow {
  const row = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_no = ? AND user_id = ?`)
    .get(orderNo, userId) as OrderRow | undefined
  if (!row) throw new ApiError(0, PAY_MSG.notFound)
  return row
}

export function orderByNo(db: DB, orderNo: string): OrderRow {
  const row = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_no = ?`).get(orderNo) as OrderRow | undefined
  if (!row) throw new ApiError(0, PAY_MSG.notFound)
  return row
}

function ownedMessage(kind: ItemKind): string {
  return `您已购买该${NOUN[kind]}，无需重复购买`
}

/** Refusals that come before any money moves: paid or closed orders, items gone or already owned. */
export function assertPayable(db: DB, order: OrderRow): void {
  if (order.status === 1) throw new ApiError(0, PAY_MSG.paid)
  if (order.status !== 0) throw new ApiError(0, PAY_MSG.closed)
  if (!db.prepare(ON_SHELF[order.item_kind]).get(order.item_id)) throw new ApiError(0, `${NOUN[order.item_kind]}已下架`)
  if (owns(db, order.user_id, order.item_kind, order.item_id)) throw new ApiError(0, ownedMessage(order.item_kind))
}

export interface Settled {
  /** balance after the payment, in fen */
  balanceFen: number
}

/**
 * Pays an order in one write transaction: the order flips to paid only while it is still unpaid,
 * a balance payment is debited with its movement row, and the item (with a session's banks) is granted.
 * `order` may be stale: the conditional UPDATE, not the snapshot, decides whether this call pays.
 */
export function settleOrder(db: DB, order: OrderRow, method: PayMethod, nowSec: number): Settled {
  return db
    .transaction((): Settled => {
      const claimed = db
        .prepare('UPDATE orders SET status = 1, pay_method = ?, paid_at = ? WHERE id = ? AND status = 0')
        .run(method, nowSec, order.id).changes
      if (claimed === 0) {
        const now = db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: number } | undefined
        throw new ApiError(0, now?.status === 1 ? PAY_MSG.paid : now ? PAY_MSG.closed : PAY_MSG.notFound)
      }
      // another order for the same item may have been paid in between
      if (owns(db, order.user_id, order.item_kind, order.item_id)) throw new ApiError(0, ownedMessage(order.item_kind))

      if (method === 'balance') {
        const debited = db
          .prepare(
            'UPDATE users SET balance_fen = balance_fen - @amount, updated_at = @now WHERE id = @user AND balance_fen >= @amount',
          )
          .run({ amount: order.amount_fen, now: nowSec, user: order.user_id }).changes
        if (debited === 0) throw new ApiError(0, PAY_MSG.insufficient)
      }
      const balanceFen = (
        db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(order.user_id) as { balance_fen: number }
      ).balance_fen
      if (method === 'balance') {
        db.prepare(
          `INSERT INTO balance_movements (user_id, amount_fen, balance_after_fen, kind, order_no, remark, created_at)
           VALUES (?, ?, ?, 'purchase', ?, ?, ?)`,
        ).run(order.user_id, -order.amount_fen, balanceFen, order.order_no, `购买：${order.item_title}`, nowSec)
      }

      const grant = db.prepare(
        'INSERT OR IGNORE INTO ownerships (user_id, item_kind, item_id, order_no, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      grant.run(order.user_id, order.item_kind, order.item_id, order.order_no, nowSec)
      if (order.item_kind === 'class_session') {
        const banks = db
          .prepare('SELECT id FROM question_banks WHERE class_session_id = ? ORDER BY sort, id')
          .all(order.item_id) as { id: number }[]
        for (const bank of banks) grant.run(order.user_id, 'question_bank', bank.id, order.order_no, nowSec)
      }
      const sold = SOLD_COUNT[order.item_kind]
      if (sold) db.prepare(sold).run(order.item_id)
      return { balanceFen }
    })
    .immediate()
}
