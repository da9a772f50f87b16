// Records that more than one area's endpoints answer with, and the shape of a paged
// endpoint. Field names are the backend's own. A list or record the backend sends
// can still arrive as null or "", so callers keep reading lists with `asList`.
import type { Fields } from '../config/api'

export type { ApiResult, Fields } from '../config/api'

/** An id as the backend sends it: a number in rows, text in queries. */
export type Id = number | string

/** A flag compared loosely (`code`, `is_buy`, `status`, …): 1 equals "1". */
export type Flag = number | string

/** A price in yuan, shown as it comes. */
export type Price = number | string

/**
 * How the paging list asks for a page. "aPost" goes out as a plain POST; it marks the
 * lists of the learning pages and the class session's question banks.
 */
export type ListMethod = 'get' | 'post' | 'aPost'

/** A paged endpoint: what the paging list needs to ask for its pages. */
export interface ListEndpoint<Q = void> {
  /** Path under API_BASE_URL. */
  readonly api: string
  readonly method: ListMethod
  /** The endpoint's own fields for `query`; the paging list adds `page` and `limit`. */
  fields(query: Q): Fields
}

/** A paged answer: a page record, or a bare list. */
export type Paged<T> = { total: number; per_page: number; current_page: number; last_page: number; data: T[] } | T[]

/**
 * The account record of the signed-in student: the `data` of the user record call,
 * and `userinfo` of a sign-in result (which adds `user_token`).
 */
export interface UserRecord {
  id: Id
  invite_code: string
  lastid: Id
  /** The bound phone number, 11 digits. */
  mobile: string
  /** The same number with digits masked for display. */
  mobile_hide: string
  real_name: string
  /** At most 10 characters when set on the profile page. */
  nickname: string
  avatar: string
  email: string
  /** A date text: year, month, day. */
  birthday: string
  age: Flag
  /** "0" undisclosed, "1" male, "2" female. */
  gender: Flag
  create_time: string
  /** Account balance in yuan. */
  user_money: Price
  score: Flag
  user_type: Flag
  is_set_pass: Flag
  is_set_pay_pass: Flag
  is_sub_unset: Flag
  /** 0 while no account cancellation is pending. */
  is_cancel: Flag
  client_id: string
  phone: string
  enterprise: string
  jobtitle: string
  /** Accumulated learning time. */
  duration: Flag
  /** Membership level; a member when not empty. */
  user_level: Flag
}

/** The `data` of a successful sign-in, registration or binding. */
export interface SignInResult {
  /** Without `user_token` the sign-in failed, whatever `code` said. */
  userinfo: Partial<UserRecord> & { user_token?: string }
}

/** Logo, display name, the WeChat switch and the licence fields. */
export interface AppProfile {
  app_name: string
  app_logo: string
  /** "1" shows the WeChat quick sign-in and hides the balance entry. */
  up_audit: string
  web_site_copyright: string
  web_site_icp: string
  app_site_icp: string
  app_site_icp_host: string
  social_credit_code: string
  license_img: string
}

/** The school's about information. */
export interface AboutInfo {
  /** Shown in the home page header. */
  web_site_title: string
  web_site_logo: string
  web_site_copyright: string
  /** The app's ICP filing number. */
  app_site_icp: string
  /** Link of the online customer-service chat. */
  qiwei_service_url: string
}

/** The answer of creating an order. */
export interface OrderRecord {
  /** Sent back as `order_sn` by the payment calls. */
  order_no: string
  /** Amount to pay, in yuan. */
  order_amount: Price
  /** Passed to the payment page as `time`. */
  update_time: Flag
}
