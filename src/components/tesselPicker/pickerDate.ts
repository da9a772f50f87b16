// Dates of the date picker: "YYYY-MM-DD" text between a start and an end, both included.
export interface Ymd {
  y: number
  m: number
  d: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatYmd(v: Ymd): string {
  return `${v.y}-${pad(v.m)}-${pad(v.d)}`
}

export function todayYmd(now: Date = new Date()): Ymd {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() }
}

/** "YYYY-MM-DD" (or "现在" for today); null when it is no real date. */
export function parseYmd(text: unknown, now: Date = new Date()): Ymd | null {
  const s = String(text ?? '').trim()
  if (s === '现在') return todayYmd(now)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (!m) return null
  const v = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) }
  if (v.m < 1 || v.m > 12 || v.d < 1 || v.d > daysIn(v.y, v.m)) return null
  return v
}

export function daysIn(y: number, m: number): number {
  return new Date(y, m, 0).getDate()
}

const key = (v: Ymd) => v.y * 10000 + v.m * 100 + v.d

/** `v` moved inside [start, end], its day cut to the month's length. */
export function clampYmd(v: Ymd, start: Ymd, end: Ymd): Ymd {
  const fixed = { ...v, d: Math.min(v.d, daysIn(v.y, v.m)) }
  if (key(fixed) < key(start)) return { ...start }
  if (key(fixed) > key(end)) return { ...end }
  return fixed
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The choices of each column for the current value. */
export function columns(v: Ymd, start: Ymd, end: Ymd) {
  const years = range(start.y, end.y)
  const mFrom = v.y === start.y ? start.m : 1
  const mTo = v.y === end.y ? end.m : 12
  const dFrom = v.y === start.y && v.m === start.m ? start.d : 1
  const dTo = v.y === end.y && v.m === end.m ? end.d : daysIn(v.y, v.m)
  return { years, months: range(mFrom, mTo), days: range(dFrom, dTo) }
}
