// The home tab's first five requests, sent at launch when the app opens on that tab, so they
// travel while its page code loads. The page takes an answer on its way only for exactly the
// request it would send itself at that moment (same path, fields and sign-in), and only once;
// anything else, a reload or a category change included, it sends anew.
import { PAGE_SIZE } from '../../config'
import { api as defaultApi, type ApiClient, type ApiResult, type Fields } from '../../config/api'
import { apiUrls } from '../../config/apiUrls'
import { appGlobals } from '../../config/globals'
import { readClassInfo } from './classInfo'

/** The home tab's route as the launch reports it. */
export const HOME_ROUTE = 'pages/tabBar/homePage/homePage'
/** The home page's banner type. */
export const HOME_BANNER_TYPE = '2'

export type HomeCall = 'about' | 'join' | 'banners' | 'schools' | 'popular'
export const HOME_CALLS: readonly HomeCall[] = ['about', 'join', 'banners', 'schools', 'popular']

export interface HomeRequest {
  method: 'get' | 'post'
  path: string
  fields: Fields
}

/** What the home tab sends for each part of its first screen, for the category `aid`. */
export function homeRequest(call: HomeCall, aid: unknown): HomeRequest {
  switch (call) {
    case 'about':
      return { method: 'get', path: apiUrls.post6960b085d63e3, fields: {} }
    case 'join':
      return { method: 'post', path: apiUrls.post6960986a9e782, fields: {} }
    case 'banners':
      return {
        method: 'post',
        path: apiUrls.post695f5df9dc132,
        fields: { operationadstype_id: HOME_BANNER_TYPE, freecategorylistCategory_name_3_id: aid },
      }
    case 'schools':
      return { method: 'post', path: apiUrls.post695f1c816dbea, fields: {} }
    case 'popular':
      // page 1 as the paging list asks for it
      return {
        method: 'post',
        path: apiUrls.post69604e696dc28,
        fields: { popular: '1', freecategorylistCategory_name_3_id: aid, page: 1, limit: PAGE_SIZE },
      }
  }
}

/** The category the home tab opens with: the stored choice, else none. */
export function launchCategory(): string | number {
  return readClassInfo()?.aid ?? ''
}

// Same request, same sign-in: field order does not matter.
function keyOf(req: HomeRequest): string {
  const fields = Object.keys(req.fields)
    .sort()
    .map((k) => [k, req.fields[k] ?? null])
  return JSON.stringify([req.method, req.path, fields, appGlobals.token])
}

interface EarlyAnswer {
  key: string
  answer: ApiResult
}

const early = new Map<HomeCall, EarlyAnswer>()

/** Send the five requests now (launch on the home tab). */
export function sendHomeEarly(client: Pick<ApiClient, 'get' | 'post'> = defaultApi): void {
  early.clear()
  const aid = launchCategory()
  for (const call of HOME_CALLS) {
    const req = homeRequest(call, aid)
    early.set(call, { key: keyOf(req), answer: client[req.method](req.path, req.fields) })
  }
}

/** The answer already on its way for exactly `req`, handed out once; undefined otherwise. */
export function takeHomeEarly(call: HomeCall, req: HomeRequest): ApiResult | undefined {
  const entry = early.get(call)
  if (!entry) return undefined
  early.delete(call)
  return entry.key === keyOf(req) ? entry.answer : undefined
}

/** Void every answer still held (a reload or a category change asks afresh). */
export function dropHomeEarly(): void {
  early.clear()
}
