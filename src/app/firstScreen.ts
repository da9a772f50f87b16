// Launch work that no first screen needs (the update check, the region list, the heartbeat)
// waits until the first screen is up: the home tab says so once its first requests have
// settled; any other first page, or a home tab that takes too long, lets it go after a wait.

/** Longest wait for the home tab's first content. */
export const HOME_FIRST_SCREEN_MS = 3000
/** Wait when the app opens on another page (a link): long enough for that page to draw. */
export const OTHER_FIRST_SCREEN_MS = 1000

export interface FirstScreenClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realClock: FirstScreenClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export function createFirstScreen(clock: FirstScreenClock = realClock) {
  let shown = false
  let timer: unknown
  const waiting: Array<() => void> = []

  function run(fn: () => void) {
    try {
      fn()
    } catch (err) {
      console.log('launch work failed', String(err))
    }
  }

  function markShown() {
    if (shown) return
    shown = true
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    for (const fn of waiting.splice(0)) run(fn)
  }

  return {
    /** Start the longest wait (once, at launch). */
    arm(maxMs: number) {
      if (shown || timer !== undefined) return
      timer = clock.setTimeout(markShown, maxMs)
    },
    /** The first screen has its content. */
    markShown,
    /** Run `fn` once the first screen is up: now when it already is. */
    after(fn: () => void) {
      if (shown) run(fn)
      else waiting.push(fn)
    },
    get shown() {
      return shown
    },
  }
}

export type FirstScreen = ReturnType<typeof createFirstScreen>

export const firstScreen: FirstScreen = createFirstScreen()
