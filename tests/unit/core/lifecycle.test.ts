/*
 * Checks small pieces used around app launch: the heartbeat, launch argument parsing, screen
 * metrics, translation keys, the notification reminder and the release console. The heartbeat runs
 * on injected fakes: a token that can change, requests that stay open until a test answers them,
 * and intervals that advance through tick. The other groups are tables of inputs and expected
 * results, where the reminder also needs the document and a global platform fake.
 */
import { describe, expect, it } from 'vitest'
import { createHeartbeat, HEARTBEAT_MS, type HeartbeatDeps } from '@/app/heartbeat'
import { parseLaunchArgs } from '@/app/launchArgs'
import { computeMetrics } from '@/app/metrics'
import { checkPermissions, NOTIFICATION_TEXT, NOTIFICATION_TITLE } from '@/app/notifications'
import { t } from '@/kit/i18n'

function harness() {
  // Read through a closure at each call, so setToken acts as a sign-in or sign-out in the middle
  // of a test. The empty string means signed out.
  let token = 'tok'
  const logs: string[] = []
  const timers = new Map<number, () => void>()
  let nextId = 1
  const sends: Array<{ token: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const deps: HeartbeatDeps = {
    readToken: () => token,
    send: (tk) => new Promise((resolve, reject) => sends.push({ token: tk, resolve, reject })),
    setInterval: (fn) => {
      const id = nextId++
      timers.set(id, fn)
      return id
    },
    clearInterval: (id) => {
      timers.delete(id as number)
    },
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    now: () => new Date(2026, 0, 1, 8, 30, 0),
  }
  const beat = createHeartbeat(deps)
  // The callbacks are copied to an array first, because a beat that finds the user signed out
  // removes its own timer during the tick.
  const tick = () => [...timers.values()].forEach((fn) => fn())
  return {
    beat,
    logs,
    timers,
    sends,
    tick,
    setToken: (v: string) => (token = v),
    settle: async () => new Promise((r) => setTimeout(r, 0)),
  }
}

describe('heartbeat', () => {
  it('beats at once and every 60 s while signed in, with at most one timer', () => {
    const h = harness()
    h.beat.startHeartbeat()
    h.beat.startHeartbeat()
    expect(h.timers.size).toBe(1)
    // The second start sends its own beat and replaces the first timer, which explains two sends,
    // one timer and the logged stop.
    expect(h.sends).toHaveLength(2)
    expect(h.logs).toContain('用户已登录，启动心跳')
    expect(h.logs).toContain('心跳停止')
    h.tick()
    expect(h.sends).toHaveLength(3)
    expect(HEARTBEAT_MS).toBe(60_000)
    expect(h.logs.join('\n')).not.toContain('tok')
  })

  it('does not start signed out, and stops itself after a sign-out', () => {
    const h = harness()
    h.setToken('')
    h.beat.startHeartbeat()
    expect(h.timers.size).toBe(0)
    expect(h.logs).toEqual(['用户未登录，不启动心跳'])
    h.setToken('tok')
    h.beat.startHeartbeat()
    h.setToken('')
    // The token is checked before sending, so this tick ends the timer and the number of sends
    // stays at the one from the start.
    h.tick()
    expect(h.logs.slice(-2)).toEqual(['用户已退出登录，停止心跳', '心跳停止'])
    expect(h.timers.size).toBe(0)
    expect(h.sends).toHaveLength(1)
  })

  // The type of the code matters: the number 401 ends the beat, the string '401' does not.
  it.each([
    [{ code: 401 }, false],
    [{ code: 403 }, false],
    [{ code: '401' }, true],
    [{ code: 1 }, true],
  ])('an answer %o keeps the timer: %s', async (body, keeps) => {
    const h = harness()
    h.beat.startHeartbeat()
    h.sends[0].resolve(body)
    await h.settle()
    // The success text is logged for each of these answers, 401 and 403 included, since the
    // request itself got through.
    expect(h.logs.some((l) => l.startsWith('心跳发送成功'))).toBe(true)
    expect(h.beat.running).toBe(keeps)
    if (!keeps) expect(h.logs).toContain('token失效，停止心跳')
  })

  it.each([
    [{ errMsg: 'request:fail network error' }, false],
    [{ errMsg: 'request:fail timeout' }, true],
  ])('a failure %o keeps the timer: %s', async (err, keeps) => {
    const h = harness()
    h.beat.startHeartbeat()
    h.sends[0].reject(err)
    await h.settle()
    expect(h.logs).toContain(`心跳发送失败: ${err.errMsg}`)
    expect(h.beat.running).toBe(keeps)
  })

  it('restarts at the next foreground entry after a 403', async () => {
    const h = harness()
    h.beat.startHeartbeat()
    h.sends[0].resolve({ code: 403 })
    await h.settle()
    h.beat.startHeartbeat()
    expect(h.beat.running).toBe(true)
  })
})

describe('launch arguments', () => {
  // A value ends at a second equals sign, so x=1=2 gives 1. A repeated key keeps its last value,
  // text from a second question mark on is dropped, and percent escapes stay encoded. Without any
  // pair the result is undefined, not an empty record.
  it.each([
    ['corvane://open?aid=12&type=2', { aid: '12', type: '2' }],
    ['corvane://open?x=1=2', { x: '1' }],
    ['corvane://open?a=1&a=2&flag', { a: '2', flag: undefined }],
    ['corvane://open?a=%E4%B8%AD?b=2', { a: '%E4%B8%AD' }],
    ['corvane://open', undefined],
    ['corvane://open?', undefined],
    ['', undefined],
  ])('%s → %o', (text, record) => {
    expect(parseLaunchArgs(text)).toEqual(record)
  })
})

describe('screen metrics', () => {
  // The bar adds 45 px to the status bar on ios and 50 px on android, so 20 px gives 65 or 70. The
  // ratio of 2 turns these into 130 or 140 rpx, and the bottom inset of 34 px into 68.
  it.each([
    ['ios', 65],
    ['android', 70],
  ])('on %s a 375 px window with a 20 px status bar has CustomBar %s', (platform, customBar) => {
    const m = computeMetrics({ platform, statusBarHeight: 20, windowWidth: 375, safeAreaInsets: { bottom: 34 } })
    expect(m).toMatchObject({
      StatusBar: 20,
      CustomBar: customBar,
      unitRatio: 2,
      StatusBarRpx: 40,
      CustomBarRpx: customBar * 2,
    })
    expect(m.bottomSafeAreaRpx).toBe(68)
  })
})

describe('translation', () => {
  // One leading ASCII letter is cut from the key, and a key without it comes back unchanged.
  it.each([
    ['z三', '三'],
    ['三', '三'],
    ['首页', '首页'],
    ['s张', '张'],
  ])('%s → %s', (key, out) => expect(t(key)).toBe(out))
})

describe('notification reminder', () => {
  it.each([
    [false, true, 1],
    [false, false, 0],
    [true, true, 0],
    [undefined, true, 0],
  ])('enabled %s, confirm %s → settings opened %s times', (enabled, confirm, opened) => {
    fakePlatform.notifications = enabled
    checkPermissions()
    const dialogs = document.querySelectorAll('.app-modal [role="dialog"]')
    // The value false alone opens the dialog. An undefined state stays silent, like an enabled
    // one.
    expect(dialogs.length).toBe(enabled === false ? 1 : 0)
    if (dialogs.length) {
      expect(dialogs[0].querySelector('.app-modal__title')?.textContent).toBe(NOTIFICATION_TITLE)
      expect(dialogs[0].querySelector('.app-modal__text')?.textContent).toBe(NOTIFICATION_TEXT)
      ;(dialogs[0].querySelector(confirm ? '.app-modal__confirm' : '.app-modal__cancel') as HTMLElement).click()
    }
    expect(document.querySelector('.app-modal')).toBeNull()
    expect(fakePlatform.settingsOpened).toBe(opened)
  })
})

describe('release console', () => {
  it.each(['log', 'info', 'warn', 'error', 'debug'] as const)(
    'console.%s keeps the fixed texts alone and drops every other line',
    async (level) => {
      const { installReleaseConsole } = await import('@/app/releaseConsole')
      const lines: Array<[string, unknown[]]> = []
      const record =
        (name: string) =>
        (...a: unknown[]) =>
          void lines.push([name, a])
      const target = {
        log: record('log'),
        info: record('info'),
        warn: record('warn'),
        error: record('error'),
        debug: record('debug'),
      }
      installReleaseConsole(target)
      // The fixed text survives while the time after it is cut. In the last three calls the first
      // argument is no fixed text, so the whole line goes, data included.
      target[level]('心跳发送成功', '08:30:00')
      target[level]('APP Show')
      target[level]('request failed', '/m16153/x', 'token=abc')
      target[level]({ token: 'abc' })
      target[level](new Error('user-token abc'))
      expect(lines).toEqual([
        [level, ['心跳发送成功']],
        [level, ['APP Show']],
      ])
    },
  )
})
