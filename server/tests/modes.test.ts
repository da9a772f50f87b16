/*
 * Checks which helper routes the backend offers in each run mode, and what the reset route does to
 * the data. Each test starts its own backend, drives it over HTTP with h.call and then reads the
 * same database through h.backend.db, so an answer is compared with what was really stored. The
 * finally blocks stop the server even when an assertion throws. Reset answers in test mode, the
 * token shortcut in development and test, and production answers both with the NOT_FOUND envelope.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend } from './support/harness.js'
import type { Mode } from '../src/config.js'

const NOT_FOUND = { code: 404, msg: '接口不存在', data: null }

describe('test-mode reset', () => {
  it('wipes changes and reseeds', async () => {
    const h = await startBackend({ mode: 'test' })
    try {
      const db = h.backend.db
      const token = await h.tokenFor(DEMO_MOBILE)
      // Both columns move away from their seeded values, so the comparison after the reset holds
      // if the row was really rebuilt.
      db.prepare("UPDATE users SET balance_fen = 1, nickname = '改过' WHERE mobile = ?").run(DEMO_MOBILE)
      db.prepare("INSERT INTO messages (kind, user_id, title, created_at) VALUES ('announcement', NULL, 'x', 0)").run()
      // The edits above leave these two tables alone; equal counts afterwards show they were
      // neither left empty nor seeded twice.
      const countsBefore = db.prepare('SELECT (SELECT COUNT(*) FROM class_types) AS ct, (SELECT COUNT(*) FROM regions) AS rg').get()

      const a = await h.call('/__test__/reset', { method: 'POST' })
      expect(a.json).toEqual({ code: 1, msg: '测试模式：数据库已重置', data: null })

      expect(db.prepare('SELECT balance_fen, nickname FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({ balance_fen: 500000, nickname: '张晓明' })
      expect(db.prepare('SELECT (SELECT COUNT(*) FROM class_types) AS ct, (SELECT COUNT(*) FROM regions) AS rg').get()).toEqual(countsBefore)
      // old sessions are gone with the data
      const badge = await h.call('/api/m16153/62c6909e6ce4f', { headers: { 'user-token': token } })
      expect(badge.json.code).toBe(401)
      const fresh = await h.tokenFor(DEMO_MOBILE)
      // A token issued after the reset works again, and the exact number ties the answer to the
      // seed data.
      expect((await h.call('/api/m16153/62c6909e6ce4f', { headers: { 'user-token': fresh } })).json.data).toBe(3)
    } finally {
      await h.stop()
    }
  })

  it('is POST only', async () => {
    const h = await startBackend({ mode: 'test' })
    try {
      expect((await h.call('/__test__/reset', { method: 'GET' })).json).toEqual(NOT_FOUND)
    } finally {
      await h.stop()
    }
  })

  it.each<Mode>(['development', 'production'])('does not exist in %s mode', async (mode) => {
    const h = await startBackend({ mode })
    try {
      const before = h.backend.db.prepare('SELECT COUNT(*) AS n FROM users').get()
      // The marker is written before the call, so a reset that ran behind a 404 answer would still
      // be noticed.
      h.backend.db.prepare("UPDATE site_settings SET value = 'kept' WHERE key = 'web_site_title'").run()
      expect((await h.call('/__test__/reset', { method: 'POST' })).json).toEqual(NOT_FOUND)
      expect(h.backend.db.prepare("SELECT value FROM site_settings WHERE key = 'web_site_title'").get()).toEqual({ value: 'kept' })
      expect(h.backend.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
    } finally {
      await h.stop()
    }
  })
})

describe('development shortcuts', () => {
  it.each<Mode>(['development', 'test'])('%s mode signs a seeded account in and says it is a dev feature', async (mode) => {
    const h = await startBackend({ mode })
    try {
      const a = await h.call('/__dev__/token', { form: { mobile: DEMO_MOBILE } })
      expect(a.json.code).toBe(1)
      expect(a.json.msg).toMatch(/^开发模式：/)
      const badge = await h.call('/api/m16153/62c6909e6ce4f', { headers: { 'user-token': a.json.data.token } })
      expect(badge.json.code).toBe(1)
      // A number without an account is refused with code 0, and the refusal carries the
      // development prefix as well.
      expect((await h.call('/__dev__/token', { form: { mobile: '13000000000' } })).json).toMatchObject({ code: 0, msg: expect.stringMatching(/^开发模式：/) })
    } finally {
      await h.stop()
    }
  })

  it('production has neither the shortcut nor the demo account', async () => {
    const h = await startBackend({ mode: 'production' })
    try {
      expect((await h.call('/__dev__/token', { form: { mobile: DEMO_MOBILE } })).json).toEqual(NOT_FOUND)
      // User rows may exist in production; the rule is that none of them has a password hash.
      expect(h.backend.db.prepare('SELECT COUNT(*) AS n FROM users WHERE password_hash IS NOT NULL').get()).toEqual({ n: 0 })
      // the catalogue is still there
      expect((await h.call('/api/m16153/6960b085d63e3')).json.code).toBe(1)
      expect((h.backend.db.prepare('SELECT COUNT(*) AS n FROM class_types').get() as { n: number }).n).toBeGreaterThan(0)
    } finally {
      await h.stop()
    }
  })
})
