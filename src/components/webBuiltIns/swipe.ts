// The carousel's swipes (webSwiper.vue): a finger or the mouse drags the slides, and on letting
// go the carousel turns to the next slide or goes back. Loaded after the first screen, or on
// the first touch (the carousel keeps that touch's events until this code has come).

// a swipe of this share of the width, or a quick flick, turns the slide
const TURN_SHARE = 0.5
const FLICK_PX_PER_MS = 0.3
const MOVE_PX = 5

export interface SwipeHost {
  /** A finger is down: the carousel stops moving; where it stands. */
  hold(): number
  /** Draws it at this position while dragged. */
  follow(pos: number): void
  /** Let go: turns to `target`, or stays put when nothing was dragged (undefined). */
  rest(target?: number): void
  width(): number
  count(): number
  circular(): boolean
}

/** An event and when it came. */
export type Kept = [event: Event, at: number]

export interface Swipe {
  /** A finger or the left button went down; `after`: what came since, while this code was on its way. */
  down(e: TouchEvent | MouseEvent, at?: number, after?: Kept[]): void
  /** The carousel went: its listeners go too. */
  release(): void
}

const MOVES = ['touchmove', 'mousemove']

export function createSwipe(host: SwipeHost): Swipe {
  let drag: { x: number; y: number; pos: number; at: number; moved: boolean; horizontal?: boolean } | undefined

  /** Follows the pointer; false when the move belongs to the page (an up or down scroll). */
  function move(x: number, y: number): boolean {
    if (!drag) return false
    const dx = x - drag.x
    const dy = y - drag.y
    if (drag.horizontal === undefined) {
      if (Math.abs(dx) < MOVE_PX && Math.abs(dy) < MOVE_PX) return true
      drag.horizontal = Math.abs(dx) >= Math.abs(dy)
    }
    if (!drag.horizontal) return false
    drag.moved = true
    let next = drag.pos - dx / host.width()
    const n = host.count()
    // past either end of a carousel that does not wrap: it gives a little, then stops
    if (!host.circular() && n) next = next < 0 ? next / 3 : next > n - 1 ? n - 1 + (next - (n - 1)) / 3 : next
    host.follow(next)
    return true
  }

  function up(x: number | undefined, at: number) {
    const d = drag
    if (!d) return
    drag = undefined
    if (!d.moved) return host.rest()
    const dx = (x ?? d.x) - d.x
    const speed = Math.abs(dx) / Math.max(1, at - d.at)
    let target = Math.round(d.pos)
    if (Math.abs(dx) > host.width() * TURN_SHARE || speed > FLICK_PX_PER_MS) target += dx < 0 ? 1 : -1
    const n = host.count()
    if (!host.circular()) target = Math.min(Math.max(0, target), Math.max(0, n - 1))
    host.rest(target)
  }

  const point = (e: Event) => ('touches' in e ? (e as TouchEvent).touches[0] : (e as MouseEvent))

  /** One event after the down; true when it ended the swipe. */
  function handle(e: Event, at: number): boolean {
    if (MOVES.includes(e.type)) {
      const p = point(e)
      // a sideways drag is the carousel's, not the page's scroll
      if (p && move(p.clientX, p.clientY) && drag?.horizontal && e.cancelable && e.type[0] === 't') e.preventDefault()
      return false
    }
    const p = 'changedTouches' in e ? (e as TouchEvent).changedTouches[0] : (e as MouseEvent)
    up(p?.clientX, at)
    return true
  }

  let names: string[] = []
  const listener = (e: Event) => {
    if (handle(e, performance.now())) release()
  }
  function release() {
    for (const name of names) window.removeEventListener(name, listener)
    names = []
  }

  return {
    release,
    down(e, at = performance.now(), after = []) {
      release()
      const p = point(e)
      if (!p) return
      drag = { x: p.clientX, y: p.clientY, pos: host.hold(), at, moved: false }
      for (const [k, t] of after) if (handle(k, t)) return
      names = e.type[0] === 't' ? ['touchmove', 'touchend', 'touchcancel'] : ['mousemove', 'mouseup']
      for (const name of names) window.addEventListener(name, listener, { passive: false })
    },
  }
}
