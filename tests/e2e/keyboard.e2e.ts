// The main roads with the keyboard alone (Tab, Enter, Space): every control is reached by Tab,
// found by its role and name in the accessibility tree, and worked by Enter or Space.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp, type AppFixture } from './support/app'

const app = useApp()

const HOME = '/pages/tabBar/homePage/homePage'
const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
const CATEGORY = '/pages/shouye/classification/classification'
const COURSE = '/pages/shouye/courseDetails/courseDetails'
const PAYMENT = '/pages/shouye/paymentNow/paymentNow'
const CENTRE = '/pages/tabBar/zhongxin/zhongxin'
const SCHEDULE = '/pages/shouye/scheduleDetails/scheduleDetails'
const SETTINGS = '/pages/xitongshezhi/system1/system1'
const DEMO = { mobile: '13800138000', password: 'abc12345' }
const MAIN = '临床执业医师'
/** More than any page holds controls: a control not reached by then is not in the Tab order. */
const MAX_TABS = 150

const hash = (page: Page) => new URL(page.url()).hash
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""'))
const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

async function onRoute(page: Page, route: string) {
  await expect.poll(() => hash(page), { message: route }).toContain(`#${route}`)
}

/**
 * Presses Tab until `target` (one control, by role and name) has the focus. A page's main
 * button says when it would not act yet (just shown, or busy): then it is waited for.
 */
async function tabTo(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible' })
  await expect.poll(() => target.getAttribute('aria-disabled'), { message: `${target} ready` }).not.toBe('true')
  for (let i = 0; i < MAX_TABS; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press('Tab')
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
  throw new Error(`not reached by Tab: ${target}; the focus is on ${focused}`)
}

async function signedIn(f: AppFixture) {
  const token = (await f.backend('/__dev__/token', { mobile: DEMO.mobile })).data.token as string
  await f.page.addInitScript((t) => {
    if (window.top === window && location.protocol.startsWith('http'))
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
}

/** The controls of the page on top (the ones under it stay in the document, hidden). */
const shown = (page: Page) => page.locator('uni-page').filter({ visible: true })

describe('the main roads by keyboard', () => {
  it('signs in with the password: named fields, the agreement checkbox by Space, "登录" by Enter', async () => {
    const { page, open } = app()
    await open(SIGN_IN)
    const main = page.getByRole('main')
    await expect.poll(() => main.count()).toBe(1)

    // a number field: its role is spinbutton
    const phone = main.getByRole('spinbutton', { name: '手机号' })
    await tabTo(page, phone)
    await page.keyboard.type(DEMO.mobile)
    const password = main.getByRole('textbox', { name: '密码' })
    await tabTo(page, password)
    await page.keyboard.type(DEMO.password)
    // the eye beside it is a button that says what it does
    await tabTo(page, main.getByRole('button', { name: '显示密码' }))

    const agree = main.getByRole('checkbox', { name: /用户注册协议/ })
    await tabTo(page, agree)
    expect(await agree.getAttribute('aria-checked')).toBe('false')
    await page.keyboard.press('Space')
    await expect.poll(() => agree.getAttribute('aria-checked')).toBe('true')
    // the agreements are links inside the sentence
    expect(await main.getByRole('link', { name: '《用户注册协议》' }).count()).toBe(1)

    await tabTo(page, main.getByRole('button', { name: '登录', exact: true }))
    await page.keyboard.press('Enter')
    await expect.poll(() => storedToken(page)).toMatch(/[A-Za-z0-9]{16,}/)
    await expect.poll(() => hash(page)).not.toContain(SIGN_IN)
  })

  it('picks a category and opens a class type from the home tab; the tab bar is a tab list', async () => {
    const { page, open } = app()
    // signed out: no questionnaire invitation before the category changes
    await open(HOME)
    const tabs = page.getByRole('tablist', { name: '底部导航' })
    await expect.poll(() => tabs.getByRole('tab', { name: '首页', selected: true }).count()).toBe(1)
    expect(await tabs.getByRole('tab', { name: '学习中心', selected: false }).count()).toBe(1)

    await tabTo(page, shown(page).getByRole('button', { name: '未选择' }))
    await page.keyboard.press('Enter')
    await onRoute(page, CATEGORY)
    await expect.poll(() => shown(page).getByRole('heading', { level: 1 }).textContent()).toBe('选择类别')
    await expect
      .poll(() => shown(page).getByRole('tablist', { name: '分类' }).getByRole('tab').count())
      .toBeGreaterThan(1)
    const tile = shown(page).getByRole('button', { name: MAIN, exact: true })
    await tabTo(page, tile)
    await page.keyboard.press('Enter')
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true')
    await tabTo(page, shown(page).getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await onRoute(page, HOME)

    // a category change invites to the questionnaire: a dialog that takes the focus
    const invite = page.getByRole('dialog')
    await expect.poll(() => invite.count()).toBe(1)
    await expect.poll(() => isFocused(invite)).toBe(true)
    await tabTo(page, invite.getByRole('button', { name: '关闭' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => invite.count()).toBe(0)
    await expect.poll(() => shown(page).getByRole('button', { name: MAIN }).first().count()).toBe(1)

    // the tab bar by keyboard too: Enter on "学习中心" switches and moves the selection
    await tabTo(page, tabs.getByRole('tab', { name: '学习中心' }))
    await page.keyboard.press('Enter')
    await onRoute(page, CENTRE)
    await expect.poll(() => tabs.getByRole('tab', { name: '学习中心', selected: true }).count()).toBe(1)
    await tabTo(page, tabs.getByRole('tab', { name: '首页' }))
    await page.keyboard.press('Enter')
    // the home tab's address may be the bare root
    await expect.poll(() => hash(page)).toMatch(/^#\/(pages\/tabBar\/homePage\/homePage)?$/)
    await expect.poll(() => tabs.getByRole('tab', { name: '首页', selected: true }).count()).toBe(1)

    const row = shown(page).locator('.home-class[role="button"]').first()
    const name = (await row.locator('.home-class__name').textContent())!.trim()
    await tabTo(page, shown(page).getByRole('button', { name }).first())
    await page.keyboard.press('Enter')
    await onRoute(page, COURSE)
    await expect.poll(() => shown(page).getByRole('button', { name: '返回' }).count()).toBe(1)
  })

  it('starts buying a class type by keyboard and reaches the cashier, a dialog that gives the focus back', async () => {
    const f = app()
    const { page, open } = f
    await signedIn(f)
    await open(`${COURSE}?aid=4`)
    await tabTo(page, shown(page).getByRole('button', { name: '立即购买' }))
    await page.keyboard.press('Enter')
    await onRoute(page, PAYMENT)

    const methods = shown(page).getByRole('radio')
    await expect.poll(() => methods.count()).toBeGreaterThan(1)
    const wechat = shown(page).getByRole('radio', { name: '微信支付' })
    expect(await wechat.getAttribute('aria-checked')).toBe('true')
    const alipay = shown(page).getByRole('radio', { name: '支付宝支付' })
    await tabTo(page, alipay)
    await page.keyboard.press('Space')
    await expect.poll(() => alipay.getAttribute('aria-checked')).toBe('true')
    expect(await wechat.getAttribute('aria-checked')).toBe('false')

    const pay = shown(page).getByRole('button', { name: '立即支付' })
    await tabTo(page, pay)
    await page.keyboard.press('Enter')
    const cashier = page.getByRole('dialog', { name: '测试支付（沙箱）' })
    await expect.poll(() => cashier.count()).toBe(1)
    await expect.poll(() => isFocused(cashier)).toBe(true)
    await tabTo(page, cashier.getByRole('button', { name: '取消' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => cashier.count()).toBe(0)
    // the toast is read out through the live region as well
    await expect.poll(() => page.locator('[aria-live="polite"]').textContent()).toBe('取消支付')
    await expect.poll(() => isFocused(pay)).toBe(true)
    await onRoute(page, PAYMENT)
  })

  it('reads a bought course from the learning centre', async () => {
    const f = app()
    const { page, open } = f
    await signedIn(f)
    await open(CENTRE)
    const card = shown(page).locator('.course-card[role="button"]').first()
    await card.waitFor()
    const title = (await card.locator('.card__title').textContent())!.trim()
    await tabTo(
      page,
      shown(page)
        .getByRole('button', { name: new RegExp(title) })
        .first(),
    )
    await page.keyboard.press('Enter')
    await onRoute(page, SCHEDULE)
    await expect.poll(() => shown(page).getByRole('main').count()).toBe(1)
  })

  it('signs out from the settings: the dialog by keyboard, then the sign-in page', async () => {
    const f = app()
    const { page, open } = f
    await signedIn(f)
    await open(SETTINGS)
    await expect.poll(() => page.title()).toBe('系统设置')
    await tabTo(page, shown(page).getByRole('button', { name: '退出登录' }))
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.count()).toBe(1)
    await tabTo(page, dialog.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await onRoute(page, SIGN_IN)
    expect(await storedToken(page)).toBe('')
  })
})
