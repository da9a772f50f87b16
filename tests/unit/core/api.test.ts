/*
 * Checks the way of a backend call from the prepared request to the envelope the page reads.
 * `prepareRequest` builds address, headers and fields, the client sends them through the fake
 * runtime and settles to a response record or to null, and `readAnswer` turns that into ok or a
 * message. Null stands for no usable answer, and the client itself shows the network notice for
 * it, held back by a throttle. Tests take the pending request from `fake` and settle it by hand
 * before awaiting the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  NETWORK_ERROR_TEXT,
  NETWORK_NOTICE_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  createApiClient,
  createNoticeThrottle,
  prepareRequest,
  type RequestContext,
} from '@/config/api'
import { API_BASE_URL } from '@/config'
import { readAnswer } from '@/kit/answer'

/**
 * The base context; tests spread it and change only the field they are about.
 */
const signedOut: RequestContext = { token: '', locale: 'zh-Hans', isDev: 0 }

describe('request interceptor', () => {
  it('sets the standard headers and no token when signed out', () => {
    const req = prepareRequest('GET', '/m16153/x', {}, {}, signedOut)
    expect(req.url).toBe(`${API_BASE_URL}/m16153/x`)
    // Compared as a whole, so an extra `user-token` header would fail here too.
    expect(req.header).toEqual({
      'Accept-Language': 'zh-Hans',
      lang: 'zh-cn',
      'Accept-Platform': 'IOS',
      'Accept-Serial': '',
    })
  })

  it('overwrites same-named caller headers and adds the token when signed in', () => {
    const req = prepareRequest(
      'POST',
      '/p',
      {},
      { 'accept-platform': 'Windows', 'X-Own': '1' },
      { ...signedOut, token: 'tok' },
    )
    expect(req.header['Accept-Platform']).toBe('IOS')
    // Header names are matched without regard to case. Had the caller's lower-case spelling stayed
    // beside the standard one, the request would carry two values for the same header.
    expect(req.header['accept-platform']).toBeUndefined()
    expect(req.header['X-Own']).toBe('1')
    expect(req.header['user-token']).toBe('tok')
  })

  // Only the value 2 adds `ismock`; 0 and 1 leave the caller's fields as they are.
  it.each([
    [2, { a: 1, ismock: 0 }],
    [0, { a: 1 }],
    [1, { a: 1 }],
  ])('with IS_DEV %s sends %o', (isDev, fields) => {
    expect(prepareRequest('POST', '/p', { a: 1 }, {}, { ...signedOut, isDev }).data).toEqual(fields)
  })
})

describe('API client', () => {
  const client = () => createApiClient(() => signedOut)

  it('hands back the response record unchanged', async () => {
    // The call is not awaited yet: it has already reached the runtime, and it settles only once
    // the test answers.
    const pending = client().post('/m16153/a', { q: 1 })
    fake.lastRequest()!.respond({ code: 0, msg: 'x', data: null }, 500)
    expect(await pending).toEqual({ statusCode: 500, header: {}, data: { code: 0, msg: 'x', data: null } })
  })

  it('turns a transport failure into no answer, never an exception', async () => {
    const pending = client().get('/m16153/a')
    fake.lastRequest()!.fail('request:fail timeout')
    expect(await pending).toBeNull()
    ;(globalThis as unknown as { uni: { request: () => never } }).uni.request = () => {
      // Here the runtime call itself throws instead of reporting through its fail callback; the
      // caller must get null in both cases.
      throw new Error('boom')
    }
    expect(await client().post('/m16153/a')).toBeNull()
  })

  it('delivers nothing for a second guarded call while the first is in flight, then allows it again', async () => {
    const api = client()
    const first = api.dbPost('/m16153/pay', { order_no: '1' })
    const second = api.dbPost('/m16153/pay', { order_no: '1' })
    // The blocked call settles at once, although the first is still open, and sends nothing.
    expect(await second).toBeNull()
    expect(fake.requests).toHaveLength(1)
    // another endpoint is not blocked
    void api.dbPost('/m16153/other')
    expect(fake.requests).toHaveLength(2)
    fake.requests[0].respond({ code: 1, msg: 'ok', data: 1 })
    expect((await first)!.data.code).toBe(1)
    // The first call has been answered, so the same endpoint is free again.
    const third = api.dbPost('/m16153/pay')
    expect(fake.requests).toHaveLength(3)
    fake.requests[2].fail()
    expect(await third).toBeNull()
    // A failed call releases its guard like an answered one. What remains is the call that was
    // never settled, kept under its method and path.
    expect(api.inFlight()).toEqual(['POST /m16153/other'])
  })
})

describe('calls without an answer', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // a clock the test moves by hand
  function clock(start = 1_000_000) {
    let t = start
    // `now` reads the same variable that `advance` moves, so a client that was handed `now` sees
    // each step at once.
    return { now: () => t, advance: (ms: number) => (t += ms) }
  }
  const titles = () => fake.toasts.map((t) => t.title)

  // Each row settles the request in another way that leaves no record with a code, whatever the
  // HTTP status. The page gets the same null for all of them.
  it.each<[string, (r: (typeof fake.requests)[number]) => void]>([
    ['a transport failure', (r) => r.fail('request:fail net::ERR_CONNECTION_RESET')],
    ['HTTP 500 with a page for a body', (r) => r.respond('<html><body>Internal Server Error</body></html>', 500)],
    ['broken JSON (the runtime hands over the text)', (r) => r.respond('{"code":1,"data":', 200)],
    ['a body that is a list', (r) => r.respond([{ code: 1 }], 200)],
    ['an empty body', (r) => r.respond('', 200)],
    ['a record without a code', (r) => r.respond({ msg: 'ok', data: {} }, 200)],
  ])('%s: no answer for the page and the network notice', async (_label, settle) => {
    const pending = createApiClient(() => signedOut).post('/m16153/a')
    settle(fake.lastRequest()!)
    expect(await pending).toBeNull()
    expect(titles()).toEqual([NETWORK_ERROR_TEXT])
  })

  // These statuses say that the server did answer, so the record goes to the caller even without
  // an envelope, unlike the 500 with a page for a body above.
  it.each([
    [401, '<html>Unauthorized</html>'],
    [403, ''],
    [404, 'Not Found'],
  ])('HTTP %i without an envelope is a refusal handed back as it came, without the notice', async (status, body) => {
    const pending = createApiClient(() => signedOut).post('/m16153/a')
    fake.lastRequest()!.respond(body, status)
    expect(await pending).toEqual({ statusCode: status, header: {}, data: body })
    // Looked at before `readAnswer` runs, since that can show toasts of its own.
    expect(titles()).toEqual([])
    expect(readAnswer(await pending).ok).toBe(false)
  })

  it('an envelope is handed back whatever the HTTP status, without the notice', async () => {
    const pending = createApiClient(() => signedOut).post('/m16153/a')
    // The body decides here, not the status: a 503 with a code in its record is an answer.
    fake.lastRequest()!.respond({ code: 0, msg: '服务繁忙', data: null }, 503)
    expect((await pending)?.data).toEqual({ code: 0, msg: '服务繁忙', data: null })
    expect(titles()).toEqual([])
  })

  it('gives every request a time limit and settles by itself when the runtime never answers', async () => {
    vi.useFakeTimers()
    const api = createApiClient(() => signedOut)
    const pending = api.dbPost('/m16153/pay')
    const req = fake.lastRequest()!
    expect(req.timeout).toBe(REQUEST_TIMEOUT_MS)
    // One millisecond short of the limit the guard must still hold; the next one ends the call.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1)
    expect(api.inFlight()).toEqual(['POST /m16153/pay'])
    vi.advanceTimersByTime(1)
    expect(await pending).toBeNull()
    // The request is also aborted, not just given up on, so it does not go on in the runtime.
    expect(req.aborted).toBe(true)
    // the guard is released and the student told once
    expect(api.inFlight()).toEqual([])
    expect(titles()).toEqual([NETWORK_ERROR_TEXT])
    // an answer that turns up after the limit changes nothing
    req.respond({ code: 1, msg: '', data: 1 })
    expect(titles()).toEqual([NETWORK_ERROR_TEXT])
    void api.dbPost('/m16153/pay')
    expect(fake.requests).toHaveLength(2)
  })

  it('an answer in time clears the time limit', async () => {
    vi.useFakeTimers()
    const api = createApiClient(() => signedOut)
    const pending = api.get('/m16153/a')
    fake.lastRequest()!.respond({ code: 1, msg: '', data: 2 })
    expect((await pending)?.data.data).toBe(2)
    // Twice the limit passes after the answer. A timer left behind would fire in that time and
    // show the notice for a call that had succeeded.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS * 2)
    expect(vi.getTimerCount()).toBe(0)
    expect(titles()).toEqual([])
  })

  it('shows the notice once however many calls fail together, and again after the quiet window', async () => {
    const c = clock()
    const api = createApiClient(() => signedOut, { now: c.now })
    // Guarded and plain calls of one client share one throttle, so three failures make one notice.
    const burst = [api.get('/m16153/a'), api.post('/m16153/b'), api.dbPost('/m16153/c')]
    for (const r of fake.requests) r.fail()
    expect(await Promise.all(burst)).toEqual([null, null, null])
    expect(titles()).toEqual([NETWORK_ERROR_TEXT])

    // Still inside the window by one millisecond: the call fails as usual, but silently.
    c.advance(NETWORK_NOTICE_INTERVAL_MS - 1)
    const late = api.get('/m16153/a')
    fake.lastRequest()!.fail()
    await late
    expect(titles()).toHaveLength(1)

    // Now exactly the interval has passed since the notice shown. The silent failure in between
    // has not started the window anew.
    c.advance(1)
    const again = api.get('/m16153/a')
    fake.lastRequest()!.respond('<html>', 502)
    await again
    expect(titles()).toEqual([NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT])
  })

  // The window runs from the last notice let through. In the first row 5,000 is exactly one window
  // after 0 and passes, 5,001 is only 1 after that and is held back, and 12,000 is 7,000 after it
  // and passes.
  it.each([
    [[0, 10, 4_999, 5_000, 5_001, 12_000], [true, false, false, true, false, true]],
    [[0, 5_000, 10_000], [true, true, true]],
  ])('throttle at %o lets through %o', (times, shown) => {
    let t = 0
    const may = createNoticeThrottle(5_000, () => t)
    expect(
      times.map((at) => {
        // The clock is set before the question, because the throttle reads it during the call.
        t = at
        return may()
      }),
    ).toEqual(shown)
  })
})

describe('reading the envelope', () => {
  const record = (data: unknown) => ({ statusCode: 200, header: {}, data: data as never })

  // The code counts as a number or as text, so "1" is ok as well. A failed envelope shows its own
  // message; a body without one shows nothing.
  it.each([
    [{ code: 1, msg: '', data: { a: 1 } }, true, []],
    [{ code: '1', msg: '', data: 5 }, true, []],
    [{ code: 0, msg: 'x', data: null }, false, ['x']],
    [{ code: 401, msg: '请先登录', data: null }, false, ['请先登录']],
    ['<html>', false, []],
  ])('%o → ok %s, toasts %o', (body, ok, toasts) => {
    expect(readAnswer(record(body)).ok).toBe(ok)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('shows nothing when there was no answer', () => {
    // No toast here, because the client has already shown the network notice for a call without an
    // answer.
    expect(readAnswer(null)).toEqual({ ok: false, msg: '', refused: false })
    expect(fake.toasts).toEqual([])
  })
})
