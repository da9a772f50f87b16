import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef, watch } from 'vue'
import * as windowCode from '@/kit/listWindow'
import { windowWhenLoaded, type WindowCode } from '@/kit/lateListWindow'
import { loadLater } from '@/kit/loadLater'

const ROW = 100
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A load of the windowing code that arrives (or fails) when the test says. */
function gatedLoad() {
  const code = { ...windowCode, createListWindow: vi.fn(windowCode.createListWindow) } as WindowCode
  let arrive!: (m: WindowCode) => void
  let fail!: (err: Error) => void
  // one fetch shared by every caller, as the app's own loader does
  const fetch = vi.fn(
    () =>
      new Promise<WindowCode>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  return { load: loadLater(fetch), fetch, code, arrive: () => arrive(code), fail: () => fail(new Error('chunk failed')) }
}

/** A list of 15-row pages in a page's scope, measured as rows of 100 px on a 600 px screen. */
function setup(load: () => Promise<WindowCode>) {
  const scope = effectScope()
  const rows = shallowRef(rowsOf(0))
  const win = scope.run(() => windowWhenLoaded(rows, 15, load))!
  let scrollTop = 0
  const measures = vi.fn(() => {
    const { first, end } = win.view.span
    const boxes = Array.from({ length: end - first }, (_, k) => {
      const top = (first + k) * ROW - scrollTop
      return { top, bottom: top + ROW }
    })
    win.view.measured({ listTop: 0, first, boxes })
  })
  const unbind = win.view.bind(measures)
  const scrollTo = (top: number) => {
    scrollTop = top
    win.view.scrolled(top)
  }
  const ids = () => win.shown.value.map((s) => s.row.id)
  /** Pages appended as a paged list does: the old rows kept as they were. */
  const growTo = (n: number) => (rows.value = [...rows.value, ...rowsOf(n - rows.value.length, rows.value.length)])
  return { scope, rows, win, measures, unbind, scrollTo, ids, growTo }
}

describe('a paged list before the windowing code is in', () => {
  it('renders its first page plainly, a frame after it came, and asks for no code while it is no longer', async () => {
    const { load, fetch } = gatedLoad()
    const { rows, win, ids } = setup(load)
    // whether the footer may show, at each change of the rows shown
    const footerShown: boolean[] = []
    watch(win.shown, () => footerShown.push(!win.drawing.value), { flush: 'sync' })
    rows.value = rowsOf(15)
    await nextTick()
    // not in the render the rows came in, and the footer under them only a frame after them:
    // it is not pushed down the screen in sight
    expect(ids()).toEqual([])
    expect(win.drawing.value).toBe(true)
    await expect.poll(() => ids()).toEqual(rowsOf(15).map((r) => r.id))
    expect(footerShown).toEqual([false])
    await expect.poll(() => win.drawing.value).toBe(false)
    expect(win.shown.value.map((s) => s.index)).toEqual(ids())
    expect([win.before.value, win.after.value, win.view.needsMeasure]).toEqual([0, 0, false])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('holds the rows past its first page until the code comes, which then windows the long list', async () => {
    const gate = gatedLoad()
    const { win, measures, scrollTo, ids, growTo } = setup(gate.load)
    growTo(15)
    await expect.poll(() => ids()).toHaveLength(15)
    const firstPage = win.shown.value
    // scrolled and grown long while the code is on its way
    scrollTo(20 * ROW)
    growTo(300)
    await nextTick()
    expect(gate.fetch).toHaveBeenCalledTimes(1)
    // the drawn rows stay as they were (the same array: nothing rendered again)
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(win.shown.value).toBe(firstPage)
    growTo(301)
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(ids()).toHaveLength(15)
    expect(gate.fetch).toHaveBeenCalledTimes(1)

    gate.arrive()
    // the window took over: it measured through the list's own measuring, and renders the
    // rows around the screen it was told of before it came
    await expect.poll(() => measures.mock.calls.length).toBeGreaterThan(0)
    await expect
      .poll(() => win.view.span.first > 0 && ids().includes(25) && !ids().includes(0), { timeout: 5000 })
      .toBe(true)
    expect(win.shown.value.length).toBeLessThan(40)
    expect(win.before.value).toBe(win.view.span.first * ROW)
    expect(win.before.value + win.shown.value.length * ROW + win.after.value).toBe(301 * ROW)
  })

  it('takes nothing over once its page is gone', async () => {
    const gate = gatedLoad()
    const { scope, rows, win, measures, ids } = setup(gate.load)
    rows.value = rowsOf(30)
    await expect.poll(() => ids()).toHaveLength(15)
    scope.stop()
    gate.arrive()
    await gate.load()
    await nextTick()
    expect(gate.code.createListWindow).not.toHaveBeenCalled()
    expect(ids()).toHaveLength(15)
    expect(measures).not.toHaveBeenCalled()
    expect(win.view.needsMeasure).toBe(false)
  })

  it('draws nothing and asks for no more frames once its page is gone before the rows drew', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    try {
      const { scope, rows, ids } = setup(gatedLoad().load)
      rows.value = rowsOf(15)
      await nextTick()
      expect(frames).toHaveBeenCalledTimes(1)
      scope.stop()
      // the frame asked for before the page went, and the task after it
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      expect(ids()).toHaveLength(0)
      expect(frames).toHaveBeenCalledTimes(2)
    } finally {
      frames.mockRestore()
    }
  })

  it('code that could not load leaves every row rendered, and the next rows ask again', async () => {
    const gate = gatedLoad()
    const { rows, ids, win, unbind } = setup(gate.load)
    // not measured: the window keeps asking for it
    unbind()
    rows.value = rowsOf(30)
    await nextTick()
    gate.fail()
    await expect.poll(() => ids()).toHaveLength(30)
    rows.value = rowsOf(45)
    await expect.poll(() => ids()).toHaveLength(45)
    expect(gate.fetch).toHaveBeenCalledTimes(2)
    gate.arrive()
    // the window takes over from the rows already drawn: none goes away meanwhile
    await expect.poll(() => vi.mocked(gate.code.createListWindow).mock.calls.length).toBe(1)
    expect(vi.mocked(gate.code.createListWindow).mock.calls[0][1]).toEqual({ rendered: 45 })
    await nextTick()
    expect(ids()).toHaveLength(45)
    expect(win.view.needsMeasure).toBe(true)
  })

  it('an unbound list is not measured by the window that comes later', async () => {
    const gate = gatedLoad()
    const { rows, measures, unbind, ids } = setup(gate.load)
    rows.value = rowsOf(30)
    await nextTick()
    unbind()
    gate.arrive()
    // every row of the short list comes in, never measured
    await expect.poll(() => ids()).toHaveLength(30)
    expect(measures).not.toHaveBeenCalled()
  })
})
