// Small helpers shared by pages and the API client.

export const imageAllType = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'heic']
export const videoAllType = ['mp4', 'mov', 'm4v', '3gp', 'avi', 'm3u8', 'webm', 'flv']

/** A random RFC 4122 version 4 id. */
export function getUUID(): string {
  const hex = '0123456789abcdef'
  let out = ''
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-'
    else if (i === 14) out += '4'
    else if (i === 19) out += hex[(Math.random() * 4) | 8]
    else out += hex[(Math.random() * 16) | 0]
  }
  return out
}

/** Extension of a file name with its dot ("a.png" → ".png"); "" when there is none. */
export function getSuffix(name: string): string {
  const clean = String(name ?? '').split(/[?#]/)[0]
  const slash = clean.lastIndexOf('/')
  const dot = clean.lastIndexOf('.')
  return dot > slash && dot < clean.length - 1 ? clean.slice(dot) : ''
}

/**
 * The backend's "lang" code for a locale code: Simplified Chinese is "zh-cn",
 * Traditional "zh-tw", anything else its primary subtag in lower case.
 */
export function langOf(locale: string | undefined): string {
  const code = String(locale ?? '').trim()
  if (!code) return 'zh-cn'
  const lower = code.toLowerCase()
  if (lower === 'zh-hans' || lower === 'zh-cn' || lower === 'zh' || lower === 'zh-sg') return 'zh-cn'
  if (lower === 'zh-hant' || lower === 'zh-tw' || lower === 'zh-hk' || lower === 'zh-mo') return 'zh-tw'
  return lower.split(/[-_]/)[0]
}

type UniFn = (options: Record<string, unknown>) => unknown

/** Awaited form of a callback-style runtime call; resolves `{ ok, res }`, never rejects. */
export function uniCall<T = unknown>(
  name: string,
  options: Record<string, unknown> = {},
): Promise<{ ok: boolean; res: T }> {
  return new Promise((resolve) => {
    const fn = (uni as unknown as Record<string, UniFn | undefined>)[name]
    if (typeof fn !== 'function') {
      resolve({ ok: false, res: { errMsg: `${name}:fail not supported` } as T })
      return
    }
    try {
      fn({
        ...options,
        success: (res: T) => resolve({ ok: true, res }),
        fail: (res: T) => resolve({ ok: false, res }),
      })
    } catch (err) {
      resolve({ ok: false, res: { errMsg: String(err) } as T })
    }
  })
}

/** Loose equality used for backend flags: 1 equals "1". */
export function sameFlag(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}

/** A backend list field that may come as null, {} or "" is an empty list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export const util = { getUUID, getSuffix, imageAllType, videoAllType, uniCall, langOf, sameFlag, asList }
