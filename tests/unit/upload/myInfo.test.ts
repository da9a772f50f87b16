/*
 * Checks that the profile page and the feedback form validate, send, report and then go back after
 * a wait. Each helper builds the real page logic over recording callbacks, with a fresh page life
 * and tap gate, so the tests can compare what was sent, stored or shown. The tests load first,
 * edit the form values, then save or submit. Those that check the way back switch to fake timers
 * before that, since the wait has to start on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMyInfoPage, SAVE_BACK_MS } from '@/features/profile/myInfo'
import { createFeedbackForm, SUBMIT_BACK_MS } from '@/features/help/help'
import { createPageLife } from '@/kit/pageLife'
import { createTapGate } from '@/kit/taps'

/**
 * A refusal is told by code 0 in the body; the HTTP status stays 200 in both cases.
 */
const answer = (data: unknown, code = 1, msg = '') => Promise.resolve({ statusCode: 200, header: {}, data: { code, msg, data } })
const toasts = () => fake.toasts.map((t) => t.title)

afterEach(() => {
  // A fake clock left on would stop the timers of the next test.
  vi.useRealTimers()
})

function profilePage(record: Record<string, unknown>, saveAnswer = answer(null, 1, '保存成功')) {
  const saved: unknown[] = []
  const stored: Record<string, unknown>[] = []
  let backs = 0
  const life = createPageLife()
  const gate = createTapGate(0)
  gate.shown()
  const page = createMyInfoPage({
    load: () => answer(record) as never,
    // The comma expression records the request first and then returns the prepared answer.
    save: (req) => (saved.push(req), saveAnswer as never),
    updateUserInfo: (r) => void stored.push(r),
    back: () => void backs++,
    life,
    gate,
  })
  return { page, saved, stored, life, backs: () => backs }
}

describe('my profile', () => {
  it('saves the six fields, updates the stored record and goes back after the wait', async () => {
    vi.useFakeTimers()
    // The record also holds a mobile number and a token. Neither may show up in what is saved or
    // stored, which the exact comparison with six fields below checks.
    const p = profilePage({ avatar: 'http://x/a.png', nickname: '小明', gender: '1', birthday: '1990-01-02', mobile: '13800138000', enterprise: '', jobtitle: '', user_token: 'secret' })
    await p.page.load()
    expect(p.page.sex.value).toBe('男')
    p.page.form.nickname = '新名字'
    expect(await p.page.save()).toBe(true)
    const fields = { avatar: 'http://x/a.png', nickname: '新名字', gender: '1', birthday: '1990-01-02', enterprise: '', jobtitle: '' }
    expect(p.saved).toEqual([fields])
    expect(p.stored).toEqual([fields])
    expect(toasts()).toContain('保存成功')
    // One millisecond before the end of the wait nothing may have happened; the next one triggers
    // the single step back.
    vi.advanceTimersByTime(SAVE_BACK_MS - 1)
    expect(p.backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.backs()).toBe(1)
  })

  it('does not go back once the page has unloaded', async () => {
    vi.useFakeTimers()
    const p = profilePage({ avatar: 'a', nickname: 'n', gender: '2', birthday: '1990-01-02' })
    await p.page.load()
    await p.page.save()
    p.life.end()
    // Twice the wait passes, so a timer that outlived the page would have fired by now.
    vi.advanceTimersByTime(SAVE_BACK_MS * 2)
    expect(p.backs()).toBe(0)
  })

  it('stops at the first missing field, in order, and sends nothing', async () => {
    // Nickname, gender and birthday are all missing, yet one toast appears, for the first of them.
    const p = profilePage({ avatar: 'a', nickname: '', gender: null, birthday: '' })
    await p.page.load()
    expect(await p.page.save()).toBe(false)
    expect(toasts()).toEqual(['请填写昵称'])
    expect(p.saved).toEqual([])
  })

  it('a refused save shows its msg, keeps the edits and the stored record', async () => {
    // The refusal arrives after the checks have passed, so its own msg is shown and updateUserInfo
    // is not called.
    const p = profilePage({ avatar: 'a', nickname: 'n', gender: '0', birthday: '1990-01-02' }, answer(null, 0, '生日格式不正确'))
    await p.page.load()
    p.page.form.jobtitle = '护士'
    expect(await p.page.save()).toBe(false)
    expect(toasts()).toEqual(['生日格式不正确'])
    expect(p.stored).toEqual([])
    expect(p.page.form.jobtitle).toBe('护士')
  })
})

describe('the feedback form', () => {
  function form(submitAnswer = answer(null, 1, '提交成功')) {
    const sent: unknown[] = []
    const shown: Array<[string, boolean]> = []
    let backs = 0
    const life = createPageLife()
    const gate = createTapGate(0)
    gate.shown()
    const page = createFeedbackForm({
      // The ids arrive as numbers, while the form keeps the chosen one as text: 4 becomes '4'.
      types: () => answer([{ aid: 4, title: '功能异常' }, { aid: 5, title: '其他' }]) as never,
      submit: (req) => (sent.push(req), submitAnswer as never),
      toast: (t, mask) => void shown.push([t, mask]),
      back: () => void backs++,
      life,
      gate,
    })
    return { page, sent, shown, backs: () => backs }
  }

  it('preselects the first type and submits once per tap with the pictures\' value', async () => {
    vi.useFakeTimers()
    const f = form()
    await f.page.load()
    expect(f.page.changeId.value).toBe('4')
    f.page.body.value = '打不开'
    f.page.img_id.value = '["http://x/1.png"]'
    // Both calls start before either is awaited, so the second meets a submit still under way. It
    // answers false and sends nothing.
    const first = f.page.submit()
    const second = f.page.submit()
    expect([await first, await second]).toEqual([true, false])
    expect(f.sent).toEqual([{ operationsuggestionstype_id: '4', thumb: '["http://x/1.png"]', body: '打不开' }])
    expect(f.shown).toEqual([['提交成功', true]])
    vi.advanceTimersByTime(SUBMIT_BACK_MS)
    expect(f.backs()).toBe(1)
  })

  it('asks for a description before sending', async () => {
    const f = form()
    await f.page.load()
    expect(await f.page.submit()).toBe(false)
    // The flag is false for this prompt and true for the success message above, after which the
    // page goes back.
    expect(f.shown).toEqual([['请输入问题描述', false]])
    expect(f.sent).toEqual([])
  })
})
