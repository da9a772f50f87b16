/*
 * Follows an app update from the backend's answer to the restart: whether a version is offered,
 * whether its address is allowed, the dialog, the download and the install. A fake update service
 * records dialogs, downloads, installs and restarts in `ctl`, while the fake runtime holds the
 * check request until a test answers it. The updater keeps state between calls, so a check that is
 * running or a dialog that is up blocks the next check. `install` therefore renews service and
 * updater before each test, and `dialogUp` brings a test to the point where an offer is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHECK_FAILED_TEXT,
  DESTROY_AFTER_RESTART_MS,
  LATEST_TEXT,
  UPDATE_CHECK_TIMEOUT_MS,
  appUpdateListener,
  checksForUpdates,
  manualUpdateCheck,
  offerUrlAllowed,
  progressPercent,
  readmeLines,
  resetUpdater,
  setUpdateOfferHandler,
  updateOfferFrom,
  type UpdateOffer,
} from '@/common/utils/appUpdateTips'
import { setUpdateService } from '@/platform/update'
import { createFakeUpdate, type FakeUpdateControl } from '../support/fakeUpdate'

const CHECK = '/m16153/662b6e6483498'
/**
 * Five turns of the event loop, so that chains of promises can run on. It waits on a real
 * `setTimeout` and would hang once that is faked; such tests use `advanceTimersByTimeAsync(0)`
 * instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const answer = (data: Record<string, unknown>, code: unknown = 1) => ({ code, msg: '', data })
const PACKAGE = 'https://api.corvane.cn/download/corvane-1.0.9.apk'
/**
 * An offer that passes every check: 109 is one above the build 108 and the address is on an
 * allowed host. A test overrides just the field it is about.
 */
const offered = (extra: Record<string, unknown> = {}) =>
  answer({ is_take: 1, version: 109, type: 1, url: PACKAGE, readme: '<p>新版本</p>', ...extra })

let ctl: FakeUpdateControl

/**
 * Some tests end with a check still unanswered, so the updater is reset together with its service;
 * the next test must not find itself blocked.
 */
function install(kind: 'app' | 'web' | 'mp' = 'app') {
  const f = createFakeUpdate(kind)
  setUpdateService(f.service)
  ctl = f.control
  resetUpdater()
}

beforeEach(() => {
  // Without a handler an offer goes to the service's dialog, which is what most tests below look
  // at.
  setUpdateOfferHandler(undefined)
  install()
})

afterEach(() => {
  // Done here and not in the tests, so that a test failing halfway does not leave its fake timers
  // to the next one.
  vi.useRealTimers()
  setUpdateService(undefined)
})

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('the update decision', () => {
  // An offer needs code 1, `is_take` 1 and a whole version number above 108; numbers may come as
  // text. Only type 2 is kept as 2, any other type counts as 1.
  it.each([
    ['same build', answer({ is_take: 1, version: 108, type: 1 }), undefined],
    ['older build', answer({ is_take: 1, version: 107, type: 1 }), undefined],
    ['newer, type "2" as text', answer({ is_take: 1, version: 109, type: '2' }), 2],
    ['newer, type 2', answer({ is_take: 1, version: 109, type: 2 }), 2],
    ['newer as text, type 3 counts as 1', answer({ is_take: '1', version: '109', type: 3 }), 1],
    ['not offered', answer({ is_take: 0, version: 200 }), undefined],
    ['refused', answer({ is_take: 1, version: 200 }, 0), undefined],
    ['version not a number', answer({ is_take: 1, version: 'abc' }), undefined],
    // compared as an integer: neither text order nor a fraction decides
    ['"1000" against 108 as text would be older', answer({ is_take: 1, version: '1000' }), 1],
    ['fractional version', answer({ is_take: 1, version: '108.5' }), undefined],
    ['version with a sign', answer({ is_take: 1, version: '+200' }), undefined],
    ['null data', { code: 1, msg: '', data: null }, undefined],
    ['no envelope', null, undefined],
  ])('%s', (_name, body, type) => {
    // `undefined` means that there was no offer at all, as an offer has type 1 or 2.
    expect(updateOfferFrom(body, 108)?.type).toBe(type)
  })

  // A package has to come over https from a listed host, and the whole host name must match: one
  // that merely begins with the listed name is refused. Type 2 on iOS leads to the store instead,
  // so there the store's https address and its app scheme pass without being in the list.
  it.each([
    // [type, os, url, allowed]
    [1, 'Android', PACKAGE, true],
    [2, 'Android', PACKAGE, true],
    [1, 'iOS', 'https://img.corvane.cn/x.wgt', false],
    [1, 'Android', 'http://api.corvane.cn/a.apk', false],
    [1, 'Android', 'https://evil.example.com/a.apk', false],
    [1, 'Android', 'https://api.corvane.cn.evil.example/a.apk', false],
    [1, 'Android', 'javascript:alert(1)', false],
    [1, 'Android', 'itms-apps://itunes.apple.com/app/id1', false],
    [1, 'Android', '', false],
    [1, 'Android', 'https://api.corvane.cn/a b.apk', false],
    [2, 'iOS', 'https://apps.apple.com/cn/app/id6741234567', true],
    [2, 'iOS', 'itms-apps://itunes.apple.com/app/id6741234567', true],
    [2, 'iOS', 'http://apps.apple.com/cn/app/id1', false],
    [2, 'iOS', 'file:///var/app.ipa', false],
    [2, 'iOS', 'data:text/html,hi', false],
    [1, 'iOS', PACKAGE, true],
  ] as const)('type %s on %s: %s allowed %s', (type, os, url, allowed) => {
    expect(offerUrlAllowed({ type, url }, os, ['api.corvane.cn'])).toBe(allowed)
  })

  // Rounded to a whole number first and held between 0 and 100. Numeric text counts as its number;
  // text that is not a number gives 0, so what is drawn is a number whatever came in.
  it.each([
    [42.4, 42],
    [42.5, 43],
    [-3, 0],
    [180, 100],
    [Number.NaN, 0],
    ['57', 57],
    ['1);alert(1', 0],
    [undefined, 0],
  ])('progress %s is drawn as %s', (raw, shown) => {
    expect(progressPercent(raw)).toBe(shown)
  })

  it('reads the release notes as text lines from the sanitised tree', async () => {
    const lines = await readmeLines(
      '<p>1.0.9 更新：</p><ol><li>新增 &amp; 优化</li><li>修复</li></ol><script>alert(1)</script><img src=x onerror=alert(1)><p>&lt;b&gt;</p>',
    )
    // The list items get their numbers from the ordered list, and script and image leave no line.
    // The escaped tag in the last paragraph becomes plain characters once, and is not parsed again
    // as markup.
    expect(lines).toEqual(['1.0.9 更新：', '1. 新增 & 优化', '2. 修复', '<b>'])
  })
})

describe('the check', () => {
  it('posts the form-encoded client field, shows the indicator while it runs, and ignores a second check', async () => {
    const offers: UpdateOffer[] = []
    setUpdateOfferHandler((o) => offers.push(o))
    // Both start in the same turn, so the first must mark itself as running before it waits for
    // anything.
    const first = appUpdateListener(false)
    const second = appUpdateListener(false)
    // The second ends without waiting for the first, whose request has no answer yet.
    expect(await second).toBeUndefined()
    await flush()
    const reqs = fake.requestsTo(CHECK)
    // One request for two calls: the second sent nothing.
    expect(reqs).toHaveLength(1)
    expect(reqs[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(reqs[0].data).toEqual({ client: 2 })
    expect(fake.loadingCount).toBe(1)
    reqs[0].respond(answer({ is_take: 1, version: 109, type: 1, url: 'https://x/a.wgt', readme: '<p>新</p>' }))
    await first
    expect(fake.loadingCount).toBe(0)
    // The handler gets the offer with the version as a number and without `is_take`, which has
    // done its work by then.
    expect(offers).toEqual([{ type: 1, url: 'https://x/a.wgt', readme: '<p>新</p>', version: 109 }])
  })

  it('ends quietly when the request gets no answer, ready for the next check', async () => {
    const first = appUpdateListener(true)
    await flush()
    fake.lastRequest()!.fail()
    expect(await first).toBeUndefined()
    expect(fake.loadingCount).toBe(0)
    expect(fake.toasts).toEqual([])
    // A further request going out shows that the failed check has released its hold.
    void appUpdateListener(true)
    await flush()
    expect(fake.requestsTo(CHECK)).toHaveLength(2)
    fake.lastRequest()!.fail()
  })

  it.each([
    ['web', false],
    ['mp', false],
    ['app', true],
  ] as const)('on %s the launch check asks the backend: %s', async (kind, runs) => {
    install(kind)
    expect(checksForUpdates()).toBe(runs)
    const done = appUpdateListener(false)
    await flush()
    expect(fake.requestsTo(CHECK)).toHaveLength(runs ? 1 : 0)
    // Where no check runs, the indicator must not appear even for a moment.
    expect(fake.loadingCount).toBe(runs ? 1 : 0)
    // Only the app has a request open here; failing it lets the check end without waiting for its
    // time limit.
    if (runs) fake.lastRequest()!.fail()
    expect(await done).toBeUndefined()
    expect(fake.loadingCount).toBe(0)
  })

  it('gives the request a time limit; the indicator ends with it when the runtime never answers', async () => {
    // Faked before the check starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers()
    const done = appUpdateListener(false)
    await vi.advanceTimersByTimeAsync(0)
    const [req] = fake.requestsTo(CHECK)
    expect(req.timeout).toBe(UPDATE_CHECK_TIMEOUT_MS)
    // The async form also lets promises run between timers. One millisecond before the limit the
    // indicator is still up.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT_MS - 1)
    expect(fake.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBeUndefined()
    expect(fake.loadingCount).toBe(0)
    expect(req.aborted).toBe(true)
    // a late answer offers nothing, and the next check may run
    req.respond(offered())
    expect(ctl.dialogs).toEqual([])
    void appUpdateListener(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(CHECK)).toHaveLength(2)
    fake.lastRequest()!.fail()
  })

  it('refuses and logs an offer whose address is not allowed, showing no dialog', async () => {
    // Keeps the message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const done = appUpdateListener(true)
    await flush()
    fake.lastRequest()!.respond(offered({ url: 'https://evil.example.com/a.apk' }))
    // A refused address ends the check normally and does not reject, so the caller needs no
    // handling of its own.
    expect(await done).toBeUndefined()
    expect(ctl.dialogs).toEqual([])
    expect(log).toHaveBeenCalledWith('blocked update url')
    log.mockRestore()
  })
})

describe('the manual check of the settings page', () => {
  it.each(['web', 'mp'] as const)('on %s answers at once that this is the newest, sending nothing', async (kind) => {
    install(kind)
    // Settles without any request to answer, so the test needs no `flush` here.
    expect(await manualUpdateCheck()).toBe('latest')
    expect(fake.requests).toEqual([])
    expect(toastTitles()).toEqual([LATEST_TEXT])
  })

  // Unlike the launch check, a manual one always tells the user how it ended. Being on the newest
  // build and not having been able to find out are kept apart; an `undefined` body makes the
  // request fail.
  it.each([
    ['nothing offered', answer({ is_take: 0, version: 0 }), 'latest', [LATEST_TEXT]],
    ['the installed build', answer({ is_take: 1, version: 108 }), 'latest', [LATEST_TEXT]],
    ['a refusal', { code: 0, msg: '', data: null }, 'failed', [CHECK_FAILED_TEXT]],
    ['no answer', undefined, 'failed', [CHECK_FAILED_TEXT]],
  ])('%s', async (_name, body, outcome, toasts) => {
    const done = manualUpdateCheck()
    await flush()
    if (body === undefined) fake.lastRequest()!.fail()
    else fake.lastRequest()!.respond(body)
    expect(await done).toBe(outcome)
    expect(toastTitles()).toEqual(toasts)
    expect(fake.loadingCount).toBe(0)
  })
})

/** A check that got an offer, with its dialog up. */
async function dialogUp(extra: Record<string, unknown> = {}) {
  // Ends with the check finished but the dialog open. The second `flush` gives the dialog its
  // turns to appear, and the count makes sure that there is just one.
  const done = appUpdateListener(true)
  await flush()
  fake.lastRequest()!.respond(offered(extra))
  await done
  await flush()
  expect(ctl.dialogs).toHaveLength(1)
  return ctl.dialogs[0]
}

describe('the dialog', () => {
  it('shows the title, the buttons and the notes as text', async () => {
    const d = await dialogUp({ readme: '<p>修复<b>视频</b>问题</p><script>x()</script>' })
    // The bold word stays within its line, because only blocks start a new one.
    expect(d.info).toEqual({ title: '发现新版本', lines: ['修复视频问题'], cancelText: '下次再说', confirmText: '马上更新' })
  })

  it('"下次再说" twice closes it once and destroys the view; another address changes nothing', async () => {
    const d = await dialogUp()
    d.navigate('https://evil.example.com/')
    d.navigate('updateapp://other')
    expect(d.destroyed).toBe(false)
    d.navigate('updateapp://cancel_btn')
    // The second tap finds the dialog already closed and must do no harm.
    d.navigate('updateapp://cancel_btn')
    expect(d.destroyed).toBe(true)
    expect(ctl.downloads).toEqual([])
    // the next check may offer again
    void appUpdateListener(true)
    await flush()
    expect(fake.requestsTo(CHECK)).toHaveLength(2)
  })

  it('a second check while the dialog is up asks nothing', async () => {
    await dialogUp()
    // The check that brought the dialog has long settled; it is the open dialog that keeps the
    // updater busy.
    expect(await manualUpdateCheck()).toBe('busy')
    expect(fake.requestsTo(CHECK)).toHaveLength(1)
  })

  it('iOS type 2 opens the address outside, the dialog stays, and a second tap works again', async () => {
    // Set before the offer arrives, because the address rule depends on the system: this scheme
    // passes for type 2 on iOS.
    ctl.os = 'iOS'
    const d = await dialogUp({ type: 2, url: 'itms-apps://itunes.apple.com/app/id6741234567' })
    d.navigate('updateapp://confirm_btn')
    d.navigate('updateapp://confirm_btn')
    // Each tap opens the address again. Nothing is downloaded, so no state blocks the second one,
    // and the user can come back from the store and retry.
    expect(ctl.opened).toEqual(['itms-apps://itunes.apple.com/app/id6741234567', 'itms-apps://itunes.apple.com/app/id6741234567'])
    expect(d.destroyed).toBe(false)
    expect(ctl.downloads).toEqual([])
  })
})

describe('download and install', () => {
  it('type 1: progress rounded and clamped, install with the file, restart after asking', async () => {
    const d = await dialogUp()
    // Faked only now: `dialogUp` waits with `flush`, which needs the real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.navigate('updateapp://confirm_btn')
    // taps while it downloads are ignored
    d.navigate('updateapp://confirm_btn')
    d.navigate('updateapp://cancel_btn')
    // The second confirm started no second download, and the cancel did not stop the first.
    expect(ctl.downloads).toHaveLength(1)
    const dl = ctl.downloads[0]
    expect(dl.url).toBe(PACKAGE)
    for (const p of [12.6, -5, 140, Number.NaN]) dl.progress(p)
    // 12.6 is rounded to 13, -5 and 140 are held to 0 and 100, and a value that is not a number
    // shows as 0.
    expect(d.progress).toEqual([13, 0, 100, 0])
    dl.settle({ ok: true, status: 200, file: '_doc/update/a.apk' })
    // No time passes, but the steps from the finished download through install to restart are
    // promises and get their turn.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctl.installs).toEqual(['_doc/update/a.apk'])
    expect(d.hidden).toBe(true)
    expect(ctl.restartsAsked).toBe(1)
    expect(ctl.restarts).toBe(1)
    expect(fake.loadingCount).toBe(0)
    // The dialog is hidden at once, yet its view lives on until the delay after the restart
    // request has passed.
    expect(d.destroyed).toBe(false)
    await vi.advanceTimersByTimeAsync(DESTROY_AFTER_RESTART_MS)
    expect(d.destroyed).toBe(true)
  })

  it('type 2 on Android downloads and restarts without asking', async () => {
    const d = await dialogUp({ type: 2 })
    d.navigate('updateapp://confirm_btn')
    ctl.downloads[0].settle({ ok: true, status: 200, file: 'f.wgt' })
    await flush()
    // The only difference from type 1 here: the restart comes without the question.
    expect(ctl.restartsAsked).toBe(0)
    expect(ctl.restarts).toBe(1)
  })

  it('type 1 with the restart declined stays on this build, and a later check may offer again', async () => {
    // The answer the fake gives when asked to restart; it has to be in place before the install
    // ends.
    ctl.restartAnswer = false
    const d = await dialogUp()
    d.navigate('updateapp://confirm_btn')
    ctl.downloads[0].settle({ ok: true, status: 200, file: 'f.apk' })
    await flush()
    expect(ctl.restarts).toBe(0)
    // With no restart coming the view goes right away, without the delay, and the updater is free
    // for the next check.
    expect(d.destroyed).toBe(true)
    void appUpdateListener(true)
    await flush()
    expect(fake.requestsTo(CHECK)).toHaveLength(2)
  })

  // A download can finish and still be a failure, as with status 404. Among failed ones the word
  // `abort` in the message tells a cancelled download from a broken one, which decides the toast.
  it.each([
    ['a status other than 200', { ok: true as const, status: 404, file: 'x' }, ['下载失败'], 0],
    ['a failed download', { ok: false as const, message: 'downloadFile:fail timeout' }, ['下载失败'], 0],
    ['a cancelled download', { ok: false as const, message: 'downloadFile:fail abort' }, ['取消下载'], 0],
  ])('%s: a toast, nothing installed, the dialog gone', async (_name, outcome, toasts, installs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const d = await dialogUp()
    d.navigate('updateapp://confirm_btn')
    ctl.downloads[0].settle(outcome)
    await flush()
    expect(toastTitles()).toEqual(toasts)
    expect(ctl.installs).toHaveLength(installs)
    // The dialog goes in all three cases; left open, it would block later checks.
    expect(d.destroyed).toBe(true)
    expect(fake.loadingCount).toBe(0)
    log.mockRestore()
  })

  it('a failed install: a toast, the indicator gone, no restart', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Set before the download is settled, as the install follows directly from it.
    ctl.installOutcome = { ok: false, message: 'bad package' }
    const d = await dialogUp()
    d.navigate('updateapp://confirm_btn')
    ctl.downloads[0].settle({ ok: true, status: 200, file: 'f.apk' })
    await flush()
    expect(toastTitles()).toEqual(['安装失败'])
    // The reason goes to the log only; the user sees the fixed text.
    expect(log).toHaveBeenCalledWith('err安装失败：', 'bad package')
    expect(fake.loadingCount).toBe(0)
    // A restart without an installed package would gain nothing, so a failed install must stop the
    // sequence before it.
    expect(ctl.restarts).toBe(0)
    expect(d.destroyed).toBe(true)
    log.mockRestore()
  })
})
