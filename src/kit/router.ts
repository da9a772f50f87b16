// Navigation by route path. Only the app's own routes open; a page that needs
// sign-in sends a signed-out student to the sign-in page instead.
import { ROUTES, TAB_PAGES } from '../config/routes'
import { HOME_PAGE_URL, LOGIN_PAGE_URL, needLoginPages } from '../config'
import { appGlobals } from '../config/globals'

const ROUTE_SET = new Set(ROUTES.map((r) => r.path))
const TAB_SET = new Set(TAB_PAGES)
const HOME_ROUTE = HOME_PAGE_URL[0]

export function pathOf(url: string): string {
  const path = String(url ?? '')
    .split('?')[0]
    .split('#')[0]
  return path.startsWith('/') ? path : `/${path}`
}

export function isAppRoute(url: string): boolean {
  return ROUTE_SET.has(pathOf(url))
}

export function isTabRoute(url: string): boolean {
  return TAB_SET.has(pathOf(url))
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
      if (mode === 'reLaunch') uni.reLaunch({ url: target.url, fail: () => {} })
      else uni.switchTab({ url: target.url, fail: () => {} })
      return true
    }
    // The sign-in page opens on top, so the student comes back where they were.
    const finalMode = target.login ? 'navigateTo' : mode
    const options = { url: target.url, fail: () => {} }
    if (finalMode === 'redirectTo') uni.redirectTo(options)
    else if (finalMode === 'reLaunch') uni.reLaunch(options)
    else uni.navigateTo(options)
    return true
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
      uni.switchTab({ url: pathOf(url), fail: () => {} })
      return true
    },
    navigateBack(count: number | string = 1) {
      const delta = Math.max(1, Number(count) || 1)
      // A page opened straight from a link has nothing under it: go home rather than nowhere.
      const depth = typeof getCurrentPages === 'function' ? getCurrentPages().length : delta + 1
      if (depth <= 1) {
        uni.switchTab({ url: HOME_ROUTE, fail: () => {} })
        return
      }
      uni.navigateBack({ delta, fail: () => {} })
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
