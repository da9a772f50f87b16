// Prediction and learning rows: enough class sessions for three pages of the prediction centre,
// question banks with covers, schools and prices, course contents for the schedule page, and what
// the demo student owns and has studied. Links are left empty on a few rows for the
// "联系客服获取纸质资料" case.
import type { DB } from '../db/index.js'
import { MAIN_CATEGORY } from './catalog.js'
import { at, insert } from './insert.js'
import type { Rng } from './rng.js'
import { BUSY_MOBILE, DEMO_MOBILE } from './users.js'

const IMG = '/mini/static/images'

/** Class sessions of the main category after seeding: three pages of 15, the last one short. */
export const MAIN_SESSION_COUNT = 40
/** The main-category session (by sort) the demo student owns; sort 1 is the one with its unpaid order. */
export const OWNED_SESSION_SORT = 2
/** 45.5 hours of learning for the demo student. */
export const DEMO_LEARNING_SECONDS = 163_800
/** Has a password but no money: the insufficient-balance path. */
export const BROKE_MOBILE = BUSY_MOBILE
export const OWNED_SESSION_ORDER_NO = '202512151420080004'

const SCHOOL_COUNT = 9
const SESSION_KINDS = ['押题密训营', '考前冲刺营', '真题精讲营', '模考特训营', '高频考点营', '技能押题营']
const BANK_KINDS = [
  ['历年真题题库', '近十年真题逐题解析，标注考点出处与命题规律。'],
  ['章节同步练习', '按教材章节编排，学完一章练一章，巩固基础。'],
  ['全真模拟试卷', '按最新大纲组卷，题量题型与正式考试一致。'],
  ['考前押题密卷', '名师押题，覆盖高频考点，考前一周集中突破。'],
] as const
const BANK_PRICES_YUAN = [98, 128, 198, 298]

function fillSessions(db: DB): void {
  const rows = db.prepare('SELECT id, name FROM class_sessions').all() as { id: number; name: string }[]
  const update = db.prepare('UPDATE class_sessions SET brief_intro = ? WHERE id = ?')
  for (const r of rows) update.run(`${r.name}：押题直播、专属题库与考前密卷，一站式冲刺。`, r.id)
}

function addMainSessions(db: DB, rng: Rng, mainId: number): void {
  const have = db
    .prepare('SELECT COUNT(*) AS n, MAX(sort) AS sort FROM class_sessions WHERE category_id = ?')
    .get(mainId) as {
    n: number
    sort: number
  }
  for (let i = 0; have.n + i < MAIN_SESSION_COUNT; i++) {
    const priceYuan = rng.pick([398, 598, 880, 1280, 1980])
    const name = `2026 ${MAIN_CATEGORY}${SESSION_KINDS[i % SESSION_KINDS.length]}（第 ${Math.floor(i / SESSION_KINDS.length) + 1} 期）`
    const last = have.n + i === MAIN_SESSION_COUNT - 1
    const id = insert(db, 'class_sessions', {
      category_id: mainId,
      name,
      cover: `${IMG}/cover-${(i % 6) + 1}.png`,
      price_fen: priceYuan * 100,
      original_price_fen: Math.ceil((priceYuan * 1.5) / 100) * 10000,
      intro_html: `<p>${name}：名师押题直播 + 配套题库，考前集中突破高频考点。</p>`,
      sales: rng.int(10, 900),
      sort: have.sort + i + 1,
      created_at: at(-60 + i),
    })
    // the last one has no banks yet, for the empty list
    const banks = last ? 0 : rng.int(1, BANK_KINDS.length)
    for (let k = 0; k < banks; k++) {
      insert(db, 'question_banks', {
        class_session_id: id,
        name: `${MAIN_CATEGORY}${BANK_KINDS[k][0]}`,
        intro_html: `<p>${BANK_KINDS[k][0]}，题目均附详细解析与考点出处，支持练习与考试两种模式。</p>`,
        question_count: rng.int(8, 50) * 100,
        link_url: `https://tiku.corvane.example/bank/${id * 10 + k + 1}`,
        sort: k + 1,
      })
    }
  }
}

function fillBanks(db: DB, rng: Rng): void {
  const rows = db.prepare('SELECT id, name, class_session_id FROM question_banks ORDER BY id').all() as {
    id: number
    name: string
    class_session_id: number
  }[]
  const update = db.prepare(
    `UPDATE question_banks SET cover = ?, brief_intro = ?, school_id = ?, price_fen = ?, original_price_fen = ?,
       link_url = CASE WHEN ? THEN '' ELSE link_url END
     WHERE id = ?`,
  )
  for (const r of rows) {
    const kind = BANK_KINDS.find(([name]) => r.name.endsWith(name))
    const price = rng.pick(BANK_PRICES_YUAN)
    update.run(
      // every fourth bank keeps the session's cover
      r.id % 4 === 0 ? '' : `${IMG}/cover-${(r.id % 6) + 1}.png`,
      kind ? kind[1] : '题目均附详细解析。',
      ((r.class_session_id + r.id) % SCHOOL_COUNT) + 1,
      price * 100,
      price * 150,
      r.id % 5 === 0 ? 1 : 0,
      r.id,
    )
  }
}

function fillCourses(db: DB): void {
  const rows = db.prepare('SELECT id, class_type_id, title, sort FROM courses').all() as {
    id: number
    class_type_id: number
    title: string
    sort: number
  }[]
  const update = db.prepare(
    `UPDATE courses SET details_html = ?, study_url = CASE WHEN ? THEN '' ELSE study_url END WHERE id = ?`,
  )
  for (const r of rows) {
    const subject = r.title.replace(/^第 \d+ 讲 /, '')
    update.run(
      `<h4>${r.title}</h4><p>本讲梳理${subject}的核心考点，结合历年真题讲解答题思路，课后附章节练习。</p>` +
        '<ul><li>考点精讲</li><li>真题演练</li><li>易错点提示</li></ul>',
      // every eighth lecture has no study link yet
      r.sort % 8 === 0 ? 1 : 0,
      r.id,
    )
  }
}

function addDemoHoldings(db: DB, mainId: number): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  const session = db
    .prepare('SELECT id, name, price_fen FROM class_sessions WHERE category_id = ? AND sort = ?')
    .get(mainId, OWNED_SESSION_SORT) as { id: number; name: string; price_fen: number }
  // paid by WeChat Pay, so the balance history stays as it is
  insert(db, 'orders', {
    order_no: OWNED_SESSION_ORDER_NO,
    user_id: demo.id,
    item_kind: 'class_session',
    item_id: session.id,
    item_title: session.name,
    amount_fen: session.price_fen,
    status: 1,
    pay_method: 'wechat',
    created_at: at(-21, 5.3356),
    paid_at: at(-21, 5.35),
  })
  insert(db, 'ownerships', {
    user_id: demo.id,
    item_kind: 'class_session',
    item_id: session.id,
    order_no: OWNED_SESSION_ORDER_NO,
    created_at: at(-21, 5.35),
  })
  const banks = db
    .prepare('SELECT id FROM question_banks WHERE class_session_id = ? ORDER BY sort, id')
    .all(session.id) as { id: number }[]
  for (const b of banks) {
    insert(db, 'ownerships', {
      user_id: demo.id,
      item_kind: 'question_bank',
      item_id: b.id,
      order_no: OWNED_SESSION_ORDER_NO,
      created_at: at(-21, 5.35),
    })
  }
  db.prepare('UPDATE users SET learning_seconds = ? WHERE id = ?').run(DEMO_LEARNING_SECONDS, demo.id)
  db.prepare('UPDATE users SET balance_fen = 0 WHERE mobile = ?').run(BROKE_MOBILE)
}

export function seedPrediction(db: DB, rng: Rng, demoAccounts: boolean): void {
  const mainId = (db.prepare('SELECT id FROM categories WHERE name = ?').get(MAIN_CATEGORY) as { id: number }).id
  addMainSessions(db, rng, mainId)
  fillSessions(db)
  fillBanks(db, rng)
  fillCourses(db)
  if (demoAccounts) addDemoHoldings(db, mainId)
}
