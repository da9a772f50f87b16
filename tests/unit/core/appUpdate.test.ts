import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  UPDATE_CHECK_TIMEOUT_MS,
  appUpdateListener,
  checksForUpdates,
  setUpdateOfferHandler,
  updateOfferFrom,
  type UpdateOffer,
} from '@/common/utils/appUpdateTips'
import { platform, setPlatform } from '@/platform'

const flush = () => new Promise((r) => setTimeout(r, 0))
const answer = (data: Record<string, unknown>, code: unknown = 1) => ({ code, msg: '', data })

describe('update check', () => {
  it.each([
    [answer({ is_take: 1, version: 108, type: 1 }), undefined],
    [answer({ is_take: 1, version: 109, type: '2', url: 'https://x/a.apk' }), 2],
    [answer({ is_take: '1', version: '109', type: 3 }), 1],
    [answer({ is_take: 0, version: 200 }), undefined],
    [answer({ is_take: 1, version: 200 }, 0), undefined],
    [answer({ is_take: 1, version: 'abc' }), undefined],
    [null, undefined],
  ])('%o offers type %s', (body, type) => {
    expect(updateOfferFrom(body, 108)?.type).toBe(type)
  })

  it('posts the form-encoded client field, shows the indicator while it runs, and ignores a second check', async () => {
    const offers: UpdateOffer[] = []
    setUpdateOfferHandler((o) => offers.push(o))
    const first = appUpdateListener(false)
    const second = appUpdateListener(false)
    expect(await second).toBeUndefined()
    const reqs = fake.requestsTo('/m16153/662b6e6483498')
    expect(reqs).toHaveLength(1)
    expect(reqs[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(reqs[0].data).toEqual({ client: 2 })
    expect(fake.loadingCount).toBe(1)
    reqs[0].respond(answer({ is_take: 1, version: 109, type: 1, url: 'https://x/a.wgt', readme: '<p>新</p>' }))
    await first
    expect(fake.loadingCount).toBe(0)
    expect(offers).toEqual([{ type: 1, url: 'https://x/a.wgt', readme: '<p>新</p>', version: 109 }])
  })

  it('ends quietly when the request gets no answer, ready for the next check', async () => {
    const first = appUpdateListener(true)
    fake.lastRequest()!.fail()
    expect(await first).toBeUndefined()
    expect(fake.loadingCount).toBe(0)
    void appUpdateListener(true)
    await flush()
    expect(fake.requestsTo('/m16153/662b6e6483498')).toHaveLength(2)
    fake.lastRequest()!.fail()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['h5', false],
    ['app', true],
    ['mp', true],
  ] as const)('on %s the check runs: %s', async (kind, runs) => {
    expect(checksForUpdates(kind)).toBe(runs)
    setPlatform({ ...platform(), kind })
    const done = appUpdateListener(false)
    expect(fake.requestsTo('/m16153/662b6e6483498')).toHaveLength(runs ? 1 : 0)
    expect(fake.loadingCount).toBe(runs ? 1 : 0)
    if (runs) fake.lastRequest()!.fail()
    expect(await done).toBeUndefined()
    expect(fake.loadingCount).toBe(0)
  })

  it('gives the request a time limit; the indicator ends with it when the runtime never answers', async () => {
    vi.useFakeTimers()
    const done = appUpdateListener(false)
    const [req] = fake.requestsTo('/m16153/662b6e6483498')
    expect(req.timeout).toBe(UPDATE_CHECK_TIMEOUT_MS)
    vi.advanceTimersByTime(UPDATE_CHECK_TIMEOUT_MS - 1)
    expect(fake.loadingCount).toBe(1)
    vi.advanceTimersByTime(1)
    expect(await done).toBeUndefined()
    expect(fake.loadingCount).toBe(0)
    expect(req.aborted).toBe(true)
    // a late answer offers nothing, and the next check may run
    const offers: UpdateOffer[] = []
    setUpdateOfferHandler((o) => offers.push(o))
    req.respond(answer({ is_take: 1, version: 200, type: 1 }))
    expect(offers).toEqual([])
    void appUpdateListener(true)
    expect(fake.requestsTo('/m16153/662b6e6483498')).toHaveLength(2)
    fake.lastRequest()!.fail()
  })
})
