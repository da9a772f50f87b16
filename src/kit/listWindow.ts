// Once a paged list is long, only the rows near the screen are rendered; spacers of the
// height of the rest keep the page as tall as the whole list, so the scroll bar, the
// footer and reaching the bottom behave as before. Row heights are measured from the rows
// that were rendered; a row never rendered yet counts as the mean of those measured.
// New rows are mounted a few per task, so a long page of them never blocks the screen.
import { computed, getCurrentScope, markRaw, nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'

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

/** The rows that reach into the screen and its buffer, and the room taken by the others. */
export function windowSpan({ extents, top, viewport, buffer }: SpanInput): WindowSpan {
  const from = top - buffer
  const to = top + viewport + buffer
  let offset = 0
  let first = extents.length
  let before = 0
  for (let i = 0; i < extents.length; i++) {
    if (offset + extents[i] > from) {
      first = i
      before = offset
      break
    }
    offset += extents[i]
  }
  if (first === extents.length) before = offset
  let end = first
  offset = before
  while (end < extents.length && offset < to) offset += extents[end++]
  let after = 0
  for (let i = end; i < extents.length; i++) after += extents[i]
  return { first, end, before, after }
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
  /** The window as rendered now (for the measuring side). */
  readonly span: WindowSpan
  /** Some rendered row was never measured (heights of rows measured once stay as they were). */
  readonly needsMeasure: boolean
}

export interface ListWindowOptions {
  from?: number
  /** Screen height (px); the runtime's window height by default. */
  viewport?: number
  /** Time (ms) one task may spend mounting rows; the rows per task follow from what rows cost. */
  stepBudgetMs?: number
}

/**
 * A task that mounts rows should stay well under the 50 ms that make it a long task: a row
 * with its picture and texts costs from about 1 ms on a fast phone to tens on a slow one,
 * so the rows per task follow from what the last ones cost.
 */
export const STEP_BUDGET_MS = 16
export const MAX_STEP_ROWS = 15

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
  // what one mounted row cost lately (ms); a cautious guess before any was timed
  let msPerRow = 8

  const scrollTop = ref(0)
  // no scroll seen (a target that does not report it to this page): every row stays rendered
  const scrolledOnce = ref(false)
  const listTop = ref(0)
  let listTopKnown = false
  // measured heights by row, 0 where not measured yet
  const measuredExtents = shallowRef<number[]>([])

  const mean = computed(() => {
    let sum = 0
    let n = 0
    for (const e of measuredExtents.value) {
      if (e > 0) {
        sum += e
        n++
      }
    }
    return n ? sum / n : 0
  })

  const active = computed(() => rowsOf().length > from && scrolledOnce.value && mean.value > 0)

  // offsets[i]: top of row i from the top of the list; offsets[count]: the list's height
  const offsets = computed<number[] | null>(() => {
    if (!active.value) return null
    const count = rowsOf().length
    const known = measuredExtents.value
    const out = new Array<number>(count + 1)
    out[0] = 0
    for (let i = 0; i < count; i++) out[i + 1] = out[i] + (known[i] > 0 ? known[i] : mean.value)
    return out
  })

  /** The rows wanted (screen and buffer) and those on the screen itself. */
  const wanted = computed<{ rows: Range; screen: Range }>(() => {
    const count = rowsOf().length
    const tops = offsets.value
    if (!tops) return { rows: { first: 0, end: count }, screen: { first: 0, end: count } }
    const extents = tops.slice(1).map((t, i) => t - tops[i])
    const top = scrollTop.value - listTop.value
    const rows = windowSpan({ extents, top, viewport, buffer })
    const screen = windowSpan({ extents, top, viewport, buffer: 0 })
    return { rows: { first: rows.first, end: rows.end }, screen: { first: screen.first, end: screen.end } }
  })

  const rendered = shallowRef<Range>({ first: 0, end: 0 })
  let timer: ReturnType<typeof setTimeout> | undefined

  function step() {
    timer = undefined
    const { rows: target, screen } = wanted.value
    const now = rendered.value
    const rows = rowsPerStep(msPerRow, budget)
    const next = stepToward(now, target, screen, rows, rows)
    if (next.first !== now.first || next.end !== now.end) {
      // rows mounted or unmounted, counted alike
      const shared = Math.max(0, Math.min(now.end, next.end) - Math.max(now.first, next.first))
      const changed = now.end - now.first + (next.end - next.first) - 2 * shared
      const started = Date.now()
      rendered.value = next
      // resolves once the rows are (un)mounted
      void nextTick(() => {
        const cost = (Date.now() - started) / Math.max(1, changed)
        msPerRow = msPerRow * 0.5 + cost * 0.5
      })
    }
    if (next.first !== target.first || next.end !== target.end) timer = setTimeout(step, 0)
  }

  watch(
    wanted,
    () => {
      if (timer === undefined) step()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  // each its own computed: a scroll that keeps the same rows renders nothing again
  const first = computed(() => Math.min(rendered.value.first, rowsOf().length))
  const end = computed(() => Math.min(rendered.value.end, rowsOf().length))
  const before = computed(() => offsets.value?.[first.value] ?? 0)
  const after = computed(() => {
    const tops = offsets.value
    return tops ? tops[tops.length - 1] - tops[end.value] : 0
  })
  const span = computed<WindowSpan>(() => ({
    first: first.value,
    end: end.value,
    before: before.value,
    after: after.value,
  }))
  const shown = computed<ShownRow<T>[]>(() =>
    rowsOf()
      .slice(first.value, end.value)
      .map((row, k) => ({ row, index: first.value + k })),
  )

  const view: ListView = markRaw({
    scrolled(top: number) {
      scrollTop.value = Number(top) || 0
      scrolledOnce.value = true
    },
    measured({ listTop: top, first: at, boxes }: Measurement) {
      if (at !== first.value || boxes.length !== end.value - first.value) return
      const extents = extentsOf(boxes)
      // a hidden list (its tab not shown) measures as nothing: keep what was known
      if (!extents.some((e) => e > 0)) return
      if (Math.abs(listTop.value - top) >= 1) listTop.value = top
      listTopKnown = true
      const known = measuredExtents.value
      // sub-pixel differences are no news: measuring again must not render again
      if (extents.every((e, k) => e <= 0 || Math.abs((known[at + k] ?? 0) - e) < 1)) return
      const next = known.slice()
      extents.forEach((e, k) => {
        if (e > 0) next[at + k] = e
      })
      measuredExtents.value = next
    },
    get span() {
      return span.value
    },
    get needsMeasure() {
      if (!listTopKnown) return true
      const known = measuredExtents.value
      for (let i = first.value; i < end.value; i++) if (!(known[i] > 0)) return true
      return false
    },
  })

  /** A new list from the top: heights, position and rows are those of a list no longer there. */
  function reset() {
    clearTimeout(timer)
    timer = undefined
    measuredExtents.value = []
    scrollTop.value = 0
    rendered.value = { first: 0, end: 0 }
  }

  return { shown, before, after, view, reset }
}
