/*
 * Drives the pull-down gesture with made-up touch events and reads the result from the indicator's
 * classes, its position and the calls of the refresh hook. The first group works on the touch code
 * directly with fake timers, so the steps that end by themselves can be run to their end at will.
 * The second group mounts Vue pages and waits for the touch code to reach them. Both share one
 * document, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { HEIGHT, RANGE, pullDownOn } from '@/kit/pullDown/touch'
import { onPullDownRefresh, stopPullDownRefresh } from '@/kit/pullDown'
import { firstScreen } from '@/app/firstScreen'

// a page: its wrapper inside the page element, the indicator goes in before it
function pageWrapper() {
  const page = document.createElement('uni-page')
  const wrapper = document.createElement('uni-page-wrapper')
  page.append(wrapper)
  document.body.append(page)
  return wrapper
}

function touch(wrapper: HTMLElement, type: string, y: number, id = 1) {
  // Cancelable, because preventDefault does nothing on an event that is not, and the
  // defaultPrevented check in the pull-up test would then pass whatever the code did.
  const e = new Event(type, { cancelable: true, bubbles: true })
  // A plain Event has no changedTouches, so it is defined by hand. The same identifier through
  // start, move and end makes them one finger.
  Object.defineProperty(e, 'changedTouches', { value: [{ identifier: id, pageY: y }] })
  wrapper.dispatchEvent(e)
  return e as TouchEvent
}

/** A finger down at 100, a first move, then `distance` px further, and let go unless held. */
function drag(wrapper: HTMLElement, distance: number, { hold = false } = {}) {
  touch(wrapper, 'touchstart', 100)
  // The pull is measured from this first move at 120, not from the touch at 100: a drag of RANGE -
  // 1 ends RANGE + 19 below the touch and still does not refresh.
  touch(wrapper, 'touchmove', 120)
  touch(wrapper, 'touchmove', 120 + distance)
  if (!hold) touch(wrapper, 'touchend', 120 + distance)
}

const box = () => document.querySelector('uni-page-refresh')!
const steps = () => Array.from(box().classList)
const controller = () => box().querySelector<HTMLElement>('.uni-page-refresh')!

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  // The scroll position belongs to the shared document; left at 40 by one test, it would stop the
  // pulls of the next.
  document.documentElement.scrollTop = 0
})

describe('pull-down on H5', () => {
  it.each([
    ['one pixel short of the mark', RANGE - 1, 0],
    ['at the mark', RANGE, 1],
    ['past the mark', RANGE + 80, 1],
  ])('a pull let go %s (%i px) refreshes %i times', (_what, distance, refreshes) => {
    const wrapper = pageWrapper()
    const hook = vi.fn()
    pullDownOn(wrapper).add(hook)
    // Held first, so the step under the finger can be read before the touchend decides between
    // refreshing and aborting.
    drag(wrapper, distance, { hold: true })
    expect(steps()).toEqual([refreshes ? 'uni-page-refresh--reached' : 'uni-page-refresh--pulling'])
    touch(wrapper, 'touchend', 120 + distance)
    expect(hook).toHaveBeenCalledTimes(refreshes)
    expect(steps()).toEqual([refreshes ? 'uni-page-refresh--refreshing' : 'uni-page-refresh--aborting'])
    // Aborting ends by itself within 350 ms and leaves no class behind. Refreshing has no such
    // end: it lasts until stop is called.
    vi.advanceTimersByTime(350)
    expect(steps()).toEqual(refreshes ? ['uni-page-refresh--refreshing'] : [])
  })

  it('draws the indicator the runtime draws, following the finger down to where it rests', () => {
    const wrapper = pageWrapper()
    pullDownOn(wrapper).add(() => undefined)
    expect(wrapper.previousElementSibling).toBe(box())
    expect(box().querySelectorAll('.uni-page-refresh-inner svg')).toHaveLength(2)
    drag(wrapper, RANGE / 2, { hold: true })
    // The indicator's travel is in proportion to the pull: half of RANGE puts it at half of
    // HEIGHT, rounded to whole pixels.
    expect(controller().style.transform).toBe(`translate3d(-50%, ${Math.round(HEIGHT / 2)}px, 0)`)
    touch(wrapper, 'touchmove', 120 + RANGE)
    touch(wrapper, 'touchend', 120 + RANGE)
    // Once let go at the mark, it rests exactly HEIGHT down for as long as the refresh runs.
    expect(controller().style.transform).toBe(`translate3d(-50%, ${HEIGHT}px, 0)`)
  })

  it('refreshes once for a gesture, and not again until stopped and put away', () => {
    const wrapper = pageWrapper()
    const hook = vi.fn()
    const pull = pullDownOn(wrapper)
    pull.add(hook)
    drag(wrapper, RANGE + 10)
    touch(wrapper, 'touchend', 300) // a second end of the same gesture
    drag(wrapper, RANGE + 10) // a new pull while it refreshes
    expect(hook).toHaveBeenCalledTimes(1)
    // stop does not make the page ready at once. The restoring step comes first, and a pull during
    // it is ignored; only after it has ended, here within 350 ms, does a new drag call the hook a
    // second time.
    pull.stop()
    expect(steps()).toEqual(['uni-page-refresh--restoring'])
    drag(wrapper, RANGE + 10) // while it is being put away
    expect(hook).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(350)
    expect(steps()).toEqual([])
    drag(wrapper, RANGE + 10)
    expect(hook).toHaveBeenCalledTimes(2)
  })

  it('pulls only a page scrolled to the top, and a pull up does nothing', () => {
    const wrapper = pageWrapper()
    const hook = vi.fn()
    pullDownOn(wrapper).add(hook)
    // The whole drag happens on a page scrolled 40 px down, so it must leave no trace once the
    // page is back at the top.
    document.documentElement.scrollTop = 40
    drag(wrapper, RANGE + 10)
    document.documentElement.scrollTop = 0
    touch(wrapper, 'touchstart', 400)
    const up = touch(wrapper, 'touchmove', 200)
    touch(wrapper, 'touchend', 200)
    // An upward move is left to the browser, so the page can still scroll.
    expect(up.defaultPrevented).toBe(false)
    expect(hook).not.toHaveBeenCalled()
    expect(box().classList).toHaveLength(0)
  })

  it('follows a finger that touched before the code was in', () => {
    const wrapper = pageWrapper()
    const hook = vi.fn()
    const early = touch(wrapper, 'touchstart', 100) // nobody listens yet
    const pull = pullDownOn(wrapper)
    pull.add(hook)
    // The listeners were added after the touchstart had passed. Handing over the kept event starts
    // the gesture, so the moves that follow have a finger to belong to.
    pull.touchStarted(early)
    touch(wrapper, 'touchmove', 120)
    touch(wrapper, 'touchmove', 120 + RANGE)
    touch(wrapper, 'touchend', 120 + RANGE)
    expect(hook).toHaveBeenCalledTimes(1)
  })

  it('once the page has gone nothing it started runs, and its indicator is gone', () => {
    const wrapper = pageWrapper()
    const hook = vi.fn()
    const pull = pullDownOn(wrapper)
    const remove = pull.add(hook)
    drag(wrapper, RANGE + 10)
    pull.stop()
    // Kept in a variable, since remove takes the element out of the document and box() would no
    // longer find it.
    const drawn = box()
    // This was the only hook, so taking it away also detaches the pull from the page.
    remove()
    expect(pull.attached).toBe(false)
    expect(document.querySelector('uni-page-refresh')).toBeNull()
    // the indicator's put-away step was cut short: no timer left, its step never ended
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    // A put-away timer still running would have cleared this class after 350 ms, well inside the
    // 1000 that have passed.
    expect(Array.from(drawn.classList)).toEqual(['uni-page-refresh--restoring'])
    drag(wrapper, RANGE + 10)
    expect(hook).toHaveBeenCalledTimes(1)
    // a page drawn on the same spot later gets an indicator of its own
    expect(pullDownOn(wrapper)).not.toBe(pull)
  })
})

describe('a page hook for pull-down on H5', () => {
  // pages: the page's own record says whether it pulls; its part registers the hook
  function mountPage(pulls: boolean, hook: () => void) {
    const Part = defineComponent({
      setup() {
        onPullDownRefresh(hook)
        return () => h('div', { class: 'part' })
      },
    })
    return mount(
      {
        // beforeCreate of the page runs before its child's setup, so the record is in place when
        // the part registers its hook.
        beforeCreate() {
          ;(this as unknown as { $page: unknown }).$page = { meta: { enablePullDownRefresh: pulls } }
        },
        render: () => h('uni-page', [h('uni-page-wrapper', [h(Part)])]),
      },
      { attachTo: document.body },
    )
  }
  const indicatorOf = (page: VueWrapper) => (page.element as Element).querySelector('uni-page-refresh')

  beforeEach(() => {
    // The file's own beforeEach runs first and has just switched to fake timers; these tests wait
    // on the real clock instead.
    vi.useRealTimers()
    firstScreen.markShown()
  })

  it('pulls on the pages that turn it on, and stops the way the page says', async () => {
    // The hook stops the refresh from inside its own call, so by the time drag returns the
    // indicator is already restoring.
    const hook = vi.fn(() => stopPullDownRefresh())
    const pulling = mountPage(true, hook)
    const still = mountPage(false, vi.fn())
    await vi.waitFor(() => expect(indicatorOf(pulling)).not.toBeNull())
    // Checked only after the other page has its indicator: by then the touch code is in, and an
    // empty page means it was left out on purpose.
    expect(indicatorOf(still)).toBeNull()
    const wrapper = (pulling.element as Element).querySelector<HTMLElement>('uni-page-wrapper')!
    drag(wrapper, RANGE + 10)
    expect(hook).toHaveBeenCalledTimes(1)
    expect(Array.from(indicatorOf(pulling)!.classList)).toEqual(['uni-page-refresh--restoring'])
    pulling.unmount()
    still.unmount()
  })

  it('a page gone before the touch code came gets nothing drawn, and runs no hook', async () => {
    const gone = vi.fn()
    const early = mountPage(true, gone)
    const wrapper = (early.element as Element).querySelector<HTMLElement>('uni-page-wrapper')!
    early.unmount()
    // The second page serves as a signal. When its indicator shows, the touch code has come, so
    // the page that left earlier would have had its chance to be drawn on too.
    const later = mountPage(true, vi.fn())
    await vi.waitFor(() => expect(indicatorOf(later)).not.toBeNull())
    expect(document.querySelectorAll('uni-page-refresh')).toHaveLength(1)
    // The wrapper is out of the document but still takes events, so a listener left on it would be
    // found out here.
    drag(wrapper, RANGE + 10)
    expect(gone).not.toHaveBeenCalled()
    later.unmount()
    expect(document.querySelector('uni-page-refresh')).toBeNull()
  })
})
