import { ageOn, maskMobile } from '../accounts.js'
import { ok, route, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { paginate, pagingSchema } from '../paging.js'
import { beijingTime } from './catalog-shared.js'
import {
  BANK_SELECT,
  COURSE_SELECT,
  bankCard,
  courseCard,
  learningCatalogRoutes,
  type BankRow,
  type CourseRow,
} from './learning-catalog.js'

/** Learning time as the learning centre shows it: hours to one decimal, rounded down. */
export function learningDuration(seconds: number): string {
  // Counts whole tenths of an hour, 360 seconds each: 5399 seconds give 14 tenths (1.4 hours) and
  // 5400 give 15 (1.5 hours).
  const tenths = Math.floor(seconds / 360)
  // Full hours print without a decimal: 7200 seconds are 20 tenths and show as 2, while 3960
  // seconds are 11 tenths and show as 1.1.
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)}小时`
}

// an owned class type stands for all its courses
const OWNING_CLASS_TYPE = `JOIN ownerships w
    ON w.item_kind = 'class_type' AND w.item_id = c.class_type_id AND w.user_id = @user`

// banks owned themselves or through their class session (covers banks added after the purchase)
const OWNED_BANK = `EXISTS (SELECT 1 FROM ownerships w WHERE w.user_id = @user AND (
    (w.item_kind = 'question_bank' AND w.item_id = b.id) OR (w.item_kind = 'class_session' AND w.item_id = b.class_session_id)))`
/**
 * The earliest qualifying ownership counts, so buying the class session later does not move a bank
 * that was already owned. The two conditions repeat those of OWNED_BANK; if they drift apart, a
 * listed bank could get a null time here.
 */
const OWNED_AT = `(SELECT MIN(w.created_at) FROM ownerships w WHERE w.user_id = @user AND (
    (w.item_kind = 'question_bank' AND w.item_id = b.id) OR (w.item_kind = 'class_session' AND w.item_id = b.class_session_id)))`

interface UserRecordRow {
  id: number
  mobile: string | null
  /**
   * Computed in SQL as 0 or 1, so the password hash itself is not loaded into the row.
   */
  has_password: number
  avatar: string
  nickname: string
  real_name: string
  email: string
  gender: number
  birthday: string | null
  invite_code: string
  balance_fen: number
  created_at: number
  enterprise: string
  jobtitle: string
  learning_seconds: number
}

const ownedRoutes: Route[] = [
  route({
    // learning centre, "我的课程": the courses of every class type the student owns
    path: '/api/m16153/6960ada8d0d8b',
    auth: true,
    fields: pagingSchema,
    // The join yields a course once per matching ownership row, so both the count and the list
    // rely on a student holding a class type at most once.
    handler(ctx, input) {
      const user = ctx.user.id
      // Ordering by ownership time and id puts the newest purchase first and keeps its courses
      // together. The course id at the end settles ties, so rows do not shift between pages.
      return ok(
        paginate(
          input,
          () =>
            (ctx.db.prepare(`SELECT COUNT(*) AS n FROM courses c ${OWNING_CLASS_TYPE}`).get({ user }) as { n: number })
              .n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `${COURSE_SELECT} ${OWNING_CLASS_TYPE}
                   ORDER BY w.created_at DESC, w.id DESC, c.sort, c.id LIMIT @limit OFFSET @offset`,
                )
                .all({ user, limit, offset }) as CourseRow[]
            ).map((r) => courseCard(ctx, r)),
        ),
      )
    },
  }),
  route({
    // learning centre, "我的押题": question banks the student owns
    path: '/api/m16153/6960aecb7f1aa',
    auth: true,
    fields: pagingSchema,
    // The EXISTS test keeps a bank to one row when it is owned both directly and through its
    // session; a join would list and count it twice.
    handler(ctx, input) {
      const user = ctx.user.id
      return ok(
        paginate(
          input,
          () =>
            (
              ctx.db.prepare(`SELECT COUNT(*) AS n FROM question_banks b WHERE ${OWNED_BANK}`).get({ user }) as {
                n: number
              }
            ).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `${BANK_SELECT} WHERE ${OWNED_BANK}
                   ORDER BY ${OWNED_AT} DESC, b.class_session_id, b.sort, b.id LIMIT @limit OFFSET @offset`,
                )
                .all({ user, limit, offset }) as BankRow[]
            ).map((r) => ({
              ...bankCard(ctx, r),
              logo: ctx.absoluteUrl(r.logo ?? ''),
              school_name: r.school_name ?? '',
            })),
        ),
      )
    },
  }),
  route({
    // the signed-in student's record (personal centre, learning centre, profile)
    path: '/api/m16153/5c78c4772da97',
    auth: true,
    handler(ctx) {
      // The cast leaves out the undefined case, so this relies on the signed-in user's row being
      // present.
      const u = ctx.db
        .prepare(
          `SELECT id, mobile, password_hash IS NOT NULL AS has_password, avatar, nickname, real_name, email, gender,
                  birthday, invite_code, balance_fen, created_at, enterprise, jobtitle, learning_seconds
           FROM users WHERE id = ?`,
        )
        .get(ctx.user.id) as UserRecordRow
      // A null mobile or birthday goes out as an empty string. The payment password flag comes
      // from the request context, not from the user's row.
      return ok({
        id: u.id,
        invite_code: u.invite_code,
        // nothing is stored for it
        lastid: 0,
        mobile: u.mobile ?? '',
        mobile_hide: maskMobile(u.mobile),
        real_name: u.real_name,
        nickname: u.nickname,
        avatar: ctx.absoluteUrl(u.avatar),
        email: u.email,
        birthday: u.birthday ?? '',
        age: ageOn(u.birthday, ctx.nowSec()),
        gender: String(u.gender),
        create_time: beijingTime(u.created_at),
        user_money: yuan(u.balance_fen),
        // no points or membership scheme exists
        score: 0,
        user_type: 1,
        is_set_pass: u.has_password ? 1 : 0,
        is_set_pay_pass: ctx.balancePayPassword === null ? 0 : 1,
        is_sub_unset: 0,
        enterprise: u.enterprise,
        jobtitle: u.jobtitle,
        duration: learningDuration(u.learning_seconds),
        user_level: '',
      })
    },
  }),
]

/** The prediction and learning tabs and the details pages behind them. */
export const learningRoutes: Route[] = [...learningCatalogRoutes, ...ownedRoutes]
