/*
 * Checks the personal centre in a browser: the centre tab, settings with sign-out, the about and
 * licence pages, balance details, and the HTML of the update tip loaded on its own. Each test
 * takes its page and helpers from app(), then installs whatever must be there first (a seeded
 * token, a request recorder, a time zone) and only then opens a route. The UI is judged by polled
 * locators, the backend traffic by the list of paths that calls() keeps filling. Tests that expect
 * no request wait for settled() before they look at that list.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

/**
 * These paths are compared for equality with the pathname of a request, so they carry neither
 * origin nor query string.
 */
const API = '/api/m16153/'
const USER = `${API}5c78c4772da97`
const UNREAD = `${API}696066e38d948`
const UPDATE_CHECK = `${API}662b6e6483498`
const BALANCE = `${API}676d2b428c2e2`
const CLASS_DETAILS = `${API}69604ed365776`
const ORDER = `${API}6960a29817557`
const BALANCE_PAY = `${API}63feb2ce76ac6`
const PAY_PASSWORD = '246810'

const TAB = '/pages/tabBar/myhb/myhb'
const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
const SETTINGS = '/pages/xitongshezhi/system1/system1'
const BALANCE_PAGE = '/pages/xitongshezhi/balanceDetail/balanceDetail'
/**
 * The mobile number serves both ways of signing in: typed into the form, or sent to the backend
 * for a token. The nickname is what the tab must show afterwards, which proves that the record of
 * this very account was loaded.
 */
const DEMO = { mobile: '13800138000', password: 'abc12345', nickname: '张晓明' }

type Backend = ReturnType<typeof app>['backend']

/** The page on top of the stack (the ones under it stay in the document, hidden). */
const current = (page: Page) => page.locator('uni-page').filter({ visible: true })

/**
 * The route sits in the hash of the URL and changes some time after a click, hence the poll.
 * Matching with toContain lets a query string follow the route.
 */
async function onRoute(page: Page, route: string) {
  await expect.poll(() => page.url(), { message: route }).toContain(`#${route}`)
}

/**
 * Gets a token straight from the backend and plants it in storage, without going through the
 * sign-in form. Call it before open(), because an init script only reaches documents loaded after
 * it was added.
 */
async function signedIn(page: Page, backend: Backend): Promise<string> {
  const token = (await backend('/__dev__/token', { mobile: DEMO.mobile })).data.token as string
  // The function runs inside the browser and cannot see variables of the test, so the token is
  // handed over as its argument.
  await page.addInitScript((t) => {
    // only the first document: a later one shows what the app itself stored
    if (location.protocol.startsWith('http') && !sessionStorage.getItem('seeded')) {
      // Session storage outlives a reload in the same tab, so this mark stops the script from
      // planting the token again. Without it, a document loaded after sign-out would be signed in
      // once more.
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
    }
  }, token)
  // The token is returned too, for tests that call the backend as this student.
  return token
}

/** Paths of the backend calls the page sends from now on. */
function calls(page: Page): string[] {
  // The caller gets this same array, and it goes on growing after the function returns. A test can
  // therefore check it at several moments.
  const seen: string[] = []
  page.on('request', (r) => {
    // A cross-origin call may be preceded by an OPTIONS preflight to the same path, which would
    // count one call twice. Taking the pathname drops the query, so calls with different
    // parameters compare equal.
    if (r.method() !== 'OPTIONS') seen.push(new URL(r.url()).pathname)
  })
  return seen
}

/**
 * The value is stored as JSON. A missing key falls back to the JSON of an empty string, so "never
 * stored" and "stored as empty" both read as ''.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)

describe('personal centre', () => {
  it('signed out: "去登录" and the default avatar, no record asked; the row leads to sign-in and back shows the nickname', async () => {
    const { page, open } = app()
    // Recording starts before the page opens, otherwise requests sent while it loads would be
    // missed and the check for none would prove too little.
    const sent = calls(page)
    await open(TAB)
    const row = current(page).locator('.centre__profile')
    await expect.poll(() => row.textContent()).toContain('去登录')
    expect(await row.locator('img').getAttribute('src')).toMatch(/\/100\.png$/)
    // every entry in order; the seeded profile has up_audit "1", so no balance entry
    await expect
      .poll(() => current(page).locator('.centre-menu__label').allTextContents())
      .toEqual(['关于我们', '隐私政策', '消息中心', '投诉与反馈', '严正声明', '帮助与反馈', '系统设置'])
    // the profile row and every entry are buttons named by their text
    const screen = current(page)
    expect(await screen.getByRole('button', { name: '去登录', exact: true }).count()).toBe(1)
    for (const label of await screen.locator('.centre-menu__label').allTextContents())
      expect(await screen.getByRole('button', { name: label, exact: true }).count(), label).toBe(1)
    // An empty list means something only once the page has had its chance to ask, so the check for
    // no request comes after settled().
    await app().settled()
    expect(sent.filter((p) => p === USER || p === UNREAD)).toEqual([])

    await row.click()
    await onRoute(page, SIGN_IN)
    const inputs = current(page).locator('uni-input input')
    // The inputs are told apart by position only, number first and password second. Waiting for
    // exactly two keeps nth() from picking a field of a half-drawn form.
    await expect.poll(() => inputs.count()).toBe(2)
    await inputs.nth(0).fill(DEMO.mobile)
    await inputs.nth(1).fill(DEMO.password)
    await current(page).locator('.agreement-row .tessel-switch').click()
    await current(page).locator('.account__button', { hasText: '登录' }).click()
    // Waits until a token of 16 or more letters and digits is stored. Going back sooner could show
    // the tab before the session exists.
    await expect.poll(() => storedToken(page)).toMatch(/[A-Za-z0-9]{16,}/)
    // back down the stack to the tab, which asks for the new student's record on show
    for (let i = 0; i < 3 && !page.url().includes(`#${TAB}`); i++) await page.goBack()
    // The loop above stops after three steps whether or not it reached the tab, so this is the
    // check that fails if it did not.
    await onRoute(page, TAB)
    await expect.poll(() => current(page).locator('.centre__name').textContent()).toBe(DEMO.nickname)
    // The same list was still free of these two paths before sign-in, so whatever is found now was
    // sent afterwards. The count is left open because the tab may ask more than once.
    expect(sent.filter((p) => p === USER).length).toBeGreaterThan(0)
    expect(sent.filter((p) => p === UNREAD).length).toBeGreaterThan(0)
  })

  it('signed in: the complaint dialog shows the service phone and closes by its picture', async () => {
    const { page, open, backend } = app()
    await signedIn(page, backend)
    await open(TAB)
    await expect.poll(() => current(page).locator('.centre__name').textContent()).toBe(DEMO.nickname)
    await current(page).locator('.centre-menu__item--complaint').click()
    const dialog = page.locator('.complaint')
    await expect.poll(() => dialog.locator('.complaint__tel').textContent()).toBe('400-820-1180')
    expect(await page.getByRole('dialog', { name: '投诉与反馈' }).count()).toBe(1)
    expect(await dialog.getByRole('button', { name: '客服电话 400-820-1180', exact: true }).count()).toBe(1)
    expect(await dialog.getByRole('button', { name: '关闭', exact: true }).count()).toBe(1)
    await dialog.locator('.complaint__close').click()
    // A count of zero means the dialog has left the document; one that was merely hidden would
    // still be counted.
    await expect.poll(() => dialog.count()).toBe(0)
  })
})

describe('settings', () => {
  it('sign-out: the dialog text does nothing, "取消" and the mask keep the session, "确定" signs out; back shows "去登录"', async () => {
    const { page, open, backend } = app()
    await signedIn(page, backend)
    await open(TAB)
    await expect.poll(() => current(page).locator('.centre__name').textContent()).toBe(DEMO.nickname)
    await current(page).locator('.centre-menu__item--settings').click()
    await onRoute(page, SETTINGS)
    await expect
      .poll(() => current(page).locator('.settings__label').allTextContents())
      .toEqual(['账号与安全', '用户协议', '隐私政策', '帮助与反馈', '关于我们', '设备登录管理', '检查更新', '注销账号'])
    // Read from the page and not written down here, so the test survives a new version number. The
    // value is needed again below as part of the update button's name.
    const version = await current(page).locator('.settings__version').textContent()
    expect(version).toMatch(/^V\S*$/)
    // a screen reader meets each entry as a button named by its label (the update one with its version)
    const entries = current(page).locator('.settings__item')
    // The eight pairs stand for the eight labels checked above. Adding a settings entry means
    // changing the label list, this number and the list of names below.
    expect(await entries.evaluateAll((els) => els.map((e) => [e.getAttribute('role'), e.getAttribute('tabindex')]))).toEqual(
      Array(8).fill(['button', '0']),
    )
    for (const name of ['账号与安全', '用户协议', '隐私政策', '帮助与反馈', '关于我们', '设备登录管理', '注销账号'])
      expect(await current(page).getByRole('button', { name, exact: true }).count(), name).toBe(1)
    expect(await current(page).getByRole('button', { name: `检查更新 ${version}`, exact: true }).count()).toBe(1)
    const signOut = current(page).getByRole('button', { name: '退出登录', exact: true })
    expect(await signOut.getAttribute('tabindex')).toBe('0')

    // A locator is looked up anew at each use, so it can be made before the dialog exists and
    // serves for each later opening as well.
    const dialog = page.locator('.sign-out')
    await current(page).locator('.sign-out-bar__button').click()
    const named = page.getByRole('dialog', { name: '提示', exact: true })
    await expect.poll(() => named.count()).toBe(1)
    expect(await named.getByRole('button').allTextContents()).toEqual(['取消', '确定'])
    await dialog.locator('.sign-out__title').click()
    await dialog.locator('.sign-out__text').click()
    // Both clicks landed inside the dialog, on its title and on its text, and neither may close it
    // or leave the settings page.
    expect(await dialog.count()).toBe(1)
    await onRoute(page, SETTINGS)
    await dialog.locator('.sign-out__cancel').click()
    await expect.poll(() => dialog.count()).toBe(0)
    await current(page).locator('.sign-out-bar').click()
    // A click aims at the middle of its element by default, where the dialog may lie over the
    // mask. The offset of 10 by 10 pixels aims at the corner instead.
    await page.locator('.tessel-popup__mask').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => dialog.count()).toBe(0)
    // One check covers both ways of backing out, since a token lost by either would be missing
    // here.
    expect(await storedToken(page)).toMatch(/[A-Za-z0-9]{16,}/)

    await current(page).locator('.sign-out-bar__button').click()
    await dialog.locator('.sign-out__confirm').click()
    await onRoute(page, SIGN_IN)
    expect(await storedToken(page)).toBe('')
    // One step back must reach the tab, so sign-out may not leave the settings page in the stack
    // beneath the sign-in page.
    await page.goBack()
    await onRoute(page, TAB)
    await expect.poll(() => current(page).locator('.centre__profile').textContent()).toContain('去登录')
  })

  it('"检查更新" in the browser answers "已是最新版本" and sends no update request', async () => {
    const { page, open, toasts } = app()
    const sent = calls(page)
    await open(SETTINGS)
    await current(page).locator('.settings__item--update').click()
    await expect.poll(() => toasts()).toContain('已是最新版本')
    await app().settled()
    // The toast alone would not show that the browser skips the request, so the recorded paths are
    // checked as well.
    expect(sent.filter((p) => p === UPDATE_CHECK)).toEqual([])
  })
})

describe('about and licence', () => {
  it('shows the version, copyright and ICP number; the number opens the query site outside; the licence shows its picture', async () => {
    const { page, open, outside } = app()
    await open('/pages/xitongshezhi/aboutUs1/aboutUs1')
    const about = current(page).locator('.about__body')
    await expect.poll(() => about.locator('.about__icp-number').textContent()).toBe('京ICP备2026012345号-2A')
    expect(await about.locator('.about__version').textContent()).toMatch(/^当前版本 V/)
    expect(await about.locator('.about__copyright').textContent()).toContain('版权所有')
    await about.locator('.about__icp-number').click()
    // The test holds on to one collection that the fixture fills, so polling the same reference
    // sees an address that arrives later.
    await expect.poll(() => outside).toContain('https://beian.miit.gov.cn/')
    await about.locator('.about__license').click()
    await onRoute(page, '/pages/xitongshezhi/licenseInformation1/licenseInformation1')
    const picture = current(page).locator('.license__picture img')
    await expect.poll(() => picture.getAttribute('src')).toMatch(/license\.png$/)
  })
})

/** Beijing date and time of a moment, as the backend writes it. */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

describe('balance details', () => {
  it('a balance purchase shows with its amount and time; a range that excludes it hides it', async () => {
    const { page, open, backend } = app()
    const token = await signedIn(page, backend)
    // the calendar's days are the phone's; the backend's are Beijing days, as on a phone in China
    const cdp = await page.context().newCDPSession(page)
    // Set before the page opens, so that "today" in the calendar and the day the backend writes
    // agree even when the machine running the test is in another zone.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
    const aid = 5
    // Details and order are asked for the same id, so the class name and the amount expected in
    // the row belong to one purchase.
    const details = (await backend(CLASS_DETAILS, { aid }, token)).data
    const order = (await backend(ORDER, { freeclassmanagement_id: aid }, token)).data
    // The moments before and after the payment bracket the time the backend records. Times are cut
    // to the minute: a payment begun at 10:59:59 and finished at 11:00:01 may be written as 10:59
    // or 11:00, and both are accepted below.
    const before = Date.now()
    const paid = await backend(BALANCE_PAY, { order_config_id: '13', order_sn: order.order_no, pay_password: PAY_PASSWORD }, token)
    expect(paid.code).toBe(1)
    const after = Date.now()

    await open(BALANCE_PAGE)
    const rows = current(page).locator('.balance-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The purchase was made a moment ago and is expected on top, so the list has to show the
    // newest entry first.
    const first = rows.first()
    const remark = `购买：${details.class_name}`
    expect(await first.locator('.balance-row__remark').textContent()).toBe(remark)
    expect(await first.locator('.balance-row__amount').textContent()).toBe(`-${order.order_amount}`)
    expect(await first.locator('.balance-row__amount').getAttribute('class')).toContain('balance-row__amount--spending')
    expect([beijing(before), beijing(after)]).toContain(await first.locator('.balance-row__time').textContent())
    // the seeded top-up is income
    await expect.poll(() => current(page).locator('.balance-row__amount--income').first().textContent()).toMatch(/^\+\d+\.\d{2}$/)

    // the first two days of the month before: nothing was paid then
    await current(page).locator('.balance__calendar-icon').click()
    const calendar = page.locator('.calendar')
    await calendar.locator('[aria-label="上一月"]').click()
    // Only enabled cells are taken, so the first two are meant to be the 1st and 2nd of the month.
    // The range text checked below confirms it, as it must end in -01 and -02.
    const days = calendar.locator('.calendar__cell[aria-disabled="false"]')
    await days.nth(0).click()
    await days.nth(1).click()
    // The second click completes the range, and the calendar must then close by itself without a
    // confirm button.
    await expect.poll(() => calendar.count()).toBe(0)
    await expect.poll(() => current(page).locator('.balance__range-text').textContent()).toMatch(/^\d{4}-\d{2}-01 至 \d{4}-\d{2}-02$/)
    await expect.poll(() => current(page).locator('.fu-empty__none').isVisible()).toBe(true)
    // This count is not polled. It is reliable because the empty state was awaited first, so the
    // rows of the earlier, unfiltered list are gone by now.
    expect(await current(page).locator('.balance-row__remark', { hasText: remark }).count()).toBe(0)

    // today alone: it is back (the calendar opens on the month of the range)
    await current(page).locator('.balance__calendar-icon').click()
    await calendar.locator('[aria-label="下一月"]').click()
    // The first ten characters are the date, so "2026-03-05 14:07" gives "2026-03-05", the form in
    // which the calendar labels its cells.
    const today = beijing(after).slice(0, 10)
    await calendar.locator(`[aria-label="${today}"]`).click()
    // The same day clicked twice is both start and end, which makes a range of one day.
    await calendar.locator(`[aria-label="${today}"]`).click()
    await expect.poll(() => current(page).locator('.balance-row__remark').allTextContents()).toEqual([remark])
    // Reading text through a locator fails if several elements match. The check above has just
    // shown that a single row is left.
    expect(await current(page).locator('.balance-row__amount').textContent()).toBe(`-${order.order_amount}`)
  })

  it('signed out shows the sign-in prompt and asks nothing', async () => {
    const { page, open } = app()
    const sent = calls(page)
    await open(BALANCE_PAGE)
    await expect.poll(() => current(page).locator('.signed-out').isVisible()).toBe(true)
    await app().settled()
    expect(sent.filter((p) => p === BALANCE)).toEqual([])
  })
})

describe('update tip page', () => {
  // Nothing has to listen at these two addresses, because openTip answers both itself. They share
  // an origin, so the blank page is a fair baseline for the globals of the tip page.
  const TIP = 'http://127.0.0.1:9/permissionTips.html'
  const BLANK = 'http://127.0.0.1:9/blank.html'

  // Serves the tip's HTML from the source tree and passes the notes as URI-encoded JSON in the
  // hash, where the page reads them. The returned list starts empty and collects only what is
  // asked after this call.
  async function openTip(page: Page, info: unknown) {
    const html = await readFile(path.join('src', 'hybrid', 'html', 'permissionTips', 'permissionTips.html'), 'utf8')
    await page.route(`${TIP}*`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
    await page.route(BLANK, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><title>blank</title>' }))
    // the app hears these as navigations it refuses; here they are only recorded
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith('updateapp:')) asked.push(r.url())
    })
    await page.goto(`${TIP}#${encodeURIComponent(JSON.stringify(info))}`)
    return asked
  }

  it('shows the notes as text, draws progress clamped and rounded, and its buttons ask for the two addresses', async () => {
    const { page } = app()
    const info = { title: '发现新版本', lines: ['修复问题', '<img src=x onerror="alert(1)">'], cancelText: '下次再说', confirmText: '马上更新' }
    let asked = await openTip(page, info)
    // the globals of a blank page of the same origin, against those of the tip page
    const tipUrl = page.url()
    // Browsers bring many globals of their own, so the names on an empty page are collected first
    // and subtracted. What remains was added by the tip page.
    await page.goto(BLANK)
    const blank = await page.evaluate(() => Object.keys(window))
    await page.goto(tipUrl)
    const added = await page.evaluate((before) => Object.keys(window).filter((k) => !before.includes(k)), blank)
    // The second note is written as markup. It must come out letter for letter as text, and the
    // next check makes sure no image element was created from it.
    expect(await page.locator('#app_update_wrapper p').allTextContents()).toEqual(info.lines)
    expect(await page.locator('#app_update_wrapper img').count()).toBe(0)
    expect(await page.locator('#progress-bar').isVisible()).toBe(false)
    // The cast is there because the type of window does not know showProgress. Reading the inline
    // style gives the percentage as written, whereas a computed width would be in pixels.
    const width = async (n: unknown) => {
      await page.evaluate((v) => (window as unknown as { showProgress(n: unknown): void }).showProgress(v), n)
      return page.locator('#walkbar').evaluate((el) => (el as HTMLElement).style.width)
    }
    // The four values cover rounding (42.6 becomes 43), the upper bound (250 becomes 100), the
    // lower bound (-4 becomes 0) and input that is no number, which counts as 0.
    expect(await width(42.6)).toBe('43%')
    expect(await width(250)).toBe('100%')
    expect(await width(-4)).toBe('0%')
    expect(await width('x')).toBe('0%')
    // The bar was hidden before the first showProgress call, so the call must reveal it besides
    // setting the width.
    expect(await page.locator('#progress-bar').isVisible()).toBe(true)
    // nothing but showProgress is added to the page's globals
    expect(added).toEqual(['showProgress'])

    await page.locator('#confirm_btn').click()
    await expect.poll(() => asked).toEqual(['updateapp://confirm_btn'])
    // The variable now points to a fresh list, so the confirm request recorded earlier cannot get
    // into the check of the cancel button.
    asked = await openTip(page, info)
    await page.locator('#cancel_btn').click()
    await expect.poll(() => asked).toEqual(['updateapp://cancel_btn'])
  })
})
