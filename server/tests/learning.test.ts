/*
 * Drives the learning routes over HTTP against one seeded backend and compares each answer with
 * rows read straight from that backend's database. The set-up starts the backend, signs in an
 * owning student and one who owns nothing, then looks up the category and sessions that the tests
 * share. Requests go through a small form-posting helper, and paged lists through a second helper
 * that walks their pages. Because the database is shared by nearly all tests, those that hide a
 * session or add a bank undo it in a finally block. The one test that needs a different setting
 * starts and stops a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yuan } from '../src/money.js'
import { learningDuration } from '../src/routes/learning.js'
import { MAIN_CATEGORY } from '../src/seed/catalog.js'
import { OWNED_COURSE_COUNT } from '../src/seed/catalog-more.js'
import { BROKE_MOBILE, DEMO_LEARNING_SECONDS, MAIN_SESSION_COUNT, OWNED_SESSION_SORT } from '../src/seed/prediction.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const SESSIONS = '/api/m16153/6972dd3df26e1'
const SESSION = '/api/m16153/6972e6db0105e'
const SESSION_BANKS = '/api/m16153/695f57d8d5a5b'
const BANK = '/api/m16153/695f582432337'
const COURSE = '/api/m16153/6960501043f0b'
const MY_COURSES = '/api/m16153/6960ada8d0d8b'
const MY_BANKS = '/api/m16153/6960aecb7f1aa'
const USER = '/api/m16153/5c78c4772da97'

const UNAUTHORIZED = { code: 401, msg: '请先登录', data: null }

/**
 * All of these are filled in by beforeAll, so they are undefined while the describe blocks and
 * it.each tables are being built. Read them inside a test or through a function.
 */
let h: Harness
let demoToken: string
let brokeToken: string
let mainId: number
let ownedSession: number
let freeSession: number
let emptySession: number

/**
 * A function rather than a constant, because h has no value until beforeAll has run.
 */
const db = () => h.backend.db
/**
 * The cast to T is unchecked. A query that finds no row gives undefined, and reading .id from that
 * throws, so a lookup that no longer matches the seed fails at once.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n
/**
 * Keeps the order of the rows, so a query with ORDER BY gives the sequence expected from a list
 * route.
 */
const ids = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .all(...args) as { id: number }[]
  ).map((r) => r.id)

/**
 * Turns each value into a string, as a form would carry it, so page: 0 goes out as "0". Without a
 * token the user-token header is left out altogether, which is how the tests act as a signed-out
 * visitor. Just the parsed body is returned; the tests judge the code field inside it.
 */
async function post(path: string, form: Record<string, string | number> = {}, token?: string) {
  const body = Object.fromEntries(Object.entries(form).map(([k, val]) => [k, String(val)]))
  return (await h.call(path, { form: body, headers: token ? { 'user-token': token } : {} })).json
}

/** Every row of a paged list, page by page, checking the page object on the way. */
async function allPages(path: string, form: Record<string, string | number>, token?: string) {
  const rows: any[] = []
  // Has no upper bound of its own: it ends when the page number reaches last_page, or when an
  // expectation fails. An empty list reports last_page 1, so it ends after one request.
  for (let page = 1; ; page++) {
    const { code, data } = await post(path, { ...form, page }, token)
    expect(code).toBe(1)
    expect(data.current_page).toBe(page)
    rows.push(...data.data)
    if (page >= data.last_page) {
      // Compares the number of rows gathered with the total of the last page, which catches rows
      // dropped or repeated between pages unless the two cancel out. Callers check the order
      // themselves.
      expect(rows).toHaveLength(data.total)
      return rows
    }
  }
}

beforeAll(async () => {
  h = await startBackend()
  demoToken = await h.tokenFor(DEMO_MOBILE)
  brokeToken = await h.tokenFor(BROKE_MOBILE)
  // Has to come before the session lookups below, which filter by this id.
  mainId = one<{ id: number }>('SELECT id FROM categories WHERE name = ?', MAIN_CATEGORY).id
  ownedSession = one<{ id: number }>(
    'SELECT id FROM class_sessions WHERE category_id = ? AND sort = ?',
    mainId,
    OWNED_SESSION_SORT,
  ).id
  // The session with sort 1 comes first in the category's list, and the demo student does not own
  // it. The list test relies on the first fact, the is_buy cases on the second.
  freeSession = one<{ id: number }>('SELECT id FROM class_sessions WHERE category_id = ? AND sort = 1', mainId).id
  // Takes a session that no question bank points to, from whichever category has one, for the
  // empty-list test.
  emptySession = one<{ id: number }>(
    'SELECT id FROM class_sessions s WHERE NOT EXISTS (SELECT 1 FROM question_banks b WHERE b.class_session_id = s.id)',
  ).id
})
afterAll(() => h.stop())

describe('prediction centre list', () => {
  it('pages through the class sessions of a category in catalogue order', async () => {
    const first = await post(SESSIONS, { freecategorylistCategory_name_3_id: mainId })
    expect(first.code).toBe(1)
    // Three pages of 15 mean that the category must hold between 31 and 45 sessions; a seed
    // outside that range breaks this line.
    expect(first.data).toMatchObject({ total: MAIN_SESSION_COUNT, per_page: 15, current_page: 1, last_page: 3 })
    expect(first.data.data).toHaveLength(15)
    const row = first.data.data[0]
    // Comparing the sorted key list fails on an extra field as well as on an absent one, and does
    // not depend on the order in which the server writes them.
    expect(Object.keys(row).sort()).toEqual(['aid', 'bancimingcheng', 'fengmian', 'jianjie', 'yati_num', 'youhuijia'])
    const stored = one<{ name: string; price_fen: number; brief_intro: string }>(
      'SELECT name, price_fen, brief_intro FROM class_sessions WHERE id = ?',
      row.aid,
    )
    // Prices are stored in fen and shown through yuan(). The picture must be a full address on
    // this very backend, hence h.base in the pattern.
    expect(row).toEqual({
      aid: freeSession,
      fengmian: expect.stringMatching(new RegExp(`^${h.base}/mini/static/images/.+\\.png$`)),
      bancimingcheng: stored.name,
      jianjie: stored.brief_intro,
      yati_num: count('SELECT COUNT(*) AS n FROM question_banks WHERE class_session_id = ?', freeSession),
      youhuijia: yuan(stored.price_fen),
    })
    // Without this, an empty introduction in the seed would let the comparison above pass with
    // nothing in the field.
    expect(stored.brief_intro).not.toBe('')

    const rows = await allPages(SESSIONS, { freecategorylistCategory_name_3_id: mainId })
    // Sessions with equal sort values are ordered by id, which keeps the pages from overlapping.
    expect(rows.map((r) => r.aid)).toEqual(
      ids('SELECT id FROM class_sessions WHERE category_id = ? ORDER BY sort, id', mainId),
    )
    const last = await post(SESSIONS, { freecategorylistCategory_name_3_id: mainId, page: 3 })
    // The first two pages take 2 × 15 = 30 rows, so the third holds the remainder.
    expect(last.data.data).toHaveLength(MAIN_SESSION_COUNT - 30)
    // A page past the end is not an error: it echoes the page asked for, keeps the real total and
    // has no rows.
    expect((await post(SESSIONS, { freecategorylistCategory_name_3_id: mainId, page: 4 })).data).toMatchObject({
      total: MAIN_SESSION_COUNT,
      current_page: 4,
      data: [],
    })
  })

  // The expected counts are functions because this table is built before beforeAll has opened the
  // database. The first-level case climbs two parents: a session's category, then that category's
  // parent, whose own parent must be 1. Neither count filters on is_show, so they hold only while
  // every session is on the shelf.
  it.each([
    ['no category (the app sends "")', '', () => count('SELECT COUNT(*) AS n FROM class_sessions')],
    [
      'a first-level category covers the exam categories under it',
      '1',
      () =>
        count(
          `SELECT COUNT(*) AS n FROM class_sessions s JOIN categories c3 ON c3.id = s.category_id
           JOIN categories c2 ON c2.id = c3.parent_id WHERE c2.parent_id = 1`,
        ),
    ],
    ['a category without sessions', '999', () => 0],
  ])('category filter: %s', async (_label, category, expected) => {
    // 50 is the largest limit accepted, as 51 is refused further down. The total counts all
    // matches whatever the page size.
    const { data } = await post(SESSIONS, { freecategorylistCategory_name_3_id: category, limit: 50 })
    expect(data.total).toBe(expected())
  })

  // The "%" row shows that the text is matched literally: taken as an SQL LIKE wildcard, it would
  // match every session instead of none.
  it.each([
    ['冲刺', 7],
    ['第 6 期', 6],
    ['春季班', 1],
    ['%', 0],
    ['不存在的班次', 0],
  ])('search "%s" inside the category', async (text, expected) => {
    const rows = await allPages(SESSIONS, { freecategorylistCategory_name_3_id: mainId, bancimingcheng: text })
    expect(rows).toHaveLength(expected)
    for (const r of rows) expect(r.bancimingcheng).toContain(text)
  })

  it('leaves out a session taken off the shelf', async () => {
    // Changes the shared database, so the finally block must put the flag back even when an
    // expectation fails; otherwise later tests would not find this session.
    db().prepare('UPDATE class_sessions SET is_show = 0 WHERE id = ?').run(freeSession)
    try {
      const rows = await allPages(SESSIONS, { freecategorylistCategory_name_3_id: mainId })
      expect(rows.map((r) => r.aid)).not.toContain(freeSession)
      expect(rows).toHaveLength(MAIN_SESSION_COUNT - 1)
    } finally {
      db().prepare('UPDATE class_sessions SET is_show = 1 WHERE id = ?').run(freeSession)
    }
  })

  // Each value lies just outside what is accepted: pages start at 1, and both the limit and the
  // search text stop at 50.
  it.each([
    ['a page of 0', { page: 0 }],
    ['a limit over 50', { limit: 51 }],
    ['a search over 50 characters', { bancimingcheng: 'x'.repeat(51) }],
    ['a category that is not a number', { freecategorylistCategory_name_3_id: 'abc' }],
  ])('refuses %s', async (_label, form) => {
    expect((await post(SESSIONS, form)).code).toBe(0)
  })
})

describe('class session details and its banks', () => {
  // Tokens and sessions are wrapped in functions because they do not exist yet when the table is
  // built. A bad token does not shut the visitor out here: the page still answers with code 1 and
  // is_buy 0, unlike the learning centre routes, which answer 401.
  it.each([
    ['signed out', () => undefined, () => ownedSession, 0],
    ['a malformed token (read as signed out)', () => 'nope', () => ownedSession, 0],
    ['an unknown token', () => 'a'.repeat(64), () => ownedSession, 0],
    ['the owner', () => demoToken, () => ownedSession, 1],
    ['another student', () => brokeToken, () => ownedSession, 0],
    ['the owner, on a session not owned', () => demoToken, () => freeSession, 0],
  ])('is_buy %s', async (_label, token, session, isBuy) => {
    const a = await post(SESSION, { aid: session() }, token())
    expect(a.code).toBe(1)
    expect(a.data.is_buy).toBe(isBuy)
  })

  it('has the fields of the session page', async () => {
    const { data } = await post(SESSION, { aid: freeSession })
    expect(Object.keys(data).sort()).toEqual([
      'aid',
      'bancimingcheng',
      'fengmian',
      'is_buy',
      'jianjie',
      'yati_num',
      'youhuijia',
    ])
    const stored = one<{ price_fen: number }>('SELECT price_fen FROM class_sessions WHERE id = ?', freeSession)
    expect(data.youhuijia).toBe(yuan(stored.price_fen))
  })

  it('lists the question banks of a session with their school', async () => {
    const { code, data } = await post(SESSION_BANKS, { freebanciliebiao_id: freeSession })
    expect(code).toBe(1)
    // The inner join keeps only banks that have a school, and the order by sort, then id is the
    // one the route has to follow.
    const stored = db()
      .prepare(
        `SELECT b.id, b.name, b.brief_intro, s.name AS school_name FROM question_banks b JOIN schools s ON s.id = b.school_id
         WHERE b.class_session_id = ? ORDER BY b.sort, b.id`,
      )
      .all(freeSession) as { id: number; name: string; brief_intro: string; school_name: string }[]
    // Guards the loop below, which would check nothing if the session had no banks.
    expect(stored.length).toBeGreaterThan(0)
    expect(data.total).toBe(stored.length)
    // Settles the order first, so that stored[i] and the i-th row in the loop below are the same
    // bank.
    expect(data.data.map((r: any) => r.freequestionlist_aid)).toEqual(stored.map((b) => b.id))
    for (const [i, r] of (data.data as any[]).entries()) {
      expect(Object.keys(r).sort()).toEqual([
        'freequestionlist_aid',
        'freequestionlist_brief_introduction',
        'freequestionlist_cover',
        'freequestionlist_question_bank_name',
        'freeschoollist_logo',
        'freeschoollist_school_name',
      ])
      expect(r).toMatchObject({
        freequestionlist_question_bank_name: stored[i].name,
        freequestionlist_brief_introduction: stored[i].brief_intro,
        freeschoollist_school_name: stored[i].school_name,
        freequestionlist_cover: expect.stringMatching(/^http:\/\/.+\.png$/),
        freeschoollist_logo: expect.stringMatching(/^http:\/\/.+\.png$/),
      })
    }
    // With one row per page, the number of pages equals the number of banks.
    expect((await post(SESSION_BANKS, { freebanciliebiao_id: freeSession, limit: 1, page: 2 })).data).toMatchObject({
      per_page: 1,
      current_page: 2,
      last_page: stored.length,
    })
  })

  it('a session without banks has an empty first page', async () => {
    // An empty list still reports last_page 1, not 0.
    expect((await post(SESSION_BANKS, { freebanciliebiao_id: emptySession })).data).toEqual({
      total: 0,
      per_page: 15,
      current_page: 1,
      last_page: 1,
      data: [],
    })
  })

  // The two routes take the session id under different field names, so each row brings its own
  // form builder.
  it.each([
    ['details', SESSION, (id: number) => ({ aid: id })],
    ['banks', SESSION_BANKS, (id: number) => ({ freebanciliebiao_id: id })],
  ])(
    '%s: an unknown session, or one off the shelf, does not exist, but stays open to its owner',
    async (_label, path, form) => {
      expect(await post(path, form(999999))).toEqual({ code: 0, msg: '班次不存在', data: null })
      // Hides one session the demo student owns and one they do not, so that ownership is the only
      // difference between the cases below.
      db().prepare('UPDATE class_sessions SET is_show = 0 WHERE id IN (?, ?)').run(ownedSession, freeSession)
      try {
        // Being signed in is not enough: this student does not own the hidden session. The next
        // two lines ask for the owned one, first signed out, then as its owner.
        expect((await post(path, form(freeSession), demoToken)).msg).toBe('班次不存在')
        expect((await post(path, form(ownedSession))).msg).toBe('班次不存在')
        expect((await post(path, form(ownedSession), demoToken)).code).toBe(1)
      } finally {
        db().prepare('UPDATE class_sessions SET is_show = 1 WHERE id IN (?, ?)').run(ownedSession, freeSession)
      }
    },
  )
})

describe('question bank details', () => {
  // In SQLite the comparison (link_url <> '') yields 1 or 0, so the bound 1 or 0 picks a bank with
  // or without a link. A NULL link would match neither. Ordering by id makes repeated calls return
  // the same bank.
  const bankOf = (session: number, withLink: boolean) =>
    one<{ id: number }>(
      `SELECT id FROM question_banks WHERE class_session_id = ? AND (link_url <> '') = ? ORDER BY id LIMIT 1`,
      session,
      withLink ? 1 : 0,
    ).id

  // The student owns this bank, yet both prices still come back as stored rather than as zero.
  it('has the fields of the bank page; prices are list prices', async () => {
    const bank = bankOf(ownedSession, true)
    const { code, data } = await post(BANK, { aid: bank }, demoToken)
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual([
      'aid',
      'freequestionlist_brief_introduction',
      'freequestionlist_cover',
      'freequestionlist_details',
      'freequestionlist_discounted_price',
      'freequestionlist_original_price',
      'freequestionlist_question_bank_name',
      'freequestionlist_third_party_link',
      'freequestionlist_total_number_of_questions',
      'freeschoollist_logo',
      'freeschoollist_school_name',
      'is_buy',
    ])
    const stored = one<any>('SELECT * FROM question_banks WHERE id = ?', bank)
    expect(data).toMatchObject({
      aid: bank,
      freequestionlist_question_bank_name: stored.name,
      freequestionlist_total_number_of_questions: stored.question_count,
      freequestionlist_discounted_price: yuan(stored.price_fen),
      freequestionlist_original_price: yuan(stored.original_price_fen),
      freequestionlist_details: stored.intro_html,
      freequestionlist_third_party_link: stored.link_url,
      is_buy: 1,
    })
  })

  it.each([
    ['the owner sees the study link', () => demoToken, 1, true],
    ['signed out: no link', () => undefined, 0, false],
    ['another student: no link', () => brokeToken, 0, false],
  ])('%s', async (_label, token, isBuy, linkShown) => {
    const bank = bankOf(ownedSession, true)
    const { data } = await post(BANK, { aid: bank }, token())
    expect(data.is_buy).toBe(isBuy)
    // The link field must be exactly an empty string for those who do not own the bank. A field
    // left out would be undefined, which differs from '' and would fail those two cases.
    expect(data.freequestionlist_third_party_link !== '').toBe(linkShown)
  })

  // is_buy is what tells this case from a bank not owned, since the link is empty in both.
  it('an owned bank without a study link says so with an empty link', async () => {
    const { data } = await post(BANK, { aid: bankOf(ownedSession, false) }, demoToken)
    expect(data).toMatchObject({ is_buy: 1, freequestionlist_third_party_link: '' })
  })

  // The test writes no ownership for the new bank, so access can come only from the student's
  // ownership of the session. The same rule must hold on the details page and in the list of owned
  // banks.
  it('owning the session is enough, even for a bank added after the purchase', async () => {
    db()
      .prepare(
        "INSERT INTO question_banks (class_session_id, name, link_url, sort) VALUES (?, '新增题库', 'https://tiku.corvane.example/new', 99)",
      )
      .run(ownedSession)
    const added = one<{ id: number }>("SELECT id FROM question_banks WHERE name = '新增题库'").id
    try {
      expect((await post(BANK, { aid: added }, demoToken)).data.is_buy).toBe(1)
      // Walks every page, so the result does not depend on where the new bank is sorted.
      const mine = await allPages(MY_BANKS, {}, demoToken)
      expect(mine.map((r) => r.freequestionlist_aid)).toContain(added)
    } finally {
      db().prepare('DELETE FROM question_banks WHERE id = ?').run(added)
    }
  })

  it('an unknown bank, or one whose session is off the shelf, does not exist but for its owner', async () => {
    expect(await post(BANK, { aid: 999999 })).toEqual({ code: 0, msg: '题库不存在', data: null })
    // The bank itself is left as it was; hiding its session is enough to hide it from others.
    // bankOf still finds it, because that query ignores is_show.
    db().prepare('UPDATE class_sessions SET is_show = 0 WHERE id = ?').run(ownedSession)
    try {
      const bank = bankOf(ownedSession, true)
      expect((await post(BANK, { aid: bank })).msg).toBe('题库不存在')
      expect((await post(BANK, { aid: bank }, demoToken)).code).toBe(1)
    } finally {
      db().prepare('UPDATE class_sessions SET is_show = 1 WHERE id = ?').run(ownedSession)
    }
  })
})

describe('course details (schedule page)', () => {
  // Ownership of courses hangs on the class type, not on the single course, so the tests start
  // from the type the demo student owns.
  const ownedType = () =>
    one<{ id: number }>(
      "SELECT item_id AS id FROM ownerships WHERE item_kind = 'class_type' AND user_id = (SELECT id FROM users WHERE mobile = ?)",
      DEMO_MOBILE,
    ).id
  // Picks by link in the same way as bankOf, but takes the first by sort.
  const courseOf = (typeId: number, withLink: boolean) =>
    one<{ id: number }>(
      "SELECT id FROM courses WHERE class_type_id = ? AND (study_url <> '') = ? ORDER BY sort LIMIT 1",
      typeId,
      withLink ? 1 : 0,
    ).id

  it('has the fields of the schedule page', async () => {
    const course = courseOf(ownedType(), true)
    const { code, data } = await post(COURSE, { aid: course }, demoToken)
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual([
      'aid',
      'course_name',
      'cover',
      'details',
      'is_buy',
      'label',
      'logo',
      'school_name',
      'three_party_learning_link',
    ])
    const stored = one<any>('SELECT title, details_html, study_url FROM courses WHERE id = ?', course)
    expect(data).toMatchObject({
      aid: course,
      course_name: stored.title,
      details: stored.details_html,
      three_party_learning_link: stored.study_url,
      is_buy: 1,
    })
    // Keeps the comparison of details from passing on two empty strings.
    expect(stored.details_html).not.toBe('')
    // Both null and an array are valid for label, so a reader of this field must handle each.
    expect(data.label === null || Array.isArray(data.label)).toBe(true)
  })

  it.each([
    ['the owner of the class type', () => demoToken, 1],
    ['signed out', () => undefined, 0],
    ['another student', () => brokeToken, 0],
  ])('is_buy and the study link for %s', async (_label, token, isBuy) => {
    const { data } = await post(COURSE, { aid: courseOf(ownedType(), true) }, token())
    expect(data.is_buy).toBe(isBuy)
    // Compares two truths: the link is empty exactly when the course is not owned. An owner with
    // an empty link fails as surely as a stranger who gets one.
    expect(data.three_party_learning_link === '').toBe(isBuy === 0)
  })

  it('an owned course without a study link answers an empty link', async () => {
    const { data } = await post(COURSE, { aid: courseOf(ownedType(), false) }, demoToken)
    expect(data).toMatchObject({ is_buy: 1, three_party_learning_link: '' })
  })

  it('an unknown course does not exist', async () => {
    expect(await post(COURSE, { aid: 999999 })).toEqual({ code: 0, msg: '课程不存在', data: null })
  })
})

describe('learning centre: owned courses and banks', () => {
  it.each([
    ['courses', MY_COURSES],
    ['banks', MY_BANKS],
    ['user record', USER],
  ])('%s need a token', async (_label, path) => {
    expect(await post(path)).toEqual(UNAUTHORIZED)
    // A token of 64 characters that belongs to nobody gets the same answer as no token at all.
    expect(await post(path, {}, 'f'.repeat(64))).toEqual(UNAUTHORIZED)
  })

  it('owned courses are the courses of the owned class type, paged', async () => {
    const first = await post(MY_COURSES, {}, demoToken)
    expect(first.data).toMatchObject({ total: OWNED_COURSE_COUNT, per_page: 15, current_page: 1, last_page: 3 })
    expect(Object.keys(first.data.data[0]).sort()).toEqual([
      'aid',
      'course_name',
      'cover',
      'label',
      'logo',
      'school_name',
    ])
    const rows = await allPages(MY_COURSES, {}, demoToken)
    expect(rows.map((r) => r.aid)).toEqual(ids('SELECT id FROM courses WHERE class_type_id = 1 ORDER BY sort, id'))
    expect((await post(MY_COURSES, { page: 4 }, demoToken)).data.data).toEqual([])
    // Page 4 of 10 starts after 30 rows. Since it can hold at most 10, this line and the three
    // pages of 15 above together need 31 to 40 owned courses.
    expect((await post(MY_COURSES, { limit: 10, page: 4 }, demoToken)).data.data).toHaveLength(OWNED_COURSE_COUNT - 30)
  })

  it('owned banks are the banks of the owned session', async () => {
    const rows = await allPages(MY_BANKS, {}, demoToken)
    expect(rows.map((r) => r.freequestionlist_aid)).toEqual(
      ids('SELECT id FROM question_banks WHERE class_session_id = ? ORDER BY sort, id', ownedSession),
    )
    // The school fields are called logo and school_name here, whereas the bank list of a session
    // prefixes them with freeschoollist_.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'freequestionlist_aid',
      'freequestionlist_brief_introduction',
      'freequestionlist_cover',
      'freequestionlist_question_bank_name',
      'logo',
      'school_name',
    ])
    // Page 2 with one row must be exactly the second row of the full walk, so the owned session
    // needs at least two banks.
    expect((await post(MY_BANKS, { limit: 1, page: 2 }, demoToken)).data).toMatchObject({
      total: rows.length,
      per_page: 1,
      current_page: 2,
      last_page: rows.length,
      data: [rows[1]],
    })
  })

  it('a student who owns nothing gets empty pages', async () => {
    // Owning nothing is an ordinary answer, with the same page object as any empty list, not an
    // error.
    for (const path of [MY_COURSES, MY_BANKS]) {
      expect((await post(path, {}, brokeToken)).data).toEqual({
        total: 0,
        per_page: 15,
        current_page: 1,
        last_page: 1,
        data: [],
      })
    }
  })
})

describe('user record', () => {
  it('has every field of the personal centre, with the learning time', async () => {
    const { code, data } = await post(USER, {}, demoToken)
    expect(code).toBe(1)
    expect(Object.keys(data).sort()).toEqual(
      [
        'id',
        'invite_code',
        'lastid',
        'mobile',
        'mobile_hide',
        'real_name',
        'nickname',
        'avatar',
        'email',
        'birthday',
        'age',
        'gender',
        'create_time',
        'user_money',
        'score',
        'user_type',
        'is_set_pass',
        'is_set_pay_pass',
        'is_sub_unset',
        'enterprise',
        'jobtitle',
        'duration',
        'user_level',
      ].sort(),
    )
    // Types matter here: gender and the balance are strings, the balance with two decimals, while
    // the is_set flags are numbers. is_set_pay_pass is 0 because this backend was started without
    // a pay password.
    expect(data).toMatchObject({
      mobile: DEMO_MOBILE,
      mobile_hide: '138****8000',
      nickname: '张晓明',
      gender: '1',
      birthday: '1999-05-16',
      user_money: '5000.00',
      is_set_pass: 1,
      is_set_pay_pass: 0,
      duration: learningDuration(DEMO_LEARNING_SECONDS),
      avatar: expect.stringMatching(new RegExp(`^${h.base}/`)),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    // The expected duration above comes from learningDuration itself, so an error in that function
    // would pass unnoticed there. The literal pins the result.
    expect(data.duration).toBe('45.5小时')
  })

  it('follows the balance and a student who has not studied yet', async () => {
    const { data } = await post(USER, {}, brokeToken)
    expect(data).toMatchObject({ mobile: BROKE_MOBILE, user_money: '0.00', duration: '0小时' })
  })

  // Hours are cut down to tenths, not rounded: 359 seconds is 0.0997 hours, which rounding would
  // show as 0.1, yet it must read 0. One tenth is 360 seconds, and a whole number of hours has no
  // decimal part.
  it.each([
    [0, '0小时'],
    [359, '0小时'],
    [360, '0.1小时'],
    [3600, '1小时'],
    [5400, '1.5小时'],
    [DEMO_LEARNING_SECONDS, '45.5小时'],
  ])('learning time of %i seconds reads %s', (seconds, text) => {
    expect(learningDuration(seconds)).toBe(text)
  })

  it('says a pay password is set when the setting is there', async () => {
    // The setting is given at start-up, so this needs a second backend. The token has to come from
    // that backend too, and it is stopped even if an expectation fails.
    const other = await startBackend({ balancePayPassword: '246810' })
    try {
      const token = await other.tokenFor(DEMO_MOBILE)
      const a = await other.call(USER, { headers: { 'user-token': token } })
      expect(a.json.data.is_set_pay_pass).toBe(1)
      // The answer may say that a pay password exists but must not contain it in any field.
      expect(JSON.stringify(a.json)).not.toContain('246810')
    } finally {
      await other.stop()
    }
  })
})
