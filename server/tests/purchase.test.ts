/*
 * Tests the whole purchase path over HTTP: placing an order, paying it by balance, WeChat Pay or
 * Alipay, and confirming the latter two through the sandbox route. Most tests share one backend
 * with a fixed clock and one demo student with a raised balance; takeSession hands each test a
 * session of its own, orderFor places the order, and the assertions read the tables directly.
 * Refusals are mostly checked by comparing a snapshot from before the call with one from after it.
 * Tests about production, development or a missing pay password start a separate backend and stop
 * it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBackend, listen } from '../src/app.js'
import { issueToken } from '../src/auth.js'
import { MAIN_CATEGORY } from '../src/seed/catalog.js'
import { BROKE_MOBILE, OWNED_SESSION_SORT } from '../src/seed/prediction.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { settleOrder, type OrderRow } from '../src/routes/purchase-settle.js'
import { startBackend, type Harness } from './support/harness.js'

const METHODS = '/api/m16153/697721bf22968'
const BALANCE = '/api/m16153/63feb2ce76ac6'
const WECHAT = '/api/m16153/62e335233b477'
const ALIPAY = '/api/m16153/62e342a23919c'
const ORDER = '/api/m16153/6960a29817557'
const SESSION = '/api/m16153/6972e6db0105e'
const SANDBOX = '/__sandbox__/pay'

const PAY_PASSWORD = '246810'
const UNAUTHORIZED = { code: 401, msg: '请先登录', data: null }
const NOT_FOUND = { code: 404, msg: '接口不存在', data: null }

let h: Harness
let demoToken: string
let demoId: number
let mainId: number
/** main-category sessions nobody owns, handed out one per test so tests do not share purchases */
let freeSessions: number[]

/**
 * A function and not a constant, because h is assigned in beforeAll, after this line has run.
 */
const db = () => h.backend.db
/**
 * The type parameter is a bare assertion. When no row matches, get returns undefined, and helpers
 * that read a property from the result, such as balanceOf, then throw.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n
const balanceOf = (userId: number) =>
  one<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', userId).balance_fen
const orderRow = (orderNo: string) => one<Record<string, unknown>>('SELECT * FROM orders WHERE order_no = ?', orderNo)
const userIdOf = (mobile: string) => one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile).id

/**
 * Sends a form and returns the parsed answer envelope. Numbers are turned into strings because
 * form fields are text. The default harness is looked up at call time, so it is the backend that
 * beforeAll started; tests with a second backend pass theirs as the last argument.
 */
async function post(path: string, form: Record<string, string | number>, token?: string, harness = h) {
  const body = Object.fromEntries(Object.entries(form).map(([k, val]) => [k, String(val)]))
  return (await harness.call(path, { form: body, headers: token ? { 'user-token': token } : {} })).json
}

/**
 * Removes the session from the shared list, so no later test gets it unless it is pushed back. The
 * price is read from the database, never written into a test. Banks come in id order, which the
 * ownership comparison in the balance tests relies on.
 */
function takeSession(): { id: number; price_fen: number; banks: number[] } {
  const id = freeSessions.shift()
  if (id === undefined) throw new Error('no unowned session left')
  const { price_fen } = one<{ price_fen: number }>('SELECT price_fen FROM class_sessions WHERE id = ?', id)
  const banks = (
    db().prepare('SELECT id FROM question_banks WHERE class_session_id = ? ORDER BY id').all(id) as { id: number }[]
  ).map((b) => b.id)
  return { id, price_fen, banks }
}

async function orderFor(token: string, sessionId: number): Promise<string> {
  const a = await post(ORDER, { freebanciliebiao_id: sessionId }, token)
  // The message is passed along so that a failed order shows the server's reason and not just a
  // wrong code.
  expect(a.code, a.msg).toBe(1)
  return a.data.order_no
}

const payBalance = (token: string, orderNo: string, password = PAY_PASSWORD) =>
  post(BALANCE, { order_config_id: '13', order_sn: orderNo, pay_password: password }, token)

/** Everything a payment may change for one user and order, to prove a refusal changed none of it. */
function snapshot(userId: number, orderNo: string) {
  // The order is compared as a whole row, so a changed pay_method or paid_at counts as well.
  // Movements and ownerships are counted for the user, not the order, so a row written under
  // another order number would also show.
  return {
    balance: balanceOf(userId),
    order: orderRow(orderNo),
    movements: count('SELECT COUNT(*) AS n FROM balance_movements WHERE user_id = ?', userId),
    ownerships: count('SELECT COUNT(*) AS n FROM ownerships WHERE user_id = ?', userId),
  }
}

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 02:00 UTC. It never advances, which
 * makes timestamps predictable.
 */
const clock = () => Date.UTC(2026, 2, 1, 2, 0, 0)

beforeAll(async () => {
  // Must come first: the token, the ids and the session list below are all read from this backend.
  h = await startBackend({ balancePayPassword: PAY_PASSWORD, now: clock })
  demoToken = await h.tokenFor(DEMO_MOBILE)
  demoId = userIdOf(DEMO_MOBILE)
  // enough for every purchase below; the seeded 5000.00 would run out
  db().prepare('UPDATE users SET balance_fen = 100000000 WHERE id = ?').run(demoId)
  mainId = one<{ id: number }>('SELECT id FROM categories WHERE name = ?', MAIN_CATEGORY).id
  // Keeps visible sessions of the main category that have at least one question bank and no owner
  // at all. Without a bank, the checks that a purchase also grants the banks would pass with
  // nothing to grant.
  freeSessions = (
    db()
      .prepare(
        `SELECT s.id FROM class_sessions s WHERE s.category_id = ? AND s.is_show = 1
           AND EXISTS (SELECT 1 FROM question_banks b WHERE b.class_session_id = s.id)
           AND NOT EXISTS (SELECT 1 FROM ownerships w WHERE w.item_kind = 'class_session' AND w.item_id = s.id)
         ORDER BY s.sort DESC`,
      )
      .all(mainId) as { id: number }[]
  ).map((r) => r.id)
})
afterAll(() => h.stop())

describe('payment methods', () => {
  it.each([
    ['the app', '0', ['wechat', 'alipay', 'system']],
    ['the mini program (no Alipay there)', '1', ['wechat', 'system']],
  ])('lists what %s can pay with, each with a label and a served icon', async (_label, is_mini, kinds) => {
    const a = await h.call(`${METHODS}?is_mini=${is_mini}`)
    expect(a.json.code).toBe(1)
    const methods = a.json.data as { type: string; type_name: string; icon: string }[]
    expect(methods.map((m) => m.type)).toEqual(kinds)
    for (const m of methods) {
      expect(Object.keys(m).sort()).toEqual(['icon', 'type', 'type_name'])
      expect(m.type_name).not.toBe('')
      expect(m.icon.startsWith(h.base)).toBe(true)
      // The icon is really fetched, since a well-formed address could still point at a file that
      // is not served.
      const icon = await fetch(m.icon)
      expect(icon.status, m.icon).toBe(200)
      expect(icon.headers.get('content-type')).toBe('image/png')
    }
  })

  it('defaults to the app and refuses an unknown platform flag', async () => {
    expect(((await post(METHODS, {})).data as { type: string }[]).map((m) => m.type)).toEqual([
      'wechat',
      'alipay',
      'system',
    ])
    // The flag takes '0' or '1'; another value is refused with code 0 and does not fall back to
    // the app's list.
    expect((await post(METHODS, { is_mini: '2' })).code).toBe(0)
  })

  it('offers only the balance in production, where there is no WeChat or Alipay merchant', async () => {
    const prod = await startBackend({ mode: 'production', balancePayPassword: PAY_PASSWORD })
    try {
      expect(((await post(METHODS, {}, undefined, prod)).data as { type: string }[]).map((m) => m.type)).toEqual([
        'system',
      ])
    } finally {
      await prod.stop()
    }
  })
})

describe('order for a class session', () => {
  it('is an unpaid order at the stored price', async () => {
    const session = takeSession()
    // The client sends its own amount of 0.01, which must have no influence on the order.
    const a = await post(ORDER, { freebanciliebiao_id: session.id, order_amount: '0.01' }, demoToken)
    expect(a).toMatchObject({ code: 1, msg: '下单成功' })
    // Prices are stored in fen and answered in yuan with two decimals, so 12345 fen would read
    // "123.45".
    expect(a.data.order_amount).toBe((session.price_fen / 100).toFixed(2))
    expect(orderRow(a.data.order_no)).toMatchObject({
      user_id: demoId,
      item_kind: 'class_session',
      item_id: session.id,
      amount_fen: session.price_fen,
      status: 0,
    })
  })

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has set mainId.
  it.each([
    [
      'the owned session',
      () =>
        one<{ id: number }>(
          'SELECT id FROM class_sessions WHERE category_id = ? AND sort = ?',
          mainId,
          OWNED_SESSION_SORT,
        ).id,
      '您已购买该班次，无需重复购买',
    ],
    ['an unknown session', () => 999999, '班次不存在'],
  ])('refuses %s', async (_label, id, msg) => {
    const before = count('SELECT COUNT(*) AS n FROM orders')
    expect(await post(ORDER, { freebanciliebiao_id: id() }, demoToken)).toEqual({ code: 0, msg, data: null })
    // A refused order leaves no row behind, not even an unpaid one.
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before)
  })
})

describe('every payment call needs a token', () => {
  // Order number '1' need not exist: the token is checked before the order is looked up, so the
  // answer is 401 and not an unknown order.
  const calls = [
    ['balance', BALANCE, { order_sn: '1', pay_password: PAY_PASSWORD }],
    ['WeChat Pay', WECHAT, { order_sn: '1', wxpaytype: 'AppPay' }],
    ['Alipay', ALIPAY, { order_sn: '1', order_config_id: '13' }],
  ] as const
  it.each(calls)('%s', async (_label, path, form) => {
    expect(await post(path, form)).toEqual(UNAUTHORIZED)
    // A token of 64 characters that was never issued gets the same answer as no token.
    expect(await post(path, form, 'f'.repeat(64))).toEqual(UNAUTHORIZED)
  })
})

describe('balance payment', () => {
  it('pays the order in one go: balance, movement, ownership of the session and its banks, order state', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    const before = balanceOf(demoId)
    // Read before paying, because the check further down is for a rise of exactly one.
    const salesBefore = one<{ sales: number }>('SELECT sales FROM class_sessions WHERE id = ?', session.id).sales

    const a = await payBalance(demoToken, orderNo)
    // user_money is the balance left after the charge, in yuan, not the amount paid.
    expect(a).toEqual({
      code: 1,
      msg: '支付成功',
      data: { order_no: orderNo, user_money: ((before - session.price_fen) / 100).toFixed(2) },
    })
    expect(balanceOf(demoId)).toBe(before - session.price_fen)
    expect(orderRow(orderNo)).toMatchObject({ status: 1, pay_method: 'balance', paid_at: expect.any(Number) })
    // A purchase is recorded as a negative amount together with the balance it leaves. Comparing
    // the full list also proves that there is one movement and no more.
    expect(
      db().prepare('SELECT amount_fen, balance_after_fen, kind FROM balance_movements WHERE order_no = ?').all(orderNo),
    ).toEqual([{ amount_fen: -session.price_fen, balance_after_fen: before - session.price_fen, kind: 'purchase' }])
    const owned = db()
      .prepare(
        'SELECT item_kind, item_id FROM ownerships WHERE user_id = ? AND order_no = ? ORDER BY item_kind, item_id',
      )
      .all(demoId, orderNo)
    // Sorting by item_kind puts 'class_session' before 'question_bank', and the banks follow in id
    // order just as takeSession returned them.
    expect(owned).toEqual([
      { item_kind: 'class_session', item_id: session.id },
      ...session.banks.map((id) => ({ item_kind: 'question_bank', item_id: id })),
    ])
    expect(one<{ sales: number }>('SELECT sales FROM class_sessions WHERE id = ?', session.id).sales).toBe(
      salesBefore + 1,
    )
    // The purchase must also be visible to the student through the session route, not just in the
    // tables.
    expect((await post(SESSION, { aid: session.id }, demoToken)).data.is_buy).toBe(1)
  })

  it('pays for a class type too, which then owns its courses', async () => {
    // Takes a visible class type without any owner, because an owned one would be no new purchase.
    const typeId = one<{ id: number }>(
      `SELECT id FROM class_types WHERE category_id = ? AND is_show = 1
         AND id NOT IN (SELECT item_id FROM ownerships WHERE item_kind = 'class_type') ORDER BY sort LIMIT 1`,
      mainId,
    ).id
    const created = await post(ORDER, { freeclassmanagement_id: typeId }, demoToken)
    expect((await payBalance(demoToken, created.data.order_no)).code).toBe(1)
    const course = one<{ id: number }>(
      'SELECT id FROM courses WHERE class_type_id = ? ORDER BY sort LIMIT 1',
      typeId,
    ).id
    // The order names the class type; the course is never ordered itself, yet its own route
    // reports it as bought.
    expect((await post('/api/m16153/6960501043f0b', { aid: course }, demoToken)).data.is_buy).toBe(1)
  })

  // Each variant changes one input of an otherwise valid payment, so the refusal can be traced to
  // that input.
  it.each([
    ['a wrong pay password', () => ({ password: '135790' }), '支付密码错误'],
    ['an empty pay password', () => ({ password: '' }), '支付密码错误'],
    ['an order of someone else', () => ({ token: 'other' }), '订单不存在'],
    ['an unknown order', () => ({ orderNo: '209901010000009999' }), '订单不存在'],
  ])('refuses %s and changes nothing', async (_label, variant, msg) => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    const v = variant() as { password?: string; token?: string; orderNo?: string }
    // The other student is signed in properly, so the refusal comes from who owns the order and
    // not from the token.
    const token = v.token === 'other' ? await h.tokenFor('13705711000') : demoToken
    const before = snapshot(demoId, orderNo)
    // The ?? operator keeps an empty password as it is. With || the '' of the second case would be
    // replaced by the correct password and the payment would go through.
    expect(await payBalance(token, v.orderNo ?? orderNo, v.password ?? PAY_PASSWORD)).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(snapshot(demoId, orderNo)).toEqual(before)
    // Nothing was bought, so the session goes back to the end of the list for a later test.
    freeSessions.push(session.id)
  })

  it('refuses a cancelled order', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    // Status 2 is written straight into the table; in this suite 0 is unpaid, 1 paid and 2
    // cancelled.
    db().prepare('UPDATE orders SET status = 2 WHERE order_no = ?').run(orderNo)
    const before = snapshot(demoId, orderNo)
    expect((await payBalance(demoToken, orderNo)).msg).toBe('订单已失效')
    expect(snapshot(demoId, orderNo)).toEqual(before)
  })

  it('refuses when the balance is short, leaving balance, order and ownership as they were', async () => {
    const broke = userIdOf(BROKE_MOBILE)
    // Guards the starting point: if the seed gave this student money, the short-balance case would
    // not be tested.
    expect(balanceOf(broke)).toBe(0)
    const token = await h.tokenFor(BROKE_MOBILE)
    const session = takeSession()
    const orderNo = await orderFor(token, session.id)
    const before = snapshot(broke, orderNo)
    expect(await payBalance(token, orderNo)).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(snapshot(broke, orderNo)).toEqual(before)
    expect(before.order).toMatchObject({ status: 0, pay_method: null })

    // exactly enough is enough
    db().prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(session.price_fen, broke)
    // This is the order refused a moment ago, so the refusal also left it payable. With the
    // balance equal to the price, the charge ends at exactly 0.
    expect((await payBalance(token, orderNo)).code).toBe(1)
    expect(balanceOf(broke)).toBe(0)
  })

  it('refuses a second payment of the same order and charges once', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    const before = balanceOf(demoId)
    expect((await payBalance(demoToken, orderNo)).code).toBe(1)
    expect(await payBalance(demoToken, orderNo)).toEqual({ code: 0, msg: '订单已支付', data: null })
    expect(balanceOf(demoId)).toBe(before - session.price_fen)
    // One movement shows that the refused second call neither charged nor logged anything.
    expect(count('SELECT COUNT(*) AS n FROM balance_movements WHERE order_no = ?', orderNo)).toBe(1)
  })

  it('refuses a second order of an item bought meanwhile', async () => {
    const session = takeSession()
    // Both orders are placed before either is paid, because a new order for an owned session is
    // already refused when it is placed.
    const first = await orderFor(demoToken, session.id)
    const second = await orderFor(demoToken, session.id)
    expect((await payBalance(demoToken, first)).code).toBe(1)
    // Taken after the first payment, so the comparison covers the second attempt alone.
    const before = snapshot(demoId, second)
    expect((await payBalance(demoToken, second)).msg).toBe('您已购买该班次，无需重复购买')
    expect(snapshot(demoId, second)).toEqual(before)
  })

  it('settles once when two servers on one database are asked at the same moment', async () => {
    // db().name is the name the first connection was opened with, so this backend works on the
    // same database through a connection of its own. An in-process guard in one server could not
    // protect against the other.
    const other = createBackend({
      mode: 'test',
      dbPath: db().name,
      balancePayPassword: PAY_PASSWORD,
      logger: { info: () => {}, error: () => {} },
      // the same clock as the first server, or its idle-token pruning would see every session as stale
      now: clock,
    })
    // Port 0 lets the system pick a free port, and listen returns the one it got.
    const port = await listen(other.server, 0)
    try {
      const session = takeSession()
      const orderNo = await orderFor(demoToken, session.id)
      const before = balanceOf(demoId)
      const form = new URLSearchParams({ order_config_id: '13', order_sn: orderNo, pay_password: PAY_PASSWORD })
      const send = (base: string) =>
        fetch(`${base}${BALANCE}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': demoToken },
          body: form.toString(),
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
      // Two requests go to the first server and one to the second, all with the same order. Any of
      // them may win, so the checks count one success and two refusals without saying which is
      // which.
      const answers = await Promise.all([send(h.base), send(`http://127.0.0.1:${port}`), send(h.base)])
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(['订单已支付', '订单已支付'])
      expect(balanceOf(demoId)).toBe(before - session.price_fen)
      expect(count('SELECT COUNT(*) AS n FROM balance_movements WHERE order_no = ?', orderNo)).toBe(1)
    } finally {
      await other.close()
    }
  })

  // These cases call settleOrder directly with order rows read earlier. They show that the
  // settlement looks at the current database state itself and does not rely on the status in the
  // row it is given.
  it.each([
    ['the same order, read before it was paid', 'same', '订单已支付'],
    ['a second order of the item, read before the first was paid', 'second', '您已购买该班次，无需重复购买'],
  ])('the settlement itself refuses %s', (_label, which, msg) => {
    const session = takeSession()
    const now = Math.floor(Date.now() / 1000)
    const insertOrder = db().prepare(
      "INSERT INTO orders (order_no, user_id, item_kind, item_id, item_title, amount_fen, status, created_at) VALUES (?, ?, 'class_session', ?, 'x', ?, 0, ?)",
    )
    const read = (no: string) => one<OrderRow>('SELECT * FROM orders WHERE order_no = ?', no)
    // Two unpaid orders for one session are inserted by hand, which gives them known numbers that
    // the LIKE pattern below can match.
    insertOrder.run(`stale-${which}-1`, demoId, session.id, session.price_fen, now)
    insertOrder.run(`stale-${which}-2`, demoId, session.id, session.price_fen, now)
    const first = read(`stale-${which}-1`)
    // In the 'same' case this is the very object settled first, still holding status 0 from before
    // the payment. In the other case it is the second order, read while the session was not yet
    // owned.
    const later = which === 'same' ? first : read(`stale-${which}-2`)
    const before = balanceOf(demoId)
    settleOrder(db(), first, 'balance', now)
    // The call is wrapped in a function so that expect can catch the error; the text must contain
    // the given message.
    expect(() => settleOrder(db(), later, 'balance', now)).toThrow(msg)
    expect(balanceOf(demoId)).toBe(before - session.price_fen)
    // The pattern covers both orders of the case, so a movement booked on either one would be
    // counted.
    expect(count('SELECT COUNT(*) AS n FROM balance_movements WHERE order_no LIKE ?', `stale-${which}-%`)).toBe(1)
    // The second order stays unpaid both ways: in one case nothing touched it, in the other its
    // settlement was refused.
    expect(read(`stale-${which}-2`).status).toBe(0)
  })

  it('is switched off without a pay password setting, before looking at anything else', async () => {
    const off = await startBackend({ balancePayPassword: null })
    try {
      const token = await off.tokenFor(DEMO_MOBILE)
      // The session is only read from the list, not taken. It relies on this backend having the
      // same session under the same id.
      const orderNo = (await post(ORDER, { freebanciliebiao_id: freeSessions[0] }, token, off)).data.order_no
      const before = balanceOf(userIdOf(DEMO_MOBILE))
      // The empty form has no order number and no password, yet must get the same answer as the
      // complete one: the switch is looked at before the fields.
      const forms: Record<string, string>[] = [{ order_sn: orderNo, pay_password: PAY_PASSWORD }, {}]
      for (const form of forms) {
        expect(await post(BALANCE, form, token, off)).toEqual({ code: 0, msg: '余额支付未开启', data: null })
      }
      expect(off.backend.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo)).toEqual({ status: 0 })
      expect(balanceOf(userIdOf(DEMO_MOBILE))).toBe(before)
    } finally {
      await off.stop()
    }
  })

  it('never writes the pay password to the log or into an answer', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    // One refused and one successful payment, so both ways through the handler get a chance to
    // write the password somewhere.
    const answers = [await payBalance(demoToken, orderNo, '999999'), await payBalance(demoToken, orderNo)]
    const seen = JSON.stringify(answers) + h.logs.join('\n')
    // The text searched holds both answers and every log line the shared server has collected so
    // far, including those of earlier tests.
    expect(seen).not.toContain(PAY_PASSWORD)
    expect(seen).not.toContain('999999')
  })
})

describe('WeChat Pay and Alipay order information', () => {
  it('WeChat Pay answers a sandbox record for the phone, new for every request', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    const a = await post(WECHAT, { order_sn: orderNo, wxpaytype: 'AppPay' }, demoToken)
    expect(a.code).toBe(1)
    expect(a.msg).toBe('开发模式：沙箱支付')
    expect(Object.keys(a.data).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // The order number is part of prepayid, followed by lowercase hex digits. The timestamp is the
    // fixed clock in whole seconds, sent as a string. For the sign only the shape is checked, 64
    // uppercase hex digits.
    expect(a.data).toMatchObject({
      appid: expect.stringContaining('sandbox'),
      partnerid: expect.stringContaining('sandbox'),
      prepayid: expect.stringMatching(new RegExp(`^sandbox_wx_${orderNo}_[0-9a-f]+$`)),
      package: 'Sign=WXPay',
      timestamp: String(Date.UTC(2026, 2, 1, 2, 0, 0) / 1000),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    // This request leaves out wxpaytype and is still accepted. The clock has not moved between the
    // two requests, so the differing values cannot come from the time.
    const again = await post(WECHAT, { order_sn: orderNo }, demoToken)
    expect(again.data.prepayid).not.toBe(a.data.prepayid)
    expect(again.data.noncestr).not.toBe(a.data.noncestr)
    // asking for order information pays nothing
    expect(orderRow(orderNo)).toMatchObject({ status: 0, pay_method: null })
  })

  it('Alipay answers a sandbox order string naming the order and its stored amount', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    const a = await post(ALIPAY, { order_sn: orderNo, order_config_id: '13' }, demoToken)
    expect(a.code).toBe(1)
    expect(typeof a.data).toBe('string')
    // The answer is one string in query form; URLSearchParams splits it and undoes the escaping.
    const fields = new URLSearchParams(a.data as string)
    expect(fields.get('app_id')).toContain('sandbox')
    expect(fields.get('method')).toBe('alipay.trade.app.pay')
    expect(fields.get('sign')).toBeTruthy()
    // biz_content is JSON inside a single field and needs a second parse. Its amount is in yuan,
    // derived from the stored fen price.
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({
      out_trade_no: orderNo,
      total_amount: (session.price_fen / 100).toFixed(2),
    })
    expect(orderRow(orderNo)).toMatchObject({ status: 0 })
  })

  it('an order already paid answers 777 to WeChat Pay and a plain refusal to Alipay', async () => {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    expect((await payBalance(demoToken, orderNo)).code).toBe(1)
    // WeChat Pay has a code of its own for a paid order, while Alipay uses the ordinary 0 with the
    // same message. A client that tells the two apart by code depends on this difference.
    expect(await post(WECHAT, { order_sn: orderNo }, demoToken)).toEqual({ code: 777, msg: '订单已支付', data: null })
    expect(await post(ALIPAY, { order_sn: orderNo }, demoToken)).toEqual({ code: 0, msg: '订单已支付', data: null })
  })

  it.each([
    ['WeChat Pay', WECHAT],
    ['Alipay', ALIPAY],
  ])('%s refuses an order of someone else, a cancelled order and an unknown configuration', async (_label, path) => {
    // One order serves all the refusals, so their sequence matters: the stranger and the
    // configuration are tried while it is still payable, and it is cancelled last.
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    const stranger = await h.tokenFor('13705711037')
    expect((await post(path, { order_sn: orderNo }, stranger)).msg).toBe('订单不存在')
    // The configuration number is sent to Alipay alone; for WeChat Pay this step is skipped.
    if (path === ALIPAY)
      expect((await post(path, { order_sn: orderNo, order_config_id: '12' }, demoToken)).code).toBe(0)
    db().prepare('UPDATE orders SET status = 2 WHERE order_no = ?').run(orderNo)
    expect((await post(path, { order_sn: orderNo }, demoToken)).msg).toBe('订单已失效')
    // sandbox_payments refers to the order's id and not its number, hence the lookup. A count of 0
    // shows that none of the refused calls started a payment.
    expect(count('SELECT COUNT(*) AS n FROM sandbox_payments WHERE order_id = ?', orderRow(orderNo).id)).toBe(0)
  })

  it('production hands out no order information but still answers 777 for a paid order', async () => {
    const prod = await startBackend({ mode: 'production', balancePayPassword: PAY_PASSWORD })
    try {
      const student = prod.backend.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }
      // The token is issued directly on this backend's database for the lowest user id, so no
      // particular mobile number has to exist in production. It uses the real time because no
      // fixed clock was passed to this backend.
      const token = issueToken(prod.backend.db, student.id, Math.floor(Date.now() / 1000))
      const unpaid = (await post(ORDER, { freebanciliebiao_id: freeSessions[0] }, token, prod)).data.order_no
      expect(await post(WECHAT, { order_sn: unpaid }, token, prod)).toEqual({
        code: 0,
        msg: '微信支付暂未开通',
        data: null,
      })
      expect(await post(ALIPAY, { order_sn: unpaid }, token, prod)).toEqual({
        code: 0,
        msg: '支付宝支付暂未开通',
        data: null,
      })
      // The status alone is set by hand, without a settlement, which is enough for the paid check.
      prod.backend.db.prepare('UPDATE orders SET status = 1 WHERE order_no = ?').run(unpaid)
      // The same order was refused as not available a moment ago, so the paid check must come
      // before the one for production.
      expect((await post(WECHAT, { order_sn: unpaid }, token, prod)).code).toBe(777)
    } finally {
      await prod.stop()
    }
  })
})

describe('sandbox payment confirmation', () => {
  // Places an order and asks for its payment data, which is what lets the sandbox route confirm it
  // afterwards. The path decides which method the order will later be paid with.
  async function started(path: string) {
    const session = takeSession()
    const orderNo = await orderFor(demoToken, session.id)
    expect((await post(path, { order_sn: orderNo }, demoToken)).code).toBe(1)
    return { session, orderNo }
  }

  it.each([
    ['WeChat Pay', WECHAT, 'wechat'],
    ['Alipay', ALIPAY, 'alipay'],
  ])('success after %s pays the order with that method and grants the session', async (_label, path, method) => {
    const { session, orderNo } = await started(path)
    const before = balanceOf(demoId)
    // The form names just the order and the outcome; the method in the answer comes from the
    // payment that was started before.
    const a = await post(SANDBOX, { order_no: orderNo, outcome: 'success' })
    expect(a).toEqual({
      code: 1,
      msg: '开发模式：沙箱支付成功',
      data: { order_no: orderNo, outcome: 'success', pay_method: method, is_paid: 1 },
    })
    expect(orderRow(orderNo)).toMatchObject({ status: 1, pay_method: method })
    // paid outside the balance
    expect(balanceOf(demoId)).toBe(before)
    expect(count('SELECT COUNT(*) AS n FROM balance_movements WHERE order_no = ?', orderNo)).toBe(0)
    // Every bank of the session is granted under this order number, as with a balance payment.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM ownerships WHERE user_id = ? AND item_kind = 'question_bank' AND order_no = ?",
        demoId,
        orderNo,
      ),
    ).toBe(session.banks.length)
    expect((await post(SESSION, { aid: session.id }, demoToken)).data.is_buy).toBe(1)
    // Once confirmed, the order counts as paid for the payment routes too, and WeChat Pay answers
    // its 777.
    expect((await post(WECHAT, { order_sn: orderNo }, demoToken)).code).toBe(777)
  })

  it.each([
    ['cancel', '开发模式：沙箱支付已取消'],
    ['fail', '开发模式：沙箱支付失败'],
  ])('%s leaves the order unpaid and grants nothing', async (outcome, msg) => {
    const { session, orderNo } = await started(WECHAT)
    const before = snapshot(demoId, orderNo)
    // Code 1 means that the sandbox call was handled, not that money arrived; is_paid 0 carries
    // the result.
    expect(await post(SANDBOX, { order_no: orderNo, outcome })).toEqual({
      code: 1,
      msg,
      data: { order_no: orderNo, outcome, pay_method: 'wechat', is_paid: 0 },
    })
    // Taken after the payment was started, so the comparison shows what the cancelled or failed
    // outcome changed: nothing in the order, balance, movements or ownerships.
    expect(snapshot(demoId, orderNo)).toEqual(before)
    expect((await post(SESSION, { aid: session.id }, demoToken)).data.is_buy).toBe(0)
    // the student may try again
    expect((await post(SANDBOX, { order_no: orderNo, outcome: 'success' })).code).toBe(1)
  })

  it.each([
    ['a second success', 'paid', '开发模式：沙箱支付：订单已支付'],
    ['an order whose payment never started', 'fresh', '开发模式：沙箱支付：该订单尚未发起微信或支付宝支付'],
    ['an unknown order', 'unknown', '开发模式：沙箱支付：订单不存在'],
  ])('refuses %s', async (_label, kind, msg) => {
    // This number stands for the unknown order; the other two kinds replace it with a real one.
    let orderNo = '209901010000009999'
    if (kind === 'paid') {
      orderNo = (await started(ALIPAY)).orderNo
      // The first success happens here, so the call below is the second one for the same order.
      expect((await post(SANDBOX, { order_no: orderNo, outcome: 'success' })).code).toBe(1)
    } else if (kind === 'fresh') {
      // The order exists, but neither payment route has been asked about it, so there is no
      // started payment to confirm.
      orderNo = await orderFor(demoToken, takeSession().id)
    }
    const before = balanceOf(demoId)
    expect(await post(SANDBOX, { order_no: orderNo, outcome: 'success' })).toEqual({ code: 0, msg, data: null })
    expect(balanceOf(demoId)).toBe(before)
  })

  it('refuses an unknown outcome and is POST only', async () => {
    expect((await post(SANDBOX, { order_no: '1', outcome: 'maybe' })).code).toBe(0)
    // A GET with otherwise complete fields gets the general not-found answer, as if the route did
    // not exist.
    expect((await h.call(`${SANDBOX}?order_no=1&outcome=success`, { method: 'GET' })).json).toEqual(NOT_FOUND)
  })

  it('exists in development too, and not at all in production', async () => {
    const dev = await startBackend({ mode: 'development' })
    const prod = await startBackend({ mode: 'production' })
    try {
      // Order '1' is not expected to exist here. The prefix in the answer is enough to show that
      // the route itself replied.
      expect((await post(SANDBOX, { order_no: '1', outcome: 'success' }, undefined, dev)).msg).toMatch(
        /^开发模式：沙箱支付/,
      )
      expect(await post(SANDBOX, { order_no: '1', outcome: 'success' }, undefined, prod)).toEqual(NOT_FOUND)
    } finally {
      await Promise.all([dev.stop(), prod.stop()])
    }
  })
})
