// Policy documents: one record per document type; the pages show only its HTML body
// (cleaned by the rich-content view).
import { DOCUMENT_TYPE, policyDocument, type PolicyDocument } from '../../api/account'
import { readRecord } from '../../kit/answer'

export type { PolicyDocument }

/** Document types: what each page asks for and the text of its header. */
export const DOCUMENT_PAGES = {
  agreement: { aid: DOCUMENT_TYPE.agreement, header: '注册协议' },
  privacy: { aid: DOCUMENT_TYPE.privacy, header: '隐私政策' },
  statement: { aid: DOCUMENT_TYPE.statement, header: '严正声明' },
} as const

export type DocumentPage = keyof typeof DOCUMENT_PAGES

export function emptyDocument(): PolicyDocument {
  return { aid: '', name: '', content: '', thumb_img: '', introduce: '' }
}

/** The document of type `aid`; null on a refusal (its `msg` is shown), no answer, or no record in it. */
export async function loadDocument(aid: string): Promise<PolicyDocument | null> {
  const answer = readRecord<PolicyDocument>(await policyDocument({ aid }))
  if (!answer.ok) return null
  const doc = { ...emptyDocument(), ...answer.data }
  return { ...doc, content: typeof doc.content === 'string' ? doc.content : '' }
}
