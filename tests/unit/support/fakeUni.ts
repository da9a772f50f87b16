// A typed stand-in for the `uni` runtime object: records what the app asks of it
// and lets a test decide how requests and dialogs answer.

export interface FakeRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
  /** The time limit the caller gave the runtime, in ms. */
  timeout?: number
  /** The caller aborted the task. */
  aborted: boolean
  /** Answer the request: an envelope (HTTP 200) or a full response record. */
  respond(body: unknown, statusCode?: number): void
  /** Fail the request as the transport would ("request:fail ..."). */
  fail(errMsg?: string): void
}

export interface FakeSystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  brand: string
  model: string
  appVersion?: string
  osName?: string
  [key: string]: unknown
}

type Callback = (...args: any[]) => void
interface CallOpts {
  success?: Callback
  fail?: Callback
  complete?: Callback
  [key: string]: any
}

/**
 * Returns the runtime object for the app and a control for the test, both closing over the same
 * local state. `overrides` replaces default system fields one by one, but the merge is shallow: a
 * given `safeAreaInsets` replaces the whole object, so it must carry all four sides.
 */
export function createFakeUni(overrides: Partial<FakeSystemInfo> = {}) {
  const storage = new Map<string, unknown>()
  const requests: FakeRequest[] = []
  const toasts: Array<{ title: string; icon?: string; duration?: number; mask?: boolean }> = []
  const navigations: Array<{ kind: string; url?: string; delta?: number }> = []
  const modals: Array<CallOpts> = []
  const tabBar = {
    badges: new Map<number, string>(),
    items: new Map<number, { visible?: boolean; text?: string }>(),
  }
  const listeners = new Map<string, Set<Callback>>()
  const networkListeners: Callback[] = []
  const calls: Array<{ name: string; args: unknown }> = []
  let loading = 0
  let networkType = 'wifi'
  let modalAnswer: { confirm: boolean; cancel: boolean } = { confirm: true, cancel: false }

  const systemInfo: FakeSystemInfo = {
    platform: 'ios',
    osName: 'ios',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 667,
    screenHeight: 667,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
    brand: 'Apple',
    model: 'iPhone 8',
    appVersion: '1.0.8',
    ...overrides,
  }

  // Answers in callback style: `success` or `fail` first, then `complete` with the same value. The
  // callbacks run synchronously, so for a dialog or a navigation they have finished before the
  // `uni` call returns. Missing options or callbacks are skipped.
  function settle(opts: CallOpts | undefined, ok: boolean, res: unknown) {
    if (!opts) return
    if (ok) opts.success?.(res)
    else opts.fail?.(res)
    opts.complete?.(res)
  }

  const uni = {
    // storage keeps values as given, like the real runtime
    getStorageSync(key: string): unknown {
      // Testing with `has` lets stored values such as false, 0 or null come back as they are; only
      // an absent key falls back to the empty string.
      return storage.has(key) ? storage.get(key) : ''
    },
    setStorageSync(key: string, value: unknown) {
      storage.set(key, value)
    },
    removeStorageSync(key: string) {
      storage.delete(key)
    },
    // A request is never answered on its own. It waits in `requests` until the test calls
    // `respond` or `fail` on its entry, so code awaiting it stays pending until then.
    request(opts: CallOpts) {
      const entry: FakeRequest = {
        url: opts.url,
        method: (opts.method ?? 'GET').toUpperCase(),
        data: opts.data,
        header: { ...(opts.header ?? {}) },
        timeout: opts.timeout,
        aborted: false,
        respond(body, statusCode = 200) {
          // Any status counts as a success here, so a 500 also reaches the caller's `success`;
          // only `fail` below leads to its `fail` callback.
          settle(opts, true, { statusCode, header: {}, data: body })
        },
        fail(errMsg = 'request:fail') {
          settle(opts, false, { errMsg })
        },
      }
      requests.push(entry)
      return {
        abort() {
          // Only the flag is set. No callback runs on abort, and the test can still answer the
          // entry afterwards.
          entry.aborted = true
        },
      }
    },
    showToast(opts: { title: string; icon?: string; duration?: number; mask?: boolean }) {
      toasts.push({ title: opts.title, icon: opts.icon, duration: opts.duration, mask: opts.mask })
    },
    hideToast() {},
    showLoading() {
      loading++
    },
    hideLoading() {
      // Kept at zero or above, so a surplus hide does not cancel out the next `showLoading`.
      loading = Math.max(0, loading - 1)
    },
    showModal(opts: CallOpts) {
      modals.push(opts)
      // The dialog is answered at once with the answer in force, so `answerModals` must be called
      // before the code that opens it. The copy keeps callers from changing that shared answer.
      settle(opts, true, { ...modalAnswer })
    },
    navigateTo(opts: CallOpts) {
      navigations.push({ kind: 'navigateTo', url: opts.url })
      settle(opts, true, {})
    },
    redirectTo(opts: CallOpts) {
      navigations.push({ kind: 'redirectTo', url: opts.url })
      settle(opts, true, {})
    },
    switchTab(opts: CallOpts) {
      navigations.push({ kind: 'switchTab', url: opts.url })
      settle(opts, true, {})
    },
    reLaunch(opts: CallOpts) {
      navigations.push({ kind: 'reLaunch', url: opts.url })
      settle(opts, true, {})
    },
    navigateBack(opts: CallOpts = {}) {
      navigations.push({ kind: 'navigateBack', delta: opts.delta ?? 1 })
      settle(opts, true, {})
    },
    $on(name: string, fn: Callback) {
      // A set holds each function once per name, so registering the same handler twice still calls
      // it once per event.
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    $off(name: string, fn?: Callback) {
      // Without a function, all handlers of that name are dropped.
      if (!fn) listeners.delete(name)
      else listeners.get(name)?.delete(fn)
    },
    $emit(name: string, ...args: unknown[]) {
      // Loops over a copy, so handlers that register or remove others while running do not change
      // who receives this event.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    },
    getSystemInfoSync() {
      // Callers get a shallow copy, while `control.systemInfo` is the source object: a field a
      // test changes there shows in the next reading.
      return { ...systemInfo }
    },
    getSystemInfo(opts: CallOpts) {
      settle(opts, true, { ...systemInfo })
    },
    getWindowInfo() {
      return { ...systemInfo }
    },
    getNetworkType(opts: CallOpts) {
      settle(opts, true, { networkType })
    },
    onNetworkStatusChange(fn: Callback) {
      networkListeners.push(fn)
    },
    setTabBarItem(opts: CallOpts) {
      // Settings build up per tab: hiding a tab and later changing its text keeps both. The `in`
      // checks leave a field alone when the call does not mention it.
      const item = tabBar.items.get(opts.index) ?? {}
      if ('visible' in opts) item.visible = opts.visible
      if ('text' in opts) item.text = opts.text
      tabBar.items.set(opts.index, item)
      settle(opts, true, {})
    },
    setTabBarBadge(opts: CallOpts) {
      tabBar.badges.set(opts.index, opts.text)
      settle(opts, true, {})
    },
    removeTabBarBadge(opts: CallOpts) {
      tabBar.badges.delete(opts.index)
      settle(opts, true, {})
    },
    stopPullDownRefresh() {
      calls.push({ name: 'stopPullDownRefresh', args: null })
    },
    previewImage(opts: CallOpts) {
      calls.push({ name: 'previewImage', args: { current: opts.current, urls: opts.urls } })
    },
    makePhoneCall(opts: CallOpts) {
      calls.push({ name: 'makePhoneCall', args: { phoneNumber: opts.phoneNumber } })
    },
    setLocale(locale: string) {
      calls.push({ name: 'setLocale', args: locale })
    },
    getLocale() {
      return 'zh-Hans'
    },
    pageScrollTo(opts: CallOpts) {
      calls.push({ name: 'pageScrollTo', args: opts })
    },
  }

  const control = {
    storage,
    requests,
    toasts,
    navigations,
    modals,
    tabBar,
    calls,
    systemInfo,
    // A getter, so the count is current at each reading; a plain property would stay at 0.
    get loadingCount() {
      return loading
    },
    setNetworkType(type: string) {
      networkType = type
    },
    emitNetworkChange(type: string) {
      // The type is stored before the listeners run, so one that calls `getNetworkType` sees the
      // new value. Only 'none' is reported as disconnected.
      networkType = type
      for (const fn of networkListeners) fn({ isConnected: type !== 'none', networkType: type })
    },
    answerModals(answer: { confirm: boolean }) {
      modalAnswer = { confirm: answer.confirm, cancel: !answer.confirm }
    },
    lastRequest(): FakeRequest | undefined {
      return requests[requests.length - 1]
    },
    /** Requests whose URL ends with the given path. */
    requestsTo(path: string): FakeRequest[] {
      // The query is cut off first, so '/api/user?id=3' is found by '/user'. Only the end is
      // compared, which lets tests leave out the host and prefix.
      return requests.filter((r) => r.url.split('?')[0].endsWith(path))
    },
    listenerCount(name: string) {
      return listeners.get(name)?.size ?? 0
    },
  }

  return { uni, control }
}

export type FakeUni = ReturnType<typeof createFakeUni>
