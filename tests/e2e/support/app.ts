// Browser fixture: one Chromium per file, a phone-sized context and a freshly seeded
// backend per test (or one context for the whole file, a fresh page per test), every
// request off this machine blocked except the outside pages the app can open, which
// get a local stand-in, and any uncaught page error failing the test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
// @ts-expect-error plain ESM helper shared with the scripts
import { CHROMIUM_ARGS, findChromium, isOutsidePage, standInPage } from '../../../scripts/lib/localStack.mjs'

export interface AppFixture {
  page: Page
  context: BrowserContext
  /** Requests to hosts off this machine (blocked). */
  blocked: string[]
  /** Outside pages the app opened (answered by a local stand-in). */
  outside: string[]
  /** Uncaught errors of the page. */
  errors: string[]
  /** Console lines of the page. */
  logs: string[]
  /** Open a route of the app (hash routing); the home tab when omitted. */
  open(route?: string): Promise<void>
  /** Call the local backend directly. */
  backend(path: string, fields?: Record<string, unknown>, token?: string): Promise<any>
  /** Toast texts shown since the document loaded, in order. */
  toasts(): Promise<string[]>
  /** Waits until every request the page has started has ended and the page has handled it. */
  settled(): Promise<void>
}

export interface AppOptions {
  /** One context for every test of the file, a fresh page each test (faster); storage is shared. */
  sharedContext?: boolean
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

// Runs in every document before the app: counts requests, records toasts.
function pageProbe() {
  const w = window as unknown as {
    __probe?: { started: number; ended: number; toasts: string[] }
  }
  if (w.__probe) return
  const probe = (w.__probe = { started: 0, ended: 0, toasts: [] as string[] })
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    probe.started++
    // after the app's own handlers and the promise steps they start
    this.addEventListener('loadend', () => setTimeout(() => probe.ended++, 0))
    return send.apply(this, args)
  }
  const shown = new WeakMap<Element, string>()
  const look = () => {
    for (const el of Array.from(document.querySelectorAll('uni-toast'))) {
      const visible = (el as HTMLElement).style.display !== 'none'
      const text = visible ? (el.querySelector('p')?.textContent ?? '').trim() : ''
      if (text && shown.get(el) !== text) probe.toasts.push(text)
      shown.set(el, text)
    }
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  })
}

async function callBackend(path: string, fields: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers['user-token'] = token
  const res = await fetch(inject('backendOrigin') + path, { method: 'POST', headers, body: JSON.stringify(fields) })
  return res.json()
}

interface Outcome {
  blocked: string[]
  outside: string[]
}

async function newContext(browser: Browser, outcome: () => Outcome): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(pageProbe)
  await context.route('**/*', (route: Route) => answerOrBlock(route, outcome()).catch(unlessHandledAlready))
  return context
}

function answerOrBlock(route: Route, outcome: Outcome): Promise<void> {
  const request = route.request()
  const url = new URL(request.url())
  if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) return route.continue()
  if (request.isNavigationRequest() && isOutsidePage(request.url())) {
    outcome.outside.push(request.url())
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: standInPage(request.url()) })
  }
  outcome.blocked.push(url.origin)
  return route.abort('blockedbyclient')
}

/**
 * When a test removes its own page route while one of its requests is still with that
 * route, Playwright hands the request on to this one as well; the first answer stands.
 */
function unlessHandledAlready(err: unknown) {
  if (!String((err as Error)?.message).includes('Route is already handled')) throw err
}

async function newFixture(context: BrowserContext, outcome: Outcome): Promise<AppFixture> {
  const page = await context.newPage()
  const errors: string[] = []
  const logs: string[] = []
  page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)))
  page.on('console', (msg) => logs.push(msg.text()))
  const appOrigin = inject('appOrigin')
  const probe = () =>
    page.evaluate(() => (window as unknown as { __probe?: { started: number; ended: number; toasts: string[] } }).__probe)
  return {
    page,
    context,
    blocked: outcome.blocked,
    outside: outcome.outside,
    errors,
    logs,
    async open(route = '/pages/tabBar/homePage/homePage') {
      // a fresh document each time, as when the app starts on that page
      await page.goto('about:blank')
      await page.goto(`${appOrigin}/#${route}`)
      await page.locator('uni-page-body').first().waitFor({ state: 'attached' })
    },
    backend: callBackend,
    async toasts() {
      return (await probe())?.toasts ?? []
    },
    async settled() {
      await expect
        .poll(async () => {
          const p = await probe()
          return !!p && p.started === p.ended
        }, { message: 'every request of the page has ended' })
        .toBe(true)
    },
  }
}

/**
 * A page route the test can turn off later. Unrouting while one of its requests is still
 * being answered gives that request to the next route too, so off() only makes it step aside.
 */
export async function switchableRoute(
  page: Page,
  url: string,
  handler: (route: Route) => Promise<unknown>,
): Promise<{ off(): void }> {
  let on = true
  await page.route(url, (route) => (on ? handler(route) : route.fallback()))
  return { off: () => void (on = false) }
}

export function useApp(options: AppOptions = {}): () => AppFixture {
  let browser: Browser | undefined
  let shared: BrowserContext | undefined
  let fixture: AppFixture | undefined
  let outcome: Outcome = { blocked: [], outside: [] }

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS })
    if (options.sharedContext) shared = await newContext(browser, () => outcome)
  })
  afterAll(async () => {
    await shared?.close()
    await browser?.close()
  })
  beforeEach(async () => {
    await callBackend('/__test__/reset')
    outcome = { blocked: [], outside: [] }
    const context = shared ?? (await newContext(browser!, () => outcome))
    fixture = await newFixture(context, outcome)
  })
  afterEach(async () => {
    const f = fixture
    fixture = undefined
    if (!f) return
    if (shared) {
      await f.page.unrouteAll({ behavior: 'ignoreErrors' })
      await f.page.close()
    } else await f.context.close()
    expect(f.errors, 'uncaught page errors').toEqual([])
    expect([...new Set(f.blocked)], 'requests to hosts off this machine').toEqual([])
  })

  return () => {
    if (!fixture) throw new Error('the app fixture exists only inside a test')
    return fixture
  }
}
