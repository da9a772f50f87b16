/*
 * Mounts the page frame and the list footer and checks what they draw and what a tap on them does.
 * The frame takes its theme, system sizes and network state from the store, and reads
 * `getCurrentPages` to decide whether the current page needs sign-in; both are therefore set up
 * before each mount. Its service button sends a request that the tests answer by hand through the
 * global `fake`, then look at the navigations and toasts. The footer depends on its props alone
 * and reports a retry by an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import PageBody from '@/components/pageBody/pageBody.vue'
import FuEmpty from '@/components/fuEmpty/fuEmpty.vue'
import { useStore } from '@/store'

const flush = () => new Promise((r) => setTimeout(r, 0))
// the first fetch of a lazily loaded part compiles it, which takes a while on a busy machine
const LATE_PART_WAIT = { timeout: 10_000 }
/**
 * The loading overlay, offline notice and tab bar are stubbed, so tests about other things do not
 * wait for parts that are fetched late.
 */
const mountFrame = (props: Record<string, unknown> = {}) =>
  mount(PageBody, {
    props,
    slots: { default: '<view class="content">内容</view>' },
    global: { stubs: { FrameLoading: true, NetworkNotice: true, DiyTabbar: true } },
  })

// A new store per test keeps system info and network type from leaking over. The page route is one
// that does not send a signed-out visitor away, so `fake.navigations` starts without a redirect.
beforeEach(() => {
  setActiveStoreHost(createStoreHost())
  ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [
    { route: 'pages/tabBar/homePage/homePage' },
  ]
})
// Only the tip test switches to fake timers, but it is undone here so that `flush()` in later
// tests still completes even if that test fails.
afterEach(() => vi.useRealTimers())

describe('page frame', () => {
  it('applies the theme variables and the bottom offset to its root', () => {
    useStore().setSystemInfo({ StatusBar: 20, CustomBar: 65, bottomSafeArea: 0 })
    const style = mountFrame().find('.page-body').attributes('style') ?? ''
    expect(style).toContain('--tesselStatusBar: 20px')
    expect(style).toContain('--tesselFontColor0: rgba(51, 51, 51, 1)')
    expect(style).toContain('--tessel-window-bottom: var(--window-bottom,0px)')
  })

  it('shows the customer-service tip for 3 s only where asked', async () => {
    // Fake timers have to be in place before mounting, or the tip's timer would run on the real
    // clock. The two steps, 2900 ms and then 200 ms more, fall on either side of the 3 s limit.
    vi.useFakeTimers()
    const home = mountFrame({ isShowTip: true })
    const other = mountFrame()
    expect(home.text()).toContain('点击咨询客服')
    expect(other.text()).not.toContain('点击咨询客服')
    vi.advanceTimersByTime(2900)
    await home.vm.$nextTick()
    expect(home.text()).toContain('点击咨询客服')
    vi.advanceTimersByTime(200)
    await home.vm.$nextTick()
    expect(home.text()).not.toContain('点击咨询客服')
    expect(home.find('.content').exists()).toBe(true)
  })

  it.each([
    [{ code: 1, msg: '', data: { qiwei_service_url: 'https://work.weixin.qq.com/kfid/abc' } }, 1, []],
    [{ code: 1, msg: '', data: { qiwei_service_url: '' } }, 0, []],
    [{ code: 1, msg: '', data: { qiwei_service_url: 'javascript:alert(1)' } }, 0, []],
    [{ code: 0, msg: '系统维护中', data: null }, 0, ['系统维护中']],
  ])('a tap on the button with the answer %o opens %s pages', async (body, opened, toasts) => {
    const w = mountFrame()
    await w.find('.page-body__service').trigger('tap')
    // The second tap comes while the first request is unanswered and must not send another, hence
    // the single call expected below.
    await w.find('.page-body__service').trigger('tap')
    const calls = fake.requestsTo('/m16153/6960b085d63e3')
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('GET')
    calls[0].respond(body)
    await flush()
    // Only an address the opener accepts leads to the web view. The empty one and the
    // `javascript:` one open nothing and show no toast; a refusal shows the server's message.
    expect(fake.navigations.filter((n) => n.url?.startsWith('/pages/tessel-built-in/web-view/web-view'))).toHaveLength(
      opened,
    )
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  const touch = (x: number, y: number) => ({
    touches: [{ clientX: x, clientY: y }],
    changedTouches: [{ clientX: x, clientY: y }],
  })
  // The limit between a tap and a drag lies above 5 px and at or below 8 px: a finger moving from
  // 100 to 95 still asks for service, one moving to 92 does not.
  it.each([
    ['a still touch', 0, 1],
    ['a touch that wobbles 5 px', 5, 1],
    ['a drag of 8 px', 8, 0],
    ['a drag of 12 px', 12, 0],
    ['a long drag', 120, 0],
  ])('%s on the button asks for customer service %s times', async (_label, moved, asked) => {
    const w = mountFrame()
    const button = w.find('.page-body__service')
    await button.trigger('touchstart', touch(100, 300))
    await button.trigger('touchmove', touch(100 - moved, 300))
    await button.trigger('touchend', touch(100 - moved, 300))
    // The tap is triggered after the drags as well, so it is the button that has to ignore it on
    // the strength of the movement before.
    await button.trigger('tap')
    expect(fake.requestsTo('/m16153/6960b085d63e3')).toHaveLength(asked)
    // Drag cases have sent no request, hence the `?.`; for the others the pending call is ended
    // within its own test.
    fake.requestsTo('/m16153/6960b085d63e3')[0]?.fail()
    await flush()
  })

  it('a customer-service answer that lands after the page has gone opens nothing and says nothing', async () => {
    for (const body of [
      { code: 1, msg: '', data: { qiwei_service_url: 'https://work.weixin.qq.com/kfid/abc' } },
      { code: 0, msg: '系统维护中', data: null },
    ]) {
      const w = mountFrame()
      await w.find('.page-body__service').trigger('tap')
      // Unmounting between the tap and the answer is the point here. Neither a good address nor a
      // refusal may reach the user, who is by then on another page.
      w.unmount()
      fake.requestsTo('/m16153/6960b085d63e3').at(-1)!.respond(body)
      await flush()
    }
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('draws the loading overlay and the offline notice, which it fetches when first shown', async () => {
    useStore().updateNetworkType('none')
    const w = mount(PageBody, {
      props: { loading: true, loadingText: '正在加载', openNetwork: true },
      global: { stubs: { FrameLoading: true } },
    })
    await vi.waitFor(() => {
      expect(w.find('.page-body__loading .tessel-loading').text()).toContain('正在加载')
      expect(w.find('[role="alert"]').text()).toContain('网络连接已断开，请检查网络设置')
    }, LATE_PART_WAIT)
    useStore().updateNetworkType('wifi')
    await vi.waitFor(() => expect(w.find('[role="alert"]').exists()).toBe(false), LATE_PART_WAIT)
    expect(mountFrame().find('.page-body__loading').exists()).toBe(false)
  })

  it('sends a signed-out student away from a page that needs sign-in', () => {
    ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [
      { route: 'pages/gerenzhongxin/myInfo/myInfo' },
    ]
    // The redirect happens on mounting, so the protected route has to be in place before this
    // call.
    mountFrame()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/dengluzhuce/gnbytn/gnbytn' }])
  })
})

describe('list footer', () => {
  // A failed load takes precedence over the other states, even with 30 rows and everything marked
  // as loaded. The "no data" text also needs `isLoadInit`; before the first load has finished the
  // footer stays blank instead of claiming the list is empty.
  it.each([
    [{ pagingListLoadedAll: false }, '加载中'],
    [{ pagingListLoadedAll: true, listDataLength: 4, pagingListLoadedAllText: '没有更多了' }, '没有更多了'],
    [
      { pagingListLoadedAll: true, pagingListNoListData: true, isLoadInit: true, pagingListNoListDataText: '暂无课程' },
      '暂无课程',
    ],
    [{ pagingListLoadedAll: true, pagingListNoListData: true, isLoadInit: false }, ''],
    [{ pagingListLoadedAll: false, loadFailed: true }, '加载失败点击重试'],
    [{ pagingListLoadedAll: true, listDataLength: 30, isLoadInit: true, loadFailed: true }, '加载失败点击重试'],
  ])('%o shows %o', (props, text) => {
    const w = mount(FuEmpty, { props })
    expect(w.text()).toBe(text)
  })

  it('a tap on the failure state asks for a retry, once per tap', async () => {
    const w = mount(FuEmpty, { props: { loadFailed: true } })
    const failed = w.find('.fu-empty__failed')
    expect(failed.attributes('role')).toBe('button')
    await failed.trigger('tap')
    await failed.trigger('tap')
    // The footer does not merge taps: two taps give two events, so holding back a repeated request
    // is left to whoever listens.
    expect(w.emitted('retry')).toHaveLength(2)
    expect(mount(FuEmpty, { props: { pagingListLoadedAll: false } }).find('.fu-empty__failed').exists()).toBe(false)
  })

  // With no rows the failure state has the space to itself; below 15 rows it shrinks to one line
  // so as not to push the list apart.
  it.each([
    [0, false],
    [15, true],
  ])('with %s rows above it the failure state is one line: %s', (rows, inline) => {
    const w = mount(FuEmpty, { props: { loadFailed: true, listDataLength: rows } })
    expect(w.find('.fu-empty__failed').classes('fu-empty__failed--inline')).toBe(inline)
  })

  it('draws the packaged empty picture unless given one', () => {
    // All three flags are needed to reach the empty state, the only one of these cases in which
    // the picture is looked for.
    const flags = { pagingListLoadedAll: true, pagingListNoListData: true, isLoadInit: true }
    expect(mount(FuEmpty, { props: flags }).find('.fu-empty__image').attributes('src')).toBe('/static/global/empty.png')
    expect(
      mount(FuEmpty, { props: { ...flags, imageUrl: 'https://a.cn/e.png' } })
        .find('.fu-empty__image')
        .attributes('src'),
    ).toBe('https://a.cn/e.png')
  })
})
