// Catalogue endpoints: the category tree, the home tab's (catalogHome.ts), class
// types (班型) with their courses, class sessions (班次) with their question banks,
// lecturers and the company. All read-only; every call here is a plain POST.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Flag, Id, Price } from './types'

// the home tab's calls travel with the first screen; the rest load with their pages
export * from './catalogHome'

// ---- categories ----

export interface CategoryNode {
  aid: Id
  category_name: string
  /** The next level; empty or missing at the third. */
  child_list?: CategoryNode[]
}

/** The category tree, first level first; an empty `category_name` gives the whole tree. */
export function categoryTree(req: { category_name: string }): ApiResult<CategoryNode[]> {
  return api.post(apiUrls.post6959d7883641f, { category_name: req.category_name })
}

// ---- class types ----

/** All class types of a category, searched by name (paged, POST). */
export const classTypeList = listEndpoint(
  apiUrls.post69604e696dc28,
  'post',
  (q: { class_name: string; freecategorylistCategory_name_3_id: Id }) => ({
    class_name: q.class_name,
    popular: '0',
    freecategorylistCategory_name_3_id: q.freecategorylistCategory_name_3_id,
  }),
)

export interface ClassTypeDetails {
  aid: Id
  class_name: string
  cover: string
  price: Price
  /** Introduction, HTML. */
  details: string
  freecategorylistCategory_name_1: string
  freecategorylistCategory_name_2: string
  freecategorylistCategory_name_3: string
  /** 1 when the signed-in student bought it. */
  is_buy: Flag
}

export function classTypeDetails(req: { aid: Id }): ApiResult<ClassTypeDetails> {
  return api.post(apiUrls.post69604ed365776, { aid: req.aid })
}

export interface CourseRow {
  aid: Id
  cover: string
  course_name: string
  label: string[]
  logo: string
  school_name: string
}

/** The courses of a class type (paged, POST). */
export const courseCatalogue = listEndpoint(apiUrls.post69604f99879df, 'post', (q: { freeclassmanagement_id: Id }) => ({
  freeclassmanagement_id: q.freeclassmanagement_id,
}))

export interface CourseDetails extends CourseRow {
  /** Course content, HTML. */
  details: string
  /** Study link; may be empty. */
  three_party_learning_link: string
  /** 1 when the signed-in student owns the course's class type. */
  is_buy: Flag
}

/** One course (the schedule page). */
export function courseDetails(req: { aid: Id }): ApiResult<CourseDetails> {
  return api.post(apiUrls.post6960501043f0b, { aid: req.aid })
}

// ---- class sessions and question banks ----

export interface ClassSessionDetails {
  fengmian: string
  bancimingcheng: string
  jianjie: string
  /** Discount price in yuan. */
  youhuijia: Price
  is_buy: Flag
}

export function classSessionDetails(req: { aid: Id }): ApiResult<ClassSessionDetails> {
  return api.post(apiUrls.post6972e6db0105e, { aid: req.aid })
}

export interface SessionBankRow {
  freequestionlist_aid: Id
  freequestionlist_cover: string
  freequestionlist_question_bank_name: string
  freequestionlist_brief_introduction: string
  freeschoollist_logo: string
  freeschoollist_school_name: string
}

/** The question banks of a class session (paged, "aPost"). */
export const sessionBankList = listEndpoint(apiUrls.post695f57d8d5a5b, 'aPost', (q: { freebanciliebiao_id: Id }) => ({
  freebanciliebiao_id: q.freebanciliebiao_id,
}))

export interface QuestionBankDetails {
  freequestionlist_question_bank_name: string
  freequestionlist_cover: string
  freequestionlist_total_number_of_questions: Flag
  freequestionlist_brief_introduction: string
  freequestionlist_original_price: Price
  freequestionlist_discounted_price: Price
  /** Introduction, HTML. */
  freequestionlist_details: string
  /** Study link; may be empty. */
  freequestionlist_third_party_link: string
  freeschoollist_school_name: string
  freeschoollist_logo: string
  is_buy: Flag
}

export function questionBankDetails(req: { aid: Id }): ApiResult<QuestionBankDetails> {
  return api.post(apiUrls.post695f582432337, { aid: req.aid })
}

// ---- schools, lecturers, company ----

export interface SchoolDetails {
  aid: Id
  school_name: string
  logo: string
  school_address: string
  /** HTML. */
  school_introduction: string
}

export function schoolDetails(req: { aid: Id }): ApiResult<SchoolDetails> {
  return api.post(apiUrls.post695f1cae2de1b, { aid: req.aid })
}

export interface LecturerRow {
  freelecturerlist_aid: Id
  freelecturerlist_portrait_photo: string
  freelecturerlist_lecturer_name: string
  freelevelmanagement_level_name: string
  freelecturerlist_brief_introduction: string
  freeschoollist_logo: string
  freeschoollist_school_name: string
}

/** Lecturers searched by name; an empty name gives all (paged, POST). */
export const lecturerList = listEndpoint(apiUrls.post695f4a85af426, 'post', (q: { lecturer_name: string }) => ({
  lecturer_name: q.lecturer_name,
}))

/** The lecturers of one school: the same endpoint, by school (paged, POST). */
export const schoolLecturerList = listEndpoint(apiUrls.post695f4a85af426, 'post', (q: { freeschoollist_id: Id }) => ({
  freeschoollist_id: q.freeschoollist_id,
}))

export interface LecturerDetails extends Omit<LecturerRow, 'freelecturerlist_aid'> {
  /** HTML. */
  freelecturerlist_teaching_experience: string
}

export function lecturerDetails(req: { aid: Id }): ApiResult<LecturerDetails> {
  return api.post(apiUrls.post695f4af114df7, { aid: req.aid })
}

export interface CompanyProfile {
  aid: Id
  corporate_name: string
  contact_number: string
  top_display_image: string
  company_logo: string
  /** Plain text. */
  company_introduction: string
  company_photo: string[]
  company_official_website: string
  company_address: string
}

export function companyProfile(): ApiResult<CompanyProfile> {
  return api.post(apiUrls.post695f19cfa554b)
}
