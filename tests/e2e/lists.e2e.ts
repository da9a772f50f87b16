// Paged lists against the local backend, with the list endpoint made to fail on
// purpose: the failure state and its retry, reloads that leave no old rows behind,
// and next pages that land once each and in order.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { useApp, type AppFixture } from './support/app'

/**
 * Drives the list pages in a browser page while `breakEndpoint` stands between them and the
 * backend. The failure tests install that handler before opening the route, because a first
 * request sent earlier would slip past it. They check the failure state, call `restore()`, trigger
 * the retry and look at the rows that arrive. The handler goes on recording after `restore()`, so
 * the requests can be compared by number and order at the end. Where exact rows matter, the
 * expected names are read from the same endpoint beforehand instead of being written into the
 * test.
 */
const app = useApp()

const API = '/api/m16153/'
const CLASS_TYPES = '69604e696dc28'
const HOME = '/pages/tabBar/homePage/homePage'
const CLASS_TYPES_LIST = '/pages/shouye/classTypesList/classTypesList'
const SHOTS = path.join(process.cwd(), 'test-results', 'lists')

type Fault = 'abort' | 'HTTP 500' | 'malformed JSON'
/**
 * The three faults break a request at different points: no response at all, a response with an
 * error status, and a response whose status is untouched but whose body cannot be parsed.
 */
const FAULTS: Fault[] = ['abort', 'HTTP 500', 'malformed JSON']

/**
 * A missing or unparsable body becomes an empty object, so the route handler does not throw on it.
 * `Number(undefined)` is NaN, so such a request matches none of the page-number predicates below.
 */
const bodyOf = (req: Request): Record<string, unknown> => {
  try {
    return JSON.parse(req.postData() ?? '{}')
  } catch {
    return {}
  }
}

/**
 * Makes the requests to an endpoint that match `which` fail in the given way until
 * `restore()`; records the body of every request that reached the handler.
 */
async function breakEndpoint(page: Page, hex: string, fault: Fault, which: (body: Record<string, unknown>) => boolean) {
  // `restore` flips a flag instead of removing the route, so requests made afterwards are still
  // recorded. Callers hold this same object, which keeps `failed` and `sent` current for them.
  const ctl = { on: true, failed: 0, sent: [] as Array<Record<string, unknown>>, restore: () => (ctl.on = false) }
  // The glob accepts any origin but ends at the endpoint name, so a URL with a query string would
  // not match.
  await page.route(`**${API}${hex}`, async (route: Route) => {
    const req = route.request()
    // A CORS preflight carries no body. Recording it would add an empty entry to `sent` and upset
    // the exact comparisons in the tests.
    if (req.method() === 'OPTIONS') return route.fallback()
    const body = bodyOf(req)
    // Recorded before the decision to fail, so failed and passed requests share one sequence: a
    // failed page 1 and its retry give two entries.
    ctl.sent.push(body)
    if (!ctl.on || !which(body)) return route.fallback()
    ctl.failed++
    // An aborted request never reaches the backend. The other two faults do reach it, because they
    // fetch the real answer first.
    if (fault === 'abort') return route.abort('failed')
    // the real answer's headers (CORS included), with a broken status or body
    const res = await route.fetch()
    if (fault === 'HTTP 500') return route.fulfill({ response: res, status: 500, body: 'Internal Server Error' })
    // The JSON stops in the middle of a row, so parsing it throws although the status is the real
    // one.
    return route.fulfill({ response: res, body: '{"code":1,"msg":"","data":{"data":[{"aid":' })
  })
  return ctl
}

/**
 * Gives the names in the backend's order, which the tests compare with the rows on screen.
 * `fields` is spread last, so a caller could override the limit of 15.
 */
async function classTypeNames(backend: AppFixture['backend'], fields: Record<string, unknown>) {
  const res = await backend(`${API}${CLASS_TYPES}`, { limit: 15, ...fields })
  return {
    names: res.data.data.map((r: { class_name: string }) => r.class_name) as string[],
    total: Number(res.data.total),
  }
}

/**
 * Searches the category tree depth first and returns the first exact name match. A missing
 * category throws here, so the test stops at its setup and not at a confusing later check.
 */
async function categoryId(backend: AppFixture['backend'], name: string): Promise<number> {
  const tree = (await backend(`${API}6959d7883641f`, { category_name: '' })).data
  const walk = (nodes: Array<{ aid: number; category_name: string; child_list?: unknown[] }>): number | undefined => {
    for (const n of nodes) {
      if (n.category_name === name) return n.aid
      const hit = walk((n.child_list ?? []) as typeof nodes)
      // Compared with undefined rather than tested for truth, so an id of 0 would still count as
      // found.
      if (hit !== undefined) return hit
    }
    return undefined
  }
  const id = walk(tree)
  if (id === undefined) throw new Error(`no category ${name}`)
  return id
}

/**
 * Locators are looked up again at each use, so one footer object stays valid while the page
 * changes state.
 */
const footer = (page: Page) => ({
  failed: page.locator('.fu-empty__failed'),
  loading: page.locator('.fu-empty__loading'),
  all: page.locator('.fu-empty__all'),
})

/** The failure state is on screen with its retry, and no spinner is left. */
async function expectFailureState(page: Page) {
  // Only the first check waits. The ones after it are taken once, so the spinner must already be
  // gone when the failure text shows.
  const f = footer(page)
  await expect.poll(() => f.failed.isVisible()).toBe(true)
  // Whitespace is removed so that the comparison does not depend on how the markup splits or
  // indents the two phrases.
  expect((await f.failed.textContent())?.replace(/\s/g, '')).toBe('加载失败点击重试')
  expect(await f.loading.count()).toBe(0)
  // Looks for the loading text on the whole page, since a spinner outside the list footer would
  // also be wrong here.
  expect(await page.getByText('加载中').count()).toBe(0)
}

async function screenshot(page: Page, name: string) {
  // With `recursive`, an existing directory is not an error, so each screenshot can call this.
  await mkdir(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** Reach the bottom of the page, leaving it first so that reaching it counts again. */
async function scrollToBottom(page: Page) {
  // the runtime checks the position once a frame after a scroll: let it see the top
  await page.evaluate(async () => {
    window.scrollTo(0, 0)
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
  })
  // The height is read only now, after the frames above, so rows added in the meantime are
  // included.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Reach the bottom again until the list asks for a page: the runtime ignores the bottom
 * for a moment after each time it was reached, as a student's second swipe would not be.
 */
async function reachBottomUntilAsked(page: Page, sent: () => number) {
  const before = sent()
  await expect
    .poll(async () => {
      // Scrolls only while nothing new was sent; another scroll after that could ask for a further
      // page. With two requests sent before, the poll waits for exactly three, and a jump to four
      // would fail it.
      if (sent() === before) await scrollToBottom(page)
      return sent()
    })
    .toBe(before + 1)
}

/**
 * Both lists use the same endpoint and differ in their filters. `expected` is a function because
 * this table is built before a test has its backend fixture.
 */
const LISTS = [
  {
    name: 'class type list',
    route: CLASS_TYPES_LIST,
    rows: '.class-card .card__title',
    expected: (backend: AppFixture['backend']) =>
      classTypeNames(backend, { class_name: '', popular: 0, freecategorylistCategory_name_3_id: '', page: 1 }),
  },
  {
    name: 'home tab',
    route: HOME,
    rows: '.home-class__name',
    expected: (backend: AppFixture['backend']) =>
      classTypeNames(backend, { popular: 1, freecategorylistCategory_name_3_id: '', page: 1 }),
  },
]

describe('a failed first page', () => {
  // Two lists times three faults give six cases. The name and the fault come first in each tuple
  // because the title's two `%s` take them in that order.
  const cases = LISTS.flatMap((list) => FAULTS.map((fault) => [list.name, fault, list] as const))
  it.each(cases)('%s, %s: the failure state, and a tap on "点击重试" loads the rows', async (_name, fault, list) => {
    const { page, open, backend } = app()
    const expected = await list.expected(backend)
    // Without this, an empty answer would match an empty page and the test would prove nothing.
    expect(expected.names.length).toBeGreaterThan(0)
    const broken = await breakEndpoint(page, CLASS_TYPES, fault, (b) => Number(b.page) === 1)
    await open(list.route)
    await expectFailureState(page)
    expect(await page.locator(list.rows).count()).toBe(0)
    if (fault === 'abort') await screenshot(page, `failed-first-page-${list.route.split('/').pop()}`)

    broken.restore()
    await footer(page).failed.getByText('点击重试').click()
    // Comparing the full array also catches rows that appear twice or out of order.
    await expect.poll(() => page.locator(list.rows).allTextContents()).toEqual(expected.names)
    expect(await footer(page).failed.count()).toBe(0)
    // the retry asked for page 1 of the same list once
    expect(broken.sent.map((b) => b.page)).toEqual([1, 1])
  })
})

/**
 * Must run before the route is opened: an init script applies to later navigations, where it runs
 * ahead of the page's own scripts. The value is stored as JSON, so the token sits in quotes.
 */
async function signIn(page: Page, backend: AppFixture['backend']) {
  const token = (await backend('/__dev__/token', { mobile: '13800138000' })).data.token as string
  await page.addInitScript((t) => {
    // about:blank has no storage
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
}

// every other paged list: endpoint, route, its rows, and what opens the list when it sits under a tab
const OTHER_LISTS: Array<{ name: string; hex: string; route: string; rows: string; tab?: string; signedIn?: boolean }> =
  [
    { name: 'articles', hex: '69490f373a316', route: '/pages/shouye/infoList/infoList', rows: '.article-row' },
    {
      name: 'lecturers',
      hex: '695f4a85af426',
      route: '/pages/shouye/lecturerIntro/lecturerIntro',
      rows: '.lecturer-row',
    },
    {
      name: "the class session's banks",
      hex: '695f57d8d5a5b',
      route: '/pages/shouye/FlightDetails/FlightDetails?aid=1',
      rows: '.bank-card',
    },
    {
      name: "a class type's courses",
      hex: '69604f99879df',
      route: '/pages/shouye/courseDetails/courseDetails?aid=3',
      rows: '.course-card',
      tab: '课程目录',
    },
    {
      name: "a school's lecturers",
      hex: '695f4a85af426',
      route: '/pages/shouye/schoolIntroduce/schoolIntroduce?ID=1',
      rows: '.lecturer-row',
      tab: '精选讲师',
    },
    {
      name: 'the prediction tab',
      hex: '6972dd3df26e1',
      route: '/pages/tabBar/Learningdata/Learningdata',
      rows: '.session-card',
    },
    {
      name: 'the learning tab',
      hex: '6960ada8d0d8b',
      route: '/pages/tabBar/zhongxin/zhongxin',
      rows: '.course-card',
      signedIn: true,
    },
  ]

describe('every other list', () => {
  it.each(OTHER_LISTS.map((l) => [l.name, l] as const))(
    '%s: a failed first page shows the retry, which asks for the same page again',
    async (_name, list) => {
      const { page, open, backend } = app()
      if (list.signedIn) await signIn(page, backend)
      const broken = await breakEndpoint(page, list.hex, 'abort', (b) => Number(b.page) === 1)
      await open(list.route)
      // The fault is already in place here, so it holds whether the list loads with the page or on
      // this tap.
      if (list.tab) await page.locator('.tab-title', { hasText: list.tab }).click()
      await expectFailureState(page)
      expect(await page.locator(list.rows).count()).toBe(0)
      await screenshot(page, `failed-first-page-${list.route.split('?')[0].split('/').pop()}`)

      broken.restore()
      await footer(page).failed.click()
      await expect.poll(() => page.locator(list.rows).count()).toBeGreaterThan(0)
      expect(await footer(page).failed.count()).toBe(0)
      expect(broken.sent).toHaveLength(2)
      // Equal bodies mean that the retry repeated the page number and every other field as well.
      expect(broken.sent[1]).toEqual(broken.sent[0])
    },
  )
})

describe('a reload after a category change', () => {
  it('that fails shows none of the old rows; its retry shows the new category', async () => {
    const { page, open, backend } = app()
    const aid = await categoryId(backend, '临床执业医师')
    const before = await classTypeNames(backend, { popular: 1, freecategorylistCategory_name_3_id: '', page: 1 })
    const after = await classTypeNames(backend, { popular: 1, freecategorylistCategory_name_3_id: aid, page: 1 })
    // If both categories gave the same names, leftover old rows could not be told from new ones.
    expect(after.names).not.toEqual(before.names)
    const rows = page.locator('.home-class__name')

    // Matches on the category id alone. The first load sends another value for it and goes
    // through, so there are old rows to clear.
    const broken = await breakEndpoint(
      page,
      CLASS_TYPES,
      'HTTP 500',
      (b) => b.freecategorylistCategory_name_3_id === aid,
    )
    await open(HOME)
    await expect.poll(() => rows.allTextContents()).toEqual(before.names)

    await page.locator('.home-header__category').click()
    // The anchored pattern picks the tile with exactly this name; a plain string would also match
    // longer names containing it.
    await page.locator('.goods-classify__tile', { hasText: /^\s*临床执业医师\s*$/ }).click()
    await page.locator('.classify-bar__button').click()
    await expect.poll(() => page.locator('.home-header__name').textContent()).toBe('临床执业医师')
    await page.locator('.home-invite__close').click()
    await expectFailureState(page)
    expect(await rows.count()).toBe(0)
    // One failure means that the page did not repeat the request by itself before the tap.
    expect(broken.failed).toBe(1)

    broken.restore()
    await footer(page).failed.click()
    await expect.poll(() => rows.allTextContents()).toEqual(after.names)
  })
})

describe('a failed next page', () => {
  // Both ways of retrying share one signature. The tap ignores the `sent` counter, while the
  // scroll needs it to know when to stop.
  it.each<[string, (page: Page, sent: () => number) => Promise<void>]>([
    ['a tap on the footer', (page) => footer(page).failed.click()],
    ['reaching the bottom again', reachBottomUntilAsked],
  ])('keeps the rows, and %s appends that page once restored', async (_label, retry) => {
    const { page, open, backend } = app()
    const pages = await Promise.all(
      [1, 2, 3].map((n) =>
        classTypeNames(backend, { class_name: '', popular: 0, freecategorylistCategory_name_3_id: '', page: n }),
      ),
    )
    // More than 45 rows means that three pages of 15 are full and do not reach the end of the
    // list.
    expect(pages[0].total).toBeGreaterThan(45)
    const rows = page.locator('.class-card .card__title')
    const broken = await breakEndpoint(page, CLASS_TYPES, 'abort', (b) => Number(b.page) === 2)
    await open(CLASS_TYPES_LIST)
    await expect.poll(() => rows.allTextContents()).toEqual(pages[0].names)

    await scrollToBottom(page)
    await expectFailureState(page)
    expect(await rows.allTextContents()).toEqual(pages[0].names)
    await screenshot(page, 'failed-next-page-classTypesList')

    broken.restore()
    // Passed as a function so that the helper reads the current length on each poll.
    await retry(page, () => broken.sent.length)
    await expect.poll(() => rows.allTextContents()).toEqual([...pages[0].names, ...pages[1].names])
    await reachBottomUntilAsked(page, () => broken.sent.length)
    await expect.poll(() => rows.allTextContents()).toEqual([...pages[0].names, ...pages[1].names, ...pages[2].names])
    // page 2 asked twice (failed, then retried), every other page once
    expect(broken.sent.map((b) => b.page)).toEqual([1, 2, 2, 3])
  })
})

describe('search fields', () => {
  it('take no more than the 50 characters the backend accepts, and a long search shows no refusal', async () => {
    const { page, open, backend } = app()
    await open(CLASS_TYPES_LIST)
    const rows = page.locator('.class-card .card__title')
    // Waits for the first load before listening, so that `sent` holds only the search request.
    await expect.poll(() => rows.count()).toBe(15)
    const sent: Array<Record<string, unknown>> = []
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}${CLASS_TYPES}`) && r.method() === 'POST') sent.push(bodyOf(r))
    })
    // Two characters repeated 30 times make 60, ten over the limit, so the field must cut the last
    // ten.
    const typed = '临床'.repeat(30)
    const field = page.locator('.search__input .uni-input-input')
    await field.fill(typed)
    expect(await field.inputValue()).toBe(typed.slice(0, 50))
    await field.press('Enter')
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0].class_name).toBe(typed.slice(0, 50))
    // Sends the captured body again to see the backend's own verdict on it, apart from what the
    // page shows.
    const answer = await backend(`${API}${CLASS_TYPES}`, { ...sent[0] })
    expect(answer.code).toBe(1)
    // The search may end with rows or with none, so either closing state will do, but only one of
    // them. Waiting for it also gives the answer time to arrive before the toast is checked.
    await expect
      .poll(async () => (await footer(page).all.count()) + (await page.locator('.fu-empty__none').count()))
      .toBe(1)
    expect(await page.locator('uni-toast .uni-simple-toast__text').count()).toBe(0)
  })
})
