// A token the backend refuses ends the local session; the stored user record never holds
// the token; what is held of one student goes when the token changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import {
  createApiClient,
  isSessionRefusal,
  onSessionRefused,
  prepareRequest,
  type ApiResponse,
  type RequestContext,
} from '@/config/api'
import { appGlobals } from '@/config/globals'
import { tesselStorage } from '@/config/storage'
import { LOGIN_PAGE_URL } from '@/config'
import { createHeartbeat, runtimeHeartbeatDeps } from '@/app/heartbeat'
import { giveUpToken, installSessionGuard, keepToken } from '@/app/session'
import { useStore } from '@/store'

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets them finish
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ctx = (token: string): RequestContext => ({ token, locale: 'zh-Hans', isDev: 0 })
/**
 * The code is cast so that the cases can pass what a backend may really send, such as a string or
 * nothing.
 */
const answer = (statusCode: number, code: unknown): ApiResponse => ({
  statusCode,
  header: {},
  data: { code: code as number, msg: '', data: null },
})

beforeEach(() => {
  // A new host gives each test a store of its own, while appGlobals is one object for the whole
  // module and keeps its token unless it is emptied here.
  setActiveStoreHost(createStoreHost())
  appGlobals.token = ''
})
afterEach(() => {
  // The handler outlives the test that set it; left in place, it would react to refusals in later
  // ones.
  onSessionRefused(undefined)
})

describe('which answers refuse the session', () => {
  // Either the HTTP status or the code in the body is enough: 401 with code 0 refuses, and so does
  // 200 with ' 403', where the blank and the string form do not matter. A plain server error such
  // as 500 with code 0 leaves the session alone.
  it.each([
    [200, 401, true],
    [200, '401', true],
    [200, 403, true],
    [200, ' 403', true],
    [401, 0, true],
    [403, 1, true],
    [200, 1, false],
    [200, 0, false],
    [200, -1, false],
    [500, 0, false],
    [200, undefined, false],
  ])('HTTP %s with code %o: %s', (status, code, refused) => {
    expect(isSessionRefusal(answer(status, code))).toBe(refused)
  })

  it('no answer refuses nothing', () => {
    expect(isSessionRefusal(null)).toBe(false)
  })
})

describe('the client on a refused token', () => {
  // The client asks for its context through a function, so changing this object changes the token
  // that counts without building a new client.
  const session = { token: '' }
  const client = () => createApiClient(() => ctx(session.token))

  async function callAnswered(send: () => Promise<unknown>, body: unknown) {
    const pending = send()
    // The request has to be out by the time send() returns, because the answer goes to whichever
    // request was sent last.
    fake.lastRequest()!.respond(body)
    return pending
  }

  // The columns after the label are the token sent, the token held when the answer comes, the
  // answer, and the tokens reported as refused.
  it.each([
    ['the current token refused', 'tok-a', 'tok-a', { code: 401, msg: '请先登录', data: null }, ['tok-a']],
    ['a 403 of the current token', 'tok-a', 'tok-a', { code: 403, msg: '', data: null }, ['tok-a']],
    ['a signed-out call refused', '', '', { code: 401, msg: '请先登录', data: null }, []],
    ['an answer for a token replaced meanwhile', 'tok-a', 'tok-b', { code: 401, msg: '请先登录', data: null }, []],
    ['the same token answered', 'tok-a', 'tok-a', { code: 1, msg: '', data: null }, []],
  ])('%s ends %j', async (_label, sentWith, currentAtAnswer, body, ended) => {
    const refused: string[] = []
    onSessionRefused((t) => refused.push(t))
    session.token = sentWith
    const pending = client().post('/m16153/x')
    // Switched while the request is on its way. In the fourth case it went out with tok-a and the
    // refusal finds tok-b in place, so nothing is reported: ending the session then would sign out
    // whoever had just signed in.
    session.token = currentAtAnswer
    fake.lastRequest()!.respond(body)
    await pending
    expect(refused).toEqual(ended)
  })

  it('a call that carries a token of its own keeps it and never ends the stored session', async () => {
    const refused: string[] = []
    onSessionRefused((t) => refused.push(t))
    session.token = 'stored'
    const req = prepareRequest('POST', '/p', {}, { 'User-Token': 'held' }, ctx('stored'))
    expect(req.header).toMatchObject({ 'User-Token': 'held' })
    // Header names do not depend on case, so adding the stored token in lower case beside
    // 'User-Token' would send two tokens in one request.
    expect(req.header['user-token']).toBeUndefined()
    await callAnswered(() => client().post('/m16153/x', {}, { 'user-token': 'held' }), {
      code: 401,
      msg: '',
      data: null,
    })
    expect(fake.lastRequest()!.header['user-token']).toBe('held')
    // The 401 was about 'held', which says nothing about 'stored', the token the session runs on.
    expect(refused).toEqual([])
  })
})

describe('session guard', () => {
  it('signs out and sends the student from a page that needs sign-in to the sign-in page', async () => {
    const store = useStore()
    store.saveToken('dead')
    store.updateUserInfo({ id: 1, nickname: '甲', user_token: 'dead' })
    ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [
      { route: 'pages/tabBar/homePage/homePage' },
      { route: 'pages/gerenzhongxin/myInfo/myInfo' },
    ]
    // The guard has to be in place before the answer comes, as it is what turns a reported refusal
    // into a sign-out.
    installSessionGuard(store)
    const pending = createApiClient().post('/m16153/62c6909e6ce4f')
    fake.lastRequest()!.respond({ code: 401, msg: '请先登录', data: null })
    await pending
    expect(store.token).toBe('')
    // The token's key stays and holds an empty value, while the user record's key is removed
    // altogether.
    expect(JSON.parse(String(fake.storage.get('USER_TOKEN')))).toBe('')
    expect(fake.storage.has('USER_INFO')).toBe(false)
    expect(store.userInfo).toEqual({})
    // redirectTo replaces the refused page, so going back from the sign-in page does not lead to
    // it again.
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: LOGIN_PAGE_URL }])
  })

  it('a token given up on purpose only signs out when refused; any other token, or the same once taken back, still leaves the page', async () => {
    const store = useStore()
    ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [
      { route: 'pages/xitongshezhi/logOutRisks/logOutRisks' },
    ]
    installSessionGuard(store)
    // Signs in with the given token, has it refused and returns how many navigations followed. The
    // list is emptied first, so the count belongs to this refusal alone.
    const refuse = async (token: string) => {
      store.saveToken(token)
      fake.navigations.length = 0
      const pending = createApiClient().post('/m16153/x')
      fake.lastRequest()!.respond({ code: 401, msg: '请先登录', data: null })
      await pending
      expect(store.token).toBe('')
      return fake.navigations.length
    }
    // Giving up marks one token by its value and does not turn the redirect off in general:
    // 'leaving' gives 0 navigations and 'another' gives 1. After keepToken the mark is gone, and
    // 'leaving' gives 1 as well.
    giveUpToken('leaving')
    expect(await refuse('leaving')).toBe(0)
    expect(await refuse('another')).toBe(1)
    keepToken()
    expect(await refuse('leaving')).toBe(1)
  })

  it('on a page open to everyone the student stays where they are, signed out', async () => {
    const store = useStore()
    store.saveToken('dead')
    ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [
      { route: 'pages/shouye/courseDetails/courseDetails' },
    ]
    installSessionGuard(store)
    const pending = createApiClient().post('/m16153/x')
    fake.lastRequest()!.respond({ code: 401, msg: '请先登录', data: null })
    await pending
    expect(store.token).toBe('')
    expect(fake.navigations).toEqual([])
  })

  it('a heartbeat refused ends the session too, unless another student signed in meanwhile', async () => {
    const store = useStore()
    installSessionGuard(store)
    // Each pair holds the token saved while the beat is on its way, if there is one, and whether
    // the refusal then signs the student out.
    for (const [after, signedOut] of [
      ['', true],
      ['newer', false],
    ] as const) {
      store.saveToken('beat-token')
      let answer: (v: unknown) => void = () => {}
      const beat = createHeartbeat({
        ...runtimeHeartbeatDeps,
        // Fixed, so the beat still speaks for 'beat-token' after the store has moved on to
        // 'newer'.
        readToken: () => 'beat-token',
        // Keeps the beat open: its promise settles only when the test calls answer, which leaves
        // room for another sign-in in between.
        send: () => new Promise((r) => (answer = r)),
        setInterval: () => 1,
        clearInterval: () => {},
        log: () => {},
      })
      const sent = beat.sendHeartbeat()
      if (after) store.saveToken(after)
      answer({ code: 401 })
      await sent
      expect(store.token).toBe(signedOut ? '' : after)
    }
  })
})

describe('user record', () => {
  it('is stored without its token, also when an older build stored one', () => {
    const store = useStore()
    store.saveToken('tok-1')
    store.updateUserInfo({ id: 7, nickname: '张', user_token: 'tok-1' })
    const stored = JSON.parse(String(fake.storage.get('USER_INFO')))
    expect(stored).toEqual({ id: 7, nickname: '张' })
    expect(store.userInfo).not.toHaveProperty('user_token')

    // A new store over the same storage stands for a relaunch. The record is put back with its
    // token inside, and initApp has to clean both the copy in memory and the stored one.
    setActiveStoreHost(createStoreHost())
    tesselStorage.setStorageSync('USER_TOKEN', 'tok-1')
    tesselStorage.setStorageSync('USER_INFO', { id: 7, user_token: 'tok-1' })
    const restored = useStore()
    restored.initApp()
    expect(restored.userInfo).toEqual({ id: 7 })
    expect(JSON.parse(String(fake.storage.get('USER_INFO')))).toEqual({ id: 7 })
  })

  // the two orders the sign-in pages save in
  it.each([
    ['token, then user', ['token', 'user']],
    ['user, then token', ['user', 'token']],
  ])("another student's sign-in (%s) keeps nothing of the previous one", (_label, order) => {
    const store = useStore()
    store.saveToken('tok-a')
    store.updateUserInfo({ id: 1, nickname: '甲', real_name: '张甲', email: 'a@x.cn', user_token: 'tok-a' })
    // The phone is a field of the store and not part of the user record, so replacing the record
    // alone would leave it behind.
    store.phone = '13800138000'
    // With the user first, the new record arrives while tok-a is still held. It must not be merged
    // into the old one, or real_name and email would survive, and the tok-b saved next must not
    // wipe the record just written.
    for (const step of order) {
      if (step === 'token') store.saveToken('tok-b')
      else store.updateUserInfo({ id: 2, nickname: '乙', user_token: 'tok-b' })
    }
    expect(store.userInfo).toEqual({ id: 2, nickname: '乙' })
    expect(JSON.parse(String(fake.storage.get('USER_INFO')))).toEqual({ id: 2, nickname: '乙' })
    expect(store.phone).toBe('')
  })

  it('the same student signing in again keeps the record filled in since', () => {
    const store = useStore()
    store.saveToken('tok-a')
    store.updateUserInfo({ id: 1, nickname: '甲', user_token: 'tok-a' })
    store.updateUserInfo({ avatar: 'a.png' })
    // The same token again is no change of student. The record stays, and the next update is
    // merged into it, which is why the avatar survives beside the new nickname.
    store.saveToken('tok-a')
    store.updateUserInfo({ id: 1, nickname: '甲2', user_token: 'tok-a' })
    expect(store.userInfo).toEqual({ id: 1, nickname: '甲2', avatar: 'a.png' })
  })

  it('a launch keeps the stored record of the stored token', async () => {
    tesselStorage.setStorageSync('USER_TOKEN', 'tok-a')
    tesselStorage.setStorageSync('USER_INFO', { id: 3 })
    const store = useStore()
    // Restoring a token must not pass for a new student's sign-in, which would drop the record
    // stored beside it.
    store.initApp()
    await flush()
    expect(store.userInfo).toEqual({ id: 3 })
  })
})
