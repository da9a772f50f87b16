// Deciphers an enciphered upload signature: base64 of a 12-byte nonce, the text XORed with an
// HMAC-SHA256 key stream, and an HMAC-SHA256 tag over nonce and text. The key is a build
// setting; neither it nor the deciphered text is ever logged.
import { Sha256 } from '@aws-crypto/sha256-js'
import { fromBase64, fromUtf8, utf8 } from './bytes'

async function hmac(key: string, ...parts: Uint8Array[]): Promise<Uint8Array> {
  const h = new Sha256(key)
  for (const p of parts) h.update(p)
  return h.digest()
}

const ascii = utf8

/** The JSON text behind `text`, or null when it was not enciphered with `key` (or was changed). */
export async function decipherText(key: string, text: string): Promise<string | null> {
  const all = fromBase64(text)
  if (!all || all.length < 44) return null
  const nonce = all.subarray(0, 12)
  const ct = all.subarray(12, all.length - 32)
  const tag = all.subarray(all.length - 32)
  const want = await hmac(key, ascii('tag'), nonce, ct)
  let diff = 0
  for (let i = 0; i < 32; i++) diff |= want[i] ^ tag[i]
  if (diff !== 0) return null
  const plain = new Uint8Array(ct.length)
  for (let block = 0; block * 32 < ct.length; block++) {
    const counter = new Uint8Array([(block >>> 24) & 255, (block >>> 16) & 255, (block >>> 8) & 255, block & 255])
    const ks = await hmac(key, ascii('ks'), nonce, counter)
    for (let j = 0; j < 32 && block * 32 + j < ct.length; j++) plain[block * 32 + j] = ct[block * 32 + j] ^ ks[j]
  }
  return fromUtf8(plain)
}
