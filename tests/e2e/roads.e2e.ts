// The two roads of a purchase, end to end: buy, then find and open what was bought.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

/**
 * Registers the hooks that launch Chromium and, before each test, reset the backend and make a new
 * context, so neither a purchase nor a stored token carries over. Call app() inside a test;
 * outside one it throws.
 */
const app = useApp()

/**
 * These paths are joined straight onto the backend origin, so the leading slash is needed.
 */
const API = '/api/m16153/'
const USER = `${API}5c78c4772da97`
const CLASS_DETAILS = `${API}69604ed365776`
const CLASS_COURSES = `${API}69604f99879df`
const COURSE = `${API}6960501043f0b`
const OWNED_COURSES = `${API}6960ada8d0d8b`
const SESSION_BANKS = `${API}695f57d8d5a5b`
const OWNED_BANKS = `${API}6960aecb7f1aa`

type Backend = ReturnType<typeof app>['backend']

/**
 * Plants a token fetched straight from the backend instead of going through the sign-in page. The
 * init script acts only on documents loaded later, so call this before open(). The returned token
 * is for the test's own backend calls.
 */
async function signIn(page: Page, backend: Backend): Promise<string> {
  const token = (await backend('/__dev__/token', { mobile: '13800138000' })).data.token as string
  // the app's own document only, not the outside study page in its frame
  await page.addInitScript((t) => {
    // open() passes through about:blank first, where touching localStorage throws; the protocol
    // test skips it.
    if (window.top === window && location.protocol.startsWith('http'))
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
  return token
}

/**
 * Expects a page with a buy bar and ends on the home tab. It returns only after the result page
 * has reported success, so callers may read the new balance or ownership at once.
 */
async function payByBalance(page: Page) {
  await page.locator('.buy-bar__button').click()
  await expect.poll(() => page.url()).toContain('#/pages/shouye/paymentNow/paymentNow?money=')
  await page.locator('.method', { hasText: '余额支付' }).click()
  await page.locator('.pay-bar__button').click()
  await expect.poll(() => page.url()).toContain('#/pages/shouye/jieguo_pay/jieguo_pay')
  await expect.poll(() => page.locator('.result__title').textContent()).toBe('付款成功')
  await page.getByText('返回主页').click()
  // The home tab may show as the bare "#/" or with its full route; the optional group accepts
  // both.
  await expect.poll(() => page.url()).toMatch(/#\/(pages\/tabBar\/homePage\/homePage)?$/)
}

/** Scroll the list down until a card with this title shows (pages load at the bottom). */
async function scrollTo(page: Page, card: string, title: string) {
  // A locator is looked up again at each use, so this one also finds cards added by later
  // scrolling.
  const target = page.locator(card, { hasText: title }).first()
  // Gives up after 8 rounds, about 3.2 s of waiting, and still returns the locator; a missing card
  // then fails at the caller's click.
  for (let i = 0; i < 8 && !(await target.count()); i++) {
    // Moves up first, because a page already at the bottom would not move and so would fire no
    // scroll event.
    await page.evaluate(() => window.scrollBy(0, -400))
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(400)
  }
  return target
}

describe('the roads of a purchase', () => {
  it('a class type bought by balance shows its courses in the learning centre, whose schedule opens the study link', async () => {
    const { page, open, backend } = app()
    const token = await signIn(page, backend)
    const classType = (await backend(CLASS_DETAILS, { aid: 4 }, token)).data
    // Fixes the starting state, so that the is_buy of 1 read after payment can be credited to this
    // purchase.
    expect(classType.is_buy).toBe(0)
    const courses = (await backend(CLASS_COURSES, { freeclassmanagement_id: 4, page: 1, limit: 15 }, token)).data.data
    expect(courses.length).toBeGreaterThan(0)
    const before = Number((await backend(USER, {}, token)).data.user_money)

    await open('/pages/shouye/courseDetails/courseDetails?aid=4')
    await expect.poll(() => page.locator('.buy-bar__button').isVisible()).toBe(true)
    await payByBalance(page)
    // Compares to two decimals because binary subtraction is inexact: 0.3 - 0.1 gives
    // 0.19999999999999998.
    expect(Number((await backend(USER, {}, token)).data.user_money)).toBeCloseTo(before - Number(classType.price), 2)

    const owned = (await backend(OWNED_COURSES, { page: 1, limit: 50 }, token)).data
    const course = courses[0]
    // A lower bound only: courses holds at most the 15 rows asked for, while the total counts
    // everything owned.
    expect(owned.total).toBeGreaterThanOrEqual(courses.length)
    const details = (await backend(COURSE, { aid: course.aid }, token)).data
    expect(details.is_buy).toBe(1)
    const link = new URL(details.three_party_learning_link)
    // Must be in place before the study button is clicked. Page routes run ahead of the fixture's
    // context route, so this text is served for any path on that origin.
    await page.route(
      (url) => url.origin === link.origin,
      (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p class="outside">课程学习</p>' }),
    )

    await page.locator('uni-tabbar .uni-tabbar__label', { hasText: '学习中心' }).click()
    await expect.poll(() => page.locator('.course-card').count()).toBeGreaterThan(0)
    const card = await scrollTo(page, '.course-card', course.course_name)
    await card.locator('.button', { hasText: '立即学习' }).click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/scheduleDetails/scheduleDetails?aid=${course.aid}`)
    await expect.poll(() => page.locator('.head__name').textContent()).toBe(course.course_name)

    await page.locator('.study-bar__button', { hasText: '立即学习' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/tessel-built-in/web-view/web-view?webPath=')
    const frame = page.frameLocator('iframe').first()
    await expect.poll(() => frame.locator('.outside').textContent()).toBe('课程学习')
  })

  it('a class session bought from the prediction centre puts its banks under "我的押题", which open with "进入详情"', async () => {
    const { page, open, backend } = app()
    const token = await signIn(page, backend)
    const banks = (await backend(SESSION_BANKS, { freebanciliebiao_id: 1, page: 1, limit: 15 }, token)).data.data
    const ownedBefore = (await backend(OWNED_BANKS, { page: 1, limit: 50 }, token)).data.total

    const name = (await backend(`${API}6972e6db0105e`, { aid: 1 }, token)).data.bancimingcheng as string

    await open('/pages/tabBar/Learningdata/Learningdata')
    // scrollTo counts cards at once and has few rounds, so the first page of the list has to be
    // there before it starts.
    await expect.poll(() => page.locator('.session-card').count()).toBeGreaterThan(0)
    await (await scrollTo(page, '.session-card', name)).click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/FlightDetails/FlightDetails?aid=1')
    await expect.poll(() => page.locator('.buy-bar__button').isVisible()).toBe(true)
    await payByBalance(page)
    // An exact sum: 2 owned before and 3 in the session must give 5. It holds only if none of the
    // banks was owned already and all of them fit in the 15 rows asked for.
    expect((await backend(OWNED_BANKS, { page: 1, limit: 50 }, token)).data.total).toBe(ownedBefore + banks.length)

    await page.locator('uni-tabbar .uni-tabbar__label', { hasText: '学习中心' }).click()
    await page.locator('.tab-title', { hasText: '我的押题' }).click()
    const bank = banks[0]
    const card = await scrollTo(page, '.bank-card', bank.freequestionlist_question_bank_name)
    await card.locator('.button', { hasText: '前往详情' }).click()
    await expect
      .poll(() => page.url())
      .toContain(`#/pages/shouye/guessTopicDetails/guessTopicDetails?aid=${bank.freequestionlist_aid}`)
    await expect.poll(() => page.locator('.bar__button', { hasText: '进入详情' }).isVisible()).toBe(true)
  })
})
