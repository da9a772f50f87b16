// H5 only. The windowing code (listWindow.ts) matters only once a list is long: it is fetched
// after the first screen, or as soon as a list grows past its first page. Until it is in, a list
// renders its rows plainly, one page of them at most: rows past that wait for the code, which
// then takes the list over from the rows already drawn, so a list that grew long meanwhile is
// windowed all the same.
import { computed, getCurrentScope, markRaw, shallowRef, watch, type Ref } from 'vue'
import type { ListView, ListWindow, ShownRow, WindowSpan } from './listWindow'
import { firstScreen } from '../app/firstScreen'
import { loadLater } from './loadLater'
import { afterFrame } from './afterFrame'

export type WindowCode = typeof import('./listWindow')

let code: WindowCode | undefined
const loadWindow = loadLater(() => import('./listWindow').then((m) => (code = m)))
firstScreen.after(() => void loadWindow().catch(() => undefined))

/** The window of a paged list: the real one when its code is in, else one that waits for it. */
export function createRowWindow<T>(rows: Ref<readonly T[]>, plainMost: number): ListWindow<T> {
  return code ? code.createListWindow(rows) : windowWhenLoaded(rows, plainMost, loadWindow)
}

/**
 * Up to `plainMost` rows rendered plainly until `load` brings the windowing code, which is
 * asked for once there are more. A page gone meanwhile (its scope ended) takes nothing over;
 * code that could not load leaves every row rendered plainly, and the next rows ask again.
 */
export function windowWhenLoaded<T>(
  rows: Ref<readonly T[]>,
  plainMost: number,
  load: () => Promise<WindowCode>,
): ListWindow<T> {
  const scope = getCurrentScope()
  const real = shallowRef<ListWindow<T>>()
  const failed = shallowRef(false)
  // what the list on screen told so far, handed over to the real window
  let scrollTop: number | undefined
  let measurer: (() => void) | undefined
  let unbindReal: (() => void) | undefined

  // rows that came in show a frame later, and the footer under the list a frame after them, as
  // when the window draws them: it is not pushed down the screen in sight (see rowsBeingDrawn)
  const drawn = shallowRef(0)
  const coming = shallowRef(false)
  let arrivals = 0
  let lastPlain: ShownRow<T>[] = []
  const plain = computed<ShownRow<T>[]>(() => {
    const all = rows.value
    const n = Math.min(all.length, drawn.value, failed.value ? all.length : plainMost)
    // a page past the first, still waiting: the rows drawn stay as they were
    if (lastPlain.length === n && lastPlain.every((s, k) => s.row === all[k])) return lastPlain
    return (lastPlain = all.slice(0, n).map((row, index) => ({ row, index })))
  })

  function takeOver(m: WindowCode) {
    if (real.value || (scope && !scope.active)) return
    const make = () => m.createListWindow(rows, { rendered: plain.value.length })
    const win = scope ? scope.run(make)! : make()
    if (scrollTop !== undefined) win.view.scrolled(scrollTop)
    if (measurer) unbindReal = win.view.bind(measurer)
    real.value = win
  }

  watch(
    rows,
    (all) => {
      if (all.length <= drawn.value) drawn.value = all.length
      else {
        const these = ++arrivals
        coming.value = true
        afterFrame(() => {
          // a page gone meanwhile starts nothing more
          if (scope && !scope.active) return
          drawn.value = rows.value.length
          afterFrame(() => these === arrivals && (coming.value = false))
        })
      }
      if (!real.value && all.length > plainMost) load().then(takeOver, () => (failed.value = true))
    },
    { immediate: true },
  )

  const view: ListView = markRaw({
    scrolled(top: number) {
      scrollTop = top
      if (real.value) real.value.view.scrolled(top)
    },
    measured(m) {
      if (real.value) real.value.view.measured(m)
    },
    measureIn(root: Element) {
      if (real.value) real.value.view.measureIn!(root)
    },
    bind(measure: () => void) {
      measurer = measure
      if (real.value) unbindReal = real.value.view.bind(measure)
      return () => {
        if (measurer !== measure) return
        measurer = undefined
        if (unbindReal) unbindReal()
      }
    },
    get span(): WindowSpan {
      return real.value ? real.value.view.span : { first: 0, end: plain.value.length, before: 0, after: 0 }
    },
    get needsMeasure() {
      return !!real.value && real.value.view.needsMeasure
    },
  })

  const shown = computed(() => (real.value ? real.value.shown.value : plain.value))
  return {
    shown,
    before: computed(() => (real.value ? real.value.before.value : 0)),
    after: computed(() => (real.value ? real.value.after.value : 0)),
    drawing: computed(() =>
      real.value ? real.value.drawing.value : coming.value || shown.value.length < rows.value.length,
    ),
    view,
    reset() {
      if (real.value) real.value.reset()
      else if (scrollTop !== undefined) scrollTop = 0
    },
  }
}
