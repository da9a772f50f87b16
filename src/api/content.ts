// Content endpoints: the school's about information (contentHome.ts), news articles, banner
// details and the study-plan questionnaire.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Flag, Id } from './types'

// the calls of the home tab and the page frame travel with the first screen; the rest load
// with their pages
export * from './contentHome'

// ---- articles and banner details ----

export interface ArticleRow {
  aid: Id
  news_headline: string
  brief_introduction: string
  cover: string
  create_time: string
}

/** News articles searched by headline; empty gives all (paged, POST). */
export const articleList = listEndpoint(apiUrls.post69490f373a316, 'post', (q: { news_headline: string }) => ({
  news_headline: q.news_headline,
}))

export interface ArticleDetails {
  aid: Id
  news_headline: string
  create_time: string
  /** The body, HTML. */
  details: string
}

export function articleDetails(req: { aid: Id }): ApiResult<ArticleDetails> {
  return api.post(apiUrls.post69490f84e7528, { aid: req.aid })
}

export interface BannerDetails {
  aid: Id
  name: string
  create_time: string
  thumb: string
  /** The body, HTML. */
  carousel_details: string
}

/** What a home banner of link type 1 opens. */
export function bannerDetails(req: { aid: Id }): ApiResult<BannerDetails> {
  return api.post(apiUrls.post695f611964c84, { aid: req.aid })
}

// ---- questionnaire ----

export interface Question {
  /** A question without it is answered but not sent. */
  aid?: Id
  title_of_the_title: string
  /** "2" multiple choice, "3" free text, anything else single choice. */
  question_type: Flag
  question_type_name: string
  option: string[]
  user_answer: string
}

export function questionnaireQuestions(req: { freequestionnairemanagement_id: Id }): ApiResult<Question[]> {
  return api.post(apiUrls.post696098e6e59f8, { freequestionnairemanagement_id: req.freequestionnairemanagement_id })
}

export interface QuestionAnswer {
  topid_id: Id
  /** Multiple choices joined by "&". */
  user_answer: string
}

/** Submit the answers (guarded); they travel as JSON text in `zuoti_data`, `topid_id` first. */
export function submitQuestionnaire(req: {
  freequestionnairemanagement_id: Id
  answers: readonly QuestionAnswer[]
}): ApiResult<unknown> {
  const answers = req.answers.map((a) => ({ topid_id: a.topid_id, user_answer: a.user_answer }))
  return api.dbPost(apiUrls.post69609940e175a, {
    freequestionnairemanagement_id: req.freequestionnairemanagement_id,
    zuoti_data: JSON.stringify(answers),
  })
}
