/*
 * Tests the swipe row on two levels. The touch logic runs without a component: `row` builds a
 * state, hands `createSwipe` its settings as functions and collects the open/closed events, and
 * the tests feed it finger positions. It must be measured before a drag, since the open offset
 * comes from the width of the action area. The component tests then mount the real row with a
 * faked layout query and check styles, events and the catcher.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSwipe, initialSwipe, isOpenValue, type SlideType } from '@/components/tesselSwipeAction/swipe'

const ACTION_WIDTH = 120

/**
 * Returns a row that is already measured, closed by default, with its actions on the right.
 */
function row(opts: { slideType?: SlideType; disable?: boolean; value?: unknown } = {}) {
  const state = initialSwipe(opts.value ?? false)
  const events: boolean[] = []
  // Kept in a variable that `disable` reads on each call, so `setDisabled` takes effect on a row
  // that already exists.
  let disabled = opts.disable ?? false
  const swipe = createSwipe(state, {
    disable: () => disabled,
    slideType: () => opts.slideType ?? 'right',
    // Collects the open state each time the row reports a change; an empty list means that nothing
    // was reported.
    changed: (open) => events.push(open),
  })
  swipe.measured(ACTION_WIDTH, 88)
  /** A drag from x 200 by `dx` in steps of 10 px, then release. */
  const drag = (dx: number) => {
    // Positions are absolute x coordinates. Starting at 200 leaves room for a drag either way.
    swipe.start(200)
    const steps = Math.max(1, Math.ceil(Math.abs(dx) / 10))
    // The last step lands exactly on `200 + dx`: for -59 there are 6 steps and the finger ends at
    // 141. Rounding the steps would blur the cases one pixel apart.
    for (let i = 1; i <= steps; i++) swipe.move(200 + (dx * i) / steps)
    swipe.end()
  }
  return { state, swipe, events, drag, setDisabled: (d: boolean) => (disabled = d) }
}

describe('tesselSwipeAction touch logic', () => {
  it('measures the open offset on the side of the action area and its height', () => {
    // The offset is negative for actions on the right, because the content has to move left to
    // uncover them.
    expect(row().state).toMatchObject({ operation: -ACTION_WIDTH, left: 0, height: 88, moveState: false })
    expect(row({ slideType: 'left' }).state.operation).toBe(ACTION_WIDTH)
    // a row that starts open sits at the open offset once measured
    expect(row({ value: true }).state).toMatchObject({ left: -ACTION_WIDTH, moveState: true })
  })

  // drag (px, + is to the right) → where the row ends and whether it opened
  it.each<[SlideType, number, number, boolean]>([
    ['right', -59, 0, false], // less than half: springs back
    ['right', -60, -ACTION_WIDTH, true], // half: opens fully
    ['right', -100, -ACTION_WIDTH, true],
    ['right', 80, 0, false], // the wrong way: stays closed
    ['left', 59, 0, false],
    ['left', 60, ACTION_WIDTH, true],
    ['left', -80, 0, false],
  ])('%s row, drag %i → left %i, open %s', (slideType, dx, left, open) => {
    // The half-way mark is 60 of 120 px and counts as open: -59 springs back to 0, -60 goes on to
    // -120. For a row with actions on the left the signs are mirrored.
    const r = row({ slideType })
    r.drag(dx)
    expect(r.state.left).toBe(left)
    expect(r.state.moveState).toBe(open)
    expect(r.events).toEqual(open ? [true] : [])
  })

  it('stops at the open offset while dragging past it, and at 0 the other way', () => {
    const r = row()
    r.swipe.start(300)
    // 50 - 300 is -250, which is held at -120.
    r.swipe.move(50)
    expect(r.state.left).toBe(-ACTION_WIDTH)
    // Within the same touch the finger is now 100 px to the right of its start, and the row stops
    // at 0 instead of leaving a gap on the left.
    r.swipe.move(400)
    expect(r.state.left).toBe(0)
    const l = row({ slideType: 'left' })
    l.swipe.start(0)
    l.swipe.move(300)
    expect(l.state.left).toBe(ACTION_WIDTH)
    l.swipe.move(-200)
    expect(l.state.left).toBe(0)
  })

  it('closes an open row dragged back more than half, and keeps it open for less', () => {
    const r = row()
    r.drag(-100)
    // Starting from -120, 40 px back leaves the row at -80, still past the -60 mark, so it returns
    // to fully open.
    r.drag(40)
    expect(r.state).toMatchObject({ left: -ACTION_WIDTH, moveState: true })
    // This time 70 px back gives -50, short of the mark, so the row closes. The two events show
    // that the shorter drag before it reported nothing.
    r.drag(70)
    expect(r.state).toMatchObject({ left: 0, moveState: false })
    expect(r.events).toEqual([true, false])
  })

  it('does not move at all while disabled', () => {
    const r = row({ disable: true })
    r.drag(-100)
    // `x` staying 0 shows that even the start of the touch was not recorded, so no stale position
    // is left for when the row is enabled.
    expect(r.state).toMatchObject({ left: 0, moveState: false, x: 0 })
    expect(r.events).toEqual([])
    r.setDisabled(false)
    r.drag(-100)
    expect(r.state.moveState).toBe(true)
  })

  it('stays closed when there is no action area to uncover', () => {
    const state = initialSwipe(false)
    const events: boolean[] = []
    const swipe = createSwipe(state, { disable: () => false, slideType: () => 'right', changed: (o) => events.push(o) })
    // With a width of 0 the half-way mark is 0 as well, so a bare distance check would call any
    // release open and report it.
    swipe.measured(0, 60)
    swipe.start(200)
    swipe.move(100)
    swipe.end()
    expect(state).toMatchObject({ left: 0, moveState: false })
    expect(events).toEqual([])
  })

  it('the catcher resets an open row, with events only when it really was open', () => {
    const r = row()
    // Resetting a closed row must stay silent, or the parent would hear of a close that never took
    // place.
    r.swipe.reset()
    expect(r.events).toEqual([])
    r.drag(-100)
    r.swipe.reset()
    expect(r.state).toMatchObject({ left: 0, moveState: false })
    expect(r.events).toEqual([true, false])
  })

  it('follows the parent’s value without raising events', () => {
    const r = row()
    // The value came from the parent, so reporting it back would only echo it. The row still has
    // to move to its open offset.
    r.swipe.follow('1')
    expect(r.state).toMatchObject({ left: -ACTION_WIDTH, moveState: true })
    // Following `true` while already open changes nothing; the `0` after it closes the row, again
    // without an event.
    r.swipe.follow(true)
    r.swipe.follow(0)
    expect(r.state).toMatchObject({ left: 0, moveState: false })
    expect(r.events).toEqual([])
  })

  // Texts are read by meaning and not by truthiness: `'0'`, `'false'` and a lone space are closed
  // although JavaScript counts them as true. Other texts, such as `'yes'`, are open.
  it.each<[unknown, boolean]>([
    [true, true], [false, false], [1, true], [0, false], ['1', true], ['true', true], ['0', false],
    ['false', false], ['', false], [' ', false], ['yes', true], [Number.NaN, false], [null, false], [undefined, false],
  ])('value %o reads as open: %s', (value, open) => {
    expect(isOpenValue(value)).toBe(open)
  })
})

describe('tesselSwipeAction component', () => {
  // jsdom lays nothing out: the runtime's query answers the action area's and the content's boxes
  beforeEach(() => {
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.createSelectorQuery = () => {
      // Every step hands back the same object, so the chained calls of the layout query work
      // whatever selector is asked for.
      const q = {
        in: () => q,
        select: () => ({ boundingClientRect: () => q }),
        // The answers are matched by position: the width of the action area first, the height of
        // the content second. A component that queried them the other way round would read
        // undefined.
        exec: (cb: (res: unknown[]) => void) => cb([{ width: ACTION_WIDTH }, { height: 80 }]),
      }
      return q
    }
  })

  it('measures after mounting: a row that starts open sits at the open offset, as high as its content', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { default: TesselSwipeAction } = await import('@/components/tesselSwipeAction/tesselSwipeAction.vue')
    const w = mount(TesselSwipeAction, { props: { value: 1 } })
    // The row is measured after mounting, so the offset and height appear only once the pending
    // work and the render after it are done.
    await flushPromises()
    expect(w.find('.tessel-swipe__content').attributes('style')).toContain(`translateX(-${ACTION_WIDTH}px)`)
    expect(w.find('.tessel-swipe__action').attributes('style')).toContain('height: 80px')
    expect(w.find('.tessel-swipe__row').attributes('style')).toContain('z-index: 19')
  })

  it('an open row with auto lays a catcher that closes it on any touch; without auto there is none', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: TesselSwipeAction } = await import('@/components/tesselSwipeAction/tesselSwipeAction.vue')
    const w = mount(TesselSwipeAction, { props: { auto: true, value: true }, slots: { default: '<text>行</text>' } })
    const catcher = w.find('.tessel-swipe__catcher')
    expect(catcher.exists()).toBe(true)
    // The catcher reacts to the start of a touch, so the row closes before any drag or tap is
    // completed.
    await catcher.trigger('touchstart')
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('change')).toEqual([[false]])
    expect(w.find('.tessel-swipe__catcher').exists()).toBe(false)
    // the parent opens it again: no events, the catcher is back
    await w.setProps({ value: '1' })
    expect(w.find('.tessel-swipe__catcher').exists()).toBe(true)
    // Still the single event from the touch above: reopening through the prop added none.
    expect(w.emitted('input')).toHaveLength(1)

    const plain = mount(TesselSwipeAction, { props: { value: true } })
    expect(plain.find('.tessel-swipe__catcher').exists()).toBe(false)
  })

  it('a disabled row ignores touches and its closed action area takes no taps', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: TesselSwipeAction } = await import('@/components/tesselSwipeAction/tesselSwipeAction.vue')
    const w = mount(TesselSwipeAction, { props: { disable: true, auto: true }, slots: { additional: '<text>删除</text>' } })
    const content = w.find('.tessel-swipe__content')
    // A move of 200 px to the left, far beyond half of the 120 px action area, would open the row
    // if it were enabled.
    await content.trigger('touchstart', { touches: [{ clientX: 300 }] })
    await content.trigger('touchmove', { touches: [{ clientX: 100 }] })
    await content.trigger('touchend', { changedTouches: [{ clientX: 100 }] })
    expect(content.attributes('style')).toContain('translateX(0px)')
    expect(w.emitted('input')).toBeUndefined()
    // The open class must be missing, since the closed action area should not take taps meant for
    // the content.
    expect(w.find('.tessel-swipe__action').classes()).not.toContain('tessel-swipe__action--open')
  })
})
