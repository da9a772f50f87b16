/*
 * Checks how launch work is held back until the first screen is up. A hand-driven clock replaces
 * real timers, so a test ends the longest wait by calling fire, or reports the screen by calling
 * markShown. The same kind of gate is then handed to the launch code and to the late heartbeat,
 * and spies or string lists record what came through and in which order. The heartbeat tests add a
 * module load that stays pending until the test settles it.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createFirstScreen,
  HOME_FIRST_SCREEN_MS,
  OTHER_FIRST_SCREEN_MS,
  type FirstScreenClock,
} from '@/app/firstScreen'
import { createLateHeartbeat, type HeartbeatControls } from '@/app/lateHeartbeat'
import { startLaunchWork } from '@/app/startup'

// A clock whose timers fire only when the test says so.
function manualClock() {
  // The requested wait is kept beside each callback, so a test can read which limit was armed
  // without letting time pass.
  const timers = new Map<number, { fn: () => void; ms: number }>()
  let next = 1
  const clock: FirstScreenClock = {
    setTimeout(fn, ms) {
      timers.set(next, { fn, ms })
      return next++
    },
    clearTimeout(h) {
      timers.delete(h as number)
    },
  }
  const fire = () => {
    // The due callbacks are copied out and the map is emptied before they run, so a timer set by
    // one of them stays for the next fire.
    const due = [...timers.values()]
    timers.clear()
    due.forEach((t) => t.fn())
  }
  return { clock, timers, fire }
}

describe('first screen', () => {
  it('holds the waiting work until the first screen is up, then runs each once, in order', () => {
    const { clock, timers } = manualClock()
    const screen = createFirstScreen(clock)
    const ran: string[] = []
    screen.after(() => ran.push('update check'))
    screen.after(() => ran.push('region list'))
    screen.arm(HOME_FIRST_SCREEN_MS)
    expect(ran).toEqual([])
    screen.markShown()
    // The second call must change nothing, or both entries would show up twice in ran.
    screen.markShown()
    expect(ran).toEqual(['update check', 'region list'])
    // the longest wait is over too
    expect(timers.size).toBe(0)
    // Work handed over after the release is not queued: it has already run by the time after
    // returns.
    screen.after(() => ran.push('late'))
    expect(ran).toEqual(['update check', 'region list', 'late'])
  })

  it('lets the work go after the longest wait when nobody says the screen is up', () => {
    const { clock, timers, fire } = manualClock()
    const screen = createFirstScreen(clock)
    const work = vi.fn()
    screen.after(work)
    screen.arm(OTHER_FIRST_SCREEN_MS)
    // The second arm finds a wait already pending and leaves it alone, so the one timer keeps
    // OTHER_FIRST_SCREEN_MS.
    screen.arm(HOME_FIRST_SCREEN_MS)
    expect([...timers.values()].map((t) => t.ms)).toEqual([OTHER_FIRST_SCREEN_MS])
    fire()
    expect(work).toHaveBeenCalledTimes(1)
    screen.markShown()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a piece of work that throws does not keep the others from running', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const screen = createFirstScreen(manualClock().clock)
    const after = vi.fn()
    screen.after(() => {
      throw new Error('boom')
    })
    screen.after(after)
    screen.markShown()
    expect(after).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })
})

describe('launch work', () => {
  function launch(path: string | undefined, appTabBarType = 0) {
    const { clock, timers } = manualClock()
    const screen = createFirstScreen(clock)
    const store = { appTabBarType, initAppLater: vi.fn() }
    const sendHomeEarly = vi.fn()
    const home = startLaunchWork(store, path, { firstScreen: screen, sendHomeEarly })
    return { home, store, sendHomeEarly, screen, timers }
  }

  it.each([
    ['the home tab: its requests go early', 'pages/tabBar/homePage/homePage', 0, true],
    ['the home tab with a leading slash', '/pages/tabBar/homePage/homePage', 0, true],
    ['no path (the entry page)', undefined, 0, true],
    ['the home tab of a role with its own home: nothing early', 'pages/tabBar/homePage/homePage', 2, false],
    ['another page (a link): nothing early', 'pages/shouye/courseDetails/courseDetails', 0, false],
  ])('opening on %s', (_label, path, role, early) => {
    const l = launch(path, role)
    expect(l.home).toBe(early)
    expect(l.sendHomeEarly).toHaveBeenCalledTimes(early ? 1 : 0)
    // One timer is armed in each case, and its length follows the same early-or-not choice as the
    // requests.
    expect([...l.timers.values()].map((t) => t.ms)).toEqual([early ? HOME_FIRST_SCREEN_MS : OTHER_FIRST_SCREEN_MS])
  })

  it('the update check and the region list wait for the first screen', () => {
    const l = launch('pages/tabBar/homePage/homePage')
    expect(l.store.initAppLater).not.toHaveBeenCalled()
    l.screen.markShown()
    expect(l.store.initAppLater).toHaveBeenCalledTimes(1)
  })
})

describe('heartbeat after the first screen', () => {
  function harness() {
    const calls: string[] = []
    const beat: HeartbeatControls = {
      startHeartbeat: () => calls.push('start'),
      stopHeartbeat: () => calls.push('stop'),
    }
    // Both are empty functions until load is called. Each load replaces them, so resolve and
    // reject settle the newest load.
    let resolveLoad: (b: HeartbeatControls) => void = () => {}
    let rejectLoad: (e: unknown) => void = () => {}
    const load = vi.fn(
      () =>
        new Promise<HeartbeatControls>((resolve, reject) => {
          resolveLoad = resolve
          rejectLoad = reject
        }),
    )
    const screen = createFirstScreen(manualClock().clock)
    const late = createLateHeartbeat({ load, afterFirstScreen: (fn) => screen.after(fn) })
    // A zero timeout runs after the promise callbacks already waiting, so the code that follows a
    // settled load has finished when this resolves.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    return {
      calls,
      beat,
      load,
      screen,
      late,
      settle,
      // The wrapper reads resolveLoad when it is called. Returning the variable itself would hand
      // out the empty function it holds at this point.
      resolve: () => resolveLoad(beat),
      reject: (e: unknown) => rejectLoad(e),
    }
  }

  it('loads nothing before the first screen, then replays both launch starts (two beats, one timer)', async () => {
    const h = harness()
    // loginSuccess during initApp, then the first foreground entry
    h.late.startHeartbeat()
    h.late.startHeartbeat()
    expect(h.load).not.toHaveBeenCalled()
    h.screen.markShown()
    expect(h.load).toHaveBeenCalledTimes(1)
    h.resolve()
    await h.settle()
    expect(h.calls).toEqual(['start', 'start'])
    // Once the module is there, calls go straight through, so no settle is needed before reading
    // them.
    h.late.stopHeartbeat()
    h.late.startHeartbeat()
    expect(h.calls).toEqual(['start', 'start', 'stop', 'start'])
  })

  it('a trip to the background before the first screen cancels the starts asked for until then', async () => {
    const h = harness()
    h.late.startHeartbeat()
    h.late.stopHeartbeat()
    h.screen.markShown()
    // nothing due: the module is not even fetched
    expect(h.load).not.toHaveBeenCalled()
    h.late.startHeartbeat()
    expect(h.load).toHaveBeenCalledTimes(1)
    // The stop cancels the start made while the load is pending, and the next start counts anew.
    // One start is delivered in the end, and the stop itself is not passed on.
    h.late.stopHeartbeat()
    h.late.startHeartbeat()
    h.resolve()
    await h.settle()
    expect(h.calls).toEqual(['start'])
  })

  it('a module that fails to load is fetched again at the next start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const h = harness()
    h.screen.markShown()
    h.late.startHeartbeat()
    h.reject(new Error('offline'))
    await h.settle()
    expect(h.calls).toEqual([])
    // The start whose load failed was dropped. This one triggers the second fetch and is the one
    // delivered, hence a single entry in calls.
    h.late.startHeartbeat()
    expect(h.load).toHaveBeenCalledTimes(2)
    h.resolve()
    await h.settle()
    expect(h.calls).toEqual(['start'])
    log.mockRestore()
  })
})
