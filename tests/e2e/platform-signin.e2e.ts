// The phone-only sign-ins in a browser say what they need and send nothing; the map page,
// on a local stand-in of the maps service, searches, picks and hands back its answer.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Frame, Page, Request } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

const ONE_CLICK = '/pages/tabBar/rthr/rthr'
const MINI = '/pages/tabBar/loginWx/loginWx'
const SIGN_IN = '/pages/dengluzhuce/gnbytn/gnbytn'
// the calls these pages would make: app profile, one-click exchange, cloud stand-in, WeChat sign-ins
const SIGN_IN_CALLS = /662338375947d|6965b033b180b|__cloud__|5d7660a421e69|5d7757d28d076/
/**
 * The trailing ** also matches the query string, so the route catches the script whatever key,
 * version and language the page puts in its address.
 */
const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js**'
/**
 * Resolved from the working directory, so the run has to start where tests/support lies. It is
 * read once, when the module loads.
 */
const STAND_IN = readFileSync(path.resolve('tests/support/mapsStandIn.js'), 'utf8')

/**
 * Pages can be in the DOM without being shown; the filter keeps a locator from matching one of
 * those.
 */
const current = (page: Page) => page.locator('uni-page').filter({ visible: true })

/**
 * Call this before the navigation: the listener sees only requests that start after it is
 * attached. The returned array is live and keeps filling, so a test reads it again at each stage.
 */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r: Request) => {
    if (SIGN_IN_CALLS.test(r.url())) calls.push(r.url())
  })
  return calls
}

describe('phone-only sign-in pages in a browser', () => {
  it.each([
    [ONE_CLICK, '.one-click__notice', '请在APP中使用此功能'],
    [MINI, '.mini__notice', '请在微信小程序中使用此功能'],
  ])('%s says what it needs and sends nothing', async (route, notice, text) => {
    const f = app()
    const calls = recordCalls(f.page)
    await f.open(route)
    await expect.poll(() => current(f.page).locator(notice).textContent()).toContain(text)
    // An empty list says nothing until the page has had its time to send, so the wait comes before
    // the check.
    await f.settled()
    expect(calls).toEqual([])
    // the way to the other sign-in methods stays
    await current(f.page).locator('.account__link', { hasText: '其他方式登录' }).click()
    await expect.poll(() => f.page.url()).toContain(`#${SIGN_IN}`)
    // The page reached by the link may ask for the app profile, so that one call is filtered out;
    // the other four patterns must still be absent.
    expect(calls.filter((c) => !c.includes('662338375947d'))).toEqual([])
    expect(f.errors).toEqual([])
  })
})

/** A page of the app's origin that frames the map page and keeps what it hands back. */
async function mapHarness(page: Page, query: string): Promise<Frame> {
  const origin = inject('appOrigin')
  const scriptUrls: string[] = []
  // Both routes have to be in place before goto, because the framed page asks for the maps script
  // while it loads.
  await page.route(MAPS_SCRIPT, (route) => {
    scriptUrls.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: STAND_IN })
  })
  // The harness page exists only as this route. Serving it under the app's origin makes the frame
  // same-origin, which its message listener insists on before it keeps an answer.
  await page.route(`${origin}/map-harness.html`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style></head><body>
<iframe id="map" src="/hybrid/html/map/map.html?${query}"></iframe>
<script>window.answers=[];addEventListener('message',function(e){if(e.origin===location.origin)answers.push(e.data.googlemap)})</script>
</body></html>`,
    }),
  )
  await page.goto(`${origin}/map-harness.html`)
  // The load event that goto waits for includes the iframe, so the frame can be looked up by its
  // address here.
  const frame = page.frame({ url: /map\.html/ })!
  await frame.locator('#results .result').first().waitFor()
  expect(scriptUrls).toHaveLength(1)
  const q = new URL(scriptUrls[0]).searchParams
  expect([q.get('key'), q.get('v'), q.get('language')]).toEqual(['local-test-key', 'weekly', 'zh-CN'])
  return frame
}

const answers = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { answers: string[] }).answers)).map((url) => {
    expect(url.startsWith('googlemap://?')).toBe(true)
    return JSON.parse(decodeURIComponent(url.slice('googlemap://?'.length)))
  })

/**
 * Reads the rows as they are now, without waiting, so after a search it has to be polled.
 */
const names = (frame: Frame) => frame.locator('#results .result__name').allTextContents()

describe('map page', () => {
  it('searches, picks and hands back the encoded place', async () => {
    const f = app()
    const frame = await mapHarness(f.page, 'key=local-test-key&lat=39.9055&lng=116.3976')
    expect(await names(frame)).toEqual(['天安门广场', '北京协和医院'])

    // a blank text does nothing, by Enter or by the button
    await frame.locator('#searchInput').fill('   ')
    await frame.locator('#searchInput').press('Enter')
    await frame.locator('#searchButton').click()
    expect(await names(frame)).toEqual(['天安门广场', '北京协和医院'])

    await frame.locator('#searchInput').fill('医院')
    await frame.locator('#searchInput').press('Enter')
    await expect.poll(() => names(frame)).toEqual(['北京协和医院', '北京大学第一医院'])
    await frame.locator('#results .result', { hasText: '北京协和医院' }).click()
    // The second pick must replace the first, leaving one highlighted row and one marker.
    await frame.locator('#results .result', { hasText: '北京大学第一医院' }).click()
    await expect.poll(() => frame.locator('.result--picked .result__name').allTextContents()).toEqual(['北京大学第一医院'])
    await expect.poll(() => frame.locator('#map .stand-in-marker').count()).toBe(1)

    await frame.locator('#confirm').click()
    await frame.locator('#back').click()
    // Comparing the whole list also proves the order and that neither button answers twice.
    await expect.poll(() => answers(f.page)).toEqual([
      { type: 'placeSelected', longitude: 116.3735, latitude: 39.9331, address: '中国北京市西城区西什库大街8号', name: '北京大学第一医院' },
      { type: 'back' },
    ])
    expect(f.errors).toEqual([])
    expect(f.blocked).toEqual([])
  })

  it('puts a hostile place name in as text', async () => {
    const f = app()
    const frame = await mapHarness(f.page, 'key=local-test-key&lat=39.9055&lng=116.3976')
    await frame.locator('#searchInput').fill('考点')
    await frame.locator('#searchButton').click()
    // Equality with the literal markup shows it went in as text; parsed as HTML, the row's text
    // would be only 医考考点.
    await expect.poll(() => names(frame)).toEqual(['<img src=x onerror="window.__injected=1">医考考点'])
    expect(await frame.locator('#results img, #results script').count()).toBe(0)
    // The flag would be set if the image had been created and its onerror had run.
    expect(await frame.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)).toBeUndefined()
  })

  it('without a key says it needs one and asks the maps service nothing', async () => {
    const f = app()
    await f.page.goto(`${inject('appOrigin')}/hybrid/html/map/map.html`)
    await expect.poll(() => f.page.locator('#notice').textContent()).toBe('地图服务需要密钥，请在APP中使用此功能')
    expect(f.blocked).toEqual([])
    expect(f.errors).toEqual([])
  })
})
