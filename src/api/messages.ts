// Message endpoints: the overview's latest message of each kind, the paged lists of
// system messages and platform announcements, one message, and the unread count.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { listEndpoint } from './list'
import type { Flag, Id } from './types'

/** Message kinds, sent as `msg_type_id`. */
export const MESSAGE_TYPE = { system: '2', announcement: '3' } as const

export interface MessageRow {
  aid: Id
  title: string
  /** One-line summary. */
  brief: string
  /** Picture; announcements show it when not empty. */
  thumb: string
  create_time: string
}

/** The overview's row: the newest message of a kind. */
export interface LatestMessage extends MessageRow {
  /** The student's unread messages of this kind (0 signed out); the backend counts them. */
  unread_num?: number | string
}

export interface MessageDetails extends MessageRow {
  /** The body, HTML. */
  content: string
  msg_type: Flag
  type: Flag
}

/** The latest system message; null `data` hides its row. */
export function latestSystemMessage(): ApiResult<LatestMessage | null> {
  return api.post(apiUrls.post696079523843d)
}

/** The latest platform announcement; null `data` hides its row. */
export function latestAnnouncement(): ApiResult<LatestMessage | null> {
  return api.post(apiUrls.post696078a406a40)
}

/** System messages (paged, GET). */
export const systemMessageList = listEndpoint(apiUrls.post69644c37cc721, 'get', () => ({
  msg_type_id: MESSAGE_TYPE.system,
}))

/** Platform announcements (paged, GET). */
export const announcementList = listEndpoint(apiUrls.post69644be32f048, 'get', () => ({
  msg_type_id: MESSAGE_TYPE.announcement,
}))

/** One message of either kind. */
export function messageDetails(req: { aid: Id }): ApiResult<MessageDetails> {
  return api.post(apiUrls.post69644da7d9157, { aid: req.aid })
}

/** The unread-message count of the personal centre's badge (POST, signed in). */
export function unreadMessageCount(): ApiResult<number | string> {
  return api.post(apiUrls.post696066e38d948)
}
