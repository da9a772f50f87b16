/*
 * Checks the app store together with what surrounds it: storage, the region list cache, search
 * history, tab badge, sign-in, tab type and theme variables. Tests call the store's methods,
 * answer the requests these send through the shared fake, and then compare the store with what
 * reached storage or the tab bar. Every test starts with a new store host. Where a request is sent
 * later than the call, the test has to wait for it before answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import { useStore } from '@/store'
import { AREA_MAX_AGE_MS, splitAreaList } from '@/store/areaCache'
import { appGlobals } from '@/config/globals'
import { tesselStorage } from '@/config/storage'

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActiveStoreHost(createStoreHost())
  appGlobals.token = ''
})
afterEach(() => {
  // A fake clock left on would keep flush from ever resolving in the next test, since it waits on
  // setTimeout.
  vi.useRealTimers()
})

describe('storage', () => {
  it('gives back what was stored and treats unreadable or foreign data as missing', () => {
    tesselStorage.setStorageSync('k', { a: [1, 'x'] })
    expect(tesselStorage.getStorageSync('k')).toEqual({ a: [1, 'x'] })
    // Values are kept as JSON strings, so broken text counts as missing, and so does a raw number
    // or object that was never written through this layer.
    for (const junk of ['{not json', 42, { raw: true }, '']) {
      fake.storage.set('k', junk)
      expect(tesselStorage.getStorageSync('k')).toBeUndefined()
    }
    expect(tesselStorage.getStorageSync('never')).toBeUndefined()
  })

  it('restores nothing from corrupt stored values instead of crashing', async () => {
    fake.storage.set('USER_TOKEN', '{broken')
    // This is valid JSON but a list, so parsing alone would let it through; the shape has to be
    // checked too.
    fake.storage.set('USER_INFO', JSON.stringify(['not', 'a', 'record']))
    fake.storage.set('appSearchHistory', JSON.stringify([{ name: 'a' }, 7, null, { noName: 1 }]))
    const store = useStore()
    store.initApp()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    // The history is filtered entry by entry: the number, the null and the entry without a name
    // go, and the good one stays.
    expect(store.appSearchHistory).toEqual([{ name: 'a' }])
  })
})

describe('region list cache', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
  // the list's code comes when it is first asked for: its request goes out once that is in
  const regionRequests = () => fake.requestsTo('/v1/6789c02f24420')
  const sent = (n: number) => vi.waitFor(() => expect(regionRequests()).toHaveLength(n))
  // Writes the three parts as raw objects with their time, not as JSON strings, since that is the
  // form the region cache keeps them in.
  const seed = (ageMs: number) => {
    const time = Date.now() - ageMs
    splitAreaList(list(30)).forEach((data, i) => fake.storage.set(`areaData${i + 1}`, { time, data }))
  }

  it.each([
    ['29 days old: from the cache', 29 * 86_400_000, 0],
    ['30 days old: from the backend', AREA_MAX_AGE_MS, 1],
  ])('%s', async (_label, age, requests) => {
    seed(age)
    const store = useStore()
    const pending = store.getAreaData()
    // When a request is expected, nobody answers it here and awaiting the call would hang, so the
    // test waits only for the request to go out.
    if (requests) await sent(requests)
    else await pending
    expect(regionRequests()).toHaveLength(requests)
    if (!requests) expect(store.areaData).toHaveLength(30)
  })

  it('counts a missing third part as a miss', async () => {
    seed(1000)
    fake.storage.delete('areaData3')
    void useStore().getAreaData()
    await sent(1)
  })

  it.each([
    [30, [11, 11, 8]],
    [5, [5, 0, 0]],
  ])('stores a list of %s as %o, read-only', async (n, sizes) => {
    const store = useStore()
    const pending = store.getAreaData()
    await sent(1)
    fake.lastRequest()!.respond({ code: 1, msg: '', data: list(n) })
    await pending
    expect([1, 2, 3].map((i) => (fake.storage.get(`areaData${i}`) as { data: unknown[] }).data.length)).toEqual(sizes)
    expect(store.areaData).toHaveLength(n)
    // The list is frozen, so code that gets it from the store cannot change it in place.
    expect(Object.isFrozen(store.areaData)).toBe(true)
  })

  it('leaves the list as it was on a refusal', async () => {
    const store = useStore()
    const pending = store.getAreaData()
    await sent(1)
    fake.lastRequest()!.respond({ code: 0, msg: 'no', data: null })
    await pending
    expect(store.areaData).toEqual([])
    // The refusal's message is not shown to the student.
    expect(fake.toasts).toEqual([])
  })

  it('loads the list when the network comes back and none is held', async () => {
    const store = useStore()
    store.initAppLater()
    await sent(1)
    // The launch request is refused, which leaves the store without a list; that is the state the
    // later network report has to repair.
    regionRequests()[0].respond({ code: 0, msg: 'busy', data: null })
    await flush()
    // Losing the network is a change too, but there is no point in asking then, so the count stays
    // at one.
    store.updateNetworkType('none')
    await flush()
    expect(regionRequests()).toHaveLength(1)
    store.updateNetworkType('wifi')
    await sent(2)
    await settleUpdateCheck()
  })

  it('asks once at launch: the first network report shares the request on its way', async () => {
    const store = useStore()
    store.initApp()
    // the network reports in before the first screen: nothing yet
    store.updateNetworkType('wifi')
    expect(fake.requestsTo('/v1/6789c02f24420')).toHaveLength(0)
    store.initAppLater()
    // Three things want the list at once, the launch and two reports, and one request has to serve
    // them all.
    store.updateNetworkType('wifi')
    store.updateNetworkType('4g')
    await sent(1)
    const region = regionRequests()
    region[0].respond({ code: 1, msg: '', data: list(3) })
    await flush()
    expect(store.areaData).toHaveLength(3)
    // With the list held, a further report has nothing left to load.
    store.updateNetworkType('wifi')
    expect(fake.requestsTo('/v1/6789c02f24420')).toHaveLength(1)
    await settleUpdateCheck()
  })

  it('asks again after a call that got no answer', async () => {
    const store = useStore()
    const first = store.getAreaData()
    const second = store.getAreaData()
    await sent(1)
    // Both callers wait on this one request, and its failure settles both without a second try.
    // The shared call must then be forgotten, or the third one would join a request that is
    // already dead.
    regionRequests()[0].fail()
    await Promise.all([first, second])
    expect(regionRequests()).toHaveLength(1)
    void store.getAreaData()
    await sent(2)
  })
})

/** The update check that `initAppLater` starts, answered with nothing to offer. */
async function settleUpdateCheck() {
  // The check does not go out at once, so its request is polled for. Answering it keeps it from
  // hanging over into the next test.
  await expect.poll(() => fake.requestsTo('/m16153/662b6e6483498').length).toBe(1)
  fake.requestsTo('/m16153/662b6e6483498')[0].respond({ code: 0, msg: '', data: null })
  await flush()
}

describe('search history', () => {
  it('keeps names unique, newest first, at most ten, and ignores blanks', () => {
    const store = useStore()
    // Step by step the list is a, then b a, then a b as the repeated name moves to the front; the
    // blank one changes nothing.
    for (const name of ['a', 'b', 'a', '  ']) store.appSearchHistoryAdd({ name })
    expect(store.appSearchHistory.map((e) => e.name)).toEqual(['a', 'b'])
    // Ten new names on top of two make twelve, so the two oldest, b and a, fall off the end.
    for (let i = 0; i < 10; i++) store.appSearchHistoryAdd({ name: `n${i}` })
    expect(store.appSearchHistory).toHaveLength(10)
    expect(store.appSearchHistory.map((e) => e.name)).not.toContain('b')
    expect(tesselStorage.getStorageSync('appSearchHistory')).toEqual(store.appSearchHistory)
    store.appSearchHistoryDel({ name: 'n9' })
    expect(store.appSearchHistory[0].name).toBe('n8')
    store.appSearchHistoryClean()
    expect(tesselStorage.getStorageSync('appSearchHistory')).toEqual([])
  })
})

describe('tab badge', () => {
  const signIn = (store: ReturnType<typeof useStore>) => {
    store.saveToken('tok')
    // Saving a token sends requests of its own. They are dropped so that the first cart request
    // found later is the one the test asked for.
    fake.requests.length = 0
  }

  // 99 is the last count shown as it is. The count may also come as a string.
  it.each([
    [100, '99+'],
    [99, '99'],
    ['7', '7'],
  ])('a count of %s shows %s', async (count, shown) => {
    vi.useFakeTimers()
    const store = useStore()
    signIn(store)
    const pending = store.getCartList()
    fake.requestsTo('/m16153/62c6909e6ce4f')[0].respond({ code: 1, msg: '', data: count })
    await pending
    // The answer alone does not draw the badge; it appears within the next second, so the clock
    // has to be moved on.
    expect(fake.tabBar.badges.get(3)).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(fake.tabBar.badges.get(3)).toBe(shown)
  })

  it('removes the badge for 0 and after sign-out', async () => {
    vi.useFakeTimers()
    const store = useStore()
    // Set by hand, so there is a badge whose removal can be seen.
    fake.tabBar.badges.set(3, '5')
    signIn(store)
    const pending = store.getCartList()
    fake.requestsTo('/m16153/62c6909e6ce4f')[0].respond({ code: 1, msg: '', data: 0 })
    await pending
    vi.advanceTimersByTime(1000)
    expect(fake.tabBar.badges.has(3)).toBe(false)
    fake.tabBar.badges.set(3, '5')
    store.logout()
    vi.advanceTimersByTime(1000)
    expect(fake.tabBar.badges.has(3)).toBe(false)
  })

  it('never lets an older count land after a newer one', async () => {
    vi.useFakeTimers()
    const store = useStore()
    signIn(store)
    const older = store.getCartList()
    const newer = store.getCartList()
    // In the order sent: a is the older call and b the newer. b is answered first with 2, and the
    // 9 that comes late for a must be thrown away.
    const [a, b] = fake.requestsTo('/m16153/62c6909e6ce4f')
    b.respond({ code: 1, msg: '', data: 2 })
    await newer
    a.respond({ code: 1, msg: '', data: 9 })
    await older
    vi.advanceTimersByTime(1000)
    expect(fake.tabBar.badges.get(3)).toBe('2')
  })
})

describe('sign-in state', () => {
  it('saving a token stores it, reports the device after announcing the sign-in', async () => {
    const store = useStore()
    const order: string[] = []
    // Counts the device reports at the moment the event fires; 0 shows that the listeners heard of
    // the sign-in before the report went out.
    uni.$on('loginSuccess', () =>
      order.push(`event, requests so far: ${fake.requestsTo('/m16153/6964c7406ad83').length}`),
    )
    store.saveToken('tok')
    await flush()
    expect(appGlobals.token).toBe('tok')
    expect(tesselStorage.getStorageSync('USER_TOKEN')).toBe('tok')
    expect(order).toEqual(['event, requests so far: 0'])
    const report = fake.requestsTo('/m16153/6964c7406ad83')
    expect(report).toHaveLength(1)
    expect(report[0].data).toEqual({ device_information: 'Apple iPhone 8' })
    // The report already carries the new token, so that token must be in place before the request
    // is built.
    expect(report[0].header['user-token']).toBe('tok')
  })

  it('restores a stored sign-in at launch', async () => {
    tesselStorage.setStorageSync('USER_TOKEN', 'abc')
    tesselStorage.setStorageSync('USER_INFO', { id: 3, nickname: '小李' })
    tesselStorage.setStorageSync('appTabBarType', 0)
    let events = 0
    uni.$on('loginSuccess', () => events++)
    const store = useStore()
    store.initApp()
    expect(store.token).toBe('abc')
    expect(store.userInfo).toEqual({ id: 3, nickname: '小李' })
    expect(appGlobals.userInfo).toEqual({ id: 3, nickname: '小李' })
    // A restored sign-in is announced like a fresh one, and exactly once.
    expect(events).toBe(1)
    // the update check waits for the first screen
    expect(fake.requestsTo('/m16153/662b6e6483498')).toHaveLength(0)
    store.initAppLater()
    await settleUpdateCheck()
  })

  it('merges the user record and signs out cleanly', () => {
    const store = useStore()
    store.saveToken('t')
    store.updateUserInfo({ id: 1, nickname: 'a' })
    // An update is a merge: id stays, nickname is replaced and user_level is added.
    store.updateUserInfo({ nickname: 'b', user_level: 2 })
    expect(store.userInfo).toEqual({ id: 1, nickname: 'b', user_level: 2 })
    expect(store.getters.isMember).toBe(true)
    // a WeChat record left by a sign-in that never reached its binding
    fake.storage.set('Wxinfo_tmp', '{"openid":"o-1"}')
    store.logout()
    // The stored token is overwritten with an empty JSON string, while the two records are
    // removed.
    expect(fake.storage.get('USER_TOKEN')).toBe('""')
    expect(fake.storage.has('USER_INFO')).toBe(false)
    expect(fake.storage.has('Wxinfo_tmp')).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(store.getters.isMember).toBe(false)
    expect(appGlobals.token).toBe('')
  })
})

describe('tab type', () => {
  // The columns after the argument are the field's value and the type that is applied and stored.
  // An object is unwrapped and its string turned into a number; 7 stays in the field but is
  // applied as 0, and text that is no number gives 0 for both.
  it.each([
    [{ type: '0' }, 0, 0],
    [7, 7, 0],
    ['x', 0, 0],
  ])('%o sets the field to %s and applies tab type %s', (arg, field, applied) => {
    const store = useStore()
    store.setAppTabbarType(arg as never)
    expect(store.appTabBarType).toBe(field)
    expect(appGlobals.appTabBarType).toBe(field)
    expect(tesselStorage.getStorageSync('appTabBarType')).toBe(applied)
    expect([0, 1, 2, 3].map((i) => fake.tabBar.items.get(i))).toEqual([
      { visible: true, text: '首页' },
      { visible: true, text: '押题中心' },
      { visible: true, text: '学习中心' },
      { visible: true, text: '个人中心' },
    ])
  })

  // The value arrives nested inside the chosen entry and has to reach the globals and the
  // platform's own setLocale; the tab bar does not follow by itself, so its texts are set again.
  it('a language switch sets the locale everywhere and re-applies the tab texts', () => {
    const store = useStore()
    store.setLocale({ locale: { name: '中文 (简体)', value: 'zh-Hans' } })
    expect(appGlobals.locale).toBe('zh-Hans')
    expect(fake.calls).toContainEqual({ name: 'setLocale', args: 'zh-Hans' })
    expect(fake.tabBar.items.get(0)).toEqual({ visible: true, text: '首页' })
  })
})

describe('theme variables', () => {
  it('lists metrics then colour slots, keeping slot numbers', () => {
    const store = useStore()
    store.setSystemInfo({ StatusBar: 24, CustomBar: 69, bottomSafeArea: 0 })
    const text = store.getters.themeColor
    // startsWith also pins the order: the three metrics come first, in px, before any colour.
    expect(text.startsWith('--tesselStatusBar:24px;--tesselCustomBar:69px;--tesselbottomSafeArea:0px;')).toBe(true)
    expect(text).toContain('--tesselFontColor5:rgba(250, 32, 51, 1);')
    expect(text).toContain('--tesselbgColor3:rgba(47, 152, 254, 1);')
    // No variable is written for background slot 4, while button slot 4 below keeps its own
    // number.
    expect(text).not.toContain('--tesselbgColor4')
    expect(text).toContain('--tesselbtnColor4:#FD762E;')
    const obj = store.getters.themeColorObj
    // The object form is keyed by the whole var() expression, not by the bare variable name.
    expect(obj['var(--tesselStatusBar)']).toBe('24px;')
    expect(obj['var(--tesselFontColor0)']).toBe('rgba(51, 51, 51, 1)')
  })
})
