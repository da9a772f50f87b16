// Navigation by route path. Only the app's own routes open; a page that needs
// sign-in sends a signed-out student to the sign-in page instead. One navigation at a
// time: a second one while the first is under way is ignored (a double tap on a back
// arrow would otherwise skip a page).
import { readonly, ref } from 'vue'
// #ifndef H5
import { ROUTE_PATHS, TAB_PAGES } from '../config/routePaths'
// #endif
import { HOME_PAGE_URL, LOGIN_PAGE_URL, needLoginPages } from '../config'
import { appGlobals } from '../config/globals'

const HOME_ROUTE = HOME_PAGE_URL[0]

/** A route of the H5 runtime's own table, which it builds from pages.json. */
export interface RuntimeRoute {
  path?: string
  meta?: { route?: string; isTabBar?: boolean }
}

export interface RouteSets {
  routes: ReadonlySet<string>
  tabs: ReadonlySet<string>
}

/** The routes and tab pages of the runtime's table, as paths from the root. */
export function routesOfTable(table: readonly RuntimeRoute[]): RouteSets {
  const paths = table.filter((r) => r.meta?.route).map((r) => ({ path: `/${r.meta!.route}`, tab: !!r.meta!.isTabBar }))
  return { routes: new Set(paths.map((r) => r.path)), tabs: new Set(paths.filter((r) => r.tab).map((r) => r.path)) }
}

let known: RouteSets | undefined

// H5 reads the runtime's table (the first load carries no second copy of it); the App and the
// mini-program have our list
function routeSets(): RouteSets {
  if (known) return known
  let sets: RouteSets = { routes: new Set(), tabs: new Set() }
  // #ifdef H5
  sets = routesOfTable((globalThis as { __uniRoutes?: RuntimeRoute[] }).__uniRoutes ?? [])
  // #endif
  // #ifndef H5
  sets = { routes: new Set(ROUTE_PATHS), tabs: new Set(TAB_PAGES) }
  // #endif
  // a table not there yet is asked again next time
  if (sets.routes.size) known = sets
  return sets
}

export function pathOf(url: string): string {
  const path = String(url ?? '')
    .split('?')[0]
    .split('#')[0]
  return path.startsWith('/') ? path : `/${path}`
}

export function isAppRoute(url: string): boolean {
  return routeSets().routes.has(pathOf(url))
}

export function isTabRoute(url: string): boolean {
  return routeSets().tabs.has(pathOf(url))
}

export function needsLogin(url: string, loginPages: readonly string[] = needLoginPages): boolean {
  return loginPages.includes(pathOf(url))
}

export type Target = { kind: 'refused' } | { kind: 'tab'; url: string } | { kind: 'page'; url: string; login: boolean }

/** Where a navigation to `url` really goes. */
export function resolveTarget(url: string, token: string, loginPages: readonly string[] = needLoginPages): Target {
  if (!isAppRoute(url)) return { kind: 'refused' }
  if (isTabRoute(url)) return { kind: 'tab', url: pathOf(url) }
  if (!token && needsLogin(url, loginPages)) return { kind: 'page', url: LOGIN_PAGE_URL, login: true }
  const path = pathOf(url)
  const query = String(url).includes('?') ? String(url).slice(String(url).indexOf('?')) : ''
  return { kind: 'page', url: path + query, login: false }
}

type Mode = 'navigateTo' | 'redirectTo' | 'reLaunch'

/** Released by the runtime's callback; this is the latest, should it never come. */
export const NAVIGATION_SAFETY_MS = 1500
/**
 * The runtimes answer a back before the page below is on screen (H5 at once, the App as
 * its animation starts); a back stays under way this long, so the second tap of a double
 * tap, landing on the page below, does not go back again.
 */
export const BACK_SETTLE_MS = 300

const busy = ref(false)
// each navigation's own number, so a late callback cannot free a newer one's lock
let generation = 0
let releaseTimer: ReturnType<typeof setTimeout> | undefined

function stopReleaseTimer() {
  if (releaseTimer !== undefined) clearTimeout(releaseTimer)
  releaseTimer = undefined
}

/** The lock is free again (also the reset between unit tests). */
export function releaseNavigation(): void {
  stopReleaseTimer()
  busy.value = false
}

/** Whether a navigation is under way (a back arrow shows itself disabled meanwhile). */
export const navigationBusy = readonly(busy)

interface CallOptions {
  complete: () => void
  fail: () => void
}

const RUNTIME = {
  navigateTo: (url: string, o: CallOptions) => uni.navigateTo({ url, ...o }),
  redirectTo: (url: string, o: CallOptions) => uni.redirectTo({ url, ...o }),
  reLaunch: (url: string, o: CallOptions) => uni.reLaunch({ url, ...o }),
  switchTab: (url: string, o: CallOptions) => uni.switchTab({ url, ...o }),
}

/** Run one runtime navigation under the lock; false when another one is under way. */
function underLock(back: boolean, start: (complete: () => void) => void): boolean {
  if (busy.value) return false
  busy.value = true
  const mine = ++generation
  const startedAt = Date.now()
  releaseTimer = setTimeout(releaseNavigation, NAVIGATION_SAFETY_MS)
  let settled = false
  const complete = () => {
    if (settled || mine !== generation || !busy.value) return
    settled = true
    stopReleaseTimer()
    const left = back ? startedAt + BACK_SETTLE_MS - Date.now() : 0
    if (left > 0) releaseTimer = setTimeout(releaseNavigation, left)
    else releaseNavigation()
  }
  try {
    start(complete)
  } catch {
    complete()
  }
  return true
}

function open(mode: keyof typeof RUNTIME, url: string, back = false): boolean {
  return underLock(back, (complete) => RUNTIME[mode](url, { complete, fail: () => {} }))
}

export function createRouter(
  loginPages: readonly string[] = needLoginPages,
  token: () => string = () => appGlobals.token,
) {
  function go(mode: Mode, url: string): boolean {
    const target = resolveTarget(url, token(), loginPages)
    if (target.kind === 'refused') {
      console.log('unknown route', pathOf(url))
      return false
    }
    if (target.kind === 'tab') {
      return open(mode === 'reLaunch' ? 'reLaunch' : 'switchTab', target.url)
    }
    // The sign-in page opens on top, so the student comes back where they were.
    const finalMode = target.login ? 'navigateTo' : mode
    return open(finalMode, target.url)
  }

  return {
    navigateTo: (url: string) => go('navigateTo', url),
    redirectTo: (url: string) => go('redirectTo', url),
    reLaunch: (url: string) => go('reLaunch', url),
    switchTab(url: string): boolean {
      if (!isTabRoute(url)) {
        console.log('not a tab', pathOf(url))
        return false
      }
      return open('switchTab', pathOf(url))
    },
    navigateBack(count: number | string = 1): boolean {
      const delta = Math.max(1, Number(count) || 1)
      // A page opened straight from a link has nothing under it: go home rather than nowhere.
      const depth = typeof getCurrentPages === 'function' ? getCurrentPages().length : delta + 1
      if (depth <= 1) return open('switchTab', HOME_ROUTE, true)
      return underLock(true, (complete) => uni.navigateBack({ delta, complete, fail: () => {} }))
    },
  }
}

export type Router = ReturnType<typeof createRouter>

export const router = createRouter()

/** A page opened straight from a link still needs sign-in: send the student to it. */
export function guardCurrentPage(token: string = appGlobals.token): boolean {
  if (token || typeof getCurrentPages !== 'function') return false
  const pages = getCurrentPages()
  const current = pages[pages.length - 1] as { route?: string } | undefined
  if (!current?.route || !needsLogin(current.route)) return false
  uni.redirectTo({ url: LOGIN_PAGE_URL, fail: () => {} })
  return true
}
