/*
 * Places orders over HTTP against a seeded backend and compares the replies with what the database
 * holds. Setup signs in the demo account and looks up one class type it owns, one it does not, and
 * one class session; the tests use these ids throughout. Both the backend and its database are
 * shared by the tests, so a test that alters a class type puts it back in a finally block. The
 * clock is a variable the tests can move, which makes order numbers and timestamps predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_CATEGORY } from '../src/seed/catalog.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const ORDER = '/api/m16153/6960a29817557'
const CLASS_TYPE = '/api/m16153/69604ed365776'

// 2026-03-01 10:00:05 Beijing
let clock = Date.UTC(2026, 2, 1, 2, 0, 5)
let h: Harness
let token: string
let demoId: number
let ownedId: number
let unownedId: number
let sessionId: number

/**
 * A function, because the harness only exists once beforeAll has run.
 */
const db = () => h.backend.db
const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

/**
 * The default header is evaluated at call time, after the token is known. Passing {} replaces it
 * and so sends no token at all.
 */
async function order(form: Record<string, string>, headers: Record<string, string> = { 'user-token': token }) {
  return (await h.call(ORDER, { form, headers })).json
}

beforeAll(async () => {
  // The closure reads the variable on every call, so a later change to clock reaches the running
  // backend.
  h = await startBackend({ now: () => clock })
  token = await h.tokenFor(DEMO_MOBILE)
  demoId = (db().prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
  ownedId = (
    db().prepare("SELECT item_id FROM ownerships WHERE user_id = ? AND item_kind = 'class_type'").get(demoId) as {
      item_id: number
    }
  ).item_id
  const main = (db().prepare('SELECT id FROM categories WHERE name = ?').get(MAIN_CATEGORY) as { id: number }).id
  // The demo account's own class type is excluded, as ordering that one is refused.
  unownedId = (
    db()
      .prepare('SELECT id FROM class_types WHERE category_id = ? AND id <> ? ORDER BY sort LIMIT 1')
      .get(main, ownedId) as { id: number }
  ).id
  sessionId = (
    db().prepare('SELECT id FROM class_sessions WHERE category_id = ? ORDER BY sort LIMIT 1').get(main) as {
      id: number
    }
  ).id
})
afterAll(() => h.stop())

describe('order creation', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { 'user-token': 'a'.repeat(64) }],
    ['a malformed token', { 'user-token': 'nope' }],
  ])('refuses %s with 401 and creates nothing', async (_label, headers) => {
    const before = orderCount()
    expect(await order({ freeclassmanagement_id: String(unownedId) }, headers)).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
    expect(orderCount()).toBe(before)
  })

  it('creates an unpaid order whose amount comes from the database, whatever the request says', async () => {
    // Moves Beijing time from 10:00:05 to 10:00:06, which is why the order number below must start
    // with 20260301100006, followed by four more digits.
    clock += 1000
    const price = db().prepare('SELECT name, price_fen FROM class_types WHERE id = ?').get(unownedId) as {
      name: string
      price_fen: number
    }
    // The three extra amounts are bait: if the server read one of them, the reply or the stored
    // amount_fen would differ from the class type's price.
    const a = await order({
      freeclassmanagement_id: String(unownedId),
      order_amount: '0.01',
      price: '0.01',
      amount_fen: '1',
    })
    expect(a.code).toBe(1)
    const now = Math.floor(clock / 1000)
    expect(a.data).toEqual({
      order_no: expect.stringMatching(/^20260301100006\d{4}$/),
      order_amount: (price.price_fen / 100).toFixed(2),
      update_time: now,
    })
    // Title and amount are stored in the order row itself. Status 0 with null pay_method and
    // paid_at is how an unpaid order looks.
    const row = db().prepare('SELECT * FROM orders WHERE order_no = ?').get(a.data.order_no)
    expect(row).toMatchObject({
      user_id: demoId,
      item_kind: 'class_type',
      item_id: unownedId,
      item_title: price.name,
      amount_fen: price.price_fen,
      status: 0,
      pay_method: null,
      created_at: now,
      paid_at: null,
    })
  })

  it('follows a price change and numbers every order apart', async () => {
    const original = (
      db().prepare('SELECT price_fen FROM class_types WHERE id = ?').get(unownedId) as { price_fen: number }
    ).price_fen
    // 123456 fen must come back as '1234.56', which shows that the price is read when the order is
    // placed.
    db().prepare('UPDATE class_types SET price_fen = 123456 WHERE id = ?').run(unownedId)
    try {
      const first = await order({ freeclassmanagement_id: String(unownedId) })
      // The clock stands still between the two orders, so their time prefix is equal and only the
      // last four digits can keep the numbers apart.
      const second = await order({ freeclassmanagement_id: String(unownedId) })
      expect(first.data.order_amount).toBe('1234.56')
      expect(second.data.order_amount).toBe('1234.56')
      expect(first.data.order_no).not.toBe(second.data.order_no)
    } finally {
      db().prepare('UPDATE class_types SET price_fen = ? WHERE id = ?').run(original, unownedId)
    }
  })

  it('sells a class session on the same path', async () => {
    const session = db().prepare('SELECT name, price_fen FROM class_sessions WHERE id = ?').get(sessionId) as {
      name: string
      price_fen: number
    }
    const a = await order({ freebanciliebiao_id: String(sessionId) })
    expect(a.code).toBe(1)
    expect(a.data.order_amount).toBe((session.price_fen / 100).toFixed(2))
    expect(
      db().prepare('SELECT item_kind, item_id, item_title FROM orders WHERE order_no = ?').get(a.data.order_no),
    ).toEqual({
      item_kind: 'class_session',
      item_id: sessionId,
      item_title: session.name,
    })
  })

  // Forms are built by functions because the table is evaluated at collection time, when ownedId,
  // unownedId and sessionId are still undefined.
  it.each([
    ['an unknown class type', () => ({ freeclassmanagement_id: '999999' }), '班型不存在'],
    ['an unknown class session', () => ({ freebanciliebiao_id: '999999' }), '班次不存在'],
    ['the owned class type', () => ({ freeclassmanagement_id: String(ownedId) }), '您已购买该班型，无需重复购买'],
    ['no item', () => ({}), '参数错误：请选择要购买的班型或班次（只能选一个）'],
    [
      'two items at once',
      () => ({ freeclassmanagement_id: String(unownedId), freebanciliebiao_id: String(sessionId) }),
      '参数错误：请选择要购买的班型或班次（只能选一个）',
    ],
    [
      'an id that is not a number',
      () => ({ freeclassmanagement_id: 'abc' }),
      '参数错误：班型须为整数',
    ],
  ])('refuses %s and creates nothing', async (_label, form, msg) => {
    const before = orderCount()
    expect(await order(form())).toEqual({ code: 0, msg, data: null })
    expect(orderCount()).toBe(before)
  })

  it('refuses a class type taken off the shelf', async () => {
    db().prepare('UPDATE class_types SET is_show = 0 WHERE id = ?').run(unownedId)
    try {
      // The reply is the same as for an id that does not exist, so a hidden class type is not
      // revealed.
      expect((await order({ freeclassmanagement_id: String(unownedId) })).msg).toBe('班型不存在')
    } finally {
      db().prepare('UPDATE class_types SET is_show = 1 WHERE id = ?').run(unownedId)
    }
  })

  it('once the item is owned, details say so and a new order is refused', async () => {
    // A third class type is used because the ownership row added below stays in the shared
    // database; with unownedId, a later order for it would be refused.
    const target = (
      db().prepare('SELECT id FROM class_types WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1').get(ownedId, unownedId) as {
        id: number
      }
    ).id
    const first = await order({ freeclassmanagement_id: String(target) })
    expect(first.code).toBe(1)
    // Placing an order does not grant ownership: is_buy stays 0 until an ownerships row exists.
    expect(
      (await h.call(CLASS_TYPE, { form: { aid: String(target) }, headers: { 'user-token': token } })).json.data.is_buy,
    ).toBe(0)
    // what a successful payment leaves behind
    db()
      .prepare(
        "INSERT INTO ownerships (user_id, item_kind, item_id, order_no, created_at) VALUES (?, 'class_type', ?, ?, 0)",
      )
      .run(demoId, target, first.data.order_no)
    expect(
      (await h.call(CLASS_TYPE, { form: { aid: String(target) }, headers: { 'user-token': token } })).json.data.is_buy,
    ).toBe(1)
    expect((await order({ freeclassmanagement_id: String(target) })).msg).toBe('您已购买该班型，无需重复购买')
  })
})
