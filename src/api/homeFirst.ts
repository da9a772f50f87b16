// The home tab's first requests as the web page's launch script sends them before the app's
// code has come (app/launchRequests.ts): the tab's own calls (catalogHome.ts, contentHome.ts,
// the popular list's page 1) in the order it sends them, with the same fields. The script
// cannot carry the endpoint table, so the paths come from the key rule; a test holds both
// to the tab's own requests.
import { fallbackPath } from '../config/apiPath'
import type { Id } from './types'

export type FirstRequest = [method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>]

/** For the stored category `aid` (none: ''). */
export function homeFirstRequests(aid: Id | undefined): FirstRequest[] {
  const category = { freecategorylistCategory_name_3_id: aid ?? '' }
  return [
    ['POST', fallbackPath('post695f5df9dc132'), { operationadstype_id: '2', ...category }],
    ['POST', fallbackPath('post69604e696dc28'), { popular: '1', ...category, page: 1, limit: 15 }],
    ['GET', fallbackPath('post6960b085d63e3')],
    ['POST', fallbackPath('post6960986a9e782')],
    ['POST', fallbackPath('post695f1c816dbea')],
  ]
}
