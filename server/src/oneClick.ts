import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.js'
import { insert } from './seed/insert.js'

/** How long the sandbox carrier's credentials stay good. */
export const GRANT_TTL = 10 * 60

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

interface GrantRow {
  id: number
  token_hash: string
  mobile: string
  expires_at: number
  used_at: number | null
}

/** What the sandbox carrier hands the phone after its authorization screen. */
export function issueGrant(db: DB, mobile: string, nowSec: number, ttl = GRANT_TTL): { access_token: string; openid: string } {
  const access_token = randomBytes(24).toString('base64url')
  const openid = `oc_${randomBytes(12).toString('hex')}`
  insert(db, 'one_click_grants', {
    openid,
    token_hash: hashToken(access_token),
    mobile,
    expires_at: nowSec + ttl,
    used_at: null,
    created_at: nowSec,
  })
  return { access_token, openid }
}

/** The number behind one-click credentials, or null unless they verify (known, matching, unspent, fresh). */
export function verifiedGrant(db: DB, openid: string, accessToken: string, nowSec: number): { id: number; mobile: string } | null {
  const row = db
    .prepare('SELECT id, token_hash, mobile, expires_at, used_at FROM one_click_grants WHERE openid = ?')
    .get(openid) as GrantRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= nowSec) return null
  if (!sameHash(row.token_hash, hashToken(accessToken))) return null
  return { id: row.id, mobile: row.mobile }
}

/** Spends a grant; false when another sign-in spent it first. */
export function spendGrant(db: DB, id: number, nowSec: number): boolean {
  return db.prepare('UPDATE one_click_grants SET used_at = ? WHERE id = ? AND used_at IS NULL').run(nowSec, id).changes === 1
}

export function pruneGrants(db: DB, nowSec: number): void {
  db.prepare('DELETE FROM one_click_grants WHERE expires_at <= ?').run(nowSec - GRANT_TTL)
}

// ---- the mini-program's enciphered phone number, sandbox side ----

// Fixed on purpose: a local tool must be able to encipher a number the way WeChat would.
const SANDBOX_SESSION_SECRET = 'corvane-sandbox-session'

/** The session key WeChat would hold for this openid (sandbox only). */
export function sandboxSessionKey(openid: string): Buffer {
  return createHmac('sha256', SANDBOX_SESSION_SECRET).update(openid).digest().subarray(0, 16)
}

/** What the phone-number button hands over, made as WeChat makes it (AES-128-CBC, base64). */
export function sandboxPhoneCipher(openid: string, phoneNumber: string, ivBytes: Buffer = randomBytes(16)) {
  const cipher = createCipheriv('aes-128-cbc', sandboxSessionKey(openid), ivBytes)
  const plain = JSON.stringify({ phoneNumber, purePhoneNumber: phoneNumber, countryCode: '86', watermark: { appid: 'sandbox' } })
  const encryptedData = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
  return { encryptedData, iv: ivBytes.toString('base64') }
}

/** The number inside the enciphered data, or null when it does not decipher to one. */
export function decipherPhone(sessionKey: Buffer, encryptedData: string, iv: string): string | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    if (ivBytes.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', sessionKey, ivBytes)
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const record = JSON.parse(plain) as { purePhoneNumber?: unknown; phoneNumber?: unknown }
    const number = typeof record.purePhoneNumber === 'string' ? record.purePhoneNumber : record.phoneNumber
    return typeof number === 'string' ? number : null
  } catch {
    return null
  }
}
