/*
 * Drives the catalogue pages in a real browser and compares what they show with what the backend
 * answers. Tests that need expected values usually ask the backend with the same filters as the
 * page, so titles, prices and ids need not be written down here. Storage scripts and route
 * handlers are set up before the page is opened, because they only affect later loads and
 * requests. After an action a test polls for the first visible sign of the new state and then
 * reads the rest once.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

const API = '/api/m16153/'
/**
 * List answers nest the array one level deeper than detail answers, which are read with a single
 * `.data`.
 */
const rows = (answer: any): any[] => answer.data.data

async function tokenFor(backend: ReturnType<typeof app>['backend'], mobile = '13800138000'): Promise<string> {
  const res = await backend('/__dev__/token', { mobile })
  return res.data.token
}

/**
 * Call this before `open`: an init script runs at the start of documents loaded afterwards, so the
 * token is in storage before the page's own code looks for it.
 */
async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => {
    // about:blank has no storage
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
}

/** The third-level category of that name, found in the filter's tree. */
async function categoryId(backend: ReturnType<typeof app>['backend'], name: string): Promise<number> {
  // Depth-first search through `child_list`. It throws when nothing matches, so a changed category
  // tree shows up here and not as an empty list in a later assertion.
  const tree = (await backend(`${API}6959d7883641f`, { category_name: '' })).data
  const walk = (nodes: any[]): number | undefined => {
    for (const n of nodes) {
      // A name match alone is not enough: a parent with the same name still has children, so the
      // walk goes on into them and returns the leaf's id.
      if (n.category_name === name && n.child_list.length === 0) return n.aid
      const hit = walk(n.child_list)
      // Compared with undefined and not by truthiness, so an id of 0 would still count as found.
      if (hit !== undefined) return hit
    }
    return undefined
  }
  const id = walk(tree)
  if (id === undefined) throw new Error(`no category ${name}`)
  return id
}

/**
 * Returns once Enter is pressed, without waiting for results. Callers have to poll the list before
 * reading it.
 */
const search = async (page: Page, text: string) => {
  const field = page.locator('.search__input .uni-input-input')
  await field.fill(text)
  await field.press('Enter')
}

describe('class type list', () => {
  it('shows the chosen category and searches its class types on confirm', async () => {
    const { page, open, backend } = app()
    const aid = await categoryId(backend, '临床执业医师')
    // The function is serialised into the browser and cannot see the test's variables, so the id
    // goes in as an argument.
    await page.addInitScript((id) => {
      if (!location.protocol.startsWith('http')) return
      // uni-app's web storage keeps an object in this type/data envelope and a string as it is,
      // hence the two different forms here.
      localStorage.setItem('classInfo', JSON.stringify({ type: 'object', data: { aid: id, category_name: '临床执业医师' } }))
      localStorage.setItem('LevelName', '医师资格/临床/临床执业医师')
    }, aid)
    await open('/pages/shouye/classTypesList/classTypesList')
    await expect.poll(() => page.locator('.chosen').textContent()).toContain('已选择医师资格/临床/临床执业医师')
    const cards = page.locator('.class-card')
    // A full first page, the same size as the `limit` of 15 asked for below. Waiting for it also
    // makes sure that the search starts from a loaded list.
    await expect.poll(() => cards.count()).toBe(15)

    const expected = rows(await backend(`${API}69604e696dc28`, { class_name: '冲刺', popular: 0, freecategorylistCategory_name_3_id: aid, page: 1, limit: 15 }))
    // With no hits the title check would compare two empty lists, and `expected[0]` below would be
    // undefined.
    expect(expected.length).toBeGreaterThan(0)
    await search(page, '冲刺')
    // The drop from 15 cards is what shows that the search answer has arrived, so the keyword must
    // match fewer than 15 class types.
    await expect.poll(() => cards.count()).toBe(expected.length)
    expect(await page.locator('.class-card .card__title').allTextContents()).toEqual(expected.map((r) => r.class_name))
    // prices in two pieces after "￥"
    expect((await cards.first().locator('.price').textContent())?.replace(/\s/g, '')).toBe(`￥${expected[0].price}`)

    await cards.first().click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/courseDetails/courseDetails?aid=${expected[0].aid}&type=1`)
  })

  it('opens the category filter with the chosen category', async () => {
    const { page, open } = app()
    await open('/pages/shouye/classTypesList/classTypesList')
    expect(await page.locator('.chosen').count()).toBe(0)
    await page.locator('.search__filter').click()
    // Nothing was put in storage in this test, so `classid` is present but empty.
    await expect.poll(() => page.url()).toContain('#/pages/shouye/classification/classification?classid=&type=1')
  })
})

describe('class type details', () => {
  it('shows the introduction and the course catalogue in two tabs, and sends a signed-out buyer to sign in', async () => {
    const { page, open, backend } = app()
    const details = (await backend(`${API}69604ed365776`, { aid: 3 })).data
    const courses = rows(await backend(`${API}69604f99879df`, { freeclassmanagement_id: 3, page: 1, limit: 15 }))
    await open('/pages/shouye/courseDetails/courseDetails?aid=3&type=1')
    await expect.poll(() => page.locator('.head__name').textContent()).toBe(details.class_name)
    expect(await page.locator('.head .tag').allTextContents()).toEqual([
      details.freecategorylistCategory_name_1,
      details.freecategorylistCategory_name_2,
      details.freecategorylistCategory_name_3,
    ])
    // `toEqual` accepts a matcher for each element, so the number and order of tabs are fixed
    // while a title may carry extra text or whitespace.
    expect(await page.locator('.tab-title').allTextContents()).toEqual(['班型介绍', '课程目录'].map((t) => expect.stringContaining(t)))
    await expect.poll(() => page.getByText('详情介绍').isVisible()).toBe(true)
    // `isVisible` answers at once, and gives false for a missing element as well as a hidden one.
    // The check therefore holds whether the inactive tab is unrendered or merely hidden.
    expect(await page.locator('.course-card').first().isVisible()).toBe(false)

    await page.locator('.tab-title', { hasText: '课程目录' }).click()
    await expect.poll(() => page.locator('.course-card').count()).toBe(courses.length)
    expect(await page.locator('.course-card').first().isVisible()).toBe(true)
    expect(await page.getByText('详情介绍').isVisible()).toBe(false)
    expect(await page.locator('.course-card .card__title').allTextContents()).toEqual(courses.map((c) => c.course_name))

    const bar = page.locator('.buy-bar')
    expect((await bar.locator('.price').textContent())?.replace(/\s/g, '')).toBe(`￥${details.price}`)
    await bar.getByText('立即购买').click()
    await expect.poll(() => page.url()).toContain('#/pages/dengluzhuce/gnbytn/gnbytn')
    // The course card is clicked without choosing its tab again, so the page has to come back with
    // the catalogue tab still active.
    await page.goBack()
    await page.locator('.course-card').first().click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/scheduleDetails/scheduleDetails?aid=${courses[0].aid}&is_buy=0`)
  })

  it('a signed-in student orders and reaches the payment page; an owned class type has no purchase bar', async () => {
    const { page, open, backend } = app()
    await signIn(page, await tokenFor(backend))
    await open('/pages/shouye/courseDetails/courseDetails?aid=3')
    const bar = page.locator('.buy-bar__button')
    await expect.poll(() => bar.isVisible()).toBe(true)
    await bar.click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/paymentNow/paymentNow?money=')
    // The route lives in the URL fragment, so `page.url()` is split at "?" by hand. For example
    // "…#/a/b?money=1&order_no=2" leaves "money=1&order_no=2".
    const query = new URLSearchParams(decodeURIComponent(page.url().split('?')[1]))
    const details = (await backend(`${API}69604ed365776`, { aid: 3 })).data
    // A query value is a string and `toBe` does not convert, so this also needs the backend to
    // send the price as a string.
    expect(query.get('money')).toBe(details.price)
    expect(query.get('order_no')).toMatch(/^\d+$/)
    expect(Number(query.get('time'))).toBeGreaterThan(0)

    // the demo student owns the first class type of the category
    await open('/pages/shouye/courseDetails/courseDetails?aid=1')
    await expect.poll(() => page.locator('.head__name').textContent()).not.toBe('')
    // A count of 0 is already true before the page has drawn its bar, so polling for absence would
    // pass too early. The pause gives a wrongly shown bar time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.buy-bar').count()).toBe(0)
    expect(await page.locator('.buy-spacer').count()).toBe(0)
  })

  it('coming back from the payment page asks for the details again and shows the owned state', async () => {
    const { page, open, backend } = app()
    await signIn(page, await tokenFor(backend))
    // the backend has no payment yet: from the second answer on, the class type counts as bought
    let answers = 0
    // The request still goes to the backend and only the answer is edited, so the page works with
    // real details apart from `is_buy`.
    await page.route(`**${API}69604ed365776*`, async (r) => {
      const res = await r.fetch()
      const json = await res.json()
      // The counter rises before the comparison: the first answer gives 1 > 1 and passes
      // unchanged, the second gives 2 > 1 and is marked as bought.
      if (++answers > 1) json.data.is_buy = 1
      await r.fulfill({ response: res, json })
    })
    await open('/pages/shouye/courseDetails/courseDetails?aid=4')
    await page.locator('.buy-bar__button').click()
    await expect.poll(() => page.url()).toContain('#/pages/shouye/paymentNow/paymentNow?money=')
    await page.goBack()
    // One request for the first load and one for the return. The counter moves before the answer
    // is delivered, so the bar's disappearance needs its own poll.
    await expect.poll(() => answers).toBe(2)
    await expect.poll(() => page.locator('.buy-bar').count()).toBe(0)
    await page.locator('.tab-title', { hasText: '课程目录' }).click()
    await page.locator('.course-card').first().click()
    await expect.poll(() => page.url()).toContain('&is_buy=1')
  })

  it('a refused order shows its message and stays on the page', async () => {
    const { page, open, backend } = app()
    await signIn(page, await tokenFor(backend))
    // (a token the backend no longer knows signs the student out at once: taps.e2e.ts)
    await page.route(`**${API}6960a29817557*`, async (r) => {
      const res = await r.fetch()
      await r.fulfill({ response: res, json: { code: 0, msg: '该班型暂停销售', data: null } })
    })
    await open('/pages/shouye/courseDetails/courseDetails?aid=3')
    await page.locator('.buy-bar__button').click()
    await expect.poll(() => page.locator('uni-toast .uni-simple-toast__text').textContent()).toBe('该班型暂停销售')
    expect(page.url()).toContain('#/pages/shouye/courseDetails/courseDetails?aid=3')
  })

  it('an unknown class type shows the refusal and no purchase bar', async () => {
    const { page, open } = app()
    await open('/pages/shouye/courseDetails/courseDetails?aid=999999')
    // No route handler here: the message is the backend's own answer to an id it does not have.
    await expect.poll(() => page.locator('uni-toast .uni-simple-toast__text').textContent()).toBe('班型不存在')
    expect(await page.locator('.buy-bar').count()).toBe(0)
  })
})

describe('backend HTML', () => {
  it('renders a hostile introduction as text without running any of it', async () => {
    const { page, open, backend, logs } = app()
    // Runs before any page code, so a call to `alert` is recorded in `__hit` and opens no dialog.
    // The list starts empty on each document load.
    await page.addInitScript(() => {
      const w = window as unknown as { __hit: string[] }
      w.__hit = []
      window.alert = (m?: unknown) => {
        w.__hit.push(`alert:${String(m)}`)
      }
    })
    const hostile = (await backend(`${API}69604ed365776`, { aid: 2 })).data
    // Makes sure the sample still contains script markup; without it the checks below would pass
    // and prove nothing.
    expect(hostile.details).toContain('<script>')
    await open('/pages/shouye/courseDetails/courseDetails?aid=2')
    const body = page.locator('.intro .rich-content')
    await expect.poll(() => body.textContent()).toContain('报名即送《临床执业医师历年真题精解》纸质版一套。')
    await page.getByText('点此领取内部资料').click()
    // Leaves time for anything the click or the markup might start, since the checks that follow
    // look for things that must not have happened.
    await page.waitForTimeout(500)
    const html = await body.innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // The markup check alone would miss a script whose tags were removed but whose source was left
    // behind as readable text.
    expect(await body.textContent()).not.toContain('alert')
    expect(await page.evaluate(() => (window as unknown as { __hit: string[] }).__hit)).toEqual([])
    expect(page.url()).toContain('#/pages/shouye/courseDetails/courseDetails?aid=2')
    expect(logs.filter((l) => /xss|cookie/i.test(l))).toEqual([])
  })

  // Each row gives the label for the title, the route to open, the backend key to intercept, the
  // answer field that holds the HTML, and the selector of the element that shows it.
  it.each([
    ['an introduction', '/pages/shouye/courseDetails/courseDetails?aid=3', '69604ed365776', 'details', '.intro .rich-content'],
    ['a banner body, drawn unformatted', '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng?aid=2', '695f611964c84', 'carousel_details', '.banner-body .rich-content'],
  ])('%s keeps an oversized picture inside the page width', async (_label, route, key, field, body) => {
    const { page, open } = app()
    // The size is given both as an attribute and as an inline style, so the page has to overrule
    // both. The address is absolute because the picture comes from the backend's origin.
    const wide = `<p><img src="${inject('backendOrigin')}/mini/static/images/cover-1.png" width="1600" style="width:1600px;height:900px"></p>`
    await page.route(`**${API}${key}*`, async (r) => {
      const res = await r.fetch()
      const json = await res.json()
      // Appended to the real body, which is why the picture is later picked with `last()` even if
      // the body already uses the same file.
      json.data[field] += wide
      await r.fulfill({ response: res, json })
    })
    await open(route)
    const img = page.locator(`${body} img[src*="cover-1.png"]`).last()
    // `naturalWidth` is 0 until the picture has loaded, and the ratio computed below would then be
    // meaningless.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = await img.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const i = el as HTMLImageElement
      // The file's own proportions, for comparison with the drawn box. A width cut to 360 with the
      // inline height of 900 left alone would give 2.5.
      return { right: r.right, width: r.width, height: r.height, ratio: i.naturalHeight / i.naturalWidth }
    })
    // The right edge is checked and not just the width, so a narrow picture pushed sideways past
    // 375 fails too. The lower bound on the width rules out one shrunk to almost nothing.
    expect(box.right).toBeLessThanOrEqual(375)
    expect(box.width).toBeGreaterThan(200)
    // scaled down, not squeezed
    expect(box.height / box.width).toBeCloseTo(box.ratio, 1)
  })
})

describe('lecturers', () => {
  it('searches the lecturer list and opens a lecturer with the teaching experience', async () => {
    const { page, open, backend } = app()
    await open('/pages/shouye/lecturerIntro/lecturerIntro')
    const cards = page.locator('.lecturer-row')
    // More than one row is needed first, so that the single row after the search shows that
    // filtering took place.
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    const [target] = rows(await backend(`${API}695f4a85af426`, { lecturer_name: '王建华', page: 1, limit: 15 }))
    await search(page, '王建华')
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.locator('.lecturer-card__name').textContent()).toBe('王建华')
    expect(await cards.locator('.lecturer-card__level').textContent()).toBe(target.freelevelmanagement_level_name)
    await cards.click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/riderDetails/riderDetails?aid=${target.freelecturerlist_aid}`)
    await expect.poll(() => page.locator('.rider .lecturer-card__name').textContent()).toBe('王建华')
    expect(await page.getByText('教学经验').isVisible()).toBe(true)
    const detail = (await backend(`${API}695f4af114df7`, { aid: target.freelecturerlist_aid })).data
    // Each tag becomes a line break, so text from neighbouring blocks stays apart:
    // "<p>A</p><p>B</p>" turns into "\nA\n\nB\n" and the first non-blank line is "A". The rendered
    // text can then be searched for that one piece.
    const firstLine = detail.freelecturerlist_teaching_experience.replace(/<[^>]+>/g, '\n').split('\n').find((s: string) => s.trim())
    await expect.poll(() => page.locator('.experience .rich-content').textContent()).toContain(firstLine)
  })
})

describe('school and company', () => {
  it('shows a school with its lecturers on the second tab', async () => {
    const { page, open, backend } = app()
    const school = (await backend(`${API}695f1cae2de1b`, { aid: 1 })).data
    const lecturers = rows(await backend(`${API}695f4a85af426`, { freeschoollist_id: 1, page: 1, limit: 15 }))
    expect(lecturers.length).toBeGreaterThan(0)
    // This page takes its id as `ID`, unlike the `aid` of the detail pages.
    await open('/pages/shouye/schoolIntroduce/schoolIntroduce?ID=1')
    await expect.poll(() => page.locator('.school__name').textContent()).toBe(school.school_name)
    expect(await page.locator('.school__address-text').textContent()).toBe(school.school_address)
    await expect.poll(() => page.locator('.intro .rich-content').textContent()).toContain(school.school_name)
    expect(await page.locator('.lecturer-row').first().isVisible()).toBe(false)

    await page.locator('.tab-title', { hasText: '精选讲师' }).click()
    await expect.poll(() => page.locator('.lecturer-row').count()).toBe(lecturers.length)
    // Maps each expected lecturer to the same school name, so this checks both the number of cards
    // and that none belongs to another school.
    expect(await page.locator('.lecturer-row .lecturer-card__school-name').allTextContents()).toEqual(lecturers.map(() => school.school_name))
    await page.locator('.lecturer-row').first().click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/riderDetails/riderDetails?aid=${lecturers[0].freelecturerlist_aid}`)
  })

  it('folds the company introduction to three lines and unfolds it on "查看更多"', async () => {
    const { page, open, backend } = app()
    const profile = (await backend(`${API}695f19cfa554b`)).data
    // The text must be long enough to overflow three lines, or there would be nothing to fold.
    expect(profile.company_introduction.length).toBeGreaterThan(70)
    await open('/pages/shouye/gongsijieshao/gongsijieshao')
    await expect.poll(() => page.locator('.company__name').textContent()).toBe(profile.corporate_name)
    const intro = page.locator('.intro')
    // The computed value is a string such as "24px", from which `parseFloat` takes 24. It has to
    // be a length: "normal" would give NaN.
    const lineHeight = await intro.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    const folded = (await intro.boundingBox())!.height
    // A folded box 72 high with lines of 24 gives 3; rounding absorbs fractions of a pixel.
    expect(Math.round(folded / lineHeight)).toBe(3)
    await page.locator('.intro__toggle').getByText('查看更多').click()
    await expect.poll(() => page.locator('.intro__toggle').textContent()).toContain('收起')
    const unfolded = (await intro.boundingBox())!.height
    expect(unfolded).toBeGreaterThan(folded + lineHeight)
    await page.locator('.intro__toggle').click()
    // Folding again must bring back exactly the first height. It is polled because the click
    // returns before the new layout is certain.
    await expect.poll(async () => (await intro.boundingBox())!.height).toBe(folded)
    expect(await page.locator('.photos__item').count()).toBe(profile.company_photo.length)
    expect(await page.getByText(profile.company_address).isVisible()).toBe(true)
  })
})

describe('articles', () => {
  it('searches the article list and opens an article', async () => {
    const { page, open, backend } = app()
    await open('/pages/shouye/infoList/infoList')
    const list = page.locator('.article-row')
    await expect.poll(() => list.count()).toBeGreaterThan(1)
    const all = rows(await backend(`${API}69490f373a316`, { news_headline: '', page: 1, limit: 15 }))
    // Cut from a headline that is in the list, so the search word does not depend on particular
    // sample articles.
    const word = all[0].news_headline.slice(0, 4)
    const hits = rows(await backend(`${API}69490f373a316`, { news_headline: word, page: 1, limit: 15 }))
    await search(page, word)
    await expect.poll(() => list.count()).toBe(hits.length)
    await list.first().click()
    await expect.poll(() => page.url()).toContain(`#/pages/shouye/infoDetailGraphic/infoDetailGraphic?aid=${hits[0].aid}`)
    await expect.poll(() => page.locator('.article__title').textContent()).toBe(hits[0].news_headline)
    expect(await page.locator('.article__time').textContent()).toBe(hits[0].create_time)
    await expect.poll(async () => ((await page.locator('.article .rich-content').textContent()) ?? '').length).toBeGreaterThan(20)
  })

  it('shows a banner body with its publication time', async () => {
    const { page, open, backend } = app()
    const banner = (await backend(`${API}695f611964c84`, { aid: 2 })).data
    // An empty body would make the final check trivial, since any text contains the empty string.
    expect(banner.carousel_details).not.toBe('')
    await open('/pages/shouye/xiangqxixiangqng/xiangqxixiangqng?aid=2')
    await expect.poll(() => page.locator('.article__title').textContent()).toBe(banner.name)
    expect(await page.locator('.article__time').textContent()).toBe(`发布时间：${banner.create_time}`)
    // Tags are dropped with nothing in their place, because `textContent` also joins neighbouring
    // blocks without a gap: "<p>ab</p><p>cd</p>" gives "abcd" on both sides. Twelve characters are
    // enough to recognise the body.
    await expect.poll(() => page.locator('.banner-body .rich-content').textContent()).toContain(banner.carousel_details.replace(/<[^>]+>/g, '').slice(0, 12))
  })
})
