// Learning endpoints: the class sessions of the prediction centre and what the student
// bought (courses and prediction banks). All paged, sent as "aPost".
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Id, Price } from './types'

export interface ClassSessionRow {
  aid: Id
  fengmian: string
  bancimingcheng: string
  jianjie: string
  /** Number of question banks in the session. */
  yati_num: number | string
  youhuijia: Price
}

/** The class sessions of a category, searched by name; empty gives all. */
export const classSessionList = listEndpoint(
  apiUrls.post6972dd3df26e1,
  'aPost',
  (q: { bancimingcheng: string; freecategorylistCategory_name_3_id: Id }) => ({
    bancimingcheng: q.bancimingcheng,
    freecategorylistCategory_name_3_id: q.freecategorylistCategory_name_3_id,
  }),
)

export interface OwnedCourseRow {
  aid: Id
  cover: string
  course_name: string
  label: string[]
  logo: string
  school_name: string
}

/** The courses the student bought; no fields of its own. */
export const ownedCourseList = listEndpoint(apiUrls.post6960ada8d0d8b, 'aPost', () => ({}))

export interface OwnedBankRow {
  freequestionlist_aid: Id
  freequestionlist_cover: string
  freequestionlist_question_bank_name: string
  freequestionlist_brief_introduction: string
  logo: string
  school_name: string
}

/** The prediction banks the student bought; no fields of its own. */
export const ownedBankList = listEndpoint(apiUrls.post6960aecb7f1aa, 'aPost', () => ({}))
