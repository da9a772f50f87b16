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
    expect(req.data).toEqual({ aid })
    expect(page.doc.value).toMatchObject({ aid, name: '文档', content: '<p>第一条</p>' })
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '文档不存在', data: null }, ['文档不存在']],
    ['no answer shows only the network notice', null, [NETWORK_ERROR_TEXT]],
    ['a body that is not text stays empty', { code: 1, msg: '', data: { content: { html: 1 } } }, []],
  ])('%s and leaves the body empty', async (_label, answer, toasts) => {
    const page = createDocumentPage('privacy')
    const done = page.load()
    await respond(PATH, answer)
    await done
    expect(page.doc.value.content).toBe('')
    expect(toastTitles()).toEqual(toasts)
  })
})
