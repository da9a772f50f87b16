/*
 * Serves the public read endpoints behind the catalogue pages: categories, schools, banners, class
 * types, courses, lecturers, the company page and news. Each handler queries through ctx.db,
 * renames the columns to the field names the app expects and wraps the result in ok. Searchable
 * lists build one condition string and hand paginate a count callback and a page callback that
 * both use it, so total and rows describe the same set. Detail routes throw ApiError when no row
 * fits. Signing in is not required here, and the class type details alone look at the token. The
 * exported array joins these routes with the ordering and questionnaire ones.
 */
import type { DB } from '../db/index.js'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Context, type Route } from '../http/router.js'
import { yuan } from '../money.js'
import { paginate, pagingSchema } from '../paging.js'
import { v } from '../validate.js'
import { catalogOrderRoutes } from './catalog-order.js'
import { catalogQuestionnaireRoutes } from './catalog-questionnaire.js'
import {
  CATEGORY_SUBTREE,
  beijingTime,
  containsPattern,
  jsonList,
  optionalId,
  optionalUserId,
  owns,
  searchText,
} from './catalog-shared.js'

/**
 * A null parent_id marks a top-level category; otherwise it holds the id of the row one step up.
 */
interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
}

/**
 * child_list is present on leaves too, as an empty array, so the recursive filter can walk a node
 * without a null check.
 */
interface CategoryNode {
  aid: number
  category_name: string
  child_list: CategoryNode[]
}

/**
 * Keeps a node when its own name matches (with everything under it) or when something below it
 * matches (with only the matching branches), so a hit at any level still shows its path.
 */
function filterTree(nodes: CategoryNode[], needle: string): CategoryNode[] {
  // The needle must arrive in lower case, because only the category name is lowered here; the
  // route handler does that before calling.
  const out: CategoryNode[] = []
  for (const node of nodes) {
    if (node.category_name.toLowerCase().includes(needle)) {
      // The node goes in untouched with its full child_list, and the continue stops its children
      // from being filtered as well.
      out.push(node)
      continue
    }
    // With a root A holding B and C, and a needle found only in C, the call on A's children
    // returns [C], so A is kept with C alone. If nothing below matches, the result is empty and
    // the node is left out.
    const children = filterTree(node.child_list, needle)
    // The spread makes a new node with the reduced list instead of overwriting child_list on the
    // node passed in.
    if (children.length > 0) out.push({ ...node, child_list: children })
  }
  return out
}

function categoryTree(db: DB): CategoryNode[] {
  // Sorting by level first is what lets one pass build the tree: a parent has to be in the map
  // before its children are reached, or they would be dropped. Within a level, sort and then id
  // fix the order of siblings.
  const rows = db
    .prepare('SELECT id, parent_id, name FROM categories WHERE is_show = 1 ORDER BY level, sort, id')
    .all() as CategoryRow[]
  // Holds every visible node by id, whatever its depth. The nodes are shared with the tree, so
  // pushing into a child_list found here also changes what roots shows.
  const byId = new Map<number, CategoryNode>()
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node: CategoryNode = { aid: row.id, category_name: row.name, child_list: [] }
    byId.set(row.id, node)
    // a node under a hidden parent has no parent in the map and is dropped with it
    if (row.parent_id === null) roots.push(node)
    else byId.get(row.parent_id)?.child_list.push(node)
  }
  // Rows (1, null), (2, 1), (3, 2) give one root, 1, holding 2, which holds 3. If 2 is hidden, 3
  // finds no parent; it stays in the map but cannot be reached from the roots, and neither can
  // anything hung below it.
  return roots
}

/**
 * name_3 is the name of the class type's own category, while name_2 and name_1 are its parent and
 * grandparent, null when the category sits too high to have them.
 */
interface ClassTypeRow {
  id: number
  cover: string
  name: string
  name_1: string | null
  name_2: string | null
  name_3: string
  price_fen: number
  intro_html: string
}

/**
 * The joins climb from the class type's own category. For one filed directly under a top-level
 * category, c3 is that category and c2 and c1 are null, which is why those two are left joins. The
 * inner join on c3 means a class type whose category row is missing does not appear at all.
 */
const CLASS_TYPE_FROM = `FROM class_types t
  JOIN categories c3 ON c3.id = t.category_id
  LEFT JOIN categories c2 ON c2.id = c3.parent_id
  LEFT JOIN categories c1 ON c1.id = c2.parent_id`
const CLASS_TYPE_COLUMNS =
  't.id, t.cover, t.name, c1.name AS name_1, c2.name AS name_2, c3.name AS name_3, t.price_fen, t.intro_html'

/**
 * Shared by the list and the details page. It leaves out name_3 and intro_html, which the details
 * handler reads from the raw row.
 */
function classTypeRow(ctx: Context, r: ClassTypeRow) {
  return {
    aid: r.id,
    cover: ctx.absoluteUrl(r.cover),
    class_name: r.name,
    freecategorylistCategory_name_1: r.name_1 ?? '',
    freecategorylistCategory_name_2: r.name_2 ?? '',
    price: yuan(r.price_fen),
  }
}

/**
 * Both school columns are null for a lecturer whose school_id matches no school, since the query
 * left joins schools.
 */
interface LecturerRow {
  id: number
  avatar: string
  name: string
  level_name: string
  brief_intro: string
  intro_html: string
  school_logo: string | null
  school_name: string | null
}

const LECTURER_SELECT = `SELECT l.id, l.avatar, l.name, l.level_name, l.brief_intro, l.intro_html,
    s.logo AS school_logo, s.name AS school_name
  FROM lecturers l LEFT JOIN schools s ON s.id = l.school_id`

/**
 * The id is left out on purpose of reuse: the list adds it as freelecturerlist_aid, while the
 * details answer carries no id.
 */
function lecturerCard(ctx: Context, r: LecturerRow) {
  return {
    freelecturerlist_portrait_photo: ctx.absoluteUrl(r.avatar),
    freelecturerlist_lecturer_name: r.name,
    freelevelmanagement_level_name: r.level_name,
    freelecturerlist_brief_introduction: r.brief_intro,
    freeschoollist_logo: ctx.absoluteUrl(r.school_logo ?? ''),
    freeschoollist_school_name: r.school_name ?? '',
  }
}

/** The app's banner slot (`operationadstype_id`) → the stored `position`. */
const BANNER_SLOT_POSITION: Record<number, number> = { 2: 1 }

/**
 * Stored link kind → the app's `link_type`. Class-session and web-URL banners have no jump in the
 * app, so they are left out of its list.
 */
const APP_LINK_TYPE: Record<number, number> = { 5: 1, 1: 2, 6: 3, 3: 4, 7: 5 }
/**
 * Keyed by the app's link type, not the stored kind, so APP_LINK_TYPE must be applied first. A
 * stored 6 becomes 3, whose id goes into freequestionlist_id. Types 1 and 5 have no entry here
 * because no id field is filled for them.
 */
const LINKED_ID_FIELD: Record<number, string> = {
  2: 'freeclassmanagement_id',
  3: 'freequestionlist_id',
  4: 'freenewslist_id',
}

/**
 * Two queries are cast to this type and neither selects every column: the list leaves out title,
 * body_html and created_at, the details leave out link_type and link_id. Reading a field its query
 * did not select yields undefined without a type error.
 */
interface BannerRow {
  id: number
  image: string
  title: string
  link_type: number
  link_id: number | null
  body_html: string
  created_at: number
}

/**
 * The list query does not select body_html, and the single-article query selects neither summary
 * nor cover, so those fields are undefined there despite the type. created_at is in Unix seconds,
 * as beijingTime expects: 1767574800 becomes "2026-01-05 09:00".
 */
interface ArticleRow {
  id: number
  title: string
  summary: string
  cover: string
  body_html: string
  created_at: number
}

const byAid = { aid: v.int({ min: 1 }) }

const browseRoutes: Route[] = [
  route({
    // category filter: the three-level tree, narrowed by a name search
    path: '/api/m16153/6959d7883641f',
    auth: false,
    fields: { category_name: searchText },
    handler(ctx, { category_name }) {
      const tree = categoryTree(ctx.db)
      // The tree is rebuilt from the table on every request and searched in memory. An empty name
      // skips the filter and returns it whole.
      return ok(category_name === '' ? tree : filterTree(tree, category_name.toLowerCase()))
    },
  }),
  route({
    // home: partner online schools
    path: '/api/m16153/695f1c816dbea',
    auth: false,
    handler(ctx) {
      const rows = ctx.db.prepare('SELECT id, logo, name FROM schools WHERE is_show = 1 ORDER BY sort, id').all() as {
        id: number
        logo: string
        name: string
      }[]
      return ok(rows.map((r) => ({ aid: r.id, logo: ctx.absoluteUrl(r.logo), school_name: r.name })))
    },
  }),
  route({
    // home: banners of one slot for the chosen category, plus those shown for every category
    path: '/api/m16153/695f5df9dc132',
    auth: false,
    fields: {
      operationadstype_id: v.int({ min: 1 }),
      freecategorylistCategory_name_3_id: optionalId,
    },
    handler(ctx, input) {
      const position = BANNER_SLOT_POSITION[input.operationadstype_id]
      // Only slot 2 is mapped, to position 1; another slot number gets an empty list rather than
      // an error.
      if (position === undefined) return ok([])
      const category_id = input.freecategorylistCategory_name_3_id
      // Without a category the condition is dropped, so banners tied to any category are returned.
      // With one, the subtree name used here exists only because CATEGORY_SUBTREE is put in front
      // of the query under the same test; the two must change together.
      const byCategory =
        category_id === undefined ? '' : 'AND (b.category_id IS NULL OR b.category_id IN (SELECT id FROM subtree))'
      // The IN list comes from the keys of APP_LINK_TYPE, which JavaScript yields in ascending
      // order: 1, 3, 5, 6, 7. A kind added to that map is therefore picked up by the query as
      // well.
      const rows = ctx.db
        .prepare(
          `${category_id === undefined ? '' : CATEGORY_SUBTREE}
           SELECT b.id, b.image, b.link_type, b.link_id FROM banners b
           WHERE b.is_show = 1 AND b.position = @position
             AND b.link_type IN (${Object.keys(APP_LINK_TYPE).join(', ')}) ${byCategory}
           ORDER BY b.sort, b.id`,
        )
        .all({ position, category_id }) as BannerRow[]
      return ok(
        rows.map((r) => {
          // The lookup finds a value for each row because the query admits only kinds that are
          // keys of the map.
          const link_type = APP_LINK_TYPE[r.link_type]
          // All three id fields are always sent, and at most one is filled. A stored kind 1 with
          // link_id 12 gives freeclassmanagement_id 12 and leaves the other two as empty strings.
          const ids: Record<string, number | string> = {
            freeclassmanagement_id: '',
            freequestionlist_id: '',
            freenewslist_id: '',
          }
          const field = LINKED_ID_FIELD[link_type]
          if (field && r.link_id !== null) ids[field] = r.link_id
          return { aid: r.id, thumb: ctx.absoluteUrl(r.image), link_type, ...ids }
        }),
      )
    },
  }),
  route({
    // banner details page (a banner of the app's link type 1)
    path: '/api/m16153/695f611964c84',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const row = ctx.db
        .prepare('SELECT id, image, title, body_html, created_at FROM banners WHERE id = ? AND is_show = 1')
        .get(aid) as BannerRow | undefined
      // A banner that is switched off gives the same answer as one that does not exist.
      if (!row) throw new ApiError(0, '内容不存在')
      return ok({
        aid: row.id,
        name: row.title,
        create_time: beijingTime(row.created_at),
        thumb: ctx.absoluteUrl(row.image),
        carousel_details: ctx.absoluteHtml(row.body_html),
      })
    },
  }),
  route({
    // class types of a category: popular ones on the home tab, all of them (searchable) on the list page
    path: '/api/m16153/69604e696dc28',
    auth: false,
    fields: {
      ...pagingSchema,
      class_name: searchText,
      popular: v.oneOf([0, 1]).default(0),
      freecategorylistCategory_name_3_id: optionalId,
    },
    handler(ctx, input) {
      const category_id = input.freecategorylistCategory_name_3_id
      // The visibility condition is always present, so the joined clause is never empty and the
      // optional filters can simply be appended.
      const where = ['t.is_show = 1']
      if (category_id !== undefined) where.push('t.category_id IN (SELECT id FROM subtree)')
      if (input.popular === 1) where.push('t.is_hot = 1')
      // The doubled backslash is JavaScript escaping; the SQL receives ESCAPE '\', the character
      // containsPattern puts before wildcards. Searching for 50% binds %50\%%, which matches a
      // literal percent sign.
      if (input.class_name !== '') where.push("t.name LIKE @pattern ESCAPE '\\'")
      // Both the count and the page query need this prefix whenever the subtree condition was
      // pushed, since each is a separate statement.
      const withSubtree = category_id === undefined ? '' : CATEGORY_SUBTREE
      // The pattern is built even for an empty search, but then no condition refers to it.
      const params = { category_id, pattern: containsPattern(input.class_name) }
      const clause = `${CLASS_TYPE_FROM} WHERE ${where.join(' AND ')}`
      // Ordering by id after sort gives rows with equal sort values a fixed order, so a row does
      // not move between pages from one request to the next.
      return ok(
        paginate(
          input,
          () => (ctx.db.prepare(`${withSubtree} SELECT COUNT(*) AS n ${clause}`).get(params) as { n: number }).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `${withSubtree} SELECT ${CLASS_TYPE_COLUMNS} ${clause} ORDER BY t.sort, t.id LIMIT @limit OFFSET @offset`,
                )
                .all({ ...params, limit, offset }) as ClassTypeRow[]
            ).map((r) => classTypeRow(ctx, r)),
        ),
      )
    },
  }),
  route({
    // class type details; `is_buy` needs the optional token
    path: '/api/m16153/69604ed365776',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const row = ctx.db
        .prepare(`SELECT ${CLASS_TYPE_COLUMNS} ${CLASS_TYPE_FROM} WHERE t.id = ? AND t.is_show = 1`)
        .get(aid) as ClassTypeRow | undefined
      // This check comes before the ownership lookup, so a hidden class type reads as missing even
      // to a student who owns it.
      if (!row) throw new ApiError(0, '班型不存在')
      // Goes through the list's conversion so that cover, price and parent names look the same on
      // both pages.
      const {
        aid: id,
        cover,
        class_name,
        freecategorylistCategory_name_1,
        freecategorylistCategory_name_2,
        price,
      } = classTypeRow(ctx, row)
      // For is_buy, a missing or unusable token gives a null user id, owns answers false and the
      // field is 0. With a valid session, optionalUserId also refreshes the token, so this read
      // can write to the database.
      return ok({
        aid: id,
        class_name,
        cover,
        price,
        details: ctx.absoluteHtml(row.intro_html),
        freecategorylistCategory_name_1,
        freecategorylistCategory_name_2,
        freecategorylistCategory_name_3: row.name_3,
        is_buy: owns(ctx.db, optionalUserId(ctx), 'class_type', row.id) ? 1 : 0,
      })
    },
  }),
  route({
    // course catalogue of a class type
    path: '/api/m16153/69604f99879df',
    auth: false,
    fields: { ...pagingSchema, freeclassmanagement_id: v.int({ min: 1 }) },
    handler(ctx, input) {
      const classTypeId = input.freeclassmanagement_id
      // Without this check an unknown or hidden class type would look like one with an empty
      // catalogue.
      if (!ctx.db.prepare('SELECT 1 FROM class_types WHERE id = ? AND is_show = 1').get(classTypeId))
        throw new ApiError(0, '班型不存在')
      // The count reads courses alone while the page query also joins class_types and schools. The
      // totals still agree: the class type was just found, and the school is a left join that
      // drops no course.
      return ok(
        paginate(
          input,
          () =>
            (
              ctx.db.prepare('SELECT COUNT(*) AS n FROM courses WHERE class_type_id = ?').get(classTypeId) as {
                n: number
              }
            ).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `SELECT c.id, COALESCE(NULLIF(c.cover, ''), t.cover) AS cover, c.title, c.labels, s.logo, s.name AS school_name
                   FROM courses c JOIN class_types t ON t.id = c.class_type_id LEFT JOIN schools s ON s.id = t.school_id
                   WHERE c.class_type_id = ? ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
                )
                .all(classTypeId, limit, offset) as {
                id: number
                /**
                 * Already resolved by the query: NULLIF turns an empty course cover into NULL, and
                 * COALESCE then takes the class type's cover.
                 */
                cover: string
                title: string
                /**
                 * JSON text. A NULL reaches the app as null, while text that is not a JSON list
                 * becomes an empty list.
                 */
                labels: string | null
                /**
                 * The logo and school name come from the class type's school, not from the course,
                 * so they are the same for every row of one catalogue.
                 */
                logo: string | null
                school_name: string | null
              }[]
            ).map((r) => ({
              aid: r.id,
              cover: ctx.absoluteUrl(r.cover),
              course_name: r.title,
              label: jsonList(r.labels),
              logo: ctx.absoluteUrl(r.logo ?? ''),
              school_name: r.school_name ?? '',
            })),
        ),
      )
    },
  }),
  route({
    // lecturers: searched by name, or those of one school
    path: '/api/m16153/695f4a85af426',
    auth: false,
    fields: { ...pagingSchema, lecturer_name: searchText, freeschoollist_id: optionalId },
    handler(ctx, input) {
      const where: string[] = []
      if (input.lecturer_name !== '') where.push("l.name LIKE @pattern ESCAPE '\\'")
      if (input.freeschoollist_id !== undefined) where.push('l.school_id = @school_id')
      // Both filters are optional, so the word WHERE itself has to go when neither is set.
      // Conditions may name columns of l only, because the count query does not join schools.
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      const params = { pattern: containsPattern(input.lecturer_name), school_id: input.freeschoollist_id }
      return ok(
        paginate(
          input,
          () => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM lecturers l ${clause}`).get(params) as { n: number }).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(`${LECTURER_SELECT} ${clause} ORDER BY l.sort, l.id LIMIT @limit OFFSET @offset`)
                .all({ ...params, limit, offset }) as LecturerRow[]
            ).map((r) => ({ freelecturerlist_aid: r.id, ...lecturerCard(ctx, r) })),
        ),
      )
    },
  }),
  route({
    // lecturer details
    path: '/api/m16153/695f4af114df7',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const row = ctx.db.prepare(`${LECTURER_SELECT} WHERE l.id = ?`).get(aid) as LecturerRow | undefined
      if (!row) throw new ApiError(0, '讲师不存在')
      // Adds the long introduction to the card the list uses; its HTML goes through absoluteHtml,
      // whereas the brief introduction is sent as stored.
      return ok({ ...lecturerCard(ctx, row), freelecturerlist_teaching_experience: ctx.absoluteHtml(row.intro_html) })
    },
  }),
  route({
    // online school page
    path: '/api/m16153/695f1cae2de1b',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const row = ctx.db
        .prepare('SELECT id, name, logo, address, intro_html FROM schools WHERE id = ? AND is_show = 1')
        .get(aid) as { id: number; name: string; logo: string; address: string; intro_html: string } | undefined
      if (!row) throw new ApiError(0, '网校不存在')
      // The address is sent as stored; only the logo and the introduction's HTML are rewritten.
      return ok({
        aid: row.id,
        school_name: row.name,
        logo: ctx.absoluteUrl(row.logo),
        school_address: row.address,
        school_introduction: ctx.absoluteHtml(row.intro_html),
      })
    },
  }),
  route({
    // company page
    path: '/api/m16153/695f19cfa554b',
    auth: false,
    handler(ctx) {
      // The page shows a single profile, the row with the lowest id; further rows are ignored.
      const row = ctx.db.prepare('SELECT * FROM company_profile ORDER BY id LIMIT 1').get() as
        | {
            id: number
            corporate_name: string
            contact_number: string
            top_display_image: string
            company_logo: string
            company_introduction: string
            /**
             * A JSON list of image paths stored as text, parsed with jsonList before each path is
             * made absolute.
             */
            company_photos: string
            company_official_website: string
            company_address: string
          }
        | undefined
      if (!row) throw new ApiError(0, '暂无公司介绍')
      // Unlike the course labels, company_photo is never null: a null from jsonList is replaced by
      // an empty list so that map can run.
      return ok({
        aid: row.id,
        corporate_name: row.corporate_name,
        contact_number: row.contact_number,
        top_display_image: ctx.absoluteUrl(row.top_display_image),
        company_logo: ctx.absoluteUrl(row.company_logo),
        company_introduction: ctx.absoluteHtml(row.company_introduction),
        company_photo: (jsonList(row.company_photos) ?? []).map((p) => ctx.absoluteUrl(p)),
        company_official_website: row.company_official_website,
        company_address: row.company_address,
      })
    },
  }),
  route({
    // news list, newest first, searched by headline
    path: '/api/m16153/69490f373a316',
    auth: false,
    fields: { ...pagingSchema, news_headline: searchText },
    handler(ctx, input) {
      // The space before AND inside the optional part is needed, as the two pieces are joined
      // directly: "WHERE is_show = 1 AND title LIKE ...".
      const clause = `WHERE is_show = 1${input.news_headline === '' ? '' : " AND title LIKE @pattern ESCAPE '\\'"}`
      const params = { pattern: containsPattern(input.news_headline) }
      // Articles created in the same second are ordered by id, highest first, which keeps page
      // boundaries steady.
      return ok(
        paginate(
          input,
          () => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles ${clause}`).get(params) as { n: number }).n,
          (limit, offset) =>
            (
              ctx.db
                .prepare(
                  `SELECT id, title, summary, cover, created_at FROM articles ${clause} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
                )
                .all({ ...params, limit, offset }) as ArticleRow[]
            ).map((r) => ({
              aid: r.id,
              news_headline: r.title,
              brief_introduction: r.summary,
              cover: ctx.absoluteUrl(r.cover),
              create_time: beijingTime(r.created_at),
            })),
        ),
      )
    },
  }),
  route({
    // one news article
    path: '/api/m16153/69490f84e7528',
    auth: false,
    fields: byAid,
    handler(ctx, { aid }) {
      const row = ctx.db
        .prepare('SELECT id, title, body_html, created_at FROM articles WHERE id = ? AND is_show = 1')
        .get(aid) as ArticleRow | undefined
      // An unpublished article, with is_show other than 1, ends here just like an unknown id.
      if (!row) throw new ApiError(0, '资讯不存在')
      return ok({
        aid: row.id,
        news_headline: row.title,
        create_time: beijingTime(row.created_at),
        details: ctx.absoluteHtml(row.body_html),
      })
    },
  }),
]

/** Everything the catalogue pages call: browsing, ordering, the questionnaire. */
export const catalogRoutes: Route[] = [...browseRoutes, ...catalogOrderRoutes, ...catalogQuestionnaireRoutes]
