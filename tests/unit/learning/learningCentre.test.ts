/*
 * Drives the learning centre page through show, tab changes, scrolling and sign-out, with each
 * answer released by hand so that its order is under the test's control. A show sends two
 * independent requests, one for the student's record and one for the list of the selected tab. The
 * central rule is that an answer counts only if it is still wanted: same student, same load,
 * nothing newer sent. The two lists share one paging state, which listState turns into the footer
 * the tests compare. Requests and toasts are read from the shared fake, where array positions give
 * the order of sending.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT, api } from '@/config/api'
import { listState } from '@/components/fuEmpty/listState'
import { DURATION_PENDING, chipsOf, createLearningCentre, durationOf } from '@/features/learning/learningCentre'

/**
 * Waits for a zero timer, which comes after the promise callbacks already queued, so answers given
 * before it have been processed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * total counts the rows of this one answer; whether more pages follow is told by current_page
 * against last_page, so a test that wants a second page passes last = 2.
 */
const paged = (page: number, rows: unknown[], last = 1) =>
  ok({ total: rows.length, per_page: 15, current_page: page, last_page: last, data: rows })
const courses = (...ids: number[]) =>
  ids.map((aid) => ({ aid, course_name: `课程${aid}`, label: ['精讲'], cover: '', logo: '', school_name: '网校' }))
const banks = (...ids: number[]) =>
  ids.map((id) => ({ freequestionlist_aid: id, freequestionlist_question_bank_name: `题库${id}` }))

const USER = apiUrls.post5c78c4772da97
const COURSES = apiUrls.post6960ada8d0d8b
const BANKS = apiUrls.post6960aecb7f1aa

/** A learning centre whose token the test sets. */
function centre(token = 'tok-1') {
  // The page gets a function, not the token itself, and so reads the current value on each call.
  // Assigning session.token is how a test signs a student out or swaps one for another.
  const session = { token }
  const page = createLearningCentre({ token: () => session.token })
  return { page, session }
}
const footerState = (page: ReturnType<typeof centre>['page']) => listState(page.paging)

describe('learning centre, signed out', () => {
  it('asks nothing, shows learning time 0 and the empty state under both tabs', async () => {
    const { page } = centre('')
    // Can be awaited directly, because with no token there is no request whose answer it would
    // wait for.
    await page.show()
    expect(fake.requests).toEqual([])
    expect(page.duration.value).toBe(0)
    for (const key of ['1', '2'] as const) {
      await page.onTabChange(key)
      expect(page.tabs.value).toBe(key)
      expect(fake.requests).toEqual([])
      expect(page.LearningCenter.value).toEqual([])
      expect(page.Listoftopics.value).toEqual([])
      expect(page.paging).toMatchObject({
        pagingListLoadedAll: true,
        pagingListNoListData: true,
        listDataLength: 0,
        isLoadInit: true,
        loadFailed: false,
      })
      expect(footerState(page)).toBe('empty')
    }
    // Scrolling while signed out must not send anything either, on top of the show and both tab
    // changes.
    await page.loadMore()
    expect(fake.requests).toEqual([])
  })

  it('drops what the previous student saw, and their answers still on the way never land', async () => {
    const { page, session } = centre()
    void page.show()
    fake.requestsTo(USER)[0].respond(ok({ duration: '12.5', nickname: '张晓明' }))
    // last is 2, so the list is not complete when the student signs out; the empty state
    // afterwards has to replace an unfinished list.
    fake.requestsTo(COURSES)[0].respond(paged(1, courses(1, 2), 2))
    await flush()
    expect(page.duration.value).toBe('12.5')
    expect(page.LearningCenter.value).toHaveLength(2)

    // a new show sends fresh requests, then the student signs out before they answer
    void page.show()
    // Index 1 is the second show's pair. Both stay unanswered until the next student state is in
    // place.
    const [userLate, listLate] = [fake.requestsTo(USER)[1], fake.requestsTo(COURSES)[1]]
    session.token = ''
    await page.show()
    expect(page.duration.value).toBe(0)
    expect(page.LearningCenter.value).toEqual([])

    // 99 and three new rows differ from all that was shown before, so a late answer that landed
    // would be visible.
    userLate.respond(ok({ duration: 99 }))
    listLate.respond(paged(1, courses(7, 8, 9)))
    await flush()
    expect(page.duration.value).toBe(0)
    expect(page.dataUserMessage.value).toEqual({})
    expect(page.LearningCenter.value).toEqual([])
    expect(footerState(page)).toBe('empty')
    // Two shows with two requests each; the signed-out show added none.
    expect(fake.requests).toHaveLength(4)
  })

  it('an answer sent for one student does not land after another signed in', async () => {
    const { page, session } = centre('tok-a')
    void page.show()
    // The token changes with no new show, so nothing has restarted the loads. The answers below
    // must be dropped because the token they were sent with is no longer the current one.
    session.token = 'tok-b'
    fake.requestsTo(USER)[0].respond(ok({ duration: 5 }))
    fake.requestsTo(COURSES)[0].respond(paged(1, courses(1)))
    await flush()
    // the new student's own record has not come: a placeholder, not the other one's time
    expect(page.duration.value).toBe(DURATION_PENDING)
    expect(page.LearningCenter.value).toEqual([])
    // The dropped answer ends the load as failed, not as empty: an empty list would be a claim
    // about the new student, and failed leaves a retry open.
    expect(footerState(page)).toBe('failed')
    // the retry asks again, for the student signed in now
    void page.loadMore()
    expect(fake.requestsTo(COURSES)).toHaveLength(2)
  })
})

describe('learning centre, another student', () => {
  it("the previous student's learning time goes at once, before the new record answers", async () => {
    const { page, session } = centre('tok-a')
    void page.show()
    fake.requestsTo(USER)[0].respond(ok({ duration: '12.5' }))
    await flush()
    expect(page.duration.value).toBe('12.5')

    session.token = 'tok-b'
    void page.show()
    // Checked with no wait after show, so the old value has to be cleared before the first yield,
    // not when the new answer comes.
    expect(page.duration.value).toBe(DURATION_PENDING)
    expect(page.dataUserMessage.value).toEqual({})
    fake.requestsTo(USER)[1].respond(ok({ duration: 3 }))
    await flush()
    expect(page.duration.value).toBe(3)
  })
})

describe('learning centre, signed in', () => {
  it('every show asks for the record with GET and the selected list from page 1', async () => {
    const { page } = centre()
    // No answer is given in between, so the second show must send fresh requests although the
    // first ones are still open.
    for (let n = 1; n <= 2; n++) {
      void page.show()
      expect(fake.requestsTo(USER)).toHaveLength(n)
      expect(fake.requestsTo(USER)[n - 1].method).toBe('GET')
      const list = fake.requestsTo(COURSES)
      expect(list).toHaveLength(n)
      expect(list[n - 1].method).toBe('POST')
      expect(list[n - 1].data).toEqual({ page: 1, limit: 15 })
    }
  })

  // Absent, null and blank become 0, because here a record did arrive and holds no time. Other
  // values pass through unchanged, text included.
  it.each([
    ['no duration', { nickname: 'a' }, 0],
    ['null', { duration: null }, 0],
    ['blank text', { duration: '  ' }, 0],
    ['0', { duration: 0 }, 0],
    ['a number', { duration: 36 }, 36],
    ['text as it comes', { duration: '3小时20分' }, '3小时20分'],
  ])('learning time with %s', (_label, record, shown) => {
    expect(durationOf(record)).toBe(shown)
  })

  // Four ways of getting no usable record. Code 1 with null data belongs here too: the call
  // succeeded but says nothing about the time, so 0 would be false.
  it.each<[string, (r: (typeof fake.requests)[number]) => void]>([
    ['no answer', (r) => r.fail()],
    ['a refusal', (r) => r.respond({ code: 0, msg: '用户状态异常', data: null })],
    ['code 1 without a record', (r) => r.respond(ok(null))],
    ['broken JSON', (r) => r.respond('{"code":1', 200)],
  ])('learning time stays a placeholder after %s, never a made-up 0', async (_label, settle) => {
    const { page } = centre()
    void page.show()
    // The placeholder is up before the answer as well, so a failure simply leaves it standing.
    expect(page.duration.value).toBe(DURATION_PENDING)
    settle(fake.requestsTo(USER)[0])
    await flush()
    expect(page.duration.value).toBe(DURATION_PENDING)
    // the next show brings it
    void page.show()
    fake.requestsTo(USER)[1].respond(ok({ duration: 0 }))
    await flush()
    // Now 0 is right, since a record has said so.
    expect(page.duration.value).toBe(0)
  })

  it('a refused record shows its msg, keeps the previous record and still loads the list', async () => {
    const { page } = centre()
    void page.show()
    fake.requestsTo(USER)[0].respond(ok({ duration: 8 }))
    await flush()
    void page.show()
    fake.requestsTo(USER)[1].respond({ code: 0, msg: '用户状态异常', data: null })
    fake.requestsTo(COURSES)[1].respond(paged(1, courses(3)))
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['用户状态异常'])
    // The token did not change, so the 8 still belongs to this student and outlives the refusal.
    // After a change of student the old value is cleared instead.
    expect(page.duration.value).toBe(8)
    expect(page.LearningCenter.value.map((r) => r.aid)).toEqual([3])
  })

  it('the older of two record fetches never lands last', async () => {
    const { page } = centre()
    void page.getUserMessage()
    void page.getUserMessage()
    // Requests are listed in the order sent, so the first is the older one.
    const [older, newer] = fake.requestsTo(USER)
    newer.respond(ok({ duration: 20 }))
    // The older answer arrives last, and with plain last-write-wins the page would end on 10.
    older.respond(ok({ duration: 10 }))
    await flush()
    expect(page.duration.value).toBe(20)
  })
})

describe('learning centre tabs', () => {
  it('each switch reloads that tab from page 1 on its own endpoint, with a new empty list', async () => {
    const { page } = centre()
    void page.show()
    fake.requestsTo(COURSES)[0].respond(paged(1, courses(1, 2)))
    await flush()
    expect(page.LearningCenter.value).toHaveLength(2)

    void page.onTabChange('2')
    // Both lists are empty straight after the switch, before any answer, so rows of one tab do not
    // show under the other.
    expect(page.LearningCenter.value).toEqual([])
    expect(page.Listoftopics.value).toEqual([])
    expect(footerState(page)).toBe('loading')
    expect(fake.requestsTo(BANKS)[0].data).toEqual({ page: 1, limit: 15 })
    fake.requestsTo(BANKS)[0].respond(paged(1, banks(11)))
    await flush()
    expect(page.Listoftopics.value.map((r) => r.freequestionlist_aid)).toEqual([11])
    expect(page.LearningCenter.value).toEqual([])

    void page.onTabChange('1')
    // Going back to the first tab does not reuse the rows loaded earlier: a second request goes
    // out, again for page 1.
    expect(fake.requestsTo(COURSES)).toHaveLength(2)
    expect(fake.requestsTo(COURSES)[1].data).toEqual({ page: 1, limit: 15 })
  })

  it('answers of the tab left behind are void, whichever order they arrive in', async () => {
    const { page } = centre()
    void page.show()
    const firstCourses = fake.requestsTo(COURSES)[0]
    void page.onTabChange('2')
    const firstBanks = fake.requestsTo(BANKS)[0]
    void page.onTabChange('1')
    const secondCourses = fake.requestsTo(COURSES)[1]

    firstBanks.respond(paged(1, banks(21, 22)))
    // This answer is for the tab now shown, yet it comes from the load before the switches.
    // Comparing the tab alone would let its three rows in, so the load itself has to be told
    // apart.
    firstCourses.respond(paged(1, courses(1, 2, 3)))
    await flush()
    expect(page.LearningCenter.value).toEqual([])
    expect(page.Listoftopics.value).toEqual([])
    // Dropping the two old answers must not end the loading state, because the third request is
    // still open.
    expect(footerState(page)).toBe('loading')

    secondCourses.respond(paged(1, courses(5)))
    await flush()
    expect(page.LearningCenter.value.map((r) => r.aid)).toEqual([5])
    expect(page.Listoftopics.value).toEqual([])
  })

  it('the selected tab survives hiding: the next show reloads that tab', async () => {
    const { page } = centre()
    void page.onTabChange('2')
    void page.show()
    // One request from the tab change and one from the show; a show that fell back to the first
    // tab would have asked for courses.
    expect(fake.requestsTo(BANKS)).toHaveLength(2)
    expect(fake.requestsTo(COURSES)).toHaveLength(0)
  })

  it('scrolling to the bottom appends the next page of the shown tab only', async () => {
    const { page } = centre()
    void page.onTabChange('2')
    // A full page of 15 rows with last = 2, so that a next page exists to scroll to.
    fake.requestsTo(BANKS)[0].respond(paged(1, banks(...Array.from({ length: 15 }, (_, i) => i + 1)), 2))
    await flush()
    void page.loadMore()
    // The second call comes while page 2 is on its way and sends nothing: the count stays at 2 and
    // page 2 is not appended twice.
    void page.loadMore()
    expect(fake.requestsTo(BANKS)).toHaveLength(2)
    expect(fake.requestsTo(BANKS)[1].data).toEqual({ page: 2, limit: 15 })
    fake.requestsTo(BANKS)[1].respond(paged(2, banks(16), 2))
    await flush()
    expect(page.Listoftopics.value).toHaveLength(16)
    // Page 2 of 2 with 15 + 1 = 16 rows, so the list is complete.
    expect(footerState(page)).toBe('loadedAll')
  })

  it.each<[string, (r: { fail(): void; respond(b: unknown, status?: number): void }) => void, string[]]>([
    ['a transport failure', (r) => r.fail(), [NETWORK_ERROR_TEXT]],
    ['HTTP 500', (r) => r.respond('Internal Server Error', 500), [NETWORK_ERROR_TEXT]],
    ['a refusal', (r) => r.respond({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }), ['服务器繁忙，请稍后再试']],
  ])(
    '%s on page 1 of either tab shows the failure state; its retry loads that tab again',
    async (_label, answer, toasts) => {
      for (const [key, endpoint, rowsOf] of [
        ['1', COURSES, courses],
        ['2', BANKS, banks],
      ] as const) {
        // Both tabs run inside one test. The toast log is emptied and the network notice reset,
        // since a notice already given would be held back and the second tab would show no toast.
        fake.toasts.length = 0
        api.resetNotice()
        const { page } = centre()
        const run = page.onTabChange(key)
        answer(fake.requestsTo(endpoint).at(-1)!)
        // The run has to finish normally after a failure; a rejection would fail the test at this
        // point.
        await run
        expect(footerState(page)).toBe('failed')
        expect(fake.toasts.map((t) => t.title)).toEqual(toasts)

        void page.loadMore()
        // Takes the latest request, which is the retry just sent and not the failed one before it.
        const retry = fake.requestsTo(endpoint).at(-1)!
        expect(retry.data).toEqual({ page: 1, limit: 15 })
        expect(footerState(page)).toBe('loading')
        retry.respond(paged(1, rowsOf(1, 2)))
        await flush()
        expect(page.paging.listDataLength).toBe(2)
        expect(footerState(page)).toBe('loadedAll')
      }
    },
  )

  it('a failed next page keeps the rows shown and its retry asks for that same page', async () => {
    const { page } = centre()
    void page.show()
    fake.requestsTo(COURSES)[0].respond(paged(1, courses(...Array.from({ length: 15 }, (_, i) => i + 1)), 2))
    await flush()
    // Kept so that the test can wait for the failure to be handled before it looks at the rows.
    const more = page.loadMore()
    fake.requestsTo(COURSES)[1].fail()
    await more
    expect(page.LearningCenter.value).toHaveLength(15)
    expect(footerState(page)).toBe('failed')
    void page.loadMore()
    // The page number moves on only with a page that arrived. After the failure it still asks for
    // 2; asking for 3 would leave a hole in the list.
    expect(fake.requestsTo(COURSES)[2].data).toEqual({ page: 2, limit: 15 })
    fake.requestsTo(COURSES)[2].respond(paged(2, courses(16), 2))
    await flush()
    // Ids 1 to 16 in order, so the retry neither lost nor repeated a row.
    expect(page.LearningCenter.value.map((r) => r.aid)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    expect(footerState(page)).toBe('loadedAll')
  })

  it('signing out after a failure shows the signed-out state, not the retry', async () => {
    const { page, session } = centre()
    // Held and awaited below, because show settles only once the two requests have failed.
    const run = page.show()
    fake.requestsTo(USER)[0].fail()
    fake.requestsTo(COURSES)[0].fail()
    await run
    expect(footerState(page)).toBe('failed')
    // two calls without an answer, one notice
    expect(fake.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
    session.token = ''
    await page.show()
    // Signing out clears the failed state, otherwise the footer would offer a retry for a list
    // nobody is signed in to load.
    expect(footerState(page)).toBe('empty')
    await page.loadMore()
    // Still the one request from the first show: neither the signed-out show nor the loadMore
    // after it asked again.
    expect(fake.requestsTo(COURSES)).toHaveLength(1)
  })
})

describe('course chips', () => {
  // Only an array gives chips. Text such as '精讲' gives none rather than one chip per character,
  // and blank entries are dropped: ['', '  ', '冲刺'] leaves ['冲刺'].
  it.each([
    [
      ['精讲', '真题'],
      ['精讲', '真题'],
    ],
    [[], []],
    [null, []],
    ['精讲', []],
    [{}, []],
    [['', '  ', '冲刺'], ['冲刺']],
  ])('label %o gives %o', (label, chips) => {
    // The cast lets labels of the wrong type through the compiler, since the server may send them
    // in any shape.
    expect(chipsOf({ label } as never)).toEqual(chips)
  })
})
