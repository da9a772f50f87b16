// The home tab's banner and customer-service taps (home.ts): loaded after its first screen,
// or with the first tap.
import { sameFlag } from '../../kit/util'
import { isFilled } from '../../kit/validator'

// nothing of the page's own chunk: its code stays the page's alone
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const withId = (route: string, key: string, id: unknown) => `${route}?${key}=${encodeURIComponent(text(id))}`

/** The routes a banner opens: with this code, not in the page's own chunk. */
export const BANNER_ROUTES = {
  bannerDetails: '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng',
  courseDetails: '/pages/shouye/courseDetails/courseDetails',
  guessTopicDetails: '/pages/shouye/guessTopicDetails/guessTopicDetails',
  infoDetail: '/pages/shouye/infoDetailGraphic/infoDetailGraphic',
} as const
export type BannerRoutes = Record<keyof typeof BANNER_ROUTES, string>

export interface Banner {
  aid?: string | number
  thumb?: string
  link_type?: string | number
  freeclassmanagement_id?: string | number
  freequestionlist_id?: string | number
  freenewslist_id?: string | number
  [key: string]: unknown
}

export const SERVICE_PRE_MSG = '系统自动发送：您好，我需要技术支持'

export type BannerAction = { kind: 'route'; url: string } | { kind: 'service' } | { kind: 'none' }

/** What a tap on a banner does (`goJump`): the first matching row wins. */
export function bannerAction(banner: Banner | null | undefined, routes: BannerRoutes = BANNER_ROUTES): BannerAction {
  if (!banner || typeof banner !== 'object') return { kind: 'none' }
  const type = banner.link_type
  if (sameFlag(type, 1)) return { kind: 'route', url: withId(routes.bannerDetails, 'aid', banner.aid) }
  if (sameFlag(type, 2) && isFilled(banner.freeclassmanagement_id))
    return { kind: 'route', url: withId(routes.courseDetails, 'aid', banner.freeclassmanagement_id) }
  if (sameFlag(type, 3) && isFilled(banner.freequestionlist_id))
    return { kind: 'route', url: withId(routes.guessTopicDetails, 'aid', banner.freequestionlist_id) }
  if (sameFlag(type, 4) && isFilled(banner.freenewslist_id))
    return { kind: 'route', url: withId(routes.infoDetail, 'aid', banner.freenewslist_id) }
  if (sameFlag(type, 5)) return { kind: 'service' }
  return { kind: 'none' }
}

/** The customer-service link with the pre-filled message; '' when there is no service URL. */
export function serviceLink(url: unknown): string {
  const base = text(url).trim()
  if (!base) return ''
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}pre_msg=${encodeURIComponent(SERVICE_PRE_MSG)}`
}

export interface TapDeps {
  /** Opens a link through the link opener, unless the page has gone by then. */
  openLink(link: string): boolean | Promise<boolean>
  navigateTo(url: string): boolean
}

/** `ContactCustomerService`: nothing while there is no service URL. */
export function contactService(serviceUrl: unknown, deps: TapDeps): boolean | Promise<boolean> {
  const link = serviceLink(serviceUrl)
  return link ? deps.openLink(link) : false
}

/** `goJump`: a route of the app, the customer service, or nothing. */
export function bannerJump(banner: Banner, serviceUrl: unknown, deps: TapDeps): boolean | Promise<boolean> {
  const action = bannerAction(banner)
  if (action.kind === 'route') return deps.navigateTo(action.url)
  if (action.kind === 'service') return contactService(serviceUrl, deps)
  return false
}
