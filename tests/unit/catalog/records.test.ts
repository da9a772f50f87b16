import { describe, expect, it } from 'vitest'
import { fillRecord, queryValue, routeWith } from '@/features/catalog/records'

describe('query values', () => {
  it.each([
    [{ aid: '42' }, '42'],
    [{ aid: '%E4%B8%AD%E5%8C%BB' }, '中医'],
    // decoded once only
    [{ aid: '%2541' }, '%41'],
    [{ aid: '%E4%B8' }, ''],
    [{ aid: ' 7 ' }, '7'],
    [{}, ''],
    [undefined, ''],
  ])('%o → %o', (query, value) => {
    expect(queryValue(query, 'aid')).toBe(value)
  })

  it('routes carry every value encoded', () => {
    expect(routeWith('/pages/a/a', { q: 'a&b=c', n: 1, e: null })).toBe('/pages/a/a?q=a%26b%3Dc&n=1&e=')
  })
})

describe('details records', () => {
  it('missing and null fields keep their defaults, list fields stay lists', () => {
    const defaults = { name: '', photos: [] as string[], price: '' }
    expect(fillRecord(defaults, { name: null, photos: {}, price: '9.90', extra: 1 })).toEqual({ name: '', photos: [], price: '9.90', extra: 1 })
    expect(fillRecord(defaults, 'oops')).toEqual(defaults)
  })
})
