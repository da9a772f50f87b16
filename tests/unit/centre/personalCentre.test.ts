/*
 * Checks the personal centre from its menu rules and count parsing up to the page object that
 * loads the data. `load` asks for the profile and contact, while `show` asks for the student's
 * record and unread count and needs a token. Requests stay open in the global `fake` until a case
 * answers them by index, which lets late and failed answers be played in a chosen order. After the
 * token changes, `tokenChanged` must be called so that the old student's data goes.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { MENU, createPersonalCentre, menuFor, readCount } from '@/features/centre/personalCentre'

const PROFILE = apiUrls.post662338375947d
const CONTACT = apiUrls.post662338115e968
const USER = apiUrls.post5c78c4772da97
const UNREAD = apiUrls.post696066e38d948

const flush = () => new Promise((r) => setTimeout(r, 0))
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Returns the session beside the page so that a case can change the token after the page has been
 * built. The default empty token means signed out.
 */
function centre(token = '') {
  // reactive like the store's token
  const session = reactive({ token })
  const page = createPersonalCentre({ token: () => session.token })
  return { page, session }
}

/**
 * Cuts each URL down to the part after its last "/api" and drops the query, so it can be compared
 * with the apiUrls entries.
 */
const asked = () => fake.requests.map((r) => r.url.replace(/^.*\/api/, '').split('?')[0])

describe('personal centre menu', () => {
  // The value must be exactly 1, as text or as a number. The '11' row fails if the test becomes a
  // prefix or substring match.
  it.each([
    ['"1" hides it', { up_audit: '1' }, false],
    ['1 as a number hides it', { up_audit: 1 as unknown as string }, false],
    ['"0" shows it', { up_audit: '0' }, true],
    ['an empty profile shows it', {}, true],
    ['no profile shows it', null, true],
    ['"11" shows it', { up_audit: '11' }, true],
  ])('"余额明细": %s', (_name, profile, shown) => {
    const labels = menuFor(profile).map((e) => e.label)
    expect(labels.includes('余额明细')).toBe(shown)
    // the rest stay, in their order
    expect(labels.filter((l) => l !== '余额明细')).toEqual([
      '关于我们', '隐私政策', '消息中心', '投诉与反馈', '严正声明', '帮助与反馈', '系统设置',
    ])
  })

  it('only the message centre carries the badge and only the complaint entry opens no route', () => {
    expect(MENU.filter((e) => e.badge).map((e) => e.key)).toEqual(['messages'])
    expect(MENU.filter((e) => !e.url).map((e) => e.key)).toEqual(['complaint'])
  })
})

describe('unread count shape', () => {
  // A bad shape gives undefined and not 0, because 0 is a real count. Plain Number() would not do:
  // it turns '', null and [3] into 0, 0 and 3, which these rows refuse.
  it.each([
    [3, 3],
    [0, 0],
    ['12', 12],
    [' 7 ', 7],
    ['', undefined],
    ['3条', undefined],
    [-1, undefined],
    [2.5, undefined],
    [null, undefined],
    [{ count: 3 }, undefined],
    [[3], undefined],
  ])('%o → %o', (data, count) => {
    expect(readCount(data)).toBe(count)
  })
})

describe('personal centre calls', () => {
  it('signed out: load asks the profile (with the build number) and the contact; show asks nothing', async () => {
    const { page } = centre('')
    void page.load()
    // Can be awaited without an answer, because signed out it sends no request.
    await page.show()
    // Both sides are sorted, so the order of the two requests is left open.
    expect(asked().sort()).toEqual([CONTACT, PROFILE].sort())
    expect(fake.requestsTo(PROFILE)[0].data).toEqual({ app_version: 150 })
    expect(page.signedIn.value).toBe(false)
    fake.requestsTo(CONTACT)[0].respond(ok({ service_tel: '400-820-1180', service_wx: 'wx', service_time: '9-21' }))
    fake.requestsTo(PROFILE)[0].respond(ok({ up_audit: '1' }))
    await flush()
    expect(page.msgInfo.value.service_tel).toBe('400-820-1180')
    expect(page.menu.value.some((e) => e.key === 'balance')).toBe(false)
  })

  it('signed in: every show asks the record and the count; the badge takes a number or digits', async () => {
    const { page } = centre('tok-1')
    void page.show()
    // Both requests exist before either is answered, so neither may wait for the other.
    expect(fake.requestsTo(USER)).toHaveLength(1)
    expect(fake.requestsTo(UNREAD)).toHaveLength(1)
    expect(fake.requestsTo(UNREAD)[0].method).toBe('POST')
    fake.requestsTo(USER)[0].respond(ok({ nickname: '张晓明', avatar: 'https://img.example.com/a.png' }))
    fake.requestsTo(UNREAD)[0].respond(ok('5'))
    await flush()
    expect(page.nickname.value).toBe('张晓明')
    expect(page.avatar.value).toBe('https://img.example.com/a.png')
    expect(page.messageNum.value).toBe(5)
    void page.show()
    expect(fake.requestsTo(USER)).toHaveLength(2)
    expect(fake.requestsTo(UNREAD)).toHaveLength(2)
  })

  // Each row carries a function that answers the count request in its own way, so three kinds of
  // failure share one case.
  it.each([
    ['a not-found envelope', (r: (typeof fake.requests)[number]) => r.respond({ code: 404, msg: '接口不存在', data: null })],
    ['no answer', (r: (typeof fake.requests)[number]) => r.fail()],
    ['a record for a count', (r: (typeof fake.requests)[number]) => r.respond(ok({ num: 3 }))],
  ])('the badge stays hidden on %s, without a toast of its own', async (_name, answer) => {
    const { page } = centre('tok-1')
    void page.show()
    answer(fake.requestsTo(UNREAD)[0])
    fake.requestsTo(USER)[0].respond(ok({ nickname: '张晓明' }))
    await flush()
    expect(page.messageNum.value).toBeUndefined()
    // Looks for the not-found message alone; a toast with another text would not fail this check.
    expect(fake.toasts.map((t) => t.title).filter((t) => t === '接口不存在')).toEqual([])
  })

  it('a refused record keeps the one shown and toasts its message', async () => {
    const { page } = centre('tok-1')
    void page.show()
    fake.requestsTo(USER)[0].respond(ok({ nickname: '张晓明' }))
    await flush()
    void page.show()
    fake.requestsTo(USER)[1].respond({ code: 0, msg: '服务繁忙', data: null })
    await flush()
    expect(page.nickname.value).toBe('张晓明')
    expect(fake.toasts.map((t) => t.title)).toContain('服务繁忙')
  })

  it('another token drops the previous student at once, and their late answers never land', async () => {
    const { page, session } = centre('tok-1')
    void page.show()
    fake.requestsTo(USER)[0].respond(ok({ nickname: '张晓明' }))
    fake.requestsTo(UNREAD)[0].respond(ok(4))
    await flush()
    // a second show for the same student is on its way when they sign out
    void page.show()
    session.token = ''
    // The lines after this call check without a flush, so the name and badge must be cleared
    // synchronously and not when some answer arrives.
    page.tokenChanged()
    expect(page.signedIn.value).toBe(false)
    expect(page.nickname.value).toBe('')
    expect(page.messageNum.value).toBeUndefined()
    // These answers belong to requests sent under tok-1. They succeed, but arrive after the
    // sign-out and so must be ignored.
    fake.requestsTo(USER)[1].respond(ok({ nickname: '张晓明' }))
    fake.requestsTo(UNREAD)[1].respond(ok(4))
    await flush()
    expect(page.nickname.value).toBe('')
    expect(page.messageNum.value).toBeUndefined()
    // someone else signs in: only their record shows
    session.token = 'tok-2'
    void page.show()
    expect(page.nickname.value).toBe('')
    fake.requestsTo(USER)[2].respond(ok({ nickname: '李思远' }))
    fake.requestsTo(UNREAD)[2].respond(ok(0))
    await flush()
    expect(page.nickname.value).toBe('李思远')
    // Zero has to arrive as 0 and not as undefined, which stands for an unknown count.
    expect(page.messageNum.value).toBe(0)
  })

  // The dashes are removed before dialling, so '400-820-1180' becomes '4008201180'. Empty text, or
  // text that is no phone number, must lead to no call at all.
  it.each([
    ['400-820-1180', [{ name: 'makePhoneCall', phone: '4008201180' }]],
    ['', []],
    ['javascript:alert(1)', []],
  ])('the phone row with %o dials %o', async (tel, calls) => {
    const { page } = centre('')
    void page.load()
    fake.requestsTo(CONTACT)[0].respond(ok({ service_tel: tel, service_wx: '', service_time: '' }))
    await flush()
    // Dials the number from the contact answer, so that answer must have landed first.
    page.callService()
    const dialled = fake.calls
      .filter((c) => c.name === 'makePhoneCall')
      .map((c) => ({ name: c.name, phone: (c.args as { phoneNumber: string }).phoneNumber }))
    expect(dialled).toEqual(calls)
  })
})
