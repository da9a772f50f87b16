// The home tab: banners and their jump rule, partner schools in slides, the popular
// class types, the questionnaire invitation and the category-change reload.
import { computed, reactive } from 'vue'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { HOME_BANNER_TYPE, homeBanners, onlineSchools, popularClassTypes } from '../../api/catalogHome'
import { aboutInfo, questionnaire } from '../../api/contentHome'
import { listOptions } from '../../api/list'
import type { Id } from '../../api/types'
import { readAnswer } from '../../kit/answer'
import { dynamicJump as defaultDynamicJump, toHomeDiy as defaultToHomeDiy } from '../../kit/jump'
import { createPagingList, usePagingList } from '../../kit/pagingList'
import { router as defaultRouter } from '../../kit/router'
import { asList, sameFlag } from '../../kit/util'
import { PAGE_SIZE } from '../../config'
import type { ApiResult } from '../../config/api'
import { firstScreen } from '../../app/firstScreen'
import { dropHomeEarly, takeHomeEarly, type HomeCall } from './homeEarly'
import { CLASS_INFO_EVENT, readClassInfo, type ClassInfo } from './classInfo'
import { loadLater } from '../../kit/loadLater'
import type { Banner, TapDeps } from './homeTaps'

// #ifndef H5
import * as bundledTaps from './homeTaps'
// #endif

// H5 fetches the banner and service taps after the first screen; the App and the
// mini-program carry them with the page
type Taps = typeof import('./homeTaps')
function bundled(): Taps | undefined {
  // #ifdef H5
  return undefined
  // #endif
  return bundledTaps
}
let tapsCode = bundled()
const loadTaps = loadLater((): Promise<Taps> => {
  // #ifdef H5
  return import('./homeTaps').then((m) => (tapsCode = m))
  // #endif
  return Promise.resolve(bundledTaps)
})

export const HOME_ROUTES = {
  classification: '/pages/shouye/classification/classification',
  courseDetails: '/pages/shouye/courseDetails/courseDetails',
  school: '/pages/shouye/schoolIntroduce/schoolIntroduce',
  classTypesList: '/pages/shouye/classTypesList/classTypesList',
  questionnaire: '/pages/shouye/diaochawenjuan/diaochawenjuan',
  company: '/pages/shouye/gongsijieshao/gongsijieshao',
  lecturers: '/pages/shouye/lecturerIntro/lecturerIntro',
  infoList: '/pages/shouye/infoList/infoList',
} as const

export { HOME_BANNER_TYPE }
export const SCHOOLS_PER_SLIDE = 4

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const withId = (route: string, key: string, id: unknown) => `${route}?${key}=${encodeURIComponent(text(id))}`

export type { Banner }

export interface School {
  aid: string | number
  logo?: string
  school_name?: string
  [key: string]: unknown
}

export interface ClassRow {
  aid: string | number
  cover?: string
  class_name?: string
  freecategorylistCategory_name_1?: string
  freecategorylistCategory_name_2?: string
  price?: string | number
  [key: string]: unknown
}

export interface AboutInfo {
  web_site_title: string
  qiwei_service_url: string
  [key: string]: unknown
}

/** Consecutive groups of `size`; the last holds what remains. */
export function chunkArray<T>(list: readonly T[] | unknown, size: number): T[][] {
  const items = asList<T>(list)
  const step = Math.max(1, Math.floor(size) || 1)
  const out: T[][] = []
  for (let i = 0; i < items.length; i += step) out.push(items.slice(i, i + step))
  return out
}

/** The invitation opens on load while the backend says the student has not joined. */
export function shouldInvite(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const joined = (data as { is_join?: unknown }).is_join
  return joined === 0 || joined === '0' || joined === ''
}

export const classificationUrl = (aid: unknown) => `${withId(HOME_ROUTES.classification, 'classid', aid)}&type=1`
export const schoolUrl = (aid: unknown) => withId(HOME_ROUTES.school, 'ID', aid)
export const courseUrl = (aid: unknown) => withId(HOME_ROUTES.courseDetails, 'aid', aid)

export interface HomeDeps {
  router?: { navigateTo(url: string): boolean }
  /** Opens a link; `alive` tells whether the page is still there when its code has come. */
  dynamicJump?: (link: unknown, alive: () => boolean) => boolean | Promise<boolean>
  toHomeDiy?: () => boolean
  /** The tab-bar role (`appTabBarType`). */
  tabBarType?: () => number
  /** Signed in: a refused join status is worth a toast only then. */
  signedIn?: () => boolean
  /** An answer already on its way for exactly this part and category (sent at launch). */
  takeEarly?: (call: HomeCall, aid: Id) => ApiResult | undefined
  /** Told once the first requests have settled: the launch work that waited may run. */
  firstContent?: () => void
}

const emptyClassInfo = (): ClassInfo => ({ category_name: '', aid: '' })
const emptyAbout = (): AboutInfo => ({ web_site_title: '', qiwei_service_url: '' })

export function createHome(deps: HomeDeps = {}) {
  const router = deps.router ?? defaultRouter
  const openLink = deps.dynamicJump ?? defaultDynamicJump
  const goRoleHome = deps.toHomeDiy ?? defaultToHomeDiy
  const signedIn = deps.signedIn ?? (() => true)
  const takeEarly = deps.takeEarly ?? takeHomeEarly
  const firstContent = deps.firstContent ?? firstScreen.markShown

  const stored = readClassInfo()
  const state = reactive({
    classInfo: stored ? { category_name: stored.category_name, aid: stored.aid } : emptyClassInfo(),
    aboutInfo: emptyAbout(),
    carouselList: [] as Banner[],
    bannerIndex: 0,
    OnlineSchoolList: [] as School[][],
    questionnaireInviteShow: false,
    // until their first answers the banner and school boxes keep their place on the screen,
    // so nothing below them moves when they arrive
    bannersAnswered: false,
    schoolsAnswered: false,
  })

  // the popular list's category, taken at each reload
  let popularQuery: { freecategorylistCategory_name_3_id: Id } = { freecategorylistCategory_name_3_id: '' }
  const paging = createPagingList<ClassRow>({
    ...listOptions(popularClassTypes, () => popularQuery),
    // the launch's page 1 only
    early: (_path, fields) =>
      fields.page === 1 && fields.limit === PAGE_SIZE
        ? takeEarly('popular', popularQuery.freecategorylistCategory_name_3_id)
        : undefined,
  })
  const Classlist = computed(() => paging.state.listData)

  // latest request wins, per part of the screen
  const gens = { about: 0, join: 0, banners: 0, schools: 0 }

  async function getAboutInfo() {
    const gen = ++gens.about
    const res = await (takeEarly('about', '') ?? aboutInfo())
    if (gen !== gens.about) return
    const answer = readAnswer(res)
    if (answer.ok && answer.data && typeof answer.data === 'object') {
      state.aboutInfo = { ...emptyAbout(), ...answer.data } as AboutInfo
    }
  }

  async function getJoinStatus() {
    const gen = ++gens.join
    const res = await (takeEarly('join', '') ?? questionnaire())
    if (gen !== gens.join) return
    // signed out, "请先登录" is no news: the questionnaire asks for sign-in itself
    const quiet = !signedIn() && !!res && sameFlag(res.data?.code, 401)
    const answer = readAnswer(res, { quiet })
    if (answer.ok && shouldInvite(answer.data)) state.questionnaireInviteShow = true
  }

  async function getBanners() {
    const gen = ++gens.banners
    const aid = state.classInfo.aid
    const res = await (takeEarly('banners', aid) ?? homeBanners({ freecategorylistCategory_name_3_id: aid }))
    if (gen !== gens.banners) return
    state.bannersAnswered = true
    const answer = readAnswer(res)
    if (!answer.ok) return
    state.carouselList = asList<Banner>(answer.data)
    if (state.bannerIndex >= state.carouselList.length) state.bannerIndex = 0
  }

  async function getSchools() {
    const gen = ++gens.schools
    const res = await (takeEarly('schools', '') ?? onlineSchools())
    if (gen !== gens.schools) return
    state.schoolsAnswered = true
    const answer = readAnswer(res)
    if (answer.ok) state.OnlineSchoolList = chunkArray<School>(answer.data, SCHOOLS_PER_SLIDE)
  }

  /** Reload the popular class types from page 1 for the current category. */
  function getClassList() {
    popularQuery = { freecategorylistCategory_name_3_id: state.classInfo.aid }
    return paging.pagingListToggle()
  }

  /** The `classInfo` event: new name at once, the invitation, then the lists. */
  function onClassInfo(record: unknown) {
    const info = record && typeof record === 'object' ? (record as Partial<ClassInfo>) : {}
    state.classInfo = { category_name: text(info.category_name), aid: info.aid ?? '' }
    state.questionnaireInviteShow = true
    dropHomeEarly()
    void getClassList()
    void getBanners()
  }

  function load() {
    if (Number(deps.tabBarType?.() ?? 0) !== 0) goRoleHome()
    // in the order of the launch's own requests: the banners first
    const first = [getBanners(), getClassList(), getAboutInfo(), getJoinStatus(), getSchools()]
    uni.$on(CLASS_INFO_EVENT, onClassInfo)
    void Promise.allSettled(first).then(() => {
      firstContent()
      void loadTaps().catch(() => {})
    })
  }

  // a link tapped just before the page went opens nothing
  let unloaded = false

  function unload() {
    unloaded = true
    uni.$off(CLASS_INFO_EVENT, onClassInfo)
  }

  /** Pull-down: banners, schools and the popular list; the about info and join status stay. */
  function refresh(): Promise<unknown> {
    dropHomeEarly()
    return Promise.all([getBanners(), getSchools(), getClassList()])
  }

  /** The next page of the popular list, or the one that failed, for the category of the last reload. */
  function loadMore() {
    return paging.loadMore()
  }

  // the banner and service taps' code comes after the first screen, or with the first tap;
  // a tap whose code comes after the page has gone opens nothing
  const tapDeps: TapDeps = {
    openLink: (link) => openLink(link, () => !unloaded),
    navigateTo: (url) => router.navigateTo(url),
  }
  const tap = (run: (code: Taps) => boolean | Promise<boolean>): boolean | Promise<boolean> =>
    tapsCode
      ? run(tapsCode)
      : loadTaps().then(
          (code) => !unloaded && run(code),
          () => false,
        )

  function ContactCustomerService(): boolean | Promise<boolean> {
    const url = state.aboutInfo.qiwei_service_url
    return tap((c) => c.contactService(url, tapDeps))
  }

  function goJump(banner: Banner): boolean | Promise<boolean> {
    const url = state.aboutInfo.qiwei_service_url
    return tap((c) => c.bannerJump(banner, url, tapDeps))
  }

  function onBannerChange(e: { detail?: { current?: number } }) {
    const current = Number(e?.detail?.current)
    if (Number.isInteger(current) && current >= 0) state.bannerIndex = current
  }

  function goQuestionnaire() {
    state.questionnaireInviteShow = false
    return router.navigateTo(HOME_ROUTES.questionnaire)
  }

  return {
    state,
    paging: paging.state,
    Classlist,
    load,
    unload,
    refresh,
    loadMore,
    getBanners,
    getSchools,
    getClassList,
    onClassInfo,
    goJump,
    ContactCustomerService,
    onBannerChange,
    goQuestionnaire,
  }
}

export function useHome(deps: HomeDeps = {}) {
  const home = createHome(deps)
  onLoad(() => home.load())
  onUnload(() => home.unload())
  usePagingList(home, { pullDown: home.refresh })
  return home
}
