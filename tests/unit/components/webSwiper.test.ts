/*
 * Plays finger gestures on a mounted carousel under a hand-moved clock and checks where it comes
 * to rest and what it tells the page. `swipe` sends a whole gesture, `changes` gives the list of
 * slide changes told so far, each with its cause, and `shift` the current transform. The swipe
 * code is loaded once before all tests, and the fake timers go in before each carousel is mounted,
 * so its autoplay and movement run on the test's clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadSwipe } from '@/components/webBuiltIns/swipeCode'
import { changes, mountCarousel, shift, touch } from '../support/carousel'

// the swipe code as after the first screen (webSwiperFirstTouch.test.ts: a touch before it)
beforeAll(() => loadSwipe())

// `performance` is faked along with the timers, so a time read from it moves only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  })
})
afterEach(() => vi.useRealTimers())

const carousel = mountCarousel

/** A finger from `from` to `to` over `ms` milliseconds, in a few steps. */
function swipe(w: ReturnType<typeof carousel>, from: number, to: number, ms = 300, dy = 0) {
  // The finger goes down on the carousel, but its moves and its lifting are sent to the window.
  touch(w.element, 'touchstart', from)
  // From 250 to 40 the moves land at 197.5, 145, 92.5 and 40. The clock advances before each one,
  // so the gesture has a speed as well as a length.
  for (let i = 1; i <= 4; i++) {
    vi.advanceTimersByTime(ms / 4)
    touch(window, 'touchmove', from + ((to - from) * i) / 4, 50 + (dy * i) / 4)
  }
  touch(window, 'touchend', to, 50 + dy)
}

describe('carousel (H5)', () => {
  it('puts the slides side by side, the first on screen', () => {
    const w = carousel()
    expect(w.findAll('.web-swiper-item').map((s) => (s.element as HTMLElement).style.transform)).toEqual([
      'translate(0%, 0) translateZ(0)',
      'translate(100%, 0) translateZ(0)',
      'translate(200%, 0) translateZ(0)',
    ])
    expect(shift(w)).toBe('translate(0%, 0) translateZ(0)')
  })

  // Columns: from, to, milliseconds, changes told, resting place in percent. The second and third
  // rows cover the same 50; only the speed differs, about 0.08 per millisecond against 1.25.
  it.each([
    ['past half the width: the next slide', 250, 40, 600, [[1, 'touch']], -100],
    ['a short slow one: back where it was', 250, 200, 600, [], 0],
    ['a quick flick: the next slide', 250, 200, 40, [[1, 'touch']], -100],
    ['to the right from the first, not circular: stays', 40, 250, 600, [], 0],
  ])('a swipe %s', async (_label, from, to, ms, told, at) => {
    const w = carousel()
    swipe(w, from, to, ms)
    await nextTick()
    expect(changes(w)).toEqual(told)
    expect(shift(w)).toBe(`translate(${at}%, 0) translateZ(0)`)
  })

  it('a circular one wraps round both ways, the slide coming in from the side it is swiped from', () => {
    const w = carousel({ circular: true })
    swipe(w, 40, 250)
    expect(changes(w)).toEqual([[2, 'touch']])
    // at rest on the third slide itself
    expect(shift(w)).toBe('translate(-200%, 0) translateZ(0)')
    // The list of changes keeps growing over the carousel's life, so the second swipe adds its
    // entry behind the first.
    swipe(w, 250, 40)
    expect(changes(w)).toEqual([
      [2, 'touch'],
      [0, 'touch'],
    ])
  })

  it('an up or down move belongs to the page', () => {
    const w = carousel()
    // 400 down against 210 across: the larger vertical part decides.
    swipe(w, 250, 40, 600, 400)
    expect(changes(w)).toEqual([])
    expect(shift(w)).toBe('translate(0%, 0) translateZ(0)')
  })

  it('a swipe is not a tap on the slide under it; a tap is', async () => {
    const w = carousel()
    const tapped = vi.fn()
    w.element.addEventListener('click', tapped)
    swipe(w, 250, 40)
    ;(w.find('.slide').element as HTMLElement).click()
    expect(tapped).not.toHaveBeenCalled()
    // Only 1 between start and end and no move at all, which still counts as a tap.
    touch(w.element, 'touchstart', 100)
    touch(window, 'touchend', 101)
    ;(w.find('.slide').element as HTMLElement).click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('plays on by itself every interval, circular, and waits while a finger is on it', () => {
    const w = carousel({ autoplay: true, circular: true, interval: 5000 })
    vi.advanceTimersByTime(5000)
    vi.advanceTimersByTime(5000)
    vi.advanceTimersByTime(5000)
    expect(changes(w)).toEqual([
      [1, 'autoplay'],
      [2, 'autoplay'],
      [0, 'autoplay'],
    ])
    touch(w.element, 'touchstart', 100)
    // More than two whole intervals pass under the finger without a change.
    vi.advanceTimersByTime(12_000)
    expect(changes(w)).toHaveLength(3)
    touch(window, 'touchend', 100)
    vi.advanceTimersByTime(5000)
    expect(changes(w).at(-1)).toEqual([1, 'autoplay'])
  })

  it('moves over `duration` when the page sets `current`, and says so at once', async () => {
    const w = carousel({ duration: 500 })
    await w.setProps({ current: 2 })
    // The cause is empty for a change made by the page, and it is told before the clock has moved
    // at all.
    expect(changes(w)).toEqual([[2, '']])
    vi.advanceTimersByTime(250)
    const halfway = shift(w)
    expect(halfway).not.toBe('translate(0%, 0) translateZ(0)')
    expect(halfway).not.toBe('translate(-200%, 0) translateZ(0)')
    // 250 + 400 = 650 is past the 500 of the movement, so it must have come to rest.
    vi.advanceTimersByTime(400)
    expect(shift(w)).toBe('translate(-200%, 0) translateZ(0)')
    // the page echoing the slide it was told about changes nothing
    await w.setProps({ current: 2 })
    expect(changes(w)).toHaveLength(1)
  })

  it('a carousel of one slide never moves', () => {
    // Autoplay and circular are both on, so only the number of slides can keep it still.
    const w = carousel({ autoplay: true, circular: true }, 1)
    vi.advanceTimersByTime(20_000)
    swipe(w, 250, 40)
    expect(changes(w)).toEqual([])
  })
})
