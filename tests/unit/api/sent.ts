// Runs a table of named calls against the fake runtime and checks what goes out:
// the address, the HTTP method, the fields (exactly), whether the call is guarded, and
// that the answer comes back as the client delivered it.
import { expect, it } from 'vitest'
import { API_BASE_URL } from '@/config'
import type { ApiResult } from '@/config/api'
import { createPagingList } from '@/kit/pagingList'
import { listOptions } from '@/api/list'
import type { ListEndpoint } from '@/api/types'

export interface CallCase {
  name: string
  call: () => ApiResult<unknown>
  /** The path under API_BASE_URL, as the backend knows it. */
  path: string
  method: 'GET' | 'POST'
  guarded: boolean
  fields: Record<string, unknown>
  /** Headers the call must carry besides the standard ones. */
  header?: Record<string, string>
}

export function checkCalls(cases: CallCase[]): void {
  it.each(cases)('$name', async (c) => {
    try {
      await checkCall(c)
    } catch (err) {
      // release the client's guard so that one failure does not spill into the next case
      for (const r of fake.requests) r.fail()
      throw err
    }
  })
}

async function checkCall(c: CallCase): Promise<void> {
  const first = c.call()
  expect(fake.requests).toHaveLength(1)
  const req = fake.requests[0]
  expect(req.url).toBe(API_BASE_URL + c.path)
  expect(req.method).toBe(c.method)
  expect(req.data).toStrictEqual(c.fields)
  if (c.header) expect(req.header).toMatchObject(c.header)

  // a second call while the first is on its way: guarded ones send nothing
  const second = c.call()
  const body = { code: 1, msg: 'ok', data: { echoed: c.name } }
  if (c.guarded) {
    expect(fake.requests).toHaveLength(1)
    expect(await second).toBeNull()
  } else {
    expect(fake.requests).toHaveLength(2)
    fake.requests[1].respond(body)
    expect((await second)?.data).toEqual(body)
  }

  req.respond(body)
  expect((await first)?.data).toEqual(body)
}

export interface ListCase {
  name: string
  run: () => Promise<void>
  path: string
  method: 'GET' | 'POST'
  fields: Record<string, unknown>
}

/** A paged endpoint with its query, as the paging list would send page 1. */
export function listCase<Q>(
  name: string,
  endpoint: ListEndpoint<Q>,
  query: Q,
  expected: Omit<ListCase, 'name' | 'run'>,
): ListCase {
  return { name, run: () => createPagingList(listOptions(endpoint, () => query)).reload(), ...expected }
}

export function checkLists(cases: ListCase[]): void {
  it.each(cases)('$name', async (c) => {
    const loaded = c.run()
    expect(fake.requests).toHaveLength(1)
    const req = fake.requests[0]
    expect(req.url).toBe(API_BASE_URL + c.path)
    expect(req.method).toBe(c.method)
    expect(req.data).toStrictEqual({ ...c.fields, page: 1, limit: 15 })
    req.respond({ code: 1, msg: '', data: [] })
    await loaded
  })
}
