// Once a paged list is long, only the rows near the screen are rendered; spacers of the
// height of the rest keep the page as tall as the whole list, so the scroll bar, the
// footer and reaching the bottom behave as before. Row heights are measured from the rows
// that were rendered; a row never rendered yet counts as the mean of those measured.
// New rows are mounted a few per task, one step a frame: a step reads the boxes of the rows
// the last frame laid out (no layout of its own), then mounts the next few rows, so neither
// the step nor the frame that lays them out grows into a long task: how many follows from
// what the last step and the frame that drew its rows cost.
import { computed, getCurrentScope, markRaw, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { afterFrame } from './afterFrame'

/** A list longer than this is windowed. */
export const WINDOW_FROM = 60
/** Screens kept rendered above and below the one shown. */
export const WINDOW_BUFFER_SCREENS = 1

export interface WindowSpan {
  /** First rendered row. */
  first: number
  /** One past the last rendered row. */
  end: number
  /** Height (px) standing in for the rows above `first`. */
  before: number
  /** Height (px) standing in for the rows from `end` on. */
  after: number
}

export interface SpanInput {
  /** Height of each row (px), its gap to the next included. */
  extents: readonly number[]
  /** Top of the screen measured from the top of the list's first row (px); negative above it. */
  top: number
  /** Height of the screen (px). */
  viewport: number
  /** Room kept rendered above and below the screen (px). */
  buffer: number
}

/** Tops of the rows from the top of the list, and the list's height last: `count + 1` numbers. */
export function topsOf(extents: readonly number[]): Float64Array {
  const tops = new Float64Array(extents.length + 1)
  for (let i = 0; i < extents.length; i++) tops[i + 1] = tops[i] + extents[i]
  return tops
}

/** The first index from `lo` whose top is past `y` (or at it, where `at`); `tops.length` when none is. */
function past(tops: Float64Array, lo: number, y: number, at: boolean): number {
  let hi = tops.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] > y || (at && tops[mid] === y)) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The rows reaching into `from`..`to` (px from the list's top), found by halving: a scroll walks no list. */
export function rangeIn(tops: Float64Array, from: number, to: number): Range {
  // the first row whose bottom is below `from`, then the first from it that starts at `to` or below
  const first = past(tops, 1, from, false) - 1
  return { first, end: Math.min(tops.length - 1, past(tops, first, to, true)) }
}

/** The rows that reach into the screen and its buffer, and the room taken by the others. */
export function windowSpan({ extents, top, viewport, buffer }: SpanInput): WindowSpan {
  const tops = topsOf(extents)
  const { first, end } = rangeIn(tops, top - buffer, top + viewport + buffer)
  const height = tops[extents.length]
  return { first, end, before: tops[first], after: height - tops[end] }
}

export interface RowBox {
  top: number
  bottom: number
}

/**
 * Row heights from the boxes of rows rendered one after another: the distance from one
 * row's top to the next one's, so margins count; the last row gets the gap seen above it.
 */
export function extentsOf(boxes: readonly RowBox[]): number[] {
  if (!boxes.length) return []
  const out: number[] = []
  let gap = 0
  for (let i = 0; i + 1 < boxes.length; i++) {
    out.push(boxes[i + 1].top - boxes[i].top)
    gap = boxes[i + 1].top - boxes[i].bottom
  }
  const last = boxes[boxes.length - 1]
  out.push(last.bottom - last.top + Math.max(0, gap))
  return out
}

export interface ShownRow<T> {
  row: T
  /** Place in the whole list: a stable key while rows are appended. */
  index: number
}

export interface Measurement {
  /** Top of the list (its first spacer) in page coordinates (px). */
  listTop: number
  /** `first` of the window the boxes were taken in. */
  first: number
  /** Boxes of the rendered rows, in order. */
  boxes: RowBox[]
}

/** Fed by the list on screen: the page's scroll and what it measured. */
export interface ListView {
  /** The page scrolled to `scrollTop` (px). */
  scrolled(scrollTop: number): void
  /** Boxes of the rendered rows; taken while the same window was rendered, else ignored. */
  measured(m: Measurement): void
  /**
   * How the list on screen measures its rows (it calls `measured`, at once or later): run at
   * the start of each step, after the frame that laid the last rows out. Returns the remover.
   */
  bind(measure: () => void): () => void
  /** The window as rendered now (for the measuring side). */
  readonly span: WindowSpan
  /** Some rendered row was never measured (heights of rows measured once stay as they were). */
  readonly needsMeasure: boolean
  /** H5: measures the rendered rows (".paged-row") inside the list's own element. */
  measureIn?(root: Element): void
}

export interface ListWindowOptions {
  from?: number
  /** Screen height (px); the runtime's window height by default. */
  viewport?: number
  /** Time (ms) a step and the frame drawing its rows may take together; the rows per step follow. */
  stepBudgetMs?: number
  /** Rows from the first already on screen (drawn before this window took the list over). */
  rendered?: number
}

/**
 * A step mounts rows in a task of its own, and the frame after it lays them out and paints
 * them in another, on top of a share of its own (the screen's paint, the runtime's scroll
 * handling) that a cheap phone takes 20 ms or more for. Both should stay well under the 50 ms
 * that make a long task, with room for a collection that lands in one: the rows a step takes
 * follow from what the last step and its frame cost together over the rows it mounted (high
 * when few were mounted, so steps settle where the two take about this long).
 */
export const STEP_BUDGET_MS = 36
export const MAX_STEP_ROWS = 15

/**
 * A cost (ms a row) seen again: one higher than thought is taken at once, a lower one only
 * halfway, so a slow moment (a collection, a busy phone) shrinks the next steps at once.
 */
export function nextCost(estimate: number, seen: number): number {
  return seen >= estimate ? seen : (estimate + seen) / 2
}

/** Rows that fit in the budget at the cost seen so far (ms per row), at least one. */
export function rowsPerStep(msPerRow: number, budgetMs: number = STEP_BUDGET_MS): number {
  if (!(msPerRow > 0)) return MAX_STEP_ROWS
  return Math.max(1, Math.min(MAX_STEP_ROWS, Math.floor(budgetMs / msPerRow)))
}

export interface Range {
  first: number
  end: number
}

/**
 * One step of the rendered rows toward the wanted ones: rows out of the wanted range go
 * (at most `drop`), rows into it come (at most `add`), those on screen first. Stays one
 * run of rows; when nothing is shared it starts again at the screen's first row.
 */
export function stepToward(rendered: Range, wanted: Range, screen: Range, add: number, drop: number): Range {
  let first = rendered.first
  let end = rendered.end
  if (Math.max(first, wanted.first) >= Math.min(end, wanted.end)) {
    const at = Math.min(Math.max(screen.first, wanted.first), wanted.end)
    first = at
    end = at
  } else {
    let dropped = 0
    while (first < wanted.first && dropped < drop) {
      first++
      dropped++
    }
    while (end > wanted.end && dropped < drop) {
      end--
      dropped++
    }
  }
  let budget = add
  // the screen's own rows before the buffer around it
  while (budget > 0 && end < Math.min(wanted.end, Math.max(screen.end, first + 1))) {
    end++
    budget--
  }
  while (budget > 0 && first > Math.max(wanted.first, screen.first)) {
    first--
    budget--
  }
  while (budget > 0 && (end < wanted.end || first > wanted.first)) {
    if (end < wanted.end) {
      end++
      budget--
    }
    if (budget > 0 && first > wanted.first) {
      first--
      budget--
    }
  }
  return { first, end }
}

function screenHeight(): number {
  try {
    return uni.getSystemInfoSync().windowHeight || 667
  } catch {
    return 667
  }
}

export function createListWindow<T>(rows: Ref<readonly T[]> | (() => readonly T[]), options: ListWindowOptions = {}) {
  const rowsOf = typeof rows === 'function' ? rows : () => rows.value
  const from = options.from ?? WINDOW_FROM
  const viewport = options.viewport ?? screenHeight()
  const buffer = viewport * WINDOW_BUFFER_SCREENS
  const budget = options.stepBudgetMs ?? STEP_BUDGET_MS
  // what a step and its frame cost lately over the rows it mounted (ms); a cautious guess
  // before any was timed
  let msPerRow = 8
  // rows the last step mounted (its frame then draws them), and when that step began
  let mounting = 0
  let stepAt = 0

  // plain numbers: a scroll is only looked at by the next step, never by a render
  let scrollTop = 0
  // no scroll seen (a target that does not report it to this page): every row stays rendered
  let scrolledOnce = false
  let listTop = 0
  let listTopKnown = false
  // measured heights by row, 0 where not measured yet, and their sum and number for the mean
  let measuredExtents: number[] = []
  let measuredSum = 0
  let measuredCount = 0

  // tops of the rows (see topsOf) while the list is windowed, else null; rebuilt by a step
  const tops = shallowRef<Float64Array | null>(null)
  let topsStale = true

  function buildTops(): Float64Array | null {
    const count = rowsOf().length
    if (!(count > from && scrolledOnce && measuredCount > 0)) return null
    const mean = measuredSum / measuredCount
    const out = new Float64Array(count + 1)
    for (let i = 0; i < count; i++) {
      const known = measuredExtents[i]
      out[i + 1] = out[i] + (known > 0 ? known : mean)
    }
    return out
  }

  /** The rows wanted (screen and buffer) and those on the screen itself. */
  function wanted(at: Float64Array | null): { rows: Range; screen: Range } {
    const count = rowsOf().length
    const all = { first: 0, end: count }
    if (!at) return { rows: all, screen: all }
    const top = scrollTop - listTop
    return { rows: rangeIn(at, top - buffer, top + viewport + buffer), screen: rangeIn(at, top, top + viewport) }
  }

  const rendered = shallowRef<Range>({ first: 0, end: options.rendered ?? 0 })
  let timer: ReturnType<typeof setTimeout> | undefined
  let queued = false
  let measurer: (() => void) | undefined

  /** One step: take the boxes of what the last frame drew, then render a few rows more. */
  function step() {
    queued = false
    const started = Date.now()
    // the last step, the frame that drew its rows and whatever else ran before this task (a
    // page out of sight draws no frames: that wait is no cost)
    if (mounting > 0 && started - stepAt < 1000) msPerRow = nextCost(msPerRow, (started - stepAt) / mounting)
    mounting = 0
    if (measurer) measurer()
    // what it measured is taken by this step: no other one for it
    clearTimeout(timer)
    queued = false
    if (topsStale) {
      topsStale = false
      tops.value = buildTops()
    }
    const { rows: target, screen } = wanted(tops.value)
    const was = rendered.value
    const at = { first: first.value, end: end.value }
    const perStep = rowsPerStep(msPerRow, budget)
    const next = stepToward(at, target, screen, perStep, perStep)
    if (next.first === was.first && next.end === was.end) return
    // rows mounted: what a step costs (taking rows away is cheap, and would make the next
    // steps mount too many at once)
    const shared = Math.max(0, Math.min(at.end, next.end) - Math.max(at.first, next.first))
    mounting = next.end - next.first - shared
    stepAt = started
    rendered.value = next
    // the next step measures these rows once drawn, and goes on toward the wanted ones
    later(true)
  }

  /** A step soon: in the next task, or after the next frame when rows were just rendered. */
  function later(frame: boolean) {
    if (queued) return
    queued = true
    // a step already taken (or a reset) leaves nothing to do
    const run = () => queued && step()
    if (frame) afterFrame(run)
    else timer = setTimeout(run, 0)
  }

  watch(
    rowsOf,
    () => {
      topsStale = true
      later(false)
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      clearTimeout(timer)
      queued = false
    })

  // each its own computed: a step that keeps the same rows renders nothing again
  const first = computed(() => Math.min(rendered.value.first, rowsOf().length))
  const end = computed(() => Math.min(rendered.value.end, rowsOf().length))
  const before = computed(() => {
    const at = tops.value
    return at ? at[first.value] : 0
  })
  const after = computed(() => {
    const at = tops.value
    return at ? at[at.length - 1] - at[end.value] : 0
  })
  // rows that came in are still being mounted a step a frame (nothing windowed yet)
  const drawing = computed(() => !before.value && !after.value && shown.value.length < rowsOf().length)
  const span = computed<WindowSpan>(() => ({
    first: first.value,
    end: end.value,
    before: before.value,
    after: after.value,
  }))
  // an appended page keeps the rendered rows as they were: the same array, so the page's
  // list of rows is not rendered again
  let lastShown: ShownRow<T>[] = []
  const shown = computed<ShownRow<T>[]>(() => {
    const all = rowsOf()
    const at = first.value
    const n = end.value - at
    if (lastShown.length === n && lastShown.every((s, k) => s.index === at + k && s.row === all[at + k]))
      return lastShown
    lastShown = all.slice(at, at + n).map((row, k) => ({ row, index: at + k }))
    return lastShown
  })

  const view: ListView = markRaw({
    scrolled(top: number) {
      scrollTop = Number(top) || 0
      if (!scrolledOnce) {
        scrolledOnce = true
        topsStale = true
      }
      later(false)
    },
    measured({ listTop: top, first: at, boxes }: Measurement) {
      if (at !== first.value || boxes.length !== end.value - first.value) return
      const extents = extentsOf(boxes)
      // a hidden list (its tab not shown) measures as nothing: keep what was known
      if (!extents.some((e) => e > 0)) return
      let news = false
      if (Math.abs(listTop - top) >= 1) {
        listTop = top
        news = true
      }
      listTopKnown = true
      extents.forEach((e, k) => {
        const was = measuredExtents[at + k] || 0
        // sub-pixel differences are no news: measuring again must not render again
        if (e <= 0 || Math.abs(was - e) < 1) return
        if (was > 0) measuredSum -= was
        else measuredCount++
        measuredSum += e
        measuredExtents[at + k] = e
        news = true
      })
      if (!news) return
      topsStale = true
      later(false)
    },
    bind(measure: () => void) {
      measurer = measure
      later(false)
      return () => {
        if (measurer === measure) measurer = undefined
      }
    },
    get span() {
      return span.value
    },
    get needsMeasure() {
      if (!listTopKnown) return true
      for (let i = first.value; i < end.value; i++) if (!(measuredExtents[i] > 0)) return true
      return false
    },
    // #ifdef H5
    // the page's own elements: the runtime's node query would sit in the first load of every page
    measureIn(root: Element) {
      const self = root.getBoundingClientRect()
      view.measured({
        listTop: self.top + (window.scrollY || 0),
        first: first.value,
        boxes: Array.from(root.querySelectorAll('.paged-row'), (el) => {
          const box = el.getBoundingClientRect()
          return { top: box.top, bottom: box.bottom }
        }),
      })
    },
    // #endif
  })

  /** A new list from the top: heights, position and rows are those of a list no longer there. */
  function reset() {
    clearTimeout(timer)
    queued = false
    mounting = 0
    measuredExtents = []
    measuredSum = 0
    measuredCount = 0
    scrollTop = 0
    topsStale = true
    tops.value = null
    rendered.value = { first: 0, end: 0 }
  }

  return { shown, before, after, drawing, view, reset }
}

export type ListWindow<T> = ReturnType<typeof createListWindow<T>>
