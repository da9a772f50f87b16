import { setting } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { paginate, pagingSchema } from '../paging.js'
import { v } from '../validate.js'
import { beijingTime } from './catalog-shared.js'

const BEIJING_OFFSET_SEC = 8 * 3600
const DAY_SEC = 86400

/** "2026-01-05" → the Unix second its day begins in Beijing; null for a day that does not exist. */
export function beijingDayStart(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  // Date.UTC rolls 02-30 over into March: such a text is no day
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc / 1000 - BEIJING_OFFSET_SEC
}

// a calendar day as the balance page sends it; empty means no bound
const day = () => v.pattern(/^\d{4}-\d{2}-\d{2}$/, '须为“年-月-日”格式的日期').optional()

interface MovementRow {
  amount_fen: number
  remark: string
  created_at: number
}

/** The movement kinds of `money_type`: 0 all, 1 money added, 2 money spent. */
const KIND_FILTER: Record<string, string> = {
  '0': '',
  '1': 'AND amount_fen > 0',
  '2': 'AND amount_fen < 0',
}

export const centreRoutes: Route[] = [
  route({
    // customer-service contact of the personal centre's complaint dialog
    path: '/api/m16153/662338115e968',
    auth: false,
    handler(ctx) {
      return ok({
        service_wx: setting(ctx.db, 'service_wx') ?? '',
        service_time: setting(ctx.db, 'service_time') ?? '',
        service_tel: setting(ctx.db, 'service_phone') ?? '',
      })
    },
  }),
  route({
    // balance details: the student's movements, newest first, within a range of Beijing days
    path: '/api/m16153/676d2b428c2e2',
    auth: true,
    fields: {
      ...pagingSchema,
      create_time: day().label('开始日期'),
      end_time: day().label('结束日期'),
      money_type: v.oneOf(['0', '1', '2']).default('0').label('明细类型'),
    },
    handler(ctx, input) {
      const from = input.create_time === undefined ? undefined : beijingDayStart(input.create_time)
      const to = input.end_time === undefined ? undefined : beijingDayStart(input.end_time)
      if (from === null) throw new ApiError(0, '开始日期不正确')
      if (to === null) throw new ApiError(0, '结束日期不正确')
      if (from !== undefined && to !== undefined && from > to) throw new ApiError(0, '开始日期不能晚于结束日期')
      // the end day is included whole
      const params = {
        user: ctx.user.id,
        from: from ?? Number.MIN_SAFE_INTEGER,
        until: to === undefined ? Number.MAX_SAFE_INTEGER : to + DAY_SEC,
      }
      const where = `WHERE user_id = @user AND created_at >= @from AND created_at < @until ${KIND_FILTER[input.money_type]}`
      return ok(
        paginate(
          input,
          () => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM balance_movements ${where}`).get(params) as { n: number }).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `SELECT amount_fen, remark, created_at FROM balance_movements ${where}
                   ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
                )
                .all({ ...params, limit, offset }) as MovementRow[]
            ).map((r) => ({
              remark: r.remark,
              create_time: beijingTime(r.created_at),
              data_type: r.amount_fen >= 0 ? '1' : '2',
              // the amount without its sign: data_type says which way it went
              money: yuan(Math.abs(r.amount_fen)),
            })),
        ),
      )
    },
  }),
]
