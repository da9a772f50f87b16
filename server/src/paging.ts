import { v } from './validate.js'

export const MAX_LIMIT = 50
export const DEFAULT_LIMIT = 15

/** Spread into a handler's schema so every list reads page/limit the same way. */
export const pagingSchema = {
  page: v.int({ min: 1, max: 1_000_000 }).default(1),
  limit: v.int({ min: 1, max: MAX_LIMIT }).default(DEFAULT_LIMIT),
}

export interface Paging {
  page: number
  limit: number
}

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/**
 * One page of a list: `count` gives the total, `rows` fetches one slice.
 * A page past the end is simply empty.
 */
export function paginate<T>(paging: Paging, count: () => number, rows: (limit: number, offset: number) => T[]): Page<T> {
  const total = count()
  const lastPage = Math.max(1, Math.ceil(total / paging.limit))
  const offset = (paging.page - 1) * paging.limit
  return {
    total,
    per_page: paging.limit,
    current_page: paging.page,
    last_page: lastPage,
    data: offset < total ? rows(paging.limit, offset) : [],
  }
}
