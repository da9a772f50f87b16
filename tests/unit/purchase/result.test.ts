/*
 * Covers what happens around the payment sheet's outcome. One half checks that the result URL
 * carries the method paid with and that the result page can turn it back into a name. The other
 * half puts a mock in place of uni.requestPayment and checks how its callbacks become 'success',
 * 'cancel' or 'fail'.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppPayment } from '@/platform/paymentApp'
import { METHOD_NAMES, paidMethodName, resultUrl, type MethodKind } from '@/features/purchase/methods'

/**
 * For a URL ending in '?method=wechat' this gives { method: 'wechat' }, the shape in which a page
 * receives its query.
 */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

describe('payment result', () => {
  it.each<[MethodKind, string]>([
    ['system', '余额支付'],
    ['wechat', '微信支付'],
    ['alipay', '支付宝支付'],
  ])('paid by %s, the result page names %s', (kind, name) => {
    const url = resultUrl(kind)
    expect(url.split('?')[0]).toBe('/pages/shouye/jieguo_pay/jieguo_pay')
    expect(paidMethodName(queryOf(url))).toBe(name)
  })

  // 'toString' exists on every plain object, so a bare lookup in the name table would return a
  // function instead of an empty text.
  it.each([
    ['no query', undefined],
    ['no method', {}],
    ['an unknown method', { method: 'unionpay' }],
    ['a name of the object prototype', { method: 'toString' }],
  ])('%s names no method', (_label, query) => {
    expect(paidMethodName(query)).toBe('')
  })

  it('every kind has its own name', () => {
    expect(new Set(Object.values(METHOD_NAMES)).size).toBe(Object.keys(METHOD_NAMES).length)
  })
})

describe('payment on the phone', () => {
  // A cancellation is known only by the message. 'fail cancel' and 'User Cancel' differ in case
  // and wording, yet both must count; a missing message must not throw.
  it.each([
    ['a completed payment', { ok: true }, 'success'],
    ['the student cancelling', { errMsg: 'requestPayment:fail cancel' }, 'cancel'],
    ['a cancellation in other words', { errMsg: 'requestPayment:fail [payment alipay:62001]User Cancel' }, 'cancel'],
    ['any other failure', { errMsg: 'requestPayment:fail [payment weixin:-1]General errors' }, 'fail'],
    ['a failure without a message', {}, 'fail'],
  ])('%s answers %s', async (_label, res, outcome) => {
    const requestPayment = vi.fn((opts: { success(r: unknown): void; fail(r: unknown): void }) =>
      'ok' in res ? opts.success({ errMsg: 'requestPayment:ok' }) : opts.fail(res),
    )
    ;(uni as unknown as { requestPayment: unknown }).requestPayment = requestPayment
    const info = { prepayid: 'wx1', sign: 'S' }
    expect(await createAppPayment().pay('wxpay', info)).toBe(outcome)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    const sent = requestPayment.mock.calls[0][0] as unknown as { provider: string; orderInfo: unknown }
    expect(sent.provider).toBe('wxpay')
    expect(sent.orderInfo).toBe(info)
  })

  // Holds only while uni has no requestPayment, so the mock set by the rows above must be gone by
  // now. The promise resolves to 'fail' and does not reject.
  it('a runtime without the payment call fails', async () => {
    expect(await createAppPayment().pay('alipay', 'a=1')).toBe('fail')
  })
})
