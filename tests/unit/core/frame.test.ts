/*
 * Tests two pieces of page-frame logic without drawing anything. The drag functions change one
 * state object, in the order start, move, end, and the footer function maps paging flags to the
 * name of one state.
 */
import { describe, expect, it } from 'vitest'
import { createDragState, touchEnd, touchMove, touchStart } from '@/components/pageBody/dragButton'
import { listState } from '@/components/fuEmpty/listState'

/**
 * Positions are in units of half a pixel, so this screen is 667 * 2 = 1334 units high.
 */
const screen = { width: 375, height: 667 }

describe('customer-service button drag', () => {
  // The button starts at x 32, y 180, with y measured from the bottom. Moving 6 px right gives 32
  // + 12 = 44, and 40 px down gives 180 - 80 = 100. The highest position is 1334 - 110 = 1224.
  it.each([
    ['5 px or less does not move it', { x: 5, y: -5 }, { x: 32, y: 180 }],
    ['6 px right moves it 12 units', { x: 6, y: 0 }, { x: 44, y: 180 }],
    ['moving the finger down lowers it', { x: 0, y: 40 }, { x: 32, y: 100 }],
    ['far right stops at 640', { x: 2000, y: 0 }, { x: 640, y: 180 }],
    ['far left stops at 0', { x: -2000, y: 0 }, { x: 0, y: 180 }],
    ['far up stops 110 units below the top', { x: 0, y: -2000 }, { x: 32, y: 667 * 2 - 110 }],
    ['far down stops at the bottom', { x: 0, y: 2000 }, { x: 32, y: 0 }],
  ])('%s', (_label, move, position) => {
    const s = createDragState()
    touchStart(s, { x: 100, y: 300 })
    touchMove(s, { x: 100 + move.x, y: 300 + move.y }, screen)
    expect(s.imagePosition).toEqual(position)
    touchEnd(s)
    expect(s.isDragging).toBe(false)
  })

  it('keeps dragging once past the threshold, from where the button was', () => {
    const s = createDragState()
    touchStart(s, { x: 0, y: 0 })
    touchMove(s, { x: 10, y: 0 }, screen)
    // 3 px alone is below the threshold, but the drag has already begun. The offset counts from
    // the touch start, not from the last move: 32 + 6 = 38.
    touchMove(s, { x: 3, y: 0 }, screen)
    expect(s.imagePosition.x).toBe(38)
    touchEnd(s)
    touchStart(s, { x: 0, y: 0 })
    touchMove(s, { x: 10, y: 0 }, screen)
    // The second drag starts from where the first one ended: 38 + 20 = 58.
    expect(s.imagePosition.x).toBe(58)
  })
})

describe('list footer state', () => {
  // loadFailed wins over the other flags: the last row would read as loading without it, even with
  // 30 rows present. An empty list counts as empty only when everything is loaded and isLoadInit
  // is set; otherwise it gives none.
  it.each([
    [{ pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 3, isLoadInit: true }, 'loading'],
    [{ pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: 3, isLoadInit: true }, 'loadedAll'],
    [{ pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0, isLoadInit: true }, 'empty'],
    [{ pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: 0, isLoadInit: true }, 'empty'],
    [{ pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0, isLoadInit: false }, 'none'],
    [{ pagingListLoadedAll: false, pagingListNoListData: true, listDataLength: 0, isLoadInit: true }, 'none'],
    [{ pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 0, isLoadInit: false, loadFailed: true }, 'failed'],
    [{ pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 30, isLoadInit: true, loadFailed: true }, 'failed'],
  ])('%o → %s', (flags, state) => {
    expect(listState(flags)).toBe(state)
  })
})
