/*
 * Exercises the message lists, message details, read marks and device list over HTTP against a
 * single backend whose clock the tests control. Before each test the database is reseeded and both
 * students sign in again, so tests may read, post or delete messages without undoing it. One
 * student has messages of their own besides those for everyone, the other does not, and comparing
 * the two with a signed-out visitor shows who sees what. The clock is not part of the reset and
 * keeps any time added to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BUSY_MOBILE, DEMO_MOBILE } from '../src/seed/users.js'
import { resetDatabase } from '../src/seed/index.js'
import { startBackend, type Harness } from './support/harness.js'

const LATEST_SYSTEM = '/api/m16153/696079523843d'
const LATEST_ANNOUNCEMENT = '/api/m16153/696078a406a40'
const SYSTEM_LIST = '/api/m16153/69644c37cc721'
const ANNOUNCEMENT_LIST = '/api/m16153/69644be32f048'
const DETAILS = '/api/m16153/69644da7d9157'
const UNREAD = '/api/m16153/696066e38d948'
const BADGE = '/api/m16153/62c6909e6ce4f'
const DEVICES = '/api/m16153/6964c6b4b09e8'
const DEVICE_REPORT = '/api/m16153/6964c7406ad83'
const POST_MESSAGE = '/__test__/message'

/**
 * Months count from 0 here, so 2 is March: 2026-03-01 02:00 UTC, or 10:00 in Beijing. The backend
 * gets a function that reads this variable, so adding to it moves the server's time at once.
 */
let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
let h: Harness
let demo: Record<string, string>
let busy: Record<string, string>

beforeAll(async () => {
  h = await startBackend({ now: () => clock })
})
afterAll(() => h.stop())
beforeEach(async () => {
  // Comes before the sign-ins, so that both tokens belong to the freshly seeded accounts.
  resetDatabase(h.backend.db, { demoAccounts: true })
  demo = { 'user-token': await h.tokenFor(DEMO_MOBILE) }
  busy = { 'user-token': await h.tokenFor(BUSY_MOBILE) }
})

/**
 * Adds the question mark only when there are fields, so a call without any uses the bare path.
 */
const get = async (path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) => {
  const query = new URLSearchParams(fields).toString()
  return (await h.call(query ? `${path}?${query}` : path, { method: 'GET', headers })).json
}
const post = async (path: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  (await h.call(path, { form, headers })).json

interface Row {
  aid: number
  title: string
  brief: string
  thumb: string
  create_time: string
  is_read: 0 | 1
}

/**
 * Stops at last_page, or after 19 pages at the latest, so a wrong last_page cannot loop for ever.
 * At 15 rows a page that covers 285 rows; a longer list would be cut off without an error here.
 */
async function allRows(path: string, type: string, headers: Record<string, string> = {}): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; page < 20; page++) {
    const a = await get(path, { msg_type_id: type, page: String(page), limit: '15' }, headers)
    expect(a.code).toBe(1)
    rows.push(...a.data.data)
    if (page >= a.data.last_page) break
  }
  return rows
}

describe('message lists', () => {
  it.each([
    ['system messages', SYSTEM_LIST, '2'],
    ['platform announcements', ANNOUNCEMENT_LIST, '3'],
  ])('%s: two pages, newest first, every row with its summary and time', async (_name, path, type) => {
    const first = await get(path, { msg_type_id: type, page: '1', limit: '15' }, demo)
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ per_page: 15, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(15)
    const rows = await allRows(path, type, demo)
    expect(rows).toHaveLength(first.data.total)
    // Together with the total above, unique ids show that no message is repeated or lost where one
    // page ends and the next begins.
    expect(new Set(rows.map((r) => r.aid)).size).toBe(rows.length)
    const times = rows.map((r) => r.create_time)
    // Times written as year, month, day, hour and minute sort as plain text in time order. The
    // copy is needed because sort and reverse change the array in place, which would make the
    // comparison pass whatever the order.
    expect([...times].sort().reverse()).toEqual(times)
    for (const r of rows) {
      expect(r.title).not.toBe('')
      expect(r.brief).not.toBe('')
      expect(r.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    }
    // past the end: an empty page
    expect((await get(path, { msg_type_id: type, page: '9' }, demo)).data.data).toEqual([])
  })

  it('announcements carry pictures as full addresses, some none at all', async () => {
    const rows = await allRows(ANNOUNCEMENT_LIST, '3')
    // An announcement without a picture has an empty string, which is falsy and is filtered out
    // here.
    const withThumb = rows.filter((r) => r.thumb)
    expect(withThumb.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.thumb === '')).toBe(true)
    for (const r of withThumb) expect(r.thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mini\/static\/images\/.+\.png$/)
  })

  it('refuses a type that is not the list’s own, and bad paging', async () => {
    expect(await get(SYSTEM_LIST, { msg_type_id: '3' })).toMatchObject({ code: 0, msg: '参数错误：消息类型不正确' })
    expect((await get(ANNOUNCEMENT_LIST, { page: '0' })).code).toBe(0)
    // without the field, the list's own kind
    expect((await get(ANNOUNCEMENT_LIST)).data.total).toBeGreaterThan(15)
  })

  it('shows a student their own messages and nobody else’s', async () => {
    const own = (await get(SYSTEM_LIST, { msg_type_id: '2' }, busy)).data.total
    const everyone = (await get(SYSTEM_LIST, { msg_type_id: '2' })).data.total
    // A signed-out visitor gets just the messages for everyone, so the difference is the 105 that
    // belong to this student alone. The demo student has none of their own and sees the same total
    // as a visitor.
    expect(own - everyone).toBe(105)
    expect((await get(SYSTEM_LIST, { msg_type_id: '2' }, demo)).data.total).toBe(everyone)
  })
})

describe('read marks and counts', () => {
  // Asks the four routes that report unread messages with the same headers, so each test can check
  // that they agree: 1 system message and 2 announcements must give 3 in both the total and the
  // badge.
  const counts = async (headers: Record<string, string>) => {
    const [sys, ann, total, badge] = await Promise.all([
      post(LATEST_SYSTEM, {}, headers),
      post(LATEST_ANNOUNCEMENT, {}, headers),
      post(UNREAD, {}, headers),
      post(BADGE, {}, headers),
    ])
    return { system: sys.data.unread_num, announcement: ann.data.unread_num, total: total.data, badge: badge.data }
  }

  it('the demo student starts with one unread system message and two announcements', async () => {
    expect(await counts(demo)).toEqual({ system: 1, announcement: 2, total: 3, badge: 3 })
    const rows = await allRows(ANNOUNCEMENT_LIST, '3', demo)
    // The titles are compared in list order, newest first.
    expect(rows.filter((r) => r.is_read === 0).map((r) => r.title)).toEqual(['客服服务时间调整', '技能考试模拟考场开放预约'])
  })

  it('fetching a message marks it read for that student only, once', async () => {
    const latest = (await post(LATEST_ANNOUNCEMENT, {}, demo)).data
    // Fetching the newest announcement does not mark it read; opening its details does. That is
    // why the announcement count falls from 2 to 1 only after the next call, whose own answer
    // already says is_read 1.
    expect(latest).toMatchObject({ title: '客服服务时间调整', is_read: 0 })
    const details = await post(DETAILS, { aid: String(latest.aid) }, demo)
    expect(details.code).toBe(1)
    expect(details.data).toMatchObject({ aid: latest.aid, title: latest.title, msg_type: '3', is_read: 1 })
    expect(await counts(demo)).toEqual({ system: 1, announcement: 1, total: 2, badge: 2 })
    // reading it again changes nothing
    await post(DETAILS, { aid: String(latest.aid) }, demo)
    expect((await counts(demo)).total).toBe(2)
    // the other student's count is untouched
    const busyBefore = (await post(UNREAD, {}, busy)).data
    // This student's 105 own messages keep the count above 99. The value is kept to compare with
    // the count after the signed-out read below.
    expect(busyBefore).toBeGreaterThan(99)
    // signed out: readable, nothing marked
    expect((await post(DETAILS, { aid: String(latest.aid) })).data.is_read).toBe(0)
    expect((await post(UNREAD, {}, busy)).data).toBe(busyBefore)
  })

  it('a new message for everyone is the newest row with its badge', async () => {
    const posted = await post(POST_MESSAGE, { msg_type_id: '2', title: '新学期课表已发布', brief: '请查看最新课表。' })
    expect(posted.code).toBe(1)
    const latest = (await post(LATEST_SYSTEM, {}, demo)).data
    // The demo student had one unread system message, so the new one makes it 2.
    expect(latest).toMatchObject({ aid: posted.data.aid, title: '新学期课表已发布', unread_num: 2, is_read: 0 })
    expect((await get(SYSTEM_LIST, { msg_type_id: '2' }, demo)).data.data[0].title).toBe('新学期课表已发布')
    // No content was posted, so the body is the title wrapped in a paragraph; the brief is not
    // used for it.
    expect((await post(DETAILS, { aid: String(posted.data.aid) })).data.content).toBe('<p>新学期课表已发布</p>')
  })

  it('signed out: the overview shows everyone’s newest without a count; the counts need a token', async () => {
    // The newest message can be seen without signing in, with its unread number at 0, whereas the
    // total has nothing to show without a student and answers 401.
    expect((await post(LATEST_SYSTEM)).data).toMatchObject({ title: '学习报告已生成', unread_num: 0 })
    expect(await post(UNREAD)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('a kind without any message answers null', async () => {
    // Deletes every announcement; the reset before the next test brings them back. System messages
    // must be unaffected.
    h.backend.db.prepare("DELETE FROM messages WHERE kind = 'announcement'").run()
    expect((await post(LATEST_ANNOUNCEMENT, {}, demo)).data).toBeNull()
    expect((await post(LATEST_SYSTEM, {}, demo)).data).not.toBeNull()
  })
})

describe('message details', () => {
  it('gives the body with addresses on this server', async () => {
    const rows = await allRows(SYSTEM_LIST, '2', demo)
    const withPicture = rows.find((r) => r.title === '直播课开课提醒')!
    const a = await post(DETAILS, { aid: String(withPicture.aid) }, demo)
    // The picture in the body must have a full address on the local server, whatever its port.
    expect(a.data.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/mini\/static\/images\/cover-1\.png"/)
    expect(a.data).toMatchObject({ msg_type: '2', type: '2', brief: withPicture.brief })
  })

  // An empty id gets the same message as none at all, while text that is not a number has its own.
  it.each([
    ['no id', {}, '参数错误：缺少消息'],
    ['an empty id', { aid: '' }, '参数错误：缺少消息'],
    ['not a number', { aid: 'abc' }, '参数错误：消息须为整数'],
    ['unknown', { aid: '999999' }, '消息不存在'],
  ])('refuses %s', async (_name, form, msg) => {
    expect(await post(DETAILS, form, demo)).toMatchObject({ code: 0, msg, data: null })
  })

  it('keeps another student’s own message from everyone else', async () => {
    // Takes the newest row of this student's list, which has to be one of their own messages for
    // the refusals below to hold.
    const own = (await get(SYSTEM_LIST, { msg_type_id: '2' }, busy)).data.data[0]
    expect((await post(DETAILS, { aid: String(own.aid) }, busy)).code).toBe(1)
    // The answer is the same as for an id that does not exist, so another student cannot tell that
    // the message is there.
    expect(await post(DETAILS, { aid: String(own.aid) }, demo)).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await post(DETAILS, { aid: String(own.aid) })).code).toBe(0)
  })
})

describe('device list', () => {
  it('one row per device, the last reported first, its time refreshed by each report', async () => {
    const list = async () => (await post(DEVICES, {}, demo)).data as { device_information: string; update_time: string }[]
    expect((await list()).map((d) => d.device_information)).toEqual(['iPhone 14 / iOS 17.5 / Corvane 1.0.8'])

    await post(DEVICE_REPORT, { device_information: 'HUAWEI Mate 60' }, demo)
    // Moves the server's time on by an hour, so the two reports carry different times and their
    // order is certain.
    clock += 3600_000
    await post(DEVICE_REPORT, { device_information: 'Xiaomi 14' }, demo)
    expect((await list()).map((d) => d.device_information)).toEqual(['Xiaomi 14', 'HUAWEI Mate 60', 'iPhone 14 / iOS 17.5 / Corvane 1.0.8'])

    clock += 3600_000
    // Reports a known device again: its row moves to the top with a new time, and the list stays
    // at three rows. The exact time checked below holds only if no earlier test has moved the
    // clock.
    await post(DEVICE_REPORT, { device_information: 'HUAWEI Mate 60' }, demo)
    const after = await list()
    expect(after.map((d) => d.device_information)).toEqual(['HUAWEI Mate 60', 'Xiaomi 14', 'iPhone 14 / iOS 17.5 / Corvane 1.0.8'])
    // 2026-03-01 02:00 UTC + 2 h, in Beijing time
    expect(after[0].update_time).toBe('2026-03-01 12:00')
    // another account sees none of them
    expect((await post(DEVICES, {}, busy)).data).toEqual([])
  })

  it('needs a token', async () => {
    expect(await post(DEVICES)).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
