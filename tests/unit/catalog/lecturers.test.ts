/*
 * Runs the lecturer list and the lecturer details page against faked requests that are answered by
 * hand, so the order of answers can be chosen. The list test covers the search text, two
 * overlapping reloads and the link built from a row. The details test covers what the page holds
 * when its record is refused or has a null field.
 */
import { describe, expect, it } from 'vitest'
import { createLecturerDetails, createLecturerList, lecturerUrl } from '@/features/catalog/lecturers'

const LIST = '/m16153/695f4a85af426'
const DETAILS = '/m16153/695f4af114df7'
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('lecturer list', () => {
  it('searches by name on confirm, an empty text asking for everyone', async () => {
    const list = createLecturerList()
    void list.reload()
    list.lecturer_name.value = '王建华'
    void list.reload()
    expect(fake.requestsTo(LIST).map((r) => (r.data as Record<string, unknown>).lecturer_name)).toEqual(['', '王建华'])
    // The newer search is answered first and the older one after it. Keeping aid 1 shows that the
    // late answer with aids 2 and 3 does not replace the newer result.
    fake.requestsTo(LIST)[1].respond({ code: 1, msg: '', data: [{ freelecturerlist_aid: 1, freelecturerlist_lecturer_name: '王建华' }] })
    fake.requestsTo(LIST)[0].respond({ code: 1, msg: '', data: [{ freelecturerlist_aid: 2 }, { freelecturerlist_aid: 3 }] })
    await flush()
    expect(list.paging.listData.map((r) => r.freelecturerlist_aid)).toEqual([1])
    expect(lecturerUrl(list.paging.listData[0])).toBe('/pages/shouye/riderDetails/riderDetails?aid=1')
  })
})

describe('lecturer details', () => {
  it.each([
    ['a refusal', { code: 0, msg: '讲师不存在', data: null }, ['讲师不存在'], ''],
    ['no teaching experience', { code: 1, msg: '', data: { freelecturerlist_lecturer_name: '李敏', freelecturerlist_teaching_experience: null } }, [], '李敏'],
  ])('%s keeps an empty teaching experience', async (_label, answer, toasts, name) => {
    const page = createLecturerDetails()
    void page.load({ aid: '%37' })
    // '%37' is the encoded form of '7', so the value has been decoded on its way from the query to
    // the request.
    expect(fake.requestsTo(DETAILS)[0].data).toEqual({ aid: '7' })
    fake.requestsTo(DETAILS)[0].respond(answer)
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.riderInfo.value.freelecturerlist_lecturer_name).toBe(name)
    expect(page.riderInfo.value.freelecturerlist_teaching_experience).toBe('')
  })
})
