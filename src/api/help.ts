// Help and support endpoints: help articles, feedback types, submitting feedback and
// its history, and the customer-service contact of the personal centre.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Flag, Id } from './types'

export interface HelpArticleRow {
  aid: Id
  title: string
}

export interface HelpArticle extends HelpArticleRow {
  /** HTML. */
  content: string
  create_time: string
}

/** The help articles (paged, GET, no fields of its own). */
export const helpArticleList = listEndpoint(apiUrls.post6623382081523, 'get', () => ({}))

/** One help article (GET). */
export function helpArticle(req: { article_id: Id }): ApiResult<HelpArticle> {
  return api.get(apiUrls.post6623382cbcbda, { article_id: req.article_id })
}

export interface FeedbackType {
  /** Sent back as `operationsuggestionstype_id`. */
  aid: Id
  title: string
  name?: string
}

/** The feedback types a student can pick (POST, `user_type` "1"). */
export function feedbackTypes(): ApiResult<FeedbackType[]> {
  return api.post(apiUrls.post6414719bdc956, { user_type: '1' })
}

export interface Feedback {
  operationsuggestionstype_id: Id
  /** The screenshots' value: JSON text of their addresses, or empty. */
  thumb: string
  body: string
}

/** Submit feedback (guarded); `code` and `msg` only. */
export function submitFeedback(req: Feedback): ApiResult<unknown> {
  return api.dbPost(apiUrls.post6414724b96f3f, {
    operationsuggestionstype_id: req.operationsuggestionstype_id,
    thumb: req.thumb,
    body: req.body,
  })
}

export interface FeedbackRow {
  avatar: string
  body: string
  thumb: string[]
  type_title: string
  create_time: string
  /** "1" once the platform replied. */
  is_replay: Flag
  replay: string
}

/** The student's past feedback with the replies (paged, GET, no fields of its own). */
export const feedbackHistory = listEndpoint(apiUrls.post641472eb35317, 'get', () => ({}))

export interface ServiceContact {
  service_wx: string
  service_time: string
  service_tel: string
}

/** The customer-service contact (GET). */
export function customerServiceContact(): ApiResult<ServiceContact> {
  return api.get(apiUrls.post662338115e968)
}
