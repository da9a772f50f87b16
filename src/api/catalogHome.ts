// Catalogue endpoints of the home tab: its banners, the partner schools and the popular class
// types. Apart from the rest of the catalogue (catalog.ts), which loads with its pages.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Flag, Id, Price } from './types'

// ---- home ----

/** The banner type of the home page. */
export const HOME_BANNER_TYPE = '2'

export interface Banner {
  aid: Id
  thumb: string
  /** 1 banner details, 2 class type, 3 question bank, 4 article, 5 customer service. */
  link_type: Flag
  freeclassmanagement_id: Id
  freequestionlist_id: Id
  freenewslist_id: Id
}

/** The home page's banners for a third-level category. */
export function homeBanners(req: { freecategorylistCategory_name_3_id: Id }): ApiResult<Banner[]> {
  return api.post(apiUrls.post695f5df9dc132, {
    operationadstype_id: HOME_BANNER_TYPE,
    freecategorylistCategory_name_3_id: req.freecategorylistCategory_name_3_id,
  })
}

export interface OnlineSchool {
  aid: Id
  logo: string
  school_name: string
}

/** The partner online schools. */
export function onlineSchools(): ApiResult<OnlineSchool[]> {
  return api.post(apiUrls.post695f1c816dbea)
}

export interface ClassTypeRow {
  aid: Id
  cover: string
  class_name: string
  freecategorylistCategory_name_1: string
  freecategorylistCategory_name_2: string
  price: Price
}

/** The popular class types of a category (home page; paged, POST). */
export const popularClassTypes = listEndpoint(
  apiUrls.post69604e696dc28,
  'post',
  (q: { freecategorylistCategory_name_3_id: Id }) => ({
    popular: '1',
    freecategorylistCategory_name_3_id: q.freecategorylistCategory_name_3_id,
  }),
)
