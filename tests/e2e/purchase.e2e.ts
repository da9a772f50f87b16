/*
 * Drives purchases in a browser, from a details page through the payment page to the result page
 * or the sandbox cashier, and checks the outcome in the backend as well as on screen. A test signs
 * in before it opens a page, takes prices and any balance it needs from the backend, then goes
 * through toPayment to the pay button. Balances are compared in whole fen, so subtraction stays
 * exact. The tests share one user and partly the same class: one buys class 4 and another expects
 * it not to be bought, so purchases must not carry over between them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

const API = '/api/m16153/'
const USER = `${API}5c78c4772da97`
const CLASS_DETAILS = `${API}69604ed365776`
const SESSION_DETAILS = `${API}6972e6db0105e`
const SESSION_BANKS = `${API}695f57d8d5a5b`
const ORDER = `${API}6960a29817557`
const BALANCE_PAY = `${API}63feb2ce76ac6`
// the harness builds the app and starts the backend with this password
const PAY_PASSWORD = '246810'

/**
 * The app's own toast element; its text is polled because it appears a moment after the action.
 */
const TOAST = 'uni-toast .uni-simple-toast__text'

type Backend = ReturnType<typeof app>['backend']

/**
 * Has to run before open, since the init script only affects later navigations. It leaves other
 * protocols alone, because localStorage is not available on pages such as about:blank. The token
 * is also returned, for direct backend calls as the same user.
 */
async function signedIn(page: Page, backend: Backend): Promise<string> {
  const token = (await backend('/__dev__/token', { mobile: '13800138000' })).data.token as string
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
  return token
}

/**
 * Rounding removes the floating-point error: 0.29 * 100 gives 28.999999999999996, which becomes
 * 29.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Asks the backend on each call, so a value read before a payment can be set against one read
 * after it.
 */
const balanceFen = async (backend: Backend, token: string) => fen((await backend(USER, {}, token)).data.user_money)

/** From a details page with its purchase bar up to the payment page with its methods. */
async function toPayment(page: Page) {
  // Arriving at the address is not enough: the methods are drawn later, and callers choose or read
  // them straight away.
  await page.locator('.buy-bar__button').click()
  await expect.poll(() => page.url()).toContain('#/pages/shouye/paymentNow/paymentNow?money=')
  await page.locator('.method').first().waitFor()
}

/**
 * The name is matched as a substring and must fit one method only, as a click on several matches
 * fails.
 */
const choose = (page: Page, name: string) => page.locator('.method', { hasText: name }).click()
/**
 * All white space is dropped, so the sign and the digits compare as one text even when the markup
 * sets them apart.
 */
const amountText = async (page: Page) => (await page.locator('.amount__price').textContent())?.replace(/\s/g, '')

describe('buying a class type', () => {
  it('by balance: the result names the method, the balance goes down once, and 返回主页 leads home', async () => {
    const { page, open, backend, logs } = app()
    const token = await signedIn(page, backend)
    const before = await balanceFen(backend, token)
    // Taken from the backend, so the amount on screen and the charge are checked against the same
    // figure and no price is fixed in the test.
    const price = (await backend(CLASS_DETAILS, { aid: 4 }, token)).data.price as string

    await open('/pages/shouye/courseDetails/courseDetails?aid=4')
    await page.locator('.buy-bar__button').waitFor()
    expect(await page.getByRole('button', { name: '立即购买', exact: true }).count()).toBe(1)
    await toPayment(page)
    expect(await amountText(page)).toBe(`￥${price}`)
    expect(await page.locator('.method__name').allTextContents()).toContain('余额支付')

    // the methods are one named group of radios, WeChat Pay chosen first; 立即支付 is a button
    const methods = page.getByRole('radiogroup', { name: '选择支付方式', exact: true })
    const methodNames = await page.locator('.method__name').allTextContents()
    // The second argument to expect is the message, so a failure names the method whose radio is
    // missing or doubled.
    for (const name of methodNames) expect(await methods.getByRole('radio', { name, exact: true }).count(), name).toBe(1)
    expect(await methods.getByRole('radio', { name: '微信支付', checked: true }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '立即支付', exact: true }).count()).toBe(1)

    await choose(page, '余额支付')
    await expect.poll(() => methods.getByRole('radio', { name: '余额支付', checked: true }).count()).toBe(1)
    // With 余额支付 checked, a total of one proves that WeChat Pay was released.
    expect(await methods.getByRole('radio', { checked: true }).count()).toBe(1)
    await page.locator('.pay-bar__button').click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/jieguo_pay/jieguo_pay')
    await expect.poll(() => page.locator('.result__title').textContent()).toBe('付款成功')
    expect(await page.locator('.result__method').textContent()).toBe('支付方式：余额支付')
    expect(await page.getByRole('button', { name: '返回主页', exact: true }).count()).toBe(1)
    // With a balance of 100.00 and a price of 19.90, for instance, 10000 - 1990 leaves 8010 fen. A
    // second charge would leave less.
    expect(await balanceFen(backend, token)).toBe(before - fen(price))
    expect(logs.filter((l) => l.includes(PAY_PASSWORD))).toEqual([])

    await page.getByText('返回主页').click()
    // Home may show as a bare '#/' or with its full path; the end anchor rules out every other
    // page.
    await expect.poll(() => page.url()).toMatch(/#\/(pages\/tabBar\/homePage\/homePage)?$/)
  })

  it('a double tap on 立即支付 charges once', async () => {
    const { page, open, backend } = app()
    const token = await signedIn(page, backend)
    const before = await balanceFen(backend, token)
    const price = (await backend(CLASS_DETAILS, { aid: 6 }, token)).data.price as string

    await open('/pages/shouye/courseDetails/courseDetails?aid=6')
    await toPayment(page)
    await choose(page, '余额支付')
    const paid: string[] = []
    // Attached before the taps so that none is missed. Only POSTs count, which keeps a preflight
    // request to the same address out of the tally.
    page.on('request', (r) => {
      if (r.url().includes(BALANCE_PAY) && r.method() === 'POST') paid.push(r.url())
    })
    // two taps in the same moment, then a third while the first is on its way; the button
    // ignores taps in its first moment, so the pair comes once it takes them
    await page.locator('.pay-bar__button:not([aria-disabled="true"])').waitFor()
    // Both clicks run in one go inside the page, with no gap in which it could redraw the button
    // as disabled. Two clicks sent from the test would each wait for the button and could not come
    // this close together.
    await page.locator('.pay-bar__button').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    // By now the button may be disabled, covered or gone, so a tap that cannot land is given up
    // after a second and its error dropped; either way only one payment may go out.
    await page.locator('.pay-bar__button').click({ timeout: 1000 }).catch(() => {})
    await expect.poll(() => page.url()).toContain('#/pages/shouye/jieguo_pay/jieguo_pay')
    // A missing request cannot be polled for, so a fixed pause gives a late second one time to
    // show.
    await page.waitForTimeout(500)
    expect(paid).toHaveLength(1)
    expect(await balanceFen(backend, token)).toBe(before - fen(price))
  })

  it('with too little balance shows the backend message and stays on the payment page', async () => {
    const { page, open, backend } = app()
    const token = await signedIn(page, backend)
    const before = await balanceFen(backend, token)
    const price = (await backend(CLASS_DETAILS, { aid: 3 }, token)).data.price as string
    // Guards the premise: if the price were within the balance, the payment would not be refused
    // for lack of money.
    expect(fen(price)).toBeGreaterThan(before)
    // what the backend says to this payment, asked directly with an order of its own
    const order = (await backend(ORDER, { freeclassmanagement_id: 3 }, token)).data
    // The refusal's own message is kept and later compared with the toast, so the wording is not
    // repeated in the test. The page makes a separate order for its own attempt.
    const refusal = await backend(BALANCE_PAY, { order_config_id: '13', order_sn: order.order_no, pay_password: PAY_PASSWORD }, token)
    expect(refusal.code).not.toBe(1)

    await open('/pages/shouye/courseDetails/courseDetails?aid=3')
    await toPayment(page)
    await choose(page, '余额支付')
    await page.locator('.pay-bar__button').click()
    await expect.poll(() => page.locator(TOAST).textContent()).toBe(refusal.msg)
    expect(page.url()).toContain('#/pages/shouye/paymentNow/paymentNow')
    expect(await balanceFen(backend, token)).toBe(before)
  })
})

describe('sandbox cashier', () => {
  it('WeChat Pay cancelled and failed in the cashier: their toasts, and the page stays payable', async () => {
    const { page, open, backend } = app()
    const token = await signedIn(page, backend)
    await open('/pages/shouye/courseDetails/courseDetails?aid=4')
    await toPayment(page)
    // WeChat Pay comes first and is preselected
    expect(await page.locator('.method--on .method__name').textContent()).toBe('微信支付')

    // Both rounds run on the same payment page, so the second also proves that the cancelled
    // payment left it usable. The two toasts differ, so the first cannot satisfy the second check.
    for (const [choice, toast] of [
      ['取消', '取消支付'],
      ['失败', '支付失败,请稍后重试'],
    ]) {
      await page.locator('.pay-bar__button').click()
      const cashier = page.locator('.sandbox')
      await expect.poll(() => cashier.locator('.sandbox__title').textContent()).toBe('测试支付（沙箱）')
      expect(await cashier.locator('.sandbox__value').first().textContent()).toBe('微信支付')
      await cashier.locator('.sandbox__choice', { hasText: choice }).click()
      await expect.poll(() => page.locator(TOAST).textContent()).toBe(toast)
      // The cashier must have closed, or it would stand in the way of the next round's tap.
      expect(await cashier.count()).toBe(0)
      expect(page.url()).toContain('#/pages/shouye/paymentNow/paymentNow')
    }
    // nothing was bought
    expect((await backend(CLASS_DETAILS, { aid: 4 }, token)).data.is_buy).toBe(0)
  })

  it('Alipay paid in the cashier counts once the backend confirms it, and the result says Alipay', async () => {
    const { page, open, backend, logs } = app()
    const token = await signedIn(page, backend)
    const before = await balanceFen(backend, token)
    await open('/pages/shouye/courseDetails/courseDetails?aid=4')
    await toPayment(page)
    await choose(page, '支付宝支付')
    await page.locator('.pay-bar__button').click()
    // The wait is set up before the choice is tapped, so a fast answer is not missed.
    const confirmed = page.waitForResponse((r) => r.url().endsWith('/__sandbox__/pay') && r.request().method() === 'POST')
    await page.locator('.sandbox__choice', { hasText: '成功' }).click()
    expect((await (await confirmed).json()).code).toBe(1)
    await expect.poll(() => page.url()).toContain('#/pages/shouye/jieguo_pay/jieguo_pay')
    await expect.poll(() => page.locator('.result__method').textContent()).toBe('支付方式：支付宝支付')
    // Ownership is read from the backend, not concluded from the result page.
    expect((await backend(CLASS_DETAILS, { aid: 4 }, token)).data.is_buy).toBe(1)
    // paid by Alipay: the balance is untouched
    expect(await balanceFen(backend, token)).toBe(before)
    // the order information stays out of the console and the address bar
    expect(logs.filter((l) => /sandbox_ali|sign=|biz_content/.test(l))).toEqual([])
    expect(page.url()).not.toMatch(/sandbox_ali|sign=/)
  })
})

describe('buying a class session', () => {
  it('paid by balance, the session page the student returns to shows it as owned', async () => {
    const { page, open, backend } = app()
    const token = await signedIn(page, backend)
    const session = (await backend(SESSION_DETAILS, { aid: 1 }, token)).data
    const banks = (await backend(SESSION_BANKS, { freebanciliebiao_id: 1, page: 1, limit: 15 }, token)).data.data
    expect(session.is_buy).toBe(0)
    // Without a bank the later comparisons of card counts would hold at zero and prove nothing.
    expect(banks.length).toBeGreaterThan(0)

    await open('/pages/shouye/FlightDetails/FlightDetails?aid=1')
    await expect.poll(() => page.locator('.head__name').textContent()).toBe(session.bancimingcheng)
    expect((await page.locator('.buy-bar .price').textContent())?.replace(/\s/g, '')).toBe(`￥${session.youhuijia}`)
    await expect.poll(() => page.locator('.bank-card').count()).toBe(banks.length)
    // Read after the cards are counted in, so zero means they are drawn without a study button,
    // not that they are still loading.
    expect(await page.locator('.bank-card__study').count()).toBe(0)

    await toPayment(page)
    expect(await amountText(page)).toBe(`￥${session.youhuijia}`)
    await choose(page, '余额支付')
    await page.locator('.pay-bar__button').click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/jieguo_pay/jieguo_pay')

    // One step back has to reach the session page, so the payment page must not be left in the
    // history between it and the result.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/FlightDetails/FlightDetails?aid=1')
    // Polled because the returning page has to learn of the purchase first; then each card has a
    // study button. The purchase bar is checked after that, when its absence means something.
    await expect.poll(() => page.locator('.bank-card__study').count()).toBe(banks.length)
    expect(await page.locator('.buy-bar').count()).toBe(0)
    // Compared as a list, so the cards must also keep the backend's order; the click below counts
    // on the first card being banks[0].
    expect(await page.locator('.bank-card .card__title').allTextContents()).toEqual(
      banks.map((b: { freequestionlist_question_bank_name: string }) => b.freequestionlist_question_bank_name),
    )

    await page.locator('.bank-card').first().click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/guessTopicDetails/guessTopicDetails?aid=${banks[0].freequestionlist_aid}`)
  })
})
