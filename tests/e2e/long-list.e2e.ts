// A long paged list renders only the rows near the screen: the class type list grown to
// 300 rows (its endpoint answered with synthetic pages) never holds more than a few
// screens of row elements, its last row can still be reached and tapped, the footer
// stays under it, and scrolling back up brings the first rows back.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { WINDOW_FROM } from '../../src/kit/listWindow'
import { useApp } from './support/app'

const app = useApp()

const CLASS_TYPES_LIST = '/pages/shouye/classTypesList/classTypesList'
const ENDPOINT = '**/api/m16153/69604e696dc28'
const TOTAL = 300
const PAGE_SIZE = 15
// three screens of rows of about 115 px, with room for a window still settling
const MOST_ROWS = 40
const SHOTS = path.join(process.cwd(), 'test-results', 'long-list')

const nameOf = (i: number) => `2026 临床执业医师冲刺班 第${i + 1}期`

function syntheticPage(n: number) {
  const rows = []
  for (let i = (n - 1) * PAGE_SIZE; i < Math.min(TOTAL, n * PAGE_SIZE); i++) {
    rows.push({
      aid: i + 1,
      class_name: nameOf(i),
      cover: `${inject('backendOrigin')}/mini/static/images/cover-${(i % 6) + 1}.png`,
      freecategorylistCategory_name_1: '临床执业医师',
      freecategorylistCategory_name_2: i % 3 ? '冲刺班' : '',
      price: '1980.00',
    })
  }
  const last = Math.ceil(TOTAL / PAGE_SIZE)
  return { code: 1, msg: '', data: { total: TOTAL, per_page: PAGE_SIZE, current_page: n, last_page: last, data: rows } }
}

/** Answers the class type list with the synthetic pages; counts the pages asked. */
async function serveLongList(page: Page) {
  const asked: number[] = []
  await page.route(ENDPOINT, async (route: Route) => {
    const req = route.request()
    if (req.method() === 'OPTIONS') return route.fallback()
    const n = Number(JSON.parse(req.postData() ?? '{}').page) || 1
    asked.push(n)
    // the real answer's headers (CORS included) with the synthetic page
    const res = await route.fetch()
    return route.fulfill({ response: res, json: syntheticPage(n) })
  })
  return asked
}

const rowCount = (page: Page) => page.locator('.class-card').count()

/** Scroll to the bottom, and again until the list asked for the next page. */
async function reachBottom(page: Page) {
  await page.evaluate(async () => {
    window.scrollBy(0, -200)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    window.scrollTo(0, document.documentElement.scrollHeight)
  })
}

describe('a 300-row list', () => {
  it('holds a few screens of rows at a time, and its last row can be reached and tapped', async () => {
    const { page, open } = app()
    const asked = await serveLongList(page)
    await open(CLASS_TYPES_LIST)
    await expect.poll(() => page.getByText(nameOf(0)).count()).toBe(1)

    const lastPage = Math.ceil(TOTAL / PAGE_SIZE)
    for (let n = 2; n <= lastPage; n++) {
      await expect
        .poll(async () => {
          if (!asked.includes(n)) await reachBottom(page)
          return asked.includes(n)
        })
        .toBe(true)
      // once the window settled; a short list keeps every row
      const rows = n * PAGE_SIZE
      await expect.poll(() => rowCount(page)).toBeLessThanOrEqual(rows > WINDOW_FROM ? MOST_ROWS : rows)
    }
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))

    // every page landed: the end of the list and its footer under the last row
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const lastRow = page.locator('.class-card', { hasText: nameOf(TOTAL - 1) })
    await expect.poll(() => lastRow.isVisible()).toBe(true)
    await expect.poll(() => page.locator('.fu-empty__all').isVisible()).toBe(true)
    const rowBox = (await lastRow.boundingBox())!
    const footBox = (await page.locator('.fu-empty__all').boundingBox())!
    expect(footBox.y).toBeGreaterThanOrEqual(rowBox.y + rowBox.height)
    expect(await rowCount(page)).toBeLessThanOrEqual(MOST_ROWS)
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: path.join(SHOTS, 'class-types-300-end.png') })

    // back at the top: the first rows again, the last ones gone
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => page.getByText(nameOf(0)).count()).toBe(1)
    await expect.poll(() => lastRow.count()).toBe(0)
    await expect.poll(() => rowCount(page)).toBeLessThanOrEqual(MOST_ROWS)

    // down again to the last row, and a tap opens its details
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => lastRow.isVisible()).toBe(true)
    await lastRow.click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`courseDetails?aid=${TOTAL}`)
  })
})
