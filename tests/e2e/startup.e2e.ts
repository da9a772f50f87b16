/*
 * Drives the built app from a fresh document and checks what a student meets first: the tab bar,
 * the customer-service link, the redirect to sign-in and every route in pages.json. None of the
 * tests plants a token, so all of them run signed out. The tab table supplies both the expected
 * labels and the addresses, while the route list is derived from the app's own page table, so a
 * new page is picked up without being named here. Uncaught page errors and blocked requests are
 * not asserted in the tests; the fixture checks them after each one.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './support/app'
import routes from '../../src/pages.json'

const app = useApp()

/**
 * Kept in the order of the tab bar, since the labels are compared as an ordered list and the first
 * entry is taken as the start tab.
 */
const TABS = [
  ['首页', '/pages/tabBar/homePage/homePage'],
  ['押题中心', '/pages/tabBar/Learningdata/Learningdata'],
  ['学习中心', '/pages/tabBar/zhongxin/zhongxin'],
  ['个人中心', '/pages/tabBar/myhb/myhb'],
] as const

/**
 * Main pages carry their full path, while subpackage pages are relative to their root: root "a"
 * with path "b/c" becomes "/a/b/c". The leading slash matches what open() and the needLogin set
 * use.
 */
function allRoutes(): Array<{ path: string }> {
  const pj = routes as {
    pages: Array<{ path: string }>
    subPackages: Array<{ root: string; pages: Array<{ path: string }> }>
  }
  return [
    ...pj.pages.map((p) => ({ path: `/${p.path}` })),
    ...pj.subPackages.flatMap((s) => s.pages.map((p) => ({ path: `/${s.root}/${p.path}` }))),
  ]
}

describe('start-up', () => {
  it('opens the home tab with "首页" selected and the customer-service tip for 3 s', async () => {
    const { page, open } = app()
    await open()
    const tabs = page.locator('uni-tabbar .uni-tabbar__item')
    // The labels below are read once without waiting, so the bar must be complete first.
    await expect.poll(() => tabs.count()).toBe(4)
    expect(await page.locator('uni-tabbar .uni-tabbar__label').allTextContents()).toEqual(TABS.map((t) => t[0]))
    // the selected label is drawn in the selected colour
    const colour = (i: number) =>
      page
        .locator('uni-tabbar .uni-tabbar__label')
        .nth(i)
        .evaluate((el) => getComputedStyle(el).color)
    // Computed colours come back in rgb() form however the stylesheet writes them; #2f98fe reads
    // as this value.
    expect(await colour(0)).toBe('rgb(47, 152, 254)')
    expect(await colour(1)).toBe('rgb(102, 102, 102)')
    const tip = page.getByText('点击咨询客服')
    await expect.poll(() => tip.isVisible()).toBe(true)
    // Counted from when the tip was seen, with 300 ms to spare over its 3 s. Afterwards the tip
    // must be gone from the document, not just hidden, while the service picture stays.
    await page.waitForTimeout(3300)
    expect(await tip.count()).toBe(0)
    expect(await page.locator('.page-body__service-img').count()).toBe(1)
  })

  it('opens the customer-service link in the app web page', async () => {
    const { page, open, backend } = app()
    const about = await backend('/api/m16153/6960b085d63e3')
    // the chat page lives off this machine; serve a stand-in for it
    const chat = new URL(about.data.qiwei_service_url)
    // Page routes run before the fixture's context route, so the frame receives the .chat
    // paragraph looked for at the end.
    await page.route(
      (url) => url.origin === chat.origin,
      (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p class="chat">在线客服</p>' }),
    )
    await open()
    await page.locator('.page-body__service').click()
    await expect.poll(() => page.url()).toContain('#/pages/tessel-built-in/web-view/web-view?webPath=')
    // the router escapes the query once more; the page receives the address encoded once
    const webPath = new URL(page.url().replace('/#/', '/')).searchParams.get('webPath')!
    // A ":" travels as %253A: searchParams.get turns it into %3A, and this call into ":". Dropping
    // the "#" above is what makes the query visible to URL at all.
    expect(decodeURIComponent(webPath)).toBe(about.data.qiwei_service_url)
    await expect.poll(() => page.frameLocator('iframe').first().locator('.chat').textContent()).toBe('在线客服')
  })

  it('switches between all four tabs', async () => {
    const { page, open } = app()
    await open()
    const labels = page.locator('uni-tabbar .uni-tabbar__label')
    // Starts with the second tab and ends with the first, so each click is a real change and the
    // way back home is covered too.
    for (const [label, route] of [...TABS.slice(1), TABS[0]]) {
      await labels.filter({ hasText: label }).click()
      // the entry tab may show as the bare "#/"
      if (route !== TABS[0][1]) await expect.poll(() => page.url()).toContain(`#${route}`)
      // For the home tab this is the only check that the switch happened.
      await expect
        .poll(() => labels.filter({ hasText: label }).evaluate((el) => getComputedStyle(el).color))
        .toBe('rgb(47, 152, 254)')
    }
  })

  it('sends a signed-out student from a page that needs sign-in to the sign-in page', async () => {
    const { page, open } = app()
    await open('/pages/gerenzhongxin/myInfo/myInfo')
    await expect.poll(() => page.url()).toContain('#/pages/dengluzhuce/gnbytn/gnbytn')
    await expect.poll(() => page.locator('.page-body').first().isVisible()).toBe(true)
  })

  it('opens every route of the table', async () => {
    const { page, open } = app()
    const list = allRoutes()
    // Also keeps the loop from passing on an empty or shortened list. Adding or removing a page in
    // pages.json means changing this number.
    expect(list).toHaveLength(57)
    // Matched by exact path. A new page that redirects signed-out students belongs here, or the
    // loop will expect its own address.
    const needLogin = new Set([
      '/pages/gerenzhongxin/myInfo/myInfo',
      '/pages/shouye/diaochawenjuan/diaochawenjuan',
      '/pages/gerenzhongxin/deviceDetails/deviceDetails',
      '/pages/xitongshezhi/feedBack1/feedBack1',
      '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1',
      '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1',
      '/pages/xitongshezhi/CancelAccounts/CancelAccounts',
      '/pages/xitongshezhi/logOutReasons/logOutReasons',
      '/pages/xitongshezhi/logOutRisks/logOutRisks',
      // not on the list, but without a session its status call sends the student to sign in
      '/pages/xitongshezhi/logOutSubmits/logOutSubmits',
    ])
    for (const r of list) {
      await open(r.path)
      const expected = needLogin.has(r.path) ? '/pages/dengluzhuce/gnbytn/gnbytn' : r.path
      // The message names the route, since one loop covers them all and a bare failure would not
      // say which page broke.
      await expect.poll(() => page.url(), { message: r.path }).toContain(`#${expected}`)
      // Asks only that something was rendered, not what.
      await expect.poll(() => page.locator('uni-page-body > *').count(), { message: r.path }).toBeGreaterThan(0)
    }
  })
})
