/*
 * Pins down the input rules and the money conversions, neither of which needs a server. Field
 * rules are run one at a time through `parse`, which wraps a value in a one-field record, and
 * refusals are caught by `errorOf` so that their exact message can be compared. The money tests
 * cover both directions between fen and yuan text.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../src/http/envelope.js'
import { fenFromYuan, yuan } from '../src/money.js'
import { validate, v, type Field } from '../src/validate.js'

/**
 * Returns the ApiError for inspection. Other errors are rethrown, so a programming mistake is not
 * taken for a refusal, and a call that succeeds fails the test.
 */
function errorOf(fn: () => unknown): ApiError {
  try {
    fn()
  } catch (err) {
    if (err instanceof ApiError) return err
    throw err
  }
  throw new Error('expected a refusal')
}

/**
 * The label is what the messages call the field, so 数量 turns up in the expected texts below.
 */
const parse = (rule: Field<unknown>, value: unknown) => validate({ f: value }, { f: rule.label('数量') }).f

describe('field rules', () => {
  // `toEqual` does not convert types, so '7' must really become the number 7 and 108 the text
  // '108'. The four characters of 临床执业 fit `max: 4` although they take 12 bytes in UTF-8.
  it.each<[string, Field<unknown>, unknown, unknown]>([
    ['string trims', v.string({ min: 1, max: 5 }), '  ab ', 'ab'],
    ['string counts characters, not bytes', v.string({ max: 4 }), '临床执业', '临床执业'],
    ['string takes a JSON number as text', v.string(), 108, '108'],
    ['digits keeps leading zeros', v.digits({ min: 6, max: 6 }), '012345', '012345'],
    ['digits takes a JSON number', v.digits(), 108, '108'],
    ['int from text', v.int({ min: 1, max: 9 }), '7', 7],
    ['int at its upper bound', v.int({ min: 1, max: 9 }), 9, 9],
    ['number from text', v.number(), '1735689600000', 1735689600000],
    ['number with decimals', v.number(), '3.25', 3.25],
    ['number from JSON', v.number(), 12, 12],
    ['oneOf turns text into the listed number', v.oneOf([2, 3]), '3', 3],
    ['oneOf with text values', v.oneOf(['heartbeat']), 'heartbeat', 'heartbeat'],
  ])('%s', (_label, rule, input, expected) => {
    expect(parse(rule, input)).toEqual(expected)
  })

  // Several inputs would slip through plain conversion: `Number(true)` is 1 and `String(['1'])` is
  // '1', so the type has to be checked first. Three spaces are trimmed to nothing and miss the
  // minimum of 1. An oversized integer gets a different message as a JSON number than as text.
  it.each<[string, Field<unknown>, unknown, string]>([
    ['number refuses text', v.number(), 'abc', '参数错误：数量须为数字'],
    ['number refuses NaN-ish text', v.number(), '12abc', '参数错误：数量须为数字'],
    ['number refuses a boolean', v.number(), true, '参数错误：数量须为数字'],
    ['number below its minimum', v.number({ min: 0 }), '-1', '参数错误：数量不能小于 0'],
    ['string too long', v.string({ min: 1, max: 3 }), 'abcd', '参数错误：数量须为 1–3 个字'],
    ['string only spaces', v.string({ min: 1, max: 3 }), '   ', '参数错误：数量须为 1–3 个字'],
    ['string given a record', v.string(), { a: '1' }, '参数错误：数量格式不正确'],
    ['string given a list', v.string(), ['a'], '参数错误：数量格式不正确'],
    ['digits with a letter', v.digits(), '12a', '参数错误：数量须为数字'],
    ['digits with a sign', v.digits(), '-12', '参数错误：数量须为数字'],
    ['digits of the wrong length', v.digits({ min: 11, max: 11 }), '1380013800', '参数错误：数量须为 11 位数字'],
    ['int with decimals', v.int(), '2.5', '参数错误：数量须为整数'],
    ['int out of range', v.int({ min: 1, max: 50 }), '51', '参数错误：数量须在 1 到 50 之间'],
    ['int below its only bound', v.int({ min: 1 }), '0', '参数错误：数量不能小于 1'],
    ['int past the safe range as a JSON number', v.int({ min: 1 }), 1e20, '参数错误：数量超出范围'],
    ['number that JSON made infinite', v.number(), Infinity, '参数错误：数量须为数字'],
    ['string with a NUL', v.string(), 'a\u0000b', '参数错误：数量含有无效字符'],
    ['digits given a list', v.digits(), ['1'], '参数错误：数量须为数字'],
    ['int beyond safe range', v.int(), '99999999999999999999', '参数错误：数量须为整数'],
    ['oneOf outside the set', v.oneOf([2, 3]), '4', '参数错误：数量不正确'],
    ['oneOf is exact', v.oneOf(['heartbeat']), 'Heartbeat', '参数错误：数量不正确'],
  ])('%s', (_label, rule, input, msg) => {
    const err = errorOf(() => parse(rule, input))
    expect(err.code).toBe(0)
    expect(err.message).toBe(msg)
  })

  describe('presence', () => {
    // null counts as absent too, although the key is present.
    it.each([undefined, null])('a required field sent as %s is missing', (value) => {
      expect(errorOf(() => parse(v.int(), value)).message).toBe('参数错误：缺少数量')
    })

    // For digits, '' means missing, or undefined when optional. A string rule keeps '', and with a
    // minimum it complains about the length, not about absence.
    it('an empty string counts as missing except for free text', () => {
      expect(errorOf(() => parse(v.digits(), '')).message).toBe('参数错误：缺少数量')
      expect(parse(v.digits().optional(), '')).toBeUndefined()
      expect(parse(v.string(), '')).toBe('')
      expect(errorOf(() => parse(v.string({ min: 1, max: 9 }), '')).message).toBe('参数错误：数量须为 1–9 个字')
    })

    it('optional and default only apply when the field is absent', () => {
      expect(parse(v.int().optional(), undefined)).toBeUndefined()
      expect(parse(v.int().default(15), undefined)).toBe(15)
      expect(parse(v.int().default(15), '20')).toBe(20)
      // A default does not replace a bad value: 99 is over 50 and is refused, not turned into 15.
      expect(errorOf(() => parse(v.int({ max: 50 }).default(15), '99')).code).toBe(0)
    })
  })

  it('validates every schema field and ignores the rest', () => {
    const out = validate({ a: '1', b: 'x', extra: 'ignored' }, { a: v.int(), b: v.string(), c: v.string().optional() })
    // `toEqual` treats an undefined property like an absent one, so this does not settle whether
    // `c` exists as a key.
    expect(out).toEqual({ a: 1, b: 'x', c: undefined })
    expect(out).not.toHaveProperty('extra')
  })

  it('does not read inherited properties as fields', () => {
    // `{}` inherits `toString` from Object.prototype. A plain property read would find that
    // function and complain about its format instead of reporting a missing field.
    expect(errorOf(() => validate({}, { toString: v.string().label('名称') })).message).toBe('参数错误：缺少名称')
  })
})

describe('money', () => {
  // With -5 the whole-yuan part is zero and would lose the minus sign, so the sign has to be
  // handled separately to give -0.05.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [198000, '1980.00'],
    [500000, '5000.00'],
    [368050, '3680.50'],
    [-198000, '-1980.00'],
    [-5, '-0.05'],
  ])('%i fen → %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('refuses non-integer fen instead of rounding', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point.
    expect(() => yuan(0.1 + 0.2)).toThrow(TypeError)
  })

  // A single decimal counts as tenths, so 1980.5 gives 198050. 0.07 * 100 is 7.000000000000001 in
  // floating point, yet the result must be exactly 7. A third decimal, a sign, letters or an empty
  // text give null.
  it.each([
    ['1980', 198000],
    ['1980.5', 198050],
    ['0.07', 7],
    ['3680.00', 368000],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j yuan → %s fen', (text, fen) => {
    expect(fenFromYuan(text)).toBe(fen)
  })
})
