// The App and mini-program implementations read the runtime's answers into the typed
// results the pages rely on; these drive them with a stand-in runtime call.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppOneClick, createUniCloud } from '@/platform/signInApp'
import { createCloudStandIn } from '@/platform/cloudStandIn'
import { createMpMiniLogin } from '@/platform/signInMp'
import { createWebPlatform } from '@/platform/h5'

/**
 * The options stay loosely typed because a different runtime function receives them in each group
 * of tests.
 */
type Call = { name: string; opts: Record<string, any> }

/** Answer the named runtime calls; every call is recorded. */
function runtime(answers: Record<string, { ok: boolean; res: unknown }>) {
  // Installs a function on the global uni object for each name given. It calls success or fail at
  // once, before returning, and the optional calls allow for options without callbacks. The
  // functions stay on uni afterwards, so a test that needs one to be absent has to delete it.
  const calls: Call[] = []
  const u = uni as unknown as Record<string, unknown>
  for (const name of Object.keys(answers)) {
    u[name] = (opts: Record<string, any>) => {
      calls.push({ name, opts })
      const a = answers[name]
      if (a.ok) opts.success?.(a.res)
      else opts.fail?.(a.res)
    }
  }
  return calls
}

// A cloud object left on the global would turn the "no cloud service" case into a success.
afterEach(() => {
  delete (globalThis as { uniCloud?: unknown }).uniCloud
})

describe('carrier one-click on the phone', () => {
  // The pre-check resolves in both cases. A missing SIM card is an ordinary result carrying the
  // runtime's text, not a rejection the page has to catch.
  it('pre-check: ok, or the error text', async () => {
    const calls = runtime({ preLogin: { ok: true, res: {} } })
    expect(await createAppOneClick().preCheck()).toEqual({ ok: true })
    expect(calls[0].opts.provider).toBe('univerify')
    runtime({ preLogin: { ok: false, res: { errMsg: 'preLogin:fail 无SIM卡' } } })
    expect(await createAppOneClick().preCheck()).toEqual({ ok: false, errMsg: 'preLogin:fail 无SIM卡' })
  })

  // Success from the runtime is not enough: both access_token and openid must be present,
  // otherwise the result is a failure with an empty code. The numeric code 30002 comes out as the
  // string "30002", so pages compare one type.
  it.each([
    ['credentials', { ok: true, res: { authResult: { access_token: 'AT', openid: 'OID' } } }, { ok: true, access_token: 'AT', openid: 'OID' }],
    ['success without an openid', { ok: true, res: { authResult: { access_token: 'AT' } } }, { ok: false, errCode: '', errMsg: 'no credentials' }],
    ['the user closed the screen', { ok: false, res: { errCode: 30002, errMsg: 'login:fail 用户取消' } }, { ok: false, errCode: '30002', errMsg: 'login:fail 用户取消' }],
    ['a runtime without the call', null, { ok: false, errCode: '', errMsg: 'login:fail not supported' }],
  ])('sign-in: %s', async (_label, answer, expected) => {
    // An earlier row leaves its login function on uni, which would hide the case of a runtime
    // without the call.
    delete (uni as unknown as Record<string, unknown>).login
    const calls = answer ? runtime({ login: answer }) : []
    expect(await createAppOneClick().signIn()).toEqual(expected)
    if (answer) expect(calls[0].opts).toMatchObject({ provider: 'univerify', univerifyStyle: {} })
  })

  // The first half shows that the call reaches the runtime once; the second removes the function
  // and expects the wrapper to do nothing instead of failing on undefined.
  it('closing the screen twice, or on a runtime without it, throws nothing', () => {
    const close = vi.fn()
    ;(uni as unknown as Record<string, unknown>).closeAuthView = close
    createAppOneClick().closeAuthView()
    expect(close).toHaveBeenCalledTimes(1)
    delete (uni as unknown as Record<string, unknown>).closeAuthView
    expect(() => createAppOneClick().closeAuthView()).not.toThrow()
  })
})

describe('cloud function', () => {
  // The order matters: the first call runs while no uniCloud exists and must resolve to a failure.
  // The same call then succeeds once the global is set, which shows that the service is looked up
  // per call. The result field of the answer is unwrapped, while name and data pass through
  // unchanged.
  it('the packaged app: the function answer is the result; no cloud service is a failure', async () => {
    expect(await createUniCloud().call('corvane', { access_token: 'a', openid: 'o' })).toEqual({ ok: false, error: 'no cloud service' })
    const seen: unknown[] = []
    ;(globalThis as { uniCloud?: unknown }).uniCloud = {
      callFunction: (o: { name: string; data: unknown; success: (r: unknown) => void }) => {
        seen.push([o.name, o.data])
        o.success({ result: { phoneNumber: '13800138000' } })
      },
    }
    expect(await createUniCloud().call('corvane', { access_token: 'a', openid: 'o' })).toEqual({
      ok: true,
      result: { phoneNumber: '13800138000' },
    })
    expect(seen).toEqual([['corvane', { access_token: 'a', openid: 'o' }]])
  })

  it.each([
    ['an accepted answer', (r: { respond(b: unknown): void }) => r.respond({ code: 1, msg: '', data: { phoneNumber: '13800138000' } }), { ok: true, result: { phoneNumber: '13800138000' } }],
    ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ code: 0, msg: '一键登录凭证无效或已过期', data: null }), { ok: false, error: 'code 0' }],
    ['a 500 page', (r: { respond(b: unknown, s?: number): void }) => r.respond('<html>', 500), { ok: false, error: 'code 500' }],
    ['no answer', (r: { fail(): void }) => r.fail(), { ok: false, error: 'network' }],
  ])('the local stand-in: %s', async (_label, answer, expected) => {
    // The promise is kept and awaited only after the answer, because the request is already
    // recorded when call returns. The base address and the function name join into one URL, with
    // the arguments as the POST body.
    const done = createCloudStandIn('http://127.0.0.1:9').call('corvane', { access_token: 'a', openid: 'o' })
    const [req] = globalThis.fake.requestsTo('/__cloud__/corvane')
    expect([req.url, req.method, req.data]).toEqual(['http://127.0.0.1:9/__cloud__/corvane', 'POST', { access_token: 'a', openid: 'o' }])
    // The rows declare different parameter shapes, so their union accepts no single request type;
    // the cast is for the compiler alone.
    answer(req as never)
    expect(await done).toEqual(expected)
  })
})

// A success without a code is useless for signing in, so it is turned into a failure with its own
// text. That way ok: true guarantees a code.
describe('mini-program login code', () => {
  it.each([
    ['a code', { ok: true, res: { code: 'C1' } }, { ok: true, code: 'C1' }],
    ['success without a code', { ok: true, res: {} }, { ok: false, errMsg: 'no code' }],
    ['a failure', { ok: false, res: { errMsg: 'login:fail' } }, { ok: false, errMsg: 'login:fail' }],
  ])('%s', async (_label, answer, expected) => {
    const calls = runtime({ login: answer })
    expect(await createMpMiniLogin().loginCode()).toEqual(expected)
    expect(calls[0].opts.provider).toBe('weixin')
  })
})

// In the browser the services exist but refuse, so pages can call them without checking the
// platform first. The same text is available in advance as unavailableText and returned by the
// call itself. The final check proves that refusing costs no request.
describe('browser', () => {
  it('answers plainly that each service needs the app or the mini-program', async () => {
    const p = createWebPlatform('h5')
    expect(p.oneClick.unavailableText).toBe('请在APP中使用此功能')
    expect(await p.oneClick.preCheck()).toEqual({ ok: false, errMsg: '请在APP中使用此功能' })
    expect((await p.cloud.call('corvane', {})).ok).toBe(false)
    expect(p.miniLogin.unavailableText).toBe('请在微信小程序中使用此功能')
    expect(p.permissions.listens).toBe(false)
    expect(globalThis.fake.requests).toEqual([])
  })
})

describe('permission requests on the phone', () => {
  // Sets up a phone runtime with a given system name. Views created through the webview are
  // recorded with counters for show and close, and the permission listener stores its callbacks in
  // handlers, from where a test fires them. Call it before creating the service, which needs these
  // globals.
  function phone(os: string) {
    const created: Array<{ url: string; id: string; styles: Record<string, string>; extras: unknown; shown: number; closed: number }> = []
    ;(globalThis as { plus?: unknown }).plus = {
      os: { name: os },
      webview: {
        create(url: string, id: string, styles: Record<string, string>, extras: unknown) {
          const view = { url, id, styles, extras, shown: 0, closed: 0 }
          created.push(view)
          return { show: () => void view.shown++, close: () => void view.closed++ }
        },
      },
    }
    const handlers: Record<string, (e: unknown) => void> = {}
    ;(uni as unknown as Record<string, unknown>).createRequestPermissionListener = () => ({
      // The callbacks are stored under short keys only when the code registers them, so an empty
      // handlers object means that nothing was registered.
      onRequest: (cb: (e: unknown) => void) => (handlers.request = cb),
      onConfirm: (cb: (e: unknown) => void) => (handlers.confirm = cb),
      onComplete: (cb: (e: unknown) => void) => (handlers.complete = cb),
    })
    return { created, handlers }
  }

  // Both globals are removed again so that the next test starts without a phone runtime.
  afterEach(() => {
    delete (globalThis as { plus?: unknown }).plus
    delete (uni as unknown as Record<string, unknown>).createRequestPermissionListener
  })

  // The listener function is present even here, so the empty handlers show that the system name
  // alone stops the registration. Calling listen anyway is harmless and has no effect.
  it('iOS registers nothing', async () => {
    const { handlers } = phone('iOS')
    const { createAppPermissions } = await import('@/platform/permissionsApp')
    const service = createAppPermissions()
    expect(service.listens).toBe(false)
    service.listen({ onRequest() {}, onConfirm() {}, onComplete() {} })
    expect(handlers).toEqual({})
  })

  // Request and complete reports are passed on unchanged. The confirm report is normalised to a
  // list, so null arrives as an empty array and the receiver can loop over it without a check.
  it('Android passes the three moments on, the dialog with its permission names', async () => {
    const { handlers } = phone('Android')
    const { createAppPermissions } = await import('@/platform/permissionsApp')
    const seen: unknown[] = []
    createAppPermissions().listen({
      onRequest: (e) => seen.push(['request', e]),
      onConfirm: (names) => seen.push(['confirm', names]),
      onComplete: (e) => seen.push(['complete', e]),
    })
    handlers.request({ a: 1 })
    handlers.confirm(['android.permission.CAMERA'])
    handlers.confirm(null)
    handlers.complete({ b: 2 })
    expect(seen).toEqual([['request', { a: 1 }], ['confirm', ['android.permission.CAMERA']], ['confirm', []], ['complete', { b: 2 }]])
  })

  // The view starts at 20px and is 647px high, so it ends at 667px and leaves the status bar free.
  // The cards travel to the page as extras under permissionInfo. A second close must not reach the
  // webview, hence closed stays at 1.
  it('the tip view covers the screen under the status bar, transparent, with the cards; closes once', async () => {
    const { created } = phone('Android')
    const { createAppPermissions } = await import('@/platform/permissionsApp')
    const cards = [{ title: '拍照权限', text: '扫描二维码或条形码，用于支付、登录等场景' }]
    const view = createAppPermissions().showTips(cards)
    view.close()
    view.close()
    expect(created).toEqual([
      {
        url: '/hybrid/html/permissionTips/permissionCards.html',
        id: 'permissionTips',
        styles: { top: '20px', left: '0px', width: '100%', height: '647px', background: 'transparent' },
        extras: { permissionInfo: cards },
        shown: 1,
        closed: 1,
      },
    ])
  })
})
