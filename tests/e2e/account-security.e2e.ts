// Changing the bound number, binding a phone after WeChat, and cancelling the account,
// end to end on the local backend.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

const HOME = '/pages/tabBar/homePage/homePage'
const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
const CATEGORY = '/pages/shouye/classification/classification'
const SECURITY = '/pages/xitongshezhi/cardAndSafe1/cardAndSafe1'
const OLD_NUMBER = '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1'
const NEW_NUMBER = '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1'
const BIND = '/pages/dengluzhuce/fghf/fghf'
const NOTICE = '/pages/xitongshezhi/CancelAccounts/CancelAccounts'
const REASONS = '/pages/xitongshezhi/logOutReasons/logOutReasons'
const RISKS = '/pages/xitongshezhi/logOutRisks/logOutRisks'
const HINT = '/pages/xitongshezhi/loginOutHint/loginOutHint'
const STATUS = '/pages/xitongshezhi/logOutSubmits/logOutSubmits'
const PERSONAL = '/pages/tabBar/myhb/myhb'

/**
 * Both accounts must exist on the backend when a test starts. A sign-in as DEMO answers code 1 as
 * long as its number is unchanged; one as PENDING answers with is_cancel 1, which the status-page
 * tests build on.
 */
const DEMO = { mobile: '13800138000', password: 'abc12345' }
const PENDING = { mobile: '13700137000', password: 'abc12345' }
const NEW_MOBILE = '13612345678'

/**
 * Pages lower on the stack stay in the document, hidden. Without the visibility filter a class
 * used on several pages, such as .cancel__button on the notice, reasons and risks pages, could
 * match a hidden one.
 */
const current = (page: Page) => page.locator('uni-page').filter({ visible: true })
const tap = (page: Page, selector: string, text?: string | RegExp) =>
  current(page)
    .locator(selector, text ? { hasText: text } : {})
    .first()
    .click()

async function toast(page: Page, text: string) {
  const shown = page.locator('uni-toast', { hasText: text })
  await expect.poll(() => shown.isVisible(), { message: `toast "${text}"` }).toBe(true)
}

/**
 * This is a containment check: a query after the route passes too, so STATUS also matches when
 * opened with "?type=1". The leading # ties the match to the hash part of the address.
 */
async function onRoute(page: Page, route: string) {
  await expect.poll(() => page.url(), { message: route }).toContain(`#${route}`)
}

/**
 * The value is stored as JSON text. A missing key falls back to '""', which parses to the empty
 * string, so signed out reads as '' whether the key is gone or holds an empty token.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null') as Record<string, unknown> | null)

/** The app starts signed in with `token`. */
async function startSignedIn(page: Page, token: string) {
  // An init script runs in each new document before the app's own code, so it must be registered
  // before the page is opened. The sessionStorage mark makes it write the token once; without it a
  // reload after a sign-out would put the old token back. The protocol test keeps it off documents
  // such as about:blank, where reading storage can throw.
  await page.addInitScript((t) => {
    if (location.protocol.startsWith('http') && !sessionStorage.getItem('signed-in-once')) {
      sessionStorage.setItem('signed-in-once', '1')
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
    }
  }, token)
}

/**
 * Skips the sign-in form and yields a token without a user record, which is why the full
 * cancellation test signs in through the form instead.
 */
async function devToken(mobile: string): Promise<string> {
  const res = await app().backend('/__dev__/token', { mobile })
  expect(res.code).toBe(1)
  return res.data.token
}

/** A page on top of the home tab, as when it is opened from a menu. */
async function openOnTop(page: Page, route: string) {
  // HOME is opened first so that a page lies beneath the target. The number-change test relies on
  // this when it expects to land on HOME at the end.
  await app().open(HOME)
  // through the app's own router, as a menu entry would
  await page.evaluate((url) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $urouter: { navigateTo(u: string): boolean } } } }
    }
    root.__vue_app__.config.globalProperties.$urouter.navigateTo(url)
  }, route)
  await onRoute(page, route)
}

/**
 * Taps the send button, waits for the confirmation and then reads the code for this number and
 * type from the backend's test route. The type must be the one the page itself asks for: '4' on
 * both number-change pages, '7' on the binding page.
 */
async function requestCode(page: Page, mobile: string, type: string, sender = '.tessel-send-code'): Promise<string> {
  await tap(page, sender)
  await toast(page, '验证码已发送')
  let code = ''
  await expect
    .poll(async () => {
      const res = await app().backend('/__test__/sms', { mobile, type })
      // An answer without a code becomes '', which fails the six-digit pattern and keeps the poll
      // going. The variable outside the callback holds the value that finally passed.
      code = res.code === 1 ? String(res.data.code) : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

async function typeDigits(page: Page, digits: string) {
  // Awaiting each tap keeps the digits in order, and the anchors make the key's whole text match
  // the digit.
  for (const d of digits) await tap(page, '.digit-boxes__key', new RegExp(`^${d}$`))
}

const inputs = (page: Page) => current(page).locator('uni-input input')
async function fill(page: Page, values: string[]) {
  const fields = inputs(page)
  // The count must equal the number of values before anything is typed, which holds the helper
  // back while the form is not yet drawn. Values go in by document order, and '' leaves its field
  // untouched: [NEW_MOBILE, ''] types the number and leaves the code for a later call.
  await expect.poll(() => fields.count()).toBe(values.length)
  for (let i = 0; i < values.length; i++) if (values[i] !== '') await fields.nth(i).fill(values[i])
}

async function passwordSignIn(page: Page, mobile: string, password: string) {
  await app().open(SIGN_IN)
  await fill(page, [mobile, password])
  await tap(page, '.agreement-row .tessel-switch')
  await tap(page, '.account__button', '登录')
}

describe('bound-number change', () => {
  it('proves the old number in the digit boxes, binds the new one, and the new one signs in', async () => {
    const { page } = app()
    await startSignedIn(page, await devToken(DEMO.mobile))
    await openOnTop(page, SECURITY)
    await page.screenshot({ path: '/tmp/i13-shots/security.png' }).catch(() => {})
    await tap(page, '.security__row', '修改绑定手机号')
    await onRoute(page, OLD_NUMBER)
    await expect.poll(() => current(page).locator('.old-phone__number').textContent()).toBe('138****8000')
    // the keypad is open from the start
    await expect.poll(() => current(page).locator('.digit-boxes__keypad').isVisible()).toBe(true)
    await page.screenshot({ path: '/tmp/i13-shots/old-number.png' }).catch(() => {})

    // the first tap anywhere closes the keypad; asking for the code brings it back
    await tap(page, '.digit-boxes__layer')
    const oldCode = await requestCode(page, DEMO.mobile, '4')
    await expect.poll(() => current(page).locator('.digit-boxes__keypad').isVisible()).toBe(true)
    // With the code 123456 this types 12345, the delete key takes the 5 away, and slice(4) then
    // types 56, so the boxes end with the full code after one correction.
    await typeDigits(page, oldCode.slice(0, 5))
    await tap(page, '.digit-boxes__key--del')
    await typeDigits(page, oldCode.slice(4))
    // the sixth digit closes the keypad; the step still needs its button
    await expect.poll(() => current(page).locator('.digit-boxes__keypad').count()).toBe(0)
    expect(await current(page).locator('.old-phone__box').allTextContents()).toEqual([...oldCode])
    await tap(page, '.phone-button', '下一步')
    await onRoute(page, NEW_NUMBER)

    await fill(page, [NEW_MOBILE, ''])
    const newCode = await requestCode(page, NEW_MOBILE, '4')
    await fill(page, [NEW_MOBILE, newCode])
    await page.screenshot({ path: '/tmp/i13-shots/new-number.png' }).catch(() => {})
    await tap(page, '.phone-button', '完成')
    await toast(page, '修改成功')
    // back past the account-security page, to the page it was opened from
    await onRoute(page, HOME)
    expect(await storedUser(page)).toMatchObject({ mobile: NEW_MOBILE, mobile_hide: '136****5678' })

    await passwordSignIn(page, NEW_MOBILE, DEMO.password)
    await onRoute(page, CATEGORY)
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    // The account moved to the new number: the old one, with the same unchanged password, is now
    // refused with code 0.
    expect((await app().backend('/api/m16153/5c78dbfd977cf', DEMO)).code).toBe(0)
  })

  it('a change without the old-number proof is refused by the backend and the page stays', async () => {
    const { page } = app()
    const token = await devToken(DEMO.mobile)
    // Calls the backend straight, with a valid token, to show that the rule holds without the
    // page. No code has been requested at this point, yet the answer names the missing proof of
    // the old number.
    const direct = await app().backend(
      '/api/m16153/5f6c915d69d1f',
      { mobile: NEW_MOBILE, code: '123456', type: '4' },
      token,
    )
    expect(direct).toMatchObject({ code: 0, msg: '请先验证原手机号' })

    await startSignedIn(page, token)
    // Opening NEW_NUMBER directly skips the step on OLD_NUMBER. The code used for the new number
    // is one the backend issued, so the refusal is not about the code.
    await app().open(NEW_NUMBER)
    await fill(page, [NEW_MOBILE, ''])
    const code = await requestCode(page, NEW_MOBILE, '4')
    await fill(page, [NEW_MOBILE, code])
    await tap(page, '.phone-button', '完成')
    await toast(page, '请先验证原手机号')
    await onRoute(page, NEW_NUMBER)
    expect((await app().backend('/api/m16153/5c78dbfd977cf', DEMO)).code).toBe(1)
  })
})

describe('bind phone', () => {
  const record = (openid: string) => ({
    unionid: `union-${openid}`,
    openid,
    gender: 0,
    nickname: '微信同学',
    avatar: 'https://thirdwx.qlogo.cn/a.png',
    code: '',
  })

  async function storeWechatRecord(page: Page, text: string) {
    // Takes text, not an object, so that a test can store something that does not parse. Like
    // startSignedIn it has to run before the page opens, and it keeps its own mark; without that a
    // new document would bring the record back after the app had dropped it.
    await page.addInitScript((t) => {
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('wx-once')) {
        sessionStorage.setItem('wx-once', '1')
        // as the runtime keeps a text value
        localStorage.setItem('Wxinfo_tmp', JSON.stringify({ type: 'string', data: t }))
      }
    }, text)
  }

  it('binds a new number to the WeChat account the sign-in left, signs in and drops the record', async () => {
    const { page, logs } = app()
    const openid = 'wx-e2e-bind'
    // the WeChat sign-in that found no account (the app then stores the record and opens this page)
    const wechat = await app().backend('/api/m16153/5d7660a421e69', {
      third_type: 'wx_app',
      openid,
      access_token: `sandbox-${openid}`,
    })
    // The binding page is for a WeChat identity that has no account yet, so -999 here is a
    // precondition for the rest of the test.
    expect(wechat.code).toBe(-999)
    await storeWechatRecord(page, JSON.stringify(record(openid)))
    await app().open(BIND)
    await fill(page, [NEW_MOBILE, '', ''])
    const code = await requestCode(page, NEW_MOBILE, '7')
    await fill(page, [NEW_MOBILE, code, 'bind1234'])
    await page.screenshot({ path: '/tmp/i13-shots/bind.png' }).catch(() => {})
    await tap(page, '.account__button', '确定')
    await toast(page, '绑定成功')
    await onRoute(page, CATEGORY)
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    expect(await page.evaluate(() => localStorage.getItem('Wxinfo_tmp'))).toBeNull()
    expect(logs.join('\n')).not.toContain(openid)
    const again = await app().backend('/api/m16153/5d7660a421e69', {
      third_type: 'wx_app',
      openid,
      access_token: `sandbox-${openid}`,
    })
    expect(again.data.userinfo.mobile).toBe(NEW_MOBILE)
  })

  it('unreadable stored text: a clear toast, the backend refuses, the form stays', async () => {
    const { page } = app()
    await storeWechatRecord(page, '{"openid": broken')
    await app().open(BIND)
    await fill(page, [NEW_MOBILE, '', ''])
    const code = await requestCode(page, NEW_MOBILE, '7')
    await fill(page, [NEW_MOBILE, code, 'bind1234'])
    await tap(page, '.account__button', '确定')
    await toast(page, '微信授权已失效，请重新授权')
    expect(await app().toasts()).toContain('微信授权信息已失效，请重新使用微信登录')
    await onRoute(page, BIND)
    expect(await storedToken(page)).toBe('')
  })
})

describe('account cancellation', () => {
  // These characters spoil a query value unless it is encoded and decoded the same number of
  // times: & would end it, # would start a fragment, + could turn into a space, and %41 would
  // become A after one decoding too many. The risks page takes the reason from its query.
  const REASON_TEXT = 'A&B #1 +2 100% %41 😀'

  it('notice, reason, risks, popup, hint page; signed out 1.5 s later; the next sign-in withdraws it', async () => {
    const { page } = app()
    // signed in by the app, so the user record is stored
    await passwordSignIn(page, DEMO.mobile, DEMO.password)
    await onRoute(page, CATEGORY)
    // Kept from before the cancellation, because the app empties its own copy later and the status
    // call near the end still needs one.
    const token = await storedToken(page)
    await openOnTop(page, NOTICE)
    await expect.poll(() => current(page).locator('.cancel-notice__doc').textContent()).not.toBe('')
    await page.screenshot({ path: '/tmp/i13-shots/notice.png' }).catch(() => {})
    await tap(page, '.cancel__button', '填写注销申请')
    await onRoute(page, REASONS)
    await expect.poll(() => current(page).locator('.reason-row').count()).toBeGreaterThan(3)
    await tap(page, '.cancel__button', '下一步')
    await toast(page, '请选择注销原因')
    // the reasons are one radio group: none checked yet, then only the tapped one
    const reasons = current(page).getByRole('radiogroup', { name: '注销原因', exact: true })
    expect(await reasons.getByRole('radio', { checked: true }).count()).toBe(0)
    expect(await reasons.getByRole('radio').count()).toBe(await current(page).locator('.reason-row').count())
    await tap(page, '.reason-row', '已通过考试，不再需要备考')
    await expect
      .poll(() => reasons.getByRole('radio', { checked: true }).allTextContents())
      .toEqual(['已通过考试，不再需要备考'])
    await current(page).locator('uni-textarea textarea').fill(REASON_TEXT)
    await page.screenshot({ path: '/tmp/i13-shots/reasons.png' }).catch(() => {})
    await tap(page, '.cancel__button', '下一步')
    await onRoute(page, RISKS)
    await expect.poll(() => current(page).locator('.risks__doc').textContent()).not.toBe('')
    await tap(page, '.cancel__button', '我已清楚风险，确定继续')
    await expect.poll(() => current(page).locator('.confirm').isVisible()).toBe(true)
    expect(await page.getByRole('dialog', { name: '提示', exact: true }).getByRole('button').allTextContents()).toEqual([
      '取消',
      '确定',
    ])
    await page.screenshot({ path: '/tmp/i13-shots/risks-popup.png' }).catch(() => {})
    await tap(page, '.confirm__button', '确定')
    await toast(page, '注销成功')
    await onRoute(page, HINT)

    // Computed in the browser, so that clock and time zone are those of the page. setDate carries
    // past the end of a month: 28 January plus 7 gives day 35, which becomes 4 February, written
    // 02-04 because getMonth counts from 0 and padStart fills to two digits.
    const expected = await page.evaluate(() => {
      const d = new Date()
      d.setDate(d.getDate() + 7)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const hintText = current(page).locator('.hint__text')
    await expect.poll(() => hintText.textContent()).toContain(`+86${DEMO.mobile}将在7天后（${expected}）被注销`)
    await expect.poll(() => storedToken(page), { message: 'signed out after 1.5 s' }).toBe('')
    // the number stays on screen after the sign-out
    expect(await hintText.textContent()).toContain(DEMO.mobile)
    await page.screenshot({ path: '/tmp/i13-shots/hint.png' }).catch(() => {})

    // what the backend holds is what was typed
    const latest = await app().backend('/api/m16153/637c4deb97aa9', { sort_type: 'desc' }, token)
    // The types count here: status is compared as the text '1' and cancel_type as the number 2,
    // and toMatchObject does not convert between them.
    expect(latest.data).toMatchObject({ status: '1', cancel_type: 2, cancel_reason: REASON_TEXT })

    await passwordSignIn(page, DEMO.mobile, DEMO.password)
    const prompt = current(page).locator('.cancel-prompt')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    expect(await storedToken(page)).toBe('')
    await tap(page, '.cancel-prompt__button', '确认')
    await toast(page, '登录成功')
    await expect.poll(() => storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    // A pending account's token is refused on calls like this one, so code 1 shows that the
    // confirmed sign-in withdrew the request.
    expect((await app().backend('/api/m16153/62c6909e6ce4f', {}, await storedToken(page))).code).toBe(1)
  })

  it('signs out even when the student leaves the hint page at once', async () => {
    const { page } = app()
    await startSignedIn(page, await devToken(DEMO.mobile))
    // The query carries what the reasons page would hand over, here with an empty reason, so the
    // earlier steps can be skipped.
    await app().open(`${RISKS}?cancel_type=1&cancel_reason=`)
    await tap(page, '.cancel__button', '我已清楚风险，确定继续')
    await tap(page, '.confirm__button', '确定')
    await onRoute(page, HINT)
    // The back tap follows as soon as the route shows, so the delayed sign-out has to happen
    // although its page has been left. A timer that ended with the page would leave the token in
    // place.
    await tap(page, '.hint-back')
    await onRoute(page, PERSONAL)
    await expect.poll(() => storedToken(page), { message: 'signed out on the personal centre' }).toBe('')
  })

  describe('status page', () => {
    /**
     * A pending account's token is refused everywhere but on the status call; the app's own
     * start-up calls (badge, device, heartbeat) would sign it out before the page is seen.
     */
    async function keepPendingSession(page: Page) {
      // The lookahead lets 637c4deb97aa9 through to the backend and catches the other m16153
      // calls, which get a fixed success answer; their preflights still go to the backend. The
      // allow-origin header is needed for a cross-origin page to read that answer. Register this
      // before the page opens, or the start-up calls get past it.
      await page.route(/\/api\/m16153\/(?!637c4deb97aa9)/, (route) =>
        route.request().method() === 'OPTIONS'
          ? route.continue()
          : route.fulfill({
              status: 200,
              headers: { 'access-control-allow-origin': '*' },
              contentType: 'application/json',
              body: JSON.stringify({ code: 1, msg: '', data: 0 }),
            }),
      )
    }

    // Signs in through the API and fails at once if the account is not pending, so a wrong
    // starting state shows here and not as a puzzling page.
    const pendingToken = async () => {
      const res = await app().backend('/api/m16153/5c78dbfd977cf', PENDING)
      expect(res.data.userinfo.is_cancel).toBe(1)
      return String(res.data.userinfo.user_token)
    }

    it('"1": being processed, with the reason', async () => {
      const { page } = app()
      await keepPendingSession(page)
      await startSignedIn(page, await pendingToken())
      await app().open(STATUS)
      await expect.poll(() => current(page).locator('.status-processing').textContent()).toContain('处理中')
      expect(await current(page).locator('.status-processing').textContent()).toContain(
        '注销理由：已通过考试，不再需要备考',
      )
      await page.screenshot({ path: '/tmp/i13-shots/status-1.png' }).catch(() => {})
    })

    it('"3": rejected, "重新申请" opens the notice', async () => {
      const { page } = app()
      expect((await app().backend('/__test__/cancellation', { mobile: PENDING.mobile, action: 'reject' })).code).toBe(1)
      await startSignedIn(page, await devToken(PENDING.mobile))
      await app().open(STATUS)
      await expect.poll(() => current(page).locator('.status-rejected').textContent()).toContain('注销驳回')
      await page.screenshot({ path: '/tmp/i13-shots/status-3.png' }).catch(() => {})
      await tap(page, '.status__button', '重新申请')
      await onRoute(page, NOTICE)
    })

    it('"2": finished by staff, the student lands signed out on the sign-in page', async () => {
      const { page } = app()
      // The token is taken first and the cancellation finished afterwards, because pendingToken
      // expects an account that is still pending.
      const token = await pendingToken()
      expect((await app().backend('/__test__/cancellation', { mobile: PENDING.mobile, action: 'finish' })).code).toBe(1)
      await startSignedIn(page, token)
      await app().open(STATUS)
      await onRoute(page, SIGN_IN)
      await expect.poll(() => storedToken(page)).toBe('')
    })

    it('type "1": the submitted view, whose "退出登录" signs out', async () => {
      const { page } = app()
      await keepPendingSession(page)
      await startSignedIn(page, await pendingToken())
      await app().open(`${STATUS}?type=1`)
      // The query type=1 selects another view of the same status page, and the count of 0 below
      // shows that it replaces the processing view.
      await expect.poll(() => current(page).locator('.status-submitted').isVisible()).toBe(true)
      expect(await current(page).locator('.status-processing').count()).toBe(0)
      await tap(page, '.status__button', '退出登录')
      await onRoute(page, SIGN_IN)
      await expect.poll(() => storedToken(page)).toBe('')
    })
  })
})
