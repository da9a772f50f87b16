// A quick finger and late answers: double taps on the buttons that lead away, the second
// tap of a double tap landing on the next page, a refused token, a sign-in answer that
// lands after its page has gone, and links of hosts the app does not show inside.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, type AppFixture } from './support/app'

/**
 * useApp() runs once at file level, and each test calls app() inside its own body, so the page,
 * context and backend are picked up while that test runs.
 */
const app = useApp()

const API = '/api/m16153/'
const HEX = {
  order: '6960a29817557',
  methods: '697721bf22968',
  balance: '63feb2ce76ac6',
  signIn: '5c78dbfd977cf',
  bank: '695f582432337',
  banks: '6960aecb7f1aa',
}
const COURSE = '/pages/shouye/courseDetails/courseDetails'
const PAYMENT = '/pages/shouye/paymentNow/paymentNow'
const CLASS_TYPES = '/pages/shouye/classTypesList/classTypesList'
const CATEGORY = '/pages/shouye/classification/classification'
const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
const REGISTER = '/pages/dengluzhuce/oli/oli'
const AGREEMENT = '/pages/dengluzhuce/agreements/agreements'
const CENTRE = '/pages/tabBar/zhongxin/zhongxin'
const BANK = '/pages/shouye/guessTopicDetails/guessTopicDetails'
const WEB = '/pages/tessel-built-in/web-view/web-view'
const DEMO = { mobile: '13800138000', password: 'abc12345' }

type Backend = AppFixture['backend']

/** The page on top of the stack (the ones under it stay in the document, hidden). */
const current = (page: Page) => page.locator('uni-page').filter({ visible: true })
/**
 * The app routes in the URL fragment, so the current page and its query are both read from here,
 * for example `#/pages/shouye/paymentNow/paymentNow?...`.
 */
const hash = (page: Page) => new URL(page.url()).hash
/**
 * Storage holds the token as JSON text. A missing key falls back to the JSON for an empty string,
 * so a removed token and a blanked one both read as signed out.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""'))

/**
 * Navigation finishes some time after a tap, so the hash is polled. The match is on containment: a
 * bare route accepts any query behind it, and passing `?aid=4` checks that part too.
 */
async function onRoute(page: Page, route: string) {
  await expect.poll(() => hash(page), { message: route }).toContain(`#${route}`)
}

/** A token for the demo student, found in storage when the app starts. */
async function signedIn(page: Page, backend: Backend): Promise<string> {
  // Must run before open(), because the init script takes effect only on documents loaded
  // afterwards.
  const token = (await backend('/__dev__/token', { mobile: DEMO.mobile })).data.token as string
  // Init scripts run in every new document and frame. The protocol test skips pages such as
  // about:blank, the window.top test skips iframes, and the sessionStorage flag plants the token
  // once per tab, so a reload does not bring back a token the app has dropped.
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http') && window.top === window && !sessionStorage.getItem('started')) {
      sessionStorage.setItem('started', '1')
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
    }
  }, token)
  return token
}

/** App requests to one endpoint, counted as they leave. */
function sent(page: Page, hex: string): string[] {
  // The array is live: it keeps growing after it is returned, so call this before the action to be
  // counted and read it afterwards. The POST test leaves out CORS preflights, which use OPTIONS.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(`${API}${hex}`) && r.method() === 'POST') seen.push(r.url())
  })
  return seen
}

/** Wait until the element is ready for a tap (buttons say so while they ignore taps). */
const ready = (page: Page, selector: string) =>
  current(page).locator(`${selector}:not([aria-disabled="true"])`).first().waitFor()

describe('one tap, one action', () => {
  it('"立即购买" tapped twice 20 ms apart makes one order and opens one payment page', async () => {
    const { page, open, backend } = app()
    await signedIn(page, backend)
    const orders = sent(page, HEX.order)
    await open(`${COURSE}?aid=4`)
    await ready(page, '.buy-bar__button')
    // Both clicks are fired inside the page, so the 20 ms gap does not depend on round trips from
    // the test. el.click() does no hit testing either, so the second one reaches this same button
    // whatever covers it by then.
    await current(page)
      .locator('.buy-bar__button')
      .evaluate((el: HTMLElement) => {
        el.click()
        setTimeout(() => el.click(), 20)
      })
    await onRoute(page, PAYMENT)
    await current(page).locator('.method').first().waitFor()
    // back from the payment page is the details page: no second payment page under it
    await ready(page, '.page-header__back')
    await current(page).locator('.page-header__back').click()
    await onRoute(page, `${COURSE}?aid=4`)
    // Counted only after the payment page has opened and been left again, which gives an order
    // from the delayed second tap time to show up in the array.
    expect(orders).toHaveLength(1)
  })

  it('the second tap of a double tap on "立即购买" lands on "立即支付" and pays nothing, even with balance the only method', async () => {
    const { page, open, backend } = app()
    const token = await signedIn(page, backend)
    const before = (await backend(`${API}5c78c4772da97`, {}, token)).data.user_money
    // The backend's real answer is fetched and cut down to the `system` entries, which leaves the
    // balance as the one way to pay. With nothing left to choose, a stray tap on the pay button
    // could go straight through.
    await page.route(`**${API}${HEX.methods}*`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data = body.data.filter((m: { type: string }) => m.type === 'system')
      await route.fulfill({ response: res, json: body })
    })
    const payments = sent(page, HEX.balance)
    await open(`${COURSE}?aid=4`)
    await ready(page, '.buy-bar__button')
    // one finger: the first tap on the bar, the second at the same spot as soon as the payment page shows
    const hit = await current(page)
      .locator('.buy-bar__button')
      .evaluate(async (el: HTMLElement) => {
        // The spot is measured before the first click, while the button is still laid out; once
        // its page is hidden the box would be empty.
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        el.click()
        // Hidden pages stay in the document, so finding an element is not enough. A height above
        // zero means it is actually laid out on screen.
        const shown = (selector: string) =>
          Array.from(document.querySelectorAll<HTMLElement>(selector)).some((b) => b.getBoundingClientRect().height > 0)
        // the payment page with its methods drawn: a tap now would pay at once
        while (!shown('.pay-bar__button') || !shown('.method')) await new Promise(requestAnimationFrame)
        // The second tap goes to whatever now lies at the old coordinates, as a finger's would,
        // and not to a button chosen by selector.
        const target = document.elementFromPoint(x, y) as HTMLElement
        target.click()
        // On a miss the class name of the element that was hit comes back, so the failed
        // expectation says where the tap landed.
        return target.closest('.pay-bar__button') ? 'pay' : target.className
      })
    // Without this check the test could pass for the wrong reason: a tap that missed the pay
    // button would also send no payment.
    expect(hit).toBe('pay')
    await onRoute(page, PAYMENT)
    await current(page).locator('.method', { hasText: '余额支付' }).waitFor()
    // Once the button accepts taps again the early one has been dealt with, so an empty list and
    // an unchanged balance now mean it was ignored, not merely still pending.
    await ready(page, '.pay-bar__button')
    expect(payments).toEqual([])
    expect(hash(page)).toContain(`#${PAYMENT}`)
    expect((await backend(`${API}5c78c4772da97`, {}, token)).data.user_money).toBe(before)

    // a tap of its own pays
    await current(page).locator('.pay-bar__button').click()
    await onRoute(page, '/pages/shouye/jieguo_pay/jieguo_pay')
    expect(payments).toHaveLength(1)
  })

  it('"确定" on the category filter tapped twice goes back one page', async () => {
    const { page, open } = app()
    await open(CLASS_TYPES)
    await current(page).locator('.search__filter').click()
    await onRoute(page, CATEGORY)
    await current(page).locator('.goods-classify__tile').first().click()
    await ready(page, '.classify-bar__button')
    // dblclick sends two mouse clicks to one point on the screen, so the second may reach either
    // the filter page or the list that replaces it.
    await current(page).locator('.classify-bar__button').dblclick()
    await onRoute(page, CLASS_TYPES)
    // still there once the runtime has settled: the page under it was not opened instead
    await expect.poll(() => current(page).locator('.search__filter').isVisible()).toBe(true)
    expect(hash(page)).toContain(`#${CLASS_TYPES}`)
  })

  it('the back arrow tapped twice goes back one page, also when the second tap lands on the page below', async () => {
    const { page, open } = app()
    // Sign-in, registration and agreement are stacked three deep on purpose. One step back ends on
    // registration, while a second would show up as the sign-in page.
    await open(SIGN_IN)
    await current(page).locator('.account__link', { hasText: '注册账号' }).click()
    await onRoute(page, REGISTER)
    await current(page).locator('.agreement-row__link', { hasText: '《用户注册协议》' }).click()
    await onRoute(page, AGREEMENT)
    await ready(page, '.page-header__back')
    const landed = await current(page)
      .locator('.page-header__back')
      .evaluate(async (el: HTMLElement) => {
        const box = el.getBoundingClientRect()
        const from = location.hash
        el.click()
        // The hash changes before the page below is necessarily drawn, so one more frame passes
        // before the second tap looks up what is under the finger.
        while (location.hash === from) await new Promise(requestAnimationFrame)
        await new Promise(requestAnimationFrame)
        const target = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement
        target.click()
        return target.closest('.page-header__back') ? 'back arrow' : target.className
      })
    expect(landed).toBe('back arrow')
    await onRoute(page, REGISTER)
    // When the arrow takes taps again, any second step back would already have moved the hash on
    // to the sign-in page.
    await ready(page, '.page-header__back')
    expect(hash(page)).toContain(`#${REGISTER}`)
    await expect.poll(() => current(page).locator('.page-header__title').textContent()).toBe('注册')
  })
})

describe('sign-in state', () => {
  it('a token the backend refuses on a signed-in call signs the student out', async () => {
    const { page, open, backend } = app()
    await signedIn(page, backend)
    await open(CENTRE)
    // Course cards on screen show that the token worked at first, so the later sign-out can be put
    // down to the refusal.
    await expect.poll(() => current(page).locator('.course-card').count()).toBeGreaterThan(0)
    expect(await storedToken(page)).not.toBe('')

    // every token the backend issued is void from here on; the tab asks again when it shows
    await backend('/__test__/reset')
    // The tab bar is looked up on the whole page, since it is not part of the page element that
    // current() returns.
    const tabTo = (label: string) => page.locator('uni-tabbar .uni-tabbar__label', { hasText: label }).click()
    await tabTo('首页')
    await tabTo('学习中心')
    await expect.poll(() => storedToken(page)).toBe('')
    expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull()
    // from now on the tab is the signed-out one: nothing owned, nothing asked
    await tabTo('首页')
    // Counting starts only here, after the sign-out, so the list requests made while the token was
    // still in use are left out.
    const asked = sent(page, '6960ada8d0d8b')
    await tabTo('学习中心')
    // Waiting for the empty view first matters: zero cards would also be true of a tab that has
    // not drawn yet.
    await expect.poll(() => current(page).locator('.fu-empty__none').isVisible()).toBe(true)
    expect(await current(page).locator('.course-card').count()).toBe(0)
    expect(await current(page).locator('.stats__value').textContent()).toBe('0')
    expect(asked).toEqual([])
  })

  it('a token the backend no longer knows, found at launch, leaves the student signed out', async () => {
    const { page, open } = app()
    // This token is made up and never issued by the backend. The flag keeps a reload from planting
    // it again after the app has cleared it.
    await page.addInitScript(() => {
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('started')) {
        sessionStorage.setItem('started', '1')
        localStorage.setItem('USER_TOKEN', JSON.stringify('expired-token'))
      }
    })
    const orders = sent(page, HEX.order)
    await open(`${COURSE}?aid=3`)
    // The tap waits until the stored token is gone; an earlier one could still act as a signed-in
    // student and send an order.
    await expect.poll(() => storedToken(page)).toBe('')
    await ready(page, '.buy-bar__button')
    await current(page).locator('.buy-bar__button').click()
    await onRoute(page, SIGN_IN)
    expect(orders).toEqual([])
  })

  it('a sign-in answer that lands after the student left the page signs in, but opens nothing', async () => {
    const { page, open } = app()
    // the page's timers run on a clock the test can move on
    await page.clock.install()
    // The promise executor runs at once, so release is the real resolver before any request
    // arrives. The empty function only gives the variable a value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    await page.route(`**${API}${HEX.signIn}*`, async (route) => {
      // A preflight passes through this route as well, so only the real sign-in request is
      // counted; both wait for release().
      if (route.request().method() !== 'OPTIONS') asked++
      await held
      await route.continue()
    })
    await open(`${COURSE}?aid=4`)
    await ready(page, '.buy-bar__button')
    // signed out, "立即购买" opens the sign-in page on top
    await current(page).locator('.buy-bar__button').click()
    await onRoute(page, SIGN_IN)
    const fields = current(page).locator('uni-input input')
    await expect.poll(() => fields.count()).toBe(2)
    await fields.nth(0).fill(DEMO.mobile)
    await fields.nth(1).fill(DEMO.password)
    await current(page).locator('.agreement-row .tessel-switch').click()
    await current(page).locator('.account__button', { hasText: '登录' }).click()
    // The request has to be on its way before the student leaves, otherwise there would be no late
    // answer to test.
    await expect.poll(() => asked).toBe(1)

    await ready(page, '.page-header__back')
    await current(page).locator('.page-header__back').click()
    await onRoute(page, `${COURSE}?aid=4`)
    release()
    // A stored token of 16 or more letters and digits proves that the late answer was handled, so
    // the checks below do not run too early.
    await expect.poll(() => storedToken(page)).toMatch(/[A-Za-z0-9]{16,}/)
    // any wait the answer started would be due now
    await page.clock.fastForward(5000)
    // One drawn frame lets a navigation started by those timers show in the hash before it is
    // read.
    await page.evaluate(() => new Promise(requestAnimationFrame))
    expect(hash(page)).toContain(`#${COURSE}?aid=4`)
    expect(await page.locator('uni-toast', { hasText: '登录成功' }).filter({ visible: true }).count()).toBe(0)
  })
})

describe('links', () => {
  it('a study link of a host the app does not show inside opens outside the app', async () => {
    const { page, context, open, backend } = app()
    const token = await signedIn(page, backend)
    // The bank id comes from the first row of the student's own list, so the page opens on a
    // record the backend knows and only its link is swapped below.
    const aid = (await backend(`${API}${HEX.banks}`, { page: 1, limit: 15 }, token)).data.data[0].freequestionlist_aid
    const outside = 'https://elsewhere.example/bank/1?from=app'
    await page.route(`**${API}${HEX.bank}*`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.freequestionlist_third_party_link = outside
      await route.fulfill({ response: res, json: body })
    })
    // the outside site, served here
    await context.route(/^https:\/\/elsewhere\.example\//, (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外部站点</p>' }),
    )
    await open(`${BANK}?aid=${aid}`)
    // The listener is set up before the tap and awaited after it, because a tab that opens during
    // the click would otherwise be missed.
    const tab = context.waitForEvent('page')
    await current(page).locator('.bar__button', { hasText: '进入详情' }).click()
    const popup = await tab
    // A new tab can report a blank address at first, so its URL is polled until the outside page
    // is reached.
    await expect.poll(() => popup.url()).toBe(outside)
    expect(hash(page)).toContain(`#${BANK}?aid=${aid}`)
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('the web page opened with an address of another host loads nothing and offers it outside', async () => {
    const { page, context, open } = app()
    const outside = 'https://elsewhere.example/phish?x=1'
    await context.route(/^https:\/\/elsewhere\.example\//, (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外部站点</p>' }),
    )
    // Encoding keeps the address's own `?x=1` inside webPath; `?` becomes `%3F` and `=` becomes
    // `%3D`, so neither is read as part of the app's route.
    await open(`${WEB}?webPath=${encodeURIComponent(outside)}`)
    await expect.poll(() => page.getByText('此链接无法在应用内打开').isVisible()).toBe(true)
    expect(await page.locator('iframe').count()).toBe(0)
    const tab = context.waitForEvent('page')
    await page.locator('.web-page__button', { hasText: '在浏览器中打开' }).click()
    const popup = await tab
    await expect.poll(() => popup.url()).toBe(outside)
  })
})
