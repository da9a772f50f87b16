/*
 * Drives the learning centre, the prediction tab, the question bank page and the web and video
 * pages in a browser, and compares what they show with answers fetched from the same backend.
 * Where a test needs them, stored values and the request recorder are set up before the page
 * opens, because init scripts and listeners miss whatever came earlier. What the page shows is
 * mostly polled, since rows arrive after their requests. The recorder then shows which requests
 * were sent, and that none were sent where the page should stay quiet.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useApp, type AppFixture } from './support/app'

const app = useApp()

const API = '/api/m16153/'
const PREDICTION = '/pages/tabBar/Learningdata/Learningdata'
const CENTRE = '/pages/tabBar/zhongxin/zhongxin'
const BANK = '/pages/shouye/guessTopicDetails/guessTopicDetails'
const WEB = '/pages/tessel-built-in/web-view/web-view'
const VIDEO = '/pages/tessel-built-in/playVideo/playVideo'
const MAIN_ID = 3
const DEMO = '13800138000'

/**
 * Path segments of the backend endpoints. The recorder captures exactly 13 hex digits, so an entry
 * of another length would never match in `to`.
 */
const HEX = {
  sessions: '6972dd3df26e1',
  courses: '6960ada8d0d8b',
  banks: '6960aecb7f1aa',
  user: '5c78c4772da97',
  bank: '695f582432337',
}

type Backend = AppFixture['backend']
/**
 * List answers nest twice: the outer `data` is the pager with `last_page` and `total`, and its own
 * `data` holds the rows.
 */
const rowsOf = (answer: any): any[] => answer.data.data

/**
 * Takes a token straight from the backend, so a test starts signed in without going through the
 * sign-in page.
 */
async function tokenFor(backend: Backend, mobile = DEMO): Promise<string> {
  return (await backend('/__dev__/token', { mobile })).data.token
}

/** Storage the app finds when it starts: the token and the chosen category. */
async function startWith(page: Page, opts: { token?: string; category?: number }) {
  // Runs at the start of each document, so the values are written again on every reload. The
  // options travel as an argument because the function runs in the browser and can't see the
  // test's variables.
  await page.addInitScript(({ token, category }) => {
    // about:blank and the web page's frames have no storage of the app
    if (!location.protocol.startsWith('http') || window.top !== window) return
    if (token) localStorage.setItem('USER_TOKEN', JSON.stringify(token))
    // The category goes in as an object inside a `type` and `data` wrapper, unlike the token,
    // which is a plain JSON string.
    if (category)
      localStorage.setItem(
        'classInfo',
        JSON.stringify({ type: 'object', data: { aid: category, category_name: '临床执业医师' } }),
      )
  }, opts)
}

/** Requests the app sends to the backend, with their bodies. */
function recorder(page: Page) {
  const seen: Array<{ hex: string; method: string; body: Record<string, unknown> }> = []
  page.on('request', (r: Request) => {
    const m = /\/api\/m16153\/([0-9a-f]{13})/.exec(r.url())
    // Preflights are dropped, or one cross-origin call could be counted twice.
    if (!m || r.method() === 'OPTIONS') return
    let body: Record<string, unknown> = {}
    // A request without a body parses as `{}`, and a body that is not JSON ends as `{}` too.
    // Either way the call is still recorded, so counts stay right.
    try {
      body = JSON.parse(r.postData() ?? '{}')
    } catch {
      body = {}
    }
    seen.push({ hex: m[1], method: r.method(), body })
  })
  // `to` filters at the moment of the call, so polling it picks up later requests. `clear` empties
  // the same array in place, and the listener goes on filling it.
  return {
    to: (hex: string) => seen.filter((s) => s.hex === hex),
    clear: () => seen.splice(0),
  }
}

/**
 * Sends touch events through the DevTools protocol, since Playwright's mouse makes no touches. The
 * finger moves in equal steps: from y 200 to y 560 in 12 steps is 30 px each, with a 16 ms pause
 * after each, so the page sees a drag and not a jump.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  // The id stays 1 throughout, which ties all the points to one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  // The list names the touches still on the screen, so it is empty when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const toast = (page: Page) => page.locator('uni-toast .uni-simple-toast__text')
// a little up first: the runtime reports the bottom only for a scroll that moves
const toBottom = async (page: Page) => {
  await page.evaluate(() => window.scrollBy(0, -400))
  // Gives the upward scroll time to be handled on its own; without the pause the two could merge
  // into one scroll with no visible movement.
  await page.waitForTimeout(50)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents()
const tab = (page: Page, title: string) => page.locator('.tab-title', { hasText: title })
const emptyState = (page: Page) => page.locator('.fu-empty__none')
/**
 * Drops all whitespace, so a check does not depend on how the label and number are laid out: `题目数:
 * 120` becomes `题目数:120`. Null becomes an empty string.
 */
const squeeze = (s: string | null) => (s ?? '').replace(/\s/g, '')

describe('learning centre', () => {
  it('signed out: the empty state under both tabs, learning time 0, and nothing asked', async () => {
    const { page, open } = app()
    const calls = recorder(page)
    await open(CENTRE)
    await expect.poll(() => emptyState(page).isVisible()).toBe(true)
    expect(await page.locator('.stats__value').textContent()).toBe('0')
    expect(await page.locator('.course-card').count()).toBe(0)

    await tab(page, '我的押题').click()
    await expect.poll(() => page.locator('.tab-title--on').textContent()).toContain('我的押题')
    expect(await emptyState(page).isVisible()).toBe(true)
    expect(await page.locator('.bank-card').count()).toBe(0)
    // The absence of a request can't be polled for, as a poll would pass on its first look. The
    // fixed wait gives a late request time to show up.
    await page.waitForTimeout(500)
    for (const hex of [HEX.courses, HEX.banks, HEX.user]) expect(calls.to(hex), hex).toEqual([])
    expect(await toast(page).count()).toBe(0)

    expect(await page.getByRole('button', { name: '去登录', exact: true }).count()).toBe(1)
    await page.locator('.signed-out__button').click()
    await expect.poll(() => page.url()).toContain('#/pages/dengluzhuce/gnbytn/gnbytn')
  })

  it('signed in, "我的课程": the owned courses page by page, the learning time, and a card opens the schedule', async () => {
    const { page, open, backend } = app()
    const token = await tokenFor(backend)
    const user = (await backend(`${API}${HEX.user}`, {}, token)).data
    const first = await backend(`${API}${HEX.courses}`, { page: 1, limit: 15 }, token)
    const second = rowsOf(await backend(`${API}${HEX.courses}`, { page: 2, limit: 15 }, token))
    // With more than two pages, page 2 is full, so the 30 cards expected after one scroll are
    // exactly 15 + 15.
    expect(first.data.last_page).toBeGreaterThan(2)
    await startWith(page, { token })
    const calls = recorder(page)
    await open(CENTRE)

    await expect.poll(() => page.locator('.stats__value').textContent()).toBe(String(user.duration))
    // Compares the whole list, so order counts as well as content.
    await expect.poll(() => texts(page, '.course-card .card__title')).toEqual(rowsOf(first).map((r) => r.course_name))
    expect(calls.to(HEX.user).map((c) => c.method)).toEqual(['GET'])
    // each course row is one button named by its course
    expect(await page.getByRole('button').and(page.locator('.course-card')).count()).toBe(15)
    for (const r of rowsOf(first).slice(0, 3))
      expect(await page.getByRole('button', { name: r.course_name }).first().textContent()).toContain(r.course_name)
    // chips as the backend lists them; a course without labels has none
    const chips = await page
      .locator('.course-card')
      .evaluateAll((cards) =>
        cards.map((c) => Array.from(c.querySelectorAll('.tag')).map((t) => t.textContent?.trim())),
      )
    // A `label` that is not an array counts as no labels.
    expect(chips).toEqual(rowsOf(first).map((r) => (Array.isArray(r.label) ? r.label : [])))
    // Guards the check above: the first page must hold a course without labels and one with
    // several, or the comparison would prove little.
    expect(chips.some((c) => c.length === 0) && chips.some((c) => c.length > 1)).toBe(true)

    await toBottom(page)
    await expect.poll(() => page.locator('.course-card').count()).toBe(30)
    // The first 15 titles are skipped, so this checks that page 2 was appended in the backend's
    // order.
    expect((await texts(page, '.course-card .card__title')).slice(15)).toEqual(second.map((r) => r.course_name))
    // One request per page, and page 3 is not asked for ahead of time.
    expect(calls.to(HEX.courses).map((c) => c.body.page)).toEqual([1, 2])

    // A card from page 2 shows that rows added by scrolling work like the first ones.
    const target = second[0]
    await page
      .locator('.course-card', { hasText: target.course_name })
      .first()
      .locator('.button', { hasText: '立即学习' })
      .click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/scheduleDetails/scheduleDetails?aid=${target.aid}`)

    // back on the tab: the record and the list again, from page 1
    calls.clear()
    await page.goBack()
    await expect.poll(() => calls.to(HEX.courses).map((c) => c.body.page)).toEqual([1])
    expect(calls.to(HEX.user)).toHaveLength(1)
    // There were 30 cards before leaving, so 15 means the list was replaced and not extended.
    await expect.poll(() => page.locator('.course-card').count()).toBe(15)
    await page.locator('.course-card .card__title').first().click()
    await expect
      .poll(() => page.url())
      .toContain(`#/pages/shouye/scheduleDetails/scheduleDetails?aid=${rowsOf(first)[0].aid}`)
  })

  it('signed in, "我的押题": the owned banks; "前往详情" opens the bank, whose "进入详情" opens the study link', async () => {
    const { page, open, backend } = app()
    const token = await tokenFor(backend)
    const owned = rowsOf(await backend(`${API}${HEX.banks}`, { page: 1, limit: 15 }, token))
    // The owned rows point to their banks by `freequestionlist_aid`. The details are asked for in
    // parallel, and `Promise.all` keeps them in the order of the rows.
    const details = await Promise.all(
      owned.map(async (r) => (await backend(`${API}${HEX.bank}`, { aid: r.freequestionlist_aid }, token)).data),
    )
    const linked = details.find((d) => d.freequestionlist_third_party_link)
    const unlinked = details.find((d) => !d.freequestionlist_third_party_link)
    // If either kind of bank is absent from the data, the test stops here with this message
    // instead of failing later on a property of undefined.
    expect(linked && unlinked, 'owned banks with and without a study link').toBeTruthy()
    // the outside study page, served here
    await page.route(/^https:\/\/tiku\.corvane\.example\//, (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<html><body><p class="outside">题库练习</p></body></html>',
      }),
    )
    await startWith(page, { token })
    const calls = recorder(page)
    await open(CENTRE)
    await expect.poll(() => page.locator('.course-card').count()).toBeGreaterThan(0)

    await tab(page, '我的押题').click()
    await expect
      .poll(() => texts(page, '.bank-card .card__title'))
      .toEqual(owned.map((r) => r.freequestionlist_question_bank_name))
    expect(await page.locator('.course-card').count()).toBe(0)
    expect(calls.to(HEX.banks).map((c) => c.body.page)).toEqual([1])
    await expect.poll(() => page.locator('.fu-empty__all').isVisible()).toBe(true)

    const card = page.locator('.bank-card', { hasText: linked.freequestionlist_question_bank_name })
    await card.locator('.button', { hasText: '前往详情' }).click()
    await expect.poll(() => page.url()).toContain(`#${BANK}?aid=${linked.aid}`)
    await expect
      .poll(() => page.locator('.bank-head__name').textContent())
      .toBe(linked.freequestionlist_question_bank_name)
    expect(squeeze(await page.locator('.bank-head__count').textContent())).toBe(
      `题目数:${linked.freequestionlist_total_number_of_questions}`,
    )
    expect(await page.locator('.bank-head .school__name').textContent()).toBe(linked.freeschoollist_school_name)
    await expect.poll(() => page.locator('.section__title', { hasText: '详情介绍' }).isVisible()).toBe(true)

    await page.locator('.bar__button', { hasText: '进入详情' }).click()
    await expect.poll(() => page.url()).toContain(`#${WEB}?webPath=`)
    // Comparing the whole array checks two things: there is exactly one frame, and its address is
    // the link unchanged.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('iframe')).map((f) => f.src)))
      .toEqual([linked.freequestionlist_third_party_link])

    // the bank without a link asks for customer service; the tab kept "我的押题"
    await page.goBack()
    // The first step back goes from the web page to the bank, the second from the bank to the tab.
    await page.goBack()
    await expect.poll(() => page.locator('.tab-title--on').textContent()).toContain('我的押题')
    await page.locator('.bank-card .card__title', { hasText: unlinked.freequestionlist_question_bank_name }).click()
    await expect
      .poll(() => page.locator('.bank-head__name').textContent())
      .toBe(unlinked.freequestionlist_question_bank_name)
    await page.locator('.bar__button').click()
    await expect.poll(() => toast(page).textContent()).toBe('联系客服获取纸质资料')
    expect(page.url()).toContain(`#${BANK}?aid=${unlinked.aid}`)
  })

  it('a bank the student does not own has no "进入详情"', async () => {
    const { page, open, backend } = app()
    const token = await tokenFor(backend)
    let aid = 0
    // Tries ids 1 to 39 and stops at the first that answers with code 1 and `is_buy` 0. If none
    // fits, `aid` stays 0 and the next expectation fails.
    for (let id = 1; id < 40 && !aid; id++) {
      const answer = await backend(`${API}${HEX.bank}`, { aid: id }, token)
      if (Number(answer.code) === 1 && Number(answer.data.is_buy) === 0) aid = id
    }
    expect(aid).toBeGreaterThan(0)
    const bank = (await backend(`${API}${HEX.bank}`, { aid }, token)).data
    await startWith(page, { token })
    await open(`${BANK}?aid=${aid}`)
    await expect
      .poll(() => page.locator('.bank-head__name').textContent())
      .toBe(bank.freequestionlist_question_bank_name)
    // The bank's name is already on screen; the extra wait would let a button drawn late appear
    // before the count.
    await page.waitForTimeout(300)
    expect(await page.locator('.bar__button').count()).toBe(0)
  })
})

describe('prediction centre tab', () => {
  // Sends the same four fields as the page does, so its answer is the list the page should show.
  // If the page's request changes, this has to change with it.
  const sessions = async (backend: Backend, text: string, page = 1) =>
    backend(`${API}${HEX.sessions}`, {
      bancimingcheng: text,
      freecategorylistCategory_name_3_id: MAIN_ID,
      page,
      limit: 15,
    })
  const names = (answer: any) => rowsOf(answer).map((r) => r.bancimingcheng)
  const cardNames = (page: Page) => texts(page, '.session-card__name')

  it('lists the category page by page, searches on "搜索" only, and pull-down searches with the typed text', async () => {
    const { page, open, backend } = app()
    const all = await sessions(backend, '')
    const pages = Number(all.data.last_page)
    expect(pages).toBeGreaterThan(2)
    // The category has to be stored before the page opens, because its id goes into the first
    // request checked below.
    await startWith(page, { category: MAIN_ID })
    const calls = recorder(page)
    await open(PREDICTION)

    await expect.poll(() => cardNames(page)).toEqual(names(all))
    // the session rows and 搜索 are buttons named by their text
    expect(await page.getByRole('button').filter({ has: page.locator('.session-card__name') }).count()).toBe(
      names(all).length,
    )
    for (const name of names(all).slice(0, 3))
      expect(await page.getByRole('button', { name }).first().textContent()).toContain(name)
    expect(await page.getByRole('button', { name: '搜索', exact: true }).count()).toBe(1)
    expect(await page.getByRole('textbox', { name: '搜索班次' }).count()).toBe(1)
    // Compares the whole body, so an additional field would fail here too.
    expect(calls.to(HEX.sessions)[0].body).toEqual({
      bancimingcheng: '',
      freecategorylistCategory_name_3_id: MAIN_ID,
      page: 1,
      limit: 15,
    })
    const row = rowsOf(all)[0]
    const firstCard = page.locator('.session-card').first()
    expect(squeeze(await firstCard.locator('.session-card__count').textContent())).toBe(`题库数:${row.yati_num}`)
    expect(squeeze(await firstCard.locator('.price').textContent())).toBe(`优惠价￥${row.youhuijia}`)

    // every page down to the end
    let expected = names(all)
    // `expected` grows by one backend page per round, and the card count must reach it before the
    // next scroll. With 15 rows on each of the first two pages, the round for `p` = 2 waits for 30
    // cards.
    for (let p = 2; p <= pages; p++) {
      expected = expected.concat(names(await sessions(backend, '', p)))
      await page.waitForTimeout(400)
      await toBottom(page)
      await expect.poll(() => page.locator('.session-card').count()).toBe(expected.length)
    }
    expect(await cardNames(page)).toEqual(expected)
    await expect.poll(() => page.locator('.fu-empty__all').textContent()).toBe('没有更多了')

    // typing alone asks nothing; the keyboard's confirm does not search either
    calls.clear()
    const field = page.locator('.search__input .uni-input-input')
    await field.fill('冲刺')
    await field.press('Enter')
    // Leaves room for a delayed search to be sent before checking that there was none.
    await page.waitForTimeout(600)
    expect(calls.to(HEX.sessions)).toEqual([])

    const found = await sessions(backend, '冲刺')
    expect(rowsOf(found).length).toBeGreaterThan(0)
    // The word must match some sessions but not all, or a search that changed nothing would pass
    // as well.
    expect(rowsOf(found).length).toBeLessThan(Number(all.data.total))
    await page.locator('.search__button', { hasText: '搜索' }).click()
    await expect.poll(() => cardNames(page)).toEqual(names(found))
    expect(calls.to(HEX.sessions).map((c) => c.body)).toEqual([
      { bancimingcheng: '冲刺', freecategorylistCategory_name_3_id: MAIN_ID, page: 1, limit: 15 },
    ])

    // pull-down: again from page 1, with the text typed since
    calls.clear()
    await field.fill('密训')
    const other = await sessions(backend, '密训')
    // The two words must give different lists; otherwise the old rows left on screen would look
    // like a successful refresh.
    expect(names(other)).not.toEqual(names(found))
    // The pull-down gesture has to start at the top of the page, and the wait lets the scroll end
    // before the finger goes down.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(300)
    await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 560 })
    await expect
      .poll(() => calls.to(HEX.sessions).map((c) => c.body))
      .toEqual([{ bancimingcheng: '密训', freecategorylistCategory_name_3_id: MAIN_ID, page: 1, limit: 15 }])
    await expect.poll(() => cardNames(page)).toEqual(names(other))

    await field.fill('没有这样的班次')
    await page.locator('.search__button').click()
    await expect.poll(() => emptyState(page).textContent()).toContain('暂无班次')
    expect(await page.locator('.session-card').count()).toBe(0)
  })

  it('a card opens the class session page', async () => {
    const { page, open, backend } = app()
    // Takes the third row, so a page that opened the first session for any card would fail.
    const row = rowsOf(await sessions(backend, ''))[2]
    await startWith(page, { category: MAIN_ID })
    await open(PREDICTION)
    await page.locator('.session-card', { hasText: row.bancimingcheng }).click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/FlightDetails/FlightDetails?aid=${row.aid}`)
  })
})

describe('video and web pages', () => {
  // an address with its own query, escapes and fragment
  const own = () => `${inject('appOrigin')}/static/logo.png?a=1&b=${encodeURIComponent('x=y&z')}&c=%25#top`
  const frames = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('iframe')).map((f) => f.src))

  /** The owned bank whose study link the backend answer is made to carry. */
  async function bankWithLink(page: Page, backend: Backend, link: string) {
    const token = await tokenFor(backend)
    // The bank has to be an owned one, since the button that opens the link is not shown for
    // others.
    const aid = rowsOf(await backend(`${API}${HEX.banks}`, { page: 1, limit: 15 }, token))[0].freequestionlist_aid
    await page.route(new RegExp(`${HEX.bank}`), async (route) => {
      // Fetches the real answer and swaps only the link, so the bank's name and ownership stay as
      // the backend gives them.
      const res = await route.fetch()
      const body = await res.json()
      body.data.freequestionlist_third_party_link = link
      await route.fulfill({ response: res, json: body })
    })
    await startWith(page, { token })
    return aid
  }

  it("a study link with its own query reaches the web page whole through the app's link opener", async () => {
    const { page, open, backend } = app()
    const aid = await bankWithLink(page, backend, own())
    await open(`${BANK}?aid=${aid}`)
    await page.locator('.bar__button', { hasText: '进入详情' }).click()
    await expect.poll(() => page.url()).toContain(`#${WEB}?webPath=`)
    // The link must survive being carried inside another address. Left unescaped, it would be cut
    // at its first `&`; decoded once too often, `x%3Dy%26z` would split into new parameters and
    // `%25` would become a bare `%`.
    await expect.poll(() => frames(page)).toEqual([own()])
  })

  it('a study link of another scheme opens nothing', async () => {
    const { page, open, backend } = app()
    const aid = await bankWithLink(page, backend, 'javascript:alert(document.domain)')
    await open(`${BANK}?aid=${aid}`)
    await page.locator('.bar__button').click()
    // An address that is not http is treated like a missing link, so the same message appears as
    // for a bank without one.
    await expect.poll(() => toast(page).textContent()).toBe('联系客服获取纸质资料')
    expect(page.url()).toContain(`#${BANK}?aid=${aid}`)
    expect(await frames(page)).toEqual([])
  })

  it('the web page opened straight from a link: http loads, anything else stays blank', async () => {
    const { page, open } = app()
    const plain = `${inject('appOrigin')}/static/logo.png?a=1&b=2`
    await open(`${WEB}?webPath=${encodeURIComponent(plain)}`)
    await expect.poll(() => frames(page)).toEqual([plain])
    // Script, data, file and intent addresses and a path inside the app are all turned down alike.
    // Each value is also the message of its checks, so a failure names it.
    for (const bad of [
      'javascript:alert(document.domain)',
      'data:text/html,<b>x</b>',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      '/pages/tabBar/homePage/homePage',
      '',
    ]) {
      await open(`${WEB}?webPath=${encodeURIComponent(bad)}`)
      await page.waitForTimeout(400)
      expect(await frames(page), bad).toEqual([])
      // The view itself must be absent, not just present without an address.
      expect(await page.locator('.web-page__view').count(), bad).toBe(0)
    }
    // The same holds when the `webPath` parameter is not given at all.
    await open(WEB)
    await page.waitForTimeout(400)
    expect(await frames(page)).toEqual([])
  })

  it('the video page plays the address from `src`; its close control leaves it', async () => {
    const { page, open } = app()
    // The file need not play, as only the element's `src` is read. Encoding keeps `&t=1` part of
    // the video's address instead of a parameter of the page.
    const src = `${inject('appOrigin')}/static/missing.mp4?sign=abc&t=1`
    await open(`${VIDEO}?src=${encodeURIComponent(src)}`)
    await expect.poll(() => page.locator('#videoId video').evaluate((v: HTMLVideoElement) => v.src)).toBe(src)
    // opened straight from a link there is no page below: the close control goes home
    await page.locator('.player__close').click()
    // The home tab may show as the bare root or by its full path, and the pattern takes both.
    await expect.poll(() => page.url()).toMatch(/#\/(pages\/tabBar\/homePage\/homePage)?$/)

    await open(`${VIDEO}?src=${encodeURIComponent('javascript:alert(1)')}`)
    await expect.poll(() => page.getByText('暂无可播放的视频').isVisible()).toBe(true)
    // The message stands in place of the player, so no video element is ever given the address.
    expect(await page.locator('#videoId').count()).toBe(0)
  })
})
