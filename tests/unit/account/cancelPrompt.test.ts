/*
 * Checks how a sign-in with a pending account cancellation is held back behind a prompt until the
 * student decides. Most cases get a page object to that point, either through a password sign-in
 * or by opening the prompt with a user record, then confirm or cancel and compare store calls,
 * toasts and navigations. Cases about an earlier session use the real store, so that the token,
 * storage and user record can be checked together. The last block mounts the prompt component on
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createStoreHost, setActiveStoreHost } from '@/store/defineStore'
import { apiUrls } from '@/config/apiUrls'
import { NETWORK_ERROR_TEXT, onSessionRefused } from '@/config/api'
import { appGlobals } from '@/config/globals'
import { createPasswordSignIn, createSmsSignIn } from '@/features/account/pages'
import { createPageTimers } from '@/features/account/timers'
import { useStore } from '@/store'
import CancelPrompt from '@/components/accountForm/cancelPrompt.vue'
import { pageDeps, respond, settle, signInData, toastTitles, waiting } from './helpers'

const SIGN_IN = apiUrls.post5c78dbfd977cf
const WITHDRAW = apiUrls.post661a5adf8203b

/** A password sign-in answered with the given user record. */
async function signInWith(userinfo: Record<string, unknown>) {
  const { store, deps } = pageDeps()
  const page = createPasswordSignIn(deps)
  Object.assign(page.form, { account: '13700137000', password: 'abc12345', id_tk: true })
  // Kept and not awaited yet: awaiting here would block before the next line can supply the
  // answer.
  const done = page.signIn()
  await respond(SIGN_IN, { code: 1, msg: '登录成功', data: signInData(userinfo) })
  return { page, store, outcome: await done }
}

beforeEach(() => {
  vi.useFakeTimers()
  // This object is shared by the whole module graph, so a token left by one test would be seen by
  // the next.
  appGlobals.token = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pending cancellation at sign-in', () => {
  // Zero, empty and absent values mean no cancellation, and other values hold the sign-in back,
  // even an unexpected 2. The text '0' is the trap: it is truthy in JavaScript, so a plain truth
  // test would open the prompt for it.
  it.each([
    [0, 'done'],
    ['0', 'done'],
    ['', 'done'],
    [null, 'done'],
    [undefined, 'done'],
    [1, 'cancelPending'],
    ['1', 'cancelPending'],
    [2, 'cancelPending'],
  ])('is_cancel %j → %s', async (isCancel, outcome) => {
    const { page, store, outcome: got } = await signInWith({ is_cancel: isCancel })
    expect(got).toBe(outcome)
    expect(page.prompt.state.show).toBe(outcome === 'cancelPending')
    // nothing is saved while the prompt is open
    expect(store.calls).toEqual(outcome === 'done' ? ['token:tok-1', 'user:7'] : [])
  })

  it('"确认" withdraws with the held id and token, then signs in and stays', async () => {
    const { page, store } = await signInWith({ is_cancel: 1 })
    const confirmed = page.prompt.confirm()
    // Lets the first confirmation send its request, so the second tap meets one already in flight.
    await settle()
    // a second tap while the first is on its way does nothing
    expect(await page.prompt.confirm()).toBe(false)
    const [req] = waiting(WITHDRAW)
    expect(globalThis.fake.requestsTo(WITHDRAW)).toHaveLength(1)
    expect(req.data).toEqual({ user_id: 7 })
    // The store has no token yet at this point, so the request has to carry the held one itself,
    // in the header and not in the address.
    expect(req.header['user-token']).toBe('tok-1')
    expect(req.url).not.toContain('tok-1')
    await respond(WITHDRAW, { code: 1, msg: '已取消注销申请', data: null })
    expect(await confirmed).toBe(true)
    expect(page.prompt.state.show).toBe(false)
    expect(store.calls).toEqual(['token:tok-1', 'user:7'])
    expect(globalThis.fake.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none', duration: 1500, mask: true })
    // Fires whatever is still queued, so a delayed navigation would show up in the check below.
    vi.runAllTimers()
    expect(globalThis.fake.navigations).toEqual([])
  })

  it('an older stored session does not replace the held token', async () => {
    setActiveStoreHost(createStoreHost())
    const store = useStore()
    store.saveToken('old-session')
    const page = createPasswordSignIn({ store, timers: createPageTimers() })
    // Only the user record is handed over, so the token that gets held is the one inside it.
    page.prompt.open(signInData({ is_cancel: 1 }).userinfo)
    const confirmed = page.prompt.confirm()
    const req = await respond(WITHDRAW, { code: 1, msg: '已取消注销申请', data: null })
    expect(req.header['user-token']).toBe('tok-1')
    expect(await confirmed).toBe(true)
    expect(store.token).toBe('tok-1')
  })

  it.each([
    ['refused', { code: 0, msg: '注销申请不存在', data: null }],
    ['refused with 401', { code: 401, msg: '请先登录', data: null }],
    ['not answered', null],
  ])('a withdrawal %s leaves the earlier session as it was', async (_label, answer) => {
    setActiveStoreHost(createStoreHost())
    const store = useStore()
    let ended = 0
    // Counts how often the app is told that its session was refused. Even the 401 row must leave
    // it at 0, because the refused token is the held one, not the stored one.
    onSessionRefused(() => ended++)
    store.saveToken('old-session')
    store.updateUserInfo({ id: 3, nickname: '前一位', user_token: 'old-session' })
    const page = createPasswordSignIn({ store, timers: createPageTimers() })
    page.prompt.open(signInData({ is_cancel: 1 }).userinfo)
    const confirmed = page.prompt.confirm()
    const req = await respond(WITHDRAW, answer)
    expect(req.header['user-token']).toBe('tok-1')
    expect(await confirmed).toBe(false)
    // The token lives in three places, and checking them together catches a swap that was only
    // partly undone.
    expect([store.token, appGlobals.token, JSON.parse(String(globalThis.fake.storage.get('USER_TOKEN')))]).toEqual([
      'old-session',
      'old-session',
      'old-session',
    ])
    // The user_token passed in above does not stay in the user record.
    expect(store.userInfo).toEqual({ id: 3, nickname: '前一位' })
    expect(ended).toBe(0)
    onSessionRefused(undefined)
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '注销申请不存在', data: null }, ['注销申请不存在']],
    ['no answer shows only the network notice', null, [NETWORK_ERROR_TEXT]],
  ])('"确认" with %s and keeps the prompt', async (_label, answer, toasts) => {
    const { page, store } = await signInWith({ is_cancel: 1 })
    // Drops anything the sign-in itself showed, leaving only the toasts of the withdrawal.
    globalThis.fake.toasts.length = 0
    const confirmed = page.prompt.confirm()
    await respond(WITHDRAW, answer)
    expect(await confirmed).toBe(false)
    expect(toastTitles()).toEqual(toasts)
    // With busy back to false the student can tap again.
    expect(page.prompt.state).toEqual({ show: true, busy: false })
    expect(store.calls).toEqual([])
  })

  it.each([
    ['password sign-in stays put', createPasswordSignIn, []],
    ['SMS sign-in starts over', createSmsSignIn, [{ kind: 'redirectTo', url: '/pages/dengluzhuce/geger/geger' }]],
  ])('"取消" signs out and closes: %s', (_label, create, navigations) => {
    const { store, deps } = pageDeps()
    const page = create(deps)
    page.prompt.open(signInData({ is_cancel: 1 }).userinfo)
    page.prompt.cancel()
    // Cancelling does its work before it returns, so nothing is awaited here.
    expect(store.calls).toEqual(['logout'])
    expect(page.prompt.state.show).toBe(false)
    expect(page.prompt.isHolding()).toBe(false)
    expect(globalThis.fake.navigations).toEqual(navigations)
  })
})

describe('cancellation prompt view', () => {
  it('shows its texts, ignores the mask, and passes the button taps on', async () => {
    const w = mount(CancelPrompt, { props: { show: true } })
    expect(w.find('.cancel-prompt__title').text()).toBe('温馨提示')
    expect(w.find('.cancel-prompt__body').text()).toBe('您已申请注销，是否取消申请？确认后可正常登录，取消将无法登录。')
    expect(w.findAll('.cancel-prompt__button').map((b) => b.text())).toEqual(['取消', '确认'])
    // The component only reports taps. Since show is a prop that nobody changes here, the prompt
    // stays mounted throughout and both buttons can be tapped in turn.
    await w.find('.tessel-popup__mask').trigger('tap')
    expect(w.find('.cancel-prompt').exists()).toBe(true)
    await w.find('.cancel-prompt__button--confirm').trigger('tap')
    await w.find('.cancel-prompt__button--cancel').trigger('tap')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
