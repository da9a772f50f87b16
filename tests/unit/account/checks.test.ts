/*
 * Drives the four account forms (password sign-in, SMS sign-in, registration, password reset)
 * through one table, so the same two tests run against each page. A form is built over a recording
 * store, filled with the row's valid values, changed by a case where one applies, and submitted
 * through the method the row names. A changed form must end in one toast and no request, while a
 * valid one must send exactly the row's fields and survive a refusal. A last test taps sign-in
 * twice to check the guard.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import {
  createPasswordReset,
  createPasswordSignIn,
  createRegistration,
  createSmsSignIn,
} from '@/features/account/pages'
import { pageDeps, respond, settle, toastTitles, waiting } from './helpers'

const PHONE = '13800138000'

/**
 * The form part holds just the fields that differ from the row's valid values; fields it leaves
 * out stay valid.
 */
type Case = [label: string, form: Record<string, unknown>, message: string]

// Every page: its valid form, then changes to it and the one message each must give.
const PAGES = [
  {
    name: 'password sign-in',
    create: createPasswordSignIn,
    submit: 'signIn',
    valid: { account: PHONE, password: 'abc12345', id_tk: true },
    cases: [
      ['every field empty', { account: '', password: '', id_tk: false }, '请输入手机号'],
      ['bad phone', { account: '12800138000' }, '请输入正确的手机号'],
      ['short phone', { account: '1380013800' }, '请输入正确的手机号'],
      ['no password', { password: '' }, '请输入密码'],
      ['short password', { password: 'ab123' }, '请输入正确的密码'],
      ['password with a symbol', { password: 'abc_12345' }, '请输入正确的密码'],
      ['switch off', { id_tk: false }, '请勾选协议'],
    ] as Case[],
    path: apiUrls.post5c78dbfd977cf,
    fields: { mobile: PHONE, password: 'abc12345' },
  },
  {
    name: 'SMS sign-in',
    create: createSmsSignIn,
    submit: 'signIn',
    valid: { mobile: PHONE, code: '123456', id_tk: true },
    cases: [
      ['every field empty', { mobile: '', code: '', id_tk: false }, '请输入手机号'],
      ['bad phone', { mobile: '1380013800a' }, '请输入正确的手机号'],
      ['no code', { code: '' }, '请输入验证码'],
      ['short code', { code: '123' }, '请输入正确的验证码'],
      ['letters in the code', { code: '12a456' }, '请输入正确的验证码'],
      ['switch off', { id_tk: false }, '请勾选协议'],
    ] as Case[],
    path: apiUrls.post5c78dca45ebc1,
    fields: { mobile: PHONE, code: '123456', user_source: 'Android', type: '3' },
  },
  {
    name: 'registration',
    create: createRegistration,
    submit: 'register',
    valid: { mobile: PHONE, code: '123456', password: 'abc12345', is_tk: true },
    cases: [
      ['every field empty', { mobile: '', code: '', password: '', is_tk: false }, '请输入手机号'],
      ['bad phone', { mobile: '23800138000' }, '请输入正确的手机号'],
      ['no code', { code: '' }, '请输入验证码'],
      ['bad code', { code: '1234567' }, '请输入正确的验证码'],
      ['no password', { password: '' }, '请输入密码'],
      ['bad password', { password: 'abcdefghijklm' }, '密码格式错误'],
      ['switch off', { is_tk: false }, '请勾选协议'],
    ] as Case[],
    path: apiUrls.post5cad9f63e4f94,
    fields: { mobile: PHONE, code: '123456', type: '1', password: 'abc12345', invite_code: '' },
  },
  {
    name: 'password reset',
    create: createPasswordReset,
    submit: 'reset',
    valid: { mobile: PHONE, code: '123456', password: 'abc12345' },
    cases: [
      ['every field empty', { mobile: '', code: '', password: '' }, '请输入手机号'],
      ['bad phone', { mobile: '138001380001' }, '请输入正确的手机号'],
      ['no code', { code: '' }, '请输入验证码'],
      ['bad code', { code: '12' }, '请输入正确的验证码'],
      ['no password', { password: '' }, '请输入密码'],
      ['bad password', { password: '12345' }, '密码格式错误'],
    ] as Case[],
    path: apiUrls.post66e3013370673,
    fields: { password: 'abc12345', mobile: PHONE, code: '123456', type: '2' },
  },
] as const

function openPage(p: (typeof PAGES)[number]) {
  // The four pages name their submit method differently (signIn, register, reset), so the cast
  // gives them one shape that can be indexed by the row's submit string. The compiler therefore no
  // longer checks that the named method exists on the page.
  const page = p.create(pageDeps().deps) as unknown as { form: Record<string, unknown> } & Record<
    string,
    () => Promise<unknown>
  >
  return { page, submit: () => page[p.submit]() }
}

describe.each(PAGES)('$name form', (p) => {
  it.each(p.cases)('%s → "%s", nothing sent', async (_label, change, text) => {
    const { page, submit } = openPage(p)
    // The order matters: the change must land after the valid values to override them. For "short
    // phone", account goes from 11 digits to 1380013800 while the password and switch stay valid,
    // so the phone message is the only one that can be due.
    Object.assign(page.form, p.valid, change)
    await submit()
    // Comparing the whole list proves that checking stops at the first problem: with every field
    // empty, the phone message comes alone, without those for code, password or switch.
    expect(toastTitles()).toEqual([text])
    expect(globalThis.fake.requests).toEqual([])
  })

  it('sends exactly the page fields once the form passes, and keeps the typed values on a refusal', async () => {
    const { page, submit } = openPage(p)
    Object.assign(page.form, p.valid)
    const done = submit()
    // The submission is not awaited yet, because it cannot finish before its request is answered.
    // Settling lets the request go out so that it can be inspected while open.
    await settle()
    const [req] = waiting(p.path)
    expect(req.method).toBe('POST')
    expect(req.data).toEqual(p.fields)
    await respond(p.path, { code: 0, msg: '验证码错误', data: null })
    await done
    expect(toastTitles()).toEqual(['验证码错误'])
    // The refusal must not clear the form, so the student can correct one field and submit again.
    expect(page.form).toMatchObject(p.valid)
    expect(globalThis.fake.navigations).toEqual([])
  })
})

describe('guarded submissions', () => {
  it('a second tap while the sign-in is in flight sends nothing more', async () => {
    const { page } = openPage(PAGES[0])
    Object.assign(page.form, PAGES[0].valid)
    const first = page.signIn()
    const second = page.signIn()
    // Awaiting the second tap before anything is answered shows that it returns by itself; if it
    // waited for the first request, this line would hang.
    await second
    expect(globalThis.fake.requestsTo(apiUrls.post5c78dbfd977cf)).toHaveLength(1)
    await respond(apiUrls.post5c78dbfd977cf, null)
    await first
    // The failed request yields one network notice, so the second tap added neither a request nor
    // a toast of its own.
    expect(toastTitles()).toEqual([NETWORK_ERROR_TEXT])
  })
})
