// The message centre and the device list.
//
// Read rule: a message is addressed to everyone (user_id NULL) or to one student. It is unread
// for a student until that student fetches its details, which records a read mark; the overview
// rows carry the unread count of their kind, and the total is the personal centre's count and
// the tab badge. Signed out, the lists and details show the messages for everyone and nothing is
// marked or counted.
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { paginate, pagingSchema } from '../paging.js'
import { v } from '../validate.js'
import { beijingTime, optionalUserId } from './catalog-shared.js'
import { unreadCount } from './account.js'

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

export type MessageKind = 'system' | 'announcement'

/** `msg_type_id` → kind: "2" system messages, "3" platform announcements. */
export const KIND_OF_TYPE = { '2': 'system', '3': 'announcement' } as const satisfies Record<string, MessageKind>
const TYPE_OF_KIND: Record<MessageKind, '2' | '3'> = { system: '2', announcement: '3' }

interface MessageRow {
  id: number
  kind: MessageKind
  title: string
  brief: string
  thumb: string
  body_html: string
  created_at: number
}

/** Messages a reader may see: everyone's, and their own when signed in. */
function audience(userId: number | null): { sql: string; args: number[] } {
  return userId === null ? { sql: 'm.user_id IS NULL', args: [] } : { sql: '(m.user_id IS NULL OR m.user_id = ?)', args: [userId] }
}

const UNREAD = 'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)'

export function unreadOfKind(db: DB, userId: number, kind: MessageKind): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM messages m WHERE m.kind = ? AND (m.user_id IS NULL OR m.user_id = ?) AND ${UNREAD}`)
    .get(kind, userId, userId) as { n: number }
  return row.n
}

function isRead(db: DB, userId: number | null, messageId: number): 0 | 1 {
  if (userId === null) return 0
  return db.prepare('SELECT 1 FROM message_reads WHERE user_id = ? AND message_id = ?').get(userId, messageId) ? 1 : 0
}

function listFields(ctx: Context, row: MessageRow, read: 0 | 1) {
  return {
    aid: row.id,
    title: row.title,
    brief: row.brief,
    thumb: row.thumb ? ctx.absoluteUrl(row.thumb) : '',
    create_time: beijingTime(row.created_at),
    is_read: read,
  }
}

const COLUMNS = 'm.id, m.kind, m.title, m.brief, m.thumb, m.body_html, m.created_at'

/** The overview's row: the newest message of the kind with the reader's unread count, or null. */
function latestRoute(path: string, kind: MessageKind): Route {
  return route({
    path,
    auth: false,
    handler(ctx) {
      const userId = optionalUserId(ctx)
      const who = audience(userId)
      const row = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM messages m WHERE m.kind = ? AND ${who.sql} ORDER BY m.created_at DESC, m.id DESC LIMIT 1`)
        .get(kind, ...who.args) as MessageRow | undefined
      if (!row) return ok(null)
      const unread = userId === null ? 0 : unreadOfKind(ctx.db, userId, kind)
      return ok({ ...listFields(ctx, row, isRead(ctx.db, userId, row.id)), unread_num: unread })
    },
  })
}

/** One kind's list, newest first; `msg_type_id`, when sent, must name that kind. */
function listRoute(path: string, kind: MessageKind): Route {
  return route({
    path,
    auth: false,
    fields: { ...pagingSchema, msg_type_id: v.oneOf([TYPE_OF_KIND[kind]]).label('消息类型').default(TYPE_OF_KIND[kind]) },
    handler(ctx, paging) {
      const userId = optionalUserId(ctx)
      const who = audience(userId)
      const where = `m.kind = ? AND ${who.sql}`
      return ok(
        paginate(
          paging,
          () => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${where}`).get(kind, ...who.args) as { n: number }).n,
          (limit, offset) => {
            const rows = ctx.db
              .prepare(
                `SELECT ${COLUMNS}, ${userId === null ? '0' : `NOT ${UNREAD}`} AS is_read FROM messages m
                 WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
              )
              .all(...(userId === null ? [] : [userId]), kind, ...who.args, limit, offset) as (MessageRow & { is_read: number })[]
            return rows.map((r) => listFields(ctx, r, r.is_read ? 1 : 0))
          },
        ),
      )
    },
  })
}

interface DeviceRow {
  device_information: string
  last_login_at: number
}

/** The device list shows at most this many, last sign-in first. */
export const DEVICE_LIST_MAX = 50

export const messageRoutes: Route[] = [
  latestRoute('/api/m16153/696079523843d', 'system'),
  latestRoute('/api/m16153/696078a406a40', 'announcement'),
  listRoute('/api/m16153/69644c37cc721', 'system'),
  listRoute('/api/m16153/69644be32f048', 'announcement'),
  route({
    // one message of either kind; a signed-in reader's fetch is the read mark
    path: '/api/m16153/69644da7d9157',
    auth: false,
    fields: { aid: v.int({ min: 1 }).label('消息') },
    handler(ctx, { aid }) {
      const userId = optionalUserId(ctx)
      const who = audience(userId)
      const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM messages m WHERE m.id = ? AND ${who.sql}`).get(aid, ...who.args) as
        | MessageRow
        | undefined
      if (!row) throw new ApiError(0, '消息不存在')
      if (userId !== null) {
        ctx.db
          .prepare('INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
          .run(userId, row.id, ctx.nowSec())
      }
      const type = TYPE_OF_KIND[row.kind]
      return ok({ ...listFields(ctx, row, userId === null ? 0 : 1), content: ctx.absoluteHtml(row.body_html), msg_type: type, type })
    },
  }),
  route({
    // the personal centre's count: unread messages of both kinds
    path: '/api/m16153/696066e38d948',
    auth: true,
    handler({ db, user }) {
      return ok(unreadCount(db, user.id))
    },
  }),
  route({
    // devices the account signed in on, from the device reports
    path: '/api/m16153/6964c6b4b09e8',
    auth: true,
    handler({ db, user }) {
      const rows = db
        .prepare('SELECT device_information, last_login_at FROM devices WHERE user_id = ? ORDER BY last_login_at DESC, id DESC LIMIT ?')
        .all(user.id, DEVICE_LIST_MAX) as DeviceRow[]
      return ok(rows.map((r) => ({ device_information: r.device_information, update_time: beijingTime(r.last_login_at) })))
    },
  }),
]

/** Test mode only: the school posts a message, so a browser test can watch it arrive. */
export const testMessageRoutes: Route[] = [
  route({
    path: '/__test__/message',
    methods: ['POST'],
    auth: false,
    fields: {
      msg_type_id: v.oneOf(['2', '3']).label('消息类型'),
      title: v.string({ min: 1, max: 100 }).label('标题'),
      brief: v.string({ max: 200 }).label('摘要').default(''),
      content: v.string({ max: 20_000 }).label('内容').default(''),
    },
    handler(ctx, { msg_type_id, title, brief, content }) {
      // newer than every message, whatever the clock says
      const newest = (ctx.db.prepare('SELECT MAX(created_at) AS t FROM messages').get() as { t: number | null }).t ?? 0
      const createdAt = Math.max(ctx.nowSec(), newest + 60)
      const info = ctx.db
        .prepare('INSERT INTO messages (kind, user_id, title, brief, body_html, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
        .run(KIND_OF_TYPE[msg_type_id], title, brief, content || `<p>${escapeHtml(title)}</p>`, createdAt)
      return ok({ aid: Number(info.lastInsertRowid) }, '测试模式：消息已发布')
    },
  }),
]
