/*
 * Checks the read side of the catalogue over HTTP: category tree, class types, courses, lecturers,
 * schools, company page, banners, articles and the pictures they refer to. Most expectations are
 * computed by querying the backend's own database, so the tests follow the seed instead of
 * repeating it; a few rows are pinned by name. One backend is started for the whole run and its
 * ids are looked up once. Tests that change a row mostly restore it in a finally block, because
 * later tests read the same data.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_DIR } from '../src/config.js'
import { yuan } from '../src/money.js'
import { HOSTILE_INTRO, MAIN_CATEGORY } from '../src/seed/catalog.js'
import { COMING_SOON_CLASS_TYPE, COMPANY_INTRO, EMPTY_SCHOOL_ID, SHORT_SCHOOL_INTRO } from '../src/seed/catalog-more.js'
import { BUSY_MOBILE, DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const TREE = '/api/m16153/6959d7883641f'
const SCHOOLS = '/api/m16153/695f1c816dbea'
const BANNERS = '/api/m16153/695f5df9dc132'
const BANNER = '/api/m16153/695f611964c84'
const CLASS_TYPES = '/api/m16153/69604e696dc28'
const CLASS_TYPE = '/api/m16153/69604ed365776'
const COURSES = '/api/m16153/69604f99879df'
const LECTURERS = '/api/m16153/695f4a85af426'
const LECTURER = '/api/m16153/695f4af114df7'
const SCHOOL = '/api/m16153/695f1cae2de1b'
const COMPANY = '/api/m16153/695f19cfa554b'
const ARTICLES = '/api/m16153/69490f373a316'
const ARTICLE = '/api/m16153/69490f84e7528'

let h: Harness
let mainId: number
let ownedId: number
let hostileId: number

/**
 * Read on each use, since the harness is only assigned in beforeAll.
 */
const db = () => h.backend.db
/**
 * The type argument is a plain cast and is not checked at run time. When no row matches, the
 * result is undefined whatever T says.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T
/**
 * The query has to name its count n.
 */
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n
/**
 * The query has to return a column called id. A lookup that matches nothing throws here, which
 * stops the test before it can go on with an undefined id.
 */
const idOf = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id

/**
 * Form values travel as text, so numbers are turned into strings first; the server has to parse
 * '1' back into a number.
 */
async function post(p: string, form: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
  const body = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
  return (await h.call(p, { form: body, headers })).json
}

beforeAll(async () => {
  h = await startBackend()
  mainId = idOf('SELECT id FROM categories WHERE name = ?', MAIN_CATEGORY)
  ownedId = idOf(
    "SELECT item_id AS id FROM ownerships WHERE item_kind = 'class_type' AND user_id = (SELECT id FROM users WHERE mobile = ?)",
    DEMO_MOBILE,
  )
  // Found by its content, so this is the class type whose introduction contains the awkward HTML,
  // wherever the seed placed it.
  hostileId = idOf('SELECT id FROM class_types WHERE intro_html LIKE ?', `%${HOSTILE_INTRO}%`)
})
afterAll(() => h.stop())

/**
 * Every level has the same shape. A leaf carries an empty child_list, not a missing one.
 */
interface Node {
  aid: number
  category_name: string
  child_list: Node[]
}

/** "a/b/c" for every leaf, to compare trees in one line. */
function leafPaths(nodes: Node[], prefix = ''): string[] {
  // Recurses with the path so far as prefix: 医师资格, then 医师资格/临床, then 医师资格/临床/临床执业医师 when that
  // node has no children. Parents are not listed on their own, so a parent that lost its children
  // would show up as a shorter path.
  return nodes.flatMap((n) => {
    const here = prefix + n.category_name
    return n.child_list.length === 0 ? [here] : leafPaths(n.child_list, `${here}/`)
  })
}

describe('category tree', () => {
  it('is the whole three-level tree with the documented node fields', async () => {
    const { code, data } = await post(TREE)
    expect(code).toBe(1)
    const tree = data as Node[]
    // toEqual on an array compares positions too, so this fixes the order of the first level as
    // well as its names.
    expect(tree.map((n) => n.category_name)).toEqual([
      '医师资格',
      '口腔',
      '公共卫生',
      '护士资格',
      '药师资格',
      '卫生职称',
    ])
    // Visits each node with its depth, starting at 1. Nodes at depth 3 must be leaves and those
    // above must have children, so a branch that is too short or too deep fails at the node
    // concerned.
    const walk = (nodes: Node[], depth: number): void => {
      for (const n of nodes) {
        expect(Object.keys(n).sort()).toEqual(['aid', 'category_name', 'child_list'])
        if (depth === 3) expect(n.child_list).toEqual([])
        else expect(n.child_list.length).toBeGreaterThan(0)
        walk(n.child_list, depth + 1)
      }
    }
    walk(tree, 1)
    // The count takes in third-level rows whether shown or not, so this holds only while none of
    // them is hidden.
    expect(leafPaths(tree)).toHaveLength(count('SELECT COUNT(*) AS n FROM categories WHERE level = 3'))
    // The main exam category is the first leaf of the first branch.
    const main = tree[0].child_list[0].child_list[0]
    expect(main).toEqual({ aid: mainId, category_name: MAIN_CATEGORY, child_list: [] })
  })

  // A hit keeps its ancestors, so the path to it stays visible, and also everything below it;
  // siblings that do not match are dropped. For 护师 that leaves the path 护士资格/护师 with both of its
  // children. A '%' must match only a literal percent sign, otherwise it would return the whole
  // tree.
  it.each([
    [
      'a first-level name keeps its whole subtree',
      '医师资格',
      [
        '医师资格/临床/临床执业医师',
        '医师资格/临床/临床执业助理医师',
        '医师资格/临床/乡村全科执业助理医师',
        '医师资格/中医/中医执业医师',
        '医师资格/中医/中医执业助理医师',
        '医师资格/中医/中西医结合执业医师',
        '医师资格/中医/中西医结合执业助理医师',
      ],
    ],
    ['a second-level name keeps its path and children', '护师', ['护士资格/护师/初级护师', '护士资格/护师/主管护师']],
    ['a third-level name keeps only its branch', '口腔执业助理', ['口腔/口腔医师/口腔执业助理医师']],
    ['part of names on several branches', '执业药师', ['药师资格/执业药师/执业西药师', '药师资格/执业药师/执业中药师']],
    ['surrounding spaces are ignored', '  主管护师 ', ['护士资格/护师/主管护师']],
    ['no match gives an empty tree', '不存在的类别', []],
    ['wildcards are plain text', '%', []],
  ])('search: %s', async (_label, category_name, expected) => {
    const { code, data } = await post(TREE, { category_name })
    expect(code).toBe(1)
    expect(leafPaths(data)).toEqual(expected)
  })

  it('leaves out hidden categories', async () => {
    // Hides a second-level row only. Its third-level children are still marked as shown, so their
    // absence proves that hiding works downwards through the tree.
    db().prepare("UPDATE categories SET is_show = 0 WHERE name = '中医'").run()
    try {
      const paths = leafPaths((await post(TREE)).data)
      expect(paths.some((p) => p.includes('中医执业医师'))).toBe(false)
      expect(paths).toContain('医师资格/临床/临床执业医师')
    } finally {
      db().prepare("UPDATE categories SET is_show = 1 WHERE name = '中医'").run()
    }
  })
})

describe('paged lists', () => {
  // form and total are functions because the list of cases is built at collection time, before
  // mainId and ownedId are known. id exists because lecturer rows name their id field differently
  // from the rest.
  interface ListCase {
    name: string
    path: string
    form: () => Record<string, string | number>
    total: () => number
    id: (row: any) => number
  }
  const lists: ListCase[] = [
    {
      name: 'all class types of the main category',
      path: CLASS_TYPES,
      form: () => ({ popular: 0, freecategorylistCategory_name_3_id: mainId }),
      // Counted straight from the table with the condition the route is expected to apply, so the
      // total does not depend on the answer under test.
      total: () => count('SELECT COUNT(*) AS n FROM class_types WHERE category_id = ? AND is_show = 1', mainId),
      id: (r) => r.aid,
    },
    {
      name: 'popular class types of the main category',
      path: CLASS_TYPES,
      form: () => ({ popular: 1, freecategorylistCategory_name_3_id: mainId }),
      total: () =>
        count('SELECT COUNT(*) AS n FROM class_types WHERE category_id = ? AND is_show = 1 AND is_hot = 1', mainId),
      id: (r) => r.aid,
    },
    {
      name: 'courses of the owned class type',
      path: COURSES,
      form: () => ({ freeclassmanagement_id: ownedId }),
      total: () => count('SELECT COUNT(*) AS n FROM courses WHERE class_type_id = ?', ownedId),
      id: (r) => r.aid,
    },
    {
      name: 'lecturers',
      path: LECTURERS,
      form: () => ({}),
      total: () => count('SELECT COUNT(*) AS n FROM lecturers'),
      id: (r) => r.freelecturerlist_aid,
    },
    {
      name: 'lecturers of school 1',
      path: LECTURERS,
      form: () => ({ freeschoollist_id: 1 }),
      total: () => count('SELECT COUNT(*) AS n FROM lecturers WHERE school_id = 1'),
      id: (r) => r.freelecturerlist_aid,
    },
    {
      name: 'articles',
      path: ARTICLES,
      form: () => ({}),
      total: () => count('SELECT COUNT(*) AS n FROM articles WHERE is_show = 1'),
      id: (r) => r.aid,
    },
  ]

  // Both tests run once for each case, so a new paged list is covered by adding an entry above.
  describe.each(lists)('$name', (list) => {
    it('has at least three pages of 15, page 3 continues page 1, and past the end is empty', async () => {
      const total = list.total()
      // Page 3 starts after row 30, so fewer than 31 rows would leave nothing on it to compare.
      // With 37 rows, for example, lastPage is ceil(37 / 15) = 3.
      expect(total).toBeGreaterThan(30)
      const lastPage = Math.ceil(total / 15)

      const first = (await post(list.path, { ...list.form(), page: 1 })).data
      expect(first).toMatchObject({ total, per_page: 15, current_page: 1, last_page: lastPage })
      expect(first.data).toHaveLength(15)

      const third = (await post(list.path, { ...list.form(), page: 3 })).data
      expect(third).toMatchObject({ total, current_page: 3, last_page: lastPage })
      // With 37 rows page 3 holds 7, and from 45 rows on it holds a full 15.
      expect(third.data).toHaveLength(Math.min(15, total - 30))
      const firstIds = new Set(first.data.map(list.id))
      // A row appearing on both pages would mean that the offset was ignored or that the order
      // changed between requests.
      expect(third.data.some((r: unknown) => firstIds.has(list.id(r)))).toBe(false)

      // Going past the end is not refused: the requested page number is echoed, the totals stay
      // right and the rows are empty.
      const past = (await post(list.path, { ...list.form(), page: lastPage + 1 })).data
      expect(past).toEqual({ total, per_page: 15, current_page: lastPage + 1, last_page: lastPage, data: [] })
    })

    // A sort order with ties could repeat one row and skip another across page borders. The length
    // check finds skipped rows and the set finds repeated ones.
    it('walking every page lists each row exactly once', async () => {
      const seen: number[] = []
      // Stops at the first empty page and does not rely on last_page. At 7 per page, 37 rows take
      // six pages, and the seventh ends the loop.
      for (let page = 1; ; page++) {
        const { data } = await post(list.path, { ...list.form(), page, limit: 7 })
        if (data.data.length === 0) break
        seen.push(...data.data.map(list.id))
      }
      expect(seen).toHaveLength(list.total())
      expect(new Set(seen).size).toBe(seen.length)
    })
  })

  // Bad paging values are refused, not clamped into range. The largest limit allowed is 50, which
  // other tests use to fetch as much as possible in one request.
  it.each([
    ['limit over 50', { limit: 51 }],
    ['limit 0', { limit: 0 }],
    ['page 0', { page: 0 }],
    ['page not a number', { page: 'two' }],
  ])('refuses %s', async (_label, form) => {
    const a = await post(ARTICLES, form)
    expect(a.code).toBe(0)
    expect(a.msg).toMatch(/^参数错误：/)
  })
})

describe('class type list filters', () => {
  // Collects the rows of every page. An empty result still reports last_page 1, so the loop also
  // ends when nothing matches.
  const all = async (form: Record<string, string | number>) => {
    const rows: any[] = []
    for (let page = 1; ; page++) {
      const { code, data } = await post(CLASS_TYPES, { ...form, page, limit: 50 })
      expect(code).toBe(1)
      rows.push(...data.data)
      if (page >= data.last_page) return rows
    }
  }

  it('rows carry the documented fields, categories and a two-decimal price from the database', async () => {
    const rows = await all({ freecategorylistCategory_name_3_id: mainId })
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual([
        'aid',
        'class_name',
        'cover',
        'freecategorylistCategory_name_1',
        'freecategorylistCategory_name_2',
        'price',
      ])
      // These names hold for each row because the main category lies under 医师资格/临床.
      expect(r.freecategorylistCategory_name_1).toBe('医师资格')
      expect(r.freecategorylistCategory_name_2).toBe('临床')
      expect(r.price).toBe(
        yuan(one<{ price_fen: number }>('SELECT price_fen FROM class_types WHERE id = ?', r.aid).price_fen),
      )
      expect(r.cover).toMatch(new RegExp(`^${h.base}/mini/static/images/`))
    }
    // This class type has no courses, yet it must still be offered in the list.
    expect(rows.map((r) => r.class_name)).toContain(COMING_SOON_CLASS_TYPE)
  })

  // Pairs a request with the SQL condition that should select the same rows. '0 = 1' stands for no
  // rows and '1 = 1' for no restriction. Both sides are functions, since they need ids that are
  // looked up in beforeAll.
  it.each<[string, () => Record<string, string | number>, () => string]>([
    ['one exam category', () => ({ freecategorylistCategory_name_3_id: mainId }), () => `category_id = ${mainId}`],
    [
      'a first-level category covers its exam categories',
      () => ({ freecategorylistCategory_name_3_id: idOf("SELECT id FROM categories WHERE name = '医师资格'") }),
      () =>
        "category_id IN (SELECT c3.id FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id JOIN categories c1 ON c1.id = c2.parent_id WHERE c1.name = '医师资格')",
    ],
    ['no category lists every category', () => ({ freecategorylistCategory_name_3_id: '' }), () => '1 = 1'],
    [
      'popular only',
      () => ({ popular: 1, freecategorylistCategory_name_3_id: mainId }),
      () => `category_id = ${mainId} AND is_hot = 1`,
    ],
    [
      'popular 0 means all, not the unpopular ones',
      () => ({ popular: 0, freecategorylistCategory_name_3_id: mainId }),
      () => `category_id = ${mainId}`,
    ],
    [
      'search text',
      () => ({ class_name: '协议保障', freecategorylistCategory_name_3_id: mainId }),
      () => `category_id = ${mainId} AND name LIKE '%协议保障%'`,
    ],
    ['search across categories', () => ({ class_name: '冲刺密训' }), () => "name LIKE '%冲刺密训%'"],
    ['search with a wildcard character finds nothing', () => ({ class_name: '_' }), () => '0 = 1'],
    ['an unknown category finds nothing', () => ({ freecategorylistCategory_name_3_id: 999999 }), () => '0 = 1'],
  ])('%s', async (_label, form, where) => {
    const expected = (
      db().prepare(`SELECT id FROM class_types WHERE is_show = 1 AND ${where()} ORDER BY id`).all() as { id: number }[]
    ).map((r) => r.id)
    // Numbers need a comparison function here: the default sort compares them as text and would
    // put 10 before 9. Order is left out of this check and has its own test below.
    const ids = (await all(form())).map((r) => r.aid).sort((a, b) => a - b)
    expect(ids).toEqual(expected)
  })

  it('orders rows as the catalogue sorts them', async () => {
    const rows = await all({ freecategorylistCategory_name_3_id: mainId })
    // The id breaks ties between equal sort values. The query does not look at is_show, so it
    // matches only while every class type of this category is on the shelf.
    const expected = (
      db().prepare('SELECT id FROM class_types WHERE category_id = ? ORDER BY sort, id').all(mainId) as { id: number }[]
    ).map((r) => r.id)
    expect(rows.map((r) => r.aid)).toEqual(expected)
  })

  it('hides a class type taken off the shelf, in the list and in its details', async () => {
    // Uses a row from the main category, because the list below is asked for that category only.
    db().prepare('UPDATE class_types SET is_show = 0 WHERE id = ?').run(hostileId)
    try {
      const ids = (await all({ freecategorylistCategory_name_3_id: mainId })).map((r) => r.aid)
      expect(ids).not.toContain(hostileId)
      // The details route must hide it as well, otherwise a saved link would still open it; the
      // reply equals the one for an unknown id.
      expect(await post(CLASS_TYPE, { aid: hostileId })).toEqual({ code: 0, msg: '班型不存在', data: null })
    } finally {
      db().prepare('UPDATE class_types SET is_show = 1 WHERE id = ?').run(hostileId)
    }
  })

  // The messages are compared whole because they are shown to students: they name the field in
  // Chinese and not by its request key.
  it.each([
    ['popular', { popular: 2 }, '参数错误：热门筛选不正确'],
    ['category id', { freecategorylistCategory_name_3_id: 'abc' }, '参数错误：分类须为整数'],
    ['search text', { class_name: 'x'.repeat(51) }, '参数错误：搜索内容不能超过 50 个字'],
  ])('refuses a bad %s in words a student reads', async (_label, form, msg) => {
    expect(await post(CLASS_TYPES, form)).toEqual({ code: 0, msg, data: null })
  })
})

describe('search boxes', () => {
  // Every search route must share one limit and one message. The last path is used only here, so
  // it is written out like the others.
  it.each([
    ['/api/m16153/6959d7883641f', 'category_name'],
    ['/api/m16153/69604e696dc28', 'class_name'],
    ['/api/m16153/695f4a85af426', 'lecturer_name'],
    ['/api/m16153/69490f373a316', 'news_headline'],
    ['/api/m16153/6972dd3df26e1', 'bancimingcheng'],
  ])('%s takes 50 characters in %s and refuses 51, naming the search', async (path, field) => {
    // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and are still
    // accepted.
    expect((await post(path, { [field]: '临'.repeat(50) })).code).toBe(1)
    expect(await post(path, { [field]: '临'.repeat(51) })).toEqual({
      code: 0,
      msg: '参数错误：搜索内容不能超过 50 个字',
      data: null,
    })
  })
})

describe('class type details', () => {
  let demoToken: string
  let busyToken: string
  // Runs after the top-level hook, so the harness is already up when the tokens are requested.
  beforeAll(async () => {
    demoToken = await h.tokenFor(DEMO_MOBILE)
    busyToken = await h.tokenFor(BUSY_MOBILE)
  })

  it('has the documented fields, price from the database and the intro as stored, addresses made whole', async () => {
    const { code, data } = await post(CLASS_TYPE, { aid: hostileId })
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual([
      'aid',
      'class_name',
      'cover',
      'details',
      'freecategorylistCategory_name_1',
      'freecategorylistCategory_name_2',
      'freecategorylistCategory_name_3',
      'is_buy',
      'price',
    ])
    const row = one<{ name: string; price_fen: number }>(
      'SELECT name, price_fen FROM class_types WHERE id = ?',
      hostileId,
    )
    expect(data).toMatchObject({
      aid: hostileId,
      class_name: row.name,
      price: yuan(row.price_fen),
      freecategorylistCategory_name_1: '医师资格',
      freecategorylistCategory_name_2: '临床',
      freecategorylistCategory_name_3: MAIN_CATEGORY,
    })
    // sanitising is the app's job; the backend hands the hostile body over unchanged but for
    // its root-relative picture address, which is made whole
    expect(data.details).toContain(HOSTILE_INTRO.replace('src="/mini/', `src="${h.base}/mini/`))
  })

  // The token is optional on this route: an unknown or malformed one is treated like no token and
  // gives is_buy 0, not a 401. The busy account shows that ownership is looked up per user and not
  // per class type.
  it.each([
    ['owned, no token', () => ownedId, () => ({}), 0],
    ['owned, demo token', () => ownedId, () => ({ 'user-token': demoToken }), 1],
    ['owned, unknown token', () => ownedId, () => ({ 'user-token': 'f'.repeat(64) }), 0],
    ['owned, malformed token', () => ownedId, () => ({ 'user-token': 'Bearer x' }), 0],
    ['owned by someone else', () => ownedId, () => ({ 'user-token': busyToken }), 0],
    ['not owned, demo token', () => hostileId, () => ({ 'user-token': demoToken }), 0],
  ])('is_buy: %s', async (_label, aid, headers, isBuy) => {
    const { code, data } = await post(CLASS_TYPE, { aid: aid() }, headers())
    expect(code).toBe(1)
    expect(data.is_buy).toBe(isBuy)
  })

  // The three cases stay distinct: an id that does not exist, no id at all, and an id that is not
  // a number.
  it.each([
    ['unknown id', { aid: 999999 }, '班型不存在'],
    ['missing id', {}, '参数错误：缺少编号'],
    ['id not a number', { aid: 'x' }, '参数错误：编号须为整数'],
  ])('refuses an %s', async (_label, form, msg) => {
    expect(await post(CLASS_TYPE, form)).toEqual({ code: 0, msg, data: null })
  })
})

describe('course catalogue', () => {
  // Gathers up to 50 courses from each class type with an id of 12 or less that has any. Only the
  // first page is read, which is enough for finding examples of each kind of tag list.
  const allCourses = async () => {
    const rows: any[] = []
    for (const t of db()
      .prepare('SELECT DISTINCT class_type_id AS id FROM courses WHERE class_type_id <= 12')
      .all() as { id: number }[]) {
      rows.push(...(await post(COURSES, { freeclassmanagement_id: t.id, limit: 50 })).data.data)
    }
    return rows
  }

  it('rows carry the documented fields and the school of the class type', async () => {
    const { data } = await post(COURSES, { freeclassmanagement_id: ownedId, limit: 5 })
    const school = one<{ name: string }>(
      'SELECT s.name FROM schools s JOIN class_types t ON t.school_id = s.id WHERE t.id = ?',
      ownedId,
    )
    for (const r of data.data) {
      expect(Object.keys(r).sort()).toEqual(['aid', 'course_name', 'cover', 'label', 'logo', 'school_name'])
      expect(r.school_name).toBe(school.name)
    }
    // Only the first row is pinned, which also ties the start of the list to a known course.
    expect(data.data.map((r: any) => r.course_name)[0]).toBe('第 1 讲 生理学')
  })

  // null and [] are different answers and both occur in the seed, so whoever reads label has to
  // handle null before treating it as a list.
  it('tag lists come filled, empty and null', async () => {
    const labels = (await allCourses()).map((r) => r.label)
    expect(labels.some((l) => l === null)).toBe(true)
    expect(labels.some((l) => Array.isArray(l) && l.length === 0)).toBe(true)
    expect(labels.some((l) => Array.isArray(l) && l.length > 0 && l.every((t: unknown) => typeof t === 'string'))).toBe(
      true,
    )
  })

  it('a class type without courses gives an empty page', async () => {
    const id = idOf('SELECT id FROM class_types WHERE name = ?', COMING_SOON_CLASS_TYPE)
    // An empty list still has one page: last_page is 1, not 0. That differs from an unknown class
    // type, which is refused in the next test.
    expect((await post(COURSES, { freeclassmanagement_id: id })).data).toEqual({
      total: 0,
      per_page: 15,
      current_page: 1,
      last_page: 1,
      data: [],
    })
  })

  it('refuses an unknown class type', async () => {
    expect(await post(COURSES, { freeclassmanagement_id: 999999 })).toEqual({ code: 0, msg: '班型不存在', data: null })
  })
})

describe('lecturers', () => {
  // Kept in alphabetical order, because the row test compares it with sorted keys without sorting
  // it again. A new field has to be inserted at its place.
  const LECTURER_ROW = [
    'freelecturerlist_aid',
    'freelecturerlist_brief_introduction',
    'freelecturerlist_lecturer_name',
    'freelecturerlist_portrait_photo',
    'freelevelmanagement_level_name',
    'freeschoollist_logo',
    'freeschoollist_school_name',
  ]

  it('rows carry the documented fields with a level and a short introduction', async () => {
    const { data } = await post(LECTURERS, { limit: 50 })
    for (const r of data.data) {
      expect(Object.keys(r).sort()).toEqual(LECTURER_ROW)
      expect(r.freelevelmanagement_level_name).not.toBe('')
      // The short introduction must be plain text, so no '<' may remain in it.
      expect(r.freelecturerlist_brief_introduction).not.toMatch(/</)
    }
  })

  // Filters combine with AND when both are given. A school without lecturers gives an empty list
  // and not an error.
  it.each([
    ['a surname', { lecturer_name: '王' }, "name LIKE '%王%'"],
    ['a full name', { lecturer_name: '王建华' }, "name = '王建华'"],
    ['no match', { lecturer_name: '没有这个人' }, '0 = 1'],
    ['a school', { freeschoollist_id: 2 }, 'school_id = 2'],
    ['a school and a name', { freeschoollist_id: 1, lecturer_name: '张' }, "school_id = 1 AND name LIKE '%张%'"],
    ['the school without lecturers', { freeschoollist_id: EMPTY_SCHOOL_ID }, '0 = 1'],
  ])('filter by %s', async (_label, form, where) => {
    const expected = (
      db().prepare(`SELECT id FROM lecturers WHERE ${where} ORDER BY sort, id`).all() as { id: number }[]
    ).map((r) => r.id)
    const { data } = await post(LECTURERS, { ...form, limit: 50 })
    // Compared in order, so this checks the sorting by sort and id as well as the filter. It needs
    // every match to fit into one page of 50.
    expect(data.data.map((r: any) => r.freelecturerlist_aid)).toEqual(expected)
    expect(data.total).toBe(expected.length)
  })

  it('details: the card without its id plus the teaching experience', async () => {
    const { code, data } = await post(LECTURER, { aid: 1 })
    expect(code).toBe(1)
    // The details drop the lecturer's id and add one field. That field is appended at the end, so
    // the list is sorted again before comparing.
    expect(Object.keys(data).sort()).toEqual(
      [...LECTURER_ROW.filter((k) => k !== 'freelecturerlist_aid'), 'freelecturerlist_teaching_experience'].sort(),
    )
    expect(data.freelecturerlist_lecturer_name).toBe('王建华')
    expect(data.freelecturerlist_teaching_experience).toMatch(/^<p>王建华/)
  })

  it('one lecturer has no teaching experience yet', async () => {
    const id = idOf("SELECT id FROM lecturers WHERE intro_html = '' ORDER BY id LIMIT 1")
    const { code, data } = await post(LECTURER, { aid: id })
    expect(code).toBe(1)
    // Without an experience text the field is an empty string, not null and not left out.
    expect(data.freelecturerlist_teaching_experience).toBe('')
    expect(data.freelecturerlist_lecturer_name).not.toBe('')
  })

  it('refuses an unknown lecturer', async () => {
    expect(await post(LECTURER, { aid: 999999 })).toEqual({ code: 0, msg: '讲师不存在', data: null })
  })
})

describe('schools and company', () => {
  it('the home list has the nine partner schools in order, which group into 4 + 4 + 1', async () => {
    const { code, data } = await post(SCHOOLS)
    expect(code).toBe(1)
    expect(data).toHaveLength(9)
    expect(data.map((s: any) => s.aid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    // List rows hold only what a card needs; address and introduction come from the school page.
    for (const s of data) expect(Object.keys(s).sort()).toEqual(['aid', 'logo', 'school_name'])
    expect(data[0].school_name).toBe('北京杏林医考培训学校')
  })

  it('school page fields, with a long and a short introduction', async () => {
    const long = await post(SCHOOL, { aid: 1 })
    expect(long.code).toBe(1)
    expect(Object.keys(long.data).sort()).toEqual([
      'aid',
      'logo',
      'school_address',
      'school_introduction',
      'school_name',
    ])
    expect(long.data).toMatchObject({
      aid: 1,
      school_name: '北京杏林医考培训学校',
      school_address: '北京市海淀区学院路 38 号',
    })
    // 70 characters is where a long introduction is folded. The seed needs one school above that
    // length and one at or below it, so both forms can be seen.
    expect(long.data.school_introduction.length).toBeGreaterThan(70)

    const short = await post(SCHOOL, { aid: EMPTY_SCHOOL_ID })
    expect(short.data.school_introduction).toBe(SHORT_SCHOOL_INTRO)
    expect(SHORT_SCHOOL_INTRO.length).toBeLessThanOrEqual(70)
  })

  it('refuses an unknown school', async () => {
    expect(await post(SCHOOL, { aid: 999999 })).toEqual({ code: 0, msg: '网校不存在', data: null })
  })

  it('company page: every field, an introduction past the 70-character fold and a list of photo URLs', async () => {
    const { code, data } = await post(COMPANY)
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual([
      'aid',
      'company_address',
      'company_introduction',
      'company_logo',
      'company_official_website',
      'company_photo',
      'contact_number',
      'corporate_name',
      'top_display_image',
    ])
    // Taken over word for word. The check for '<' below adds that this introduction is plain text,
    // unlike the HTML bodies of class types and articles.
    expect(data.company_introduction).toBe(COMPANY_INTRO)
    expect(data.company_introduction.length).toBeGreaterThan(70)
    expect(data.company_introduction).not.toMatch(/</)
    expect(data.company_photo.length).toBeGreaterThan(1)
    expect(data.contact_number).toBe('400-820-1180')
  })

  it('company page without a profile says so', async () => {
    // Copies the whole table first, because the test empties it and the picture tests further down
    // need the profile again.
    const saved = db().prepare('SELECT * FROM company_profile').all() as Record<string, unknown>[]
    db().prepare('DELETE FROM company_profile').run()
    try {
      expect(await post(COMPANY)).toEqual({ code: 0, msg: '暂无公司介绍', data: null })
    } finally {
      const insert = db().prepare(
        `INSERT INTO company_profile (${Object.keys(saved[0]).join(', ')}) VALUES (${Object.keys(saved[0])
          .map((k) => '@' + k)
          .join(', ')})`,
      )
      for (const row of saved) insert.run(row)
    }
  })
})

describe('banners', () => {
  // Asks for slot 2, which is answered by rows stored with position 1; the two numberings are not
  // the same. An empty category means that none has been chosen yet.
  const home = async (category: number | string) =>
    (await post(BANNERS, { operationadstype_id: 2, freecategorylistCategory_name_3_id: category })).data as any[]
  // Maps a link type to the field that carries its target id. Types 1 and 5 have no such field.
  const ID_FIELDS: Record<number, string> = {
    2: 'freeclassmanagement_id',
    3: 'freequestionlist_id',
    4: 'freenewslist_id',
  }

  it('cover every link type, types 2–4 with and without their id', async () => {
    const rows = await home(mainId)
    for (const r of rows)
      expect(Object.keys(r).sort()).toEqual([
        'aid',
        'freeclassmanagement_id',
        'freenewslist_id',
        'freequestionlist_id',
        'link_type',
        'thumb',
      ])
    // These are the types of the answer, not the stored ones: stored kinds 2 and 4 are left out,
    // yet types 2 and 4 appear here. Do not compare link_type in a reply directly with the column
    // of the same name.
    expect([...new Set(rows.map((r) => r.link_type))].sort()).toEqual([1, 2, 3, 4, 5])
    for (const type of [2, 3, 4]) {
      const field = ID_FIELDS[type]
      const ofType = rows.filter((r) => r.link_type === type)
      // An unset target is '' and a set one is a number, and the seed must offer both for every
      // type so that each can be tried. The second argument of expect labels the failure with the
      // type.
      expect(
        ofType.some((r) => r[field] === ''),
        `type ${type} without id`,
      ).toBe(true)
      expect(
        ofType.some((r) => typeof r[field] === 'number'),
        `type ${type} with id`,
      ).toBe(true)
    }
    // only the field of its own type may carry an id
    for (const r of rows) {
      // Object.entries turns the keys into strings, so the type is converted back before it is
      // compared with the numeric link_type.
      for (const [type, field] of Object.entries(ID_FIELDS)) if (Number(type) !== r.link_type) expect(r[field]).toBe('')
    }
  })

  it('ids point at records that open', async () => {
    const rows = await home(mainId)
    // Rows without a target are skipped, since '' is a valid value there and has nothing to open.
    for (const r of rows.filter((x) => x.link_type === 2 && x.freeclassmanagement_id !== '')) {
      expect((await post(CLASS_TYPE, { aid: r.freeclassmanagement_id })).code).toBe(1)
    }
    for (const r of rows.filter((x) => x.link_type === 4 && x.freenewslist_id !== '')) {
      expect((await post(ARTICLE, { aid: r.freenewslist_id })).code).toBe(1)
    }
    for (const r of rows.filter((x) => x.link_type === 3 && x.freequestionlist_id !== '')) {
      // Question banks are looked up in the table, while the other targets are opened through
      // their own routes.
      expect(count('SELECT COUNT(*) AS n FROM question_banks WHERE id = ?', r.freequestionlist_id)).toBe(1)
    }
    // Type 1 points at the banner's own details, so it is opened with the banner's id.
    for (const r of rows.filter((x) => x.link_type === 1)) {
      const details = await post(BANNER, { aid: r.aid })
      expect(details.code).toBe(1)
      expect(details.data.carousel_details).toMatch(/^<h3>/)
    }
  })

  it('banners of another category stay out; banners for every category stay in', async () => {
    const tcm = idOf("SELECT id FROM categories WHERE name = '中医执业医师'")
    const onlyFor = (cat: number) =>
      (db().prepare('SELECT id FROM banners WHERE category_id = ?').all(cat) as { id: number }[]).map((r) => r.id)
    // A null category means that the banner belongs to every category. Position and link_type are
    // restricted to what the home slot can show, as other rows would rightly be absent from the
    // answer.
    const everywhere = (
      db()
        .prepare('SELECT id FROM banners WHERE category_id IS NULL AND position = 1 AND link_type IN (1, 3, 5, 6, 7)')
        .all() as { id: number }[]
    ).map((r) => r.id)
    const main = (await home(mainId)).map((r) => r.aid)
    const other = (await home(tcm)).map((r) => r.aid)
    // Without at least one banner for this category, the loop that checks for its absence would
    // pass without testing anything.
    expect(onlyFor(tcm).length).toBeGreaterThan(0)
    expect(main).toEqual(expect.arrayContaining(everywhere))
    expect(other).toEqual(expect.arrayContaining([...everywhere, ...onlyFor(tcm)]))
    for (const id of onlyFor(tcm)) expect(main).not.toContain(id)
    for (const id of onlyFor(mainId)) expect(other).not.toContain(id)
    // no category chosen yet: every banner of the slot
    expect((await home('')).map((r) => r.aid).sort((a, b) => a - b)).toEqual(
      [...new Set([...main, ...other])].sort((a, b) => a - b),
    )
  })

  it('leave out stored kinds the app cannot open and other slots', async () => {
    const hidden = (
      db().prepare('SELECT id FROM banners WHERE link_type IN (2, 4) OR position <> 1').all() as { id: number }[]
    ).map((r) => r.id)
    // Guards the loop below, which would pass on an empty list.
    expect(hidden.length).toBeGreaterThan(0)
    for (const id of hidden) expect((await home('')).map((r) => r.aid)).not.toContain(id)
    // A slot without banners gives an empty list, while leaving the slot out is an error.
    expect((await post(BANNERS, { operationadstype_id: 1 })).data).toEqual([])
    expect((await post(BANNERS, {})).msg).toBe('参数错误：缺少广告位')
  })

  it('banner details: name, time as text, picture and body', async () => {
    // Selects by the stored link_type, which is numbered differently from the one in replies.
    const rich = idOf('SELECT id FROM banners WHERE link_type = 5 ORDER BY id LIMIT 1')
    const { code, data } = await post(BANNER, { aid: rich })
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual(['aid', 'carousel_details', 'create_time', 'name', 'thumb'])
    expect(data.name).toBe('2026 年医师资格考试报名时间公布')
    // The time is sent as ready text down to the minute, not as the number of seconds found in
    // created_at columns.
    expect(data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(await post(BANNER, { aid: 999999 })).toEqual({ code: 0, msg: '内容不存在', data: null })
  })
})

describe('articles', () => {
  // Each condition is the SQL counterpart of the search text. The row check below adds that every
  // headline returned really contains it, which the count alone would not show.
  it.each([
    ['a word', '考试', "title LIKE '%考试%'"],
    ['a full headline', '病理学大题答题模板', "title = '病理学大题答题模板'"],
    ['nothing', '没有这样的标题', '0 = 1'],
  ])('search by %s', async (_label, news_headline, where) => {
    const expected = count(`SELECT COUNT(*) AS n FROM articles WHERE is_show = 1 AND ${where}`)
    const { data } = await post(ARTICLES, { news_headline, limit: 50 })
    expect(data.total).toBe(expected)
    expect(data.data).toHaveLength(expected)
    for (const r of data.data) expect(r.news_headline).toContain(news_headline)
  })

  it('rows: documented fields, newest first', async () => {
    const { data } = await post(ARTICLES, { limit: 50 })
    for (const r of data.data) {
      expect(Object.keys(r).sort()).toEqual(['aid', 'brief_introduction', 'cover', 'create_time', 'news_headline'])
      expect(r.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    const times = data.data.map((r: any) => r.create_time)
    // The fixed-width format makes text order equal to time order. Articles of the same minute
    // have equal strings, so their order among themselves is not tested.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('details: headline, time and the HTML body', async () => {
    const { code, data } = await post(ARTICLE, { aid: 1 })
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual(['aid', 'create_time', 'details', 'news_headline'])
    expect(data.news_headline).toBe('临床执业医师高分学员经验分享：三个月从 280 到 412')
    // The body is HTML here, whereas brief_introduction in the list has its own field.
    expect(data.details).toMatch(/^<h3>/)
    expect(await post(ARTICLE, { aid: 999999 })).toEqual({ code: 0, msg: '资讯不存在', data: null })
  })
})

describe('pictures', () => {
  it('every seeded catalogue image path is a file the backend serves', () => {
    // UNION removes duplicates, so a picture shared by many rows is checked once. Only the first
    // SELECT names the column p; the others follow it by position.
    const paths = db()
      .prepare(
        `SELECT cover AS p FROM class_types UNION SELECT cover FROM courses UNION SELECT logo FROM schools
         UNION SELECT avatar FROM lecturers UNION SELECT image FROM banners UNION SELECT cover FROM articles
         UNION SELECT top_display_image FROM company_profile UNION SELECT company_logo FROM company_profile`,
      )
      .all() as { p: string }[]
    // The photos are a JSON array inside one column and cannot join the UNION above.
    const photos = (
      db().prepare('SELECT company_photos FROM company_profile').all() as { company_photos: string }[]
    ).flatMap((r) => JSON.parse(r.company_photos) as string[])
    for (const p of [...paths.map((r) => r.p), ...photos]) {
      // The pattern allows one plain file name directly in the images folder, so neither a
      // subfolder nor a step to a parent folder passes. The path is repeated as the message, to
      // show which picture failed.
      expect(p, p).toMatch(/^\/mini\/static\/images\/[A-Za-z0-9_-]+\.png$/)
      // path.join appends the stored path below PUBLIC_DIR even though it starts with a slash.
      expect(existsSync(path.join(PUBLIC_DIR, p)), p).toBe(true)
    }
  })

  it('answers carry URLs on the request host that load', async () => {
    // Takes one or more pictures from each kind of answer, so a route that forgets to turn the
    // stored path into a full address is noticed.
    const urls = [
      ...(await post(SCHOOLS)).data.map((s: any) => s.logo),
      ...(await post(BANNERS, { operationadstype_id: 2 })).data.map((b: any) => b.thumb),
      (await post(CLASS_TYPE, { aid: ownedId })).data.cover,
      (await post(COURSES, { freeclassmanagement_id: ownedId, limit: 1 })).data.data[0].cover,
      (await post(LECTURERS, { limit: 1 })).data.data[0].freelecturerlist_portrait_photo,
      (await post(ARTICLES, { limit: 1 })).data.data[0].cover,
      (await post(COMPANY)).data.top_display_image,
      ...(await post(COMPANY)).data.company_photo,
    ]
    for (const url of new Set<string>(urls)) {
      expect(url.startsWith(`${h.base}/mini/static/images/`), url).toBe(true)
      // Only the path is passed on, because the harness takes paths. HEAD gives the status without
      // transferring the picture.
      const res = await h.raw(new URL(url).pathname, { method: 'HEAD' })
      expect(res.status, url).toBe(200)
    }
  })

  // These names are written out here and not read from the database, so the seed check above does
  // not cover them. The content type is tested too, since a page served in place of the picture
  // could also answer 200.
  it.each(['7', '22', '56', '57', '129', '144', '149', '150', '151', '152'])(
    'the page picture %s.png is served',
    async (n) => {
      const res = await h.raw(`/mini/static/images/${n}.png`, { method: 'HEAD' })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    },
  )
})

describe('addresses inside HTML bodies', () => {
  it('makes root-relative picture addresses whole, leaving absolute and protocol-relative ones alone', async () => {
    // The new introduction is not put back, so a test that needs this class type's own text has to
    // run before this one. One body holds all three forms: root-relative, absolute, and starting
    // with two slashes.
    db()
      .prepare('UPDATE class_types SET intro_html = ? WHERE id = ?')
      .run('<img src="/mini/static/images/cover-1.png"><img src=\'https://cdn.example.com/a.png\'><a href="//x.cn/p">p</a>', ownedId)
    const details = (await post(CLASS_TYPE, { aid: ownedId })).data.details as string
    // Only the first address gains the host. The second keeps its single quotes, and the third
    // must not be mistaken for a root-relative one although it also starts with a slash.
    expect(details).toContain(`src="${h.base}/mini/static/images/cover-1.png"`)
    expect(details).toContain("src='https://cdn.example.com/a.png'")
    expect(details).toContain('href="//x.cn/p"')
  })
})
