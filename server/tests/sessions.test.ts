/*
 * Checks how long a sign-in token lives, how idle tokens are removed from the database, and how
 * password attempts are limited per client address. The backends read their time from a function,
 * so tests jump days or seconds by changing a variable instead of waiting. Pruning is the
 * exception: its rounds run on real milliseconds while the reported time stands still. The last
 * block drives the limiter directly with explicit times, which shows the arithmetic behind the
 * refusals seen over HTTP.
 */
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY_SEC, hashToken, issueToken } from '../src/auth.js'
import { openDatabase } from '../src/db/index.js'
import { RateLimiter } from '../src/http/rateLimit.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/users.js'
import { seedDatabase } from '../src/seed/index.js'
import { startBackend, type Harness } from './support/harness.js'

const BADGE = '/api/m16153/62c6909e6ce4f'
const CLASS_TYPE = '/api/m16153/69604ed365776'
const PASSWORD_SIGN_IN = '/api/m16153/5c78dbfd977cf'
const ABOUT = '/api/m16153/6960b085d63e3'
const UNAUTHORIZED = { code: 401, msg: '请先登录', data: null }
/**
 * Date.UTC counts months from 0, so the 2 is March. The value is in milliseconds, while token
 * times in the database are in seconds.
 */
const T0 = Date.UTC(2026, 2, 1, 2, 0, 0)

describe('idle sign-in tokens', () => {
  // The backend calls the arrow function each time it needs the time, so assigning to this
  // variable moves the running server's clock.
  let clock = T0
  let h: Harness
  beforeAll(async () => {
    h = await startBackend({ now: () => clock })
  })
  afterAll(() => h.stop())
  beforeEach(() => {
    clock = T0
  })

  const badge = (token: string) => h.call(BADGE, { headers: { 'user-token': token } })
  const days = (n: number) => n * DAY_SEC * 1000

  it('a token used every few weeks stays valid; one left for 30 days is refused as signed out', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    // Four steps of 29 days add up to 116, far beyond the 30-day limit, so the token survives only
    // if each accepted call restarts its idle period. The final step is exactly 30 days, which
    // already counts as expired.
    for (let i = 0; i < 4; i++) {
      clock += days(29)
      expect((await badge(token)).json.code).toBe(1)
    }
    clock += days(30)
    expect((await badge(token)).json).toEqual(UNAUTHORIZED)
  })

  it('an expired token on a read that also works signed out reads as signed out', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    // This read serves visitors too, so an expired token must not produce a 401 here. It only
    // loses the personal part, and is_buy drops from 1 to 0.
    const isBuy = async () => (await h.call(`${CLASS_TYPE}?aid=1`, { headers: { 'user-token': token } })).json.data.is_buy
    expect(await isBuy()).toBe(1)
    clock += days(31)
    expect(await isBuy()).toBe(0)
  })

  it('a refused call does not keep the token alive', async () => {
    const token = await h.tokenFor(DEMO_MOBILE)
    clock += days(20)
    // the heartbeat without its fields is refused
    expect((await h.call('/api/m16153/6960aa15d294a', { headers: { 'user-token': token } })).json.code).toBe(0)
    // 20 + 11 makes 31 days since the token was issued but only 11 since the refused call. Had
    // that call renewed it, the token would still be accepted.
    clock += days(11)
    expect((await badge(token)).json).toEqual(UNAUTHORIZED)
  })

  it('follows the idle setting', async () => {
    // The idle limit is given at start, so this test needs a backend of its own and must stop it
    // even when an expectation fails.
    const strict = await startBackend({ now: () => clock, tokenIdleDays: 1 })
    try {
      const token = await strict.tokenFor(DEMO_MOBILE)
      // One second short of the limit is still accepted, and that use restarts the period. The
      // next full day then reaches the limit exactly and is refused.
      clock += days(1) - 1000
      expect((await strict.call(BADGE, { headers: { 'user-token': token } })).json.code).toBe(1)
      clock += days(1)
      expect((await strict.call(BADGE, { headers: { 'user-token': token } })).json).toEqual(UNAUTHORIZED)
    } finally {
      await strict.stop()
    }
  })
})

describe('pruning idle tokens', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'prune-test-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const nowSec = Math.floor(T0 / 1000)

  it('deletes the idle ones at start and keeps deleting them while running', async () => {
    const file = path.join(dir, 'tokens.sqlite')
    // The rows are written and the file closed before the backend starts, so the idle tokens are
    // already there for the pruning at start.
    const setup = openDatabase(file)
    seedDatabase(setup, { demoAccounts: true })
    const userId = (setup.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    // more than one batch of stale tokens, and one in use
    const stale = Array.from({ length: 1200 }, (_, i) => issueToken(setup, userId, nowSec - 31 * DAY_SEC - i))
    const fresh = issueToken(setup, userId, nowSec - DAY_SEC)
    setup.close()

    // The clock is frozen at T0, so no token ages during the test; only the 20 ms rounds go on in
    // real time.
    const h = await startBackend({ dbPath: file, now: () => T0, pruneEveryMs: 20 })
    // The table stores a hash, so the plain token has to be hashed before it can be looked up.
    const has = (token: string) =>
      h.backend.db.prepare('SELECT 1 FROM user_tokens WHERE token_hash = ?').get(hashToken(token)) !== undefined
    const count = () => (h.backend.db.prepare('SELECT COUNT(*) AS n FROM user_tokens').get() as { n: number }).n
    try {
      // 1201 tokens shrink to the fresh one. Polling is needed because the deletion may still be
      // under way once the backend has started.
      await expect.poll(count).toBe(1)
      expect(has(fresh)).toBe(true)
      expect(stale.some(has)).toBe(false)
      // a token that goes idle while the server runs goes at the next round
      const later = issueToken(h.backend.db, userId, nowSec - 40 * DAY_SEC)
      await expect.poll(() => has(later)).toBe(false)
      expect(has(fresh)).toBe(true)
    } finally {
      await h.stop()
    }
  })
})

describe('password sign-in attempts per client', () => {
  let clock = T0
  let h: Harness
  const LIMIT = 3
  beforeAll(async () => {
    h = await startBackend({ now: () => clock, signInRateLimit: LIMIT })
  })
  afterAll(() => h.stop())
  // Each test uses up the attempts of the same address, so without the reset the next one would
  // begin already refused.
  beforeEach(async () => {
    await h.call('/__test__/reset', { method: 'POST' })
  })

  const signIn = (mobile: string, password: string) => h.call(PASSWORD_SIGN_IN, { form: { mobile, password } })
  const failures = () => (h.backend.db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get() as { n: number }).n
  /** The same sign-in from another loopback address, i.e. another client. */
  const signInFrom = (localAddress: string, mobile: string, password: string) =>
    new Promise<{ code: number; msg: string }>((resolve, reject) => {
      // Uses http.request because it can choose the local address, which must be one the machine
      // is able to bind.
      const body = new URLSearchParams({ mobile, password }).toString()
      const req = http.request(
        {
          host: '127.0.0.1',
          port: new URL(h.base).port,
          localAddress,
          path: PASSWORD_SIGN_IN,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(JSON.parse(text)))
        },
      )
      req.on('error', reject)
      req.end(body)
    })

  it('stops unknown numbers too, before any password is checked', async () => {
    for (let i = 0; i < LIMIT; i++) {
      expect((await signIn(`1330000000${i}`, 'wrong123')).json.msg).toBe('手机号或密码错误')
    }
    const refused = await signIn('13300000009', 'wrong123')
    expect(refused.json).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请稍后再试' })
    expect(refused.json.data.wait).toBeGreaterThan(0)
    // the refused attempt never reached the password check or the per-number count
    expect(failures()).toBe(LIMIT)
    // even the right password waits its turn
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(0)
    // other calls are not limited
    expect((await h.call(ABOUT)).json.code).toBe(1)
  })

  it('lets the client in again as time passes', async () => {
    for (let i = 0; i <= LIMIT; i++) await signIn(`1330000001${i}`, 'wrong123')
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(0)
    // With 3 attempts a minute, one share is 20,000 ms. Two refused attempts came before, yet a
    // single share is enough, so refusals do not lengthen the wait.
    clock += 60_000 / LIMIT
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(1)
  })

  it('counts each client address on its own', async () => {
    for (let i = 0; i <= LIMIT; i++) await signIn(`1330000002${i}`, 'wrong123')
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(0)
    expect((await signInFrom('127.0.0.2', DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('does not count refusals of malformed input', async () => {
    // Six malformed attempts are twice the limit, so the correct sign-in after them passes only if
    // none was counted.
    for (let i = 0; i < LIMIT * 2; i++) expect((await signIn('123', 'x')).json.code).toBe(0)
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD)).json.code).toBe(1)
  })
})

describe('the limiter', () => {
  it('allows a burst of its size, then one attempt per share of the minute', () => {
    // Six a minute makes one share 10 seconds. take returns 0 when the attempt is allowed and
    // otherwise the seconds to wait, hence six zeros and then 10; the refusal at 9 seconds does
    // not postpone the one allowed at 10.
    const limiter = new RateLimiter(6)
    const t = 1_000_000
    expect(Array.from({ length: 7 }, () => limiter.take('a', t))).toEqual([0, 0, 0, 0, 0, 0, 10])
    expect(limiter.take('a', t + 9_000)).toBeGreaterThan(0)
    expect(limiter.take('a', t + 10_000)).toBe(0)
    expect(limiter.take('b', t)).toBe(0)
  })

  it('stays within its bound on remembered clients, forgetting the least recent', () => {
    const limiter = new RateLimiter(5, 100)
    for (let i = 0; i < 100; i++) limiter.take(`c${i}`, 0)
    // Makes c0 the most recently used of the 100, so the newcomer has to push out another client.
    // c0 has then used 2 of its 5 attempts, and three more exhaust them. Had it been forgotten, it
    // would start afresh and the final take would return 0.
    limiter.take('c0', 1)
    limiter.take('newcomer', 2)
    expect(limiter.size).toBeLessThanOrEqual(100)
    // c0 was used again, so it is among the kept and still counts its attempts
    for (let i = 0; i < 3; i++) limiter.take('c0', 3)
    expect(limiter.take('c0', 3)).toBeGreaterThan(0)
  })
})
