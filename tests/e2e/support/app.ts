// Browser fixture: one Chromium per file, a fresh phone-sized context and a freshly
// seeded backend per test, every request off this machine blocked, and any uncaught
// page error failing the test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
// @ts-expect-error plain ESM helper shared with the scripts
import { CHROMIUM_ARGS, findChromium } from '../../../scripts/lib/localStack.mjs'

export interface AppFixture {
  page: Page
  context: BrowserContext
  /** Requests to hosts off this machine (blocked). */
  blocked: string[]
  /** Uncaught errors of the page. */
  errors: string[]
  /** Console lines of the page. */
  logs: string[]
  /** Open a route of the app (hash routing); the home tab when omitted. */
  open(route?: string): Promise<void>
  /** Call the local backend directly. */
  backend(path: string, fields?: Record<string, unknown>, token?: string): Promise<any>
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

async function callBackend(path: string, fields: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers['user-token'] = token
  const res = await fetch(inject('backendOrigin') + path, { method: 'POST', headers, body: JSON.stringify(fields) })
  return res.json()
}

async function createFixture(browser: Browser): Promise<AppFixture> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const blocked: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) return route.continue()
    blocked.push(url.origin)
    return route.abort('blockedbyclient')
  })
  const page = await context.newPage()
  const errors: string[] = []
  const logs: string[] = []
  page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)))
  page.on('console', (msg) => logs.push(msg.text()))
  const appOrigin = inject('appOrigin')
  return {
    page,
    context,
    blocked,
    errors,
    logs,
    async open(route = '/pages/tabBar/homePage/homePage') {
      // a fresh document each time, as when the app starts on that page
      await page.goto('about:blank')
      await page.goto(`${appOrigin}/#${route}`)
      await page.locator('uni-page-body').first().waitFor({ state: 'attached' })
    },
    backend: callBackend,
  }
}

export function useApp(): () => AppFixture {
  let browser: Browser | undefined
  let fixture: AppFixture | undefined

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    await callBackend('/__test__/reset')
    fixture = await createFixture(browser!)
  })
  afterEach(async () => {
    const f = fixture
    fixture = undefined
    if (!f) return
    await f.context.close()
    expect(f.errors, 'uncaught page errors').toEqual([])
    expect([...new Set(f.blocked)], 'requests to hosts off this machine').toEqual([])
  })

  return () => {
    if (!fixture) throw new Error('the app fixture exists only inside a test')
    return fixture
  }
}
