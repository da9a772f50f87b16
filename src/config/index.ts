// App configuration: hosts and paths, paging, tab bar and theme settings, and the
// pages that need sign-in. Built once at start-up; nothing writes these values.
import { settings } from './settings'
import { hostFor } from './hosts'
import { apiUrls } from './apiUrls'
import { tesselStorage } from './storage'
import { platformSystem } from './platformSystem'

export { apiUrls, tesselStorage, hostFor }

export const product_host = settings.productHost
export const dev_host = settings.devHost
export const mock_host = settings.mockHost
/**
 * A plain number: an unset or non-numeric setting becomes 0. The API client works with this raw
 * value, while appGlobals folds everything but 0 into 1, so modes 1, 2 and 3 can be told apart
 * only here.
 */
export const IS_DEV = settings.isDev

/**
 * 0 and 3 give the production host, 1 the development host, 2 the mock host. Any other number
 * gives an empty string, and the addresses built from it below then start at the path, as in
 * "/api".
 */
export const host = hostFor(IS_DEV)
export const BASE_URL = host
export const INTERFACE_PREFIX = 'api'
/**
 * No trailing slash, because the endpoint paths joined to it bring their own. The API client also
 * cuts this prefix off by its length to log the path alone, so request URLs must begin with
 * exactly this text.
 */
export const API_BASE_URL = `${host}/api`
/**
 * Request paths are built from the constant of the same name in apiPath.ts; changing the value
 * here alone leaves them as they were.
 */
export const API_VERSION = 'm16153'
/**
 * Ends in a slash, so a route joined to it goes without its leading one.
 */
export const SHAREURL = `${host}/h5/#/`
export const IMG_BASE_URL = `${host}/upload/`
/**
 * Falls back to the production host, not to `host`: a development or mock build still loads its
 * static resources from production unless a resource host is set.
 */
export const RESOURCES_PATH = `${settings.resourcesHost ?? product_host}/mini`
export const STATIC_URL = `${RESOURCES_PATH}/static/images/`
export const PAAS_URL = product_host
export const WEBSOCKET = settings.websocket
export const PAGE_SIZE = 15
export const SERVER_TYPE = 0
export const SERIAL = ''
export const DIY_TABBAR = false
export const cartNumIndex = 3
export const cartNumEdit = ''
export const HOME_PAGE_URL = ['/pages/tabBar/homePage/homePage']
export const LOGIN_PAGE_URL = '/pages/dengluzhuce/gnbytn/gnbytn'
/**
 * The API client matches this header name whatever its case, and adds the session token only if
 * the caller sent no header of that name.
 */
export const tokenName = 'user-token'
export const isGoogleMap = false
export const GOOGLE_MAPS_WEB_KEY = settings.googleMapsWebKey
export const GOOGLE_MAPS_WEB_MAPID = settings.googleMapsWebMapId
export const PROJECT_ID = '9065'
export const BALANCE_PAY_PASSWORD = settings.balancePayPassword
export const APP_ID_CONFIG = { appid: settings.appid }

export interface LanguageEntry {
  name: string
  value: string
}
export const LANGUAGES: readonly LanguageEntry[] = [{ name: '中文 (简体)', value: 'zh-Hans' }]

/**
 * Exact match only: "zh-Hans" finds its entry, while "zh-CN" or an empty code gives undefined,
 * which callers have to handle.
 */
export function localeFor(code: string | undefined): LanguageEntry | undefined {
  return LANGUAGES.find((l) => l.value === code)
}
/**
 * Worked out once at load from the cached device record, so a later language switch does not show
 * here.
 */
export const LOCALE: LanguageEntry | undefined = localeFor(platformSystem().locale)

/**
 * Everything but lower-case "android" counts as IOS, including the empty string left when the
 * device query fails. platformSystem lower-cases the name beforehand.
 */
export function acceptPlatformFor(system: string | undefined): 'Android' | 'IOS' {
  return system === 'android' ? 'Android' : 'IOS'
}
export const ACCEPT_PLATFORM = acceptPlatformFor(platformSystem().platform)

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: 'CorvaneAPP',
  appVersion: '1.0.0',
  platform: ACCEPT_PLATFORM,
}

export const needProductUrl: string[] = []

// Carried over from the shared page kit; none of these routes exists in this app.
const LEGACY_LOGIN_PAGES = [
  '/pages/user/address/index',
  '/pages/user/address/edit/index',
  '/pages/user/wallet/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/withdraw/index',
  '/pages/user/wallet/detail/index',
  '/pages/user/setting/index',
  '/pages/user/setting/password/index',
  '/pages/user/setting/pay-password/index',
  '/pages/user/info/index',
  '/pages/user/collect/index',
  '/pages/user/footprint/index',
  '/pages/user/coupon/index',
  '/pages/user/bank-card/index',
  '/pages/user/bank-card/add/index',
  '/pages/user/invoice/index',
  '/pages/user/feedback/index',
  '/pages/user/real-name/index',
  '/pages/order/list/index',
  '/pages/order/detail/index',
  '/pages/order/confirm/index',
  '/pages/order/pay/index',
  '/pages/order/refund/index',
  '/pages/order/refund/detail/index',
  '/pages/order/evaluate/index',
  '/pages/order/logistics/index',
  '/pages/index/cart/index',
  '/pages/index/member/index',
  '/pages/service-message/index',
  '/pages/service-message/chat/index',
  '/pages/service-mssage/index',
  '/pages/news/my/index',
  '/pages/goods/collect/index',
  '/pages/goods/evaluate/index',
  '/pages/integral/index',
  '/pages/integral/detail/index',
  '/pages/integral/exchange/index',
  '/pages/integral/order/index',
  '/pages/distribution/index',
  '/pages/distribution/team/index',
  '/pages/distribution/order/index',
  '/pages/distribution/withdraw/index',
  '/pages/distribution/withdraw/record/index',
  '/pages/distribution/poster/index',
  '/pages/distribution/income/index',
  '/pages/distribution/apply/index',
]

/**
 * Entries are full paths with a leading slash and no query string; a route must be in that form to
 * match one directly.
 */
export const needLoginPages: readonly string[] = [
  ...LEGACY_LOGIN_PAGES,
  '/pages/gerenzhongxin/myInfo/myInfo',
  '/pages/shouye/diaochawenjuan/diaochawenjuan',
  '/pages/gerenzhongxin/deviceDetails/deviceDetails',
  '/pages/xitongshezhi/feedBack1/feedBack1',
  '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1',
  '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1',
  '/pages/xitongshezhi/CancelAccounts/CancelAccounts',
  '/pages/xitongshezhi/logOutReasons/logOutReasons',
  '/pages/xitongshezhi/logOutRisks/logOutRisks',
]

export interface RoleTab {
  index: number
  ident: string
}
/**
 * `listNum` equals the length of the one inner list, and the indexes run from 0 without gaps, so
 * adding or removing a tab touches both.
 */
export const tabbarConfig: { listNum: number; roleTabBarShow: RoleTab[][] } = {
  listNum: 4,
  roleTabBarShow: [
    [
      { index: 0, ident: '首页' },
      { index: 1, ident: '押题中心' },
      { index: 2, ident: '学习中心' },
      { index: 3, ident: '个人中心' },
    ],
  ],
}

// The drawn tab bar's items live with it (diyTabBar.ts); its message counters are needed at
// start-up, one per item that is not a button (a unit test keeps the two in step).
export const TAB_BAR_MESSAGE: Readonly<Record<string, number>> = { homePage: 0, Learningdata: 0, zhongxin: 0, myhb: 0 }

/**
 * Colours are known by position alone: inserting one in the middle shifts every later slot, so new
 * ones belong in the first empty place.
 */
export interface ThemeConfig {
  colorConfig: string[]
  bgColorConfig: string[]
  bdColorConfig: string[]
  iconColorConfig: string[]
  btnColorConfig: string[]
}
/**
 * Pads to ten places: four colours are followed by six empty strings. An eleventh would ask for an
 * array of length -1 and throw while the module loads. Must stand above the theme table, which
 * calls it at load.
 */
const slots = (...colours: string[]): string[] => [...colours, ...Array<string>(10 - colours.length).fill('')]
export const themeColorConfig: ThemeConfig[] = [
  {
    colorConfig: slots(
      'rgba(51, 51, 51, 1)',
      'rgba(153, 153, 153, 1)',
      'rgba(191, 191, 191, 1)',
      '#ffffff',
      'rgba(47, 152, 254, 1)',
      'rgba(250, 32, 51, 1)',
    ),
    bgColorConfig: slots('#F8F8F8', '#FFFFFF', '#F8F8F8', 'rgba(47, 152, 254, 1)'),
    bdColorConfig: slots('rgba(237, 237, 237, 1)', 'rgba(248, 248, 248, 1)', 'rgba(47, 152, 254, 1)'),
    iconColorConfig: slots(
      'rgba(47, 152, 254, 1)',
      'rgba(51, 51, 51, 1)',
      'rgba(153, 153, 153, 1)',
      'rgba(191, 191, 191, 1)',
      'rgba(255, 255, 255, 1)',
    ),
    btnColorConfig: slots('rgba(47, 152, 254, 1)', '#fff', 'rgba(47, 152, 254, 0.5)', '#F8F8F8', '#FD762E'),
  },
]
