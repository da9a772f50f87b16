/*
 * Serves three small calls for a signed-in student: the unread badge, the device report and the
 * heartbeat. The handlers take the user or token from the context, work straight on the database
 * and wrap the result with `ok`.
 */
import { touchToken } from '../auth.js'
import { ok, route, type Route } from '../http/router.js'
import { v } from '../validate.js'

export function unreadCount(db: import('../db/index.js').DB, userId: number): number {
  // A message with a null user_id counts for every user, and reading is recorded as a row per user
  // in message_reads, so one student's reading leaves another's count alone.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m
       WHERE (m.user_id IS NULL OR m.user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
    )
    .get(userId, userId) as { n: number }
  return row.n
}

export const accountRoutes: Route[] = [
  route({
    // tab badge: unread system messages and announcements
    path: '/api/m16153/62c6909e6ce4f',
    auth: true,
    handler({ db, user }) {
      return ok(unreadCount(db, user.id))
    },
  }),
  route({
    // device report after sign-in
    path: '/api/m16153/6964c7406ad83',
    auth: true,
    fields: { device_information: v.string({ min: 1, max: 200 }) },
    handler(ctx, { device_information }) {
      const now = ctx.nowSec()
      // Reporting the same device again moves last_login_at only; created_at keeps the first
      // report.
      ctx.db
        .prepare(
          `INSERT INTO devices (user_id, device_information, created_at, last_login_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, device_information) DO UPDATE SET last_login_at = excluded.last_login_at`,
        )
        .run(ctx.user.id, device_information, now, now)
      return ok(null, '上报成功')
    },
  }),
  route({
    // heartbeat: keeps the token's last-seen time fresh
    path: '/api/m16153/6960aa15d294a',
    auth: true,
    fields: { timestamp: v.number({ min: 0 }), type: v.oneOf(['heartbeat']).label('心跳类型') },
    handler(ctx) {
      const now = ctx.nowSec()
      touchToken(ctx.db, ctx.tokenId, now)
      return ok({ server_time: now })
    },
  }),
]
