// Pull-down refresh on a list page: a pull let go at the mark (150 px past where the page
// started to follow the finger) reloads the list once; one pixel short of it, nothing loads.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page, Route } from 'playwright-core'
import { switchableRoute, useApp } from './support/app'

const app = useApp()

const SYSTEM = '/pages/xiaoxizhongxin/systemMessages/systemMessages'
const SYSTEM_LIST_API = '**/api/m16153/69644c37cc721*'
const DEMO = '13800138000'
const SHOTS = process.env.E2E_SHOTS

const current = (page: Page) => page.locator('uni-page').filter({ visible: true })
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

async function signIn(page: Page) {
  const { data } = await app().backend('/__dev__/token', { mobile: DEMO })
  await page.addInitScript((token) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(token))
  }, data.token as string)
}

/** A finger down at y, then moved to each of `ys` in turn, a frame apart (not let go). */
async function press(page: Page, y: number, ys: number[]): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  const point = (at: number) => [{ x: 187, y: at, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
  for (const at of ys) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) })
    await nextFrame(page)
  }
  return cdp
}
async function release(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
/**
 * Pulls `distance` px past the first move (the page follows the finger from there); the first
 * move goes past the browser's touch slop, so it is the one the page sees first.
 */
async function pull(page: Page, distance: number) {
  await release(await press(page, 150, [170, 170 + distance / 2, 170 + distance]))
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('pull-down refresh', () => {
  it('reloads a list once for a pull let go at the mark, and not for one a pixel short', async () => {
    const { page, open } = app()
    await signIn(page)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'OPTIONS' && r.url().includes('/api/m16153/69644c37cc721')) sent.push(r.url())
    })
    await open(SYSTEM)
    await expect.poll(() => current(page).locator('.system-card').count()).toBe(15)
    await expect.poll(() => sent.length).toBe(1)
    const indicator = page.locator('uni-page-refresh')
    // the touch code comes after the first screen
    await expect.poll(() => indicator.count()).toBe(1)

    const short = await press(page, 150, [170, 245, 319])
    await expect.poll(() => indicator.getAttribute('class')).toBe('uni-page-refresh--pulling')
    await shot(page, 'pull-pulling')
    await release(short)
    await expect.poll(() => page.locator('uni-page-refresh[class*="uni-page-refresh--"]').count()).toBe(0)
    expect(sent).toHaveLength(1)

    // held at the mark, the indicator shows "reached"; let go, the list loads once
    let letGo!: () => void
    const held = new Promise<void>((r) => (letGo = r))
    const hold = async (route: Route) => {
      if (route.request().method() !== 'OPTIONS') await held
      await route.continue()
    }
    const holding = await switchableRoute(page, SYSTEM_LIST_API, hold)
    const cdp = await press(page, 150, [170, 245, 320])
    await expect.poll(() => indicator.getAttribute('class')).toBe('uni-page-refresh--reached')
    await shot(page, 'pull-reached')
    await release(cdp)
    await expect.poll(() => indicator.getAttribute('class')).toBe('uni-page-refresh--refreshing')
    await expect.poll(() => sent.length).toBe(2)
    await shot(page, 'pull-refreshing')
    // a second gesture while it refreshes starts nothing
    await pull(page, 200)
    letGo()
    await expect.poll(() => indicator.getAttribute('class')).toBe('')
    await shot(page, 'pull-restored')
    await expect.poll(() => current(page).locator('.system-card').count()).toBe(15)
    expect(sent).toHaveLength(2)
    holding.off()
  })
})
