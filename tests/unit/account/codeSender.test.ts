/*
 * Checks the sending of verification codes at two levels: the plain sender with a hand-moved
 * clock, and the Vue component that wraps it. A normal send asks for a verify key, passes that key
 * to the second request, and starts a 60 second countdown once that request succeeds. The sender
 * writes its progress into a state object that the tests also read, and the caption is worked out
 * from that state. Refusals, repeated taps and disposal are checked for what they leave behind:
 * requests, toasts, remaining seconds and running timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { apiUrls } from '@/config/apiUrls'
import {
  createCodeSender,
  senderCaption,
  type Clock,
  type SendRequest,
  type SenderState,
} from '@/features/account/codeSender'
import TesselSendVerificationCode from '@/components/tesselSendVerificationCode/tesselSendVerificationCode.vue'
import { respond, settle, toastTitles, waiting } from './helpers'

const KEY_PATH = apiUrls.beforeGetVerifyCodeNew
const SEND_PATH = apiUrls.getVerifyCodeNew

/** A clock the test moves by hand. */
function manualClock() {
  let now = 1_000_000
  // Callbacks that are still registered; the size of this set is what running() reports, so a
  // countdown that was not stopped shows up as 1.
  const ticks = new Set<() => void>()
  const clock: Clock = {
    now: () => now,
    // The requested interval is ignored: advance() calls the callbacks once per simulated second
    // whatever period was asked for.
    every(_ms, fn) {
      ticks.add(fn)
      return () => ticks.delete(fn)
    },
  }
  return {
    clock,
    running: () => ticks.size,
    advance(seconds: number) {
      for (let i = 0; i < seconds; i++) {
        now += 1000
        // Time moves before the callbacks run, so they read the new second. Looping over a copy
        // fixes who is called in this second, even if a callback stops itself or registers
        // another.
        for (const fn of [...ticks]) fn()
      }
    },
  }
}

function setup(req: Partial<SendRequest> = {}) {
  // The test keeps the same object that the sender changes, so later assertions see the sender's
  // progress without asking it.
  const state: SenderState = { remaining: 0, sending: false }
  const time = manualClock()
  const sender = createCodeSender(state, time.clock)
  const request: SendRequest = {
    phone: '13800138000',
    type: '3',
    emptyText: '请输入账号',
    invalidText: '请输入正确账号',
    ...req,
  }
  // Repeated calls of send() go to one sender with one request, which is what lets the tests
  // imitate several taps on the same button.
  return { state, time, sender, send: () => sender.send(request) }
}

/** Both steps answered with success. */
async function sendAll(send: () => Promise<unknown>) {
  // The promise is kept unawaited until both answers are in; awaiting it here would block, since
  // the send finishes only after its requests do.
  const done = send()
  await respond(KEY_PATH, { code: 1, msg: '', data: { verify_key: 'vk-1' } })
  await respond(SEND_PATH, { code: 1, msg: '验证码已发送', data: null })
  return done
}

describe('code sender', () => {
  it.each([
    ['an empty number', '', '请输入账号', 'empty'],
    ['blanks only', '   ', '请输入账号', 'empty'],
    ['ten digits', '1380013800', '请输入正确账号', 'invalid'],
    ['a number starting 12', '12800138000', '请输入正确账号', 'invalid'],
  ])('%s shows its text and sends nothing', async (_label, phone, text, outcome) => {
    const { send, state } = setup({ phone })
    // A bad number is settled without any answer from the fake runtime. Blanks count as empty
    // rather than invalid, so they get the emptyText.
    expect(await send()).toBe(outcome)
    expect(toastTitles()).toEqual([text])
    expect(globalThis.fake.requests).toEqual([])
    expect(state.remaining).toBe(0)
  })

  it('asks for a verify key, then sends the code with it and the extra fields, then counts down', async () => {
    const { send, state } = setup({ type: '7', parameter: { type: '7', scene: 'bind' } })
    const done = send()
    const first = await respond(KEY_PATH, { code: 1, msg: '', data: { verify_key: 'vk-1' } })
    expect(first.method).toBe('POST')
    // The extra field scene is absent from the key request and appears only in the second one,
    // together with the key just received.
    expect(first.data).toEqual({ mobile: '13800138000', type: '7' })
    // Getting the key must not start the countdown; it begins at 60 after the code itself has been
    // accepted.
    expect(state.remaining).toBe(0)
    const second = await respond(SEND_PATH, { code: 1, msg: '验证码已发送', data: null })
    expect(second.data).toEqual({ mobile: '13800138000', type: '7', verify_key: 'vk-1', scene: 'bind' })
    expect(await done).toBe('sent')
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(state.remaining).toBe(60)
  })

  it('sends in one step when the environment check is off', async () => {
    const { send } = setup({ verifyEnvironment: false })
    const done = send()
    // This is a different path from the second step of the two-step flow, and its data carries no
    // verify_key.
    const only = await respond(apiUrls.GetVerifyCode, { code: 1, msg: '已发送', data: null })
    expect(only.data).toEqual({ mobile: '13800138000', type: '3' })
    expect(await done).toBe('sent')
    expect(waiting(KEY_PATH)).toEqual([])
  })

  it.each([
    ['the key step refuses', [{ code: 0, msg: '操作过于频繁', data: null }], '操作过于频繁', 1],
    ['the key step gives no key', [{ code: 1, msg: '', data: {} }], '验证码发送失败，请稍后重试', 1],
    [
      'the send step refuses',
      [
        { code: 1, msg: '', data: { verify_key: 'k' } },
        { code: 0, msg: '该手机号已注册', data: null },
      ],
      '该手机号已注册',
      2,
    ],
  ])('%s: its message, no countdown, and a new tap may try again', async (_label, answers, text, requests) => {
    const { send, state } = setup()
    const done = send()
    await respond(KEY_PATH, answers[0])
    // Rows with one answer end at the key step. Calling respond for the second path there would
    // fail, because it expects a waiting request.
    if (answers[1]) await respond(SEND_PATH, answers[1])
    expect(await done).toBe('refused')
    expect(toastTitles()).toEqual([text])
    expect(globalThis.fake.requests).toHaveLength(requests)
    // Both fields must be back at rest: a remaining count or a sending flag left set would block
    // the retry below.
    expect(state).toEqual({ remaining: 0, sending: false })
    const again = send()
    await settle()
    expect(waiting(KEY_PATH)).toHaveLength(1)
    // Failing the retry ends its promise, and shows that no answer is reported as noAnswer, apart
    // from the refused outcome of an answered request.
    await respond(KEY_PATH, null)
    expect(await again).toBe('noAnswer')
  })

  it('a tap while a send is in flight or during the countdown sends nothing', async () => {
    const { send } = setup()
    const first = send()
    // The three busy checks cover the wait for the key, the wait for the second answer, and the
    // countdown. They return without an answer, and the total stays at the two requests of the
    // first tap.
    expect(await send()).toBe('busy')
    await respond(KEY_PATH, { code: 1, msg: '', data: { verify_key: 'k' } })
    expect(await send()).toBe('busy')
    await respond(SEND_PATH, { code: 1, msg: '已发送', data: null })
    await first
    expect(await send()).toBe('busy')
    expect(globalThis.fake.requests).toHaveLength(2)
  })

  it('counts down to the end, then offers a new send', async () => {
    const { send, state, time } = setup()
    await sendAll(send)
    time.advance(1)
    expect(senderCaption(state, '获取验证码', '后重新获取')).toBe('59s后重新获取')
    // One second has passed already, so 58 more make 59 and leave 60 - 59 = 1. The next second
    // reaches 0, where the caption returns to the first text and the timer must be gone.
    time.advance(58)
    expect(senderCaption(state, '获取验证码', '后重新获取')).toBe('1s后重新获取')
    time.advance(1)
    expect(senderCaption(state, '获取验证码', '后重新获取')).toBe('获取验证码')
    expect(time.running()).toBe(0)
    const again = send()
    await settle()
    expect(waiting(KEY_PATH)).toHaveLength(1)
    await respond(KEY_PATH, null)
    await again
  })

  it('dispose stops the countdown, and a send that lands afterwards starts none', async () => {
    const { send, sender, time, state } = setup()
    await sendAll(send)
    sender.dispose()
    expect(time.running()).toBe(0)
    expect(state.remaining).toBe(0)

    // A fresh sender with its own state and clock. The fake runtime is shared, but the earlier
    // requests are marked as answered, so respond picks the new ones.
    const late = setup()
    const done = late.send()
    await respond(KEY_PATH, { code: 1, msg: '', data: { verify_key: 'k' } })
    // The key answer has already released the second request, so disposal falls between that
    // request and its reply. The late success must not start a timer that nobody would stop.
    late.sender.dispose()
    await respond(SEND_PATH, { code: 1, msg: '已发送', data: null })
    await done
    expect(late.time.running()).toBe(0)
  })
})

describe('tesselSendVerificationCode', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const props = { type: '1', phone: '13800138000', emptyeText: '请输入账号', validateText: '请输入正确账号' }

  it.each([
    ['sends by itself when auto', { auto: true }, 1],
    ['only raises handle when not auto', { auto: false }, 0],
  ])('a tap %s', async (_label, extra, sent) => {
    const w = mount(TesselSendVerificationCode, { props: { ...props, ...extra } })
    await w.find('.tessel-send-code').trigger('tap')
    await settle()
    // The event is raised in both modes; auto decides only whether the component also starts the
    // send. The caption stays unchanged because the key request is still unanswered.
    expect(w.emitted('handle')).toHaveLength(1)
    expect(waiting(KEY_PATH)).toHaveLength(sent)
    expect(w.text()).toBe('获取验证码')
  })

  it('the page sends through the exposed method, the caption counts, and unmounting clears the timer', async () => {
    // Fake timers must be in place before the countdown starts, or advancing them would not move
    // it. Answering requests still works, since respond waits on promises and not on timers.
    vi.useFakeTimers()
    const w = mount(TesselSendVerificationCode, {
      props: { ...props, auto: false, beforeText: '获取短信验证', afterText: '后重新获取' },
    })
    expect(w.text()).toBe('获取短信验证')
    const done = (w.vm as unknown as { sendVerificationCode(): Promise<string> }).sendVerificationCode()
    await respond(KEY_PATH, { code: 1, msg: '', data: { verify_key: 'k' } })
    await respond(SEND_PATH, { code: 1, msg: '已发送', data: null })
    expect(await done).toBe('sent')
    // Vue writes state changes to the DOM in a later flush, so the text is read only after the
    // next tick.
    await w.vm.$nextTick()
    expect(w.text()).toBe('60s后重新获取')
    // Three seconds take the caption from 60 to 57.
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(w.text()).toBe('57s后重新获取')
    // taps during the countdown do nothing, not even handle
    await w.find('.tessel-send-code').trigger('tap')
    // No handle event at all: the send through the exposed method raised none, and the tap during
    // the countdown is swallowed.
    expect(w.emitted('handle')).toBeUndefined()
    // The count is 1 before unmounting, which gives the 0 afterwards its meaning: unmounting
    // removed a timer that was really running.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
