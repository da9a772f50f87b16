/*
 * Checks the page that shows a policy text: which document it asks for, what it keeps of the
 * answer, and how its status moves. Loading sets the status at once, and the answer turns it into
 * loaded or failed, with a toast where there is something to say. A retry repeats the same request
 * after a failure.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT } from '@/config/api'
import { createDocumentPage } from '@/features/account/useDocument'
import { respond, toastTitles } from './helpers'

const PATH = apiUrls.post66233842eb900

describe('policy documents', () => {
  it.each([
    ['agreement', '1', '注册协议'],
    ['privacy', '2', '隐私政策'],
    ['statement', '4', '严正声明'],
  ] as const)('%s asks for aid "%s" under the header "%s"', async (kind, aid, header) => {
    const page = createDocumentPage(kind)
    expect(page.header).toBe(header)
    const done = page.load()
    const req = await respond(PATH, {
      code: 1,
      msg: '',
      data: { aid, name: '文档', content: '<p>第一条</p>', thumb_img: '', introduce: '' },
    })
    await done
    expect(req.method).toBe('GET')
    // The kind decides both the header and the aid, and the aid travels as text and as the sole
    // field.
    expect(req.data).toEqual({ aid })
    expect(page.doc.value).toMatchObject({ aid, name: '文档', content: '<p>第一条</p>' })
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '文档不存在', data: null }, ['文档不存在'], 'failed'],
    ['no answer shows only the network notice', null, [NETWORK_ERROR_TEXT], 'failed'],
    ['code 1 without a record fails quietly', { code: 1, msg: '', data: null }, [], 'failed'],
    ['a list for a record fails quietly', { code: '1', msg: '', data: [] }, [], 'failed'],
    ['a body that is not text stays empty', { code: 1, msg: '', data: { content: { html: 1 } } }, [], 'loaded'],
  ])('%s and leaves the body empty', async (_label, answer, toasts, status) => {
    // A status of loaded does not promise a body: when content is an object the record is
    // accepted, but the body stays an empty string. Answers without a record end as failed.
    const page = createDocumentPage('privacy')
    const done = page.load()
    // Read before any answer and without awaiting, so the status must change inside the call
    // itself.
    expect(page.status.value).toBe('loading')
    await respond(PATH, answer)
    await done
    expect(page.doc.value.content).toBe('')
    expect(toastTitles()).toEqual(toasts)
    expect(page.status.value).toBe(status)
  })

  it('the retry of a failed document asks again and shows it', async () => {
    const page = createDocumentPage('statement')
    const first = page.load()
    await respond(PATH, null)
    await first
    expect(page.status.value).toBe('failed')
    const again = page.retry()
    // The failed status has to give way immediately, before the second answer arrives.
    expect(page.status.value).toBe('loading')
    await respond(PATH, { code: 1, msg: '', data: { aid: '4', content: '<p>声明</p>' } })
    await again
    expect([page.status.value, page.doc.value.content]).toEqual(['loaded', '<p>声明</p>'])
  })
})
