/*
 * Shows that a paging list built with listOptions calls its query function again at each reload.
 * The test changes the captured variable between two reloads and compares the text the two
 * requests carried.
 */
import { describe, expect, it } from 'vitest'
import { createPagingList } from '@/kit/pagingList'
import { listOptions } from '@/api/list'
import { articleList } from '@/api/content'

describe('paging list pointed at a named endpoint', () => {
  it('reads the query at every request, so a reload sends what was typed since', async () => {
    let typed = '护理'
    const list = createPagingList(listOptions(articleList, () => ({ news_headline: typed })))
    const first = list.reload()
    fake.lastRequest()!.respond({ code: 1, msg: '', data: [] })
    await first
    typed = '药师'
    const second = list.reload()
    // The second request is already recorded before it is answered.
    expect(fake.requests.map((r) => (r.data as { news_headline: string }).news_headline)).toEqual(['护理', '药师'])
    fake.lastRequest()!.respond({ code: 1, msg: '', data: [] })
    await second
  })
})
