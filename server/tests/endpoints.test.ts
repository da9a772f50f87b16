/*
 * Calls the small service endpoints through a running backend: region list, unread badge, device
 * report, heartbeat, site information, app profile and update check. One backend, one database and
 * one demo token serve the whole run, and the backend takes its time from a clock variable that
 * the cases move forward. Cases that change settings, messages or releases put the rows back
 * afterwards, because other cases rely on the seeded values. Answers are judged by the code inside
 * the JSON envelope, not by the HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth.js'
import { BUSY_MOBILE, DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const REGIONS = '/api/v1/6789c02f24420'
const BADGE = '/api/m16153/62c6909e6ce4f'
const DEVICE = '/api/m16153/6964c7406ad83'
const HEARTBEAT = '/api/m16153/6960aa15d294a'
const ABOUT = '/api/m16153/6960b085d63e3'
const PROFILE = '/api/m16153/662338375947d'
const UPDATE = '/api/m16153/662b6e6483498'

/**
 * In milliseconds, while the database and the answers hold seconds. Cases add to it and never turn
 * it back.
 */
let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
let h: Harness
let demoToken: string

beforeAll(async () => {
  // The function reads the variable at the moment of each call, so a later change to clock reaches
  // the running backend without a restart.
  h = await startBackend({ now: () => clock })
  demoToken = await h.tokenFor(DEMO_MOBILE)
})
afterAll(() => h.stop())

const UNAUTHORIZED = { code: 401, msg: '请先登录', data: null }

describe('token-only endpoints refuse callers without a valid token', () => {
  const cases = [
    ['badge', BADGE, {}],
    ['device report', DEVICE, { device_information: 'iPhone 15' }],
    ['heartbeat', HEARTBEAT, { timestamp: '1', type: 'heartbeat' }],
  ] as const
  const tokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['unknown token', { 'user-token': 'f'.repeat(64) }],
    ['garbage', { 'user-token': 'Bearer nope' }],
  ]
  for (const [name, path, form] of cases) {
    // The first %s in the title takes the row's label; the headers follow as the second argument.
    it.each(tokens)(`${name}: %s → 401`, async (_label, headers) => {
      const a = await h.call(path, { form, headers })
      // The refusal travels as code 401 in the body while the HTTP status stays 200.
      expect(a.status).toBe(200)
      expect(a.json).toEqual(UNAUTHORIZED)
    })
  }
})

describe('region list', () => {
  it('is a province → city → district tree of all 34 provincial divisions', async () => {
    const { json } = await h.call(REGIONS)
    expect(json.code).toBe(1)
    const provinces = json.data as { id: number; name: string; children: { id: number; name: string; children: { id: number; name: string }[] }[] }[]
    expect(provinces).toHaveLength(34)
    // A set drops duplicates, so a size of 34 shows that no province name is repeated.
    expect(new Set(provinces.map((p) => p.name)).size).toBe(34)
    for (const p of provinces) {
      expect(p.children.length).toBeGreaterThan(0)
      for (const city of p.children) {
        // A city may have an empty list of districts, but the list itself must be there.
        expect(Array.isArray(city.children)).toBe(true)
        // a child's code lies inside its parent's range
        expect(Math.floor(city.id / 10000)).toBe(Math.floor(p.id / 10000))
        // Codes nest by their digits. A district 440305 and its city 440300 both give 4403 when
        // divided by 100, and the city and its province 440000 both give 44 when divided by 10000.
        for (const district of city.children) expect(Math.floor(district.id / 100)).toBe(Math.floor(city.id / 100))
      }
    }
    const guangdong = provinces.find((p) => p.name === '广东省')!
    const shenzhen = guangdong.children.find((c) => c.name === '深圳市')!
    expect(shenzhen.children.map((d) => d.name)).toContain('南山区')
    expect(provinces.map((p) => p.name)).toEqual(expect.arrayContaining(['北京市', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区', '台湾省']))
  })

  it('needs no token', async () => {
    // The header holds a token that could not be valid, so the answer shows that the route ignores
    // it instead of refusing it.
    expect((await h.call(REGIONS, { headers: { 'user-token': 'x' } })).json.code).toBe(1)
  })
})

describe('badge count', () => {
  it('counts the demo student’s unread messages', async () => {
    const a = await h.call(BADGE, { headers: { 'user-token': demoToken } })
    // The case that marks messages as read counts down and up from this seeded figure of three.
    expect(a.json).toEqual({ code: 1, msg: '请求成功', data: 3 })
  })

  it('reports the real number past 99', async () => {
    const token = await h.tokenFor(BUSY_MOBILE)
    const a = await h.call(BADGE, { method: 'POST', headers: { 'user-token': token } })
    expect(a.json.code).toBe(1)
    // Guards against a capped figure such as 99 being sent in place of the count.
    expect(a.json.data).toBeGreaterThan(99)
  })

  it('goes down as messages are read and counts new announcements for everyone', async () => {
    const db = h.backend.db
    const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    // A message with a null user_id is addressed to everyone, and a row in message_reads marks it
    // as read for one user. What remains is what the demo student has not opened.
    const unread = db
      .prepare('SELECT id FROM messages WHERE user_id IS NULL AND id NOT IN (SELECT message_id FROM message_reads WHERE user_id = ?)')
      .all(demoId) as { id: number }[]
    // One read mark takes the count from 3 to 2.
    db.prepare('INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, 0)').run(demoId, unread[0].id)
    expect((await h.call(BADGE, { headers: { 'user-token': demoToken } })).json.data).toBe(2)

    const info = db.prepare("INSERT INTO messages (kind, user_id, title, created_at) VALUES ('announcement', NULL, '新公告', 0)").run()
    // someone else's private message does not count
    const busyId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(BUSY_MOBILE) as { id: number }).id
    db.prepare("INSERT INTO messages (kind, user_id, title, created_at) VALUES ('system', ?, '私信', 0)").run(busyId)
    // The new announcement raises 2 back to 3. A result of 4 would mean that the other user's
    // private message had been counted as well.
    expect((await h.call(BADGE, { headers: { 'user-token': demoToken } })).json.data).toBe(3)

    // Both messages were inserted after info was taken or as part of it, so deleting from that id
    // upwards removes the two. Dropping the read mark then returns the badge to its seeded three.
    db.prepare('DELETE FROM messages WHERE id >= ?').run(info.lastInsertRowid)
    db.prepare('DELETE FROM message_reads WHERE user_id = ? AND message_id = ?').run(demoId, unread[0].id)
  })
})

describe('device report', () => {
  // Queries afresh on every call, so a case can compare the rows before and after a report.
  const devices = () =>
    h.backend.db
      .prepare('SELECT device_information, last_login_at FROM devices WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id')
      .all(DEMO_MOBILE) as { device_information: string; last_login_at: number }[]

  it('adds a device once and refreshes its time on repeat reports', async () => {
    const before = devices().length
    const report = () => h.call(DEVICE, { form: { device_information: 'HUAWEI Mate 60 / HarmonyOS 4.2' }, headers: { 'user-token': demoToken } })

    // A full second is the smallest step that shows up in last_login_at, which is kept in whole
    // seconds.
    clock += 1000
    expect((await report()).json).toEqual({ code: 1, msg: '上报成功', data: null })
    const first = devices().find((d) => d.device_information.startsWith('HUAWEI'))!
    expect(first.last_login_at).toBe(Math.floor(clock / 1000))

    clock += 60_000
    await report()
    const rows = devices()
    // Two reports of the same device add one row; the second one moves the time of the existing
    // row, as the next check shows.
    expect(rows).toHaveLength(before + 1)
    expect(rows.find((d) => d.device_information.startsWith('HUAWEI'))!.last_login_at).toBe(Math.floor(clock / 1000))
  })

  it('accepts a JSON body', async () => {
    const a = await h.call(DEVICE, { json: { device_information: 'Xiaomi 14 / Android 14' }, headers: { 'user-token': demoToken } })
    expect(a.json.code).toBe(1)
    expect(devices().map((d) => d.device_information)).toContain('Xiaomi 14 / Android 14')
  })

  // Sent as JSON because the last row needs a real nested object as its value.
  it.each([
    ['missing', {}],
    ['empty', { device_information: '' }],
    ['too long', { device_information: 'x'.repeat(201) }],
    ['a record', { device_information: { os: 'iOS' } }],
  ])('refuses device_information that is %s', async (_label, json) => {
    const before = devices().length
    const a = await h.call(DEVICE, { json, headers: { 'user-token': demoToken } })
    expect(a.json.code).toBe(0)
    expect(a.json.msg).toMatch(/^参数错误：.*设备信息/)
    // A refusal must also leave no row behind.
    expect(devices()).toHaveLength(before)
  })

  // The character takes three bytes in UTF-8, so 200 of them are 600 bytes. Acceptance shows that
  // the limit counts characters and not bytes; the 201 case above marks the other side of the
  // boundary.
  it('accepts exactly 200 characters', async () => {
    const a = await h.call(DEVICE, { form: { device_information: '设'.repeat(200) }, headers: { 'user-token': demoToken } })
    expect(a.json.code).toBe(1)
  })
})

describe('heartbeat', () => {
  // The table stores a hash in place of the token, so the lookup has to hash the token the same
  // way first.
  const lastSeen = (token: string) =>
    (h.backend.db.prepare('SELECT last_seen_at FROM user_tokens WHERE token_hash = ?').get(hashToken(token)) as { last_seen_at: number }).last_seen_at

  // Five minutes pass before every case, so a heartbeat that writes last_seen_at gives a visibly
  // later value, and a refused one that wrote it by mistake would be noticed.
  beforeEach(() => {
    clock += 5 * 60_000
  })

  it('answers the server time and moves the token’s last-seen time', async () => {
    const before = lastSeen(demoToken)
    const a = await h.call(HEARTBEAT, { form: { timestamp: String(clock), type: 'heartbeat' }, headers: { 'user-token': demoToken } })
    expect(a.json.code).toBe(1)
    expect(a.json.data).toEqual({ server_time: Math.floor(clock / 1000) })
    expect(lastSeen(demoToken)).toBe(Math.floor(clock / 1000))
    expect(lastSeen(demoToken)).toBeGreaterThan(before)
  })

  it.each([
    ['timestamp missing', { type: 'heartbeat' }, '参数错误：缺少时间'],
    ['timestamp not a number', { timestamp: 'now', type: 'heartbeat' }, '参数错误：时间须为数字'],
    ['type missing', { timestamp: '1' }, '参数错误：缺少心跳类型'],
    ['type wrong', { timestamp: '1', type: 'ping' }, '参数错误：心跳类型不正确'],
  ])('refuses a call with %s and leaves last-seen alone', async (_label, form, msg) => {
    const before = lastSeen(demoToken)
    const a = await h.call(HEARTBEAT, { form, headers: { 'user-token': demoToken } })
    expect(a.json).toEqual({ code: 0, msg, data: null })
    // The token itself is valid here, so this also shows that passing the token check alone does
    // not move the time.
    expect(lastSeen(demoToken)).toBe(before)
  })

  // The timestamp is not a number and the type is missing, so checking the fields first would give
  // code 0 instead of 401.
  it('checks the token before the fields', async () => {
    const a = await h.call(HEARTBEAT, { form: { timestamp: 'bad' }, headers: { 'user-token': 'e'.repeat(64) } })
    expect(a.json).toEqual(UNAUTHORIZED)
  })
})

describe('about and app profile', () => {
  it('about info comes from site settings with an absolute logo URL', async () => {
    const { json } = await h.call(ABOUT, { method: 'POST' })
    expect(json.code).toBe(1)
    // Comparing the sorted key list makes an extra field fail as well as a missing one.
    expect(Object.keys(json.data).sort()).toEqual(['app_site_icp', 'qiwei_service_url', 'web_site_copyright', 'web_site_logo', 'web_site_title'])
    expect(json.data.web_site_title).toBe('Corvane医考')
    expect(json.data.web_site_copyright).toBe('© 2026 Corvane 医考教育 版权所有')
    expect(json.data.app_site_icp).toMatch(/^京ICP备\d+号-\w+$/)
    expect(new URL(json.data.qiwei_service_url).protocol).toBe('https:')
    expect(json.data.web_site_logo).toBe(`${h.base}/mini/static/images/logo.png`)
    // Follows the advertised logo URL back to the same backend, to show that the file is really
    // served there.
    const logo = await h.raw(new URL(json.data.web_site_logo).pathname)
    expect(logo.status).toBe(200)
  })

  it('follows a settings change', async () => {
    const db = h.backend.db
    db.prepare("UPDATE site_settings SET value = '新标题' WHERE key = 'web_site_title'").run()
    // The settings table is shared with the other cases, so the title is put back even when the
    // expectation throws.
    try {
      expect((await h.call(ABOUT)).json.data.web_site_title).toBe('新标题')
    } finally {
      db.prepare("UPDATE site_settings SET value = 'Corvane医考' WHERE key = 'web_site_title'").run()
    }
  })

  it('app profile carries up_audit as the text "1" when seeded', async () => {
    const { json } = await h.call(`${PROFILE}?app_version=108`)
    expect(json.code).toBe(1)
    expect(Object.keys(json.data).sort()).toEqual(
      ['app_logo', 'app_name', 'app_site_icp', 'app_site_icp_host', 'license_img', 'social_credit_code', 'up_audit', 'web_site_copyright', 'web_site_icp'].sort(),
    )
    // Strict equality tells the text "1" from the number 1, which would fail here.
    expect(json.data.up_audit).toBe('1')
    expect(json.data.social_credit_code).toMatch(/^[0-9A-Z]{18}$/)
    expect(json.data.license_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mini\/static\/images\/license\.png$/)
  })

  it('app profile works without app_version and refuses a non-numeric one', async () => {
    expect((await h.call(PROFILE)).json.code).toBe(1)
    // A dotted version name is refused; the form expected is a plain number such as 108.
    const bad = await h.call(PROFILE, { form: { app_version: '1.0.8' } })
    expect(bad.json).toEqual({ code: 0, msg: '参数错误：版本号须为数字', data: null })
  })

  // The value is read from the settings on the call itself, so the switch takes effect while the
  // backend is running.
  it('up_audit is "0" after the setting is switched off', async () => {
    const db = h.backend.db
    db.prepare("UPDATE site_settings SET value = '0' WHERE key = 'up_audit'").run()
    try {
      expect((await h.call(PROFILE)).json.data.up_audit).toBe('0')
    } finally {
      db.prepare("UPDATE site_settings SET value = '1' WHERE key = 'up_audit'").run()
    }
  })
})

describe('update check', () => {
  // The middle column serves the test title and is not sent.
  it.each([
    ['2', 'iOS', /^https:\/\/apps\.apple\.com\//],
    ['3', 'Android', /\.apk$/],
  ])('client %s (%s) gets release 108', async (client, _os, url) => {
    const { json } = await h.call(UPDATE, { form: { client } })
    expect(json.code).toBe(1)
    expect(json.data).toMatchObject({ is_take: 0, version: 108, type: 1 })
    expect(json.data.url).toMatch(url)
    // Asks for a paragraph that contains at least one Chinese character on its first line.
    expect(json.data.readme).toMatch(/^<p>.*[\u4e00-\u9fff]/)
  })

  it('offers the newest release once one is published', async () => {
    const db = h.backend.db
    // The new release is for client 3 alone and sets is_take, so both the version and the flag
    // must change for that client.
    db.prepare(
      "INSERT INTO app_releases (client, version, version_name, type, readme_html, url, is_take, created_at) VALUES (3, 109, '1.0.9', 1, '<p>新版</p>', 'https://dl.corvane.example/a.apk', 1, 0)",
    ).run()
    try {
      expect((await h.call(UPDATE, { form: { client: '3' } })).json.data).toMatchObject({ version: 109, is_take: 1 })
      // Releases are looked up per client, so client 2 stays at 108 although 109 exists for the
      // other one.
      expect((await h.call(UPDATE, { form: { client: '2' } })).json.data.version).toBe(108)
    } finally {
      // Without this, a later check for release 108 on client 3 would find 109.
      db.prepare('DELETE FROM app_releases WHERE version = 109').run()
    }
  })

  // The value 1 is a well-formed number and is still refused, so the rule is a fixed set of
  // clients and not a numeric range starting at 1.
  it.each([
    ['missing', {}, '参数错误：缺少客户端类型'],
    ['1', { client: '1' }, '参数错误：客户端类型不正确'],
    ['ios', { client: 'ios' }, '参数错误：客户端类型不正确'],
  ])('refuses client %s', async (_label, form, msg) => {
    expect((await h.call(UPDATE, { form })).json).toEqual({ code: 0, msg, data: null })
  })
})
