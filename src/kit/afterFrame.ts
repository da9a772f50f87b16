/**
 * `fn` in a task of its own once the screen drew what was rendered before: the frame's layout
 * is then done, and reading boxes costs none. Where no frames are drawn (the App's and the
 * mini-program's runtimes draw apart, or the document is gone), the next task. `alive` false
 * by then drops it.
 */
export function afterFrame(fn: () => void, alive: () => boolean = () => true): void {
  // #ifdef H5
  if (typeof requestAnimationFrame === 'function') {
    // a page gone by the frame starts no timer
    requestAnimationFrame(() => alive() && setTimeout(() => alive() && fn(), 0))
    return
  }
  // #endif
  setTimeout(() => alive() && fn(), 0)
}
