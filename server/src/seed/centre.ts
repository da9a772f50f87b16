import type { DB } from '../db/index.js'
import { at, insert } from './insert.js'
import { BUSY_MOBILE } from './users.js'

/** The customer-service contact beside the phone number (`service_phone`) the settings already hold. */
export const SERVICE_SETTINGS: Record<string, string> = {
  service_wx: 'corvane_kefu',
  service_time: '周一至周日 9:00-21:00',
}

export function seedServiceContact(db: DB): void {
  for (const [key, value] of Object.entries(SERVICE_SETTINGS)) {
    db.prepare('INSERT OR IGNORE INTO site_settings (key, value) VALUES (?, ?)').run(key, value)
  }
}

// [days before the seed clock, amount in fen (+ in, - out), kind, remark]
const BUSY_HISTORY: ReadonlyArray<readonly [number, number, 'recharge' | 'refund' | 'adjust', string]> = [
  [-88, 50000, 'recharge', '余额充值'],
  [-85, 20000, 'recharge', '余额充值'],
  [-80, -30000, 'adjust', '客服调整：重复充值退回原账户'],
  [-74, 10000, 'recharge', '余额充值'],
  [-70, 8800, 'refund', '订单退款：2026 中医执业医师冲刺班'],
  [-66, -20000, 'adjust', '客服调整：学习卡抵扣'],
  [-61, 5000, 'recharge', '余额充值'],
  [-57, 3000, 'recharge', '活动赠送：新学员礼金'],
  [-52, -15000, 'adjust', '客服调整：线下资料费'],
  [-47, 10000, 'recharge', '余额充值'],
  [-43, -8000, 'adjust', '客服调整：直播回放延期费'],
  [-38, 2000, 'recharge', '活动赠送：打卡奖励'],
  [-33, -12000, 'adjust', '客服调整：模考报名费'],
  [-28, 6000, 'recharge', '余额充值'],
  [-21, -9000, 'adjust', '客服调整：纸质讲义邮寄费'],
  [-14, 1500, 'recharge', '活动赠送：推荐好友奖励'],
  [-9, -3500, 'adjust', '客服调整：题库延期费'],
  [-4, -18800, 'adjust', '客服调整：余额兑换学习卡'],
]

/** A balance history long enough for two pages; it adds up to nothing, as this account pays nothing by balance. */
export function seedBalanceHistory(db: DB): void {
  const user = db.prepare('SELECT id, balance_fen FROM users WHERE mobile = ?').get(BUSY_MOBILE) as
    | { id: number; balance_fen: number }
    | undefined
  if (!user) return
  let balance = 0
  for (const [days, amount, kind, remark] of BUSY_HISTORY) {
    balance += amount
    insert(db, 'balance_movements', {
      user_id: user.id, amount_fen: amount, balance_after_fen: balance, kind, order_no: null, remark, created_at: at(days, 0.5),
    })
  }
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(balance, user.id)
}
