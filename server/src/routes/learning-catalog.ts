/*
 * Serves the catalogue of class sessions, question banks and single courses, and exports the bank
 * and course queries and card builders that the learning centre reuses. A details request resolves
 * the optional user, loads the row with the shelf flag that governs it, then decides access: an
 * item off the shelf is reported as not existing unless the viewer owns it. Study links are filled
 * in for owners alone. The shared SELECT constants stop before any WHERE, so callers append joins,
 * filters and order using the aliases fixed there.
 */
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { paginate, pagingSchema } from '../paging.js'
import { v } from '../validate.js'
import {
  CATEGORY_SUBTREE,
  containsPattern,
  jsonList,
  optionalId,
  optionalUserId,
  owns,
  searchText,
} from './catalog-shared.js'

interface SessionRow {
  id: number
  cover: string
  name: string
  brief_intro: string
  price_fen: number
  banks: number
  is_show: number
}

/**
 * The columns must match SessionRow, since results are cast without a check. Counting banks in a
 * subquery keeps one row per session, with 0 for a session that has none, and needs no grouping.
 */
const SESSION_SELECT = `SELECT s.id, s.cover, s.name, s.brief_intro, s.price_fen, s.is_show,
    (SELECT COUNT(*) FROM question_banks b WHERE b.class_session_id = s.id) AS banks
  FROM class_sessions s`

function sessionRow(ctx: Context, r: SessionRow) {
  return {
    aid: r.id,
    fengmian: ctx.absoluteUrl(r.cover),
    bancimingcheng: r.name,
    jianjie: r.brief_intro,
    yati_num: r.banks,
    youhuijia: yuan(r.price_fen),
  }
}

/** Owning a bank directly or through its class session; either opens it. */
export function ownsBank(db: DB, userId: number | null, bankId: number, sessionId: number): boolean {
  // The session lookup runs only when the bank itself is not owned. The learning centre states the
  // same rule in SQL, and the two must agree, or a bank listed there as owned would open without
  // its study link.
  return owns(db, userId, 'question_bank', bankId) || owns(db, userId, 'class_session', sessionId)
}

/**
 * A class session open to this viewer: on the shelf, or owned (what was paid for stays readable
 * after it is taken off the shelf).
 */
function visibleSession(ctx: Context, id: number, userId: number | null): SessionRow {
  const row = ctx.db.prepare(`${SESSION_SELECT} WHERE s.id = ?`).get(id) as SessionRow | undefined
  // A missing session and a hidden one get the same refusal, so the answer does not reveal that a
  // hidden one exists. Ownership is queried only for a session off the shelf.
  if (!row || (row.is_show !== 1 && !owns(ctx.db, userId, 'class_session', id))) throw new ApiError(0, '班次不存在')
  return row
}

export interface BankRow {
  id: number
  session_id: number
  /**
   * The shelf flag belongs to the parent class session; the bank details route decides visibility
   * by it.
   */
  session_show: number
  cover: string
  name: string
  brief_intro: string
  intro_html: string
  question_count: number
  link_url: string
  price_fen: number
  original_price_fen: number
  logo: string | null
  school_name: string | null
}

/**
 * NULLIF turns an empty bank cover into null so that COALESCE falls back to the session's cover,
 * while a filled one is kept. A bank needs an existing class session to appear at all, whereas a
 * missing school only leaves the logo and school name null.
 */
export const BANK_SELECT = `SELECT b.id, b.class_session_id AS session_id, s.is_show AS session_show,
    COALESCE(NULLIF(b.cover, ''), s.cover) AS cover, b.name, b.brief_intro, b.intro_html, b.question_count, b.link_url,
    b.price_fen, b.original_price_fen, sc.logo, sc.name AS school_name
  FROM question_banks b JOIN class_sessions s ON s.id = b.class_session_id LEFT JOIN schools sc ON sc.id = b.school_id`

/** The bank fields the lists share; the learning centre names the school fields without a prefix. */
export function bankCard(ctx: Context, r: BankRow) {
  return {
    freequestionlist_aid: r.id,
    freequestionlist_cover: ctx.absoluteUrl(r.cover),
    freequestionlist_question_bank_name: r.name,
    freequestionlist_brief_introduction: r.brief_intro,
  }
}

export interface CourseRow {
  id: number
  class_type_id: number
  type_show: number
  cover: string
  title: string
  labels: string | null
  details_html: string
  study_url: string
  logo: string | null
  school_name: string | null
}

/**
 * An empty course cover falls back to the class type's, and the school is reached through the
 * class type. The alias s means schools here but class_sessions in the bank query, which matters
 * when appending conditions.
 */
export const COURSE_SELECT = `SELECT c.id, c.class_type_id, t.is_show AS type_show, COALESCE(NULLIF(c.cover, ''), t.cover) AS cover,
    c.title, c.labels, c.details_html, c.study_url, s.logo, s.name AS school_name
  FROM courses c JOIN class_types t ON t.id = c.class_type_id LEFT JOIN schools s ON s.id = t.school_id`

/** A course row as the course catalogue and the learning centre show it. */
export function courseCard(ctx: Context, r: CourseRow) {
  return {
    aid: r.id,
    cover: ctx.absoluteUrl(r.cover),
    course_name: r.title,
    label: jsonList(r.labels),
    logo: ctx.absoluteUrl(r.logo ?? ''),
    school_name: r.school_name ?? '',
  }
}

const byAid = { aid: v.int({ min: 1 }) }

export const learningCatalogRoutes: Route[] = [
  route({
    // prediction centre: class sessions of a category, searched by name
    path: '/api/m16153/6972dd3df26e1',
    auth: false,
    fields: {
      ...pagingSchema,
      bancimingcheng: searchText,
      freecategorylistCategory_name_3_id: optionalId,
    },
    handler(ctx, input) {
      const category_id = input.freecategorylistCategory_name_3_id
      // Starting with a fixed condition keeps the joined WHERE clause valid when neither filter is
      // used.
      const where = ['s.is_show = 1']
      if (category_id !== undefined) where.push('s.category_id IN (SELECT id FROM subtree)')
      // The doubled backslash is JavaScript escaping; SQL receives a single one as the LIKE escape
      // character. The search text itself is bound as a parameter and never becomes part of the
      // SQL.
      if (input.bancimingcheng !== '') where.push("s.name LIKE @pattern ESCAPE '\\'")
      // This prefix goes in under the same test as the subtree condition above; one without the
      // other would leave that condition with nothing to select from.
      const withSubtree = category_id === undefined ? '' : CATEGORY_SUBTREE
      // One object serves each combination of filters, so it may hold entries that the built SQL
      // does not mention.
      const params = { category_id, pattern: containsPattern(input.bancimingcheng) }
      // The count and the page query share this clause, so the total describes the same rows that
      // are paged.
      const clause = `WHERE ${where.join(' AND ')}`
      return ok(
        paginate(
          input,
          () =>
            (
              ctx.db.prepare(`${withSubtree} SELECT COUNT(*) AS n FROM class_sessions s ${clause}`).get(params) as {
                n: number
              }
            ).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(`${withSubtree} ${SESSION_SELECT} ${clause} ORDER BY s.sort, s.id LIMIT @limit OFFSET @offset`)
                .all({ ...params, limit, offset }) as SessionRow[]
            ).map((r) => sessionRow(ctx, r)),
        ),
      )
    },
  }),
  route({
    // class session details; `is_buy` reads the optional token
    path: '/api/m16153/6972e6db0105e',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const userId = optionalUserId(ctx)
      const row = visibleSession(ctx, aid, userId)
      return ok({ ...sessionRow(ctx, row), is_buy: owns(ctx.db, userId, 'class_session', row.id) ? 1 : 0 })
    },
  }),
  route({
    // question banks of a class session
    path: '/api/m16153/695f57d8d5a5b',
    auth: false,
    fields: { ...pagingSchema, freebanciliebiao_id: v.int({ min: 1 }) },
    handler(ctx, input) {
      // Resolving the session first applies the shelf-or-owned rule to the whole list: banks of a
      // hidden session are refused, not shown as an empty page.
      const sessionId = visibleSession(ctx, input.freebanciliebiao_id, optionalUserId(ctx)).id
      return ok(
        paginate(
          input,
          () =>
            (
              ctx.db.prepare('SELECT COUNT(*) AS n FROM question_banks WHERE class_session_id = ?').get(sessionId) as {
                n: number
              }
            ).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(`${BANK_SELECT} WHERE b.class_session_id = ? ORDER BY b.sort, b.id LIMIT ? OFFSET ?`)
                .all(sessionId, limit, offset) as BankRow[]
            ).map((r) => ({
              ...bankCard(ctx, r),
              freeschoollist_logo: ctx.absoluteUrl(r.logo ?? ''),
              freeschoollist_school_name: r.school_name ?? '',
            })),
        ),
      )
    },
  }),
  route({
    // question bank details; the study link goes to owners only
    path: '/api/m16153/695f582432337',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const userId = optionalUserId(ctx)
      const row = ctx.db.prepare(`${BANK_SELECT} WHERE b.id = ?`).get(aid) as BankRow | undefined
      // The undefined test guards the reads of row.id and row.session_id. The result decides both
      // whether a hidden bank is visible and whether its link is sent.
      const isBuy = row !== undefined && ownsBank(ctx.db, userId, row.id, row.session_id)
      if (!row || (row.session_show !== 1 && !isBuy)) throw new ApiError(0, '题库不存在')
      // The details response sends the id as aid, so the prefixed key is taken out here; otherwise
      // the spread below would send the id twice.
      const { freequestionlist_aid, ...card } = bankCard(ctx, row)
      return ok({
        aid: freequestionlist_aid,
        ...card,
        freequestionlist_total_number_of_questions: row.question_count,
        freequestionlist_original_price: yuan(row.original_price_fen),
        freequestionlist_discounted_price: yuan(row.price_fen),
        freequestionlist_details: ctx.absoluteHtml(row.intro_html),
        freequestionlist_third_party_link: isBuy ? row.link_url : '',
        freeschoollist_school_name: row.school_name ?? '',
        freeschoollist_logo: ctx.absoluteUrl(row.logo ?? ''),
        is_buy: isBuy ? 1 : 0,
      })
    },
  }),
  route({
    // one course of a class type (schedule page); the study link goes to owners of the class type only
    path: '/api/m16153/6960501043f0b',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const userId = optionalUserId(ctx)
      const row = ctx.db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(aid) as CourseRow | undefined
      // Ownership attaches to the class type, not the course: owning type 7 opens each course
      // whose class_type_id is 7.
      const isBuy = row !== undefined && owns(ctx.db, userId, 'class_type', row.class_type_id)
      if (!row || (row.type_show !== 1 && !isBuy)) throw new ApiError(0, '课程不存在')
      return ok({
        ...courseCard(ctx, row),
        details: ctx.absoluteHtml(row.details_html),
        three_party_learning_link: isBuy ? row.study_url : '',
        is_buy: isBuy ? 1 : 0,
      })
    },
  }),
]
