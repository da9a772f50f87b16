// Account endpoints: the app profile, every way of signing in, verification codes,
// registration and reset, policy documents, the user record and profile, the bound
// phone, account cancellation and the signed-in devices.
// Submissions that must act once go guarded (`dbPost`): a second call while one is on
// its way resolves null and sends nothing.
import { api, type ApiResult, type Fields } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { tokenName } from '../config'
import { UP_VERSION } from '../config/globals'
import type { AppProfile, Flag, Id, SignInResult, UserRecord } from './types'

/** What an SMS code is for; the form that uses the code sends the same `type`. */
export const CODE_TYPE = {
  register: '1',
  resetPassword: '2',
  signIn: '3',
  phoneChange: '4',
  bindPhone: '7',
} as const
export type CodeType = (typeof CODE_TYPE)[keyof typeof CODE_TYPE]

/** Policy document types (the `aid` asked for). */
export const DOCUMENT_TYPE = {
  agreement: '1',
  privacy: '2',
  cancellationRisks: '3',
  statement: '4',
  cancellationNotice: '5',
} as const
export type DocumentType = (typeof DOCUMENT_TYPE)[keyof typeof DOCUMENT_TYPE]

// ---- app profile ----

/**
 * The app profile (GET). The password, SMS-code and one-click sign-in pages and the
 * personal centre send the build number as `app_version`; the other pages send nothing.
 */
export function appProfile(opts: { withVersion?: boolean } = {}): ApiResult<AppProfile> {
  return api.get(apiUrls.post662338375947d, opts.withVersion ? { app_version: UP_VERSION } : {})
}

// ---- signing in ----

export interface PasswordSignIn {
  mobile: string
  password: string
}

/** Password sign-in (guarded). */
export function passwordSignIn(req: PasswordSignIn): ApiResult<SignInResult> {
  return api.dbPost(apiUrls.post5c78dbfd977cf, { mobile: req.mobile, password: req.password })
}

export interface SmsSignIn {
  mobile: string
  code: string
  /** The platform identification: "Android" or "IOS". */
  user_source: string
}

/** SMS-code sign-in (guarded), code type "3". */
export function smsSignIn(req: SmsSignIn): ApiResult<SignInResult> {
  return api.dbPost(apiUrls.post5c78dca45ebc1, {
    mobile: req.mobile,
    code: req.code,
    user_source: req.user_source,
    type: CODE_TYPE.signIn,
  })
}

export interface OneClickSignIn {
  /** The number the carrier confirmed. */
  mobile: string
  /** The one-click credentials, with which the backend confirms the number. */
  access_token: string
  openid: string
}

/** Sign-in by the carrier-confirmed phone number (POST). */
export function oneClickSignIn(req: OneClickSignIn): ApiResult<SignInResult> {
  return api.post(apiUrls.post6965b033b180b, { mobile: req.mobile, access_token: req.access_token, openid: req.openid })
}

/**
 * The answer of an external-account sign-in. `code` 1 with `result` set: the account
 * still needs a phone number; `code` 1 with `userinfo`: signed in; `code` -999: no
 * account is bound to this WeChat account; `code` -1: refused, show `msg`.
 */
export interface ExternalSignInResult extends Partial<SignInResult> {
  result?: unknown
}

export const WECHAT_UNBOUND_CODE = -999
export const WECHAT_REFUSED_CODE = -1

export interface WechatAppSignIn {
  openid: string
  /** The access token of the WeChat authorization; the backend checks the openid with it. */
  access_token: string
}

/** WeChat app sign-in (POST, `third_type` "wx_app"); the page keeps its own in-flight flag. */
export function wechatAppSignIn(req: WechatAppSignIn): ApiResult<ExternalSignInResult> {
  return api.post(apiUrls.post5d7660a421e69, { openid: req.openid, access_token: req.access_token, third_type: 'wx_app' })
}

/** Mini-program sign-in with a WeChat login code (guarded, `third_type` "wx_mini"). */
export function wechatMiniSignIn(req: { code: string }): ApiResult<ExternalSignInResult> {
  return api.dbPost(apiUrls.post5d7660a421e69, { code: req.code, third_type: 'wx_mini' })
}

export interface WechatPhoneSignIn {
  /** A fresh WeChat login code. */
  wx_mini_code: string
  /** The phone number as WeChat enciphered it for the backend. */
  iv: string
  encryptedData: string
}

/** Sign-in or account creation by the WeChat phone-number authorization (POST). */
export function wechatPhoneSignIn(req: WechatPhoneSignIn): ApiResult<SignInResult> {
  return api.post(apiUrls.post5d7757d28d076, {
    wx_mini_code: req.wx_mini_code,
    iv: req.iv,
    encryptedData: req.encryptedData,
    third_type: 'wx_mini',
  })
}

/** The WeChat profile kept under `Wxinfo_tmp` between the WeChat sign-in and the binding. */
export interface TempWechatRecord {
  unionid: string
  openid: string
  /** Always 0. */
  gender: Flag
  nickname: string
  avatar: string
  /** Always empty. */
  code: string
}

export interface BindWechatPhone {
  mobile: string
  code: string
  password: string
  /** "wx_app" unless the page was told otherwise. */
  third_type: string
  openid: string
  /** The whole temporary WeChat record, sent as a nested record. */
  extend_info: TempWechatRecord
}

/** Bind the WeChat account to a phone number, code type "7" (POST; the page keeps an in-flight flag). */
export function bindWechatPhone(req: BindWechatPhone): ApiResult<SignInResult> {
  return api.post(apiUrls.post5d7757d28d076, {
    mobile: req.mobile,
    code: req.code,
    type: CODE_TYPE.bindPhone,
    password: req.password,
    invite_code: '',
    account_type: 'mobile',
    third_type: req.third_type,
    openid: req.openid,
    extend_info: req.extend_info,
  })
}

export interface Registration {
  mobile: string
  code: string
  password: string
  /** Sent empty: no page asks for one. */
  invite_code: string
}

/** Registration (guarded), code type "1". */
export function register(req: Registration): ApiResult<SignInResult> {
  return api.dbPost(apiUrls.post5cad9f63e4f94, {
    mobile: req.mobile,
    code: req.code,
    type: CODE_TYPE.register,
    password: req.password,
    invite_code: req.invite_code,
  })
}

export interface PasswordReset {
  /** The new password. */
  password: string
  mobile: string
  code: string
}

/** Password reset (guarded), code type "2"; the answer carries `code` and `msg` only. */
export function resetPassword(req: PasswordReset): ApiResult<unknown> {
  return api.dbPost(apiUrls.post66e3013370673, {
    password: req.password,
    mobile: req.mobile,
    code: req.code,
    type: CODE_TYPE.resetPassword,
  })
}

/**
 * Withdraw a pending account cancellation at sign-in (POST). The token of the held
 * sign-in result is not saved yet, so it goes along in the token header.
 */
export function withdrawCancellation(req: { user_id: Id }, userToken: string): ApiResult<unknown> {
  return api.post(apiUrls.post661a5adf8203b, { user_id: req.user_id }, { [tokenName]: userToken })
}

// ---- verification codes ----

export interface CodeRequest {
  mobile: string
  type: CodeType | string
}

/** First step of sending a code: a key for the send that follows (POST). */
export function requestVerifyKey(req: CodeRequest): ApiResult<{ verify_key: string }> {
  return api.post(apiUrls.beforeGetVerifyCodeNew, { mobile: req.mobile, type: req.type })
}

/**
 * Send the code by SMS (POST). With `verify_key` (the environment check ran first)
 * through `getVerifyCodeNew`, without it through `GetVerifyCode`; `parameter` holds a
 * page's own extra fields and goes last.
 */
export function sendVerificationCode(
  req: CodeRequest & { verify_key?: unknown },
  parameter: Fields = {},
): ApiResult<{ expire?: number }> {
  const fields: Fields = { mobile: req.mobile, type: req.type }
  if (req.verify_key === undefined) return api.post(apiUrls.GetVerifyCode, { ...fields, ...parameter })
  fields.verify_key = req.verify_key
  return api.post(apiUrls.getVerifyCodeNew, { ...fields, ...parameter })
}

// ---- policy documents ----

export interface PolicyDocument {
  /** The document type asked for. */
  aid: string
  name: string
  /** The body, HTML. */
  content: string
  thumb_img: string
  introduce: string
}

/** One policy document by type (GET; `aid` travels as text). */
export function policyDocument(req: { aid: DocumentType | string }): ApiResult<PolicyDocument> {
  return api.get(apiUrls.post66233842eb900, { aid: String(req.aid) })
}

// ---- user record and profile ----

/** The signed-in student's record (GET, no fields; the token travels in the header). */
export function userRecord(): ApiResult<UserRecord> {
  return api.get(apiUrls.post5c78c4772da97)
}

export interface ProfileChanges {
  avatar: string
  nickname: string
  /** "0" undisclosed, "1" male, "2" female. */
  gender: Flag
  birthday: string
  enterprise: string
  jobtitle: string
}

/** Save the profile (guarded); the answer carries `code` and `msg` only. */
export function saveProfile(req: ProfileChanges): ApiResult<unknown> {
  return api.dbPost(apiUrls.post5cb54af125f1c, {
    avatar: req.avatar,
    nickname: req.nickname,
    gender: req.gender,
    birthday: req.birthday,
    enterprise: req.enterprise,
    jobtitle: req.jobtitle,
  })
}

// ---- bound phone ----

/** Check the code sent to the bound number (guarded), code type "4". */
export function checkBoundPhoneCode(req: { mobile: string; code: string }): ApiResult<unknown> {
  return api.dbPost(apiUrls.post5f6db4db8abcf, { mobile: req.mobile, code: req.code, type: CODE_TYPE.phoneChange })
}

/** Bind a new phone number, code type "4" (POST; the page keeps an in-flight flag). */
export function bindNewPhone(req: { mobile: string; code: string }): ApiResult<unknown> {
  return api.post(apiUrls.post5f6c915d69d1f, { mobile: req.mobile, code: req.code, type: CODE_TYPE.phoneChange })
}

// ---- account cancellation ----

export interface CancellationReason {
  /** Sent back as the cancellation type. */
  aid: Id
  name: string
}

export interface CancellationApplication {
  aid: Id
  user_nickname: string
  user_avatar: string
  user_mobile: string
  cancel_type: Id
  cancel_type_text: string
  cancel_reason: string
  create_time: string
  /** "1" being processed, "2" finished, "3" rejected. */
  status: Flag
}

/** The reasons a student can give (GET). */
export function cancellationReasons(): ApiResult<CancellationReason[]> {
  return api.get(apiUrls.post637c458b131e3)
}

/** Apply for the account's cancellation (guarded); `code` and `msg` only. */
export function applyForCancellation(req: { type_id: Id; reason: string }): ApiResult<unknown> {
  return api.dbPost(apiUrls.post637c4d70d3aa8, { type_id: req.type_id, reason: req.reason })
}

/** The student's latest cancellation application (GET, newest first). */
export function latestCancellation(): ApiResult<CancellationApplication> {
  return api.get(apiUrls.post637c4deb97aa9, { sort_type: 'desc' })
}

// ---- devices ----

export interface DeviceRecord {
  /** Brand, a blank, model. */
  device_information: string
  update_time: string
}

/** The devices the account has signed in on (POST). */
export function signedInDevices(): ApiResult<DeviceRecord[]> {
  return api.post(apiUrls.post6964c6b4b09e8)
}

export { reportDevice } from './device'
