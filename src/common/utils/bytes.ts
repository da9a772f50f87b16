// UTF-8 and base64 without TextEncoder or atob, which not every runtime of the app has.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

export function utf8(text: string): Uint8Array {
  const out: number[] = []
  // Iterating by code point keeps a surrogate pair whole, so an emoji reaches the four-byte
  // branch.
  for (const ch of text) {
    const c = ch.codePointAt(0) as number
    if (c < 0x80) out.push(c)
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
  }
  return new Uint8Array(out)
}

export function fromUtf8(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]
    let c: number
    if (b < 0x80) {
      c = b
      i += 1
    } else if (b < 0xe0) {
      // The lead byte gives the top five bits, the next byte the low six: C3 A9 becomes (3 << 6) |
      // 41 = 233, é.
      c = ((b & 31) << 6) | (bytes[i + 1] & 63)
      i += 2
    } else if (b < 0xf0) {
      c = ((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63)
      i += 3
    } else {
      c = ((b & 7) << 18) | ((bytes[i + 1] & 63) << 12) | ((bytes[i + 2] & 63) << 6) | (bytes[i + 3] & 63)
      i += 4
    }
    s += String.fromCodePoint(c)
  }
  return s
}

export function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 3) {
    // Absent bytes count as zero here and show as = below: the single byte 77 gives indexes 19 and
    // 16, so TQ==.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    s += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    s += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '='
    s += i + 2 < bytes.length ? B64[n & 63] : '='
  }
  return s
}

/** null when `text` is not base64. */
export function fromBase64(text: string): Uint8Array | null {
  const clean = text.trim().replace(/=+$/, '')
  // A lone character after the last group of four holds 6 bits, too few for a byte. Padding is
  // optional; empty text gives an empty array, not null.
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) return null
  const out: number[] = []
  let buf = 0
  let bits = 0
  for (const ch of clean) {
    // Old bits may fall off the 32-bit top, since at most 12 low bits are still unread.
    buf = (buf << 6) | B64.indexOf(ch)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out.push((buf >> bits) & 255)
    }
  }
  return new Uint8Array(out)
}
