/*
 * Draws the real toasts and loading indicator into the test document and follows them through
 * fade-in, display, replacement and removal. The real module is imported around the setup's mock,
 * and `texts` and `roots` read what is on the page at that moment. Timers and animation frames are
 * faked, so each stage is reached by advancing the clock. The module and the document are shared
 * by all tests, which is why each one ends with a full clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the setup routes toasts to the fake runtime; here the real ones are drawn
const { showWebToast, showWebLoading, hideWebLoading } =
  await vi.importActual<typeof import('@/kit/webToast')>('@/kit/webToast')

const texts = () => Array.from(document.querySelectorAll('uni-toast .uni-simple-toast__text')).map((e) => e.textContent)
const roots = () => document.querySelectorAll('uni-toast')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
// The order matters: the indicator is hidden and the remaining timers run out while they are still
// fake. After the switch to real timers a pending removal would no longer fire, so what is left is
// taken out by hand.
afterEach(() => {
  hideWebLoading()
  vi.runAllTimers()
  vi.useRealTimers()
  document.querySelectorAll('uni-toast').forEach((e) => e.remove())
})

describe('toasts (H5)', () => {
  it('are read out once through the polite live region, not from the box', () => {
    const region = () => document.querySelector('[aria-live="polite"]')
    showWebToast({ title: '手机号格式不正确' })
    // The box is hidden from screen readers, otherwise they could read the words there and again
    // in the live region.
    expect(roots()[0].getAttribute('aria-hidden')).toBe('true')
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('手机号格式不正确')
    // the same words again are read again: cleared first, written a moment later
    showWebToast({ title: '手机号格式不正确' })
    expect(region()?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('手机号格式不正确')
    // The second toast reuses the region of the first instead of adding another.
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1)
  })

  it('shows the text as the runtime does, fades in, and goes after its duration', () => {
    showWebToast({ title: '请先登录', duration: 1500 })
    expect(texts()).toEqual(['请先登录'])
    expect((roots()[0] as HTMLElement).style.opacity).toBe('0')
    // Runs the next scheduled callback, which raises the opacity; it starts at 0 so that there is
    // something to fade from.
    vi.advanceTimersToNextTimer()
    expect((roots()[0] as HTMLElement).style.opacity).toBe('1')
    vi.advanceTimersByTime(1400)
    expect(texts()).toEqual(['请先登录'])
    // 1400 and 100 since the fade-in make the full 1500, so the fade-out has begun while the
    // element is still there.
    vi.advanceTimersByTime(100)
    // fading out
    expect((roots()[0] as HTMLElement).style.opacity).toBe('0')
    vi.advanceTimersByTime(250)
    expect(roots()).toHaveLength(0)
  })

  it('a new toast takes the place of the one on screen, with its own full duration', () => {
    showWebToast({ title: '一', duration: 1500 })
    vi.advanceTimersByTime(1000)
    showWebToast({ title: '二', duration: 1500 })
    vi.advanceTimersByTime(300)
    expect(texts()).toEqual(['二'])
    // 2300 in all: the first toast's 1500 is long over, but the second has had only 1300 of its
    // own. A timer left over from the first would have removed it by now.
    vi.advanceTimersByTime(1000)
    expect(texts()).toEqual(['二'])
    vi.advanceTimersByTime(500)
    vi.advanceTimersByTime(250)
    expect(texts()).toEqual([])
  })

  it('blocks touches with a mask only when asked', () => {
    showWebToast({ title: '已保存', mask: true })
    expect(document.querySelectorAll('uni-toast .uni-mask')).toHaveLength(1)
    showWebToast({ title: '已保存' })
    // Gives the replaced toast, with its mask, time to leave the page.
    vi.advanceTimersByTime(250)
    expect(document.querySelectorAll('uni-toast .uni-mask')).toHaveLength(0)
  })

  it('shows text as text, never as markup', () => {
    showWebToast({ title: '<img src=x onerror=alert(1)>' })
    expect(document.querySelector('uni-toast img')).toBeNull()
    expect(texts()).toEqual(['<img src=x onerror=alert(1)>'])
  })
})

describe('loading indicator (H5)', () => {
  it('stays until hidden; hiding it leaves a toast alone', () => {
    showWebLoading({ title: '加载中...', mask: true })
    // A minute without any change shows that the indicator has no duration of its own.
    vi.advanceTimersByTime(60_000)
    expect(document.querySelector('uni-toast .uni-toast__content')?.textContent).toBe('加载中...')
    expect(document.querySelector('uni-toast .uni-loading')).not.toBeNull()
    hideWebLoading()
    vi.advanceTimersByTime(250)
    expect(roots()).toHaveLength(0)

    showWebToast({ title: '网络异常，请稍后重试' })
    // With no indicator up this must do nothing. The 250 that follow would be enough for a wrongly
    // hidden toast to fade out and go.
    hideWebLoading()
    vi.advanceTimersByTime(250)
    expect(texts()).toEqual(['网络异常，请稍后重试'])
  })
})
