import type { DB } from '../db/index.js'
import { insert } from './insert.js'
import { CANCEL_PENDING_MOBILE } from './users.js'

/** Reason 1 is what the app sends when the risks page opens without a choice. */
export const CANCELLATION_REASONS = [
  '不想使用了',
  '已通过考试，不再需要备考',
  '课程内容不符合预期',
  '需要解绑手机号或更换账号',
  '担心个人信息安全',
  '其他原因',
] as const

export function seedCancellationReasons(db: DB): void {
  CANCELLATION_REASONS.forEach((name, i) => insert(db, 'cancellation_reasons', { id: i + 1, name, sort: i + 1 }))
}

/** The demo account whose application is pending: the reason it gave and its number at the time. */
export function seedPendingCancellation(db: DB): void {
  db.prepare(
    `UPDATE cancellation_applications SET type_id = 2, mobile = ?
     WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND status = 0`,
  ).run(CANCEL_PENDING_MOBILE, CANCEL_PENDING_MOBILE)
}
