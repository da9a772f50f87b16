// The home tab's first five requests, sent at launch when the app opens on that tab, so they
// travel while its page code loads. The page takes an answer on its way only for exactly the
// request it would send itself at that moment (same part, category and sign-in), and only
// once; anything else, a reload or a category change included, it sends anew.
import { PAGE_SIZE } from '../../config'
import { api, type ApiResult } from '../../config/api'
import { homeBanners, onlineSchools, popularClassTypes } from '../../api/catalogHome'
import { aboutInfo, questionnaire } from '../../api/contentHome'
import type { Id } from '../../api/types'
import { appGlobals } from '../../config/globals'
import { readClassInfo } from './classInfo'

/** The home tab's route as the launch reports it. */
export const HOME_ROUTE = 'pages/tabBar/homePage/homePage'

export type HomeCall = 'about' | 'join' | 'banners' | 'schools' | 'popular'
// the banners first: their answer names the screen's largest picture, which waits for it
export const HOME_CALLS: readonly HomeCall[] = ['banners', 'popular', 'about', 'join', 'schools']

// only these depend on the category
const BY_CATEGORY: ReadonlySet<HomeCall> = new Set(['banners', 'popular'])

/** The request the home tab sends for each part of its first screen, for category `aid`. */
export function sendHomeCall(call: HomeCall, aid: Id): ApiResult {
  switch (call) {
    case 'about':
      return aboutInfo()
    case 'join':
      return questionnaire()
    case 'banners':
      return homeBanners({ freecategorylistCategory_name_3_id: aid })
    case 'schools':
      return onlineSchools()
    case 'popular':
      // page 1 as the paging list asks for it
      return api.post(popularClassTypes.api, {
        ...popularClassTypes.fields({ freecategorylistCategory_name_3_id: aid }),
        page: 1,
        limit: PAGE_SIZE,
      })
  }
}

/** The category the home tab opens with: the stored choice, else none. */
export function launchCategory(): Id {
  return readClassInfo()?.aid ?? ''
}

// same part, same category (where it matters), same sign-in
function keyOf(call: HomeCall, aid: Id): string {
  return JSON.stringify([call, BY_CATEGORY.has(call) ? String(aid ?? '') : '', appGlobals.token])
}

interface EarlyAnswer {
  key: string
  answer: ApiResult
}

const early = new Map<HomeCall, EarlyAnswer>()

/** Send the five requests now (launch on the home tab). */
export function sendHomeEarly(): void {
  early.clear()
  const aid = launchCategory()
  for (const call of HOME_CALLS) early.set(call, { key: keyOf(call, aid), answer: sendHomeCall(call, aid) })
}

/** The answer already on its way for exactly this part and category, handed out once; undefined otherwise. */
export function takeHomeEarly(call: HomeCall, aid: Id): ApiResult | undefined {
  const entry = early.get(call)
  if (!entry) return undefined
  early.delete(call)
  return entry.key === keyOf(call, aid) ? entry.answer : undefined
}

/** Void every answer still held (a reload or a category change asks afresh). */
export function dropHomeEarly(): void {
  early.clear()
}
