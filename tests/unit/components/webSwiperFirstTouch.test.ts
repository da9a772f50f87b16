// A swipe that starts before the carousel's swipe code has come: its events wait for the code
// and the swipe still turns the slide, from its very first touch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as code from '@/components/webBuiltIns/swipeCode'
import { changes, mountCarousel, shift, touch } from '../support/carousel'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})
afterEach(() => vi.useRealTimers())

const carousel = mountCarousel

describe('carousel: a swipe before its swipe code has come (H5)', () => {
  it('keeps the whole swipe and plays it once the code is in; autoplay waits meanwhile', async () => {
    expect(code.swipeCode).toBeUndefined()
    const w = carousel({ autoplay: true, circular: true, interval: 5000 })
    // a quick flick to the left, all of it before the code arrives
    touch(w.element, 'touchstart', 250)
    vi.advanceTimersByTime(20)
    touch(window, 'touchmove', 230)
    touch(window, 'touchmove', 200)
    touch(window, 'touchend', 200)
    // the finger stopped the autoplay at once
    vi.advanceTimersByTime(6000)
    expect(changes(w)).toEqual([])
    await vi.waitFor(() => expect(code.swipeCode).toBeDefined())
    await vi.waitFor(() => expect(changes(w)).toEqual([[1, 'touch']]))
    expect(shift(w)).toBe('translate(-100%, 0) translateZ(0)')
    // the autoplay goes on from there
    vi.advanceTimersByTime(5000)
    expect(changes(w)).toEqual([
      [1, 'touch'],
      [2, 'autoplay'],
    ])
    // and a swipe now needs no waiting
    touch(w.element, 'touchstart', 250)
    touch(window, 'touchmove', 100)
    touch(window, 'touchmove', 20)
    touch(window, 'touchend', 20)
    expect(changes(w).at(-1)).toEqual([0, 'touch'])
  })
})
