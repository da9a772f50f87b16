// Touch logic of the swipe-action row: the content follows the finger between closed (0)
// and the open offset (`operation`: minus the action area's width when it sits on the right,
// plus it on the left), and on release springs to whichever end is nearer.

export type SlideType = 'right' | 'left'

export interface SwipeState {
  /** Last touch x (px). */
  x: number
  /** Current offset of the row content (px); 0 is closed. */
  left: number
  /** Open (true) or closed. */
  moveState: boolean
  /** The open offset (px). */
  operation: number
  /** Measured height of the content (px). */
  height: number
}

export interface SwipeOptions {
  disable(): boolean
  slideType(): SlideType
  /** The open state really changed by touch or reset ("input" and "change"). */
  changed(open: boolean): void
}

/** The parent's `value`: yes/no, also as text or number ("true", "1", 1 are open). */
export function isOpenValue(value: unknown): boolean {
  if (typeof value === 'string') {
    const s = value.trim().toLowerCase()
    return s !== '' && s !== '0' && s !== 'false'
  }
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value))
}

export function initialSwipe(value: unknown): SwipeState {
  return { x: 0, left: 0, moveState: isOpenValue(value), operation: 0, height: 0 }
}

const clamp = (n: number, a: number, b: number) => Math.min(Math.max(n, Math.min(a, b)), Math.max(a, b))

export function createSwipe(state: SwipeState, options: SwipeOptions) {
  function settle(open: boolean, emit: boolean) {
    state.left = open ? state.operation : 0
    if (state.moveState === open) return
    state.moveState = open
    if (emit) options.changed(open)
  }

  return {
    /** After the first drawing: the action area's width and the content's height. */
    measured(actionWidth: number, contentHeight: number) {
      const width = Math.max(0, Number(actionWidth) || 0)
      state.operation = options.slideType() === 'left' ? width : -width
      state.height = Math.max(0, Number(contentHeight) || 0)
      state.left = state.moveState ? state.operation : 0
    },

    start(x: number) {
      if (options.disable()) return
      state.x = x
    },

    move(x: number) {
      if (options.disable()) return
      state.left = clamp(state.left + (x - state.x), 0, state.operation)
      state.x = x
    },

    end() {
      if (options.disable()) return
      const op = state.operation
      // nothing to uncover: the row stays closed
      if (op === 0) return settle(false, true)
      const close = options.slideType() === 'left' ? state.left < 0 || state.left < op / 2 : state.left > 0 || state.left > op / 2
      settle(!close, true)
    },

    /** The catcher under an open row was touched. */
    reset() {
      settle(false, true)
    },

    /** A new `value` from the parent: move there, without events. */
    follow(value: unknown) {
      const open = isOpenValue(value)
      if (open !== state.moveState) settle(open, false)
    },
  }
}

export type Swipe = ReturnType<typeof createSwipe>
