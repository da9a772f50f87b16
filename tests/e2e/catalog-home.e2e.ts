/*
 * Checks the home tab, the category filter, the banners and the questionnaire as a student would
 * use them. Expected names, totals and ids are read from the backend first and then compared with
 * what the page draws, so the class lists are not written into the tests. A choice in the filter
 * flows back to the home tab, which takes the new name, reloads its classes and shows an
 * invitation that has to be closed before the test goes on. Where the screen alone is not enough,
 * the requests sent by the app are recorded and their bodies compared, and swipes and pulls are
 * played as real touch events.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useApp, type AppFixture } from './support/app'

const app = useApp()

const HOME = '/pages/tabBar/homePage/homePage'
const MAIN = '临床执业医师'
const SERVICE_MSG = '系统自动发送：您好，我需要技术支持'

/**
 * Holds the part of a category that the search needs. child_list may be missing, and findId treats
 * that as no children.
 */
interface Node {
  aid: number
  category_name: string
  child_list?: Node[]
}

/**
 * Searches depth first: a node is compared before its children, and the first match ends the
 * search. Comparing with undefined rather than testing for truth lets an id of 0 count as found.
 */
function findId(nodes: Node[], name: string): number | undefined {
  for (const n of nodes) {
    if (n.category_name === name) return n.aid
    const below = findId(n.child_list ?? [], name)
    if (below !== undefined) return below
  }
  return undefined
}

async function mainCategory(backend: AppFixture['backend']) {
  const tree = await backend('/api/m16153/6959d7883641f', { category_name: '' })
  // The ! only satisfies the type checker; the expectation on the next line is what stops a test
  // when the category is absent.
  const aid = findId(tree.data, MAIN)!
  expect(aid).toBeDefined()
  return aid
}

/**
 * Asks for the same pages of 15 that the home tab shows, so page 1 gives the names of cards 1 to
 * 15 and page 2 those of cards 16 to 30. The backend's order is kept, because the tests compare
 * whole lists.
 */
async function popularNames(backend: AppFixture['backend'], aid: number | '', page = 1) {
  const res = await backend('/api/m16153/69604e696dc28', {
    popular: 1,
    freecategorylistCategory_name_3_id: aid,
    page,
    limit: 15,
  })
  return {
    names: res.data.data.map((r: { class_name: string }) => r.class_name) as string[],
    total: Number(res.data.total),
  }
}

const headerName = (page: Page) => page.locator('.home-header__name')
const cards = (page: Page) => page.locator('.home-class__name')
const toast = (page: Page) => page.locator('uni-toast .uni-simple-toast__text')

/** Requests the app sends to an endpoint, with their JSON bodies. */
function recorder(page: Page) {
  // The list fills from the moment recorder is called, so calling it just before an action leaves
  // earlier traffic out.
  const seen: Array<{ path: string; body: Record<string, unknown> }> = []
  page.on('request', (r: Request) => {
    const m = /\/api(\/m16153\/[0-9a-f]{13})/.exec(r.url())
    // A cross-origin call may be preceded by an OPTIONS request to the same address; counting it
    // would spoil the checks for exactly one call.
    if (!m || r.method() === 'OPTIONS') return
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(r.postData() ?? '{}')
    } catch {
      body = {}
    }
    seen.push({ path: m[1], body })
  })
  return {
    to: (hex: string) => seen.filter((s) => s.path === `/m16153/${hex}`),
    clear: () => seen.splice(0),
  }
}

/** The page has drawn a frame since the call. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    // The points lie evenly on a straight line. For the pull from y 200 to 560 in 12 steps each
    // move adds 30: 230, 260 and so on up to 560.
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    // one move per frame, as a finger would
    await nextFrame(page)
  }
  // The protocol wants an empty list of points with touchEnd; this lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function closeInvitation(page: Page) {
  await page.locator('.home-invite__close').click()
  await expect.poll(() => page.locator('.home-invite__card').count()).toBe(0)
}

async function pickInFilter(page: Page, name: string) {
  // The name becomes part of a pattern anchored at both ends, so a tile whose text merely contains
  // it is not taken. It must therefore hold no characters that are special in a pattern.
  await page.locator('.goods-classify__tile', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
  await page.locator('.classify-bar__button').click()
}

describe('category filter and home tab', () => {
  it('first run: "未选择", the filter by the picker, then the chosen name and its class types', async () => {
    const { page, open, backend, settled, toasts } = app()
    const aid = await mainCategory(backend)
    const expected = await popularNames(backend, aid)
    await open()
    await expect.poll(() => headerName(page).textContent()).toBe('未选择')
    await expect.poll(() => cards(page).count()).toBe(15)
    // what a screen reader finds: the category, a button per banner, the entries and every class row
    expect(await page.getByRole('button', { name: '考试类别：未选择', exact: true }).count()).toBe(1)
    await expect
      .poll(() => page.getByRole('button', { name: /^轮播图 \d+$/ }).count())
      .toBe(await page.locator('.home-banner__dot').count())
    for (const entry of ['公司介绍', '师资介绍', '相关资讯', '问卷调查', '查看更多热门班型'])
      expect(await page.getByRole('button', { name: entry, exact: true }).count(), entry).toBe(1)
    const schools = await page.locator('.home-schools__name').allTextContents()
    // With an empty list the loop below would check nothing and pass.
    expect(schools.length).toBeGreaterThan(0)
    for (const school of schools) expect(await page.getByRole('button', { name: school }).count(), school).toBe(1)
    expect(await page.getByRole('button').filter({ has: page.locator('.home-class__name') }).count()).toBe(15)
    const firstCard = (await cards(page).first().textContent())!
    expect(await page.getByRole('button', { name: firstCard }).first().textContent()).toContain(firstCard)
    // signed out: the join status is not worth a toast
    await settled()
    // The empty list means something only after the app has settled; read earlier, a toast still
    // to come would be missed.
    expect(await toasts()).toEqual([])
    expect(await page.locator('.home-invite__card').count()).toBe(0)

    await page.locator('.home-header__category').click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/classification/classification?classid=&type=1')
    await expect.poll(() => page.locator('.page-header__title', { hasText: '选择类别' }).isVisible()).toBe(true)
    await page.locator('.classify-bar__button').click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择')

    await pickInFilter(page, MAIN)
    await expect.poll(() => page.url()).toContain(`#${HOME}`)
    await expect.poll(() => headerName(page).textContent()).toBe(MAIN)
    // a category change invites to the questionnaire whatever the join status
    await expect.poll(() => page.locator('.home-invite__card').isVisible()).toBe(true)
    const invite = page.getByRole('dialog', { name: '调查问卷邀请' })
    expect(await invite.getByRole('button', { name: '前往填写', exact: true }).count()).toBe(1)
    expect(await invite.getByRole('button', { name: '关闭', exact: true }).count()).toBe(1)
    await closeInvitation(page)
    await expect.poll(() => cards(page).allTextContents()).toEqual(expected.names)
    expect(await page.getByRole('button', { name: `考试类别：${MAIN}`, exact: true }).count()).toBe(1)

    // back to the filter with the current id: confirming at once keeps the category
    await page.locator('.home-header__category').click()
    await expect.poll(() => page.url()).toContain(`classid=${aid}&type=1`)
    await expect.poll(() => page.locator('.goods-classify__tile--on').textContent()).toContain(MAIN)
    await page.locator('.classify-bar__button').click()
    await expect.poll(() => page.url()).toContain(`#${HOME}`)
    // Confirming the same category brings the invitation up again; the click inside the helper
    // waits for it and would time out without it.
    await closeInvitation(page)
    expect(await headerName(page).textContent()).toBe(MAIN)
    await expect.poll(() => cards(page).allTextContents()).toEqual(expected.names)

    // the choice survives a restart
    await open()
    await expect.poll(() => headerName(page).textContent()).toBe(MAIN)
    await expect.poll(() => cards(page).allTextContents()).toEqual(expected.names)
  })

  it('finds the category by a search and filters the home tab with it', async () => {
    const { page, open, backend } = app()
    const aid = await mainCategory(backend)
    const expected = await popularNames(backend, aid)
    await open('/pages/shouye/classification/classification')
    // More than one line shows that the unfiltered list is in place, so the single line after the
    // search is the effect of the search.
    await expect.poll(() => page.locator('.goods-classify__line').count()).toBeGreaterThan(1)
    const input = page.locator('.classify-search__input input')
    await input.fill(MAIN)
    await input.press('Enter')
    await expect.poll(() => page.locator('.goods-classify__line-text').allTextContents()).toEqual(['医师资格'])
    await expect.poll(() => page.locator('.goods-classify__tile-text').allTextContents()).toEqual([MAIN])
    await pickInFilter(page, MAIN)
    // opened without a type: confirming switches to the home tab
    await expect.poll(() => headerName(page).textContent()).toBe(MAIN)
    await expect.poll(() => cards(page).allTextContents()).toEqual(expected.names)
  })

  it('loads the next page at the bottom and starts again on pull-down', async () => {
    const { page, open, backend } = app()
    const aid = await mainCategory(backend)
    const first = await popularNames(backend, aid, 1)
    const second = await popularNames(backend, aid, 2)
    // More than 30 classes guarantee a full second page, which the count of 30 cards below depends
    // on.
    expect(first.total).toBeGreaterThan(30)
    await open()
    await page.locator('.home-header__category').click()
    await expect.poll(() => page.locator('.goods-classify__tile').count()).toBeGreaterThan(0)
    await pickInFilter(page, MAIN)
    await expect.poll(() => headerName(page).textContent()).toBe(MAIN)
    await closeInvitation(page)
    await expect.poll(() => cards(page).count()).toBe(15)

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => cards(page).count()).toBe(30)
    expect((await cards(page).allTextContents()).slice(15)).toEqual(second.names)

    const calls = recorder(page)
    await page.evaluate(() => window.scrollTo(0, 0))
    // The pull-down has to start at the very top; lower down the same drag would just scroll the
    // page.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 560 })
    await expect.poll(() => calls.to('69604e696dc28').map((c) => c.body.page)).toEqual([1])
    expect(calls.to('69604e696dc28')[0].body).toMatchObject({ popular: '1', freecategorylistCategory_name_3_id: aid })
    expect(calls.to('695f5df9dc132')).toHaveLength(1)
    expect(calls.to('695f1c816dbea')).toHaveLength(1)
    // The refresh repeats three requests once each and leaves these two alone.
    expect(calls.to('6960b085d63e3').length + calls.to('6960986a9e782').length).toBe(0)
    await expect.poll(() => cards(page).count()).toBe(15)
    expect(await cards(page).allTextContents()).toEqual(first.names)
  })

  it('opens the route of each banner link type, and nothing for a banner without its id', async () => {
    const { page, open, backend, outside } = app()
    const banners = (await backend('/api/m16153/695f5df9dc132', { operationadstype_id: 2 })).data as Array<
      Record<string, unknown>
    >
    const about = (await backend('/api/m16153/6960b085d63e3')).data
    // Works on the text form, so an id of 0 counts as filled and an empty string does not.
    const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
    const cases: Array<[number, string | null]> = []
    // Adds up to two cases for a link type. The first banner whose id field is filled must exist
    // and is stored with its route; the first one without an id, if there is one, is stored with
    // null, meaning that nothing opens. A type with no id field gets the first case alone.
    const add = (type: number, field: string | null, route: (b: Record<string, unknown>) => string | null) => {
      const withId = banners.findIndex((b) => Number(b.link_type) === type && (!field || filled(b[field])))
      expect(withId, `a banner of link type ${type}`).toBeGreaterThanOrEqual(0)
      cases.push([withId, route(banners[withId])])
      if (!field) return
      const without = banners.findIndex((b) => Number(b.link_type) === type && !filled(b[field]))
      if (without >= 0) cases.push([without, null])
    }
    add(1, null, (b) => `#/pages/shouye/xiangqxixiangqng/xiangqxixiangqng?aid=${b.aid}`)
    add(
      2,
      'freeclassmanagement_id',
      (b) => `#/pages/shouye/courseDetails/courseDetails?aid=${b.freeclassmanagement_id}`,
    )
    add(
      3,
      'freequestionlist_id',
      (b) => `#/pages/shouye/guessTopicDetails/guessTopicDetails?aid=${b.freequestionlist_id}`,
    )
    add(4, 'freenewslist_id', (b) => `#/pages/shouye/infoDetailGraphic/infoDetailGraphic?aid=${b.freenewslist_id}`)
    add(5, null, () => '#/pages/tessel-built-in/web-view/web-view?webPath=')
    // A banner without its id is optional for a single type, but one is needed overall, or the
    // opens-nothing branch below would not run.
    expect(cases.filter(([, r]) => r === null).length).toBeGreaterThan(0)

    const dots = page.locator('.home-banner__dot')
    const swiper = page.locator('.home-banner__swiper')
    // The lit dot tells which banner is showing; the result is -1 when none is lit.
    const current = () => dots.evaluateAll((els) => els.findIndex((e) => e.classList.contains('home-banner__dot--on')))
    const isHome = (url: string) => /#\/(pages\/tabBar\/homePage\/homePage)?$/.test(url)
    // every address the main frame shows, hash changes included
    const seen: string[] = []
    page.on('framenavigated', (frame) => {
      // Frames inside the page, such as the customer-service page, navigate too and are left out.
      if (frame === page.mainFrame()) seen.push(frame.url())
    })
    await open()
    for (const [index, route] of cases) {
      await expect.poll(() => dots.count()).toBe(banners.length)
      const box = (await swiper.boundingBox())!
      const mid = box.y + box.height / 2
      // swipe forward (the carousel is circular) until the banner is on screen
      for (let tries = 0; (await current()) !== index && tries < banners.length * 2; tries++) {
        // Taken before the swipe so that the poll can wait for the dot to move; swiping again too
        // early could pass the wanted banner. The loop gives up after twice as many swipes as
        // there are banners, and the check after it reports a banner that was not reached.
        const before = await current()
        await touchDrag(page, { x: box.x + box.width - 30, y: mid }, { x: box.x + 20, y: mid }, 8)
        await expect.poll(current, { message: 'the carousel moves on' }).not.toBe(before)
      }
      expect(await current(), `banner ${index} on screen`).toBe(index)
      // Cleared right before the click, so what it holds afterwards comes from this banner and the
      // steps after it.
      seen.length = 0
      // that banner itself, once it is still and on top
      await page.locator('.home-banner__image').nth(index).click()
      if (route === null) {
        // a known way off the page next: nothing may have been opened before it
        await page.locator('.home-header__category').click()
        await expect.poll(() => page.url()).toContain('#/pages/shouye/classification/classification')
        // The home tab and the filter page are expected addresses; anything else in the list was
        // opened by the banner.
        expect(
          seen.filter((url) => !isHome(url) && !url.includes('/pages/shouye/classification/classification')),
          `banner ${index} opens nothing`,
        ).toEqual([])
        await open()
        continue
      }
      await expect.poll(() => page.url(), { message: `banner ${index}` }).toContain(route)
      if (route.includes('web-view')) {
        // The query sits behind the #, where URL does not parse it as one; dropping the # turns it
        // into an ordinary query. get() undoes one layer of encoding and decodeURIComponent a
        // second, after which the message must still be encoded as it is in service.
        const webPath = new URL(page.url().replace('/#/', '/')).searchParams.get('webPath')!
        const service = `${about.qiwei_service_url}?pre_msg=${encodeURIComponent(SERVICE_MSG)}`
        expect(decodeURIComponent(webPath)).toBe(service)
        // the customer-service page opens inside the app, answered by its local stand-in
        await expect.poll(() => outside).toContain(service)
        await expect
          .poll(async () => {
            // Until the frame exists the callback gives 0, which keeps the poll waiting.
            const frame = page.frames().find((f) => f.url() === service)
            return frame ? frame.locator('#outside-stand-in').count() : 0
          })
          .toBe(1)
      }
      await open()
    }
  }, 120_000)

  it('signed in: the invitation leads to the questionnaire, which checks, submits and thanks', async () => {
    const { page, open, backend } = app()
    const { data } = await backend('/__dev__/token', { mobile: '13800138000' })
    const token = data.token as string
    const before = await backend('/api/m16153/6960986a9e782', {}, token)
    // An account that has already joined would not be invited, so this precondition is checked
    // before the app starts.
    expect(Number(before.data.is_join)).toBe(0)
    // the app reads the token at start: store it, then start again
    await open()
    await page.evaluate((t) => localStorage.setItem('USER_TOKEN', JSON.stringify(t)), token)
    await open()
    await expect.poll(() => page.locator('.home-invite__card').isVisible()).toBe(true)
    await page.locator('.home-invite__button').click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/diaochawenjuan/diaochawenjuan')
    await expect.poll(() => page.locator('.survey__question').count()).toBeGreaterThan(0)

    const titles = await page.locator('.survey__title-text').allTextContents()
    await page.locator('.survey-bar__button').click()
    // Titles carry a running number, as in 1、 before the text; the toast names the question
    // without it.
    const firstTitle = titles[0].replace(/^\d+、/, '')
    await expect.poll(() => toast(page).textContent()).toBe(`${firstTitle}：请填写答案`)

    const calls = recorder(page)
    const questions = page.locator('.survey__question')
    const n = await questions.count()
    for (let i = 0; i < n; i++) {
      const q = questions.nth(i)
      const kind = (await q.locator('.survey__kind').textContent()) ?? ''
      if (await q.locator('.survey__input').count()) {
        // the free answer is a field named by its question
        const title = titles[i].replace(/^\d+、/, '')
        expect(await q.getByRole('textbox', { name: title, exact: true }).count(), title).toBe(1)
        await q.locator('.survey__input input').fill('希望多讲真题')
      } else {
        // a question is a group named by its title, its options radios or checkboxes with their state
        const multiple = kind.includes('多选')
        const role = multiple ? 'checkbox' : 'radio'
        const title = titles[i].replace(/^\d+、/, '')
        const group = page.getByRole(multiple ? 'group' : 'radiogroup', { name: title, exact: true })
        const options = await q.locator('.survey__option').count()
        expect(await group.getByRole(role, { checked: false }).count(), title).toBe(options)
        await q.locator('.survey__option').nth(0).click()
        // A second choice gives a multiple-choice question two answers, which the & check on the
        // submitted data needs.
        if (multiple) await q.locator('.survey__option').nth(1).click()
        await expect.poll(() => group.getByRole(role, { checked: true }).count(), { message: title }).toBe(multiple ? 2 : 1)
        const optionText = (await q.locator('.survey__option-text').first().textContent())!
        expect(await group.getByRole(role, { name: optionText, checked: true }).count(), title).toBe(1)
      }
    }
    expect(await page.getByRole('button', { name: '提交', exact: true }).count()).toBe(1)
    await page.locator('.survey-bar__button').click()
    await expect.poll(() => page.getByText('已成功为您匹配最合适的备考解决方案').isVisible()).toBe(true)
    expect(await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认', exact: true }).count()).toBe(1)
    const sent = calls.to('69609940e175a')
    expect(sent).toHaveLength(1)
    // zuoti_data is JSON text inside the JSON body, so it is parsed a second time.
    const answers = JSON.parse(String(sent[0].body.zuoti_data)) as Array<{ topid_id: unknown; user_answer: string }>
    expect(answers).toHaveLength(n)
    expect(Object.keys(answers[0])).toEqual(['topid_id', 'user_answer'])
    // Matches exactly two parts joined by one &, such as x&y, so the survey must hold at least one
    // multiple-choice question.
    expect(answers.some((a) => /^[^&]+&[^&]+$/.test(a.user_answer))).toBe(true)

    await page.locator('.survey-tip__button').click()
    await expect.poll(() => page.url()).toMatch(/#\/(pages\/tabBar\/homePage\/homePage)?$/)
    // The status is asked from the backend with the same token as before; going from 0 to 1 shows
    // that the answers were taken in and not just thanked for.
    const after = await backend('/api/m16153/6960986a9e782', {}, token)
    expect(Number(after.data.is_join)).toBe(1)
    await open()
    // Waits for the title to arrive, because the comparison below reads both texts once and two
    // empty ones would be equal.
    await expect.poll(() => page.locator('.home-header__title').textContent()).not.toBe('')
    // the school's title heads the home tab
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(
      await page.locator('.home-header__title').textContent(),
    )
    // once the join status has been handled, no invitation
    await app().settled()
    expect(await page.locator('.home-invite__card').count()).toBe(0)
  })
})
