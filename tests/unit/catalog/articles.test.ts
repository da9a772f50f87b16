/*
 * Drives the article list and the two details loaders against the fake runtime, answering requests
 * by hand to fix the order of events. The list test covers when typed text takes effect and when
 * the pull-down indicator stops; the details test runs the same steps for articles and banners,
 * which differ in address and title field.
 */
import { describe, expect, it } from 'vitest'
import { articleUrl, createArticleDetails, createArticleList, createBannerDetails } from '@/features/catalog/articles'

const LIST = '/m16153/69490f373a316'
/**
 * A zero timeout runs after the promise callbacks already queued, so an answer has reached the
 * state once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const field = (rec: object, key: string) => (rec as Record<string, unknown>)[key]

describe('article list', () => {
  it('a pull-down after typing without confirming searches with the typed text', async () => {
    const list = createArticleList()
    void list.reload()
    fake.lastRequest()!.respond({ code: 1, msg: '', data: { total: 30, per_page: 15, current_page: 1, last_page: 2, data: [{ aid: 1 }] } })
    await flush()
    list.news_headline.value = '大纲'
    void list.loadMore()
    // Page 2 keeps the empty text that page 1 was loaded with; mixing in '大纲' would join rows of
    // two different searches. The refresh below starts at page 1 and picks the new text up.
    expect(fake.lastRequest()!.data).toEqual({ news_headline: '', page: 2, limit: 15 })
    fake.lastRequest()!.respond({ code: 1, msg: '', data: [] })
    await flush()
    const done = list.refresh()
    expect(fake.lastRequest()!.data).toEqual({ news_headline: '大纲', page: 1, limit: 15 })
    // The request is still pending, so the indicator must not have stopped yet.
    expect(fake.calls.filter((c) => c.name === 'stopPullDownRefresh')).toHaveLength(0)
    fake.lastRequest()!.fail()
    await done
    expect(fake.requestsTo(LIST)).toHaveLength(3)
    // the indicator stops whatever the outcome
    expect(fake.calls.filter((c) => c.name === 'stopPullDownRefresh')).toHaveLength(1)
    expect(articleUrl({ aid: 9 })).toBe('/pages/shouye/infoDetailGraphic/infoDetailGraphic?aid=9')
  })
})

describe('article and banner details', () => {
  it.each([
    ['article', createArticleDetails, '/m16153/69490f84e7528', { news_headline: '2026 年医师资格考试大纲发布', details: '<p>正文</p>' }, 'news_headline'],
    ['banner', createBannerDetails, '/m16153/695f611964c84', { name: '春季班报名开启', carousel_details: '<p>详情</p>' }, 'name'],
  ] as const)('%s: loads the id of the query once; a refusal shows its message and keeps the fields empty', async (_k, create, path, data, titleKey) => {
    const ok = create()
    void ok.load({ aid: '5' })
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([{ aid: '5' }])
    fake.requestsTo(path)[0].respond({ code: 1, msg: '', data })
    await flush()
    expect(field(ok.record.value, titleKey)).toBe(data[titleKey as keyof typeof data])
    // The answers carry no create_time, so the field keeps its empty default.
    expect(ok.record.value.create_time).toBe('')

    const refused = create()
    void refused.load({ aid: '6' })
    // Index 1, because the first loader's request to this path is still in the record.
    fake.requestsTo(path)[1].respond({ code: 0, msg: '内容不存在', data: null })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['内容不存在'])
    expect(field(refused.record.value, titleKey)).toBe('')
  })
})
