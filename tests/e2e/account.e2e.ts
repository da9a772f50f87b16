/*
 * Drives the account pages in a browser against the backend: registration, password and SMS
 * sign-in, password reset, the agreement page, and the prompt for an account with a pending
 * cancellation. A test opens a page, fills the visible form by position, ticks the consent and
 * submits, then checks the toast, the route in the URL hash and the token in localStorage. Codes
 * sent by SMS are fetched from a backend test route after the page has asked for one, so the
 * request has to come before the read. The last test opens the same pages again and checks the
 * roles and names their controls offer to a screen reader.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
const SMS_SIGN_IN = '/pages/dengluzhuce/geger/geger'
const CATEGORY = '/pages/shouye/classification/classification'
const DEMO = { mobile: '13800138000', password: 'abc12345' }

/** The page on top of the stack (the ones under it stay in the document, hidden). */
const current = (page: Page) => page.locator('uni-page').filter({ visible: true })
const inputs = (page: Page) => current(page).locator('uni-input input')
const tap = (page: Page, selector: string, text?: string) =>
  current(page)
    .locator(selector, text ? { hasText: text } : {})
    .first()
    .click()

async function toast(page: Page, text: string) {
  const simple = page.locator('uni-toast .uni-simple-toast__text', { hasText: text })
  await expect.poll(() => simple.isVisible(), { message: `toast "${text}"` }).toBe(true)
}

async function onRoute(page: Page, route: string) {
  await expect.poll(() => page.url(), { message: route }).toContain(`#${route}`)
}

/**
 * Writes the empty values too, so fill(page, ['', '']) clears a form of two fields. The count
 * check first waits for a form with just as many fields as values.
 */
async function fill(page: Page, values: string[]) {
  const fields = inputs(page)
  await expect.poll(() => fields.count()).toBe(values.length)
  for (let i = 0; i < values.length; i++) await fields.nth(i).fill(values[i])
}

/**
 * Typed text lives in the value property; the HTML attribute would still show the initial one.
 */
const values = (page: Page) => inputs(page).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
/**
 * Returns the raw storage text, JSON quotes included. The tests therefore look for a run of at
 * least 16 letters or digits: a missing key and an empty stored token both fail that pattern.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('USER_TOKEN') ?? '')
const agree = (page: Page) => tap(page, '.agreement-row .tessel-switch')

/** Ask for a code on the open page and read it from the backend's test helper. */
async function requestCode(page: Page, mobile: string, type: string): Promise<string> {
  await tap(page, '.tessel-send-code')
  await toast(page, '验证码已发送')
  // Once the code is out the button counts down, with a label such as 59s后重新获取. The code is then
  // read once, without polling, so this wait and the toast have to come first.
  await expect.poll(() => current(page).locator('.tessel-send-code').textContent()).toMatch(/^\d+s后重新获取$/)
  const res = await app().backend('/__test__/sms', { mobile, type })
  expect(res.code).toBe(1)
  return String(res.data.code)
}

/**
 * The category page also opens for someone who is signed out, so the route alone proves nothing
 * and the token is checked as well.
 */
async function expectSignedIn(page: Page) {
  await onRoute(page, CATEGORY)
  await expect.poll(() => storedToken(page)).toMatch(/[A-Za-z0-9]{16,}/)
}

/**
 * Opens the page anew on each call, so a second attempt after a refusal fills the whole form
 * again. The result is left to the caller, since some tests expect a refusal or the prompt.
 */
async function passwordSignIn(page: Page, mobile: string, password: string) {
  await app().open(SIGN_IN)
  await fill(page, [mobile, password])
  await agree(page)
  await tap(page, '.account__button', '登录')
}

describe('account pages', () => {
  it('registers a new number, lands signed in, and signs in again with its password', async () => {
    const { page, open } = app()
    // Must have no account when the test starts, or the registration could not succeed.
    const mobile = '13912345678'
    await open(SIGN_IN)
    await tap(page, '.account__link', '注册账号')
    await onRoute(page, '/pages/dengluzhuce/oli/oli')
    await fill(page, [mobile, '', ''])
    // no consent, no code
    await tap(page, '.tessel-send-code')
    await toast(page, '请勾选协议')
    await agree(page)
    const code = await requestCode(page, mobile, '1')
    await fill(page, [mobile, code, 'new12345'])
    await tap(page, '.account__button', '注册')
    await toast(page, '注册成功')
    await expectSignedIn(page)
    // the registration page replaced itself: back leads to the sign-in page
    await page.goBack()
    await onRoute(page, SIGN_IN)

    // signed out by clearing the token, then in again with the new password
    await page.evaluate(() => localStorage.removeItem('USER_TOKEN'))
    await passwordSignIn(page, mobile, 'new12345')
    await toast(page, '登录成功')
    await expectSignedIn(page)
  })

  it('signs in with the password and shows the checks first', async () => {
    const { page, open } = app()
    await open(SIGN_IN)
    // The checks run in order: the empty form reports the missing number first, and the filled
    // form then reports the missing consent.
    await tap(page, '.account__button', '登录')
    await toast(page, '请输入手机号')
    await fill(page, [DEMO.mobile, DEMO.password])
    await tap(page, '.account__button', '登录')
    await toast(page, '请勾选协议')
    expect(await storedToken(page)).not.toMatch(/[A-Za-z0-9]{16,}/)
    await agree(page)
    await tap(page, '.account__button', '登录')
    await toast(page, '登录成功')
    await expectSignedIn(page)
  })

  it('signs in with an SMS code', async () => {
    const { page, open } = app()
    await open(SIGN_IN)
    await tap(page, '.account__link', '验证码登录')
    await onRoute(page, SMS_SIGN_IN)
    await fill(page, ['', ''])
    // Consent is given first, so the missing number is what stops the request for a code.
    await agree(page)
    await tap(page, '.tessel-send-code')
    await toast(page, '请输入账号')
    await fill(page, [DEMO.mobile, ''])
    const code = await requestCode(page, DEMO.mobile, '3')
    await fill(page, [DEMO.mobile, code])
    await tap(page, '.account__button', '登录')
    await toast(page, '登录成功')
    await expectSignedIn(page)
  })

  it('resets the password, returns to the sign-in page, and the new password works', async () => {
    const { page, open } = app()
    await open(SIGN_IN)
    await tap(page, '.account__link', '忘记密码')
    await onRoute(page, '/pages/dengluzhuce/uioui/uioui')
    await fill(page, [DEMO.mobile, '', ''])
    const code = await requestCode(page, DEMO.mobile, '2')
    await fill(page, [DEMO.mobile, code, 'fresh2024'])
    await tap(page, '.account__button', '确定')
    await toast(page, '重置成功')
    await onRoute(page, SIGN_IN)
    // A reset does not sign in; the student has to use the new password on the sign-in page.
    expect(await storedToken(page)).not.toMatch(/[A-Za-z0-9]{16,}/)

    // The old password is tried before the new one. If it still worked, the student would be
    // signed in and the refusal toast would not come.
    await passwordSignIn(page, DEMO.mobile, DEMO.password)
    await toast(page, '手机号或密码错误')
    await passwordSignIn(page, DEMO.mobile, 'fresh2024')
    await toast(page, '登录成功')
    await expectSignedIn(page)
  })

  it('a refused sign-in shows the backend message and keeps the typed values', async () => {
    const { page } = app()
    await passwordSignIn(page, DEMO.mobile, 'wrong1234')
    await toast(page, '手机号或密码错误')
    expect(await values(page)).toEqual([DEMO.mobile, 'wrong1234'])
    expect(await current(page).locator('.account-icon--checked').count()).toBe(1)
    await onRoute(page, SIGN_IN)
    expect(await storedToken(page)).not.toMatch(/[A-Za-z0-9]{16,}/)
  })

  it('going to the agreement and back keeps the form', async () => {
    const { page, open } = app()
    await open(SIGN_IN)
    // Nothing is submitted in this test, so an unfinished password will do; both values and the
    // tick must survive the trip to the agreement.
    await fill(page, [DEMO.mobile, 'abc1'])
    await agree(page)
    await tap(page, '.agreement-row__link', '《用户注册协议》')
    await onRoute(page, '/pages/dengluzhuce/agreements/agreements')
    await expect.poll(() => current(page).locator('.page-header__title').textContent()).toBe('注册协议')
    await expect.poll(() => current(page).locator('.rich-content').textContent()).not.toBe('')
    await tap(page, '.page-header__back')
    await onRoute(page, SIGN_IN)
    expect(await values(page)).toEqual([DEMO.mobile, 'abc1'])
    expect(await current(page).locator('.account-icon--checked').count()).toBe(1)
    // alone on the stack now, so the arrow goes to the home tab
    await tap(page, '.page-header__back')
    // the entry tab may show as the bare "#/"
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/(pages\/tabBar\/homePage\/homePage)?$/)
  })

  it('a pending cancellation asks first; "确认" withdraws it and signs in', async () => {
    const { page } = app()
    await passwordSignIn(page, '13700137000', DEMO.password)
    const prompt = current(page).locator('.cancel-prompt')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    expect(await prompt.locator('.cancel-prompt__title').textContent()).toBe('温馨提示')
    // The password was accepted, but the token is held back until the prompt is answered.
    expect(await storedToken(page)).not.toMatch(/[A-Za-z0-9]{16,}/)
    // the mask does not close it
    await page.mouse.click(20, 20)
    expect(await prompt.isVisible()).toBe(true)
    await tap(page, '.cancel-prompt__button', '确认')
    await toast(page, '登录成功')
    await expect.poll(() => prompt.count()).toBe(0)
    await expect.poll(() => storedToken(page)).toMatch(/[A-Za-z0-9]{16,}/)
    // Confirming the prompt leaves the student signed in on the sign-in page, whereas the ordinary
    // sign-in below goes on to CATEGORY.
    await onRoute(page, SIGN_IN)

    // withdrawn for good: the next sign-in goes straight through
    await page.evaluate(() => localStorage.removeItem('USER_TOKEN'))
    await passwordSignIn(page, '13700137000', DEMO.password)
    await expectSignedIn(page)
  })

  it('"取消" on the prompt leaves the student signed out', async () => {
    const { page } = app()
    await passwordSignIn(page, '13700137000', DEMO.password)
    await tap(page, '.cancel-prompt__button', '取消')
    // Waits for the prompt to leave the document, so that token and route are read after the tap
    // has been handled.
    await expect.poll(() => current(page).locator('.cancel-prompt').count()).toBe(0)
    expect(await storedToken(page)).not.toMatch(/[A-Za-z0-9]{16,}/)
    await onRoute(page, SIGN_IN)
  })
})

describe('account pages for a screen reader', () => {
  type Control = [role: 'button' | 'link', name: string]
  type Field = [role: 'textbox' | 'spinbutton', name: string]
  const pages: [route: string, controls: Control[]][] = [
    [SIGN_IN, [['button', '登录'], ['button', '验证码登录']]],
    [SMS_SIGN_IN, [['button', '登录'], ['button', '密码登录']]],
    ['/pages/dengluzhuce/oli/oli', [['button', '注册'], ['link', '登录']]],
    ['/pages/dengluzhuce/uioui/uioui', [['button', '确定']]],
  ]

  it('the sign-in, SMS sign-in, registration and reset pages name their controls, each a focus stop', async () => {
    const { page, open } = app()
    for (const [route, controls] of pages) {
      await open(route)
      for (const [role, name] of controls) {
        // Without exact, 登录 would also match the button 验证码登录 on the sign-in page, and the count
        // of 1 would fail.
        const control = current(page).getByRole(role, { name, exact: true })
        await expect.poll(() => control.count(), { message: `${route}: ${role} "${name}"` }).toBe(1)
        // A tabindex of 0 puts the control in the keyboard's tab order.
        expect(await control.getAttribute('tabindex'), `${route}: ${role} "${name}"`).toBe('0')
      }
    }
    // the fields are named by their label, not their placeholder (number fields are spin buttons)
    const phone: Field = ['spinbutton', '手机号']
    const code: Field = ['spinbutton', '验证码']
    const fields: [route: string, names: Field[]][] = [
      [SIGN_IN, [phone, ['textbox', '密码']]],
      [SMS_SIGN_IN, [phone, code]],
      ['/pages/dengluzhuce/oli/oli', [phone, code, ['textbox', '密码']]],
      ['/pages/dengluzhuce/uioui/uioui', [phone, code, ['textbox', '新密码']]],
    ]
    for (const [route, named] of fields) {
      await open(route)
      // The polling wait comes first because the counts below are read once; on a page not yet
      // drawn they would give 0.
      await expect.poll(() => inputs(page).count(), { message: route }).toBe(named.length)
      for (const [role, name] of named)
        expect(await current(page).getByRole(role, { name, exact: true }).count(), `${route}: ${name}`).toBe(1)
    }
    // the agreement switch is a checkbox that tells its state
    await open(SIGN_IN)
    // The anchors require the whole label, both agreement names included, as the checkbox's
    // accessible name.
    const consent = current(page).getByRole('checkbox', { name: /^已阅读并同意《用户注册协议》与《隐私政策》$/ })
    expect(await consent.getAttribute('aria-checked')).toBe('false')
    await consent.click()
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true')
    await fill(page, [DEMO.mobile, DEMO.password])
    // the named button is the one that acts
    await current(page).getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功')
    await expectSignedIn(page)
  })
})
