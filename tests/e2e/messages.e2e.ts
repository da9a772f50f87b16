// The message centre and the device list on the local backend: counts that go down as
// messages are read, a message the school posts, pull-down after a failure, and a device
// signed in from a second browser.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { switchableRoute, useApp } from './support/app'

/**
 * The returned function is called again inside each test, and by signIn, so that the page and
 * backend calls are taken while a test is running and not when the module loads.
 */
const app = useApp()

const OVERVIEW = '/pages/xiaoxizhongxin/myNews/myNews'
const SYSTEM = '/pages/xiaoxizhongxin/systemMessages/systemMessages'
const ANNOUNCEMENTS = '/pages/xiaoxizhongxin/platformAnnouncement/platformAnnouncement'
const DEVICES = '/pages/gerenzhongxin/deviceDetails/deviceDetails'
const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
const DEMO = { mobile: '13800138000', password: 'abc12345' }
/**
 * The leading stars match whatever origin the backend has, and the trailing one lets a query
 * string follow the path.
 */
const SYSTEM_LIST_API = '**/api/m16153/69644c37cc721*'
/**
 * Left unset, this makes shot do nothing, so the tests pass through the same steps with or without
 * pictures.
 */
const SHOTS = process.env.E2E_SHOTS

/** The page on top of the stack (the ones under it stay in the document, hidden). */
const current = (page: Page) => page.locator('uni-page').filter({ visible: true })
/**
 * A substring test on the polled address, so a route with a query after it passes too, and a
 * caller may include the start of the query, as with "newDetail?id=". The route is also the
 * failure message, which tells which of several navigations did not arrive.
 */
const onRoute = (page: Page, route: string) => expect.poll(() => page.url(), { message: route }).toContain(`#${route}`)
const row = (page: Page, kind: 'system' | 'announcement') => current(page).locator(`.news-row--${kind}`)
const badge = (page: Page, kind: 'system' | 'announcement') => row(page, kind).locator('.tessel-message-num')
/**
 * Counts the badge before reading it, because textContent on a missing element would wait for one
 * to appear until it timed out. An empty string therefore means that the row has no badge or a
 * blank one.
 */
const badgeText = async (page: Page, kind: 'system' | 'announcement') =>
  (await badge(page, kind).count()) ? ((await badge(page, kind).textContent()) ?? '').trim() : ''

/**
 * Must run before the page is opened: an init script takes effect on later navigations, ahead of
 * the app's own scripts, so the app finds the token already stored when it starts. The token is
 * returned for tests that also question the backend as this user.
 */
async function signIn(page: Page): Promise<string> {
  const { data } = await app().backend('/__dev__/token', { mobile: DEMO.mobile })
  await page.addInitScript((token) => {
    // Init scripts also run in documents such as about:blank, where touching localStorage throws,
    // hence the protocol check.
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(token))
  }, data.token as string)
  return data.token as string
}

/** The router takes a new navigation again (it ignores one while another is under way). */
async function ready(page: Page) {
  // The back control in the header serves as the signal: its aria-disabled must read exactly
  // "false". A missing attribute gives null and keeps the poll going.
  await expect
    .poll(() => current(page).locator('.page-header__back').getAttribute('aria-disabled'), { message: 'router free' })
    .toBe('false')
}

/**
 * Playwright's click waits for the element but knows nothing of the router. A click made during a
 * navigation would succeed and lead nowhere, and nothing would repeat it, so the wait comes first.
 */
async function tap(page: Page, target: ReturnType<Page['locator']>) {
  await ready(page)
  await target.click()
}

async function back(page: Page) {
  await tap(page, current(page).locator('.page-header__back'))
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Sends raw touch events through a Chrome DevTools session, so it needs a Chromium browser. The
 * path is a straight line cut into equal moves: from y 200 to y 560 in 12 steps, each move goes 30
 * px further and the last lands exactly on the target.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  // The id stays 1 for the whole gesture, so the browser sees one finger moving and not a new
  // touch at each step.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    // One animation frame passes between moves, giving the page a chance to handle each position
    // before the next one arrives.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))
  }
  // A touchEnd carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('message centre', () => {
  it('overview with its badges → a list → a message → back with a lower count', async () => {
    const { page, open, backend } = app()
    const token = await signIn(page)
    await open(OVERVIEW)
    await expect.poll(() => row(page, 'system').locator('.news__title').textContent()).toBe('学习报告已生成')
    await expect.poll(() => row(page, 'announcement').locator('.news__title').textContent()).toBe('客服服务时间调整')
    // The starting counts are 1 and 2, three unread in total. The later checks, on the badges and
    // on the backend's own number, count down from these.
    await expect.poll(() => badgeText(page, 'system')).toBe('1')
    await expect.poll(() => badgeText(page, 'announcement')).toBe('2')
    // each row a button named by its kind, latest title and unread count, a focus stop
    for (const name of ['系统消息 学习报告已生成，1条未读', '平台公告 客服服务时间调整，2条未读']) {
      // The exact name matters: the unread part belongs to it, so a wrong count would leave no
      // matching button and fail here with the expected name as message.
      const button = current(page).getByRole('button', { name, exact: true })
      expect(await button.count(), name).toBe(1)
      expect(await button.getAttribute('tabindex'), name).toBe('0')
    }
    await shot(page, 'myNews')

    // announcements: a picture only where the message has one
    await tap(page, row(page, 'announcement'))
    await onRoute(page, ANNOUNCEMENTS)
    const cards = current(page).locator('.announcement-card')
    await expect.poll(() => cards.count()).toBe(15)
    expect(await cards.first().locator('.news-card__title').textContent()).toBe('客服服务时间调整')
    const withThumb = cards.filter({ has: page.locator('.announcement-card__thumb') })
    expect(await withThumb.count()).toBeGreaterThan(0)
    // Together with the check above, this shows that some of the 15 cards have a picture and some
    // have none.
    expect(await withThumb.count()).toBeLessThan(15)
    await shot(page, 'platformAnnouncement')

    // the second page at the bottom
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // The first page brought 15 cards and the second adds 4, which ends the list, so the footer is
    // expected next.
    await expect.poll(() => cards.count()).toBe(19)
    await expect.poll(() => current(page).locator('.fu-empty__all').isVisible()).toBe(true)
    await page.evaluate(() => window.scrollTo(0, 0))

    // a card is a button named by its title and brief; its picture, beside the title, adds nothing
    const pictured = current(page).getByRole('button', { name: /^技能考试模拟考场开放预约\s*各合作院校技能实训室/ })
    expect(await pictured.count()).toBe(1)
    expect(await pictured.locator('.announcement-card__thumb').count()).toBe(1)

    // a message: its body drawn inside the page width
    await tap(page, cards.filter({ hasText: '技能考试模拟考场开放预约' }))
    await onRoute(page, '/pages/xiaoxizhongxin/newDetail/newDetail?id=')
    // An announcement's address carries no type, unlike the system message opened further down,
    // which ends in type=2.
    expect(page.url()).not.toContain('type=')
    await expect.poll(() => current(page).locator('.message__title').textContent()).toBe('技能考试模拟考场开放预约')
    await expect.poll(() => current(page).locator('.rich-content').textContent()).toContain('技能实训室')
    await shot(page, 'newDetail')
    // Asked directly with the user's token, the backend already counts 3 - 1 = 2, before the
    // overview has been shown again.
    expect((await backend('/api/m16153/696066e38d948', {}, token)).data).toBe(2)

    await back(page)
    await onRoute(page, ANNOUNCEMENTS)
    await back(page)
    await onRoute(page, OVERVIEW)
    // Polled, because the overview takes up the new count some time after it is back on top. The
    // system count is then read once, to show that reading an announcement left it alone.
    await expect.poll(() => badgeText(page, 'announcement')).toBe('1')
    expect(await badgeText(page, 'system')).toBe('1')

    // a system message opens with type 2; reading the last unread one removes its badge
    await tap(page, row(page, 'system'))
    await onRoute(page, SYSTEM)
    const systemCards = current(page).locator('.system-card')
    await expect.poll(() => systemCards.count()).toBe(15)
    expect(await current(page).getByRole('button', { name: /^学习报告已生成.*立即查看$/ }).count()).toBe(1)
    await shot(page, 'systemMessages')
    await tap(page, systemCards.first())
    // The end anchor makes type=2 the last thing in the address, after a numeric id.
    await expect.poll(() => page.url()).toMatch(/newDetail\?id=\d+&type=2$/)
    await expect.poll(() => current(page).locator('.message__title').textContent()).toBe('学习报告已生成')
    // Two returns with no route check between them. The wait inside tap holds the second one back
    // until the header's control reads enabled.
    await back(page)
    await back(page)
    await onRoute(page, OVERVIEW)
    // At zero the badge element itself must be gone, not merely show a 0, and the row's accessible
    // name below loses its unread part as well.
    await expect.poll(() => badge(page, 'system').count()).toBe(0)
    expect(await current(page).getByRole('button', { name: '系统消息 学习报告已生成', exact: true }).count()).toBe(1)
    expect(await badgeText(page, 'announcement')).toBe('1')
    expect((await backend('/api/m16153/696066e38d948', {}, token)).data).toBe(1)
  })

  it('a message with pictures fits the page, and a hostile one runs nothing', async () => {
    const { page, open, backend } = app()
    await signIn(page)
    // Message ids are looked up by title through the backend instead of being written into the
    // test. Two pages are joined because the wanted titles may be on either.
    const rows = async (p: number) => (await backend('/api/m16153/69644c37cc721', { msg_type_id: 2, page: p })).data.data
    const all = [...(await rows(1)), ...(await rows(2))] as { aid: number; title: string }[]
    const pictured = all.find((r) => r.title === '模拟考试成绩已发布')!
    await open(`/pages/xiaoxizhongxin/newDetail/newDetail?id=${pictured.aid}&type=2`)
    const img = current(page).locator('.rich-content img')
    // The expression gives false while the picture is loading and 0 if it failed to load. Neither
    // counts as greater than zero, so the poll passes once real pixels are there and the box below
    // can be measured.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = await img.boundingBox()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    await shot(page, 'newDetail-picture')

    const dialogs: string[] = []
    // The listener is attached before the page opens, so a dialog raised during loading is
    // recorded too. Once a listener exists, Playwright leaves dialogs to it, and without the
    // dismissal the page would stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const hostile = all.find((r) => r.title === '资料领取说明')!
    await open(`/pages/xiaoxizhongxin/newDetail/newDetail?id=${hostile.aid}&type=2`)
    await expect.poll(() => current(page).locator('.rich-content').textContent()).toContain('添加班主任企业微信')
    // Both lines are clicked before the checks, so a handler that survived in the body would have
    // had its chance to open a dialog.
    await current(page).locator('.rich-content', { hasText: '点击此处领取' }).getByText('点击此处领取').click()
    await current(page).locator('.rich-content').getByText('1. 添加班主任企业微信').click()
    expect(await current(page).locator('.rich-content script, .rich-content [onclick], .rich-content [onerror]').count()).toBe(0)
    expect(dialogs).toEqual([])
  })

  it('pull-down after a failed reload ends its indicator, and a retry loads the list', async () => {
    const { page, open } = app()
    await signIn(page)
    // A gate for the failing request. The promise executor runs at once, so release is set before
    // it is used, and the route handler waits on whichever promise held refers to when the request
    // comes in.
    let release!: () => void
    let held = new Promise<void>((r) => (release = r))
    const failing = async (route: Route) => {
      // The CORS preflight passes straight through, so it is the list request itself that is held
      // and then dropped.
      if (route.request().method() === 'OPTIONS') return route.continue()
      await held
      return route.abort('connectionreset')
    }
    const failingRoute = await switchableRoute(page, SYSTEM_LIST_API, failing)
    await open(SYSTEM)
    release()
    await expect.poll(() => current(page).locator('.fu-empty__failed').isVisible()).toBe(true)

    // A fresh gate must be in place before the drag. With the old one, already open, the reload
    // could fail at once and the indicator might come and go between two polls.
    held = new Promise<void>((r) => (release = r))
    await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 560 })
    const refreshing = page.locator('uni-page-refresh.uni-page-refresh--refreshing')
    await expect.poll(() => refreshing.count(), { message: 'the indicator shows' }).toBe(1)
    release()
    await expect.poll(() => refreshing.count(), { message: 'the indicator ends' }).toBe(0)
    await expect.poll(() => current(page).locator('.fu-empty__failed').isVisible()).toBe(true)
    expect(await current(page).locator('.system-card').count()).toBe(0)

    // From here the list request reaches the backend, so tapping the failure notice loads the
    // first page of 15.
    failingRoute.off()
    await current(page).locator('.fu-empty__failed').click()
    await expect.poll(() => current(page).locator('.system-card').count()).toBe(15)
  })

  it('a message the school posts appears on the next show, with its badge', async () => {
    const { page, open, backend } = app()
    await signIn(page)
    await open(OVERVIEW)
    await expect.poll(() => row(page, 'system').locator('.news__title').textContent()).toBe('学习报告已生成')
    await expect.poll(() => badgeText(page, 'system')).toBe('1')

    const posted = await backend('/__test__/message', { msg_type_id: '2', title: '新学期课表已发布', brief: '请查看最新课表。' })
    expect(posted.code).toBe(1)
    // nothing changes until the page shows again
    await tap(page, row(page, 'announcement'))
    await onRoute(page, ANNOUNCEMENTS)
    await back(page)
    await onRoute(page, OVERVIEW)
    await expect.poll(() => row(page, 'system').locator('.news__title').textContent()).toBe('新学期课表已发布')
    await expect.poll(() => badgeText(page, 'system')).toBe('2')
    await tap(page, row(page, 'system'))
    await expect.poll(() => current(page).locator('.system-card .news-card__title').first().textContent()).toBe('新学期课表已发布')
  })
})

describe('device sign-in management', () => {
  it('lists the device a second browser signs in with, newest first', async () => {
    const { page, open, context } = app()
    const token = await signIn(page)
    // Returns the device names in the backend's own order, which the later comparisons rely on.
    const listed = async () =>
      ((await app().backend('/api/m16153/6964c6b4b09e8', {}, token)).data as { device_information: string }[]).map((d) => d.device_information)
    await open(DEVICES)
    const names = () => current(page).locator('.device-row__name').allTextContents()
    // this browser reports itself when the app starts signed in
    await expect.poll(async () => (await listed()).length).toBe(2)
    const before = await listed()
    expect(before).toContain('iPhone 14 / iOS 17.5 / Corvane 1.0.8')

    // a second phone signs in with the password
    const second = await context.browser()!.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; 23127PN0CC Build/UKQ1.230804.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    })
    try {
      // Requests to hosts other than the local machine are refused, which keeps this context off
      // the network. The route is set before the page exists, so its first request is covered.
      await second.route('**/*', (route) => {
        const host = new URL(route.request().url()).hostname
        return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort('blockedbyclient')
      })
      const phone = await second.newPage()
      const origin = new URL(page.url()).origin
      await phone.goto(`${origin}/#${SIGN_IN}`)
      const fields = current(phone).locator('uni-input input')
      await expect.poll(() => fields.count()).toBe(2)
      await fields.nth(0).fill(DEMO.mobile)
      await fields.nth(1).fill(DEMO.password)
      await current(phone).locator('.agreement-row .tessel-switch').first().click()
      await current(phone).locator('.account__button', { hasText: '登录' }).first().click()
      // Arriving on this page shows that the sign-in went through. Closing the context before that
      // could cut the request short.
      await expect.poll(() => phone.url()).toContain('#/pages/shouye/classification/classification')
    } finally {
      // In a finally block, so a failed step above does not leave the second context open.
      await second.close()
    }

    // the second phone is the newest sign-in
    const signedIn = await listed()
    // Two earlier entries plus the phone make three. The phone comes first and the other two keep
    // their order.
    expect(signedIn).toHaveLength(3)
    expect(signedIn[0], signedIn.join(' | ')).toMatch(/23127PN0CC/)
    expect(signedIn.slice(1)).toEqual(before)

    // shown as the backend orders it (opening the page again reports this browser again, so it leads)
    await open(DEVICES)
    await expect.poll(names).toEqual(await listed())
    const after = await names()
    expect(after).toHaveLength(3)
    // Looked up by content, not by position, because opening the page again moved this browser to
    // the front.
    expect(after.find((n) => /23127PN0CC/.test(n))).toBeTruthy()
    expect(await current(page).locator('.device-row__time').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await shot(page, 'deviceDetails')

    // the rows never slide
    const first = current(page).locator('.tessel-swipe__content').first()
    const box = (await first.boundingBox())!
    // A long drag to the left at mid-height, from 20 px inside the right edge to 20 px inside the
    // left one. The row must still stand at an offset of zero afterwards.
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 20, y: box.y + box.height / 2 })
    expect(await first.getAttribute('style')).toContain('translateX(0px)')
    expect(await current(page).locator('.tessel-swipe__catcher').count()).toBe(0)
  })
})
