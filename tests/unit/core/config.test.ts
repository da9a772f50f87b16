/*
 * Pins the configuration modules to literal values and to one another. The endpoint cases read
 * paths through the lookup object and through the resolver, and both must agree for held keys and
 * for keys that only the fallback rule covers. The configuration cases cover hosts, platform
 * names, sign-in pages, tab counters and colours. The route cases flatten pages.json once into a
 * shared list and compare it with the route list, the tab pages and what the router reads from a
 * runtime table. Adding a page therefore means changing pages.json, the route list and the counts
 * here together.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls, fallbackPath, resolveApiPath } from '@/config/apiUrls'
import { OWN_API_URLS } from '@/config/apiKeys'
import {
  acceptPlatformFor,
  hostFor,
  localeFor,
  needLoginPages,
  TAB_BAR_MESSAGE,
  themeColorConfig,
  product_host,
  dev_host,
  mock_host,
} from '@/config'
import { ROUTES } from '@/config/routes'
import { DIY_TABBAR_CONFIG, tabBarMessageFrom } from '@/config/diyTabBar'
import { ROUTE_PATHS, TAB_PAGES } from '@/config/routePaths'
import { routesOfTable, type RuntimeRoute } from '@/kit/router'
import pagesJson from '@/pages.json'

describe('endpoint table', () => {
  // The later rows show how a path is made for a key that is not held: a leading lower-case "post"
  // or "get" is cut off and the rest goes behind /m16153/, so getSomething gives
  // /m16153/Something. Post123 keeps its whole name because the prefix match is case-sensitive.
  // UPLOAD_IMAGE_URL is expected without a leading slash, unlike the other rows.
  it.each([
    ['post6960986a9e782', '/m16153/6960986a9e782'],
    ['numberOfShoppingCart', '/m16153/62c6909e6ce4f'],
    ['publicUpdateAPP', '/m16153/662b6e6483498'],
    ['queryAutograph', '/v1/6454d9663e508'],
    ['getAreaData', '/v1/6789c02f24420'],
    ['UPLOAD_IMAGE_URL', 'm16153/6965fbc53d253'],
    ['getVerifyCodeNew', '/m16153/5b5bdc44796e8'],
    ['beforeGetVerifyCodeNew', '/m16153/6668f5d1d434e'],
    // not held: the fallback rule
    ['post5f6db4db8abcf', '/m16153/5f6db4db8abcf'],
    ['getSomething', '/m16153/Something'],
    ['anythingElse', '/m16153/anythingElse'],
    ['Post123', '/m16153/Post123'],
  ])('%s → %s', (key, path) => {
    expect(apiUrls[key]).toBe(path)
    expect(resolveApiPath(key)).toBe(path)
  })

  it('holds the 68 hex keys and nine named ones, every hex key on its own id', () => {
    const keys = Object.keys(OWN_API_URLS)
    // The pattern is anchored at both ends and wants exactly 13 lower-case hex digits, so a key
    // with an upper-case digit or another length counts among the named ones.
    const hex = keys.filter((k) => /^post[0-9a-f]{13}$/.test(k))
    expect(hex).toHaveLength(68)
    expect(keys.length - hex.length).toBe(9)
    // Cutting the four letters of "post" leaves the id, so a held hex key has the same path that
    // the fallback rule would give it.
    for (const k of hex) expect(OWN_API_URLS[k]).toBe(`/m16153/${k.slice(4)}`)
    // and the client resolves every key of the list to the same path
    for (const [k, path] of Object.entries(OWN_API_URLS)) expect(apiUrls[k]).toBe(path)
  })

  it('answers every presence test with yes', () => {
    // Because the in operator is true for whatever key is asked, it cannot tell whether a key is
    // held; look in OWN_API_URLS for that.
    expect('post0000000000000' in apiUrls).toBe(true)
    expect(fallbackPath('postabc')).toBe('/m16153/abc')
  })
})

describe('configuration', () => {
  it('chooses the host from IS_DEV', () => {
    // Modes 0 and 3 share the product host, and numbers outside 0 to 3 give an empty string
    // instead of throwing. map also passes the index as a second argument, so a second parameter
    // on hostFor would change what is tested here.
    expect([0, 1, 2, 3, 4, -1].map(hostFor)).toEqual([product_host, dev_host, mock_host, product_host, '', ''])
  })

  it('names the platform header and locale exactly', () => {
    expect(acceptPlatformFor('android')).toBe('Android')
    expect(acceptPlatformFor('ios')).toBe('IOS')
    expect(localeFor('zh-Hans')).toEqual({ name: '中文 (简体)', value: 'zh-Hans' })
    expect(localeFor('en')).toBeUndefined()
  })

  it('lists 55 sign-in pages with our nine last', () => {
    expect(needLoginPages).toHaveLength(55)
    // The comparison is ordered and counts from the end: 55 entries less these nine leaves the 46
    // checked below. A page appended to the list shifts this window.
    expect(needLoginPages.slice(-9)).toEqual([
      '/pages/gerenzhongxin/myInfo/myInfo',
      '/pages/shouye/diaochawenjuan/diaochawenjuan',
      '/pages/gerenzhongxin/deviceDetails/deviceDetails',
      '/pages/xitongshezhi/feedBack1/feedBack1',
      '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1',
      // the new number and the cancellation pages act on the signed-in account; the status page
      // answers a pending or closed account too, so it does not ask for a session
      '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1',
      '/pages/xitongshezhi/CancelAccounts/CancelAccounts',
      '/pages/xitongshezhi/logOutReasons/logOutReasons',
      '/pages/xitongshezhi/logOutRisks/logOutRisks',
    ])
    const routes = new Set(ROUTES.map((r) => r.path))
    // None of the first 46 entries may be a path in ROUTES, so a page of the route list that needs
    // a session belongs in the tail.
    expect(needLoginPages.slice(0, 46).filter((p) => routes.has(p))).toEqual([])
  })

  it('derives one message counter per tab that is not a button', () => {
    expect(TAB_BAR_MESSAGE).toEqual({ homePage: 0, Learningdata: 0, zhongxin: 0, myhb: 0 })
    // the counters the store starts with are those of the drawn tab bar's items
    expect(TAB_BAR_MESSAGE).toEqual(tabBarMessageFrom(DIY_TABBAR_CONFIG.list))
    // The spread copies the first item under a new messageEdit name, so isBtn is what must keep
    // "scan" out of the counters, and the shared config stays unchanged.
    const withButton = [...DIY_TABBAR_CONFIG.list, { ...DIY_TABBAR_CONFIG.list[0], messageEdit: 'scan', isBtn: true }]
    expect(Object.keys(tabBarMessageFrom(withButton))).not.toContain('scan')
  })

  it('keeps ten slots per colour list', () => {
    const theme = themeColorConfig[0]
    // Each property of the theme must have length 10, so a property that is not a ten-entry list
    // would fail here. Slot 4 below is the fifth, counting from zero.
    for (const list of Object.values(theme)) expect(list).toHaveLength(10)
    expect(theme.btnColorConfig[4]).toBe('#FD762E')
  })
})

describe('route table', () => {
  type Style = { navigationBarTitleText: string; enablePullDownRefresh: boolean; navigationStyle?: string }
  const pages = pagesJson as {
    pages: Array<{ path: string; style: Style }>
    subPackages: Array<{ root: string; pages: Array<{ path: string; style: Style }> }>
    tabBar: { list: Array<{ pagePath: string; text: string }> }
  }
  // Sub-package paths are relative to their root, so root and path are joined, and a leading slash
  // is added to match the form used in ROUTES. The main pages come first, which the runtime table
  // below relies on when it treats index 0 as the first page.
  const flat = [
    ...pages.pages.map((p) => ({ path: `/${p.path}`, style: p.style })),
    ...pages.subPackages.flatMap((s) => s.pages.map((p) => ({ path: `/${s.root}/${p.path}`, style: p.style }))),
  ]

  it('matches the route list: 57 routes, titles and pull-down flags', () => {
    // The six sub-packages hold 4 + 7 + 3 + 17 + 4 + 16 = 51 pages, which leaves 6 main pages.
    expect(flat).toHaveLength(57)
    const byPath = new Map(flat.map((r) => [r.path, r.style]))
    for (const r of ROUTES) {
      const style = byPath.get(r.path)
      // The second argument is the failure message, so a route absent from pages.json is named in
      // the output.
      expect(style, r.path).toBeDefined()
      expect(style!.navigationBarTitleText).toBe(r.title)
      expect(style!.enablePullDownRefresh).toBe(r.pullDownRefresh)
    }
  })

  it('draws its own header on every page but the web page', () => {
    // A page that leaves navigationStyle out counts as using the system header too.
    const system = flat.filter((r) => r.style.navigationStyle !== 'custom').map((r) => r.path)
    expect(system).toEqual(['/pages/tessel-built-in/web-view/web-view'])
  })

  it('gives the router on H5 the same routes and tabs from the runtime table as the list does', () => {
    // the runtime's table as it builds it from this file: the first page at "/", each with its route
    const tabs = new Set(pages.tabBar.list.map((t) => `/${t.pagePath}`))
    // The first page loses its own path to "/", so the router has to take the address from
    // meta.route, which has no leading slash. isTabBar is left out entirely on other pages, not
    // set to false.
    const table: RuntimeRoute[] = flat.map((r, i) => ({
      path: i === 0 ? '/' : r.path,
      meta: { route: r.path.slice(1), ...(tabs.has(r.path) ? { isTabBar: true } : {}) },
    }))
    const sets = routesOfTable(table)
    expect([...sets.routes].sort()).toEqual([...ROUTE_PATHS].sort())
    expect([...sets.tabs].sort()).toEqual([...TAB_PAGES].sort())
    // Rows without meta, or with a meta that has no route, add nothing and do not throw.
    expect(routesOfTable([{}, { meta: {} }]).routes.size).toBe(0)
  })

  it('has the four tabs in order and six sub-packages', () => {
    expect(pages.tabBar.list.map((t) => t.text)).toEqual(['首页', '押题中心', '学习中心', '个人中心'])
    expect(pages.subPackages.map((s) => [s.root, s.pages.length])).toEqual([
      ['pages/tessel-built-in', 4],
      ['pages/dengluzhuce', 7],
      ['pages/gerenzhongxin', 3],
      ['pages/shouye', 17],
      ['pages/xiaoxizhongxin', 4],
      ['pages/xitongshezhi', 16],
    ])
    expect(pages.pages[0].path).toBe('pages/tabBar/homePage/homePage')
  })
})
