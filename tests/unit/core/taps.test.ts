// Taps that must act once: the page tap gate and the router's one-navigation-at-a-time lock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TAP_SETTLE_MS, createTapGate } from '@/kit/taps'
import { BACK_SETTLE_MS, NAVIGATION_SAFETY_MS, createRouter, navigationBusy } from '@/kit/router'

// The settle moments and the safety limit run on timers, so the tests move the clock by hand and
// can stop one millisecond short of an edge.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tap gate', () => {
  // An action that answers true has led away from the page, which is what uses up the visit.
  const leave = () => true

  it.each([
    ['before the page has shown', () => {}, false],
    ['in the first moment after it shows', (g: ReturnType<typeof createTapGate>) => g.shown(), false],
    [
      'just before the moment is over',
      (g: ReturnType<typeof createTapGate>) => {
        g.shown()
        // One millisecond short is still closed; the next row advances the full TAP_SETTLE_MS and
        // is open, so the edge itself counts as over.
        vi.advanceTimersByTime(TAP_SETTLE_MS - 1)
      },
      false,
    ],
    [
      'once the moment is over',
      (g: ReturnType<typeof createTapGate>) => {
        g.shown()
        vi.advanceTimersByTime(TAP_SETTLE_MS)
      },
      true,
    ],
    [
      'after the page has unloaded',
      (g: ReturnType<typeof createTapGate>) => {
        g.shown()
        vi.advanceTimersByTime(TAP_SETTLE_MS)
        // The gate was already open here, so the refusal can only come from end().
        g.end()
      },
      false,
    ],
  ])('a tap %s acts: %s', (_label, setUp, acts) => {
    const gate = createTapGate()
    setUp(gate)
    const action = vi.fn(leave)
    // The same flag is the expected answer and decides the call count: a refused tap returns false
    // and must not run the action at all.
    expect(gate.leaveOnceNow(action)).toBe(acts)
    expect(action).toHaveBeenCalledTimes(acts ? 1 : 0)
    // Closed in every row for one of two reasons: the gate was not open, or the accepted action
    // led away and shut it.
    expect(gate.open.value).toBe(false)
  })

  it('acts once per visit when it leads away, and again on the next visit', () => {
    // With a settle time of 0 the gate opens on shown() itself, so no clock movement is needed
    // before the first tap.
    const gate = createTapGate(0)
    const action = vi.fn(leave)
    gate.shown()
    // Array items are evaluated left to right, so the first call takes the visit and the second
    // finds the gate shut.
    expect([gate.leaveOnceNow(action), gate.leaveOnceNow(action)]).toEqual([true, false])
    gate.shown()
    expect(gate.leaveOnceNow(action)).toBe(true)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('an action that did not lead away leaves the button free', () => {
    const gate = createTapGate(0)
    gate.shown()
    const action = vi.fn(() => false)
    gate.leaveOnceNow(action)
    gate.leaveOnceNow(action)
    expect(action).toHaveBeenCalledTimes(2)
    expect(gate.open.value).toBe(true)
  })

  it('ignores taps while an action is on its way, then follows its outcome', async () => {
    const gate = createTapGate(0)
    gate.shown()
    // Each run of the action replaces this with the resolver of its own promise, so finish settles
    // the latest run.
    let finish: (left: boolean) => void = () => {}
    const action = vi.fn(() => new Promise<boolean>((r) => (finish = r)))
    // Not awaited: the promise settles only through finish below, so awaiting it here would hang
    // the test.
    const first = gate.leaveOnce(action)
    expect(await gate.leaveOnce(action)).toBe(false)
    expect(gate.open.value).toBe(false)
    finish(false)
    expect(await first).toBe(false)
    expect(gate.open.value).toBe(true)
    // The action has to run before leaveOnce first yields. Otherwise finish(true) would call the
    // resolver of the promise already settled, and the await on second would not end.
    const second = gate.leaveOnce(action)
    finish(true)
    expect(await second).toBe(true)
    expect(await gate.leaveOnce(action)).toBe(false)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('a show during the moment starts it again', () => {
    const gate = createTapGate()
    gate.shown()
    vi.advanceTimersByTime(TAP_SETTLE_MS - 100)
    gate.shown()
    // The clock now stands at 2 × TAP_SETTLE_MS - 101, past the end of the first moment but 1 ms
    // short of the second. A timer left over from the first show would have opened the gate by
    // now.
    vi.advanceTimersByTime(TAP_SETTLE_MS - 1)
    expect(gate.open.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gate.open.value).toBe(true)
  })
})

describe('router lock', () => {
  // Sets the depth of the page stack; the entries are empty objects because just their number
  // matters here.
  const pages = (n: number) =>
    ((globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => Array(n).fill({}))
  const INFO = '/pages/shouye/infoList/infoList'
  const TAB = '/pages/tabBar/myhb/myhb'

  /** The runtime's answer held back until the test releases it. */
  function holdCallbacks(name: 'navigateTo' | 'navigateBack') {
    const held: Array<() => void> = []
    const runtime = uni as unknown as Record<string, (o: { complete?: () => void }) => void>
    const original = runtime[name]
    // The original still runs, so the navigation is recorded as usual, but without its complete
    // callback. That callback goes into held, one entry per call that reached the runtime, in call
    // order.
    runtime[name] = (o) => {
      original({ ...o, complete: undefined })
      held.push(() => o.complete?.())
    }
    return held
  }

  type R = ReturnType<typeof createRouter>
  // first call, second call, the runtime's answer to the first: held or given at once
  const CASES: Array<[string, (r: R) => unknown, (r: R) => unknown, 'held' | 'answered', number]> = [
    [
      'a second navigation while the first is on its way',
      (r) => r.navigateTo(INFO),
      (r) => r.navigateTo(INFO),
      'held',
      1,
    ],
    ['a back while a navigation is on its way', (r) => r.navigateTo(INFO), (r) => r.navigateBack(1), 'held', 1],
    ['a navigation after the first has answered', (r) => r.navigateTo(INFO), (r) => r.switchTab(TAB), 'answered', 2],
    ['a second back in the moment after the first', (r) => r.navigateBack(1), (r) => r.navigateBack(1), 'answered', 1],
    ['a navigation in the moment after a back', (r) => r.navigateBack(1), (r) => r.navigateTo(INFO), 'answered', 1],
  ]

  // In the two rows that start with a back, the answer has already come and the count is still 1:
  // a back keeps the lock for its settle moment, while an answered navigateTo frees it at once.
  it.each(CASES)('%s', (_label, first, second, answer, count) => {
    pages(3)
    if (answer === 'held') {
      holdCallbacks('navigateTo')
      holdCallbacks('navigateBack')
    }
    const r = createRouter(undefined, () => 'tok')
    // The first call has to be accepted, or a count of 1 could come from the second call alone.
    expect(first(r)).toBe(true)
    second(r)
    expect(fake.navigations).toHaveLength(count)
  })

  it('a back holds the router for a moment only; a lost answer frees it in the end', () => {
    pages(3)
    const r = createRouter(undefined, () => 'tok')
    r.navigateBack(1)
    expect(navigationBusy.value).toBe(true)
    vi.advanceTimersByTime(BACK_SETTLE_MS)
    expect(navigationBusy.value).toBe(false)
    expect(r.navigateBack(1)).toBe(true)
    // Lets the second back's moment pass too, so the navigation below starts from a free router.
    vi.advanceTimersByTime(BACK_SETTLE_MS)

    const held = holdCallbacks('navigateTo')
    r.navigateTo(INFO)
    vi.advanceTimersByTime(NAVIGATION_SAFETY_MS - 1)
    // Refused one millisecond before the limit, so it never reaches the runtime and adds nothing
    // to held: held[0] is the first navigation, held[1] the one accepted after the limit.
    expect(r.navigateTo(INFO)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(r.navigateTo(INFO)).toBe(true)
    // the late answer of the first does not free the lock the third holds
    held[0]()
    expect(navigationBusy.value).toBe(true)
    // Four entries for five calls: the navigation refused before the limit is absent.
    expect(fake.navigations.map((n) => n.kind)).toEqual(['navigateBack', 'navigateBack', 'navigateTo', 'navigateTo'])
  })

  it('a refused route takes no lock', () => {
    const r = createRouter(undefined, () => 'tok')
    expect(r.navigateTo('/pages/user/wallet/index')).toBe(false)
    expect(navigationBusy.value).toBe(false)
    // Accepted with no clock movement after the refusal, which shows that no lock had to run out
    // first.
    expect(r.navigateTo(INFO)).toBe(true)
  })
})
