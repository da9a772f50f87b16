// The range calendar's arithmetic: the days of a month laid out by week, which days can
// be picked, and how a tap moves the range. Dates travel as "YYYY-MM-DD" texts (what the
// balance list sends); every sum and comparison goes through dayjs.
import dayjs, { type Dayjs } from 'dayjs'

export const DATE_FORMAT = 'YYYY-MM-DD'
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** A date text as the calendar keeps it, or '' when it is not a real day. */
export function normalDate(value: unknown): string {
  if (typeof value !== 'string' || !DATE_TEXT.test(value.trim())) return ''
  const d = dayjs(value.trim())
  // dayjs rolls "2026-02-30" over into March: such a text is no day
  return d.isValid() && d.format(DATE_FORMAT) === value.trim() ? value.trim() : ''
}

export interface CalendarDay {
  /** "YYYY-MM-DD" */
  date: string
  day: number
  /** Out of reach: after today while future days are off. */
  disabled: boolean
  isToday: boolean
}

/** One month as weeks from Sunday; the cells before the 1st and after the last day are null. */
export function monthWeeks(year: number, month: number, today: string, future: boolean): Array<Array<CalendarDay | null>> {
  const first = dayjs(new Date(year, month - 1, 1))
  const days = first.daysInMonth()
  const cells: Array<CalendarDay | null> = Array.from({ length: first.day() }, () => null)
  const todayDay = dayjs(today)
  for (let i = 0; i < days; i++) {
    const d = first.add(i, 'day')
    const date = d.format(DATE_FORMAT)
    cells.push({ date, day: i + 1, disabled: !future && d.isAfter(todayDay, 'day'), isToday: date === today })
  }
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: Array<Array<CalendarDay | null>> = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

export interface YearMonth {
  year: number
  month: number
}

/** The month `step` months away (negative: back). */
export function shiftMonth(at: YearMonth, step: number): YearMonth {
  const d = dayjs(new Date(at.year, at.month - 1, 1)).add(step, 'month')
  return { year: d.year(), month: d.month() + 1 }
}

/** The month a range opens on: its start, else today. */
export function openingMonth(start: string, today: string): YearMonth {
  const d = dayjs(normalDate(start) || today)
  return { year: d.year(), month: d.month() + 1 }
}

/** Whether the next month holds any day that can be picked. */
export function canGoForward(at: YearMonth, today: string, future: boolean): boolean {
  if (future) return true
  const next = shiftMonth(at, 1)
  return !dayjs(new Date(next.year, next.month - 1, 1)).isAfter(dayjs(today), 'day')
}

export interface RangePick {
  start: string
  end: string
  /** Both ends are chosen: the range is complete. */
  complete: boolean
}

/**
 * A tap on `date`: with no start, or a complete range, it starts a new range; otherwise it
 * ends it (an earlier day than the start swaps the two, the same day is a one-day range).
 */
export function pickDay(current: { start: string; end: string }, date: string): RangePick {
  const start = normalDate(current.start)
  const end = normalDate(current.end)
  if (!start || end) return { start: date, end: '', complete: false }
  const a = dayjs(start)
  const b = dayjs(date)
  return b.isBefore(a, 'day') ? { start: date, end: start, complete: true } : { start, end: date, complete: true }
}

export type DayMark = 'start' | 'end' | 'single' | 'between' | ''

/** How a day is drawn against the range. */
export function dayMark(date: string, start: string, end: string): DayMark {
  const s = normalDate(start)
  const e = normalDate(end)
  if (s && e && s === e && date === s) return 'single'
  if (date === s) return 'start'
  if (date === e) return 'end'
  if (s && e) {
    const d: Dayjs = dayjs(date)
    if (d.isAfter(dayjs(s), 'day') && d.isBefore(dayjs(e), 'day')) return 'between'
  }
  return ''
}

export function todayText(now: Date = new Date()): string {
  return dayjs(now).format(DATE_FORMAT)
}
