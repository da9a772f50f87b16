/*
 * Covers the message overview, the two message lists, the details page and the account's device
 * list. The overview and the devices get their backend calls injected, so their answers come from
 * controlled(); the lists and the details go through the fake transport and are answered from its
 * request log. In both cases the test holds requests open and picks the order of answers, which is
 * how late, refused and missing answers are played through. Toasts are read from the shared fake.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@/config/api'
import { createMessageOverview, overviewRowOf, unreadOf } from '@/features/messages/overview'
import { createMessageList, messageUrl } from '@/features/messages/lists'
import { createMessageDetails } from '@/features/messages/details'
import { createDeviceList, deviceRows } from '@/features/account/devices'

const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The status is 200 throughout, so success or refusal rests on the code in the body alone: 1 or
 * '1' is a success, 0 a refusal whose msg may be shown.
 */
const envelope = (data: unknown, code: number | string = 1, msg = ''): ApiResponse =>
  ({ data: { code, msg, data }, statusCode: 200, header: {} }) as unknown as ApiResponse

/** A call whose answers the test hands out one by one, in any order. */
function controlled() {
  // A promise runs its executor at once, so the resolver is in the array as soon as the call is
  // made, and its index is the call's number. Answering 1 before 0 plays a newer call overtaking
  // an older one. Answering an index that has not been called yet throws.
  const pending: Array<(res: ApiResponse | null) => void> = []
  const call = () => new Promise<ApiResponse | null>((resolve) => pending.push(resolve))
  return { call, pending, answer: (i: number, res: ApiResponse | null) => pending[i](res) }
}

function overview() {
  const system = controlled()
  const announcement = controlled()
  let badgeRefreshes = 0
  const page = createMessageOverview({
    latestSystem: system.call,
    latestAnnouncement: announcement.call,
    refreshBadge: () => badgeRefreshes++,
  })
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { page, system, announcement, badgeRefreshes: () => badgeRefreshes }
}

/**
 * The extra fields are spread last, so they can also override the defaults.
 */
const row = (title: string, unread: unknown, extra: object = {}) => ({ aid: 1, title, brief: '', thumb: '', create_time: '', unread_num: unread, ...extra })

describe('message overview: the newest title and the unread count of each kind', () => {
  // An object gives a row even when its title is missing or null, with '' as the title. Null, text
  // and a list give null, meaning no row; the list needs its own case because typeof reports an
  // array as an object too.
  it.each<[string, unknown, string | null]>([
    ['a record', row('账号安全提醒', 2), '账号安全提醒'],
    ['a record without a title', { aid: 3 }, ''],
    ['a null title', { aid: 3, title: null }, ''],
    ['null', null, null],
    ['a list', [row('x', 1)], null],
    ['text', '学习报告已生成', null],
  ])('%s → title %o', (_name, data, title) => {
    const got = overviewRowOf(data)
    expect(got === null ? null : got.title).toBe(title)
  })

  // Numeric strings are read as numbers, fractions are cut (2.7 gives 2), and negative or
  // unreadable values become 0. There is no upper cap at this level: 150 stays 150.
  it.each<[unknown, number]>([
    [3, 3], ['12', 12], [0, 0], [null, 0], ['', 0], ['x', 0], [-2, 0], [150, 150], [2.7, 2],
  ])('unread_num %o counts %i', (unread, count) => {
    expect(unreadOf({ unread_num: unread as number })).toBe(count)
  })

  it('shows nothing until an answer lands, then each row from its own answer; null hides one row', async () => {
    const o = overview()
    // Both calls must be made synchronously inside refresh(), since the answers with index 0 are
    // given without waiting.
    void o.page.refresh()
    expect(o.page.status.value).toBe('loading')
    expect(o.page.showSystem.value).toBe(false)
    o.system.answer(0, envelope(row('学习报告已生成', 1)))
    // Code 1 with null data is a successful answer saying there is no message. It hides this row
    // only, and the round still ends as loaded.
    o.announcement.answer(0, envelope(null))
    await flush()
    expect(o.page.status.value).toBe('loaded')
    expect([o.page.showSystem.value, o.page.showAnnouncement.value]).toEqual([true, false])
    expect(o.page.dataList.value?.title).toBe('学习报告已生成')
    expect(o.page.systemUnread.value).toBe(1)
    expect(o.page.empty.value).toBe(false)
  })

  it('counts come from the backend on every show: fewer after a message was read, more after one was posted', async () => {
    const o = overview()
    void o.page.refresh()
    o.system.answer(0, envelope(row('学习报告已生成', 1)))
    o.announcement.answer(0, envelope(row('客服服务时间调整', 2)))
    await flush()
    expect([o.page.systemUnread.value, o.page.announcementUnread.value]).toEqual([1, 2])

    // back from a message: both asked again, the tab badge too
    void o.page.refresh()
    // The count is replaced by each answer, never added up: 1 becomes 0 here, and 2 becomes 3 for
    // the announcements.
    o.system.answer(1, envelope(row('学习报告已生成', 0, { is_read: 1 })))
    o.announcement.answer(1, envelope(row('新学期课表已发布', 3)))
    await flush()
    expect([o.page.systemUnread.value, o.page.announcementUnread.value]).toEqual([0, 3])
    expect(o.page.chatMessages.value?.title).toBe('新学期课表已发布')
    // One badge refresh for each of the two rounds.
    expect(o.badgeRefreshes()).toBe(2)
  })

  it('an older round never lands after a newer one', async () => {
    const o = overview()
    void o.page.refresh()
    void o.page.refresh()
    // The second round is answered in full before the first. When the older answers then arrive,
    // their 5 unread must not overwrite the 0 already shown.
    o.system.answer(1, envelope(row('新的', 0)))
    o.announcement.answer(1, envelope(row('新公告', 0)))
    await flush()
    o.system.answer(0, envelope(row('旧的', 5)))
    o.announcement.answer(0, envelope(row('旧公告', 5)))
    await flush()
    expect(o.page.dataList.value?.title).toBe('新的')
    expect(o.page.systemUnread.value).toBe(0)
  })

  it('no answer at first: the failure state, and a retry that works; later failures keep the rows', async () => {
    const o = overview()
    void o.page.refresh()
    // The two ways to fail differ in what the user sees: null stands for a call without an answer
    // and adds no toast here, while the refusal shows its msg. That is why only one toast is
    // expected.
    o.system.answer(0, null)
    o.announcement.answer(0, envelope(null, 0, '服务繁忙'))
    await flush()
    expect(o.page.status.value).toBe('failed')
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])

    void o.page.refresh()
    // With no rows to show, a retry goes back to loading.
    expect(o.page.status.value).toBe('loading')
    o.system.answer(1, envelope(row('学习报告已生成', 1)))
    o.announcement.answer(1, envelope(row('客服服务时间调整', 2)))
    await flush()
    expect(o.page.status.value).toBe('loaded')

    void o.page.refresh()
    o.system.answer(2, null)
    o.announcement.answer(2, envelope(null, 0, '服务繁忙'))
    await flush()
    // Both calls failed again, but earlier rows exist, so the status stays loaded, and titles and
    // counts keep their last good values. Switching to failed would take readable messages off the
    // screen.
    expect(o.page.status.value).toBe('loaded')
    expect([o.page.dataList.value?.title, o.page.chatMessages.value?.title]).toEqual(['学习报告已生成', '客服服务时间调整'])
    expect(o.page.announcementUnread.value).toBe(2)
  })

  it('both kinds without any message: the empty state', async () => {
    const o = overview()
    void o.page.refresh()
    o.system.answer(0, envelope(null))
    // The code arrives as the text '1' here and must count as a success too; otherwise the page
    // would not reach the empty state, which needs both kinds to have answered without a message.
    o.announcement.answer(0, envelope(null, '1'))
    await flush()
    expect(o.page.status.value).toBe('loaded')
    expect(o.page.empty.value).toBe(true)
  })

  it('answers after the page is gone change nothing', async () => {
    const system = controlled()
    const announcement = controlled()
    let alive = true
    // The page gets a function, so it sees the change to false made after refresh() started.
    const page = createMessageOverview({ latestSystem: system.call, latestAnnouncement: announcement.call, refreshBadge: () => {}, alive: () => alive })
    void page.refresh()
    alive = false
    system.answer(0, envelope(row('x', 1)))
    announcement.answer(0, envelope(null, 0, '服务繁忙'))
    await flush()
    // The status stays where it was when the page went away, and even the refusal shows no toast
    // over whatever page is open by then.
    expect(page.status.value).toBe('loading')
    expect(fake.toasts).toEqual([])
  })
})

describe('message lists', () => {
  it.each([
    ['system', '/m16153/69644c37cc721', '2'],
    ['announcement', '/m16153/69644be32f048', '3'],
  ] as const)('%s: GET with its type and the paging fields; a reload voids the page on its way', async (kind, path, type) => {
    const list = createMessageList(kind)
    void list.reload()
    void list.reload()
    // Both reloads ask for page 1, so page numbers cannot tell their answers apart; the list has
    // to know which reload an answer belongs to.
    const [stale, fresh] = fake.requestsTo(path)
    expect(stale.method).toBe('GET')
    expect(fresh.data).toEqual({ msg_type_id: type, page: 1, limit: 15 })
    fresh.respond({ code: 1, msg: '', data: { total: 16, per_page: 15, current_page: 1, last_page: 2, data: [{ aid: 2, title: '新' }] } })
    stale.respond({ code: 1, msg: '', data: { total: 16, per_page: 15, current_page: 1, last_page: 2, data: [{ aid: 1, title: '旧' }] } })
    await flush()
    expect(list.paging.listData.map((r) => r.title)).toEqual(['新'])
    void list.loadMore()
    // Index 2, because the two reloads were requests 0 and 1. The page number follows the answer
    // that was kept, page 1 of 2.
    expect(fake.requestsTo(path)[2].data).toEqual({ msg_type_id: type, page: 2, limit: 15 })
  })

  it('rows for another student never land', async () => {
    let token = 'a'
    const list = createMessageList('system', () => token)
    void list.reload()
    // The token changes while the request is under way, as when another student signs in. The
    // private rows asked for under 'a' must not appear under 'b'.
    token = 'b'
    fake.lastRequest()!.respond({ code: 1, msg: '', data: [{ aid: 1, title: '私信' }] })
    await flush()
    expect(list.paging.listData).toEqual([])
    // The dropped answer counts as a failed load, so the list does not pass for one that is really
    // empty.
    expect(list.paging.loadFailed).toBe(true)
  })

  it('a system message opens with type 2, an announcement with its id alone', () => {
    expect(messageUrl('system', { aid: 7 })).toBe('/pages/xiaoxizhongxin/newDetail/newDetail?id=7&type=2')
    expect(messageUrl('announcement', { aid: 8 })).toBe('/pages/xiaoxizhongxin/newDetail/newDetail?id=8')
    // The id is encoded, since a raw & would end the parameter and the details page would receive
    // only 'a'.
    expect(messageUrl('announcement', { aid: 'a&b' })).toBe('/pages/xiaoxizhongxin/newDetail/newDetail?id=a%26b')
  })
})

describe('message details', () => {
  const DETAILS = '/m16153/69644da7d9157'

  it('asks for the id of the query, the same for both kinds, and a landed message refreshes the badge', async () => {
    let reads = 0
    const page = createMessageDetails({ read: () => reads++ })
    void page.load({ id: '12', type: '2' })
    const other = createMessageDetails({ read: () => reads++ })
    void other.load({ id: '13' })
    // The type from the query stays on the page and is not sent; the body holds the aid alone, as
    // the string from the query.
    expect(fake.requestsTo(DETAILS).map((r) => [r.method, r.data])).toEqual([
      ['POST', { aid: '12' }],
      ['POST', { aid: '13' }],
    ])
    expect([page.type.value, other.type.value]).toEqual(['2', ''])
    fake.requestsTo(DETAILS)[0].respond({ code: 1, msg: '', data: { aid: 12, title: '账号安全提醒', content: '<p>正文</p>', create_time: '2026-01-01 09:00' } })
    await flush()
    expect(page.status.value).toBe('loaded')
    // The answer has no thumb, so the record fills it with an empty string and the page need not
    // handle undefined.
    expect(page.dataMessage.value).toMatchObject({ title: '账号安全提醒', content: '<p>正文</p>', thumb: '' })
    // Only the first page has its answer; the second request is still open and must not count as
    // read.
    expect(reads).toBe(1)
  })

  it('without an id it sends an empty aid; a refusal shows its message, keeps the empty record and counts nothing read', async () => {
    let reads = 0
    const page = createMessageDetails({ read: () => reads++ })
    // A missing id does not stop the request: it goes out with an empty aid and leaves the refusal
    // and its wording to the backend.
    void page.load({})
    expect(fake.lastRequest()!.data).toEqual({ aid: '' })
    fake.lastRequest()!.respond({ code: 0, msg: '参数错误：缺少消息', data: null })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误：缺少消息'])
    expect(page.status.value).toBe('failed')
    expect(page.dataMessage.value.title).toBe('')
    expect(reads).toBe(0)
  })
})

describe('device list', () => {
  // A single record is not wrapped into a list, and a bad row is dropped without losing the good
  // ones: of null, 'x' and a device, the device remains.
  it.each<[string, unknown, string[]]>([
    ['a list', [{ device_information: 'HUAWEI Mate 60', update_time: '2026-03-01 10:00' }, { device_information: 'apple iPhone', update_time: '' }], ['HUAWEI Mate 60', 'apple iPhone']],
    ['null', null, []],
    ['a record', { device_information: 'x' }, []],
    ['rows that are not records', [null, 'x', { device_information: 'Xiaomi 14' }], ['Xiaomi 14']],
  ])('%s → %o', (_name, data, names) => {
    expect(deviceRows(data).map((d) => d.device_information)).toEqual(names)
  })

  it('keeps the backend’s order; a refusal toasts, leaves the list empty and a retry loads it', async () => {
    const calls = controlled()
    const page = createDeviceList({ call: calls.call })
    void page.load()
    calls.answer(0, envelope(null, 0, '请先登录'))
    await flush()
    expect(page.status.value).toBe('failed')
    expect(page.equipmentList.value).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录'])
    void page.load()
    // The retry made a second call, hence index 1. Its rows land even though the first load ended
    // as failed.
    calls.answer(1, envelope([{ device_information: 'Xiaomi 14', update_time: '2026-03-01 12:00' }, { device_information: 'iPhone 14', update_time: '2026-02-01 09:00' }]))
    await flush()
    expect(page.status.value).toBe('loaded')
    expect(page.equipmentList.value.map((d) => d.device_information)).toEqual(['Xiaomi 14', 'iPhone 14'])
  })
})
