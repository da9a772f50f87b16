/*
 * Tests paging in two halves: paginate slicing rows of a real in-memory SQLite table, and
 * pagingSchema turning raw request fields into a page and a limit. The list helper joins paginate
 * to two queries, one for the total and one for the rows, and counts how often the second runs.
 * The table is filled once and then only read, so the cases do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ApiError } from '../src/http/envelope.js'
import { paginate, pagingSchema } from '../src/paging.js'
import { validate } from '../src/validate.js'

describe('paginate', () => {
  const db = new Database(':memory:')
  beforeAll(() => {
    db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, kind TEXT)')
    const add = db.prepare('INSERT INTO items (kind) VALUES (?)')
    // Ids follow the insert order, so odd ids are 'odd' and even ids 'even': 24 odd and 23 even
    // rows.
    for (let i = 1; i <= 47; i++) add.run(i % 2 ? 'odd' : 'even')
  })
  afterAll(() => db.close())

  let rowQueries = 0
  // One where fragment feeds both queries, which keeps the total and the rows on the same set.
  const list = (page: number, limit: number, kind?: string) => {
    const where = kind ? 'WHERE kind = @kind' : ''
    return paginate(
      { page, limit },
      () => (db.prepare(`SELECT COUNT(*) AS n FROM items ${where}`).get({ kind }) as { n: number }).n,
      (lim, offset) => {
        rowQueries++
        return (db.prepare(`SELECT id FROM items ${where} ORDER BY id LIMIT @lim OFFSET @offset`).all({ kind, lim, offset }) as { id: number }[]).map((r) => r.id)
      },
    )
  }
  // Both ends are included: range(46, 47) gives [46, 47].
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it.each([
    ['first page', 1, 15, range(1, 15)],
    ['middle page', 2, 15, range(16, 30)],
    ['last, partial page', 4, 15, range(46, 47)],
    ['exact fit', 1, 47, range(1, 47)],
    ['one per page, last', 47, 1, [47]],
  ])('%s', (_label, page, limit, ids) => {
    expect(list(page, limit)).toEqual({ total: 47, per_page: limit, current_page: page, last_page: Math.ceil(47 / limit), data: ids })
  })

  it('a page past the end is empty and skips the rows query', () => {
    rowQueries = 0
    // 47 rows at 15 a page make ceil(47 / 15) = 4 pages; the requested 9 is echoed, not clamped to
    // 4.
    expect(list(9, 15)).toEqual({ total: 47, per_page: 15, current_page: 9, last_page: 4, data: [] })
    expect(rowQueries).toBe(0)
  })

  it('an empty list still has one (empty) page', () => {
    // Plain rounding would give ceil(0 / 15) = 0, but last_page never drops below 1 here.
    expect(list(1, 15, 'none')).toEqual({ total: 0, per_page: 15, current_page: 1, last_page: 1, data: [] })
  })

  it('counts and slices the same filtered set', () => {
    const page = list(2, 20, 'even')
    expect(page.total).toBe(23)
    expect(page.last_page).toBe(2)
    // Page 2 skips the first 20 even ids, leaving the 21st to 23rd: 42, 44 and 46.
    expect(page.data).toEqual(range(21, 23).map((i) => i * 2))
  })
})

describe('page and limit fields', () => {
  it('default to page 1 of 15', () => {
    expect(validate({}, pagingSchema)).toEqual({ page: 1, limit: 15 })
    expect(validate({ page: '', limit: '' }, pagingSchema)).toEqual({ page: 1, limit: 15 })
  })

  it.each([
    [{ page: '3', limit: '50' }, { page: 3, limit: 50 }],
    [{ page: 2, limit: 1 }, { page: 2, limit: 1 }],
    [{ page: ' 4 ' }, { page: 4, limit: 15 }],
  ])('accepts %j', (fields, expected) => {
    expect(validate(fields, pagingSchema)).toEqual(expected)
  })

  it.each([
    [{ page: '0' }, '页码'],
    [{ page: '-1' }, '页码'],
    [{ page: 'abc' }, '页码'],
    [{ page: '1.5' }, '页码'],
    [{ page: ['1'] }, '页码'],
    [{ limit: '0' }, '每页条数'],
    [{ limit: '51' }, '每页条数'],
    [{ limit: '1e2' }, '每页条数'],
  ])('refuses %j with code 0 naming the field as the student knows it', (fields, name) => {
    try {
      validate(fields, pagingSchema)
      // The catch below receives this error too, but it is no ApiError, so the test still fails
      // when validate accepts the fields.
      expect.unreachable('should have thrown')
    } catch (err) {
      expect(err).toBeInstanceOf(ApiError)
      expect((err as ApiError).code).toBe(0)
      expect((err as ApiError).message).toMatch(new RegExp(`^参数错误：${name}须`))
    }
  })
})
