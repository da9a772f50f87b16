// Upload authorisations as the storage kinds expect them, and their checks on the receiving
// side. The app never sees the form secret; only the S3 kind hands its key pair to the app,
// because its client signs on the phone.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export function hmacSha1(key: string | Buffer, text: string | Buffer): Buffer {
  return createHmac('sha1', key).update(text).digest()
}

export function hmacSha256(key: string | Buffer, text: string | Buffer): Buffer {
  return createHmac('sha256', key).update(text).digest()
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface PolicyDoc {
  expiration: string
  conditions: unknown[]
}

/** A POST-form policy: the key must start with `prefix`, the file at most `maxBytes`. */
export function makePolicy(nowMs: number, bucket: string, prefix: string, maxBytes: number, ttlSec = 900): PolicyDoc {
  return {
    expiration: new Date(nowMs + ttlSec * 1000).toISOString(),
    conditions: [{ bucket }, ['starts-with', '$key', prefix], ['content-length-range', 0, maxBytes]],
  }
}

export const encodePolicy = (p: PolicyDoc): string => Buffer.from(JSON.stringify(p)).toString('base64')

export function decodePolicy(b64: string): PolicyDoc | null {
  try {
    const doc = JSON.parse(Buffer.from(b64, 'base64').toString('utf8')) as PolicyDoc
    if (!doc || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) return null
    return doc
  } catch {
    return null
  }
}

/** Why a policy does not allow this upload, or null when it does. */
export function policyRefusal(doc: PolicyDoc, nowMs: number, bucket: string, key: string, size: number): string | null {
  const expires = Date.parse(doc.expiration)
  if (!Number.isFinite(expires) || expires < nowMs) return 'policy expired'
  for (const c of doc.conditions) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key') {
      if (typeof c[2] !== 'string' || !key.startsWith(c[2])) return 'key outside the policy'
    } else if (Array.isArray(c) && c[0] === 'content-length-range') {
      if (size < Number(c[1]) || size > Number(c[2])) return 'file size outside the policy'
    } else if (c && typeof c === 'object' && !Array.isArray(c) && 'bucket' in c) {
      if ((c as { bucket: unknown }).bucket !== bucket) return 'wrong bucket'
    }
  }
  return null
}

/** The default service and Huawei: base64 HMAC-SHA1 of the encoded policy. */
export const formSignature = (secret: string, policyB64: string): string => hmacSha1(secret, policyB64).toString('base64')

/** Tencent: q-signature over the policy text, keyed by the key time. */
export function cosSignature(secret: string, keyTime: string, policyJson: string): string {
  const signKey = hmacSha1(secret, keyTime).toString('hex')
  const toSign = createHash('sha1').update(policyJson).digest('hex')
  return hmacSha1(signKey, toSign).toString('hex')
}

/** S3 (signature version 4) POST policy signature. */
export function s3PolicySignature(secret: string, date: string, region: string, policyB64: string): string {
  const kDate = hmacSha256(`AWS4${secret}`, date)
  const kRegion = hmacSha256(kDate, region)
  const kService = hmacSha256(kRegion, 's3')
  const kSigning = hmacSha256(kService, 'aws4_request')
  return hmacSha256(kSigning, policyB64).toString('hex')
}

// ---------- the enciphered signature answer ----------

function keystream(key: string, nonce: Buffer, length: number): Buffer {
  const out = Buffer.alloc(length)
  for (let i = 0, off = 0; off < length; i++, off += 32) {
    const counter = Buffer.alloc(4)
    counter.writeUInt32BE(i)
    hmacSha256(key, Buffer.concat([Buffer.from('ks'), nonce, counter])).copy(out, off)
  }
  return out
}

/** base64(nonce 12 | text XOR HMAC-SHA256 keystream | HMAC-SHA256 tag 32); the app deciphers it. */
export function encipher(key: string, text: string, nonce: Buffer = randomBytes(12)): string {
  const plain = Buffer.from(text, 'utf8')
  const ks = keystream(key, nonce, plain.length)
  const ct = Buffer.alloc(plain.length)
  for (let i = 0; i < plain.length; i++) ct[i] = plain[i] ^ ks[i]
  const tag = hmacSha256(key, Buffer.concat([Buffer.from('tag'), nonce, ct]))
  return Buffer.concat([nonce, ct, tag]).toString('base64')
}

export function decipher(key: string, b64: string): string | null {
  const all = Buffer.from(b64, 'base64')
  if (all.length < 44) return null
  const nonce = all.subarray(0, 12)
  const ct = all.subarray(12, all.length - 32)
  const tag = all.subarray(all.length - 32)
  const want = hmacSha256(key, Buffer.concat([Buffer.from('tag'), nonce, ct]))
  if (!timingSafeEqual(tag, want)) return null
  const ks = keystream(key, nonce, ct.length)
  const plain = Buffer.alloc(ct.length)
  for (let i = 0; i < ct.length; i++) plain[i] = ct[i] ^ ks[i]
  return plain.toString('utf8')
}
