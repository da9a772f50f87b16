// Policy documents: one record per document type; the pages show only its HTML body
// (cleaned by the rich-content view).
import { api } from '../../config/api'
import { apiUrls } from '../../config/apiUrls'
import { readRecord } from '../../kit/answer'

export interface PolicyDocument {
  aid: string
  name: string
  content: string
  thumb_img: string
  introduce: string
}

/** Document types: what each page asks for and the text of its header. */
export const DOCUMENT_PAGES = {
  agreement: { aid: '1', header: '注册协议' },
  privacy: { aid: '2', header: '隐私政策' },
  statement: { aid: '4', header: '严正声明' },
} as const

export type DocumentPage = keyof typeof DOCUMENT_PAGES

export function emptyDocument(): PolicyDocument {
  return { aid: '', name: '', content: '', thumb_img: '', introduce: '' }
}

/** The document of type `aid`; null on a refusal (its `msg` is shown), no answer, or no record in it. */
export async function loadDocument(aid: string): Promise<PolicyDocument | null> {
  const answer = readRecord<PolicyDocument>(await api.get(apiUrls.post66233842eb900, { aid: String(aid) }))
  if (!answer.ok) return null
  const doc = { ...emptyDocument(), ...answer.data }
  return { ...doc, content: typeof doc.content === 'string' ? doc.content : '' }
}
