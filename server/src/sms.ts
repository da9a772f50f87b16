import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { hashToken } from './auth.js'
import type { Mode } from './config.js'
import type { DB } from './db/index.js'
import { ApiError } from './http/envelope.js'

/** 1 registration, 2 password reset, 3 SMS sign-in, 4 phone change, 7 phone binding */
export const CODE_TYPES = ['1', '2', '3', '4', '7'] as const
export type CodeType = (typeof CODE_TYPES)[number]

export const SEND_KEY_TTL = 300
export const CODE_TTL = 300
export const SEND_INTERVAL = 60
export const CODE_ATTEMPTS = 5

export const SMS_MSG = {
  keyInvalid: '请求已失效，请重新获取验证码',
  tooFrequent: '发送太频繁，请稍后再试',
  sent: '验证码已发送',
  codeInvalid: '验证码错误或已过期',
  devHint: '开发模式：验证码已打印在后端控制台',
} as const

export function codeRefused(): ApiError {
  return new ApiError(0, SMS_MSG.codeInvalid)
}

/**
 * Verification codes: the send key, the pace per number, storing and checking codes.
 * There is no SMS gateway here: outside production the code is printed to the console;
 * in production it is stored and goes nowhere.
 */
export class VerificationCodes {
  // codes are only six digits, so a plain hash of one is undone in a blink; this key lives in memory only
  private readonly secret = randomBytes(32)
  /** test mode only; never written to the database */
  private readonly plainInTest = new Map<string, string>()

  constructor(
    private readonly db: DB,
    private readonly mode: Mode,
    private readonly log: (line: string) => void,
  ) {}

  private digest(mobile: string, type: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${mobile}\n${type}\n${code}`).digest('hex')
  }

  /** Step one: a single-use key bound to the number and purpose. */
  issueKey(mobile: string, type: CodeType, nowSec: number): string {
    const key = randomBytes(24).toString('hex')
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_send_keys WHERE expires_at <= ?').run(nowSec)
      this.db
        .prepare('INSERT INTO sms_send_keys (key_hash, mobile, type, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(hashToken(key), mobile, type, nowSec + SEND_KEY_TTL, nowSec)
    })()
    return key
  }

  /** The key's row id; refuses a missing, unknown, spent or expired key, or one for another number or purpose. */
  keyFor(mobile: string, type: CodeType, key: string | undefined, nowSec: number): number {
    const row = key
      ? (this.db
          .prepare('SELECT id, mobile, type, expires_at FROM sms_send_keys WHERE key_hash = ?')
          .get(hashToken(key)) as { id: number; mobile: string; type: string; expires_at: number } | undefined)
      : undefined
    if (!row || row.mobile !== mobile || row.type !== type || row.expires_at <= nowSec) {
      throw new ApiError(0, SMS_MSG.keyInvalid)
    }
    return row.id
  }

  /** Seconds until the number may be sent another code; 0 when it may now. */
  waitFor(mobile: string, nowSec: number): number {
    const row = this.db.prepare('SELECT MAX(sent_at) AS last FROM sms_codes WHERE mobile = ?').get(mobile) as {
      last: number | null
    }
    return row.last === null ? 0 : Math.max(0, row.last + SEND_INTERVAL - nowSec)
  }

  /** Spends the key and replaces any earlier code for this number and purpose. */
  send(keyId: number, mobile: string, type: CodeType, nowSec: number): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_send_keys WHERE id = ?').run(keyId)
      this.db
        .prepare('DELETE FROM sms_codes WHERE (mobile = ? AND type = ?) OR expires_at <= ?')
        .run(mobile, type, nowSec)
      this.db
        .prepare(
          'INSERT INTO sms_codes (mobile, type, code_hash, attempts, expires_at, sent_at) VALUES (?, ?, ?, 0, ?, ?)',
        )
        .run(mobile, type, this.digest(mobile, type, code), nowSec + CODE_TTL, nowSec)
    })()
    if (this.mode === 'production') return
    this.log(`开发模式：验证码 ${code} 发往 ${mobile}（类型 ${type}）`)
    if (this.mode === 'test') this.plainInTest.set(`${mobile}:${type}`, code)
  }

  /** Dev-mode extra for the send answer. */
  hint(): { dev_hint?: string } {
    return this.mode === 'production' ? {} : { dev_hint: SMS_MSG.devHint }
  }

  /**
   * The row id of the live code `code` for this number and purpose. A wrong code uses up one attempt;
   * call `spend` with the id in the same transaction as whatever the code unlocks.
   */
  check(mobile: string, type: CodeType, code: string, nowSec: number): number {
    const row = this.db
      .prepare(
        `SELECT id, code_hash FROM sms_codes
         WHERE mobile = ? AND type = ? AND expires_at > ? AND attempts < ?
         ORDER BY sent_at DESC, id DESC LIMIT 1`,
      )
      .get(mobile, type, nowSec, CODE_ATTEMPTS) as { id: number; code_hash: string } | undefined
    if (!row) throw codeRefused()
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(this.digest(mobile, type, code), 'hex')
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      throw codeRefused()
    }
    return row.id
  }

  spend(codeId: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(codeId)
  }

  /** Test mode: the last code sent to this number for this purpose. */
  lastSentInTest(mobile: string, type: CodeType): string | undefined {
    return this.mode === 'test' ? this.plainInTest.get(`${mobile}:${type}`) : undefined
  }

  forgetTestCodes(): void {
    this.plainInTest.clear()
  }
}
