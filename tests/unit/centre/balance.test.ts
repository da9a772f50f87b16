/*
 * Checks the balance list in two ways: pure functions are called with tables of input, and a page
 * object is driven through the global `fake`, which holds its requests until the test answers
 * them. A request case calls the page, picks a request by its index, responds, flushes and then
 * reads `paging`. The indexes keep counting up through a case, so an added or dropped request
 * shifts the later ones. Where the calendar functions need today, it is passed in, so the results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { amountOf, balanceQuery, createBalancePage } from '@/features/centre/balance'
import {
  canGoForward,
  dayMark,
  monthWeeks,
  normalDate,
  pickDay,
  shiftMonth,
} from '@/components/tesselCalendarDiy/rangeCalendar'

const LIST = apiUrls.post676d2b428c2e2
/**
 * A zero timeout runs after the promise callbacks already queued, so the page has taken in a
 * response by the time the await returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const paged = (rows: unknown[]) => ({ code: 1, msg: '', data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows } })

describe('the amount of a movement', () => {
  // The sign comes from data_type and not from money: type 2 gives '-1980.00' for both '-1980.00'
  // and '+1980.00'. The rest of the text is kept, so '100.00' keeps its zeros while the number 100
  // gives '+100'. One leading sign is accepted, hence '--5' counts as no amount.
  it.each([
    // [data_type, money, kind, text]
    ['1', '100.00', 'income', '+100.00'],
    [1, 100, 'income', '+100'],
    ['1', '+100.00', 'income', '+100.00'],
    ['1', '-100.00', 'income', '+100.00'],
    ['2', '1980.00', 'spending', '-1980.00'],
    [2, '-1980.00', 'spending', '-1980.00'],
    ['2', '+1980.00', 'spending', '-1980.00'],
    ['2', -5.5, 'spending', '-5.5'],
    ['3', '10.00', 'none', ''],
    ['', '10.00', 'none', ''],
    ['1', '', 'none', ''],
    ['1', 'abc', 'none', ''],
    ['2', '--5', 'none', ''],
    ['1', null, 'none', ''],
  ])('type %o, money %o → %s %s', (data_type, money, kind, text) => {
    expect(amountOf({ data_type, money } as never)).toEqual({ kind, text })
  })
})

describe('the list request', () => {
  it('opening sends an empty range and kind "0"; a picked range is sent as the calendar gave it', async () => {
    const page = createBalancePage({ token: () => 'tok-1' })
    // Not awaited, since the answer is given further down in this same case.
    void page.load()
    const first = fake.requestsTo(LIST)
    expect(first).toHaveLength(1)
    expect(first[0].method).toBe('GET')
    expect(first[0].data).toEqual({ create_time: '', money_type: '0', end_time: '', page: 1, limit: 15 })
    first[0].respond(paged([{ remark: '余额充值', create_time: '2026-01-02 10:00', data_type: '1', money: '100.00' }]))
    await flush()
    expect(page.paging.listData).toHaveLength(1)

    page.openCalendar()
    // The checks after this call run without a flush, so closing the calendar, storing the range
    // and emptying the list must happen before the answer arrives.
    void page.onRangeChange({ start: '2026-01-01', end: '2026-01-31' })
    expect(page.calendarOpen.value).toBe(false)
    expect(page.time_start.value).toBe('2026-01-01')
    // the list starts again from an empty one
    expect(page.paging.listData).toEqual([])
    expect(fake.requestsTo(LIST)[1].data).toEqual({ create_time: '2026-01-01', money_type: '0', end_time: '2026-01-31', page: 1, limit: 15 })
    fake.requestsTo(LIST)[1].respond(paged([]))
    await flush()
    expect(page.paging.pagingListNoListData).toBe(true)

    // a range picked while the previous one is on its way: the older answer is void
    void page.onRangeChange({ start: '2026-01-05', end: '2026-01-06' })
    void page.onRangeChange({ start: '2026-01-07', end: '2026-01-08' })
    // Two requests are open here. Index 2 belongs to 5 to 6 January, which the range at index 3
    // has replaced, so its row must not appear even though index 3 is still unanswered.
    fake.requestsTo(LIST)[2].respond(paged([{ remark: '旧', create_time: '', data_type: '1', money: '1.00' }]))
    await flush()
    expect(page.paging.listData).toEqual([])
    expect(fake.requestsTo(LIST)[3].data).toMatchObject({ create_time: '2026-01-07', end_time: '2026-01-08' })

    void page.clearRange()
    expect(fake.requestsTo(LIST)[4].data).toMatchObject({ create_time: '', end_time: '' })
  })

  it('signed out asks nothing; signing out drops the rows shown', async () => {
    // The page reads the token through a closure over this object, so changing `session.token`
    // takes effect at its next read.
    const session = { token: '' }
    const page = createBalancePage({ token: () => session.token })
    await page.load()
    await page.loadMore()
    expect(fake.requestsTo(LIST)).toEqual([])
    expect(page.paging).toMatchObject({ pagingListNoListData: true, isLoadInit: true, loadFailed: false })
    session.token = 'tok-1'
    void page.load()
    fake.requestsTo(LIST)[0].respond(paged([{ remark: '余额充值', create_time: '', data_type: '1', money: '1.00' }]))
    await flush()
    expect(page.paging.listData).toHaveLength(1)
    session.token = ''
    // `session` is a plain object, so the page learns of the sign-out by this call.
    page.tokenChanged()
    expect(page.paging.listData).toEqual([])
  })

  it('closing the calendar without a complete range leaves the list alone', async () => {
    const page = createBalancePage({ token: () => 'tok-1' })
    void page.load()
    page.openCalendar()
    // Writing the ref closes the calendar without going through onRangeChange, so the request
    // count stays at one.
    page.calendarOpen.value = false
    expect(fake.requestsTo(LIST)).toHaveLength(1)
    expect(balanceQuery('', '')).toEqual({ create_time: '', money_type: '0', end_time: '' })
  })
})

describe('the range calendar', () => {
  // The text must have the padded form and name a real day: 2026 is no leap year, so 29 February
  // gives an empty string, while in 2024 it passes. A number is refused even when its digits spell
  // a date.
  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2026-02-29', ''],
    ['2024-02-29', '2024-02-29'],
    ['2026-13-01', ''],
    ['2026-1-1', ''],
    ['', ''],
    [20260101, ''],
  ])('%o is the day %o', (text, day) => {
    expect(normalDate(text)).toBe(day)
  })

  it('lays out a month from Sunday with blanks around it', () => {
    // 2026-03-01 is a Sunday; February 2024 had 29 days and began on a Thursday
    const march = monthWeeks(2026, 3, '2026-03-15', false)
    expect(march[0][0]?.date).toBe('2026-03-01')
    expect(march.flat().filter(Boolean)).toHaveLength(31)
    const feb = monthWeeks(2024, 2, '2026-03-15', false)
    // Thursday is index 4 in a week that begins on Sunday, so four nulls come before the first
    // day.
    expect(feb[0].slice(0, 4)).toEqual([null, null, null, null])
    expect(feb.flat().filter(Boolean).at(-1)?.date).toBe('2024-02-29')
    for (const week of [...march, ...feb]) expect(week).toHaveLength(7)
  })

  it('days after today cannot be picked, nor months after this one reached, unless future days are on', () => {
    const days = monthWeeks(2026, 3, '2026-03-15', false).flat().filter(Boolean)
    // Today, the 15th, can still be picked. The disabled days are 16 to 31, which makes 31 - 15 =
    // 16 of them.
    expect(days.filter((d) => d!.disabled).map((d) => d!.day)).toEqual(Array.from({ length: 16 }, (_, i) => 16 + i))
    expect(days.find((d) => d!.isToday)?.date).toBe('2026-03-15')
    expect(canGoForward({ year: 2026, month: 3 }, '2026-03-15', false)).toBe(false)
    expect(canGoForward({ year: 2026, month: 2 }, '2026-03-15', false)).toBe(true)
    expect(canGoForward({ year: 2026, month: 3 }, '2026-03-15', true)).toBe(true)
    // Months count from 1 and the year carries with them: January 2026 less one is December 2025,
    // and twelve months on from December 2025 is December 2026.
    expect(shiftMonth({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 })
    expect(shiftMonth({ year: 2025, month: 12 }, 12)).toEqual({ year: 2026, month: 12 })
  })

  it.each([
    ['a first tap starts a range', { start: '', end: '' }, '2026-01-10', { start: '2026-01-10', end: '', complete: false }],
    ['a later day ends it', { start: '2026-01-10', end: '' }, '2026-01-20', { start: '2026-01-10', end: '2026-01-20', complete: true }],
    ['an earlier day swaps the ends', { start: '2026-01-10', end: '' }, '2025-12-31', { start: '2025-12-31', end: '2026-01-10', complete: true }],
    ['the same day is one day', { start: '2026-01-10', end: '' }, '2026-01-10', { start: '2026-01-10', end: '2026-01-10', complete: true }],
    ['a tap after a whole range starts anew', { start: '2026-01-10', end: '2026-01-20' }, '2026-01-15', { start: '2026-01-15', end: '', complete: false }],
  ])('%s', (_name, current, day, next) => {
    expect(pickDay(current, day)).toEqual(next)
  })

  it('marks the ends and the days between', () => {
    const marks = ['2026-01-09', '2026-01-10', '2026-01-11', '2026-01-20', '2026-01-21'].map((d) => dayMark(d, '2026-01-10', '2026-01-20'))
    expect(marks).toEqual(['', 'start', 'between', 'end', ''])
    // With both ends on one day, 'single' has to win over 'start' and 'end', which would both
    // match.
    expect(dayMark('2026-01-10', '2026-01-10', '2026-01-10')).toBe('single')
  })
})
