// Content endpoints of the first screen: the about information (the home tab's title and
// service link, the page frame's service button) and the questionnaire's join status. Apart
// from the rest (content.ts), which loads with its pages.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import type { AboutInfo, Flag, Id } from './types'

// ---- about information ----
// One record read three ways: the home page GETs it, the about screen POSTs, and the
// page frame's customer-service button asks guarded so that a second tap sends nothing.

/** The about information (GET): the home page's title and service link. */
export function aboutInfo(): ApiResult<AboutInfo> {
  return api.get(apiUrls.post6960b085d63e3)
}

/** The about information as the about screen asks for it (POST). */
export function aboutInfoForAboutScreen(): ApiResult<AboutInfo> {
  return api.post(apiUrls.post6960b085d63e3)
}

/** The about information for the customer-service button (guarded GET). */
export function aboutInfoForServiceButton(): ApiResult<AboutInfo> {
  return api.dbGet(apiUrls.post6960b085d63e3)
}

// ---- questionnaire ----

export interface QuestionnaireRecord {
  aid: Id
  /** 0 (or "0", or empty) while the student has not answered it. */
  is_join: Flag
}

/** The signed-in student's questionnaire; the home page reads `is_join` from it. */
export function questionnaire(): ApiResult<QuestionnaireRecord> {
  return api.post(apiUrls.post6960986a9e782)
}
