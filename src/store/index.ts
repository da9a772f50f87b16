// The app-wide state: token, user record, tab type, search history, region list,
// network type, screen metrics, version, theme and the tab badge.
import {
  DIY_TABBAR,
  LANGUAGES,
  LOCALE,
  ACCEPT_PLATFORM,
  TAB_BAR_MESSAGE,
  cartNumEdit,
  cartNumIndex,
  tabbarConfig,
  themeColorConfig,
  tesselStorage,
  type LanguageEntry,
} from '../config'
import { reportDevice } from '../api/device'
import { cartCount } from '../api/system'
import { appGlobals } from '../config/globals'
import { isSuccess } from '../kit/answer'
import { i18n } from '../kit/i18n'
import { platform } from '../platform'
import type { UpdateOffer } from '../common/utils/appUpdateTips'
// #ifndef H5
import * as bundledUpdateCheck from '../common/utils/appUpdateTips'
// #endif
// #ifndef H5
import { fetchRegionList as bundledRegionList } from './regionList'
// #endif
import { themeVarsRecord, themeVarsText } from './themeVars'
import { defineStore } from './defineStore'

export const STORAGE_KEYS = {
  token: 'USER_TOKEN',
  userInfo: 'USER_INFO',
  tabBarType: 'appTabBarType',
  searchHistory: 'appSearchHistory',
  /** the WeChat profile kept between a WeChat sign-in and the phone binding */
  wechatTemp: 'Wxinfo_tmp',
} as const

export const BADGE_DELAY_MS = 1000

export interface SearchEntry {
  name: string
  [key: string]: unknown
}

export interface ScreenInfo {
  StatusBar: number
  CustomBar: number
  bottomSafeArea: number
}

type UserInfo = Record<string, any>

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function storedToken(): string {
  const raw = tesselStorage.getStorageSync(STORAGE_KEYS.token)
  return typeof raw === 'string' ? raw : ''
}

/** The user record as it may be kept: never with its token (that lives under "USER_TOKEN" only). */
export function withoutToken(record: UserInfo): UserInfo {
  if (!('user_token' in record)) return record
  const { user_token: _token, ...rest } = record
  return rest
}

function storedUserInfo(): UserInfo | undefined {
  const raw = tesselStorage.getStorageSync(STORAGE_KEYS.userInfo)
  if (!isRecord(raw)) return undefined
  const clean = withoutToken(raw)
  // a record kept by an older build may still carry the token: keep it no longer
  if (clean !== raw) tesselStorage.setStorageSync(STORAGE_KEYS.userInfo, clean)
  return clean
}

function storedHistory(): SearchEntry[] {
  const raw = tesselStorage.getStorageSync(STORAGE_KEYS.searchHistory)
  if (!Array.isArray(raw)) return []
  return raw.filter((e): e is SearchEntry => isRecord(e) && typeof e.name === 'string')
}

function storedTabBarType(): number {
  const raw = tesselStorage.getStorageSync(STORAGE_KEYS.tabBarType)
  const n = Number(raw)
  return raw !== undefined && Number.isFinite(n) ? n : 0
}

function isEmptyCount(c: unknown): boolean {
  return c === 0 || c === '0' || c === '' || c === null || c === undefined
}

let badgeGeneration = 0

// Region-list requests per store: none before the launch work the first screen does not need
// has begun, and one at a time, so the launch and the first network report share one request.
interface AreaRequests {
  due: boolean
  inFlight?: Promise<void>
}
const areaRequests = new WeakMap<object, AreaRequests>()
// H5 fetches the region list's code when the list is first asked for: no first screen needs it
function regionList(): Promise<unknown[] | undefined> {
  // #ifdef H5
  return import('./regionList').then(
    (m) => m.fetchRegionList(),
    () => undefined,
  )
  // #endif
  return bundledRegionList()
}

function areaRequestsOf(store: object): AreaRequests {
  let entry = areaRequests.get(store)
  if (!entry) areaRequests.set(store, (entry = { due: false }))
  return entry
}

export const useStore = defineStore('app', {
  state: () => ({
    userInfo: {} as UserInfo,
    appSearchHistory: [] as SearchEntry[],
    appVersion: '',
    token: '',
    shareCode: undefined as string | undefined,
    locale: LOCALE as LanguageEntry | undefined,
    appLangUages: LANGUAGES,
    themeColor: '#FA2033',
    themeBgColor: 'linear-gradient(126deg, #FA2033 0%, #FF6530 100%);',
    location: {} as Record<string, unknown>,
    phone: '',
    partner_id: 0,
    shopInfo: {} as Record<string, unknown>,
    cartNum: 0 as number | string,
    themeType: 0,
    appSystemIdentification: ACCEPT_PLATFORM as string,
    appTabBarType: 0,
    networkType: 'unknown',
    areaData: [] as readonly unknown[],
    tabBarMessage: { ...TAB_BAR_MESSAGE } as Record<string, number | string>,
    SystemInfo: { StatusBar: 0, CustomBar: 0, bottomSafeArea: 0 } as ScreenInfo,
    // the token the held user record belongs to; another token means another student
    recordOwner: '',
  }),

  getters: {
    // Kept apart from the state: the state already has a `themeColor` (the accent colour).
    getters(state) {
      const metrics = state.SystemInfo as unknown as Record<string, number>
      const theme = themeColorConfig[state.themeType]
      const user = state.userInfo
      return {
        themeColor: themeVarsText(metrics, theme),
        themeColorObj: themeVarsRecord(metrics, theme),
        isMember:
          !!user &&
          user.user_level !== undefined &&
          user.user_level !== null &&
          user.user_level !== '' &&
          Number(user.user_level) !== 0,
      }
    },
  },

  actions: {
    // ---- mutations (synchronous) ----
    updateNetworkType(type: string) {
      this.networkType = type
      if (type !== 'none' && this.areaData.length === 0 && areaRequestsOf(this).due) void this.getAreaData()
    },

    setAreaData(list: unknown[]) {
      this.areaData = Object.freeze([...list])
    },

    updateTabBarMassage(counters: Record<string, number | string>) {
      for (const [k, v] of Object.entries(counters ?? {})) this.tabBarMessage[k] = v
    },

    clearTabBarMassage() {
      for (const k of Object.keys(this.tabBarMessage)) this.tabBarMessage[k] = 0
    },

    setLocale(payload: { locale?: LanguageEntry } | undefined) {
      const locale = payload?.locale
      if (!locale) return
      try {
        uni.setLocale(locale.value)
      } catch {
        // the runtime may not support switching; our own texts still follow
      }
      this.locale = locale
      i18n().setLocale(locale.value)
      appGlobals.locale = locale.value
      this.setAppTabbarType(this.appTabBarType)
    },

    setSystemInfo(info: ScreenInfo) {
      this.SystemInfo = { ...info }
    },

    setBadge(count: number | string) {
      this.cartNum = count
    },

    setAppTabbarType(arg: number | string | { type?: unknown }) {
      const raw = isRecord(arg) ? arg.type : arg
      const n = Number(raw)
      const type = Number.isFinite(n) && raw !== '' && raw !== null ? n : 0
      this.appTabBarType = type
      appGlobals.appTabBarType = type
      this.putAppTabbarType(type)
    },

    /** Launch restore; the update check and the region list wait for `initAppLater`. */
    initApp() {
      const userInfo = storedUserInfo()
      const token = storedToken()
      // kept together, so the stored record is this token's
      this.recordOwner = userInfo ? token : ''
      this.saveToken(token)
      appGlobals.appTabBarType = 0
      const tabType = token ? storedTabBarType() : 0
      this.appSearchHistory = storedHistory()
      if (userInfo) {
        this.userInfo = userInfo
        appGlobals.userInfo = userInfo
      }
      this.setAppTabbarType(tabType)
    },

    /** The launch work the first screen does not need: the update check and the region list. */
    initAppLater() {
      areaRequestsOf(this).due = true
      void this.appUpdate(false)
      void this.getAreaData()
    },

    appSearchHistoryAdd(entry: SearchEntry) {
      const name = String(entry?.name ?? '')
      if (!name.trim()) return
      const rest = this.appSearchHistory.filter((e) => e.name !== name)
      this.appSearchHistory = [entry, ...rest].slice(0, 10)
      tesselStorage.setStorageSync(STORAGE_KEYS.searchHistory, this.appSearchHistory)
    },

    appSearchHistoryDel(entry: SearchEntry) {
      this.appSearchHistory = this.appSearchHistory.filter((e) => e.name !== entry?.name)
      tesselStorage.setStorageSync(STORAGE_KEYS.searchHistory, this.appSearchHistory)
    },

    appSearchHistoryClean() {
      this.appSearchHistory = []
      tesselStorage.setStorageSync(STORAGE_KEYS.searchHistory, this.appSearchHistory)
    },

    updateUserInfo(record: UserInfo) {
      const given = isRecord(record) ? record : {}
      const token = typeof given.user_token === 'string' ? given.user_token : ''
      // a sign-in record of another student replaces what is held instead of filling its gaps
      if (token && token !== this.recordOwner) {
        this.dropStudentRecords()
        this.recordOwner = token
      }
      this.userInfo = withoutToken({ ...this.userInfo, ...given })
      appGlobals.userInfo = this.userInfo
      tesselStorage.setStorageSync(STORAGE_KEYS.userInfo, this.userInfo)
    },

    /** Another token: what the store holds of the previous student goes. */
    dropStudentRecords() {
      this.userInfo = {}
      appGlobals.userInfo = {}
      this.phone = ''
      this.clearTabBarMassage()
      tesselStorage.removeStorageSync(STORAGE_KEYS.userInfo)
    },

    saveToken(token: string) {
      const value = typeof token === 'string' ? token : ''
      if (value !== this.recordOwner) {
        if (this.recordOwner || Object.keys(this.userInfo).length) this.dropStudentRecords()
        this.recordOwner = value
      }
      this.token = value
      appGlobals.token = value
      tesselStorage.setStorageSync(STORAGE_KEYS.token, value)
      void this.getCartList()
      void this.getSubmitDevice()
    },

    switchThemeColor(colour: string) {
      this.themeColor = colour
    },

    logout() {
      this.userInfo = {}
      appGlobals.userInfo = {}
      this.phone = ''
      this.setAppTabbarType(0)
      this.saveToken('')
      this.clearTabBarMassage()
      tesselStorage.removeStorageSync(STORAGE_KEYS.userInfo)
      tesselStorage.removeStorageSync(STORAGE_KEYS.wechatTemp)
    },

    // ---- actions ----
    // H5 fetches the check's code on first use: no first screen needs it
    appUpdate(quiet: boolean): Promise<UpdateOffer | undefined> {
      // #ifdef H5
      return import('../common/utils/appUpdateTips').then(
        (m) => m.appUpdateListener(quiet),
        () => undefined,
      )
      // #endif
      return bundledUpdateCheck.appUpdateListener(quiet)
    },

    putAppTabbarType(requested: number) {
      const roles = tabbarConfig.roleTabBarShow
      if (!roles || roles.length === 0) return
      const type = roles[requested] ? requested : 0
      tesselStorage.setStorageSync(STORAGE_KEYS.tabBarType, type)
      if (DIY_TABBAR) return
      const visible = roles[type]
      for (let index = 0; index < tabbarConfig.listNum; index++) {
        const entry = visible.find((e) => e.index === index)
        const options: UniApp.SetTabBarItemOptions & { visible?: boolean } = { index, visible: !!entry, fail: () => {} }
        if (entry?.ident) options.text = i18n().t(entry.ident)
        try {
          uni.setTabBarItem(options)
        } catch {
          // no tab bar on the current page yet
        }
      }
    },

    /** From the cache, else from the backend; a call while one is on its way shares it. */
    getAreaData(): Promise<void> {
      const requests = areaRequestsOf(this)
      if (requests.inFlight) return requests.inFlight
      const run = regionList().then((list) => {
        if (list) this.setAreaData(list)
      })
      requests.inFlight = run.finally(() => {
        requests.inFlight = undefined
      })
      return requests.inFlight
    },

    getAppVersion() {
      this.appVersion = 'V' + platform().runtime.versionName()
    },

    showBadge(count: number | string) {
      if (DIY_TABBAR) {
        if (cartNumEdit) this.updateTabBarMassage({ [cartNumEdit]: count })
        return
      }
      try {
        if (!isEmptyCount(count)) {
          const text = Number(count) > 99 ? '99+' : String(count)
          uni.setTabBarBadge({ index: cartNumIndex, text, fail: () => {} })
        } else {
          uni.removeTabBarBadge({ index: cartNumIndex, fail: () => {} })
        }
      } catch {
        // not on a tab page
      }
      this.setBadge(count)
    },

    async getCartList() {
      // A later refresh makes the earlier ones void, so an older count never lands last.
      const generation = ++badgeGeneration
      const showLater = (count: number | string) =>
        setTimeout(() => {
          if (generation === badgeGeneration) this.showBadge(count)
        }, BADGE_DELAY_MS)
      if (!this.token) {
        showLater(0)
        return
      }
      const res = await cartCount()
      if (!isSuccess(res)) return
      let count = res.data.data as number | string
      if (!DIY_TABBAR && Number(count) > 99) count = '99+'
      showLater(count)
    },

    async getSubmitDevice() {
      if (!this.token) return
      uni.$emit('loginSuccess')
      let info: { brand?: string; model?: string } = {}
      try {
        info = uni.getSystemInfoSync() as typeof info
      } catch {
        info = {}
      }
      console.log('infoinfoinfo', info.brand ?? '', info.model ?? '')
      await reportDevice({ device_information: `${info.brand ?? ''} ${info.model ?? ''}` })
    },

    /** Call a mutation by name (pages written against a commit-style store). */
    commit(name: string, payload?: unknown) {
      const fn = (this as unknown as Record<string, unknown>)[name]
      if (typeof fn === 'function') return (fn as (p: unknown) => unknown).call(this, payload)
      console.log('unknown store mutation', name)
    },

    dispatch(name: string, payload?: unknown) {
      return Promise.resolve(this.commit(name, payload))
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
