import { describe, expect, it } from 'vitest'
import { createApiClient, prepareRequest, type RequestContext } from '@/config/api'
import { API_BASE_URL } from '@/config'
import { readAnswer } from '@/kit/answer'

const signedOut: RequestContext = { token: '', locale: 'zh-Hans', isDev: 0 }

describe('request interceptor', () => {
  it('sets the standard headers and no token when signed out', () => {
    const req = prepareRequest('GET', '/m16153/x', {}, {}, signedOut)
    expect(req.url).toBe(`${API_BASE_URL}/m16153/x`)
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
    expect(req.header['accept-platform']).toBeUndefined()
    expect(req.header['X-Own']).toBe('1')
    expect(req.header['user-token']).toBe('tok')
  })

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
    const pending = client().post('/m16153/a', { q: 1 })
    fake.lastRequest()!.respond({ code: 0, msg: 'x', data: null }, 500)
    expect(await pending).toEqual({ statusCode: 500, header: {}, data: { code: 0, msg: 'x', data: null } })
  })

  it('turns a transport failure into no answer, never an exception', async () => {
    const pending = client().get('/m16153/a')
    fake.lastRequest()!.fail('request:fail timeout')
    expect(await pending).toBeNull()
    ;(globalThis as unknown as { uni: { request: () => never } }).uni.request = () => {
      throw new Error('boom')
    }
    expect(await client().post('/m16153/a')).toBeNull()
  })

  it('delivers nothing for a second guarded call while the first is in flight, then allows it again', async () => {
    const api = client()
    const first = api.dbPost('/m16153/pay', { order_no: '1' })
    const second = api.dbPost('/m16153/pay', { order_no: '1' })
    expect(await second).toBeNull()
    expect(fake.requests).toHaveLength(1)
    // another endpoint is not blocked
    void api.dbPost('/m16153/other')
    expect(fake.requests).toHaveLength(2)
    fake.requests[0].respond({ code: 1, msg: 'ok', data: 1 })
    expect((await first)!.data.code).toBe(1)
    const third = api.dbPost('/m16153/pay')
    expect(fake.requests).toHaveLength(3)
    fake.requests[2].fail()
    expect(await third).toBeNull()
    expect(api.inFlight()).toEqual(['POST /m16153/other'])
  })
})

describe('reading the envelope', () => {
  const record = (data: unknown) => ({ statusCode: 200, header: {}, data: data as never })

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
    expect(readAnswer(null)).toEqual({ ok: false, msg: '', refused: false })
    expect(fake.toasts).toEqual([])
  })
})
