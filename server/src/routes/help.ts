/*
 * Serves the help articles, the student feedback flow and the profile save as two route tables.
 * Feedback screenshots arrive as JSON text, pass a strict reader on submission, are stored as
 * re-serialised JSON and come back through a lenient reader when the student lists past feedback.
 * The paged lists hand paginate a count callback and a page callback, so the filters in both must
 * stay the same or totals and pages drift apart. The profile save runs its own calendar check on
 * the birthday before a single UPDATE of the signed-in user's row.
 */
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { paginate, pagingSchema } from '../paging.js'
import { v } from '../validate.js'
import { beijingTime } from './catalog-shared.js'

const MAX_SHOTS = 6
/**
 * After the scheme come 1 to 490 characters without whitespace, quotes or angle brackets, so an
 * https address has at most 498. The scheme is matched in lower case only. The profile's avatar is
 * held to this same pattern.
 */
const URL_RE = /^https?:\/\/[^\s"'<>]{1,490}$/

/** The screenshots' value: empty, or the JSON text of at most six http(s) addresses. */
function readShots(thumb: string): string[] {
  // The field defaults to an empty string when no pictures are sent, and JSON.parse would throw on
  // that, so it is answered before parsing.
  if (thumb === '') return []
  let list: unknown
  try {
    list = JSON.parse(thumb)
  } catch {
    throw new ApiError(0, '图片格式不正确')
  }
  // The array test comes first because valid JSON may also be an object, a number or null, none of
  // which has every(). One bad element refuses the whole list, while [] passes.
  if (!Array.isArray(list) || !list.every((u) => typeof u === 'string' && URL_RE.test(u))) throw new ApiError(0, '图片格式不正确')
  // Six pass and seven are refused. Six addresses of 498 characters take 6 × 498 + 19 = 3007
  // characters as compact JSON without escapes, which fits the 4000 that the thumb field admits.
  if (list.length > MAX_SHOTS) throw new ApiError(0, `最多上传${MAX_SHOTS}张图片`)
  return list as string[]
}

/**
 * Lenient reader for stored values: broken JSON or a non-array gives an empty list and non-string
 * entries are dropped, so one odd row cannot fail the whole feedback page. The address pattern and
 * the limit are not applied again here.
 */
function shotsOf(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

interface HelpRow {
  id: number
  title: string
  body_html: string
  created_at: number
}

interface FeedbackRow {
  content: string
  images: string
  status: number
  reply: string
  created_at: number
  /**
   * Null when the LEFT JOIN finds no feedback type for the row; the list then shows a fallback
   * title.
   */
  type_title: string | null
}

export const helpRoutes: Route[] = [
  route({
    // help articles, paged
    path: '/api/m16153/6623382081523',
    auth: false,
    fields: { ...pagingSchema },
    handler(ctx, paging) {
      return ok(
        paginate(
          paging,
          () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM help_articles').get() as { n: number }).n,
          (limit, offset) =>
            (ctx.db.prepare('SELECT id, title FROM help_articles ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as HelpRow[]).map(
              (r) => ({ aid: r.id, title: r.title }),
            ),
        ),
      )
    },
  }),
  route({
    // one help article
    path: '/api/m16153/6623382cbcbda',
    auth: false,
    fields: { article_id: v.int({ min: 1 }).label('文章') },
    handler(ctx, { article_id }) {
      const r = ctx.db.prepare('SELECT id, title, body_html, created_at FROM help_articles WHERE id = ?').get(article_id) as HelpRow | undefined
      if (!r) throw new ApiError(0, '文章不存在')
      return ok({ aid: r.id, title: r.title, content: ctx.absoluteHtml(r.body_html), create_time: beijingTime(r.created_at) })
    },
  }),
  route({
    // the feedback types a student can pick
    path: '/api/m16153/6414719bdc956',
    auth: false,
    fields: { user_type: v.oneOf([1]).label('用户类型').default(1) },
    handler(ctx, { user_type }) {
      const rows = ctx.db.prepare('SELECT id, title FROM feedback_types WHERE user_type = ? ORDER BY sort, id').all(user_type) as {
        id: number
        title: string
      }[]
      return ok(rows.map((r) => ({ aid: r.id, title: r.title, name: r.title })))
    },
  }),
  route({
    // submit feedback with its screenshots
    path: '/api/m16153/6414724b96f3f',
    auth: true,
    fields: {
      operationsuggestionstype_id: v.int({ min: 1 }).label('反馈类型'),
      thumb: v.string({ max: 4000 }).label('图片').default(''),
      body: v.string({ min: 1, max: 300 }).label('问题描述'),
    },
    handler(ctx, { operationsuggestionstype_id, thumb, body }) {
      const type = ctx.db.prepare('SELECT id FROM feedback_types WHERE id = ?').get(operationsuggestionstype_id)
      if (!type) throw new ApiError(0, '请选择反馈类型')
      // Runs before the INSERT, so a refused picture list leaves no feedback row behind.
      const shots = readShots(thumb)
      ctx.db
        .prepare('INSERT INTO feedback (user_id, type_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.user.id, operationsuggestionstype_id, body, JSON.stringify(shots), ctx.nowSec())
      return ok(null, '提交成功')
    },
  }),
  route({
    // the student's own feedback, newest first, with the replies
    path: '/api/m16153/641472eb35317',
    auth: true,
    fields: { ...pagingSchema },
    handler(ctx, paging) {
      // Read once outside the page callback because each listed row belongs to the same student.
      // The user's row must exist, since reading avatar off a missing row would throw.
      const avatar = (ctx.db.prepare('SELECT avatar FROM users WHERE id = ?').get(ctx.user.id) as { avatar: string }).avatar
      return ok(
        paginate(
          paging,
          () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(ctx.user.id) as { n: number }).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `SELECT f.content, f.images, f.status, f.reply, f.created_at, t.title AS type_title
                   FROM feedback f LEFT JOIN feedback_types t ON t.id = f.type_id
                   WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
                )
                .all(ctx.user.id, limit, offset) as FeedbackRow[]
            ).map((r) => ({
              avatar: ctx.absoluteUrl(avatar),
              body: r.content,
              thumb: shotsOf(r.images).map((u) => ctx.absoluteUrl(u)),
              type_title: r.type_title ?? '其他',
              create_time: beijingTime(r.created_at),
              is_replay: r.status === 1 ? '1' : '0',
              replay: r.reply,
            })),
        ),
      )
    },
  }),
]

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/** A real calendar date from 1950-01-01 up to today (Beijing). */
function birthdayRefusal(text: string, nowSec: number): string | null {
  // The shape is settled first because the range check below compares strings, which orders dates
  // correctly only when they are zero-padded.
  if (!DATE_RE.test(text)) return '生日格式不正确'
  const d = new Date(`${text}T00:00:00Z`)
  // A day that does not exist may be rolled over instead of rejected: if 2023-02-30 becomes
  // 2023-03-02, the round trip no longer equals the input and is refused. The NaN test must stay
  // first, as toISOString throws on an invalid date.
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return '生日格式不正确'
  // Shifting by eight hours and reading the UTC date gives the Beijing day: at 17:00 UTC on 1 May
  // it is already 2 May there, so 2 May is accepted.
  const today = new Date((nowSec + 8 * 3600) * 1000).toISOString().slice(0, 10)
  if (text < '1950-01-01' || text > today) return '生日须在 1950-01-01 到今天之间'
  return null
}

export const profileRoutes: Route[] = [
  route({
    // save the profile
    path: '/api/m16153/5cb54af125f1c',
    auth: true,
    fields: {
      avatar: v.pattern(URL_RE, '格式不正确').label('头像'),
      nickname: v.string({ min: 1, max: 10 }).label('昵称'),
      gender: v.oneOf([0, 1, 2]).label('性别'),
      birthday: v.string({ min: 1, max: 10 }).label('生日'),
      enterprise: v.string({ max: 50 }).label('企业名称').default(''),
      jobtitle: v.string({ max: 30 }).label('职位').default(''),
    },
    handler(ctx, input) {
      // The field rule only bounds the length, so format, calendar and range are checked here,
      // before anything is written.
      const refusal = birthdayRefusal(input.birthday, ctx.nowSec())
      if (refusal) throw new ApiError(0, refusal)
      // Each listed column is overwritten, so a request that leaves out enterprise or jobtitle
      // stores the empty default and clears the earlier value.
      ctx.db
        .prepare(
          `UPDATE users SET avatar = ?, nickname = ?, gender = ?, birthday = ?, enterprise = ?, jobtitle = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(input.avatar, input.nickname, input.gender, input.birthday, input.enterprise, input.jobtitle, ctx.nowSec(), ctx.user.id)
      return ok(null, '保存成功')
    },
  }),
]
