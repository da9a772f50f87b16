/*
 * Checks how the back-key release finds the child web view: it polls the host's children, hooks
 * the child's load event once found, and evaluates the script at each load. Fake timers stand in
 * for the polling clock, so looks can be counted exactly; the last test runs the script itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_KEY_RELEASE_SCRIPT, releaseBackKey, type WebviewLike } from '@/features/learning/webBackKey'

/** A native web view whose child appears after `after` looks. */
function hostWithChild(after: number) {
  const listeners: Array<() => void> = []
  const evaluated: string[] = []
  const child: WebviewLike = {
    children: () => [],
    addEventListener: (_event, fn) => listeners.push(fn),
    evalJS: (script) => evaluated.push(script),
  }
  let looks = 0
  const host: WebviewLike = {
    // The counter rises before the comparison, so with after = 3 looks 1 to 3 find nothing and
    // look 4 returns the child.
    children: () => (++looks > after ? [child] : []),
    addEventListener: () => {},
    evalJS: () => {},
  }
  return { host, listeners, evaluated, looks: () => looks, load: () => listeners.forEach((fn) => fn()) }
}

describe('back-key release in the web page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for the child web view, then runs the script each time it has loaded', () => {
    const h = hostWithChild(3)
    releaseBackKey(h.host, { every: 100, tries: 10 })
    expect(h.listeners).toHaveLength(0)
    // The first look happens at the call itself, the others at 100, 200 and 300 ms, which makes
    // the fourth look fall exactly here.
    vi.advanceTimersByTime(300)
    expect(h.listeners).toHaveLength(1)
    expect(h.evaluated).toEqual([])
    h.load()
    h.load()
    expect(h.evaluated).toEqual([BACK_KEY_RELEASE_SCRIPT, BACK_KEY_RELEASE_SCRIPT])
    vi.advanceTimersByTime(1000)
    // Still 4 after another second: finding the child ends the polling.
    expect(h.looks()).toBe(4)
  })

  it('gives up after the set number of looks, and stopping ends the looking', () => {
    const late = hostWithChild(100)
    releaseBackKey(late.host, { every: 100, tries: 5 })
    vi.advanceTimersByTime(5000)
    expect(late.looks()).toBe(5)

    const stopped = hostWithChild(3)
    const stop = releaseBackKey(stopped.host, { every: 100, tries: 10 })
    vi.advanceTimersByTime(100)
    stop()
    vi.advanceTimersByTime(1000)
    // One look at the call and one at 100 ms; none follow stop().
    expect(stopped.looks()).toBe(2)
    expect(stopped.listeners).toHaveLength(0)
  })

  it('the script switches the framework binding off and is harmless without it', () => {
    // Passing window as a parameter makes the script see the given object in place of a global
    // one.
    const run = (win: Record<string, unknown>) => new Function('window', BACK_KEY_RELEASE_SCRIPT)(win)
    const init = vi.fn()
    run({ mui: { init } })
    expect(init).toHaveBeenCalledWith({ keyEventBind: { backbutton: false } })
    expect(() => run({})).not.toThrow()
    expect(() =>
      run({
        mui: {
          init: () => {
            throw new Error('x')
          },
        },
      }),
    ).not.toThrow()
  })
})
