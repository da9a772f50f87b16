// The floating customer-service button: dragged with a 5 px threshold, kept on screen.
// A touch that became a drag never ends in a tap.
export interface Point {
  x: number
  y: number
}

export const DRAG_THRESHOLD_PX = 5
export const BUTTON_START: Point = { x: 32, y: 180 }
export const MAX_X = 640
export const TOP_MARGIN = 110

export interface DragState {
  imagePosition: Point
  touchStart: Point
  startPosition: Point
  isDragging: boolean
  /** This touch moved past the threshold; kept after touch end for the tap that follows. */
  dragged: boolean
}

export function createDragState(): DragState {
  return {
    imagePosition: { ...BUTTON_START },
    touchStart: { x: 0, y: 0 },
    startPosition: { ...BUTTON_START },
    isDragging: false,
    dragged: false,
  }
}

export function touchStart(state: DragState, finger: Point): void {
  state.touchStart = { ...finger }
  state.isDragging = false
  state.dragged = false
  state.startPosition = { ...state.imagePosition }
}

/** x runs from the left edge, y from the bottom edge, both in layout units. */
export function touchMove(state: DragState, finger: Point, window: { width: number; height: number }): void {
  const dx = finger.x - state.touchStart.x
  const dy = finger.y - state.touchStart.y
  if (!state.isDragging && (Math.abs(dx) > DRAG_THRESHOLD_PX || Math.abs(dy) > DRAG_THRESHOLD_PX)) {
    state.isDragging = true
    state.dragged = true
  }
  if (!state.isDragging) return
  const r = 750 / window.width
  const x = state.startPosition.x + dx * r
  const y = state.startPosition.y - dy * r
  const maxY = window.height * r - TOP_MARGIN
  state.imagePosition = { x: clamp(x, 0, MAX_X), y: clamp(y, 0, Math.max(0, maxY)) }
}

export function touchEnd(state: DragState): void {
  state.isDragging = false
}

/** Whether the tap the runtime reports after this touch is a real tap. */
export function isTap(state: DragState): boolean {
  return !state.dragged
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v))
}
