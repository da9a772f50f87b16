/*
 * Checks how a long list renders only the rows near the screen, first through the pure
 * calculations and then through a whole window on a simulated page. A scroll position picks the
 * wanted rows, and the rendered ones move toward them in limited steps. The boxes of what was
 * rendered are reported back, and the heights from them size the spacers above and below. The sum
 * checked throughout is that spacers and rendered rows together are as tall as the whole list. In
 * the window tests a row takes 120 px, its gap included.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import {
  MAX_STEP_ROWS,
  STEP_BUDGET_MS,
  createListWindow,
  extentsOf,
  nextCost,
  rowsPerStep,
  stepToward,
  windowSpan,
  type Range,
} from '@/kit/listWindow'

const uniform = (n: number, h: number) => Array.from({ length: n }, () => h)

describe('which rows a scroll position renders', () => {
  // 100 rows of 100 px, a 600 px screen with 600 px kept above and below
  const rows100 = uniform(100, 100)
  // At 5000 the kept stretch runs from 4400 to 6200 px, which is rows 44 to 61, with 3800 px left
  // below. At 5050 it runs from 4450 to 6250 and cuts through rows 44 and 62, so both are rendered
  // and `end`, which is exclusive, becomes 63. A negative top means the list starts below the top
  // of the screen: -300 keeps the first 900 px, nine rows.
  it.each<[string, number[], number, { first: number; end: number; before: number; after: number }]>([
    ['at the top', rows100, 0, { first: 0, end: 12, before: 0, after: 8800 }],
    ['the list starting below the screen top', rows100, -300, { first: 0, end: 9, before: 0, after: 9100 }],
    ['half way', rows100, 5000, { first: 44, end: 62, before: 4400, after: 3800 }],
    ['inside a row', rows100, 5050, { first: 44, end: 63, before: 4400, after: 3700 }],
    ['near the end', rows100, 9400, { first: 88, end: 100, before: 8800, after: 0 }],
    ['past the end', rows100, 20000, { first: 100, end: 100, before: 10000, after: 0 }],
    ['an empty list', [], 500, { first: 0, end: 0, before: 0, after: 0 }],
    // rows of no height (hidden) just above the buffer stay out
    [
      'rows of no height above the buffer',
      [0, 100, 0, 0, 700, 100, 0],
      700,
      { first: 4, end: 7, before: 100, after: 0 },
    ],
  ])('%s', (_label, extents, top, expected) => {
    const span = windowSpan({ extents, top, viewport: 600, buffer: 600 })
    expect(span).toEqual(expected)
    // the spacers and the rendered rows always add up to the whole list
    const rendered = extents.slice(span.first, span.end).reduce((a, b) => a + b, 0)
    // Holds for the empty list and for a position past the end as well; if it failed, the page
    // would change height as rows come and go.
    expect(span.before + rendered + span.after).toBe(extents.reduce((a, b) => a + b, 0))
  })
})

describe('row heights from their boxes', () => {
  // A row's extent reaches from its top to the next row's top, so the three rows give 110, 50 and
  // 110. The last one has no next row: its own 100 px get the 10 px margin added.
  it.each<[string, Array<{ top: number; bottom: number }>, number[]]>([
    ['none', [], []],
    ['one row', [{ top: 10, bottom: 110 }], [100]],
    [
      'rows with a 10 px margin between them: the margin counts, the last row gets it too',
      [
        { top: 0, bottom: 100 },
        { top: 110, bottom: 150 },
        { top: 160, bottom: 260 },
      ],
      [110, 50, 110],
    ],
  ])('%s', (_label, boxes, extents) => {
    expect(extentsOf(boxes)).toEqual(extents)
  })
})

describe('rows mounted per task', () => {
  // The budget is 24 ms here: at 4 ms a row 6 fit, at 10 ms 2.4 are cut to 2, and at 30 ms one row
  // still goes, as the list would otherwise stand still. At 1 ms 24 would fit, but 15 come out. A
  // cost of 0 means not known yet and gives the maximum.
  it.each([
    [0, MAX_STEP_ROWS],
    [1, 15],
    [4, 6],
    [10, 2],
    [30, 1],
    [500, 1],
  ])('at %s ms a row: %s', (ms, rows) => {
    expect(rowsPerStep(ms, 24)).toBe(rows)
  })
})

describe('rows a step takes, from what the last step and the frame drawing its rows cost', () => {
  // Going from 6 to 2 gives 4, the middle, while going from 2 to 6 gives 6 at once. One slow step
  // thus cuts the next one down, and one quick step does not undo that fully.
  it.each([
    ['a higher cost is taken at once', 2, 6, 6],
    ['a lower one halfway', 6, 2, 4],
    ['an unknown one counts as what it is', 0, 3, 3],
  ])('%s', (_label, estimate, seen, next) => {
    expect(nextCost(estimate, seen)).toBe(next)
  })

  // the frame lays out and paints what a step mounted on top of a share that does not shrink
  it.each([
    ['a slow phone', 18, 2.5],
    ['a fast phone', 4, 0.5],
    ['a frame already over the budget', 40, 2],
  ])('on %s a step and its frame settle near the budget, or at one row a step', (_label, fixedMs, msPerRow) => {
    // A guess to start from; the 30 rounds below have to bring it to the device's real cost.
    let estimate = 8
    const cycles: number[] = []
    for (let i = 0; i < 30; i++) {
      const rows = rowsPerStep(estimate)
      const cycle = fixedMs + msPerRow * rows
      cycles.push(cycle)
      // The fixed share is spread over the rows, so the cost of a row depends on how many were
      // taken. On the slow phone 2 rows take 23 ms, 11.5 each, and 4 rows take 28 ms, 7 each. This
      // feedback could make the step size swing, which is what the loop tests.
      estimate = nextCost(estimate, cycle / rows)
    }
    const rows = rowsPerStep(estimate)
    // Three outcomes: even one row is over the budget, the largest step still fits in it, or the
    // size settles somewhere between.
    if (fixedMs + msPerRow >= STEP_BUDGET_MS) expect(rows).toBe(1)
    else if (fixedMs + msPerRow * MAX_STEP_ROWS <= STEP_BUDGET_MS) expect(rows).toBe(MAX_STEP_ROWS)
    else {
      // Only the last ten rounds count, since the first ones may overshoot while the estimate
      // adjusts.
      expect(Math.max(...cycles.slice(-10))).toBeLessThanOrEqual(STEP_BUDGET_MS)
      // and not far under it: the list still fills quickly
      expect(rows).toBeGreaterThanOrEqual(Math.floor(((STEP_BUDGET_MS - fixedMs) / msPerRow) * 0.6))
    }
  })
})

describe('one step of the rendered rows toward the wanted ones', () => {
  const r = (first: number, end: number): Range => ({ first, end })
  // Columns: rendered, wanted, on screen, rows allowed, result. Scrolling down from 40–60 toward
  // 45–65 with 3 allowed drops three rows above and adds three below, giving 43–63. A jump from
  // 0–17 to 200–220 has no row in common, so the old ones all go and the first three on screen,
  // 205 to 207, come.
  it.each<[string, Range, Range, Range, number, Range]>([
    ['a first page grows from the top', r(0, 0), r(0, 15), r(0, 15), 3, r(0, 3)],
    ['an appended page grows at the bottom', r(0, 15), r(0, 30), r(0, 30), 3, r(0, 18)],
    ['scrolling down: rows above go, rows below come', r(40, 60), r(45, 65), r(50, 56), 3, r(43, 63)],
    ['scrolling up: rows on screen come first', r(50, 70), r(40, 60), r(44, 50), 4, r(46, 66)],
    ['a jump starts again at the screen', r(0, 17), r(200, 220), r(205, 211), 3, r(205, 208)],
    ['there already: nothing changes', r(10, 30), r(10, 30), r(15, 20), 3, r(10, 30)],
    ['a list that became shorter', r(0, 30), r(0, 10), r(0, 10), 50, r(0, 10)],
  ])('%s', (_label, rendered, wanted, screen, rows, next) => {
    // The same number serves as both limits, for rows coming and for rows going.
    expect(stepToward(rendered, wanted, screen, rows, rows)).toEqual(next)
  })

  it('reaches the wanted rows in steps of at most the given number of changes', () => {
    let at = r(0, 17)
    const seen: Range[] = []
    // The count of 20 ends the loop if the steps never arrive; the comparison after it then fails.
    for (let i = 0; i < 20 && (at.first !== 30 || at.end !== 48); i++) {
      const next = stepToward(at, r(30, 48), r(35, 41), 4, 4)
      // Rows present in both ranges. Ranges that do not overlap would give a negative number, so
      // it is held at 0, which marks a jump below.
      const shared = Math.max(0, Math.min(at.end, next.end) - Math.max(at.first, next.first))
      const came = next.end - next.first - shared
      const went = at.end - at.first - shared
      expect(came).toBeLessThanOrEqual(4)
      // a jump drops every old row at once; otherwise at most 4 go
      if (shared > 0) expect(went).toBeLessThanOrEqual(4)
      seen.push(next)
      at = next
    }
    expect(at).toEqual(r(30, 48))
    // the screen's own rows were there before the buffer around them
    const screenDone = seen.findIndex((s) => s.first <= 35 && s.end >= 41)
    const bufferDone = seen.findIndex((s) => s.first === 30 && s.end === 48)
    // `findIndex` gives -1 when nothing matches, and that would pass the comparison on the next
    // line.
    expect(screenDone).toBeGreaterThanOrEqual(0)
    expect(screenDone).toBeLessThan(bufferDone)
  })
})

// A list of rows 100 px tall and 20 px apart, 300 px below the page top, on a 600 px screen.
const ROW = 100
const GAP = 20
/**
 * The list starts this far down the page, so a page scrolled to 3000 is 2700 px into the list.
 */
const LIST_TOP = 300

/**
 * A window over `count` rows whose ids equal their positions, with the screen's part played by
 * `measure` and `scrollTo`.
 */
function setup(count: number) {
  const rows = shallowRef(Array.from({ length: count }, (_, i) => ({ id: i })))
  // A budget this large keeps the time a step takes from limiting it, so the results do not depend
  // on the speed of the machine.
  const win = createListWindow(rows, { viewport: 600, stepBudgetMs: 1e6 })
  /** What the list on screen reports after a render: the boxes of the rendered rows. */
  const measure = (scrollTop: number) => {
    const { first, end } = win.view.span
    const boxes = Array.from({ length: end - first }, (_, k) => {
      // The rendered rows begin below the upper spacer, so its height is part of each position.
      // Boxes are relative to the screen, hence the scroll position is taken off.
      const top = LIST_TOP + win.view.span.before + k * (ROW + GAP) - scrollTop
      return { top, bottom: top + ROW }
    })
    win.view.measured({ listTop: LIST_TOP, first, boxes })
  }
  /** Scroll, then let the rows settle as the screen would (render, draw, measure, render ...). */
  const scrollTo = async (top: number) => {
    win.view.scrolled(top)
    // No span turns into an empty text, so at least two rounds run before the list can count as
    // settled.
    let last = ''
    await expect
      .poll(async () => {
        // a frame and the task after it: the window's next step has run
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        await nextTick()
        // Comes after the tick, so the boxes are built from the span in force once that step's
        // changes have been handled.
        measure(top)
        const now = JSON.stringify(win.view.span)
        // An unchanged span alone is not enough: rows not measured yet could still change the
        // heights and move it.
        const settled = now === last && !win.view.needsMeasure
        last = now
        return settled
      })
      .toBe(true)
  }
  const ids = () => win.shown.value.map((s) => s.row.id)
  return { rows, win, measure, scrollTo, ids }
}

describe('the window of a paged list', () => {
  it('renders every row of a short list, without spacers, however far it is scrolled', async () => {
    const { win, scrollTo, ids } = setup(60)
    // The list is 7200 px tall, so at 5000 a windowed list would have dropped its first rows. At
    // 60 rows none are dropped.
    await scrollTo(5000)
    expect(ids()).toEqual(Array.from({ length: 60 }, (_, i) => i))
    expect([win.before.value, win.after.value]).toEqual([0, 0])
  })

  it('renders every row until a scroll was seen (a target that reports none stays as it was)', async () => {
    const { win, measure, ids } = setup(300)
    // Nothing has called `scrolled` here, and measuring alone must not start the windowing.
    await expect.poll(() => win.shown.value.length).toBe(300)
    measure(0)
    await nextTick()
    expect(ids()).toHaveLength(300)
  })

  // At 3000 the screen is 2700 px into the list and the kept stretch is 2100 to 3900 px. Divided
  // by 120 that is 17.5 and 32.5, so row 17 is the first and `end` is 33.
  it.each([
    // rows reaching from 600 px above the screen to 600 px below it, the spacers the rest
    [0, 0, 8],
    [3000, 17, 33],
    [35_000, 284, 300],
  ])('scrolled to %s px on a 300-row list: rows %s to %s', async (top, first, end) => {
    const { win, scrollTo, ids } = setup(300)
    await scrollTo(top)
    expect(ids()).toEqual(Array.from({ length: end - first }, (_, k) => first + k))
    // For the middle case the spacers are 17 × 120 = 2040 and 267 × 120 = 32040 px; with 16 rows
    // of 120 px between them they make the 36000 px of the whole list.
    expect(win.before.value).toBe(first * (ROW + GAP))
    expect(win.after.value).toBe((300 - end) * (ROW + GAP))
    expect(win.shown.value.map((s) => s.index)).toEqual(ids())
  })

  it('keeps the page as tall as the whole list as it grows, and windows it once long', async () => {
    const { rows, win, scrollTo } = setup(45)
    // The scroll position here is 4800 px; the 45 rows are still few enough to stay rendered.
    await scrollTo(45 * (ROW + GAP) - 600)
    expect(win.shown.value).toHaveLength(45)
    rows.value = Array.from({ length: 90 }, (_, i) => ({ id: i }))
    await scrollTo(90 * (ROW + GAP) - 600)
    const shown = win.shown.value.length
    // At 10200 px the kept stretch starts 9300 px into the list, in row 77, so 13 of the 90 rows
    // remain.
    expect(shown).toBeLessThan(25)
    expect(win.before.value + shown * (ROW + GAP) + win.after.value).toBe(90 * (ROW + GAP))
    expect(win.shown.value.at(-1)?.index).toBe(89)
  })

  it('tells while rows that came in are still being mounted, and not once the list is windowed', async () => {
    const { rows, win, scrollTo } = setup(45)
    expect(win.drawing.value).toBe(true)
    await expect.poll(() => win.shown.value.length).toBe(45)
    expect(win.drawing.value).toBe(false)
    rows.value = Array.from({ length: 90 }, (_, i) => ({ id: i }))
    // Read straight after the assignment, without a tick: the flag must be up before anything
    // renders, or something placed under the list could show too early.
    expect(win.drawing.value).toBe(true)
    await scrollTo(90 * (ROW + GAP) - 600)
    expect(win.shown.value.length).toBeLessThan(90)
    // Fewer rows are shown than exist, yet nothing is being drawn: the flag follows the wanted
    // rows, not the length of the list.
    expect(win.drawing.value).toBe(false)
  })

  it('taking a list over, starts from the rows already drawn', async () => {
    const rows = shallowRef(Array.from({ length: 30 }, (_, i) => ({ id: i })))
    // With a budget this small a step takes one row, so the 15 rows seen at once on the next line
    // can only come from `rendered`.
    const win = createListWindow(rows, { viewport: 600, stepBudgetMs: 1e-6, rendered: 15 })
    expect(win.shown.value.map((s) => s.row.id)).toEqual(Array.from({ length: 15 }, (_, i) => i))
    await expect.poll(() => win.shown.value.length).toBe(30)
  })

  it('measures its rows from the list element on screen, scrolled as the page is', async () => {
    const rows = shallowRef(Array.from({ length: 300 }, (_, i) => ({ id: i })))
    const win = createListWindow(rows, { viewport: 600, stepBudgetMs: 1e6 })
    // Made configurable so that the `finally` below can define it again.
    Object.defineProperty(window, 'scrollY', { value: 3000, configurable: true })
    const rect = (top: number, height: number) => () => ({ top, bottom: top + height }) as DOMRect
    // the list element as drawn: the spacer, then the rendered rows
    win.view.bind(() => {
      // Read anew at each call, because the window calls back after its own steps and the span has
      // moved by then.
      const { first, end, before } = win.view.span
      const root = document.createElement('view')
      // Positions are relative to the screen: the list's top at 300 px, on a page scrolled to
      // 3000, lies at -2700.
      root.getBoundingClientRect = rect(LIST_TOP - 3000, 0)
      for (let i = first; i < end; i++) {
        const row = root.appendChild(document.createElement('view'))
        row.className = 'paged-row'
        row.getBoundingClientRect = rect(LIST_TOP + before + (i - first) * (ROW + GAP) - 3000, ROW)
      }
      win.view.measureIn!(root)
    })
    win.view.scrolled(3000)
    try {
      // The same rows 17 to 32 as in the table above, this time from measured elements and not
      // from boxes handed in.
      await expect
        .poll(() => win.shown.value.map((s) => s.row.id), { timeout: 5000 })
        .toEqual(Array.from({ length: 16 }, (_, k) => 17 + k))
      expect(win.before.value).toBe(17 * (ROW + GAP))
    } finally {
      // Put back even when the test fails, since the tests in this file share the window object.
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
    }
  })

  it('a reset (reload) starts again from the top with nothing measured', async () => {
    const { rows, win, scrollTo, ids } = setup(300)
    await scrollTo(20_000)
    // Makes sure there was a spacer to clear; otherwise the zeros at the end would prove nothing.
    expect(win.before.value).toBeGreaterThan(0)
    win.reset()
    // Ids from 1000 on cannot be mistaken for rows left from the old list.
    rows.value = Array.from({ length: 15 }, (_, i) => ({ id: 1000 + i }))
    await expect.poll(() => ids()).toEqual(Array.from({ length: 15 }, (_, i) => 1000 + i))
    expect([win.before.value, win.after.value]).toEqual([0, 0])
  })

  it('asks for measuring only while a rendered row was never measured', async () => {
    const { rows, win, scrollTo, measure } = setup(90)
    await scrollTo(0)
    expect(win.view.needsMeasure).toBe(false)
    // rows appended and scrolled to are rendered, then measured: nothing left to measure
    rows.value = Array.from({ length: 93 }, (_, i) => ({ id: i }))
    await scrollTo(93 * (ROW + GAP) - 600)
    expect(win.view.needsMeasure).toBe(false)
    win.reset()
    rows.value = Array.from({ length: 15 }, (_, i) => ({ id: i }))
    await expect.poll(() => win.shown.value.length).toBe(15)
    // The polling above only waits and reports no boxes, so the rows drawn after the reset are
    // still unmeasured.
    expect(win.view.needsMeasure).toBe(true)
    measure(0)
    expect(win.view.needsMeasure).toBe(false)
  })

  it('ignores boxes taken while other rows were rendered, and a hidden list', async () => {
    const { win, scrollTo } = setup(300)
    await scrollTo(3000)
    const before = win.before.value
    // Both reports below have the right number of boxes. The first is told apart by its first row
    // alone and the second by its boxes being empty. Taking either would replace the 120 px
    // heights and move the upper spacer.
    const { first, end } = win.view.span
    // from an older render: a different first row
    win.view.measured({
      listTop: LIST_TOP,
      first: first + 1,
      boxes: uniform(end - first, 0).map(() => ({ top: 0, bottom: 400 })),
    })
    // a hidden tab: every box empty
    win.view.measured({ listTop: 0, first, boxes: uniform(end - first, 0).map(() => ({ top: 0, bottom: 0 })) })
    await nextTick()
    expect(win.before.value).toBe(before)
  })

  it('driven by its list on screen alone, it measures what the last step drew before mounting more rows', async () => {
    const rows = shallowRef(Array.from({ length: 300 }, (_, i) => ({ id: i })))
    // a budget that allows one row a step
    const win = createListWindow(rows, { viewport: 600, stepBudgetMs: 1e-6 })
    const seen: Array<{ first: number; end: number }> = []
    // The window calls this itself when it wants measuring; the test only scrolls once and waits.
    win.view.bind(() => {
      const { first, end, before } = win.view.span
      // Keeps the span at each measuring, so two neighbours show what was mounted between them.
      seen.push({ first, end })
      const boxes = Array.from({ length: end - first }, (_, k) => {
        const top = LIST_TOP + before + k * (ROW + GAP) - 3000
        return { top, bottom: top + ROW }
      })
      win.view.measured({ listTop: LIST_TOP, first, boxes })
    })
    win.view.scrolled(3000)
    await expect
      .poll(() => win.shown.value.map((s) => s.row.id), { timeout: 5000 })
      .toEqual(Array.from({ length: 16 }, (_, k) => 17 + k))
    await expect.poll(() => win.view.needsMeasure).toBe(false)
    // every step measured first, then mounted one row at most
    for (let i = 1; i < seen.length; i++) {
      const shared = Math.max(0, Math.min(seen[i].end, seen[i - 1].end) - Math.max(seen[i].first, seen[i - 1].first))
      // Without shared rows it was a jump, which replaces the whole range, so that pair is passed
      // over.
      if (shared > 0) expect(seen[i].end - seen[i].first - shared).toBeLessThanOrEqual(1)
    }
    // Sixteen rows, one a step, need more measurings than that. It also shows that the loop above
    // had something to check.
    expect(seen.length).toBeGreaterThan(16)
  })
})
