/*
 * Exercises the home tab's logic through `createHome`, with no page mounted and with the router,
 * link opener, sign-in check and role passed in where a case needs them. `load()` sends the
 * requests, the global `fake` records them, and a test answers them by hand in the order it wants
 * before checking `home.state` and the list. A request therefore has to be sent before it can be
 * answered, and `flush()` has to be awaited before the effect is visible. Stored category and
 * `appGlobals.token` are shared between homes, so tests that set the token put it back. The last
 * group adds requests sent ahead of the page by `sendHomeEarly`, which a later `load()` takes over
 * when they still fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chunkArray, createHome, shouldInvite, type Banner } from '@/features/catalog/home'
import { SERVICE_PRE_MSG, bannerAction, serviceLink } from '@/features/catalog/homeTaps'
import { dropHomeEarly, sendHomeEarly } from '@/features/catalog/homeEarly'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import { appGlobals } from '@/config/globals'
import type { FakeRequest } from '../support/fakeUni'

/**
 * A zero-delay timer runs after the pending promise callbacks, so awaiting this lets an answer
 * travel through its handlers into the state. An assertion made without it would still see the
 * values from before the answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const okEnvelope = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Requests come back in the order they were sent to that endpoint: `[0]` is normally the one from
 * `load()`, `[1]` the one after a category change, and `at(-1)` the newest.
 */
const to = (key: string) => fake.requestsTo(apiUrls[key])
/**
 * The ids run upwards from `from`, so `rows(100, 2)` gives aids 100 and 101. Distinct starting
 * points let a test tell from the ids which answer a row came from.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ aid: from + i, class_name: `班型${from + i}` }))
/**
 * `last` tells the list whether there is more: `paged(1, rows(1, 15), 2)` leaves a second page to
 * ask for. `total` is 0 whatever the rows, so the page 2 request expected further down cannot be
 * based on it.
 */
const paged = (page: number, list: unknown[], last: number) =>
  okEnvelope({ total: 0, per_page: 15, current_page: page, last_page: last, data: list })

describe('banner jump rule', () => {
  // Each type reads its own id field, and another type's id is no substitute: type 2 with only
  // `freenewslist_id` gives `none`. Number and text forms of `link_type` behave alike, and a
  // missing, empty or blank id also gives `none`. Ids are percent-encoded, so the `&` and `=` in
  // `1&x=../../a?b` become `%26` and `%3D` and cannot start a second parameter.
  it.each<[string, Banner, ReturnType<typeof bannerAction>]>([
    [
      '1: banner details',
      { link_type: 1, aid: 7 },
      { kind: 'route', url: '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng?aid=7' },
    ],
    [
      '"1" as text',
      { link_type: '1', aid: '7' },
      { kind: 'route', url: '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng?aid=7' },
    ],
    [
      '2: class type',
      { link_type: 2, freeclassmanagement_id: 31 },
      { kind: 'route', url: '/pages/shouye/courseDetails/courseDetails?aid=31' },
    ],
    ['2 without its id', { link_type: 2, freeclassmanagement_id: '' }, { kind: 'none' }],
    ['2 with only another id', { link_type: '2', freenewslist_id: 4 }, { kind: 'none' }],
    [
      '3: question bank',
      { link_type: '3', freequestionlist_id: '8' },
      { kind: 'route', url: '/pages/shouye/guessTopicDetails/guessTopicDetails?aid=8' },
    ],
    ['3 without its id', { link_type: 3 }, { kind: 'none' }],
    [
      '4: article',
      { link_type: 4, freenewslist_id: 5 },
      { kind: 'route', url: '/pages/shouye/infoDetailGraphic/infoDetailGraphic?aid=5' },
    ],
    ['4 with a blank id', { link_type: 4, freenewslist_id: '  ' }, { kind: 'none' }],
    ['5: customer service', { link_type: 5 }, { kind: 'service' }],
    ['an unknown type', { link_type: 6, freeclassmanagement_id: 1 }, { kind: 'none' }],
    ['no type', { aid: 1 }, { kind: 'none' }],
    [
      'an id that tries to leave the query stays inside it',
      { link_type: 2, freeclassmanagement_id: '1&x=../../a?b' },
      { kind: 'route', url: '/pages/shouye/courseDetails/courseDetails?aid=1%26x%3D..%2F..%2Fa%3Fb' },
    ],
  ])('%s', (_label, banner, action) => {
    expect(bannerAction(banner)).toEqual(action)
  })

  // Answers the about request alone and leaves the other calls of `load()` pending. The flush has
  // to finish before a test taps, because a type 5 tap uses the `qiwei_service_url` held in the
  // state at that moment.
  async function homeWithAbout(qiwei_service_url: string) {
    const dynamicJump = vi.fn(() => true)
    const home = createHome({ dynamicJump })
    home.load()
    to('post6960b085d63e3')[0].respond(okEnvelope({ web_site_title: 'Corvane', qiwei_service_url }))
    await flush()
    return { home, dynamicJump }
  }

  it('navigates by the router, opening a route of the app', async () => {
    const { home } = await homeWithAbout('')
    // Only the link opener was passed in, so this tap goes through the default router and shows up
    // in `fake.navigations`.
    expect(await home.goJump({ link_type: 3, freequestionlist_id: 9 })).toBe(true)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/shouye/guessTopicDetails/guessTopicDetails?aid=9' },
    ])
  })

  it('type 5 opens the service link with the encoded message through the link opener', async () => {
    const { home, dynamicJump } = await homeWithAbout('https://work.weixin.qq.com/kfid/kfc1')
    await home.goJump({ link_type: '5' })
    const link = String((dynamicJump.mock.calls[0] as unknown[])[0])
    // The address had no query, so the message is joined with `?`. The literal fixes the exact
    // encoding while the next check ties it to `SERVICE_PRE_MSG`; changing the message means
    // changing this string as well.
    expect(link).toBe(
      'https://work.weixin.qq.com/kfid/kfc1?pre_msg=%E7%B3%BB%E7%BB%9F%E8%87%AA%E5%8A%A8%E5%8F%91%E9%80%81%EF%BC%9A%E6%82%A8%E5%A5%BD%EF%BC%8C%E6%88%91%E9%9C%80%E8%A6%81%E6%8A%80%E6%9C%AF%E6%94%AF%E6%8C%81',
    )
    expect(decodeURIComponent(new URL(link).searchParams.get('pre_msg')!)).toBe(SERVICE_PRE_MSG)
  })

  it('type 5 tells the link opener when the page has gone, so a late opening is dropped', async () => {
    const { home, dynamicJump } = await homeWithAbout('https://work.weixin.qq.com/kfid/kfc1')
    await home.goJump({ link_type: 5 })
    // The opener's second argument is a function, not a flag, because it must report the state at
    // the time it is called. The same function answers true while the page is loaded and false
    // after `unload()`.
    const alive = (dynamicJump.mock.calls[0] as unknown[])[1] as () => boolean
    expect(alive()).toBe(true)
    home.unload()
    expect(alive()).toBe(false)
  })

  it('type 5 does nothing while there is no service URL', async () => {
    const { home, dynamicJump } = await homeWithAbout('')
    // An empty address ends the tap before the opener is reached, and the result is false so that
    // a caller can tell nothing was opened.
    expect(await home.goJump({ link_type: 5 })).toBe(false)
    expect(dynamicJump).not.toHaveBeenCalled()
  })

  it('a hostile service address is refused by the real link opener', async () => {
    // The spy silences the console and also captures the refusal, which is checked below: the log
    // entry carries only the scheme, `javascript`, not the rest of the address.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // No `dynamicJump` is passed here, so the default opener makes the decision. With the spy used
    // by the neighbouring tests the refusal would never be exercised.
    const home = createHome()
    home.load()
    to('post6960b085d63e3')[0].respond(okEnvelope({ qiwei_service_url: 'javascript:alert(document.cookie)' }))
    await flush()
    // the opener's code may still be on its way: its answer settles once it has come
    expect(await home.goJump({ link_type: 5 })).toBe(false)
    expect(fake.navigations).toEqual([])
    expect(log).toHaveBeenCalledWith('blocked link', 'javascript')
    log.mockRestore()
  })

  // The joining character depends on the address: `?` when it has no query yet, `&` when it has
  // one, so an existing `id=3` stays a parameter of its own.
  it.each([
    ['https://a.example/kf', 'https://a.example/kf?pre_msg='],
    ['https://a.example/kf?id=3', 'https://a.example/kf?id=3&pre_msg='],
  ])('service link of %s', (url, start) => {
    expect(serviceLink(url).startsWith(start)).toBe(true)
    // An address of spaces counts as no address and gives an empty string, not a link made of the
    // message alone.
    expect(serviceLink('   ')).toBe('')
  })
})

// the taps' code comes after the first screen; a tap before it is kept until it has come
describe('a banner tap before its code has come', () => {
  // Clearing the module cache and importing again gives a copy of the home module that has not
  // fetched its tap code yet. The statically imported `createHome` may already have it from
  // earlier tests, which would hide the waiting period these tests are about.
  async function freshHome() {
    vi.resetModules()
    const { createHome: create } = await import('@/features/catalog/home')
    const navigateTo = vi.fn(() => true)
    const dynamicJump = vi.fn(() => true)
    const home = create({ router: { navigateTo }, dynamicJump })
    home.load()
    to('post6960b085d63e3')[0].respond(okEnvelope({ qiwei_service_url: 'https://a.example/kf' }))
    await flush()
    return { home, navigateTo, dynamicJump }
  }

  it('opens the route and the service link once the code is in, with the service URL of the tap', async () => {
    const { home, navigateTo, dynamicJump } = await freshHome()
    // Neither tap is awaited, so both are made while the code is still being fetched. Awaiting the
    // first would bring the code in and leave the second with nothing to wait for.
    const first = home.goJump({ link_type: 1, aid: 7 })
    const second = home.goJump({ link_type: 5 })
    // the about info changing while the code is on its way does not change what was tapped
    home.state.aboutInfo.qiwei_service_url = 'https://b.example/kf'
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(navigateTo.mock.calls).toEqual([['/pages/shouye/xiangqxixiangqng/xiangqxixiangqng?aid=7']])
    // The address comes from the moment of the tap: `a.example` is opened even though the state
    // said `b.example` by the time the code arrived.
    expect(String((dynamicJump.mock.calls[0] as unknown[])[0])).toMatch(/^https:\/\/a\.example\/kf\?pre_msg=/)
  })

  it('opens nothing when the page has gone before the code came', async () => {
    const { home, navigateTo, dynamicJump } = await freshHome()
    // Both promises are left pending so that `unload()` comes between the taps and the arrival of
    // the code. The liveness check has to happen after the wait; a check made only at the tap
    // would still let both open.
    const tapped = [home.goJump({ link_type: 1, aid: 7 }), home.ContactCustomerService()]
    home.unload()
    expect(await Promise.all(tapped)).toEqual([false, false])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(dynamicJump).not.toHaveBeenCalled()
  })
})

describe('partner schools in slides', () => {
  // The last slide holds the remainder, so 9 schools give 4, 4 and 1. An exact multiple adds no
  // empty slide: 8 gives 4 and 4, and 0 gives no slides.
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [8, [4, 4]],
    [9, [4, 4, 1]],
  ])('%s schools give slides of %o', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i)
    const slides = chunkArray(list, 4)
    expect(slides.map((s) => s.length)).toEqual(sizes)
    // Joining the slides again must give the original list, which rules out lost, repeated or
    // reordered schools that the sizes alone would not reveal.
    expect(slides.flat()).toEqual(list)
  })

  // The data comes from a server answer and may be null, an object or text. An empty result lets
  // the page draw no slides without checking the shape itself.
  it.each([[null], [{}], ['']])('a non-list answer %o gives no slides', (data) => {
    expect(chunkArray(data, 4)).toEqual([])
  })
})

describe('questionnaire invitation', () => {
  // The field has to be present and say "not joined": 0, `'0'` and the empty string open the
  // invitation. A record without `is_join` does not, so a plain falsy test would be wrong, since
  // undefined would then open it too.
  it.each([
    [{ aid: 1, is_join: 0 }, true],
    [{ aid: 1, is_join: '0' }, true],
    [{ aid: 1, is_join: '' }, true],
    [{ aid: 1, is_join: 1 }, false],
    [{ aid: 1, is_join: '1' }, false],
    [{ aid: 1 }, false],
    [null, false],
    [undefined, false],
  ])('join status %o opens it: %s', (data, opens) => {
    expect(shouldInvite(data)).toBe(opens)
  })

  // A successful answer with null data means there is nothing to invite to and stays silent,
  // whereas a refusal shows the server's own message. The invitation stays closed in both.
  it.each([
    ['not joined', okEnvelope({ aid: 1, is_join: 0 }), true, []],
    ['joined', okEnvelope({ aid: 1, is_join: 1 }), false, []],
    ['no questionnaire', okEnvelope(null), false, []],
    ['refused', { code: 0, msg: '问卷已结束', data: null }, false, ['问卷已结束']],
  ])('on load, %s', async (_label, answer, open, toasts) => {
    const home = createHome({ signedIn: () => true })
    home.load()
    to('post6960986a9e782')[0].respond(answer)
    await flush()
    expect(home.state.questionnaireInviteShow).toBe(open)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('stays quiet about "请先登录" while signed out, not while signed in', async () => {
    for (const signedIn of [false, true]) {
      // Both passes share one `fake`, so the toasts are emptied in place; otherwise the second
      // pass would also count those of the first.
      globalThis.fake.toasts.length = 0
      const home = createHome({ signedIn: () => signedIn })
      home.load()
      // Requests of the first pass are still recorded, so the newest one is the one belonging to
      // the home just loaded.
      to('post6960986a9e782').at(-1)!.respond({ code: 401, msg: '请先登录', data: null })
      await flush()
      expect(fake.toasts.map((t) => t.title)).toEqual(signedIn ? ['请先登录'] : [])
      home.unload()
    }
  })

  it.each([
    ['signed in', 'token-1', '/pages/shouye/diaochawenjuan/diaochawenjuan'],
    ['signed out', '', '/pages/dengluzhuce/gnbytn/gnbytn'],
  ])('opens on a category change whatever the join status; "前往填写" %s leads to %s', async (_label, token, url) => {
    // `goQuestionnaire` is run here with the default sign-in check, which depends on this shared
    // token. With a token the tap leads to the questionnaire, without one to the sign-in page.
    appGlobals.token = token
    try {
      const home = createHome()
      home.load()
      // Answering "already joined" keeps the invitation closed after loading, so the opening seen
      // below can only come from the category event.
      to('post6960986a9e782')[0].respond(okEnvelope({ aid: 1, is_join: 1 }))
      await flush()
      expect(home.state.questionnaireInviteShow).toBe(false)
      uni.$emit('classInfo', { aid: 5, category_name: '护士执业资格' })
      expect(home.state.questionnaireInviteShow).toBe(true)
      home.goQuestionnaire()
      expect(home.state.questionnaireInviteShow).toBe(false)
      expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests signed in.
      appGlobals.token = ''
    }
  })
})

describe('home tab', () => {
  it('loads all five parts with an empty category when none is stored', async () => {
    const home = createHome()
    // All five requests go out during this call, before any answer: the checks below read them
    // without a flush. None of them waits for another.
    home.load()
    expect(home.state.classInfo).toEqual({ category_name: '', aid: '' })
    expect(to('post6960b085d63e3')[0].method).toBe('GET')
    // With nothing stored, the category id is sent as an empty string and not left out. `toEqual`
    // compares the whole body, so an extra field with a value would fail as well.
    expect(to('post695f5df9dc132')[0].data).toEqual({
      operationadstype_id: '2',
      freecategorylistCategory_name_3_id: '',
    })
    expect(to('post69604e696dc28')[0].data).toEqual({
      popular: '1',
      freecategorylistCategory_name_3_id: '',
      page: 1,
      limit: 15,
    })
    expect(to('post695f1c816dbea')).toHaveLength(1)
    expect(to('post6960986a9e782')).toHaveLength(1)
    // Nine schools are sent so that the grouping is visible through the state: slides of 4, 4 and
    // 1.
    to('post695f1c816dbea')[0].respond(okEnvelope(Array.from({ length: 9 }, (_, i) => ({ aid: i + 1 }))))
    to('post695f5df9dc132')[0].respond(okEnvelope([{ aid: 1, link_type: 1 }]))
    await flush()
    expect(home.state.OnlineSchoolList.map((g) => g.length)).toEqual([4, 4, 1])
    expect(home.state.carouselList).toHaveLength(1)
  })

  it.each([
    [0, 0],
    [1, 1],
    ['2', 1],
  ])('tab-bar role %o: %i trip to the role home, and the stored category loads either way', (role, trips) => {
    // The stored record carries a `child_list` that must not reach the state: only `aid` and
    // `category_name` are kept, as the exact comparison below shows.
    fake.storage.set('classInfo', { aid: 111, category_name: '临床执业医师', child_list: [] })
    const toHomeDiy = vi.fn(() => true)
    const home = createHome({ tabBarType: () => role as number, toHomeDiy })
    home.load()
    // The role may arrive as a number or as text, and `'2'` makes the trip just as 1 does. The
    // trip does not cut loading short; banners and the list are still requested with the stored id
    // 111.
    expect(toHomeDiy).toHaveBeenCalledTimes(trips)
    expect(home.state.classInfo).toEqual({ aid: 111, category_name: '临床执业医师' })
    expect(to('post695f5df9dc132')[0].data).toMatchObject({ freecategorylistCategory_name_3_id: 111 })
    expect(to('post69604e696dc28')[0].data).toMatchObject({ freecategorylistCategory_name_3_id: 111, page: 1 })
    home.unload()
  })

  it('keeps each part as it was when its call is refused or unanswered', async () => {
    const home = createHome()
    home.load()
    // Two calls are refused and one gets no answer at all, to show that each part handles its own
    // failure. A refusal shows the server's message, a missing answer the general network text.
    to('post695f5df9dc132')[0].respond({ code: 0, msg: '广告位不存在', data: null })
    to('post695f1c816dbea')[0].fail()
    to('post6960b085d63e3')[0].respond({ code: 0, msg: '站点未配置', data: null })
    await flush()
    expect(home.state.carouselList).toEqual([])
    expect(home.state.OnlineSchoolList).toEqual([])
    expect(home.state.aboutInfo.web_site_title).toBe('')
    // Both sides are sorted because the order in which the toasts appear is not part of the rule.
    expect(fake.toasts.map((t) => t.title).sort()).toEqual(['广告位不存在', '站点未配置', NETWORK_ERROR_TEXT].sort())
  })

  it('a category change reloads banners and the popular list; answers of the old category are void', async () => {
    const home = createHome()
    home.load()
    // The first requests are picked up before the event, since they must be answered later, after
    // those of the new category.
    const [oldBanners] = to('post695f5df9dc132')
    const [oldList] = to('post69604e696dc28')
    uni.$emit('classInfo', { aid: 111, category_name: '临床执业医师', child_list: [] })
    expect(home.state.classInfo).toEqual({ aid: 111, category_name: '临床执业医师' })
    const newBanners = to('post695f5df9dc132')[1]
    const newList = to('post69604e696dc28')[1]
    expect(newBanners.data).toMatchObject({ freecategorylistCategory_name_3_id: 111 })
    expect(newList.data).toMatchObject({ popular: '1', freecategorylistCategory_name_3_id: 111, page: 1 })
    // only banners and the list: no second about, join or schools call
    expect([to('post6960b085d63e3'), to('post6960986a9e782'), to('post695f1c816dbea')].map((r) => r.length)).toEqual([
      1, 1, 1,
    ])

    newBanners.respond(okEnvelope([{ aid: 'new' }]))
    newList.respond(paged(1, rows(100, 2), 1))
    await flush()
    // The old answers arrive last on purpose. They hold two banners, and 15 rows with a last page
    // of 4, so if either were applied the banner ids, the rows or the loaded-all flag checked
    // below would change.
    oldBanners.respond(okEnvelope([{ aid: 'old1' }, { aid: 'old2' }]))
    oldList.respond(paged(1, rows(1, 15), 4))
    await flush()
    expect(home.state.carouselList.map((b) => b.aid)).toEqual(['new'])
    expect(home.Classlist.value.map((r) => r.aid)).toEqual([100, 101])
    expect(home.paging.pagingListLoadedAll).toBe(true)
  })

  it('a category change whose list fails shows none of the old rows; the retry asks for the new category', async () => {
    const home = createHome()
    home.load()
    to('post69604e696dc28')[0].respond(paged(1, rows(1, 15), 2))
    await flush()
    expect(home.Classlist.value).toHaveLength(15)

    uni.$emit('classInfo', { aid: 111, category_name: '临床执业医师' })
    // The rows are cleared by the event itself, before any answer. Waiting for the answer would
    // leave the old category's rows under the new category's name when the request fails.
    expect(home.Classlist.value).toEqual([])
    // An HTML body with status 502 is not an envelope at all; it has to count as a failed load and
    // not as an empty list.
    to('post69604e696dc28')[1].respond('<html>502 Bad Gateway</html>', 502)
    await flush()
    expect(home.Classlist.value).toEqual([])
    expect(home.paging.loadFailed).toBe(true)

    // The failed page was never received, so `loadMore()` asks for page 1 again instead of moving
    // on to 2. The promise is not awaited because it cannot settle until the test answers the
    // request.
    void home.loadMore()
    expect(to('post69604e696dc28')[2].data).toEqual({
      popular: '1',
      freecategorylistCategory_name_3_id: 111,
      page: 1,
      limit: 15,
    })
    to('post69604e696dc28')[2].respond(paged(1, rows(200, 2), 1))
    await flush()
    expect(home.Classlist.value.map((r) => r.aid)).toEqual([200, 201])
    expect(home.paging.loadFailed).toBe(false)
  })

  it('reach-bottom asks for the next page of the same category; pull-down starts again from page 1', async () => {
    const home = createHome()
    home.load()
    uni.$emit('classInfo', { aid: 7, category_name: '护士执业资格' })
    to('post69604e696dc28')[1].respond(paged(1, rows(1, 15), 2))
    await flush()
    void home.loadMore()
    const pageTwo = to('post69604e696dc28')[2]
    // Page 1 answered with a last page of 2, so the next request asks for page 2. Its 3 rows are
    // added to the 15 already there, which gives the 18 checked below.
    expect(pageTwo.data).toEqual({ popular: '1', freecategorylistCategory_name_3_id: 7, page: 2, limit: 15 })
    pageTwo.respond(paged(2, rows(16, 3), 2))
    await flush()
    expect(home.Classlist.value).toHaveLength(18)

    void home.refresh()
    expect(to('post69604e696dc28')[3].data).toMatchObject({ page: 1, freecategorylistCategory_name_3_id: 7 })
    // Banners were requested by `load()`, the category change and the pull-down, which makes 3.
    // Schools skip the category change and reach 2, while the about and questionnaire calls are
    // not repeated by either.
    expect(to('post695f5df9dc132')).toHaveLength(3)
    expect(to('post695f1c816dbea')).toHaveLength(2)
    expect([to('post6960b085d63e3'), to('post6960986a9e782')].map((r) => r.length)).toEqual([1, 1])
  })

  // The flags mean "an answer or a failure has come", not "there is data". A refusal and a lost
  // request set them too; otherwise a box would stay reserved for something that is not coming.
  it.each([
    ['a list', (r: FakeRequest) => r.respond(okEnvelope([{ aid: 1 }]))],
    ['a refusal', (r: FakeRequest) => r.respond({ code: 0, msg: '无', data: null })],
    ['no answer', (r: FakeRequest) => r.fail()],
  ])('keeps the banner and school boxes in place until their first answer: %s', async (_label, answer) => {
    const home = createHome()
    home.load()
    expect([home.state.bannersAnswered, home.state.schoolsAnswered]).toEqual([false, false])
    answer(to('post695f5df9dc132')[0])
    await flush()
    // Each flag follows its own request, so answering the banners must not release the place kept
    // for the schools.
    expect([home.state.bannersAnswered, home.state.schoolsAnswered]).toEqual([true, false])
    answer(to('post695f1c816dbea')[0])
    await flush()
    expect(home.state.schoolsAnswered).toBe(true)
  })

  it('listens to the category event from load until unload', () => {
    const home = createHome()
    expect(fake.listenerCount('classInfo')).toBe(0)
    home.load()
    expect(fake.listenerCount('classInfo')).toBe(1)
    home.unload()
    expect(fake.listenerCount('classInfo')).toBe(0)
    // Emitted after `unload()` to show that the listener is really gone: the category id keeps its
    // initial empty value.
    uni.$emit('classInfo', { aid: 3, category_name: '口腔执业医师' })
    expect(home.state.classInfo.aid).toBe('')
  })

  it('follows the carousel to the banner on screen', () => {
    const home = createHome()
    home.onBannerChange({ detail: { current: 2 } })
    expect(home.state.bannerIndex).toBe(2)
    // A change event without `current` keeps the last index, here 2, and does not reset it to 0 or
    // undefined.
    home.onBannerChange({ detail: {} })
    expect(home.state.bannerIndex).toBe(2)
  })
})

describe('requests sent at launch', () => {
  // `counts()` reports in this order: about, questionnaire, banners, schools, popular list. So
  // `[1, 1, 2, 1, 2]` means banners and the list were asked for twice.
  const ENDPOINTS = [
    'post6960b085d63e3',
    'post6960986a9e782',
    'post695f5df9dc132',
    'post695f1c816dbea',
    'post69604e696dc28',
  ]
  const counts = () => ENDPOINTS.map((k) => to(k).length)
  // Launch requests that no page has taken would otherwise be handed to the next test's home,
  // whose counts would then come out too low.
  afterEach(() => {
    dropHomeEarly()
    appGlobals.token = ''
  })

  it('the page takes the five answers on their way instead of asking again', async () => {
    fake.storage.set('classInfo', { aid: 111, category_name: '临床执业医师' })
    // The category is read from storage at this moment, so it has to be stored first. The bodies
    // checked below carry 111, and `load()` leaves the counts at one each.
    sendHomeEarly()
    expect(counts()).toEqual([1, 1, 1, 1, 1])
    const firstContent = vi.fn()
    const home = createHome({ firstContent })
    home.load()
    expect(counts()).toEqual([1, 1, 1, 1, 1])
    expect(to('post695f5df9dc132')[0].data).toEqual({
      operationadstype_id: '2',
      freecategorylistCategory_name_3_id: 111,
    })
    expect(to('post69604e696dc28')[0].data).toEqual({
      popular: '1',
      freecategorylistCategory_name_3_id: 111,
      page: 1,
      limit: 15,
    })

    to('post6960b085d63e3')[0].respond(okEnvelope({ web_site_title: 'Corvane', qiwei_service_url: '' }))
    to('post6960986a9e782')[0].respond(okEnvelope({ aid: 1, is_join: 0 }))
    to('post695f5df9dc132')[0].respond(okEnvelope([{ aid: 'b1' }]))
    to('post695f1c816dbea')[0].respond(okEnvelope([{ aid: 1 }, { aid: 2 }]))
    await flush()
    // one part still on its way: the launch work keeps waiting
    expect(firstContent).not.toHaveBeenCalled()
    to('post69604e696dc28')[0].respond(paged(1, rows(1, 3), 1))
    await flush()
    expect(firstContent).toHaveBeenCalledTimes(1)
    expect(home.state.aboutInfo.web_site_title).toBe('Corvane')
    expect(home.state.questionnaireInviteShow).toBe(true)
    expect(home.state.carouselList.map((b) => b.aid)).toEqual(['b1'])
    expect(home.state.OnlineSchoolList).toHaveLength(1)
    expect(home.Classlist.value.map((r) => r.aid)).toEqual([1, 2, 3])
    expect(home.paging.pagingListLoadedAll).toBe(true)
  })

  // What makes an early answer unusable differs by part: a changed category affects the two
  // requests that carry it, while a changed token affects all five. If nothing changed, nothing is
  // sent again.
  it.each([
    [
      'the category changed in between: banners and the list are asked for again',
      () => fake.storage.set('classInfo', { aid: 222, category_name: '护士执业资格' }),
      [1, 1, 2, 1, 2],
      222,
    ],
    ['a sign-in in between: every part is asked for again', () => (appGlobals.token = 'tok'), [2, 2, 2, 2, 2], 111],
    ['nothing changed', () => {}, [1, 1, 1, 1, 1], 111],
  ])('%s', (_label, meanwhile, expected, aid) => {
    fake.storage.set('classInfo', { aid: 111, category_name: '临床执业医师' })
    sendHomeEarly()
    // The change has to fall between the launch send and `load()`, because `load()` is where the
    // early requests are compared with the present state.
    meanwhile()
    createHome().load()
    expect(counts()).toEqual(expected)
    expect(to('post695f5df9dc132').at(-1)!.data).toMatchObject({ freecategorylistCategory_name_3_id: aid })
    expect(to('post69604e696dc28').at(-1)!.data).toMatchObject({ freecategorylistCategory_name_3_id: aid })
  })

  it('each answer is taken once: a pull-down asks afresh', () => {
    sendHomeEarly()
    const home = createHome()
    home.load()
    void home.refresh()
    // `load()` used up the early requests, so the pull-down cannot take them a second time. It
    // asks again for banners, schools and the list, the last three places.
    expect(counts()).toEqual([1, 1, 2, 2, 2])
  })

  it('a category change voids the early answers: the newer request wins whatever arrives last', async () => {
    sendHomeEarly()
    const home = createHome()
    home.load()
    uni.$emit('classInfo', { aid: 5, category_name: '口腔执业医师' })
    // Index 0 is the launch request and index 1 the one from the category change. The newer is
    // answered first, so the launch answers arriving afterwards have to be recognised as outdated.
    to('post695f5df9dc132')[1].respond(okEnvelope([{ aid: 'new' }]))
    to('post69604e696dc28')[1].respond(paged(1, rows(50, 1), 1))
    await flush()
    to('post695f5df9dc132')[0].respond(okEnvelope([{ aid: 'old' }]))
    to('post69604e696dc28')[0].respond(paged(1, rows(1, 15), 3))
    await flush()
    expect(home.state.carouselList.map((b) => b.aid)).toEqual(['new'])
    expect(home.Classlist.value.map((r) => r.aid)).toEqual([50])
  })

  it('a page that loads without a launch send asks for everything itself', () => {
    // `afterEach` has dropped what earlier tests sent ahead, so these five requests can only come
    // from `load()`.
    createHome().load()
    expect(counts()).toEqual([1, 1, 1, 1, 1])
  })
})
