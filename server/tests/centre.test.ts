/*
 * Runs a real backend through the test harness and checks its JSON answers on customer-service
 * contact, app update and balance history. The hooks start one backend for the whole suite and
 * obtain tokens for two seeded students before any request goes out. Expected values come from the
 * seed settings, from the student's own user record, or from rows written straight into the
 * database. Because the database is shared, a test that adds global rows removes them again, while
 * the date-range rows belong to a separate student.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { beijingDayStart } from '../src/routes/centre.js'
import { SERVICE_SETTINGS } from '../src/seed/centre.js'
import { SITE_SETTINGS } from '../src/seed/content.js'
import { BUSY_MOBILE, DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const CONTACT = '/api/m16153/662338115e968'
const BALANCE = '/api/m16153/676d2b428c2e2'
const USER = '/api/m16153/5c78c4772da97'

let h: Harness
let demo: string
let busy: string

beforeAll(async () => {
  h = await startBackend()
  demo = await h.tokenFor(DEMO_MOBILE)
  busy = await h.tokenFor(BUSY_MOBILE)
})
afterAll(() => h.stop())

/**
 * Without a token no user-token header is sent, so the same helper also makes the signed-out
 * requests. Only the parsed body is returned; the HTTP status is not looked at.
 */
async function get(path: string, query: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return (await h.call(`${path}?${qs}`, { headers: token ? { 'user-token': token } : {} })).json
}

/**
 * The mobile must already be in users: with no matching row, reading id throws.
 */
const userId = (mobile: string) =>
  (h.backend.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

describe('customer-service contact', () => {
  it('answers the three fields, signed in or not', async () => {
    // toEqual compares the whole answer, so an extra field in data fails too.
    expect(await get(CONTACT)).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { service_wx: SERVICE_SETTINGS.service_wx, service_time: SERVICE_SETTINGS.service_time, service_tel: SITE_SETTINGS.service_phone },
    })
  })
})

describe('the update record', () => {
  const UPDATE = '/api/m16153/662b6e6483498'
  it('offers the build the setting names, else the newest', async () => {
    const db = h.backend.db
    db.prepare(
      "INSERT INTO app_releases (client, version, version_name, type, readme_html, url, is_take, created_at) VALUES (3, 109, '1.0.9', 2, '<p>新版</p>', 'https://api.corvane.cn/mini/app/corvane-1.0.9.apk', 1, 0)",
    ).run()
    // A function, because the setting changes between the expectations and each one needs a fresh
    // answer.
    const offered = async () => (await h.call(UPDATE, { form: { client: '3' } })).json.data
    try {
      expect(await offered()).toMatchObject({ version: 109, is_take: 1, type: 2 })
      db.prepare("INSERT INTO site_settings (key, value) VALUES ('app_offered_version', '108')").run()
      expect(await offered()).toMatchObject({ version: 108, is_take: 0 })
      // No release 120 was added here. The expected answer is version 0, not a fall back to 109.
      db.prepare("UPDATE site_settings SET value = '120' WHERE key = 'app_offered_version'").run()
      expect(await offered()).toMatchObject({ version: 0, is_take: 0 })
    } finally {
      // In finally, so a failed expectation does not leave the setting or release 109 behind for
      // later tests.
      db.prepare("DELETE FROM site_settings WHERE key = 'app_offered_version'").run()
      db.prepare('DELETE FROM app_releases WHERE version = 109').run()
    }
  })
})

describe('balance movements', () => {
  it('needs a signed-in student', async () => {
    expect(await get(BALANCE)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('lists the demo student’s top-up and balance purchase, newest first, amounts without a sign', async () => {
    // Empty dates and money_type '0' must not narrow the list: both movements are still counted.
    const { code, data } = await get(BALANCE, { create_time: '', end_time: '', money_type: '0', page: 1, limit: 15 }, demo)
    expect(code).toBe(1)
    expect(data.total).toBe(2)
    const [spent, added] = data.data
    expect(spent).toMatchObject({ data_type: '2', remark: expect.stringMatching(/^购买：/) })
    expect(added).toMatchObject({ data_type: '1', remark: '余额充值' })
    for (const row of data.data) {
      expect(row.money).toMatch(/^\d+\.\d{2}$/)
      expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    // what is left is the balance of the user record
    const left = (Number(added.money) * 100 - Number(spent.money) * 100) / 100
    // Amounts carry no sign, so the purchase is subtracted by hand. The sum matches only if these
    // two rows are the student's entire history, starting from zero.
    expect((await get(USER, {}, demo)).data.user_money).toBe(left.toFixed(2))
  })

  it('pages a long history: every row once, the sum is the balance', async () => {
    const rows: any[] = []
    for (let page = 1; ; page++) {
      const { data } = await get(BALANCE, { page, limit: 15 }, busy)
      rows.push(...data.data)
      if (page >= data.last_page) break
    }
    // More rows than one page of 15 proves that the loop really crossed a page boundary.
    expect(rows.length).toBeGreaterThan(15)
    // The sign comes from data_type. Rounding each amount keeps the sum in whole fen:
    // Number('19.99') * 100 gives 1998.9999999999998, which becomes 1999.
    const fen = rows.reduce((sum, r) => sum + (r.data_type === '1' ? 1 : -1) * Math.round(Number(r.money) * 100), 0)
    expect((fen / 100).toFixed(2)).toBe((await get(USER, {}, busy)).data.user_money)
    const times = rows.map((r) => r.create_time)
    // The fixed-width times sort as text in time order. The spread copies the array because sort
    // works in place; rows within the same minute may come in either order.
    expect([...times].sort().reverse()).toEqual(times)
    // a page past the end is empty
    expect((await get(BALANCE, { page: 99 }, busy)).data.data).toEqual([])
  })

  describe('the date range is in Beijing days, both ends included', () => {
    // a student of their own with movements on the edges of 2026-03-10 (Beijing time)
    let token: string
    beforeAll(async () => {
      const db = h.backend.db
      const mobile = '13600136000'
      db.prepare(
        `INSERT INTO users (mobile, nickname, avatar, real_name, gender, email, invite_code, balance_fen, created_at, updated_at)
         VALUES (?, '范围测试', '', '', 0, '', 'RANGE1', 0, 0, 0)`,
      ).run(mobile)
      const id = userId(mobile)
      // The start of the day in seconds. The day covers day to day + 86399, and day + 86400 is
      // already 11 March.
      const day = beijingDayStart('2026-03-10')!
      const add = db.prepare(
        `INSERT INTO balance_movements (user_id, amount_fen, balance_after_fen, kind, remark, created_at) VALUES (?, ?, 0, ?, ?, ?)`,
      )
      add.run(id, 100, 'recharge', 'day before, last second', day - 1)
      add.run(id, 200, 'recharge', 'first second', day)
      // The one negative amount, and so the only row expected under money_type '2'.
      add.run(id, -300, 'adjust', 'last second', day + 86399)
      add.run(id, 400, 'recharge', 'day after, first second', day + 86400)
      token = await h.tokenFor(mobile)
    })

    // Sorted by text, not time, so the expected lists below are alphabetical: 'day after' stands
    // before 'day before'.
    const remarks = async (query: Record<string, string>) =>
      ((await get(BALANCE, query, token)).data.data as { remark: string }[]).map((r) => r.remark).sort()

    it.each([
      ['one day', { create_time: '2026-03-10', end_time: '2026-03-10' }, ['first second', 'last second']],
      ['from the day on', { create_time: '2026-03-10', end_time: '' }, ['day after, first second', 'first second', 'last second']],
      ['up to the day', { create_time: '', end_time: '2026-03-10' }, ['day before, last second', 'first second', 'last second']],
      ['no range', {}, ['day after, first second', 'day before, last second', 'first second', 'last second']],
      ['income only', { money_type: '1', create_time: '2026-03-10', end_time: '2026-03-10' }, ['first second']],
      ['spending only', { money_type: '2' }, ['last second']],
      ['a range before everything', { create_time: '2026-01-01', end_time: '2026-03-08' }, []],
    ])('%s', async (_name, query, expected) => {
      // For 'one day', the rows at day and day + 86399 stay, while those at day - 1 and day +
      // 86400 drop out.
      expect(await remarks(query)).toEqual(expected)
    })

    it.each([
      [{ create_time: '2026-02-30' }, '开始日期不正确'],
      [{ end_time: '2026/03/10' }, '参数错误：结束日期须为“年-月-日”格式的日期'],
      [{ create_time: '2026-03-11', end_time: '2026-03-10' }, '开始日期不能晚于结束日期'],
      [{ money_type: '7' }, '参数错误：明细类型不正确'],
    ])('refuses %o', async (query, msg) => {
      // The token is valid, so the refusal comes from the parameters, with code 0 instead of 401.
      // 2026-02-30 has the right shape but does not exist, and gets a different message from the
      // slashed date.
      expect(await get(BALANCE, query, token)).toEqual({ code: 0, msg, data: null })
    })
  })
})
